// 60 s of the spoken sentence at 48 kHz rendered offline in Chromium through
// a bare passthrough (the floor), the microphone chain with its noise filter
// (gate off), each listening chain, one and ten talkers on one P25 bus, and
// a received voice through the weak-signal stage at quality 0.5.
// Prints each time, its ratio to the floor and the real-time factor.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { figure, printCoreShare, printFigures, printRatio, rounds, sized, type Figure } from './lib.js';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { fixtures } from '../test/support/voice/audio.js';
import { serveWorklets } from '../app/shell/chromium/worklets.js';
import { TEST_RENDERER } from './support/builtPage.js';

const ORIGIN = 'https://app.quorvel.invalid';
// The radio's audio lab is a test page, in the test tree.
const renderer = TEST_RENDERER;
/**
 * SECONDS sets both the length of the rendered buffer and the numerator of the real-time factor,
 * so the two must keep coming from this one constant.
 */
const SECONDS = sized(60, 5);
const RUNS = rounds(5);

/**
 * Looked up by file extension; a file whose extension is not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/**
 * The route and the worklet handler are set up first, then the lab page loads, the speech is
 * placed in the page once, and every kind of graph is rendered RUNS times from that same buffer.
 * The figures are printed only after all renders are done.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs(), '--autoplay-policy=no-user-gesture-required'] });
  try {
    const context = await browser.newContext();
    await context.route('**/*', async (route) => {
      const u = new URL(route.request().url());
      // Only the made-up origin is answered, from the renderer folder; a request to any other
      // origin is aborted.
      if (u.origin !== ORIGIN) return route.abort();
      const file = path.join(renderer, path.normalize(decodeURIComponent(u.pathname)));
      try {
        // The awaits keep a failed read or a failed fulfil inside this try, so it reaches the 404
        // below. The policy needs 'wasm-unsafe-eval' because the P25 codec is compiled from bytes
        // inside the page.
        return await route.fulfill({
          status: 200,
          body: await readFile(file),
          headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-security-policy': "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'" },
        });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    // Worklet modules come from the same folder as the routed files, with a script content type.
    // This stands before goto, so it is in place when the page starts asking for files.
    await serveWorklets(await context.newCDPSession(page), ORIGIN, async (href) => ({
      status: 200, headers: { 'content-type': 'text/javascript' }, body: await readFile(path.join(renderer, new URL(href).pathname)),
    }));
    await page.goto(`${ORIGIN}/radio/test/audio-lab.html`);
    // The renders call these two globals directly, so nothing is timed until the page's scripts
    // have defined both.
    await page.waitForFunction(() => !!window.QVRadioFxBus && !!window.QVVoiceChain);

    const speech = fixtures().speech;
    // The samples cross into the page as base64 of the raw float bytes. Decoding gives a fresh
    // array whose buffer starts at offset 0, so it can be viewed as floats again. The sentence is
    // then repeated end to end: 60 s needs 60 × 48000 = 2,880,000 samples, and the modulo wraps to
    // the start each time the sentence runs out.
    await page.evaluate(({ b64, seconds }) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const one = new Float32Array(raw.buffer);
      const all = new Float32Array(seconds * 48000);
      for (let i = 0; i < all.length; i++) all[i] = one[i % one.length];
      (window as unknown as { benchSpeech: Float32Array<ArrayBuffer> }).benchSpeech = all;
    }, { b64: Buffer.from(speech.buffer, speech.byteOffset, speech.byteLength).toString('base64'), seconds: SECONDS });

    // Builds one graph in a new offline context and returns the milliseconds its rendering took. A
    // context can render only once, so each run needs its own, along with its own buffer and
    // worklet modules.
    const time = (kind: string, arg: unknown = null) => page.evaluate(async ({ kind, arg }) => {
      const samples = (window as unknown as { benchSpeech: Float32Array<ArrayBuffer> }).benchSpeech;
      const c = new OfflineAudioContext(1, samples.length, 48000);
      const buffer = c.createBuffer(1, samples.length, 48000);
      buffer.copyToChannel(samples, 0);
      const source = () => new AudioBufferSourceNode(c, { buffer });
      // Both paths resolve against the lab page in /radio/test/, so they point into /radio/. The
      // module is added per context because a worklet's registrations belong to one context.
      // Compiling from an array buffer does not depend on the content type of the extensionless
      // codec file.
      const codec = async () => {
        await c.audioWorklet.addModule('../radio-p25-worklet.js');
        return WebAssembly.compile(await (await fetch('../p25-codec')).arrayBuffer());
      };
      if (kind === 'floor') {
        const s = source();
        s.connect(c.destination);
        s.start();
      } else if (kind === 'microphone') {
        // The chain as it is built, on a buffer instead of a captured track.
        const s = source();
        const out = c.createGain();
        out.connect(c.destination);
        // An offline context has no stream methods, so own properties are put on this instance for
        // the chain to call: the source is the buffer node whatever track is passed, and the
        // destination is the gain node already wired to the output.
        const offline = c as unknown as Record<string, unknown>;
        offline.createMediaStreamSource = () => s;
        offline.resume = async () => {};
        offline.createMediaStreamDestination = () => Object.assign(out, { stream: { getAudioTracks: () => [] } });
        // init is handed a real audio track, but its sound never enters the graph, since the
        // replaced createMediaStreamSource returns the buffer source.
        const dummy = new AudioContext().createMediaStreamDestination().stream.getAudioTracks()[0];
        const p = window.QVVoiceChain.create({ suppression: 'high', gateMode: 'off' });
        await p.init(c as unknown as AudioContext, dummy);
        s.start();
      } else if (kind === 'chain') {
        const mode = String(arg);
        // Only the p25 mode loads the worklet and compiles the codec; the other modes are built
        // with null.
        const bus = window.QVRadioFxBus.build(c, { mode }, { p25: mode === 'p25' ? await codec() : null });
        const s = source();
        s.connect(bus.input);
        bus.output.connect(c.destination);
        s.start();
      } else if (kind === 'receive') {
        // A received voice with weak coverage: the signal stage (its band filters and processor) before the chain.
        await c.audioWorklet.addModule('../radio-signal-worklet.js');
        const bus = window.QVRadioFxBus.build(c, { mode: 'radio' }, { p25: null });
        const s = source();
        const hp = new BiquadFilterNode(c, { type: 'highpass', frequency: 375 });
        const lp = new BiquadFilterNode(c, { type: 'lowpass', frequency: 2850 });
        // The seed is the same in each render, so it adds no difference between runs.
        const stage = new AudioWorkletNode(c, 'qv-radio-signal', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { seed: 7 } });
        stage.parameters.get('quality')!.value = 0.5;
        s.connect(hp).connect(lp).connect(stage).connect(bus.input);
        bus.output.connect(c.destination);
        s.start();
      } else {
        // Every other kind lands here, with arg as the number of talkers sharing one bus and one
        // codec.
        const talkers = Number(arg);
        const bus = window.QVRadioFxBus.build(c, { mode: 'p25' }, { p25: await codec() });
        bus.output.connect(c.destination);
        for (let i = 0; i < talkers; i++) {
          const s = source();
          // Each talker is scaled down so the sum stays at about one talker's level: ten talkers
          // enter at 0.1 each.
          const g = new GainNode(c, { gain: 1 / talkers });
          s.connect(g).connect(bus.input);
          // The second argument is an offset into the buffer, so the talkers do not speak in step:
          // talker 1 starts 0.37 s in, talker 8 at 2.96 s, and talker 9 wraps round to 0.33 s.
          s.start(0, (i * 0.37) % 3);
        }
      }
      // The clock starts after the graph is built, so module loading and codec compilation are
      // left out of the figure.
      const t0 = performance.now();
      await c.startRendering();
      return performance.now() - t0;
    }, { kind, arg });

    const runs = async (label: string, kind: string, arg?: unknown): Promise<Figure> => {
      const values: number[] = [];
      // Each render is awaited before the next starts, so runs do not compete with each other for
      // the processor.
      for (let i = 0; i < RUNS; i++) values.push(await time(kind, arg));
      return figure(label, values);
    };

    const floor = await runs('passthrough (floor)', 'floor');
    const mic = await runs('microphone chain, noise filter, gate off', 'microphone');
    const chains = [];
    // The order of the modes matters: chains[1] is the radio chain, which the receive path is
    // compared with below.
    for (const mode of ['standard', 'radio', 'p25', 'muffled']) chains.push(await runs(`listening chain ${mode}`, 'chain', mode));
    const one = await runs('one talker on a P25 bus', 'talkers', 1);
    const ten = await runs('ten talkers on a P25 bus', 'talkers', 10);
    const receive = await runs('receive path, radio chain with the signal stage at q 0.5', 'receive');
    const rows = [floor, mic, ...chains, one, ten, receive];
    console.log(`[BENCH]   ${SECONDS} s of speech at 48 kHz, ${RUNS} runs each`);
    printFigures(rows);
    // The floor stands first in rows and is skipped here. If 60 s of speech renders in a median of
    // 300 ms, 60000 / 300 prints as 200x.
    for (const r of rows.slice(1)) console.log(`[BENCH]   real time ${r.label}: ${((SECONDS * 1000) / r.median).toFixed(0)}x faster than real time`);
    printRatio('microphone chain / floor', mic, floor, 25);
    for (const c of chains) printRatio(`${c.label} / floor`, c, floor, 10);
    // Near 1 the shared bus makes up the cost, near 10 each talker costs as much as a whole bus.
    // With 400 ms for one and 600 ms for ten the ratio is 1.5.
    printRatio('ten talkers / one talker on one P25 bus', ten, one, 3);
    // Both sides use the radio mode, so the ratio shows what the two filters and the signal
    // processor add.
    printRatio('receive path at q 0.5 / clean radio chain', receive, chains[1], 1.5);
    // Against a bare passthrough the ratios measure the engine's compressor; the machine feels the share of a core.
    for (const c of [mic, ...chains, receive]) printCoreShare(c.label, c, SECONDS);
    printCoreShare(ten.label, ten, SECONDS, 10);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
