// A plain MP4 writer for copies of encoded samples: media data first, the
// movie box at the end, every piece handed out with its file position (the
// media-data header is written again at the end with its real size).
// Times are microseconds; both tracks use that time scale.
import { box, bytes, fourcc, fullBox, u16, u32, u64, zeros } from './mp4Boxes.js';

/**
 * `onData` must write at the given position and not just append, because finalize() goes back to
 * an earlier one.
 */
export interface MuxerOptions {
  onData(data: Uint8Array, position: number): void;
  video: { width: number; height: number };
  audio?: { numberOfChannels: number; sampleRate: number };
}

export interface ChunkMeta { decoderConfig?: { description?: Uint8Array } }

export interface Mp4Muxer {
  addVideoChunkRaw(data: Uint8Array, type: 'key' | 'delta', timestamp: number, duration: number, meta?: ChunkMeta): void;
  addAudioChunkRaw(data: Uint8Array, type: 'key' | 'delta', timestamp: number, duration: number, meta?: ChunkMeta): void;
  finalize(): void;
}

const TIMESCALE = 1_000_000;
/**
 * Four bytes of size, four of type and eight of 64-bit size; the first sample follows directly.
 */
const MDAT_HEAD = 16;

/**
 * `times`, `durs` and `sizes` run in parallel, one item per sample. `keys` holds sample numbers
 * counted from 1, and each chunk is a run of samples lying together in the file.
 */
interface TrackState {
  id: number;
  kind: 'video' | 'audio';
  description: Uint8Array | null;
  times: number[];
  durs: number[];
  sizes: number[];
  keys: number[];
  chunks: Array<{ off: number; count: number }>;
}

export function createMuxer(o: MuxerOptions): Mp4Muxer {
  const ftyp = box('ftyp', fourcc('isom'), u32(0x200), fourcc('isom'), fourcc('iso2'), fourcc('avc1'), fourcc('mp41'));
  let pos = 0;
  const emit = (data: Uint8Array, at: number) => o.onData(data, at);
  // Runs inside createMuxer(), so `onData` must be ready to take data before the muxer is
  // returned.
  emit(ftyp, 0);
  pos = ftyp.length;
  const mdatStart = pos;
  // A 32-bit size of 1 says that the real size follows as 64 bits. That size is 0 for now and
  // finalize() overwrites these 16 bytes, so the head must keep its length.
  emit(bytes(u32(1), fourcc('mdat'), u64(0)), mdatStart);
  pos += MDAT_HEAD;
  const video: TrackState = { id: 1, kind: 'video', description: null, times: [], durs: [], sizes: [], keys: [], chunks: [] };
  const audio: TrackState | null = o.audio ? { id: 2, kind: 'audio', description: null, times: [], durs: [], sizes: [], keys: [], chunks: [] } : null;
  let lastTrack: TrackState | null = null;
  let done = false;

  // The checks come before the first push, so a refused chunk adds no sample and the parallel
  // lists stay equally long.
  function add(t: TrackState, data: Uint8Array, key: boolean, timestamp: number, duration: number, meta?: ChunkMeta) {
    if (done) throw new Error('The muxer was finalized');
    const ts = Math.round(timestamp);
    const last = t.times.length ? t.times[t.times.length - 1] : -Infinity;
    // Equal timestamps pass; only a step back is refused. Times are compared after rounding, and
    // each track is checked on its own.
    if (ts < last) throw new Error(`Timestamps must be monotonically increasing (${ts} after ${last})`);
    if (t.times.length === 0) {
      if (t.kind === 'video' && !key) throw new Error('The first video chunk must be a key frame');
      // Only the first chunk's metadata is read. Without its description the sample entry could
      // not be built in stbl().
      t.description = meta?.decoderConfig?.description ?? null;
      if (!t.description) throw new Error(`The first ${t.kind} chunk carries no decoder configuration`);
    }
    t.times.push(ts);
    t.durs.push(Math.max(0, Math.round(duration)));
    t.sizes.push(data.length);
    // Comes after the push, so the length is already this sample's number counted from 1.
    if (key) t.keys.push(t.times.length);
    // Samples of one track in a row share a chunk: video, video, audio, video gives video chunks
    // of 2 and 1 and one audio chunk. Any sample of the other track ends the run.
    if (lastTrack === t && t.chunks.length) t.chunks[t.chunks.length - 1].count++;
    else t.chunks.push({ off: pos, count: 1 });
    lastTrack = t;
    emit(data, pos);
    pos += data.length;
  }

  return {
    addVideoChunkRaw(data, type, timestamp, duration, meta) { add(video, data, type === 'key', timestamp, duration, meta); },
    // The type is ignored and each audio sample counts as a key, so stbl() writes no key table for
    // audio.
    addAudioChunkRaw(data, _type, timestamp, duration, meta) {
      if (!audio) throw new Error('No audio track was set up');
      add(audio, data, true, timestamp, duration, meta);
    },
    finalize() {
      if (done) return;
      // Set before the check below, so a second call returns quietly even when the first one
      // threw, and add() refuses further chunks.
      done = true;
      if (!video.times.length) throw new Error('No video chunk was added');
      // An audio track that was set up but got no samples is left out, since end() and the origin
      // need at least one.
      const tracks = [video, ...(audio && audio.times.length ? [audio] : [])];
      // Tracks are measured from the earliest first timestamp of them all.
      const origin = Math.min(...tracks.map((t) => t.times[0]));
      const moov = box('moov',
        mvhd(Math.max(...tracks.map((t) => end(t) - origin)), tracks.length + 1),
        ...tracks.map((t) => trak(t, o, origin)));
      emit(moov, pos);
      // The size runs from the media header to the end of the samples, so it must be taken before
      // `pos` moves past the movie box. The file type box is 32 bytes, so 1000 bytes of samples
      // give 1048 - 32 = 1016.
      emit(bytes(u32(1), fourcc('mdat'), u64(pos - mdatStart)), mdatStart);
      pos += moov.length;
    },
  };
}

