// Work on finished recordings without re-encoding: lossless cuts from the key
// frame at or before the start, flattening a fragmented recording in place,
// size estimates and the sample tables and bytes a page needs for a share copy.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { create, createWriter, fileName, NAME_RE, type FileWriter } from './files.js';
import type { Library } from './library.js';
import { createMuxer, type Mp4Muxer, type MuxerOptions } from './mp4Muxer.js';
import { read as readMp4, readAt, type Mp4Info, type Mp4Sample, type Mp4Track } from './mp4Reader.js';
import { finiteOrZero } from '../core/index.js';

export const DRAIN_EVERY = 32 * 1024 * 1024;
export const LINK_MAX = 100 * 1024 * 1024;
export const LINK_MIN = 1024 * 1024;
export const LINK_SECONDS = 300;
export const READ_MAX = 240;
/** A cut's end may pass the file's last frame by this much (the page's player counts the longer track); it is clamped. */
export const CUT_SLACK = 2;
/** Disk kept free beside a cut's copy. */
export const CUT_RESERVE = 512 * 1024 * 1024;
/** Cuts writing at once over every recording; one per recording. */
export const CUTS_AT_ONCE = 2;

export interface CutRange { start: number; video: Mp4Sample[]; audio: Mp4Sample[]; seconds: number; picked: number }

export type CutAnswer = { ok: true; name: string } | { ok: false; code: 'bad_file' | 'bad_range' | 'too_short' | 'busy' | 'failed' | 'disk' };
export type ShareRow = [number, number, number, number];
export interface ShareProbe {
  ok: true;
  token: string;
  seconds: number;
  start: number;
  limit: number;
  video: { config: VideoConfig; samples: ShareRow[] };
  audio: { config: AudioConfig; samples: ShareRow[] } | null;
}
export interface VideoConfig { codec: string; codedWidth: number; codedHeight: number; description: Uint8Array }
export interface AudioConfig { codec: string; numberOfChannels: number; sampleRate: number; description: Uint8Array }

/** Seconds in a track's time scale to whole microseconds from an origin, never below 0. */
export function micros(value: number, timescale: number, origin = 0): number {
  return Math.max(0, Math.floor((value / timescale - origin) * 1_000_000 + 0.5));
}

export function videoConfig(t: Mp4Track): VideoConfig {
  return { codec: t.codec, codedWidth: t.width ?? 0, codedHeight: t.height ?? 0, description: t.description };
}
export function audioConfig(t: Mp4Track): AudioConfig {
  return { codec: t.codec, numberOfChannels: t.channels ?? 0, sampleRate: t.sampleRate ?? 0, description: t.description };
}

export function range(info: Mp4Info, from: unknown, to: unknown): CutRange {
  const v = info.video;
  const lastV = v.samples[v.samples.length - 1];
  const end = (lastV.dts + lastV.dur) / v.timescale;
  const start0 = Math.min(Math.max(finiteOrZero(from), 0), end);
  const asked = finiteOrZero(to);
  const stop = asked === 0 ? end : Math.min(Math.max(asked, start0), end);
  let firstIdx = 0;
  for (let i = 0; i < v.samples.length; i++) {
    if (v.samples[i].dts / v.timescale > start0) break;
    if (v.samples[i].key) firstIdx = i;
  }
  const start = Math.max(0, v.samples[firstIdx].dts / v.timescale);
  const video: Mp4Sample[] = [];
  for (let i = firstIdx; i < v.samples.length && v.samples[i].dts / v.timescale < stop; i++) video.push(v.samples[i]);
  const a = info.audio;
  const audio = a ? a.samples.filter((s) => s.dts / a.timescale >= start && s.dts / a.timescale < stop) : [];
  return { start, video, audio, seconds: Math.max(0, stop - start), picked: stop - start0 };
}

