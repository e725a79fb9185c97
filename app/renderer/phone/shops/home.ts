// The home of a shop's management view: the counter on top, tiles with the
// till, products, staff and receipt, and rows for the other sections. A pure
// drawing of what the host read; every target carries the section it opens.
import { hourMinute, type Rec } from './manage-core';
import { counterOf, waitingOf } from './sales-core';
import { finiteOrZero, recordsOf, isRecord } from '../../shared/values';

/**
 * Looked up on each call instead of once at load, so this script can be evaluated before
 * window.QVPhone is set.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);

/**
 * The null prototype keeps inherited names out of the lookup: a key such as constructor finds
 * nothing here and ends on the details drawing instead of on a function.
 */
const PATHS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  counter: '<path d="M3 10h18v10H3zM5 10V6h14v4M8 14h3"/>',
  till: '<rect x="3" y="7" width="18" height="12" rx="2"/><path d="M3 11h18M7 15h3"/>',
  products: '<path d="M4 8l8-4 8 4v8l-8 4-8-4z"/><path d="M4 8l8 4 8-4M12 12v8"/>',
  staff: '<circle cx="9" cy="8" r="3"/><path d="M3 19a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 19a5 5 0 0 0-2-4"/>',
  receipt: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6"/>',
  orders: '<path d="M9 4h6l1 2h3v15H5V6h3z"/><path d="M9 12l2 2 4-4"/>',
  details: '<path d="M4 10l1-5h14l1 5M4 10v10h16V10M4 10h16M10 20v-5h4v5"/>',
  front: '<path d="M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7z"/><path d="M9 12h6"/>',
});
export const sectionIcon = (key: string) => `<svg class="shh-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[key] ?? PATHS.details}</svg>`;

interface HomeInput { tabs: string[]; detail: Rec; counter: unknown; money: (v: number) => string }

/**
 * Builds the whole page as one string and binds no listeners. The management view's click listener
 * finds the data-shm-tab attribute and switches section by its value, so the attribute name and
 * the section keys must stay the same on both sides. Texts and values pass through esc before they
 * enter the markup.
 */
function html(o: HomeInput): string {
  const has = (k: string) => o.tabs.includes(k);
  const detail = isRecord(o.detail) ? o.detail : {};
  const shop = isRecord(detail.shop) ? detail.shop : {};
  let out = '<div class="shh">';
  if (has('counter')) {
    // A counter read that failed arrives as null. The button is still drawn then, marked as
    // closed, and its mode text falls back to self.
    const st = isRecord(o.counter) ? counterOf(o.counter) : null;
    const open = st !== null && st.openedAt !== null;
    const waiting = waitingOf(st);
    const title = open ? t('phone.sales.counterOpen', { time: hourMinute(st.openedAt, P().locale()) }) : t('phone.sales.counterClosed');
    // Waiting bills take this line from the mode text, since there is room for only one of them.
    const sub = waiting > 0 ? t('phone.sales.waitingBills', { count: waiting }) : t(`phone.sales.mode.${st ? st.mode : 'self'}`);
    out += `<button type="button" class="shm-tab shh-counter${open ? ' is-open' : ''}" data-shm-tab="counter">${sectionIcon('counter')}`
      + `<span class="shh-counter__main"><b class="shh-counter__title">${esc(title)}</b><span class="shh-counter__sub">${esc(sub)}</span></span>${P().icon('chevron-right', 'row__chev')}</button>`;
  }
  const tiles: Array<[string, string, string, string?]> = [];
  if (has('till')) tiles.push(['till', o.money(finiteOrZero(detail.balance)), t('phone.shop.tile.till')]);
  if (has('products')) {
    // Every product counts here; the shop list counts those on sale, so the difference is said.
    const products = recordsOf(detail.products);
    // Only an explicit false counts as not for sale, a missing flag does not. With five products,
    // one of them with isAvailable false, the tile shows 5 and its note gets the count 1.
    const hidden = products.filter((p) => isRecord(p) && p.isAvailable === false).length;
    // Without hidden products the fourth entry is undefined, and the tile then leaves the note
    // out.
    tiles.push(['products', String(products.length), t('phone.shop.tab.products'), hidden > 0 ? t('phone.shop.tile.notForSale', { count: hidden }) : undefined]);
  }
  if (has('staff')) tiles.push(['staff', t('phone.shop.tile.team'), t('phone.shop.tile.staff')]);
  if (has('receipt')) tiles.push(['receipt', t('phone.shop.tab.receipt'), t('phone.shop.tile.receipt')]);
  if (tiles.length) {
    out += `<div class="shh-tiles">${tiles.map(([k, value, label, note]) => `<button type="button" class="shm-tab shh-tile" data-shm-tab="${k}">${sectionIcon(k)}`
      + `<b class="shh-tile__value">${esc(value)}</b><span class="shh-tile__label">${esc(label)}</span>`
      + `${note ? `<span class="shh-tile__label shh-tile__note">${esc(note)}</span>` : ''}</button>`).join('')}</div>`;
  }
  // The order comes from this list, not from o.tabs, and without a single match the list wrapper
  // is not drawn either.
  const rows = ['orders', 'details', 'front'].filter(has);
  if (rows.length) {
    // The details row alone carries a value, the shop's open state. Anything but isOpen === true
    // reads as closed.
    out += `<div class="list shh-rows">${rows.map((k) => `<button type="button" class="row shm-tab shh-row" data-shm-tab="${k}">${sectionIcon(k)}`
      + `<span class="row__main"><span class="row__label">${esc(t(`phone.shop.tab.${k}`))}</span></span>`
      + (k === 'details' ? `<span class="row__value">${esc(t(shop.isOpen === true ? 'phone.shop.openShort' : 'phone.shop.closed'))}</span>` : '')
      + `${P().icon('chevron-right', 'row__chev')}</button>`).join('')}</div>`;
  }
  return `${out}</div>`;
}

const QVShopsHome = { html, icon: sectionIcon };
window.QVShopsHome = QVShopsHome;
