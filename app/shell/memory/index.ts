export { createMemoryShell } from './shell.js';
export type { MemoryShell, MemoryShellOptions, MemoryTestHooks, MemoryTray, DialogAsk, DialogKind, ShownNotification } from './shell.js';
export type { WindowRecord, PageRecord, PageImage, FrameOptions } from './window.js';
export type { MemorySession } from './session.js';
export { parseAccelerator } from '../accelerator.js';
export { createPageAddresses, type PageAddresses } from '../pageAddresses.js';
