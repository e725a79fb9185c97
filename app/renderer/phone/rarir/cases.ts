// RaRir's court cases: the character's prosecution cases with their charges
// and penalty, the deadline to decide, pleading guilty or asking for a
// hearing, and the debt above them; beside the hub's fines screen, contesting
// a fine in court and paying a fine into debt. The service decides each step.
import { alertOf, extrasOf, flagOf, isOpen, penaltyText, pleaFactor, pleaTerms } from './cases-core';
import { capitalised, dateTimeText, rarirMoney, refusalText, type Rec } from './format';
import { P, base, confirmSheet, esc, flag, okData, post, t, words } from './kit';
import type { ApiResult } from '../shell/contract';
import type { RaRirCasesApi, SubView } from './services';
import { finiteOrZero, recordsOf, textOrFinite, isRecord } from '../../shared/values';

/** The last answer of a probe or an action, null included. */
let last: Rec | null = null;
/** The open screen's repaint, once the screen has been opened on this page. */
let repaint: (() => Promise<void>) | null = null;

/**
 * Ids go into the request path as one segment, so a slash or question mark in an id cannot change
 * which address is called.
 */
const enc = encodeURIComponent;
/**
 * The currency is read from the last answer at the moment of the call, so `last` has to be set
 * before any HTML with amounts is built.
 */
const cash = (n: unknown) => rarirMoney(n, last?.currency, P().locale());
const fail = (r: ApiResult | null) => refusalText(t, 'cases.err.', r, 'cases.err.generic');

/**
 * Never rejects: a refusal, an answer that is no record and a thrown error all end as null.
 * Callers therefore need to handle only a state or null.
 */
async function probe(): Promise<Rec | null> {
  let answer: Rec | null = null;
  try {
    const r = await P().api.get(`${base()}/cases`);
    answer = r?.ok && isRecord(r.data) ? r.data : null;
  } catch {
    answer = null;
  }
  // Null is stored as well, so after a failed probe the fines screen no longer offers contesting
  // or paying into debt on the strength of an older answer.
  last = answer;
  return answer;
}

/**
 * Works on the state it is given and not on `last`. Without a pending case it gives an empty
 * string, which can be joined into a page as it is.
 */
function alertHtml(state: unknown): string {
  const a = alertOf(state, Date.now());
  if (!a) return '';
  return `<button type="button" class="mg-due rs-alert${a.alarm ? ' is-overdue' : ''}" data-mg-key="cases">`
    + `<span class="mg-due__main"><b class="mg-due__title">${esc(t('cases.alert.title', { number: a.number }))}</b>`
    + `<span class="mg-due__count">${esc(words().plural('cases.alert.days', a.days))}</span></span>`
    + `<b class="mg-due__total">${esc(t('cases.alert.open'))}</b></button>`;
}

function cardHtml(c: Rec, state: Rec): string {
  const w = words();
  const id = textOrFinite(c.id);
  // A ticket lists a fine for each item, any other kind lists months. The penalty at the foot is
  // built from the case's own months and fine, not summed from the items.
  const ticket = c.kind === 'ticket';
  const f = flagOf(c);
  const officer = capitalised(c.officerName);
  // Labels come from the answer, so they are escaped before they enter the HTML.
  const items = recordsOf(c.items).map((i) => `<li><span>${esc(i.label)}</span><span>${esc(ticket ? cash(i.fine) : t('cases.months', { months: finiteOrZero(i.months) }))}</span></li>`).join('');
  let html = `<article class="rs-card" data-case="${esc(id)}"><header class="rs-card__head"><span class="rs-card__what">`
    + `<b>${esc(t('cases.number', { number: textOrFinite(c.number) }))}</b>`
    + `<span>${esc([t(ticket ? 'cases.kind.ticket' : 'cases.kind.criminal'), officer].filter(Boolean).join(' · '))}</span></span>${flag(t(f.key), f.tone)}</header>`
    + (items !== '' ? `<ul class="rs-items">${items}</ul>` : '')
    + `<div class="rs-foot"><span>${esc(t('cases.penalty'))}</span><b>${esc(penaltyText(c.months, c.fine, last?.currency, w))}</b></div>`;
  if (c.status === 'trial_requested') html += `<p class="rs-note">${esc(t('cases.waiting'))}</p>`;
  // A trial without a hearing id shows no note, since there is no hearing to speak of yet.
  if (c.status === 'trial' && textOrFinite(c.hearingId) !== '') html += `<p class="rs-note">${esc(t('cases.hearingSet'))}</p>`;
  if (c.status === 'closed' && textOrFinite(c.note) !== '') html += `<p class="rs-verdict">${esc(t('cases.ruling', { name: capitalised(c.decidedName), note: textOrFinite(c.note) }))}</p>`;
  // Only a pending case gets buttons. The plea button carries the plea terms and not the full
  // penalty: a case of 4 months with a plea of 2 months offers 2. The hearing button also needs
  // `trialAvailable` to be exactly true.
  if (c.status === 'pending') {
    const terms = pleaTerms(c);
    html += `<p class="rs-note">${esc(t('cases.deadline', { date: dateTimeText(c.deadlineAt, w.locale) }))}</p>`
      + `<p class="rs-note">${esc(t('cases.pleaNote', { fine: pleaFactor(c.pleaFinePct, w.locale), jail: pleaFactor(c.pleaJailPct, w.locale) }))}</p>`
      + `<div class="rs-buttons"><button type="button" class="rr-pay" data-case-plead="${esc(id)}">${esc(`${t('cases.plead')} · ${penaltyText(terms.months, terms.fine, last?.currency, w)}`)}</button>`
      + (state.trialAvailable === true ? `<button type="button" class="rs-quiet" data-case-trial="${esc(id)}">${esc(t('cases.trial'))}</button>` : '') + '</div>';
  }
  return html + '</article>';
}

