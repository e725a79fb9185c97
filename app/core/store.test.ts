import { describe, expect, it } from 'vitest';
import type { StateFile, StateFileRecord } from './stateFile';
import { asText, createStore, DEFAULT_CATALOG_BASE, PAGE_LIST_MAX, truth } from './store';

/** The settings file in memory, counting patches. */
function fileOf(initial: StateFileRecord = {}) {
  let record: StateFileRecord = { ...initial };
  const patches: StateFileRecord[] = [];
  const file: StateFile = {
    read: () => ({ ...record }),
    patch: (c) => { patches.push(c); record = { ...record, ...c }; return record; },
    write: (n) => { record = n; return n; },
    flush: () => {},
    settled: async () => {},
  };
  return { file, patches, record: () => record };
}

const storeOf = (initial: StateFileRecord = {}, uuid = () => '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9') => {
  const f = fileOf(initial);
  return { ...f, store: createStore({ file: f.file, uuid }) };
};

describe('reading rules', () => {
  it.each<[unknown, string, boolean]>([
    [undefined, '', false], [null, '', false], [false, '', false], [0, '', false], ['', '', false],
    [{ toString: 1 }, '', true], ['x', 'x', true], [5, '5', true], [true, 'true', true],
  ])('%j reads as the text %j and the switch %j', (v, text, on) => {
    expect([asText(v), truth(v)]).toEqual([text, on]);
  });
});

describe('device id', () => {
  it('is created once as app- and 32 hex digits, then kept', () => {
    const { store, patches } = storeOf();
    const id = store.deviceId();
    expect(id).toBe('app-0f1e2d3c4b5a49788695a4b3c2d1e0f9');
    expect(id).toMatch(/^app-[0-9a-f]{32}$/);
    expect(store.deviceId()).toBe(id);
    expect(patches).toHaveLength(1);
  });

  it.each([['too short', 'abc1234'], ['a forbidden sign', 'app-12345678!'], ['null', null]])('replaces a stored id that is %s', (_w, stored) => {
    const { store } = storeOf({ deviceId: stored });
    expect(store.deviceId()).toBe('app-0f1e2d3c4b5a49788695a4b3c2d1e0f9');
  });

  it('keeps a valid stored id', () => {
    expect(storeOf({ deviceId: 'device_ABC-123' }).store.deviceId()).toBe('device_ABC-123');
  });
});

describe('phone scale upgrade', () => {
  it.each([
    ['old automatic default, no version', { phoneScale: 0.7695 }, 0.7047],
    ['85% default of version 7', { phoneScale: 0.69, phoneScaleVersion: 7 }, 0.7047],
    ['a chosen size of version 7', { phoneScale: 0.9, phoneScaleVersion: 7 }, 0.9],
    ['the old automatic size chosen in version 7', { phoneScale: 0.7695, phoneScaleVersion: 7 }, 0.7695],
    ['a large size of version 5, clamped', { phoneScale: 1.2, phoneScaleVersion: 5 }, 0.98],
    ['nothing stored', {}, 0.7047],
  ])('%s', (_w, stored, expected) => {
    const { store, record } = storeOf(stored);
    expect(store.phoneScale()).toBe(expected);
    expect(record()).toMatchObject({ phoneScale: expected, phoneScaleVersion: 8 });
  });

  it.each([1.2, 0.5])('with version 8 reads without writing, an out-of-range value (%j) as the default', (stored) => {
    const { store, patches } = storeOf({ phoneScale: stored, phoneScaleVersion: 8 });
    expect(store.phoneScale()).toBe(0.7047);
    expect(patches).toEqual([]);
  });

  it.each([[1.2, 0.98], ['big', 0.7047], [0.700004, 0.7]])('setPhoneScale(%j) stores %j with version 8', (given, stored) => {
    const { store, record } = storeOf();
    expect(store.setPhoneScale(given)).toBe(stored);
    expect(record()).toEqual({ phoneScale: stored, phoneScaleVersion: 8 });
  });
});

describe('phone surface', () => {
  it('sends any older setting back to the overlay once, then reads what is stored', () => {
    const { store, record } = storeOf({ phoneSurface: 'app' });
    expect(store.phoneSurface()).toBe('overlay');
    expect(record()).toMatchObject({ phoneSurface: 'overlay', phoneSurfaceVersion: 2 });
    expect(store.setPhoneSurface('app')).toBe('app');
    expect(store.phoneSurface()).toBe('app');
    expect(store.setPhoneSurface('dock')).toBe('overlay');
  });
});

