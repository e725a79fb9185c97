// Officer requests and blocking sentences as the moderator sees them: the
// answer taken into the view's lists, row texts, the window and its counter,
// the cut notes and the next moment at which a count changes. Pure: every
// time is the service clock's, passed in.
import { isRecord, recordsOf, finiteOrZero, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown>) => string;
export type Plural = (key: string, count: number) => string;

export const WINDOW_MS = 15 * 60_000;
export const EDGE_MAX_MS = 3_600_000;
export const EDGE_PAD_MS = 50;
export const REFRESH_MS = 250;
export const TICK_MS = 1000;

export const KINDS = ['search', 'sentence', 'suspension', 'revocation'] as const;
export type Kind = (typeof KINDS)[number];
const ACTABLE = new Set(['pending', 'declined', 'expired']);
const STATUSES = new Set(['pending', 'declined', 'expired', 'replaced']);

/** A row's kind for drawing: anything unknown is drawn as a sentence. */
export const kindOf = (r: Row): Kind => (KINDS as readonly string[]).includes(String(r.kind)) ? r.kind as Kind : 'sentence';
/** The kind that picks an acceptance toast: unknown or missing is a search. */
export const toastKind = (r: unknown): Kind => (isRecord(r) && (KINDS as readonly string[]).includes(String(r.kind)) ? r.kind as Kind : 'search');

export interface Lists {
  requests: Row[];
  sentences: Row[];
  requestsTotal: number;
  sentencesTotal: number;
  windowMs: number;
  /** Service clock minus the local clock. */
  skew: number;
}

export const emptyLists = (): Lists => ({ requests: [], sentences: [], requestsTotal: 0, sentencesTotal: 0, windowMs: WINDOW_MS, skew: 0 });

/** Takes a list or action answer into the lists; fields that are not what they should be leave the old ones. */
export function takeAnswer(m: Lists, data: unknown, localNow: number): void {
  const d = isRecord(data) ? data : {};
  if (Array.isArray(d.requests)) m.requests = recordsOf(d.requests);
  if (Array.isArray(d.sentences)) m.sentences = recordsOf(d.sentences);
  m.requestsTotal = finiteOrZero(d.requestsTotal) || m.requests.length;
  m.sentencesTotal = finiteOrZero(d.sentencesTotal) || m.sentences.length;
  if (finiteOrZero(d.windowMs) > 0) m.windowMs = finiteOrZero(d.windowMs);
  if (typeof d.now === 'number' && Number.isFinite(d.now)) m.skew = d.now - localNow;
}

export const inWindow = (r: Row, now: number, windowMs: number) => finiteOrZero(r.createdAt) > now - windowMs;
const waitingOn = (r: Row, now: number) => r.status === 'pending' && finiteOrZero(r.expiresAt) > now;
export const running = (s: Row, now: number) => finiteOrZero(s.blockUntil) > now;
export const actable = (r: Row, canAct: boolean) => canAct && ACTABLE.has(String(r.status));

export function shownRequests(m: Lists, now: number): Row[] {
  return m.requests.filter((r) => inWindow(r, now, m.windowMs));
}

/** Requests in the window still waiting for the player. */
export function waiting(m: Lists, now: number): number {
  return shownRequests(m, now).filter((r) => waitingOn(r, now)).length;
}

export interface Cut { shown: number; total: number }

/** What the cut notes say; a note is written only where total is above shown. */
export function cuts(m: Lists, now: number): { requests: Cut; sentences: Cut } {
  const inside = shownRequests(m, now).length;
  // Rows the service left out are older than every listed one: once one listed row has left, so have they.
  const reqTotal = inside === m.requests.length ? m.requestsTotal : inside;
  const live = m.sentences.filter((s) => running(s, now)).length;
  const ended = m.sentences.length - live;
  return { requests: { shown: inside, total: reqTotal }, sentences: { shown: live, total: Math.max(live, m.sentencesTotal - ended) } };
}

/** The delay until the next count change plus the pad, within its bounds; null when nothing is ahead. */
export function edgeDelay(m: Lists, now: number): number | null {
  let next = Infinity;
  for (const r of shownRequests(m, now)) {
    if (waitingOn(r, now)) next = Math.min(next, finiteOrZero(r.expiresAt));
    next = Math.min(next, finiteOrZero(r.createdAt) + m.windowMs);
  }
  for (const s of m.sentences) if (running(s, now)) next = Math.min(next, finiteOrZero(s.blockUntil));
  if (next === Infinity) return null;
  return Math.min(EDGE_MAX_MS, Math.max(EDGE_PAD_MS, next - now + EDGE_PAD_MS));
}

export function statusText(r: Row, now: number, T: Translate): string {
  const status = String(r.status ?? '');
  if (status === 'accepted') return r.answeredBy === 'moderator' ? T('mod.req.byMod', { name: textOrFinite(r.answeredLabel) }) : T('mod.req.accepted');
  if (status === 'pending' && finiteOrZero(r.expiresAt) <= now) return T('mod.req.expired');
  return STATUSES.has(status) ? T(`mod.req.status.${status}`) : status;
}

const labels = (items: unknown) => recordsOf(items).map((i) => textOrFinite(i.label)).filter(Boolean).join(', ');
const joinParts = (...parts: string[]) => parts.filter(Boolean).join(' ');

function licences(p: Row): string {
  const list = recordsOf(p.licences).map((l) => joinParts(textOrFinite(l.licenceName), textOrFinite(l.number))).filter(Boolean);
  return list.length ? list.join(', ') : joinParts(textOrFinite(p.licenceName), textOrFinite(p.number));
}

/** A sentence's months and item labels. */
export function sentenceLine(months: unknown, items: unknown, P: Plural): string {
  return [P('mod.req.months', finiteOrZero(months)), labels(items)].filter(Boolean).join(' · ');
}

function searchResult(r: Row, T: Translate): string {
  const res = isRecord(r.result) ? r.result : null;
  if (r.status !== 'accepted' || !res) return '';
  if (res.bag === false) return T('mod.req.noBag');
  const items = recordsOf(res.items).filter((i) => textOrFinite(i.name)).map((i) => (finiteOrZero(i.quantity) > 1 ? `${textOrFinite(i.name)} ×${finiteOrZero(i.quantity)}` : textOrFinite(i.name)));
  return items.length ? items.join(', ') : T('mod.req.bagEmpty');
}

export function detailLine(r: Row, now: number, T: Translate, P: Plural): string {
  const p = isRecord(r.payload) ? r.payload : {};
  const parts = [statusText(r, now, T)];
  const kind = String(r.kind ?? '');
  if (kind === 'suspension' || kind === 'revocation') {
    parts.push(licences(p));
    if (kind === 'suspension') parts.push(P('mod.req.days', finiteOrZero(p.days)));
    parts.push(textOrFinite(p.reason));
  } else if (kind === 'sentence') {
    parts.push(sentenceLine(p.months, p.items, P));
  } else {
    parts.push(searchResult(r, T));
  }
  return parts.filter(Boolean).join(' · ');
}

/** "Free in …": the shared duration text, else whole seconds rounded up. */
export function freeIn(left: number, T: Translate, duration?: (ms: number) => string): string {
  const time = typeof duration === 'function' ? duration(left) : `${Math.max(0, Math.ceil(left / 1000))} s`;
  return T('mod.req.freeIn', { time });
}