/**
 * Needs at least one sample.
 */
const end = (t: TrackState) => t.times[t.times.length - 1] + t.durs[t.durs.length - 1];

const MATRIX = [...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x40000000)];

function mvhd(duration: number, nextId: number) {
  return fullBox('mvhd', 1, 0, u64(0), u64(0), u32(TIMESCALE), u64(duration), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(nextId));
}

/**
 * Two lengths are in use: the track header counts from the common origin and so includes the lead,
 * while the media header counts from the track's own first sample.
 */
function trak(t: TrackState, o: MuxerOptions, origin: number) {
  // With video starting at 5,000,000 and audio at 5,020,000 the audio lead is 20,000 and it gets
  // an empty edit of that length. The video lead is 0 and it needs no edit list.
  const lead = t.times[0] - origin;
  const duration = end(t) - origin;
  const isVideo = t.kind === 'video';
  const tkhd = fullBox('tkhd', 1, 3, u64(0), u64(0), u32(t.id), u32(0), u64(duration), zeros(8), u16(0), u16(isVideo ? 0 : 1),
    u16(isVideo ? 0 : 0x100), u16(0), MATRIX, u32(isVideo ? o.video.width << 16 : 0), u32(isVideo ? o.video.height << 16 : 0));
  // A track that starts later than the other begins with an empty edit, so players keep the two in step.
  const edits = lead > 0
    ? [box('edts', fullBox('elst', 1, 0, u32(2), u64(lead), new Array<number>(8).fill(0xff), u16(1), u16(0),
      u64(end(t) - t.times[0]), u64(0), u16(1), u16(0)))]
    : [];
  const mdhd = fullBox('mdhd', 1, 0, u64(0), u64(0), u32(TIMESCALE), u64(end(t) - t.times[0]), u16(0x55c4), u16(0));
  const hdlr = fullBox('hdlr', 0, 0, u32(0), fourcc(isVideo ? 'vide' : 'soun'), zeros(12), [...fourcc(isVideo ? 'Video' : 'Sound'), 0]);
  const mediaHeader = isVideo ? fullBox('vmhd', 0, 1, zeros(8)) : fullBox('smhd', 0, 0, zeros(4));
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  return box('trak', tkhd, ...edits, box('mdia', mdhd, hdlr, box('minf', mediaHeader, dinf, stbl(t, o))));
}

