// The Wallet on the phone page in Chromium with the scripted bridge and the
// page clock: the home and its formats, the history and detail, the transfer
// form with its masks, checks and refusals, copying the account number and
// the live `wallet:update`; screenshots in English and Polish.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * Three levels up from the folder of this test is the folder that holds `test`. The recursive
 * mkdir also passes when the folder already stands, so repeated runs write their pictures over the
 * earlier ones.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list as it hands the contexts over, so none stays listed once its
// closing has begun.
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * A date-time without an offset is read as local time. Rows made at `NOW - 60_000` fall at
 * 09:04:01, which is where the "09:04" in the expectations comes from.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
/**
 * Local time, with month 11 being December. A day below 1 rolls back over months and years:
 * `daysBack(400)` asks for day -370 and lands on 25 November 2025, while `daysBack(4)` is Saturday
 * 26 December 2026.
 */
const daysBack = (n: number, h = 12) => new Date(2026, 11, 30 - n, h).getTime();
const ACCOUNT = '123456789012';
/**
 * `over` is spread last, so a case names just the fields it is about; the rest is an outgoing
 * transfer of 10, one minute before `NOW`.
 */
const tx = (over: Record<string, unknown>) => ({ type: 'transfer_out', category: 'transfer', amount: 10, createdAt: NOW - 60_000, ...over });
/**
 * The two arguments merge at different depths. `wallet` changes single fields of the account,
 * while `over` replaces whole top-level keys, so `{ currency: null }` removes the currency
 * altogether and a `wallet` key inside `over` would discard the merged account.
 */
const state = (over: Record<string, unknown> = {}, wallet: Record<string, unknown> = {}) => ok({
  enabled: true, currency: { symbol: '$', position: 'prefix' }, wallet: { balance: 1250, accountNumber: ACCOUNT, frozen: null, ...wallet }, transactions: [], ...over,
});

