/*
 * Drives proximity voice through a fake room client, scripted token answers and fake timers, and
 * checks what it reports outward. The rig builds the environment, records the calls made to it
 * (token requests, statuses, session flags, levels, log lines) and returns helpers that push an
 * event and then let pending promises run. Token answers are used in order and the last one
 * repeats, so a test can script failures followed by a recovery. Time moves only when a test
 * advances it, which lets waits be checked to the millisecond. The rules that need no room are
 * also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomEvent } from 'livekit-client';
import { createApiTransport } from '../../core/api';
import { fakeClient, type FakeRoom } from '../../../test/doubles/voiceRoomClient';
import { createProximityVoice, type ProximityEnv, type ProximityStatus } from './proximity-voice';
import { heardList, holdWait, levelOf, meterStep, readNearby } from './proximity-core';

type Answer = { ok: boolean; status: number; data: unknown };
/**
 * The host in this address must equal the rig's voiceHost, or the join is refused as one to
 * another host.
 */
const OK: Answer = { ok: true, status: 200, data: { token: 'tok', url: 'wss://voice.test/rtc' } };
/**
 * The second argument is a count, not an end: ids(4, 12) gives '4' to '15'.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));
/**
 * Leaving out keep means that everyone near is also kept; near([], []) is a push with nobody at
 * all.
 */
const near = (nearIds: string[], keep = nearIds) => ({ type: 'roleplay:nearby', data: { inGame: true, voice: { near: nearIds, keep } } });

/**
 * Each option swaps one part of the environment. Without options every token request gets OK, the
 * client is there from the start, and there is neither a processing chain nor a level tap.
 */
