// Flattening a fragmented 120 s recording (30 fps with a key frame every
// 2 s, AAC beside it) into a plain MP4 in place, against the floor of
// fs.copyFile of the same file in the same run. Prints MB/s of both and the
// ratio of times; it is not a test.
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCutter } from '../app/bodycam/cutter.js';
import { createLibrary } from '../app/bodycam/library.js';
import { fragmentedMp4, tracks } from '../app/bodycam/test/mp4Fixture.js';
import { figure, printFigures, printRatio, sized } from './lib.js';

const RUNS = sized(7, 2);
const SECONDS = sized(120, 12);
const GOAL = 4;
const NAME = '2025-03-09_21-05-33_BENCH.mp4';

const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-flatten-'));
try {
  // Frame sizes near a 2.5 Mbit/s recording: large key frames, smaller others.
  const file = fragmentedMp4(tracks(SECONDS, { videoSize: (i) => (i % 60 === 0 ? 60_000 : 9_000 + (i % 13) * 100) }));
  const source = path.join(dir, 'source.mp4');
  writeFileSync(source, file);
  const mb = statSync(source).size / 1048576;
  const library = createLibrary({ file: path.join(dir, 'bodycam-library.json'), dir: () => dir, shell: { trashItem: async () => false, showItemInFolder: () => {} } });
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    copyFileSync(source, path.join(dir, NAME));
    // A fresh cutter each run: its cache must not spare the table read.
    const cutter = createCutter({ dir: () => dir, library, busy: () => false });
    let t0 = performance.now();
    if (!(await cutter.flatten(NAME))) throw new Error('flatten failed');
    ours.push(performance.now() - t0);
    t0 = performance.now();
    copyFileSync(source, path.join(dir, 'copy.mp4'));
    floor.push(performance.now() - t0);
  }
  console.log(`[BENCH] bodycam flatten, ${SECONDS} s fragmented recording of ${mb.toFixed(1)} MB, ${RUNS} runs each`);
  const o = figure('ours: flatten in place (tables, re-mux, rename)', ours);
  const f = figure('floor: fs.copyFile of the same file', floor);
  printFigures([o, f]);
  console.log(`  MB/s: ours ${(mb / (o.median / 1000)).toFixed(1)}, floor ${(mb / (f.median / 1000)).toFixed(1)}`);
  printRatio('ours/copyFile', o, f, GOAL);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
