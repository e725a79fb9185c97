// The listening sounds and the P25 processor rendered offline in Chromium:
// frequency responses against the cookbook sections, levels of a spoken
// sentence per mode, the stand-in of P25 without a codec, the noise of a
// 44.1 kHz context, and the processor's onset and stop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, pageContext } from '../../support/browser/browser';
import { RATE, VOICE_ARTIFACTS, db, fixtures, fromBase64, rms, writeWav } from '../../support/voice/audio';

/**
 * Renders audio chains in a real Chromium page and measures the samples they produce. Most tests
 * follow one path: build a graph on an offline context in the page, feed it a tone or a recording,
 * then return levels or encoded samples for the assertions made here in Node. One browser context
 * and one page serve the whole file, so a test that replaces a page global affects the tests after
 * it unless it puts the global back. Frequency responses are compared with filter sections
 * computed independently in this file.
 */
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The probe build is served by this route alone, so a test chooses between it and the regular
  // codec by the address it fetches.
  ctx = await pageContext({ '/codec-probe.wasm': async (route) => route.fulfill({ status: 200, body: readFileSync(path.resolve(__dirname, '../../../dist/codec/p25-codec-probe.wasm')) }) });
  page = await openPage(ctx, '/radio/test/audio-lab.html');
  // Both globals are set by the page's own scripts, and the tests use them without checking, so
  // nothing may run before they exist.
  await page.waitForFunction(() => !!window.QVRadioFxBus && !!window.lab);
});
// The optional call keeps a failed setup from being followed by a second error about an undefined
// context.
afterAll(async () => { await ctx?.close(); });

