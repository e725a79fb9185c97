import { describe, expect, it } from 'vitest';
import {
  chooseVideo, createOutputs, frameStamp, h264Level, mayEncode, micDevices, micTries, outputSize, placement, silentBytes, videoCandidates,
  type EncodedItem, type MuxerSpec,
} from './recorder-core';

describe('encoding rules', () => {
  // The level follows the count of 16 × 16 blocks and blocks per second. 1920 × 1080 is 120 × 68 =
  // 8160 blocks, at 30 fps 244,800 a second, just under the 245,760 limit of level 28; at 60 fps
  // it needs 2A. 2560 × 1080 has 10,880 blocks, over the 8704 limit, whatever the rate.
  it.each([
    [1920, 1080, 30, '28'],
    [1920, 1080, 60, '2A'],
    [2560, 1080, 30, '33'],
    [1280, 720, 60, '28'],
  ])('%i×%i at %i fps is level %s', (w, h, fps, lv) => {
    expect(h264Level(w, h, fps)).toBe(lv);
  });

  it('tries the six candidates in order and configures the first accepted', async () => {
    const c = videoCandidates(1920, 1080, 60, 8e6);
    expect(c.map((x) => `${x.codec}/${x.hardwareAcceleration ?? '-'}`)).toEqual([
      'avc1.64002A/prefer-hardware', 'avc1.64002A/-', 'avc1.4D002A/prefer-hardware', 'avc1.4D002A/-', 'avc1.42E02A/prefer-hardware', 'avc1.42E02A/-',
    ]);
    expect(c[0]).toMatchObject({ width: 1920, height: 1080, bitrate: 8e6, framerate: 60, latencyMode: 'realtime', avc: { format: 'avc' } });
    const asked: string[] = [];
    // A throwing query counts as refused; only the plain High is accepted, as Chromium's software encoder does.
    const chosen = await chooseVideo(c, async (x) => {
      asked.push(x.codec + (x.hardwareAcceleration ? '+hw' : ''));
      if (x.hardwareAcceleration) throw new Error('no hardware');
      return { supported: x.codec.startsWith('avc1.6400') };
    });
    // toBe asks for the same object, so the accepted configuration is handed on unchanged. The two
    // queries show that the search stops at the first yes.
    expect(chosen).toBe(c[1]);
    expect(asked).toEqual(['avc1.64002A+hw', 'avc1.64002A']);
    expect(await chooseVideo(c, async () => ({ supported: false }))).toBeNull();
  });

  // Sides are rounded to even numbers: 480 × 1920 / 1080 is 853.3, which becomes 854. A frame
  // lower than the wanted quality keeps its own height, and a 3 × 1 frame is raised to a height of
  // 2, from which the width 6 follows.
  it.each([
    [720, 1366, 768, 1280, 720],
    [1080, 800, 600, 800, 600],
    [480, 1920, 1080, 854, 480],
    [720, 3, 1, 6, 2],
  ])('quality %i of a %i×%i frame gives %i×%i', (q, sw, sh, w, h) => {
    expect(outputSize(q, sw, sh)).toEqual({ width: w, height: h });
  });

  it('stamps pictures on the frame grid, one a slot, so a late tick catching up gives no shared times', () => {
    // The period stays a fraction on purpose. Rounded to 33,333 µs, slot 108000 would lie 36 ms
    // early.
    const F = 1_000_000 / 30;
    // Ticks at 30 fps with jitter across a slot's middle, then three late ones at once.
    const ticks = [0, 16_700, 33_000, 50_100, 66_000, 140_000, 140_300, 140_600, 166_000];
    let last = -Infinity;
    const stamps: Array<number | null> = ticks.map((t) => { const s = frameStamp(t, F, last); if (s !== null) last = s; return s; });
    // 16,700 is 0.501 periods and rounds up to slot 1, so 33,000, also slot 1, gives null. The
    // three late ticks all round to slot 4: the first takes it, the others are refused, and slot 3
    // stays empty.
    expect(stamps).toEqual([0, F, null, 2 * F, null, 4 * F, null, null, 5 * F].map((v) => (v === null ? null : Math.round(v))));
    // The exact period keeps the grid over an hour's pictures: slot 108000 is 3600 s.
    expect(frameStamp(3_600_000_000 + 2_000, 1_000_000 / 30, -Infinity)).toBe(3_600_000_000);
  });

  it('encodes with 4 pictures queued and skips with 5', () => {
    expect([mayEncode(0), mayEncode(4), mayEncode(5)]).toEqual([true, true, false]);
  });

  it('keeps a crop at its place in the fitted frame and fits another shape with margins', () => {
    // The scale is that of the whole frame, 1280 / 1920 = 2/3, so a crop starting at pixel 192
    // lands at 128 and is not blown up to fill the canvas. black tells that margins are left
    // around it.
    expect(placement(1280, 720, 1920, 1080, { x: 0.1, y: 0.1, w: 0.8, h: 0.8 })).toMatchObject({ x: 128, y: 72, dw: 1024, dh: 576, sx: 192, sy: 108, black: true });
    expect(placement(1280, 720, 1920, 1080, { x: 0, y: 0, w: 1, h: 1 })).toMatchObject({ x: 0, y: 0, dw: 1280, dh: 720, black: false });
    // The window became square: fitted by height, centred.
    expect(placement(1280, 720, 1000, 1000, { x: 0, y: 0, w: 1, h: 1 })).toMatchObject({ x: 280, y: 0, dw: 720, dh: 720, black: true });
  });
});

