// Memory of what a police player has over the game: the application in a
// process of its own (support/over-game-app.ts) walked step by step (main
// window, then signed in and a sheriff's character entered, which brings the
// phone window, then the terminal window over the game, then light windows in
// the application's shared overlay host as a player on Windows has it, the
// same light page in a window of its own, the welcome screen and a document
// card; with the host on, the radio, the welcome screen and the card open in it
// too), the process table read after each step. A window's renderer is found
// by its page: it holds a known picture for a moment and its renderer grows by
// it. A light window inside the host has no process of its own, so what it
// costs is what the host's renderer grew by when more came in. At the end every
// window is found so, for a table of renderers by page, and the whole
// application is read, the welcome screen dismissed by then as a player in play
// has it (the whole with it still open is printed beside). Resident sizes count shared pages in every process; the
// proportional share beside them does not. Goals: the whole application at
// most 450 MB proportional, the phone window at most 60 MB (its renderer in
// the whole reading; its step's row is printed beside it), a light window in
// the host at most 0.3x the same page in a window of its own.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMockService } from '../mock-service/server';
import { MAIN_NODE_ENV, MAIN_NODE_FLAGS } from '../app/shell/nodeFlags';
import { median, printSingleRatio, rounds, say, sized } from './lib';
import { aloneKb } from './support/alone';
import type { FloorWindow } from './support/blank-scene';
import { HOST_PAGE } from '../app/windows/overlayHost';

const here = path.dirname(fileURLToPath(import.meta.url));
const appJs = path.join(here, 'support', 'over-game-app.js');
const floorJs = path.join(here, 'support', 'blank-scene.js');
const READINGS = rounds(3);
const SETTLE_MS = sized(1500, 200);
const GOAL = 0.3;
const WHOLE_MB = 450;
const PHONE_MB = 60;
/** Light windows added to the host at once: one alone is within the readings' noise. */
const MORE_CARDS = sized(4, 1);
/** Requests of the main page after the scene is read, past the most records of a kind the driver keeps. */
const MORE_REQUESTS = sized(3000, 1200);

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

interface Reading { main: Proc; browser: Proc[]; renderers: Map<number, Proc>; instrument: Proc[] }

/** The engine's tracing service starts for the benchmark's own memory dump; the application never starts it. */
const isInstrument = (p: Proc) => /--utility-sub-type=tracing\./.test(p.cmd);

function read(pid: number): Reading {
  const procs = tree(pid);
  const engine = procs.filter((p) => p.pid !== pid && /chrom/i.test(p.cmd));
  const browser = engine.filter((p) => !isInstrument(p));
  // The browser's own interface has a renderer too, even headless; it is no page's.
  const renderers = browser.filter((p) => /--type=renderer/.test(p.cmd) && !/--top-chrome-webui/.test(p.cmd));
  return { main: procs.find((p) => p.pid === pid)!, browser, renderers: new Map(renderers.map((p) => [p.pid, p])), instrument: engine.filter(isInstrument) };
}

/** What an engine process is, from its command line: the browser, a renderer, graphics, a utility service by name, a helper. */
function engineKind(cmd: string): string {
  const type = /--type=(\S+)/.exec(cmd)?.[1];
  if (!type) return 'browser';
  if (type === 'utility') return `utility ${/--utility-sub-type=(\S+)/.exec(cmd)?.[1]?.replace(/\.mojom\.\w+$/, '') ?? '?'}`;
  if (type === 'zygote') return 'zygote';
  if (type === 'gpu-process') return 'graphics';
  return type;
}

type Kb = { rss: number; pss: number };
const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
const sum = (ps: Iterable<Proc>): Kb => { let rss = 0; let pss = 0; for (const p of ps) { rss += p.rssKb; pss += p.pssKb; } return { rss, pss }; };

