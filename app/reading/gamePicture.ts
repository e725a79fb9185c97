// The game's picture as every reader of it reads it (the plate reader, Lumo
// Eye, the job counter and fishing sale readers, the radio's in-car switch):
// through the platform's native module and capture, or, in a run from source
// with the local game, through the picture that stands for the game window,
// which is that window pixel for pixel.
import type { FeatureContext } from '../feature.js';
import type { Platform } from '../platform/types.js';
import type { Rect, Shell } from '../shell/types.js';
import { frameStandIn, localGameRun } from '../local-game/index.js';

/** What the picture is read from: the run, the platform and the game area. */
export type GamePictureContext = Pick<FeatureContext<'windows'>, 'mode' | 'channel' | 'env' | 'platform' | 'gameArea'> & { shell: Pick<Shell, 'app' | 'screen' | 'capabilities'> };

/** The picture that stands for the game in a run from source with the local game; null elsewhere. */
export function standIn(ctx: Pick<GamePictureContext, 'mode' | 'channel' | 'env' | 'shell'>) {
  const file = localGameRun(ctx).frameFile;
  return file === null ? null : frameStandIn(file, () => ctx.shell.screen.getPrimaryDisplay().bounds);
}

export interface GamePicture {
  /** Whether this run reads a picture standing for the game. */
  readonly standIn: boolean;
  /** The native module the readers sample with. */
  readonly native: ReturnType<typeof frameStandIn>['native'] | null;
  /** The capture around the cursor of the plate reader and Lumo Eye, and whether it is allowed. */
  readonly eye: Pick<Platform, 'eyeCaptureAllowed' | 'eyeCursor' | 'eyeCapture'>;
  /** The game window the readers name: the picture's while one stands for the game, else the game area's. */
  gameWindow(): { handle: number; bounds: Rect } | null;
  /** The window whose pixels are sampled at its display's scale: only the picture itself while it stands for the game. */
  readonly area: { capture(): { handle: number; bounds: Rect } | null; display(): { scaleFactor: number } };
  /** A picture stands for the game right now; never outside a run with the local game. */
  standing(): boolean;
}

export function gamePicture(ctx: GamePictureContext): GamePicture {
  const stand = standIn(ctx);
  if (!stand) return { standIn: false, native: ctx.platform.native, eye: ctx.platform, gameWindow: () => ctx.gameArea.capture(), area: ctx.gameArea, standing: () => false };
  const own = () => {
    const g = stand.native.gameWindow?.();
    return g ? { handle: g.handle, bounds: { x: g.x, y: g.y, width: g.width, height: g.height } } : null;
  };
  return {
    standIn: true,
    native: stand.native,
    eye: { eyeCaptureAllowed: () => stand.present() || ctx.platform.eyeCaptureAllowed(), eyeCursor: stand.cursor, eyeCapture: stand.capture },
    gameWindow: () => own() ?? ctx.gameArea.capture(),
    area: {
      capture: own,
      // The picture's size is the window's in pixels.
      display: () => ({ scaleFactor: 1 }),
    },
    standing: () => stand.present(),
  };
}
