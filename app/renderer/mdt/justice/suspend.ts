// QVMdtSuspend: licence suspensions, revocations and lifts of the open
// person. The records draw the licence rows and ask this module for each
// row's buttons, the history below and its dialog. A suspension or a
// revocation is a request the player has to accept; a lift acts at once.
// The state is held for the one person open, and only the latest load counts.
import { actsKit, type ActsBridge, type ActsDeps } from '../records/acts-kit';
import type { RegisterResult } from '../records/data';
import type { I18nTables } from '../../shared/i18n-core';
import { LOST, codeOf, dataOf, has, idPath, isRecord, latest, records } from './kit';
import { finiteOrZero, textOrFinite } from '../../shared/values';

/**
 * When an answer has no usable limit, infoOf takes it from here. A maxDays of 0 makes daysOf
 * refuse any number, so without a maximum from the service no suspension can be sent, while
 * revocations and lifts still can.
 */
export const DEFAULTS = { reasonMax: 160, refMax: 40, licencesMax: 12, maxDays: 0 } as const;
/**
 * ready counts the characters left after trimming, in all three modes: "  ab " has two and is
 * refused, "abc" is enough. The text itself is sent as typed.
 */
export const REASON_MIN = 3;

// The service's player requests know statuses beyond the dialog's own texts; these wordings are this module's.
export const STATUS_TEXTS: I18nTables = {
  en: { 'mdt.susRequest.replaced': 'Replaced by a newer request', 'mdt.susRequest.closed': 'Closed' },
  pl: { 'mdt.susRequest.replaced': 'Zastąpiona nowszą prośbą', 'mdt.susRequest.closed': 'Zamknięta' },
};

export interface SusLicence { id?: unknown; typeId?: unknown; name?: unknown; number?: unknown; status?: unknown; suspendedUntil?: unknown }
export interface SusEntry {
  id?: unknown; typeId?: unknown; licenceName?: unknown; number?: unknown; state?: unknown; days?: unknown; officerName?: unknown;
  startsAt?: unknown; endsAt?: unknown; reason?: unknown; recordRef?: unknown; acceptedBy?: unknown; liftedBy?: unknown; liftReason?: unknown;
  licences?: unknown;
}
export interface SusRequest {
  kind?: unknown; status?: unknown; error?: unknown; days?: unknown; officerName?: unknown; createdAt?: unknown; reason?: unknown;
  licences?: unknown; licenceName?: unknown; number?: unknown; typeId?: unknown; expiresIn?: unknown;
  /** This computer's time by which the player must answer. */
  deadline: number;
}
/**
 * While enabled is false, canAct is false and the three lists are empty, because infoOf fills them
 * only from an answer with the feature on. Code that has checked canAct need not check enabled as
 * well.
 */
export interface SuspensionInfo {
  targetId: string; enabled: boolean; canAct: boolean; maxDays: number; reasonMax: number; refMax: number; licencesMax: number;
  licences: SusLicence[]; history: SusEntry[]; requests: SusRequest[];
}

export type DialogMode = 'suspend' | 'revoke' | 'lift';
/**
 * One flat shape serves all three modes, and blank fills the fields a mode does not use. The
 * object is changed in place while it is open, and its identity matters: send compares it with the
 * current dialog to learn whether the officer has moved on.
 */
export interface Dialog {
  mode: DialogMode; targetId: string; busy: boolean; reason: string;
  /** suspend and revoke */
  picks: string[]; person: string; days: string; ref: string;
  /** lift */
  id: string; name: string; endsAt: number;
}

/**
 * 12.9 gives 12 and 0 stays 0, while -1, NaN or the text "12" give the fallback.
 */
const limit = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : fallback);

