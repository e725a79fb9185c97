/*
 * Checks the pure joining rules with plain call objects and a fixed time, so no page, clock or
 * service is needed. The tables go through which calls may be joined, how a pick settles on its
 * main call and which live call is proposed as a duplicate, with rows placed on both sides of a
 * limit. The later cases cover the undo window, the list a merge sends and the picks a rectangle
 * leaves, where order and the cap of 11 matter.
 */
import { describe, expect, it } from 'vitest';
import { duplicateOf, joinList, mergeable, olderFirst, settleMain, sweepPicks, undoable, UNDO_MS } from './merge-rules';
import type { EmergencyCall } from './rules';

/**
 * Far enough from zero that T - UNDO_MS, 996,400,000, is still positive, so that row is refused by
 * the hour limit and not by the `at > 0` test in undoable.
 */
const T = 1_000_000_000;
const call = (id: string, extra: Partial<EmergencyCall> = {}): EmergencyCall => ({ id, createdAt: T, units: [], ...extra });
const crewed = { units: [{ factionKey: 'lcso', crew: [{ characterId: 'a' }] }] };

describe('which calls can be joined', () => {
  it.each([
    ['a live call', call('a'), true],
    ['a closed call', call('a', { closedAt: T }), false],
    ['a joined call', call('a', { mergedInto: { id: 'b' } }), false],
    ['a panic alarm', call('a', { source: 'panic' }), false],
    ['a camera hit', call('a', { source: 'alpr' }), false],
    ['a unit\'s own incident', call('a', { source: 'unit' }), true],
  ])('%s: %s', (_, c, yes) => {
    expect(mergeable(c)).toBe(yes);
  });
});

describe('the main call of a pick', () => {
  // The crewed call is newer than old and mid, so choosing it from new, staffed and old shows that
  // crew outweighs age.
  const all = [call('old', { createdAt: T - 9000 }), call('mid', { createdAt: T - 5000 }), call('staffed', { createdAt: T, ...crewed }), call('new', { createdAt: T + 10 })];
  it.each([
    ['keeps a main still picked', ['new', 'old'], 'new', 'new'],
    ['takes the first crewed pick when the main was unpicked', ['new', 'staffed', 'old'], 'gone', 'staffed'],
    ['else the oldest pick', ['new', 'mid', 'old'], '', 'old'],
    ['skips picks whose call vanished', ['vanished', 'new'], '', 'new'],
    ['nothing picked', [], 'old', ''],
  ])('%s', (_, picked, main, want) => {
    expect(settleMain(picked, main, all)).toBe(want);
  });
});

describe('the duplicate a detail proposes', () => {
  const at = (id: string, dx: number, dms: number, extra: Partial<EmergencyCall> = {}) => call(id, { x: dx, z: 0, createdAt: T + dms, ...extra });
  const base = at('base', 0, 0, { titleKind: 'shooting' });
  it.each([
    ['150 units and 5 minutes apart', [at('o', 150, 300_000)], 'o'],
    ['151 units apart', [at('o', 151, 1000)], null],
    ['5 minutes and 1 ms apart', [at('o', 10, 300_001)], null],
    ['both without positions, one postal', [call('o', { postal: '218' })], 'o', call('base', { postal: '218' })],
    ['one with a position is compared by postal', [call('o', { postal: '218' })], 'o', at('base', 0, 0, { postal: '218' })],
    ['one with a position and another postal', [call('o', { postal: '219' })], null, at('base', 0, 0, { postal: '218' })],
    ['no postal on either side', [call('o')], null, call('base')],
    ['different kinds never', [at('o', 0, 0, { titleKind: 'medical' })], null],
    ['a missing kind matches any', [at('o', 0, 0)], 'o'],
    ['the closest in time wins', [at('far', 0, 200_000), at('near', 0, -60_000), at('farther', 0, 250_000)], 'near'],
    ['on an equal gap the later in the list', [at('first', 0, 60_000), at('second', 0, -60_000)], 'second'],
    ['never a call that cannot be joined', [at('p', 0, 0, { source: 'panic' }), at('c', 0, 0, { closedAt: T })], null],
  ])('%s', (_, live, want, own = base) => {
    // The call itself stands first in the list at gap 0, so the null rows also show that it is
    // never its own duplicate. A match narrows the limit to its gap: gaps of 200,000, 60,000 and
    // 250,000 ms leave the second, and of two gaps of 60,000 the later replaces the earlier,
    // because only a larger gap is skipped.
    const list = [own, ...(live as EmergencyCall[])];
    expect(duplicateOf(own, list)?.id ?? null).toBe(want);
  });

  it('joins the newer into the older, the duplicate counting as older on equal times', () => {
    expect(olderFirst(call('a', { createdAt: T + 5 }), call('b')).map((c) => c.id)).toEqual(['b', 'a']);
    expect(olderFirst(call('a', { createdAt: T - 5 }), call('b')).map((c) => c.id)).toEqual(['a', 'b']);
    expect(olderFirst(call('a'), call('b')).map((c) => c.id)).toEqual(['b', 'a']);
  });
});

describe('requests and picks', () => {
  it.each([
    [T - (UNDO_MS - 1000), true],
    [T - UNDO_MS, false],
    [undefined, false],
  ])('a join made at %s can be undone: %s', (at, yes) => {
    expect(undoable(at, T)).toBe(yes);
  });

  it('sends neither empty ids nor the main id, each once and at most 11', () => {
    // The main id m and the repeated a drop out along with the empty values, and the rest keep
    // their first-seen order.
    expect(joinList('m', ['', 'a', 'm', 'a', null, 'b'])).toEqual(['a', 'b']);
    expect(joinList('m', Array.from({ length: 14 }, (_, i) => 'c' + i))).toHaveLength(11);
  });

  it('a rectangle replaces the picks or, with Ctrl, adds to them, cut to 11 without a word', () => {
    const rows = Array.from({ length: 14 }, (_, i) => 'r' + i);
    expect(sweepPicks(['x'], rows, false)).toEqual(rows.slice(0, 11));
    // When adding, x and r2 keep their places, r2 is not repeated, and r1 and r3 follow in row
    // order.
    expect(sweepPicks(['x', 'r2'], ['r1', 'r2', 'r3'], true)).toEqual(['x', 'r2', 'r1', 'r3']);
  });
});
