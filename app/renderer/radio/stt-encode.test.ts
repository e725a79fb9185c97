/*
 * Checks the speech trim, the Ogg Opus writer, the Base64 text and the whole encoding path with
 * generated tones and a scripted encoder, so no real codec is needed. The container tests read
 * files back through pages and bitCrc, which share no code with the writer, so a mistake in layout
 * or checksum cannot cancel itself out. The encoding tests go the full way round: prepare trims
 * and encodes, then its text is decoded and its packets are counted against the trimmed length.
 */
import { describe, expect, it } from 'vitest';
import { base64, ogg, preSkipOf, prepare, trim } from './stt-encode';

/**
 * The samples of 20 ms at 16 kHz. This has to match the frame length trim measures by, or the
 * voiced frames would straddle its windows.
 */
const FRAME = 320;

/** Samples at 16 kHz with a loud tone in the given 20 ms frames and silence elsewhere. */
function speech(totalFrames: number, voiced: (f: number) => boolean, extra = 0): Float32Array {
  const s = new Float32Array(totalFrames * FRAME + extra);
  for (let f = 0; f < totalFrames; f++) {
    if (!voiced(f)) continue;
    // A sine of amplitude 0.2 has an RMS of about 0.14, well above the voice threshold of 0.01.
    // The extra samples after the last frame stay silent.
    for (let i = 0; i < FRAME; i++) s[f * FRAME + i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / 16_000);
  }
  return s;
}

/**
 * trim returns a view into the same buffer, so the distance between the byte offsets, at four
 * bytes a sample, gives the start. This works only while the result is a view and not a copy.
 */
const span = (part: Float32Array | null, whole: Float32Array) => (part ? [part.byteOffset / 4 - whole.byteOffset / 4, part.byteOffset / 4 - whole.byteOffset / 4 + part.length] : null);

// A reader written apart from the writer: bit by bit CRC, pages walked from their headers.
function bitCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    for (let b = 7; b >= 0; b--) {
      // The bit about to be shifted out is compared with the next data bit, highest first, and the
      // polynomial is applied when they differ. It has to be read before the shift loses it.
      const top = ((crc >>> 31) & 1) ^ ((byte >> b) & 1);
      crc = (crc << 1) >>> 0;
      if (top) crc = (crc ^ 0x04c11db7) >>> 0;
    }
  }
  return crc;
}
/**
 * A page is 27 header bytes, then its lacing values, then a body as long as their sum, which gives
 * the start of the next page. A wrong capture pattern fails the test at once.
 */
function pages(file: Uint8Array) {
  const out: { flag: number; granule: number; sequence: number; lacing: number[]; packets: number; crcOk: boolean }[] = [];
  let at = 0;
  while (at < file.length) {
    const v = new DataView(file.buffer, file.byteOffset + at);
    expect(String.fromCharCode(...file.subarray(at, at + 4))).toBe('OggS');
    const n = file[at + 26]!;
    const lacing = [...file.subarray(at + 27, at + 27 + n)];
    const size = 27 + n + lacing.reduce((a, b) => a + b, 0);
    const copy = file.slice(at, at + size);
    // The checksum is computed with its own four bytes at zero, so they are cleared in a copy and
    // the stored value is still there to compare with.
    copy.fill(0, 22, 26);
    // A lacing value below 255 ends a packet, so counting those counts packets: 255, 0 is one
    // packet.
    out.push({
      flag: file[at + 5]!, granule: Number(v.getBigInt64(6, true)), sequence: v.getUint32(18, true), lacing,
      packets: lacing.filter((l) => l < 255).length, crcOk: bitCrc(copy) === v.getUint32(22, true),
    });
    at += size;
  }
  return out;
}
const packets = (n: number, size = 60) => Array.from({ length: n }, (_, i) => new Uint8Array(size).fill(i & 0xff));

