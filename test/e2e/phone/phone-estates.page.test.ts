// Lumo Estates on the phone page in Chromium against the service imitation:
// the screens from one state, the order of reads against actions, refusals,
// keys, giving a home up and notices. Reads can be held in the page: the
// answer is fetched at once and handed over when the test says.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openServicePhone } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { forward } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-estates');
// Made while the module loads, before any test takes a picture; with the recursive option a folder
// left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

/**
 * No offset in the string, so it is read as local time of the machine. One day before the year's
 * last, a daily rent falls due close to the turn of the year, which the date patterns below have
 * to allow for.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();

// REST through the imitation as ch-1; while `esHold` is set a read's answer waits in `esHeld`; toasts are kept.
const BRIDGE = `(() => {
  const base = window.quorvel;
  const held = [];
  window.esHeld = held;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const get = (p) => {
    const answer = send('GET')(p);
    return window.esHold ? new Promise((done) => held.push(() => done(answer))) : answer;
  };
  window.quorvel = Object.freeze({ ...base, get, post: send('POST'), put: send('PUT'), del: send('DELETE') });
  window.toasts = [];
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * One look at the app as a user would read it. A row is its label, its pill text and whether it is
 * a button, that is, whether it can be pressed; the other fields come back empty when their
 * element is absent.
 */
interface Shown { title: string; host: string; rows: Array<[string, string, boolean]>; toasts: string[]; sheet: string; views: number }

