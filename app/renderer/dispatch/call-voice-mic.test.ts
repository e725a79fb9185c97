// @vitest-environment happy-dom
// The 911 line's microphone: held through the shift with the call's capture
// options, and each call publishing a clone of it, so the engine's echo
// canceller has settled before the caller is heard; over a recording capture
// and a scripted voice-room client.
import { describe, expect, it } from 'vitest';
import { CALL_CAPTURE, createCallVoice } from './call-voice';

/**
 * Each clone keeps a link to its source in from, and stop() ends only the track it is called on,
 * so a test can tell the held capture from a call's copy and see which of the two was stopped.
 */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  enabled = true;
  contentHint = '';
  clones: FakeTrack[] = [];
  constructor(public from: FakeTrack | null = null) {}
  clone() { const c = new FakeTrack(this); this.clones.push(c); return c; }
  stop() { this.readyState = 'ended'; }
}

function rig(o: { refuse?: Array<string | null> } = {}) {
  const refuse = [...(o.refuse ?? [])];
  const captures: Array<{ constraints: unknown; track: FakeTrack }> = [];
  const published: Array<{ track: { mediaStreamTrack: FakeTrack; source?: unknown; constraints: unknown; userProvided: unknown }; options: unknown }> = [];
  const own: unknown[] = [];
  const states: string[] = [];
  const active: boolean[] = [];
  class Room {
    localParticipant = { publishTrack: async (track: never, options: unknown) => { published.push({ track, options }); } };
    on() { return this; }
    removeAllListeners() { return this; }
    async connect() {}
    async disconnect() {}
    async startAudio() {}
  }
  class LocalAudioTrack {
    source?: unknown;
    constructor(public mediaStreamTrack: FakeTrack, public constraints: unknown, public userProvided: unknown) {}
    stop() { this.mediaStreamTrack.stop(); }
  }
  const client = {
    Room, LocalAudioTrack, Track: { Source: { Microphone: 'microphone' } },
    // The fallback microphone() takes when the client has no LocalAudioTrack or no capture is
    // offered. This rig supplies both, so an entry in own would mean a call had bypassed the held
    // capture.
    createLocalAudioTrack: async (options: unknown) => { own.push(options); return { mediaStreamTrack: new FakeTrack(), stop() {} }; },
  };
  const capture = async (constraints: MediaStreamConstraints) => {
    // One entry is used per capture attempt; null or an exhausted list grants it. A refusal throws
    // before the push below, so captures counts only the granted ones.
    const no = refuse.shift() ?? null;
    if (no) throw Object.assign(new Error('no'), { name: no });
    const track = new FakeTrack();
    captures.push({ constraints, track });
    return { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  };
  const voice = createCallVoice({
    client: () => client as never,
    capture: () => capture,
    get: async () => ({ ok: false }),
    callActive: (on) => { active.push(on); },
    character: () => 'ch-2',
    fileCall: () => {},
    onState: (k) => states.push(k),
    redraw: () => {},
    doc: () => document,
    // No timer fires in this rig, so a tear-down finishes only through the room's disconnect,
    // which resolves at once.
    setTimeout: () => null,
    clearTimeout: () => {},
  });
  const settle = async () => { for (let i = 0; i < 10; i += 1) await Promise.resolve(); };
  return { voice, captures, published, own, states, active, settle };
}

const GRANT = { url: 'wss://voice', token: 'tk' };

describe('the 911 line\'s microphone', () => {
  it('is opened once on shift with the call\'s capture options; each call publishes its own clone as the microphone, and its end stops only that clone', async () => {
    const r = rig();
    r.voice.warm();
    await r.settle();
    expect(r.captures.map((c) => c.constraints)).toEqual([{ audio: CALL_CAPTURE, video: false }]);
    expect(CALL_CAPTURE).toEqual({ echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 });
    const held = r.captures[0]!.track;

    await r.voice.join('v1', GRANT);
    r.voice.toggleMute();
    await r.voice.teardown();
    // A new call starts unmuted; a mute chosen before its microphone is published applies to it.
    r.voice.warm();
    // join runs synchronously as far as the connect, so the session for v2 already exists when
    // toggleMute is called but has no track yet. Only the muted flag flips; the clone gets enabled
    // = !muted just before it is published.
    const second = r.voice.join('v2', GRANT);
    r.voice.toggleMute();
    await second;

    expect(r.published.map((p) => [p.track.mediaStreamTrack.from, p.track.source, p.track.constraints, p.track.userProvided, p.options])).toEqual([
      [held, 'microphone', CALL_CAPTURE, true, { dtx: true, red: true, source: 'microphone' }],
      [held, 'microphone', CALL_CAPTURE, true, { dtx: true, red: true, source: 'microphone' }],
    ]);
    const [first, next] = held.clones;
    // The tear-down disabled and stopped the first clone; the second is live but silent from the
    // early mute, and neither touches the held source.
    expect([first!.readyState, first!.enabled, next!.readyState, next!.enabled, held.readyState]).toEqual(['ended', false, 'live', false, 'live']);
    // One capture serves both calls: the second warm() finds a live track and opens nothing.
    expect([r.captures.length, r.own, r.active]).toEqual([1, [], [true, false, true]]);
  });

  it('is let go off shift, opened anew for a call after that, and opened again when the held one has ended', async () => {
    const r = rig();
    r.voice.warm();
    await r.settle();
    r.voice.release();
    expect([r.voice.holding(), r.captures[0]!.track.readyState]).toEqual([false, 'ended']);

    // A call without a held microphone opens one, and keeps it for the next call.
    await r.voice.join('v1', GRANT);
    await r.voice.teardown();
    r.voice.warm();
    await r.settle();
    // The first capture came from the warm-up and was released, the second from join. The warm()
    // after the tear-down found that second one still live, since only its clone had been stopped.
    expect(r.captures.length).toBe(2);
    // The device went away under the held capture: the next call asks for a new one.
    r.captures[1]!.track.stop();
    // The warm() inside join sees a held stream with no live track and replaces it, so this call's
    // clone comes from the third capture.
    await r.voice.join('v2', GRANT);
    expect(r.published.map((p) => p.track.mediaStreamTrack.from)).toEqual([r.captures[1]!.track, r.captures[2]!.track]);
    expect(r.voice.holding()).toBe(true);
  });

  it('refused: the call is heard without a microphone and says why; the next call asks again', async () => {
    // The warm-up uses up the only refusal and its catch clears held, so join's own attempt is
    // granted.
    const r = rig({ refuse: ['NotAllowedError'] });
    r.voice.warm();
    await r.settle();
    expect(r.voice.holding()).toBe(false);
    await r.voice.join('v1', GRANT);
    expect([r.published.length, r.states.at(-1), r.active]).toEqual([1, '', [true]]);
    expect(r.captures.length).toBe(1);

    // Without a warm-up, join itself meets the refusal: nothing is published, yet the call still
    // goes active and the note becomes the final state.
    const denied = rig({ refuse: ['NotAllowedError', 'NotFoundError'] });
    await denied.voice.join('v1', GRANT);
    expect([denied.published.length, denied.states.at(-1), denied.active]).toEqual([0, 'dsp.radio.micDenied', [true]]);
    await denied.voice.teardown();
    await denied.voice.join('v2', GRANT);
    // The first refusal cleared held, so v2 asked again and met NotFoundError, which maps to the
    // missing text rather than the denied one.
    expect([denied.published.length, denied.states.at(-1)]).toEqual([0, 'dsp.radio.micMissing']);
  });
});
