// The phone's main-process side: the types of its bridge slice, the island and its texts.
export type { PhoneCharacter } from './members.js';
export * from './phoneWindow.js';
export * from './phoneKey.js';
export * from './callRadio.js';
export * from './island.js';
export * from './islandStrings.js';
export * from './phoneLog.js';
