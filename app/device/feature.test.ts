// The device services as the application starts them: through the memory
// shell and a transport that records what the services asked for.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiOptions, ApiRequest } from '../core/index.js';
import { startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { createNativeDouble } from '../../test/doubles/native.js';
import { handTimers } from '../../test/support/app/handTimers.js';
import { createWindowsPlatform } from '../platform/index.js';
import { overlayShown } from '../windows/index.js';
import { CSS } from './perfMode.js';

/**
 * Temporary user data folders made by the tests, removed after each one so that no stored setting
 * carries over to the next.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Runs the real start-up and returns once it is ready and the work it left pending has settled, so
 * a test begins with the main window loaded.
 */
async function boot() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-device-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  // A weak computer: four threads.
  shell.test.setSystem({ cpuCount: 4 });
  const calls: Array<{ path: string; options?: ApiOptions }> = [];
  const api: ApiRequest = async (p, options) => {
    // The path is recorded before the answer is chosen, so refused requests can be checked too.
    // Apart from the sound list everything gets a 401, and the services have to start without
    // data.
    calls.push({ path: String(p), options });
    if (p === '/api/sounds') return { ok: true, status: 200, data: { sounds: { 'mdt.alert': '/uploads/sounds/a.wav' } } };
    return { ok: false, status: 401, data: null };
  };
  const log = { info: () => {}, warn: () => {}, error: () => {} };
  const app = startApp(shell, { log, env: {}, api });
  await app.ready;
  await shell.test.settle();
  return { shell, app, calls };
}

describe('device services in the application', () => {
  it('the main window gets the light style and the state at its load, and a change at once', async () => {
    const { shell, app } = await boot();
    const win = app.mainWindow()!;
    expect(shell.test.page(win).insertedCss).toContain(CSS);
    // On this four-thread computer the automatic setting comes out as low. The last push is read
    // because earlier ones may have come during the start.
    expect(shell.test.pushes(win, 'perf:mode').at(-1)?.args[0]).toEqual({ setting: 'auto', low: true, auto: true });
    // Switching off changes the setting and the outcome, while auto stays true: it reports the
    // judgement of the computer, not the choice.
    await expect(shell.test.invoke(win, 'perf:set', ['off'])).resolves.toEqual({ setting: 'off', low: false, auto: true });
    expect(app.store.read().perfMode).toBe('off');
  });

  it('a server chosen by the page refreshes the sounds of every window', async () => {
    const { shell, app, calls } = await boot();
    const win = app.mainWindow()!;
    await shell.test.invoke(win, 'realtime:watch', ['srv-1']);
    // The refresh that follows a server change is not awaited by the handler, so its request and
    // push need time to finish.
    await shell.test.settle();
    expect(calls.some((c) => c.path === '/api/sounds')).toBe(true);
    // The service names the sound by a path; the windows receive a full address on the channel's
    // origin.
    expect(shell.test.pushes(win, 'sounds:set').at(-1)?.args[0]).toEqual({ serverId: 'srv-1', sounds: { 'mdt.alert': `${app.channel.origin}/uploads/sounds/a.wav` }, levels: {} });
  });

  it('answers the Discord switch and context, and asks the service for the design with the character', async () => {
    const { shell, app, calls } = await boot();
    const win = app.mainWindow()!;
    await expect(shell.test.invoke(win, 'discord-presence:get')).resolves.toBe(true);
    await expect(shell.test.invoke(win, 'discord-presence:context', [{ mode: 'civil', serverName: 'LCRP', modeLabel: 'Civilian', characterId: 'ch 1' }])).resolves.toBe(true);
    // The context handler answers true before its sync has asked for the design, hence the wait.
    await shell.test.settle();
    // The space in "ch 1" has to arrive escaped as %20. The request is refused here, so the
    // presence gets no client id and the attempt ends before the Discord library is loaded.
    expect(calls.map((c) => c.path)).toContain('/api/desktop/discord-rpc?character=ch%201');
    await expect(shell.test.invoke(win, 'discord-presence:set', [false])).resolves.toBe(false);
    expect(app.store.discordPresenceEnabled()).toBe(false);
  });

  it('the CPU report counts the samples with the game in front and the shown share of a window over the game', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-device-'));
    dirs.push(userDataDir);
    // Built by hand instead of through boot, since this test also has to replace the platform and
    // the timers.
    const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
    const timers = handTimers();
    // Replaced once the application creates its foreground watcher; from then on calling it plays
    // the part of a program coming to the front.
    let tick: (name: string) => void = () => {};
    const base = createWindowsPlatform({ windows: false });
    const platform = { ...base, native: createNativeDouble().native, foreground: { createForegroundWatcher: (w: { onName(n: string): void }) => { tick = w.onName; return { start() {}, stop() {} }; } } };
    const posted: Array<Record<string, unknown>> = [];
    const api: ApiRequest = async (p, options) => {
      // Keeps just the diagnostic posts, so the report can be picked out by its event name.
      if (p === '/api/desktop/diag') posted.push(options?.body as Record<string, unknown>);
      return { ok: true, status: 200, data: {} };
    };
    const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api, platform, timers });
    await app.ready;
    await shell.test.settle();
    const card = shell.createWindow({ show: false });
    await card.loadFile(`${shell.pages.rendererDir}/overlay.html`);
    // The window was created hidden; this tracking entry is what makes it count as shown over the
    // game.
    overlayShown.track(card, true);
    tick('RobloxPlayerBeta.exe');
    // Ten samples in 300 seconds lie 30 seconds apart, so this first half holds five, taken with
    // the game in front.
    timers.advance(150_000);
    tick('explorer.exe');
    // The sixth to ninth samples fall in this half with another program in front, which makes the
    // expected game share 5 of 9, rounded to 56.
    timers.advance(150_000);
    // The report writes its log line first, on the real disk.
    await expect.poll(() => posted.some((b) => b.event === 'perf:cpu')).toBe(true);
    const report = posted.find((b) => b.event === 'perf:cpu') as { game: number; procs: Array<[string, number, number, number]> } | undefined;
    // Nine samples came before the report (the tenth falls at its moment), five with the game in front.
    expect(report?.game).toBe(Math.round((5 / 9) * 100));
    // The card was tracked as shown before the first sample and never changed, so its share is
    // full even though the game was in front for part of the time.
    expect(report?.procs.find((p) => p[0] === 'overlay.html')?.[3]).toBe(100);
    app.quitApp();
  });
});
