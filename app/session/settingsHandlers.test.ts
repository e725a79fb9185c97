/*
 * Drives the settings handlers the way a page does: a test builds them on an in-memory settings
 * file and shell, opens windows and invokes channels from them. What comes back is compared on up
 * to four sides: the answer, the stored record, the pushes each window received, and the notes
 * left by callbacks that stand in for the rest of the application. The handlers are registered
 * inside setup, so it has to run before a window is opened and asked. A few tests go past the
 * channels, calling the store or radioChanges directly, and one sends its event over a real socket
 * to the mock service.
 */
import { describe, expect, it } from 'vitest';
import { io as connectIo } from 'socket.io-client';
import { startMockService } from '../../mock-service/server';
import { createMemoryShell } from '../shell/memory/index.js';
import type { StateFileRecord } from '../core/stateFile.js';
import { memoryFile } from '../../test/support/app/memoryFile.js';
import { createStore, PHONE_SURFACE_VERSION, RADIO_FIELDS } from '../core/store.js';
import { readOverlayKeys, shortcutStateOf, type OverlayKeys } from '../keys/index.js';
import { radioChanges, registerSettingsHandlers } from './settingsHandlers.js';

/**
 * Each call builds its own file, shell, store and logs, so no test sees another's settings.
 * Passing undefined for `radio` selects the default of a radio that is off with its watcher
 * stopped.
 */
function setup(initial: StateFileRecord = {}, radio = { active: false, running: false }, emit?: (event: string, payload: unknown) => void) {
  const { file, record } = memoryFile(initial);
  const shell = createMemoryShell({ runFromSource: true });
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const emitted: Array<[string, unknown]> = [];
  // Every callback below leaves a label here in the order it ran. Tests compare the whole list, so
  // an extra, missing or reordered call fails them.
  const calls: string[] = [];
  registerSettingsHandlers({
    ipc: shell.ipc,
    store,
    allContents: () => shell.allWebContents(),
    // Recorded before it is forwarded, so the event stays in the log even if the optional listener
    // throws.
    emit: (e, p) => { emitted.push([e, p]); emit?.(e, p); },
    // Reads the store at the moment of the call, so an answer or push made after a change carries
    // the new keys. The F3 entry is what the overlay key tests expect back as `blocked: ['F3']`.
    shortcutState: () => shortcutStateOf(readOverlayKeys(store), true, [{ key: 'F3' }]),
    syncOverlayShortcuts: () => calls.push('sync'),
    // The overlay key tests rely on this letter: a backpack key of 'F' must leave the backpack key
    // at its default because it collides here.
    placeKey: () => 'F',
    refreshRoleplay: () => calls.push('roleplay'),
    radio: {
      active: () => radio.active, watcherRunning: () => radio.running, restart: () => calls.push('ptt'),
      redrawSkin: () => calls.push('skin'), syncRoster: () => calls.push('roster'),
    },
    play: { serverId: () => 'srv-1', characterId: () => 'c1' },
    phone: { visible: () => true, placeAgain: () => calls.push('place') },
    voiceChanged: () => calls.push('bodycam'),
    // The payload is kept as JSON text, so the expected string also fixes its field order.
    notifySettingsChanged: (n) => calls.push(`island ${JSON.stringify(n)}`),
  });
  // Resolves only once the page has loaded. With `show` false the window stays hidden, which is
  // how tests check that pushes do not depend on visibility.
  const open = async (file: string, show = true) => {
    await shell.app.whenReady();
    const win = shell.createWindow({ show });
    await win.loadFile(`${shell.pages.rendererDir}/${file}`);
    return win;
  };
  return { shell, store, emitted, open, record, calls };
}

describe('language', () => {
  it('reaches every window, hidden ones included, and the service, and lasts in the settings', async () => {
    const { shell, emitted, open, record } = setup();
    const main = await open('index.html');
    const hidden = await open('overlay.html', false);
    await expect(shell.test.invoke(main, 'lang:get')).resolves.toBe('en');
    await expect(shell.test.invoke(main, 'lang:set', ['pl'])).resolves.toBe('pl');
    // Exactly one push per window: the sender hears its own change too, and the hidden window is
    // not skipped.
    for (const w of [main, hidden]) expect(shell.test.pushes(w, 'lang:changed').map((p) => p.args)).toEqual([['pl']]);
    expect(emitted).toEqual([['presence:hello', { lang: 'pl' }]]);
    expect(record().language).toBe('pl');
    await expect(shell.test.invoke(hidden, 'lang:get')).resolves.toBe('pl');
  });

  // Starting from 'pl' shows that an unsupported value replaces the earlier choice with 'en'
  // instead of leaving it. The object row holds a supported code inside, which must not be dug
  // out.
  it.each([['de'], [''], [null], [{ lang: 'pl' }]])('stores and announces en for %j', async (value) => {
    const { shell, emitted, open } = setup({ language: 'pl' });
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'lang:set', [value])).resolves.toBe('en');
    expect(shell.test.pushes(main, 'lang:changed').map((p) => p.args)).toEqual([['en']]);
    expect(emitted).toEqual([['presence:hello', { lang: 'en' }]]);
  });
});