// Writes to the wallet are scripted here: each answer is taken in turn, held while `wl.hold` is set; copies and toasts are recorded.
const BRIDGE = `(() => {
  const base = window.quorvel;
  const wl = { posts: [], answers: [], hold: false, held: [], copy: true, copied: [], toasts: [] };
  window.wl = wl;
  const post = (p, body) => {
    if (!p.startsWith('/api/wallet/')) return base.post(p, body);
    wl.posts.push([p, body]);
    const a = wl.answers.shift() || { ok: false, status: 500, data: null };
    return wl.hold ? new Promise((done) => wl.held.push(() => done(a))) : Promise.resolve(a);
  };
  window.quorvel = Object.freeze({ ...base, post, copyText: (text) => { wl.copied.push(text); return Promise.resolve(wl.copy); } });
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) wl.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * The shape of the `wl` object built inside the BRIDGE string, which the type checker cannot see
 * into, so the two have to be changed together. A post takes its answer from `answers` at once,
 * even when held, and `held` keeps the functions that deliver it. With no answer queued a post
 * gets a failed 500. `toasts` records elements added with the class `toast` themselves, not ones
 * nested in a larger added piece.
 */
interface Wl { posts: Array<[string, unknown]>; answers: unknown[]; hold: boolean; held: Array<() => void>; copy: boolean; copied: string[]; toasts: string[] }
declare global { interface Window { wl: Wl } }

/**
 * One page serves the whole file, so language, scripted answers and open screens carry over from
 * test to test. Tests start with `openWallet` for that reason, and those that change the language
 * put English back.
 */
let page: Page;
let problems: string[];
// BRIDGE goes in as an init script, so it runs before the page's own scripts and they meet the
// wrapped `post` and `copyText`. It copies `window.quorvel` at that moment, so the bridge it wraps
// has to be there already.
beforeAll(async () => {
  ({ page, problems } = await openPhonePage(contexts, { gets: { '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL }), '/api/zudi/c1': OFF_DUTY } }, {
    before: async (p) => { await p.addInitScript(BRIDGE); },
  }));
  await toHome(page);
}, 60_000);

/** The Wallet opened afresh from the home on this answer, painted once the opening has settled. */
async function openWallet(answer: unknown): Promise<void> {
  // Dropping the cached answer makes the coming opening read the new one from `pfx.gets`. Posts
  // and toasts are emptied here, but `answers`, `hold`, `held`, `copy` and `copied` are not: a
  // test that sets those must use them up or reset them itself.
  await page.evaluate((a) => {
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    window.QVPhone.cache.drop('/api/wallet/c1');
    window.pfx.gets['/api/wallet/c1'] = a;
    window.wl.posts.length = 0;
    window.wl.toasts.length = 0;
  }, answer);
  // Running the page clock fires the timers that fall due in that span, so what the dismissal and
  // the way home scheduled for the next 2.6 seconds is over before the Wallet opens. Each opening
  // thus moves page time on by 3.2 seconds.
  await page.clock.runFor(2600);
  await page.evaluate(() => window.QVPhone.openApp('wallet'));
  await page.clock.runFor(600);
}

/**
 * Reads the last wallet view in the document, which still finds the home while a history lies over
 * it. A missing piece comes back as null or an empty list, but with no wallet view at all the read
 * throws. Mind `transfer`: it holds the button's `disabled` flag, so true means that nothing can
 * be sent, and null that there is no button.
 */
const home = () => page.evaluate(() => {
  const v = [...document.querySelectorAll('.view--wallet')].at(-1)!;
  const text = (sel: string) => v.querySelector(sel)?.textContent ?? null;
  return {
    label: text('.wl-card__label'), account: text('.wl-account'), balance: text('.wl-card__balance'),
    transfer: (v.querySelector('[data-wl-transfer]') as HTMLButtonElement | null)?.disabled ?? null,
    frozen: [...v.querySelectorAll('.wl-frozen > *')].map((e) => e.textContent),
    chips: [...v.querySelectorAll('.wl-chip')].map((e) => e.textContent),
    seeAll: !!v.querySelector('.wl-all'),
    rows: [...v.querySelectorAll('.wl-home .wl-tx')].map((r) => [r.querySelector('.wl-tx__title')!.textContent, r.querySelector('.wl-tx__sub')!.textContent, r.querySelector('.wl-tx__amount')!.textContent]),
    none: text('.wl-none'), error: text('.state__text'),
  };
});
/**
 * A view on its way out stays in the document during its transition, so those marked `is-leaving`
 * are passed over to find the one the user ends up on.
 */
const top = () => page.evaluate(() => [...document.querySelectorAll('.view:not(.is-leaving)')].at(-1)?.querySelector('.navbar__title')?.textContent ?? '');
/**
 * Reads the last sheet, as an older one may still be in the document. `error` is filled when the
 * error line exists and is not hidden; a hidden line gives null even if it still holds text.
 * `text` is the paragraph of the success sheet, so it is null while the form shows.
 */
const sheet = () => page.evaluate(() => {
  const s = [...document.querySelectorAll('#overlays .sheet')].at(-1);
  const input = (id: string) => (s?.querySelector(`#${id}`) as HTMLInputElement | null)?.value ?? null;
  return {
    title: s?.querySelector('.sheet__title')?.textContent ?? null, to: input('wl-to'), amount: input('wl-amount'), title2: input('wl-title'),
    focus: document.activeElement?.id ?? '', error: (s?.querySelector('.wl-error') as HTMLElement | null)?.hidden === false ? s?.querySelector('.wl-error')?.textContent : null,
    button: s?.querySelector('[data-wl-send]')?.textContent ?? null, text: s?.querySelector('.phone-success p')?.textContent ?? null,
  };
});

