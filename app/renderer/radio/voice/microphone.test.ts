// The processor's gate, watchdog and life on a stand-in audio graph: the
// level taps and the clock are scripted, the ticker is stepped by hand.
import { describe, expect, it, vi } from 'vitest';
import { createVoiceChain, type ChainEnv, type MicrophoneProcessor } from './microphone';
import { FakeContext, FakeNode, FakeTap, FakeTrack, path, type FakeParam } from '../../../../test/doubles/fakeAudio';

/**
 * Builds a chain on a hand-moved clock. The clock starts well above zero, so an `openUntil` of 0
 * already lies in the past. `contexts` fills only through `newContext`, which the monitor uses;
 * processors made by `started` get a context of their own.
 */
function rig(o: { model?: () => Promise<ArrayBuffer>; capture?: ChainEnv['capture'] } = {}) {
  let now = 1_000_000;
  const timers = new Set<() => void>();
  const warn = vi.fn();
  const contexts: FakeContext[] = [];
  const filters: FakeNode[] = [];
  const env: ChainEnv = {
    now: () => now,
    // The callback doubles as its own handle, so it is not the null a processor takes for no
    // ticker, and an empty `timers` set proves that the tickers were cancelled.
    every: (fn) => { timers.add(fn); return fn; },
    cancel: (h) => { timers.delete(h as () => void); },
    warn,
    newContext: () => { const c = new FakeContext(); contexts.push(c); return c as unknown as AudioContext; },
    capture: o.capture ?? (async () => ({ getAudioTracks: () => [new FakeTrack()], getTracks: () => [] }) as unknown as MediaStream),
    streamOf: () => ({}) as MediaStream,
    modelCode: o.model ?? (async () => new ArrayBuffer(8)),
    filterModule: async () => {},
    makeFilter: () => { const f = new FakeNode('filter'); filters.push(f); return f as unknown as AudioWorkletNode; },
  };
  const chain = createVoiceChain(env);
  return {
    chain, warn, contexts, filters, timers,
    /** One 25 ms step of every running ticker, the clock moved first. */
    step(n = 1) {
      for (let i = 0; i < n; i++) {
        now += 25;
        for (const t of [...timers]) t();
      }
    },
    wait(ms: number) { now += ms; },
  };
}

type Rig = ReturnType<typeof rig>;

/** What the filter's processor posts on the audio thread, delivered to the chain. */
const say = (filter: FakeNode, data: unknown) => (filter.port as { onmessage?: (e: { data: unknown }) => void }).onmessage?.({ data });

/** A started chain; its filter, if any, says its model runs unless `loading`. */
async function started(r: Rig, settings: unknown, options: Record<string, boolean> = {}, loading = false) {
  const p = r.chain.create(settings, options);
  await p.init(new FakeContext() as unknown as AudioContext, new FakeTrack() as unknown as MediaStreamTrack);
  // Must come after init: the message handler is set during the build, which also resets
  // `filterLive`, and it only believes the node that is then `denoise`. A chain with suppression
  // other than "high" has no filter, so the loop does nothing.
  if (!loading) for (const f of r.filters) say(f, 'ready');
  return p;
}

const tap = (p: MicrophoneProcessor, which: 'wet' | 'dry') => p[which] as unknown as FakeTap;
const gateGain = (p: MicrophoneProcessor) => (p.gate as unknown as { gain: FakeParam }).gain;

