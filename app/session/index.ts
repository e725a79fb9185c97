// The session: the sign-in hand-off and deep links, the play context (server,
// character, in-game gate, presence), the lobby's settings handlers and the
// shared channel handlers.
export * from './auth.js';
export * from './playContext.js';
export * from './rpPackSync.js';
export * from './settingsHandlers.js';
export * from './sharedHandlers.js';
export * from './robloxJoin.js';
export * from './serverFollow.js';
export type { LoginStart } from './members.js';
