// Officer requests over the game: the request window's controller and its table entry.
export * from './requestOverlay.js';
export { buildRequestOverlay, type RequestOverlayContext } from './build.js';
