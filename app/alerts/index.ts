// The emergency alert window over the game, its cards and the terminal's
// chimes that sound through it.
export * from './cards.js';
export * from './leaAlert.js';
export * from './mdtChimes.js';
export type * from './types.js';
export { buildAlerts, type AlertsContext } from './build.js';
