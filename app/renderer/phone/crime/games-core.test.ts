// The cloning's scoring and timings, and how the panel's answer to a handed-over game is read.
import { describe, expect, it } from 'vitest';
import { LENGTHS, handedOver, mean, newCode, roundHit, roundScore, showMs, timeLeft, typed } from './games-core';

describe('card cloning', () => {
  // The third row sits exactly on the limit: 3 of 6 is 0.5 and still a hit, while 2 of 6 misses.
  // In "234561" each digit occurs in the code, but none in its own place, so it scores 0.
  it.each<[string, string, string, number, boolean]>([
    ['all right', '123456', '123456', 1, true],
    ['one wrong digit', '123456', '123450', 5 / 6, true],
    ['three right, then time ran out', '123456', '123', 0.5, true],
    ['four of seven typed', '1234567', '1234', 4 / 7, true],
    ['two of six', '123456', '12', 1 / 3, false],
    ['right digits one place off', '123456', '234561', 0, false],
    ['nothing typed', '1234567', '', 0, false],
  ])('%s', (_what, code, entry, score, hit) => {
    expect(roundScore(code, entry)).toBeCloseTo(score, 10);
    expect(roundHit(roundScore(code, entry))).toBe(hit);
  });

  it('the game scores the mean of its rounds: three clean ones 1, one wrong digit in the first 0.9444', () => {
    expect(mean([1, 1, 1])).toBe(1);
    // The first entry has 5 of 6 right, so the mean is (5/6 + 1 + 1) / 3 = 17/18.
    expect(mean([roundScore('123456', '023456'), 1, 1])).toBeCloseTo(0.9444, 4);
  });

  it('an entry takes digits up to the code\'s length, deletes its last one and ignores other keys', () => {
    const keys = ['1', '2', 'del', '3', 'x', '4', '5', '6', '7', '8', '9'];
    // The entry goes 1, 12, 1, 13, ignores "x", then grows to 134567. It is full at six digits, so
    // 8 and 9 change nothing.
    expect(keys.reduce((e, k) => typed(e, k, 6), '')).toBe('134567');
    expect(typed('', 'del', 6)).toBe('');
  });

  it('codes have the rounds\' lengths and only digits; the show time grows with them and with reduced motion', () => {
    expect([...LENGTHS]).toEqual([6, 6, 7]);
    const low = newCode(7, () => 0);
    // A draw of 0.99999 times 10 rounds down to 9, the highest digit.
    const high = newCode(7, () => 0.99999);
    expect([low, high]).toEqual(['0000000', '9999999']);
    // Six digits take 1000 + 6 * 200 = 2200 ms, or 1400 + 1200 = 2600 ms with reduced motion.
    expect([showMs(6, false), showMs(7, false), showMs(6, true)]).toEqual([2200, 2400, 2600]);
  });

  it('the timer bar shows the share of 4 s left, never below 0', () => {
    // The last case is a second past the deadline, where the raw share would be -0.25.
    expect([timeLeft(10_000, 6000), timeLeft(10_000, 8000), timeLeft(10_000, 11_000)]).toEqual([1, 0.5, 0]);
  });
});

describe('a handed-over game\'s answer', () => {
  // The text "0.5" is not converted: it gives null, the same result as a closed panel.
  it.each<[string, unknown, ReturnType<typeof handedOver>]>([
    ['none', undefined, 'local'],
    ['null', null, 'local'],
    ['local', { local: true }, 'local'],
    ['a score', { score: 0.456 }, { score: 0.456 }],
    ['a score out of range', { score: 3 }, { score: 1 }],
    ['a closed panel', { score: null }, { score: null }],
    ['a score that is no number', { score: '0.5' }, { score: null }],
  ])('%s', (_what, answer, want) => {
    expect(handedOver(answer)).toEqual(want);
  });
});
