// In a run from source against the service imitation with the local game,
// a picture `game-frame.png` in the user-data folder stands for the game
// window: the readers sample it as they would the game, with the cursor at
// the picture's centre. Without the file the readers see no game, as on Linux.
// The picture is the window's own, pixel for pixel: a game draws its dialogs
// at its window's size, and a picture squeezed to another size would hand the
// readers text no game window shows.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { NativeModule, WindowArea } from '../native/types.js';
import type { EyeCursor } from '../platform/types.js';
import type { Point, Rect } from '../shell/types.js';

const HANDLE = 0x51a7;

interface Frame { width: number; height: number; rgba: Buffer }

/** The stand-in window is the picture at `file`, of its size, its corner at `origin` (the display's). */
export function frameStandIn(file: string, origin: () => Point) {
  let loaded: { file: string; bytes: Buffer; frame: Frame } | null = null;
  const frame = (): Frame | null => {
    if (!existsSync(file)) return null;
    try {
      const { PNG } = createRequire(import.meta.url)('pngjs') as typeof import('pngjs');
      const bytes = readFileSync(file);
      // Two pictures can be of one length: only the same bytes spare the decoding.
      if (loaded?.file === file && loaded.bytes.equals(bytes)) return loaded.frame;
      const png = PNG.sync.read(bytes);
      loaded = { file, bytes, frame: { width: png.width, height: png.height, rgba: png.data } };
      return loaded.frame;
    } catch {
      return null;
    }
  };
  const win = (): WindowArea | null => {
    const f = frame();
    if (!f) return null;
    const { x, y } = origin();
    return { handle: HANDLE, x, y, width: f.width, height: f.height };
  };
  const native: Pick<NativeModule, 'gameWindow' | 'windowArea' | 'captureGameRegion'> = {
    gameWindow: win,
    windowArea: (handle) => (handle === HANDLE ? win() : null),
    captureGameRegion(handle, fx, fy, fw, fh) {
      const f = frame();
      if (!f || handle !== HANDLE) return null;
      const width = Math.round(fw * f.width), height = Math.round(fh * f.height);
      const x0 = Math.round(fx * f.width), y0 = Math.round(fy * f.height);
      if (width < 1 || height < 1) return null;
      const pixels = Buffer.alloc(width * height * 4);
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
        const sx = Math.min(f.width - 1, x0 + x), sy = Math.min(f.height - 1, y0 + y);
        const s = (sy * f.width + sx) * 4, d = (y * width + x) * 4;
        pixels[d] = f.rgba[s + 2]; pixels[d + 1] = f.rgba[s + 1]; pixels[d + 2] = f.rgba[s]; pixels[d + 3] = 255;
      }
      return { pixels, width, height };
    },
  };
  return {
    native,
    present: () => frame() !== null,
    cursor(): EyeCursor {
      const a = win() ?? { ...origin(), width: 0, height: 0 };
      const point = { x: Math.round(a.x + a.width / 2), y: Math.round(a.y + a.height / 2) };
      return { ...point, perDip: 1, dip: point };
    },
    /** One sample of the whole rectangle, as the macOS capture takes it. */
    async capture(_n: unknown, handle: number, a: WindowArea, rect: Rect) {
      const answer = native.captureGameRegion!(handle, rect.x / a.width, rect.y / a.height, rect.width / a.width, rect.height / a.height);
      return answer && 'pixels' in answer ? answer : null;
    },
  };
}
