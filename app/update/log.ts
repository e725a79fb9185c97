// A plain-text log of one feature in the logs folder, capped, with one older
// copy. Writes are synchronous: the install at quit writes right before the
// process ends, where a write in the background would be lost.
import fs from 'node:fs';
import path from 'node:path';

export const MAX_BYTES = 262_144;
export const MAX_LINE = 2000;
/** The cap of the feature logs the core makes (bodycam, work, fish). */
export const FEATURE_LOG_BYTES = 65_536;

export interface UpdateLog {
  file: string;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

const partText = (p: unknown): string => {
  if (p instanceof Error) return p.stack || p.message;
  if (typeof p === 'string') return p;
  try { return typeof p === 'object' && p !== null ? JSON.stringify(p) : String(p); } catch { return String(p); }
};

export function createUpdateLog(dir: string, o: { name?: string; max?: number; now?: () => number } = {}): UpdateLog {
  const name = o.name ?? 'updater.log';
  const max = o.max ?? MAX_BYTES;
  const file = path.join(dir, name);
  const backup = path.join(dir, `${name.replace(/\.log$/, '')}.old.log`);
  let size: number | null = null;

  function write(level: string, parts: unknown[]): void {
    try {
      if (size === null) {
        fs.mkdirSync(dir, { recursive: true });
        try { size = fs.statSync(file).size; } catch { size = 0; }
      }
      if (size > max) { fs.renameSync(file, backup); size = 0; }
      const line = `${new Date(o.now ? o.now() : Date.now()).toISOString()} ${level} ${parts.map(partText).join(' ').slice(0, MAX_LINE)}\n`;
      fs.appendFileSync(file, line);
      size += Buffer.byteLength(line);
    } catch { /* a log line is never worth a failure */ }
  }

  return {
    file,
    info: (...p) => write('info', p),
    warn: (...p) => write('warn', p),
    error: (...p) => write('error', p),
    debug: () => {},
  };
}

/** A feature's own log in the logs folder, for callers that write whole lines. */
export function featureLog(dir: string, name: string, now?: () => number): { write(line: string): void } {
  const log = createUpdateLog(dir, { name, max: FEATURE_LOG_BYTES, now });
  return { write: (line) => log.info(line) };
}
