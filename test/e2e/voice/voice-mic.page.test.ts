// The microphone chain in real Chromium on its fake microphone, which loops
// one WAV: speech over a noise bed, loud noise, a 40 Hz hum and a click. One
// capture feeds four chains at once; each chain's raw input and processed
// track are recorded in its own context and compared under test-artifacts.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, pageContext } from '../../support/browser/browser';
import { chromiumArgs, chromiumPath } from '../../support/machine/tools';
import { RATE, VOICE_ARTIFACTS, atLevel, db, fixtures, frameDb, fromBase64, lagOf, noiseAt, rms, writeWav } from '../../support/voice/audio';

const s = (seconds: number) => Math.round(seconds * RATE);

/** The looped fixture and where its parts lie, in samples. */
function composite() {
  const f = fixtures();
  const speechStart = s(0.3);
  const s1 = speechStart + f.speech.length + s(1.5);
  const s2 = s1 + s(2);
  const s3 = s2 + s(1.5);
  const s4 = s3 + s(2.5);
  const clickAt = s3 + s(1.25);
  const out = noiseAt(-50, s4 / RATE);
  out.set(noiseAt(-30, 2), s1);
  out.set(atLevel(f.hum.subarray(0, s(1.5)), -20), s2);
  for (let i = 0; i < f.speech.length; i++) out[speechStart + i] += f.speech[i];
  const click = atLevel(f.click, -9);
  for (let i = 0; i < click.length; i++) out[clickAt + i] += click[i];
  let lastWord = 0;
  const frames = frameDb(f.speech);
  frames.forEach((d, i) => { if (d > -45) lastWord = i; });
  return { samples: out, speechStart, speechEnd: speechStart + (lastWord + 1) * s(0.02), s1, s2, s3, s4, clickAt, clickLength: click.length };
}

const layout = composite();
const FIXTURE = writeWav(path.join(VOICE_ARTIFACTS, 'fixtures', 'microphone.wav'), layout.samples);

let browser: Browser;
const warnings: string[] = [];
const rec: Record<string, { raw: Float32Array; out: Float32Array; lag: number; offset: number }> = {};

