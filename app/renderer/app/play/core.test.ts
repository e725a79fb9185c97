/*
 * Checks the helpers of the play screens' core module with literal inputs and exact expected
 * results, without a page, a network or a real clock. Times, box sizes and the translator are
 * passed in as arguments, so each case stands alone and the order of the tests does not matter.
 * Many tables also fix which rule wins when several could apply, so reordering the checks inside a
 * helper can break a case here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampFeet, cleanName, cmToFeet, feetToCm, heightText, isImperial, livePollDue, liveView, maskDob, modeScale, orderModes,
  pausedLead, readGate, slotCells, toKilograms, toPounds, weightText,
} from './core';

const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}:${JSON.stringify(vars)}` : key);

describe('units', () => {
  it.each<[unknown, boolean]>([
    [{ countryProfile: { units: 'imperial' }, country: 'PL' }, true],
    [{ countryProfile: { units: 'metric' }, country: 'US' }, false],
    // A profile decides alone, also when it names no units.
    [{ countryProfile: {}, country: 'US' }, false],
    [{ countryProfile: { units: null }, country: 'us' }, false],
    [{ country: 'US' }, true],
    [{ countryProfile: null, country: 'us' }, true],
    [{ country: 'PL' }, false],
  ])('%j is imperial: %s', (panel, imperial) => {
    expect(isImperial(panel)).toBe(imperial);
  });

  it('shows 180 cm and 80 kg in both systems', () => {
    // 180 cm is 70.9 inches, rounded to 71, or 5 ft 11; 80 kg is 176.4 lb, shown as 176.
    expect([heightText(180, true), weightText(80, true)]).toEqual([`5'11"`, '176 lb']);
    expect([heightText(180, false), weightText(80, false)]).toEqual(['180 cm', '80 kg']);
  });

  // The way back need not return the start value. 120 cm is about 47 inches, below the minimum of
  // 4 ft 0, so it is raised to 48 inches, which is 122 cm.
  it.each([
    [180, { ft: 5, inch: 11 }, 180],
    [120, { ft: 4, inch: 0 }, 122],
  ])('%i cm to feet and back', (cm, feet, back) => {
    expect(cmToFeet(cm)).toEqual(feet);
    expect(feetToCm(feet.ft, feet.inch)).toBe(back);
  });

  it('clamps feet and inches into the allowed range', () => {
    // Surplus inches carry over before the limits apply: 5 ft 13 is 73 inches, or 6 ft 1. The
    // range runs from 4 ft 0 to 6 ft 10.
    expect(clampFeet(5, 13)).toEqual({ ft: 6, inch: 1 });
    expect(clampFeet(7, 0)).toEqual({ ft: 6, inch: 10 });
    expect(clampFeet(3, 0)).toEqual({ ft: 4, inch: 0 });
    // Zero means no height given, so it yields null instead of being raised to the minimum.
    expect(cmToFeet(0)).toBeNull();
    expect(feetToCm(0, 0)).toBeNull();
  });

  it('converts weights both ways in whole numbers', () => {
    expect(toPounds(80)).toBe(176);
    expect(toKilograms(176)).toBe(80);
  });
});

describe('typing filters', () => {
  // Digits, angle brackets and slashes are dropped, while apostrophes, hyphens, spaces and
  // accented letters stay. The 20-letter name is cut to 16.
  it.each([
    ['Jo3hn', 'John'],
    ["O'Neil-Smith", "O'Neil-Smith"],
    ['Abcdefghijklmnopqrst', 'Abcdefghijklmnop'],
    ['Łucja Żak', 'Łucja Żak'],
    ['<b>x</b>', 'bxb'],
  ])('name %j keeps %j', (typed, kept) => expect(cleanName(typed)).toBe(kept));

  // The mask keeps up to eight digits and groups them 2-2-4 without interpreting them, so a date
  // typed year first is not reordered: 20240305 becomes 20-24-0305.
  it.each([
    ['2024-03-05', '20-24-0305'],
    ['14031994', '14-03-1994'],
    ['1403199455', '14-03-1994'],
    ['1', '1'],
    ['12a', '12'],
  ])('date %j shows as %j', (typed, shown) => expect(maskDob(typed)).toBe(shown));
});

describe('slots', () => {
  const c = (slot: number) => ({ id: `c${slot}`, slot });
  it('draws filled and empty cards, and no empty card once the limit is reached', () => {
    const kinds = (p: unknown) => slotCells(p).map((x) => (x.character ? `F${x.slot}` : `E${x.slot}`));
    // Cells follow the slot number, not the list order. With a limit of 2 and two characters the
    // empty cards disappear, yet the character in slot 3 is still drawn. In the last case slot 5
    // lies beyond the four slots and is left out.
    expect(kinds({ slots: 4, characters: [c(1), c(3)] })).toEqual(['F1', 'E2', 'F3', 'E4']);
    expect(kinds({ slots: 4, slotLimit: 2, characters: [c(1), c(3)] })).toEqual(['F1', 'F3']);
    expect(kinds({ slots: 4, characters: [c(5), c(1)] })).toEqual(['F1', 'E2', 'E3', 'E4']);
  });
});

describe('gate records', () => {
  it('refuses anything but a record of the selected server', () => {
    expect(readGate(null, 's1')).toBeNull();
    expect(readGate({ serverId: 's2', inGame: true }, 's1')).toBeNull();
    // An unknown state overrides the flag and gives null, which is distinct from false, while the
    // join key is still passed on. In the next case the text 'yes' does not count as true.
    expect(readGate({ serverId: 's1', inGame: true, known: false, joinKey: 'AB' }, 's1')).toEqual({ inGame: null, joinKey: 'AB' });
    expect(readGate({ serverId: 's1', inGame: 'yes' }, 's1')).toEqual({ inGame: false, joinKey: '' });
  });
});

describe('modes', () => {
  const m = (key: string) => ({ key });
  it('puts listed keys first in the owner order and keeps the rest as they came', () => {
    const list = [m('civil'), m('faction:a'), m('faction:b'), m('faction:c')];
    // The owner's list names a faction by its bare key, so 'b' matches 'faction:b', while 'civil'
    // matches as it is.
    expect(orderModes(list, ['b', 'civil']).map((x) => x.key)).toEqual(['faction:b', 'civil', 'faction:a', 'faction:c']);
    expect(orderModes(list, []).map((x) => x.key)).toEqual(['civil', 'faction:a', 'faction:b', 'faction:c']);
  });

  // Up to six modes share one row; seven split into two rows, the wider one holding four. The 5000
  // by 5000 box leaves ample room, so the scale stays 1.
  it.each([[6, 6, 1], [7, 4, 2], [12, 6, 2], [1, 1, 1]])('%i modes give %i columns by %i rows', (count, columns, rows) => {
    const fit = modeScale(count, 5000, 5000);
    expect([fit.columns, fit.rows, fit.scale]).toEqual([columns, rows, 1]);
  });

  it('shrinks in proportion and never below half', () => {
    // Six cards of 228 and five gaps of 18 need 1458 at full size; a box of 80 percent of that
    // width gives 0.8.
    expect(modeScale(6, (6 * 228 + 5 * 18) * 0.8, 2000).scale).toBeCloseTo(0.8, 5);
    expect(modeScale(12, 300, 200).scale).toBe(0.5);
  });
});

describe('live counts', () => {
  // The rows fix the precedence: a missing key wins over a pending check, and a pending check wins
  // over an unreachable server. The last row has no reachable field and still counts as online.
  it.each([
    [null, { key: 'app.live.noLink', state: '' }],
    [{ hasKey: false, pending: true }, { key: 'app.live.noKey', state: '' }],
    [{ pending: true, reachable: false }, { key: 'app.live.checking', state: '' }],
    [{ reachable: false }, { key: 'app.live.offline', state: 'off' }],
    [{ online: 23, max: 40 }, { count: '23/40', state: 'on' }],
  ])('%j shows %j', (data, view) => expect(liveView(data)).toEqual(view));

  it('reads every tick with the socket down and after 8 s of silence otherwise', () => {
    // With the last push at 1000, the disconnected case becomes due 750 ms later and the connected
    // one 7750 ms later, a quarter second short of the 8 s in the title.
    const base = { lastPush: 1000, lastPoll: 0 };
    expect(livePollDue({ ...base, now: 1749, connected: false, inGame: false })).toBe(false);
    expect(livePollDue({ ...base, now: 1750, connected: false, inGame: false })).toBe(true);
    expect(livePollDue({ ...base, now: 8749, connected: true, inGame: false })).toBe(false);
    expect(livePollDue({ ...base, now: 8750, connected: true, inGame: false })).toBe(true);
    // In game without a push for 8 s: every tick until one comes.
    expect(livePollDue({ now: 10_000, lastPush: 1000, lastPoll: 9250, connected: true, inGame: true })).toBe(true);
    // The last push is only 5 s old here, so the same poll time that was due above is not due now.
    expect(livePollDue({ now: 10_000, lastPush: 5000, lastPoll: 9250, connected: true, inGame: true })).toBe(false);
  });
});

describe('paused lead', () => {
  // A panel title replaces the generic faction label, an unrecognised mode adds no parentheses,
  // and a missing character becomes the 'someone' text. The legacy flag overrides everything else,
  // and input that is not a record reads like a browser session without a name.
  it.each([
    [{ client: 'desktop', character: 'Alex Mercer', mode: 'civil' }, 'paused.app:{"who":"Alex Mercer (mode.civil)"}'],
    [{ client: 'web', mode: 'faction:lcso' }, 'paused.browser:{"who":"paused.someone (paused.faction)"}'],
    [{ client: 'desktop', character: 'Sam', mode: 'faction:lcso', panel: 'Sheriff MDT' }, 'paused.app:{"who":"Sam (Sheriff MDT)"}'],
    [{ client: 'desktop', character: 'Sam', mode: 'other' }, 'paused.app:{"who":"Sam"}'],
    [{ legacy: true, client: 'desktop', character: 'Sam', mode: 'civil' }, 'paused.legacy'],
    ['not a record', 'paused.browser:{"who":"paused.someone"}'],
  ])('%j reads %s', (info, text) => expect(pausedLead(info, t)).toBe(text));
});