/** The median of a few readings, a settle apart. */
async function settledReading(pid: number): Promise<Reading[]> {
  const out: Reading[] = [];
  for (let i = 0; i < READINGS; i++) {
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    out.push(read(pid));
  }
  return out;
}
const med = (rs: Reading[], f: (r: Reading) => Kb): Kb => ({ rss: median(rs.map((r) => f(r).rss)), pss: median(rs.map((r) => f(r).pss)) });

/** Tells a child still running to end with a line on its stdin, and ends it itself if it has not within 15 s. */
async function ended(child: ChildProcessWithoutNullStreams, word: string): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.stdin.write(`${word}\n`);
  const t = setTimeout(() => child.kill('SIGTERM'), 15_000);
  await exited;
  clearTimeout(t);
}

/** The whole application in a step's readings: the browser's processes and the main process. */
function wholeOf(rs: Reading[]): Kb {
  const b = med(rs, (r) => sum(r.browser));
  const m = med(rs, (r) => sum([r.main]));
  return { rss: b.rss + m.rss, pss: b.pss + m.pss };
}

function stepper(child: ChildProcessWithoutNullStreams) {
  let out = '';
  const seen: string[] = [];
  const extras = new Map<string, Record<string, unknown>>();
  let waiter: { step: string; resolve: () => void; reject: (e: Error) => void } | null = null;
  const check = () => {
    if (waiter && seen.includes(waiter.step)) { const w = waiter; waiter = null; w.resolve(); }
  };
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    for (const m of out.matchAll(/^\[OVER-GAME\] (\S+) (.*)$/gm)) {
      if (seen.includes(m[1]!)) continue;
      seen.push(m[1]!);
      try { extras.set(m[1]!, JSON.parse(m[2]!) as Record<string, unknown>); } catch {}
    }
    check();
  });
  child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
  child.once('exit', (code) => { const w = waiter; waiter = null; w?.reject(new Error(`the application exited (${code}):\n${out.slice(-4000)}`)); });
  return {
    /** Sends a word other than `next` and waits for the line it is answered with. */
    send(word: string, answer: string): Promise<void> {
      child.stdin.write(`${word}\n`);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no "${answer}" within 30 s:\n${out.slice(-4000)}`)), 30_000);
        waiter = { step: answer, resolve: () => { clearTimeout(t); resolve(); }, reject: (e) => { clearTimeout(t); reject(e); } };
        check();
      });
    },
    /** What the application said beside a step's line. */
    extra: (step: string) => extras.get(step) ?? {},
    /** Waits for the step's line; `go` first tells the application to take it. */
    step(step: string, go: boolean): Promise<void> {
      if (go) child.stdin.write('next\n');
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no step "${step}" within 90 s:\n${out.slice(-4000)}`)), 90_000);
        waiter = { step, resolve: () => { clearTimeout(t); resolve(); }, reject: (e) => { clearTimeout(t); reject(e); } };
        check();
      });
    },
  };
}

