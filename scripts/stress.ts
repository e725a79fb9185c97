// The whole test suite run several times over while the machine is kept
// busy: `npm run test:stress -- --runs 5 [vitest arguments]`. A developer's
// tool, not part of `npm test` or CI. Beside the runs, one busy thread per
// core this process may use spins from the first run to the last, so tests
// that lean on a quiet machine show themselves. Each failure is printed as it
// comes (a run stopped early still names them); at the end, every test that
// failed is printed with the number of runs it failed in.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export interface StressArgs { runs: number; vitest: string[] }

/** `--runs N` (or `--runs=N`) out of the arguments; the rest are handed to vitest. */
export function stressArgs(argv: readonly string[]): StressArgs {
  let runs = 3;
  const vitest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const m = /^--runs(?:=(.*))?$/.exec(a);
    if (!m) { vitest.push(a); continue; }
    const v = m[1] ?? argv[++i];
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--runs takes a whole number of at least 1, not ${v ?? 'nothing'}`);
    runs = n;
  }
  return { runs, vitest };
}

interface JsonReport {
  numTotalTests?: number;
  testResults?: Array<{
    name: string;
    status: string;
    message?: string;
    assertionResults?: Array<{ fullName: string; status: string }>;
  }>;
}

/** The failures of one run's JSON report: a failed test as "file > its full name", a file that failed outside its tests as "file (the file: first line of its error)". */
export function failuresOf(report: JsonReport, root: string): string[] {
  const out: string[] = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(root, file.name) || file.name;
    const failed = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failed) out.push(`${name} > ${t.fullName}`);
    if (failed.length === 0 && file.status === 'failed') out.push(`${name} (the file: ${(file.message ?? '').split('\n')[0]!.trim() || 'failed'})`);
  }
  return out;
}

/** What vitest counts as failing a run but its report does not list: an error outside every test (an unhandled rejection, say). */
export const OUTSIDE_ANY_TEST = '(an error outside any test: the run\'s output names it on a [FAILED] line)';

/** A run's failures: its report's, or, where vitest still ended the run as failed, the error outside any test. */
export function runFailures(report: JsonReport, root: string, code: number | null): string[] {
  const failed = failuresOf(report, root);
  return failed.length === 0 && code !== 0 ? [OUTSIDE_ANY_TEST] : failed;
}

/** How many runs each failure came in, most often first, then by name. */
export function tally(runs: readonly (readonly string[])[]): Array<{ what: string; count: number }> {
  const counts = new Map<string, number>();
  for (const run of runs) for (const what of new Set(run)) counts.set(what, (counts.get(what) ?? 0) + 1);
  return [...counts].map(([what, count]) => ({ what, count })).sort((a, b) => b.count - a.count || a.what.localeCompare(b.what));
}

/** One busy thread per core; answers how to stop them. */
function startLoad(threads: number): () => Promise<void> {
  const workers = Array.from({ length: threads }, () => new Worker('for (;;) Math.sqrt(Math.random());', { eval: true }));
  return async () => { await Promise.all(workers.map((w) => w.terminate())); };
}

function runSuite(root: string, report: string, vitestArgs: readonly string[], children: Set<ReturnType<typeof spawn>>): Promise<number | null> {
  const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
  // Failures are also printed as they come, so a run stopped early still names them.
  const live = path.join(root, 'test', 'support', 'run', 'failureLines.ts');
  const child = spawn(process.execPath, [vitest, 'run', '--reporter=dot', `--reporter=${live}`, '--reporter=json', `--outputFile.json=${report}`, ...vitestArgs], { cwd: root, stdio: 'inherit' });
  children.add(child);
  return new Promise((resolve) => {
    child.once('error', () => { children.delete(child); resolve(null); });
    child.once('exit', (code) => { children.delete(child); resolve(code); });
  });
}

async function main(): Promise<number> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  let args: StressArgs;
  try {
    args = stressArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`[STRESS] ${(err as Error).message}`);
    return 2;
  }
  const threads = os.availableParallelism();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-stress-'));
  const children = new Set<ReturnType<typeof spawn>>();
  const stopLoad = startLoad(threads);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(130);
    stopping = true;
    for (const c of children) c.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`[STRESS] ${args.runs} run(s) of the suite beside ${threads} busy thread(s); reports in ${dir}`);
  const failures: string[][] = [];
  const lines: string[] = [];
  try {
    for (let i = 1; i <= args.runs && !stopping; i++) {
      const report = path.join(dir, `run-${i}.json`);
      const started = Date.now();
      const code = await runSuite(root, report, args.vitest, children);
      const seconds = Math.round((Date.now() - started) / 1000);
      if (!existsSync(report)) {
        failures.push([`(run ${i} ended with code ${code} before it wrote its report)`]);
        lines.push(`run ${i}: no report, ended with code ${code}, ${seconds} s`);
        continue;
      }
      const parsed = JSON.parse(readFileSync(report, 'utf8')) as JsonReport;
      const failed = runFailures(parsed, root, code);
      failures.push(failed);
      lines.push(`run ${i}: ${parsed.numTotalTests ?? 0} tests, ${failed.length} failed, ${seconds} s`);
    }
  } finally {
    await stopLoad();
  }
  console.log('');
  for (const l of lines) console.log(`[STRESS] ${l}`);
  const counted = tally(failures);
  if (counted.length === 0) {
    console.log(`[STRESS] no test failed in ${failures.length} run(s)`);
    return stopping ? 130 : 0;
  }
  console.log(`[STRESS] failing tests, with the runs they failed in (of ${failures.length}):`);
  for (const f of counted) console.log(`  ${f.count}/${failures.length}  ${f.what}`);
  return 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code), (err: unknown) => {
    console.error('[STRESS] failed:', err);
    process.exit(1);
  });
}
