// Capture of a box of the game window given as fractions of its client area.
// Where one native sample may not cover the box (Windows), it is taken in
// equal tiles, one after another, and joined into one picture. A sample that
// does not answer in time, or answers a picture far larger than the box, is
// no picture: either would hold the main process for the rest of a shift.
import { errorMessage, systemTimers, type Timers } from '../core/index.js';
import type { CapturedRegion as NativeRegion, NativeModule } from '../native/types.js';

/** BGRA rows without gaps; `frame` is the whole game picture's height in this capture's pixels. */
export interface CapturedRegion extends NativeRegion { frame?: number }
export type Box = readonly [number, number, number, number];

export interface GameGrabOptions {
  native: Pick<NativeModule, 'captureGameRegion' | 'windowArea'> | null;
  /** The largest box one sample may cover, read at every call; null: any box. */
  piece: () => readonly [number, number] | null;
  note: (line: string) => void;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

const EDGE = 1e-9;
/** The longest a capture may take: a sample normally answers within tens of milliseconds. */
export const CAPTURE_LIMIT_MS = 2000;
/** Capture pixels per window unit at most (a Retina display gives 2 per point). */
export const SCALE_MAX = 3;
/** The widest or tallest game picture a capture is taken of, when the window's size is not known. */
export const FRAME_MAX = 8192;

/** The answer, or a failure once it has not come within `ms`; the late answer is dropped. */
export function timeLimited<T>(answer: T | Promise<T>, ms: number, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = systemTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    Promise.resolve(answer).then(
      (v) => { timers.clearTimeout(timer); resolve(v); },
      (e: unknown) => { timers.clearTimeout(timer); reject(e instanceof Error ? e : new Error(String(e))); },
    );
  });
}

/** Why a captured picture cannot be the `width` × `height` asked for (in the window's units), or null when it can. */
export function pictureProblem(pic: NativeRegion, width: number, height: number): string | null {
  const { width: w, height: h } = pic;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1) return `a picture of ${String(w)}x${String(h)}`;
  if (pic.pixels.length < w * h * 4) return `${pic.pixels.length} bytes for ${w}x${h}`;
  const most = (side: number) => Math.ceil(side * SCALE_MAX) + 8;
  if (w > most(width) || h > most(height)) return `a picture of ${w}x${h} for ${Math.round(width)}x${Math.round(height)}`;
  return null;
}

export function createGameGrab(o: GameGrabOptions) {
  const timers = o.timers ?? systemTimers;

  /** The window's size in its own units, or the largest picture taken when it is not known. */
  function frame(handle: number): { width: number; height: number } {
    try {
      const a = o.native?.windowArea?.(handle);
      if (a && a.width > 0 && a.height > 0) return a;
    } catch {}
    return { width: FRAME_MAX / SCALE_MAX, height: FRAME_MAX / SCALE_MAX };
  }

  async function sample(handle: number, x: number, y: number, w: number, h: number): Promise<NativeRegion | null> {
    try {
      const answer = await timeLimited(o.native?.captureGameRegion?.(handle, x, y, w, h), CAPTURE_LIMIT_MS, timers);
      if (!answer || !('pixels' in answer) || !answer.pixels || answer.pixels.length === 0) return null;
      const f = frame(handle);
      const problem = pictureProblem(answer, w * f.width, h * f.height);
      if (problem) throw new Error(`refused ${problem}`);
      return answer;
    } catch (e) {
      o.note(`capture ${[x, y, w, h].map((v) => v.toFixed(3)).join(',')}: ${errorMessage(e)}`);
      return null;
    }
  }

  async function tiled(handle: number, [x, y, w, h]: Box, [pw, ph]: readonly [number, number]): Promise<NativeRegion | null> {
    const cols = Math.ceil(w / pw);
    const rows = Math.ceil(h / ph);
    const grid: NativeRegion[][] = [];
    for (let r = 0; r < rows; r++) {
      const line: NativeRegion[] = [];
      for (let c = 0; c < cols; c++) {
        const fx = x + (w * c) / cols;
        const fy = y + (h * r) / rows;
        const tile = await sample(handle, fx, fy, Math.min(w / cols, 1 - fx - EDGE), Math.min(h / rows, 1 - fy - EDGE));
        if (!tile) return null;
        line.push(tile);
      }
      grid.push(line);
    }
    return join(grid);
  }

  return {
    async grab(handle: number | null | undefined, box: Box): Promise<CapturedRegion | null> {
      if (!handle) return null;
      const piece = o.piece();
      const big = piece !== null && (box[2] > piece[0] || box[3] > piece[1]);
      const pic = big ? await tiled(handle, box, piece) : await sample(handle, box[0], box[1], box[2], box[3]);
      return pic ? { pixels: pic.pixels, width: pic.width, height: pic.height, frame: pic.height / box[3] } : null;
    },
  };
}

/** Rows of tiles into one picture as wide as the narrowest row; each row as tall as its shortest tile. */
export function join(grid: NativeRegion[][]): NativeRegion {
  const width = Math.min(...grid.map((row) => row.reduce((s, t) => s + t.width, 0)));
  const heights = grid.map((row) => Math.min(...row.map((t) => t.height)));
  const height = heights.reduce((s, v) => s + v, 0);
  const pixels = Buffer.alloc(width * height * 4);
  let top = 0;
  grid.forEach((row, r) => {
    let left = 0;
    for (const t of row) {
      const span = Math.min(t.width, width - left);
      if (span <= 0) break;
      const src = Buffer.from(t.pixels.buffer, t.pixels.byteOffset, t.pixels.length);
      for (let line = 0; line < heights[r]; line++) {
        const from = line * t.width * 4;
        src.copy(pixels, ((top + line) * width + left) * 4, from, from + span * 4);
      }
      left += span;
    }
    top += heights[r];
  });
  return { pixels, width, height };
}
