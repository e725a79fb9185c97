// Recording files: names that sort by time and carry the unit, creation that
// never overwrites, a writer for the muxer's positioned pieces, pruning of
// old recordings, and the clip buffer's segments on disk.
import { promises as fsp, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { textOf } from '../core/index.js';

/**
 * Anchored at both ends and without room for a slash, so a matching name cannot lead out of its
 * folder. The unit part excludes underscores, which keeps `_clip` and the number apart from it.
 */
export const NAME_RE = /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_[A-Za-z0-9-]{1,24}(?:_clip)?(?:_\d{1,2})?\.mp4$/;

const DAY_MS = 24 * 60 * 60 * 1000;
const GIB = 1024 ** 3;
/**
 * Must agree with the `{1,24}` in `NAME_RE`: with a longer unit, the names made here would not
 * match and pruning would pass them over.
 */
const UNIT_MAX = 24;

/** The unit piece of a file name: plain letters, digits and single dashes. */
export function unitPart(unit: unknown): string {
  const text = textOf(unit);
  // NFKD splits an accented letter into its base and a combining mark, and the marks are then
  // dropped. The Polish ł has no such split and is replaced by hand.
  let s = text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/ł/g, 'l').replace(/Ł/g, 'L');
  // Runs of dashes collapse first, so taking one dash off each end is enough.
  s = s.replace(/[^A-Za-z0-9-]+/g, '-').replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '');
  // The cut can fall right after a dash, so the end is trimmed again.
  s = s.slice(0, UNIT_MAX).replace(/-$/, '');
  // `NAME_RE` needs at least one character here, so a unit with nothing usable gets a fixed word.
  return s || 'unit';
}

const two = (n: number) => String(n).padStart(2, '0');

