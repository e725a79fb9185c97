// Addresses of the map picture: codes typed, the code and street nearest a
// clicked point on the game's own rows and on small synthetic tables, the
// bounds that keep a made-up address out, and another island switching off.
import { describe, expect, it } from 'vitest';
import { createMapPostals, streetScore } from './map-postals';
import { GAME_TABLES } from './map-postals-data';

/**
 * No size option is passed, so `ready()` holds and these cases run on GAME_TABLES itself.
 */
const game = createMapPostals();

describe('the game\'s rows', () => {
  it.each([
    ['on past Vine Street\'s east end', 3275, 2009, { street: 'Vine Street' }],
    ['at the centre of code 1000, beside Spring Creek Road\'s continuation', 2680, 1149, { postal: '1000', street: 'Spring Creek Road' }],
    ['far out in the water', 100, 100, { postal: '', street: '' }],
  ])('near a point %s', (_w, x, y, want) => {
    // `toMatchObject` checks the named fields only: the Vine Street case says nothing of the
    // postal answer.
    expect(game.near(x, y)).toMatchObject(want);
  });

  it('scores a point past a label end by its continuation', () => {
    const [vine] = (GAME_TABLES.streets as Array<[string, Array<[number, number]>]>).filter((r) => r[0] === 'Vine Street');
    const [creek] = (GAME_TABLES.streets as Array<[string, Array<[number, number]>]>).filter((r) => r[0] === 'Spring Creek Road');
    // The point is 200 px east of the last label point and on its line, so the score is 0 + 0.3 ×
    // 200 = 60.
    expect(streetScore(3275, 2009, vine[1])).toBeCloseTo(60, 6);
    // The point is 223 px west of the first label point and 33 px off its line: 33 + 0.3 × 223 =
    // 99.9. Plain distance, about 225, would miss STREET_MAX, so only the continuation names this
    // street.
    expect(streetScore(2680, 1149, creek[1])).toBeCloseTo(99.9, 6);
  });

  it('reads coordinates given as text like numbers and answers null for what is no number', () => {
    expect(game.near('3000', '2009')).toEqual(game.near(3000, 2009));
    expect(game.near('a', 1)).toBeNull();
    // `Number('')` is 0, so without the blank check an empty field would be answered as the
    // picture's edge.
    expect(game.near(1, '')).toBeNull();
  });

  it.each([
    [' 31-9a', '319'], [1234567, '12345'], [undefined, ''], [null, ''],
  ])('cleans %j to %j', (v, want) => {
    expect(game.clean(v)).toBe(want);
  });

  // Two rows carry 319 and the first one in the table wins. Codes are compared as text, so a
  // leading zero makes another code, and 'abc' cleans to an empty string, which ends the lookup
  // early.
  it.each([
    ['319', { code: '319', px: 3192, py: 3458 }], [319, { code: '319', px: 3192, py: 3458 }],
    ['0319', null], ['318', null], ['abc', null], ['', null],
  ])('finds code %j at %j', (code, want) => {
    expect(game.byCode(code)).toEqual(want);
  });

  it('answers nothing but clean on an island of another size', () => {
    const other = createMapPostals({ size: () => 4096 });
    expect([other.byCode('319'), other.near(3000, 2009), other.labels()]).toEqual([null, null, null]);
    expect(other.clean('3a19')).toBe('319');
    // `toBe` asks for the same object: `labels` hands out the tables as they were given, not a
    // copy.
    expect(createMapPostals({ size: () => 5355 }).labels()).toBe(GAME_TABLES);
  });
});

