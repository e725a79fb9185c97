// After a recording is saved: its thumbnail, and a scan of its key frames in
// a hidden page for the game's PIT and pursuit notifications, which become
// timeline marks. The same rules judge the bars the recorder finds live.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { pushTo } from '../bridge/index.js';
import type { MessageRegistry, Shell, ShellWindow } from '../shell/types.js';
import { createOcrWorker, type EngineStart, type OcrWorker } from '../reading/index.js';
import { NAME_RE } from './files.js';
import type { Library } from './library.js';
import type { BodycamMark } from './marks.js';
import { read as readMp4, readAt } from './mp4Reader.js';
import { errorMessage } from '../core/index.js';

/**
 * verdict compares A to Z only, after upper-casing, so lower case may be read here while the
 * apostrophe, the exclamation mark and the space never decide a rule.
 */
export const WHITELIST = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz!' ";
/**
 * Pause after each scanned key frame, before the next one is read.
 */
export const GAP_MS = 40;
/**
 * How long request waits for the page's answer to one message before it resolves with 'timeout'.
 */
export const FRAME_MS = 4000;
/**
 * Two finds of one kind closer together than this count as a single notification.
 */
export const SAME_MS = 10_000;
/**
 * How long the engine stays up after the last judge call when no loop is running.
 */
export const IDLE_MS = 60_000;
export const SCAN_PAGE = 'bodycam/bodycam-scan.html';

/**
 * A rule needs its colour and all its words, and the first rule that fits wins. The words must be
 * plain capitals without spaces, because verdict strips the text down to that before it looks for
 * them.
 */
export const RULES: ReadonlyArray<{ kind: 'pit' | 'pursuit'; color: string; words: string[] }> = [
  { kind: 'pit', color: 'green', words: ['PIT', 'SUCCESS'] },
  { kind: 'pursuit', color: 'gray', words: ['PERFORM', 'PIT'] },
];

/** The mark kind a bar of this colour with this text stands for, or ''. */
export function verdict(bar: string, text: string): string {
  // Letters are joined before the search, so a word the engine split still matches: "P IT
  // Success!" becomes "PITSUCCESS", which holds both PIT and SUCCESS and gives 'pit' on a green
  // bar. The order of the words is not checked.
  const letters = String(text ?? '').toUpperCase().replace(/[^A-Z]/g, '');
  const rule = RULES.find((r) => r.color === bar && r.words.every((w) => letters.includes(w)));
  return rule ? rule.kind : '';
}

export interface ScannerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ScannerOptions {
  shell: { createWindow: Shell['createWindow']; ipc: MessageRegistry; pages: Pick<Shell['pages'], 'rendererDir'> };
  preload?: string;
  dir: () => string;
  library: Pick<Library, 'meta' | 'note' | 'thumbPath'>;
  /**
   * Asked before the work starts and again at each sample of a scan, so a recording that becomes
   * busy halfway ends its scan.
   */
  busy: (name: string) => boolean;
  /**
   * Without it there is no engine: queue ignores its names and judge answers empty, while
   * thumbnails are still made.
   */
  ocrRoot?: string;
  /**
   * Called once a thumbnail is on disk, and after a complete scan that found at least one mark.
   */
  onFound?: (name: string) => void;
  log?: (line: string) => void;
  timers?: ScannerTimers;
  /** The OCR engine's start (tests hand a fake engine). */
  ocrStart?: EngineStart;
  page?: string;
}

export interface Scanner {
  queue(name: string): void;
  thumb(name: string): void;
  judge(color: string, png: Uint8Array): Promise<{ kind: string; text: string }>;
  stop(): void;
}

type Answer = Record<string, unknown> & { error?: string };
interface Waiting { resolve: (a: Answer) => void; timer: unknown }

const wait = (t: ScannerTimers, ms: number) => new Promise<void>((r) => { t.setTimeout(r, ms); });

