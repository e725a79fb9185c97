// The call screen on the phone page in Chromium, with the scripted bridge, the
// page clock and a stand-in voice client: a call rung in through the phone's
// realtime routing, answered, counted and ended, in English and Polish, and
// one rung above a new phone's set-up sheet. One page for the file (the set-up
// has one of its own); each test leaves no call behind.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFF_DUTY, openPhonePage, phoneAnswer, type PhonePage } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-calls');
mkdirSync(SHOTS, { recursive: true });
/**
 * The list is handed to each openPhonePage call. `splice(0)` empties it while passing the contexts
 * on to be closed.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

// A voice client whose room joins at once and whose microphone is a silent stand-in.
const CLIENT = `(() => {
  const rooms = [];
  class Room {
    constructor(o) { this.options = o; this.published = []; this.canPlaybackAudio = true; const r = this;
      this.localParticipant = { async publishTrack(t) { r.published.push(t); }, async unpublishTrack() {} }; rooms.push(this); }
    on() { return this; } removeAllListeners() { return this; }
    async connect(url, token) { this.connectedWith = { url, token }; } async disconnect() { this.left = true; } async startAudio() {}
  }
  const track = () => ({ mediaStreamTrack: { readyState: 'live', contentHint: '', enabled: true }, isMuted: false,
    async mute() { this.isMuted = true; }, async unmute() { this.isMuted = false; }, stop() {}, on() {},
    setAudioContext() {}, async setProcessor() {}, async stopProcessor() {} });
  window.callRooms = rooms;
  window.QVVoiceRoomClient = { Room, createLocalAudioTrack: async () => track(),
    createAudioAnalyser: () => ({ calculateVolume: () => 0.05, cleanup() {} }),
    RoomEvent: { TrackSubscribed: 'trackSubscribed', TrackUnsubscribed: 'trackUnsubscribed', Reconnecting: 'reconnecting', Reconnected: 'reconnected',
      AudioPlaybackStatusChanged: 'audioPlaybackChanged', MediaDevicesError: 'mediaDevicesError', Disconnected: 'disconnected' },
    DisconnectReason: { DUPLICATE_IDENTITY: 2 }, AudioPresets: { music: {} }, Track: { Source: { Microphone: 'microphone' } } };
  // The page's own call module, not the recording stand-in the phone page puts in its place.
  delete window.QVPhoneCalls;
})();`;

const C1 = '/api/phone/c1';
/**
 * The id comes back in the scripted answers and in the expected accept and end paths, so the three
 * have to change together.
 */
const RING = { id: 'k1', status: 'ringing', name: 'Mia Torres', number: '555-201' };
let p: PhonePage;

/**
 * A screen that is already leaving is skipped, so its last text is not taken for the current call.
 * With no other call screen the result is null.
 */
const status = (page: Page) => page.evaluate(() => document.querySelector('#overlays .qv-call:not(.is-leaving) .qv-call__status')?.textContent ?? null);
/**
 * The server and character ids match those in the `phone:open` event the tests send, so the call
 * is addressed to the character whose phone is open.
 */
const ring = (page: Page, call: Record<string, unknown>) => page.evaluate((c) => window.pfx.emit('realtime', { type: 'phone:call-incoming', data: { serverId: 's1', characterId: 'c1', call: c } }), call);
/** Moves the page clock a step at a time until the status line reads `want`. */
async function statusIs(page: Page, want: string | null) {
  // Each poll first moves the page clock by 50 ms, a small step against a counter that changes
  // once a second, so a reading such as '0:00' is not jumped over. The wait itself therefore uses
  // up some page time.
  await until(`the status ${String(want)}`, async () => { await page.clock.runFor(50); return status(page); }, (v) => v === want);
}
async function press(page: Page, action: string) {
  await page.click(`#overlays .qv-call:not(.is-leaving) [data-call-action="${action}"]`);
}
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, name) });

