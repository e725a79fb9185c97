// The in-car skin switch: while the player sits in a vehicle ER:LC draws two
// dark pills with white labels above the item bar. A small strip of the game
// picture is read a few times a second while the radio shows, and the car
// skin is answered while the pills are there.
import type { Rect } from '../shell/types.js';
import type { Timers } from '../core/index.js';
import { errorMessage, isRecord } from '../core/index.js';

/**
 * Waits between readings, in milliseconds. The first pair applies while lowPower answers true, the
 * FULL pair otherwise. The shorter wait of a pair is taken while the newest reading disagrees with
 * the current car state, so a change is confirmed sooner.
 */
export const TICK_MS = 700;
export const FAST_MS = 350;
export const FULL_TICK_MS = 500;
export const FULL_FAST_MS = 250;
/**
 * Entering needs ENTER yes readings in a row in low power and one otherwise. Leaving needs LEAVE
 * no readings among the last WINDOW, so no, yes, no, no still leaves. LEAVE must not exceed
 * WINDOW, or the car state could not end by readings.
 */
export const ENTER = 2;
export const WINDOW = 4;
export const LEAVE = 3;
/**
 * All three colour bytes must reach WHITE for ink, or stay at or below DARK for background; what
 * lies between counts as neither. The same limit for each byte makes their order irrelevant.
 */
export const WHITE = 190;
export const DARK = 145;

/**
 * Four bytes a pixel, row after row without padding; the fourth byte is not read.
 */
export interface Region { pixels: Uint8Array | Buffer | ArrayLike<number>; width: number; height: number }
export interface StripFractions { x: number; y: number; width: number; height: number; scale: number }

export interface AutoSkinSettings { autoSkin?: unknown; skin?: unknown; carSkin?: unknown }

export interface RadioAutoSkinOptions {
  native?: { captureGameRegion?(handle: number, x: number, y: number, w: number, h: number): unknown } | null;
  gameArea?: { capture(): { handle: number; bounds: Rect } | null; display(): { scaleFactor: number } } | null;
  getSettings(): AutoSkinSettings;
  canRead?(): boolean;
  /** The platform may refuse to capture the game (macOS without the permission). */
  captureAllowed?(): boolean;
  lowPower?(): boolean;
  radioBounds?(): Rect | null | undefined;
  onChange?(): void;
  log?: ((line: string) => void) | null;
  timers: Timers;
  warn?(line: string): void;
}

export interface RadioAutoSkin {
  skin(): string;
  poke(): void;
  start(): void;
  stop(): void;
  inCar(): boolean;
}

const round = (v: number) => Math.floor(v + 0.5);

/** The strip above the item bar, as fractions of a game window of this size in pixels. */
export function regionFor(width: number, height: number): StripFractions {
  // At 1920 x 1080 the strip is 320 x 135 pixels, from x 800 and y 905, ending 40 above the
  // bottom.
  const scale = height / 1080;
  // These two widen the limits in both directions: at height 720 big stays 1 and small is 0.67, at
  // 1440 big is 1.33 and small stays 1.
  const big = Math.max(scale, 1);
  const small = Math.min(scale, 1);
  const top = 175 * big;
  const bottom = 40 * small;
  const fw = Math.min(0.25, (320 * big) / width);
  const fh = Math.min(0.25, (top - bottom) / height);
  return { x: 0.5 - fw / 2, y: 1 - bottom / height - fh, width: fw, height: fh, scale };
}

