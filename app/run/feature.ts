// The check panel's part of start-up: its window made with the others over
// the game, its page's two messages, the re-check with the gates and the
// overlays switch, the clearing on a change of server or character and at
// the end of the unit's duty, and its close with the main window.
import { handleRequest } from '../bridge/index.js';
import { defineFeature } from '../feature.js';
import { buildRunPanel } from './build.js';
import type { RunPanel } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    run: { runPanel: RunPanel };
  }
}

/** The panel and the cards it holds back, emptied. */
const emptied = (ctx: { readonly controllers: { readonly runPanel: Pick<RunPanel, 'sync'> } }) => ctx.controllers.runPanel.sync({ clear: true });

export const runFeature = defineFeature({
  name: 'run',
  needs: ['windows'],
  uses: ['play', 'roleplay'],
  provides: 'run',
  controllers: { runPanel: buildRunPanel },
  // The check panel's waiting cards go with the overlays switch.
  overlaysSwitch: { recheck: (ctx) => ctx.controllers.runPanel.sync({ clear: !ctx.overlaysEnabled }) },
  foregroundRecheck: (ctx) => ctx.controllers.runPanel.sync(),
  ready: {
    handlers(ctx) {
      const { ipc } = ctx.shell;
      ipc.on('run:size', (e, height) => ctx.controllers.runPanel.size(e?.sender, height));
      handleRequest(ipc, 'run:pick', (e: { sender?: unknown } | undefined, choice) => ctx.controllers.runPanel.pick(e?.sender, choice));
    },
  },
  mainClosed: [['runPanel', (ctx) => ctx.controllers.runPanel.destroy()]],
  // Nothing of the previous server, character or unit may show up later.
  on: { serverChanged: emptied, characterChanged: emptied, dutyEnded: emptied },
});
