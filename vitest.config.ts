import { defineConfig } from 'vitest/config';
import { SlowestFiles } from './test/support/slowestFiles';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'mock-service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    // Mutation runs keep their sandbox copy of the tree here while they run.
    exclude: ['**/node_modules/**', '**/.stryker-tmp/**'],
    environment: 'node',
    globalSetup: ['test/support/global-setup.ts'],
    // Browser tests start real Chromium; keep their number at once bounded.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll waits on a page or a process; a loaded machine takes longer than the 1 s default.
    expect: { poll: { timeout: 10_000 } },
    // The ten slowest files are printed after Vitest's own summary.
    reporters: ['default', new SlowestFiles()],
  },
});
