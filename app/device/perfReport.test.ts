/*
 * Checks the CPU report from its keys up to the log file. Process and page names are tested as
 * pure functions, as is the merging of one sample. Averages and percentages come from calling
 * sample by hand and then build, which leaves the counters in place. The timed test drives start
 * with fake timers while the log goes to a temporary folder on the real disk, so it also has to
 * wait for file operations that fake time does not control.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers, type ApiRequest } from '../core/index.js';
import type { ProcessMetric, ShellWindow } from '../shell/types.js';
import { collect, createPerfReport, LOG_MAX, pageOf, processKey, type PageContents, type PerfContext } from './perfReport.js';

const timers = systemTimers;
const tab = (pid: number, cpu: number): ProcessMetric => ({ pid, type: 'Tab', cpuPercent: cpu, memoryKb: 0 });

describe('keys', () => {
  // "Pepper Plugin" has its space turned into a hyphen. "!!!" shrinks to a lone hyphen, which is
  // stripped, and the empty rest fails the key pattern and becomes "other".
  it.each([
    [{ type: 'Utility', serviceName: 'network.mojom.NetworkService' }, 'utility-network'],
    [{ type: 'Utility', serviceName: 'audio.mojom.AudioService' }, 'utility-audio'],
    [{ type: 'Utility', serviceName: 'something' }, 'utility'],
    [{ type: 'GPU' }, 'gpu'],
    [{ type: 'Pepper Plugin' }, 'pepper-plugin'],
    [{ type: '!!!' }, 'other'],
  ])('process %j is %s', (m, key) => {
    expect(processKey(m)).toBe(key);
  });

  // An address ending in "/" has no file name, so the whole address is tried as a key; its colon
  // and slashes fail the pattern and the result is "page".
  it.each([
    ['https://app.quorvel.invalid/app/index.html?x=1#y', 'index.html'],
    ['https://app.quorvel.invalid/phone/Phone.bundle.html', 'phone.html'],
    ['https://app.quorvel.invalid/a/b/', 'page'],
    ['https://app.quorvel.invalid/a/file.js', 'page'],
    ['', 'page'],
  ])('page %j is %s', (url, key) => {
    expect(pageOf(url)).toBe(key);
  });

  it('a page process shared by a shown and a hidden page counts as shown under both names; spare processes add up', () => {
    const s = collect({
      metrics: [tab(1, 4), tab(2, 1), tab(3, 2), { pid: 9, type: 'GPU', cpuPercent: -3, memoryKb: 0 }],
      windows: [{ pid: 1, page: 'phone.html', shown: false }, { pid: 1, page: 'island.html', shown: true }],
    });
    // The sum is 4 + 1 + 2 = 7, because the negative GPU reading counts as 0.
    expect(s.total).toBe(7);
    // Names are sorted before they are joined, so the order of the windows does not matter.
    // Processes 2 and 3 have no window and merge into "spare" with 1 + 2 = 3.
    expect(Object.fromEntries(s.sample)).toEqual({ 'island.html+phone.html': { cpu: 4, shown: true }, spare: { cpu: 3, shown: null }, gpu: { cpu: 0, shown: null } });
  });
});

/**
 * Without a log folder nothing is written to disk, so only the tests that pass one touch files.
 * The bodies handed to the service are kept in posted.
 */
function setup(o: { metrics?: () => ProcessMetric[]; context?: Partial<PerfContext>; logDir?: string; platform?: NodeJS.Platform } = {}) {
  const posted: unknown[] = [];
  const api: ApiRequest = vi.fn(async (_p, opts) => { posted.push(opts?.body); return { ok: true, status: 204 }; });
  const contents: PageContents[] = [{ getOSProcessId: () => 1, getURL: () => 'https://app.quorvel.invalid/index.html', isDestroyed: () => false }];
  const report = createPerfReport({
    app: { getAppMetrics: o.metrics ?? (() => [tab(1, 2)]) },
    allContents: () => contents, windowOf: () => ({}) as ShellWindow, shownOf: () => true,
    apiRequest: api, version: '1.2.3', logDir: o.logDir ?? '', platform: o.platform ?? 'win32', timers,
    context: () => ({ game: true, roleplay: false, low: false, threads: 16, helpers: 140, cpuRaster: true, ...o.context }),
  });
  return { report, posted };
}

