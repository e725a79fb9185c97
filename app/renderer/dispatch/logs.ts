// QVDispatchLogs: the service logs of every service at once, as a tab of the
// tools bar (filters by service and kind, a search), and the form that adds
// a manual entry to the logs of one service. The list itself lives in the
// board store.
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import { playScope } from '../shared/play-scope';
import type { QVDispatchStateApi } from './state';

/**
 * Each code is also the tail of a dictionary key, 'dsp.log.' plus the code, so a new kind needs a
 * label under that key. The form's select shows them in this order.
 */
export const LOG_KINDS = ['id_check', 'traffic_stop', 'report', 'note', 'custom'] as const;
export type LogKind = (typeof LOG_KINDS)[number];
/**
 * The subject limit covers the joined text of a custom entry, not just the typed subject: a
 * 30-character custom label and the 3-character separator leave 27 characters.
 */
export const LIMITS = { subject: 60, custom: 30, unit: 40, note: 200, search: 60 } as const;

/**
 * The fields are unknown because rows arrive unchecked; the helpers below turn a field into text
 * before they compare or search it.
 */
export interface ServiceLogEntry { id?: unknown; createdAt?: unknown; factionKey?: unknown; actor?: unknown; summary?: unknown; action?: unknown; actionLabel?: unknown }
export interface LogForm { factionKey: string; kind: LogKind; custom: string; subject: string; unit: string; note: string }

type T = (k: string, v?: Record<string, unknown>) => string;

/** The kind as drawn: the dictionary's label of the code when it has one, else the service's own label. */
export function kindLabel(row: ServiceLogEntry, t: T): string {
  const code = textOrFinite(row.action).toLowerCase();
  const key = 'dsp.log.' + code;
  // A row without a code skips the dictionary: s equals key here, so the next line falls through
  // to the row's own actionLabel.
  const s = code ? t(key) : key;
  // Getting the key itself back counts as having no entry. If 'dsp.log.tow' comes back as
  // 'dsp.log.tow', the row is labelled by its actionLabel instead.
  return s && s !== key ? s : textOrFinite(row.actionLabel);
}

const actorOf = (row: ServiceLogEntry) => (isRecord(row.actor) ? textOrFinite(row.actor.label) : '');

export interface LogFilter { service: string; kind: string; search: string }

/**
 * All three tests must pass, and an empty filter field passes by itself. The kind is compared with
 * the lowercased action, so f.kind has to be lowercase already, as the codes from kindsOf are.
 */
export function matches(row: ServiceLogEntry, f: LogFilter, t: T, lower: (s: string) => string = (s) => s.toLocaleLowerCase()): boolean {
  if (f.service && textOrFinite(row.factionKey) !== f.service) return false;
  if (f.kind && textOrFinite(row.action).toLowerCase() !== f.kind) return false;
  const q = lower(f.search.trim());
  if (!q) return true;
  // The texts are searched one by one, so a query cannot match across the end of the actor's name
  // and the start of the summary.
  return [actorOf(row), textOrFinite(row.summary), kindLabel(row, t)].some((s) => lower(s).includes(q));
}

/** The distinct kinds in the order met, each labelled by its first row. */
export function kindsOf(rows: ServiceLogEntry[], t: T): Array<[string, string]> {
  const out = new Map<string, string>();
  for (const r of rows) {
    const k = textOrFinite(r.action).toLowerCase();
    // Rows without a code get no chip; they show up only while no kind is chosen.
    if (k && !out.has(k)) out.set(k, kindLabel(r, t));
  }
  return [...out];
}

