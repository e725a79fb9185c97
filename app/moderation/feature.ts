// The moderator window's part of start-up besides its row in the controller
// table: leaving the game for certain closes the window. Lumo Eye's settings
// answer their channels from the Lumo Eye controller.
import type { Feature } from '../feature.js';

export const moderationFeature: Feature = {
  name: 'moderation',
  playEffects: (ctx) => ({ closeModPanel: () => ctx.controllers?.modOverlay?.close() }),
};
