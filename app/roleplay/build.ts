// The controller table's entry for the roleplay windows over the game, made
// from what start-up has built by then; the collaborators it reaches later in
// the order (the roleplay channel, the alert window) are looked up per call.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../feature.js';
import { PANEL_PAGE, createRpOverlay } from './rpOverlay.js';
import type { RpOverlay } from './types.js';

/** The panel as one script when the application runs packaged and the build made that variant. */
export const PANEL_SINGLE_PAGE = 'roleplay/rp-panel.bundle.html';

/** The core hands the visibility listener: a close starts the game's grace and raises the channel again. */
export function buildRpOverlay(ctx: AppContext, handed: { onVisibilityChanged(change?: { closed?: boolean }): void }): RpOverlay {
  const single = ctx.shell.app.isPackaged && existsSync(path.join(ctx.shell.pages.rendererDir, PANEL_SINGLE_PAGE));
  return createRpOverlay({
    shell: ctx.shell,
    platform: ctx.platform,
    parking: ctx.parking,
    timers: ctx.timers,
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    overlays: ctx.overlayHost,
    gameArea: ctx.gameArea,
    canShow: () => ctx.surface.overlayGate(),
    getCharacterId: () => ctx.play?.getActiveCharacterId() ?? null,
    keyboard: ctx.controllers.rpKeyboard,
    placeKey: ctx.controllers.placeKey,
    backpackKey: () => ctx.store.backpackKeybind() ?? '',
    onDiag: (event, ms, note) => ctx.diag(event, ms, note),
    watch: (w) => { ctx.main?.watchRenderer(w, 'RP'); },
    onFocusChanged: () => ctx.syncOverlayShortcuts(),
    onVisibilityChanged: handed.onVisibilityChanged,
    // The channel's lines and an alarm card stay over the HUD.
    onRaised: () => { ctx.controllers.feed?.front(); ctx.controllers.alerts?.window.front(); },
    holdEscape: (run) => (ctx.shell.shortcuts.register('Escape', run) ? () => ctx.shell.shortcuts.unregister('Escape') : null),
    panelPage: () => (single ? PANEL_SINGLE_PAGE : PANEL_PAGE),
    log: (l) => ctx.log.warn(l),
  });
}
