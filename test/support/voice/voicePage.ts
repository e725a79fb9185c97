// A bare page of the real voice-room client in the run's Chromium, for the
// voice server's tests: it joins a room, publishes a tone made in the page,
// meters what it hears and records what the room reports, as window.v.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../browser/browser';

/**
 * Both scripts are plain blocking ones, so they run in this order and the client is there before
 * `window.v` is made. They are loaded by path because the policy in `voiceContext` allows scripts
 * from the page's own origin and would block inline code.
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
  async publish(sound) {
    const c = window.QVVoiceRoomClient;
    const ctx = new AudioContext(); this.ctx = ctx; await ctx.resume();
    const gain = ctx.createGain(); gain.gain.value = 0.5;
    let osc;
    if (sound) {
      // A sound file the context serves, looped, in place of the tone.
      osc = ctx.createBufferSource(); osc.loop = true;
      osc.buffer = await ctx.decodeAudioData(await (await fetch(sound)).arrayBuffer());
      gain.gain.value = 1;
    } else {
      osc = ctx.createOscillator(); osc.frequency.value = 440;
    }
    osc.connect(gain);
    const dest = ctx.createMediaStreamDestination(); gain.connect(dest); osc.start();
    this.track = new c.LocalAudioTrack(dest.stream.getAudioTracks()[0]);
    await this.room.localParticipant.publishTrack(this.track, { source: c.Track.Source.Microphone, dtx: false, red: false });
  },
  permit(ids) { return this.room.localParticipant.setTrackSubscriptionPermissions(ids === null, (ids || []).map((id) => ({ participantIdentity: id, allowAll: true }))); },
  send(text, topic) { return this.room.localParticipant.publishData(new TextEncoder().encode(text), { reliable: true, topic }); },
};`;


/** The path a voice page fetches the context's sound file from (`publish(VOICE_SOUND)`). */
export const VOICE_SOUND = '/voice-sound.wav';

/** A context whose pages may reach the voice server on `port` (the client asks its validate address when a join is refused); `sound` is a WAV file its pages may publish. */
export async function voiceContext(port: number, sound?: string): Promise<BrowserContext> {
  const csp = `default-src 'self'; script-src 'self'; connect-src 'self' ws://127.0.0.1:* http://127.0.0.1:*; media-src 'self' blob:`;
  // The sound's route is added only when `sound` is given, so `publish(VOICE_SOUND)` needs a
  // context made with a file. The file is read again at each request, so it must still exist when
  // a page publishes, not only when the context is made.
  const ctx = await pageContext({
    '/voice-test.html': async (route) => route.fulfill({ status: 200, body: PAGE, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': csp } }),
    '/voice-test.js': async (route) => route.fulfill({ status: 200, body: SCRIPT, headers: { 'content-type': 'text/javascript; charset=utf-8' } }),
    ...(sound ? { [VOICE_SOUND]: async (route: Route) => route.fulfill({ status: 200, body: readFileSync(sound), headers: { 'content-type': 'audio/wav' } }) } : {}),
  });
  // Playwright tries the route added last first, so this one is asked before those set up by
  // `pageContext` and sends the request on to the network. `URL.port` is a string, hence
  // `String(port)`: '5000' === 5000 would never match. The socket itself does not pass through
  // `route`; this is for HTTP requests.
  await ctx.route((u) => u.hostname === '127.0.0.1' && u.port === String(port), (route) => route.continue());
  return ctx;
}

/**
 * Each call opens a new page with its own `window.v`, so one context can hold several
 * participants. The page has joined nothing yet: the test calls `join` itself.
 */
export async function voicePage(ctx: BrowserContext): Promise<Page> {
  const p = await ctx.newPage();
  await p.goto(`${TEST_ORIGIN}/voice-test.html`);
  // Waits for both globals, so a script that did not load ends in a timeout here and not in a
  // confusing error at the first `join`.
  await p.waitForFunction(() => !!window.QVVoiceRoomClient && !!(window as unknown as { v?: unknown }).v);
  return p;
}

/**
 * For casting `window` inside `evaluate`. `join` comes first, since the other calls use its room,
 * and a failed connect does not reject: it resolves to 'error:' with the reason and message, so
 * the result must be compared with 'ok'. `track` is null until `publish`. `permit(null)` lets
 * everyone subscribe, while `permit([])` lets nobody. `level` is the RMS of the loudest live
 * track, read every 50 ms; the tone is sent at amplitude 0.5, an RMS of about 0.35.
 */
export type VoicePageV = { v: { events: string[]; data: Array<{ from: string; topic: string; text: string }>; speakers: string[][]; level: number; join(u: string, t: string): Promise<string>; publish(sound?: string): Promise<void>; send(t: string, topic: string): Promise<void>; permit(l: string[] | null): Promise<void>; track: { mute(): Promise<void>; unmute(): Promise<void> } | null; room: { disconnect(): Promise<void>; localParticipant: { setMetadata(m: string): Promise<void> } } } };
