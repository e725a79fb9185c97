// Page and application tests load what `npm run build` writes under dist/.
// Without it each page load fails on its own with a network error; the run's
// setup asks once instead.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** What the browser tests load of the build: the main window's page, the bridge script and the main process. */
export const BUILT = ['dist/renderer/index.html', 'dist/app/bridge.js', 'dist/app/main.js'];

/** The one line that stops a browser run over a missing build, or null when the build is there. */
export function missingBuild(root: string, exists: (file: string) => boolean = existsSync): string | null {
  const gone = BUILT.filter((f) => !exists(path.join(root, f)));
  return gone.length === 0 ? null : `The pages are not built (no ${gone.join(', ')}): run \`npm run build\` first.`;
}
