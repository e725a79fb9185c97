/*
 * Checks the matcher from the bottom up: likeness of two strings, then the candidates cut from one
 * line, then whole lines against a roster. The expected scores are the sum of a likeness, up to
 * 0.04 for closeness and 0.1 when two linked lines support one player, so a change to any weight
 * or threshold shows up here as a changed number. Several rows sit exactly on a threshold and fix
 * which side it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { match, round2, normalize, similarity, tokens, type MatchLine, type RosterPlayer } from './lumoEyeMatch.js';

/**
 * The display name defaults to the username, which also turns the two-line bonus off for that
 * player, since the two names fold to the same text.
 */
const p = (username: string, displayName = username, robloxId = `id-${username}`): RosterPlayer => ({ robloxId, username, displayName });

describe('likeness of a reading to a name', () => {
  // Sam_Lee folds to six letters, hence the sixths. A stray letter in front or a cut one at the
  // end costs 0.5, a missing one 1. The reading "jo" gives 0 because it is shorter than three
  // letters and than the name.
  it.each<[string, string, number]>([
    ['XSamLee', 'Sam_Lee', 1 - 0.5 / 6],
    ['SamLeeXY', 'Sam_Lee', 1 - 1 / 6],
    ['amLee', 'Sam_Lee', 1 - 1 / 6],
    ['SamLee', 'Sam_Lee', 1],
    ['jo', 'JohnDoe', 0],
    ['abc', 'ab', 0.75],
    ['', 'ab', 0],
    // At most four characters cut from the end: the fifth stays as an error.
    ['SamLeeXYZW', 'Sam_Lee', 1 - 2 / 6],
    ['SamLeeXYZWV', 'Sam_Lee', 1 - 3 / 6],
    ['Sam', 'Sam_Lee', 1 - 3 / 6],
  ])('%s against %s is %d', (read, name, want) => {
    expect(similarity(read, name)).toBeCloseTo(want, 3);
  });

  it('folds the letters the engine confuses', () => {
    expect(normalize('Rn_Player.1')).toBe('mplayerl');
    // Pairs fold as well as single characters: vv becomes w, while the bar, the exclamation mark,
    // 1 and i all become l. Space, dot and underscore vanish.
    expect(normalize('VVo0S5B8Z2G9|!1i . _')).toBe('woossbbzzggllll');
    expect([normalize(undefined), normalize(null), normalize(105)]).toEqual(['', '', 'los']);
  });
});

describe('tokens of a line', () => {
  it.each<[string, Array<{ text: string; handle: boolean }>]>([
    ['Big Mike @bigmike_77', [
      { text: 'bigmike_77', handle: true }, { text: 'Big', handle: false }, { text: 'BigMike', handle: false },
      { text: 'Mike', handle: false }, { text: 'bigmike_77', handle: true }, { text: 'bigmike_77', handle: true },
    ]],
    ['a b', [{ text: 'ab', handle: false }]],
    ['   ', []],
  ])('%j', (text, want) => {
    expect(tokens(text)).toEqual(want);
  });
});

