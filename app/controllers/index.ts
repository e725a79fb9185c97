// The controllers of the windows over the game and of the features around
// them, built once at start-up in a fixed order and kept by name on the
// context, with the contracts of those not built yet and their stand-ins.
export type * from './contracts.js';
export * from './types.js';
export * from './fake.js';
export { fakes } from './fakes.js';
export * from './gates.js';
export { MAIN_CLOSED_STEPS, QUIT_STOP_STEPS, runSteps } from './lifecycle.js';
