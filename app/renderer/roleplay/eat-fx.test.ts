// The eating engine's physics and rules in Node: easings, the random range,
// the canvas ratio, crumbs, the liquid surface, bubbles and the registry,
// with the drink and food helpers the variants are built on.
import { describe, expect, it } from 'vitest';
import {
  Bubbles, Crumbs, Surface, SUB_STEP, chooseVariant, createRegistry, dprOf, easeOutBack, rand, surfaceAt, surfacePath,
  type AnimVariant, type Point,
} from './eat-fx';
import { levelFor, sipSteps, steady } from './eat-anims-drink';
import { eatenRight, raiseHeap, slideDown } from './eat-anims-food';

/** A context that only records the path calls it gets. */
function recorder() {
  const calls: Array<[string, ...number[]]> = [];
  return {
    calls,
    moveTo: (x: number, y: number) => { calls.push(['moveTo', x, y]); },
    lineTo: (x: number, y: number) => { calls.push(['lineTo', x, y]); },
    quadraticCurveTo: (cx: number, cy: number, x: number, y: number) => { calls.push(['quad', cx, cy, x, y]); },
  };
}

/**
 * Builds a list with one crumb whose size, speed and life are fixed, because spawn would otherwise
 * draw them at random. Shape, spin and colour stay random, as the expectations below do not touch
 * them.
 */
function crumbAt(o: { y: number; vy: number; vx?: number; x?: number; life?: number }) {
  const c = new Crumbs();
  const crumb = c.spawn(o.x ?? 50, o.y, { r: 2, vx: o.vx ?? 0, vy: o.vy, life: o.life ?? 1.5 });
  return { c, crumb };
}

