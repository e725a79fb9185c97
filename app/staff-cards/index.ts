// The staff cards over the game: the moderation alert window with its
// preferences, and the mod call window.
export { createModAlertOverlay, alertBounds, viewNick, type ModAlertOverlay, type ModAlertEntry, type ModAlertState } from './modAlert.js';
export { createModCallOverlay, callBounds, contentHeight, type ModCallOverlay } from './modCall.js';
export * from './prefs.js';
export { buildModAlertOverlay, buildModCallOverlay, type StaffCardsContext } from './build.js';