describe('placements', () => {
  it('turns the phone placement on without a position, and keeps the position when turned off', () => {
    const { store } = storeOf();
    expect(store.setPhonePlacementEnabled(' 42 ', 'c1', 1)).toEqual({ enabled: true, x: null, y: null });
    expect(store.setPhonePlacementPosition('42', 'c1', 10.6, -200000)).toEqual({ enabled: true, x: 11, y: -100000 });
    expect(store.setPhonePlacementEnabled('42', 'c1', false)).toEqual({ enabled: false, x: 11, y: -100000 });
    expect(store.phonePlacement('42', 'c1')).toEqual({ enabled: false, x: 11, y: -100000 });
    expect(store.setPhonePlacementEnabled('42', '', true)).toEqual({ enabled: false, x: null, y: null });
  });

  it('removes the MDT placement for x null, and a drag keeps a set lock', () => {
    const { store } = storeOf();
    expect(store.setMdtPlacement('s', 'c', 5, 6, 'tablet', true)).toEqual({ x: 5, y: 6, frozen: true });
    expect(store.setMdtPlacement('s', 'c', 7, 8, 'tablet')).toEqual({ x: 7, y: 8, frozen: true });
    expect(store.read().mdtPlacements).toEqual({ 's:c:tablet': { x: 7, y: 8, frozen: true } });
    expect(store.mdtPlacement('s', 'c')).toBeNull();
    expect(store.setMdtPlacement('s', 'c', null, 8, 'tablet')).toBeNull();
    expect(store.mdtPlacement('s', 'c', 'tablet')).toBeNull();
  });
});

describe('clamped numbers', () => {
  it.each([
    ['tablet MDT scale 0', (s: ReturnType<typeof createStore>) => s.setMdtScale('tablet', 0), 1],
    ['tablet MDT scale 0.5', (s: ReturnType<typeof createStore>) => s.setMdtScale('tablet', 0.5), 0.75],
    ['handheld MDT scale 1.234', (s: ReturnType<typeof createStore>) => s.setMdtScale('laptop', 1.234), 1.23],
    ['document pin of a text and 2', (s: ReturnType<typeof createStore>) => s.setDocPin('left', 2), { x: 0, y: 1 }],
    ['document scale 0', (s: ReturnType<typeof createStore>) => s.setDocScale(0), 1],
    ['document scale given as a decimal text', (s: ReturnType<typeof createStore>) => s.setDocScale(' 1.25 '), 1.25],
    ['gate level above -10 dB', (s: ReturnType<typeof createStore>) => s.setVoiceSettings({ gateDb: 5 }).gateDb, -10],
  ])('%s', (_w, act, expected) => {
    expect(act(storeOf().store)).toEqual(expected);
  });

  it('stores the handheld scale under pda', () => {
    const { store } = storeOf();
    store.setMdtScale('laptop', 1.234);
    expect(store.read().mdtScales).toEqual({ pda: 1.23 });
    expect(store.mdtScale('tablet')).toBe(1.54);
    expect(store.mdtScale('pda')).toBe(1.23);
  });
});

describe('voice, notification and call records', () => {
  it('clamps and rounds, keeps what is invalid unchanged, and stores the whole record', () => {
    const { store, record } = storeOf();
    expect(store.setVoiceSettings({ gateDb: -95.4, micGain: 0.199, suppression: 'max' })).toEqual({
      suppression: 'high', gateMode: 'auto', gateDb: -90, micGain: 0.2, echoCancellation: true, autoGain: true,
    });
    expect(record().voice).toMatchObject({ suppression: 'high' });
    expect(store.setVoiceSettings()).toEqual(store.voiceSettings());
  });

  it('keeps the older radio noise switch\'s suppression after the radio record is written without it', () => {
    const { store } = storeOf({ radio: { denoise: false }, voice: { gateDb: -30 } });
    store.setRadioSettings({ releaseMs: 50 });
    expect(store.voiceSettings()).toMatchObject({ suppression: 'off', gateDb: -30 });
  });

  it('carries the radio noise switch of older releases into suppression', () => {
    expect(storeOf({ radio: { denoise: false } }).store.voiceSettings().suppression).toBe('off');
  });

  it('reads halves upwards', () => {
    expect(storeOf({ voice: { gateDb: -45.5 } }).store.voiceSettings().gateDb).toBe(-45);
  });

  it('notification and call settings keep their ranges', () => {
    const { store } = storeOf();
    expect(store.setNotifySettings({ volume: 1.5, silent: 'yes', popups: 0 })).toEqual({ silent: true, popups: false, volume: 1, ringVolume: 0.4 });
    expect(store.setPhoneCallSettings({ volume: 2.2, inputDeviceId: 'x'.repeat(300), outputDeviceId: 5 })).toEqual({ volume: 2, inputDeviceId: 'x'.repeat(200), outputDeviceId: '' });
  });
});

