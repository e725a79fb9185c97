// The Search section in real Chromium on the terminal's fixture page, against
// the service imitation: the requests as the imitation records them, a late
// answer held back by the imitation, a refused search, focus after a mode
// switch, smooth scrolling and its absence under reduced motion, Enter in the
// fields, the plate's upper-casing and the capture-phase Escape of the search
// window. Screenshots of the record window with its menu open, in English
// and Polish, and of the form in the narrow terminal.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdRegisterAnswer } from '../../../mock-service/routes/mdt/mdtRegister';
import path from 'node:path';
import { startMockService } from '../../../mock-service/server';
import { addFaction } from '../../../mock-service/testCall';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';
import { ARTIFACTS, OFFICER, forwardTo, openRecords, type RecordsPage } from '../../support/mdt/recordsPage';

/**
 * Character and faction that the expected queries carry. It is spread into exact comparisons, so a
 * request that lacks either of them, or adds a parameter of its own, fails the test.
 */
const ME = { character: 'ch-2', faction: 'lspd' };
/**
 * Gives the query objects the imitation recorded for one path. Comparing the whole array checks
 * the number of requests along with their parameters, so a search sent twice by one key press
 * would show.
 */
const searches = (s: RecordsPage, path: string) => s.svc.control.requests({ path }).map((r) => r.query);
const value = (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLInputElement).value);
/**
 * Reads the module's own state instead of the drawn page, so a late answer that changed the data
 * without a repaint would still be noticed. Nothing open reads as null. The records module must be
 * loaded, otherwise the call throws in the page.
 */
const shown = (page: Page) => page.evaluate(() => {
  const s = window.QVMdtRecords!.state!();
  return { plate: s.vehicle?.vehicle?.plate ?? null, query: s.query, busy: s.busy, open: s.profile?.person.id ?? null };
});

/**
 * Picks the tab by its data-kind and not by its caption, so the helper does not depend on the
 * page's language.
 */
async function modeTab(page: Page, kind: string): Promise<void> {
  await page.click(`.mdt-recs-tab[data-kind="${kind}"]`);
}

