// QVJudicial draws the court panel on the terminal frame, without calls, body
// camera, panic, radio or a window over the game: a judge works from the
// application. QVCourt is what every court section shares: requests that
// carry the acting character, refusal texts, dates, the section listeners fed
// by the service's pushes, and who stands in the court zone.
import { esc } from '../mdt/shell/ui-text';
import { shortWeekday } from './hearing-rules';
import { createHeldPushes } from '../shared/held-pushes';
import { recordOrEmpty, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * Refusal details are read from data, as data.code and data.error; errorText does not use the
 * error field at this level.
 */
export interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }
export interface CourtPanel {
  can: Record<string, unknown>;
  counts: Record<string, number>;
  settings: Rec;
  zone: boolean;
  cases: boolean;
  fileMaxBytes: number;
}
export interface CourtPresence { drawn: boolean; live: boolean; people: unknown[] }
/**
 * The kind is "reset" after a panel has loaded, "presence" when the people in the zone change, or
 * the kind a court update carries. Only the last comes with data.
 */
export type CourtListener = (kind: string, data?: unknown) => void;
/**
 * The helpers take the translator as a parameter, so they run without window.QVI18n.
 */
interface Translate { t(key: string, vars?: Rec): string }

export const FILE_MAX = 50 * 1024 * 1024;
const DAY = 86_400_000;

// ---- Rules without a page

