// The phone's own controls in real Chromium: the select menu, the Open and
// Copy menu of list rows, the status-bar clock's scroll to top, the wheel
// picker and horizontal strips, on fixture views built with the apps' classes.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openShell, registerTestApps, useLanguage } from '../../support/phone/phoneShellPage';
import { pointerReached, trackPointer } from '../../support/run/wait';

/**
 * The list is handed to openShell, and the hook below closes whatever contexts it holds after a
 * test. Tests therefore don't close their own pages, even when they fail halfway.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its contents over, so the next test starts
  // from an empty list and no context is closed a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Longer than 70 characters on purpose: the row menu's title is cut at 70 while Copy must deliver
 * the whole text, and a shorter string could not tell the two apart.
 */
const LONG = 'Ann Lee — meet me at the pier at nine, bring the cash and the keys to the blue van, and do not be late again';

/** A view inside an open app holding the fixture markup, with a log of the app's own clicks and the fields' events. */
async function fixtureView(page: Page, markup: string): Promise<void> {
  await registerTestApps(page, ['notes']);
  await page.evaluate((html) => {
    const P = window.QVPhone;
    P.openApp('notes');
    const v = P.view({ title: 'Fixture', back: 'Notes' });
    v.body.insertAdjacentHTML('beforeend', html);
    // This id is the handle for the rest of the file: the slide check below and the scroll
    // assertions find the view's body by it.
    v.body.id = 'fx-body';
    P.pushView(v);
    const w = window as unknown as { log: string[] };
    w.log = [];
    // The listener waits on the view's body in the bubbling phase. A click stopped before it gets
    // there leaves no entry, which is how the row and strip tests recognise a swallowed click.
    v.body.addEventListener('click', (e) => {
      // closest picks the innermost marked element, so a click on the pin logs click:pin and not
      // click:note, although the pin sits inside the note's row.
      const el = (e.target as Element).closest('[data-fx]');
      if (el) w.log.push(`click:${el.getAttribute('data-fx')}`);
    });
    for (const type of ['input', 'change']) {
      v.body.addEventListener(type, (e) => {
        const f = e.target as HTMLSelectElement;
        // The last number is the count of sheets open at the moment of the event. An entry such as
        // input:s1:4:0 thus says that field s1 already had index 4 and that its sheet was closed
        // before the event fired.
        w.log.push(`${type}:${f.id}:${f.selectedIndex}:${document.querySelectorAll('#overlays .sheet.is-open').length}`);
      });
    }
  }, markup);
  // Page timers advance by explicit runFor calls here, so time the page needs for its own work has
  // to be granted like this.
  await page.clock.runFor(400);
  // The view slides in on the engine's own animation clock, which the page clock does not hold: a test that reads
  // where an element stands must wait for that slide to end (on a quick machine it is still moving here).
  await expect.poll(() => page.evaluate(() => {
    const view = document.getElementById('fx-body')?.closest('.view');
    // getAnimations without options covers the element itself and not its descendants, hence the
    // view and its app frame are asked separately. An element that isn't found adds 0 to the sum.
    return [view, view?.closest('.app-frame')].reduce((n, el) => n + (el ? el.getAnimations().length : 0), 0);
  })).toBe(0);
  // Done once the fixture stands still, so that later pointerReached calls have something to wait
  // on.
  await trackPointer(page);
}

/**
 * Reading empties the log. A result therefore covers what happened since the previous reading, and
 * a bare call with its result unused discards entries the next assertion should not see.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { log: string[] }).log.splice(0));
/**
 * Lists open sheets in document order, so a nested one comes after the sheet it covers. A row
 * becomes its text, its disabled flag and whether it has a check mark. Reading is not passive: it
 * clicks the grab handle of the sheet to learn whether that expands it.
 */
const sheets = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .sheet.is-open')).map((s) => ({
  title: s.querySelector('.sheet__title')!.textContent,
  rows: Array.from(s.querySelectorAll('.sheet__body .row')).map((r) => [r.textContent, (r as HTMLButtonElement).disabled, !!r.querySelector('.row__check')]),
  expandable: (() => { (s.querySelector('.sheet__grab') as HTMLElement).click(); const on = s.classList.contains('is-expanded'); return on; })(),
})));

