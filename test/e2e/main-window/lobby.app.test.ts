// The lobby through the real application: the main process on the Chromium
// shell, its page bridge and REST transport, against the service imitation.
// Sign-in goes the real road: the page asks the main process, which opens
// the "browser" (recorded by the shell); the test plays the browser, and the
// main process's claim poll ends the hand-off.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { completeSignIn } from '../../../mock-service/routes/session/signin';
import { ROOT as root, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(root, 'test-artifacts');

const e2e = useAppInChromium({ tag: 'lobby-e2e' });
const { until, mainPage } = e2e;

it('boots to sign-in, signs in through the browser hand-off and shows the seeded servers with their logos', { timeout: 60_000 }, async () => {
  const page = mainPage();
  const scene = () => page.evaluate(() => document.documentElement.dataset.scene ?? '');
  await until('the sign-in scene', scene, (s) => s === 'signin');
  const [probe] = e2e.svc.control.requests({ path: '/api/dashboard' });
  expect(probe.status).toBe(401);
  expect(probe.headers['x-quorvel-device']).toMatch(/^app-[0-9a-f]{32}$/);

  await page.click('#login');
  expect(await page.locator('#signin-error').textContent()).toBe('');
  expect(await page.locator('#signin-hint').textContent()).toBe('Finish in your browser. This window updates by itself.');
  const loginUrl = await until('the browser', () => e2e.shell.test.openedExternally.find((u) => u.startsWith(`${e2e.svc.origin}/api/auth/discord`)), Boolean);
  // The browser: the service's sign-in page, Continue stores the claim the address carries.
  expect((await completeSignIn(loginUrl as string)).status).toBe(200);

  await until('the servers scene', scene, (s) => s === 'servers');
  await page.locator('.scard[data-id="srv-6"]').waitFor();
  expect(await page.locator('#hello-title').textContent()).toBe('Hello, riley.k');

  // The automatic selection switched the main process's active server before anything else asked.
  const select = await e2e.svc.control.waitForRequest({ method: 'POST', path: '/api/servers/select' }, 10_000);
  expect(select.body).toEqual({ serverId: 'srv-1' });

  // Logos come from the service origin, which lets the page read their pixels: the fitting works as on its own origin.
  await page.locator('.scard[data-id="srv-3"] .scard__mark .slogo[data-fit]').waitFor();
  expect(await page.locator('.scard[data-id="srv-3"] .scard__mark .slogo').getAttribute('data-fit')).not.toBe('none');
  expect(await page.locator('.scard[data-id="srv-3"] .scard__mark .slogo').getAttribute('data-fit')).toBe('plate');

  await page.click('.scard[data-id="srv-4"] .scard__name');
  await page.locator('#lobby-server').waitFor();
  expect(await page.locator('#lobby-name').textContent()).toBe('Harbor Bay Roleplay');
  await page.keyboard.press('Escape');
  await page.locator('#lobby-home').waitFor();

  // Joining by code goes through the main process's transport.
  await page.click('#open-join');
  await page.locator('#join-code').fill('coast-77');
  await page.click('#join-submit');
  await page.locator('.scard[data-id="srv-7"]').waitFor();
  expect(await page.locator('.scard[data-id="srv-7"] .scard__msg').textContent()).toBe('Joined Coastline Roleplay.');

  await page.locator('#list.is-settled').waitFor();
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'lobby-app.png'), fullPage: true });
});
