// 60 s of the spoken sentence at 48 kHz rendered offline in Chromium through
// the call's playback graph (gain 1.5, the limiter and its trim, the page's own nodes)
// and through a bare passthrough (the floor). Prints both, their ratio, and the
// call's share of one core in real time.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { figure, printCoreShare, printFigures, printRatio, rounds, sized, type Figure } from './lib.js';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { fixtures } from '../test/support/voice/audio.js';

/**
 * Names under .invalid are reserved never to resolve, so the page exists only through the route
 * handler below.
 */
const ORIGIN = 'https://app.quorvel.invalid';
const renderer = path.join(fileURLToPath(new URL('..', import.meta.url)), 'renderer');
const SECONDS = sized(60, 5);
const RUNS = rounds(5);
const PAGE = '<!doctype html><meta charset="utf-8"><title>call playback</title><script src="phone/calls/audio.js"></script>';

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext();
    // The page's requests end here: other origins are aborted, the bench page comes from memory,
    // and the rest is read from the renderer folder.
    await context.route('**/*', async (route) => {
      const u = new URL(route.request().url());
      if (u.origin !== ORIGIN) return route.abort();
      if (u.pathname === '/bench.html') return route.fulfill({ status: 200, body: PAGE, headers: { 'content-type': 'text/html' } });
      try {
        // A path that cannot be decoded or read throws inside the try and turns into the 404
        // below.
        return await route.fulfill({ status: 200, body: await readFile(path.join(renderer, path.normalize(decodeURIComponent(u.pathname)))), headers: { 'content-type': 'text/javascript' } });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/bench.html`);
    await page.waitForFunction(() => !!(window as unknown as { QVPhoneAudio?: unknown }).QVPhoneAudio);

    const speech = fixtures().speech;
    // The sentence crosses into the page once, as base64 of exactly the bytes its view covers, and
    // stays on window, so no timed run pays for the transfer.
    await page.evaluate(({ b64, seconds }) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const one = new Float32Array(raw.buffer);
      const all = new Float32Array(seconds * 48000);
      // The sentence is repeated end to end until the length is full: 60 s make 60 * 48000 =
      // 2,880,000 samples, and i % one.length starts it over without a gap.
      for (let i = 0; i < all.length; i++) all[i] = one[i % one.length]!;
      (window as unknown as { benchSpeech: Float32Array<ArrayBuffer> }).benchSpeech = all;
    }, { b64: Buffer.from(speech.buffer, speech.byteOffset, speech.byteLength).toString('base64'), seconds: SECONDS });

    const time = (kind: 'floor' | 'call') => page.evaluate(async (k) => {
      type Graph = (c: BaseAudioContext, v: number) => { gain: GainNode; output: GainNode };
      const samples = (window as unknown as { benchSpeech: Float32Array<ArrayBuffer> }).benchSpeech;
      // An offline context can render just once, so each run builds its own. Context and buffer
      // share the 48 kHz rate, which keeps resampling out of both figures.
      const c = new OfflineAudioContext(1, samples.length, 48000);
      const buffer = c.createBuffer(1, samples.length, 48000);
      buffer.copyToChannel(samples, 0);
      const s = new AudioBufferSourceNode(c, { buffer });
      if (k === 'floor') s.connect(c.destination);
      else {
        // The gain node is the way in and output the way out; what the graph puts between them is
        // what this kind adds to the floor.
        const g = (window as unknown as { QVPhoneAudio: { graph: Graph } }).QVPhoneAudio.graph(c, 1.5);
        s.connect(g.gain);
        g.output.connect(c.destination);
      }
      s.start();
      // The clock starts after the nodes are built and the samples copied, so neither counts as
      // rendering time.
      const t0 = performance.now();
      await c.startRendering();
      return performance.now() - t0;
    }, kind);

    const runs = async (label: string, kind: 'floor' | 'call'): Promise<Figure> => {
      const values: number[] = [];
      // Each render is awaited before the next begins, so the runs do not compete for the
      // processor.
      for (let i = 0; i < RUNS; i++) values.push(await time(kind));
      return figure(label, values);
    };
    const floor = await runs('passthrough (floor)', 'floor');
    const call = await runs('call playback graph at gain 1.5', 'call');
    console.log(`[BENCH]   ${SECONDS} s of speech at 48 kHz, ${RUNS} runs each`);
    printFigures([floor, call]);
    printRatio('call playback / floor', call, floor, 2);
    // The floor is the engine's own rendering: what a call costs the machine is its share of a core.
    printCoreShare('call playback', call, SECONDS);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
