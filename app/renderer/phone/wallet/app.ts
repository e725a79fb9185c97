// The Wallet: the character's money account on the server, its latest
// operations, the whole history by day with every operation's detail, and
// transfers to an account or a phone number. The service keeps the account
// and decides every transfer; the app draws its answers and follows
// `wallet:update` while its home is on screen.
import { HOME_ROWS, checkTransfer, createdAt, dayLabel, groupByDay, groupsOfFour, isIncoming, isPhoneNumber, maskAmount, maskRecipient, secondLine, sendAgain, timeText, titleOf, walletMoney, type TransferKind } from './core';
import { DOLLARS } from '../../shared/currency/format';
import { absoluteUrl } from '../shell/core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { recordsOf, textOrFinite, isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;
/**
 * Looks the shell up on every call. The registration at the end of the module calls it while
 * loading, so `window.QVPhone` must exist by then.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
/**
 * The cache key as well as the request address: the read in `open` and the drop in
 * `onWalletUpdate` must build the same string, or a change would leave the old answer cached.
 */
const path = () => `/api/wallet/${encodeURIComponent(P().characterId() ?? '')}`;

const GLYPHS: Record<string, string> = {
  in: '<path d="M17 7L7 17M7 9v8h8"/>',
  out: '<path d="M7 17L17 7M9 7h8v8"/>',
  history: '<path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4"/><path d="M12 8v4l3 2"/>',
  send: '<path d="M21 3L10 14"/><path d="M21 3l-7 18-4-7-7-4z"/>',
};
const glyph = (name: string, cls = 'wl-glyph') => `<svg class="${cls}" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${GLYPHS[name] ?? ''}</svg>`;

// The page's wallet: the currency in force, the last painted state and the home it belongs to.
let currency: unknown = { ...DOLLARS };
/**
 * Null from the opening until the first good answer. Row indexes in the home's markup point into
 * its `transactions`, so markup and state must change together.
 */
let last: Rec | null = null;
/**
 * Stays set after the home has left the page, which is why its users also test `el.isConnected`.
 */
let home: PhoneView | null = null;
/**
 * Number of the newest read. `open` takes the next one and a live update moves it on, so an answer
 * carrying an older number is not painted.
 */
let loads = 0;

const money = (n: unknown) => walletMoney(n, currency);
const txs = (): Rec[] => recordsOf(last?.transactions);
const walletOf = (s: Rec | null): Rec => (isRecord(s?.wallet) ? s.wallet : {});
/**
 * Only a record counts as a freeze; a bare `true` or a text gives null and leaves transfers
 * enabled.
 */
const frozenOf = (s: Rec | null): Rec | null => (isRecord(walletOf(s).frozen) ? walletOf(s).frozen as Rec : null);

/**
 * The direction arrow is drawn even when there is a logo, under the image, so hiding a broken
 * image still leaves an icon.
 */
function iconOf(tx: Rec): string {
  const logo = textOrFinite(tx.shopLogo);
  if (logo !== '') {
    // A full http(s) address is kept; any other value is resolved against the shell's origin.
    const url = /^https?:\/\//i.test(logo) ? logo : absoluteUrl(P().ORIGIN, logo);
    return `<span class="wl-icon wl-icon--logo${isIncoming(tx) ? ' is-in' : ''}">${glyph(isIncoming(tx) ? 'in' : 'out')}<img alt="" ${window.QVImages.attr(url)}></span>`;
  }
  return `<span class="wl-icon${isIncoming(tx) ? ' is-in' : ''}">${glyph(isIncoming(tx) ? 'in' : 'out')}</span>`;
}

/** A logo that does not load leaves the arrow under it in sight. */
function guardLogos(el: HTMLElement): void {
  // Error events of images do not bubble, so the listener has to capture. Sitting on the view's
  // element, it also covers rows that a later repaint inserts.
  el.addEventListener('error', (e) => { if (e.target instanceof HTMLImageElement) e.target.hidden = true; }, true);
}

/**
 * The sign comes from the operation's type, not from the amount, and stands before the symbol: an
 * outgoing 1250 in dollars reads -$1,250, while a negative balance reads $-250.
 */
const signed = (tx: Rec) => `${isIncoming(tx) ? '+' : '-'}${money(tx.amount)}`;

/**
 * `index` must be the row's place in the full transaction list, not in its day group, because the
 * click handlers look the operation up by it.
 */
