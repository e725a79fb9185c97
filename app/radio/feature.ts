// The radio's windows over the game: the radio window, the roster beside it
// and the in-car skin switch, made with the other windows over the game,
// started and answering once the shell is ready, re-checked with the gates
// and gone with the main window.
import { handleRequest } from '../bridge/index.js';
import { controllerGates, controllerLog, radioGates } from '../controllers/index.js';
import { defineFeature, type ContextOf } from '../feature.js';
import { buildRadioAutoSkin, buildRadioOverlay, buildRadioRoster } from './build.js';
import type { RadioAutoSkin, RadioOverlay, RadioRoster } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    radio: { radioAutoSkin: RadioAutoSkin; radioOverlay: RadioOverlay; radioRoster: RadioRoster };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows'], uses: ['device', 'mdt', 'play'], provides: 'radio' } as const;
type Ctx = ContextOf<typeof named>;

/** The radio's windows read the core's gates and the radio's own two; only the in-car switch writes a log, on dev. */
const handed = (ctx: Ctx, car = false) => ({ gates: { ...controllerGates(ctx), ...radioGates(ctx) }, carLog: car ? controllerLog(ctx, 'radio-car') : null });

const recheck = (ctx: Ctx) => {
  ctx.controllers.radioOverlay.sync();
  ctx.controllers.radioRoster.sync();
};

export const radioFeature = defineFeature({
  name: 'radio',
  ...named,
  controllers: {
    radioAutoSkin: (ctx) => buildRadioAutoSkin(ctx, handed(ctx, true)),
    radioOverlay: (ctx) => buildRadioOverlay(ctx, handed(ctx)),
    radioRoster: (ctx) => buildRadioRoster(ctx, handed(ctx)),
  },
  overlaysSwitch: { recheck },
  foregroundRecheck: recheck,
  ready: {
    // The radio window's handlers and its in-car detector.
    handlers(ctx) {
      ctx.controllers.radioOverlay.start();
      ctx.controllers.radioAutoSkin.start();
      handleRequest(ctx.shell.ipc, 'radio-roster:fit', (e: { sender?: unknown } | undefined, size) => ctx.controllers.radioRoster.fit(e?.sender, size));
    },
  },
  mainClosed: [
    ['radioOverlay', (ctx) => ctx.controllers.radioOverlay.destroy()],
    ['radioRoster', (ctx) => ctx.controllers.radioRoster.destroy()],
    ['radioAutoSkin', (ctx) => ctx.controllers.radioAutoSkin.stop()],
  ],
});
