/*
 * Prints which entries appear in the system temp folder while a test shell runs and opens an
 * outside address, and which of them remain after it is disposed.
 */
import { readdirSync } from 'node:fs';
import os from 'node:os';
import { it } from 'vitest';
import { startScreen } from '../../../test/support/screen';
import { testShell } from './testHarness.js';
it('exp', async () => {
  const screen = await startScreen({ tag: 77 });
  const before = new Set(readdirSync(os.tmpdir()));
  const t = await testShell({ tag: 'exp', headless: 'auto', signInWindow: true, env: { ...process.env, DISPLAY: screen.display, QUORVEL_SIGNIN_WINDOW: '1' } });
  await t.shell.opener.openExternal('https://example.invalid/');
  console.log('during', readdirSync(os.tmpdir()).filter((f) => !before.has(f)));
  await t.dispose();
  // Entries removed within half a second of dispose are not listed.
  await new Promise((r) => setTimeout(r, 500));
  console.log('after', readdirSync(os.tmpdir()).filter((f) => !before.has(f)));
  await screen.close();
}, 60000);
