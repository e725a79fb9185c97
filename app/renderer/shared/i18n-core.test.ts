/*
 * Exercises the translation engine without a browser, using a fake page, fake script loading and a
 * hand-run queue instead of timers. The harness gives these to the engine and hands the controls
 * back to the test: finish settles the lazy files, then tick runs what the engine queued. Lazy
 * languages need that order, because the engine queues the showing only once the loads have
 * settled. For the other languages a switch is shown before set returns, so those tests can assert
 * straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { LAZY_FILES, createI18n, fold, matcher, pluralRuleFor, type I18nEnv, type I18nRoot } from './i18n-core';

/** A page stand-in: elements with attributes and text, found by attribute name. */
class FakeEl {
  attrs = new Map<string, string>();
  textContent: string | null = '';
  constructor(attrs: Record<string, string> = {}, text = '') {
    for (const [k, v] of Object.entries(attrs)) this.attrs.set(k, v);
    this.textContent = text;
  }
  /**
   * An absent attribute gives null, as in the DOM, while an empty one stays an empty text.
   */
  getAttribute(name: string) { return this.attrs.get(name) ?? null; }
  setAttribute(name: string, value: string) { this.attrs.set(name, value); }
}
function fakePage(els: FakeEl[]): I18nRoot {
  // Cuts the brackets off, so '[data-i18n]' becomes data-i18n and must match a whole name; an
  // element with only data-i18n-attr is not found by it. Only plain [name] selectors work here,
  // which is the shape the engine uses.
  return { querySelectorAll: (sel: string) => els.filter((e) => e.attrs.has(sel.slice(1, -1))) };
}

/** An engine whose lazy files and "next turn" are driven by the test. */
function harness(extra: Partial<I18nEnv> = {}) {
  // Holds what the engine passes to later; nothing in it runs until tick.
  const queue: Array<() => void> = [];
  const requested: string[] = [];
  // Maps each requested address to the function that settles it. The promise executor runs at
  // once, so the entry exists as soon as loadScript returns.
  const pending = new Map<string, () => void>();
  const pageLang: string[] = [];
  // The extra members are spread last, so a test can add to or replace the fakes.
  const i18n = createI18n({
    loadScript: (url) => {
      requested.push(url);
      return new Promise<void>((resolve) => pending.set(url, resolve));
    },
    lazyUrl: (code, name) => `lang/${code}/${name}.js`,
    later: (fn) => queue.push(fn),
    setPageLang: (code) => pageLang.push(code),
    ...extra,
  });
  /** Settles every pending file (running `run` first, as a loaded file would). */
  async function finish(code: string, run?: () => void) {
    // Must come before the promises resolve, so that the texts are registered by the time the
    // language is shown.
    run?.();
    // Settles one language only and leaves files of others pending. Deleting from a Map while
    // walking it is allowed.
    for (const [url, resolve] of pending) if (url.startsWith(`lang/${code}/`)) { resolve(); pending.delete(url); }
    // setImmediate fires after the promise callbacks have drained, so the engine has already
    // called later when finish returns.
    await new Promise((r) => setImmediate(r));
  }
  // splice empties the queue before the first call, so a function queued meanwhile waits for the
  // next tick.
  function tick() { for (const fn of queue.splice(0)) fn(); }
  return { i18n, requested, finish, tick, pageLang };
}

