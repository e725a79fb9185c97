// The scanner with the real scan page in Chromium: recordings made by ffmpeg
// with the game's bars drawn in, decoded key frame by key frame; the OCR
// engine is a fake that reads what the test says.
import { existsSync, mkdirSync, promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow, WindowOptions } from '../shell/types.js';
import { tempDir, testShell } from '../shell/chromium/testHarness.js';
import { createLibrary, type Library } from './library.js';
import { createCutter } from './cutter.js';
import { FRAME_MS, createScanner, type Scanner, type ScannerOptions, type ScannerTimers } from './scanner.js';
import { scanFixture } from './test/scanFixture.js';
import type {} from '../../test/pages/bodycam/bodycam-look';

const DIST = path.resolve(__dirname, '../../dist');
const TEST_RENDERER = path.resolve(__dirname, '../../dist-test/renderer');
const BRIDGE = path.join(DIST, 'app', 'bridge.js');
const ARTIFACTS = path.resolve(__dirname, '../../test-artifacts');

/**
 * One shell and one videos folder serve all the tests below, while each setup gets its own library
 * file. A recording made by one test therefore stays on disk for the next, but its marks and
 * scanned state do not carry over.
 */
let t: Awaited<ReturnType<typeof testShell>>;
let root = '';
let videos = '';
let n = 0;
/**
 * Collects what every scanner sends to its pages and is not emptied between tests. A test that
 * reads it takes the current length first and looks only at what follows.
 */
const sent: Array<{ channel: string; payload: Record<string, unknown> }> = [];
const windows: ShellWindow[] = [];

// The scan windows preload the built bridge, so the build has to run before these tests; the check
// names the command instead of letting the page fail later.
beforeAll(async () => {
  if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
  t = await testShell({ tag: 'scan', rendererDir: TEST_RENDERER });
  root = tempDir('scan-rec');
  videos = path.join(root, 'videos');
  mkdirSync(videos, { recursive: true });
}, 60_000);
// The shell is still undefined if the setup threw before creating it, hence the optional call.
afterAll(async () => { await t?.dispose(); });

// The bound on the page's answer (a hung page) is the unit tests' matter, under fake timers. Here
// the page is alive and decoding real frames, and on a loaded machine it can answer after that
// bound: the scan waits for its answers.
const pageTimers: ScannerTimers = {
  // A wait of exactly FRAME_MS gets null in place of a timer and so never fires; other waits run
  // on real timers. The comparison is by length alone, so a different wait of the same length
  // would be dropped too. clearTimeout has to accept that null.
  setTimeout: (fn, ms) => (ms === FRAME_MS ? null : setTimeout(fn, ms)),
  clearTimeout: (h) => { if (h !== null) clearTimeout(h as ReturnType<typeof setTimeout>); },
};
// A bound for a scan or thumbnail that never ends, not a measure: on a loaded machine a whole recording takes many seconds.
const SCAN = { timeout: 50_000 };

/** A fresh library, folder entry and scanner; `text` is what the fake engine reads from every image. */
function setup(o: { text?: string; ocr?: boolean; busy?: (name: string) => boolean } = {}) {
  // Numbers the library folders: the first setup uses lib-1, the next lib-2, so no library reads
  // the index of an earlier one.
  n++;
  const lib: Library = createLibrary({ file: path.join(root, `lib-${n}`, 'bodycam-library.json'), dir: () => videos, shell: { trashItem: async () => false, showItemInFolder: () => {} } });
  const found: string[] = [];
  const logs: string[] = [];
  // The engine reads this object at each call, and the test gets the same object back. images
  // counts how many pictures reached the engine, which tells a bar that was not found from one
  // whose words were rejected.
  const read = { text: o.text ?? 'PIT  SUCCESS', images: 0 };
  const own: ShellWindow[] = [];
  const shell: ScannerOptions['shell'] = {
    ipc: t.shell.ipc,
    pages: t.shell.pages,
    // Each new window goes into two lists: windows for the whole file, own for this scanner alone.
    // Its send is then wrapped so that messages are noted on their way to the page.
    createWindow: (opts?: WindowOptions) => {
      const w = t.shell.createWindow(opts);
      windows.push(w);
      own.push(w);
      // The original is bound before it is replaced: unbound it would lose its object, and looking
      // it up again inside the wrapper would call the wrapper without end.
      const send = w.webContents.send.bind(w.webContents);
      w.webContents.send = (channel: string, ...args: unknown[]) => {
        sent.push({ channel, payload: args[0] as Record<string, unknown> });
        send(channel, ...args);
      };
      return w;
    },
  };
  // With ocr false the ocrRoot key is left out altogether, which is how the scanner is told it has
  // no OCR. Otherwise the path need not exist, because ocrStart supplies the engine.
  const scanner: Scanner = createScanner({
    shell, preload: BRIDGE, dir: () => videos, library: lib, busy: o.busy ?? (() => false), log: (l) => logs.push(l), timers: pageTimers,
    ...(o.ocr === false ? {} : { ocrRoot: '/nowhere' }),
    ocrStart: async () => ({
      setParameters: async () => undefined,
      recognize: async () => { read.images++; return { data: { text: read.text } }; },
      terminate: async () => undefined,
    }),
    onFound: (name) => found.push(name),
  });
  return { lib, scanner, found, logs, read, own };
}

