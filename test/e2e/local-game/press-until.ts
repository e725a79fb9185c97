// A key pressed in the game stand-in's window until what it toggles stands
// as wanted: a second press within the shortcut layer's repeat window is a
// held key's repeat, not a press, so a press is made again only after a while.
import type { Page } from 'playwright-core';
import { pressInGame } from '../../walk/walk-game-keys';
import type { Walk } from '../../walk/walk-steps';

export function pressUntil<T>(w: Walk, game: { page: Page }, key: string, what: string, read: () => T | Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let pressed = 0;
  return w.until(what, async () => {
    const v = await read();
    if (!ok(v) && Date.now() - pressed > 1500) {
      pressed = Date.now();
      await pressInGame(w, game, key);
    }
    return v;
  }, ok, 30_000);
}