describe('language on the service imitation\'s socket', () => {
  it('sends presence:hello with the stored language', async () => {
    const svc = await startMockService({ control: true });
    const { cookie } = svc.control.createSession('u-1001');
    // With reconnection off, a failed connection is reported once instead of being retried behind
    // the test. The cookie ties the socket to user u-1001, whose presence row is read at the end.
    const sock = connectIo(svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { cookie }, auth: { client: 'desktop' } });
    try {
      // Nothing is sent until the service has accepted the session. A connection error rejects
      // here, so the test fails at once and not by running into its timeout.
      await new Promise<void>((resolve, reject) => { sock.once('session:ok', () => resolve()); sock.once('connect_error', reject); });
      const { shell, open } = setup({}, undefined, (e, p) => { sock.emit(e, p); });
      const main = await open('index.html');
      // Asking for 'de' makes the two candidates differ: the service must hear the stored 'en',
      // not the language that was requested.
      await expect(shell.test.invoke(main, 'lang:set', ['de'])).resolves.toBe('en');
      // The emit returns before the service has received anything, so the presence row can only be
      // checked after this wait.
      const heard = await svc.control.waitForSocketEvent({ event: 'presence:hello' });
      expect(heard.payload).toEqual({ lang: 'en' });
      expect(svc.ctx.state.byId('presence', 'u-1001')).toMatchObject({ lang: 'en' });
    } finally {
      // Runs on failure as well, client first and then the service, so a failed expectation leaves
      // no open socket or listening server for later tests.
      sock.close();
      await svc.close();
    }
  });
});

describe('phone surface', () => {
  // 'app' survives only as an exact stored value; an unknown one such as 'dock' reads as
  // 'overlay'. The undefined row starts from an empty file, without a version either.
  it.each([['app', 'app'], ['overlay', 'overlay'], ['dock', 'overlay'], [undefined, 'overlay']])('stored %j reads %s', async (stored, read) => {
    // The stored version says the choice was made under the current rule; without it the default returns.
    const { shell, open } = setup(stored === undefined ? {} : { phoneSurface: stored, phoneSurfaceVersion: PHONE_SURFACE_VERSION });
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'phone-surface:get')).resolves.toBe(read);
  });
});

describe('server memory', () => {
  // The empty id means different things on the two channels: servers:remove ignores it, while
  // servers:restore takes it as "all". Ids are trimmed before they are compared, so ' srv-1 ' and
  // 'srv-1' count as one entry.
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

  // Both lists are read before the clear because that call empties favourites and order together;
  // afterwards nothing is left to move.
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
    // A `toString` that is not a function is skipped, and the inherited valueOf returns the object
    // itself, so turning this value into text throws a TypeError.
    const throwing = { toString: 1 };
    await expect(shell.test.invoke(main, channel, [throwing, throwing, throwing, throwing])).resolves.not.toBeUndefined();
    // This matters most for servers:restore: an unreadable value must not be treated like the
    // empty id, which would clear the whole list.
    expect(record().removedServers).toEqual(['a']);
  });

  // The id is 1,048,576 characters long. The bound on the whole record shows that it was not
  // stored under another field either.
  it('servers:remove keeps a long id out of the settings', async () => {
    const { shell, open, record } = setup();
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'servers:remove', ['x'.repeat(1 << 20)])).resolves.toEqual([]);
    expect(JSON.stringify(record()).length).toBeLessThan(1000);
  });
});


