// Our own reader of the sample tables of the MP4 files the recorder writes,
// plain and fragmented: where each sample lies, when it decodes, whether it
// is a key frame. It never reads sample data and never writes.
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';

export const MAX_BOX = 64 * 1024 * 1024;
export const NON_SYNC = 0x10000;
/** Most samples one track may list: twelve hours at 60 frames a second. A table that declares more is broken. */
export const MAX_SAMPLES = 12 * 3600 * 60;
/** The largest sample listed: an encoded frame of a recording is a small part of this. */
export const MAX_SAMPLE_BYTES = MAX_BOX;
/** Most top-level boxes walked; a recording has a pair per fragment of about a second. */
export const MAX_TOP = 200_000;
/** Samples built between two turns of the event loop, so a long table never holds it. */
const SLICE = 16_384;

/** A table that cannot describe a recording of this file: the whole read fails, as for any broken file. */
class Broken extends RangeError {
  constructor(what: string) { super(`mp4: ${what}`); }
}

export interface Mp4Sample { off: number; size: number; dts: number; dur: number; key: boolean }
export interface Mp4Track {
  kind: 'video' | 'audio';
  width?: number;
  height?: number;
  channels?: number;
  sampleRate?: number;
  codec: string;
  description: Uint8Array;
  timescale: number;
  samples: Mp4Sample[];
}
export interface Mp4Info { video: Mp4Track; audio?: Mp4Track; fragmented: boolean }

interface Box { type: string; start: number; body: number; end: number }

/** Reads `length` bytes at `position`; fewer at the end of the file. */
export async function readAt(handle: FileHandle, position: number, length: number): Promise<Uint8Array> {
  // A sample table may declare any size: never make room for more than the file holds.
  const left = Math.max(0, (await handle.stat()).size - position);
  return readSpan(handle, position, Math.min(length, left));
}

/** readAt for a span already known to lie inside the file. */
async function readSpan(handle: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buf = new Uint8Array(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await handle.read(buf, got, length - got, position + got);
    if (bytesRead <= 0) break;
    got += bytesRead;
  }
  return got === length ? buf : buf.subarray(0, got);
}

/** A bounded view: every read past its data throws, so a declared count can never run past a box. */
class Data {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) { this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength); }
  get length() { return this.bytes.length; }
  private check(at: number, n: number) {
    if (at < 0 || at + n > this.bytes.length) throw new RangeError('mp4: read past the box data');
  }
  u8(at: number) { this.check(at, 1); return this.view.getUint8(at); }
  u16(at: number) { this.check(at, 2); return this.view.getUint16(at); }
  u32(at: number) { this.check(at, 4); return this.view.getUint32(at); }
  i32(at: number) { this.check(at, 4); return this.view.getInt32(at); }
  u64(at: number) { this.check(at, 8); return this.view.getUint32(at) * 2 ** 32 + this.view.getUint32(at + 4); }
  type(at: number) { this.check(at, 4); return String.fromCharCode(...this.bytes.subarray(at, at + 4)); }
  slice(from: number, to: number) { return this.bytes.slice(from, Math.min(to, this.bytes.length)); }
}

/** Children of a box held in memory, from a body offset to an end offset. */
function children(d: Data, from: number, end: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (end - at >= 8) {
    let size = d.u32(at);
    const type = d.type(at + 4);
    let head = 8;
    if (size === 1) { size = d.u64(at + 8); head = 16; } else if (size === 0) size = end - at;
    if (size < head || at + size > end) break;
    out.push({ type, start: at, body: at + head, end: at + size });
    at += size;
  }
  return out;
}

const first = (list: Box[], type: string) => list.find((b) => b.type === type);

function path(d: Data, box: Box, ...types: string[]): Box | undefined {
  let cur: Box | undefined = box;
  for (const t of types) {
    if (!cur) return undefined;
    cur = first(children(d, cur.body, cur.end), t);
  }
  return cur;
}

async function topLevel(handle: FileHandle, size: number): Promise<Box[]> {
  const out: Box[] = [];
  let at = 0;
  while (size - at >= 8) {
    if (out.length >= MAX_TOP) throw new Broken('too many top-level boxes');
    const head = await readSpan(handle, at, Math.min(16, size - at));
    if (head.length < 8) break;
    const d = new Data(head);
    let boxSize = d.u32(0);
    const type = d.type(4);
    let len = 8;
    // A 64-bit size cut off by the end of the file fails the call (the bounded view throws).
    if (boxSize === 1) { boxSize = d.u64(8); len = 16; } else if (boxSize === 0) boxSize = size - at;
    if (boxSize < len) break;
    out.push({ type, start: at, body: at + len, end: Math.min(at + boxSize, size) });
    at += boxSize;
  }
  return out;
}

