// Device services; today only the types their bridge slice gives.
export type { PerfReport } from './members.js';
export * from './sounds.js';
export * from './avatar.js';
