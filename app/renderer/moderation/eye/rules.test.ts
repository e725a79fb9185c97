/*
 * Pins the pure rules behind the card with tables of input and expected result: sentences, team
 * colours, roster search, history query and key recording. Sentences are checked against the real
 * English table through a small T, so a changed wording there fails here too. No window or network
 * is needed, and the clock is passed in as a fixed value.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleratorOf, hintKey, historyQuery, keyCaps, onServerText, readLine, rosterOf, searchRoster, teamColour, type KeyPress,
} from './rules';
import { EYE_TABLES } from '../i18n-eye';

const en = EYE_TABLES.en as Record<string, string>;
/**
 * A key without a sentence comes back as itself, and a placeholder without a variable stays in the
 * text, so either shows up in a failed comparison.
 */
const T = (key: string, vars: Record<string, unknown> = {}) => (en[key] ?? key).replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m));

describe('the read line and the hint', () => {
  it.each<[unknown, string]>([
    [['John_Doe', '', '  ', 'RP'], 'Read: "John_Doe" "RP"'],
    [['<b>x</b>'], 'Read: "<b>x</b>"'],
    [[], 'Nothing readable under the cursor.'],
    [['', ' '], 'Nothing readable under the cursor.'],
    [undefined, 'Nothing readable under the cursor.'],
  ])('%j reads %j', (read, line) => {
    expect(readLine(read, T)).toBe(line);
  });

  // 'toString' exists on every plain object, so this row fails if a reason is looked up without
  // excluding inherited names.
  it.each([
    ['nothing', 'eye.hint.nothing'], ['small', 'eye.hint.small'], ['offline', 'eye.hint.offline'], ['capture', 'eye.hint.capture'],
    ['not_here', 'eye.notHere'], ['untagged', 'eye.hint.untagged'], ['', 'eye.hint.unmatched'], ['toString', 'eye.hint.unmatched'],
  ])('reason %j takes %s', (reason, key) => {
    expect(hintKey(reason)).toBe(key);
  });
});

describe('the time on the server', () => {
  const now = Date.UTC(2026, 11, 30, 12, 0);
  it.each<[number, boolean, string]>([
    [125, true, 'on server 2 h 5 min'],
    [125, false, 'on server at least 2 h 5 min'],
    [59, true, 'on server 59 min'],
    [60, true, 'on server 1 h 0 min'],
    [-3, true, 'on server 0 min'],
  ])('%i minutes, exact %s: %j', (minutes, exact, chip) => {
    // The half minute pushes the start further from now, so 125 means 125.5 minutes ago and must
    // round down to 2 h 5 min. For -3 the start lies 3.5 minutes ahead and must give 0.
    expect(onServerText(now - minutes * 60_000 - 30_000 * Math.sign(minutes), exact, now, T)).toBe(chip);
  });
});

describe('team dots', () => {
  // The first row contains two team words and must take the sheriff's colour, so the order of the
  // checks matters. An empty name gets the neutral grey.
  it.each([
    ['Sheriff Police', '#d4a056'], ['Police', '#5a82ff'], ['SWAT', '#5a82ff'], ['Fire Department', '#f87171'], ['EMS', '#f87171'],
    ['DOT', '#fb923c'], ['Prison', '#a1a1aa'], ['Civilian', '#e4e4e7'], ['Pilots', '#a1a1aa'], ['', '#a1a1aa'],
  ])('%j gets %s', (team, colour) => {
    expect(teamColour(team)).toBe(colour);
  });
});

describe('the roster search', () => {
  // The numeric id checks that rosterOf accepts numbers as well as strings. Ten entries are more
  // than the six a search shows, so the limit can be seen.
  const roster = rosterOf([
    { robloxId: '101', username: 'John_Doe' },
    { robloxId: 12345678, username: 'ann', displayName: 'Officer Ann' },
    ...Array.from({ length: 8 }, (_, i) => ({ robloxId: `20${i}`, username: `Player${i}` })),
  ]);
  const shown = (q: string) => {
    const r = searchRoster(roster, q);
    return { names: r.players.map((p) => p.username), offerId: r.offerId };
  };

  // An id is offered only if no entry has exactly that id: '2345' finds ann inside 12345678 and is
  // still offered, while '12345678' is not. Too few digits, 21 digits and digits outside 0-9 offer
  // nothing.
  it.each<[string, string[], string]>([
    ['john doe', ['John_Doe'], ''],
    ['JOHN_DOE', ['John_Doe'], ''],
    ['officer', ['ann'], ''],
    ['12345678', ['ann'], ''],
    ['99999', [], '99999'],
    ['  99999 ', [], '99999'],
    ['2345', ['ann'], '2345'],
    ['42', [], ''],
    ['123456789012345678901', [], ''],
    ['١٢٣٤٥', [], ''],
  ])('%j shows %j and offers %j', (q, names, offerId) => {
    expect(shown(q)).toEqual({ names, offerId });
  });

  it('shows the first six of the roster for an empty query, in roster order', () => {
    expect(shown('').names).toEqual(['John_Doe', 'ann', 'Player0', 'Player1', 'Player2', 'Player3']);
    expect(shown('player').names).toEqual(['Player0', 'Player1', 'Player2', 'Player3', 'Player4', 'Player5']);
    expect(roster[0].displayName).toBe('John_Doe');
  });
});

describe('the history query', () => {
  // 'all' adds no type parameter, so the unfiltered first page has an empty query.
  it.each<[string, unknown, string]>([
    ['all', undefined, ''],
    ['warn', undefined, '?type=warn'],
    ['all', 1_700_000_000_000, '?before=1700000000000'],
    ['kick', 5, '?type=kick&before=5'],
  ])('%s before %j: %j', (type, before, q) => {
    expect(historyQuery(type, before)).toBe(q);
  });
});

describe('recording a key from a press', () => {
  // Modifiers come out in a fixed order, whichever are held. A lone modifier records nothing, so
  // the recorder can wait for the real key, and F12 is accepted without a modifier.
  it.each<[KeyPress, string | null]>([
    [{ code: 'ControlLeft', ctrlKey: true }, null],
    [{ code: 'KeyE', ctrlKey: true, shiftKey: true }, 'Control+Shift+E'],
    [{ code: 'KeyK', metaKey: true }, 'Super+K'],
    [{ code: 'KeyK', ctrlKey: true, altKey: true, shiftKey: true, metaKey: true }, 'Control+Alt+Shift+Super+K'],
    [{ code: 'Digit1', shiftKey: true }, 'Shift+1'],
    [{ code: 'F12' }, 'F12'],
    [{ code: 'F25' }, null],
    [{ code: 'Space', altKey: true }, 'Alt+Space'],
    [{ code: 'Numpad1' }, null],
    [{ code: 'ArrowUp' }, null],
    [{ code: 'Minus' }, null],
  ])('%j records %j', (press, accel) => {
    expect(acceleratorOf(press)).toBe(accel);
  });

  it('shows Control as Ctrl and Super as Meta', () => {
    expect(keyCaps('Control+Shift+E')).toEqual(['Ctrl', 'Shift', 'E']);
    expect(keyCaps('Super+K')).toEqual(['Meta', 'K']);
  });
});
