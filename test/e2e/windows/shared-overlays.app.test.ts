// The windows over the game that the shared overlay host makes where it is on
// (as on Windows), through the real application on the Chromium shell: each
// is a window of the host's page, in its page process, and works there as in
// a window of its own: the welcome screen's page asks the main window and
// shows its answer, the document card shows what the main page sent and
// closes from its own button.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { HOST_PAGE } from '../../../app/windows/overlayHost';
import { ROOT, arriveAtBayside, useAppInChromium } from '../../support/app/app';
import wallets from '../../../mock-service/fixtures/wallets.json';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'shared-overlays', env: { QUORVEL_SHARED_OVERLAYS: '1' } });

function pageOf(file: string): Page | null {
  for (const win of e2e.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : e2e.shell.test.page(win);
    if (page && new URL(page.url()).pathname === `/${file}`) return page;
  }
  return null;
}

/** The page that opened it: the host's, for a window made inside the host. */
const openerFile = async (page: Page) => { const o = await page.opener(); return o ? new URL(o.url()).pathname.slice(1) : ''; };

it('the welcome screen and the document card open inside the overlay host and work there', { timeout: 120_000 }, async () => {
  const main = e2e.mainPage();
  await arriveAtBayside(e2e);

  const welcome = (await e2e.until('the welcome page', () => pageOf('overlays/welcome.html'), Boolean, 20_000))!;
  expect(await openerFile(welcome)).toBe(HOST_PAGE);
  // Its start made the main window open the server, and the characters came back to it.
  await welcome.locator('.wl-card[data-char="ch-91"]').waitFor({ timeout: 20_000 });
  expect(await welcome.locator('#wl-name').textContent()).toBe('Bayside Metro Roleplay');
  mkdirSync(ARTIFACTS, { recursive: true });
  await welcome.screenshot({ path: path.join(ARTIFACTS, 'shared-overlays-welcome.png'), animations: 'disabled' });
  await welcome.keyboard.press('Escape');
  await e2e.until('the welcome gone', () => pageOf('overlays/welcome.html'), (p) => p === null, 10_000);

  const id = wallets[0]!.documents[0]!;
  await main.evaluate((document) => (window as unknown as { quorvel: { showDocument(p: unknown): Promise<unknown> } }).quorvel.showDocument({ document }), id);
  const card = (await e2e.until('the document card', () => pageOf('roleplay/doc-overlay.html'), Boolean, 20_000))!;
  expect(await openerFile(card)).toBe(HOST_PAGE);
  // The card drawn from what the main page sent.
  await e2e.until('the drawn card', () => card.locator('#dov-card').innerText(), (t) => t.includes(String(id.number)), 20_000);
  await card.screenshot({ path: path.join(ARTIFACTS, 'shared-overlays-doc-card.png'), animations: 'disabled' });
  await card.click('#dov-put');
  await e2e.until('the card gone', () => pageOf('roleplay/doc-overlay.html'), (p) => p === null, 10_000);
});