/** Writes a range of a recording into a writer as a plain MP4. */
export async function remux(file: string, info: Mp4Info, r: CutRange, writer: FileWriter, make: (o: MuxerOptions) => Mp4Muxer = createMuxer): Promise<void> {
  const handle = await fsp.open(file, 'r');
  try {
    let handed = 0;
    const withAudio = !!info.audio && r.audio.length > 0;
    const out = joinedWrites(writer);
    const readVideo = blockReader(handle);
    const readAudio = blockReader(handle);
    const muxer = make({
      onData: (data, position) => { handed += data.length; out.write(data, position); },
      video: { width: info.video.width ?? 0, height: info.video.height ?? 0 },
      ...(withAudio ? { audio: { numberOfChannels: info.audio!.channels ?? 0, sampleRate: info.audio!.sampleRate ?? 0 } } : {}),
    });
    const vt = info.video.timescale;
    const at = info.audio?.timescale ?? 1;
    let vi = 0;
    let ai = 0;
    let lastVideo = -Infinity;
    const audio = withAudio ? r.audio : [];
    while (vi < r.video.length || ai < audio.length) {
      const v = r.video[vi];
      const a = audio[ai];
      if (v && (!a || v.dts / vt <= a.dts / at)) {
        const data = await readVideo(v.off, v.size);
        let ts = micros(v.dts, vt, r.start);
        // The video time scale is the frame rate: rounding can give two frames one time.
        if (ts < lastVideo + 1000) ts = lastVideo + 1000;
        lastVideo = ts;
        muxer.addVideoChunkRaw(data, v.key ? 'key' : 'delta', ts, micros(v.dur, vt), vi === 0 ? { decoderConfig: { description: info.video.description } } : undefined);
        vi++;
      } else {
        const data = await readAudio(a.off, a.size);
        muxer.addAudioChunkRaw(data, 'key', micros(a.dts, at, r.start), micros(a.dur, at), ai === 0 ? { decoderConfig: { description: info.audio!.description } } : undefined);
        ai++;
      }
      if (handed > DRAIN_EVERY) { out.flush(); await writer.drained(); handed = 0; }
    }
    muxer.finalize();
    out.flush();
  } finally {
    await handle.close().catch(() => undefined);
  }
}

const BLOCK = 1024 * 1024;

/** Joins pieces that follow each other in the file into one write of up to a block. */
function joinedWrites(writer: FileWriter) {
  let parts: Uint8Array[] = [];
  let start = 0;
  let end = 0;
  const flush = () => {
    if (!parts.length) return;
    const joined = parts.length === 1 ? parts[0] : Buffer.concat(parts);
    void writer.write(joined, start);
    parts = [];
  };
  return {
    write(data: Uint8Array, position: number) {
      if (parts.length && position !== end) flush();
      if (!parts.length) { start = position; end = position; }
      // Our muxer hands out fresh pieces, so they are kept as they are.
      parts.push(data);
      end += data.length;
      if (end - start >= BLOCK) flush();
    },
    flush,
  };
}

/** Reads samples through a block of the file, since a track's samples mostly follow each other. */
function blockReader(handle: Parameters<typeof readAt>[0]) {
  let at = -1;
  let block: Uint8Array = new Uint8Array(0);
  return async (off: number, size: number): Promise<Uint8Array> => {
    if (at < 0 || off < at || off + size > at + block.length) {
      at = off;
      block = await readAt(handle, off, Math.max(size, BLOCK));
      if (block.length < size) return block;
    }
    // A block is never written again once read, so its views stay valid.
    return block.subarray(off - at, off - at + size);
  };
}

export interface Cutter {
  cut(name: unknown, from: unknown, to: unknown, o?: { unit?: string; patrol?: string; title?: string }): Promise<CutAnswer>;
  flatten(name: unknown): Promise<boolean>;
  probe(name: unknown, from: unknown, to: unknown, o?: { limit?: unknown; seconds?: unknown }): Promise<ShareProbe | { ok: false; code: 'bad_file' | 'too_short' } | { ok: false; code: 'too_long'; max: number }>;
  read(token: unknown, kind: unknown, start: unknown, count: unknown): Promise<Uint8Array[] | null>;
  weigh(name: unknown, from: unknown, to: unknown): Promise<{ bytes: number; seconds: number; link: number } | null>;
}

/**
 * The asked cut as seconds inside the recording, or why not: finite numbers,
 * a start and an end inside the recording (give or take the slack), and at
 * least a second between them.
 */
export function cutSpan(end: number, from: unknown, to: unknown): { from: number; to: number } | 'bad_range' | 'too_short' {
  if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) return 'bad_range';
  if (from < 0 || from > end + CUT_SLACK || to > end + CUT_SLACK) return 'bad_range';
  const stop = Math.min(to, end);
  return stop - from < 1 ? 'too_short' : { from, to: stop };
}

const bytesOf = (r: CutRange) => 4096 + r.video.reduce((n, s) => n + s.size + 12, 0) + r.audio.reduce((n, s) => n + s.size + 8, 0);

