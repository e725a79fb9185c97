// RaRir on the phone page in Chromium. First with the scripted bridge and
// recording stand-ins of the court, cases and DMV modules, each probe held
// until the test answers it; then against the service imitation, paying,
// contesting and paying into debt.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { unlockedPhone } from '../../support/phone/appsPhone';
import { openServicePhone, phoneAnswer } from '../../support/phone/phonePage';
import { RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * Created while the module loads, before the tests take their screenshots; with `recursive` an
 * existing folder is no error, so repeated runs overwrite the pictures under the same names.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-rarir');
mkdirSync(SHOTS, { recursive: true });
/**
 * Shared by the three suites below, which hand it to the helpers that open their pages. Closing
 * works on `splice(0)`, which empties the list at once, so no context is closed twice.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

/**
 * The shape of a bridge answer that succeeded. Failed reads are written out in the tests with `ok:
 * false` and their own status, because this helper can't express them.
 */
const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * Local time without an offset, like the dates `at` builds, so due dates and "now" agree in
 * whatever time zone the tests run. Relative to it, `at(29, 12)` is overdue and `at(31, 12)` is
 * still ahead.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
/**
 * The month is fixed to index 11, December 2026, and the result is in milliseconds; a field that
 * wants seconds must divide it, as the insured vehicle below does.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();

// Stand-ins of the three service modules: every probe waits in `rrHeld` until answered; calls are recorded.
const SERVICES = `(() => {
  const held = { dmv: [], court: [], cases: [] };
  const calls = [];
  window.rrHeld = held;
  window.rrCalls = calls;
  const probe = (name) => () => new Promise((done, fail) => held[name].push({ done, fail }));
  const sub = (title) => (sv) => { calls.push(title); const v = sv(title); v.body.textContent = title; window.QVPhone.pushView(v); };
  const alert = (key) => (d) => (d && d.alert ? '<button type="button" class="rr-alert" data-mg-key="' + key + '">' + d.alert + '</button>' : '');
  window.QVRaRirCourt = { probe: probe('court'), open: sub('court screen') };
  window.QVRaRirCases = { probe: probe('cases'), alertHtml: alert('cases'), open: sub('cases screen'), invoiceExtras: () => '', contest: async () => false, payIntoDebt: async () => null, onUpdate() {} };
  window.QVRaRirDmv = {
    probe: probe('dmv'), alertHtml: alert('dmv'),
    open: (sv, hooks) => { calls.push('dmv screen'); window.rrDmvHooks = hooks; const v = sv('DMV renewals'); window.QVPhone.pushView(v); },
  };
})()`;

/**
 * A plain copy of what the hub shows, because `page.evaluate` can return data but not elements.
 * `doc` is null when its element is missing, whereas the other texts become an empty string, so
 * for those "missing" and "empty" look the same.
 */
interface Hub { rows: string[]; name: string; doc: string | null; due: string; dmv: string; cases: string; alerts: string[]; app: string | null }
/**
 * Finds the hub by its `.rr-top`, not by its place on the stack, since the screens opened from it
 * carry `.view--rarir` too. That lets a test read the hub while another screen covers it. `due`
 * joins just the leaf elements with " | ", so a wrapper's text isn't counted a second time.
 */
const hubOf = (page: Page) => page.evaluate((): Hub => {
  const v = [...document.querySelectorAll('.view--rarir')].find((x) => x.querySelector('.rr-top'));
  const text = (sel: string) => v?.querySelector(sel)?.textContent ?? '';
  return {
    rows: [...(v?.querySelectorAll('.rr-services .row__label') ?? [])].map((e) => e.textContent ?? ''),
    name: text('.rr-name'), doc: v?.querySelector('.rr-doc')?.textContent ?? null,
    due: [...(v?.querySelectorAll('.rr-slot--due .mg-due > *, .rr-slot--due .mg-due__main > *') ?? [])].filter((e) => e.children.length === 0).map((e) => e.textContent).join(' | '),
    dmv: text('.rr-slot--dmv'), cases: text('.rr-slot--cases'),
    alerts: [...(v?.querySelectorAll('.rr-top [data-mg-key]') ?? [])].map((e) => e.getAttribute('data-mg-key') ?? ''),
    app: window.QVPhone.currentApp(),
  };
});

describe('the hub with scripted services', () => {
  // The names are lower case on purpose: the hub must show "Anna Maria Nowak", while the drawn ID
  // panel further down shows "nowak" and "anna" as they stand here.
  const CHARACTER = { fullName: 'anna maria nowak', firstName: 'anna', lastName: 'nowak', documentLabel: 'ID', gender: 'f', dob: '1994-03-14', expiresAt: 1_893_456_000 };
  // Of these, `a` is overdue against the page's clock, `b` is paid and `c` is open without an
  // amount. The summary therefore counts two charges but owes $100: `c` counts as a charge and
  // adds nothing to the sum.
  const INVOICES = ok({ invoices: [{ id: 'a', status: 'unpaid', amount: 100, dueAt: at(29, 12) }, { id: 'b', status: 'paid', amount: 50 }, { id: 'c', status: 'open' }], balance: 20 });
  const GETS: Record<string, unknown> = {
    '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL, character: CHARACTER }),
    '/api/rarir/c1/invoices': INVOICES,
  };
  let page: Page;
  let problems: string[];
  beforeAll(async () => {
    ({ page, problems } = await unlockedPhone(contexts, GETS));
  }, 60_000);

  /** RaRir opened afresh from the home with the given answers, with or without the stand-in services. */
  async function fresh(gets: Record<string, unknown> = {}, services = true): Promise<void> {
    // Leaves the app first, then drops the earlier RaRir and roleplay answers so none leaks into
    // the next test. `g` is assigned after `base`, so a test can replace the default invoices by
    // giving the same path.
    await page.evaluate(({ g, base }) => {
      window.QVPhone.goHome();
      for (const k of Object.keys(window.pfx.gets)) if (k.startsWith('/api/rarir/') || k.startsWith('/api/roleplay/')) delete window.pfx.gets[k];
      Object.assign(window.pfx.gets, base, g);
      delete window.QVRaRirCourt; delete window.QVRaRirCases; delete window.QVRaRirDmv;
    }, { g: gets, base: { '/api/rarir/c1/invoices': INVOICES } });
    // Has to run before the app opens, so that the hub finds the modules when it starts. Running
    // it again also replaces `rrHeld` and `rrCalls`, so probes left waiting by an earlier test
    // can't be mistaken for new ones.
    if (services) await page.evaluate(SERVICES);
    // The page's clock is driven by hand, so timers move on when a test runs them: first for the
    // way home, then, after opening, for the way into the app.
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVPhone.openApp('rarir'));
    await page.clock.runFor(400);
  }
  const answer = (name: string, value: unknown, fail = false) => page.evaluate(({ n, v, f }) => {
    const h = (window as unknown as { rrHeld: Record<string, Array<{ done(x: unknown): void; fail(e: unknown): void }>> }).rrHeld[n]!.shift()!;
    if (f) h.fail(new Error('down')); else h.done(v);
  }, { n: name, v: value, f: fail });

  it('with no service module lists exactly the three own services, no alert, the summary of what is owed and the name capitalised', async () => {
    await fresh({}, false);
    expect(await hubOf(page)).toEqual({
      rows: ['Documents', 'Vehicles', 'Fines and invoices'], name: 'Anna Maria Nowak', doc: null,
      due: 'Charges to pay | 2 unpaid charges · Includes overdue charges | $100', dmv: '', cases: '', alerts: ['fines'], app: 'rarir',
    });
    // With nothing but a paid invoice there is nothing owed, so the fines alert must go as well as
    // the sum.
    await fresh({ '/api/rarir/c1/invoices': ok({ invoices: [{ status: 'paid', amount: 5 }] }) }, false);
    expect((await hubOf(page)).alerts).toEqual([]);
    // A failed read leaves the summary blank; it must not claim that there is nothing to pay or
    // show a sum from before.
    await fresh({ '/api/rarir/c1/invoices': { ok: false, status: 500, data: null } }, false);
    expect((await hubOf(page)).due).toBe('');
  });

  it('lists the optional services in the order their probes answer, the cases alert after the DMV slot', async () => {
    await fresh();
    // The answers come in the order cases, court, DMV, and the rows must follow it. The alerts
    // must not: theirs sit in fixed slots, so DMV stands before cases although cases answered
    // first.
    await answer('cases', { alert: 'Court case #12 - your decision' });
    await answer('court', { hearings: [] });
    await answer('dmv', { alert: 'Expired: Driving licence' });
    const hub = await hubOf(page);
    expect(hub.rows).toEqual(['Documents', 'Vehicles', 'Fines and invoices', 'Court cases', 'Court', 'DMV renewals']);
    expect(hub.alerts).toEqual(['fines', 'dmv', 'cases']);
    // The alert and the service row share the same `data-mg-key`, so the selector has to be
    // narrowed to `.rr-services` to hit the row.
    await page.locator('.rr-services [data-mg-key="cases"]').click();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => (window as unknown as { rrCalls: string[] }).rrCalls)).toEqual(['cases screen']);
    expect(problems).toEqual([]);
  });

  it('offers nothing for a probe that fails, throws or answers null, or that answers after the player left', async () => {
    await fresh();
    // Three outcomes side by side: a rejected probe and a null answer give no row, while an object
    // with an empty alert still gives the row but no alert. An answer's presence decides the row,
    // its text decides the alert.
    await answer('dmv', null, true);
    await answer('court', null);
    await answer('cases', { alert: '' });
    expect(await hubOf(page)).toMatchObject({ rows: ['Documents', 'Vehicles', 'Fines and invoices', 'Court cases'], alerts: ['fines'] });

    await fresh();
    // Keeps a reference to the list before leaving, because the rows are counted on that very
    // element afterwards, whether or not it is still in the document. Late answers must leave it
    // at the three own services.
    await page.evaluate(() => { (window as unknown as { leftList: Element }).leftList = document.querySelector('.view--rarir .rr-services')!; window.QVPhone.goHome(); });
    await page.clock.runFor(600);
    await answer('dmv', { alert: 'Expired: Boat' });
    await answer('court', {});
    await answer('cases', { alert: 'Late' });
    await page.clock.runFor(100);
    expect(await page.evaluate(() => ({
      rows: (window as unknown as { leftList: Element }).leftList.querySelectorAll('.row').length,
      alerts: document.querySelectorAll('.rr-alert').length, app: window.QVPhone.currentApp(),
    }))).toEqual({ rows: 3, alerts: 0, app: null });
    expect(problems).toEqual([]);
  });

  it('refills the DMV alert from the DMV screen, which can open the fines screen on top', async () => {
    await fresh();
    await answer('dmv', { alert: 'Renew soon: Pilot licence' });
    await page.locator('.rr-services [data-mg-key="dmv"]').click();
    await page.clock.runFor(400);
    // Plays the DMV screen reporting new data while it covers the hub. The slot beneath must be
    // filled again from that data, and emptied by the next call, whose data has no alert.
    await page.evaluate(() => (window as unknown as { rrDmvHooks: { onChange(d: unknown): void } }).rrDmvHooks.onChange({ alert: 'Expired: Boat licence' }));
    expect((await hubOf(page)).dmv).toBe('Expired: Boat licence');
    await page.evaluate(() => (window as unknown as { rrDmvHooks: { onChange(d: unknown): void } }).rrDmvHooks.onChange({}));
    expect((await hubOf(page)).dmv).toBe('');
    await page.evaluate(() => (window as unknown as { rrDmvHooks: { onFines(): void } }).rrDmvHooks.onFines());
    await page.clock.runFor(400);
    // Screens lower on the stack stay in the document, so the title is taken from the last view
    // that isn't marked as behind.
    expect(await page.locator('.view--rarir:not(.is-behind) .navbar__title').last().textContent()).toBe('Fines and invoices');
  });

  // Exactly 365 days after 30 December 2026 is 30 December 2027, as no leap day lies between; that
  // is the "Valid until 30/12/2027" expected below.
  const WALLET_ID = { kind: 'id', id: 'doc-id', number: 'LC-20417', expiresAt: at(30, 12) + 365 * 86_400_000, firstName: 'Anna', lastName: 'Nowak' };
  // Reads the topmost RaRir screen, the last in document order. A card is listed as "card" or
  // "none", depending on whether its picture was drawn, followed by its caption texts; licences
  // without a card appear under `rows` instead.
  const papers = () => page.evaluate(() => {
    const v = [...document.querySelectorAll('.view--rarir')].at(-1)!;
    return {
      heads: [...v.querySelectorAll('.list__head')].map((e) => e.textContent),
      cards: [...v.querySelectorAll('.rr-card')].map((c) => [c.querySelector('.doc-card') ? 'card' : 'none', ...[...c.querySelectorAll('.rr-card__caption > *')].map((e) => e.textContent)]),
      panel: [...v.querySelectorAll('.rr-idcard__row')].map((r) => `${r.querySelector('dt')!.textContent}=${r.querySelector('dd')!.textContent}`),
      rows: [...v.querySelectorAll('.list .row')].map((r) => [...r.querySelectorAll('.row__label, .row__sub, .rr-flag')].map((e) => e.textContent).join(' / ')),
      foot: v.querySelector('.list__foot')?.textContent ?? null,
    };
  });
  // In the first case `car` is in the wallet and in the licence list but must show once, as a
  // card; the key is left out, and "Taxi <permit>" must appear literally, not as markup. In the
  // second, expiry 0 reads "No expiry" and `available: false` hides the licence it came with. In
  // the third, the panel is drawn from the character, and its ID number stays empty.
  it.each([
    ['a wallet ID card and a licence in both lists under one id', {
      '/api/roleplay/wallet/c1': ok({ documents: [WALLET_ID, { kind: 'licence', id: 'car', title: 'Driving licence', status: 'valid', expiresAt: at(30, 12) }, { kind: 'key', id: 'k' }] }),
      '/api/rarir/c1/licences': ok({ available: true, licences: [{ id: 'car', name: 'Driving licence', status: 'valid' }, { id: '', name: 'Taxi <permit>', status: 'valid' }, { id: 'hunt', name: 'Hunting', status: 'none' }] }),
    }, {
      heads: ['ID card', 'Licences'], panel: [], foot: 'Licences are issued at the DMV counter.',
      cards: [['card', 'LC-20417', 'Valid until 30/12/2027'], ['card', 'Driving licence', 'Valid until 30/12/2026']],
      rows: ['Taxi <permit> / Valid, no expiry', 'Hunting / Not held'],
    }],
    ['an ID card without expiry, licences not available', {
      '/api/roleplay/wallet/c1': ok({ documents: [{ ...WALLET_ID, expiresAt: 0, number: '' }] }),
      '/api/rarir/c1/licences': ok({ available: false, licences: [{ id: 'x', name: 'Ghost', status: 'valid' }] }),
    }, { heads: ['ID card'], cards: [['card', '', 'No expiry']], panel: [], rows: [], foot: null }],
    ['no ID document and failed reads: the drawn panel', {
      '/api/roleplay/wallet/c1': { ok: false, status: 500, data: null }, '/api/rarir/c1/licences': 'throw',
    }, {
      heads: ['ID card'], cards: [], rows: [], foot: null,
      panel: ['Surname=nowak', 'Given name=anna', 'Date of birth=1994.03.14', 'ID=', 'Sex=F'],
    }],
  ])('documents: %s', async (_what, gets, shown) => {
    await fresh(gets, false);
    await page.locator('.rr-services [data-mg-key="documents"]').click();
    await page.clock.runFor(400);
    expect(await papers()).toEqual(shown);
  });

  // Also collects `.state`, so an empty screen comes back as one entry with its title and can be
  // compared like a list of vehicles.
  const vehicles = () => page.evaluate(() => [...[...document.querySelectorAll('.view--rarir')].at(-1)!.querySelectorAll('.rr-vehicle, .state')]
    .map((r) => [...r.querySelectorAll('.row__label, .rr-chip, .row__sub, .rr-flag, .state__title')].map((e) => e.textContent).join(' / ')));
  // "Falcon2016 / 2016" is no slip: the year chip lies inside the label, so its text is read once
  // with the label and once by itself. With insurance off, the vehicle's own `active: false` must
  // leave no trace; with it on, `until` is given in seconds.
  it.each([
    ['insurance off', ok({ vehicles: [{ name: 'Falcon', year: 2016, plate: 'LCR-204', vin: '1FA', insurance: { active: false } }], insurance: { enabled: false } }), ['Falcon2016 / 2016 / Plate LCR-204 / VIN 1FA']],
    ['insurance on', ok({ vehicles: [{ name: 'Falcon', plate: 'A1', insurance: { active: false } }, { name: 'Navara', plate: 'B2', insurance: { active: true, until: Math.floor(at(31, 12) / 1000) } }], insurance: { enabled: true } }),
      ['Falcon / Plate A1 · Not insured / No policy', 'Navara / Plate B2 · Insured until 31/12/2026']],
    ['a failed read', { ok: false, status: 0, data: null }, ['No registered vehicles']],
  ])('vehicles: %s', async (_what, answerOf, rows) => {
    await fresh({ '/api/roleplay/vehicles/c1': answerOf }, false);
    await page.locator('.rr-services [data-mg-key="vehicles"]').click();
    await page.clock.runFor(400);
    expect(await vehicles()).toEqual(rows);
  });

  it.each(['en', 'pl'])('looks right in %s: the hub with the summary and both alerts, and the documents', async (lang) => {
    await useLanguage(page, lang);
    // A suspended licence from the wallet and an expired one from the licence list bring both
    // looks into the picture of the documents screen. Their texts aren't asserted here.
    await fresh({
      '/api/roleplay/wallet/c1': ok({ documents: [{ kind: 'licence', id: 'car', title: 'Driving licence', status: 'suspended', suspendedUntil: at(31, 18), expiresAt: at(30, 12) }] }),
      '/api/rarir/c1/licences': ok({ available: true, licences: [{ id: 'pilot', name: 'Pilot licence', status: 'expired', expiresAt: at(1, 12), number: 'PL-7' }] }),
    });
    await answer('dmv', { alert: lang === 'pl' ? 'Wygasło: Prawo jazdy' : 'Expired: Driving licence' });
    await answer('cases', { alert: lang === 'pl' ? 'Sprawa #12 - twoja decyzja' : 'Court case #12 - your decision' });
    await answer('court', {});
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `hub-${lang}.png`) });
    await page.locator('.rr-services [data-mg-key="documents"]').click();
    await page.clock.runFor(400);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `documents-${lang}.png`) });
    // Looks for text spilling out of its box: content more than one pixel wider than the element,
    // the pixel allowing for rounding. Elements that clip or scroll are skipped, as are those with
    // no client width, such as inline ones, and the contents of the drawn document cards.
    const overflow = await page.evaluate(() => [...document.querySelectorAll('.view--rarir *')].filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && e.clientWidth > 0 && !e.closest('.doc-card')).map((e) => e.className));
    expect(overflow).toEqual([]);
    // The page outlives this test, so the language is set back for whatever runs on it next.
    await useLanguage(page, 'en');
  });
});

