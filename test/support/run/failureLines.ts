// A reporter for long runs: each failed test is printed the moment it fails,
// with its file and the first line of its error, so a run stopped before its
// end (or one too slow to wait for) still names what failed.
import type { Reporter, SerializedError, TestCase, TestModule } from 'vitest/node';

const firstLine = (text: unknown) => String(text ?? '').split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';

/** One line for a failure: the file, the test's full name (or the file alone), and the first line of the first error. */
export function failureLine(file: string, test: string | null, errors: ReadonlyArray<{ message?: string; name?: string }>): string {
  const e = errors[0];
  const why = e ? firstLine(e.message) || firstLine(e.name) : '';
  return `[FAILED] ${test === null ? `${file} (the file)` : `${file} > ${test}`}${why ? ` :: ${why}` : ''}`;
}

export default class FailureLines implements Reporter {
  onTestCaseResult(test: TestCase): void {
    const r = test.result();
    if (r.state !== 'failed') return;
    process.stdout.write(`\n${failureLine(test.module.relativeModuleId, test.fullName, r.errors ?? [])}\n`);
  }

  onTestModuleEnd(module: TestModule): void {
    const errors = module.errors();
    if (errors.length > 0) process.stdout.write(`\n${failureLine(module.relativeModuleId, null, errors)}\n`);
  }

  // An error outside every test (an unhandled rejection, say) fails the run too.
  onTestRunEnd(_modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<SerializedError>): void {
    for (const e of unhandled) process.stdout.write(`\n[FAILED] (an error outside any test) :: ${firstLine(e.message) || firstLine(e.name)}\n`);
  }
}
