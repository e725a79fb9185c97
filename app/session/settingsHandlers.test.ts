import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import type { StateFileRecord } from '../core/stateFile.js';
import { memoryFile } from '../../test/support/memoryFile.js';
import { createStore, PHONE_SURFACE_VERSION } from '../core/store.js';
import { registerSettingsHandlers } from './settingsHandlers.js';

function setup(initial: StateFileRecord = {}) {
  const { file, record } = memoryFile(initial);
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
  return { shell, store, emitted, open, record };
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

describe('phone surface', () => {
  it.each([['app', 'app'], ['overlay', 'overlay'], ['dock', 'overlay'], [undefined, 'overlay']])('stored %j reads %s', async (stored, read) => {
    // The stored version says the choice was made under the current rule; without it the default returns.
    const { shell, open } = setup(stored === undefined ? {} : { phoneSurface: stored, phoneSurfaceVersion: PHONE_SURFACE_VERSION });
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'phone-surface:get')).resolves.toBe(read);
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


describe('radio settings', () => {
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['volumes rounded and clamped, the sound switch kept', {}, { mdtVolume: 0.456, panicVolume: 3, voiceVolume: -1, soundVolume: 1.7, sounds: false },
      { pttKey: 'LeftAlt', dispatchKey: '', mdtVolume: 0.46, panicVolume: 1, voiceVolume: 0, soundVolume: 1.5, sounds: false }],
    ['a key no watcher knows is dropped, the rest stored', {}, { pttKey: 'Hyper', dispatchKey: 'Mouse4' }, { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' }],
    ['an empty dispatch key clears it', { radio: { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' } }, { dispatchKey: '' }, { pttKey: 'LeftAlt', dispatchKey: '' }],
    ['dispatch on the push-to-talk key keeps the earlier dispatch key', { radio: { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' } }, { dispatchKey: 'LeftAlt' }, { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' }],
    ['push-to-talk on the dispatch key empties dispatch', { radio: { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' } }, { pttKey: 'Mouse4' }, { pttKey: 'Mouse4', dispatchKey: '' }],
    ['no record changes nothing', { radio: { pttKey: 'F5', mdtVolume: 0.2 } }, 'loud', { pttKey: 'F5', dispatchKey: '', mdtVolume: 0.2 }],
  ])('%s', async (_name, initial, changes, stored) => {
    const { shell, open, record } = setup(initial);
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'radio:settings:set', [changes])).resolves.toEqual(stored);
    expect(record().radio).toEqual(stored);
  });
});
