/*
 * Drives the speech capture through its injected voice, recorder, service and clock, and checks
 * which transmissions are uploaded and what heard text is shown. A test changes the shared voice
 * state and emits, the capture under test reacts, and each upload then waits in `posts` until the
 * test answers it. The clock is faked before each test, so time moves only when a test advances
 * it. Most tests settle once after building the rig, so that the service's hints have arrived
 * before anyone talks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from './radio-stt';

interface Deferred<T> { promise: Promise<T>; resolve(v: T): void }
/**
 * The promise's executor runs at once, so `resolve` is already set when the object is returned.
 */
const deferred = <T>(): Deferred<T> => { let resolve!: (v: T) => void; const promise = new Promise<T>((r) => { resolve = r; }); return { promise, resolve }; };

// Speech capture over a stand-in voice engine, capture and service; each upload waits for the test to answer it.
function rig(o: { channels?: string[]; enabled?: boolean } = {}) {
  // The capture gets a copy from `state()`, so a test changes this object and then calls `emit` to
  // make the change noticed.
  const voice = { status: 'connected', channelId: 'c1' as string | null, talking: false };
  const listeners = new Set<() => void>();
  const posts: Array<{ body: Record<string, unknown>; answer: Deferred<{ ok: boolean; data?: unknown }> }> = [];
  // Counts recordings begun, as distinct from uploads: a dropped recording appears here but not in
  // `posts`.
  const takes: number[] = [];
  let changes = 0;
  let n = 0;
  const s = create({
    get: async () => ({ ok: true, data: { enabled: o.enabled ?? true, channelIds: o.channels ?? ['c1'] } }),
    post: (_p, body) => { const answer = deferred<{ ok: boolean; data?: unknown }>(); posts.push({ body, answer }); return answer.promise; },
    voice: { state: () => ({ ...voice }), onState: (fn) => { listeners.add(fn); return () => listeners.delete(fn); }, micTrack: () => 'mic' },
    capture: {
      open: async () => true,
      close: () => {},
      begin: () => { takes.push(Date.now()); return true; },
      // The length reappears in the upload as `ogg-16000`, which ties the posted audio to this
      // recording.
      end: async () => new Float32Array(16_000),
    },
    prepare: async (samples) => ({ audio: `ogg-${samples.length}` }),
    now: () => Date.now(),
    // The globals are looked up at call time, so the fake timers and fake date are the ones used.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Numbered in order of request, so the ids in `posts` tell which transmissions were sent and
    // which were lost.
    uuid: () => `take-${++n}`,
  });
  const ctx = { serverId: '7', characterId: 'ch1', factionKey: 'lcso' };
  s.attach(ctx, () => { changes++; });
  const emit = () => { for (const fn of listeners) fn(); };
  // Advancing by 0 ms lets pending promise steps run without letting time pass.
  const talk = async (down: boolean) => { voice.talking = down; emit(); await vi.advanceTimersByTimeAsync(0); };
  // The mark is set between key down and key up, so it applies to the transmission in progress.
  const tx = async (flag = false) => { await talk(true); if (flag) s.flag(); await talk(false); };
  return { s, voice, posts, takes, emit, talk, tx, ctx, changes: () => changes, settle: () => vi.advanceTimersByTimeAsync(0) };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('speech capture for AI Dispatch', () => {
  it.each([
    ['4.9 s', 4900, 1],
    ['5.1 s', 5100, 0],
  ])('Dispatch pressed and released, then push-to-talk %s later', async (_n, later, posted) => {
    // The two cases sit on either side of the 5000 ms for which a press stays armed.
    const r = rig();
    await r.settle();
    r.s.flag();
    expect(r.s.state().armed).toBe(true);
    await vi.advanceTimersByTimeAsync(later);
    if (later > 5000) expect(r.s.state().armed).toBe(false);
    await r.talk(true);
    // Starting to talk uses up the arming: within the time it turns into `flagged`, after it the
    // recording runs unmarked.
    expect(r.s.state()).toMatchObject({ recording: true, flagged: posted === 1, armed: false });
    await r.talk(false);
    expect(r.posts).toHaveLength(posted);
  });

  it('a second Dispatch press during a marked transmission changes nothing, and the upload carries the recording', async () => {
    const r = rig();
    await r.settle();
    await r.talk(true);
    r.s.flag();
    // The count is taken after the first press, so any notification from the second would show.
    const seen = r.changes();
    r.s.flag();
    expect(r.changes()).toBe(seen);
    await r.talk(false);
    expect(r.posts.map((p) => p.body)).toEqual([expect.objectContaining({ character: 'ch1', factionKey: 'lcso', channelId: 'c1', captureId: 'take-1', audio: 'ogg-16000' })]);
  });

  it.each([
    ['a channel AI Dispatch does not listen to makes no recording', { channels: ['c9'] }, true, 0],
    ['hints that are off make no recording', { enabled: false }, true, 0],
    ['an unmarked recording is dropped', {}, false, 1],
  ])('%s and nothing is posted', async (_n, o, flag, recorded) => {
    const r = rig(o);
    await r.settle();
    await r.tx(flag);
    // Channel and hints are checked before recording, so nothing is begun; the mark is checked
    // after it, so that recording exists but is not posted.
    expect([r.takes.length, r.posts.length]).toEqual([recorded, 0]);
  });

  it('three marked transmissions during the first upload queue the second and third, and a fourth pushes out the second', async () => {
    const r = rig();
    await r.settle();
    // The first upload stays unanswered throughout, so take-2 and take-3 wait, and take-4 pushes
    // out take-2, the oldest waiting.
    for (let i = 0; i < 4; i++) await r.tx(true);
    expect(r.posts.map((p) => p.body.captureId)).toEqual(['take-1']);
    expect(r.s.state().queued).toBe(2);
    r.posts[0]!.answer.resolve({ ok: true, data: { text: 'copy' } });
    await r.settle();
    // A failed answer must not stop the queue: take-4 still goes out after it.
    r.posts[1]!.answer.resolve({ ok: false });
    await r.settle();
    expect(r.posts.map((p) => p.body.captureId)).toEqual(['take-1', 'take-3', 'take-4']);
  });

  it('two state changes right after a marked transmission post it once', async () => {
    const r = rig();
    await r.settle();
    await r.talk(true);
    r.s.flag();
    // Set by hand instead of through `talk`, so that both notifications arrive before any pending
    // promise step has run.
    r.voice.talking = false;
    r.emit();
    r.emit();
    await r.settle();
    expect(r.posts).toHaveLength(1);
  });

  it('detaching during an upload ignores its answer', async () => {
    const r = rig();
    await r.settle();
    await r.tx(true);
    // The answer comes after the detach, with text that would otherwise be shown.
    r.s.detach();
    r.posts[0]!.answer.resolve({ ok: true, data: { text: 'heard it' } });
    await r.settle();
    expect(r.s.state().heard).toBeNull();
  });

  it.each([
    ['white space shows nothing', '   ', null],
    ['a longer answer shows its first 160 characters', 'x'.repeat(300), 'x'.repeat(160)],
    ['no data shows nothing', undefined, null],
  ])('a heard answer of %s', async (_n, text, shown) => {
    const r = rig();
    await r.settle();
    await r.tx(true);
    r.posts[0]!.answer.resolve(text === undefined ? { ok: true } : { ok: true, data: { text } });
    await r.settle();
    expect(r.s.state().heard?.text ?? null).toBe(shown);
  });

  it('a new heard text within 8 s replaces the first and restarts the 8 s', async () => {
    const r = rig();
    await r.settle();
    await r.tx(true);
    r.posts[0]!.answer.resolve({ ok: true, data: { text: 'first' } });
    await r.settle();
    await vi.advanceTimersByTimeAsync(5000);
    await r.tx(true);
    r.posts[1]!.answer.resolve({ ok: true, data: { text: 'second' } });
    await r.settle();
    // Now 12999 ms after the first text, well past its own 8 s; a timer left over from it would
    // have cleared the second text already. One more millisecond completes the second's 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.s.state().heard?.text).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.s.state().heard).toBeNull();
  });
});