function txRow(tx: Rec, index: number, now: number): string {
  const when = timeText(createdAt(tx), now, P().locale());
  return `<button type="button" class="wl-tx${isIncoming(tx) ? ' is-in' : ''}" data-wl-tx="${index}">${iconOf(tx)}`
    + `<span class="wl-tx__main"><b class="wl-tx__title">${esc(titleOf(tx, t))}</b>`
    + `<span class="wl-tx__sub">${esc([secondLine(tx, t), when].filter(Boolean).join(' · '))}</span></span>`
    + `<b class="wl-tx__amount">${esc(signed(tx))}</b></button>`;
}

/**
 * The wallet comes from `s` but the operations come from `last` through `txs()`, so the caller
 * must store the state before asking for its markup.
 */
function homeHtml(s: Rec): string {
  const w = walletOf(s);
  // This number only chooses between balance and debt: -250 takes the debt label and class. The
  // amount shown is formatted from the raw field.
  const balance = typeof w.balance === 'number' ? w.balance : 0;
  const frozen = frozenOf(s);
  // Only an explicit `false` switches transfers off; a state without `enabled` allows them unless
  // the account is frozen.
  const canSend = s.enabled !== false && !frozen;
  const list = txs();
  const now = Date.now();
  let html = `<section class="wl-card"><span class="wl-card__label${balance < 0 ? ' is-debt' : ''}">${esc(t(balance < 0 ? 'phone.wallet.debt' : 'phone.wallet.balance'))}</span>`
    + `<button type="button" class="wl-account" data-wl-copy>${esc(groupsOfFour(w.accountNumber))}${P().icon('copy', 'wl-account__glyph')}</button>`
    + `<b class="wl-card__balance${balance < 0 ? ' is-debt' : ''}">${esc(money(w.balance))}</b>`
    + `<div class="wl-actions"><button type="button" class="wl-action" data-wl-transfer${canSend ? '' : ' disabled'}>${glyph('send')}${esc(t('phone.wallet.transfer'))}</button>`
    + `<button type="button" class="wl-action" data-wl-history>${glyph('history')}${esc(t('phone.wallet.history'))}</button></div></section>`;
  if (frozen) {
    const reason = textOrFinite(frozen.reason);
    html += `<section class="wl-frozen"><b>${esc(t('phone.wallet.frozenTitle'))}</b><p>${esc(t('phone.wallet.frozenText', { name: textOrFinite(frozen.by) }))}</p>`
      + (reason !== '' ? `<p class="wl-frozen__reason">${esc(t('phone.wallet.frozenReason', { reason }))}</p>` : '') + '</section>';
  }
  // Recipients are gathered from the whole list, so a chip can name someone whose transfer is not
  // among the rows shown below.
  const chips = sendAgain(list);
  if (chips.length > 0) {
    html += `<h3 class="wl-head">${esc(t('phone.wallet.sendAgain'))}</h3><div class="wl-chips">`
      + chips.map((c) => `<button type="button" class="wl-chip" data-wl-chip="${esc(c)}">${glyph('out')}<span>${esc(groupsOfFour(c))}</span></button>`).join('') + '</div>';
  }
  html += `<div class="wl-head wl-head--row"><h3>${esc(t('phone.wallet.latest'))}</h3>`
    + (list.length > HOME_ROWS ? `<button type="button" class="wl-all" data-wl-history>${esc(t('phone.wallet.seeAll'))}${P().icon('chevron-right', 'wl-all__chev')}</button>` : '') + '</div>';
  // The slice starts at 0, so a row's index here is also its index in the full list.
  html += list.length > 0
    ? `<div class="wl-block">${list.slice(0, HOME_ROWS).map((tx, i) => txRow(tx, i, now)).join('')}</div>`
    : `<p class="wl-none">${esc(t('phone.wallet.noPayments'))}</p>`;
  return html;
}

/** The home's content from a state; nothing once the home has left the page. */
function paintHome(s: Rec): void {
  const v = home;
  if (!v || !v.el.isConnected) return;
  // Must come before `homeHtml`, which reads the operations from `last`; the other way round, the
  // new balance would stand above the old rows.
  last = s;
  // Only this block is replaced. The click and image listeners sit on the view's element, so they
  // survive each repaint.
  v.body.querySelector('.wl-home')?.remove();
  v.body.insertAdjacentHTML('beforeend', `<div class="wl-home">${homeHtml(s)}</div>`);
}

