// The type check and the lint of `npm test`, side by side: neither needs the
// other, and each spends most of its time on one core. Each one's output is
// printed whole once it ends; the run fails if either fails.
//
// Given a command after `--` (the tests), it runs beside them from the start
// with its output live, so the checks take cores the tests leave idle instead
// of holding the tests back for a minute. Not at a lower priority: on a
// machine the tests keep full, that would hold the checks back past the end.
// A failed check stops the tests: the run has failed already.
import { spawn } from 'node:child_process';

const windows = process.platform === 'win32';

const run = (script) => new Promise((resolve) => {
  const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'], shell: windows });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { out += d; });
  child.on('error', (e) => resolve({ script, code: 1, out: String(e) }));
  child.on('close', (code) => resolve({ script, code: code ?? 1, out }));
});

const dash = process.argv.indexOf('--');
const beside = dash >= 0 ? process.argv.slice(dash + 1) : [];

/** The tests' own exit code, or a signal's. */
function runBeside() {
  const child = spawn(beside[0], beside.slice(1), { stdio: 'inherit', shell: windows });
  const done = new Promise((resolve) => {
    child.on('error', (e) => { console.error(String(e)); resolve(1); });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  return { child, done };
}

const tests = beside.length ? runBeside() : null;
const checks = Promise.all(['typecheck', 'lint'].map(run)).then((results) => {
  for (const r of results) {
    if (r.out) process.stdout.write(r.out);
    console.log(`${r.script}: ${r.code === 0 ? 'passed' : `failed (${r.code})`}`);
  }
  const ok = results.every((r) => r.code === 0);
  if (!ok && tests) tests.child.kill('SIGTERM');
  return ok;
});

const ok = await checks;
const testsCode = tests ? await tests.done : 0;
process.exit(ok && testsCode === 0 ? 0 : 1);
