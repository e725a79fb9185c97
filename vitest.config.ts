import { defineConfig } from 'vitest/config';
import os from 'node:os';
import { LongestFirst } from './test/support/sequencer.js';
import { SlowestFiles } from './test/support/slowestFiles.js';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'mock-service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    // Mutation runs keep their sandbox copy of the tree here while they run.
    exclude: ['**/node_modules/**', '**/.stryker-tmp/**'],
    environment: 'node',
    globalSetup: ['test/support/global-setup.ts'],
    // A worker, each with its own Chromium, per core the run may use, up to eight: the browser tests
    // spend much of their time waiting on pages, so fewer workers leave cores idle.
    maxWorkers: Math.min(8, Math.max(2, os.availableParallelism())),
    // The longest files start first, so none starts late and runs on alone at the end.
    sequence: { sequencer: LongestFirst },
    // Bounds for a hung test, not measures: a browser test of 15 s on a quiet machine takes twice that beside a load.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits on a page or a process; a loaded machine takes longer than the 1 s default.
    expect: { poll: { timeout: 20_000 } },
    // The ten slowest files are printed after Vitest's own summary.
    reporters: ['default', new SlowestFiles()],
  },
});
