// The moderator panel's side of Lumo Eye's switch and key. The settings live
// with the screen readers (one cleaning rule, one conflict list) and the
// channels with the Lumo Eye controller; this side keeps its own names.
import { cleanKey, DEFAULT_KEY } from '../reading/index.js';

export type { LumoEyeState } from '../reading/index.js';

export const EYE_DEFAULT_KEY = DEFAULT_KEY;
export const EYE_KEY_MAX = 40;

/** The key in its stored form (modifiers in fixed order, then the key), or null when it cannot be used. */
export function cleanEyeKey(value: unknown): string | null {
  return cleanKey(value) || null;
}
