// The controller table's entry of the evidence uploader, made from start-up's context.
import type { Dialogs, ShellSession } from '../shell/types.js';
import { createCourtEvidence, type CourtEvidence } from './evidence.js';

export interface CourtEvidenceContext {
  channel: { origin: string; partition: string };
  shell: { session(partition: string): Pick<ShellSession, 'fetch'>; dialogs: Pick<Dialogs, 'showOpenDialog'> };
  play?: { getActiveServerId(): string | number | null } | null;
  surface: { setDialogOpen(open: boolean): void };
}

export function buildCourtEvidence(ctx: CourtEvidenceContext): CourtEvidence {
  return createCourtEvidence({
    origin: ctx.channel.origin,
    // The login partition: the session cookie goes along.
    getSession: () => ctx.shell.session(ctx.channel.partition),
    getServerId: () => {
      const id = ctx.play?.getActiveServerId();
      return id === null || id === undefined ? '' : String(id);
    },
    dialogs: ctx.shell.dialogs,
    // While the dialog holds the focus, losing it must not close the phone over the game.
    onDialog: (open) => ctx.surface.setDialogOpen(open),
  });
}
