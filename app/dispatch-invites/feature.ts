// The AI-dispatch invites' part of start-up: made from the invite card and
// the alert window once the controllers exist, the card's answer handled from
// load on, every invite cleared when the overlays are switched off or the
// unit's duty ends.
import { handleRequest } from '../bridge/index.js';
import { type Feature, defineFeature, type ContextOf } from '../feature.js';
import { buildInviteCard } from './build.js';
import { createDispatchInvites, type DispatchInvites } from './invites.js';
import type { DispatchInviteOverlay } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    dispatchInvites: { dispatchInvite: DispatchInviteOverlay };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = {
  // The invites ring through the alert window.
  needs: ['windows', 'play', 'alerts'],
  uses: ['realtime'],
  provides: 'dispatchInvites',
} as const;
type Ctx = ContextOf<typeof named>;

export function createDispatchInvitesFeature(): Feature {
  let invites: DispatchInvites | null = null;
  return defineFeature({
    // Every invite is cleared when the overlays are switched off.
    overlaysSwitch: { off: () => invites?.clear() },
    // The invites were the unit's: they go with its duty.
    on: { dutyEnded: () => invites?.clear() },
    name: 'dispatchInvites',
    ...named,
    controllers: { dispatchInvite: buildInviteCard },
    mainClosed: [['dispatchInvite', (ctx) => ctx.controllers.dispatchInvite.close()]],
    load: {
      controllers(ctx: Ctx) {
        const c = ctx.controllers;
        const made = createDispatchInvites({
          card: c.dispatchInvite,
          alert: c.alerts.window,
          api: ctx.api,
          // The watch sessions come with the realtime link, a step later.
          dutyFaction: () => ctx.link?.watches.dutyFaction() ?? '',
          activeServerId: () => ctx.play.getActiveServerId(),
          activeCharacterId: () => ctx.play.getActiveCharacterId(),
          overlaysOn: () => ctx.overlaysEnabled !== false,
          certainlyOut: () => ctx.play.gameLeft() && ctx.play.certain(),
        });
        invites = made;
        ctx.dispatchInvites = made;
        handleRequest(ctx.shell.ipc, 'dispatch:invite-respond', (e: { sender?: unknown }, id, accept) => made.respond(e?.sender, id, accept));
        // The card refuses both from any page but its own.
        ctx.shell.ipc.on('dispatch:invite-dismiss', (e) => c.dispatchInvite.dismiss(e?.sender));
        ctx.shell.ipc.on('dispatch:invite-fit', (e, size) => c.dispatchInvite.fit(e?.sender, size));
      },
    },
    quit: { timers: (ctx: Ctx) => { ctx.controllers.dispatchInvite.close(); } },
  });
}
