// The alert window's part of start-up: the window and the terminal's chimes
// made with the windows over the game (the chimes read the terminal), the
// window started after the main page's first load, hidden by the overlays
// switch (its sound still plays) and gone with the main window; the page's
// delay report and its card's size answered once the shell is ready.
import { handleRequest } from '../bridge/index.js';
import { afterMainFirstLoad } from '../controllers/index.js';
import { defineFeature } from '../feature.js';
import { sentFrom } from '../windows/index.js';
import { buildAlerts } from './build.js';
import type { AlertControllers } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    alerts: { alerts: AlertControllers };
  }
}

export const alertsFeature = defineFeature({
  name: 'alerts',
  needs: ['windows', 'mdt'],
  provides: 'alerts',
  controllers: { alerts: buildAlerts },
  overlaysSwitch: { off: (ctx) => ctx.controllers.alerts.window.hide() },
  mainClosed: [['alerts', (ctx) => ctx.controllers.alerts.window.destroy()]],
  ready: {
    handlers(ctx) {
      handleRequest(ctx.shell.ipc, 'lea:lag', (e: { sender?: unknown }, ms) => {
        if (!sentFrom(ctx.controllers.alerts.window.window(), e?.sender)) return false;
        ctx.diag('lea:window-lag', typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0);
        return true;
      });
      ctx.shell.ipc.on('lea:fit', (e: { sender?: unknown }, size: unknown) => {
        if (sentFrom(ctx.controllers.alerts.window.window(), e?.sender)) ctx.controllers.alerts.window.fit?.(size);
      });
    },
    // Made at start, so it works at the very moment it is needed.
    'island-alert': (ctx) => afterMainFirstLoad(ctx, () => ctx.controllers.alerts.window.start(ctx.channel.partition, ctx.opts.bridgePath)),
  },
});