export function fileName(unit: unknown, at: Date | number = Date.now(), clip = false): string {
  const d = new Date(at);
  // Months count from 0. Zero padding and the order from year to second make sorting by text the
  // same as sorting by the written time.
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}`;
  return `${date}_${time}_${unitPart(unit)}${clip ? '_clip' : ''}.mp4`;
}

export const DEFAULT_DIR_NAME = 'Quorvel BodyCam';

export function defaultDir(app: { getPath(name: 'videos'): string }): string {
  return path.join(app.getPath('videos'), DEFAULT_DIR_NAME);
}

/**
 * The handle is open and belongs to the caller, who must close it. `name` can differ from the one
 * asked for when a number was added.
 */
export interface CreatedFile { name: string; full: string; handle: FileHandle }

export const NO_FREE_NAME = 'no free file name';

/** Creates the file exclusively, numbering the name `_2` … `_99` when it is taken. */
export async function create(dir: string, name: string): Promise<CreatedFile> {
  await fsp.mkdir(dir, { recursive: true });
  const stem = name.replace(/\.mp4$/, '');
  for (let n = 1; n <= 99; n++) {
    const candidate = n === 1 ? name : `${stem}_${n}.mp4`;
    const full = path.join(dir, candidate);
    try {
      // `wx` checks and creates in one step, so two calls at the same moment cannot get the same
      // file.
      const handle = await fsp.open(full, 'wx');
      return { name: candidate, full, handle };
    } catch (err) {
      // Only a taken name moves on to the next number. A full disk or a missing permission would
      // fail for each candidate, so it is thrown at once.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(NO_FREE_NAME);
}

export interface WriteHandle {
  write(buffer: Uint8Array, offset: number, length: number, position: number): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * `write` and `drained` do not reject when the disk fails. The caller must ask `failed`, or read
 * the error that `close` returns.
 */
export interface FileWriter {
  write(bytes: Uint8Array, position: number): Promise<void>;
  drained(): Promise<void>;
  failed(): Error | null;
  close(): Promise<{ size: number; error: Error | null }>;
}

export function createWriter(handle: WriteHandle): FileWriter {
  // Each write is hung on the one before, so pieces reach the handle one at a time in the order of
  // the calls.
  let chain: Promise<void> = Promise.resolve();
  let error: Error | null = null;
  let size = 0;
  async function put(bytes: Uint8Array, position: number): Promise<void> {
    // After the first error the later pieces are dropped, so `size` does not grow past a hole.
    if (error) return;
    try {
      let done = 0;
      // A short write leaves the rest to write at its own place.
      while (done < bytes.length) {
        // With 100 bytes for position 500 and 60 of them written, the next turn writes 40 bytes
        // from offset 60 at position 560.
        const r = await handle.write(bytes, done, bytes.length - done, position + done) as { bytesWritten?: number };
        // A handle that reports no count is taken to have written the whole rest.
        const n = typeof r?.bytesWritten === 'number' ? r.bytesWritten : bytes.length - done;
        // Without progress the loop would never end.
        if (n <= 0) throw new Error('short write');
        done += n;
      }
      // The muxer may go back to an earlier position, so the size is the furthest end of a whole
      // piece, not the sum of the pieces.
      size = Math.max(size, position + bytes.length);
    } catch (err) {
      // The error is held and not thrown; a rejected chain would also skip the writes after it and
      // reject `drained`.
      error ??= err instanceof Error ? err : new Error(String(err));
    }
  }
  return {
    write(bytes, position) {
      // The bytes are kept by reference until their turn comes, so the caller must not reuse the
      // buffer before this promise resolves.
      chain = chain.then(() => put(bytes, position));
      return chain;
    },
    drained: () => chain,
    failed: () => error,
    async close() {
      await chain;
      try { await handle.close(); } catch { /* the data is written or the error is held */ }
      return { size, error };
    },
  };
}

export interface PruneLimits { keepDays?: number; keepGb?: number }

export async function prune(dir: string, limits: PruneLimits, o: { now?: number; skip?: Iterable<string> } = {}): Promise<string[]> {
  // A missing limit or one that is not a number becomes 0, and 0 or less means that the limit is
  // off.
  const keepDays = Number(limits.keepDays) || 0;
  const keepGb = Number(limits.keepGb) || 0;
  if (keepDays <= 0 && keepGb <= 0) return [];
  const now = o.now ?? Date.now();
  const skip = new Set(o.skip ?? []);
  let names: string[] = [];
  try { names = await fsp.readdir(dir); } catch { return []; }
  const found = await Promise.all(names.filter((n) => NAME_RE.test(n) && !skip.has(n)).map(async (name) => {
    try {
      // Links and folders are not recordings: never counted, never deleted.
      const st: Stats = await fsp.lstat(path.join(dir, name));
      return st.isFile() ? { name, size: st.size, mtime: st.mtimeMs } : null;
    } catch { return null; }
  }));
  // Oldest first by modification time, so the size limit takes the oldest recordings.
  const files = found.filter((f): f is { name: string; size: number; mtime: number } => f !== null).sort((a, b) => a.mtime - b.mtime);
  // Skipped and foreign files are already left out, so they do not use up the allowed size.
  let total = files.reduce((s, f) => s + f.size, 0);
  const gone: string[] = [];
  for (const f of files) {
    const old = keepDays > 0 && now - f.mtime > keepDays * DAY_MS;
    // Judged anew for each file, as `total` falls with each deletion: 7 GiB against a limit of 5
    // costs two files of 1 GiB.
    const over = keepGb > 0 && total > keepGb * GIB;
    if (!old && !over) continue;
    try {
      await fsp.unlink(path.join(dir, f.name));
      // Only after the unlink succeeded. If a file cannot be deleted, the total stays and a newer
      // file may go in its place.
      total -= f.size;
      gone.push(f.name);
    } catch { /* passed over */ }
  }
  return gone;
}

export interface Spool {
  clear(): Promise<void>;
  /** At quit: the folder goes with its segments; a later store makes it again. */
  remove(): Promise<void>;
  put(id: string, bytes: Uint8Array): Promise<void>;
  get(id: string): Promise<Uint8Array | null>;
  drop(id: string): Promise<void>;
}

/** The clip buffer's segments, one file per segment id. */
export function createSpool(dir: string): Spool {
  // The latest store of each id that is still running, for reads, drops and newer stores to wait
  // on.
  const pending = new Map<string, Promise<void>>();
  // Null until the first store and again after `remove`; a `put` that finds null prepares the
  // folder through `clear`.
  let ready: Promise<void> | null = null;
  const file = (id: string) => path.join(dir, `${String(id).replace(/[^A-Za-z0-9_-]/g, '_')}.part`);
  function clear(): Promise<void> {
    pending.clear();
    // Set before anything is awaited, so stores made in the meantime wait for this same
    // preparation and do not start their own.
    ready = (async () => {
      await fsp.rm(dir, { recursive: true, force: true });
      await fsp.mkdir(dir, { recursive: true });
    })();
    return ready;
  }
  function remove(): Promise<void> {
    pending.clear();
    // Waits for a preparation under way, even a failed one; otherwise its `mkdir` could bring the
    // folder back after the removal.
    const gone = (ready ?? Promise.resolve()).catch(() => undefined).then(() => fsp.rm(dir, { recursive: true, force: true }));
    ready = null;
    return gone;
  }
  async function settled(id: string) {
    const p = pending.get(id);
    // A failed store is swallowed here. The caller of `put` gets that error, and the reader goes
    // on with what is on disk.
    if (p) await p.catch(() => undefined);
  }
  return {
    clear,
    remove,
    put(id, bytes) {
      const wait = ready ?? clear();
      // Two stores of one id run in turn, so the newer bytes are the ones left.
      const before = pending.get(id);
      // Writes only when the folder is ready and the older store of this id has ended, whether it
      // worked or failed.
      const store = wait.then(() => before?.catch(() => undefined)).then(() => fsp.writeFile(file(id), bytes));
      pending.set(id, store);
      // A newer store may have taken the entry by now. Deleting it then would let a read run ahead
      // of that store.
      const forget = () => { if (pending.get(id) === store) pending.delete(id); };
      // Handling both outcomes keeps this side branch from raising an unhandled rejection; the
      // returned `store` still rejects for the caller.
      store.then(forget, forget);
      return store;
    },
    async get(id) {
      await settled(id);
      try { return new Uint8Array(await fsp.readFile(file(id))); } catch { return null; }
    },
    async drop(id) {
      // Unlinking before a pending store ends would let that store write the file again
      // afterwards.
      await settled(id);
      try { await fsp.unlink(file(id)); } catch { /* already gone */ }
    },
  };
}