describe('lookup', () => {
  // One engine serves the whole block, so a test that switches language has to switch back to
  // English.
  const i18n = createI18n();
  i18n.extend({
    en: { hi: 'Hello, {name}', spaced: 'Hi { name }', pair: '{a} and {b}', empty: '', onlyEn: 'English only', place: 'DMV' },
    pl: { hi: 'Cześć, {name}', empty: 'nie pusty', place: 'Wydział Komunikacji' },
    de: { hi: 'Hallo, {name}', onlyEn: 'nur Deutsch' },
  });

  // An unknown key comes back as itself. In the row with '{b}' as a value, the text is filled in a
  // single pass, so the inserted braces stay. The Object.create row puts a on the prototype, and
  // only own properties count as values.
  it.each([
    ['a key in no table', 'nope', undefined, 'nope'],
    ['a key in no table, with values', 'nope', { name: 'x' }, 'nope'],
    ['an empty record keeps the placeholder', 'hi', {}, 'Hello, {name}'],
    ['0 is a value', 'hi', { name: 0 }, 'Hello, 0'],
    ['an empty text is a value', 'hi', { name: '' }, 'Hello, '],
    ['null and undefined leave the placeholder', 'pair', { a: null, b: undefined }, '{a} and {b}'],
    ['blanks inside braces are no placeholder', 'spaced', { name: 'x' }, 'Hi { name }'],
    ['inserted values are not scanned again', 'pair', { a: '{b}', b: 'B' }, '{b} and B'],
    ['inherited names are no values', 'pair', Object.create({ a: 'proto' }), '{a} and {b}'],
    ['an empty text does not fall back', 'empty', undefined, ''],
  ])('%s', (_what, key, vars, out) => {
    expect(i18n.t(key, vars as Record<string, unknown> | undefined)).toBe(out);
  });

  it('takes a forced language, and English for what that language lacks', () => {
    // Accepted although German is not a built-in language, because extend has created a table for
    // it.
    i18n.set('de');
    expect(i18n.t('hi', { name: 'Ola' })).toBe('Hallo, Ola');
    expect(i18n.t('place', undefined, 'pl')).toBe('Wydział Komunikacji');
    // German is current, but a forced Polish lookup falls back to English only.
    expect(i18n.t('onlyEn', undefined, 'pl')).toBe('English only');
    // No table exists for xx, so the lookup starts from the current German, which lacks the key,
    // and ends at English.
    expect(i18n.t('place', undefined, 'xx')).toBe('DMV');
    i18n.set('en');
  });
});

describe('extend', () => {
  it('keeps the first registration: host messages, then the dictionary loaded first', () => {
    // The engine copies host messages when it is created, ahead of any extend call, and reads only
    // en and pl from them.
    const i18n = createI18n({ hostMessages: { en: { 'lobby.title': 'Host' }, pl: { x: 'host pl' }, es: { y: 'ignored' } } });
    i18n.extend({ en: { 'lobby.title': 'Your servers', a: 'first' } });
    i18n.extend({ en: { 'lobby.title': 'Other', a: 'second', b: 'new' }, pl: { x: 'dict pl' } });
    expect(i18n.t('lobby.title')).toBe('Host');
    // Later registrations only fill gaps: a stays 'first', b is added, and the dictionary's Polish
    // x does not replace the host's.
    expect([i18n.t('a'), i18n.t('b'), i18n.t('x', undefined, 'pl')]).toEqual(['first', 'new', 'host pl']);
  });

  it('creates a table for a new language code, and ignores what is not a text', () => {
    const i18n = createI18n({ hostMessages: 'not a record' });
    i18n.extend(undefined);
    // The number 5 is skipped, so n has no entry and t gives the key back.
    i18n.extend({ de: { k: 'Text', n: 5 as unknown as string } });
    // Getting 'de' back instead of 'en' shows that the table was created.
    expect(i18n.set('de')).toBe('de');
    expect([i18n.t('k'), i18n.t('n')]).toEqual(['Text', 'n']);
  });
});