describe('CPU report', () => {
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date('2026-12-30T10:00:00Z')); });
  afterEach(() => { vi.useRealTimers(); });

  it('a process present in 3 of 10 samples at 10 % averages 3 with a peak of 10', () => {
    let i = 0;
    // The GPU process exists only in the first three readings, and the page process in all ten.
    const { report } = setup({ metrics: () => (i++ < 3 ? [tab(1, 2), { pid: 5, type: 'GPU', cpuPercent: 10, memoryKb: 0 }] : [tab(1, 2)]) });
    for (let k = 0; k < 10; k++) report.sample();
    const body = report.build()!;
    // The GPU sum of 30 is divided by all 10 samples, not by the 3 it appeared in, which gives 3.
    // Its -1 means no shown state was ever told; the page was shown in each sample, hence 100.
    expect(body.procs).toEqual([['gpu', 3, 10, -1], ['index.html', 2, 2, 100]]);
    // Three samples total 12 and seven total 2, so the average is (36 + 14) / 10 = 5 with a peak
    // of 12. The 140 helpers are capped at 99.
    expect(body).toMatchObject({ event: 'perf:cpu', os: 'win', threads: 16, perf: 'normal', raster: 'cpu', helpers: 99, game: 100, rp: 0, samples: 10, total: [5, 12] });
  });

  it('sends the 12 highest averages of 13 keys, equal averages ordered by peak', () => {
    // Kinds a to l use 1 to 12 and kind m uses 0.5, so m is the one cut and l comes first.
    const metrics = Array.from({ length: 13 }, (_, i): ProcessMetric => ({ pid: 100 + i, type: `Kind${String.fromCharCode(97 + i)}`, cpuPercent: i === 12 ? 0.5 : 1 + i, memoryKb: 0 }));
    const { report } = setup({ metrics: () => metrics });
    report.sample();
    const procs = report.build()!.procs;
    expect(procs).toHaveLength(12);
    expect(procs.map((p) => p[0])).not.toContain('kindm');
    expect(procs[0][0]).toBe('kindl');
  });

  it('every 5 minutes posts the summary and writes it to perf.log; nothing before the first sample', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-perf-'));
    try {
      const { report, posted } = setup({ logDir: dir, platform: 'darwin' });
      // With no samples report returns null before it reaches the log or the service.
      expect(await report.report()).toBeNull();
      expect(posted).toEqual([]);
      report.start();
      await vi.advanceTimersByTimeAsync(300_000);
      // The log is written before the post, on the real disk.
      await vi.waitFor(() => expect(posted).toHaveLength(1), { timeout: 10_000 });
      expect(posted[0]).toMatchObject({ event: 'perf:cpu', os: 'mac', version: '1.2.3' });
      // About ten samples: the one due at the same moment as the report may fall into the next.
      expect((posted[0] as { samples: number }).samples).toBeGreaterThanOrEqual(9);
      const line = JSON.parse(readFileSync(path.join(dir, 'perf.log'), 'utf8').trim());
      // The time and version are placed ahead of the body, and JSON keeps that order.
      expect(Object.keys(line).slice(0, 3)).toEqual(['at', 'version', 'event']);
      // Five minutes after the fixed start time, since the report takes its clock from the same
      // faked timers.
      expect(line.at).toBe('2026-12-30T10:05:00.000Z');
      report.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves a perf.log one byte over 2 MiB aside and starts a new one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-perf-'));
    try {
      // The limit itself is still allowed, so one byte more is the smallest size that triggers the
      // move.
      writeFileSync(path.join(dir, 'perf.log'), Buffer.alloc(LOG_MAX + 1, 0x61));
      const { report } = setup({ logDir: dir });
      // A sample is needed, or report would return before it writes anything.
      report.sample();
      await report.report();
      expect(existsSync(path.join(dir, 'perf.old.log'))).toBe(true);
      // A single line shows that the old content went with the renamed file and the new one holds
      // just this report.
      expect(readFileSync(path.join(dir, 'perf.log'), 'utf8').trim().split('\n')).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
