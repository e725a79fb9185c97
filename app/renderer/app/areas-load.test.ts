// The area loader on a page that fetches scripts side by side and runs them
// one after another: a script that fails stops its area there, and the next
// open goes on from it without running anything twice.
import { describe, expect, it } from 'vitest';
import { createAreaLoader, type AreaList } from './areas';

const LISTS: Record<string, AreaList> = {
  terminal: { needs: [], scripts: ['t1.js', 't2.js', 't3.js'] },
  dispatch: { needs: ['terminal'], scripts: ['d1.js', 'd2.js'] },
};

/** Fetches answer at once (false for those in `fetchFails`), runs as the script's run says (false for those in `runFails`). */
function twoStepPage() {
  const fetchFails = new Set<string>();
  const runFails = new Set<string>();
  const fetched: string[] = [];
  const ran: string[] = [];
  const loader = createAreaLoader({
    lists: LISTS,
    add: (src) => {
      fetched.push(src);
      return Promise.resolve(!fetchFails.has(src));
    },
    run: (src) => {
      if (runFails.has(src)) return Promise.resolve(false);
      ran.push(src);
      return Promise.resolve(true);
    },
  });
  return { loader, fetched, ran, fetchFails, runFails };
}

describe('an area whose script fails in the middle', () => {
  it.each([
    ['cannot be fetched', 'fetchFails', ['t1.js', 't2.js', 't3.js', 't2.js']],
    ['does not run', 'runFails', ['t1.js', 't2.js', 't3.js']],
  ] as const)('when the script %s: the later ones do not run, and the next open goes on from it', async (_label, where, fetchedAll) => {
    const p = twoStepPage();
    p[where].add('t2.js');
    const first = p.loader.load('terminal');
    // Every fetch goes out in the open's own pass, before anything runs.
    expect(p.fetched).toEqual(['t1.js', 't2.js', 't3.js']);
    expect(p.ran).toEqual([]);
    expect(await first).toBe(false);
    expect(p.ran).toEqual(['t1.js']);
    expect(p.loader.has('terminal')).toBe(false);

    p[where].clear();
    expect(await p.loader.load('terminal')).toBe(true);
    expect(p.ran).toEqual(['t1.js', 't2.js', 't3.js']);
    // Only what failed is fetched again.
    expect(p.fetched).toEqual(fetchedAll);
    expect(p.loader.has('terminal')).toBe(true);
  });

  it('stops an area whose need failed before any of its own scripts run', async () => {
    const p = twoStepPage();
    p.fetchFails.add('t3.js');
    expect(await p.loader.load('dispatch')).toBe(false);
    expect(p.ran).toEqual(['t1.js', 't2.js']);
    expect([p.loader.has('terminal'), p.loader.has('dispatch')]).toEqual([false, false]);

    p.fetchFails.clear();
    expect(await p.loader.load('dispatch')).toBe(true);
    expect(p.ran).toEqual(['t1.js', 't2.js', 't3.js', 'd1.js', 'd2.js']);
    expect([p.loader.has('terminal'), p.loader.has('dispatch')]).toEqual([true, true]);
  });
});
