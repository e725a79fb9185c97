// Cold start: from process start to the first page's finished load, headless,
// with a fresh user-data folder each run. Ours: the application (its main
// page). Floor, in the same run and alternating with ours: a bare Chromium
// launched through the same driver and a blank page from the same routed
// origin. Prints the medians, the ratio and where ours spends its time, with
// the main page's own account of its load (its requests, when the last one was
// answered, when its scripts had run).
// Then the first open of the areas the main page loads on demand (the
// terminal, the phone, the dispatch desk, the moderation panel): from
// the click to the first frame that shows the area with its data, on a fresh
// page each round, against the same open made again on that page (its modules
// there, the same reads): the difference is what the first open costs on top
// of its data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startMockService, type MockService } from '../mock-service/server';
import { startApp, appFeatures } from '../app/main';
import { createChromiumShell } from '../app/shell/chromium/index';
import { MAIN_NODE_ENV, MAIN_NODE_FLAGS } from '../app/shell/nodeFlags';
import { completeSignIn } from '../mock-service/routes/session/signin';
import { figure, fmt, median, printFigures, printSingleRatio, rounds, say, until } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const bareJs = path.join(root, 'dist', 'bench', 'support', 'bare-start.js');
const RUNS = rounds(5);
const GOAL = 1.5;
const OPEN_ROUNDS = rounds(5);
const OPEN_GOAL_MS = 300;
const LOADED = '[APP] main page loaded';

/** Arrival times (ms since the spawn) of the child's output lines, until `last` shows. */
function linesUntil(args: string[], env: NodeJS.ProcessEnv, last: string): Promise<Array<{ at: number; line: string }>> {
  const t0 = performance.now();
  // Started as the start script starts the application (its allocator setting; the caller's own wins), the floor alike.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...MAIN_NODE_ENV, ...process.env, ...env } });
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
    const lines = await linesUntil([...MAIN_NODE_FLAGS, mainJs, '--channel=dev'], { QUORVEL_ORIGIN: origin, QUORVEL_USER_DATA: dir, QUORVEL_HEADLESS: '1' }, LOADED);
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

type Shown = 'moderation' | 'terminal' | 'phone' | 'dispatch';

/** Milliseconds from the click to the first frame that shows the area with its data. */
function timeOpen(page: Page, click: string, shown: Shown): Promise<number> {
  return page.evaluate(([sel, what]) => new Promise<number>((done, fail) => {
    const q = (s: string) => document.querySelector(s);
    const ready: Record<string, () => boolean> = {
      moderation: () => !!q('#mod-overlay:not([hidden])') && !!q('#mod-server-name') && q('#mod-server-name')!.textContent !== 'Quorvel',
      terminal: () => !!q('#fx-body .mdt__rail') && !!q('#fx-body tr.m-board__row'),
      phone: () => !!q('html[data-drawer="open"] #phone-dock.is-live #stage[data-look="ready"] #sys[data-state="lock"]'),
      dispatch: () => !!q('[data-dispatch-root] [data-dsp-region="queue"] .m-board__row') && !!q('[data-dispatch-root] [data-dsp-region="map"] [data-map-view]'),
    };
    // The faction window keeps the last body it drew while hidden: an area's
    // root that was there before the click is the last open's, not this one's.
    const made: Record<string, string> = { terminal: '#fx-body .mdt__rail', dispatch: '[data-dispatch-root]' };
    const before = made[what] ? q(made[what]!) : null;
    const anew = () => !made[what] || (!!q(made[what]!) && q(made[what]!) !== before);
    const t0 = performance.now();
    (q(sel) as HTMLElement | null)?.click();
    const look = () => {
      if (anew() && ready[what]!()) done(performance.now() - t0);
      else if (performance.now() - t0 > 30_000) fail(new Error(`${what} did not show`));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }), [click, shown] as const);
}

interface PageLoad { requests: number; scripts: number; sheets: number; html: number; lastFetch: number; interactive: number; ready: number; loaded: number }

/** The main page's own account of its first load, in ms from its navigation. */
function pageLoad(page: Page): Promise<PageLoad> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const early = res.filter((r) => r.startTime < nav.loadEventStart);
    const kind = (re: RegExp) => early.filter((r) => re.test(new URL(r.name).pathname)).length;
    return {
      requests: early.length, scripts: kind(/\.js$/), sheets: kind(/\.css$/),
      html: nav.responseEnd, lastFetch: Math.max(0, ...early.map((r) => r.responseEnd)),
      interactive: nav.domInteractive, ready: nav.domContentLoadedEventEnd, loaded: nav.loadEventEnd,
    };
  });
}

