// The start-up splash page in real Chromium: the built page laying out the
// views the main process sends, in English and Polish.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * Bytes in 1024 x 1024. The page labels this unit MB, so 50 * MiB has to read exactly 50.0 MB.
 */
const MiB = 1_048_576;
let ctx: BrowserContext;
let page: Page;
/**
 * Uncaught page errors gather here over the whole run and are asserted once in afterAll, so one
 * thrown during any test fails the file.
 */
const problems: string[] = [];

beforeAll(async () => {
  ctx = await pageContext({}, { viewport: { width: 368, height: 480 } });
  page = await ctx.newPage();
  page.on('pageerror', (e) => problems.push(String(e)));
  await page.goto(`${TEST_ORIGIN}/splash/splash.html`);
  // The page's script has to have set QVSplash first, since paint calls straight into it.
  await page.waitForFunction(() => !!(window as unknown as { QVSplash?: unknown }).QVSplash);
});
afterAll(async () => { await ctx?.close(); expect(problems).toEqual([]); });

/**
 * The view goes in as an argument because the function runs inside the page, where variables of
 * this file do not exist.
 */
const paint = (v: Record<string, unknown>) => page.evaluate((view) => (window as unknown as { QVSplash: { paint(v: unknown): void } }).QVSplash.paint(view), v);
/**
 * Everything is read in one evaluate, so the fields belong to the same moment. bold is null when
 * the line holds no b element.
 */
const read = () => page.evaluate(() => ({
  lang: document.documentElement.lang,
  phase: document.body.dataset.phase,
  label: document.getElementById('sp-label')!.textContent,
  line: document.getElementById('sp-line')!.textContent,
  bold: document.querySelector('#sp-line b')?.textContent ?? null,
  notes: [...document.querySelectorAll('#sp-notes li')].map((li) => li.textContent),
  fill: document.getElementById('sp-fill')!.style.transform,
  min: document.getElementById('sp-min')!.getAttribute('aria-label'),
}));
/**
 * Animations are disabled so that the picture does not depend on the moment it is taken.
 */
const shot = async (name: string) => { mkdirSync(ARTIFACTS, { recursive: true }); await page.screenshot({ path: path.join(ARTIFACTS, name), animations: 'disabled' }); };

describe('splash page', () => {
  it('lays out the checking view, then a download with its amounts, notes and bar', async () => {
    await paint({ lang: 'en', minimize: 'Minimize', close: 'Close', phase: 'checking', label: 'Checking for updates', lead: 'Version', version: '2.0.0', notes: [], percent: 0, transferred: 0, total: 0 });
    expect(await read()).toMatchObject({ lang: 'en', phase: 'checking', label: 'Checking for updates', line: 'Version 2.0.0', bold: '2.0.0', notes: [] });
    await shot('update-splash-checking.png');
    // A download whose total is still 0 has no amounts to show, and with an empty lead the line
    // stays blank even though the view carries a version.
    await paint({ lang: 'en', phase: 'download', label: 'Update 2.1.0', lead: '', version: '2.1.0', notes: ['Faster start', 'Radio: crackle on join', 'New phone app'], percent: 0, transferred: 0, total: 0 });
    expect((await read()).line).toBe('');
    await paint({ lang: 'en', phase: 'download', label: 'Update 2.1.0', lead: '', version: '2.1.0', notes: ['Faster start', 'Radio: crackle on join', 'New phone app'], percent: 33, transferred: 50 * MiB, total: 150 * MiB });
    // The bar is a scale from 0 to 1: 33 percent becomes scaleX(0.33).
    expect(await read()).toMatchObject({ phase: 'download', line: '50.0 MB / 150.0 MB', bold: '50.0 MB', notes: ['Faster start', 'Radio: crackle on join', 'New phone app'], fill: 'scaleX(0.33)' });
    await shot('update-splash-download.png');
    // A percentage above 100 is held at a full bar: 140 gives scaleX(1), not scaleX(1.4).
    await paint({ lang: 'en', phase: 'download', percent: 140, transferred: 1, total: 2, notes: ['x'] });
    expect((await read()).fill).toBe('scaleX(1)');
  });

  it('writes the amounts in the language of the view', async () => {
    // The same byte counts as in the English view, now with a decimal comma. The minimise button's
    // accessible name comes from the view as well.
    await paint({ lang: 'pl', minimize: 'Minimalizuj', close: 'Zamknij', phase: 'download', label: 'Aktualizacja 2.1.0', percent: 33, transferred: 50 * MiB, total: 150 * MiB });
    expect(await read()).toMatchObject({ lang: 'pl', line: '50,0 MB / 150,0 MB', min: 'Minimalizuj' });
  });
});
