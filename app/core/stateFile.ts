// The settings file: one JSON record in state.json, read once, kept in
// memory, written back in the background 400 ms after a change through
// state.json.tmp and a rename, and flushed synchronously at quit.
import * as nodeFs from 'node:fs';
import { systemTimers, type Timers } from './timers.js';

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
  writeFile(file: string, data: string): Promise<void>;
  renameSync(from: string, to: string): void;
}

export const nodeStateFs: StateFs = {
  readFileSync: (f) => nodeFs.readFileSync(f),
  writeFileSync: (f, d) => nodeFs.writeFileSync(f, d),
  writeFile: (f, d) => nodeFs.promises.writeFile(f, d, 'utf8'),
  renameSync: (a, b) => nodeFs.renameSync(a, b),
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

function isRecord(v: unknown): v is StateFileRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a file's bytes load as: the record, or null when they hold no usable record. */
export function parseStateText(text: string): StateFileRecord | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createStateFile(o: StateFileOptions): StateFile {
  const fs = o.fs ?? nodeStateFs;
  const timers = o.timers ?? systemTimers;
  const log = o.log ?? ((line: string) => console.warn(line));
  const delay = o.delayMs ?? SAVE_DELAY_MS;
  const tmp = `${o.file}.tmp`;

  let record: StateFileRecord | null = null;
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
    } catch {
      // No file (first start) or unreadable: defaults everywhere.
    }
    const parsed = bytes ? parseStateText(bytes.toString('utf8')) : null;
    if (bytes && !parsed) {
      // The next write replaces it; keep what was there so it is not lost unseen.
      try {
        fs.writeFileSync(`${o.file}.bad`, bytes);
        log(`[STORE] ${o.file} holds no settings record; kept as state.json.bad`);
      } catch (e) {
        log(`[STORE] ${message(e)}`);
      }
    }
    record = parsed ?? {};
    return record;
  }

  function schedule(): void {
    dirty = true;
    if (timer !== null || closed) return;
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
        if (!closed) fs.renameSync(tmp, o.file);
      } catch (e) {
        log(`[STORE] ${message(e)}`);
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
      if (closed || (!dirty && inFlight === 0)) return;
      dirty = false;
      closed = true;
      try {
        fs.writeFileSync(o.file, JSON.stringify(load()));
      } catch (e) {
        log(`[STORE] ${message(e)}`);
      }
    },
    settled: () => chain,
  };
}
