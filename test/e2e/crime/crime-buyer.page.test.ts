// The corner buyer card's page in the run's Chromium with the real bridge: the
// test plays the main process, pushing buyer states and answering the card's
// acts, and moves the page clock for the buyer's patience and the end card.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

/**
 * Each test opens its own page through open(), pushes states built by offerState() and end(),
 * presses buttons, and reads back what the card drew. An act from the card stays pending in a
 * queue until the test calls answer(), so the busy time in between can be examined. Time moves
 * only where a test runs the page clock, which makes the limits exact to the millisecond. The last
 * size the card reported is compared with the drawn stack, and an empty stack has to report 0.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/crime');
/**
 * The offers' expiry times are offsets from this instant, so the page clock has to read the same
 * time when an offer is pushed: an expiry of NOW + 25_000 is expected to give a bar of exactly
 * 25000ms.
 */
const NOW = Date.parse('2026-12-30T10:00:01Z');
const ID = 'cof_0123456789ab';
const FACE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const USD = { symbol: '$', position: 'prefix' };

/**
 * Overrides are spread last and win over the defaults. The first argument changes the offer
 * itself, the second the state around it, such as the outcome or the currency.
 */
const offerState = (offer: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  outcome: 'offer', amount: 0, units: 0, code: '', currency: USD,
  offer: { id: ID, name: 'Rico "Slim" <b>Vance</b>', robloxId: '42', bags: 3, price: 450, perBag: 150, expiresAt: NOW + 40_000, asks: [480, 520, 560], ...offer },
  ...extra,
});
/**
 * An answer without an offer. With an empty outcome and a code it is a refusal, which leaves the
 * standing offer on the card even though offer is null here.
 */
const end = (outcome: string, extra: Record<string, unknown> = {}) => ({ outcome, offer: null, amount: 0, units: 0, code: '', currency: USD, ...extra });

async function open(o: { reduced?: boolean } = {}) {
  const sizes: number[] = [];
  const acts: unknown[] = [];
  const faces: string[] = [];
  // Resolvers of the acts still waiting for their answer, oldest first. The card stays busy until
  // its act's promise resolves.
  const answers: Array<(v: unknown) => void> = [];
  const kit = await openKitPage({
    pathname: '/crime/crime-buyer.html',
    clock: true,
    handlers: {
      'crime-buyer:size': (h) => { sizes.push(h as number); return undefined; },
      'crime-buyer:act': (choice) => { acts.push(choice); return new Promise((r) => answers.push(r)); },
      'avatar:fetch': (url) => { faces.push(url as string); return FACE; },
    },
    before: async (p) => {
      await p.setViewportSize({ width: 300, height: 420 });
      if (o.reduced) await p.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  const page = kit.page;
  // The card's script must have put its API on the window before the first state is pushed, and
  // answer() relies on busy() from the same object.
  await page.waitForFunction(() => typeof window.QVBuyerCard?.apply === 'function');
  const push = async (s: unknown) => { await kit.push('crime-buyer:state', s); };
  const text = (sel: string) => page.$$eval(sel, (l) => l.map((n) => n.textContent));
  const cards = () => page.$$eval('#buyer-stack .rc', (l) => l.length);
  /** Clicks a button and waits for its act to reach the "main process". */
  const click = async (sel: string) => {
    const before = acts.length;
    await page.click(sel);
    await expect.poll(() => acts.length).toBe(before + 1);
  };
  // Needs an act sent earlier and not yet answered, as an empty queue has no resolver to call.
  // Returning only once the card is no longer busy lets the next click count.
  const answer = async (v: unknown) => {
    answers.shift()!(v);
    await page.waitForFunction(() => !window.QVBuyerCard.busy());
  };
  // The window height the card is expected to ask for: the stack's height rounded up, plus 2
  // pixels. A stack 200.4 pixels high gives 203.
  const stackHeight = () => page.$eval('#buyer-stack', (n) => Math.ceil(n.getBoundingClientRect().height) + 2);
  const shot = async (name: string) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, name) });
  };
  return { page, push, text, cards, click, answer, sizes, acts, faces, stackHeight, shot, problems: kit.problems };
}