/** Magnitude of one cookbook section, with low- and high-pass Q read as decibels. */
function section(type: string, f0: number, q: number, gainDb: number, f: number, rate = RATE): number {
  // The coefficients are built for this corner frequency and sample rate, then evaluated at f.
  // Numerator and denominator are left undivided by the leading a coefficient, as that factor
  // cancels in the final ratio.
  const w0 = (2 * Math.PI * f0) / rate;
  const cos = Math.cos(w0);
  const sin = Math.sin(w0);
  // A is the square root of the linear gain, because the shelf and peak formulas apply it twice.
  // For +3 dB it is 10^(3/40) = 1.19, and a peaking section reaches A squared = 1.41 at its
  // centre, which is 3 dB.
  const A = 10 ** (gainDb / 40);
  let b: number[];
  let a: number[];
  if (type === 'lowpass' || type === 'highpass') {
    // Web Audio takes the Q of these two types in decibels, hence the conversion. A q of 0.75
    // becomes 10^(0.75/20) = 1.09 before it divides the sine.
    const alpha = sin / (2 * 10 ** (q / 20));
    b = type === 'lowpass' ? [(1 - cos) / 2, 1 - cos, (1 - cos) / 2] : [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
    a = [1 + alpha, -2 * cos, 1 - alpha];
  } else if (type === 'peaking') {
    // Here q is a plain ratio, unlike in the branch above.
    const alpha = sin / (2 * q);
    b = [1 + alpha * A, -2 * cos, 1 - alpha * A];
    a = [1 + alpha / A, -2 * cos, 1 - alpha / A];
  } else {
    // Any other type name lands here and is computed as a high shelf with slope 1. The q argument
    // has no effect, matching Web Audio, whose shelves ignore Q.
    const alpha = sin / Math.SQRT2;
    const s = 2 * Math.sqrt(A) * alpha;
    b = [A * ((A + 1) + (A - 1) * cos + s), -2 * A * ((A - 1) + (A + 1) * cos), A * ((A + 1) + (A - 1) * cos - s)];
    a = [(A + 1) - (A - 1) * cos + s, 2 * ((A - 1) - (A + 1) * cos), (A + 1) - (A - 1) * cos - s];
  }
  const w = (2 * Math.PI * f) / rate;
  // Evaluates a second-order polynomial on the unit circle at angle w and returns its length, so
  // phase is dropped and only magnitude is compared.
  const z = (c: number[]) => {
    const re = c[0] + c[1] * Math.cos(-w) + c[2] * Math.cos(-2 * w);
    const im = c[1] * Math.sin(-w) + c[2] * Math.sin(-2 * w);
    return Math.hypot(re, im);
  };
  return z(b) / z(a);
}

/**
 * Type, frequency in Hz, Q in the unit its type expects, and a gain in dB for the types that have
 * one.
 */
type Section = [string, number, number, number?];
/**
 * Two second-order sections at one corner, which together fall by 24 dB per octave.
 */
const steep = (type: string, f: number): Section[] => [[type, f, 0.5412], [type, f, 1.3066]];
/**
 * Pairs the settings handed to the page with the sections they should amount to. The radio entry
 * turns noise and crunch off, since a sum of filter responses only describes a chain that adds
 * nothing and does not distort.
 */
const CHAINS: Record<string, { sound: Record<string, unknown>; sections: Section[] }> = {
  muffled: {
    sound: { mode: 'muffled' },
    sections: [['highpass', 440, 0.75], ['highpass', 440, 0.75], ['lowpass', 1600, 0.75], ['lowpass', 1600, 0.75], ['peaking', 720, 0.7, 3], ['highshelf', 1100, 0.7, -8], ['lowpass', 1650, 0.7]],
  },
  radio: {
    sound: { mode: 'radio', noise: 0, crunch: 0 },
    sections: [...steep('highpass', 300), ...steep('lowpass', 3000), ...steep('highpass', 300), ...steep('lowpass', 3000), ['peaking', 1700, 1, 4]],
  },
};
/**
 * Sections in series multiply, so the magnitudes are multiplied from 1 and converted to decibels
 * once. A section without a gain counts as 0 dB.
 */
const expected = (sections: Section[], f: number) => db(sections.reduce((m, [t, f0, q, g]) => m * section(t, f0, q, g ?? 0, f), 1));

/** A recording through the four listening chains, rendered offline on the page; base64 of each result by mode. */
async function renderModes(page: Page, samples: Float32Array, o: { tail?: number; gain?: number; sound: Record<string, unknown> }): Promise<Record<string, string>> {
  // Offset and length matter: the samples may be a view into a larger buffer, and without them the
  // whole buffer would be encoded. Text also crosses into the page intact, where a typed array may
  // not.
  const b64 = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).toString('base64');
  return page.evaluate(async ({ b64, tail, gain, sound }) => {
    const raw = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const input = new Float32Array(raw.buffer);
    // Compiled once and handed to all four chains, although only the P25 one needs it.
    const module = await WebAssembly.compile(await (await fetch('../p25-codec')).arrayBuffer());
    const out: Record<string, string> = {};
    for (const mode of ['standard', 'radio', 'p25', 'muffled']) {
      // An offline context renders a single time, so each mode needs its own, with its own worklet
      // registration. The tail leaves room for sound that a chain delays past the end of the
      // input.
      const c = new OfflineAudioContext(1, input.length + tail, 48000);
      await c.audioWorklet.addModule('../radio-p25-worklet.js');
      const buf = c.createBuffer(1, input.length, 48000);
      buf.copyToChannel(input, 0);
      const src = new AudioBufferSourceNode(c, { buffer: buf });
      const bus = window.QVRadioFxBus.build(c, { ...sound, mode }, { p25: module });
      // Without a codec the P25 mode is built as analogue radio, which could meet the level limits
      // too. Throwing here keeps such a result from passing as the digital chain.
      if (mode === 'p25' && !bus.codec) throw new Error('no codec in the digital chain');
      src.connect(new GainNode(c, { gain })).connect(bus.input);
      bus.output.connect(c.destination);
      src.start();
      out[mode] = window.lab.b64((await c.startRendering()).getChannelData(0));
    }
    return out;
  }, { b64, tail: o.tail ?? 0, gain: o.gain ?? 1, sound: o.sound });
}

