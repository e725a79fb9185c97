// Self-update's part of start-up: the flow is made with the modules and
// started once the shell is ready; the updater's quit hook runs before the
// settings are written, so a started install's mark reaches the disk.
import type { AppContext, Feature } from '../feature.js';
import { createUpdateDiag } from './diag.js';
import { createLeastUpdateFlow } from './index.js';
import { createUpdaterHost } from './host.js';

const quitHooks = new WeakMap<AppContext, (code: number) => void>();

export const updateFeature: Feature = {
  name: 'update',
  load: {
    modules(ctx) {
      ctx.update = ctx.opts.updateFlow ?? createLeastUpdateFlow({
        createUpdater: () => {
          const host = createUpdaterHost(ctx);
          quitHooks.set(ctx, (code) => host.runQuit(code));
          let diag: ReturnType<typeof createUpdateDiag> | null = null;
          const updater = ctx.platform.createUpdater({
            origin: ctx.channel.origin,
            channelName: ctx.channel.name,
            getWindow: () => ctx.main?.window() ?? null,
            report: (event, fields) => { diag?.report(event, fields ?? {}); },
            host,
          });
          diag = createUpdateDiag({ apiRequest: ctx.api, version: host.version, os: updater.os });
          return updater;
        },
      });
    },
  },
  ready: {
    update: (ctx) => ctx.update.start(),
  },
  quit: {
    // Only a normal quit runs the quit steps: an exit with a code skips them.
    controllers: (ctx) => quitHooks.get(ctx)?.(0),
  },
};