describe('lobby memory', () => {
  it('removes an emptied last play, and a faction mode with a capital is stored as null', () => {
    const { store } = storeOf();
    expect(store.setLastPlay('42', 'c1', 'faction:Police', '  Police   Dept  ')).toEqual({ characterId: 'c1', mode: null, modeLabel: 'Police Dept' });
    expect(store.setLastPlay(' 42 ', '', 'civil', '')).toEqual({ characterId: null, mode: null, modeLabel: '' });
    expect(store.read().lastPlay).toEqual({});
    store.setLastPlay('42', 'c1', 'civil', '');
    store.setLastPlay('42', '   ', 'civil', '');
    expect(store.read().lastPlay).toEqual({});
  });

  it('keeps a trimmed join code per server, and none for a server without one', () => {
    const { store } = storeOf();
    store.setJoinKey('42', ' ABC123 ');
    store.setJoinKey('43', 'XYZ9');
    expect([store.joinKey('42'), store.joinKey('43'), store.joinKey('44'), store.joinKey('')]).toEqual(['ABC123', 'XYZ9', '', '']);
  });

  it('refuses a join code with a hyphen and keeps the one stored', () => {
    const { store, patches } = storeOf();
    store.setJoinKey('42', ' ABC123 ');
    store.setJoinKey('42', 'AB-C');
    store.setJoinKey('42', 'ABC123');
    expect(store.joinKey('42')).toBe('ABC123');
    expect(patches).toHaveLength(1);
  });

  it('language: the setter takes only exact codes, the getter trims', () => {
    const { store } = storeOf({ language: ' pl ' });
    expect(store.language()).toBe('pl');
    expect(store.setLanguage(' pl ')).toBe('en');
  });

  it('hidden servers: removing twice writes the unchanged list, restoring without an id empties it', () => {
    const { store, patches } = storeOf();
    store.removeServer(' a ');
    expect(store.removeServer('a')).toEqual(['a']);
    expect(patches).toHaveLength(2);
    expect(store.restoreServers()).toEqual([]);
    store.removeServer('a');
    expect(store.restoreServers(null)).toEqual([]);
  });

  it.each([
    ['an id of a megabyte', 'x'.repeat(1 << 20)],
    ['an id outside the id rule', 'a/b'],
    ['a record with a throwing toString', { toString: 1 }],
    ['a list', ['a']],
  ])('hidden servers: %s is not stored', (_w, id) => {
    const { store, patches } = storeOf({ removedServers: ['a'] });
    expect(store.removeServer(id)).toEqual(['a']);
    expect(store.restoreServers(id)).toEqual(['a']);
    expect(patches.every((p) => JSON.stringify(p).length < 100)).toBe(true);
  });

  it('hidden servers and last plays keep only the newest entries a page added', () => {
    const { store } = storeOf();
    for (let i = 0; i < PAGE_LIST_MAX + 5; i++) {
      store.removeServer(`s${i}`);
      store.setLastPlay(`s${i}`, 'c1', 'civil', '');
    }
    const hidden = store.removedServers();
    expect(hidden).toHaveLength(PAGE_LIST_MAX);
    expect(hidden[0]).toBe('s5');
    expect(hidden.at(-1)).toBe(`s${PAGE_LIST_MAX + 4}`);
    const plays = Object.keys(store.read().lastPlay as object);
    expect(plays).toHaveLength(PAGE_LIST_MAX);
    expect(plays[0]).toBe('s5');
    expect(store.lastPlay('s0').characterId).toBeNull();
    expect(store.lastPlay(`s${PAGE_LIST_MAX + 4}`).characterId).toBe('c1');
  });

  it('a last play with a character id outside the id rule writes nothing', () => {
    const { store, patches } = storeOf();
    store.setLastPlay('42', 'c1', 'civil', '');
    expect(store.setLastPlay('42', 'c'.repeat(101), 'civil', '')).toEqual({ characterId: 'c1', mode: 'civil', modeLabel: '' });
    expect(store.setLastPlay({ toString: 1 }, 'c1', 'civil', '')).toEqual({ characterId: null, mode: null, modeLabel: '' });
    expect(patches).toHaveLength(1);
  });

  it.each([null, undefined, '', '   '])('a key set to %j goes back to its default', (given) => {
    const { store, record } = storeOf({ modKeybind: 'F6' });
    expect(store.setModKeybind(given)).toBe('F5');
    expect(record().modKeybind).toBe('F5');
  });

  it('reads every key where the settings file keeps it', () => {
    const { store } = storeOf({ phoneKeybind: 'K', mdtKeybind: 'M', radioKeybind: 'F6', overlayToggleKeybind: 'F7', backpackKeybind: 'J', modKeybind: 'F8' });
    expect([store.phoneKeybind(), store.mdtKeybind(), store.radioKeybind(), store.overlayToggleKeybind(), store.backpackKeybind(), store.modKeybind()])
      .toEqual(['K', 'M', 'F6', 'F7', 'J', 'F8']);
  });

  it('keys fall back to their defaults', () => {
    const { store } = storeOf({ phoneKeybind: '   ', mdtKeybind: ' Alt+M ' });
    expect(store.phoneKeybind()).toBe('V');
    expect(store.mdtKeybind()).toBe('Alt+M');
    expect(store.setModKeybind('')).toBe('F5');
    expect(store.overlayToggleKeybind()).toBe('F2');
  });
});

