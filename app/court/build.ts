// The evidence uploader as the court feature builds it, from the view of the handles it reads.
import type { FeatureContext } from '../feature.js';
import { createCourtEvidence, type CourtEvidence } from './evidence.js';

/** What the uploader reads: the surface's dialog note and the play context's server. */
export type CourtEvidenceContext = FeatureContext<'windows' | 'play'>;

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
