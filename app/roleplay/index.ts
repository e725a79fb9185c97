// Roleplay panels and the windows over the game: the published state and the welcome relay.
export * from './overlayState.js';
