// The page bridge as the main process uses it: the channel table, typed
// registration and pushes. The bridge script itself is its own bundle.
export * from './channels.js';
export type { BridgeObjects, BridgeValues, HostMessages, QuorvelBridge } from './objects.js';