let made = 0;
/** A recording in the folder under a fresh valid name. */
function recording(o: Parameters<typeof scanFixture>[1] & { clip?: boolean }): string {
  // The counter becomes the minutes of the name: the first recording is
  // 2026-05-03_21-01-00_PD-12.mp4. Names stay valid clock times only up to 59 recordings in this
  // file.
  made++;
  const name = `2026-05-03_21-${String(made).padStart(2, '0')}-00_PD-12${o.clip ? '_clip' : ''}.mp4`;
  scanFixture(path.join(videos, name), o);
  return name;
}

const idle = (s: { lib: Library }, name: string) => expect.poll(async () => windows.every((w) => w.isDestroyed()) && !!(await s.lib.meta(name)));
const scanned = async (lib: Library, name: string) => (await lib.meta(name)).scanned === true;
/**
 * The page is asked in microseconds: a ts of 20,000,000 reads as 20 s.
 */
const thumbTimes = (from: number) => sent.slice(from).filter((s) => s.channel === 'bodycam:scan:thumb').map((s) => Number(s.payload.ts) / 1e6);

/** Width and height of a baseline or progressive JPEG from its frame header. */
function jpegSize(b: Buffer): { w: number; h: number } | null {
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    // The length counts its own two bytes but not the two of the marker, hence the step of 2 +
    // len: a segment at 2 with length 16 puts the next one at 20.
    const len = b.readUInt16BE(i + 2);
    // Behind marker and length comes one byte of sample precision, then the height at offset 5 and
    // the width at offset 7, in that order.
    if (marker === 0xc0 || marker === 0xc2) return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return null;
}