describe('the avatar catalogue address', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, DEFAULT_CATALOG_BASE],
    ['another https address, trimmed', '  https://catalog.example.test/items/  ', 'https://catalog.example.test/items/'],
    ['one whose query the id completes', 'https://catalog.example.test/find?id=', 'https://catalog.example.test/find?id='],
    ['a plain http address', 'http://www.roblox.com/catalog/', DEFAULT_CATALOG_BASE],
    ['a script address', 'javascript:alert(1)//', DEFAULT_CATALOG_BASE],
    ['a file address', 'file:///etc/', DEFAULT_CATALOG_BASE],
    ['one carrying credentials', 'https://user:secret@catalog.example.test/', DEFAULT_CATALOG_BASE],
    ['one carrying a user name', 'https://user@catalog.example.test/', DEFAULT_CATALOG_BASE],
    ['one carrying a password', 'https://:secret@catalog.example.test/', DEFAULT_CATALOG_BASE],
    ['not an address', 'catalog', DEFAULT_CATALOG_BASE],
    ['blank', '   ', DEFAULT_CATALOG_BASE],
    ['longer than 200 characters', `https://catalog.example.test/${'a'.repeat(200)}/`, DEFAULT_CATALOG_BASE],
    ['a record', { href: 'https://catalog.example.test/' }, DEFAULT_CATALOG_BASE],
  ])('stored %s reads as its usable address or the default', (_n, stored, want) => {
    const { store } = storeOf(stored === undefined ? {} : { catalogBase: stored });
    expect(store.catalogBase()).toBe(want);
  });
});

