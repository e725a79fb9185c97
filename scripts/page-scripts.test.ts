// Pages take their script tags from their load lists: the source HTML keeps a
// marker line, the build writes one tag per entry, addressed from the page's
// folder, or one joined file holding them, and refuses an entry with no
// module. The lists are read from the sources, the pages after a build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtFile } from '../test/support/run/builtPages';
import { builtScripts, joinedModules } from '../test/support/browser/builtScripts';
import { loadListFaults } from './build.mjs';
import { minifiedModule } from './joined-script.mjs';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'app', 'renderer');
/** A file of the built pages, renderer-relative. */
const built = (file: string) => builtFile(`dist/renderer/${file}`);
/**
 * Captures the list module, relative to the renderer folder and without its ending, and the name
 * of the exported list: `phone/page-scripts` and `PHONE_WINDOW_SCRIPTS`, say. The name of a joined
 * file is allowed but not captured. The marker has to fill its line. `matchAll` works on a copy of
 * the pattern, so no position carries over from page to page.
 */
const MARKER = /^[ \t]*<!-- page scripts: (\S+) (\w+)(?: joined into \S+)? -->$/gm;
/**
 * Same shape for a marker that names a record of areas instead of one list.
 */
const AREA_MARKER = /^[ \t]*<!-- area scripts: (\S+) (\w+)(?: as [\w-]+)? -->$/gm;
/**
 * Sees only tags whose sole attribute is `src`, and returns the addresses in page order.
 */
const tags = (html: string) => [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]!);

/**
 * Paths relative to the renderer folder, with forward slashes on every platform, so they can be
 * split and compared as text.
 */
const pages = (readdirSync(SRC, { recursive: true }) as string[])
  .map((f) => f.split(path.sep).join('/'))
  .filter((f) => f.endsWith('.html') && !f.split('/').includes('test'));
/**
 * Loads the list modules from source and keeps the order of the markers. A module without the
 * named export gives an undefined `list` instead of throwing, so the first case can report page,
 * module and name.
 */
const listsOf = async (html: string) =>
  Promise.all([...html.matchAll(MARKER)].map(async (m) => {
    const mod = (await import(path.join(SRC, `${m[1]}.ts`))) as Record<string, unknown>;
    return { module: m[1]!, name: m[2]!, list: mod[m[2]!] as readonly string[] | undefined };
  }));

