// The knob arithmetic of the device skins: levels, detents, drawn angles
// with their give, the folding of pointer angles and what a drag gathers.
import { describe, expect, it } from 'vitest';
import { channelKnob, n5Angle, n5Detent } from './radio-n5';
import { START } from './radio-apx';
import { detentOf, drawnAngle, fold, gather, giveOf, volumeLevel } from './skin-kit';

describe('knob levels and angles', () => {
  // The level is floor(v × 10 + 0.5) after clamping to 0..1, so 0.45 gives floor(5) = 5 while
  // 0.449 gives floor(4.99) = 4. The string '0.5' reads 0 because it is not converted to a number.
  it.each([
    [0.45, 5], [0.449, 4], [1, 10], [1.7, 10], [-0.2, 0], ['0.5', 0], [Number.NaN, 0], [undefined, 0],
  ])('volume %j is level %i', (v, level) => {
    expect(volumeLevel(v)).toBe(level);
  });

  // The expected steps are 270 degrees over count − 1, capped at 24: twelve channels would give
  // 24.5 and so end short at −135 + 11 × 24 = 129, while thirteen give 22.5 and reach 135 exactly.
  it.each([
    // channels, detent, the last channel's angle
    [1, 0, -135],
    [2, 24, -111],
    [12, 24, 129],
    [13, 22.5, 135],
    [31, 9, 135],
  ])('the N5 channel knob with %i channels steps %f degrees, the last at %f', (count, detent, last) => {
    const { level, max } = channelKnob(count, count - 1);
    expect(n5Detent('knob_left', max)).toBe(detent);
    expect(n5Angle('knob_left', level, max)).toBe(last);
  });

  it('the N5 volume knob steps 27 degrees from -135 to +135', () => {
    expect([0, 5, 10].map((l) => n5Angle('knob_right', l, 10))).toEqual([-135, 0, 135]);
  });

  it.each([
    ['channel, five channels, on the last', START.channel, 4, 4, 270],
    ['channel, one channel', START.channel, 0, 0, 0],
    ['APX 8000 volume at 10', START.volume.apx, 10, 10, 88],
    ['APX NEXT volume at 10', START.volume.next, 10, 10, 7],
    ['APX NEXT volume at 0', START.volume.next, 0, 10, -263],
  ])('the top view\'s %s stands at %f degrees', (_n, start, level, max, want) => {
    expect(drawnAngle(start, level, detentOf(max), 0)).toBe(want);
  });

  it('draws the give between detents, never beyond 0.35 of one', () => {
    expect(giveOf(5, 27)).toBe(5);
    expect(giveOf(20, 27)).toBeCloseTo(9.45);
    expect(giveOf(-20, 27)).toBeCloseTo(-9.45);
    expect(giveOf(20, 0)).toBe(0);
    // Level 10 stands at −135 + 270 = 135; the −20 gathered is held to −0.35 × 27 = −9.45, which
    // leaves 125.55.
    expect(drawnAngle(-135, 10, 27, -20)).toBe(125.55);
  });
});

describe('folding the pointer\'s angle', () => {
  it.each([
    [0.5, 0.5], [(3 * Math.PI) / 2, -Math.PI / 2], [(-3 * Math.PI) / 2, Math.PI / 2], [Math.PI + 0.1, -Math.PI + 0.1], [5 * Math.PI, Math.PI],
  ])('%f folds to %f', (a, want) => {
    expect(fold(a)).toBeCloseTo(want);
  });
});

describe('what a drag gathers', () => {
  /** A knob of `max` steps at `level`; steps are recorded. */
  function knob(level: number, max: number, detent: number) {
    const steps: number[] = [];
    let l = level;
    const k = {
      detent,
      // A refused step returns false before anything is recorded, which is what ends the loops in
      // gather at a stop.
      step: (d: 1 | -1) => { const next = l + d; if (next < 0 || next > max) return false; l = next; steps.push(d); return true; },
      canUp: () => l < max,
      canDown: () => l > 0,
    };
    return { k, steps, level: () => l };
  }

  it('takes a detent each time the gathered degrees fill one, keeping the rest', () => {
    const n = knob(1, 6, 24);
    // 60 holds two detents of 24 with 12 left over; then 12 − 40 = −28 gives one step back and
    // leaves −4.
    expect(gather(0, 60, n.k)).toBe(12);
    expect(n.steps).toEqual([1, 1]);
    expect(gather(12, -40, n.k)).toBe(-4);
    expect(n.steps).toEqual([1, 1, -1]);
  });

  it('at the top stop a clockwise drag gathers nothing, an anticlockwise one gives play at once', () => {
    const n = knob(10, 10, 27);
    // The refused step leaves 50, which is cut to 0 because canUp is false; −20 is short of a
    // detent and stays, since only positive degrees are cut here.
    expect(gather(0, 50, n.k)).toBe(0);
    expect(gather(0, -20, n.k)).toBe(-20);
    expect(n.steps).toEqual([]);
  });

  it('a knob with a detent of 0 gathers nothing', () => {
    const n = knob(0, 0, 0);
    expect(gather(30, 80, n.k)).toBe(0);
    expect(n.steps).toEqual([]);
  });

  it('stops at the last channel in the middle of a long drag', () => {
    const n = knob(3, 4, 67.5);
    // The first 67.5 moves the knob to level 4, the next step is refused, and the remaining 132.5
    // is dropped.
    expect(gather(0, 200, n.k)).toBe(0);
    expect(n.level()).toBe(4);
  });
});