describe('the offer card', () => {
  it('shows the offer, answers each ask with its step, and without asks says he goes no higher', async () => {
    const p = await open();
    await p.push(offerState());
    expect(await p.text('.rc__title')).toEqual(['Buyer']);
    // The quotes and the b tag come back as plain characters, which shows that the name is set as
    // text. Parsed as markup, the tag would be missing from textContent.
    expect(await p.text('.rc__name')).toEqual(['Rico "Slim" <b>Vance</b>']);
    expect(await p.text('.rc__val')).toEqual(['3 packages', '$450', '$150']);
    expect(await p.text('button')).toEqual(['Sell for $450', 'Decline', 'Ask $480', 'Ask $520', 'Ask $560']);
    for (const step of [0, 1, 2]) {
      await p.click(`.bc__ask[data-step="${step}"]`);
      // A null answer changes nothing on the card, so the same offer is still there for the next
      // ask.
      await p.answer(null);
    }
    expect(p.acts).toEqual([0, 1, 2].map((step) => ({ action: 'haggle', offerId: ID, step })));
    await p.push(offerState({ asks: [] }));
    expect([await p.text('.bc__ask'), await p.text('.bc__lead')]).toEqual([[], ['He will not go any higher.']]);
    expect(p.sizes.at(-1)).toBe(await p.stackHeight());
    expect(p.problems).toEqual([]);
  });

  it('repaints a counter offer with its note and a full bar for the new time left, keeping the face', async () => {
    const p = await open();
    await p.push(offerState());
    await expect.poll(() => p.page.$eval('.bc__face', (n) => (n as HTMLImageElement).src)).toBe(FACE);
    await p.click('.bc__ask[data-step="1"]');
    // The answer to the haggle is itself the new state, with no separate push. Only 25 of the
    // first 40 seconds remain, and the bar has to start full over those 25000 ms.
    await p.answer(offerState({ price: 500, perBag: 167, expiresAt: NOW + 25_000, asks: [] }, { outcome: 'countered' }));
    expect(await p.text('.bc__note')).toEqual(['Too much. He offers $500.']);
    expect(await p.text('.bc__sell')).toEqual(['Sell for $500']);
    expect(await p.page.$eval('.rc__bar', (n) => (n as HTMLElement).style.getPropertyValue('--life'))).toBe('25000ms');
    // One entry in faces after two drawn states means that the counter offer reused the picture
    // and did not fetch it again.
    expect([p.faces, await p.page.$eval('.bc__face', (n) => (n as HTMLImageElement).src)]).toEqual([[`${TEST_ORIGIN}/api/roblox/avatar/42`], FACE]);
  });

  // The last code is one the card has no text for, so it falls back to the general note.
  it.each([
    ['not_here', 'Stand at your spot to sell.'],
    ['no_haggle', 'The buyer will not haggle any more.'],
    ['made_up', 'That did not work. Try again.'],
  ])('a refusal %s keeps the offer with the note %j', async (code, note) => {
    const p = await open();
    await p.push(offerState());
    await p.click('.bc__sell');
    await p.answer(end('', { code }));
    expect([await p.text('.bc__note'), await p.text('.bc__sell')]).toEqual([[note], ['Sell for $450']]);
  });

  it('ends as gone when the buyer\'s time has passed, after a bar of 1000 ms, and when the phone answered first', async () => {
    const p = await open();
    // The expiry lies 5 seconds in the past, yet the card gives the offer a minimum life of 1000
    // ms: it still stands after 999 ms and ends on the next one.
    await p.push(offerState({ expiresAt: NOW - 5_000 }));
    expect(await p.page.$eval('.rc__bar', (n) => (n as HTMLElement).style.getPropertyValue('--life'))).toBe('1000ms');
    await p.page.clock.runFor(999);
    expect(await p.text('.bc__end')).toEqual([]);
    await p.page.clock.runFor(1);
    expect(await p.text('.bc__end')).toEqual(['The buyer got tired of waiting and left.']);
    await p.push(offerState());
    await p.click('.bc__sell');
    // Here the end comes as the answer to a sale and not from the card's own timer, and both ways
    // must show the same words.
    await p.answer(end('gone'));
    expect(await p.text('.bc__end')).toEqual(['The buyer got tired of waiting and left.']);
  });

  it('keeps the buyer waiting for an end weeks ahead, then says he left', async () => {
    const p = await open();
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold. A
    // single setTimeout of that length would fire almost at once, which the 5 seconds run below
    // would reveal.
    const ahead = 30 * 86_400_000;
    await p.push(offerState({ expiresAt: NOW + ahead }));
    await p.page.clock.runFor(5_000);
    expect([await p.text('.bc__end'), await p.text('.bc__sell')]).toEqual([[], ['Sell for $450']]);
    await p.page.clock.runFor(ahead - 5_000 - 1);
    expect(await p.text('.bc__end')).toEqual([]);
    await p.page.clock.runFor(1);
    expect(await p.text('.bc__end')).toEqual(['The buyer got tired of waiting and left.']);
  });

  it('sends nothing for a second click while an answer runs', async () => {
    const p = await open();
    await p.push(offerState());
    await p.click('.bc__sell');
    expect(await p.page.evaluate(() => window.QVBuyerCard.busy())).toBe(true);
    // Clicked without the helper, because no act may follow and there would be nothing to wait
    // for.
    await p.page.click('.bc__ask[data-step="0"]');
    await p.answer(null);
    // A haggle the busy card let through would reach the main process before this decline.
    await p.click('.bc__decline');
    expect(p.acts).toEqual([{ action: 'accept', offerId: ID, step: 0 }, { action: 'decline', offerId: ID, step: 0 }]);
  });
});

