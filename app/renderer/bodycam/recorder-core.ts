// The recorder page's rules that need no engine: codec choice, output size,
// the encoder's queue limit, picture placement, and the outputs (the full
// recording, the clip buffer on the spool and the clips cut from it).

export const KEY_US = 2_000_000;
export const QUEUE_MAX = 4;
export const SEGMENT_US = 10_000_000;
export const DRAIN_EVERY = 32 * 1024 * 1024;
export const CHUNK = 2 * 1024 * 1024;
export const FIRST_FRAME_MS = 5000;
export const DETECT_MS = 1000;

/** v / 2 rounded (halves up), times 2, at least 2. */
export function even(v: number): number {
  return Math.max(2, Math.round(v / 2) * 2);
}

/** File size from the first frame's display size; never scaled up. */
export function outputSize(quality: number, sw: number, sh: number): { width: number; height: number } {
  const height = even(Math.min(quality, sh));
  return { width: even((height * sw) / sh), height };
}

/** The two hex digits of the H.264 level that W × H at fps needs. */
export function h264Level(width: number, height: number, fps: number): string {
  const b = Math.ceil(width / 16) * Math.ceil(height / 16);
  const r = b * fps;
  if (b <= 8192 && r <= 245_760) return '28';
  if (b <= 8704 && r <= 522_240) return '2A';
  return '33';
}

export interface VideoCandidate {
  codec: string;
  width: number;
  height: number;
  bitrate: number;
  framerate: number;
  latencyMode: 'realtime';
  avc: { format: 'avc' };
  hardwareAcceleration?: 'prefer-hardware';
}

/** High, Main and Constrained Baseline, each hardware-preferred first and then with no preference. */
export function videoCandidates(width: number, height: number, fps: number, bitrate: number): VideoCandidate[] {
  const lv = h264Level(width, height, fps);
  const out: VideoCandidate[] = [];
  for (const p of ['avc1.6400', 'avc1.4D00', 'avc1.42E0']) {
    const base: VideoCandidate = { codec: p + lv, width, height, bitrate, framerate: fps, latencyMode: 'realtime', avc: { format: 'avc' } };
    out.push({ ...base, hardwareAcceleration: 'prefer-hardware' }, base);
  }
  return out;
}

/** The first candidate the support query accepts (a failed query is a refusal), or null. */
export async function chooseVideo<T>(candidates: T[], supported: (c: T) => Promise<{ supported?: boolean }>): Promise<T | null> {
  for (const c of candidates) {
    try {
      if ((await supported(c)).supported) return c;
    } catch {}
  }
  return null;
}

/** Whether a tick may hand one more picture to an encoder with this many waiting. */
export function mayEncode(queued: number): boolean {
  return queued <= QUEUE_MAX;
}

/**
 * A picture's time on the frame grid, or null when the grid slot of `nowUs` is not past the last
 * picture's. The file's video track counts time in whole frames, so two pictures stamped within
 * one frame (a late tick catching up, or jitter across a slot's middle) would share a time.
 */
export function frameStamp(nowUs: number, periodUs: number, lastUs: number): number | null {
  const ts = Math.round(Math.round(nowUs / periodUs) * periodUs);
  return ts > lastUs ? ts : null;
}

export interface Crop { x: number; y: number; w: number; h: number }

/** Where the crop of an fw × fh frame lands on the W × H canvas: fitted as the whole frame, never enlarged. */
export function placement(W: number, H: number, fw: number, fh: number, crop: Crop): { sx: number; sy: number; sw: number; sh: number; x: number; y: number; dw: number; dh: number; black: boolean } {
  const sw = Math.max(1, crop.w * fw);
  const sh = Math.max(1, crop.h * fh);
  const scale = Math.min(W / fw, H / fh);
  const dw = sw * scale;
  const dh = sh * scale;
  const x = (W - fw * scale) / 2 + crop.x * fw * scale;
  const y = (H - fh * scale) / 2 + crop.y * fh * scale;
  return { sx: crop.x * fw, sy: crop.y * fh, sw, sh, x, y, dw, dh, black: dw < W - 1 || dh < H - 1 };
}

/** Microseconds to seconds in tenths, halves up. */
export function tenths(us: number): number {
  return Math.round(us / 100_000) / 10;
}

// ---- outputs ----

