// The phone page's load order, as data: every module relies on the ones
// before it. The page starts with the shell, the kit and what works while no
// app is open, with the dictionaries those and the notices use; each app's own
// dictionaries, modules and sheets load on its first open, after the parts it
// needs. The build writes the start list's script tags and the apps' lists as
// data the page's app loader reads; an entry with no module fails the build.
// Paths are relative to the renderer folder.

/** The phone window's page at start, first to last; its own script runs last. */
export const PHONE_WINDOW_SCRIPTS = [
  'shared/copy-block.js',
  'shared/keys/overlay.js',
  'phone/shell/keyboard.js',
  'shared/i18n.js',
  'phone/i18n-phone.js',
  'shared/i18n-shop.js',
  'phone/i18n-phone-design.js',
  'phone/i18n-zudi.js',
  'shared/i18n-work.js',
  'phone/i18n-socials.js',
  'phone/i18n-court.js',
  'phone/i18n-cases.js',
  'phone/i18n-shops.js',
  'shared/i18n-dmv.js',
  'phone/shell/device-frame.js',
  'phone/live/activity.js',
  'shared/ticker.js',
  'shared/map/config.js',
  'phone/home/clock-widget.js',
  'shared/icons/phone.js',
  'shared/cards/doc-card.js',
  'shared/cards/receipt.js',
  'shared/map/building-name.js',
  'phone/kit/images.js',
  'phone/kit/ui.js',
  'phone/kit/photo.js',
  'phone/kit/hscroll.js',
  'phone/kit/viewer.js',
  'phone/shell/lock.js',
  'phone/home/layout.js',
  'phone/shell/gestures.js',
  'phone/live/banner.js',
  'phone/home/glass-surface.js',
  'phone/home/glass.js',
  'phone/shell/launch.js',
  'phone/shell/navigation.js',
  'phone/shell/sheets.js',
  'phone/shell/appearance.js',
  'phone/shell/controls.js',
  'phone/shell/feedback.js',
  'phone/home/folders.js',
  'phone/phone-shell.js',
  'phone/shell/cache.js',
  'phone/live/island.js',
  // Always on: the call screen answers a call coming in, the messages count
  // and show what arrives, the emergency number names its app, and a Zudi
  // ride is driven from the island, whichever app is open.
  'radio/voice/chain.js',
  'phone/calls/audio.js',
  'phone/calls/screen.js',
  'phone/calls/contacts.js',
  'phone/messages/app.js',
  'phone/emergency/app.js',
  // After the apps above: the stand-ins register behind Phone and Messages,
  // as the apps' own modules would, and the App Library keeps that order.
  'phone/shell/apps.js',
  'phone/zudi/drive.js',
  'phone/overlay.js',
] as const;

export interface PhoneAppList { readonly needs: readonly string[]; readonly scripts: readonly string[] }

