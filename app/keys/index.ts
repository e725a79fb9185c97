// Global keys: today the overlay shortcut state and its stored rules.
export * from './shortcutState.js';
export * from './mdtKeys.js';
