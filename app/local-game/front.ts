// In a run from source against the service imitation with the local game, the
// picture that stands for the game window (`game-frame.png` in the user-data
// folder) is what the readers see of the game. Where the game has no window of
// its own (headless, or `QUORVEL_GAME_WINDOW=0`), it also stands for the game
// holding the keyboard: while it lies there, Roblox counts as in front and none
// of our windows as focused, which the shell never reports by itself, so the
// readers' keys wait over the picture the way they wait over the game. With the
// stand-in's window, the keyboard is where the player clicked: a picture left
// lying there never makes a window of ours the game's.
import { existsSync, watch } from 'node:fs';
import path from 'node:path';
import { localGameStage, type LocalGameContext } from './localGame.js';

export const LOCAL_FRAME_FILE = 'game-frame.png';

export interface LocalFrontContext {
  mode: string;
  channel: { dev: boolean };
  env: Record<string, string | undefined>;
  shell: { app: { getPath(name: 'userData'): string } };
}

/** Where the picture's holding the keyboard is asked: the run may give the game a window of its own. */
export type LocalHoldContext = LocalFrontContext & { shell: LocalGameContext['shell'] };

/** The picture's place in a run with the local game; null in every other run. */
function framePath(ctx: LocalFrontContext): string | null {
  if (ctx.mode !== 'source' || !ctx.channel.dev || ctx.env.QUORVEL_LOCAL_GAME !== '1') return null;
  return path.join(ctx.shell.app.getPath('userData'), LOCAL_FRAME_FILE);
}

/** Whether the stand-in picture holds the keyboard now: only where the game has no window to click into; false in every other run. */
export function localGameHoldsKeys(ctx: LocalHoldContext): boolean {
  const file = framePath(ctx);
  return file !== null && localGameStage(ctx) === null && existsSync(file);
}

/**
 * Tells each coming and going of the picture, as a foreground report would:
 * no watcher reports the front program on Linux, so the keys held over the
 * game are taken again only on this. Null in every other run.
 */
export function watchLocalFrame(ctx: LocalFrontContext, onChange: (present: boolean) => void): { stop(): void } | null {
  const file = framePath(ctx);
  if (!file) return null;
  let present = existsSync(file);
  try {
    const watcher = watch(path.dirname(file), { persistent: false }, (_event, name) => {
      if (name !== null && String(name) !== LOCAL_FRAME_FILE) return;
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