describe('the search form against the imitation', () => {
  it('sends what was typed, as the imitation records it, on the Search button and on Enter', async () => {
    const s = await openRecords();
    await s.open();
    await s.page.fill('#mdt-first', 'John');
    await s.page.fill('#mdt-last', 'Doe');
    await s.page.fill('#mdt-dob', '01-02-1990');
    await s.page.click('[data-mdt-do="find"]');
    await s.page.waitForSelector('.mdt-hits');
    // First and last name reach the service as one q joined by a space, while the date goes in its
    // own dob parameter exactly as typed.
    expect(searches(s, '/api/mdt/search/person')).toEqual([{ by: 'name', q: 'John Doe', dob: '01-02-1990', ...ME }]);
    expect(await s.page.textContent('.mdt-hits .m-state__title')).toBe('Nothing found');

    await modeTab(s.page, 'pojazd');
    // The mode switch must put focus in the new field by itself: the typing below goes to whatever
    // is focused, with no click before it.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-q');
    await s.page.keyboard.type('ls 4821');
    // Typing sends real key events, so the field's own handling turns "ls 4821" into "LS 4821"
    // before anything is searched.
    expect(await value(s.page, 'mdt-q')).toBe('LS 4821');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('.mdt-sheet[data-sheet="vehicle"]');
    expect(searches(s, '/api/mdt/search/vehicle')).toEqual([{ plate: 'LS 4821', ...ME }]);
    expect(await s.page.textContent('.mdt-recwin__path b')).toBe('LS 4821');
    expect(s.problems).toEqual([]);
  });

  it('drops a late answer for an earlier plate, the query staying the later one', async () => {
    const s = await openRecords();
    await s.open();
    // The hold has to be in place before the search starts. It names the plate, so the later
    // request for ST 777 passes and is answered first.
    const held = holdRegisterAnswer(s.svc.ctx, { path: '/api/mdt/search/vehicle', query: { plate: 'LS 4821' } });
    await modeTab(s.page, 'pojazd');
    await s.page.fill('#mdt-q', 'LS 4821');
    await s.page.keyboard.press('Enter');
    // Waits until the first request has reached the service. Without this the second search could
    // start before the first was sent, and the answers would not come back in the wrong order.
    await held.reached;
    await s.page.fill('#mdt-q', 'ST 777');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('.mdt-recwin__path b');
    // The first answer is still held here, yet busy is already false: the newest search alone
    // decides when the form stops waiting.
    expect(await shown(s.page)).toEqual({ plate: 'ST 777', query: 'ST 777', busy: false, open: null });
    held.release();
    await s.svc.control.waitForRequest({ path: '/api/mdt/search/vehicle' });
    // Two answers with status 200 mean ST 777 and the released LS 4821 have both been served, so
    // the stale answer is really on its way to the page.
    await expect.poll(() => s.svc.control.requests({ path: '/api/mdt/search/vehicle' }).filter((r) => r.status === 200).length).toBe(2);
    // The service log does not tell when the page has handled an answer. These 50 ms give a
    // wrongly accepted one time to change the state before it is compared again.
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await shown(s.page)).toEqual({ plate: 'ST 777', query: 'ST 777', busy: false, open: null });
    expect(await s.page.textContent('.mdt-recwin__path b')).toBe('ST 777');
  });

  it('opens only the second of two persons opened quickly', async () => {
    const s = await openRecords();
    await s.open();
    const held = holdRegisterAnswer(s.svc.ctx, { path: '/api/mdt/person/ch-9' });
    // The promise is dropped on purpose. evaluate waits for a promise it is given, and this one
    // depends on an answer that stays held until further down.
    await s.page.evaluate(() => { void window.QVMdtRecords!.openPerson!('ch-9'); });
    await held.reached;
    // Here the promise is returned, so ch-12 has finished opening before the answer for ch-9 is
    // let go.
    await s.page.evaluate(() => window.QVMdtRecords!.openPerson!('ch-12'));
    held.release();
    await expect.poll(() => s.svc.control.requests({ path: '/api/mdt/person/ch-9' }).filter((r) => r.status === 200).length).toBe(1);
    // Leaves the page time to handle the late record, since the check that follows is that nothing
    // changes.
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await shown(s.page)).open).toBe('ch-12');
    expect(await s.page.textContent('.mdt-sheet__name')).toBe('Ewa Lis');
  });

  it('shows a refused person search as a failure with the refusal\'s text, not as nobody found', async () => {
    const s = await openRecords();
    await s.open();
    // Must be set before Enter sends the search. The error text in the body is what the officer
    // should read.
    s.svc.control.failPath({ path: '/api/mdt/search/person', status: 500, body: { code: 'mock_fault', error: 'The register is down for a moment.' } });
    await s.page.fill('#mdt-last', 'Zieliński');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('.mdt-hits .m-state');
    // Comparing all children in order pins both parts: the general failure title and the service's
    // own text under it. A "Nothing found" title, as an empty result gives, would fail here.
    expect(await s.page.$$eval('.mdt-hits .m-state > *', (l) => l.map((e) => e.textContent))).toEqual(['Could not load that', 'The register is down for a moment.']);
  });
});

