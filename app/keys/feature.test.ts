/*
 * Starts the whole application on an in-memory shell and checks which global keys it holds as
 * characters, focus, settings and duty change. A test sends requests as a page would, moves the
 * focus, asks for a re-sync, and then compares the registered shortcuts, pushes and hints. The
 * usual order is character or duty first, focus second, sync third, because the reconciler decides
 * from the state it finds at that moment. The quit test assembles its own application to log the
 * order of the stopping steps, and the last block calls the duty lookup directly on a hand-made
 * context.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../core/api';
import { appFeatures, startApp } from '../main';
import type { ModOverlay } from '../moderation/index';
import { recordingFake } from '../../test/doubles/recordingFake';
import { fakes, withControllers } from '../../test/doubles/controllerFakes';
import { createWindowsPlatform } from '../platform/index';
import type { PttHook } from '../platform/types';
import type { Feature } from '../feature';
import { createMemoryShell } from '../shell/memory';
import type { ShellWindow } from '../shell/types';
import { isLocalGameWindow, LOCAL_FRAME_FILE } from '../local-game/index';
import type { ShortcutState } from './shortcutState';
import { dutyContext } from './feature';
import { islandHints } from '../../test/support/app/islandPushes';

const ARGV = ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'];
/**
 * Temporary folders made by the running test. The splice below empties the list while handing its
 * contents over, so a folder is removed once and the next test starts with none.
 */
const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * Shared start for the tests that need no special platform. The default service answers 200 with
 * empty data, so a feature asking during start-up gets a success that carries nothing. The hints
 * come back as a function because they have to be read after the test has acted.
 */
async function boot(features: Feature[] = appFeatures(), api: ApiRequest = async () => ({ ok: true, status: 200, data: {} }), env: Record<string, string> = {}) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'keys-feature-'));
  dirs.push(userDataDir);
  // The shell and the application get the same folder, and it is returned too, so a test can put a
  // file where the application looks for it.
  const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
  const lines: string[] = [];
  // The reconciler reports through the error log, so that is the one level kept for checking.
  const log = { info() {}, warn() {}, error: (l: string) => { lines.push(l); } };
  const app = startApp(shell, { log, env, api, userDataDir }, features);
  // The keys feature registers its requests in the ready step; before that a page asking for
  // mdtKeys or place-key would find no handler. Settling then lets the work started by ready
  // finish.
  await app.ready;
  await shell.test.settle();
  return { shell, app, lines, main: app.mainWindow()!, hints: () => islandHints(shell), userDataDir };
}

