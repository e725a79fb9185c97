// The memory report of the self-test: one snapshot of the memory of every
// process and page of the application, printed as one line for measurements
// of a built application.
import type { ProcessMetric } from '../shell/types.js';
import { pageFileName } from './perfReport.js';
import { finiteOrZero } from '../core/index.js';

export const DEFAULT_MEMORY_WAIT_MS = 20_000;
/**
 * Compared with exact case against the metric's type.
 */
const PAGE_TYPE = 'Tab';

interface Mem { privateKB: number; workingSetKB: number }
export interface MemorySnapshot {
  totals: Mem & { processes: number };
  byType: Record<string, Mem & { count: number }>;
  windows: Array<Mem & { page: string; pid: number; type: string }>;
  orphans: Array<Mem & { pid: number }>;
  renderers: number;
}

export interface MemoryContents { pid: number; url: string; type: string }

/**
 * A missing metric yields two zeros. The working set falls back to memoryKb only when it is null
 * or undefined, so a reported 0 stays 0.
 */
const memOf = (m: ProcessMetric | undefined): Mem => ({ privateKB: finiteOrZero(m?.privateKb), workingSetKB: finiteOrZero(m?.workingSetKb ?? m?.memoryKb) });

function collect(o: { metrics: ProcessMetric[]; contents: MemoryContents[] }): MemorySnapshot {
  // Processes that hold at least one page; a page process outside this set becomes an orphan. Pid
  // 0 is left out, as it stands for a page without a process.
  const owned = new Set<number>();
  const pages = o.contents.map((c) => {
    const pid = finiteOrZero(c.pid);
    if (pid) owned.add(pid);
    return { page: c.url ? pageFileName(c.url) : '', pid, type: c.type };
  });
  const totals = { privateKB: 0, workingSetKB: 0, processes: 0 };
  const byType: MemorySnapshot['byType'] = {};
  const orphans: MemorySnapshot['orphans'] = [];
  const byPid = new Map<number, ProcessMetric>();
  for (const m of o.metrics) {
    const mem = memOf(m);
    const type = m.type || 'Unknown';
    // Filled during the loop and read only after it, when each page looks up the metric of its
    // process.
    byPid.set(finiteOrZero(m.pid), m);
    totals.privateKB += mem.privateKB;
    totals.workingSetKB += mem.workingSetKB;
    totals.processes += 1;
    // The first process of a type creates its entry, later ones add to the same object.
    const b = (byType[type] ??= { privateKB: 0, workingSetKB: 0, count: 0 });
    b.privateKB += mem.privateKB;
    b.workingSetKB += mem.workingSetKB;
    b.count += 1;
    if (type === PAGE_TYPE && !owned.has(finiteOrZero(m.pid))) orphans.push({ pid: finiteOrZero(m.pid), ...mem });
  }
  // Each page carries the full memory of its process, so adding up the windows can exceed the
  // totals. Order is private memory, then working set, both largest first, then page name, which
  // keeps ties stable between runs.
  const windows = pages
    .map((p) => ({ page: p.page, pid: p.pid, type: p.type, ...memOf(byPid.get(p.pid)) }))
    .sort((a, b) => b.privateKB - a.privateKB || b.workingSetKB - a.workingSetKB || (a.page < b.page ? -1 : a.page > b.page ? 1 : 0));
  // Counts page processes, not pages, and includes the orphans: two pages in one process plus one
  // orphan give 2.
  return { totals, byType, windows, orphans, renderers: byType[PAGE_TYPE]?.count ?? 0 };
}

/** What the report reads of the platform. */
export interface MemoryPlatform {
  app: { getAppMetrics(): ProcessMetric[] };
  allWebContents(): Array<{ getOSProcessId(): number; getURL(): string; isDestroyed(): boolean; window: unknown }>;
}

async function print(platform: MemoryPlatform, waitMs: number, out: { write(line: string, done: () => void): unknown } = process.stdout): Promise<void> {
  // Windows come to rest first: no movement, animations finished.
  await new Promise((r) => setTimeout(r, waitMs));
  // Destroyed contents are dropped before their pid and address are read. The metrics are taken
  // right after with no await between, so pages and processes describe the same moment.
  const contents = platform.allWebContents().filter((c) => !c.isDestroyed()).map((c) => ({ pid: c.getOSProcessId(), url: c.getURL(), type: c.window ? 'window' : 'offscreen' }));
  const snapshot = collect({ metrics: platform.app.getAppMetrics(), contents });
  // Resolves once the stream has taken the line, so a caller that exits after print does not cut
  // it off.
  await new Promise<void>((resolve) => { out.write(`MEMORY_JSON ${JSON.stringify(snapshot)}\n`, () => resolve()); });
}

export const memoryReport = { collect, print };

/** The self-test's wait before the snapshot: QUORVEL_MEMORY_WAIT_MS, 20000 when missing, not a number or 0. */
export function memoryWaitMs(env: Record<string, string | undefined>): number {
  // A missing variable becomes NaN and fails the finite check, as does "Infinity"; a negative
  // number fails the second check.
  const n = Number(env.QUORVEL_MEMORY_WAIT_MS);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MEMORY_WAIT_MS;
}
