// The underworld panel's part of start-up besides its row in the controller
// table: a change of server closes it and forgets the buyer on the table. The HUD's opening, the theft push, the
// foreground reports and the main window's close reach it through the table.
import type { Feature } from '../feature.js';

export const crimeFeature: Feature = {
  name: 'crime',
  needs: ['controllers'],
  playEffects: (ctx) => ({
    resetCrime: () => {
      ctx.controllers?.crimeOverlay?.close();
      // The buyer waiting on the last server is not this one's.
      ctx.controllers?.crimeBuyer?.sync({ clear: true });
    },
  }),
};
