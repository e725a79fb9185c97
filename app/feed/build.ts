// The controller table's entry for the roleplay channel, made from what
// start-up has built by then: the gate's reason, the warm rule and the log
// are read from the core at each call.
import type { Shell } from '../shell/types.js';
import { overGameParts, type GameArea, type OverlayHost, type ParkingService, type OverGameBuildContext } from '../windows/index.js';
import { createFeedOverlay, type FeedOverlay } from './feedOverlay.js';

export interface FeedOverlayContext extends OverGameBuildContext {
  shell: Shell;
  parking: ParkingService;
  overlayHost: OverlayHost;
  gameArea: GameArea;
}

export interface FeedHanded {
  /** The first reason the channel may not show, '' when it may. */
  feedBlock(): string;
  feedWarm(): boolean;
  log: ((line: string) => void) | null;
}

export function buildFeedOverlay(ctx: FeedOverlayContext, handed: FeedHanded): FeedOverlay {
  const log = handed.log;
  return createFeedOverlay({
    ...overGameParts(ctx, 'FEED'),
    parking: ctx.parking,
    overlays: ctx.overlayHost,
    opaque: !ctx.shell.capabilities.transparentWindows,
    canShow: () => handed.feedBlock() === '',
    why: () => handed.feedBlock(),
    warm: () => handed.feedWarm(),
    log: log ? { info: log } : null,
  });
}
