// The document card as its feature builds it, from the view of the windows
// over the game: the overlays switch, the stored size and place, and the
// terminal's run, read at each call.
import type { FeatureContext } from '../feature.js';
import { DOC_SCALE_MAX, DOC_SCALE_MIN } from '../core/index.js';
import { overGameParts } from '../windows/index.js';
import { createDocOverlay, type DocOverlay, type MdtLookup } from './docOverlay.js';

/** What the card reads: the windows over the game, the stored size and place. */
export type DocOverlayContext = FeatureContext<'windows'>;

/** The core hands the terminal's gates: a police terminal may run a shown document. */
export function buildDocOverlay(ctx: DocOverlayContext, handed: { canRun(): boolean; runInMdt(lookup: MdtLookup): unknown }): DocOverlay {
  return createDocOverlay({
    ...overGameParts(ctx, 'DOC'),
    ipc: ctx.shell.ipc,
    canShow: () => ctx.overlaysEnabled !== false,
    onVisibilityChanged: () => {
      // The game surface still counts as in front for a moment after a card left.
      ctx.surface.markOverlayLeft();
      ctx.syncOverlayShortcuts();
    },
    onFocusChanged: () => ctx.syncOverlayShortcuts(),
    overlays: ctx.overlayHost,
    getScale: () => ctx.store.docScale(),
    setScale: (v) => ctx.store.setDocScale(v),
    scaleLimits: { min: DOC_SCALE_MIN, max: DOC_SCALE_MAX },
    getSpot: () => ctx.store.docPin(),
    setSpot: (x, y) => { ctx.store.setDocPin(x, y); },
    canRun: () => handed.canRun(),
    runInMdt: (lookup) => handed.runInMdt(lookup) === true,
    log: (l) => ctx.log.warn(l),
  });
}
