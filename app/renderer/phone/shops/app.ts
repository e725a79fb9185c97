// Rovudav, the phone's player shops app: its registration, its state for one
// opening, the operations every Rovudav screen and the shop management share,
// the home read and the live hooks of `QVShops`. The catalogue, the shop page
// and the orders and new-shop screens draw themselves (phone/shops/).
import { FAILED, call, srcOf, type Rec } from './manage-core';
import { CATEGORIES, moneyOf, openingState as openingOf, refusalKey, sameId, type Rovudav, type RovudavState } from './catalogue-core';
import type { PhoneView } from '../shell/contract';
import { textOrNumber, isRecord } from '../../shared/values';

/**
 * Looked up on every call instead of being held, but the registration at the end already calls it
 * while the module loads, so `window.QVPhone` must be set before then.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
const MARK = 'view--shops';

/**
 * With no prototype, a name such as `constructor` finds nothing here and falls back to the `other`
 * drawing in `icon`.
 */
const GLYPHS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  all: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  food: '<path d="M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M17 3c-2 0-3 3-3 6s1 4 3 4v8"/>',
  electronics: '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M9 20h6M12 16v4"/>',
  hardware: '<path d="M14.5 6.5a4 4 0 0 0-5 5L4 17l3 3 5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5z"/>',
  clothing: '<path d="M8 3l-5 3 2 4 3-1v12h8V9l3 1 2-4-5-3a4 4 0 0 1-8 0z"/>',
  vehicles: '<path d="M5 16V11l2-5h10l2 5v5M3 16h18v2H3zM5 11h14"/>',
  finance: '<path d="M3 21h18M5 18h14M6 10v8M10 10v8M14 10v8M18 10v8M3 10h18L12 4z"/>',
  health: '<path d="M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.5A4 4 0 0 1 19 10c0 5.5-7 10-7 10z"/><path d="M12 9v5M9.5 11.5h5"/>',
  services: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  other: '<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  receipt: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-2.9 1.2V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-2.9-1.2l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1A1.7 1.7 0 0 0 3 14H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.2-2.9l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1A1.7 1.7 0 0 0 10 3V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 2.9 1.2l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1A1.7 1.7 0 0 0 21 10h.1a2 2 0 1 1 0 4H21a1.7 1.7 0 0 0-1.6 1z"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>',
  pin: '<path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.01"/>',
  bag: '<path d="M7 8V6a5 5 0 0 1 10 0v2"/><rect x="4" y="8" width="16" height="13" rx="3"/><path d="M9 14h6"/>',
});
const icon = (name: string) => `<svg class="shop-glyph" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${GLYPHS[name] ?? GLYPHS.other}</svg>`;

/**
 * Shared by every screen through `R.s`, so it must be changed in place; assigning a new object
 * would leave the screens holding the old one.
 */
const s: RovudavState = { root: null, info: null, category: '', timer: null, shopId: '', refresh: null, orders: null };

const info = (): Rec => s.info ?? {};
const name = () => textOrNumber(P().appBranding('shops').name) || 'Rovudav';
/**
 * Only the character id is encoded here; `rest` is appended as it stands, so callers encode their
 * own parts.
 */
const base = (rest: string) => `/api/phone/${enc(P().characterId() ?? '')}/shops${rest}`;
const src = (url: unknown) => srcOf(P().ORIGIN, url);
const money = (amount: unknown) => moneyOf(amount, info().currency, P().locale());

/**
 * Tries three sources in order: the app's own sentence for the refusal code, the shop management's
 * wording when that module is loaded, then the phone's general text. The place passed in wins over
 * the one in the answer.
 */
function failText(result: unknown, place?: unknown): string {
  const data: Rec = isRecord(result) && isRecord((result as Rec).data) ? (result as Rec).data as Rec : {};
  const key = refusalKey(data.code);
  if (key !== '') return t(key, { place: textOrNumber(place) !== '' ? textOrNumber(place) : textOrNumber(data.place) });
  const team = window.QVShopsTeam;
  if (team) return team.failText(result);
  return P().failText(result, t('phone.shop.failed'), 'phone.shop.err.');
}

