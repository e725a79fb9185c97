// The mini-games' scores and results on a clock the test sets: every figure a
// player's outcome hangs on, in one table, then the rules behind them.
import { describe, expect, it } from 'vitest';
import { assemblyScore, assemblyTimeout, benchLimit, layoutOf, LAYOUTS, SKIMMER_LIMIT, SKIMMER_PARTS, slotsOf } from './bench-core';
import { clampScore, esc, pace, shuffle } from './kit-core';
import { newScratch, rub, cool, strokeAmount } from './serial-core';
import { advance, crowbarNoTime, crowbarNoTries, crowbarWon, hackNoTime, hackProgress, hackWon, isHit, placeLevel, sequence, theftMean } from './theft-core';
import { wiresScore } from './wires-core';

/**
 * A fixed start in milliseconds; `at` gives the moment so many seconds later. The rules take the
 * time as an argument, so no test here waits or reads the real clock.
 */
const T0 = 1_800_000_000_000;
const at = (s: number) => T0 + s * 1000;

/** A scratch played by rubs of `a`, `n` times, at `seconds` after the start. */
function scratchWith(o: { scorch: number; seconds: number }) {
  // Wear starts at 0.99, so the single rub of 0.02 passes 1 and fixes the score. Heat rises only
  // to 0.032, which adds no scorch of its own and leaves the result to the given scorch and time.
  const s = newScratch(T0);
  s.wear = 0.99;
  s.heat = 0;
  s.scorch = o.scorch;
  rub(s, 0.02, at(o.seconds));
  return s.score;
}

describe('scores', () => {
  // Each row holds a title, a function and the wanted figure; the function runs inside its own
  // test, so a throw fails that row alone. Scorch 0.364 shows how the rules combine: 2.2 times it
  // is 0.8008, cut to 0.8, which leaves 0.2. At 25 s the pace factor is 0.5, and the score 0.1.
  it.each<[string, () => number | null, number]>([
    ['pace at the fast time', () => pace(T0, 18.5, 30, at(18.5)), 1],
    ['pace 15 s after it', () => pace(T0, 18.5, 30, at(33.5)), 0.5],
    ['pace long after it', () => pace(T0, 18.5, 30, at(300)), 0.5],
    ['pistol in 12 s, one mistake', () => assemblyScore(1, 5, T0, at(12)), 0.9],
    ['pistol in 25 s, no mistake', () => assemblyScore(0, 5, T0, at(25)), 0.7833],
    ['three of five placed at the limit', () => assemblyTimeout(3, 5), 0.3],
    ['pistol with six mistakes', () => assemblyScore(6, 5, T0, at(5)), 0.4],
    ['pistol with nine mistakes', () => assemblyScore(9, 5, T0, at(5)), 0.4],
    ['skimmer at 13.5 s', () => assemblyScore(0, SKIMMER_PARTS.length, T0, at(13.5)), 1],
    ['skimmer at 16 s', () => assemblyScore(0, SKIMMER_PARTS.length, T0, at(16)), 1 - 2.5 / 30],
    ['wires, two sparks, in time', () => wiresScore(2, T0, at(24)), 0.76],
    ['wires, ten sparks', () => wiresScore(10, T0, at(10)), 0.3],
    ['wires at the floor', () => wiresScore(0, T0, at(39)), 0.5],
    ['scratch, scorch 0.1', () => scratchWith({ scorch: 0.1, seconds: 5 }), 0.78],
    ['scratch, scorch 0.364', () => scratchWith({ scorch: 0.364, seconds: 5 }), 0.2],
    ['scratch, scorch 0.364 at 25 s', () => scratchWith({ scorch: 0.364, seconds: 25 }), 0.1],
    ['crowbar without a miss', () => crowbarWon(0), 1],
    ['crowbar with one miss', () => crowbarWon(1), 0.7],
    ['crowbar out of tries after 0 levels', () => crowbarNoTries(0), 0],
    ['crowbar out of tries after 1 level', () => crowbarNoTries(1), 0.05],
    ['crowbar out of tries after 2 levels', () => crowbarNoTries(2), 0.1],
    ['crowbar out of time after 0 levels', () => crowbarNoTime(0), 0],
    ['crowbar out of time after 1 level', () => crowbarNoTime(1), 0.0833],
    ['crowbar out of time after 2 levels', () => crowbarNoTime(2), 0.1667],
    ...[1, 0.85, 0.7, 0.55, 0.4, 0.3, 0.3].map((v, m): [string, () => number, number] => [`hack with ${m} mistakes`, () => hackWon(m), v]),
    ['hack out of time after 0 rounds', () => hackNoTime(0), 0],
    ['hack out of time after 1 round', () => hackNoTime(1), 0.0667],
    ['hack out of time after 2 rounds', () => hackNoTime(2), 0.1333],
    ['theft of 1, 0.1333 and 0', () => theftMean([1, hackNoTime(2), 0]), 0.3778],
    ['theft with a stage that is not a number', () => theftMean([1, 'x', 1]), 0.6667],
    ['theft with values out of range', () => theftMean([3, -1, NaN]), 0.3333],
  ])('%s', (_name, got, want) => {
    // Four digits allow a difference below 0.00005, which is why thirds can be written as 0.0833
    // or 0.3778.
    expect(got()).toBeCloseTo(want, 4);
  });
});

