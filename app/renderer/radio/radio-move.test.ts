/*
 * Drives the move logic with fake timers and an invented radio, and checks when it joins, leaves
 * or stays still. Each rig records joins and leaves as milliseconds since its own start, so the
 * expected values double as a timeline. The tests cover the wait behind an announcement, replacing
 * or cancelling a waiting move, payloads that must be ignored, the life of a notice and its
 * English wording. Timers must be faked before a rig is made, because it reads the clock at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, text } from './radio-move';
import { RADIO_TABLES } from '../shared/i18n-app/radio';

const en = RADIO_TABLES.en as Record<string, string>;
/**
 * Fills the {name} places from the real English table, so the wording tests also fail when a
 * sentence there changes. An unknown key comes back as itself.
 */
const tr = (k: string, v: Record<string, unknown> = {}) => (en[k] ?? k).replace(/\{(\w+)\}/g, (_m, n: string) => String(v[n]));

/**
 * `busyFor` is how long, from the rig's start, an announcement counts as playing.
 */
function rig(busyFor = 0) {
  const t0 = Date.now();
  const joins: string[] = [];
  const leaves: number[] = [];
  let changes = 0;
  const m = create({
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    busy: () => Date.now() - t0 < busyFor,
    onChange: () => { changes++; },
  });
  // Builds a fresh radio for each call, on channel c1 unless `over` replaces a field.
  const radio = (over: Record<string, unknown> = {}) => ({
    context: { serverId: '7', characterId: 'ch1' }, on: true, current: 'c1',
    channels: [{ id: 'c1', name: 'Main' }, { id: 'c2', name: 'Tac 2' }, { id: 'c3', name: 'Tac 3' }],
    join: (id: string) => { joins.push(`${id}@${Date.now() - t0}`); },
    leave: () => { leaves.push(Date.now() - t0); },
    ...over,
  });
  return { m, joins, leaves, changes: () => changes, radio, tick: (ms: number) => vi.advanceTimersByTime(ms) };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('channel moves', () => {
  // Looks come every 250 ms. The one at 500 is under the 700 ms minimum, so 750 joins; with speech
  // until 3100, the look at 3000 still waits and 3250 joins.
  it.each([
    ['with no announcement the move joins at 750 ms', 0, 750],
    ['with one playing until 3.1 s it joins at the first look after', 3100, 3250],
    ['with one that never ends it joins at 12 s', 60_000, 12_000],
  ])('%s', (_n, busy, joinAt) => {
    const r = rig(busy);
    // The server id is a number here and a string in the radio's context; both must match as text.
    expect(r.m.handle({ serverId: 7, channelId: 'c2' }, r.radio())).toBe('joining');
    r.tick(joinAt - 1);
    expect(r.joins).toEqual([]);
    r.tick(1);
    expect(r.joins).toEqual([`c2@${joinAt}`]);
    expect(r.m.snapshot()).toMatchObject({ channel: 'Tac 2', by: '' });
  });

  it('a second move during the wait replaces the first with one join and one notice', () => {
    const r = rig();
    r.m.handle({ serverId: '7', characterId: 'ch1', channelId: 'c2' }, r.radio());
    r.tick(300);
    r.m.handle({ serverId: '7', channelId: 'c3', human: true, by: 'Sgt. Long Name '.repeat(5) }, r.radio());
    r.tick(2000);
    // The second move starts its own wait at 300 ms, so it joins at 300 + 750 = 1050.
    expect(r.joins).toEqual(['c3@1050']);
    expect(r.changes()).toBe(1);
    // The name given is 15 characters five times, 75 in all, and is cut to 40.
    expect(r.m.snapshot()?.by).toHaveLength(40);
  });

  it('a kick while a move waits cancels it and leaves; stop during the wait prevents the join', () => {
    const r = rig();
    r.m.handle({ serverId: '7', channelId: 'c2' }, r.radio());
    expect(r.m.removed({ serverId: '7', characterId: 'ch1', channelId: 'c1', channel: 'Main', by: '' }, r.radio())).toBe('left');
    const s = rig();
    s.m.handle({ serverId: '7', channelId: 'c2' }, s.radio());
    s.m.stop();
    // Both rigs share the one fake clock, so this also runs out the time of the stopped one.
    r.tick(15_000);
    expect([r.joins, r.leaves, s.joins]).toEqual([[], [0], []]);
  });

  it.each([
    ['another server', 'handle', { serverId: '8', channelId: 'c2' }, {}, 'other'],
    ['another character', 'handle', { serverId: '7', characterId: 'x', channelId: 'c2' }, {}, 'other'],
    ['off the radio', 'handle', { serverId: '7', channelId: 'c2' }, { on: false, current: '' }, 'off'],
    ['the current channel', 'handle', { serverId: '7', channelId: 'c1' }, {}, 'same'],
    ['a channel not in the list', 'handle', { serverId: '7', channelId: 'c9' }, {}, 'unknown'],
    ['a kick without characterId', 'removed', { serverId: '7', channelId: 'c1' }, {}, 'other'],
    ['a kick off another channel', 'removed', { serverId: '7', characterId: 'ch1', channelId: 'c2' }, {}, 'other'],
    ['taken elsewhere without characterId', 'taken', { serverId: '7', channel: 'Main' }, {}, 'other'],
  ] as const)('%s changes nothing', (_n, op, payload, over, result) => {
    const r = rig();
    expect(r.m[op](payload, r.radio(over))).toBe(result);
    // Longer than the 12 s limit, so a wait started by mistake would have joined by now.
    r.tick(15_000);
    expect([r.joins, r.leaves, r.m.snapshot()]).toEqual([[], [], null]);
  });

  it('a notice lasts 8 s and a newer one starts the time again', () => {
    const r = rig();
    r.m.taken({ serverId: '7', characterId: 'ch1', channel: 'Main' }, r.radio());
    r.tick(5000);
    r.m.removed({ serverId: '7', characterId: 'ch1', channelId: 'c1', channel: 'Main' }, r.radio());
    // This ends 12 999 ms after the first notice, so the first timer must have been cancelled for
    // the second to survive.
    r.tick(7999);
    expect(r.m.snapshot()?.removed).toBe(true);
    r.tick(1);
    expect(r.m.snapshot()).toBeNull();
  });

  it.each([
    [{ channel: 'Tac 2', by: '' }, 'Moved to Tac 2 by AI Dispatch.'],
    [{ channel: 'Tac 2', by: 'Sgt. Reyes' }, 'Moved to Tac 2 by Sgt. Reyes.'],
    [{ channel: 'Main', by: '', removed: true }, 'Removed from Main by DISPATCH.'],
    [{ channel: 'Main', elsewhere: true }, 'The radio moved to your other device.'],
  ])('words %o', (notice, sentence) => {
    expect(text(notice, tr)).toBe(sentence);
  });
});
