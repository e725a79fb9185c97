// Which tests a mutation run of a module uses: every unit test of the repository that reaches it
// through imports, or with `--folder` only those of its own folder. Page and application tests are
// never chosen: they load the pages built before the run, so no change to the source reaches them.
import { existsSync, lstatSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { globbedFiles } from './glob-imports.mjs';

const SPEC = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** The files a source's relative imports name, resolved to `.ts` files that exist. */
export function importsOf(file, read = (f) => readFileSync(f, 'utf8'), exists = existsSync) {
  const text = read(file);
  // The bridge table gathers the slices by an eager glob: what it matches is imported too.
  const out = globbedFiles(file, text, { exists });
  for (const m of text.matchAll(SPEC)) {
    const base = path.resolve(path.dirname(file), (m[1] ?? m[2] ?? m[3]).replace(/\.(m?js)$/, ''));
    const hit = [`${base}.ts`, path.join(base, 'index.ts')].find((c) => exists(c));
    if (hit) out.push(hit);
  }
  return out;
}

/** Every file `file` reaches through relative imports, itself included (absolute paths). */
export function reachOf(file, read = (f) => readFileSync(f, 'utf8'), exists = existsSync, seen = new Set()) {
  const todo = [path.resolve(file)];
  while (todo.length > 0) {
    const at = todo.pop();
    if (seen.has(at)) continue;
    seen.add(at);
    todo.push(...importsOf(at, read, exists));
  }
  return seen;
}

/**
 * The test files beside `file` that reach it, relative to `root`, sorted: those that import it and
 * those that import something that does (a sibling module, a shared fake), at any depth.
 */
export function ownTests(file, root = process.cwd(), fsx = {}) {
  const read = fsx.read ?? ((f) => readFileSync(f, 'utf8'));
  const exists = fsx.exists ?? existsSync;
  const list = fsx.list ?? ((d) => readdirSync(d));
  const abs = path.resolve(root, file);
  const dir = path.dirname(abs);
  return list(dir)
    .filter((n) => n.endsWith('.test.ts'))
    .map((n) => path.join(dir, n))
    .filter((t) => reachOf(t, read, exists).has(abs))
    .map((t) => path.relative(root, t).split(path.sep).join('/'))
    .sort();
}

/** The folders whose tests the suite runs, as in the Vitest config. */
const ROOTS = ['app', 'mock-service', 'scripts', 'test'];
const SKIP = new Set(['node_modules', '.stryker-tmp', 'dist', 'dist-test']);
const UNIT = (n) => n.endsWith('.test.ts') && !n.endsWith('.page.test.ts') && !n.endsWith('.app.test.ts');

/** The `.ts` files under `dir`, at any depth (absolute paths). */
function tsFiles(dir, list, isDir) {
  const out = [];
  const todo = [dir];
  while (todo.length > 0) {
    const at = todo.pop();
    for (const n of list(at)) {
      if (SKIP.has(n)) continue;
      const f = path.join(at, n);
      if (isDir(f)) todo.push(f);
      else if (n.endsWith('.ts')) out.push(f);
    }
  }
  return out;
}

/**
 * The unit test files of the repository under `root` that reach `file` through relative imports, at
 * any depth, sorted and relative to `root` (as Vitest's related set, without page and application tests).
 */
export function relatedTests(file, root = process.cwd(), fsx = {}) {
  const read = fsx.read ?? ((f) => readFileSync(f, 'utf8'));
  const exists = fsx.exists ?? existsSync;
  const list = fsx.list ?? ((d) => (existsSync(d) ? readdirSync(d) : []));
  const isDir = fsx.isDir ?? ((f) => lstatSync(f).isDirectory());
  const abs = path.resolve(root, file);
  // Who imports whom, read once for the whole tree, then walked back from the module.
  const importers = new Map();
  const all = ROOTS.flatMap((r) => tsFiles(path.join(root, r), list, isDir));
  for (const f of all) {
    for (const dep of importsOf(f, read, exists)) {
      if (!importers.has(dep)) importers.set(dep, new Set());
      importers.get(dep).add(f);
    }
  }
  const seen = new Set([abs]);
  const todo = [abs];
  while (todo.length > 0) {
    for (const by of importers.get(todo.pop()) ?? []) {
      if (!seen.has(by)) { seen.add(by); todo.push(by); }
    }
  }
  return [...seen]
    .filter((f) => UNIT(path.basename(f)))
    .map((t) => path.relative(root, t).split(path.sep).join('/'))
    .sort();
}

/** Whether any of the tests reaches the run's shared browsers (so the run must start them). */
export function needsBrowser(tests, root = process.cwd(), fsx = {}) {
  const read = fsx.read ?? ((f) => readFileSync(f, 'utf8'));
  const exists = fsx.exists ?? existsSync;
  const browser = path.resolve(root, 'test/support/browser/browser.ts');
  const seen = new Set();
  return tests.some((t) => reachOf(path.resolve(root, t), read, exists, seen).has(browser));
}

/** Reads the command line: the files, `--folder` and `--initial-minutes=N`. */
export function mutateArgs(argv) {
  const files = argv.filter((a) => !a.startsWith('-'));
  const folder = argv.includes('--folder');
  const given = argv.map((a) => /^--initial-minutes=(\d+(?:\.\d+)?)$/.exec(a)?.[1]).find((v) => v !== undefined);
  const unknown = argv.filter((a) => a.startsWith('-') && a !== '--folder' && !/^--initial-minutes=\d+(?:\.\d+)?$/.test(a));
  // A main-process module's related tests take a minute or more at first; its folder's, seconds.
  const initialMinutes = given !== undefined ? Number(given) : folder ? 5 : 15;
  return { files, folder, initialMinutes, unknown };
}

/**
 * The command that links the install into Stryker's sandbox when `node_modules` is itself a link
 * (a worktree over a shared install): Stryker links only a real folder, and without one the
 * modules that find files under `<root>/node_modules` (the OCR engine's worker and language data)
 * wait for files that are not there. Null when Stryker's own link does the job.
 */
export function sandboxLinkCommand(root = process.cwd()) {
  const at = path.join(root, 'node_modules');
  if (!lstatSync(at, { throwIfNoEntry: false })?.isSymbolicLink()) return null;
  // Stryker splits the command at blanks without a shell; a blank inside a word is escaped with a backslash.
  const target = realpathSync(at).replace(/ /g, '\\ ');
  return `node -e require('node:fs').symlinkSync(process.argv[1],'node_modules','junction') ${target}`;
}