describe('the assembly rules', () => {
  // `__proto__` and `constructor` exist on every plain object, so a bare lookup would find
  // something for them. They must fall back to the rifle like any other unknown type. The slots
  // also drop repeats, values that are not text and parts the pistol has no place for, and keep
  // the order given.
  it('takes the rifle places for an unknown type, and only the parts with a place', () => {
    expect(layoutOf('flamethrower')).toBe(LAYOUTS.rifle);
    expect(layoutOf('__proto__')).toBe(LAYOUTS.rifle);
    expect(layoutOf('constructor')).toBe(LAYOUTS.rifle);
    expect(slotsOf(['frame', 'slide', 'scope', 'frame', 7, 'constructor'], layoutOf('pistol'))).toEqual(['frame', 'slide']);
    expect(slotsOf('frame,slide', layoutOf('pistol'))).toEqual([]);
    expect(benchLimit(['frame', 'slide', 'scope', 'x', 'y'])).toBe(50_000);
    expect(benchLimit(null)).toBe(30_000);
    expect(SKIMMER_LIMIT).toBe(16_000);
  });
});

describe('shared helpers', () => {
  it('shuffles a copy with every position reachable, and escapes markup', () => {
    const list = [1, 2, 3, 4];
    const seen = new Set<string>();
    let s = 7;
    // A small seeded generator with results from 0 up to but not including 1. Its sequence is the
    // same on every run, so the 400 shuffles cannot fail by chance; 24 is the number of orders of
    // four items.
    const rand = () => { s = (s * 16807) % 2147483647; return (s - 1) / 2147483646; };
    for (let i = 0; i < 400; i++) seen.add(shuffle(list, rand).join(','));
    expect(list).toEqual([1, 2, 3, 4]);
    expect(seen.size).toBe(24);
    // Each result holds the list's members once each, no more and no fewer, even at the ends of the random range.
    for (const order of seen) expect(order.split(',').map(Number).sort()).toEqual(list);
    // The ends of the random range are where an index one step too far would show, as a lost or
    // undefined member.
    for (const edge of [0, 0.5, 1 - Number.EPSILON]) expect(shuffle(list, () => edge).sort()).toEqual(list);
    expect(esc(`<b a="1">'&'</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;');
    expect(esc(undefined)).toBe('');
    // A numeric text such as '1' counts 0, as NaN does: scores are not converted from other types.
    expect([clampScore(2), clampScore(-0.5), clampScore('1'), clampScore(NaN), clampScore(0.42)]).toEqual([1, 0, 0, 0, 0.42]);
  });
});

describe('the scratch', () => {
  // At heat 0.95 a rub of 0.05 wears 0.4 times as much, 0.02. The heat then rises by 0.08 to 1.03,
  // and scorch is judged on that new heat, so the whole 0.05 counts. The second rub would add 0.32
  // but stops at the cap of 1.2.
  it('slows the wear above heat 0.9 and counts what is rubbed above heat 1 as scorch', () => {
    const s = newScratch(T0);
    s.heat = 0.95;
    rub(s, 0.05, at(1));
    expect(s.wear).toBeCloseTo(0.02, 6);
    expect(s.heat).toBeCloseTo(1.03, 6);
    expect(s.scorch).toBeCloseTo(0.05, 6);
    rub(s, 0.2, at(1));
    expect(s.heat).toBe(1.2);
  });

  it('fixes the score when the number is gone, and a later rub or cooling changes nothing', () => {
    const s = newScratch(T0);
    let rubs = 0;
    // A rub adds 0.056 heat and three coolings can take 0.15, so the plate is cold before every
    // rub and wears at the full rate. The 29th rub passes 1 and ends the loop.
    while (!rub(s, 0.035, at(2))) { rubs++; cool(s, at(2)); cool(s, at(2)); cool(s, at(2)); }
    expect(rubs).toBeGreaterThan(0);
    const score = s.score;
    expect(rub(s, 0.035, at(3))).toBe(false);
    // 70 s is past the limit, so this also proves that the time-out cannot overwrite a score
    // already fixed.
    expect(cool(s, at(70))).toBe(false);
    expect(s.score).toBe(score);
  });

  // The limit is strict: exactly 60 s still plays on, a millisecond more ends it. For the stroke,
  // 50 of 500 pixels gives 0.006 in either direction, 400 would give 0.048 and is cut to 0.02, and
  // a plate without width gives 0.
  it('after a minute a plate worn to 0.5 scores 0.15, and the stroke is 0.06 a width, 0.02 at most', () => {
    const s = newScratch(T0);
    s.wear = 0.5;
    expect(cool(s, at(60))).toBe(false);
    expect(cool(s, at(60.001))).toBe(true);
    expect(s.score).toBeCloseTo(0.15, 6);
    expect([strokeAmount(-50, 500), strokeAmount(400, 500), strokeAmount(10, 0)]).toEqual([0.006, 0.02, 0]);
  });
});

describe('the crowbar and the hack', () => {
  it('places every zone between 15 % and 85 % and starts the marker at an end, moving inwards', () => {
    // One constant feeds both draws of placeLevel, the zone's start and the marker's side. The
    // values cover both ends of the range and both sides of the 0.5 at which the side changes.
    for (const r of [0, 0.4999, 0.5, 0.999999]) {
      for (let level = 0; level < 3; level++) {
        const z = placeLevel(level, () => r);
        expect(z.start).toBeGreaterThanOrEqual(0.15);
        expect(z.start + z.width).toBeLessThanOrEqual(0.85 + 1e-9);
        // Inwards means direction 1 from position 0 and -1 from position 1, so both cases reduce
        // to 1.
        expect(z.pos === 0 ? z.dir : -z.dir).toBe(1);
      }
    }
  });

  // From 0.98, 40 ms at speed 0.95 would reach 1.018; the marker stops at 1 and turns, and the
  // overshoot is dropped. A frame of 500 ms counts as 50, so speed 1 moves it by 0.05.
  it('turns the marker at both ends, counts a step of at most 50 ms, and hits on both edges', () => {
    expect(advance(0.98, 1, 0.95, 40)).toEqual({ pos: 1, dir: -1 });
    expect(advance(0.02, -1, 0.95, 40)).toEqual({ pos: 0, dir: 1 });
    expect(advance(0.5, 1, 1, 500).pos).toBeCloseTo(0.55, 9);
    const zone = { start: 0.3, width: 0.11 };
    expect([isHit(0.3, zone), isHit(zone.start + zone.width, zone), isHit(0.2999, zone), isHit(0.4101, zone)]).toEqual([true, true, false, false]);
  });

  it('makes sequences of digits 1 to 6 and reads progress in whole percent', () => {
    // The smallest draw must give 1 and one just under 1 must give 6, not 7.
    expect(sequence(7, () => 0)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(sequence(2, () => 0.9999999)).toEqual([6, 6]);
    expect([0, 1, 2, 3].map(hackProgress)).toEqual(['0%', '33%', '67%', '100%']);
  });
});

describe('escaping', () => {
  it('draws nothing for an absent value, null as well as undefined', () => {
    // Zero has to survive as text, so the check cannot be for any falsy value.
    expect([esc(null), esc(undefined), esc(0)]).toEqual(['', '', '0']);
  });
});
