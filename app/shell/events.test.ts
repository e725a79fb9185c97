/*
 * Checks the emitter's delivery rules and the preventable event record through their public
 * functions. Listeners push into a local array, so one comparison shows both which of them ran and
 * in what order. Each emitter case builds its own emitter, so no listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import { createEmitter, preventable } from './events.js';

type M = { tick: [n: number]; done: [] };

describe('createEmitter', () => {
  it('calls listeners in order; once runs one time; unsubscribe stops a listener', () => {
    const e = createEmitter<M>();
    const got: string[] = [];
    const off = e.on('tick', (n) => got.push(`on ${n}`));
    e.once('tick', (n) => got.push(`once ${n}`));
    expect(e.emit('tick', 1)).toBe(2);
    off();
    // The once listener left the list during the first emit, so after off() nothing remains and
    // the answer is 0.
    expect(e.emit('tick', 2)).toBe(0);
    expect(got).toEqual(['on 1', 'once 1']);
  });

  it('runs the listeners present when the event started, whatever they add or remove', () => {
    const e = createEmitter<M>();
    const got: string[] = [];
    let offB = () => {};
    e.on('done', () => { got.push('a'); offB(); e.on('done', () => got.push('late')); });
    offB = e.on('done', () => got.push('b'));
    e.emit('done');
    expect(got).toEqual(['a', 'b']);
    got.length = 0;
    // The first round removed b and appended one late listener. This round runs that one, while a
    // appends another that waits for a third round.
    e.emit('done');
    expect(got).toEqual(['a', 'late']);
  });

  it('still runs the others when one throws, then throws the first error', () => {
    const e = createEmitter<M>();
    const got: number[] = [];
    e.on('tick', () => { throw new Error('first'); });
    e.on('tick', () => { throw new Error('second'); });
    e.on('tick', (n) => got.push(n));
    expect(() => e.emit('tick', 5)).toThrow('first');
    expect(got).toEqual([5]);
  });

  it('hands listener errors to onListenerError when given', () => {
    const errors: Array<[string, string]> = [];
    const e = createEmitter<M>({ onListenerError: (err, ev) => errors.push([ev, (err as Error).message]) });
    e.on('done', () => { throw new Error('x'); });
    // The count is the size of the round, so a listener that threw still counts.
    expect(e.emit('done')).toBe(1);
    expect(errors).toEqual([['done', 'x']]);
    e.removeAll();
    expect(e.listenerCount('done')).toBe(0);
  });
});

describe('preventable', () => {
  it('carries its fields and remembers preventDefault', () => {
    const ev = preventable({ url: 'https://x.invalid/' });
    expect(ev.defaultPrevented).toBe(false);
    ev.preventDefault();
    expect(ev).toMatchObject({ url: 'https://x.invalid/', defaultPrevented: true });
  });
});
