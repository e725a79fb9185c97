// QVMapPostals: the addresses of the map picture. Where a typed postal code
// is, which code and street lie nearest to a clicked point, and the label
// tables the terminal map letters the blank picture with. A street is matched
// against its printed label and, past the label's ends, along its
// continuation with a penalty, since a road runs on beyond its name. Another
// island (a configured size other than 5355) switches every answer off
// rather than point to wrong places.
import type { PostalEntry, PostalTables, StreetLabel } from '../mdt/map/place';
import { GAME_TABLES } from './map-postals-data';
import { isFiniteNumber } from '../shared/values';

export const MAP_SIZE = 5355;
/** Beyond every code lies water or the map's edge: no address beats a made-up one. */
export const POSTAL_MAX = 700;
export const STREET_MAX = 170;
export const ALONG_PENALTY = 0.3;

type Pt = [number, number];
export interface NearAnswer { postal: string; street: string }

/** Digits only, at most five. */
export function clean(code: unknown): string {
  if (code === undefined || code === null) return '';
  return String(code).replace(/\D+/g, '').slice(0, 5);
}

function segment(x: number, y: number, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  if (len === 0) return Math.hypot(x - a[0], y - a[1]);
  const k = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len));
  return Math.hypot(x - (a[0] + k * dx), y - (a[1] + k * dy));
}

/** Score past end E, coming from S; Infinity when the point is not beyond E. */
function beyond(x: number, y: number, s: Pt, e: Pt): number {
  const dx = e[0] - s[0];
  const dy = e[1] - s[1];
  const len = Math.hypot(dx, dy);
  if (len === 0) return Infinity;
  const ux = dx / len;
  const uy = dy / len;
  const along = (x - e[0]) * ux + (y - e[1]) * uy;
  if (along <= 0) return Infinity;
  return Math.abs((x - e[0]) * uy - (y - e[1]) * ux) + ALONG_PENALTY * along;
}

export function streetScore(x: number, y: number, points: Pt[]): number {
  const n = points.length;
  if (n === 0) return Infinity;
  let best = n === 1 ? Math.hypot(x - points[0][0], y - points[0][1]) : Infinity;
  for (let i = 0; i + 1 < n; i++) best = Math.min(best, segment(x, y, points[i], points[i + 1]));
  if (n >= 2) {
    // A quarter of the label sets the direction, so a curved end does not bend it.
    const reach = Math.max(1, Math.floor((n - 1) / 4));
    best = Math.min(best, beyond(x, y, points[Math.min(n - 1, reach)], points[0]));
    best = Math.min(best, beyond(x, y, points[Math.max(0, n - 1 - reach)], points[n - 1]));
  }
  return best;
}

const isPostal = (r: unknown): r is PostalEntry => Array.isArray(r) && typeof r[0] === 'string' && isFiniteNumber(r[1]) && isFiniteNumber(r[2]);
const isPoint = (p: unknown): p is Pt => Array.isArray(p) && isFiniteNumber(p[0]) && isFiniteNumber(p[1]);
const isStreet = (r: unknown): r is StreetLabel => Array.isArray(r) && typeof r[0] === 'string' && Array.isArray(r[1]) && r[1].every(isPoint);

export interface PostalsOptions {
  tables?: PostalTables;
  /** The configured picture size; undefined or null when no configuration is on the page. */
  size?: () => unknown;
}

export function createMapPostals(o: PostalsOptions = {}) {
  let tables: PostalTables = o.tables ?? GAME_TABLES;
  let postals: PostalEntry[] = [];
  let streets: StreetLabel[] = [];
  const take = (t: PostalTables) => {
    tables = t;
    postals = Array.isArray(t.postals) ? t.postals.filter(isPostal) : [];
    streets = Array.isArray(t.streets) ? t.streets.filter(isStreet) : [];
  };
  take(tables);

  function ready(): boolean {
    let size: unknown;
    try { size = o.size?.(); } catch { size = undefined; }
    return size === undefined || size === null || Number(size) === MAP_SIZE;
  }

  function byCode(code: unknown): { code: string; px: number; py: number } | null {
    const c = clean(code);
    if (!c || !ready()) return null;
    const row = postals.find((r) => r[0] === c);
    return row ? { code: row[0], px: row[1], py: row[2] } : null;
  }

  function near(px: unknown, py: unknown): NearAnswer | null {
    if (!ready()) return null;
    const x = typeof px === 'string' && px.trim() === '' ? NaN : Number(px);
    const y = typeof py === 'string' && py.trim() === '' ? NaN : Number(py);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    let postal = '';
    let bestP = POSTAL_MAX;
    for (const r of postals) {
      const d = Math.hypot(x - r[1], y - r[2]);
      if (d < bestP) { bestP = d; postal = r[0]; }
    }
    let street = '';
    let bestS = STREET_MAX;
    for (const r of streets) {
      const s = streetScore(x, y, r[1]);
      if (s < bestS) { bestS = s; street = r[0]; }
    }
    return { postal, street };
  }

  const labels = (): PostalTables | null => (ready() ? tables : null);

  return { clean, byCode, near, labels, use: take };
}

export type QVMapPostalsApi = ReturnType<typeof createMapPostals>;

if (typeof window !== 'undefined') {
  window.QVMapPostals = createMapPostals({ size: () => window.QVMapConfig?.size() });
}
