// The shell's picture facility: a BGRA bitmap enlarged by a whole factor and
// encoded as PNG. Both backends share this one implementation, so a reader
// gets the same pixels from the same bitmap in tests and in the real run. The
// work grows with the square of the factor: readers have it done on a worker
// thread of its own, never on the main process's loop.
import { Worker } from 'node:worker_threads';
import { PNG } from 'pngjs';
import type { ShellImages } from './types.js';

/** The largest side of an enlarged picture. */
export const ENLARGED_SIDE_MAX = 8192;

/**
 * Enlarges with bilinear sampling (pixel centres aligned, edges clamped),
 * the smooth default a platform image resize gives; alpha is kept. `rowLead`
 * bytes are left free before each row (a PNG's filter byte).
 */
export function enlargeBgra(bgra: Uint8Array, width: number, height: number, factor: number, rowLead = 0): { rgba: Buffer; width: number; height: number } {
  const f = Math.max(1, Math.floor(factor));
  const w = width * f, h = height * f;
  const line = w * 4 + rowLead;
  const out = Buffer.alloc(line * h);
  const at = (x: number, y: number, c: number) => bgra[(y * width + x) * 4 + c];
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.max(0, (y + 0.5) / f - 0.5));
    const y0 = Math.floor(sy), y1 = Math.min(height - 1, y0 + 1), fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const sx = Math.min(width - 1, Math.max(0, (x + 0.5) / f - 0.5));
      const x0 = Math.floor(sx), x1 = Math.min(width - 1, x0 + 1), fx = sx - x0;
      const d = y * line + rowLead + x * 4;
      // BGRA in, RGBA out.
      for (const [src, dst] of [[2, 0], [1, 1], [0, 2], [3, 3]] as const) {
        const top = at(x0, y0, src) * (1 - fx) + at(x1, y0, src) * fx;
        const bottom = at(x0, y1, src) * (1 - fx) + at(x1, y1, src) * fx;
        out[d + dst] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { rgba: out, width: w, height: h };
}

/** Why this bitmap cannot be enlarged (null when it can). */
function problem(bgra: Uint8Array, width: number, height: number, factor: number): string | null {
  if (!Number.isInteger(width) || !Number.isInteger(height) || !(width > 0) || !(height > 0) || bgra.length < width * height * 4) return `no ${width}x${height} BGRA picture in ${bgra.length} bytes`;
  const f = Math.max(1, Math.floor(factor));
  if (width * f > ENLARGED_SIDE_MAX || height * f > ENLARGED_SIDE_MAX) return `${width}x${height} enlarged ${f} times is over ${ENLARGED_SIDE_MAX} pixels a side`;
  return null;
}

// The worker's own code: enlargeBgra's own text, then an RGBA PNG of one IDAT.
// Written out as text since a worker of a bundled main process has no module
// file of its own to load.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
const CRC = new Uint32Array(256);
for (let n = 0; n < 256; n++) { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; CRC[n] = c >>> 0; }
const crc = (b) => { let c = 0xffffffff; for (let i = 0; i < b.length; i++) c = CRC[(c ^ b[i]) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0); out.write(type, 4, 'ascii'); data.copy(out, 8);
  out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};
const enlarge = ${enlargeBgra.toString()};
function png(bgra, width, height, f) {
  // Each row led by its filter byte (0, none), as the PNG's image data wants it.
  const { rgba: raw, width: w, height: h } = enlarge(bgra, width, height, f, 1);
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0); head.writeUInt32BE(h, 4); head[8] = 8; head[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}
parentPort.on('message', (m) => {
  try {
    const out = png(new Uint8Array(m.bgra), m.width, m.height, m.factor);
    const copy = new Uint8Array(out.length); copy.set(out);
    parentPort.postMessage({ id: m.id, png: copy.buffer }, [copy.buffer]);
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: e && e.message ? e.message : String(e) });
  }
});
`;

interface Job { resolve(png: Buffer): void; reject(e: Error): void }

/** One worker thread for every enlargement, started on first use and again after it ended; it keeps the process alive only while a picture is being made. */
function createImageThread() {
  let thread: Worker | null = null;
  let next = 1;
  const jobs = new Map<number, Job>();
  const failAll = (e: Error) => {
    for (const job of jobs.values()) job.reject(e);
    jobs.clear();
  };
  function start(): Worker {
    const w = new Worker(WORKER, { eval: true });
    w.on('message', (m: { id: number; png?: ArrayBuffer; error?: string }) => {
      const job = jobs.get(m.id);
      if (!job) return;
      jobs.delete(m.id);
      if (!jobs.size) w.unref();
      if (m.png) job.resolve(Buffer.from(m.png));
      else job.reject(new Error(m.error ?? 'the picture was not made'));
    });
    w.on('error', (e) => { if (thread === w) thread = null; failAll(e instanceof Error ? e : new Error(String(e))); });
    w.on('exit', (code) => { if (thread === w) thread = null; failAll(new Error(`the picture thread ended (${code})`)); });
    return w;
  }
  return {
    run(bgra: Uint8Array, width: number, height: number, factor: number): Promise<Buffer> {
      const copy = new Uint8Array(width * height * 4);
      copy.set(bgra.subarray(0, copy.length));
      return new Promise<Buffer>((resolve, reject) => {
        const id = next++;
        jobs.set(id, { resolve, reject });
        try {
          thread ??= start();
          // Held open while a picture is being made, let go once none is.
          thread.ref();
          thread.postMessage({ id, bgra: copy.buffer, width, height, factor: Math.max(1, Math.floor(factor)) }, [copy.buffer]);
        } catch (e) {
          jobs.delete(id);
          if (!jobs.size) thread?.unref();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}

const imageThread = createImageThread();

export const shellImages: ShellImages = {
  enlargedPng(bgra, width, height, factor) {
    const bad = problem(bgra, width, height, factor);
    if (bad) throw new Error(bad);
    const big = enlargeBgra(bgra, width, height, factor);
    const png = new PNG({ width: big.width, height: big.height });
    big.rgba.copy(png.data);
    return PNG.sync.write(png);
  },
  enlargedPngApart(bgra, width, height, factor) {
    const bad = problem(bgra, width, height, factor);
    return bad ? Promise.reject(new Error(bad)) : imageThread.run(bgra, width, height, factor);
  },
};
