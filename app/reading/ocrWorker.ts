// One OCR engine worker per reader, with its own whitelist and line mode,
// started on first use; and the grey PNG writer the readers feed it with.
import { createRequire } from 'node:module';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { errorMessage } from '../core/index.js';

export interface EngineWorker {
  setParameters(p: Record<string, string>): Promise<unknown>;
  recognize(image: Buffer): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
  /** True once the engine's thread has ended on its own; such a worker is replaced. */
  dead?(): boolean;
}
/** Makes a started engine worker; the default loads the engine's module on first use. */
export type EngineStart = (root: string) => Promise<EngineWorker>;

export interface OcrWorkerOptions {
  root: string;
  whitelist: string;
  tag?: string;
  mode?: string;
  start?: EngineStart;
  log?: (line: string) => void;
  /** Sets the 300 DPI resolution the line readers want (default); the counter reader reads its enlarged masks without it. */
  dpi?: boolean;
  /** `stop` rejects with a failure to end the worker instead of swallowing it (the counter reader's callers decide). */
  endFailures?: 'pass' | 'ignore';
}

export interface OcrWorker {
  ready(): Promise<EngineWorker | undefined>;
  stop(): Promise<void>;
  recognize(png: Buffer): Promise<string>;
  active(): boolean;
}

/** The folder that holds the engine's package: the source folder in a run from source. */
export function engineFolder(): string {
  const pkg = createRequire(import.meta.url).resolve('tesseract.js/package.json');
  return path.resolve(path.dirname(pkg), '..', '..');
}

/** Where the engine's files lie under the OCR data folder. */
export const ocrPaths = (root: string) => ({
  langPath: path.join(root, 'node_modules', '@tesseract.js-data', 'eng', '4.0.0_best_int'),
  workerPath: path.join(root, 'node_modules', 'tesseract.js', 'src', 'worker-script', 'node', 'index.js'),
});

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

interface EngineThread { on(event: 'error' | 'exit', fn: (x: unknown) => void): unknown }

/**
 * Ties a started engine to its thread: a thread that throws or ends fails the
 * calls waiting on it (they would wait forever otherwise) and marks the worker
 * dead. Without an 'error' listener a thread's crash is thrown in the main process.
 */
export function guardEngine(w: EngineWorker, thread: EngineThread | undefined): EngineWorker {
  let death: Error | null = null;
  const waiting = new Set<(e: Error) => void>();
  const die = (e: Error) => {
    if (death) return;
    death = e;
    for (const fail of waiting) fail(e);
    waiting.clear();
  };
  thread?.on('error', (e) => die(new Error(`the engine's thread failed: ${errorMessage(e)}`)));
  thread?.on('exit', (code) => die(new Error(`the engine's thread ended (${String(code)})`)));
  const guarded = <T>(call: () => Promise<T>) => new Promise<T>((resolve, reject) => {
    if (death) { reject(death); return; }
    waiting.add(reject);
    // The engine rejects with bare texts; callers read a message.
    call().then(resolve, (e: unknown) => reject(e instanceof Error ? e : new Error(errorMessage(e)))).finally(() => waiting.delete(reject));
  });
  return {
    setParameters: (p) => guarded(() => w.setParameters(p)),
    recognize: (image) => guarded(() => w.recognize(image)),
    terminate: () => w.terminate(),
    dead: () => death !== null,
  };
}

export const startEngine: EngineStart = async (root) => {
  const { createWorker } = await import('tesseract.js');
  const paths = ocrPaths(root);
  // The engine throws a failed job's error inside its message listener unless
  // it has a handler; the job's own promise already carries that failure.
  const w = await createWorker('eng', 1, { ...paths, gzip: true, cacheMethod: 'none', errorHandler: () => undefined });
  return guardEngine(w as unknown as EngineWorker, (w as unknown as { worker?: EngineThread }).worker);
};

/** The largest picture side handed to the engine; readers send single lines and small blocks. */
export const PNG_SIDE_MAX = 8192;