interface Opens {
  first: Record<Shown, number[]>; again: Record<Shown, number[]>; load?: PageLoad;
  /** The moderation panel's modules: their load (asked to run) each round, and the rounds they had run before the click. */
  modLoad: number[]; modBefore: number;
}

/** An area's load on this page, from its ask to its modules run, in ms; NaN when it did not load. */
const areaLoad = (page: Page, name: string) => page.evaluate((n) => {
  const at = (m: string) => performance.getEntriesByName(`area:${n}:${m}`)[0]?.startTime ?? NaN;
  return at('loaded') - at('asked');
}, name);

/** The application in this process, signed in; each round on a fresh main page opens each area twice. */
async function firstOpens(svc: MockService): Promise<Opens> {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-open-'));
  const shell = await createChromiumShell({
    rendererDir: path.join(root, 'dist', 'renderer'), userDataDir, headless: true,
    argv: [process.execPath, mainJs, '--channel=dev'], runFromSource: true, log: () => {}, openExternal: async () => {},
  });
  const app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, bridgePath: path.join(root, 'dist', 'app', 'bridge.js'), userDataDir, log: { info: () => {}, warn: () => {}, error: () => {} } }, appFeatures());
  const out: Opens = { first: { moderation: [], terminal: [], phone: [], dispatch: [] }, again: { moderation: [], terminal: [], phone: [], dispatch: [] }, modLoad: [], modBefore: 0 };
  try {
    await app.ready;
    await until('the main page', () => app.trace.includes('ready:main-page-loaded'), Boolean);
    const page = shell.test.page(app.mainWindow()!)!;
    out.load = await pageLoad(page);
    await page.setViewportSize({ width: 1600, height: 900 });
    const scene = () => page.evaluate(() => document.documentElement.dataset.scene ?? '');
    await until('the sign-in scene', scene, (v) => v === 'signin');
    await page.click('#login');
    const login = await until('the sign-in address', () => shell.test.openedExternally.find((u) => u.startsWith(`${svc.origin}/api/auth/discord`)), Boolean);
    if ((await completeSignIn(login!)).status !== 200) throw new Error('the sign-in failed');
    await until('the servers scene', scene, (v) => v === 'servers');
    const inGame = (on: boolean) => {
      svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: on }]);
      if (!on) svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [] }]);
      svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: on, joinKey: 'LCRP01', reachable: true }, { room: 'user:u-1001' });
    };
    const surface = (s: string) => page.evaluate((v) => (window.quorvel as unknown as { setPhoneSurface(x: string): Promise<unknown> }).setPhoneSurface(v), s);
    const intoModes = async () => {
      await page.click('.scard[data-id="srv-1"] .scard__name');
      await page.locator('#lobby-gate').waitFor({ state: 'hidden' });
      // The lobby keeps the last character entered (the dispatcher, after the desk's round): the sheriff is picked.
      await page.click('#slots .ccard[data-open="ch-1"]');
      await page.locator('#slots .ccard[data-open="ch-1"].is-selected').waitFor();
      await page.click('#char-enter');
      await page.locator('#mode-list [data-mode="faction:lcso"]').waitFor();
    };
    const outOfTerminal = async () => {
      await page.click('[data-mdt-act="menu"]');
      await page.click('[data-mdt-act="exit"]');
      if (await page.locator('#leave-modal[open]').isVisible()) await page.click('#leave-confirm');
      await until('the server list', scene, (v) => v === 'servers');
      if (await page.locator('#lobby-server').isVisible()) await page.click('#lobby-back');
    };
    const outOfDesk = async () => {
      await page.click('[data-dispatch-root] [data-dsp-menu="toggle"]');
      await page.click('[data-dispatch-root] [data-dsp-win="exit"]');
      await page.locator('#leave-modal[open]').waitFor();
      await page.click('#leave-confirm');
      await until('the server list', scene, (v) => v === 'servers');
      if (await page.locator('#lobby-server').isVisible()) await page.click('#lobby-back');
    };
    const toDeskGate = async () => {
      await page.click('.scard[data-id="srv-1"] .scard__name');
      await page.locator('#gate-dispatch:not([hidden])').waitFor();
    };
    await surface('overlay');
    for (let r = 0; r < OPEN_ROUNDS; r++) {
      await page.reload();
      await until('the servers scene', scene, (v) => v === 'servers');
      await page.locator('.scard[data-id="srv-1"] .scard__mod').waitFor();
      // The lobby enters the last server and lets the staff profile in, which loads the panel: it may be there before the click.
      if (await page.evaluate(() => window.QVAreas?.has('moderation') === true)) out.modBefore++;
      for (const list of [out.first, out.again]) {
        list.moderation.push(await timeOpen(page, '.scard[data-id="srv-1"] .scard__mod', 'moderation'));
        await page.keyboard.press('Escape');
        await page.locator('#mod-overlay').waitFor({ state: 'hidden' });
      }
      out.modLoad.push(await areaLoad(page, 'moderation'));
      inGame(true);
      for (const list of [out.first, out.again]) {
        await intoModes();
        list.terminal.push(await timeOpen(page, '#mode-list [data-mode="faction:lcso"]', 'terminal'));
        if (list === out.first) await outOfTerminal();
      }
      for (const list of [out.first, out.again]) {
        list.phone.push(await timeOpen(page, '#phone-dock-fab', 'phone'));
        await surface('overlay');
        await until('the phone over the game', () => page.evaluate(() => document.getElementById('phone-dock')!.classList.contains('is-live')), (live) => !live);
      }
      await outOfTerminal();
      inGame(false);
      for (const list of [out.first, out.again]) {
        await toDeskGate();
        list.dispatch.push(await timeOpen(page, '#gate-dispatch-go', 'dispatch'));
        await outOfDesk();
      }
      say(`open round ${r + 1}: ${(['terminal', 'phone', 'dispatch', 'moderation'] as const).map((k) => `${k} ${fmt(out.first[k][r]!)} / ${fmt(out.again[k][r]!)} ms`).join(', ')}`);
    }
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(userDataDir, { recursive: true, force: true });
  }
  return out;
}