/**
 * Draws a service answer: a good one needs `ok` and a `wallet` record, and anything else puts the
 * error text in the home's place without touching `last`.
 */
function paintAnswer(r: ApiResult): void {
  const v = home;
  if (!v || !v.el.isConnected) return;
  const d = r?.ok && isRecord(r.data) ? r.data : null;
  if (!d || !isRecord(d.wallet)) {
    v.body.querySelector('.wl-home')?.remove();
    v.body.insertAdjacentHTML('beforeend', `<div class="wl-home">${P().errorState(P().failText(r, t('phone.wallet.loadFallback'), 'phone.wallet.err.'))}</div>`);
    return;
  }
  // Set before painting, because `money` reads it while the markup is built. An answer without a
  // currency keeps the one in force, which also outlives the opening.
  if (d.currency !== undefined && d.currency !== null) currency = d.currency;
  paintHome(d);
}

function openDetail(tx: Rec): void {
  const at = createdAt(tx);
  const d = new Date(at);
  // A missing `createdAt` is 0 and still a valid date, the epoch; only a value outside the range
  // of dates leaves the date and time blank.
  const valid = !Number.isNaN(d.getTime());
  const locale = P().locale();
  const v = P().view({ title: titleOf(tx, t), back: t('phone.wallet.title') });
  // Every possible row is listed here, and those with an empty value are filtered out before
  // drawing, so an operation without a reference has no such row.
  const rows: Array<[string, string]> = [
    [t('phone.wallet.det.kind'), titleOf(tx, t)],
    [t('phone.wallet.det.date'), valid ? d.toLocaleDateString(locale, { day: '2-digit', month: 'long', year: 'numeric' }) : ''],
    [t('phone.wallet.det.time'), valid ? d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' }) : ''],
    [t('phone.wallet.det.issuer'), textOrFinite(tx.issuer)],
    [t('phone.wallet.det.reference'), textOrFinite(tx.reference)],
    [t(isIncoming(tx) ? 'phone.wallet.det.from' : 'phone.wallet.det.to'), groupsOfFour(tx.counterparty)],
  ];
  const description = textOrFinite(tx.description);
  v.body.innerHTML = `<div class="wl-detail"><div class="wl-detail__head">${iconOf(tx)}<b class="wl-detail__amount${isIncoming(tx) ? ' is-in' : ''}">${esc(signed(tx))}</b>`
    + `<span class="wl-detail__day">${esc(dayLabel(at, Date.now(), locale, t))}</span></div>`
    + P().list(rows.filter(([, value]) => value !== '').map(([label, value]) => P().row({ label, value })).join(''))
    + (description !== '' ? `${P().listHead(t('phone.wallet.det.reason'))}<p class="wl-reason">${esc(description)}</p>` : '') + '</div>';
  guardLogos(v.el);
  P().pushView(v);
}

function openHistory(): void {
  // Before the first good answer there is no list to show, so the button does nothing.
  if (!last) return;
  const list = txs();
  const now = Date.now();
  const v = P().view({ title: t('phone.wallet.history'), back: t('phone.wallet.title') });
  v.body.innerHTML = list.length > 0
    ? `<div class="wl-history">${groupByDay(list, now, P().locale(), t).map((g) => `<h3 class="wl-day">${esc(g.label)}</h3>`
      + `<div class="wl-block">${g.rows.map((r) => txRow(r.tx, r.index, now)).join('')}</div>`).join('')}</div>`
    : `<p class="wl-none">${esc(t('phone.wallet.noPayments'))}</p>`;
  // The history shows the state of its opening, whatever the home repaints later.
  const shown = list;
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-wl-tx]') : null;
    const tx = el ? shown[Number(el.getAttribute('data-wl-tx'))] : undefined;
    if (tx) openDetail(tx);
  });
  guardLogos(v.el);
  P().pushView(v);
}

/**
 * First step of a transfer: the chosen kind opens the form with an empty recipient. A chip skips
 * this step, since its recipient already tells the kind.
 */