describe('the end card', () => {
  it.each([[false], [true]])('sold with reduced motion %s: one end card, gone 3500 ms after the first copy', async (reduced) => {
    const p = await open({ reduced });
    await p.push(offerState());
    await p.click('.bc__sell');
    // The end card's 3500 ms start here. The same end comes again after 1000 ms and must neither
    // add a second card nor restart the time: 1000 + 2499 + 1 = 3500.
    await p.answer(end('sold', { units: 12, amount: 2400 }));
    expect(await p.text('.bc__end')).toEqual(['Sold 12 packages for $2,400.']);
    expect(p.sizes.at(-1)).toBe(await p.stackHeight());
    await p.page.clock.runFor(1000);
    await p.push(end('sold', { units: 12, amount: 2400 }));
    await p.page.clock.runFor(2499);
    expect(await p.cards()).toBe(1);
    await p.page.clock.runFor(1);
    // With motion allowed the card stays for another 180 ms under its leaving class. With reduced
    // motion it is removed at once.
    expect(await p.page.$$eval('#buyer-stack .rc--leaving', (l) => l.length)).toBe(reduced ? 0 : 1);
    if (!reduced) await p.page.clock.runFor(180);
    expect([await p.cards(), p.sizes.at(-1)]).toEqual([0, 0]);
  });

  it('goes at once on the hide message, and a new offer replaces an end card', async () => {
    const p = await open();
    await p.push(offerState());
    await p.push(end('declined'));
    expect(await p.text('.bc__end')).toEqual(['You sent him away.']);
    await p.push(offerState({ name: 'Nia' }));
    expect([await p.cards(), await p.text('.rc__name'), await p.text('.bc__end')]).toEqual([1, ['Nia'], []]);
    // The outcome is empty, so it is the hide flag alone that clears the card, without waiting for
    // any end card's time.
    await p.push({ ...end(''), hide: true });
    expect([await p.cards(), p.sizes.at(-1)]).toEqual([0, 0]);
    // An end with no offer standing draws nothing.
    await p.push(end('sold', { units: 1, amount: 5 }));
    expect(await p.cards()).toBe(0);
  });
});

describe('the card in both languages', () => {
  it.each(['en', 'pl'])('%s: an offer with three asks, a counter offer, a refusal and a sale', async (lang) => {
    const p = await open();
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    const zl = lang === 'pl' ? { currency: { symbol: 'zł', position: 'suffix' } } : {};
    await p.push(offerState({ bags: 4, price: 1200, perBag: 300, asks: [1300, 1400, 1550] }, zl));
    // The face arrives after the card is drawn, so the picture is taken only once it is in place.
    await expect.poll(() => p.page.$eval('.bc__face', (n) => (n as HTMLImageElement).src)).toBe(FACE);
    await p.shot(`buyer-offer-${lang}.png`);
    await p.push(offerState({ bags: 4, price: 1350, perBag: 338, asks: [1450] }, { outcome: 'countered', ...zl }));
    await p.shot(`buyer-counter-${lang}.png`);
    await p.click('.bc__sell');
    await p.answer(end('', { code: 'not_here', ...zl }));
    await p.shot(`buyer-refused-${lang}.png`);
    await p.push(end('sold', { units: 4, amount: 1350, ...zl }));
    await p.shot(`buyer-sold-${lang}.png`);
    const ends = await p.text('.bc__end');
    // Polish groups thousands with a no-break space and puts the currency behind the amount. An
    // ordinary space in the expected text would not match.
    expect(ends).toEqual([lang === 'pl' ? 'Sprzedane: 4 paczki za 1\u00a0350 zł.' : 'Sold 4 packages for $1,350.']);
    expect(p.problems).toEqual([]);
  });
});
