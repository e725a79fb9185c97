// Call playback against a recording audio graph under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MS, createCallAudio } from './audio';

/**
 * Stands in for an audio parameter. setTargetAtTime jumps straight to its target where a real one
 * glides there over time, so a value can be read back at once.
 */
function param(v = 0) {
  return { value: v, setTargetAtTime(x: number) { this.value = x; } };
}

/**
 * Builds one isolated playback. The two arrays record what the code under test created, in order:
 * index 0 belongs to the first graph, index 1 to the graph built after a stop. The options pick
 * the failure, such as a source that throws, speakers that reject or a refused play.
 */
function env(o: { failGraph?: boolean; badSinks?: string[]; refusePlay?: boolean; plain?: boolean } = {}) {
  const contexts: FakeContext[] = [];
  const elements: FakeElement[] = [];
  const bad = new Set(o.badSinks ?? []);
  class FakeElement {
    muted = false; volume = 1; autoplay = false; srcObject: unknown = null; sinkId = ''; played = 0; pauses = 0;
    /**
     * Read again on each play, so a test can clear it on a live element and see the next start
     * succeed.
     */
    refuse = o.refusePlay === true;
    /**
     * The throw comes before the assignment, so sinkId keeps the last speaker that was accepted.
     */
    async setSinkId(id: string) { if (bad.has(id)) throw new Error('NotFoundError'); this.sinkId = id; }
    async play() { if (this.refuse) throw new Error('NotAllowedError'); this.played += 1; }
    pause() { this.pauses += 1; }
  }
  class FakeContext {
    state = 'running';
    currentTime = 0;
    gain = { gain: param(1), connect() {} };
    sources: { disconnected: boolean }[] = [];
    gains = 0;
    // The first gain is the volume stage; the trim after the limiter is another.
    createGain() { return this.gains++ === 0 ? this.gain : { gain: param(1), connect() {} }; }
    createDynamicsCompressor() { return { threshold: param(), knee: param(), ratio: param(), attack: param(), release: param(), connect() {} }; }
    createMediaStreamDestination() { return { stream: { id: 'out' } }; }
    createMediaStreamSource() {
      // Throws when the context and its gain stage already exist, which sends attach down its
      // catch path to the track's own element.
      if (o.failGraph) throw new Error('no source');
      const s = { disconnected: false, connect() {}, disconnect() { s.disconnected = true; } };
      this.sources.push(s);
      return s;
    }
    async resume() { this.state = 'running'; }
    async suspend() { this.state = 'suspended'; }
    async close() { this.state = 'closed'; }
  }
  // The timer callbacks look up the global setTimeout when they run, so they get the fake clock
  // that beforeEach installs.
  const audio = createCallAudio({
    newContext: () => { const c = new FakeContext(); contexts.push(c); return c as unknown as AudioContext; },
    newElement: () => { const e = new FakeElement(); elements.push(e); return e as never; },
    streamOf: (t) => ({ t }) as unknown as MediaStream,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    plain: () => o.plain === true,
  });
  // Playback keys its maps by object identity, so each call has to return a new track.
  const track = () => ({ mediaStreamTrack: {} as MediaStreamTrack });
  // Elements made here are not recorded, so the elements array holds just the outputs the graph
  // asked for.
  const el = () => new FakeElement() as unknown as HTMLMediaElement & FakeElement;
  return { audio, contexts, elements, track, el };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('call playback', () => {
  // The graph takes the clamped volume while an own element is capped at 1: 3 clamps to 2 for the
  // gain and to 1 for the element, and text that is no number gives 0 for both.
  it.each([
    ['1.5', 1.5, 1.5, 1], ['"abc"', 'abc', 0, 0], ['3', 3, 2, 1], ['0.4', 0.4, 0.4, 0.4],
  ])('volume %s: the graph at %s, an element of its own at %s', async (_n, v, gain, own) => {
    const g = env();
    g.audio.setVolume(v);
    expect(g.audio.attach(g.track(), g.el())).toBe(true);
    expect(g.contexts[0]!.gain.gain.value).toBe(gain);
    const f = env({ failGraph: true });
    const el = f.el();
    f.audio.setVolume(v);
    // False means the graph does not carry the track; it still plays through its own element.
    expect(f.audio.attach(f.track(), el)).toBe(false);
    expect(el.volume).toBe(own);
  });

  it('routes a track once, silences its element, and refuses one without a capture track', () => {
    const g = env();
    const t = g.track();
    const el = g.el();
    // The calls run left to right: the second meets a track that is already routed, the third
    // stops before any graph work because its capture is null.
    expect([g.audio.attach(t, el), g.audio.attach(t, el), g.audio.attach({ mediaStreamTrack: null }, g.el())]).toEqual([true, false, false]);
    expect(el.muted).toBe(true);
    expect(g.audio.isRouted(t)).toBe(true);
    // The room client unmutes every element it attached when it starts audio: the graph stays the one voice.
    el.muted = false;
    expect(el.volume).toBe(0);
  });

  it.each([
    ['a rejected chosen speaker plays on the default and says so', ['spk'], 'spk', true, ''],
    ['a failing default is not a failed choice', [''], '', false, ''],
    ['a working speaker', [], 'spk', false, 'spk'],
  ])('%s', async (_n, bad, choice, failed, sink) => {
    const g = env({ badSinks: bad });
    // No graph exists yet, so this just stores the choice; the first attach applies it to the new
    // element.
    g.audio.setOutput(choice);
    g.audio.attach(g.track(), g.el());
    // Lets the rejected setSinkId and the retry on the default speaker settle before the asserts.
    await vi.advanceTimersByTimeAsync(0);
    expect(g.audio.sinkFailed()).toBe(failed);
    expect(g.elements[0]!.sinkId).toBe(sink);
  });

  it('the context stays running for a new track within 15 s, is suspended after, and resumed by the next attach', async () => {
    const g = env();
    const a = g.track();
    g.audio.attach(a, g.el());
    g.audio.detach(a);
    // One millisecond short of the limit. The attach that follows cancels the pending timer, so a
    // further full period leaves the context running.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    g.audio.attach(g.track(), g.el());
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(g.contexts[0]!.state).toBe('running');
    // Detach cuts the source at once; just the context waits for the idle time.
    expect(g.contexts[0]!.sources[0]!.disconnected).toBe(true);

    const h = env();
    const b = h.track();
    h.audio.attach(b, h.el());
    h.audio.detach(b);
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(h.contexts[0]!.state).toBe('suspended');
    h.audio.attach(h.track(), h.el());
    await vi.advanceTimersByTimeAsync(0);
    // The suspended context is reused, not rebuilt.
    expect(h.contexts).toHaveLength(1);
    expect(h.contexts[0]!.state).toBe('running');
  });

  it('stop closes the graph; start after it answers true; the volume and speaker stay', async () => {
    const g = env();
    g.audio.setVolume(1.2);
    g.audio.setOutput('spk');
    g.audio.attach(g.track(), g.el());
    g.audio.stop();
    expect(g.contexts[0]!.state).toBe('closed');
    // With neither a graph nor own elements there is nothing to play, and that counts as success.
    expect(await g.audio.start()).toBe(true);
    expect(g.audio.playbackBlocked()).toBe(false);
    g.audio.attach(g.track(), g.el());
    // The second context starts from the 1.2 set before the stop, because volume and speaker live
    // outside the graph.
    expect(g.contexts[1]!.gain.gain.value).toBe(1.2);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.elements[1]!.sinkId).toBe('spk');
  });

  it('a refused start is blocked until a later start plays', async () => {
    const g = env({ refusePlay: true });
    g.audio.attach(g.track(), g.el());
    // Attach already began a start of its own without waiting; this one is awaited for its answer.
    expect(await g.audio.start()).toBe(false);
    expect(g.audio.playbackBlocked()).toBe(true);
    g.elements[0]!.refuse = false;
    expect(await g.audio.start()).toBe(true);
    expect(g.audio.playbackBlocked()).toBe(false);
  });

  it('plain mode plays each track by its own element', () => {
    const g = env({ plain: true });
    const el = g.el();
    expect(g.audio.attach(g.track(), el)).toBe(false);
    // Plain mode is decided before any context is built, hence the count of 0.
    expect([el.muted, g.contexts.length]).toEqual([false, 0]);
  });
});
