// The phone's main-process side: the types of its bridge slice and the island's notification log.
export type { PhoneCharacter } from './members.js';
export * from './notifyLog.js';
export * from './phoneWindow.js';
export * from './phoneKey.js';
export * from './callRadio.js';
export * from './island.js';
export * from './phoneLog.js';
