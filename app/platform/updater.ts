// Until the update flow plugs its factory in, every platform hands out an
// updater that answers the way an unpackaged run does: disabled, nothing
// downloaded, nothing installed.

import type { Updater, UpdaterFactory } from './types.js';

export function disabledUpdaterFactory(os: 'win' | 'mac'): UpdaterFactory {
  return () => {
    const u: Updater = {
      start() {},
      check: () => ({ state: 'disabled' }),
      install: () => false,
      os,
      ...(os === 'win' ? { autoInstall: true } : {}),
    };
    return u;
  };
}
