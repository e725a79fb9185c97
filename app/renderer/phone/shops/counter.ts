// The counter section of a shop's management view: how the shop sells, the
// counter switch, the customers in the shop, the bill cart and the bills, and
// the receipt sheet the buyer's screens use too. The service prices and judges
// every bill; the phone sends product ids and counts only.
import { call, hourMinute, stamp, type Rec } from './manage-core';
import { MODES, billTotal, cartTotal, counterOf, itemsText, linesOf, newCart, step, type CounterState } from './sales-core';
import type { ApiResult, PhoneView } from '../shell/contract';
import type { SectionOptions } from './manage';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
const proper = (v: unknown) => P().properName(textOrNumber(v));

/**
 * These three pass call a function rather than a started request, so the API is looked up inside
 * call. With post and put, a missing API method gives undefined instead of throwing.
 */
const get = (p: string) => call(() => P().api.get(p));
const post = (p: string, body: unknown) => call(() => P().api.post?.(p, body));
const put = (p: string, body: unknown) => call(() => P().api.put?.(p, body));

/**
 * A function and not a constant, so the texts are translated when a receipt is drawn and not when
 * the module loads.
 */
const LABELS = () => ({
  total: t('phone.rc.l.total'), number: t('phone.rc.l.number'), date: t('phone.rc.l.date'), seller: t('phone.rc.l.seller'), buyer: t('phone.rc.l.buyer'),
});
export const receiptLabels = LABELS;

type Money = (v: number) => string;
type Src = (url: unknown) => string;

/** A sheet "Receipt" with the card of one receipt. */
function receiptSheet(receipt: unknown, money: Money, src: Src): void {
  // The box is filled in onMount because the receipt renderer needs a real element. A receipt that
  // is not a record is drawn from an empty one.
  P().presentSheet({
    title: t('phone.sales.receipt'), body: '<div class="shm-sheet"><div class="shs-receipt"></div></div>',
    onMount(el) {
      const box = el.querySelector<HTMLElement>('.shs-receipt');
      if (box) window.QVReceipt.render(box, isRecord(receipt) ? receipt : {}, { money, src: (p) => src(p), labels: LABELS(), locale: P().locale() });
    },
  });
}

/**
 * Used for the seller's bills here and exported for other screens. The caller supplies base to
 * build the path, and may supply its own fail text; without one, QVShopsTeam.failText words the
 * error.
 */
async function openReceipt(base: (rest: string) => string, billId: unknown, money: Money, src: Src, fail?: (r: unknown) => string): Promise<void> {
  const r = await get(base(`/bills/${enc(textOrNumber(billId))}/receipt`));
  // An ok answer whose data is not a record also falls through to the toast, so no sheet is opened
  // for it.
  if (r.ok && isRecord(r.data)) return receiptSheet(r.data.receipt, money, src);
  P().toast((fail ?? ((x: unknown) => window.QVShopsTeam.failText(x)))(r));
}

const note = (text: string, cls = '') => `<p class="shm-note${cls}">${esc(text)}</p>`;
const head = (text: string, extra = '') => `<div class="shs-head"><b class="shm-heading">${esc(text)}</b>${extra}</div>`;

/**
 * Three cases: with canMode and policy 'shop' the mode can be picked; with canMode and another
 * policy it is plain text plus the locked note; without canMode it is plain text alone. The picker
 * marks shopMode, while the text and the lead line below follow mode.
 */
function modeBlock(st: CounterState): string {
  const pick = st.canMode && st.policy === 'shop';
  const control = pick
    ? `<div class="shm-segments shs-modes">${MODES.map((m) => `<button type="button" class="shm-segment${m === st.shopMode ? ' is-chosen' : ''}" data-shs-mode="${m}" aria-pressed="${m === st.shopMode}">${esc(t(`phone.sales.modeShort.${m}`))}</button>`).join('')}</div>`
    : `<b class="shs-mode">${esc(t(`phone.sales.mode.${st.mode}`))}</b>`;
  return `<section class="shs-block shs-sales">${head(t('phone.sales.modeTitle'))}${control}${note(t(`phone.sales.modeLead.${st.mode}`))}`
    + (st.canMode && st.policy !== 'shop' ? note(t('phone.sales.modeLocked'), ' shs-locked') : '') + '</section>';
}

/**
 * A null openedAt means the counter is closed. data-shs-open holds the state the tap should bring
 * about, not the present one: an open counter writes "false", which the click handler sends as
 * open: false.
 */