describe('the form and hits as drawn', () => {
  it('stands alone before a search, draws "-" for missing facts and no "…" with every action module off', async () => {
    const s = await openRecords();
    // setState replaces the whole list, so the existing people are spread back in first. The added
    // person has no birth date or other personal facts, which is what leaves cells to be drawn as
    // "-".
    s.svc.control.setState('mdtPeople', [
      ...(s.svc.control.getState('mdtPeople') as unknown[]),
      { id: 'ch-77', serverId: 'srv-1', fullName: 'nobody known', documentLabel: 'SSN', avatarUrl: '' },
    ]);
    // With fines, sentences and wanted all off, a row has no action to offer, so its last cell
    // must stay empty instead of holding a button that opens an empty menu.
    await s.open({ ...OFFICER, features: { fines: false, sentences: false, wanted: false } });
    // Before a search the form is the sole child of the search area, so no empty hits block or
    // other panel stands beside it.
    expect(await s.page.$$eval('.mdt-recs__search > *', (l) => l.map((e) => e.className))).toEqual(['mdt-form']);
    await s.page.fill('#mdt-first', 'nobody');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('.mdt-hits__row');
    // The stored name is lower case, and textContent ignores CSS, so "Nobody Known" shows that the
    // markup itself carries the capitals. Three dashes for missing facts and the empty action cell
    // follow.
    expect(await s.page.$$eval('.mdt-hits__row td', (l) => l.map((e) => e.textContent))).toEqual(['Nobody Known', '-', '-', '-', '']);
    expect(await s.page.$('.mdt-dots')).toBeNull();
    expect(await s.page.$('.mdt-hits.is-fresh')).not.toBeNull();
    // Outlasts the time for which hits count as fresh. The repaint after it must draw the same
    // hits without the class, otherwise their entrance would play again on later repaints.
    await s.page.waitForTimeout(450);
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    // expect.anything() refuses null, so the pair says that the fresh mark has gone while the hits
    // themselves are still there.
    expect([await s.page.$('.mdt-hits.is-fresh'), await s.page.$('.mdt-hits')]).toEqual([null, expect.anything()]);
  });

  it('ignores clicks outside the terminal and on another host\'s controls', async () => {
    const s = await openRecords();
    await s.open();
    // Each button breaks one condition. The first is inside the terminal but carries another
    // host's attribute; the second has the right attribute but lies outside the root. Both name
    // ch-9, so handling either one would show as a request for that person.
    await s.page.evaluate(() => {
      const root = window.QVMdtShell!.root()!;
      root.querySelector('.mdt-recs')!.insertAdjacentHTML('beforeend', '<button type="button" id="other" data-dsp-rec="open-person" data-id="ch-9">x</button>');
      document.body.insertAdjacentHTML('beforeend', '<button type="button" id="outside" data-mdt-do="open-person" data-id="ch-9">y</button>');
    });
    await s.page.click('#other');
    // force skips Playwright's check that the button can receive a click at that point, as it is
    // appended to the body and not laid out within the terminal.
    await s.page.click('#outside', { force: true });
    // The expected result is that no request is made, so one started by mistake needs time to
    // reach the log.
    await s.page.waitForTimeout(100);
    expect(s.svc.control.requests({ path: '/api/mdt/person/ch-9' })).toEqual([]);
  });
});

describe('scrolling the new hits into view', () => {
  for (const reducedMotion of [false, true]) {
    it(reducedMotion ? 'jumps under reduced motion' : 'scrolls smoothly', async () => {
      const s = await openRecords({ viewport: { width: 1000, height: 420 }, reducedMotion });
      await s.open();
      // Wraps scrollTo to note who scrolled and how, then calls the original with the same element
      // and arguments so the page still moves. It is installed after opening and before the
      // search, so scrolling done while opening is not counted.
      await s.page.evaluate(() => {
        const w = window as unknown as { scrolls: string[] };
        w.scrolls = [];
        const own = Element.prototype.scrollTo;
        Element.prototype.scrollTo = function (this: Element, ...a: unknown[]) {
          const o = a[0] as ScrollToOptions | undefined;
          // An entry reads like "mdt__content:smooth". A call without options, or with plain
          // coordinates, leaves nothing after the colon.
          w.scrolls.push(`${this.className}:${o?.behavior ?? ''}`);
          return (own as (...x: unknown[]) => void).apply(this, a);
        };
      });
      await s.page.fill('#mdt-dob', '17-05-1986');
      await s.page.keyboard.press('Enter');
      await s.page.waitForSelector('.mdt-hits__row');
      expect(await s.page.$$eval('.mdt-hits__row', (l) => l.length)).toBe(2);
      // A list of exactly one entry also rules out a second scroll, or one on another element.
      expect(await s.page.evaluate(() => (window as unknown as { scrolls: string[] }).scrolls))
        .toEqual([`mdt__content:${reducedMotion ? 'auto' : 'smooth'}`]);
    });
  }
});