function stbl(t: TrackState, o: MuxerOptions) {
  // The description from the first chunk goes in as it came: as the `avcC` body for video, wrapped
  // by esds() for audio.
  const entry = t.kind === 'video'
    ? box('avc1', zeros(6), u16(1), zeros(16), u16(o.video.width), u16(o.video.height), u32(0x480000), u32(0x480000), u32(0), u16(1),
      zeros(32), u16(0x18), u16(0xffff), box('avcC', t.description!))
    : box('mp4a', zeros(6), u16(1), zeros(8), u16(o.audio!.numberOfChannels), u16(16), u16(0), u16(0),
      u32((o.audio!.sampleRate & 0xffff) * 0x10000), esds(t.description!));
  // Durations are the gaps between timestamps, so decode times come back as written.
  const deltas = t.times.map((ts, i) => (i + 1 < t.times.length ? t.times[i + 1] - ts : t.durs[i]));
  // Pairs of [count, delta]: equal neighbours share one pair, so a steady frame rate stays short.
  const stts: number[][] = [];
  for (const d of deltas) {
    const last = stts[stts.length - 1];
    if (last && last[1] === d) last[0]++;
    else stts.push([1, d]);
  }
  const stsc: number[][] = [];
  // An entry is added only when the number of samples per chunk changes. Chunks of 2, 2 and 3
  // samples give [1, 2, 1] and [3, 3, 1], with chunk numbers counted from 1.
  t.chunks.forEach((c, i) => { if (!stsc.length || stsc[stsc.length - 1][1] !== c.count) stsc.push([i + 1, c.count, 1]); });
  // One offset past 32 bits switches the whole table to 64-bit entries, as a table holds one width
  // only.
  const big = t.chunks.some((c) => c.off > 0xffffffff);
  const offsets = big
    ? fullBox('co64', 0, 0, u32(t.chunks.length), ...t.chunks.map((c) => u64(c.off)))
    : fullBox('stco', 0, 0, u32(t.chunks.length), ...t.chunks.map((c) => u32(c.off)));
  // When each sample is a key the `stss` table is left out; in MP4 its absence means just that.
  const all = t.keys.length === t.times.length;
  return box('stbl',
    fullBox('stsd', 0, 0, u32(1), entry),
    fullBox('stts', 0, 0, u32(stts.length), ...stts.map(([n, d]) => [...u32(n), ...u32(d)])),
    ...(all ? [] : [fullBox('stss', 0, 0, u32(t.keys.length), ...t.keys.map((k) => u32(k)))]),
    fullBox('stsc', 0, 0, u32(stsc.length), ...stsc.map((r) => r.flatMap((v) => u32(v)))),
    fullBox('stsz', 0, 0, u32(0), u32(t.sizes.length), ...t.sizes.map((s) => u32(s))),
    offsets);
}

/**
 * The length is spread over four bytes of 7 bits, with the top bit set on all but the last: 200
 * becomes 0x80 0x80 0x81 0x48.
 */
function descriptor(tag: number, body: Uint8Array): Uint8Array {
  const n = body.length;
  return bytes([tag, 0x80 | ((n >>> 21) & 0x7f), 0x80 | ((n >>> 14) & 0x7f), 0x80 | ((n >>> 7) & 0x7f), n & 0x7f], body);
}

/**
 * Built from the inside out, because each descriptor states the length of its finished body.
 */
function esds(config: Uint8Array) {
  const decoderSpecific = descriptor(5, config);
  const decoderConfig = descriptor(4, bytes([0x40, 0x15], zeros(3), u32(0), u32(0), decoderSpecific));
  return fullBox('esds', 0, 0, descriptor(3, bytes(u16(0), [0], decoderConfig, descriptor(6, Uint8Array.from([2])))));
}
