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

/** Appends lines to `file`; past the cap the file becomes `<file>.1` (the older copy is replaced). */
export function createRotatingLog(file: string, o: { cap?: number; fs?: LogFs } = {}): RotatingLog {
  const fs = o.fs ?? nodeFs;
  const cap = o.cap ?? LOG_CAP_BYTES;
  let dirMade = false;
  return {
    write(line) {
      // A log must never break what it describes.
      try {
        if (!dirMade) { fs.mkdirSync(path.dirname(file), { recursive: true }); dirMade = true; }
        let size = 0;
        try { size = fs.statSync(file).size; } catch {}
        const text = `${line}\n`;
        if (size > 0 && size + Buffer.byteLength(text) > cap) fs.renameSync(file, `${file}.1`);
        fs.appendFileSync(file, text);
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
