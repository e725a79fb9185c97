// The terminal's window over the game: its controller and the bounds it computes.
export * from './overlay.js';
