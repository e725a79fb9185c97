import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import type { StateFile, StateFileRecord } from '../core/stateFile.js';
import { createStore } from '../core/store.js';
import { registerSettingsHandlers } from './settingsHandlers.js';

function setup(initial: StateFileRecord = {}) {
  let record: StateFileRecord = { ...initial };
  const file: StateFile = {
    read: () => ({ ...record }),
    patch: (c) => { record = { ...record, ...c }; return record; },
    write: (n) => { record = n; return n; },
    flush: () => {},
    settled: async () => {},
  };
  const shell = createMemoryShell({ runFromSource: true });
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const emitted: Array<[string, unknown]> = [];
  registerSettingsHandlers({
    ipc: shell.ipc,
    store,
    allContents: () => shell.allWebContents(),
    emit: (e, p) => emitted.push([e, p]),
  });
  const open = async (file: string, show = true) => {
    await shell.app.whenReady();
    const win = shell.createWindow({ show });
    await win.loadFile(`${shell.pages.rendererDir}/${file}`);
    return win;
  };
  return { shell, store, emitted, open, record: () => record };
}

describe('language', () => {
  it('reaches every window, hidden ones included, and the service, and lasts in the settings', async () => {
    const { shell, emitted, open, record } = setup();
    const main = await open('index.html');
    const hidden = await open('overlay.html', false);
    await expect(shell.test.invoke(main, 'lang:get')).resolves.toBe('en');
    await expect(shell.test.invoke(main, 'lang:set', ['pl'])).resolves.toBe('pl');
    for (const w of [main, hidden]) expect(shell.test.pushes(w, 'lang:changed').map((p) => p.args)).toEqual([['pl']]);
    expect(emitted).toEqual([['presence:hello', { lang: 'pl' }]]);
    expect(record().language).toBe('pl');
    await expect(shell.test.invoke(hidden, 'lang:get')).resolves.toBe('pl');
  });

  it.each([['de'], [''], [null], [{ lang: 'pl' }]])('stores and announces en for %j', async (value) => {
    const { shell, emitted, open } = setup({ language: 'pl' });
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'lang:set', [value])).resolves.toBe('en');
    expect(shell.test.pushes(main, 'lang:changed').map((p) => p.args)).toEqual([['en']]);
    expect(emitted).toEqual([['presence:hello', { lang: 'en' }]]);
  });
});

describe('server memory', () => {
  it('hides servers once each, restores one or all, and answers the stored list', async () => {
    const { shell, open } = setup();
    const main = await open('index.html');
    const ask = (ch: string, ...args: unknown[]) => shell.test.invoke(main, ch, args);
    await expect(ask('servers:remove', ' srv-1 ')).resolves.toEqual(['srv-1']);
    await expect(ask('servers:remove', 'srv-1')).resolves.toEqual(['srv-1']);
    await expect(ask('servers:remove', '')).resolves.toEqual(['srv-1']);
    await expect(ask('servers:remove', 'srv-2')).resolves.toEqual(['srv-1', 'srv-2']);
    await expect(ask('servers:restore', 'srv-1')).resolves.toEqual(['srv-2']);
    await expect(ask('servers:removed')).resolves.toEqual(['srv-2']);
    await expect(ask('servers:restore', '')).resolves.toEqual([]);
  });

  it('reads the last server and moves the old on-device order out once', async () => {
    const { shell, open } = setup({ lastServerId: 'srv-9', favourites: ['a'], serverOrder: ['b', 'a'] });
    const main = await open('index.html');
    const ask = (ch: string, ...args: unknown[]) => shell.test.invoke(main, ch, args);
    await expect(ask('last-server:get')).resolves.toBe('srv-9');
    await expect(ask('favourites:list')).resolves.toEqual(['a']);
    await expect(ask('order:list')).resolves.toEqual(['b', 'a']);
    await expect(ask('order:legacy-clear')).resolves.toBe(true);
    await expect(ask('favourites:list')).resolves.toEqual([]);
    await expect(ask('order:list')).resolves.toEqual([]);
  });
});

describe('page values', () => {
  it.each([['servers:remove'], ['servers:restore'], ['last-play:get'], ['last-play:set'], ['lang:set']])('%s answers a value whose toString throws', async (channel) => {
    const { shell, open, record } = setup({ removedServers: ['a'] });
    const main = await open('index.html');
    const throwing = { toString: 1 };
    await expect(shell.test.invoke(main, channel, [throwing, throwing, throwing, throwing])).resolves.not.toBeUndefined();
    expect(record().removedServers).toEqual(['a']);
  });

  it('servers:remove keeps a long id out of the settings', async () => {
    const { shell, open, record } = setup();
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'servers:remove', ['x'.repeat(1 << 20)])).resolves.toEqual([]);
    expect(JSON.stringify(record()).length).toBeLessThan(1000);
  });
});