export interface EncodedItem { kind: 'v' | 'a'; data: Uint8Array; ts: number; dur: number; key: boolean }

export interface MuxerLike {
  addVideo(data: Uint8Array, key: boolean, ts: number, dur: number): void;
  addAudio(data: Uint8Array, ts: number, dur: number): void;
  finalize(): void;
}

export interface MuxerSpec { fragmented: boolean; audio: boolean; onData(bytes: Uint8Array, position: number): void }

export interface OutputBridge {
  open(kind: string): Promise<number>;
  write(id: number, bytes: Uint8Array, position: number): void;
  drain(id: number): Promise<boolean>;
  close(id: number, meta: { seconds: number; pre: number }): Promise<unknown>;
  spoolPut(id: number, bytes: Uint8Array): void;
  spoolGet(id: number): Promise<Uint8Array | ArrayBuffer | null | undefined>;
  spoolDrop(id: number): void;
}

export interface OutputDeps {
  bridge: OutputBridge;
  /** Builds the muxer; the page keys video frames with the latest decoder configuration. */
  muxer(spec: MuxerSpec): MuxerLike;
  /** The recorder clock, µs. */
  now(): number;
  /** Whether files get a sound track (an audio encoder is set up and its configuration known). */
  audio(): boolean;
  hasEncoder(): boolean;
  forceKey(): void;
  log(line: string): void;
}

interface IndexEntry { kind: 'v' | 'a'; ts: number; dur: number; key: boolean; at: number; len: number }
interface Segment { id: number; ts: number; end: number; items: IndexEntry[]; parts: Uint8Array[] | null; bytes: number }
interface ClipBuffer { seconds: number; pre: boolean; segs: Segment[]; open: Segment | null; clips: number; later: number[]; closed: boolean }
interface Snapshot { segs: Array<{ id: number; parts: Uint8Array[] | null; items: IndexEntry[] }>; end: number }

