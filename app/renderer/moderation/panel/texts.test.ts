// The moderation and Lumo Eye dictionaries: their shape, the texts the screens
// rely on word for word, and how the real engine reads them (plural forms,
// refusal sentences, keys the panel's own code and markup ask for).
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createI18n, type I18nTables } from '../../shared/i18n-core';
import { failText } from '../../shared/i18n-shop';
import { MOD_TABLES } from '../i18n-mod';
import { EYE_TABLES } from '../i18n-eye';
import { SSU_TEXTS } from '../home/ssu-texts';
import { panelMarkup } from './markup';
import { OWNER_TABLES, conflictKey } from '../eye/key-owners';
import { registered } from '../../../../test/support/words/dictionaryModule';

/**
 * Checks the moderation and Lumo Eye dictionaries twice over. The first half reads the raw tables
 * and compares key counts, families and exact sentences. The second half loads the same tables
 * into a real engine and checks what `t`, `plural` and `failText` return. The markup and source
 * scans tie the two together, since a key asked for on screen must have a text in both languages.
 * The counts are exact, so adding or removing a key means changing the totals and the family sizes
 * along with it.
 */
const RENDERER = path.resolve(__dirname, '../..');
const en = MOD_TABLES.en ?? {};
const pl = MOD_TABLES.pl ?? {};
const eyeEn = EYE_TABLES.en ?? {};
const eyePl = EYE_TABLES.pl ?? {};
const allKeys = (t: I18nTables) => [...new Set([...Object.keys(t.en ?? {}), ...Object.keys(t.pl ?? {})])];

/** The family of a key: its longest listed prefix; `mod.` for keys with no further segment. */
function familyOf(key: string, prefixes: string[], top: string): string {
  // Sorting by length makes the most specific prefix win, whatever order the list is in. With both
  // 'mod.' and 'mod.sheet.' to choose from, a key such as 'mod.sheet.x' belongs to 'mod.sheet.'.
  const hit = prefixes.filter((p) => key.startsWith(p)).sort((a, b) => b.length - a.length)[0];
  if (hit) return hit;
  // A key that fits nowhere gets a bucket of its own with the key in its name, so the failed
  // comparison shows which key is new. A two-part key counts for the top family only if it starts
  // with `top`: 'mod.ready' does under 'mod.', but 'mod.noteField' does not under 'eye.'.
  return key.split('.').length === 2 && key.startsWith(top) ? top : `(none) ${key}`;
}

function sizes(keys: string[], prefixes: string[], top: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of keys) {
    const f = familyOf(k, prefixes, top);
    out[f] = (out[f] ?? 0) + 1;
  }
  return out;
}

/**
 * These sizes add up to 835, the total checked below. A new key changes its family's number here
 * and the totals there; a new family needs its own entry, or its keys land in '(none)' buckets.
 */
const MOD_FAMILIES: Record<string, number> = {
  'mod.': 133, 'mod.sheet.': 33, 'mod.dur.': 14, 'mod.err.': 60, 'mod.bans.': 1, 'mod.list.': 1, 'mod.bp.': 12,
  'mod.sub.': 1, 'mod.tab.': 4, 'mod.help.': 1, 'mod.tool.': 7, 'mod.avatars.': 1, 'mod.team.': 4, 'mod.left.': 12,
  'mod.sort.': 5, 'mod.card.': 14, 'mod.voice.': 10, 'mod.time.': 2, 'mod.ago.': 4, 'mod.feed.': 3, 'mod.filter.': 11,
  'mod.kind.': 30, 'mod.ev.': 9, 'mod.sys.': 10, 'mod.reports.': 6, 'mod.unverified.': 7, 'mod.incident.': 15,
  'mod.duty.': 3, 'mod.shift.': 10, 'mod.alerts.': 10, 'mod.alert.': 30, 'mod.call.': 42, 'mod.a3d.': 31, 'mod.req.': 44,
  'mod.nr.': 34, 'mod.houses.': 15, 'mod.appeals.': 31, 'mod.disc.': 35, 'mod.guidelines.': 7, 'mod.session.': 31,
  'mod.loa.': 62, 'mod.map.': 24, 'mod.tp.': 13, 'mod.web.': 3,
};