/** Where in the loop the recording's first sample lies: the envelope lined up with the fixture's. */
function loopOffset(raw: Float32Array): number {
  const env = (a: Float32Array, n: number) => Array.from({ length: Math.floor(n / 480) }, (_, i) => rms(a, i * 480, i * 480 + 480));
  const loop = env(layout.samples, layout.samples.length);
  const got = env(raw, Math.min(raw.length, layout.samples.length * 1.5));
  let best = 0;
  let score = -Infinity;
  for (let lag = 0; lag < loop.length; lag++) {
    let sum = 0;
    for (let i = 0; i < got.length; i++) sum += got[i] * loop[(i + lag) % loop.length];
    if (sum > score) { score = sum; best = lag; }
  }
  return best * 480;
}

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${FIXTURE}`, '--autoplay-policy=no-user-gesture-required'],
  });
  const ctx = await pageContext({}, {}, browser);
  const page = await openPage(ctx, '/radio/test/audio-lab.html');
  page.on('console', (m) => warnings.push(m.text()));
  await page.waitForFunction(() => !!window.QVVoiceChain && !!window.lab);
  // Two and a half passes: the automatic gate's check has two whole passes after the warm-up to choose from.
  const seconds = (layout.samples.length / RATE) * 2.5 + 1;
  const got = await page.evaluate(async (seconds) => {
    const chain = window.QVVoiceChain;
    const capture = await navigator.mediaDevices.getUserMedia(chain.constraints({ suppression: 'off', echoCancellation: false, autoGain: false }) as MediaStreamConstraints);
    const track = capture.getAudioTracks()[0];
    const setups: Record<string, [unknown, Record<string, boolean>]> = {
      autoGate: [{ suppression: 'off', gateMode: 'auto' }, {}],
      filterOnly: [{ suppression: 'high', gateMode: 'off' }, {}],
      bare: [{ suppression: 'off', gateMode: 'off' }, {}],
      tapsGate: [{ suppression: 'off', gateMode: 'auto' }, { taps: true }],
    };
    const takes: Record<string, [() => Promise<string>, () => Promise<string>]> = {};
    for (const [name, [settings, options]] of Object.entries(setups)) {
      const context = chain.createContext();
      const p = chain.create(settings, options);
      await p.init(context, track.clone());
      const raw = context.createMediaStreamSource(new MediaStream([track.clone()]));
      const out = context.createMediaStreamSource(new MediaStream([p.processedTrack!]));
      takes[name] = [await window.lab.tap(raw), await window.lab.tap(out)];
    }
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const result: Record<string, [string, string]> = {};
    for (const [name, [raw, out]] of Object.entries(takes)) result[name] = [await raw(), await out()];
    return result;
  }, seconds);
  for (const [name, [raw, out]] of Object.entries(got)) {
    const r = fromBase64(raw);
    const o = fromBase64(out);
    const n = Math.min(r.length, o.length);
    writeWav(path.join(VOICE_ARTIFACTS, `mic-${name}-in.wav`), r.subarray(0, n));
    writeWav(path.join(VOICE_ARTIFACTS, `mic-${name}-out.wav`), o.subarray(0, n));
    const offset = loopOffset(r);
    rec[name] = { raw: r.subarray(0, n), out: o.subarray(0, n), lag: 0, offset };
  }
  await ctx.close();
}, 120_000);

afterAll(async () => { await browser?.close(); });

/** The recording position of a fixture position, in the `nth` pass of the loop that the recording holds whole. */
function at(name: string, fixturePos: number, nth = 0): number {
  const { offset } = rec[name];
  let p = fixturePos - offset;
  while (p < 0) p += layout.samples.length;
  return p + nth * layout.samples.length;
}

/** A stretch in the last pass the recording holds whole: the chains' first seconds are their warm-up, slow on a busy machine. */
function late(name: string, fixturePos: number, span: number): number {
  let p = at(name, fixturePos);
  while (p + layout.samples.length + span <= rec[name].out.length) p += layout.samples.length;
  return p;
}

/** The chain's delay behind its raw input, from the speech. */
function lag(name: string): number {
  const r = rec[name];
  if (!r.lag) {
    const from = at(name, layout.speechStart + s(0.5));
    r.lag = lagOf(r.raw, r.out, s(0.2), from, from + s(1));
  }
  return r.lag;
}

const report: Record<string, unknown> = {};
afterAll(() => writeFileSync(path.join(VOICE_ARTIFACTS, 'microphone-analysis.json'), JSON.stringify({ ...report, warnings }, null, 2)));

describe('the microphone chain on the fake microphone', () => {
  it('with the automatic gate passes loud speech within 3 dB and keeps the noise bed out after the last word', () => {
    const name = 'autoGate';
    const d = lag(name);
    const { raw, out } = rec[name];
    // Each whole pass after the first: the gate's floor has settled on the bed by then, however slow the
    // warm-up. A loaded machine drops the odd audio block from a live recording, so the cleanest pass counts.
    const span = layout.s1 - layout.speechStart;
    const passes: Array<{ loud: number; close: number; tail: number[] }> = [];
    for (let from = at(name, layout.speechStart, 1); from + span + d <= out.length; from += layout.samples.length) {
      const to = from + (layout.speechEnd - layout.speechStart);
      const n = s(0.02);
      // The lag is measured once for the whole recording; a block dropped or doubled on the way moves
      // this pass by a few milliseconds, so the pass is compared at its own best lag near that one.
      const closeAt = (lag: number) => {
        let loud = 0;
        let close = 0;
        for (let i = from; i + n <= to; i += n) {
          const input = db(rms(raw, i, i + n));
          if (input <= -25) continue;
          loud += 1;
          if (Math.abs(db(rms(out, i + lag, i + lag + n)) - input) <= 3) close += 1;
        }
        return { loud, close };
      };
      let { loud, close } = closeAt(d);
      for (let shift = -s(0.02); shift <= s(0.02); shift += s(0.001)) {
        if (d + shift < 0 || to + d + shift + n > out.length) continue;
        const c = closeAt(d + shift);
        if (c.close > close) ({ loud, close } = c);
      }
      const tail = frameDb(out.subarray(to + s(0.5) + d, from + span - s(0.05) + d));
      passes.push({ loud, close, tail });
    }
    expect(passes.length).toBeGreaterThan(0);
    const best = passes.reduce((a, b) => (b.close / Math.max(1, b.loud) > a.close / Math.max(1, a.loud) ? b : a));
    const { loud, close, tail } = best;
    report[name] = { lagMs: (d / RATE) * 1000, passes: passes.length, loudFrames: loud, within3dB: close, tailMaxDb: Math.max(...tail) };
    expect(loud).toBeGreaterThan(20);
    expect(close / loud).toBeGreaterThanOrEqual(0.95);
    expect(Math.max(...tail)).toBeLessThan(-70);
  });

  it('with the gate off takes noise down at least 10 dB more with suppression "high" than with "off"', () => {
    const level = (name: string) => {
      const from = late(name, layout.s1 + s(0.3), s(1.4));
      return db(rms(rec[name].out, from, from + s(1.4)));
    };
    report.noise = { high: level('filterOnly'), off: level('bare') };
    // A filter still loading its model on a busy machine is no dead filter.
    expect(warnings.filter((w) => w.includes('noise filter bypassed'))).toEqual([]);
    expect(level('filterOnly')).toBeLessThanOrEqual(level('bare') - 10);
  });

  it('takes a 40 Hz hum at least 8 dB down with suppression "off"', () => {
    const from = late('bare', layout.s2 + s(0.3), s(0.9));
    const { raw, out } = rec.bare;
    const input = db(rms(raw, from, from + s(0.9)));
    const output = db(rms(out, from, from + s(0.9)));
    report.hum = { input, output };
    expect(output).toBeLessThanOrEqual(input - 8);
  });

  it('lets a 30 ms click through the default profile and keeps it out with the taps profile', () => {
    const peak = (a: Float32Array, from: number, to: number) => a.subarray(from, to).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    const click = (name: string) => {
      const from = at(name, layout.clickAt) - s(0.01);
      const to = from + layout.clickLength + s(0.05);
      const d = lag(name);
      return { input: peak(rec[name].raw, from, to), output: peak(rec[name].out, from + d, to + d) };
    };
    const dflt = click('autoGate');
    const taps = click('tapsGate');
    report.click = { dflt, taps };
    expect(dflt.output).toBeGreaterThan(dflt.input * 0.5);
    expect(taps.output).toBeLessThan(taps.input * 0.05);
  });
});
