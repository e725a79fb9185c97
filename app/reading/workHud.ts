// The job counter reader: a civilian job's progress indicator off the game
// picture. Colour tests first where the profile has them, then the fixed
// regions through the OCR engine, then a strip searched line by line whose
// hit is learned. It runs its own engine worker, started on first need.
import { existsSync } from 'node:fs';
import { errorMessage, type Timers } from '../core/index.js';
import type { NativeModule } from '../native/types.js';
import type { ShellImages } from '../shell/types.js';
import { createGameGrab, type Box, type CapturedRegion } from './grab.js';
import { createOcrWorker, engineFolder, ocrPaths, PNG_SIDE_MAX, startEngine, type EngineStart, type EngineWorker } from './ocrWorker.js';
import {
  buttonState, crop, DIGITS, dotState, greenInk, inkLines, inkMarks, maskOf, PROFILES, STRIP, valueOf, type WorkHudProfile,
} from './workHudVision.js';
import { createErrorNote } from './errorNote.js';

export type WorkHudReading =
  | { visible: true; value: number }
  | { visible: false; reason: 'profile_unavailable' | 'counter_unreadable' | 'roblox_not_visible' | 'ocr_failed' };

export interface WorkHud {
  read(profile: string, handle: number): Promise<WorkHudReading>;
  stop(): Promise<void>;
  readonly profiles: Readonly<Record<string, WorkHudProfile>>;
}

