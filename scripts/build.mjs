// Builds the main process, the bridge script, every page module and the
// scripts into dist/. Each page module becomes its own classic script (IIFE)
// at the same relative path under dist/renderer; other page files are copied.
// The page tests' own pages go to a tree of their own, dist-test/renderer
// (below), so dist/ holds nothing but what runs and ships.
import { build } from 'esbuild';
import { cpSync, existsSync, linkSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOCK_SHEETS, scopeCss } from './scoped-css.mjs';
import { writeRadioFrames } from './assets/make-radio-frames.mjs';
import { joinScripts } from './joined-script.mjs';
import { globImports } from './glob-imports.mjs';
import { latin1Files } from './latin1-text.mjs';
import { writeDictionaryParts } from './dictionary-parts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const rendererSrc = path.join(root, 'app', 'renderer');
const rendererOut = path.join(dist, 'renderer');
// The page tests' own pages, fixtures and helpers (test/pages/AREA/…), each
// written where its page test opens it: AREA/test/… of the test tree, which
// holds the built pages too (as links), so a test page addresses them as it
// would beside them and the tests serve one folder.
const testPagesSrc = path.join(root, 'test', 'pages');
const testPagesOut = path.join(root, 'dist-test', 'renderer');
const testPlace = (f) => {
  const [area, ...rest] = path.relative(testPagesSrc, f).split(path.sep);
  return path.join(area, 'test', ...rest);
};

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

const isTest = (f) => /\.test\.ts$/.test(f) || /\.d\.ts$/.test(f);

export async function buildAll({ quiet = false } = {}) {
  const t0 = Date.now();
  rmSync(rendererOut, { recursive: true, force: true });
  mkdirSync(rendererOut, { recursive: true });
  rmSync(testPagesOut, { recursive: true, force: true });
  mkdirSync(testPagesOut, { recursive: true });

  const files = walk(rendererSrc);
  const pageEntries = files.filter((f) => f.endsWith('.ts') && !isTest(f));
  const testFiles = walk(testPagesSrc).filter((f) => !isTest(f));
  const testEntries = testFiles.filter((f) => f.endsWith('.ts'));
  const placed = [
    ...files.map((f) => ({ file: f, rel: path.relative(rendererSrc, f), out: rendererOut })),
    ...testFiles.map((f) => ({ file: f, rel: testPlace(f), out: testPagesOut })),
  ];
  for (const { file, rel, out } of placed) {
    if (file.endsWith('.ts')) continue;
    const dest = path.join(out, rel);
    mkdirSync(path.dirname(dest), { recursive: true });
    cpSync(file, dest);
  }

  const joined = await writePageScripts(placed.filter((p) => p.file.endsWith('.html')));

  // The radio's stand-in frame pictures, beside the pages that show them.
  writeRadioFrames(path.join(dist, 'radio-frames'), path.join(rendererOut, 'radio', 'frames'), rendererOut);

  // The phone's sheets, held to the main window's dock.
  writeFileSync(path.join(rendererOut, 'phone', 'phone-dock.css'), scopeCss(DOCK_SHEETS.map((f) => readFileSync(path.join(rendererSrc, f), 'utf8')), '#phone-dock'));

  const common = { bundle: true, sourcemap: 'linked', target: 'es2022', logLevel: 'warning', legalComments: 'none', plugins: [globImports] };
  const jobs = [];
  if (pageEntries.length) {
    jobs.push(build({
      ...common,
      entryPoints: pageEntries,
      outbase: rendererSrc,
      outdir: rendererOut,
      format: 'iife',
      platform: 'browser',
    }));
  }
  if (testEntries.length) {
    jobs.push(build({
      ...common,
      entryPoints: testEntries.map((f) => ({ in: f, out: testPlace(f).replace(/\.ts$/, '') })),
      outdir: testPagesOut,
      format: 'iife',
      platform: 'browser',
    }));
  }
  const bridge = path.join(root, 'app', 'bridge', 'script.ts');
  if (existsSync(bridge)) {
    jobs.push(build({ ...common, entryPoints: [bridge], outfile: path.join(dist, 'app', 'bridge.js'), format: 'iife', platform: 'browser' }));
  }
  const nodeEntries = [path.join(root, 'app', 'main.ts')]
    .concat(walk(path.join(root, 'scripts')).filter((f) => f.endsWith('.ts') && !isTest(f)))
    .concat(walk(path.join(root, 'bench')).filter((f) => f.endsWith('.ts') && !isTest(f)))
    .filter((f) => existsSync(f));
  if (nodeEntries.length) {
    jobs.push(build({
      ...common,
      entryPoints: nodeEntries,
      outbase: root,
      outdir: dist,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      banner: { js: "import { createRequire as __qvCreateRequire } from 'node:module'; const require = __qvCreateRequire(import.meta.url);" },
    }));
  }
  jobs.push(copyNoiseFilter(), buildCodecs(), copyRecorderFiles());
  await Promise.all(jobs);
  const uncopied = joined.vendor.filter((v) => !existsSync(path.join(rendererOut, v.s))).map((v) => `${v.page}: ${v.list} names ${v.s}, which the build does not copy in`);
  if (uncopied.length) throw new Error(`Page load lists name package code that is not there:\n  ${[...new Set(uncopied)].join('\n  ')}`);
  // A window's words module becomes the texts it shows, cut from its dictionaries.
  await writeDictionaryParts(rendererSrc, rendererOut, pageEntries);
  // Before the joins, so the joined files are made of the rewritten texts; the main process's bundles (the application's, the benchmarks') likewise.
  latin1Files(dist);
  latin1Files(testPagesOut);
  await Promise.all(joined.scripts.map(writeJoinedScripts));
  for (const { dir, into, hrefs } of joined.sheets) writeFileSync(path.join(dir, into), joinSheets(dir, into, hrefs.map((h) => [h, readFileSync(path.join(dir, h), 'utf8')])));
  writeSingleFile('roleplay/rp-panel.html');
  linkTree(rendererOut, testPagesOut);
  if (!quiet) console.log(`[build] ${pageEntries.length} page modules, ${testEntries.length} test page modules, ${nodeEntries.length} node entries in ${Date.now() - t0} ms`);
}

