// RaRir's DMV renewals: the licences and vehicle registrations that need
// renewing, each with its renewal and price or why it cannot be renewed from
// the phone, the unpaid fines that block renewals, and the alert at the top
// of RaRir. The service works out prices, the window and every block.
import { actionOf, docName, licenceTone, renewedUntil, urgency, vehicleTone, type Tone } from './dmv-core';
import { dateText, rarirMoney, refusalText, type Rec } from './format';
import { P, base, esc, flag, okData, post, t, words } from './kit';
import type { ApiResult } from '../shell/contract';
import type { RaRirDmvApi, SubView } from './services';
import { finiteOrZero, recordsOf, textOrFinite, isRecord } from '../../shared/values';

const enc = encodeURIComponent;
const fail = (r: ApiResult | null) => refusalText(t, 'dmv.err.', r, 'dmv.err.failed');
/**
 * The text key and the flag style for each tone. The Record type makes the compiler demand an
 * entry here when a tone is added.
 */
const FLAG: Record<Tone, [string, string]> = { expired: ['dmv.flag.expired', 'alarm'], suspended: ['dmv.flag.suspended', 'alarm'], due: ['dmv.flag.due', 'due'] };

/**
 * Gives null unless the answer says active is true, so a switched-off service, a refusal and a
 * failed request look the same to callers.
 */
async function probe(): Promise<Rec | null> {
  try {
    const r = await P().api.get(`${base()}/dmv`);
    return r?.ok && isRecord(r.data) && r.data.active === true ? r.data : null;
  } catch {
    return null;
  }
}

/**
 * Names the first document in urgency order and counts the rest: three documents give the first
 * one's name and a count of 2. Without documents it returns an empty string, so no alert appears.
 */
function alertHtml(state: unknown): string {
  const docs = urgency(state, Date.now());
  const first = docs[0];
  if (!first) return '';
  const more = docs.length - 1;
  return `<button type="button" class="mg-due rs-alert${first.tone === 'due' ? '' : ' is-overdue'}" data-mg-key="dmv">`
    + `<span class="mg-due__main"><b class="mg-due__title">${esc(t(`dmv.alert.${first.tone}`, { document: docName(first) }))}</b>`
    + `<span class="mg-due__count">${esc(more > 0 ? words().plural('dmv.alert.more', more) : t('dmv.alert.open'))}</span></span>`
    + `<b class="mg-due__total">${esc(t('dmv.renew'))}</b></button>`;
}

/**
 * Turns the decision of actionOf into markup. The record's id decides whether a renewal is
 * offered, but a licence is then addressed by its typeId and a vehicle by its id, so the two must
 * not be swapped.
 */
function actionHtml(kind: 'licence' | 'vehicle', rec: Rec, currency: unknown): string {
  const a = actionOf(kind, rec);
  if (a.kind === 'note') return `<p class="rs-note rs-note--block">${esc(t(a.key))}</p>`;
  if (a.kind === 'none') return '';
  // A price of 0 is a valid renewal and gets the free label instead of an amount.
  const label = a.price > 0 ? t('dmv.renewFor', { amount: rarirMoney(a.price, currency, P().locale()) }) : t('dmv.renewFree');
  const target = kind === 'licence' ? textOrFinite(rec.typeId) : textOrFinite(rec.id);
  return `<div class="rs-buttons"><button type="button" class="rr-pay" data-dmv-renew="${kind}" data-dmv-id="${esc(target)}">${esc(label)}</button></div>`;
}

/**
 * Title and line are escaped here, but action is inserted as it stands, so callers must pass
 * finished markup with its values already escaped.
 */
function card(title: unknown, line: string, tone: Tone, action: string): string {
  const [key, t2] = FLAG[tone];
  return `<article class="rs-card"><header class="rs-card__head"><span class="rs-card__what"><b>${esc(title)}</b><span>${esc(line)}</span></span>`
    + `${flag(t(key), t2)}</header>${action}</article>`;
}

