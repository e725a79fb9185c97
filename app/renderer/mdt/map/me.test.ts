/*
 * Checks how the own position turns game data into a map pin, the Me buttons' visibility and a
 * flight to the spot. Each test gets its own state from `rig`, with a clock moved by hand, so the
 * ageing of a position is tested without waiting. Data goes in through `take`, and the effects are
 * read from the pins, the buttons and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { createOwnPosition } from './me';

function rig(server = 'srv-1') {
  let now = 0;
  let refreshed = 0;
  const buttons = [{ hidden: true }, { hidden: true }] as HTMLElement[];
  const me = createOwnPosition({ now: () => now, server: () => server, refresh: () => { refreshed++; }, buttons: () => buttons });
  return { me, buttons, later: (ms: number) => { now += ms; }, refreshed: () => refreshed };
}

describe('the own position', () => {
  it('a position in the game gives a me pin, shows the Me buttons and repaints the maps', () => {
    const r = rig();
    // `x` comes as text and must leave as the number 12.
    r.me.take({ x: '12', z: -40, inGame: true, serverId: 'srv-1' });
    expect(r.me.pins()).toEqual([{ kind: 'me', x: 12, z: -40 }]);
    expect([r.buttons.map((b) => b.hidden), r.refreshed()]).toEqual([[false, false], 1]);
  });

  it.each([
    ['out of the game', { x: 1, z: 2, inGame: false, serverId: 'srv-1' }],
    ['without inGame', { x: 1, z: 2, serverId: 'srv-1' }],
    ['x not a number', { x: 'north', z: 2, inGame: true, serverId: 'srv-1' }],
    ['no data', null],
  ])('%s clears it', (_n, data) => {
    // A valid position goes in first, so the empty result proves a clearing and not just the
    // starting state.
    const r = rig();
    r.me.take({ x: 1, z: 2, inGame: true, serverId: 'srv-1' });
    r.me.take(data);
    expect([r.me.pins(), r.buttons[0].hidden]).toEqual([[], true]);
  });

  it('a position 61 s old gives no pin and the still-shown Me button flies nowhere', () => {
    const r = rig();
    r.me.take({ x: 1, z: 2, inGame: true, serverId: 'srv-1' });
    r.later(61_000);
    const flown: unknown[] = [];
    r.me.center({ focus: (...a: unknown[]) => flown.push(a) });
    // Passing time alone repaints nothing: the button stays until `paintButtons` runs.
    expect([r.me.pins(), flown, r.buttons[0].hidden]).toEqual([[], [], false]);
    r.me.paintButtons();
    expect(r.buttons[0].hidden).toBe(true);
  });

  it('a position of another server counts as none; a fresh one flies the binding at zoom 3', () => {
    const other = rig('srv-2');
    other.me.take({ x: 1, z: 2, inGame: true, serverId: 'srv-1' });
    expect(other.me.pins()).toEqual([]);
    const r = rig();
    r.me.take({ x: 5, z: 6, inGame: true, serverId: 'srv-1' });
    const flown: unknown[] = [];
    r.me.center({ focus: (...a: unknown[]) => flown.push(a) });
    // A binding without `focus` must neither throw nor add a flight.
    r.me.center({});
    expect(flown).toEqual([[5, 6, 3]]);
  });
});
