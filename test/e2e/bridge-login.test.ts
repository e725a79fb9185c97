// Sign-in, server choice, the in-game read and sign-out as a page does them:
// the application started for real in Chromium against the service
// imitation. The claim poll runs on hand-driven timers; only the network's
// own milliseconds pass.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { POLL_MS } from '../../app/auth';
import { startApp, type App } from '../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium';
import type { Timers } from '../../app/timers';
import { startMockService, type MockService } from '../../mock-service/server';

const DIST = path.resolve(__dirname, '../../dist');

/** Timers the test moves by hand; `now` moves with them. */
function handTimers(start = Date.now()) {
  let t = start;
  let seq = 0;
  // Keyed by the handle that `setTimeout` returns, so `clearTimeout` is a plain delete and does
  // nothing for a timer that has already fired.
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers & { advance(ms: number): void } = {
    now: () => t,
    setTimeout(fn, ms) { pending.set(++seq, { at: t + ms, fn }); return seq; },
    clearTimeout(h) { pending.delete(h as number); },
    // Runs due timers in order of their due time, then lands on the end time. The pending list is
    // read anew each round, so a timer armed by a callback also fires if it falls inside the span.
    // With a timer at 40 that re-arms itself for 40 more, `advance(100)` fires at 40 and 80, stops
    // at 100 and leaves the one at 120 pending.
    advance(ms) {
      const end = t + ms;
      for (;;) {
        const next = [...pending.entries()].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        pending.delete(next[0]);
        // The clock is set to the timer's own due time before its callback runs, so whatever the
        // callback arms is measured from there and not from the end of the span.
        t = next[1].at;
        next[1].fn();
      }
      t = end;
    },
  };
  return timers;
}

/**
 * Waits on the real clock, unlike `handTimers`, because network and page work take real time. Any
 * falsy value means not yet, so a probe cannot wait for 0, an empty string or false.
 */
async function until<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let svc: MockService;
let shell: ChromiumShell;
let app: App;
let page: Page;
let userDataDir: string;
const timers = handTimers();

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'app', 'bridge.js'))) throw new Error('dist is missing: run node scripts/build.mjs first');
  svc = await startMockService({ control: true });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'qv-login-'));
  shell = await createChromiumShell({
    rendererDir: path.join(DIST, 'renderer'), userDataDir, headless: true, argv: ['node', path.join(DIST, 'app', 'main.js')], runFromSource: true, log: () => {},
  });
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  // The application gets the hand-driven timers and the imitation's origin, so its claim poll
  // moves only when the test calls `advance`.
  app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, bridgePath: path.join(DIST, 'app', 'bridge.js'), timers, log: quiet, userDataDir });
  await app.ready;
  const win = await until(() => app.mainWindow(), 'the main window');
  page = await until(() => shell.test.page(win), 'its page');
  // An evaluate can reject while the page is still loading; the catch turns that into another
  // round of waiting.
  await until(() => page.evaluate(() => typeof window.quorvel === 'object').catch(() => false), 'the bridge');
  // The listener is installed before any sign-in begins, so the event cannot slip past. Events
  // gather in a page global that the test reads later.
  await page.evaluate(() => {
    const w = window as unknown as { authSeen: unknown[] };
    w.authSeen = [];
    window.quorvel!.onAuthChanged((p) => { w.authSeen.push(p); });
  });
}, 60_000);

afterAll(async () => {
  // The order matters: the application quits and the shell exits before the service it talks to
  // closes and the data folder is removed. Each guard allows for a setup that stopped halfway.
  if (app) app.quitApp();
  if (shell) await shell.app.whenExited();
  await svc?.close();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

const cookies = () => shell.session(app.channel.partition).cookies.get({ url: svc.origin, name: 'qv_session' });

describe('sign-in road in Chromium', () => {
  it('signs in through the browser page and the claim poll, then opens a server and reads the gate', async () => {
    const start = await page.evaluate(() => window.quorvel!.login());
    expect(start).toEqual({ ok: true, pending: true, opened: true });
    const loginUrl = shell.test.openedExternally.at(-1) ?? '';
    expect(loginUrl.startsWith(`${svc.origin}/api/auth/discord?fresh=1&next=`)).toBe(true);

    // The player consents in the system browser.
    expect((await fetch(loginUrl)).status).toBe(200);
    // One poll interval is enough, since consent was already given by the fetch above. `advance`
    // does not wait for the request the callback starts, so the result is awaited with `until`.
    timers.advance(POLL_MS);
    const seen = await until(() => page.evaluate(() => (window as unknown as { authSeen: unknown[] }).authSeen).then((a) => (a.length ? a : null)), 'auth:changed');
    expect(seen).toEqual([{ ok: true }]);
    expect(await cookies()).toHaveLength(1);

    expect(await page.evaluate(() => window.quorvel!.watchServer('srv-1'))).toBe(true);
    const gate = await page.evaluate(() => window.quorvel!.inGame());
    expect(gate).toEqual({ serverId: 'srv-1', inGame: false, known: true, joinKey: 'LCRP01' });
    // The last matching request is taken, and its header must name the server chosen through
    // `watchServer`.
    const read = svc.control.requests({ path: '/api/servers/ingame' }).at(-1);
    expect(read?.headers['x-mevrand-server']).toBe('srv-1');
  });

  it('signs out: the service logout answers and the partition keeps no session cookie', async () => {
    const answer = await page.evaluate(() => window.quorvel!.logout());
    expect(answer).toMatchObject({ ok: true, status: 200 });
    // Relies on the sign-in test before it having left one session cookie; alone, this would hold
    // without proving anything.
    expect(await cookies()).toEqual([]);
  });
});
