// What the terminal's chimes and the records alarm share: the server's
// replacement files and levels from the sound catalogue, the player's volume
// from the radio settings, the gap between two sounds and one warm element
// per sound. Pure of the page: the modules hand it the bridge, clock and audio.
import { isRecord } from '../values';

export const GAP_MS = 150;
export const DEFAULT_VOLUME = 0.7;

export interface SoundElement { src: string; volume: number; preload?: string; play(): Promise<unknown> | unknown }

export interface SoundBridge {
  sounds?: () => Promise<unknown>;
  onSounds?: (handler: (payload: unknown) => void) => void;
  radioSettings?: () => Promise<unknown>;
}

export interface SoundPlayerOptions {
  /** Sound key to its default file (an address the page can load). */
  defaults: Record<string, string>;
  /** The key whose file a sound falls back to before its default, when there is one. */
  fallback?: (key: string) => string | null;
  /** The radio settings field holding this module's volume. */
  volumeField: 'mdtVolume' | 'panicVolume';
  bridge: () => SoundBridge | null | undefined;
  now: () => number;
  audio: (src: string) => SoundElement;
  /** Runs the preloading when the page can spare it; at once when absent. */
  later?: (fn: () => void) => void;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** A level or volume read as a number between 0 and 1; null when it is none. */
function unit(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? clamp01(n) : null;
}

export function createSoundPlayer(o: SoundPlayerOptions) {
  let volume = DEFAULT_VOLUME;
  let overrides: Record<string, string> = {};
  let levels: Record<string, number> = {};
  let last = -Infinity;
  const warm = new Map<string, SoundElement>();

  function fileOf(key: string): string {
    const own = overrides[key];
    if (own) return own;
    const via = o.fallback?.(key);
    if (via && overrides[via]) return overrides[via];
    return o.defaults[key] ?? '';
  }

  function preload(): void {
    if (o.later) o.later(warmUp);
    else warmUp();
  }

  function warmUp(): void {
    for (const key of Object.keys(o.defaults)) {
      const file = fileOf(key);
      if (!file || warm.get(key)?.src === file) continue;
      try {
        const el = o.audio(file);
        el.preload = 'auto';
        warm.set(key, el);
      } catch {}
    }
  }

  function catalogue(payload: unknown): void {
    if (!isRecord(payload)) return;
    const next: Record<string, string> = {};
    if (isRecord(payload.sounds)) for (const [k, v] of Object.entries(payload.sounds)) if (typeof v === 'string' && v) next[k] = v;
    const lv: Record<string, number> = {};
    if (isRecord(payload.levels)) for (const [k, v] of Object.entries(payload.levels)) { const n = unit(v); if (n !== null) lv[k] = n; }
    overrides = next;
    levels = lv;
    preload();
  }

  function readVolume(): void {
    const b = o.bridge();
    if (!b || typeof b.radioSettings !== 'function') return;
    Promise.resolve().then(() => b.radioSettings!()).then((s) => {
      const v = isRecord(s) ? unit(s[o.volumeField]) : null;
      if (v !== null) volume = v;
    }, () => {});
  }

  /** Plays the sound of the key unless one played within the gap; answers whether it was its turn. */
  function play(key: string): boolean {
    const t = o.now();
    if (t - last < GAP_MS) return false;
    last = t;
    const level = levels[key] ?? 1;
    try {
      const el = o.audio(fileOf(key));
      el.volume = clamp01(volume * level);
      if (el.volume > 0) Promise.resolve(el.play()).catch(() => {});
    } catch {}
    readVolume();
    return true;
  }

  function start(): void {
    preload();
    readVolume();
    const b = o.bridge();
    if (!b) return;
    if (typeof b.sounds === 'function') Promise.resolve().then(() => b.sounds!()).then(catalogue, () => {});
    if (typeof b.onSounds === 'function') b.onSounds(catalogue);
  }

  return { start, play, fileOf, catalogue, volume: () => volume };
}
