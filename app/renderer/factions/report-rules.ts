// Pure rules of the panel's reports: call history rows, the heat map's
// colour ramp, pixels, hover table and patrol figures, and the finance
// money format. No page access here.
import { isRecord, finiteOr, finiteOrZero, recordsOf, textOrFinite } from '../shared/values';
import { type Rec } from './faction-core';
import { moneyText } from '../shared/currency/format';

// ---- call history ------------------------------------------------------------------------

export const CALL_SOURCES = ['phone', 'dispatch', 'unit', 'panic', 'game', 'alpr', 'crime'] as const;
export const HEAT_SOURCES = ['phone', 'dispatch', 'game', 'unit', 'panic', 'alpr', 'crime'] as const;
export const VIEWS = ['hours', 'calls', 'map'] as const;
export type View = (typeof VIEWS)[number];
export const viewOf = (v: unknown): View => ((VIEWS as readonly unknown[]).includes(v) ? v as View : 'hours');

export interface CallTexts { source(key: string): string; date(ts: unknown): string }

/** The bold head: the code, else "#" and the number, then the title or the source's label. */
export function callHead(c: Rec, t: CallTexts): string {
  const code = textOrFinite(c.code);
  const number = textOrFinite(c.number);
  const mark = code !== '' ? code : number !== '' ? `#${number}` : '';
  const title = textOrFinite(c.title) || t.source(textOrFinite(c.source));
  return [mark, title].filter((p) => p !== '').join(' ');
}

export function callMeta(c: Rec, t: CallTexts): string {
  const place = [textOrFinite(c.postal), textOrFinite(c.street) || textOrFinite(c.location)].filter((p) => p !== '').join(' · ');
  return [t.source(textOrFinite(c.source)), t.date(c.createdAt), place].filter((p) => p !== '').join(' · ');
}

/** The crew's names, empty when nobody on it has one. */
export const crewNames = (c: Rec): string[] => recordsOf(c.crew).map((m) => textOrFinite(m.name)).filter((n) => n !== '');

/** The call's state part: closed with who and why when known, else open. */
export function callState(c: Rec, closed: string, open: string): string {
  if (textOrFinite(c.status) !== 'closed') return open;
  return [closed, textOrFinite(c.closedBy), textOrFinite(c.closeReason)].filter((p) => p !== '').join(' · ');
}

// ---- heat map -------------------------------------------------------------------------------

export const RAMP: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 28, 150, 110],
  [0.55, 52, 211, 153],
  [1, 214, 250, 228],
];
export const RANGES = ['7d', '30d', '90d'] as const;
export const LAYERS = ['calls', 'patrols'] as const;

export function rampColor(level: number): [number, number, number] {
  const last = RAMP[RAMP.length - 1];
  if (!(level <= 1)) return [last[1], last[2], last[3]];
  let i = 1;
  while (i < RAMP.length - 1 && RAMP[i][0] < level) i++;
  const lo = RAMP[i - 1];
  const hi = RAMP[i];
  const share = (level - lo[0]) / (hi[0] - lo[0]);
  const mix = (k: 1 | 2 | 3) => Math.min(255, Math.max(0, Math.floor(lo[k] + (hi[k] - lo[k]) * share + 0.5)));
  return [mix(1), mix(2), mix(3)];
}

/** The listed cells as index and count, each pair two finite numbers inside the grid; the rest skipped. */
export function cellPairs(answer: unknown): Array<[number, number]> {
  const a = isRecord(answer) ? answer : {};
  const grid = gridOf(a);
  const cells = Array.isArray(a.cells) ? a.cells : [];
  const out: Array<[number, number]> = [];
  for (let i = 0; i + 1 < cells.length; i += 2) {
    const index = cells[i];
    const n = cells[i + 1];
    if (typeof index !== 'number' || typeof n !== 'number' || !Number.isInteger(index) || !Number.isFinite(n)) continue;
    if (index < 0 || index >= grid * grid) continue;
    out.push([index, n]);
  }
  return out;
}

export const gridOf = (a: Rec): number => {
  const g = finiteOr(a.grid, 64);
  return Number.isInteger(g) && g > 0 && g <= 512 ? g : 64;
};

/** One RGBA pixel per cell; empty (all transparent) without a calibration or a maximum. */
export function heatPixels(answer: unknown): { grid: number; pixels: Uint8ClampedArray<ArrayBuffer> } {
  const a = isRecord(answer) ? answer : {};
  const grid = gridOf(a);
  const pixels = new Uint8ClampedArray(grid * grid * 4);
  const max = finiteOrZero(a.max);
  if (max <= 0 || a.calibrated === false) return { grid, pixels };
  const top = Math.log(1 + max);
  for (const [index, n] of cellPairs(a)) {
    const level = Math.max(0, Math.log(1 + Math.max(0, n)) / top);
    const [r, g, b] = rampColor(level);
    const at = index * 4;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
    pixels[at + 3] = Math.min(255, Math.floor((0.3 + 0.55 * level) * 255 + 0.5));
  }
  return { grid, pixels };
}

/** Cell index to count, built once per painting. */
export function hoverTable(answer: unknown): Map<number, number> {
  const table = new Map<number, number>();
  if (isRecord(answer) && answer.calibrated === false) return table;
  for (const [index, n] of cellPairs(answer)) table.set(index, n);
  return table;
}

/** The cell under a point of the shown box, or -1 outside it. */
export function cellAt(x: number, y: number, width: number, height: number, grid: number): number {
  if (!(width > 0 && height > 0)) return -1;
  const col = Math.floor((x / width) * grid);
  const row = Math.floor((y / height) * grid);
  if (col < 0 || row < 0 || col >= grid || row >= grid) return -1;
  return row * grid + col;
}

/** Patrol hours of the samples: one decimal below 10, whole hours above. */
export function patrolHours(total: unknown, sampleSeconds: unknown): string {
  const h = (finiteOrZero(total) * finiteOrZero(sampleSeconds)) / 3600;
  return h < 10 ? (Math.round(h * 10) / 10).toFixed(1) : String(Math.floor(h + 0.5));
}

/** Minutes a cell's samples stand for, at least one. */
export const patrolMinutes = (n: number, sampleSeconds: unknown): number => Math.max(1, Math.floor((n * finiteOrZero(sampleSeconds)) / 60 + 0.5));

// ---- money ------------------------------------------------------------------------------------

export function money(amount: unknown, currency: unknown, locale?: string): string {
  return moneyText(finiteOrZero(amount), currency, locale);
}