beforeAll(async () => {
  p = await openPhonePage(contexts, { gets: { [C1]: phoneAnswer({ characterId: 'c1' }), '/api/zudi/c1': OFF_DUTY } }, { before: async (page) => { await page.addInitScript(CLIENT); } });
  await p.page.emulateMedia({ reducedMotion: 'reduce' });
  await p.page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
  await p.page.clock.runFor(1500);
});

describe('the call screen on the phone', () => {
  it('rings in, is answered and counts, and ends on the end screen', async () => {
    const { page } = p;
    await ring(page, RING);
    await statusIs(page, 'incoming call');
    // Checks the order as well as the words: Decline comes first in the document, then Accept.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#overlays .qv-call .qv-call__btn-label')).map((e) => e.textContent))).toEqual(['Decline', 'Accept']);
    await shot(page, 'call-ringing-en.png');

    // The scripted answer has to be in place before the press that posts. It carries both the
    // active call, whose zero duration starts the counter at 0:00, and the voice credentials
    // checked below.
    await page.evaluate((c) => { window.pfx.postAnswer = { ok: true, status: 200, data: { call: { ...c, status: 'active', durationSeconds: 0 }, voice: { url: 'wss://voice.test', token: 't' } } }; }, RING);
    await press(page, 'accept');
    await statusIs(page, '0:00');
    // Lists each room created so far: one room, joined with the url and token from the accept
    // answer, holding one published track. A second join would add a row and fail the comparison.
    expect(await page.evaluate(() => (window as unknown as { callRooms: { connectedWith: unknown; published: unknown[] }[] }).callRooms.map((r) => [r.connectedWith, r.published.length])))
      .toEqual([[{ url: 'wss://voice.test', token: 't' }, 1]]);
    // 65 seconds make 1:05. The few 50 ms steps that statusIs adds before and after stay within
    // that same second.
    await page.clock.runFor(65_000);
    await statusIs(page, '1:05');
    await until('the meter', () => page.evaluate(() => document.querySelector('#overlays .qv-call__mic')?.textContent), (v) => v === 'Mic live');
    await shot(page, 'call-active-en.png');

    // Replaces the accept answer before End is pressed; otherwise the end request would be
    // answered with an active call.
    await page.evaluate(() => { window.pfx.postAnswer = { ok: true, status: 200, data: { call: { id: 'k1', status: 'ended' } } }; });
    await press(page, 'end');
    await statusIs(page, 'call ended');
    // A recorded call holds its name first and its arguments second, so this is the path of each
    // post since the page opened. Exactly one accept and one end, in that order, rules out a
    // request sent twice.
    expect(await page.evaluate(() => window.pfx.calls.filter((c) => c[0] === 'post').map((c) => c[1][0]))).toEqual([`${'/api/phone/c1'}/calls/k1/accept`, '/api/phone/c1/calls/k1/end']);
    await shot(page, 'call-ended-en.png');
    // The ended screen goes away on the page clock, so time has to be moved on. The count that
    // follows includes a screen marked as leaving, which status() would skip, so it waits for the
    // element to be really gone.
    await page.clock.runFor(1400 + 320);
    await until('the screen gone', () => page.evaluate(() => document.querySelectorAll('#overlays .qv-call').length), (n) => n === 0);
    expect(p.problems).toEqual([]);
  });

  it('reads in Polish, a dispatcher call included', async () => {
    const { page } = p;
    // The language changes before the call rings, so the call screen is drawn in Polish from the
    // start.
    await useLanguage(page, 'pl');
    await ring(page, { ...RING, id: 'k2' });
    await statusIs(page, 'połączenie przychodzące');
    await shot(page, 'call-ringing-pl.png');
    // Takes the incoming call away first, so the status and the name read below belong to the
    // dispatcher call.
    await page.evaluate(() => (window as unknown as { QVPhoneCalls: { reset(): Promise<void>; startDispatch(c: unknown, n: string, r: number): void } }).QVPhoneCalls.reset());
    await page.evaluate(() => (window as unknown as { QVPhoneCalls: { startDispatch(c: unknown, n: string, r: number): void } }).QVPhoneCalls.startDispatch({ id: 'v1', status: 'ringing' }, '112', 3000));
    await statusIs(page, 'dzwonię…');
    // The name on the screen is built from the number passed to startDispatch: '112' becomes
    // 'Dyspozytor 112'.
    expect(await page.evaluate(() => document.querySelector('#overlays .qv-call .qv-call__name')?.textContent)).toBe('Dyspozytor 112');
    await shot(page, 'call-dispatch-pl.png');
    // The page is shared with the playback tests further down, so the call is cleared and the
    // language goes back to English.
    await page.evaluate(() => (window as unknown as { QVPhoneCalls: { reset(): Promise<void> } }).QVPhoneCalls.reset());
    await useLanguage(page, 'en');
    expect(p.problems).toEqual([]);
  });
});

