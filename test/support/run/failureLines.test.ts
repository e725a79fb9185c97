/*
 * Pins the text of failure lines, first through the pure formatter, then through the reporter hook
 * that writes errors outside any test straight to stdout.
 */
import { describe, expect, it, vi } from 'vitest';
import FailureLines, { failureLine } from './failureLines.js';

describe('failure lines', () => {
  // The first message opens with a line break, so its blank first line is skipped and the next one
  // trimmed; an empty message falls back to the error's name.
  it.each([
    ['a failed test with its first error line', 'test/e2e/main-window/lobby.page.test.ts', 'drag order > sends the order', [{ message: '\n  expected 1 to be 2\n  at x' }], '[FAILED] test/e2e/main-window/lobby.page.test.ts > drag order > sends the order :: expected 1 to be 2'],
    ['a file that failed outside its tests', 'app/a.test.ts', null, [{ message: '', name: 'SyntaxError' }], '[FAILED] app/a.test.ts (the file) :: SyntaxError'],
    ['a failure without an error', 'app/b.test.ts', 'b', [], '[FAILED] app/b.test.ts > b'],
  ])('%s', (_, file, test, errors, line) => {
    expect(failureLine(file, test, errors)).toBe(line);
  });

  it('prints an error outside any test as a failure of its own', () => {
    // The finally below must restore stdout, or the process's later output would be swallowed.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      new FailureLines().onTestRunEnd([], [{ message: 'page.evaluate: Execution context was destroyed\n  at push' } as never]);
      expect(write.mock.calls.map((c) => String(c[0]))).toEqual(['\n[FAILED] (an error outside any test) :: page.evaluate: Execution context was destroyed\n']);
    } finally {
      write.mockRestore();
    }
  });
});
