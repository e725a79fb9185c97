// The core: the release channel, the window guard, the settings file and
// store, the REST transport, link reports and timers.
export * from './api.js';
export * from './channel.js';
export * from './diag.js';
export * from './errors.js';
export * from './ids.js';
export * from './stateFile.js';
export * from './store.js';
export * from './timers.js';
export * from './windowGuard.js';
export * from './values.js';
export * from './redact.js';