/**
 * Only the presence of these keys in both languages is checked, not their wording. The three
 * 'mod.web.' entries make up that whole family, whose size above is 3.
 */
const UNSHOWN = [
  'mod.kills', 'mod.killedBy', 'mod.weapon', 'mod.distance', 'mod.killer', 'mod.victim', 'mod.noKills', 'mod.suspect', 'mod.noLocation',
  'mod.notFromErlc', 'mod.helpAria', 'mod.logs', 'mod.action', 'mod.status', 'mod.noRoblox', 'mod.notGiven', 'mod.web.denied',
  'mod.web.expired', 'mod.web.back',
];

describe('the moderation tables', () => {
  it('hold 835 keys, English all but the four Polish-only plural forms, each family at its size', () => {
    const keys = allKeys(MOD_TABLES);
    // Polish holds the full set of 835 and English 831, because four `_few` forms exist in Polish
    // alone: 835 - 4 = 831. The two checks below name those four and rule out a key that only
    // English has.
    expect([keys.length, Object.keys(en).length, Object.keys(pl).length]).toEqual([835, 831, 835]);
    expect(Object.keys(pl).filter((k) => !(k in en)).sort()).toEqual(['mod.calls_few', 'mod.nr.audience_few', 'mod.req.days_few', 'mod.req.months_few']);
    expect(Object.keys(en).filter((k) => !(k in pl))).toEqual([]);
    expect(keys.filter((k) => !k.startsWith('mod.'))).toEqual([]);
    // 'mod.' is left out of the prefixes because every key here starts with it. As a listed prefix
    // it would swallow any key of an unknown family, which should show up as '(none)' instead.
    expect(sizes(keys, Object.keys(MOD_FAMILIES).filter((p) => p !== 'mod.'), 'mod.')).toEqual(MOD_FAMILIES);
    expect(UNSHOWN.filter((k) => !(k in en) || !(k in pl))).toEqual([]);
    expect(keys.filter((k) => k.startsWith('mod.ssu.'))).toEqual([]);
    // 'mod.nr.days' has no `_few` form, even in Polish. The plural tests further down rely on
    // this, expecting 3 to take `_other` there.
    expect(keys.filter((k) => k.startsWith('mod.nr.days_'))).toEqual(['mod.nr.days_one', 'mod.nr.days_other']);
  });

  // These keys are put together at run time from a prefix and a code, so the scan for quoted keys
  // at the end of this file cannot find them. The lists stand in for that scan: 'mod.dur.' plus
  // '36h' must exist as 'mod.dur.36h' in both languages.
  it('hold the keys the screens build from service values', () => {
    const built: Array<[string, string[]]> = [
      ['mod.dur.', ['15m', '1h', '6h', '12h', '1d', '36h', '2d', '3d', '4d', '5d', '6d', '7d', 'perm', 'custom']],
      ['mod.sort.', ['label', 'default', 'team', 'time', 'kills']],
      ['mod.voice.', ['set.mute', 'set.ban', 'lift.mute', 'lift.ban']],
      ['mod.shift.auto.', ['left_game', 'panel_closed', 'other']],
      ['mod.sys.', ['anti_rdm', 'unverified_players', 'safe_zones', 'warnings', 'anti_rdm.lead', 'warnings.lead']],
      ['mod.session.count.', ['bans', 'kicks', 'warns', 'pms', 'unbans', 'commands', 'antiRdm', 'unverified']],
      ['mod.', ['pm', 'warn', 'kick', 'ban', 'unknown', 'unknownPlayer', 'actionFailed', 'reason', 'duration', 'cooldown', 'noReason', 'lookup']],
    ];
    const missing = built.flatMap(([prefix, rest]) => rest.map((r) => prefix + r)).filter((k) => !(k in en) || !(k in pl));
    expect(missing).toEqual([]);
  });

  // The comparison is exact down to punctuation and placeholders. 'mod.req.loading' ends in the
  // single ellipsis character while 'mod.houses.loading' ends in three full stops, and swapping
  // one for the other fails here.
  it.each([
    ['mod.bubble', 'MOD'],
    ['mod.ready', 'Ready for a command.'],
    ['mod.approvalStaff', 'SERVER OWNER NEEDS TO APPROVE Quorvel - ER:LC commands will not work until they do.'],
    ['mod.inGame', '{online}/{max} in game'],
    ['mod.feedWaiting', 'Waiting for the existing ER:LC live feed. Quorvel is not making a separate request for this panel.'],
    ['mod.discordUnknown', 'Discord unknown - the player has no Quorvel running'],
    ['mod.calls_one', '{count} call'],
    ['mod.calls_other', '{count} calls'],
    ['mod.sending', 'Sending command…'],
    ['mod.hello', 'Hey, {name}!'],
    ['mod.dur.36h', '36 hours'],
    ['mod.err.erlc_approval', 'ER:LC blocks commands from Quorvel on this server. The ER:LC server owner has to approve Quorvel once - the link is in the Quorvel admin panel, ER:LC tab.'],
    ['mod.err.command_denied', 'Your role cannot use the :{command} command.'],
    ['mod.err.bad_days', 'Custom duration must be a whole number of days from 1 to 3650.'],
    ['mod.bans.partial', 'Showing the first {shown} of {total} bans. Search looks only through these.'],
    ['mod.bp.loading', 'Opening the backpack…'],
    ['mod.left.killed', 'Killed {victim} {seconds}s before leaving'],
    ['mod.time.hm', '{h}h {m}m'],
    ['mod.shift.auto.left_game', 'Your shift ended when you left the ER:LC server - {time} on duty.'],
    ['mod.alert.factAfkMine', 'You have not moved or used a command for {minutes} min. Answer before the bar runs out.'],
    ['mod.call.err.no_frame', 'Teleports are not calibrated yet, so Quorvel cannot take you back.'],
    ['mod.a3d.score', '{score}/100'],
    ['mod.req.loading', 'Loading player actions…'],
    ['mod.nr.days_one', '1 d'],
    ['mod.nr.audience_one', 'Seen by 1 player nearby'],
    ['mod.houses.loading', 'Loading houses...'],
    ['mod.appeals.err.unban', 'The player could not be unbanned, so the appeal is waiting again. Try again in a moment.'],
    ['mod.disc.cut.staff_suspended', 'You are suspended until {date}. The moderation panel is closed.'],
    ['mod.session.hourTip', '{average} on average, peak {peak}'],
    ['mod.loa.decidedBy', 'Decided by @{name}'],
    ['mod.loa.err.on_leave', 'You are on leave, so you cannot start a shift.'],
    ['mod.map.coords', 'X {x} · Z {z}'],
    ['mod.tp.err.no_height', 'No height is set near that spot yet, so Quorvel cannot send a safe teleport there.'],
  ])('%s reads as written in English', (key, text) => {
    expect(en[key]).toBe(text);
  });

  // All three forms are listed even where two read the same, as 'dni' does for both `_few` and
  // `_other`. The singular of 'mod.nr.audience' has the 1 written into the sentence and no {count}
  // to fill.
  it.each([
    ['mod.calls', ['{count} wezwanie', '{count} wezwania', '{count} wezwań']],
    ['mod.req.days', ['{count} dzień', '{count} dni', '{count} dni']],
    ['mod.req.months', ['{count} miesiąc', '{count} miesiące', '{count} miesięcy']],
    ['mod.nr.audience', ['Widział 1 gracz obok', 'Widziało {count} graczy obok', 'Widziało {count} graczy obok']],
  ])('%s has its three Polish forms', (base, forms) => {
    expect([pl[base + '_one'], pl[base + '_few'], pl[base + '_other']]).toEqual(forms);
  });

  it('uses the ellipsis character in exactly three texts, and three full stops in the toolbox loading lines', () => {
    for (const table of [en, pl]) {
      // The search covers whole texts, not just their endings, so an ellipsis character in the
      // middle of any other sentence also breaks the list. Both languages must use it in the same
      // three keys.
      expect(Object.keys(table).filter((k) => table[k].includes('…')).sort()).toEqual(['mod.bp.loading', 'mod.req.loading', 'mod.sending']);
    }
    const toolbox = ['houses', 'appeals', 'disc', 'guidelines', 'session', 'loa'].map((s) => `mod.${s}.loading`);
    for (const table of [en, pl]) expect(toolbox.filter((k) => !table[k].endsWith('...'))).toEqual([]);
  });
});

