// The driver map's camera: framing, zoom limits, the wheel and the pinch.
import { describe, expect, it } from 'vitest';
import { clampCamera, frame, frameKey, freshCamera, pinchMove, pinchStart, scaleLimits, stagePoints, wheelFactor, zoom, type Geometry } from './camera-core';

/**
 * The sides differ on purpose. The narrower one, 360, sets the smallest zoom, 360 / 5355 = 0.0672,
 * while framing without points uses the wider one, 400 / 5355 = 0.0747, so a mix-up of the two
 * shows in the numbers.
 */
const G: Geometry = { box: { w: 360, h: 400 }, size: 5355, ratio: 1 };
/**
 * Clamps as a second step because frame returns an unclamped camera. The non-null assertion holds
 * while the box has a width and a height; without them frame gives null.
 */
const framed = (points: Parameters<typeof frame>[0], g = G) => clampCamera(frame(points, g)!, g);

describe('framing', () => {
  // For the two points the width needs 300 + 440 = 740 map pixels and the height 100 + 440, raised
  // to the 620 floor. The smaller of 360 / 740 and 400 / 620 wins, 0.4865, and x is 180 - 1150 *
  // 0.4865 = -379.46.
  it.each<[string, Parameters<typeof frame>[0], { scale: number; x: number; y: number }]>([
    ['two points', [{ px: 1000, py: 1000 }, { px: 1300, py: 1100 }], { scale: 0.4865, x: -379.46, y: -310.81 }],
    ['no point: the whole map covering the box', [], { scale: 0.0747, x: -20, y: 0 }],
    ['points that are not finite count as none', [{ px: NaN, py: 1 }, { px: 1, py: Infinity }, null], { scale: 0.0747, x: -20, y: 0 }],
  ])('%s', (_name, points, want) => {
    const c = framed(points);
    expect(c.scale).toBeCloseTo(want.scale, 4);
    expect(c.x).toBeCloseTo(want.x, 1);
    expect(c.y).toBeCloseTo(want.y, 1);
    expect(c.manual).toBe(false);
  });

  it('frames one point in a window of 620 map pixels across the narrower side, times the ratio', () => {
    // A single point spans nothing, so its padding of 440 stays below the 620 floor and the floor
    // sets the scale.
    expect(framed([{ px: 2000, py: 2000 }]).scale).toBeCloseTo(360 / 620, 6);
    expect(framed([{ px: 2000, py: 2000 }], { ...G, ratio: 2 }).scale).toBeCloseTo(360 / 1240, 6);
  });

  it('a box without size gives the limits 0.1 to 1 and no framing', () => {
    const g = { ...G, box: { w: 0, h: 400 } };
    expect(scaleLimits(g)).toEqual({ min: 0.1, max: 1 });
    expect(frame([{ px: 1, py: 1 }], g)).toBeNull();
  });
});

describe('zoom', () => {
  it.each([[100, 0.8607], [-100, 1.1618]])('a wheel delta of %d scales by %d', (delta, factor) => {
    expect(wheelFactor(delta)).toBeCloseTo(factor, 4);
  });

  it('keeps the map point under the pivot, stops at 1.15 in and where the map fits the shorter side out', () => {
    const start = framed([{ px: 2000, py: 2000 }]);
    const z = zoom(start, 1.2, [100, 150], G);
    // Offset plus map point times scale is the place in the box, so this division turns the pivot
    // back into a map point. It must come out equal before and after.
    expect(((100 - z.x) / z.scale)).toBeCloseTo((100 - start.x) / start.scale, 6);
    expect(z.manual).toBe(true);
    let cam = start;
    // From 0.5806 the second step already passes 1.15; the remaining steps check that the limit
    // holds.
    for (let i = 0; i < 20; i++) cam = zoom(cam, 1.45, [180, 200], G);
    expect(cam.scale).toBe(1.15);
    for (let i = 0; i < 40; i++) cam = zoom(cam, 1 / 1.45, [180, 200], G);
    expect(cam.scale).toBeCloseTo(360 / 5355, 9);
  });

  it('a pinch keeps the map point under the midpoint while the fingers spread', () => {
    const start = framed([{ px: 2000, py: 2000 }]);
    const p = pinchStart(start, [100, 200], [200, 200], G);
    // The fingers go from 100 to 160 apart, a factor of 1.6, while their midpoint moves from (150,
    // 200) to (160, 220). The map point has to follow it.
    const c = pinchMove(p, [80, 220], [240, 220], G);
    expect(c.scale).toBeCloseTo(start.scale * 1.6, 6);
    expect((160 - c.x) / c.scale).toBeCloseTo((150 - start.x) / start.scale, 6);
    expect((220 - c.y) / c.scale).toBeCloseTo((200 - start.y) / start.scale, 6);
  });

  it('clamps a scale of 0 or not a number to the minimum, and offsets that are not numbers first to 0', () => {
    // At the minimum scale the map is 360 wide and fills the box across, which leaves x at 0. Down
    // the box 40 pixels remain, and centring gives y = 20.
    expect(clampCamera({ ...freshCamera(), scale: NaN, x: NaN }, G)).toEqual({ scale: 360 / 5355, x: 0, y: 20, manual: false });
  });
});

describe('what each stage frames', () => {
  const me = { px: 1, py: 1 };
  const pickup = { px: 2, py: 2 };
  const dropoff = { px: 3, py: 3 };
  it.each<[string, string | null, boolean, unknown[]]>([
    ['an offer: all three', 'OFFERED', true, [me, pickup, dropoff]],
    ['to the pickup: driver and pickup', 'TO_PICKUP', true, [me, pickup]],
    ['on the trip: driver and drop-off', 'ON_TRIP', true, [me, dropoff]],
    ['a ride without a position: both points', 'ON_TRIP', false, [pickup, dropoff]],
    ['no ride: the driver alone', null, true, [me]],
    ['nothing: the whole map', null, false, []],
  ])('%s', (_name, state, gps, want) => {
    expect(stagePoints({ me: gps ? me : null, pickup: state ? pickup : null, dropoff: state ? dropoff : null, state })).toEqual(want);
  });

  it('keys the framing by ride, stage and position', () => {
    expect([frameKey('r1', 'ON_TRIP', true), frameKey(null, null, false)]).toEqual(['r1:ON_TRIP:gps', 'none:none:no-gps']);
  });
});
