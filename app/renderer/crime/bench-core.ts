// The assembly game's rules: where each part lies on its weapon's drawing,
// which parts take part, the time limit and the two scores.
import { pace } from './kit-core';

/** A place on the stage in percent: left, top, width, height. */
export type Place = readonly [number, number, number, number];
export type LayoutRow = Readonly<Record<string, Place>>;

export const LAYOUTS: Readonly<Record<string, LayoutRow>> = Object.freeze(Object.assign(Object.create(null), {
  pistol: { frame: [28, 44, 30, 30], slide: [22, 14, 54, 20], barrel: [62, 24, 30, 12], spring: [36, 36, 30, 10], magazine: [32, 66, 16, 30] },
  revolver: { frame: [24, 42, 34, 32], cylinder: [40, 14, 22, 30], barrel: [62, 18, 32, 14], hammer: [22, 10, 16, 22] },
  smg: { receiver: [26, 26, 40, 24], barrel: [66, 30, 28, 12], bolt: [34, 8, 30, 14], magazine: [40, 54, 16, 38] },
  shotgun: { receiver: [26, 26, 32, 22], barrel: [58, 18, 38, 12], pump: [58, 36, 30, 14], stock: [2, 28, 24, 26] },
  rifle: { receiver: [28, 28, 32, 22], barrel: [60, 30, 36, 12], bolt: [34, 10, 24, 14], stock: [2, 30, 26, 26], magazine: [40, 54, 16, 36] },
  sniper: { receiver: [28, 32, 32, 20], barrel: [60, 34, 36, 10], bolt: [30, 54, 22, 14], stock: [2, 32, 26, 26], scope: [32, 6, 30, 18] },
  lmg: { receiver: [26, 28, 34, 24], barrel: [60, 30, 36, 12], feed: [30, 8, 28, 16], bipod: [70, 46, 18, 36], box: [36, 56, 20, 30] },
  atm: { reader: [56, 30, 30, 22], keypad: [18, 52, 30, 36], camera: [20, 10, 34, 16] },
}));

/** The row of a weapon type; a type not in the table takes the rifle's. */
export function layoutOf(type: unknown): LayoutRow {
  return typeof type === 'string' && Object.hasOwn(LAYOUTS, type) ? LAYOUTS[type]! : LAYOUTS.rifle!;
}

/** The parts that have a place in the row, in the list's order, each once; a list that is not one has none. */
export function slotsOf(parts: unknown, layout: LayoutRow): string[] {
  if (!Array.isArray(parts)) return [];
  const out: string[] = [];
  for (const p of parts) if (typeof p === 'string' && Object.hasOwn(layout, p) && !out.includes(p)) out.push(p);
  return out;
}

/** 30 s and 4 s for every part of the gun's list, placed or not. */
export function benchLimit(parts: unknown): number {
  return 30_000 + 4_000 * (Array.isArray(parts) ? parts.length : 0);
}

export const SKIMMER_PARTS = ['camera', 'reader', 'keypad'] as const;
export const SKIMMER_LIMIT = 16_000;

/** Score of a finished assembly: 0.1 per mistake (at most 0.6) times the time factor. */
export function assemblyScore(mistakes: number, slots: number, started: number, now: number): number {
  return Math.max(0, 1 - Math.min(0.6, 0.1 * mistakes)) * pace(started, 6 + 2.5 * slots, 30, now);
}

/** Half credit for what was placed in time. */
export function assemblyTimeout(placed: number, slots: number): number {
  return slots > 0 ? 0.5 * placed / slots : 0;
}
