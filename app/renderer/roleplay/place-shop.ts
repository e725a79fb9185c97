// createPlaceShopPanel: a player's shop on site. The shelf of its available
// products and backpacks with a cart beside it, bought in store at the prices
// the last read showed, so a price the owner changed meanwhile is refused
// rather than charged. One instance per page, one cart per container and shop.
import { isRecord, type Rec } from './backpack-core';
import { CART_MAX, placeLines, placeShelf, placeUnits, price, trimCart, type Cart, type PlaceEntry } from './counter-core';
import { ask, counterKit, escText, type CounterBackpack, type CounterBridge } from './item-shop';
import { servicePath } from '../shared/path-segment';
import { recordsOf, textOrFinite } from '../shared/values';

export { CART_MAX };

export interface PlaceShopOptions {
  api: CounterBridge;
  esc?: (value: unknown) => string;
  getCharacterId: () => unknown;
  backpack: CounterBackpack;
}

/**
 * What one container holds between draws. A null state means no readable shop, and clicks are
 * ignored until a read succeeds. The cart, prices and ids share the shelf entry's key; prices and
 * ids come from the last successful read and go out with the cart at checkout.
 */
interface Box { id: string; cart: Cart; state: Rec | null; prices: Map<string, number>; ids: Map<string, unknown>; note: { text: string; bad: boolean } | null }

