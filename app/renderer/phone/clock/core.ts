// Decisions of the Clock app that need no page: the stopwatch and the
// countdown as records moved by wall-clock stamps, their texts, the lap marks,
// the ring and what the main process is told.

import { isRecord, finiteOrNull } from '../../shared/values';

export const WATCH_TICK_MS = 31;
export const TIMER_TICK_MS = 200;
/** A circle of radius 54: the ring's whole length. */
export const RING = 339.29;
export const ROW_FALLBACK = 34;

export interface Stopwatch { startedAt: number; elapsed: number; running: boolean; laps: number[] }
export interface Countdown { endsAt: number; total: number; left: number; running: boolean }
export interface Picker { hours: number; minutes: number; seconds: number }
export interface WatchReport { startedAt: number; pausedAt: number }
export interface TimerReport { endsAt: number; label: string }

const two = (n: number) => String(n).padStart(2, '0');

export const freshStopwatch = (): Stopwatch => ({ startedAt: 0, elapsed: 0, running: false, laps: [] });
export const freshCountdown = (): Countdown => ({ endsAt: 0, total: 0, left: 0, running: false });
export const freshPicker = (): Picker => ({ hours: 0, minutes: 5, seconds: 0 });

/** Minutes (never capped), seconds and hundredths, each floored and at least two digits. */
export function watchText(ms: number): string {
  const v = Math.max(0, Number.isFinite(ms) ? ms : 0);
  const hundredths = Math.floor(v / 10);
  const seconds = Math.floor(hundredths / 100);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}.${two(hundredths % 100)}`;
}

/** Whole seconds rounded up: h:mm:ss from an hour on, mm:ss below. */
export function timerText(ms: number): string {
  const s = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}

/** "Lap" is the same word in every language, as on the phone it imitates. */
export const lapLabel = (n: number) => `Lap ${n}`;

/** The clock time a countdown ends at, hours without a leading zero. */
export function endsText(at: number): string {
  const d = new Date(at);
  return `ends ${d.getHours()}:${two(d.getMinutes())}`;
}

/** With more than two laps the shortest is best and the longest worst; a lap that is both is best. */
export function lapMarks(laps: readonly number[]): Array<'best' | 'worst' | ''> {
  if (laps.length <= 2) return laps.map(() => '');
  const lo = Math.min(...laps);
  const hi = Math.max(...laps);
  return laps.map((l) => (l === lo ? 'best' : l === hi ? 'worst' : ''));
}

/** The ring's dash offset for the share of time left, two decimals. */
export function ringOffset(value: number, total: number): string {
  const share = total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
  return (RING * (1 - share)).toFixed(2);
}

export function watchValue(sw: Stopwatch, now: number): number {
  return sw.elapsed + (sw.running ? Math.max(0, now - sw.startedAt) : 0);
}

/** What the island keeps of a stopwatch: its figure is the pause time (or now) minus the start. */
export function watchReport(sw: Stopwatch, now: number): WatchReport {
  return { startedAt: now - watchValue(sw, now), pausedAt: sw.running ? 0 : now };
}

export function startWatch(sw: Stopwatch, now: number): Stopwatch {
  return sw.running ? sw : { ...sw, startedAt: now, running: true };
}

export function stopWatch(sw: Stopwatch, now: number): Stopwatch {
  return sw.running ? { ...sw, elapsed: watchValue(sw, now), startedAt: 0, running: false } : sw;
}

export function lapWatch(sw: Stopwatch, now: number): Stopwatch {
  if (!sw.running) return sw;
  const done = sw.laps.reduce((a, b) => a + b, 0);
  return { ...sw, laps: [Math.max(0, watchValue(sw, now) - done), ...sw.laps] };
}

export const resetWatch = (): Stopwatch => freshStopwatch();

/**
 * The island's stopwatch taken over at opening, when the app holds none:
 * stopped at its pause, or running since its start; laps stay behind.
 */
export function adoptStopwatch(sw: Stopwatch, activity: unknown): Stopwatch {
  if (sw.running || sw.elapsed > 0 || !isRecord(activity)) return sw;
  const start = finiteOrNull(activity.startedAt);
  if (start === null || start <= 0) return sw;
  const paused = finiteOrNull(activity.pausedAt);
  if (paused !== null && paused !== 0 && paused >= start) return { startedAt: 0, elapsed: paused - start, running: false, laps: [] };
  return { startedAt: start, elapsed: 0, running: true, laps: [] };
}

export function countdownValue(c: Countdown, now: number): number {
  return c.running ? Math.max(0, c.endsAt - now) : Math.max(0, c.left);
}

export const countdownSet = (c: Countdown) => c.running || c.left > 0;

const clampInt = (v: unknown, hi: number) => {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
  return Math.min(hi, Math.max(0, n));
};

/** Wheel values held to their ranges. */
export function clampPicker(p: Partial<Record<keyof Picker, unknown>>): Picker {
  return { hours: clampInt(p.hours, 23), minutes: clampInt(p.minutes, 59), seconds: clampInt(p.seconds, 59) };
}

export function pickerMs(p: Picker): number {
  const c = clampPicker(p);
  return ((c.hours * 60 + c.minutes) * 60 + c.seconds) * 1000;
}

export function startCountdown(p: Picker, now: number): { c: Countdown; report: TimerReport } | null {
  const total = pickerMs(p);
  if (total <= 0) return null;
  const c = { endsAt: now + total, total, left: total, running: true };
  return { c, report: { endsAt: c.endsAt, label: timerText(total) } };
}

export function pauseCountdown(c: Countdown, now: number): Countdown {
  return c.running ? { ...c, left: countdownValue(c, now), running: false } : c;
}

/** Resumed, the label is the time left, not the first length. */
export function resumeCountdown(c: Countdown, now: number): { c: Countdown; report: TimerReport } | null {
  if (c.running || c.left <= 0) return null;
  const next = { ...c, endsAt: now + c.left, running: true };
  return { c: next, report: { endsAt: next.endsAt, label: timerText(c.left) } };
}

export const cancelCountdown = (): Countdown => freshCountdown();

/** A wheel's value from its scroll position. */
export function wheelValue(scrollTop: number, rowHeight: number, max: number): number {
  const h = rowHeight > 0 ? rowHeight : ROW_FALLBACK;
  return Math.min(max, Math.max(0, Math.round(scrollTop / h)));
}
