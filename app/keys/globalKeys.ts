// What the keys feature puts on the shared context for the other features.
import type { MdtHotkeysController } from './mdtHotkeys.js';
import type { PlaceKey } from './placeKey.js';
import type { PlateReaderKey } from './plateReaderKey.js';
import type { ShortcutState } from './shortcutState.js';
import type { Shortcuts } from './shortcuts.js';

export interface GlobalKeys {
  shortcuts: Shortcuts;
  /** The overlay keys with the overlays switch and the reconciler's blocked keys. */
  shortcutState(): ShortcutState;
  /** Pushes the shortcut state to every live window. */
  notifyShortcuts(): void;
  mdtHotkeys: MdtHotkeysController;
  placeKey: PlaceKey;
  plateReaderKey: PlateReaderKey;
}

/** The keys of the reconciler's blocked list (held by other programs, or typed keys without a listener); none before it exists. */
export function blockedKeys(keys: Pick<GlobalKeys, 'shortcuts'> | null | undefined): string[] {
  return keys?.shortcuts?.blocked().map((b) => b.key) ?? [];
}
