// The underworld panel's part of start-up besides its row in the controller
// table: a change of server closes it. The HUD's opening, the theft push, the
// foreground reports and the main window's close reach it through the table.
import type { Feature } from '../feature.js';

export const crimeFeature: Feature = {
  name: 'crime',
  playEffects: (ctx) => ({ resetCrime: () => ctx.controllers?.crimeOverlay?.close() }),
};
