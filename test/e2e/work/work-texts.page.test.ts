// The work dictionary in real Chromium, after the built translation engine as
// every page loads it: a code without a text comes back as its key (so a
// reader can show its own fallback), a placeholder without a value stays as
// written, Polish keeps ER:LC's own label, and Spanish shows English while its
// file holds none of these keys. A page lists a sample in both languages.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/work');

/**
 * The engine's script stands before the dictionary that adds to it, and the order matters. The
 * relative addresses climb two levels from /phone/test/, so they end in /shared/.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Work texts</title>
<link rel="stylesheet" href="../../shared/cards/fonts.css"><link rel="stylesheet" href="work-texts.css"></head>
<body><h1 id="head">Work texts: English and Polish</h1><table id="list"><thead><tr><th>Key</th><th>English</th><th>Polski</th></tr></thead><tbody></tbody></table>
  <script src="../../shared/i18n.js"></script>
  <script src="../../shared/i18n-work.js"></script>
</body></html>`;

/**
 * 1060 px of width plus 20 px of padding on each side fill the 1100 px viewport exactly. Long keys
 * and texts wrap in their cells, so nothing is cut off in the screenshot.
 */
const CSS = `body { margin: 0; padding: 16px 20px; background: #101418; color: #e8edf2; font: 13px/1.35 Inter, system-ui, sans-serif; width: 1060px; }
h1 { font-size: 16px; margin: 0 0 10px; }
table { border-collapse: collapse; width: 100%; table-layout: fixed; }
th, td { text-align: left; vertical-align: top; padding: 5px 8px; border-bottom: 1px solid #26303a; overflow-wrap: anywhere; }
th:first-child, td:first-child { width: 230px; color: #8fa0b0; font-family: ui-monospace, monospace; font-size: 11.5px; }`;

/**
 * Each entry gives a value for each placeholder its text uses in either language; one left out
 * would stay in braces and fail the check on leftovers below.
 */
const SAMPLE: Array<[string, Record<string, unknown>?]> = [
  ['work.title'], ['work.waitingHint'], ['work.rowSub', { amount: '$120', paid: 2, limit: 10 }], ['work.status.waiting'],
  ['work.status.roblox_not_visible'], ['work.status.ocr_failed'], ['work.short.erlc_unavailable'], ['work.short.hud_unavailable'],
  ['work.bus.boarding', { seconds: 7 }], ['work.bus.routeStops', { count: 6, first: 'Depot', last: 'Harbour' }], ['work.bus.pickShort'],
  ['work.farm.growsUntil', { name: 'Wheat', time: '12 min' }], ['work.farm.done', { done: 64, goal: 90 }], ['work.trip.daily_limit'],
  ['work.fish.todayValue', { count: 12, limit: 40, amount: '$360' }], ['work.map.fit'],
];

/**
 * Waits for both the engine's language and the attribute on the document, so texts read after this
 * call are in the new language.
 */
async function switchTo(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => window.QVI18n.set(c), code);
  await page.waitForFunction((c) => window.QVI18n.lang() === c && document.documentElement.lang === c, code);
}

describe('the work texts in a page', () => {
  it('answer missing codes with their key, keep unfilled placeholders, and show English under Spanish', async () => {
    const { page, problems } = await openKitPage({
      pathname: '/phone/test/work-texts.html',
      files: { '/phone/test/work-texts.html': PAGE, '/phone/test/work-texts.css': CSS },
      handlers: { 'lang:get': () => 'pl' },
      context: { viewport: { width: 1100, height: 900 } },
    });
    await switchTo(page, 'pl');
    // The answers follow the order of the calls. In the third only `paid` is given, so 3 is filled
    // in and {limit} stays; the second gets no values at all and keeps {name}.
    expect(await page.evaluate(() => [
      window.QVI18n.t('work.status.brand_new_status'),
      window.QVI18n.t('work.offer'),
      window.QVI18n.t('work.todayValue', { paid: 3 }),
      window.QVI18n.t('work.short.erlc_unavailable'),
      window.QVI18n.t('work.status.waiting'),
    ])).toEqual(['work.status.brand_new_status', 'Zacząć pracę: {name}?', '3/{limit} płatnych cykli', 'ER:LC offline', 'Zacznij pracę w ER:LC - czekam na licznik x/10']);

    await switchTo(page, 'es');
    expect(await page.evaluate(() => [window.QVI18n.t('work.status.waiting'), window.QVI18n.t('work.bus.pickShort')]))
      .toEqual(['Start the job in ER:LC - waiting for the x/10 counter', 'Pick route']);

    // Reads the sample in whatever language is current, so each call must follow its own switch.
    // Both columns are kept on the test side until the table is built.
    const column = () => page.evaluate((rows) => rows.map(([key, vars]) => window.QVI18n.t(key, vars)), SAMPLE);
    await switchTo(page, 'en');
    const en = await column();
    await switchTo(page, 'pl');
    const pl = await column();
    // The page function gets the rows and both columns as one argument. Index i ties them
    // together, so the columns must keep the order of the sample.
    await page.evaluate(({ rows, en: e, pl: p }) => {
      const body = document.querySelector('#list tbody')!;
      rows.forEach(([key], i) => {
        const tr = document.createElement('tr');
        for (const text of [key, e[i], p[i]]) {
          const td = document.createElement('td');
          td.textContent = text;
          tr.append(td);
        }
        body.append(tr);
      });
    }, { rows: SAMPLE, en, pl });
    // Filters out the texts that still contain a key or a {placeholder}. Comparing the remainder
    // with an empty list makes a failure print the offending texts.
    expect([...en, ...pl].filter((t) => /work\.|\{\w+\}/.test(t))).toEqual([]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('body').screenshot({ path: path.join(ARTIFACTS, 'texts-en-pl.png') });
    expect(problems).toEqual([]);
  });
});
