// This area's smaller pages: each page's load order, as data, first to last, its
// own script last. The build writes a page's script tags from its list; an entry
// with no module fails the build. Paths are relative to the renderer folder.

// The backpack with its eating scenes and the narrative lines, loaded in this
// order by the HUD, the panel and the main window alike.
export const BACKPACK_SCRIPTS = [
  'roleplay/backpack.js',
  'roleplay/eat-fx.js',
  'roleplay/eat-anims-food.js',
  'roleplay/eat-anims-drink.js',
  'roleplay/eat-hold.js',
  'roleplay/narrative.js',
] as const;

// The trade pill (trade-prompt.html).
export const TRADE_PROMPT_SCRIPTS = [
  'shared/overlay-fit.js',
  'shared/copy-block.js',
  'shared/i18n.js',
  'shared/i18n-trade.js',
  'shared/icons/avatar-clean.js',
  'roleplay/trade-prompt.js',
] as const;

// The request pill (request-prompt.html).
export const REQUEST_PROMPT_SCRIPTS = [
  'shared/overlay-fit.js',
  'shared/copy-block.js',
  'shared/i18n.js',
  'shared/i18n-request.js',
  'roleplay/request-prompt.js',
] as const;

// The document card over the game (doc-overlay.html).
export const DOC_OVERLAY_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'shared/i18n-shop.js',
  'shared/cards/doc-card.js',
  'shared/cards/key-card.js',
  'roleplay/doc-overlay.js',
] as const;

// The HUD over the game (rp-hud.html).
export const RP_HUD_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'roleplay/rp-hud-words.js',
  'shared/i18n-shop.js',
  'shared/i18n-narrative.js',
  'shared/i18n-trade.js',
  'shared/i18n-request.js',
  'shared/i18n-voice.js',
  'shared/voice/held.js',
  ...BACKPACK_SCRIPTS,
  'shared/map/building-name.js',
  'roleplay/hud-voice.js',
  'roleplay/rp-hud.js',
] as const;

// The trade card (trade.html).
export const TRADE_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'shared/i18n-trade.js',
  'shared/icons/avatar-clean.js',
  'roleplay/trade.js',
] as const;

// The roleplay panel (rp-panel.html).
export const RP_PANEL_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'shared/i18n-app.js',
  'shared/i18n-shop.js',
  'shared/i18n-dmv.js',
  'shared/cards/doc-card.js',
  'shared/cards/key-card.js',
  'shared/i18n-narrative.js',
  'shared/i18n-trade.js',
  'shared/i18n-request.js',
  'shared/i18n-work.js',
  ...BACKPACK_SCRIPTS,
  'roleplay/item-shop.js',
  'shared/icons/phone.js',
  'roleplay/panel.js',
  'roleplay/place-shop.js',
  'shared/map/building-name.js',
  'roleplay/dealer.js',
  'roleplay/building.js',
  'shared/icons/avatar-clean.js',
  'phone/shell/keyboard.js',
  'roleplay/rp-panel.js',
] as const;
