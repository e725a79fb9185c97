// The main window after its page process dies, in real Chromium: the page's
// process is ended, the window loads its page again by itself and the player
// is back where they were; a page that keeps dying ends on the window's own
// page, whose Restart starts the application again.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';
import { animationsDone } from '../../support/run/wait';
import { commandLine, processesNaming, processTree } from '../../support/machine/procs';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const e2e = useAppInChromium({ tag: 'recover' });

/** The page processes of this application's engine, by process id. */
function pageProcesses(): number[] {
  // Under the engine started on this profile: not every build names the profile in a page process's own arguments.
  const ours = new Set<number>();
  for (const pid of processesNaming(e2e.userDataDir)) if (!ours.has(pid)) for (const p of processTree(pid)) ours.add(p);
  return [...ours].filter((pid) => commandLine(pid).includes('--type=renderer'));
}

const win = () => {
  const w = e2e.app.mainWindow();
  if (!w) throw new Error('no main window');
  return w;
};

/** Where the page shows the player: its scene, whether the faction window is open, the characters' row open. */
const where = (page: Page) => page.evaluate(() => ({
  scene: document.documentElement.dataset.scene ?? '',
  faction: document.getElementById('fx-panel')?.checkVisibility() === true,
})).catch(() => null);

const lastSeat = () => e2e.svc.control.socketEvents({ event: 'play:seat', userId: 'u-1001' }).at(-1)?.payload ?? null;

/** Ends the page's process and waits for the window's next page to load its document. */
async function endPage(): Promise<Page> {
  const dead = e2e.mainPage();
  await e2e.shell.test.crash(win());
  return e2e.until('the window\'s next page', async () => {
    const page = e2e.shell.test.page(win());
    if (!page || page === dead || page.isClosed() || page.url() === 'about:blank') return null;
    return (await page.evaluate(() => document.readyState).catch(() => '')) === 'complete' ? page : null;
  }, Boolean, 30_000) as Promise<Page>;
}

describe('the main window after its page process died', () => {
  it('comes back by itself with the player signed in, on the same server, character and mode', async () => {
    await signInToServers(e2e);
    await intoPlay(e2e, 'u-1001', 'faction:lcso');
    await e2e.mainPage().click('#mode-list [data-mode="faction:lcso"]');
    await e2e.until('the faction terminal', () => where(e2e.mainPage()), (w) => w?.scene === 'mode' && w.faction);
    const seat = await e2e.until('the seat told to the service', lastSeat, (s) => (s as { mode?: string } | null)?.mode === 'faction:lcso');
    const since = Date.now();

    const before = pageProcesses();
    const page = await endPage();
    // The kernel's kind of end: the page's own process is gone, not just its document.
    const after = pageProcesses();
    expect(before.filter((pid) => !after.includes(pid)).length).toBeGreaterThanOrEqual(1);

    await e2e.until('the player back at the terminal', () => where(page), (w) => w?.scene === 'mode' && w.faction, 30_000);
    // Signed in and seated again as before: the service is told the same character and mode.
    await e2e.until('the seat told again', () => e2e.svc.control.socketEvents({ event: 'play:seat', userId: 'u-1001', since }).at(-1)?.payload ?? null,
      (s) => JSON.stringify(s) === JSON.stringify(seat));
    expect(e2e.lines).toContain('[APP] renderer padl: crashed');
    mkdirSync(ARTIFACTS, { recursive: true });
    // The picture is of the terminal drawn again, not of its loading.
    await page.locator('#fx-body .m-units:not(.m-board)').first().waitFor({ timeout: 30_000 });
    await animationsDone(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'main-recover-restored.png') });
  });

  it('after dying again and again shows its own page in the player\'s language, whose Restart starts the application again', async () => {
    // Two more loads are left in the minute; the death after them gives up.
    for (let i = 0; i < 2; i++) {
      const page = await endPage();
      expect(page.url()).toMatch(/\/index\.html$/);
    }
    e2e.app.store.setLanguage('pl');
    const page = await endPage();
    expect(page.url()).toMatch(/\/app-recover\.html$/);
    await e2e.until('the Polish texts', () => page.textContent('#recover-restart'), (t) => t === 'Uruchom ponownie Quorvel');
    expect(await page.textContent('#recover-title')).toBe('Okno Quorvel przestało działać');
    await page.screenshot({ path: path.join(ARTIFACTS, 'main-recover-page.png') });

    let relaunched = 0;
    // The test stands in for the system's start of the new process.
    e2e.shell.app.relaunch = () => { relaunched++; };
    await page.click('#recover-restart');
    await e2e.shell.app.whenExited();
    expect(relaunched).toBe(1);
  });
});
