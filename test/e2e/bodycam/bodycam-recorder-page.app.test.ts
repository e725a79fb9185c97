// The recorder page's sound in real Chromium with Chromium's fake microphone.
// This engine has no AAC encoder, so the page's AudioEncoder is replaced by a
// stub that hands out real AAC frames (read by our MP4 reader from files
// ffmpeg made: a tone for sound, silence for silence), and the shared
// microphone chain by a fake with the chain's four operations. The test is
// the main process: it answers the page's file and spool channels itself.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { read } from '../../../app/bodycam/mp4Reader';
import type { ChromiumShell } from '../../../app/shell/chromium';
import { FAKE_MEDIA_SWITCHES } from '../../../app/shell/chromium/appWindows';
import { testShell } from '../../../app/shell/chromium/testHarness';
import type { ShellWindow } from '../../../app/shell/types';
import { program } from '../../support/machine/tools';

/**
 * Bridge and page are taken from dist, so a change in their sources shows in these tests only
 * after a build.
 */
const BRIDGE = path.resolve(__dirname, '../../../dist/app/bridge.js');
const RENDERER = path.resolve(__dirname, '../../../dist/renderer');

let shell: ChromiumShell;
/**
 * Stays undefined when the setup fails before the shell is up, which is why afterAll calls it
 * optionally.
 */
let dispose: (() => Promise<void>) | undefined;
let root = '';
let stub = '';
/**
 * One entry for each opened file: its written pieces with their byte positions, in order of
 * arrival. The meta is set by the close call, so its presence means that the file is complete.
 */
const files = new Map<number, { parts: Array<[number, Buffer]>; meta?: { seconds: number; pre: number } }>();
const spool = new Map<number, Buffer>();
/**
 * The last file id handed out. It runs on through all tests and is never reset, so tests compare
 * it with an earlier value or take it as the newest file.
 */
let ids = 0;
const reports: unknown[] = [];
const bars: unknown[] = [];

/** The AAC frames of an ffmpeg-made file, as our reader finds them. */
async function aacFrames(file: string): Promise<{ frames: string[]; description: string }> {
  // The reader gives each sample's offset and size, and the bytes are cut out of the file there.
  // They become base64 because the stub script carries them as JSON text.
  const info = await read(file);
  const a = info!.audio!;
  const bytes = readFileSync(file);
  return { frames: a.samples.map((s) => bytes.subarray(s.off, s.off + s.size).toString('base64')), description: Buffer.from(a.description).toString('base64') };
}