describe('paying against the imitation', () => {
  let svc: MockService;
  let page: Page;

  // REST through the imitation as ch-1; a write waits while `rrHold` is set; toasts are kept.
  const BRIDGE = `(() => {
    const base = window.quorvel;
    const held = [];
    window.rrPosts = held;
    const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
    const post = (p, body) => (window.rrHold ? new Promise((done) => held.push(() => done(send('POST')(p, body)))) : send('POST')(p, body));
    window.quorvel = Object.freeze({ ...base, get: send('GET'), post, put: send('PUT'), del: send('DELETE') });
    window.toasts = [];
    new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
      .observe(document, { childList: true, subtree: true });
  })();`;

  beforeAll(async () => {
    // The service gets the same fixed moment the due dates are judged by, so tags such as "Due
    // today" and "5 days left to pay" don't depend on the day of the run.
    svc = await startMockService({ control: true, clock: () => NOW });
    ({ page } = await openServicePhone(contexts, svc, { bridge: BRIDGE }));
  }, 60_000);
  afterAll(async () => { await svc?.close(); });

  // Answers travel through the real service while the page's timers stand still, so neither a
  // fixed wait nor the page's clock alone would do. Each round moves the clock 50 ms, reads, and
  // stops once `good` accepts the value.
  const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
  // Title, balance and bills come from the topmost screen, but `due` is looked up across the RaRir
  // views and so finds the hub's summary beneath it. The empty `div` stands in while no RaRir view
  // is open, so polling gets blanks instead of an error.
  const fines = () => page.evaluate(() => {
    const v = [...document.querySelectorAll('.view--rarir')].at(-1) ?? document.createElement('div');
    return {
      title: v.querySelector('.navbar__title')?.textContent ?? '',
      balance: v.querySelector('.rr-balance b')?.textContent ?? null,
      bills: [...v.querySelectorAll('.rr-bill')].map((b) => [b.getAttribute('data-invoice'), b.querySelector('.rr-tag')?.textContent, b.querySelector('.rr-pay')?.textContent ?? null]),
      disabled: [...v.querySelectorAll('.rr-pay:disabled')].map((b) => b.textContent),
      due: document.querySelector('.view--rarir .rr-slot--due')?.textContent ?? '',
      toasts: (window as unknown as { toasts: string[] }).toasts.slice(),
    };
  });
  // The service's request log runs on through the suite, so the tests take this count, or the
  // length of `posts`, before acting and compare the difference.
  const gets = () => svc.control.requests({ method: 'GET', path: '/api/rarir/ch-1/invoices' }).length;
  const posts = () => svc.control.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/api/rarir/')).map((r) => r.path);

  /** The imitation from its seed, RaRir opened afresh on the fines screen (from the hub, or from the DMV screen). */
  async function toFines(o: { cases?: string; fromDmv?: boolean } = {}): Promise<void> {
    // Drops what earlier tests paid; the bills then come back as seeded, which lets the payment
    // test run twice with the same sums.
    svc.control.setState(['rarirAccounts'], []);
    // Short of the 450 overdue fine, so paying it is refused for lack of money.
    svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 320 }]);
    // Clears court cases too, so a fine contested in one test can't show as in court in another.
    svc.control.setState(['rarirCases'], {});
    await page.evaluate(({ fromDmv }) => {
      window.QVPhone.goHome();
      delete window.QVRaRirCases; delete window.QVRaRirDmv;
      (window as unknown as { toasts: string[] }).toasts.length = 0;
      if (fromDmv) (window as unknown as { QVRaRirDmv: unknown }).QVRaRirDmv = { probe: async () => ({}), alertHtml: () => '', open: (sv: (t: string) => { body: HTMLElement }, h: { onFines(): void }) => { window.QVPhone.pushView(sv('DMV renewals') as never); h.onFines(); } };
    }, { fromDmv: !!o.fromDmv });
    // The stand-in's source runs as the test's own script, outside the page's content policy.
    if (o.cases) await page.evaluate(`window.QVRaRirCases = (${o.cases})`);
    // Long enough for the last toast to go.
    await page.clock.runFor(2600);
    await page.evaluate(() => window.QVPhone.openApp('rarir'));
    await settle('the hub summary', () => fines(), (f) => f.due.includes('$'));
    await page.locator(`.rr-services [data-mg-key="${o.fromDmv ? 'dmv' : 'fines'}"]`).click();
    // Waits for both the bills and the balance, so a test may read `fines()` straight after this
    // returns.
    await settle('the bills', fines, (f) => f.bills.length > 0 && f.balance !== null);
  }

  it('pays: the button waits with "Paying…", then the list, the balance, the toast and the hub\'s summary follow, also from the DMV screen', async () => {
    // The second round pays with the DMV screen in between, to show that the hub's summary is
    // refreshed even when the hub isn't directly beneath the fines screen.
    for (const fromDmv of [false, true]) {
      await toFines({ fromDmv });
      const sent = posts().length;
      const before = await fines();
      // 450 + 180 + 95 + 0 + 40 = 765: the five bills with a Pay button, the one of $0 included.
      // The two collected automatically aren't counted.
      expect(before.due).toBe('Charges to pay5 unpaid charges · Includes overdue charges$765');
      // Holds the POST back, so the waiting state can be examined for as long as needed.
      await page.evaluate(() => { (window as unknown as { rrHold: boolean }).rrHold = true; });
      await page.locator('[data-mg-pay="ch-1-i1"]').click();
      // A second payment tried while the first is under way must do nothing: one button says
      // "Paying…", and the request log at the end holds a single pay call, for `ch-1-i1`.
      await page.locator('[data-mg-pay="ch-1-i2"]').click();
      expect((await fines()).disabled).toEqual(['Paying…']);
      // The flag is lowered before the queue is released, so later writes go straight through;
      // each released entry then sends its request.
      await page.evaluate(() => { const w = window as unknown as { rrHold: boolean; rrPosts: Array<() => void> }; w.rrHold = false; for (const go of w.rrPosts.splice(0)) go(); });
      const after = await settle('the payment painted', fines, (f) => f.toasts.includes('Paid'));
      // 320 - 180 = 140 in the account and 765 - 180 = 585 still owed. The overdue note stays
      // because the $450 fine is unpaid.
      expect(after).toMatchObject({ balance: '$140', disabled: [], due: 'Charges to pay4 unpaid charges · Includes overdue charges$585' });
      expect(after.bills.find((b) => b[0] === 'ch-1-i1')).toEqual(['ch-1-i1', 'Paid', null]);
      expect(posts().slice(sent)).toEqual(['/api/rarir/ch-1/invoices/ch-1-i1/pay']);
    }
  });

  it('shows each bill\'s tag and Pay button as the imitation seeds them, and looks right in both languages', async () => {
    await toFines();
    expect((await fines()).bills).toEqual([
      ['ch-1-f1', 'Overdue', 'Pay $450'], ['ch-1-i1', 'Due today', 'Pay $180'], ['ch-1-i2', '1 day left to pay', 'Pay $95'], ['ch-1-i3', 'Unpaid', 'Pay $0'],
      ['ch-1-f4', '5 days left to pay', 'Pay $40'], ['ch-1-f2', 'Collected automatically', null], ['ch-1-f3', 'Collected automatically', null],
    ]);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'fines-en.png') });
    await useLanguage(page, 'pl');
    await toFines();
    // This slice covers one payable bill and one collected automatically, enough to check the tag
    // and the button in Polish, including the plural "dni".
    expect((await fines()).bills.slice(4, 6)).toEqual([['ch-1-f4', 'Zostało 5 dni na zapłatę', 'Zapłać $40'], ['ch-1-f2', 'Pobrane automatycznie', null]]);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'fines-pl.png') });
    await page.locator('.view--rarir .scroll').last().evaluate((s) => { s.scrollTop = s.scrollHeight; });
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'fines-pl-end.png') });
    await useLanguage(page, 'en');
  });

  // Takes the place of the cases module and really posts to the service. Its result matters: the
  // invoice data when the debt is accepted, null when it isn't, and null sends the page back to
  // the ordinary refusal.
  const DEBT = `{ probe: async () => ({}), alertHtml: () => '', open() {}, onUpdate() {}, invoiceExtras: () => '', contest: async () => false,
    payIntoDebt: async (id) => { const r = await window.QVPhone.api.post('/api/rarir/ch-1/invoices/' + encodeURIComponent(id) + '/pay-debt', {}); return r.ok ? r.data : null; } }`;
  const NO_DEBT = `{ probe: async () => ({}), alertHtml: () => '', open() {}, onUpdate() {}, invoiceExtras: () => '', contest: async () => false, payIntoDebt: async () => null }`;
  // Both ways of having no debt option, no module at all and a module answering null, must end in
  // the same message.
  it.each([
    ['without the cases module', undefined],
    ['with paying into debt off', NO_DEBT],
  ])('a payment refused for lack of money %s tells so and reads the list once more', async (_what, cases) => {
    await toFines({ cases });
    const read = gets();
    // The fine costs $450 and the account holds $320, so the service refuses the payment.
    await page.locator('[data-mg-pay="ch-1-f1"]').click();
    const f = await settle('the refusal', fines, (x) => x.toasts.length > 0 && x.disabled.length === 0);
    expect(f.toasts).toEqual(['Not enough money in the account.']);
    // Counted as a difference: one read after the refusal, not one for each step of the failed
    // attempt. The fine must then still be offered for payment.
    expect(gets() - read).toBe(1);
    expect(f.bills[0]).toEqual(['ch-1-f1', 'Overdue', 'Pay $450']);
  });

  it('pays into debt when the cases module allows it: the list and balance are the debt answer\'s', async () => {
    await toFines({ cases: DEBT });
    const read = gets();
    await page.locator('[data-mg-pay="ch-1-f1"]').click();
    // 320 - 450 = -130. The new list and balance come with the debt answer itself, so no further
    // GET may follow, and no refusal toast may show.
    const f = await settle('the debt payment', fines, (x) => x.balance === '$-130');
    expect(f.bills[0]).toEqual(['ch-1-f1', 'Paid', null]);
    expect(gets() - read).toBe(0);
    expect(f.toasts).toEqual([]);
  });

  it('any other refusal tells "Could not pay that charge." and reads the list again', async () => {
    await toFines();
    // Removes the invoices behind the page's back, after the list was painted, so the payment
    // fails for a reason other than money. The list going empty then proves that it was read
    // again.
    svc.control.setState(['rarirAccounts', 'ch-1', 'invoices'], []);
    await page.locator('[data-mg-pay="ch-1-i1"]').click();
    const f = await settle('the refusal', fines, (x) => x.toasts.length > 0 && x.bills.length === 0);
    expect(f.toasts).toEqual(['Could not pay that charge.']);
  });

  it('a contest the cases module answers true for reads the list again', async () => {
    // The extras depend on the invoice: an unpaid fine without a case gets the contest button, one
    // with a `caseId` gets "In court". Since `contest` merely returns whether the post succeeded,
    // the change can reach the screen just by reading the list again.
    const CONTEST = `{ probe: async () => ({}), alertHtml: () => '', open() {}, onUpdate() {}, payIntoDebt: async () => null,
      invoiceExtras: (i) => (i.kind === 'fine' && i.status !== 'paid' && !i.caseId ? '<button type="button" class="rr-contest" data-case-contest="' + i.id + '">Contest in court</button>' : i.caseId ? '<p class="rr-in-court">In court</p>' : ''),
      contest: async (b) => { b.disabled = true; const r = await window.QVPhone.api.post('/api/rarir/ch-1/invoices/' + b.getAttribute('data-case-contest') + '/contest', {}); return r.ok; } }`;
    await toFines({ cases: CONTEST });
    const read = gets();
    await page.locator('[data-case-contest="ch-1-f1"]').click();
    await settle('the fine in court', () => page.evaluate(() => !!document.querySelector('.rr-bill[data-invoice="ch-1-f1"] .rr-in-court')), Boolean);
    expect(gets() - read).toBe(1);
  });
});

