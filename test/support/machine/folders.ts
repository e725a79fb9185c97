// Removing a browser's profile folder after it closed. A closing browser's
// last helper processes may still write into it for a moment, so removal is
// retried; a folder that still will not go is left in the temporary folder
// with one line, since it says nothing about the test. And the search of a
// folder for secrets left on disk.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

export function removeFolder(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (e) {
    console.warn(`[TEST] left ${dir}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The files under `dir` (relative paths) that hold any of the texts, as written or in UTF-16 (the engine's stores keep both). */
export function filesHolding(dir: string, texts: readonly string[]): string[] {
  const wanted = texts.filter(Boolean).flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try { bytes = readFileSync(file); } catch { continue; }
    if (wanted.some((w) => bytes.includes(w))) found.push(path.relative(dir, file));
  }
  return found;
}
