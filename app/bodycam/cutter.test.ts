// Lossless cuts, flattening in place, size estimates and share reads, on
// recordings built box by box; every written file is read back by our reader.
import { existsSync, mkdirSync, mkdtempSync, promises as fsp, readdirSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCutter, CUT_RESERVE, CUT_SLACK, CUTS_AT_ONCE, range, remux } from './cutter.js';
import { createWriter } from './files.js';
import { createLibrary } from './library.js';
import { createMuxer, type Mp4Muxer, type MuxerOptions } from './mp4Muxer.js';
import { read, type Mp4Info } from './mp4Reader.js';
import { box, bytes, fullBox, u32 } from './mp4Boxes.js';
import { FPS, RATE, fragmentedMp4, ftyp, mvhd, plainMp4, tracks, trak, type FixtureTracks } from './test/mp4Fixture.js';

/**
 * Roots created by setup() collect here. splice(0) empties the list while handing it to the loop,
 * so a later test doesn't try to remove a directory that is already gone.
 */
const roots: string[] = [];
afterEach(() => { for (const d of roots.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * The tests write most recordings under this name. Its shape matters: cut refuses a name such as
 * '../x.mp4' with bad_file before anything is written.
 */
const REC = '2025-03-09_21-05-33_PD-12.mp4';

/**
 * Each call builds its own temporary directory, library and cutter, so tests share no state. The
 * options replace one dependency at a time: names in use, the muxer, the free-space probe or the
 * table reader.
 */
function setup(o: { busy?: string[]; muxer?: (m: MuxerOptions) => Mp4Muxer; free?: (dir: string) => Promise<number>; reader?: (file: string) => Promise<Mp4Info | null> } = {}) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-cut-'));
  roots.push(root);
  const dir = path.join(root, 'videos');
  rmSync(dir, { force: true, recursive: true });
  const library = createLibrary({ file: path.join(root, 'bodycam-library.json'), dir: () => dir, shell: { trashItem: async () => false, showItemInFolder: () => {} } });
  const lines: string[] = [];
  // The clock is fixed because the name of a cut is built from it; month 3 is April in a
  // JavaScript Date, which gives 2025-04-01_10-00-00. The conditional spreads leave an unset
  // option out entirely instead of passing it as undefined.
  const cutter = createCutter({ dir: () => dir, library, busy: (n) => (o.busy ?? []).includes(n), log: (l) => lines.push(l), now: () => new Date(2025, 3, 1, 10, 0, 0).getTime(), ...(o.muxer ? { muxer: o.muxer } : {}), ...(o.free ? { free: o.free } : {}), ...(o.reader ? { reader: o.reader } : {}) });
  // The videos directory comes into being with the first put, which writes the given bytes under
  // the given name, replaces any earlier file there and returns the full path.
  const put = (data: Uint8Array, name = REC) => { mkdirp(dir); writeFileSync(path.join(dir, name), data); return path.join(dir, name); };
  return { cutter, library, dir, put, lines };
}
const mkdirp = (d: string) => { if (!existsSync(d)) mkdirSync(d, { recursive: true }); };

/**
 * Cuts each sample out of the file by the offset and size in its table and returns hex strings, so
 * two files can be compared sample by sample even though their offsets differ. A track that is
 * absent gives an empty list.
 */
const bytesOf = async (file: string, info: Mp4Info, kind: 'video' | 'audio') => {
  const data = await fsp.readFile(file);
  return (info[kind]?.samples ?? []).map((s) => Buffer.from(data.subarray(s.off, s.off + s.size)).toString('hex'));
};

describe('range', () => {
  it('starts at the key frame at or before the start and leaves out audio before it', async () => {
    const t = setup();
    const info = (await read(t.put(plainMp4(tracks(30)))))!;
    const r = range(info, 12.4, 20);
    // Key frames lie 2 s apart, so a start of 12.4 moves back to 12. The copy then lasts 20 − 12 =
    // 8 s, while picked keeps the length that was asked for, 20 − 12.4 = 7.6 s.
    expect([r.start, r.seconds, Number(r.picked.toFixed(6))]).toEqual([12, 8, 7.6]);
    expect(r.video[0]).toMatchObject({ dts: 360, key: true });
    expect(r.video).toHaveLength(240);
    expect(r.audio[0].dts / RATE).toBeGreaterThanOrEqual(12);
    // Audio chunks are 1024 ticks long. The one before the first kept chunk must begin before 12
    // s, which proves that no chunk was dropped needlessly.
    expect((r.audio[0].dts - 1024) / RATE).toBeLessThan(12);
    expect(r.audio.every((s) => s.dts / RATE < 20)).toBe(true);
  });

  // With a 30 s recording, a start of 99 is clamped to 30 and falls back to the key frame at 28,
  // leaving 2 s to copy although nothing was picked. An end of 0 from 5 s gives 30 − 4 = 26 s
  // copied and 25 s picked.
  it.each([
    ['an end of 0 means the end', 5, 0, 4, 26, 25],
    ['a start past the end is clamped to it', 99, 120, 28, 2, 0],
    ['a text start is 0', 'x', 3, 0, 3, 3],
  ])('%s', async (_w, from, to, start, seconds, picked) => {
    const t = setup();
    const info = (await read(t.put(plainMp4(tracks(30)))))!;
    const r = range(info, from, to);
    expect([r.start, r.seconds, r.picked]).toEqual([start, seconds, picked]);
  });
});

describe('cut', () => {
  it('copies 12.4–20 s from the key frame at 12 s, with marks and pre measured from there', async () => {
    const t = setup();
    const src = tracks(30);
    t.put(fragmentedMp4(src));
    // The marks sit on both sides of the range: 11 lies before it, 13.5 inside, 20 exactly on its
    // end and 21 past it. The end itself counts as inside.
    await t.library.note(REC, { pre: 15, unit: 'Badge 4', officer: 'Kowalski', marks: [{ k: 'call', t: 11 }, { k: 'stop', t: 13.5 }, { k: 'pit', t: 20 }, { k: 'pit', t: 21 }], scanned: true });
    const r = await t.cutter.cut(REC, 12.4, 20, { title: 'Stop' });
    expect(r).toEqual({ ok: true, name: '2025-04-01_10-00-00_Badge-4_clip.mp4' });
    const out = path.join(t.dir, (r as { name: string }).name);
    const info = (await read(out))!;
    expect(info.fragmented).toBe(false);
    expect(info.video.samples).toHaveLength(240);
    expect(info.video.samples[0]).toMatchObject({ dts: 0, key: true });
    const last = info.video.samples[239];
    expect((last.dts + last.dur) / info.video.timescale).toBeCloseTo(8, 3);
    // These are the source key frames at 12, 14, 16 and 18 s, moved back by 12. The one at 20 s
    // belongs to the next stretch and is not copied.
    expect(info.video.samples.filter((s) => s.key).map((s) => Math.round(s.dts / info.video.timescale))).toEqual([0, 2, 4, 6]);
    // Sample bytes are copied unchanged.
    const source = (await read(path.join(t.dir, REC)))!;
    const want = range(source, 12.4, 20);
    // The source info gets its sample list swapped for the picked range, so bytesOf reads just
    // those frames from the original, to be matched with the whole video track of the cut.
    expect(await bytesOf(out, info, 'video')).toEqual((await bytesOf(path.join(t.dir, REC), { ...source, video: { ...source.video, samples: want.video } }, 'video')));
    expect(info.audio!.samples).toHaveLength(want.audio.length);
    const meta = await t.library.meta(r.ok ? r.name : '');
    // Times are measured from the key frame at 12 s, not from the requested 12.4: pre becomes 15 −
    // 12 = 3, and the marks 13.5 − 12 = 1.5 and 20 − 12 = 8. The marks at 11 and 21 are dropped.
    expect(meta).toMatchObject({ seconds: 8, pre: 3, unit: 'Badge 4', officer: 'Kowalski', title: 'Stop', scanned: true, marks: [{ k: 'stop', t: 1.5 }, { k: 'pit', t: 8 }] });
  });

  it('writes a cut without an audio track when the range holds no audio', async () => {
    const t = setup();
    t.put(plainMp4(tracks(6, { audio: false })));
    const r = await t.cutter.cut(REC, 0, 6);
    expect(r.ok).toBe(true);
    const info = (await read(path.join(t.dir, (r as { name: string }).name)))!;
    expect(info.audio).toBeUndefined();
    expect(info.video.samples).toHaveLength(180);
  });

  it.each([
    ['no text', 42, 'bad_file'],
    ['a foreign name', '../x.mp4', 'bad_file'],
    ['a missing file', '2025-03-09_21-05-34_PD-12.mp4', 'bad_file'],
    ['a file being written', 'busy', 'bad_file'],
    ['0.9 s', 'short', 'too_short'],
    ['a start past the end', 'past', 'bad_range'],
  ])('refuses %s', async (_w, name, code) => {
    const t = setup({ busy: [REC] });
    t.put(plainMp4(tracks(6)));
    const other = '2025-03-09_21-05-35_PD-12.mp4';
    t.put(plainMp4(tracks(6)), other);
    const t2 = setup();
    t2.put(plainMp4(tracks(6)), other);
    // The words short, past and busy are markers, not file names. short asks for 1 to 1.9 s, past
    // for 50 to 60 s of a 6 s recording, and busy runs on the cutter that has REC listed as in
    // use. Other rows pass their value straight in as the name.
    const args: [unknown, number, number] = name === 'short' ? [other, 1, 1.9] : name === 'past' ? [other, 50, 60] : [name === 'busy' ? REC : name, 0, 4];
    const cutter = name === 'busy' ? t.cutter : t2.cutter;
    expect(await cutter.cut(...args)).toEqual({ ok: false, code });
    expect(readdirSync(t2.dir)).toEqual([other]);
  });

  // cut is stricter than range(): an end of 0 does not stand for the end of the recording here, so
  // [0, 0] is too short. Values that are not finite numbers are refused as bad_range instead of
  // being turned into 0.
  it.each([
    ['[0, 0]', 0, 0, 'too_short'],
    ['[-1e308, 1e308]', -1e308, 1e308, 'bad_range'],
    ['[null, null]', null, null, 'bad_range'],
    ['[{}, []]', {}, [], 'bad_range'],
    ['[NaN, 4]', NaN, 4, 'bad_range'],
    ['[0, Infinity]', 0, Infinity, 'bad_range'],
    ['an end past the recording', 0, 9, 'bad_range'],
    ['a start after the end', 4, 2, 'too_short'],
    ['a start past the recording', 2 ** 53 - 1, 0, 'bad_range'],
  ])('refuses the range %s without writing a copy', async (_w, from, to, code) => {
    const t = setup();
    t.put(plainMp4(tracks(6)));
    expect(await t.cutter.cut(REC, from, to)).toEqual({ ok: false, code });
    expect(readdirSync(t.dir)).toEqual([REC]);
  });

  it('takes an end a little past the last frame as the end, the way the player counts the longer track', async () => {
    const t = setup();
    t.put(plainMp4(tracks(6, { audio: false })));
    // The recording ends at 6 s, and an end exactly CUT_SLACK later is still accepted. The copy
    // holds the frames from 2 to 6 s, 4 × 30 = 120, whereas an end of 9 s is refused as bad_range.
    const r = await t.cutter.cut(REC, 2, 6 + CUT_SLACK);
    expect(r.ok).toBe(true);
    expect((await read(path.join(t.dir, (r as { name: string }).name)))!.video.samples).toHaveLength(120);
  });

  it('cuts one range of a recording at a time, and no more than a few recordings at once', async () => {
    const t = setup();
    const names = ['2025-03-09_21-05-40_PD-12.mp4', '2025-03-09_21-05-41_PD-12.mp4'];
    for (const n of [REC, ...names]) t.put(plainMp4(tracks(6)), n);
    // Both calls start before either has finished. The second is turned away at once with busy and
    // does not wait for its turn, even though its range differs.
    const [a, b] = await Promise.all([t.cutter.cut(REC, 0, 4), t.cutter.cut(REC, 1, 5)]);
    expect([a.ok, b]).toEqual([true, { ok: false, code: 'busy' }]);
    const three = await Promise.all([REC, ...names].map((n) => t.cutter.cut(n, 0, 3)));
    // Three recordings are started together, so the expected list matches three answers just when
    // CUTS_AT_ONCE is 2. The call over the limit is refused, not queued.
    expect(three.map((r) => (r.ok ? 'ok' : r.code))).toEqual([...Array(CUTS_AT_ONCE).fill('ok'), 'busy']);
    // Once they are done the next one goes.
    expect((await t.cutter.cut(names[1], 0, 3)).ok).toBe(true);
  });

  it('reads no recording through a link named like one', async () => {
    const t = setup();
    // The link target is a well-formed recording, so the refusals below come from the link and not
    // from the content. Each method refuses in its own way: a code from cut and probe, null from
    // weigh, false from flatten.
    const real = t.put(plainMp4(tracks(6)), 'real.bin');
    symlinkSync(real, path.join(t.dir, REC));
    expect([await t.cutter.cut(REC, 0, 4), await t.cutter.weigh(REC, 0, 4), await t.cutter.flatten(REC), await t.cutter.probe(REC, 0, 4)])
      .toEqual([{ ok: false, code: 'bad_file' }, null, false, { ok: false, code: 'bad_file' }]);
  });

  it('refuses a copy that would leave the disk all but full', async () => {
    // The disk reports 1000 bytes more than the reserve, and the 4 s copy needs more than that.
    // The check has to come out before a file is left in the directory.
    const t = setup({ free: async () => CUT_RESERVE + 1000 });
    t.put(plainMp4(tracks(6)));
    expect(await t.cutter.cut(REC, 0, 4)).toEqual({ ok: false, code: 'disk' });
    expect(readdirSync(t.dir)).toEqual([REC]);
  });

  it('answers failed and leaves no file when the muxer refuses', async () => {
    // Only the audio call throws. Video goes first at equal times, so the failure comes after the
    // muxer has already taken video, and the half-made copy has to be removed. The caller gets
    // just failed; the error text goes to the log.
    const t = setup({ muxer: (m) => { const real = createMuxer(m); return { ...real, addAudioChunkRaw() { throw new Error('Timestamps must be monotonically increasing'); } }; } });
    t.put(plainMp4(tracks(4)));
    expect(await t.cutter.cut(REC, 0, 4)).toEqual({ ok: false, code: 'failed' });
    expect(readdirSync(t.dir)).toEqual([REC]);
    expect(t.lines[0]).toMatch(/^\[BODYCAM\] Wycinek: Timestamps/);
  });
});

describe('re-mux timing', () => {
  it('measures both tracks from the start key frame, video first at equal times', async () => {
    const t = setup();
    const info = (await read(t.put(plainMp4(tracks(4)))))!;
    const seen: Array<[string, number]> = [];
    // The spy notes each timestamp in the order remux hands it over, then passes the call on to a
    // real muxer so that writing goes on as usual.
    const spy = (m: MuxerOptions): Mp4Muxer => {
      const real = createMuxer(m);
      return {
        addVideoChunkRaw: (d, ty, ts, du, me) => { seen.push(['v', ts]); real.addVideoChunkRaw(d, ty, ts, du, me); },
        addAudioChunkRaw: (d, ty, ts, du, me) => { seen.push(['a', ts]); real.addAudioChunkRaw(d, ty, ts, du, me); },
        finalize: () => real.finalize(),
      };
    };
    const fh = await fsp.open(path.join(t.dir, 'out.mp4'), 'w');
    const w = createWriter(fh);
    await remux(path.join(t.dir, REC), info, range(info, 2.5, 0), w, spy);
    await w.close();
    const video = seen.filter((s) => s[0] === 'v').map((s) => s[1]);
    // Frame n starts at n / 30 s, rounded to whole microseconds: 2 / 30 s is 66666.67 and becomes
    // 66667. The start at 2.5 s has moved back to the key frame at 2 s, which counts as 0.
    expect(video.slice(0, 4)).toEqual([0, 33333, 66667, 100000]);
    // Interleaved by time, video first at equal times; audio from 2 s on.
    const firstAudio = seen.find((s) => s[0] === 'a')!;
    // The first audio chunk is the first multiple of 1024 ticks at or after 2 s, measured from 2
    // s. If RATE were 48000, that would be chunk 94 at 96256 ticks, or 5333 µs after the start.
    expect(firstAudio[1]).toBe(Math.floor(((Math.ceil(2 * RATE / 1024) * 1024) / RATE - 2) * 1e6 + 0.5));
    expect(seen[0][0]).toBe('v');
  });

  it('raises a repeated frame time by 1000 µs', async () => {
    const t = setup();
    const info = (await read(t.put(plainMp4(tracks(2, { audio: false })))))!;
    // The repeated time is set in the parsed table, not in the file, so remux sees frames 1 and 2
    // both at 33333 µs. It must send 33333 + 1000 = 34333 for the second.
    info.video.samples[2] = { ...info.video.samples[2], dts: info.video.samples[1].dts };
    const times: number[] = [];
    const spy = (m: MuxerOptions): Mp4Muxer => { const real = createMuxer(m); return { ...real, addVideoChunkRaw: (d, ty, ts, du, me) => { times.push(ts); real.addVideoChunkRaw(d, ty, ts, du, me); } }; };
    const w = createWriter(await fsp.open(path.join(t.dir, 'o.mp4'), 'w'));
    await remux(path.join(t.dir, REC), info, range(info, 0, 0), w, spy);
    await w.close();
    expect(times.slice(0, 3)).toEqual([0, 33333, 34333]);
  });
});

describe('flatten', () => {
  it('answers true for a plain file without writing it', async () => {
    const t = setup();
    const f = t.put(plainMp4(tracks(4)));
    // The modification time stands in for a write: had flatten rewritten the file, even with
    // identical content, it would have changed.
    const before = statSync(f).mtimeMs;
    expect(await t.cutter.flatten(REC)).toBe(true);
    expect(statSync(f).mtimeMs).toBe(before);
  });

  it('runs once for two callers and leaves a plain file with the same samples', async () => {
    let runs = 0;
    // One muxer is created for each re-mux, so the counter shows whether the second caller joined
    // the running flatten or began its own.
    const t = setup({ muxer: (m) => { runs++; return createMuxer(m); } });
    const src: FixtureTracks = tracks(12);
    const f = t.put(fragmentedMp4(src));
    const before = (await read(f))!;
    const [a, b] = await Promise.all([t.cutter.flatten(REC), t.cutter.flatten(REC)]);
    expect([a, b, runs]).toEqual([true, true, 1]);
    const after = (await read(f))!;
    expect(after.fragmented).toBe(false);
    expect(after.video.samples).toHaveLength(before.video.samples.length);
    expect(after.audio!.samples).toHaveLength(before.audio!.samples.length);
    expect(after.video.samples.map((s) => s.key)).toEqual(before.video.samples.map((s) => s.key));
    expect(await bytesOf(f, after, 'audio')).toEqual(src.audio.map((s) => Buffer.from(s.data).toString('hex')));
    // The flattened file may use another timescale, so each time is turned back into a frame
    // number, seconds × FPS, before it is compared with the fixture.
    expect(after.video.samples.map((s) => Math.round((s.dts / after.video.timescale) * FPS))).toEqual(src.video.map((s) => s.dts));
    expect(readdirSync(t.dir)).toEqual([REC]);
    expect(await t.cutter.flatten(REC)).toBe(true);
  });

  it('leaves a recording deleted during its flatten deleted and answers false', async () => {
    let f = '';
    // The source is removed just before the muxer finishes, after the samples were handed over.
    // flatten must notice that the recording is gone and drop its copy; putting it in place would
    // bring back a deleted recording. f is filled in below, before finalize can run.
    const t = setup({ muxer: (m) => { const real = createMuxer(m); return { ...real, finalize() { rmSync(f); real.finalize(); } }; } });
    f = t.put(fragmentedMp4(tracks(4)));
    expect(await t.cutter.flatten(REC)).toBe(false);
    expect(readdirSync(t.dir)).toEqual([]);
  });
});

describe('table reads', () => {
  it('reads one file once however many ask at once, and one file at a time', async () => {
    const reads: string[] = [];
    let open = 0;
    let most = 0;
    const t = setup({ reader: async (file) => {
      reads.push(path.basename(file));
      // open counts the reads under way and most keeps its highest value. The finally block lowers
      // the count even when a read fails.
      most = Math.max(most, ++open);
      try { return await read(file); } finally { open--; }
    } });
    const other = '2025-03-09_21-05-40_PD-12.mp4';
    t.put(plainMp4(tracks(6)));
    t.put(plainMp4(tracks(6)), other);
    // Ten calls for two files: eight for REC and two for the other. Two reads in total show that
    // callers share a result, and a peak of 1 shows that different files wait for each other.
    const answers = await Promise.all([...Array(8).fill(REC), other, other].map((n) => t.cutter.weigh(n, 0, 4)));
    expect(answers.every((a) => a?.seconds === 4)).toBe(true);
    expect(reads.sort()).toEqual([REC, other]);
    expect(most).toBe(1);
  });

  it('remembers a file that is no recording until it changes', async () => {
    let reads = 0;
    const t = setup({ reader: async (file) => { reads++; return read(file); } });
    const full = t.put(Buffer.from('not a recording at all'));
    expect([await t.cutter.weigh(REC, 0, 1), await t.cutter.weigh(REC, 0, 1)]).toEqual([null, null]);
    expect(reads).toBe(1);
    writeFileSync(full, plainMp4(tracks(2)));
    // The time is set 5 s ahead so that the file differs from the remembered one even where two
    // quick writes would get the same timestamp.
    await fsp.utimes(full, new Date(), new Date(Date.now() + 5000));
    expect((await t.cutter.weigh(REC, 0, 1))?.seconds).toBe(1);
    expect(reads).toBe(2);
  });
});

describe('share copies and estimates', () => {
  it('clamps the limit and the longest range, and a second probe voids the first token', async () => {
    const t = setup();
    // At 310 s the recording is just over the longest range of 300 s, and frames of 10 bytes keep
    // it small. In probe, unlike cut, 0 to 0 takes in the whole recording, so the request for 900
    // s ends in too_long with max 300.
    t.put(plainMp4(tracks(310, { audio: false, videoSize: () => 10 })));
    expect(await t.cutter.probe(REC, 0, 0, { seconds: 900 })).toEqual({ ok: false, code: 'too_long', max: 300 });
    const p1 = await t.cutter.probe(REC, 0, 10, { limit: 500 });
    expect(p1).toMatchObject({ ok: true, limit: 1024 * 1024, start: 0, seconds: 10, audio: null });
    const first = p1 as { token: string; video: { samples: number[][]; config: { codedWidth: number } } };
    expect(first.token).toMatch(/^[a-z0-9]+$/);
    expect(first.video.config.codedWidth).toBe(320);
    // Frame 1 starts at 1/30 s and lasts 1/30 s, which gives 33333 µs twice, followed by 0 for not
    // a key frame and the size of 10 bytes.
    expect(first.video.samples[1]).toEqual([33333, 33333, 0, 10]);
    // The 10 s range holds 300 frames and 1000 were asked for, yet 240 come back: a batch is
    // capped by count as well as by bytes. An index past the end gives an empty list, while an
    // unknown track or a voided token gives null.
    expect((await t.cutter.read(first.token, 'video', 0, 1000))!).toHaveLength(240);
    expect(await t.cutter.read(first.token, 'video', 5000, 10)).toEqual([]);
    expect(await t.cutter.read(first.token, 'subtitles', 0, 1)).toBeNull();
    const p2 = await t.cutter.probe(REC, 0, 5, { limit: 1e12 });
    expect(p2).toMatchObject({ limit: 100 * 1024 * 1024 });
    expect(await t.cutter.read(first.token, 'video', 0, 1)).toBeNull();
    expect(await t.cutter.probe(REC, 1, 1.9)).toEqual({ ok: false, code: 'too_short' });
  });

  it('hands the sample bytes of the range in order, audio rows always key', async () => {
    const t = setup();
    const src = tracks(6);
    t.put(fragmentedMp4(src));
    const p = await t.cutter.probe(REC, 2.2, 4) as { token: string; audio: { samples: number[][] } };
    const got = await t.cutter.read(p.token, 'video', 0, 3);
    // The start at 2.2 s moves back to the key frame at 2 s, so index 0 of the token is source
    // frame 2 × 30 = 60.
    expect(got!.map((b) => Buffer.from(b).toString('hex'))).toEqual(src.video.slice(60, 63).map((s) => Buffer.from(s.data).toString('hex')));
    expect(p.audio.samples.every((r) => r[2] === 1)).toBe(true);
  });

  it('hands no more than a whole share copy may weigh in one batch, and the rest from where it got to', async () => {
    const t = setup();
    // Three 40 MiB frames a second apart, in a sparse file.
    const size = 40 * 1024 * 1024;
    // The tables describe one chunk at offset 4096 with three samples of equal size, each lasting
    // FPS ticks, which is one second. There is no stss box, which in MP4 means that every sample
    // is a key frame.
    const moov = box('moov', mvhd(), trak(1, 'video', FPS, [
      fullBox('stts', 0, 0, u32(1), u32(3), u32(FPS)), fullBox('stsc', 0, 0, u32(1), u32(1), u32(3), u32(1)),
      fullBox('stsz', 0, 0, u32(size), u32(3)), fullBox('stco', 0, 0, u32(1), u32(4096)),
    ]));
    const full = t.put(bytes(ftyp(), moov));
    // Extending the file this way gives the samples their place without writing 120 MiB; the
    // unwritten part reads as zeros.
    truncateSync(full, 4096 + 3 * size);
    const p = await t.cutter.probe(REC, 0, 3) as { token: string; video: { samples: number[][] } };
    expect(p.video.samples).toHaveLength(3);
    const first = await t.cutter.read(p.token, 'video', 0, 3);
    // Two frames come to 80 MiB, and a third would make 120 MiB, past the 100 MiB cap. The caller
    // gets a shorter list than it asked for and must go on from index 2.
    expect(first!.map((b) => b.length)).toEqual([size, size]);
    expect((await t.cutter.read(p.token, 'video', 2, 3))!.map((b) => b.length)).toEqual([size]);
  });

  it('estimates 100 video samples of 10,000 bytes at 1,005,296 bytes, and a 0.9 s range too', async () => {
    const t = setup();
    t.put(plainMp4(tracks(100 / FPS, { audio: false, videoSize: () => 10000 })));
    // The samples weigh 100 × 10,000 = 1,000,000 bytes; the other 5,296 are the estimate's
    // allowance on top of them.
    expect(await t.cutter.weigh(REC, 0, 0)).toEqual({ bytes: 1_005_296, seconds: 100 / FPS, link: 300 });
    // weigh also answers for a range that cut and probe refuse as too short. The length is 1.9 s
    // and not 0.9, because the copy would start at the key frame at 0.
    expect((await t.cutter.weigh(REC, 1, 1.9))!.seconds).toBeCloseTo(1.9 - 0, 5);
    expect(await t.cutter.weigh('nope.mp4', 0, 0)).toBeNull();
  });
});