describe('a call to a phone on its first set-up', () => {
  /** Whether a press at the middle of each element lands on that element, not on a layer above it. */
  const onTop = (page: Page, sel: string) => page.$$eval(sel, (l) => l.map((el) => {
    // The probe point is the centre of the box: left 100 and width 60 give x = 130.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child, such as a label inside the button, counts as the button. A point outside
    // the viewport gives null, which counts as covered.
    return !!hit && el.contains(hit);
  }));
  const sheet = (page: Page) => page.evaluate(() => document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? '');

  // Each case opens a page of its own with the set-up unfinished, so the shared page stays a phone
  // that is already set up.
  it.each([
    ['while the sheet shows', false],
    ['to the phone put away, opened by the phone key', true],
  ])('rings above the set-up sheet %s, is answered there, and leaves the sheet as it was', async (_, away) => {
    const { page, problems } = await openPhonePage(contexts, { gets: { [C1]: phoneAnswer({ characterId: 'c1', setupCompleted: false }), '/api/zudi/c1': OFF_DUTY } },
      { before: async (pg) => { await pg.addInitScript(CLIENT); } });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
    await page.clock.runFor(1500);
    await page.locator('#lock').click();
    await page.clock.runFor(600);
    expect(await sheet(page)).toBe('Your new phone');

    // Closing the phone before the call arrives makes the second case start with the set-up sheet
    // open on a phone that is put away.
    if (away) {
      await page.evaluate(() => window.pfx.emit('phone:close', {}));
      await page.clock.runFor(1200);
    }
    await ring(page, RING);
    if (away) {
      // The open event carries the same call that the realtime event has just delivered, so the
      // page hears of it twice.
      await page.evaluate((c) => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1', incomingCall: { serverId: 's1', characterId: 'c1', call: c } }), RING);
      await page.clock.runFor(1500);
    }
    await statusIs(page, 'incoming call');
    // Two values are expected for one Decline and one Accept. A second call screen built from the
    // repeated call would add more entries and fail here.
    expect(await onTop(page, '#overlays .qv-call [data-call-action="decline"], #overlays .qv-call [data-call-action="accept"]')).toEqual([true, true]);
    await shot(page, `call-over-setup-sheet${away ? '-opened' : ''}-en.png`);
    await page.evaluate((c) => { window.pfx.postAnswer = { ok: true, status: 200, data: { call: { ...c, status: 'active', durationSeconds: 0 }, voice: { url: 'wss://voice.test', token: 't' } } }; }, RING);
    await press(page, 'accept');
    await statusIs(page, '0:00');
    await page.evaluate(() => { window.pfx.postAnswer = { ok: true, status: 200, data: { call: { id: 'k1', status: 'ended' } } }; });
    await press(page, 'end');
    await statusIs(page, 'call ended');
    await page.clock.runFor(1400 + 320);
    await until('the screen gone', () => page.evaluate(() => document.querySelectorAll('#overlays .qv-call').length), (n) => n === 0);

    // The title shows that the sheet is open again or still; the two hits show that its controls
    // take presses, with nothing left of the call lying over them.
    expect([await sheet(page), await onTop(page, '#overlays .sheet [data-ob-done], #overlays .sheet .obswitch')]).toEqual(['Your new phone', [true, true]]);
    // The status bar, hidden behind the ringing pill, fades back in on the page's own time.
    await until('the status bar back', () => page.evaluate(() => getComputedStyle(document.getElementById('statusbar')!).opacity), (o) => o === '1');
    await shot(page, `setup-sheet-after-call${away ? '-opened' : ''}-en.png`);
    expect(problems).toEqual([]);
  });
});

describe('call playback in the page engine', () => {
  // The root mean square compares loudness between two volumes, while the peak tells whether a
  // sample reaches full scale.
  type Probe = { rms: number; peak: number };
  /** Starts a remote tone of `amp` (a track of its own context, as the voice client hands one) routed at `volume`. */
  const route = (page: Page, amp: number, volume: number) => page.evaluate(async (o) => {
    const A = (window as unknown as { QVPhoneAudio: { setVolume(v: unknown): void; attach(t: unknown, el: HTMLMediaElement): boolean; inspect(): { context: AudioContext; output: AudioNode } } }).QVPhoneAudio;
    const src = new AudioContext();
    // Chromium keeps a context suspended until the page has had a user gesture, which is why the
    // test presses a key before the first route.
    await src.resume();
    const osc = src.createOscillator();
    const g = src.createGain();
    // An oscillator's sine peaks at 1, so the gain is also the tone's peak: 0.1 gives a peak of
    // 0.1 and a root mean square of about 0.071.
    g.gain.value = o.amp;
    const dest = src.createMediaStreamDestination();
    osc.connect(g).connect(dest);
    osc.start();
    A.setVolume(o.volume);
    const routed = A.attach({ mediaStreamTrack: dest.stream.getAudioTracks()[0] }, document.createElement('audio'));
    // The analyser has to be made in the module's own context, because audio nodes of different
    // contexts cannot be connected.
    const { context, output } = A.inspect();
    await context.resume();
    const an = context.createAnalyser();
    // At 48 kHz, 4096 samples last about 85 ms, some 37 periods of the oscillator's default 440
    // Hz, so the level hardly depends on where in a wave the reading starts.
    an.fftSize = 4096;
    // Connecting a further node adds a branch and leaves the existing connections alone, so this
    // measures what the module puts out without changing it.
    output.connect(an);
    // Kept on window because read and stop run as separate evaluations and need the same analyser
    // and source context.
    (window as unknown as { probe: unknown }).probe = { an, src };
    return routed;
  }, { amp, volume });
  const read = (page: Page) => page.evaluate((): Probe => {
    const { an } = (window as unknown as { probe: { an: AnalyserNode } }).probe;
    const buf = new Float32Array(an.fftSize);
    an.getFloatTimeDomainData(buf);
    let sum = 0;
    let peak = 0;
    for (const v of buf) { sum += v * v; peak = Math.max(peak, Math.abs(v)); }
    return { rms: Math.sqrt(sum / buf.length), peak };
  });
  // Works on the probe that route left behind, so it has to follow a route. The module's playback
  // ends first, then the context that makes the tone is closed without waiting for it.
  const stop = (page: Page) => page.evaluate(() => {
    (window as unknown as { QVPhoneAudio: { stop(): void } }).QVPhoneAudio.stop();
    void (window as unknown as { probe: { src: AudioContext } }).probe.src.close();
  });
  /**
   * Three readings a little apart that agree: the glide and the limiter have settled, and no
   * reading fell in a gap the audio thread left on a loaded machine.
   */
  async function steady(page: Page): Promise<Probe> {
    // Two readings up front let the first poll already compare three.
    const seen: Probe[] = [await read(page), await read(page)];
    // The check for a level above zero avoids a division by zero and keeps three silent readings
    // from counting as steady.
    const near = (a: Probe, b: Probe) => b.rms > 0 && Math.abs(a.rms - b.rms) / b.rms < 0.01;
    // The window slides over the last three readings, and both older ones must lie within 1
    // percent of the newest. With a newest of 0.0707, an older 0.0702 passes and 0.0690, about 2.4
    // percent off, does not. The newest one is returned.
    return until('a steady level', async () => { seen.push(await read(page)); return seen.slice(-3); },
      ([a, b, c]) => near(a!, c!) && near(b!, c!), { every: 100 }).then((v) => v[2]!);
  }

  it('a tone at volume 1.5 is 3.5 dB above volume 1, and a full-scale one at 2 stays below full scale', async () => {
    const { page } = p;
    // A key press lets the page start audio.
    await page.keyboard.press('Shift');
    // The quiet tone leaves headroom: even at volume 1.5 its peak is about 0.15, far from full
    // scale, so the ratio of the two levels reflects the volume alone.
    expect(await route(page, 0.1, 1)).toBe(true);
    const one = await steady(page);
    await page.evaluate(() => (window as unknown as { QVPhoneAudio: { setVolume(v: unknown): void } }).QVPhoneAudio.setVolume(1.5));
    // Without this wait, steady could find three equal readings at the old level before the glide
    // has begun. The threshold of 1.4 lies a little under the expected 1.5.
    await until('the glide to 1.5', () => read(page), (v) => v.rms > one.rms * 1.4);
    const more = await steady(page);
    // 20 · log10(1.5) is about 3.52 dB; the bounds of 3 and 4 leave room for measuring error.
    expect(20 * Math.log10(more.rms / one.rms)).toBeGreaterThan(3.0);
    expect(20 * Math.log10(more.rms / one.rms)).toBeLessThan(4.0);
    await stop(page);

    // A full-scale tone at volume 2 would peak at 2 if it were only multiplied, so a peak below 1
    // shows that the output is held back.
    expect(await route(page, 1, 2)).toBe(true);
    await until('the tone through', () => read(page), (v) => v.peak > 0.5);
    const full = await steady(page);
    expect(full.peak).toBeLessThan(1);
    await stop(page);
    expect(await page.evaluate(() => (window as unknown as { QVPhoneAudio: { start(): Promise<boolean> } }).QVPhoneAudio.start())).toBe(true);
  });

  it('a speaker that refuses plays on the default and says so; the default itself never counts as a failed choice', async () => {
    const { page } = p;
    const result = await page.evaluate(async () => {
      const proto = HTMLMediaElement.prototype as unknown as { setSinkId(id: string): Promise<void> };
      const real = proto.setSinkId;
      const sinks: string[] = [];
      // Replaced on the prototype, so it also applies to media elements the module makes itself.
      // It records each id in order and refuses just 'gone', as the browser does for a device it
      // cannot find.
      proto.setSinkId = async function (id: string) { sinks.push(id); if (id === 'gone') throw new DOMException('gone', 'NotFoundError'); };
      const A = (window as unknown as { QVPhoneAudio: { setOutput(id: string): void; attach(t: unknown, el: HTMLMediaElement): boolean; sinkFailed(): boolean; stop(): void } }).QVPhoneAudio;
      const ctx = new AudioContext();
      const track = ctx.createMediaStreamDestination().stream.getAudioTracks()[0];
      A.setOutput('gone');
      A.attach({ mediaStreamTrack: track }, document.createElement('audio'));
      await new Promise((r) => queueMicrotask(() => r(null)));
      // The refusal and the move to the default run through promise callbacks. Yielding to the
      // microtask queue several times lets that chain finish without waiting on a timer.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const failed = A.sinkFailed();
      // Choosing the default clears the failure, which the second reading of sinkFailed confirms.
      A.setOutput('');
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const after = A.sinkFailed();
      // Playback stops before the real setSinkId goes back, as the page is shared.
      A.stop();
      void ctx.close();
      proto.setSinkId = real;
      return { failed, after, sinks };
    });
    // The ids trace the path: 'gone' is refused, the first empty id is the fallback to the
    // default, and the second comes from the explicit setOutput.
    expect(result).toEqual({ failed: true, after: false, sinks: ['gone', '', ''] });
  });
});