describe('the gate', () => {
  it('opens in the default profile on one step of exactly the manual threshold, and starts closing 260 ms after the last loud step', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'off', gateMode: 'manual', gateDb: -45 });
    // Only 0.0001 dB under the threshold must stay shut, while the next step at exactly -45 opens:
    // the comparison includes the threshold itself.
    tap(p, 'wet').db = -45.0001;
    r.step();
    expect(p.gateOpen).toBe(false);
    tap(p, 'wet').db = -45;
    r.step();
    expect(p.gateOpen).toBe(true);
    // tick schedules 1 with OPEN_S, 6 ms, and on closing 0 with CLOSE_S, 50 ms, so the gate opens
    // about eight times faster than it shuts.
    expect(gateGain(p).targets.at(-1)).toMatchObject({ value: 1, constant: 0.006 });
    tap(p, 'wet').db = -70;
    // Steps at +25 … +250 ms stay open; the one at +275 ms is the first 260 ms or more after.
    r.step(10);
    expect(p.gateOpen).toBe(true);
    r.step();
    expect(p.gateOpen).toBe(false);
    expect(gateGain(p).targets.at(-1)).toMatchObject({ value: 0, constant: 0.05 });
  });

  it('in the taps profile stays closed after two loud steps and a quiet one, and opens on the third loud step in a row', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'off', gateMode: 'manual', gateDb: -40 }, { taps: true });
    const wet = tap(p, 'wet');
    // The quiet step at -60 sets the run back to nothing, so the two loud steps after it count as
    // one and two, not three and four.
    for (const db of [-20, -20, -60, -20, -20]) {
      wet.db = db;
      r.step();
      expect(p.gateOpen).toBe(false);
    }
    wet.db = -20;
    r.step();
    expect(p.gateOpen).toBe(true);
    // The look-ahead of 100 ms covers the wait for three steps of 25 ms, 75 ms in all, so the
    // delay line still holds the start of the sound when the gate opens.
    expect(p.lookahead).toBe(0.1);
    // Once open, a single loud step holds it another 260 ms.
    wet.db = -60;
    // Counted from the opening step: 8 quiet steps reach +200 ms and the loud one falls at +225
    // ms. Without a renewed hold the gate would shut at +275 ms; with it, the ten quiet steps
    // reach +475 ms still open and the eleventh, at +500 ms, closes.
    r.step(8);
    wet.db = -20;
    r.step();
    wet.db = -60;
    r.step(10);
    expect(p.gateOpen).toBe(true);
    r.step();
    expect(p.gateOpen).toBe(false);
  });

  it.each([
    ['steady profile, floor at -75', { steady: true }, -75, -48],
    ['default profile, floor at -75', {}, -75, -65],
    ['default profile, floor at -32', {}, -32, -22],
    ['steady wins over taps', { steady: true, taps: true }, -75, -48],
  ])('automatic threshold: %s', async (_n, options, floor, want) => {
    const r = rig();
    const p = await started(r, { suppression: 'off' }, options);
    // Set by hand so that thresholdDb is judged without a tick moving the floor first. In the
    // default profile both rows land 10 dB above it, -75 to -65 and -32 to -22; the steady profile
    // answers -48 for the same -75.
    p.floorDb = floor;
    expect(p.thresholdDb()).toBe(want);
  });

  it('tracks the floor down fast and up slowly', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'off' });
    p.floorDb = -40;
    tap(p, 'wet').db = -70;
    r.step();
    // The level lies 30 dB under the floor and one step takes 7 % of that, 2.1 dB, off -40.
    expect(p.floorDb).toBeCloseTo(-42.1, 6);
    tap(p, 'wet').db = -20;
    r.step();
    // Upwards the step is just 0.08 dB, though the level is more than 22 dB above the floor: a
    // burst of speech barely lifts it, while a quieter room is learned far sooner.
    expect(p.floorDb).toBeCloseTo(-42.02, 6);
  });

  it('in mode "off" keeps the gate gain at 1 from the build and after switching off', async () => {
    const r = rig();
    // Push-to-talk keeps init from switching the chain on, so the gain of 1 read below comes from
    // the build alone, not from a tick.
    const p = r.chain.create({ suppression: 'off', gateMode: 'off' }, { pushToTalk: true });
    await p.init(new FakeContext() as unknown as AudioContext, new FakeTrack() as unknown as MediaStreamTrack);
    expect(p.active).toBe(false);
    expect(gateGain(p).value).toBe(1);
    p.setActive(true);
    tap(p, 'wet').db = -100;
    r.step(3);
    expect(p.gateOpen).toBe(true);
    p.setActive(false);
    expect(gateGain(p).value).toBe(1);
    expect(r.timers.size).toBe(0);
  });
});

describe('the level reading', () => {
  it('is the last step while live, and 400 ms later reads -100, not live, closed, keeping floor and threshold', async () => {
    const r = rig();
    expect(r.chain.level()).toEqual({ db: -100, floorDb: -75, thresholdDb: -100, open: false, live: false });
    const p = await started(r, { suppression: 'off', gateMode: 'manual', gateDb: -50 });
    tap(p, 'wet').db = -30;
    r.step();
    expect(r.chain.level()).toMatchObject({ thresholdDb: -50, open: true, live: true });
    expect(r.chain.level().db).toBeCloseTo(-30, 5);
    const floor = r.chain.level().floorDb;
    // No step runs here, only the clock moves. With no newer record the reading itself goes stale,
    // which is how a stopped or stuck ticker shows as not live.
    r.wait(401);
    expect(r.chain.level()).toEqual({ db: -100, floorDb: floor, thresholdDb: -50, open: false, live: false });
  });
});

