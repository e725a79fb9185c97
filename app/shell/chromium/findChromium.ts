// Finds the Chromium executable: QUORVEL_CHROMIUM when set, else the first
// chromium-like program on PATH. Users' browsers may live anywhere, so
// nothing here assumes Debian's path.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium program to run, or '' when none is found. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, isExecutable: (file: string) => boolean = executable): string {
  const given = env.QUORVEL_CHROMIUM?.trim();
  if (given) return isExecutable(given) ? given : '';
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return '';
}
