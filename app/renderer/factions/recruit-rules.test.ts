/*
 * Pins down the recruitment and Discord rules as plain input and output, without a page or a
 * server. The cases follow an application form from pasted questions and page limits through the
 * settings that are sent back, then turn to nicknames, role choices and the stored Discord record.
 * Many tables use `toMatchObject`, which checks just the fields a row names, so a field left out
 * of a row is not covered by it.
 */
import { describe, expect, it } from 'vitest';
import {
  answerView, copyPages, discordOf, exampleNick, fillTime, limitsOf, parseImport, readSettings, roleChoices, room, shownNumber, typedNumber, weekdays,
  type FormPage, type SettingsForm,
} from './recruit-rules';

describe('fill-in time', () => {
  // Minutes are not turned into hours: 3725 s is 62 × 60 + 5. From one minute up the seconds stay,
  // even at 0, while zero, negative and missing times read as a dash.
  it.each([[0, '-'], [undefined, '-'], [-5, '-'], [59, '59 s'], [61, '1 min 1 s'], [120, '2 min 0 s'], [3725, '62 min 5 s']])('%s seconds read %s', (s, shown) => {
    expect(fillTime(s)).toBe(shown);
  });
});

describe('one answer', () => {
  const q = (kind: string, correct: number, answer: unknown) => ({ kind, correct, prompt: 'p', answer });
  // An expected index of -1 gives no verdict, and neither does a text question, even with matching
  // indexes 0 and 0. A timed-out answer counts as none although it carries text. When the index is
  // the text "0" and not a number, yes or no is read from the answer itself.
  it.each([
    ['a missing answer', q('text', -1, undefined), { none: true, flags: [] }],
    ['a timed-out answer with text', q('choice', 1, { answer: 'Code 3', choiceIndex: 1, timedOut: true }), { none: true, flags: [] }],
    ['an empty answer text', q('yesno', 0, { answer: '', choiceIndex: 0 }), { none: true, flags: [] }],
    ['yes/no index 1 expecting 0', q('yesno', 0, { answer: 'No', choiceIndex: 1 }), { none: false, yesno: 'fv.apps.no', flags: ['fv.apps.wrong'] }],
    ['yes/no index 0 read from text', q('yesno', 0, { answer: 'Yes', choiceIndex: '0' }), { none: false, yesno: 'fv.apps.yes', flags: ['fv.apps.correct'] }],
    ['a choice without an expected answer', q('choice', -1, { answer: '10-4', choiceIndex: 0 }), { none: false, value: '10-4', flags: [] }],
    ['a text question, pasted', q('text', 0, { answer: 'hello', choiceIndex: 0, pasted: true }), { none: false, value: 'hello', yesno: null, flags: ['fv.apps.pastedFlag'] }],
  ])('%s', (_name, question, expected) => {
    expect(answerView(question)).toMatchObject(expected);
  });
});

describe('pasted questions', () => {
  // Each line that isn't blank is one question. The first dash with spaces around it splits prompt
  // from options, so "a - b" survives as an option and "10-4" is not split. Fewer than two filled
  // options leave the whole line as a text question, and options past the fourth are dropped. The
  // line "x - a, b" yields nothing, its prompt being a single character.
  it.each([
    ['Why do you want to join?', [{ kind: 'text', prompt: 'Why do you want to join?', options: [] }]],
    ['Which code means emergency? - 10-4, Code 3, 10-20', [{ kind: 'choice', prompt: 'Which code means emergency?', options: ['10-4', 'Code 3', '10-20'] }]],
    ['Pick one - only', [{ kind: 'text', prompt: 'Pick one - only', options: [] }]],
    ['Five? - a, b, c, d, e', [{ kind: 'choice', prompt: 'Five?', options: ['a', 'b', 'c', 'd'] }]],
    ['Prompt - a - b, c', [{ kind: 'choice', prompt: 'Prompt', options: ['a - b', 'c'] }]],
    ['x - a, b', []],
    ['10-4,Code', [{ kind: 'text', prompt: '10-4,Code', options: [] }]],
    ['  one\r\n\r\n\ttwo  \n', [{ prompt: 'one' }, { prompt: 'two' }]],
    ['Empty options - , ,a', [{ kind: 'text', prompt: 'Empty options - , ,a' }]],
  ])('%j', (pasted, expected) => {
    const got = parseImport(pasted);
    expect(got).toHaveLength(expected.length);
    // Every imported question starts without an id and without an expected answer, whatever the
    // row says about the rest.
    expected.forEach((e, i) => expect(got[i]).toMatchObject({ id: '', correct: -1, ...e }));
  });

  it('cuts prompts at 300 and reads any size without throwing', () => {
    const long = 'q'.repeat(1000);
    expect(parseImport(long)[0].prompt).toHaveLength(300);
    // Parsing is not bound by the form's limits: all 20,000 lines come back, so cutting to the
    // free room is a separate step.
    const big = Array.from({ length: 20000 }, (_, i) => `Question ${i} - a, b`).join('\n');
    expect(parseImport(big)).toHaveLength(20000);
    expect(parseImport(null)).toEqual([]);
  });
});

