// Memory: the application started headless on a fresh profile (signed out,
// so the main page shows no lobby images), read from the process table once
// its main page has loaded: the resident memory of the main page's renderer
// (one light page window) and of the browser as a whole (every Chromium
// process of the application). Resident sizes count shared pages in every
// process; the proportional share beside them does not. No goal yet.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMockService } from '../mock-service/server';
import { median, say, sized } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const READINGS = sized(3, 1);
const SETTLE_MS = sized(1500, 200);
const LOADED = '[APP] main page loaded';

interface Proc { pid: number; ppid: number; cmd: string; rssKb: number; pssKb: number }

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    let pss = 0;
    try { pss = Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0); } catch {}
    return { pid, ppid, cmd, rssKb: rss ? Number(rss[1]) : 0, pssKb: pss };
  } catch {
    return null;
  }
}

/** Every process under `top` (itself included). */
function tree(top: number): Proc[] {
  const all = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map((n) => readProc(Number(n))).filter((p): p is Proc => p !== null);
  const ours = new Set([top]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) if (!ours.has(p.pid) && ours.has(p.ppid)) { ours.add(p.pid); grew = true; }
  }
  return all.filter((p) => ours.has(p.pid));
}

interface Reading { renderers: Proc[]; browser: Proc[]; main: Proc }

function read(pid: number): Reading {
  const procs = tree(pid);
  const browser = procs.filter((p) => p.pid !== pid && /chrom/i.test(p.cmd));
  // The browser's own interface has a renderer too, even headless; it is no page's.
  const renderers = browser.filter((p) => /--type=renderer/.test(p.cmd) && !/--top-chrome-webui/.test(p.cmd));
  return { renderers, browser, main: procs.find((p) => p.pid === pid)! };
}

async function main(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('the process table is read from /proc');
  const svc = await startMockService({});
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-memory-'));
  const child = spawn(process.execPath, [mainJs, '--channel=dev'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUORVEL_ORIGIN: svc.origin, QUORVEL_USER_DATA: dir, QUORVEL_HEADLESS: '1' },
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const fail = setTimeout(() => reject(new Error(`no "${LOADED}" within 60 s:\n${out}`)), 60_000);
      child.stdout.on('data', (b: Buffer) => { out += b.toString(); if (out.includes(LOADED)) { clearTimeout(fail); resolve(); } });
      child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
      child.once('exit', (code) => { clearTimeout(fail); reject(new Error(`exited (${code}) before loading:\n${out}`)); });
    });
    const readings: Reading[] = [];
    for (let i = 0; i < READINGS; i++) {
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      readings.push(read(child.pid!));
    }
    const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
    const sum = (ps: Proc[], k: 'rssKb' | 'pssKb') => ps.reduce((n, p) => n + p[k], 0);
    // The heaviest page renderer is the main page's; a headless browser keeps a blank one beside it.
    const page = (r: Reading, k: 'rssKb' | 'pssKb') => Math.max(0, ...r.renderers.map((p) => p[k]));
    const fig = (f: (r: Reading) => number) => median(readings.map(f));
    const last = readings[readings.length - 1]!;
    console.log(`[BENCH] memory: headless, signed out (main page without lobby images), median of ${READINGS} readings`);
    say(`one light page window (main page renderer)   resident ${mb(fig((r) => page(r, 'rssKb')))}  proportional ${mb(fig((r) => page(r, 'pssKb')))}`);
    say(`the browser as a whole (${last.browser.length} processes, ${last.renderers.length} page renderers)  resident ${mb(fig((r) => sum(r.browser, 'rssKb')))}  proportional ${mb(fig((r) => sum(r.browser, 'pssKb')))}`);
    say(`the main process (Node)                      resident ${mb(fig((r) => r.main.rssKb))}  proportional ${mb(fig((r) => r.main.pssKb))}`);
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('[BENCH] memory failed:', e);
  process.exit(1);
});
