// The moderator window's part of start-up besides its row in the controller
// table: leaving the game for certain closes the window; Lumo Eye's settings
// answer their channels once the shell is ready.
import type { Feature } from '../feature.js';
import { lumoEyeSettingsFor } from './lumoEyeSettings.js';

export const moderationFeature: Feature = {
  name: 'moderation',
  playEffects: (ctx) => ({ closeModPanel: () => ctx.controllers?.modOverlay?.close() }),
  ready: { ipc: (ctx) => lumoEyeSettingsFor(ctx).register(ctx.shell.ipc) },
};
