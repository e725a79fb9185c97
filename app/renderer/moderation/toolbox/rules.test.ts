// The toolbox sheets' rules, each under a zone far east and one far west of
// UTC: the server's days must read the same in both.
import { afterAll, describe, expect, it } from 'vitest';
import {
  blockMarkup, chartSlots, concernsPanel, cutMessage, dayText, entryStatus, leaveFormOk, leaveHistory, leaveTag, liveKey, momentDay, nextDay, oneDecimal,
  recordDate, reloadWait, shares, signedMedia, spansMarkup, staffName, zoneText,
} from './rules';
import { escapeText } from '../panel/format';

const zone = process.env.TZ;
afterAll(() => { process.env.TZ = zone; });
/**
 * Stands in for the translator: it returns the key followed by its variables as JSON, so an
 * expectation can check both without a dictionary.
 */
const T = (key: string, vars?: Record<string, unknown>) => `${key}${vars ? ` ${JSON.stringify(vars)}` : ''}`;

// The first zone is 14 hours ahead of UTC, the second 7 or 8 behind. Midnight UTC on 31 January is
// still 30 January in Los Angeles, so a day read as a UTC moment and written in local time would
// fail there.
describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('under %s', (tz) => {
  it('keeps server days where the server put them', () => {
    // Set inside the test, because the describe bodies all run before the first test and the last
    // zone would otherwise apply to both rounds.
    process.env.TZ = tz;
    // The Polish case needs the form a month takes after a day number, 'marca', not the bare month
    // name 'marzec'.
    expect([dayText('2025-01-31', 'en-GB', 'short'), dayText('2025-01-31', 'en-GB', 'long'), dayText('2025-03-01', 'pl-PL', 'long')]).toEqual(['31 Jan', '31 January', '1 marca']);
    // A day that cannot be read is shown as it came.
    expect([dayText('next week', 'en-GB', 'short'), dayText('2025-02-30', 'en-GB', 'short'), dayText(undefined, 'en-GB', 'short')]).toEqual(['next week', '2025-02-30', '']);
    // Covers the end of a month, the end of a year and a leap day. Unlike dayText, which returns
    // unreadable text as it came, nextDay answers it with an empty string.
    expect([nextDay('2025-01-31'), nextDay('2024-12-31'), nextDay('2024-02-28'), nextDay('bad')]).toEqual(['2025-02-01', '2025-01-01', '2024-02-29', '']);
  });

  it('writes moments in this computer\'s zone', () => {
    process.env.TZ = tz;
    // Months count from 0, so this is 15 June, 12:30 UTC: 02:30 on 16 June in Kiritimati and 05:30
    // on 15 June in Los Angeles. The expected texts are therefore built from the local date.
    const at = Date.UTC(2025, 5, 15, 12, 30);
    const local = new Date(at);
    expect(momentDay(at, 'en-GB')).toBe(`${local.getDate()} June`);
    // The same moment in seconds must give the same day, so both units are accepted.
    expect(momentDay(at / 1000, 'en-GB')).toBe(`${local.getDate()} June`);
    expect(momentDay('soon', 'en-GB')).toBe('soon');
    expect(recordDate(at, 'en-GB')).toBe(`${local.getDate()} June at ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`);
    expect(recordDate(undefined, 'en-GB')).toBe('');
  });
});

