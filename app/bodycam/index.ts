// Bodycam: its settings and the page requests on them, the duty gate the
// recorder asks and its notices on the island.
export * from './settings.js';
export * from './dutyGate.js';
export * from './noticeText.js';
export * from './collaborators.js';