export function createCutter(o: {
  dir: () => string;
  library: Pick<Library, 'meta' | 'note'>;
  busy: (name: string) => boolean;
  log?: (line: string) => void;
  now?: () => number;
  muxer?: (m: MuxerOptions) => Mp4Muxer;
  /** Free bytes on the folder's disk. */
  free?: (dir: string) => Promise<number>;
  /** The sample-table reader (a seam for tests). */
  reader?: (file: string) => Promise<Mp4Info | null>;
}): Cutter {
  const log = o.log ?? ((line: string) => console.warn(line));
  const now = o.now ?? Date.now;
  const free = o.free ?? (async (dir: string) => { const st = await fsp.statfs(dir); return st.bavail * st.bsize; });
  // A file that reads as no recording is remembered too, so a page asking again and again costs one read.
  let cache: { full: string; mtime: number; info: Mp4Info | null } | null = null;
  let share: { name: string; full: string; range: CutRange; token: string } | null = null;
  const running = new Map<string, Promise<boolean>>();
  const cutting = new Set<string>();
  const reader = o.reader ?? readMp4;
  // One table read at a time, and one per file version however many ask: a read holds a movie box of up to 64 MiB.
  const reading = new Map<string, Promise<Mp4Info | null>>();
  let turn: Promise<unknown> = Promise.resolve();
  function readTables(full: string, mtime: number): Promise<Mp4Info | null> {
    const key = `${mtime}:${full}`;
    const pending = reading.get(key);
    if (pending) return pending;
    const job = turn.then(() => reader(full)).catch(() => null);
    turn = job;
    reading.set(key, job);
    void job.finally(() => reading.delete(key));
    return job;
  }

  async function load(name: unknown): Promise<{ name: string; full: string; mtime: number; info: Mp4Info } | null> {
    if (typeof name !== 'string' || !NAME_RE.test(name) || o.busy(name)) return null;
    const full = path.join(o.dir(), name);
    let mtime: number;
    try {
      // A link is not a recording, wherever it points.
      const st = await fsp.lstat(full);
      if (!st.isFile()) return null;
      mtime = st.mtimeMs;
    } catch { return null; }
    if (cache && cache.full === full && cache.mtime === mtime) return cache.info ? { name, full, mtime, info: cache.info } : null;
    const info = await readTables(full, mtime);
    cache = { full, mtime, info };
    return info ? { name, full, mtime, info } : null;
  }

  async function flattenNow(name: unknown): Promise<boolean> {
    const rec = await load(name);
    if (!rec) return false;
    if (!rec.info.fragmented) return true;
    const tmp = `${rec.full}.tmp`;
    let writer: FileWriter;
    try { writer = createWriter(await fsp.open(tmp, 'w')); } catch { return false; }
    const drop = () => fsp.unlink(tmp).catch(() => undefined);
    try {
      await remux(rec.full, rec.info, range(rec.info, 0, 0), writer, o.muxer);
    } catch (err) {
      log(`[BODYCAM] Spis klatek: ${(err as Error).message}`);
      await writer.close();
      await drop();
      return false;
    }
    const closed = await writer.close();
    let same = false;
    try { same = (await fsp.stat(rec.full)).mtimeMs === rec.mtime; } catch { same = false; }
    if (closed.error || !same) { await drop(); return false; }
    try { await fsp.rename(tmp, rec.full); } catch { await drop(); return false; }
    cache = null;
    return true;
  }

  async function cutNow(name: unknown, from: unknown, to: unknown, given: { unit?: string; patrol?: string; title?: string }): Promise<CutAnswer> {
    const rec = await load(name);
    if (!rec) return { ok: false, code: 'bad_file' };
    const v = rec.info.video;
    const last = v.samples[v.samples.length - 1];
    const span = cutSpan((last.dts + last.dur) / v.timescale, from, to);
    if (typeof span === 'string') return { ok: false, code: span };
    const r = range(rec.info, span.from, span.to);
    if (r.picked < 1 || r.video.length === 0) return { ok: false, code: 'too_short' };
    // A copy that would leave the disk all but full is refused before a byte is written.
    const room = await free(o.dir()).catch(() => Infinity);
    if (bytesOf(r) + CUT_RESERVE > room) return { ok: false, code: 'disk' };
    const entry = await o.library.meta(rec.name);
    const unit = given.unit || entry.unit;
    const made = await create(o.dir(), fileName(unit, now(), true));
    const writer = createWriter(made.handle);
    const drop = () => fsp.unlink(made.full).catch(() => undefined);
    try {
      await remux(rec.full, rec.info, r, writer, o.muxer);
    } catch (err) {
      log(`[BODYCAM] Wycinek: ${(err as Error).message}`);
      await writer.close();
      await drop();
      return { ok: false, code: 'failed' };
    }
    const closed = await writer.close();
    if (closed.error) { await drop(); return { ok: false, code: 'disk' }; }
    const end = r.start + r.seconds;
    const marks = (entry.marks ?? []).filter((m) => m.t >= r.start && m.t <= end).map((m) => ({ ...m, t: m.t - r.start }));
    await o.library.note(made.name, {
      seconds: r.seconds,
      pre: Math.min(Math.max((entry.pre ?? 0) - r.start, 0), r.seconds),
      unit,
      officer: entry.officer, agency: entry.agency, from: entry.from, to: entry.to,
      patrol: given.patrol || entry.patrol,
      title: given.title,
      marks,
      scanned: !!entry.scanned,
    });
    return { ok: true, name: made.name };
  }

  return {
    async cut(name, from, to, given = {}) {
      if (typeof name === 'string' && cutting.has(name)) return { ok: false, code: 'busy' };
      if (cutting.size >= CUTS_AT_ONCE) return { ok: false, code: 'busy' };
      const key = typeof name === 'string' ? name : '';
      cutting.add(key);
      try {
        return await cutNow(name, from, to, given);
      } finally {
        cutting.delete(key);
      }
    },

    flatten(name) {
      const key = typeof name === 'string' ? name : '';
      const pending = running.get(key);
      if (pending) return pending;
      const job = flattenNow(name).finally(() => running.delete(key));
      running.set(key, job);
      return job;
    },
    async probe(name, from, to, asked = {}) {
      const limit = Math.min(Math.max(finiteOrZero(asked.limit) || LINK_MAX, LINK_MIN), LINK_MAX);
      const longest = Math.min(Math.max(finiteOrZero(asked.seconds) || LINK_SECONDS, 1), LINK_SECONDS);
      const rec = await load(name);
      if (!rec) return { ok: false, code: 'bad_file' };
      const r = range(rec.info, from, to);
      if (r.picked < 1) return { ok: false, code: 'too_short' };
      if (r.seconds > longest) return { ok: false, code: 'too_long', max: longest };
      const token = token32();
      share = { name: rec.name, full: rec.full, range: r, token };
      const v = rec.info.video;
      const rows = (list: Mp4Sample[], ts: number): ShareRow[] => list.map((s) => [micros(s.dts, ts, r.start), micros(s.dur, ts), s.key ? 1 : 0, s.size]);
      const a = rec.info.audio;
      return {
        ok: true, token, seconds: r.seconds, start: r.start, limit,
        video: { config: videoConfig(v), samples: rows(r.video, v.timescale) },
        audio: a && r.audio.length ? { config: audioConfig(a), samples: rows(r.audio, a.timescale).map((row) => [row[0], row[1], 1, row[3]]) } : null,
      };
    },

    async read(token, kind, start, count) {
      if (!share || token !== share.token || (kind !== 'video' && kind !== 'audio')) return null;
      const first = Math.max(0, Math.trunc(finiteOrZero(start)) | 0);
      const n = Math.min(READ_MAX, Math.max(0, Math.trunc(finiteOrZero(count)) | 0));
      const list = (kind === 'video' ? share.range.video : share.range.audio).slice(first, first + n);
      const handle = await fsp.open(share.full, 'r');
      try {
        const out: Uint8Array[] = [];
        let bytes = 0;
        for (const s of list) {
          // A batch never holds more than a whole share copy may weigh; the page asks on from where it got to.
          if (out.length > 0 && bytes + s.size > LINK_MAX) break;
          const data = await readAt(handle, s.off, s.size);
          out.push(data);
          bytes += data.length;
        }
        return out;
      } finally {
        await handle.close().catch(() => undefined);
      }
    },

    async weigh(name, from, to) {
      const rec = await load(name);
      if (!rec) return null;
      const r = range(rec.info, from, to);
      return { bytes: bytesOf(r), seconds: r.seconds, link: LINK_SECONDS };
    },
  };
}

function token32(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(24)].map((b) => alphabet[b % alphabet.length]).join('');
}