async function main(): Promise<void> {
  let floorWindows: FloorWindow[] = [];
  // The figures the goals are judged on: as if alone where the page map tells, else the proportional ones.
  let wholeJudgedKb: number | null = null;
  let phoneJudgedKb: number | null = null;
  if (process.platform !== 'linux') throw new Error('the process table is read from /proc');
  const svc = await startMockService({ control: true });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-memory-'));
  // Started as the application is (its Node flags and allocator setting; the caller's environment wins);
  // QUORVEL_BENCH_NODE_ARGS hands its Node process other flags to try (they replace its own).
  const nodeArgs = process.env.QUORVEL_BENCH_NODE_ARGS !== undefined ? process.env.QUORVEL_BENCH_NODE_ARGS.split(' ').filter(Boolean) : MAIN_NODE_FLAGS;
  const child = spawn(process.execPath, [...nodeArgs, appJs], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...MAIN_NODE_ENV, ...process.env, QUORVEL_ORIGIN: svc.origin, QUORVEL_USER_DATA: dir, QUORVEL_BENCH_MORE_CARDS: String(MORE_CARDS), QUORVEL_BENCH_MORE_REQUESTS: String(MORE_REQUESTS) },
  });
  const steps = stepper(child);
  const rows: Array<{ label: string; kb: Kb | null; note?: string }> = [];
  // The engine keeps a spare renderer ready: a new window's page usually goes into the spare of the step
  // before, and a new spare starts beside it. So a window's renderer is the unclaimed one that grew the
  // most; only where none grew is it the renderer(s) that came with the step.
  const claimed = new Set<number>();
  let before: Reading | null = null;
  const GREW_KB = 2048;
  const engineBySteps: string[] = [];
  const engineKindsBySteps: string[] = [];
  // A blank spare renderer holds about 8 MB; the lightest page renderer here about 14 MB.
  const SPARE_KB = 11 * 1024;
  interface Taken { pids: number[]; rs: Reading[]; shared?: { pid: number; by: Kb } }
  // The step's window is found by its page: it holds a known picture for a moment, and its renderer grows by it.
  const MARK_KB = 48 * 1024;
  let words = 0;
  async function markedRenderer(last: Reading): Promise<number | null> {
    const marked = `marked-${++words}`;
    await steps.send('mark', marked);
    let pid: number | null = null;
    if (!steps.extra(marked).failed) {
      const now = read(child.pid!);
      const top = [...now.renderers.values()].filter((p) => last.renderers.has(p.pid))
        .map((p) => ({ pid: p.pid, by: p.pssKb - last.renderers.get(p.pid)!.pssKb }))
        .sort((a, b) => b.by - a.by)[0];
      if (top && top.by > MARK_KB * 0.6) pid = top.pid;
    }
    await steps.send('unmark', `unmarked-${++words}`);
    return pid;
  }
  /** `collected`: read before and after the step once the host's renderer has been collected, for a window that goes into it. */
  async function take(step: string, go: boolean, collected = false): Promise<Taken> {
    if (collected) {
      await steps.send('collect', `collected-${++words}`);
      before = read(child.pid!);
    }
    await steps.step(step, go);
    if (collected) await steps.send('collect', `collected-${++words}`);
    const rs = await settledReading(child.pid!);
    const last = rs[rs.length - 1]!;
    const prev = before;
    let pids: number[] = [];
    let shared: Taken['shared'];
    before = last;
    const marked = await markedRenderer(last);
    const grewBy = (pid: number): Kb => {
      const a = prev?.renderers.get(pid);
      const b = last.renderers.get(pid)!;
      return a ? { rss: b.rssKb - a.rssKb, pss: b.pssKb - a.pssKb } : { rss: b.rssKb, pss: b.pssKb };
    };
    if (marked !== null) {
      if (!claimed.has(marked)) pids = [marked];
      // A renderer counted already: the page went in beside another window's, and costs what that one grew by.
      else shared = { pid: marked, by: grewBy(marked) };
    } else if (prev) {
      const grown = [...last.renderers.values()]
        .filter((p) => !claimed.has(p.pid) && prev.renderers.has(p.pid))
        .map((p) => ({ pid: p.pid, by: p.pssKb - prev.renderers.get(p.pid)!.pssKb }))
        .sort((a, b) => b.by - a.by);
      if (grown[0] && grown[0].by > GREW_KB) pids = [grown[0].pid];
      // A renderer that came with the step and holds no page yet is the engine's next spare, nobody's.
      else pids = [...last.renderers.values()].filter((p) => !claimed.has(p.pid) && !prev.renderers.has(p.pid) && p.pssKb > SPARE_KB).map((p) => p.pid);
      if (pids.length === 0) {
        // No renderer of its own: the engine put the page into one already counted; what that one grew by is its cost.
        const into = [...last.renderers.values()].filter((p) => claimed.has(p.pid) && prev.renderers.has(p.pid))
          .map((p) => ({ pid: p.pid, by: { rss: p.rssKb - prev.renderers.get(p.pid)!.rssKb, pss: p.pssKb - prev.renderers.get(p.pid)!.pssKb } }))
          .sort((a, b) => b.by.pss - a.by.pss)[0];
        if (into && into.by.pss > GREW_KB) shared = into;
      }
    }
    for (const p of pids) claimed.add(p);
    noteEngine(step, last);
    return { pids, rs, shared };
  }
  /** What the engine's own processes hold after a step, all of them and the browser process and graphics apart. */
  function noteEngine(step: string, r: Reading): void {
    const own = r.browser.filter((p) => !r.renderers.has(p.pid));
    const kindPss = (k: string) => mb(sum(own.filter((p) => engineKind(p.cmd) === k)).pss);
    engineBySteps.push(`${step} ${mb(sum(own).pss)}`);
    engineKindsBySteps.push(`${step} ${kindPss('browser')} / ${kindPss('graphics')}`);
  }
  let placement = '';
  /** The overlay host's renderer, once found: windows that went into it are said to be there. */
  let hostRenderer: number[] = [];
  /** A window's row: its own renderer, else what the renderer it went into grew by, else why there is no figure. */
  const gaveBack = 'not measured: the renderer it went into gave back more than it grew by while it opened';
  const rowOf = (label: string, t: Taken, note?: string) => {
    if (t.pids.length > 0) rows.push({ label, kb: med(t.rs, of(t.pids)), note });
    else if (t.shared && Math.min(t.shared.by.pss, t.shared.by.rss) <= 0) rows.push({ label, kb: null, note: gaveBack });
    else if (t.shared && hostRenderer.includes(t.shared.pid)) rows.push({ label, kb: t.shared.by, note: `in the overlay host's renderer (${t.shared.pid}) with the light windows, no renderer of its own; what that one grew by` });
    else if (t.shared) rows.push({ label, kb: t.shared.by, note: `no renderer of its own: its page went into renderer ${t.shared.pid}, counted above; what that one grew by` });
    else rows.push({ label, kb: null, note: 'not measured: no renderer came or grew by more than 2 MB with this window' });
  };
  const of = (pids: number[]) => (r: Reading) => sum(pids.map((p) => r.renderers.get(p)).filter((p): p is Proc => !!p));
  try {
    // The main window, signed out: the heaviest renderer is its page (a headless browser keeps a blank one beside it).
    const first = await take('main', false);
    const mainPid = first.pids[0] ?? [...first.rs[first.rs.length - 1]!.renderers.values()].sort((a, b) => b.pssKb - a.pssKb)[0]!.pid;
    claimed.add(mainPid);
    const signedOut = med(first.rs, of([mainPid]));

    const phone = await take('phone', true);
    const mainPlaying = med(phone.rs, of([mainPid]));
    rows.push({ label: 'main window (sheriff in play)', kb: mainPlaying });
    rowOf('phone window', phone);

    const terminal = await take('terminal', true);
    rowOf('terminal window over the game', terminal);

    const host = await take('host', true);
    // Where the engine put the host's page into a renderer counted already, that renderer is where its cards grow.
    const hostPids = host.pids.length > 0 ? host.pids : host.shared ? [host.shared.pid] : [];
    const hostWhole = med(host.rs, of(hostPids));
    const hostBoth = host.pids.length > 0 ? hostWhole : host.shared?.by ?? hostWhole;
    if (host.pids.length > 0) rows.push({ label: 'overlay host with the notice, alert, invite and check cards', kb: hostBoth, note: 'the host page and all its light windows, the application\'s own included, one renderer' });
    else rowOf('overlay host with the notice, alert, invite and check cards', host);
    hostRenderer = hostPids;

    const more = await take('host-more', true);
    // A spare the engine started late (a loaded machine) is new here too, but holds no page.
    const last = more.rs[more.rs.length - 1]!;
    const paged = more.pids.filter((p) => (last.renderers.get(p)?.pssKb ?? 0) > SPARE_KB);
    // Where the engine put a light window apart (seen on loaded machines), that renderer is part of what they cost.
    placement = paged.length === 0
      ? `the ${MORE_CARDS} more light windows in the host's renderer`
      : `${paged.length} renderer(s) holding a page came with the ${MORE_CARDS} more light windows: the engine put some apart; counted in the figure below`;
    const hostMore = med(more.rs, of([...hostPids, ...paged]));
    const oneMore: Kb = { rss: (hostMore.rss - hostWhole.rss) / MORE_CARDS, pss: (hostMore.pss - hostWhole.pss) / MORE_CARDS };
    rows.push(hostPids.length === 0
      ? { label: '  one more light window in the host', kb: null, note: 'not measured: the host\'s renderer was not found' }
      : Math.min(oneMore.pss, oneMore.rss) <= 0
        ? { label: '  one more light window in the host', kb: null, note: gaveBack }
        : { label: '  one more light window in the host', kb: oneMore, note: `what the host grew by with ${MORE_CARDS} more, a window` });

    const own = await take('own', true);
    const ownKb = own.pids.length > 0 ? med(own.rs, of(own.pids)) : own.shared?.by ?? { rss: 0, pss: 0 };
    rowOf('the notice card in a window of its own', own);

    const card = await take('document', true, true);
    rowOf('the document card over the game', card);

    // The whole in play, and every window's renderer, found by its page, and what each renderer holds in all. The
    // page map is read with the readings, before the windows' marks below come and go.
    await steps.step('every', true);
    const everyRs = await settledReading(child.pid!);
    const everyR = everyRs[everyRs.length - 1]!;
    const alone = aloneKb([everyR.main.pid, ...everyR.browser.map((p) => p.pid)]);
    const windows = (steps.extra('every').windows ?? []) as Array<Omit<FloorWindow, 'inHost'>>;
    const byPid = new Map<number, string[]>();
    const pidOf: Array<number | null> = [];
    for (const [i, win] of windows.entries()) {
      await steps.send(`pick ${i}`, `picked-${++words}`);
      const pid = await markedRenderer(everyR);
      pidOf.push(pid);
      const name = `${win.page}${win.shown ? '' : ' (hidden)'}`;
      if (pid === null) continue;
      byPid.set(pid, [...(byPid.get(pid) ?? []), name]);
    }
    // The floor holds the same windows, blank: those in the host's renderer as light windows of its own host.
    const hostPid = pidOf[windows.findIndex((w) => w.page === HOST_PAGE)] ?? null;
    floorWindows = windows.flatMap((w, i) => (w.page === HOST_PAGE ? [] : [{ ...w, inHost: hostPid !== null && pidOf[i] === hostPid }]));
    const byPage = [...everyR.renderers.values()].sort((a, b) => b.pssKb - a.pssKb)
      .map((p) => `${mb(p.pssKb)} ${byPid.get(p.pid)?.join(' + ') ?? 'no window of the application (the engine\'s spare, or a page it keeps)'}`);

    // The whole application as the player has it in play: every window above but the notice card's own and the
    // copies of the light windows, which were there only to be measured and are closed by then. With it, each page
    // counted once among the application's own processes: the kernel's share depends on what else maps the engine's
    // files (a test run's browsers beside it make the whole look smaller).
    const whole = everyRs;
    noteEngine('in play', everyR);
    const lastR = everyR;

    // Then the welcome screen of an arrival at another server, which takes the player out of play: its own row, and
    // the whole with it open.
    const welcome = await take('welcome', true, true);
    rowOf('the welcome screen over the game', welcome);
    const browser = med(whole, (r) => sum(r.browser));
    const mainProc = med(whole, (r) => sum([r.main]));
    const w = Math.max(...rows.map((r) => r.label.length));
    console.log(`[BENCH] memory: headless, what a police player has over the game, median of ${READINGS} readings per step`);
    say(`one light page window (main page renderer, signed out)   resident ${mb(signedOut.rss)}  proportional ${mb(signedOut.pss)}`);
    say(`placement  ${placement}`);
    for (const r of rows) {
      const figures = r.kb ? `resident ${mb(r.kb.rss).padStart(9)}  proportional ${mb(r.kb.pss).padStart(9)}` : 'no figure';
      say(`${r.label.padEnd(w)}  ${figures}${r.note ? `  (${r.note})` : ''}`);
    }
    say(`the browser as a whole (${lastR.browser.length} processes, ${lastR.renderers.size} page renderers)  resident ${mb(browser.rss)}  proportional ${mb(browser.pss)}`);
    // The engine's own processes (the browser, graphics, the utility services) by their kind: what no page holds.
    const kinds = new Map<string, Kb>();
    for (const p of lastR.browser) {
      if (lastR.renderers.has(p.pid)) continue;
      const kind = engineKind(p.cmd);
      const k = kinds.get(kind) ?? { rss: 0, pss: 0 };
      kinds.set(kind, { rss: k.rss + p.rssKb, pss: k.pss + p.pssKb });
    }
    const tracing = sum(lastR.instrument);
    if (lastR.instrument.length > 0) say(`left out: the engine's tracing service that the benchmark's memory dump started (the application never starts it)  proportional ${mb(tracing.pss)}`);
    // Each window also costs the browser process and graphics something (its window, its compositor's surfaces).
    say(`the engine's own processes after each step, proportional: ${engineBySteps.join('; ')}`);
    say(`the browser process / graphics after each step, proportional: ${engineKindsBySteps.join('; ')}`);
    const enginePages = steps.extra('every').enginePages as string[] | undefined;
    say(`the engine's pages that are no window's: ${enginePages ? (enginePages.length > 0 ? enginePages.join('; ') : 'none') : 'not told'}`);
    const dumped = steps.extra('every').engineProcesses as Record<string, Record<string, number>> | undefined;
    if (dumped) {
      for (const p of lastR.browser) {
        if (lastR.renderers.has(p.pid) || !dumped[String(p.pid)]) continue;
        say(`the engine's dump of its ${engineKind(p.cmd)} process ${JSON.stringify(dumped[String(p.pid)])}`);
      }
    }
    say(`the engine's own processes, proportional: ${[...kinds].sort((a, b) => b[1].pss - a[1].pss).map(([k, v]) => `${k} ${mb(v.pss)}`).join('; ')}`);
    say(`the main process (Node)                      resident ${mb(mainProc.rss)}  proportional ${mb(mainProc.pss)}`);
    say(`where the main process's memory goes  ${JSON.stringify(steps.extra('every').mainProcess ?? 'not told')}`);
    const wholeKb = wholeOf(whole);
    const wholePss = wholeKb.pss;
    const aloneOf = (pids: readonly number[]) => (alone ? pids.reduce((t, p) => t + (alone.get(p) ?? 0), 0) : null);
    const wholeAlone = aloneOf([...alone?.keys() ?? []]);
    if (alone) {
      const kindsAlone = new Map<string, number>();
      for (const p of lastR.browser) if (!lastR.renderers.has(p.pid)) kindsAlone.set(engineKind(p.cmd), (kindsAlone.get(engineKind(p.cmd)) ?? 0) + (alone.get(p.pid) ?? 0));
      const pagesAlone = [...lastR.renderers.keys()].map((pid) => [pid, alone.get(pid) ?? 0] as const).sort((a, b) => b[1] - a[1])
        .map(([pid, kb]) => `${mb(kb)} ${byPid.get(pid)?.[0] ?? 'no window'}${(byPid.get(pid)?.length ?? 0) > 1 ? ` and ${byPid.get(pid)!.length - 1} more` : ''}`);
      say(`as if alone on the machine, proportional: the main process ${mb(alone.get(lastR.main.pid) ?? 0)}; ${[...kindsAlone].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${mb(v)}`).join('; ')}; renderers ${pagesAlone.join('; ')}`);
    } else {
      say('as if alone on the machine: not read (the page map hides its frames from this user)');
    }
    const withWelcome = wholeOf(welcome.rs);
    say(`the whole application with the welcome screen of an arrival open  resident ${mb(withWelcome.rss)}  proportional ${mb(withWelcome.pss)}`);
    // The goal is judged as the player has it, alone on the machine, where the page map tells.
    const judged = wholeAlone ?? wholePss;
    wholeJudgedKb = judged;
    const how = wholeAlone === null ? 'beside what else runs here: the page map hid its frames' : `as if alone on the machine ${mb(wholeAlone)}`;
    say(`the whole application                        resident ${mb(wholeKb.rss)}  proportional ${mb(wholePss)}  (${how})  (goal <= ${WHOLE_MB} MB proportional: ${judged / 1024 <= WHOLE_MB ? 'met' : 'missed'})`);
    // The phone in play is its renderer in the whole reading above; its step's row is read seconds after its page
    // loaded, before the engine's first full collection of the page, which gives back its start's garbage.
    const phoneRow = rows.find((r) => r.label === 'phone window')?.kb;
    const phoneLive = phone.pids.filter((p) => lastR.renderers.has(p));
    const phoneInPlay = phoneLive.length > 0 ? med(whole, of(phoneLive)) : null;
    if (phoneInPlay) {
      const atStep = phoneRow ? `; at its own step, seconds after its page loaded, ${mb(phoneRow.pss)}` : '';
      const phoneAlone = aloneOf(phoneLive);
      const phoneJudged = phoneAlone ?? phoneInPlay.pss;
      phoneJudgedKb = phoneJudged;
      const phoneHow = phoneAlone === null ? '' : `; as if alone on the machine ${mb(phoneAlone)}`;
      say(`the phone window, proportional ${mb(phoneInPlay.pss)}  (goal <= ${PHONE_MB} MB: ${phoneJudged / 1024 <= PHONE_MB ? 'met' : 'missed'})  (its renderer in the whole application's reading${phoneHow}${atStep})`);
    } else if (phoneRow) {
      say(`the phone window, proportional ${mb(phoneRow.pss)}  (goal <= ${PHONE_MB} MB: ${phoneRow.pss / 1024 <= PHONE_MB ? 'met' : 'missed'})  (at its own step: its renderer was not found in the whole application's reading)`);
    }
    // Where the phone's and the main window's memory goes: the page's own counts, and the engine's allocators of its renderer.
    for (const [who, key, pid] of [['phone', 'phonePage', phone.pids[0]], ['main', 'mainPage', mainPid]] as const) {
      const b = steps.extra('phone')[key] as { engine?: Record<string, unknown> } | undefined;
      if (!b) continue;
      const { engine, ...page } = b;
      say(`where the ${who} page's memory goes  page ${JSON.stringify(page)}`);
      if (engine && pid !== undefined) say(`where the ${who} page's memory goes  engine, its renderer ${JSON.stringify(engine[String(pid)] ?? 'not in the dump')}`);
    }
    say(`renderers by page, proportional: ${byPage.join('; ')}`);
    printSingleRatio('light window in the host / own window, proportional', oneMore.pss, ownKb.pss, GOAL);
    printSingleRatio('light window in the host / own window, resident', oneMore.rss, ownKb.rss);
    printSingleRatio('the host with its two cards / the notice card in a window of its own, proportional', hostBoth.pss, ownKb.pss);

    // A long session's requests, after the scene is read: what the main process's heap keeps of them.
    await steps.step('requests', true);
    const asked = steps.extra('requests') as { requests?: number; answered?: number; heapBeforeMB?: number; heapAfterMB?: number; recordsKept?: number };
    if (asked.heapBeforeMB === undefined || asked.heapAfterMB === undefined) say('the main process\'s heap after more requests of the main page: not told');
    else say(`the main process's heap after ${asked.requests} more requests of the main page (${asked.answered} answered): ${asked.heapBeforeMB} -> ${asked.heapAfterMB} MB, +${(asked.heapAfterMB - asked.heapBeforeMB).toFixed(1)} MB (the driver keeps at most ${asked.recordsKept} records of each kind)`);
  } finally {
    await ended(child, 'next');
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (floorWindows.length > 0) await floor(floorWindows, nodeArgs, wholeJudgedKb, phoneJudgedKb);
}