/**
 * The indexes of s1 run through the group: Red 0, Green 1, Grey 2, Blue 3 and the bold one 4. Grey
 * is disabled through its optgroup and Blue by itself. The three fields differ in where a title
 * can come from: a label span, an aria-label, or neither. The escaped tags check that option text
 * is shown as text and not parsed as markup.
 */
const SELECTS = `
<label class="fx-field"><span>Colour</span><select id="s1">
  <option>Red</option><option selected>Green</option>
  <optgroup label="Greys" disabled><option>Grey</option></optgroup>
  <option disabled>Blue</option><option>&lt;b&gt;Bold&lt;/b&gt;</option>
</select></label>
<select id="s2" aria-label="Size"><option>Small</option><option>Large</option></select>
<select id="s3"><option>One</option><option>Two</option></select>`;

/** A primary press dispatched on the element, at its centre. */
const press = (page: Page, sel: string) => page.evaluate((sel) => {
  // The event goes straight to the element with no hit test, unlike a Playwright click. That lets
  // a test press a field that an open sheet or its scrim covers.
  const el = document.querySelector(sel)!;
  const r = el.getBoundingClientRect();
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 }));
}, sel);

describe('select menu', () => {
  it('opens a nested sheet of its own, titled by aria-label, the label span or a fallback, with escaped, checked and disabled rows', async () => {
    const { page, problems } = await openShell(contexts);
    await fixtureView(page, SELECTS);
    // An unrelated sheet is opened first, so the select's own sheet has to stack on it and not
    // replace it.
    await page.evaluate(() => window.QVPhone.presentSheet({ title: 'Under', body: '<p>beneath</p>' }));
    await press(page, '#s1');
    const open = await sheets(page);
    // Nested: the select's sheet stands over the one that was open.
    expect(open.map((s) => s.title)).toEqual(['Under', 'Colour']);
    expect(open[1]).toEqual({
      title: 'Colour', expandable: false,
      rows: [['Red', false, false], ['Green', false, true], ['Grey', true, false], ['Blue', true, false], ['<b>Bold</b>', false, false]],
    });
    // Two sheets are open at this point, so two closings follow before the next field is clicked
    // for real; a leftover scrim would stand in the way of that click.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    for (const [id, title] of [['s2', 'Size'], ['s3', 'Choose an option']]) {
      await page.locator(`#${id}`).click();
      expect((await sheets(page)).map((s) => s.title)).toEqual([title]);
      await page.evaluate(() => window.QVPhone.dismissSheet(true));
    }
    expect(problems).toEqual([]);
  });

  it('a second press opens nothing; after any closing it opens again; keys open it too', async () => {
    const { page } = await openShell(contexts);
    await fixtureView(page, SELECTS);
    await page.locator('#s2').click();
    // The scrim covers the field now; a press can only come from the page itself.
    await press(page, '#s2');
    expect(await sheets(page)).toHaveLength(1);
    // Four ways out of the sheet: Escape, its close button, a click on the scrim, and choosing a
    // row. The loop reopens the field after each, which would fail if one of them left the field
    // marked as still open.
    const closings: Array<(p: Page) => Promise<unknown>> = [
      (p) => p.keyboard.press('Escape'),
      (p) => p.locator('#overlays .sheet.is-open [data-sheet="close"]').click(),
      (p) => p.evaluate(() => (document.querySelector('#overlays .scrim.is-open') as HTMLElement).click()),
      (p) => p.locator('#overlays .sheet.is-open .row').first().click(),
    ];
    for (const [i, close] of closings.entries()) {
      await close(page);
      await page.clock.runFor(400);
      // The index is part of the compared value so that a failure names the closing that left a
      // sheet behind.
      expect([i, await sheets(page)]).toEqual([i, []]);
      await page.locator('#s2').click();
      expect(await sheets(page)).toHaveLength(1);
    }
    // The loop ends by reopening the field, so one sheet is still up and has to go before the
    // keyboard part.
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    for (const keys of ['Enter', ' ', 'Alt+ArrowDown']) {
      await page.evaluate(() => document.getElementById('s3')!.focus());
      await page.keyboard.press(keys);
      expect((await sheets(page)).map((s) => s.title)).toEqual(['Choose an option']);
      await page.evaluate(() => window.QVPhone.dismissSheet(true));
    }
    // Disabled from script after it has worked, so the press must respect the field's present
    // state and not the one it had when the view was built.
    await page.evaluate(() => { (document.getElementById('s3') as HTMLSelectElement).disabled = true; });
    await press(page, '#s3');
    expect(await sheets(page)).toHaveLength(0);
  });

  it('a chosen row sets the index, closes the sheet, then fires input before change, also for the option already chosen', async () => {
    const { page } = await openShell(contexts);
    await fixtureView(page, SELECTS);
    await page.locator('#s1').click();
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Bold' }).click();
    // Index 4 is the Bold option, and 0 means the sheet was no longer open when either event
    // fired. The order of the two entries is part of the check.
    expect(await log(page)).toEqual(['input:s1:4:0', 'change:s1:4:0']);
    // The same option is picked again. A native select stays silent in that case, whereas this
    // menu is expected to fire both events once more.
    await page.locator('#s1').click();
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Bold' }).click();
    expect(await log(page)).toEqual(['input:s1:4:0', 'change:s1:4:0']);
    // Disabled rows, and rows of a field that has left the page, change nothing.
    await page.locator('#s1').click();
    await page.evaluate(() => {
      // The events are dispatched because the click() method does nothing on a disabled button, so
      // it would not put the menu's own handling to the test.
      for (const b of Array.from(document.querySelectorAll('#overlays .sheet.is-open .row:disabled'))) b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect([await log(page), (await sheets(page)).length]).toEqual([[], 1]);
    // The select is removed together with its label while its sheet is open. Picking Red
    // afterwards must log nothing and leave the sheet where it is, hence the count of 1 below.
    await page.evaluate(() => document.getElementById('s1')!.closest('label')!.remove());
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Red' }).click();
    expect([await log(page), (await sheets(page)).length]).toEqual([[], 1]);
  });
});

/**
 * One row for each case: text longer than a title, a row containing a button and a field, a post
 * that brings its own menu button, and a row with no text at all.
 */
const ROWS = `
<button type="button" class="msg-row" data-fx="msg"><span>${LONG}</span></button>
<div class="nt-row" data-fx="note"><span>Shopping</span><button type="button" class="nt-row__pin" data-fx="pin">Pin</button><input id="fx-input" value="typed"></div>
<div class="lg-post" data-fx="post"><p>A post about the harbour</p><button type="button" class="lg-post__menu" data-fx="post-menu">…</button></div>
<div class="phone-contact" data-fx="empty"></div>`;

/**
 * Presses for an exact time on the page's clock, with an optional sideways move, then releases.
 * Because the clock is advanced by hand, 549 and 550 ms can be told apart whatever the machine's
 * speed.
 */
async function hold(page: Page, sel: string, ms: number, drift = 0): Promise<void> {
  const b = (await page.locator(sel).boundingBox())!;
  // Whole pixels, so the press and the drift land exactly `drift` apart however the page rounds them.
  const [x, y] = [Math.round(b.x + 12), Math.round(b.y + b.height / 2)];
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (drift) {
    await page.mouse.move(x + drift, y);
    // The move must have arrived in the page before the clock advances. Otherwise the long-press
    // timer could run out first, and a drift that should cancel the press would come too late.
    await pointerReached(page, x + drift, y);
  }
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe('row menu', () => {
  // The limits are tested from both sides: 549 ms gives a plain click and 550 ms the menu, while a
  // drift of 6 px is tolerated and 7 px is not. The second zoom shows that the drift is measured
  // in screen pixels, as the same numbers hold there.
  it.each([1, 0.7047])('at zoom %s: 550 ms opens Open and Copy titled with 70 characters and swallows the release; 549 ms or a 7 px drift do not', async (zoom) => {
    // The window shrinks along with the device: at 0.7047 the width is 433 * 0.7047 = 305.1,
    // rounded up to 306 so that the zoomed device isn't cut short.
    const { page } = await openShell(contexts, { width: Math.ceil(433 * zoom) });
    await page.evaluate((z) => { document.getElementById('device')!.style.zoom = String(z); }, zoom);
    await fixtureView(page, ROWS);
    await hold(page, '.msg-row', 549);
    expect([await sheets(page), await log(page)]).toEqual([[], ['click:msg']]);
    await hold(page, '.msg-row', 550, 7);
    expect(await sheets(page)).toEqual([]);
    // Whatever the cancelled press logged is thrown away. The next reading then speaks for the 6
    // px press alone, where an empty log means the release did not click the row.
    await log(page);
    await hold(page, '.msg-row', 550, 6);
    const menu = await sheets(page);
    expect(menu).toEqual([{ title: LONG.slice(0, 70), expandable: false, rows: [['Open', false, false], ['Copy', false, false]] }]);
    expect(await log(page)).toEqual([]);
  });

  it('a long press inside a non-row button or a field opens nothing', async () => {
    const { page } = await openShell(contexts);
    await fixtureView(page, ROWS);
    await hold(page, '.nt-row__pin', 600);
    await hold(page, '#fx-input', 600);
    expect(await sheets(page)).toEqual([]);
    // The counter-check: the same row does open its menu when held on its plain text. The title is
    // the row's textContent, so the button's label is joined on without a space, and the input's
    // value is absent because it is no text node.
    await hold(page, '.nt-row > span', 600);
    expect((await sheets(page)).map((s) => s.title)).toEqual(['ShoppingPin']);
  });

  it('the secondary button: a post clicks its own menu button, a row opens the menu, a field keeps its own menu', async () => {
    const { page } = await openShell(contexts);
    await fixtureView(page, ROWS);
    // Added on the document, where the event ends its bubbling, to record whether the browser's
    // own menu had been suppressed by then. menu:true means it had, menu:false that the field
    // keeps the native menu.
    await page.evaluate(() => document.addEventListener('contextmenu', (e) => (window as unknown as { log: string[] }).log.push(`menu:${e.defaultPrevented}`)));
    await page.locator('.lg-post p').click({ button: 'right' });
    expect([await log(page), await sheets(page)]).toEqual([['click:post-menu', 'menu:true'], []]);
    await page.locator('#fx-input').click({ button: 'right' });
    expect([await log(page), await sheets(page)]).toEqual([['menu:false'], []]);
    await page.locator('.msg-row').click({ button: 'right' });
    expect((await sheets(page)).map((s) => s.title)).toEqual([LONG.slice(0, 70)]);
  });

  it('Open taps the row; Copy copies the whole text and says so; a row without text cannot be copied', async () => {
    const { page } = await openShell(contexts);
    await fixtureView(page, ROWS);
    await page.locator('.msg-row').click({ button: 'right' });
    // Drops what the right click logged, so that the click:msg expected next can come from Open
    // alone.
    await log(page);
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Open' }).click();
    expect(await log(page)).toEqual(['click:msg']);
    // Polled below, not read once, because a clipboard write finishes asynchronously and the toast
    // follows it.
    const toast = () => page.evaluate(() => document.querySelector('#overlays .toast')?.textContent ?? null);
    await page.locator('.msg-row').click({ button: 'right' });
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Copy' }).click();
    await expect.poll(toast).toBe('Copied');
    // The full text is expected here although the menu's title showed its first 70 characters.
    expect(await page.evaluate(() => (window as unknown as { fx: { copied: unknown[] } }).fx.copied)).toEqual([LONG]);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    // Dispatched on the element itself, so the test does not depend on an empty row having room to
    // click on. The menu still opens, with an empty title, and the failure appears when Copy is
    // chosen.
    await page.locator('.phone-contact').dispatchEvent('contextmenu');
    expect((await sheets(page)).map((s) => s.title)).toEqual(['']);
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Copy' }).click();
    await expect.poll(toast).toBe('Could not do that.');
  });
});

/**
 * Forty lines give both the view and the sheet enough height to hold the scroll offsets set below.
 */
const TALL = `<div id="fx-tall">${Array.from({ length: 40 }, (_, i) => `<p>Line ${i + 1}</p>`).join('')}</div>`;

describe('scroll to top', () => {
  it('the clock is a button labelled in the current language', async () => {
    const { page } = await openShell(contexts);
    const label = () => page.evaluate(() => { const c = document.getElementById('clock')!; return [c.getAttribute('role'), c.tabIndex, c.getAttribute('aria-label')]; });
    expect(await label()).toEqual(['button', 0, 'Scroll to top']);
    await useLanguage(page, 'pl');
    expect(await label()).toEqual(['button', 0, 'Przewiń na początek']);
  });

  it.each(['no-preference', 'reduce'] as const)('with motion %s: the last sheet\'s body first, else the front view', async (motion) => {
    const { page } = await openShell(contexts);
    await page.emulateMedia({ reducedMotion: motion });
    await fixtureView(page, TALL);
    await page.evaluate((html) => {
      // Both places are scrolled by different amounts, so the result shows which one the clock
      // moved: the sheet must go to 0 while the view stays at 500.
      document.getElementById('fx-body')!.scrollTop = 500;
      window.QVPhone.presentSheet({ title: 'Long', body: html });
      document.querySelector<HTMLElement>('#overlays .sheet .sheet__body')!.scrollTop = 300;
    }, TALL);
    const tops = () => page.evaluate(() => [document.querySelector('#overlays .sheet .sheet__body')?.scrollTop ?? null, document.getElementById('fx-body')!.scrollTop]);
    await page.evaluate(() => document.getElementById('clock')!.click());
    // With reduced motion the jump has to be complete right after the click, so it is checked
    // without waiting. The poll after it serves the smooth scroll, which takes real time.
    if (motion === 'reduce') expect(await tops()).toEqual([0, 500]);
    await expect.poll(tops).toEqual([0, 500]);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    // With the sheet gone its entry reads null, and the view is next in line. This round uses
    // Enter on the focused clock, which covers the keyboard as well as the click.
    await page.locator('#clock').focus();
    await page.keyboard.press('Enter');
    if (motion === 'reduce') expect(await tops()).toEqual([null, 0]);
    await expect.poll(tops).toEqual([null, 0]);
  });
});

const wheelMarkup = (labels: string[], rows = 10) => `<div class="ck-wheels">${labels.map((l, c) => `<div class="ck-wheel"><span class="ck-wheel__label">${l}</span>`
  + `<div class="ck-wheel__track" id="w${c}">${Array.from({ length: rows }, (_, i) => `<div>${String(i).padStart(2, '0')}</div>`).join('')}</div></div>`).join('')}</div>`;

/**
 * Builds one wheel standing on the given row; a row is 36 px high, so row 7 is a scrollTop of 252.
 * Reduced motion is the default because steps then land at once and tests can read the row without
 * polling.
 */
async function wheelAt(page: Page, start = 0, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<void> {
  await page.emulateMedia({ reducedMotion: motion });
  await fixtureView(page, wheelMarkup(['hours']));
  await page.evaluate((s) => {
    const track = document.getElementById('w0')!;
    // Scrolled before mounting, since the starting row is taken from where the track already
    // stands.
    track.scrollTop = s * 36;
    window.QVPhoneControls.mountWheel(track);
  }, start);
}
/**
 * Left as a fraction on purpose: a wheel resting between two rows gives something like 4.4 and
 * fails an exact comparison.
 */
const rowOf = (page: Page) => page.evaluate(() => { const t = document.getElementById('w0')!; return t.scrollTop / 36; });

describe('wheel picker', () => {
  it('is a labelled spin button over rows 0 to 9; keys step and stop at the ends', async () => {
    const { page } = await openShell(contexts);
    await wheelAt(page, 7);
    expect(await page.evaluate(() => { const t = document.getElementById('w0')!; return [t.getAttribute('role'), t.getAttribute('aria-label'), t.getAttribute('aria-valuemin'), t.getAttribute('aria-valuemax'), t.tabIndex]; }))
      .toEqual(['spinbutton', 'hours', '0', '9', 0]);
    await page.locator('#w0').focus();
    await page.keyboard.press('PageDown');
    // From row 7 a page down would pass the last row, so it stops at 9. Going back, one page up
    // and one arrow up take it from 9 to 3, six rows, and the next page up stops at 0.
    expect(await rowOf(page)).toBe(9);
    await page.keyboard.press('PageUp');
    await page.keyboard.press('ArrowUp');
    expect(await rowOf(page)).toBe(3);
    await page.keyboard.press('PageUp');
    expect(await rowOf(page)).toBe(0);
  });

  it('three quick down arrows during one smooth scroll end three rows further', async () => {
    const { page } = await openShell(contexts);
    // Smooth scrolling is needed here: the later presses come while the first is still under way.
    // They must count from the row being headed for, 2 to 3 to 4 to 5; counting from the visible
    // position would end short.
    await wheelAt(page, 2, 'no-preference');
    await page.locator('#w0').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => rowOf(page)).toBe(5);
  });

  // The pairs are deltaY and deltaMode, followed by the rows moved. A notch of 100 is worth almost
  // three rows of 36 px yet turns one, while small deltas add up: 30 is short of 36 and moves
  // nothing, 40 passes it. In line mode a delta of 1 stands for a full 36 px.
  it.each<[string, Array<[number, number]>, number]>([
    ['a mouse notch of 100 moves one row', [[100, 0]], 1],
    ['a notch of -100 moves one row back', [[-100, 0]], -1],
    ['touchpad deltas of 10 move a row once their sum reaches 36', [[10, 0], [10, 0], [10, 0]], 0],
    ['the fourth delta of 10 passes 36', [[10, 0], [10, 0], [10, 0], [10, 0]], 1],
    ['a line delta of 1 is one row height', [[1, 1]], 1],
  ])('%s', async (_n, events, moved) => {
    const { page } = await openShell(contexts);
    await wheelAt(page, 4);
    const prevented = await page.evaluate((list) => {
      const t = document.getElementById('w0')!;
      // dispatchEvent returns false when a listener called preventDefault, so the negation reads
      // as "was prevented". Deltas too small to turn a row must be prevented as well, or the view
      // behind would scroll.
      return list.map(([deltaY, deltaMode]) => !t.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true, cancelable: true })));
    }, events);
    expect(prevented.every(Boolean)).toBe(true);
    expect(await rowOf(page)).toBe(4 + moved);
  });

  it('the page mouse wheel turns one row per notch', async () => {
    const { page } = await openShell(contexts);
    await wheelAt(page, 4);
    const b = (await page.locator('#w0').boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => rowOf(page)).toBe(5);
    expect(await page.evaluate(() => document.getElementById('fx-body')!.scrollTop)).toBe(0);
  });

  // Distances are given in logical pixels and multiplied by k for the mouse. A 2 px move must not
  // start a drag. A 50 px move takes the track to 4 * 36 + 50 = 194, which is row 5.39, so the
  // release settles on row 5.
  it.each([1, 0.7047])('at zoom %s a drag of 2 logical px is no drag; a started drag ends on a row', async (zoom) => {
    const { page } = await openShell(contexts, { width: Math.ceil(433 * zoom) });
    await page.evaluate((z) => { document.getElementById('device')!.style.zoom = String(z); }, zoom);
    await wheelAt(page, 4);
    const b = (await page.locator('#w0').boundingBox())!;
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
    // Screen pixels per logical pixel: the device's zoom times the page's own phone scale.
    const k = await page.evaluate(() => document.getElementById('sys')!.getBoundingClientRect().width / 395.5);
    expect(k).toBeLessThanOrEqual(zoom);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 2 * k);
    await pointerReached(page, x, y - 2 * k);
    expect(await page.evaluate(() => document.getElementById('w0')!.classList.contains('is-drag'))).toBe(false);
    await page.mouse.up();
    // At a zoom the scroll position lands on device pixels, a hair from the row's own.
    expect(await rowOf(page)).toBeCloseTo(4, 1);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 50 * k);
    await pointerReached(page, x, y - 50 * k);
    const mid = await page.evaluate(() => [document.getElementById('w0')!.classList.contains('is-drag'), document.getElementById('w0')!.scrollTop] as const);
    expect(mid[0]).toBe(true);
    // The tolerance of 1.5 px absorbs rounding between screen and logical pixels at a zoom.
    expect(Math.abs(mid[1] - (4 * 36 + 50))).toBeLessThan(1.5);
    await page.mouse.up();
    expect(await page.evaluate(() => document.getElementById('w0')!.classList.contains('is-drag'))).toBe(false);
    expect(await rowOf(page)).toBeCloseTo(5, 1);
  });

  it('a secondary-button drag turns nothing', async () => {
    const { page } = await openShell(contexts);
    await wheelAt(page, 4);
    const b = (await page.locator('#w0').boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 - 60, { steps: 4 });
    await pointerReached(page, b.x + b.width / 2, b.y + b.height / 2 - 60);
    expect(await page.evaluate(() => document.getElementById('w0')!.classList.contains('is-drag'))).toBe(false);
    await page.mouse.up({ button: 'right' });
    expect(await rowOf(page)).toBe(4);
  });

  // The offset of 54 px is one and a half rows. The expected looks follow the distance from there:
  // 18 degrees, 0.06 of scale and 0.27 of opacity per row. Row 0 at 1.5 gives 27 degrees, 0.91 and
  // 0.595. Row 9 is 7.5 away but looks like a distance of 3, so the effect is capped: 54 degrees,
  // 0.82 and 0.19.
  it.each<[string, 'reduce' | 'no-preference', Array<[number, string, number]>]>([
    ['tilted, scaled and faded by distance', 'no-preference', [[0, 'rotateX(27deg) scale(0.91)', 0.595], [1, 'rotateX(9deg) scale(0.97)', 0.865], [3, 'rotateX(-27deg) scale(0.91)', 0.595], [9, 'rotateX(-54deg) scale(0.82)', 0.19]]],
    ['only faded under reduced motion', 'reduce', [[0, '', 0.595], [3, '', 0.595]]],
  ])('rows are %s', async (_n, motion, want) => {
    const { page } = await openShell(contexts);
    await page.emulateMedia({ reducedMotion: motion });
    await fixtureView(page, wheelMarkup(['hours']));
    const looks = await page.evaluate(() => {
      const t = document.getElementById('w0')!;
      t.scrollTop = 54;
      window.QVPhoneControls.mountWheel(t);
      const rows = Array.from(t.children) as HTMLElement[];
      return rows.map((r) => [r.style.transform, Number(r.style.opacity)]);
    });
    for (const [i, transform, opacity] of want) expect(looks[i]).toEqual([transform, opacity]);
  });
});

