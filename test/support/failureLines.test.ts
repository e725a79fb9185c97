/*
 * A table of failures, each with the exact line failureLine must give for it.
 */
import { describe, expect, it } from 'vitest';
import { failureLine } from './failureLines.js';

describe('failure lines', () => {
  // A message that opens with a newline yields its first line with text, trimmed; an empty message
  // falls back to the error's name.
  it.each([
    ['a failed test with its first error line', 'test/e2e/lobby.test.ts', 'drag order > sends the order', [{ message: '\n  expected 1 to be 2\n  at x' }], '[FAILED] test/e2e/lobby.test.ts > drag order > sends the order :: expected 1 to be 2'],
    ['a file that failed outside its tests', 'app/a.test.ts', null, [{ message: '', name: 'SyntaxError' }], '[FAILED] app/a.test.ts (the file) :: SyntaxError'],
    ['a failure without an error', 'app/b.test.ts', 'b', [], '[FAILED] app/b.test.ts > b'],
  ])('%s', (_, file, test, errors, line) => {
    expect(failureLine(file, test, errors)).toBe(line);
  });
});
