// The radio's voice room with the real voice-room client in Chromium against
// the imitation's voice server, its fake microphone playing speech, and a
// unit in the same room (a bare page of the same client): the capture the
// client asks for (the chosen device, the echo and gain switches), nothing
// sent before a press and speech while pressed, the unit's voice heard, and
// leaving that leaves the room and clears the link figure.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, pageContext } from '../../support/browser/browser';
import { chromiumArgs, chromiumPath } from '../../support/machine/tools';
import { heard, meter, speechFile } from '../../support/voice/voicePair';
import { voiceContext, voicePage, type VoicePageV } from '../../support/voice/voicePage';
import { until } from '../../support/run/wait';
import { startVoiceServer, type VoiceServer } from '../../../mock-service/voice/server';
import { newVoiceKey, signVoiceToken } from '../../../mock-service/voice/token';

/**
 * Both signed tokens carry this room name, and the leaving test looks the room up by it in
 * server.rooms(). A different string there would find no list, and an absent room counts as left.
 */
const ROOM = 'radio:lcso:ch-main';
const key = newVoiceKey();
const PAGE = '<!doctype html><meta charset="utf-8"><title>radio</title>'
  + ['radio/voice/room-client.js', 'radio/voice/chain.js', 'radio/voice/connection.js'].map((s) => `<script src="/${s}"></script>`).join('');

// The bridge as far as the voice room reaches it (the grant is the one the test signed), and every capture the page asks for.
const STUBS = `(() => {
  window.grant = null;
  window.quorvel = { localVoice: true, post: async () => window.grant, radioSession: async () => true };
  window.captures = [];
  const media = navigator.mediaDevices;
  const capture = media.getUserMedia.bind(media);
  media.getUserMedia = (c) => { window.captures.push(JSON.parse(JSON.stringify(c))); return capture(c); };
})();`;

interface Settings { deviceId?: string; echoCancellation?: unknown; autoGainControl?: unknown }
/**
 * join and leave resolve to nothing, so the tests judge them by state(), by the captures and by
 * what the unit and the server see.
 */
type Voice = {
  join(c: unknown, ch: unknown): Promise<void>; leave(): Promise<void>; setTalking(down: boolean): void; setDevice(kind: string, id: string): Promise<void>;
  setVoiceSettings(v: unknown): Promise<void>; micTrack(): MediaStreamTrack | null;
  state(): { status: string; talking: boolean; micError: string; quality: { rttMs: number | null; jitterMs: number | null; packetLoss: number | null } };
};
type W = { QVRadioVoice: Voice; grant: unknown; captures: Array<{ audio?: Record<string, unknown> }> };

let server: VoiceServer;
let browser: Browser;
let radio: Page;
let unitContext: BrowserContext;
let unit: Page;

