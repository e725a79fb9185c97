// How the phone's touch pieces look, in English and Polish at device scale 1
// and 2: the select sheet, Open and Copy over a long row, three wheel columns,
// the zoomed viewer and a strip with both fades. Pictures go to
// test-artifacts/phone/touch-*.png; every label, title and row text must fit.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { gradientPicture, openShell, registerTestApps, useLanguage } from '../../support/phone/phoneShellPage';
import { animationsDone, transitionsDone } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
/**
 * Shared with openShell, which is given this array in every test. The hook empties it with
 * splice(0) after each test, so the next run starts from an empty list and no context is closed
 * twice.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Both languages carry the same keys, since stage reads them without knowing which language it
 * got. The field text is checked again later as the title of the select sheet, and the long row
 * and section names are there to strain the layout.
 */
const TEXTS = {
  en: { field: 'Delivery time', options: ['As soon as possible', 'This evening, between six and nine', 'Tomorrow morning'], row: 'Ann Lee — meet me at the pier at nine, bring the cash and the keys to the blue van, do not be late', sections: ['Top stories', 'Liberty County', 'Sport', 'Weather', 'Business', 'Culture', 'Opinion'] },
  pl: { field: 'Czas dostawy', options: ['Jak najszybciej', 'Dziś wieczorem, między szóstą a dziewiątą', 'Jutro rano'], row: 'Anna Lis — spotkajmy się na molo o dziewiątej, weź gotówkę i kluczyki do niebieskiego vana, nie spóźnij się', sections: ['Najważniejsze', 'Hrabstwo Liberty', 'Sport', 'Pogoda', 'Biznes', 'Kultura', 'Opinie'] },
};

/**
 * Builds the fixture view on an opened page. The language is set before the app is registered and
 * opened, so the texts P.t returns for the wheel labels are asked for after the switch; English
 * skips that step.
 */
async function stage(page: Page, lang: 'en' | 'pl'): Promise<void> {
  if (lang !== 'en') await useLanguage(page, lang);
  await registerTestApps(page, ['notes']);
  // This callback runs inside the page and can't close over anything in the test file, so the
  // texts come in as its argument.
  await page.evaluate((tx) => {
    const P = window.QVPhone;
    const esc = P.esc;
    P.openApp('notes');
    const v = P.view({ title: 'Fixture', back: 'Notes' });
    // Makes one column with n rows, numbered from zero and padded to two digits: 24 gives 00 to
    // 23, 60 gives 00 to 59. The id goes on the track, which is looked up again below to scroll
    // and mount it.
    const wheel = (key: string, n: number, id: string) => `<div class="ck-wheel"><span class="ck-wheel__label">${esc(P.t(key))}</span>`
      + `<div class="ck-wheel__track" id="${id}">${Array.from({ length: n }, (_, i) => `<div>${String(i).padStart(2, '0')}</div>`).join('')}</div></div>`;
    v.body.insertAdjacentHTML('beforeend', `<div id="fx-strip">${tx.sections.map((s: string) => `<button type="button" class="fx-chip">${esc(s)}</button>`).join('')}</div>`
      + `<div class="list"><label class="row"><span>${esc(tx.field)}</span><select id="fx-select">${tx.options.map((o: string) => `<option>${esc(o)}</option>`).join('')}</select></label>`
      + `<button type="button" class="msg-row row" id="fx-row"><span class="row__main"><span class="row__label">${esc(tx.row)}</span></span></button></div>`
      + `<div class="ck-wheels">${wheel('phone.design.hours', 24, 'w-h')}${wheel('phone.design.minutes', 60, 'w-m')}${wheel('phone.design.seconds', 60, 'w-s')}</div>`);
    const select = v.body.querySelector<HTMLElement>('#fx-select')!;
    Object.assign(select.style, { flex: '0 1 55%', minWidth: '0', marginLeft: 'auto' });
    const strip = v.body.querySelector<HTMLElement>('#fx-strip')!;
    Object.assign(strip.style, { display: 'flex', gap: '8px', padding: '4px 16px 12px' });
    for (const chip of Array.from(strip.children) as HTMLElement[]) {
      // No shrinking and no wrapping keep each chip at its full text width, so the seven together
      // can run wider than the strip and leave it something to scroll.
      Object.assign(chip.style, { flex: '0 0 auto', padding: '8px 14px', border: '0', borderRadius: '16px', background: '#e5e5ea', font: 'inherit', fontSize: '14px', whiteSpace: 'nowrap' });
    }
    // The view has to be pushed before the wheels are set up: getElementById finds a track only
    // once it is in the document, and scroll positions need a laid-out element.
    P.pushView(v);
    window.QVPhoneHScroll.bind(strip);
    window.QVPhoneHScroll.edges(strip);
    // Row number times 36 pixels gives the scroll offset: hour 9 stands at 324, minute 41 at 1476
    // and second 5 at 180. The offset is set before mountWheel, so the wheel is mounted at its
    // chosen row.
    for (const [id, row] of [['w-h', 9], ['w-m', 41], ['w-s', 5]] as const) {
      const track = document.getElementById(id)!;
      track.scrollTop = row * 36;
      window.QVPhoneControls.mountWheel(track);
    }
  }, TEXTS[lang]);
  await page.clock.runFor(400);
  // The pushed view slides in on the styles' clock; boxes read before it rests sit off to the right.
  await transitionsDone(page);
}

