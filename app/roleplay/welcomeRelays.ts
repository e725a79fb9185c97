// The welcome relay of each start, for the welcome screen's controller: handed
// through this folder's index rather than the shared context, since only the
// roleplay feature, which makes it, and the welcome screen use it. A start is
// known by its shell: each feature sees the context through a view of its own.
import type { WelcomeRelay } from './overlayState.js';

const relays = new WeakMap<object, WelcomeRelay>();

/** Keeps the relay made for this start (its shell). */
export function keepWelcomeRelay(start: object, relay: WelcomeRelay): void {
  relays.set(start, relay);
}

/** The welcome relay this start made at the load step "modules". */
export function welcomeRelayOf(start: object): WelcomeRelay {
  const relay = relays.get(start);
  if (!relay) throw new Error('the welcome relay is made at the load step "modules"');
  return relay;
}
