/*
 * Exercises the voice core without an audio graph or a real model file. The settings tests pass
 * partial or broken values through normalize, directly or by way of constraints and needsRebuild,
 * which both normalize their input first. The model tests hand createModelChoice and readModel
 * fake readers and compilers, so buffer lengths, call counts and error messages are what show
 * which path ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { constraints, createModelChoice, needsRebuild, normalize, readModel, SIMD_PROBE, defaults } from './core';

describe('voice settings', () => {
  // Each row names only the fields it is about; the rest must come out as defaults. For micGain
  // 0.004, rounding to hundredths gives 0 and the clamp then lifts it to 0.2, while 1.234 becomes
  // 123 / 100 = 1.23.
  it.each([
    ['gateDb below the range', { gateDb: -95 }, { gateDb: -90 }],
    ['gateDb above the range, rounded first', { gateDb: -9.6 }, { gateDb: -10 }],
    ['gateDb as text', { gateDb: 'loud' }, { gateDb: -45 }],
    ['gateDb as numeric text', { gateDb: '-30' }, { gateDb: -45 }],
    ['gateDb NaN', { gateDb: Number.NaN }, { gateDb: -45 }],
    ['micGain below the range', { micGain: 0.004 }, { micGain: 0.2 }],
    ['micGain to hundredths', { micGain: 1.234 }, { micGain: 1.23 }],
    ['micGain above the range', { micGain: 5 }, { micGain: 2 }],
    ['suppression outside the three', { suppression: 'x' }, { suppression: 'high' }],
    ['suppression in other letter case', { suppression: 'OFF' }, { suppression: 'high' }],
    ['gate mode in other letter case', { gateMode: 'Manual' }, { gateMode: 'auto' }],
    ['echo cancellation absent', {}, { echoCancellation: true }],
    ['echo cancellation anything but false', { echoCancellation: 0, autoGain: false }, { echoCancellation: true, autoGain: false }],
    ['a kept record', { suppression: 'standard', gateMode: 'manual', gateDb: -60, micGain: 1.5 }, { suppression: 'standard', gateMode: 'manual', gateDb: -60, micGain: 1.5 }],
  ])('%s', (_name, input, want) => {
    // toEqual compares the whole record, so a bad value in one field must not disturb the others.
    expect(normalize(input)).toEqual({ ...defaults(), ...want });
  });

  it.each([null, undefined, 'high', 42, [1, 2], Number.NaN])('%s that is not a record gives the defaults', (v) => {
    // Written out instead of calling defaults(), so a changed default value fails here; the table
    // above would mostly follow the change.
    expect(normalize(v)).toEqual({ suppression: 'high', gateMode: 'auto', gateDb: -45, micGain: 1, echoCancellation: true, autoGain: true });
  });

  it('hands out a fresh copy of the defaults', () => {
    const a = defaults();
    // Works only because defaults() spreads the frozen record into a new object; writing to the
    // frozen one would throw in module code.
    a.gateDb = -10;
    expect(defaults().gateDb).toBe(-45);
  });

  it('asks the capture for its own noise suppression only for "standard", and any microphone without a device', () => {
    expect(constraints({ suppression: 'standard', echoCancellation: false, autoGain: false }, 'mic-2')).toEqual({
      audio: { deviceId: { exact: 'mic-2' }, channelCount: 1, echoCancellation: false, autoGainControl: false, noiseSuppression: true },
      video: false,
    });
    // The empty device id is falsy, so it counts as no device, just like the omitted argument
    // below.
    for (const suppression of ['high', 'off']) expect(constraints({ suppression }, '').audio.noiseSuppression).toBe(false);
    expect(constraints(null)).not.toHaveProperty('audio.deviceId');
  });

  // The empty previous record normalizes to the defaults, so a row is true only when its change
  // departs from them in suppression, echo cancellation or auto gain.
  it.each([
    [{ micGain: 1.5 }, false],
    [{ gateMode: 'off' }, false],
    [{ gateDb: -70 }, false],
    [{ suppression: 'standard' }, true],
    [{ echoCancellation: false }, true],
    [{ autoGain: false }, true],
  ])('needsRebuild after %o is %s', (change, want) => {
    expect(needsRebuild({}, change)).toBe(want);
  });
});

describe('the model code choice', () => {
  // Zero-filled buffers suffice because compile is faked; only their length matters.
  const bytes = (n: number) => new Uint8Array(n).buffer;

  it('validates the SIMD probe where Node has SIMD', () => {
    expect(WebAssembly.validate(SIMD_PROBE)).toBe(true);
  });

  it('falls back to the plain build when the SIMD build does not compile, with one warning', async () => {
    const warn = vi.fn();
    const read = vi.fn(async (file: string) => bytes(file === 'rnnoise_simd.wasm' ? 10 : 20));
    // Length 10 marks the SIMD file, so a result of 20 bytes proves that the plain file was read
    // and compiled after the failure.
    const compile = vi.fn(async (b: ArrayBuffer) => { if (b.byteLength === 10) throw new Error('bad simd'); });
    const choice = createModelChoice({ simd: () => true, read, compile, warn });
    expect((await choice.choose()).byteLength).toBe(20);
    expect(read.mock.calls.map((c) => c[0])).toEqual(['rnnoise_simd.wasm', 'rnnoise.wasm']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[VOICE\] .*rnnoise_simd\.wasm.*bad simd/);
    // Shared while done.
    await choice.choose();
    // Still the two reads of the first choice: the second choose() gets the settled promise that
    // was kept.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('takes the plain build alone without SIMD', async () => {
    const read = vi.fn(async () => bytes(5));
    await createModelChoice({ simd: () => false, read, compile: async () => {}, warn: () => {} }).choose();
    expect(read.mock.calls).toEqual([['rnnoise.wasm']]);
  });

  it('fails with the last read error when both are missing, and the next choice reads again', async () => {
    let missing = true;
    const read = vi.fn(async () => {
      if (missing) throw new Error('rnnoise:404');
      return bytes(8);
    });
    const choice = createModelChoice({ simd: () => true, read, compile: async () => {}, warn: () => {} });
    await expect(choice.choose()).rejects.toThrow('rnnoise:404');
    missing = false;
    await expect(choice.choose()).resolves.toBeInstanceOf(ArrayBuffer);
    // Two failed reads in the first choice, then one: the rejection cleared the kept promise, and
    // the second choice stops at the SIMD file, which now reads and compiles.
    expect(read).toHaveBeenCalledTimes(3);
  });

  // A null error means the read succeeds. The 404 row carries a non-empty body so that the status
  // alone causes its failure, and the empty body fails despite status 200.
  it.each([
    ['status 200 with a body', async () => ({ status: 200, body: async () => bytes(4) }), null],
    ['status 0 of a packaged file', async () => ({ status: 0, body: async () => bytes(4) }), null],
    ['status 404', async () => ({ status: 404, body: async () => bytes(4) }), 'rnnoise:404'],
    ['an empty body', async () => ({ status: 200, body: async () => bytes(0) }), 'rnnoise:200'],
    ['a read that cannot be made', async () => { throw new TypeError('Failed to fetch'); }, 'rnnoise:load'],
  ])('a model read with %s', async (_name, fetchFile, error) => {
    const p = readModel(fetchFile as () => Promise<{ status: number; body(): Promise<ArrayBuffer> }>);
    // An Error object makes toThrow compare the full message; a plain string would also accept a
    // longer message containing it.
    if (error) await expect(p).rejects.toThrow(new Error(error));
    else await expect(p).resolves.toBeInstanceOf(ArrayBuffer);
  });
});
