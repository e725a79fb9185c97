// Rovudav's orders screen, with the bills shop staff sent from the counter
// to pay or decline, and the new-shop screen that applies for a shop or buys
// one as the server's opening rules allow.
import { orderTitle, stamp, type Rec } from './manage-core';
import { type Rovudav } from './catalogue-core';
import { billItems, receiptRows, waitingBills } from './orders-core';
import { floorPositiveOr, recordsOf, textOrNumber, isRecord } from '../../shared/values';

/**
 * Looked up on each call rather than captured once, so this module can load before window.QVPhone
 * has been set.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
const NAME_MAX = 32;
const DESCRIPTION_MAX = 300;

type View = ReturnType<Rovudav['view']>;
/**
 * Call shape this screen expects of openReceipt on window.QVShopsCounter. The API base, money
 * formatting and failure text are passed in as callbacks.
 */
type Receipt = (base: (rest: string) => string, billId: unknown, money: (v: number) => string, src: (u: unknown) => string, fail: (r: unknown) => string) => Promise<void>;
/**
 * True while the view is in the document and not marked as leaving. Check it again after an await,
 * because the user may have closed the screen meanwhile.
 */
const live = (v: View) => v.el.isConnected && !v.el.classList.contains('is-leaving');

/**
 * The escaped bill id goes on both buttons, where answer() reads it back. The total is formatted
 * once, so the row and the pay label show the same amount.
 */
function billHtml(R: Rovudav, bill: Rec): string {
  const payload: Rec = isRecord(bill.payload) ? bill.payload : {};
  const id = esc(textOrNumber(bill.id));
  const total = R.money(payload.total);
  return `<div class="rvd-bill" data-rvd-bill="${id}"><span class="rvd-bill__main"><b class="rvd-bill__items">${esc(billItems(bill))}</b>`
    + `<span class="rvd-bill__from">${esc(t('phone.sales.from', { name: P().properName(textOrNumber(bill.officerName)), shop: textOrNumber(payload.shopName) }))}</span></span>`
    + `<span class="rvd-bill__side"><b class="rvd-bill__total">${esc(total)}</b>`
    + `<button type="button" class="shm-btn shm-btn--small shm-btn--primary" data-rvd-pay="${id}">${esc(t('phone.sales.pay', { amount: total }))}</button>`
    + `<button type="button" class="shm-btn shm-btn--small" data-rvd-decline="${id}">${esc(t('phone.sales.decline'))}</button></span></div>`;
}

/**
 * An empty receipt string leaves the receipt button out; paint() passes one for rows that repeat a
 * bill or have none.
 */
function orderHtml(R: Rovudav, order: Rec, receipt: string): string {
  return `<div class="rvd-order"><span class="rvd-order__main"><b class="rvd-order__name">${esc(orderTitle(order))}</b>`
    + `<span class="rvd-order__sub">${esc(`${textOrNumber(order.shopName)} · ${stamp(order.createdAt, P().locale())}`)}</span></span>`
    + `<span class="rvd-order__side"><b class="rvd-order__total">${esc(R.money(order.total))}</b><span class="rvd-tag is-done">${esc(t('phone.shop.status.bought'))}</span>`
    + (receipt ? `<button type="button" class="shm-btn shm-btn--small" data-rvd-receipt="${esc(receipt)}">${esc(t('phone.sales.receipt'))}</button>` : '')
    + '</span></div>';
}

/**
 * Fetches both lists in parallel, then replaces the whole body. Failed orders turn the screen into
 * an error state, while failed bills only drop the waiting section.
 */