describe('scanning for marks', () => {
  // Bars 6 s apart count as one event and keep the time of the first; bars 12 s apart give two
  // marks. The fake engine reads PIT SUCCESS from every picture, so the distance alone makes the
  // difference.
  it.each([
    [[10, 16], [{ k: 'pit', t: 10 }]],
    [[10, 22], [{ k: 'pit', t: 10 }, { k: 'pit', t: 22 }]],
  ])('green PIT SUCCESS bars at %j s give %j', async (times, marks) => {
    const s = setup();
    // Small frames and no more seconds than the last bar needs: every key frame is decoded and searched in the page.
    const name = recording({ seconds: 24, width: 640, height: 360, bars: times.map((at) => ({ at, color: 'green' as const })) });
    s.scanner.queue(name);
    await expect.poll(() => scanned(s.lib, name), SCAN).toBe(true);
    expect((await s.lib.meta(name)).marks).toEqual(marks);
    // The entry reads scanned as soon as it is noted; the finding is told once its write has landed.
    await expect.poll(() => s.found).toEqual([name]);
    await expect.poll(() => windows.every((w) => w.isDestroyed())).toBe(true);
  });

  // One picture reached the engine, so the bar was found at this size and only its words were
  // turned down. The entry still counts as scanned, but without a mark nothing is reported to
  // onFound.
  it('finds bars at 1080 lines, and the same words read from a green bar without SUCCESS give nothing', async () => {
    const s = setup({ text: 'PIT attempted' });
    const name = recording({ seconds: 14, width: 1920, height: 1080, bars: [{ at: 10, color: 'green' }] });
    s.scanner.queue(name);
    await expect.poll(() => scanned(s.lib, name), SCAN).toBe(true);
    expect(s.read.images).toBe(1);
    expect((await s.lib.meta(name)).marks).toEqual([]);
    expect(s.found).toEqual([]);
  });

  it('replaces a live mark of the kind it found nearby and keeps the others', async () => {
    const s = setup({ text: 'Perform a PIT' });
    const name = recording({ seconds: 106, width: 640, height: 360, bars: [{ at: 104, color: 'gray' }] });
    // The pursuit mark lies 4 s before the bar at 104 s and is of the kind the gray bar yields, so
    // it is replaced and moves to 104. The call mark has the very same time but another kind, and
    // stays.
    await s.lib.note(name, { marks: [{ k: 'pursuit', t: 100 }, { k: 'call', t: 104 }] });
    s.scanner.queue(name);
    await expect.poll(() => scanned(s.lib, name), SCAN).toBe(true);
    expect((await s.lib.meta(name)).marks).toEqual([{ k: 'call', t: 104 }, { k: 'pursuit', t: 104 }]);
  });

  // Two cases on one file: busy from the start, where neither thumbnail nor scan may come about,
  // and busy from the middle of a scan, where the half-done work must not be noted as finished.
  it('leaves a file being written alone, and ends a scan unscanned when its file turns busy', async () => {
    const name = recording({ seconds: 20, bars: [{ at: 10, color: 'green' }] });
    const busy = setup({ busy: () => true });
    busy.scanner.thumb(name);
    busy.scanner.queue(name);
    await idle(busy, name);
    expect(existsSync(busy.lib.thumbPath(name))).toBe(false);
    expect(await scanned(busy.lib, name)).toBe(false);

    let writing = false;
    const from = sent.length;
    const s = setup({ busy: () => writing });
    s.scanner.queue(name);
    // Waiting for the first frame request makes sure the scan is under way; setting the flag
    // earlier would only repeat the first case.
    await expect.poll(() => sent.slice(from).some((x) => x.channel === 'bodycam:scan:frame')).toBe(true);
    writing = true;
    await idle(s, name);
    expect(await scanned(s.lib, name)).toBe(false);
    expect((await s.lib.meta(name)).marks ?? []).toEqual([]);
  });
});

describe('thumbnails', () => {
  it.each([
    ['a clip with its last key frame at 28 s', 4, { seconds: 29.5, clip: true }, 0],
    ['a recording with 30 s of pre-event and its last key frame at 50 s', 20, { seconds: 51 }, 30],
  ])('%s takes its picture from the key frame at %s s', async (_, at, o, pre) => {
    const s = setup();
    const name = recording({ ...o, bars: [{ at: 10, color: 'green' }] });
    // The pre-event length has to be in the library before the thumbnail is asked for, since it is
    // what the choice of the picture's time can draw on. The clip has none and skips the note.
    if (pre) await s.lib.note(name, { pre });
    const from = sent.length;
    s.scanner.thumb(name);
    // The file shows as soon as it is created; the finding is told once it is written whole.
    await expect.poll(() => s.found, SCAN).toEqual([name]);
    expect(existsSync(s.lib.thumbPath(name))).toBe(true);
    // Exactly one time is asked for: the scanner settles on the key frame beforehand and does not
    // try several.
    expect(thumbTimes(from)).toEqual([at]);
    const jpg = readFileSync(s.lib.thumbPath(name));
    // FF D8 is the marker every JPEG starts with.
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(jpg)).toEqual({ w: 480, h: 270 });
    mkdirSync(ARTIFACTS, { recursive: true });
    // Both rows write the same artifact, so the picture of the last one run remains.
    writeFileSync(path.join(ARTIFACTS, 'bodycam-thumb.jpg'), jpg);
  });

  it('does not make an existing thumbnail again', async () => {
    const s = setup();
    const name = recording({ seconds: 8 });
    await fsp.mkdir(path.dirname(s.lib.thumbPath(name)), { recursive: true });
    // The text is no picture, yet it is left as it is: that the file exists is enough, its content
    // is not examined. No message to a page is sent either.
    writeFileSync(s.lib.thumbPath(name), 'kept');
    const from = sent.length;
    s.scanner.thumb(name);
    await idle(s, name);
    expect(readFileSync(s.lib.thumbPath(name), 'utf8')).toBe('kept');
    expect(sent.length).toBe(from);
  });

  it('gives a fragmented recording its thumbnail, and scans it only after its flatten', async () => {
    const s = setup();
    const name = recording({ seconds: 20, fragmented: true, bars: [{ at: 10, color: 'green' }] });
    s.scanner.thumb(name);
    s.scanner.queue(name);
    await expect.poll(() => existsSync(s.lib.thumbPath(name)), SCAN).toBe(true);
    await idle(s, name);
    expect(await scanned(s.lib, name)).toBe(false);
    const cutter = createCutter({ dir: () => videos, library: s.lib, busy: () => false });
    expect(await cutter.flatten(name)).toBe(true);
    // The first request does not wait for the flatten; the recording has to be queued again
    // afterwards. Its thumbnail needed no flatten.
    s.scanner.queue(name);
    await expect.poll(() => scanned(s.lib, name), SCAN).toBe(true);
    expect((await s.lib.meta(name)).marks).toEqual([{ k: 'pit', t: 10 }]);
  });
});

