// Self-update's part of start-up: the flow is made with the modules and
// started once the shell is ready.
import type { Feature } from '../feature.js';
import { createLeastUpdateFlow } from './index.js';

export const updateFeature: Feature = {
  name: 'update',
  load: {
    modules(ctx) { ctx.update = ctx.opts.updateFlow ?? createLeastUpdateFlow(); },
  },
  ready: {
    update: (ctx) => ctx.update.start(),
  },
};
