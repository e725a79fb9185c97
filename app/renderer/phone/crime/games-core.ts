// The phone games' rules without the page: the card cloning's codes, its
// timings and scoring, and how an answer of the panel over the game is read.

/** Digits of the code in each of the three rounds. */
export const LENGTHS = [6, 6, 7] as const;
/** Time to type a code back once it hides. */
export const INPUT_MS = 4000;
/** Between a round's check and the next code. */
export const NEXT_MS = 600;
/** How long a finished game shows its score before its screen goes. */
export const RESULT_MS = 900;
/** How often a game screen looks whether it is still there. */
export const WATCH_MS = 250;

/** How long a code of `length` digits shows before it hides. */
export const showMs = (length: number, reduced: boolean): number => (reduced ? 1400 : 1000) + 200 * length;

/** A code of `length` digits, each uniform from 0 to 9. */
export function newCode(length: number, rand: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(Math.min(9, Math.floor(rand() * 10)));
  return out;
}

/** The entry after a key: a digit adds at the end up to the code's length, `del` removes the last one. */
export function typed(entry: string, key: string, length: number): string {
  if (key === 'del') return entry.slice(0, -1);
  if (!/^[0-9]$/.test(key) || entry.length >= length) return entry;
  return entry + key;
}

/** A round's score: positions where the entry's digit equals the code's, over the code's length; an empty position is wrong. */
export function roundScore(code: string, entry: string): number {
  if (code.length === 0) return 0;
  let hits = 0;
  for (let i = 0; i < code.length; i++) if (entry[i] === code[i]) hits++;
  return hits / code.length;
}

/** A round's dot: a hit from half the digits up. */
export const roundHit = (score: number): boolean => score >= 0.5;

export const mean = (scores: readonly number[]): number => (scores.length === 0 ? 0 : scores.reduce((a, b) => a + b, 0) / scores.length);

/** The share of the typing time still left, never below 0. */
export const timeLeft = (deadline: number, now: number): number => Math.max(0, Math.min(1, (deadline - now) / INPUT_MS));

/**
 * What the main process answered a handed-over game: `local` when the phone
 * plays it itself (no answer, or the panel cannot show), else the panel's
 * score in [0, 1], or null when the panel was closed.
 */
export function handedOver(answer: unknown): 'local' | { score: number | null } {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 'local';
  const a = answer as Record<string, unknown>;
  if (a.local === true) return 'local';
  const s = a.score;
  return { score: typeof s === 'number' && Number.isFinite(s) ? Math.min(1, Math.max(0, s)) : null };
}
