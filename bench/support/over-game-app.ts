// The application in a process of its own for the memory benchmark, walked
// to what a police player has over the game: signed in, on a server, in the
// game, a sheriff's character entered (the phone window comes with it), the
// terminal window over the game, and the shared overlay host with the light
// windows that are built (the notice, alert and invite cards), a few more of
// them, and the same page in a window of its own, then a document card. That
// is the scene in play; then the welcome screen of an arrival at another
// server, which takes the player out of play. Each step runs when stdin says
// `next` and ends with a line `[OVER-GAME] <step>` on stdout, so that the
// benchmark can read the process table between steps and tell whose new
// renderer is whose.
// The service imitation runs in the benchmark's process (QUORVEL_ORIGIN), with
// its control route on: this process holds only the application.
import { createInterface } from 'node:readline';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { appFeatures, startApp } from '../../app/main';
import { type AppContext, type Feature, handlesOf } from '../../app/feature';
import type { MdtOverlay } from '../../app/mdt/overlay';
import { createChromiumShell } from '../../app/shell/chromium/index';
import { DRIVER_RECORDS_KEPT, boundDriverRecords } from '../../app/shell/chromium/engine';
import type { ShellWindow } from '../../app/shell/types';
import { createOverlayHost } from '../../app/windows/overlayHost';
import { APP_NOTICE_PAGE, HEIGHT, TEXT, WIDTH } from '../../app/windows/appNotice';
import { pushTo } from '../../app/bridge/index';
import { overGameWindowOptions } from '../../app/windows/overGameWindow';
import { HEIGHT as LEA_HEIGHT, LEA_PAGE, WIDTH as LEA_WIDTH, callCard } from '../../app/alerts/index';
import { completeSignIn } from '../../mock-service/routes/session/signin';
import { until } from '../lib';
import { WELCOME_PAGE } from '../../app/welcome/index';
import { RUN_PAGE, START_HEIGHT as RUN_HEIGHT, WIDTH as RUN_WIDTH } from '../../app/run/index';
import { runSample } from '../../mock-service/routes/run/run';
import { HEIGHT as INVITE_HEIGHT, INVITE_PAGE, WIDTH as INVITE_WIDTH } from '../../app/dispatch-invites/index';
import { DOC_PAGE } from '../../app/doc-card/index';
import { HEIGHT as OFFER_HEIGHT, OFFER_PAGE, WIDTH as OFFER_WIDTH } from '../../app/work/offerCard';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const origin = process.env.QUORVEL_ORIGIN ?? '';
const userDataDir = process.env.QUORVEL_USER_DATA ?? '';
const USER_ROOM = 'user:u-1001';

const lines = createInterface({ input: process.stdin });
const nexts: Array<() => void> = [];
let said = 0;
lines.on('line', (l) => {
  const word = l.trim();
  if (word === 'next') { said++; nexts.shift()?.(); }
  else if (word === 'mark' || word === 'unmark') void marker(word === 'mark');
  else if (word === 'collect') void collectHost();
  else if (word.startsWith('pick ')) {
    // The last step lists every window; the benchmark then picks them one by one to find each one's renderer.
    stepPage = listed[Number(word.slice(5))] ?? null;
    console.log(`[OVER-GAME] picked-${++marks} {}`);
  }
});
let listed: Page[] = [];
// The page of the step's window: the benchmark has it hold a known picture for a moment to find its renderer.
let stepPage: Page | null = null;
let marks = 0;
const MARK_MB = 48;
async function marker(on: boolean): Promise<void> {
  const n = ++marks;
  try {
    if (!stepPage) throw new Error('no window in this step');
    await stepPage.evaluate(({ on, mb }) => {
      const w = window as unknown as { __benchMark?: HTMLCanvasElement };
      if (!on) { if (w.__benchMark) { w.__benchMark.width = 0; w.__benchMark.height = 0; } w.__benchMark = undefined; return; }
      // Read back often, so the engine keeps its pixels in the renderer's own memory.
      const c = document.createElement('canvas');
      c.width = 2048;
      c.height = Math.ceil((mb * 1024 * 1024) / (2048 * 4));
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = '#3a6';
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.getImageData(0, 0, 1, 1);
      w.__benchMark = c;
    }, { on, mb: MARK_MB });
    console.log(`[OVER-GAME] ${on ? 'marked' : 'unmarked'}-${n} ${JSON.stringify({ mb: MARK_MB })}`);
  } catch (e) {
    console.log(`[OVER-GAME] ${on ? 'marked' : 'unmarked'}-${n} ${JSON.stringify({ failed: String(e).slice(0, 200) })}`);
  }
}
/**
 * A full collection in the overlay host's renderer (one main thread's heap holds every page in it), so that what a
 * step adds there is not hidden by garbage the renderer gives back meanwhile. The other renderers are left as they are.
 */
