// Realtime fan-out: from the service imitation's emit to the event's arrival
// in a page, over the real socket, the realtime client, the window routing
// and the Chromium backend's push road, with 10 windows open. Events go one
// at a time (latency, not throughput), one-way, with the page's clock against
// ours (both wall clock plus a monotonic offset). Floors, measured in the same
// run, like for like: the same emit into a bare socket.io client in this
// process, which writes it as one bare WebSocket frame to each of the same ten
// pages (same browser, same driver), first and last page. Beside it, the old
// one-page floor: that emit plus a bare one-way hop from Node to one plain
// page. Each page's clock is first set against ours by pings (the offset of
// the fastest exchange), since every renderer process reckons its own time
// origin. The roads take turns in rounds, and each like-for-like ratio is the
// median of the rounds' own ratios with their spread, so that a slow stretch of
// the machine moves one round and not the figure. Prints figures and ratios;
// it is not a test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';
import { createRealtime, type RealtimeHooks } from '../app/realtime/client';
import { createRealtimeRouting } from '../app/realtime/routing';
import { createChromiumShell } from '../app/shell/chromium/index';
import type { ShellWindow } from '../app/shell/types';
import { startMockService } from '../mock-service/server';
import { figure, printFigures, printRatio, printRoundRatio, sized, sumFigures } from './lib';
import { startBareWs, type BarePeer } from './support/bareWs';
import { openPlainPage } from './support/plainPage';

const WINDOWS = 10;
const EVENTS = sized(500, 10);
const WARMUP = sized(100, 2);
/** Alternating rounds: each ratio is the median of the rounds' own ratios. */
const ROUNDS = sized(7, 5);
const GOAL = 1.3;
const USER = 'u-1001';
const FLOOR_USER = 'u-1002';