describe('the listening chains offline', () => {
  it.each(Object.keys(CHAINS))('%s at -50 dBFS follows the product of its sections within 1 dB', async (name) => {
    const freqs = [200, 500, 1000, 2000, 3000];
    const levels = await page.evaluate(async ({ sound, freqs }) => {
      const out: number[] = [];
      for (const f of freqs) {
        const c = new OfflineAudioContext(1, 48000, 48000);
        const osc = new OscillatorNode(c, { frequency: f });
        // The level is meant as RMS, and a sine peaks at √2 times its RMS: 0.00316 × 1.414 =
        // 0.00447.
        const amp = new GainNode(c, { gain: 10 ** (-50 / 20) * Math.SQRT2 });
        const bus = window.QVRadioFxBus.build(c, sound, { p25: null });
        osc.connect(amp).connect(bus.input);
        bus.output.connect(c.destination);
        osc.start();
        // Drops the first half second, so the filters have settled and their start-up does not
        // count in the level.
        const data = (await c.startRendering()).getChannelData(0).subarray(24000);
        out.push(Math.sqrt(data.reduce((s, v) => s + v * v, 0) / data.length));
      }
      return out;
    }, { sound: CHAINS[name].sound, freqs });
    // Both sides are taken relative to 1 kHz, so a constant gain anywhere in the chain cancels and
    // only the shape of the response is tested. That makes the 1 kHz comparison zero by
    // construction, so the loop skips it.
    const at1k = db(levels[2]);
    for (const [i, f] of freqs.entries()) {
      if (f === 1000) continue;
      const want = expected(CHAINS[name].sections, f) - expected(CHAINS[name].sections, 1000);
      expect.soft(Math.abs(db(levels[i]) - at1k - want), `${name} at ${f} Hz`).toBeLessThanOrEqual(1);
    }
  });

  it('plays the spoken sentence in every mode within 4 dB RMS of the clean chain', async () => {
    // The tail of 4800 samples is 0.1 s, room for the delayed end of the sentence.
    const rendered = await renderModes(page, fixtures().speech, { tail: 4800, sound: { volume: 100 } });
    const level: Record<string, number> = {};
    for (const [mode, data] of Object.entries(rendered)) {
      const a = fromBase64(data);
      writeWav(path.join(VOICE_ARTIFACTS, `sentence-${mode}.wav`), a);
      level[mode] = db(rms(a));
    }
    mkdirSync(VOICE_ARTIFACTS, { recursive: true });
    writeFileSync(path.join(VOICE_ARTIFACTS, 'sentence-levels.json'), JSON.stringify(level, null, 2));
    // Soft expectations let the remaining modes be checked after one fails, so a single run shows
    // every mode that is off.
    for (const mode of ['radio', 'p25', 'muffled']) expect.soft(Math.abs(level[mode] - level.standard), mode).toBeLessThanOrEqual(4);
  });

  it('leaves the log sweep flat through the clean chain and cuts it above the voice band through the others', async () => {
    const rendered = await renderModes(page, fixtures().sweep, { gain: 0.1, sound: { noise: 0, crunch: 0 } });
    // The sweep climbs from 50 Hz to 8 kHz in 4 s: the level near the moment it passes each frequency.
    const when = (f: number) => Math.round((Math.log(f / 50) / Math.log(8000 / 50)) * 4 * RATE);
    const bands = [100, 250, 500, 1000, 2000, 3000, 4000, 6000];
    const table: Record<string, Record<number, number>> = {};
    for (const [mode, data] of Object.entries(rendered)) {
      const a = fromBase64(data);
      writeWav(path.join(VOICE_ARTIFACTS, `sweep-${mode}.wav`), a);
      // The window is 1920 samples, 40 ms of the 48 kHz render, centred on the moment the sweep
      // passes f. For 1000 Hz that is ln 20 / ln 160 × 4 s = 2.36 s. The sweep rises by only about
      // 5% within the window, so the level belongs to that frequency.
      table[mode] = Object.fromEntries(bands.map((f) => [f, db(rms(a, when(f) - 960, when(f) + 960))]));
    }
    writeFileSync(path.join(VOICE_ARTIFACTS, 'sweep-bands.json'), JSON.stringify(table, null, 2));
    for (const f of bands) expect.soft(Math.abs(table.standard[f] - table.standard[1000]), `clean at ${f} Hz`).toBeLessThan(0.5);
    // Measured against the mode's own 1 kHz level, so a mode that is louder or quieter overall is
    // not judged by its volume.
    for (const mode of ['radio', 'p25', 'muffled']) expect.soft(table[mode][6000], `${mode} at 6 kHz`).toBeLessThan(table[mode][1000] - 15);
  });

  it('lets the analogue noise breathe with the voice: none in silence, present under a voice', async () => {
    const r = await page.evaluate(async () => {
      const render = async (voiced: boolean, noise: number) => {
        const c = new OfflineAudioContext(1, 48000, 48000);
        const bus = window.QVRadioFxBus.build(c, { mode: 'radio', noise, crunch: 0 });
        // When not voiced, nothing feeds the input, so whatever comes out was made by the chain
        // itself.
        if (voiced) {
          const osc = new OscillatorNode(c, { frequency: 1000 });
          osc.connect(new GainNode(c, { gain: 0.2 })).connect(bus.input);
          osc.start();
        }
        bus.output.connect(c.destination);
        // Starts at 0.25 s and keeps 28,800 samples, exactly 600 periods of 1 kHz. Whole periods
        // keep the harmonics from leaking into each other in the sums below; another length would
        // leave tone behind that reads as noise.
        const d = (await c.startRendering()).getChannelData(0).subarray(12000, 12000 + 48 * 600);
        // What is left beside the voice's own tone (and its harmonics from the saturation) is the noise.
        let total = 0;
        let tone = 0;
        // Correlates with sine and cosine, so each harmonic from 1 to 5 kHz is found whatever its
        // phase.
        for (let h = 1; h <= 5; h++) {
          let a = 0;
          let b = 0;
          for (let i = 0; i < d.length; i++) {
            a += d[i] * Math.sin((2 * Math.PI * 1000 * h * i) / 48000);
            b += d[i] * Math.cos((2 * Math.PI * 1000 * h * i) / 48000);
          }
          // A sine of amplitude A over N samples gives a² + b² = (A·N/2)², so this adds A²/2, its
          // mean power, in the same unit as total / d.length.
          tone += 2 * (a * a + b * b) / (d.length * d.length);
        }
        for (const v of d) total += v * v;
        // The floor gives -240 dB for pure silence and also catches a difference that rounding has
        // pushed to zero or below, where the logarithm would give no usable number.
        return 10 * Math.log10(Math.max(1e-24, total / d.length - tone));
      };
      return { silent: await render(false, 100), quiet: await render(true, 0), noisy: await render(true, 100) };
    });
    expect(r.silent).toBeLessThan(-90);
    // Beside the same voice, the noise at full stands well above what noise 0 leaves.
    expect(r.noisy).toBeGreaterThan(r.quiet + 20);
  });

  it('builds P25 without a codec as analogue radio keeping key and volume, and disposes twice without a fault', async () => {
    const r = await page.evaluate(() => {
      const c = new OfflineAudioContext(1, 4800, 48000);
      const bus = window.QVRadioFxBus.build(c, { mode: 'p25', volume: 120 }, { p25: null });
      // Recognises the analogue chain by its parts: an IIR filter among its nodes and exactly one
      // source.
      const analogue = bus.nodes.some((n) => n instanceof IIRFilterNode) && bus.sources.length === 1;
      bus.dispose();
      bus.dispose();
      return { key: bus.key, volume: bus.sound.volume, mode: bus.sound.mode, analogue, codec: !!bus.codec };
    });
    // The mode and key still say p25 although the graph is analogue, so callers comparing keys see
    // the sound that was asked for. Both are read after dispose, which must leave them in place.
    expect(r).toEqual({ key: 'p25:120', volume: 120, mode: 'p25', analogue: true, codec: false });
  });

  it('disposes a digital chain whose codec already stopped without a fault', async () => {
    const r = await page.evaluate(async () => {
      const module = await WebAssembly.compile(await (await fetch('../p25-codec')).arrayBuffer());
      const c = new OfflineAudioContext(1, 4800, 48000);
      await c.audioWorklet.addModule('../radio-p25-worklet.js');
      const bus = window.QVRadioFxBus.build(c, { mode: 'p25' }, { p25: module });
      // Stops the codec before the chain is disposed, so both dispose calls meet a codec that is
      // already gone.
      bus.stopCodec?.();
      bus.dispose();
      bus.dispose();
      return { key: bus.key, codec: !!bus.codec };
    });
    // No volume was passed, so the 100 in the key is the default.
    expect(r).toEqual({ key: 'p25:100', codec: true });
  });

  it('gives a 44.1 kHz context its own four seconds of noise with runs of 2 to 119 samples', async () => {
    const r = await page.evaluate(() => {
      const c = new OfflineAudioContext(1, 4410, 44100);
      // The context is never rendered: the noise is already in the buffer of the chain's first
      // source once build returns.
      const buffer = (window.QVRadioFxBus.build(c, { mode: 'radio' }).sources[0] as AudioBufferSourceNode).buffer!;
      const d = buffer.getChannelData(0);
      let lo = Infinity;
      let hi = 0;
      let start = 0;
      for (let i = 1; i < d.length; i++) {
        // A run ends where the value changes, and its length is the distance from its start. For
        // 5, 5, 7 the change at index 2 closes a run of 2. The last run is never closed, so being
        // cut short by the buffer's end cannot lower the minimum.
        if (d[i] !== d[start]) {
          lo = Math.min(lo, i - start);
          hi = Math.max(hi, i - start);
          start = i;
        }
      }
      return { rate: buffer.sampleRate, length: buffer.length, lo, hi };
    });
    expect(r).toEqual({ rate: 44100, length: 4 * 44100, lo: 2, hi: 119 });
  });
});