export interface WorkHudOptions {
  native: Pick<NativeModule, 'captureGameRegion' | 'windowArea'> | null;
  log?: { error(line: string): void } | null;
  /** The folder under which the engine's worker script and English data lie. */
  root?: string;
  /** The shell's picture facility: masks go to the engine enlarged six times, made off the main thread. */
  images: ShellImages;
  /** The platform's problem report (macOS sends it to diagnostics). */
  report?: (event: 'mac:counter-unreadable' | 'mac:roblox-window-missing') => void;
  /** The largest box one native sample may cover (Windows), or null. */
  piece?: () => readonly [number, number] | null;
  start?: EngineStart;
  now?: () => number;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export const ENLARGE = 6;
export { NOTE_REPEAT_MS } from './errorNote.js';

export function createWorkHud(o: WorkHudOptions): WorkHud {
  const start = o.start ?? startEngine;
  const now = o.now ?? Date.now;
  const root = o.root ?? engineFolder();
  let chars = DIGITS;
  const preferred = new Map<string, number>();
  const found = new Map<string, Box>();
  const misses = new Map<string, number>();
  const seen = new Map<string, { marks: Uint8Array; width: number; text: string }>();
  const note = createErrorNote('WORK HUD', o.log, now);

  const grabber = createGameGrab({ native: o.native, piece: o.piece ?? (() => null), note, ...(o.timers ? { timers: o.timers } : {}) });

  const engine = createOcrWorker({ root, whitelist: DIGITS, mode: '7', dpi: false, start, endFailures: 'pass' });
  /** The worker the whitelist in force belongs to: a worker started anew begins with the digits. */
  let charsOf: EngineWorker | null = null;

  async function ready(): Promise<EngineWorker | undefined> {
    try {
      return await engine.ready();
    } catch (e) {
      const paths = ocrPaths(root);
      const missing = [paths.workerPath, paths.langPath].filter((p) => !existsSync(p));
      note(`ocr worker: ${errorMessage(e)}${missing.length ? ` missing: ${missing.join(', ')}` : ''}`);
      throw e;
    }
  }

  /** Forgets the worker (it ends in the background) and keeps the caches. */
  function drop(): void {
    charsOf = null;
    void engine.stop().catch(() => undefined);
  }

  async function stop(): Promise<void> {
    charsOf = null;
    seen.clear();
    found.clear();
    misses.clear();
    await engine.stop();
  }

  async function recognize(key: string, profile: WorkHudProfile, pic: CapturedRegion): Promise<string> {
    const marks = inkMarks(pic, profile.ink ?? greenInk);
    if (!marks) return '';
    // The marks decide the mask, so they stand for it in the cache; the mask is made only for the engine.
    // Compared byte for byte (a few hundred bytes a tick): cheaper than a digest, and never a collision.
    const known = seen.get(key);
    if (known && known.width === pic.width && Buffer.compare(known.marks, marks) === 0) return known.text;
    const w = await ready();
    if (!w) throw new Error('OCR worker was stopped while loading');
    const want = profile.chars ?? DIGITS;
    if (charsOf !== w) { charsOf = w; chars = DIGITS; }
    if (want !== chars) {
      await w.setParameters({ tessedit_char_whitelist: want });
      chars = want;
    }
    // Enlarged on the shell's picture thread; a wide line is enlarged less, so no side passes what the engine takes.
    const factor = Math.max(1, Math.min(ENLARGE, Math.floor(PNG_SIDE_MAX / Math.max(pic.width, pic.height))));
    const png = await o.images.enlargedPngApart(maskOf(marks), pic.width, pic.height, factor);
    const text = (await w.recognize(png)).data.text ?? '';
    seen.set(key, { marks, width: pic.width, text });
    return text;
  }

  async function search(name: string, profile: WorkHudProfile, handle: number): Promise<number | null> {
    const box = profile.strip ?? STRIP;
    const strip = await grabber.grab(handle, box);
    if (!strip) return null;
    const lines = inkLines(strip, profile.ink ?? greenInk);
    for (let i = 0; i < lines.length; i++) {
      const piece = crop(strip, lines[i], 4);
      const value = valueOf(profile, await recognize(`${name}:line${i}`, profile, piece));
      if (value === null) continue;
      // The whole strip's width: a box cut to 4/10 would later lose the 1 of 10/10.
      found.set(name, [box[0], box[1] + (piece.top / strip.height) * box[3], box[2], (piece.height / strip.height) * box[3]]);
      return value;
    }
    return null;
  }

  async function attempt(name: string, profile: WorkHudProfile, handle: number): Promise<WorkHudReading> {
    if (profile.dot) {
      const pic = await grabber.grab(handle, profile.dot);
      const state = pic ? dotState(pic) : null;
      if (state !== null) {
        misses.delete(name);
        return { visible: true, value: state };
      }
    }
    if (profile.button) {
      const pic = await grabber.grab(handle, profile.button);
      const state = pic ? buttonState(pic) : null;
      if (state !== null) {
        misses.delete(name);
        return { visible: true, value: state };
      }
    }
    if (!(await ready())) throw new Error('OCR worker was stopped while loading');
    const first = preferred.get(name) ?? 0;
    const order: Array<{ key: string; box: Box; index: number | null }> = [];
    const learned = found.get(name);
    if (learned) order.push({ key: `${name}:found`, box: learned, index: null });
    if (profile.regions[first]) order.push({ key: `${name}:${first}`, box: profile.regions[first], index: first });
    profile.regions.forEach((box, index) => { if (index !== first) order.push({ key: `${name}:${index}`, box, index }); });
    let captured = false;
    for (const item of order) {
      const pic = await grabber.grab(handle, item.box);
      if (!pic) continue;
      captured = true;
      const value = valueOf(profile, await recognize(item.key, profile, pic));
      if (value === null) continue;
      if (item.index !== null) preferred.set(name, item.index);
      misses.delete(name);
      return { visible: true, value };
    }
    if (captured) {
      const count = (misses.get(name) ?? 0) + 1;
      misses.set(name, count);
      if (count <= 2 || count % 3 === 0) {
        const value = await search(name, profile, handle);
        if (value !== null) {
          misses.delete(name);
          return { visible: true, value };
        }
      }
    }
    o.report?.(captured ? 'mac:counter-unreadable' : 'mac:roblox-window-missing');
    return { visible: false, reason: captured ? 'counter_unreadable' : 'roblox_not_visible' };
  }

  return {
    profiles: PROFILES,
    stop,
    async read(name, handle) {
      const profile = Object.hasOwn(PROFILES, name) ? PROFILES[name] : undefined;
      if (!profile || typeof o.native?.captureGameRegion !== 'function') return { visible: false, reason: 'profile_unavailable' };
      try {
        return await attempt(name, profile, handle);
      } catch (first) {
        note(`local ocr ${name}, retrying on a fresh worker: ${errorMessage(first)}`);
        drop();
      }
      try {
        return await attempt(name, profile, handle);
      } catch (second) {
        note(`local ocr ${name} failed twice: ${errorMessage(second)}`);
        drop();
        o.report?.('mac:counter-unreadable');
        return { visible: false, reason: 'ocr_failed' };
      }
    },
  };
}
