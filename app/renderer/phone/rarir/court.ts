// RaRir's court: the hearings the character takes part in (summons and
// upcoming ones, then past ones), the character's requests to the court with
// its answers, and the form of a new request. The court decides in its panel.
import { formRules, hearingTone, placeOf, requestTone, splitHearings } from './court-core';
import { capitalised, dateTimeText, refusalText, type Rec } from './format';
import { P, base, esc, flag, okData, post, t } from './kit';
import type { ApiResult, PhoneView } from '../shell/contract';
import type { RaRirCourtApi, SubView } from './services';
import { recordsOf, textOrFinite, isRecord } from '../../shared/values';

/**
 * Ids go into the path as one segment, so a slash or question mark in one must not change the
 * route.
 */
const enc = encodeURIComponent;
const fail = (r: ApiResult | null) => refusalText(t, 'court.err.', r, 'court.err.generic');

/**
 * A refusal, an answer that is no record and a thrown request all end as null, so callers need no
 * catch of their own; open turns that null into the error state.
 */
async function probe(): Promise<Rec | null> {
  try {
    const r = await P().api.get(`${base()}/court`);
    return r?.ok && isRecord(r.data) ? r.data : null;
  } catch {
    return null;
  }
}

/**
 * placeOf gives either literal text, which is shown as it stands, or a key, and just the key goes
 * through t.
 */
const placeText = (h: Rec, s: Rec) => {
  const p = placeOf(h, s);
  return 'text' in p ? p.text : t(p.key);
};

/**
 * The index i is the hearing's position in the whole hearings list, not in its section, because
 * the click handler in open looks it up there.
 */
function hearingCard(h: Rec, i: number, s: Rec): string {
  return `<button type="button" class="rs-card rs-card--button" data-court-hearing="${i}"><header class="rs-card__head"><span class="rs-card__what">`
    + `<b>${esc(h.title)}</b><span>${esc(`${t('court.mine.number', { number: textOrFinite(h.number) })} · ${t(`court.role.${textOrFinite(h.role)}`)}`)}</span></span>`
    + `${flag(t(`court.status.${textOrFinite(h.status)}`), hearingTone(h))}</header>`
    + `<span class="rs-note">${esc(`${dateTimeText(h.startsAt, P().locale())} · ${placeText(h, s)}`)}</span></button>`;
}

/**
 * The answer paragraph depends on a note being present and the withdraw button on the open status,
 * so a decided request without a note shows just its flag.
 */
function requestCard(r: Rec): string {
  const note = textOrFinite(r.note);
  return `<article class="rs-card"><header class="rs-card__head"><span class="rs-card__what"><b>${esc(r.subject)}</b>`
    + `<span>${esc(`${t(`court.req.kind.${textOrFinite(r.kind)}`)} · ${dateTimeText(r.createdAt, P().locale())}`)}</span></span>`
    + `${flag(t(`court.req.status.${textOrFinite(r.status)}`), requestTone(r))}</header>`
    + (note !== '' ? `<p class="rs-verdict">${esc(t('court.req.answer', { name: capitalised(r.decidedName), note }))}</p>` : '')
    + (r.status === 'open' ? `<div class="rs-buttons"><button type="button" class="rs-quiet" data-court-withdraw="${esc(r.id)}">${esc(t('court.req.withdraw'))}</button></div>` : '')
    + '</article>';
}

