// The realtime link's part of start-up: made with the windows and the play
// context, connected by the watchdog step, stopped at quit.
import type { Feature } from '../feature.js';
import { createRealtimeLink } from './index.js';

export const realtimeFeature: Feature = {
  name: 'realtime',
  load: {
    play(ctx) {
      const { shell, store, main } = ctx;
      ctx.link = createRealtimeLink({
        origin: ctx.channel.origin,
        session: shell.session(ctx.channel.partition),
        api: ctx.api,
        diag: ctx.diag,
        deviceId: () => store.deviceId(),
        pagesOrigin: shell.pages.origin,
        play: () => ctx.play,
        // Only windows whose pages read realtime events; over-game windows join as their controllers arrive.
        liveWindows: () => [main.window(), ctx.overGame.mdt?.window?.() ?? null],
        mainWindow: () => main.window(),
        // Phone events go only where the phone lives: docked in the main window, or its own window over the game.
        phoneInApp: () => store.phoneSurface() === 'app',
        phoneOverlay: () => ctx.phone?.window() ?? null,
        hooks: { onRpPack: (payload) => ctx.rpPack.apply(payload) },
        clearMdtContext: () => { ctx.overGame.mdt?.setContext?.(null); },
        refreshSounds: () => ctx.playEffects.refreshSounds?.(),
        loadSocket: ctx.opts.loadSocket,
        timers: ctx.timers,
        log: ctx.log,
      });
    },
  },
  ready: {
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
};
