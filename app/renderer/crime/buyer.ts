// QVBuyerCard: the corner buyer card beside the game. One card shows the
// buyer's offer while the character sells at a spot; the player sells,
// declines or asks one of the service's higher prices with the mouse, and the
// card then says how the deal ended. The main process sends the cleaned
// states and answers the buyer; the page reports its height so the window is
// no taller than its card.
import type { BridgeObjects } from '../../bridge/index';
import { el } from '../shared/cards/text';
import { moneyText, type Currency } from '../shared/currency/format';
import { longTimer, type LongTimer } from '../shared/long-timer';
import { isRecord } from '../shared/values';

type Bridge = BridgeObjects['quorvelBuyer'];
type Rec = Record<string, unknown>;

/**
 * How long the card shows the deal's end before it leaves, in milliseconds.
 */
export const END_MS = 3500;
export const LEAVE_MS = 180;
/**
 * Shortest time an offer stays up, even if its expiry has passed by this machine's clock.
 */
export const MIN_LIFE_MS = 1000;
/**
 * Outcomes that close a deal. Each except `sold` is looked up as `crime.buyer.end.` plus its name,
 * so a new entry needs a text under that key.
 */
export const ENDS: ReadonlySet<string> = new Set(['sold', 'walked', 'declined', 'gone', 'left', 'ended', 'stopped']);

/**
 * `expiresAt` is in epoch milliseconds, as it is compared with `Date.now()`. The order of `asks`
 * matters: a price's index is what goes back as `step`.
 */
interface Offer { id: string; name: string; robloxId: string; bags: number; price: number; perBag: number; expiresAt: number; asks: number[] }
/**
 * One message for several cases: an offer to show, an end without an offer, a refusal in `code`,
 * or `hide`. `amount` and `units` are read for a sale.
 */
interface State { outcome: string; offer: Offer | null; amount: number; units: number; code: string; currency: Currency; hide?: boolean }

const PERSON = '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="8" r="3.6"/><path d="M5 20c.8-3.8 3.6-5.6 7-5.6s6.2 1.8 7 5.6"/></svg>';

export interface BuyerPageOptions {
  bridge?: Bridge;
  doc: Document;
  avatar?: (url: string) => Promise<unknown>;
  origin?: string;
  reducedMotion?: () => boolean;
}

/**
 * States come in through the bridge or as the answer to a click, and both go through `apply`,
 * which paints an offer, an end or a refusal. `state.offer` being set is what marks a deal as
 * open.
 */
