// The document card over the game: its controller and its table entry.
export * from './docOverlay.js';
export { buildDocOverlay, type DocOverlayContext } from './build.js';
