// The Windows loader of the native module: only on Windows, and not when
// QUORVEL_NO_NATIVE is "1" (for comparisons, and for a player whose module
// misbehaves). Null sends every feature to its fallback.

import { loadNativeModule, type LoadNativeOptions } from '../../native/load.js';
import type { NativeModule } from '../../native/types.js';

export function loadNative(windows: boolean, o: Omit<LoadNativeOptions, 'allowed'> = {}): NativeModule | null {
  return loadNativeModule({ ...o, allowed: windows });
}