function counterBlock(st: CounterState): string {
  const open = st.openedAt !== null;
  const title = open ? t('phone.sales.counterOpen', { time: hourMinute(st.openedAt, P().locale()) }) : t('phone.sales.counterClosed');
  return `<section class="shs-block shs-counter${open ? ' is-open' : ''}"><b class="shs-counter__title">${esc(title)}</b>${note(t('phone.sales.counterLead'))}`
    + `<button type="button" class="shm-btn shm-btn--wide${open ? '' : ' shm-btn--primary'}" data-shs-act="counter" data-shs-open="${!open}">${esc(t(open ? 'phone.sales.closeCounter' : 'phone.sales.openCounter'))}</button></section>`;
}

function customersBlock(customers: Rec[] | null, error: string): string {
  const link = `<button type="button" class="shm-link shs-refresh" data-shs-act="refresh">${esc(t('phone.sales.refresh'))}</button>`;
  let inner: string;
  // The order of the tests matters. After a failed read the list is empty as well, so the error
  // has to be tested first or it would show as "no customers". Null means still loading, an empty
  // list means nobody is there.
  if (error) inner = note(error, ' shs-error');
  else if (!customers) inner = `<div class="shs-loading">${P().loading(t('phone.loading'))}</div>`;
  else if (!customers.length) inner = note(t('phone.sales.noCustomers'), ' shm-note--center');
  else {
    inner = `<div class="list shs-customers">${customers.map((c) => `<button type="button" class="row shs-customer" data-shs-customer="${esc(textOrNumber(c.characterId))}">`
      + `<span class="row__main"><span class="row__label">${esc(proper(c.name))}</span><span class="row__sub">${esc(textOrNumber(c.robloxName))}</span></span>`
      + `${P().icon('chevron-right', 'row__chev')}</button>`).join('')}</div>`;
  }
  return `<section class="shs-block">${head(t('phone.sales.customers'), link)}${inner}</section>`;
}

function billsBlock(st: CounterState, money: Money): string {
  const locale = P().locale();
  const rows = st.bills.map((b) => {
    const status = textOrNumber(b.status);
    const id = esc(textOrNumber(b.id));
    // A pending bill can be cancelled and a paid one has a receipt; with any other status the row
    // has no button.
    const action = status === 'pending'
      ? `<button type="button" class="shm-btn shm-btn--small" data-shs-cancel="${id}">${esc(t('phone.sales.cancel'))}</button>`
      : status === 'paid' ? `<button type="button" class="shm-btn shm-btn--small shm-btn--tinted" data-shs-receipt="${id}">${esc(t('phone.sales.receipt'))}</button>` : '';
    // filter(Boolean) drops an empty date, so the line does not end in a lone separator.
    const sub = [t('phone.sales.billLine', { seller: proper(b.officerName), buyer: proper(b.targetName) }), stamp(b.createdAt, locale)].filter(Boolean).join(' · ');
    return `<div class="shs-bill" data-shs-bill="${id}" data-status="${esc(status)}"><span class="shs-bill__main"><b class="shs-bill__items">${esc(itemsText(b.payload))}</b>`
      + `<span class="shs-bill__sub">${esc(sub)}</span></span><span class="shs-bill__side"><b class="shs-bill__total">${esc(money(billTotal(b)))}</b>`
      + `<span class="shm-tag${status === 'paid' ? ' is-done' : ''}">${esc(t(`phone.sales.status.${status}`))}</span>${action}</span></div>`;
  }).join('');
  return `<section class="shs-block">${head(t(st.history ? 'phone.sales.allBills' : 'phone.sales.myBills'))}`
    + (st.bills.length ? `<div class="shs-bills">${rows}</div>` : note(t('phone.sales.noBills'), ' shm-note--center')) + '</section>';
}

