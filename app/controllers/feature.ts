// The controllers' part of start-up: all of them are built at the load step,
// before the shell is ready, so their handlers exist before any page loads.
import type { Feature } from '../feature.js';
import { buildControllers } from './table.js';

export const controllersFeature: Feature = {
  name: 'controllers',
  load: { controllers: (ctx) => { buildControllers(ctx); } },
};
