// This area's smaller pages: each page's load order, as data, first to last, its
// own script last. The build writes a page's script tags from its list; an entry
// with no module fails the build. Paths are relative to the renderer folder.

// The nearby channel window (feed.html).
export const FEED_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'shared/i18n-narrative.js',
  'overlays/feed.js',
] as const;

// The island over the game (island.html).
export const ISLAND_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'overlays/island-words.js',
  'phone/live/activity.js',
  'shared/icons/phone.js',
  'overlays/island.js',
] as const;

// The dispatch invite card (dispatch-invite.html).
export const DISPATCH_INVITE_SCRIPTS = [
  'shared/copy-block.js',
  'shared/ticker.js',
  'shared/i18n.js',
  'mdt/i18n-mdt-invite.js',
  'shared/overlay-fit.js',
  'overlays/dispatch-invite.js',
] as const;

// The officer alert card (lea-alert.html).
export const LEA_ALERT_SCRIPTS = [
  'shared/copy-block.js',
  'overlays/lea-alert.js',
] as const;

// The needs rings (needs.html).
export const NEEDS_SCRIPTS = [
  'shared/copy-block.js',
  'overlays/needs.js',
] as const;

// The welcome card (welcome.html).
export const WELCOME_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'overlays/welcome-words.js',
  'shared/i18n-request.js',
  'overlays/welcome.js',
] as const;

// The radio window (radio-overlay.html).
export const RADIO_OVERLAY_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'overlays/radio-words.js',
  'radio/radio-view.js',
  'radio/radio-lcd.js',
  'radio/radio-motorola.js',
  'radio/radio-knob-sound.js',
  'radio/radio-n5.js',
  'radio/radio-apx-next-view.js',
  'radio/radio-apx.js',
  'radio/radio-move.js',
  'radio/radio-overlay.js',
] as const;

// The radio roster (radio-roster.html).
export const RADIO_ROSTER_SCRIPTS = [
  'shared/copy-block.js',
  'shared/overlay-fit.js',
  'radio/radio-roster.js',
] as const;
