// Decisions of the microphone chain that need no audio graph: the settings
// record, the capture options, the gate's step and threshold, the noise
// filter's watchdog, the page's level reading and the choice of model code.
// The chain module and the Node tests both call these.

import { isFiniteNumber } from '../../shared/values';

export type Suppression = 'off' | 'standard' | 'high';
export type GateMode = 'off' | 'manual' | 'auto';

export interface VoiceSettings {
  suppression: Suppression;
  gateMode: GateMode;
  gateDb: number;
  micGain: number;
  echoCancellation: boolean;
  autoGain: boolean;
}

export const TICK_MS = 25;
export const LOOKAHEAD_S = 0.02;
export const HOLD_MS = 260;
export const STEADY_TICKS = 4;
export const STEADY_DELAY_S = 0.12;
export const TAP_TICKS = 3;
export const TAP_DELAY_S = 0.1;
export const STEADY_MIN_DB = -48;
export const OPEN_S = 0.006;
export const CLOSE_S = 0.05;
export const AUTO_MARGIN_DB = 10;
export const FLOOR_MIN_DB = -75;
export const FLOOR_MAX_DB = -32;
export const SILENCE_DB = -100;

/** A level reading stays live this long after the step that made it. */
export const LIVE_MS = 400;
export const TAP_SIZE = 256;
/** The watchdog checks every this many steps. */
export const WATCH_EVERY = 8;
/** Below this at the dry tap nobody speaks, and silence behind the filter means nothing. */
export const WATCH_INPUT_DB = -48;
export const WATCH_OUTPUT_DB = SILENCE_DB + 26;
export const WATCH_CHECKS = 3;
/**
 * The filter loads its model on the audio thread after it is wired and emits
 * zeros until then, for seconds on a busy machine: the watchdog waits for the
 * filter to say its model runs, or this long for one that never says so.
 */
export const FILTER_START_GRACE_MS = 5000;
/** What the filter's processor posts once its model runs. */
export const FILTER_READY = 'ready';

const SUPPRESSIONS: readonly Suppression[] = ['off', 'standard', 'high'];
const GATE_MODES: readonly GateMode[] = ['off', 'manual', 'auto'];

const DEFAULTS: Readonly<VoiceSettings> = Object.freeze({
  suppression: 'high', gateMode: 'auto', gateDb: -45, micGain: 1, echoCancellation: true, autoGain: true,
});

export function defaults(): VoiceSettings {
  return { ...DEFAULTS };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);

/** Any value as a complete settings record; never throws. */
export function normalize(settings: unknown): VoiceSettings {
  const s = settings !== null && typeof settings === 'object' && !Array.isArray(settings) ? settings as Record<string, unknown> : {};
  return {
    suppression: oneOf(SUPPRESSIONS, s.suppression) ? s.suppression : DEFAULTS.suppression,
    gateMode: oneOf(GATE_MODES, s.gateMode) ? s.gateMode : DEFAULTS.gateMode,
    gateDb: isFiniteNumber(s.gateDb) ? clamp(Math.round(s.gateDb), -90, -10) : DEFAULTS.gateDb,
    micGain: isFiniteNumber(s.micGain) ? clamp(Math.round(s.micGain * 100) / 100, 0.2, 2) : DEFAULTS.micGain,
    echoCancellation: s.echoCancellation !== false,
    autoGain: s.autoGain !== false,
  };
}

export interface CaptureOptions {
  audio: {
    deviceId?: { exact: string };
    channelCount: number;
    echoCancellation: boolean;
    autoGainControl: boolean;
    noiseSuppression: boolean;
  };
  video: false;
}

/** The capture's own noise suppression runs only for "standard": with the filter on top it would take the same bands twice. */
export function constraints(settings: unknown, deviceId?: unknown): CaptureOptions {
  const v = normalize(settings);
  const audio: CaptureOptions['audio'] = {
    channelCount: 1,
    echoCancellation: v.echoCancellation,
    autoGainControl: v.autoGain,
    noiseSuppression: v.suppression === 'standard',
  };
  if (typeof deviceId === 'string' && deviceId) audio.deviceId = { exact: deviceId };
  return { audio, video: false };
}

/** These three live in the capture or decide whether the filter exists; the rest change on the live chain. */
export function needsRebuild(previous: unknown, next: unknown): boolean {
  const a = normalize(previous);
  const b = normalize(next);
  return a.suppression !== b.suppression || a.echoCancellation !== b.echoCancellation || a.autoGain !== b.autoGain;
}

export interface Profile { sustain: number; lookahead: number; steady: boolean }

export function profileOf(options: unknown): Profile {
  const o = options !== null && typeof options === 'object' ? options as Record<string, unknown> : {};
  if (o.steady === true) return { sustain: STEADY_TICKS, lookahead: STEADY_DELAY_S, steady: true };
  if (o.taps === true) return { sustain: TAP_TICKS, lookahead: TAP_DELAY_S, steady: false };
  return { sustain: 1, lookahead: LOOKAHEAD_S, steady: false };
}

/** Level of a window of samples in dBFS, never below SILENCE_DB. */
export function levelDb(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  if (!samples.length || sum === 0) return SILENCE_DB;
  return Math.max(SILENCE_DB, 20 * Math.log10(Math.sqrt(sum / samples.length)));
}

export function thresholdDb(v: Pick<VoiceSettings, 'gateMode' | 'gateDb'>, floorDb: number, steady: boolean): number {
  if (v.gateMode === 'manual') return v.gateDb;
  const auto = clamp(floorDb + AUTO_MARGIN_DB, FLOOR_MIN_DB + AUTO_MARGIN_DB, FLOOR_MAX_DB + AUTO_MARGIN_DB);
  return steady ? Math.max(auto, STEADY_MIN_DB) : auto;
}

