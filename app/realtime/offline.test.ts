// The lost connection as the island's offline activity, through the real
// start-up: 6 s after the link drops the docked phone gets it in the
// player's language, and the next connect takes it away.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../core/api';
import { appFeatures, startApp } from '../main';
import { createMemoryShell } from '../shell/memory';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary';

/**
 * The cookie below is stored in the dev partition for the dev address, so this channel and those
 * two belong together.
 */
const ARGV = ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'];
let dirs: string[] = [];
// The fake clock has to be in place before the application starts, or its timers would run on real
// time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('offline activity', () => {
  it('appears 6 s after a drop, in the chosen language, and goes with the next connect', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-offline-'));
    dirs.push(userDataDir);
    // Only the ticket request needs a real answer; every other call gets an empty success.
    const api: ApiRequest = async (p) => (p === '/api/desktop/realtime-token' ? { ok: true, status: 200, data: { token: 't' } } : { ok: true, status: 200, data: {} });
    const lib = createFakeSocketLibrary();
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    // Stored before the start, so that the session already exists when the link first reads its
    // cookies.
    await shell.session('persist:quorvel-dev').cookies.set({ url: 'https://dev-api.quorvel.app', name: 'qv_session', value: 's1' });
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api, loadSocket: lib.load }, appFeatures());
    await app.ready;
    await vi.advanceTimersByTimeAsync(0);
    const win = app.mainWindow()!;
    await shell.test.invoke(win, 'phone-surface:set', ['app']);
    await shell.test.invoke(win, 'lang:set', ['pl']);
    await shell.test.invoke(win, 'realtime:watch', ['42']);
    await vi.advanceTimersByTimeAsync(0);
    lib.last().serverConnect();
    await vi.advanceTimersByTimeAsync(0);
    // Drops what the start and the first connect pushed, so the checks below count only what
    // follows the drop.
    shell.test.clearPushes(win);
    const activity = () => shell.test.pushes(win, 'phone:activity').map((p) => p.args[0]);

    lib.last().lose('transport close');
    // 5,999 ms and then 1 ms pin the delay at exactly 6,000 ms.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(activity()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One push whose first argument is itself a list with one activity, hence the double brackets.
    expect(activity()).toEqual([[{ text: 'Łączę ponownie', kind: 'offline' }]]);
    lib.last().serverConnect();
    await vi.advanceTimersByTimeAsync(0);
    // Earlier pushes stay recorded, so only the last one is read; an empty list means no activity
    // is left.
    expect(activity().at(-1)).toEqual([]);
    app.quitApp();
    await vi.advanceTimersByTimeAsync(0);
  });
});