describe('the hourly chart', () => {
  // Each pair is average first, then peak, and its position becomes the hour.
  const hours = (...peaks: Array<[number, number]>) => peaks.map(([average, peak], hour) => ({ hour, average, peak }));

  it('draws 24 empty later slots without hours, and no bar when every slot is zero', () => {
    const none = chartSlots(undefined);
    expect([none.length, none.every((s) => s.look === 'later' && s.bar === 0 && s.fill === 0)]).toEqual([24, true]);
    // The smallest-bar floor must not lift a zero: hours without anyone stay without a bar.
    expect(chartSlots(hours([0, 0], [0, 0], [0, 0])).map((s) => s.bar).filter((b) => b > 0)).toEqual([]);
  });

  it('scales to the top value, with a floor of 6 for a bar and 4 for its fill, never above the bar', () => {
    // Top 40: a peak of 1 would be 3 % and draws at 6; 20 is half.
    const slots = chartSlots(hours([40, 40], [0.5, 1], [10, 20], [0, 5], [30, 2]));
    // The fill is a percentage of its own bar, not of the chart. In the second slot the bar is
    // raised to 6 and the fill to 4, and 4 of 6 is 67. In the fourth, 5 of 40 is 12.5, rounded to
    // 13, with no fill for an average of 0. In the last the average exceeds the peak, so the fill
    // stops at 100.
    expect(slots.slice(0, 5).map((s) => [s.bar, s.fill])).toEqual([[100, 100], [6, 67], [50, 50], [13, 0], [6, 100]]);
    for (const s of slots) expect(s.fill).toBeLessThanOrEqual(100);
  });

  // Five entries make hour 4 the current one. Hours 0, 3 and 6 keep their labels, and hour 4 keeps
  // its own because it is now.
  it('marks the current hour (the last entry) now and the later ones later, quieting labels off the 3-hour marks', () => {
    const slots = chartSlots(hours([1, 2], [1, 2], [1, 2], [1, 2], [1, 2]));
    expect(slots.slice(0, 7).map((s) => s.look)).toEqual(['', '', '', '', 'now', 'later', 'later']);
    expect(slots.slice(0, 7).map((s) => s.quiet)).toEqual([false, true, true, false, false, true, false]);
  });

  // The now mark follows the number of entries, not the hours written in them: two entries put it
  // on slot 1, so slot 2 reads later although it has a bar of 50.
  it('reads hours given as text and leaves gaps empty', () => {
    const slots = chartSlots([{ hour: '0', average: 2, peak: 4 }, { hour: 2, average: 1, peak: 2 }]);
    expect([slots[0]!.bar, slots[1]!.bar, slots[2]!.bar, slots[1]!.look, slots[2]!.look]).toEqual([100, 0, 50, 'now', 'later']);
  });

  // A whole number is written without a decimal, and a missing value reads 0.
  it('rounds halves up', () => {
    expect([oneDecimal(2.25), oneDecimal(7), oneDecimal(undefined)]).toEqual(['2.3', '7', '0']);
  });
});

describe('live pushes and reloads', () => {
  // A player without an id is keyed by nick. Sorting makes the same people in another order give
  // the same key, while one more kill changes it. A missing push still has a key.
  it('keys a push by its sorted roster and its kill count', () => {
    const a = { active: [{ robloxId: 9 }, { nick: 'Zed' }, { robloxId: '1' }], logs: { kills: [{}, {}] } };
    expect(liveKey(a)).toBe('1,9,Zed|2');
    expect(liveKey({ ...a, active: [...a.active].reverse() })).toBe(liveKey(a));
    expect(liveKey({ ...a, logs: { kills: [{}, {}, {}] } })).not.toBe(liveKey(a));
    expect(liveKey(null)).toBe('|0');
  });

  // The longer of the delay and the rest of the 5 seconds wins. Loaded at 10,000 and asked at
  // 11,000, 4000 ms remain, more than the delay of 1500. At 14,900 only 100 remain, so the delay
  // of 300 counts.
  it.each([
    [300, 0, 60_000, 300],
    [1500, 10_000, 11_000, 4000],
    [300, 10_000, 14_900, 300],
    [1500, 10_000, 16_000, 1500],
  ])('waits %i ms or until 5 s after the load at %i (now %i): %i', (delay, last, now, wait) => {
    expect(reloadWait(delay, last, now)).toBe(wait);
  });
});

