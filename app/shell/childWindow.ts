// The options of a window a page opened through window-open.
import type { WindowOptions } from './types.js';

/** The handler's options over the opener's preferences; the child keeps the opener's page arguments, whatever the handler gave. */
export function childWindowOptions(opener: WindowOptions, given: WindowOptions): WindowOptions {
  const args = opener.webPreferences?.additionalArguments;
  return { ...given, webPreferences: { ...opener.webPreferences, ...given.webPreferences, ...(args ? { additionalArguments: [...args] } : {}) } };
}
