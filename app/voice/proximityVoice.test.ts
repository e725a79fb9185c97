/*
 * Drives the proximity voice service through its channels, with an in-memory shell, a settings
 * record held in memory and a key watcher that only writes down its starts and stops. A test asks
 * as one of three windows, then reads the answer, the pushes a window received, the watcher's log
 * or the stored record. Key presses are played by calling the callback the service handed to the
 * watcher. Restarts are imitated by building the service again on what was saved. The exported
 * cleaning functions are also called directly with values that resist conversion.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../core/store.js';
import { memoryFile } from '../../test/support/app/memoryFile.js';
import { methodTraps, primitiveTraps } from '../../test/doubles/primitiveTraps.js';
import { KEY_NAMES } from '../platform/keys.js';
import { placeKeyTaken } from '../keys/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { KeyWatcherOptions } from '../platform/index.js';
import type { ShellWindow } from '../shell/types.js';
import { cleanStatus, createProximityVoice, readProximity, silenceIn } from './proximityVoice.js';

/**
 * The overlay's own keys, as the conflict check sees them. The property name is what a refusal
 * reports: asking for B is answered with the conflict mdt.
 */
const KEYS = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', backpack: 'C', mod: 'F5' };

/**
 * Builds one service with its surroundings. The main and HUD windows are handed to it, while the
 * third is a page it has no special knowledge of. The typing flag and the counter are read through
 * closures, so a test can change or read them after the service exists.
 */
