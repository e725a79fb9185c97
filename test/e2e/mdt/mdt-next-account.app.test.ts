// One computer, two accounts in turn: Riley's deputy types a search into the
// terminal's Wanted & BOLOs card, leaves to the servers and signs out; Morgan
// signs in and opens Dana Kowalska's police terminal on the same server. Her
// dashboard starts from an empty search with the full lists, not Riley's text.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { systemTimers } from '../../../app/core/timers';
import { JOIN_AGAIN_MS } from '../../../app/welcome/welcome';
import { ROOT, useAppInChromium } from '../../support/app/app';
import { completeSignIn } from '../../../mock-service/routes/session/signin';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
// The application's clock, moved on by hand between the accounts: the next one joins the game past the time in
// which the welcome greets a server's arrival only once.
let skew = 0;
const timers = { ...systemTimers, now: () => Date.now() + skew };
const e2e = useAppInChromium({ tag: 'mdt-next-account', timers, env: { QUORVEL_LOCAL_GAME: '1', QUORVEL_GAME_WINDOW: '0' } });

const welcomePage = (): Page | null => {
  for (const win of e2e.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : e2e.shell.test.page(win);
    if (p && p.url().includes('/overlays/welcome.html')) return p;
  }
  return null;
};

const scene = (page: Page) => page.evaluate(() => document.documentElement.dataset.scene ?? '');

/** The sign-in button, the service's page in the browser as that account, then the server list. */
async function signIn(page: Page, userId: string): Promise<void> {
  const asked = e2e.shell.test.openedExternally.length;
  await page.click('#login');
  const url = await e2e.until('the sign-in page', () => e2e.shell.test.openedExternally.slice(asked).find((u) => u.startsWith(`${e2e.svc.origin}/api/auth/discord`)), Boolean);
  expect((await completeSignIn(url as string, userId)).status).toBe(200);
  await e2e.until('the servers scene', () => scene(page), (s) => s === 'servers');
}

/** Server card, Join through the game, the welcome put away, the character, its faction's tile: the terminal's dashboard. */
async function toTerminal(page: Page, characterId: string, faction: string): Promise<void> {
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator(`#slots .ccard[data-open="${characterId}"]`).waitFor();
  await e2e.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) {
    await page.click('#gate-join-go');
    await page.locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 15_000 });
    const welcome = await e2e.until('the welcome over the game', () => welcomePage(), Boolean, 20_000);
    await welcome!.locator('.wl-card').first().waitFor({ timeout: 20_000 });
    await welcome!.keyboard.press('Escape');
    await e2e.until('the welcome gone', () => welcomePage(), (w) => w === null);
  }
  await page.click(`[data-open="${characterId}"]`);
  await page.click('#char-enter');
  await page.click(`#mode-list [data-mode="faction:${faction}"]`);
  await page.locator('#fx-body #mdt-dash-q').waitFor({ timeout: 30_000 });
  await page.locator('#fx-body [data-dash-bulletins] .m-loading').waitFor({ state: 'detached' });
}

const dashboard = (page: Page) => page.evaluate(() => ({
  query: (document.getElementById('mdt-dash-q') as HTMLInputElement).value,
  tabs: Array.from(document.querySelectorAll('#fx-body [data-dash-tab]'), (t) => (t.textContent ?? '').replace(/\s+/g, ' ').trim()),
  body: (document.querySelector('#fx-body [data-dash-bulletins]')?.textContent ?? '').trim(),
}));

it('gives the next account\'s terminal an empty Wanted & BOLOs search and the full lists', { timeout: 240_000 }, async () => {
  const page = e2e.mainPage();
  await page.setViewportSize({ width: 1600, height: 900 });
  await e2e.until('the sign-in scene', () => scene(page), (s) => s === 'signin');
  await signIn(page, 'u-1001');
  await toTerminal(page, 'ch-1', 'lcso');
  const riley = await dashboard(page);
  await page.click('#mdt-dash-q');
  await page.keyboard.type('tTtt T');
  expect(await dashboard(page)).toEqual({ query: 'tTtt T', tabs: ['Wanted 0', 'Vehicle BOLOs 0'], body: 'Nothing matches the search' });

  // ☰ → Exit → Leave to servers; ⚙ → Sign out.
  await page.click('#fx-body [data-mdt-act="menu"]');
  await page.click('#fx-body [data-mdt-act="exit"]');
  await page.locator('#leave-modal[open]').waitFor();
  await page.click('#leave-confirm');
  await e2e.until('the server list', () => scene(page), (s) => s === 'servers');
  await page.click('#acct-btn');
  await page.click('#logout');
  await e2e.until('the sign-in scene', () => scene(page), (s) => s === 'signin');

  skew += JOIN_AGAIN_MS;
  await signIn(page, 'u-1002');
  await toTerminal(page, 'ch-21', 'police');
  const dana = await dashboard(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'mdt-next-account-dashboard.png') });
  expect(dana.query).toBe('');
  // The same server's wanted list: both tabs count all of it, and the person tab lists its entries.
  expect(dana.tabs).toEqual(riley.tabs);
  expect(dana.tabs.every((t) => / [1-9]\d*$/.test(t))).toBe(true);
  expect(dana.body).not.toContain('Nothing matches the search');
});
