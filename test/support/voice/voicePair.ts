// Two instances of the application on one service imitation and its voice
// server, for the voice round trips: the talker's fake microphone plays
// speech made at test time, the listener's plays silence; a level meter on
// what the listener receives from its rooms.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { intoPlay, signInToServers, startAppInChromium, type AppInChromium } from '../app/app';
import { RATE, VOICE_ARTIFACTS, atLevel, fixtures, fromBase64, loopMatch, otherSpeech, writeWav } from './audio';
import type { MockService } from '../../../mock-service/server';

/** The speech fixture (or the other sentence) at a talking level, four times over, as a WAV file. */
export function speechFile(sentence: 'speech' | 'other' = 'speech'): string {
  const speech = sentence === 'other' ? otherSpeech() : atLevel(fixtures().speech, -20, true);
  const out = new Float32Array(speech.length * 4);
  for (let k = 0; k < 4; k++) out.set(speech, k * speech.length);
  return writeWav(path.join(VOICE_ARTIFACTS, 'fixtures', sentence === 'other' ? 'pair-speech-other.wav' : 'pair-speech.wav'), out);
}
const silence = () => writeWav(path.join(VOICE_ARTIFACTS, 'fixtures', 'pair-silence.wav'), new Float32Array(RATE * 2));
const fakeMic = (wav: string) => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'];

/**
 * Riley K (u-1001) talks, Morgan V (u-1002) listens, or talks too for a two-way line: the same sentence, or with
 * `otherSentence` another one, so each direction can be told apart while both talk at once. Both signed in, at the
 * server list. `env` goes to both instances (the game stand-in, say); with `display`, both run headed on it, where the
 * engine's echo canceller hears what the page plays (headless it hears nothing).
 */
export async function startVoicePair(svc: MockService, tag: string, o: { bothTalk?: boolean; otherSentence?: boolean; env?: Record<string, string>; display?: string } = {}): Promise<{ talker: AppInChromium; listener: AppInChromium }> {
  const speech = speechFile();
  const answer = o.otherSentence ? speechFile('other') : o.bothTalk ? speech : silence();
  const [talker, listener] = await Promise.all([
    startAppInChromium({ tag: `${tag}-talker`, svc, env: o.env, extraArgs: fakeMic(speech), display: o.display }),
    startAppInChromium({ tag: `${tag}-listener`, svc, env: o.env, extraArgs: fakeMic(answer), display: o.display }),
  ]);
  await Promise.all([signInToServers(talker), signInToServers(listener, 'u-1002')]);
  // Pushes from the imitation reach a player only once its socket is in the player's room.
  await Promise.all([svc.control.waitForSocket({ userId: 'u-1001' }, 30_000), svc.control.waitForSocket({ userId: 'u-1002' }, 30_000)]);
  return { talker, listener };
}

/**
 * Starts metering, in the page, every audio element under `selector`: the loudest one's level, read before any effect.
 * Each received track is metered on its own: the voice-room client hands a removed element out again for a later
 * track, and what that element played before no longer counts.
 */
export function meter(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const ctx = new AudioContext();
    const taps = new Map<MediaStreamTrack, { el: HTMLMediaElement; an: AnalyserNode; buf: Float32Array<ArrayBuffer> }>();
    const w = window as unknown as { heard: { level: number } };
    w.heard = { level: 0 };
    const playing = (el: HTMLMediaElement) => (el.srcObject instanceof MediaStream ? el.srcObject.getAudioTracks() : []);
    setInterval(() => {
      for (const el of document.querySelectorAll<HTMLMediaElement>(sel)) {
        for (const track of playing(el)) {
          if (taps.has(track)) continue;
          const src = ctx.createMediaStreamSource(new MediaStream([track]));
          const an = ctx.createAnalyser();
          an.fftSize = 2048;
          src.connect(an);
          taps.set(track, { el, an, buf: new Float32Array(2048) });
        }
      }
      let top = 0;
      for (const [track, t] of taps) {
        if (!t.el.isConnected || !playing(t.el).includes(track)) continue;
        t.an.getFloatTimeDomainData(t.buf);
        let s = 0;
        for (const x of t.buf) s += x * x;
        top = Math.max(top, Math.sqrt(s / t.buf.length));
      }
      w.heard.level = top;
    }, 50);
    void ctx.resume();
  }, selector);
}

export const heard = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { heard: { level: number } }).heard.level);

/**
 * Records `seconds` of what the first playing element under `selector` receives, at the page's audio rate; with
 * `waitMs`, from the moment such an element appears within that time. `PLAYED` records what the page sounds out
 * (after `watchPlayback`): the first unmuted element playing a live stream, in the document or not.
 */
