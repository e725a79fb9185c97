// The controller table's entry for the document card, made from what start-up
// has built by then: the overlays switch, the stored size and place, and the
// terminal's run, read at each call.
import { DOC_SCALE_MAX, DOC_SCALE_MIN } from '../core/index.js';
import type { Shell } from '../shell/types.js';
import { overGameParts, type GameArea, type OverlayHost, type OverGameBuildContext } from '../windows/index.js';
import { createDocOverlay, type DocOverlay, type MdtLookup } from './docOverlay.js';

export interface DocOverlayContext extends OverGameBuildContext {
  shell: Shell;
  gameArea: GameArea;
  overlayHost?: OverlayHost | null;
  overlaysEnabled: boolean;
  surface: { markOverlayLeft(): void };
  store: {
    docScale(): number;
    setDocScale(value: number): number;
    docPin(): { x: number; y: number } | null;
    setDocPin(x: number, y: number): unknown;
  };
  syncOverlayShortcuts(): void;
  log: { warn(line: string): void };
}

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
