// The weak-signal stage's arithmetic: loss by quality, the frame draw and
// its generator. Weak coverage sounds digital: frames break up in bursts,
// the first two of a burst repeat the last good frame, later ones go silent.

export const FRAME_S = 0.02;
export const STAY_BAD = 0.6;

/** Share of bad frames by quality; almost none above 0.7, ever more below. */
export function lossOf(q: number): number {
  if (q >= 0.85) return 0;
  const t = (0.85 - q) / 0.8;
  return Math.min(0.92, 0.9 * t * t);
}

/** xorshift on 32 bits without sign. */
export function createRand(seed: number): () => number {
  let x = seed >>> 0 || 0x9e3779b9;
  return () => {
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    return x / 4294967296;
  };
}

export function frameLength(rate: number): number {
  return Math.max(64, Math.round(FRAME_S * rate));
}

/** The state of one voice's stage; the two frame buffers are made once. */
export interface SignalState {
  rand: () => number;
  repeat: Float32Array;
  current: Float32Array;
  pos: number;
  bad: boolean;
  run: number;
  gain: number;
  target: number;
  phase: number;
  glide: number;
  rate: number;
}

export function createSignalState(rate: number, seed: number): SignalState {
  const n = frameLength(rate);
  return {
    rand: createRand(seed), repeat: new Float32Array(n), current: new Float32Array(n),
    pos: 0, bad: false, run: 0, gain: 1, target: 1, phase: 0, glide: 1 - Math.exp(-1 / (0.003 * rate)), rate,
  };
}

export function nextFrame(s: SignalState, q: number): void {
  const loss = lossOf(q);
  const wasBad = s.bad;
  const enter = loss >= 1 ? 1 : (loss * 0.4) / (1 - loss);
  s.bad = wasBad ? s.rand() < STAY_BAD && loss > 0 : s.rand() < enter;
  s.run = s.bad ? s.run + 1 : 0;
  s.target = !s.bad ? 1 : s.run <= 2 ? 0.75 : 0;
  if (!s.bad) s.repeat.set(s.current);
}

/** One block of one channel; false when the block was silenced outright. */
export function processBlock(s: SignalState, input: Float32Array | undefined, output: Float32Array, quality: number): void {
  const q = Math.min(1, Math.max(0, Number.isFinite(quality) ? quality : 1));
  if (q <= 0.04) { output.fill(0); return; }
  const depth = q < 0.7 ? (0.7 - q) * 0.55 : 0;
  const levels = q < 0.5 ? Math.round(14 + 70 * q) : 0;
  const step = (2 * Math.PI * 38) / s.rate;
  const n = s.current.length;
  for (let i = 0; i < output.length; i++) {
    if (s.pos >= n) { s.pos = 0; nextFrame(s, q); }
    const x = input ? input[i] ?? 0 : 0;
    s.current[s.pos] = x;
    let v = s.bad && s.run <= 2 ? s.repeat[s.pos] : x;
    s.pos++;
    s.gain += (s.target - s.gain) * s.glide;
    v *= s.gain;
    if (depth > 0) {
      s.phase += step;
      if (s.phase > 6.283185307) s.phase -= 6.283185307;
      v *= 1 - depth + depth * Math.sin(s.phase);
    }
    if (levels > 0) v = Math.floor(v * levels + 0.5) / levels;
    output[i] = v;
  }
}
