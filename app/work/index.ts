// The civilian jobs: the work runtime with its counter reports and start
// check, the job proposals over the game with the player's answers, and the
// Fish Shack runtime with its card.
export * from './offers.js';
export * from './runtime.js';
export { createWorkOverlay, cardBounds, type WorkOverlayOptions } from './overlay.js';
export { buildFishRuntime, buildWorkOfferOverlay, buildWorkRuntime, type FishRuntimeHanded, type WorkOfferContext, type WorkRuntimeContext, type WorkRuntimeHanded } from './build.js';
export { createFishRuntime, type FishLog, type FishRuntime, type FishRuntimeOptions, type FishZone } from './fishing.js';
export { createFishOverlay, fishBounds, type FishCardState, type FishOverlay, type FishOverlayOptions } from './fishCard.js';
export { createWorkOfferOverlay, offerBounds, type WorkOfferCard, type WorkOfferOverlayOptions } from './offerCard.js';