describe('the Lumo Eye tables', () => {
  it('hold 104 keys in both languages, with the four note action keys beside the eye. ones', () => {
    expect([Object.keys(eyeEn).length, Object.keys(eyePl).length]).toEqual([104, 104]);
    expect(Object.keys(eyePl).sort()).toEqual(Object.keys(eyeEn).sort());
    // These four keys carry the 'mod.' prefix but live in the Lumo Eye tables. They must not be
    // added to the moderation tables as well, because the test on shared keys counts both sets
    // together.
    expect(Object.keys(eyeEn).filter((k) => !k.startsWith('eye.')).sort())
      .toEqual(['mod.noteField', 'mod.sheet.note.kicker', 'mod.sheet.note.submit', 'mod.sheet.note.title']);
    expect(Object.keys(eyeEn).filter((k) => /_(one|few|many|other)$/.test(k))).toEqual([]);
    // The top family here is 'eye.', so 'mod.noteField' matches no prefix and is expected in a
    // '(none)' bucket. The sizes add up to 104: 63 + 6 + 5 + 6 + 14 + 6 + 3 + 1.
    expect(sizes(Object.keys(eyeEn), ['eye.keyConflict.', 'eye.count.', 'eye.filter.', 'eye.act.', 'eye.hint.', 'mod.sheet.note.'], 'eye.'))
      .toEqual({ 'eye.': 63, 'eye.keyConflict.': 6, 'eye.count.': 5, 'eye.filter.': 6, 'eye.act.': 14, 'eye.hint.': 6, 'mod.sheet.note.': 3, '(none) mod.noteField': 1 });
  });

  it.each([
    ['eye.keyConflict.', ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'alpr']],
    ['eye.act.', ['BAN', 'GAME_BAN', 'BAN_EXTEND', 'UNBAN', 'GAME_UNBAN', 'AUTO_UNBAN', 'WARN', 'WARN_REVOKE', 'KICK', 'GAME_KICK', 'ANTI_RDM_INCIDENT', 'NOTE', 'LOOKUP_ADD', 'LOOKUP_REMOVE']],
    ['eye.hint.', ['nothing', 'untagged', 'small', 'unmatched', 'offline', 'capture']],
    ['eye.count.', ['warn', 'kick', 'ban', 'rdm', 'note']],
    ['eye.filter.', ['all', 'warn', 'kick', 'ban', 'rdm', 'note']],
  ])('%s holds exactly its codes', (prefix, codes) => {
    // Cutting off the prefix leaves the bare code, so 'eye.act.BAN' is compared as 'BAN'. Equality
    // works both ways: a code without a text fails, and so does a text whose code is not listed.
    // Reading English alone is enough, since the key sets of both languages are compared above.
    const held = Object.keys(eyeEn).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
    expect(held.sort()).toEqual([...codes].sort());
  });

  // The Lumo Eye tables hold conflict texts for six of these eleven shortcuts, so the engine is
  // also given OWNER_TABLES. The pattern demands a full sentence in the chosen language's opening
  // words, which a bare key would not match.
  it.each(['en', 'pl'])('give the settings sheet a refusal sentence in %s for every shortcut that can hold the key', (lang) => {
    const i18n = engine(lang, [OWNER_TABLES]);
    const owners = ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'alpr', 'backpack', 'bodycamStart', 'bodycamStop', 'bodycamClip', 'mdtKeys'];
    const sentences = owners.map((o) => i18n.t(conflictKey(o)));
    expect(sentences.filter((t) => !/^(This key already|Ten klawisz już) .+\.$/.test(t))).toEqual([]);
    // Each shortcut needs a sentence of its own. Two owners sharing one would shrink the set below
    // 11, and the user could not tell which shortcut holds the key.
    expect(new Set(sentences).size).toBe(owners.length);
  });

  it.each([
    ['eye.name', 'Lumo Eye'],
    ['eye.keyBad', 'This key cannot be used. Use a letter, a number, F1-F24 or Space, with or without Ctrl, Alt, Shift.'],
    ['eye.keyConflict.overlayToggle', 'This key already turns overlays off and on.'],
    ['eye.hours', '{hours} h {minutes} min'],
    ['eye.loading', 'Opening the card...'],
    ['eye.none', 'Couldn\'t read a name here'],
    ['eye.hint.offline', 'ER:LC is not answering right now, so the player list is unknown. Search by Roblox ID below.'],
    ['eye.openId', 'Open ID {id}'],
    ['mod.sheet.note.kicker', 'Lumo Eye'],
  ])('%s reads as written in English', (key, text) => {
    expect(eyeEn[key]).toBe(text);
  });
});