/** Texts that run past their own box, by a pixel or more. */
const overflowing = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>(
  '#overlays .sheet.is-open .sheet__title, #overlays .sheet.is-open .row__label, .ck-wheel__label, .toast',
)).filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > document.getElementById('sys')!.getBoundingClientRect().right + 1)
  .map((el) => `${el.className}: ${el.textContent} ${el.scrollWidth}/${el.clientWidth}`));

describe.each([1, 2])('at device scale %s', (scale) => {
  it.each(['en', 'pl'] as const)('in %s', async (lang) => {
    mkdirSync(SHOTS, { recursive: true });
    const { page, problems } = await openShell(contexts, { scale });
    await stage(page, lang);
    // Sheets slide in on the styles' own clock, which the page clock does not hold.
    const shot = async (name: string) => {
      await animationsDone(page);
      await page.screenshot({ path: path.join(SHOTS, `touch-${name}-${lang}@${scale}x.png`) });
    };

    // The sheet is opened by the bare pointerdown event, with no click following it.
    await page.locator('#fx-select').dispatchEvent('pointerdown', { button: 0 });
    expect(await page.locator('#overlays .sheet.is-open .sheet__title').textContent()).toBe(TEXTS[lang].field);
    expect(await overflowing(page)).toEqual([]);
    await shot('select');
    // Each sheet is dismissed before the next step, because the checks look for any open sheet and
    // would otherwise read the old one's labels too.
    await page.evaluate(() => window.QVPhone.dismissSheet(true));

    // A right click brings up the row's menu; the labels are compared in order, so Open has to
    // come before Copy.
    await page.locator('#fx-row').click({ button: 'right' });
    expect(await page.locator('#overlays .sheet.is-open .row__label').allTextContents()).toEqual(lang === 'en' ? ['Open', 'Copy'] : ['Otwórz', 'Kopiuj']);
    expect(await overflowing(page)).toEqual([]);
    await shot('rowmenu');
    await page.evaluate(() => window.QVPhone.dismissSheet(true));

    expect(await page.locator('.ck-wheel__label').allTextContents()).toEqual(lang === 'en' ? ['hours', 'min', 'sec'] : ['godz.', 'min', 'sek.']);
    expect(await overflowing(page)).toEqual([]);
    // The strip is moved 120 pixels from its start and edges is called by hand, so the fade
    // classes are worked out for the new position without waiting for a scroll event. Both can
    // hold only if there is still content beyond the right side.
    await page.evaluate(() => {
      const s = document.getElementById('fx-strip')!;
      s.scrollLeft = 120;
      window.QVPhoneHScroll.edges(s);
    });
    expect(await page.evaluate(() => ['can-left', 'can-right'].map((c) => document.getElementById('fx-strip')!.classList.contains(c)))).toEqual([true, true]);
    await shot('wheels-strip');

    const picture = await gradientPicture(page, 600, 400, true);
    await page.evaluate((src) => window.QVPhoneViewer.open(src), picture);
    // Waits until the picture is decoded, so the double click lands on an image that has its size.
    await page.evaluate(() => document.querySelector<HTMLImageElement>('#overlays .pv__img')!.decode());
    const r = (await page.locator('#overlays .pv__stage').boundingBox())!;
    // The point is a little off the centre: on a stage 400 by 800 at the page's corner it would be
    // 240, 384.
    await page.mouse.dblclick(r.x + r.width * 0.6, r.y + r.height * 0.48);
    // Waits for the animations running on the image itself, then for the rest, so the class check
    // and the picture see the zoom at rest.
    await page.evaluate(() => Promise.all(document.querySelector<HTMLImageElement>('#overlays .pv__img')!.getAnimations().map((a) => a.finished)));
    await animationsDone(page);
    expect(await page.evaluate(() => document.querySelector('#overlays .pv')!.classList.contains('is-zoomed'))).toBe(true);
    await shot('viewer');
    // Checked last, so it covers problems gathered through all the steps above.
    expect(problems).toEqual([]);
  });
});