describe('radio settings', () => {
  // Each row gives the starting file, the change and the fields expected afterwards. Volumes keep
  // two decimals and are clamped: 0.456 becomes 0.46, 3 becomes 1, and soundVolume has its own
  // ceiling, so 1.7 becomes 1.5. When the two keys collide, push-to-talk wins: a dispatch key
  // equal to it is refused, while a push-to-talk key moved onto dispatch empties dispatch. An
  // invalid field is dropped or limited on its own, without losing the rest of the change.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['volumes rounded and clamped, the sound switch kept', {}, { mdtVolume: 0.456, panicVolume: 3, voiceVolume: -1, soundVolume: 1.7, sounds: false },
      { pttKey: 'LeftAlt', dispatchKey: '', mdtVolume: 0.46, panicVolume: 1, voiceVolume: 0, soundVolume: 1.5, sounds: false }],
    ['a key no watcher knows is dropped, the rest stored', {}, { pttKey: 'Hyper', dispatchKey: 'Mouse4' }, { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' }],
    ['an empty dispatch key clears it', { radio: { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' } }, { dispatchKey: '' }, { pttKey: 'LeftAlt', dispatchKey: '' }],
    ['dispatch on the push-to-talk key keeps the earlier dispatch key', { radio: { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' } }, { dispatchKey: 'LeftAlt' }, { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' }],
    ['push-to-talk on the dispatch key empties dispatch', { radio: { pttKey: 'LeftAlt', dispatchKey: 'Mouse4' } }, { pttKey: 'Mouse4' }, { pttKey: 'Mouse4', dispatchKey: '' }],
    ['no record changes nothing', { radio: { pttKey: 'F5', mdtVolume: 0.2 } }, 'loud', { pttKey: 'F5', dispatchKey: '', mdtVolume: 0.2 }],
    ['the record\'s own limits and pick flags', {}, { releaseMs: 500, skin: 'n5', panel: { x: 2 } }, { releaseMs: 300, skin: 'n5', skinPicked: true, panel: { x: 1, y: 0.5, pinned: false } }],
    ['a push-to-talk key of 30 characters no watcher knows', { radio: { pttKey: 'F5' } }, { pttKey: 'A'.repeat(30) }, { pttKey: 'F5' }],
  ])('%s', async (_name, initial, changes, stored) => {
    const { shell, open, record } = setup(initial);
    const main = await open('index.html');
    // The answer is the whole record; these rows name the fields they are about.
    await expect(shell.test.invoke(main, 'radio:settings:set', [changes])).resolves.toMatchObject(stored);
    // The file is checked besides the answer, so a corrected value that was only returned and
    // never saved would fail.
    expect(record().radio).toMatchObject(stored);
  });

  // One real radio field among 300,000 foreign ones: the change must still be applied, and the
  // foreign fields must not make it fail.
  const wide: Record<string, unknown> = { pttKey: 'CapsLock' };
  for (let i = 0; i < 300_000; i++) wide[`k${i}`] = i;
  // F5 in the result means the change was ignored, since that is the key in the starting file. The
  // list row contains a valid record, which must not be unwrapped.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a 5 MB typed array', new Uint8Array(5 * 1024 * 1024), { pttKey: 'F5', dispatchKey: '' }],
    ['a record of 300 000 fields: only its radio fields count', wide, { pttKey: 'CapsLock', dispatchKey: '' }],
    ['a list', [{ pttKey: 'CapsLock' }], { pttKey: 'F5', dispatchKey: '' }],
  ])('%s', async (_name, changes, stored) => {
    const { shell, open, record } = setup({ radio: { pttKey: 'F5' } });
    const main = await open('index.html');
    // The answer is the whole record; these rows name the fields they are about.
    await expect(shell.test.invoke(main, 'radio:settings:set', [changes])).resolves.toMatchObject(stored);
    expect(record().radio).toMatchObject(stored);
  });

  it('reads no field of a change beyond the radio\'s own', () => {
    const asked: string[] = [];
    // Listing the keys throws, so Object.keys, a spread or a for-in loop over the change would
    // fail the test. Own-property lookups are let through and their names noted.
    const trap = new Proxy({ pttKey: 'Mouse4' }, {
      ownKeys: () => { throw new Error('enumerated'); },
      getOwnPropertyDescriptor: (t, k) => { asked.push(String(k)); return Reflect.getOwnPropertyDescriptor(t, k); },
    });
    expect(radioChanges(trap)).toEqual({ pttKey: 'Mouse4' });
    expect(asked.every((k) => (RADIO_FIELDS as readonly string[]).includes(k))).toBe(true);
  });
});

describe('overlay keys', () => {
  // The fourth column holds only the differences from the default keys. Moving the phone to F5
  // takes the moderator's key, so the moderator gets V, which the phone has just given up. The
  // reverse is not resolved that way: a moderator key of V, held by the phone, is refused, F5
  // stays, and `modTaken` reports it.
  it.each<[string, StateFileRecord, unknown, Partial<OverlayKeys>, boolean]>([
    ['the phone moved onto the moderator key: the moderator key takes the first earlier key free', {}, { phone: 'F5' }, { phone: 'F5', mod: 'V' }, false],
    ['a moderator key on the phone key is not stored', {}, { mod: 'V' }, { mod: 'F5' }, true],
    ['a backpack key outside the key pattern or on the place key', {}, { backpack: 'F25' }, {}, false],
    ['a backpack key on the place key', {}, { backpack: 'F' }, {}, false],
    ['keys of white space only', {}, { phone: '   ', mdt: '\t', radio: ' ', overlayToggle: '' }, {}, false],
    ['not a record', {}, 'F6', {}, false],
  ])('%s', async (_name, initial, change, changed, modTaken) => {
    const { shell, open, calls } = setup(initial);
    const main = await open('index.html');
    const other = await open('overlay.html', false);
    const answer = await shell.test.invoke(main, 'shortcuts:set', [change]);
    const keys = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', backpack: 'C', mod: 'F5', ...changed };
    expect(answer).toEqual({ ...keys, overlaysEnabled: true, blocked: ['F3'], unavailable: [], modTaken });
    // The push carries the same state as the answer but without `modTaken`, which only the asking
    // page receives. Each window gets one push, even in rows where no key changed.
    for (const w of [main, other]) expect(shell.test.pushes(w, 'shortcuts:changed').map((p) => p.args[0])).toEqual([{ ...keys, overlaysEnabled: true, blocked: ['F3'], unavailable: [] }]);
    // Also holds for refused changes and for a change that is no record: shortcuts are synced
    // first, then roleplay is refreshed.
    expect(calls).toEqual(['sync', 'roleplay']);
  });

  it('stores the phone key alone, resyncs and tells every window', async () => {
    const { shell, open, calls, record } = setup();
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'keybind:set', [' F7 '])).resolves.toBe('F7');
    // An empty key is a reset and not a refusal, so the phone returns to its default V and the
    // change is synced and pushed like any other.
    await expect(shell.test.invoke(main, 'keybind:set', [''])).resolves.toBe('V');
    expect(record().phoneKeybind).toBe('V');
    // Unlike shortcuts:set, this channel does not refresh roleplay.
    expect(calls).toEqual(['sync', 'sync']);
    expect(shell.test.pushes(main, 'shortcuts:changed').map((p) => (p.args[0] as OverlayKeys).phone)).toEqual(['F7', 'V']);
  });
});