/** The state of an answer; a failed request or one without `enabled` is a state with the feature off. */
export function infoOf(targetId: string, r: RegisterResult | null | undefined, at: number): SuspensionInfo {
  const d = dataOf(r);
  // Both flags must be exactly true; a truthy text or number leaves the feature off.
  const on = !!r && r.ok === true && d.enabled === true;
  // A maxDays of 0 is kept, but a 0 for any of the other three limits falls back to its default,
  // so reasonMax 0 becomes 160. A request's expiresIn counts from `at`: read at 1,000,000 with
  // 30,000 left, the deadline is 1,030,000. Without a finite expiresIn the deadline is Infinity
  // and the clock never ends the request.
  return {
    targetId,
    enabled: on,
    canAct: on && d.canAct === true,
    maxDays: limit(d.maxDays, DEFAULTS.maxDays),
    reasonMax: limit(d.reasonMax, DEFAULTS.reasonMax) || DEFAULTS.reasonMax,
    refMax: limit(d.refMax, DEFAULTS.refMax) || DEFAULTS.refMax,
    licencesMax: limit(d.licencesMax, DEFAULTS.licencesMax) || DEFAULTS.licencesMax,
    licences: on ? records<SusLicence>(d.licences) : [],
    history: on ? records<SusEntry>(d.history) : [],
    requests: on
      ? records<Omit<SusRequest, 'deadline'>>(d.requests).map((q) => ({ ...q, deadline: typeof q.expiresIn === 'number' && Number.isFinite(q.expiresIn) ? at + q.expiresIn : Infinity }))
      : [],
  };
}

/** Whole days as typed: 1 to 4 digits after trimming, within 1..max; else null. */
export function daysOf(text: unknown, max: number): number | null {
  const s = textOrFinite(text).trim();
  // Refuses "", "1.5", "-3" and "1e3", which Number would otherwise turn into a value.
  if (!/^\d{1,4}$/.test(s)) return null;
  const n = Number(s);
  // With a max of 30, "007" gives 7 and "30" gives 30, while "0" and "31" give null.
  return n >= 1 && n <= max ? n : null;
}

/**
 * This looks at the licence's own field and not at the history, so a licence can count as
 * suspended although activeFor finds no entry for it.
 */
export const suspended = (l: SusLicence | null | undefined): boolean => finiteOrZero(l?.suspendedUntil) > 0;

/** The active suspension holding a licence type: the one that ends last. */
export function activeFor(history: SusEntry[], typeId: unknown): SusEntry | null {
  let best: SusEntry | null = null;
  for (const e of history) {
    // Both types are compared as text, so an entry with the number 3 matches a licence with "3".
    if (e.state !== 'active' || textOrFinite(e.typeId) !== textOrFinite(typeId)) continue;
    // An entry without an end counts as 0, and of two equal ends the first one stays: ends of 500,
    // 900 and 900 give the second entry.
    if (!best || finiteOrZero(e.endsAt) > finiteOrZero(best.endsAt)) best = e;
  }
  return best;
}

/** The dialog can be sent: reason, picks and days as its mode needs them. */
export function ready(d: Dialog | null, info: SuspensionInfo | null): boolean {
  // The dialog and the loaded state must be about the same person, since the limits checked below
  // come from that state. A busy dialog is never ready, which is what stops a second send.
  if (!d || d.busy || !info || info.targetId !== d.targetId) return false;
  if (d.reason.trim().length < REASON_MIN) return false;
  if (d.mode === 'lift') return true;
  // toggle lets the officer pick more than the limit, so it is enforced here: 13 picks with a
  // licencesMax of 12 keep the send button off.
  if (d.picks.length < 1 || d.picks.length > info.licencesMax) return false;
  return d.mode === 'revoke' || daysOf(d.days, info.maxDays) !== null;
}

