// Links to the service from a run from source against the imitation: its
// plain-http pages open through the same opener as the service's https ones,
// and a link the opener could not take shows its failure, never "Finish in
// your browser".
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

const e2e = useAppInChromium({ tag: 'links' });

it('opens the service\'s links on the imitation, and says so when the browser could not open', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  const opened = () => e2e.shell.test.openedExternally.filter((u) => !u.includes('/api/auth/'));
  const note = page.locator('#list-note');
  await e2e.until('the sign-in scene', () => page.evaluate(() => document.documentElement.dataset.scene), (s) => s === 'signin');
  for (const link of ['Pricing', 'Terms', 'Privacy']) await page.click(`.signin__foot >> text=${link}`);
  await e2e.until('the footer links', opened, (l) => l.length === 3);
  await signInToServers(e2e);

  await page.click('#acct-btn');
  await page.click('#change-roblox');
  await note.filter({ hasText: 'Finish in your browser' }).waitFor();
  await page.click('.scard[data-id="srv-6"] [data-dashboard]');
  await page.click('#add-server');
  await e2e.until('every link', opened, (l) => l.length === 6);
  const o = e2e.svc.origin;
  expect(opened()).toEqual([`${o}/pricing`, `${o}/terms`, `${o}/privacy`, `${o}/verify?change=1`, `${o}/admin/pine-creek`, `${o}/pricing`]);
  // Each lands on a page of the imitation.
  for (const u of opened()) expect((await fetch(u)).status, u).toBe(200);
  expect(await page.locator('.scard[data-id="srv-6"]').textContent()).not.toContain('Could not open the owner dashboard.');

  const opener = e2e.shell.opener as { openExternal(url: string): Promise<void> };
  opener.openExternal = async () => { throw new Error('no browser here'); };
  await page.click('#acct-btn');
  await page.click('#change-roblox');
  await note.filter({ hasText: 'Could not open your browser' }).waitFor();
  expect(await note.textContent()).not.toContain('Finish in your browser');
  // The failure note goes over the card's banner: the card keeps its size, the list stays where it was.
  const card = page.locator('.scard[data-id="srv-6"]');
  const before = await card.boundingBox();
  await page.click('.scard[data-id="srv-6"] [data-dashboard]');
  await page.locator('.scard[data-id="srv-6"]', { hasText: 'Could not open the owner dashboard.' }).waitFor();
  expect((await card.boundingBox())?.height).toBe(before?.height);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'links-failed.png') });
});
