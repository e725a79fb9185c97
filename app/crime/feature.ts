// The underworld panel's part of start-up: the panel and the corner buyer
// made with the windows over the game, the panel opened only from the HUD's
// place menu, both re-checked with the gates, cleared on a change of server
// or character and gone with the main window.
import { handleRequest } from '../bridge/index.js';
import { controllerGates } from '../controllers/index.js';
import { isRecord } from '../core/index.js';
import { defineFeature, type ContextOf } from '../feature.js';
import { sentFrom } from '../windows/index.js';
import { buildCrimeBuyer, buildCrimeOverlay } from './build.js';
import type { CrimeOverlay } from './index.js';
import type { CrimeBuyer } from './buyer.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    crime: { crimeOverlay: CrimeOverlay; crimeBuyer: CrimeBuyer };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows'], uses: ['phone', 'play', 'roleplay'], provides: 'crime' } as const;
type Ctx = ContextOf<typeof named>;

const recheck = (ctx: Ctx) => {
  ctx.controllers.crimeOverlay.sync();
  ctx.controllers.crimeBuyer.sync();
};

/** The panel and the buyer of the server or character left: neither is the next one's. */
const leave = (ctx: Ctx) => {
  ctx.controllers.crimeOverlay.close();
  ctx.controllers.crimeBuyer.sync({ clear: true });
};

export const crimeFeature = defineFeature({
  name: 'crime',
  ...named,
  controllers: {
    crimeOverlay: (ctx) => buildCrimeOverlay(ctx, controllerGates(ctx)),
    crimeBuyer: (ctx) => buildCrimeBuyer(ctx, controllerGates(ctx)),
  },
  load: {
    controllers(ctx) {
      const panel = ctx.controllers.crimeOverlay;
      ctx.overGameView.crime = { focused: () => panel.focused() };
      // The panel takes the keyboard: only the HUD's place menu opens it from a page (the theft push comes from the core).
      handleRequest(ctx.shell.ipc, 'crime-overlay:open', (e: { sender?: unknown } | undefined, request) => {
        if (!sentFrom(ctx.controllers.rp.hudWindow(), e?.sender)) {
          ctx.log.error('[CRIME] the panel was asked for by a page other than the HUD over the game; refused');
          return false;
        }
        return panel.open(isRecord(request) ? request : null);
      });
    },
  },
  overlaysSwitch: { recheck },
  foregroundRecheck: recheck,
  mainClosed: [
    ['crimeOverlay', (ctx) => ctx.controllers.crimeOverlay.destroy()],
    ['crimeBuyer', (ctx) => ctx.controllers.crimeBuyer.destroy()],
  ],
  on: {
    serverChanged: leave,
    // The place the panel stood at and the buyer waiting there were the last character's.
    characterChanged: leave,
  },
});
