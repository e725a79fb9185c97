// The phone page's load order, as data: every module relies on the ones
// before it. Entries whose module has not been written yet are skipped by the
// pages until it exists. Paths are relative to the renderer folder.

/** The phone window's page, first to last; its own script runs last. */
export const PHONE_WINDOW_SCRIPTS = [
  'shared/copy-block.js',
  'shared/overlay-keys.js',
  'phone/phone-keyboard.js',
  'shared/i18n.js',
  'phone/i18n-phone.js',
  'shared/i18n-shop.js',
  'phone/i18n-phone-design.js',
  'phone/i18n-zudi.js',
  'phone/i18n-socials.js',
  'phone/i18n-social-mod.js',
  'phone/i18n-court.js',
  'phone/i18n-cases.js',
  'shared/i18n-dmv.js',
  'shared/i18n-app.js',
  'shared/i18n-voice.js',
  'app/i18n-mdt-keys.js',
  'phone/device-frame.js',
  'phone/activity.js',
  'shared/ticker.js',
  'phone/phone-clock-widget.js',
  'shared/phone-icons.js',
  'shared/doc-card.js',
  'phone/phone-images.js',
  'phone/phone-ui.js',
  'phone/phone-photo.js',
  'phone/phone-hscroll.js',
  'phone/phone-viewer.js',
  'phone/phone-lock.js',
  'phone/phone-home-layout.js',
  'phone/phone-gestures.js',
  'phone/phone-banner.js',
  'phone/phone-glass-surface.js',
  'phone/phone-glass.js',
  'phone/phone-launch.js',
  'phone/phone-navigation.js',
  'phone/phone-sheets.js',
  'phone/phone-appearance.js',
  'phone/phone-controls.js',
  'phone/phone-feedback.js',
  'phone/phone-folders.js',
  'phone/phone-shell.js',
  'phone/phone-cache.js',
  'phone/phone-island.js',
  'phone/phone-social-mod.js',
  'phone/phone-socials.js',
  'phone/phone-socials-profile.js',
  'phone/phone-app-socials.js',
  'phone/phone-lumogram.js',
  'phone/phone-lumogram-profile.js',
  'phone/phone-lumogram-stories.js',
  'phone/phone-lumogram-activity.js',
  'phone/phone-lumogram-app.js',
  'phone/phone-mic.js',
  'phone/phone-call-audio.js',
  'phone/phone-calls.js',
  'phone/phone-app-lumo.js',
  'phone/phone-app-settings.js',
  'phone/phone-app-settings-keys.js',
  'phone/phone-app-clock.js',
  'phone/phone-app-notes.js',
  'phone/phone-app-emergency.js',
  'phone/phone-app-contacts.js',
  'phone/phone-app-messages.js',
  'phone/phone-current-compose.js',
  'phone/phone-app-current.js',
  'phone/rarir.js',
  'phone/overlay.js',
] as const;

/** Engine and dictionaries the main window's page loads among its own, before these modules. */
const SHARED_BEFORE = new Set(['shared/copy-block.js', 'shared/overlay-keys.js', 'phone/phone-keyboard.js', 'shared/i18n.js', 'shared/i18n-shop.js', 'shared/ticker.js', 'shared/doc-card.js']);
/** Dictionaries of the main window that the phone window loads for the key texts; the main page has them among its own. */
const MAIN_DICTIONARIES = new Set(['shared/i18n-app.js', 'shared/i18n-voice.js', 'app/i18n-mdt-keys.js', 'shared/i18n-dmv.js']);

/** The phone modules of the main window's dock, in the same order; the main page loads the engine and dictionaries itself. */
export const DOCK_SCRIPTS = PHONE_WINDOW_SCRIPTS.filter((s) => !SHARED_BEFORE.has(s) && !s.startsWith('phone/i18n-'))
  .filter((s) => !MAIN_DICTIONARIES.has(s));
