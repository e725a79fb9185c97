// The island's land mask: 256 x 256 cells over the 5355 px map picture, one
// bit per cell (set = land), cell (x, y) being bit y * 256 + x, in byte
// i / 8 at bit i % 8 from the least significant. The bits come as standard
// Base64 from the generated module beside this one.

export const SIZE = 5355;
export const GRID = 256;
export const BYTES = (GRID * GRID) / 8;

export interface LandMask { SIZE: number; GRID: number; land(px: number, py: number): boolean }

/** The mask's bytes, or none when the text is not Base64 of exactly 8,192 bytes. */
export function decodeMask(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  let raw: string;
  try { raw = atob(text); } catch { return null; }
  if (raw.length !== BYTES) return null;
  const out = new Uint8Array(BYTES);
  for (let i = 0; i < BYTES; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function encodeMask(bytes: Uint8Array): string {
  let raw = '';
  for (const b of bytes) raw += String.fromCharCode(b);
  return btoa(raw);
}

/** `size` is the configured map size; on another island everything counts as land. */
export function makeLand(bytes: Uint8Array, size: () => unknown): LandMask {
  return {
    SIZE, GRID,
    land(px, py) {
      const c = size();
      if (c !== undefined && c !== null && Number(c) !== SIZE) return true;
      const x = Math.floor((px / SIZE) * GRID);
      const y = Math.floor((py / SIZE) * GRID);
      if (!(x >= 0 && x < GRID && y >= 0 && y < GRID)) return false;
      const i = y * GRID + x;
      return ((bytes[i >> 3] >> (i & 7)) & 1) === 1;
    },
  };
}

/** Publishes `QVMapLand`; a broken mask publishes nothing, which counts as no mask. */
export function publishLand(text: string): void {
  const bytes = decodeMask(text);
  if (!bytes || typeof window === 'undefined') return;
  window.QVMapLand = makeLand(bytes, () => {
    try { return window.QVMapConfig?.size(); } catch { return undefined; }
  });
}
