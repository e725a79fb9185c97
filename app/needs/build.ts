// The hunger and thirst rings as their feature builds them, from the view of
// the handles they read. The play context comes later and is read at each call.
import type { FeatureContext } from '../feature.js';
import { overGameParts } from '../windows/index.js';
import { createNeedsOverlay, type NeedsOverlay } from './needsOverlay.js';

/** What the rings read: the windows over the game, the play context, and the welcome screen they stay under. */
export type NeedsBuildContext = FeatureContext<'windows' | 'play' | 'welcome'>;

/** The core's gates: the standard one, and whether the game itself is in front. */
export interface NeedsGates { standard(): boolean; gameFront(): boolean }

export function buildNeedsOverlay(ctx: NeedsBuildContext, gates: NeedsGates): NeedsOverlay {
  return createNeedsOverlay({
    ...overGameParts(ctx, 'NEEDS'),
    parking: ctx.parking,
    canShow: gates.standard,
    gameFront: gates.gameFront,
    apiRequest: ctx.api,
    getCharacterId: () => ctx.play?.getActiveCharacterId() ?? null,
    getServerId: () => ctx.play?.getActiveServerId() ?? null,
    overlays: ctx.overlayHost,
    opaque: !ctx.shell.capabilities.transparentWindows,
    // The welcome dims the whole game picture, the rings included, until the player has chosen.
    onRaised: () => ctx.controllers.welcome?.front(),
    log: (l) => ctx.log.warn(l),
  });
}
