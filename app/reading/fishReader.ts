// The fishing sale reader: whether the game's sale dialog stands, which sale
// it shows (proven against the game's prices), and which amounts the money
// notices at the left edge show. Two OCR workers of its own, one for chip
// words and one for amounts, so no parameters change between reads. Ordinary
// reads capture only a narrow strip through the cancel button: every capture
// stalls the game's picture on Windows.
import type { NativeModule, WindowArea } from '../native/types.js';
import type { Platform } from '../platform/types.js';
import type { Rect } from '../shell/types.js';
import { CAPTURE_LIMIT_MS, pictureProblem, timeLimited, type CapturedRegion } from './grab.js';
import type { Timers } from '../core/index.js';
import { createOcrWorker, type EngineStart, type OcrWorker } from './ocrWorker.js';
import {
  checkSale, chipImage, chipRows, findButtons, findRule, GAME_PRICES, gateTop, parseChips, parseToast, parseTotal,
  toastImage, toastRows, totalImage, type FishChip, type FishSale,
} from './fishVision.js';
import { createErrorNote } from './errorNote.js';
import { errorMessage } from '../core/index.js';

export { GAME_PRICES, toastMatches, type FishSale, type FishChip } from './fishVision.js';

export interface FishDialogRead {
  /** A picture was taken. */
  captured: boolean;
  /** The dialog stands. */
  open: boolean;
  /** Only on a full read of a standing dialog; null when it gave no proven sale. */
  sale?: FishSale | null;
}

export interface FishReader {
  /** `quick`: only whether the dialog stands, no OCR; `eager`: no waiting out the band search's back-off. */
  dialog(handle: number, quick?: boolean, eager?: boolean): Promise<FishDialogRead>;
  /** Amounts read from the money notices on screen, digits only (maybe one misread character more at either end). */
  toasts(handle: number): Promise<string[]>;
  /** Creates and starts both workers without waiting. */
  warm(): void;
  /** Forgets the place and the back-off and stops both workers. */
  stop(): Promise<void>;
}

