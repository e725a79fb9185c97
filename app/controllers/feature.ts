// The controllers' part of start-up: all of them are built at the load step,
// before the shell is ready, so their handlers exist before any page loads;
// the core's small requests for the card windows follow once the shell is ready.
import type { Feature } from '../feature.js';
import type { WebContents } from '../shell/types.js';
import { registerCourtEvidence } from '../court/index.js';
import { registerLoadHandlers, registerReadyHandlers } from './handlers.js';
import { QUIT_STOP_STEPS, runSteps } from './lifecycle.js';
import { buildControllers } from './table.js';
import { linkForegroundRecheck, linkKeyboards, linkOverGameView, linkOverlaysSwitch } from './view.js';

/** The longest the island and the alert window wait for the main page's first load. */
export const OVERLAYS_AFTER_MAIN_MS = 5000;

export const controllersFeature: Feature = {
  name: 'controllers',
  needs: ['windows', 'update'],
  provides: 'controllers',
  load: {
    controllers(ctx) {
      const built = buildControllers(ctx);
      linkOverGameView(ctx.overGameView, built, () => ctx.timers.now());
      linkOverlaysSwitch(ctx.overlaysSwitch, built, () => ctx.overlaysEnabled);
      linkForegroundRecheck(ctx.surface.recheck, built);
      linkKeyboards(ctx.keyboards, built);
      // After the shortcut reconciler, before the phone window's lifetime.
      ctx.syncSteps.push(() => built.lumoEye.sync());
      registerLoadHandlers(ctx.shell.ipc, built, (l) => ctx.log.error(l));
      built.dispatchClips.register(ctx.shell.ipc);
      registerCourtEvidence(ctx.shell.ipc, built.courtEvidence, (sender) => ctx.shell.fromWebContents(sender as WebContents));
    },
  },
  ready: {
    handlers(ctx) {
      const c = ctx.controllers;
      const { ipc } = ctx.shell;
      // The radio window's handlers and its in-car detector, proximity voice's and the moderation cards' handlers, then the small ones.
      // The place key's handlers come with the global keys.
      c.radioOverlay.start();
      c.radioAutoSkin.start();
      c.proximityVoice.register(ipc);
      c.modAlert.start();
      c.modCall.start();
      registerReadyHandlers(ipc, c);
    },
    // These two windows are made at start, so they work at the very moment they are needed. Made while
    // the main page loads, their pages would hold that page's set-up and load back (the engine makes
    // their renderers first), and nothing calls on them before the player is in play, on that page:
    // they follow the main page's first load, or its failure, or at the latest a few seconds.
    'island-alert'(ctx) {
      let done = false;
      const unhooks: Array<() => void> = [];
      const open = () => {
        if (done) return;
        done = true;
        for (const u of unhooks) u();
        ctx.timers.clearTimeout(latest);
        ctx.controllers.island.start(ctx.channel.partition, ctx.opts.bridgePath);
        ctx.controllers.alerts.window.start(ctx.channel.partition, ctx.opts.bridgePath);
      };
      const latest = ctx.timers.setTimeout(open, OVERLAYS_AFTER_MAIN_MS);
      const main = ctx.main?.window() ?? null;
      if (!main || main.isDestroyed()) return open();
      unhooks.push(main.webContents.once('did-finish-load', open), main.webContents.once('did-fail-load', open), main.once('closed', open));
    },
  },
  quit: {
    controllers: (ctx) => runSteps(ctx.controllers, QUIT_STOP_STEPS, (l) => ctx.log.error(l)),
  },
};
