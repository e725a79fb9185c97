/*
 * Checks the choices behind a listening sound that need no audio graph: how a stored record is
 * cleaned and keyed, how the player's pick and the codec's readiness change it, and how the
 * stepped noise is laid out. Most cases are tables of input and expected result. The noise cases
 * swap Math.random for a seeded sequence, so the run lengths are the same each time.
 */
import { describe, expect, it } from 'vitest';
import { keyOf, noiseRuns, normalize, quality, resolveSound, userMode } from './core';

describe('a channel sound', () => {
  it.each([
    ['noise as numeric text', { noise: '70' }, { noise: 70 }],
    ['noise rounded halves upwards', { noise: 70.5 }, { noise: 71 }],
    ['noise below the range', { noise: -3 }, { noise: 0 }],
    ['noise above the range', { noise: 250 }, { noise: 100 }],
    ['crunch as text that is no number', { crunch: 'lots' }, { crunch: 50 }],
    ['volume below the range', { volume: 10 }, { volume: 50 }],
    ['volume above the range', { volume: 400 }, { volume: 150 }],
    ['volume null counts as 0', { volume: null }, { volume: 50 }],
    ['volume missing', {}, { volume: 100 }],
    ['volume NaN', { volume: Number.NaN }, { volume: 100 }],
    ['mode in other letter case', { mode: 'Radio' }, { mode: 'p25' }],
    ['mode kept', { mode: 'muffled' }, { mode: 'muffled' }],
  ])('%s', (_n, input, want) => {
    // The expected part is spread last, so a table row names only the field it is about and the
    // others must stay at their defaults.
    expect(normalize(input)).toEqual({ mode: 'p25', noise: 50, crunch: 50, volume: 100, ...want });
  });

  it.each([null, 'radio', [1], 7])('%s that is not a record gives the defaults', (v) => {
    expect(normalize(v)).toEqual({ mode: 'p25', noise: 50, crunch: 50, volume: 100 });
  });

  it.each([
    [{ mode: 'radio', noise: 20 }, 'radio:20:50:100'],
    [{ mode: 'muffled', noise: 90 }, 'muffled:100'],
    [{ mode: 'standard', volume: 120 }, 'standard:120'],
    [null, 'p25:100'],
  ])('the key of %o is %s', (sound, key) => {
    // Noise 90 is missing from the muffled key because that chain has no noise; two records
    // differing only there share a key.
    expect(keyOf(sound)).toBe(key);
  });
});

describe('the player pick and the resolved sound', () => {
  it.each([
    [true, 'channel'], [false, 'standard'], ['radio', 'radio'], ['P25', 'channel'], [undefined, 'channel'], ['__proto__', 'channel'],
  ])('pick %s means %s', (v, want) => {
    // Picks are matched exactly against a list, so upper-case P25 and __proto__ both fall back to
    // "channel".
    expect(userMode(v)).toBe(want);
  });

  it('plays the owner sound with "channel", else the pick at the owner volume with noise and crunch 50', () => {
    const own = { mode: 'muffled', noise: 10, crunch: 90, volume: 130 };
    expect(resolveSound(own, 'channel', true)).toEqual({ mode: 'muffled', noise: 10, crunch: 90, volume: 130 });
    // Only the volume of 130 survives a pick; the owner's 10 and 90 give way to the defaults.
    expect(resolveSound(own, 'radio', true)).toEqual({ mode: 'radio', noise: 50, crunch: 50, volume: 130 });
  });

  it('stands P25 in as analogue radio with its own noise and crunch until the codec is ready', () => {
    expect(resolveSound(null, 'channel', true)).toEqual({ mode: 'p25', noise: 50, crunch: 50, volume: 100 });
    // The record names no mode, so it resolves to P25 first and is then turned into radio, keeping
    // 5 and 7.
    expect(resolveSound({ noise: 5, crunch: 7, volume: 80 }, 'channel', false)).toEqual({ mode: 'radio', noise: 5, crunch: 7, volume: 80 });
  });

  it.each([[0.979, 0.979], [0.98, 0.98], ['0.5', 0.5], [undefined, 1], [-2, 0], [3, 1], ['x', 1]])('quality %s reads %s', (v, want) => {
    expect(quality(v)).toBe(want);
  });
});

describe('the stepped noise', () => {
  function runs(rate: number) {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const buf = noiseRuns(rate, random);
    const lengths: number[] = [];
    let start = 0;
    // The loop goes one past the last index so that the final run is closed too.
    for (let i = 1; i <= buf.length; i++) {
      if (i === buf.length || buf[i] !== buf[start]) {
        lengths.push(i - start);
        start = i;
      }
    }
    // The last run may be cut by the buffer's end.
    return { buf, lengths: lengths.slice(0, -1) };
  }

  // At 44100 Hz lengths scale by 0.91875: the longest, 129, becomes 118.5 and rounds to 119, while
  // the shortest, 2, becomes 1.84 and rounds back to 2.
  it.each([[48000, 2, 129], [44100, 2, 119]])('at %i Hz lasts 4 s with runs of %i to %i samples', (rate, lo, hi) => {
    const { buf, lengths } = runs(rate);
    expect(buf.length).toBe(4 * rate);
    expect(lengths.reduce((a, b) => Math.min(a, b))).toBe(lo);
    expect(lengths.reduce((a, b) => Math.max(a, b))).toBe(hi);
    expect(buf.every((v) => v >= -1 && v <= 1)).toBe(true);
  });
});
