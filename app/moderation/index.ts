// Staff moderation in the main process: the moderator window over the game
// and the bridge members of the staff tools.
export * from './modOverlay.js';
export { buildModOverlay, type ModOverlayContext } from './build.js';
export * from './lumoEyeSettings.js';
