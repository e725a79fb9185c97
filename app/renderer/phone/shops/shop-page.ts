// A Rovudav shop page: logo, owner, state, place and products, the buy flow
// that reads the character's presence again before the quantity sheet, the
// purchase into the backpack, and the ways into the shop's management. The
// page is read straight from the service every time; nothing is cached.
import { abilities, type Rec } from './manage-core';
import type { Rovudav } from './catalogue-core';
import { canBuy, carried, placeLine, quantityLimit, staffOnly, stepQuantity } from './shop-page-core';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const plural = (key: string, count: number) => window.QVI18n.plural(key, count);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;

/**
 * State of one open page. data is always the latest good answer and is replaced whole, so code
 * that runs later should read p.data again and not hold on to an older copy.
 */
interface Page { R: Rovudav; id: string; v: ReturnType<Rovudav['view']>; data: Rec; gear: HTMLButtonElement | null }

/**
 * A view on its way out can still be in the document, so being connected is not enough. Checked
 * after each wait before the page is touched.
 */
const live = (p: Page) => p.v.el.isConnected && !p.v.el.classList.contains('is-leaving');
const shopOf = (d: Rec): Rec => (isRecord(d.shop) ? d.shop : {});
const pagePath = (p: Page) => p.R.base(`/s/${enc(p.id)}`);

/**
 * Packs what the management view needs from this app. can and shopName are taken from the answer
 * at hand and do not follow later refreshes; onChanged is how the caller hears of edits.
 */
function manageHost(R: Rovudav, data: Rec, onChanged: () => void) {
  return { money: (v: number) => R.money(v), icon: R.icon, src: R.src, logo: (s: unknown, size: string) => R.logo(s, size), base: R.base, name: R.name, can: data.can, shopName: shopOf(data).name, onChanged };
}

/**
 * A withdrawn product shows its notice even where buying is allowed. away only adds a class: the
 * button stays usable, because startBuy asks for the presence again on the click.
 */
function productHtml(p: Page, product: Rec, buy: boolean, away: boolean): string {
  const shop = shopOf(p.data);
  const img = p.R.src(product.imageUrl);
  const withdrawn = product.isAvailable === false;
  let foot = '';
  if (withdrawn) foot = `<span class="rvd-product__off">${esc(t('phone.shop.unavailable'))}</span>`;
  else if (buy) foot = `<button type="button" class="shm-btn shm-btn--small shm-btn--primary rvd-buy${away ? ' is-away' : ''}" data-rvd-buy="${esc(textOrNumber(product.id))}">${esc(t('phone.shop.buy'))}</button>`;
  return `<div class="rvd-product${withdrawn ? ' is-withdrawn' : ''}" data-rvd-product="${esc(textOrNumber(product.id))}"><span class="rvd-product__pic">`
    + (img ? `<img src="${esc(img)}" alt="" loading="lazy" draggable="false">` : p.R.icon(textOrNumber(shop.category)))
    + `</span><b class="rvd-product__name">${esc(textOrNumber(product.name))}</b>`
    + (textOrNumber(product.description) ? `<span class="rvd-product__desc">${esc(textOrNumber(product.description))}</span>` : '')
    + `<span class="rvd-product__price">${esc(p.R.money(product.price))}</span>${foot}</div>`;
}

/**
 * Redraws title, navbar button and body from p.data without any request, so it can run as often as
 * needed. It adds no listeners; the clicks are handled on the view's element in openShop.
 */
