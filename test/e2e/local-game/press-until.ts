// A key pressed (or a click made) until what it toggles stands as wanted: a
// second press within the shortcut layer's repeat window is a held key's
// repeat, not a press, and a second action while the first is still being
// carried out (a window made and loaded on a loaded machine) toggles it back,
// so an action is made again only once the first has had time to show.
import type { Page } from 'playwright-core';
import { pressInGame } from '../../walk/walk-game-keys';
import type { Walk } from '../../walk/walk-steps';

const AGAIN_MS = 5000;

/** `act` made, and made again while `read` is not `ok`, never sooner than AGAIN_MS after the last. */
export function actUntil<T>(w: Walk, what: string, act: () => unknown, read: () => T | Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let acted = 0;
  return w.until(what, async () => {
    const v = await read();
    if (!ok(v) && Date.now() - acted > AGAIN_MS) {
      acted = Date.now();
      await act();
    }
    return v;
  }, ok, 30_000);
}

export function pressUntil<T>(w: Walk, game: { page: Page }, key: string, what: string, read: () => T | Promise<T>, ok: (v: T) => boolean): Promise<T> {
  return actUntil(w, what, () => pressInGame(w, game, key), read, ok);
}