describe('the eating engine', () => {
  it('eases out with an overshoot of about 1.121 near t = 0.563, from 0 to 1', () => {
    // A grid of 1001 points finds the peak to the nearest thousandth. With u = t - 1 the curve is
    // 1 + 2.9u³ + 1.9u², whose slope is zero at u = -0.437, so t = 0.563 and the value is 1.1208.
    const ts = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const values = ts.map(easeOutBack);
    const peak = Math.max(...values);
    expect(peak).toBeCloseTo(1.121, 3);
    expect(ts[values.indexOf(peak)]).toBeCloseTo(0.563, 2);
    expect([easeOutBack(0), easeOutBack(1)]).toEqual([0, 1]);
  });

  it('draws rand(a, b) inside [b, a] when a exceeds b', () => {
    const xs = Array.from({ length: 2000 }, () => rand(-26, -60));
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-60);
    expect(Math.max(...xs)).toBeLessThanOrEqual(-26);
  });

  it.each([[3, 2], [1.5, 1.5], [undefined, 1], [0, 1], [Number.NaN, 1]])('a reported ratio of %s draws at %s', (ratio, dpr) => {
    expect(dprOf(ratio)).toBe(dpr);
  });

  it.each([
    // Landing at 40 px/s (after one step of gravity): it rests and keeps at most 0.7 s.
    ['slow', 40 - 980 * 0.01, true],
    ['fast', 300, false],
  ])('a %s crumb landing on the floor', (_n, vy, rests) => {
    const { c, crumb } = crumbAt({ y: 98.5, vy, vx: 100 });
    // Gravity acts before the floor test, so the slow crumb arrives at 30.2 + 9.8 = 40 px/s, under
    // the limit of 60, and the fast one at 309.8. The drag on vx also comes first, which is why
    // both are worked out before the step.
    const vyIn = vy + 980 * 0.01;
    const vxIn = 100 * 0.6 ** 0.01;
    c.step(0.01, 100);
    expect(crumb.y).toBeCloseTo(100 - 0.6 * 2, 6);
    expect(crumb.rest).toBe(rests);
    if (rests) expect(crumb.life).toBeLessThanOrEqual(0.7);
    else expect(crumb.vy).toBeCloseTo(-0.32 * vyIn, 6);
    expect(crumb.vx).toBeCloseTo(0.55 * vxIn, 6);
    const y = crumb.y;
    if (rests) { c.step(0.1, 100); expect(crumb.y).toBe(y); }
  });

  it('sends a crumb beyond a wall back inside with 40 % of its speed, reversed, and drops it at the end of its life', () => {
    const { c, crumb } = crumbAt({ x: 3, y: 0, vy: 0, vx: -200 });
    // The step carries x from 3 to about 1.01, past the left wall at 2. The floor at 1000 is far
    // off, so the wall alone turns the crumb round. The 2 s step afterwards outlasts the 1.5 s
    // life.
    c.step(0.01, 1000, [2, 98]);
    expect(crumb.x).toBe(2);
    expect(crumb.vx).toBeCloseTo(0.4 * 200 * 0.6 ** 0.01, 6);
    c.step(2, 1000, [2, 98]);
    expect(c.list).toEqual([]);
  });

  it('pokes only the points that exist near an end, and steps only in whole sub-steps', () => {
    const s = new Surface(8);
    // Position 0.4 rounds to point 0, and the three points to its left do not exist. The rest get
    // 4 times 1, 3/4, 1/2 and 1/4.
    s.poke(0.4, 4, 3);
    expect([...s.v]).toEqual([4, 3, 2, 1, 0, 0, 0, 0]);
    s.step(SUB_STEP * 0.6);
    expect([...s.y]).toEqual(new Array(8).fill(0));
    // Two steps of 0.6 add up to 1.2 sub-steps: one runs and 0.2 is carried over.
    s.step(SUB_STEP * 0.6);
    expect(s.y[0]).not.toBe(0);
    expect(s.acc).toBeCloseTo(SUB_STEP * 0.2, 9);
    s.reset();
    expect([...s.y, ...s.v].every((v) => v === 0)).toBe(true);
  });

  it('paths the surface as curves through the midpoints, and looks heights up at the nearest point', () => {
    const s = new Surface(4);
    // The four points lie at x = 0, 10, 20 and 30 with heights 10, 12, 8 and 10. The first curve
    // bends towards (10, 12) and ends halfway to the next point, at (15, 10).
    s.y.set([0, 2, -2, 0]);
    const r = recorder();
    const pts = surfacePath(r, s, 30, 10);
    expect(r.calls).toEqual([['moveTo', 0, 10], ['quad', 10, 12, 15, 10], ['quad', 20, 8, 25, 9], ['lineTo', 30, 10]]);
    expect([surfaceAt(pts, -5), surfaceAt(pts, 12), surfaceAt(pts, 99)]).toEqual([10, 12, 10]);
    expect(surfaceAt([[0, 7]] as Point[], 5)).toBe(7);
  });

  it('bursts a bubble spawned above the surface on its first step and leaves a ring on the surface', () => {
    const b = new Bubbles();
    b.spawn(10, 5, { r: 1, vy: -30, wob: 0 });
    b.spawn(20, 80, { r: 1, vy: -30, wob: 0 });
    const popped: number[] = [];
    b.step(0.01, () => 40, (x) => popped.push(x.x));
    expect(popped).toEqual([10]);
    expect(b.list.map((x) => x.x)).toEqual([20]);
    expect(b.pops).toMatchObject([{ x: 10, y: 40, r: 1 }]);
    // The ring already aged 0.01 s in the step that made it, so 0.25 s more takes it past its
    // limit.
    b.step(0.25, () => 40);
    expect(b.pops).toEqual([]);
  });

  it('keeps the later of two variants of one key, and falls back to the kind\'s default', () => {
    const { anims, VARIANTS } = createRegistry();
    const v = (key: string, kind: 'eat' | 'drink', tag = ''): AnimVariant => ({ key, kind, frame: () => {}, tag });
    expect(chooseVariant(anims, 'eat', 'crumbs')).toBeNull();
    for (const x of [v('crumbs', 'eat'), v('glass', 'drink'), v('pizza', 'eat', 'first'), v('pizza', 'eat', 'second'), v('cola', 'drink')]) VARIANTS.push(x);
    expect(anims.pizza!.tag).toBe('second');
    // An unknown kind counts as eat, so soup with glass ends at crumbs. Names found on ordinary
    // objects, such as constructor, must not count as variants.
    const cases: Array<[unknown, unknown, string]> = [
      ['eat', 'pizza', 'pizza'], ['eat', undefined, 'crumbs'], ['eat', 'nope', 'crumbs'], ['eat', 'cola', 'crumbs'],
      ['drink', 'pizza', 'glass'], ['drink', 'cola', 'cola'], ['soup', 'glass', 'crumbs'], ['drink', '__proto__', 'glass'], ['eat', 'constructor', 'crumbs'],
    ];
    for (const [kind, key, want] of cases) expect(chooseVariant(anims, kind, key)?.key).toBe(want);
  });
});

