// The sample-table reader against files built box by box: both forms give
// the samples they were built from; header and table corner cases by hand.
import { mkdtempSync, openSync, closeSync, ftruncateSync, writeSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { box, bytes, fourcc, fullBox, u32, u64 } from './mp4Boxes.js';
import { MAX_BOX, read, untangle, type Mp4Sample } from './mp4Reader.js';
import { AVCC, ASC, FPS, RATE, fragmentedMp4, mvhd, plainMp4, tracks, trak, type FixtureSample } from './test/mp4Fixture.js';

const root = mkdtempSync(path.join(os.tmpdir(), 'qv-mp4-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each file its own name, so no test overwrites what another has still to read.
 */
const save = (data: Uint8Array) => { const f = path.join(root, `f${n++}.mp4`); writeFileSync(f, data); return f; };

/** Where each fixture sample's bytes begin in the file: found by its unique head. */
function expected(file: Uint8Array, list: FixtureSample[], scale: number) {
  // Offsets come from searching the file's bytes, not from its tables, so a wrong offset cannot
  // agree with itself. This needs each sample's data to occur first at its own place.
  const buf = Buffer.from(file);
  return list.map((s) => ({ off: buf.indexOf(Buffer.from(s.data)), size: s.data.length, dts: s.dts, dur: s.dur, key: s.key, scale }));
}
const plainRows = (list: Mp4Sample[], scale: number) => list.map((s) => ({ ...s, scale }));

describe('both forms', () => {
  const t = tracks(12);
  it.each([
    ['plain', plainMp4(t), false],
    ['fragmented, base at the moof', fragmentedMp4(t), true],
    ['fragmented, explicit base offsets', fragmentedMp4(t, { baseOffset: true }), true],
  ])('%s: every sample with its place, time and key flag', async (_what, file, fragmented) => {
    const info = await read(save(file));
    expect(info).not.toBeNull();
    expect(info!.fragmented).toBe(fragmented);
    // The codec string is built from bytes 1 to 3 of avcC, here 42, c0 and 1e. With FPS as the
    // timescale, one tick is one frame.
    expect(info!.video).toMatchObject({ kind: 'video', width: 320, height: 180, codec: 'avc1.42c01e', timescale: FPS });
    expect(info!.video.description).toEqual(AVCC);
    expect(info!.audio).toMatchObject({ kind: 'audio', channels: 2, sampleRate: RATE, codec: 'mp4a.40.2', timescale: RATE });
    expect(info!.audio!.description).toEqual(ASC);
    expect(plainRows(info!.video.samples, FPS)).toEqual(expected(file, t.video, FPS));
    expect(plainRows(info!.audio!.samples, RATE)).toEqual(expected(file, t.audio, RATE));
    expect(info!.video.samples.filter((s) => s.key).map((s) => s.dts)).toEqual([0, 60, 120, 180, 240, 300]);
  });

  // The reader keeps a running time per track across fragments and only a tfdt resets it, so later
  // fragments must start where the previous one ended.
  it('continues the decode time of a fragment without tfdt', async () => {
    const tt = tracks(6);
    const info = await read(save(fragmentedMp4(tt, { noTfdtAfterFirst: true })));
    expect(info!.video.samples.map((s) => s.dts)).toEqual(tt.video.map((s) => s.dts));
  });

  // The two nulls have different causes: the first file has a moov but no video track with
  // samples, the second has no moov at all.
  it('gives null for an audio-only file and for a file without moov', async () => {
    expect(await read(save(plainMp4({ video: [], audio: tracks(2).audio })))).toBeNull();
    expect(await read(save(box('ftyp', fourcc('isom'))))).toBeNull();
  });
});

// A one-track file by hand: moov with the given tables, data elsewhere.
function handMoov(stbl: Uint8Array[], o: { extraTrak?: Uint8Array[] } = {}) {
  // Extra tracks go before the main one, so the reader meets them first. The offsets need not lead
  // to real data, because the reader only lists places; sizes must still fit the file's length.
  return box('moov', mvhd(), ...(o.extraTrak ?? []), trak(1, 'video', 30, stbl));
}
/**
 * A non-zero `fixed` size leaves out the list, as the reader then takes that size for each sample.
 * Passing `count` separately lets a test declare more samples than the box carries.
 */
const stsz = (sizes: number[], fixed = 0, count = sizes.length) => fullBox('stsz', 0, 0, u32(fixed), u32(count), ...(fixed ? [] : sizes.map((s) => u32(s))));
const stco = (offs: number[]) => fullBox('stco', 0, 0, u32(offs.length), ...offs.map((o) => u32(o)));
const co64 = (offs: number[]) => fullBox('co64', 0, 0, u32(offs.length), ...offs.map((o) => u64(o)));
/**
 * Each row is the first chunk, counted from 1, and the samples per chunk; the reader skips the
 * third word.
 */
const stsc = (rows: number[][]) => fullBox('stsc', 0, 0, u32(rows.length), ...rows.map((r) => [...u32(r[0]), ...u32(r[1]), ...u32(1)]));
const stts = (rows: number[][]) => fullBox('stts', 0, 0, u32(rows.length), ...rows.map((r) => [...u32(r[0]), ...u32(r[1])]));
const stss = (nums: number[]) => fullBox('stss', 0, 0, u32(nums.length), ...nums.map((k) => u32(k)));

async function samplesOf(file: Uint8Array) {
  const info = await read(save(file));
  return info?.video.samples ?? null;
}

describe('plain tables', () => {
  // Chunks 1 and 2 hold 10 samples each and chunks 3 to 6 hold 5 each, which makes 40. The six
  // chunks therefore begin at samples 0, 10, 20, 25, 30 and 35.
  it('joins stco before co64, chunks by stsc rows (1, 10) and (3, 5), repeats the last stts delta, keys from stss', async () => {
    const count = 40;
    const offs = [1000, 2000, 3000, 4000, 5000, 6000];
    const list = await samplesOf(bytes(box('ftyp', fourcc('isom')), handMoov([
      stts([[3, 2], [1, 3]]), stss([1, 21]), stsc([[1, 10], [3, 5]]), stsz([], 7, count), stco(offs.slice(0, 3)), co64(offs.slice(3)),
    ])));
    expect(list).toHaveLength(count);
    // Rounding down to the thousand gives the chunk's offset, since a chunk spans at most 10 × 7 =
    // 70 bytes.
    const chunkOf = list!.map((s) => offs.indexOf(s.off - ((s.off % 1000))));
    expect([0, 10, 20, 25, 30, 35].map((i) => list![i].off)).toEqual(offs);
    expect(chunkOf.filter((c) => c === 0)).toHaveLength(10);
    expect(list![1].off).toBe(1007);
    // The stts rows cover four samples: three of 2 ticks, then one of 3. The other 36 repeat the
    // 3, so the times run 0, 2, 4, 6, 9, 12.
    expect(list!.slice(0, 6).map((s) => [s.dts, s.dur])).toEqual([[0, 2], [2, 2], [4, 2], [6, 3], [9, 3], [12, 3]]);
    expect(list!.every((s) => s.size === 7)).toBe(true);
    expect(list!.map((s, i) => (s.key ? i : -1)).filter((i) => i >= 0)).toEqual([0, 20]);
  });

  it('keys 0 and 60 of stss 1 and 61; every sample key without stss; no stts rows means no duration', async () => {
    const sizes = Array.from({ length: 70 }, () => 1);
    const withSync = await samplesOf(handMoov([stts([[70, 1]]), stss([1, 61]), stsc([[1, 70]]), stsz(sizes), stco([100])]));
    expect(withSync!.flatMap((s, i) => (s.key ? [i] : []))).toEqual([0, 60]);
    // With no duration known the reader fills in 0, so time never advances and all 70 samples
    // decode at 0.
    const without = await samplesOf(handMoov([stts([]), stsc([[1, 70]]), stsz(sizes), stco([100])]));
    expect(without!.every((s) => s.key && s.dur === 0 && s.dts === 0)).toBe(true);
  });

  it('lists only samples that have a chunk, and fails a size list that runs past the movie box', async () => {
    // Two chunks of two samples place four of the five sizes; the fifth has no offset and is left
    // out.
    expect(await samplesOf(handMoov([stts([[5, 1]]), stsc([[1, 2]]), stsz([1, 1, 1, 1, 1]), stco([10, 20])]))).toHaveLength(4);
    // The count of 100,000 is under MAX_SAMPLES, so it is the missing size list that fails, before
    // any table is built.
    await expect(read(save(handMoov([stts([[5, 1]]), stsc([[1, 5]]), stsz([], 0, 100000), stco([10])])))).rejects.toThrow();
  });

  it.each([
    ['(3, 5) then (1, 10): the later row holds for every chunk', [[3, 5], [1, 10]], [10, 10, 10, 10]],
    ['(1, 10), (3, 5), (2, 7): chunk 1 on takes the last row that has begun', [[1, 10], [3, 5], [2, 7]], [10, 7, 7, 7]],
  ])('chunk rows out of order: %s', async (_w, rows, want) => {
    // The count is exactly what the chunks should hold, 40 and 31, so the last chunk is not cut
    // short by running out of samples.
    const count = want.reduce((a, b) => a + b, 0);
    const list = await samplesOf(handMoov([stts([[count, 1]]), stsc(rows), stsz([], 1, count), stco([100, 200, 300, 400])]));
    // One-byte samples keep a chunk within 10 bytes of its offset, so windows of 100 bytes cannot
    // overlap.
    expect([100, 200, 300, 400].map((off) => list!.filter((x) => x.off >= off && x.off < off + 100).length)).toEqual(want);
  });

  it('takes the first track with samples when there are two video tracks', async () => {
    // This track comes first in the moov but lists nothing, so the choice must rest on having
    // samples, not on position alone.
    const empty = trak(7, 'video', 90, [stts([]), stsc([]), stsz([]), stco([])]);
    const list = await samplesOf(handMoov([stts([[2, 1]]), stsc([[1, 2]]), stsz([3, 4]), stco([50])], { extraTrak: [empty] }));
    expect(list!.map((s) => [s.off, s.size])).toEqual([[50, 3], [53, 4]]);
  });
});

describe('box headers', () => {
  const moovOf = () => handMoov([stts([[1, 1]]), stsc([[1, 1]]), stsz([5]), stco([8])]);

  it('walks a 64-bit size at the top and inside moov, a size-0 last box and one cut off by the end', async () => {
    const inner = moovOf();
    // moov as a 16-byte header, and its mvhd child likewise.
    const body = inner.subarray(8);
    const mv = mvhd();
    // The wide header is 8 bytes longer than the normal one, hence the added 8. The remaining
    // children follow from `mv.length`, because mvhd is the first child; a wrong size here would
    // hide the trak behind it.
    const bodyWide = bytes(u32(1), fourcc('mvhd'), u64(mv.length + 8), mv.subarray(8), body.subarray(mv.length));
    const wideMoov = bytes(u32(1), fourcc('moov'), u64(bodyWide.length + 16), bodyWide);
    const wideFree = bytes(u32(1), fourcc('free'), u64(24), new Uint8Array(8));
    expect(await samplesOf(bytes(wideFree, wideMoov))).toHaveLength(1);
    // Size 0 runs to the end of the file.
    expect(await samplesOf(bytes(box('free'), u32(0), fourcc('moov'), inner.subarray(8)))).toHaveLength(1);
    // A moov whose size runs past the end is still read up to the end.
    const cut = bytes(u32(inner.length + 500), fourcc('moov'), inner.subarray(8));
    expect(await samplesOf(cut)).toHaveLength(1);
  });

  it('fails a 64-bit size cut off by the end of the file', async () => {
    // Ten bytes remain after the free box: a full 8-byte header and only 2 of the 8 bytes its
    // 64-bit size needs.
    await expect(read(save(bytes(box('free'), u32(1), fourcc('moov'), [0, 0])))).rejects.toThrow();
  });

  it('reads a moov of exactly 64 MiB and gives null for one byte more', async () => {
    for (const extra of [0, 1]) {
      const inner = moovOf();
      // A free box takes up the space behind the real children, so the moov reaches its declared
      // size without more tables.
      const pad = MAX_BOX - inner.length + extra - 8;
      const f = path.join(root, `big${extra}.mp4`);
      const fd = openSync(f, 'w');
      writeSync(fd, Buffer.from(bytes(u32(MAX_BOX + extra), fourcc('moov'), inner.subarray(8), u32(pad), fourcc('free'))));
      // Extending the file fills it with zeros, so the test need not build 64 MiB in memory.
      ftruncateSync(fd, MAX_BOX + extra);
      closeSync(fd);
      const info = await read(f);
      expect(info === null).toBe(extra === 1);
    }
  });
});

describe('fragments', () => {
  it('keeps every audio fragment sample key, and a moof over 64 MiB marks the file fragmented without its samples', async () => {
    const tt = tracks(4);
    const file = fragmentedMp4(tt);
    const info = await read(save(file));
    expect(info!.audio!.samples.every((s) => s.key)).toBe(true);
    const f = path.join(root, 'hugeMoof.mp4');
    const fd = openSync(f, 'w');
    writeSync(fd, Buffer.from(file));
    writeSync(fd, Buffer.from(bytes(u32(MAX_BOX + 9), fourcc('moof'))), 0, 8, file.length);
    // The reader clips a box to the end of the file, so the file must really be this long;
    // otherwise the moof would measure 8 bytes and stay under the limit.
    ftruncateSync(fd, file.length + MAX_BOX + 9);
    closeSync(fd);
    const big = await read(f);
    expect(big!.fragmented).toBe(true);
    expect(big!.video.samples).toHaveLength(tt.video.length);
  });

  it('fails a trun whose declared count runs past its moof', async () => {
    const tt = tracks(2, { audio: false });
    const file = fragmentedMp4(tt);
    const buf = Buffer.from(file);
    const at = buf.indexOf(Buffer.from('trun'));
    // `at` points at the box type; four bytes of version and flags follow, so the sample count
    // lies at +8. A million stays below MAX_SAMPLES, so that limit is not what fails the read.
    buf.writeUInt32BE(1_000_000, at + 8);
    await expect(read(save(buf))).rejects.toThrow();
  });
});

describe('overlap repair', () => {
  const s = (pairs: number[][]): Mp4Sample[] => pairs.map(([dts, dur]) => ({ off: 0, size: 1, dts, dur, key: true }));
  const pairs = (list: Mp4Sample[]) => list.map((x) => [x.dts, x.dur]);
  // The repair runs from the end backwards, with the middle sample's duration as the usual step.
  // In the first row 1024 + 5000 passes 3072, so the duration shrinks to 2048. In the second, the
  // repeated 1024 pushes the earlier sample to 0, which in turn pushes the first to −1024. The
  // third has fewer than three samples and comes back unchanged.
  it.each([
    [[[0, 1024], [1024, 5000], [3072, 1024], [4096, 1024]], [[0, 1024], [1024, 2048], [3072, 1024], [4096, 1024]]],
    [[[0, 1024], [1024, 1024], [1024, 1024], [2048, 1024]], [[-1024, 1024], [0, 1024], [1024, 1024], [2048, 1024]]],
    [[[0, 5000], [1024, 1024]], [[0, 5000], [1024, 1024]]],
  ])('%j becomes %j', (given, want) => {
    expect(pairs(untangle(s(given)))).toEqual(want);
  });
});