export const PLAYED = '@played';
export async function record(page: Page, selector: string, seconds: number, waitMs = 0): Promise<{ samples: Float32Array; rate: number }> {
  const got = await page.evaluate(async ([sel, s, wait]) => {
    // PLAYED: the element that sounds (watchPlayback), in the document or not: what the player hears.
    const sounding = (e: HTMLMediaElement) => !e.paused && !e.muted && e.volume > 0 && e.srcObject instanceof MediaStream
      && e.srcObject.getAudioTracks().some((t) => t.readyState === 'live');
    const played = () => [...((window as unknown as { played?: Set<HTMLMediaElement> }).played ?? [])];
    const find = () => (sel === '@played' ? played().find(sounding) : [...document.querySelectorAll<HTMLMediaElement>(sel)].find((e) => e.srcObject instanceof MediaStream));
    const until = performance.now() + wait;
    while (!find() && performance.now() < until) await new Promise((r) => setTimeout(r, 10));
    const el = find();
    if (!el) return null;
    const ctx = new AudioContext();
    await ctx.resume();
    const src = ctx.createMediaStreamSource(el.srcObject as MediaStream);
    const tap = ctx.createScriptProcessor(4096, 1, 1);
    const want = Math.round(ctx.sampleRate * s);
    const out = new Float32Array(want);
    let at = 0;
    await new Promise<void>((done) => {
      tap.onaudioprocess = (e) => {
        const d = e.inputBuffer.getChannelData(0);
        out.set(d.subarray(0, Math.min(d.length, want - at)), at);
        at += d.length;
        if (at >= want) done();
      };
      src.connect(tap);
      tap.connect(ctx.destination);
    });
    src.disconnect();
    tap.disconnect();
    void ctx.close();
    const bytes = new Uint8Array(out.buffer);
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { b64: btoa(bin), rate: ctx.sampleRate };
  }, [selector, seconds, waitMs] as const);
  if (!got) throw new Error(`nothing playing under ${selector}`);
  return { samples: fromBase64(got.b64), rate: got.rate };
}

/** The spectral match received speech must pass and the same speech reversed, or another sentence, must not. */
export const SPEECH_MATCH = 0.6;
/** What a sentence received whole scores while both sides talk; one that arrives in pieces scores well under it. */
export const WHOLE_SPEECH = 0.85;

/**
 * Records 4 s of what the first playing element under `selector` receives (kept as `<name>.wav`) and scores it
 * against the sentence that was sent (the speech fixture unless `sentence` names the other one), the same sentence
 * reversed (the same long-term spectrum, another order in time) and the other sentence. A recording under `bar` is
 * made once more and the better kept: a loaded machine now and then starves a stretch of 4 s, while speech that
 * was not sent, or sent reversed or in pieces all along, scores low in both.
 */
export async function speechScores(page: Page, selector: string, name: string, sentence: 'speech' | 'other' = 'speech', bar = SPEECH_MATCH): Promise<{ sent: number; others: number }> {
  const [sent, other] = sentence === 'other' ? [otherSpeech(), fixtures().speech] : [fixtures().speech, otherSpeech()];
  let best: { sent: number; others: number } | null = null;
  for (let look = 0; look < 2 && !(best && best.sent > bar); look++) {
    const got = await record(page, selector, 4);
    const scores = {
      sent: loopMatch(got.samples, got.rate, sent),
      others: Math.max(loopMatch(got.samples, got.rate, sent.slice().reverse()), loopMatch(got.samples, got.rate, other)),
    };
    if (best && scores.sent <= best.sent) continue;
    best = scores;
    writeWav(path.join(VOICE_ARTIFACTS, `${name}.wav`), got.samples, got.rate);
  }
  return best!;
}

/** What the first playing element under `selector` receives lines up with the sent speech, not with it reversed or another sentence. */
export async function heardSpeech(page: Page, selector: string, name: string, sentence: 'speech' | 'other' = 'speech'): Promise<void> {
  const scores = await speechScores(page, selector, name, sentence);
  expect(scores.sent).toBeGreaterThan(SPEECH_MATCH);
  expect(scores.others).toBeLessThan(SPEECH_MATCH);
}

/**
 * From now on, keeps every media element the page plays, in the document or not (a playback graph's own element is
 * never put in it); `voicesPlaying` counts those that sound: playing, unmuted, above zero volume, on a live track.
 */
export function watchPlayback(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { played?: Set<HTMLMediaElement> };
    if (w.played) return;
    const played = new Set<HTMLMediaElement>();
    w.played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    for (const el of document.querySelectorAll<HTMLMediaElement>('audio, video')) played.add(el);
  });
}

export const voicesPlaying = (page: Page): Promise<number> => page.evaluate(() => {
  const w = window as unknown as { played?: Set<HTMLMediaElement> };
  for (const el of document.querySelectorAll<HTMLMediaElement>('audio, video')) w.played?.add(el);
  return [...(w.played ?? [])].filter((el) => !el.paused && !el.muted && el.volume > 0
    && el.srcObject instanceof MediaStream && el.srcObject.getAudioTracks().some((t) => t.readyState === 'live')).length;
});

export type Calls = { QVPhoneCalls: { start(number: string, name?: string): Promise<boolean> } };
/** The call screen of the phone docked in the main window. */
export const CALL = '#phone-dock .qv-call:not(.is-leaving)';

/** In play as a civilian with the account's first character, the phone moved into the main window's dock, open there. */
export async function civilianWithPhone(svc: MockService, app: AppInChromium, userId: string, characterId: string): Promise<Page> {
  const page = app.mainPage();
  await intoPlay(app, userId, 'civil');
  await page.click('#mode-list [data-mode="civil"]');
  await page.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('app'));
  await app.until('the phone of the character', () => page.evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<{ characterId: string | null }> }).phoneCharacter()), (c) => c.characterId === characterId);
  // Moved into the main window, the phone opens its drawer by itself.
  const docked = () => page.evaluate(() => ({
    drawer: document.documentElement.dataset.drawer ?? null,
    live: document.getElementById('phone-dock')?.classList.contains('is-live') ?? false,
    loaded: window.QVAreas?.has('phone') ?? false,
    calls: typeof (window as unknown as Partial<Calls>).QVPhoneCalls?.start === 'function',
  }));
  await app.until('the docked phone open', docked, (d) => d.drawer === 'open' && d.calls, 60_000);
  await app.until('the phone record', () => svc.control.getState(['phones', 'records', characterId, 'number']), (n) => typeof n === 'string' && n !== '');
  return page;
}