function paint(p: Page): void {
  const { R, data } = p;
  const shop = shopOf(data);
  const place = R.placeName(shop);
  const role = textOrNumber(data.role);
  const staff = staffOnly(data);
  const buy = canBuy(data, place);
  if (p.v.title) p.v.title.textContent = textOrNumber(shop.name);
  const side = p.v.nav ? [...p.v.nav.querySelectorAll('.navbar__side')].at(-1) : undefined;
  if (side) {
    // Written on every paint, also with an empty string, so the gear disappears when a newer
    // answer no longer gives the reader a role.
    side.innerHTML = role !== '' && window.QVShopsManage
      ? `<button type="button" class="navbar__action rvd-gear" data-rvd-gear aria-label="${esc(t('phone.shop.manage'))}">${R.icon('gear')}</button>` : '';
  }
  const can = abilities(role, data.can);
  const logoBtn = role !== '' && can.stock === true && window.QVShopsManage
    ? `<button type="button" class="rvd-logo-btn" data-rvd-logo aria-label="${esc(t('phone.shop.changeLogo'))}">${window.QVShopsManage.CAMERA}</button>` : '';
  const where = placeLine(shop, data.inside, place, t);
  const products = recordsOf(data.products);
  let out = `<div class="rvd-page"><div class="rvd-page__head"><span class="rvd-page__logo">${R.logo(shop, 'xl')}${logoBtn}</span>`
    + `<b class="rvd-page__name">${esc(textOrNumber(shop.name))}</b><span class="rvd-page__by">${esc(t('phone.shop.by', { name: textOrNumber(shop.ownerName) }))}</span>`
    + `<span class="rvd-page__tags"><span class="rvd-tag">${esc(t(`phone.shop.cat.${textOrNumber(shop.category)}`))}</span>`
    + `${staff ? `<span class="rvd-tag">${esc(t('phone.sales.mode.staff'))}</span>` : ''}</span></div>`;
  // Anything but true counts as closed, the same test canBuy makes, so the closed note and Buy
  // buttons never show together.
  if (shop.isOpen !== true) out += `<p class="rvd-note rvd-note--closed">${esc(t('phone.shop.closedLead'))}</p>`;
  if (shop.inStoreOnly === true) out += `<p class="rvd-note rvd-note--store">${R.icon('bag')}<span>${esc(t('phone.shop.inStoreOnly'))}</span></p>`;
  if (textOrNumber(shop.description)) out += `<p class="rvd-page__desc">${esc(textOrNumber(shop.description))}</p>`;
  out += `<div class="rvd-where" data-mark="${where.mark}">${R.icon(where.glyph)}<span class="rvd-where__main"><b class="rvd-where__title">${esc(where.title)}</b>`
    + `<span class="rvd-where__hint">${esc(where.hint)}</span></span></div>`;
  if (staff) {
    out += `<div class="rvd-counter">${R.icon('info')}<span class="rvd-where__main"><b class="rvd-where__title">${esc(t('phone.sales.counterTitle'))}</b>`
      + `<span class="rvd-where__hint">${esc(t('phone.sales.staffOnly'))}</span></span></div>`;
  }
  if (products.length) {
    out += `<h3 class="list__head">${esc(plural('phone.shop.products', products.length))}</h3><div class="rvd-grid">`
      + products.map((pr) => productHtml(p, pr, buy, data.inside !== true)).join('') + '</div>';
  } else {
    out += `<div class="state rvd-empty">${R.icon(textOrNumber(shop.category))}<b class="state__title">${esc(t('phone.shop.noProducts'))}</b>`
      + `<p class="state__text">${esc(t('phone.shop.noProductsLead'))}</p></div>`;
  }
  p.v.body.innerHTML = `${out}</div>`;
}

/**
 * Reads the page again in the background. A failed answer is dropped without a message and the
 * last good page stays.
 */
async function refresh(p: Page): Promise<void> {
  if (!live(p)) return;
  const r = await p.R.get(pagePath(p));
  if (!live(p) || !r.ok || !isRecord(r.data)) return;
  p.data = r.data;
  paint(p);
}

/**
 * Opens the quantity sheet for a product from the answer startBuy has just read. Price, limit and
 * place are fixed when it opens; a later repaint of the page does not change them.
 */
