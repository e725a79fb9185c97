// The alert window's part of start-up beyond its controller row: the page's
// delay report and its card's size, answered once the shell is ready. Starting, hiding and
// destroying the window are the core's steps (controllers), which call it by
// the names of its contract.
import { handleRequest } from '../bridge/index.js';
import type { Feature } from '../feature.js';
import { sentFrom } from '../windows/index.js';

export const alertsFeature: Feature = {
  name: 'alerts',
  needs: ['controllers'],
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
  },
};