describe('the noise filter in the microphone chain', () => {
  it('passes a voice once its model runs, and frees itself when the chain is released', async () => {
    const r = await page.evaluate(async () => {
      const c = new OfflineAudioContext(1, 48000 * 1.5, 48000);
      const osc = new OscillatorNode(c, { frequency: 300 });
      const voice = new GainNode(c, { gain: 0.3 });
      osc.connect(voice);
      const out = c.createGain();
      out.connect(c.destination);
      // The chain as built, fed by a tone instead of a captured track.
      const offline = c as unknown as Record<string, unknown>;
      offline.createMediaStreamSource = () => voice;
      offline.createMediaStreamDestination = () => Object.assign(out, { stream: { getAudioTracks: () => [] } });
      // A context that has not started rendering cannot be resumed; the chain's own resume waits for nothing here.
      offline.resume = async () => {};
      // Goes to the prototype because the context's own resume was just replaced by one that does
      // nothing; calling that would leave rendering suspended for good.
      const resume = () => OfflineAudioContext.prototype.resume.call(c);
      // A real track is needed as an argument, and one from a stream destination needs no
      // microphone or permission.
      const dummy = new AudioContext().createMediaStreamDestination().stream.getAudioTracks()[0];
      const p = window.QVVoiceChain.create({ suppression: 'high', gateMode: 'off' });
      await p.init(c as unknown as AudioContext, dummy);
      // Kept here so the filter can be wired up again after the chain is released.
      const filter = p.denoise!;
      osc.start();
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Let the model load on the audio thread, then release the chain and feed the filter alone.
      void c.suspend(0.1).then(async () => { await wait(300); await resume(); });
      // Suspensions are booked before rendering starts, since an offline context may otherwise run
      // past the time. After the release the tone goes straight into the filter and out, so
      // silence from here on comes from the filter and not from a cut connection.
      void c.suspend(0.8).then(async () => {
        p.release();
        voice.connect(filter);
        filter.connect(c.destination);
        await wait(200);
        await resume();
      });
      const d = (await c.startRendering()).getChannelData(0);
      const rms = (a: number, b: number) => { let s = 0; for (let i = a; i < b; i++) s += d[i] * d[i]; return Math.sqrt(s / (b - a)); };
      // Each window starts 0.2 s after its suspension, which keeps the changeover out of both
      // levels.
      return { running: rms(0.3 * 48000, 0.8 * 48000), released: rms(1.0 * 48000, 1.5 * 48000) };
    });
    // A sine with peak 0.3 has an RMS of 0.21, so the limit leaves the filter room to weaken the
    // tone without dropping it.
    expect(r.running).toBeGreaterThan(0.05);
    expect(r.released).toBe(0);
  });
});