describe('without OCR and after stop', () => {
  it('without an OCR root makes thumbnails but neither scans nor judges', async () => {
    const s = setup({ ocr: false });
    const name = recording({ seconds: 8, bars: [{ at: 4, color: 'green' }] });
    s.scanner.queue(name);
    s.scanner.thumb(name);
    await expect.poll(() => existsSync(s.lib.thumbPath(name)), SCAN).toBe(true);
    await idle(s, name);
    expect(await scanned(s.lib, name)).toBe(false);
    // Without OCR a judgement resolves to an empty kind and text instead of rejecting, so callers
    // need no separate case.
    expect(await s.scanner.judge('green', new Uint8Array([1, 2, 3]))).toEqual({ kind: '', text: '' });
  });

  it('takes no more work after stop', async () => {
    const s = setup();
    const name = recording({ seconds: 8, bars: [{ at: 4, color: 'green' }] });
    s.scanner.stop();
    s.scanner.thumb(name);
    s.scanner.queue(name);
    expect(await s.scanner.judge('green', new Uint8Array([1]))).toEqual({ kind: '', text: '' });
    // A live scanner's whole thumbnail is time enough for the stopped one to have begun.
    const live = setup();
    live.scanner.thumb(name);
    await expect.poll(() => existsSync(live.lib.thumbPath(name)), SCAN).toBe(true);
    // own is checked because windows also holds those of the live scanner. The two libraries keep
    // separate thumbnail paths, so the live one's picture cannot be taken for the stopped one's.
    expect(s.own).toEqual([]);
    expect(existsSync(s.lib.thumbPath(name))).toBe(false);
  });
});

describe('the shell engine', () => {
  it('draws the lens with WebGL2 in a headless window', async () => {
    const w = t.shell.createWindow({ show: false, width: 320, height: 180, webPreferences: { preload: BRIDGE } });
    await w.loadFile(path.join(TEST_RENDERER, 'bodycam', 'test', 'bodycam-look.html'));
    const page = t.shell.test.page(w)!;
    // The function runs inside the page, so it can use the page's globals but no variable of this
    // test, and its result must be plain data. A lens that cannot be created returns null, which
    // then fails the comparison.
    const r = await page.evaluate(() => {
      const { c } = window.T.canvas(64, 36, 'rgb(200,40,40)');
      const lens = window.QVBodycamLens.create(64, 36, 'off', { blur: false, bloom: true });
      if (!lens) return null;
      const ok = lens.draw(c, { x: 0, y: 0, w: 1, h: 1 }, 0, 0, 64, 36, 0);
      // The point (32, 18) is the middle of the 64 by 36 canvas. A surface of one colour must come
      // out unchanged there, even with bloom switched on.
      return { ok, px: window.T.pixels(lens.canvas, 64, 36).at(32, 18) };
    });
    w.destroy();
    expect(r).toEqual({ ok: true, px: [200, 40, 40] });
  });
});