describe('staff names and shares', () => {
  // The account name is given only when it adds something: a difference in case alone does not
  // count, an underscore does, and blanks around it are trimmed. When it has to serve as the name
  // it is not repeated, and with neither the name is a question mark.
  it.each([
    [{ name: 'Riley K', robloxName: 'riley k' }, { name: 'Riley K', roblox: '' }],
    [{ name: 'Riley K', robloxName: ' riley_k ' }, { name: 'Riley K', roblox: 'riley_k' }],
    [{ name: '', robloxName: 'Ghost' }, { name: 'Ghost', roblox: '' }],
    [{}, { name: '?', roblox: '' }],
  ])('%j reads %j', (entry, out) => {
    expect(staffName(entry)).toEqual(out);
  });

  // 1 of 1000 would be 0.1 percent and is raised to 3. That floor does not apply when the best is
  // 0, where there is nothing to compare with.
  it('draws share bars against the best, at least 3, and all 0 when the best is 0', () => {
    expect(shares([{ workedMs: 1000 }, { workedMs: 500 }, { workedMs: 1 }])).toEqual([100, 50, 3]);
    expect(shares([{ workedMs: 0 }, { workedMs: 0 }])).toEqual([0, 0]);
  });

  it('shows a zone with blanks for underscores', () => {
    expect(zoneText('America/New_York')).toBe('America/New York');
    // Two underscores, so replacing just the first would fail.
    expect(zoneText('America/Port_of_Spain')).toBe('America/Port of Spain');
  });
});

describe('leave', () => {
  // The day must lie between the two dates passed below, and the reason must have 1 to 500
  // characters. Length is counted with blanks, so three spaces pass. The 500 and 501 rows hold the
  // upper limit.
  it.each([
    ['2025-02-10', 'Exams', true],
    ['2025-02-01', 'Exams', false],
    ['2025-03-02', 'Exams', false],
    ['', 'Exams', false],
    ['2025-02-10', '', false],
    ['2025-02-10', '   ', true],
    ['2025-02-10', 'x'.repeat(500), true],
    ['2025-02-10', 'x'.repeat(501), false],
  ])('a form for %s with a reason of %j goes: %s', (day, reason, ok) => {
    expect(leaveFormOk(day, reason, '2025-02-03', '2025-03-01')).toBe(ok);
  });

  it('keeps the first five closed leaves, tagged by how they ended', () => {
    // Only the entries at 1 and 3 carry an end reason. Pending (0) and active (2) are not closed
    // and drop out, and the limit of five cuts 7 and 8.
    const mine = ['pending', 'ended', 'active', 'ended', 'ended', 'expired', 'denied', 'cancelled', 'ended'].map((status, i) => ({ id: i, status, endReason: i === 1 ? 'early' : i === 3 ? 'revoked' : '' }));
    const list = leaveHistory(mine);
    expect(list.map((l) => l.id)).toEqual([1, 3, 4, 5, 6]);
    expect(list.map(leaveTag)).toEqual(['mod.loa.status.early', 'mod.loa.status.revoked', 'mod.loa.status.back', 'mod.loa.status.lapsed', 'mod.loa.status.denied']);
    // Tested separately because the limit above leaves the cancelled entry out of the list.
    expect(leaveTag({ status: 'cancelled' })).toBe('mod.loa.status.cancelled');
  });
});

describe('the own record', () => {
  // The rows fix the order of precedence: voided wins over being in effect, and being in effect
  // wins over lapsed points. Expired needs points that no longer count, so an entry with 0 points
  // gets no tag.
  it.each([
    [{ status: 'voided', inEffect: true }, 'mod.disc.status.voided'],
    [{ status: 'overturned' }, 'mod.disc.status.overturned'],
    [{ status: 'active', inEffect: true, points: 2, pointsActive: false }, 'mod.disc.status.inEffect'],
    [{ status: 'active', points: 2, pointsActive: false }, 'mod.disc.status.expired'],
    [{ status: 'active', points: 0, pointsActive: false }, ''],
    [{ status: 'active', points: 2, pointsActive: true }, ''],
  ])('%j takes the tag %j', (entry, key) => {
    expect(entryStatus(entry)).toBe(key);
  });

  it('cuts off with the dismissal sentence, or the suspension with its date or "-"', () => {
    // The dismissal text takes no date, even when one is passed.
    expect(cutMessage('staff_terminated', 1, T, 'en-GB')).toBe('mod.disc.cut.staff_terminated');
    expect(cutMessage('staff_suspended', undefined, T, 'en-GB')).toBe('mod.disc.cut.staff_suspended {"date":"-"}');
    // Noon UTC on 31 December is already 1 January in zones far enough east. This test sets no
    // zone of its own, so it accepts either day.
    expect(cutMessage('staff_suspended', Date.UTC(2026, 11, 31, 12), T, 'en-GB')).toMatch(/"date":"(31 December|1 January) at \d\d:\d\d"/);
  });
});

