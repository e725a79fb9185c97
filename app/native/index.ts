// The native module for every main-process module that needs it: the
// platform's `native` member, read once when this module is first loaded.
// Null where there is none; callers test for null and for each operation.

import { platform } from '../platform/index.js';
import type { NativeModule } from './types.js';

export type { NativeModule, WindowArea, CapturedRegion, HeldKeyEvent, KeyWatchCallback, NativePermissions } from './types.js';

export const native: NativeModule | null = platform.native;