// A muxer that writes each sample as its bytes and throws when a track's time goes back, as the real one does.
function fakeMuxer(spec: MuxerSpec) {
  // The first 16 bytes are left free; finalize goes back and writes them at position 0, so outputs
  // must pass positions on instead of appending.
  let pos = 16;
  const last = { v: -Infinity, a: -Infinity };
  const m = {
    spec,
    samples: [] as Array<{ kind: 'v' | 'a'; ts: number; key: boolean; first: number }>,
    finalized: false,
    addVideo(data: Uint8Array, key: boolean, ts: number, _dur: number) {
      // Equal times pass and only a step back throws. Sound and pictures are compared separately,
      // since the two tracks may interleave out of order.
      if (ts < last.v) throw new Error('Timestamps must be monotonically increasing');
      last.v = ts;
      m.samples.push({ kind: 'v', ts, key, first: data[0]! });
      spec.onData(data, pos);
      pos += data.length;
    },
    addAudio(data: Uint8Array, ts: number) {
      if (ts < last.a) throw new Error('Timestamps must be monotonically increasing');
      last.a = ts;
      m.samples.push({ kind: 'a', ts, key: true, first: data[0]! });
      spec.onData(data, pos);
      pos += data.length;
    },
    finalize() { m.finalized = true; spec.onData(new Uint8Array(16), 0); },
  };
  return m;
}

/**
 * Builds outputs around a spool, a bridge and muxers that record what reaches them. openAnswer 0
 * plays a refused file, drain false a writer that can't go on; without options everything succeeds
 * and files have no sound.
 */
function rig(o: { openAnswer?: number; drain?: boolean; audio?: boolean } = {}) {
  const spool = new Map<number, Uint8Array>();
  const calls: string[] = [];
  const logs: string[] = [];
  const muxers: Array<ReturnType<typeof fakeMuxer>> = [];
  const closes: Array<[number, { seconds: number; pre: number }]> = [];
  const writes: Array<[number, number, number]> = [];
  let ids = 0;
  let keyAsked = 0;
  const clock = { us: 0 };
  let getGate: Promise<void> | null = null;
  const outs = createOutputs({
    bridge: {
      // ?? and not ||, so that an openAnswer of 0 is passed on instead of being replaced by a new
      // id.
      open: async (kind) => { calls.push(`open ${kind}`); return o.openAnswer ?? ++ids; },
      write: (id, bytes, position) => { writes.push([id, position, bytes.length]); },
      drain: async () => o.drain ?? true,
      close: async (id, meta) => { closes.push([id, meta]); return true; },
      spoolPut: (id, bytes) => { calls.push(`put ${id}`); spool.set(id, bytes); },
      // While a gate is set, reads wait for it, which lets a test hold a clip halfway through its
      // replay.
      spoolGet: async (id) => { if (getGate) await getGate; return spool.get(id) ?? null; },
      spoolDrop: (id) => { calls.push(`drop ${id}`); spool.delete(id); },
    },
    muxer: (spec) => { const m = fakeMuxer(spec); muxers.push(m); return m; },
    now: () => clock.us,
    audio: () => o.audio ?? false,
    hasEncoder: () => true,
    // Requests for a key frame are only counted; play keeps its own rhythm of one every two
    // seconds.
    forceKey: () => { keyAsked++; },
    log: (l) => logs.push(l),
  });
  /** Video at 10 fps with a key frame every 2 s from `fromS` to `toS` seconds; each item's first byte is its tenth of a second. */
  function play(fromS: number, toS: number, size = 4) {
    // Counting in whole tenths avoids drift from adding 0.1. The first byte wraps at 256, so the
    // item at 28 s carries 24.
    for (let t = Math.round(fromS * 10); t < Math.round(toS * 10); t++) {
      const data = new Uint8Array(size);
      data[0] = t % 256;
      const it: EncodedItem = { kind: 'v', data, ts: t * 100_000, dur: 100_000, key: t % 20 === 0 };
      clock.us = it.ts;
      outs.take(it);
    }
  }
  return { outs, spool, calls, logs, muxers, closes, writes, clock, play, keyAsked: () => keyAsked, gate(p: Promise<void> | null) { getGate = p; } };
}

