// A player shop's management on the phone page in Chromium against the
// service imitation: reached from Rovudav's list of own shops, the sections a
// rank sees, orders with the shift bar, details with the logo, the till, the
// staff with the job and pay sheets, the product editor, leaving and closing.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openPhonePage } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { forward, servePictures } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

/**
 * Drives the shop management on the phone page and checks the drawn screen, the toasts and the
 * request bodies that reached the service. One service and one page serve all the tests, so each
 * test begins with manage(), which reseeds the shops, clears recorded requests and toasts and
 * opens one shop. After that loaded() waits out the spinner, click() acts inside the topmost shop
 * view, and screen() and sent() read the outcome. Waiting goes through settle(), which steps the
 * page's clock by hand between reads, so timers in the page move on with it.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-shops-manage');
// With recursive set, an existing folder is no error and missing parents are created, so repeated
// runs can write over the same pictures.
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
// splice(0) empties the array while handing over its items, so no context could be closed twice.
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });
/**
 * The string has no zone, so it is read in the local zone of the process that runs the tests. The
 * service gets this same instant on every call of its clock, so its time stands still: a shift
 * starts at 09:05, and a wait of ten minutes ends at 09:15 however long the test takes.
 */
const NOW = new Date('2026-12-30T09:05:00').getTime();

// REST through the imitation as ch-1; a GET waits while `shmHold` names its path; toasts and picker calls are kept.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.shmHeld = [];
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const get = (p) => (window.shmHold && p.endsWith(window.shmHold) ? new Promise((done) => window.shmHeld.push(() => done(send('GET')(p)))) : send('GET')(p));
  window.quorvel = Object.freeze({ ...base, get, post: send('POST'), put: send('PUT'), del: send('DELETE') });
  window.toasts = [];
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * The plain data that screen() carries from the browser to the test. `views` counts every view of
 * the app frame that is not leaving: 1 is the list, 2 the list with the management, 3 one more in
 * between or on top. An entry of `orders` holds the texts of one order in document order, so an
 * open order has three and a handed-over one four, through the added line saying who did it.
 */
interface Screen {
  title: string; back: boolean; bar: boolean; tabs: string[]; orders: string[][]; shift: string; leave: boolean; toasts: string[]; views: number; app: string | null; sheet: string;
}

