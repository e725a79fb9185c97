// Sound fixtures made at test time with sox and espeak-ng, WAV files, and the
// analysis the voice tests read: levels per 20 ms frame, band levels and the
// lag between two recordings. Everything lands under test-artifacts/voice/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { program, type Program } from '../machine/tools';

export const RATE = 48000;
// Two folders up from here both in the tests and in the built benchmark (dist/bench).
export const VOICE_ARTIFACTS = path.join(fileURLToPath(new URL('../../..', import.meta.url)), 'test-artifacts', 'voice');
const FIXTURES = path.join(VOICE_ARTIFACTS, 'fixtures');

export function writeWav(file: string, samples: Float32Array, rate = RATE): string {
  mkdirSync(path.dirname(file), { recursive: true });
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8);
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24); h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34);
  h.write('data', 36); h.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([h, data]));
  return file;
}

/** Mono 16-bit PCM; the first channel of anything wider. */
export function readWav(file: string): { samples: Float32Array; rate: number } {
  const b = readFileSync(file);
  let at = 12;
  let rate = RATE;
  let channels = 1;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = b.readUInt16LE(at + 10);
      rate = b.readUInt32LE(at + 12);
    } else if (id === 'data') {
      const n = Math.floor(Math.min(size, b.length - at - 8) / (2 * channels));
      const samples = new Float32Array(n);
      for (let i = 0; i < n; i++) samples[i] = b.readInt16LE(at + 8 + i * 2 * channels) / 32768;
      return { samples, rate };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error(`no audio data in ${file}`);
}

export const rms = (a: ArrayLike<number>, from = 0, to = a.length) => {
  let s = 0;
  for (let i = from; i < to; i++) s += a[i] * a[i];
  return Math.sqrt(s / Math.max(1, to - from));
};
export const db = (x: number) => (x > 0 ? 20 * Math.log10(x) : -120);

/** Level of each 20 ms frame in dBFS. */
export function frameDb(a: Float32Array, rate = RATE, ms = 20): number[] {
  const n = Math.round((rate * ms) / 1000);
  const out: number[] = [];
  for (let i = 0; i + n <= a.length; i += n) out.push(db(rms(a, i, i + n)));
  return out;
}

