// The evidence uploader as the court feature builds it, from the view of the handles it reads.
import type { FeatureContext } from '../feature.js';
import { textOf } from '../core/index.js';
import { createCourtEvidence, type CourtEvidence } from './evidence.js';

/** What the uploader reads: the surface's dialog note and the play context's server. */
export type CourtEvidenceContext = FeatureContext<'windows' | 'play'>;

export function buildCourtEvidence(ctx: CourtEvidenceContext): CourtEvidence {
  return createCourtEvidence({
    origin: ctx.channel.origin,
    // The login partition: the session cookie goes along.
    getSession: () => ctx.shell.session(ctx.channel.partition),
    getServerId: () => textOf(ctx.play?.getActiveServerId()),
    dialogs: ctx.shell.dialogs,
    // While the dialog holds the focus, losing it must not close the phone over the game.
    onDialog: (open) => ctx.surface.setDialogOpen(open),
  });
}
