// Pages take their script tags from their load lists: the source HTML keeps a
// marker line, the build writes one tag per written entry, addressed from the
// page's folder, or one joined file holding them. Read after a build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtScripts, joinedModules } from '../test/support/builtScripts';
import { minifiedModule } from './joined-script.mjs';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'app', 'renderer');
const BUILT = path.join(ROOT, 'dist', 'renderer');
const MARKER = /^[ \t]*<!-- page scripts: (\S+) (\w+)(?: joined into \S+)? -->$/gm;
const tags = (html: string) => [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]!);

const pages = (readdirSync(SRC, { recursive: true }) as string[])
  .map((f) => f.split(path.sep).join('/'))
  .filter((f) => f.endsWith('.html') && !f.split('/').includes('test'));
const listsOf = async (html: string) =>
  Promise.all([...html.matchAll(MARKER)].map(async (m) => {
    const mod = (await import(path.join(SRC, `${m[1]}.ts`))) as Record<string, unknown>;
    return { module: m[1]!, name: m[2]!, list: mod[m[2]!] as readonly string[] | undefined };
  }));
const written = (s: string) => s.startsWith('vendor/') || existsSync(path.join(SRC, s.replace(/\.js$/, '.ts'))) || existsSync(path.join(SRC, s));

describe('page load lists', () => {
  it('no page outside the test folders names its scripts in its HTML; each marker names a list its module has', async () => {
    expect(pages.filter((p) => tags(readFileSync(path.join(SRC, p), 'utf8')).length)).toEqual([]);
    for (const p of pages) {
      for (const l of await listsOf(readFileSync(path.join(SRC, p), 'utf8'))) expect(Array.isArray(l.list), `${p}: ${l.module} ${l.name}`).toBe(true);
    }
  });

  it('every built page loads its written entries in its list\'s order, from its own folder', async () => {
    for (const p of pages) {
      const lists = await listsOf(readFileSync(path.join(SRC, p), 'utf8'));
      if (!lists.length) continue;
      const from = path.posix.dirname(p);
      const want = lists.flatMap((l) => l.list!.filter(written).map((s) => path.posix.relative(from, s)));
      expect(builtScripts(path.join(BUILT, p)), p).toEqual(want);
    }
  });

  it('the main page loads its start list and holds each area\'s list as data; every module stands in exactly one of them', async () => {
    const mod = (await import(path.join(SRC, 'app/page-scripts.ts'))) as {
      MAIN_WINDOW_SCRIPTS: readonly string[]; MAIN_WINDOW_AREAS: Record<string, { needs: readonly string[]; scripts: readonly string[]; joined?: string }>;
    };
    const areas = Object.entries(mod.MAIN_WINDOW_AREAS);
    const all = [...mod.MAIN_WINDOW_SCRIPTS, ...areas.flatMap(([, a]) => a.scripts)];
    expect(all.filter((s, i) => all.indexOf(s) !== i)).toEqual([]);
    for (const [name, a] of areas) expect(a.needs.filter((n) => !(n in mod.MAIN_WINDOW_AREAS) || n === name), name).toEqual([]);
    const html = readFileSync(path.join(BUILT, 'index.html'), 'utf8');
    const block = /<script type="application\/json" id="area-scripts">([^<]*)<\/script>/.exec(html);
    const data = JSON.parse(block?.[1] ?? 'null') as Record<string, { needs: string[]; scripts: string[] }>;
    expect(data).toEqual(Object.fromEntries(areas.map(([name, a]) => [name, { needs: [...a.needs], scripts: a.joined ? [a.joined] : a.scripts.filter(written) }])));
    // A joined area's file holds its written modules in their order, each as written (minified).
    const joinedAreas = areas.filter(([, a]) => a.joined);
    expect(joinedAreas.length).toBeGreaterThan(0);
    for (const [name, a] of joinedAreas) {
      const parts = joinedModules(path.join(BUILT, a.joined!));
      expect(parts.map((j) => j.src), name).toEqual(a.scripts.filter(written));
      for (const j of parts) expect(j.text.includes((await minifiedModule(readFileSync(path.join(BUILT, j.src), 'utf8'), j.src)).code), j.src).toBe(true);
      expect(existsSync(path.join(BUILT, `${a.joined!}.map`)), name).toBe(true);
    }
    // An area's modules are not loaded twice: none of them is loaded at start.
    const tagged = new Set(builtScripts(path.join(BUILT, 'index.html')));
    expect(areas.flatMap(([, a]) => a.scripts).filter((s) => tagged.has(s))).toEqual([]);
  });

  it('the phone page loads its start list and holds each app\'s list as data, as the dock does; no app module is loaded at start or twice', async () => {
    const mod = (await import(path.join(SRC, 'phone/page-scripts.ts'))) as {
      PHONE_WINDOW_SCRIPTS: readonly string[]; PHONE_APPS: Record<string, { needs: readonly string[]; scripts: readonly string[] }>;
      DOCK_APPS: Record<string, { needs: readonly string[]; scripts: readonly string[] }>;
    };
    const apps = Object.entries(mod.PHONE_APPS);
    // A sheet may serve two apps; a script runs in one place only.
    const scripts = [...mod.PHONE_WINDOW_SCRIPTS, ...apps.flatMap(([, a]) => a.scripts)].filter((s) => s.endsWith('.js'));
    expect(scripts.filter((s, i) => scripts.indexOf(s) !== i)).toEqual([]);
    for (const [name, a] of apps) expect(a.needs.filter((n) => !(n in mod.PHONE_APPS) || n === name), name).toEqual([]);
    const dataOf = (page: string) => {
      const block = /<script type="application\/json" id="phone-app-scripts">([^<]*)<\/script>/.exec(readFileSync(path.join(BUILT, page), 'utf8'));
      return JSON.parse(block?.[1] ?? 'null') as Record<string, { needs: string[]; scripts: string[] }>;
    };
    const asData = (lists: typeof mod.PHONE_APPS) => Object.fromEntries(Object.entries(lists).map(([name, a]) => [name, { needs: [...a.needs], scripts: a.scripts.filter(written) }]));
    expect(dataOf('overlay.html')).toEqual(asData(mod.PHONE_APPS));
    expect(dataOf('index.html')).toEqual(asData(mod.DOCK_APPS));
    // Nothing of an app comes with the page's start: neither its scripts nor its sheets.
    const html = readFileSync(path.join(BUILT, 'overlay.html'), 'utf8');
    const atStart = new Set([...builtScripts(path.join(BUILT, 'overlay.html')), ...[...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!)]);
    expect(apps.flatMap(([, a]) => a.scripts).filter((s) => atStart.has(s))).toEqual([]);
    expect([...atStart].filter((s) => !written(s))).toEqual([]);
  });

  it('the main page starts with one script and one style sheet, which hold its modules as written and its sheets with working addresses', async () => {
    const html = readFileSync(path.join(BUILT, 'index.html'), 'utf8');
    const js = tags(html);
    const css = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!);
    expect({ js, css }).toEqual({ js: ['app/start.bundle.js'], css: ['app/start.bundle.css'] });
    // Each part is its module's written text (minified), so the joined file cannot go stale.
    for (const j of joinedModules(path.join(BUILT, js[0]!))) {
      const own = (await minifiedModule(readFileSync(path.join(BUILT, j.src), 'utf8'), j.src)).code;
      expect(j.text.includes(own), j.src).toBe(true);
    }
    // Its source map sends each part's lines back to its module's written file.
    const bundle = readFileSync(path.join(BUILT, js[0]!), 'utf8');
    expect(bundle.trimEnd().split('\n').pop()).toBe('//# sourceMappingURL=start.bundle.js.map');
    const map = JSON.parse(readFileSync(path.join(BUILT, `${js[0]!}.map`), 'utf8')) as { sections: Array<{ offset: { line: number }; map: { sources: string[] } }> };
    const lines = bundle.split('\n');
    const heads = lines.flatMap((l, i) => (l.startsWith('//# module: ') ? [{ src: l.slice('//# module: '.length), line: i }] : []));
    expect(map.sections.map((s) => ({ sources: s.map.sources, line: s.offset.line })))
      .toEqual(heads.map((h) => ({ sources: [path.posix.relative('app', h.src)], line: h.line + 2 })));
    expect(heads.every((h) => lines[h.line + 1]!.startsWith('try {') && !lines[h.line + 2]!.startsWith('//'))).toBe(true);
    // Every source sheet's rules are there, their addresses pointing at built files, imports first.
    const joined = readFileSync(path.join(BUILT, css[0]!), 'utf8');
    const source = readFileSync(path.join(SRC, 'index.html'), 'utf8');
    const sheets = [...source.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!);
    expect(sheets.length).toBeGreaterThan(1);
    for (const s of sheets) {
      const first = readFileSync(path.join(BUILT, s), 'utf8').split('\n').find((l) => /^[.#a-z:[*][^{]*\{/i.test(l));
      if (first && !/url\(/.test(first)) expect(joined.includes(first), s).toBe(true);
    }
    const at = path.dirname(path.join(BUILT, css[0]!));
    const refs = [...joined.matchAll(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi)].map((m) => m[2]!.replace(/[?#].*$/, ''));
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter((r) => !existsSync(path.join(at, r)))).toEqual([]);
    expect(joined.split('\n').findIndex((l) => !l.startsWith('@import'))).toBe(joined.split('\n').filter((l) => l.startsWith('@import')).length);
    // A local sheet a source sheet imports is written in, before every sheet's own rules: the page asks for no second sheet.
    const imported = sheets.flatMap((s) => [...readFileSync(path.join(BUILT, s), 'utf8').matchAll(/^@import url\((['"]?)([^'")]+)\1\);$/gm)]
      .map((m) => path.join(path.dirname(path.join(BUILT, s)), m[2]!)));
    expect(imported.length).toBeGreaterThan(0);
    expect(joined).not.toMatch(/@import url\((['"]?)(?![a-z]+:|\/)/);
    for (const f of imported) {
      const rule = /@font-face|[^{}]+\{/.exec(readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''))![0];
      expect(joined.indexOf(rule), f).toBeGreaterThanOrEqual(0);
      expect(joined.indexOf(rule), f).toBeLessThan(joined.indexOf(readFileSync(path.join(BUILT, sheets[0]!), 'utf8').split('\n').find((l) => /^[.#a-z:[*][^{]*\{/i.test(l))!));
    }
  });

  // These pages' lists carry nothing yet to come, so an entry the build leaves out is a misspelt one.
  it.each<[string, string[] | undefined]>([
    ['overlays/page-scripts', undefined], ['roleplay/page-scripts', undefined], ['bodycam/page-scripts', undefined],
    ['run/page-scripts', undefined], ['crime/page-scripts', undefined], ['splash/page-scripts', undefined], ['local-game/page-scripts', undefined],
    ['moderation/page-scripts', ['MOD_ALERT_SCRIPTS', 'MOD_CALL_SCRIPTS']], ['app/page-scripts', ['PERMISSIONS_SCRIPTS', 'NOTICE_SCRIPTS', 'RECOVER_SCRIPTS']],
  ])('%s names only modules that are written', async (m, names) => {
    const mod = (await import(path.join(SRC, `${m}.ts`))) as Record<string, readonly string[]>;
    const lists = Object.entries(mod).filter(([name]) => !names || names.includes(name));
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.map(([name]) => name).sort()).toEqual([...(names ?? Object.keys(mod))].sort());
    for (const [name, list] of lists) expect(list.filter((s) => !written(s)), name).toEqual([]);
  });
});