describe('room on a page', () => {
  // Builds a page with n filled text questions, since only their number matters to `room`.
  const page = (n: number): FormPage => ({ title: '', questions: Array.from({ length: n }, () => ({ id: '', kind: 'text', prompt: 'abc', options: [], correct: -1 })) });
  const limits = limitsOf(undefined);

  // The result is the smaller of what the page and the whole form have left. For a missing page
  // beside one of 3 questions that is min(20, 40 - 3) = 20; with 20 + 19 questions it is 1 on both
  // counts.
  it.each([
    ['an empty form', [], 0, 20],
    ['a page that does not exist yet', [page(3)], 1, 20],
    ['a page with 18 of 20', [page(18)], 0, 2],
    ['a full page', [page(20)], 0, 0],
    ['a full form', [page(20), page(20)], 1, 0],
    ['a form with 39 of 40', [page(20), page(19)], 1, 1],
  ])('%s', (_name, pages, index, expected) => {
    expect(room(pages as FormPage[], index as number, limits)).toBe(expected);
  });

  // Numeric text, a negative number and a fraction each fall back to their own default, while
  // whole positive numbers are taken as they are.
  it('takes the defaults for missing or wrong-typed limits', () => {
    expect(limitsOf({ pages: '3', perPage: -1, questions: 2.5 })).toEqual({ pages: 5, perPage: 20, questions: 40 });
    expect(limitsOf({ pages: 3, perPage: 10, questions: 12 })).toEqual({ pages: 3, perPage: 10, questions: 12 });
  });

  it('copies pages deeply, dropping the options of kinds without them', () => {
    const source = [{ id: 'p', title: 'OOC', questions: [{ id: 'q', kind: 'choice', prompt: 'x', options: ['a', 'b'], correct: 1 }, { kind: 'yesno', options: ['z'] }] }];
    const copy = copyPages(source);
    // Pushing into the copy proves the options array is not shared with the source; a shallow copy
    // would change the stored form while it is being edited.
    copy[0].questions[0].options.push('c');
    expect(source[0].questions[0].options).toEqual(['a', 'b']);
    expect(copy[0].questions[1]).toEqual({ id: '', kind: 'yesno', prompt: '', options: [], correct: -1 });
    expect(copyPages('not a list')).toEqual([]);
  });
});

