// Device services: sounds, performance mode, media, Discord presence and diagnostics reports.
export type { PerfReport } from './members.js';
export * from './sounds.js';
export * from './avatar.js';
export * from './media.js';
export * from './perfMode.js';
export * from './discord.js';
export * from './gpuDiag.js';
export * from './perfReport.js';
export * from './memoryReport.js';
