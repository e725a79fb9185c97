// The job proposals' part of start-up: made from the offer card and the job
// and fishing runtimes once the controllers exist, the card's answer handled
// from load on, and kept in step with the game, the play context and the
// overlays switch.
import { handleRequest } from '../bridge/index.js';
import type { AppContext, Feature } from '../feature.js';
import { createWorkOffers, type WorkOffers } from './offers.js';

export function createWorkFeature(): Feature {
  let offers: WorkOffers | null = null;
  const resync = () => { void offers?.resyncWork().catch(() => {}); };
  return {
    name: 'work',
    needs: ['controllers'],
    provides: 'work',
    playEffects: () => ({
      resetWork() {
        offers?.clear();
        resync();
      },
      clearWork: () => offers?.clear(),
      readWork: resync,
    }),
    load: {
      controllers(ctx: AppContext) {
        const c = ctx.controllers;
        const made = createWorkOffers({
          card: c.workOffer,
          jobs: c.workRuntime,
          fish: c.fishRuntime,
          api: ctx.api,
          activeServerId: () => ctx.play?.getActiveServerId() ?? null,
          activeCharacterId: () => ctx.play?.getActiveCharacterId() ?? null,
          overlaysOn: () => ctx.overlaysEnabled !== false,
          inGame: () => { const g = ctx.play?.inGameState(); return !!g && g.known && g.inGame; },
        });
        offers = made;
        ctx.workOffers = made;
        handleRequest(ctx.shell.ipc, 'work:offer-respond', (e: { sender?: unknown }, id, accept, target) => made.respond(e?.sender, id, accept, target));
        ctx.shell.ipc.on('work:offer-dismiss', (e) => { c.workOffer.dismiss(e?.sender); });
        ctx.shell.ipc.on('work:offer-fit', (e, size) => { c.workOffer.fit(e?.sender, size); });
        ctx.overlaysSwitch.off.push(() => made.overlaysOff());
        ctx.overlaysSwitch.on.push(resync);
      },
    },
    quit: {
      timers(ctx: AppContext) {
        const c = ctx.controllers;
        c?.workRuntime.close();
        c?.fishRuntime.close();
        c?.workOffer.close();
      },
    },
  };
}