const STRIP = (n: number) => `<div class="fx-strip" id="strip">${Array.from({ length: n }, (_, i) => `<button type="button" class="fx-chip" data-fx="chip${i}">Section ${i + 1}</button>`).join('')}</div>`;

async function stripPage(n: number): Promise<Page> {
  const { page } = await openShell(contexts);
  // Tall content below the strip lets the view itself scroll, as in an app where both want the
  // wheel.
  await fixtureView(page, `${STRIP(n)}${TALL}`);
  await page.evaluate(() => {
    const strip = document.getElementById('strip')!;
    strip.style.display = 'flex';
    strip.style.gap = '8px';
    // Fixed sizes make the outcome computable: twelve chips need 12 * 90 + 11 * 8 + 32 = 1200 px
    // and overflow, three need 318 px and fit.
    strip.style.padding = '0 16px';
    for (const chip of Array.from(strip.children) as HTMLElement[]) {
      chip.style.flex = '0 0 auto';
      chip.style.width = '90px';
      chip.style.height = '34px';
    }
    window.QVPhoneHScroll.bind(strip);
    window.QVPhoneHScroll.edges(strip);
  });
  return page;
}
const marks = (page: Page) => page.evaluate(() => { const s = document.getElementById('strip')!; return [s.scrollLeft, s.classList.contains('can-left'), s.classList.contains('can-right')]; });
/**
 * Returns whether the strip claimed the wheel event, that is, whether preventDefault was called on
 * it.
 */
