// QVEmergency: the phone's emergency number. With a dispatcher on duty it
// offers a voice call (never dialled by itself); otherwise, and after a call
// that nobody took, the written report to the services the server lists, and
// then that report's status until the service lets the character report
// again. Both countdowns are plain timers: they decide when buttons enable,
// so they run while the phone is off screen, and stop once the main screen
// has left the page.
import {
  callOf, callsOf, caption, counter, countdown, dialStep, endedToast, gamePlace, glyphOf, infoOf, mainScreen, placeOf, reportOf, typesOf,
  type Draft, type EmergencyInfo, type Phase,
} from './core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { createHeldPushes } from '../../shared/held-pushes';
import { isRecord } from '../../shared/values';

/**
 * Runs the emergency screen as a small state machine: functions set phase, info and the waits, and
 * drawMain turns them into one screen. Opening asks whether a call is possible; the outcome is a
 * voice call handed over, a ready button, or the written report, where picked services lead to a
 * second view that sends the draft. The state lives in the module and is shared by both views, so
 * code that waits for an answer remembers its view first and checks it again afterwards. Pushed
 * report changes and a new number are laid over whatever is shown.
 */
type Rec = Record<string, unknown>;
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => U().esc(v);

/**
 * Takes a function and not a promise, so an error thrown while the request is being started is
 * caught like a rejected one. No result at all also becomes null, which leaves callers a single
 * form of "no answer".
 */
async function call(run: (() => Promise<ApiResult> | undefined) | undefined): Promise<ApiResult | null> {
  try {
    return (await run?.()) ?? null;
  } catch {
    return null;
  }
}
const get = (path: string) => call(() => P().api.get(path));
/**
 * A kit without post yields undefined here, which call turns into null, the same as a request
 * without an answer.
 */
const post = (path: string, body: unknown) => call(() => P().api.post?.(path, body));

/**
 * Null means there is no character to ask for; callers test for it before they send.
 */
function pathOf(tail: string): string | null {
  const c = P().characterId();
  return c ? `/api/phone/${encodeURIComponent(c)}/emergency${tail}` : null;
}

// Shield with a check, heart with a pulse line, warning triangle; the siren and phone come from the kit.
const OWN_GLYPHS: Record<string, string> = {
  shield: '<path d="M12 3l8 3v5c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>',
  heart: '<path d="M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z"/><path d="M6 12h3l1.5-2.5 2 5 1.5-2.5H18"/>',
  triangle: '<path d="M12 3.5L21.5 20h-19z"/><path d="M12 10v4.5M12 17v.5"/>',
};
/**
 * The module's own drawings go first, and other names are passed to the kit.
 */
