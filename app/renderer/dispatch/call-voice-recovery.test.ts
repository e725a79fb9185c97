// @vitest-environment happy-dom
// The call voice's own readers (mute, call id, state text) and its recovery
// reads, over a bare scripted room client and hand-run timers.
import { describe, expect, it } from 'vitest';
import { createCallVoice } from './call-voice';

type Answer = { ok: boolean; data?: unknown };

function rig(o: { connect?: Array<'ok' | 'fail'>; noClient?: boolean; slowLeave?: boolean } = {}) {
  const connects = [...(o.connect ?? [])];
  const rooms: Array<{ left: number }> = [];
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  // Reads stay pending until the test answers them through done or fail, which allows a hang-up
  // while one is in flight.
  const reads: Array<{ path: string; done: (a: Answer) => void; fail: (e: Error) => void }> = [];
  const states: string[] = [];
  const filed: unknown[] = [];
  const active: boolean[] = [];
  // The first room's leaving, held until released.
  const leaving: Array<() => void> = [];
  class Room {
    left = 0;
    localParticipant = { publishTrack: async () => undefined };
    constructor() { rooms.push(this); }
    on() { return this; }
    removeAllListeners() { return this; }
    /**
     * Each connect takes one scripted outcome; past the end of the list it succeeds.
     */
    async connect() { if ((connects.shift() ?? 'ok') === 'fail') throw new Error('no voice server'); }
    async disconnect() {
      this.left += 1;
      // Only the first room's leaving hangs; a later room is left at once.
      if (o.slowLeave && rooms[0] === this) await new Promise<void>((done) => { leaving.push(done); });
    }
    async startAudio() {}
  }
  // With no LocalAudioTrack here and no capture option below, microphone() falls through to
  // createLocalAudioTrack.
  const client = { Room, createLocalAudioTrack: async () => ({ mediaStreamTrack: { enabled: true, contentHint: '' }, stop() {} }) };
  const voice = createCallVoice({
    client: () => (o.noClient ? null : client as never),
    get: (path) => new Promise<Answer>((done, fail) => { reads.push({ path, done, fail }); }),
    callActive: (on) => { active.push(on); },
    character: () => 'ch 1',
    fileCall: (c) => filed.push(c),
    onState: (k) => states.push(k),
    redraw: () => {},
    doc: () => document,
    setTimeout: (fn, ms) => { const t = { fn, ms, cleared: false }; timers.push(t); return t; },
    clearTimeout: (h) => { (h as { cleared: boolean }).cleared = true; },
  });
  const settle = async () => { for (let i = 0; i < 10; i += 1) await Promise.resolve(); };
  /** Runs the timers due now, as the page's clock would. */
  const runTimers = async () => {
    // splice empties the list first, so a timer set by a callback waits for the next run, and the
    // list afterwards holds only new ones.
    for (const t of timers.splice(0)) if (!t.cleared) t.fn();
    await settle();
  };
  return { voice, rooms, timers, reads, states, filed, active, leaving, settle, runTimers };
}

const GRANT = { url: 'wss://voice', token: 'tk' };

describe('the call voice', () => {
  it('tells its call, mute and state from the join to the tear-down', async () => {
    const r = rig();
    expect([r.voice.callId(), r.voice.muted(), r.voice.stateText()]).toEqual([null, false, '']);
    await r.voice.join('v1', GRANT);
    expect([r.voice.callId(), r.voice.muted()]).toEqual(['v1', false]);
    r.voice.toggleMute();
    expect(r.voice.muted()).toBe(true);
    r.voice.toggleMute();
    expect(r.voice.muted()).toBe(false);
    r.voice.teardown();
    expect([r.voice.callId(), r.voice.muted(), r.voice.stateText()]).toEqual([null, false, '']);
  });

  it('says the voice failed, without a room, when there is no client or no token', async () => {
    // join turns back before it opens a session, so the single state text is all that happens and
    // no recovery is scheduled.
    for (const [r, grant] of [[rig({ noClient: true }), GRANT], [rig(), { url: 'wss://voice' }], [rig(), null]] as const) {
      await r.voice.join('v1', grant);
      expect([r.states, r.rooms.length]).toEqual([['dsp.call.voiceFailed'], 0]);
    }
  });

  // The two failures reach schedule() by different ways: an ok: false answer inside recover(), a
  // rejected read through the catch on the timer's recover() call.
  it.each<[string, (read: { done: (a: Answer) => void; fail: (e: Error) => void }) => void]>([
    ['a read the service refuses', (read) => read.done({ ok: false })],
    ['a read that throws', (read) => read.fail(new Error('offline'))],
  ])('after a failed join, %s is tried again later', async (_what, answer) => {
    const r = rig({ connect: ['fail'] });
    await r.voice.join('v1', GRANT);
    await r.settle();
    // Attempt 0 picks RECOVER_MS[0], 800, and the count then becomes 1.
    expect(r.timers.map((t) => t.ms)).toEqual([800]);
    await r.runTimers();
    expect(r.reads.map((x) => x.path)).toEqual(['/api/dispatch/voice/current?character=ch%201']);
    answer(r.reads.shift()!);
    await r.settle();
    // A failed read does not reset the attempt count, so the next delay is RECOVER_MS[1]; the 800
    // timer has already left the list.
    expect(r.timers.map((t) => t.ms)).toEqual([1600]);
  });

  it('the hang-up clears the state; a recovery read answered after it files nothing and joins no room', async () => {
    const r = rig({ connect: ['fail'] });
    await r.voice.join('v1', GRANT);
    await r.settle();
    await r.runTimers();
    expect(r.voice.stateText()).toBe('dsp.call.voiceFailed');
    r.voice.teardown();
    expect(r.voice.stateText()).toBe('');
    // This answer would file the call and join a second room, but recover() compares current with
    // its own session after the wait and stops, because the tear-down set current to null.
    r.reads.shift()!.done({ ok: true, data: { call: { id: 'v1' }, voice: GRANT } });
    await r.settle();
    expect([r.filed, r.rooms.length, r.timers.length]).toEqual([[], 1, 0]);
  });

  it('a second call ended while the first call\'s room is still being left is reported off only once that room is left', async () => {
    const r = rig({ slowLeave: true });
    await r.voice.join('v1', GRANT);
    r.voice.teardown();
    // Not awaited, since it stays pending on leaving until the first room lets go; awaiting it
    // here would hang the test.
    void r.voice.join('v2', GRANT);
    await r.settle();
    // The second call waits for the first room before it goes live; ended now, neither is off yet.
    r.voice.teardown();
    await r.settle();
    // The second tear-down chains its report behind the first one's promise, so even its quickly
    // left room reports nothing yet. The LEAVE_WAIT_MS timer is only recorded, not run, so it
    // cannot end the wait.
    expect(r.active).toEqual([true]);
    for (const done of r.leaving.splice(0)) done();
    await r.settle();
    // One off per tear-down, in order. The second join wakes too, finds its session gone and
    // leaves without reporting another true.
    expect(r.active).toEqual([true, false, false]);
  });
});
