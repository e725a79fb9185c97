// The settings file: one JSON record in state.json, read once, kept in
// memory, written back in the background 400 ms after a change through
// state.json.tmp (on the disk before it is renamed) and a rename, and
// flushed synchronously at quit the same durable way.
import * as nodeFs from 'node:fs';
import nodePath from 'node:path';
import { systemTimers, type Timers } from './timers.js';
import { errorMessage, isRecord } from './values.js';

export type StateFileRecord = Record<string, unknown>;

export interface StateFile {
  read(): StateFileRecord;
  patch(changes: StateFileRecord): StateFileRecord;
  write(next: StateFileRecord): StateFileRecord;
  flush(): void;
  /** Resolves when every background write handed over so far has ended. */
  settled(): Promise<void>;
}

/** The file operations the store needs; node:fs by default. */
export interface StateFs {
  readFileSync(file: string): Buffer;
  writeFileSync(file: string, data: string | Buffer): void;
  /** Writes the file and resolves only once its bytes are on the disk. */
  writeFile(file: string, data: string): Promise<void>;
  renameSync(from: string, to: string): void;
  /** Writes the file and returns only once its bytes are on the disk; without it the quit flush writes in place. */
  writeFileSyncDurable?(file: string, data: string): void;
  /** Puts a folder's entries (a rename) on the disk, where the platform can; never fails. */
  syncFolder?(folder: string): Promise<void>;
}

/** Writes and flushes to the disk before resolving, so a rename after it never points at bytes still in memory. */
async function writeDurably(file: string, data: string): Promise<void> {
  const h = await nodeFs.promises.open(file, 'w');
  try {
    await h.writeFile(data, 'utf8');
    await h.sync();
  } finally {
    await h.close();
  }
}

function writeDurablySync(file: string, data: string): void {
  const fd = nodeFs.openSync(file, 'w');
  try {
    nodeFs.writeFileSync(fd, data, 'utf8');
    nodeFs.fsyncSync(fd);
  } finally {
    nodeFs.closeSync(fd);
  }
}

async function syncFolder(folder: string): Promise<void> {
  try {
    const h = await nodeFs.promises.open(folder, 'r');
    try { await h.sync(); } finally { await h.close(); }
  } catch {
    // Some platforms cannot open or flush a folder; the file itself is flushed already.
  }
}

export const nodeStateFs: StateFs = {
  readFileSync: (f) => nodeFs.readFileSync(f),
  writeFileSync: (f, d) => nodeFs.writeFileSync(f, d),
  writeFile: writeDurably,
  renameSync: (a, b) => nodeFs.renameSync(a, b),
  writeFileSyncDurable: writeDurablySync,
  syncFolder,
};

export interface StateFileOptions {
  /** Absolute path of state.json. */
  file: string;
  fs?: StateFs;
  timers?: Timers;
  log?: (line: string) => void;
  delayMs?: number;
}

export const SAVE_DELAY_MS = 400;

/** What a file's bytes load as: the record, or null when they hold no usable record. */
export function parseStateText(text: string): StateFileRecord | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function createStateFile(o: StateFileOptions): StateFile {
  const fs = o.fs ?? nodeStateFs;
  const timers = o.timers ?? systemTimers;
  const log = o.log ?? ((line: string) => console.warn(line));
  const delay = o.delayMs ?? SAVE_DELAY_MS;
  const tmp = `${o.file}.tmp`;

  let record: StateFileRecord | null = null;
  // A file that is there but cannot be read is the player's still: never written over in this run.
  let unreadable = false;
  let dirty = false;
  let closed = false;
  let timer: unknown = null;
  let chain: Promise<void> = Promise.resolve();
  let inFlight = 0;

  function load(): StateFileRecord {
    if (record) return record;
    let bytes: Buffer | null = null;
    try {
      bytes = fs.readFileSync(o.file);
    } catch (e) {
      // No file is a first start. Any other failure (permissions, a folder in its place) leaves the file alone.
      if ((e as { code?: unknown })?.code !== 'ENOENT') {
        unreadable = true;
        log(`[STORE] ${o.file} cannot be read (${errorMessage(e)}); running on defaults and leaving it untouched`);
      }
    }
    const parsed = bytes ? parseStateText(bytes.toString('utf8')) : null;
    if (bytes && !parsed) {
      // The next write replaces it; keep what was there so it is not lost unseen.
      try {
        fs.writeFileSync(`${o.file}.bad`, bytes);
        log(`[STORE] ${o.file} holds no settings record; kept as state.json.bad`);
      } catch (e) {
        log(`[STORE] ${errorMessage(e)}`);
      }
    }
    record = parsed ?? {};
    return record;
  }

  function schedule(): void {
    dirty = true;
    if (timer !== null || closed || unreadable) return;
    timer = timers.setTimeout(fire, delay);
  }

  function fire(): void {
    timer = null;
    if (!dirty || closed) return;
    dirty = false;
    const text = JSON.stringify(load());
    inFlight++;
    chain = chain.then(async () => {
      try {
        if (closed) return;
        await fs.writeFile(tmp, text);
        // The rename runs on the event loop, so it can never land after a quit flush.
        if (!closed) {
          fs.renameSync(tmp, o.file);
          await fs.syncFolder?.(nodePath.dirname(o.file));
        }
      } catch (e) {
        log(`[STORE] ${errorMessage(e)}`);
      } finally {
        inFlight--;
      }
    });
  }

  function write(next: StateFileRecord): StateFileRecord {
    load();
    record = next;
    schedule();
    return next;
  }

  return {
    read: () => ({ ...load() }),
    patch: (changes) => write({ ...load(), ...changes }),
    write,
    flush() {
      if (timer !== null) {
        timers.clearTimeout(timer);
        timer = null;
      }
      // A background write still under way may never finish once we exit: write
      // the current record ourselves whenever anything is unsaved or in flight.
      if (closed || unreadable || (!dirty && inFlight === 0)) return;
      dirty = false;
      closed = true;
      try {
        const text = JSON.stringify(load());
        if (fs.writeFileSyncDurable) {
          // Through a file of its own, on the disk before the rename: a power loss in this
          // moment leaves the old record, never half of one, and no background write shares it.
          const quitTmp = `${o.file}.quit.tmp`;
          fs.writeFileSyncDurable(quitTmp, text);
          fs.renameSync(quitTmp, o.file);
        } else {
          fs.writeFileSync(o.file, text);
        }
      } catch (e) {
        log(`[STORE] ${errorMessage(e)}`);
      }
    },
    settled: () => chain,
  };
}