function screenHtml(s: Rec): string {
  const { upcoming, past } = splitHearings(s);
  // Positions come from the undivided list. With a closed hearing first and a scheduled one
  // second, the scheduled one leads the upcoming section but carries index 1. indexOf compares by
  // identity, so the records from splitHearings must be the same objects as these; copies would
  // all give -1.
  const all = recordsOf(s.hearings);
  const card = (h: Rec) => hearingCard(h, all.indexOf(h), s);
  let html = `<div class="rs-screen">${P().listHead(t('court.mine.upcoming'))}`;
  html += upcoming.length > 0 ? `<div class="rs-cards">${upcoming.map(card).join('')}</div>`
    : P().state({ glyph: 'check', title: t('court.mine.noSummons'), text: t('court.mine.noSummonsLead') });
  // The past section disappears when empty, whereas an empty upcoming section shows its own notice
  // above.
  if (past.length > 0) html += P().listHead(t('court.mine.past')) + `<div class="rs-cards">${past.map(card).join('')}</div>`;
  html += P().listHead(t('court.req.title'));
  // The value must be exactly true; a missing or merely truthy canFile hides the button, and the
  // empty list below then says closed instead of none.
  if (s.canFile === true) html += `<button type="button" class="rr-pay rs-wide" data-court-new>${esc(t('court.req.new'))}</button>`;
  const requests = recordsOf(s.requests);
  html += requests.length > 0 ? `<div class="rs-cards">${requests.map(requestCard).join('')}</div>`
    : P().listFoot(t(s.canFile === true ? 'court.req.none' : 'court.req.closed'));
  return html + '</div>';
}

/**
 * Draws from the record and state handed in and asks the service nothing, so the details match the
 * card that was pressed.
 */
function openHearing(subView: SubView, h: Rec, s: Rec): void {
  const v = subView(textOrFinite(h.title), t('court.mine.number', { number: textOrFinite(h.number) }));
  const rows = [
    [t('court.field.status'), t(`court.status.${textOrFinite(h.status)}`)],
    [t('court.field.when'), dateTimeText(h.startsAt, P().locale())],
    [t('court.field.place'), placeText(h, s)],
    [t('court.field.role'), t(`court.role.${textOrFinite(h.role)}`)],
    [t('court.field.kind'), t(`court.kind.${textOrFinite(h.kind)}`)],
  ].map(([label, value]) => P().row({ label, value })).join('');
  // Description and verdict are optional: an empty text drops its heading together with its
  // paragraph.
  const description = textOrFinite(h.description);
  const verdict = textOrFinite(h.verdict);
  v.body.innerHTML = `<div class="rs-screen">${P().list(rows)}`
    + (description !== '' ? `${P().listHead(t('court.field.description'))}<p class="rs-text">${esc(description)}</p>` : '')
    + (verdict !== '' ? `${P().listHead(t('court.field.verdict'))}<p class="rs-verdict rs-text">${esc(verdict)}</p>` : '') + '</div>';
  P().pushView(v);
}

/**
 * Builds the form from formRules, so missing limits still give usable fields, such as 0/80 and
 * 0/1500 on the counters. The done callback receives the service's answer, which open paints as
 * its new state.
 */