interface Output {
  id: number;
  base: number | null;
  end: number;
  live: number | null;
  hold: EncodedItem[] | null;
  pending: Promise<void> | null;
  queue: Array<[Uint8Array, number]>;
  written: number;
  failed: boolean;
  muxer: MuxerLike;
  ready: Promise<void>;
  audio: boolean;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createOutputs(d: OutputDeps) {
  let rec: Output | null = null;
  let buf: ClipBuffer | null = null;
  let spoolIds = 0;
  const jobs = new Set<Promise<unknown>>();

  function job(p: Promise<unknown>): void {
    const t = p.catch((e: unknown) => d.log(`[BODYCAM] ${message(e)}`)).finally(() => jobs.delete(t));
    jobs.add(t);
  }

  function output(kind: 'rec' | 'clip', fragmented: boolean): Output {
    const audio = d.audio();
    const out = {} as Output;
    Object.assign(out, { id: 0, base: null, end: 0, live: null, hold: null, pending: null, queue: [], written: 0, failed: false, audio });
    out.muxer = d.muxer({
      fragmented,
      audio,
      onData(bytes, position) {
        const copy = bytes.slice();
        out.written += copy.length;
        if (out.failed) return;
        if (out.id) d.bridge.write(out.id, copy, position);
        else out.queue.push([copy, position]);
      },
    });
    out.ready = d.bridge.open(kind).then((id) => {
      if (!id) { out.failed = true; out.queue = []; return; }
      out.id = id;
      if (!out.failed) for (const [b, p] of out.queue) d.bridge.write(id, b, p);
      out.queue = [];
    }, (e: unknown) => { out.failed = true; out.queue = []; d.log(`[BODYCAM] ${message(e)}`); });
    return out;
  }

  function feed(out: Output, item: EncodedItem): void {
    if (out.failed) return;
    if (out.base === null) {
      if (item.kind !== 'v' || !item.key) return;
      out.base = item.ts;
    }
    if (item.ts < out.base) return;
    try {
      if (item.kind === 'v') {
        out.end = Math.max(out.end, item.ts + item.dur - out.base);
        out.muxer.addVideo(item.data, item.key, item.ts - out.base, item.dur);
      } else if (out.audio) {
        out.muxer.addAudio(item.data, item.ts - out.base, item.dur);
      }
    } catch (e) {
      d.log(`[BODYCAM] Muxer: ${message(e)}`);
      out.failed = true;
    }
  }

  async function finish(out: Output): Promise<void> {
    if (out.base !== null && !out.failed) {
      try { out.muxer.finalize(); } catch (e) { d.log(`[BODYCAM] Zamknięcie pliku: ${message(e)}`); }
    }
    await out.ready;
    const pre = out.live !== null && out.base !== null ? Math.max(0, out.live - out.base) : 0;
    if (out.id) await d.bridge.close(out.id, { seconds: out.base === null ? 0 : tenths(out.end), pre: tenths(pre) });
  }

  // -- clip buffer --

  function seal(seg: Segment): void {
    const block = new Uint8Array(seg.bytes);
    let at = 0;
    for (const p of seg.parts ?? []) { block.set(p, at); at += p.length; }
    seg.id = ++spoolIds;
    seg.parts = null;
    d.bridge.spoolPut(seg.id, block);
  }

  function dropSeg(b: ClipBuffer, seg: Segment): void {
    if (!seg.id) return;
    if (b.clips > 0) b.later.push(seg.id);
    else d.bridge.spoolDrop(seg.id);
  }

  function trim(b: ClipBuffer, newest: number): void {
    const cutoff = newest - b.seconds * 1_000_000;
    while (b.segs.length > 1 && b.segs[0]!.end < cutoff) dropSeg(b, b.segs.shift()!);
  }

  function spool(b: ClipBuffer, item: EncodedItem): void {
    if (b.open && item.kind === 'v' && item.key && item.ts - b.open.ts >= SEGMENT_US) {
      const s = b.open;
      b.open = null;
      seal(s);
    }
    if (!b.open) {
      if (item.kind !== 'v' || !item.key) return;
      b.open = { id: 0, ts: item.ts, end: item.ts, items: [], parts: [], bytes: 0 };
      b.segs.push(b.open);
    }
    const s = b.open;
    s.items.push({ kind: item.kind, ts: item.ts, dur: item.dur, key: item.key, at: s.bytes, len: item.data.length });
    s.parts!.push(item.data);
    s.bytes += item.data.length;
    s.end = Math.max(s.end, item.ts);
    trim(b, item.ts);
  }

  function retire(b: ClipBuffer): void {
    b.closed = true;
    if (b.clips > 0) return;
    for (const s of b.segs.splice(0)) dropSeg(b, s);
    b.open = null;
    for (const id of b.later.splice(0)) d.bridge.spoolDrop(id);
  }

  function snapshot(b: ClipBuffer): Snapshot {
    const segs = b.segs.map((s) => ({ id: s.id, parts: s.parts, items: s.items.slice() }));
    const last = segs[segs.length - 1]!;
    b.clips++;
    return { segs, end: last.items[last.items.length - 1]!.ts };
  }

  function release(b: ClipBuffer): void {
    b.clips--;
    if (b.clips > 0) return;
    for (const id of b.later.splice(0)) d.bridge.spoolDrop(id);
    if (b.closed) retire(b);
  }

  function firstOf(items: IndexEntry[], from: number): number {
    let start = 0;
    for (let i = 0; i < items.length; i++) {
      const it = items[i]!;
      if (it.ts > from) break;
      if (it.kind === 'v' && it.key) start = i;
    }
    return start;
  }

  async function replay(snap: Snapshot, from: number, out: Output): Promise<void> {
    let segs = snap.segs;
    let skip = 0;
    while (skip < segs.length && segs[skip]!.items[segs[skip]!.items.length - 1]!.ts < from) skip++;
    segs = segs.slice(skip);
    let drained = out.written;
    for (const [n, seg] of segs.entries()) {
      let bytes: Uint8Array;
      if (seg.parts && seg.id === 0) {
        bytes = joinParts(seg.parts, seg.items);
      } else {
        const got = await d.bridge.spoolGet(seg.id);
        if (!got || (got as Uint8Array).byteLength === 0) { out.failed = true; return; }
        bytes = got instanceof Uint8Array ? got : new Uint8Array(got);
      }
      for (let i = n === 0 ? firstOf(seg.items, from) : 0; i < seg.items.length; i++) {
        const it = seg.items[i]!;
        feed(out, { kind: it.kind, data: bytes.subarray(it.at, it.at + it.len), ts: it.ts, dur: it.dur, key: it.key });
      }
      if (out.failed) return;
      if (out.written - drained > DRAIN_EVERY) {
        await out.ready;
        if (!out.id || !(await d.bridge.drain(out.id))) { out.failed = true; return; }
        drained = out.written;
      }
    }
  }

  // The open segment's bytes, as far as its snapshot's index reaches.
  function joinParts(parts: Uint8Array[], items: IndexEntry[]): Uint8Array {
    const last = items[items.length - 1];
    const size = last ? last.at + last.len : 0;
    const block = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      if (at >= size) break;
      block.set(p.subarray(0, size - at), at);
      at += p.length;
    }
    return block;
  }

