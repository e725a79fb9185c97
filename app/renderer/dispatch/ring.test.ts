// The desk's ring and where it sounds: through the playback the echo canceller
// hears once that plays, through the graph's own output when it cannot, under
// fake timers and a recording audio graph.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULSE_MS, RING_LEVEL, createRingTone } from './ring';
import type { HeardPlayback } from '../shared/voice/heard';

/**
 * Stands in for the audio context class. Each construction adds a record to made, so made.length
 * counts the graphs opened, and a record shows the gain changes, the nodes the gain was connected
 * to and whether the context was closed.
 */
function graph() {
  const made: Array<{ sets: Array<[number, number]>; into: string[]; closed: boolean }> = [];
  class Ctx {
    currentTime = 0;
    destination = { name: 'output' };
    rec = { sets: [] as Array<[number, number]>, into: [] as string[], closed: false };
    constructor() { made.push(this.rec); }
    createGain() {
      const rec = this.rec;
      // connect() notes the target's name, so into tells the stream route from the output route
      // and keeps the order of connection.
      return { gain: { value: 0, setValueAtTime(v: number, t: number) { rec.sets.push([v, t]); } }, connect(n: { name: string }) { rec.into.push(n.name); } };
    }
    createOscillator() { return { type: '', frequency: { value: 0 }, connect() {}, start() {}, stop() {} }; }
    createMediaStreamDestination() { return { name: 'stream', stream: { id: 'ring' } }; }
    async close() { this.rec.closed = true; }
  }
  return { Ctx, made };
}

/** A playback whose readiness the test decides; what it was given and whether it was stopped. */
function loop() {
  let settle: (ok: boolean) => void = () => {};
  const calls: { streams: unknown[]; stopped: number } = { streams: [], stopped: 0 };
  const heard = (stream: MediaStream): HeardPlayback => {
    calls.streams.push(stream);
    return { ready: new Promise<boolean>((r) => { settle = r; }), stop: () => { calls.stopped += 1; } };
  };
  // Wrapped in a function because heard() replaces settle when it builds its promise; handing out
  // the variable itself would give the first, empty one.
  return { heard, calls, settle: (ok: boolean) => settle(ok) };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const tone = (g: ReturnType<typeof graph>, heard?: (s: MediaStream) => HeardPlayback | null) => createRingTone({
  audioContext: () => g.Ctx as unknown as new () => AudioContext,
  // These look up setInterval and clearInterval at call time, so they get the fake timers
  // beforeEach() installed.
  every: (fn, ms) => setInterval(fn, ms),
  stopEvery: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  ...(heard ? { heard } : {}),
});

describe('where the ring sounds', () => {
  it.each([
    ['the heard playback plays', true, ['stream']],
    ['the heard playback cannot play', false, ['stream', 'output']],
  ])('when %s, the cadence starts from then: silent before', async (_w, ok, into) => {
    const g = graph();
    const l = loop();
    const t = tone(g, l.heard);
    t.start();
    expect(l.calls.streams).toEqual([{ id: 'ring' }]);
    // Two full periods pass while readiness is open; a cadence started too early would have
    // written gain values by now.
    await vi.advanceTimersByTimeAsync(PULSE_MS * 2);
    expect(g.made[0]!.sets).toEqual([]);
    l.settle(ok);
    // Advancing by zero fires no later pulse but lets the promise callback run, which begins the
    // cadence. currentTime stays 0, so a pulse writes [RING_LEVEL, 0] and [0, 1], and the next
    // period brings the count to 4.
    await vi.advanceTimersByTimeAsync(0);
    expect(g.made[0]!.into).toEqual(into);
    expect(g.made[0]!.sets).toEqual([[RING_LEVEL, 0], [0, 1]]);
    await vi.advanceTimersByTimeAsync(PULSE_MS);
    expect(g.made[0]!.sets).toHaveLength(4);
    t.stop();
    expect([l.calls.stopped, g.made[0]!.closed]).toEqual([1, true]);
  });

  it.each([
    ['no heard playback is given', undefined],
    ['the heard playback is not to be had', () => null],
  ])('when %s, it rings through the graph\'s own output at once', (_w, heard) => {
    const g = graph();
    tone(g, heard).start();
    expect(g.made[0]!.into).toEqual(['output']);
    expect(g.made[0]!.sets).toEqual([[RING_LEVEL, 0], [0, 1]]);
  });

  it('stopped before its playback is ready, it never sounds, and a new ring starts anew', async () => {
    const g = graph();
    const l = loop();
    const t = tone(g, l.heard);
    t.start();
    t.stop();
    // Settled with false on purpose: a callback that missed the stop would connect the output and
    // pulse, and into would then read ['stream', 'output'].
    l.settle(false);
    await vi.advanceTimersByTimeAsync(PULSE_MS * 2);
    expect(g.made[0]).toMatchObject({ sets: [], into: ['stream'], closed: true });
    expect(l.calls.stopped).toBe(1);
    t.start();
    expect([g.made.length, l.calls.streams.length, t.running()]).toEqual([2, 2, true]);
  });
});