describe('the speech trim', () => {
  // The lead is 3,200 samples and the tail 4,800: frames 20 to 59 give 20 × 320 − 3,200 = 3,200
  // and 60 × 320 + 4,800 = 24,000. Speech needs 13 voiced frames, the first count to reach 250 ms,
  // and they need not be adjacent. A partial last frame is not measured but can fall within the
  // tail. The longest result is 240,000 samples, so 20 s of speech is cut at 12,800 + 240,000.
  it.each([
    ['speech in frames 20 to 59 of 2 s', speech(100, (f) => f >= 20 && f < 60), [3200, 24_000]],
    ['silence', speech(100, () => false), null],
    ['12 speech frames', speech(100, (f) => f >= 40 && f < 52), null],
    ['13 speech frames spread out', speech(100, (f) => f % 7 === 0 && f < 91), [0, 85 * FRAME + 4800]],
    ['speech at the very start', speech(100, (f) => f < 30), [0, 30 * FRAME + 4800]],
    ['speech to the very end, with a partial frame', speech(50, (f) => f >= 30, 100), [6400, 50 * FRAME + 100]],
    ['20 s of speech from 1 s on', speech(1000, (f) => f >= 50), [12_800, 252_800]],
  ])('%s', (_n, samples, expected) => {
    expect(span(trim(samples), samples)).toEqual(expected);
  });

  it('keeps 6,400 samples and refuses 6,399', () => {
    // 13 speech frames at the start: lead 0, tail up to the samples' end.
    for (const [length, kept] of [[6399, false], [6400, true]] as const) {
      // The speech ends at sample 4,160 and its tail would reach 8,960, past both lengths, so the
      // sample count alone decides against the 400 ms minimum.
      const s = speech(13, () => true, length - 13 * FRAME);
      expect(trim(s)?.length ?? null).toBe(kept ? 6400 : null);
    }
  });
});

