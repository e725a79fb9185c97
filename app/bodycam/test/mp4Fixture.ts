// Small MP4 files built box by box for the tests: a 30 fps H.264 track with a
// key frame every 60 frames and an AAC track of 1024-sample frames, plain
// (samples in chunks, tables in the movie box at the end) or fragmented
// (an empty movie box, then one moof and mdat per two seconds).
import { box, bytes, fourcc, fullBox, u16, u32, u64, zeros, type Part } from '../mp4Boxes.js';

export const AVCC = Uint8Array.from([1, 0x42, 0xc0, 0x1e, 0xff, 0xe1, 0, 4, 0x67, 0x42, 0xc0, 0x1e, 1, 0, 2, 0x68, 0xce]);
export const ASC = Uint8Array.from([0x12, 0x10]);
export const FPS = 30;
export const RATE = 44100;
export const AAC_FRAME = 1024;

export interface FixtureSample { dts: number; dur: number; key: boolean; data: Uint8Array }
export interface FixtureTracks { video: FixtureSample[]; audio: FixtureSample[] }

/** Sample bytes that tell where they came from: track, index, then filler. */
export function payload(track: number, i: number, size: number): Uint8Array {
  const b = new Uint8Array(size);
  for (let k = 0; k < size; k++) b[k] = (track * 31 + i * 7 + k) & 0xff;
  b[0] = track;
  if (size > 4) { b[1] = (i >>> 16) & 0xff; b[2] = (i >>> 8) & 0xff; b[3] = i & 0xff; }
  return b;
}

export function tracks(seconds: number, o: { audio?: boolean; gop?: number; videoSize?: (i: number) => number } = {}): FixtureTracks {
  const gop = o.gop ?? 60;
  const video: FixtureSample[] = [];
  for (let i = 0; i < seconds * FPS; i++) video.push({ dts: i, dur: 1, key: i % gop === 0, data: payload(1, i, o.videoSize?.(i) ?? (i % gop === 0 ? 400 : 60 + (i % 7))) });
  const audio: FixtureSample[] = [];
  if (o.audio !== false) {
    const n = Math.floor((seconds * RATE) / AAC_FRAME);
    for (let i = 0; i < n; i++) audio.push({ dts: i * AAC_FRAME, dur: AAC_FRAME, key: true, data: payload(2, i, 20 + (i % 5)) });
  }
  return { video, audio };
}

const MATRIX = [...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x40000000)];

export function avc1(width = 320, height = 180, config: Uint8Array = AVCC): Uint8Array {
  return box('avc1', zeros(6), u16(1), zeros(16), u16(width), u16(height), u32(0x480000), u32(0x480000), u32(0), u16(1), zeros(32), u16(0x18), u16(0xffff), box('avcC', config));
}

export function mp4a(channels = 2, rate = RATE, config: Uint8Array = ASC): Uint8Array {
  const ds = bytes([5, config.length], config);
  const dc = bytes([4, 13 + ds.length, 0x40, 0x15], zeros(11), ds);
  const es = bytes([3, 3 + dc.length + 3], u16(1), [0], dc, [6, 1, 2]);
  return box('mp4a', zeros(6), u16(1), zeros(8), u16(channels), u16(16), u16(0), u16(0), u32(rate * 0x10000), fullBox('esds', 0, 0, es));
}

/** One track; `stbl` holds the sample tables (empty ones for a fragmented file). */
export function trak(id: number, kind: 'video' | 'audio', timescale: number, stbl: Part[], entry?: Uint8Array): Uint8Array {
  const sd = entry ?? (kind === 'video' ? avc1() : mp4a());
  return box('trak',
    fullBox('tkhd', 0, 3, u32(0), u32(0), u32(id), u32(0), u32(0), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(0), u32(0)),
    box('mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(0), u16(0x55c4), u16(0)),
      fullBox('hdlr', 0, 0, u32(0), fourcc(kind === 'video' ? 'vide' : 'soun'), zeros(12), [0]),
      box('minf', box('stbl', fullBox('stsd', 0, 0, u32(1), sd), ...stbl))));
}

export const mvhd = () => fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(0), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(3));
export const ftyp = () => box('ftyp', fourcc('isom'), u32(0x200), fourcc('isom'), fourcc('avc1'));

/** Tables of a track whose samples stand in chunks of `per` from `base` on. */
function tables(list: FixtureSample[], base: number, per: number): { stbl: Part[]; size: number } {
  const offsets: number[] = [];
  let at = base;
  list.forEach((s, i) => { if (i % per === 0) offsets.push(at); at += s.data.length; });
  const stts: number[][] = [];
  for (const s of list) { const last = stts[stts.length - 1]; if (last && last[1] === s.dur) last[0]++; else stts.push([1, s.dur]); }
  const keys = list.map((s, i) => (s.key ? i + 1 : 0)).filter(Boolean);
  const stbl: Part[] = [
    fullBox('stts', 0, 0, u32(stts.length), ...stts.map(([n, d]) => [...u32(n), ...u32(d)])),
    ...(keys.length === list.length ? [] : [fullBox('stss', 0, 0, u32(keys.length), ...keys.map((k) => u32(k)))]),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(per), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(list.length), ...list.map((s) => u32(s.data.length))),
    fullBox('stco', 0, 0, u32(offsets.length), ...offsets.map((o) => u32(o))),
  ];
  return { stbl, size: at - base };
}

