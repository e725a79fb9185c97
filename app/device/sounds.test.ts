/*
 * Runs the sound code against a mock service, with windows and the settings file held in memory.
 * The first group follows a refresh from the two service lists through filtering and merging to
 * the payload pushed to the windows; the second checks how levels are rounded, refused and stored;
 * the last covers the volumes added to the radio settings. The service is shared by the whole file
 * and reset before each test, while shell, session and level file are made anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { type ApiRequest } from '../core/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { createTenantSounds, setSoundLevel, signalVolume, soundLevels, type LevelFile } from './sounds.js';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
// Faults have to be cleared as well as state, or the 500 set by one test could reach the refreshes
// of the next.
beforeEach(() => { svc.control.resetState(); svc.control.clearFaults(); svc.control.clearRequests(); });

/**
 * Patching merges only the top level and replaces `data` with a new object, so a patch with
 * `soundLevels` swaps the whole map. `writes` counts patches, which tells a refused change from
 * one that stored equal values.
 */
function memoryFile(initial: Record<string, unknown> = {}): LevelFile & { data: Record<string, unknown>; writes: number } {
  const f = { data: { ...initial }, writes: 0, read: () => f.data, patch(c: Record<string, unknown>) { f.data = { ...f.data, ...c }; f.writes++; } };
  return f;
}

/**
 * The getters read `server` and `character` afresh, so `set` takes effect at the next refresh
 * without a new setup. A caller's own `api` does not see these variables and must follow the
 * server itself.
 */
async function setup(o: { radio?: () => Record<string, unknown>; api?: ApiRequest } = {}) {
  const shell = createMemoryShell({ runFromSource: true });
  const { cookie } = svc.control.createSession('u-1001');
  let server: string | null = 'srv-1';
  let character: string | null = 'ch-1';
  const file = memoryFile();
  const api = o.api ?? serviceApi(svc, { cookie: () => cookie, server: () => server });
  const sounds = createTenantSounds({
    ipc: shell.ipc, origin: svc.origin, apiRequest: api, getServerId: () => server, getCharacterId: () => character,
    levels: file, allContents: () => shell.allWebContents(), radioSettings: o.radio ?? (() => ({ pttKey: 'LeftAlt', dispatchKey: '' })),
  });
  await shell.app.whenReady();
  const open = async (show = true) => {
    const win = shell.createWindow({ show });
    await win.loadFile(`${shell.pages.rendererDir}/index.html`);
    return win;
  };
  return { shell, sounds, file, open, set: (s: string | null, c: string | null) => { server = s; character = c; } };
}

const at = (path: string) => svc.origin + path;

describe('server sounds', () => {
  it('lays the character pick over the server list and drops entries outside the sound folders', async () => {
    // Each entry breaks one rule: a folder other than sounds or ringtones, a full address instead
    // of a path, a file name starting with a dot, a query after the name, and a key starting with
    // a capital.
    svc.control.mergeState(['serverSounds', 'srv-1'], {
      'mdt.alert': '/uploads/photos/alert.wav', 'mod.alert': 'http://evil.test/uploads/sounds/a.wav', 'bodycam.on': '/uploads/sounds/../x.wav',
      'zudi.pickup': '/uploads/sounds/a.wav?x=1', 'Bad.key': '/uploads/sounds/a.wav',
    });
    const { shell, sounds, open } = await setup();
    const win = await open();
    await sounds.refresh();
    // Comparing the whole list also proves that one refresh pushes once, although it makes two
    // requests.
    expect(shell.test.pushes(win, 'sounds:set').map((p) => p.args[0])).toEqual([{
      serverId: 'srv-1',
      sounds: { 'radio.pttDown': at('/uploads/sounds/server-enroute.wav'), 'phone.ring': at('/uploads/ringtones/riley-ring.wav') },
      levels: {},
    }]);
    // The path names no server, so the request has to carry it in this header.
    expect(svc.control.requests({ path: '/api/sounds' })[0].headers['x-mevrand-server']).toBe('srv-1');
  });

  it('keeps only the character picks when the server list fails, and is empty without a server', async () => {
    svc.control.failPath({ path: '/api/sounds', status: 500 });
    const { sounds, set } = await setup();
    await sounds.refresh();
    expect(sounds.payload().sounds).toEqual({ 'phone.ring': at('/uploads/ringtones/riley-ring.wav') });
    // The character stays set, yet its picks vanish too: without a server neither list is asked
    // for, and the empty record replaces the former one.
    set(null, 'ch-1');
    await sounds.refresh();
    expect(sounds.payload()).toEqual({ serverId: '', sounds: {}, levels: {} });
  });

  it('sends only the newer server list, to every window, hidden and parked ones included', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const real = serviceApi(svc, { cookie: () => svc.control.createSession('u-1001').cookie, server: () => current });
    let current = 'srv-1';
    const api: ApiRequest = async (path, opts) => {
      // Taken before the await, since `current` has moved to srv-2 by the time the first answer is
      // in; read later, the old request would not be held back.
      const server = current;
      const r = await real(path, opts);
      if (server === 'srv-1') await held;
      return r;
    };
    const { shell, sounds, open, set } = await setup({ api });
    const shown = await open();
    const hidden = await open(false);
    const first = sounds.refresh();
    // Both must change: `set` steers the refresh, `current` the replaced request function. With no
    // character, only the server list is asked for.
    set('srv-2', null);
    current = 'srv-2';
    await sounds.refresh();
    // The older refresh resumes only now. It holds number 1 while the counter stands at 2, so it
    // returns without storing or pushing anything.
    release();
    await first;
    for (const w of [shown, hidden]) {
      expect(shell.test.pushes(w, 'sounds:set').map((p) => p.args[0])).toEqual([{ serverId: 'srv-2', sounds: { 'mdt.alert': at('/uploads/sounds/server-enroute.wav') }, levels: {} }]);
    }
  });

  it('answers the pages: current payload, a refresh, and a level change pushed to every window', async () => {
    const { shell, open } = await setup();
    const win = await open();
    await expect(shell.test.invoke(win, 'sounds:get')).resolves.toEqual({ serverId: '', sounds: {}, levels: {} });
    await expect(shell.test.invoke(win, 'sounds:refresh')).resolves.toMatchObject({ serverId: 'srv-1' });
    shell.test.clearPushes(win);
    // The capital makes the key invalid and nothing is stored, but the handler pushes after every
    // level request, hence the empty map that comes first in the pushes below.
    await expect(shell.test.invoke(win, 'sounds:level', ['Phone.ring', 0.5])).resolves.toEqual({});
    await expect(shell.test.invoke(win, 'sounds:level', ['phone.ring', 0.3])).resolves.toEqual({ 'phone.ring': 0.3 });
    expect(shell.test.pushes(win, 'sounds:set').map((p) => (p.args[0] as { levels: unknown }).levels)).toEqual([{}, { 'phone.ring': 0.3 }]);
  });
});