function glyph(name: string, cls = ''): string {
  const inner = OWN_GLYPHS[name];
  if (!inner) return U().icon(name, cls);
  return `<svg class="${esc(cls)}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
}

interface Main { view: PhoneView; body: HTMLElement; foot: HTMLElement }

let number = '911';
let main: Main | null = null;
let report: PhoneView | null = null;
/**
 * Null until a report list has been read. Taps on services, the report view and pushed changes all
 * check it, so setting it to null switches them off together.
 */
let info: EmergencyInfo | null = null;
// Report changes pushed while the report list is read are newer than the list it brings.
const updates = createHeldPushes<Rec>();
let phase: Phase = 'loading';
let confirmed = false;
let errorText = '';
let picks: string[] = [];
/**
 * Kept outside the page so that redrawing the report loses nothing typed. typed says the player
 * writes the place by hand; game says a place read from the game may be offered.
 */
let draft: Draft & { game: boolean } = { body: '', location: '', typed: false, types: [], game: false };
/**
 * One flag for each kind of request, so a second tap cannot start another while the first waits.
 */
let sending = false;
let dialing = false;
let dialWait = 0;
let dialTimer: ReturnType<typeof setInterval> | null = null;
let reportTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Set when a voice call has ended, so that the next opening goes straight to the written report.
 */
let skipDial = false;

/**
 * Comparing with main is what makes old work harmless: a function keeps the main it started with,
 * and after a new opening that one no longer matches. A view that is closing counts as gone
 * although it is still in the document.
 */
const onPage = (m: Main | null): m is Main => !!m && m === main && m.view.el.isConnected && !m.view.el.closest('.is-closing');
const reportOnPage = () => !!report && report.el.isConnected && !report.el.classList.contains('is-leaving');

function stopDialTimer(): void {
  if (dialTimer !== null) clearInterval(dialTimer);
  dialTimer = null;
}
function stopReportTimer(): void {
  if (reportTimer !== null) clearInterval(reportTimer);
  reportTimer = null;
}

// ---- drawing the main screen ------------------------------------------------

function callerLine(): string {
  const name = (info?.callerName ?? '').toLocaleUpperCase(P().locale());
  return `<p class="emg-caller"><span class="emg-caller__label">${esc(t('phone.emg.callingAs'))}</span> <strong class="emg-caller__name">${esc(name)}</strong></p>`;
}

const waitLine = (ms: number) => `<p class="emg-wait" aria-live="polite">${esc(t('phone.emg.retryIn', { time: countdown(ms) }))}</p>`;
const mark = () => `<div class="emg-mark">${glyph('siren')}</div>`;
/**
 * A service the list does not name is shown by its key.
 */
const serviceName = (key: string) => info?.services.find((s) => s.key === key)?.name ?? key;

function serviceRow(key: string, name: string): string {
  const on = picks.includes(key);
  return `<button type="button" class="emg-svc${on ? ' is-on' : ''}" data-svc="${esc(key)}" aria-pressed="${on}">`
    + `<span class="emg-svc__glyph" data-glyph="${glyphOf(key)}">${glyph(glyphOf(key))}</span>`
    + `<span class="emg-svc__name">${esc(name)}</span>`
    + `<span class="emg-check">${on ? U().icon('check') : ''}</span></button>`;
}

function pickerFoot(): string {
  const wait = info?.retryIn ?? 0;
  // Going on needs at least one picked service and no wait left. With two picks and 5000 ms to go
  // the button stays disabled, and the wait line says why.
  const can = picks.length > 0 && wait <= 0;
  return (wait > 0 ? waitLine(wait) : '')
    + `<button type="button" class="emg-btn" data-emg="continue"${can ? '' : ' disabled'}>${esc(t('phone.emg.continue'))}</button>`;
}

/**
 * Needs info with at least one report, since the first is taken without a check. Only that first
 * one is drawn.
 */
function statusCard(): string {
  const i = info!;
  const c = i.calls[0]!;
  const place = placeOf(c) || t('phone.emg.unknownLocation');
  const units = c.units.map((u) => `<div class="emg-unit" data-unit="${esc(u.factionKey)}">`
    + `<span class="emg-svc__glyph" data-glyph="${glyphOf(u.factionKey)}">${glyph(glyphOf(u.factionKey))}</span>`
    + `<span class="emg-unit__name">${esc(serviceName(u.factionKey))}</span>`
    + `<span class="emg-unit__state${u.crewSize > 0 ? ' is-coming' : ''}">${esc(u.crewSize > 0 ? t('phone.emg.onTheWay', { count: u.crewSize }) : t('phone.emg.noAnswer'))}</span></div>`).join('');
  return `<section class="emg-card" data-call="${esc(c.id)}">`
    + `<p class="emg-card__caption">${esc(caption(number, c.createdAt, P().locale()))}</p>`
    + `<p class="emg-card__body">${esc(c.body)}</p>`
    + `<p class="emg-card__place">${glyph('location')}<span>${esc(place)}</span></p>`
    + (c.mergedInto ? `<p class="emg-card__merged">${esc(t('phone.emg.merged'))}</p>` : '')
    + (units ? `<div class="emg-units">${units}</div>` : '')
    + `</section>${callerLine()}`;
}

/**
 * Rebuilds body and foot from the state alone, so callers change the state first and draw
 * afterwards. Elements held from before the call are no longer on the page, which is why the
 * countdowns look theirs up at each tick.
 */
function drawMain(): void {
  const m = main;
  if (!onPage(m)) return;
  // The choice of screen is left to mainScreen; the cases below use info without a check where the
  // chosen screen implies it.
  const screen = mainScreen({ phase, info, dialWait });
  m.view.el.setAttribute('data-screen', screen);
  let body = '';
  let foot = '';
  switch (screen) {
    case 'loading':
      body = U().loading(t('phone.emg.connecting'));
      break;
    case 'ready':
    case 'ready-wait': {
      const wait = screen === 'ready-wait';
      const lead = wait ? t('phone.emg.waitLead', { number }) : t(confirmed ? 'phone.emg.readyLead' : 'phone.emg.unknownLead');
      body = `<div class="emg-hero">${mark()}<h2 class="emg-hero__title">${esc(wait ? t('phone.emg.waitTitle') : t('phone.emg.readyTitle', { number }))}</h2>`
        + `<p class="emg-hero__lead">${esc(lead)}</p></div>`;
      foot = `<button type="button" class="emg-btn emg-btn--call" data-emg="dial"${wait ? ' disabled' : ''}>${U().icon('phone')}`
        + `<span class="emg-btn__text">${esc(wait ? t('phone.emg.callIn', { time: countdown(dialWait) }) : t('phone.emg.callNow', { number }))}</span></button>`
        + `<button type="button" class="emg-link" data-emg="write">${esc(t('phone.emg.writeInstead'))}</button>`;
      break;
    }
    case 'dialing':
      body = `<div class="emg-hero">${mark()}<h2 class="emg-hero__title">${esc(t('phone.emg.dialing', { number }))}</h2>`
        + `<p class="emg-hero__lead">${esc(t('phone.emg.dialingLead'))}</p></div>`;
      break;
    case 'picker':
      body = `<p class="emg-lead">${esc(t('phone.emg.lead'))}</p>`
        + `<div class="list emg-svcs">${info!.services.map((s) => serviceRow(s.key, s.name)).join('')}</div>${callerLine()}`;
      foot = pickerFoot();
      break;
    case 'status':
      body = statusCard();
      foot = waitLine(info!.retryIn);
      break;
    case 'error':
      body = U().errorState(errorText);
      break;
  }
  m.body.innerHTML = body;
  m.foot.innerHTML = foot;
  // An empty foot is hidden and not just left blank.
  m.foot.hidden = foot === '';
}

/**
 * Changes only the text of the titles and the back button, so a new number or language does not
 * rebuild the views or disturb a report being written.
 */
function drawTitles(): void {
  const m = main;
  if (m && m.view.el.isConnected) {
    for (const el of Array.from(m.view.el.querySelectorAll('.largetitle, .navbar__title'))) el.textContent = number;
  }
  if (report && report.el.isConnected) {
    if (report.title) report.title.textContent = t('phone.emg.call', { number });
    const back = report.nav?.querySelector('.navbar__back span');
    if (back) back.textContent = number;
  }
}

// ---- countdowns --------------------------------------------------------------

function startDialCountdown(): void {
  // Two running timers would each take off a second, so the old one ends first.
  stopDialTimer();
  const m = main;
  dialTimer = setInterval(() => {
    // Looked up at each tick because a redraw replaces the button. Once it is missing, through
    // another screen or a closed view, the timer ends itself.
    const button = onPage(m) ? m.foot.querySelector('[data-emg="dial"] .emg-btn__text') : null;
    if (!button || phase !== 'ready') { stopDialTimer(); return; }
    // Counts ticks, not clock time, and stops at 0: a wait of 2500 goes to 1500, 500 and then 0 on
    // the third tick.
    dialWait = Math.max(0, dialWait - 1000);
    if (dialWait === 0) {
      stopDialTimer();
      // The button was drawn disabled, so it takes a full redraw, not just new text, to enable it.
      drawMain();
      return;
    }
    button.textContent = t('phone.emg.callIn', { time: countdown(dialWait) });
  }, 1000);
}

function startReportCountdown(): void {
  stopReportTimer();
  const m = main;
  reportTimer = setInterval(() => {
    // With no wait to count, the first tick ends the timer, so callers may start it whatever
    // retryIn is.
    if (!onPage(m) || !info || info.retryIn <= 0) { stopReportTimer(); return; }
    info.retryIn = Math.max(0, info.retryIn - 1000);
    if (info.retryIn === 0) {
      stopReportTimer();
      // At 0 the whole screen is drawn again, since both the choice of screen and the continue
      // button depend on the wait.
      drawMain();
      return;
    }
    const line = t('phone.emg.retryIn', { time: countdown(info.retryIn) });
    // Before that only the line's text changes, so the buttons beside it are not replaced each
    // second.
    for (const el of Array.from(m.foot.querySelectorAll('.emg-wait'))) el.textContent = line;
  }, 1000);
}

// ---- the dial ----------------------------------------------------------------

function startDispatch(c: Rec, ringMs: unknown): void {
  const calls = (window as unknown as { QVPhoneCalls?: { startDispatch?(call: unknown, n: unknown, ring: unknown): void } }).QVPhoneCalls;
  // Both the calls module and its method may be absent; then nothing is started.
  calls?.startDispatch?.(c, number, ringMs);
}

function showReady(isConfirmed: boolean, wait: number): void {
  phase = 'ready';
  confirmed = isConfirmed;
  dialWait = wait;
  // The picker's taps must find no answer while the call button stands.
  info = null;
  // Drawn before the countdown starts, as the timer works on the button that this puts on the
  // page.
  drawMain();
  if (wait > 0) startDialCountdown();
}

/**
 * Only reads whether a call can be made; placing one is left to dial, after a tap. A voice step
 * hands its call over and leaves this screen as it stands, and voiceEnded moves it on later.
 */
async function prepare(): Promise<void> {
  const m = main;
  const path = pathOf('/dial');
  phase = 'loading';
  drawMain();
  if (!path) return;
  const r = await get(path);
  if (!onPage(m)) return;
  const step = dialStep(r, true);
  if (step.to === 'voice') startDispatch(step.call, step.ringMs);
  else if (step.to === 'ready') showReady(step.confirmed, step.wait);
  else {
    // The hint is optional; with or without it the written report takes over.
    if (step.hint) P().toast(t(step.hint));
    void loadInfo();
  }
}

async function dial(): Promise<void> {
  const m = main;
  const path = pathOf('/dial');
  if (dialing || !path || !onPage(m)) return;
  dialing = true;
  phase = 'dialing';
  stopDialTimer();
  drawMain();
  const r = await post(path, {});
  // Reset before the view is checked. If the return below came first, closing the app during the
  // request would leave the flag set and block later dials.
  dialing = false;
  if (!onPage(m)) return;
  const step = dialStep(r, false);
  if (step.to === 'voice') startDispatch(step.call, step.ringMs);
  else if (step.to === 'ready') showReady(false, step.wait);
  else {
    if (step.hint) P().toast(t(step.hint));
    void loadInfo();
  }
}

// ---- the written report --------------------------------------------------------

async function loadInfo(): Promise<void> {
  const m = main;
  const path = pathOf('');
  if (!onPage(m) || !path) return;
  stopDialTimer();
  phase = 'info';
  info = null;
  drawMain();
  // Collects the report changes that arrive during the read along with the answer. They cannot be
  // laid down at once, because info is null until the read ends.
  const { answer: r, since } = await updates.around(() => get(path));
  if (!onPage(m)) return;
  if (!r || r.ok !== true) {
    phase = 'error';
    errorText = U().failText(r, t('phone.emg.unreachable'), 'phone.emg.err.');
    drawMain();
    return;
  }
  info = infoOf(r.data);
  // Has to follow the assignment above: layUpdate changes the reports inside info and does nothing
  // without it.
  for (const call of since) layUpdate(call);
  picks = [];
  // Also needs the new info, since the draft starts from the place it holds.
  freshDraft();
  phase = 'info';
  drawMain();
  startReportCountdown();
}

/**
 * Ignores keys that are not among the listed services. Picks keep the order of the taps: with one
 * picked, tapping another gives both, and tapping the first again leaves the second.
 */
function togglePick(key: string): void {
  const m = main;
  if (!info || !onPage(m) || !info.services.some((s) => s.key === key)) return;
  picks = picks.includes(key) ? picks.filter((k) => k !== key) : [...picks, key];
  const row = Array.from(m.body.querySelectorAll<HTMLElement>('.emg-svc')).find((el) => el.getAttribute('data-svc') === key);
  // Only this row and the foot are drawn again, so the rest of the list stays as it is. picks must
  // already be changed, because the row reads its state from there.
  if (row) row.outerHTML = serviceRow(key, serviceName(key));
  m.foot.innerHTML = pickerFoot();
}

function freshDraft(): void {
  const here = !!info?.here;
  // With a place from the game the draft starts as typed false and game true; without one it is
  // the other way round, and the player gets an input field at once.
  draft = { body: '', location: '', typed: !here, types: [], game: here };
}

function reportBody(): string {
  const i = info!;
  const chips = picks.map((k) => `<span class="emg-chip" data-chip="${esc(k)}">${glyph(glyphOf(k))}<span>${esc(serviceName(k))}</span></span>`).join('');
  // Empty until the service has answered that the report is unclear; then its suggestions appear
  // as buttons.
  const types = draft.types.length
    ? `<div class="emg-types"><p class="emg-types__unclear">${esc(t('phone.emg.unclear'))}</p><p class="emg-types__lead">${esc(t('phone.emg.pickType'))}</p>`
      + `<div class="emg-types__list">${draft.types.map((ty) => `<button type="button" class="emg-type" data-type="${esc(ty.key)}">${esc(ty.name)}</button>`).join('')}</div></div>`
    : '';
  const here = i.here;
  // The place takes one of three forms: the game's place with a link to type instead, an input
  // with a link back to the game's place, or an input alone when there is none to offer.
  const where = !draft.typed && here && draft.game
    ? `<div class="emg-place"><span class="emg-place__text">${glyph('location')}<span>${esc(gamePlace(here.postal, here.street))}</span></span>`
      + `<button type="button" class="emg-link" data-emg="type-place">${esc(t('phone.emg.typeInstead'))}</button></div>`
    : `<div class="emg-fieldrow"><input class="emg-location" type="text" maxlength="${i.locationMax}" autocomplete="off" spellcheck="false" aria-label="${esc(t('phone.emg.where'))}" value="${esc(draft.location)}">`
      + `<span class="emg-count" data-count="location">${esc(counter(draft.location, i.locationMax))}</span></div>`
      + (here && draft.game ? `<button type="button" class="emg-link" data-emg="use-mine">${esc(t('phone.emg.useMine'))}</button>` : '');
  return `<div class="emg-chips">${chips}</div>`
    + `<label class="emg-label">${esc(t('phone.emg.what'))}</label>`
    + `<div class="emg-textwrap"><textarea class="emg-text" rows="3" maxlength="${i.bodyMax}" aria-label="${esc(t('phone.emg.what'))}">${esc(draft.body)}</textarea>`
    + `<span class="emg-count" data-count="body">${esc(counter(draft.body, i.bodyMax))}</span></div>`
    + types
    + `<label class="emg-label">${esc(t('phone.emg.where'))}</label>${where}`
    + callerLine();
}

/**
 * Replacing the body removes the focused field, so the caller names the field to focus afterwards,
 * or null for none. The texts come back from draft.
 */
function drawReport(focus: 'body' | 'location' | null): void {
  const v = report;
  if (!v || !v.el.isConnected || !info) return;
  v.body.innerHTML = reportBody();
  if (focus === 'body') v.body.querySelector<HTMLTextAreaElement>('.emg-text')?.focus({ preventScroll: true });
  if (focus === 'location') v.body.querySelector<HTMLInputElement>('.emg-location')?.focus({ preventScroll: true });
}

function openReport(): void {
  // The last condition keeps a double tap from stacking two report views.
  if (!info || picks.length === 0 || info.retryIn > 0 || reportOnPage()) return;
  const u = U();
  const view = u.view({ title: t('phone.emg.call', { number }), back: number });
  view.el.classList.add('emg-view', 'emg-report');
  const foot = document.createElement('div');
  foot.className = 'emg-foot';
  foot.innerHTML = `<button type="button" class="emg-btn emg-btn--call" data-emg="send">${u.icon('phone')}<span class="emg-btn__text">${esc(t('phone.emg.call', { number }))}</span></button>`;
  // Placed beside the body, not in it, so drawReport does not remove the send button.
  view.el.appendChild(foot);
  report = view;
  // Bound to the body itself, which outlives the redrawing of its contents. Each keystroke goes
  // into draft, the source for both the next redraw and the request.
  view.body.addEventListener('input', (e) => {
    const el = e.target;
    if (!info) return;
    if (el instanceof HTMLTextAreaElement && el.classList.contains('emg-text')) {
      draft.body = el.value;
      const c = view.body.querySelector('[data-count="body"]');
      if (c) c.textContent = counter(el.value, info.bodyMax);
    } else if (el instanceof HTMLInputElement && el.classList.contains('emg-location')) {
      draft.location = el.value;
      const c = view.body.querySelector('[data-count="location"]');
      if (c) c.textContent = counter(el.value, info.locationMax);
    }
  });
  view.body.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-emg], [data-type]') : null;
    if (!el) return;
    const type = el.getAttribute('data-type');
    // A suggested type sends the same draft again with that type added.
    if (type !== null) { void send(type); return; }
    const act = el.getAttribute('data-emg');
    if (act === 'type-place') { draft.typed = true; drawReport('location'); }
    else if (act === 'use-mine') { draft.typed = false; draft.location = ''; drawReport(null); }
  });
  foot.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-emg="send"]')) void send();
  });
  // Pushed before it is drawn, because drawReport returns early for a view that is not in the
  // document.
  P().pushView(view);
  drawReport('body');
}

/**
 * Sends the draft once and sorts the answer into sent, unclear or failed. Blank text, or a blank
 * place when the player types it, stops it before a request is made; a place from the game needs
 * no text.
 */
async function send(type?: string): Promise<void> {
  const path = pathOf('');
  const v = report;
  if (sending || !path || !v || !info) return;
  if (draft.body.trim() === '') { P().toast(t('phone.emg.needBody')); return; }
  if (draft.typed && draft.location.trim() === '') { P().toast(t('phone.emg.needLocation')); return; }
  const button = v.el.querySelector<HTMLButtonElement>('[data-emg="send"]');
  sending = true;
  if (button) button.disabled = true;
  const r = await post(path, reportOf({ picks, draft, lang: window.QVI18n?.lang?.() ?? 'en', type }));
  sending = false;
  // Enabled again after success and failure alike, on the button held since before the request.
  if (button) button.disabled = false;
  const d = r && isRecord(r.data) ? r.data : {};
  if (r && r.ok === true) {
    // info may have been set to null by a new read or a new opening during the request, so it is
    // checked again.
    if (info) {
      info.calls = callsOf(d.calls);
      // A missing or non-finite wait counts as 0, and a negative one is raised to 0.
      info.retryIn = typeof d.retryIn === 'number' && Number.isFinite(d.retryIn) ? Math.max(0, d.retryIn) : 0;
    }
    picks = [];
    freshDraft();
    // Goes back only if the report that sent this is still the one shown; otherwise another view
    // would be closed.
    if (reportOnPage() && report === v) P().popView();
    report = null;
    phase = 'info';
    drawMain();
    if (onPage(main)) startReportCountdown();
    P().toast(t('phone.emg.sent'));
    return;
  }
  // A failure belongs to the report it came from, so it must not change one opened since.
  if (report !== v) return;
  if (d.code === 'unclear_report') {
    draft.types = typesOf(d.types);
    drawReport(null);
    P().toast(t('phone.emg.unclear'));
    return;
  }
  P().toast(U().failText(r, t('phone.emg.sendFailed'), 'phone.emg.err.'));
  // Switches to the input and withdraws the offer of the game's place, so the next try needs a
  // typed one. If the player was already typing, the message alone is shown.
  if (d.code === 'no_location' && !draft.typed) {
    // Outside the game the service has no place to read.
    draft.typed = true;
    draft.game = false;
    drawReport('location');
  }
}

// ---- the app -------------------------------------------------------------------

function open(): void {
  const u = U();
  const view = u.view({ title: number, large: true });
  view.el.classList.add('emg-view', 'emg-main');
  const foot = document.createElement('div');
  foot.className = 'emg-foot';
  foot.hidden = true;
  view.el.appendChild(foot);
  const host = document.createElement('div');
  host.className = 'emg-body';
  view.body.appendChild(host);
  // Timers left from an earlier opening are ended before main is replaced.
  stopDialTimer();
  stopReportTimer();
  main = { view, body: host, foot };
  info = null;
  report = null;
  picks = [];
  dialWait = 0;
  draft = { body: '', location: '', typed: false, types: [], game: false };
  // One handler serves body and foot, and reads the action from the element tapped, so redrawn
  // buttons work without binding again.
  const click = (e: Event) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-emg], [data-svc]') : null;
    if (!el || (el instanceof HTMLButtonElement && el.disabled)) return;
    const svc = el.getAttribute('data-svc');
    if (svc !== null) { togglePick(svc); return; }
    const act = el.getAttribute('data-emg');
    if (act === 'dial') void dial();
    else if (act === 'write') void loadInfo();
    else if (act === 'continue') openReport();
  };
  host.addEventListener('click', click);
  foot.addEventListener('click', click);
  // Has to come before the first read: onPage is false for a view outside the document, so
  // loadInfo would return at once.
  P().pushView(view);
  if (skipDial) {
    skipDial = false;
    void loadInfo();
  } else void prepare();
}

/**
 * If the emergency screen is still in front, its report list is simply read again. Otherwise the
 * app is opened anew with the dial skipped, after going home from another app.
 */
function voiceEnded(c: unknown): void {
  P().toast(t(endedToast(c)));
  if (onPage(main) && P().currentApp() === 'emergency') {
    void loadInfo();
    return;
  }
  // Valid for 860 ms at most. The opening planned at 360 ms uses it up; if that does not take
  // place, the second timer clears it.
  skipDial = true;
  if (P().currentApp()) P().goHome();
  setTimeout(() => P().openApp('emergency', null, { auto: true }), 360);
  // The app may not have opened (a locked phone): the player's next opening dials again.
  setTimeout(() => { skipDial = false; }, 860);
}

/** Lays a pushed report over the shown list; false when the list has no such report. */
function layUpdate(call: Rec): boolean {
  const next = callOf(call);
  if (!info || !next) return false;
  const at = info.calls.findIndex((c) => c.id === next.id);
  if (at < 0) return false;
  // Replaced at the same position, so the report that statusCard takes first stays first.
  info.calls[at] = next;
  return true;
}

function onUpdate(data: unknown): void {
  if (!isRecord(data) || !isRecord(data.call)) return;
  // Noted before it is tried on the list, because during a read the list is null and the change
  // would otherwise be lost.
  updates.note(data.call);
  if (layUpdate(data.call)) drawMain();
}

function setNumber(value: unknown): void {
  // Takes text or a number, trimmed, and falls back to 911 for blanks and other types: 112 and '
  // 112 ' both give '112'.
  const n = (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '').trim() || '911';
  if (n === number) return;
  number = n;
  const app = P().apps().find((a) => a.id === 'emergency');
  // The home screen entry was registered under the earlier number, so it is renamed before the
  // home screen is drawn again.
  if (app) app.name = n;
  P().renderHome();
  drawTitles();
  drawMain();
  if (reportOnPage()) {
    // The send button lies outside what drawTitles and drawMain redraw, so it gets its new text
    // here.
    const b = report!.el.querySelector('[data-emg="send"] .emg-btn__text');
    if (b) b.textContent = t('phone.emg.call', { number });
  }
}

// Redraws from the kept state, so picks and a half-written report survive a change of language.
window.QVI18n?.onChange?.(() => {
  drawTitles();
  drawMain();
  if (reportOnPage()) drawReport(null);
});

// A test page may put a stand-in here before this module runs; it is kept.
const w = window as unknown as Record<string, unknown>;
// number is handed out as a function because the variable can change; a plain value would stay at
// the first one.
if (!w.QVEmergency) w.QVEmergency = { voiceEnded, number: () => number, onUpdate, setNumber };

P().registerApp({ id: 'emergency', name: number, place: 'grid', order: 4, appearance: 'dark', icon: { glyph: 'siren' }, open });

export {};
