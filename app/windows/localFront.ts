// In a run from source against the service imitation with the local game, the
// picture that stands for the game window (`game-frame.png` in the user-data
// folder) also stands for the game holding the keyboard: while it lies there,
// Roblox counts as in front and none of our windows as focused, which the
// desktop shell on Linux never reports by itself. The readers' keys then wait
// over the picture the way they wait over the game.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const LOCAL_FRAME_FILE = 'game-frame.png';

export interface LocalFrontContext {
  mode: string;
  channel: { dev: boolean };
  env: Record<string, string | undefined>;
  shell: { app: { getPath(name: 'userData'): string } };
}

/** Whether the stand-in picture holds the keyboard now; false in every other run. */
export function localGameHoldsKeys(ctx: LocalFrontContext): boolean {
  if (ctx.mode !== 'source' || !ctx.channel.dev || ctx.env.QUORVEL_LOCAL_GAME !== '1') return false;
  return existsSync(path.join(ctx.shell.app.getPath('userData'), LOCAL_FRAME_FILE));
}
