// The imitation's voice server with the real voice-room client in Chromium:
// two pages join a room with tokens the imitation signs, one publishes a
// tone made in the page, the other hears it through the server; mute, data
// packets with their topic, active speakers, leave, a second connection of
// one identity and refused tokens, as the client sees each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../support/browser';
import { startVoiceServer, type VoiceServer } from '../../mock-service/voice/server';
import { newVoiceKey, signVoiceToken, type VoiceGrant } from '../../mock-service/voice/token';

/**
 * Made fresh for the run and shared by the server and grant, so a token from grant passes the
 * signature check.
 */
const key = newVoiceKey();
let server: VoiceServer;
let ctx: BrowserContext;
/**
 * The server's log, kept so that a resume can be counted from the server's side as well as seen in
 * the page.
 */
const lines: string[] = [];

/**
 * Both scripts are loaded by address, not written inline, because the policy the page is served
 * with allows scripts from its own origin alone. The room client comes first.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>voice</title>
<script src="/radio/voice/room-client.js"></script><script src="/voice-test.js"></script>`;

// The page side: a room, a tone to publish, a level meter on what is heard, and what the room reported.
const SCRIPT = `
window.v = {
  events: [], data: [], speakers: [], level: 0, levels: new Map(), room: null, track: null, osc: null, ctx: null,
  async join(url, token) {
    const c = window.QVVoiceRoomClient;
    const room = new c.Room({ adaptiveStream: false, dynacast: false });
    this.room = room;
    const E = c.RoomEvent;
    room.on(E.ParticipantConnected, (p) => this.events.push('joined:' + p.identity));
    room.on(E.ParticipantDisconnected, (p) => this.events.push('left:' + p.identity));
    room.on(E.ParticipantMetadataChanged, (_m, p) => this.events.push('meta:' + p.identity + ':' + p.metadata));
    room.on(E.TrackMuted, (pub, p) => { if (p !== room.localParticipant) this.events.push('muted:' + p.identity); });
    room.on(E.TrackUnmuted, (pub, p) => { if (p !== room.localParticipant) this.events.push('unmuted:' + p.identity); });
    room.on(E.Disconnected, (reason) => this.events.push('disconnected:' + reason));
    room.on(E.Reconnecting, () => this.events.push('reconnecting'));
    room.on(E.SignalReconnecting, () => this.events.push('reconnecting'));
    room.on(E.Reconnected, () => this.events.push('reconnected'));
    room.on(E.DataReceived, (payload, p, _kind, topic) => this.data.push({ from: p ? p.identity : '', topic: topic || '', text: new TextDecoder().decode(payload) }));
    room.on(E.ActiveSpeakersChanged, (list) => this.speakers.push(list.map((p) => p.identity)));
    room.on(E.TrackSubscribed, (track, _pub, p) => {
      this.events.push('subscribed:' + p.identity);
      const el = track.attach(); el.muted = true; document.body.appendChild(el);
      const ctx = new AudioContext();
      const src = ctx.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
      const an = ctx.createAnalyser(); an.fftSize = 2048; src.connect(an);
      const buf = new Float32Array(an.fftSize);
      // The loudest track still heard: an ended one reads silence and stops counting.
      const read = () => { an.getFloatTimeDomainData(buf); let s = 0; for (const x of buf) s += x * x; this.levels.set(track, track.mediaStreamTrack.readyState === 'live' ? Math.sqrt(s / buf.length) : 0); this.level = Math.max(0, ...this.levels.values()); };
      setInterval(read, 50);
      void ctx.resume();
    });
    try { await room.connect(url, token, { autoSubscribe: true, maxRetries: 0 }); return 'ok'; }
    catch (e) { return 'error:' + (e && e.reason) + ':' + (e && e.message); }
  },
  async publish() {
    const c = window.QVVoiceRoomClient;
    const ctx = new AudioContext(); this.ctx = ctx; await ctx.resume();
    const osc = ctx.createOscillator(); osc.frequency.value = 440;
    const gain = ctx.createGain(); gain.gain.value = 0.5; osc.connect(gain);
    const dest = ctx.createMediaStreamDestination(); gain.connect(dest); osc.start();
    this.track = new c.LocalAudioTrack(dest.stream.getAudioTracks()[0]);
    await this.room.localParticipant.publishTrack(this.track, { source: c.Track.Source.Microphone, dtx: false, red: false });
  },
  permit(ids) { return this.room.localParticipant.setTrackSubscriptionPermissions(ids === null, (ids || []).map((id) => ({ participantIdentity: id, allowAll: true }))); },
  send(text, topic) { return this.room.localParticipant.publishData(new TextEncoder().encode(text), { reliable: true, topic }); },
};`;

/**
 * A token for the shared test room unless another is named. extra is spread last, so it can also
 * override the room or the identity.
 */
