// The controller table's entry for the invite card, made from what start-up
// has built by then. It names only the parts of the context it reads.
import type { Shell } from '../shell/types.js';
import { overGameParts, type GameArea, type OverGameBuildContext } from '../windows/index.js';
import { createDispatchInviteOverlay, type DispatchInviteOverlay } from './inviteOverlay.js';

export interface InviteCardContext extends OverGameBuildContext {
  shell: Shell;
  gameArea: GameArea;
  log: { error(line: string): void };
}

export function buildInviteCard(ctx: InviteCardContext): DispatchInviteOverlay {
  return createDispatchInviteOverlay({
    ...overGameParts(ctx),
    log: (l) => ctx.log.error(l),
  });
}
