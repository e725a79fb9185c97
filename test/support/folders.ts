// Removing a browser's profile folder after it closed. A closing browser's
// last helper processes may still write into it for a moment, so removal is
// retried; a folder that still will not go is left in the temporary folder
// with one line, since it says nothing about the test.
import { rmSync } from 'node:fs';

export function removeFolder(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (e) {
    console.warn(`[TEST] left ${dir}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
