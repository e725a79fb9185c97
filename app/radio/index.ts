// The radio's main-process side as other folders reach it: the radio window
// over the game, the roster strip and the in-car switch. Its settings record
// is the store's (core/radioSettings.ts).
export * from './overlay.js';
export { createRadioRoster, rosterOf, rosterBounds, ROSTER_PAGE, type RadioRoster, type RadioRosterOptions, type RadioRosterStrip, type RosterPerson } from './roster.js';
export * from './autoSkin.js';
export * from './radioHead.js';
export * from './build.js';