const grant = (identity: string, room = 'radio:lcso:main', extra: Partial<VoiceGrant> = {}): string => signVoiceToken(key, { room, identity, ...extra });

/**
 * Waits for both the client library and the test's own v object, since join needs the two of them.
 */
async function page(): Promise<Page> {
  const p = await ctx.newPage();
  await p.goto(`${TEST_ORIGIN}/voice-test.html`);
  await p.waitForFunction(() => !!window.QVVoiceRoomClient && !!(window as unknown as { v?: unknown }).v);
  return p;
}

type V = { v: { events: string[]; data: Array<{ from: string; topic: string; text: string }>; speakers: string[][]; level: number; join(u: string, t: string): Promise<string>; publish(): Promise<void>; send(t: string, topic: string): Promise<void>; track: { mute(): Promise<void>; unmute(): Promise<void> } | null; room: { disconnect(): Promise<void>; localParticipant: { setMetadata(m: string): Promise<void> } } } };
/**
 * Resolves to 'ok' or to 'error:reason:message' and does not throw for a refused connection, so a
 * refusal can be compared as a string.
 */
const join = (p: Page, token: string) => p.evaluate(([u, t]) => (window as unknown as V).v.join(u, t), [server.url, token] as const);
const events = (p: Page) => p.evaluate(() => (window as unknown as V).v.events);
/**
 * Root mean square of the last 2048 samples, refreshed every 50 ms, for the loudest live track.
 * The published sine has a peak of 0.5, so about 0.5 / 1.414 = 0.35 before encoding, which leaves
 * wide room around the 0.05 and 0.01 bounds used below.
 */
const level = (p: Page) => p.evaluate(() => (window as unknown as V).v.level);
/**
 * The page's event list only grows, so this also passes on an event from earlier. A step that
 * waits for a repeat of the same event would need to count instead.
 */
const has = (p: Page, e: string) => expect.poll(() => events(p), { timeout: 30_000 }).toContain(e);