/**
 * A building name worked out from the area wins; the stored place text is used when there is no
 * area record, no naming function or no name found.
 */
function placeName(shop: unknown): string {
  const sh: Rec = isRecord(shop) ? shop : {};
  const where = info().countryProfile ?? info().country;
  if (isRecord(sh.placeArea) && typeof window.QVBuildingName === 'function') {
    const n = window.QVBuildingName(sh.placeArea, where);
    if (n) return n;
  }
  return textOrNumber(sh.place);
}

function logo(shop: unknown, size = 'm'): string {
  const sh: Rec = isRecord(shop) ? shop : {};
  // Limiting the category to the known list is what lets it go into the attribute unescaped below.
  const cat = CATEGORIES.includes(textOrNumber(sh.category)) ? textOrNumber(sh.category) : 'other';
  const url = src(sh.logoUrl);
  // A name of " deli" gives D, and a blank name gives a question mark. The initial is written even
  // when there is an image.
  const initial = esc(textOrNumber(sh.name).trim().charAt(0).toUpperCase() || '?');
  return `<span class="shop-logo shop-logo--${esc(size)}" data-cat="${cat}"><span class="shop-logo__initial">${initial}</span>`
    + `${url ? `<img class="shop-logo__img" src="${esc(url)}" alt="" loading="lazy" draggable="false">` : ''}</span>`;
}

const openingState = () => openingOf(info().opening, t, money, P().locale());

/** The root screen is this opening's and still in the phone. */
const rootLive = () => !!s.root && s.root.el.isConnected && !s.root.el.classList.contains('is-leaving');
/**
 * Stricter than `rootLive`: the root can still be in the phone while another app is the current
 * one.
 */
const appOpen = () => P().currentApp() === 'shops' && rootLive();

/**
 * The one object handed to the catalogue, page and order modules. It can name `reloadInfo` and
 * `paintHome` before their definitions because function declarations are hoisted.
 */
const R: Rovudav = {
  base, src, name, money, failText, placeName, logo, icon, openingState, reloadInfo, info, s,
  get: (path) => call(() => P().api.get(path)),
  post: (path, body) => call(() => P().api.post?.(path, body)),
  // A rejected read reaches the painter as `FAILED`, so painters handle one result shape and need
  // no catch of their own.
  cached: (path, paint) => { void P().cache.get(path, paint).catch(() => paint(FAILED, false)); },
  view: (o) => {
    // `o` is spread last, so a screen may replace the default back label. The class added next is
    // how `onBill` finds these screens.
    const v = P().view({ back: name(), ...o });
    v.el.classList.add(MARK);
    return v;
  },
  paintHome,
  openShop: (id) => window.QVShopsPage?.openShop(R, id),
};

function paintHome(): void {
  if (!s.root || !rootLive()) return;
  window.QVShopsCatalogue?.paintHome(R);
}

/** The home in the new language, with what was typed into its search still there. */
function redrawHome(): void {
  if (!s.info) return;
  // Read before painting, since the repaint may replace the input. The value is put back before
  // `paintList` runs, so the list is drawn with the text in place.
  const typed = s.root?.body.querySelector<HTMLInputElement>('.rvd-search__input')?.value ?? '';
  paintHome();
  const search = s.root?.body.querySelector<HTMLInputElement>('.rvd-search__input');
  if (search && typed !== '') {
    search.value = typed;
    window.QVShopsCatalogue?.paintList(R);
  }
}