describe('plural', () => {
  const forms = {
    en: { 'x.items_one': 'one {count}', 'x.items_other': 'other {count}', 'x.bare_one': '1', 'x.bare_other': 'n' },
    pl: { 'x.items_one': 'jeden {count}', 'x.items_few': 'kilka {count}', 'x.items_other': 'wiele {count}', 'x.bare_one': 'j', 'x.bare_other': 'w' },
    fr: { 'x.items_one': 'un {count}', 'x.items_other': 'autre {count}' },
    es: { 'x.items_one': 'uno {count}', 'x.items_other': 'otro {count}' },
  };

  // Polish 104 ends in 4 outside 12 to 14 and takes few; 112 and 21 give many, which these forms
  // lack, so _other is used. French counts below 2 as one, hence 0 and 1.5. Whole millions give
  // many in Spanish and French and fall to _other the same way.
  it.each([
    ['en', [1, -1, '1'], 'one'],
    ['en', [0, 2, 1.5, 1_000_000], 'other'],
    ['pl', [1], 'jeden'],
    ['pl', [2, 3, 4, 22, 104], 'kilka'],
    ['pl', [0, 5, 12, 13, 14, 21, 25, 112, 1.5], 'wiele'],
    ['fr', [0, 1, 1.5], 'un'],
    ['fr', [2, 1_000_000], 'autre'],
    ['es', [1], 'uno'],
    ['es', [0, 2, 3_000_000], 'otro'],
  ])('%s %j takes the "%s" form', (code, counts, word) => {
    // There is no need to wait for the files: set changes the current language at once, and the
    // forms are already registered by extend.
    const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
    i18n.extend(forms);
    i18n.set(code);
    // The form is picked by the absolute value but the count is shown as given, so -1 reads 'one
    // -1'.
    for (const n of counts) expect(i18n.plural('x.items', n)).toBe(`${word} ${n}`);
  });

  it('uses _other where a language leaves out _few, and counts a non-number as 0', () => {
    const i18n = createI18n();
    i18n.extend({ pl: { 'x.two_one': 'j', 'x.two_other': 'w {count}' }, en: { 'x.two_one': 'one', 'x.two_other': 'other {count}' } });
    i18n.set('pl');
    expect(i18n.plural('x.two', 3)).toBe('w 3');
    // A text that is no number is shown as 0, not as written; 0 gives many in Polish, which ends
    // at _other.
    expect(i18n.plural('x.two', 'abc')).toBe('w 0');
    expect(i18n.plural('x.two', true)).toBe('w 0');
  });

  it('lets the caller name the shown count while the argument picks the form', () => {
    const i18n = createI18n();
    i18n.extend(forms);
    // The caller's count overrides the default one in the text only; the form still comes from the
    // 1.
    expect(i18n.plural('x.items', 1, { count: 'one item' })).toBe('one one item');
    // Values without a count leave the default in place, so 5 is shown.
    expect(i18n.plural('x.items', 5, { other: 1 })).toBe('other 5');
  });

  it('picks the English form by the English rule while a lazy language has no text yet', () => {
    const { i18n } = harness();
    i18n.extend(forms);
    // finish is never called here, so the files stay pending; Spanish and French have only the
    // x.items forms registered above and no x.bare.
    i18n.set('es');
    expect(i18n.plural('x.bare', 1)).toBe('1');
    expect(i18n.plural('x.bare', 0)).toBe('n');
    // The same count in French would take _one; from the English table it reads "n".
    i18n.set('fr');
    expect(i18n.plural('x.bare', 0)).toBe('n');
    // French does have x.items, so its own rule applies and 0 takes _one.
    expect(i18n.plural('x.items', 0)).toBe('un 0');
  });

  it('keeps one rule per language and answers other for a code the platform does not know', () => {
    // '!!' is no valid language tag, so Intl.PluralRules throws and the fallback answers.
    expect(pluralRuleFor('!!')(1)).toBe('other');
    expect(pluralRuleFor('de')(1)).toBe('one');
  });
});

