// The 911 line's plain rules: who a call still rings for, where it stands,
// its countdown, its place line and the board's field limits.
import { describe, expect, it } from 'vitest';
import { countdown, hasSpot, limits, placeText, ringingHere } from './line-rules';
import type { DispatchBoard } from './rules';

// Pins down the helpers of the 911 line with small hand-made boards and calls. Time is passed in
// as a number, so the countdown cases need no clock.
describe('the 911 line rules', () => {
  it('a call declined by another dispatcher still rings here; one declined here does not', () => {
    const board = { calls: [], me: { status: 'active' }, voice: { ringing: [{ id: 'v1', declined: ['ch-2'] }, { id: 'v2', declined: ['ch-1'] }], active: [], mine: null } } as DispatchBoard;
    // v1 was declined by ch-2 and still rings for ch-1; v2 was declined by ch-1 itself and drops
    // out.
    expect(ringingHere(board, 'ch-1').map((c) => c.id)).toEqual(['v1']);
  });

  // Zero is a real coordinate, so a plain truthiness check would fail the first case.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['both coordinates', { x: 0, z: 0 }, true],
    ['no x', { z: 4 }, false],
    ['x given as null', { x: null, z: 4 }, false],
    ['no z', { x: 4 }, false],
    ['z given as null', { x: 4, z: null }, false],
  ])('a call with %s stands on the map: %s', (_n, call, want) => {
    expect(hasSpot(call)).toBe(want);
  });

  // The ring ends at 26000. At 13500 there are 12500 ms left: 13 seconds, rounded up, and half the
  // bar. A clock before the start shows 30 seconds, yet the bar stops at 1.
  it.each<[number, { seconds: number; bar: number }]>([
    [1000, { seconds: 25, bar: 1 }],
    [13_500, { seconds: 13, bar: 0.5 }],
    [25_999, { seconds: 1, bar: 0 }],
    [26_000, { seconds: 0, bar: 0 }],
    [40_000, { seconds: 0, bar: 0 }],
    [-4000, { seconds: 30, bar: 1 }],
  ])('rung at 1 s for 25 s, at %d ms it shows %j', (now, want) => {
    expect(countdown({ id: 'v', startedAt: 1000, ringMs: 25_000 }, now)).toEqual(want);
  });

  it('the place line trims its parts and leaves out a blank one', () => {
    const postal = (code: string) => `Postal ${code}`;
    expect(placeText({ postal: ' 319 ', street: '  ' }, postal)).toBe('Postal 319');
    expect(placeText({ postal: '', street: ' Vine Street ' }, postal)).toBe('Vine Street');
  });

  // Fractions are rounded down; zero, negative and missing values fall back to 60 and 600, and so
  // does a number given as text.
  it.each<[unknown, { location: number; notes: number }]>([
    [{ locationMax: 80.7, notesMax: 900 }, { location: 80, notes: 900 }],
    [{ locationMax: 0, notesMax: -5 }, { location: 60, notes: 600 }],
    [{ locationMax: '80' }, { location: 60, notes: 600 }],
  ])('the board\'s limits %j are taken as %j', (l, want) => {
    expect(limits({ calls: [], voice: { ringing: [], active: [], mine: null }, limits: l })).toEqual(want);
  });
});