/** Level of one frequency's component over a stretch, in dBFS of a sine's RMS (Goertzel). */
export function bandDb(a: Float32Array, freq: number, rate = RATE, from = 0, to = a.length): number {
  const w = (2 * Math.PI * freq) / rate;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    const s0 = a[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  const power = s1 * s1 + s2 * s2 - c * s1 * s2;
  const amp = (2 * Math.sqrt(Math.max(0, power))) / (to - from);
  return db(amp / Math.SQRT2);
}

/** The lag of `b` behind `a` (0 to maxLag samples) that best lines their waveforms up. */
export function lagOf(a: Float32Array, b: Float32Array, maxLag: number, from = 0, to = Math.min(a.length, b.length - maxLag)): number {
  let best = 0;
  let bestScore = -Infinity;
  for (let lag = 0; lag <= maxLag; lag++) {
    let s = 0;
    for (let i = from; i < to; i += 2) s += a[i] * b[i + lag];
    if (s > bestScore) { bestScore = s; best = lag; }
  }
  return best;
}

export function fromBase64(s: string): Float32Array {
  const b = Buffer.from(s, 'base64');
  return new Float32Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
}

/** Scaled so its RMS is `target` dBFS (over the frames within 30 dB of its loudest, for speech). */
export function atLevel(a: Float32Array, target: number, activeOnly = false): Float32Array {
  let level = rms(a);
  if (activeOnly) {
    const n = RATE / 50;
    const frames: Array<[number, number]> = [];
    for (let i = 0; i + n <= a.length; i += n) frames.push([i, rms(a, i, i + n)]);
    const top = Math.max(...frames.map((f) => f[1]));
    const active = frames.filter((f) => db(f[1]) > db(top) - 30);
    level = Math.sqrt(active.reduce((s, f) => s + f[1] * f[1], 0) / active.length);
  }
  const k = 10 ** (target / 20) / level;
  return a.map((v) => v * k);
}

function tool(name: Program, args: string[]): void {
  execFileSync(program(name), args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export interface Fixtures { speech: Float32Array; noise: Float32Array; hum: Float32Array; click: Float32Array; sweep: Float32Array }

let made: Fixtures | null = null;

/** The five sounds at 48 kHz: made once per run, kept under test-artifacts for listening. */
export function fixtures(): Fixtures {
  if (made) return made;
  mkdirSync(FIXTURES, { recursive: true });
  const f = (name: string) => path.join(FIXTURES, name);
  // Test files run side by side: each sound is made under a name of this process and moved into place whole.
  const make = (name: string, run: (out: string) => void) => {
    if (existsSync(f(name))) return;
    const tmp = f(`${process.pid}-${name}`);
    run(tmp);
    renameSync(tmp, f(name));
  };
  make('speech.wav', (out) => {
    const raw = f(`${process.pid}-speech-raw.wav`);
    tool('espeak-ng', ['-v', 'en', '-s', '150', '-w', raw, 'The quick brown fox jumps over the lazy dog near the river bank.']);
    tool('sox', [raw, '-r', String(RATE), '-b', '16', '-c', '1', out]);
    rmSync(raw, { force: true });
  });
  const synth = (name: string, ...effect: string[]) => make(name, (out) => tool('sox', ['-n', '-r', String(RATE), '-b', '16', '-c', '1', out, 'synth', ...effect, 'vol', '0.5']));
  synth('noise.wav', '4', 'whitenoise');
  synth('hum.wav', '2', 'sine', '40');
  synth('click.wav', '0.03', 'square', '1000');
  synth('sweep.wav', '4', 'sine', '50/8000');
  made = {
    speech: atLevel(readWav(f('speech.wav')).samples, -20, true),
    noise: readWav(f('noise.wav')).samples,
    hum: readWav(f('hum.wav')).samples,
    click: readWav(f('click.wav')).samples,
    sweep: readWav(f('sweep.wav')).samples,
  };
  return made;
}

/** A stretch of `seconds` of the noise at `level` dBFS, looped as needed. */
export function noiseAt(level: number, seconds: number): Float32Array {
  const src = atLevel(fixtures().noise, level);
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = src[i % src.length];
  return out;
}

/** A spoken sentence other than the fixture's, made as it is (a control for the matching below). */
export function otherSpeech(): Float32Array {
  mkdirSync(FIXTURES, { recursive: true });
  const out = path.join(FIXTURES, 'speech-other.wav');
  if (!existsSync(out)) {
    const raw = path.join(FIXTURES, `${process.pid}-other-raw.wav`);
    const tmp = path.join(FIXTURES, `${process.pid}-speech-other.wav`);
    tool('espeak-ng', ['-v', 'en', '-s', '150', '-w', raw, 'Seven units waited at the harbour while a cold rain fell all evening.']);
    tool('sox', [raw, '-r', String(RATE), '-b', '16', '-c', '1', tmp]);
    rmSync(raw, { force: true });
    renameSync(tmp, out);
  }
  return atLevel(readWav(out).samples, -20, true);
}

const FRAME = 1024;
const BANDS = 24;
/** 10 ms frames at any rate, so recordings at another rate line up in time. */
const hopOf = (rate: number) => Math.round(rate / 100);

function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) { [re[i], re[j]] = [re[j]!, re[i]!]; [im[i], im[j]] = [im[j]!, im[i]!]; }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(a * k);
        const wi = Math.sin(a * k);
        const xr = re[i + k + len / 2]! * wr - im[i + k + len / 2]! * wi;
        const xi = re[i + k + len / 2]! * wi + im[i + k + len / 2]! * wr;
        re[i + k + len / 2] = re[i + k]! - xr;
        im[i + k + len / 2] = im[i + k]! - xi;
        re[i + k] = re[i + k]! + xr;
        im[i + k] = im[i + k]! + xi;
      }
    }
  }
}