describe('the noise filter watchdog', () => {
  it('bypasses a filter that emits silence under loud input at the third check in a row, once, and a restart builds without it', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'high', gateMode: 'manual', gateDb: -60 });
    expect(path(p.source as unknown as FakeNode)).toEqual(['source', 'biquad', 'filter', 'gain', 'delay', 'gain', 'limiter', 'output']);
    tap(p, 'dry').db = -30;
    tap(p, 'wet').db = -80;
    // One check falls on every eighth step, so 23 steps hold two checks and the 24th brings the
    // third.
    r.step(23);
    expect(p.denoise).not.toBeNull();
    r.step();
    expect(p.denoise).toBeNull();
    expect(p.voice.suppression).toBe('standard');
    expect(r.warn).toHaveBeenCalledTimes(1);
    expect(r.warn.mock.calls[0][0]).toMatch(/^\[VOICE\]/);
    expect(r.filters[0].port.messages).toContain('destroy');
    // Wired again straight from the high-pass to the gain.
    expect(path(p.source as unknown as FakeNode)).toEqual(['source', 'biquad', 'gain', 'delay', 'gain', 'limiter', 'output']);
    await p.restart(new FakeTrack() as unknown as MediaStreamTrack);
    // bypassDenoise rewrote the stored suppression to "standard", so the rebuild does not ask for
    // a filter and the list still holds just the first one.
    expect(r.filters).toHaveLength(1);
    expect(p.active).toBe(true);
    expect(p.denoise).toBeNull();
  });

  it('never bypasses while the dry input is below -48 dBFS, and a loud output between checks starts the count again', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'high' });
    tap(p, 'dry').db = -48.5;
    tap(p, 'wet').db = -100;
    r.step(8 * 20);
    expect(p.denoise).not.toBeNull();
    tap(p, 'dry').db = -30;
    // Two silent checks, then one with output at -40, then two more: four in all but never three
    // in a row.
    r.step(16);
    tap(p, 'wet').db = -40;
    r.step(8);
    tap(p, 'wet').db = -100;
    r.step(16);
    expect(p.denoise).not.toBeNull();
    expect(r.warn).not.toHaveBeenCalled();
  });

  it('bypasses on a processing error of the filter', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'high' });
    r.filters[0].onprocessorerror?.();
    expect(p.denoise).toBeNull();
    expect(r.warn.mock.calls[0][0]).toMatch(/\[VOICE\].*processor/);
  });
});