// The page's stubs (they run before the page's own scripts): an AAC encoder of 1024-sample frames (tone or silence as
// the samples were), a microphone chain whose suppressor can be made to fail,
// and a record of the microphone asks and the tone filters made.
function stubs(aac: { tone: string[]; silence: string[]; description: string }): string {
  // The function is sent as source text, so it can use only its argument and the page's globals.
  // Its encoder hands out one stored frame for every 1024 samples received, a tone frame if any
  // sample since the last frame exceeded 1e-4 in size. Time stamps are computed from the frame
  // count, so rounding does not add up: at 48 kHz frame 3 lies 64,000 µs after the start. The
  // decoder description goes out with the first chunk only.
  return `(${((aacIn: typeof aac) => {
    const w = window as unknown as Record<string, unknown>;
    const dec = (b: string) => Uint8Array.from(atob(b), (c) => c.charCodeAt(0));
    const tone = aacIn.tone.map(dec);
    const silence = aacIn.silence.map(dec);
    const description = dec(aacIn.description);
    const asks: unknown[] = [];
    const chain: Array<Record<string, unknown>> = [];
    let filters = 0;
    let toneChunks = 0;
    w.__sound = { asks, chain, filters: () => filters, tone: () => toneChunks, fail: [] as string[] };
    const md = navigator.mediaDevices;
    const gum = md.getUserMedia.bind(md);
    md.getUserMedia = (c?: MediaStreamConstraints) => {
      const v = c?.video as { mandatory?: unknown } | undefined;
      if (!v && c?.audio) {
        asks.push(c.audio);
        const id = (c.audio as { deviceId?: { exact?: string } }).deviceId?.exact;
        if (id === 'gone') return Promise.reject(new DOMException('device gone', 'OverconstrainedError'));
      }
      return gum(c);
    };
    const Biquad = window.BiquadFilterNode;
    w.BiquadFilterNode = function (this: unknown, ...a: ConstructorParameters<typeof BiquadFilterNode>) { filters++; return new Biquad(...a); } as unknown as typeof BiquadFilterNode;
    const fake = {
      normalize: (s: Record<string, unknown>) => ({ gateDb: -45, micGain: 1, echoCancellation: true, autoGain: true, suppression: 'high', ...(s ?? {}) }),
      // The whole capture request, as the real chain answers it.
      constraints: (s: Record<string, unknown>, deviceId?: string) => ({
        audio: { ...(deviceId ? { deviceId: { exact: deviceId } } : {}), channelCount: 1, echoCancellation: s.echoCancellation, autoGainControl: s.autoGain, noiseSuppression: s.suppression === 'standard' },
        video: false,
      }),
      needsRebuild: (a: Record<string, unknown>, b: Record<string, unknown>) => a.suppression !== b.suppression || a.echoCancellation !== b.echoCancellation || a.autoGain !== b.autoGain,
      create(s: Record<string, unknown>, o: Record<string, unknown>) {
        const entry: Record<string, unknown> = { settings: s, options: o };
        chain.push(entry);
        const p = {
          processedTrack: null as MediaStreamTrack | null,
          async init(x: { track: MediaStreamTrack }) {
            if ((w.__sound as { fail: string[] }).fail.includes(String(s.suppression))) throw new Error('suppressor failed');
            p.processedTrack = x.track;
          },
          setOptions(n: unknown) { entry.options2 = n; },
          destroy() { entry.destroyed = true; },
        };
        return p;
      },
    };
    Object.defineProperty(window, 'QVVoiceChain', { get: () => fake, set: () => undefined, configurable: true });

    class StubAudioEncoder {
      state = 'unconfigured';
      private out: (c: EncodedAudioChunk, m?: EncodedAudioChunkMetadata) => void;
      private pending = 0;
      private loud = false;
      private start: number | null = null;
      private n = 0;
      private rate = 48000;
      constructor(o: { output: StubAudioEncoder['out'] }) { this.out = o.output; }
      static async isConfigSupported(c: AudioEncoderConfig) { return { supported: c.codec === 'mp4a.40.2', config: c }; }
      configure(c: AudioEncoderConfig) { this.state = 'configured'; this.rate = c.sampleRate; }
      encode(d: AudioData) {
        const plane = new Float32Array(d.numberOfFrames);
        d.copyTo(plane, { planeIndex: 0, format: 'f32-planar' });
        if (plane.some((v) => Math.abs(v) > 1e-4)) this.loud = true;
        this.start ??= d.timestamp;
        this.pending += d.numberOfFrames;
        while (this.pending >= 1024) {
          this.pending -= 1024;
          if (this.loud) toneChunks++;
          const list = this.loud ? tone : silence;
          const data = list[this.n % list.length]!;
          const ts = this.start + Math.round((this.n * 1024 * 1e6) / this.rate);
          const chunk = new EncodedAudioChunk({ type: 'key', timestamp: ts, duration: Math.round((1024 * 1e6) / this.rate), data });
          this.out(chunk, this.n === 0 ? { decoderConfig: { codec: 'mp4a.40.2', sampleRate: this.rate, numberOfChannels: 2, description } } : undefined);
          this.n++;
          this.loud = false;
        }
      }
      async flush() {}
      close() { this.state = 'closed'; }
    }
    w.AudioEncoder = StubAudioEncoder;
    // Stand-ins of the lens, blur and bar detector modules, when the test asks for them.
    if (localStorage.getItem('qvFakeModules') === '1') {
      const mods = { lens: [] as unknown[][], draws: [] as unknown[][], paints: [] as unknown[][], analyzed: 0, lensOk: 3 };
      w.__mods = mods;
      w.QVBodycamLens = {
        create(width: number, height: number, mode: string, o: unknown) {
          mods.lens.push([width, height, mode, o]);
          const canvas = new OffscreenCanvas(width, height);
          const software = localStorage.getItem('qvSoftwareLens') === '1';
          return { canvas, software, draw: (...a: unknown[]) => { mods.draws.push(a.slice(1)); return mods.draws.length <= mods.lensOk; } };
        },
      };
      w.QVBodycamBlur = { create: () => ({ paint: (...a: unknown[]) => { mods.paints.push([a[1], a[2], a[3], a[4], a[6], a[7]]); } }) };
      w.QVBodycamDetect = {
        create: () => ({
          analyze: (f: VideoFrame) => {
            mods.analyzed++;
            if (!f.displayWidth) throw new Error('no frame');
            return { bars: [{ color: 'green', png: Promise.resolve(new Uint8Array([137, 80, 78, 71])) }, { color: 'orange', png: null }] };
          },
        }),
      };
    }
    // A machine without any H.264 encoder, when the test asks for one.
    const ask = VideoEncoder.isConfigSupported.bind(VideoEncoder);
    VideoEncoder.isConfigSupported = (c: VideoEncoderConfig) => (localStorage.getItem('qvNoVideo') === '1' ? Promise.resolve({ supported: false, config: c }) : ask(c));
  }).toString()})(${JSON.stringify(aac)});`;
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'qv-sound-e2e-'));
  // Two seconds at 48 kHz give about 94 frames of 1024 samples, enough for the stretch from 10 to
  // 40 that is cut out below.
  const ff = (out: string, src: string) => execFileSync(program('ffmpeg'), ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=s=64x64:r=10', '-f', 'lavfi', '-i', src, '-t', '2', '-c:v', 'libx264', '-c:a', 'aac', '-ar', '48000', '-ac', '2', path.join(root, out)]);
  ff('tone.mp4', 'sine=f=440:r=48000');
  ff('silence.mp4', 'anullsrc=r=48000:cl=stereo');
  const t = await aacFrames(path.join(root, 'tone.mp4'));
  // Both files are encoded with the same settings, so the tone file's decoder description serves
  // the silent frames as well and only that one is passed on.
  const s = await aacFrames(path.join(root, 'silence.mp4'));
  // Frames from the middle of each file: the encoder's first frames prime it.
  stub = stubs({ tone: t.frames.slice(10, 40), silence: s.frames.slice(10, 40), description: t.description });

  ({ shell, dispose } = await testShell({ tag: 'bodycam-sound', rendererDir: RENDERER, extraArgs: FAKE_MEDIA_SWITCHES }));
  // The synthetic picture has the size of the 720 quality used by config(), so the crop tests can
  // work out their rectangles without any scaling.
  shell.test.syntheticCapture({ width: 1280, height: 720 });
  // The entry is stored before the id is answered, so the first write already finds it.
  shell.ipc.handle('bodycam:file:open', () => { const id = ++ids; files.set(id, { parts: [] }); return id; });
  // The bytes are copied and kept with their position, because a later write may go back over an
  // earlier place; closedFile() replays them in this order.
  shell.ipc.on('bodycam:file:write', (_e, id, bytes, position) => { files.get(id as number)?.parts.push([position as number, Buffer.from(bytes as Uint8Array)]); });
  // Pieces are held in memory as they arrive, so there is nothing to wait for and the answer comes
  // at once.
  shell.ipc.handle('bodycam:file:drain', () => true);
  shell.ipc.handle('bodycam:file:close', (_e, id, meta) => { const f = files.get(id as number); if (f) f.meta = meta as { seconds: number; pre: number }; return true; });
  shell.ipc.on('bodycam:spool:put', (_e, id, bytes) => { spool.set(id as number, Buffer.from(bytes as Uint8Array)); });
  // An id that was never put, or has been dropped, is answered with null.
  shell.ipc.handle('bodycam:spool:get', (_e, id) => spool.get(id as number) ?? null);
  shell.ipc.on('bodycam:spool:drop', (_e, id) => { spool.delete(id as number); });
  // Reports of all tests gather in this one array. A test that checks them empties it first, in
  // place, since this handler keeps pushing into the same array.
  shell.ipc.on('bodycam:report', (_e, r) => { reports.push(r); });
  shell.ipc.on('bodycam:detect', (_e, bar) => { bars.push(bar); });
}, 60_000);