async function paint(R: Rovudav, v: View): Promise<void> {
  const withBills = P().moduleActive('shop_sales');
  // With shop_sales inactive no bills request is sent, and the null result ends up as an empty
  // waiting list.
  const [orders, bills] = await Promise.all([R.get(R.base('/orders')), withBills ? R.get(R.base('/bills')) : Promise.resolve(null)]);
  if (!live(v)) return;
  if (!orders.ok || !isRecord(orders.data)) {
    v.body.innerHTML = P().errorState(R.failText(orders));
    return;
  }
  const waiting = bills?.ok && isRecord(bills.data) ? waitingBills(bills.data.bills) : [];
  const list = recordsOf(orders.data.orders);
  // Matched to list by index, so neither may be filtered or sorted on its own. Orders with billId
  // 7, 7, none, 9 give '7', '', '', '9': bill 7 offers its receipt on its first row only.
  const receipts = receiptRows(list);
  let out = '<div class="rvd-orders">';
  // The heading for paid orders appears only when waiting bills stand above it, since a lone list
  // needs no divider.
  if (waiting.length) out += `<h3 class="list__head">${esc(t('phone.sales.waiting'))}</h3><div class="list">${waiting.map((b) => billHtml(R, b)).join('')}</div><h3 class="list__head">${esc(t('phone.sales.paidList'))}</h3>`;
  if (list.length) out += `<div class="list">${list.map((o, i) => orderHtml(R, o, receipts[i] ?? '')).join('')}</div>`;
  else {
    out += `<div class="state rvd-empty">${R.icon('receipt')}<b class="state__title">${esc(t('phone.shop.noOrders'))}</b>`
      + `<p class="state__text">${esc(t('phone.shop.noOrdersLead'))}</p></div>`;
  }
  v.body.innerHTML = `${out}</div>`;
}

/**
 * Sends the buyer's answer to one bill. The button is disabled before the request so a second
 * click cannot send it twice.
 */
async function answer(R: Rovudav, v: View, button: HTMLButtonElement, pay: boolean): Promise<void> {
  const id = button.getAttribute(pay ? 'data-rvd-pay' : 'data-rvd-decline') ?? '';
  button.disabled = true;
  const r = await R.post(R.base(`/bills/${enc(id)}/${pay ? 'pay' : 'decline'}`), {});
  if (!r.ok) P().toast(R.failText(r));
  else if (pay) P().toast(t('phone.sales.paid'));
  // Runs after a refusal too, so the list shows the server's current state; the redraw also
  // replaces the disabled button with a fresh one.
  if (live(v)) await paint(R, v);
}

function openOrders(R: Rovudav): void {
  const v = R.view({ titleKey: 'phone.shop.orders' });
  v.el.classList.add('rvd-orders-view');
  v.body.innerHTML = P().loading();
  // Shared with repaint(), which redraws the screen through this entry. It stays set after the
  // view closes, hence the live check there.
  R.s.orders = { view: v, paint: () => paint(R, v) };
  P().redraws(v, () => { void paint(R, v); });
  // One listener on the view element serves all rows, because paint() replaces the body's markup
  // and would discard listeners set on the buttons.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-rvd-pay], [data-rvd-decline], [data-rvd-receipt]') : null;
    // closest() can climb past the view, so a match outside it is ignored.
    if (!el || el.disabled || !v.el.contains(el)) return;
    if (el.hasAttribute('data-rvd-receipt')) {
      const counter = window.QVShopsCounter as { openReceipt?: Receipt } | undefined;
      void counter?.openReceipt?.(R.base, el.getAttribute('data-rvd-receipt'), (x: number) => R.money(x), R.src, (x: unknown) => R.failText(x));
      return;
    }
    void answer(R, v, el, el.hasAttribute('data-rvd-pay'));
  });
  // The view is pushed before painting because paint() drops its result when the element is not
  // connected.
  P().pushView(v);
  void paint(R, v);
}

/**
 * Redraws the orders screen from outside if it is still open, and otherwise does nothing.
 */
function repaint(R: Rovudav): void {
  const o = R.s.orders;
  if (o && live(o.view)) void o.paint();
}

/**
 * Builds one form for two routes: st.apply chooses between applying and buying, and it sets the
 * title, button label, endpoint and success message. Without an opening state no view opens; when
 * canOpen is false only the explanatory lines are shown.
 */
