// The phone's decision log. Players have no console: when the phone key did
// nothing, this file on their computer says why. Plain text, capped, with one
// older copy kept.
import * as nodeFs from 'node:fs';
import * as path from 'node:path';

export const LOG_CAP_BYTES = 64 * 1024;

export interface LogFs {
  appendFileSync(file: string, data: string): void;
  statSync(file: string): { size: number };
  renameSync(from: string, to: string): void;
  mkdirSync(dir: string, opts: { recursive: true }): unknown;
}

export interface RotatingLog {
  write(line: string): void;
}

/** Appends lines to `file`; past the cap the file becomes `<file>.1`, or `old` when given (the older copy is replaced). */
export function createRotatingLog(file: string, o: { cap?: number; fs?: LogFs; old?: string } = {}): RotatingLog {
  const fs = o.fs ?? nodeFs;
  const cap = o.cap ?? LOG_CAP_BYTES;
  // The file's size is read once and then counted here, so a line costs one write, not a stat as well.
  let size: number | null = null;
  return {
    write(line) {
      // A log must never break what it describes.
      try {
        if (size === null) {
          fs.mkdirSync(path.dirname(file), { recursive: true });
          try { size = fs.statSync(file).size; } catch { size = 0; }
        }
        const text = `${line}\n`;
        const bytes = Buffer.byteLength(text);
        if (size > 0 && size + bytes > cap) { fs.renameSync(file, o.old ?? `${file}.1`); size = 0; }
        fs.appendFileSync(file, text);
        size += bytes;
      } catch {}
    },
  };
}

export interface PhoneLogState {
  surface: 'app' | 'overlay';
  window: 'ready' | 'loading' | 'none';
  visible: boolean;
  game: boolean;
  ingame: boolean;
}

/** One line: time, level, step, then the state the decision saw. */
export function phoneLogLine(at: Date, step: string, s: PhoneLogState): string {
  return `${at.toISOString()} info ${step} surface=${s.surface} window=${s.window} visible=${s.visible} game=${s.game} ingame=${s.ingame}`;
}
