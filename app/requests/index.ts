// Officer requests over the game: the request window's controller and what builds it.
export * from './requestOverlay.js';
export { buildRequestOverlay, type RequestOverlayContext } from './build.js';
