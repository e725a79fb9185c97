// The P25 engine against the codec's test build, which counts its calls and
// fails every frame after its 25th.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { builtFile } from '../../../../test/support/run/builtPages';
import { P25Engine, SampleRing, type CodecExports } from './p25-core';

// Both compiled by the build.
const probe = new WebAssembly.Module(readFileSync(builtFile('dist/codec/p25-codec-probe.wasm')));
/**
 * Cases on this build count calls through a mock or not at all, since the counter belongs to the
 * probe.
 */
const shipped = new WebAssembly.Module(readFileSync(builtFile('dist/renderer/radio/p25-codec')));

function engine(rate = 48000, module = probe) {
  const posted: string[] = [];
  // Filled when the engine calls the opener it was given, so calls() can be read only after the
  // codec has been opened.
  let exports: CodecExports & { calls?: () => number } = null as never;
  const e = new P25Engine(() => (exports = new WebAssembly.Instance(module, {}).exports as never), rate, (m) => posted.push(m));
  const out = new Float32Array(128);
  return {
    e, posted,
    calls: () => exports.calls!(),
    /** Runs `samples` through in blocks of 128 and gives the output. */
    run(samples: Float32Array) {
      const result = new Float32Array(samples.length);
      for (let i = 0; i < samples.length; i += 128) {
        // The same output block is reused for each call, so it is copied into the result before
        // the next one overwrites it.
        const alive = e.process(samples.subarray(i, i + 128), out);
        result.set(out.subarray(0, Math.min(128, samples.length - i)), i);
        // Once the engine asks to be dropped, the rest of the result stays zero.
        if (!alive) break;
      }
      return result;
    },
  };
}

const tone = (n: number, amp = 0.3, rate = 48000) => Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * 440 * i) / rate));