const clock = () => performance.timeOrigin + performance.now();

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
});
qvHost.on('bench:ping', function (t0) { qvHost.send('bench:pong', t0, performance.timeOrigin + performance.now()); });`);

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

  // One event at a time: `fire` sends event `seq`, `arrived` is called by each of `copies` receivers.
  let waiting: { seq: number; left: number; done: () => void } | null = null;
  let sentAt = 0;
  function arrived(seq: number): boolean {
    if (!waiting || seq !== waiting.seq) return false;
    if (--waiting.left === 0) waiting.done();
    return true;
  }
  async function oneAtATime(what: string, first: number, count: number, copies: number, fire: (seq: number) => void): Promise<void> {
    for (let seq = first; seq < first + count; seq += 1) {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`${what}: event ${seq} did not arrive`)), 10_000);
        waiting = { seq, left: copies, done: () => { clearTimeout(t); resolve(); } };
        sentAt = clock();
        fire(seq);
      });
    }
    waiting = null;
  }

  // Ours: every window, and the last of them, per event.
  const oneWay: number[] = [];
  const lastWindow: number[] = [];
  const firstWindow: number[] = [];
  let slowest = 0;
  let counting = false;
  // The same, per round of the alternating rounds.
  let round = 0;
  const perRoundOf = () => Array.from({ length: ROUNDS }, () => [] as number[]);
  const rounds = { first: perRoundOf(), last: perRoundOf(), fanFirst: perRoundOf(), fanLast: perRoundOf() };
  // A page's clock against ours: the offset seen by the fastest of a few pings.
  const offsets = new Map<unknown, { rtt: number; offset: number }>();
  let pinged: (() => void) | null = null;
  const pong = (who: unknown, t0: number, at: number) => {
    const t1 = clock();
    const best = offsets.get(who);
    if (!best || t1 - t0 < best.rtt) offsets.set(who, { rtt: t1 - t0, offset: at - (t0 + t1) / 2 });
    const p = pinged; pinged = null; p?.();
  };
  async function calibrate(who: unknown, ping: (t0: number) => void): Promise<void> {
    // Enough pings even on tiny counts: on a busy machine a few can all be slow, and half the
    // fastest round trip bounds the error of every one-way time read against it.
    for (let i = 0; i < sized(40, 16); i += 1) {
      await new Promise<void>((resolve) => { pinged = resolve; ping(clock()); });
    }
  }
  const pageTime = (who: unknown, at: number) => at - (offsets.get(who)?.offset ?? 0);
  shell.ipc.on('bench:pong', (e, t0, at) => pong(e.sender, Number(t0), Number(at)));
  shell.ipc.on('bench:got', (e, seq, at) => {
    const ms = pageTime(e.sender, Number(at)) - sentAt;
    const left = waiting?.left;
    if (!arrived(Number(seq)) || !counting) return;
    oneWay.push(ms);
    if (left === WINDOWS) { firstWindow.push(ms); rounds.first[round]!.push(ms); }
    slowest = Math.max(slowest, ms);
    if (left === 1) { lastWindow.push(slowest); rounds.last[round]!.push(slowest); slowest = 0; }
  });

  const routing = createRealtimeRouting({
    liveWindows: () => wins,
    mainWindow: () => wins[0],
    phoneOverlay: () => null,
    phoneInApp: () => false,
    pagesOrigin: shell.pages.origin,
    activeServerId: () => 'srv-1',
  });
  const toBroadcast: number[] = [];
  const clientOnly: number[] = [];
  let clientAlone = false;
  const inBroadcast: number[] = [];
  const { cookie } = svc.control.createSession(USER);
  const rt = createRealtime({
    origin: svc.origin,
    cookieHeader: async () => cookie,
    realtimeTicket: async () => '',
    // Timed, to show where ours spends what the floors do not.
    broadcast: (type, data) => {
      const at = clock();
      if (type !== 'bench:tick') { routing.broadcastRealtime(type, data); return; }
      // The client alone: the event stops here, with no windows to feed.
      if (clientAlone) {
        if (arrived((data as { seq: number }).seq) && counting) clientOnly.push(at - sentAt);
        return;
      }
      routing.broadcastRealtime(type, data);
      if (counting) { toBroadcast.push(at - sentAt); inBroadcast.push(clock() - at); }
    },
    hooks,
    log: { info: nop, warn: nop, error: (l) => console.error(l) },
  });
  await rt.connect();
  await svc.control.waitForSocket({ userId: USER }, 10_000);
  while (!rt.connected()) await new Promise((r) => setTimeout(r, 5));

  // Floor 1: a bare socket.io client of another user, in this process.
  const floorEmit: number[] = [];
  const bare = io(svc.origin, {
    transports: ['websocket'],
    extraHeaders: { 'X-Quorvel-Client': 'desktop', Cookie: svc.control.createSession(FLOOR_USER).cookie },
    reconnection: false,
    forceNew: true,
  });
  // On the like-for-like road the bare client hands each event on to the ten pages as one bare frame.
  let fanning = false;
  const fanPeers: BarePeer[] = [];
  bare.on('bench:tick', (m: { serverId: string; seq: number }) => {
    const ms = clock() - sentAt;
    if (fanning) {
      const text = JSON.stringify({ type: 'bench:tick', data: m });
      for (const p of fanPeers) p.send(text);
      return;
    }
    if (arrived(m.seq) && counting) floorEmit.push(ms);
  });
  await svc.control.waitForSocket({ userId: FLOOR_USER }, 10_000);

  // Floor 2: a bare WebSocket hop from Node to a plain page, which stamps the arrival and answers.
  const floorHop: number[] = [];
  let toPage: BarePeer | null = null;
  const hop = await startBareWs((text) => {
    const m = JSON.parse(text) as { seq: number; at: number; t0?: number };
    if (m.t0 !== undefined) { pong('plain', m.t0, m.at); return; }
    const ms = pageTime('plain', m.at) - sentAt;
    if (arrived(m.seq) && counting) floorHop.push(ms);
  }, (peer) => { toPage = peer; });
  const plain = await openPlainPage(shell.test.page(wins[0]!)!, { wsUrl: hop.url });
  await plain.evaluate(() => {
    const ws = (window as unknown as { __benchWs: WebSocket }).__benchWs;
    ws.onmessage = (ev) => {
      const at = performance.timeOrigin + performance.now();
      const m = JSON.parse(String(ev.data)) as { type: string; data: { seq: number } };
      if (m.type === 'bench:tick') ws.send(JSON.stringify({ seq: m.data.seq, at }));
      if (m.type === 'bench:ping') ws.send(JSON.stringify({ t0: (m.data as unknown as { t0: number }).t0, at }));
    };
  });
  while (!toPage) await new Promise((r) => setTimeout(r, 5));
  const peer: BarePeer = toPage;
  for (const w of wins) await calibrate(w.webContents, (t0) => w.webContents.send('bench:ping', t0));
  await calibrate('plain', (t0) => peer.send(JSON.stringify({ type: 'bench:ping', data: { t0 } })));

  // Floor 3: a bare WebSocket from Node into each of the same ten pages; their clocks are set already.
  const fanFirst: number[] = [];
  const fanLast: number[] = [];
  let fanSlowest = 0;
  const fanSrv = await startBareWs((text) => {
    const m = JSON.parse(text) as { seq: number; at: number; w: number };
    const ms = pageTime(wins[m.w]!.webContents, m.at) - sentAt;
    const left = waiting?.left;
    if (!arrived(m.seq) || !counting) return;
    if (left === WINDOWS) { fanFirst.push(ms); rounds.fanFirst[round]!.push(ms); }
    fanSlowest = Math.max(fanSlowest, ms);
    if (left === 1) { fanLast.push(fanSlowest); rounds.fanLast[round]!.push(fanSlowest); fanSlowest = 0; }
  }, (p) => { fanPeers.push(p); });
  for (const [i, w] of wins.entries()) {
    await shell.test.page(w)!.evaluate(({ url, i }) => new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('bare socket failed'));
      ws.onmessage = (ev) => {
        const at = performance.timeOrigin + performance.now();
        const m = JSON.parse(String(ev.data)) as { type: string; data: { seq: number } };
        if (m.type === 'bench:tick') ws.send(JSON.stringify({ seq: m.data.seq, at, w: i }));
      };
    }), { url: fanSrv.url, i });
  }
  while (fanPeers.length < WINDOWS) await new Promise((r) => setTimeout(r, 5));

  const roads = {
    ours: (seq: number) => svc.control.emit('bench:tick', { serverId: 'srv-1', seq }, { room: `user:${USER}` }),
    emit: (seq: number) => svc.control.emit('bench:tick', { serverId: 'srv-1', seq }, { room: `user:${FLOOR_USER}` }),
    hop: (seq: number) => peer.send(JSON.stringify({ type: 'bench:tick', data: { serverId: 'srv-1', seq } })),
    client: (seq: number) => roads.ours(seq),
    fan: (seq: number) => roads.emit(seq),
  };
  const copies = { ours: WINDOWS, emit: 1, hop: 1, client: 1, fan: WINDOWS };
  const ROADS = ['ours', 'fan', 'emit', 'hop', 'client'] as const;
  const runRoad = async (road: (typeof ROADS)[number], first: number, count: number) => {
    clientAlone = road === 'client';
    fanning = road === 'fan';
    await oneAtATime(road, first, count, copies[road], roads[road]);
    clientAlone = false;
    fanning = false;
  };

  try {
    let seq = 0;
    for (const road of ROADS) {
      await runRoad(road, seq, WARMUP);
      seq += WARMUP;
    }
    // Interleaved rounds, so that a slow moment of the machine falls on every road alike.
    const perRound = Math.max(1, Math.ceil(EVENTS / ROUNDS));
    counting = true;
    for (round = 0; round < ROUNDS; round += 1) {
      for (const road of ROADS) {
        await runRoad(road, seq, perRound);
        seq += perRound;
      }
    }
    const ours = figure(`ours: emit to page, ${WINDOWS} windows`, oneWay);
    const first = figure(`ours: emit to first of the ${WINDOWS} pages`, firstWindow);
    const last = figure(`ours: emit to last of the ${WINDOWS} pages`, lastWindow);
    const fanF = figure(`floor: bare client + bare fan-out, first of the ${WINDOWS} pages`, fanFirst);
    const fanL = figure(`floor: bare client + bare fan-out, last of the ${WINDOWS} pages`, fanLast);
    const emit = figure('floor: emit to a bare socket.io client', floorEmit);
    const hopF = figure('floor: bare WebSocket hop Node to page', floorHop);
    const sum = sumFigures('floor: the two together (one page)', emit, hopF);
    console.log(`[BENCH] realtime fan-out: ${perRound * ROUNDS} events per road, one at a time, ${shell.test.headless ? 'headless' : 'headed'}, one-way`);
    printFigures([first, last, fanF, fanL]);
    printRoundRatio('emit to first page / like-for-like floor', rounds.first, rounds.fanFirst, GOAL);
    printRoundRatio('emit to last page / like-for-like floor', rounds.last, rounds.fanLast, GOAL);
    console.log('[BENCH]   beside it, the one-page floor:');
    printFigures([ours, emit, hopF, sum]);
    console.log('[BENCH]   where ours goes:');
    printFigures([
      figure('emit to the realtime client handing it to the routing', toBroadcast),
      figure('the same with no windows fed (the client alone)', clientOnly),
      figure(`the routing sending it to the ${WINDOWS} windows (main process)`, inBroadcast),
    ]);
    printRatio('emit to page / floors', ours, sum, GOAL);
    printRatio('emit to last page / floors', last, sum, GOAL);
  } finally {
    bare.close();
    rt.disconnect();
    shell.app.exit(0);
    await shell.app.whenExited();
    await hop.close();
    await fanSrv.close();
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('[BENCH] realtime-fanout failed:', e);
  process.exit(1);
});