describe('overlay keys over their bound', () => {
  const HUGE = 'x'.repeat(6_000_000);
  // Starting from F7, which is not the default, separates "refused" from "reset": a refused key
  // must leave F7, whereas a reset would give V.
  it.each<[string, string, unknown[]]>([
    ['a phone key of 6 million characters', 'keybind:set', [HUGE]],
    ['a phone key as a 5 MB typed array', 'keybind:set', [new Uint8Array(5 * 1024 * 1024)]],
    ['a phone key the grammar refuses', 'keybind:set', ['Shift+']],
    ['a phone key whose text throws', 'keybind:set', [{ toString: 1 }]],
    ['an MDT key of 300 KB', 'shortcuts:set', [{ mdt: 'm'.repeat(300 * 1024) }]],
    ['every typed key huge', 'shortcuts:set', [{ phone: HUGE, mdt: HUGE, radio: HUGE, overlayToggle: HUGE }]],
  ])('refuses %s and stores nothing', async (_name, channel, args) => {
    const { shell, open, record } = setup({ phoneKeybind: 'F7' });
    const main = await open('index.html');
    // The whole record is compared as text, so a refused key may not leave a trace in any other
    // field.
    const before = JSON.stringify(record());
    const answer = await shell.test.invoke(main, channel, args);
    expect(JSON.stringify(record())).toBe(before);
    // The two channels answer in different shapes: keybind:set returns just the phone key, while
    // shortcuts:set returns the full state and lists what it turned down in `refused`.
    if (channel === 'keybind:set') expect(answer).toBe('F7');
    else expect(answer).toMatchObject({ phone: 'F7', mdt: 'B', radio: 'F3', overlayToggle: 'F2', refused: expect.any(Array) });
  });

  // Covers keys that were already in the file and so never passed through a channel. Each key is
  // judged alone: the 10,000-character one falls back to V while Alt+M beside it is kept.
  it('a settings file holding a key the grammar refuses reads the default', () => {
    const { store } = setup({ phoneKeybind: 'y'.repeat(10_000), mdtKeybind: 'Alt+M' });
    expect([store.phoneKeybind(), store.mdtKeybind()]).toEqual(['V', 'Alt+M']);
  });
});

