// Cold start: from process start to the first page's finished load, headless,
// with a fresh user-data folder each run. Ours: the application (its main
// page). Floor, in the same run and alternating with ours: a bare Chromium
// launched through the same driver and a blank page from the same routed
// origin. Prints the medians, the ratio and where ours spends its time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMockService } from '../mock-service/server';
import { fmt, median, printSingleRatio, say, sized } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const bareJs = path.join(root, 'dist', 'bench', 'support', 'bare-start.js');
const RUNS = sized(5, 1);
const GOAL = 2;
const LOADED = '[APP] main page loaded';

/** Arrival times (ms since the spawn) of the child's output lines, until `last` shows. */
function linesUntil(args: string[], env: NodeJS.ProcessEnv, last: string): Promise<Array<{ at: number; line: string }>> {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    const lines: Array<{ at: number; line: string }> = [];
    let out = '';
    let done = false;
    const fail = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`no "${last}" within 60 s:\n${out}`)); }, 60_000);
    child.stdout.on('data', (b: Buffer) => {
      const at = performance.now() - t0;
      out += b.toString();
      for (const line of b.toString().split('\n')) if (line) lines.push({ at, line });
      if (!done && out.includes(last)) {
        done = true;
        clearTimeout(fail);
        child.kill('SIGTERM');
        child.once('exit', () => resolve(lines));
      }
    });
    child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    child.once('exit', (code) => { if (!done) { clearTimeout(fail); reject(new Error(`exited (${code}) before "${last}":\n${out}`)); } });
  });
}

interface Ours { total: number; started: number; launchBegan: number; browserReady: number }

async function ours(origin: string): Promise<Ours> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-cold-'));
  try {
    const lines = await linesUntil([mainJs, '--channel=dev'], { QUORVEL_ORIGIN: origin, QUORVEL_USER_DATA: dir, QUORVEL_HEADLESS: '1' }, LOADED);
    const at = (re: RegExp) => lines.find((l) => re.test(l.line));
    const started = at(/^\[APP\] \w+ channel/)?.at ?? NaN;
    const ready = at(/^\[SHELL\] partition .* ready in \d+ ms/);
    const launchMs = ready ? Number(/ready in (\d+) ms/.exec(ready.line)![1]) : NaN;
    return { total: at(/main page loaded/)!.at, started, launchBegan: (ready?.at ?? NaN) - launchMs, browserReady: ready?.at ?? NaN };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Floor { total: number; boot: number; driver: number; launch: number; page: number }

async function floor(): Promise<Floor> {
  const lines = await linesUntil([bareJs], {}, '[BARE] {');
  const row = lines.find((l) => l.line.startsWith('[BARE] {'))!;
  const p = JSON.parse(row.line.slice('[BARE] '.length)) as { began: number; driver: number; launched: number; loaded: number };
  return { total: row.at, boot: p.began, driver: p.driver - p.began, launch: p.launched - p.driver, page: p.loaded - p.launched };
}

async function main(): Promise<void> {
  const svc = await startMockService({});
  try {
    const o: Ours[] = [];
    const f: Floor[] = [];
    for (let i = 0; i < RUNS; i++) {
      o.push(await ours(svc.origin));
      f.push(await floor());
      say(`run ${i + 1}: ours ${fmt(o[i]!.total)} ms, floor ${fmt(f[i]!.total)} ms`);
    }
    const m = (xs: number[]) => median(xs);
    const oursMs = m(o.map((r) => r.total));
    const floorMs = m(f.map((r) => r.total));
    console.log(`[BENCH] cold start: process start to the first page loaded, headless, median of ${RUNS}`);
    say(`ours: the application's main page   ${fmt(oursMs)} ms`);
    say(`floor: bare launch and a blank page   ${fmt(floorMs)} ms`);
    printSingleRatio('ours/floor', oursMs, floorMs, GOAL);
    say('where the floor goes (medians): '
      + `node start ${fmt(m(f.map((r) => r.boot)))} ms, driver load ${fmt(m(f.map((r) => r.driver)))} ms, `
      + `browser launch ${fmt(m(f.map((r) => r.launch)))} ms, blank page ${fmt(m(f.map((r) => r.page)))} ms`);
    say('where ours goes (medians): '
      + `node start, app modules, driver load and load steps ${fmt(m(o.map((r) => r.started)))} ms, `
      + `ready steps to the browser launch ${fmt(m(o.map((r) => r.launchBegan - r.started)))} ms, `
      + `browser launch and wiring ${fmt(m(o.map((r) => r.browserReady - r.launchBegan)))} ms, `
      + `main page ${fmt(m(o.map((r) => r.total - r.browserReady)))} ms`);
  } finally {
    await svc.close();
  }
}

main().catch((e: unknown) => {
  console.error('[BENCH] cold-start failed:', e);
  process.exit(1);
});