describe('signed media paths', () => {
  // Ends in a slash, while the media blocks further down use an origin without one; both must give
  // a single slash before the path.
  const O = 'https://svc.invalid/';
  // The accepted rows have the folder that was asked for, one segment below it, a file name of hex
  // digits and dashes, a permitted extension in either case and a query that is not empty. Each
  // refused row breaks one of these, names a host itself or is not text. Video passes under
  // guidelines but not under discipline.
  it.each([
    ['/media/guidelines/rules/4f2a-9c01.png?sig=a', 'guidelines', 'https://svc.invalid/media/guidelines/rules/4f2a-9c01.png?sig=a'],
    ['/media/guidelines/r_1/ABCDEF.MP4?sig=a&exp=2', 'guidelines', 'https://svc.invalid/media/guidelines/r_1/ABCDEF.MP4?sig=a&exp=2'],
    ['/media/guidelines/rules/4f2a.webm?s=1', 'guidelines', 'https://svc.invalid/media/guidelines/rules/4f2a.webm?s=1'],
    ['/media/discipline/sd-1/0a1b.jpg?sig=x', 'discipline', 'https://svc.invalid/media/discipline/sd-1/0a1b.jpg?sig=x'],
    ['/media/guidelines/rules/4f2a.png', 'guidelines', ''],
    ['/media/guidelines/rules/4f2a.png?', 'guidelines', ''],
    ['/media/discipline/sd-1/0a1b.png?sig=x', 'guidelines', ''],
    ['/media/discipline/sd-1/0a1b.mp4?sig=x', 'discipline', ''],
    ['/media/guidelines/rules/4f2a.svg?sig=x', 'guidelines', ''],
    ['/media/guidelines/a/b/4f2a.png?sig=x', 'guidelines', ''],
    ['/media/guidelines/rules/notes.png?sig=x', 'guidelines', ''],
    ['/media/guidelines/../4f2a.png?sig=x', 'guidelines', ''],
    ['https://elsewhere.invalid/media/guidelines/rules/4f2a.png?sig=x', 'guidelines', ''],
    ['//elsewhere.invalid/media/guidelines/rules/4f2a.png?sig=x', 'guidelines', ''],
    [42, 'guidelines', ''],
  ] as const)('%j under %s gives %j', (url, folder, out) => {
    expect(signedMedia(url, folder, O)).toBe(out);
  });
});

describe('session events', () => {
  // Ids are compared as text, so the number 7 matches '7', and a missing id counts as an empty
  // one. Without event data the answer is false, even when no current server is known.
  it.each([
    [{ serverId: 'srv-1' }, 'srv-1', true],
    [{ serverId: 'srv-2' }, 'srv-1', false],
    [{ serverId: 7 }, '7', true],
    [{}, '', true],
    [{}, 'srv-1', false],
    // Over the game no current server is known: every event counts.
    [{ serverId: 'srv-2' }, null, true],
    [null, null, false],
  ])('%j with the current server %j reloads: %s', (data, current, out) => {
    expect(concernsPanel(data, current)).toBe(out);
  });
});