afterAll(async () => { await dispose?.(); });

let win: ShellWindow | null = null;
let page: Page;

/**
 * The page is loaded twice because an init script acts only on loads that come after it was added:
 * the first load yields the page object, the second runs the recorder's own scripts on top of the
 * stubs.
 */
async function openRecorder(): Promise<void> {
  // The window is never shown, so background throttling is switched off to keep the page's timers
  // and frames running at full pace.
  win = shell.createWindow({ show: false, width: 320, height: 180, webPreferences: { preload: BRIDGE, partition: 'bodycam', backgroundThrottling: false } });
  await win.loadFile('bodycam/bodycam.html');
  page = shell.test.page(win)!;
  await page.addInitScript(stub);
  await win.loadFile('bodycam/bodycam.html');
}

// A new window for each test gives fresh frame counts and stub records. The maps and arrays on
// this side, and the file ids, live on.
beforeEach(async () => {
  if (win && !win.isDestroyed()) win.destroy();
  await openRecorder();
}, 30_000);

/**
 * Sending returns before the page has acted, so tests poll the state, the reports or the files for
 * the effect.
 */
const send = (cmd: Record<string, unknown>) => win!.webContents.send('bodycam:command', cmd);
type RecState = { frames: number; encoder: boolean; audio: boolean; mic: boolean; lens: boolean };
const state = () => page.evaluate(() => (window as unknown as { __qvRecorder: { state(): RecState } }).__qvRecorder.state());
/**
 * Reads one field of the stubs' record by name. Functions cannot cross to the test, so they are
 * called in the page and their result is returned: 'filters' and 'tone' give counts, 'asks' and
 * 'chain' copies of the lists.
 */
