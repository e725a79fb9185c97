// createShopPanel: the server's Item Shop counter in a container the building
// panel gives it: the wallet balance, the licences on offer, the shelf with
// what still fits, and a cart bought with one button. The service decides
// every purchase; the counter only disables what it would refuse anyway and
// says why. One instance per page, one cart per container and shop.
import { isRecord, type Rec } from './backpack-core';
import type { ApiAnswer } from './backpack-types';
import { balanceOf, itemBlock, itemUnits, licenceView, price, trimCart, type BlockReason, type Cart } from './counter-core';
import { servicePath } from '../shared/path-segment';
import { createHeldPushes } from '../shared/held-pushes';
import { recordsOf, textOrFinite } from '../shared/values';

export interface CounterBridge {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: unknown): Promise<ApiAnswer>;
}

/**
 * The optional members may be absent on a given backpack; `available` checks for `hasShop` before
 * calling it.
 */
export interface CounterBackpack {
  hasShop?(key: unknown): boolean;
  hasPlayerShops?(key: unknown): boolean;
  money(amount: unknown): string;
  artHtml(item: unknown, className?: unknown): string;
  refresh(): Promise<unknown>;
  state?(): Rec | null;
}

export interface ShopPanelOptions {
  api: CounterBridge;
  esc?: (value: unknown) => string;
  getCharacterId: () => unknown;
  backpack: CounterBackpack;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Null and undefined become empty text. One pass over the string replaces each character once, so
 * the "&" of an entity just written is not escaped again.
 */
export const escText = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!));

/**
 * Typed over every reason except the empty one, so a new `BlockReason` without a text key fails to
 * compile.
 */
const BLOCK_KEYS: Record<Exclude<BlockReason, ''>, string> = {
  bagOwned: 'shop.bagOwned', bagSmaller: 'shop.bagSmaller', noLicence: 'shop.noLicence', limit: 'shop.limit', full: 'shop.full', poor: 'shop.poor',
};

/**
 * What one container remembers between draws: the shop it shows, item ids with their counts, the
 * last answer drawn, and the sentence to show under the cart. A null `state` means nothing usable
 * is on screen, and clicks are then ignored.
 */
interface Box { key: string; cart: Cart; state: Rec | null; note: { text: string; bad: boolean } | null }

/** Asks the bridge; a request that throws counts as no answer. */
export async function ask(fn: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
  try {
    const r = await fn();
    return isRecord(r) ? r : null;
  } catch {
    return null;
  }
}

/**
 * Looks the helpers up on `window` at each call, so they may load later than this module. Without
 * them a text falls back to its key, and a failure to the given sentence.
 */
export function counterKit() {
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const plural = (key: string, count: number, vars?: Rec) => window.QVI18n?.plural(key, count, vars) ?? key;
  const fail = (r: ApiAnswer | null, fallback: string, prefixes: readonly string[]) =>
    (typeof window.QVFailText === 'function' ? window.QVFailText(r, fallback, prefixes) : fallback);
  return { t, plural, fail };
}

