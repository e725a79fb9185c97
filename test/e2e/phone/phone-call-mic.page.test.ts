// A call's microphone in real Chromium on its fake microphone, which loops
// speech: the call module joins a stand-in room with the real voice client's
// local track and the shared chain, and the track it publishes is recorded
// in a context of its own — speech, digital silence while muted, speech again.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, pageContext } from '../../support/browser/browser';
import { chromiumArgs, chromiumPath } from '../../support/machine/tools';
import { VOICE_ARTIFACTS, fixtures, writeWav } from '../../support/voice/audio';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';
import { until } from '../../support/run/wait';

/**
 * The fixture is written while the module loads, because its path goes into a Chromium launch flag
 * in beforeAll and the file has to exist by then.
 */
const FIXTURE = writeWav(path.join(VOICE_ARTIFACTS, 'fixtures', 'call-speech.wav'), fixtures().speech);
const PAGE = '<!doctype html><meta charset="utf-8"><title>call</title><div id="overlays"></div>'
  + ['radio/voice/room-client.js', 'radio/voice/chain.js', 'phone/calls/audio.js', 'phone/calls/screen.js'].map((s) => `<script src="/${s}"></script>`).join('');

// The bridge and the phone shell as far as the call module reaches them.
const STUBS = `(() => {
  window.quorvel = {
    get: async () => ({ ok: true, status: 200, data: { call: null } }),
    post: async () => ({ ok: true, status: 200, data: {} }),
    callActive: async () => true, callHandled: async () => true,
    phoneCallSettings: async () => ({ volume: 1, inputDeviceId: '', outputDeviceId: '' }),
    setPhoneCallSettings: async (c) => c,
    voiceSettings: async () => ({ suppression: 'standard', gateMode: 'off', echoCancellation: false, autoGain: false }),
    onVoiceSettings: () => {},
  };
  window.QVPhone = {
    t: (k) => k, toast: () => {}, characterId: () => 'c1', failText: (_r, f) => String(f), esc: (v) => String(v), initials: () => 'X', icon: () => '',
    every: (ms, fn) => { const h = setInterval(fn, ms); return { stop: () => clearInterval(h) }; },
  };
})();`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The fake device flags supply a microphone, accept the permission prompt unasked and play the
  // fixture as its sound. The autoplay flag lets audio contexts run without a user gesture; the
  // first level is read before the test clicks anything.
  browser = await chromium.launch({
    executablePath: chromiumPath(), headless: true,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${FIXTURE}`, '--autoplay-policy=no-user-gesture-required'],
  });
  const ctx = await pageContext({ '/radio/test/call-mic.html': PAGE }, {}, browser);
  await ctx.addInitScript(FAKE_VOICE_ROOM);
  await ctx.addInitScript(STUBS);
  page = await openPage(ctx, '/radio/test/call-mic.html');
  await page.waitForFunction(() => !!(window as unknown as { QVPhoneCalls?: unknown }).QVPhoneCalls);
});
// The optional call covers a failed launch, which leaves `browser` unset.
afterAll(async () => { await browser?.close(); });

/** The loudest 50 ms of the published track over the last half second. */
const loudest = () => page.evaluate(async () => {
  const w = window as unknown as { meter?: AnalyserNode; fakeVoice: { rooms: { published: { mediaStreamTrack: MediaStreamTrack }[] }[] } };
  // The meter is built on the first call and kept on window, so later calls listen to the same
  // track object. A track published after that would not be heard, which means the unmute has to
  // bring sound back on the original track.
  if (!w.meter) {
    const ctx = new AudioContext();
    // Needs a joined room with a published track, so the test waits for the publication before the
    // first reading.
    const track = w.fakeVoice.rooms.at(-1)!.published.at(-1)!.mediaStreamTrack;
    const an = ctx.createAnalyser();
    an.fftSize = 2048;
    // The analyser's own output stays unconnected: it still measures, and the microphone is not
    // played back.
    ctx.createMediaStreamSource(new MediaStream([track])).connect(an);
    w.meter = an;
  }
  let top = 0;
  const buf = new Float32Array(w.meter.fftSize);
  // Ten windows about 50 ms apart, keeping the loudest, so a gap between words does not pass for
  // silence. The other way round, a result of 0 needs all ten windows to hold nothing but zero
  // samples.
  for (let i = 0; i < 10; i++) {
    w.meter.getFloatTimeDomainData(buf);
    let sum = 0;
    for (const v of buf) sum += v * v;
    // Root mean square of one window: a steady 0.1 in each sample gives 0.1, and one non-zero
    // sample is enough to lift the result above 0.
    top = Math.max(top, Math.sqrt(sum / buf.length));
    await new Promise((r) => setTimeout(r, 50));
  }
  return top;
});

describe('the call\'s published microphone', () => {
  it('carries speech, digital silence while muted, and speech after unmute', async () => {
    // The call is handed in already active and with its voice credentials, so the microphone is
    // published without a ring or an accept press.
    await page.evaluate(() => (window as unknown as { QVPhoneCalls: { handle(t: string, d: unknown): void } }).QVPhoneCalls
      .handle('phone:call-active', { call: { id: 'c1', status: 'active', name: 'B', number: '555-111' }, voice: { url: 'wss://voice.test', token: 't' } }));
    // Zero stands for no room yet. The exact 1 also means that a microphone published twice does
    // not pass.
    await until('the microphone published', () => page.evaluate(() => (window as unknown as { fakeVoice: { rooms: { published: unknown[] }[] } }).fakeVoice.rooms.at(-1)?.published.length ?? 0), (n) => n === 1);
    const speech = await until('speech on the track', loudest, (v) => v > 0.01);
    await page.click('[data-call-action="mute"]');
    // The pressed state only tells that the button changed; the sound itself is measured
    // separately on the next step.
    await until('the mute pressed', () => page.getAttribute('[data-call-action="mute"]', 'aria-pressed'), (v) => v === 'true');
    // The comparison is with exactly 0, so a track that is merely turned down does not count as
    // muted. Polling lets windows that still hold speech from before the press pass by.
    const muted = await until('silence on the track', loudest, (v) => v === 0, { ms: 5000 });
    await page.click('[data-call-action="mute"]');
    await until('the mute released', () => page.getAttribute('[data-call-action="mute"]', 'aria-pressed'), (v) => v === 'false');
    const again = await until('speech again', loudest, (v) => v > 0.01);
    expect([speech > 0.01, muted, again > 0.01]).toEqual([true, 0, true]);
  });

  // Reads the track the first test published on the shared page, so it depends on that test having
  // run: with no room, `rooms.at(-1)` is undefined and the read throws.
  it('is captured with the echo cancellation and gain switches of the voice settings', async () => {
    // The capture the voice-room client made, before the chain: the page engine's own settings of it.
    const raw = await page.evaluate(() => {
      const t = (window as unknown as { fakeVoice: { rooms: { published: { mediaStream?: MediaStream }[] }[] } }).fakeVoice.rooms.at(-1)!.published.at(-1)!;
      // A capture without a stream or an audio track ends as null, which fails the comparison
      // below instead of slipping through.
      const s = t.mediaStream?.getAudioTracks()[0]?.getSettings();
      return s ? { echoCancellation: s.echoCancellation, autoGainControl: s.autoGainControl } : null;
    });
    // Both values match the `echoCancellation` and `autoGain` switches in the stubbed voice
    // settings. Chromium turns this processing on by default for a plain microphone request, so
    // false shows that the settings reached the capture.
    expect(raw).toEqual({ echoCancellation: false, autoGainControl: false });
  });
});
