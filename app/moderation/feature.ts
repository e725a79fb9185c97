// The moderator window's part of start-up: its controller made in the table
// in place of the stand-in, with its channels registered at once, and closed
// when the game is left for certain.
import type { Feature } from '../feature.js';
import { controllerGates } from '../controllers/handed.js';
import { buildModOverlay } from './build.js';

export const moderationFeature: Feature = {
  name: 'moderation',
  playEffects: (ctx) => ({ closeModPanel: () => ctx.controllers?.modOverlay?.close() }),
  controllerBuilds: {
    modOverlay: (ctx) => buildModOverlay(ctx, controllerGates(ctx)),
  },
};
