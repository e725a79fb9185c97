// The realtime link's part of start-up: made with the windows and the play
// context, connected by the watchdog step, stopped at quit.
import { defineFeature, type ContextOf } from '../feature.js';
import { createFeatureHooks, createRealtimeLink, modAlertPrefs, type FeatureHooks } from './index.js';
import { registerLinkChannels } from './linkChannels.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    realtime: Record<never, never>;
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = {
  // The events it routes drive these features' windows, handed to it as it is made.
  needs: ['windows', 'play', 'phone', 'roleplay', 'trade', 'requests', 'feed', 'mdt', 'doc-card', 'crime', 'run', 'welcome', 'staff-cards', 'alerts', 'needs', 'bodycam'],
  uses: ['device', 'dispatchInvites', 'work'],
  provides: 'realtime',
} as const;
type Ctx = ContextOf<typeof named>;

/** The main process's hooks, fed to the controllers of the windows they drive. */
function featureHooksOf(ctx: Ctx): FeatureHooks {
  const c = ctx.controllers;
  return createFeatureHooks({
    api: ctx.api,
    play: () => ctx.play,
    overlaysOn: () => ctx.overlaysEnabled !== false,
    island: c.island,
    calls: { setPending: (call) => ctx.callRadio.setPending(call), endCall: () => ctx.callRadio.endCall() },
    trade: c.trade,
    requests: c.request,
    feed: c.feed,
    mdt: c.mdt,
    doc: c.docOverlay,
    crimeOverlay: c.crimeOverlay,
    crimeBuyer: c.crimeBuyer,
    runPanel: c.runPanel,
    appNotice: c.appNotice,
    welcome: c.welcome,
    follow: c.serverFollow,
    modAlertPrefs: () => modAlertPrefs(ctx.store.read().modAlerts),
    modAlert: c.modAlert,
    modCall: c.modCall,
    emit: (event, payload) => ctx.link?.realtime.emit(event, payload),
    timers: ctx.timers,
    log: (l) => ctx.log.error(l),
  });
}

export const realtimeFeature = defineFeature({
  name: 'realtime',
  ...named,
  load: {
    play(ctx) {
      const { shell, store, main } = ctx;
      const fh = featureHooksOf(ctx);
      ctx.featureHooks = fh;
      ctx.link = createRealtimeLink({
        origin: ctx.channel.origin,
        session: shell.session(ctx.channel.partition),
        api: ctx.api,
        diag: ctx.diag,
        deviceId: () => store.deviceId(),
        pagesOrigin: shell.pages.origin,
        play: () => ctx.play,
        // Only windows whose pages read realtime events; over-game windows join as their controllers arrive.
        // The phone window comes second: besides its own types it takes the rest of its routing list.
        liveWindows: () => [main.window(), ctx.phone.window(), ctx.overGame.mdt?.window?.() ?? null,
          ctx.controllers.rp.hudWindow(), ctx.controllers.rp.window(),
          ...ctx.controllers.trade.windows(),
          ...ctx.controllers.request.windows(),
          ...ctx.controllers.modCall.windows(),
          ctx.controllers.crimeOverlay.window()],
        mainWindow: () => main.window(),
        // Phone events go only where the phone lives: docked in the main window, or its own window over the game.
        phoneInApp: () => store.phoneSurface() === 'app',
        phoneOverlay: () => ctx.phone?.window() ?? null,
        hooks: {
          ...fh.hooks,
          onConnect() {
            fh.hooks.onConnect?.();
            void ctx.workOffers?.resyncWork().catch(() => {});
            void ctx.controllers.needs.resync();
          },
          onRpPack: (payload) => ctx.rpPack.apply(payload),
          onWork: (payload) => ctx.workOffers?.onWork(payload),
          onDispatchInvite: (event, payload) => ctx.dispatchInvites?.onDispatchInvite(event, payload),
        },
        // The lost connection becomes the island's offline activity, in the player's language.
        island: {
          show: (kind, text) => { ctx.controllers.island.setActivity(kind, { text }); },
          remove: (kind) => { ctx.controllers.island.setActivity(kind, null); },
        },
        islandText: (key) => (key === 'reconnecting' ? ctx.controllers.island.strings().reconnecting : ''),
        alert: ctx.controllers.alerts.window,
        chimes: ctx.controllers.alerts.chimes,
        narrativeCatchUp: fh.narrativeCatchUp,
        clearMdtContext: () => { ctx.overGame.mdt?.setContext?.(null); },
        refreshSounds: () => { void ctx.controllers.tenantSounds.refresh(); },
        needs: (data) => ctx.controllers.needs.update(data),
        rereadNeeds: () => { void ctx.controllers.needs.resync(); },
        // The check panel's window is ready before the first answer of the shift;
        // the plate and terminal keys are held only on duty.
        onDutyStart: () => { ctx.controllers.runPanel.warm(); ctx.syncOverlayShortcuts(); },
        // The unit's cards go with its duty; the keys follow.
        onDutyEnd: (watch) => { ctx.playEvents('dutyEnded', { ...watch }); ctx.syncOverlayShortcuts(); },
        bodycamMark: (kind, info) => ctx.controllers.bodycam.mark(kind, info),
        erlcMe: (data) => ctx.controllers.bodycam.here(data),
        loadSocket: ctx.opts.loadSocket,
        timers: ctx.timers,
        log: ctx.log,
      });
    },
  },
  ready: {
    ipc(ctx) {
      registerLinkChannels({ ipc: ctx.shell.ipc, realtime: ctx.link.realtime, members: ctx.link.watches.members });
    },
    power(ctx) {
      // Timers stood still during sleep, while the service counts a duty's silence from its last beat.
      ctx.shell.power.on('resume', () => ctx.ipc?.beatDuty());
      ctx.shell.power.on('unlock-screen', () => ctx.ipc?.beatDuty());
    },
    // The socket connects at once and is watched every 20 s from here on.
    watchdog: (ctx) => ctx.link.start(),
  },
  quit: {
    timers(ctx) {
      try { ctx.link?.stop(); } catch {}
    },
  },
});
