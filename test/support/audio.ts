// Sound fixtures made at test time with sox and espeak-ng, WAV files, and the
// analysis the voice tests read: levels per 20 ms frame, band levels and the
// lag between two recordings. Everything lands under test-artifacts/voice/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RATE = 48000;
// Two folders up from here both in the tests and in the built benchmark (dist/bench).
export const VOICE_ARTIFACTS = path.join(fileURLToPath(new URL('../..', import.meta.url)), 'test-artifacts', 'voice');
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

function tool(name: string, args: string[]): void {
  execFileSync(name, args, { stdio: ['ignore', 'ignore', 'pipe'] });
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
