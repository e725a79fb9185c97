// Global keys: the overlay keys and their rules, the shortcut reconciler, the
// MDT hotkeys with their presses, and the place key.
export * from './shortcutState.js';
export * from './shortcuts.js';
export * from './mdtKeys.js';
export * from './mdtHotkeys.js';
export * from './otherKeys.js';
export * from './placeKey.js';
export * from './texts.js';
export * from './globalKeys.js';
export * from './plateReaderKey.js';
