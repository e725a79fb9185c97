// The check panel as its feature builds it, from the view of the handles it
// reads: the type check refuses a read of a handle the feature does not name.
import type { FeatureContext } from '../feature.js';
import { overGameParts } from '../windows/index.js';
import { createRunPanel, type DutyContext, type RunPanel } from './runPanel.js';

/** What the check panel reads: the windows over the game, the duty session and the HUD whose drawing the cards keep clear of. */
export type RunPanelContext = FeatureContext<'windows' | 'play' | 'roleplay'>;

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
