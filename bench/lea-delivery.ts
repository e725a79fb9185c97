// Alarm delivery: from `call` of the alert window controller in the main
// process to the moment the card page plays the sound and has the card open,
// on the Chromium shell with the real page and bridge, the window parked and
// marked not on screen before every alarm (as it waits between alarms). The
// floor, measured in the same run: a bare one-way WebSocket hop from Node to
// a plain page of the same browser. Each page's clock is set against ours by
// pings all through the run (the offset of the fastest exchange). Prints figures and ratios; it is
// not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createLeaAlert } from '../app/alerts/leaAlert';
import type { Timers } from '../app/core/index';
import { createWindowsPlatform } from '../app/platform/index';
import { createChromiumShell } from '../app/shell/chromium/index';
import { createParkingService, overlayShown } from '../app/windows/index';
import { figure, printFigures, printRatio, printSingleRatio, sized } from './lib';
import { startBareWs, type BarePeer } from './support/bareWs';
import { openPlainPage } from './support/plainPage';

const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(here, '..', 'renderer');
const BRIDGE = path.resolve(here, '..', 'app', 'bridge.js');
const ALARMS = sized(200, 8);
const ROUNDS = 4;
const GOAL = 1.5;
// The controller's own waits (hold, park) shortened, so 200 alarms do not take half an hour; delivery has no wait in it.
const SCALE = 0.01;

const clock = () => performance.timeOrigin + performance.now();
const nop = () => {};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const fast: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, Math.ceil(ms * SCALE)),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

// The card page's side: the moment of each play and of each opened card, on its own clock.
const STAMPS = `(() => {
  const w = window;
  w.__lea = { play: [], open: [] };
  const at = () => performance.timeOrigin + performance.now();
  HTMLMediaElement.prototype.play = function () { w.__lea.play.push(at()); return Promise.resolve(); };
  const card = document.getElementById('lea');
  let wasOpen = card.classList.contains('is-open');
  new MutationObserver(() => {
    const open = card.classList.contains('is-open');
    if (open && !wasOpen) w.__lea.open.push(at());
    wasOpen = open;
  }).observe(card, { attributes: true, attributeFilter: ['class'] });
})();`;

/**
 * A page clock set against ours: the offset of the fastest exchange seen, whose
 * error is at most half its round trip. The clocks do not drift apart in a
 * run, so pings taken all through it only make the offset surer; samples are
 * turned into times at the end with the best offset.
 */
function clockOf(ping: (t0: number) => Promise<number>) {
  let best = { rtt: Infinity, offset: 0 };
  return {
    async probe(times = 1): Promise<void> {
      for (let i = 0; i < times; i++) {
        const t0 = clock();
        const at = await ping(t0);
        const t1 = clock();
        if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: at - (t0 + t1) / 2 };
      }
    },
    offset: () => best.offset,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-lea-'));
  const shell = await createChromiumShell({ rendererDir: RENDERER, userDataDir: path.join(dir, 'user'), headless: true, log: nop });
  let hop: Awaited<ReturnType<typeof startBareWs>> | null = null;
  try {
    await shell.app.whenReady();
    shell.app.on('window-all-closed', nop);
    shell.ipc.handle('sounds:get', () => ({ serverId: '', sounds: {}, levels: {} }));
    shell.ipc.handle('lea:lag', () => true);
    const platform = createWindowsPlatform({ windows: false });
    const alert = createLeaAlert({ shell, platform, parking: createParkingService({ platform, screen: shell.screen, timers: fast }), timers: fast, log: nop });
    alert.start('', BRIDGE);
    let page: Page | null = null;
    for (let i = 0; i < 500 && !page; i++) {
      const w = alert.window();
      const p = w ? shell.test.page(w) : null;
      if (p && await p.evaluate(() => typeof (window as unknown as { QVLea?: unknown }).QVLea === 'object').catch(() => false)) page = p;
      else await wait(10);
    }
    if (!page) throw new Error('the alert page did not load');
    const card: Page = page;
    await card.evaluate(STAMPS);
    const win = alert.window()!;
    const cardClock = clockOf(() => card.evaluate(() => performance.timeOrigin + performance.now()));
    await cardClock.probe(sized(40, 4));

    // The floor's page and socket.
    let arrival: ((at: number) => void) | null = null;
    let toPage: BarePeer | null = null;
    hop = await startBareWs((text) => { const a = arrival; arrival = null; a?.(Number(JSON.parse(text).at)); }, (peer) => { toPage = peer; });
    const plain = await openPlainPage(card, { wsUrl: hop.url });
    await plain.evaluate(() => {
      const ws = (window as unknown as { __benchWs: WebSocket }).__benchWs;
      ws.onmessage = () => { ws.send(JSON.stringify({ at: performance.timeOrigin + performance.now() })); };
    });
    while (!toPage) await wait(5);
    const peer: BarePeer = toPage;
    const hopOnce = () => new Promise<number>((resolve) => { arrival = resolve; peer.send('{}'); });
    const plainClock = clockOf(() => hopOnce());
    await plainClock.probe(sized(40, 4));

    // [sent on our clock, arrived on the page's clock]
    const ourTimes: Array<[number, number]> = [];
    const floorTimes: Array<[number, number]> = [];
    let seq = 0;
    const parked = async () => {
      alert.hide();
      for (let i = 0; i < 500 && overlayShown.shown(win) !== false; i++) await wait(2);
    };
    async function oneAlarm(record: boolean): Promise<void> {
      await parked();
      const n = ++seq;
      const t0 = clock();
      alert.call({ id: `bench-${n}`, number: '911', callerName: 'Bench', body: 'Delivery' });
      const done = await card.waitForFunction((k) => {
        const s = (window as unknown as { __lea: { play: number[]; open: number[] } }).__lea;
        return s.play.length >= k && s.open.length >= k ? Math.max(s.play[k - 1]!, s.open[k - 1]!) : 0;
      }, n, { polling: 1, timeout: 10_000 });
      if (record) ourTimes.push([t0, Number(await done.jsonValue())]);
      await cardClock.probe(3);
    }
    async function oneHop(record: boolean): Promise<void> {
      const t0 = clock();
      const at = await hopOnce();
      if (record) floorTimes.push([t0, at]);
      await plainClock.probe(3);
    }
    for (let i = 0; i < sized(20, 2); i++) { await oneAlarm(false); await oneHop(false); }
    // Interleaved rounds, so that a slow moment of the machine falls on both roads alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < ALARMS / ROUNDS; i++) await oneAlarm(true);
      for (let i = 0; i < ALARMS / ROUNDS; i++) await oneHop(true);
    }

    const ours = ourTimes.map(([t0, at]) => at - cardClock.offset() - t0);
    const floor = floorTimes.map(([t0, at]) => at - plainClock.offset() - t0);
    const f = { ours: figure('ours: call to sound and open card, window parked', ours), floor: figure('floor: bare WebSocket hop Node to page', floor) };
    console.log(`[BENCH] alarm delivery: ${ours.length} alarms, headless Chromium, one at a time`);
    printFigures([f.ours, f.floor]);
    printRatio('ours/floor', f.ours, f.floor);
    printSingleRatio('median ours/floor', f.ours.median, f.floor.median, GOAL);
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    await hop?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => { console.error(err); process.exit(1); });
}