interface Entry { kind: 'video' | 'audio'; width?: number; height?: number; channels?: number; sampleRate?: number; codec: string; description: Uint8Array }

function hex2(n: number) { return n.toString(16).padStart(2, '0'); }

function sampleEntry(d: Data, stsd: Box): Entry | null {
  const entries = children(d, stsd.body + 8, stsd.end);
  const e = entries[0];
  if (!e) return null;
  if (e.type === 'avc1') {
    const avcC = first(children(d, e.body + 78, e.end), 'avcC');
    if (!avcC) return null;
    return {
      kind: 'video', width: d.u16(e.body + 24), height: d.u16(e.body + 26),
      codec: `avc1.${hex2(d.u8(avcC.body + 1))}${hex2(d.u8(avcC.body + 2))}${hex2(d.u8(avcC.body + 3))}`,
      description: d.slice(avcC.body, avcC.end),
    };
  }
  if (e.type === 'mp4a') {
    const esds = first(children(d, e.body + 28, e.end), 'esds');
    const asc = esds ? audioConfig(d, esds) : null;
    if (!asc) return null;
    return { kind: 'audio', channels: d.u16(e.body + 16), sampleRate: d.u32(e.body + 24) >>> 16, codec: 'mp4a.40.2', description: asc };
  }
  return null;
}

function descriptor(d: Data, at: number): { tag: number; body: number; len: number } {
  const tag = d.u8(at);
  let len = 0;
  let p = at + 1;
  for (let i = 0; i < 4; i++) {
    const b = d.u8(p++);
    len = len * 128 + (b & 0x7f);
    if (!(b & 0x80)) break;
  }
  return { tag, body: p, len };
}

function audioConfig(d: Data, esds: Box): Uint8Array | null {
  try {
    const es = descriptor(d, esds.body + 4);
    if (es.tag !== 3) return null;
    let p = es.body + 2;
    const flags = d.u8(p++);
    if (flags & 0x80) p += 2;
    if (flags & 0x40) p += 1 + d.u8(p);
    if (flags & 0x20) p += 2;
    const dc = descriptor(d, p);
    if (dc.tag !== 4) return null;
    const ds = descriptor(d, dc.body + 13);
    if (ds.tag !== 5) return null;
    return d.slice(ds.body, ds.body + ds.len);
  } catch { return null; }
}

/** How many rows of `width` words a table box gives: its count, or as many as fit before its end. */
function rowCount(d: Data, box: Box, width: number): number {
  return Math.min(d.u32(box.body + 4), Math.max(0, Math.floor((box.end - box.body - 8) / (width * 4))));
}

/** Chunk offsets: stco rows, then every co64 entry, in one flat list. */
function chunkOffsets(d: Data, stco: Box | undefined, co64: Box | undefined): Float64Array {
  const n32 = stco ? rowCount(d, stco, 1) : 0;
  const n64 = co64 ? d.u32(co64.body + 4) : 0;
  // The 64-bit list is read for its full count: one that runs past the box data fails before anything is made.
  if (co64 && co64.body + 8 + 8 * n64 > d.length) throw new RangeError('mp4: chunk offsets past the box data');
  const out = new Float64Array(n32 + n64);
  for (let i = 0; i < n32; i++) out[i] = d.u32(stco!.body + 8 + 4 * i);
  for (let i = 0; i < n64; i++) out[n32 + i] = d.u64(co64!.body + 8 + 8 * i);
  return out;
}

/**
 * Samples per chunk for chunk after chunk, in one linear pass: a chunk takes
 * the last row (in table order) whose first chunk is at or before it. Only a
 * row whose first chunk is below that of every later row can ever be that
 * row; those rows rise in both order and first chunk, so one pointer walks them.
 */
function chunkRuns(d: Data, stsc: Box | undefined): (chunk: number) => number {
  const n = stsc ? rowCount(d, stsc, 3) : 0;
  const first = new Float64Array(n);
  const per = new Float64Array(n);
  for (let i = 0; i < n; i++) { first[i] = d.u32(stsc!.body + 8 + 12 * i) - 1; per[i] = d.u32(stsc!.body + 12 + 12 * i); }
  const rows = new Uint32Array(n);
  let kept = 0;
  let below = Infinity;
  for (let i = n - 1; i >= 0; i--) if (first[i] < below) { below = first[i]; rows[n - 1 - kept++] = i; }
  let next = n - kept;
  let best = -1;
  return (chunk) => {
    while (next < n && first[rows[next]] <= chunk) best = rows[next++];
    return best < 0 ? 0 : per[best];
  };
}

