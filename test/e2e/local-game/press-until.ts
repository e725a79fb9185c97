// A key pressed in the game stand-in's window until what it toggles stands
// as wanted: a second press within the shortcut layer's repeat window is a
// held key's repeat, not a press, and a second press while the first is still
// being carried out (a window made and loaded on a loaded machine) toggles it
// back, so a press is made again only once the first has had time to show.
import type { Page } from 'playwright-core';
import { pressInGame } from '../../walk/walk-game-keys';
import type { Walk } from '../../walk/walk-steps';

const AGAIN_MS = 5000;

export function pressUntil<T>(w: Walk, game: { page: Page }, key: string, what: string, read: () => T | Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let pressed = 0;
  return w.until(what, async () => {
    const v = await read();
    if (!ok(v) && Date.now() - pressed > AGAIN_MS) {
      pressed = Date.now();
      await pressInGame(w, game, key);
    }
    return v;
  }, ok, 30_000);
}
