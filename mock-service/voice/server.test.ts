// The voice server's signal path with a bare WebSocket speaking the protocol's
// messages: what a join answers, what the server refuses and how, and that
// a participant's own fault or silence ends that participant alone.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  AddTrackRequest, DisconnectReason, MuteTrackRequest, ParticipantInfo_State, Ping, RequestResponse_Reason, SessionDescription, SignalRequest, SignalResponse,
  SignalTarget, SubscriptionPermission, TrackPermission, TrackType, TrickleRequest, UpdateParticipantMetadata,
} from '@livekit/protocol';
import { dataAllowed, startVoiceServer, type Holding, type VoiceLimits, type VoiceServer } from './server';
import { newVoiceKey, signVoiceToken, type VoiceGrant } from './token';

/**
 * One key signs every token here and starts every server, so a token from `connect` passes the
 * check of whichever server it is sent to; the room and identity inside it are what differ.
 */
const key = newVoiceKey();
const servers: VoiceServer[] = [];
const sockets: WebSocket[] = [];

// `splice(0)` empties each list as it hands the entries over, so the next test starts with none.
// Clients are cut first, then each server is closed and awaited, which also stops its speaker
// timer.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  for (const s of servers.splice(0)) await s.close();
});

/**
 * The limits given are laid over the server's defaults, so a test names just the ones it is about.
 * Pass an own `log` array to read the server's lines afterwards.
 */
async function server(limits: Partial<VoiceLimits> = {}, log: string[] = []): Promise<VoiceServer> {
  const s = await startVoiceServer({ key, limits, log: (l) => log.push(l) });
  servers.push(s);
  return s;
}

/**
 * `got` keeps growing while the socket is open, in order of arrival, so the tests poll it instead
 * of awaiting single messages.
 */
interface Client { ws: WebSocket; got: SignalResponse[]; closed: Promise<number>; send(m: SignalRequest['message']): void }

/**
 * Resolves once the socket is open, which may be before the join answer has been read; hence the
 * tests that need the answer poll for `join` first. `grant` is spread last and so can override the
 * room and identity.
 */
function connect(s: VoiceServer, identity: string, room = 'radio:lcso:main', query = '', grant: Partial<VoiceGrant> = {}): Promise<Client> {
  const ws = new WebSocket(`${s.url}/rtc?access_token=${signVoiceToken(key, { room, identity, ...grant })}${query}`);
  sockets.push(ws);
  const got: SignalResponse[] = [];
  // The listener is set before the socket opens, because the server sends its first message
  // straight after the upgrade and one that arrived with nobody listening would be lost.
  ws.on('message', (raw: Buffer) => got.push(SignalResponse.fromBinary(new Uint8Array(raw))));
  // Created up front, so a close that happens before a test gets round to awaiting it still
  // counts.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, got, closed, send: (m) => ws.send(new SignalRequest({ message: m }).toBinary()) }));
    // A refusal at the upgrade is a plain HTTP answer; its status becomes the whole error message,
    // which is what `toThrow('403')` matches.
    ws.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    ws.once('error', reject);
  });
}

const cases = (c: Client) => c.got.map((m) => m.message.case);
/**
 * Looks at `update` messages only. A participant listed in the join answer does not count, so
 * someone who was in the room before `c` has no entries here until something about them changes.
 */
const updatesOf = (c: Client, identity: string) => c.got.flatMap((m) => (m.message.case === 'update' ? m.message.value.participants : [])).filter((p) => p.identity === identity);
const left = (c: Client, identity: string) => updatesOf(c, identity).some((p) => p.state === ParticipantInfo_State.DISCONNECTED);