function buySheet(p: Page, product: Rec): void {
  const { R, data } = p;
  const place = R.placeName(shopOf(data));
  const isCarried = carried(product);
  // For a limit of 10 and room for 4, a carried product stops at 4 and one that is not carried at
  // 10.
  const limit = quantityLimit(R.info().quantityMax, data.bagFree, isCarried);
  const price = finiteOrZero(product.price);
  let quantity = 1;
  let running = false;
  const body = `<div class="shm-sheet rvd-sheet"><p class="rvd-sheet__here">${R.icon('check')}<span>${esc(t('phone.shop.inside', { place }))}</span></p>`
    + `<div class="rvd-qty"><span class="rvd-qty__label">${esc(t('phone.shop.quantity'))}</span><span class="rvd-stepper">`
    + `<button type="button" class="rvd-step" data-rvd-step="-1" aria-label="-">-</button><b class="rvd-qty__n">1</b><button type="button" class="rvd-step" data-rvd-step="1" aria-label="+">+</button></span></div>`
    + (isCarried ? `<p class="rvd-sheet__bag">${R.icon('bag')}<span>${esc(plural('phone.shop.bagRoom', finiteOrZero(data.bagFree)))}</span></p>` : '')
    + `<button type="button" class="shm-btn shm-btn--primary shm-btn--wide rvd-pay" data-rvd-pay>${esc(t('phone.shop.buyFor', { price: R.money(price) }))}</button></div>`;
  P().presentSheet({
    title: textOrNumber(product.name), body,
    onMount(el) {
      const n = el.querySelector<HTMLElement>('.rvd-qty__n');
      const pay = el.querySelector<HTMLButtonElement>('[data-rvd-pay]');
      // At a price of 12, three pieces make the pay button show 36 in the app's money format.
      const show = () => {
        if (n) n.textContent = String(quantity);
        if (pay) pay.textContent = t('phone.shop.buyFor', { price: R.money(price * quantity) });
      };
      el.addEventListener('click', (e) => {
        const b = e.target instanceof Element ? e.target.closest('[data-rvd-step], [data-rvd-pay]') : null;
        if (!b) return;
        if (b.hasAttribute('data-rvd-step')) {
          // The step is clamped at both ends: "-" at 1 stays at 1, and "+" at the limit stays at
          // the limit.
          quantity = stepQuantity(quantity, Number(b.getAttribute('data-rvd-step')), limit);
          show();
          return;
        }
        // A second tap while the purchase is under way must not send another one.
        if (running || !pay || pay.disabled) return;
        running = true;
        pay.disabled = true;
        // Sends the price the reader saw for one piece, as it came from the service and not
        // multiplied, so a change since then can be answered with price_changed.
        void R.post(R.base(`/s/${enc(p.id)}/buy`), { productId: product.id, quantity, expectedPrice: product.price }).then((r) => {
          running = false;
          const code = isRecord(r.data) ? r.data.code : undefined;
          // The sheet holds the old price and cannot be corrected in place, so it closes and the
          // page is read again.
          if (!r.ok && code === 'price_changed') {
            P().dismissSheet();
            P().toast(t('shop.priceChanged'));
            void refresh(p);
            return;
          }
          // Other refusals leave the sheet open with its quantity and free the button for another
          // try.
          if (!r.ok) {
            pay.disabled = false;
            P().toast(R.failText(r, place));
            return;
          }
          P().dismissSheet();
          P().toast(plural('phone.shop.bought', quantity));
          void refresh(p);
        });
      });
    },
  });
}

/**
 * Presence, price and room may have changed since the page was drawn, so everything is read again
 * before the sheet opens. The product id is taken from the button first, as paint replaces the
 * buttons.
 */