/** Falls fast (a fan was switched off), rises slowly so a pause does not lift it over the voice. */
export function nextFloor(floorDb: number, db: number): number {
  const moved = db < floorDb ? floorDb + 0.35 * Math.max(db - floorDb, -6) : floorDb + 0.08;
  return clamp(moved, FLOOR_MIN_DB, FLOOR_MAX_DB);
}

export interface GateState { floorDb: number; loudTicks: number; openUntil: number; gateOpen: boolean }

/**
 * One 25 ms step: moves the floor, counts loud steps and decides the gate.
 * Changes `state` except `gateOpen`, which the caller takes from the answer
 * once it has moved the gain.
 */
export function gateStep(
  state: GateState,
  v: Pick<VoiceSettings, 'gateMode' | 'gateDb'>,
  profile: Profile,
  db: number,
  now: number,
): { open: boolean; thresholdDb: number } {
  state.floorDb = nextFloor(state.floorDb, db);
  const th = thresholdDb(v, state.floorDb, profile.steady);
  if (v.gateMode === 'off') return { open: true, thresholdDb: th };
  state.loudTicks = db >= th ? state.loudTicks + 1 : 0;
  if (state.loudTicks >= profile.sustain || (state.gateOpen && state.loudTicks > 0)) state.openUntil = now + HOLD_MS;
  return { open: now < state.openUntil, thresholdDb: th };
}

export interface WatchState { watchTicks: number; silentTicks: number; heard: boolean }

/**
 * The filter cannot tell that its model emits only zeros; the taps on both
 * sides of it can. True when the filter must go. A model heard once runs: a
 * good filter takes a noise bed below the silence mark for seconds at a time,
 * and that is its work, not a fault.
 */
export function watchStep(state: WatchState, dryDb: () => number, wetDb: number): boolean {
  if (state.heard) return false;
  state.watchTicks += 1;
  if (state.watchTicks < WATCH_EVERY) return false;
  state.watchTicks = 0;
  if (dryDb() < WATCH_INPUT_DB) {
    state.silentTicks = 0;
    return false;
  }
  if (wetDb > WATCH_OUTPUT_DB) {
    state.heard = true;
    state.silentTicks = 0;
    return false;
  }
  state.silentTicks += 1;
  return state.silentTicks >= WATCH_CHECKS;
}

export interface MicrophoneLevel { db: number; floorDb: number; thresholdDb: number; open: boolean; live: boolean; at?: number }

interface Reading { db: number; floorDb: number; thresholdDb: number; open: boolean; at: number | null }

/** The one level reading of a page; every step of any processor overwrites it. */
export function createLevelReading(now: () => number) {
  let last: Reading = { db: SILENCE_DB, floorDb: FLOOR_MIN_DB, thresholdDb: SILENCE_DB, open: false, at: null };
  return {
    record(r: { db: number; floorDb: number; thresholdDb: number; open: boolean }): void {
      last = { ...r, at: now() };
    },
    level(): MicrophoneLevel {
      if (last.at === null || now() - last.at > LIVE_MS) {
        return { db: SILENCE_DB, floorDb: last.floorDb, thresholdDb: last.thresholdDb, open: false, live: false };
      }
      return { db: last.db, floorDb: last.floorDb, thresholdDb: last.thresholdDb, open: last.open, live: true, at: last.at };
    },
  };
}

// --- model code of the noise filter ----------------------------------------

export const MODEL_SIMD = 'rnnoise_simd.wasm';
export const MODEL_PLAIN = 'rnnoise.wasm';

/** A module whose one function builds a vector with i8x16.splat and i8x16.popcnt: it validates only where 128-bit SIMD does. */
export const SIMD_PROBE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b,
  0x03, 0x02, 0x01, 0x00,
  0x0a, 0x0a, 0x01, 0x08, 0x00, 0x41, 0x00, 0xfd, 0x0f, 0xfd, 0x62, 0x0b,
]);

export interface ReadAnswer { status: number; body(): Promise<ArrayBuffer> }

/** One model file read whole; 0 is what a file of the application's own package answers. */
export async function readModel(fetchFile: () => Promise<ReadAnswer>): Promise<ArrayBuffer> {
  let answer: ReadAnswer;
  let body: ArrayBuffer;
  try {
    answer = await fetchFile();
    body = await answer.body();
  } catch {
    throw new Error('rnnoise:load');
  }
  if ((answer.status === 200 || answer.status === 0) && body.byteLength > 0) return body;
  throw new Error(`rnnoise:${answer.status}`);
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The page's one choice of model code. Each candidate is compiled here, in the
 * page: inside the audio processor a build that fails to compile is lost and
 * the filter lets silence through. A failed choice is forgotten.
 */
export function createModelChoice(o: {
  simd: () => boolean;
  read: (file: string) => Promise<ArrayBuffer>;
  compile: (bytes: ArrayBuffer) => Promise<unknown>;
  warn: (line: string) => void;
}) {
  let pending: Promise<ArrayBuffer> | null = null;
  async function pick(): Promise<ArrayBuffer> {
    const files = o.simd() ? [MODEL_SIMD, MODEL_PLAIN] : [MODEL_PLAIN];
    let last: unknown = null;
    for (const file of files) {
      try {
        const bytes = await o.read(file);
        await o.compile(bytes);
        return bytes;
      } catch (e) {
        o.warn(`[VOICE] noise filter build ${file} unusable: ${message(e)}`);
        last = e;
      }
    }
    throw last ?? new Error('rnnoise:unavailable');
  }
  return {
    choose(): Promise<ArrayBuffer> {
      pending ??= pick().catch((e: unknown) => {
        pending = null;
        throw e;
      });
      return pending;
    },
  };
}
