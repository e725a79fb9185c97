/*
 * Runs the trade rules of trade-core on fixed inputs, with no DOM and no network. The first group
 * shares one small bag and two tiny translator functions, covering quantities, moves on the table,
 * the stepper and refusal texts. The second passes the current time in as a number, so countdown
 * and ring results are the same on every run. The rules return new lists instead of changing the
 * bag, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { aroundName, pieces, put, refusal, ring, secondsLeft, step, stepper, takeBack } from './trade-core';

/**
 * The three items cover a number, a numeric string and a missing quantity; held reads them as 5, 2
 * and 1.
 */
const bag = [{ id: 'a', quantity: 5 }, { id: 'b', quantity: '2' }, { id: 'c' }];
const t = (k: string) => `T:${k}`;
/**
 * Only not_enough has a text here, so the code 'odd' has to fall through to the service's own
 * error.
 */
const has = (k: string) => k === 'trade.err.not_enough';

describe('the table', () => {
  it.each([[undefined, 1], ['x', 1], [0, 1], [-3, 1], [2.7, 2], ['4', 4], [null, 1]])('a quantity of %j counts %i', (v, n) => {
    expect(pieces(v)).toBe(n);
  });

  it('puts a stack whole, never twice nor past the places, and takes back by id', () => {
    expect(put([], 'a', bag, 3)).toEqual([{ id: 'a', quantity: 5 }]);
    expect(put([{ id: 'a', quantity: 5 }], 'a', bag, 3)).toBeNull();
    expect(put([{ id: 'x', quantity: 1 }, { id: 'y', quantity: 1 }, { id: 'z', quantity: 1 }], 'b', bag, 3)).toBeNull();
    expect(put([], 'gone', bag, 3)).toEqual([{ id: 'gone', quantity: 1 }]);
    expect(takeBack([{ id: 'a', quantity: 5 }, { id: 'b', quantity: 1 }], 'a')).toEqual([{ id: 'b', quantity: 1 }]);
  });

  it.each([
    ['5 of 5', { id: 'a', quantity: 5 }, false, { label: '5 / 5', less: true, more: false }],
    ['5 on the table, 2 held', { id: 'b', quantity: 5 }, false, { label: '2 / 2', less: true, more: false }],
    ['1 of 5', { id: 'a', quantity: 1 }, false, { label: '1 / 5', less: false, more: true }],
    ['while a post runs', { id: 'a', quantity: 3 }, true, { label: '3 / 5', less: false, more: false }],
  ])('the stepper of %s', (_n, entry, busy, want) => {
    expect(stepper(entry, bag, busy)).toMatchObject(want);
  });

  it('steps between 1 and the pieces held', () => {
    expect(step([{ id: 'a', quantity: 5 }], 'a', -1, bag)).toEqual([{ id: 'a', quantity: 4 }]);
    // 5 - 1 = 4 is still above the 2 pieces held, so one press drops the entry straight to 2.
    expect(step([{ id: 'b', quantity: 5 }], 'b', -1, bag)).toEqual([{ id: 'b', quantity: 2 }]);
    expect(step([{ id: 'a', quantity: 5 }], 'a', 1, bag)).toEqual([{ id: 'a', quantity: 5 }]);
    expect(step([{ id: 'c', quantity: 1 }], 'c', -1, bag)).toEqual([{ id: 'c', quantity: 1 }]);
  });

  it.each([
    [{ ok: false, data: { code: 'not_enough', error: 'own' } }, 'T:trade.err.not_enough'],
    [{ ok: false, data: { code: 'odd', error: ' The service says no. ' } }, 'The service says no.'],
    [{ ok: false, data: { code: 'constructor' } }, 'T:trade.failed'],
    [{ ok: false, status: 0, data: null }, 'T:trade.failed'],
  ])('the refusal %j reads %s', (answer, text) => {
    expect(refusal(answer, has, t)).toBe(text);
  });
});

describe('time', () => {
  // 2200 ms is 2.2 s and rounds up to 3, while 3000 ms stays 3; zero and past ends are lifted to
  // 1.
  it.each([[2200, 3], [400, 1], [0, 1], [-5000, 1], [3000, 3]])('%i ms before the end shows %i', (left, s) => {
    expect(secondsLeft(10_000 + left, 10_000)).toBe(s);
  });

  it.each([[4000, 40, 4000], [15_000, 100, 15_000], [-1, 0, 0], ['x', 0, 0]])('a request %j ms ahead starts the ring at %i over %i ms', (ahead, start, ms) => {
    // 4000 of the 10 000 ms in RING_MS gives 40; 15 000 caps the start at 100 but keeps its full
    // running time.
    expect(ring(typeof ahead === 'number' ? 1000 + ahead : ahead, 1000)).toEqual({ start, ms });
  });

  it('sets the name apart wherever the language puts it', () => {
    expect(aroundName('Czekasz na: @', '@')).toEqual(['Czekasz na: ', '']);
    expect(aroundName('@ wants to trade', '@')).toEqual(['', ' wants to trade']);
  });
});