export function createShopPanel(o: ShopPanelOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const { t, plural, fail } = counterKit();
  // Keyed by the container element. `setBalance` drops the entries whose element has left the
  // page.
  const boxes = new Map<HTMLElement, Box>();
  const balances = createHeldPushes<number>();
  // Shared by all containers: while one purchase runs, no other can start, and buttons drawn
  // meanwhile come out disabled.
  let busy = false;

  // Null when `servicePath` yields no path. `read` then treats it as no answer, and `buy` does
  // nothing.
  const path = (key: string, rest = '') => {
    const p = servicePath`/api/roleplay/shop/${o.getCharacterId()}/${key}`;
    return p === null ? null : p + rest;
  };
  const moneyOrFree = (n: number) => (n === 0 ? t('shop.free') : o.backpack.money(n));
  const free = (s: Rec) => (isRecord(s.backpack) ? s.backpack.free : 0);
  // Items without an id are left out, since the cart and the buttons find an item by its id.
  const items = (s: Rec) => recordsOf(s.items).filter((i) => textOrFinite(i.id) !== '');
  // How many units of an item the cart may hold by the answer `s`, or null when the shelf no
  // longer has it. Both the trimming in `draw` and the "+" in `click` rely on this one limit.
  const most = (s: Rec, id: string): number | null => {
    const item = items(s).find((i) => textOrFinite(i.id) === id);
    return item ? itemUnits(item, free(s)) : null;
  };

  function available(key: unknown): boolean {
    return typeof o.backpack.hasShop === 'function' && o.backpack.hasShop(key) === true;
  }

  // Draws one item of the shelf. The block reason and the largest count both come from the same
  // answer and the same free slots, so the card agrees with the limits used on a click.
  function itemCard(item: Rec, s: Rec, box: Box, balance: number | null): string {
    const id = textOrFinite(item.id);
    const inCart = box.cart.get(id) ?? 0;
    const block = itemBlock(item, free(s), balance);
    const max = itemUnits(item, free(s));
    const bag = isRecord(item.bag) ? item.bag : null;
    const lines: string[] = [];
    if (bag) lines.push(t('shop.bagSlots', { main: textOrFinite(bag.main) || '0', extra: textOrFinite(bag.extra) || '0' }));
    else {
      let line = t('shop.carried', { count: textOrFinite(item.carried) || '0', limit: textOrFinite(item.bagLimit) || '0' });
      if (item.stackable === true) line += ' · ' + t('shop.stacks', { max: textOrFinite(item.maxStack) || '1' });
      lines.push(line);
    }
    const licence = isRecord(item.requiredLicence) ? item.requiredLicence : null;
    const needs = licence
      ? `<p class="shop-card__needs${licence.held === true ? ' is-met' : ''}">${esc(t('shop.needsLicence', { name: textOrFinite(licence.name) }))}</p>` : '';
    // The reason takes the place of the "+" only while none of the item is in the cart. Once some
    // are, the button stays and is merely disabled at the limit: with a limit of 2 it works at 1
    // and stops at 2.
    const action = block && !inCart
      ? `<span class="shop-card__why" data-shop-why>${esc(t(BLOCK_KEYS[block]))}</span>`
      : `<button type="button" class="shop-add" data-shop-add="${esc(id)}" aria-label="${esc(t('shop.add'))}"${inCart >= max || busy ? ' disabled' : ''}>+</button>`;
    return `<div class="shop-card${block && !inCart ? ' is-blocked' : ''}" data-shop-item="${esc(id)}">`
      + (inCart ? `<span class="shop-card__badge">${inCart}</span>` : '')
      + o.backpack.artHtml(item, 'shop-card__art')
      + `<p class="shop-card__name">${esc(textOrFinite(item.name))}</p><p class="shop-card__price">${esc(moneyOrFree(price(item.price)))}</p>`
      + `<p class="shop-card__line">${esc(lines.join(''))}</p>${needs}${action}</div>`;
  }

  // Draws one licence with its terms, its state and, when it is on offer, a button to get or renew
  // it.
  function licenceCard(l: Rec, balance: number | null): string {
    const v = licenceView(l);
    const day = (x: unknown) => window.QVDocCard?.date(x) ?? textOrFinite(x);
    // A missing, zero or negative number of days is worded as no expiry.
    const days = typeof l.validDays === 'number' && l.validDays > 0 ? l.validDays : 0;
    const term = days ? plural('shop.validDays', days, { count: days }) : t('shop.noExpiry');
    let state = '';
    if (v.state === 'suspended') state = t('shop.suspended', { date: day(l.suspendedUntil) });
    else if (v.state === 'valid') state = textOrFinite(l.expiresAt) ? t('shop.held', { date: day(l.expiresAt) }) : t('shop.heldForever');
    else if (v.state === 'expired') state = t('shop.expired');
    const number = textOrFinite(l.number);
    // An unknown balance does not count as too poor; the button stays usable and the service
    // answers.
    const poor = balance !== null && balance < v.price;
    const button = v.offered
      ? `<button type="button" class="shop-btn shop-btn--licence" data-shop-licence="${esc(textOrFinite(l.typeId))}"${poor || busy ? ' disabled' : ''}>${esc(poor ? t('shop.poor') : t(v.held ? 'shop.renew' : 'shop.getLicence'))}</button>`
      : '';
    return `<div class="shop-lic${v.state ? ` is-${v.state}` : ''}" data-shop-lic="${esc(textOrFinite(l.typeId))}"><p class="shop-lic__name">${esc(textOrFinite(l.name))}</p>`
      + `<p class="shop-lic__terms">${esc(`${moneyOrFree(v.price)} · ${term}`)}</p>`
      + (state ? `<p class="shop-lic__state">${esc(state)}${number ? ` <span class="shop-lic__no">${esc(number)}</span>` : ''}</p>` : '')
      + (v.blocked ? `<p class="shop-lic__blocked">${esc(t(`dmv.block.${v.blocked}`))}</p>` : '')
      + button + '</div>';
  }

  // Lists the cart and sums it up. Two items at 30 and one at 15 give a total of 75 and 3 units;
  // with a balance of 100 the row for the wallet afterwards shows 25.
  function cartHtml(s: Rec, box: Box, balance: number | null): string {
    const shelf = items(s);
    let total = 0;
    let units = 0;
    const lines: string[] = [];
    for (const [id, count] of box.cart) {
      const item = shelf.find((i) => textOrFinite(i.id) === id);
      // An id that is not on the shelf adds neither a line nor anything to the total.
      if (!item) continue;
      const line = price(item.price) * count;
      total += line;
      units += count;
      const max = itemUnits(item, free(s));
      lines.push(`<div class="shop-line" data-shop-line="${esc(id)}">${o.backpack.artHtml(item, 'shop-line__art')}`
        + `<span class="shop-line__name">${esc(textOrFinite(item.name))}</span><span class="shop-line__price">${esc(moneyOrFree(line))}</span>`
        + `<span class="shop-qty"><button type="button" data-shop-less="${esc(id)}" aria-label="${esc(t('shop.less'))}">-</button>`
        + `<span class="shop-qty__n">${count}</span><button type="button" data-shop-more="${esc(id)}" aria-label="${esc(t('shop.more'))}"${count >= max ? ' disabled' : ''}>+</button></span></div>`);
    }
    // A note takes precedence over the "cart is empty" sentence, so the message after a purchase
    // is seen although the cart was just emptied.
    const note = box.note?.text
      ? `<p class="shop-note${box.note.bad ? ' is-bad' : ''}" data-shop-note>${esc(box.note.text)}</p>`
      : lines.length ? '' : `<p class="shop-note" data-shop-note>${esc(t('shop.cartEmpty'))}</p>`;
    // Spending the whole balance is allowed: a total of 75 with 75 in the wallet is not poor.
    const poor = balance !== null && total > balance;
    const after = units > 0 && balance !== null && !poor
      ? `<p class="shop-sum__row" data-shop-after><span>${esc(t('shop.walletAfter'))}</span><span>${esc(o.backpack.money(balance - total))}</span></p>` : '';
    // An empty cart borrows the label for one item, so the text never speaks of 0; the button is
    // disabled then.
    const label = poor ? t('shop.poor') : plural('shop.buyItems', Math.max(1, units), { count: Math.max(1, units) });
    return `<aside class="shop-cart"><h3 class="shop-cart__title">${esc(t('shop.cartTitle'))}</h3>${lines.join('')}${note}`
      + `<div class="shop-sum">${after}<p class="shop-sum__row shop-sum__total"><span>${esc(t('shop.total'))}</span><span>${esc(moneyOrFree(total))}</span></p></div>`
      + `<button type="button" class="shop-btn shop-btn--buy" data-shop-buy${units === 0 || poor || busy ? ' disabled' : ''}>${esc(label)}</button></aside>`;
  }

  // Every successful draw passes here. It stores the answer first, so later clicks and redraws
  // work from what is on screen, and trims the cart before any HTML is built, so the counts, total
  // and limits shown belong together.
  function draw(root: HTMLElement, box: Box, s: Rec): void {
    box.state = s;
    trimCart(box.cart, (id) => most(s, id));
    const balance = balanceOf(s.balance);
    const shelf = items(s);
    const licences = recordsOf(s.licences);
    const withCart = shelf.length > 0;
    // A licence-only counter has no cart, so its notes go to the status line.
    const status = !withCart && box.note?.text ? box.note : null;
    const parts: string[] = [];
    if (balance !== null) parts.push(`<p class="shop-balance"><span>${esc(t('shop.balance'))}</span> <strong>${esc(o.backpack.money(balance))}</strong></p>`);
    parts.push(`<p class="shop-status${status?.bad ? ' is-bad' : ''}" data-shop-status${status ? '' : ' hidden'}>${esc(status?.text ?? '')}</p>`);
    if (licences.length) {
      parts.push(`<section class="shop-sec" data-shop-licences><h3 class="shop-sec__title">${esc(t('shop.licences'))}</h3><div class="shop-lics">${licences.map((l) => licenceCard(l, balance)).join('')}</div></section>`);
    }
    // The shelf is left out only at a counter that has licences but no items. With neither, the
    // section stays and says the shop is empty.
    if (withCart || !licences.length) {
      const body = shelf.length ? `<div class="shop-grid">${shelf.map((i) => itemCard(i, s, box, balance)).join('')}</div>` : `<p class="shop-empty">${esc(t('shop.empty'))}</p>`;
      parts.push(`<section class="shop-sec" data-shop-items><h3 class="shop-sec__title">${esc(t('shop.items'))}</h3>${body}</section>`);
    }
    const main = `<div class="shop-main">${parts.join('')}</div>`;
    // All markup is replaced on each draw, so buttons cannot keep listeners of their own; clicks
    // are caught on the container.
    root.innerHTML = `<div class="shop${withCart ? ' shop--wide' : ''}">${main}${withCart ? cartHtml(s, box, balance) : ''}</div>`;
  }

  function redraw(root: HTMLElement): void {
    const box = boxes.get(root);
    if (box?.state && root.isConnected) draw(root, box, box.state);
  }

  // Loads the shop and draws it. "dropped" means the answer no longer belongs to what the
  // container shows, "failed" that the failure sentence was put in place of the counter; `buy`
  // adds its note only after "drawn".
  async function read(root: HTMLElement, box: Box, key: string): Promise<'drawn' | 'failed' | 'dropped'> {
    const p = path(key);
    // `around` hands back the answer together with the balances noted while the request was under
    // way.
    const { answer: r, since } = p === null ? { answer: null, since: [] } : await balances.around(() => ask(() => o.api.get(p)));
    // During the wait the container may have left the page or been opened for another shop.
    // Drawing then would put the old shop's shelf over the new one.
    if (!root.isConnected || box.key !== key) return 'dropped';
    if (!r || r.ok !== true || !isRecord(r.data)) {
      box.state = null;
      root.innerHTML = `<p class="shop-failed" data-shop-failed>${esc(fail(r, t('shop.closed'), ['bp.err.']))}</p>`;
      return 'failed';
    }
    // A balance pushed while the shelf was read is newer than the one it brings.
    const pushed = since[since.length - 1];
    // With several pushes the last one counts: 80 and then 60 draws 60. An answer that carries no
    // balance gets none added.
    draw(root, box, pushed !== undefined && balanceOf(r.data.balance) !== null ? { ...r.data, balance: pushed } : r.data);
    return 'drawn';
  }

  // Opening the same shop again keeps the cart and reads the shelf afresh; the draw then trims the
  // cart to what is still possible.
  async function open(root: unknown, key: unknown): Promise<void> {
    if (!(root instanceof HTMLElement)) return;
    const k = textOrFinite(key);
    let box = boxes.get(root);
    if (!box) {
      box = { key: k, cart: new Map(), state: null, note: null };
      boxes.set(root, box);
      root.addEventListener('click', (e) => void click(root, e));
    }
    // Another shop in the same container starts with an empty cart, as the counts belong to the
    // former shelf.
    if (box.key !== k) {
      box.key = k;
      box.cart = new Map();
      box.note = null;
      box.state = null;
    }
    await read(root, box, k);
  }

  // Buys the whole cart when `licence` is null, otherwise the one licence with that type id. The
  // answer to a successful purchase is itself the new state of the counter and is drawn without
  // another read.
  async function buy(root: HTMLElement, box: Box, licence: string | null): Promise<void> {
    if (busy) return;
    const key = box.key;
    const p = path(key, licence === null ? '/cart' : '/licence');
    if (p === null) return;
    busy = true;
    // Disabled directly in the page rather than by a redraw, so the counter stays as it is while
    // the request runs.
    for (const b of root.querySelectorAll<HTMLButtonElement>('[data-shop-add], [data-shop-licence], [data-shop-buy]')) b.disabled = true;
    try {
      const body = licence === null ? { lines: [...box.cart].map(([itemId, count]) => ({ itemId, count })) } : { typeId: licence };
      const r = await ask(() => o.api.post(p, body));
      if (!root.isConnected || box.key !== key) return;
      if (!r || r.ok !== true || !isRecord(r.data)) {
        // Has to be cleared before the read, whose draw would otherwise render the buttons
        // disabled.
        busy = false;
        // Fresh prices, stock and limits first; the sentence goes where the fresh read puts the cart.
        if ((await read(root, box, key)) !== 'drawn') return;
        box.note = { text: fail(r, t('bp.failed'), ['dmv.err.', 'bp.err.']), bad: true };
        redraw(root);
        return;
      }
      const s = r.data;
      // The cart is emptied only when the answer reports a bought count; without one, as a licence
      // purchase may answer, the selected items stay.
      if (s.boughtCount !== undefined) box.cart = new Map();
      const n = Math.max(0, Math.floor(price(s.boughtCount)));
      box.note = {
        text: licence === null ? plural('shop.cartBought', n, { count: n }) : t('shop.issued', { name: textOrFinite(s.issued) }),
        bad: false,
      };
      busy = false;
      draw(root, box, s);
      // Not awaited: the purchase is already shown, and a backpack that fails to refresh does not
      // undo it.
      void Promise.resolve().then(() => o.backpack.refresh()).catch(() => undefined);
    } finally {
      busy = false;
    }
  }

  // One handler for all buttons of a container, told apart by their data attributes. Changes to
  // the cart stay local and redraw from the stored answer; only the buy and licence buttons reach
  // the service.
  async function click(root: HTMLElement, e: Event): Promise<void> {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    const box = boxes.get(root);
    if (!el || !root.contains(el) || el.hasAttribute('disabled') || !box?.state) return;
    const s = box.state;
    const add = el.getAttribute('data-shop-add') ?? el.getAttribute('data-shop-more');
    const less = el.getAttribute('data-shop-less');
    if (add !== null) {
      // An item missing from the stored answer has a limit of 0, so it cannot be added.
      const max = most(s, add) ?? 0;
      const now = box.cart.get(add) ?? 0;
      if (now < max) box.cart.set(add, now + 1);
      box.note = null;
      draw(root, box, s);
    } else if (less !== null) {
      const now = box.cart.get(less) ?? 0;
      // The last unit removes the entry, so the cart holds no line with a count of 0 and its size
      // tells whether there is anything to buy.
      if (now <= 1) box.cart.delete(less);
      else box.cart.set(less, now - 1);
      box.note = null;
      draw(root, box, s);
    } else if (el.hasAttribute('data-shop-buy')) {
      if (box.cart.size) await buy(root, box, null);
    } else if (el.hasAttribute('data-shop-licence')) {
      await buy(root, box, el.getAttribute('data-shop-licence') ?? '');
    }
  }

  // Takes a balance pushed from outside; a value that is no finite number counts as 0. It is noted
  // before any drawing, so a read under way picks it up as well.
  function setBalance(amount: unknown): void {
    const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
    balances.note(n);
    for (const [root, box] of [...boxes]) {
      if (!root.isConnected) {
        boxes.delete(root);
        continue;
      }
      // Nothing to redraw where no answer is stored, where the counter shows no balance, where the
      // amount is the same, or while a purchase runs.
      if (!box.state || balanceOf(box.state.balance) === null || box.state.balance === n || busy) continue;
      draw(root, box, { ...box.state, balance: n });
    }
  }

  return { available, open, setBalance };
}

export type ShopPanel = ReturnType<typeof createShopPanel>;

if (typeof window !== 'undefined') window.createShopPanel = createShopPanel as unknown as typeof window.createShopPanel;
