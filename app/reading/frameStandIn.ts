// In a run from source against the service imitation with the local game,
// a picture `game-frame.png` in the user-data folder stands for the game
// window: the plate reader samples it as it would the game, with the cursor at
// the picture's centre. Without the file the reader sees no game, as on Linux.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { NativeModule, WindowArea } from '../native/types.js';
import type { EyeCursor } from '../platform/types.js';
import type { Rect } from '../shell/types.js';

export const FRAME_FILE = 'game-frame.png';
const HANDLE = 0x51a7;

interface Frame { width: number; height: number; rgba: Buffer }

/** The stand-in window covers `area`; the picture is scaled to it, as a game window would show it. */
export function frameStandIn(folder: string, area: () => Rect) {
  let loaded: { file: string; size: number; frame: Frame } | null = null;
  const frame = (): Frame | null => {
    const file = path.join(folder, FRAME_FILE);
    if (!existsSync(file)) return null;
    try {
      const { PNG } = createRequire(import.meta.url)('pngjs') as typeof import('pngjs');
      const bytes = readFileSync(file);
      if (loaded?.file === file && loaded.size === bytes.length) return loaded.frame;
      const png = PNG.sync.read(bytes);
      loaded = { file, size: bytes.length, frame: { width: png.width, height: png.height, rgba: png.data } };
      return loaded.frame;
    } catch {
      return null;
    }
  };
  const win = (): WindowArea | null => (frame() ? { handle: HANDLE, ...area() } : null);
  const native: Pick<NativeModule, 'gameWindow' | 'captureGameRegion'> = {
    gameWindow: win,
    captureGameRegion(handle, fx, fy, fw, fh) {
      const f = frame();
      const w = win();
      if (!f || !w || handle !== HANDLE) return null;
      const width = Math.round(fw * w.width), height = Math.round(fh * w.height);
      const x0 = Math.round(fx * w.width), y0 = Math.round(fy * w.height);
      if (width < 1 || height < 1) return null;
      const pixels = Buffer.alloc(width * height * 4);
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
        const sx = Math.min(f.width - 1, Math.floor(((x0 + x) * f.width) / w.width));
        const sy = Math.min(f.height - 1, Math.floor(((y0 + y) * f.height) / w.height));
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
      const a = area();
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
