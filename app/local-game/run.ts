// Whether this run plays the local game, and how: the one answer every reader
// of it asks (the windows, the keys, the game client, the screen readers). Only
// a run from source on the dev channel with the local game switched on
// (`npm start`) has it; there the stand-in plays the game client, a picture in
// the user-data folder may stand for the game window, and, where windows take
// bounds and `QUORVEL_GAME_WINDOW=0` does not leave it out, the game has a
// window of its own beside the main window.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Shell } from '../shell/types.js';
import { localGameLayout, type LocalGameStage } from './window.js';

/** The picture standing for the game window, in the user-data folder. */
export const LOCAL_FRAME_FILE = 'game-frame.png';

export interface LocalGameRunContext {
  mode: string;
  channel: { dev: boolean };
  env: Record<string, string | undefined>;
  shell: Pick<Shell, 'capabilities'> & { app: { getPath(name: 'userData'): string }; screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
}

export interface LocalGameRun {
  /** The stand-in plays the game: false in every other run. */
  readonly on: boolean;
  /** The game has a window of its own, the stand-in's. */
  readonly ownWindow: boolean;
  /** Where the picture standing for the game window lies when shown; null outside the run. */
  readonly frameFile: string | null;
  /**
   * The picture lies there and holds the keyboard: only where the game has no window to click into.
   * With the stand-in's window the keyboard is where the player clicked, and a picture left lying
   * there never makes a window of ours the game's.
   */
  pictureHoldsKeys(): boolean;
  /** The main window's and the game's places on the primary display as it is now; null without the game's own window. */
  stage(): LocalGameStage | null;
}

export function localGameRun(ctx: LocalGameRunContext): LocalGameRun {
  const on = ctx.mode === 'source' && ctx.channel.dev && ctx.env.QUORVEL_LOCAL_GAME === '1';
  const ownWindow = on && ctx.env.QUORVEL_GAME_WINDOW !== '0' && ctx.shell.capabilities.windowBounds;
  const frameFile = on ? path.join(ctx.shell.app.getPath('userData'), LOCAL_FRAME_FILE) : null;
  return {
    on,
    ownWindow,
    frameFile,
    pictureHoldsKeys: () => frameFile !== null && !ownWindow && existsSync(frameFile),
    stage: () => (ownWindow ? localGameLayout(ctx.shell.screen.getPrimaryDisplay().workArea) : null),
  };
}