describe('the Ogg Opus container', () => {
  // A granule is the pre-skip plus 960 for each packet so far: 312 + 50 × 960 = 48,312, and 312 +
  // 130 × 960 = 125,112 at the end. Flag 2 opens the stream and 4 ends it.
  it('130 packets with pre-skip 312 give pages of 50, 50 and 30 with their granules, the last ending the stream', () => {
    const file = ogg(packets(130), 312);
    const p = pages(file);
    expect(p.map((x) => [x.sequence, x.flag, x.granule, x.packets])).toEqual([
      [0, 2, 0, 1], [1, 0, 0, 1], [2, 0, 48_312, 50], [3, 0, 96_312, 50], [4, 4, 125_112, 30],
    ]);
    expect(p.every((x) => x.crcOk)).toBe(true);
    // The headers: OpusHead with one channel, the pre-skip and 16 kHz; OpusTags with the vendor.
    const head = file.subarray(28, 47);
    // The first page has 27 header bytes and one lacing value, so its 19-byte packet starts at
    // byte 28.
    expect([String.fromCharCode(...head.subarray(0, 8)), head[8], head[9], head[10]! | (head[11]! << 8), new DataView(head.buffer, head.byteOffset).getUint32(12, true)])
      .toEqual(['OpusHead', 1, 1, 312, 16_000]);
    // Eight bytes of magic, two four-byte counts and a seven-byte vendor name.
    expect(p[1]!.lacing).toEqual([23]);
  });

  it.each([
    ['255 bytes', [255], [255, 0]],
    ['510 bytes', [510], [255, 255, 0]],
    ['254 bytes', [254], [254]],
  ])('a packet of %s takes its lacing values', (_n, sizes, lacing) => {
    // Index 2 is the first audio page, after the two header pages. A size that is a multiple of
    // 255 needs a closing 0, or a reader would take the packet as continuing.
    expect(pages(ogg(sizes.map((s) => new Uint8Array(s))))[2]!.lacing).toEqual(lacing);
  });

  // A packet of 1,300 bytes takes six lacing values, five of 255 and one of 25. So 42 packets use
  // 252 of the 255, and a 43rd would need 258.
  it.each([
    ['50 packets make one audio page', packets(50), [50]],
    ['51 packets make two', packets(51), [50, 1]],
    ['50 packets of 1,300 bytes make pages of 42 and 8, none past 255 lacing values', packets(50, 1300), [42, 8]],
    ['no packets make only the headers', [], []],
  ])('%s', (_n, list, counts) => {
    const p = pages(ogg(list)).slice(2);
    expect(p.map((x) => x.packets)).toEqual(counts);
    expect(p.every((x) => x.crcOk && x.lacing.length <= 255)).toBe(true);
    if (p.length) expect(p.map((x) => x.flag)).toEqual(counts.map((_c, i) => (i === counts.length - 1 ? 4 : 0)));
    let n = 0;
    // n runs on across the pages, so 51 packets give 48,312 and then 49,272.
    expect(p.map((x) => x.granule)).toEqual(counts.map((c) => 312 + 960 * (n += c)));
  });

  it('base64 over slices equals the whole text', () => {
    // The length spans three full slices of 32,766 bytes and a rest of 1,703, so padding in the
    // middle of the text would show up as a difference.
    const bytes = new Uint8Array(100_001).map((_v, i) => (i * 7) & 0xff);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('encoding a recording', () => {
  // A stand-in encoder: one packet per 320 samples, the description naming pre-skip 400.
  function engine(opts: { fail?: boolean; none?: boolean; description?: boolean } = {}) {
    const configured: unknown[] = [];
    class AudioData { constructor(readonly init: { numberOfFrames: number }) {} close() {} }
    class AudioEncoder {
      constructor(private o: { output(c: unknown, m?: unknown): void; error(e: unknown): void }) {}
      configure(c: unknown) { configured.push(c); }
      encode(d: AudioData) {
        // The error arrives only through the callback and flush still resolves, so encodeOpus has
        // to notice the failure by itself.
        if (opts.fail) { this.o.error(new Error('boom')); return; }
        if (opts.none) return;
        const head = new Uint8Array(19); head[10] = 400 & 0xff; head[11] = 400 >> 8;
        for (let i = 0; i < Math.ceil(d.init.numberOfFrames / FRAME); i++) {
          this.o.output({ byteLength: 40, copyTo: (b: Uint8Array) => b.fill(i) }, i === 0 && opts.description !== false ? { decoderConfig: { description: head.buffer } } : undefined);
        }
      }
      async flush() {}
      close() {}
    }
    return { env: { AudioEncoder, AudioData } as never, configured };
  }

  it('writes the trimmed part with the encoder\'s own pre-skip, else 312', async () => {
    const samples = speech(100, (f) => f >= 20 && f < 60);
    for (const [description, skip] of [[true, 400], [false, 312]] as const) {
      const e = engine({ description });
      const file = Buffer.from((await prepare(samples, e.env))!.audio, 'base64');
      const p = pages(new Uint8Array(file));
      // The pre-skip sits 10 bytes into the header packet, at file bytes 38 and 39, low byte
      // first. The 20,800 trimmed samples make 65 packets.
      expect([file[38]! | (file[39]! << 8), p.slice(2).reduce((n, x) => n + x.packets, 0)]).toEqual([skip, (24_000 - 3200) / FRAME]);
      expect(e.configured[0]).toMatchObject({ codec: 'opus', sampleRate: 16_000, numberOfChannels: 1, bitrate: 24_000, opus: { frameDuration: 20_000 } });
    }
    // Chromium states its lookahead at the input rate: 104 at 16 kHz is 312 at 48 kHz.
    const desc = (n: number) => { const d = new Uint8Array(19); d[10] = n & 0xff; d[11] = n >> 8; return d; };
    // Values from 312 up pass unchanged, and a description shorter than 12 bytes gives null.
    expect([preSkipOf(desc(104)), preSkipOf(desc(312)), preSkipOf(desc(3840)), preSkipOf(new Uint8Array(11)), preSkipOf(undefined)]).toEqual([312, 312, 3840, null, null]);
  });

  it('gives nothing without speech or an encoder, and fails on an encoder error or no packet', async () => {
    expect(await prepare(speech(100, () => false), engine().env)).toBeNull();
    expect(await prepare(speech(100, () => true), {})).toBeNull();
    await expect(prepare(speech(100, () => true), engine({ fail: true }).env)).rejects.toThrow();
    await expect(prepare(speech(100, () => true), engine({ none: true }).env)).rejects.toThrow();
  });
});