/**
 * The spectral shape of 10 ms frames: log energies in 24 bands (100 Hz to
 * 8 kHz, evenly spaced in log frequency), floored 50 dB under the loudest
 * band, each frame's mean taken off (its loudness) and then each band's (the
 * long-term spectrum), so what is left is how the spectrum moves.
 */
export function spectralFrames(a: Float32Array, rate = RATE): number[][] {
  const edges = Array.from({ length: BANDS + 1 }, (_, i) => Math.round((100 * (80 ** (i / BANDS)) * FRAME) / rate));
  const frames: number[][] = [];
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  for (let at = 0; at + FRAME <= a.length; at += hopOf(rate)) {
    for (let i = 0; i < FRAME; i++) { re[i] = a[at + i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FRAME - 1))); im[i] = 0; }
    fft(re, im);
    const row: number[] = [];
    for (let b = 0; b < BANDS; b++) {
      let e = 0;
      for (let k = edges[b]!; k < Math.max(edges[b]! + 1, edges[b + 1]!); k++) e += re[k]! * re[k]! + im[k]! * im[k]!;
      row.push(10 * Math.log10(e + 1e-12));
    }
    frames.push(row);
  }
  const top = Math.max(...frames.flat());
  for (const f of frames) {
    for (let b = 0; b < BANDS; b++) f[b] = Math.max(f[b]!, top - 50);
    const mean = f.reduce((x, y) => x + y, 0) / BANDS;
    for (let b = 0; b < BANDS; b++) f[b] = f[b]! - mean;
  }
  for (let b = 0; b < BANDS; b++) {
    const mean = frames.reduce((x, f) => x + f[b]!, 0) / Math.max(1, frames.length);
    for (const f of frames) f[b] = f[b]! - mean;
  }
  return frames;
}

/** Frames in one stretch that `loopMatch` lines up on its own: 2 s. */
const STRETCH = 200;

/**
 * How well a recording matches a sound that played looped: the normalised
 * correlation of their spectral frames (1 the same spectrogram, about 0
 * unrelated), taken over 2 s stretches each at its own best-aligned lag, and
 * the median of those. A jitter buffer that stretches or drops a few
 * milliseconds on a loaded machine moves the alignment during a recording, so
 * one lag for the whole of it would score the very speech that was sent low.
 * Time-reversed speech keeps the long-term spectrum but not its order in time,
 * so it scores low at every lag.
 */
export function loopMatch(received: Float32Array, receivedRate: number, looped: Float32Array, loopRate = RATE): number {
  const r = spectralFrames(received, receivedRate);
  // The loop laid end to end past the recording's length, so every lag of one period lines up whole.
  const copies = Math.ceil(received.length / receivedRate / (looped.length / loopRate)) + 1;
  const tiled = new Float32Array(looped.length * copies);
  for (let k = 0; k < copies; k++) tiled.set(looped, k * looped.length);
  const s = spectralFrames(tiled, loopRate);
  const period = Math.round(looped.length / hopOf(loopRate));
  const span = Math.min(STRETCH, r.length);
  const scores: number[] = [];
  for (let from = 0; from + span <= r.length; from += Math.max(1, span / 2)) {
    let best = -1;
    for (let lag = 0; lag < period && lag + span <= s.length; lag++) {
      let xy = 0;
      let xx = 0;
      let yy = 0;
      for (let i = 0; i < span; i++) {
        const x = r[from + i]!;
        const y = s[lag + i]!;
        for (let b = 0; b < BANDS; b++) { xy += x[b]! * y[b]!; xx += x[b]! * x[b]!; yy += y[b]! * y[b]!; }
      }
      best = Math.max(best, xy / Math.sqrt(xx * yy || 1));
    }
    scores.push(best);
  }
  if (scores.length === 0) return -1;
  scores.sort((a, b) => a - b);
  return scores[Math.floor(scores.length / 2)]!;
}
