// The civilian jobs: the work runtime with its counter reports and start
// check, and the job proposals over the game with the player's answers.
export * from './offers.js';
export * from './runtime.js';
export { createWorkOverlay, cardBounds, type WorkOverlayOptions } from './overlay.js';
export { buildWorkOfferOverlay, buildWorkRuntime, type WorkOfferContext, type WorkRuntimeContext, type WorkRuntimeHanded } from './build.js';
export { createWorkOfferOverlay, offerBounds, type WorkOfferCard, type WorkOfferOverlayOptions } from './offerCard.js';
