// The roleplay panel's pure pieces: its glyph and icon tables, the card's
// name and document line, the feed's time stamps and answer parts, the
// expiry watch's next moment, which refusals end a request for good, and
// the picture cache. No page access here.
import { isRecord, type Rec } from './backpack-core';
import { proper } from '../mdt/shell/ui-text';
import { textOrFinite } from '../shared/values';

const glyph = (body: string) =>
  `<svg class="rp-glyph" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

const CROSSHAIR = glyph('<circle cx="12" cy="12" r="7"/><path d="M12 2.5v4M12 17.5v4M2.5 12h4M17.5 12h4"/>');

/** The house with a door on a ground line: every building key without a picture of its own. */
export const DEFAULT_GLYPH = glyph('<path d="M3 20.5h18M5 20.5V10l7-5.5 7 5.5v10.5"/><path d="M10 20.5v-5.5h4v5.5"/>');

export const BUILDING_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['police', glyph('<path d="M12 3l7 3v5.5c0 4.3-3 7.8-7 9.5-4-1.7-7-5.2-7-9.5V6z"/><path d="M12 8.5v6M9 11.5h6"/>')],
  ['sheriff', glyph('<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"/>')],
  ['fire', glyph('<path d="M12 21c-3.9 0-6.5-2.6-6.5-6.1 0-3.4 2.4-5.3 3.6-8.4.9 1.6 1.9 2.6 2.9 3.1.3-2.6 1.5-4.8 3.4-6.6.3 3.2 3.1 5.4 3.1 9.9 0 4.2-2.6 8.1-6.5 8.1z"/><path d="M12 21c-1.7 0-2.8-1.2-2.8-2.8 0-1.7 1.4-2.6 2.1-4.2 1.5 1.3 3.5 2.3 3.5 4.2 0 1.6-1.1 2.8-2.8 2.8z"/>')],
  ['hospital', glyph('<rect x="4" y="4" width="16" height="16" rx="3.5"/><path d="M12 8v8M8 12h8"/>')],
  ['dot', glyph('<path d="M3.5 20.5h17"/><path d="M7 20.5L10.5 4h3L17 20.5"/><path d="M8.6 13h6.8M9.6 8.5h4.8"/>')],
  ['taxi', glyph('<path d="M10 4.5h4v2.5h-4z"/><path d="M5 17v-4.5L7 8h10l2 4.5V17"/><path d="M3.5 12.5h17V17h-17z"/><circle cx="7.5" cy="18.5" r="1.5"/><circle cx="16.5" cy="18.5" r="1.5"/>')],
  ['car_dealership', glyph('<path d="M8 3.5h6l2 2-2 2H8z"/><path d="M5 17v-4.5L7 9h10l2 3.5V17"/><path d="M3.5 12.5h17V17h-17z"/><circle cx="7.5" cy="18.5" r="1.5"/><circle cx="16.5" cy="18.5" r="1.5"/>')],
  ['dmv', glyph('<path d="M2.5 17v-3.5L4 10h5v7"/><path d="M2.5 13.5H9"/><circle cx="5" cy="18.5" r="1.5"/><rect x="12" y="7" width="9.5" height="11" rx="1.8"/><path d="M14.5 11h4.5M14.5 14h3"/>')],
  ['tool_store', glyph('<path d="M14.5 3.5a4.5 4.5 0 0 0-4.2 6.1L3.8 16.1a1.9 1.9 0 0 0 2.7 2.7l6.5-6.5a4.5 4.5 0 0 0 6.1-4.2l-2.8 2.8-2.9-.6-.6-2.9z"/>')],
  ['gun_shop', CROSSHAIR],
  ['gun_shop_2', CROSSHAIR],
  ['rybak', glyph('<path d="M3 12c2.5-3.6 5.6-5.4 9-5.4 3.6 0 6.3 2.2 8 5.4-1.7 3.2-4.4 5.4-8 5.4-3.4 0-6.5-1.8-9-5.4z"/><path d="M3 12L1.5 8.5M3 12l-1.5 3.5"/><circle cx="15.5" cy="11" r=".6"/>')],
]);

const BELL = glyph('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>');

/** The feed icon of a kind without a phone tile; the bell for every other kind. */
export const NOTIFY_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['call', glyph('<path d="M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z"/>')],
  ['message', BELL],
  ['alarm', glyph('<circle cx="12" cy="13.5" r="7"/><path d="M12 10v3.5l2.5 2M10 3.5h4M12 3.5v3"/>')],
  ['document', glyph('<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><circle cx="8.5" cy="11" r="2"/><path d="M5.8 15.8c.6-1.3 1.6-2 2.7-2s2.1.7 2.7 2M13.5 10h4.5M13.5 13.5h3"/>')],
  ['trade', glyph('<path d="M4 8.5h14.5M15 5l3.5 3.5L15 12M20 15.5H5.5M9 12l-3.5 3.5L9 19"/>')],
  ['request', glyph('<path d="M12 3l7 3v5.5c0 4.3-3 7.8-7 9.5-4-1.7-7-5.2-7-9.5V6z"/><path d="M8.8 12l2.2 2.2 4.2-4.4"/>')],
]);

export const SETTINGS_GLYPH = glyph('<circle cx="12" cy="12" r="3"/><path d="M12 2.8l1.6 2.4 2.8-.6.6 2.8 2.4 1.6-1.3 2.6 1.3 2.6-2.4 1.6-.6 2.8-2.8-.6L12 21.2l-1.6-2.4-2.8.6-.6-2.8-2.4-1.6L5.9 12 4.6 9.4 7 7.8l.6-2.8 2.8.6z"/>');

/** The phone app whose home tile stands for a feed entry's kind. */
export const NOTE_APPS: ReadonlyMap<string, string> = new Map([
  ['socials', 'socials'], ['shops', 'shops'], ['lumogram', 'lumogram'], ['rarir', 'rarir'], ['estates', 'estates'], ['crime', 'crime'],
  ['message', 'messages'], ['call', 'phone'], ['ride', 'zudi'], ['alarm', 'clock'], ['jobs', 'jobs'],
]);

/** Work offers are answered in these words whatever the interface language. */
export const WORK_LABELS = { answered: 'Answered', expired: 'Expired', decline: 'Decline', accept: 'Accept' } as const;
export const WORK_NOT_ANSWERED = 'Could not answer work offer.';

/** Refusal codes after which a trade or officer request cannot be answered again. */
export const OVER_CODES: ReadonlySet<string> = new Set(['expired', 'gone', 'not_found']);

export const FEED_SIZE = 30;
export const EXPIRY_GRACE_MS = 50;
export const PICTURE_LIMIT = 300;

/**
 * A full name as the register writes it: runs of blanks become one space and each part of a name gets its capital,
 * the rest kept as written, so "O'Connor-Vance" and "McDonald" keep the capitals inside them.
 */
export function titleName(v: unknown): string {
  return proper(textOrFinite(v).split(/\s+/).filter((w) => w !== '').join(' '));
}

/** The name a character record gives: its full name, else (a record without one) its first and last names. */
export function characterName(c: Rec): string {
  return titleName(c.fullName !== undefined && c.fullName !== null ? c.fullName : `${textOrFinite(c.firstName)} ${textOrFinite(c.lastName)}`);
}

/** The card's document line: the label ("ID" without one), a space and the number. */
export function docLine(character: Rec): string {
  const label = textOrFinite(character.documentLabel).trim() || 'ID';
  return `${label} ${textOrFinite(character.documentNumber)}`.trim();
}

/** Hour without a leading zero and two-digit minutes, local time; the current time for an unusable stamp. */
export function clockText(at: unknown, now: number): string {
  const d = new Date(typeof at === 'number' && Number.isFinite(at) ? at : now);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A deadline in ms; one that is no number never comes. */
export const deadline = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Infinity);

export interface AnsweredSets { trade: ReadonlySet<string>; request: ReadonlySet<string>; work: ReadonlySet<string> }

export type AnswerPart =
  | { kind: 'trade' | 'work'; id: string; state: 'answered' | 'expired' | 'open'; hud: string; expiresAt: number }
  | { kind: 'request'; id: string; state: 'answered' | 'expired' | 'open'; bill: boolean; expiresAt: number };

/** The answer part an entry carries, in the order trade, request, work; null for none (or an officer's own result). */
export function answerPart(entry: Rec, sets: AnsweredSets, now: number): AnswerPart | null {
  // `over`: the main process saw it end (answered elsewhere, its trade opened or closed) before this list was read.
  const state = (set: ReadonlySet<string>, id: string, expiresAt: number, over?: unknown) =>
    (set.has(id) || over === true ? 'answered' : now >= expiresAt ? 'expired' : 'open') as 'answered' | 'expired' | 'open';
  if (isRecord(entry.trade)) {
    const id = textOrFinite(entry.trade.requestId);
    const expiresAt = deadline(entry.trade.expiresAt);
    if (id) return { kind: 'trade', id, state: state(sets.trade, id, expiresAt, entry.trade.over), hud: '', expiresAt };
  }
  if (isRecord(entry.request)) {
    const r = entry.request;
    const id = textOrFinite(r.id);
    if (r.role !== 'target' || !id) return null;
    const expiresAt = deadline(r.expiresAt);
    return { kind: 'request', id, state: state(sets.request, id, expiresAt, r.over), bill: r.kind === 'shop_bill', expiresAt };
  }
  if (isRecord(entry.work)) {
    const id = textOrFinite(entry.work.id);
    const expiresAt = deadline(entry.work.expiresAt);
    if (id) return { kind: 'work', id, state: state(sets.work, id, expiresAt), hud: textOrFinite(entry.work.hud), expiresAt };
  }
  return null;
}

/**
 * The line under an entry's title. A trade's or an officer request's is the island's call to answer (in ten seconds,
 * within a minute, in the corner), true only while its buttons stand: answered or expired, the entry reads as its tag
 * says. A shown document adds the hint to open it.
 */
export function noteLine(entry: Rec, part: AnswerPart | null, docHint: string): string {
  if ((part?.kind === 'trade' || part?.kind === 'request') && part.state !== 'open') return '';
  return isRecord(entry.document) ? [textOrFinite(entry.text), docHint].filter((w) => w !== '').join(' · ') : textOrFinite(entry.text);
}

/** The earliest deadline still ahead among the shown entries' open answer parts; null when none is. */
export function nextExpiry(entries: readonly Rec[], sets: AnsweredSets, now: number): number | null {
  let next = Infinity;
  for (const e of entries) {
    const part = answerPart(e, sets, now);
    if (part && part.state === 'open' && part.expiresAt > now && part.expiresAt < next) next = part.expiresAt;
  }
  return next === Infinity ? null : next;
}

/** Whether the entry's stamp is later than the seen time. */
export const isFresh = (entry: Rec, seenAt: number) => typeof entry.at === 'number' && Number.isFinite(entry.at) && entry.at > seenAt;

/** The refusal code of an answer's body, empty without one. */
export const codeOf = (r: unknown): string => (isRecord(r) && isRecord(r.data) ? textOrFinite(r.data.code) : '');

/** Pictures by address: an image (empty for none) or the fetch under way; the oldest goes once more than the limit are held. */
export class PictureCache {
  private readonly map = new Map<string, string | Promise<string>>();
  constructor(private readonly limit = PICTURE_LIMIT) {}
  get(key: string): string | Promise<string> | undefined {
    return this.map.get(key);
  }
  set(key: string, value: string | Promise<string>): void {
    if (!this.map.has(key) && this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
    this.map.set(key, value);
  }
  /** Drops the entry only while it still holds that value (a newer one stays). */
  forget(key: string, value: string | Promise<string>): void {
    if (this.map.get(key) === value) this.map.delete(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  get size(): number {
    return this.map.size;
  }
}
