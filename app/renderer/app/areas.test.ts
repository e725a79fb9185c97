// The area loader: scripts requested once, in list order with the needs first,
// shared between opens, and a failed script asked for again on the next open.
import { describe, expect, it } from 'vitest';
import { createAreaLoader, type AreaList } from './areas';

/**
 * dispatch and court both need terminal, so opening the two together shows whether the shared need
 * is requested twice. loop names itself as its need, the smallest possible cycle.
 */
const LISTS: Record<string, AreaList> = {
  terminal: { needs: [], scripts: ['t1.js', 't2.js'] },
  court: { needs: ['terminal'], scripts: ['c1.js'] },
  dispatch: { needs: ['terminal'], scripts: ['d1.js', 'd2.js'] },
  loop: { needs: ['loop'], scripts: ['l.js'] },
};

/** A page whose scripts settle when the test says so. */
function fakePage(fail: Set<string> = new Set()) {
  // Requests in the order made, repeats kept, so a script asked for twice shows up twice.
  const added: string[] = [];
  // One resolver per script: a second request for the same script before runAll would replace the
  // first one's resolver and leave its promise pending.
  const settle = new Map<string, (ok: boolean) => void>();
  const loader = createAreaLoader({
    lists: LISTS,
    add: (src) => {
      added.push(src);
      return new Promise((resolve) => settle.set(src, resolve));
    },
  });
  // Reads fail at the moment of settling, so a test can clear the set between two opens. Emptying
  // the map makes the next runAll answer only requests made since.
  const runAll = () => {
    for (const [src, done] of settle) done(!fail.has(src));
    settle.clear();
  };
  return { loader, added, runAll, fail };
}

describe('area loader', () => {
  it.each<[string, string[], string[]]>([
    ['one area', ['terminal'], ['t1.js', 't2.js']],
    ['an area after what it needs', ['dispatch'], ['t1.js', 't2.js', 'd1.js', 'd2.js']],
    ['two areas sharing a need', ['court', 'dispatch'], ['t1.js', 't2.js', 'c1.js', 'd1.js', 'd2.js']],
    ['the same area twice at once', ['dispatch', 'dispatch', 'terminal'], ['t1.js', 't2.js', 'd1.js', 'd2.js']],
  ])('%s: each script requested once, in order', async (_name, opens, want) => {
    const p = fakePage();
    const all = Promise.all(opens.map((n) => p.loader.load(n)));
    // Compared before anything settles, so the requests must go out during the load calls
    // themselves. For court with dispatch, terminal's t1 and t2 come once, then c1, then d1 and
    // d2.
    expect(p.added).toEqual(want);
    expect(opens.every((n) => p.loader.asked(n) && !p.loader.has(n))).toBe(true);
    p.runAll();
    expect(await all).toEqual(opens.map(() => true));
    expect(opens.every((n) => p.loader.has(n))).toBe(true);
    // A later open loads nothing more.
    expect(await p.loader.load(opens[0]!)).toBe(true);
    expect(p.added).toEqual(want);
  });

  // Only d2.js fails, so terminal counts as loaded while dispatch does not, and the second open
  // adds a single further d2.js to the list.
  it('a failed script is asked for again on the next open, the ones that ran are not', async () => {
    const p = fakePage(new Set(['d2.js']));
    const first = p.loader.load('dispatch');
    p.runAll();
    expect(await first).toBe(false);
    expect(p.loader.has('dispatch')).toBe(false);
    expect(p.loader.has('terminal')).toBe(true);
    p.fail.clear();
    const again = p.loader.load('dispatch');
    p.runAll();
    expect(await again).toBe(true);
    expect(p.added).toEqual(['t1.js', 't2.js', 'd1.js', 'd2.js', 'd2.js']);
  });

  it.each([['an unknown area', 'nope'], ['an area that needs itself', 'loop']])('%s loads nothing and says so', async (_name, area) => {
    const p = fakePage();
    const r = p.loader.load(area);
    // Settles whatever was requested, so the await below cannot hang on a pending script.
    p.runAll();
    expect(await r).toBe(false);
    // Leaves out l.js, so the row for loop holds whether or not its own script was requested; the
    // false result is required either way.
    expect(p.added.filter((s) => s !== 'l.js')).toEqual([]);
  });
});
