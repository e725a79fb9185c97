// The order test files start in: the longest first, so that no long file
// starts late and runs on alone at the end. A file's time is the one Vitest
// recorded in an earlier run on this machine; a fresh clone (CI) has none,
// and then the kind of file stands for it: the walk (one test through every
// feature) and the benchmarks' own tests take minutes, application tests and
// the page tests of test/e2e about a minute, a page's own tests beside it half
// that, the shell's own a third, the rest seconds. Among equals, the larger file first.
import { statSync } from 'node:fs';
import path from 'node:path';
import { BaseSequencer } from 'vitest/node';

/** The test files Vitest hands the sequencer, in its own type. */
type TestFiles = Parameters<BaseSequencer['sort']>[0];

/** Seconds a file of this kind takes, where no earlier run tells. */
export function guessSeconds(file: string): number {
  const f = file.split(path.sep).join('/');
  if (f.endsWith('/test/walk/walk.app.test.ts')) return 450;
  if (f.endsWith('/scripts/bench.app.test.ts')) return 170;
  if (f.endsWith('.app.test.ts')) return f.includes('/app/shell/chromium/') ? 20 : 60;
  if (f.endsWith('.page.test.ts')) return f.includes('/test/e2e/') ? 60 : 30;
  return 1;
}

export interface Timed { file: string; seconds: number | undefined; size: number }

/** Longest first: the recorded time, else the guess; then the larger file. */
export function longestFirst<T extends Timed>(files: readonly T[]): T[] {
  const time = (t: Timed) => t.seconds ?? guessSeconds(t.file);
  return [...files].sort((a, b) => time(b) - time(a) || b.size - a.size);
}

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestFiles): Promise<TestFiles> {
    const root = this.ctx.config.root;
    const timed = files.map((spec) => {
      const known = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path.relative(root, spec.moduleId)}`);
      let size = 0;
      try { size = statSync(spec.moduleId).size; } catch { /* gone: no size */ }
      return { spec, file: spec.moduleId, seconds: known && !known.failed ? known.duration / 1000 : undefined, size };
    });
    return longestFirst(timed).map((t) => t.spec);
  }
}
