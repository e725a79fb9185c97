// The invite card as the dispatch feature builds it, from the view of the
// windows over the game.
import type { FeatureContext } from '../feature.js';
import { overGameParts } from '../windows/index.js';
import { createDispatchInviteOverlay, type DispatchInviteOverlay } from './inviteOverlay.js';

/** What the invite card reads: the windows over the game. */
export type InviteCardContext = FeatureContext<'windows'>;

export function buildInviteCard(ctx: InviteCardContext): DispatchInviteOverlay {
  return createDispatchInviteOverlay({
    ...overGameParts(ctx),
    log: (l) => ctx.log.error(l),
  });
}
