/*
 * Drives the pre-roll ring and resampler with generated signals, without an audio thread. run
 * holds one state and a running sample count, so separate play calls continue the same signal
 * without a jump. Messages are kept in the order posted: start adds the pre-roll as one block,
 * then come full batches, and stop adds the rest and the done record.
 */
import { describe, expect, it } from 'vitest';
import { BATCH, createPreroll, feed, start, stop, type PrerollOut } from './stt-preroll-core';

// Feeds a signal in 128-sample blocks, as the audio thread does, and keeps every message.
function run(rate: number, o: { preMs?: number; maxMs?: number } = {}) {
  const s = createPreroll({ rate, ...o });
  const out: PrerollOut[] = [];
  const post = (m: PrerollOut) => out.push(m);
  let n = 0;
  const play = (seconds: number, f: (t: number) => number) => {
    const total = Math.round(seconds * rate);
    for (let at = 0; at < total; at += 128) {
      const block = new Float32Array(Math.min(128, total - at));
      for (let i = 0; i < block.length; i++) block[i] = f((n + i) / rate);
      n += block.length;
      feed(s, block, post);
    }
  };
  const blocks = () => out.filter((m): m is Float32Array => m instanceof Float32Array);
  const joined = (from = 0) => Float32Array.from(blocks().slice(from).flatMap((b) => [...b]));
  return { s, out, post, play, blocks, joined, now: () => n / rate };
}
const tone = (t: number) => Math.sin(2 * Math.PI * 1000 * t);

describe('the pre-roll ring and resampler', () => {
  it.each([16_000, 48_000, 44_100])('at %i Hz keeps the last 600 ms before the key, at 16 kHz', (rate) => {
    const r = run(rate);
    r.play(1.5, tone);
    start(r.s, r.post);
    const pre = r.blocks()[0]!;
    expect(pre.length).toBe(9600);
    // Sample k of the pre-roll is the tone at the 16 kHz time it stands for.
    const end = r.now();
    const first = Math.round(end * 16_000) - 9600;
    // One decimal place allows an error below 0.05, which leaves room for the linear interpolation
    // between input samples. After 1.5 s the pre-roll starts at sample 24,000 − 9,600 = 14,400.
    for (const k of [0, 1234, 9599]) expect(pre[k]!).toBeCloseTo(tone((first + k) / 16_000), 1);
  });

  it('records in batches after the key up to its limit, and ends with the rest and the done record', () => {
    const r = run(48_000, { maxMs: 1000 });
    r.play(0.2, () => 0.1);
    start(r.s, r.post);
    r.play(3, () => 0.5);
    stop(r.s, r.post);
    const after = r.joined(1);
    // The limit counts from start, so three seconds of sound still give one second: three batches
    // of 4,096 and a rest of 3,712. Block 0 is the pre-roll and is left out.
    expect(after.length).toBe(16_000);
    expect(r.blocks().slice(1, -1).every((b) => b.length === BATCH)).toBe(true);
    expect(r.out.at(-1)).toEqual({ done: true });
  });

  it('after a stop the next pre-roll holds only sound from after it', () => {
    const r = run(16_000);
    r.play(1, () => 0.9);
    start(r.s, r.post);
    r.play(0.5, () => 0.9);
    stop(r.s, r.post);
    r.play(0.1, () => 0.2);
    const before = r.blocks().length;
    start(r.s, r.post);
    const pre = r.blocks()[before]!;
    // stop emptied the ring, so only the 0.1 s played since is there, not the full 9,600 samples.
    expect(pre.length).toBe(1600);
    expect(pre.every((v) => Math.abs(v - 0.2) < 1e-6)).toBe(true);
    // A stop without a recording still says done.
    const idle = run(16_000);
    stop(idle.s, idle.post);
    expect(idle.out).toEqual([{ done: true }]);
  });
});
