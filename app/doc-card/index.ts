// The document card over the game: its controller and what builds it.
export * from './docOverlay.js';
export { buildDocOverlay, type DocOverlayContext } from './build.js';