function openKinds(): void {
  const row = (kind: TransferKind, label: string, lead: string, g: string) => P().row({ act: 'kind', data: { 'wl-kind': kind }, glyph: g, label, sub: lead, chevron: true });
  P().presentSheet({
    title: t('phone.wallet.transfer'),
    body: P().list(row('account', t('phone.wallet.bankTransfer'), t('phone.wallet.bankLead'), 'wallet')
      + row('phone', t('phone.wallet.kind.phone'), t('phone.wallet.phoneLead'), 'phone')),
    onMount(body) {
      body.addEventListener('click', (e) => {
        const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-wl-kind]') : null;
        if (el) openForm(el.getAttribute('data-wl-kind') === 'phone' ? 'phone' : 'account', '');
      });
    },
  });
}

/**
 * Checks and sends one transfer. On success the answer's wallet and operations repaint the home
 * without another read; on failure the sheet stays open with what was typed.
 */
function openForm(kind: TransferKind, recipient: string): void {
  const phone = kind === 'phone';
  P().presentSheet({
    title: t(phone ? 'phone.wallet.kind.phone' : 'phone.wallet.bankTransfer'),
    body: `<form class="wl-form" novalidate>`
      + P().field({ id: 'wl-to', label: t(phone ? 'phone.wallet.recipientPhone' : 'phone.wallet.recipientAccount'), inputmode: 'numeric', maxlength: phone ? 7 : 14 })
      + P().field({ id: 'wl-amount', label: t('phone.wallet.amount'), inputmode: 'numeric', maxlength: 12 })
      + P().field({ id: 'wl-title', label: t('phone.wallet.titleField'), maxlength: 80 })
      + `<p class="wl-error" hidden></p><div class="actions"><button type="submit" class="btn" data-wl-send>${esc(t('phone.wallet.send'))}</button></div></form>`,
    onMount(body) {
      const to = body.querySelector<HTMLInputElement>('#wl-to')!;
      const amount = body.querySelector<HTMLInputElement>('#wl-amount')!;
      const title = body.querySelector<HTMLInputElement>('#wl-title')!;
      const error = body.querySelector<HTMLElement>('.wl-error')!;
      const button = body.querySelector<HTMLButtonElement>('[data-wl-send]')!;
      // Setting the value from code fires no `input` event, so a chip's recipient is shown
      // unmasked; `checkTransfer` strips everything but digits at submit.
      to.value = recipient;
      // Typing 1234 in a phone form gives 123-4. The account field's limit of 14 characters lets a
      // pasted 1234 5678 9012 in whole before the mask takes its two spaces out.
      to.addEventListener('input', () => { to.value = maskRecipient(to.value, kind); });
      amount.addEventListener('input', () => { amount.value = maskAmount(amount.value); });
      const fail = (text: string) => { error.textContent = text; error.hidden = false; };
      body.querySelector('form')!.addEventListener('submit', (e) => {
        e.preventDefault();
        // The disabled button doubles as the "transfer under way" flag, so a second submit before
        // the answer sends nothing.
        if (button.disabled) return;
        error.hidden = true;
        // Either a request body or a text key: 123-456 with 1250 becomes phone "123456" and the
        // number 1250, while an amount of 0 is refused here without a request.
        const check = checkTransfer(kind, to.value, amount.value, title.value);
        if (!check.ok) {
          fail(t(check.error));
          return;
        }
        button.disabled = true;
        button.textContent = t('phone.wallet.sending');
        // `send` turns failures into null instead of rejecting, so this one handler always runs
        // and gives the button back.
        void send(check.body).then((r) => {
          button.disabled = false;
          button.textContent = t('phone.wallet.send');
          const d = r?.ok && isRecord(r.data) ? r.data : null;
          if (!d) {
            fail(refusal(r));
            return;
          }
          // The sheet may have been closed during the wait. The call names no sheet, so it is made
          // only while this form is still on the page.
          if (body.isConnected) P().dismissSheet(true);
          // Spreading `last` first keeps fields such as `enabled`; the wallet and the operations
          // are replaced whole.
          if (last) paintHome({ ...last, wallet: d.wallet, transactions: d.transactions });
          window.QVPhoneFeedback.success(t('phone.wallet.sentToast', { amount: money(check.body.amount) }));
        });
      });
      // The sheet focuses its first field; the recipient is it, with the caret after what a chip put there.
      to.focus();
      to.setSelectionRange(to.value.length, to.value.length);
    },
  });
}

/**
 * A shell without `post`, an empty answer and a thrown error all come back as null, which the form
 * treats as a refusal.
 */
