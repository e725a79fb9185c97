// The platform object, chosen once when this module is first loaded, before
// any window exists: the macOS object on darwin, the Windows object anywhere
// else, told whether it really runs on Windows.

import type { Platform, PlatformShell } from './types.js';
import { createPlatform as createWindowsPlatform } from './win/index.js';
import { createPlatform as createMacPlatform } from './mac/index.js';

export type * from './types.js';
export { PLATFORM_MEMBERS } from './types.js';
export * from './gameClient.js';
export { createWindowsPlatform, createMacPlatform };

export function selectPlatform(system: NodeJS.Platform, shell: () => PlatformShell | null = () => null): Platform {
  if (system === 'darwin') return createMacPlatform({ shell });
  return createWindowsPlatform({ windows: system === 'win32', shell });
}

let boundShell: PlatformShell | null = null;

/** The core hands its shell over once it has one; the global-shortcut member then reaches it. */
export function bindPlatformShell(shell: PlatformShell | null): void {
  boundShell = shell;
}

export const platform: Platform = selectPlatform(process.platform, () => boundShell);
