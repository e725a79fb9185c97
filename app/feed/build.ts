// The roleplay channel as its feature builds it, from the view of the
// windows over the game: the gate's reason, the warm rule and the log are
// read from the core at each call.
import type { FeatureContext } from '../feature.js';
import { overGameParts } from '../windows/index.js';
import { createFeedOverlay, type FeedOverlay } from './feedOverlay.js';

/** What the channel reads: the windows over the game. */
export type FeedOverlayContext = FeatureContext<'windows'>;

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