describe('in the main window\'s dock', () => {
  it('opens the same hub with its look', async () => {
    // Opens a page of its own, as docking is chosen when the phone is opened. The single invoice
    // has no due date, so the summary must not mention overdue charges.
    const { page, problems } = await unlockedPhone(contexts, {
      '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL, appBranding: { rarir: { name: 'Gov Hub', accent: '#0f766e' } } }),
      '/api/rarir/c1/invoices': ok({ invoices: [{ id: 'a', status: 'unpaid', amount: 30 }] }),
    }, { docked: true });
    await page.evaluate(() => window.QVPhone.openApp('rarir'));
    await page.clock.runFor(400);
    const hub = await hubOf(page);
    expect(hub).toMatchObject({ rows: ['Documents', 'Vehicles', 'Fines and invoices'], name: 'Anna Nowak', due: 'Charges to pay | 1 unpaid charges | $30' });
    // Looks inside `#phone-dock`, which proves where the view was mounted, and checks that the
    // branding arrives as the large title and as an inline `--mg-accent` on the view.
    expect(await page.evaluate(() => {
      const v = document.querySelector('#phone-dock .view--rarir') as HTMLElement;
      return [v.querySelector('.largetitle')?.textContent, v.style.getPropertyValue('--mg-accent')];
    })).toEqual(['Gov Hub', '#0f766e']);
    expect(problems).toEqual([]);
  });
});