/** The cart rows' "-" count "+" and the send button, refreshed after every step. */
function cartSheet(o: SectionOptions, st: CounterState, customer: Rec, sent: () => void): void {
  // The cart belongs to this one sheet: opening a sheet again starts with an empty cart, and the
  // rows can be written with a count of 0.
  const cart = newCart(st.linesMax);
  const name = proper(customer.name);
  const products = st.products;
  const rows = products.map((p) => {
    const id = esc(textOrNumber(p.id));
    const pic = o.src(p.imageUrl);
    return `<div class="shs-line" data-shs-line="${id}">${pic ? `<img class="shs-line__pic" src="${esc(pic)}" alt="">` : ''}`
      + `<span class="shs-line__main"><b class="shs-line__name">${esc(textOrNumber(p.name))}</b><span class="shs-line__price">${esc(o.money(finiteOrZero(p.price)))}</span></span>`
      + `<span class="shs-stepper"><button type="button" class="shs-step" data-shs-step="-1" aria-label="-">-</button><b class="shs-count">0</b>`
      + `<button type="button" class="shs-step" data-shs-step="1" aria-label="+">+</button></span></div>`;
  }).join('');
  const body = `<div class="shm-sheet shs-cart">${note(t('phone.sales.billLead'))}`
    + (products.length ? `<div class="shs-lines">${rows}</div>` : note(t('phone.sales.noProducts'), ' shm-note--center'))
    + `<button type="button" class="shm-btn shm-btn--primary shm-btn--wide shs-send" data-shs-act="send" disabled>${esc(t('phone.sales.send', { amount: o.money(0) }))}</button></div>`;
  P().presentSheet({
    title: t('phone.sales.newBill', { name }), body,
    onMount(el) {
      let busy = false;
      const button = el.querySelector<HTMLButtonElement>('.shs-send')!;
      // Redraws counts, amount and button from the cart, so the markup is never the source of a
      // number. The amount is for display; the request carries the lines without it.
      const refresh = () => {
        for (const line of el.querySelectorAll('[data-shs-line]')) {
          const count = line.querySelector('.shs-count');
          if (count) count.textContent = String(cart.counts.get(line.getAttribute('data-shs-line') ?? '') ?? 0);
        }
        button.textContent = t('phone.sales.send', { amount: o.money(cartTotal(cart, products)) });
        // Disabled while a bill is on its way and while the cart has no lines, so an empty bill
        // cannot be sent from here.
        button.disabled = busy || linesOf(cart).length === 0;
      };
      el.addEventListener('click', (e) => {
        const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-shs-step], [data-shs-act="send"]') : null;
        // busy blocks the step buttons too, so the cart on screen stays the one that was sent
        // until the answer arrives.
        if (!b || b.disabled || busy) return;
        const line = b.closest('[data-shs-line]');
        // Step buttons sit inside a product row and the send button does not, so finding a row is
        // what tells them apart.
        if (line) {
          step(cart, line.getAttribute('data-shs-line') ?? '', b.getAttribute('data-shs-step') === '1' ? 1 : -1);
          return refresh();
        }
        // Set before refresh, because refresh reads busy to disable the button.
        busy = true;
        refresh();
        void post(o.path('/bills'), { buyerCharacterId: textOrNumber(customer.characterId), lines: linesOf(cart) }).then((r) => {
          busy = false;
          // On failure the sheet and its cart stay as they are and the button comes back, so the
          // seller can try again without entering the counts anew.
          if (!r.ok) {
            P().toast(o.fail(r));
            return refresh();
          }
          P().toast(t('phone.sales.sent', { name }));
          // Tells the section to reload, so the new bill can show up in the list behind the sheet.
          sent();
          P().dismissSheet();
        });
      });
    },
  });
}

/**
 * Attaches the listeners once and hands back load for the caller to run. Until a first counter
 * state has arrived st is null, and clicks and bill events are ignored.
 */
