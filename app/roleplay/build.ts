// The roleplay windows over the game as their feature builds them, from the
// view of the handles they read; the collaborators built after them (the
// roleplay channel, the alert window) are looked up per call.
import type { FeatureContext } from '../feature.js';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { overGameParts } from '../windows/index.js';
import { PANEL_PAGE, createRpOverlay } from './rpOverlay.js';
import type { RpOverlay } from './types.js';

/** The panel as one script when the application runs packaged and the build made that variant. */
export const PANEL_SINGLE_PAGE = 'roleplay/rp-panel.bundle.html';

/** What the HUD and panel read: the windows over the game, the play context, the place key, and the channel, alert window, welcome screen and check panel they stay under or beside. */
export type RpOverlayContext = FeatureContext<'windows' | 'play' | 'keys' | 'feed' | 'alerts' | 'welcome' | 'run'>;

/** The core hands the visibility listener: a close starts the game's grace and raises the channel again. */
export function buildRpOverlay(ctx: RpOverlayContext, handed: { onVisibilityChanged(change?: { closed?: boolean }): void }): RpOverlay {
  const single = ctx.shell.app.isPackaged && existsSync(path.join(ctx.shell.pages.rendererDir, PANEL_SINGLE_PAGE));
  return createRpOverlay({
    ...overGameParts(ctx, 'RP'),
    parking: ctx.parking,
    overlays: ctx.overlayHost,
    canShow: () => ctx.surface.overlayGate(),
    getCharacterId: () => ctx.play?.getActiveCharacterId() ?? null,
    keyboard: ctx.controllers.rpKeyboard,
    placeKey: ctx.controllers.placeKey,
    backpackKey: () => ctx.store.backpackKeybind() ?? '',
    onDiag: (event, ms, note) => ctx.diag(event, ms, note),
    onFocusChanged: () => ctx.syncOverlayShortcuts(),
    onVisibilityChanged: handed.onVisibilityChanged,
    // The channel's lines and an alarm card stay over the HUD, and the welcome, which dims the whole game picture, over all.
    onRaised: () => { ctx.controllers.feed?.front(); ctx.controllers.alerts?.window.front(); ctx.controllers.welcome?.front(); },
    holdEscape: (run) => (ctx.shell.shortcuts.register('Escape', run) ? () => ctx.shell.shortcuts.unregister('Escape') : null),
    panelPage: () => (single ? PANEL_SINGLE_PAGE : PANEL_PAGE),
    opaque: !ctx.shell.capabilities.transparentWindows,
    onHudBox: () => ctx.controllers.runPanel?.relayout(),
    log: (l) => ctx.log.warn(l),
  });
}
