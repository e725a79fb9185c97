// Window-level objects of the moderation modules.
import type { createModerationPanel } from './panel/core';

declare global {
  interface Window {
    /** The moderation modules' factories by name (`ui`, the views, the core). */
    QVMod?: Record<string, (...args: never[]) => unknown>;
    QVModBackpack?: { open?(options: Record<string, unknown>): unknown };
  }
}

export type ModerationPanel = ReturnType<typeof createModerationPanel>;
export {};
