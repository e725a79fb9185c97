// The sample-table reader against tables that declare far more than their
// files hold (refused), a 5 MB pair of chunk tables and a plain recording of
// a million samples (read), against the floor of reading the same file's
// bytes whole in the same run. Prints the time of each read and the longest
// the event loop waited during it; it is not a test.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { read } from '../app/bodycam/mp4Reader.js';
import { bareRun, oneChunk, wideTables } from '../app/bodycam/test/craftedMp4.js';
import { figure, printFigures, printRatio, sized } from './lib.js';

const RUNS = sized(7, 2);
const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-tables-'));

/** The longest gap between ticks of a 1 ms interval while `run` goes. */
async function stalled<T>(run: () => Promise<T>): Promise<{ ms: number; stall: number; value: T }> {
  let last = performance.now();
  let stall = 0;
  const tick = setInterval(() => { const t = performance.now(); stall = Math.max(stall, t - last); last = t; }, 1);
  const t0 = performance.now();
  try {
    const value = await run();
    return { ms: performance.now() - t0, stall: Math.max(stall, performance.now() - last), value };
  } finally {
    clearInterval(tick);
  }
}

try {
  const files: Array<[string, Uint8Array]> = [
    ['bare fragment run of 2^32-1 samples (refused)', bareRun(2 ** 32 - 1)],
    ['one chunk of 2^32-1 fixed-size samples (refused)', oneChunk(2 ** 32 - 1, 1)],
    ['300,000 chunk offsets and chunk rows (read)', wideTables(sized(300_000, 30_000))],
    [`one chunk of ${sized(1_000_000, 100_000).toLocaleString('en')} one-byte samples (read)`, oneChunk(sized(1_000_000, 100_000), 1, sized(1_000_000, 100_000))],
  ];
  console.log(`[BENCH] bodycam sample tables, ${RUNS} runs each`);
  for (const [label, data] of files) {
    const file = path.join(dir, 'f.mp4');
    writeFileSync(file, data);
    const ours: number[] = [];
    const stalls: number[] = [];
    const floor: number[] = [];
    let outcome = '';
    for (let i = 0; i < RUNS; i++) {
      const r = await stalled(() => read(file).then((info) => `${info?.video.samples.length ?? 0} samples`, (err: Error) => `refused: ${err.message}`));
      ours.push(r.ms);
      stalls.push(r.stall);
      outcome = r.value;
      const t0 = performance.now();
      readFileSync(file);
      floor.push(performance.now() - t0);
    }
    console.log(`[BENCH] ${label}, ${(data.length / 1024).toFixed(0)} kB: ${outcome}`);
    const o = figure('ours: read the tables', ours);
    const f = figure('floor: read the file whole', floor);
    printFigures([o, figure('longest event-loop wait during our read', stalls), f]);
    printRatio('ours/read whole', o, f);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
