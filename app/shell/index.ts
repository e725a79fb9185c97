// The shell interface and its small helpers, for main-process modules.
export type * from './types.js';
export { createEmitter, preventable, type Emitter, type EmitterOptions } from './events.js';
export { sendToEach } from './push.js';
