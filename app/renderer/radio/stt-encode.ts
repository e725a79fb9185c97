// A speech recording for AI Dispatch as an upload: silent edges cut, too short
// or silent recordings kept home, the rest Opus from the page engine's encoder
// in an Ogg container written here, as Base64 text.

export const RATE = 16_000;
export const FRAME_MS = 20;
export const FRAME = 320;
export const VOICE_RMS = 0.01;
export const VOICED_MIN_MS = 250;
export const MIN_MS = 400;
export const MAX_MS = 15_000;
export const LEAD = 3_200;
export const TAIL = 4_800;
export const BITRATE = 24_000;
export const GRANULE_PER_PACKET = 960;
export const DEFAULT_PRE_SKIP = 312;
export const PACKETS_PER_PAGE = 50;
const SERIAL = 0x51564f52;
const MAX_LACING = 255;
const MIN_SAMPLES = (MIN_MS * RATE) / 1000;
const MAX_SAMPLES = (MAX_MS * RATE) / 1000;
const MIN_VOICED = Math.ceil(VOICED_MIN_MS / FRAME_MS);

/** The part of the samples to encode, or null when there is too little speech in it. */
export function trim(samples: Float32Array): Float32Array | null {
  const frames = Math.floor(samples.length / FRAME);
  let first = -1;
  let last = -1;
  let voiced = 0;
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = f * FRAME, end = i + FRAME; i < end; i++) sum += samples[i]! * samples[i]!;
    if (Math.sqrt(sum / FRAME) >= VOICE_RMS) {
      voiced++;
      if (first < 0) first = f;
      last = f;
    }
  }
  if (first < 0 || voiced < MIN_VOICED) return null;
  const start = Math.max(0, first * FRAME - LEAD);
  const end = Math.min((last + 1) * FRAME + TAIL, samples.length, start + MAX_SAMPLES);
  return end - start < MIN_SAMPLES ? null : samples.subarray(start, end);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let b = 0; b < 8; b++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

/** The Ogg checksum: polynomial 0x04c11db7, not reflected, starting at 0, no final xor. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]!) & 0xff]!) >>> 0;
  return crc >>> 0;
}

const lacingOf = (size: number) => Math.floor(size / 255) + 1;

function page(packets: Uint8Array[], granule: number, sequence: number, flag: number): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    for (let n = Math.floor(p.length / 255); n > 0; n--) lacing.push(255);
    lacing.push(p.length % 255);
  }
  const body = packets.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(27 + lacing.length + body);
  const view = new DataView(out.buffer);
  out.set([0x4f, 0x67, 0x67, 0x53], 0);
  out[4] = 0;
  out[5] = flag;
  view.setBigInt64(6, BigInt(granule), true);
  view.setUint32(14, SERIAL, true);
  view.setUint32(18, sequence, true);
  out[26] = lacing.length;
  out.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const p of packets) { out.set(p, at); at += p.length; }
  view.setUint32(22, crc32(out), true);
  return out;
}

function opusHead(preSkip: number): Uint8Array {
  const h = new Uint8Array(19);
  const v = new DataView(h.buffer);
  h.set(new TextEncoder().encode('OpusHead'), 0);
  h[8] = 1;
  h[9] = 1;
  v.setUint16(10, preSkip, true);
  v.setUint32(12, RATE, true);
  v.setInt16(16, 0, true);
  h[18] = 0;
  return h;
}

function opusTags(): Uint8Array {
  const vendor = new TextEncoder().encode('Quorvel');
  const h = new Uint8Array(8 + 4 + vendor.length + 4);
  const v = new DataView(h.buffer);
  h.set(new TextEncoder().encode('OpusTags'), 0);
  v.setUint32(8, vendor.length, true);
  h.set(vendor, 12);
  v.setUint32(12 + vendor.length, 0, true);
  return h;
}

/**
 * The Ogg Opus file of 20 ms packets. A page holds up to 50 packets, and is
 * closed early before a packet whose lacing values would pass the 255 a page
 * can count; no packet ever continues onto the next page.
 */
