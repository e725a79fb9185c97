// In real Chromium: a recording made of frames Chromium's own H.264 encoder
// wrote (each second its own colour), written by our plain-file writer, plays
// through qv-bodycam on the main pages' partition and seeks to 8 s by ranges.
import { appendFileSync, closeSync, copyFileSync, ftruncateSync, mkdirSync, openSync, promises as fsp, statSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../shell/types.js';
import { appPathForSchemeUrl, APP_ORIGIN } from '../shell/chromium/index.js';
import { openFixture, pageOf, tempDir, testShell } from '../shell/chromium/testHarness.js';
import { box, bytes, fourcc, u32 } from './mp4Boxes.js';
import { createCutter } from './cutter.js';
import { createWriter } from './files.js';
import { createLibrary, SCHEME } from './library.js';
import { createMuxer } from './mp4Muxer.js';
import { read } from './mp4Reader.js';
import { fragmentedMp4 } from './test/mp4Fixture.js';

const ARTIFACTS = path.resolve(__dirname, '../../test-artifacts');
const NAME = '2025-03-09_21-05-33_PD-12.mp4';
const PARTITION = 'persist:quorvel';
const FRAGMENTED = '2025-03-09_21-10-00_PD-12.mp4';

let t: Awaited<ReturnType<typeof testShell>>;
let win: ShellWindow;
/**
 * What the handler below was asked for recordings: the Range header, or '' without one, and the
 * status it answered. Thumbnail requests are left out.
 */
const seen: Array<{ range: string; status: number }> = [];
let root = '';
let lib: ReturnType<typeof createLibrary>;

beforeAll(async () => {
  t = await testShell({ tag: 'bodycam' });
  root = tempDir('bodycam-rec');
  const videos = path.join(root, 'videos');
  mkdirSync(videos, { recursive: true });
  lib = createLibrary({ file: path.join(root, 'bodycam-library.json'), dir: () => videos, shell: { trashItem: async () => false, showItemInFolder: () => {} } });
  // The handler has to sit on the same partition the window is opened with, or the page's requests
  // would not reach it.
  t.shell.session(PARTITION).handleScheme(SCHEME, async (req) => {
    const res = await lib.serve(req);
    if (req.url.includes('//file/')) seen.push({ range: req.headers.range ?? '', status: res.status ?? 200 });
    return res;
  });
  win = await openFixture(t.shell, 'probe/index.html', { width: 760, height: 320, webPreferences: { partition: PARTITION } });

  // Twelve seconds at 30 fps, a key frame every 2 s, encoded by the page engine.
  const enc = await pageOf(t.shell, win).evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 180);
    const g = canvas.getContext('2d')!;
    const chunks: Array<{ data: string; key: boolean; ts: number; dur: number }> = [];
    let description = '';
    // Bytes leave the page as base64 text because evaluate hands back serialised values. Spreading
    // them into arguments works for small frames like these.
    const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u));
    const encoder = new VideoEncoder({
      output(chunk, meta) {
        const u = new Uint8Array(chunk.byteLength);
        chunk.copyTo(u);
        // 33333 microseconds is one frame at 30 fps, used when the chunk carries no duration.
        chunks.push({ data: b64(u), key: chunk.type === 'key', ts: chunk.timestamp, dur: chunk.duration ?? 33333 });
        const d = meta?.decoderConfig?.description;
        // The decoder description comes with the output's metadata; the first one is kept and
        // later serves both recordings.
        if (d && !description) description = b64(new Uint8Array(d instanceof ArrayBuffer ? d : (d as ArrayBufferView).buffer));
      },
      error(e) { throw e; },
    });
    // The 'avc' format keeps the parameter sets out of the frames and in the description, which is
    // the layout an MP4 file needs.
    encoder.configure({ codec: 'avc1.42c01e', width: 320, height: 180, framerate: 30, bitrate: 400_000, avc: { format: 'avc' } });
    // 360 frames at 30 fps make the twelve seconds, and i % 60 asks for a key frame at 0, 2, 4, 6,
    // 8 and 10 s.
    for (let i = 0; i < 360; i++) {
      const sec = Math.floor(i / 30);
      // The tests below rely on this formula: second 4 gets hue 148 and second 8 gets 8 * 37 =
      // 296.
      g.fillStyle = `hsl(${(sec * 37) % 360} 80% 50%)`;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.font = 'bold 72px sans-serif';
      g.fillText(`${sec}s`, 20, 120);
      const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / 30), duration: 33333 });
      encoder.encode(frame, { keyFrame: i % 60 === 0 });
      // Frames hold memory outside the garbage collector's reach, so each is released once it has
      // been handed to the encoder.
      frame.close();
    }
    // Without the flush, chunks still inside the encoder would be missing from the result.
    await encoder.flush();
    return { chunks, description };
  });
  const file = path.join(videos, NAME);
  const w = createWriter(await fsp.open(file, 'w'));
  // The writes are not awaited one by one; the check on close below is what would show an error.
  const muxer = createMuxer({ onData: (d, p) => { void w.write(d, p); }, video: { width: 320, height: 180 } });
  // The description goes in with the first chunk only; the others carry no metadata.
  enc.chunks.forEach((c, i) => muxer.addVideoChunkRaw(Buffer.from(c.data, 'base64'), c.key ? 'key' : 'delta', c.ts, c.dur,
    i === 0 ? { decoderConfig: { description: Buffer.from(enc.description, 'base64') } } : undefined));
  muxer.finalize();
  expect((await w.close()).error).toBeNull();
  // The same frames as a recording written in fragments, as the camera writes it.
  const frames = enc.chunks.map((c, i) => ({ dts: i, dur: 1, key: c.key, data: Buffer.from(c.data, 'base64') }));
  writeFileSync(path.join(videos, FRAGMENTED), fragmentedMp4({ video: frames, audio: [] }, { avcC: Buffer.from(enc.description, 'base64') }));
}, 90_000);