describe('caps on load as on write', () => {
  const many = Array.from({ length: 500_000 }, (_v, i) => `srv-${i}`);
  const manyMap = Object.fromEntries(many.map((id) => [id, { characterId: 'c-1', mode: 'civil', modeLabel: '' }]));

  it.each<[string, StateFileRecord, (s: ReturnType<typeof createStore>) => unknown, unknown]>([
    ['500 000 hidden servers answer the newest', { removedServers: many }, (s) => s.removedServers(), many.slice(-PAGE_LIST_MAX)],
    ['hidden servers that are no ids, or repeated, are dropped', { removedServers: ['ok-1', '../x', { toString: 1 }, 'x'.repeat(70), 'ok-1', 7] },
      (s) => s.removedServers(), ['ok-1', '7']],
    ['a favourites list over the cap', { favourites: many }, (s) => (s.favourites() as string[]).length, PAGE_LIST_MAX],
  ])('%s', (_w, initial, read, want) => {
    const { store } = storeOf(initial);
    expect(read(store)).toEqual(want);
  });

  it('a map of 500 000 last plays is written back with its newest entries only', () => {
    const { store, patches } = storeOf({ lastPlay: manyMap });
    store.setLastPlay('srv-new', 'c-2', 'civil', '');
    const written = patches.at(-1)!.lastPlay as Record<string, unknown>;
    expect(Object.keys(written)).toHaveLength(PAGE_LIST_MAX);
    expect(Object.keys(written).at(-1)).toBe('srv-new');
  });

  it('a phone app stored for one more character keeps the map at its newest entries', () => {
    const apps = Object.fromEntries(Array.from({ length: PAGE_LIST_MAX + 50 }, (_v, i) => [`s${i}:c`, 'wallet']));
    const { store, patches } = storeOf({ phoneLastApps: apps });
    store.setPhoneLastApp('new', 'c', 'wallet');
    const written = Object.keys(patches.at(-1)!.phoneLastApps as object);
    expect([written.length, written[0], written.at(-1)]).toEqual([PAGE_LIST_MAX, 's51:c', 'new:c']);
  });

  it('a hidden server added to an overfull list keeps the list at the cap', () => {
    const { store, patches } = storeOf({ removedServers: many });
    store.removeServer('srv-new');
    expect(patches.at(-1)!.removedServers).toEqual([...many.slice(-PAGE_LIST_MAX + 1), 'srv-new']);
  });
});

