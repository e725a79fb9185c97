// What one background save of the settings file costs: the write of
// state.json.tmp and its rename, with the bytes flushed to the disk before the
// rename and the folder after it (as the store does), against the same write
// without flushing, measured in the same run. A typical record of a few
// kilobytes and a large one. Prints figures; it is not a test.

import { mkdtempSync, promises as fsp, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeStateFs } from '../app/core/stateFile.js';
import { fmt, median, percentile } from './lib.js';

const RUNS = 60;

function record(entries: number): string {
  const r: Record<string, unknown> = { deviceId: 'app-0123456789abcdef0123456789abcdef', language: 'pl', removedServers: [] };
  for (let i = 0; i < entries; i++) r[`lastPlay-${i}`] = { characterId: `c${i}`, mode: 'civil', modeLabel: 'Cywil' };
  return JSON.stringify(r);
}

async function measure(text: string, durable: boolean, dir: string): Promise<number[]> {
  const file = path.join(dir, 'state.json');
  const tmp = `${file}.tmp`;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    if (durable) {
      await nodeStateFs.writeFile(tmp, text);
      nodeStateFs.renameSync(tmp, file);
      await nodeStateFs.syncFolder?.(dir);
    } else {
      await fsp.writeFile(tmp, text, 'utf8');
      renameSync(tmp, file);
    }
    times.push(performance.now() - t0);
  }
  return times;
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-state-'));
try {
  console.log(`settings save, ${RUNS} runs each, in ${os.tmpdir()}; saves are batched 400 ms apart, so one save a 400 ms window is the most there is`);
  for (const [name, entries] of [['typical record', 20], ['large record', 2000]] as const) {
    const text = record(entries);
    const plain = await measure(text, false, dir);
    const durable = await measure(text, true, dir);
    const m0 = median(plain);
    const m1 = median(durable);
    console.log(`${name} (${(text.length / 1024).toFixed(1)} KB): without flushing median ${fmt(m0)} ms, p95 ${fmt(percentile(plain, 95))} ms; flushed to the disk median ${fmt(m1)} ms, p95 ${fmt(percentile(durable, 95))} ms; ${fmt(m1 / m0)}x`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