function rig(o: { answers?: (Answer | (() => Promise<Answer>))[]; post?: ProximityEnv['post']; chain?: 'ok' | 'fails'; suppression?: string; mic?: 'fails'; publish?: 'cut'; rms?: () => number; loads?: boolean[]; playing?: unknown } = {}) {
  const answers = [...(o.answers ?? [])];
  const posts: number[] = [];
  const sessions: boolean[] = [];
  const levels: number[] = [];
  const statuses: ProximityStatus[] = [];
  const lines: string[] = [];
  let mutes = 0;
  let captures = 0;
  const fake = fakeClient();
  let cut = o.publish === 'cut';
  // The count of captures rises only in this failing variant; in the others it stays 0.
  const client = o.mic === 'fails'
    ? { ...fake.client, createLocalAudioTrack: async () => { captures++; throw new Error('NotReadableError'); } }
    : o.publish === 'cut'
      // The first publication is cancelled as a reconnection of the room cancels one in flight.
      ? { ...fake.client, createLocalAudioTrack: async () => {
        const t = await fake.client.createLocalAudioTrack({} as never);
        const lp = fake.rooms.at(-1)!.localParticipant;
        const real = lp.publishTrack;
        // The real method is put back before the throw and the flag is cleared, so exactly one
        // publication fails and the next goes through.
        if (cut) { cut = false; lp.publishTrack = async () => { lp.publishTrack = real; throw new Error('Cancelled publication by calling unpublish'); }; }
        return t;
      } }
      : fake.client;
  const elements: { volume: number }[] = [];
  // With `loads`, the page starts without the client and each load succeeds or fails in turn.
  const loads = o.loads ? [...o.loads] : null;
  // Once a load succeeds the client stays available. A load beyond the end of the scripted list
  // counts as failed.
  let have = !loads;
  const loaded: boolean[] = [];
  const env: ProximityEnv = {
    client: () => (have ? client as never : null),
    loadClient: loads ? async () => { const ok = loads.shift() ?? false; loaded.push(ok); have ||= ok; return have ? client as never : null; } : undefined,
    post: o.post ?? (async () => {
      // Keeps the time of each request, so tests can take the gaps between them. A test that
      // passes its own post leaves this list empty and has to count for itself.
      posts.push(Date.now());
      // Answers are taken off the front until one is left, and that one serves all later requests:
      // [fail, OK] fails once and then succeeds for good.
      const a = answers.length > 1 ? answers.shift()! : answers[0] ?? OK;
      // An answer given as a function can return a promise the test settles later, which holds the
      // token request open.
      return typeof a === 'function' ? a() : a;
    }),
    status: (s) => statuses.push(s),
    level: (v) => levels.push(v),
    session: (on) => sessions.push(on),
    mute: () => { mutes++; },
    playing: o.playing === undefined ? undefined : async () => o.playing,
    warn: (line) => lines.push(line),
    radioSettings: async () => ({ inputDeviceId: 'mic-2' }),
    voiceSettings: async () => ({ suppression: o.suppression ?? 'high' }),
    chain: o.chain ? () => ({
      normalize: (v: unknown) => ({ suppression: (v as { suppression: string }).suppression }),
      constraints: (_s: unknown, id: string) => ({ audio: { deviceId: id, noiseSuppression: false } }),
      // A failing chain breaks at this step, before any processing exists.
      createContext: () => { if (o.chain === 'fails') throw new Error('no worklet'); return { state: 'running', close: async () => {} } as unknown as AudioContext; },
      create: () => ({ setActive() {}, destroy() {}, processedTrack: null }),
    }) : undefined,
    voiceHost: 'voice.test',
    container: () => ({ append: (el) => { elements.push(el as { volume: number }); } }),
    tap: o.rms ? () => ({ rms: o.rms!, close() {} }) : undefined,
    capture: async () => {
      const t = { stop() {} };
      return { getAudioTracks: () => [t], getTracks: () => [t] } as unknown as MediaStream;
    },
    // The global is looked up at each call, so the timers and the clock used here are the fake
    // ones installed before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  };
  const voice = createProximityVoice(env);
  // Without an index this is the newest room, so a test that needs the first room after a second
  // may have opened asks for room(0).
  const room = (i = -1): FakeRoom => fake.rooms.at(i)!;
  // Advancing by 0 ms runs pending promises and timers already due without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    voice, fake, posts, sessions, levels, statuses, elements, lines, room, flush, loaded,
    // A function, because a plain number copied into this object would stay at 0 while the counter
    // goes on.
    mutes: () => mutes,
    captures: () => captures,
    push: async (e: unknown) => { voice.realtime(e); await flush(); },
    unmute: async () => { voice.setSettings({ muted: false }); await flush(); },
    /** What the main process was told last: the HUD and the voice pane draw from it. */
    last: () => statuses.at(-1)!,
  };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('who is heard', () => {
  // Columns: the push's two lists, the players heard before it, and the players expected after. In
  // the first row keep runs from 15 down to 1, so the twelve places go to 15 down to 4.
  it.each<[string, { near: string[]; keep: string[] }, string[], string[]]>([
    ['fifteen near and kept: the first twelve in keep order', { near: ids(1, 15), keep: ids(1, 15).reverse() }, [], ids(4, 12).reverse()],
    ['near but not kept is not heard', { near: ['1', '2'], keep: ['2'] }, [], ['2']],
    ['heard and kept stays though no longer near', { near: ['2'], keep: ['1', '2'] }, ['1'], ['1', '2']],
    ['heard but no longer kept is dropped', { near: ['2'], keep: ['2'] }, ['1'], ['2']],
    ['kept but never near is not heard', { near: [], keep: ['3'] }, [], []],
  ])('%s', (_n, voice, before, after) => {
    expect(heardList(voice, before)).toEqual(after);
  });

  it('reads a push without a voice record, or out of the game, as no voice part; ids as decimal text', () => {
    // An array passes a plain typeof check for an object, so this row shows that a list is not
    // taken for a voice record.
    expect(readNearby({ inGame: true, voice: ['1'] }).voice).toBeNull();
    expect(readNearby({ inGame: false, voice: { near: ['1'], keep: ['1'] } }).voice).toBeNull();
    // The number 12 becomes '12', null reads as '' and is dropped, and a keep that is no list
    // becomes an empty one.
    expect(readNearby({ inGame: true, voice: { near: [12, '13', null], keep: 'x' } }).voice).toEqual({ near: ['12', '13'], keep: [] });
  });
});

describe('the room', () => {
  it('a sign-out leaves the room and forgets the account\'s lists and block: nothing joins until the next account\'s push, which asks a token of its own', async () => {
    const r = rig({ answers: [{ ok: false, status: 403, data: { code: 'proximity_off' } }, OK] });
    await r.push(near(['1']));
    expect(r.fake.rooms).toHaveLength(0);
    // A refusal of the first account's server blocks joins for it; the next account starts clean.
    r.voice.signOut();
    await r.flush();
    expect(r.posts).toHaveLength(1);
    await r.push(near(['1']));
    // The second request is the proof that the block from the first account's 403 went with the
    // sign-out; a block still standing would keep the count at 1.
    expect(r.posts).toHaveLength(2);
    expect(r.fake.rooms).toHaveLength(1);
    const first = r.room();
    await r.flush();
    r.voice.signOut();
    await r.flush();
    expect(first.disconnected).toBe(true);
    expect([r.last().connected, r.last().available, r.sessions.at(-1)]).toEqual([false, false, false]);
    // As long as the ban check and longer than the longest retry wait of 20 s, so a timer left
    // behind by the old room would have asked by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.posts).toHaveLength(2);
    await r.push(near(['2']));
    expect(r.posts).toHaveLength(3);
    expect(r.fake.rooms).toHaveLength(2);
  });

  it('without the client at start, loads it on the first join; a failed load waits and is tried again, once at a time', async () => {
    const r = rig({ loads: [false, true] });
    await r.push(near(['1']));
    expect(r.loaded).toEqual([false]);
    expect(r.fake.rooms).toHaveLength(0);
    // No token is asked while the client is absent.
    expect(r.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.loaded).toEqual([false, true]);
    expect(r.fake.rooms).toHaveLength(1);
    // With the client loaded and a room open, a further push neither loads nor joins again.
    await r.push(near(['1', '2']));
    expect(r.loaded).toEqual([false, true]);
    expect(r.fake.rooms).toHaveLength(1);
  });

  it('permits and subscribes only the heard players, before the microphone goes out and again after a reconnect', async () => {
    const r = rig();
    await r.push(near(ids(1, 15)));
    const room = r.room();
    expect(room.connectOptions).toMatchObject({ autoSubscribe: false });
    // Fifteen players publish although only twelve may be heard, which leaves three to be turned
    // down.
    const pubs = ids(1, 15).map((id) => room.publishAudio(id));
    await r.flush();
    expect(room.permissions.at(-1)).toEqual(ids(1, 12));
    // The last three read false, not undefined: the players beyond the limit are unsubscribed
    // explicitly.
    expect(pubs.map((p) => p.subscribed.at(-1))).toEqual([...Array(12).fill(true), false, false, false]);
    // The permissions have to stand before the microphone is published; otherwise a player outside
    // the twelve could subscribe to it in between.
    expect(room.order.indexOf('publish')).toBeGreaterThan(room.order.findIndex((e) => e.startsWith('permit 1,')));
    const before = room.permissions.length;
    room.emit(RoomEvent.Reconnected);
    await r.flush();
    // The reconnect sends the permissions exactly once more, and the session list below shows that
    // it does not count as a new session.
    expect(room.permissions.length).toBe(before + 1);
    expect(r.sessions).toEqual([true]);
  });

  it('a silenced player is neither subscribed nor among the speakers, and still permitted', async () => {
    const r = rig();
    await r.push(near(['1', '2']));
    const room = r.room();
    const [one, two] = ['1', '2'].map((id) => room.publishAudio(id));
    r.voice.setSettings({ silenced: ['2'] });
    await r.flush();
    // Both players are reported as speaking, so it is the silencing that keeps '2' out of the
    // status, not a missing event.
    room.emit(RoomEvent.ActiveSpeakersChanged, [...room.remoteParticipants.values()]);
    expect([one.subscribed.at(-1), two.subscribed.at(-1)]).toEqual([true, false]);
    expect(r.last()).toMatchObject({ voices: ['1'], speakers: ['1'], near: 2 });
    // Silencing works one way: '2' is no longer heard here but may still hear this player.
    expect(room.permissions.at(-1)).toEqual(['1', '2']);
  });

  it('subscribes again, unsubscribing first, when a refused track becomes allowed', async () => {
    const r = rig();
    await r.push(near(['1']));
    const pub = r.room().publishAudio('1');
    r.room().emit(RoomEvent.TrackSubscriptionPermissionChanged, pub, 'allowed', r.room().remoteParticipants.get('1'));
    // The whole history is compared because the last value alone would also be true without the
    // unsubscribing in the middle.
    expect(pub.subscribed).toEqual([true, false, true]);
  });

  it('waits 2, 5, 10, 20 and 20 s after five failed joins', async () => {
    const r = rig({ answers: [{ ok: false, status: 500, data: null }] });
    await r.push(near(['1']));
    // The joins fall at 0, 2, 7, 17, 37 and 57 s and then every 20 s, since the last wait repeats.
    // The 100 s advanced here cover more gaps than the five compared below.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(20_000);
    const waits = r.posts.slice(1).map((t, i) => t - r.posts[i]);
    expect(waits.slice(0, 5)).toEqual([2000, 5000, 10_000, 20_000, 20_000]);
    expect(r.last().error).toBe('join');
  });

  it('writes one line for a run of failed joins, not one a retry, and a new one after a join that worked', async () => {
    const fail: Answer = { ok: false, status: 500, data: null };
    // The three failures come at 0, 2 and 7 s and the join at 17 s succeeds. The last answer then
    // repeats; its address does not parse, which counts as a failed join and is retried, unlike a
    // well-formed address on another host.
    const r = rig({ answers: [fail, fail, fail, OK, { ok: true, status: 200, data: { token: 'tok', url: 'not an address' } }] });
    await r.push(near(['1']));
    await vi.advanceTimersByTimeAsync(17_000);
    expect([r.last().connected, r.lines]).toEqual([true, ['[VOICE] could not join the proximity voice room (token); trying again in the background']]);
    r.room().emit(RoomEvent.Disconnected);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.posts.length).toBeGreaterThan(6);
    expect(r.lines).toEqual([expect.stringContaining('(token)'), '[VOICE] could not join the proximity voice room (url); trying again in the background']);
  });

  it('a token request held past the transport\'s limit fails the join and retries', async () => {
    // The real transport over a fetch that never settles: only its own 3000 ms limit can end the
    // request.
    const api = createApiTransport({
      origin: 'https://service.test', session: { fetch: () => new Promise(() => {}) } as never,
      activeServerId: () => null, deviceId: () => 'd', timeoutMs: 3000,
    });
    let asked = 0;
    // Only the first request goes through the hanging transport. The second, 2 s after the
    // failure, is answered at once.
    const r = rig({ post: (path, body) => { asked++; return asked > 1 ? Promise.resolve(OK) : api(path, { method: 'POST', body }); } });
    await r.push(near(['1']));
    await vi.advanceTimersByTimeAsync(3000);
    expect([r.last().error, r.fake.rooms.length]).toEqual(['join', 0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([asked, r.last().connected, r.last().error]).toEqual([2, true, '']);
  });

  it('out of the game keeps the room for a moment but stops the voices; in the game without voice leaves at once', async () => {
    const r = rig();
    await r.push(near(['1']));
    const pub = r.room().publishAudio('1');
    await r.push({ type: 'roleplay:nearby', data: { inGame: false } });
    // The player is unsubscribed and the near count falls to 0 while the room itself stays open.
    expect([pub.subscribed.at(-1), r.last().connected, r.last().near]).toEqual([false, true, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    await r.push(near(['1']));
    // By now 25 s have passed since the push out of the game, more than the 20 s the room is kept,
    // so a room still open shows that the countdown was cancelled.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([pub.subscribed.at(-1), r.last().connected, r.fake.rooms.length]).toEqual([true, true, 1]);
    // In the game but with no voice record, there is no grace period.
    await r.push({ type: 'roleplay:nearby', data: { inGame: true } });
    expect([r.last().connected, r.room().disconnected, r.sessions]).toEqual([false, true, [true, false]]);
  });

  // The service repeats "not in the game" every 10 s while the player is out: the room goes 20 s after the first of them.
  const OUT = { type: 'roleplay:nearby', data: { inGame: false } };
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<void>]>([
    ['leaves 20 s after the first push out of the game, though it is repeated every 10 s', async () => {}],
    ['a push with a voice part cancels the countdown, and the next push out starts it afresh', async (r) => {
      await r.push(OUT);
      // Uses up 15 of the first countdown's 20 s. Had the next push not cancelled it, the room
      // would go 5 s into the second one.
      await vi.advanceTimersByTimeAsync(15_000);
      await r.push(near(['1']));
    }],
  ])('%s', async (_name, before) => {
    const r = rig();
    await r.push(near(['1']));
    await before(r);
    await r.push(OUT);
    await vi.advanceTimersByTimeAsync(10_000);
    await r.push(OUT);
    // 19,999 ms after the first push out the room still stands, and one more millisecond ends it.
    // A countdown restarted by the repeat would have kept it until 30 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.last().connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([r.last().connected, r.room().disconnected, r.sessions]).toEqual([false, true, [true, false]]);
    // Still out of the game: the repeats join nothing again.
    await r.push(OUT);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([r.fake.rooms.length, r.posts.length]).toEqual([1, 1]);
  });

  // Both name the server the application plays: a live count of it, and the in-game gate at every change of server.
  const REPORTS: [string, (r: ReturnType<typeof rig>, serverId: string) => Promise<void>][] = [
    ['a live report', (r, serverId) => r.push({ type: 'erlc:live', data: { serverId } })],
    ['the in-game gate', async (r, serverId) => { r.voice.inGame({ serverId, inGame: false, known: false, joinKey: '' }); await r.flush(); }],
  ];
  // The game is still on the first server when the application moves on: the next server's room waits for the game.
  it.each(REPORTS)('%s for another server leaves the room; that server\'s joins only once a nearby push says the player is in its game', async (_n, report) => {
    const r = rig();
    await report(r, 'a');
    await r.push(near(['1']));
    // A report naming the same server again must leave the room alone; only a change of server
    // closes it.
    await report(r, 'a');
    expect(r.fake.rooms.length).toBe(1);
    await report(r, 'b');
    expect([r.fake.rooms.length, r.room(0).disconnected, r.last().connected, r.last().available, r.posts.length]).toEqual([1, true, false, false, 1]);
    // The service tells the next server's watch that the player is not in its game, again and again.
    await r.push(OUT);
    await vi.advanceTimersByTimeAsync(30_000);
    await r.push(OUT);
    expect([r.fake.rooms.length, r.posts.length]).toEqual([1, 1]);
    // The game joins it.
    await r.push(near(['1']));
    expect([r.fake.rooms.length, r.last().connected, r.posts.length]).toEqual([2, true, 2]);
    // A fresh join on the next server: muted again.
    expect(r.mutes()).toBe(2);
  });

  it.each(REPORTS)('%s for another server while the token is asked: the old server\'s token opens no room, the next server\'s push does', async (_n, report) => {
    // Holds the resolver of the first token request, so the change of server can happen while that
    // request is still open.
    let answer: (a: Answer) => void = () => {};
    const r = rig({ answers: [() => new Promise<Answer>((done) => { answer = done; }), OK] });
    await report(r, 'a');
    await r.push(near(['1']));
    await report(r, 'b');
    // The old server's token arrives only after the move. It is a valid answer, yet it must open
    // no room.
    answer(OK);
    await r.flush();
    expect([r.posts.length, r.fake.rooms.length, r.last().connected]).toEqual([1, 0, false]);
    await r.push(near(['1']));
    expect([r.posts.length, r.fake.rooms.length, r.last().connected]).toEqual([2, 1, true]);
    // The room held is the next server's: a report of it keeps it, one of the first server leaves it.
    await report(r, 'b');
    expect([r.fake.rooms.length, r.room().disconnected]).toEqual([1, false]);
    // The second room belongs to server b, so a report of a, the server it started on, is now the
    // change that closes it.
    await report(r, 'a');
    expect([r.fake.rooms.length, r.room(0).disconnected, r.last().connected]).toEqual([1, true, false]);
  });

  it('a page started on a server knows its room\'s server before any report, and leaves the room when the game moves on', async () => {
    // The environment names server a at start, before any report, so the report of b below counts
    // as a move and not as the first server known.
    const r = rig({ playing: { serverId: 'a', characterId: null } });
    await r.voice.start();
    await r.push(near(['1']));
    r.voice.inGame({ serverId: 'a', inGame: true, known: true, joinKey: 'A1' });
    await r.flush();
    expect([r.fake.rooms.length, r.room().disconnected]).toEqual([1, false]);
    r.voice.inGame({ serverId: 'b', inGame: false, known: false, joinKey: '' });
    await r.flush();
    expect([r.fake.rooms.length, r.room(0).disconnected, r.last().connected]).toEqual([1, true, false]);
    await r.push(near(['1']));
    expect([r.fake.rooms.length, r.last().connected]).toEqual([2, true]);
  });

  it('out to the server list while talking: the voice leaves the room at once; the game still out says nothing new, and its next push in the game joins muted', async () => {
    const r = rig();
    await r.push(near(['1']));
    await r.unmute();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.last()).toMatchObject({ connected: true, talking: true });
    r.voice.leaveServer();
    await r.flush();
    // The last entry in the room's order is the unpublishing: the microphone is withdrawn as part
    // of leaving.
    expect([r.room().disconnected, r.room().order.at(-1), r.last().connected, r.last().talking, r.last().available, r.sessions.at(-1)]).toEqual([true, 'unpublish', false, false, false, false]);
    await r.push(OUT);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([r.fake.rooms.length, r.posts.length]).toEqual([1, 1]);
    await r.push(near(['1']));
    expect([r.fake.rooms.length, r.last().connected, r.mutes()]).toEqual([2, true, 2]);
  });

  it('joins with the room options the voice server needs, asking for no track by itself', async () => {
    const r = rig();
    await r.push(near(['1']));
    // The whole options are compared, so one added to or dropped from the join shows up here and
    // not only in a live room.
    expect(r.room().options).toEqual({ adaptiveStream: false, dynacast: false, webAudioMix: false, stopLocalTrackOnUnpublish: true, disconnectOnPageLeave: true });
    expect(r.room().connectOptions).toEqual({ autoSubscribe: false, maxRetries: 2 });
  });

  it('turning voice off in the room leaves it and asks for no other; on again joins afresh', async () => {
    const r = rig();
    await r.push(near(['1']));
    r.voice.setSettings({ on: false });
    await r.flush();
    expect([r.room().disconnected, r.last().connected, r.sessions]).toEqual([true, false, [true, false]]);
    // Longer than every retry wait, so a rejoin left scheduled would show as a second room or
    // token request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([r.fake.rooms.length, r.posts.length]).toEqual([1, 1]);
    r.voice.setSettings({ on: true });
    await r.flush();
    expect([r.fake.rooms.length, r.last().connected]).toEqual([2, true]);
  });

  it('makes one join for pushes that come while its token is asked, and none when voice is turned off meanwhile', async () => {
    let answer: (a: Answer) => void = () => {};
    const r = rig({ answers: [() => new Promise<Answer>((done) => { answer = done; })] });
    await r.push(near(['1']));
    await r.push(near(['1', '2']));
    expect(r.posts).toHaveLength(1);
    // Voice goes off while the token is still being asked; the answer that follows must be thrown
    // away.
    r.voice.setSettings({ on: false });
    answer(OK);
    await r.flush();
    expect([r.fake.rooms.length, r.last().connected, r.posts.length]).toEqual([0, false, 1]);
  });

  it('the first join on a server mutes the player; a reconnection during play keeps them unmuted', async () => {
    const r = rig();
    await r.push(near(['1']));
    expect(r.mutes()).toBe(1);
    await r.unmute();
    r.room().emit(RoomEvent.Disconnected);
    await r.flush();
    // The second room is there after a flush alone, so a dropped connection is rejoined without a
    // wait. The mute count stays at 1: only a first join on a server mutes, and the player goes on
    // talking.
    expect([r.fake.rooms.length, r.mutes(), r.voice.settings().muted, r.last().talking]).toEqual([2, 1, false, true]);
  });
});

describe('holds and refusals', () => {
  it('a ban without end makes no room, shows the ban and asks again every 120 s', async () => {
    // With no until field the hold's end reads as 0, meaning no end, so only the 120 s ban check
    // sets the wait.
    const r = rig({ answers: [{ ok: false, status: 403, data: { code: 'voice_banned' } }] });
    await r.push(near(['1']));
    expect([r.fake.rooms.length, r.last().held, r.last().error]).toEqual([0, { kind: 'ban', until: 0 }, '']);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(r.posts.map((t) => t - r.posts[0])).toEqual([0, 120_000, 240_000]);
  });

  it('a ban with an end asks again a second after it', async () => {
    // The wait is the time left plus one second: 30,000 + 1000 = 31,000 ms, which is below the 120
    // s ban check and therefore decides.
    const r = rig({ answers: [{ ok: false, status: 403, data: { code: 'voice_banned', until: Date.now() + 30_000 } }, OK] });
    await r.push(near(['1']));
    await vi.advanceTimersByTimeAsync(31_000);
    expect([r.posts.length, r.posts[1] - r.posts[0], r.last().connected, r.last().held]).toEqual([2, 31_000, true, null]);
  });

  it('a mute hears, sends nothing and rejoins once it ends', async () => {
    const until = Date.now() + 300_000;
    const r = rig({ answers: [{ ok: true, status: 200, data: { token: 't', url: 'wss://voice.test/rtc', muted: { until } } }, OK] });
    await r.push(near(['1']));
    await r.unmute();
    const pub = r.room().publishAudio('1');
    // The player hears but has nothing published although unmuted: the hold outranks the player's
    // own setting without changing it.
    expect([pub.subscribed.at(-1), r.room().published.length, r.last().talking, r.last().held]).toEqual([true, 0, false, { kind: 'mute', until }]);
    // The rejoin is due at 300,000 + 1000 ms. One millisecond earlier the first room must still be
    // the only one.
    await vi.advanceTimersByTimeAsync(300_999);
    expect(r.fake.rooms.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The new room publishes without another unmute, because the player's setting outlived the
    // hold.
    expect([r.fake.rooms.length, r.last().held, r.room().published.length, r.last().talking]).toEqual([2, null, 1, true]);
  });

  it.each([['another host', 'wss://elsewhere.test/rtc'], ['no wss', 'ws://voice.test/rtc']])('an address on %s is refused quietly until the roleplay pack changes', async (_n, url) => {
    const r = rig({ answers: [{ ok: true, status: 200, data: { token: 't', url } }, OK] });
    await r.push(near(['1']));
    // Neither 60 s of waiting nor a new push brings a second request: a refused address is a
    // block, not a failure to retry, and leaves the error empty.
    await vi.advanceTimersByTimeAsync(60_000);
    await r.push(near(['1', '2']));
    expect([r.posts.length, r.fake.rooms.length, r.last().error]).toEqual([1, 0, '']);
    await r.push({ type: 'rp-pack:update', data: {} });
    expect([r.posts.length, r.last().connected]).toEqual([2, true]);
  });

  it('tells a refusal once, however often the roleplay pack lets it be asked again', async () => {
    const r = rig({ answers: [{ ok: false, status: 503, data: { code: 'voice_unavailable' } }] });
    await r.push(near(['1']));
    for (let i = 0; i < 3; i++) await r.push({ type: 'rp-pack:update', data: {} });
    // One request from the push and one from each of the three updates, yet only one line is
    // written.
    expect(r.posts.length).toBe(4);
    expect(r.lines).toEqual(['[VOICE] proximity voice is not offered on this server (voice_unavailable); no join until its settings change']);
  });

  it.each(['voice_unavailable', 'proximity_off'])('%s blocks without an error until the roleplay pack changes', async (code) => {
    const r = rig({ answers: [{ ok: false, status: 403, data: { code } }, OK] });
    await r.push(near(['1']));
    await vi.advanceTimersByTimeAsync(60_000);
    // Voice still counts as available and shows no error: a refusal by the server is a state, not
    // a failure.
    expect([r.posts.length, r.last()]).toEqual([1, expect.objectContaining({ available: true, connected: false, error: '' })]);
    await r.push({ type: 'rp-pack:update', data: {} });
    expect(r.last().connected).toBe(true);
  });
});

describe('microphone and talking', () => {
  it('opens no room microphone with nobody near, while the level still follows the voice from its own capture', async () => {
    // A level of -35 dBFS, the middle of the meter's range: (-35 + 52) / 34 = 0.5.
    let rms = 10 ** (-35 / 20);
    const r = rig({ rms: () => rms });
    await r.push(near([]));
    await r.unmute();
    // Two meter steps of 60 ms.
    await vi.advanceTimersByTimeAsync(120);
    expect([r.last().connected, r.room().published.length]).toEqual([true, 0]);
    expect(r.levels.at(-1)).toBe(0.5);
    rms = 0.000001;
    // About 33 steps, well beyond the 11 that a fall from 0.5 to a rounded 0 takes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.levels.at(-1)).toBe(0);
  });

  it('closes the room microphone 30 s after nobody is heard any more', async () => {
    const r = rig();
    await r.push(near(['1']));
    expect(r.room().published.length).toBe(1);
    // Keep has to be empty too, since a player already heard stays heard for as long as the
    // service keeps them.
    await r.push(near([], []));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.room().order.filter((e) => e === 'unpublish')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.room().order.at(-1)).toBe('unpublish');
  });

  // Columns: the voice settings, which sources are active, and whether the microphone should be
  // sending. The last row shows that muting wins over both the radio and a call.
  it.each<[string, Record<string, unknown>, { ptt?: boolean; radio?: boolean; call?: boolean }, boolean]>([
    ['push-to-talk, key up, radio sending, radio option on', { mode: 'ptt', radio: true }, { radio: true }, true],
    ['push-to-talk, key up, radio sending, radio option off', { mode: 'ptt', radio: false }, { radio: true }, false],
    ['push-to-talk, key up, in a call, phone option on', { mode: 'ptt', phone: true }, { call: true }, true],
    ['push-to-talk, key up, in a call, phone option off', { mode: 'ptt', phone: false }, { call: true }, false],
    ['push-to-talk, key down', { mode: 'ptt' }, { ptt: true }, true],
    ['push-to-talk, key up', { mode: 'ptt' }, {}, false],
    ['open mode with both options off', { mode: 'open', radio: false, phone: false }, {}, true],
    ['open mode, muted, radio sending', { mode: 'open', muted: true }, { radio: true, call: true }, false],
  ])('%s: sending %s', async (_n, settings, sources, sending) => {
    const r = rig();
    await r.push(near(['1']));
    // The row's settings are spread last, so a row with muted: true overrides the unmuting here.
    r.voice.setSettings({ muted: false, ...settings });
    r.voice.setPtt({ down: sources.ptt === true });
    r.voice.setRadioTalking(sources.radio === true);
    r.voice.setCall({ active: sources.call === true });
    await r.flush();
    expect(r.last().talking).toBe(sending);
    // Silence is checked twice: the publication is muted, and on the next line the track itself is
    // disabled.
    expect(r.room().published[0].isMuted).toBe(!sending);
    expect(r.room().published[0].mediaStreamTrack.enabled).toBe(sending);
  });

  // Without the processing chain the capture's own noise suppression takes over for both 'high'
  // and 'standard', while 'off' must not ask for it.
  it.each([['high', [{ noiseSuppression: true }]], ['standard', [{ noiseSuppression: true }]], ['off', []]])('a chain that cannot be built with suppression %s asks the capture for %j', async (suppression, asked) => {
    const r = rig({ chain: 'fails', suppression });
    await r.push(near(['1']));
    expect(r.room().published.length).toBe(1);
    expect(r.fake.tracks[0].constraints).toEqual(asked);
  });

  it('a microphone that fails shows the error, stays in the room and is not tried again within 15 s', async () => {
    const r = rig({ mic: 'fails' });
    await r.push(near(['1']));
    expect([r.last().error, r.last().connected, r.captures()]).toEqual(['mic', true, 1]);
    // Still inside the 15 s pause, so the push that follows must not start another capture. The
    // 1,100 ms added later bring the total to 15,100.
    await vi.advanceTimersByTimeAsync(14_000);
    await r.push(near(['1', '2']));
    expect(r.captures()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_100);
    await r.push(near(['1', '2', '3']));
    expect(r.captures()).toBe(2);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => Promise<void>]>([
    ['the room comes back', async (r) => { r.room().emit(RoomEvent.Reconnected); await r.flush(); }],
    ['the room never went away', async (r) => {
      // Nothing may go out before the 15 s pause is over; the last 100 ms complete it without an
      // event from the room.
      await vi.advanceTimersByTimeAsync(14_900);
      expect(r.room().published.length).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
    }],
  ])('a publication the room lost is no microphone error, and goes out again when %s', async (_n, then) => {
    const r = rig({ publish: 'cut' });
    await r.push(near(['1']));
    await r.unmute();
    // The track that failed to go out is stopped, so it doesn't hold the device, and no microphone
    // error is shown.
    expect([r.room().published.length, r.last().error, r.fake.trackLog.includes('stop')]).toEqual([0, '', true]);
    expect(r.lines.some((l) => l.includes('did not take the microphone'))).toBe(true);
    await then(r);
    // Two tracks were made in all: the retry captures a new one instead of reusing the stopped
    // one, in the same room.
    expect([r.room().published.length, r.fake.tracks.length, r.last().error, r.last().talking]).toEqual([1, 2, '', true]);
    expect(r.fake.rooms.length).toBe(1);
  });

  it('plays every player at the volume of people nearby', async () => {
    const r = rig();
    await r.push(near(['1', '2']));
    for (const id of ['1', '2']) r.room().deliver(id, r.room().publishAudio(id));
    r.voice.setSettings({ volume: 55 });
    // The setting runs from 0 to 100 and an element's volume from 0 to 1, so 55 becomes 0.55, also
    // for players already playing.
    expect(r.elements.map((e) => e.volume)).toEqual([0.55, 0.55]);
    r.voice.setSettings({ volume: 0 });
    expect(r.elements.map((e) => e.volume)).toEqual([0, 0]);
  });
});

describe('the level meter', () => {
  // The inverse of the meter's decibel formula: -20 dB gives 0.1.
  const rmsAt = (db: number) => 10 ** (db / 20);

  // The meter spans 34 dB, from -52 to -18; -80 and 0 lie outside it and are held to 0 and 1.
  it.each([[-52, 0], [-35, 0.5], [-18, 1], [-80, 0], [0, 1]])('%d dBFS reads %d', (db, value) => {
    expect(levelOf(rmsAt(db))).toBeCloseTo(value, 6);
  });

  it('falls by a quarter every step after a sudden drop and is sent as 0 from the 13th step', () => {
    let shown = 1;
    const sent: number[] = [];
    for (let i = 0; i < 14; i++) {
      const s = meterStep(shown, rmsAt(-70));
      shown = s.shown;
      sent.push(s.sent);
    }
    expect(shown).toBeCloseTo(0.75 ** 14, 9);
    // Index 12 is the 13th step: 0.75^13 is about 0.024, and times 20 it rounds to 0. One step
    // earlier 0.032 times 20 still rounds to 1, which is sent as 0.05.
    expect(sent.indexOf(0)).toBe(12);
    expect(sent[11]).toBe(0.05);
  });

  it('sends a level only when its rounded value changes, on its own capture every 60 ms', async () => {
    let rms = rmsAt(-18);
    const r = rig({ rms: () => rms });
    await r.push(near([]));
    await r.unmute();
    // Ten steps at full level, of which only the first may be sent.
    await vi.advanceTimersByTimeAsync(600);
    rms = rmsAt(-70);
    // 780 ms are 13 steps of 60 ms, just enough for the sent value to reach 0.
    await vi.advanceTimersByTimeAsync(780);
    expect(r.levels[0]).toBe(1);
    expect(r.levels.filter((v) => v === 1).length).toBe(1);
    expect(r.levels.at(-1)).toBe(0);
    expect(r.levels.every((v, i) => i === 0 || v !== r.levels[i - 1])).toBe(true);
    // Thirteen steps give only ten new values after the 1, because 0.1 comes out of two steps in a
    // row and 0.05 out of three; the repeats are not sent.
    expect(r.levels).toEqual([1, 0.75, 0.55, 0.4, 0.3, 0.25, 0.2, 0.15, 0.1, 0.05, 0]);
  });
});

describe('hold waits', () => {
  const NOW = 1_000_000;
  // The wait is the time left plus a second, then bounded. A mute that ended a minute ago gives
  // -59,000, raised to 1000. A ban ending in an hour is cut to the 120 s check. A year exceeds
  // what a browser timer can hold, and a longer delay would fire at once, so it is capped.
  it.each<[string, { kind: 'mute' | 'ban'; until: number }, number | null]>([
    ['a ban without end', { kind: 'ban', until: 0 }, 120_000],
    ['a ban ending in 30 s', { kind: 'ban', until: NOW + 30_000 }, 31_000],
    ['a ban ending in an hour', { kind: 'ban', until: NOW + 3_600_000 }, 120_000],
    ['a mute without end', { kind: 'mute', until: 0 }, null],
    ['a mute ending in 5 minutes', { kind: 'mute', until: NOW + 300_000 }, 301_000],
    ['a mute that ended a minute ago', { kind: 'mute', until: NOW - 60_000 }, 1000],
    ['a mute a year away', { kind: 'mute', until: NOW + 365 * 86_400_000 }, 2_147_483_000],
  ])('%s', (_n, hold, wait) => {
    expect(holdWait(hold, NOW)).toBe(wait);
  });
});
