// The CPU report: every 30 s how much processor time each process of the
// application uses, attributed to the pages that run in it, and every 5
// minutes a summary to the local performance log and to the service. Only
// page file names, process kinds and numbers go out, never paths or parameters.
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { systemTimers, type ApiRequest, type Timers } from '../core/index.js';
import type { ProcessMetric, ShellWindow } from '../shell/types.js';

export const SAMPLE_MS = 30_000;
export const REPORT_MS = 300_000;
export const MAX_PROCS = 12;
export const LOG_MAX = 2 * 1024 * 1024;
export const KEY = /^[a-z0-9][a-z0-9.+-]{0,39}$/;
const PAGE_TYPE = 'tab';
const PAGE_EXT = '.html';

export interface PerfContext { game: boolean; roleplay: boolean; low: boolean; threads: number; helpers: number; cpuRaster: boolean }

export interface CpuReport {
  event: 'perf:cpu';
  os: 'mac' | 'win';
  threads: number;
  perf: 'low' | 'normal';
  raster: 'cpu' | 'gpu';
  helpers: number;
  game: number;
  rp: number;
  samples: number;
  total: [number, number];
  procs: Array<[string, number, number, number]>;
}

const round2 = (v: number) => Math.round(v * 100) / 100;
const isPage = (m: ProcessMetric) => String(m.type ?? '').toLowerCase() === PAGE_TYPE;

/** The key of a process that is not a page process. */
export function processKey(metric: Pick<ProcessMetric, 'type' | 'serviceName'>): string {
  const kind = String(metric.type ?? '').toLowerCase();
  if (kind === 'utility') {
    const service = String(metric.serviceName ?? '').toLowerCase();
    const word = ['audio', 'network', 'storage', 'video'].find((w) => service.includes(w));
    return word ? `utility-${word}` : 'utility';
  }
  const key = kind.replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '').slice(0, 40);
  return KEY.test(key) ? key : 'other';
}

/**
 * The file name of a page address, without query and fragment (the whole
 * address when nothing follows its last "/"), the merged variant
 * ("name.bundle.html") named as the page itself.
 */
