// The officer request window as its feature builds it, from the view of the
// handles it reads.
import type { FeatureContext } from '../feature.js';
import { overGameCardParts } from '../windows/index.js';
import { createRequestOverlay, type RequestOverlay } from './requestOverlay.js';

/** What the request window reads: the windows over the game and the play context. */
export type RequestOverlayContext = FeatureContext<'windows' | 'play'>;

export function buildRequestOverlay(ctx: RequestOverlayContext): RequestOverlay {
  return createRequestOverlay(overGameCardParts(ctx, 'REQUEST'));
}
