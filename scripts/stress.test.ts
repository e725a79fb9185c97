/*
 * Checks the pure parts of the stress runner on hand-made arguments and reports, so no suite is
 * spawned and no load started. Arguments go through `stressArgs`; report objects go through
 * `failuresOf`, whose lists feed `tally`, and `runFailures` adds the exit code to the same
 * reading.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { failuresOf, OUTSIDE_ANY_TEST, runFailures, stressArgs, tally } from './stress.js';

describe('stress runs', () => {
  it.each([
    [[], { runs: 3, vitest: [] }],
    [['--runs', '5'], { runs: 5, vitest: [] }],
    [['app/shell', '--runs=2', '--bail=1'], { runs: 2, vitest: ['app/shell', '--bail=1'] }],
  ])('reads %j', (argv, want) => {
    expect(stressArgs(argv)).toEqual(want);
  });

  // The rest parameter gathers each row back into one argv. A bare `--runs` fails too, since its
  // missing value becomes NaN.
  it.each([['--runs'], ['--runs', '0'], ['--runs=1.5'], ['--runs', 'many']])('refuses %j', (...argv) => {
    expect(() => stressArgs(argv)).toThrow(/--runs takes a whole number/);
  });

  it('names each failed test by file and full name, a file failing outside its tests by its error, and counts the runs', () => {
    const root = path.resolve('/repo');
    // `b.test.ts` lists no assertions, so only its file status and the first line of its message
    // can report it.
    const run = (failing: string[], broken = false) => failuresOf({
      testResults: [
        { name: '/repo/app/a.test.ts', status: failing.length ? 'failed' : 'passed', assertionResults: [
          { fullName: 'group one', status: failing.includes('one') ? 'failed' : 'passed' },
          { fullName: 'group two', status: failing.includes('two') ? 'failed' : 'passed' },
          { fullName: 'group skipped', status: 'skipped' },
        ] },
        { name: '/repo/test/b.test.ts', status: broken ? 'failed' : 'passed', message: 'Hook timed out in 60000ms\n  at somewhere', assertionResults: [] },
      ],
    }, root);
    expect(run(['one', 'two'], true)).toEqual(['app/a.test.ts > group one', 'app/a.test.ts > group two', 'test/b.test.ts (the file: Hook timed out in 60000ms)']);
    // "two" failed in runs one and three, hence 2; the entries tied at 1 fall back to name order.
    expect(tally([run(['two']), run([]), run(['one', 'two'], true)])).toEqual([
      { what: 'app/a.test.ts > group two', count: 2 },
      { what: 'app/a.test.ts > group one', count: 1 },
      { what: 'test/b.test.ts (the file: Hook timed out in 60000ms)', count: 1 },
    ]);
  });

  it.each([
    ['a clean run', 0, []],
    ['a run vitest failed with nothing failing in its report', 1, [OUTSIDE_ANY_TEST]],
  ])('%s', (_name, code, want) => {
    const report = { testResults: [{ name: '/repo/app/a.test.ts', status: 'passed', assertionResults: [{ fullName: 'one', status: 'passed' }] }] };
    expect(runFailures(report, path.resolve('/repo'), code)).toEqual(want);
  });

  it('keeps a run\'s listed failures as they are, whatever its code', () => {
    const report = { testResults: [{ name: '/repo/app/a.test.ts', status: 'failed', assertionResults: [{ fullName: 'one', status: 'failed' }] }] };
    // Code 1 adds no OUTSIDE_ANY_TEST here: that entry stands in only for an empty list.
    expect(runFailures(report, path.resolve('/repo'), 1)).toEqual(['app/a.test.ts > one']);
  });
});
