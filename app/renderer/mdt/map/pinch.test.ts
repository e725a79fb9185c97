/*
 * Feeds the pinch tracker made-up finger ids and coordinates and compares the ordered log of its
 * start, move and end callbacks; each test builds a fresh tracker, so no finger carries over.
 */
import { describe, expect, it } from 'vitest';
import { createPinchTracker, type Mid } from './pinch';

function rig() {
  const log: Array<[string, ...unknown[]]> = [];
  const tr = createPinchTracker({
    start: (m: Mid) => log.push(['start', m.d]),
    move: (ratio: number, m: Mid) => log.push(['move', Number(ratio.toFixed(3)), m.x, m.y]),
    end: (rest) => log.push(['end', rest]),
  });
  return { tr, log };
}

describe('the pinch tracker', () => {
  it('two fingers starting at one spot take 1 as the start distance', () => {
    const { tr, log } = rig();
    tr.down(1, 100, 100);
    tr.down(2, 100, 100);
    tr.move(2, 100, 130);
    // Start reports the true distance 0; only the divisor becomes 1, so 30 px apart gives ratio 30
    // / 1.
    expect(log).toEqual([['start', 0], ['move', 30, 100, 115]]);
    expect(tr.active()).toBe(true);
  });

  it('a third finger freezes the pinch, and lifting it goes on from the new pair without a jump', () => {
    const { tr, log } = rig();
    tr.down(1, 0, 0);
    tr.down(2, 100, 0);
    tr.down(3, 50, 50);
    // Reports nothing while three are down, yet x 200 is stored and the restart measures from it.
    tr.move(2, 200, 0);
    expect(log).toEqual([['start', 100]]);
    tr.up(3);
    tr.move(2, 400, 0);
    // Started over from the pair 0..200: the ratio counts from there.
    expect(log.slice(1)).toEqual([['start', 200], ['move', 2, 200, 0]]);
  });

  it('lifting one of two fingers ends the pinch with the finger left; the last one ends nothing more', () => {
    const { tr, log } = rig();
    tr.down(1, 0, 0);
    tr.down(2, 100, 0);
    tr.up(1);
    tr.up(2);
    // The first lift zeroes the start distance, so the second returns before calling end again.
    expect(log).toEqual([['start', 100], ['end', { id: 2, x: 100, y: 0 }]]);
    expect(tr.active()).toBe(false);
  });

  it('one finger alone never pinches, and an unknown finger is ignored', () => {
    const { tr, log } = rig();
    tr.down(1, 0, 0);
    tr.move(1, 50, 50);
    // Id 9 never went down, so its move and up return early.
    tr.move(9, 1, 1);
    tr.up(9);
    tr.up(1);
    expect(log).toEqual([]);
  });
});
