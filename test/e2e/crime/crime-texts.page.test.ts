// The underworld dictionary in real Chromium, after the built translation
// engine as every page loads it: Polish texts and plural forms, English under
// Spanish once its lazy files have loaded, and Polish again without a reload.
// A page lists a sample of texts in both languages for a look.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';
import { CRIME_TABLES } from '../../../app/renderer/phone/i18n-crime';

/**
 * Three levels up from this folder is the root of the project.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/crime');

/**
 * The script order matters: plain script tags run in document order, so the engine is there before
 * the dictionary. The relative paths resolve from /phone/test/, which gives /shared/i18n.js and
 * /phone/i18n-crime.js.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Underworld texts</title>
<link rel="stylesheet" href="../../shared/cards/fonts.css"><link rel="stylesheet" href="crime-texts.css"></head>
<body><h1 id="head"></h1><table id="list"><thead><tr><th>Key</th><th>English</th><th>Polski</th></tr></thead><tbody></tbody></table>
  <script src="../../shared/i18n.js"></script>
  <script src="../i18n-crime.js"></script>
</body></html>`;

/**
 * The body is 1060 px wide plus 20 px of padding on each side, which fills the 1100 px viewport
 * exactly. The fixed layout with wrapping anywhere keeps long keys inside their column.
 */
const CSS = `body { margin: 0; padding: 16px 20px; background: #101418; color: #e8edf2; font: 13px/1.35 Inter, system-ui, sans-serif; width: 1060px; }
h1 { font-size: 16px; margin: 0 0 10px; }
table { border-collapse: collapse; width: 100%; table-layout: fixed; }
th, td { text-align: left; vertical-align: top; padding: 5px 8px; border-bottom: 1px solid #26303a; overflow-wrap: anywhere; }
th:first-child, td:first-child { width: 230px; color: #8fa0b0; font-family: ui-monospace, monospace; font-size: 11.5px; }
th { color: #aab7c4; font-weight: 600; }`;

/** Sample rows: a key with the values a screen fills in, or a plural key with its count. */
const SAMPLE: Array<[string, Record<string, unknown>?, number?]> = [
  ['crime.title'], ['crime.locked.title'], ['crime.locked.text'], ['crime.where.notInGame'], ['crime.where.at', { place: 'Fence (Main St)' }],
  ['crime.kind.corner'], ['crime.kind.chop_shop'], ['crime.place.drop'], ['crime.hist.gang_payout'], ['crime.item.kit.reader'],
  ['crime.skim.cards', {}, 1], ['crime.skim.cards', {}, 3], ['crime.skim.cards', {}, 5], ['crime.gun.have', {}, 3], ['crime.lab.harvested', {}, 22],
  ['crime.skim.cardsLeft', {}, 12], ['crime.car.line', { car: 'Falcon Stallion', time: '4 min' }], ['crime.lab.tendNow', { time: '42 s' }],
  ['crime.manager.crewLine', { boss: 'Alex Mercer', count: 4, amount: '$12,500' }], ['crime.front.terms', { cap: '$20,000', cut: 20 }],
  ['crime.crew.kickTitle', { name: 'Sam' }], ['crime.err.cooldown'], ['crime.err.bad_terms'], ['crime.err.capLeft', { amount: '$3,000' }],
  ['crime.cfg.skim.cardsPer10'], ['crime.boss.level.pay'], ['crime.play.wire.hint', { round: 2, rounds: 3 }], ['crime.ov.backToTheft'],
  ['crime.ov.theftOnce'], ['crime.front.batch', { amount: '$5,000', tempo: 'Steady' }],
];

/**
 * The code goes in as an argument because the callbacks run in the page and cannot see this
 * function's variables. A text read before the wait ends could still be in the previous language.
 */
async function switchTo(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => window.QVI18n.set(c), code);
  // Spanish and French show once their lazy files have loaded.
  await page.waitForFunction((c) => window.QVI18n.lang() === c && document.documentElement.lang === c, code);
}

