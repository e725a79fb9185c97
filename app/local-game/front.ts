// In a run from source against the service imitation with the local game, the
// picture that stands for the game window (`game-frame.png` in the user-data
// folder) is what the readers see of the game. Where the game has no window of
// its own (headless, or `QUORVEL_GAME_WINDOW=0`), it also stands for the game
// holding the keyboard (`pictureHoldsKeys` of the run): while it lies there,
// Roblox counts as in front and none of our windows as focused, which the shell
// never reports by itself, so the readers' keys wait over the picture the way
// they wait over the game.
import { existsSync, watch } from 'node:fs';
import path from 'node:path';
import type { LocalGameRun } from './run.js';

/**
 * Tells each coming and going of the picture, as a foreground report would:
 * no watcher reports the front program on Linux, so the keys held over the
 * game are taken again only on this. Null in every other run.
 */
export function watchLocalFrame(run: Pick<LocalGameRun, 'frameFile'>, onChange: (present: boolean) => void): { stop(): void } | null {
  const file = run.frameFile;
  if (!file) return null;
  const name = path.basename(file);
  let present = existsSync(file);
  try {
    const watcher = watch(path.dirname(file), { persistent: false }, (_event, changed) => {
      if (changed !== null && String(changed) !== name) return;
      const now = existsSync(file);
      if (now === present) return;
      present = now;
      onChange(now);
    });
    watcher.on('error', () => watcher.close());
    return { stop: () => watcher.close() };
  } catch {
    return null;
  }
}
