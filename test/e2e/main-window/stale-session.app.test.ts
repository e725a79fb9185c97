// A restart with the last run's session, which the service no longer knows:
// the session check's refusal is being signed out, not a lost connection. The
// sign-in screen comes at once, the stale session is not tried on the socket,
// and nothing over the game says "No connection".
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, signInToServers, startAppInChromium, type AppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

function pageOf(e2e: AppInChromium, file: string): Page | null {
  for (const win of e2e.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : e2e.shell.test.page(win);
    if (page && page.url().includes(file)) return page;
  }
  return null;
}

describe('a restart with a session the service has forgotten', () => {
  let first: AppInChromium | undefined;
  let second: AppInChromium | undefined;
  afterAll(async () => {
    await second?.close();
    // Its own folder, which the second run took over, goes with the first.
    await first?.close();
  });

  it('shows the sign-in screen at once and no lost connection over the game, and links up after the next sign-in', { timeout: 120_000 }, async () => {
    // The last run: signed in, its session cookie kept in the user-data folder.
    first = await startAppInChromium({ tag: 'stale-session' });
    await signInToServers(first);
    await first.svc.control.waitForSocket({ userId: 'u-1001' }, 10_000);
    await first.stop();
    // A new service knows none of the old sessions, as after the service's own restart.
    second = await startAppInChromium({ tag: 'stale-session', userDataDir: first.userDataDir });
    const app = second;
    const main = app.mainPage();
    await app.until('the sign-in scene', () => main.evaluate(() => document.documentElement.dataset.scene ?? ''), (s) => s === 'signin', 10_000);
    const island = (await app.until('the island', () => pageOf(app, '/overlays/island.html'), Boolean))!;
    // "No connection · Reconnecting": the island's card of the offline activity.
    const offline = () => island.evaluate(() => !!document.querySelector('#island.is-open .isl__view--offline:not(.is-going)'));
    // Until the link has settled: signed out, or the island telling of a lost connection.
    const settled = await app.until('the link settled', async () => (await offline()) ? 'offline' : app.lines.some((l) => l.includes('[RT] the service refused the session')) ? 'signed out' : '', (s) => s !== '', 20_000);
    expect(settled).toBe('signed out');
    expect(app.svc.control.sockets()).toEqual([]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await main.screenshot({ path: path.join(ARTIFACTS, 'stale-session-signin.png') });
    expect(await offline()).toBe(false);
    // Signed in again, the link comes up at once.
    await signInToServers(app);
    await app.svc.control.waitForSocket({ userId: 'u-1001' }, 10_000);
  });
});
