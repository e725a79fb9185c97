// The radio over the game as other folders reach it: the radio window, the
// roster strip and the in-car switch, with their table entries.
export * from './overlay.js';
export { createRadioRoster, rosterOf, rosterBounds, ROSTER_PAGE, type RadioRoster, type RadioRosterOptions, type RadioRosterStrip, type RosterPerson } from './roster.js';
export * from './autoSkin.js';
export * from './radioHead.js';
export * from './build.js';
