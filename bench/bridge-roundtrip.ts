// Page -> main -> page request round trips through the Chromium shell
// (headless), measured in the page: 2000 requests after a warm-up, on the
// bridge's socket lane and, for comparison, on the binding alone. Also the
// time from creating the shell to the first page's finished load. Prints
// figures beside their targets; it is not a test.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { fmt, median, percentile } from './lib.js';

export interface RoundTripFigures {
  transport: 'socket' | 'binding';
  requests: number;
  medianMs: number;
  p99Ms: number;
  /** Creating the shell to the first page's did-finish-load. */
  startupMs: number;
}

const TARGET = { medianMs: 1.5, p99Ms: 5, startupMs: 2000 };

const PRELOAD = `window.bench = { invoke: function (c, x) { return qvHost.invoke(c, x); } };`;

async function measure(transport: 'socket' | 'binding', requests: number, root: string): Promise<RoundTripFigures> {
  const t0 = performance.now();
  const shell = await createChromiumShell({
    rendererDir: path.join(root, 'renderer'),
    userDataDir: path.join(root, `data-${transport}`),
    headless: true,
    bridgeTransport: transport,
    log: () => {},
  });
  try {
    await shell.app.whenReady();
    shell.ipc.handle('bench:echo', (_ev, x) => x);
    const win = shell.createWindow({ width: 320, height: 240, webPreferences: { preload: path.join(root, 'preload.js') } });
    await win.loadFile('index.html');
    const startupMs = performance.now() - t0;
    const page = shell.test.page(win)!;
    const times = await page.evaluate(async (n) => {
      const b = (window as unknown as { bench: { invoke(c: string, x: unknown): Promise<unknown> } }).bench;
      for (let i = 0; i < 200; i++) await b.invoke('bench:echo', i);
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const s = performance.now();
        await b.invoke('bench:echo', { i, text: 'zażółć' });
        out.push(performance.now() - s);
      }
      return out;
    }, requests);
    return { transport, requests, medianMs: median(times), p99Ms: percentile(times, 99), startupMs };
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
  }
}

export async function run(o: { requests?: number; print?: boolean } = {}): Promise<{ socket: RoundTripFigures; binding: RoundTripFigures }> {
  const requests = o.requests ?? 2000;
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-bridge-'));
  try {
    mkdirSync(path.join(root, 'renderer'), { recursive: true });
    writeFileSync(path.join(root, 'renderer', 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p>');
    writeFileSync(path.join(root, 'preload.js'), PRELOAD);
    const socket = await measure('socket', requests, root);
    const binding = await measure('binding', requests, root);
    if (o.print !== false) {
      console.log(`[BENCH] bridge round trip, ${requests} requests, headless Chromium`);
      for (const f of [socket, binding]) {
        console.log(`[BENCH]   ${f.transport.padEnd(7)} median ${fmt(f.medianMs)} ms (target <= ${TARGET.medianMs})  p99 ${fmt(f.p99Ms)} ms (target <= ${TARGET.p99Ms})  start-up to first load ${fmt(f.startupMs)} ms (target <= ${TARGET.startupMs})`);
      }
    }
    return { socket, binding };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().catch((err) => { console.error(err); process.exit(1); });
}