async function send(body: Rec): Promise<ApiResult | null> {
  try {
    return (await P().api.post?.(`${path()}/transfer`, body)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Two codes have sentences of their own; every other refusal, null included, goes to the shell's
 * `failText` with the general sentence as fallback.
 */
function refusal(r: ApiResult | null): string {
  const code = isRecord(r?.data) ? r.data.code : undefined;
  if (code === 'frozen') return t('phone.wallet.frozenSend');
  if (code === 'no_phone') return t('phone.wallet.noPhone');
  return P().failText(r, t('phone.wallet.sendFailed'), 'phone.wallet.err.');
}

/**
 * Copies the number without the spaces shown on the card. A missing bridge, a rejection or any
 * result but `true` gives the failure toast.
 */
async function copyAccount(): Promise<void> {
  const number = textOrFinite(walletOf(last).accountNumber);
  const bridge = (window as unknown as { quorvel?: { copyText?(text: string): Promise<boolean> } }).quorvel;
  let ok = false;
  try {
    ok = (await bridge?.copyText?.(number)) === true;
  } catch {
    ok = false;
  }
  P().toast(t(ok ? 'phone.wallet.copied' : 'phone.wallet.copyFailed'));
}

function open(): void {
  const v = P().view({ titleKey: 'phone.wallet.title', large: true });
  v.el.classList.add('view--wallet');
  v.body.insertAdjacentHTML('beforeend', `<div class="wl-home">${P().loading()}</div>`);
  home = v;
  // Clears the previous opening's state, so neither a language redraw nor the history can show it
  // while the new read is under way.
  last = null;
  // An open home draws again in the new language.
  P().redraws(v, () => { if (last && home === v) paintHome(last); });
  guardLogos(v.el);
  // One listener on the view serves every repaint, as the home's own elements are replaced each
  // time.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-wl-tx], [data-wl-chip], [data-wl-copy], [data-wl-transfer], [data-wl-history]') : null;
    if (!el || (el instanceof HTMLButtonElement && el.disabled)) return;
    if (el.hasAttribute('data-wl-transfer')) openKinds();
    else if (el.hasAttribute('data-wl-history')) openHistory();
    else if (el.hasAttribute('data-wl-copy')) void copyAccount();
    else if (el.hasAttribute('data-wl-chip')) {
      const to = el.getAttribute('data-wl-chip') ?? '';
      // 123-456 opens the phone form; a recipient of any other shape, such as twelve digits, opens
      // the account form.
      openForm(isPhoneNumber(to) ? 'phone' : 'account', to);
    } else {
      const tx = txs()[Number(el.getAttribute('data-wl-tx'))];
      if (tx) openDetail(tx);
    }
  });
  // The view is pushed before the read starts, because `paintAnswer` draws nothing while its
  // element is off the page.
  P().pushView(v);
  const load = ++loads;
  let painted = false;
  const paint = (r: ApiResult) => {
    // If this read is number 3 and an update makes the counter 4, its answer is dropped here;
    // `painted` stays false, and the later attempts to paint it end here too.
    if (load !== loads) return;
    painted = true;
    paintAnswer(r);
  };
  // The cache drops its paint when the phone's scope moved during the read; the home must not stay on its spinner then.
  void P().cache.get(path(), paint).then(
    (r) => { if (!painted) P().settled(() => { if (!painted) paint(r); }); },
    () => { if (!painted) paint({ ok: false, status: 0, data: null }); },
  );
}

/** A live change of the account: the next opening asks the service; an open home repaints from the event. */
function onWalletUpdate(data: unknown): void {
  // Comes before the test below, so the cached answer goes even when the Wallet is not on screen.
  P().cache.drop(path());
  if (P().currentApp() !== 'wallet' || !home || !home.el.isConnected) return;
  const d = isRecord(data) ? data : {};
  // A read still on its way was answered before this change: it must not paint over it.
  loads++;
  // Fields the event does not carry stay from `last`, while `enabled` is set to true whatever it
  // was. The currency in force is not touched.
  paintHome({ ...(last ?? {}), enabled: true, wallet: d.wallet, transactions: d.transactions });
}

const QVWallet = { onWalletUpdate };
declare global {
  interface Window { QVWallet?: typeof QVWallet }
}
window.QVWallet = QVWallet;

// Runs as the module loads; `open` is only handed over here, and no account is read until it is
// called.
P().registerApp({ id: 'wallet', nameKey: 'phone.wallet.title', place: 'dock', order: 2, appearance: 'light', icon: { glyph: 'wallet' }, open });

export {};
