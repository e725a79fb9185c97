// The Clock app's counters as the main process keeps them, through the real
// start-up on the memory shell and a fake clock: the countdown's deadline
// rings once for the server it was started on, a cleared countdown never
// rings, and a phone window that loads finds the running stopwatch.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../core/api';
import { appFeatures, startApp } from '../main';
import { createMemoryShell } from '../shell/memory';

const ARGV = ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'];
let dirs: string[] = [];
// Time is fixed before the app boots, so each deadline below is an exact sum: Date.now() moves
// only as a test advances it, and 59 999 ms after a start is still 1 ms short of a minute.
beforeEach(() => { vi.useFakeTimers({ now: new Date('2026-12-30T09:05:00') }); });
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

async function boot() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-clock-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
  const api: ApiRequest = async () => ({ ok: true, status: 200, data: {} });
  const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api }, appFeatures());
  await app.ready;
  // Advancing by zero leaves the clock where it is, yet runs timers already due and lets pending
  // promises go on, so start-up work has settled before a test asks for something.
  await vi.advanceTimersByTimeAsync(0);
  return { shell, app, main: app.mainWindow()! };
}

type Entry = { kind: string; title: string; text: string; serverId: string };

describe('the clock\'s counters in the main process', () => {
  it('a countdown rings "Timer finished" once, with its label, for the server it started on; one cleared never rings', async () => {
    const { shell, app, main } = await boot();
    await shell.test.invoke(main, 'realtime:watch', ['s1']);
    const alarms = async (serverId: string) => ((await shell.test.invoke(main, 'notify:list', [serverId])) as Entry[]).filter((e) => e.kind === 'alarm');

    expect(await shell.test.invoke(main, 'island:timer', [{ endsAt: Date.now() + 60_000, label: '01:00' }])).toBe(true);
    // Another server is chosen meanwhile: the alarm still belongs to the first.
    await shell.test.invoke(main, 'realtime:watch', ['s2']);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await alarms('s1')).toEqual([]);
    // This millisecond reaches the deadline, 59 999 + 1 = 60 000. The two minutes after it would
    // expose a second ring, since the list must still hold one alarm.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await alarms('s1')).map((e) => [e.title, e.text])).toEqual([['Timer finished', '01:00']]);
    expect(await alarms('s2')).toEqual([]);

    // By now s2 is the watched server, so a ring from this countdown would land in its log, which
    // is why the check below reads s2. The 60 seconds that pass go well beyond the 30 it was set
    // for.
    expect(await shell.test.invoke(main, 'island:timer', [{ endsAt: Date.now() + 30_000, label: '00:30' }])).toBe(true);
    expect(await shell.test.invoke(main, 'island:timer', [null])).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await alarms('s2')).toEqual([]);
    app.quitApp();
    await vi.advanceTimersByTimeAsync(0);
  });

  it('the phone window, once loaded, gets the running stopwatch and the countdown', async () => {
    const { shell, app, main } = await boot();
    await shell.test.invoke(main, 'realtime:watch', ['s1']);
    const startedAt = Date.now() - 5000;
    await shell.test.invoke(main, 'island:stopwatch', [{ startedAt, pausedAt: 0 }]);
    await shell.test.invoke(main, 'island:timer', [{ endsAt: Date.now() + 90_000, label: '01:30' }]);
    // Both counters are set before the character brings up the phone window, so its page can learn
    // of them only from a push made once it is there.
    await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1' }]);
    await vi.advanceTimersByTimeAsync(0);
    const phone = shell.getAllWindows().find((w) => !w.isDestroyed() && shell.pages.pageFile(w.webContents.getURL()).endsWith('overlay.html'));
    expect(phone).toBeDefined();
    const got = shell.test.pushes(phone!, 'phone:activity').map((p) => p.args[0]);
    // Only the last push is compared, as earlier ones may hold less. The clock has not moved since
    // the countdown was set, so Date.now() + 90 000 still gives the same deadline.
    expect(got.at(-1)).toEqual([
      { startedAt, pausedAt: 0, kind: 'stopwatch' },
      { endsAt: Date.now() + 90_000, label: '01:30', kind: 'timer' },
    ]);
    app.quitApp();
    await vi.advanceTimersByTimeAsync(0);
  });
});