function screenHtml(s: Rec): string {
  const locale = P().locale();
  // Read once, so all licences on the screen are judged against the same moment.
  const now = Date.now();
  const licences = recordsOf(s.licences);
  const vehicles = recordsOf(s.vehicles);
  // Returns before the debt box and the footer are built, so an empty screen shows just this
  // notice.
  if (licences.length === 0 && vehicles.length === 0) return P().state({ glyph: 'check', title: t('dmv.empty.title'), text: t('dmv.empty.text') });
  let html = '<div class="rs-screen">';
  if (isRecord(s.debt)) {
    html += `<section class="rs-debt"><b>${esc(t('dmv.debt.title'))}</b><p>${esc(t('dmv.debt.text', { amount: rarirMoney(s.debt.total, s.currency, locale) }))}</p>`
      + `<button type="button" class="rs-quiet" data-dmv-fines>${esc(t('dmv.debt.pay'))}</button></section>`;
  }
  if (licences.length > 0) {
    html += P().listHead(t('dmv.head.licences')) + '<div class="rs-cards">' + licences.map((l) => {
      const tone = licenceTone(l, now);
      // A suspended licence shows the end of its suspension; the other tones show the expiry date.
      const state = tone === 'suspended' ? t('dmv.state.suspended', { date: dateText(l.suspendedUntil, locale) })
        : t(tone === 'expired' ? 'dmv.state.expired' : 'dmv.state.valid', { date: dateText(l.expiresAt, locale) });
      const number = textOrFinite(l.number);
      return card(l.name, number !== '' ? `${state} · ${number}` : state, tone, actionHtml('licence', l, s.currency));
    }).join('') + '</div>';
  }
  if (vehicles.length > 0) {
    html += P().listHead(t('dmv.head.vehicles')) + '<div class="rs-cards">' + vehicles.map((v) => {
      const tone = vehicleTone(v);
      const state = t(tone === 'expired' ? 'dmv.state.expired' : 'dmv.state.valid', { date: dateText(v.until, locale) });
      return card(v.name, `${t('dmv.plate', { plate: textOrFinite(v.plate) })} · ${state}`, tone, actionHtml('vehicle', v, s.currency));
    }).join('') + '</div>';
  }
  // A missing or zero window takes the general footer, because a count of days would have nothing
  // to say.
  const days = finiteOrZero(s.windowDays);
  html += P().listFoot(days > 0 ? words().plural('dmv.foot.window', days) : t('dmv.foot.after'));
  return html + '</div>';
}

/**
 * Both hooks are optional: onFines leads to paying the debt, and onChange hands each painted state
 * to the caller so it can follow the renewals.
 */
function open(subView: SubView, hooks?: { onFines?(): void; onChange?(state: unknown): void }): void {
  const v = subView(t('phone.gov.service.dmv'));
  v.body.innerHTML = P().loading();
  P().pushView(v);
  let state: Rec | null = null;
  // Covers the whole screen, not one button: while a renewal runs, clicks on the other renewal
  // buttons are ignored.
  let busy = false;
  // The view can close while the state is read again after a refusal. Just the drawing is skipped
  // then; the state is kept and the hook still runs.
  const paint = (s: Rec) => {
    state = s;
    if (v.el.isConnected) v.body.innerHTML = screenHtml(s);
    // An error thrown by the hook would otherwise reject the renewal's promise, which nobody
    // awaits.
    try {
      hooks?.onChange?.(s);
    } catch {
      // The hub's redraw is its own affair.
    }
  };
  // In another language: the title and the last answer drawn again, nothing asked again.
  P().redraws(v, () => {
    if (v.title) v.title.textContent = t('phone.gov.service.dmv');
    // Skipped during a renewal, since fresh markup would replace the waiting button with one that
    // looks ready to press.
    if (state && !busy) v.body.innerHTML = screenHtml(state);
  });
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-dmv-fines], [data-dmv-renew]') : null;
    if (!el) return;
    // Handled ahead of the busy check, so the way to the fines stays open while a renewal runs.
    if (el.hasAttribute('data-dmv-fines')) {
      hooks?.onFines?.();
      return;
    }
    if (busy || !state || el.disabled) return;
    void renew(el, state);
  });
  // Locks the screen, posts, then unlocks before checking whether the view is still there. The
  // state from before the click comes along because the answer is combined with it at the end.
  const renew = async (button: HTMLButtonElement, before: Rec) => {
    busy = true;
    button.disabled = true;
    button.textContent = t('dmv.renewing');
    // The button holds the singular kind, while the path takes the plural.
    const kind = button.getAttribute('data-dmv-renew') === 'vehicle' ? 'vehicles' : 'licences';
    const r = await post(`${base()}/dmv/${kind}/${enc(button.getAttribute('data-dmv-id') ?? '')}/renew`, {});
    busy = false;
    if (!v.el.isConnected) return;
    const d = okData(r);
    if (!d) {
      P().toast(fail(r));
      // After a refusal the state is asked for again, so prices and blocks are drawn from a new
      // answer rather than from the one the click relied on.
      const again = await probe();
      if (again) paint(again);
      return;
    }
    P().toast(t('dmv.renewed', { date: dateText(renewedUntil(d), P().locale()) }));
    // The answer becomes the new state but keeps the earlier currency. As it comes after the
    // spread, it also replaces a currency in the answer, so amounts keep their format.
    paint({ ...d, currency: before.currency });
  };
  void probe().then((s) => {
    if (!v.el.isConnected) return;
    // The null from probe gets a notice in place of the loading state, and as state stays null,
    // renewal clicks have no effect.
    if (s) paint(s);
    else v.body.innerHTML = P().state({ glyph: 'info', title: t('dmv.err.disabled') });
  });
}

const QVRaRirDmv: RaRirDmvApi = { probe, alertHtml, open: open as RaRirDmvApi['open'] };
window.QVRaRirDmv = QVRaRirDmv;

export {};
