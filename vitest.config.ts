import { defineConfig } from 'vitest/config';
import os from 'node:os';
import { LongestFirst } from './test/support/run/sequencer.js';
import { SlowestFiles } from './test/support/run/slowestFiles.js';

const ROOTS = ['app', 'mock-service', 'scripts', 'test'];
const named = (ending: string) => ROOTS.map((r) => `${r}/**/*${ending}`);

/** Starts the run's Chromiums, once for the page and application kinds together. */
export const BROWSERS_SETUP = 'test/support/global-setup.ts';

// A test's kind is in its name: `name.test.ts` runs in Node, `name.page.test.ts` opens pages in
// Chromium, `name.app.test.ts` starts the whole application (or the shell with its windows).
export const KINDS: Record<'unit' | 'page' | 'app', { include: string[]; exclude?: string[]; globalSetup?: string[] }> = {
  unit: { include: named('.test.ts'), exclude: [...named('.page.test.ts'), ...named('.app.test.ts')] },
  page: { include: named('.page.test.ts'), globalSetup: [BROWSERS_SETUP] },
  app: { include: named('.app.test.ts'), globalSetup: [BROWSERS_SETUP] },
};

// What every kind runs with. Not inherited from the root (`extends`): the root's worker count would
// then be each kind's own, and a `--maxWorkers` given on the command line would not reach them.
const EACH = {
  // Mutation runs keep their sandbox copy of the tree here while they run.
  exclude: ['**/node_modules/**', '**/.stryker-tmp/**'],
  environment: 'node',
  // Bounds for a hung test, not measures: a browser test of 15 s on a quiet machine takes twice that beside a load.
  testTimeout: 60_000,
  hookTimeout: 120_000,
  // A poll waits on a page or a process; a loaded machine takes longer than the 1 s default.
  expect: { poll: { timeout: 20_000 } },
};

export default defineConfig({
  test: {
    ...EACH,
    // Three workers, each with its own Chromium, for every four cores, up to eight: a browser test keeps
    // two to three cores busy between its Chromium, the application and the imitation, so eight workers on
    // eight cores take no less time than six and starve the tests that play or hear sound in real time.
    // The kinds share them.
    maxWorkers: Math.min(8, Math.max(2, Math.round(os.availableParallelism() * 0.75))),
    // The longest files of every kind start first, so none starts late and runs on alone at the end.
    sequence: { sequencer: LongestFirst },
    // The ten slowest files are printed after Vitest's own summary.
    reporters: ['default', new SlowestFiles()],
    projects: Object.entries(KINDS).map(([name, kind]) => ({ test: { name, ...EACH, ...kind, exclude: [...EACH.exclude, ...(kind.exclude ?? [])] } })),
  },
});