function rig(o: { record?: Record<string, unknown>; hook?: boolean } = {}) {
  const shell = createMemoryShell({ argv: ['/usr/bin/node', 'main.js'], autoReady: false });
  shell.test.makeReady();
  const main = shell.createWindow();
  const hud = shell.createWindow();
  const other = shell.createWindow();
  const mem = memoryFile(o.record ?? {});
  const store = createStore({ file: mem.file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const log: string[] = [];
  let heard: KeyWatcherOptions | null = null;
  let typing = false;
  let shown = 0;
  const make = () => createProximityVoice({
    store,
    keyHook: o.hook === false ? null : (opts) => {
      // Keeps the options of the watcher built last, so that a test can press the key through
      // onChange. Until a watcher has been built, pressing does nothing.
      heard = opts;
      // Start reports success and isRunning is always true, so the log shows the service's own
      // decisions and not the state of a real hook.
      return { start: (k) => { log.push(`start ${k}`); return true; }, stop: () => { log.push('stop'); }, isRunning: () => true };
    },
    isKey: (n) => KEY_NAMES.includes(n),
    mainWindow: () => main,
    hudWindow: () => hud,
    showMainWindow: () => { shown++; },
    taken: () => placeKeyTaken(KEYS, { pttKey: 'LeftAlt', dispatchKey: '' }, ''),
    typing: () => typing,
    power: shell.power,
  });
  const voice = make();
  voice.register(shell.ipc);
  const ask = (win: ShellWindow, channel: string, ...args: unknown[]) => shell.test.invoke(win, channel, args);
  // Keeps the first argument of each push, in the order sent. A push without arguments shows up as
  // undefined, so such pushes can only be counted.
  const pushed = (win: ShellWindow, channel: string) => shell.test.pushes(win, channel).map((p) => p.args[0]);
  return {
    shell, main, hud, other, voice, log, mem, make, ask, pushed,
    shown: () => shown,
    key: (down: boolean) => heard?.onChange?.(down),
    watcherOptions: () => heard,
    setTyping: (v: boolean) => { typing = v; },
    muted: async () => ((await ask(main, 'proximity:get')) as { settings: { muted: boolean } }).settings.muted,
  };
}

describe('the voice key', () => {
  it('in open mode a press flips the mute, a held key does nothing more, and a press while typing changes nothing', async () => {
    const r = rig();
    // The key is watched only while a room is held, so without this request the presses below
    // would reach nobody.
    await r.ask(r.main, 'proximity:session', true);
    expect(await r.muted()).toBe(true);
    r.key(true);
    // A second down without an up stands for a key kept pressed. The mute goes from true to false
    // on the first one and must stay there; if repeats counted, it would be true again.
    r.key(true);
    expect(await r.muted()).toBe(false);
    r.key(false);
    r.key(true);
    r.key(false);
    expect(await r.muted()).toBe(true);
    r.setTyping(true);
    r.key(true);
    r.key(false);
    expect(await r.muted()).toBe(true);
    // Four presses began, but only two changed the mute: the first to false, the one after the
    // release to true. The HUD hears of those two and not of the repeat or the press while typing.
    expect(r.pushed(r.hud, 'proximity:settings').map((s) => (s as { muted: boolean }).muted)).toEqual([false, true]);
    expect(r.pushed(r.main, 'proximity:ptt')).toEqual([]);
  });

  it('in push-to-talk mode tells the main window down and up, and nothing for a press while typing', async () => {
    const r = rig({ record: { proximity: { mode: 'ptt' } } });
    await r.ask(r.main, 'proximity:session', true);
    r.key(true);
    r.key(false);
    // Let go, the player is off the air before anything else happens.
    expect(r.pushed(r.main, 'proximity:ptt')).toEqual([{ down: true }, { down: false }]);
    // The press is swallowed while typing, so its release must be silent too; the list keeps the
    // two entries from before.
    r.setTyping(true);
    r.key(true);
    r.key(false);
    expect(r.pushed(r.main, 'proximity:ptt')).toEqual([{ down: true }, { down: false }]);
  });

  it('runs only while a room is held, voice is on and the machine is awake, restarting on every change of key, mode or on', async () => {
    const r = rig({ record: { proximity: { mode: 'ptt' } } });
    // A key chosen outside a room is stored but starts nothing. The session request then starts
    // the watcher with that key, G.
    await r.ask(r.main, 'proximity:set', { key: 'G' });
    expect(r.log).toEqual([]);
    await r.ask(r.main, 'proximity:session', true);
    expect(r.log).toEqual(['start G']);
    // Read with the game in front as in the application's own windows.
    expect(r.watcherOptions()).toMatchObject({ anywhere: true });
    // Clears the array in place, because the watcher keeps writing to this same one.
    r.log.length = 0;
    // Sent one after the other, so each change shows its own stop and start. The two mode changes
    // restart the watcher although the key is still H.
    for (const change of [{ key: 'H' }, { mode: 'open' }, { mode: 'ptt' }]) await r.ask(r.main, 'proximity:set', change);
    expect(r.log).toEqual(['stop', 'start H', 'stop', 'start H', 'stop', 'start H']);
    r.log.length = 0;
    // The key is held down when voice is switched off. The up has to be sent by the service
    // itself, since a stopped watcher reports no release and the main window would go on thinking
    // the player talks.
    r.key(true);
    await r.ask(r.main, 'proximity:set', { on: false });
    expect(r.log).toEqual(['stop']);
    expect(r.pushed(r.main, 'proximity:ptt')).toEqual([{ down: true }, { down: false }]);
    await r.ask(r.main, 'proximity:set', { on: true });
    // Switching on has started the watcher again, so the log is cleared after it; what remains is
    // the effect of the volume alone.
    r.log.length = 0;
    // A volume change leaves the key alone.
    await r.ask(r.main, 'proximity:set', { volume: 40 });
    expect(r.log).toEqual([]);
  });

  it('a locked screen lets go of a held key and stops the watcher; unlocking starts it again', async () => {
    const r = rig({ record: { proximity: { mode: 'ptt' } } });
    await r.ask(r.main, 'proximity:session', true);
    r.key(true);
    r.log.length = 0;
    // Locking counts as letting go: the main window gets its up although the key was never
    // released. The room stays held meanwhile, which is why unlocking alone starts the watcher
    // again, with the default key T.
    r.shell.test.power('lock-screen');
    expect(r.log).toEqual(['stop']);
    expect(r.pushed(r.main, 'proximity:ptt')).toEqual([{ down: true }, { down: false }]);
    r.shell.test.power('unlock-screen');
    expect(r.log).toEqual(['stop', 'start T']);
    await r.ask(r.main, 'proximity:session', false);
    expect(r.log.at(-1)).toBe('stop');
  });

  it('is never watched without a watcher, and says so in the record', async () => {
    const r = rig({ hook: false });
    await r.ask(r.main, 'proximity:session', true);
    // The settings answer carries a hook flag beside the saved fields, so a page can tell that no
    // key can be watched on this machine.
    expect(await r.ask(r.main, 'proximity:get')).toMatchObject({ settings: { hook: false } });
  });
});

describe('changing the settings', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a key the radio uses', 'LeftAlt', { error: 'conflict', conflict: 'ptt' }],
    ['an overlay key', 'B', { error: 'conflict', conflict: 'mdt' }],
    ['a combination', 'Control+T', { error: 'bad_key' }],
    ['an empty key', '', { error: 'bad_key' }],
  ])('refuses %s, keeps the key and still pushes the mute of the same request', async (_n, key, refusal) => {
    const r = rig();
    // The request mixes a refused key with two other changes. The volume of 10 is dropped with the
    // key and stays at 100, but the mute is applied. Nothing is written, as the mute is not a
    // stored setting.
    const answer = await r.ask(r.main, 'proximity:set', { key, muted: false, volume: 10 });
    expect(answer).toMatchObject({ key: 'T', volume: 100, muted: false, ...refusal });
    expect(r.mem.record().proximity).toBeUndefined();
    for (const win of [r.main, r.hud]) expect(r.pushed(win, 'proximity:settings')).toEqual([expect.objectContaining({ key: 'T', muted: false })]);
  });

  it('a refused key without a mute change pushes nothing', async () => {
    const r = rig();
    // The service starts muted, so muted true is no change, and with the key refused there is
    // nothing to tell the HUD.
    await r.ask(r.main, 'proximity:set', { key: 'LeftAlt', muted: true });
    expect(r.pushed(r.hud, 'proximity:settings')).toEqual([]);
  });

  // Numbers are rounded and held between 0 and 100, and text that reads as a number counts as one.
  // The blank and null rows matter because Number() turns both into 0; they must leave the volume
  // at 100 and not silence everyone.
  it.each<[unknown, number]>([[150, 100], [-3, 0], [42.6, 43], ['55', 55], ['loud', 100], [' ', 100], [null, 100]])('volume %j is stored as %i', async (volume, stored) => {
    const r = rig();
    expect(await r.ask(r.main, 'proximity:set', { volume })).toMatchObject({ volume: stored });
  });

  // The list starts full with 1000 to 1199. Adding 5 would make 201, so the oldest, 1000, drops
  // out and 1001 comes first. Silencing 1001 again, given as a number, moves it to the end as
  // text, and 1002 leads. An id of 21 digits, one with a letter, a bare text and a missing id
  // leave the list alone.
  it('keeps the last 200 silenced players, moves a repeated one to the end and takes one out again', async () => {
    const ids = Array.from({ length: 200 }, (_, i) => String(1000 + i));
    const r = rig({ record: { proximity: { silenced: ids } } });
    const set = async (silence: unknown) => ((await r.ask(r.main, 'proximity:set', { silence })) as { silenced: string[] }).silenced;
    let list = await set({ id: '5', on: true });
    expect([list.length, list[0], list.at(-1)]).toEqual([200, '1001', '5']);
    list = await set({ id: 1001, on: true });
    expect(list.slice(-2)).toEqual(['5', '1001']);
    expect(list[0]).toBe('1002');
    list = await set({ id: '5', on: false });
    expect(list).not.toContain('5');
    for (const bad of [{ id: '1'.repeat(21), on: true }, { id: '12a', on: true }, 'x', { on: true }]) expect(await set(bad)).toEqual(list);
  });

  it('takes the switches and mode only as they are meant, and a change that is no record stores the record unchanged', async () => {
    const r = rig();
    // Only a real true switches voice on, so 'yes' turns it off. An unknown mode keeps the current
    // one. The second request comes from the third window and shows that changing settings is not
    // limited to the main window.
    expect(await r.ask(r.main, 'proximity:set', { on: 'yes', radio: false, mode: 'loud', phone: true })).toMatchObject({ on: false, radio: false, mode: 'open', phone: true });
    expect(await r.ask(r.other, 'proximity:set', 'nothing')).toMatchObject({ on: false, radio: false });
  });

  // A volume, the mode or the key from Lumo's settings, a player silenced from the HUD: none of them touches the mute.
  it.each<[string, Record<string, unknown>]>([
    ['a volume', { volume: 35 }],
    ['the mode', { mode: 'ptt' }],
    ['the key', { key: 'G' }],
    ['a player silenced from the HUD', { silence: { id: '4417', on: true } }],
    ['proximity voice switched on', { on: true }],
  ])('%s leaves the mute as it was, muted or not', async (_n, change) => {
    for (const muted of [true, false]) {
      const r = rig();
      if (!muted) await r.ask(r.main, 'proximity:set', { muted: false });
      // Unmuting has already pushed once in the second round, so the pushes from before are
      // counted and cut off. Exactly one new push must follow the change, and it has to carry the
      // mute as it was.
      const before = r.pushed(r.hud, 'proximity:settings').length;
      expect(await r.ask(r.hud, 'proximity:set', change)).toMatchObject({ muted });
      expect(r.pushed(r.hud, 'proximity:settings').slice(before)).toEqual([expect.objectContaining({ muted })]);
      expect(await r.muted()).toBe(muted);
    }
  });

  it('reads a stored record field by field, and starts muted after a restart with what was saved', async () => {
    // Each bad field falls back alone and the good ones stay. A stored 0 reads as switched on,
    // unlike a request, where only true does. The number 8 becomes text, while x and the 21 digits
    // are left out of the silenced list.
    const r = rig({ record: { proximity: { on: 0, mode: 'shout', key: 'Control+X', volume: 'x', radio: false, silenced: ['7', 8, 'x', '1'.repeat(21)] } } });
    expect(await r.ask(r.main, 'proximity:get')).toMatchObject({
      settings: { on: true, mode: 'open', key: 'T', volume: 100, radio: false, phone: true, silenced: ['7', '8'], muted: true, hook: true },
      status: { available: false }, call: false,
    });
    await r.ask(r.main, 'proximity:set', { key: 'G', muted: false, mode: 'ptt' });
    // A second service on the same store, as after a restart. It is not registered for channels,
    // so its key is read from the handle.
    const again = r.make();
    expect([again.key(), r.mem.record().proximity]).toEqual(['G', expect.objectContaining({ key: 'G', mode: 'ptt' })]);
    expect(r.mem.record().proximity).not.toHaveProperty('muted');
  });
});