/** What a save sends, or the error key (with its values) that stops it. */
export function entryOf(f: LogForm): { body: Record<string, unknown> } | { error: string; vars?: Record<string, unknown>; field: string } {
  const subject = f.subject.trim();
  if (!subject) return { error: 'dsp.log.needSubject', field: 'dsp-log-subject' };
  let joined = subject;
  if (f.kind === 'custom') {
    const custom = f.custom.replace(/\s+/g, ' ').trim();
    if (!custom) return { error: 'dsp.log.needCustom', field: 'dsp-log-custom' };
    // A custom label 'Tow' with the subject 'blue van' becomes 'Tow - blue van', 14 characters.
    joined = `${custom} - ${subject}`;
  }
  // This has to follow the joining: a 30-character label and a 40-character subject each fit their
  // own input, but together they make 73 and are refused.
  if (joined.length > LIMITS.subject) return { error: 'dsp.log.tooLong', vars: { max: LIMITS.subject }, field: 'dsp-log-subject' };
  // A custom entry goes out as a plain note, since its label already leads the subject.
  return { body: { factionKey: f.factionKey, kind: f.kind === 'custom' ? 'note' : f.kind, subject: joined, unit: f.unit.trim(), note: f.note.trim() } };
}

export interface LogsHooks {
  repaint?: () => void;
  toast?: (m: string) => void;
  ctx?: () => { characterId?: unknown } | null | undefined;
}
interface Answer { ok: boolean; data?: unknown }

/**
 * An empty string in a field means no restriction. The blanks name every field, so Object.assign
 * in forget leaves no old value behind.
 */
const blankFilter = (): LogFilter => ({ service: '', kind: '', search: '' });
const blankForm = (): LogForm => ({ factionKey: '', kind: 'id_check', custom: '', subject: '', unit: '', note: '' });

