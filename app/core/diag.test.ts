/*
 * Drives createDiag with a hand-moved clock and a recording transport, to pin down the gap per
 * event name and the silence on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from './api';
import { createDiag } from './diag';

function setup() {
  let now = 10_000;
  const sent: unknown[] = [];
  const api = vi.fn<ApiRequest>(async (path, options) => {
    sent.push({ path, ...options });
    return { ok: true, status: 204, data: null };
  });
  const diag = createDiag({ api, timers: { now: () => now } });
  return { diag, sent, api, advance: (ms: number) => { now += ms; } };
}

describe('diag', () => {
  // The first rt:connect goes out at 10000; the one at 10400 is dropped without moving the mark,
  // so the one at 11200 is 1200 ms after it and passes. Had the dropped one counted, 800 ms would
  // be too short.
  it('sends one event per name per second; other names are independent', () => {
    const { diag, sent, advance } = setup();
    diag('rt:connect', 0, 'websocket');
    advance(400);
    diag('rt:connect', 0, 'polling');
    diag('rt:down', 0, 'bez-sesji');
    advance(800);
    diag('rt:connect', 5, 'websocket', 77);
    expect(sent).toEqual([
      { path: '/api/desktop/diag', method: 'POST', body: { event: 'rt:connect', ms: 0, note: 'websocket', at: 0 } },
      { path: '/api/desktop/diag', method: 'POST', body: { event: 'rt:down', ms: 0, note: 'bez-sesji', at: 0 } },
      { path: '/api/desktop/diag', method: 'POST', body: { event: 'rt:connect', ms: 5, note: 'websocket', at: 77 } },
    ]);
  });

  // One transport throws before there is a promise, the other rejects later; the second needs its
  // own catch, or the run would report an unhandled rejection.
  it('never waits and never fails, whatever the transport does', () => {
    let now = 0;
    const throwing = createDiag({ api: () => { throw new Error('boom'); }, timers: { now: () => (now += 2000) } });
    const rejecting = createDiag({ api: () => Promise.reject(new Error('down')), timers: { now: () => (now += 2000) } });
    expect(throwing('lea:push')).toBeUndefined();
    expect(rejecting('lea:push')).toBeUndefined();
  });
});
