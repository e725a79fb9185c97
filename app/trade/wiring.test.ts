// The core's trade hook reaching the real trade windows: an incoming request
// the windows take is also logged for the Actions feed; one they drop is not.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createFeatureHooks } from '../realtime/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { createParkingService } from '../windows/index.js';
import { createTradeOverlay } from './tradeOverlay.js';

/**
 * Joins the trade windows, running on an in-memory shell, to the feature hooks as the core builds
 * them. The other modules are stubs that do nothing or give a fixed answer, so an entry in logged
 * can only have come through the island's trade call.
 */
async function setup() {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  // The clock stands at 5000 and moves only by hand. The request below expires at 20000 on that
  // scale, so it still has 15 seconds to run throughout the test.
  const timers = createManualTimers(5_000);
  const platform = createWindowsPlatform({ windows: false });
  const trade = createTradeOverlay({
    shell, platform, timers, partition: 'persist:q',
    parking: createParkingService({ platform, screen: shell.screen, timers }),
    // These ids must agree with the ones play gives the hooks below, or the request meant to be
    // taken would count as another character's.
    getContext: () => ({ serverId: 'srv-1', characterId: 'ch-1', origin: 'http://svc' }),
    log: () => {},
  });
  const logged: unknown[] = [];
  const none = () => {};
  const fh = createFeatureHooks({
    api: async () => ({ ok: false, status: 0, data: null }),
    play: () => ({ getActiveServerId: () => 'srv-1', getActiveCharacterId: () => 'ch-1', phoneEnabled: () => true }),
    overlaysOn: () => true,
    island: {
      message: none, notice: none, callIncoming: none, callMissed: none, ridePayout: none, rideLate: none,
      trade: (n) => logged.push(n), request: none, document: none, settle: none,
    },
    calls: { setPending: none, endCall: none },
    trade,
    requests: { handle: () => false, restore: none },
    feed: { push: () => false, remove: none, note: none },
    mdt: { visible: () => false, active: () => null, setContext: () => false },
    doc: { peek: () => false },
    crimeOverlay: { open: none },
    crimeBuyer: { update: none },
    runPanel: { show: none },
    appNotice: { show: none },
    welcome: { offer: none },
    follow: { arrived: async () => 'ignore' },
    modAlertPrefs: () => ({}) as never,
    modAlert: { handle: () => false },
    modCall: { handle: () => false },
    emit: none,
    timers: { now: () => timers.now() },
    log: none,
  } as Parameters<typeof createFeatureHooks>[0]);
  return { shell, trade, logged, onTrade: fh.hooks.onTrade! };
}

describe('the trade hook', () => {
  it('logs an incoming request the windows took, with the pill built; not another character\'s, nor the player\'s own', async () => {
    const t = await setup();
    const request = { id: 'r1', incoming: true, name: 'Kim', robloxId: '77', expiresAt: 20_000 };
    // The two requests that must be dropped differ from the good one in a single respect each: the
    // first in its character, the second in not being incoming.
    t.onTrade('trade:request', { serverId: 'srv-1', characterId: 'ch-2', request });
    t.onTrade('trade:request', { serverId: 'srv-1', characterId: 'ch-1', request: { ...request, id: 'r0', incoming: false } });
    expect(t.logged).toEqual([]);
    t.onTrade('trade:request', { serverId: 'srv-1', characterId: 'ch-1', request });
    // Checked before settling, so the entry has to be written within the onTrade call itself. The
    // windows and their state are read only after the shell has settled.
    expect(t.logged).toEqual([{ serverId: 'srv-1', from: 'Kim', request }]);
    await t.shell.test.settle();
    expect(t.trade.windows()).toHaveLength(2);
    expect(t.trade.state().request).toEqual(request);
  });
});
