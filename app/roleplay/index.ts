// Roleplay: the welcome relay to the main window and the roleplay windows over the game.
export * from './overlayState.js';
export * from './rpGeometry.js';
export * from './rpOverlay.js';
export * from './build.js';
export { welcomeRelayOf } from './welcomeRelays.js';
export type { RpMode, RpOverlay } from './types.js';
