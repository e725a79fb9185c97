/*
 * Drives createRadioDispatch with an in-memory voice room, clip source and playback elements, and
 * checks what it asks for, plays and shows. A test changes the voice state or sends a realtime
 * event, lets fake time run, then reads the recorded clip requests, the elements and the snapshot.
 * The real queue runs underneath, so its gaps and waits count in the timings here. Fake timers
 * must be in place before a rig is built, since both the clock and the timers are read through
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRadioDispatch, type ClipElement, type DispatchVoiceState } from './announcements';

const CLIP = `/api/auto-dispatch/audio/${'b'.repeat(64)}.ogg`;
/**
 * The dispatcher checks just that this is a non-empty Uint8Array; the elements here decode
 * nothing.
 */
const OGG = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 1, 2]);

// The announcements over a stand-in voice room, bridge and playback elements.
function rig(o: { clip?: (path: string) => unknown; duty?: { status: string; loaded: boolean } } = {}) {
  // One object for the whole rig: voice() changes it in place and then tells the listeners, while
  // the dispatcher gets a fresh copy at each read.
  const state: DispatchVoiceState = { status: 'connected', channelId: 'c1', talking: false, deafened: false, held: false, participants: [] };
  let master = 1;
  const listeners = new Set<() => void>();
  const asks: string[] = [];
  const elements: Array<ClipElement & { paused: boolean; freed: boolean; sink: string }> = [];
  let changes = 0;
  const d = createRadioDispatch({
    voice: () => ({ state: () => ({ ...state }), masterVolume: () => master, outputId: () => 'spk-2', onState: (fn) => { listeners.add(fn); return () => listeners.delete(fn); } }),
    dispatchClip: async (p) => { asks.push(p); return o.clip ? o.clip(p) : { ok: true, bytes: OGG }; },
    duty: () => (o.duty ? { state: () => o.duty! } : null),
    element: () => {
      const el = {
        volume: 1, onended: null, onerror: null, paused: true, freed: false, sink: '',
        play() { el.paused = false; }, pause() { el.paused = true; }, async setSinkId(id: string) { el.sink = id; },
      } as ClipElement & { paused: boolean; freed: boolean; sink: string };
      elements.push(el);
      return { element: el, free: () => { el.freed = true; } };
    },
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    t: (k) => k,
  });
  // The third argument makes c1 the home channel, so announcements without channelIds are heard
  // there and nowhere else.
  d.attach({ serverId: '7', factionKey: 'lcso', characterId: 'ch1' }, () => { changes++; }, () => 'c1');
  const voice = (s: Partial<DispatchVoiceState>) => { Object.assign(state, s); for (const fn of listeners) fn(); };
  const announce = (data: Record<string, unknown>) => d.realtime({ type: 'dispatch:announce', data: { serverId: 7, text: 'Units respond', ...data } });
  // Advancing by 0 ms lets pending promises run without moving the clock, enough for the clip
  // request and the speaker choice to finish.
  return { d, asks, elements, voice, announce, setMaster: (v: number) => { master = v; d.refresh(); }, changes: () => changes, settle: () => vi.advanceTimersByTimeAsync(0) };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('AI Dispatch announcements', () => {
  it('a clip that has to wait is asked for at arrival and at playback; one that plays at once only at playback', async () => {
    const r = rig();
    // Talking keeps the clip in the queue, so the first request comes from the warm-up and not
    // from playback.
    r.voice({ talking: true });
    r.announce({ id: 'a1', audio: CLIP });
    await r.settle();
    expect(r.asks).toEqual([CLIP]);
    expect(r.d.busy()).toBe(true);
    r.voice({ talking: false });
    // Releasing push-to-talk opens a 300 ms gap; the clip starts at its end and is requested a
    // second time.
    await vi.advanceTimersByTimeAsync(300);
    expect(r.asks).toEqual([CLIP, CLIP]);
    expect(r.elements).toHaveLength(1);
    expect(r.elements[0]!.sink).toBe('spk-2');
    r.elements[0]!.onended!();
    // The end of a clip opens another 300 ms gap. Once it has passed, a2 starts inside add and the
    // warm-up skips it, which leaves one request for it.
    await vi.advanceTimersByTimeAsync(300);
    r.announce({ id: 'a2', audio: CLIP });
    await r.settle();
    expect(r.asks).toEqual([CLIP, CLIP, CLIP]);
    expect(r.d.busy()).toBe(true);
  });

  it('plays at VOL times the share, silently while deafened and back after, and shows DISPATCH speaking on its channel only', async () => {
    const r = rig();
    r.setMaster(0.5);
    r.announce({ id: 'a1', audio: CLIP });
    await r.settle();
    const el = r.elements[0]!;
    expect(el.volume).toBe(0.5);
    r.d.setVolume(0.4);
    // Master 0.5 times share 0.4 gives 0.2.
    expect(el.volume).toBeCloseTo(0.2);
    r.voice({ deafened: true });
    // Deafening sets the volume to 0 but does not pause, so the clip keeps its place and still
    // ends on time.
    expect([el.volume, el.paused]).toEqual([0, false]);
    r.voice({ deafened: false });
    expect(el.volume).toBeCloseTo(0.2);
    expect(r.d.talker('c1')).toEqual([{ sign: '', name: 'DISPATCH', self: false, speaking: true }]);
    expect(r.d.talking('c2')).toBe(false);
    // The announcement names no channels and home is c1, so moving to c2 cuts it; a cut clip
    // leaves no text behind.
    r.voice({ channelId: 'c2' });
    expect([el.paused, el.freed, r.d.talker('c1')]).toEqual([true, true, []]);
    expect(r.d.snapshot()).toBeNull();
  });

  it.each([
    ['a refused clip', () => ({ ok: false, error: 'type' })],
    ['a failed request', () => { throw new Error('gone'); }],
  ])('%s shows the text in the snapshot for 6 s', async (_n, clip) => {
    const r = rig({ clip });
    r.announce({ id: 'a1', audio: CLIP, text: '  Traffic stop on Main  ' });
    await r.settle();
    expect(r.d.snapshot()).toMatchObject({ id: 'a1', text: 'Traffic stop on Main', name: 'DISPATCH' });
    // The failure happens at 0 ms, so the text is still there at 5999 ms and goes at 6000 ms.
    await vi.advanceTimersByTimeAsync(5999);
    expect(r.d.snapshot()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.d.snapshot()).toBeNull();
  });

  it('busy while an announcement waits for its clip, so a move waits; the late clip then plays', async () => {
    const r = rig();
    r.announce({ id: 'a1' });
    expect(r.d.busy()).toBe(true);
    // The server id is text here and a number in announce(); both must match the attached server.
    r.d.realtime({ type: 'dispatch:announce:audio', data: { serverId: '7', id: 'a1', audio: CLIP } });
    await r.settle();
    expect(r.elements).toHaveLength(1);
  });

  it('a clip whose end never comes counts as ended after 30 s without its text', async () => {
    const r = rig();
    r.announce({ id: 'a1', audio: CLIP });
    await r.settle();
    // Reaching the limit is reported as 'ok', which is why the snapshot stays empty.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([r.d.busy(), r.elements[0]!.freed, r.d.snapshot()]).toEqual([false, true, null]);
  });

  it.each([
    ['another server', (r: ReturnType<typeof rig>) => r.d.realtime({ type: 'dispatch:announce', data: { serverId: '8', id: 'x', text: 't', audio: CLIP } })],
    ['before attach', (r: ReturnType<typeof rig>) => { r.d.detach(); r.announce({ id: 'x', audio: CLIP }); }],
    ['off duty', (r: ReturnType<typeof rig>) => r.announce({ id: 'x', audio: CLIP }), { status: 'off', loaded: true }],
  ])('an announcement for %s does nothing', async (_n, act, duty?: { status: string; loaded: boolean }) => {
    const r = rig({ duty });
    act(r);
    // Long enough for the 300 ms gap and the 8 s wait for a clip to run out, so a late effect
    // would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([r.asks, r.elements, r.d.snapshot(), r.d.busy()]).toEqual([[], [], null, false]);
  });
});