async function main(): Promise<void> {
  const svc = await startMockService({ control: true });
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

    const opens = await firstOpens(svc);
    const l = opens.load;
    if (l) {
      say(`the main page's own load (ms from its navigation): html ${fmt(l.html)}, ${l.requests} requests before its load event `
        + `(${l.scripts} scripts, ${l.sheets} style sheets), the last answered at ${fmt(l.lastFetch)}, `
        + `parsed ${fmt(l.interactive)}, scripts run ${fmt(l.ready)}, loaded ${fmt(l.loaded)}`);
    }
    console.log(`[BENCH] first open of an area: the click to the first frame with its data, a fresh main page each round, median of ${OPEN_ROUNDS}`);
    const names = ['terminal', 'phone', 'dispatch', 'moderation'] as const;
    printFigures(names.flatMap((k) => [figure(`${k}: first open`, opens.first[k]), figure(`${k}: the same open again`, opens.again[k])]));
    for (const k of names) {
      const extra = median(opens.first[k].map((v, i) => v - opens.again[k][i]!));
      say(`${k}: first open on top of its data  ${fmt(extra)} ms  (goal <= ${OPEN_GOAL_MS} ms: ${extra <= OPEN_GOAL_MS ? 'met' : 'missed'})`);
    }
    say(`moderation: its modules' load, from the staff profile let in to the panel's modules run, median ${fmt(median(opens.modLoad))} ms `
      + `(rounds ${opens.modLoad.map((v) => fmt(v)).join(', ')} ms); done before the click in ${opens.modBefore} of ${OPEN_ROUNDS} rounds`);
  } finally {
    await svc.close();
  }
}

// The application run in this process for the first opens leaves its timers behind when it quits.
main().then(() => process.exit(0), (e: unknown) => {
  console.error('[BENCH] cold-start failed:', e);
  process.exit(1);
});
