// A Chromium shell for one browser test file, over a page folder of its own,
// with the built page bridge at hand: made before the file's tests, ended after.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { ChromiumShell } from '../../../app/shell/chromium';
import { testShell } from '../../../app/shell/chromium/testHarness';

export const BRIDGE = path.resolve(__dirname, '../../../dist/app/bridge.js');
export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/** The shell of the file's tests (read it inside a test). */
export function bridgedShell(tag: string, rendererDir: string): () => ChromiumShell {
  let shell: ChromiumShell | null = null;
  let dispose: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
    ({ shell, dispose } = await testShell({ tag, rendererDir }));
  }, 60_000);
  afterAll(async () => { await dispose?.(); });
  return () => {
    if (!shell) throw new Error('the shell is not up yet');
    return shell;
  };
}
