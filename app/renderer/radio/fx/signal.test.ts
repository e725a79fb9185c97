/*
 * Drives the coverage logic through a fake room: records go in as realtime events, and the tests
 * look at refusals, played sounds, the talking state and the quality handed to the router. Timers
 * are faked, so periods such as 1.2 s or 40 s pass at once and to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRadioSignal, readSignal, type SignalRoom } from './signal';

/**
 * Builds a signal around a replaceable room state and records what it plays and switches. The
 * partial given overrides the default of a connected, silent member of channel 'ch'.
 */
function rig(initial: Partial<ReturnType<SignalRoom['state']>> = {}) {
  let state = { status: 'connected', channelId: 'ch', talking: false, participants: [{ self: true, person: 'me-person' }], ...initial };
  const played: string[] = [];
  const talking: boolean[] = [];
  let realtime: (e: unknown) => void = () => {};
  // Writes the change back into the state as well as recording it, so later reads see the talk as
  // ended.
  const room: SignalRoom = { state: () => state, setTalking: (d) => { talking.push(d); state = { ...state, talking: d }; } };
  const signal = createRadioSignal({
    // Both the clock and the interval are looked up at call time, so they follow the fake timers
    // and advance together.
    now: () => Date.now(), room: () => room, play: (n) => played.push(n), setInterval: (fn, ms) => setInterval(fn, ms), onRealtime: (fn) => { realtime = fn; },
  });
  const send = (data: unknown) => realtime({ type: 'radio:signal', data });
  return { signal, played, talking, send, set: (p: Partial<typeof state>) => { state = { ...state, ...p }; } };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('reading a coverage record', () => {
  // A null expectation means the whole record is refused; the other rows name only the fields that
  // matter, with the fallback expected for a bad value.
  it.each([
    ['without channelId', { signals: {} }, null],
    ['noSignal 0', { channelId: 1, noSignal: 0 }, { noSignal: 5 }],
    ['noSignal not a number', { channelId: 1, noSignal: 'x' }, { noSignal: 5 }],
    ['an unknown sound', { channelId: 1, sound: 'siren' }, { sound: 'tones' }],
    ['signals that are a list', { channelId: 1, signals: [1] }, { signals: {} }],
    ['a known sound', { channelId: 'a', sound: 'bonk', noSignal: 12 }, { channelId: 'a', sound: 'bonk', noSignal: 12 }],
  ])('%s', (_name, data, expected) => {
    const r = readSignal(data);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });
});

describe('coverage', () => {
  it('refuses twice within 1.2 s and plays the channel\'s sound once', () => {
    const r = rig();
    r.send({ channelId: 'ch', signals: { 'me-person': 2 }, sound: 'beeps' });
    expect(r.signal.blocked('ch')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(r.signal.blocked('ch')).toBe(true);
    expect(r.played).toEqual(['noSignal_beeps']);
    // The clock now stands at 500 + 700 = 1200 ms after the first refusal, so the sound is due
    // again. The refusal at 500 ms was silent and did not push that moment back.
    vi.advanceTimersByTime(700);
    r.signal.blocked('ch');
    expect(r.played).toEqual(['noSignal_beeps', 'noSignal_beeps']);
  });

  // Coverage is in percent and quality in fractions: 3 becomes 0.03 and 150 is held at 1, while
  // -10 is passed on as -0.1.
  it.each([
    ['a speaker at 3 %', 3, 0.03],
    ['a speaker at 150 %: clean (own coverage unknown counts 100)', 150, 1],
    ['a negative coverage: silence', -10, -0.1],
    ['a speaker not in the record', undefined, 1],
  ])('%s', (_name, value, quality) => {
    const r = rig();
    const setSignal = vi.fn();
    r.signal.attach('t1', { key: 'them', channelId: 'ch', fx: { setSignal }, self: true });
    r.send({ channelId: 'ch', signals: value === undefined ? {} : { them: value } });
    // The router clamps and treats 0.98 or more as clean; 0.04 or less is silent.
    expect(setSignal).toHaveBeenLastCalledWith('t1', quality);
  });

  it('ends a talk when own coverage goes and plays signalBack when it returns', () => {
    const r = rig({ talking: true });
    r.send({ channelId: 'ch', signals: { 'me-person': 1 } });
    // Losing coverage switches talking off exactly once; its return plays a sound but does not
    // start the talk again.
    expect(r.talking).toEqual([false]);
    expect(r.played).toEqual(['signalLost']);
    r.send({ channelId: 'ch', signals: { 'me-person': 80 } });
    expect(r.played).toEqual(['signalLost', 'signalBack']);
  });

  it('plays nothing when coverage goes while not talking', () => {
    const r = rig();
    r.send({ channelId: 'ch', signals: { 'me-person': 1 } });
    expect(r.played).toEqual([]);
  });

  it('ends refusals once records stop for 40 s, and the sweep makes voices clean', () => {
    const r = rig();
    const setSignal = vi.fn();
    r.signal.attach('t1', { key: 'them', channelId: 'ch', fx: { setSignal } });
    // Off the sweep's beat, so the stale entry shows before the sweep removes it.
    vi.advanceTimersByTime(5000);
    r.send({ channelId: 'ch', signals: { 'me-person': 1, them: 50 } });
    // The record came at 5000 ms, so this is 44,999 ms, one short of its 40 s; the next
    // millisecond ends the refusals. The voice keeps quality 0.5 until the sweep, which has run by
    // 50,000 ms.
    vi.advanceTimersByTime(39_999);
    expect(r.signal.blocked('ch')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.signal.blocked('ch')).toBe(false);
    expect(setSignal).toHaveBeenLastCalledWith('t1', 0.5);
    expect(r.signal.snapshot()).toBeNull();
    vi.advanceTimersByTime(5_000);
    expect(setSignal).toHaveBeenLastCalledWith('t1', 1);
  });

  it('never refuses without an own key, and an off record forgets the channel', () => {
    const r = rig({ participants: [{ self: true, person: '' }] });
    r.send({ channelId: 'ch', signals: { '': 0 } });
    expect(r.signal.blocked('ch')).toBe(false);
    expect(r.signal.mine()).toBeNull();
    // A fresh rig with a usable own key: coverage of 1 would refuse here, so the false below comes
    // from the off record.
    const s = rig();
    s.send({ channelId: 'ch', signals: { 'me-person': 1 } });
    s.send({ channelId: 'ch', off: true });
    expect(s.signal.blocked('ch')).toBe(false);
  });
});
