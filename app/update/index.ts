// Self-update: the flow the windows call, its log and reports, and the run that counts as installed.
export * from './flow.js';
export * from './log.js';
export * from './diag.js';
export * from './installedRun.js';
export type { RestartClock } from './restart.js';
