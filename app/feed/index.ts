// The roleplay channel over the game: its controller and its table entry.
export * from './feedOverlay.js';
export { buildFeedOverlay, type FeedHanded, type FeedOverlayContext } from './build.js';
