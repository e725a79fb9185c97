// Time, name and team formats of the moderation screens. Pure: the kit binds
// them to the dictionary and the clock.

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** The five markup characters escaped: the kit's own when its host gives none. */
export const escapeText = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] as string);

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** A time in ms: a positive number below 10^12 is seconds; 0 for empty. */
export function toMs(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (value instanceof Date) return value.getTime();
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isFinite(n)) return n > 0 && n < 1e12 ? n * 1000 : n;
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

export function initials(value: unknown): string {
  const words = String(value ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const out = words.map((w) => Array.from(w)[0] ?? '').join('').toUpperCase();
  return out || '?';
}

export function robloxAvatar(robloxId: unknown): string {
  const digits = String(robloxId ?? '').replace(/\D/g, '');
  return digits ? `/api/roblox/avatar/${digits}?size=150` : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

export function clock(ms: unknown): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

export function hours(ms: unknown): string {
  const m = Math.max(0, Math.round((Number(ms) || 0) / 60000));
  return `${Math.floor(m / 60)}h ${pad(m % 60)}m`;
}

export function ago(value: unknown, now: number, T: Translate): string {
  const at = toMs(value);
  if (!at || !Number.isFinite(at)) return '';
  const sec = Math.max(0, (now - at) / 1000);
  if (sec < 45) return T('mod.ago.now');
  const min = Math.round(sec / 60);
  if (min < 60) return T('mod.ago.min', { count: min });
  const h = Math.round(min / 60);
  if (h < 24) return T('mod.ago.hour', { count: h });
  return T('mod.ago.day', { count: Math.round(h / 24) });
}

export function since(at: unknown, now: number, T: Translate): string {
  const m = Math.max(0, Math.floor((now - (Number(at) || 0)) / 60000));
  return m < 60 ? T('mod.time.m', { m }) : T('mod.time.hm', { h: Math.floor(m / 60), m: m % 60 });
}

/**
 * The ways the moderation screens write a moment, each named by what it shows; every screen writes its
 * times through `moment`, so none grows a field (the year, the seconds) its screen does not show.
 */
export const MOMENT = {
  /** Two-digit day, month, hour, minute and second: the full time of a row's tooltip and a record's line. */
  stamp: { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' },
  /** Two-digit day, month, hour and minute. */
  dayTime: { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' },
  /** The day number, the short month name, two-digit hours and minutes. */
  shortMonthTime: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' },
  /** The day number, the full month name, two-digit hours and minutes. */
  monthTime: { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' },
  /** The day number and the full month name. */
  monthDay: { day: 'numeric', month: 'long' },
  /** The day number and the short month name. */
  shortMonthDay: { day: 'numeric', month: 'short' },
  /** Two-digit day and month and the full year: a licence's term. */
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  /** Two-digit hours and minutes. */
  time: { hour: '2-digit', minute: '2-digit' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type MomentShape = keyof typeof MOMENT;

/** A moment (seconds or milliseconds) in the locale and shape; '' for none or one that cannot be read. */
export function moment(value: unknown, locale: string, shape: MomentShape, zone?: 'UTC'): string {
  const ms = toMs(value);
  if (!ms || !Number.isFinite(ms)) return '';
  const options: Intl.DateTimeFormatOptions = zone ? { ...MOMENT[shape], timeZone: zone } : MOMENT[shape];
  try {
    return new Date(ms).toLocaleString(locale, options);
  } catch {
    // A locale the engine does not know.
    return new Date(ms).toLocaleString('en-GB', options);
  }
}

export function stamp(value: unknown, locale: string, T: Translate): string {
  return moment(value, locale, 'stamp') || T('mod.unknownTime');
}

const TEAMS: ReadonlyArray<readonly [RegExp, string]> = [
  [/sheriff/, 'sheriff'],
  [/police|swat|lea/, 'police'],
  [/fire|ems|medic/, 'fire'],
  [/dot|transport/, 'dot'],
  [/jail|prison/, 'jail'],
  [/civil/, 'civ'],
];

export function teamKey(team: unknown): string {
  const name = String(team ?? '').toLowerCase();
  for (const [pattern, key] of TEAMS) if (pattern.test(name)) return key;
  return 'other';
}

export function killStats(kills: unknown): Map<string, { kills: number; deaths: number }> {
  const out = new Map<string, { kills: number; deaths: number }>();
  const bump = (id: unknown, field: 'kills' | 'deaths') => {
    const key = id === null || id === undefined ? '' : String(id);
    if (!key) return;
    const rec = out.get(key) ?? { kills: 0, deaths: 0 };
    rec[field] += 1;
    out.set(key, rec);
  };
  for (const row of Array.isArray(kills) ? kills : []) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    bump(r.killerRobloxId, 'kills');
    bump(r.victimRobloxId, 'deaths');
  }
  return out;
}

/** The dictionary's text of `key`, else the service's own wording, else ''. */
export function label(T: Translate, key: string, fallback?: unknown): string {
  const v = T(key);
  return v === key ? (fallback === null || fallback === undefined ? '' : String(fallback)) : v;
}
