// Page -> main -> page request round trips in headless Chromium, measured in
// the page. Ours: a bridge member (the real bridge script, its table
// conversion, the token-checked socket lane, the main process's handler).
// Floors: a bare loopback WebSocket echo from the same window's page (like
// for like: the same renderer, the same driver's reports), the same echo
// from a plain page of its own, and the raw driver binding. The page clock is
// coarse (0.1 ms), so a sample is the mean of a few requests in a row.
// Prints figures and ratios; it is not a test.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { figure, printFigures, printRatio, sized, type Figure } from './lib.js';
import { startBareWs } from './support/bareWs.js';
import { openBareSocket, openPlainPage } from './support/plainPage.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const BRIDGE_SCRIPT = path.resolve(here, '..', 'app', 'bridge.js');
const GOAL = 1.2;
const IN_A_ROW = 10;
const PAYLOAD = { i: 0, text: 'zażółć' };

type Road = 'bridge' | 'host' | 'same' | 'ws' | 'binding';
// Where ours goes: the shell's page bridge alone, without the bridge script and its table.
const HOST_ONLY = `window.benchHost = function (c, x) { return qvHost.invoke(c, x); };`;

export interface RoundTripFigures { requests: number; ours: Figure; hostOnly: Figure; bareWs: Figure; plainWs: Figure; binding: Figure }

export async function run(o: { requests?: number; print?: boolean } = {}): Promise<RoundTripFigures> {
  const requests = o.requests ?? sized(2000, 40);
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-bridge-'));
  const echo = await startBareWs('echo');
  mkdirSync(path.join(root, 'renderer'), { recursive: true });
  writeFileSync(path.join(root, 'renderer', 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p>');
  writeFileSync(path.join(root, 'host-only.js'), HOST_ONLY);
  const shell = await createChromiumShell({ rendererDir: path.join(root, 'renderer'), userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    // A member whose conversion passes the value on, answered with it.
    shell.ipc.handle('realtime:watch', (_ev, x) => x);
    const win = shell.createWindow({ width: 320, height: 240, webPreferences: { preload: BRIDGE_SCRIPT } });
    await win.loadFile('index.html');
    const page = shell.test.page(win)!;
    const hostWin = shell.createWindow({ width: 320, height: 240, webPreferences: { preload: path.join(root, 'host-only.js') } });
    await hostWin.loadFile('index.html');
    const hostPage = shell.test.page(hostWin)!;
    const plain = await openPlainPage(page, { wsUrl: echo.url, binding: (x) => x });
    // The same bare socket, opened by the bridge window's own page.
    await openBareSocket(page, echo.url);

    const measure = (road: Road) => (road === 'bridge' || road === 'same' ? page : road === 'host' ? hostPage : plain).evaluate(async ({ road, n, inARow, payload }) => {
      const w = window as unknown as {
        quorvel: { watchServer(x: unknown): Promise<unknown> };
        benchHost(c: string, x: unknown): Promise<unknown>;
        __benchRaw(x: unknown): Promise<unknown>;
        __benchWs: WebSocket;
      };
      const ws = w.__benchWs;
      let pending: ((v: unknown) => void) | null = null;
      if (ws) ws.onmessage = (ev) => { const p = pending; pending = null; p?.(JSON.parse(String(ev.data))); };
      const once = road === 'bridge' ? (x: unknown) => w.quorvel.watchServer(x)
        : road === 'host' ? (x: unknown) => w.benchHost('realtime:watch', x)
        : road === 'binding' ? (x: unknown) => w.__benchRaw(x)
          : (x: unknown) => new Promise((resolve) => { pending = resolve; ws.send(JSON.stringify(x)); });
      for (let i = 0; i < 200; i++) await once({ ...payload, i });
      const out: number[] = [];
      for (let i = 0; i < n; i += inARow) {
        const s = performance.now();
        for (let k = 0; k < inARow; k++) await once({ ...payload, i: i + k });
        out.push((performance.now() - s) / inARow);
      }
      return out;
    }, { road, n: requests, inARow: IN_A_ROW, payload: PAYLOAD });

    // Interleaved rounds, so that a slow moment of the machine falls on every road alike.
    const samples: Record<Road, number[]> = { bridge: [], host: [], same: [], ws: [], binding: [] };
    for (let round = 0; round < 3; round++) {
      for (const road of ['bridge', 'host', 'same', 'ws', 'binding'] as const) samples[road].push(...(await measure(road)));
    }
    const f: RoundTripFigures = {
      requests: requests * 3,
      ours: figure('ours: bridge member, socket lane', samples.bridge),
      hostOnly: figure('  of it: the shell bridge alone (no bridge script)', samples.host),
      bareWs: figure('floor: bare WebSocket echo, the same page', samples.same),
      plainWs: figure('floor: bare WebSocket echo, a plain page', samples.ws),
      binding: figure('floor: raw driver binding', samples.binding),
    };
    if (o.print !== false) {
      console.log(`[BENCH] bridge round trip: ${f.requests} requests per road, headless Chromium, a sample is the mean of ${IN_A_ROW} in a row`);
      printFigures([f.ours, f.hostOnly, f.bareWs, f.plainWs, f.binding]);
      printRatio('ours/bare WebSocket', f.ours, f.bareWs, GOAL);
      printRatio('ours/bare WebSocket of a plain page', f.ours, f.plainWs);
      printRatio('ours/raw binding', f.ours, f.binding);
    }
    return f;
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    await echo.close();
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().catch((err) => { console.error(err); process.exit(1); });
}
