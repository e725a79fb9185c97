// The court's evidence: its channels answered from load on.
import { defineFeature } from '../feature.js';
import type { WebContents } from '../shell/types.js';
import { buildCourtEvidence } from './build.js';
import { registerCourtEvidence } from './evidence.js';
import type { CourtEvidence } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    court: { courtEvidence: CourtEvidence };
  }
}

export const courtFeature = defineFeature({
  name: 'court',
  needs: ['windows'],
  uses: ['play'],
  provides: 'court',
  controllers: { courtEvidence: (ctx) => buildCourtEvidence(ctx) },
  load: {
    controllers(ctx) {
      registerCourtEvidence(ctx.shell.ipc, ctx.controllers.courtEvidence, (sender) => ctx.shell.fromWebContents(sender as WebContents));
    },
  },
});
