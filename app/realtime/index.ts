// The realtime link: one socket, its routing to windows, the watch sessions
// and the emergency alert gate.
export * from './client.js';
export * from './emergencyGate.js';
export * from './hooks.js';
export * from './link.js';
export * from './routes.js';
export * from './routing.js';
export * from './socket.js';
export * from './watchSessions.js';
export type { RealtimeEvent, RealtimeStatusRecord } from './members.js';