/**
 * Two plain texts and one plural. The count 3 takes the Polish form for 2 to 4, which differs from
 * the forms for 1 and 5.
 */
const texts = (page: Page) => page.evaluate(() => [
  window.QVI18n.t('crime.locked.title'),
  window.QVI18n.plural('crime.gun.have', 3),
  window.QVI18n.t('crime.kind.corner'),
]);

describe('the underworld texts in a page', () => {
  it('read Polish, English under Spanish with its files loaded, and Polish again without a reload', async () => {
    const { page, problems } = await openKitPage({
      pathname: '/phone/test/crime-texts.html',
      files: { '/phone/test/crime-texts.html': PAGE, '/phone/test/crime-texts.css': CSS },
      handlers: { 'lang:get': () => 'pl' },
      context: { viewport: { width: 1100, height: 900 } },
    });
    await switchTo(page, 'pl');
    expect(await texts(page)).toEqual(['Brak zasięgu', '3 sztuki broni w plecaku', 'Punkt sprzedaży']);

    await switchTo(page, 'es');
    // The browser's own resource list shows whether the Spanish file was really fetched. Without
    // this check the English below could just as well come from a page that had not loaded it yet.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    expect(loaded).toContain('/lang/es/crime.js');
    const english = CRIME_TABLES.en as Record<string, string>;
    // The table imported by the test is compared with what the page's engine answers, key by key.
    // No values are passed, so the texts are compared with their placeholders unfilled. The
    // differing keys come back, so a failure names them.
    const notEnglish = await page.evaluate((table) => Object.keys(table).filter((k) => window.QVI18n.t(k) !== table[k]), english);
    expect(notEnglish).toEqual([]);
    expect(await texts(page)).toEqual(['No signal', '3 guns in your backpack', 'Sales spot']);

    await switchTo(page, 'pl');
    expect(await texts(page)).toEqual(['Brak zasięgu', '3 sztuki broni w plecaku', 'Punkt sprzedaży']);

    // The sample, each language's column written while that language is in force.
    const column = () => page.evaluate((rows) => rows.map(([key, vars, count]) => (
      count === undefined || count === null ? window.QVI18n.t(key, vars) : window.QVI18n.plural(key, count, vars))), SAMPLE);
    // Each column is read right after its switch, since the engine answers in the language in
    // force at the time of the call.
    await switchTo(page, 'en');
    const en = await column();
    await switchTo(page, 'pl');
    const pl = await column();
    // This callback also runs in the page, so the rows and both columns travel in as one argument.
    // The three arrays share their order, and index i joins a key to its two texts.
    await page.evaluate(({ rows, en: e, pl: p }) => {
      document.getElementById('head')!.textContent = 'Underworld texts: English and Polish';
      const body = document.querySelector('#list tbody')!;
      rows.forEach(([key, , count], i) => {
        const tr = document.createElement('tr');
        // A plural key carries its count, as in "crime.skim.cards (3)", because the same key fills
        // several rows with different counts.
        for (const text of [count === undefined || count === null ? key : `${key} (${count})`, e[i], p[i]]) {
          const td = document.createElement('td');
          td.textContent = text;
          tr.append(td);
        }
        body.append(tr);
      });
    }, { rows: SAMPLE, en, pl });
    // A text that is equal in both languages suggests a missing translation. Exactly these two may
    // be equal, in the order of the sample; the second consists of the values passed in.
    expect(pl.filter((t, i) => t === en[i])).toEqual(['Vavuzi', '$5,000 · Steady']);
    // A leftover "crime." or a name in braces would mean a key without a text or a placeholder
    // without a value.
    expect([...en, ...pl].filter((t) => /crime\.|\{\w+\}/.test(t))).toEqual([]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('body').screenshot({ path: path.join(ARTIFACTS, 'texts-en-pl.png') });
    // Checked last, so that problems from the language switches and the table are covered too.
    expect(problems).toEqual([]);
  });
});