export function createLogs(o: { win: () => Window; post: (path: string, body: unknown) => Promise<Answer> }) {
  // The window is asked for on each use, so the QV globals are looked up when needed and need not
  // exist when createLogs runs.
  const w = o.win;
  const t: T = (k, v) => w().QVI18n.t(k, v);
  const state = () => w().QVDispatchState as QVDispatchStateApi;
  const UI = () => w().QVMdtUI;
  let hooks: LogsHooks = {};
  // filter and form are changed in place and never replaced, because the accessors of the same
  // names hand out these very objects.
  const filter = blankFilter();
  const form = blankForm();
  let open = false;
  let busy = false;
  let error = '';
  let focus = '';

  const services = (): string[] => {
    const cs = state().data()?.callServices;
    return Array.isArray(cs) ? cs.map(textOrFinite).filter(Boolean) : [];
  };
  // Needing at least one service is also what makes list[0] in html a real key.
  const mayWrite = () => state().onShift() && services().length > 0;
  const name = (k: string) => w().QVDispatchView.factionName(k);

  function listPanel(): string {
    const s = state();
    // A null list means it has not been read yet. It counts as no rows here so the head can still
    // be drawn, and is tested again below to show the loading state.
    const rows = (s.logs() ?? []).filter(isRecord) as ServiceLogEntry[];
    const seg = [['', t('dsp.log.all')], ...services().map((k) => [k, name(k)])]
      .map(([k, l]) => `<button type="button" class="m-seg__btn${filter.service === k ? ' is-on' : ''}" title="${esc(l)}" data-dsp-logf="service" data-key="${esc(k)}">${esc(l)}</button>`).join('');
    const add = mayWrite() ? `<button type="button" class="dsp-link" data-dsp-panel="logs">${UI().icon('plus')}<span>${esc(t('dsp.log.add'))}</span></button>` : '';
    const head = `<div class="dsp-logs__head"><div class="m-seg dsp-logs__seg">${seg}</div>${add}</div>`
      + `<input class="m-in dsp-logs__search" id="dsp-log-search" maxlength="${LIMITS.search}" placeholder="${esc(t('dsp.log.search'))}" value="${esc(filter.search)}" autocomplete="off">`;
    const kinds = kindsOf(rows, t);
    // With fewer than two kinds a choice would narrow nothing, so the chips are left out. The
    // kinds come from all rows, not just those of the chosen service.
    const chips = kinds.length >= 2
      ? `<div class="dsp-logs__kinds">${[['', t('dsp.log.allKinds')], ...kinds].map(([k, l]) => `<button type="button" class="dsp-chip${filter.kind === k ? ' is-on' : ''}" data-dsp-logf="kind" data-key="${esc(k)}">${esc(l)}</button>`).join('')}</div>`
      : '';
    let body: string;
    if (s.logs() === null) body = UI().loading();
    else {
      const shown = rows.filter((r) => matches(r, filter, t));
      if (!shown.length) body = `<p class="m-quiet dsp-callers__msg">${esc(t(rows.length ? 'dsp.log.noMatch' : 'dsp.log.empty'))}</p>`;
      else {
        body = UI().byDay(shown, (row: unknown) => {
          const r = row as ServiceLogEntry;
          return `<div class="dsp-logs__row"><span class="dsp-logs__main">${w().QVDispatchView.tint(r.factionKey, proper(actorOf(r)))} <span>${esc(textOrFinite(r.summary))}</span>`
            + `<small>${esc(kindLabel(r, t))}</small></span><time>${esc(UI().hhmm(r.createdAt))}</time></div>`;
        }, 'dsp');
      }
    }
    return `<div class="dsp-logs" data-dsp-logs>${head}${chips}<div class="dsp-logs__rows">${body}</div></div>`;
  }

  function html(): string {
    if (!open) return '';
    let inner: string;
    // Checked on each draw, so a shift that ends while the form is open replaces the fields with a
    // line of text.
    if (!mayWrite()) inner = `<p class="m-quiet">${esc(t('dsp.shift.offLead'))}</p>`;
    else {
      const list = services();
      // Drawing also settles the service: a blank or no longer offered key becomes the first
      // service. save relies on this, because entryOf does not check factionKey.
      if (!list.includes(form.factionKey)) form.factionKey = list[0];
      const kinds: Array<[string, string]> = LOG_KINDS.map((k) => [k, t('dsp.log.' + k)]);
      inner = UI().field(t('dsp.inc.service'), UI().select('dsp-log-service', list.map((k) => [k, name(k)]), form.factionKey))
        + UI().field(t('dsp.log.kind'), UI().select('dsp-log-kind', kinds, form.kind))
        + (form.kind === 'custom' ? UI().field(t('dsp.log.customLabel'), UI().input('dsp-log-custom', { maxlength: LIMITS.custom, value: form.custom }), t('dsp.log.customNote')) : '')
        + UI().field(t('dsp.log.subject'), UI().input('dsp-log-subject', { maxlength: LIMITS.subject, value: form.subject }), t('dsp.log.subjectNote'))
        + UI().field(t('dsp.log.unit'), UI().input('dsp-log-unit', { maxlength: LIMITS.unit, value: form.unit }))
        + UI().field(t('dsp.log.note'), UI().textarea('dsp-log-note', form.note, LIMITS.note))
        + `<p class="dsp-form__err" role="alert">${esc(error)}</p>`
        + `<div class="dsp-form__foot">${UI().btn(busy ? t('mdt.calls.working') : t('dsp.log.save'), { kind: 'go', disabled: busy, data: { 'dsp-log': 'save' } })}</div>`;
    }
    return `<div class="dsp-cd__bg" data-dsp-act="over-bg"><div class="dsp-cd dsp-logform" role="dialog" aria-labelledby="dsp-logf-t" data-dsp-logform>`
      + `<header class="dsp-cd__head"><div class="dsp-cd__titles"><span class="dsp-cd__kicker">${esc(t('dsp.log.kicker'))}</span><h2 class="dsp-cd__title" id="dsp-logf-t">${esc(t('dsp.log.add'))}</h2></div>`
      + `<div class="dsp-cd__acts"><button type="button" class="m-btn dsp-cd__x" data-dsp-log="close">${UI().icon('close')}<span>${esc(t('dsp.detail.close'))}</span></button></div></header>`
      + `<div class="dsp-cd__body" data-dsp-scroller>${inner}</div></div></div>`;
  }

  // save redraws between setting busy and sending. An error thrown by the repaint would otherwise
  // end save with busy still true and block later saves.
  const redraw = () => { try { hooks.repaint?.(); } catch { /* nothing else to do */ } };

  async function save(): Promise<void> {
    if (busy) return;
    const e = entryOf(form);
    if ('error' in e) {
      error = t(e.error, e.vars);
      focus = e.field;
      redraw();
      return;
    }
    // Set before the first await, so a second click during the request returns at the guard above.
    busy = true;
    error = '';
    redraw();
    let r: Answer;
    try {
      r = await o.post('/api/dispatch/logs', { character: textOrFinite(hooks.ctx?.()?.characterId), ...e.body });
    } catch {
      // A request that throws is treated like a refused one, so both clear busy and show an error
      // through the same path, with the typed text kept.
      r = { ok: false };
    }
    busy = false;
    if (!r.ok) {
      error = w().QVDispatchView.failText(r, 'dsp.actionFailed');
      redraw();
      return;
    }
    // The answer's list replaces the stored one. A successful answer without a list leaves the
    // store as it was and still closes the form.
    if (isRecord(r.data) && Array.isArray(r.data.logs)) state().setLogs(r.data.logs);
    // Service, kind and custom label stay, so the next entry starts from the same choices.
    form.subject = '';
    form.unit = '';
    form.note = '';
    open = false;
    redraw();
    hooks.toast?.(t('dsp.log.saved'));
  }

  return {
    /** Another play: the list unfiltered, the entry form empty and shut. */
    forget() {
      Object.assign(filter, blankFilter());
      Object.assign(form, blankForm());
      open = false;
      error = '';
      focus = '';
    },
    init(next: unknown) { hooks = isRecord(next) ? (next as LogsHooks) : {}; },
    listPanel, html,
    isOpen: () => open,
    // This only sets state; drawing the form and placing the focus are up to the caller, through
    // html and takeFocus.
    open() { open = true; error = ''; focus = 'dsp-log-subject'; },
    close() { open = false; error = ''; },
    busy: () => busy,
    /** The field to focus after the next paint, once. */
    takeFocus() { const f = focus; focus = ''; return f; },
    // True means the click was handled here. A filter click changes state without calling the
    // repaint hook, while save and close call it themselves.
    handleClick(e: Event): boolean {
      const target = e.target instanceof Element ? (e.target as Element) : null;
      const f = target?.closest('[data-dsp-logf]');
      if (f) {
        const key = f.getAttribute('data-key') ?? '';
        if (f.getAttribute('data-dsp-logf') === 'service') filter.service = key;
        else filter.kind = key;
        return true;
      }
      const a = target?.closest('[data-dsp-log]')?.getAttribute('data-dsp-log');
      if (a === 'save') { void save(); return true; }
      if (a === 'close') { open = false; error = ''; redraw(); return true; }
      return false;
    },
    handleInput(el: Element): boolean {
      const v = (el as HTMLInputElement).value ?? '';
      switch (el.id) {
        case 'dsp-log-search': filter.search = v.slice(0, LIMITS.search); return true;
        case 'dsp-log-custom': form.custom = v; return true;
        case 'dsp-log-subject': form.subject = v; return true;
        case 'dsp-log-unit': form.unit = v; return true;
        case 'dsp-log-note': form.note = v; return true;
        default: return false;
      }
    },
    handleChange(el: Element): boolean {
      const v = (el as HTMLSelectElement).value ?? '';
      if (el.id === 'dsp-log-service') { form.factionKey = v; return true; }
      // The custom label field exists only for the kind 'custom', so a change of kind has to
      // redraw the form. A value outside LOG_KINDS falls back to 'id_check'.
      if (el.id === 'dsp-log-kind') { form.kind = (LOG_KINDS as readonly string[]).includes(v) ? (v as LogKind) : 'id_check'; redraw(); return true; }
      return false;
    },
    save,
    filter: () => filter,
    form: () => form,
  };
}

export type QVDispatchLogsApi = ReturnType<typeof createLogs>;

// Without a page nothing is registered, so the plain functions above can be imported anywhere.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const bridge = () => (window as unknown as { quorvel?: { post(p: string, b: unknown): Promise<Answer> } }).quorvel;
  // The bridge is looked up at each post. When it is absent the answer is a plain failure, which
  // save reports like a refusal.
  const logs = createLogs({ win: () => window, post: (p, b) => bridge()?.post(p, b) ?? Promise.resolve({ ok: false }) });
  window.QVDispatchLogs = logs;
  // forget can be passed without its object because it reads closure variables and not this.
  playScope().onChange(logs.forget);
}