describe('the search window over another screen', () => {
  it('takes Escape ahead of the terminal: first the row menu, then the window', async () => {
    const s = await openRecords();
    await s.open();
    await s.page.evaluate(() => {
      const w = window as unknown as { escapes: number };
      // Counts the Escapes that get through to the page. The listener sits in the bubble phase and
      // skips prevented events, so a key the search window took in the capture phase leaves the
      // number unchanged.
      w.escapes = 0;
      // The page's own Escape, as the terminal over the game has it.
      document.addEventListener('keydown', (e) => { if (e.key === 'Escape' && !e.defaultPrevented) w.escapes++; });
      // Another section has to be open first: from there the records button opens the search as a
      // window over it instead of switching to it.
      window.QVMdtShell!.go('map');
    });
    await s.page.click('.mdt__sec[data-section="records"]');
    await s.page.waitForSelector('.mdt-find');
    // The section is still the map although the search is in use, and focus has gone to the first
    // field so that typing can begin at once.
    expect(await s.page.evaluate(() => [window.QVMdtShell!.section(), document.activeElement?.id])).toEqual(['map', 'mdt-first']);
    await s.page.fill('#mdt-dob', '17-05-1986');
    await s.page.keyboard.press('Enter');
    // click waits for its target to appear, so the hits need no wait of their own after Enter.
    await s.page.click('.mdt-find .mdt-hits__row:first-child .mdt-dots');
    await s.page.waitForSelector('.mdt-find .mdt-menu-pop');
    const escapes = () => s.page.evaluate(() => (window as unknown as { escapes: number }).escapes);

    await s.page.keyboard.press('Escape');
    // The first Escape removes just the row menu. The window stays, and the page has counted
    // nothing.
    expect([await s.page.$('.mdt-find .mdt-menu-pop'), !!(await s.page.$('.mdt-find')), await escapes()]).toEqual([null, true, 0]);
    await s.page.keyboard.press('Escape');
    await s.page.waitForSelector('.mdt-find', { state: 'detached' });
    // Even the Escape that closed the window was not passed on, and the map is still the open
    // section.
    expect([await escapes(), await s.page.evaluate(() => window.QVMdtShell!.section())]).toEqual([0, 'map']);
    // With no menu or window left to take it, this Escape reaches the page's listener. It also
    // proves that the zeros above were not due to a dead counter.
    await s.page.keyboard.press('Escape');
    expect(await escapes()).toBe(1);
  });

  for (const reducedMotion of [false, true]) {
    it(reducedMotion ? 'goes at once under reduced motion' : 'fades out before the repaint that removes it, and a click beside the box closes it', async () => {
      const s = await openRecords({ reducedMotion });
      await s.open();
      await s.page.evaluate(() => window.QVMdtShell!.go('map'));
      await s.page.click('.mdt__sec[data-section="records"]');
      expect(await s.page.$eval('.mdt-find', (e) => e.classList.contains('is-new'))).toBe(true);
      // Clicking and looking happen in one evaluate, so no timer or frame runs in between and the
      // result is the state the click itself left. In two calls a short fade could already be
      // over.
      const closed = await s.page.evaluate(() => {
        (document.querySelector('[data-mdt-do="find-close"]') as HTMLElement).click();
        const box = document.querySelector('.mdt-find');
        return { leaving: !!box?.classList.contains('is-leaving'), there: !!box?.isConnected };
      });
      // With motion allowed the window is marked as leaving and still stands in the document.
      // Under reduced motion it has already been removed when the click returns.
      expect(closed).toEqual(reducedMotion ? { leaving: false, there: false } : { leaving: true, there: true });
      await s.page.waitForSelector('.mdt-find', { state: 'detached' });
      await s.page.click('.mdt__sec[data-section="records"]');
      // Excludes a window that is still fading, so the next click goes to the newly opened one.
      await s.page.waitForSelector('.mdt-find:not(.is-leaving)');
      // Takes a point between the backdrop's left edge and the box's left edge, 20 px below the
      // top of the box. With edges at 0 and 200, x is 100: on the backdrop and clear of the box.
      const beside = await s.page.evaluate(() => {
        const back = document.querySelector('.mdt-find')!.getBoundingClientRect();
        const box = document.querySelector('.mdt-find__box')!.getBoundingClientRect();
        return { x: (back.left + box.left) / 2, y: box.top + 20 };
      });
      await s.page.mouse.click(beside.x, beside.y);
      await s.page.waitForSelector('.mdt-find', { state: 'detached' });
      // Closing by a click at the side must not act on the screen beneath, so the map stays open.
      expect(await s.page.evaluate(() => window.QVMdtShell!.section())).toBe('map');
    });
  }

  /** The search window opened over the map, with one field filled and searched. */
  async function searchOverMap(s: Awaited<ReturnType<typeof openRecords>>, field: string, value: string): Promise<void> {
    await s.open();
    await s.page.evaluate(() => window.QVMdtShell!.go('map'));
    await s.page.click('.mdt__sec[data-section="records"]');
    await s.page.fill(field, value);
    // Returns once Enter is pressed, without waiting for the answer. Callers wait for the rows or
    // for a control inside them.
    await s.page.keyboard.press('Enter');
  }

  // A menu that would run past the window's bottom edge opens upwards, inside the window.
  it.each<[string, string]>([
    ['the first', 'first-child'],
    ['the last', 'last-child'],
  ])('keeps %s record\'s ⋯ menu inside the search window', async (what, row) => {
    // The low viewport leaves little room under the last row, which is the case where a menu has
    // to open upwards.
    const s = await openRecords({ viewport: { width: 1100, height: 560 } });
    await searchOverMap(s, '#mdt-dob', '17-05-1986');
    await s.page.waitForSelector('.mdt-find .mdt-hits__row');
    await s.page.click(`.mdt-find .mdt-hits__row:${row} .mdt-dots`);
    await s.page.waitForSelector('.mdt-find .mdt-menu-pop');
    // Measures the menu against the window's scrolling body. Edges are rounded to whole pixels, so
    // a fraction of a pixel does not decide the comparison.
    const [pop, box] = await s.page.evaluate(() => ['.mdt-find .mdt-menu-pop', '.mdt-find__body'].map((q) => {
      const r = document.querySelector(q)!.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
    }));
    expect(pop!.bottom, what).toBeLessThanOrEqual(box!.bottom);
    expect(pop!.top, what).toBeGreaterThanOrEqual(box!.top);
    // The picture waits until no animation is running, otherwise it could catch the menu half
    // faded in.
    await s.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await s.shot(`mdt-records-find-menu-${row}.png`);
    expect(s.problems).toEqual([]);
  });

  it('hands a row menu item to the terminal with its subject and closes the window first', async () => {
    const s = await openRecords();
    await searchOverMap(s, '#mdt-first', 'marek');
    await s.page.click('.mdt-find .mdt-dots');
    // Two pixels from the corner lies on the menu's edge and not on an item. Such a click closes
    // the menu but must not count as a click on the row, which would request ch-9's record.
    await s.page.click('.mdt-menu-pop', { position: { x: 2, y: 2 } });
    expect([s.svc.control.requests({ path: '/api/mdt/person/ch-9' }), await s.page.$('.mdt-menu-pop')]).toEqual([[], null]);
    // The click on the edge closed the menu, so it has to be opened again before an item can be
    // chosen.
    await s.page.click('.mdt-find .mdt-dots');
    await s.page.click('.mdt-menu-pop [data-mdt-do="to-fine"]');
    // One entry is taken, with the subject read from the item's attributes; kind is empty because
    // a person's item has none. The empty modal shows that the window was already closed when the
    // terminal took over.
    expect(await s.page.evaluate(() => [window.QVRecordsTerminal.taken, window.QVMdtRecords!.modal()])).toEqual([
      [{ action: 'to-fine', id: 'ch-9', label: 'Marek Zieliński', sub: 'SSN LC-31337 · born 17-05-1986 · M', kind: '' }], '',
    ]);
    // The taken kind is not "vehicle", so sent() opens ch-9 as a person. That moves the terminal
    // from the map to the records section, with the record open.
    await s.page.evaluate(() => window.QVRecordsTerminal.sent());
    expect(await s.page.evaluate(() => [window.QVMdtShell!.section(), window.QVMdtRecords!.openId!()])).toEqual(['records', 'ch-9']);
  });
});