async function plainSamples(d: Data, stbl: Box, fileSize: number): Promise<Mp4Sample[]> {
  const kids = children(d, stbl.body, stbl.end);
  const stsz = first(kids, 'stsz');
  if (!stsz) return [];
  const fixed = d.u32(stsz.body + 4);
  const count = d.u32(stsz.body + 8);
  // Every declared sample must fit the limits and the bytes that carry it, before anything is built.
  if (count > MAX_SAMPLES) throw new Broken('more samples than a recording holds');
  if (fixed && (fixed > MAX_SAMPLE_BYTES || fixed * count > fileSize)) throw new Broken('fixed-size samples larger than the file');
  if (!fixed && stsz.body + 12 + 4 * count > d.length) throw new RangeError('mp4: sample sizes past the box data');
  const sizeOf = (i: number) => fixed || d.u32(stsz.body + 12 + 4 * i);
  const offsets = chunkOffsets(d, first(kids, 'stco'), first(kids, 'co64'));
  const perChunk = chunkRuns(d, first(kids, 'stsc'));
  const durations = new Float64Array(count);
  let known = 0;
  const sttsBox = first(kids, 'stts');
  if (sttsBox) {
    const rows = rowCount(d, sttsBox, 2);
    for (let r = 0; r < rows && known < count; r++) {
      const n = d.u32(sttsBox.body + 8 + 8 * r);
      const delta = d.u32(sttsBox.body + 12 + 8 * r);
      const stop = Math.min(count, known + n);
      durations.fill(delta, known, stop);
      known = stop;
    }
  }
  const lastDur = known ? durations[known - 1] : 0;
  if (known < count) durations.fill(lastDur, known);
  const stssBox = first(kids, 'stss');
  let sync: Uint8Array | null = null;
  if (stssBox) {
    sync = new Uint8Array(count);
    const rows = rowCount(d, stssBox, 1);
    for (let r = 0; r < rows; r++) {
      const k = d.u32(stssBox.body + 8 + 4 * r) - 1;
      if (k >= 0 && k < count) sync[k] = 1;
    }
  }
  const out: Mp4Sample[] = [];
  let index = 0;
  let dts = 0;
  for (let c = 0; c < offsets.length && index < count; c++) {
    if (c % SLICE === SLICE - 1) await nextTurn();
    const per = perChunk(c);
    let off = offsets[c];
    for (let k = 0; k < per && index < count; k++, index++) {
      const dur = durations[index];
      const size = sizeOf(index);
      if (size > MAX_SAMPLE_BYTES || size > fileSize) throw new Broken('a sample larger than the file');
      out.push({ off, size, dts, dur, key: !sync || sync[index] === 1 });
      off += size;
      dts += dur;
      if (out.length % SLICE === 0) await nextTurn();
    }
  }
  return out;
}

interface Kept extends Entry { timescale: number; samples: Mp4Sample[]; time: number }
interface Trex { dur: number; size: number; flags: number }

async function fragmentSamples(d: Data, moofStart: number, fileSize: number, tracks: Map<number, Kept>, trex: Map<number, Trex>): Promise<void> {
  for (const traf of children(d, 8, d.length)) {
    if (traf.type !== 'traf') continue;
    const kids = children(d, traf.body, traf.end);
    const tfhd = first(kids, 'tfhd');
    if (!tfhd) continue;
    const tf = d.u32(tfhd.body) & 0xffffff;
    const id = d.u32(tfhd.body + 4);
    const track = tracks.get(id);
    if (!track) continue;
    const defaults = trex.get(id) ?? { dur: 0, size: 0, flags: 0 };
    let p = tfhd.body + 8;
    let base = moofStart;
    if (tf & 0x01) { base = d.u64(p); p += 8; }
    if (tf & 0x02) p += 4;
    let defDur = defaults.dur;
    let defSize = defaults.size;
    let defFlags = defaults.flags;
    if (tf & 0x08) { defDur = d.u32(p); p += 4; }
    if (tf & 0x10) { defSize = d.u32(p); p += 4; }
    if (tf & 0x20) { defFlags = d.u32(p); p += 4; }
    const tfdt = first(kids, 'tfdt');
    if (tfdt) track.time = d.u8(tfdt.body) === 1 ? d.u64(tfdt.body + 4) : d.u32(tfdt.body + 4);
    let cursor = base;
    for (const trun of kids) {
      if (trun.type !== 'trun') continue;
      const rf = d.u32(trun.body) & 0xffffff;
      const count = d.u32(trun.body + 4);
      let q = trun.body + 8;
      if (rf & 0x01) { cursor = base + d.i32(q); q += 4; }
      let firstFlags: number | null = null;
      if (rf & 0x04) { firstFlags = d.u32(q); q += 4; }
      const width = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => rf & f).length;
      if (q + width * count > d.length) throw new RangeError('mp4: run past the fragment data');
      // A run without per-sample fields is carried by nothing in the fragment: bound it by the limit and the file.
      if (track.samples.length + count > MAX_SAMPLES) throw new Broken('more samples than a recording holds');
      if (!(rf & 0x200) && defSize * count > fileSize) throw new Broken('run larger than the file');
      for (let i = 0; i < count; i++) {
        let dur = defDur;
        let size = defSize;
        let flags = defFlags;
        if (rf & 0x100) { dur = d.u32(q); q += 4; }
        if (rf & 0x200) { size = d.u32(q); q += 4; }
        if (rf & 0x400) { flags = d.u32(q); q += 4; }
        if (rf & 0x800) q += 4;
        if (i === 0 && firstFlags !== null) flags = firstFlags;
        if (size > MAX_SAMPLE_BYTES || size > fileSize) throw new Broken('a sample larger than the file');
        track.samples.push({ off: cursor, size, dts: track.time, dur, key: track.kind === 'audio' || !(flags & NON_SYNC) });
        cursor += size;
        track.time += dur;
        if (track.samples.length % SLICE === 0) await nextTurn();
      }
    }
  }
}

