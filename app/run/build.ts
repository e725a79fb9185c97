// The controller table's entry for the check panel, made from what start-up
// has built by then, from the parts of the context it reads.
import type { AppContext } from '../feature.js';
import { createRunPanel, type DutyContext, type RunPanel } from './runPanel.js';

export type RunPanelContext = Pick<AppContext, 'shell' | 'platform' | 'parking' | 'overlayHost' | 'gameArea' | 'timers' | 'api' | 'channel' | 'opts' | 'overlaysEnabled' | 'surface' | 'ipc' | 'main' | 'log'>;

export function buildRunPanel(ctx: RunPanelContext): RunPanel {
  return createRunPanel({
    shell: ctx.shell,
    platform: ctx.platform,
    parking: ctx.parking,
    overlays: ctx.overlayHost,
    gameArea: ctx.gameArea,
    timers: ctx.timers,
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    // The in-game gate is not asked: a check answered in the chat shows while the game is in front.
    canShow: () => ctx.overlaysEnabled !== false && (ctx.surface?.gameSurfaceFocused() ?? false),
    watch: (w) => { ctx.main?.watchRenderer(w, 'RUN'); },
    apiRequest: ctx.api,
    getContext: () => (ctx.ipc?.dutySession() ?? null) as DutyContext | null,
    log: (l) => ctx.log.error(l),
  });
}