const sound = <T>(fn: string) => page.evaluate((f) => { const s = (window as unknown as { __sound: Record<string, unknown> }).__sound; const v = s[f]; return (typeof v === 'function' ? (v as () => unknown)() : v); }, fn) as Promise<T>;
/**
 * The number is a total since the capture began, so a test that wants n more frames adds n to the
 * count it has just read.
 */
const framesAtLeast = (n: number) => page.waitForFunction((k) => (window as unknown as { __qvRecorder: { state(): RecState } }).__qvRecorder.state().frames >= k, n, { timeout: 30_000 });

/**
 * The merge is shallow: a test that passes its own voice replaces the whole object, including the
 * default settings and input inside it.
 */
function config(o: Record<string, unknown> = {}) {
  return { quality: 720, fps: 30, bitrate: 3_000_000, audio: true, mic: true, micTone: true, voice: { settings: { suppression: 'off', autoGain: true }, input: '' }, lens: 'off', bloom: false, identity: { unit: '1-A-12', name: 'Jan' }, ...o };
}

/**
 * Resolves once the encoder is running. Tests that expect the start to fail, or need another crop,
 * send the command themselves.
 */
async function start(o: Record<string, unknown> = {}): Promise<void> {
  send({ type: 'start', config: config(o), source: { id: 'window:42:0', crop: { x: 0, y: 0, w: 1, h: 1 }, ui: 0 } });
  await expect.poll(state, { timeout: 20_000 }).toMatchObject({ encoder: true });
}

/** The closed file of this id, written out, and its samples as our reader sees them. */
async function closedFile(id: number) {
  await expect.poll(() => files.get(id)?.meta, { timeout: 20_000 }).toBeTruthy();
  const f = files.get(id)!;
  // The length is the furthest end of any piece, not the sum of them: 100 bytes at 0, 50 at 100
  // and 8 at 40 make a file of 150, with bytes 40 to 47 taken from the last one.
  const size = Math.max(...f.parts.map(([p, b]) => p + b.length));
  const all = Buffer.alloc(size);
  for (const [p, b] of f.parts) b.copy(all, p);
  const file = path.join(root, `out-${id}.mp4`);
  writeFileSync(file, all);
  return { file, meta: f.meta!, info: (await read(file))! };
}

