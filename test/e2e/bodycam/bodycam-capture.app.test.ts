// The recorder page in the camera's hidden window, in real Chromium, on the
// shell's synthetic game: the files it leaves are checked with ffprobe and
// ffmpeg, and a frame of one is kept under test-artifacts/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraShell, type CameraShell } from '../../support/bodycam/cameraShell';
import { program } from '../../support/machine/tools';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

let t: CameraShell;
let shell: CameraShell['shell'];
let cam: CameraShell['cam'];
let dir = '';
/**
 * Points at the camera shell's own list after the setup. It is not emptied between the tests, so
 * counts in later tests include earlier recordings.
 */
let notices: CameraShell['notices'] = [];
/**
 * Filled by a second listener on the recorder's report channel, next to whatever the camera itself
 * does with those messages.
 */
const reports: unknown[] = [];

beforeAll(async () => {
  t = await cameraShell({ tag: 'bodycam-capture', game: { width: 1366, height: 768 }, synthetic: true, audio: true });
  ({ shell, cam, dir, notices } = t);
  shell.ipc.on('bodycam:report', (_e, r) => { reports.push(r); });
  cam.identity({ unit: '1-A-12', name: 'Jan', agency: 'LSPD', patrol: 'ADAM-12' });
}, 60_000);

afterAll(async () => { await t?.dispose(); });

/**
 * Mirrors the part of the recorder page's state() that these tests read; frames is the running
 * count they use to wait for a certain length of recording.
 */
type RecState = { frames: number; width: number; height: number; encoder: boolean; audio: boolean };
const state = (page: Page) => page.evaluate(() => (window as unknown as { __qvRecorder: { state(): RecState } }).__qvRecorder.state());
/**
 * The folder may not exist before the first recording, which counts as no files.
 */
