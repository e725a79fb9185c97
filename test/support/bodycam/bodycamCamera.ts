// A camera over the in-memory shell with a fake clock: the test plays the
// recorder page (its commands are the window's pushes; it answers through
// the recorder channels), the game window, duty and the folder.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { StateFileRecord } from '../../../app/core/stateFile.js';
import { createStore } from '../../../app/core/store.js';
import { createMemoryShell } from '../../../app/shell/memory/index.js';
import type { CaptureSource, ShellWindow } from '../../../app/shell/types.js';
import { memoryFile } from '../app/memoryFile.js';
import { createBodycam, WATCH_MS, type BodycamOptions, type BodycamState } from '../../../app/bodycam/controller.js';
import { createBodycamSettings } from '../../../app/bodycam/settings.js';

/**
 * Wires a bodycam controller to an in-memory shell and store, with inputs the test can change
 * while it runs. The controller reads `world` through callbacks, so changing a field affects its
 * next question without rebuilding anything. What it does comes back through the window's pushes
 * and the arrays of notices and state changes. Time moves only when the test advances the fake
 * clock, after which pending promises need a settle before results are read.
 */
export const ROBLOX: CaptureSource = { id: 'window:42:0', name: 'Roblox', displayId: '', kind: 'window' };

export interface CameraSetup {
  stored?: Record<string, unknown>;
  file?: StateFileRecord;
  tier?: 'low' | 'mid' | 'high';
  sources?: CaptureSource[];
  more?: Partial<BodycamOptions>;
  /** The folder under which Videos and the user data lie (a fresh one when absent). */
  root?: string;
}

export async function camera(o: CameraSetup = {}) {
  // `setImmediate` stays real because it is not in this list; `settle` relies on it to let the
  // event loop turn while the clock stands still. The fake clock remains in force after this
  // function returns.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 4, 3, 21, 15, 0) });
  const shell = createMemoryShell({ runFromSource: true });
  shell.test.setCaptureSources(o.sources ?? [ROBLOX, { id: 'screen:1:0', name: 'Screen 1', displayId: '1', kind: 'screen' }]);
  const root = o.root ?? mkdtempSync(path.join(os.tmpdir(), 'qv-cam-'));
  const videos = path.join(root, 'Videos');
  // `stored` is spread last, so it replaces a `bodycam` record that `file` also carries.
  const { file, record } = memoryFile({ ...(o.file ?? {}), ...(o.stored ? { bodycam: o.stored } : {}) });
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const settings = createBodycamSettings(store);
  settings.usePowerTier(() => o.tier ?? 'mid');
  const world = {
    duty: true,
    ready: true,
    game: { x: 0, y: 0, width: 1536, height: 864 } as { x: number; y: number; width: number; height: number } | null,
    blocked: [] as string[],
    /** While set, duty answers wait for it. */
    hold: null as Promise<unknown> | null,
  };
  const notices: Array<[string, string?]> = [];
  const changes: BodycamState[] = [];
  const dutyAsks = { n: 0 };
  await shell.app.whenReady();
  const cam = createBodycam({
    shell,
    paths: { videos, userData: path.join(root, 'user') },
    platform: { bodycamAudio: true, bodycamCaptureAllowed: () => true },
    gameArea: { capture: () => (world.game ? { handle: 1, bounds: world.game } : null) },
    settings,
    timers: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    ready: () => world.ready,
    // The ask is counted before the wait, and `duty` is read after it. A test can therefore see a
    // pending ask, change `duty` and then release `hold` to deliver the new answer.
    onDuty: async () => { dutyAsks.n++; if (world.hold) await world.hold; return world.duty; },
    blocked: () => world.blocked,
    notify: (kind, detail) => { notices.push(detail === undefined ? [kind] : [kind, detail]); },
    onChanged: (s) => { changes.push(s); },
    ...(o.more ?? {}),
  });
  const page = () => cam.window();
  // Leaving out the window, or passing undefined, means the current one; null gives an empty list.
  const commands = (win: ShellWindow | null = page()) => (win ? shell.test.pushes(win, 'bodycam:command').map((p) => p.args[0] as Record<string, unknown>) : []);
  const types = (win?: ShellWindow | null) => commands(win).map((c) => c.type);
  // Empties the notices and the current window's pushes only; `changes` and `dutyAsks` keep
  // growing.
  const clear = () => { const w = page(); if (w) shell.test.clearPushes(w); notices.length = 0; };
  // Several rounds, since one finished promise may start further work that needs another turn.
  const settle = async () => { for (let i = 0; i < 5; i++) { await shell.test.settle(); await new Promise((r) => setImmediate(r)); } };
  // Settles after each period, so that asynchronous work from one watch step can proceed before
  // the next one falls due.
  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      await vi.advanceTimersByTimeAsync(WATCH_MS);
      await settle();
    }
  };
  /** Another window of the application, for refused senders. */
  const other = shell.createWindow({ show: false });
  await other.loadFile(`${shell.pages.rendererDir}/index.html`);
  // Looks the window up at each call, so it follows a reopened one; a camera window must exist by
  // then.
  const asPage = {
    invoke: (channel: string, ...args: unknown[]) => shell.test.invoke(page()!, channel, args),
    send: (channel: string, ...args: unknown[]) => shell.test.send(page()!, channel, args),
  };
  const fromMain = (channel: string, ...args: unknown[]) => shell.test.invoke(other, channel, args);
  return { shell, cam, world, notices, changes, dutyAsks, page, commands, types, clear, tick, settle, asPage, fromMain, other, videos, root, record, store };
}