const wheelStrip = (page: Page, deltaX: number, deltaY: number, deltaMode = 0) => page.evaluate(([deltaX, deltaY, deltaMode]) => {
  const s = document.getElementById('strip')!;
  return !s.dispatchEvent(new WheelEvent('wheel', { deltaX, deltaY, deltaMode, bubbles: true, cancelable: true }));
}, [deltaX, deltaY, deltaMode]);

describe('horizontal strips', () => {
  it('a strip that fits lets the wheel through and shows no mark', async () => {
    const page = await stripPage(3);
    expect(await wheelStrip(page, 0, 100)).toBe(false);
    expect(await marks(page)).toEqual([0, false, false]);
  });

  it('marks its ends, and scrolls by the larger delta in pixels whatever the unit', async () => {
    const page = await stripPage(12);
    expect(await marks(page)).toEqual([0, false, true]);
    // The sideways 30 outweighs the 5, then the vertical 40 outweighs the 2, and a line delta of 3
    // counts as 3 px, unlike on the wheel picker. Together that is 30 + 40 + 3 = 73.
    expect(await wheelStrip(page, 30, 5)).toBe(true);
    await expect.poll(() => marks(page)).toEqual([30, true, true]);
    expect(await wheelStrip(page, 2, 40)).toBe(true);
    expect(await wheelStrip(page, 0, 3, 1)).toBe(true);
    await expect.poll(() => marks(page)).toEqual([73, true, true]);
    // The browser clamps this to the furthest offset. That number depends on the strip's width, so
    // the check is on the marks alone.
    await page.evaluate(() => { const s = document.getElementById('strip')!; s.scrollLeft = s.scrollWidth; });
    await expect.poll(() => marks(page)).toMatchObject([expect.any(Number), true, false]);
  });

  it('a press moving under 5 px selects; a drag scrolls and its click is swallowed; leaving ends the drag for good', async () => {
    const page = await stripPage(12);
    const b = (await page.locator('#strip [data-fx="chip1"]').boundingBox())!;
    const [x, y] = [b.x + 20, b.y + b.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 4, y);
    await pointerReached(page, x - 4, y);
    await page.mouse.up();
    // One millisecond lets work the strip deferred past the release run before the log is read and
    // the next press begins.
    await page.clock.runFor(1);
    expect([await log(page), (await marks(page))[0]]).toEqual([['click:chip1'], 0]);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 60, y);
    await pointerReached(page, x - 60, y);
    expect((await marks(page))[0]).toBe(60);
    await page.mouse.up();
    await page.clock.runFor(1);
    expect(await log(page)).toEqual([]);
    // Out of the strip with the button held, and back: the strip does not follow.
    await page.mouse.move(x - 60, y);
    // The third press begins with the strip at 60. Moving 20 px adds 20, giving 80; after the
    // pointer has left, the way back to x - 150 must add nothing even though the button is still
    // down.
    await page.mouse.down();
    await page.mouse.move(x - 80, y);
    await page.mouse.move(x - 80, y + 200);
    await pointerReached(page, x - 80, y + 200);
    await page.clock.runFor(1);
    await page.mouse.move(x - 150, y);
    await pointerReached(page, x - 150, y);
    await page.mouse.up();
    expect((await marks(page))[0]).toBe(80);
    // The secondary button drags nothing.
    await page.mouse.move(x, y);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(x - 60, y, { steps: 4 });
    await pointerReached(page, x - 60, y);
    await page.mouse.up({ button: 'right' });
    expect((await marks(page))[0]).toBe(80);
  });
});