/** Mean absolute level of the file's decoded sound in each 0.5 s window. */
function levels(file: string): number[] {
  // Mono 16-bit sound at 8 kHz is 16,000 bytes a second, so the 64 MiB limit holds more than an
  // hour.
  const pcm = execFileSync(program('ffmpeg'), ['-v', 'error', '-i', file, '-map', '0:a', '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], { maxBuffer: 64 << 20 }) as Buffer;
  const out: number[] = [];
  // 8000 bytes are 4000 samples, half a second. An incomplete window at the end is dropped, so a
  // short tail cannot pull a level down.
  for (let at = 0; at + 8000 <= pcm.length; at += 8000) {
    let sum = 0;
    for (let i = at; i < at + 8000; i += 2) sum += Math.abs(pcm.readInt16LE(i));
    out.push(sum / 4000);
  }
  return out;
}

describe('recorder sound', () => {
  it('begins a recording with its pre-event seconds, silent, the microphone opening only with the start, without automatic gain', async () => {
    await start();
    send({ type: 'buffer', on: true, seconds: 3, pre: true });
    // 210 frames are 7 s at 30 a second, well over the 3 s asked for, so the buffer has more than
    // it may keep when the recording starts.
    await framesAtLeast(7 * 30);
    // Buffering alone has not asked for the microphone, although the configuration has it switched
    // on.
    expect(await sound<unknown[]>('asks')).toEqual([]);
    const startAt = (await state()).frames;
    send({ type: 'record', on: true });
    await framesAtLeast(startAt + 3 * 30);
    // And 3 s of the tone encoded: on a loaded machine the sound's frames come later than the picture's.
    await expect.poll(() => sound<number>('tone'), { timeout: 20_000 }).toBeGreaterThanOrEqual(Math.ceil((3 * 48000) / 1024));
    expect(await state()).toMatchObject({ mic: true, audio: true });
    const made = await sound<Array<{ settings: { autoGain: boolean }; options: unknown }>>('chain');
    // The configuration asked for automatic gain, but the chain must have been created without it.
    expect(made.map((c) => [c.settings.autoGain, c.options])).toEqual([[false, { pushToTalk: false, steady: true }]]);
    send({ type: 'record', on: false });
    // Id 1 is the first file opened in the whole run, so this test has to stay ahead of any other
    // that makes a recording.
    const { file, meta, info } = await closedFile(1);
    // The pre-event part: from the key frame at or before 3 s before the start, so at most one key-frame gap more,
    // the gap measured in the file itself (under load the encoder's key frames come further apart). The 3 s count
    // back from the last frame the encoder had finished when the start came; on a loaded machine a few frames are
    // still in its hands then, so half a second is allowed for them: far less than the extra gap this guards.
    const v = info.video;
    const keys = v.samples.filter((x) => x.key).map((x) => (x.dts - v.samples[0]!.dts) / v.timescale);
    const end = v.samples.at(-1)!;
    // With a single key frame the whole length of the file stands in for the gap. With keys at 0
    // and 2 s the gap is 2, and the pre-event part may last from 3 to 5.5 s.
    const gap = keys.length > 1 ? keys[1]! - keys[0]! : (end.dts + end.dur - v.samples[0]!.dts) / v.timescale;
    expect(v.samples[0]!.key).toBe(true);
    expect(meta.pre).toBeGreaterThanOrEqual(3);
    expect(meta.pre).toBeLessThanOrEqual(3 + gap + 0.5);
    expect(info.audio).toMatchObject({ codec: 'mp4a.40.2', sampleRate: 48000 });
    expect(execFileSync(program('ffmpeg'), ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })).toBe('');
    const lv = levels(file);
    // Counts the half-second windows that end at least 0.3 s before the start: for 3.4 s it is
    // floor(3.1 / 0.5) = 6, so the first 3 s must be silent.
    const head = Math.floor((meta.pre - 0.3) / 0.5);
    // Guarantees at least two windows for the loudness check below; Math.min over an empty slice
    // would be Infinity and pass.
    expect(lv.length).toBeGreaterThan(head + 4);
    // Silent before the start, the game's tone after it.
    expect(Math.max(...lv.slice(0, head))).toBeLessThan(20);
    // Two windows around the start and the last one are left out, as they can hold both silence
    // and tone. With a head of 6 the check begins at 4 s.
    expect(Math.min(...lv.slice(head + 2, lv.length - 1))).toBeGreaterThan(500);
    send({ type: 'shutdown' });
  }, 60_000);

  // Each row names the suppressions made to fail, the ones expected to be tried in order, and how
  // many further microphone requests follow without a chain.
  it.each([
    ['high with a failing suppressor falls back to standard', ['high'], ['high', 'standard'], 0],
    ['both failing fall back to the raw microphone', ['high', 'standard'], ['high', 'standard'], 1],
  ])('suppression %s', async (_n, fail, tried, rawAsks) => {
    // The list is read when a chain is initialised, so it has to be filled before the recording
    // opens the microphone.
    await page.evaluate((f) => { (window as unknown as { __sound: { fail: string[] } }).__sound.fail = f; }, fail);
    await start({ voice: { settings: { suppression: 'high' }, input: '' } });
    send({ type: 'record', on: true });
    await expect.poll(state, { timeout: 10_000 }).toMatchObject({ mic: true });
    // The stub notes a chain when it is created, before its initialisation can throw, so failed
    // tries are in the list as well.
    const made = await sound<Array<{ settings: { suppression: string } }>>('chain');
    expect(made.map((c) => c.settings.suppression)).toEqual(tried);
    const asks = await sound<Array<{ noiseSuppression?: boolean }>>('asks');
    // One raw microphone per try, then the engine's own suppression for the raw fallback.
    expect(asks).toHaveLength(tried.length + rawAsks);
    if (rawAsks) expect(asks[asks.length - 1]).toMatchObject({ noiseSuppression: true });
    send({ type: 'shutdown' });
  }, 60_000);

  it('asks for the chosen device with the chosen echo switch, falls back from it unplugged to the default, and mixes without filters when the tone is off', async () => {
    // The input 'gone' is the device id that the stub rejects as no longer there.
    await start({ micTone: false, voice: { settings: { suppression: 'off', echoCancellation: false }, input: 'gone' } });
    send({ type: 'record', on: true });
    await expect.poll(state, { timeout: 10_000 }).toMatchObject({ mic: true });
    const asks = await sound<Array<{ deviceId?: { exact: string }; echoCancellation?: boolean; autoGainControl?: boolean }>>('asks');
    // The request is noted before it is rejected, so both appear: the first with the device id,
    // the second without one, shown as ''. The echo switch must survive the fallback.
    expect(asks.map((a) => [a.deviceId?.exact ?? '', a.echoCancellation, a.autoGainControl])).toEqual([['gone', false, false], ['', false, false]]);
    // The counter sees nodes made with new BiquadFilterNode.
    expect(await sound<number>('filters')).toBe(0);
    send({ type: 'shutdown' });
  }, 60_000);

  it('applies a new gate or gain in place and reopens the microphone for a new suppression', async () => {
    await start({ voice: { settings: { suppression: 'off', gateDb: -45 }, input: '' } });
    send({ type: 'record', on: true });
    await expect.poll(state, { timeout: 10_000 }).toMatchObject({ mic: true });
    // Only the gate differs in effect: automatic gain is sent as true but has to arrive at the
    // chain as false, so no rebuild is called for.
    send({ type: 'voice', voice: { settings: { suppression: 'off', gateDb: -30, autoGain: true }, input: '' } });
    // The expected array has one element and lengths must agree, so this also proves that no
    // second chain was made.
    await expect.poll(() => sound<Array<{ options2?: { gateDb: number; autoGain: boolean } }>>('chain')).toMatchObject([{ options2: { gateDb: -30, autoGain: false } }]);
    send({ type: 'voice', voice: { settings: { suppression: 'standard', gateDb: -30 }, input: '' } });
    // A change of suppression cannot be applied in place: the old chain is destroyed and a second
    // one takes over.
    await expect.poll(() => sound<Array<{ settings: { suppression: string }; destroyed?: boolean }>>('chain')).toMatchObject([
      { settings: { suppression: 'off' }, destroyed: true }, { settings: { suppression: 'standard' } },
    ]);
    expect(await state()).toMatchObject({ mic: true });
    send({ type: 'shutdown' });
  }, 60_000);

  it('with the microphone on and no system sound, the file still has a sound track', async () => {
    // System sound is off while config() leaves the microphone on, so the track can come only from
    // the microphone.
    await start({ audio: false });
    send({ type: 'record', on: true });
    await framesAtLeast(90);
    send({ type: 'record', on: false });
    const id = ids;
    const { info } = await closedFile(id);
    expect(info.audio).toMatchObject({ codec: 'mp4a.40.2' });
    send({ type: 'shutdown' });
  }, 60_000);
});

describe('recorder commands', () => {
  it('writes a clip of the buffer as a plain file, from a key frame, that ffmpeg decodes', async () => {
    await start({ mic: false });
    const at = (await state()).frames;
    send({ type: 'buffer', on: true, seconds: 30, pre: false });
    // 120 more frames are 4 s of buffer at 30 a second.
    await framesAtLeast(at + 120);
    const before = ids;
    // The clip asks for 30 s while the buffer holds only about 4, so the file gets what is there;
    // the bounds of 3 and 6 s below leave room for key frames and a slow machine.
    send({ type: 'clip', seconds: 30 });
    await expect.poll(() => ids).toBe(before + 1);
    const { file, meta, info } = await closedFile(ids);
    expect(info.fragmented).toBe(false);
    expect(info.video.samples[0]!.key).toBe(true);
    expect(meta.seconds).toBeGreaterThan(3);
    expect(meta.seconds).toBeLessThan(6);
    expect(execFileSync(program('ffmpeg'), ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })).toBe('');
    send({ type: 'shutdown' });
  }, 60_000);

  it('reports a throwing command as capture_failed and goes on; a second start is ignored', async () => {
    reports.length = 0;
    // This start lacks its configuration and the next command has an unknown type; between them
    // they may cause one report only, and the proper start afterwards must still work.
    send({ type: 'start' });
    send({ type: 'no-such-command' });
    await start({ mic: false });
    await expect.poll(() => reports).toEqual([{ state: 'error', code: 'capture_failed' }]);
    const frames = (await state()).frames;
    // Asks for 480 while the 720 capture runs. The frames must go on rising and the height must
    // stay at 720.
    send({ type: 'start', config: config({ quality: 480 }), source: { id: 'window:42:0' } });
    await framesAtLeast(frames + 30);
    expect(await page.evaluate(() => (window as unknown as { __qvRecorder: { state(): { height: number } } }).__qvRecorder.state().height)).toBe(720);
    send({ type: 'shutdown' });
    await expect.poll(() => reports.length).toBe(2);
    expect(reports[1]).toEqual({ state: 'idle' });
  }, 60_000);

  it('reports no_encoder when no candidate is accepted, and record and buffer then do nothing', async () => {
    reports.length = 0;
    // The id counter carries the files of earlier tests, so its value now is what must remain
    // unchanged.
    const opened = ids;
    // The stub looks at this flag on each support query, so no reload is needed, unlike the flag
    // for the fake modules.
    await page.evaluate(() => localStorage.setItem('qvNoVideo', '1'));
    try {
      send({ type: 'start', config: config({ mic: false }), source: { id: 'window:42:0' } });
      await expect.poll(() => reports, { timeout: 20_000 }).toEqual([{ state: 'error', code: 'no_encoder' }]);
      send({ type: 'record', on: true });
      send({ type: 'buffer', on: true, seconds: 30, pre: false });
      send({ type: 'clip', seconds: 30 });
      send({ type: 'shutdown' });
      // The shutdown was sent last, so waiting for its report gives the three commands before it
      // their turn before the counters are checked.
      await expect.poll(() => reports.length).toBe(2);
      expect(ids).toBe(opened);
      // The spool map is shared by all tests, so it is empty only if every piece put by earlier
      // recorders has been dropped too.
      expect(spool.size).toBe(0);
    } finally {
      await page.evaluate(() => localStorage.removeItem('qvNoVideo'));
    }
  }, 60_000);
});