  async function clip(seconds: number): Promise<void> {
    const b = buf;
    if (!b || !b.segs.length || !b.segs[0]!.items.length) return;
    const snap = snapshot(b);
    const out = output('clip', false);
    try {
      await replay(snap, snap.end - seconds * 1_000_000, out);
    } finally {
      release(b);
    }
    await finish(out);
  }

  function startRecord(): void {
    const pre = buf && buf.pre ? buf : null;
    const out = output('rec', true);
    out.live = d.now();
    rec = out;
    if (pre) buf = null;
    if (!pre || !pre.segs.length) {
      if (pre) retire(pre);
      d.forceKey();
      return;
    }
    const snap = snapshot(pre);
    retire(pre);
    out.hold = [];
    const p = (async () => {
      try {
        await replay(snap, snap.end - pre.seconds * 1_000_000, out);
      } finally {
        release(pre);
        const held = out.hold ?? [];
        out.hold = null;
        for (const it of held) feed(out, it);
      }
    })();
    out.pending = p.catch(() => undefined);
    job(p);
  }

  function stopRecord(): void {
    const out = rec;
    if (!out) return;
    rec = null;
    job((async () => {
      if (out.pending) await out.pending;
      await finish(out);
    })());
  }

  return {
    take(item: EncodedItem): void {
      if (buf) spool(buf, item);
      if (rec) {
        if (rec.hold) rec.hold.push(item);
        else feed(rec, item);
      }
    },
    record(on: boolean): void {
      if (on) { if (!rec && d.hasEncoder()) startRecord(); } else stopRecord();
    },
    buffer(on: boolean, seconds: number, pre: boolean): void {
      if (!on) { if (buf) { retire(buf); buf = null; } return; }
      if (buf) { buf.seconds = seconds; return; }
      if (!d.hasEncoder() || (pre && rec)) return;
      buf = { seconds, pre, segs: [], open: null, clips: 0, later: [], closed: false };
      d.forceKey();
    },
    clip(seconds: number): void { job(clip(seconds)); },
    /** Shutdown's part: the buffer retired, the recording stopped. */
    retireBuffer(): void { if (buf) { retire(buf); buf = null; } },
    stopRecording(): void { stopRecord(); },
    async settle(): Promise<void> { while (jobs.size) await Promise.allSettled([...jobs]); },
    recording: () => rec !== null,
    /** Only the pre-event buffer runs (no recording): its sound is silent and the overlay marks it. */
    preOnly: () => rec === null && !!buf && buf.pre,
    buffering: () => buf !== null,
    /** Whether a recording or a buffer that is not pre-event runs (the microphone is wanted then). */
    micWanted: () => rec !== null || (!!buf && !buf.pre),
  };
}

export type Outputs = ReturnType<typeof createOutputs>;

// ---- sound ----

/** Bytes per sample of an AudioData format. */
export function sampleBytes(format: string): number {
  const f = format.replace(/-planar$/, '');
  return f === 'u8' ? 1 : f === 's16' ? 2 : 4;
}

/** The contents of a silent copy: zero bytes, the middle value for unsigned 8-bit. */
export function silentBytes(format: string, frames: number, channels: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(sampleBytes(format) * frames * channels);
  if (format.replace(/-planar$/, '') === 'u8') out.fill(128);
  return out;
}

export interface VoiceLike { [k: string]: unknown; suppression?: string; autoGain?: boolean }

/** The settings the recording's microphone is opened with, in the order they are tried. */
export function micTries(normalized: VoiceLike): VoiceLike[] {
  const wanted = { ...normalized, autoGain: false };
  return wanted.suppression === 'high' ? [wanted, { ...wanted, suppression: 'standard' }] : [wanted];
}

/** The input devices tried: the chosen one, then the system default (once when they are the same). */
export function micDevices(input: string): string[] {
  return input ? [input, ''] : [''];
}