describe('synthetic tables', () => {
  const at = (streets: Array<[string, Array<[number, number]>]>, postals: Array<[string, number, number]> = []) => createMapPostals({ tables: { postals, streets } });

  it('proposes no code exactly 700 px off and no street scoring exactly 170', () => {
    const m = at([['Edge Road', [[0, 0], [100, 0]]]], [['10', 1000, 1000], ['11', 1000, 1700]]);
    // 700 px from code 11, farther from 10; 170 px beside the label.
    expect(m.near(1000, 2400)).toEqual({ postal: '', street: '' });
    // Both limits start as the best value and are beaten only by a strictly smaller one, so 170
    // itself names no street while 169.9 does.
    expect(m.near(50, 170)).toEqual({ postal: '', street: '' });
    expect(m.near(50, 169.9)).toEqual({ postal: '', street: 'Edge Road' });
    expect(m.near(1000, 2399)).toMatchObject({ postal: '11' });
  });

  it('scores a point between a two-point label\'s ends by the segment alone, and past an end by the smaller of both', () => {
    const line: Array<[number, number]> = [[0, 0], [100, 0]];
    // The point lies before both ends, so both continuations are Infinity and the 40 px to the
    // segment stands alone.
    expect(streetScore(50, 40, line)).toBe(40);
    // 40 px past the east end on its line: segment distance 40, continuation 0.3 × 40 = 12.
    expect(streetScore(140, 0, line)).toBeCloseTo(12, 9);
    // Far beside and past: the segment is nearer than the continuation.
    expect(streetScore(110, 90, line)).toBeCloseTo(Math.hypot(10, 90), 9);
  });

  it('keeps the earlier row on a tie, and a curved label\'s end runs on along its last quarter', () => {
    const m = at([['Alpha Street', [[0, 0], [100, 0]]], ['Beta Street', [[0, 0], [100, 0]]]], [['1', 0, 0], ['2', 0, 0]]);
    // Both streets score 10 and both codes are equally far; a later row needs a strictly smaller
    // value to replace an earlier one.
    expect(m.near(50, 10)).toEqual({ postal: '1', street: 'Alpha Street' });
    // Nine points, the last one bent: the continuation runs from point 6 to 8, not along the bend 7 → 8.
    const bend: Array<[number, number]> = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [i * 100, 0] as [number, number]);
    bend.push([710, -10]);
    const len = Math.hypot(110, -10);
    // Nine points give a reach of floor(8 / 4) = 2. The point is 100 px past the end along 6 → 8,
    // hence 0.3 × 100 = 30; measured along 7 → 8 it would score about 87.
    expect(streetScore(710 + (100 * 110) / len, -10 + (100 * -10) / len, bend)).toBeCloseTo(30, 6);
  });
});

describe('labels of every shape', () => {
  // In the last case two equal points give a length of 0; dividing by it would yield NaN, which
  // `Math.min` would carry into the score.
  it.each<[string, Array<[number, number]>, number, number, number]>([
    ['beside a slanted label, by the foot of the perpendicular', [[100, 100], [200, 200]], 100, 200, Math.hypot(50, 50)],
    ['near a label of one point, by the distance to it', [[10, 10]], 13, 14, 5],
    ['beside a label whose first piece has no length, by that piece\'s point', [[0, 0], [0, 0], [100, 0]], 0, 30, 30],
  ])('scores a point %s', (_w, points, x, y, score) => {
    expect(streetScore(x, y, points)).toBeCloseTo(score, 6);
  });

  // Seven points give floor(6 / 4) = 1, so the direction comes from the last piece alone, (500, 0)
  // to (600, 60).
  it('runs a seven-point label on past its bent end along its last piece, a quarter of it', () => {
    const label: Array<[number, number]> = [0, 1, 2, 3, 4, 5].map((i) => [i * 100, 0] as [number, number]);
    label.push([600, 60]);
    const [dx, dy] = [100 / Math.hypot(100, 60), 60 / Math.hypot(100, 60)];
    expect(streetScore(600 + 100 * dx, 60 + 100 * dy, label)).toBeCloseTo(30, 6);
  });

  it('leaves out table rows that are no code or street, and answers for blank coordinates nothing', () => {
    const m = createMapPostals({
      tables: {
        postals: [[8, 0, 1], ['9', 'x', 0], 'junk', ['7', 0, 0]] as never,
        streets: [[5, [[0, 1]]], ['Bad Road', [[0, 1], [0, 'y']]], ['No Points', 'x'], ['Good Road', [[0, 0], [10, 0]]]] as never,
      },
      size: () => null,
    });
    // The rejected rows 8, 5 and Bad Road each hold the point (0, 1) itself; had one been kept, it
    // would have won at distance 0.
    expect(m.near(0, 1)).toEqual({ postal: '7', street: 'Good Road' });
    // Filtering touches only the lists searched by `near` and `byCode`; the handed-out tables keep
    // all four postal rows.
    expect(m.labels()!.postals).toHaveLength(4);
    expect([m.near(' ', 1), m.near(1, '  ')]).toEqual([null, null]);
  });
});
