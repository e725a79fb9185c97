// The speech capture's sound in Chromium: the pre-roll processor rendered
// offline with the key's messages at set times, and a spoken sentence through
// the engine's Opus encoder into our Ogg file, read back by opusinfo and by the
// engine's own decoder. The files are kept under test-artifacts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, pageContext } from '../../support/browser/browser';
import { VOICE_ARTIFACTS, fixtures, fromBase64, writeWav } from '../../support/voice/audio';
import { trim } from '../../../app/renderer/radio/stt-encode';
import { program } from '../../support/machine/tools';

let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  ctx = await pageContext({});
  page = await openPage(ctx, '/radio/test/audio-lab.html');
  await page.addScriptTag({ url: '../stt-encode.js' });
  await page.waitForFunction(() => !!(window as unknown as { QVSttEncode?: unknown }).QVSttEncode);
  mkdirSync(VOICE_ARTIFACTS, { recursive: true });
});
afterAll(async () => { await ctx?.close(); });

const b64 = (a: Float32Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).toString('base64');

/**
 * Renders `seconds` of a 48 kHz signal through the processor, sending each
 * message at its time, and answers the recordings between each start and done.
 */
async function preroll(seconds: number, events: Array<[number, 'start' | 'stop']>): Promise<Float32Array[]> {
  const out = await page.evaluate(async ({ seconds, events }) => {
    const rate = 48_000;
    const c = new OfflineAudioContext(1, seconds * rate, rate);
    await c.audioWorklet.addModule('../stt-preroll-worklet.js');
    const buffer = c.createBuffer(1, seconds * rate, rate);
    const d = buffer.getChannelData(0);
    // A 1 kHz beep 400 ms before the first key, a 300 Hz voice after it; the rest is quiet.
    const key = events[0]![0];
    for (let i = 0; i < d.length; i++) {
      const t = i / rate;
      d[i] = t >= key - 0.45 && t < key - 0.35 ? 0.5 * Math.sin(2 * Math.PI * 1000 * t) : t >= key ? 0.3 * Math.sin(2 * Math.PI * 300 * t) : 0;
    }
    const src = new AudioBufferSourceNode(c, { buffer });
    const node = new AudioWorkletNode(c, 'stt-preroll', { numberOfInputs: 1, numberOfOutputs: 0, processorOptions: { preMs: 600, maxMs: 15_250 } });
    const takes: Float32Array[][] = [];
    let open: Float32Array[] | null = null;
    let dones = 0;
    const finished = new Promise<void>((resolve) => {
      node.port.onmessage = (e) => {
        if (e.data instanceof Float32Array) { if (!open) { open = []; takes.push(open); } open.push(e.data); return; }
        open = null;
        if (++dones === events.filter((x) => x[1] === 'stop').length) resolve();
      };
    });
    src.connect(node);
    src.start();
    for (const [at, msg] of events) void c.suspend(at).then(() => { node.port.postMessage(msg); void c.resume(); });
    await c.startRendering();
    await finished;
    return takes.map((parts) => {
      const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
      let o = 0;
      for (const p of parts) { all.set(p, o); o += p.length; }
      const bytes = new Uint8Array(all.buffer);
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    });
  }, { seconds, events });
  return out.map(fromBase64);
}

const energyAt = (a: Float32Array, freq: number, from: number, to: number) => {
  let re = 0;
  let im = 0;
  for (let i = from; i < to; i++) { re += a[i]! * Math.cos((2 * Math.PI * freq * i) / 16_000); im += a[i]! * Math.sin((2 * Math.PI * freq * i) / 16_000); }
  return Math.hypot(re, im) / (to - from);
};

describe('the pre-roll processor', () => {
  // Messages reach the audio thread between render quanta: the ends may lie a few quanta off.
  const NEAR = 400;

  it('starts the recording with the beep before the key and ends it 250 ms after the release', async () => {
    // Key at 1.0 s, released at 1.8 s: the capture sends stop after its 250 ms tail.
    const [take] = await preroll(3, [[1, 'start'], [2.05, 'stop']]);
    writeWav(path.join(VOICE_ARTIFACTS, 'stt-preroll.wav'), take!, 16_000);
    expect(Math.abs(take!.length - (9600 + 1.05 * 16_000))).toBeLessThan(NEAR);
    // The beep stands 150 to 250 ms into the pre-roll, the voice after 600 ms.
    expect(energyAt(take!, 1000, 2600, 3800)).toBeGreaterThan(0.1);
    expect(energyAt(take!, 1000, 0, 2000)).toBeLessThan(0.01);
    expect(energyAt(take!, 300, 10_400, 20_000)).toBeGreaterThan(0.05);
  });

  it('a transmission held 20 s gives the pre-roll and 15.25 s after the key; the next pre-roll holds only sound after the stop', async () => {
    const [long, next] = await preroll(22.5, [[1, 'start'], [21, 'stop'], [21.2, 'start'], [21.5, 'stop']]);
    expect(long!.length).toBe(9600 + 244_000);
    expect(Math.abs(next!.length - (3200 + 0.3 * 16_000))).toBeLessThan(NEAR);
  }, 60_000);
});

describe('the speech upload in the engine', () => {
  it('encodes a spoken sentence to a file opusinfo accepts and the engine decodes to the trimmed length', async () => {
    // The sentence at 16 kHz with half a second of quiet around it.
    const speech48 = fixtures().speech;
    const speech = new Float32Array(Math.floor(speech48.length / 3) + 16_000);
    for (let i = 0; i * 3 < speech48.length; i++) speech[8000 + i] = speech48[i * 3]!;
    const kept = trim(speech)!;
    const made = await page.evaluate(async (s) => {
      const bytes = Uint8Array.from(atob(s), (ch) => ch.charCodeAt(0));
      const samples = new Float32Array(bytes.buffer);
      const r = await (window as unknown as { QVSttEncode: { prepare(a: Float32Array): Promise<{ audio: string } | null> } }).QVSttEncode.prepare(samples);
      if (!r) return null;
      const file = Uint8Array.from(atob(r.audio), (ch) => ch.charCodeAt(0));
      const decoded = await new OfflineAudioContext(1, 16_000, 16_000).decodeAudioData(file.buffer.slice(0));
      return { audio: r.audio, frames: decoded.length, rate: decoded.sampleRate };
    }, b64(speech));
    expect(made).not.toBeNull();
    const file = path.join(VOICE_ARTIFACTS, 'stt-speech.ogg');
    const bytes = Buffer.from(made!.audio, 'base64');
    writeFileSync(file, bytes);
    const info = spawnSync(program('opusinfo'), [file], { encoding: 'utf8' });
    expect(info.status, info.stdout + info.stderr).toBe(0);
    expect(info.stdout).toMatch(/Pre-skip: (\d+)/);
    expect(Number(/Pre-skip: (\d+)/.exec(info.stdout)![1])).toBe(bytes.readUInt16LE(28 + 10));
    expect(info.stdout + info.stderr).not.toMatch(/WARNING|ERROR/i);
    expect(Math.abs(made!.frames / made!.rate - kept.length / 16_000)).toBeLessThan(0.03);
  });
});
