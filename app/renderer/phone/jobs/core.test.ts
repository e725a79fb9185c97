// The Work Center's rules: texts of the shift card, rows and trip lists, and
// the route map's camera.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { WORK_TABLES } from '../../shared/i18n-work';
import {
  clamp, elapsed, fit, pinchMove, pinchStart, pointsOf, rateText, requirements, ring, rowSub, shiftLine, shiftStatus, sizeOf, stateOf,
  targetAction, targetSub, trailing, zoomAbout, checkReason, type Words,
} from './core';

/**
 * A real i18n instance is filled with the real work tables, so the expected strings below are the
 * actual wording. Changing a text in WORK_TABLES can therefore fail these tests as well.
 */
const i18n = createI18n();
i18n.extend(WORK_TABLES);
const t = (k: string, v?: Record<string, unknown> | null) => i18n.t(k, v);
/**
 * Shared by the text cases. The suffix currency row spreads this object and replaces only the
 * currency.
 */
const w: Words = { t, locale: 'en-GB', currency: { symbol: '$', suffix: false } };

describe('texts of the Work Center', () => {
  // A fixed moment in milliseconds. The functions under test take the current time as an argument,
  // so no clock has to be mocked.
  const NOW = 10_000_000;
  // Each row holds a function instead of a value, so the code runs inside its own test and a throw
  // fails only that row. The ring row separates arc from text: 12 of 10 is cut to a full arc, yet
  // the text still reads 12/10.
  it.each([
    ['elapsed 309 s', () => elapsed(NOW - 309_000, NOW), '05:09'],
    ['elapsed an hour', () => elapsed(NOW - 3_600_000, NOW), '1:00:00'],
    ['a start in the future', () => elapsed(NOW + 5_000, NOW), '00:00'],
    ['a ring of 12 with size 10 is full', () => { const r = ring(12, 10); return [r.dash === r.gap, `${r.value}/${r.size}`]; }, [true, '12/10']],
    ['a ring without a reading', () => { const r = ring(null, 10); return [r.dash, r.value, r.size]; }, ['0.0', '-', '10']],
    ['a size that is missing or 0 is 10', () => [sizeOf({}), sizeOf({ size: 0 }), sizeOf({ size: 6 })], [10, 10, 6]],
    ['any vehicle of any livery', () => requirements({ vehicles: [{ name: null, texture: null }] }, t, 'Zudi'), 'Any vehicle · any livery'],
    ['a stock livery', () => requirements({ vehicles: [{ name: 'Bus', texture: '' }] }, t, 'Zudi'), 'Bus · stock'],
    ['no vehicles', () => requirements({ vehicles: 'x' }, t, 'Zudi'), 'Vehicle not set'],
    ['taxi with vehicles', () => requirements({ key: 'taxi', vehicles: [{ name: 'Falcon', texture: 'Taxi' }] }, t, 'Ryde'), 'Rides run in the Ryde app: Falcon · Taxi'],
    ['pay per distance', () => rateText({ payMode: 'distance', payout: 12 }, w), '$12 per 1,000 studs'],
    ['an unknown pay mode pays per stop', () => rateText({ payMode: 'warp', payout: 12 }, w), '$12 per stop'],
    ['a farm shift with money pending', () => shiftLine({ trip: { kind: 'farm', pending: 1500 } }, w), 'Drive the tractor back to the farm base to get 1,500'],
    ['a bus shift without a route', () => shiftLine({ trip: { kind: 'bus' } }, w), 'Drive to the first or last stop of any route'],
    ['a bus shift with its next stop', () => shiftLine({ trip: { kind: 'bus', route: { name: 'Line 1' }, next: { name: 'Pier' } } }, w), 'Line 1 · Next stop: Pier'],
    ['a route with pay', () => targetSub({ key: 'bus' }, { stops: ['A', 'B', 'C'], pay: 1200 }, w, 0), '3 stops: A - C · $1,200 per run'],
    ['a route without pay and with its own end', () => targetSub({ key: 'bus' }, { stops: ['A', 'B'], end: 'Depot', pay: 'x' }, w, 0), '2 stops: A - Depot'],
    ['a trip row', () => rowSub({ key: 'bus', payout: 40, paidCycles: 2, dailyLimit: 12 }, w, 'Zudi'), '$40 per stop · today 2/12'],
    ['a counter row, suffix currency', () => rowSub({ key: 'mail', payout: 2500, paidCycles: 1, dailyLimit: 8 }, { ...w, currency: { symbol: 'zł', suffix: true } }, 'Zudi'), '2,500 zł per cycle · today 1/8'],
  ])('%s', (_what, run, want) => {
    expect(run()).toEqual(want);
  });

  // The date is built from local parts and targetSub reads it back with local getters, so the
  // expected 07:05 holds in any time zone.
  it('a resting field reads its hour and minute', () => {
    const at = new Date(2027, 0, 1, 7, 5).getTime();
    // These two lines pin the boundary: one millisecond before readyAt the field still rests, and
    // at readyAt itself it is ready and shows its price.
    expect(targetSub({ key: 'farm' }, { readyAt: at, payout: 5 }, w, at - 1)).toBe('Resting until 07:05');
    expect(targetSub({ key: 'farm' }, { readyAt: at, payout: 5 }, w, at)).toBe('$5 for the whole field');
  });

  // Waiting needs both a missing reading and no trip. The second row leaves value out altogether,
  // which has to count the same as null.
  it.each([
    ['a counter shift without a reading waits', { status: 'active', value: null }, 'waiting'],
    ['the same with the counter unreadable', { status: 'hud_unavailable' }, 'waiting'],
    ['a trip shift in the same state earns', { status: 'active', value: null, trip: { kind: 'bus' } }, 'active'],
    ['hud_unavailable with a reading earns', { status: 'hud_unavailable', value: 3 }, 'active'],
    ['another status stays', { status: 'daily_limit', value: null }, 'daily_limit'],
  ])('shift status: %s', (_what, shift, want) => {
    expect(shiftStatus(shift)).toBe(want);
  });

  // The rows depend on the order of checks in trailing: the running job is matched before its own
  // status is read, so "available" does not turn it back into a start button.
  it.each([
    ['taxi', { key: 'taxi', status: 'available' }, null, { kind: 'taxi' }],
    ['the running job', { key: 'mail', status: 'available' }, { jobKey: 'mail' }, { kind: 'running' }],
    ['a bus job with three routes', { key: 'bus', status: 'available', targets: [{}, {}, {}] }, null, { kind: 'pick' }],
    ['a bus job with one route', { key: 'bus', status: 'available', targets: [{}] }, null, { kind: 'start' }],
    ['available during another shift', { key: 'mail', status: 'available' }, { jobKey: 'bus' }, { kind: 'chip', code: 'busy' }],
    ['an unknown status', { key: 'x', status: 'odd' }, null, { kind: 'chip', code: 'odd' }],
  ])('row control: %s', (_what, job, shift, want) => {
    expect(trailing(job, shift)).toEqual(want);
  });

  it('route and field rows: current, change, start, and a resting field never starts', () => {
    const bus = { key: 'bus', status: 'available', targets: [{ id: 'br_1' }, { id: 'br_2' }] };
    const shift = { jobKey: 'bus', trip: { kind: 'bus', route: { id: 'br_1' } } };
    // br_1 equals the id of the trip's route, so it is current. br_2 belongs to the same running
    // job and is offered as an enabled change of target.
    expect([targetAction(bus, { id: 'br_1' }, shift, 0), targetAction(bus, { id: 'br_2' }, shift, 0)]).toEqual([{ kind: 'current' }, { kind: 'target', disabled: false }]);
    expect(targetAction(bus, { id: 'br_2' }, null, 0)).toEqual({ kind: 'start', disabled: false });
    // A shift of another job blocks the start although the bus job itself is available.
    expect(targetAction(bus, { id: 'br_2' }, { jobKey: 'mail' }, 0)).toEqual({ kind: 'start', disabled: true });
    const farm = { key: 'farm', status: 'available' };
    // With now at 5 and readyAt at 10 the field rests, which disables the button both for a new
    // start and, in the next case, for a change within the running farm shift.
    expect(targetAction(farm, { id: 'f', readyAt: 10 }, null, 5)).toEqual({ kind: 'start', disabled: true });
    expect(targetAction(farm, { id: 'f', readyAt: 10 }, { jobKey: 'farm', trip: { kind: 'farm' } }, 5)).toEqual({ kind: 'target', disabled: true });
  });

  it('reads a failed answer as a failure and bad lists as empty; a check reason that is not a code is shown as given', () => {
    // Only success with the exact value true counts, so neither an ok flag nor the truthy text
    // "yes" makes an answer usable.
    expect(stateOf({ ok: true, jobs: [] })).toBeNull();
    expect(stateOf({ success: 'yes' })).toBeNull();
    // Bad entries are dropped one by one and the good ones keep their order. A numeric string such
    // as "3" is not accepted as a coordinate.
    expect(pointsOf([[1, 2], [Number.NaN, 1], ['3', 4], [5], 'x', [6, 7]])).toEqual([[1, 2], [6, 7]]);
    expect(checkReason('roblox_hidden', t)).toBe('Bring Roblox to the front and start the shift from the in-game phone.');
    // Capitals and spaces keep this from matching the code pattern, so it comes back unchanged,
    // markup characters included. Escaping is left to whatever draws it.
    expect(checkReason('Screen recording is off <b>', t)).toBe('Screen recording is off <b>');
    expect(checkReason(undefined, t)).toBe("Quorvel can't read the ER:LC counter.");
  });
});

