// The moderator window's page over the game: its load order, as data, first to last, its own script last.
// The build writes the page's script tags from it; an entry with no module
// fails the build. Paths are relative to the renderer folder.

/** The moderator's toolbox, systems and Lumo Eye. The main window's page loads them in the same order. */
export const MOD_TOOLS = [
  'moderation/toolbox/session.js',
  'moderation/home/ssu.js',
  'moderation/toolbox/loa.js',
  'moderation/toolbox/discipline.js',
  'moderation/toolbox/guidelines.js',
  'moderation/systems/requests.js',
  'moderation/systems/narrative.js',
  'moderation/systems/houses.js',
  'moderation/systems/appeals.js',
  'moderation/toolbox/map.js',
  'moderation/a3d/items.js',
  'moderation/a3d/view.js',
  'moderation/toolbox/avatars.js',
  'moderation/eye/card.js',
  'moderation/eye/settings.js',
] as const;

export const MOD_WINDOW_SCRIPTS = [
  'shared/copy-block.js',
  'shared/keys/overlay.js',
  'phone/shell/keyboard.js',
  'shared/ticker.js',
  'shared/i18n.js',
  'shared/i18n-app.js',
  'moderation/i18n-mod.js',
  'moderation/i18n-eye.js',
  'shared/i18n-request.js',
  'shared/i18n-shop.js',
  'moderation/panel/markup.js',
  'roleplay/backpack.js',
  'moderation/panel/ui.js',
  'moderation/panel/lists.js',
  'moderation/feed/tab.js',
  'moderation/systems/reports.js',
  'moderation/wheel/action.js',
  'shared/map/config.js',
  'moderation/panel/head.js',
  'moderation/home/column.js',
  'moderation/wheel/wheel-view.js',
  'moderation/toolbox/backpack.js',
  ...MOD_TOOLS,
  'moderation/bubble.js',
  'moderation/panel/stubs.js',
  'moderation/panel/core.js',
  'moderation/panel/key.js',
  'moderation/overlay-page.js',
] as const;

// The staff alert card (mod-alert.html).
export const MOD_ALERT_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'moderation/i18n-mod.js',
  'moderation/mod-alert.js',
] as const;

// The mod call card (mod-call.html).
export const MOD_CALL_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'moderation/i18n-mod.js',
  'shared/i18n-shop.js',
  'moderation/call-card.js',
  'moderation/mod-call.js',
] as const;
