// The pre-roll ring and the 16 kHz resampler of the speech capture, apart from
// the audio thread so they can be tested plainly: before a transmission the
// ring keeps the last moments of the microphone; during one, samples go out in
// batches up to the limit.

export const RATE = 16_000;
export const BATCH = 4_096;

export type PrerollOut = Float32Array | { done: true };
export interface Preroll {
  ring: Float32Array; write: number; fill: number;
  budget: number; limit: number;
  batch: Float32Array; batchFill: number;
  recording: boolean;
  step: number; pos: number; last: number;
}

export function createPreroll(o: { rate: number; preMs?: number; maxMs?: number }): Preroll {
  const pre = Math.max(1, Math.round(((o.preMs ?? 600) * RATE) / 1000));
  const limit = Math.round(((o.maxMs ?? 15_000) * RATE) / 1000);
  return {
    ring: new Float32Array(pre), write: 0, fill: 0, budget: limit, limit,
    batch: new Float32Array(BATCH), batchFill: 0, recording: false,
    step: o.rate / RATE, pos: 0, last: 0,
  };
}

function push(s: Preroll, v: number, post: (m: PrerollOut) => void): void {
  if (!s.recording) {
    s.ring[s.write] = v;
    s.write = (s.write + 1) % s.ring.length;
    if (s.fill < s.ring.length) s.fill++;
    return;
  }
  if (s.budget <= 0) return;
  s.budget--;
  s.batch[s.batchFill++] = v;
  if (s.batchFill === BATCH) {
    post(s.batch);
    s.batch = new Float32Array(BATCH);
    s.batchFill = 0;
  }
}

/** One block of the input at the context's rate. */
export function feed(s: Preroll, block: Float32Array | undefined, post: (m: PrerollOut) => void): void {
  if (!block || block.length === 0) return;
  if (s.step === 1) {
    for (let i = 0; i < block.length; i++) push(s, block[i]!, post);
    return;
  }
  const lastIndex = block.length - 1;
  for (; s.pos <= lastIndex; s.pos += s.step) {
    const whole = Math.floor(s.pos);
    const frac = s.pos - whole;
    const a = whole < 0 ? s.last : block[whole]!;
    const b = whole + 1 <= lastIndex ? block[whole + 1]! : a;
    push(s, a + (b - a) * frac, post);
  }
  s.pos -= block.length;
  s.last = block[lastIndex]!;
}

/** A transmission begins: the ring, oldest first, goes out as one block. */
export function start(s: Preroll, post: (m: PrerollOut) => void): void {
  const out = new Float32Array(s.fill);
  const from = (s.write - s.fill + s.ring.length) % s.ring.length;
  for (let i = 0; i < s.fill; i++) out[i] = s.ring[(from + i) % s.ring.length]!;
  post(out);
  s.recording = true;
  s.budget = s.limit;
  s.batchFill = 0;
}

/** A transmission ends: the rest goes out, and the ring forgets it so the next pre-roll holds none of it. */
export function stop(s: Preroll, post: (m: PrerollOut) => void): void {
  if (s.recording && s.batchFill > 0) post(s.batch.slice(0, s.batchFill));
  s.recording = false;
  s.batchFill = 0;
  s.write = 0;
  s.fill = 0;
  post({ done: true });
}