/** What a request row's tag says: its key and look. */
export function requestTag(q: SusRequest, now: number): { key: string; kind: string } {
  const status = textOrFinite(q.status);
  // This has to come before the check for a revocation, or a revocation the player accepted but
  // that then failed would be shown as done.
  if (status === 'accepted' && textOrFinite(q.error)) return { key: 'mdt.sus.req.failed', kind: 'warn' };
  if (status === 'accepted' && q.kind === 'revocation') return { key: 'mdt.sus.req.revoked', kind: 'alarm' };
  // A pending request counts as expired from the deadline on, the exact millisecond included,
  // whether or not the service has closed it yet.
  if (status === 'pending') return now >= q.deadline ? { key: 'mdt.sus.req.expired', kind: '' } : { key: 'mdt.sus.req.pending', kind: 'warn' };
  if (status === 'declined') return { key: 'mdt.sus.req.declined', kind: '' };
  // Any status not handled above ends here as closed. An accepted suspension without an error
  // would too, but listed keeps it out of the history.
  return { key: status === 'replaced' ? 'mdt.susRequest.replaced' : 'mdt.susRequest.closed', kind: '' };
}

/** An accepted suspension without an error is a suspension entry by then. */
const listed = (q: SusRequest) => !(q.status === 'accepted' && !textOrFinite(q.error) && q.kind === 'suspension');

/**
 * Matches on the row's own type or on any of the licences it covers, so a request for two licences
 * appears in the history of both types.
 */
const ofType = (typeId: string) => (x: { typeId?: unknown; licences?: unknown }) =>
  textOrFinite(x.typeId) === typeId || records(x.licences).some((l) => textOrFinite(l.typeId) === typeId);

export interface SuspendDeps extends ActsDeps {
  now?: () => number;
  /** Runs fn after ms; the repaint at a request's deadline. */
  timer?: (fn: () => void, ms: number) => void;
}

/**
 * All state lives in this closure. A load replaces info as a whole, while toggle, typed and send
 * change the open dialog in place. The drawing methods return markup and leave the state alone;
 * whoever changes the state calls paint.
 */
