// The alert cards' texts, made in the main process in the server country's
// language: call cards by the emergency number, the others by the country
// code, or the country profile's own wording when it sends a complete set.
// Every field of a push is untrusted: texts are trimmed and cut here, so the
// page only draws.
import { cutWhole, isRecord, textOrFinite } from '../core/index.js';

export const HOLD_MS = 7000;
export const PANIC_HOLD_MS = 12000;
export const ALPR_HOLD_MS = 10000;
export const PROFILE_TEXT_MAX = 80;

export const CALL_KINDS = ['call', 'ems', 'assign', 'backup'] as const;
export type CallKind = (typeof CALL_KINDS)[number];
export type CardKind = CallKind | 'panic' | 'info' | 'alpr';
export type ChimeKind = 'assign' | 'bolo' | 'call' | 'ems';
/** Played at the terminal's volume; every other kind at the alarm volume. */
export const TERMINAL_KINDS: ReadonlySet<string> = new Set(['info', 'assign', 'bolo']);

/** The card the page draws; every text may be empty. */
export interface LeaCard {
  kind: CardKind;
  silent: boolean;
  title: string;
  hint: string;
  caller: string;
  body: string;
  plate: string;
  vehicle: string;
  colorHex: string;
  flag: string;
  where: string;
  at?: number;
  volume: number;
  show: boolean;
  holdMs: number;
  sentAt: number;
}

/** A card before the moment of sending gives it its volume, shown decision and time. */
export type CardDraft = Omit<LeaCard, 'volume' | 'show' | 'sentAt'>;

export interface EmergencyAlertRequest {
  id?: unknown; number?: unknown; callerName?: unknown; body?: unknown; texts?: unknown; kind?: unknown; silent?: unknown;
}
export interface PanicAlertRequest { id?: unknown; country?: unknown; callerName?: unknown; where?: unknown; texts?: unknown }
export interface JurisdictionAlertRequest { id?: unknown; country?: unknown; factionName?: unknown; where?: unknown; texts?: unknown }
/** The `alpr:hit` push as the service sends it. */
export type AlprHit = Record<string, unknown>;

export const STRINGS = {
  '112': { title: 'nowe zgłoszenie 112', hint: 'szczegóły w MDT' },
  '911': { title: 'new 911 call', hint: 'check mdt for details' },
} as const;
export const PANIC_STRINGS = {
  PL: { title: 'ratunek', nowhere: 'poza grą - brak pozycji' },
  US: { title: 'panic button', nowhere: 'not in game - no position' },
} as const;
export const INFO_STRINGS = {
  PL: { title: 'poza jurysdykcją', hint: 'wróć na swój teren' },
  US: { title: 'out of jurisdiction', hint: 'return to your area' },
} as const;
export const ALPR_STRINGS = {
  PL: { bolo: 'BOLO', wanted: 'właściciel poszukiwany', camera: 'kamera ALPR' },
  US: { bolo: 'BOLO', wanted: 'owner wanted', camera: 'ALPR camera' },
} as const;

/** Trimmed and cut to at most `max` characters (whole characters, never half a pair). */
export function cut(v: unknown, max: number): string {
  return cutWhole(textOrFinite(v).trim(), max);
}

const countrySet = <P, U>(table: { PL: P; US: U }, country: unknown): P | U => (textOrFinite(country).trim().toUpperCase() === 'PL' ? table.PL : table.US);

/** The profile's texts of one card kind, only when the record holds all four main texts as text. */
export function profileTexts(texts: unknown): { title: string; hint: string; nowhere?: string } | null {
  if (!isRecord(texts)) return null;
  if (!['title', 'caller', 'reason', 'hint'].every((k) => typeof texts[k] === 'string')) return null;
  return {
    title: cut(texts.title, PROFILE_TEXT_MAX),
    hint: cut(texts.hint, PROFILE_TEXT_MAX),
    ...(typeof texts.nowhere === 'string' ? { nowhere: cut(texts.nowhere, PROFILE_TEXT_MAX) } : {}),
  };
}

const blank: Omit<CardDraft, 'kind' | 'holdMs'> = { silent: false, title: '', hint: '', caller: '', body: '', plate: '', vehicle: '', colorHex: '', flag: '', where: '' };

export const callKind = (kind: unknown): CallKind => ((CALL_KINDS as readonly unknown[]).includes(kind) ? (kind as CallKind) : 'call');

export function callCard(req: EmergencyAlertRequest): CardDraft {
  const set = STRINGS[textOrFinite(req.number).trim() === '112' ? '112' : '911'];
  const t = profileTexts(req.texts) ?? set;
  return {
    ...blank,
    kind: callKind(req.kind),
    silent: req.silent === true,
    title: t.title,
    hint: t.hint,
    caller: textOrFinite(req.callerName).trim(),
    body: textOrFinite(req.body),
    holdMs: HOLD_MS,
  };
}

export function panicCard(req: PanicAlertRequest): CardDraft {
  const set = countrySet(PANIC_STRINGS, req.country);
  const own = profileTexts(req.texts);
  const where = textOrFinite(req.where).trim();
  return {
    ...blank,
    kind: 'panic',
    title: own ? own.title : set.title,
    caller: textOrFinite(req.callerName).trim(),
    body: where || (own?.nowhere ?? set.nowhere),
    holdMs: PANIC_HOLD_MS,
  };
}

export function infoCard(req: JurisdictionAlertRequest): CardDraft {
  const t = profileTexts(req.texts) ?? countrySet(INFO_STRINGS, req.country);
  return {
    ...blank,
    kind: 'info',
    title: t.title,
    hint: t.hint,
    caller: textOrFinite(req.factionName).trim(),
    body: textOrFinite(req.where).trim(),
    holdMs: HOLD_MS,
  };
}

const HEX = /^#[0-9a-f]{6}$/i;
const joined = (parts: string[], by: string) => parts.filter((p) => p !== '').join(by);

export function alprCard(hit: AlprHit, now: number): CardDraft {
  const set = countrySet(ALPR_STRINGS, hit.country);
  const plate = cut(hit.plate, 16);
  const model = cut(hit.model, 60);
  const reasons = Array.isArray(hit.reasons) ? hit.reasons.filter(isRecord).slice(0, 2) : [];
  const flag = joined(reasons.map((r) => {
    const label = r.code === 'bolo' ? set.bolo : set.wanted;
    const detail = cut(r.detail, 80);
    return detail ? `${label}: ${detail}` : label;
  }), ' · ');
  const postal = cut(hit.postal, 12);
  const where = joined([postal ? `Postal ${postal}` : '', cut(hit.street, 60)], ' ');
  const color = typeof hit.colorHex === 'string' && HEX.test(hit.colorHex) ? hit.colorHex : '';
  return {
    ...blank,
    kind: 'alpr',
    title: cut(hit.camera, 60) || set.camera,
    plate,
    vehicle: joined([cut(hit.color, 24), model], ' '),
    colorHex: color,
    flag,
    where,
    caller: joined([model, plate], ' '),
    body: joined([flag, where], ' · '),
    at: typeof hit.at === 'number' && Number.isFinite(hit.at) ? hit.at : now,
    holdMs: ALPR_HOLD_MS,
  };
}

/** The key an alarm rings under: the call id, or its kind's prefix and the id; empty for an empty id. */
export function alertKey(kind: CardKind, id: unknown): string {
  const s = textOrFinite(id);
  if (!s) return '';
  if (kind === 'call' || kind === 'ems' || kind === 'assign') return s;
  return `${kind}:${s}`;
}