function screenHtml(s: Rec): string {
  const w = words();
  // A missing debt becomes an empty record, so the checks below simply find nothing owed.
  const debt = isRecord(s.debt) ? s.debt : {};
  let html = '<div class="rs-screen">';
  if (debt.owes === true) {
    const rows: string[] = [];
    // The debt is shown as a negative balance: a `balanceDebt` of 500 goes to the formatter as
    // -500. A zero leaves the row out.
    if (finiteOrZero(debt.balanceDebt) !== 0) rows.push(P().row({ label: t('cases.debt.balance'), value: cash(-finiteOrZero(debt.balanceDebt)) }));
    if (finiteOrZero(debt.unpaidFines) !== 0) rows.push(P().row({ label: w.plural('cases.debt.fines', finiteOrZero(debt.unpaidFines)), value: cash(debt.unpaidTotal) }));
    html += P().listHead(t('cases.debt.title')) + P().list(rows.join('')) + P().listFoot(t('cases.debt.note'));
  }
  const cases = recordsOf(s.cases);
  const open = cases.filter(isOpen);
  // The exact complement of the open cases, so a case with an unknown status lands here and does
  // not vanish from the screen.
  const closed = cases.filter((c) => !isOpen(c));
  html += P().listHead(t('cases.open'));
  // The empty state speaks for open cases only; closed ones may still follow below it.
  html += open.length > 0 ? `<div class="rs-cards">${open.map((c) => cardHtml(c, s)).join('')}</div>` : P().state({ glyph: 'check', title: t('cases.none'), text: t('cases.noneLead') });
  if (closed.length > 0) html += P().listHead(t('cases.closed')) + `<div class="rs-cards">${closed.map((c) => cardHtml(c, s)).join('')}</div>`;
  return html + '</div>';
}

/** Disables the button, sends, and gives the answer; a refusal enables it again and is toasted. */
async function act(button: HTMLButtonElement | null, path: string): Promise<Rec | null> {
  // Disabled until the answer arrives, so a second click cannot send the same step twice. After a
  // success it stays disabled, and the screens' own steps then paint new buttons.
  if (button) button.disabled = true;
  const r = await post(path, {});
  const d = okData(r);
  if (!d) {
    if (button) button.disabled = false;
    P().toast(fail(r));
  }
  return d;
}

/**
 * The view is pushed with a loading state first and filled when the probe answers, so it opens
 * without waiting for the network.
 */
function open(subView: SubView): void {
  const v = subView(t('phone.gov.service.cases'));
  v.body.innerHTML = P().loading();
  P().pushView(v);
  // True while this view shows a state. `last` alone cannot tell, because a probe from elsewhere
  // may fill it while this view still shows loading or an error.
  let shown = false;
  const paint = (s: Rec | null) => {
    // An answer can arrive after the view was closed; it must not draw into a removed element.
    if (!v.el.isConnected) return;
    // Must come before `screenHtml`, because `cash` and the cards take the currency from `last`.
    last = s;
    shown = s !== null;
    v.body.innerHTML = s ? screenHtml(s) : P().errorState(t('cases.err.module_off'));
  };
  // Each opening replaces the previous repaint, so updates reach the screen opened last.
  repaint = async () => { paint(await probe()); };
  // In another language: the title and the last answer drawn again, nothing asked again.
  P().redraws(v, () => {
    if (v.title) v.title.textContent = t('phone.gov.service.cases');
    if (shown && last) paint(last);
  });
  // One listener on the view serves all cards, as every paint replaces the buttons. `closest` also
  // catches clicks on elements inside a button.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-case-plead], [data-case-trial]') : null;
    if (!el || el.disabled || !shown || !last) return;
    if (el.hasAttribute('data-case-plead')) void plead(el, el.getAttribute('data-case-plead') ?? '', paint);
    else void trial(el, el.getAttribute('data-case-trial') ?? '', paint);
  });
  void repaint();
}

