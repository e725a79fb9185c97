/*
 * Drives createRadioVoice through whole stays on a channel, with the transport, the room client
 * and the page replaced by doubles. rig builds one voice object together with arrays that record
 * what it asked, played and sent; a test joins, presses or emits room events and then compares the
 * state with those arrays. The clock is faked, so a delay passes only when a test advances it, and
 * settle lets pending promises finish in between. The arrays grow over the whole test, so an
 * expected list also holds what the join left in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisconnectReason, RoomEvent } from 'livekit-client';
import { createRadioVoice, qualityOf, readMeta, sortRoster, type RadioParticipant, type RadioVoiceEnv } from './connection';
import { createRadioFloor } from '../floor';
import { constraints, defaults, needsRebuild, normalize } from './core';
import { fakeClient, type ConnectScript, type FakeRoom } from '../../../../test/doubles/voiceRoomClient';

/**
 * The rig's t hands back a key that is not listed here, so an unexpected error shows up in a
 * failed comparison under its key.
 */
const TEXTS: Record<string, string> = {
  'radio.voiceErr.notSetUp': 'Voice is not set up on this server.',
  'radio.notInGame': 'Join the ER:LC server to use the radio.',
  'radio.voiceErr.connect': 'Could not connect to the channel.',
  'radio.voiceErr.join': 'Could not join the channel.',
  'radio.voiceErr.host': 'The voice server is at an address the app does not allow.',
  'radio.leftGame': 'You left the ER:LC server, so you were taken off the radio.',
  'radio.voiceErr.rejoin': 'Could not get back on the channel.',
  'radio.voiceErr.ended': 'Disconnected from the channel.',
};
/**
 * The host has to match the rig's voiceHost for a join to go on; the path may differ.
 */
const GRANT = { ok: true, status: 200, data: { token: 'tok', url: 'wss://voice.test/rtc' } };
type Grant = { ok: boolean; status: number; data: unknown };

/**
 * Strips the undefined and empty cases off the optional member, so the double is checked against
 * the chain's real shape.
 */
type Chain = NonNullable<ReturnType<NonNullable<RadioVoiceEnv['chain']>>>;
/** The page's microphone chain as the room reads it: its own settings and capture options, a processor that records. */
function chainOf(log: string[]): Chain {
  return {
    defaults, normalize, needsRebuild, constraints,
    // Two members are enough behind the cast, since no sound is processed here.
    createContext: () => ({ state: 'running', close: async () => {} }) as unknown as AudioContext,
    // The newest active or inactive entry is the chain's present state, which is why tests read
    // the log with at(-1).
    create: () => ({ setActive: (on: boolean) => log.push(on ? 'active' : 'inactive'), setOptions: () => log.push('options'), destroy: () => log.push('destroy') }),
  };
}

/**
 * Each option swaps one part of the environment, and a part left out is absent or gives a plain
 * answer. grants are the token answers in order, loads the outcomes of loading the client, script
 * how a room connects, blocked the lack of coverage, meterPeak the microphone level and stats the
 * raw link reports.
 */