describe('lens, blur and detector modules', () => {
  it('calls them as they are offered, drops a failing lens for 2D with the blur, and checks bars only while an output runs', async () => {
    await page.evaluate(() => localStorage.setItem('qvFakeModules', '1'));
    // The fake modules are installed while the init script runs, so the flag takes effect only
    // with this further load.
    await win!.loadFile('bodycam/bodycam.html');
    type Mods = { lens: unknown[][]; draws: unknown[][]; paints: unknown[][]; analyzed: number };
    const mods = () => page.evaluate(() => (window as unknown as { __mods: Mods }).__mods);
    try {
      bars.length = 0;
      // On the 1280 × 720 picture this crop begins at 128, 72 and measures 1024 × 576, the numbers
      // expected in the calls below.
      send({ type: 'start', config: config({ mic: false, lens: 'light', bloom: true }), source: { id: 'window:42:0', crop: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 }, ui: 1.25 } });
      await expect.poll(state, { timeout: 20_000 }).toMatchObject({ encoder: true });
      await framesAtLeast(40);
      const m = await mods();
      expect(m.lens).toEqual([[1280, 720, 'light', { bloom: true }]]);
      // Three pictures through the lens, then it failed: never asked again, and the 2D path paints the blur.
      expect(m.draws).toHaveLength(4);
      // The stub leaves out the first argument, the picture itself, and records the rest: crop,
      // rectangle in pixels and interface scale.
      expect(m.draws[0]).toEqual([{ x: 0.1, y: 0.1, w: 0.8, h: 0.8 }, 128, 72, 1024, 576, 1.25]);
      // Of at least 40 frames the lens drew three, so the 2D path has painted about 37; 30 leaves
      // some slack.
      expect(m.paints.length).toBeGreaterThan(30);
      expect(m.paints[0]).toEqual([128, 72, 1024, 576, { x: 0.1, y: 0.1, w: 0.8, h: 0.8 }, 1.25]);
      expect((await state()).frames).toBeGreaterThan(m.draws.length);
      // Nothing is buffering or recording yet, so the detector must not have been called. The
      // buffer command that follows sets it going.
      expect(m.analyzed).toBe(0);
      send({ type: 'buffer', on: true, seconds: 30, pre: false });
      await expect.poll(() => bars.length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(bars[0]).toEqual({ color: 'green', png: expect.anything() });
      // The stub's image is a promise of four bytes; they must arrive here resolved and unchanged.
      expect([...(bars[0] as { png: Uint8Array }).png]).toEqual([137, 80, 78, 71]);
      send({ type: 'shutdown' });
    } finally {
      await page.evaluate(() => localStorage.removeItem('qvFakeModules'));
    }
  }, 60_000);

  it('leaves a lens drawn by a software renderer out and paints the 2D blur, keeping the frame rate', async () => {
    // Both flags are needed before the reload: one installs the fake modules, the other makes the
    // fake lens call itself a software one.
    await page.evaluate(() => { localStorage.setItem('qvFakeModules', '1'); localStorage.setItem('qvSoftwareLens', '1'); });
    await win!.loadFile('bodycam/bodycam.html');
    const mods = () => page.evaluate(() => (window as unknown as { __mods: { lens: unknown[][]; draws: unknown[][]; paints: unknown[][] } }).__mods);
    try {
      send({ type: 'start', config: config({ mic: false, lens: 'strong' }), source: { id: 'window:42:0', crop: { x: 0, y: 0, w: 1, h: 1 }, ui: 1 } });
      await expect.poll(state, { timeout: 20_000 }).toMatchObject({ encoder: true });
      await framesAtLeast(10);
      const m = await mods();
      // The lens has to be created once, since only the created object tells that it is drawn in
      // software; after that it is never asked to draw and the state shows no lens.
      expect([m.lens.length, m.draws.length, (await state()).lens]).toEqual([1, 0, false]);
      expect(m.paints.length).toBeGreaterThan(5);
      send({ type: 'shutdown' });
    } finally {
      await page.evaluate(() => { localStorage.removeItem('qvFakeModules'); localStorage.removeItem('qvSoftwareLens'); });
    }
  }, 60_000);
});
