// QVPlayScope: whose play a page holds. The page's own source of who plays
// (the main window's router, the terminal over the game at each open) names
// the server and character; the sign-in screen and the application's sign-out
// end it. When the play changes, every module that keeps something of the one
// before (a search typed, a tab or filter picked, an open record or call, a
// half-written form) forgets it through this one hook, so another account,
// server or character starts where a freshly loaded page would. Leaving to
// the servers changes nothing: the same character coming back finds its
// terminal as it left it. What belongs to the device (language, sizes, card
// order, skins) is not kept per play and stays.
//
// A character belongs to one account, so the server and character name the
// play; another account's play is always another one, and its sign-out ends
// the play before the next account signs in.

import { textOf } from './values';

export interface PlayScope {
  /** The server and character now played; answers whether the held play changed. An empty character holds what there was. */
  enter(serverId: unknown, characterId: unknown): boolean;
  /** Nobody plays (signed out): answers whether a play was held. */
  end(): boolean;
  /** The held play, server and character joined; empty for none. */
  key(): string;
  /** Runs fn after every change of the held play, in subscription order; answers the way to stop. */
  onChange(fn: (key: string) => void): () => void;
}

export function createPlayScope(log: (line: string) => void = () => {}): PlayScope {
  let held = '';
  const hooks: Array<(key: string) => void> = [];

  function become(next: string): boolean {
    if (next === held) return false;
    held = next;
    for (const fn of hooks.slice()) {
      // One module's fault must not leave the others holding the old play.
      try {
        fn(next);
      } catch (e) {
        log(`[PLAY] a module did not forget the play before: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return true;
  }

  return {
    enter(serverId, characterId) {
      const character = textOf(characterId);
      if (!character) return false;
      return become(`${textOf(serverId)}|${character}`);
    },
    end: () => become(''),
    key: () => held,
    onChange(fn) {
      hooks.push(fn);
      return () => {
        const at = hooks.indexOf(fn);
        if (at >= 0) hooks.splice(at, 1);
      };
    },
  };
}

interface ScopeWindow {
  QVPlayScope?: PlayScope;
  quorvel?: { onRealtime?(fn: (ev: { type?: unknown; data?: unknown } | null | undefined) => void): unknown };
}

/**
 * The page's one scope, made by whichever module asks first (modules load in
 * any order and subscribe as they load); it ends the play when the
 * application reports its own sign-out, which reaches every window.
 */
export function playScope(w: Window = window): PlayScope {
  const page = w as unknown as ScopeWindow;
  if (page.QVPlayScope) return page.QVPlayScope;
  const scope = createPlayScope((line) => console.warn(line));
  page.QVPlayScope = scope;
  try {
    page.quorvel?.onRealtime?.((ev) => {
      const d = ev && ev.type === 'realtime:status' ? ev.data : null;
      if (d && typeof d === 'object' && (d as { signedOut?: unknown }).signedOut === true) scope.end();
    });
  } catch {
    // A page without the realtime pushes ends the play through its own sign-in screen.
  }
  return scope;
}
