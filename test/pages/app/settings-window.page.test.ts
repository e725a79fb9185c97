// The Settings dialog in real Chromium: tiles of the registered panes, the
// key preview of the five-tile layout, and the clipped swap between home and
// a pane on the page clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setLanguage, settingsPage, shot, standInPanes } from '../../support/main-window/settingsPage';

const dialog = (page: Page) => page.locator('#settings-modal');
/**
 * Gives null when the attribute is absent, which is how the tests tell that no swap is running.
 */
const attr = (page: Page, name: string) => dialog(page).evaluate((d, n) => d.getAttribute(n), name);
/**
 * Reading empties the log, so a call returns just the entries since the previous one. An added or
 * removed read changes what the next expectation sees.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { __log: string[] }).__log.splice(0));
/**
 * Hidden tiles stay in the document and are left out here; the rest come in document order.
 */
const tiles = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-set-tab]')).filter((t) => !t.hidden).map((t) => t.dataset.setTab));

describe('settings window', () => {
  it('shows one tile per registered pane: six without previews, five with the keys on the first', async () => {
    const page = await settingsPage();
    // These four join the keys and sounds tiles, which makes six. The second page below adds three
    // and gets five, the count at which the previews appear.
    await standInPanes(page, ['voice', 'phone', 'bodycam', 'mdtkeys']);
    await page.evaluate(() => window.QVSettings!.open());
    expect(await tiles(page)).toEqual(['keys', 'sounds', 'voice', 'phone', 'bodycam', 'mdtkeys']);
    expect(await page.locator('[data-set-grid]').getAttribute('data-count')).toBe('6');
    expect(await page.locator('.set-tile__preview').count()).toBe(0);
    await shot(page, 'settings-home-six.png');
    await page.evaluate(() => window.QVSettings!.close!());

    const five = await settingsPage();
    await standInPanes(five, ['phone', 'bodycam', 'mdtkeys']);
    await five.evaluate(() => window.QVSettings!.open());
    expect(await five.locator('[data-set-grid]').getAttribute('data-count')).toBe('5');
    const lines = five.locator('[data-set-tab="keys"] .set-tile__line');
    // The previews may arrive after the dialog opens, so this waits for the fifth line (nth counts
    // from 0) before the texts are read.
    await lines.nth(4).waitFor();
    expect(await lines.allInnerTexts()).toEqual(['Phone\nV', 'MDT\nB', 'Radio\nF3', 'Backpack\nC', 'Overlays\nF2']);
    await shot(five, 'settings-home-five.png');
    await setLanguage(five, 'pl');
    await five.evaluate(() => window.QVSettings!.open());
    await lines.nth(4).waitFor();
    await shot(five, 'settings-home-five-pl.png');
    await setLanguage(five, 'fr');
    await five.evaluate(() => window.QVSettings!.open());
    await shot(five, 'settings-home-five-fr.png');
    expect(five.problems).toEqual([]);
  });

  it('a second tile clicked within the out phase shows the first pane at once, then swaps to the second', async () => {
    // With the page clock under control, timers advance only through runFor, so the test can stop
    // in the middle of a phase.
    const page = await settingsPage({ clock: true });
    await standInPanes(page, ['phone', 'bodycam']);
    await page.evaluate(() => window.QVSettings!.open());
    await page.click('[data-set-tab="phone"]');
    expect(await attr(page, 'data-anim')).toBe('out');
    expect(await attr(page, 'data-view')).toBe('home');
    // 60 ms is still inside the out phase, as the home view is on screen until the timer ends.
    await page.clock.runFor(60);
    // Playwright would normally wait for the tile to be stable and clickable, which a running swap
    // may not allow; force skips those checks.
    await page.click('[data-set-tab="bodycam"]', { force: true });
    // The second click finishes the first swap on the spot: Phone is entered without its remaining
    // out time, and a new out phase starts from there towards BodyCam.
    expect(await attr(page, 'data-view')).toBe('pane');
    expect(await page.locator('[data-set-crumb]').textContent()).toBe('Phone');
    expect(await log(page)).toEqual(['enter:phone']);
    expect(await attr(page, 'data-anim')).toBe('out');
    await page.clock.runFor(110);
    expect(await attr(page, 'data-anim')).toBe('in');
    expect(await page.locator('[data-set-crumb]').textContent()).toBe('BodyCam');
    // The old pane is left before the new one is entered, so two panes are not active together.
    expect(await log(page)).toEqual(['leave:phone', 'enter:bodycam']);
    await page.clock.runFor(280);
    expect(await attr(page, 'data-anim')).toBeNull();
  });

  it('clips a size change, but not one of 1 px, and never animates the height', async () => {
    // Three tiles, so the home view keeps its height (no preview on a lead tile).
    const page = await settingsPage({ clock: true, init: { missing: ['mdtKeys', 'bodycam'] } });
    await standInPanes(page, ['phone']);
    // The pane view made exactly `extra` px taller than the home view.
    const fit = (extra: number) => page.evaluate(async (x) => {
      const d = document.getElementById('settings-modal') as HTMLDialogElement;
      const body = document.querySelector<HTMLElement>('[data-set-pane="phone"]')!;
      window.QVSettings!.open();
      const home = d.getBoundingClientRect().height;
      window.QVSettings!.open('phone');
      // A body of no height leaves just the frame around it to measure.
      body.style.height = '0px';
      const bare = d.getBoundingClientRect().height;
      body.style.height = `${home + x - bare}px`;
      const pane = d.getBoundingClientRect().height;
      // Ends on the home view, because the next step clicks a tile there.
      window.QVSettings!.open();
      return pane - home;
    }, extra);
    // Samples the style twice: at the start of the in phase, 110 ms after the click, and once that
    // phase is over. The second sample joins clip path and height, so an empty string proves that
    // both are gone.
    const clipsDuringSwap = async () => {
      const seen: string[] = [];
      await page.click('[data-set-tab="phone"]');
      await page.clock.runFor(110);
      seen.push(await dialog(page).evaluate((d) => (d as HTMLElement).style.clipPath));
      await page.clock.runFor(280);
      seen.push(await dialog(page).evaluate((d) => (d as HTMLElement).style.clipPath + (d as HTMLElement).style.height));
      return seen;
    };
    expect(await fit(1)).toBeCloseTo(1, 1);
    // One pixel is below the threshold, so no clip appears at either moment.
    expect(await clipsDuringSwap()).toEqual(['', '']);
    expect(await fit(40)).toBeCloseTo(40, 1);
    expect(await clipsDuringSwap()).toEqual(['inset(0px round 18px)', '']);
    // Shrinking back home keeps the old frame for the in phase.
    await page.click('[data-set-back]');
    await page.clock.runFor(110);
    // The pane was 40 px taller than home, and the difference is split evenly: 20 px clipped at
    // the top and 20 px at the bottom. The matching top padding holds the content in place inside
    // the old frame.
    expect(await dialog(page).evaluate((d) => [(d as HTMLElement).style.clipPath, (d as HTMLElement).style.paddingTop])).toEqual(['inset(20px 0px round 18px)', '20px']);
    await page.clock.runFor(280);
    // The whole style attribute has to be empty, since a leftover padding or clip would distort
    // the next view.
    expect(await dialog(page).evaluate((d) => (d as HTMLElement).getAttribute('style') ?? '')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-set-tab'))).toBe('keys');
  });

  it('under reduced motion every switch is immediate and sets no animation attribute', async () => {
    // The clock is not advanced in this test, so a switch that relied on a timer would still be
    // pending when the attributes are read.
    const page = await settingsPage({ clock: true, reducedMotion: true });
    await standInPanes(page, ['phone']);
    await page.evaluate(() => window.QVSettings!.open());
    await page.click('[data-set-tab="phone"]');
    expect([await attr(page, 'data-view'), await attr(page, 'data-anim')]).toEqual(['pane', null]);
    await page.click('[data-set-back]');
    expect([await attr(page, 'data-view'), await attr(page, 'data-anim')]).toEqual(['home', null]);
  });

  it('open(name) switches at once; the current pane shown again enters without leaving; a close leaves it and open() shows home', async () => {
    const page = await settingsPage({ clock: true });
    await standInPanes(page, ['phone', 'bodycam']);
    await page.evaluate(() => window.QVSettings!.open());
    await page.evaluate(() => window.QVSettings!.open('phone'));
    expect([await attr(page, 'data-view'), await attr(page, 'data-anim')]).toEqual(['pane', null]);
    await page.evaluate(() => window.QVSettings!.open('phone'));
    // Opening the pane that is already shown enters it again, with no leave in between. A pane's
    // enter step must therefore cope with running twice in a row.
    expect(await log(page)).toEqual(['enter:phone', 'enter:phone']);
    expect(await page.evaluate(() => [window.QVSettings!.shown!('phone'), window.QVSettings!.shown!('bodycam')])).toEqual([true, false]);
    await page.click('.set-pane [data-set-close]');
    // The dialog's close event comes as a task of its own.
    await page.waitForFunction(() => (window as unknown as { __log: string[] }).__log.length > 0);
    expect(await log(page)).toEqual(['leave:phone']);
    expect(await page.evaluate(() => window.QVSettings!.shown!('phone'))).toBe(false);
    await page.evaluate(() => window.QVSettings!.open());
    expect(await attr(page, 'data-view')).toBe('home');
    // The close had already left the phone pane, so opening home adds no second leave.
    expect(await log(page)).toEqual([]);
    // Closed and opened again in one go: the late close event leaves the new pane alone.
    await page.evaluate(() => {
      const w = window as unknown as { __closed?: boolean };
      // This listener marks that the close event has really arrived. Without it, the check below
      // could pass simply because the event was still on its way.
      document.getElementById('settings-modal')!.addEventListener('close', () => { w.__closed = true; }, { once: true });
      window.QVSettings!.open('bodycam');
      window.QVSettings!.close!();
      window.QVSettings!.open('phone');
    });
    await page.waitForFunction(() => (window as unknown as { __closed?: boolean }).__closed === true);
    expect(await page.evaluate(() => window.QVSettings!.shown!('phone'))).toBe(true);
    // An unknown pane shows home; a click on the backdrop closes.
    await page.evaluate(() => window.QVSettings!.open('nothing'));
    expect(await attr(page, 'data-view')).toBe('home');
    // The point lies in the window's corner, outside the dialog's box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await dialog(page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });
});
