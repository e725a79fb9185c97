// The court's main-process side: its bridge members and the evidence uploader.
export * from './evidence.js';
export * from './build.js';