describe('the drink and food helpers', () => {
  it('drops a drink in four sips, each within the first 55 % of its quarter, and the steady fall as told', () => {
    // For the first sip the samples are p = 0.1375 and 0.2475, both already at 1/4, and p = 0.075,
    // still below it.
    for (let k = 0; k < 4; k++) {
      const start = k / 4;
      expect(sipSteps(start + 0.55 * 0.25, 4)).toBeCloseTo((k + 1) / 4, 9);
      expect(sipSteps(start + 0.99 * 0.25, 4)).toBeCloseTo((k + 1) / 4, 9);
      expect(sipSteps(start + 0.3 * 0.25, 4)).toBeLessThan((k + 1) / 4);
    }
    expect(sipSteps(1, 4)).toBe(1);
    for (const [s, e] of [[0.25, 0.316], [0.5, 0.5875], [0.75, 0.816]]) expect(steady(s!)).toBeCloseTo(e!, 3);
    expect(levelFor(50, 0)).toBeCloseTo(7, 9);
    expect(levelFor(50, 1)).toBe(54);
  });

  it('keeps a gobble chomp still for 78 % of its bite, overshooting a little as it snaps to the next fifth', () => {
    const env = { w: 200 };
    expect(eatenRight(env, 0, 5)).toMatchObject({ e: 0, k: 0, right: 216 });
    expect(eatenRight(env, 0.155, 5).e).toBe(0);
    expect(eatenRight(env, 0.18, 5).e).toBeGreaterThan(0);
    // A bite is a fifth of the hold, so the still part ends at 0.78 * 0.2 = 0.156 and the samples
    // cover the remaining 0.044. The snap may pass 0.2 by a fifth of the easing's overshoot, up to
    // about 0.2242.
    const bite = Array.from({ length: 100 }, (_, i) => eatenRight(env, 0.156 + (i / 100) * 0.044, 5).e);
    expect(Math.max(...bite)).toBeGreaterThan(0.2);
    expect(Math.max(...bite)).toBeLessThanOrEqual(0.2 + 0.121 / 5 + 1e-9);
    expect(eatenRight(env, 1, 5)).toMatchObject({ e: 1, right: 0 });
  });

  it('piles crumbs into a heap that slides downhill at most 8 columns and never rises above 0.55 of the height', () => {
    const h = 40;
    const H = new Float32Array(30);
    for (let i = 0; i < 400; i++) raiseHeap(H, slideDown(H, 15), 2.3, h);
    expect(Math.max(...H)).toBeLessThanOrEqual(0.55 * h + 1e-6);
    expect(Math.max(...H)).toBeCloseTo(0.55 * h, 4);
    // The slope falls towards column 0 along its whole length, so the walk from 19 stops at 11 by
    // its limit of 8 columns. On the level stretch of the last case the neighbours are no lower
    // and the index stays.
    const slope = new Float32Array(20);
    for (let i = 0; i < 20; i++) slope[i] = 2 * i;
    expect(slideDown(slope, 19)).toBe(11);
    expect(slideDown(new Float32Array([0, 5, 5, 5]), 2)).toBe(2);
  });
});