export function pageFileName(address: unknown): string {
  const bare = String(address ?? '').split(/[?#]/)[0];
  const last = bare.slice(bare.lastIndexOf('/') + 1) || bare;
  return last.replace(/\.bundle(\.[A-Za-z0-9]+)$/, '$1');
}

/** The page key of an address: its file name alone, or "page". */
export function pageOf(address: unknown): string {
  const name = pageFileName(String(address ?? '').toLowerCase().replace(/[^a-z0-9.:/?#-]/g, '')).slice(0, 40);
  return KEY.test(name) && name.endsWith(PAGE_EXT) ? name : 'page';
}

export interface SampledWindow { pid: number; page: string; shown: boolean | null }

/** One sample: the whole application's CPU and, per key, its CPU and shown state. */
export function collect(o: { metrics: ProcessMetric[]; windows: SampledWindow[] }): { total: number; sample: Map<string, { cpu: number; shown: boolean | null }> } {
  const byPid = new Map<number, SampledWindow[]>();
  for (const w of o.windows) byPid.set(w.pid, [...(byPid.get(w.pid) ?? []), w]);
  const sample = new Map<string, { cpu: number; shown: boolean | null }>();
  let total = 0;
  for (const m of o.metrics) {
    const cpu = typeof m.cpuPercent === 'number' && m.cpuPercent > 0 ? m.cpuPercent : 0;
    total += cpu;
    let key: string;
    let shown: boolean | null = null;
    if (isPage(m)) {
      const pages = byPid.get(m.pid) ?? [];
      const joined = [...pages.map((p) => p.page)].sort().join('+').slice(0, 40);
      key = pages.length === 0 ? 'spare' : KEY.test(joined) ? joined : 'page';
      const told = pages.filter((p) => p.shown !== null);
      if (told.length) shown = told.some((p) => p.shown === true);
    } else {
      key = processKey(m);
    }
    const prev = sample.get(key);
    sample.set(key, { cpu: (prev?.cpu ?? 0) + cpu, shown: shown === null ? prev?.shown ?? null : (prev?.shown ?? false) || shown });
  }
  return { total, sample };
}

export interface PageContents { getOSProcessId(): number; getURL(): string; isDestroyed(): boolean }

export interface PerfReportOptions {
  app: { getAppMetrics(): ProcessMetric[] };
  allContents: () => PageContents[];
  windowOf: (contents: PageContents) => ShellWindow | null;
  apiRequest: ApiRequest;
  version: string;
  context: () => PerfContext;
  /** The overlay shown-state of a window, or null for one that does not report. */
  shownOf?: (win: ShellWindow) => boolean | null;
  /** The log folder; the empty text turns the log off. */
  logDir: string;
  platform?: NodeJS.Platform;
  timers?: Timers;
  /** Each report goes here instead of the log file, when given. */
  writeLine?: (line: string) => void | Promise<void>;
}

interface Acc { sum: number; max: number; n: number; shown: number; flagged: number }

export function createPerfReport(o: PerfReportOptions) {
  const timers = o.timers ?? systemTimers;
  let keys = new Map<string, Acc>();
  let total = { sum: 0, max: 0 };
  let samples = 0;
  let gameSamples = 0;
  let rpSamples = 0;
  let running = false;
  let sampler: unknown = null;
  let reporter: unknown = null;

  function sample(): void {
    const windows: SampledWindow[] = [];
    for (const c of o.allContents()) {
      if (c.isDestroyed()) continue;
      const pid = c.getOSProcessId();
      if (!pid) continue;
      const win = o.windowOf(c);
      windows.push({ pid, page: pageOf(c.getURL()), shown: win && o.shownOf ? o.shownOf(win) : null });
    }
    const s = collect({ metrics: o.app.getAppMetrics(), windows });
    for (const [key, v] of s.sample) {
      const a = keys.get(key) ?? { sum: 0, max: 0, n: 0, shown: 0, flagged: 0 };
      a.sum += v.cpu;
      a.max = Math.max(a.max, v.cpu);
      a.n += 1;
      if (v.shown !== null) {
        a.flagged += 1;
        if (v.shown) a.shown += 1;
      }
      keys.set(key, a);
    }
    total = { sum: total.sum + s.total, max: Math.max(total.max, s.total) };
    samples += 1;
    const ctx = o.context();
    if (ctx.game) gameSamples += 1;
    if (ctx.roleplay) rpSamples += 1;
  }

  function build(): CpuReport | null {
    if (samples === 0) return null;
    const ctx = o.context();
    const pct = (n: number) => Math.round((n / samples) * 100);
    const procs = [...keys.entries()]
      .map(([key, a]): [string, number, number, number] => [key, round2(a.sum / samples), round2(a.max), a.flagged ? Math.round((a.shown / a.flagged) * 100) : -1])
      .sort((x, y) => y[1] - x[1] || y[2] - x[2])
      .slice(0, MAX_PROCS);
    const helpers = Math.round(Number(ctx.helpers));
    return {
      event: 'perf:cpu',
      os: (o.platform ?? process.platform) === 'darwin' ? 'mac' : 'win',
      threads: Number(ctx.threads) || 0,
      perf: ctx.low ? 'low' : 'normal',
      raster: ctx.cpuRaster ? 'cpu' : 'gpu',
      helpers: Number.isFinite(helpers) ? Math.min(99, Math.max(0, helpers)) : 0,
      game: pct(gameSamples),
      rp: pct(rpSamples),
      samples,
      total: [round2(total.sum / samples), round2(total.max)],
      procs,
    };
  }

  function reset() {
    keys = new Map();
    total = { sum: 0, max: 0 };
    samples = gameSamples = rpSamples = 0;
  }

  async function writeLog(line: string): Promise<void> {
    try {
      if (o.writeLine) { await o.writeLine(line); return; }
      if (!o.logDir) return;
      await mkdir(o.logDir, { recursive: true });
      const file = path.join(o.logDir, 'perf.log');
      const size = await stat(file).then((s) => s.size, () => 0);
      if (size > LOG_MAX) await rename(file, path.join(o.logDir, 'perf.old.log')).catch(() => {});
      await appendFile(file, line + '\n');
    } catch {}
  }

  async function report(): Promise<CpuReport | null> {
    const body = build();
    reset();
    if (!body) return null;
    await writeLog(JSON.stringify({ at: new Date(timers.now()).toISOString(), version: o.version, ...body }));
    await o.apiRequest('/api/desktop/diag', { method: 'POST', body: { ...body, version: o.version } }).catch(() => null);
    return body;
  }

  function start(): void {
    if (running) return;
    running = true;
    // The first reading of CPU use is always zero; it only sets the starting point.
    try { o.app.getAppMetrics(); } catch {}
    const every = (ms: number, fn: () => void, set: (h: unknown) => void) => {
      const tick = () => { set(timers.setTimeout(tick, ms)); fn(); };
      set(timers.setTimeout(tick, ms));
    };
    every(SAMPLE_MS, () => { try { sample(); } catch {} }, (h) => { sampler = h; });
    every(REPORT_MS, () => { void report(); }, (h) => { reporter = h; });
  }

  function stop(): void {
    if (sampler !== null) timers.clearTimeout(sampler);
    if (reporter !== null) timers.clearTimeout(reporter);
    sampler = reporter = null;
    running = false;
  }

  return { start, stop, sample, build, report };
}
