// Realtime fan-out: from the service imitation's emit to the event's arrival
// in a page, over the real socket, the realtime client, the window routing
// and the Chromium backend's push road, with 10 windows open. Events go one
// at a time (latency, not throughput). Prints the median and the 99th
// percentile over 500 events, measured two ways: one-way, with the page's
// clock against ours (both wall clock plus a monotonic offset), and the round
// trip back to the main process, an upper bound that needs one clock only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRealtime, type RealtimeHooks } from '../app/realtime/client';
import { createRealtimeRouting } from '../app/realtime/routing';
import { createChromiumShell } from '../app/shell/chromium/index';
import type { ShellWindow } from '../app/shell/types';
import { startMockService } from '../mock-service/server';

const WINDOWS = 10;
const EVENTS = 500;
const WARMUP = 30;
const TARGET_MEDIAN_MS = 5;
const USER = 'u-1001';

const clock = () => performance.timeOrigin + performance.now();

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

const nop = () => {};
const hooks: RealtimeHooks = {
  onConnect: nop, onLink: nop, onEmergencyPush: nop, onEmergencyCall: nop, onMessage: nop, onCallIncoming: nop,
  onCallOver: nop, onInGame: nop, onRpPack: nop, onFactions: nop, onZudi: nop,
};

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-fanout-'));
  const rendererDir = path.join(dir, 'renderer');
  const preload = path.join(dir, 'preload.js');
  mkdirSync(rendererDir, { recursive: true });
  for (let i = 0; i < WINDOWS; i += 1) {
    writeFileSync(path.join(rendererDir, i === 0 ? 'index.html' : `panel-${i}.html`), '<!doctype html><meta charset="utf-8"><title>fan-out</title>');
  }
  // The page's side: stamp each tick on arrival and say so.
  writeFileSync(preload, `qvHost.on('realtime', function (m) {
  if (m && m.type === 'bench:tick') qvHost.send('bench:got', m.data.seq, performance.timeOrigin + performance.now());
});`);

  const svc = await startMockService({ control: true });
  const shell = await createChromiumShell({ rendererDir, userDataDir: path.join(dir, 'user'), headless: true, log: nop });
  await shell.app.whenReady();
  shell.app.on('window-all-closed', nop);

  const wins: ShellWindow[] = [];
  for (let i = 0; i < WINDOWS; i += 1) {
    const win = shell.createWindow({ width: 320, height: 240, show: false, webPreferences: { preload } });
    await win.loadFile(i === 0 ? 'index.html' : `panel-${i}.html`);
    wins.push(win);
  }

  let waiting: { seq: number; left: number; done: () => void } | null = null;
  const oneWay: number[] = [];
  const roundTrip: number[] = [];
  const lastWindow: number[] = [];
  let sentAt = 0;
  let slowest = 0;
  shell.ipc.on('bench:got', (_e, seq, at) => {
    const back = clock();
    if (!waiting || seq !== waiting.seq) return;
    if (seq >= WARMUP) {
      oneWay.push(Number(at) - sentAt);
      roundTrip.push(back - sentAt);
      slowest = Math.max(slowest, Number(at) - sentAt);
    }
    if (--waiting.left === 0) {
      if (seq >= WARMUP) lastWindow.push(slowest);
      waiting.done();
    }
  });

  const routing = createRealtimeRouting({
    liveWindows: () => wins,
    mainWindow: () => wins[0],
    phoneOverlay: () => null,
    phoneInApp: () => false,
    pagesOrigin: shell.pages.origin,
    activeServerId: () => 'srv-1',
  });
  const { cookie } = svc.control.createSession(USER);
  const rt = createRealtime({
    origin: svc.origin,
    cookieHeader: async () => cookie,
    realtimeTicket: async () => '',
    broadcast: routing.broadcastRealtime,
    hooks,
    log: { info: nop, warn: nop, error: (l) => console.error(l) },
  });
  await rt.connect();
  await svc.control.waitForSocket({ userId: USER }, 10_000);
  while (!rt.connected()) await new Promise((r) => setTimeout(r, 5));

  try {
    for (let seq = 0; seq < WARMUP + EVENTS; seq += 1) {
      slowest = 0;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`event ${seq} did not reach every window`)), 10_000);
        waiting = { seq, left: WINDOWS, done: () => { clearTimeout(t); resolve(); } };
        sentAt = clock();
        svc.control.emit('bench:tick', { serverId: 'srv-1', seq }, { room: `user:${USER}` });
      });
    }
    const line = (name: string, xs: number[]) =>
      `[BENCH] realtime-fanout ${name}: median ${quantile(xs, 0.5).toFixed(2)} ms, p99 ${quantile(xs, 0.99).toFixed(2)} ms (${xs.length} samples)`;
    console.log(`[BENCH] realtime-fanout: ${EVENTS} events, ${WINDOWS} windows, ${shell.test.headless ? 'headless' : 'headed'}`);
    console.log(line('emit to page, one-way', oneWay));
    console.log(line('emit to last of the 10 pages, one-way', lastWindow));
    console.log(line('emit to page and back to main, round trip', roundTrip));
    const m = quantile(oneWay, 0.5);
    console.log(`[BENCH] realtime-fanout target median <= ${TARGET_MEDIAN_MS} ms: ${m <= TARGET_MEDIAN_MS ? 'met' : 'missed'} (${m.toFixed(2)} ms)`);
  } finally {
    rt.disconnect();
    shell.app.exit(0);
    await shell.app.whenExited();
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('[BENCH] realtime-fanout failed:', e);
  process.exit(1);
});
