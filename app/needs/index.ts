// Hunger and thirst over the game: the rings' controller and what builds it.
export * from './needsOverlay.js';
export { buildNeedsOverlay, type NeedsBuildContext, type NeedsGates } from './build.js';