describe('set and the lazy languages', () => {
  it('does nothing for the language in force, and takes English for an unknown code', () => {
    const { i18n, pageLang } = harness();
    const seen = vi.fn();
    i18n.onChange(seen);
    expect(i18n.set('en')).toBe('en');
    expect(seen).not.toHaveBeenCalled();
    i18n.set('pl');
    // No table for de was registered in this engine, so it is as unknown as the empty text; values
    // that are not strings are treated like an empty code.
    for (const code of ['de', '', undefined, 42]) {
      // Makes each fallback a real switch. On the first round Polish is already in force and
      // nothing fires, which leaves four pl and en pairs in the calls below.
      i18n.set('pl');
      expect(i18n.set(code)).toBe('en');
    }
    expect(seen.mock.calls.map((c) => c[0])).toEqual(['pl', 'en', 'pl', 'en', 'pl', 'en', 'pl', 'en']);
    expect(pageLang.at(-1)).toBe('en');
  });

  it('requests every lazy file once per language, however often it is chosen', async () => {
    const { i18n, requested, finish, tick } = harness();
    i18n.set('es');
    // The requests go out inside set, before anything is awaited.
    expect(requested).toEqual(LAZY_FILES.map((n) => `lang/es/${n}.js`));
    await finish('es');
    tick();
    i18n.set('en');
    i18n.set('es');
    // The engine keeps the load promise per language, so choosing Spanish again reuses it.
    expect(requested).toHaveLength(LAZY_FILES.length);
    expect(LAZY_FILES).toHaveLength(42);
  });

  it('shows a lazy language only after its files settle and the current turn ends', async () => {
    const { i18n, finish, tick, pageLang } = harness();
    i18n.extend({ en: { 'lobby.title': 'Your servers' } });
    const seen = vi.fn();
    i18n.onChange(seen);
    expect(i18n.set('es')).toBe('es');
    // The language changes at once while the texts are still English, because the Spanish table
    // exists but is empty.
    expect([i18n.lang(), i18n.locale(), i18n.t('lobby.title')]).toEqual(['es', 'es-ES', 'Your servers']);
    await finish('es', () => i18n.extend({ es: { 'lobby.title': 'Tus servidores' } }));
    // The files have settled, but the showing still sits in the queue.
    expect(seen).not.toHaveBeenCalled();
    tick();
    expect(seen).toHaveBeenCalledWith('es');
    expect(pageLang).toEqual(['es']);
    expect(i18n.t('lobby.title')).toBe('Tus servidores');
  });

  it('applies a later switch at once and drops the showing of the earlier lazy one', async () => {
    const { i18n, finish, tick } = harness();
    const seen = vi.fn();
    i18n.onChange(seen);
    i18n.set('es');
    i18n.set('pl');
    expect(seen.mock.calls).toEqual([['pl']]);
    await finish('es');
    tick();
    // The Spanish showing did run in tick, but it carried switch number 1 while the counter stood
    // at 2, so it was dropped.
    expect(seen.mock.calls).toEqual([['pl']]);
    expect(i18n.lang()).toBe('pl');
  });

  it('shows once for es, pl, es in a row, when the files arrive', async () => {
    const { i18n, finish, tick } = harness();
    const seen = vi.fn();
    i18n.onChange(seen);
    i18n.set('es');
    i18n.set('pl');
    i18n.set('es');
    await finish('es');
    tick();
    // Both Spanish choices share one load and each queues a showing; only the one from the third
    // switch matches the counter.
    expect(seen.mock.calls).toEqual([['pl'], ['es']]);
  });

  it('still shows the language when every lazy file fails', async () => {
    // The harness loader can only resolve, so this test brings its own. The engine catches each
    // rejection separately, so one failed file neither stops the others nor blocks the showing.
    const loadScript = vi.fn(() => Promise.reject(new Error('404')));
    const queue: Array<() => void> = [];
    const i18n = createI18n({ loadScript, lazyUrl: (c, n) => `${c}/${n}`, later: (fn) => queue.push(fn) });
    const seen = vi.fn();
    i18n.onChange(seen);
    i18n.set('fr');
    await new Promise((r) => setImmediate(r));
    queue.splice(0).forEach((fn) => fn());
    expect(seen).toHaveBeenCalledWith('fr');
    expect(loadScript).toHaveBeenCalledTimes(42);
  });

  it('holds a listener once, ignores what is not a function, and survives one that throws', () => {
    const report = vi.fn();
    const i18n = createI18n({ report });
    // Registered ahead of b, so b being called proves that the loop goes on after the error.
    const a = vi.fn(() => { throw new Error('boom'); });
    const b = vi.fn();
    i18n.onChange(a);
    i18n.onChange(a);
    i18n.onChange('nope');
    i18n.onChange(b);
    i18n.set('pl');
    expect([a.mock.calls.length, b.mock.calls.length, report.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('answers the four languages in order and en-GB for a code without a locale', () => {
    const i18n = createI18n();
    // The list comes from the fixed locales, not from the registered tables, so a language added
    // by extend does not join it.
    expect(i18n.languages()).toEqual(['en', 'pl', 'es', 'fr']);
    // An empty table is enough for set to accept the code.
    i18n.extend({ de: {} });
    i18n.set('de');
    expect(i18n.locale()).toBe('en-GB');
    i18n.set('pl');
    expect(i18n.locale()).toBe('pl-PL');
  });
});

describe('apply', () => {
  it('rewrites marked texts and attributes below the root and sets the page language', () => {
    const title = new FakeEl({ 'data-i18n': 'lobby.title' }, 'Your servers');
    // Blanks around names and keys are trimmed. 'title:' has no key, ':lobby.title' has no name
    // and 'nocolon' has no colon, so these three are skipped.
    const field = new FakeEl({ 'data-i18n-attr': 'placeholder:lobby.search, aria-label : lobby.search,title:,:lobby.title,nocolon' });
    const { i18n, pageLang } = harness({ page: () => fakePage([title, field]) });
    // Has to come before set, which rewrites the page immediately for Polish.
    i18n.extend({ en: { 'lobby.title': 'Your servers', 'lobby.search': 'Search servers' }, pl: { 'lobby.title': 'Twoje serwery', 'lobby.search': 'Szukaj serwerów' } });
    i18n.set('pl');
    expect(title.textContent).toBe('Twoje serwery');
    // Compares the whole attribute map, so a stray title attribute would fail as well.
    expect(Object.fromEntries(field.attrs)).toEqual({
      'data-i18n-attr': field.getAttribute('data-i18n-attr'),
      placeholder: 'Szukaj serwerów',
      'aria-label': 'Szukaj serwerów',
    });
    const part = new FakeEl({ 'data-i18n': 'lobby.search' });
    i18n.apply(fakePage([part]));
    expect(part.textContent).toBe('Szukaj serwerów');
    // One entry comes from set and one from the direct apply, which sets the page language even
    // when given only a part of the page.
    expect(pageLang).toEqual(['pl', 'pl']);
  });
});

describe('follow', () => {
  it('ignores a source without language', () => {
    const i18n = createI18n();
    const onLanguage = vi.fn();
    // Without a language function follow returns before it registers the handler.
    i18n.follow({ onLanguage });
    i18n.follow(null);
    expect(onLanguage).not.toHaveBeenCalled();
  });

  it('takes the stored language and applies even when it is already in force', async () => {
    const el = new FakeEl({ 'data-i18n': 'k' }, 'shown before');
    const i18n = createI18n({ page: () => fakePage([el]) });
    i18n.extend({ en: { k: 'English' } });
    i18n.follow({ language: () => Promise.resolve('en') });
    await new Promise((r) => setImmediate(r));
    // The stored code equals the current one, so set does nothing; the text changes only because
    // follow calls apply afterwards.
    expect(el.textContent).toBe('English');
  });

  it('passes every push to set and ignores a failed read', async () => {
    let push: (code: unknown) => void = () => {};
    const i18n = createI18n();
    i18n.follow({ language: () => Promise.reject(new Error('gone')), onLanguage: (h: (code: unknown) => void) => { push = h; } });
    await new Promise((r) => setImmediate(r));
    expect(i18n.lang()).toBe('en');
    // The failed read does not detach the handler, so later pushes still switch the language.
    push('pl');
    expect(i18n.lang()).toBe('pl');
  });

  it('lets a push that came after the question win over the older answer', async () => {
    let push: (code: unknown) => void = () => {};
    let answer: (code: string) => void = () => {};
    const i18n = createI18n();
    i18n.follow({ language: () => new Promise((r) => { answer = r; }), onLanguage: (h: (code: unknown) => void) => { push = h; } });
    // follow noted zero pushes when it asked; this one raises the number to 1, so the answer 'en'
    // is no longer passed to set.
    push('pl');
    answer('en');
    await new Promise((r) => setImmediate(r));
    expect(i18n.lang()).toBe('pl');
  });

  it('survives a source whose read throws at once', () => {
    const i18n = createI18n();
    // This throw happens before any promise exists, so it needs the try block in follow and not
    // the rejection handler.
    expect(() => i18n.follow({ language: () => { throw new Error('no'); } })).not.toThrow();
  });
});

describe('fold and matcher', () => {
  // Lower case comes first, so only small letters need replacing. Decomposition frees the marks of
  // ż, ó and ć, but ł, ø and ß do not decompose and are mapped one by one.
  it.each([
    ['Żółć', 'zolc'],
    ['STRASSE', 'strasse'],
    ['Straße', 'strasse'],
    ['Łódź Ørsted', 'lodz orsted'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('folds %j to %j', (input, out) => {
    expect(fold(input)).toBe(out);
  });

  // Each word is looked for anywhere in the folded text, so order does not matter and part of a
  // word is enough. A blank query has no words and accepts any text, while one missing word, as
  // warszawa in the last row, refuses it.
  it.each([
    ['', 'anything', true],
    ['   ', 'anything', true],
    ['zolc zolty', 'Żółty żółć', true],
    ['miasto  Łódź', 'Łódź to miasto', true],
    ['lodz warszawa', 'Łódź', false],
  ])('matcher(%j) on %j is %s', (query, text, out) => {
    expect(matcher(query)(text)).toBe(out);
  });
});