describe('the P25 engine', () => {
  it('calls the codec once per 960 input samples at 48 kHz while sound flows and for 10 frames after, never for digital silence', () => {
    const t = engine();
    // 960 samples are 7.5 blocks of 128, so frames straddle blocks and the engine has to collect
    // input across calls.
    t.run(new Float32Array(960 * 20));
    expect(t.calls()).toBe(0);
    // Five frames of sound, then silence: 5 + 10 calls, then it stands still.
    t.run(tone(960 * 5));
    expect(t.calls()).toBe(5);
    t.run(new Float32Array(960 * 9));
    expect(t.calls()).toBe(14);
    t.run(new Float32Array(960 * 5));
    // Nine silent frames brought the count from 5 to 14; of these five only the first is still
    // within the ten, so it ends at 15.
    expect(t.calls()).toBe(15);
  });

  it('at 8 kHz calls the codec once per 160 input samples', () => {
    const t = engine(8000);
    // 160 samples at 8 kHz last 20 ms, the same as 960 at 48 kHz.
    t.run(tone(160 * 4, 0.3, 8000));
    expect(t.calls()).toBe(4);
  });

  it('one non-zero sample after long silence restarts the codec for its frame and the ten after', () => {
    const t = engine();
    const input = new Float32Array(960 * 30);
    // The sample lies in the sixth frame. That frame and the ten after it make 11 calls, and the
    // 14 frames left must add none.
    input[960 * 5 + 17] = 0.5;
    t.run(input);
    expect(t.calls()).toBe(11);
  });

  it('plays an onset 20 to 40 ms later, at about the level it came in', () => {
    const t = engine();
    const input = new Float32Array(48000 * 0.3);
    // Sound starts at sample 4800, which is 100 ms in, and lasts to the end of the 300 ms input.
    input.set(tone(48000 * 0.2), 4800);
    const out = t.run(input);
    const first = out.findIndex((v) => Math.abs(v) > 0.01);
    const delayMs = ((first - 4800) / 48000) * 1000;
    expect(delayMs).toBeGreaterThanOrEqual(20);
    expect(delayMs).toBeLessThanOrEqual(40);
    const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
    // Compares the last 100 ms only, so the delay and the onset do not pull the level down. A
    // limit of 1.5 dB allows an amplitude about 19 percent above or 16 percent below the input.
    const db = 20 * Math.log10(rms(out.subarray(4800 + 4800, 4800 + 9600)) / rms(tone(4800)));
    expect(Math.abs(db)).toBeLessThan(1.5);
  });

  it('after "stop" every block is silent and it asks to be dropped; a second stop does nothing', () => {
    const t = engine();
    t.run(tone(960 * 3));
    t.e.free();
    t.e.free();
    // Filled with ones, so zeros afterwards prove that the engine wrote the silence itself.
    const out = new Float32Array(128).fill(1);
    expect(t.e.process(tone(128), out)).toBe(false);
    expect(out.every((v) => v === 0)).toBe(true);
    expect(t.posted).toEqual([]);
  });

  it('a frame the codec refuses silences the block, frees the channel and posts "failed" once', () => {
    const t = engine();
    t.run(tone(960 * 30));
    // Frames 1 to 25 pass and the 26th is counted and refused; the run stops there although 30
    // frames were offered.
    expect(t.calls()).toBe(26);
    expect(t.posted).toEqual(['failed']);
    const out = new Float32Array(128).fill(1);
    expect(t.e.process(tone(128), out)).toBe(false);
    expect(out.every((v) => v === 0)).toBe(true);
    expect(t.posted).toEqual(['failed']);
  });

  it.each([
    ['a codec that cannot be instantiated', () => { throw new Error('no module'); }],
    ['a channel handle of 0', () => ({ ...(new WebAssembly.Instance(shipped, {}).exports as unknown as CodecExports), channel_new: () => 0 })],
  ])('%s posts "failed" at its first block', (_n, open) => {
    const posted: string[] = [];
    const e = new P25Engine(open as () => CodecExports, 48000, (m) => posted.push(m));
    const out = new Float32Array(128).fill(1);
    expect(e.process(tone(128), out)).toBe(false);
    expect(out.every((v) => v === 0)).toBe(true);
    // A further block after the failure must not post a second message.
    e.process(tone(128), out);
    expect(posted).toEqual(['failed']);
  });

  it('renews its views when the codec memory grows', () => {
    const exports = new WebAssembly.Instance(shipped, {}).exports as unknown as CodecExports;
    const process = vi.fn((ch: number) => {
      // Growing a WebAssembly memory detaches its old buffer, so typed arrays made before this
      // call have length 0 afterwards and must be made anew.
      exports.memory.grow(1);
      return exports.channel_process(ch);
    });
    // An instance's exports are frozen, so the mock goes into a copy of them.
    const e = new P25Engine(() => ({ ...exports, memory: exports.memory, channel_process: process }), 8000, () => {});
    const out = new Float32Array(160 * 3);
    const input = tone(160 * 3, 0.3, 8000);
    // At 8 kHz a block of 160 samples is exactly one frame, so each call here reaches the codec
    // once.
    for (let i = 0; i < input.length; i += 160) e.process(input.subarray(i, i + 160), out.subarray(i, i + 160));
    expect(process).toHaveBeenCalledTimes(3);
    // Index 322 lies in the third block, so sound there shows that output still arrives after
    // earlier growths.
    expect(out.subarray(322).some((v) => Math.abs(v) > 0.1)).toBe(true);
  });
});

describe('the ring of decoded samples', () => {
  it('drops its oldest samples when full, and an empty ring yields zeros', () => {
    const r = new SampleRing(0);
    expect([r.first(), r.second()]).toEqual([0, 0]);
    for (let i = 1; i <= 1030; i++) r.push(i);
    expect(r.queued).toBe(1024);
    // Pushing 1030 values into room for 1024 loses 1 to 6, so 7 is now the oldest.
    expect([r.first(), r.second()]).toEqual([7, 8]);
    // Moves on by one sample, so the former second value becomes the first.
    r.advance();
    expect(r.first()).toBe(8);
  });
});
