// A translation engine for dictionary tests: the given tables, no lazy files.
import { createI18n, type I18nTables } from '../../../app/renderer/shared/i18n-core';

export function textEngine(code: string, ...tables: I18nTables[]): ReturnType<typeof createI18n> {
  const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
  for (const t of tables) i18n.extend(t);
  i18n.set(code);
  return i18n;
}
