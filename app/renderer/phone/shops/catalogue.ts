// Rovudav's home screen: the header with orders and the new-shop button, the
// search field, the strip of the character's own shops, the category chips
// and the catalogue list. A list answer is painted only while it still
// matches the chip and the search text it was asked for.
import { type Rec } from './manage-core';
import { cardPlace, listPath, type Rovudav } from './catalogue-core';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

/**
 * Looked up on each call, so window.QVPhone need not exist yet when this module is evaluated.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const plural = (key: string, count: number) => window.QVI18n.plural(key, count);
const esc = (v: unknown) => P().esc(v);
/**
 * Milliseconds without typing before the list is asked for again.
 */
const SEARCH_WAIT = 250;
const SEARCH_MAX = 40;

/**
 * A falsy openingState leaves out the new-shop button altogether. Otherwise its apply flag picks
 * between the apply and buy labels, and pending adds the dot.
 */
function header(R: Rovudav): string {
  const st = R.openingState();
  let out = `<header class="rvd-head"><b class="rvd-brand">${esc(R.name())}</b><span class="rvd-head__acts">`
    + `<button type="button" class="rvd-headbtn" data-rvd-orders aria-label="${esc(t('phone.shop.orders'))}" title="${esc(t('phone.shop.orders'))}">${R.icon('receipt')}<span>${esc(t('phone.shop.orders'))}</span></button>`;
  if (st) {
    const label = t(st.apply ? 'phone.shop.open.apply' : 'phone.shop.open.buy');
    out += `<button type="button" class="rvd-headbtn rvd-headbtn--new${st.pending ? ' has-dot' : ''}" data-rvd-new aria-label="${esc(label)}" title="${esc(label)}">${R.icon('plus')}`
      + `${st.pending ? '<i class="rvd-dot" aria-hidden="true"></i>' : ''}</button>`;
  }
  return `${out}</span></header>`;
}

function mineHtml(R: Rovudav, mine: Rec[]): string {
  if (!mine.length) return '';
  // Only isOpen === true gives the open tag; a missing or odd value reads as closed. The manage
  // button appears only when window.QVShopsManage is present, and it sits inside a card that
  // carries data-rvd-shop itself, so tap must match the innermost element.
  return `<h3 class="list__head">${esc(t('phone.shop.yours'))}</h3><div class="rvd-mine">${mine.map((m) => {
    const id = esc(textOrNumber(m.id));
    const state = m.isOpen === true
      ? `<span class="rvd-tag is-done">${esc(t('phone.shop.openShort'))}</span>` : `<span class="rvd-tag">${esc(t('phone.shop.closed'))}</span>`;
    const manage = window.QVShopsManage
      ? `<button type="button" class="shm-btn shm-btn--small shm-btn--primary" data-shops-manage="${id}">${esc(t('phone.shop.manageShort'))}</button>` : '';
    return `<div class="rvd-own" role="button" tabindex="0" data-rvd-shop="${id}">${R.logo(m, 'm')}<b class="rvd-own__name">${esc(textOrNumber(m.name))}</b>`
      + `<span class="rvd-own__role">${esc(t(`phone.shop.role.${textOrNumber(m.role)}`))}</span><span class="rvd-own__foot">${manage}${state}</span></div>`;
  }).join('')}</div>`;
}

function chips(R: Rovudav): string {
  // Empty names are dropped because '' is the key of the "all" chip; a second chip with that key
  // would be selected along with it.
  const cats = (Array.isArray(R.info().categories) ? R.info().categories as unknown[] : []).map(textOrNumber).filter((c) => c !== '');
  const chip = (key: string, glyph: string, label: string) => {
    const on = key === R.s.category;
    return `<button type="button" class="rvd-chip${on ? ' is-selected' : ''}" data-rvd-cat="${esc(key)}" aria-pressed="${on}">${R.icon(glyph)}<span>${esc(label)}</span></button>`;
  };
  return `<div class="rvd-chips">${chip('', 'all', t('phone.shop.all'))}${cats.map((c) => chip(c, c, t(`phone.shop.cat.${c}`))).join('')}</div>`;
}

function card(R: Rovudav, shop: Rec): string {
  // cardPlace settles the glyph, the text and the no-place flag together, so the icon and the
  // words beside it come from one decision.
  const where = cardPlace(shop, R.placeName(shop), t);
  return `<button type="button" class="rvd-card" data-rvd-shop="${esc(textOrNumber(shop.id))}">${R.logo(shop, 'card')}<span class="rvd-card__main">`
    + `<b class="rvd-card__name">${esc(textOrNumber(shop.name))}</b>`
    + `<span class="rvd-card__sub">${esc(t(`phone.shop.cat.${textOrNumber(shop.category)}`))} · ${esc(plural('phone.shop.products', finiteOrZero(shop.productCount)))}</span>`
    + `<span class="rvd-card__place${where.noPlace ? ' is-noplace' : ''}" data-glyph="${where.glyph}">${R.icon(where.glyph)}<span>${esc(where.text)}</span></span></span>`
    + `${P().icon('chevron-right', 'row__chev')}</button>`;
}

