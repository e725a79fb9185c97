// The check panel's part of start-up beyond its controller row: its page's
// two messages, the warm start of a duty session and the clearing on a change
// of server. The overlays switch, the foreground reports and the main
// window's close reach it through the controller table.
import { handleRequest } from '../bridge/index.js';
import type { Feature } from '../feature.js';

export const runFeature: Feature = {
  name: 'run',
  needs: ['controllers'],
  ready: {
    handlers(ctx) {
      const { ipc } = ctx.shell;
      ipc.on('run:size', (e, height) => ctx.controllers.runPanel.size(e?.sender, height));
      handleRequest(ipc, 'run:pick', (e: { sender?: unknown } | undefined, choice) => ctx.controllers.runPanel.pick(e?.sender, choice));
    },
  },
  playEffects: (ctx) => ({
    // Nothing of the previous server may show up later.
    clearRunPanel: () => ctx.controllers?.runPanel.sync({ clear: true }),
  }),
};