/** Whether the strip shows the two vehicle pills: one line of letters in both halves, on dark, parted in the middle. */
export function inCar(region: Region, scale: number): boolean {
  const { width: W, height: H } = region;
  const px = region.pixels;
  // A short buffer would read as undefined further on; 320 x 135 needs 172800 bytes.
  if (!(W > 0 && H > 0) || !px || px.length < W * H * 4) return false;
  const big = Math.max(scale, 1);
  const small = Math.min(scale, 1);
  const half = Math.floor(W / 2);
  // One pass marks each pixel (1 white, 2 dark, 0 neither) and counts the white runs' starts of each half row.
  const kind = new Uint8Array(W * H);
  const strong = new Uint8Array(H);
  const data = px instanceof Uint8Array ? px : Uint8Array.from(px as ArrayLike<number>);
  for (let y = 0, i = 0; y < H; y++) {
    let left = 0, right = 0, prev = 0;
    for (let x = 0; x < W; x++, i++) {
      const p = i << 2;
      const a = data[p]!, b = data[p + 1]!, c = data[p + 2]!;
      let k = 0;
      if (a >= WHITE) {
        if (b >= WHITE && c >= WHITE) k = 1;
      } else if (a <= DARK && b <= DARK && c <= DARK) k = 2;
      // A run counts once, at its first pixel, so one crossing the middle belongs to the left
      // half.
      if (k === 1 && prev !== 1) { if (x < half) left++; else right++; }
      kind[i] = k;
      prev = k;
    }
    strong[y] = left >= 4 && right >= 4 ? 1 : 0;
  }
  // At scale 1 the rows checked lie 3 away from the band, which must be 5 to 14 rows high.
  const gap = Math.max(2, round(3 * big));
  const minH = Math.max(3, round(5 * small));
  const maxH = round(14 * big);
  for (let y = 0; y < H; y++) {
    if (!strong[y]) continue;
    const y0 = y;
    // This moves the outer loop's own y to the band's last row, so a refused band is not tried
    // again from its second row.
    while (y + 1 < H && strong[y + 1]) y++;
    if (band(y0, y)) return true;
  }
  return false;

  function band(y0: number, y1: number): boolean {
    const h = y1 - y0 + 1;
    if (h < minH || h > maxH) return false;
    const above = y0 - gap, below = y1 + gap;
    // Both background rows must exist: a band on rows 50 to 58 is judged by rows 47 and 61.
    if (above < 0 || below >= H) return false;
    const inked = new Uint8Array(W);
    let x0 = -1, x1 = -1;
    for (let x = 0; x < W; x++) {
      for (let yy = y0; yy <= y1; yy++) if (kind[yy * W + x] === 1) { inked[x] = 1; break; }
      if (inked[x]) { if (x0 < 0) x0 = x; x1 = x; }
    }
    if (x0 < 0 || x1 - x0 < 120 * small) return false;
    let groupsL = 0, groupsR = 0, letters = 0, darkAbove = 0, darkBelow = 0;
    let prevLetter = false;
    for (let x = x0; x <= x1; x++) {
      // A column still white above or below the band belongs to something taller than the text and
      // is not a letter.
      const letter = inked[x] === 1 && kind[above * W + x] !== 1 && kind[below * W + x] !== 1;
      if (letter) {
        letters++;
        if (kind[above * W + x] === 2) darkAbove++;
        if (kind[below * W + x] === 2) darkBelow++;
        if (!prevLetter) { if (x < half) groupsL++; else groupsR++; }
      }
      prevLetter = letter;
    }
    if (groupsL < 3 || groupsR < 3) return false;
    // The widest empty stretch between inked columns that touches the centre band.
    const lo = half - 40 * big, hi = half + 40 * big;
    let widest = 0, last = -1;
    for (let x = x0; x <= x1; x++) {
      if (!inked[x]) continue;
      // With half 160 at scale 1 the centre band is 120 to 200. Ink at 140 and next at 180 leaves
      // 39 empty columns, enough for the 16 required.
      if (last >= 0 && x - last - 1 > 0 && last < hi && x > lo) widest = Math.max(widest, x - last - 1);
      last = x;
    }
    if (widest < Math.max(10, round(16 * scale))) return false;
    // Of 40 letter columns, 36 must be dark above and 36 below.
    return darkAbove >= 0.9 * letters && darkBelow >= 0.9 * letters;
  }
}