/**
 * The floor of the whole: the same windows, blank, on the same shell and engine started the same way (the
 * application's Node flags and engine switches), read as if alone once they are open.
 */
async function floor(windows: FloorWindow[], nodeArgs: readonly string[], wholeKb: number | null, phoneKb: number | null): Promise<void> {
  const child = spawn(process.execPath, [...nodeArgs, floorJs], { stdio: ['pipe', 'pipe', 'pipe'], env: { ...MAIN_NODE_ENV, ...process.env, QUORVEL_BENCH_FLOOR_WINDOWS: JSON.stringify(windows) } });
  let out = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`the floor did not open its windows within 90 s:\n${out.slice(-3000)}`)), 90_000);
      const seen = () => { if (out.includes('[FLOOR] ready')) { clearTimeout(t); resolve(); } };
      child.stdout.on('data', (b: Buffer) => { out += b.toString(); seen(); });
      child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
      child.once('exit', (code) => { clearTimeout(t); reject(new Error(`the floor exited (${code}):\n${out.slice(-3000)}`)); });
    });
    const rs = await settledReading(child.pid!);
    const last = rs[rs.length - 1]!;
    const alone = aloneKb([last.main.pid, ...last.browser.map((p) => p.pid)]);
    const whole = wholeOf(rs);
    const inHost = windows.filter((w) => w.inHost).length;
    const what = `the same ${windows.length + 1} windows (${inHost} of them light windows in the overlay host, and the host), each a blank page, on the same shell and engine`;
    // Judged as the whole is: as if alone where the page map tells, else proportional.
    const pss = new Map([last.main, ...last.browser].map((p) => [p.pid, p.pssKb]));
    const of = (pid: number) => (alone ?? pss).get(pid) ?? 0;
    const total = alone ? [...alone.values()].reduce((a, b) => a + b, 0) : whole.pss;
    const kinds = new Map<string, number>();
    for (const p of last.browser) if (!last.renderers.has(p.pid)) kinds.set(engineKind(p.cmd), (kinds.get(engineKind(p.cmd)) ?? 0) + of(p.pid));
    const renderers = [...last.renderers.keys()].map(of).sort((a, b) => b - a);
    const how = alone ? `as if alone ${mb(total)}` : 'as if alone: not read (the page map hides its frames), proportional';
    say(`the floor: ${what}  proportional ${mb(whole.pss)}, ${how}: the main process ${mb(of(last.main.pid))}; ${[...kinds].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${mb(v)}`).join('; ')}; ${renderers.length} renderers ${renderers.map(mb).join(', ')}`);
    const basis = alone ? 'as if alone' : 'proportional';
    if (wholeKb !== null) printSingleRatio(`the whole application / its floor, ${basis}`, wholeKb, total);
    // A blank page in a window of its own: the lightest renderer of the floor, the host's being the heaviest.
    const ownBlank = renderers.length > 1 ? renderers[renderers.length - 1]! : null;
    if (phoneKb !== null && ownBlank !== null) printSingleRatio(`the phone window / a blank page in a window of its own, ${basis}`, phoneKb, ownBlank);
  } finally {
    await ended(child, 'end');
  }
}

main().catch((e: unknown) => {
  console.error('[BENCH] memory failed:', e);
  process.exit(1);
});