describe('the home', () => {
  // Each row lists just the fields it is about, since `toMatchObject` ignores the others. A debt
  // keeps its minus after the symbol, "$-250", unlike the amounts in the rows, which read "-$10".
  // With no currency, 5 shows as "$5": a dollar sign in front is the fallback.
  it.each([
    ['a debt', state({}, { balance: -250 }), { label: 'Debt', balance: '$-250', account: '1234 5678 9012' }],
    ['a suffix currency', state({ currency: { symbol: 'zł', position: 'suffix' } }), { label: 'Balance', balance: '1,250 zł' }],
    ['an account number that is not twelve digits', state({}, { accountNumber: '123-456' }), { account: '123-456' }],
    ['no currency at all', state({ currency: null }, { balance: 5 }), { balance: '$5' }],
  ])('%s', async (_what, answer, shown) => {
    await openWallet(answer);
    expect(await home()).toMatchObject(shown);
  });

  it('keeps money in en-US whatever the language', async () => {
    await useLanguage(page, 'pl');
    await openWallet(state({ currency: { symbol: 'zł', position: 'suffix' } }, { balance: 1250 }));
    // The translated label proves that the language did switch, so the comma in "1,250" is not
    // just a leftover of an English page; Polish number formatting would not put a comma there.
    expect(await home()).toMatchObject({ label: 'Saldo', balance: '1,250 zł' });
    await useLanguage(page, 'en');
  });

  it('an open home follows a language switch, and back', async () => {
    await openWallet(state({}, { balance: 1250 }));
    const title = () => page.evaluate(() => [...document.querySelectorAll('.view--wallet')].at(-1)?.querySelector('.largetitle')?.textContent ?? '');
    const english = [await title(), (await home()).label];
    try {
      await useLanguage(page, 'pl');
      // The repaint comes some time after the switch, so each try runs the page clock a little
      // further before reading. Without that, timers the repaint waits on might not fire.
      await until('the home in Polish', async () => { await page.clock.runFor(50); return (await home()).label; }, (l) => l === 'Saldo');
      expect(await title()).not.toBe(english[0]);
    } finally {
      // In `finally`, so that a failed Polish check does not leave the shared page in Polish for
      // the tests that follow.
      await useLanguage(page, 'en');
    }
    await until('the home in English', async () => { await page.clock.runFor(50); return [await title(), (await home()).label]; }, (v) => v.join() === english.join());
  });

  it('titles transfers by their category and shows six rows, with "See all" only for more', async () => {
    // An empty or unknown category falls back to the direction of the money: "nonsense" with
    // `transfer_in` becomes "Incoming transfer". Known categories have their own title. There are
    // exactly six entries, the largest number that needs no "See all".
    const six = [tx({ category: 'transfer', type: 'transfer_in' }), tx({ category: '' }), tx({ category: 'nonsense', type: 'transfer_in' }), tx({ category: 'fine', issuer: 'LCPD' }),
      tx({ category: 'licence_renewal' }), tx({ category: 'phone', counterparty: '123-456' })];
    await openWallet(state({ transactions: six }));
    const h = await home();
    expect(h.rows.map((r) => r[0])).toEqual(['Incoming transfer', 'Outgoing transfer', 'Incoming transfer', 'Fine', 'Licence renewal', 'Phone transfer']);
    expect([h.seeAll, h.rows[0]![2], h.rows[1]![2], h.rows[3]![1]]).toEqual([false, '+$10', '-$10', 'LCPD · 09:04']);
    // A seventh entry tips the limit: the link appears while the home still shows six rows.
    await openWallet(state({ transactions: [...six, tx({})] }));
    expect(await home()).toMatchObject({ seeAll: true });
    expect((await home()).rows).toHaveLength(6);
    await openWallet(state({ transactions: [] }));
    expect((await home()).none).toBe('No payments yet');
  });

  it('offers each outgoing recipient once, none incoming, six at most', async () => {
    const out = (to: string) => tx({ type: 'transfer_out', counterparty: to });
    // Seven different outgoing recipients remain once the repeated account is merged and the
    // incoming 999999999999 is left out. The cap of six then drops the last, "6". Only the
    // twelve-digit number is grouped in fours.
    await openWallet(state({ transactions: [out(ACCOUNT), out(ACCOUNT), tx({ type: 'transfer_in', counterparty: '999999999999' }), out('123-456'), out('2'), out('3'), out('4'), out('5'), out('6')] }));
    expect((await home()).chips).toEqual(['1234 5678 9012', '123-456', '2', '3', '4', '5']);
  });

  it.each([
    ['with a reason', { by: 'Dana Kowalska', reason: 'Fraud check' }, ['Account frozen', 'Frozen by Dana Kowalska. Money can still come in, but you cannot pay or send anything until it is lifted.', 'Reason: Fraud check']],
    ['without a reason', { by: 'Staff' }, ['Account frozen', 'Frozen by Staff. Money can still come in, but you cannot pay or send anything until it is lifted.']],
  ])('a frozen account %s disables Transfer', async (_what, frozen, lines) => {
    await openWallet(state({}, { frozen }));
    // `transfer: true` is the disabled flag. The frozen lines are compared as a whole list, so
    // without a reason there must be no empty "Reason:" line either.
    expect(await home()).toMatchObject({ transfer: true, frozen: lines });
  });

  it('the economy turned off disables Transfer; a failed load shows its refusal', async () => {
    await openWallet(state({ enabled: false }));
    expect((await home()).transfer).toBe(true);
    // Two different ways to be turned off: above, the read succeeds with `enabled: false` and the
    // home still paints, with its button disabled; here the read itself is refused, and the code
    // picks the sentence. Status 0 without data has no code, so the general sentence shows.
    await openWallet({ ok: false, status: 403, data: { code: 'disabled' } });
    expect((await home()).error).toBe('The economy is turned off on this server.');
    await openWallet({ ok: false, status: 0, data: null });
    expect((await home()).error).toBe('Could not load the account.');
  });

  it.each([[true, 'Account number copied'], [false, 'Could not copy that number']])('copying the account number (the bridge says %s)', async (copies, toast) => {
    await openWallet(state());
    // `openWallet` leaves `copied` alone, so it is emptied here; otherwise the second case would
    // also find the number copied by the first.
    await page.evaluate((c) => { window.wl.copy = c; window.wl.copied.length = 0; }, copies);
    await page.locator('[data-wl-copy]').click();
    await page.clock.runFor(50);
    // The card shows the number in groups, but the bridge must get the bare twelve digits. It
    // records the text before it answers, so the number is listed in the refused case too and just
    // the toast differs.
    expect(await page.evaluate(() => [window.wl.copied, window.wl.toasts])).toEqual([[ACCOUNT], [toast]]);
  });
});