/** Each app's modules and sheets, in order, loaded on the app's first open; a part without an icon is only needed by others. */
export const PHONE_APPS: Readonly<Record<string, PhoneAppList>> = {
  // The main window's dictionary: the keys' and sounds' words, the dealership's and the buildings' names.
  'app-texts': { needs: [], scripts: ['shared/i18n-app.js'] },
  // The words of the keys and of voice that the key settings show.
  'key-texts': { needs: ['app-texts'], scripts: ['shared/i18n-voice.js', 'app/i18n-mdt-keys.js'] },
  // The moderation pieces both social apps share.
  'social-mod': { needs: [], scripts: ['phone/i18n-social-mod.js', 'phone/socials/pieces.css', 'phone/socials/mod.js'] },
  socials: { needs: ['social-mod'], scripts: ['phone/socials/app.css', 'phone/socials/pieces.js', 'phone/socials/profile.js', 'phone/socials/app.js'] },
  lumogram: {
    needs: ['social-mod'],
    scripts: ['phone/lumogram/pieces.css', 'phone/lumogram/pieces.js', 'phone/lumogram/profile.js', 'phone/lumogram/stories.js', 'phone/lumogram/activity.js', 'phone/lumogram/app.js'],
  },
  lumo: { needs: ['key-texts'], scripts: ['phone/lumo/app.css', 'phone/lumo/app.js'] },
  // The key sheet of the settings is drawn by Lumo's sheet.
  settings: { needs: ['key-texts'], scripts: ['phone/lumo/app.css', 'phone/settings/app.js', 'phone/settings/keys.js'] },
  clock: { needs: [], scripts: ['phone/clock/app.css', 'phone/clock/app.js'] },
  notes: { needs: [], scripts: ['phone/notes/app.css', 'phone/notes/app.js'] },
  current: { needs: [], scripts: ['phone/current/app.css', 'phone/current/compose.js', 'phone/current/app.js'] },
  rarir: {
    needs: [],
    scripts: ['phone/rarir/app.css', 'phone/rarir/look.css', 'phone/rarir/cases.js', 'phone/rarir/court.js', 'phone/rarir/dmv.js', 'phone/rarir/app.js'],
  },
  wallet: { needs: [], scripts: ['phone/wallet/look.css', 'phone/wallet/app.js'] },
  shops: {
    needs: ['app-texts'],
    scripts: [
      'phone/i18n-shop-sales.js', 'phone/shops/manage.css', 'phone/shops/sales.css', 'phone/shops/catalogue.css',
      'phone/shops/team.js', 'phone/shops/manage.js', 'phone/shops/counter.js', 'phone/shops/receipt.js', 'phone/shops/front.js',
      'phone/shops/home.js', 'phone/shops/catalogue.js', 'phone/shops/shop-page.js', 'phone/shops/orders.js', 'phone/shops/app.js',
    ],
  },
  estates: { needs: [], scripts: ['phone/i18n-estates.js', 'phone/estates/app.css', 'phone/estates/views.js', 'phone/estates/app.js'] },
  // The dealership is drawn by the estates' sheet.
  dealership: { needs: ['app-texts'], scripts: ['phone/estates/app.css', 'phone/dealer/app.js'] },
  jobs: { needs: [], scripts: ['phone/jobs/app.css', 'phone/jobs/trips.js', 'phone/jobs/map.js', 'phone/jobs/app.js'] },
  zudi: { needs: [], scripts: ['phone/zudi/entry.js'] },
  crime: {
    needs: [],
    scripts: [
      'phone/i18n-crime.js', 'crime/i18n-crime-corner.js', 'phone/crime/screens.css', 'crime/play.css', 'phone/crime/games.css',
      'crime/play.js', 'phone/crime/games.js', 'phone/crime/frame.js', 'phone/crime/jobs.js', 'phone/crime/account.js', 'phone/crime/shops.js',
      'phone/crime/guns.js', 'phone/crime/manager.js', 'phone/crime/crews.js', 'phone/crime/settings.js', 'phone/crime/turf.js',
      'phone/crime/crew.js', 'phone/crime/launder.js', 'phone/crime/tip.js', 'phone/crime/alias.js', 'phone/crime/fronts.js',
    ],
  },
};

/** Engine and dictionaries the main window's page loads among its own, before these modules. */
const SHARED_BEFORE = new Set(['shared/copy-block.js', 'shared/keys/overlay.js', 'phone/shell/keyboard.js', 'shared/i18n.js', 'shared/i18n-shop.js', 'shared/ticker.js', 'shared/map/config.js', 'shared/cards/doc-card.js', 'shared/cards/receipt.js', 'shared/map/building-name.js']);
/** Dictionaries of the main window that the phone window loads; the main page has them among its own. */
const MAIN_DICTIONARIES = new Set(['shared/i18n-app.js', 'shared/i18n-voice.js', 'app/i18n-mdt-keys.js', 'shared/i18n-dmv.js', 'shared/i18n-work.js', 'crime/i18n-crime-corner.js']);
/** Modules the main page loads earlier, among its own. */
const MAIN_OWN = new Set(['radio/voice/chain.js']);

/** The phone modules of the main window's dock, in the same order; the main page loads the engine and dictionaries itself. */
const inDock = (s: string) => !SHARED_BEFORE.has(s) && !s.startsWith('phone/i18n-') && !MAIN_DICTIONARIES.has(s) && !MAIN_OWN.has(s);
export const DOCK_SCRIPTS = PHONE_WINDOW_SCRIPTS.filter(inDock);

/** The apps' lists in the dock: its sheets are the phone's, scoped to the dock and loaded with it. */
export const DOCK_APPS: Readonly<Record<string, PhoneAppList>> = Object.fromEntries(Object.entries(PHONE_APPS)
  .map(([name, a]) => [name, { needs: a.needs, scripts: a.scripts.filter((s) => !s.endsWith('.css') && inDock(s)) }]));