/** The path with the acting character in its query. */
export function withCharacter(path: string, characterId: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}character=${encodeURIComponent(characterId)}`;
}

/** A copy of the body that names the acting character, whatever the body said. */
export function bodyWith(body: unknown, characterId: string): Rec {
  // The character comes after the spread, because the later key wins over one in the body.
  return { ...recordOrEmpty(body), character: characterId };
}

/**
 * Relies on the translator handing back the key itself when it has no text for it.
 */
const has = (tr: Translate, key: string) => tr.t(key) !== key;

/** A refusal as text: the court's own words for its code, the terminal's, the service's sentence, then the fallback. */
export function errorText(tr: Translate, result: unknown, fallback?: string): string {
  const fb = fallback || 'jud.err.generic';
  if (!result || typeof result !== 'object') return tr.t(fb);
  const data = recordOrEmpty((result as ApiResult).data);
  const code = textOrScalar(data.code);
  if (code && has(tr, 'jud.err.' + code)) return tr.t('jud.err.' + code);
  if (code && has(tr, 'mdt.err.' + code)) return tr.t('mdt.err.' + code);
  // Trimmed first, so a sentence of blanks gives way to the fallback.
  const sentence = textOrScalar(data.error).trim();
  return sentence || tr.t(fb);
}

/** A short countdown to a start within three hours; nothing otherwise. */
export function until(tr: Translate, ms: unknown, now: number): string {
  const v = typeof ms === 'number' ? ms : Number(ms);
  if (!v || !Number.isFinite(v)) return '';
  // Rounding up keeps the last 30 seconds at "1 min" instead of 0. It also decides the unit: 59.5
  // minutes become 60 and are told in hours.
  const minutes = Math.ceil((v - now) / 60_000);
  if (!(minutes > 0) || minutes > 180) return '';
  if (minutes < 60) return tr.t('jud.in.minutes', { count: minutes });
  return tr.t('jud.in.hours', { count: Math.round(minutes / 60) });
}

/**
 * Local midnight, set through the calendar because a day with a clock change is not 24 hours long.
 */
const midnight = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

export function day(tr: Translate, ms: unknown, now: number, locale: string): string {
  // A missing or non-numeric value counts as 0, so it yields the date of the epoch where time
  // gives "-".
  const v = typeof ms === 'number' && Number.isFinite(ms) ? ms : Number(ms) || 0;
  // Midnights around a clock change lie 23 or 25 hours apart, about 0.96 or 1.04 of DAY; rounding
  // makes both one day.
  const diff = Math.round((midnight(v) - midnight(now)) / DAY);
  if (diff === 0) return tr.t('jud.day.today');
  if (diff === 1) return tr.t('jud.day.tomorrow');
  const d = new Date(v);
  const head = shortWeekday(v, locale);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${head} ${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

export function time(ms: unknown, locale: string): string {
  // Values other than numbers and non-blank strings become NaN. A plain Number() would turn true
  // into 1 and print a date in 1970.
  const v = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN;
  if (!v || !Number.isFinite(v)) return '-';
  // The h23 cycle writes midnight as 00 and keeps the 24-hour clock in locales that would use am
  // and pm.
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(v));
}

/** A date-and-time field's value in local time, without seconds or zone. */
export function localInput(ms: unknown, now: number): string {
  // Unlike time and until, this takes no numeric strings: they fall back to now, as 0 and NaN do.
  const v = typeof ms === 'number' && ms ? ms : now;
  const d = new Date(v);
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters, since toISOString would give UTC and shift the hour shown in the
  // field.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A date-and-time field's text read as local time; none when empty or not a date. */
export function fromInputValue(value: unknown): number | undefined {
  const v = textOrScalar(value).trim();
  if (!v) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v);
  // Building the date from its parts reads them as local time, the reverse of localInput. Months
  // count from zero, so "07" becomes 6.
  const ms = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime() : NaN;
  return Number.isFinite(ms) ? ms : undefined;
}

export function placeOf(tr: Translate, value: unknown, settings: unknown): string {
  return textOrScalar(value).trim() || textOrScalar(recordOrEmpty(settings).place).trim() || tr.t('jud.place.default');
}

export function panelFrom(data: unknown): CourtPanel {
  const d = recordOrEmpty(data);
  const counts: Record<string, number> = {};
  // Dropping what is not a finite number lets the section tags and countsChanged treat each stored
  // count as a number.
  for (const [k, v] of Object.entries(recordOrEmpty(d.counts))) if (typeof v === 'number' && Number.isFinite(v)) counts[k] = v;
  const max = typeof d.fileMaxBytes === 'number' && d.fileMaxBytes > 0 ? d.fileMaxBytes : FILE_MAX;
  // The can, settings and counts objects are new, so countsChanged can write into the panel
  // without altering the service's answer.
  return { can: { ...recordOrEmpty(d.can) }, counts, settings: { ...recordOrEmpty(d.settings) }, zone: d.zone === true, cases: d.cases === true, fileMaxBytes: max };
}

export function presenceFrom(p: unknown): CourtPresence {
  const r = recordOrEmpty(p);
  return { drawn: !!r.drawn, live: !!r.live, people: Array.isArray(r.people) ? r.people.slice() : [] };
}

// ---- The shared court state

interface CourtBridge {
  get(path: string): Promise<ApiResult>;
  post(path: string, body?: unknown): Promise<ApiResult>;
  onRealtime?(fn: (ev: { type?: unknown; data?: unknown }) => void): void;
}

const tr: Translate = { t: (key, vars) => window.QVI18n.t(key, vars) };
const bridge = () => window.quorvel as unknown as CourtBridge;
const loc = () => (typeof window.QVI18n?.locale === 'function' ? window.QVI18n.locale() : 'en-GB');
const shell = () => window.QVMdtShell;

/**
 * The context of the latest render. Its identity also serves as a token: code that waited compares
 * it to learn whether another render has taken over.
 */
let court: MdtContext | null = null;
let panel: CourtPanel = { can: {}, counts: {}, settings: {}, zone: false, cases: false, fileMaxBytes: 0 };
let presence: CourtPresence = { drawn: false, live: false, people: [] };
const listeners = new Set<CourtListener>();
// Presence pushed while it is read is newer than the presence that read brings.
const presencePushes = createHeldPushes<CourtPresence>();
let panelSeq = 0;

/**
 * Goes through a copy of the set, so a listener added during the round waits for the next one. A
 * listener that throws is logged and the others still run.
 */
function emit(kind: string, data?: unknown): void {
  for (const fn of Array.from(listeners)) {
    try {
      fn(kind, data);
    } catch (e) {
      console.warn('[COURT] a section listener failed', e);
    }
  }
}

const characterId = () => textOrScalar(court?.characterId);

function get(path: string): Promise<ApiResult> {
  return bridge().get(withCharacter(path, characterId()));
}

function post(path: string, body: unknown = {}): Promise<ApiResult> {
  return bridge().post(path, bodyWith(body, characterId()));
}

/**
 * True while the shell still holds this very context and its root is attached to the page; pushes
 * can arrive after the panel has been left.
 */
function onActive(): boolean {
  const s = shell();
  const root = s?.root();
  return !!court && !!s && s.ctx() === court && !!root && root.isConnected;
}

function repaint(): void {
  const s = shell();
  if (s && s.root() && s.ctx() === court && court) s.paint();
}

/** Reads the panel record; true when this read succeeded. A read overtaken by a newer one leaves the record to it. */
async function readPanel(): Promise<boolean> {
  // The number is taken before the wait. If read 1 answers after read 2 has started, 1 no longer
  // equals panelSeq and its record is dropped, yet it still reports success.
  const mine = ++panelSeq;
  let r: ApiResult | null = null;
  try {
    r = await get('/api/judicial/panel');
  } catch {
    r = null;
  }
  // A failed read leaves the previous panel record in place.
  if (!r || !r.ok) return false;
  if (mine === panelSeq) panel = panelFrom(r.data);
  return true;
}

async function readPresence(): Promise<void> {
  if (!shell()?.enabled('hearings')) return;
  try {
    const { answer: r, since } = await presencePushes.around(() => get('/api/judicial/presence'));
    const d = recordOrEmpty(r?.data);
    // Pushes that came during the read have already been stored and announced by onRealtime, so
    // the older answer must not replace them.
    if (since.length) return;
    if (r?.ok && 'presence' in d) {
      presence = presenceFrom(d.presence);
      emit('presence');
    }
  } catch {}
}

function countsChanged(counts: unknown): void {
  // Merges into the present counts: keys the update does not name keep their value.
  for (const [k, v] of Object.entries(recordOrEmpty(counts))) if (typeof v === 'number' && Number.isFinite(v)) panel.counts[k] = v;
  if (onActive()) shell()?.refreshTop();
}

/**
 * The section shown when its own module is absent or fails to build. The tag is a function, so a
 * count is looked up when asked for, not when the list is made.
 */
function stand(id: string, name: string, icon: string, tag?: () => unknown): MdtModule {
  return {
    id, name, icon, tag,
    body: () => window.QVMdtUI.state(tr.t('jud.soon'), tr.t('jud.soonLead')),
  };
}

function moduleOf(obj: { module?(): MdtModule } | undefined, fallback: () => MdtModule): MdtModule {
  if (obj && typeof obj.module === 'function') {
    try {
      return obj.module();
    } catch (e) {
      console.warn('[COURT] a section failed to build', e);
    }
  }
  return fallback();
}

/** The court's sections, in their order, for the panel record of this moment. */
function sections(): MdtModule[] {
  // Reads panel inside the inner function because readPanel replaces the whole object; a captured
  // record would go on showing old counts.
  const n = (k: string) => () => panel.counts[k] ?? 0;
  const list: MdtModule[] = [
    moduleOf(window.QVCourtStart, () => stand('start', tr.t('mdt.section.start'), 'start')),
    moduleOf(window.QVCourtWarrants, () => stand('warrants', tr.t('jud.section.warrants'), 'gavel', n('warrants'))),
    moduleOf(window.QVCourtHearings, () => stand('hearings', tr.t('jud.section.hearings'), 'reports')),
    moduleOf(window.QVCourtRequests, () => stand('requests', tr.t('jud.section.requests'), 'invoices', n('requests'))),
  ];
  if (panel.cases) list.push(moduleOf(window.QVCourtCases, () => stand('cases', tr.t('jud.section.cases'), 'invoices', n('cases'))));
  list.push(
    moduleOf(window.QVCourtRecords, () => stand('records', tr.t('jud.section.records'), 'search')),
    moduleOf(window.QVCourtLaws, () => stand('laws', tr.t('jud.section.laws'), 'reports')),
    {
      id: 'duty', name: tr.t('mdt.section.duty'), icon: 'duty',
      body: () => window.QVMdtDuty?.html?.() ?? '',
    },
  );
  if (panel.can.template) list.push(moduleOf(window.QVCourtTemplate, () => stand('template', tr.t('jud.section.template'), 'draft')));
  if (panel.can.credentials) list.push(moduleOf(window.QVCourtCredentials, () => stand('credentials', tr.t('cred.section'), 'idcard')));
  return list;
}

async function render(container: Element, context: MdtContext): Promise<void> {
  const given = context && typeof context === 'object' ? context : {};
  // A new object for each render, even when the same context is passed again, so the identity
  // checks can tell renders apart. The caller's context stays unchanged while calls, body camera
  // and emergency are switched off.
  const mine: MdtContext = { ...given, features: { ...(given.features ?? {}), emergency: false }, calls: false, bodycam: false };
  // Must be set before readPanel, because the request takes its character from court.
  court = mine;
  container.innerHTML = window.QVMdtUI.loading();
  const ok = await readPanel();
  // Stops when a later render has replaced court or the container has left the page, so an old
  // answer cannot draw over the newer view.
  if (court !== mine || !container.isConnected) return;
  if (!ok) {
    container.innerHTML = `<div class="jud-fail" role="alert"><p>${esc(tr.t('jud.err.panel'))}</p></div>`;
    return;
  }
  // Listeners hear the reset before the shell opens, with the new panel record already in place.
  emit('reset');
  shell()?.open(container, mine, sections);
  await readPresence();
}

function onRealtime(ev: { type?: unknown; data?: unknown }): void {
  if (!ev || (ev.type !== 'court:update' && ev.type !== 'court:presence') || !court) return;
  const d = recordOrEmpty(ev.data);
  // A push for another server than the one this court was opened on is ignored.
  if (textOrScalar(d.serverId) !== textOrScalar(court.serverId)) return;
  if (ev.type === 'court:presence') {
    if (!('presence' in d)) return;
    presence = presenceFrom(d.presence);
    // Tells a presence read still under way that something newer has arrived, so that readPresence
    // discards its answer.
    presencePushes.note(presence);
    emit('presence');
    return;
  }
  // Listeners run before the panel is read again, so panel() still gives them the earlier record;
  // the top is refreshed once the new one is in.
  emit(textOrScalar(d.kind), ev.data);
  void readPanel().then((ok) => {
    if (ok && onActive()) shell()?.refreshTop();
  });
}

/**
 * Court, panel and presence are handed out through functions because the variables are reassigned;
 * a stored reference would go stale.
 */
const QVCourt = {
  ctx: () => court,
  panel: () => panel,
  presence: () => presence,
  can: (permission: string) => !!panel.can[permission],
  get,
  post,
  errorText: (result: unknown, fallback?: string) => errorText(tr, result, fallback),
  toast: (text: string) => shell()?.toast(text),
  repaint,
  onActive,
  time: (ms: unknown) => time(ms, loc()),
  day: (ms: unknown) => day(tr, ms, Date.now(), loc()),
  until: (ms: unknown) => until(tr, ms, Date.now()),
  localInput: (ms: unknown) => localInput(ms, Date.now()),
  fromInput: (id: string) => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    return fromInputValue(el && 'value' in el ? el.value : '');
  },
  place: (value: unknown) => placeOf(tr, value, panel.settings),
  countsChanged,
  listen: (fn: CourtListener) => {
    if (typeof fn === 'function') listeners.add(fn);
  },
  go: (section: string) => shell()?.go(section),
};
export type QVCourtApi = typeof QVCourt;

const QVJudicial = { render };

// Lets the pure helpers be imported where there is no page. The realtime handler is attached once
// at load and ignores pushes until a render sets court.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourt = QVCourt;
  window.QVJudicial = QVJudicial;
  bridge()?.onRealtime?.(onRealtime);
}