const drops = (calls: string[]) => calls.filter((c) => c.startsWith('drop'));

describe('clip buffer', () => {
  it('seals segments from key frame to key frame spanning at least 10 s', () => {
    const r = rig();
    // A new buffer asks for a key frame at once, since it can keep nothing before one arrives.
    r.outs.buffer(true, 60, false);
    expect(r.keyAsked()).toBe(1);
    r.play(0.5, 0.6); // a delta before the first key frame is dropped
    r.play(1, 35);
    // Sealing waits for a key frame at least 10 s after the segment's first: 2, 12, 22 and 32 s.
    // The segment opened at 32 s is still in memory and has no id.
    expect(r.calls).toEqual(['put 1', 'put 2', 'put 3']);
    // Segment 1 runs from the key frame at 2 s to the one at 12 s (first byte 20, length 100 items).
    expect(r.spool.get(1)!.length).toBe(100 * 4);
    expect(r.spool.get(1)![0]).toBe(20);
    expect(r.spool.get(2)![0]).toBe(120);
  });

  it.each([
    ['1 µs before the cutoff goes', 1, ['drop 1']],
    ['equal to the cutoff stays', 0, []],
  ])('an oldest segment whose end lies %s', (_n, extra, dropped) => {
    const r = rig();
    r.outs.buffer(true, 10, false);
    r.play(0, 10.1); // segment 1 ends at 9.9 s; the key at 10 s opens segment 2
    // With 10 s kept, the cutoff is this item's time less 10 s, so exactly 9.9 s when extra is 0.
    // A segment goes only when its end is strictly smaller.
    r.outs.take({ kind: 'v', data: new Uint8Array(4), ts: 19_900_000 + extra, dur: 1, key: false });
    expect(drops(r.calls)).toEqual(dropped);
  });

  it('never removes the newest segment', () => {
    const r = rig();
    r.outs.buffer(true, 10, false);
    r.play(0, 1);
    // The jump to 500 s puts the cutoff at 490 s. The lone segment stays, and the clip reaches
    // back to its key frame at 0, the last one before the wanted start.
    r.outs.take({ kind: 'v', data: new Uint8Array(4), ts: 500_000_000, dur: 1, key: false });
    r.outs.clip(10);
    return r.outs.settle().then(() => {
      expect(drops(r.calls)).toEqual([]);
      expect(r.muxers[0]!.samples[0]).toMatchObject({ ts: 0, key: true });
    });
  });

  it('writes no file for a clip with an empty buffer, or without one', async () => {
    const r = rig();
    r.outs.clip(30);
    r.outs.buffer(true, 30, false);
    r.play(0.5, 1.9); // deltas only: nothing kept
    r.outs.clip(30);
    await r.outs.settle();
    expect(r.calls).toEqual([]);
  });

  // A clip longer than what is buffered takes what there is and is no error.
  it('a 30 s clip 5 s after the buffer started holds those 5 s', async () => {
    const r = rig();
    r.outs.buffer(true, 30, false);
    r.play(0, 5);
    r.outs.clip(30);
    await r.outs.settle();
    expect(r.calls).toEqual(['open clip']);
    const m = r.muxers[0]!;
    expect(m.spec.fragmented).toBe(false);
    expect(m.samples).toHaveLength(50);
    expect(m.finalized).toBe(true);
    // The length runs to the end of the last picture, 4.9 s plus its 0.1 s, not to its start.
    expect(r.closes).toEqual([[1, { seconds: 5, pre: 0 }]]);
  });

  it('a 60 s clip after 90 s holds 60 to 62 s from a key frame, read back from the spool', async () => {
    const r = rig();
    r.outs.buffer(true, 60, false);
    r.play(0, 90);
    r.outs.clip(60);
    await r.outs.settle();
    const m = r.muxers[0]!;
    // The newest item is at 89.9 s, so 60 s back is 29.9 s, and the last key frame not after that
    // is at 28 s, item 280. Starting there makes the clip 62 s long; key frames every two seconds
    // bound the excess.
    expect(m.samples[0]).toMatchObject({ ts: 0, key: true, first: 280 % 256 });
    const seconds = r.closes[0]![1].seconds;
    expect(seconds).toBeGreaterThanOrEqual(60);
    expect(seconds).toBeLessThanOrEqual(62);
    // Every item after the start, in order, none missing.
    expect(m.samples.map((s) => s.ts)).toEqual(Array.from({ length: 620 }, (_, i) => i * 100_000));
  });

  // A clip counts as a reader of its buffer. While one runs, drops are put on a list, and a
  // stopped buffer is only marked closed; the clip's release then does both.
  it('deletes segments trimmed during a clip, and a buffer stopped during one, only after the clip finished', async () => {
    const r = rig();
    r.outs.buffer(true, 20, false);
    r.play(0, 30);
    let open!: () => void;
    r.gate(new Promise<void>((res) => { open = res; }));
    r.outs.clip(20);
    // At 59.9 s with 20 s kept, segments 1 to 3 fall behind the cutoff while the clip still waits
    // for segment 1.
    r.play(30, 60); // trims segments the clip reads
    expect(drops(r.calls)).toEqual([]);
    r.outs.buffer(false, 0, false);
    expect(drops(r.calls)).toEqual([]);
    open();
    await r.outs.settle();
    // 1 to 3 come from the list of postponed drops, 4 and 5 from retiring the closed buffer. The
    // sixth was still open and never reached the spool, so it needs no drop.
    expect(drops(r.calls).sort()).toEqual(['drop 1', 'drop 2', 'drop 3', 'drop 4', 'drop 5']);
    expect(r.spool.size).toBe(0);
    expect(r.closes).toHaveLength(1);
  });

  // The second call's pre flag is ignored as well: preOnly still answers true after it.
  it('buffer on while one runs changes only its seconds; a pre-event buffer on during a recording does nothing', async () => {
    const r = rig();
    r.outs.buffer(true, 10, true);
    r.outs.buffer(true, 60, false);
    expect(r.outs.preOnly()).toBe(true);
    r.play(0, 40);
    // 60 s kept: nothing trimmed yet.
    expect(drops(r.calls)).toEqual([]);
    r.outs.buffer(false, 0, false);
    r.outs.record(true);
    r.outs.buffer(true, 15, true);
    expect(r.outs.buffering()).toBe(false);
    // One request came from the first buffer and one from the recording; the refused pre-event
    // buffer adds none.
    expect(r.keyAsked()).toBe(2);
  });
});