const realTimers: ScannerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createScanner(o: ScannerOptions): Scanner {
  const t = o.timers ?? realTimers;
  const log = (line: string) => { try { (o.log ?? console.warn)(line); } catch { /* a log line is never a failure */ } };
  const thumbs: string[] = [];
  const scans: string[] = [];
  // Requests waiting for the page, by id. An entry is taken out before its promise resolves, so an
  // answer, the timeout and a closing window can't both settle the same request.
  const pending = new Map<number, Waiting>();
  let nextId = 0;
  let running = false;
  let stopped = false;
  let win: ShellWindow | null = null;
  let loading: Promise<boolean> | null = null;
  let idle: unknown = null;
  const ocr: OcrWorker | null = o.ocrRoot
    ? createOcrWorker({ root: o.ocrRoot, whitelist: WHITELIST, tag: 'BODYCAM', mode: '6', ...(o.ocrStart ? { start: o.ocrStart } : {}), log })
    : null;

  const alive = () => !!win && !win.isDestroyed();
  o.shell.ipc.on('bodycam:scan:result', (e, result) => {
    // Only the current scan window's own page may answer; a result from any other sender is
    // dropped.
    if (!alive() || (e as { sender?: unknown }).sender !== win!.webContents) return;
    const r = result && typeof result === 'object' ? result as Answer : null;
    const id = r ? r.id : undefined;
    if (typeof id !== 'number') return;
    const w = pending.get(id);
    // An answer that comes after its timeout finds no entry and is ignored.
    if (!w) return;
    pending.delete(id);
    t.clearTimeout(w.timer);
    w.resolve(r!);
  });

  // One window serves a whole run of the loop, and later callers share its load promise. A failed
  // load gives false and is remembered, so further requests get 'closed' until closeWindow resets
  // the state.
  function openWindow(): Promise<boolean> {
    if (alive() && loading) return loading;
    const w = o.shell.createWindow({
      show: false, width: 320, height: 180, skipTaskbar: true, focusable: false, title: 'Quorvel BodyCam scan',
      webPreferences: {
        ...(o.preload ? { preload: o.preload } : {}),
        contextIsolation: true, sandbox: true, nodeIntegration: false, backgroundThrottling: false,
      },
    });
    win = w;
    w.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    // The check on w matters because closeWindow clears win before it destroys the window: the
    // late event must not wipe a newer window or its requests.
    w.on('closed', () => { if (win === w) { win = null; loading = null; answerAll('closed'); } });
    loading = w.loadFile(path.join(o.shell.pages.rendererDir, o.page ?? SCAN_PAGE)).then(() => true, () => false);
    return loading;
  }

  function answerAll(error: string) {
    const all = [...pending.values()];
    pending.clear();
    for (const w of all) { t.clearTimeout(w.timer); w.resolve({ error }); }
  }

  function closeWindow() {
    answerAll('closed');
    const w = win;
    win = null;
    loading = null;
    if (w && !w.isDestroyed()) w.destroy();
  }

  // A closed window or a silent page comes back as an Answer with error set, so callers test that
  // field instead of catching.
  async function request(channel: 'bodycam:scan:config' | 'bodycam:scan:frame' | 'bodycam:scan:thumb', payload: Record<string, unknown>): Promise<Answer> {
    // The window can be closed while its page loads, hence the second look after the await.
    if (!(await openWindow()) || !alive()) return { error: 'closed' };
    const id = ++nextId;
    return new Promise<Answer>((resolve) => {
      const timer = t.setTimeout(() => {
        if (pending.delete(id)) resolve({ error: 'timeout' });
      }, FRAME_MS);
      // Registered before the message leaves, so even an immediate answer finds its entry.
      pending.set(id, { resolve, timer });
      pushTo(win!.webContents, channel, { id, ...payload });
    });
  }

  const configOf = (v: { codec: string; width?: number; height?: number; description: Uint8Array }) => ({
    codec: v.codec, codedWidth: v.width ?? 0, codedHeight: v.height ?? 0, description: v.description,
  });

  /** A link is not a recording, wherever it points. */
  const regular = (file: string) => fsp.lstat(file).then((st) => st.isFile(), () => false);

  async function makeThumb(name: string) {
    const target = o.library.thumbPath(name);
    if (!target || o.busy(name)) return;
    // An existing thumbnail is kept. The early returns below write nothing, so a later call tries
    // again.
    if (await fsp.stat(target).then(() => true, () => false)) return;
    const file = path.join(o.dir(), name);
    if (!(await regular(file))) return;
    const info = await readMp4(file).catch(() => null);
    if (!info?.video) return;
    const v = info.video;
    const keys = v.samples.filter((s) => s.key);
    if (keys.length === 0) return;
    const sec = (s: { dts: number }) => s.dts / v.timescale;
    // The time of the last key frame, not the full length of the recording.
    const end = sec(keys[keys.length - 1]);
    const meta = await o.library.meta(name);
    // Four seconds past the pre-event part, but no later than 40% of the way to the last key
    // frame. With pre 30 and end 60 that is min(34, 24) = 24, so the first key frame at or after
    // 24 s is taken.
    const wanted = Math.min((meta.pre ?? 0) + 4, 0.4 * end);
    const chosen = keys.find((s) => sec(s) >= wanted) ?? keys[keys.length - 1];
    const cfg = await request('bodycam:scan:config', configOf(v));
    if (cfg.error) return;
    const h = await fsp.open(file, 'r');
    let data: Uint8Array;
    try { data = await readAt(h, chosen.off, chosen.size); } finally { await h.close().catch(() => undefined); }
    // Sample times are seconds here and the page gets microseconds: 6 s is sent as 6000000.
    const r = await request('bodycam:scan:thumb', { ts: Math.round(sec(chosen) * 1e6), data });
    if (!(r.jpg instanceof Uint8Array)) return;
    await fsp.mkdir(path.dirname(target), { recursive: true });
    await fsp.writeFile(target, r.jpg);
    o.onFound?.(name);
  }

  async function recognise(png: Uint8Array): Promise<string> {
    if (!ocr) return '';
    // The Buffer covers just the picture's own bytes, even when they sit inside a larger buffer. A
    // failed reading counts as no text, which matches no rule.
    try { return await ocr.recognize(Buffer.from(png.buffer, png.byteOffset, png.byteLength)); } catch { return ''; }
  }

  async function scan(name: string) {
    const entry = await o.library.meta(name);
    if (entry.scanned || o.busy(name)) return;
    const file = path.join(o.dir(), name);
    if (!(await regular(file))) return;
    const info = await readMp4(file).catch(() => null);
    // A fragmented recording is left without the scanned flag, so it can be queued again once
    // flattened.
    if (!info?.video || info.fragmented) return;
    const v = info.video;
    const cfg = await request('bodycam:scan:config', configOf(v));
    if (cfg.error) return;
    const found: BodycamMark[] = [];
    // Turns false when the scan is stopped, the recording gets busy or a frame fails. The finds
    // are then dropped and the recording stays unscanned.
    let complete = true;
    const h = await fsp.open(file, 'r');
    try {
      for (const s of v.samples) {
        if (stopped || o.busy(name)) { complete = false; break; }
        if (!s.key) continue;
        const at = s.dts / v.timescale;
        const data = await readAt(h, s.off, s.size);
        const r = await request('bodycam:scan:frame', { ts: Math.round(at * 1e6), data });
        if (r.error || !Array.isArray(r.bars)) { complete = false; break; }
        for (const bar of r.bars as Array<{ color?: unknown; png?: unknown }>) {
          if (!(bar?.png instanceof Uint8Array)) continue;
          const kind = verdict(String(bar.color ?? ''), await recognise(bar.png));
          // The distance is measured from the stored mark, not from the last sighting. With a mark
          // at 12 s, the same bar at 14 s is skipped, and at 22 s it is exactly 10000 ms away and
          // becomes a new mark.
          if (kind && !found.some((m) => m.k === kind && Math.abs(m.t - at) * 1000 < SAME_MS)) found.push({ k: kind as BodycamMark['k'], t: at });
        }
        await wait(t, GAP_MS);
      }
    } finally {
      await h.close().catch(() => undefined);
    }
    if (!complete || stopped) return;
    // Read again because the marks may have changed during the scan. An old mark gives way to a
    // find of its kind within 10 s, so a stored pit at 50 s is replaced by one found at 55 s; the
    // others stay.
    const now = await o.library.meta(name);
    const kept = (now.marks ?? []).filter((m) => !found.some((f) => f.k === m.k && Math.abs(f.t - m.t) * 1000 < SAME_MS));
    await o.library.note(name, { marks: [...kept, ...found], scanned: true });
    if (found.length > 0) o.onFound?.(name);
  }

  // Only one loop runs at a time, and names added meanwhile are picked up by it. Waiting
  // thumbnails go before scans, and an error is logged for its recording without ending the run.
  async function loop() {
    if (running) return;
    running = true;
    try {
      while (!stopped && (thumbs.length > 0 || scans.length > 0)) {
        const isThumb = thumbs.length > 0;
        const name = (isThumb ? thumbs.shift() : scans.shift())!;
        try {
          if (isThumb) await makeThumb(name); else await scan(name);
        } catch (e) {
          log(`[BODYCAM] ${isThumb ? 'Miniatura' : 'Analiza nagrania'}: ${errorMessage(e)}`);
        }
      }
    } finally {
      running = false;
      closeWindow();
      await ocr?.stop().catch(() => undefined);
    }
  }

  // Names are checked at run time too, since the declared type says nothing about the pattern.
  const valid = (name: unknown): name is string => typeof name === 'string' && NAME_RE.test(name);

  return {
    queue(name) {
      // Only waiting names count as duplicates. The one being scanned has left the list and may be
      // queued again; scan then returns early if it is already marked scanned.
      if (stopped || !ocr || !valid(name) || scans.includes(name)) return;
      scans.push(name);
      void loop();
    },
    thumb(name) {
      if (stopped || !valid(name) || thumbs.includes(name)) return;
      thumbs.push(name);
      void loop();
    },
    async judge(color, png) {
      if (stopped || !ocr || !(png instanceof Uint8Array)) return { kind: '', text: '' };
      if (idle !== null) t.clearTimeout(idle);
      idle = null;
      const raw = await recognise(png);
      // stop may have been called during the reading, and then no new timer may be left behind.
      if (!stopped) {
        // When the loop is running the engine is left alone, because the loop stops it at its own
        // end.
        idle = t.setTimeout(() => { idle = null; if (!running) void ocr.stop().catch(() => undefined); }, IDLE_MS);
        // Lets the Node process exit while this timer is still waiting.
        (idle as { unref?: () => void } | null)?.unref?.();
      }
      return { kind: verdict(color, raw), text: raw.replace(/\s+/g, ' ').trim().slice(0, 60) };
    },
    stop() {
      // Final, as nothing sets it back. Closing the window answers the request in flight with
      // 'closed', so a waiting loop goes on at once and ends.
      stopped = true;
      if (idle !== null) t.clearTimeout(idle);
      idle = null;
      thumbs.length = 0;
      scans.length = 0;
      closeWindow();
      void ocr?.stop().catch(() => undefined);
    },
  };
}
