// Decisions of the listening sounds that need no audio graph: a channel's
// sound record and its key, the player's pick, reception quality, the shaping
// curves and the stepped noise. The bus builder, the router and Node tests
// call these.

export type SoundMode = 'standard' | 'radio' | 'p25' | 'muffled';
export type UserMode = 'channel' | SoundMode;

export interface ChannelSound { mode: SoundMode; noise: number; crunch: number; volume: number }

export const MODES: readonly SoundMode[] = Object.freeze(['standard', 'radio', 'p25', 'muffled']);
export const USER_MODES: readonly UserMode[] = Object.freeze(['channel', 'standard', 'radio', 'p25', 'muffled']);
export const DEFAULTS: Readonly<ChannelSound> = Object.freeze({ mode: 'p25', noise: 50, crunch: 50, volume: 100 });
export const DRIVE = 2.2;
export const TRIM: Readonly<Record<'radio' | 'p25' | 'muffled', number>> = Object.freeze({ radio: 0.55, p25: 1, muffled: 0.9 });
export const NOISE_AT_FULL = 1.7;
export const CRUNCH_AT_FULL = 0.2;
/** Reception at or above this is clean and costs no signal nodes. */
export const CLEAN_QUALITY = 0.98;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** A whole number from a number or a numeric text, halves upwards; JSON null counts as 0. */
function whole(v: unknown, fallback: number, lo: number, hi: number): number {
  if (v === null) return clamp(0, lo, hi);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return clamp(Math.floor(n + 0.5), lo, hi);
}

export function normalize(sound: unknown): ChannelSound {
  const s = sound !== null && typeof sound === 'object' && !Array.isArray(sound) ? sound as Record<string, unknown> : {};
  const mode = typeof s.mode === 'string' && (MODES as readonly string[]).includes(s.mode) ? s.mode as SoundMode : DEFAULTS.mode;
  return {
    mode,
    noise: whole(s.noise, DEFAULTS.noise, 0, 100),
    crunch: whole(s.crunch, DEFAULTS.crunch, 0, 100),
    volume: whole(s.volume, DEFAULTS.volume, 50, 150),
  };
}

/** Noise and crunch are part of the key only where the chain uses them. */
export function keyOf(sound: unknown): string {
  const s = normalize(sound);
  return s.mode === 'radio' ? `radio:${s.noise}:${s.crunch}:${s.volume}` : `${s.mode}:${s.volume}`;
}

/** The player's pick: true is "channel", false "standard", anything unknown "channel". */
export function userMode(value: unknown): UserMode {
  if (value === true) return 'channel';
  if (value === false) return 'standard';
  return typeof value === 'string' && (USER_MODES as readonly string[]).includes(value) ? value as UserMode : 'channel';
}

/**
 * The sound a voice of the channel plays: the owner's sound, or the player's
 * pick at the owner's volume; P25 stands in as analogue radio until the codec
 * is ready (and for good once it failed).
 */
export function resolveSound(stored: unknown, pick: UserMode, codecReady: boolean): ChannelSound {
  const own = normalize(stored);
  const sound = pick === 'channel' ? own : { ...DEFAULTS, mode: pick, volume: own.volume };
  return sound.mode === 'p25' && !codecReady ? { ...sound, mode: 'radio' } : sound;
}

/** Reception quality 0..1; anything that is not a finite number is clean. */
export function quality(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? clamp(n, 0, 1) : 1;
}

/** Where the signal stage's filters glide for a quality. */
export function signalTuning(q: number): { highpass: number; lowpass: number } {
  const loss = 1 - q;
  return { highpass: 300 + 150 * loss, lowpass: 3200 - 700 * loss };
}

// --- curves and noise ------------------------------------------------------

const CURVE_POINTS = 16385;

function curve(points: number, shape: (x: number) => number): Float32Array<ArrayBuffer> {
  const c = new Float32Array(points);
  for (let i = 0; i < points; i++) c[i] = shape((2 * i) / (points - 1) - 1);
  return c;
}

export const squareCurve = () => curve(CURVE_POINTS, (x) => x * x);
export const stepCurve = (steps = 40) => curve(CURVE_POINTS, (x) => Math.trunc(x * steps) / steps);
export const saturationCurve = (drive: number) => curve(2048, (x) => Math.tanh(drive * x) / Math.tanh(drive));

/** The envelope smoother's pole: a half-life of 10 ms at the rate. */
export const smootherPole = (rate: number) => Math.exp(-Math.LN2 / (0.01 * rate));

/**
 * Four seconds of stepped noise: a random value held over a random run of 2
 * to 129 samples at 48 kHz (scaled with the rate). It sounds like crackle in
 * the ether rather than hiss.
 */
export function noiseRuns(rate: number, random: () => number = Math.random): Float32Array<ArrayBuffer> {
  const out = new Float32Array(Math.round(4 * rate));
  const scale = rate / 48000;
  let i = 0;
  while (i < out.length) {
    const value = random() * 2 - 1;
    const run = Math.max(1, Math.round((2 + Math.floor(random() * 128)) * scale));
    out.fill(value, i, Math.min(out.length, i + run));
    i += run;
  }
  return out;
}
