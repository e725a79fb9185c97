// Roleplay: the welcome relay to the main window.
export * from './overlayState.js';