describe('global keys in the running application', () => {
  it('holds the overlays key once a character plays and nothing of ours has the focus, reports a held key to every window, and gives every key back at quit', async () => {
    const { shell, app, lines, main, hints } = await boot();
    // F2 is taken before the character is set, so the application meets a refused registration
    // rather than losing a key it already held.
    shell.test.holdByOther('F2');
    expect(await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1', phoneEnabled: true }])).toBe(true);
    // No window of the application has the focus from here on.
    shell.test.focus(null);
    shell.test.clearPushes(main);
    // Two syncs in a row with the key still taken: the hint and the log line expected below must
    // appear once, not once per sync.
    app.syncOverlayShortcuts();
    app.syncOverlayShortcuts();
    // One hint for the taken key; the typed key without a listener is shown in the settings only.
    expect(hints()).toEqual([{ title: 'Key taken by another program', text: 'F2 is held by something else, so it does nothing here. Pick another key in Shortcuts.' }]);
    // Each push carries the whole state as its first argument, so the last push alone tells what
    // the pages now show.
    const pushed = shell.test.pushes(main, 'shortcuts:changed').map((p) => p.args[0] as ShortcutState);
    // On this system the passive listener does not start, so the typed phone key is unavailable.
    expect(pushed.at(-1)).toMatchObject({ blocked: ['F2', 'V'], unavailable: ['V'] });
    expect(lines.filter((l) => l.includes('Klawisz F2'))).toEqual(['[OVERLAY] Klawisz F2 jest zajęty przez inny program - skrót nie działa.']);
    // A page that asks gets the same blocked list as the pages that were pushed to, so a window
    // opened later is not behind.
    await expect(shell.test.invoke(main, 'shortcuts:get')).resolves.toMatchObject({ phone: 'V', blocked: ['F2', 'V'] });
    // A refused change answers with the key still in force, here F, and names the function that
    // already has the wanted one.
    await expect(shell.test.invoke(main, 'place-key:set', ['c'])).resolves.toEqual({ key: 'F', supported: true, error: 'conflict', conflict: 'backpack' });
    // F2 could not be registered, yet it still counts as the overlay toggle's key: conflicts are
    // judged by the settings, not by what the system granted.
    await expect(shell.test.invoke(main, 'mdtKeys:set', [{ kind: 'police', action: 'toggle', key: 'F2' }])).resolves.toMatchObject({ error: 'conflict', conflict: 'overlayToggle', blocked: ['F2', 'V'] });
    shell.test.holdByOther('F2', false);
    // Changing the setting is enough to register the new key, as no sync is asked for here. F2 is
    // free again but no longer configured, so F4 must be the only key held.
    await shell.test.invoke(main, 'shortcuts:set', [{ overlayToggle: 'F4' }]);
    expect(shell.test.registeredShortcuts()).toEqual(['F4']);
    app.quitApp();
    // The keys are released in a step of the quit sequence, so the check waits until that sequence
    // has run.
    await shell.test.settle();
    expect(shell.test.registeredShortcuts()).toEqual([]);
  });

  it('holds the moderator key without a character while the staff role is confirmed, and a press toggles the panel', async () => {
    // Stands in for the moderation window. Its ready value is what the reconciler reads as
    // modReady, and the recorded toggle calls show whether the press arrived.
    const mod = recordingFake<ModOverlay>({
      toggle: Promise.resolve(), close: undefined, ready: true, visible: false, eyeVisible: false, isFocused: false, window: null,
      foreground: undefined, spareChanged: undefined, destroy: undefined,
      confirmAccess: Promise.resolve(true), prepareEye: undefined, showEye: undefined, stepAside: Promise.resolve(() => {}), abandonEye: undefined, eyeToast: undefined,
    });
    const { shell, app } = await boot(withControllers(appFeatures(), { modOverlay: () => mod }));
    shell.test.focus(null);
    app.syncOverlayShortcuts();
    // No character was set, so the overlays key F2 is absent and the moderator key stands alone.
    expect(shell.test.registeredShortcuts()).toEqual(['F5']);
    shell.test.pressShortcut('F5');
    // The action runs on the turn after the firing.
    await new Promise((resolve) => { setTimeout(resolve, 1); });
    expect(mod.callsOf('toggle')).toHaveLength(1);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('global keys beside the local game\'s window', () => {
  it('holds the keys while the game\'s window has the keyboard and gives them back to the main window, a game picture lying there or not', async () => {
    // The environment flag brings up the local game's window; passing undefined keeps the default
    // service.
    const { shell, app, main, userDataDir } = await boot(appFeatures(), undefined, { QUORVEL_LOCAL_GAME: '1' });
    const game = shell.getAllWindows().find(isLocalGameWindow)!;
    expect(await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1', phoneEnabled: true }])).toBe(true);
    // Focuses a window, re-syncs and reads the result, so each entry is a fresh decision for that
    // window.
    const held = (win: ShellWindow) => {
      shell.test.focus(win);
      app.syncOverlayShortcuts();
      return shell.test.registeredShortcuts();
    };
    const seen: Array<[string, string[]]> = [];
    // Arguments are evaluated from left to right: the game gets the focus first, then the main
    // window. The second reading therefore also shows that a held key is let go again.
    seen.push(['the game', held(game)], ['the main window', held(main)]);
    // The page of events' picture, as a plate read leaves it.
    writeFileSync(path.join(userDataDir, LOCAL_FRAME_FILE), 'png');
    seen.push(['the game over the picture', held(game)], ['the main window over the picture', held(main)]);
    // Both rounds must match. With the picture file present the main window still gets its keys
    // back, so the file alone does not count as the game being in front.
    expect(seen).toEqual([
      ['the game', ['F2']], ['the main window', []],
      ['the game over the picture', ['F2']], ['the main window over the picture', []],
    ]);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('keys set from the phone', () => {
  it('a new phone key is held instead of the old one and reaches the main window; the plate reader key is kept where the MDT keys look', async () => {
    const { shell, app, main } = await boot();
    await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1', phoneEnabled: true }]);
    // The phone's window has to exist before it can be looked up by its page address; destroyed
    // windows are skipped before their contents are touched.
    await shell.test.settle();
    const phone = shell.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().endsWith('/overlay.html'));
    shell.test.focus(null);
    await shell.test.invoke(phone ?? main, 'keybind:set', ['Control+Shift+V']);
    app.syncOverlayShortcuts();
    expect(shell.test.registeredShortcuts()).toContain('Control+Shift+V');
    // Drops the pushes of the first key, so the one read below belongs to the change made from the
    // phone.
    shell.test.clearPushes(main);
    expect(phone).toBeDefined();
    // The phone's request answers with the plain key text instead of a state record. No sync
    // follows, so the swap of the registered keys has to come from the request itself.
    await expect(shell.test.invoke(phone!, 'keybind:set', ['Control+Shift+P'])).resolves.toBe('Control+Shift+P');
    expect(shell.test.registeredShortcuts()).toContain('Control+Shift+P');
    expect(shell.test.registeredShortcuts()).not.toContain('Control+Shift+V');
    expect(shell.test.pushes(main, 'shortcuts:changed').at(-1)?.args[0]).toMatchObject({ phone: 'Control+Shift+P' });

    await expect(shell.test.invoke(main, 'alpr:get')).resolves.toEqual({ key: '', blocked: false });
    // Modifiers come back in a fixed order: Shift+Control+R is answered as Control+Shift+R, and in
    // that form it collides with the MDT key further down.
    await expect(shell.test.invoke(main, 'alpr:set', [{ key: 'Shift+Control+R' }])).resolves.toEqual({ key: 'Control+Shift+R', blocked: false });
    expect(shell.test.pushes(main, 'alpr:changed').at(-1)?.args[0]).toEqual({ key: 'Control+Shift+R', blocked: false });
    // The phone already has this key, so the reader keeps Control+Shift+R and the answer names the
    // phone.
    await expect(shell.test.invoke(main, 'alpr:set', [{ key: 'Control+Shift+P' }])).resolves.toMatchObject({ key: 'Control+Shift+R', error: 'conflict', conflict: 'phone' });
    // The MDT hotkeys read the same record: the reader's key is taken for them.
    await expect(shell.test.invoke(main, 'mdtKeys:set', [{ kind: 'police', action: 'toggle', key: 'Control+Shift+R' }])).resolves.toMatchObject({ error: 'conflict', conflict: 'alpr' });
    app.quitApp();
    await shell.test.settle();
  });
});

describe('quit', () => {
  it('gives every key back after push-to-talk has stopped, before the readers and the bodycam stop and the settings are written', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'keys-feature-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const order: string[] = [];
    // Counts the registered keys at the moment of the call, so each note shows whether they were
    // still held at that step.
    const held = () => shell.test.registeredShortcuts().length;
    // Builds a callback that logs its step together with the key count. The count is part of the
    // text, so a push-to-talk stop after the release would read keys=0 and show up as an extra
    // entry in the final comparison.
    const note = (what: string) => () => { order.push(`${what} keys=${held()}`); };
    const hook: PttHook = { start: () => true, stop: note('push-to-talk stop'), setSuppressed() {}, release() {}, isHeld: () => false, isRunning: () => false, heldFor: () => 0 };
    const base = createWindowsPlatform({ windows: false, shell: () => shell });
    // Only the push-to-talk hook is replaced; the rest of the platform stays as created, including
    // the registry whose keys are counted.
    const platform = { ...base, ptt: { ...base.ptt, createPttHook: () => hook } };
    const stopped = withControllers(appFeatures(), {
      lumoEye: () => Object.assign(fakes.lumoEye(), { stop: async () => note('lumo eye stop')() }),
      alpr: () => Object.assign(fakes.alpr(), { stop: async () => note('plate reader stop')() }),
      bodycam: () => Object.assign(fakes.bodycam(), { shutdown: note('bodycam shutdown') }),
    });
    const fs = await import('node:fs');
    // Only the synchronous write leaves a note. An asynchronous save goes to the disk without one,
    // so it cannot disturb the expected order.
    const stateFs = {
      readFileSync: fs.readFileSync, writeFile: fs.promises.writeFile, renameSync: fs.renameSync,
      writeFileSync: (f: string, d: string | Buffer) => { note('settings written')(); fs.writeFileSync(f, d); },
    };
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api: async () => ({ ok: true, status: 200, data: {} }), platform, stateFs, userDataDir }, stopped);
    await app.ready;
    await shell.test.settle();
    const main = app.mainWindow()!;
    await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1', phoneEnabled: true }]);
    await expect(shell.test.invoke(main, 'radio:session', [true])).resolves.toBe(true);
    shell.test.focus(null);
    app.syncOverlayShortcuts();
    await shell.test.invoke(main, 'shortcuts:set', [{ overlayToggle: 'F4' }]);
    // Without a held key at this point, the zero counts expected after quitting would prove
    // nothing.
    expect(held()).toBeGreaterThan(0);
    // Forgets the notes made during start and set-up. The array is emptied in place because the
    // callbacks hold on to this same one.
    order.length = 0;
    app.quitApp();
    await shell.test.settle();
    // Closing the main window stops push-to-talk too; it may stop more than once, never after the keys went.
    expect([...new Set(order)]).toEqual([
      'push-to-talk stop keys=1', 'lumo eye stop keys=0', 'plate reader stop keys=0', 'bodycam shutdown keys=0', 'settings written keys=0',
    ]);
  });
});

describe('an MDT hotkey pressed over the game', () => {
  it('changes the status on duty, with the hint and the chime for the main window alone', async () => {
    // Only paths ending in /duty get a status label; other requests made by the running
    // application get an empty success.
    const api: ApiRequest = async (p) => (String(p).endsWith('/duty') ? { ok: true, status: 200, data: { ok: true, me: { statusLabel: 'Available' } } } : { ok: true, status: 200, data: {} });
    const sent: string[] = [];
    // Logs method, path and body as one line before answering, so a single comparison covers the
    // whole request.
    const { shell, app, main, hints } = await boot(appFeatures(), async (p, init) => { sent.push(`${init?.method ?? 'GET'} ${String(p)} ${JSON.stringify(init?.body ?? null)}`); return api(p, init); });
    // A second live window, there to show that the chime does not reach it.
    const other = shell.createWindow({ show: false });
    await other.loadFile(`${shell.pages.rendererDir}/overlay.html`);
    await expect(shell.test.invoke(main, 'mdtKeys:set', [{ kind: 'police', action: 'status:active', key: 'Control+F8' }])).resolves.toMatchObject({ kinds: { police: { binds: { 'status:active': 'Control+F8' } } } });
    // Duty has to be watched before the sync: the reconciler is given the MDT keys only while a
    // duty session exists.
    await shell.test.invoke(main, 'duty:watch', ['law_enforcement', 'c1']);
    shell.test.focus(null);
    app.syncOverlayShortcuts();
    expect(shell.test.registeredShortcuts()).toContain('Control+F8');
    // Set-up sent requests of its own; clearing them lets the check below demand exactly one.
    sent.length = 0;
    shell.test.pressShortcut('Control+F8');
    // The press is handled on a later turn and then waits for the service's answer, hence both the
    // delay and the settling.
    await new Promise((resolve) => { setTimeout(resolve, 5); });
    await shell.test.settle();
    expect(sent).toEqual(['POST /api/factions/law_enforcement/duty {"character":"c1","status":"active"}']);
    // The hint shows the label sent by the service, while the chime below carries the status id
    // active.
    expect(hints()).toEqual([{ title: 'Status changed', text: 'Available' }]);
    expect(shell.test.pushes(main, 'mdt:chime').map((p) => p.args)).toEqual([['active']]);
    expect(shell.test.pushes(other, 'mdt:chime')).toEqual([]);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('the duty session the MDT hotkeys are handed', () => {
  const duty = { factionKey: 'metro', characterId: 'c1', serverId: 's1' };
  // Holds just the two members the lookup reads, which is why the cast is needed.
  const ctxWith = (terminal: { factionKey: string; factionType: string } | null) => ({
    ipc: { dutySession: () => duty },
    controllers: { mdt: { active: () => terminal } },
  }) as unknown as Parameters<typeof dutyContext>[0];

  // The faction type is taken from an open terminal only if the faction keys match: metro with
  // metro gives law_enforcement, metro with ems gives none.
  it.each([
    ['no terminal open', null, undefined],
    ['a terminal of the same faction', { factionKey: 'metro', factionType: 'law_enforcement' }, 'law_enforcement'],
    ['another faction\'s terminal', { factionKey: 'ems', factionType: 'emergency_services' }, undefined],
  ])('with %s carries the faction type %s', (_what, terminal, type) => {
    const s = dutyContext(ctxWith(terminal));
    expect(s).toMatchObject(duty);
    // Checked on its own, because the match above ignores additional members and would let a wrong
    // type through.
    expect(s?.factionType).toBe(type);
  });
});