describe('page load lists', () => {
  it('no page outside the test folders names its scripts in its HTML; each marker names a list its module has', async () => {
    // Comparing the filtered pages with an empty array makes a failure print the offending pages.
    expect(pages.filter((p) => tags(readFileSync(path.join(SRC, p), 'utf8')).length)).toEqual([]);
    for (const p of pages) {
      for (const l of await listsOf(readFileSync(path.join(SRC, p), 'utf8'))) expect(Array.isArray(l.list), `${p}: ${l.module} ${l.name}`).toBe(true);
    }
  });

  it('every built page loads every entry of its lists in their order, from its own folder', async () => {
    for (const p of pages) {
      const lists = await listsOf(readFileSync(path.join(SRC, p), 'utf8'));
      if (!lists.length) continue;
      const from = path.posix.dirname(p);
      // Entries are relative to the renderer folder, addresses to the page. For a page in
      // `phone/`, `phone/overlay.js` becomes `overlay.js` and `shared/i18n.js` becomes
      // `../shared/i18n.js`. Several lists follow one another in marker order.
      const want = lists.flatMap((l) => l.list!.map((s) => path.posix.relative(from, s)));
      expect(builtScripts(built(p)), p).toEqual(want);
    }
  });

  it('the main page loads its start list and holds each area\'s list as data; every module stands in exactly one of them', async () => {
    const mod = (await import(path.join(SRC, 'app/page-scripts.ts'))) as {
      MAIN_WINDOW_SCRIPTS: readonly string[]; MAIN_WINDOW_AREAS: Record<string, { needs: readonly string[]; scripts: readonly string[]; joined?: string }>;
    };
    const areas = Object.entries(mod.MAIN_WINDOW_AREAS);
    const all = [...mod.MAIN_WINDOW_SCRIPTS, ...areas.flatMap(([, a]) => a.scripts)];
    // `indexOf` finds the first place of an entry, so a later repeat has another index and is
    // printed by name.
    expect(all.filter((s, i) => all.indexOf(s) !== i)).toEqual([]);
    // An area may need only other areas that exist, and not itself.
    for (const [name, a] of areas) expect(a.needs.filter((n) => !(n in mod.MAIN_WINDOW_AREAS) || n === name), name).toEqual([]);
    const html = readFileSync(built('index.html'), 'utf8');
    // The data block may hold no `<`, or the pattern would not match. With no match the text
    // `null` is parsed, and the comparison below fails with a readable difference.
    const block = /<script type="application\/json" id="area-scripts">([^<]*)<\/script>/.exec(html);
    const data = JSON.parse(block?.[1] ?? 'null') as Record<string, { needs: string[]; scripts: string[] }>;
    // A joined area is listed in the page with its one joined file in place of its modules; any
    // other keeps its full list.
    expect(data).toEqual(Object.fromEntries(areas.map(([name, a]) => [name, { needs: [...a.needs], scripts: a.joined ? [a.joined] : [...a.scripts] }])));
    // A joined area's file holds its modules in their order, each as written (minified).
    const joinedAreas = areas.filter(([, a]) => a.joined);
    // Keeps the loop below from passing with nothing to check.
    expect(joinedAreas.length).toBeGreaterThan(0);
    for (const [name, a] of joinedAreas) {
      const parts = joinedModules(built(a.joined!));
      expect(parts.map((j) => j.src), name).toEqual(a.scripts);
      // The part's text is searched, not compared whole, since the joined file may wrap a module's
      // code.
      for (const j of parts) expect(j.text.includes((await minifiedModule(readFileSync(built(j.src), 'utf8'), j.src)).code), j.src).toBe(true);
      expect(existsSync(built(`${a.joined!}.map`)), name).toBe(true);
    }
    // An area's modules are not loaded twice: none of them is loaded at start.
    const tagged = new Set(builtScripts(built('index.html')));
    // The page stands at the top of the renderer folder, so its addresses and the list entries are
    // the same strings and compare directly.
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
    // Only scripts are held to one place; the filter above dropped the style sheets, which may
    // repeat.
    expect(scripts.filter((s, i) => scripts.indexOf(s) !== i)).toEqual([]);
    for (const [name, a] of apps) expect(a.needs.filter((n) => !(n in mod.PHONE_APPS) || n === name), name).toEqual([]);
    // Both pages carry the block under the same id, so one reader serves the phone page and the
    // dock.
    const dataOf = (page: string) => {
      const block = /<script type="application\/json" id="phone-app-scripts">([^<]*)<\/script>/.exec(readFileSync(built(page), 'utf8'));
      return JSON.parse(block?.[1] ?? 'null') as Record<string, { needs: string[]; scripts: string[] }>;
    };
    const asData = (lists: typeof mod.PHONE_APPS) => Object.fromEntries(Object.entries(lists).map(([name, a]) => [name, { needs: [...a.needs], scripts: [...a.scripts] }]));
    expect(dataOf('overlay.html')).toEqual(asData(mod.PHONE_APPS));
    expect(dataOf('index.html')).toEqual(asData(mod.DOCK_APPS));
    // Nothing of an app comes with the page's start: neither its scripts nor its sheets.
    const html = readFileSync(built('overlay.html'), 'utf8');
    const atStart = new Set([...builtScripts(built('overlay.html')), ...[...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!)]);
    expect(apps.flatMap(([, a]) => a.scripts).filter((s) => atStart.has(s))).toEqual([]);
    // Addresses resolve from the page's own folder, as a browser would do it, and each has to name
    // a built file.
    expect([...atStart].filter((s) => !existsSync(path.join(path.dirname(built('overlay.html')), s)))).toEqual([]);
  });

  it('the main page starts with one script and one style sheet, which hold its modules as written and its sheets with working addresses', async () => {
    const html = readFileSync(built('index.html'), 'utf8');
    const js = tags(html);
    const css = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!);
    expect({ js, css }).toEqual({ js: ['app/start.bundle.js'], css: ['app/start.bundle.css'] });
    // Each part is its module's written text (minified), so the joined file cannot go stale.
    for (const j of joinedModules(built(js[0]!))) {
      const own = (await minifiedModule(readFileSync(built(j.src), 'utf8'), j.src)).code;
      expect(j.text.includes(own), j.src).toBe(true);
    }
    // Its source map sends each part's lines back to its module's written file.
    const bundle = readFileSync(built(js[0]!), 'utf8');
    // The map's name is relative to the bundle, which lies in the same folder, so it has no `app/`
    // in front.
    expect(bundle.trimEnd().split('\n').pop()).toBe('//# sourceMappingURL=start.bundle.js.map');
    const map = JSON.parse(readFileSync(built(`${js[0]!}.map`), 'utf8')) as { sections: Array<{ offset: { line: number }; map: { sources: string[] } }> };
    const lines = bundle.split('\n');
    // Each module in the bundle is headed by a line naming it. The index counts from 0, as line
    // offsets in a source map do.
    const heads = lines.flatMap((l, i) => (l.startsWith('//# module: ') ? [{ src: l.slice('//# module: '.length), line: i }] : []));
    expect(map.sections.map((s) => ({ sources: s.map.sources, line: s.offset.line })))
      .toEqual(heads.map((h) => ({ sources: [path.posix.relative('app', h.src)], line: h.line + 2 })));
    // Confirms the layout the offset of 2 rests on: the opening `try {` directly after the
    // heading, then code and not another comment line.
    expect(heads.every((h) => lines[h.line + 1]!.startsWith('try {') && !lines[h.line + 2]!.startsWith('//'))).toBe(true);
    // Every source sheet's rules are there, their addresses pointing at built files, imports first.
    const joined = readFileSync(built(css[0]!), 'utf8');
    const source = readFileSync(path.join(SRC, 'index.html'), 'utf8');
    const sheets = [...source.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!);
    expect(sheets.length).toBeGreaterThan(1);
    for (const s of sheets) {
      const first = readFileSync(built(s), 'utf8').split('\n').find((l) => /^[.#a-z:[*][^{]*\{/i.test(l));
      // The joined sheet lies in `app/`, so a relative address can read differently there than in
      // its own sheet; a first rule with an address is therefore not compared as text.
      if (first && !/url\(/.test(first)) expect(joined.includes(first), s).toBe(true);
    }
    const at = path.dirname(built(css[0]!));
    // Collects relative addresses only, passing over those with a scheme, a leading slash or a
    // bare fragment. A query or fragment at the end is cut off, since it is no part of the file
    // name on disk.
    const refs = [...joined.matchAll(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi)].map((m) => m[2]!.replace(/[?#].*$/, ''));
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter((r) => !existsSync(path.join(at, r)))).toEqual([]);
    expect(joined.split('\n').findIndex((l) => !l.startsWith('@import'))).toBe(joined.split('\n').filter((l) => l.startsWith('@import')).length);
    // A local sheet a source sheet imports is written in, before every sheet's own rules: the page asks for no second sheet.
    const imported = sheets.flatMap((s) => [...readFileSync(built(s), 'utf8').matchAll(/^@import url\((['"]?)([^'")]+)\1\);$/gm)]
      .map((m) => path.join(path.dirname(built(s)), m[2]!)));
    expect(imported.length).toBeGreaterThan(0);
    // An import that remains may only have a scheme or a leading slash.
    expect(joined).not.toMatch(/@import url\((['"]?)(?![a-z]+:|\/)/);
    for (const f of imported) {
      // Comments are stripped first, so that a brace or a rule quoted in one is not taken for the
      // sheet's first rule.
      const rule = /@font-face|[^{}]+\{/.exec(readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''))![0];
      expect(joined.indexOf(rule), f).toBeGreaterThanOrEqual(0);
      // Imported rules have to come before the first sheet's own, as they would with a real
      // import, so that the importing sheets can still override them.
      expect(joined.indexOf(rule), f).toBeLessThan(joined.indexOf(readFileSync(built(sheets[0]!), 'utf8').split('\n').find((l) => /^[.#a-z:[*][^{]*\{/i.test(l))!));
    }
  });

  it('a list entry with no module is a fault naming the page, the list and the entry; package code under vendor/ is the copy\'s to check', () => {
    // Only the missing `mic.js` may be reported: the style sheet and the vendor entry pass, and so
    // do the two modules.
    const list = ['shared/i18n.js', 'phone/calls/mic.js', 'phone/phone-shell.css', 'vendor/mp4-muxer.js', 'phone/overlay.js'];
    expect(loadListFaults('app/renderer/overlay.html', 'phone/page-scripts', 'PHONE_WINDOW_SCRIPTS', list)).toEqual([
      'app/renderer/overlay.html: phone/page-scripts PHONE_WINDOW_SCRIPTS names phone/calls/mic.js, which has no module',
    ]);
  });

  it('every entry of every page\'s lists, at start and in its areas, names a module or a file of the page folders', async () => {
    const faults: string[] = [];
    for (const p of pages) {
      const html = readFileSync(path.join(SRC, p), 'utf8');
      // A missing list counts as empty here, because the first case already reports it.
      for (const l of await listsOf(html)) faults.push(...loadListFaults(p, l.module, l.name, l.list ?? []));
      for (const m of html.matchAll(AREA_MARKER)) {
        const areas = ((await import(path.join(SRC, `${m[1]}.ts`))) as Record<string, Record<string, { scripts: readonly string[] }>>)[m[2]!] ?? {};
        // The area's name is added to the record's, so a fault tells which area holds the entry.
        for (const [area, a] of Object.entries(areas)) faults.push(...loadListFaults(p, m[1]!, `${m[2]}.${area}`, a.scripts));
      }
    }
    // Without enough pages found, an empty fault list would prove nothing.
    expect(pages.length).toBeGreaterThan(10);
    expect(faults).toEqual([]);
  });
});
