// Proximity voice's main-process side as other folders reach it.
export * from './proximityVoice.js';
export { buildProximityVoice, proximityTaken } from './build.js';
