/*
 * Checks the memory snapshot in two ways. Hand-made process metrics and page lists go straight
 * into collect, so totals, sums by type, page order and orphans can be compared with exact
 * numbers. The print path then runs against the in-memory shell with fake timers, where one loaded
 * window has to turn up in the written line. The wait setting is checked on its own, as a plain
 * function of the environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import { memoryReport, memoryWaitMs } from './memoryReport.js';

describe('memory snapshot', () => {
  it('pages sharing a process each show its whole memory; a page process without pages is an orphan', () => {
    // Process 4 has an empty type and no private or working set figure, and the last page has pid
    // 0, so both fallbacks to zero are exercised.
    const s = memoryReport.collect({
      metrics: [
        { pid: 1, type: 'Browser', cpuPercent: 0, memoryKb: 0, privateKb: 100, workingSetKb: 200 },
        { pid: 2, type: 'Tab', cpuPercent: 0, memoryKb: 0, privateKb: 50, workingSetKb: 90 },
        { pid: 3, type: 'Tab', cpuPercent: 0, memoryKb: 0, privateKb: 70, workingSetKb: 80 },
        { pid: 4, type: '', cpuPercent: 0, memoryKb: 0 },
      ],
      contents: [
        { pid: 2, url: 'https://app.quorvel.invalid/phone/Phone.bundle.html?x=1', type: 'window' },
        { pid: 2, url: 'https://app.quorvel.invalid/island.html', type: 'window' },
        { pid: 0, url: '', type: 'window' },
      ],
    });
    // Private memory is 100 + 50 + 70 + 0 = 220 and working set 200 + 90 + 80 + 0 = 370; process 2
    // counts once although two pages share it.
    expect(s.totals).toEqual({ privateKB: 220, workingSetKB: 370, processes: 4 });
    expect(s.byType).toEqual({ Browser: { privateKB: 100, workingSetKB: 200, count: 1 }, Tab: { privateKB: 120, workingSetKB: 170, count: 2 }, Unknown: { privateKB: 0, workingSetKB: 0, count: 1 } });
    // Both pages of process 2 tie at 50 and 90, so the name decides, and a capital "P" sorts
    // before a small "i".
    expect(s.windows).toEqual([
      { page: 'Phone.html', pid: 2, type: 'window', privateKB: 50, workingSetKB: 90 },
      { page: 'island.html', pid: 2, type: 'window', privateKB: 50, workingSetKB: 90 },
      { page: '', pid: 0, type: 'window', privateKB: 0, workingSetKB: 0 },
    ]);
    expect(s.orphans).toEqual([{ pid: 3, privateKB: 70, workingSetKB: 80 }]);
    expect(s.renderers).toBe(2);
  });

  it('without private memory (macOS) the windows are ordered by working set', () => {
    const s = memoryReport.collect({
      metrics: [{ pid: 2, type: 'Tab', cpuPercent: 0, memoryKb: 0, workingSetKb: 10 }, { pid: 3, type: 'Tab', cpuPercent: 0, memoryKb: 0, workingSetKb: 30 }],
      contents: [{ pid: 2, url: 'a/b.html', type: 'window' }, { pid: 3, url: 'a/c.html', type: 'window' }],
    });
    // Private memory ties at 0, so 30 comes before 10.
    expect(s.windows.map((w) => [w.page, w.privateKB])).toEqual([['c.html', 0], ['b.html', 0]]);
  });

  // The text "0" is a finite number but not a positive one, so it falls back too.
  it.each([[undefined, 20000], ['soon', 20000], ['0', 20000], ['1500', 1500]])('a wait of %j is %d ms', (v, ms) => {
    expect(memoryWaitMs({ QUORVEL_MEMORY_WAIT_MS: v })).toBe(ms);
  });
});

describe('memory print', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('waits, then writes one line: MEMORY_JSON, a blank and the snapshot', async () => {
    const shell = createMemoryShell();
    await shell.app.whenReady();
    const win = shell.createWindow();
    await win.loadFile(`${shell.pages.rendererDir}/index.html`);
    const lines: string[] = [];
    // The callback has to be called, because print resolves only from it.
    const done = memoryReport.print(shell, 5000, { write: (l, cb) => { lines.push(l); cb(); } });
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^MEMORY_JSON \{.*\}\n$/);
    const snap = JSON.parse(lines[0].slice('MEMORY_JSON '.length));
    expect(snap.windows).toEqual([expect.objectContaining({ page: 'index.html', type: 'window' })]);
    expect(snap.totals.processes).toBe(3);
  });
});
