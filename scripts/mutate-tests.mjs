// Which tests a mutation run of a module uses. By default a module's own unit tests: the test files
// of its folder that reach it through imports. Vitest's related set for a main-process module reaches the walk and
// dozens of other files, whose first run alone outlasts Stryker's limit.
import { existsSync, lstatSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

const SPEC = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** The files a source's relative imports name, resolved to `.ts` files that exist. */
export function importsOf(file, read = (f) => readFileSync(f, 'utf8'), exists = existsSync) {
  const out = [];
  for (const m of read(file).matchAll(SPEC)) {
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

/** Whether any of the tests reaches the run's shared browsers (so the run must start them). */
export function needsBrowser(tests, root = process.cwd(), fsx = {}) {
  const read = fsx.read ?? ((f) => readFileSync(f, 'utf8'));
  const exists = fsx.exists ?? existsSync;
  const browser = path.resolve(root, 'test/support/browser.ts');
  const seen = new Set();
  return tests.some((t) => reachOf(path.resolve(root, t), read, exists, seen).has(browser));
}

/** Reads the command line: the files, `--related` and `--initial-minutes=N`. */
export function mutateArgs(argv) {
  const files = argv.filter((a) => !a.startsWith('-'));
  const related = argv.includes('--related');
  const given = argv.map((a) => /^--initial-minutes=(\d+(?:\.\d+)?)$/.exec(a)?.[1]).find((v) => v !== undefined);
  const unknown = argv.filter((a) => a.startsWith('-') && a !== '--related' && !/^--initial-minutes=\d+(?:\.\d+)?$/.test(a));
  // The related set's first run takes minutes; a module's own tests take seconds.
  const initialMinutes = given !== undefined ? Number(given) : related ? 30 : 5;
  return { files, related, initialMinutes, unknown };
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