export function createBuyerPage(o: BuyerPageOptions) {
  const root = o.doc.getElementById('buyer-stack') as HTMLElement;
  const i18n = window.QVI18n;
  const t = (key: string, vars?: Rec): string => i18n.t(key, vars as never);
  // Treats a text equal to its own key as not translated.
  const has = (key: string): boolean => t(key) !== key;
  const reduced = o.reducedMotion ?? (() => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true);
  let card: HTMLElement | null = null;
  let face: HTMLImageElement | null = null;
  let state: State | null = null;
  let busy = false;
  let note = '';
  let endTimer: ReturnType<typeof setTimeout> | null = null;
  let lifeTimer: LongTimer | null = null;

  const money = (amount: number, currency?: Currency | null): string => moneyText(Math.round(amount), currency, i18n.locale());
  const bags = (count: number) => i18n.plural('crime.buyer.bagCount', count);

  // Reports 0 when no card is up. Otherwise the height is rounded up with 2 px added, so 180.4
  // becomes 183.
  function report(): void {
    // Measured now, not at the next frame: a parked window draws none.
    o.bridge?.size(card ? Math.ceil(root.getBoundingClientRect().height) + 2 : 0);
  }

  function cancel(which: 'end' | 'life'): void {
    if (which === 'end' && endTimer !== null) { clearTimeout(endTimer); endTimer = null; }
    if (which === 'life' && lifeTimer !== null) { lifeTimer.cancel(); lifeTimer = null; }
  }

  // The shared fields are cleared before the leaving animation, not after. An offer that arrives
  // during it therefore gets a card of its own, and the delayed step removes the old node through
  // `gone`.
  function remove(now: boolean): void {
    cancel('end');
    cancel('life');
    const gone = card;
    card = null;
    face = null;
    state = null;
    note = '';
    if (!gone) { report(); return; }
    if (now || reduced()) {
      gone.remove();
      report();
      return;
    }
    gone.classList.add('rc--leaving');
    setTimeout(() => { gone.remove(); report(); }, LEAVE_MS);
  }

  function head(): HTMLElement {
    const h = el('div', 'rc__head');
    const icon = el('span', 'rc__icon');
    icon.innerHTML = PERSON;
    h.append(icon, el('span', 'rc__title', t('crime.buyer.head')));
    return h;
  }

  // With `keep`, the image already on the card is reused, so a repaint of the same buyer does not
  // ask for the avatar again.
  function buyer(offer: Offer, keep: HTMLImageElement | null): HTMLElement {
    const box = el('div', 'bc__who');
    const img = keep ?? el('img', 'bc__face');
    img.alt = '';
    if (!keep && offer.robloxId && o.avatar) {
      Promise.resolve(o.avatar(`${o.origin ?? ''}/api/roblox/avatar/${offer.robloxId}`)).then((src) => {
        // The avatar may arrive after the card was replaced, so the source is set just for an
        // image still on the page. A failed load leaves the face without a picture.
        if (typeof src === 'string' && src && img.isConnected) img.src = src;
      }, () => {});
    }
    face = img;
    const words = el('div', 'bc__words');
    words.append(el('div', 'rc__name', offer.name), el('div', 'rc__line', t('crime.buyer.wants')));
    box.append(img, words);
    return box;
  }

  function row(key: string, value: string): HTMLElement[] {
    return [el('span', 'rc__key', t(key)), el('span', 'rc__val', value)];
  }

  function button(cls: string, label: string, action: string, step?: number): HTMLButtonElement {
    const b = el('button', cls, label);
    b.type = 'button';
    b.dataset.action = action;
    if (step !== undefined) b.dataset.step = String(step);
    return b;
  }

  // There is one card at a time and repaints reuse it. A new one goes in front of any card that is
  // still leaving.
  function fresh(): HTMLElement {
    if (card) return card;
    card = el('article', 'rc bc');
    root.prepend(card);
    return card;
  }

  function paintOffer(s: State, offer: Offer): void {
    // Must be read before `state` is replaced below, since it compares the old offer's id with the
    // new one. A counter-offer under the same id keeps the face.
    const keep = card && state?.offer?.id === offer.id ? face : null;
    // Without this, the removal planned for an ended deal would take away the new offer painted on
    // the same card.
    cancel('end');
    cancel('life');
    state = s;
    const c = fresh();
    c.classList.remove('rc--muted', 'rc--busy', 'rc--leaving');
    c.dataset.offer = offer.id;
    const body = el('div', 'rc__body');
    const rows = el('div', 'rc__rows');
    rows.append(
      ...row('crime.buyer.bags', bags(offer.bags)),
      ...row('crime.buyer.offer', money(offer.price, s.currency)),
      ...row('crime.buyer.perBag', money(offer.perBag, s.currency)),
    );
    body.append(buyer(offer, keep), rows);
    if (note) body.append(el('div', 'bc__note', note));
    const main = el('div', 'bc__main');
    main.append(button('bc__sell', t('crime.buyer.sell', { amount: money(offer.price, s.currency) }), 'accept'),
      button('bc__decline', t('crime.buyer.decline'), 'decline'));
    body.append(main);
    if (offer.asks.length > 0) {
      const asks = el('div', 'bc__asks');
      // The button carries the index, not the price: the second ask is sent as step 1.
      offer.asks.forEach((a, i) => asks.append(button('bc__ask', t('crime.buyer.ask', { amount: money(a, s.currency) }), 'haggle', i)));
      body.append(el('div', 'rc__line bc__lead', t('crime.buyer.haggleLead')), asks);
    } else {
      body.append(el('div', 'rc__line bc__lead', t('crime.buyer.noHaggle')));
    }
    const life = el('div', 'rc__life');
    const bar = el('div', 'rc__bar');
    // An offer with 20 s left gets 20,000 ms; one that expired 400 ms ago gets 1,000. The bar and
    // the timer share this value, so they run out together.
    const left = Math.max(MIN_LIFE_MS, offer.expiresAt - Date.now());
    bar.style.setProperty('--life', `${left}ms`);
    life.append(bar);
    c.replaceChildren(head(), body, life);
    // The buyer's patience may end past what one timer can wait.
    lifeTimer = longTimer(() => {
      lifeTimer = null;
      // If no end has arrived by then, the page shows the buyer as gone by itself, without asking
      // the main process.
      if (state?.offer) paintEnd({ ...state, outcome: 'gone', offer: null });
    }, left);
    report();
  }

  function endText(s: State): string {
    if (s.outcome === 'sold') return t('crime.buyer.sold', { bags: bags(s.units), amount: money(s.amount, s.currency) });
    return t(`crime.buyer.end.${s.outcome}`);
  }

  // Needs a card with an open offer. A second end for the same deal finds `offer` null and is
  // dropped, so it cannot restart the closing timer.
  function paintEnd(s: State): void {
    const offer = state?.offer;
    if (!card || !offer) return;
    cancel('end');
    cancel('life');
    // An end can be pushed while the click's own answer is still on its way, so the lock is lifted
    // here too.
    busy = false;
    card.classList.remove('rc--busy');
    card.classList.toggle('rc--muted', s.outcome !== 'sold');
    const body = el('div', 'rc__body');
    // The currency of the offer shown wins over the one in the end state, which may carry none.
    body.append(buyer(offer, face), el('div', 'rc__lead bc__end', endText({ ...s, currency: state?.currency ?? s.currency })));
    card.replaceChildren(head(), body);
    // Closes the deal while the card stays visible: clicks are refused from here on.
    state = { ...(state as State), offer: null };
    note = '';
    report();
    endTimer = setTimeout(() => { endTimer = null; remove(false); }, END_MS);
  }

  // Looks for the buyer card's own wording first, then the general crime error, then the plain
  // failure text.
  function refusal(code: string): string {
    if (has(`crime.buyer.err.${code}`)) return t(`crime.buyer.err.${code}`);
    if (has(`crime.err.${code}`)) return t(`crime.err.${code}`);
    return t('crime.err.failed');
  }

  // The order of the checks decides: `hide` beats everything, an offer beats its outcome, and a
  // bare code is used last. Values that are no record are ignored.
  function apply(raw: unknown): void {
    if (!isRecord(raw)) return;
    const s = raw as unknown as State;
    if (s.hide === true) { remove(true); return; }
    if (isRecord(s.offer)) {
      // Any other offer clears the note, so an earlier refusal does not stay on the card.
      note = s.outcome === 'countered' ? t('crime.buyer.counter', { amount: money(s.offer.price, s.currency) }) : '';
      paintOffer(s, s.offer);
      return;
    }
    if (ENDS.has(s.outcome)) { paintEnd(s); return; }
    // A refusal leaves the offer open. It is painted again with the reason, and its life is
    // counted anew from the unchanged `expiresAt`, so the player gains no time beyond the minimum.
    if (typeof s.code === 'string' && s.code && state?.offer) {
      note = refusal(s.code);
      paintOffer(state, state.offer);
    }
  }

  // One listener on the root serves all buttons, because each paint replaces them. Clicks on a
  // leaving card fail the `contains` check.
  root.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    if (!b || !card?.contains(b) || busy || !state?.offer) return;
    const offerId = state.offer.id;
    busy = true;
    card.classList.add('rc--busy');
    // Held apart from `card`, which may point to another card or to none when the answer comes.
    const here = card;
    const done = () => {
      busy = false;
      here.classList.remove('rc--busy');
    };
    // Starting from a resolved promise turns an error thrown by the call itself into a rejection,
    // which then shows as a failed action. The lock is lifted before the answer is applied.
    Promise.resolve()
      .then(() => o.bridge?.act({ action: b.dataset.action ?? '', offerId, step: Number(b.dataset.step ?? 0) }))
      .then((answer) => { done(); apply(answer); }, () => { done(); apply({ code: 'failed' }); });
  });

  o.bridge?.onState?.((s: unknown) => apply(s));

  return { apply, busy: () => busy };
}

export type QVBuyerCardApi = ReturnType<typeof createBuyerPage>;

declare global {
  interface Window {
    quorvelBuyer?: Bridge;
    QVBuyerCard: QVBuyerCardApi;
  }
}

// Mounts where the page has the buyer's container, so loading this module elsewhere has no effect.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('buyer-stack')) {
  const q = (window as unknown as { quorvel?: { origin?: string; avatar?(url: string): Promise<unknown> } }).quorvel;
  window.QVI18n.follow(q);
  window.QVBuyerCard = createBuyerPage({ bridge: window.quorvelBuyer, doc: document, origin: q?.origin, avatar: q?.avatar ? (u) => q.avatar!(u) : undefined });
}
