// Steps shared by the browser tests of the real application: a signed-in
// player walked into the game on a server with a character, and a page
// script loaded into a window after its start.
import type { Page } from 'playwright-core';
import type { AppInChromium } from './app';

/** From the server list into the game on srv-1, the character entered: the mode picker shows. */
export async function enterGameOnServer(e2e: AppInChromium): Promise<void> {
  const page = e2e.mainPage();
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#gate-out:not([hidden])').waitFor();
  e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: true }]);
  await e2e.svc.control.waitForSocket({ userId: 'u-1001' }, 10_000);
  e2e.svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: true, joinKey: 'LCRP01' }, { room: 'user:u-1001' });
  await page.locator('#lobby-gate').waitFor({ state: 'hidden' });
  await page.click('#char-enter');
  await page.locator('#mode-list [data-mode="faction:lcso"]').waitFor();
}

/** Loads a script of the renderer folder into the page and waits for it to run. */
export function loadScript(page: Page, src: string): Promise<void> {
  return page.evaluate((s) => new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = s;
    el.onload = () => resolve();
    el.onerror = () => reject(new Error('no ' + s));
    document.body.appendChild(el);
  }), src);
}