function rig(o: { grants?: (Grant | (() => Promise<Grant>))[]; script?: () => ConnectScript; floor?: boolean; blocked?: () => boolean; meterPeak?: () => number; loads?: boolean[]; devices?: string[]; stats?: () => unknown[] } = {}) {
  // Copied because post takes entries off the front, which would otherwise empty the caller's
  // array.
  const grants = [...(o.grants ?? [])];
  const posts: { path: string; body: unknown }[] = [];
  const sessions: boolean[] = [];
  const sounds: string[] = [];
  const fake = fakeClient({ script: o.script, devices: o.devices });
  const chainLog: string[] = [];
  // The page's hidden box of playback elements.
  const box = { elements: [] as unknown[], cleared: 0 };
  const floorAsks: string[] = [];
  // The floor logic is the real one; only its server is a double that grants each request and logs
  // it as 'ch1:ask' or 'ch1:drop'.
  const floor = o.floor ? createRadioFloor({
    ask: async (id, drop) => { floorAsks.push(`${id}:${drop ? 'drop' : 'ask'}`); return { granted: true, leaseMs: 5000, renewMs: 2000 }; },
    deny: () => sounds.push('deny'),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  }) : null;
  // With `loads`, the page starts without the client and each load succeeds or fails in turn.
  const loads = o.loads ? [...o.loads] : null;
  // Without loads the client is there from the start. With loads it appears at the first
  // successful one and stays.
  let have = !loads;
  const loaded: boolean[] = [];
  const env: RadioVoiceEnv = {
    client: () => (have ? fake.client : null),
    loadClient: loads ? async () => { const ok = loads.shift() ?? false; loaded.push(ok); have ||= ok; return have ? fake.client : null; } : undefined,
    post: async (path, body) => {
      posts.push({ path, body });
      // The last entry is not taken off, so it answers all later posts: with [GRANT, 500] the
      // first join succeeds and each rejoin fails. An empty list gives GRANT each time.
      const g = grants.length > 1 ? grants.shift()! : grants[0] ?? GRANT;
      // A function entry lets a test hold the answer back until it chooses.
      return typeof g === 'function' ? g() : g;
    },
    radioSession: (on) => sessions.push(on),
    voiceHost: 'voice.test',
    // Texts are looked up by key alone, so no language tables are involved.
    t: (k) => TEXTS[k] ?? k,
    // Passes the caller's fallback through, so the failure tests see the sentence that the voice
    // code chose itself.
    failText: (_r, fb) => fb,
    sounds: () => ({ play: (n) => sounds.push(n), warmUp() {}, setOutput() {}, setVolume() {} }),
    floor: () => floor,
    signal: o.blocked ? () => ({ attach() {}, detach() {}, blocked: o.blocked! }) : undefined,
    meter: o.meterPeak ? () => ({ peak: o.meterPeak!, close() {} }) : undefined,
    chain: () => chainOf(chainLog),
    stats: o.stats ? async () => o.stats!() : undefined,
    // clear puts a new array in place, so box.elements has to be read again after it; an array
    // taken earlier keeps its old elements.
    container: () => ({ append: (el) => { box.elements.push(el); }, clear: () => { box.elements = []; box.cleared += 1; } }),
    // The clock and timers are looked up at each call, so they run on the faked time.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  const voice = createRadioVoice(env);
  const ctx = { factionKey: 'lspd', characterId: 'c1' };
  // join covers the usual case with the fixed ctx; a test that needs another faction or an input
  // device calls voice.join itself.
  return { voice, posts, sessions, sounds, fake, floorAsks, ctx, loaded, chainLog, box, join: (id = 'ch1', name = 'Main') => voice.join(ctx, { id, name }) };
}

// Must come before the rig is used, or the waits for rejoin, release and silence would run in real
// time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });
/**
 * Advances by 0 ms: promise callbacks and timers already due run, but no delay gets closer to its
 * end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('joining a channel', () => {
  it('without the client at start, loads it on the first join and joins with it; after a failed load the next join loads again', async () => {
    const r = rig({ loads: [true] });
    await r.join();
    expect(r.voice.state()).toMatchObject({ status: 'connected', channelId: 'ch1' });
    // The second join finds the client already there, so loaded keeps its single entry.
    await r.join('ch2', 'Tac');
    expect(r.voice.state()).toMatchObject({ status: 'connected', channelId: 'ch2' });
    expect(r.loaded).toEqual([true]);

    const again = rig({ loads: [false, true] });
    await again.join();
    // A failed load ends the join before a token is asked for, so no grant is spent on a room that
    // cannot be made.
    expect(again.posts).toEqual([]);
    expect(again.voice.state()).toMatchObject({ status: 'failed', error: 'Could not connect to the channel.' });
    await again.join();
    expect(again.voice.state()).toMatchObject({ status: 'connected', channelId: 'ch1' });
    expect(again.loaded).toEqual([false, true]);
  });

  // The rows form groups. 503 counts whatever its code, while 409 is shown here with its own code.
  // 500, 429, no answer and a missing token share the connect sentence, and a 403 gets the join
  // sentence. A good grant is still refused when its address is not wss: on the expected host.
  it.each<[string, Grant, string]>([
    ['503 with any code', { ok: false, status: 503, data: { code: 'whatever' } }, 'Voice is not set up on this server.'],
    ['409 not_in_game', { ok: false, status: 409, data: { code: 'not_in_game' } }, 'Join the ER:LC server to use the radio.'],
    ['500 on a first join', { ok: false, status: 500, data: null }, 'Could not connect to the channel.'],
    ['429', { ok: false, status: 429, data: null }, 'Could not connect to the channel.'],
    ['no answer', { ok: false, status: 0, data: null }, 'Could not connect to the channel.'],
    ['ok without a token', { ok: true, status: 200, data: { url: 'wss://voice.test' } }, 'Could not connect to the channel.'],
    ['403 with another code', { ok: false, status: 403, data: { code: 'forbidden' } }, 'Could not join the channel.'],
    ['a url on another host', { ok: true, status: 200, data: { token: 't', url: 'wss://evil.test/rtc' } }, 'The voice server is at an address the app does not allow.'],
    ['a url with ws:', { ok: true, status: 200, data: { token: 't', url: 'ws://voice.test/rtc' } }, 'The voice server is at an address the app does not allow.'],
    ['a url that is no address', { ok: true, status: 200, data: { token: 't', url: 'voice' } }, 'The voice server is at an address the app does not allow.'],
  ])('%s fails with its sentence and no room', async (_name, grant, error) => {
    const r = rig({ grants: [grant] });
    await r.join();
    expect(r.voice.state()).toMatchObject({ status: 'failed', error, channelId: 'ch1', talking: false, participants: [] });
    expect(r.fake.rooms).toHaveLength(0);
    // The key watcher is told to go off although it was not on yet, so a failed join leaves it in
    // a known state.
    expect(r.sessions).toEqual([false]);
  });

  it('asks the grant with the encoded faction key, connects, plays join and turns the key watcher on', async () => {
    const r = rig();
    // The slash makes the encoding visible: left as it is, 'a/b' would add a segment to the path.
    await r.voice.join({ factionKey: 'a/b', characterId: 'c1' }, { id: 'ch1', name: 'Main' });
    expect(r.posts).toEqual([{ path: '/api/factions/a%2Fb/radio/token', body: { character: 'c1', channelId: 'ch1' } }]);
    expect(r.voice.state()).toMatchObject({ status: 'connected', channelId: 'ch1', channelName: 'Main' });
    expect(r.fake.rooms[0].connectedWith).toEqual({ url: 'wss://voice.test/rtc', token: 'tok' });
    expect(r.sounds).toEqual(['join']);
    expect(r.sessions).toEqual([true]);
    expect(r.fake.rooms[0].published).toHaveLength(1);
    // The microphone goes out with the join but muted, so a later press only has to open it.
    expect(r.fake.rooms[0].published[0].isMuted).toBe(true);
    // mic and deaf say what is switched off, so two false values mean that this person can speak
    // and hear. They are sent without waiting for a change.
    expect(r.fake.rooms[0].sent).toEqual([{ body: { mic: false, deaf: false }, topic: 'qv-state' }]);
  });

  it.each([
    ['no character', { factionKey: 'lspd' }, { id: 'x' }],
    ['no faction', { characterId: 'c1' }, { id: 'x' }],
    ['no channel id', { factionKey: 'lspd', characterId: 'c1' }, {}],
  ])('does nothing with %s', async (_name, ctx, channel) => {
    const r = rig();
    await r.voice.join(ctx, channel);
    expect(r.posts).toEqual([]);
    // An incomplete call stays idle and does not become failed, so no error is shown for it.
    expect(r.voice.state().status).toBe('idle');
  });

  it('does nothing for the channel already live, and connects again after a failure', async () => {
    const r = rig({ grants: [{ ok: false, status: 500, data: null }, GRANT] });
    await r.join();
    expect(r.voice.state().status).toBe('failed');
    await r.join();
    await r.join();
    // The three joins make two posts: the failed one and its repeat. The third finds the channel
    // live and asks nothing.
    expect(r.posts).toHaveLength(2);
    expect(r.voice.state().status).toBe('connected');
  });

  it('makes no room when left while the grant is on its way', async () => {
    // Filled in when the grant is asked for, so answer may be called only after join has started.
    let answer: (g: Grant) => void = () => {};
    const r = rig({ grants: [() => new Promise<Grant>((res) => { answer = res; })] });
    const joining = r.join();
    // Leaving falls between the request and its answer. The late grant must then be dropped, or
    // the user would be connected after leaving.
    await r.voice.leave();
    answer(GRANT);
    await joining;
    expect(r.fake.rooms).toHaveLength(0);
    expect(r.voice.state().status).toBe('idle');
  });

  it('of two quick joins connects only the second and disconnects a late first room', async () => {
    const waits: (() => void)[] = [];
    // Each connect waits for its own entry in waits, so the test decides when a room comes up.
    const r = rig({ script: () => () => new Promise<void>((res) => { waits.push(res); }) });
    const first = r.join('a');
    // Lets the first join get through its grant to the connect, so that waits[0] belongs to the
    // first room.
    await settle();
    const second = r.join('b');
    await settle();
    // The overtaken room is allowed to finish connecting. It has to be disconnected then, or two
    // rooms would be live at once.
    waits[0]();
    waits[1]();
    await Promise.all([first, second]);
    expect(r.voice.state()).toMatchObject({ status: 'connected', channelId: 'b' });
    expect(r.fake.rooms[0].disconnected).toBe(true);
    expect(r.fake.rooms[1].disconnected).toBe(false);
  });

  it('plays join on the first join only: a switch and a rejoin are silent; leave plays leave', async () => {
    const r = rig();
    await r.join('a');
    await r.join('b');
    // A closed signal counts as a lost link, so a rejoin follows after the first wait of 1000 ms.
    r.fake.rooms[1].emit(RoomEvent.Disconnected, DisconnectReason.SIGNAL_CLOSE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.voice.state().status).toBe('connected');
    expect(r.sounds).toEqual(['join']);
    await r.voice.leave();
    expect(r.sounds).toEqual(['join', 'leave']);
    // The key watcher follows every connect and every leave.
    expect(r.sessions).toEqual([true, true, true, false]);
  });

  it('leaves on removal from the room with its sentence and no rejoin', async () => {
    const r = rig();
    await r.join();
    r.fake.rooms[0].emit(RoomEvent.Disconnected, DisconnectReason.PARTICIPANT_REMOVED);
    // 60 s cover the whole rejoin plan of the next test, so a rejoin planned by mistake would show
    // up as a second room.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.voice.state()).toMatchObject({ status: 'idle', channelId: null, error: 'You left the ER:LC server, so you were taken off the radio.' });
    expect(r.fake.rooms).toHaveLength(1);
    expect(r.sessions).toEqual([true, false]);
  });

  it('waits 1, 3, 6, 10, 10, 10, 10 and 10 s between eight failed rejoins, then gives up', async () => {
    // The 500 stays as the last grant and so answers all eight rejoins.
    const r = rig({ grants: [GRANT, { ok: false, status: 500, data: null }] });
    await r.join();
    r.fake.rooms[0].emit(RoomEvent.Disconnected, DisconnectReason.SIGNAL_CLOSE);
    const at: number[] = [];
    const t0 = Date.now();
    for (const wait of [1000, 3000, 6000, 10000, 10000, 10000, 10000, 10000]) {
      // Stops 1 ms short of the wait. A rejoin that came early is already counted in before, and
      // the check for one more post then fails.
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = r.posts.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(r.posts.length).toBe(before + 1);
      at.push(Date.now() - t0);
    }
    // The waits add up from the moment the link was lost: 1 s, then 1 + 3 = 4 s, then 4 + 6 = 10
    // s, and five steps of 10 s up to 60 s.
    expect(at).toEqual([1000, 4000, 10000, 20000, 30000, 40000, 50000, 60000]);
    expect(r.voice.state()).toMatchObject({ status: 'failed', error: 'Could not get back on the channel.' });
    // Giving up turns the key watcher off as well, since no channel is left to talk on.
    expect(r.sessions.at(-1)).toBe(false);
  });

  it('fails the join when the grant is held past the transport\'s limit (a status-0 answer)', async () => {
    // The 15 s lie in this transport double. What is tested is that the join waits for the answer
    // and treats status 0 as a failure.
    const r = rig({ grants: [() => new Promise<Grant>((res) => { setTimeout(() => res({ ok: false, status: 0, data: null }), 15_000); })] });
    const joining = r.join();
    await vi.advanceTimersByTimeAsync(15_000);
    await joining;
    expect(r.voice.state()).toMatchObject({ status: 'failed', error: 'Could not connect to the channel.' });
  });
});

describe('on the channel', () => {
  it('sends nothing from the join until a press: the published track muted, its media off, the chain inactive', async () => {
    const r = rig();
    await r.join();
    await settle();
    const [track] = r.fake.rooms[0].published;
    // Checks the talking state and three separate gates: the publication's mute, the media track
    // and the processing chain. One gate out of step with the others would go unnoticed if only
    // the state were compared.
    expect([r.voice.state().talking, track.isMuted, track.mediaStreamTrack.enabled, r.chainLog.at(-1)]).toEqual([false, true, false, 'inactive']);
    r.voice.setTalking(true);
    await settle();
    expect([r.voice.state().talking, track.isMuted, track.mediaStreamTrack.enabled, r.chainLog.at(-1)]).toEqual([true, false, true, 'active']);
  });

  it('plays a unit there at the join and one who starts talking later, each on one element of the page\'s box at the person\'s volume', async () => {
    let room: FakeRoom | undefined;
    const r = rig({
      // As the client does: a unit already there is known, and its track subscribed, while the room connects.
      script: () => async () => {
        // Looked up inside the script because the room does not exist until the join makes it.
        room = r.fake.rooms.at(-1)!;
        room.remoteParticipants.set('u2', { identity: 'u2', name: 'Ann', metadata: JSON.stringify({ person: 'p-ann' }), isSpeaking: false, audioTrackPublications: new Map() });
        room.deliver('u2', room.publishAudio('u2'));
      },
    });
    // Volumes go by the person in the metadata, not by the room identity: 'p-ann' turns u2 down to
    // 0.5, while u3 has no entry and plays at 1.
    r.voice.setVolumes({ 'p-ann': 0.5 });
    await r.join();
    const later = room!.deliver('u3', room!.publishAudio('u3'));
    const ann = [...room!.remoteParticipants.get('u2')!.audioTrackPublications.values()][0].track!;
    expect([ann.attachedElements.length, later.attachedElements.length]).toEqual([1, 1]);
    // Comparing with the box shows that the very elements attached to the tracks are in the page,
    // in order of arrival and without a second one for either.
    expect(r.box.elements).toEqual([...ann.attachedElements, ...later.attachedElements]);
    expect([...ann.attachedElements, ...later.attachedElements].map((el) => [el.muted, el.volume])).toEqual([[false, 0.5], [false, 1]]);
  });

  it('leaving takes the room down, its listeners removed before it is disconnected, and empties the box', async () => {
    const r = rig();
    await r.join();
    const room = r.fake.rooms[0];
    room.deliver('u2', room.publishAudio('u2'));
    await r.voice.leave();
    // With 0 listeners at that moment, the room's own Disconnected event cannot be mistaken for a
    // lost link and start a rejoin.
    expect([room.disconnected, room.listenersAtDisconnect, r.box.elements]).toEqual([true, 0, []]);
    expect(r.voice.state()).toMatchObject({ status: 'idle', participants: [] });
  });
});

describe('the microphone', () => {
  const captured = (r: ReturnType<typeof rig>) => r.fake.tracks.map((t) => t.captured);
  // Standard suppression appears as the browser's own noiseSuppression, and the two false values
  // come from the settings the tests choose. An exact deviceId makes the browser refuse a missing
  // device instead of quietly taking another one.
  const wanted = (deviceId?: string) => ({ channelCount: 1, echoCancellation: false, autoGainControl: false, noiseSuppression: true, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) });

  it('captures the chosen device with the chosen echo cancellation and gain switches, at the join and on a change of device', async () => {
    const r = rig({ devices: ['mic-usb', 'mic-desk'] });
    // Set before the join, so the first capture already follows the settings and no second one is
    // needed.
    await r.voice.setVoiceSettings({ suppression: 'standard', echoCancellation: false, autoGain: false });
    await r.voice.join({ ...r.ctx, input: 'mic-usb' }, { id: 'ch1', name: 'Main' });
    await settle();
    expect(captured(r)).toEqual([wanted('mic-usb')]);
    // The room gets the same capture options as its defaults, so they agree with what was
    // captured.
    expect((r.fake.rooms[0].options as { audioCaptureDefaults?: unknown }).audioCaptureDefaults).toEqual(wanted('mic-usb'));
    await r.voice.setDevice('audioinput', 'mic-desk');
    expect(captured(r)).toEqual([wanted('mic-usb'), wanted('mic-desk')]);
    // The double's list keeps the first publication, so 2 stands for the old microphone and its
    // replacement.
    expect([r.voice.state().micError, r.fake.rooms[0].published.length]).toEqual(['', 2]);
  });

  it('a chosen device that is gone gives way to the system default at the join; the channel keeps a microphone', async () => {
    const r = rig({ devices: ['mic-desk'] });
    await r.voice.setVoiceSettings({ suppression: 'standard', echoCancellation: false, autoGain: false });
    await r.voice.join({ ...r.ctx, input: 'mic-unplugged' }, { id: 'ch1', name: 'Main' });
    await settle();
    // The refused try with the missing device leaves no track, so the single entry is the second
    // try, which names no device.
    expect(captured(r)).toEqual([wanted()]);
    expect([r.voice.state().micError, r.fake.rooms[0].published.length, r.fake.rooms[0].published[0]?.isMuted]).toEqual(['', 1, true]);
  });
});

describe('talking', () => {
  // Starts from a joined, silent channel, so each sounds list begins with 'join'. track is the
  // first publication.
  async function live(o: Parameters<typeof rig>[0] = {}) {
    const r = rig(o);
    await r.join();
    await settle();
    const track = r.fake.rooms[0].published[0];
    return { ...r, track };
  }

  it('ends a short press 100 ms after the release with pttUp, and a press within the tail goes on without pttDown', async () => {
    const r = await live();
    r.voice.setTalking(true);
    await settle();
    expect(r.voice.state().talking).toBe(true);
    expect(r.track.mediaStreamTrack.enabled).toBe(true);
    expect(r.track.isMuted).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    r.voice.setTalking(false);
    // The first release came at 50 ms, so its tail would end at 150. The press at 110 falls inside
    // it and the talk goes on; the release at 110 starts a new tail, which ends at 210.
    await vi.advanceTimersByTimeAsync(60);
    r.voice.setTalking(true);
    r.voice.setTalking(false);
    await vi.advanceTimersByTimeAsync(99);
    // This is 209 ms, 1 ms before the new tail runs out. A tail still counted from the first
    // release would have ended the talk at 150.
    expect(r.voice.state().talking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.voice.state().talking).toBe(false);
    expect(r.track.mediaStreamTrack.enabled).toBe(false);
    expect(r.track.isMuted).toBe(true);
    // Two presses joined by the tail are one transmission, so each key sound is heard once.
    expect(r.sounds).toEqual(['join', 'pttDown', 'pttUp']);
  });

  it('ends at the release with a tail of 0', async () => {
    const r = await live();
    r.voice.setReleaseMs(0);
    r.voice.setTalking(true);
    // Released before any promise could run; the press still has to count, with both key sounds,
    // and must not leave the talk open.
    r.voice.setTalking(false);
    await settle();
    expect(r.voice.state().talking).toBe(false);
    expect(r.sounds).toEqual(['join', 'pttDown', 'pttUp']);
  });

  it('transmits nothing while locked, and locking while talking ends without pttUp', async () => {
    const r = await live();
    r.voice.setLocked(true);
    r.voice.setTalking(true);
    await settle();
    expect(r.voice.state().talking).toBe(false);
    // The refused press is released and its tail time passes before unlocking, so the next press
    // is a new one.
    r.voice.setTalking(false);
    await vi.advanceTimersByTimeAsync(100);
    r.voice.setLocked(false);
    r.voice.setTalking(true);
    await settle();
    r.voice.setLocked(true);
    await settle();
    expect(r.voice.state().talking).toBe(false);
    expect(r.track.mediaStreamTrack.enabled).toBe(false);
    // The refused press leaves no pttDown. Locking in the middle of a talk gives micMute where
    // pttUp would otherwise stand.
    expect(r.sounds).toEqual(['join', 'micMute', 'micUnmute', 'pttDown', 'micMute']);
    // Locking is reported to the others as mic: true, so they can show the microphone as off.
    expect(r.fake.rooms[0].sent.at(-1)?.body).toEqual({ mic: true, deaf: false });
  });

  it('refuses a press without coverage', async () => {
    const r = await live({ blocked: () => true });
    r.voice.setTalking(true);
    await settle();
    expect(r.voice.state().talking).toBe(false);
    // The press is refused before its sound, so there is no pttDown that would suggest a
    // transmission.
    expect(r.sounds).toEqual(['join']);
  });

  it.each([
    ['not deafened before: deafened quietly and back after', false, true, false],
    ['deafened before: stays deafened', true, true, true],
  ])('a phone hold, %s', async (_name, before, during, after) => {
    const r = await live();
    if (before) r.voice.setDeafened(true);
    r.voice.setTalking(true);
    // Drops the sounds of the join, the press and the optional deafening, so the list below shows
    // that the hold itself is silent.
    r.sounds.length = 0;
    r.voice.setHeld(true);
    await settle();
    expect(r.voice.state()).toMatchObject({ deafened: during, held: true, talking: false });
    r.voice.setHeld(false);
    // The hold gives back the earlier choice: someone who had deafened themselves stays so, and
    // the others hear again.
    expect(r.voice.state()).toMatchObject({ deafened: after, held: false });
    expect(r.sounds).toEqual([]);
  });

  it('sets micSilent after 1.5 s of silence while talking and clears it on release', async () => {
    let peak = 0;
    const r = await live({ meterPeak: () => peak });
    r.voice.setTalking(true);
    await vi.advanceTimersByTimeAsync(1500);
    // At exactly 1500 ms the warning is still off; 250 ms later it is on.
    expect(r.voice.state().micSilent).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(r.voice.state().micSilent).toBe(true);
    // The meter reads this variable through a closure, so the new level counts from the next
    // measurement on.
    peak = 10;
    await vi.advanceTimersByTimeAsync(250);
    expect(r.voice.state().micSilent).toBe(false);
    peak = 0;
    // Two seconds of silence are long enough to bring the warning back, so the release has
    // something to clear.
    await vi.advanceTimersByTimeAsync(2000);
    // A tail of 0 ends the talk at the release itself, so the clock need not be advanced before
    // the check.
    r.voice.setReleaseMs(0);
    r.voice.setTalking(false);
    expect(r.voice.state().micSilent).toBe(false);
  });

  it('gives up a one-talker floor when the microphone is reopened while talking', async () => {
    // The grant marks the channel as oneTalker, and the press then has to ask the floor for 'ch1'
    // before it may talk.
    const floorRig = rig({ floor: true, grants: [{ ok: true, status: 200, data: { token: 't', url: 'wss://voice.test/x', channel: { id: 'ch1', oneTalker: true } } }] });
    await floorRig.join();
    await settle();
    floorRig.voice.setTalking(true);
    await settle();
    expect(floorRig.voice.state().talking).toBe(true);
    expect(floorRig.floorAsks).toEqual(['ch1:ask']);
    await floorRig.voice.reopenMicrophone();
    // Reopening ends the talk, so the floor goes back at once; if it stayed held, the channel
    // would be taken by someone who is silent.
    expect(floorRig.floorAsks).toEqual(['ch1:ask', 'ch1:drop']);
    expect(floorRig.voice.state().talking).toBe(false);
  });

  it('a publication the reconnecting room cut off is no microphone error: the microphone goes out again once the room is back', async () => {
    const r = rig();
    // Bound to the client because the replacement below calls it as a plain function.
    const open = r.fake.client.createLocalAudioTrack.bind(r.fake.client);
    let first = true;
    (r.fake.client as { createLocalAudioTrack: unknown }).createLocalAudioTrack = async (c: never) => {
      const t = await open(c);
      const room = r.fake.rooms.at(-1)!;
      const lp = room.localParticipant;
      // Kept so that the failing version can put it back itself: only the first publication
      // breaks, and the retry reaches the double's own method.
      const real = lp.publishTrack;
      // The network goes while the microphone is going out: the room reconnects and cancels it.
      if (first) { first = false; lp.publishTrack = async () => { lp.publishTrack = real; room.emit(RoomEvent.Reconnecting); throw new Error('Cancelled publication by calling unpublish'); }; }
      return t;
    };
    await r.join();
    await settle();
    // The room's state explains the failure, so micError stays empty and the user is not sent
    // looking for a fault in the microphone.
    expect(r.voice.state()).toMatchObject({ status: 'reconnecting', micError: '' });
    expect(r.fake.rooms[0].published).toHaveLength(0);
    r.fake.rooms[0].emit(RoomEvent.Reconnected);
    await settle();
    expect(r.voice.state()).toMatchObject({ status: 'connected', micError: '' });
    // The microphone goes out again in the same room, without a new join.
    expect(r.fake.rooms[0].published).toHaveLength(1);
    r.voice.setTalking(true);
    await settle();
    // A press has to open the new publication; a handle kept from the cancelled one would leave it
    // muted.
    expect([r.voice.state().talking, r.fake.rooms[0].published[0].isMuted]).toEqual([true, false]);
  });
});

describe('the roster', () => {
  // Only the name and badge matter to the order; the other fields are there to satisfy the type.
  const row = (name: string, badge: string): RadioParticipant => ({
    id: name, person: '', name, badge, callsign: '', faction: '', factionType: '', gain: 1, personGain: 1, self: false, speaking: false, micOff: false, deafened: false,
  });
  it('sorts badges 03, 12, then those without digits by name', () => {
    // 03 and 12 come first by number. 'CIV' has no digits, so it ranks with the empty badge and
    // the names decide: Amy before Zed.
    const sorted = sortRoster([row('Zed', ''), row('Bea', '12'), row('Amy', 'CIV'), row('Cat', '03')], (a, b) => a.localeCompare(b));
    expect(sorted.map((p) => p.name)).toEqual(['Cat', 'Bea', 'Amy', 'Zed']);
  });

  it('reads flags packets on its topic from a sender only, and forgets them when the sender leaves', async () => {
    const r = rig();
    await r.join();
    const room = r.fake.rooms[0];
    // The broken metadata must leave the person empty and keep the row with its name, not break
    // the roster.
    room.join({ identity: 'u2', name: 'Ann', metadata: '{not json' });
    // Text goes out as it is, so 'nope' arrives as a body that does not parse; other values are
    // sent as JSON.
    const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
    room.emit(RoomEvent.DataReceived, bytes({ mic: true, deaf: true }), { identity: 'u2' }, 0, 'other');
    // The three packets that are ignored each have one thing wrong: another topic, no sender, and
    // a body that is not JSON.
    room.emit(RoomEvent.DataReceived, bytes({ mic: true, deaf: true }), undefined, 0, 'qv-state');
    room.emit(RoomEvent.DataReceived, bytes('nope'), { identity: 'u2' }, 0, 'qv-state');
    const ann = () => r.voice.state().participants.find((p) => p.id === 'u2');
    expect(ann()).toMatchObject({ micOff: false, deafened: false, person: '', name: 'Ann' });
    // The first packet with the right topic, a sender and a readable body, so only now does the
    // row change.
    room.emit(RoomEvent.DataReceived, bytes({ mic: true, deaf: false }), { identity: 'u2' }, 0, 'qv-state');
    expect(ann()).toMatchObject({ micOff: true, deafened: false });
    // The newcomer learns the own flags.
    expect(room.sent.at(-1)?.body).toEqual({ mic: false, deaf: false });
  });

  it.each([
    ['not JSON', '{', {}],
    ['a list', '[1]', {}],
    ['a record', '{"person":"p-1","badge":"07","x":1}', { person: 'p-1', badge: '07' }],
  ])('reads metadata that is %s', (_name, text, meta) => {
    // Anything but a record gives an empty result, and a field the roster does not know, such as
    // x, is left out.
    expect(readMeta(text)).toEqual(meta);
  });

  it('measures packet loss of 3 lost and 197 received as 1.5 %', () => {
    // Loss is 3 / (197 + 3) = 1.5 %; the video report is left out, or it would be near 30 %.
    // Jitter of 0.012 s becomes 12 ms. The round trip is the 50 ms of the candidate pair, not the
    // 30 ms of the audio report.
    expect(qualityOf([
      { type: 'inbound-rtp', kind: 'audio', packetsReceived: 197, packetsLost: 3, jitter: 0.012, roundTripTime: 0.03 },
      { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.05 },
      { type: 'inbound-rtp', kind: 'video', packetsReceived: 1000, packetsLost: 500 },
    ])).toEqual({ rttMs: 50, jitterMs: 12, packetLoss: 1.5 });
    // Nothing measured is null and not 0, since 0 would read as a perfect link.
    expect(qualityOf([])).toEqual({ rttMs: null, jitterMs: null, packetLoss: null });
  });

  it('the link figure goes with the link: cleared on leaving and on a switch until the new room is measured', async () => {
    let rtt = 0.042;
    const r = rig({ stats: () => [{ type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: rtt }] });
    await r.join('a');
    await settle();
    expect(r.voice.state().quality).toEqual({ rttMs: 42, jitterMs: null, packetLoss: null });
    await r.voice.leave();
    expect(r.voice.state().quality).toEqual({ rttMs: null, jitterMs: null, packetLoss: null });
    await r.join('a');
    await settle();
    const seen = [r.voice.state().quality.rttMs];
    // Notes changes only, starting from the 42 of the first room. The null between 42 and 7 shows
    // that the old figure was not carried over to the new room.
    r.voice.onState((st) => { if (seen.at(-1) !== st.quality.rttMs) seen.push(st.quality.rttMs); });
    // Changed before the switch, so a 7 can only come from a measurement made after this point.
    rtt = 0.007;
    await r.join('b');
    await settle();
    expect(seen).toEqual([42, null, 7]);
  });
});