/** A muted player of the recording prepended to the page, loaded and, when asked, seeked: its duration and time. */
function play(page: Page, name: string, id: string, at = -1): Promise<{ duration: number; time: number }> {
  return page.evaluate(async (a) => {
    const v = document.createElement('video');
    v.muted = true; v.width = 320; v.height = 180; v.id = a.id;
    document.body.prepend(v);
    v.src = `qv-bodycam://file/${encodeURIComponent(a.name)}`;
    await new Promise((resolve, reject) => { v.onloadeddata = resolve; v.onerror = () => reject(new Error(`video error ${v.error?.code}`)); });
    if (a.at >= 0) {
      v.currentTime = a.at;
      // The handler may be set after currentTime because the event arrives in a later task.
      await new Promise((resolve) => { v.onseeked = resolve; });
    }
    return { duration: v.duration, time: v.currentTime };
  }, { name, id, at });
}

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the shell existed. The shell goes
  // first, so nothing serves from the folder while it is being removed.
  await t?.dispose();
  await fsp.rm(root, { recursive: true, force: true });
});

describe('qv-bodycam in Chromium', () => {
  it('reads back the engine\'s frames, plays them by ranges, seeks to 8 s and loads the thumbnail', async () => {
    const videos = path.join(root, 'videos');
    const info = (await read(path.join(videos, NAME)))!;
    expect(info.video.samples).toHaveLength(360);
    // The engine may add key frames where the picture changes; the asked ones are there.
    const keys = info.video.samples.flatMap((s, i) => (s.key ? [i] : []));
    expect(keys).toEqual(expect.arrayContaining([0, 60, 120, 180, 240, 300]));
    // Were every sample marked as key, the check above would pass as well; this one rules that
    // out.
    expect(keys.length).toBeLessThan(360);
    const size = statSync(path.join(videos, NAME)).size;
    const page = pageOf(t.shell, win);
    const shot = await page.evaluate(async ({ name, size }) => {
      const v = document.createElement('video');
      v.muted = true;
      v.width = 320; v.height = 180;
      document.body.prepend(v);
      // The query is not part of the file name, and the recording must be found all the same.
      v.src = `qv-bodycam://file/${encodeURIComponent(name)}?v=${size}`;
      await new Promise((resolve, reject) => { v.onloadedmetadata = resolve; v.onerror = () => reject(new Error(`video error ${v.error?.code}`)); });
      v.currentTime = 8;
      await new Promise((resolve) => { v.onseeked = resolve; });
      // The id is what the screenshot below uses to find this player.
      v.id = 'played';
      // Wait for the frame at the new time to be drawn.
      await new Promise((resolve) => { (v as HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): void }).requestVideoFrameCallback(() => resolve(null)); setTimeout(resolve, 1500); });
      return { duration: v.duration, time: v.currentTime };
    }, { name: NAME, size });
    // The played picture is cross-origin to the page: read it from a screenshot of the element instead.
    const png = (await page.locator('#played').screenshot()).toString('base64');
    const pixel = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth; c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // A point ten pixels in from the lower right corner, which shows plain background because
      // the white label starts at the left.
      const got = [...g.getImageData(c.width - 10, c.height - 10, 1, 1).data].slice(0, 3);
      // The hue of second 8. Painting it on the same canvas lets the browser turn it into RGB, so
      // the two colours can be compared by channel.
      g.fillStyle = 'hsl(296 80% 50%)';
      g.fillRect(0, 0, 1, 1);
      const want = [...g.getImageData(0, 0, 1, 1).data].slice(0, 3);
      return { got, want, jpeg: c.toDataURL('image/jpeg', 0.8) };
    }, png);
    expect(shot.duration).toBeCloseTo(12, 1);
    expect(shot.time).toBeCloseTo(8, 1);
    // Lossy video and colour conversion shift the values a little, hence a margin of 24 per
    // channel instead of equality.
    pixel.got.forEach((v, i) => expect(Math.abs(v - pixel.want[i])).toBeLessThan(24));
    expect(seen.length).toBeGreaterThan(0);
    // Each request must name a starting byte, as "bytes=0-" or "bytes=100-199" do, and get a
    // partial answer. A single plain 200 would fail this.
    expect(seen.every((s) => /^bytes=\d+-\d*$/.test(s.range) && s.status === 206)).toBe(true);

    mkdirSync(path.join(root, 'bodycam-thumbs'), { recursive: true });
    // The library looks for the thumbnail under the recording's full name plus .jpg. The bytes are
    // the part of the data URL after the comma.
    writeFileSync(path.join(root, 'bodycam-thumbs', `${NAME}.jpg`), Buffer.from(pixel.jpeg.split(',')[1], 'base64'));
    const width = await page.evaluate((name) => new Promise<number>((resolve) => {
      const img = document.getElementById('scheme-img') as HTMLImageElement;
      img.onload = () => resolve(img.naturalWidth);
      // A failed load resolves with -1, so the width check fails at once instead of waiting for
      // the timeout.
      img.onerror = () => resolve(-1);
      img.src = `qv-bodycam://thumb/${encodeURIComponent(name)}`;
    }), NAME);
    // The player was 320 wide, and that width went through the screenshot and the canvas into the
    // JPEG.
    expect(width).toBe(320);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'bodycam-scheme-seek.png') });
  }, 60_000);

  it('flattens the fragmented recording and plays a cut of it from its key frame', async () => {
    const videos = path.join(root, 'videos');
    const cutter = createCutter({ dir: () => videos, library: lib, busy: () => false });
    // The state before and after is checked, so flatten can't pass by answering true on a file it
    // left as it was.
    expect((await read(path.join(videos, FRAGMENTED)))!.fragmented).toBe(true);
    expect(await cutter.flatten(FRAGMENTED)).toBe(true);
    expect((await read(path.join(videos, FRAGMENTED)))!.fragmented).toBe(false);
    // 4.4 s lies between key frames, and a cut can't start on a frame that needs earlier ones, so
    // it has to reach back to 4 s.
    const cut = await cutter.cut(FRAGMENTED, 4.4, 10);
    expect(cut.ok).toBe(true);
    const name = (cut as { name: string }).name;
    const info = (await read(path.join(videos, name)))!;
    // The cut has its own clock: its first sample is a key frame and sits at 0, not at the 4 s it
    // had in the source.
    expect(info.video.samples[0]).toMatchObject({ dts: 0, key: true });
    const page = pageOf(t.shell, win);
    const played = (await play(page, name, 'cut')).duration;
    const png = (await page.locator('#cut').screenshot()).toString('base64');
    const pixel = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth; c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const got = [...g.getImageData(c.width - 10, c.height - 10, 1, 1).data].slice(0, 3);
      // The cut begins at the key frame of 4 s: its colour.
      g.fillStyle = 'hsl(148 80% 50%)';
      g.fillRect(0, 0, 1, 1);
      return { got, want: [...g.getImageData(0, 0, 1, 1).data].slice(0, 3) };
    }, png);
    // From 4 s to 10 s is 6 s; a cut made exactly at 4.4 would last 5.6.
    expect(played).toBeCloseTo(6, 1);
    // Second 4 has the hue 4 * 37 = 148, so a cut starting at another second would show a
    // different colour.
    pixel.got.forEach((v, i) => expect(Math.abs(v - pixel.want[i])).toBeLessThan(24));
  }, 60_000);

  it('streams a recording larger than a whole answer may be, and plays and seeks it from the stream', async () => {
    const videos = path.join(root, 'videos');
    const big = '2025-03-09_21-20-00_PD-12.mp4';
    // A copy, so the recording used by the other tests keeps its size.
    copyFileSync(path.join(videos, NAME), path.join(videos, big));
    // Eight MB of padding after the movie box: the offsets stay, the file outgrows one answer.
    appendFileSync(path.join(videos, big), bytes(u32(8 * 1024 * 1024 + 8), fourcc('free'), new Uint8Array(8 * 1024 * 1024)));
    const page = pageOf(t.shell, win);
    // Loopback requests made while the player loads. At least one must appear, which shows the
    // picture came from the stream and not from a whole answer.
    const loopback: string[] = [];
    const onRequest = (r: { url(): string }) => { if (r.url().startsWith('http://127.0.0.1:')) loopback.push(r.url()); };
    page.on('request', onRequest);
    const played = await play(page, big, 'big', 8);
    page.off('request', onRequest);
    expect(played.duration).toBeCloseTo(12, 1);
    expect(played.time).toBeCloseTo(8, 1);
    expect(loopback.length).toBeGreaterThan(0);
  }, 60_000);

  it('fetches a 1 GB recording whole with the main process\'s memory flat', async () => {
    const videos = path.join(root, 'videos');
    const huge = '2025-03-09_21-30-00_PD-12.mp4';
    const GB = 1024 ** 3;
    // Sparse: a recording's head, then a gigabyte that takes no disk.
    const fd = openSync(path.join(videos, huge), 'w');
    writeSync(fd, box('ftyp', fourcc('isom')));
    // Extends the file to exactly 1 GB; the part after the small box reads as zeros.
    ftruncateSync(fd, GB);
    closeSync(fd);
    const page = pageOf(t.shell, win);
    const before = process.memoryUsage().rss;
    let most = before;
    // Sampled every 20 ms because a peak may be gone again by the time the fetch ends.
    const sampler = setInterval(() => { most = Math.max(most, process.memoryUsage().rss); }, 20);
    let got: { status: number; bytes: number; head: number[]; other: number | string };
    try {
      got = await page.evaluate(async (address) => {
        // The body is read piece by piece and only counted, so the page does not hold the gigabyte
        // either.
        const res = await fetch(address);
        const reader = res.body!.getReader();
        let bytes = 0;
        let head: number[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // A box starts with four bytes of size and then four of type, so bytes 4 to 7 of the
          // first piece must spell ftyp.
          if (bytes === 0) head = [...value.subarray(4, 8)];
          bytes += value.length;
        }
        // Asked with another method, the same gigabyte is refused rather than gathered.
        const other = await fetch(address, { method: 'POST', body: 'x' }).then((r) => r.status, () => 'refused');
        return { status: res.status, bytes, head, other };
      }, appPathForSchemeUrl(APP_ORIGIN, `qv-bodycam://file/${encodeURIComponent(huge)}`));
    } finally {
      // Cleared in finally, or a failed fetch would leave the interval running into later tests.
      clearInterval(sampler);
    }
    // One last sample, for growth since the final tick.
    most = Math.max(most, process.memoryUsage().rss);
    // The whole gigabyte must arrive with status 200. 'refused' means the POST fetch was rejected;
    // an error status would show up here as a number.
    expect(got).toEqual({ status: 200, bytes: GB, head: [...Buffer.from('ftyp')], other: 'refused' });
    // Gathering the file in memory would add about 1024 MB, so a limit of 100 tells streaming from
    // buffering and leaves room for ordinary noise.
    expect((most - before) / 1024 / 1024).toBeLessThan(100);
  }, 120_000);
});
