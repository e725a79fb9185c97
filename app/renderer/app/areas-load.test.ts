// The area loader on a page that fetches scripts side by side and runs them
// in list order: a script that does not arrive stops its area there, and the
// next open goes on from it without running anything twice.
import { describe, expect, it } from 'vitest';
import { createAreaLoader, type AreaList } from './areas';

const LISTS: Record<string, AreaList> = {
  terminal: { needs: [], scripts: ['t1.js', 't2.js', 't3.js'] },
  dispatch: { needs: ['terminal'], scripts: ['d1.js', 'd2.js'] },
};

/** Fetches settle when the test says (false for those in `fetchFails`); runs answer at once (false for those in `runFails`). */
function twoStepPage() {
  const fetchFails = new Set<string>();
  const runFails = new Set<string>();
  const fetched: string[] = [];
  const ran: string[] = [];
  const waiting = new Map<string, () => void>();
  const loader = createAreaLoader({
    lists: LISTS,
    add: (src) => {
      fetched.push(src);
      return new Promise((resolve) => waiting.set(src, () => resolve(!fetchFails.has(src))));
    },
    run: (src) => {
      if (runFails.has(src)) return Promise.resolve(false);
      ran.push(src);
      return Promise.resolve(true);
    },
  });
  /** Settles the waiting fetches, in the order given or else in the order asked. */
  const arrive = (order: string[] = [...waiting.keys()]) => {
    for (const src of order) {
      waiting.get(src)?.();
      waiting.delete(src);
    }
  };
  return { loader, fetched, ran, fetchFails, runFails, arrive };
}

describe('an area whose script does not arrive', () => {
  it.each([
    ['the first', 't1.js', []],
    ['one in the middle', 't2.js', ['t1.js']],
    ['the last', 't3.js', ['t1.js', 't2.js']],
  ])('when %s fails, none after it runs, and the next open goes on from it', async (_label, failing, before) => {
    const p = twoStepPage();
    p.fetchFails.add(failing);
    const first = p.loader.load('terminal');
    // Every fetch goes out in the open's own pass.
    expect(p.fetched).toEqual(['t1.js', 't2.js', 't3.js']);
    p.arrive();
    expect(await first).toBe(false);
    expect(p.ran).toEqual(before);
    expect(p.loader.has('terminal')).toBe(false);

    p.fetchFails.clear();
    const again = p.loader.load('terminal');
    // Only what failed is asked for again.
    expect(p.fetched).toEqual(['t1.js', 't2.js', 't3.js', failing]);
    p.arrive();
    expect(await again).toBe(true);
    expect(p.ran).toEqual(['t1.js', 't2.js', 't3.js']);
    expect(p.loader.has('terminal')).toBe(true);
  });

  it('runs the scripts in list order whatever order they arrive in', async () => {
    const p = twoStepPage();
    const load = p.loader.load('terminal');
    p.arrive(['t3.js']);
    await Promise.resolve();
    expect(p.ran).toEqual([]);
    p.arrive(['t2.js', 't1.js']);
    expect(await load).toBe(true);
    expect(p.ran).toEqual(['t1.js', 't2.js', 't3.js']);
  });

  it('stops an area whose need failed before any of its own scripts run', async () => {
    const p = twoStepPage();
    p.fetchFails.add('t3.js');
    const first = p.loader.load('dispatch');
    p.arrive();
    expect(await first).toBe(false);
    expect(p.ran).toEqual(['t1.js', 't2.js']);
    expect([p.loader.has('terminal'), p.loader.has('dispatch')]).toEqual([false, false]);

    p.fetchFails.clear();
    const again = p.loader.load('dispatch');
    p.arrive();
    expect(await again).toBe(true);
    expect(p.ran).toEqual(['t1.js', 't2.js', 't3.js', 'd1.js', 'd2.js']);
    expect([p.loader.has('terminal'), p.loader.has('dispatch')]).toEqual([true, true]);
  });

  it('reports a script that arrived but did not run as a failed load, and runs only it on the next open', async () => {
    const p = twoStepPage();
    p.runFails.add('t2.js');
    const first = p.loader.load('terminal');
    p.arrive();
    expect(await first).toBe(false);
    p.runFails.clear();
    const again = p.loader.load('terminal');
    p.arrive();
    expect(await again).toBe(true);
    expect(p.ran.filter((s) => s !== 't2.js')).toEqual(['t1.js', 't3.js']);
    expect(p.ran.filter((s) => s === 't2.js')).toEqual(['t2.js']);
    expect(p.fetched).toEqual(['t1.js', 't2.js', 't3.js']);
  });
});