async function startBuy(p: Page, button: HTMLButtonElement): Promise<void> {
  const id = button.getAttribute('data-rvd-buy') ?? '';
  button.disabled = true;
  const r = await p.R.get(pagePath(p));
  button.disabled = false;
  if (!live(p)) return;
  if (!r.ok || !isRecord(r.data)) {
    P().toast(p.R.failText(r));
    return;
  }
  p.data = r.data;
  paint(p);
  const place = p.R.placeName(shopOf(p.data));
  if (p.data.inside !== true) {
    // Dresses the missing presence up as a failed answer, so failText can word it like a refusal
    // from the service.
    const code = typeof p.data.presence === 'string' && p.data.presence !== '' ? p.data.presence : 'position_unavailable';
    P().toast(p.R.failText({ ok: false, data: { code } }, place));
    return;
  }
  // Looked up in the new answer, so the sheet gets the current price. A product that is no longer
  // listed opens no sheet.
  const product = recordsOf(p.data.products).find((x) => textOrNumber(x.id) === id) ?? null;
  // quantityLimit never goes below 1, so without this test a full backpack would still be offered
  // one piece. Room that is not given as a number passes and is left to the service.
  if (carried(product) && typeof p.data.bagFree === 'number' && p.data.bagFree < 1) {
    P().toast(t('phone.shop.bagFull', { place }));
    return;
  }
  if (product) buySheet(p, product);
}

/**
 * An edit can alter this page as well as the app's general info, so both are read again.
 */
function changed(p: Page): void {
  void refresh(p);
  void p.R.reloadInfo();
}

/**
 * Shows the view with a loading state at once and fills it when the answer comes. The click
 * listener is added only after a good answer, and only once, since later paints replace just what
 * is inside the view.
 */
function openShop(R: Rovudav, shopId: unknown): void {
  const id = textOrNumber(shopId);
  const v = R.view({ title: '' });
  v.el.classList.add('rvd-shop');
  v.body.innerHTML = P().loading();
  const p: Page = { R, id, v, data: {}, gear: null };
  R.s.shopId = id;
  // Leaves a way for the rest of the app to refresh this page; once the view is gone, refresh
  // returns without a request.
  R.s.refresh = () => { void refresh(p); };
  P().pushView(v);
  void R.get(pagePath(p)).then((r) => {
    if (!live(p)) return;
    if (!r.ok || !isRecord(r.data)) {
      v.body.innerHTML = P().errorState(R.failText(r));
      return;
    }
    p.data = r.data;
    paint(p);
    // paint reads p.data when it runs, so a redraw shows the newest answer and not the first one.
    P().redraws(v, () => paint(p));
    v.el.addEventListener('click', (e) => {
      const el = e.target instanceof Element ? e.target.closest('[data-rvd-logo], [data-rvd-gear], [data-rvd-buy]') : null;
      if (!el || !v.el.contains(el)) return;
      // Looked up on each click, because the management module may be absent; its buttons then do
      // nothing.
      const M = window.QVShopsManage;
      if (el.hasAttribute('data-rvd-logo')) {
        if (M) void M.changeImage(p.id, { base: R.base, onChanged: () => changed(p) });
      } else if (el.hasAttribute('data-rvd-gear')) {
        if (M) M.open(p.id, p.data.role, manageHost(R, p.data, () => changed(p)));
      } else if (el instanceof HTMLButtonElement && !el.disabled) void startBuy(p, el);
    });
  });
}

/**
 * Goes to the management without opening the shop page first. The role comes from a new answer,
 * and a reader without one, or an app without the management module, gets the ordinary page.
 */
async function openManage(R: Rovudav, shopId: unknown, button?: HTMLButtonElement | null): Promise<void> {
  const id = textOrNumber(shopId);
  if (button) button.disabled = true;
  const r = await R.get(R.base(`/s/${enc(id)}`));
  if (button) button.disabled = false;
  if (!r.ok || !isRecord(r.data)) {
    P().toast(R.failText(r));
    return;
  }
  if (textOrNumber(r.data.role) === '' || !window.QVShopsManage) {
    openShop(R, id);
    return;
  }
  // No shop page is open underneath here, so a change only needs the general info read again.
  window.QVShopsManage.open(id, r.data.role, manageHost(R, r.data, () => { void R.reloadInfo(); }));
}

const QVShopsPage = { openShop, openManage };
window.QVShopsPage = QVShopsPage;

export {};
