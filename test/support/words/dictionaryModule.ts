// Runs a page dictionary script against a stand-in engine and answers what it
// registered, so Node tests read the tables exactly as a page would get them.
import type { I18nTables } from '../../../app/renderer/shared/i18n-core';

export async function registered(file: string): Promise<I18nTables[]> {
  const calls: I18nTables[] = [];
  (globalThis as unknown as { window: unknown }).window = { QVI18n: { extend: (t: I18nTables) => calls.push(t) } };
  try {
    await import(/* @vite-ignore */ file);
  } finally {
    delete (globalThis as { window?: unknown }).window;
  }
  return calls;
}
