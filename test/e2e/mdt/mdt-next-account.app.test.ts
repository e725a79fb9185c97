// One computer, two accounts in turn: Riley's deputy types a search into the
// sheriff terminal's Wanted & BOLOs card, leaves to the servers and signs out;
// Morgan signs in and opens the same sheriff's office as Dana Kowalska (the
// server's owner, who joins it with her badge at its door). Her dashboard
// starts from an empty search with the full lists, not Riley's text.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { joinClock, leaveToServers, playAs, signOut, STAND_IN_GAME } from '../../support/main-window/accounts';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const clock = joinClock();
const e2e = useAppInChromium({ tag: 'mdt-next-account', timers: clock, env: STAND_IN_GAME });

const dashboard = async (page: Page) => {
  await page.locator('#fx-body [data-dash-bulletins] .m-loading').waitFor({ state: 'detached' });
  return page.evaluate(() => ({
    query: (document.getElementById('mdt-dash-q') as HTMLInputElement).value,
    tabs: Array.from(document.querySelectorAll('#fx-body [data-dash-tab]'), (t) => (t.textContent ?? '').replace(/\s+/g, ' ').trim()),
    body: (document.querySelector('#fx-body [data-dash-bulletins]')?.textContent ?? '').trim(),
  }));
};

it('gives the next account\'s terminal an empty Wanted & BOLOs search and the full lists', { timeout: 240_000 }, async () => {
  const page = e2e.mainPage();
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInToServers(e2e, 'u-1001');
  await playAs(e2e, clock, { server: 'srv-1', character: 'ch-1', mode: 'faction:lcso' });
  const riley = await dashboard(page);
  await page.click('#mdt-dash-q');
  await page.keyboard.type('tTtt T');
  expect(await dashboard(page)).toEqual({ query: 'tTtt T', tabs: ['Wanted 0', 'Vehicle BOLOs 0'], body: 'Nothing matches the search' });

  // ☰ → Exit → Leave to servers; ⚙ → Sign out.
  await leaveToServers(e2e);
  await signOut(e2e);

  await signInToServers(e2e, 'u-1002');
  await playAs(e2e, clock, { server: 'srv-1', character: 'ch-21', mode: 'faction:lcso' });
  await page.click('#fx-body [data-fx-join]');
  await page.fill('#badge-field', 'D-9');
  await page.click('#badge-save');
  await page.locator('#fx-body #mdt-dash-q').waitFor({ timeout: 30_000 });
  const dana = await dashboard(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'mdt-next-account-dashboard.png') });
  expect(dana.query).toBe('');
  // The same server's wanted list: both tabs count all of it, and the person tab lists its entries.
  expect(dana.tabs).toEqual(riley.tabs);
  expect(dana.tabs.every((t) => / [1-9]\d*$/.test(t))).toBe(true);
  expect(dana.body).not.toContain('Nothing matches the search');
});
