// The windows' parts of the dictionaries, as built: each holds exactly the
// texts of its families in English and Polish, and every key its window's
// scripts and markup name from those dictionaries is among them, so the
// window shows no key where a text belongs.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { dictionaryPart, inFamilies, readWords, type Words } from './dictionary-parts.mjs';
import { builtFile } from '../test/support/run/builtPages';
import { registered } from '../test/support/words/dictionaryModule';
import type { I18nTables } from '../app/renderer/shared/i18n-core';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'app', 'renderer');
const BUILT = builtFile('dist/renderer');

const walk = (dir: string) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f));

const rel = (f: string, from: string) => path.relative(from, f).split(path.sep).join('/');
const wordsModules = walk(SRC).filter((f) => f.endsWith('-words.ts')).map((f) => rel(f, SRC)).sort();
const builtPages = walk(BUILT).filter((f) => f.endsWith('.html'));

/** What a dictionary registers, read once: a module runs on its first import only. */
const dictionaries = new Map<string, Promise<I18nTables[]>>();
const registeredOnce = (from: string) => {
  if (!dictionaries.has(from)) dictionaries.set(from, registered(path.join(SRC, `${from}.ts`)));
  return dictionaries.get(from)!;
};

/** What a built script registers when it runs in a page. */
function builtRegisters(file: string): I18nTables[] {
  const calls: I18nTables[] = [];
  runInNewContext(readFileSync(path.join(BUILT, file), 'utf8'), { window: { QVI18n: { extend: (t: I18nTables) => calls.push(t) } } });
  return calls;
}

/** The scripts a built page loads, renderer-relative, in order. */
function scriptsOf(page: string): string[] {
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => rel(path.resolve(path.dirname(page), m[1]!), BUILT));
}

/** Keys of `keys` a text names: whole in quotes or markup, or under a family it assembles (`crime.kind.${kind}`). */
function named(text: string, keys: string[]): string[] {
  const assembled = [...text.matchAll(/`([A-Za-z0-9_.-]+)\.\$\{/g)].map((m) => `${m[1]}.`);
  return keys.filter((k) => new RegExp(`["'\`:,\\s]${k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`,\\s]`).test(text) || assembled.some((p) => k.startsWith(p)));
}

describe('a family', () => {
  it.each([
    ['radio', 'radio', true],
    ['radio.title', 'radio', true],
    ['radio.err.rate_limited', 'radio.err', true],
    ['radios.title', 'radio', false],
    ['app.buildings', 'app.building', false],
    ['hud', 'hud.menu', false],
  ])('%s in %s: %s', (key, family, inside) => {
    expect(inFamilies(key, [family])).toBe(inside);
  });
});

describe.each(wordsModules)('the words of %s', (module) => {
  const script = module.replace(/\.ts$/, '.js');
  let words: Words;
  let sources: Array<Record<string, string>>;
  beforeAll(async () => {
    words = await readWords(path.join(SRC, module));
    sources = [];
    for (const from of words.from) for (const t of await registeredOnce(from)) sources.push(t.en ?? {});
  });

  it('are built as one registration of exactly their families\' texts, in English and Polish alike, each family giving some', async () => {
    const calls = builtRegisters(script);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toEqual(await dictionaryPart(SRC, words));
    const { en = {}, pl = {}, ...others } = calls[0]!;
    expect(Object.keys(others)).toEqual([]);
    expect(Object.keys(pl).filter((k) => !/_(few|many)$/.test(k)).sort()).toEqual(Object.keys(en).sort());
    for (const family of words.families) expect(Object.keys(en).some((k) => inFamilies(k, [family])), family).toBe(true);
    for (const [k, v] of Object.entries(en)) expect(sources.some((s) => s[k] === v), k).toBe(true);
  });

  it('hold every key of their dictionaries that the pages loading them name, and those pages load no whole copy beside them', () => {
    const pages = builtPages.filter((p) => scriptsOf(p).includes(script));
    expect(pages.length).toBeGreaterThan(0);
    const keys = [...new Set(sources.flatMap((s) => Object.keys(s)))];
    const held = Object.keys(builtRegisters(script)[0]!.en ?? {});
    for (const page of pages) {
      const scripts = scriptsOf(page);
      expect(scripts.filter((s) => words.from.includes(s.replace(/\.js$/, ''))), rel(page, BUILT)).toEqual([]);
      const own = scripts.filter((s) => !/(^|\/)i18n[-.]/.test(s) && !s.endsWith('-words.js'));
      const text = [readFileSync(page, 'utf8'), ...own.map((s) => readFileSync(path.join(BUILT, s), 'utf8'))].join('\n');
      expect(named(text, keys).filter((k) => !held.includes(k)), rel(page, BUILT)).toEqual([]);
    }
  });
});