describe('pictures', () => {
  for (const lang of ['en', 'pl']) {
    it(`the record window with its "…" menu open, chosen from two hits, in ${lang}`, async () => {
      const s = await openRecords({ viewport: { width: 1280, height: 820 }, lang });
      await s.open();
      // This birth date matches two people, so the result stays a list to choose from.
      await s.page.fill('#mdt-dob', '17-05-1986');
      await s.page.keyboard.press('Enter');
      await s.page.click('.mdt-hits__row:first-child .mdt-hits__name');
      await s.page.waitForSelector('.mdt-recwin .mdt-sheet');
      await s.page.click('[data-mdt-do="more"]');
      await s.page.waitForSelector('.mdt-more .mdt-menu-pop');
      // The record was chosen from several hits, so the window's first button leads back to them.
      expect(await s.page.$eval('.mdt-recwin__btn', (b) => b.getAttribute('data-mdt-do'))).toBe('to-results');
      expect(await s.page.$$eval('.mdt-more .mdt-menu-item', (l) => l.map((e) => e.getAttribute('data-mdt-do')))).toEqual(['to-fine', 'to-sentence']);
      // Collects captions that do not fit. One pixel is allowed for rounding: at a clientWidth of
      // 120, a scrollWidth of 121 passes and 122 is reported. Elements with a width of 0 or 1 are
      // skipped, as they have no visible text box to overflow.
      const over = await s.page.$$eval('.mdt-menu-item, .mdt-recwin__path, .m-btn, .mdt-sheet__tab', (l) =>
        l.filter((el) => el.clientWidth > 1 && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
      expect(over).toEqual([]);
      // Lets opening transitions settle before the picture is taken.
      await s.page.waitForTimeout(300);
      await s.shot(`mdt-records-window-menu-${lang}.png`);
      expect(s.problems).toEqual([]);
    });
  }
});

describe('pictures of the form', () => {
  for (const lang of ['en', 'pl']) {
    it(`the form with two hits and a row menu open, in ${lang}`, async () => {
      const s = await openRecords({ viewport: { width: 1100, height: 700 }, lang });
      await s.open();
      await s.page.fill('#mdt-dob', '17-05-1986');
      await s.page.keyboard.press('Enter');
      // The last row is used because its menu has the least room below it.
      await s.page.click('.mdt-hits__row:last-child .mdt-dots');
      await s.page.waitForSelector('.mdt-hits .mdt-menu-pop');
      // Two hits were listed but neither was opened, so there is nothing yet to offer as a recent
      // record.
      expect(await s.page.$$eval('.mdt-recent__chip', (l) => l.map((e) => e.textContent))).toEqual([]);
      // The same one-pixel rule as for the record window, applied here to the tabs and table
      // headings, whose captions change length with the language.
      const over = await s.page.$$eval('.mdt-menu-item, .mdt-recs-tab, .m-btn, .mdt-hits__table th', (l) =>
        l.filter((el) => el.clientWidth > 1 && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
      expect(over).toEqual([]);
      await s.page.waitForTimeout(300);
      await s.shot(`mdt-records-form-hits-${lang}.png`);
      expect(s.problems).toEqual([]);
    });
  }
});

describe('pictures of a vehicle and a licence', () => {
  it('draws a found plate as its sheet in the record window and a licence check under the bar', async () => {
    const s = await openRecords({ viewport: { width: 1200, height: 760 } });
    await s.open();
    await modeTab(s.page, 'pojazd');
    // Typed in lower case, it must still find the vehicle registered as ST 777.
    await s.page.fill('#mdt-q', 'st 777');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('.mdt-recwin .mdt-sheet[data-sheet="vehicle"]');
    expect(await s.page.$$eval('.mdt-sheet__acts .m-btn', (l) => l.map((e) => e.textContent))).toEqual(['File a BOLO']);
    await s.page.waitForTimeout(300);
    await s.shot('mdt-records-vehicle-window.png');
    // Leaves the record window, so that the mode tabs of the form can be clicked again.
    await s.page.click('[data-mdt-do="search-again"]');
    await modeTab(s.page, 'licencja');
    await s.page.fill('#mdt-q', 'fa-2201');
    await s.page.keyboard.press('Enter');
    // A licence check is drawn in the section's own record area and not in the record window, so
    // the wait looks there.
    await s.page.waitForSelector('.mdt-recs__record .mdt-rec-card');
    expect(await s.page.$$eval('.mdt-findbar .m-btn', (l) => l.map((e) => e.textContent))).toEqual(['Search again']);
    await s.page.waitForTimeout(300);
    await s.shot('mdt-records-licence-check.png');
    expect(s.problems).toEqual([]);
  });
});

describe('the terminal page over the game', () => {
  // The message that opens the terminal. A null lookup opens it without a search; the tablet test
  // passes its own message with one filled in.
  const OPEN = { factionKey: 'lcso', factionType: 'law_enforcement', serverId: 'srv-1', characterId: 'ch-1', skin: 'pda', chime: false, lookup: null };

  // Starts the imitation and the overlay page, opens the terminal and returns both. The caller
  // must close svc, which is why the tests wrap their steps in try and finally.
  async function handheld(lang: string, open: Record<string, unknown> = OPEN, size = { width: 315, height: 590 }) {
    const svc = await startMockService({ control: true });
    // Puts ch-2 in lspd, the faction and character the tablet test opens with.
    addFaction(svc, 'srv-1', 'lspd', ['ch-2']);
    // Alex's sheriff's office hands out the handheld.
    const terminals = svc.control.getState('mdtMembers') as Array<{ id: string }>;
    // Changes one member's entry and hands the others back untouched, since setState replaces the
    // whole list. Sentences stay on and fines go off for that member.
    svc.control.setState('mdtMembers', terminals.map((m) => (m.id === 'lcso:ch-1' ? { ...m, mdtSkin: 'pda', mdtFeatures: { fines: false, sentences: true } } : m)));
    const cookie = svc.control.createSession('u-1001').cookie;
    // These handlers answer what the page asks of its host. API requests go on to the imitation
    // with the session's cookie; the others give fixed answers, so size, language and connection
    // do not vary between runs.
    const kit = await openKitPage({
      pathname: '/mdt/mdt-overlay.html?skin=pda',
      handlers: {
        'api:request': forwardTo(svc, cookie),
        'mdt:frame-url': () => `${TEST_ORIGIN}/mdt/frames/handheld-frame.png`,
        'mdt:device': () => true,
        'mdt:move': () => ({ frozen: true, scale: 1, canGrow: false, canShrink: false }),
        'app:screen': () => undefined,
        'lang:get': () => lang,
        'realtime:status': () => ({ connected: true, transport: 'websocket' }),
        'avatar:fetch': () => '',
        'emergency:watch': () => true,
      },
      before: async (page) => { await page.setViewportSize(size); },
    });
    // The overlay script has to be running before the message is pushed, otherwise nothing would
    // be listening for it.
    await kit.page.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
    await kit.push('mdt:open', open);
    // The tablet draws a rail and the handheld a menu of tiles. Waiting for either lets one helper
    // serve both.
    await kit.page.waitForFunction(() => !!window.QVMdtShell?.root()?.querySelector('.mdt__rail, [data-pda-menu="checks"]'));
    return { svc, kit };
  }

  it('runs a document shown to the officer straight into its record on the tablet', async () => {
    // The lookup travels inside the opening message, so the search has to run by itself once the
    // terminal is up, with no form filled in.
    const { svc, kit } = await handheld('en', {
      factionKey: 'lspd', factionType: 'law_enforcement', serverId: 'srv-1', characterId: 'ch-2', skin: 'tablet', chime: false,
      lookup: { kind: 'person', value: 'LC-31337' },
    }, { width: 960, height: 640 });
    try {
      await kit.page.waitForSelector('.mdt-recwin .mdt-sheet');
      expect(await kit.page.textContent('.mdt-recwin__path b')).toBe('Marek Zieliński');
      // The document number goes out as a "doc" search, exactly once, and its single match opens
      // as a record without a list in between.
      expect(svc.control.requests({ path: '/api/mdt/search/person' }).map((r) => r.query)).toEqual([{ by: 'doc', q: 'LC-31337', character: 'ch-2', faction: 'lspd' }]);
      // A second lookup arrives while the terminal is already open and must replace the person's
      // record with the vehicle's.
      await kit.push('mdt:lookup', { kind: 'vehicle', value: 'LS 4821' });
      await kit.page.waitForSelector('.mdt-sheet[data-sheet="vehicle"]');
      expect(await kit.page.textContent('.mdt-recwin__path b')).toBe('LS 4821');
      expect(kit.problems).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the service does not keep its port for the tests
      // that follow.
      await svc.close();
    }
  });

  for (const lang of ['en', 'pl']) {
    it(`draws only the tile's fields, keeps the query on Back and leaves on a second Back, in ${lang}`, async () => {
      const { svc, kit } = await handheld(lang);
      try {
        const page = kit.page;
        await page.click('[data-pda-menu="checks"]');
        await page.click('[data-pda-mode="osoba:doc"]');
        await page.waitForSelector('#mdt-doc');
        // The tile has already decided the kind of search, so the handheld draws that one field
        // and not the whole form.
        expect(await page.$$eval('.mdt-form input', (l) => l.map((e) => e.id))).toEqual(['mdt-doc']);
        // No search has been made yet, so Back leads straight from the form to the tiles.
        await page.click('[data-pda-key="back"]');
        await page.click('[data-pda-mode="osoba:name"]');
        await page.waitForSelector('#mdt-first');
        expect(await page.$$eval('.mdt-form input', (l) => l.map((e) => e.id))).toEqual(['mdt-first', 'mdt-last', 'mdt-dob']);
        await page.fill('#mdt-dob', '17-05-1986');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.mdt-hits .mdt-rec-row');
        // The narrow screen lists hits as rows of their own kind, not as the table the tablet
        // draws.
        await page.click('.mdt-hits .mdt-rec-row');
        await page.waitForSelector('.mdt-rec-head');
        expect(await page.$$eval('.mdt-findbar .m-btn', (l) => l.map((e) => e.textContent))).toEqual(lang === 'en' ? ['Back to results', 'New check'] : ['Wróć do wyników', 'Nowe legitymowanie']);
        // The first Back closes the record and returns to the hits. The date below must still be
        // in its field, so the officer can correct the search instead of typing it again.
        await page.click('[data-pda-key="back"]');
        await page.waitForSelector('.mdt-hits .mdt-rec-row');
        expect(await page.$eval('#mdt-dob', (e) => (e as HTMLInputElement).value)).toBe('17-05-1986');
        // The frame picture loads separately from the terminal, and a screenshot taken earlier
        // could lack it.
        await page.waitForFunction(() => (document.getElementById('mdt-frame') as HTMLImageElement).complete);
        await page.screenshot({ path: path.join(ARTIFACTS, `mdt-records-handheld-form-${lang}.png`) });
        // From the hits, one more Back leaves the section altogether; the empty section name means
        // that the tiles are showing.
        await page.click('[data-pda-key="back"]');
        await page.waitForFunction(() => window.QVMdtShell!.section() === '');
        expect(kit.problems).toEqual([]);
      } finally {
        await svc.close();
      }
    });
  }
});
