// The application's windows: the main window and the game area the windows
// over the game take their place from.
export * from './displayRelayout.js';
export * from './gameArea.js';
export * from './mainWindow.js';
export type { TrayHidden } from './members.js';