async function collectHost(): Promise<void> {
  const n = ++marks;
  const p = hostPage();
  if (p) {
    try {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.detach();
    } catch {}
  }
  console.log(`[OVER-GAME] collected-${n} ${JSON.stringify(p ? {} : { failed: 'no host' })}`);
}
let hostPage: () => Page | null = () => null;
let taken = 0;
const next = () => new Promise<void>((resolve) => { if (taken++ < said) resolve(); else nexts.push(resolve); });
const done = (step: string, extra: Record<string, unknown> = {}) => console.log(`[OVER-GAME] ${step} ${JSON.stringify(extra)}`);

/** The engine's own memory dump: per process, the top allocators (canvas, malloc, v8, image caches...) in MB. */
async function engineDump(cdp: CDPSession, deep = false): Promise<Record<string, Record<string, number>>> {
  const events: Array<{ ph?: string; pid?: number; args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } } }> = [];
  cdp.on('Tracing.dataCollected', (e: { value: typeof events }) => { events.push(...e.value); });
  const ended = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } } } as never);
  await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' } as never);
  await cdp.send('Tracing.end');
  await ended;
  const out: Record<string, Record<string, number>> = {};
  for (const e of events) {
    const all = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!all || e.pid === undefined) continue;
    // A process may send its dump in more than one event (the browser's globals apart from its allocators).
    const top: Record<string, number> = out[String(e.pid)] ?? {};
    for (const [name, a] of Object.entries(all)) {
      const mb = parseInt(a.attrs?.size?.value ?? '0', 16) / 1048576;
      if (name.includes('/') && !(deep ? /^[^/]+\/[^/]+$/ : /^(canvas|cc|gpu|partition_alloc\/partitions)\/[^/]+$/).test(name)) continue;
      if (deep && name.startsWith('global/')) continue;
      if (mb >= 1) top[name] = Math.round(mb * 10) / 10;
    }
    out[String(e.pid)] = top;
  }
  return out;
}

/** Where a page's memory goes, as far as the page and the engine's counters tell. */
async function breakdown(p: Page): Promise<Record<string, unknown>> {
  const cdp = await p.context().newCDPSession(p);
  const heap = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; totalSize: number };
  const dom = await cdp.send('Memory.getDOMCounters') as Record<string, number>;
  const engine = await engineDump(cdp);
  await cdp.detach();
  const page = await p.evaluate(() => {
    const canvases = [...document.querySelectorAll('canvas')].map((c) => `${c.width}x${c.height}${c.isConnected && c.offsetParent ? '' : ' hidden'}`);
    const imgs = [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0);
    const px = imgs.reduce((a, i) => a + i.naturalWidth * i.naturalHeight, 0);
    const big = imgs.filter((i) => i.naturalWidth * i.naturalHeight > 250_000).map((i) => `${i.naturalWidth}x${i.naturalHeight} ${i.src.slice(-50)}`);
    const bgs = new Set<string>();
    for (const el of document.querySelectorAll('*')) { const b = getComputedStyle(el).backgroundImage; if (b && b !== 'none') bgs.add(b.slice(0, 80)); }
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bytes = res.reduce((a, r) => a + (r.decodedBodySize || 0), 0);
    const heavy = res.filter((r) => r.decodedBodySize > 300_000).map((r) => `${r.name.slice(-60)} ${(r.decodedBodySize / 1e6).toFixed(1)}MB`);
    return { canvases, images: imgs.length, imageMpx: (px / 1e6).toFixed(1), big, backgrounds: [...bgs].slice(0, 30), resources: res.length, resourceMB: (bytes / 1e6).toFixed(1), heavy, scripts: document.scripts.length };
  });
  return { engine, heapMB: (heap.usedSize / 1e6).toFixed(1), heapTotalMB: (heap.totalSize / 1e6).toFixed(1), dom, ...page };
}

async function control(route: string, body: unknown): Promise<void> {
  const r = await fetch(`${origin}/__control/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${route} answered ${r.status}`);
}

// QUORVEL_BENCH_DRIVER_RECORDS=<n> tries another bound on the driver's live records of each kind (10000 is its own).
const recordsKept = Number(process.env.QUORVEL_BENCH_DRIVER_RECORDS) || DRIVER_RECORDS_KEPT;
if (recordsKept !== DRIVER_RECORDS_KEPT) boundDriverRecords(recordsKept);

