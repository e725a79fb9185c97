// Proximity voice as the running application reaches it: the call hold tells
// it of calls, the place key cannot take its key, and it cannot take theirs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../main';
import { createMemoryShell } from '../shell/memory';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

async function boot() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'voice-wiring-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api: async () => ({ ok: true, status: 200, data: {} }), userDataDir });
  await app.ready;
  await shell.test.settle();
  return { shell, app, main: app.mainWindow()! };
}

describe('proximity voice in the application', () => {
  it('hears of an answered call, keeps its key from the place key and refuses the radio\'s and the place key\'s', async () => {
    const { shell, main } = await boot();
    await shell.test.invoke(main, 'phone:call-active', [true]);
    await shell.test.invoke(main, 'phone:call-active', [false]);
    expect(shell.test.pushes(main, 'proximity:call').map((p) => p.args[0])).toEqual([{ active: true }, { active: false }]);
    await expect(shell.test.invoke(main, 'place-key:set', ['T'])).resolves.toMatchObject({ error: 'conflict', conflict: 'proximity' });
    await expect(shell.test.invoke(main, 'proximity:set', [{ key: 'F' }])).resolves.toMatchObject({ key: 'T', error: 'conflict', conflict: 'place' });
    await expect(shell.test.invoke(main, 'proximity:set', [{ key: 'LeftAlt' }])).resolves.toMatchObject({ error: 'conflict', conflict: 'ptt' });
    await expect(shell.test.invoke(main, 'proximity:set', [{ key: 'G' }])).resolves.toMatchObject({ key: 'G' });
    await expect(shell.test.invoke(main, 'place-key:set', ['T'])).resolves.toMatchObject({ key: 'T' });
  });
});