/** Moves earlier samples so none ends after the next begins; later start times are trusted. */
export function untangle(samples: Mp4Sample[]): Mp4Sample[] {
  const n = samples.length;
  if (n < 3) return samples;
  const step = samples[Math.floor(n / 2)].dur || 1;
  for (let i = n - 2; i >= 0; i--) {
    const s = samples[i];
    const next = samples[i + 1].dts;
    if (s.dts + s.dur <= next) continue;
    const dts = Math.min(s.dts, next - Math.min(s.dur, step));
    samples[i] = { ...s, dts, dur: next - dts };
  }
  return samples;
}

export async function read(file: string): Promise<Mp4Info | null> {
  const handle = await fsp.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const top = await topLevel(handle, size);
    const moovBox = first(top, 'moov');
    if (!moovBox || moovBox.end - moovBox.start > MAX_BOX) return null;
    const d = new Data(await readSpan(handle, moovBox.start, moovBox.end - moovBox.start));
    const moov: Box = { ...moovBox, body: moovBox.body - moovBox.start, start: 0, end: d.length };
    const tracks = new Map<number, Kept>();
    const order: Kept[] = [];
    const kids = children(d, moov.body, moov.end);
    for (const trak of kids) {
      if (trak.type !== 'trak') continue;
      const tkhd = first(children(d, trak.body, trak.end), 'tkhd');
      const mdhd = path(d, trak, 'mdia', 'mdhd');
      const stbl = path(d, trak, 'mdia', 'minf', 'stbl');
      const stsd = stbl && first(children(d, stbl.body, stbl.end), 'stsd');
      if (!tkhd || !mdhd || !stbl || !stsd) continue;
      const entry = sampleEntry(d, stsd);
      if (!entry) continue;
      const id = d.u32(tkhd.body + (d.u8(tkhd.body) === 1 ? 20 : 12));
      const timescale = d.u32(mdhd.body + (d.u8(mdhd.body) === 1 ? 20 : 12));
      const kept: Kept = { ...entry, timescale, samples: await plainSamples(d, stbl, size), time: 0 };
      const before = tracks.get(id);
      if (before) Object.assign(before, kept);
      else { tracks.set(id, kept); order.push(kept); }
    }
    const trex = new Map<number, Trex>();
    const mvex = first(kids, 'mvex');
    if (mvex) {
      for (const t of children(d, mvex.body, mvex.end)) {
        if (t.type === 'trex') trex.set(d.u32(t.body + 4), { dur: d.u32(t.body + 12), size: d.u32(t.body + 16), flags: d.u32(t.body + 20) });
      }
    }
    let fragmented = false;
    for (const box of top) {
      if (box.type !== 'moof') continue;
      fragmented = true;
      if (box.end - box.start > MAX_BOX) continue;
      await fragmentSamples(new Data(await readSpan(handle, box.start, box.end - box.start)), box.start, size, tracks, trex);
    }
    const pick = (kind: 'video' | 'audio') => order.find((t) => t.kind === kind && t.samples.length > 0);
    const v = pick('video');
    if (!v) return null;
    const a = pick('audio');
    const track = (t: Kept): Mp4Track => {
      const out: Mp4Track = { kind: t.kind, codec: t.codec, description: t.description, timescale: t.timescale, samples: untangle(t.samples) };
      if (t.kind === 'video') { out.width = t.width; out.height = t.height; } else { out.channels = t.channels; out.sampleRate = t.sampleRate; }
      return out;
    };
    const info: Mp4Info = { video: track(v), fragmented };
    if (a) info.audio = track(a);
    return info;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
