// The decisions of the toolbox sheets (session statistics, session block,
// leave, own record, guidelines) that do not need a page: chart scales, the
// live key, the refresh wait, staff names, day texts, form bounds, tags and
// the signed media paths. Pure, so they are tested under any time zone.
import { moment } from '../panel/format';
import { isRecord, textOf } from '../../shared/values';

type Row = Record<string, unknown>;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
/** Every rounding of the sheets takes halves up. */
export const roundUp = (v: number) => Math.floor(v + 0.5);
const pad = (n: number) => String(n).padStart(2, '0');

// ---- session statistics ----------------------------------------------------

export const RELOAD_GAP_MS = 5000;

export interface ChartSlot { hour: number; average: number; peak: number; bar: number; fill: number; look: 'now' | 'later' | ''; quiet: boolean }

/** The 24 hourly slots; the current hour is the last entry's position. */
export function chartSlots(hours: unknown): ChartSlot[] {
  const list = Array.isArray(hours) ? hours : [];
  const current = list.length - 1;
  const byHour = new Map<number, Row>();
  for (const h of list) {
    if (!isRecord(h)) continue;
    const n = Number(h.hour);
    if (Number.isInteger(n) && n >= 0 && n < 24) byHour.set(n, h);
  }
  const raw = Array.from({ length: 24 }, (_, hour) => ({ hour, average: Math.max(0, num(byHour.get(hour)?.average)), peak: Math.max(0, num(byHour.get(hour)?.peak)) }));
  const top = raw.reduce((m, s) => Math.max(m, s.peak, s.average), 0);
  const scale = (v: number) => (top > 0 ? roundUp((v / top) * 100) : 0);
  return raw.map((s) => {
    const bar = s.peak === 0 ? 0 : Math.max(6, scale(s.peak));
    const a = s.average === 0 ? 0 : Math.max(4, Math.min(bar || 100, scale(s.average)));
    return {
      ...s, bar, fill: bar ? roundUp((a / bar) * 100) : 0,
      look: s.hour === current ? 'now' : s.hour > current ? 'later' : '',
      quiet: !(s.hour === current || s.hour % 3 === 0),
    };
  });
}

export const hourText = (h: unknown) => `${pad(Math.max(0, Math.min(23, Math.trunc(num(h)))))}:00`;
/** One decimal place, halves up. */
export const oneDecimal = (v: unknown) => String(roundUp(num(v) * 10) / 10);

/** What a live push must change to reload the numbers: the roster and the kill count. */
export function liveKey(live: unknown): string {
  const l = isRecord(live) ? live : {};
  const ids = (Array.isArray(l.active) ? l.active : []).filter(isRecord).map((p) => textOf(p.robloxId) || textOf(p.nick)).sort();
  const logs = isRecord(l.logs) ? l.logs : {};
  return `${ids.join(',')}|${Array.isArray(logs.kills) ? logs.kills.length : 0}`;
}

/** The wait of a coalesced reload: event loads start at least 5 s after the last load start. */
export const reloadWait = (delayMs: number, lastLoad: number, now: number) => Math.max(delayMs, lastLoad + RELOAD_GAP_MS - now);

/** A staff name, and the Roblox name to bracket when it is another than the name. */
export function staffName(entry: unknown): { name: string; roblox: string } {
  const e = isRecord(entry) ? entry : {};
  const own = textOf(e.name).trim();
  const roblox = textOf(e.robloxName).trim();
  const name = own || roblox || '?';
  return { name, roblox: roblox && roblox.toLowerCase() !== own.toLowerCase() && own ? roblox : '' };
}

export const zoneText = (zone: unknown) => textOf(zone).replace(/_/g, ' ');

/** The week's share bars: every bar 0 when the best time is 0. */
export function shares(top: unknown): number[] {
  const list = (Array.isArray(top) ? top : []).map((e) => Math.max(0, num(isRecord(e) ? e.workedMs : 0)));
  const best = list.reduce((m, v) => Math.max(m, v), 0);
  return list.map((v) => (best > 0 ? Math.max(3, roundUp((v / best) * 100)) : 0));
}

// ---- days --------------------------------------------------------------------

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD day at noon UTC, or null. */
export function dayNoon(day: unknown): Date | null {
  const m = DAY.exec(textOf(day).trim());
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return d.getUTCMonth() === Number(m[2]) - 1 ? d : null;
}

/** A server day as the day number and month, formatted in UTC so it never moves with the computer's zone. */
export function dayText(day: unknown, locale: string, month: 'short' | 'long'): string {
  const d = dayNoon(day);
  return (d && moment(d, locale, month === 'long' ? 'monthDay' : 'shortMonthDay', 'UTC')) || textOf(day);
}

/** A moment as the day number and full month of this computer's zone; as it came when unreadable. */
export function momentDay(value: unknown, locale: string): string {
  return moment(value, locale, 'monthDay') || textOf(value);
}

/** The day after a YYYY-MM-DD day, '' when it cannot be read. */
export function nextDay(day: unknown): string {
  const d = dayNoon(day);
  if (!d) return '';
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) + 86_400_000).toISOString().slice(0, 10);
}

// ---- leave ---------------------------------------------------------------------

export const REASON_MAX = 500;

