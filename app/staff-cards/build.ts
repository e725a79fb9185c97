// The two staff cards over the game as their feature builds them, from the
// view of the handles they read. The play context and the realtime hooks are
// made later and read at each call.
import type { FeatureContext } from '../feature.js';
import type { ApiRequest } from '../core/index.js';
import { overGameParts } from '../windows/index.js';
import { createModAlertOverlay, type ModAlertOverlay } from './modAlert.js';
import { createModCallOverlay, type ModCallOverlay } from './modCall.js';
import { createModAlertPrefs } from './prefs.js';

/** What the two cards read: the windows over the game, the play context and the realtime hooks that send the alert choices. */
export type StaffCardsContext = FeatureContext<'windows' | 'play' | 'realtime'>;

const parts = (ctx: StaffCardsContext, tag: string, canShow: () => boolean) => ({
  ...overGameParts(ctx, tag),
  parking: ctx.parking,
  ipc: ctx.shell.ipc,
  canShow,
  getServerId: () => ctx.play?.getActiveServerId() ?? '',
  log: (l: string) => ctx.log.warn(l),
});

export function buildModAlertOverlay(ctx: StaffCardsContext, gates: { standard(): boolean }): ModAlertOverlay {
  const alert = createModAlertOverlay({
    ...parts(ctx, 'MOD_ALERT', () => gates.standard()),
    apiRequest: (path, options) => ctx.api(path, options as Parameters<ApiRequest>[1]),
  });
  const prefs = createModAlertPrefs(ctx.store);
  return {
    ...alert,
    start() {
      alert.start();
      // The service is told the off-duty choice on every save, as on every connect.
      prefs.register(ctx.shell.ipc, () => ctx.featureHooks?.sendModAlertPrefs());
    },
  };
}

export function buildModCallOverlay(ctx: StaffCardsContext, gates: { standard(): boolean }): ModCallOverlay {
  return createModCallOverlay(parts(ctx, 'MOD_CALL', () => gates.standard()));
}
