// Screen reading: game-region capture, the OCR worker, the plate reader with
// its line finder, the reader keys with Lumo Eye's settings and placement,
// and the fishing sale reader.
export * from './grab.js';
export * from './ocrWorker.js';
export * from './alprVision.js';
export * from './lumoEyeSettings.js';
export * from './alprSettings.js';
export * from './lumoEyePlace.js';
export * from './alpr.js';
export { buildAlpr, sourceFolder, type AlprContext as AlprBuildContext } from './build.js';
export { gamePicture, standIn as readingStandIn, type GamePicture, type GamePictureContext } from './gamePicture.js';
export * from './lumoEyeMatch.js';
export { createLumoEyeOcr, type LumoEyeOcr, type ReadLine, type Reading } from './lumoEyeOcr.js';
export { createLumoEye, judgeWith, reasonOf, regionAround, anchorOf, cleanRoster, rosterPlayers, notice as eyeNotice, type LumoEye, type LumoEyeState, type EyeOverlay, type LumoEyeCard, type PressOutcome } from './lumoEye.js';
export { buildLumoEye, type LumoEyeContext } from './lumoEyeBuild.js';
export { createWorkHud, type WorkHud, type WorkHudReading, type WorkHudOptions } from './workHud.js';
export { PROFILES as WORK_HUD_PROFILES, type WorkHudProfile } from './workHudVision.js';
export { createFishReader, GAME_PRICES, toastMatches, type FishReader, type FishReaderOptions, type FishDialogRead, type FishSale, type FishChip } from './fishReader.js';
