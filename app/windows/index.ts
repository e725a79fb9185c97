// The application's windows: the main window and the game area the windows
// over the game take their place from.
export * from './displayRelayout.js';
export * from './gameArea.js';
export * from './mainWindow.js';
export * from './overlayPark.js';
export * from './phoneKeyboard.js';
export * from './keyboards.js';
export * from './overlayHost.js';
export * from './overlayLife.js';
export * from './overlayFit.js';
export * from './frameAsset.js';
export * from './foreground.js';
export * from './sentFrom.js';
export * as overlayShown from './overlayShown.js';
export type { PlaySpot, TrayHidden } from './members.js';
export * from './overGameWindow.js';
export * from './overGameLife.js';
export * from './appNotice.js';
export * from './overGameParts.js';
export * from './cardSlot.js';
export * from './pageRecovery.js';
export * from './cardSpace.js';
