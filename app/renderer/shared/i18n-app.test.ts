import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { I18nTables } from './i18n-core';
import { APP_TABLES } from './i18n-app';
import { SHOP_TABLES, failText } from './i18n-shop';
import { textEngine } from '../../../test/support/words/textEngine';

/** What a lazy file registers when the page runs it. */
async function lazyTables(code: string): Promise<I18nTables> {
  const calls: I18nTables[] = [];
  // The file registers its table while it is being imported, so the stub has to be in place first.
  (globalThis as unknown as { window: unknown }).window = { QVI18n: { extend: (t: I18nTables) => calls.push(t) } };
  try {
    await import(/* @vite-ignore */ path.resolve(__dirname, '../lang', code, 'app.ts'));
  } finally {
    // Removed even when the import fails, so no later code finds a half-made window.
    delete (globalThis as { window?: unknown }).window;
  }
  // A module runs once, so a second call for the same language would catch nothing and give
  // undefined.
  return calls[0];
}

let es: I18nTables;
let fr: I18nTables;
// One after the other, because both loads set and delete the same global window.
beforeAll(async () => {
  es = await lazyTables('es');
  fr = await lazyTables('fr');
});

/** A page's engine with the main dictionary, the shop dictionary and the lazy tables already run. */
const engine = (code: string) => textEngine(code, APP_TABLES, SHOP_TABLES, es, fr);

describe('main dictionary', () => {
  // French counts 0 as singular, and puts whole millions in a plural category of their own, which
  // must still read as the ordinary plural.
  it.each([
    ['en', 1, '1 member'],
    ['en', 0, '0 members'],
    ['en', 2, '2 members'],
    ['pl', 1, '1 członek'],
    ['pl', 3, 'członków: 3'],
    ['pl', 5, 'członków: 5'],
    ['es', 0, '0 miembros'],
    ['es', 1, '1 miembro'],
    ['fr', 0, '0 membre'],
    ['fr', 1, '1 membre'],
    ['fr', 2, '2 membres'],
    ['fr', 2_000_000, '2000000 membres'],
  ])('servers.members in %s for %d', (code, n, out) => {
    expect(engine(code).plural('servers.members', n)).toBe(out);
  });

  // The last digit decides, except in the teens: 22 goes with 2 to 4, but 12, 13 and 14 go with 5.
  it.each([
    [[1], '1 model'],
    [[2, 3, 4, 22], '{n} modele'],
    [[5, 12, 13, 14, 25], '{n} modeli'],
  ])('Polish dealer.models for %j', (counts, out) => {
    const i18n = engine('pl');
    for (const n of counts) expect(i18n.plural('dealer.models', n)).toBe(out.replace('{n}', String(n)));
  });

  // French treats everything below 2 as singular, fractions included.
  it('gives French dealer.models of 1.5 its one form', () => {
    expect(engine('fr').plural('dealer.models', 1.5)).toBe('1.5 modèle');
  });

  it('reads the Discord membership refusal by status', () => {
    const i18n = engine('en');
    // The code is the same both times, so only the status can pick the sentence; 'f' is the
    // fallback and should not appear.
    const refusal = (status: number) => failText(i18n, { status, data: { code: 'DISCORD_MEMBERSHIP_REQUIRED' } }, 'f', ['app.err.']);
    expect(refusal(503)).toBe('Could not confirm your Discord membership right now. Try again in a moment.');
    expect(refusal(403)).toBe('Join the Discord server of this Quorvel server first - the owner requires it.');
  });

  // The sentence needs `max` to state its range. Without it the answer's own error text is shown;
  // with 24 it reads "2 to 24".
  it('skips a refusal text whose limit the answer lacks', () => {
    const i18n = engine('en');
    expect(failText(i18n, { data: { code: 'bad_name', error: 'Bad name' } }, 'f', ['app.err.'])).toBe('Bad name');
    expect(failText(i18n, { data: { code: 'bad_name', max: 24 } }, 'f', ['app.err.'])).toBe('First and last name take letters only, 2 to 24 characters each.');
  });

  it('names a building in Polish when forced, whatever the interface language', () => {
    for (const code of ['en', 'es', 'fr']) expect(engine(code).t('app.building.dmv', undefined, 'pl')).toBe('Wydział Komunikacji');
  });

  // The label is looked up first and passed in as plain text, since the placeholder takes a
  // finished name and not a key.
  it('fills the holder of a taken key with its shortcut label', () => {
    const i18n = engine('pl');
    expect(i18n.t('keys.alprConflict', { name: i18n.t('keys.phone') })).toBe('Ten klawisz jest już przypisany do: Telefon.');
  });

  it('keeps the shell text when a later dictionary registers the same key', () => {
    const i18n = engine('en');
    i18n.extend({ en: { 'lobby.title': 'Something else' } });
    expect(i18n.t('lobby.title')).toBe('Your servers');
  });

  it('shows Spanish where the file has a text and English elsewhere', () => {
    const i18n = engine('es');
    expect(i18n.t('lobby.title')).toBe('Tus servidores');
    // These keys have no Spanish text here, so the English one is expected, with its placeholder
    // still filled.
    expect(i18n.t('app.err.banned')).toBe('You are banned from this server.');
    expect(i18n.t('keys.overlaysOff', { key: 'F8' })).toBe('Overlays are off - press F8 to bring them back.');
    expect(failText(i18n, { data: { code: 'banned' } }, 'f', ['app.err.'])).toBe('You are banned from this server.');
  });
});
