// The radio's main-process side as other folders reach it.
export * from './settings.js';
export * from './overlay.js';
export { createRadioRoster, rosterOf, rosterBounds, ROSTER_PAGE, type RadioRoster, type RadioRosterOptions, type RadioRosterStrip, type RosterPerson } from './roster.js';
export * from './autoSkin.js';
export * from './radioHead.js';
export * from './build.js';
