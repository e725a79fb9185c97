// The roleplay channel over the game: its controller and what builds it.
export * from './feedOverlay.js';
export { buildFeedOverlay, type FeedHanded, type FeedOverlayContext } from './build.js';