describe('both dictionaries', () => {
  it('hold plain text only', () => {
    // Merging the two languages only collects the keys; each key is then looked up in both tables.
    // Without that, a Polish text would hide the English one stored under the same key. Whatever
    // is left names the offending entry in the failure.
    const marked = [MOD_TABLES, EYE_TABLES].flatMap((t) => Object.entries({ ...t.en, ...t.pl }).filter(([k]) => /[<>]/.test(t.en?.[k] ?? '') || /[<>]/.test(t.pl?.[k] ?? '')));
    expect(marked).toEqual([]);
  });

  it('share no key with each other or with any other dictionary module', async () => {
    const mine = new Set([...allKeys(MOD_TABLES), ...allKeys(EYE_TABLES)]);
    // A key present in both dictionaries would be counted once in the set, so a size of 939 proves
    // that the two do not overlap.
    expect(mine.size).toBe(835 + 104);
    const walk = (dir: string): string[] => readdirSync(dir).flatMap((n) => {
      const p = path.join(dir, n);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
    // A dictionary module is recognised by its path: a file named 'i18n-' plus something, or a
    // file inside a language folder under 'lang'. Both slash directions are accepted so that the
    // pattern works on Windows paths too. Tests, type declarations, the engine and the two
    // dictionaries under test are left out.
    const others = walk(RENDERER).filter((f) => /[\\/](i18n-[^\\/]+|lang[\\/][a-z]+[\\/][^\\/]+)\.ts$/.test(f)
      && !/\.(test|d)\.ts$/.test(f) && !/i18n-core\.ts$|i18n-mod\.ts$|i18n-eye\.ts$/.test(f));
    const shared: string[] = [];
    for (const file of others) {
      for (const t of await registered(file)) for (const k of allKeys(t)) if (mine.has(k)) shared.push(`${path.relative(RENDERER, file)} ${k}`);
    }
    // Guards against an empty pass. If folders were renamed and the pattern matched nothing,
    // `shared` would be empty and the next check would succeed without comparing anything.
    expect(others.length).toBeGreaterThan(10);
    expect(shared).toEqual([]);
  });

  it('head the discipline and guidelines sheets with the guidelines kicker', () => {
    const markup = panelMarkup();
    // The lazy match runs from the sheet's id to the nearest kicker after it, across line breaks,
    // and captures that kicker's key. A missing id gives undefined, which fails the comparison.
    const kicker = (id: string) => new RegExp(`id="${id}"[^]*?mod-sheet__kicker" data-i18n="([^"]+)"`).exec(markup)?.[1];
    expect([kicker('mod-discipline'), kicker('mod-guidelines')]).toEqual(['mod.guidelines.kicker', 'mod.guidelines.kicker']);
  });

  it('give a text in both languages to every key the panel markup and the panel code ask for', () => {
    // Keys the panel borrows from other dictionaries. They are collected like the rest but must be
    // exempt, since none of the tables loaded here is asked to hold them.
    const foreign = new Set(['confirm.cancel', 'phone.close']);
    const keys = new Set<string>();
    const markup = panelMarkup();
    for (const m of markup.matchAll(/data-i18n="([^"]+)"/g)) keys.add(m[1]);
    // One attribute can carry several comma-separated pairs of attribute name and key, as in
    // 'title:mod.a,aria-label:mod.b'. The part after the colon is the key.
    for (const m of markup.matchAll(/data-i18n-attr="([^"]+)"/g)) for (const pair of m[1].split(',')) keys.add(pair.split(':')[1].trim());
    const dir = path.join(RENDERER, 'moderation');
    for (const f of readdirSync(dir).filter((n) => /^mod-.*\.ts$/.test(n) && !n.endsWith('.test.ts'))) {
      // The source is searched as text for quoted keys passed to a translate call. The `i` flag
      // makes `t('mod.…')` and `T('mod.…')` count alike, since modules use either name.
      for (const m of readFileSync(path.join(dir, f), 'utf8').matchAll(/\bt\(\s*'((?:mod|eye)\.[A-Za-z0-9_.-]+)'/gi)) keys.add(m[1]);
    }
    expect(keys.size).toBeGreaterThan(60);
    // The session block registers its own texts beside the two dictionaries.
    const missing = [...keys].filter((k) => !foreign.has(k) && !((k in en || k in eyeEn || k in SSU_TEXTS.en) && (k in pl || k in eyePl || k in SSU_TEXTS.pl)));
    expect(missing).toEqual([]);
  });
});

/** The engine as the main window fills it: main dictionary stand-in, moderation, Lumo Eye. */
function engine(lang: string, later: I18nTables[] = []) {
  // Each call builds a fresh engine, so a language or an extra table from one case cannot reach
  // the next. The order of registration matters: the first text registered for a key stays, which
  // is why `later` goes in last.
  const i18n = createI18n();
  i18n.extend(MOD_TABLES);
  i18n.extend(EYE_TABLES);
  for (const t of later) i18n.extend(t);
  i18n.set(lang);
  return i18n;
}

describe('plural forms through the engine', () => {
  // Builds the expected sentence from the raw table, so these cases test which form is chosen and
  // not the wording. For Polish 'mod.calls' with 22 it takes `_few` and gives '22 wezwania'.
  const form = (lang: string, base: string, suffix: string, n: unknown) => (MOD_TABLES[lang] ?? {})[base + suffix].replace('{count}', String(n));
  // Polish uses `_few` for 2 to 4 and for 22 or 24, but not for 12 or 14, and a fraction such as
  // 1.5 takes `_other`. Where a base has no `_few` text, as with 'mod.nr.days', a count of 3 falls
  // back to `_other`.
  it.each([
    ['pl', 'mod.calls', [[1, '_one'], [2, '_few'], [4, '_few'], [5, '_other'], [12, '_other'], [22, '_few'], [0, '_other'], [-1, '_one'], [1.5, '_other']]],
    ['en', 'mod.calls', [[1, '_one'], [0, '_other'], [2, '_other'], [-1, '_one'], [1.5, '_other']]],
    ['pl', 'mod.nr.days', [[1, '_one'], [3, '_other'], [22, '_other'], [1.5, '_other']]],
    ['en', 'mod.nr.days', [[1, '_one'], [3, '_other'], [1.5, '_other']]],
    ['pl', 'mod.req.months', [[1, '_one'], [3, '_few'], [14, '_other'], [24, '_few']]],
    ['pl', 'mod.nr.audience', [[1, '_one'], [3, '_few'], [7, '_other']]],
  ] as const)('%s %s', (lang, base, cases) => {
    const i18n = engine(lang);
    for (const [n, suffix] of cases) expect(i18n.plural(base, n), `${n}`).toBe(form(lang, base, suffix, n));
  });

  // A count that is not a number is read as 0 and shown as 0: both 'many' and null give a sentence
  // instead of a visible placeholder or 'null'.
  it.each([
    ['pl', 'mod.calls', 5, '5 wezwań'],
    ['pl', 'mod.nr.days', 3, '3 dni'],
    ['pl', 'mod.req.months', 3, '3 miesiące'],
    ['pl', 'mod.req.days', 'many', '0 dni'],
    ['en', 'mod.req.days', null, '0 days'],
  ] as const)('%s %s of %j reads %s', (lang, base, n, out) => {
    expect(engine(lang).plural(base, n)).toBe(out);
  });
});

describe('refusal sentences', () => {
  const refused = (data: Record<string, unknown>, status = 400) => ({ ok: false, status, data });
  // The cases fix an order of choice. The code's own sentence is used only when all its
  // placeholders can be filled; otherwise the service's `error` text is shown, and without one the
  // general fallback. So 'cooldown' without `seconds` never shows a raw {seconds}. The prefixes
  // decide the wording too: 'no_frame' reads differently under 'mod.tp.err.' and 'mod.call.err.'.
  it.each([
    ['en', { code: 'cooldown', seconds: 2 }, ['mod.err.'], 'Wait 2 s before doing that again.'],
    ['pl', { code: 'cooldown', seconds: 2 }, ['mod.err.'], 'Odczekaj 2 s, zanim zrobisz to ponownie.'],
    ['en', { code: 'cooldown', error: 'Slow down.' }, ['mod.err.'], 'Slow down.'],
    ['en', { code: 'cooldown' }, ['mod.err.'], 'The action failed.'],
    ['en', { code: 'command_denied', command: 'kick' }, ['mod.err.'], 'Your role cannot use the :kick command.'],
    ['en', { code: 'command_denied' }, ['mod.err.'], 'The action failed.'],
    ['en', { code: 'no_such_code', error: 'Nope.' }, ['mod.err.'], 'Nope.'],
    ['en', { code: 'no_such_code' }, ['mod.err.'], 'The action failed.'],
    ['en', { code: 'on_leave' }, ['mod.err.', 'mod.loa.err.'], 'You are on leave, so you cannot start a shift.'],
    ['pl', { code: 'on_leave' }, ['mod.err.', 'mod.loa.err.'], 'Jesteś na urlopie, więc nie możesz zacząć zmiany.'],
    ['en', { code: 'no_shift' }, ['mod.err.', 'mod.loa.err.'], 'You have no active shift.'],
    ['en', { code: 'no_frame' }, ['mod.tp.err.'], 'Teleports are not calibrated yet. The Quorvel owner has to link the coordinates first.'],
    ['en', { code: 'no_frame' }, ['mod.call.err.'], 'Teleports are not calibrated yet, so Quorvel cannot take you back.'],
  ] as const)('%s %j with %j', (lang, data, prefixes, out) => {
    const i18n = engine(lang);
    expect(failText(i18n, refused(data), i18n.t('mod.actionFailed'), prefixes)).toBe(out);
  });
});

describe('languages', () => {
  it('reads every moderation and Lumo Eye text in English with Spanish or French chosen', () => {
    const english = engine('en');
    for (const lang of ['es', 'fr']) {
      const i18n = engine(lang);
      // Neither dictionary has to carry Spanish or French. Comparing against an English engine
      // shows that each missing text falls back to English, and the plural check below covers the
      // forms chosen by count.
      const differ = [...Object.keys(en), ...Object.keys(eyeEn)].filter((k) => i18n.t(k) !== english.t(k));
      expect(differ).toEqual([]);
      expect(i18n.plural('mod.calls', 1)).toBe('1 call');
    }
  });

  // A module loaded later can add new keys but cannot replace existing ones. 'mod.other' is new
  // and therefore readable, while 'mod.panel' keeps its first text in both languages.
  it('keeps its texts over a later registration of the same keys', () => {
    const later = [{ en: { 'mod.panel': 'Admin', 'eye.name': 'Eye', 'mod.other': 'Other' }, pl: { 'mod.panel': 'Admin' } }];
    expect([engine('en', later).t('mod.panel'), engine('en', later).t('eye.name'), engine('pl', later).t('mod.panel')]).toEqual(['Moderation panel', 'Lumo Eye', 'Panel moderacji']);
    expect(engine('en', later).t('mod.other')).toBe('Other');
  });
});
