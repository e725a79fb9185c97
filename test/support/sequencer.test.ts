/*
 * Gives `longestFirst` a shuffled list where two files have a recorded time and five have none,
 * and checks the whole order it returns.
 */
import { describe, expect, it } from 'vitest';
import { longestFirst } from './sequencer';

describe('test file order', () => {
  it('starts the longest first: a recorded time where there is one, else the kind of file, then the larger file', () => {
    const files = [
      { file: '/r/app/core/store.test.ts', seconds: undefined, size: 900 },
      { file: '/r/app/core/timers.test.ts', seconds: undefined, size: 4000 },
      { file: '/r/test/e2e/phone-lock.test.ts', seconds: undefined, size: 100 },
      { file: '/r/test/e2e/walk.test.ts', seconds: undefined, size: 10 },
      { file: '/r/app/renderer/mdt/test/mdt-pda.test.ts', seconds: 95, size: 10 },
      { file: '/r/scripts/bench.test.ts', seconds: undefined, size: 10 },
      { file: '/r/test/e2e/smoke.test.ts', seconds: 3, size: 10 },
    ];
    // Recorded and unrecorded files mix: scripts/bench, with no time, comes before the 95 s file,
    // and phone-lock falls between 95 s and 3 s. `slice(3)` takes off the leading `/r/`.
    expect(longestFirst(files).map((f) => f.file.slice(3))).toEqual([
      'test/e2e/walk.test.ts', 'scripts/bench.test.ts', 'app/renderer/mdt/test/mdt-pda.test.ts', 'test/e2e/phone-lock.test.ts',
      'test/e2e/smoke.test.ts', 'app/core/timers.test.ts', 'app/core/store.test.ts',
    ]);
  });
});