function bind(view: PhoneView, o: SectionOptions): () => Promise<void> {
  let st: CounterState | null = null;
  let customers: Rec[] | null = null;
  let custError = '';
  // Every read or write that answers with a counter state takes a number; only the latest is drawn.
  let seq = 0;
  // The customers have their own numbering, so a mode or counter change does not throw away a
  // customer list still on its way, and a refresh does not discard a counter state.
  let custSeq = 0;

  // Rebuilds the whole section from st, customers and custError; a change to any of them shows
  // only after draw has run.
  const draw = () => {
    if (!o.live() || !st) return;
    o.frame(`<div class="shs">${modeBlock(st)}${counterBlock(st)}${customersBlock(customers, custError)}${billsBlock(st, o.money)}</div>`);
  };
  // Stores an answer only if it is the latest, the section is live and the call succeeded. For
  // example, a read numbered 3 that returns after a mode change took 4 is refused, so the older
  // state cannot overwrite the newer one. The caller decides whether to draw.
  const take = (mine: number, r: ApiResult): boolean => {
    if (mine !== seq || !o.live() || !r.ok) return false;
    st = counterOf(r.data);
    return true;
  };

  async function loadCustomers(): Promise<void> {
    const mine = ++custSeq;
    // Cleared and drawn first, so the block shows loading instead of the old list while the
    // request runs.
    customers = null;
    custError = '';
    draw();
    const r = await get(o.path('/customers'));
    // Two quick refreshes take 1 and 2; when answer 1 arrives custSeq is 2 and it is dropped,
    // whichever comes first.
    if (mine !== custSeq || !o.live()) return;
    customers = r.ok && isRecord(r.data) ? recordsOf(r.data.customers) : [];
    custError = r.ok ? '' : o.fail(r);
    draw();
  }

  // Does not use take, since it has to tell a failed read from an outdated one: the failure
  // replaces the section with an error, the outdated answer is ignored.
  async function load(): Promise<void> {
    const mine = ++seq;
    const r = await get(o.path('/counter'));
    if (mine !== seq || !o.live()) return;
    if (!r.ok) {
      o.frame(P().errorState(o.fail(r)));
      return;
    }
    st = counterOf(r.data);
    draw();
    // Comes after st is set, because draw does nothing without it and the loading note would not
    // appear.
    await loadCustomers();
  }

  // A bill event reads the counter again but leaves the customer list as it is. A failed read is
  // silent here and the last drawn state stays.
  view.el.addEventListener('qv:shop-bill', () => {
    if (!o.live() || !st) return;
    const mine = ++seq;
    void get(o.path('/counter')).then((r) => { if (take(mine, r)) draw(); });
  });

  // One listener on the view's element serves every button, so the markup can be replaced by draw
  // without binding anything again.
  view.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-shs-mode], [data-shs-act], [data-shs-customer], [data-shs-cancel], [data-shs-receipt]') : null;
    if (!el || !view.el.contains(el) || !o.live() || !st) return;
    const b = el instanceof HTMLButtonElement ? el : null;
    if (b?.disabled) return;
    if (el.hasAttribute('data-shs-mode')) {
      // The number is taken before the request goes out, which makes counter reads already under
      // way outdated.
      const mine = ++seq;
      void put(o.path('/sales-mode'), { mode: el.getAttribute('data-shs-mode') }).then((r) => {
        // take also returns false for an outdated answer, so r.ok is checked again to keep the
        // toast for real failures.
        if (take(mine, r)) draw();
        else if (!r.ok && o.live()) P().toast(o.fail(r));
      });
      return;
    }
    if (el.hasAttribute('data-shs-customer')) {
      // The attribute is text, so the id is compared as text. If the customer is no longer in the
      // list, the tap does nothing.
      const c = (customers ?? []).find((x) => textOrNumber(x.characterId) === el.getAttribute('data-shs-customer'));
      if (c) cartSheet(o, st, c, () => { if (o.live()) void load(); });
      return;
    }
    if (el.hasAttribute('data-shs-receipt')) {
      void openReceipt(o.base, el.getAttribute('data-shs-receipt'), o.money, o.src, o.fail);
      return;
    }
    if (el.hasAttribute('data-shs-cancel') && b) {
      // Disabled at once so a second tap cannot send the cancel twice. Success reloads the
      // section, which redraws the row; failure gives the button back.
      b.disabled = true;
      void post(o.path(`/bills/${enc(el.getAttribute('data-shs-cancel') ?? '')}/cancel`), {}).then((r) => {
        if (r.ok) {
          if (o.live()) void load();
          return;
        }
        b.disabled = false;
        if (o.live()) P().toast(o.fail(r));
      });
      return;
    }
    const act = el.getAttribute('data-shs-act');
    if (act === 'refresh') {
      void loadCustomers();
      return;
    }
    if (act === 'counter' && b) {
      b.disabled = true;
      const mine = ++seq;
      void post(o.path('/counter'), { open: el.getAttribute('data-shs-open') === 'true' }).then((r) => {
        // The result of take is not needed, because draw runs either way: on failure it rebuilds
        // the section from the old st, which also replaces the disabled button with a working one.
        take(mine, r);
        if (!r.ok && o.live()) P().toast(o.fail(r));
        draw();
      });
    }
  });

  return load;
}

const QVShopsCounter = { bind, receiptSheet, openReceipt };

window.QVShopsCounter = QVShopsCounter;

export {};
