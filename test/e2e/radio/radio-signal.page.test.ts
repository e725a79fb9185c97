// The weak-signal processor rendered offline in Chromium on a steady tone,
// with a fixed seed: the share of 20 ms frames that break up at a quality,
// and silence at the bottom. The renders are kept under test-artifacts.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, pageContext } from '../../support/browser/browser';
import { VOICE_ARTIFACTS, fromBase64, rms, writeWav } from '../../support/voice/audio';
import { createSignalState, processBlock } from '../../../app/renderer/radio/fx/signal-core';

const SEED = 20240611;
const tone = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000));

/** The same tone through the same arithmetic in Node, block by block as the audio thread runs it. */
function expected(q: number, n: number): Float32Array {
  const s = createSignalState(48000, SEED);
  const input = tone(n);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i += 128) processBlock(s, input.subarray(i, i + 128), out.subarray(i, i + 128), q);
  return out;
}

let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  ctx = await pageContext({});
  page = await openPage(ctx, '/radio/test/audio-lab.html');
  await page.waitForFunction(() => !!window.lab);
});
afterAll(async () => { await ctx?.close(); });

async function render(q: number, seconds: number): Promise<Float32Array> {
  const b64 = await page.evaluate(async ({ q, seconds }) => {
    const c = new OfflineAudioContext(1, seconds * 48000, 48000);
    await c.audioWorklet.addModule('../radio-signal-worklet.js');
    const buffer = c.createBuffer(1, seconds * 48000, 48000);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < data.length; i++) data[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000);
    const src = new AudioBufferSourceNode(c, { buffer });
    const node = new AudioWorkletNode(c, 'qv-radio-signal', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { seed: 20240611 } });
    node.parameters.get('quality')!.value = q;
    src.connect(node).connect(c.destination);
    src.start();
    const out = (await c.startRendering()).getChannelData(0);
    const bytes = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, { q, seconds });
  const out = fromBase64(b64);
  writeWav(path.join(VOICE_ARTIFACTS, `radio-signal-q${q}.wav`), out);
  return out;
}

/** Share of 20 ms frames whose level fell below the clean tone's by more than a fifth. */
function badShare(out: Float32Array): number {
  const frames = Math.floor(out.length / 960);
  const clean = 0.5 / Math.SQRT2;
  let bad = 0;
  // The first frame warms the gain glide; it is left out.
  for (let i = 1; i < frames; i++) if (rms(out, i * 960, i * 960 + 960) < clean * 0.8) bad++;
  return bad / (frames - 1);
}

describe('the weak-signal processor', () => {
  it('breaks up about one frame in eleven at q 0.6', async () => {
    const out = await render(0.6, 60);
    expect(Math.abs(badShare(out) - 1 / 11)).toBeLessThan(0.035);
  });

  // The shares themselves (five in seven at q 0.05, where warble and coarse steps hide the frames) are the arithmetic's, tested in Node.
  it.each([0.6, 0.3, 0.05])('renders at q %f exactly what the tested arithmetic gives for its seed', async (q) => {
    const out = await render(q, 3);
    const want = expected(q, out.length);
    let worst = 0;
    for (let i = 0; i < out.length; i++) worst = Math.max(worst, Math.abs(out[i] - want[i]));
    expect(worst).toBeLessThan(1e-4);
  });

  it('is silent at q 0.04 and clean at q 1', async () => {
    expect(rms(await render(0.04, 2))).toBe(0);
    const clean = await render(1, 2);
    expect(rms(clean, 960)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });
});