/**
 * Rebuilds the whole screen. The chosen category survives in R.s.category, but the search field is
 * created afresh without a value, so the paintList at the end asks for an empty search text.
 */
function paintHome(R: Rovudav): void {
  const root = R.s.root;
  if (!root) return;
  const mine = recordsOf(R.info().mine);
  root.body.innerHTML = `<div class="rvd">${header(R)}`
    + `<label class="rvd-search">${R.icon('search')}<input type="search" class="rvd-search__input" maxlength="${SEARCH_MAX}" autocomplete="off" spellcheck="false" autocapitalize="off"`
    + ` placeholder="${esc(t('phone.shop.search'))}" aria-label="${esc(t('phone.shop.search'))}"></label>`
    + `${mineHtml(R, mine)}${chips(R)}<h3 class="list__head">${esc(t('phone.shop.browse'))}</h3><div class="rvd-list">${P().loading()}</div></div>`;
  // The strips are new elements after each innerHTML write, so the scroll helper has to be bound
  // to them again.
  for (const strip of root.body.querySelectorAll<HTMLElement>('.rvd-mine, .rvd-chips')) {
    window.QVPhoneHScroll.bind(strip);
    window.QVPhoneHScroll.edges(strip);
  }
  // Brings a chosen chip that lies beyond the strip's edge back into view after the rebuild.
  root.body.querySelector('.rvd-chip.is-selected')?.scrollIntoView({ block: 'nearest', inline: 'center' });
  root.body.querySelector('.rvd-search__input')?.addEventListener('input', () => {
    // Each keystroke restarts the wait: input at 0, 100 and 200 ms leads to one paintList at about
    // 450 ms.
    if (R.s.timer) clearTimeout(R.s.timer);
    R.s.timer = setTimeout(() => { R.s.timer = null; paintList(R); }, SEARCH_WAIT);
  });
  paintList(R);
}

/**
 * Reads the live field, so paintList can compare what is typed now with what it asked for. Without
 * a field the text is ''.
 */
const searchText = (R: Rovudav) => R.s.root?.body.querySelector<HTMLInputElement>('.rvd-search__input')?.value ?? '';

function paintList(R: Rovudav): void {
  const box = R.s.root?.body.querySelector<HTMLElement>('.rvd-list');
  if (!box) return;
  // The path stands for the chip and the text together and serves as the key for judging the
  // answer later.
  const path = listPath(R.s.category, searchText(R));
  R.cached(R.base(path), (r) => {
    // Drops an answer that came too late. If chip A was asked for and chip B tapped meanwhile, the
    // path worked out here is B's and differs from A's, so A's shops are not painted under B. A
    // box replaced by a newer paintHome is no longer connected and is left alone too.
    if (!box.isConnected || listPath(R.s.category, searchText(R)) !== path) return;
    if (!r.ok || !isRecord(r.data)) {
      box.innerHTML = P().errorState(R.failText(r));
      return;
    }
    const shops = recordsOf(r.data.shops);
    if (!shops.length) {
      // With the "all" chip the category is '', so the icon falls back to 'other'.
      box.innerHTML = `<div class="state rvd-empty">${R.icon(R.s.category || 'other')}<b class="state__title">${esc(t('phone.shop.empty'))}</b>`
        + `<p class="state__text">${esc(t('phone.shop.emptyLead'))}</p></div>`;
      return;
    }
    box.innerHTML = shops.map((sh) => card(R, sh)).join('');
  });
}

function tap(R: Rovudav, e: Event): void {
  // closest climbs from the tapped node and stops at the first match, so a tap on the manage
  // button yields that button and not the shop card around it.
  const el = e.target instanceof Element ? e.target.closest('[data-rvd-cat], [data-shops-manage], [data-rvd-shop], [data-rvd-orders], [data-rvd-new]') : null;
  if (!el || !R.s.root?.el.contains(el)) return;
  if (el.hasAttribute('data-rvd-cat')) {
    // Must be set before paintList, which builds its path from R.s.category. The chips are then
    // updated in place, which keeps the strip's scroll position and the typed search text.
    R.s.category = el.getAttribute('data-rvd-cat') ?? '';
    for (const c of R.s.root.body.querySelectorAll('[data-rvd-cat]')) {
      c.classList.toggle('is-selected', c === el);
      c.setAttribute('aria-pressed', String(c === el));
    }
    paintList(R);
  } else if (el.hasAttribute('data-shops-manage')) {
    if (el instanceof HTMLButtonElement && el.disabled) return;
    // The button is handed over only when the match really is one; otherwise openManage gets null.
    void window.QVShopsPage?.openManage(R, el.getAttribute('data-shops-manage'), el instanceof HTMLButtonElement ? el : null);
  } else if (el.hasAttribute('data-rvd-shop')) R.openShop(el.getAttribute('data-rvd-shop'));
  else if (el.hasAttribute('data-rvd-orders')) window.QVShopsOrders?.openOrders(R);
  else window.QVShopsOrders?.newShop(R);
}

const QVShopsCatalogue = { paintHome, paintList, tap };
window.QVShopsCatalogue = QVShopsCatalogue;

export {};
