// Mutation testing of the named files: `npm run mutate -- app/keys/mdtHotkeys.ts [more files]`.
// A developer's tool, not part of `npm test`: it changes each named file in small ways, runs the
// tests that import it, and prints every change no test noticed. A survivor is a question to
// answer (is this a fault a player or caller would meet?), not a figure to push down.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Stryker } from '@stryker-mutator/core';

const files = process.argv.slice(2).filter((a) => !a.startsWith('-'));
if (files.length === 0) {
  console.error('usage: npm run mutate -- <file.ts> [more files]');
  process.exit(2);
}
const missing = files.filter((f) => !existsSync(f.replace(/:[\d:-]+$/, '')));
if (missing.length > 0) {
  console.error(`no such file: ${missing.join(', ')}`);
  process.exit(2);
}

const stryker = new Stryker({
  mutate: files,
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A change to a module-level constant reruns every test that imports the file, for minutes each;
  // such changes are left out (and counted as ignored).
  ignoreStatic: true,
  // The sandbox copy lives in .stryker-tmp (ignored by git, lint, the type check and vitest) and
  // is removed when the run ends; the built pages are copied with it for the browser tests.
  tempDirName: '.stryker-tmp',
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