describe('full recording', () => {
  it('begins with the pre-event seconds, then the live items in order, and reports pre in tenths', async () => {
    const r = rig();
    r.outs.buffer(true, 15, true);
    r.play(0, 40);
    // The recording starts between two pictures, which makes the pre-event length a half tenth and
    // so tests the rounding.
    r.clock.us = 40_050_000;
    r.outs.record(true);
    r.play(40, 45);
    r.outs.record(false);
    await r.outs.settle();
    const m = r.muxers[0]!;
    expect(m.spec.fragmented).toBe(true);
    // The first key frame at or before 40 − 15 s: 24 s.
    expect(m.samples[0]).toMatchObject({ key: true, first: 240 });
    // 160 buffered items from 24 s to 39.9 s and 50 live ones. The live items arrive before the
    // replay is done, so they are held and fed after it; otherwise the times would go back.
    expect(m.samples).toHaveLength(210);
    expect(m.samples.every((s, i) => s.ts === i * 100_000)).toBe(true);
    // 40.05 − 24 is 16.05 s, which rounds up to 16.1. The 21 s include these seconds.
    expect(r.closes).toEqual([[1, { seconds: 21, pre: 16.1 }]]);
    expect(r.spool.size).toBe(0);
  });

  // Without a key frame the output has no starting time, so the muxer is neither fed nor
  // finalized. The file was opened, though, and still has to be closed.
  it('stopped before its first key frame is closed empty, with nothing written', async () => {
    const r = rig();
    r.outs.record(true);
    r.play(0.1, 1.5);
    r.outs.record(false);
    await r.outs.settle();
    expect(r.writes).toEqual([]);
    expect(r.closes).toEqual([[1, { seconds: 0, pre: 0 }]]);
  });

  it('leaves out sound older than the first key frame and keeps the rest', async () => {
    const r = rig({ audio: true });
    r.outs.record(true);
    // No key frame has come yet, so there is no starting time to count from and this block is
    // dropped, whatever its own time is.
    r.outs.take({ kind: 'a', data: new Uint8Array([1]), ts: 50_000, dur: 21_333, key: true });
    r.play(0, 1);
    // Arrives after pictures up to 0.9 s but lies past the starting time 0, so it is kept at 30
    // ms.
    r.outs.take({ kind: 'a', data: new Uint8Array([2]), ts: 30_000, dur: 21_333, key: true });
    r.outs.record(false);
    await r.outs.settle();
    const audio = r.muxers[0]!.samples.filter((s) => s.kind === 'a');
    expect(audio).toEqual([{ kind: 'a', ts: 30_000, key: true, first: 2 }]);
  });
});

