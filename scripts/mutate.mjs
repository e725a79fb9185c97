// Mutation testing of the named files: `npm run mutate -- app/keys/mdtHotkeys.ts [more files]`.
// A developer's tool, not part of `npm test`: it changes each named file in small ways, runs the
// module's own unit tests (the test files of its folder that import it) against every change, and
// prints every change no test noticed. `--related` runs Vitest's related set instead (every test
// that reaches the file, browser tests and the walk included; its first run takes many minutes),
// `--initial-minutes=N` gives the first, unchanged run longer than its default (5 minutes, 30 with
// `--related`). A survivor is a question to answer (is this a fault a player or caller would meet?),
// not a figure to push down.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Stryker } from '@stryker-mutator/core';
import { mutateArgs, ownTests, sandboxLinkCommand } from './mutate-tests.mjs';

const { files, related, initialMinutes, unknown } = mutateArgs(process.argv.slice(2));
if (files.length === 0 || unknown.length > 0) {
  console.error('usage: npm run mutate -- [--related] [--initial-minutes=N] <file.ts> [more files]');
  process.exit(2);
}
const missing = files.filter((f) => !existsSync(f.replace(/:[\d:-]+$/, '')));
if (missing.length > 0) {
  console.error(`no such file: ${missing.join(', ')}`);
  process.exit(2);
}

const testFiles = related ? [] : [...new Set(files.flatMap((f) => ownTests(f.replace(/:[\d:-]+$/, ''))))];
if (!related) {
  const untested = files.filter((f) => ownTests(f.replace(/:[\d:-]+$/, '')).length === 0);
  if (untested.length > 0) {
    console.error(`no unit test beside ${untested.join(', ')} imports it (a page module tried only by browser tests?); `
      + 'give its rules a module a unit test imports, or run with --related');
    process.exit(2);
  }
  console.log(`tests: ${testFiles.join(', ')}`);
}

const linkInstall = sandboxLinkCommand();
// The type check of each change covers the named files, their own tests and what they import, with
// the main process's own declarations, not the whole project: a check of everything took most of a
// run. Page modules keep the whole project's check (their globals are declared across the pages).
// The file is copied into the sandbox with the rest and removed when the run ends.
const CHECK_CONFIG = '.stryker-tsconfig.json';
const narrow = !related && files.every((f) => !f.replace(/\\/g, '/').startsWith('app/renderer/'));
if (narrow) {
  writeFileSync(CHECK_CONFIG, `${JSON.stringify({
    extends: './tsconfig.json',
    include: ['app/**/*.d.ts', 'test/**/*.d.ts', 'mock-service/**/*.d.ts', 'scripts/**/*.d.ts', 'bench/**/*.d.ts'],
    exclude: ['node_modules', 'dist', '.stryker-tmp', 'app/renderer'],
    files: [...files.map((f) => f.replace(/:[\d:-]+$/, '')), ...testFiles],
  }, null, 2)}\n`);
  process.on('exit', () => { rmSync(CHECK_CONFIG, { force: true }); });
}
const stryker = new Stryker({
  mutate: files,
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related },
  ...(related ? {} : { testFiles }),
  dryRunTimeoutMinutes: initialMinutes,
  checkers: ['typescript'],
  tsconfigFile: narrow ? CHECK_CONFIG : 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A change to a module-level constant reruns every test that imports the file, for minutes each;
  // such changes are left out (and counted as ignored).
  ignoreStatic: true,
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

const results = await stryker.runMutationTest();
const survivors = results.filter((r) => r.status === 'Survived' || r.status === 'NoCoverage');
console.log(`\n${survivors.length} surviving mutant(s) of ${results.length}:`);
for (const r of survivors) {
  const at = `${path.relative(process.cwd(), r.fileName)}:${r.location.start.line}:${r.location.start.column + 1}`;
  console.log(`  ${at}  ${r.mutatorName}${r.status === 'NoCoverage' ? ' (no test runs it)' : ''}  → ${JSON.stringify(r.replacement)}`);
}
