// The controller table's entry for the invite card, made from what start-up
// has built by then. It names only the parts of the context it reads.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import { overGameParts, type GameArea } from '../windows/index.js';
import { createDispatchInviteOverlay, type DispatchInviteOverlay } from './inviteOverlay.js';

export interface InviteCardContext {
  shell: Shell;
  platform: Platform;
  gameArea: GameArea;
  timers: Timers;
  channel: { partition: string };
  opts: { bridgePath?: string };
  main?: { watchRenderer(win: ShellWindow, tag: string): unknown } | null;
  log: { error(line: string): void };
}

export function buildInviteCard(ctx: InviteCardContext): DispatchInviteOverlay {
  return createDispatchInviteOverlay({
    ...overGameParts(ctx),
    log: (l) => ctx.log.error(l),
  });
}