describe('history and detail', () => {
  // The position in this list matters: the history's `data-wl-tx` is an index into the
  // transactions, so "1" opens the fine. The ages are picked to reach each form of day heading:
  // today, yesterday, a weekday and a full date.
  const list = [
    tx({ category: 'transfer', type: 'transfer_in', counterparty: ACCOUNT, createdAt: daysBack(0, 8) }),
    tx({ category: 'fine', issuer: 'Officer Dana', reference: 'F-2031', description: 'Speeding 40 over the limit on Route 2 near the harbour bridge', amount: 250, createdAt: daysBack(1, 9) }),
    tx({ category: 'shop', shopLogo: '/uploads/shops/deli.png', issuer: 'Corner Deli', createdAt: daysBack(4) }),
    tx({ category: 'grant', type: 'transfer_in', amount: 5000, createdAt: daysBack(400) }),
  ];
  it('groups by day, keeps each row\'s date, and opens the right detail', async () => {
    await openWallet(state({ transactions: list }));
    await page.locator('.view--wallet [data-wl-history]').first().click();
    await page.clock.runFor(400);
    expect(await top()).toBe('History');
    // Flattens the history into one list in screen order, headings marked with "# " and the rows
    // of a group joined by " | ". An entry under the wrong day or in the wrong order therefore
    // fails the comparison. Today's row shows its time and older ones their date; the grant names
    // nobody, so "Received" stands in.
    const groups = await page.evaluate(() => [...document.querySelectorAll('.wl-history > *')].map((e) => (e.classList.contains('wl-day') ? `# ${e.textContent}` : [...e.querySelectorAll('.wl-tx__sub')].map((s) => s.textContent).join(' | '))));
    expect(groups).toEqual(['# Today', '1234 5678 9012 · 08:00', '# Yesterday', 'Officer Dana · 29/12/2026', '# Saturday', 'Corner Deli · 26/12/2026', '# 25 Nov 2025', 'Received · 25/11/2025']);
    // The address may sit in `data-qv-img` or already in `src`, so both are tried. Matching just
    // the end of it lets a server address stand in front.
    expect(await page.evaluate(() => document.querySelector('.wl-history .wl-icon--logo img')?.getAttribute('data-qv-img') ?? document.querySelector('.wl-history .wl-icon--logo img')?.getAttribute('src'))).toMatch(/\/uploads\/shops\/deli\.png$/);
    await page.locator('.wl-history [data-wl-tx="1"]').click();
    await page.clock.runFor(400);
    const detail = await page.evaluate(() => {
      const v = [...document.querySelectorAll('.view')].at(-1)!;
      return { title: v.querySelector('.navbar__title')?.textContent, amount: v.querySelector('.wl-detail__amount')?.textContent, day: v.querySelector('.wl-detail__day')?.textContent,
        rows: [...v.querySelectorAll('.row')].map((r) => `${r.querySelector('.row__label')?.textContent}=${r.querySelector('.row__value')?.textContent}`), reason: v.querySelector('.wl-reason')?.textContent };
    });
    expect(detail).toEqual({
      title: 'Fine', amount: '-$250', day: 'Yesterday', reason: 'Speeding 40 over the limit on Route 2 near the harbour bridge',
      rows: ['Type=Fine', 'Date=29 December 2026', 'Time=09:00', 'Issued by=Officer Dana', 'Document=F-2031'],
    });
    // The list has been filling since the page was opened in `beforeAll`, so a problem caused by
    // an earlier test also fails here.
    expect(problems).toEqual([]);
  });

  it.each(['en', 'pl'])('looks right in %s: home, history, detail and the form', async (lang) => {
    await useLanguage(page, lang);
    await openWallet(state({ transactions: [tx({ counterparty: '123-456', category: 'phone' }), tx({ counterparty: ACCOUNT }), ...list] }, { balance: -250 }));
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `wallet-home-${lang}.png`) });
    await page.locator('.view--wallet [data-wl-history]').first().click();
    await page.clock.runFor(400);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `wallet-history-${lang}.png`) });
    // Two entries stand before `list` here, which moves the fine from index 1 to 3. Its long
    // description makes it the entry that strains the detail's layout.
    await page.locator('.wl-history [data-wl-tx="3"]').click();
    await page.clock.runFor(400);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `wallet-detail-${lang}.png`) });
    await openWallet(state({ transactions: [tx({ counterparty: '123-456' })] }));
    await page.locator('[data-wl-chip]').click();
    await page.clock.runFor(400);
    // A zero amount is refused, so the picture of the form includes its error line.
    await page.locator('#wl-amount').fill('0');
    await page.locator('[data-wl-send]').click();
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `wallet-form-${lang}.png`) });
    // Looks for text that spills out of its box: content more than one pixel wider than the
    // element, the pixel allowing for rounding. Elements that clip their content are left out, as
    // are those with no client width, such as inline ones. It covers what is open at this point,
    // the home and the form.
    const overflow = await page.evaluate(() => [...document.querySelectorAll('.view--wallet *, #overlays .sheet *')].filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && e.clientWidth > 0).map((e) => e.className));
    expect(overflow).toEqual([]);
    await useLanguage(page, 'en');
  });
});

