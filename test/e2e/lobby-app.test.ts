// The lobby through the real application: the main process on the Chromium
// shell, its page bridge and REST transport, against the service imitation.
// Sign-in goes the real road: the page asks the main process, which opens
// the "browser" (recorded by the shell); the test plays the browser, and the
// main process's claim poll ends the hand-off.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { startApp, type App } from '../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium';

const root = path.resolve(__dirname, '../..');
const dist = path.join(root, 'dist');
const ARTIFACTS = path.join(root, 'test-artifacts');

let svc: MockService;
let shell: ChromiumShell;
let app: App;
let userDataDir: string;
const lines: string[] = [];

async function until<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(v)}\n${lines.slice(-20).join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function mainPage(): Page {
  const win = app.mainWindow();
  const page = win ? shell.test.page(win) : null;
  if (!page) throw new Error('no main page');
  return page;
}

beforeAll(async () => {
  svc = await startMockService({ control: true });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-lobby-e2e-'));
  shell = await createChromiumShell({
    rendererDir: path.join(dist, 'renderer'),
    userDataDir,
    headless: true,
    argv: [process.execPath, path.join(dist, 'app', 'main.js'), '--channel=dev'],
    runFromSource: true,
    log: (l) => lines.push(l),
  });
  const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, bridgePath: path.join(dist, 'app', 'bridge.js'), log });
  await app.ready;
  await until('the main page', () => app.trace.includes('ready:main-page-loaded'), Boolean);
});

afterAll(async () => {
  if (shell) {
    shell.app.exit(0);
    await shell.app.whenExited();
  }
  await svc?.close();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

it('boots to sign-in, signs in through the browser hand-off and shows the seeded servers with their logos', { timeout: 60_000 }, async () => {
  const page = mainPage();
  const scene = () => page.evaluate(() => document.documentElement.dataset.scene ?? '');
  await until('the sign-in scene', scene, (s) => s === 'signin');
  const [probe] = svc.control.requests({ path: '/api/dashboard' });
  expect(probe.status).toBe(401);
  expect(probe.headers['x-quorvel-device']).toMatch(/^app-[0-9a-f]{32}$/);

  await page.click('#login');
  expect(await page.locator('#signin-error').textContent()).toBe('');
  expect(await page.locator('#signin-hint').textContent()).toBe('Finish in your browser. This window updates by itself.');
  const loginUrl = await until('the browser', () => shell.test.openedExternally.find((u) => u.startsWith(`${svc.origin}/api/auth/discord`)), Boolean);
  // The browser: the service's consent page stores the claim the address carries.
  expect((await fetch(loginUrl as string)).status).toBe(200);

  await until('the servers scene', scene, (s) => s === 'servers');
  await page.locator('.scard[data-id="srv-6"]').waitFor();
  expect(await page.locator('#hello-title').textContent()).toBe('Hello, riley.k');

  // The automatic selection switched the main process's active server before anything else asked.
  const select = await svc.control.waitForRequest({ method: 'POST', path: '/api/servers/select' }, 10_000);
  expect(select.body).toEqual({ serverId: 'srv-1' });

  // Logos come from the service origin; the page may not read their pixels, so they stand uncropped.
  await page.locator('.scard[data-id="srv-3"] .scard__mark .slogo[data-fit]').waitFor();
  expect(await page.locator('.scard[data-id="srv-3"] .scard__mark .slogo').getAttribute('data-fit')).not.toBe('none');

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
  expect(await page.locator('#list-note').textContent()).toBe('Joined Coastline Roleplay.');

  await page.locator('#list.is-settled').waitFor();
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'lobby-app.png'), fullPage: true });
});