describe('building and switching', () => {
  it('fails the build with the model error, and the next build tries again', async () => {
    let fail = true;
    const r = rig({ model: async () => { if (fail) throw new Error('rnnoise:404'); return new ArrayBuffer(4); } });
    const p = r.chain.create({ suppression: 'high' });
    const ctx = new FakeContext() as unknown as AudioContext;
    await expect(p.init(ctx, new FakeTrack() as unknown as MediaStreamTrack)).rejects.toThrow('rnnoise:404');
    // The build assigns its fields only after the model has arrived, so the failure leaves no
    // half-made chain and the same processor can be initialised again.
    expect(p.source).toBeNull();
    fail = false;
    await p.init(ctx, new FakeTrack() as unknown as MediaStreamTrack);
    expect(p.denoise).not.toBeNull();
  });

  it('fails without a context with "audio_context"', async () => {
    const r = rig();
    await expect(r.chain.create({}).build(new FakeTrack() as unknown as MediaStreamTrack)).rejects.toThrow('audio_context');
  });

  it('ignores setActive before the first build, and restarts keep push-to-talk processors as they were', async () => {
    const r = rig();
    const ptt = r.chain.create({ suppression: 'off' }, { pushToTalk: true });
    ptt.setActive(true);
    expect(ptt.active).toBe(false);
    await ptt.init(new FakeContext() as unknown as AudioContext, new FakeTrack() as unknown as MediaStreamTrack);
    await ptt.restart(new FakeTrack() as unknown as MediaStreamTrack);
    expect(ptt.active).toBe(false);
    const open = await started(r, { suppression: 'off' });
    // A processor without push-to-talk comes back switched on after a restart, even from off,
    // since `wasActive` is then true either way. The record form of the argument goes through
    // trackOf.
    open.setActive(false);
    await open.restart({ track: new FakeTrack() } as unknown as MediaStreamTrack);
    expect(open.active).toBe(true);
  });

  it('changes gain at once and keeps the built suppression on a live change', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'off', gateMode: 'manual' });
    const made = (p.context as unknown as FakeContext).made.length;
    p.setOptions({ suppression: 'high', micGain: 1.5, gateMode: 'off' });
    expect((p.gain as unknown as { gain: FakeParam }).gain.value).toBe(1.5);
    expect(p.voice.suppression).toBe('off');
    expect(p.gateOpen).toBe(true);
    expect((p.context as unknown as FakeContext).made.length).toBe(made);
  });

  it('waits for the filter to say its model runs, or 5 s for one that never says so', async () => {
    const loud = (p: MicrophoneProcessor) => { tap(p, 'dry').db = -30; tap(p, 'wet').db = -80; };
    // Still loading: zeros for 2 s are no fault, and once it runs the usual three checks count.
    const r = rig();
    const p = await started(r, { suppression: 'high', gateMode: 'manual', gateDb: -60 }, {}, true);
    loud(p);
    // 80 steps are 2 s, which is inside the 5 s grace, so watchStep has not run and its counters
    // still stand at zero.
    r.step(80);
    expect(p.denoise).not.toBeNull();
    say(r.filters[0], 'something else');
    // 24 watched steps would be enough to bypass, so surviving them shows that this other message
    // did not count as ready.
    r.step(24);
    expect(p.denoise).not.toBeNull();
    say(r.filters[0], 'ready');
    r.step(23);
    expect(p.denoise).not.toBeNull();
    r.step();
    expect(p.denoise).toBeNull();
    // Never says so: watched from 5 s after the build on.
    const q = rig();
    const silent = await started(q, { suppression: 'high', gateMode: 'manual', gateDb: -60 }, {}, true);
    loud(silent);
    // 199 steps make 4975 ms, one short of the grace. Step 200 reaches 5000 ms and is the first
    // one watched; the 24 steps taken next are 200 to 223, whose last brings the third silent
    // check.
    q.step(199);
    expect(silent.denoise).not.toBeNull();
    q.step(24);
    expect(silent.denoise).toBeNull();
  });

  it('keeps a filter it has heard once, though it then takes a loud noise bed below the mark for long', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'high', gateMode: 'manual', gateDb: -60 });
    tap(p, 'dry').db = -30;
    tap(p, 'wet').db = -80;
    r.step(16);
    // The check on step 24 would have been the third silent one, but it meets -66 and marks the
    // filter as heard. After that 200 steps, or 25 silent checks, change nothing.
    tap(p, 'wet').db = -66;
    r.step(8);
    tap(p, 'wet').db = -80;
    r.step(200);
    expect(p.denoise).not.toBeNull();
    expect(r.warn).not.toHaveBeenCalled();
  });

  it('release disconnects everything, stops the processed track and tells the filter to free its model', async () => {
    const r = rig();
    const p = await started(r, { suppression: 'high' });
    const ctx = p.context as unknown as FakeContext;
    const track = p.processedTrack as unknown as FakeTrack;
    await p.destroy();
    expect(ctx.made.every((n) => n.outs.size === 0)).toBe(true);
    expect(track.stopped).toBe(true);
    expect(r.filters[0].port.messages).toEqual(['destroy']);
    expect(p.processedTrack).toBeNull();
    expect(r.timers.size).toBe(0);
    await p.destroy();
  });

  // The voice-room client chains on each of these (`processor.destroy().catch(…)` as a track stops on a
  // drop): one that gives nothing throws there, and the track keeps its old processor.
  it.each(['init', 'restart', 'destroy'] as const)('%s gives a promise the voice-room client can chain on', async (method) => {
    const r = rig();
    const p = await started(r, { suppression: 'standard' });
    const track = new FakeTrack() as unknown as MediaStreamTrack;
    const given: unknown = method === 'init' ? p.init({ audioContext: p.context!, track }) : method === 'restart' ? p.restart({ track }) : p.destroy();
    // Tested before the await, which would accept a plain undefined as well; the optional chaining
    // turns a missing promise into a failed expectation instead of a TypeError.
    expect(typeof (given as Promise<void>)?.catch).toBe('function');
    await given;
  });
});

describe('the microphone test', () => {
  it('with the capture refused closes its context and fails with the capture error', async () => {
    const denied = new Error('NotAllowedError');
    const r = rig({ capture: async () => { throw denied; } });
    await expect(r.chain.monitor({}, 'mic')).rejects.toBe(denied);
    expect(r.contexts[0].closed).toBe(1);
  });

  it('runs at once and stop frees the chain, the capture and the context', async () => {
    const captured = new FakeTrack();
    const r = rig({ capture: async () => ({ getAudioTracks: () => [captured], getTracks: () => [captured] }) as unknown as MediaStream });
    const m = await r.chain.monitor({ suppression: 'off' });
    expect(m.track).not.toBeNull();
    // stop gives no promise, so the checks below hold only because the tear-down runs
    // synchronously within the call.
    m.stop();
    expect(captured.stopped).toBe(true);
    expect(m.track).toBeNull();
    expect(r.contexts[0].closed).toBe(1);
  });
});
