// The display's own pointer and keyboard for tests of real windows: xdotool on
// the test's virtual display, where the machine has it (Debian: xdotool).
import { spawnSync } from 'node:child_process';
import { xdotoolPath } from './tools';

export { xdotoolPath };

/** Runs xdotool on the display named by `display()` (read at each call); a failure throws with what it said. */
export function displayInput(display: () => string): (...args: string[]) => void {
  return (...args) => {
    const r = spawnSync(xdotoolPath, args, { env: { ...process.env, DISPLAY: display() }, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`xdotool ${args.join(' ')} failed: ${r.stderr}`);
  };
}

/** Holds `key` down through `input` while `during` runs, and lets it go even when `during` throws. */
export async function holding(input: (...args: string[]) => void, key: string, during: () => Promise<unknown>): Promise<void> {
  input('keydown', key);
  try {
    await during();
  } finally {
    input('keyup', key);
  }
}
