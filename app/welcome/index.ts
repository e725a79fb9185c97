// The welcome screen over the game on arrival at a server.
export * from './welcome.js';
