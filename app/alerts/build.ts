// The alert window and the chimes as the alerts feature builds them at the
// load step "controllers", from the view of the handles they read.
import type { FeatureContext } from '../feature.js';
import { createLeaAlert } from './leaAlert.js';
import { createMdtChimes } from './mdtChimes.js';
import type { AlertControllers } from './types.js';

/** What the alert window and the chimes read: the windows over the game and the terminal's controller. */
export type AlertsContext = FeatureContext<'windows' | 'mdt'>;

export function buildAlerts(ctx: AlertsContext): AlertControllers {
  const radio = () => ctx.store.radioSettings();
  const window = createLeaAlert({
    shell: ctx.shell,
    platform: ctx.platform,
    parking: ctx.parking,
    overlays: ctx.overlayHost,
    gameArea: ctx.gameArea,
    timers: ctx.timers,
    // The overlays switch alone: the card stands over the game, a browser or our own window alike.
    canShow: () => ctx.overlaysEnabled !== false,
    panicVolume: () => radio().panicVolume,
    mdtVolume: () => radio().mdtVolume,
    quitting: () => ctx.quitting,
    watch: (w) => { ctx.main?.watchRenderer(w, 'LEA'); },
    opaque: !ctx.shell.capabilities.transparentWindows,
    log: (l) => ctx.log.error(l),
  });
  const chimes = createMdtChimes({ leaAlert: window, mdt: ctx.controllers.mdt, now: () => ctx.timers.now() });
  return { window, chimes };
}