export function createSuspend(deps: SuspendDeps) {
  const { t, UI, shell, ctx, paint, toast, get, post, control, inRoot } = actsKit(deps);
  const now = deps.now ?? (() => Date.now());
  const timer = deps.timer ?? ((fn: () => void, ms: number) => { setTimeout(fn, ms); });
  // Each load takes a number here and goes on after its wait only while that number is current.
  const loads = latest();
  // First registration wins: a dictionary loaded before that words these keeps its own.
  deps.win().QVI18n?.extend?.(STATUS_TEXTS);

  let info: SuspensionInfo | null = null;
  let dialog: Dialog | null = null;

  const esc = (v: unknown) => UI().esc(v);
  const proper = (v: unknown) => UI().proper(textOrFinite(v));

  function stamp(ms: unknown): string {
    // A zero is what finiteOrZero passes on for an absent time, so it gives an empty text and not
    // the start of the epoch.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
    const loc = deps.win().QVI18n.locale();
    // Date and time are formatted apart and joined with one space, so no locale puts its own
    // separator between them. The h23 cycle writes seven past midnight as 00:07.
    const date = new Intl.DateTimeFormat(loc, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);
    const time = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
    return `${date} ${time}`;
  }

  // False before the first load, after a reset, with the feature off and for any other person, so
  // the records may ask about a row at any time.
  const loadedFor = (id: unknown) => !!info && info.enabled && info.targetId === textOrFinite(id);

  /** A repaint when the soonest pending request runs out, so its row turns to "No answer" unasked. */
  function watchDeadlines(): void {
    const at = now();
    // With nothing pending Math.min gets no arguments and returns Infinity, as it does when no
    // pending request has a finite deadline; the next line then sets no timer.
    const next = Math.min(...(info?.requests ?? []).filter((q) => q.status === 'pending' && q.deadline > at).map((q) => q.deadline));
    if (!Number.isFinite(next)) return;
    const mine = info;
    // At 10,000 with deadlines of 9,000, 40,000 and 70,000 the timer runs for 30,050 ms. The extra
    // 50 make sure requestTag sees the deadline as passed. If another load has replaced info by
    // then, the repaint is skipped, because that load set its own timer.
    timer(() => { if (info === mine) paint(); }, next - at + 50);
  }

  async function load(targetId: unknown): Promise<void> {
    const id = textOrFinite(targetId);
    // An empty id returns before a number is taken, so it does not cancel a load already on its
    // way.
    if (!id) return;
    const n = loads.take();
    const path = idPath('/api/mdt/licence-suspensions/', id);
    const r = path ? await get(path) : LOST;
    // A newer load or a reset came during the wait, so this answer may belong to a person no
    // longer open.
    if (!loads.current(n)) return;
    // The clock is read after the answer has arrived, so each expiresIn counts from its arrival.
    info = infoOf(id, r, now());
    // A reload for the same person keeps the open dialog and what was typed in it. It closes when
    // the person changed or the officer may no longer act.
    if (dialog && (dialog.targetId !== id || !info.canAct)) dialog = null;
    paint();
    watchDeadlines();
  }

  function reset(): void {
    // Without this, an answer still on its way would fill the state again after the reset.
    loads.drop();
    info = null;
    dialog = null;
  }

  function close(): boolean {
    // The result tells the caller whether there was a dialog to close; without one nothing is
    // repainted.
    if (!dialog) return false;
    dialog = null;
    paint();
    return true;
  }

  // ---- Buttons and history

  function actions(licence: SusLicence, person: { id?: unknown; fullName?: unknown }): string {
    if (!info || !loadedFor(person?.id) || !info.canAct) return '';
    const ui = UI();
    // Only a licence with an id and a status other than "none" can be suspended or revoked.
    const held = !!textOrFinite(licence?.id) && licence.status !== 'none';
    const open = (mode: DialogMode, label: string) => ui.btn(t(label), {
      kind: 'danger', data: { 'mdt-do': 'sus-open', mode, id: textOrFinite(licence.id), target: textOrFinite(person.id), name: textOrFinite(person.fullName) },
    });
    let out = '';
    if (suspended(licence)) {
      // The lift button needs the id of the history entry, not of the licence. If no active entry
      // of this type is loaded, the button is left out.
      const entry = activeFor(info.history, licence.typeId);
      if (entry) out += ui.btn(t('mdt.sus.lift'), { data: { 'mdt-do': 'sus-lift', id: textOrFinite(entry.id) } });
    } else if (held) {
      out += open('suspend', 'mdt.sus.suspend');
    }
    // Offered beside either of the other two: a suspended licence the person holds gets lift and
    // revoke, a held one that is not suspended gets suspend and revoke.
    if (held) out += open('revoke', 'mdt.sus.revoke');
    return out ? `<span class="mdt-sus-acts">${out}</span>` : '';
  }

  const licenceWords = (name: unknown, number: unknown) => [textOrFinite(name), textOrFinite(number)].filter(Boolean).join(' ');

  function requestRow(q: SusRequest): string {
    const ui = UI();
    const many = records(q.licences);
    // A request can list several licences or name a single one in its own fields; the list wins
    // when it has entries.
    const title = many.length ? many.map((l) => licenceWords(l.name, l.number)).join(', ') : licenceWords(q.licenceName, q.number);
    const line = [
      q.kind === 'revocation' ? t('mdt.sus.req.revocation') : deps.win().QVI18n.plural('mdt.sus.days', finiteOrZero(q.days)),
      proper(q.officerName), finiteOrZero(q.createdAt) ? ui.when(q.createdAt) : '', textOrFinite(q.reason),
    ].filter(Boolean).join(' · ');
    // The clock is read at each drawing, so the repaint set by watchDeadlines is enough to turn
    // the tag.
    const tag = requestTag(q, now());
    const words = t(tag.key);
    return `<li class="mdt-sus-row is-request"><span class="mdt-sus-row__main"><b>${esc(title)}</b><span class="mdt-sus-row__sub">${esc(line)}</span></span>`
      + `<span class="mdt-sus-row__side">${ui.tag(words, tag.kind)}</span></li>`;
  }

  function entryRow(e: SusEntry, canAct: boolean): string {
    const ui = UI();
    const active = e.state === 'active';
    const why = textOrFinite(e.reason) + (textOrFinite(e.recordRef) ? ` (${textOrFinite(e.recordRef)})` : '');
    const line = [
      deps.win().QVI18n.plural('mdt.sus.days', finiteOrZero(e.days)), proper(e.officerName), finiteOrZero(e.startsAt) ? ui.when(e.startsAt) : '', why,
      e.acceptedBy === 'moderator' ? t('mdt.sus.byModerator') : '',
    ].filter(Boolean).join(' · ');
    const lifted = e.state === 'lifted' && (textOrFinite(e.liftedBy) || textOrFinite(e.liftReason))
      ? `<span class="mdt-sus-row__sub">${esc(t('mdt.sus.liftedBy', { name: proper(e.liftedBy), reason: textOrFinite(e.liftReason) }))}</span>` : '';
    // Any state other than active or lifted is shown as ended.
    const tag = active
      ? ui.tag(t('mdt.sus.state.active', { date: stamp(finiteOrZero(e.endsAt)) }), 'alarm')
      : ui.tag(t(e.state === 'lifted' ? 'mdt.sus.state.lifted' : 'mdt.sus.state.ended'));
    const lift = active && canAct ? ui.btn(t('mdt.sus.lift'), { data: { 'mdt-do': 'sus-lift', id: textOrFinite(e.id) } }) : '';
    return `<li class="mdt-sus-row${active ? ' is-alarm' : ''}"><span class="mdt-sus-row__main"><b>${esc(licenceWords(e.licenceName, e.number))}</b>`
      + `<span class="mdt-sus-row__sub">${esc(line)}</span>${lifted}</span><span class="mdt-sus-row__side">${tag}${lift}</span></li>`;
  }

  function historyHtml(targetId: unknown, typeId?: unknown): string {
    if (!info || !loadedFor(targetId)) return '';
    const type = textOrFinite(typeId);
    const keep = type ? ofType(type) : () => true;
    // Requests are placed by when they were made and entries by when they start, newest first; a
    // row without a time counts as 0 and goes last. The html functions run only after the sort.
    const rows = [
      ...info.requests.filter((q) => listed(q) && keep(q)).map((q) => ({ at: finiteOrZero(q.createdAt), html: () => requestRow(q) })),
      ...info.history.filter(keep).map((e) => ({ at: finiteOrZero(e.startsAt), html: () => entryRow(e, info!.canAct) })),
    ].sort((a, b) => b.at - a.at);
    const note = info.canAct ? '' : `<p class="mdt-sus-note">${esc(t('mdt.sus.offDuty'))}</p>`;
    // With no rows, an officer who can act gets nothing at all, and one who cannot still gets the
    // note.
    if (!rows.length) return note ? `<div class="mdt-sus-history">${note}</div>` : '';
    return `<div class="mdt-sus-history"><h4 class="mdt-rec-sub">${esc(t('mdt.sus.history'))}</h4>`
      + `<ol class="mdt-sus-list">${rows.map((r) => r.html()).join('')}</ol>${note}</div>`;
  }

  // ---- Dialog

  const blank = (mode: DialogMode, targetId: string): Dialog => ({
    mode, targetId, busy: false, reason: '', picks: [], person: '', days: '', ref: '', id: '', name: '', endsAt: 0,
  });

  // Has to be called after paint, because the field it looks for exists only once the dialog is
  // drawn.
  function focus(id: string): void {
    const el = shell()?.root()?.querySelector<HTMLElement>('#' + id);
    el?.focus({ preventScroll: true });
  }

  function openFor(mode: 'suspend' | 'revoke', licenceId: string, targetId: string, name: string): void {
    // Checked again at the click, since the button may have been drawn from a state that a load
    // has replaced since.
    if (!info || !loadedFor(targetId) || !info.canAct) return;
    dialog = { ...blank(mode, targetId), picks: licenceId ? [licenceId] : [], person: proper(name) };
    paint();
    focus(mode === 'suspend' ? 'mdt-sus-days' : 'mdt-sus-reason');
  }

  function openLift(id: string): void {
    const entry = info?.history.find((e) => textOrFinite(e.id) === id);
    if (!info || !entry || !info.canAct) return;
    dialog = { ...blank('lift', info.targetId), id, name: licenceWords(entry.licenceName, entry.number), endsAt: finiteOrZero(entry.endsAt) };
    paint();
    focus('mdt-sus-reason');
  }

  function pickable(): SusLicence[] {
    if (!info || !dialog) return [];
    // A licence already suspended cannot be picked for another suspension, but it can still be
    // revoked.
    return dialog.mode === 'suspend' ? info.licences.filter((l) => !suspended(l)) : info.licences;
  }

  function toggle(id: string): void {
    if (!dialog || dialog.busy || dialog.mode === 'lift') return;
    // Picking past the limit is allowed here, so that pickerHtml can say how many are too many.
    dialog.picks = dialog.picks.includes(id) ? dialog.picks.filter((p) => p !== id) : [...dialog.picks, id];
    paint();
  }

  function pickerHtml(d: Dialog, i: SuspensionInfo): string {
    const items = pickable().map((l) => {
      const id = textOrFinite(l.id);
      const on = d.picks.includes(id);
      return `<button type="button" class="mdt-sus-pick${on ? ' is-on' : ''}" aria-pressed="${on}" data-mdt-do="sus-pick" data-id="${esc(id)}"${d.busy ? ' disabled' : ''}>`
        + `<b>${esc(textOrFinite(l.name))}</b><small>${esc(textOrFinite(l.number))}</small></button>`;
    }).join('');
    const over = d.picks.length > i.licencesMax;
    const note = over ? t('mdt.sus.err.too_many', { max: i.licencesMax }) : t('mdt.sus.pickNote');
    return UI().block(t('mdt.sus.pick'), `<div class="mdt-sus-picks">${items}</div>`)
      + `<p class="mdt-sus-picknote${over ? ' is-over' : ''}">${esc(note)}</p>`;
  }

  function dialogHtml(): string {
    const d = dialog;
    const i = info;
    if (!d || !i || i.targetId !== d.targetId) return '';
    const ui = UI();
    // The three modes share one field id, so typed and focus find the reason in each. The value
    // comes from the dialog, so a repaint brings back what was typed.
    const reason = (caption: string) => ui.field(t(caption), ui.input('mdt-sus-reason', { maxlength: i.reasonMax, value: d.reason }));
    let title: string;
    let lead: string;
    let fields: string;
    if (d.mode === 'lift') {
      title = t('mdt.sus.liftTitle', { licence: d.name });
      lead = t('mdt.sus.liftLead', { date: stamp(d.endsAt) });
      fields = reason('mdt.sus.liftReason');
    } else {
      const suspend = d.mode === 'suspend';
      title = t(suspend ? 'mdt.sus.title' : 'mdt.sus.revokeTitle');
      lead = t(suspend ? 'mdt.sus.lead' : 'mdt.sus.revokeLead', { name: d.person });
      const days = suspend
        ? ui.field(t('mdt.sus.days'), ui.input('mdt-sus-days', { type: 'number', min: 1, max: i.maxDays, step: 1, value: d.days }), t('mdt.sus.daysNote', { max: i.maxDays }))
        : '';
      fields = pickerHtml(d, i) + days + reason('mdt.sus.reason')
        + ui.field(t('mdt.sus.ref'), ui.input('mdt-sus-ref', { maxlength: i.refMax, value: d.ref }), t('mdt.sus.refNote'));
    }
    const lift = d.mode === 'lift';
    const sendLabel = d.busy ? (lift ? 'mdt.sus.lifting' : 'mdt.sus.sending') : lift ? 'mdt.sus.liftGo' : 'mdt.sus.send';
    // The empty sus-send entry is the mark by which typed finds this button to switch it on or off
    // without a repaint.
    const send = ui.btn(t(sendLabel), { kind: lift ? 'go' : 'danger', disabled: !ready(d, i), data: { 'mdt-do': 'sus-send', 'sus-send': '' } });
    return `<div class="mdt-sus" data-sus-mode="${d.mode}"><div class="mdt-sus__box" role="dialog" aria-modal="true" aria-label="${esc(title)}">`
      + `<b class="mdt-sus__title">${esc(title)}</b><p class="mdt-sus__lead">${esc(lead)}</p><div class="mdt-sus__fields">${fields}</div>`
      + `<div class="mdt-sus__acts">${ui.btn(t('mdt.cancel'), { data: { 'mdt-do': 'sus-cancel' } })}${send}</div></div></div>`;
  }

  // ---- Sending

  function requestTime(ms: unknown): string {
    const fn = deps.win().QVRequestTime;
    if (typeof fn === 'function') return fn(ms);
    // Without the page's own wording the time is given in rounded seconds: 4,600 ms reads "5 s".
    return `${Math.round(finiteOrZero(ms) / 1000)} s`;
  }

  const FALLBACK: Record<DialogMode, string> = { suspend: 'mdt.sus.failed', revoke: 'mdt.sus.revokeFailed', lift: 'mdt.sus.liftFailed' };

  function errorText(mode: DialogMode, r: RegisterResult): string {
    const code = codeOf(r);
    const d = dataOf(r);
    // Codes whose text carries a number come first, then any code with a text of its own, and last
    // the general wording for the mode.
    if (code === 'cooldown') return t('mdt.sus.err.cooldown', { time: requestTime(d.retryIn) });
    if (code === 'bad_days') return t('mdt.sus.err.bad_days', { max: typeof d.maxDays === 'number' ? d.maxDays : '' });
    if (code === 'too_many') return t('mdt.sus.err.too_many', { max: info?.licencesMax ?? DEFAULTS.licencesMax });
    if (code && has(t, 'mdt.sus.err.' + code)) return t('mdt.sus.err.' + code);
    return UI().failText(r, FALLBACK[mode]);
  }

  function refresh(): void {
    try {
      deps.win().QVMdtRecords?.refresh?.();
    } catch {
      // A record that cannot be fetched again keeps what it shows.
    }
  }

  async function request(d: Dialog): Promise<RegisterResult> {
    if (d.mode === 'lift') {
      // An id that makes no path posts nothing; LOST then takes the way of a refused answer
      // through send.
      const path = idPath('/api/mdt/licence-suspensions/', d.id, '/lift');
      return path ? post(path, { targetId: d.targetId, reason: d.reason }) : LOST;
    }
    const body: Record<string, unknown> = { targetId: d.targetId, licenceIds: [...d.picks], reason: d.reason, recordRef: d.ref };
    // ready has already passed these days through daysOf, so " 14 " becomes 14 here and cannot be
    // NaN.
    if (d.mode === 'suspend') return post('/api/mdt/licence-suspensions', { ...body, days: Number(d.days.trim()) });
    return post('/api/mdt/licence-revocations', body);
  }

  async function send(): Promise<void> {
    // The dialog is held for the whole run, since the officer can close it or open another while
    // the answer is on its way.
    const d = dialog;
    if (!d || !ready(d, info)) return;
    // Set before the repaint, so the button is drawn disabled and another call to send stops at
    // ready.
    d.busy = true;
    paint();
    try {
      const r = await request(d);
      // After a refusal the dialog stays open with its text and can be sent again.
      if (r.ok !== true) {
        d.busy = false;
        paint();
        toast(errorText(d.mode, r));
        return;
      }
      // A dialog opened in the meantime is another object and stays open.
      if (dialog === d) dialog = null;
      if (d.mode === 'lift') {
        paint();
        toast(t('mdt.sus.lifted'));
        refresh();
        return;
      }
      toast(t(d.mode === 'suspend' ? 'mdt.sus.sent' : 'mdt.sus.revokeSent', { name: d.person }));
      // The officer may have opened someone else meanwhile: their state stays.
      if (info?.targetId === d.targetId) await load(d.targetId);
    } catch {
      d.busy = false;
      paint();
      toast(t('mdt.sus.failed'));
    }
  }

  // ---- Input

  function handle(action: string, el: Element): boolean {
    const get = (k: string) => el.getAttribute('data-' + k) ?? '';
    switch (action) {
      case 'sus-open': {
        const mode = get('mode');
        // The mode comes from a page attribute, so it is checked before use. The action counts as
        // handled even when nothing opens.
        if (mode === 'suspend' || mode === 'revoke') openFor(mode, get('id'), get('target'), get('name'));
        return true;
      }
      case 'sus-lift':
        openLift(get('id'));
        return true;
      case 'sus-pick':
        toggle(get('id'));
        return true;
      case 'sus-cancel':
        close();
        return true;
      case 'sus-send':
        void send();
        return true;
      default:
        return false;
    }
  }

  const FIELDS: Record<string, 'days' | 'reason' | 'ref'> = { 'mdt-sus-days': 'days', 'mdt-sus-reason': 'reason', 'mdt-sus-ref': 'ref' };

  /** Typing keeps the text and only flips the send button: a repaint would take the focus away. */
  function typed(id: string, value: string): boolean {
    // hasOwn keeps an element id such as "constructor" from finding a property every object
    // inherits.
    const key = Object.hasOwn(FIELDS, id) ? FIELDS[id] : undefined;
    if (!dialog || !key) return false;
    dialog[key] = value;
    const button = shell()?.root()?.querySelector<HTMLButtonElement>('[data-sus-send]');
    if (button) button.disabled = !ready(dialog, info);
    return true;
  }

  function onClick(ev: Event): void {
    const c = control(ev);
    if (c && c.action.startsWith('sus-')) handle(c.action, c.el);
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && inRoot(el)) typed(el.id, el.value);
  }

  function onRealtime(ev: { type?: unknown; data?: unknown }): void {
    if (!info || !isRecord(ev?.data)) return;
    const serverId = textOrFinite(ctx()?.serverId);
    // Events of other servers are ignored, as are all events while no server id is known.
    if (!serverId || textOrFinite(ev.data.serverId) !== serverId) return;
    if (ev.type === 'licence-suspensions:update') {
      refresh();
      return;
    }
    if (ev.type !== 'player-request:closed') return;
    const q = isRecord(ev.data.request) ? ev.data.request : {};
    // A closed request matters only if it is one of the two kinds drawn here and concerns the
    // person who is open.
    if ((q.kind === 'suspension' || q.kind === 'revocation') && textOrFinite(q.targetCharacterId) === info.targetId) refresh();
  }

  const api = {
    load, reset, close, actions, historyHtml, dialogHtml, stamp, suspended,
    /** The state held for the open person; for the records and tests. */
    state: () => info,
    dialog: () => dialog,
  };
  return { api, handle, typed, send, onClick, onInput, onRealtime };
}

export type QVMdtSuspendApi = ReturnType<typeof createSuspend>['api'];

// Without a page the import only provides the functions, and nothing is registered.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // Asked for anew at each call, so the module does not hold on to a bridge read at load time.
  const bridge = () => window.quorvel as unknown as ActsBridge;
  const s = createSuspend({ win: () => window, bridge });
  window.QVMdtSuspend = s.api;
  document.addEventListener('click', s.onClick);
  document.addEventListener('input', s.onInput);
  bridge()?.onRealtime?.(s.onRealtime);
}
