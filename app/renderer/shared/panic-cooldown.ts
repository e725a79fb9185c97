// The pause between panic alarms as every client of the button keeps it (the
// terminal's, the radio's and the terminal hotkey's): the service names the
// wait in milliseconds (`retryIn`) in its answers and status reads; the
// client counts it down for one character and refuses a press while it runs.
// Pure, and imports only the value readers: the main process's hotkeys use it too.

import { positiveFiniteOrZero } from './values';

/** The wait the service named, in milliseconds: a positive finite number, else none (0). */
export const retryMs = positiveFiniteOrZero;

export interface PanicCooldown {
  /** Whose alarms these are (server or faction, and character): another holder starts with no wait. True when it changed hands. */
  holdFor(who: string): boolean;
  /** The answer to a press: the wait it names runs from now; an answer naming none keeps the wait there was. */
  answered(retryIn: unknown): void;
  /** A wait heard beside the service's own reading (a context handed in, a read that may cross a press): it never shortens the one running. */
  atLeast(retryIn: unknown): void;
  /** The service's reading of what is left: none named means none. */
  read(retryIn: unknown): void;
  /** When the wait ends (ms of the clock), 0 for none. */
  until(): number;
  /** What is left of it, in ms; 0 once it has run out. */
  left(): number;
  clear(): void;
}

export function createPanicCooldown(now: () => number): PanicCooldown {
  let holder = '';
  let end = 0;
  return {
    holdFor(who) {
      if (who === holder) return false;
      holder = who;
      end = 0;
      return true;
    },
    answered(retryIn) {
      const r = retryMs(retryIn);
      if (r) end = now() + r;
    },
    atLeast(retryIn) {
      const r = retryMs(retryIn);
      if (r) end = Math.max(end, now() + r);
    },
    read(retryIn) {
      const r = retryMs(retryIn);
      end = r ? now() + r : 0;
    },
    until: () => end,
    left: () => Math.max(0, end - now()),
    clear() { end = 0; },
  };
}