export interface FishReaderOptions {
  native: NativeModule | null;
  /** The fishing log; only its error level is used. */
  log?: { error(line: string): void } | null;
  platform: Pick<Platform, 'eyeCapture'>;
  /** The folder under which the engine's worker script and English data lie. */
  ocrRoot: string;
  start?: EngineStart;
  now?: () => number;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The dialog's place in window units, at the window size it was found at. */
export interface FishDialogPlace { width: number; height: number; unit: number; top: number; center: number }

export const BACKOFF_MS = 3000;
export { NOTE_REPEAT_MS } from './errorNote.js';
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const WORDS_WHITELIST = `${LETTERS}()+$/,.`;
export const AMOUNTS_WHITELIST = '+$0123456789,';
const NOTICES_READ = 4;

interface Shot extends CapturedRegion { scale: number; frame: number }
interface Workers { words: OcrWorker; amounts: OcrWorker }

const round = (v: number) => Math.floor(v + 0.5);

function clamp(a: WindowArea, x: number, y: number, width: number, height: number): Rect {
  const cx = Math.max(0, round(x)), cy = Math.max(0, round(y));
  return { x: cx, y: cy, width: Math.max(8, Math.min(a.width - cx, round(width))), height: Math.max(8, Math.min(a.height - cy, round(height))) };
}

/** A narrow vertical strip through the cancel button of a standing dialog. */
export function gateRect(a: WindowArea): Rect {
  const H = a.height;
  const w = Math.max(10, round(0.012 * H));
  return { x: round(a.width / 2 - 0.14 * H - w / 2), y: round(0.4 * H), width: w, height: round(0.57 * H) };
}

export const bandRect = (a: WindowArea): Rect => ({ x: round(0.12 * a.width), y: round(0.38 * a.height), width: round(0.76 * a.width), height: round(0.6 * a.height) });

/** The chips reach about 1.8 button widths from the middle; wider would take in the price board. */
export const panelRect = (a: WindowArea, p: FishDialogPlace): Rect => clamp(a, p.center - 2.05 * p.unit, p.top - 1.1 * p.unit, 4.1 * p.unit, 1.1 * p.unit);

/** The left edge where the notices show their green bars, level with the minimap. */
export const noticeStrip = (a: WindowArea): Rect => ({ x: 0, y: round(0.3 * a.height), width: Math.max(8, round(0.05 * a.height)), height: round(0.55 * a.height) });

export function createFishReader(o: FishReaderOptions): FishReader {
  const now = o.now ?? Date.now;
  let workers: Workers | null = null;
  let place: FishDialogPlace | null = null;
  let backoff = 0;
  /** Grows at every stop: a read begun before it ends without a sale or amounts. */
  let generation = 0;
  const note = createErrorNote('FISH', o.log, now);

  function area(handle: number): WindowArea | null {
    try {
      const a = o.native?.windowArea?.(handle);
      return a && a.width > 0 && a.height > 0 ? a : null;
    } catch {
      return null;
    }
  }

  async function capture(handle: number, a: WindowArea, rect: Rect): Promise<Shot | null> {
    let pic: CapturedRegion | null;
    try {
      // A capture that never answers would stop the readings for the rest of the session: past the limit it is a miss.
      pic = await timeLimited(o.platform.eyeCapture(o.native, handle, a, rect), CAPTURE_LIMIT_MS, o.timers);
    } catch (e) {
      note(`capture: ${errorMessage(e)}`);
      return null;
    }
    if (!pic?.pixels?.length || !pic.height) return null;
    const problem = pictureProblem(pic, rect.width, rect.height);
    if (problem) {
      note(`capture: refused ${problem}`);
      return null;
    }
    const scale = pic.height / rect.height;
    return { ...pic, scale, frame: a.height * scale };
  }

  function ensure(): Workers {
    const make = (whitelist: string) => createOcrWorker({ root: o.ocrRoot, whitelist, tag: 'FISH', ...(o.start ? { start: o.start } : {}) });
    workers ??= { words: make(WORDS_WHITELIST), amounts: make(AMOUNTS_WHITELIST) };
    return workers;
  }

  /** One recognition, or null once a stop came while it ran (the worker then ends what it may have restarted). */
  async function recognize(w: OcrWorker, png: Buffer, gen: number): Promise<string | null> {
    if (gen !== generation) return null;
    try {
      const text = await w.recognize(png);
      if (gen === generation) return text;
    } catch (e) {
      if (gen === generation) throw e;
    }
    void w.stop().catch(() => undefined);
    return null;
  }

  async function locate(handle: number, a: WindowArea, top: number, eager: boolean, gen: number): Promise<FishDialogPlace | null> {
    if (place && place.width === a.width && place.height === a.height && Math.abs(place.top - top) <= 0.01 * a.height) return place;
    if (!eager && now() < backoff) return null;
    const band = bandRect(a);
    const pic = await capture(handle, a, band);
    if (gen !== generation) return null;
    const pair = pic ? findButtons(pic) : null;
    if (!pic || !pair) {
      backoff = now() + BACKOFF_MS;
      place = null;
      return null;
    }
    place = { width: a.width, height: a.height, unit: pair.unit / pic.scale, top: band.y + pair.top / pic.scale, center: band.x + pair.center / pic.scale };
    return place;
  }

  /** Chips above the rule, the total below it; `unit` and `middle` in picture pixels. */
  async function readSale(pic: Shot, unit: number, middle: number, gen: number): Promise<FishSale | null> {
    const h = pic.height;
    const rule = findRule(pic, unit, round(h - 0.7 * unit), round(h - 0.2 * unit));
    if (rule < 0 || gen !== generation) return null;
    const w = ensure();
    const chips: FishChip[] = [];
    for (const band of chipRows(pic, round(rule - 0.75 * unit), rule, unit)) {
      const png = chipImage(pic, band);
      if (!png) continue;
      const text = await recognize(w.words, png, gen);
      if (text === null) return null;
      chips.push(...parseChips(text));
    }
    const png = totalImage(pic, rule + 2, h - 2, middle);
    const text = png ? await recognize(w.amounts, png, gen) : '';
    if (text === null) return null;
    return checkSale(chips, parseTotal(text), GAME_PRICES);
  }

  return {
    async dialog(handle, quick = false, eager = false) {
      const gen = generation;
      const a = area(handle);
      if (!a) return { captured: false, open: false };
      const gate = gateRect(a);
      const strip = await capture(handle, a, gate);
      if (!strip) return { captured: false, open: false };
      const t = gateTop(strip);
      if (t < 0) {
        place = null;
        return { captured: true, open: false };
      }
      const p = await locate(handle, a, gate.y + t / strip.scale, eager, gen);
      if (!p) return { captured: true, open: false };
      if (quick) return { captured: true, open: true };
      const panel = panelRect(a, p);
      const pic = await capture(handle, a, panel);
      if (!pic) return { captured: true, open: true, sale: null };
      const sale = await readSale(pic, p.unit * pic.scale, (p.center - panel.x) * pic.scale, gen);
      return { captured: true, open: true, sale };
    },

    async toasts(handle) {
      const gen = generation;
      const a = area(handle);
      if (!a) return [];
      const rect = noticeStrip(a);
      const strip = await capture(handle, a, rect);
      if (!strip) return [];
      const out: string[] = [];
      // Five notices at once: the lowest are the newest.
      for (const row of toastRows(strip).slice(-NOTICES_READ)) {
        const top = rect.y + row.top / strip.scale;
        const height = (row.bottom - row.top + 1) / strip.scale;
        const pic = await capture(handle, a, clamp(a, 0, top - 2, 0.25 * a.width, height + 4));
        if (gen !== generation) return [];
        if (!pic) continue;
        const w = ensure();
        for (const found of toastRows(pic)) {
          const png = toastImage(pic, found);
          if (!png) continue;
          // Small notice text on a small screen can mislead one worker; the other reads digits only.
          for (const worker of [w.words, w.amounts]) {
            const text = await recognize(worker, png, gen);
            if (text === null) return [];
            const amount = parseToast(text);
            if (amount) out.push(amount);
          }
        }
      }
      return out;
    },

    warm() {
      const w = ensure();
      for (const worker of [w.words, w.amounts]) void worker.ready().catch(() => undefined);
    },

    async stop() {
      place = null;
      backoff = 0;
      generation += 1;
      const w = workers;
      workers = null;
      if (w) await Promise.all([w.words.stop(), w.amounts.stop()]);
    },
  };
}