/** Whether a leave form may go: a readable last day within its bounds and a reason of at most 500 characters. */
export function leaveFormOk(endDay: string, reason: string, min: string, max: string): boolean {
  if (!dayNoon(endDay) || !reason || reason.length > REASON_MAX) return false;
  if (dayNoon(min) && endDay < min) return false;
  if (dayNoon(max) && endDay > max) return false;
  return true;
}

const OPEN = new Set(['pending', 'active']);

/** The five latest closed leaves of the member. */
export const leaveHistory = (mine: unknown): Row[] => (Array.isArray(mine) ? mine : []).filter((l): l is Row => isRecord(l) && !OPEN.has(textOf(l.status))).slice(0, 5);

/** The dictionary key of a closed leave's tag. */
export function leaveTag(leave: Row): string {
  const status = textOf(leave.status);
  if (status === 'ended') return leave.endReason === 'early' ? 'mod.loa.status.early' : leave.endReason === 'revoked' ? 'mod.loa.status.revoked' : 'mod.loa.status.back';
  if (status === 'expired') return 'mod.loa.status.lapsed';
  return `mod.loa.status.${status}`;
}

// ---- own record ------------------------------------------------------------------

export const ANSWER_MAX = 1000;

/** The dictionary key of an entry's status tag, '' for none. */
export function entryStatus(entry: Row): string {
  if (entry.status === 'voided') return 'mod.disc.status.voided';
  if (entry.status === 'overturned') return 'mod.disc.status.overturned';
  if (entry.inEffect === true) return 'mod.disc.status.inEffect';
  if (num(entry.points) > 0 && entry.pointsActive === false) return 'mod.disc.status.expired';
  return '';
}

/** A record's moment: day number, full month, two-digit hours and minutes. '' when missing. */
export const recordDate = (value: unknown, locale: string): string => moment(value, locale, 'monthTime');

/** The sentence for a member the service has cut off. */
export function cutMessage(code: unknown, until: unknown, T: (key: string, vars?: Row) => string, locale: string): string {
  if (code === 'staff_terminated') return T('mod.disc.cut.staff_terminated');
  return T('mod.disc.cut.staff_suspended', { date: recordDate(until, locale) || '-' });
}

// ---- signed media --------------------------------------------------------------------

const MEDIA: Readonly<Record<'guidelines' | 'discipline', RegExp>> = {
  guidelines: /^\/media\/guidelines\/[A-Za-z0-9_-]+\/[0-9A-Fa-f-]+\.(?:png|jpg|webp|gif|mp4|webm)\?[^\s#]+$/i,
  discipline: /^\/media\/discipline\/[A-Za-z0-9_-]+\/[0-9A-Fa-f-]+\.(?:png|jpg|webp|gif)\?[^\s#]+$/i,
};

/** The full address of a signed media path of the service; '' for anything else. */
export function signedMedia(url: unknown, folder: 'guidelines' | 'discipline', origin: string): string {
  const path = typeof url === 'string' ? url : '';
  return MEDIA[folder].test(path) ? origin.replace(/\/+$/, '') + path : '';
}

// ---- guideline blocks -------------------------------------------------------------------

/** A span list as markup: `br` a line break, `b` bold text, anything else plain text. */
export function spansMarkup(spans: unknown, esc: (v: unknown) => string): string {
  return (Array.isArray(spans) ? spans : []).filter(isRecord).map((s) => (s.t === 'br' ? '<br>' : s.t === 'b' ? `<b>${esc(textOf(s.v))}</b>` : esc(textOf(s.v)))).join('');
}

/** One block as markup; '' for a media block outside the signed paths. */
export function blockMarkup(block: Row, esc: (v: unknown) => string, origin: string): string {
  switch (block.type) {
    case 'h': return `<h3 class="mod-gl-h">${esc(textOf(block.text))}</h3>`;
    case 'sub': return `<h4 class="mod-gl-sub">${esc(textOf(block.text))}</h4>`;
    case 'quote': return `<blockquote class="mod-gl-quote">${spansMarkup(block.spans, esc)}</blockquote>`;
    case 'hr': return '<hr class="mod-gl-hr">';
    case 'ul':
    case 'ol': {
      const items = (Array.isArray(block.items) ? block.items : []).map((i) => `<li>${spansMarkup(i, esc)}</li>`).join('');
      return `<${block.type} class="mod-gl-list">${items}</${block.type}>`;
    }
    case 'media': {
      const src = signedMedia(block.url, 'guidelines', origin);
      if (!src) return '';
      const media = block.kind === 'video'
        ? `<video class="mod-gl-media" controls preload="metadata" playsinline src="${esc(src)}"></video>`
        : `<img class="mod-gl-media" alt="" loading="lazy" draggable="false" src="${esc(src)}">`;
      const caption = textOf(block.caption) ? `<figcaption>${esc(textOf(block.caption))}</figcaption>` : '';
      return `<figure class="mod-gl-figure">${media}${caption}</figure>`;
    }
    default: return `<p class="mod-gl-p">${spansMarkup(block.spans, esc)}</p>`;
  }
}

// ---- server session events ------------------------------------------------------------

/**
 * Whether a `sessions:update` concerns this panel: only another server's id
 * is turned away, and only when a current server is known at all (the page
 * over the game knows none and takes every event).
 */
export function concernsPanel(data: unknown, currentId: string | null): boolean {
  if (!isRecord(data)) return false;
  if (currentId === null) return true;
  const id = data.serverId === undefined || data.serverId === null ? '' : String(data.serverId);
  return id === currentId;
}
