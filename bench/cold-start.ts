// Cold start: from process start to the first page's finished load, headless,
// with a fresh user-data folder each run. Prints each run and the median of 5.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMockService } from '../mock-service/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const RUNS = 5;
const TARGET_MS = 2000;
const LOADED = '[APP] main page loaded';

function once(origin: string): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-cold-'));
  const t0 = performance.now();
  const child = spawn(process.execPath, [mainJs, '--channel=dev'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUORVEL_ORIGIN: origin, QUORVEL_USER_DATA: dir, QUORVEL_HEADLESS: '1' },
  });
  return new Promise<number>((resolve, reject) => {
    let out = '';
    let done = false;
    const fail = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`no "${LOADED}" within 60 s:\n${out}`)); }, 60_000);
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (!done && out.includes(LOADED)) {
        done = true;
        const ms = performance.now() - t0;
        clearTimeout(fail);
        child.kill('SIGTERM');
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve(ms);
        });
      }
    });
    child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    child.once('exit', (code) => { if (!done) { clearTimeout(fail); reject(new Error(`exited (${code}) before loading:\n${out}`)); } });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main(): Promise<void> {
  const svc = await startMockService({});
  try {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ms = await once(svc.origin);
      runs.push(ms);
      console.log(`[BENCH] cold-start run ${i + 1}: ${ms.toFixed(0)} ms`);
    }
    const m = median(runs);
    console.log(`[BENCH] cold-start median of ${RUNS}: ${m.toFixed(0)} ms (target <= ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'missed'})`);
  } finally {
    await svc.close();
  }
}

main().catch((e: unknown) => {
  console.error('[BENCH] cold-start failed:', e);
  process.exit(1);
});
