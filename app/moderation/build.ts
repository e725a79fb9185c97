// The moderator window as its feature builds it, from the view of the
// handles it reads. The server follower and performance mode are read at
// each call: the follower is built after it.
import type { FeatureContext } from '../feature.js';
import type { ApiRequest } from '../core/index.js';
import { overGameParts } from '../windows/index.js';
import { createModOverlay, type ModOverlay } from './modOverlay.js';

/** What the panel reads: the windows over the game, the play context with its server follower, performance mode, and the staff cards it stays under. */
export type ModOverlayContext = FeatureContext<'windows' | 'play' | 'device' | 'staff-cards'>;

/** The core hands the surface gate: the moderator watches the server also when not playing. */
export function buildModOverlay(ctx: ModOverlayContext, gates: { surface(): boolean }): ModOverlay {
  return createModOverlay({
    ...overGameParts(ctx, 'MOD'),
    ipc: ctx.shell.ipc,
    apiRequest: (path, options) => ctx.api(path, options as Parameters<ApiRequest>[1]),
    getMainWindow: () => ctx.main?.window() ?? null,
    getServerId: () => ctx.play?.getActiveServerId() ?? '',
    canShow: () => gates.surface(),
    onVisibilityChanged: () => {
      ctx.surface.markOverlayLeft();
      ctx.syncOverlayShortcuts();
    },
    onFocusChanged: () => ctx.syncOverlayShortcuts(),
    // A mod call or an anti-RDM alert on screen stays over the panel: the moderator acts on it from there.
    onRaised: () => { ctx.controllers.modAlert?.front(); ctx.controllers.modCall?.front(); },
    keyboard: ctx.keyboards.of.modPanel,
    onEyeShown: (ms) => ctx.log.info(`[EYE] card shown after ${Math.round(ms)} ms`),
    confirmGame: () => ctx.controllers.serverFollow?.confirmHere() ?? Promise.resolve(true),
    spareAllowed: () => ctx.controllers.perfMode?.low() !== true,
    parkSpot: (size) => ctx.parking.parkSpot(size),
    log: (l) => ctx.log.warn(l),
  });
}
