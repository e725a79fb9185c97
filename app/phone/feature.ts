// The phone's part of start-up today: the island's notification log and its two handlers.
import type { Feature } from '../feature.js';
import { handleRequest, pushTo } from '../bridge/index.js';
import { createNotifyLog, type NotifyLog } from './notifyLog.js';

export interface PhoneFeature extends Feature {
  /** Null until the shell is ready. */
  log(): NotifyLog | null;
}

export function createPhoneFeature(): PhoneFeature {
  let log: NotifyLog | null = null;
  return {
    name: 'phone',
    log: () => log,
    ready: {
      handlers(ctx) {
        const made = createNotifyLog({ announce: (item) => { pushTo(ctx.main.window()?.webContents ?? null, 'notify:new', item); } });
        log = made;
        handleRequest(ctx.shell.ipc, 'notify:list', (_e, serverId) => made.entries(serverId));
        handleRequest(ctx.shell.ipc, 'notify:clear', (_e, serverId) => made.clear(serverId));
      },
    },
  };
}