describe('matching the lines against the roster', () => {
  const line = (text: string, distance = 0, extra: Partial<MatchLine> = {}): MatchLine => ({ text, distance, ...extra });
  it.each<[string, MatchLine[], RosterPlayer[], unknown]>([
    ['a clear username at the cursor', [line('Alex123')], [p('Alex123'), p('Alex124')],
      { kind: 'player', player: p('Alex123'), score: 1.04 }],
    ['a reading both names fit equally', [line('Alex12')], [p('Alex123'), p('Alex124')],
      { kind: 'choose', players: [{ ...p('Alex123'), score: 0.9 }, { ...p('Alex124'), score: 0.9 }] }],
    ['two perfect tags, the nearer first', [line('Kaito', 10), line('Rena', 60)], [p('Rena'), p('Kaito')],
      { kind: 'choose', players: [{ ...p('Kaito'), score: 1.04 }, { ...p('Rena'), score: 1.02 }] }],
    ['a display name over its handle', [line('Big Mike', 5, { below: 1 }), line('@bigmike_77', 20, { above: 0 })], [p('mikey'), p('bigmike_77', 'Big Mike')],
      { kind: 'player', player: p('bigmike_77', 'Big Mike'), score: 1.14 }],
    ['junk at the cursor', [line('qq')], [p('Alex123'), p('Kaito')], { kind: 'none' }],
    ['an exact username far away', [line('Kaito', 200)], [p('Kaito'), p('Rena')], { kind: 'player', player: p('Kaito'), score: 1 }],
    ['an empty roster', [line('Kaito')], [], { kind: 'none' }],
    ['no line with text', [line(''), line('')], [p('Kaito')], { kind: 'none' }],
    ['a display name read alone', [line('Big Mike')], [p('bigmike_77', 'Big Mike')], { kind: 'player', player: p('bigmike_77', 'Big Mike'), score: 1.04 }],
    ['a handle, compared with usernames only', [line('@BigMike')], [p('bigmike_77', 'BigMike')], { kind: 'player', player: p('bigmike_77', 'BigMike'), score: 0.82 }],
    ['a display name whose partner line matches nothing', [line('Big Mike', 5, { below: 1 }), line('@qqqq', 20, { above: 0 })], [p('bigmike_77', 'Big Mike')],
      { kind: 'player', player: p('bigmike_77', 'Big Mike'), score: 1.04 }],
    ['a display name over a handle read at the pair floor', [line('Rena Bell', 5, { below: 1 }), line('@kaxyo', 20, { above: 0 })], [p('kaito', 'Rena Bell')],
      { kind: 'player', player: p('kaito', 'Rena Bell'), score: 1.14 }],
    ['four names that fit equally: the first three in roster order', [line('Alex12')], [p('Alex123'), p('Alex124'), p('Alex125'), p('Alex126')],
      { kind: 'choose', players: [{ ...p('Alex123'), score: 0.9 }, { ...p('Alex124'), score: 0.9 }, { ...p('Alex125'), score: 0.9 }] }],
    ['a name read just well enough for its card', [line('Montgomxxx')], [p('Montgomery')], { kind: 'player', player: p('Montgomery'), score: 0.74 }],
    ['a name read just well enough to be offered', [line('MxxxxomeryQ', 120)], [p('Montgomery')], { kind: 'choose', players: [{ ...p('Montgomery'), score: 0.55 }] }],
    ['a player more than 0.2 behind the best is not offered', [line('Alex12'), line('Montgoxxxx', 120)], [p('Alex123'), p('Alex124'), p('Montgomery')],
      { kind: 'choose', players: [{ ...p('Alex123'), score: 0.9 }, { ...p('Alex124'), score: 0.9 }] }],
    ['entries without id or username are skipped', [line('Kaito')], [{ robloxId: '', username: 'Kaito', displayName: '' }, { robloxId: '9', username: '', displayName: 'Kaito' }], { kind: 'none' }],
  ])('%s', (_what, lines, roster, want) => {
    expect(match(lines, roster)).toEqual(want);
  });

  it('keeps mikey 0.3 behind the handle pair, and gives no bonus to a display name folding to the username', () => {
    const lines = [line('Big Mike', 5, { below: 1 }), line('@bigmike_77', 20, { above: 0 })];
    const both = match(lines, [p('mikey'), p('bigmike_77', 'Big Mike')], {});
    expect(both.kind).toBe('player');
    // Alone, mikey scores through the word Mike only.
    const alone = match(lines, [p('mikey')]);
    // "Mike" lacks one of the five letters of mikey: 0.8, plus 0.04 * (1 - 5/120), rounds to 0.84.
    // The pair reaches 1.14 at the same distance.
    expect(alone).toEqual({ kind: 'player', player: p('mikey'), score: 0.84 });
    expect(both.kind === 'player' && alone.kind === 'player' && round2(both.score - alone.score)).toBe(0.3);

    // SamLee and Sam_Lee fold to the same text, so the second line is no independent evidence and
    // the score stays at 1 + 0.04.
    const same = [line('Sam Lee', 0, { below: 1 }), line('@Sam_Lee', 10, { above: 0 })];
    expect(match(same, [p('Sam_Lee', 'SamLee')])).toEqual({ kind: 'player', player: p('Sam_Lee', 'SamLee'), score: 1.04 });
  });
});