describe('sound levels', () => {
  // The stored 0.7 makes removal visible: 1 means no entry, and 1.5 is clamped to 1 and so removed
  // too. Zero is a real level and stays. For 0.456 the steps are 45.6, 46, 0.46.
  it.each([[1, undefined], [1.5, undefined], [0.004, 0], [-0.2, 0], [0.456, 0.46], [0.5, 0.5]])('phone.ring at %s stores %s', (value, stored) => {
    const file = memoryFile({ soundLevels: { 'phone.ring': 0.7 } });
    expect(setSoundLevel(file, 'phone.ring', value)['phone.ring']).toBe(stored);
    expect((file.data.soundLevels as Record<string, number>)['phone.ring']).toBe(stored);
  });

  // The last key throws when turned into text, so it passes only because a key that isn't a string
  // is never converted.
  it.each([['Phone.ring', 0.5], ['phone.r1ng', 0.5], ['phone.ring', 'loud'], ['phone.ring', Number.NaN], ['phone.ring', null], [{ toString: () => { throw new Error('no text'); } }, 0.5]])('refuses %j at %j and writes nothing', (key, value) => {
    const file = memoryFile({ soundLevels: { 'mdt.alert': 0.2 } });
    expect(setSoundLevel(file, key, value)).toEqual({ 'mdt.alert': 0.2 });
    expect(file.writes).toBe(0);
  });

  it('holds at most 64 levels: a 65th key is refused while one of the 64 still changes', () => {
    // Sound keys allow no digits, so the index is spelled in two letters: 0 gives area.saa, 26
    // gives area.sab and 63 gives area.slc, all different.
    const full = Object.fromEntries(Array.from({ length: 64 }, (_, i) => [`area.s${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`, 0.2]));
    const file = memoryFile({ soundLevels: full });
    expect(setSoundLevel(file, 'phone.ring', 0.5)).toEqual(full);
    const first = Object.keys(full)[0];
    expect(setSoundLevel(file, first, 0.9)[first]).toBe(0.9);
    expect(Object.keys(soundLevels(file))).toHaveLength(64);
  });

  it('reads stored levels by the number rules and drops what is not a level', () => {
    // Reading takes numeric text and clamps 7 to 1. Such a 1 stays in the map here; only setting a
    // level to 1 removes the entry.
    const file = memoryFile({ soundLevels: { 'phone.ring': '0.333', 'mdt.alert': 7, 'Bad.key': 0.5, 'radio.pttDown': 'loud' } });
    expect(soundLevels(file)).toEqual({ 'phone.ring': 0.33, 'mdt.alert': 1 });
    expect(soundLevels(memoryFile({ soundLevels: [0.5] }))).toEqual({});
  });
});

describe('signal volumes', () => {
  it('answers both signal volumes at 0.7 until set, beside the stored radio settings', async () => {
    const { shell, open } = await setup();
    await expect(shell.test.invoke(await open(), 'radio:settings')).resolves.toEqual({ pttKey: 'LeftAlt', dispatchKey: '', mdtVolume: 0.7, panicVolume: 0.7 });
  });

  it('keeps set volumes between 0 and 1 at steps of 0.01, and survives a settings read that fails', async () => {
    const { shell, open } = await setup({ radio: () => ({ mdtVolume: 0.333, panicVolume: 4 }) });
    await expect(shell.test.invoke(await open(), 'radio:settings')).resolves.toMatchObject({ mdtVolume: 0.33, panicVolume: 1 });
    // The error is caught before any stored field is taken over, so the answer holds the two
    // default volumes and no key settings.
    const broken = await setup({ radio: () => { throw new Error('disk'); } });
    await expect(broken.shell.test.invoke(await broken.open(), 'radio:settings')).resolves.toEqual({ mdtVolume: 0.7, panicVolume: 0.7 });
  });

  // Zero must stay zero and not fall back to the default. Unlike a level, a volume stored as text
  // counts as none, so '0.5' gives 0.7.
  it.each([[0, 0], [-1, 0], [0.456, 0.46], [Number.NaN, 0.7], ['0.5', 0.7], [null, 0.7]])('reads a stored volume %j as %j', (v, want) => {
    expect(signalVolume(v)).toBe(want);
  });
});