describe('output failures', () => {
  // 0 in place of an id means no file was opened. What the muxer produced while the answer was
  // awaited is thrown away with the queue.
  it('an open answering 0 sends nothing and closes nothing', async () => {
    const r = rig({ openAnswer: 0 });
    r.outs.record(true);
    r.play(0, 3);
    r.outs.record(false);
    await r.outs.settle();
    expect([r.writes, r.closes]).toEqual([[], []]);
  });

  it('a muxer throw fails that output only; the buffer and a later clip go on', async () => {
    const r = rig();
    r.outs.buffer(true, 30, false);
    r.outs.record(true);
    r.play(0, 2);
    const rec = r.muxers[0]!;
    // Swapping the method on the live muxer makes the recording fail at its next picture, the key
    // frame at 2 s.
    rec.addVideo = () => { throw new Error('Timestamps must be monotonically increasing'); };
    r.play(2, 4);
    r.outs.record(false);
    r.outs.clip(30);
    await r.outs.settle();
    expect(r.logs).toEqual(['[BODYCAM] Muxer: Timestamps must be monotonically increasing']);
    expect(rec.finalized).toBe(false);
    // The end is moved forward before the muxer is called, so the picture that threw still counts:
    // 2 s plus 0.1 s. The failed file is closed but not finalized.
    expect(r.closes[0]).toEqual([1, { seconds: 2.1, pre: 0 }]);
    expect(r.muxers[1]!.samples).toHaveLength(40);
    expect(r.closes[1]).toEqual([2, { seconds: 4, pre: 0 }]);
  });

  // A drain is awaited after more than 32 MiB. One segment holds 100 items of 400,000 bytes, 40
  // MB, so the replay stops after 100 samples; with segment 1 gone from the spool it stops before
  // the first.
  it('a drain answering false, or a segment the spool cannot give back, fails the output and stops its replay', async () => {
    for (const lose of [false, true]) {
      const r = rig({ drain: false });
      r.outs.buffer(true, 60, false);
      // Big items: each segment is over 32 MiB, so the replay drains after the first.
      r.play(0, 25, 400_000);
      if (lose) r.spool.delete(1);
      r.outs.clip(60);
      await r.outs.settle();
      const fed = r.muxers[0]!.samples.length;
      expect(fed).toBe(lose ? 0 : 100);
      expect(r.muxers[0]!.finalized).toBe(false);
    }
  });
});

describe('recorder sound rules', () => {
  // Length is bytes per sample × frames × channels: s16 with 2 frames and 3 channels gives 12.
  // Unsigned 8-bit sound has its silence at 128, since zero bytes would be the lowest level.
  it.each([
    ['s16', 2, 3, 0, 12], ['u8', 3, 1, 128, 3], ['f32-planar', 2, 2, 0, 16], ['s32', 1, 1, 0, 4],
  ])('a silent %s block', (format, frames, channels, level, length) => {
    const b = silentBytes(format, frames, channels);
    expect(b.length).toBe(length);
    expect(b.every((x) => x === level)).toBe(true);
  });

  // High suppression falls back to standard and keeps the other settings such as gateDb. An empty
  // device name stands for the system default and is tried once, not twice.
  it('tries high then standard suppression, always without automatic gain, and the chosen device then the default', () => {
    expect(micTries({ suppression: 'high', autoGain: true, gateDb: -40 })).toEqual([
      { suppression: 'high', autoGain: false, gateDb: -40 }, { suppression: 'standard', autoGain: false, gateDb: -40 },
    ]);
    expect(micTries({ suppression: 'off', autoGain: true })).toEqual([{ suppression: 'off', autoGain: false }]);
    expect([micDevices('usb-1'), micDevices('')]).toEqual([['usb-1', ''], ['']]);
  });
});