// A page's script tags come from its load list, a module of its area: the line
// `<!-- page scripts: phone/page-scripts PHONE_WINDOW_SCRIPTS -->` becomes one
// tag per entry (renderer-relative), addressed from the page's folder, so
// adding a script to a page is one line in its list; an entry with no module
// fails the build, naming the page and the entry. The line
// `<!-- area scripts: app/page-scripts MAIN_WINDOW_AREAS -->` becomes a data
// block (`#area-scripts`, or the id after `as`) with the lists of the areas
// the page loads on demand, addressed the same way; it is data, not script, so
// the page's policy holds. An area with `joined` is listed as that one file,
// joined from its modules as the start list is, so its first open asks for one
// script, not one a module.
// A page that starts with many modules takes them in one request:
// `<!-- page scripts: M LIST joined into app/start.bundle.js -->` becomes one
// tag for that file, which the build joins from the list's modules once they
// are written; the style sheets between `<!-- sheets joined into FILE -->` and
// `<!-- end of joined sheets -->` become one sheet the same way.
const PAGE_SCRIPTS = /^([ \t]*)<!-- page scripts: (\S+) (\w+)(?: joined into (\S+))? -->$/gm;
const AREA_SCRIPTS = /^([ \t]*)<!-- area scripts: (\S+) (\w+)(?: as ([\w-]+))? -->$/gm;
const JOINED_SHEETS = /^([ \t]*)<!-- sheets joined into (\S+) -->\n([\s\S]*?)^[ \t]*<!-- end of joined sheets -->$/gm;
async function writePageScripts(htmlFiles) {
  const joined = [];
  const sheets = [];
  const pages = htmlFiles.map((p) => [p, readFileSync(p.file, 'utf8')]).filter(([, text]) => text.includes('<!-- page scripts: ') || text.includes('<!-- area scripts: '));
  const modules = [...new Set(pages.flatMap(([, text]) => [...text.matchAll(PAGE_SCRIPTS), ...text.matchAll(AREA_SCRIPTS)].map((m) => m[2])))];
  const lists = Object.fromEntries(await Promise.all(modules.map(async (m) => {
    const out = await build({ entryPoints: [path.join(rendererSrc, `${m}.ts`)], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
    return [m, await import(`data:text/javascript,${encodeURIComponent(out.outputFiles[0].text)}`)];
  })));
  const faults = [];
  const vendor = [];
  // Every entry is written: a page asking for a script that is not there would only log a 404.
  const entries = (f, m, name, list) => {
    faults.push(...loadListFaults(path.relative(root, f), m, name, list));
    vendor.push(...list.filter((s) => s.startsWith('vendor/')).map((s) => ({ page: path.relative(root, f), list: `${m} ${name}`, s })));
    return list;
  };
  for (const [{ file: f, rel, out }, text] of pages) {
    const from = path.dirname(rel).split(path.sep).join('/');
    const dir = path.join(out, from);
    const written = text.replace(PAGE_SCRIPTS, (_all, indent, m, name, into) => {
      const list = lists[m][name];
      if (!Array.isArray(list)) throw new Error(`${path.relative(root, f)}: ${m} has no list ${name}`);
      const srcs = entries(f, m, name, list).map((s) => path.posix.relative(from, s));
      if (into) {
        joined.push({ dir, into, srcs });
        return `${indent}<script src="${into}"></script>`;
      }
      return srcs.map((s) => `${indent}<script src="${s}"></script>`).join('\n');
    }).replace(AREA_SCRIPTS, (_all, indent, m, name, id) => {
      const areas = lists[m][name];
      if (!areas || typeof areas !== 'object') throw new Error(`${path.relative(root, f)}: ${m} has no areas ${name}`);
      const data = Object.fromEntries(Object.entries(areas).map(([area, a]) => {
        const srcs = entries(f, m, `${name}.${area}`, a.scripts).map((s) => path.posix.relative(from, s));
        if (!a.joined) return [area, { needs: [...a.needs], scripts: srcs }];
        const into = path.posix.relative(from, a.joined);
        joined.push({ dir, into, srcs });
        return [area, { needs: [...a.needs], scripts: [into] }];
      }));
      return `${indent}<script type="application/json" id="${id ?? 'area-scripts'}">${JSON.stringify(data).replace(/</g, '\\u003c')}</script>`;
    }).replace(JOINED_SHEETS, (_all, indent, into, block) => {
      sheets.push({ dir, into, hrefs: [...block.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]) });
      return `${indent}<link rel="stylesheet" href="${into}">`;
    });
    writeFileSync(path.join(out, rel), written);
  }
  if (faults.length) throw new Error(`Page load lists name scripts that do not exist:\n  ${[...new Set(faults)].join('\n  ')}`);
  return { scripts: joined, sheets, vendor };
}

/**
 * The entries of a page's load list that name nothing the build writes, one
 * line each with the page and the list: an entry is a page module (its `.ts`),
 * another file of the page folders, or package code under `vendor/`, which
 * the build copies in (and checks once it has).
 */
export function loadListFaults(page, module, name, list, exists = (s) => existsSync(path.join(rendererSrc, s.replace(/\.js$/, '.ts'))) || existsSync(path.join(rendererSrc, s))) {
  return list.filter((s) => !s.startsWith('vendor/') && !exists(s)).map((s) => `${page}: ${module} ${name} names ${s}, which has no module`);
}

/**
 * Every file of `from` not already in `into` given a place there: a hard
 * link (a copy where the file system has none), so the test tree is plain
 * files and folders that a shell serves or a benchmark copies as it stands.
 */
function linkTree(from, into) {
  mkdirSync(into, { recursive: true });
  for (const name of readdirSync(from)) {
    const src = path.join(from, name);
    const dest = path.join(into, name);
    if (statSync(src).isDirectory()) linkTree(src, dest);
    else if (!existsSync(dest)) {
      try { linkSync(src, dest); } catch { cpSync(src, dest); }
    }
  }
}

/** A sheet's relative addresses, written from `from`, made relative to `at` (both folders). */
function moveUrls(text, from, at) {
  return text.replace(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi,
    (_all, q, ref) => `url(${q}${path.relative(at, path.join(from, ref)).split(path.sep).join('/')}${q})`);
}

/**
 * Sheets (their page-relative address and text) as one sheet written at
 * `into` (page-relative): their addresses made relative to it, and their
 * imports put first, where a sheet's imports must stand. An import of a plain
 * local sheet is written in its place, so the page does not wait for a second
 * request the first one names.
 */
function joinSheets(dir, into, sheets) {
  const at = path.dirname(path.join(dir, into));
  const imports = [];
  const body = sheets.map(([href, text]) => {
    const moved = moveUrls(text, path.dirname(path.join(dir, href)), at);
    return moved.replace(/^@import [^;]+;\n?/gm, (rule) => { imports.push(rule.trim()); return ''; });
  }).join('\n');
  const head = [...new Set(imports)].map((rule) => {
    const m = /^@import url\((['"]?)([^'")]+)\1\);$/.exec(rule);
    const file = m && !/^[a-z]+:|^\//i.test(m[2]) ? path.join(at, m[2]) : '';
    const text = file && existsSync(file) ? readFileSync(file, 'utf8') : '';
    return text && !text.includes('@import') ? moveUrls(text, path.dirname(file), at) : `${rule}\n`;
  });
  return head.join('') + body;
}

// A joined start or area list, written once its modules are.
async function writeJoinedScripts({ dir, into, srcs }) {
  const { code, map } = await joinScripts(into, srcs.map((src) => ({ src, text: readFileSync(path.join(dir, src), 'utf8') })));
  writeFileSync(path.join(dir, into), code);
  writeFileSync(path.join(dir, `${into}.map`), map);
}

// A page's scripts joined, in their order, into one file beside it, for a
// packaged run that loads the heavy page with a single request: PAGE.bundle.html
// loads PAGE.bundle.js. Nothing when the page is not there.
function writeSingleFile(page) {
  const html = path.join(rendererOut, page);
  if (!existsSync(html)) return;
  const dir = path.dirname(html);
  const base = path.basename(page, '.html');
  const text = readFileSync(html, 'utf8');
  const tags = [...text.matchAll(/^\s*<script src="([^"]+)"><\/script>\n/gm)];
  if (!tags.length) return;
  const joined = tags.map((m) => readFileSync(path.join(dir, m[1]), 'utf8').replace(/^\/\/# sourceMappingURL=.*$/gm, '')).join('\n;\n');
  writeFileSync(path.join(dir, `${base}.bundle.js`), joined);
  let out = text;
  for (const [i, m] of tags.entries()) out = out.replace(m[0], i === 0 ? `  <script src="${base}.bundle.js"></script>\n` : '');
  // The style sheets too, their relative addresses made relative to the page.
  const sheets = [...out.matchAll(/^\s*<link rel="stylesheet" href="([^"]+)">\n/gm)];
  if (sheets.length) {
    writeFileSync(path.join(dir, `${base}.bundle.css`), joinSheets(dir, `${base}.bundle.css`, sheets.map((m) => [m[1], readFileSync(path.join(dir, m[1]), 'utf8')])));
    for (const [i, m] of sheets.entries()) out = out.replace(m[0], i === 0 ? `  <link rel="stylesheet" href="${base}.bundle.css">\n` : '');
  }
  writeFileSync(path.join(dir, `${base}.bundle.html`), out);
}

// The noise filter's model code (SIMD and plain builds) and its audio
// processor, beside the pages that load them.
async function copyNoiseFilter() {
  const pkg = path.dirname(createRequire(import.meta.url).resolve('@sapphi-red/web-noise-suppressor'));
  const dest = path.join(rendererOut, 'vendor', 'rnnoise');
  mkdirSync(dest, { recursive: true });
  for (const f of ['rnnoise.wasm', 'rnnoise_simd.wasm']) cpSync(path.join(pkg, f), path.join(dest, f));
  cpSync(path.join(pkg, 'rnnoise', 'workletProcessor.js'), path.join(dest, 'workletProcessor.js'));
}

// The recorder page's muxer (a classic script publishing Mp4Muxer) and the
// two Geist Mono faces its overlay loads from fonts/.
async function copyRecorderFiles() {
  const req = createRequire(import.meta.url);
  const muxer = path.join(path.dirname(req.resolve('mp4-muxer')), 'mp4-muxer.js');
  mkdirSync(path.join(rendererOut, 'vendor'), { recursive: true });
  cpSync(muxer, path.join(rendererOut, 'vendor', 'mp4-muxer.js'));
  const fonts = path.join(path.dirname(req.resolve('@fontsource-variable/geist-mono/package.json')), 'files');
  for (const f of ['geist-mono-latin-wght-normal.woff2', 'geist-mono-latin-ext-wght-normal.woff2']) cpSync(path.join(fonts, f), path.join(rendererOut, 'fonts', f));
}

// The stand-in P25 codec (shipped as radio/p25-codec) and its test build,
// which counts calls and fails after a set number of frames. Compiled again
// only when a source is newer than the last output.
const codecSrc = path.join(root, 'assembly', 'p25-codec');
const codecCache = path.join(dist, 'codec');
async function buildCodecs() {
  const sources = walk(codecSrc);
  const newest = Math.max(0, ...sources.map((f) => statSync(f).mtimeMs));
  const outputs = [['codec.ts', path.join(codecCache, 'p25-codec.wasm')], ['probe.ts', path.join(codecCache, 'p25-codec-probe.wasm')]];
  const stale = outputs.filter(([, out]) => !existsSync(out) || statSync(out).mtimeMs < newest);
  if (stale.length) {
    mkdirSync(codecCache, { recursive: true });
    const { default: asc } = await import('assemblyscript/asc');
    for (const [entry, out] of stale) {
      const errors = [];
      const r = await asc.main([path.join(codecSrc, entry), '-o', out, '--runtime', 'stub', '-O3', '--noAssert'], {
        stdout: { write: () => true }, stderr: { write: (t) => { errors.push(String(t)); return true; } },
      });
      if (r.error) throw new Error(`P25 codec build failed: ${r.error.message}\n${errors.join('')}`);
    }
  }
  mkdirSync(path.join(rendererOut, 'radio'), { recursive: true });
  cpSync(outputs[0][1], path.join(rendererOut, 'radio', 'p25-codec'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().catch((e) => { console.error(e); process.exit(1); });
}