// The saved record goes through JSON on its way into the next rig, so the two runs share no
// objects and only what a file can hold survives.
describe('after a restart', () => {
  /** The application started again on the settings file as the last run wrote it. */
  const restarted = (r: ReturnType<typeof rig>) => rig({ record: JSON.parse(JSON.stringify(r.mem.record())) as Record<string, unknown> });

  it('every setting comes back as it was saved, switched off stays off and its key is not watched, and the player starts muted', async () => {
    const r = rig();
    await r.ask(r.main, 'proximity:set', { on: false, radio: false, phone: false, mode: 'ptt', key: 'G', volume: 40, muted: false });
    for (const id of ['4417', '982']) await r.ask(r.hud, 'proximity:set', { silence: { id, on: true } });
    const again = restarted(r);
    // Compares the whole object, so a setting that is lost or added fails here. The mute was set
    // to false before the restart and still comes back as true.
    expect((await again.ask(again.main, 'proximity:get') as { settings: unknown }).settings).toEqual({
      on: false, radio: false, phone: false, mode: 'ptt', key: 'G', volume: 40, silenced: ['4417', '982'], muted: true, hook: true,
    });
    // Holding a room is not enough when voice was saved as off: the log stays empty.
    await again.ask(again.main, 'proximity:session', true);
    expect(again.log).toEqual([]);
  });

  it('switched on again, the voice key is watched from the next room after a restart', async () => {
    const r = rig({ record: { proximity: { on: false, radio: false, phone: false } } });
    await r.ask(r.main, 'proximity:set', { on: true, radio: true, phone: true });
    const again = restarted(r);
    expect(await again.ask(again.main, 'proximity:get')).toMatchObject({ settings: { on: true, radio: true, phone: true } });
    await again.ask(again.main, 'proximity:session', true);
    expect(again.log).toEqual(['start T']);
  });
});