describe('guideline markup', () => {
  // The panel's real escape function, so these expectations cover the escaping too.
  const esc = escapeText;
  it('renders bold, a break and plain text in order, with markup characters literal', () => {
    // A span kind without a rule of its own, here 'i', keeps its text and gets no tag.
    expect(spansMarkup([{ t: 'b', v: '<b>Be fair</b>' }, { t: 'br' }, { t: 'i', v: 'a & b' }], esc)).toBe('<b>&lt;b&gt;Be fair&lt;/b&gt;</b><br>a &amp; b');
  });

  // Headings read their text field, while quotes and paragraphs read spans. A rule ignores its
  // text, and an unknown kind still shows its content instead of vanishing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a heading', { type: 'h', text: '<h1>' }, '<h3 class="mod-gl-h">&lt;h1&gt;</h3>'],
    ['a subheading', { type: 'sub', text: 'Ranks & roles' }, '<h4 class="mod-gl-sub">Ranks &amp; roles</h4>'],
    ['a quote with its spans', { type: 'quote', spans: [{ t: 'text', v: 'Be kind' }, { t: 'br' }, { t: 'b', v: '<always>' }] }, '<blockquote class="mod-gl-quote">Be kind<br><b>&lt;always&gt;</b></blockquote>'],
    ['a rule', { type: 'hr', text: 'ignored' }, '<hr class="mod-gl-hr">'],
    ['a bulleted list', { type: 'ul', items: [[{ t: 'text', v: 'one' }]] }, '<ul class="mod-gl-list"><li>one</li></ul>'],
    ['a numbered list', { type: 'ol', items: [[{ t: 'text', v: 'one' }], [{ t: 'b', v: 'two' }]] }, '<ol class="mod-gl-list"><li>one</li><li><b>two</b></li></ol>'],
    ['an unknown kind, as a paragraph', { type: 'mystery', spans: [{ v: 'x' }] }, '<p class="mod-gl-p">x</p>'],
  ])('draws %s', (_what, block, markup) => {
    expect(blockMarkup(block, esc, 'https://svc.invalid')).toBe(markup);
  });

  it('drops media outside the signed paths', () => {
    const O = 'https://svc.invalid';
    // Only the video kind draws a player; the clip in the next case becomes an image.
    expect(blockMarkup({ type: 'media', kind: 'video', url: '/media/guidelines/r/ab.mp4?sig=1' }, esc, O)).toBe('<figure class="mod-gl-figure"><video class="mod-gl-media" controls preload="metadata" playsinline src="https://svc.invalid/media/guidelines/r/ab.mp4?sig=1"></video></figure>');
    expect(blockMarkup({ type: 'media', kind: 'clip', url: '/media/guidelines/r/ab.gif?sig=1', caption: '"x"' }, esc, O)).toContain('<img class="mod-gl-media" alt="" loading="lazy" draggable="false" src="https://svc.invalid/media/guidelines/r/ab.gif?sig=1"><figcaption>&quot;x&quot;</figcaption>');
    // A refused path removes the whole block, so no empty figure is left behind.
    expect(blockMarkup({ type: 'media', kind: 'image', url: '/uploads/photos/ab.png' }, esc, O)).toBe('');
  });
});

describe('the session block\'s own texts', () => {
  it('hold the same 29 keys in English and Polish, with the same placeholders, none of the moderation dictionary', async () => {
    const { SSU_TEXTS } = await import('../home/ssu-texts');
    const { MOD_TABLES } = await import('../i18n-mod');
    const en: Record<string, string> = SSU_TEXTS.en;
    const pl: Record<string, string> = SSU_TEXTS.pl;
    // Sorted, because a translation may put its placeholders in another order. Repeats are kept,
    // so a placeholder used twice in one language must appear twice in the other.
    const holes = (s: string) => (s.match(/\{\w+\}/g) ?? []).sort().join();
    // The count is fixed: adding or removing a text means changing both languages and this number.
    expect([Object.keys(en).length, Object.keys(pl).sort()]).toEqual([29, Object.keys(en).sort()]);
    // Collects the offending keys rather than a yes or no, so a failure names them.
    expect(Object.keys(en).filter((k) => holes(en[k]!) !== holes(pl[k]!) || !k.startsWith('mod.ssu.'))).toEqual([]);
    expect(Object.keys(en).filter((k) => k in (MOD_TABLES.en ?? {}))).toEqual([]);
    expect([en['mod.ssu.err.no-channel'], pl['mod.ssu.err.host_cooldown'], en['mod.ssu.failed']]).toEqual([
      'The session channel is not set or the bot cannot write there.', 'Sesję możesz uruchomić, zakończyć albo otworzyć głosowanie raz na 5 minut.', 'Could not do that. Try again.',
    ]);
  });
});