export function ogg(packets: Uint8Array[], preSkip = DEFAULT_PRE_SKIP): Uint8Array {
  const pages = [page([opusHead(preSkip)], 0, 0, 2), page([opusTags()], 0, 1, 0)];
  let at = 0;
  while (at < packets.length) {
    let end = at;
    let lacing = 0;
    while (end < packets.length && end - at < PACKETS_PER_PAGE) {
      const more = lacingOf(packets[end]!.length);
      if (end > at && lacing + more > MAX_LACING) break;
      lacing += more;
      end++;
    }
    pages.push(page(packets.slice(at, end), preSkip + GRANULE_PER_PACKET * end, pages.length, end === packets.length ? 4 : 0));
    at = end;
  }
  const out = new Uint8Array(pages.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of pages) { out.set(p, o); o += p.length; }
  return out;
}

/** Standard Base64, built in slices so no single conversion grows too large. */
export function base64(bytes: Uint8Array): string {
  const SLICE = 32_768 - (32_768 % 3);
  let out = '';
  for (let i = 0; i < bytes.length; i += SLICE) out += btoa(String.fromCharCode(...bytes.subarray(i, i + SLICE)));
  return out;
}

interface EncoderChunk { byteLength: number; copyTo(dest: Uint8Array): void }
interface EncoderMeta { decoderConfig?: { description?: ArrayBuffer | ArrayBufferView } }
interface EncoderLike {
  configure(c: Record<string, unknown>): void;
  encode(data: unknown): void;
  flush(): Promise<void>;
  close(): void;
}
export interface EncodeEnv {
  AudioEncoder?: new (init: { output(chunk: EncoderChunk, meta?: EncoderMeta): void; error(e: unknown): void }) => EncoderLike;
  AudioData?: new (init: Record<string, unknown>) => { close(): void };
}

/**
 * The pre-skip an encoder's description states, at 48 kHz as the Ogg header
 * counts it, or null. Chromium states its lookahead at the input rate (104 at
 * 16 kHz for libopus's 312); a value below the 6.5 ms every Opus encoder looks
 * ahead can only be counted that way, so it is brought to 48 kHz.
 */
export function preSkipOf(description: ArrayBuffer | ArrayBufferView | undefined): number | null {
  if (!description) return null;
  const bytes = description instanceof ArrayBuffer ? new Uint8Array(description) : new Uint8Array(description.buffer, description.byteOffset, description.byteLength);
  if (bytes.length < 12) return null;
  const stated = bytes[10]! | (bytes[11]! << 8);
  return stated < DEFAULT_PRE_SKIP ? Math.round((stated * 48_000) / RATE) : stated;
}

/** Opus packets of the samples from the page engine's encoder, with the pre-skip it states. */
export async function encodeOpus(samples: Float32Array, env: EncodeEnv): Promise<{ packets: Uint8Array[]; preSkip: number } | null> {
  if (!env.AudioEncoder || !env.AudioData) return null;
  const packets: Uint8Array[] = [];
  let preSkip = DEFAULT_PRE_SKIP;
  let failure: unknown = null;
  const encoder = new env.AudioEncoder({
    output(chunk, meta) {
      const b = new Uint8Array(chunk.byteLength);
      chunk.copyTo(b);
      packets.push(b);
      const skip = preSkipOf(meta?.decoderConfig?.description);
      if (skip !== null) preSkip = skip;
    },
    error(e) { failure = e ?? new Error('encoder failed'); },
  });
  try {
    encoder.configure({ codec: 'opus', sampleRate: RATE, numberOfChannels: 1, bitrate: BITRATE, opus: { frameDuration: FRAME_MS * 1000 } });
    const data = new env.AudioData({ format: 'f32', sampleRate: RATE, numberOfChannels: 1, numberOfFrames: samples.length, timestamp: 0, data: samples });
    encoder.encode(data);
    data.close();
    await encoder.flush();
  } finally {
    try { encoder.close(); } catch { /* already closed after an error */ }
  }
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  if (packets.length === 0) throw new Error('the encoder gave no packet');
  return { packets, preSkip };
}

/** The upload of one recording, or null when there is nothing to send or no encoder. */
export async function prepare(samples: Float32Array, env: EncodeEnv = globalThis as unknown as EncodeEnv): Promise<{ audio: string } | null> {
  const part = trim(samples);
  if (!part) return null;
  const made = await encodeOpus(part, env);
  return made ? { audio: base64(ogg(made.packets, made.preSkip)) } : null;
}

export const QVSttEncode = { prepare: (samples: Float32Array) => prepare(samples), trim, ogg };
if (typeof window !== 'undefined') (window as unknown as { QVSttEncode: typeof QVSttEncode }).QVSttEncode = QVSttEncode;
