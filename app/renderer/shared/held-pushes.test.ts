/*
 * Checks which pushes come back with a read's answer when reads overlap, follow one another or
 * fail. Reads are held open by hand, so each push falls at a known point.
 */
import { describe, expect, it } from 'vitest';
import { createHeldPushes } from './held-pushes';

/**
 * A promise runs its executor at once, so both functions are set before they are returned.
 */
const gate = <T>() => {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => { open = a; fail = b; });
  return { promise, open, fail };
};

describe('pushes held over a read', () => {
  it('keeps only what came while a read was out, for every read then out, and starts empty after', async () => {
    const h = createHeldPushes<string>();
    h.note('before');
    const first = gate<string>();
    const second = gate<string>();
    const a = h.around(() => first.promise);
    h.note('p1');
    const b = h.around(() => second.promise);
    h.note('p2');
    first.open('A');
    expect(await a).toEqual({ answer: 'A', since: ['p1', 'p2'] });
    h.note('p3');
    second.open('B');
    // p1 came before this read began, yet it is included: overlapping reads share one list,
    // emptied only when the last of them ends.
    expect(await b).toEqual({ answer: 'B', since: ['p1', 'p2', 'p3'] });
    h.note('after');
    const third = gate<string>();
    const c = h.around(() => third.promise);
    third.open('C');
    expect(await c).toEqual({ answer: 'C', since: [] });
  });

  it('a failed read passes its failure on and leaves nothing held', async () => {
    const h = createHeldPushes<number>();
    const g = gate<number>();
    const r = h.around(() => g.promise);
    h.note(1);
    g.fail(new Error('down'));
    await expect(r).rejects.toThrow('down');
    const again = h.around(() => Promise.resolve(2));
    expect(await again).toEqual({ answer: 2, since: [] });
  });
});