/** A plain file: ftyp, mdat (all video, then all audio), moov at the end. */
export function plainMp4(t: FixtureTracks, o: { per?: number } = {}): Uint8Array {
  const head = ftyp();
  const mdatBody = bytes(...t.video.map((s) => s.data), ...t.audio.map((s) => s.data));
  const dataStart = head.length + 8;
  const v = tables(t.video, dataStart, o.per ?? 10);
  const a = tables(t.audio, dataStart + v.size, o.per ?? 10);
  const moov = box('moov', mvhd(), trak(1, 'video', FPS, v.stbl), ...(t.audio.length ? [trak(2, 'audio', RATE, a.stbl)] : []));
  return bytes(head, box('mdat', mdatBody), moov);
}

const EMPTY_TABLES = (): Part[] => [
  fullBox('stts', 0, 0, u32(0)), fullBox('stsc', 0, 0, u32(0)), fullBox('stsz', 0, 0, u32(0), u32(0)), fullBox('stco', 0, 0, u32(0)),
];

/**
 * A fragmented file, one fragment per `every` video frames. `baseOffset`
 * writes the 64-bit base data offset in each tfhd (the other base form).
 */
export function fragmentedMp4(t: FixtureTracks, o: { every?: number; baseOffset?: boolean; noTfdtAfterFirst?: boolean; avcC?: Uint8Array } = {}): Uint8Array {
  const every = o.every ?? 60;
  const moov = box('moov', mvhd(), trak(1, 'video', FPS, EMPTY_TABLES(), o.avcC ? avc1(320, 180, o.avcC) : undefined), ...(t.audio.length ? [trak(2, 'audio', RATE, EMPTY_TABLES())] : []),
    box('mvex',
      fullBox('trex', 0, 0, u32(1), u32(1), u32(1), u32(0), u32(NON_SYNC_FLAGS)),
      // Audio defaults say "not sync" too: fragment audio is key all the same.
      fullBox('trex', 0, 0, u32(2), u32(1), u32(AAC_FRAME), u32(0), u32(NON_SYNC_FLAGS))));
  const parts: Uint8Array[] = [ftyp(), moov];
  let pos = parts.reduce((n, p) => n + p.length, 0);
  let seq = 1;
  for (let f = 0; f * every < t.video.length; f++) {
    const vs = t.video.slice(f * every, (f + 1) * every);
    const t0 = vs[0].dts / FPS;
    const t1 = f * every + every < t.video.length ? t.video[(f + 1) * every].dts / FPS : Infinity;
    const as = t.audio.filter((s) => s.dts / RATE >= t0 && s.dts / RATE < t1);
    const build = (vOff: number, aOff: number) => {
      const traf = (id: number, list: FixtureSample[], off: number, video: boolean) => {
        const tfFlags = (o.baseOffset ? 0x01 : 0x020000) | 0x08;
        const base = o.baseOffset ? u64(pos) : [];
        const tfdt = o.noTfdtAfterFirst && f > 0 ? [] : [fullBox('tfdt', 1, 0, u64(list[0]?.dts ?? 0))];
        // Video: first-sample flags mark the key frame, the defaults mark the rest as not sync.
        const runFlags = 0x01 | 0x200 | (video ? 0x04 : 0);
        const trun = fullBox('trun', 0, runFlags, u32(list.length), u32(off), ...(video ? [u32(0x02000000)] : []), ...list.map((s) => u32(s.data.length)));
        return box('traf', fullBox('tfhd', 0, tfFlags, u32(id), base, u32(video ? 1 : AAC_FRAME)), ...tfdt, trun);
      };
      return box('moof', fullBox('mfhd', 0, 0, u32(seq)), traf(1, vs, vOff, true), ...(as.length ? [traf(2, as, aOff, false)] : []));
    };
    const probe = build(0, 0);
    const vOff = probe.length + 8;
    const vBytes = vs.reduce((n, s) => n + s.data.length, 0);
    const moof = build(vOff, vOff + vBytes);
    parts.push(moof, box('mdat', ...vs.map((s) => s.data), ...as.map((s) => s.data)));
    pos += moof.length + 8 + vBytes + as.reduce((n, s) => n + s.data.length, 0);
    seq++;
  }
  return bytes(...parts);
}

const NON_SYNC_FLAGS = 0x01010000;
