// The underworld in the main process: the panel over the game at crime
// places, with its mini-games relayed for the phone.
export * from './crimeOverlay.js';
export * from './buyer.js';
export { buildCrimeBuyer, buildCrimeOverlay, type CrimeBuyerContext, type CrimeOverlayContext } from './build.js';