describe('settings read from the page', () => {
  // Stands for the stored settings. The numbers differ from the defaults, so a result shows
  // whether it came from here or from a default, and `extra` shows that unknown fields are carried
  // along.
  const kept = {
    enabled: true, open: true, acceptGroupId: 'g1', acceptMainRoleId: 'm1', acceptFactionRoleId: 'f1', totalMinutes: 45, retryCooldownHours: 1, rejectCooldownHours: 2,
    minPlaytimeHours: 3, requirements: 'old', cardColor: '#3d6bff', mainPingRoleIds: ['m1'], factionPingRoleIds: ['f1'], extra: 'kept', pages: [{ title: 'kept', questions: [] }],
  };
  // `over` replaces top-level fields whole: a case that passes `numbers` with one entry leaves the
  // other three missing. The null in `roleLists` marks a list that is not on the page, for which
  // the stored one is kept.
  const form = (over: Partial<SettingsForm> = {}): SettingsForm => ({
    status: 'open', acceptGroupId: 'g1', acceptMainRoleId: 'm1', factionRole: { value: 'f1', enabled: true, roles: 2 },
    numbers: { totalMinutes: '45', retryCooldownHours: '1', rejectCooldownHours: '2', minPlaytimeHours: '3' },
    requirements: ' new ', linkTitle: '', linkDescription: '', cardColor: '', mainReviewChannelId: '', factionReviewChannelId: '',
    roleLists: { mainPingRoleIds: ['m2'], factionPingRoleIds: null }, ...over,
  });

  it.each([
    ['Paused', 'paused', { enabled: true, open: false }],
    ['Off', 'off', { enabled: false, open: true }],
    ['Open', 'open', { enabled: true, open: true }],
  ] as const)('%s sends its two flags', (_name, status, flags) => {
    expect(readSettings(kept, form({ status }), null)).toMatchObject(flags);
  });

  // Only an explicit false closes applications; a record without `open` counts as open.
  it('keeps the stored flags without the status buttons, open unless false', () => {
    expect(readSettings({ enabled: true }, form({ status: null }), null)).toMatchObject({ enabled: true, open: true });
    expect(readSettings({ enabled: true, open: false }, form({ status: null }), null)).toMatchObject({ enabled: true, open: false });
  });

  // An emptied or negative time gives the default 30, not the stored 45. A number above the
  // offered maximum goes through unchanged, and "12abc" is read up to its first non-digit.
  it.each([
    ['an emptied field', '', 30],
    ['999, beyond the offered maximum', '999', 999],
    ['a negative number', '-4', 30],
    ['a leading number', '12abc', 12],
  ])('time to finish from %s', (_name, typed, sent) => {
    expect(readSettings(kept, form({ numbers: { totalMinutes: typed } }), null).totalMinutes).toBe(sent);
  });

  it('takes the defaults for emptied waits and playtime, not the kept values', () => {
    const out = readSettings(kept, form({ numbers: { retryCooldownHours: '', rejectCooldownHours: 'x', minPlaytimeHours: '' } }), null);
    expect([out.retryCooldownHours, out.rejectCooldownHours, out.minPlaytimeHours]).toEqual([24, 72, 0]);
  });

  // An empty value means "no role" only when the choice is enabled and had roles to offer.
  // Otherwise the page could not have shown the stored role, and sending the empty value would
  // wipe it, so f1 is kept.
  it.each([
    ['"No role" on a linked Discord with roles', { value: '', enabled: true, roles: 2 }, ''],
    ['another role on a linked Discord', { value: 'f2', enabled: true, roles: 2 }, 'f2'],
    ['a disabled choice (no linked Discord)', { value: '', enabled: false, roles: 0 }, 'f1'],
    ['a linked Discord without roles', { value: '', enabled: true, roles: 0 }, 'f1'],
    ['no choice on the page', null, 'f1'],
  ])('the faction role with %s', (_name, factionRole, sent) => {
    expect(readSettings(kept, form({ factionRole }), null).acceptFactionRoleId).toBe(sent);
  });

  it('sends every kept field, the trimmed texts, the ticked roles and the working pages', () => {
    const pages: FormPage[] = [{ title: 'work', questions: [] }];
    const out = readSettings(kept, form(), pages);
    expect(out).toMatchObject({ extra: 'kept', requirements: 'new', cardColor: '', mainPingRoleIds: ['m2'], factionPingRoleIds: ['f1'], acceptGroupId: 'g1' });
    // The working pages are passed on as the same array, not a copy; null in their place keeps the
    // stored pages.
    expect(out.pages).toBe(pages);
    expect(readSettings(kept, form(), null).pages).toEqual(kept.pages);
  });

  it('shows stored numbers, else their defaults, and 0 playtime for anything false', () => {
    expect(NUMBERS.map((f) => shownNumber({}, f))).toEqual([30, 24, 72, 0]);
    // A stored 0 minutes is shown as 0 and not replaced by 30, while the text "7" is not accepted
    // as a number and gives the default 72.
    expect(NUMBERS.map((f) => shownNumber({ totalMinutes: 0, retryCooldownHours: 5, rejectCooldownHours: '7', minPlaytimeHours: null }, f))).toEqual([0, 5, 72, 0]);
    expect(typedNumber('  7 ', 1)).toBe(7);
  });
});
/**
 * Declared below its uses, which works because test bodies run after the module has loaded. Using
 * it directly in a `describe` body or an `it.each` table above this line would throw.
 */
