// The controller table's entry for the check panel, made from what start-up
// has built by then. It names only the parts of the context it reads, so the
// table can build it without this folder knowing the whole context.
import type { ApiRequest } from '../core/index.js';
import type { Rect, Shell } from '../shell/types.js';
import { overGameParts, type ForegroundPolicy, type GameArea, type OverlayHost, type ParkingService, type OverGameBuildContext } from '../windows/index.js';
import { createRunPanel, type DutyContext, type RunPanel } from './runPanel.js';

export interface RunPanelContext extends OverGameBuildContext {
  shell: Shell;
  parking: ParkingService;
  overlayHost: OverlayHost;
  gameArea: GameArea;
  api: ApiRequest;
  overlaysEnabled: boolean;
  surface: Pick<ForegroundPolicy, 'gameSurfaceFocused'>;
  ipc: { dutySession(): unknown } | null;
  log: { error(line: string): void };
  /** Built before the check panel in the controller table: the HUD, whose drawing the cards keep clear of. */
  controllers?: { rp?: { hudBox(): Rect | null } | null };
}

export function buildRunPanel(ctx: RunPanelContext): RunPanel {
  return createRunPanel({
    ...overGameParts(ctx, 'RUN'),
    parking: ctx.parking,
    overlays: ctx.overlayHost,
    // The in-game gate is not asked: a check answered in the chat shows while the game is in front.
    canShow: () => ctx.overlaysEnabled !== false && (ctx.surface?.gameSurfaceFocused() ?? false),
    apiRequest: ctx.api,
    getContext: () => (ctx.ipc?.dutySession() ?? null) as DutyContext | null,
    log: (l) => ctx.log.error(l),
    keepClear: () => ctx.controllers?.rp?.hudBox() ?? null,
  });
}