/** Why these bytes are no picture the engine can read (null when they look like one). */
export function pngProblem(png: Uint8Array): string | null {
  if (!(png instanceof Uint8Array) || png.length < 33) return 'too short for a PNG';
  if (SIGNATURE.some((b, i) => png[i] !== b)) return 'no PNG signature';
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (view.getUint32(8) !== 13 || String.fromCharCode(png[12], png[13], png[14], png[15]) !== 'IHDR') return 'no PNG header';
  const width = view.getUint32(16), height = view.getUint32(20);
  if (width < 1 || height < 1 || width > PNG_SIDE_MAX || height > PNG_SIDE_MAX) return `picture of ${width}x${height}`;
  return null;
}

export function createOcrWorker(o: OcrWorkerOptions): OcrWorker {
  const tag = o.tag ?? 'OCR';
  const mode = o.mode ?? '7';
  const start = o.start ?? startEngine;
  const log = o.log ?? ((l: string) => console.error(l));
  let worker: EngineWorker | null = null;
  let loading: Promise<EngineWorker | undefined> | null = null;
  let generation = 0;

  type Ended = { failed: false } | { failed: true; error: unknown };
  // Ends begun anywhere, so a stop can wait for a worker that was still starting.
  const ending = new Set<Promise<Ended>>();
  // The end of a worker that came up after its generation was stopped, for that stop to hear.
  const lateEnds = new Map<number, Promise<Ended>>();
  const end = (w: EngineWorker | null | undefined): Promise<Ended> | undefined => {
    if (!w) return undefined;
    const done = w.terminate().then((): Ended => ({ failed: false }), (error: unknown): Ended => ({ failed: true, error }));
    ending.add(done);
    void done.then(() => ending.delete(done));
    return done;
  };

  function ready(): Promise<EngineWorker | undefined> {
    if (worker?.dead?.()) { void end(worker); worker = null; }
    if (worker) return Promise.resolve(worker);
    if (loading) return loading;
    const gen = generation;
    const run = (async () => {
      const w = await start(o.root);
      try {
        await w.setParameters({ tessedit_char_whitelist: o.whitelist, tessedit_pageseg_mode: mode, ...(o.dpi === false ? {} : { user_defined_dpi: '300' }) });
      } catch (e) {
        void end(w);
        throw e;
      }
      if (gen !== generation) {
        const done = end(w);
        if (done && o.endFailures === 'pass') lateEnds.set(gen, done);
        return undefined;
      }
      worker = w;
      loading = null;
      return w;
    })();
    loading = run;
    run.catch(() => { if (gen === generation && loading === run) loading = null; });
    return run;
  }

  async function stop(): Promise<void> {
    const gen = generation;
    generation += 1;
    const w = worker;
    const pending = loading;
    worker = null;
    loading = null;
    let own: Ended | undefined;
    if (w) own = await end(w);
    else if (pending) {
      await pending.then(() => undefined, () => undefined);
      own = await lateEnds.get(gen);
      lateEnds.delete(gen);
    }
    await Promise.all([...ending]);
    if (own?.failed && o.endFailures === 'pass') throw own.error;
  }

  async function once(png: Buffer): Promise<string> {
    const w = await ready();
    if (!w) throw new Error('the worker was stopped');
    return (await w.recognize(png)).data.text;
  }

  return {
    ready,
    stop,
    active: () => worker !== null || loading !== null,
    async recognize(png) {
      const problem = pngProblem(png);
      if (problem) throw new Error(`unreadable picture: ${problem}`);
      try {
        return await once(png);
      } catch (first) {
        await stop();
        const text = await once(png);
        log(`[${tag}] the worker was started anew after: ${errorMessage(first)}`);
        return text;
      }
    },
  };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG of a grey picture (one byte a pixel): IHDR, one IDAT at level 1, IEND. */
export function encodeGray(gray: Uint8Array, width: number, height: number): Buffer {
  const lines = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) lines.set(gray.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  return Buffer.concat([SIGNATURE, chunk('IHDR', head), chunk('IDAT', deflateSync(lines, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}
