// This area's pages: each page's load order, as data, first to last, its own
// script last. The build writes a page's script tags from its list; an entry
// with no module fails the build. Paths are relative to the renderer folder.

// The shift card over the game (work-overlay.html).
export const WORK_OVERLAY_SCRIPTS = [
  'shared/ticker.js',
  'shared/overlay-fit.js',
  'shared/i18n.js',
  'shared/i18n-work.js',
  'work/trip.js',
  'work/card.js',
] as const;

// The work offer pill over the game (work-offer.html).
export const WORK_OFFER_SCRIPTS = [
  'shared/overlay-fit.js',
  'shared/i18n.js',
  'shared/i18n-work.js',
  'work/offer.js',
] as const;

// The Fish Shack card over the game (fish-card.html).
export const FISH_CARD_SCRIPTS = [
  'shared/overlay-fit.js',
  'shared/i18n.js',
  'shared/i18n-work.js',
  'work/fish.js',
] as const;
