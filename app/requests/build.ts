// The controller table's entry for the officer request window, made from what
// start-up has built by then. It names only the parts of the context it reads.
import { overGameCardParts, type OverGameCardContext } from '../windows/index.js';
import { createRequestOverlay, type RequestOverlay } from './requestOverlay.js';

export type RequestOverlayContext = OverGameCardContext;

export function buildRequestOverlay(ctx: RequestOverlayContext): RequestOverlay {
  return createRequestOverlay(overGameCardParts(ctx, 'REQUEST'));
}