describe('radio keys and the push-to-talk watcher', () => {
  // A restart needs a key that really changed and a radio that is on or a watcher that still runs.
  // LeftAlt is the default push-to-talk key, so sending it again is no change, and a volume never
  // concerns the watcher.
  it.each<[string, { active: boolean; running: boolean }, Record<string, unknown>, string[]]>([
    ['a new push-to-talk key while the radio is on restarts it', { active: true, running: true }, { pttKey: 'CapsLock' }, ['ptt']],
    ['a new dispatch key while the watcher still runs after the radio went off', { active: false, running: true }, { dispatchKey: 'Mouse5' }, ['ptt']],
    ['a new key while the radio is off and the watcher stopped', { active: false, running: false }, { pttKey: 'CapsLock' }, []],
    ['the same key again', { active: true, running: true }, { pttKey: 'LeftAlt' }, []],
    ['only the sound volume', { active: true, running: true }, { soundVolume: 0.5 }, []],
  ])('%s', async (_name, radio, changes, calls) => {
    // Kept as one object because the row already uses the name `calls` for the expected list.
    const r = setup({}, radio);
    const main = await r.open('index.html');
    await r.shell.test.invoke(main, 'radio:settings:set', [changes]);
    expect(r.calls).toEqual(calls);
  });
});

describe('who hears of a change', () => {
  // Only the part concerned is told, and only of a real change: the roster is on by default, so
  // sending true reaches nobody. The island gets the corrected settings, with `silent` 1 turned
  // into true, volume 2 limited to 1, and the fields not sent filled in.
  it.each<[string, string, unknown, string[]]>([
    ['the roster card, of the roster switched off', 'radio:settings:set', { roster: false }, ['roster']],
    ['nobody, of the roster left as it is', 'radio:settings:set', { roster: true }, []],
    ['the bodycam, of new microphone settings', 'voice:settings:set', { gateDb: -30 }, ['bodycam']],
    ['the island, of new notification settings, as stored', 'notify:settings:set', { silent: 1, volume: 2 },
      ['island {"silent":true,"popups":true,"volume":1,"ringVolume":0.4}']],
  ])('%s', async (_w, channel, changes, calls) => {
    const r = setup();
    const main = await r.open('index.html');
    await r.shell.test.invoke(main, channel, [changes]);
    expect(r.calls).toEqual(calls);
  });
});

describe('phone size and the per-character settings', () => {
  // The scale is held between 0.66 and 0.98 and rounded to five decimals, so 0.812345678 becomes
  // 0.81235. A value that is no number gives 0.7047.
  it.each([[2, 0.98], [0.1, 0.66], ['big', 0.7047], [0.812345678, 0.81235]])('setPhoneScale(%j) stores and answers %s and places the phone again', async (given, stored) => {
    const { shell, open, calls, record } = setup();
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'phone-scale:set', [given])).resolves.toBe(stored);
    expect(record().phoneScale).toBe(stored);
    expect(calls).toEqual(['place']);
  });

  // No call names a character: setup's play context supplies server srv-1 and character c1 for the
  // writes and the reads alike.
  it('keeps the last phone app and the placement switch of the play context\'s character', async () => {
    const { shell, open } = setup();
    const main = await open('index.html');
    await expect(shell.test.invoke(main, 'phone-app:set', ['wallet'])).resolves.toBe('wallet');
    await expect(shell.test.invoke(main, 'phone-app:get')).resolves.toBe('wallet');
    await expect(shell.test.invoke(main, 'phone-placement:set', [true])).resolves.toMatchObject({ enabled: true });
    await expect(shell.test.invoke(main, 'phone-placement:get')).resolves.toMatchObject({ enabled: true });
  });

  it('pushes new microphone settings to every window', async () => {
    const { shell, open } = setup();
    const main = await open('index.html');
    const stored = await shell.test.invoke(main, 'voice:settings:set', [{ gateDb: -30 }]);
    expect(stored).toMatchObject({ gateDb: -30 });
    // The push must equal the full stored settings that were answered, not just the one field that
    // was sent.
    expect(shell.test.pushes(main, 'voice:settings:changed').map((p) => p.args[0])).toEqual([stored]);
  });
});