const files = () => (existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.mp4')) : []);

/**
 * Needs a recording to have been started, since the window is taken as present. The page's script
 * may still be loading by then, hence the wait for its state object.
 */
async function recorderPage(): Promise<Page> {
  const win = cam.window()!;
  const page = shell.test.page(win)!;
  await page.waitForFunction(() => !!(window as unknown as { __qvRecorder?: unknown }).__qvRecorder);
  return page;
}

function probe(file: string) {
  // Listing every packet makes long JSON, so the output limit is raised to 64 MiB; at a smaller
  // limit execFileSync would throw.
  const out = execFileSync(program('ffprobe'), ['-v', 'error', '-show_streams', '-show_packets', '-of', 'json', file], { encoding: 'utf8', maxBuffer: 64 << 20 });
  return JSON.parse(out) as { streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }>; packets: Array<{ stream_index: number; pts_time: string; flags: string }> };
}
const decodeErrors = (file: string) => execFileSync(program('ffmpeg'), ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
/**
 * Decodes the single picture at the given second to raw RGB, three bytes a pixel. At 1280 × 720
 * that is 2,764,800 bytes, within the limit of four bytes a pixel. The size passed in has to match
 * the file's, as nothing is scaled here.
 */
function grey(file: string, at: number, w: number, h: number): Buffer {
  return execFileSync(program('ffmpeg'), ['-v', 'error', '-ss', String(at), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: w * h * 4 }) as Buffer;
}
/**
 * Rows follow one another without padding, so x 60, y 360 at width 1280 starts at byte (360 × 1280
 * + 60) × 3 = 1,382,580.
 */
const pixel = (b: Buffer, w: number, x: number, y: number) => [...b.subarray((y * w + x) * 3, (y * w + x) * 3 + 3)];

describe('recorder page on the synthetic game', () => {
  // The three tests share one camera and one folder and run in this order; each leaves files and
  // notices that the next one counts on.
  it('records H.264 at 720 with key frames every 2 s, keeps the size when the game is resized, and has no sound track here', async () => {
    expect(await cam.toggle()).toMatchObject({ recording: true });
    const page = await recorderPage();
    // The 1366 × 768 game is scaled down to 1280 × 720, and the wait also covers the time until
    // the encoder runs.
    await expect.poll(() => state(page), { timeout: 20_000 }).toMatchObject({ width: 1280, height: 720, encoder: true, audio: false });
    await page.waitForFunction(() => (window as unknown as { __qvRecorder: { state(): { frames: number } } }).__qvRecorder.state().frames >= 150, undefined, { timeout: 30_000 });
    // Resized in the middle of the recording, so one file holds pictures of both game shapes.
    await page.evaluate(() => (window as unknown as { __qvGame: { resize(w: number, h: number): void } }).__qvGame.resize(1000, 1000));
    await page.waitForFunction(() => (window as unknown as { __qvRecorder: { state(): { frames: number } } }).__qvRecorder.state().frames >= 300, undefined, { timeout: 30_000 });
    expect(await cam.toggle()).toMatchObject({ recording: false });
    await expect.poll(() => notices.map((n) => n[0]), { timeout: 20_000 }).toContain('saved');
    const name = files()[0]!;
    const file = path.join(dir, name);
    const p = probe(file);
    // Comparing the whole list also proves that there is no second stream, and so no sound track.
    expect(p.streams.map((s) => [s.codec_type, s.codec_name, s.width, s.height])).toEqual([['video', 'h264', 1280, 720]]);
    const video = p.packets.filter((k) => k.stream_index === 0);
    // The page had counted at least 300 pictures by the stop; the lower bound leaves room for some
    // that did not reach the file.
    expect(video.length).toBeGreaterThan(250);
    // A player can only start decoding at a key frame, so the first packet must be one.
    expect(video[0]!.flags).toContain('K');
    const pts = video.map((k) => Number(k.pts_time));
    // Times must rise strictly; two pictures with the same time would fail as well.
    expect(pts.every((t, i) => i === 0 || t > pts[i - 1]!)).toBe(true);
    // The picture after 2 s without a key frame is one: a picture skipped on a loaded machine moves the
    // key frame to the next picture taken, so the picture before each key frame is within 2 s of the last.
    const keyAt = video.map((k, i) => (k.flags.includes('K') ? i : -1)).filter((i) => i >= 0);
    expect(keyAt.length).toBeGreaterThan(3);
    // Measures from one key frame to the picture just before the next. With key frames at 0 and
    // 2.03 and a picture at 1.99 between them, the span is 1.99 and passes, although the key
    // frames lie more than 2 s apart.
    for (let j = 1; j < keyAt.length; j++) expect(pts[keyAt[j]! - 1]! - pts[keyAt[j - 1]!]!).toBeLessThan(2 + 0.002);
    // The stretch after the last key frame has no following one to end it, so it is measured to
    // the final picture.
    expect(pts[pts.length - 1]! - pts[keyAt[keyAt.length - 1]!]!).toBeLessThan(2 + 0.002);
    expect(pts[pts.length - 1]!).toBeGreaterThan(8);
    expect(decodeErrors(file)).toBe('');
    // Before the resize the whole picture is game; after it the square game stands between black margins.
    const before = grey(file, 2, 1280, 720);
    const after = grey(file, pts[pts.length - 1]! - 0.5, 1280, 720);
    // The same spot is checked in both pictures. A square game fitted into 720 lines is 720 wide,
    // which leaves margins of (1280 - 720) / 2 = 280, so x 60 is game before the resize and margin
    // after it, while x 640 stays inside the game.
    expect(Math.max(...pixel(before, 1280, 60, 360))).toBeGreaterThan(40);
    // Lossy coding does not keep black at exactly zero, so small values are let through.
    expect(pixel(after, 1280, 60, 360).every((v) => v < 16)).toBe(true);
    expect(Math.max(...pixel(after, 1280, 640, 200))).toBeGreaterThan(40);
    mkdirSync(ARTIFACTS, { recursive: true });
    execFileSync(program('ffmpeg'), ['-v', 'error', '-y', '-ss', '3', '-i', file, '-frames:v', '1', path.join(ARTIFACTS, 'bodycam-recorded-frame.png')]);
    // The window closes some time after the save, and waiting for it keeps the next test from
    // picking up the old recorder page.
    await expect.poll(() => cam.window(), { timeout: 20_000 }).toBeNull();
    // A shutdown is no game window closing.
    expect(reports.filter((r) => (r as { state?: string }).state === 'ended')).toEqual([]);
  }, 90_000);

  it('keeps the overlay inside a cropped picture, and reports ended once when the game closes', async () => {
    // Emptied in place because the listener keeps pushing into this same array.
    reports.length = 0;
    expect(await cam.toggle()).toMatchObject({ recording: true });
    const page = await recorderPage();
    await page.waitForFunction(() => (window as unknown as { __qvRecorder: { state(): { frames: number } } }).__qvRecorder.state().frames >= 30, undefined, { timeout: 30_000 });
    // The crop command as the controller would send it.
    cam.window()!.webContents.send('bodycam:command', { type: 'crop', crop: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 }, ui: 0 });
    // Taken after the crop was sent; the 120 further pictures make sure the end of the file shows
    // the cropped state.
    const at = (await state(page)).frames;
    await page.waitForFunction((n) => (window as unknown as { __qvRecorder: { state(): { frames: number } } }).__qvRecorder.state().frames >= n + 120, at, { timeout: 30_000 });
    // Nobody presses stop here: the end of the game alone has to finish and save the recording.
    await page.evaluate(() => (window as unknown as { __qvGame: { end(): void } }).__qvGame.end());
    // Two, because the first test's saved notice is still in the list.
    await expect.poll(() => notices.filter((n) => n[0] === 'saved').length, { timeout: 20_000 }).toBe(2);
    expect(reports.filter((r) => (r as { state?: string }).state === 'ended')).toHaveLength(1);
    // The last name in sort order is taken for this recording, so file names have to sort in the
    // order the recordings were made.
    const name = files().sort().pop()!;
    const file = path.join(dir, name);
    const last = probe(file).packets.filter((k) => k.stream_index === 0).map((k) => Number(k.pts_time)).pop()!;
    // A little before the end, so that the seek still finds a picture to decode.
    const f = grey(file, last - 0.3, 1280, 720);
    // Black where the crop cut the border away; the dot of the overlay inside the visible part.
    expect(pixel(f, 1280, 60, 360).every((v) => v < 16)).toBe(true);
    // The crop keeps 0.8 of 720 lines, which is 576, and the overlay's measures are given for a
    // height of 1080, so they shrink by about 0.533.
    const s = 576 / 1080;
    // The visible part starts at 128, 72 and is 1024 wide, so its right edge is at 1152. From
    // there 30 and 9 scaled units lead back to x 1131, and 155 units down from 72 give y 155.
    const dot = pixel(f, 1280, Math.round(128 + 1024 - 30 * s - 9 * s), Math.round(72 + 155 * s));
    // Red has to stand clearly above green, which a grey or black pixel cannot satisfy.
    expect(dot[0]!).toBeGreaterThan(dot[1]! + 40);
    execFileSync(program('ffmpeg'), ['-v', 'error', '-y', '-ss', String(last - 0.3), '-i', file, '-frames:v', '1', path.join(ARTIFACTS, 'bodycam-recorded-crop.png')]);
    await expect.poll(() => cam.window(), { timeout: 20_000 }).toBeNull();
    // Asked again once the window has gone, because closing it must not send a second ended
    // report.
    expect(reports.filter((r) => (r as { state?: string }).state === 'ended')).toHaveLength(1);
  }, 90_000);

  it('leaves a file that decodes up to its last fragment when the page process dies mid-recording', async () => {
    // Counted before the start: the recording's own file may appear with its first fragment.
    const before = files().length;
    expect(await cam.toggle()).toMatchObject({ recording: true });
    const page = await recorderPage();
    await page.waitForFunction(() => (window as unknown as { __qvRecorder: { state(): { frames: number } } }).__qvRecorder.state().frames >= 300, undefined, { timeout: 40_000 });
    // The page gets no chance to finish the file, so whatever is readable afterwards was already
    // written during the recording.
    await shell.test.crash(cam.window()!);
    // Compared with the count from before the start, since the earlier tests' recordings lie in
    // the same folder.
    await expect.poll(() => files().length, { timeout: 20_000 }).toBe(before + 1);
    const name = files().sort().pop()!;
    const file = path.join(dir, name);
    await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(0);
    // Reading the packets also shows that the file can be opened without the closing step a normal
    // stop would have made.
    const frames = probe(file).packets.filter((k) => k.stream_index === 0).length;
    // 300 pictures were encoded; at most the fragment being filled is lost.
    expect(frames).toBeGreaterThan(200);
  }, 90_000);
});
