// The alert window's part of start-up: the window controller and the chimes
// made with the other controllers, the page's delay report answered once the
// shell is ready. Starting, hiding and destroying the window are the core's
// steps (controllers), which call it by these names.
import { handleRequest } from '../bridge/index.js';
import type { AppContext, Feature } from '../feature.js';
import { sentFrom } from '../windows/index.js';
import { createLeaAlert, type LeaAlert } from './leaAlert.js';
import { createMdtChimes, type MdtChimes } from './mdtChimes.js';

/** The controller table's entry: the window and the chimes that play through it. */
export interface AlertControllers {
  window: LeaAlert;
  chimes: MdtChimes;
}

export function buildAlerts(ctx: AppContext): AlertControllers {
  const radio = () => ctx.store.radioSettings() as unknown as Record<string, unknown>;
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
    log: (l) => ctx.log.error(l),
  });
  const chimes = createMdtChimes({ leaAlert: window, mdt: ctx.controllers.mdt, now: () => ctx.timers.now() });
  return { window, chimes };
}

export const alertsFeature: Feature = {
  name: 'alerts',
  ready: {
    handlers(ctx) {
      handleRequest(ctx.shell.ipc, 'lea:lag', (e: { sender?: unknown }, ms) => {
        if (!sentFrom(ctx.controllers.alerts.window.window(), e?.sender)) return false;
        ctx.diag('lea:window-lag', typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0);
        return true;
      });
    },
  },
};