describe('what the next start reads', () => {
  type S = ReturnType<typeof createStore>;
  /** A store over what the first one wrote, as the file on disk holds it. */
  const nextStart = (record: StateFileRecord) => createStore({ file: fileOf(JSON.parse(JSON.stringify(record)) as StateFileRecord).file });

  it.each<[string, StateFileRecord, (s: S) => unknown, (s: S) => unknown, unknown]>([
    ['notifications: silent, no pop-ups, both volumes', {},
      (s) => s.setNotifySettings({ silent: true, popups: false, volume: 0.7, ringVolume: 0.25 }), (s) => s.notifySettings(),
      { silent: true, popups: false, volume: 0.7, ringVolume: 0.25 }],
    ['notifications: a volume alone keeps silent and pop-ups', { notify: { silent: true, popups: false } },
      (s) => s.setNotifySettings({ volume: 0.1 }), (s) => s.notifySettings(),
      { silent: true, popups: false, volume: 0.1, ringVolume: 0.4 }],
    ['calls: volume, microphone and speaker', {},
      (s) => s.setPhoneCallSettings({ volume: 1.5, inputDeviceId: 'mic-2', outputDeviceId: 'spk-3' }), (s) => s.phoneCallSettings(),
      { volume: 1.5, inputDeviceId: 'mic-2', outputDeviceId: 'spk-3' }],
    ['voice: every field, echo cancellation and auto gain off', {},
      (s) => s.setVoiceSettings({ suppression: 'standard', gateMode: 'manual', gateDb: -30, micGain: 1.5, echoCancellation: false, autoGain: false }),
      (s) => s.voiceSettings(),
      { suppression: 'standard', gateMode: 'manual', gateDb: -30, micGain: 1.5, echoCancellation: false, autoGain: false }],
    ['document card: scale', {}, (s) => s.setDocScale(1.25), (s) => s.docScale(), 1.25],
    ['document card: pin', {}, (s) => s.setDocPin(0.25, 0.75), (s) => s.docPin(), { x: 0.25, y: 0.75 }],
    ['terminal: an explicit unfreeze of a frozen one', { mdtPlacements: { 's:c:tablet': { x: 5, y: 6, frozen: true } } },
      (s) => s.setMdtPlacement('s', 'c', 7, 8, 'tablet', false), (s) => s.mdtPlacement('s', 'c', 'tablet'), { x: 7, y: 8, frozen: false }],
    ['terminal: frozen, beside another character\'s', { mdtPlacements: { 's:d': { x: 1, y: 2, frozen: false } } },
      (s) => s.setMdtPlacement('s', 'c', 7, 8, 'tablet', true), (s) => [s.mdtPlacement('s', 'c', 'tablet'), s.mdtPlacement('s', 'd')],
      [{ x: 7, y: 8, frozen: true }, { x: 1, y: 2, frozen: false }]],
    ['terminal: a drag of an unfrozen one', { mdtPlacements: { 's:c:tablet': { x: 5, y: 6, frozen: false } } },
      (s) => s.setMdtPlacement('s', 'c', 9, 9, 'tablet'), (s) => s.mdtPlacement('s', 'c', 'tablet'), { x: 9, y: 9, frozen: false }],
    ['terminal: no placement for a character of no server', {}, (s) => s.setMdtPlacement('', 'c', 5, 6, 'tablet'), (s) => s.read().mdtPlacements, undefined],
    ['terminal: both sizes', {}, (s) => { s.setMdtScale('pda', 1.23); s.setMdtScale('tablet', 2); }, (s) => [s.mdtScale('pda'), s.mdtScale('tablet')], [1.23, 2]],
    ['phone placement: on for one character only, another\'s kept', { phonePlacements: { '42:c2': { enabled: true, x: 1, y: 2 } } },
      (s) => s.setPhonePlacementEnabled(' 42 ', ' c1 ', true), (s) => [s.phonePlacement('42', 'c1'), s.phonePlacement('42', 'c2'), s.phonePlacement('42', 'c3')],
      [{ enabled: true, x: null, y: null }, { enabled: true, x: 1, y: 2 }, { enabled: false, x: null, y: null }]],
    ['phone: the last app of two characters', {}, (s) => { s.setPhoneLastApp('42', 'c1', 'wallet'); s.setPhoneLastApp('42', 'c2', 'bank'); },
      (s) => [s.phoneLastApp('42', 'c1'), s.phoneLastApp('42', 'c2')], ['wallet', 'bank']],
    ['phone: the smallest size', {}, (s) => s.setPhoneScale(0.1), (s) => s.phoneScale(), 0.66],
    ['phone: the largest size', {}, (s) => s.setPhoneScale(2), (s) => s.phoneScale(), 0.98],
    ['lobby: the last server, trimmed and cut at 100 characters', {}, (s) => s.setLastServerId(`  ${'x'.repeat(150)} `),
      (s) => s.lastServerId(), 'x'.repeat(100)],
    ['lobby: no last server', { lastServerId: '42' }, (s) => s.setLastServerId(null), (s) => s.lastServerId(), null],
    ['voice: a radio change keeps suppression and the rest of the voice record', { voice: { suppression: 'high', gateDb: -30 } },
      (s) => s.setRadioSettings({ releaseMs: 50 }), (s) => [s.voiceSettings().suppression, s.voiceSettings().gateDb], ['high', -30]],
    ['voice: a radio change on a first start keeps the default suppression', {},
      (s) => s.setRadioSettings({ releaseMs: 50 }), (s) => s.voiceSettings().suppression, 'high'],
    ['voice: the older noise switch gives way to a suppression chosen since', { radio: { denoise: false }, voice: { suppression: 'standard', gateDb: -30 } },
      (s) => s.setRadioSettings({ releaseMs: 50 }), (s) => [s.voiceSettings().suppression, s.voiceSettings().gateDb], ['standard', -30]],
  ])('%s', (_w, initial, change, read, want) => {
    const { store, record } = storeOf(initial);
    change(store);
    expect(read(nextStart(record()))).toEqual(want);
  });

  it.each<[string, (s: S) => unknown, unknown]>([
    ['notifications', (s) => s.notifySettings(), { silent: false, popups: true, volume: 0.4, ringVolume: 0.4 }],
    ['calls', (s) => s.phoneCallSettings(), { volume: 1, inputDeviceId: '', outputDeviceId: '' }],
    ['voice', (s) => s.voiceSettings(), { suppression: 'high', gateMode: 'auto', gateDb: -45, micGain: 1, echoCancellation: true, autoGain: true }],
    ['document card', (s) => [s.docScale(), s.docPin()], [1, null]],
    ['phone', (s) => [s.phoneScale(), s.phonePlacement('42', 'c1')], [0.7047, { enabled: false, x: null, y: null }]],
    ['terminal', (s) => [s.mdtPlacement('s', 'c', 'tablet'), s.mdtScale('tablet'), s.mdtScale('pda')], [null, 1.54, 1.3]],
  ])('a first start reads the defaults: %s', (_w, read, want) => {
    expect(read(storeOf().store)).toEqual(want);
  });
});
