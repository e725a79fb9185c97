// What the features hand the controllers of their windows over the game: the
// contracts the core calls them by, their names and types, the gates of when
// each may show or read the screen.
export type * from './contracts.js';
export * from './types.js';
export * from './gates.js';
export * from './handed.js';
