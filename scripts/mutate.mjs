// Mutation testing of the named files: `npm run mutate -- app/keys/mdtHotkeys.ts [more files]`.
// A developer's tool, not part of `npm test`: it changes each named file in small ways, runs every
// unit test of the repository that reaches the module through imports against every change, and
// prints every change no test noticed. `--folder` keeps to the unit tests of the module's folder (faster),
// `--initial-minutes=N` gives the first, unchanged run longer than its default (15 minutes, 5 with
// `--folder`). A survivor is a question to answer (is this a fault a player or caller would meet?),
// not a figure to push down.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Stryker } from '@stryker-mutator/core';
import { mutateArgs, needsBrowser, ownTests, reachOf, relatedTests, sandboxLinkCommand } from './mutate-tests.mjs';

const { files, folder, initialMinutes, unknown } = mutateArgs(process.argv.slice(2));
if (files.length === 0 || unknown.length > 0) {
  console.error('usage: npm run mutate -- [--folder] [--initial-minutes=N] <file.ts> [more files]');
  process.exit(2);
}
const bare = (f) => f.replace(/:[\d:-]+$/, '');
const missing = files.filter((f) => !existsSync(bare(f)));
if (missing.length > 0) {
  console.error(`no such file: ${missing.join(', ')}`);
  process.exit(2);
}

const testsOf = (f) => (folder ? ownTests(bare(f)) : relatedTests(bare(f)));
const chosen = new Map(files.map((f) => [f, testsOf(f)]));
const testFiles = [...new Set([...chosen.values()].flat())].sort();
const untested = files.filter((f) => chosen.get(f).length === 0);
if (untested.length > 0) {
  console.error(`no unit test ${folder ? 'beside' : 'reaches'} ${untested.join(', ')} (a page module tried only by browser tests?); `
    + `give its rules a module a unit test imports${folder ? ', or run without --folder' : ''}`);
  process.exit(2);
}
console.log(`tests (${folder ? 'the folder\'s' : 'every unit test that reaches the files'}): ${testFiles.join(', ')}`);

const linkInstall = sandboxLinkCommand();
// The type check of each change covers the named files, their chosen tests and what they import, with
// the declarations they rely on, not the whole project: a check of everything took most of a run.
// A page module's globals are declared by the page scripts that set them, which it does not import,
// and the imitation reads the pages' record types: where the check reaches either, those scripts
// and the pages' declarations come into it too. The file is copied into the sandbox with the rest
// and removed when the run ends.
const CHECK_CONFIG = '.stryker-tsconfig.json';
const reached = new Set();
for (const f of [...files.map(bare), ...testFiles]) reachOf(f, undefined, undefined, reached);
const pages = [...reached].some((f) => /^(app\/renderer|mock-service)\//.test(path.relative('.', f).split(path.sep).join('/')));
writeFileSync(CHECK_CONFIG, `${JSON.stringify({
  extends: './tsconfig.json',
  // The slices name their own types in the bridge table's `BridgeSlices`, which no import brings in.
  include: ['app/**/*.d.ts', 'test/**/*.d.ts', 'mock-service/**/*.d.ts', 'scripts/**/*.d.ts', 'bench/**/*.d.ts', 'app/*/members.ts'],
  exclude: ['node_modules', 'dist', 'dist-test', '.stryker-tmp', ...(pages ? [] : ['app/renderer'])],
  files: [...new Set([...files.map(bare), ...testFiles, ...(pages ? pageGlobals() : [])])],
}, null, 2)}\n`);
process.on('exit', () => { rmSync(CHECK_CONFIG, { force: true }); });

// The chosen tests reach Stryker through a Vitest config of their own, not its list of test files:
// given that list, Stryker runs even a change that runs while its module loads with the change
// switched on only once the tests start, so a table built at load never sees it.
// One project of just those files; unit tests of main-process and rule modules need no browser, and
// then the run's test runners (restarted after each timeout) start none.
const TEST_CONFIG = '.stryker-vitest.config.ts';
const setup = needsBrowser(testFiles) ? 'BROWSERS_SETUP' : '';
writeFileSync(TEST_CONFIG, "import base, { BROWSERS_SETUP } from './vitest.config';\n\n"
  + 'const { projects, ...test } = base.test;\n'
  + `export default { ...base, test: { ...test, include: ${JSON.stringify(testFiles)}, globalSetup: [${setup}] } };\n`);
process.on('exit', () => { rmSync(TEST_CONFIG, { force: true }); });

/** The page scripts that declare a window global. */
function pageGlobals() {
  return readdirSync('app/renderer', { recursive: true, encoding: 'utf8' })
    .map((f) => `app/renderer/${f.split(path.sep).join('/')}`)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && /\binterface Window\b/.test(readFileSync(f, 'utf8')));
}