/**
 * Finds the case again in the last answer and asks with the same terms its button showed. Nothing
 * is sent until the sheet is confirmed. The answer is a whole new state, so it is painted directly
 * without another probe.
 */
async function plead(button: HTMLButtonElement, id: string, paint: (s: Rec | null) => void): Promise<void> {
  // The id came back from an attribute as text, so the case's id is turned into text too; a
  // numeric 7 would otherwise never equal '7'.
  const c = recordsOf(last?.cases).find((x) => textOrFinite(x.id) === id);
  if (!c) return;
  const terms = pleaTerms(c);
  const penalty = penaltyText(terms.months, terms.fine, last?.currency, words());
  if (!await confirmSheet(t('cases.pleadTitle', { number: textOrFinite(c.number) }), t('cases.pleadLead', { penalty }), t('cases.plead'))) return;
  const d = await act(button, `${base()}/cases/${enc(id)}/plead`);
  if (!d) return;
  paint(d);
  P().toast(t('cases.pleaded'));
}

async function trial(button: HTMLButtonElement, id: string, paint: (s: Rec | null) => void): Promise<void> {
  // Only the case's existence matters here, since the sheet names no terms.
  if (!recordsOf(last?.cases).some((x) => textOrFinite(x.id) === id)) return;
  if (!await confirmSheet(t('cases.trialTitle'), t('cases.trialLead'), t('cases.trial'))) return;
  const d = await act(button, `${base()}/cases/${enc(id)}/trial`);
  if (!d) return;
  paint(d);
  P().toast(t('cases.trialSent'));
}

/**
 * Reads the last answer, so it gives an empty string until a probe or an action has brought a
 * state.
 */
function invoiceExtras(invoice: unknown): string {
  const x = extrasOf(invoice, last);
  if (x.kind === 'inCourt') return `<p class="rs-in-court">${esc(t('cases.inCourt'))}</p>`;
  if (x.kind === 'contest') return `<button type="button" class="rs-quiet rs-contest" data-case-contest="${esc(x.id)}">${esc(t('cases.contest'))}</button>`;
  return '';
}

/**
 * True only when the service accepted the contest; a declined sheet and a refusal both give false,
 * the latter after a toast.
 */
async function contest(button: HTMLElement): Promise<boolean> {
  const id = button.getAttribute('data-case-contest') ?? '';
  if (!await confirmSheet(t('cases.contestTitle'), t('cases.contestLead'), t('cases.contest'))) return false;
  const d = await act(button instanceof HTMLButtonElement ? button : null, `${base()}/invoices/${enc(id)}/contest`);
  if (!d) return false;
  // No view is painted here, so the new state is stored by hand; the next `invoiceExtras` call
  // then works from it.
  last = d;
  P().toast(t('cases.contested'));
  return true;
}

/**
 * Null covers three cases: the service does not offer it, the sheet was declined, or the request
 * was refused. Only the refusal has been toasted, by `act`. The answer is handed to the caller and
 * `last` stays as it was.
 */
async function payIntoDebt(invoiceId: string): Promise<unknown> {
  if (last?.payIntoDebt !== true) return null;
  if (!await confirmSheet(t('cases.debtPayTitle'), t('cases.debtPayLead'), t('cases.debtPay'))) return null;
  const d = await act(null, `${base()}/invoices/${enc(invoiceId)}/pay-debt`);
  if (!d) return null;
  P().toast(t('cases.debtPaid'));
  return d;
}

/**
 * Does nothing before the screen was first opened. After it is closed the probe still runs and
 * refreshes `last`, but `paint` stops at the disconnected view.
 */
function onUpdate(): void {
  if (repaint) void repaint().catch(() => undefined);
}

const QVRaRirCases: RaRirCasesApi = { probe, alertHtml, open, invoiceExtras, contest, payIntoDebt, onUpdate };
window.QVRaRirCases = QVRaRirCases;

export {};
