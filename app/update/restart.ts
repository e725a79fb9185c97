// Installs a verified package by itself, but only while the player is not
// playing and is looking at the main window: a countdown with "Later" first,
// and one more look at the blockers before the install starts.
import type { UpdateStatus } from './state.js';

export const QUIET_MS = 180_000;
export const COUNTDOWN_MS = 60_000;
export const LATER_MS = 1_800_000;
export const TICK_MS = 15_000;

export interface PlayState { inGame: boolean; game: boolean; call: boolean; radio: boolean; duty: boolean }
export interface WindowState { windowVisible: boolean; windowFocused: boolean }

export interface RestartState extends PlayState, WindowState {
  ready: boolean;
  manual: boolean;
  retry: boolean;
  now: number;
  lastGameAt: number;
  postponedUntil: number;
  counting: boolean;
}

export type RestartBlocker = '' | 'not-ready' | 'manual' | 'retry' | 'later' | 'game' | 'quiet' | 'call' | 'radio' | 'duty' | 'window' | 'focus';

/** The first reason that keeps the restart back, or empty when a countdown may run. */
export function restartBlocker(s: RestartState, quietMs = QUIET_MS): RestartBlocker {
  if (!s.ready) return 'not-ready';
  if (s.manual) return 'manual';
  if (s.retry) return 'retry';
  if (s.now < s.postponedUntil) return 'later';
  if (s.inGame || s.game) return 'game';
  if (s.now - s.lastGameAt < quietMs) return 'quiet';
  if (s.call) return 'call';
  if (s.radio) return 'radio';
  if (s.duty) return 'duty';
  if (!s.windowVisible) return 'window';
  if (!s.counting && !s.windowFocused) return 'focus';
  return '';
}

type Handle = { unref?(): void } | number | undefined;

export interface RestartClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): Handle;
  clearTimeout(h: Handle): void;
  setInterval(fn: () => void, ms: number): Handle;
  clearInterval(h: Handle): void;
}

export const realClock: RestartClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

// Timers of the update never keep the process alive.
export function unref(h: Handle): Handle {
  if (typeof h === 'object' && h !== null && typeof h.unref === 'function') h.unref();
  return h;
}

export interface UpdateRestartOptions {
  state: () => PlayState & WindowState;
  notify: (n: { seconds: number } | { cancel: true }) => void;
  install: () => unknown;
  clock?: RestartClock;
  /** The quiet after the game (default QUIET_MS). */
  quietMs?: number;
  /** The update log: one line each time what holds the countdown changes while a package waits. */
  log?: (line: string) => void;
}

/** The update log's line for what holds the countdown now. */
function blockerLine(reason: RestartBlocker): string {
  return reason === '' ? 'Restart when idle: nothing holds it, counting down' : `Restart when idle: held by ${reason}`;
}

export function createUpdateRestart(o: UpdateRestartOptions) {
  const clock = o.clock ?? realClock;
  let status: UpdateStatus | null = null;
  let lastGameAt = clock.now();
  let postponedUntil = 0;
  let deadline = 0;
  let countdown: Handle;
  let tick: Handle;
  // What the log said last; null again when the package changes, so the next one is told afresh.
  let told: RestartBlocker | null = null;

  function tell(reason: RestartBlocker): void {
    if (status?.state !== 'ready' || reason === told) return;
    told = reason;
    o.log?.(blockerLine(reason));
  }

  function cancel(): void {
    if (!deadline) return;
    deadline = 0;
    clock.clearTimeout(countdown);
    countdown = undefined;
    o.notify({ cancel: true });
  }

  function stopTick(): void {
    if (tick === undefined) return;
    clock.clearInterval(tick);
    tick = undefined;
  }

  function blocker(): RestartBlocker {
    const s = o.state();
    const now = clock.now();
    if (s.inGame || s.game) lastGameAt = now;
    return restartBlocker({
      ...s,
      ready: status?.state === 'ready',
      manual: status?.manual === true,
      retry: status?.retry === true,
      now,
      lastGameAt,
      postponedUntil,
      counting: deadline !== 0,
    }, o.quietMs);
  }

  function evaluate(): RestartBlocker {
    const reason = blocker();
    tell(reason);
    if (reason) {
      cancel();
      return reason;
    }
    if (deadline) return '';
    deadline = clock.now() + COUNTDOWN_MS;
    o.notify({ seconds: COUNTDOWN_MS / 1000 });
    countdown = unref(clock.setTimeout(() => {
      countdown = undefined;
      if (evaluate()) return;
      deadline = 0;
      stopTick();
      o.install();
    }, COUNTDOWN_MS));
    return '';
  }

  return {
    update(next: UpdateStatus): void {
      if (next.state !== 'ready' || next.version !== status?.version) told = null;
      status = next;
      const armed = next.state === 'ready' && !next.manual && !next.retry;
      if (!armed) {
        stopTick();
        cancel();
        return;
      }
      if (tick === undefined) tick = unref(clock.setInterval(() => { evaluate(); }, TICK_MS));
    },
    evaluate,
    later(): void {
      postponedUntil = clock.now() + LATER_MS;
      cancel();
    },
    counting: () => deadline !== 0,
  };
}

export type UpdateRestart = ReturnType<typeof createUpdateRestart>;
