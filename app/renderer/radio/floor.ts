// QVRadioFloor: on a one-talker channel a press asks the service for the
// floor first. No answer lets the user talk (the radio must not fall silent
// over a short break of the link); only an explicit busy refuses.
import { member } from './bridge-member';
import { isRecord, finiteOrZero } from '../shared/values';

/**
 * Fields stay unknown because the answer comes from outside; only an exact true counts for granted
 * and busy.
 */
export interface FloorAnswer { granted?: unknown; leaseMs?: unknown; renewMs?: unknown; busy?: unknown }

export interface RadioFloorEnv {
  ask?(channelId: string, drop: boolean): Promise<unknown>;
  deny(): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The renewal period: the service's wish, at least 1 s, 2 s without one. */
export const renewEvery = (renewMs: unknown) => { const n = finiteOrZero(renewMs); return n > 0 ? Math.max(1000, n) : 2000; };

export function createRadioFloor(env: RadioFloorEnv) {
  const oneTalker = new Map<string, boolean>();
  let held = '';
  let timer: unknown = null;
  // Raised by each new request from a press and by each drop. An answer whose number no longer
  // matches is stale and must not start a talk.
  let generation = 0;
  let asking = false;
  let pressed = false;
  let lost: () => void = () => {};

  async function request(channelId: string, drop: boolean): Promise<FloorAnswer | null> {
    if (!env.ask) return null;
    try {
      // A rejection or an answer that is no record becomes null, so callers need no catch and
      // treat it as no answer.
      const a = await env.ask(channelId, drop);
      return isRecord(a) ? a : null;
    } catch {
      return null;
    }
  }
  const stopRenew = () => {
    if (timer !== null) env.clearInterval(timer);
    timer = null;
  };
  function renew(channelId: string, renewMs: unknown) {
    stopRenew();
    // The tick compares its own handle before stopping, so an old interval cannot clear a newer
    // one.
    const handle = env.setInterval(() => {
      if (held !== channelId) { if (timer === handle) stopRenew(); return; }
      void request(channelId, false).then((a) => {
        // The floor may have been dropped while the renewal was on its way, so it is checked again
        // before the loss is reported.
        if (a?.busy === true && held === channelId) {
          held = '';
          stopRenew();
          try { lost(); } catch {}
        }
      });
    }, renewEvery(renewMs));
    timer = handle;
  }
  function drop() {
    pressed = false;
    generation++;
    stopRenew();
    if (held) {
      const id = held;
      // Cleared before the give-back goes out, so a second drop sends nothing.
      held = '';
      void request(id, true);
    }
  }

  return {
    know(channels: unknown) {
      if (!Array.isArray(channels)) return;
      for (const c of channels) {
        if (!isRecord(c) || c.id === undefined || c.id === null || String(c.id) === '') continue;
        oneTalker.set(String(c.id), !!c.oneTalker);
      }
    },
    gate(channelId: unknown, start: () => void): boolean {
      const id = channelId === undefined || channelId === null ? '' : String(channelId);
      if (!id || oneTalker.get(id) !== true) return false;
      pressed = true;
      if (asking) return true;
      asking = true;
      const mine = ++generation;
      void request(id, false).then((a) => {
        asking = false;
        // A grant counts as a lease only with a positive length: leaseMs 5000 is held and renewed,
        // while 0 lets the talk start without either.
        const granted = a?.granted === true && finiteOrZero(a.leaseMs) > 0;
        if (mine !== generation) {
          // The service has reserved the floor for a press that no longer counts, so it is handed
          // back here; the held field was never set for it.
          if (granted) void request(id, true);
          return;
        }
        if (a?.busy === true) {
          if (pressed) env.deny();
          return;
        }
        // A zero lease turns the flag off, so later presses skip the request until know() sets it
        // again.
        if (a?.granted === true && finiteOrZero(a.leaseMs) <= 0) oneTalker.set(id, false);
        if (granted) {
          held = id;
          renew(id, a.renewMs);
        }
        // Must follow the assignment of held above, since drop() gives back only what is held.
        if (!pressed) { drop(); return; }
        start();
      });
      return true;
    },
    up() { pressed = false; },
    drop,
    onLost(fn: unknown) { lost = typeof fn === 'function' ? (fn as () => void) : () => {}; },
    held: () => held,
  };
}

export type RadioFloor = ReturnType<typeof createRadioFloor>;

declare global {
  interface Window { QVRadioFloor: RadioFloor }
}

if (typeof window !== 'undefined' && !window.QVRadioFloor) {
  window.QVRadioFloor = createRadioFloor({
    ask: (channelId, drop) => member('radioFloor')?.(channelId, drop) ?? Promise.resolve(null),
    deny: () => window.QVRadioSounds?.play('deny'),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
}