describe('join', () => {
  it('answers with the room and identity of the token and the others already there; they see the newcomer', async () => {
    const s = await server();
    const a = await connect(s, 'u-1');
    // Waiting for the first join before the second client connects fixes the order, so `u-2` must
    // find `u-1` already in the room.
    await expect.poll(() => cases(a)).toContain('join');
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    const join = b.got.find((m) => m.message.case === 'join')!.message.value as Extract<SignalResponse['message'], { case: 'join' }>['value'];
    expect(join.room?.name).toBe('radio:lcso:main');
    expect(join.participant?.identity).toBe('u-2');
    expect(join.otherParticipants.map((p) => p.identity)).toEqual(['u-1']);
    expect(join.serverInfo?.version).toBeTruthy();
    // The newcomer gets the join answer, while those already there get an `update`; the server
    // leaves the newcomer out of that broadcast.
    await expect.poll(() => updatesOf(a, 'u-2').length).toBeGreaterThan(0);
    // Another room's participants are not in this one.
    const c = await connect(s, 'u-3', 'radio:lcso:other');
    await expect.poll(() => cases(c)).toContain('join');
    const other = c.got.find((m) => m.message.case === 'join')!.message.value as typeof join;
    expect(other.otherParticipants).toEqual([]);
    expect(s.rooms()).toEqual({ 'radio:lcso:main': ['u-1', 'u-2'], 'radio:lcso:other': ['u-3'] });
  });

  it('lists a room\'s residents to every joiner before the others, never a resident twice nor one a client now is', async () => {
    // Started directly because `server()` passes on no residents. The second resident shares the
    // identity `u-1` with a client on purpose, to show that the client takes precedence.
    const s = await startVoiceServer({ key, residents: (room) => (room === 'radio:lcso:main' ? [{ identity: 'unit-a', name: 'mia de la cruz', metadata: '{"callsign":"1A-14"}' }, { identity: 'u-1', name: 'x', metadata: '' }] : []) });
    servers.push(s);
    const joinOf = (c: Client) => c.got.find((m) => m.message.case === 'join')!.message.value as Extract<SignalResponse['message'], { case: 'join' }>['value'];
    const a = await connect(s, 'u-1');
    await expect.poll(() => cases(a)).toContain('join');
    // `u-1` is alone among the clients, and the resident of its own identity is filtered out,
    // which leaves `unit-a`.
    expect(joinOf(a).otherParticipants.map((p) => [p.identity, p.name, p.metadata, p.state])).toEqual([['unit-a', 'mia de la cruz', '{"callsign":"1A-14"}', ParticipantInfo_State.ACTIVE]]);
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    // `u-1` appears once, as the client: the server drops a resident whose identity is already
    // held by a participant of the room. Residents come first, then clients.
    expect(joinOf(b).otherParticipants.map((p) => p.identity)).toEqual(['unit-a', 'u-1']);
    const c = await connect(s, 'u-3', 'radio:lcso:other');
    await expect.poll(() => cases(c)).toContain('join');
    expect(joinOf(c).otherParticipants).toEqual([]);
    // Residents hold no place among the clients.
    expect(s.rooms()).toEqual({ 'radio:lcso:main': ['u-1', 'u-2'], 'radio:lcso:other': ['u-3'] });
  });

  it('a metadata change the grant allows reaches everyone in the room, the sender too', async () => {
    const s = await server();
    const a = await connect(s, 'u-1', 'radio:lcso:main', '', { canUpdateOwnMetadata: true });
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    // The request id must not be zero: the server reports the outcome of a metadata change only
    // when one is given.
    a.send({ case: 'updateMetadata', value: new UpdateParticipantMetadata({ metadata: '{"unit":"2B"}', requestId: 7 }) });
    for (const c of [a, b]) await expect.poll(() => updatesOf(c, 'u-1').some((p) => p.metadata === '{"unit":"2B"}')).toBe(true);
    expect(a.got.some((m) => m.message.case === 'requestResponse' && m.message.value.requestId === 7)).toBe(true);
  });

  it.each([
    ['a full room', { participantsPerRoom: 1 }, 'radio:lcso:main', /room is full/],
    ['one room too many', { rooms: 1 }, 'radio:lcso:other', /too many rooms/],
  ])('refuses %s at the upgrade and says why at the validate address', async (_name, limits, room, why) => {
    // In the first row `u-1` fills a room of one, so `u-2` meets 1 >= 1. In the second, one room
    // exists and the limit is one, so a token for a room not yet open is refused.
    const s = await server(limits);
    await connect(s, 'u-1');
    const token = signVoiceToken(key, { room, identity: 'u-2' });
    await expect(connect(s, 'u-2', room)).rejects.toThrow('403');
    // The validate address runs the same admission check as the upgrade but joins nobody, so it
    // can give the reason as text where the WebSocket client sees just a status.
    const res = await fetch(`${s.url.replace('ws:', 'http:')}/rtc/validate?access_token=${token}`);
    expect([res.status, res.headers.get('cache-control')]).toEqual([403, 'no-store']);
    expect(await res.text()).toMatch(why);
    // The same identity coming again is not one more.
    if (room === 'radio:lcso:main') await expect(connect(s, 'u-1')).resolves.toBeTruthy();
  });

  it('the newer signal path is not there, so the client falls back to this one', async () => {
    const s = await server();
    const res = await fetch(`${s.url.replace('ws:', 'http:')}/rtc/v1/validate?access_token=x`);
    expect(res.status).toBe(404);
    // The token rides in the address: no cache may keep the answer.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('what a participant may hold and send of its own', () => {
  // Fields left out travel as empty values, and the server reads those differently: an empty name
  // keeps the old one, empty metadata replaces what was there, and attributes are merged into
  // those held.
  const update = (requestId: number, f: { name?: string; metadata?: string; attributes?: Record<string, string> }) =>
    ({ case: 'updateMetadata' as const, value: new UpdateParticipantMetadata({ requestId, ...f }) });
  // Stays undefined until the answer with this id has arrived, so it can be polled; each request
  // in a test therefore needs an id of its own.
  const answerTo = (c: Client, requestId: number) => c.got.map((m) => (m.message.case === 'requestResponse' ? m.message.value : null)).find((r) => r?.requestId === requestId);

  it('without the grant no name, metadata or attribute changes, and nobody hears of one', async () => {
    const s = await server();
    const a = await connect(s, 'u-1');
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    // Taken as a baseline, so the later comparison shows that the refused request added no update,
    // whatever `u-2` had heard before.
    const seen = updatesOf(b, 'u-1').length;
    a.send(update(3, { name: 'Dispatch', metadata: '{"person":"someone-else"}', attributes: { a: '1' } }));
    await expect.poll(() => answerTo(a, 3)?.reason).toBe(RequestResponse_Reason.NOT_ALLOWED);
    expect(updatesOf(b, 'u-1').length).toBe(seen);
    const join = a.got.find((m) => m.message.case === 'join')!.message.value as { participant?: { permission?: { canUpdateMetadata: boolean } } };
    expect(join.participant?.permission?.canUpdateMetadata).toBe(false);
  });

  it.each([
    ['a name past its length', { name: 'n'.repeat(129) }],
    ['metadata past its size', { metadata: 'm'.repeat(4097) }],
    ['one attribute too many', { attributes: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, 'v'])) }],
    ['attributes past their size', { attributes: { big: 'v'.repeat(4096) } }],
  ])('%s is refused and changes nothing', async (_name, f) => {
    // Each row goes just past a default: 129 characters against 128, 4097 bytes against 4096, 17
    // attributes against 16. In the last row the key counts too: 3 + 4096 = 4099 bytes against
    // 4096.
    const s = await server();
    const a = await connect(s, 'u-1', 'radio:lcso:main', '', { canUpdateOwnMetadata: true, name: 'Riley', metadata: '{}' });
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    a.send(update(4, f));
    await expect.poll(() => answerTo(a, 4)?.reason).toBe(RequestResponse_Reason.LIMIT_EXCEEDED);
    // A small, permitted change serves as a marker. Messages are handled in order, so once `u-2`
    // hears this one, the refused one before it has been dealt with and the check below covers its
    // effects as well.
    a.send(update(5, { metadata: '{"unit":"2B"}', attributes: { unit: '2B' } }));
    await expect.poll(() => updatesOf(b, 'u-1').some((p) => p.metadata === '{"unit":"2B"}')).toBe(true);
    expect(updatesOf(b, 'u-1').every((p) => p.name === 'Riley' && Object.keys(p.attributes).length <= 1)).toBe(true);
  });

  it('a flood of large updates with new keys is refused: what the room hears and the sender holds stay bounded', async () => {
    const s = await server();
    const a = await connect(s, 'u-1', 'radio:lcso:main', '', { canUpdateOwnMetadata: true });
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    // Counts the bytes `u-2` receives from here on, which is the traffic one sender can cause for
    // another participant.
    let heard = 0;
    b.ws.on('message', (raw: Buffer) => { heard += raw.length; });
    const heapBefore = process.memoryUsage().heapUsed;
    // Each message stays under the 64 KiB message limit, so the sender is refused and not closed.
    // The first 50 in a second pass the per-kind rate and fail on the update rate or the metadata
    // size; the rest fail on the per-kind rate. The reason is the same in each case.
    for (let i = 0; i < 150; i += 1) a.send(update(100 + i, { metadata: 'x'.repeat(60_000), attributes: { [`key${i}`]: 'y'.repeat(200) } }));
    await expect.poll(() => answerTo(a, 249)).toBeTruthy();
    const answers = Array.from({ length: 150 }, (_, i) => answerTo(a, 100 + i)?.reason);
    expect(answers.every((r) => r === RequestResponse_Reason.LIMIT_EXCEEDED)).toBe(true);
    // Once the second is over a small change goes through; a burst of them past the rate does not.
    let asked = 300;
    // Each poll sends a new request and reads the answer to the previous one, since its own cannot
    // be there yet; the first poll finds nothing. At 250 ms this is about four a second, under the
    // limit of five, and reusing the key `first` adds a single attribute.
    await expect.poll(() => { asked += 1; a.send(update(asked, { attributes: { first: 'v' } })); return answerTo(a, asked - 1)?.reason; }, { interval: 250 }).toBe(RequestResponse_Reason.OK);
    for (let i = 0; i < 40; i += 1) a.send(update(400 + i, { attributes: { [`k${i}`]: 'v'.repeat(200) } }));
    await expect.poll(() => answerTo(a, 439)).toBeTruthy();
    const ok = Array.from({ length: 40 }, (_, i) => answerTo(a, 400 + i)?.reason).filter((r) => r === RequestResponse_Reason.OK).length;
    expect(ok).toBeGreaterThan(0);
    // The burst may fall across two one-second windows, so up to twice the rate, here 10 of 40,
    // can be accepted.
    expect(ok).toBeLessThanOrEqual(s.limits.updatesPerSecond * 2);
    const last = updatesOf(b, 'u-1').at(-1)!;
    expect(Object.keys(last.attributes).length).toBeLessThanOrEqual(s.limits.attributes);
    // Passed on, the 150 large updates alone would come to 150 × 60,000 = 9,000,000 bytes.
    expect(heard).toBeLessThan(200_000);
    // Server and clients share this process, so the figure includes what the clients keep in
    // `got`, among it refusals that carry the large request back. The bound is wide for that
    // reason.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('every kind of message a participant sends is bounded', () => {
  type Message = SignalRequest['message'];
  // `cid` is the client's own track id, under which the server files the request. The type has to
  // be audio, because another one is answered with NOT_ALLOWED and not as a limit.
  const addTrack = (cid: string, name = 'microphone'): Message => ({ case: 'addTrack', value: new AddTrackRequest({ cid, name, type: TrackType.AUDIO }) });
  // `pad` lengthens the candidate line while the JSON stays valid, so an oversized one is refused
  // for its size and not for its form.
  const candidate = (n: number, pad = '') => JSON.stringify({ candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 ${50000 + n} typ host${pad}`, sdpMid: '0', sdpMLineIndex: 0 });
  const trickle = (n: number, pad = '', target = SignalTarget.PUBLISHER): Message => ({ case: 'trickle', value: new TrickleRequest({ candidateInit: candidate(n, pad), target }) });
  // Writes `n` audio sections, each send-only with its own mid and track id, so `sending(3)`
  // offers three tracks where the limit in the table is two.
  const sending = (n: number) => `v=0\r\n${Array.from({ length: n }, (_, i) => `m=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=mid:${i}\r\na=sendonly\r\na=msid:s t${i}\r\n`).join('')}`;
  const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  // Gives the kind of each refused request in order of arrival; `none` stands for an answer that
  // does not carry the request back.
  const refusals = (c: Client) => c.got.filter((m) => m.message.case === 'requestResponse' && m.message.value.reason === RequestResponse_Reason.LIMIT_EXCEEDED).map((m) => (m.message.value as { request: { case?: string } }).request.case ?? 'none');

  // Past each limit the answer refuses (where the protocol has an answer for that kind) and the server keeps nothing of it.
  it.each<[string, Partial<VoiceLimits>, Message[], { refused: string[] | 'closed' | { atLeast: number }; holding: Partial<Holding> }]>([
    ['track requests past their count', { tracks: 2 }, times(5, (i) => addTrack(`t${i}`)), { refused: ['addTrack', 'addTrack', 'addTrack'], holding: { pending: 2 } }],
    ['a track request past its size', {}, [addTrack('t0', 'n'.repeat(2000))], { refused: ['addTrack'], holding: { pending: 0 } }],
    ['a thousand track requests of 60 KB', {}, times(1000, (i) => addTrack(`t${i}`, 'n'.repeat(60_000))), { refused: times(1000, () => 'addTrack'), holding: { pending: 0 } }],
    ['ICE candidates past their count, on either connection', { candidates: 3 }, [...times(5, (i) => trickle(i)), ...times(5, (i) => trickle(i, '', SignalTarget.SUBSCRIBER))], { refused: times(4, () => 'trickle'), holding: { candidates: 6 } }],
    ['an ICE candidate past its size', {}, [trickle(1, ' x'.repeat(1000))], { refused: ['trickle'], holding: { candidates: 0 } }],
    ['a burst of one kind past its rate', { signalsPerSecond: 5 }, times(40, () => ({ case: 'mute', value: new MuteTrackRequest({ sid: 'TR_none', muted: true }) })), { refused: { atLeast: 30 }, holding: {} }],
    ['a permission list longer than a room is full', { participantsPerRoom: 3 }, [{ case: 'subscriptionPermission', value: new SubscriptionPermission({ allParticipants: false, trackPermissions: times(10, (i) => new TrackPermission({ participantIdentity: `u-${i}`, allTracks: true })) }) }], { refused: [], holding: { permits: 0 } }],
    ['an offer of more tracks than it may publish', { tracks: 2 }, [{ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: sending(3) }) }], { refused: 'closed', holding: {} }],
  ])('%s', async (_name, limits, messages, want) => {
    // With two tracks allowed, `t0` and `t1` stay pending and `t2` to `t4` are refused. With three
    // candidates per connection, five sent to each leave 3 + 3 held and 2 + 2 refused.
    const s = await server(limits);
    const a = await connect(s, 'u-1');
    await expect.poll(() => cases(a)).toContain('join');
    for (const m of messages) a.send(m);
    // An offer past the track limit ends the participant, so no ping could be answered. It leaves
    // the room before its socket is closed, which is why `holding` is already null here.
    if (want.refused === 'closed') {
      await a.closed;
      expect(s.holding('radio:lcso:main', 'u-1')).toBeNull();
      return;
    }
    // Messages are taken in order: the answer to a ping sent last says every one before it was.
    a.send({ case: 'pingReq', value: new Ping({ timestamp: 42n }) });
    // The ping has a rate window of its own, so a burst of another kind cannot use up its place.
    // The long timeout leaves room for the thousand large requests.
    await expect.poll(() => a.got.some((m) => m.message.case === 'pongResp' && m.message.value.lastPingTimestamp === 42n), { timeout: 20_000 }).toBe(true);
    // A burst may straddle two of the rate's seconds.
    if (Array.isArray(want.refused)) expect(refusals(a)).toEqual(want.refused);
    else expect(refusals(a).length).toBeGreaterThanOrEqual(want.refused.atLeast);
    // Only the fields a row names are compared. `permits` reads 0 both for an empty list and for
    // no restriction at all, so the dropped permission list shows as 0.
    expect(s.holding('radio:lcso:main', 'u-1')).toMatchObject(want.holding);
  });

  it('the same track request again is the same track, not one more', async () => {
    const s = await server({ tracks: 1 });
    const a = await connect(s, 'u-1');
    await expect.poll(() => cases(a)).toContain('join');
    // With one track allowed, the repeated `t0` gets past the count because its id is already
    // pending, and replaces that entry. It is answered again, which makes two `trackPublished`,
    // while `t1` is refused.
    a.send(addTrack('t0'));
    a.send(addTrack('t0'));
    a.send(addTrack('t1'));
    a.send({ case: 'pingReq', value: new Ping({ timestamp: 7n }) });
    await expect.poll(() => cases(a)).toContain('pongResp');
    expect([cases(a).filter((c) => c === 'trackPublished').length, refusals(a)]).toEqual([2, ['addTrack']]);
    expect(s.holding('radio:lcso:main', 'u-1')).toMatchObject({ pending: 1 });
  });
});

describe('a participant at fault', () => {
  it.each([
    ['a message that does not decode', Buffer.from([0xff, 0xff, 0xff, 0x0f, 0x01])],
    ['an oversized message', new SignalRequest({ message: { case: 'updateMetadata', value: new UpdateParticipantMetadata({ metadata: 'x'.repeat(5000) }) } }).toBinary()],
  ])('%s closes that participant only; the others see it leave and go on', async (_name, bytes) => {
    const log: string[] = [];
    // The 5000-byte metadata exceeds this limit but not the WebSocket layer's own maximum, which
    // is twice as high, so the message reaches the server's handler and is refused and logged
    // there.
    const s = await server({ messageBytes: 4096 }, log);
    const a = await connect(s, 'u-1');
    const b = await connect(s, 'u-2');
    await expect.poll(() => cases(b)).toContain('join');
    // Goes out on the bare socket, because `send` would encode it into a well-formed message
    // first.
    a.ws.send(bytes);
    await a.closed;
    await expect.poll(() => left(b, 'u-1')).toBe(true);
    expect(log.some((l) => l.includes('closing u-1'))).toBe(true);
    // An answered ping shows that the other connection is still being served, not merely still
    // listed.
    b.send({ case: 'ping', value: 1n });
    await expect.poll(() => cases(b)).toContain('pong');
    expect(s.rooms()).toEqual({ 'radio:lcso:main': ['u-2'] });
  });

  it('one that stops pinging is dropped after the timeout and the others see it leave', async () => {
    // The silence is measured from the join and checked every 200 ms. Only the two ping messages
    // renew it, so `u-1`, which sends nothing, is dropped soon after one second.
    const s = await server({ pingTimeout: 1, pingInterval: 1 });
    const quiet = await connect(s, 'u-1');
    const b = await connect(s, 'u-2');
    // Five pings a second keep `u-2` well inside the one-second timeout; without them the watcher
    // would be dropped as well.
    const pings = setInterval(() => b.send({ case: 'ping', value: BigInt(Date.now()) }), 200);
    try {
      await expect.poll(() => left(b, 'u-1'), { timeout: 20_000 }).toBe(true);
      expect(quiet.got.some((m) => m.message.case === 'leave')).toBe(true);
      expect(s.rooms()).toEqual({ 'radio:lcso:main': ['u-2'] });
    } finally {
      clearInterval(pings);
    }
  });

  it('a second connection of the same identity gets the room; the first is told why it ends', async () => {
    const s = await server();
    const first = await connect(s, 'u-1');
    const watcher = await connect(s, 'u-2');
    await connect(s, 'u-1');
    await first.closed;
    const leave = first.got.find((m) => m.message.case === 'leave')?.message.value as { reason: DisconnectReason } | undefined;
    expect(leave?.reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    expect(s.rooms()).toEqual({ 'radio:lcso:main': ['u-1', 'u-2'] });
    // Exactly one departure: the first participant is removed before the newcomer is put in its
    // place, and the late close of its old socket no longer matches anyone and announces nothing.
    await expect.poll(() => updatesOf(watcher, 'u-1').filter((p) => p.state === ParticipantInfo_State.DISCONNECTED).length).toBe(1);
  });

  it('a resume after the server let the participant go is told to end the session, and no one joins by it', async () => {
    const s = await server();
    const watcher = await connect(s, 'u-2');
    await expect.poll(() => cases(watcher)).toContain('join');
    // No participant holds this sid, so there is nothing to resume. The token itself is valid, so
    // the upgrade succeeds and the refusal comes as a message on the open socket.
    const late = await connect(s, 'u-1', 'radio:lcso:main', '&reconnect=1&sid=PA_gone');
    await late.closed;
    const leave = late.got.find((m) => m.message.case === 'leave')?.message.value as { reason: DisconnectReason; action: number } | undefined;
    expect(leave).toMatchObject({ reason: DisconnectReason.STATE_MISMATCH, action: 0 });
    expect(cases(late)).not.toContain('join');
    expect(s.rooms()).toEqual({ 'radio:lcso:main': ['u-2'] });
    expect(updatesOf(watcher, 'u-1')).toEqual([]);
  });

  it('the server stopping ends every room with its shutdown reason', async () => {
    const s = await server();
    const a = await connect(s, 'u-1');
    await expect.poll(() => cases(a)).toContain('join');
    await s.close();
    // This test has closed its server itself, so the list is emptied to keep `afterEach` from
    // closing it a second time.
    servers.length = 0;
    await a.closed;
    const leave = a.got.find((m) => m.message.case === 'leave')?.message.value as { reason: DisconnectReason } | undefined;
    expect(leave?.reason).toBe(DisconnectReason.SERVER_SHUTDOWN);
  });
});

it('data packets past the rate of one second are dropped until the next second begins', () => {
  const w = { at: 0, count: 0 };
  // The window object is changed by each call, so the times must be given in ascending order.
  const sent = (times: number[]) => times.map((t) => dataAllowed(w, t, 3));
  // A window starts with the packet that opens it. The one at 1000 takes three and refuses 1999;
  // 2000 is a full 1000 ms later and opens the next, which takes three and refuses 2003; 3100
  // opens a third.
  expect(sent([1000, 1001, 1500, 1999, 2000, 2001, 2002, 2003, 3100])).toEqual([true, true, true, false, true, true, true, false, true]);
});
