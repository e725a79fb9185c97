// The run with the local game (`npm start`): whether this run has it and how
// (`localGameRun`), the game stand-in's window beside the main window with the
// windows over the game kept above it, the keys pressed in it, the picture that
// stands for the game window, and the stand-in of the game client.
export * from './run.js';
export * from './window.js';
export * from './keys.js';
export * from './front.js';
export * from './frame.js';
export * from './client.js';