/** The home record again, straight from the service. */
async function reloadInfo(): Promise<void> {
  // Remembered across the wait: if the app was closed and opened again meanwhile, the roots differ
  // and the late answer is dropped. A failed read also leaves the current home as it is.
  const root = s.root;
  const r = await R.get(base(''));
  if (!r.ok || !isRecord(r.data) || root !== s.root || !rootLive()) return;
  s.info = r.data;
  paintHome();
}

function load(root: PhoneView): void {
  const path = base('');
  // The loading state is shown only when the cache has nothing for this path.
  if (!P().cache.has(path)) root.body.innerHTML = P().loading();
  R.cached(path, (r) => {
    if (root !== s.root || !rootLive()) return;
    if (!r.ok || !isRecord(r.data)) {
      // Unlike `reloadInfo`, a failure here replaces the body with an error.
      root.body.innerHTML = P().errorState(failText(r));
      return;
    }
    s.info = r.data;
    paintHome();
  });
}

function open(): void {
  // Must come before the reset below, which overwrites the only handle to the pending timer.
  if (s.timer) clearTimeout(s.timer);
  Object.assign(s, { info: null, category: '', timer: null, shopId: '', refresh: null, orders: null });
  const root = P().view({ bare: true });
  root.el.classList.add(MARK, 'rvd-root');
  // The root is stored and pushed before `load`, because the painter there ignores a root that is
  // not the current one or not in the document.
  s.root = root;
  P().redraws(root, redrawHome);
  P().pushView(root);
  // One listener on the root element serves all taps inside it, so replacing the body's content
  // does not lose it.
  root.el.addEventListener('click', (e) => window.QVShopsCatalogue?.tap(R, e));
  load(root);
}

function onUpdate(data: unknown): void {
  if (!appOpen()) return;
  const d: Rec = isRecord(data) ? data : {};
  // An empty `shopId` matches nothing, so no page is refreshed when none is recorded; the list is
  // repainted either way.
  if (s.refresh && sameId(d.shopId, s.shopId)) s.refresh();
  window.QVShopsCatalogue?.paintList(R);
}

const RELOADS = new Set(['shop_approved', 'shop_rejected', 'shop_created', 'shop_hired']);
function onNotice(data: unknown): void {
  // Checks the root alone, so the home record is reloaded even while another app is in front.
  if (!rootLive()) return;
  if (isRecord(data) && typeof data.kind === 'string' && RELOADS.has(data.kind)) void reloadInfo();
}

function onBill(): void {
  if (!appOpen()) return;
  window.QVShopsOrders?.repaint(R);
  for (const el of document.querySelectorAll(`.${MARK}`)) {
    // A custom event does not bubble by default, so each live screen is sent its own; screens on
    // their way out are skipped.
    if (el.isConnected && !el.classList.contains('is-leaving')) el.dispatchEvent(new CustomEvent('qv:shop-bill'));
  }
}

// Updates brand labels already on the page; `name` reads the branding afresh, so later screens
// need nothing more.
window.addEventListener('qv:branding', () => {
  for (const el of document.querySelectorAll('.rvd-brand')) el.textContent = name();
});

const QVShops = { onUpdate, onNotice, onBill };

declare global {
  interface Window {
    QVShops: typeof QVShops;
    /**
     * These modules are optional, so calls to them use `?.` and do nothing until the module has
     * set itself on the window.
     */
    QVShopsCatalogue?: { paintHome(R: Rovudav): void; paintList(R: Rovudav): void; tap(R: Rovudav, e: Event): void };
    QVShopsPage?: { openShop(R: Rovudav, id: unknown): void; openManage(R: Rovudav, id: unknown, button?: HTMLButtonElement | null): Promise<void> };
    QVShopsOrders?: { openOrders(R: Rovudav): void; newShop(R: Rovudav): void; repaint(R: Rovudav): void };
  }
}
window.QVShops = QVShops;

P().registerApp({ id: 'shops', name: 'Rovudav', place: 'grid', order: 12, appearance: 'light', icon: { glyph: 'wallet' }, open });

export {};
