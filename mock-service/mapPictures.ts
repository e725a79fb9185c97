// A synthetic ER:LC island for the map pictures: one shape sampled at any
// size or cut into 1024 px pieces of the full 5355 px picture, so a scaled
// copy and its tiles show the same island pixel for pixel. The labelled
// picture prints postal digits at the crossings; the blank one has none.
import { PNG } from 'pngjs';

export const FULL = 5355;
export const PIECE = 1024;
const C = FULL / 2;
const ROAD = 420;

// The coast's radius by angle, looked up from a table instead of evaluated per pixel.
const ANGLES = 4096;
const coast = new Float32Array(ANGLES);
for (let i = 0; i < ANGLES; i++) {
  const a = (i / ANGLES) * Math.PI * 2;
  coast[i] = 1850 + 260 * Math.sin(3 * a) + 170 * Math.cos(5 * a + 1) + 80 * Math.sin(11 * a + 2);
}

// 3 x 5 digit glyphs, one bit per cell, rows top to bottom.
const GLYPHS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001', '111100111001111', '111100111101111', '111001010010010', '111101111101111', '111101111001111'];
const CELL = 7;

/** The postal code printed at a crossing (column, row of the road grid). */
const postalAt = (col: number, row: number) => String(100 + row * 13 + col);

function glyphHit(mx: number, my: number): boolean {
  const col = Math.round(mx / ROAD);
  const row = Math.round(my / ROAD);
  const code = postalAt(col, row);
  const x0 = col * ROAD + 14;
  const y0 = row * ROAD + 14;
  const cx = Math.floor((mx - x0) / CELL);
  const cy = Math.floor((my - y0) / CELL);
  if (cy < 0 || cy >= 5 || cx < 0) return false;
  const digit = Math.floor(cx / 4);
  const inner = cx % 4;
  if (digit >= code.length || inner === 3) return false;
  return GLYPHS[Number(code[digit])][cy * 3 + inner] === '1';
}

const rgb = (r: number, g: number, b: number) => ((r & 255) << 16) | ((g & 255) << 8) | (b & 255);
const SAND = rgb(214, 198, 144);
const WHITE = rgb(250, 250, 250);
const ROADC = rgb(118, 121, 126);
const TOWN_A = rgb(92, 96, 104);
const TOWN_B = rgb(104, 108, 116);
const FOREST = rgb(58, 96, 52);
const FIELD = rgb(140, 128, 84);
const GRASS = rgb(76, 116, 62);

/** The colour of one map pixel of the full picture, as 0xRRGGBB. */
export function colourAt(mx: number, my: number, labelled: boolean): number {
  const dx = mx - C;
  const dy = my - C;
  const r = Math.hypot(dx, dy);
  const a = Math.atan2(dy, dx);
  const edge = coast[Math.floor(((a + Math.PI) / (Math.PI * 2)) * ANGLES) % ANGLES];
  if (r > edge) {
    const deep = Math.min(1, (r - edge) / 700);
    return rgb(24 - 10 * deep, 78 - 30 * deep, 110 - 30 * deep);
  }
  if (r > edge - 36) return SAND;
  const onRoad = Math.abs(mx - Math.round(mx / ROAD) * ROAD) < 7 || Math.abs(my - Math.round(my / ROAD) * ROAD) < 7
    || Math.abs(mx - my) < 9;
  if (labelled && glyphHit(mx, my)) return WHITE;
  if (onRoad) return ROADC;
  if (r < 900) return ((Math.floor(mx / 60) + Math.floor(my / 60)) & 1) ? TOWN_A : TOWN_B;
  const patch = Math.sin(mx / 310) * Math.cos(my / 270) + Math.sin((mx + my) / 530);
  return patch > 0.6 ? FOREST : patch < -0.7 ? FIELD : GRASS;
}

/** A PNG of `w` x `h` pixels showing the map pixels from (x0, y0) at `scale` map pixels per picture pixel. */
export function drawPiece(x0: number, y0: number, w: number, h: number, scale: number, labelled: boolean): Buffer {
  const png = new PNG({ width: w, height: h });
  const data = png.data;
  let i = 0;
  for (let y = 0; y < h; y++) {
    const my = y0 + (y + 0.5) * scale;
    for (let x = 0; x < w; x++) {
      const c = colourAt(x0 + (x + 0.5) * scale, my, labelled);
      data[i++] = c >> 16;
      data[i++] = (c >> 8) & 255;
      data[i++] = c & 255;
      data[i++] = 255;
    }
  }
  return PNG.sync.write(png, { deflateLevel: 1 });
}

const cache = new Map<string, Buffer>();

/** The whole island at `size` pixels wide, drawn once per size and file. */
export function scaledPicture(size: number, labelled: boolean): Buffer {
  const key = `${labelled ? 'l' : 'b'}:s${size}`;
  let got = cache.get(key);
  if (!got) {
    got = drawPiece(0, 0, size, size, FULL / size, labelled);
    cache.set(key, got);
  }
  return got;
}

/** The full-size piece whose top-left corner is at column x 1024, row x 1024; narrower at the right and bottom edges. */
export function tilePicture(col: number, row: number, labelled: boolean): Buffer | null {
  const x0 = col * PIECE;
  const y0 = row * PIECE;
  if (col < 0 || row < 0 || x0 >= FULL || y0 >= FULL) return null;
  const key = `${labelled ? 'l' : 'b'}:t${col}-${row}`;
  let got = cache.get(key);
  if (!got) {
    got = drawPiece(x0, y0, Math.min(PIECE, FULL - x0), Math.min(PIECE, FULL - y0), 1, labelled);
    cache.set(key, got);
  }
  return got;
}
