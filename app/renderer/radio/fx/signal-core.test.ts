/*
 * Checks the weak-signal arithmetic as plain functions, without an audio context. Seeded
 * generators make the random frame draw repeatable, so long-run shares and single blocks can be
 * compared with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { createRand, createSignalState, frameLength, lossOf, nextFrame, processBlock } from './signal-core';

describe('loss by quality', () => {
  // At q 0.5, t is 0.35 / 0.8 = 0.4375 and 0.9 * t * t gives 0.172; at q 0 the formula gives 1.016
  // and the cap holds it at 0.92.
  it.each([[0.9, 0], [0.85, 0], [0.8, 0.0035], [0.7, 0.032], [0.6, 0.088], [0.5, 0.172], [0.4, 0.285], [0.3, 0.425], [0.2, 0.594], [0.1, 0.791], [0.05, 0.9], [0, 0.92]])('q %f loses %f', (q, loss) => {
    expect(lossOf(q)).toBeCloseTo(loss, 3);
  });
});

describe('the frame draw', () => {
  const share = (q: number, frames = 200_000) => {
    const s = createSignalState(48000, 12345);
    let bad = 0;
    for (let i = 0; i < frames; i++) { nextFrame(s, q); if (s.bad) bad++; }
    return bad / frames;
  };
  // At q 0.05 a good frame always turns bad and a bad one stays so with chance 0.6. Bad runs
  // average 2.5 frames against one good frame: 2.5 / 3.5 = 5/7.
  it.each([
    ['about one frame in eleven at q 0.6', 0.6, 1 / 11],
    ['five in seven at q 0.05, not 0.9', 0.05, 5 / 7],
    ['none at q 0.9', 0.9, 0],
  ])('%s', (_name, q, expected) => {
    expect(share(q)).toBeCloseTo(expected, 2);
  });

  it('draws the same frames from the same seed and numbers in 0..1', () => {
    const a = createRand(7);
    const b = createRand(7);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(xs).toEqual(Array.from({ length: 1000 }, () => b()));
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it('frames are 20 ms, at least 64 samples', () => {
    expect(frameLength(48000)).toBe(960);
    expect(frameLength(1000)).toBe(64);
  });
});

describe('a processed block', () => {
  const tone = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000));
  it('is silent at q 0.04 and leaves the state where it was', () => {
    const s = createSignalState(48000, 3);
    const out = new Float32Array(128).fill(1);
    processBlock(s, tone(128), out, 0.04);
    expect(out.every((v) => v === 0)).toBe(true);
    expect(s.pos).toBe(0);
  });

  // 4096 samples cross four frame boundaries of 960, so the draw is covered too.
  it('passes a clean voice through untouched at q 1', () => {
    const s = createSignalState(48000, 3);
    const input = tone(4096);
    const out = new Float32Array(4096);
    processBlock(s, input, out, 1);
    for (let i = 0; i < 4096; i++) expect(out[i]).toBeCloseTo(input[i], 6);
  });
});
