// The car theft's rules: the crowbar's levels, zone and marker, the hack's
// sequences, the results of both, and the theft's mean.
import { clampScore } from './kit-core';

export const LEVELS = [
  { width: 0.14, speed: 0.95 },
  { width: 0.11, speed: 1.15 },
  { width: 0.08, speed: 1.35 },
] as const;
export const TRIES = 2;
export const LIMIT = 18_000;

export const HACK_ROUNDS = [5, 6, 7] as const;
export const HACK_LIMIT = 34_000;
export const STAGES = ['crowbar', 'hack', 'wire'] as const;

export interface Zone { start: number; width: number; pos: number; dir: 1 | -1 }

/** A level's zone, wholly between 15 % and 85 % of the bar, and the marker at one end moving inwards. */
export function placeLevel(level: number, rand: () => number = Math.random): Zone {
  const width = LEVELS[Math.min(level, LEVELS.length - 1)]!.width;
  const start = 0.15 + rand() * (0.7 - width);
  return rand() < 0.5 ? { start, width, pos: 0, dir: 1 } : { start, width, pos: 1, dir: -1 };
}

/** The marker after a frame of `stepMs` (at most 50 ms), turning at both ends. */
export function advance(pos: number, dir: 1 | -1, speed: number, stepMs: number): { pos: number; dir: 1 | -1 } {
  const next = pos + dir * speed * Math.min(50, Math.max(0, stepMs)) / 1000;
  if (next >= 1) return { pos: 1, dir: -1 };
  if (next <= 0) return { pos: 0, dir: 1 };
  return { pos: next, dir };
}

/** Both edges of the zone count. */
export function isHit(pos: number, zone: Pick<Zone, 'start' | 'width'>): boolean {
  return pos >= zone.start && pos <= zone.start + zone.width;
}

export const crowbarWon = (misses: number) => Math.max(0.3, 1 - 0.3 * misses);
export const crowbarNoTries = (levels: number) => 0.15 * levels / 3;
export const crowbarNoTime = (levels: number) => 0.25 * levels / 3;

export function sequence(length: number, rand: () => number = Math.random): number[] {
  return Array.from({ length }, () => 1 + Math.min(5, Math.floor(rand() * 6)));
}

export const hackWon = (mistakes: number) => Math.max(0.3, 1 - 0.15 * mistakes);
export const hackNoTime = (rounds: number) => 0.2 * rounds / 3;
export const hackProgress = (rounds: number) => `${Math.round(rounds / 3 * 100)}%`;

/** The mean of the stages' scores, each clamped; a value that is not a number counts 0. */
export function theftMean(scores: readonly unknown[]): number {
  return STAGES.reduce((sum, _s, i) => sum + clampScore(scores[i]), 0) / STAGES.length;
}