// The order matters. The server starts first because its port goes into the page's policy and its
// url into the grant. The unit joins and publishes before the radio does, which is what the test
// of an earlier talker relies on.
beforeAll(async () => {
  server = await startVoiceServer({ key });
  // The fake UI flag answers the microphone prompt, which nobody could click in a headless
  // browser. The speech file stands in for what the microphone picks up, so the radio has sound to
  // hold back even when no key is pressed.
  browser = await chromium.launch({
    executablePath: chromiumPath(), headless: true,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${speechFile()}`, '--autoplay-policy=no-user-gesture-required'],
  });
  // The voice server is another origin because of its port, so connect-src must name it for both
  // ws and http. Without 'wasm-unsafe-eval' the page could not compile WebAssembly under this
  // policy.
  const csp = `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' ws://127.0.0.1:${server.port} http://127.0.0.1:${server.port}; media-src 'self' blob:`;
  const ctx = await pageContext({
    '/radio/test/radio-room.html': (route) => route.fulfill({ status: 200, body: PAGE, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': csp } }),
  }, {}, browser);
  // Playwright tries the newest matching route of a context first, so this one goes ahead of those
  // registered earlier. The port is compared as text because URL.port is a string.
  await ctx.route((u) => u.hostname === '127.0.0.1' && u.port === String(server.port), (route) => route.continue());
  // Init scripts run before the page's own scripts. Added after openPage, the stubs would miss
  // this document, and the radio's scripts would load without the bridge and the recording
  // getUserMedia.
  await ctx.addInitScript(STUBS);
  radio = await openPage(ctx, '/radio/test/radio-room.html');
  await radio.waitForFunction(() => !!(window as unknown as W).QVRadioVoice && !!window.QVVoiceChain);
  // The stubbed post answers with whatever window.grant holds, so it has to be set before the
  // join. The identity ch-1 is the one later looked for in the unit's events and in the server's
  // room list.
  await radio.evaluate(([url, token]) => { (window as unknown as W).grant = { ok: true, status: 200, data: { url, token } }; }, [server.url, signVoiceToken(key, { room: ROOM, identity: 'ch-1', name: 'alex mercer', metadata: JSON.stringify({ person: 'p-1', callsign: '1A-12' }) })] as const);
  unitContext = await voiceContext(server.port);
  unit = await voicePage(unitContext);
  expect(await unit.evaluate(([u, t]) => (window as unknown as VoicePageV).v.join(u, t), [server.url, signVoiceToken(key, { room: ROOM, identity: 'ch-21', name: 'dana kowalska' })] as const)).toBe('ok');
  // The unit talks (a steady tone) before the radio joins.
  await unit.evaluate(() => (window as unknown as VoicePageV).v.publish());
  await meter(radio, '.radio-voice-elements audio, .radio-voice-elements video');
}, 120_000);
// Optional calls, because a setup that failed halfway leaves the later variables unset. The server
// goes last, after the pages connected to it.
afterAll(async () => {
  await unitContext?.close();
  await browser?.close();
  await server?.close();
});

const state = () => radio.evaluate(() => (window as unknown as W).QVRadioVoice.state());
/**
 * The stub stores a JSON copy of the constraints at the time of the call, so later changes to the
 * object don't show here. The first test's own device lookup is recorded too, as plain true, which
 * is why the newest entry is read.
 */
const lastCapture = () => radio.evaluate(() => (window as unknown as W).captures.at(-1)?.audio ?? null);
/** What the published microphone really is: the page engine's settings of the raw track. */
const micSettings = () => radio.evaluate((): Settings | null => {
  // Without a track this gives null, which the wait for the published microphone takes as "not
  // yet".
  const s = (window as unknown as W).QVRadioVoice.micTrack()?.getSettings();
  return s ? { deviceId: s.deviceId, echoCancellation: s.echoCancellation, autoGainControl: s.autoGainControl } : null;
});
const heardByUnit = () => unit.evaluate(() => (window as unknown as VoicePageV).v.level);
/** Reads the unit's meter (new every 50 ms) until `n` readings in a row are below `top`: what the unit hears over a stretch of time. */
async function quietFor(n: number, top: number): Promise<void> {
  // One loud reading starts the count again: 0.001, 0.001, 0.02, 0.001 against a top of 0.003
  // counts 1, 2, 0, 1. Polling every 60 ms is slower than the meter's 50 ms, so a reading isn't
  // counted twice; 20 in a row cover at least 1.1 s.
  let run = 0;
  await until(`${n} quiet readings at the unit`, async () => { run = (await heardByUnit()) < top ? run + 1 : 0; return run; }, (k) => k >= n, { ms: 30_000, every: 60 });
}

// The tests share one radio page and depend on their order: the first one joins the channel, the
// next two use that connection and the last one leaves. A later test run alone would find the
// radio not joined.
describe('the radio voice room with the real voice-room client', () => {
  let devices: string[] = [];

  it('captures the chosen microphone with the chosen echo cancellation and gain switches, at the join, on a change of switches and of device', { timeout: 60_000 }, async () => {
    devices = await radio.evaluate(async () => {
      // Chromium gives real device ids only once the page may capture, so a capture is opened
      // first and its tracks are stopped again at once.
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of s.getTracks()) t.stop();
      // "default" and "communications" are aliases of devices listed under their own ids. With
      // them left in, two entries could mean the same microphone.
      return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput' && d.deviceId !== 'default' && d.deviceId !== 'communications').map((d) => d.deviceId);
    });
    expect(devices.length).toBeGreaterThan(1);
    // Set before the join, so the very first capture must already carry both switches turned off.
    await radio.evaluate(() => (window as unknown as W).QVRadioVoice.setVoiceSettings({ suppression: 'standard', gateMode: 'off', echoCancellation: false, autoGain: false }));
    await radio.evaluate((input) => (window as unknown as W).QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1', input }, { id: 'ch-main', name: 'Sheriff Main' }), devices[0]);
    await until('the microphone published', micSettings, Boolean, { ms: 30_000 });
    expect((await state()).status).toBe('connected');
    // This checks what the client asked for, the next line what the engine really gave. A
    // constraint can be asked for and not applied, so both are needed.
    expect(await lastCapture()).toMatchObject({ deviceId: { exact: devices[0] }, echoCancellation: false, autoGainControl: false, noiseSuppression: true, channelCount: 1 });
    expect(await micSettings()).toEqual({ deviceId: devices[0], echoCancellation: false, autoGainControl: false });

    await radio.evaluate(() => (window as unknown as W).QVRadioVoice.setVoiceSettings({ suppression: 'standard', gateMode: 'off', echoCancellation: true, autoGain: true }));
    // Read without polling: once setVoiceSettings has resolved, the new track must already be in
    // place. The same goes for setDevice below, which must also keep the switches as they were.
    expect(await micSettings()).toEqual({ deviceId: devices[0], echoCancellation: true, autoGainControl: true });
    await radio.evaluate((id) => (window as unknown as W).QVRadioVoice.setDevice('audioinput', id), devices[1]);
    expect(await lastCapture()).toMatchObject({ deviceId: { exact: devices[1] }, echoCancellation: true, autoGainControl: true });
    expect(await micSettings()).toEqual({ deviceId: devices[1], echoCancellation: true, autoGainControl: true });
    expect((await state()).micError).toBe('');
  });

  it('sends nothing from the join until a press, the speech while pressed, and nothing again after the release', { timeout: 60_000 }, async () => {
    // Until the unit has subscribed, it would hear silence whatever the radio sent, and the quiet
    // stretch below would prove nothing.
    await until('the unit receiving the radio\'s microphone', () => unit.evaluate(() => (window as unknown as VoicePageV).v.events), (e) => e.includes('subscribed:ch-1'), { ms: 30_000 });
    await quietFor(20, 0.003);
    await radio.evaluate(() => (window as unknown as W).QVRadioVoice.setTalking(true));
    await until('the speech at the unit', heardByUnit, (v) => v > 0.01, { ms: 30_000 });
    expect((await state()).talking).toBe(true);
    await radio.evaluate(() => (window as unknown as W).QVRadioVoice.setTalking(false));
    // The radio may stay on the air for a while after the release, so the quiet readings are
    // counted from the moment talking turns false.
    await until('the radio off the air', state, (s) => !s.talking, { ms: 10_000 });
    await quietFor(20, 0.003);
  });

  it('plays the unit talking on the channel since before the join, once', { timeout: 60_000 }, async () => {
    await until('the unit heard on the radio', () => heard(radio), (v) => v > 0.01, { ms: 30_000 });
    // Heard as it plays, not only received: one element, neither muted nor at no volume.
    expect(await radio.evaluate(() => [...document.querySelectorAll<HTMLMediaElement>('.radio-voice-elements audio')].map((el) => [el.muted, el.volume]))).toEqual([[false, 1]]);
  });

  it('leaving takes the radio out of the room, silences the unit and clears the link figure', { timeout: 60_000 }, async () => {
    // The figure must have been there first, or finding null after the leave would say nothing
    // about clearing it.
    await until('a link figure while on the channel', state, (s) => s.quality.rttMs !== null, { ms: 30_000 });
    await radio.evaluate(() => (window as unknown as W).QVRadioVoice.leave());
    await until('the radio out of the room', () => server.rooms()[ROOM] ?? [], (ids) => !ids.includes('ch-1'), { ms: 30_000 });
    await until('the unit seeing the radio leave', () => unit.evaluate(() => (window as unknown as VoicePageV).v.events), (e) => e.includes('left:ch-1'), { ms: 30_000 });
    expect(await state()).toMatchObject({ status: 'idle', quality: { rttMs: null, jitterMs: null, packetLoss: null } });
    expect(await radio.evaluate(() => document.querySelectorAll('.radio-voice-elements audio').length)).toBe(0);
    expect(await radio.evaluate(() => (window as unknown as W).QVRadioVoice.micTrack())).toBeNull();
  });
});
