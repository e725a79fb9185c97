// Screen reading: game-region capture, the OCR worker, the plate reader with
// its line finder, and the reader keys with Lumo Eye's settings and placement.
export * from './grab.js';
export * from './ocrWorker.js';
export * from './alprVision.js';
export * from './lumoEyeSettings.js';
export * from './alprSettings.js';
export * from './lumoEyePlace.js';
export * from './alpr.js';
export { buildAlpr, sourceFolder, type AlprContext as AlprBuildContext } from './build.js';
