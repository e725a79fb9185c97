// The serial-scratch game's rules: what a rub of the file does to wear, heat
// and scorch, the cooling, and the score fixed when the game finishes.
import { pace } from './kit-core';

export const SCRATCH_LIMIT = 60_000;
export const RUB_CLICK = 0.035;

export interface Scratch {
  started: number;
  wear: number;
  heat: number;
  scorch: number;
  finished: boolean;
  score: number | null;
}

export function newScratch(started: number): Scratch {
  return { started, wear: 0, heat: 0, scorch: 0, finished: false, score: null };
}

/** One rub of amount `a`; true when it wore the number away (the score is fixed then). */
export function rub(s: Scratch, a: number, now: number): boolean {
  if (s.finished || !(a > 0)) return false;
  s.wear += s.heat > 0.9 ? 0.4 * a : a;
  s.heat = Math.min(1.2, s.heat + 1.6 * a);
  if (s.heat > 1) s.scorch += a;
  if (s.wear >= 1) {
    s.finished = true;
    s.score = Math.max(0, 1 - Math.min(0.8, 2.2 * s.scorch)) * pace(s.started, 10, 30, now);
    return true;
  }
  return false;
}

/** One cooling step; true when the minute ran out (the game finishes with its share of wear). */
export function cool(s: Scratch, now: number): boolean {
  if (s.finished) return false;
  s.heat = Math.max(0, s.heat - 0.05);
  if (now - s.started > SCRATCH_LIMIT) {
    s.finished = true;
    s.score = Math.min(0.3, 0.3 * s.wear);
    return true;
  }
  return false;
}

/** The rub of one pointer move: 0.06 per plate width, at most 0.02 an event. */
export function strokeAmount(dx: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(0.02, Math.abs(dx) / width * 0.06);
}