export function createPlaceShopPanel(o: PlaceShopOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const { t, plural, fail } = counterKit();
  // Keyed by the container element, so opening the same element again finds its box and adds no
  // second click listener.
  const boxes = new Map<HTMLElement, Box>();
  // Shared by the panel's containers: while one purchase is running, a checkout from another
  // container returns at once and redrawn cart buttons come out disabled.
  let busy = false;

  // The character is asked for on each call, so a path follows the current one. The result can be
  // null, which callers check before sending anything.
  const shopPath = (id: string) => servicePath`/api/phone/${o.getCharacterId()}/shops/s/${id}`;
  const moneyOrFree = (n: number) => (n === 0 ? t('shop.free') : o.backpack.money(n));
  const units = (e: PlaceEntry, s: Rec) => placeUnits({ bag: e.bag, id: e.id, state: e.item.state }, s);

  // Needs a strict true; a backpack without the method counts as having no player shops.
  function available(key: unknown): boolean {
    return typeof o.backpack.hasPlayerShops === 'function' && o.backpack.hasPlayerShops(key) === true;
  }

  // A refused path, a failed request and a malformed answer come back as an empty list, so the
  // caller sees them the same way as a place without shops.
  async function list(key: unknown): Promise<Rec[]> {
    const p = servicePath`/api/phone/${o.getCharacterId()}/shops/at/${key}`;
    if (p === null) return [];
    const r = await ask(() => o.api.get(p));
    return r && r.ok === true && isRecord(r.data) ? recordsOf(r.data.shops) : [];
  }

  function card(e: PlaceEntry, s: Rec, box: Box): string {
    const inCart = box.cart.get(e.key) ?? 0;
    const max = units(e, s);
    // A reason replaces the button only when nothing fits and none is in the cart. With a limit of
    // 2 and 2 in the cart, the card keeps its button, but disabled.
    const blocked = max <= 0 && !inCart;
    // Only backpacks have reasons of their own; for any other product a limit of zero is shown as
    // no room.
    const why = e.bag ? (textOrFinite(e.item.state) === 'owned' ? t('shop.bagOwned') : t('shop.bagSmaller')) : t('shop.full');
    const action = blocked
      ? `<span class="shop-card__why" data-shop-why>${esc(why)}</span>`
      : `<button type="button" class="shop-add" data-shop-add="${esc(e.key)}" aria-label="${esc(t('shop.add'))}"${inCart >= max || busy ? ' disabled' : ''}>+</button>`;
    const desc = textOrFinite(e.item.description);
    return `<div class="shop-card${blocked ? ' is-blocked' : ''}" data-shop-item="${esc(e.key)}">`
      + (inCart ? `<span class="shop-card__badge">${inCart}</span>` : '')
      + (e.bag ? '' : o.backpack.artHtml({ name: e.item.name, imageUrl: e.item.imageUrl }, 'shop-card__art'))
      + `<p class="shop-card__name">${esc(textOrFinite(e.item.name))}</p><p class="shop-card__price">${esc(moneyOrFree(price(e.item.price)))}</p>`
      + (e.bag ? `<p class="shop-card__line">${esc(t('shop.bagSlots', { main: textOrFinite(e.item.main) || '0', extra: textOrFinite(e.item.extra) || '0' }))}</p>` : '')
      + (desc ? `<p class="shop-card__desc">${esc(desc)}</p>` : '')
      + `${action}</div>`;
  }

  function cartHtml(shelf: PlaceEntry[], s: Rec, box: Box): string {
    let total = 0;
    let count = 0;
    const lines: string[] = [];
    for (const [key, n] of box.cart) {
      const e = shelf.find((x) => x.key === key);
      // A cart key that has no shelf entry adds neither a line nor money to the total.
      if (!e) continue;
      const line = price(e.item.price) * n;
      total += line;
      count += n;
      const art = e.bag ? '' : o.backpack.artHtml({ name: e.item.name, imageUrl: e.item.imageUrl }, 'shop-line__art');
      lines.push(`<div class="shop-line" data-shop-line="${esc(key)}">${art}<span class="shop-line__name">${esc(textOrFinite(e.item.name))}</span>`
        + `<span class="shop-line__price">${esc(moneyOrFree(line))}</span><span class="shop-qty">`
        + `<button type="button" data-shop-less="${esc(key)}" aria-label="${esc(t('shop.less'))}"${busy ? ' disabled' : ''}>-</button><span class="shop-qty__n">${n}</span>`
        + `<button type="button" data-shop-more="${esc(key)}" aria-label="${esc(t('shop.more'))}"${n >= units(e, s) || busy ? ' disabled' : ''}>+</button></span></div>`);
    }
    // A message from the last purchase takes the place of the empty cart hint, so the bought text
    // still shows once the cart has been cleared.
    const note = box.note?.text
      ? `<p class="shop-note${box.note.bad ? ' is-bad' : ''}" data-shop-note>${esc(box.note.text)}</p>`
      : lines.length ? '' : `<p class="shop-note" data-shop-note>${esc(t('shop.cartEmpty'))}</p>`;
    // The label counts at least one item, so an empty cart reads as buying one while its button is
    // disabled.
    const label = plural('shop.buyItems', Math.max(1, count), { count: Math.max(1, count) });
    return `<aside class="shop-cart"><h3 class="shop-cart__title">${esc(t('shop.cartTitle'))}</h3>${lines.join('')}${note}`
      + `<div class="shop-sum"><p class="shop-sum__row shop-sum__total"><span>${esc(t('shop.total'))}</span><span>${esc(moneyOrFree(total))}</span></p></div>`
      + `<button type="button" class="shop-btn shop-btn--buy" data-shop-buy${count === 0 || busy ? ' disabled' : ''}>${esc(label)}</button></aside>`;
  }

  function draw(root: HTMLElement, box: Box, s: Rec): void {
    box.state = s;
    const shelf = placeShelf(s);
    // Trimming comes before any markup is built, so the cards and the cart are drawn from the same
    // amounts. The callback gives the current limit for a key, or null when the shelf no longer
    // has it.
    trimCart(box.cart, (key) => {
      const e = shelf.find((x) => x.key === key);
      return e ? units(e, s) : null;
    });
    const shop = isRecord(s.shop) ? s.shop : {};
    const open = shop.isOpen === true;
    // Only an explicit false means staff only; missing sales data leaves self service on. Of the
    // three messages below, closed wins over staff only, and staff only over an empty shelf.
    const staffOnly = isRecord(s.sales) && s.sales.selfService === false;
    const selling = open && shelf.length > 0;
    const owner = textOrFinite(shop.ownerName);
    const parts = [`<div class="place-head"><h3 class="place-head__name">${esc(textOrFinite(shop.name))}</h3>`
      + (owner ? `<p class="place-head__by">${esc(t('place.runBy', { name: owner }))}</p>` : '') + '</div>'];
    if (!open) parts.push(`<p class="place-msg" data-place-msg>${esc(t('shop.closed'))}</p>`);
    else if (staffOnly) parts.push(`<p class="place-msg" data-place-msg>${esc(t('bp.err.place.staff_only'))}</p>`);
    else if (!shelf.length) parts.push(`<p class="place-msg" data-place-msg>${esc(t('shop.empty'))}</p>`);
    if (selling) parts.push(`<section class="shop-sec" data-shop-items><h3 class="shop-sec__title">${esc(t('shop.items'))}</h3><div class="shop-grid">${shelf.map((e) => card(e, s, box)).join('')}</div></section>`);
    root.innerHTML = `<div class="shop${selling ? ' shop--wide' : ''}"><div class="shop-main">${parts.join('')}</div>${selling ? cartHtml(shelf, s, box) : ''}</div>`;
  }

  async function read(root: HTMLElement, box: Box, id: string): Promise<void> {
    const p = shopPath(id);
    const r = p === null ? null : await ask(() => o.api.get(p));
    // The container may have left the page or been opened for another shop during the request. If
    // shop A answers after B was opened, the box's id is B and A's answer is dropped.
    if (!root.isConnected || box.id !== id) return;
    if (!r || r.ok !== true || !isRecord(r.data)) {
      // Clearing the state makes clicks do nothing under the failure text. The cart is kept, and
      // the next successful read trims and shows it again.
      box.state = null;
      root.innerHTML = `<p class="shop-failed" data-shop-failed>${esc(fail(r, t('shop.closed'), ['bp.err.place.', 'bp.err.']))}</p>`;
      return;
    }
    draw(root, box, r.data);
    // The shelf is built from a shallow copy with self service on, so that flag has no influence
    // on which prices and ids are recorded. The state passed to draw is unchanged.
    const shown = placeShelf({ ...r.data, sales: { selfService: true } });
    box.prices = new Map(shown.map((e) => [e.key, price(e.item.price)]));
    box.ids = new Map(shown.map((e) => [e.key, e.given]));
  }

  // Each call reads the shop again. Reopening the same shop in the same container keeps its cart
  // and note; another shop starts with both empty.
  async function open(root: unknown, shopId: unknown): Promise<void> {
    if (!(root instanceof HTMLElement)) return;
    const id = textOrFinite(shopId);
    let box = boxes.get(root);
    if (!box) {
      box = { id, cart: new Map(), state: null, prices: new Map(), ids: new Map(), note: null };
      boxes.set(root, box);
      // The listener sits on the container because every draw replaces the markup inside it, and
      // listeners on the buttons would be lost.
      root.addEventListener('click', (e) => void click(root, e));
    }
    // The box is reset in place: the map and any running read or checkout hold this same object
    // and compare its id to notice the change.
    if (box.id !== id) Object.assign(box, { id, cart: new Map(), state: null, prices: new Map(), ids: new Map(), note: null });
    await read(root, box, id);
  }

  async function checkout(root: HTMLElement, box: Box): Promise<void> {
    if (busy || !box.cart.size) return;
    const id = box.id;
    const p = shopPath(id);
    if (p === null) return;
    busy = true;
    // Buttons are disabled directly, without a redraw. The property sets the disabled attribute
    // too, which is what the click handler tests.
    for (const b of root.querySelectorAll<HTMLButtonElement>('[data-shop-buy], [data-shop-add], [data-shop-more], [data-shop-less]')) b.disabled = true;
    let r: Awaited<ReturnType<typeof ask>> = null;
    try {
      r = await ask(() => o.api.post(`${p}/cart`, { lines: placeLines(box.cart, box.prices, box.ids), channel: 'store' }));
    } finally {
      // Released before the read below, so the redraw gives working buttons, and released even if
      // the request throws.
      busy = false;
    }
    if (!root.isConnected || box.id !== id) return;
    const done = !!r && r.ok === true;
    if (done) {
      box.cart = new Map();
      const data = isRecord(r?.data) ? r.data : {};
      // A count that ends up as zero or not a number is reported as one item.
      const n = Math.floor(price(data.count)) || 1;
      box.note = { text: plural('shop.cartBought', n, { count: n }), bad: false };
    } else {
      const code = isRecord(r?.data) ? r.data.code : undefined;
      // On failure the cart stays. After a price change, the read below shows and records the new
      // prices, so the next purchase is sent with those.
      box.note = { text: code === 'price_changed' ? t('shop.priceChanged') : fail(r, t('bp.failed'), ['bp.err.place.', 'bp.err.']), bad: true };
    }
    // Runs after success and failure alike, and after the note is set, because the draw inside it
    // is what puts the note on screen.
    await read(root, box, id);
    // Not awaited. Starting from a resolved promise turns even a synchronous throw from refresh
    // into a rejection, which is swallowed so that it can't undo a finished purchase.
    if (done) void Promise.resolve().then(() => o.backpack.refresh()).catch(() => undefined);
  }

  async function click(root: HTMLElement, e: Event): Promise<void> {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    const box = boxes.get(root);
    if (!el || !root.contains(el) || el.hasAttribute('disabled') || !box?.state) return;
    const s = box.state;
    const add = el.getAttribute('data-shop-add') ?? el.getAttribute('data-shop-more');
    const less = el.getAttribute('data-shop-less');
    if (add !== null) {
      const entry = placeShelf(s).find((x) => x.key === add);
      const now = box.cart.get(add) ?? 0;
      // The limit is checked again against the stored state. An add beyond it changes no amount,
      // though the note is still cleared and the panel redrawn.
      if (entry && now < units(entry, s)) box.cart.set(add, now + 1);
      box.note = null;
      draw(root, box, s);
    } else if (less !== null) {
      const now = box.cart.get(less) ?? 0;
      // Taking away the last unit deletes the key, so no line stays at zero and an empty cart has
      // size 0, which checkout tests.
      if (now <= 1) box.cart.delete(less);
      else box.cart.set(less, now - 1);
      box.note = null;
      draw(root, box, s);
    } else if (el.hasAttribute('data-shop-buy')) await checkout(root, box);
  }

  return { available, list, open };
}

export type PlaceShopPanel = ReturnType<typeof createPlaceShopPanel>;

// The guard lets the module be imported where there is no window.
if (typeof window !== 'undefined') window.createPlaceShopPanel = createPlaceShopPanel as unknown as typeof window.createPlaceShopPanel;