const options = (mutate, ignoreStatic) => ({
  mutate,
  testRunner: 'vitest',
  vitest: { configFile: TEST_CONFIG, related: false },
  dryRunTimeoutMinutes: initialMinutes,
  checkers: ['typescript'],
  tsconfigFile: CHECK_CONFIG,
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A change to a module-level constant reruns every test that imports the file, for minutes each;
  // such changes are left out (and counted as ignored).
  ignoreStatic,
  // The sandbox copy lives in .stryker-tmp (ignored by git, lint, the type check and vitest) and
  // is removed when the run ends; the built pages are copied with it for the browser tests.
  tempDirName: '.stryker-tmp',
  // Run in the sandbox before Stryker looks for a node_modules folder to link.
  ...(linkInstall ? { buildCommand: linkInstall } : {}),
  cleanTempDir: 'always',
  ignorePatterns: ['test-artifacts', '.user-data', '.stryker-tmp'],
  reporters: ['progress', 'clear-text'],
  clearTextReporter: { reportMutants: true, reportTests: false, reportScoreTable: true },
  plugins: ['@stryker-mutator/vitest-runner', '@stryker-mutator/typescript-checker'],
  concurrency: 4,
  timeoutMS: 20_000,
});

// Stryker's results give lines and columns from 1.
const key = (r) => `${path.relative('.', r.fileName)}:${r.location.start.line}:${r.location.start.column}:${r.mutatorName}:${r.replacement}`;
let results = await new Stryker(options(files, true)).runMutationTest();
// A change that runs both while the module loads and inside tests is switched on by Stryker only
// once the tests start, so whatever the module built at load (a table, a bound handler) keeps the
// unchanged code and a test that would catch the change by hand passes. Such survivors are tried
// again, switched on from the load, against every test of the run.
const atLoad = results.filter((r) => r.status === 'Survived' && r.static);
if (atLoad.length > 0) {
  console.log(`\n${atLoad.length} survivor(s) also run while the module loads: tried again with the change in place from the start`);
  const ranges = [...new Set(atLoad.map((r) => `${path.relative('.', r.fileName)}:${r.location.start.line}-${r.location.end.line}`))];
  const again = new Map((await new Stryker(options(ranges, false)).runMutationTest()).map((r) => [key(r), r]));
  const retried = new Set(atLoad.map(key));
  results = results.map((r) => (retried.has(key(r)) && again.has(key(r)) ? again.get(key(r)) : r));
}
const survivors = results.filter((r) => r.status === 'Survived' || r.status === 'NoCoverage');
console.log(`\n${survivors.length} surviving mutant(s) of ${results.length}:`);
for (const r of survivors) {
  const at = `${path.relative(process.cwd(), r.fileName)}:${r.location.start.line}:${r.location.start.column}`;
  console.log(`  ${at}  ${r.mutatorName}${r.status === 'NoCoverage' ? ' (no test runs it)' : ''}  → ${JSON.stringify(r.replacement)}`);
}
