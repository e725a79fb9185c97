// What the camera captures and how the picture is shaped: the game window
// alone or the display that shows it, the cut of the game picture, the size
// of the game's interface for the blur, the capture size of a display and
// the bit rate. Pure, apart from the listing `pick` is handed.
import type { CaptureSource, Display, Rect } from '../shell/types.js';
import type { BodycamSettingsRecord } from './settings.js';

export interface Crop { x: number; y: number; w: number; h: number }
export const FULL: Crop = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });
export const FRAME_CUT: Readonly<Record<string, number>> = Object.freeze(Object.assign(Object.create(null) as Record<string, number>, { less: 0.23, clean: 0.333 }));
export const FRAME_BASE = 864;
export const BITRATE: Readonly<Record<number, number>> = { 480: 2_500_000, 720: 5_000_000, 1080: 8_000_000 };

export interface CaptureSourceChoice {
  id: string;
  mode: 'window' | 'screen';
  crop: Crop;
  ui?: number;
  max?: { width: number; height: number };
}

const heightOf = (h: unknown) => (typeof h === 'number' && Number.isFinite(h) ? h : FRAME_BASE);

/** The part of the game picture a frame setting keeps: the same fraction off both axes, raised because the interface is larger at the bottom. */
export function frameCrop(frame: unknown, gameHeight?: number | null): Crop {
  const cut = typeof frame === 'string' ? FRAME_CUT[frame] : undefined;
  if (cut === undefined) return { ...FULL };
  const f = Math.min(0.4, (cut * FRAME_BASE) / Math.max(480, heightOf(gameHeight)));
  const w = 1 - f;
  return { x: f / 2, y: Math.max(0, 0.5 - 0.12 * f - w / 2), w, h: w };
}

/** The game's interface size against its size at 864 points; 0 with the blur off. */
export function uiScale(blur: unknown, gameHeight?: number | null): number {
  if (blur !== true) return 0;
  return FRAME_BASE / Math.max(480, heightOf(gameHeight));
}

/** A display's capture size near the file height: even, never above the native size. */
export function captureSize(display: Pick<Display, 'bounds' | 'scaleFactor'>, crop: Crop, quality: number): { width: number; height: number } {
  const sf = Number.isFinite(display.scaleFactor) && display.scaleFactor > 0 ? display.scaleFactor : 1;
  const dw = display.bounds.width * sf;
  const dh = display.bounds.height * sf;
  const scale = Math.min(1, quality / Math.max(1, crop.h * dh));
  return { width: 2 * Math.ceil((dw * scale) / 2), height: 2 * Math.ceil((dh * scale) / 2) };
}

export function bitrate(quality: number, fps: number): number {
  const base = BITRATE[quality] ?? BITRATE[720];
  const k = fps >= 60 ? 1.5 : fps <= 25 ? 0.85 : 1;
  return Math.round(base * k);
}

export const isGameWindow = (s: Pick<CaptureSource, 'id' | 'name'>): boolean =>
  typeof s.id === 'string' && s.id.startsWith('window:') && typeof s.name === 'string' && s.name.trim().toLowerCase() === 'roblox';

export interface PickInputs {
  settings: Pick<BodycamSettingsRecord, 'source' | 'frame' | 'blur' | 'quality'>;
  list(): Promise<CaptureSource[]>;
  /** The game window's rectangle in points, or none. */
  game(): Rect | null;
  displays: { primary(): Display; matching(r: Rect): Display };
}

export async function pick(o: PickInputs): Promise<CaptureSourceChoice | null> {
  let sources: CaptureSource[] = [];
  try {
    const l = await o.list();
    sources = Array.isArray(l) ? l : [];
  } catch { sources = []; }
  const win = sources.find(isGameWindow);
  const game = o.game();
  const h = game ? game.height : null;
  const windowChoice: CaptureSourceChoice | null = win
    ? { id: win.id, mode: 'window', crop: frameCrop(o.settings.frame, h), ui: uiScale(o.settings.blur, h) }
    : null;
  if (o.settings.source !== 'screen') return windowChoice;
  const display = game ? o.displays.matching(game) : o.displays.primary();
  const screen = sources.find((s) => typeof s.id === 'string' && s.id.startsWith('screen:') && String(s.displayId) === String(display.id));
  if (!screen) return windowChoice;
  return { id: screen.id, mode: 'screen', crop: { ...FULL }, max: captureSize(display, FULL, o.settings.quality) };
}
