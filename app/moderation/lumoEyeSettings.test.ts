// Lumo Eye's settings as the running application answers them: the channels
// of a started application over a real settings file in a temporary folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { cleanEyeKey } from './lumoEyeSettings.js';

/**
 * Each started application gets its own folder, listed here so that it is removed after the test
 * even when an expectation fails.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Starts the application over a folder whose state.json already holds the given settings, so they
 * are in place when it reads them. The API answers 401 throughout, so nothing here depends on a
 * signed-in account.
 */
async function started(file: Record<string, unknown> = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-eye-'));
  dirs.push(dir);
  writeFileSync(path.join(dir, 'state.json'), JSON.stringify(file));
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir });
  const app = startApp(shell, { log: quiet, env: {}, api: async () => ({ ok: false, status: 401, data: null }) });
  await app.ready;
  await shell.test.settle();
  const main = app.mainWindow()!;
  const ask = (channel: string, ...args: unknown[]) => shell.test.invoke(main, channel, args) as Promise<Record<string, unknown>>;
  // Reads the file from disk at each call, so it shows what was really written and not what the
  // application holds in memory.
  const saved = () => (JSON.parse(readFileSync(path.join(dir, 'state.json'), 'utf8')) as Record<string, unknown>).lumoEye;
  return { shell, app, main, ask, saved };
}

describe('Lumo Eye key cleaning', () => {
  // Modifiers come out in a fixed order, and spaces and empty parts are dropped. A repeated
  // modifier, four modifiers with a key, an unknown modifier, or a key outside the accepted set
  // such as F25 or Tab gives null.
  it.each<[unknown, string | null]>([
    ['Shift+Control+E', 'Control+Shift+E'],
    [' Super + K ', 'Super+K'],
    ['Control++E', 'Control+E'],
    ['Alt+Space', 'Alt+Space'],
    ['F24', 'F24'],
    ['R', 'R'],
    ['Control+Control+E', null],
    ['Control+Alt+Shift+Super+K', null],
    ['Control+F25', null],
    ['Control+Tab', null],
    ['Hyper+E', null],
    ['', null],
    [42, null],
  ])('%j cleans to %j', (raw, clean) => {
    expect(cleanEyeKey(raw)).toBe(clean);
  });
});

describe('Lumo Eye settings channels', () => {
  it('answers the defaults when unset, stores a cleaned key, and pushes a saved change to every window', async () => {
    const { shell, app, main, ask, saved } = await started();
    expect(await ask('lumo-eye:get')).toEqual({ enabled: false, key: 'Control+Shift+E', defaultKey: 'Control+Shift+E', typesInChat: false, blocked: false });

    const answer = await ask('lumo-eye:set', { key: 'Shift+Control+R', enabled: true, extra: 'ignored' });
    expect(answer).toEqual({ enabled: true, key: 'Control+Shift+R', defaultKey: 'Control+Shift+E', typesInChat: false, blocked: false });
    expect(shell.test.pushes(main, 'lumo-eye:changed').map((p) => p.args[0])).toEqual([answer]);
    // One saved change means exactly one push to each open window, not only to the one that asked.
    for (const w of shell.getAllWindows().filter((x) => !x.isDestroyed())) expect(shell.test.pushes(w, 'lumo-eye:changed')).toHaveLength(1);

    // A lone letter is kept and said to type in the chat.
    expect(await ask('lumo-eye:set', { key: 'Q' })).toMatchObject({ key: 'Q', typesInChat: true });
    // Nothing but a boolean switch and a text key is taken.
    expect(await ask('lumo-eye:set', { enabled: 'yes', key: 7 })).toMatchObject({ enabled: true, key: 'Q' });
    // Three sets but two pushes: the last one held no usable value, so nothing changed and nobody
    // was told.
    expect(shell.test.pushes(main, 'lumo-eye:changed')).toHaveLength(2);

    app.quitApp();
    await shell.test.settle();
    // Read after quitting, when the settings must be on disk. Only the switch and the key are
    // stored; the extra field sent earlier is gone.
    expect(saved()).toEqual({ enabled: true, key: 'Q' });
  });

  // The phone and panel keys are not in the settings file below, so those two rows clash with the
  // defaults. The plate reader's key comes from the file.
  it.each<[string, string, Record<string, unknown>]>([
    ['a repeated modifier', 'Control+Control+E', { error: 'bad_key', conflict: null }],
    ['five parts', 'Control+Alt+Shift+Super+K', { error: 'bad_key', conflict: null }],
    ['a key cut to nothing usable', `Control+${'E'.repeat(45)}`, { error: 'bad_key', conflict: null }],
    ['the phone key', 'V', { error: 'conflict', conflict: 'phone' }],
    ['the panel key', 'F5', { error: 'conflict', conflict: 'mod' }],
    ['the plate reader key', 'Alt+R', { error: 'conflict', conflict: 'alpr' }],
  ])('refuses %s and keeps the key in force', async (_what, key, refusal) => {
    const { shell, main, ask } = await started({ lumoEye: { enabled: true, key: 'Control+K' }, alpr: { key: 'Alt+R' } });
    // A refusal has the same shape as a normal answer, with the reason added, and carries the old
    // key so the page can put it back.
    expect(await ask('lumo-eye:set', { key })).toEqual({
      enabled: true, key: 'Control+K', defaultKey: 'Control+Shift+E', typesInChat: false, blocked: false, ...refusal,
    });
    expect(shell.test.pushes(main, 'lumo-eye:changed')).toEqual([]);
  });

  it('names the phone before the terminal when both hold the key', async () => {
    const { ask } = await started({ phoneKeybind: 'Control+M', mdtKeybind: 'Control+M' });
    // No Lumo Eye key was saved here, so the key still in force is the default.
    expect(await ask('lumo-eye:set', { key: 'Control+M' })).toMatchObject({ error: 'conflict', conflict: 'phone', key: 'Control+Shift+E' });
  });
});
