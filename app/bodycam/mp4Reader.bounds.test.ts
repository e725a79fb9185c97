// The sample-table reader against tables that declare more than their file
// can hold. Each file is read in a worker whose heap is capped, so a reader
// that makes room for what a table declares, rather than what the file
// holds, runs out of it there instead of passing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bareRun, bigSample, oneChunk, wideTables } from './test/craftedMp4.js';
import { fragmentedMp4, plainMp4, tracks } from './test/mp4Fixture.js';

/** The worker's whole heap for one read. */
const HEAP_MB = 96;
/**
 * The largest count a 32-bit field can declare, far past the reader's MAX_SAMPLES of 12 × 3600 ×
 * 60 = 2,592,000.
 */
const MAX_U32 = 2 ** 32 - 1;

let root = '';
let runner = '';
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'qv-mp4-bounds-'));
  // The worker runs plain JavaScript with no TypeScript step, so the reader is bundled into one ES
  // module first. With `write: false` the result stays in memory until it is stored beside the
  // runner, which imports it by relative path.
  const reader = buildSync({ entryPoints: [path.join(__dirname, 'mp4Reader.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20', write: false });
  writeFileSync(path.join(root, 'reader.mjs'), reader.outputFiles[0].text);
  runner = path.join(root, 'run.mjs');
  // A failed read is caught and posted as `refused`, so it arrives as a message; running out of
  // heap ends the worker and arrives as an error event instead.
  writeFileSync(runner, `
import { parentPort, workerData } from 'node:worker_threads';
import { read } from './reader.mjs';
let out;
try {
  const info = await read(workerData);
  out = info ? { video: info.video.samples.length, audio: info.audio ? info.audio.samples.length : 0 } : { none: true };
} catch (err) { out = { refused: String(err && err.message) }; }
parentPort.postMessage(out);
`);
});
afterAll(() => { if (root) rmSync(root, { recursive: true, force: true }); });

function readCapped(data: Uint8Array): Promise<Record<string, unknown>> {
  const file = path.join(root, `${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, data);
  return new Promise((resolve, reject) => {
    const w = new Worker(runner, { workerData: file, resourceLimits: { maxOldGenerationSizeMb: HEAP_MB, maxYoungGenerationSizeMb: 16 } });
    w.once('message', (m: Record<string, unknown>) => { resolve(m); void w.terminate(); });
    // Out of memory in the worker: ERR_WORKER_OUT_OF_MEMORY.
    w.once('error', reject);
    // After a message the promise is already settled, so the exit that terminate() causes changes
    // nothing. This matters only when the worker ends without posting, which would otherwise leave
    // the promise pending.
    w.once('exit', (code) => reject(new Error(`the reader's worker ended with ${code}`)));
  });
}

describe(`tables larger than their file, read within a ${HEAP_MB} MB heap`, () => {
  it.each([
    ['a fragment run of 2^32 − 1 samples without per-sample fields', () => bareRun(MAX_U32)],
    ['the same run with a one-byte default size', () => bareRun(MAX_U32, 1)],
    ['a run of a million 1000-byte samples in a file of a few hundred bytes', () => bareRun(1_000_000, 1000)],
    ['one chunk of 2^32 − 1 fixed-size samples', () => oneChunk(MAX_U32, 1)],
    ['one chunk of 2^32 − 1 empty samples', () => oneChunk(MAX_U32, 0)],
    ['a plain sample of 4 GB in a file of a few hundred bytes', () => bigSample(2 ** 32 - 16, false)],
    ['a fragment sample of 4 GB in a file of a few hundred bytes', () => bigSample(2 ** 32 - 16, true)],
  ])('refuses %s as a broken file', async (_w, make) => {
    const data = make();
    // The prefix marks the reader's own errors, so a RangeError from the engine, such as a failed
    // allocation, does not count as a refusal.
    expect(await readCapped(data)).toEqual({ refused: expect.stringMatching(/^mp4: /) });
  });

  it('keeps the crafted fragment small: the table is what is large, not the file', () => {
    expect(bareRun(MAX_U32).length).toBeLessThan(1000);
  });

  // At 12 bytes a chunk row and 4 a 32-bit offset the tables take 4.8 MB. Searching all rows again
  // for each chunk could take 300,000 × 300,000 steps; the reader's row pointer only moves
  // forward.
  it('reads a 5 MB pair of 300,000 chunk offsets and 300,000 chunk rows in one pass', async () => {
    const data = wideTables(300_000);
    expect(data.length).toBeGreaterThan(4.5e6);
    expect(await readCapped(data)).toEqual({ video: 300_000, audio: 0 });
  });

  it.each([
    ['plain', () => plainMp4(tracks(20))],
    ['fragmented', () => fragmentedMp4(tracks(20))],
  ])('still reads a %s recording with its sound', async (_w, make) => {
    const t = tracks(20);
    expect(await readCapped(make())).toEqual({ video: t.video.length, audio: t.audio.length });
  });
});