describe('the microphone test without a microphone', () => {
  it('closes its context and fails with the capture error when the capture is refused', async () => {
    const r = await page.evaluate(async () => {
      const made: AudioContext[] = [];
      const Real = window.AudioContext;
      // Records every context the page creates from here on, the only way to see one that the
      // microphone test keeps to itself.
      window.AudioContext = class extends Real {
        constructor(o?: AudioContextOptions) { super(o); made.push(this); }
      };
      navigator.mediaDevices.getUserMedia = async () => { throw new DOMException('Permission denied', 'NotAllowedError'); };
      // Both outcomes become a string, so an unexpected start shows up as 'started' in the
      // comparison.
      const error = await window.QVVoiceChain.monitor({}, 'mic-1').then(() => 'started', (e: Error) => e.name);
      await new Promise((r) => setTimeout(r, 50));
      // The page is shared with the tests that follow, so the real constructor is put back.
      window.AudioContext = Real;
      return { error, states: made.map((c) => c.state), rate: made[0]?.sampleRate };
    });
    // A single entry in states also proves that exactly one context was made.
    expect(r).toEqual({ error: 'NotAllowedError', states: ['closed'], rate: 48000 });
  });
});

describe('the P25 processor offline', () => {
  async function render(o: { stop?: boolean; onsetAt: number; codec?: string }) {
    return page.evaluate(async ({ stop, onsetAt, codec }) => {
      const module = await WebAssembly.compile(await (await fetch(codec)).arrayBuffer());
      const c = new OfflineAudioContext(1, 48000 * 0.5, 48000);
      await c.audioWorklet.addModule('../radio-p25-worklet.js');
      const node = new AudioWorkletNode(c, 'qv-radio-p25', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { module } });
      const messages: unknown[] = [];
      // Attached before rendering, so every message the processor sends is collected.
      node.port.onmessage = (e) => messages.push(e.data);
      const osc = new OscillatorNode(c, { frequency: 440 });
      const amp = new GainNode(c, { gain: 0.3 });
      osc.connect(amp).connect(node).connect(c.destination);
      osc.start(onsetAt);
      if (stop) {
        // Told while rendering stands still, so the message is there before the sound.
        void c.suspend(0.05).then(async () => {
          node.port.postMessage('stop');
          // Rendering is halted, so this real time lets the message reach the audio thread before
          // any tone arrives.
          await new Promise((r) => setTimeout(r, 100));
          await c.resume();
        });
      }
      const data = (await c.startRendering()).getChannelData(0);
      // Messages arrive as separate tasks and can come in after the rendering has resolved.
      await new Promise((r) => setTimeout(r, 50));
      // When no sample exceeds 0.01, first is -1.
      return { first: data.findIndex((v) => Math.abs(v) > 0.01), peak: data.reduce((m, v) => Math.max(m, Math.abs(v)), 0), messages };
    }, { stop: o.stop ?? false, onsetAt: o.onsetAt, codec: o.codec ?? '../p25-codec' });
  }

  it('calls the test build once per 960 input samples while sound flows and for 10 frames after it, never for silence', async () => {
    const series = await page.evaluate(async () => {
      const module = await WebAssembly.compile(await (await fetch('/codec-probe.wasm')).arrayBuffer());
      const c = new OfflineAudioContext(1, 48000 * 0.6, 48000);
      // Both modules load into the same worklet scope, the spy first, so it is in place before the
      // processor's code runs.
      await c.audioWorklet.addModule('lab-codec-spy-worklet.js');
      await c.audioWorklet.addModule('../radio-p25-worklet.js');
      const node = new AudioWorkletNode(c, 'qv-radio-p25', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { module } });
      const spy = new AudioWorkletNode(c, 'lab-codec-calls', { numberOfInputs: 0, numberOfOutputs: 1 });
      const seen: Array<[number, number[]]> = [];
      spy.port.onmessage = (e) => seen.push(e.data);
      // The spy has no input; the connection to the destination is what makes the context run it.
      spy.connect(c.destination);
      // 0.1 s of silence, 0.2 s (ten frames) of tone, silence again.
      const osc = new OscillatorNode(c, { frequency: 440 });
      osc.connect(new GainNode(c, { gain: 0.3 })).connect(node).connect(c.destination);
      osc.start(0.1);
      osc.stop(0.3);
      await c.startRendering();
      await new Promise((r) => setTimeout(r, 200));
      return seen.map(([frame, calls]) => [frame, calls[0] ?? 0] as [number, number]);
    });
    // Takes the last reading at or before the frame, relying on the readings arriving in order,
    // and 0 if there is none yet.
    const callsAt = (frame: number) => series.filter(([f]) => f <= frame).at(-1)?.[1] ?? 0;
    expect(callsAt(4800)).toBe(0);
    // Each 960 samples of sound flush one frame; ten silent frames follow, then none.
    expect(callsAt(4800 + 960 * 5 + 256)).toBe(5);
    // Ten frames of tone plus ten of the silence after it make 20. The extra 256 samples are two
    // render blocks, slack for the call and the spy's report.
    expect(callsAt(48000 * 0.3 + 960 * 10 + 256)).toBe(20);
    // The same 20 at the very end shows that the remaining silence caused no further call.
    expect(callsAt(48000 * 0.6)).toBe(20);
  });

  it('lets an onset out 20 to 40 ms later', async () => {
    const r = await render({ onsetAt: 0.1 });
    // Counted from sample 4800, where the tone starts: a first loud sample at 6240 gives 30 ms. If
    // nothing was heard, -1 gives about -100 ms and fails the lower bound.
    const ms = ((r.first - 4800) / 48000) * 1000;
    expect(ms).toBeGreaterThanOrEqual(20);
    expect(ms).toBeLessThanOrEqual(40);
    expect(r.peak).toBeGreaterThan(0.2);
  });

  it('is silent in every block after "stop"', async () => {
    // The stop goes in at 0.05 s, before the tone at 0.1 s, so even the first loud sample would be
    // a failure.
    const r = await render({ onsetAt: 0.1, stop: true });
    expect(r.peak).toBe(0);
    expect(r.messages).toEqual([]);
  });
});