describe('transfers', () => {
  it.each([
    ['123-456', 'Phone transfer', '123-456'],
    [ACCOUNT, 'Bank transfer', ACCOUNT],
  ])('a chip holding %s opens "%s" with it in the focused field', async (to, title, value) => {
    await openWallet(state({ transactions: [tx({ counterparty: to })] }));
    await page.locator('[data-wl-chip]').click();
    await page.clock.runFor(400);
    expect(await sheet()).toMatchObject({ title, to: value, focus: 'wl-to' });
  });

  it('the type sheet opens the empty form of each kind, whose fields keep to their masks', async () => {
    await openWallet(state());
    // The masks drop what does not fit instead of refusing it: "12a34" keeps 1234 and shows
    // "123-4", and the spaces leave the account number. The dot in "12.50" goes the same way, so
    // the amount becomes 1250, not 12 or 13.
    for (const [kind, title, typed, shown] of [['phone', 'Phone transfer', '12a34', '123-4'], ['account', 'Bank transfer', '1234 5678 9012', ACCOUNT]] as const) {
      // The second round starts with the first round's form still open, and it has to go before
      // Transfer can be clicked.
      await page.evaluate(() => window.QVPhone.dismissSheet(true));
      await page.locator('[data-wl-transfer]').click();
      await page.clock.runFor(400);
      expect(await page.evaluate(() => [...document.querySelectorAll('#overlays .sheet [data-wl-kind] .row__label')].map((e) => e.textContent))).toEqual(['Bank transfer', 'Phone transfer']);
      await page.locator(`[data-wl-kind="${kind}"]`).click();
      await page.clock.runFor(400);
      await page.locator('#wl-to').fill(typed);
      await page.locator('#wl-amount').fill('12.50');
      expect(await sheet()).toMatchObject({ title, to: shown, amount: '1250', focus: 'wl-amount' });
    }
  });

  it.each([
    ['an empty amount', '123-456', '', 'Enter a whole amount above zero.'],
    ['an amount of 0', '123-456', '0', 'Enter a whole amount above zero.'],
    ['five phone digits', '12345', '10', 'Phone number is 6 digits.'],
  ])('%s shows its error and sends nothing', async (_what, to, amount, error) => {
    await openWallet(state({ transactions: [tx({ counterparty: '123-456' })] }));
    await page.locator('[data-wl-chip]').click();
    await page.clock.runFor(400);
    await page.locator('#wl-to').fill(to);
    await page.locator('#wl-amount').fill(amount);
    await page.locator('[data-wl-send]').click();
    // Read straight after the click, with no clock run between: the check happens in the page and
    // waits for no answer.
    expect((await sheet()).error).toBe(error);
    expect(await page.evaluate(() => window.wl.posts.length)).toBe(0);
  });

  it('sends: "Sending…" meanwhile, then the sheet goes, the home repaints and "Sent $1,250" shows', async () => {
    await openWallet(state({ transactions: [tx({ counterparty: '123-456' })] }));
    await page.locator('[data-wl-chip]').click();
    await page.clock.runFor(400);
    await page.locator('#wl-amount').fill('1250');
    await page.locator('#wl-title').fill(' rent ');
    // The answer is queued and held before the click, so that the sending state can be looked at
    // for as long as needed. The time goes in as an argument because the function runs in the
    // page, where the constants of this file do not exist.
    await page.evaluate((at) => {
      window.wl.hold = true;
      window.wl.answers.push({ ok: true, status: 200, data: { wallet: { balance: 0, accountNumber: '123456789012' }, transactions: [{ type: 'transfer_out', category: 'phone', amount: 1250, counterparty: '123-456', createdAt: at }] } });
    }, NOW - 60_000);
    await page.locator('[data-wl-send]').click();
    expect(await sheet()).toMatchObject({ button: 'Sending…' });
    // The disabled button keeps a second tap from sending the same money twice.
    expect(await page.evaluate(() => (document.querySelector('[data-wl-send]') as HTMLButtonElement).disabled)).toBe(true);
    // `hold` is cleared first, so a post made from here on is answered at once; emptying `held`
    // keeps this answer from being delivered again later.
    await page.evaluate(() => { window.wl.hold = false; for (const go of window.wl.held.splice(0)) go(); });
    await page.clock.runFor(400);
    // The phone number travels as bare digits without the dash of the mask, the amount as a
    // number, and the title exactly as typed, spaces included.
    expect(await page.evaluate(() => window.wl.posts)).toEqual([['/api/wallet/c1/transfer', { phone: '123456', amount: 1250, description: ' rent ' }]]);
    expect(await sheet()).toMatchObject({ title: 'Done', text: 'Sent $1,250' });
    // The home is painted from the answer to the post, which carries neither currency nor
    // `enabled`; the dollar sign still shows.
    expect(await home()).toMatchObject({ balance: '$0', rows: [['Phone transfer', '123-456 · 09:04', '-$1,250']] });
  });

  // The rows follow the order of choice: a known code has its own sentence, even when the service
  // sends a text as with "frozen"; an unknown code shows the service's text; with neither, the
  // general sentence stands.
  it.each([
    ['frozen', { code: 'frozen', error: 'frozen' }, 'This account is frozen, so nothing can be sent from it.'],
    ['a known code', { code: 'no_funds' }, 'Not enough funds for that transfer.'],
    ['an unknown code with the service\'s sentence', { code: 'odd', error: 'The bank is closed.' }, 'The bank is closed.'],
    ['an unknown code without one', { code: 'odd' }, 'Could not send that transfer.'],
  ])('a refusal (%s) shows in the error line and keeps the form', async (_what, data, error) => {
    await openWallet(state({ transactions: [tx({ counterparty: ACCOUNT })] }));
    await page.locator('[data-wl-chip]').click();
    await page.clock.runFor(400);
    await page.locator('#wl-amount').fill('40');
    await page.locator('#wl-title').fill('dinner');
    await page.evaluate((d) => window.wl.answers.push({ ok: false, status: 403, data: d }), data);
    await page.locator('[data-wl-send]').click();
    await page.clock.runFor(50);
    // What was typed must survive a refusal and the button must be usable by name again, so the
    // user can correct and resend.
    expect(await sheet()).toMatchObject({ title: 'Bank transfer', to: ACCOUNT, amount: '40', title2: 'dinner', error, button: 'Send money' });
    expect((await home()).balance).toBe('$1,250');
  });
});

