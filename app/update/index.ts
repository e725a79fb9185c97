// Self-update: today the least flow the windows call.
export * from './flow.js';
