// Lumo Eye's own OCR worker and the reading of the name-tag lines, nearest the
// cursor first. The controller's judge scores each text against the roster:
// only a reading that looks like somebody gets a second, hard-threshold
// attempt, and a confident line read with its partner ends the reading.
import { lineImage, scan, type EyeLine, type Point, type Region } from './lumoEyeVision.js';
import { createOcrWorker, type OcrWorker } from './ocrWorker.js';

export const WHITELIST = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_@';
export const MAX_LINES = 6;
export const RETRY_FLOOR = 0.25;

export interface ReadLine { text: string; distance: number; glyph: number; above?: number; below?: number }
export interface Reading { seen: number; lines: ReadLine[] }
export interface ReadOptions { judge?: (text: string) => number; enough?: number; stale?: () => boolean }

export interface LumoEyeOcr {
  warm(): Promise<boolean>;
  stop(): Promise<void>;
  active(): boolean;
  read(region: Region, cursor: Point, unit: number, options?: ReadOptions): Promise<Reading | null>;
}

export interface LumoEyeOcrOptions {
  root: string;
  worker?: OcrWorker;
  /** The line finder; tests hand a list of their own. */
  vision?: { scan: typeof scan; lineImage: typeof lineImage };
  log?: (line: string) => void;
}

export function createLumoEyeOcr(o: LumoEyeOcrOptions): LumoEyeOcr {
  const vision = o.vision ?? { scan, lineImage };
  const worker = o.worker ?? createOcrWorker({ root: o.root, whitelist: WHITELIST, tag: 'EYE', ...(o.log ? { log: o.log } : {}) });

  // Reads one line after another and gives null only when `stale` answers true before a line.
  // After an early end the remaining lines still come back, with empty text.
  async function read(region: Region, cursor: Point, unit: number, options: ReadOptions = {}): Promise<Reading | null> {
    // Without a judge each reading scores -1, below RETRY_FLOOR, so no line gets a second attempt
    // and, with `enough` at 1, the loop runs to the last line.
    const judge = options.judge ?? (() => -1);
    const enough = options.enough ?? 1;
    const stale = options.stale ?? (() => false);
    const scanned = vision.scan(region, cursor, unit, MAX_LINES);
    // `scan` can return a partner past its limit, so the list is cut here as well; a link to index
    // 6 then points at nothing and `inside` turns it into null.
    const taken = scanned.lines.slice(0, MAX_LINES).map((l) => ({ line: l, text: '', score: -1, read: false }));
    const inside = (k: number | undefined) => (typeof k === 'number' && k < taken.length ? taken[k] : null);
    // A partner that is absent or was cut off counts as read; otherwise a confident line without
    // one could never end the loop.
    const settled = (t: (typeof taken)[number]) => t.read && t.score >= enough
      && [t.line.above, t.line.below].every((k) => inside(k)?.read ?? true);
    for (let i = 0; i < taken.length; i++) {
      if (stale()) return null;
      const t = taken[i];
      t.text = (await worker.recognize(vision.lineImage(region, scanned, t.line, 'ink').png)).trim();
      t.score = judge(t.text);
      // True when a line already read with confidence names this one as its partner: the pair has
      // its reading, so a score of 0.4 here is left alone.
      const paired = taken.some((other, k) => k !== i && other.read && other.score >= enough && (other.line.above === i || other.line.below === i));
      // With `enough` at 1, scores of 0.25 and 0.9 get the binary attempt, 0.2 and 1 do not. On a
      // tie the ink text stays.
      if (t.score >= RETRY_FLOOR && t.score < enough && !paired) {
        const again = (await worker.recognize(vision.lineImage(region, scanned, t.line, 'binary').png)).trim();
        const better = judge(again);
        if (better > t.score) { t.text = again; t.score = better; }
      }
      t.read = true;
      if (taken.some(settled)) break;
    }
    return {
      seen: scanned.seen,
      lines: taken.map(({ line, text }) => {
        const out: ReadLine = { text, distance: Math.round(line.distance), glyph: line.glyph / unit };
        // The test is on the entry, not the number, so a link to index 0 is kept.
        if (inside(line.above)) out.above = line.above;
        if (inside(line.below)) out.below = line.below;
        return out;
      }),
    };
  }

  return {
    async warm() { return (await worker.ready()) !== undefined; },
    stop: () => worker.stop(),
    active: () => worker.active(),
    read,
  };
}

export type { EyeLine };