describe('live changes', () => {
  // The event carries the whole account and its transactions, so an open home can repaint from it
  // without a read. Like the sending answer, it has no currency and no `enabled`.
  const update = (balance: number) => page.evaluate(([b, at]) => window.pfx.emit('realtime', {
    type: 'wallet:update', data: { serverId: 's1', characterId: 'c1', wallet: { balance: b, accountNumber: '123456789012' }, transactions: [{ type: 'transfer_in', category: 'grant', amount: 7, createdAt: at }] },
  }), [balance, NOW - 60_000]);
  // Counts every read of the account since the log began, so tests compare the count before and
  // after a step.
  const walletGets = () => page.evaluate(() => window.pfx.seen('get').filter((c) => c[1][0] === '/api/wallet/c1').length);

  it('with another app open repaints nothing, and the next opening asks the service instead of the cache', async () => {
    await openWallet(state());
    await page.evaluate(() => { window.QVPhone.goHome(); });
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    await page.clock.runFor(400);
    await update(99);
    // The three balances tell the sources apart: 1250 is the cached answer, 99 the event and 77
    // what the service now says. The cache is deliberately not dropped here, since the event has
    // to have made it stale.
    await page.evaluate(() => { window.QVPhone.goHome(); window.pfx.gets['/api/wallet/c1'] = { ok: true, status: 200, data: { enabled: true, wallet: { balance: 77, accountNumber: '1' }, transactions: [] } }; });
    await page.clock.runFor(600);
    const before = await walletGets();
    await page.evaluate(() => window.QVPhone.openApp('wallet'));
    // Read before the clock moves: no balance yet means that neither the cached 1250 nor the
    // event's 99 was painted while the read is under way.
    expect((await home()).balance).toBeNull();
    await page.clock.runFor(600);
    expect([(await home()).balance, (await walletGets()) - before]).toEqual(['$77', 1]);
  });

  it('with the Wallet open repaints the home from the event while an open history keeps what it showed', async () => {
    await openWallet(state({ transactions: [tx({ category: 'fine' })] }));
    await page.locator('.view--wallet [data-wl-history]').first().click();
    await page.clock.runFor(400);
    await update(99);
    await page.clock.runFor(50);
    expect(await page.evaluate(() => [...document.querySelectorAll('.wl-history .wl-tx__title')].map((e) => e.textContent))).toEqual(['Fine']);
    // `transfer: false` means the button still works after the repaint, though the event says
    // nothing of `enabled`.
    expect(await home()).toMatchObject({ balance: '$99', transfer: false, rows: [['From server staff', 'Received · 09:04', '+$7']] });
  });

  it('a read still on its way when the event comes does not paint its older answer over it', async () => {
    await openWallet('hang');
    await update(99);
    await page.clock.runFor(50);
    expect((await home()).balance).toBe('$99');
    // Lets the waiting read finish with 1250 after the event has painted 99. The answer is older
    // than the event, so painting it would put a stale balance on the screen.
    await page.evaluate((a) => { for (const h of window.pfx.held.splice(0)) h.done(a); }, state());
    await page.clock.runFor(600);
    expect((await home()).balance).toBe('$99');
  });

  it('a court-case:update on a page whose cases screen was never opened asks nothing', async () => {
    const cases = () => page.evaluate(() => window.pfx.seen('get').filter((c) => String(c[1][0]).startsWith('/api/rarir/')).length);
    const before = await cases();
    await page.evaluate(() => window.pfx.emit('realtime', { type: 'court-case:update', data: { serverId: 's1', characterId: 'c1', caseId: 'x' } }));
    await page.clock.runFor(100);
    // The difference is compared, not the total, so reads of cases made earlier on the shared page
    // would not matter.
    expect((await cases()) - before).toBe(0);
  });
});
