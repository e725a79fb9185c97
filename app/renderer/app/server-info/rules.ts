// Pure rules of the server information window: which owner and service
// addresses are drawn, the time texts with fixed unit letters, ranking bars
// and the date formatter record shared with the applications and appeal views.

import type { ApiAnswer } from '../lobby/types';

/** A bridge read whose rejection counts as a failed read. */
export async function readApi(run: () => Promise<ApiAnswer> | undefined): Promise<ApiAnswer> {
  try {
    const r = await run();
    return typeof r === 'object' && r !== null ? r : { ok: false, status: 0 };
  } catch {
    return { ok: false, status: 0 };
  }
}

/** A signed document or gallery file: one folder, a hex name, a known extension and the signed query. */
const MEDIA = /^\/media\/serverdocs\/[A-Za-z0-9_-]+\/[0-9A-Fa-f-]+\.(png|jpg|webp|gif|mp4|webm)\?/i;
const PHOTO = /^(png|jpg|webp|gif)$/i;
const DATA_LOGO = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9_+/=]+$/;
const HTTPS_LOGO = /^https:\/\/[^\s"'<>]+$/;
const INVITE = /^https:\/\/discord\.gg\/[A-Za-z0-9-]{2,32}$/i;

/** The service path of an accepted media file, else ''. */
export function mediaPath(url: unknown): string {
  return typeof url === 'string' && MEDIA.test(url) ? url : '';
}

/** An accepted media path that is a picture (gallery photos leave videos out), else ''. */
export function photoPath(url: unknown): string {
  const p = mediaPath(url);
  return p && PHOTO.test(MEDIA.exec(p)?.[1] ?? '') ? p : '';
}

/** The entry's logo as uploaded: a picture data address or an https address, else ''. */
export function logoSource(url: unknown): string {
  return typeof url === 'string' && (DATA_LOGO.test(url) || HTTPS_LOGO.test(url)) ? url : '';
}

/** A Discord invite on the short invite host whose whole path is one code, else ''. */
export function inviteLink(url: unknown): string {
  return typeof url === 'string' && INVITE.test(url) ? url : '';
}

export const isHttps = (href: unknown): href is string => typeof href === 'string' && /^https:\/\//i.test(href);

/** Roblox ids keep their digits only. */
export const robloxDigits = (id: unknown): string => String(id ?? '').replace(/\D+/g, '');

/** Running time of a session: "45 min", "1 h 5 min". */
export function sessionTime(ms: number): string {
  const m = Math.max(0, Math.floor((Number(ms) || 0) / 60000));
  return m >= 60 ? `${Math.floor(m / 60)} h ${m % 60} min` : `${m} min`;
}

/** Ranking time: hours grouped by the locale, minutes always two digits. */
export function rankTimeParts(ms: unknown, locale: string): { h: string; m: string } {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 60000));
  return { h: new Intl.NumberFormat(locale).format(Math.floor(total / 60)), m: String(total % 60).padStart(2, '0') };
}

/** Bar width in percent against the first row; 0 everywhere when the leader has no time. */
export function barWidth(ms: unknown, leaderMs: unknown): number {
  const lead = Number(leaderMs) || 0;
  if (lead <= 0) return 0;
  return Math.max(2, Math.round(((Number(ms) || 0) / lead) * 100));
}

/** Remaining seconds, rounded up and never below 0, as m:ss. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Splits a player's text into plain parts and https addresses (up to the next whitespace). */
export function linkParts(text: unknown): Array<{ link: boolean; text: string }> {
  const s = String(text ?? '');
  const out: Array<{ link: boolean; text: string }> = [];
  const re = /https:\/\/\S+/gi;
  let at = 0;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    if (m.index > at) out.push({ link: false, text: s.slice(at, m.index) });
    out.push({ link: true, text: m[0] });
    at = m.index + m[0].length;
  }
  if (at < s.length) out.push({ link: false, text: s.slice(at) });
  return out;
}

export interface InfoFmt {
  day(at: number): string;
  moment(at: number): string;
  fromNow(at: number, now?: number): string;
  span(ms: number): string;
}

/** Dates in the current language's locale and the player's time zone; `locale` and `clock` are asked on every call. */
export function createInfoFmt(locale: () => string, clock: () => number = Date.now): InfoFmt {
  return {
    day: (at) => new Intl.DateTimeFormat(locale(), { day: 'numeric', month: 'long', year: 'numeric' }).format(at),
    moment: (at) => new Intl.DateTimeFormat(locale(), { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(at),
    fromNow(at, now = clock()) {
      const rtf = new Intl.RelativeTimeFormat(locale(), { numeric: 'auto' });
      const m = Math.round((at - now) / 60000);
      if (Math.abs(m) < 60) return rtf.format(m, 'minute');
      if (Math.abs(m) < 48 * 60) return rtf.format(Math.round(m / 60), 'hour');
      return rtf.format(Math.round(m / 1440), 'day');
    },
    span(ms) {
      const hours = Math.max(1, Math.round(ms / 3600000));
      const [n, unit] = hours >= 48 ? [Math.round(hours / 24), 'day'] : [hours, 'hour'];
      return new Intl.NumberFormat(locale(), { style: 'unit', unit, unitDisplay: 'long' }).format(n);
    },
  };
}