describe('Lumo Estates against the imitation', () => {
  // Service and page are shared by all the tests here, so what one test changes stays until it is
  // reset; that is why they go through fresh() before they look at anything.
  let svc: MockService;
  let page: Page;

  beforeAll(async () => {
    // The clock gives the same moment at every call, so service time stands still however long a
    // test takes, and due dates do not drift.
    svc = await startMockService({ control: true, clock: () => NOW });
    ({ page } = await openServicePhone(contexts, svc, { bridge: BRIDGE }));
  }, 60_000);
  afterAll(async () => { await svc?.close(); });

  // Page timers move only when the page clock is run, so each poll first gives the page 50 ms.
  // Waiting without that would leave timed work in the page undone. The value that passed the
  // check is handed back to the caller.
  const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
  const shown = () => page.evaluate((): Shown => {
    // A view sliding out is still in the document for a while; leaving it out makes the last match
    // the screen on top and keeps the count at what is really open.
    const views = [...document.querySelectorAll('.app-frame .view--estates:not(.is-leaving)')];
    const top = views.at(-1);
    const h = top?.querySelector('[data-es-host]');
    // Text as written, not as styled (headings are shown in capitals).
    const words = (el: Element | null | undefined) => {
      if (!el) return '';
      const out: string[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // Text nodes are gathered one by one and joined with spaces, so neighbouring elements stay
      // apart: "Price" and "$500" read as "Price $500". Parts under a hidden attribute are
      // skipped, which is how a closed message stays out of the text.
      for (let n = walk.nextNode(); n; n = walk.nextNode()) if (!n.parentElement?.closest('[hidden]')) out.push(n.textContent ?? '');
      return out.join(' ').replace(/\s+/g, ' ').trim();
    };
    return {
      title: top?.querySelector('.navbar__title')?.textContent ?? '',
      host: words(h),
      rows: [...(h?.querySelectorAll<HTMLElement>('[data-es-item]') ?? [])].filter((r) => !r.hidden).map((r) => [r.querySelector('.row__label')?.textContent ?? '', r.querySelector('.es-pill')?.textContent ?? '', r.tagName === 'BUTTON']),
      toasts: (window as unknown as { toasts: string[] }).toasts.slice(),
      sheet: words(document.querySelector('.sheet.is-open')),
      views: views.length,
    };
  });
  // A running total that fresh() does not reset, so tests take a number first and compare against
  // it later.
  const reads = () => svc.control.requests({ method: 'GET', path: '/api/roleplay/estates/ch-1' }).length;
  // Path and body in one string, so a comparison also pins the names, values and order of the
  // body's fields. Refused requests are in the list too, as the number nobody has shows further
  // down.
  const posts = () => svc.control.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/api/roleplay/estates/')).map((r) => `${r.path} ${JSON.stringify(r.body)}`);
  // Looks through all toasts since fresh() emptied the list, not just the latest. A text that has
  // already been shown passes at once, so wait for one that is new in the test.
  const toastSeen = (text: string) => settle(`the toast "${text}"`, shown, (s) => s.toasts.includes(text));
  // Changes the service's records behind the app's back: the page knows nothing of it until its
  // next read, which the tests start with onUpdate.
  const server = (patch: Record<string, unknown>) => {
    const s = svc.control.getState(['estateServers']) as Array<Record<string, unknown>>;
    Object.assign(s.find((x) => x.id === 'srv-1')!, patch);
  };
  // Finds a property by id in whichever area holds it. The records have to be seeded already; an
  // unknown id gives undefined and fails at the first use of the result.
  const item = (id: string) => {
    const s = svc.control.getState(['estateServers']) as Array<{ id: string; areas: Array<{ items: Array<Record<string, unknown>> }> }>;
    return s.find((x) => x.id === 'srv-1')!.areas.flatMap((a) => a.items).find((i) => i.id === id)!;
  };

  /** The imitation from its seed and the app opened afresh on its home. */
  async function fresh(): Promise<void> {
    // Emptied rather than restored: the first read afterwards writes the seed again, so changes to
    // owners, prices, keys and names from an earlier test are gone.
    svc.control.setState(['estateServers'], []);
    svc.control.setState(['estatesThrottle'], false);
    svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 5000 }]);
    svc.control.clearFaults();
    await page.evaluate(() => {
      // The order goes from the outside in: the sheet over the app is closed first, then the app.
      // Holding is switched off as well, or the read at the next opening would wait for a
      // hand-over that never comes.
      window.QVPhone.dismissSheet(true);
      window.QVPhone.goHome();
      (window as unknown as { esHold: boolean }).esHold = false;
    });
    // Lets leftovers of the previous test run out before the toast list is emptied; emptied first,
    // the list could still collect a late toast from that test.
    await page.clock.runFor(2600);
    await page.evaluate(() => { (window as unknown as { toasts: string[] }).toasts.length = 0; });
    // The first read of a fresh start seeds the records.
    await forward(svc, svc.control.createSession('u-1001').cookie, '/api/roleplay/estates/ch-1', {});
    await page.evaluate(() => window.QVPhone.openApp('estates'));
    // A single view alone could still be waiting for its data; the dollar sign of the balance
    // shows that the read has arrived and been drawn.
    await settle('the estates home', shown, (s) => s.views === 1 && s.host.includes('$'));
  }
  // Screens underneath stay in the document and may hold the same selector, so only the one on top
  // is searched. The 400 ms of page time afterwards let the screen change finish before the next
  // look.
  const tap = async (selector: string) => {
    await page.locator(`.app-frame .view--estates:not(.is-leaving):not(.is-behind) ${selector}`).first().click();
    await page.clock.runFor(400);
  };
  const back = async () => {
    await page.locator('.app-frame .view--estates:not(.is-leaving):not(.is-behind) .navbar__back').click();
    await page.clock.runFor(400);
  };
  // Does not run the page clock: callers follow it with a settle or toastSeen, which do, and so
  // see the outcome as it arrives.
  const confirm = async () => {
    await page.locator('.sheet.is-open [data-es-yes]').click();
  };

  it('draws the home, the areas and an area with its search, and buys through a sheet while a read sent before it is dropped', async () => {
    await fresh();
    // The figures agree with the screens that follow: 2 free homes in Harbor Heights and 2 in Old
    // Town make the 4 here, and House 18 is the 1 property held.
    expect((await shown()).host).toBe('Your balance: $5,000 Manage your house You hold 1 property Rent / Buy 4 properties are free Keys you hold Mill Cottage Owner: Eli Brandt Give back');
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'home-en.png') });
    await tap('[data-es-go="market"]');
    expect((await shown()).host).toBe('Areas Harbor Heights 2 of 4 free · from $500 Old Town 2 of 3 free · from $900');
    await tap('[data-es-area="harbor"]');
    expect((await shown()).rows).toEqual([['House 12 Rent', 'Available', true], ['House 14 Buy', 'Available', true], ['House 16 Rent', 'Taken', false], ['House 18 Rent', 'Yours', true]]);

    // A taken row opens nothing; a search hides rows, says when none is left and survives repaints.
    await page.locator('[data-es-item="h-16"]').click({ force: true });
    await page.clock.runFor(400);
    expect((await shown()).title).toBe('Harbor Heights');
    const search = page.locator('.view--estates:not(.is-behind) [data-es-search]');
    // "14" leaves one row, "house 1" matches four labels despite its small h, and "zzz" matches
    // none, which brings up the line that says so.
    for (const [query, rows] of [['14', ['House 14 Buy']], ['house 1', ['House 12 Rent', 'House 14 Buy', 'House 16 Rent', 'House 18 Rent']], ['zzz', []]] as const) {
      await search.fill(query);
      expect((await shown()).rows.map((r) => r[0])).toEqual(rows);
    }
    expect(await page.locator('.view--estates:not(.is-behind) [data-es-none]').isVisible()).toBe(true);
    await search.fill('12');
    await page.evaluate(() => window.QVEstates.onUpdate({ serverId: 'srv-1' }));
    await settle('the repaint', shown, (s) => s.rows.length === 1);
    expect(await search.inputValue()).toBe('12');
    expect(await page.locator('.view--estates:not(.is-behind) [data-es-none]').isHidden()).toBe(true);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'area-search-en.png') });

    await tap('[data-es-house="h-12"]');
    expect((await shown()).host).toBe('House 12 Harbor Heights Rent The rent is charged every day. If it cannot be paid, the property is taken away. Price $500 / 1 day Your balance $5,000 Rent for $500');
    // A read leaves before the purchase and comes back after it.
    await page.evaluate(() => { (window as unknown as { esHold: boolean }).esHold = true; window.QVEstates.onUpdate({}); });
    await page.clock.runFor(50);
    await tap('[data-es-buy]');
    expect((await shown()).sheet).toContain('Rent House 12? $500 leaves your wallet now and again every day. The money is not refundable. Rent for $500 Cancel');
    // Lifted before the purchase is confirmed: reads from here on are answered normally, while the
    // earlier answer stays in the queue until it is handed over by the loop below.
    await page.evaluate(() => { (window as unknown as { esHold: boolean }).esHold = false; });
    await confirm();
    await toastSeen('You rent House 12 now');
    // The old answer arrives only now, after the purchase. Were it drawn, House 12 would be on
    // offer again; the checks below want it to be yours on the top screen and on those behind.
    await page.evaluate(() => { for (const go of (window as unknown as { esHeld: Array<() => void> }).esHeld.splice(0)) go(); });
    await page.clock.runFor(200);
    const after = await shown();
    // A day after 30 December 09:05 is 31 December by the service's clock. The pattern also takes
    // January and "less than a day", so the exact hour of the charge does not decide the test.
    expect(after.host).toMatch(/^House 12 Harbor Heights Yours Status Rented Next payment \$500 Due \d+ (Dec|Jan) \((in 1 day|in less than a day)\)/);
    expect(after.sheet).toBe('');
    // Compares the whole list since the service started, which holds because no earlier test in
    // the suite posts anything. A test placed before this one that posts would need a starting
    // count here, as the later tests take.
    expect(posts()).toEqual(['/api/roleplay/estates/ch-1/buy {"property":"h-12","price":500}']);
    const behind = await page.evaluate(() => {
      const views = [...document.querySelectorAll('.view--estates [data-es-host]')] as HTMLElement[];
      // Plain textContent puts no space between elements, unlike shown(), which is why the row
      // below reads "Rent$500 / 1 dayYours". The list runs from the home at 0 through the areas at
      // 1 to the area at 2.
      return views.map((v) => (v.textContent ?? "").replace(/\s+/g, " ").trim());
    });
    expect(behind[0]).toContain('You hold 2 properties');
    expect(behind[2]).toContain('House 12 Rent$500 / 1 dayYours');
  });

  it('turns refusals into one toast each, reads again only after stale codes, and shows a changed price on every screen', async () => {
    await fresh();
    await tap('[data-es-go="market"]');
    await tap('[data-es-area="harbor"]');
    await tap('[data-es-house="h-14"]');
    // Set while the house screen is already open, so the page goes on showing the old balance.
    // Seeing $500,000 further down is therefore proof that a new read was drawn.
    svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 500_000 }]);

    svc.control.setState(['estatesThrottle'], true);
    const r0 = reads();
    await tap('[data-es-buy]');
    await confirm();
    await toastSeen('Wait a moment and try again.');
    expect(reads()).toBe(r0);
    svc.control.setState(['estatesThrottle'], false);

    // Only the service knows the new price. The page still sends the one it shows, as the buy body
    // carries it, and the mismatch brings the refusal that names $1,200.
    item('h-14').price = 1200;
    await tap('[data-es-buy]');
    await confirm();
    await toastSeen('The price changed to $1,200. Check it and confirm again.');
    // Exactly one more than at the start: the throttled attempt added no read and the price
    // refusal added one.
    await settle('the read after the refusal', async () => reads(), (n) => n === r0 + 1);
    expect((await shown()).host).toContain('Price $1,200 Your balance $500,000 Buy for $1,200');
    expect(await page.locator('.view--estates.is-behind [data-es-item="h-14"]').innerText()).toContain('$1,200');

    // The codes that say the shown state is out of date read it again; the others leave it.
    for (const [body, toast, stale] of [
      [{ code: 'price_changed' }, 'The price has just changed. Check it and try again.', true],
      [{ code: 'taken' }, 'Someone has just taken that property.', true],
      [{ code: 'not_listed' }, 'That property is not on offer any more.', true],
      [{ code: 'limit' }, 'You already hold as many properties as a character can.', true],
      [{ code: 'not_owner' }, 'That property is not yours.', true],
      [{ code: 'not_found' }, 'That key is already gone.', true],
      [{ code: 'keys_full' }, 'No more keys can be given out for this property.', true],
      [{ code: 'exists' }, 'That person already has a key.', true],
      [{ code: 'no_funds', error: 'no_funds' }, 'Not enough money in your wallet.', false],
      [{ code: 'target_full' }, 'That person already holds keys to as many properties as they can.', false],
      [{ code: 'self' }, 'You already have the key to your own property.', false],
      [{ error: 'The register is closed for the night.' }, 'The register is closed for the night.', false],
    ] as const) {
      // The refusal is planted for one request and stands in for the service's own answer, so
      // nothing is bought and House 14 is still on offer for the next round.
      svc.control.failPath({ path: '/api/roleplay/estates/ch-1/buy', method: 'POST', status: 409, body, times: 1 });
      const before = reads();
      await tap('[data-es-buy]');
      await confirm();
      await toastSeen(toast);
      // Gives a read that follows the refusal time to go out; counted right at the toast, a read
      // that should not happen could be missed.
      await page.clock.runFor(300);
      expect(reads() - before).toBe(stale ? 1 : 0);
    }

    // A failed refresh changes nothing and says nothing.
    const face = await shown();
    svc.control.failPath({ path: '/api/roleplay/estates/ch-1', method: 'GET', status: 500, times: 1 });
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    await page.clock.runFor(300);
    expect(await shown()).toEqual(face);

    // A failed first read shows the error state with the sentence, else the app's own.
    for (const [body, text] of [[{ error: 'Estates are asleep.' }, 'Estates are asleep.'], [null, 'Could not load Lumo Estates.']] as const) {
      await fresh();
      // Planted after fresh(), because it works for one read only and the opening inside fresh()
      // would use it up. Leaving and opening the app again then makes the failing read a first
      // one.
      svc.control.failPath({ path: '/api/roleplay/estates/ch-1', method: 'GET', status: 503, ...(body ? { body } : { body: {} }), times: 1 });
      await page.evaluate(() => { window.QVPhone.goHome(); });
      await page.clock.runFor(600);
      await page.evaluate(() => window.QVPhone.openApp('estates'));
      await settle('the error state', shown, (s) => s.host.startsWith('Something went wrong'));
      expect((await shown()).host).toBe(`Something went wrong ${text}`);
    }
  });

  it('follows a home taken or withdrawn while its offer is open, reads on updates only while open, and keeps a typed number', async () => {
    await fresh();
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    const closed = reads();
    await page.evaluate(() => window.QVEstates.onUpdate({ serverId: 'srv-1' }));
    await page.clock.runFor(300);
    // The update came with the app closed, and 300 ms of page time later no read has gone out.
    expect(reads()).toBe(closed);

    await page.evaluate(() => window.QVPhone.openApp('estates'));
    await settle('the home', shown, (s) => s.host.startsWith('Your balance'));
    await tap('[data-es-go="market"]');
    await tap('[data-es-area="old-town"]');
    await tap('[data-es-house="o-loft"]');
    // Still listed but with another owner, which must read as taken. Further down the same home is
    // removed from the list altogether, which must read as withdrawn, a different text on the same
    // open screen.
    Object.assign(item('o-loft'), { ownerId: 'ch-21', ownerName: 'dana kowalska' });
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    await settle('taken', shown, (s) => s.host === 'Taken Someone else holds this property now.');
    const s = svc.control.getState(['estateServers']) as Array<{ id: string; areas: Array<{ key: string; items: Array<{ id: string }> }> }>;
    const town = s.find((x) => x.id === 'srv-1')!.areas.find((a) => a.key === 'old-town')!;
    town.items = town.items.filter((i) => i.id !== 'o-loft');
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    await settle('withdrawn', shown, (v) => v.host === 'No longer on offer This property was taken off the market.');

    // The own home's manage face with room for one more key: an update keeps the typed number, its focus and caret.
    server({ maxKeys: 3 });
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    await page.clock.runFor(200);
    // Twice: from the house to its area, then from the area to the list of areas, where Harbor
    // Heights can be chosen.
    await back();
    await back();
    await tap('[data-es-area="harbor"]');
    await tap('[data-es-house="h-18"]');
    const field = page.locator('.view--estates:not(.is-behind) [data-es-phone]');
    await field.click();
    // The letter is dropped and the dash put in while typing: 5, 5, 5, 0 become "555-0". The caret
    // then stands at 5, and the left arrow moves it to 4, the position expected after the repaint.
    await page.keyboard.type('55a50');
    await page.keyboard.press('ArrowLeft');
    expect(await field.inputValue()).toBe('555-0');
    const sent = reads();
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    // The read going out is not yet the repaint; the 200 ms that follow let its answer be drawn
    // before focus and caret are looked at.
    await settle('the read', async () => reads(), (n) => n === sent + 1);
    await page.clock.runFor(200);
    expect(await page.evaluate(() => {
      const f = document.querySelector<HTMLInputElement>('.view--estates:not(.is-behind) [data-es-phone]')!;
      return [f.value, document.activeElement === f, f.selectionStart];
    })).toEqual(['555-0', true, 4]);
  });

  it('hands keys out by number and takes them back within the limits, gives a held key back and gives a home up', async () => {
    await fresh();
    // Gives Dana Kowalska's character a number the service can find. Her key is removed first and
    // then given back through this number.
    svc.control.setState(['phones', 'records', 'ch-21'], { characterId: 'ch-21', number: '555-210' });
    await tap('[data-es-go="owned"]');
    expect((await shown()).host).toMatch(/^House 18 Harbor Heights Next payment \$700 on \d+ Dec \(in (1 day|2 days)\)$/);
    await tap('[data-es-house="h-18"]');
    expect((await shown()).host).toContain("People with a key JO Jordan O'Neil-Blake Remove DK Dana Kowalska Remove 2 of 2 keys given. Every key for this property is given out. Remove one to give another. Give up this property");
    expect(await page.locator('.view--estates:not(.is-behind) [data-es-phone]').count()).toBe(0);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'manage-en.png') });

    // From 2 of 2 keys to 1 of 2, so the number field, absent until now, appears.
    await tap('[data-es-unkey="ch-21"]');
    await toastSeen('Key removed');
    const field = page.locator('.view--estates:not(.is-behind) [data-es-phone]');
    // Five digits are too few: the page itself refuses, so the count of posts stays the same and
    // the field gets the focus back for correcting.
    await field.fill('12345');
    const before = posts().length;
    await tap('[data-es-give]');
    await toastSeen('A phone number looks like 123-456.');
    expect(posts().length).toBe(before);
    expect(await field.evaluate((f) => document.activeElement === f)).toBe(true);

    await field.fill('');
    // Typed key by key, so that the field's formatting sees every stroke: the x falls out and the
    // dash goes in. Enter then sends it as the button would, and after the refusal the number is
    // still there.
    await field.pressSequentially('999x999');
    expect(await field.inputValue()).toBe('999-999');
    await field.press('Enter');
    await toastSeen('Nobody on this server has that phone number.');
    expect(await field.inputValue()).toBe('999-999');
    await field.fill('');
    await field.pressSequentially('555210');
    await tap('[data-es-give]');
    await toastSeen('Key given');
    // The second key is given out again, which reaches the limit of 2 and takes the field away.
    expect(await field.count()).toBe(0);
    // The two complete numbers and nothing else; the short one was stopped in the page and never
    // reached the service.
    expect(posts().slice(before)).toEqual([
      '/api/roleplay/estates/ch-1/keys {"property":"h-18","phone":"999-999"}',
      '/api/roleplay/estates/ch-1/keys {"property":"h-18","phone":"555-210"}',
    ]);

    server({ maxKeys: 0 });
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    await settle('sharing off', shown, (s) => s.host.includes('This server does not allow sharing keys.'));

    // Giving up closes the house screen.
    await tap('[data-es-release]');
    expect((await shown()).sheet).toContain('Give up House 18? The property goes back on the market and every key is removed. There is no refund. Give it up Cancel');
    await confirm();
    await toastSeen('Property given up');
    // No back is pressed here: the house screen has to leave by itself, and the list under it must
    // already be without House 18.
    await settle('the house screen closed', shown, (s) => s.title === 'Your properties');
    expect((await shown()).host).toContain('No property yet');

    // The held key goes back after a destructive sheet, with the character's own id.
    await back();
    await tap('[data-es-back="o-mill"]');
    expect(await page.locator('.sheet.is-open [data-es-yes].es-btn--danger').count()).toBe(1);
    await confirm();
    await toastSeen('Key given back');
    expect(posts().at(-1)).toBe('/api/roleplay/estates/ch-1/keys/remove {"property":"o-mill","characterId":"ch-1"}');
    expect((await shown()).host).not.toContain('Keys you hold');
  });

  it('toasts a rent notice only while the app is open and sends one action at a time', async () => {
    await fresh();
    // The first notice names a home, which is put in front of the text; the second has none and
    // must give the bare sentence, without a stray dash.
    await page.evaluate(() => {
      window.QVEstates.onNotice({ app: 'estates', kind: 'estate_rent', vars: { home: 'House 12', amount: '$500' } });
      window.QVEstates.onNotice({ app: 'estates', kind: 'estate_rent', vars: { amount: '$700' } });
    });
    await toastSeen('House 12 - Rent paid: $500');
    await toastSeen('Rent paid: $700');
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVEstates.onNotice({ app: 'estates', kind: 'estate_rent', vars: { home: 'House 14', amount: '$1' } }));
    await page.clock.runFor(100);
    expect((await shown()).toasts.filter((t) => t.includes('House 14'))).toEqual([]);

    // A second give-back while a removal is under way sends nothing and its sheet simply closes.
    await page.evaluate(() => window.QVPhone.openApp('estates'));
    await settle('the home', shown, (s) => s.host.startsWith('Your balance'));
    await tap('[data-es-go="owned"]');
    await tap('[data-es-house="h-18"]');
    // The removal gets no answer, so it stays under way for the rest of the test, and the
    // give-back below meets an action that is still running.
    svc.control.hangPath({ path: '/api/roleplay/estates/ch-1/keys/remove', method: 'POST', times: 1 });
    const before = posts().length;
    await tap('[data-es-unkey="ch-2"]');
    await page.clock.runFor(100);
    expect(await page.locator('[data-es-unkey="ch-2"]').isDisabled()).toBe(true);
    await back();
    await back();
    await tap('[data-es-back="o-mill"]');
    await confirm();
    await settle('the sheet closed', shown, (s) => s.sheet === '');
    // The one post is the removal that hangs; the give-back was confirmed but added none.
    expect(posts().length - before).toBe(1);
    svc.control.clearFaults();
  });

  it('writes names from the service as text', async () => {
    await fresh();
    const s = svc.control.getState(['estateServers']) as Array<{ id: string; areas: Array<{ key: string; name: string; items: Array<Record<string, unknown>> }> }>;
    const town = s.find((x) => x.id === 'srv-1')!.areas.find((a) => a.key === 'old-town')!;
    town.name = '<img src=x onerror="window.pwned=1">Old Town';
    town.items[0]!.label = '<b>Loft</b>';
    item('o-mill').ownerName = '<i>eli</i>';
    await page.evaluate(() => window.QVEstates.onUpdate({}));
    // Waits for the changed owner name on the home, which shows that the read with the altered
    // names has been drawn before the other screens are opened.
    await settle('the names', shown, (v) => v.host.includes('<i>eli</i>'));
    await tap('[data-es-go="market"]');
    expect((await shown()).host).toContain('<img src=x onerror="window.pwned=1">Old Town');
    await tap('[data-es-area="old-town"]');
    expect((await shown()).rows[0]![0]).toBe('<b>Loft</b> Buy');
    // Had the names been taken as markup, there would be an image, whose failed load sets the
    // flag, or a b inside another b. A single b is not counted, so the app may use that element
    // itself.
    expect(await page.evaluate(() => [document.querySelectorAll('.view--estates img, .view--estates b b').length, (window as unknown as { pwned?: number }).pwned ?? 0])).toEqual([0, 0]);
  });

  it('an open market screen follows a language switch: its title and its lines, and back', async () => {
    await fresh();
    await tap('[data-es-go="market"]');
    const english = await settle('the market', shown, (s) => s.views === 2);
    try {
      await useLanguage(page, 'pl');
      const polish = await settle('the market in Polish', shown, (s) => s.title !== english.title);
      expect([polish.title, polish.host === english.host]).toEqual(['Wynajem / Kupno', false]);
    } finally {
      await useLanguage(page, 'en');
    }
    expect(await settle('the market in English', shown, (s) => s.title === english.title)).toMatchObject({ host: english.host });
  });

  it('looks right in Polish', async () => {
    // Switched before fresh(), so the app is opened in Polish from the start, whereas the test
    // above switches under an open screen.
    await useLanguage(page, 'pl');
    await fresh();
    expect((await shown()).host).toContain('Masz 1 nieruchomość');
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'home-pl.png') });
    await tap('[data-es-go="market"]');
    await tap('[data-es-area="harbor"]');
    await page.locator('.view--estates:not(.is-behind) [data-es-search]').fill('dom 1');
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'area-search-pl.png') });
    await tap('[data-es-house="h-18"]');
    expect((await shown()).host).toContain('Wydane klucze: 2 z 2.');
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'manage-pl.png') });
    // Looks for text that does not fit its box: elements without children whose content is wider
    // than they are. One pixel is allowed for rounding; boxes that cut off their overflow and
    // those without a width are left out. The texts themselves are returned, so a failure names
    // the words that are too long.
    const wide = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.view--estates *')].filter((e) => e.children.length === 0 && !e.closest('.navbar') && e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow !== 'hidden' && e.clientWidth > 0).map((e) => e.textContent));
    expect(wide).toEqual([]);
    await useLanguage(page, 'en');
  });
});
