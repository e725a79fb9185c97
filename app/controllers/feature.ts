// The controllers' part of start-up: all of them are built at the load step,
// before the shell is ready, so their handlers exist before any page loads;
// the core's small requests for the card windows follow once the shell is ready.
import type { Feature } from '../feature.js';
import { registerLoadHandlers, registerReadyHandlers } from './handlers.js';
import { buildControllers } from './table.js';
import { linkOverGameView } from './view.js';

export const controllersFeature: Feature = {
  name: 'controllers',
  load: {
    controllers(ctx) {
      const built = buildControllers(ctx);
      linkOverGameView(ctx.overGameView, built);
      registerLoadHandlers(ctx.shell.ipc, built);
    },
  },
  ready: {
    handlers: (ctx) => registerReadyHandlers(ctx.shell.ipc, ctx.controllers),
  },
};
