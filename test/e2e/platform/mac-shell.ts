// The macOS browser tests' shell: the Chromium shell over the built pages,
// with the built bridge, one per test file.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { ChromiumShell } from '../../../app/shell/chromium';
import { testShell } from '../../../app/shell/chromium/testHarness';

export const BRIDGE = path.resolve(__dirname, '../../../dist/app/bridge.js');
export const RENDERER = path.resolve(__dirname, '../../../dist/renderer');

/** Starts the shell before the file's tests and ends it after them; the getter answers it. */
export function builtPagesShell(tag: string): () => ChromiumShell {
  let shell: ChromiumShell | undefined;
  let dispose: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
    ({ shell, dispose } = await testShell({ tag, rendererDir: RENDERER }));
  }, 60_000);
  afterAll(async () => { await dispose?.(); });
  return () => {
    if (!shell) throw new Error('the shell has not started');
    return shell;
  };
}
