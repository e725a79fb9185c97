// The board's call order as the rules give it: unstaffed panics first, then
// unstaffed calls, then staffed ones; newest first within each; one time in
// the board's order. History: newest first, one time in the board's order.
import { describe, expect, it } from 'vitest';
import type { EmergencyCall } from '../mdt/calls/rules';
import { createCallRules, type DispatchBoard } from './rules';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const call = (id: string, ago: number, extra: Record<string, unknown> = {}) => ({ id, createdAt: NOW - ago * MIN, ...extra }) as unknown as EmergencyCall;
const staffed = { units: [{ crew: [{ characterId: 'u1' }] }] };
const rules = (calls: EmergencyCall[]) => {
  const board = { calls, voice: { ringing: [], active: [], mine: null } } as DispatchBoard;
  return createCallRules(() => board, () => NOW);
};
const ids = (list: EmergencyCall[]) => list.map((c) => c.id);

describe('the call order', () => {
  it('an unstaffed panic leads even when it is older than an unstaffed call; newer calls come first in each rank', () => {
    const r = rules([call('s-old', 30, staffed), call('newer', 2), call('panic', 5, { source: 'panic' }), call('s-new', 1, staffed), call('older', 9)]);
    expect(ids(r.liveCalls())).toEqual(['panic', 'newer', 'older', 's-new', 's-old']);
  });

  it('calls of one time keep the board\'s order, live and in the history', () => {
    const r = rules([call('a', 3), call('b', 3), call('c', 3), call('h1', 120), call('h2', 120), call('h3', 120)]);
    expect([ids(r.liveCalls()), ids(r.historyCalls())]).toEqual([['a', 'b', 'c'], ['h1', 'h2', 'h3']]);
  });
});