const intersects = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export function createRadioAutoSkin(o: RadioAutoSkinOptions): RadioAutoSkin {
  const warn = o.warn ?? ((l: string) => console.warn(l));
  let car = false;
  let readings: boolean[] = [];
  let busy = false;
  let running = false;
  let timer: unknown = null;
  const low = () => { try { return o.lowPower?.() === true; } catch { return false; } };

  function setState(next: boolean): void {
    // Cleared even when the state stays, so old readings do not count towards a later change.
    readings = [];
    if (next === car) return;
    // Set before the callbacks, so a skin() call from onChange gets the new answer.
    car = next;
    try { o.log?.(next ? 'auto' : 'pieszo'); } catch {}
    try { o.onChange?.(); } catch (e) { warn(`[RADIO] ${String(e)}`); }
  }

  function judge(yes: boolean): void {
    readings.push(yes);
    if (readings.length > WINDOW) readings.shift();
    if (!car) {
      const need = low() ? ENTER : 1;
      if (readings.length >= need && readings.slice(-need).every(Boolean)) setState(true);
    } else if (readings.filter((r) => !r).length >= LEAVE) setState(false);
  }

  async function read(): Promise<void> {
    // Switching the setting off ends the car state at once, without a capture.
    if (o.getSettings().autoSkin !== true) { setState(false); return; }
    // A skipped reading is no vote: the car state stays as it was.
    if (busy || !o.canRead?.() || typeof o.native?.captureGameRegion !== 'function') return;
    if (o.captureAllowed && !o.captureAllowed()) return;
    const game = o.gameArea?.capture();
    if (!game) return;
    // Bounds times the factor gives pixels: 1536 x 864 at 1.25 is 1920 x 1080. A missing or zero
    // factor counts as 1.
    const factor = o.gameArea?.display().scaleFactor || 1;
    const strip = regionFor(game.bounds.width * factor, game.bounds.height * factor);
    const dip: Rect = {
      x: game.bounds.x + strip.x * game.bounds.width, y: game.bounds.y + strip.y * game.bounds.height,
      width: strip.width * game.bounds.width, height: strip.height * game.bounds.height,
    };
    const radio = o.radioBounds?.();
    // The capture sees our own windows: a radio over the pills would hide them itself.
    if (radio && intersects(dip, radio)) return;
    busy = true;
    let got: unknown;
    try {
      got = await o.native.captureGameRegion(game.handle, strip.x, strip.y, strip.width, strip.height);
    } catch (e) {
      warn(`[RADIO] Odczyt auta: ${errorMessage(e)}`);
      return;
    } finally {
      busy = false;
    }
    // A capture without pixels is not judged as a no.
    if (!isRecord(got) || !got.pixels) return;
    judge(inCar(got as unknown as Region, strip.scale));
  }

  function schedule(): void {
    if (!running) return;
    if (timer !== null) o.timers.clearTimeout(timer);
    // Right after a change the list is empty, which gives the slower pace.
    const last = readings.at(-1);
    const fast = last !== undefined && last !== car;
    const ms = low() ? (fast ? FAST_MS : TICK_MS) : (fast ? FULL_FAST_MS : FULL_TICK_MS);
    timer = o.timers.setTimeout(tick, ms);
  }

  function tick(): void {
    timer = null;
    // The next wait starts once the reading has settled, so readings do not pile up, and a failed
    // one does not end the loop.
    read().catch(() => {}).finally(schedule);
  }

  return {
    skin() {
      const s = o.getSettings();
      const pick = (v: unknown, d: string) => (typeof v === 'string' && v ? v : d);
      return s.autoSkin === true && car ? pick(s.carSkin, 'n5') : pick(s.skin, 'motorola');
    },
    poke() {
      if (!running || busy) return;
      // The pending wait is dropped first; otherwise it would start a second chain of ticks beside
      // this one.
      if (timer !== null) o.timers.clearTimeout(timer);
      tick();
    },
    start() {
      if (running) return;
      running = true;
      schedule();
    },
    stop() {
      running = false;
      if (timer !== null) o.timers.clearTimeout(timer);
      timer = null;
    },
    inCar: () => car,
  };
}