const NUMBERS = ['totalMinutes', 'retryCooldownHours', 'rejectCooldownHours', 'minPlaytimeHours'] as const;

describe('example nickname', () => {
  // Separators are stripped from both ends and runs of spaces become one, but brackets stay, and
  // unknown or differently cased placeholders are left as typed. The cut comes before the last
  // trim: "Sergeant --- 1234" cut at 9 is "Sergeant " and ends as "Sergeant".
  it.each([
    ['{badge} | {name}', null, '1234 | Casey Brook'],
    ['| {rank} -', null, 'Sergeant'],
    ['[{callsign}]', null, '[1-ADAM-12]'],
    ['{Rank} {other}', null, '{Rank} {other}'],
    [' ·.,: {name}   {badge} ,.', null, 'Casey Brook 1234'],
    ['{name} {name} {name}', 32, 'Casey Brook Casey Brook Casey Br'],
    ['{name} | {callsign} | {rank}', 15, 'Casey Brook | 1'],
    ['{rank} --- {badge}', 9, 'Sergeant'],
  ])('%j (limit %s) reads %j', (pattern, limit, shown) => {
    expect(exampleNick(pattern, limit)).toBe(shown);
  });
});

describe('Discord role choices', () => {
  // Covers the four combinations of `risky` and `editable`, so the order of the two checks shows
  // in the last role.
  const roles = [
    { id: 'a', name: 'Deputy', risky: false, editable: true },
    { id: 'b', name: 'Admin', risky: true, editable: true },
    { id: 'c', name: 'Command', risky: false, editable: false },
    { id: 'd', name: 'Mod', risky: true, editable: false },
  ];
  it('enables every role without a suffix when Discord gives the rank', () => {
    expect(roleChoices(roles, 'discord').map((r) => [r.disabled, r.suffix])).toEqual([[false, ''], [false, ''], [false, ''], [false, '']]);
  });
  // A role that is both risky and above the bot shows the admin reason, so the risky check wins.
  it('disables risky roles and roles above the bot when the rank gives the role', () => {
    expect(roleChoices(roles, 'quorvel').map((r) => [r.id, r.disabled, r.suffix])).toEqual([
      ['a', false, ''], ['b', true, 'fv.discord.adminRole'], ['c', true, 'fv.discord.aboveBot'], ['d', true, 'fv.discord.adminRole'],
    ]);
  });
});

// Values follow JavaScript's `getDay`, where Sunday is 0, although the list starts on Monday.
// Sorting by value would therefore put Sunday first.
describe('weekdays', () => {
  it.each([
    ['pl-PL', 'poniedziałek', 'niedziela'],
    ['en-GB', 'Monday', 'Sunday'],
  ])('%s runs Monday to Sunday, Sunday valued 0', (locale, first, last) => {
    const days = weekdays(locale);
    expect(days.map((d) => d.value)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect([days[0].label, days[6].label]).toEqual([first, last]);
  });
});

describe('the Discord record', () => {
  it('reads a missing or mistyped record as not connected, without roles, with defaults', () => {
    // Each field falls back by itself: "yes" is not true, a text guild becomes null, and the text
    // "32" is not taken as a limit. Day 9 and hour -1 lie outside their ranges and give day 1 and
    // hour 18.
    const v = discordOf({ linked: 'yes', guild: 'x', ranks: {}, config: { direction: 'sideways', report: { day: 9, hour: -1 } }, nickMax: '32' });
    expect(v).toMatchObject({ linked: false, guild: null, status: '', ranks: [], nickMax: null, templateMax: null });
    expect(v.config).toMatchObject({ direction: 'quorvel', nickMode: 'off', template: '', report: { day: 1, hour: 18 } });
    expect(discordOf(null).guild).toBeNull();
  });
  it('keeps only the rank pairs with a role and roles with an id', () => {
    // The second role has no id and is dropped, and g2 with an empty role leaves no pair. The
    // first role lacks `editable`, which is read as false.
    const v = discordOf({ linked: true, guild: { name: 'G', roles: [{ id: 'r', name: 'R', risky: true }, { name: 'no id' }], channels: [] }, config: { ranks: { g1: 'r', g2: '' } } });
    expect(v.guild?.roles).toEqual([{ id: 'r', name: 'R', risky: true, editable: false }]);
    expect({ ...v.config.ranks }).toEqual({ g1: 'r' });
  });
});