function newShop(R: Rovudav): void {
  const st = R.openingState();
  if (!st) return;
  const limits: Rec = isRecord(R.info().limits) ? R.info().limits as Rec : {};
  const cats = (Array.isArray(R.info().categories) ? R.info().categories as unknown[] : []).map(textOrNumber).filter((c) => c !== '');
  // The selection sent to the server lives here; the chips only mirror it. It starts as 'other'
  // and is sent that way if no chip is picked.
  let category = 'other';
  const v = R.view({ titleKey: st.apply ? 'phone.shop.open.apply' : 'phone.shop.open.buy' });
  v.el.classList.add('rvd-new');
  let out = `<div class="rvd-newshop"><div class="rvd-lead${st.canOpen ? '' : ' is-blocked'}">${R.icon('info')}<span>`
    + st.lines.map((l) => `<p>${esc(l)}</p>`).join('') + '</span></div>';
  if (st.canOpen) {
    out += `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.name'))}</span>`
      + `<input class="shm-input" data-rvd-field="name" type="text" maxlength="${floorPositiveOr(limits.nameMax, NAME_MAX)}" autocomplete="off" spellcheck="false"></label>`
      + `<div class="shm-group"><span class="shm-label">${esc(t('phone.shop.category'))}</span><div class="rvd-chips rvd-chips--wrap">`
      + cats.map((c) => `<button type="button" class="rvd-chip${c === category ? ' is-selected' : ''}" data-rvd-pick="${esc(c)}" aria-pressed="${c === category}">${R.icon(c)}<span>${esc(t(`phone.shop.cat.${c}`))}</span></button>`).join('')
      + '</div></div>'
      + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.description'))}</span>`
      + `<textarea class="shm-input" data-rvd-field="description" rows="4" maxlength="${floorPositiveOr(limits.descriptionMax, DESCRIPTION_MAX)}"></textarea></label>`
      + `<p class="shm-note">${esc(t('phone.shop.open.placeNote'))}</p>`
      + `<button type="button" class="shm-btn shm-btn--primary shm-btn--wide" data-rvd-send>${esc(t(st.apply ? 'phone.shop.open.send' : 'phone.shop.open.buy'))}</button>`;
  }
  v.body.innerHTML = `${out}</div>`;
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-rvd-pick], [data-rvd-send]') : null;
    if (!el || !v.el.contains(el)) return;
    if (el.hasAttribute('data-rvd-pick')) {
      category = el.getAttribute('data-rvd-pick') ?? 'other';
      for (const c of v.body.querySelectorAll('[data-rvd-pick]')) {
        c.classList.toggle('is-selected', c === el);
        c.setAttribute('aria-pressed', String(c === el));
      }
      return;
    }
    if (!(el instanceof HTMLButtonElement) || el.disabled) return;
    const value = (f: string) => v.body.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-rvd-field="${f}"]`)?.value ?? '';
    el.disabled = true;
    void R.post(R.base(st.apply ? '/apply' : '/open'), { name: value('name'), description: value('description'), category }).then(async (r) => {
      // Enabled again on any reply, and a refusal leaves the form open with its text intact, so
      // the user can correct it and resend.
      el.disabled = false;
      if (!r.ok) {
        P().toast(R.failText(r));
        return;
      }
      // Popping is skipped if the user already left, as it could otherwise close a different
      // screen.
      if (live(v)) P().popView();
      P().toast(t(st.apply ? 'phone.shop.open.sent' : 'phone.shop.open.opened'));
      await R.reloadInfo();
      const shop = isRecord(r.data) && isRecord(r.data.shop) ? r.data.shop : null;
      // Only a purchase that returns a shop with an id leads on to that shop, and only after
      // reloadInfo() has finished.
      if (!st.apply && shop && textOrNumber(shop.id) !== '') R.openShop(shop.id);
    });
  });
  P().pushView(v);
}

const QVShopsOrders = { openOrders, newShop, repaint };
window.QVShopsOrders = QVShopsOrders;

export {};