describe('managing a shop against the imitation', () => {
  let svc: MockService;
  let page: Page;
  // Filled in beforeAll; svcForward reads it at call time, so the forwarded requests carry the
  // session made there.
  let cookie = '';

  // The service has to be up and the session made before the page opens, because the `before` hook
  // wires the page to both.
  beforeAll(async () => {
    svc = await startMockService({ control: true, clock: () => NOW });
    cookie = svc.control.createSession('u-1001').cookie;
    ({ page } = await openPhonePage(contexts, {}, {
      before: async (p) => {
        // The bridge script calls window.svcForward for its requests, so the function is exposed
        // in the same hook. It runs in the test process, which is how a request from the page
        // reaches the service with the session's cookie.
        await p.exposeFunction('svcForward', (method: string, pathname: string, body: unknown) => forward(svc, cookie, pathname, { method, body }));
        // The bridge copies the window.quorvel it finds and replaces the four request methods, so
        // it must run after whatever sets that object. Spreading undefined raises no error; the
        // other members would just be missing.
        await p.addInitScript(BRIDGE);
        await servePictures(p, svc, '**/img/food/**');
      },
    }));
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 'srv-1', characterId: 'ch-1' }));
    // The phone may come up locked or on its home, so either sign ends the wait. The next line
    // clicks the lock away just when it is there.
    await until('the phone loaded', async () => { await page.clock.runFor(100); return page.evaluate(() => !!document.querySelector('#lock:not([hidden]), #home .appicon')); }, Boolean);
    if (await page.locator('#lock').isVisible()) await page.locator('#lock').click();
    await until('the home', async () => { await page.clock.runFor(100); return page.evaluate(() => document.getElementById('sys')!.dataset.state); }, (s) => s === 'home');
    // Replaces the photo picker once the page's scripts have set it up. A test puts the answer
    // into `nextPick` before it presses a photo button; null plays a pick that was cancelled.
    // `picks` is not reset between tests, so they look at its last entry.
    await page.evaluate(() => {
      const w = window as unknown as { picks: unknown[]; nextPick: unknown };
      w.picks = [];
      window.QVPhonePhoto.pick = (side, bytes) => { w.picks.push([side, bytes]); return Promise.resolve(w.nextPick as string | null); };
    });
  }, 60_000);
  // The optional call covers a beforeAll that failed before the service was started; closing would
  // otherwise throw and add a second error.
  afterAll(async () => { await svc?.close(); });

  // Steps the page's clock 50 ms before each read, then returns the value that satisfied `good`.
  // Waiting without the steps would leave the page's timers, and with them its transitions, where
  // they are.
  const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
  const screen = () => page.evaluate((): Screen => {
    // The last shop view that is not leaving is the topmost one. In the middle of a change there
    // may be none; the empty div then gives blank fields, and the caller's condition fails and is
    // tried again instead of throwing.
    const v = [...document.querySelectorAll('.view--shops:not(.is-leaving)')].at(-1) ?? document.createElement('div');
    return {
      title: v.querySelector('.navbar__title')?.textContent ?? '',
      back: !!v.querySelector('.shm-backrow'),
      // The bar's own back button, when a player can see it.
      bar: !!v.querySelector('.navbar__back') && getComputedStyle(v.querySelector('.navbar__back')!).visibility !== 'hidden',
      tabs: [...v.querySelectorAll('.shm-tab')].map((e) => e.getAttribute('data-shm-tab') ?? ''),
      orders: [...v.querySelectorAll('.shm-order')].map((o) => [...o.querySelectorAll('.shm-order__title, .shm-order__by, .shm-order__total, .shm-tag, button')].map((e) => e.textContent ?? '')),
      shift: v.querySelector('.shm-shift')?.textContent ?? '',
      leave: !!v.querySelector('.shm-leave'),
      toasts: (window as unknown as { toasts: string[] }).toasts.slice(),
      views: document.querySelectorAll('.app-frame .view:not(.is-leaving)').length,
      app: window.QVPhone.currentApp(),
      sheet: document.querySelector('.sheet:not(.is-leaving) .sheet__title, .sheet:not(.is-leaving) h2')?.textContent ?? '',
    };
  });
  // Returns the bodies of the matching requests since manage() cleared them, refused ones
  // included. The match is on the end of the path, so '/shops/s/shop-1' finds the write of the
  // shop itself and not those to '/shops/s/shop-1/staff/ch-22'.
  const sent = (method: string, tail: string) => svc.control.requests({ method }).filter((r) => r.path.endsWith(tail)).map((r) => r.body);
  // Picks the same view as screen() does, so clicks and readings agree while an older view is
  // still under it. Sheets are looked up from the page and not through this prefix.
  const top = '.view--shops:not(.is-leaving) >> nth=-1';
  // first() keeps a selector that matches several elements from failing under Playwright's strict
  // mode.
  const click = async (sel: string) => { await page.locator(`${top} >> ${sel}`).first().click(); };
  // Returns the class names of elements whose content sticks out sideways; an empty list means the
  // layout holds. One pixel is allowed because both widths are rounded: 101 in a box of 100
  // passes, 102 is reported. Elements that clip or scroll, have no width or are drawn as SVG do
  // not count.
  const noOverflow = () => page.evaluate(() => [...document.querySelectorAll('.view--shops *, .sheet *')]
    .filter((e) => e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && !(e instanceof SVGElement)).map((e) => e.className));

  /** The imitation from its seed; Rovudav opened afresh, then the management of one own shop. */
  async function manage(shopId: string, lang = 'en'): Promise<Screen> {
    // The reseed comes before the app is opened, so the list is read from the fresh state and
    // nothing a former test hired, sold or closed shows up. Clearing the requests here is what
    // lets the tests compare whole lists of sent bodies.
    svc.control.setState(['shops'], 'reseed');
    svc.control.clearRequests();
    // A former test may end with a sheet or several views open, and these would spoil the count of
    // views. The toast array can be swapped for a new one because the observer looks up
    // window.toasts at each push.
    await page.evaluate(() => { window.QVPhone.dismissSheet(true); window.QVPhone.goHome(); (window as unknown as { toasts: string[] }).toasts = []; });
    await useLanguage(page, lang);
    // Past the last toast, so it covers no button.
    await page.clock.runFor(2500);
    await page.evaluate(() => window.QVPhone.openApp('shops'));
    // The button exists just after the list has been read and drawn, so its presence shows that
    // the app is ready for the click.
    await settle('the own shops', () => page.locator(`[data-shops-manage="${shopId}"]`).count(), (n) => n > 0);
    await page.locator(`[data-shops-manage="${shopId}"]`).click();
    // Two views alone could be met before the new one has its title, so the title must have moved
    // on from the list's as well.
    return settle('the management', screen, (s) => s.views === 2 && !s.title.includes('Rovudav'));
  }
  // The first wait accepts any reading; its use is the one clock step, which lets the preceding
  // click take effect. The real condition is that no spinner is left in the topmost view, and the
  // screen is read again after that, since the first reading may be stale.
  const loaded = () => settle('the section drawn', screen, () => true).then(async () => {
    await until('no spinner', async () => { await page.clock.runFor(50); return page.locator(`${top} >> .phone-spinner`).count(); }, (n) => n === 0);
    return screen();
  });

  it('opens an employee straight into the orders with the shift bar, and clocking in repaints them', async () => {
    await manage('shop-2');
    let s = await loaded();
    // The orders are the first screen here and have no section home behind them, so there is no
    // back row, while the bar's own back still leads out of the management.
    expect(s).toMatchObject({ title: 'Orders', back: false, bar: true, leave: true, shift: expect.stringContaining('Off shift') });
    expect(s.orders).toEqual([['Screen repair', '$120', 'Hand over']]);
    await click('[data-shm-shift="in"]');
    s = await settle('on shift', screen, (x) => x.shift.includes('On shift since'));
    expect(s.shift).toContain('On shift since 09:05');
    expect(sent('POST', '/shift')).toEqual([{ on: true }]);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'orders-shift-en.png') });
  });

  it('opens the owner on the home of the sections; the orders have no shift bar, a back row, quantities and hand-over', async () => {
    let s = await manage('shop-1');
    s = await loaded();
    expect(s).toMatchObject({ title: 'Manage shop', back: false, bar: true, tabs: ['till', 'products', 'staff', 'receipt', 'orders', 'details'] });
    await click('[data-shm-tab="orders"]');
    s = await loaded();
    // In a section the row leads to the dashboard, and the bar's back still to the shop.
    expect(s).toMatchObject({ title: 'Orders', back: true, bar: true, shift: '', leave: false });
    // $54 is 3 x $18, the first price in this shop's product list: the order shows the total, not
    // the price of one. The second order is already done and has no button.
    expect(s.orders).toEqual([['Harbor burger x3', '$54', 'Hand over'], ['Vanilla shake', 'Handed over by Eli Brandt', '$9', 'Done']]);
    await click('[data-shm-done="o-1"]');
    // Handing over turns three texts into four, so the length tells the repainted order from the
    // old one. The optional access covers a moment with no orders drawn.
    s = await settle('handed over', screen, (x) => x.orders[0]?.length === 4);
    expect(s.orders[0]).toEqual(['Harbor burger x3', 'Handed over by Alex Mercer', '$54', 'Done']);
    await click('.shm-backrow');
    expect(await loaded()).toMatchObject({ bar: true, tabs: expect.arrayContaining(['orders']) });
    // The check above asks for the orders tab alone; six tabs show that the whole section home is
    // back.
    expect((await screen()).tabs).toHaveLength(6);
  });

  it.each(['en', 'pl'])('inside a section the bar\'s back, named by the shop, leaves the management at once (%s)', async (lang) => {
    await manage('shop-1', lang);
    await loaded();
    await click('[data-shm-tab="till"]');
    const s = await loaded();
    // Still two views inside a section: the sections are drawn within the one management view and
    // not pushed on top of it. That is why the bar's back leaves the management in one step, while
    // the back row returns to the section home.
    expect(s).toMatchObject({ back: true, bar: true, views: 2 });
    expect(await page.locator(`${top} >> .navbar__back`).textContent()).toContain('Harbor Bites');
    expect(await noOverflow()).toEqual([]);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `section-backs-${lang}.png`) });
    await click('.navbar__back');
    expect(await settle('out of the management', screen, (x) => x.views === 1)).toMatchObject({ app: 'shops', back: false });
  });

  it('never draws the answer of a section already left', async () => {
    await manage('shop-1');
    await loaded();
    // From here a GET whose path ends in /till returns a promise that stays open, and its release
    // function is queued in shmHeld.
    await page.evaluate(() => { (window as unknown as { shmHold: string }).shmHold = '/till'; });
    await click('[data-shm-tab="till"]');
    // Leaving before the read has begun would prove nothing, so the test waits until exactly one
    // read is held.
    await settle('the till read held', () => page.evaluate(() => (window as unknown as { shmHeld: unknown[] }).shmHeld.length), (n) => n === 1);
    await click('.shm-backrow');
    await click('[data-shm-tab="orders"]');
    await loaded();
    // The hold is lifted first, then the queued read is let go and sent. Its answer therefore
    // comes while the orders are on screen, and neither the balance nor the title of the till may
    // appear.
    await page.evaluate(() => { const w = window as unknown as { shmHold: string; shmHeld: Array<() => void> }; w.shmHold = ''; w.shmHeld.shift()!(); });
    await page.clock.runFor(300);
    expect(await page.locator(`${top} >> .shm-balance`).count()).toBe(0);
    expect((await screen()).title).toBe('Orders');
  });

  it('saves the details, with the name only where renaming is allowed, and changes the logo', async () => {
    await manage('shop-1');
    await loaded();
    await click('[data-shm-tab="details"]');
    await loaded();
    await page.locator(`${top} >> [data-shm-field="name"]`).fill('Harbor Bites & Co');
    await click('[data-shm-cat="services"]');
    await click('[data-shm-switch="inStoreOnly"]');
    await click('[data-shm-act="saveDetails"]');
    await settle('saved', screen, (x) => x.toasts.includes('Saved.'));
    // The body carries the whole form and not just the changes: description, isOpen and address go
    // along untouched next to the new category, switch and name.
    expect(sent('PUT', '/shops/s/shop-1')).toEqual([{ description: 'Burgers and shakes by the water.', category: 'services', isOpen: true, inStoreOnly: true, address: '12 Harbor Street', name: 'Harbor Bites & Co' }]);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'details-en.png') });

    // Calls changeImage directly with a host of just `base` and `onChanged`, the members this path
    // is given here. The result is true when the logo was changed, and false for a cancelled pick
    // or a refusal.
    const logo = async (pick: string | null) => {
      await page.evaluate((p) => { (window as unknown as { nextPick: unknown }).nextPick = p; }, pick);
      return page.evaluate(() => window.QVShopsManage.changeImage('shop-1', { base: (r) => `/api/phone/ch-1/shops${r}`, onChanged: () => undefined }));
    };
    expect(await logo(null)).toBe(false);
    expect(sent('POST', '/image')).toEqual([]);
    expect(await logo('data:image/jpeg;base64,AAAA')).toBe(true);
    expect(await logo('data:image/jpeg;base64,AAAA')).toBe(false);
    // Both picks were sent, though the second call returned false: the waiting time is enforced by
    // the service's answer. That answer names 09:15, ten minutes after its fixed 09:05. The
    // cancelled pick left no request.
    expect(sent('POST', '/image')).toEqual([{ kind: 'logo', imageData: 'data:image/jpeg;base64,AAAA' }, { kind: 'logo', imageData: 'data:image/jpeg;base64,AAAA' }]);
    expect((await screen()).toasts.at(-1)).toBe('You can change the logo again at 09:15.');
    // The picker is given the limits for a logo, 600 and 480,000, which are lower than the 1,200
    // and 950,000 used for a product picture.
    expect(await page.evaluate(() => (window as unknown as { picks: unknown[] }).picks.slice(-1))).toEqual([[600, 480_000]]);
  });

  it('keeps the name of a manager of a shop without abilities from the read disabled, and sends no name', async () => {
    await manage('shop-3');
    expect((await loaded()).tabs).toEqual(['products', 'orders', 'details']);
    await click('[data-shm-tab="details"]');
    await loaded();
    expect(await page.locator(`${top} >> [data-shm-field="name"]`).isDisabled()).toBe(true);
    expect(await page.locator(`${top} >> .shm-danger`).count()).toBe(0);
    await click('[data-shm-act="saveDetails"]');
    await settle('saved', screen, (x) => x.toasts.includes('Saved.'));
    // Object.keys keeps the order in which the fields were written, so this comparison fixes their
    // order as well as the absence of `name`.
    expect(Object.keys(sent('PUT', '/shops/s/shop-3')[0] as object)).toEqual(['description', 'category', 'isOpen', 'inStoreOnly', 'address']);
  });

  it('deposits into the till and redraws from the answer alone; the ledger marks each kind', async () => {
    await manage('shop-1');
    await loaded();
    await click('[data-shm-tab="till"]');
    await loaded();
    // Takes the second class of each entry as its direction, so the markup must keep that class in
    // second place.
    const rows = () => page.locator(`${top} >> .shm-entry`).evaluateAll((es) => es.map((e) => [e.getAttribute('data-kind'), e.className.split(' ')[1], e.querySelector('.shm-entry__title')!.textContent, e.querySelector('.shm-entry__amount')!.textContent]));
    // A missed wage shows its amount without a sign because no money moved, and entries that carry
    // no money show no amount. The last kind has no wording of its own: its text key stands in the
    // title, yet it keeps its direction and amount.
    expect(await rows()).toEqual([
      ['sale', 'is-in', 'Sale', '+$54'], ['deposit', 'is-in', 'Deposit', '+$500'], ['front', 'is-in', 'Front income', '+$120'], ['admin_in', 'is-in', 'Added by server staff', '+$300'],
      ['withdraw', 'is-out', 'Withdrawal', '-$200'], ['wage', 'is-out', 'Wage', '-$450'], ['wage_missed', 'is-missed', 'Wage missed', '$200'],
      ['wage_server', 'is-none', 'Wage paid by the city', ''], ['pay_settings', 'is-none', 'Pay rules changed', ''], ['insurance_fee', 'is-out', 'phone.shop.ledger.insurance_fee', '-$75'],
    ]);
    // Counts the till reads so far. The same number after the deposit proves that the new balance
    // came from the answer to the POST and not from a second read.
    const reads = svc.control.requests({ method: 'GET' }).filter((r) => r.path.endsWith('/till')).length;
    await page.locator(`${top} >> [data-shm-field="amount"]`).fill('100');
    await click('[data-shm-till="deposit"]');
    // $1,350 means that the till held $1,250 before the $100 went in.
    await settle('the new balance', () => page.locator(`${top} >> .shm-balance b`).textContent(), (b) => b === '$1,350');
    expect(sent('POST', '/till')).toEqual([{ action: 'deposit', amount: 100 }]);
    expect(svc.control.requests({ method: 'GET' }).filter((r) => r.path.endsWith('/till')).length).toBe(reads);
    await page.locator(`${top} >> [data-shm-field="amount"]`).fill('99999');
    await click('[data-shm-till="withdraw"]');
    await settle('refused', screen, (x) => x.toasts.includes('The till does not hold that much.'));
    // After a refusal the typed amount stays and the button works again, so the player can correct
    // the number without starting over.
    expect(await page.locator(`${top} >> [data-shm-field="amount"]`).inputValue()).toBe('99999');
    expect(await page.locator(`${top} >> [data-shm-till="withdraw"]`).isEnabled()).toBe(true);
  });

  it('lists the staff, changes a wage through the job sheet and saves the pay rules with the other entries', async () => {
    await manage('shop-1');
    await loaded();
    await click('[data-shm-tab="staff"]');
    await loaded();
    // The element's tag tells whether a row can be opened: the owner's is plain, the others are
    // buttons that lead to the job sheet.
    const rows = await page.locator(`${top} >> .shm-member`).evaluateAll((es) => es.map((e) => `${e.tagName === 'BUTTON' ? 'open' : 'plain'}: ${e.querySelector('.row__label')!.textContent} / ${e.querySelector('.row__sub')!.textContent}`));
    expect(rows).toEqual([
      'plain: Alex Mercer / Owner · No wage', "open: Jordan O'Neil-Blake / Director · $600 a week", 'open: Dana Kowalska / Manager · $450 a day',
      'open: Eli Brandt / Senior employee · $300 a day', 'open: Sam Ortiz / Employee · No wage', 'open: Nico Vale / Manager · $450 a day',
    ]);
    await click('[data-shm-member="ch-22"]');
    await settle('the job sheet', () => page.locator('.sheet [data-shm-switch="ownWage"]').count(), (n) => n === 1);
    await page.locator('.sheet [data-shm-switch="ownWage"]').click();
    await page.locator('.sheet [data-shm-field="wage"]').fill('50');
    await page.locator('.sheet [data-shm-period="month"]').click();
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'staff-sheet-en.png') });
    await page.locator('.sheet [data-shm-act="jobSave"]').click();
    // 50 lies below the lower bound of 100. The request is sent and refused, so the sheet stays
    // open with its entries, and the comparison below finds both bodies, 50 and 350.
    await settle('the range refusal', screen, (x) => x.toasts.includes('A wage must be between 100 and 5,000.'));
    expect(await page.locator('.sheet [data-shm-field="wage"]').inputValue()).toBe('50');
    await page.locator('.sheet [data-shm-field="wage"]').fill('350');
    await page.locator('.sheet [data-shm-act="jobSave"]').click();
    await settle('saved', () => page.locator(`${top} >> [data-shm-member="ch-22"] .row__sub`).textContent(), (x) => x === 'Senior employee · $350 a month');
    expect(sent('PUT', '/staff/ch-22')).toEqual([{ customWage: true, wage: 50, period: 'month' }, { customWage: true, wage: 350, period: 'month' }]);

    await click('[data-shm-act="pay"]');
    await settle('the pay sheet', () => page.locator('.sheet [data-shm-pay]').count(), (n) => n === 5);
    await page.locator('.sheet [data-shm-mode="hourly"]').click();
    // An emptied wage field is sent as 0, as the body below shows for `employee`.
    await page.locator('.sheet [data-shm-pay="employee"]').fill('');
    await page.locator('.sheet [data-shm-pay="director"]').fill('900');
    await page.locator('.sheet [data-shm-act="paySave"]').click();
    await settle('pay saved', () => page.locator(`${top} >> [data-shm-member="ch-22"] .row__sub`).textContent(), (x) => x === 'Senior employee · $350 an hour');
    // The sheet has five wage fields but the body has six entries. `bonus` goes back as it was
    // read, because a save built from the fields alone would lose it.
    expect(sent('PUT', '/pay')).toEqual([{ mode: 'hourly', wages: { employee: 0, senior: 300, manager: 450, codirector: 0, director: 900, bonus: 5 } }]);

    // On hourly pay the own wage reads per hour and has no period, yet the body keeps it.
    await click('[data-shm-member="ch-22"]');
    await settle('the job sheet', () => page.locator('.sheet [data-shm-field="wage"]').count(), (n) => n === 1);
    expect(await page.locator('.sheet .shm-wage .shm-label').first().textContent()).toBe('Wage per hour');
    expect(await page.locator('.sheet [data-shm-period]').count()).toBe(0);
    await page.locator('.sheet [data-shm-act="jobSave"]').click();
    // Toasts pile up during a test, so one 'Saved.' proves nothing here. The third belongs to this
    // save, after the job sheet at 350 and the pay rules.
    await settle('saved', screen, (x) => x.toasts.filter((m) => m === 'Saved.').length === 3);
    expect(sent('PUT', '/staff/ch-22').at(-1)).toEqual({ customWage: true, wage: 350, period: 'month' });
  });

  it('hires by name and document number, and fires with one click', async () => {
    await manage('shop-1');
    await loaded();
    await click('[data-shm-tab="staff"]');
    await loaded();
    await click('[data-shm-act="hire"]');
    await settle('the hire sheet', () => page.locator('.sheet [data-shm-field="firstName"]').count(), (n) => n === 1);
    // The lowest rank is chosen beforehand, which is why the bodies below carry 'employee' without
    // a click on a rank.
    expect(await page.locator('.sheet [data-shm-rank].is-chosen').textContent()).toBe('Employee');
    await page.locator('.sheet [data-shm-field="firstName"]').fill('Casey');
    await page.locator('.sheet [data-shm-field="lastName"]').fill('Reed');
    await page.locator('.sheet [data-shm-field="documentNumber"]').fill('nope');
    await page.locator('.sheet [data-shm-act="jobSave"]').click();
    // A failed search leaves the sheet open and its fields filled, so just the document number has
    // to be typed again.
    await settle('not found', screen, (x) => x.toasts.includes('No one with that name and document number.'));
    expect(await page.locator('.sheet [data-shm-field="firstName"]').inputValue()).toBe('Casey');
    await page.locator('.sheet [data-shm-field="documentNumber"]').fill('RC-7781');
    await page.locator('.sheet [data-shm-act="jobSave"]').click();
    await settle('hired', () => page.locator(`${top} >> [data-shm-member="ch-4"]`).count(), (n) => n === 1);
    expect((await screen()).toasts.at(-1)).toBe('Hired.');
    // With customWage off, neither a wage nor a period is sent.
    expect(sent('POST', '/staff')).toEqual([
      { firstName: 'Casey', lastName: 'Reed', documentNumber: 'nope', role: 'employee', customWage: false },
      { firstName: 'Casey', lastName: 'Reed', documentNumber: 'RC-7781', role: 'employee', customWage: false },
    ]);
    // Removes the hire sheet at once, so that the next lookups under .sheet can mean the job sheet
    // alone.
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    await click('[data-shm-member="ch-5"]');
    await settle('the job sheet', () => page.locator('.sheet [data-shm-act="fire"]').count(), (n) => n === 1);
    await page.locator('.sheet [data-shm-act="fire"]').click();
    await settle('fired', screen, (x) => x.toasts.includes('They no longer work here.'));
    expect(await page.locator(`${top} >> [data-shm-member="ch-5"]`).count()).toBe(0);
    expect(svc.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual(['/api/phone/ch-1/shops/s/shop-1/staff/ch-5']);
  });

  it('edits a product with hunger on: the kind, points, look and a stock picture, then removal sends the removal alone', async () => {
    await manage('shop-1');
    await loaded();
    await click('[data-shm-tab="products"]');
    await loaded();
    const rows = await page.locator(`${top} >> .shm-product .row__sub`).allTextContents();
    expect(rows).toEqual(['$18', '$9', '$50 · Not for sale']);
    expect(await page.locator(`${top} >> .shm-note`).first().textContent()).toBe('A shop can have up to 30 products.');
    await click('[data-shm-product="p-2"]');
    // Waits for all 28 stock pictures, so the editor is fully drawn before its fields are read.
    await settle('the editor', () => page.locator('.shm-editor:not(.is-leaving) [data-shm-icon]').count(), (n) => n === 28);
    // An editor that is sliding out may still be in the document when the next one opens; leaving
    // it out keeps these lookups on the live one.
    const ed = '.shm-editor:not(.is-leaving)';
    expect(await page.locator(`${ed} .shm-segment.is-chosen`).textContent()).toBe('Food');
    expect(await page.locator(`${ed} [data-shm-field="food"]`).getAttribute('max')).toBe('40');
    expect(await page.locator(`${ed} [data-shm-switch="toBackpack"]`).getAttribute('aria-checked')).toBe('true');
    await page.locator(`${ed} [data-shm-kind="drink"]`).click();
    await page.locator(`${ed} [data-shm-field="eatAnim"]`).selectOption('straw');
    await page.locator(`${ed} [data-shm-icon="lemonade"]`).click();
    await page.clock.runFor(400);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'editor-en.png') });
    // Pressed after a stock picture was chosen: the removal wins, and the body below has dropImage
    // but no icon. The points, 5 and 25, survive the change of kind from food to drink.
    await page.locator(`${ed} [data-shm-act="dropPhoto"]`).click();
    await page.locator(`${ed} [data-shm-act="saveProduct"]`).click();
    // The toast alone could come before the editor is gone; two views mean that the product list
    // is on top again.
    await settle('saved', screen, (x) => x.toasts.includes('Saved.') && x.views === 2);
    expect(sent('PUT', '/products/p-2')).toEqual([{ name: 'Vanilla shake', price: 9, description: '', isAvailable: true, toBackpack: true, food: 5, drink: 25, consumeAs: 'drink', eatAnim: 'straw', dropImage: true }]);
    expect(await page.locator(`${top} >> .shm-product__pic`).nth(1).evaluate((e) => e.classList.contains('is-empty'))).toBe(true);

    await click('[data-shm-act="addProduct"]');
    await settle('a new product', () => page.locator(`${ed} [data-shm-act="saveProduct"]`).count(), (n) => n === 1);
    // A new product starts with no kind chosen, and its body below accordingly has no consumeAs,
    // whereas the edited product sends one.
    expect(await page.locator(`${ed} .shm-segment.is-chosen`).count()).toBe(0);
    expect(await page.locator(`${ed} [data-shm-act="dropPhoto"], ${ed} [data-shm-act="deleteProduct"]`).count()).toBe(0);
    await page.locator(`${ed} [data-shm-icon="tea"]`).click();
    // Must be set before the photo button is pressed, since the replaced picker answers with
    // whatever is here at that moment. The photo comes after the tea picture and takes its place:
    // the body has imageData and no icon.
    await page.evaluate(() => { (window as unknown as { nextPick: unknown }).nextPick = 'data:image/jpeg;base64,BBBB'; });
    await page.locator(`${ed} [data-shm-act="photo"]`).click();
    await page.locator(`${ed} [data-shm-field="name"]`).fill('Green tea');
    await page.locator(`${ed} [data-shm-field="price"]`).fill('4');
    await page.locator(`${ed} [data-shm-act="saveProduct"]`).click();
    await settle('added', () => page.locator(`${top} >> .shm-product`).count(), (n) => n === 4);
    expect(sent('POST', '/products')).toEqual([{ name: 'Green tea', price: 4, description: '', isAvailable: true, toBackpack: true, food: 0, drink: 0, eatAnim: '', imageData: 'data:image/jpeg;base64,BBBB' }]);
    expect(await page.evaluate(() => (window as unknown as { picks: unknown[] }).picks.at(-1))).toEqual([1200, 950_000]);

    await click('[data-shm-product="p-3"]');
    await settle('the editor', () => page.locator(`${ed} [data-shm-act="deleteProduct"]`).count(), (n) => n === 1);
    await page.locator(`${ed} [data-shm-act="deleteProduct"]`).click();
    await settle('deleted', screen, (x) => x.toasts.includes('Product deleted.') && x.views === 2);
    expect(svc.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual(['/api/phone/ch-1/shops/s/shop-1/products/p-3']);
  });

  it('offers no hunger fields where hunger does not run, and a list that is no list counts as empty', async () => {
    await manage('shop-3');
    await loaded();
    await click('[data-shm-tab="products"]');
    await loaded();
    expect(await page.locator(`${top} >> .shm-product`).count()).toBe(0);
    await click('[data-shm-act="addProduct"]');
    const ed = '.shm-editor:not(.is-leaving)';
    await settle('the editor', () => page.locator(`${ed} [data-shm-act="saveProduct"]`).count(), (n) => n === 1);
    expect(await page.locator(`${ed} [data-shm-kind], ${ed} [data-shm-field="food"], ${ed} [data-shm-field="eatAnim"], ${ed} [data-shm-icon]`).count()).toBe(0);
    await page.locator(`${ed} [data-shm-field="name"]`).fill('Nails');
    await page.locator(`${ed} [data-shm-field="price"]`).fill('0');
    await page.locator(`${ed} [data-shm-switch="toBackpack"]`).click();
    await page.locator(`${ed} [data-shm-act="saveProduct"]`).click();
    // Any toast ends this wait; what counts is that the editor stays open with its entries and a
    // working button.
    await settle('refused', screen, (x) => x.toasts.length > 0);
    expect(await page.locator(`${ed} [data-shm-field="name"]`).inputValue()).toBe('Nails');
    expect(await page.locator(`${ed} [data-shm-act="saveProduct"]`).isEnabled()).toBe(true);
    // The price of 0 is sent as typed and refused by the answer. Without hunger the body has no
    // points, kind or animation at all, not even empty ones.
    expect(sent('POST', '/products')).toEqual([{ name: 'Nails', price: 0, description: '', isAvailable: true, toBackpack: false }]);
  });

  it('leaves a shop opened over a shop page: two views popped and the host told', async () => {
    await manage('shop-4');
    await page.evaluate(() => {
      const P = window.QVPhone;
      // Goes back to the list first, so that the views can be stacked anew as list, shop page and
      // management.
      P.popView();
      const w = window as unknown as { changed: number };
      w.changed = 0;
      setTimeout(() => {
        const page = P.view({ title: 'Corner Kiosk', back: 'Rovudav' });
        page.el.classList.add('stand-in-shop-page');
        P.pushView(page);
        // The host is what the opener lends to the management. Its onChanged just counts calls, so
        // the test can see that leaving reports back exactly once.
        const host = {
          money: (v: number) => `$${v}`, icon: () => '', src: (u: unknown) => String(u ?? ''), logo: () => '', base: (r: string) => `/api/phone/ch-1/shops${r}`,
          can: {}, shopName: 'Corner Kiosk', onChanged: () => { w.changed += 1; },
        };
        // Both waits of 400 ms run on the page's clock and keep each view change apart from the
        // one before. The 1,200 ms stepped below cover the two together.
        setTimeout(() => window.QVShopsManage.open('shop-4', 'director', host), 400);
      }, 400);
    });
    await page.clock.runFor(1200);
    const s = await loaded();
    expect(s).toMatchObject({ title: 'Orders', back: false, leave: true, views: 3 });
    await click('[data-shm-act="leave"]');
    // From three views to one: the shop page goes together with the management, as the player no
    // longer works in that shop.
    await settle('left', screen, (x) => x.views === 1 && x.toasts.includes('You left the shop.'));
    expect(await page.evaluate(() => (window as unknown as { changed: number }).changed)).toBe(1);
    // Leaving is the same call as firing, aimed at the player's own staff entry, ch-1.
    expect(svc.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual(['/api/phone/ch-1/shops/s/shop-4/staff/ch-1']);
  });

  it('closes the shop with its typed name after a mismatch, popping back to the list', async () => {
    await manage('shop-1');
    await loaded();
    await click('[data-shm-tab="details"]');
    await loaded();
    await page.locator(`${top} >> [data-shm-field="confirm"]`).fill('Harbour');
    await click('[data-shm-act="close"]');
    await settle('refused', screen, (x) => x.toasts.includes('Type the shop name exactly to close it.'));
    // Lower case is accepted for 'Harbor Bites', so case does not matter, while the extra letter
    // in the first try did. Both texts are sent exactly as typed.
    await page.locator(`${top} >> [data-shm-field="confirm"]`).fill('harbor bites');
    await click('[data-shm-act="close"]');
    await settle('closed', screen, (x) => x.views === 1 && x.toasts.includes('The shop is closed.'));
    expect(sent('POST', '/close')).toEqual([{ confirm: 'Harbour' }, { confirm: 'harbor bites' }]);
    // The seed has four own shops, the ones opened across these tests, so three remain after one
    // is closed.
    await settle('the list again', () => page.locator('[data-shops-manage]').count(), (n) => n === 3);
  });

  it.each(['pl', 'en'])('looks right in %s: orders with the shift bar, details, staff with the job sheet, the editor', async (lang) => {
    await manage('shop-2', lang);
    await loaded();
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `orders-shift-${lang}.png`) });
    expect(await noOverflow()).toEqual([]);
    await manage('shop-1', lang);
    await loaded();
    await click('[data-shm-tab="details"]');
    await loaded();
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `details-${lang}.png`) });
    expect(await noOverflow()).toEqual([]);
    await click('.shm-backrow');
    await loaded();
    await click('[data-shm-tab="staff"]');
    await loaded();
    await click('[data-shm-member="ch-2"]');
    // Steps past the sheet's entrance, so the picture and the overflow check see it at rest.
    await page.clock.runFor(500);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `staff-sheet-${lang}.png`) });
    expect(await noOverflow()).toEqual([]);
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    await click('.shm-backrow');
    await loaded();
    await click('[data-shm-tab="products"]');
    await loaded();
    await click('[data-shm-product="p-1"]');
    await page.clock.runFor(500);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `editor-${lang}.png`) });
    expect(await noOverflow()).toEqual([]);
    await page.locator('.shm-editor:not(.is-leaving) [data-shm-icon="milkshake"]').scrollIntoViewIfNeeded();
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `editor-pictures-${lang}.png`) });
    // A text without a translation shows up as its raw key, such as phone.shop.something. This
    // collects those keys from the views and sheets in the document at this point; match gives
    // null when there are none, hence the empty list.
    const keys = await page.evaluate(() => [...document.querySelectorAll('.view--shops, .sheet')].map((e) => e.textContent ?? '').join(' ').match(/phone\.shop\.[\w.]+/g) ?? []);
    expect(keys).toEqual([]);
  });
});
