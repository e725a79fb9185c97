// The emergency alert window over the game, its cards and the terminal's
// chimes that sound through it.
export * from './cards.js';
export * from './leaAlert.js';
export * from './mdtChimes.js';
export { alertsFeature, buildAlerts, type AlertControllers } from './feature.js';