describe('values that cannot be turned into text', () => {
  it.each(primitiveTraps)('a set with %s in its fields is answered from every window and keeps key, volume and silenced', async (_name, trap) => {
    const r = rig();
    const { settings: before } = await r.ask(r.main, 'proximity:get') as { settings: Record<string, unknown> };
    // The same traps come from the HUD and an unrelated window too, as settings are accepted from
    // them. Each is tried as the key, inside the other fields, and as the whole request, and an
    // answer must come back in each case.
    for (const win of [r.main, r.hud, r.other]) {
      expect(await r.ask(win, 'proximity:set', { key: trap() })).toMatchObject({ error: 'bad_key' });
      expect(await r.ask(win, 'proximity:set', { volume: trap(), mode: trap(), silence: { id: trap(), on: true } })).toMatchObject({ key: before.key });
      expect(await r.ask(win, 'proximity:set', trap())).toMatchObject({ key: before.key });
    }
    const { settings } = await r.ask(r.main, 'proximity:get') as { settings: Record<string, unknown> };
    expect([settings.key, settings.volume, settings.silenced, settings.mode]).toEqual([before.key, before.volume, before.silenced, before.mode]);
  });

  it.each(primitiveTraps)('a status report with %s in its fields is cleaned, and one that is the trap is an empty report', async (_name, trap) => {
    const r = rig();
    expect(await r.ask(r.main, 'proximity:status', { speakers: [trap()], voices: [trap()], error: trap(), near: trap(), held: { kind: 'ban', until: trap() } })).toBe(true);
    // A speaker that can't be read keeps its place as an empty text, while a voice id is dropped.
    // The hold is of a known kind, but without a readable end the whole hold becomes null.
    expect(r.pushed(r.hud, 'proximity:status').at(-1)).toMatchObject({ speakers: [''], voices: [], error: '', near: 0, held: null });
    expect(await r.ask(r.main, 'proximity:status', trap())).toBe(true);
  });

  // The functions are called directly here, with no channel around them that could turn a throw
  // into something else. The key check passed to readProximity never touches its argument, so a
  // throw could only come from the cleaning.
  it.each([...primitiveTraps, ...methodTraps])('the cleaning functions take %s without throwing', (_name, trap) => {
    expect(cleanStatus({ speakers: [trap()], voices: [trap()], error: trap() })).toMatchObject({ speakers: [''], voices: [], error: '' });
    expect(silenceIn(['1'], { id: trap(), on: true })).toEqual(['1']);
    expect(readProximity({ silenced: [trap(), '2'], key: trap() }, () => true)).toMatchObject({ silenced: ['2'] });
  });
});