function openForm(subView: SubView, s: Rec, done: (answer: Rec) => void): void {
  const rules = formRules(s);
  const v: PhoneView = subView(t('court.req.new'));
  // The first kind is preselected; formRules never returns an empty kinds list, so the select has
  // a value to send.
  const options = rules.kinds.map((k, i) => `<option value="${esc(k)}"${i === 0 ? ' selected' : ''}>${esc(t(`court.req.kind.${k}`))}</option>`).join('');
  v.body.innerHTML = `<form class="rs-screen rs-form" novalidate>`
    + `<div class="field"><label class="field__label" for="rs-kind">${esc(t('court.req.kind'))}</label><select class="field__input" id="rs-kind">${options}</select></div>`
    + `<div class="field"><label class="field__label" for="rs-subject">${esc(t('court.req.subject'))}</label><input class="field__input" id="rs-subject" maxlength="${rules.subject}" autocomplete="off">`
    + `<span class="rs-count" data-count="rs-subject">0/${rules.subject}</span></div>`
    + `<div class="field"><label class="field__label" for="rs-body">${esc(t('court.req.body'))}</label><textarea class="field__input" id="rs-body" rows="8" maxlength="${rules.body}"></textarea>`
    + `<p class="field__note">${esc(t('court.req.bodyNote'))}</p><span class="rs-count" data-count="rs-body">0/${rules.body}</span></div>`
    + `<button type="submit" class="rr-pay rs-wide" data-court-send>${esc(t('court.req.send'))}</button>`
    + P().listFoot(t('court.req.limit', { count: rules.openLimit })) + '</form>';
  const form = v.body.querySelector('form')!;
  const button = form.querySelector<HTMLButtonElement>('[data-court-send]')!;
  // One listener serves both text fields, since input events bubble. The select fires them too but
  // is neither an input nor a textarea, so it is skipped. Twelve characters in the subject with a
  // limit of 80 read 12/80.
  form.addEventListener('input', (e) => {
    const field = e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement ? e.target : null;
    const counter = field ? form.querySelector(`[data-count="${field.id}"]`) : null;
    if (field && counter) counter.textContent = `${field.value.length}/${field.maxLength}`;
  });
  // Set before the request leaves and cleared when it returns, so a second submit event in between
  // sends nothing.
  let busy = false;
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (busy) return;
    busy = true;
    button.disabled = true;
    const body = {
      kind: form.querySelector<HTMLSelectElement>('#rs-kind')!.value,
      subject: form.querySelector<HTMLInputElement>('#rs-subject')!.value,
      body: form.querySelector<HTMLTextAreaElement>('#rs-body')!.value,
    };
    void post(`${base()}/court/requests`, body).then((r) => {
      busy = false;
      button.disabled = false;
      const d = okData(r);
      // On a refusal the form stays open with its text kept and the button enabled again, so the
      // player can correct it and resend.
      if (!d) {
        P().toast(fail(r));
        return;
      }
      P().toast(t('court.req.sent'));
      // The view may have been left while the request ran; popping then could close a different
      // one.
      if (v.el.isConnected) P().popView();
      // Runs even when the form is already gone, because the court screen beneath still has to
      // show the new request.
      done(d);
    });
  });
  P().pushView(v);
}

/**
 * Pushes the view with a loading state first and fills it when probe answers. Later answers, from
 * a new request or a withdrawal, go through the same paint and replace the whole state.
 */
function open(subView: SubView): void {
  const v = subView(t('phone.gov.service.court'));
  v.body.innerHTML = P().loading();
  P().pushView(v);
  // The last answer drawn. It is null while loading and after a failed probe, and clicks and
  // redraws do nothing then.
  let state: Rec | null = null;
  // State and markup change together, so the indexes in the buttons keep pointing into the list
  // they were drawn from. Once the view has left the document neither is touched.
  const paint = (s: Rec | null) => {
    if (!v.el.isConnected) return;
    state = s;
    v.body.innerHTML = s ? screenHtml(s) : P().errorState(t('court.err.off'));
  };
  // In another language: the title and the last answer drawn again, nothing asked again.
  P().redraws(v, () => {
    if (v.title) v.title.textContent = t('phone.gov.service.court');
    if (state) paint(state);
  });
  // The listener sits on the view's element, not on the buttons, because each paint replaces the
  // body's markup and would drop listeners attached inside it.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-court-hearing], [data-court-new], [data-court-withdraw]') : null;
    // A local copy keeps the null check below valid and ties the click to one answer.
    const s = state;
    if (!el || el.disabled || !s) return;
    if (el.hasAttribute('data-court-new')) openForm(subView, s, paint);
    else if (el.hasAttribute('data-court-hearing')) {
      // An index that matches no record gives undefined, and the click then does nothing.
      const h = recordsOf(s.hearings)[Number(el.getAttribute('data-court-hearing'))];
      if (h) openHearing(subView, h, s);
    } else {
      // Disabling the button blocks a second withdrawal while the first runs. On success paint
      // replaces the button, so just the refusal path enables it again.
      el.disabled = true;
      void post(`${base()}/court/requests/${enc(el.getAttribute('data-court-withdraw') ?? '')}/withdraw`, {}).then((r) => {
        const d = okData(r);
        if (d) {
          paint(d);
          return;
        }
        el.disabled = false;
        P().toast(fail(r));
      });
    }
  });
  // A null result goes to paint as well, which shows the error state for it.
  void probe().then(paint);
}

const QVRaRirCourt: RaRirCourtApi = { probe, open };
// Published on window so that scripts which do not import this module can reach probe and open.
window.QVRaRirCourt = QVRaRirCourt;

export {};
