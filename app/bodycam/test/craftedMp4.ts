// MP4 files whose tables declare far more than their bytes hold, as a
// hostile or broken file in the recordings folder would.
import { box, bytes, fullBox, u32, u64, zeros } from '../mp4Boxes.js';
import { FPS, ftyp, mvhd, trak } from './mp4Fixture.js';

const stts = (rows: number[][]) => fullBox('stts', 0, 0, u32(rows.length), ...rows.map((r) => [...u32(r[0]), ...u32(r[1])]));
const noTables = () => [stts([]), fullBox('stsc', 0, 0, u32(0)), fullBox('stsz', 0, 0, u32(0), u32(0)), fullBox('stco', 0, 0, u32(0))];

/** A fragment run of `count` samples without per-sample fields: every sample takes the track's default size. */
export function bareRun(count: number, defaultSize = 0): Uint8Array {
  const moov = box('moov', mvhd(), trak(1, 'video', FPS, noTables()),
    box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(1), u32(defaultSize), u32(0))));
  const moof = box('moof', fullBox('mfhd', 0, 0, u32(1)),
    box('traf', fullBox('tfhd', 0, 0, u32(1)), fullBox('tfdt', 1, 0, u64(0)), fullBox('trun', 0, 0, u32(count))));
  return bytes(ftyp(), moov, moof, box('mdat', zeros(16)));
}

/** One chunk of `count` samples of one fixed size, in a media box of `data` bytes. */
export function oneChunk(count: number, fixedSize: number, data = 64): Uint8Array {
  const head = bytes(ftyp(), box('mdat', new Uint8Array(data)));
  const moov = box('moov', mvhd(), trak(1, 'video', FPS, [
    stts([[count, 1]]), fullBox('stsc', 0, 0, u32(1), u32(1), u32(count), u32(1)),
    fullBox('stsz', 0, 0, u32(fixedSize), u32(count)), fullBox('stco', 0, 0, u32(1), u32(head.length - data)),
  ]));
  return bytes(head, moov);
}

/** `n` chunks of one byte each, every chunk with its own chunk row: a table pair of about 5 MB for 300,000. */
export function wideTables(n: number): Uint8Array {
  const head = bytes(ftyp(), box('mdat', zeros(n)));
  const data = head.length - n;
  const stsc = new Uint8Array(16 + 12 * n);
  const stco = new Uint8Array(16 + 4 * n);
  const sv = new DataView(stsc.buffer);
  const cv = new DataView(stco.buffer);
  sv.setUint32(0, stsc.length); stsc.set([0x73, 0x74, 0x73, 0x63], 4); sv.setUint32(12, n);
  cv.setUint32(0, stco.length); stco.set([0x73, 0x74, 0x63, 0x6f], 4); cv.setUint32(12, n);
  for (let i = 0; i < n; i++) {
    sv.setUint32(16 + 12 * i, i + 1); sv.setUint32(20 + 12 * i, 1); sv.setUint32(24 + 12 * i, 1);
    cv.setUint32(16 + 4 * i, data + i);
  }
  const moov = box('moov', mvhd(), trak(1, 'video', FPS, [stts([[n, 1]]), stsc, fullBox('stsz', 0, 0, u32(1), u32(n)), stco]));
  return bytes(head, moov);
}

/** Two samples, the second declaring `size` bytes: in the plain tables, or in a fragment run's per-sample sizes. */
export function bigSample(size: number, fragmented: boolean): Uint8Array {
  if (fragmented) {
    const moov = box('moov', mvhd(), trak(1, 'video', FPS, noTables()),
      box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(1), u32(0), u32(0))));
    const moof = box('moof', fullBox('mfhd', 0, 0, u32(1)),
      box('traf', fullBox('tfhd', 0, 0, u32(1)), fullBox('trun', 0, 0x200, u32(2), u32(8), u32(size))));
    return bytes(ftyp(), moov, moof, box('mdat', zeros(16)));
  }
  const head = bytes(ftyp(), box('mdat', zeros(16)));
  const moov = box('moov', mvhd(), trak(1, 'video', FPS, [
    stts([[2, 1]]), fullBox('stsc', 0, 0, u32(1), u32(1), u32(2), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(2), u32(8), u32(size)), fullBox('stco', 0, 0, u32(1), u32(head.length - 16)),
  ]));
  return bytes(head, moov);
}