describe('the relay to the HUD', () => {
  it('cleans a status report before the HUD and the next get see it', async () => {
    const r = rig();
    // Fifteen names with a first one of 60 letters, to meet both limits: the name is cut to 40 and
    // the list to 12, the long name and the eleven after it.
    const speakers = Array.from({ length: 15 }, (_, i) => (i === 0 ? 'n'.repeat(60) : `p${i}`));
    const report = { available: true, connected: 1, talking: true, near: 20, speakers, voices: ['123', 'abc', 456, '1'.repeat(21)], error: 'mic', held: { kind: 'ban', until: -5 }, extra: 'x' };
    expect(await r.ask(r.main, 'proximity:status', report)).toBe(true);
    // A connected of 1 is not true and becomes false, near comes down from 20 to 12, and an end of
    // -5 rises to 0. Fields the report lacks are filled in, and unknown ones such as extra are
    // gone.
    const clean = { available: true, connected: false, talking: true, speaking: false, near: 12, speakers: ['n'.repeat(40), ...speakers.slice(1, 12)], voices: ['123', '456'], error: 'mic', held: { kind: 'ban', until: 0 } };
    expect(r.pushed(r.hud, 'proximity:status')).toEqual([clean]);
    expect(await r.ask(r.other, 'proximity:get')).toMatchObject({ status: clean });
    // Nothing of the earlier report is carried over. Values of the wrong shape become empty lists
    // and zero, and gag is no known kind of hold, so held is null.
    await r.ask(r.main, 'proximity:status', { speakers: 'x', voices: null, near: 'many', held: { kind: 'gag', until: 5 } });
    expect(r.pushed(r.hud, 'proximity:status').at(-1)).toMatchObject({ speakers: [], voices: [], near: 0, held: null });
  });

  // What the HUD's microphone button draws from: in the room or not, talking or quiet, held by a moderator or free.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['in the room, quiet, someone near speaking', { available: true, connected: true, talking: false, speaking: true, near: 3 }, { connected: true, talking: false, speaking: true, near: 3 }],
    ['talking, nobody near speaking', { available: true, connected: true, talking: true, speaking: false }, { connected: true, talking: true, speaking: false }],
    ['out of the room', { available: true, connected: false, talking: true }, { connected: false, talking: true }],
    ['a moderator\'s voice mute for a time', { available: true, connected: true, held: { kind: 'mute', until: 1_767_225_600_000 } }, { held: { kind: 'mute', until: 1_767_225_600_000 } }],
    ['a voice ban', { available: true, connected: true, held: { kind: 'ban', until: 0 } }, { held: { kind: 'ban', until: 0 } }],
    ['no hold', { available: true, connected: true, held: null }, { held: null }],
  ])('the HUD and the next get read a report %s as it was', async (_n, report, seen) => {
    const r = rig();
    await r.ask(r.main, 'proximity:status', report);
    // A report without an error carries none to the HUD.
    expect(r.pushed(r.hud, 'proximity:status')).toEqual([expect.objectContaining({ available: true, error: '', ...seen })]);
    expect(await r.ask(r.hud, 'proximity:get')).toMatchObject({ status: seen });
  });

  // The HUD gets a bare number between 0 and 1. Values outside are moved to the nearer end, and
  // what is no number counts as silence.
  it.each<[unknown, number]>([[1.7, 1], [-1, 0], [0.35, 0.35], ['x', 0]])('a level of %j reaches the HUD as %d', async (level, sent) => {
    const r = rig();
    await r.ask(r.main, 'proximity:level', level);
    expect(r.pushed(r.hud, 'proximity:level')).toEqual([sent]);
  });

  it('answers false to status, level and session from any page but the main window, and changes nothing', async () => {
    const r = rig();
    // These three speak for the room, which the main window runs, so the HUD's attempts are
    // answered with false. The empty log at the end shows that its session request did not start
    // the watcher either.
    for (const [channel, arg] of [['proximity:status', { available: true }], ['proximity:level', 0.5], ['proximity:session', true]] as const) {
      expect(await r.ask(r.hud, channel, arg)).toBe(false);
    }
    expect(r.pushed(r.hud, 'proximity:status')).toEqual([]);
    expect(r.pushed(r.hud, 'proximity:level')).toEqual([]);
    expect(r.log).toEqual([]);
  });

  it('tells the main window of calls and of a wish to open the settings', async () => {
    const r = rig();
    // Calls are reported by a method of the service and not through a channel, and the state is
    // kept, so a later get still answers call true.
    r.voice.setCall(true);
    expect(await r.ask(r.hud, 'proximity:open-settings')).toBe(true);
    // The wish comes from the HUD but is met in the main window, which is brought up once and told
    // once to open the settings.
    expect([r.pushed(r.main, 'proximity:call'), r.shown(), r.pushed(r.main, 'proximity:open-settings').length]).toEqual([[{ active: true }], 1, 1]);
    expect(await r.ask(r.main, 'proximity:get')).toMatchObject({ call: true });
  });
});
