// The job proposals' part of start-up: made from the offer card and the job
// and fishing runtimes once the controllers exist, the card's answer handled
// from load on, and kept in step with the game, the play context, the
// overlays switch and the welcome over the game, which the card waits for.
import { handleRequest } from '../bridge/index.js';
import { controllerGates, controllerLog, type Controllers } from '../controllers/index.js';
import { type Feature, defineFeature, type ContextOf } from '../feature.js';
import type { MessageRegistry, ShellWindow } from '../shell/types.js';
import { sentFrom } from '../windows/index.js';
import { textOrNumber } from '../core/index.js';
import { buildFishRuntime, buildWorkOfferOverlay, buildWorkRuntime } from './build.js';
import { createWorkOffers, type WorkOffers } from './offers.js';
import type { FishRuntime } from './fishing.js';
import type { WorkOfferCard } from './offerCard.js';
import type { WorkRuntime } from './runtime.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    work: { workRuntime: WorkRuntime; fishRuntime: FishRuntime; workOffer: WorkOfferCard };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows', 'play'], uses: ['device', 'roleplay', 'welcome'], provides: 'work' } as const;
type Ctx = ContextOf<typeof named>;

type Sender = { sender?: unknown } | undefined;

/** The job and fishing windows' own requests: each reaches its runtime with the sending page. */
export function registerWorkChannels(ipc: MessageRegistry, ctx: { readonly controllers: Pick<Controllers, 'workRuntime' | 'fishRuntime' | 'rp'>; readonly main?: { window(): ShellWindow | null } }): void {
  const c = ctx.controllers;
  // A number names a profile as its text; anything else that is not text (an object whose conversion may throw) names none.
  // A Start in the main window (the docked phone) is told to start from the phone in the game.
  handleRequest(ipc, 'work:hud-check', (e: Sender, profile) => c.workRuntime.check(
    textOrNumber(profile),
    { inMain: sentFrom(ctx.main?.window(), e?.sender) },
  ));
  ipc.on('work:drag', (e, action) => c.workRuntime.drag(e?.sender, action));
  ipc.on('work:fit', (e, size) => c.workRuntime.fit(e?.sender, size));
  ipc.on('fish:fit', (e, size) => c.fishRuntime.fit(e?.sender, size));
  // Fishing is started from the roleplay windows only.
  handleRequest(ipc, 'fish:toggle', (e: Sender) => (sentFrom(c.rp.hudWindow(), e?.sender) || sentFrom(c.rp.window(), e?.sender) ? c.fishRuntime.toggle() : false));
}

export function createWorkFeature(): Feature {
  let offers: WorkOffers | null = null;
  const resync = () => { void offers?.resyncWork().catch(() => {}); };
  return defineFeature({
    name: 'work',
    ...named,
    controllers: {
      workRuntime: (ctx) => buildWorkRuntime(ctx, { canRead: controllerGates(ctx).workRead, log: controllerLog(ctx, 'work') }),
      fishRuntime: (ctx) => buildFishRuntime(ctx, {
        canRead: controllerGates(ctx).fishRead,
        inGame: () => ctx.play?.inGameState().inGame === true,
        gameFront: () => ctx.surface.robloxGameFront(),
        // The HUD is built later; it is reached at each change of place.
        onPlace: (here) => ctx.controllers.rp?.setFishShack(here),
        log: controllerLog(ctx, 'fish'),
      }),
      workOffer: buildWorkOfferOverlay,
    },
    overlaysSwitch: { off: () => offers?.overlaysOff(), on: resync },
    // The welcome's coming and going is one of the changes the re-sync follows.
    resync: () => { void offers?.followWelcome(); },
    foregroundRecheck(ctx) {
      ctx.controllers.workRuntime.refresh();
      ctx.controllers.fishRuntime.refresh();
    },
    on: {
      // The card is hidden, proposals forgotten, the runtimes cleared; the work state is read again.
      serverChanged: () => { offers?.clear(); resync(); },
      characterChanged: () => { offers?.clear(); resync(); },
      gameChanged: (_ctx, { inGame }) => { if (inGame) resync(); else offers?.clear(); },
    },
    load: {
      controllers(ctx: Ctx) {
        const c = ctx.controllers;
        const made = createWorkOffers({
          card: c.workOffer,
          jobs: c.workRuntime,
          fish: c.fishRuntime,
          api: ctx.api,
          activeServerId: () => ctx.play.getActiveServerId(),
          activeCharacterId: () => ctx.play.getActiveCharacterId(),
          overlaysOn: () => ctx.overlaysEnabled !== false,
          inGame: () => { const g = ctx.play.inGameState(); return g.known && g.inGame; },
          welcomeStands: () => ctx.controllers.welcome?.visible() === true,
        });
        offers = made;
        ctx.workOffers = made;
        handleRequest(ctx.shell.ipc, 'work:offer-respond', (e: { sender?: unknown }, id, accept, target) => made.respond(e?.sender, id, accept, target));
        ctx.shell.ipc.on('work:offer-dismiss', (e) => { c.workOffer.dismiss(e?.sender); });
        ctx.shell.ipc.on('work:offer-fit', (e, size) => { c.workOffer.fit(e?.sender, size); });
        ctx.overGameView.work = { focused: () => c.workRuntime.focused() };
        registerWorkChannels(ctx.shell.ipc, ctx);
      },
    },
    quit: {
      timers(ctx: Ctx) {
        const c = ctx.controllers;
        c?.workRuntime.close();
        c?.fishRuntime.close();
        c?.workOffer.close();
      },
    },
  });
}
