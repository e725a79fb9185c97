// Self-update: today the least flow the windows call.
export * from './flow.js';
export * from './log.js';
export * from './diag.js';