beforeAll(async () => {
  server = await startVoiceServer({ key, log: (l) => lines.push(l) });
  // The server's port is known only at run time, hence the wildcard. Both schemes are needed: ws
  // for the signal connection, http for the request that asks why a join was refused.
  const csp = `default-src 'self'; script-src 'self'; connect-src 'self' ws://127.0.0.1:* http://127.0.0.1:*; media-src 'self' blob:`;
  ctx = await pageContext({
    '/voice-test.html': async (route) => route.fulfill({ status: 200, body: PAGE, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': csp } }),
    '/voice-test.js': async (route) => route.fulfill({ status: 200, body: SCRIPT, headers: { 'content-type': 'text/javascript; charset=utf-8' } }),
  });
  // The client asks the server why a join was refused: that request goes to the server itself.
  await ctx.route((u) => u.hostname === '127.0.0.1' && u.port === String(server.port), (route) => route.continue());
});
afterAll(async () => {
  // The pages close before the server does, so clients are not left reconnecting to a server that
  // has gone. The optional calls cover a setup that failed early.
  await ctx?.close();
  await server?.close();
});

describe('two clients in one room', () => {
  // Both pages are kept across the tests of this block: each later test starts from the room,
  // track and permissions the one before left, so the order matters and one test cannot run alone.
  let talker: Page;
  let listener: Page;

  it('the listener hears the talker through the server; muting stops it and is seen', { timeout: 120_000 }, async () => {
    talker = await page();
    listener = await page();
    // The talker joins first, so that the listener's arrival reaches it as a joined event.
    expect(await join(talker, grant('u-1'))).toBe('ok');
    expect(await join(listener, grant('u-2'))).toBe('ok');
    await has(talker, 'joined:u-2');
    await talker.evaluate(() => (window as unknown as V).v.publish());
    await has(listener, 'subscribed:u-1');
    // The subscription shows that a track was announced; the level shows that sound gets through
    // the server.
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
    // speakers holds every list the room reported, so it is enough that u-1 was in one of them.
    await expect.poll(() => listener.evaluate(() => (window as unknown as V).v.speakers.some((l) => l.includes('u-1'))), { timeout: 30_000 }).toBe(true);

    await talker.evaluate(() => (window as unknown as V).v.track!.mute());
    // Two separate things are checked after a mute: the listener is told of it, and the sound
    // itself stops.
    await has(listener, 'muted:u-1');
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeLessThan(0.01);
    await talker.evaluate(() => (window as unknown as V).v.track!.unmute());
    await has(listener, 'unmuted:u-1');
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
  });

  it('the talker\'s permissions decide who hears it: nobody, then the listener again', { timeout: 120_000 }, async () => {
    const permit = (ids: string[] | null) => talker.evaluate((l) => (window as unknown as { v: { permit(l: string[] | null): Promise<void> } }).v.permit(l), ids);
    // A list shuts out everyone not named in it. u-9 is not in the room, so naming it alone leaves
    // the talker with no audience.
    await permit(['u-9']);
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeLessThan(0.01);
    await permit(['u-2']);
    // The meter counts an ended track as 0 and takes the loudest live one, so this holds whether
    // the old track resumes or a new one replaces it.
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
  });

  it('data packets arrive with their topic and the sender the token names; metadata changes are seen', async () => {
    await talker.evaluate(() => (window as unknown as V).v.send('{"flags":["priority"]}', 'qv-state'));
    // The payload says nothing of its sender: from is the identity the client attached to the
    // packet.
    await expect.poll(() => listener.evaluate(() => (window as unknown as V).v.data)).toContainEqual({ from: 'u-1', topic: 'qv-state', text: '{"flags":["priority"]}' });
    await talker.evaluate(() => (window as unknown as V).v.room.localParticipant.setMetadata('{"unit":"1A-12"}'));
    await has(listener, 'meta:u-1:{"unit":"1A-12"}');
  });

  it('a dropped signal connection resumes without a new join: the others see no leave and the voice goes on', { timeout: 120_000 }, async () => {
    expect(server.dropSignal('radio:lcso:main', 'u-2')).toBe(true);
    // The page records the same word for a signal reconnect and a full one, so this event does not
    // tell them apart. The server's log line and the talker's view below do.
    await has(listener, 'reconnecting');
    await has(listener, 'reconnected');
    // Read after the listener is back, when a leave caused by the drop would already be on the
    // list.
    expect(await events(talker)).not.toContain('left:u-2');
    expect(lines.filter((l) => l.includes('u-2 resumed'))).toHaveLength(1);
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
  });

  it('a second connection of one identity replaces the first; leaving is seen by the others', { timeout: 120_000 }, async () => {
    const again = await page();
    expect(await join(again, grant('u-2'))).toBe('ok');
    // DisconnectReason.DUPLICATE_IDENTITY
    await has(listener, 'disconnected:2');
    // The identity is listed once, although two pages have joined with it.
    await expect.poll(() => server.rooms()['radio:lcso:main']).toEqual(['u-1', 'u-2']);
    // The newcomer arrived after the track was published and must still be given it.
    await has(again, 'subscribed:u-1');
    await talker.evaluate(() => (window as unknown as V).v.room.disconnect());
    await has(again, 'left:u-1');
    await expect.poll(() => server.rooms()['radio:lcso:main']).toEqual(['u-2']);
    await again.close();
    // A room is dropped with its last participant, so its key is gone and not left as an empty
    // list. The refusal tests below rely on starting from that.
    await expect.poll(() => server.rooms()['radio:lcso:main']).toBeUndefined();
  });
});

// Tokens are given as functions so that they are made when their test runs. The expired one is
// issued 7200 seconds back and lasts 60, so it ran out about 7140 seconds ago.
it.each([
  ['signed with another key', () => signVoiceToken(newVoiceKey(), { room: 'radio:lcso:main', identity: 'u-9' }), /signature/],
  ['expired', () => signVoiceToken(key, { room: 'radio:lcso:main', identity: 'u-9' }, { nowS: Math.floor(Date.now() / 1000) - 7200, ttlS: 60 }), /expired/],
  ['not a token', () => 'mock-voice-u-9', /malformed/],
])('a token %s is refused at join with the client\'s not-allowed error', async (_name, token, why) => {
  const p = await page();
  // ConnectionErrorReason.NotAllowed
  const answer = await join(p, token());
  expect(answer).toMatch(/^error:0:/);
  // The server's own reason has to reach the client's message, which tells the three refusals
  // apart; the code before it is the same for all.
  expect(answer).toMatch(why);
  // A refused join must not leave an empty room behind.
  expect(server.rooms()['radio:lcso:main']).toBeUndefined();
  await p.close();
});