async function main(): Promise<void> {
  if (!origin || !userDataDir) throw new Error('QUORVEL_ORIGIN and QUORVEL_USER_DATA are needed');
  const shell = await createChromiumShell({
    rendererDir: path.join(DIST, 'renderer'),
    userDataDir,
    headless: true,
    argv: [process.execPath, path.join(DIST, 'app', 'main.js'), '--channel=dev'],
    runFromSource: true,
    log: () => {},
    openExternal: async () => {},
    // Engine switches to try on the whole scene, e.g. QUORVEL_BENCH_ENGINE_ARGS='--disable-features=X --in-process-gpu'.
    extraArgs: (process.env.QUORVEL_BENCH_ENGINE_ARGS ?? '').split(' ').filter(Boolean),
  });
  let ctx: AppContext | null = null;
  const capture: Feature = { name: 'bench', uses: handlesOf(appFeatures()), load: { play: (c) => { ctx = c; } } };
  const features = appFeatures();
  const terminalOf = features.find((f) => f.name === 'mdt') as (Feature & { overlay(): MdtOverlay | null }) | undefined;
  const app = startApp(shell, { env: { QUORVEL_ORIGIN: origin, QUORVEL_SHARED_OVERLAYS: process.env.QUORVEL_SHARED_OVERLAYS ?? '1' }, bridgePath: path.join(DIST, 'app', 'bridge.js'), userDataDir, log: { info: () => {}, warn: () => {}, error: () => {} } }, [...features, capture]);
  await app.ready;
  await until('main page', () => app.trace.includes('ready:main-page-loaded'), Boolean);
  const c = (await until('the application context', () => ctx, (v) => v !== null))!;
  const page = (w: ShellWindow): Page => shell.test.page(w)!;
  const loaded = async (w: ShellWindow) => { await until('the window\'s page', () => shell.test.page(w), Boolean); await page(w).waitForLoadState('load'); };
  const main = page(app.mainWindow()!);
  const scene = () => main.evaluate(() => document.documentElement.dataset.scene ?? '');
  stepPage = main;
  done('main');

  // Signed in, on a server, in the game, a sheriff's character entered.
  await next();
  await until('the sign-in scene', scene, (s) => s === 'signin');
  await main.click('#login');
  const login = await until('the sign-in address', () => shell.test.openedExternally.find((u) => u.startsWith(`${origin}/api/auth/discord`)), Boolean);
  const answer = await completeSignIn(login!);
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status} for ${login}: ${(await answer.text()).slice(0, 300)}`);
  await until('the servers scene', scene, (s) => s === 'servers');
  await main.click('.scard[data-id="srv-1"] .scard__name');
  await main.locator('#gate-join-go').waitFor();
  await main.click('#gate-join-go');
  await control('state', { path: ['ingame'], value: [{ id: 'srv-1', inGame: true }] });
  await control('emit', { event: 'erlc:ingame', data: { serverId: 'srv-1', inGame: true, joinKey: 'LCRP01' }, room: USER_ROOM });
  await main.locator('#lobby-gate').waitFor({ state: 'hidden' });
  await main.click('#char-enter');
  await main.locator('#mode-list [data-mode="faction:lcso"]').waitFor();
  await main.click('#mode-list [data-mode="faction:lcso"]');
  const phone = await until('the phone window', () => c.phone.window(), (w) => w !== null);
  await until('the phone page', () => c.phone.ready(), Boolean);
  stepPage = page(phone!);
  done('phone', { phone: phone!.id, phonePage: await breakdown(page(phone!)), mainPage: await breakdown(main) });

  // The terminal window over the game.
  await next();
  const mdt = terminalOf?.overlay();
  if (!mdt) throw new Error('no terminal over the game');
  mdt.create();
  const terminal = await until('the terminal window', () => mdt.window(), (w) => w !== null);
  await loaded(terminal!);
  stepPage = page(terminal!);
  done('terminal');

  // The shared overlay host with the notice card; then a second card in it, for what one more light window costs there.
  // The application's own host, as a player on Windows has it (QUORVEL_SHARED_OVERLAYS=1 turns it on here).
  const host = process.env.QUORVEL_SHARED_OVERLAYS === '0' ? createOverlayHost({
    shell,
    enabled: true,
    partition: c.channel.partition,
    options: (w) => c.platform.overlayOptions(w),
    preload: path.join(DIST, 'app', 'bridge.js'),
    guard: c.guard,
    timers: c.timers,
    log: (l) => console.error(l),
  }) : c.overlayHost;
  hostPage = () => { const w = host.window(); return w && !w.isDestroyed() ? shell.test.page(w) ?? null : null; };
  const work = shell.screen.getPrimaryDisplay().workArea;
  const sizes: Record<string, { width: number; height: number }> = { [APP_NOTICE_PAGE]: { width: WIDTH, height: HEIGHT }, [LEA_PAGE]: { width: LEA_WIDTH, height: LEA_HEIGHT }, [INVITE_PAGE]: { width: INVITE_WIDTH, height: INVITE_HEIGHT } };
  const cardOptions = (file = APP_NOTICE_PAGE) => c.platform.overlayOptions(overGameWindowOptions({ x: work.x + 20, y: work.y + 18, ...sizes[file]! }, { preload: path.join(DIST, 'app', 'bridge.js'), partition: c.channel.partition }), 'appNotice');
  // The light windows that are built; then as many again of them, for what one more costs inside the host.
  const lightPages = [APP_NOTICE_PAGE, LEA_PAGE, INVITE_PAGE];
  sizes[RUN_PAGE] = { width: RUN_WIDTH, height: RUN_HEIGHT * 4 };
  lightPages.push(RUN_PAGE);
  sizes[OFFER_PAGE] = { width: OFFER_WIDTH, height: OFFER_HEIGHT };
  lightPages.push(OFFER_PAGE);
  // Each shown with its card, as the application shows them.
  const alertCard = { ...callCard({ number: '911', callerName: 'Dana Whitfield', body: 'Two cars crashed at the crossroads' }), volume: 0, show: true, sentAt: Date.now() };
  const inviteCard = {
    invite: { id: `inv_${'0'.repeat(36)}`, expiresAt: Date.now() + 60_000, at: Date.now(), accepted: 0, needed: 2, waiting: 1, call: { title: 'Shots fired', street: 'Main Street', postal: '218' } },
    note: '', zoom: 1,
  };
  const offerCard = { id: `wp_${'0'.repeat(36)}`, expiresAt: Date.now() + 60_000, name: 'Bus driver', hud: '', routes: [], zoom: 1 };
  const show = (w: ShellWindow, file: string) => {
    w.showInactive();
    if (file === RUN_PAGE) { pushTo(w.webContents, 'run:card', { ...runSample('plate-alarm'), id: `bench_${Date.now()}`, shownAt: Date.now() }); return; }
    if (file === LEA_PAGE) pushTo(w.webContents, 'lea:call', alertCard);
    else if (file === INVITE_PAGE) pushTo(w.webContents, 'dispatch:invite-state', inviteCard);
    else if (file === OFFER_PAGE) pushTo(w.webContents, 'work:offer-state', offerCard);
    else pushTo(w.webContents, 'notice:show', TEXT.update.en);
  };
  const more = Number(process.env.QUORVEL_BENCH_MORE_CARDS ?? 4);
  const measuredOnly: ShellWindow[] = [];
  for (const round of ['host', 'host-more'] as const) {
    await next();
    const files = round === 'host' ? lightPages : Array.from({ length: more }, (_, i) => lightPages[i % lightPages.length]!);
    for (const file of files) {
      // A player has one window of each card: where the application has made one already (the alert window, the
      // run panel), the card is shown in it.
      const made = round === 'host' ? shell.getAllWindows().find((w) => !w.isDestroyed() && new URL(shell.test.page(w)?.url() ?? 'about:blank').pathname === `/${file}`) : undefined;
      const w = made ?? await host.open(cardOptions(file), file);
      await loaded(w);
      if (!host.window() || w === host.window()) throw new Error('the light window did not open inside the host');
      show(w, file);
      if (round === 'host-more') measuredOnly.push(w);
    }
    stepPage = page(host.window()!);
    done(round, { files });
  }

  // The same page in a window of its own, as the notice card opens today. The copies of the light windows were only
  // there to be measured (a player has one of each card, in the host): closed first, so that what the host's renderer
  // gives back for them is not counted against the windows that come into it next.
  await next();
  for (const w of measuredOnly) w.close();
  const own = shell.createWindow(cardOptions());
  await own.loadFile(APP_NOTICE_PAGE);
  await loaded(own);
  show(own, APP_NOTICE_PAGE);
  stepPage = page(own);
  done('own', { file: APP_NOTICE_PAGE });

  // The document card, a window of its own per opening, as the wallet's view button opens it. The notice card's
  // window of its own was only there to be measured.
  await next();
  own.close();
  await main.evaluate(() => (window as unknown as { quorvel: { showDocument(p: unknown): Promise<unknown> } }).quorvel.showDocument({ document: { kind: 'id', number: 'LC-1', fullName: 'Mary Hart' } }));
  const card = await until('the document card', () => shell.getAllWindows().find((w) => !w.isDestroyed() && shell.test.page(w)?.url().includes(DOC_PAGE)) ?? null, (w) => w !== null);
  await loaded(card!);
  stepPage = page(card!);
  done('document', { file: DOC_PAGE });

  // The whole in play: the player's own document card stays open as shown.
  await next();
  // Every window the application holds now, shown or not, for the table of renderers by page.
  const all = shell.getAllWindows().filter((w) => !w.isDestroyed() && shell.test.page(w));
  listed = all.map((w) => page(w));
  const m = process.memoryUsage();
  // Used and held by each heap space: what the collector holds beyond its live objects stays resident too.
  const heap = v8.getHeapSpaceStatistics().filter((h) => h.space_size >= 1048576).map((h) => `${h.space_name.replace(/_space$/, '')} ${(h.space_used_size / 1048576).toFixed(1)}/${(h.space_size / 1048576).toFixed(1)}`);
  const mainProcess = { rssMB: +(m.rss / 1048576).toFixed(1), heapUsedMB: +(m.heapUsed / 1048576).toFixed(1), heapTotalMB: +(m.heapTotal / 1048576).toFixed(1), externalMB: +(m.external / 1048576).toFixed(1), heapSpacesMB: heap.join(', ') };
  // The pages the engine holds that are no window's (its own interface pages, say): each costs renderer memory.
  const cdp = await main.context().newCDPSession(main);
  const { targetInfos } = await cdp.send('Target.getTargets');
  await cdp.detach();
  const enginePages = targetInfos.filter((t) => !t.url.startsWith(`${shell.pages.origin}/`)).map((t) => `${t.type} ${t.url}`);
  // QUORVEL_BENCH_ENGINE_DUMP=1 adds the engine's dump of every process as the scene stands (its allocators two levels deep).
  const engineProcesses = process.env.QUORVEL_BENCH_ENGINE_DUMP === '1' ? await (async () => {
    const c = await main.context().newCDPSession(main);
    try { return await engineDump(c, true); } finally { await c.detach(); }
  })() : undefined;
  done('every', { enginePages, mainProcess, ...(engineProcesses ? { engineProcesses } : {}), windows: all.map((w) => ({ page: new URL(page(w).url()).pathname.replace(/^\//, ''), shown: w.isVisible(), bounds: w.getBounds(), partition: w.webContents.session.partition, main: w === app.mainWindow() })) });

  // The benchmark has read the scene in play. QUORVEL_BENCH_HEAP_SNAPSHOT=<file> writes the main process's heap as
  // the scene left it, to see what it holds (writing it takes memory of its own, so not before the scene is read).
  // Then the welcome screen over the game, made for an arrival at another server of the account: the arrival takes
  // the main window to that server, so the player has left play by then.
  await next();
  if (process.env.QUORVEL_BENCH_HEAP_SNAPSHOT) v8.writeHeapSnapshot(process.env.QUORVEL_BENCH_HEAP_SNAPSHOT);
  await control('emit', { event: 'erlc:arrived', data: { serverId: 'srv-2', name: 'River City Roleplay', source: 'join' }, room: USER_ROOM });
  const welcome = await until('the welcome window', () => shell.getAllWindows().find((w) => !w.isDestroyed() && shell.test.page(w)?.url().includes(WELCOME_PAGE)) ?? null, (w) => w !== null);
  await loaded(welcome!);
  stepPage = page(welcome!);
  done('welcome', { file: WELCOME_PAGE });

  await next();
  // A long session's requests: the main window asks for its own page again and again, each routed as every request
  // is, and what the main process's heap keeps of them is read after a collection.
  const collect = (() => { v8.setFlagsFromString('--expose-gc'); return runInNewContext('gc') as () => void; })();
  const heapMB = () => { collect(); collect(); return +(process.memoryUsage().heapUsed / 1048576).toFixed(1); };
  const requests = Number(process.env.QUORVEL_BENCH_MORE_REQUESTS ?? 3000);
  const heapBefore = heapMB();
  const answered = await main.evaluate(async (n) => {
    let ok = 0;
    for (let i = 0; i < n; i += 50) {
      const batch = await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, j) => fetch(`${location.pathname}?again=${i + j}`).then((r) => (r.ok ? 1 : 0), () => 0)));
      ok += batch.reduce<number>((a, b) => a + b, 0);
    }
    return ok;
  }, requests);
  done('requests', { requests, answered, heapBeforeMB: heapBefore, heapAfterMB: heapMB(), recordsKept });

  await next();
  shell.app.exit(0);
  await shell.app.whenExited();
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error('[OVER-GAME] failed:', e);
  process.exit(1);
});
