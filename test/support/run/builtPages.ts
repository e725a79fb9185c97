// Page and application tests load what `npm run build` writes under dist/.
// Without it each page load fails on its own with a network error; the run's
// setup asks once instead. A unit test that reads a built file asks the same
// way, in the same one line.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** What the browser tests load of the build: the main window's page, the bridge script, the main process and the test tree. */
export const BUILT = ['dist/renderer/index.html', 'dist/app/bridge.js', 'dist/app/main.js', 'dist-test/renderer/index.html'];

const ROOT = path.resolve(__dirname, '../../..');

/**
 * The tree the browser tests serve: the built pages with the page tests' own
 * pages among them (test/pages/AREA/… at AREA/test/…), which the build keeps
 * out of dist/.
 */
export const TEST_RENDERER = path.join(ROOT, 'dist-test', 'renderer');

/** The one line that stops a run over a missing build, or null when the named files (the browser tests' by default) are there. */
export function missingBuild(root: string, exists: (file: string) => boolean = existsSync, files: readonly string[] = BUILT): string | null {
  const gone = files.filter((f) => !exists(path.join(root, f)));
  return gone.length === 0 ? null : `The pages are not built (no ${gone.join(', ')}): run \`npm run build\` first.`;
}

/**
 * Where a file the build writes stands (`dist/…`, from the repository root),
 * for a unit test that reads it; a missing one stops that test with the
 * one line to build first, without a trace, as a browser run's setup does.
 */
export function builtFile(file: string, exists: (file: string) => boolean = existsSync): string {
  const line = missingBuild(ROOT, exists, [file]);
  if (line === null) return path.join(ROOT, file);
  const e = new Error(line);
  e.stack = `Error: ${line}`;
  throw e;
}