describe('the route map camera', () => {
  const BOX = { w: 300, h: 300 };
  const SIZE = 5355;
  it('fits stops and path spanning 100 map pixels at the largest scale, centred on them', () => {
    // The points span 100 in both directions, 220 with the margin of 60 on each side. 300 / 220 is
    // about 1.36, so the limit of 1.2 applies, and the centre 1050 must land at 150, the middle of
    // the box.
    const cam = fit([[1000, 1000], [1100, 1100], [1050, 1020]], BOX, SIZE);
    expect(cam.scale).toBe(1.2);
    expect(cam.x + 1050 * 1.2).toBeCloseTo(150);
    expect(cam.y + 1050 * 1.2).toBeCloseTo(150);
  });

  it('zooming out stops at the whole map, centred, where a pan moves nothing', () => {
    let cam = fit([[1000, 1000]], BOX, SIZE);
    // About ten steps take the scale from 1.2 down to the floor of 300 / 5355, and the rest must
    // change nothing. The pivot is off centre to show that the final centring does not depend on
    // it.
    for (let i = 0; i < 40; i++) cam = zoomAbout(cam, 1 / 1.4, [40, 260], BOX, SIZE);
    expect(cam).toEqual({ scale: 300 / SIZE, x: 0, y: 0 });
    expect(clamp({ ...cam, x: cam.x + 80, y: cam.y - 50 }, BOX, SIZE)).toEqual(cam);
    const wide = { w: 400, h: 300 };
    // Scale 0 is raised to the floor set by the shorter side, 300 / 5355. The map is then 300 wide
    // in a box of 400, which leaves 50 on the left.
    const whole = clamp({ scale: 0, x: 0, y: 0 }, wide, SIZE);
    expect(whole.x).toBeCloseTo(50);
  });

  it('zooms and pinches about the pivot: the map point under it stays, the scale never passes 1.2, no margin shows', () => {
    const cam = { scale: 0.5, x: -500, y: -600 };
    // The inverse of the camera: a screen position is the map position times scale plus offset, so
    // this gives the map point under a screen point.
    const mapAt = (c: typeof cam, p: [number, number]) => [(p[0] - c.x) / c.scale, (p[1] - c.y) / c.scale];
    // These numbers stay clear of the map's edges: x becomes 120 - 1240 * 0.75 = -810, well inside
    // the allowed range. Near an edge the clamp would shift the map and the pivot would not hold.
    const zoomed = zoomAbout(cam, 1.5, [120, 80], BOX, SIZE);
    expect(zoomed.scale).toBe(0.75);
    expect(mapAt(zoomed, [120, 80])).toEqual(mapAt(cam, [120, 80]).map((v) => expect.closeTo(v, 6)));
    expect(zoomAbout(cam, 10, [120, 80], BOX, SIZE).scale).toBe(1.2);
    const p = pinchStart(cam, [100, 100], [200, 100]);
    // The fingers go from 100 to 200 apart, which doubles 0.5 to 1, while their midpoint moves
    // from (150, 100) to (190, 150). One call must therefore both zoom and pan.
    const moved = pinchMove(p, [90, 150], [290, 150], BOX, SIZE);
    expect(moved.scale).toBe(1);
    expect(mapAt(moved, [190, 150])).toEqual(mapAt(cam, [150, 100]).map((v) => expect.closeTo(v, 6)));
    // An x of 50 would show a gap on the left and becomes 0. The far too small y stops at 300 -
    // 5355, where the map's lower edge meets the box.
    expect(clamp({ scale: 1, x: 50, y: -99_999 }, BOX, SIZE)).toEqual({ scale: 1, x: 0, y: 300 - SIZE });
  });
});
