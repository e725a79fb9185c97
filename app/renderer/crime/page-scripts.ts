// This area's page: its load order, as data, first to last, its own script last.
// The build writes the page's script tags from it; an entry with no module
// fails the build. Paths are relative to the renderer folder.

// The underworld panel over the game (crime-overlay.html): the copy blocker, the
// engine, both underworld dictionaries, the mini-game kit and the car theft's
// stages, then the panel with its place panels.
export const CRIME_OVERLAY_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'phone/i18n-crime.js',
  'crime/i18n-crime-corner.js',
  'crime/play.js',
  'crime/theft.js',
  'crime/crime-overlay.js',
] as const;

// The corner buyer card beside the game (crime-buyer.html): the copy blocker,
// the engine, both underworld dictionaries, then the card.
export const CRIME_BUYER_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'phone/i18n-crime.js',
  'crime/i18n-crime-corner.js',
  'crime/buyer.js',
] as const;
