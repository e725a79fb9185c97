/*
 * Runs the sale reader against a painted game window and a scripted text engine, so the search by
 * colour works on real pixels while the test chooses what is recognised. A capture cuts its
 * rectangle out of the current picture and records it, and the recorded rectangles show where the
 * reader looked: gate strip, band and panel for a dialog, then the edge strip and single notices
 * for amounts. Engines are told apart by their whitelist and look their text up at each
 * recognition, so a test can change it under a running worker. Clock, stops and held recognitions
 * are moved by hand to hit exact moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeModule, WindowArea } from '../native/types';
import type { Rect } from '../shell/types';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { CAPTURE_LIMIT_MS } from './grab';
import { AMOUNTS_WHITELIST, bandRect, BACKOFF_MS, createFishReader, gateRect, noticeStrip, panelRect, WORDS_WHITELIST, type FishReaderOptions } from './fishReader';
import type { EngineStart, EngineWorker } from './ocrWorker';

const W = 1366, H = 768;
type Rgb = readonly [number, number, number];

/** The game picture as BGRA rows, painted with blocks: the finders look at colours, the engine is scripted. */
function gamePicture(paint: (fill: (x: number, y: number, w: number, h: number, c: Rgb) => void) => void) {
  const pixels = Buffer.alloc(W * H * 4);
  const fill = (x: number, y: number, w: number, h: number, c: Rgb) => {
    // Both ends are rounded, not the size, so blocks that share an edge meet without a gap. The
    // colour is given as red, green, blue and stored reversed: [200, 63, 39] becomes the bytes 39,
    // 63, 200, 255. Nothing is clipped, so a block has to lie inside the picture; an x past W
    // would land in the next row.
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++) for (let xx = Math.round(x); xx < Math.round(x + w); xx++) pixels.set([c[2], c[1], c[0], 255], (yy * W + xx) * 4);
  };
  fill(0, 0, W, H, [140, 150, 156]);
  paint(fill);
  return pixels;
}

/**
 * With these numbers the cancel button spans x 506 to 660 and the sell button 706 to 860, on rows
 * 614 to 652, with 683 midway between them. The rectangles expected further down are worked out
 * from the same values.
 */
const U = 154, CX = 683, TOP = 614, BH = 38, GAP = 46;
/** The sale dialog with its buttons' top at `top`; without the sell button or the rule when asked, with a light line low in the panel, or green ink left of the total. */
const dialogAt = (top: number, o: { sell?: boolean; rule?: boolean; low?: boolean; left?: boolean } = {}) => gamePicture((fill) => {
  fill(CX - 2.15 * U, top - 1.3 * U, 4.3 * U, 1.3 * U + BH + 10, [44, 47, 54]);
  // The rule lies half a button width above the buttons, at row 537 for a top of 614. The chip
  // above it and the total below it are placed from this row, so they move along when a test
  // shifts the dialog.
  const rule = top - 0.5 * U;
  fill(CX - 1.8 * U, rule - 0.5 * U, 1.75 * U, 0.2 * U, [13, 13, 13]);
  // Six light bars on the dark block give the chip some ink to be found by. They spell nothing, as
  // the words come from the scripted engine.
  for (let i = 0; i < 6; i++) fill(CX - 1.7 * U + i * 12, rule - 0.45 * U, 6, 0.1 * U, [240, 240, 240]);
  if (o.rule !== false) fill(CX - 1.4 * U, rule, 2.8 * U, 2, [205, 205, 205]);
  // One light row, wider than the rule and at row 599 for a top of 614: a decoy that a search for
  // the rule must not take, whether or not the real rule is drawn.
  if (o.low) fill(CX - 1.9 * U, top - 0.1 * U, 3.8 * U, 1, [205, 205, 205]);
  fill(CX, rule + 0.19 * U, 60, 0.12 * U, [0, 240, 0]);
  if (o.left) fill(CX - 1.5 * U, rule + 0.19 * U, 30, 0.12 * U, [0, 240, 0]);
  // Each button is a coloured frame two pixels thick around a dark inside, made by painting a
  // smaller block over the full one.
  fill(CX - GAP / 2 - U, top, U, BH, [200, 63, 39]);
  fill(CX - GAP / 2 - U + 2, top + 2, U - 4, BH - 4, [40, 22, 20]);
  // Without the sell button the cancel button still stands in the gate strip, so the reader goes
  // on to search the band and finds no pair there.
  if (o.sell === false) return;
  fill(CX + GAP / 2, top, U, BH, [111, 213, 21]);
  fill(CX + GAP / 2 + 2, top + 2, U - 4, BH - 4, [22, 40, 16]);
});
const DIALOG = dialogAt(TOP);
const NOTICE = gamePicture((fill) => {
  fill(0, 400, 0.2 * W, 27, [0, 0, 0]);
  fill(0, 400, 4, 27, [0, 255, 88]);
  fill(20, 406, 50, 15, [245, 245, 245]);
});

/** Cuts the rectangle out of the current picture, as the platform's capture would; `scale` 2 as a Retina display gives it. */
function stage(scale = 1) {
  let picture: Buffer = DIALOG;
  const area: WindowArea = { handle: 7, x: 0, y: 0, width: W, height: H };
  // The same area object is handed out on each call, so a test resizes the window by changing its
  // fields between two reads.
  const native = { windowArea: vi.fn((h: number) => (h === 7 ? area : null)) } as unknown as NativeModule;
  const rects: Rect[] = [];
  const eyeCapture = vi.fn(async (_n: unknown, _h: number, _a: WindowArea, r: Rect) => {
    rects.push(r);
    const width = r.width * scale, height = r.height * scale;
    const pixels = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      // At scale 2 each picture pixel fills a square of two by two: capture columns 0 and 1 both
      // come from column r.x. The rectangle stays in window units while the answer's width and
      // height are in capture pixels, which is the difference the reader has to bridge.
      for (let x = 0; x < width; x++) picture.copy(pixels, (y * width + x) * 4, ((r.y + Math.floor(y / scale)) * W + r.x + Math.floor(x / scale)) * 4, ((r.y + Math.floor(y / scale)) * W + r.x + Math.floor(x / scale)) * 4 + 4);
    }
    return { pixels, width, height };
  });
  return { native, eyeCapture, rects, area, show: (p: Buffer) => { picture = p; } };
}

/** Engines whose recognitions answer by whitelist; `hold` keeps them (or the one of a whitelist) waiting until released. */
function engines(texts: Record<string, string | Error>) {
  const started: string[] = [];
  const ended: string[] = [];
  const given: Array<[string, Buffer]> = [];
  let holding: Array<() => void> | null = null;
  let only: string | null = null;
  const start: EngineStart = async () => {
    let list = '';
    const w: EngineWorker = {
      // A worker counts as started once its whitelist is set, and from then on that list is its
      // identity in `started`, `ended` and `given`.
      setParameters: async (p) => { list = p.tessedit_char_whitelist; started.push(list); },
      recognize: async (png) => {
        given.push([list, png]);
        if (holding && (only === null || only === list)) await new Promise<void>((go) => holding!.push(go));
        // Looked up after the wait, so a text replaced while a recognition is held is the one it
        // answers with. An Error in its place makes the recognition fail.
        const t = texts[list];
        if (t instanceof Error) throw t;
        return { data: { text: t ?? '' } };
      },
      terminate: async () => { ended.push(list); },
    };
    return w;
  };
  return {
    start, started, ended, given,
    hold(list: string | null = null) { holding = []; only = list; },
    // Holding is switched off before the waiting ones go on, so recognitions that follow run
    // straight through. A test that wants to hold again has to call `hold` again.
    release() { const h = holding ?? []; holding = null; h.forEach((go) => go()); },
    waiting: () => holding?.length ?? 0,
  };
}

const TEXTS = { [WORDS_WHITELIST]: 'Bass x1 (+$85/ea) Shark x1 (+$840/ea)', [AMOUNTS_WHITELIST]: '$925' };
const SALE = { fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 };

/**
 * The texts are copied by default, so a test may change them without touching the next one's. The
 * same object goes to the engines and back to the test, and `extra` is spread last so that it can
 * replace any option, the native module included.
 */
function reader(extra: Partial<FishReaderOptions> = {}, texts: Record<string, string | Error> = { ...TEXTS }, scale = 1) {
  const s = stage(scale);
  const e = engines(texts);
  const log = { error: vi.fn() };
  let t = 0;
  const r = createFishReader({ native: s.native, platform: { eyeCapture: s.eyeCapture }, ocrRoot: '/nowhere', start: e.start, log, now: () => t, ...extra });
  return { r, s, e, log, texts, at: (ms: number) => { t = ms; } };
}

/**
 * Gives way to the event loop between checks, so pending promises can move on. It has no limit of
 * its own: a condition that stays false ends with the test's timeout.
 */
const until = async (ok: () => boolean) => { while (!ok()) await new Promise((go) => setImmediate(go)); };

afterEach(() => vi.restoreAllMocks());

describe('the fishing sale reader', () => {
  it.each([1, 2])('reads the sale and the notice with two workers of their own, started together on first need (%i capture pixels a unit)', async (scale) => {
    const { r, s, e, texts } = reader({}, { ...TEXTS }, scale);
    // With the second argument true the read only tells whether the dialog stands, and so needs no
    // engine. The next read, without it, wants the sale and is the first to start the two workers.
    expect(await r.dialog(7, true, true)).toEqual({ captured: true, open: true });
    expect(e.started).toEqual([]);
    expect(await r.dialog(7)).toEqual({ captured: true, open: true, sale: SALE });
    expect(e.started.sort()).toEqual([AMOUNTS_WHITELIST, WORDS_WHITELIST].sort());
    // The panel over the buttons in window units, whatever the capture's pixels.
    expect(s.rects.at(-1)).toEqual({ x: Math.round(CX - 2.05 * U), y: Math.round(TOP - 1.1 * U), width: Math.round(4.1 * U), height: Math.round(1.1 * U) });
    s.show(NOTICE);
    Object.assign(texts, { [WORDS_WHITELIST]: '+$925', [AMOUNTS_WHITELIST]: '+S925' });
    // One notice gives two candidates here, since the two workers disagree: the words worker's
    // '+$925' yields 925, and in the amounts worker's '+S925' the S counts as a 5, yielding 5925.
    expect(await r.toasts(7)).toEqual(['925', '5925']);
    expect(e.started).toHaveLength(2);
    await r.stop();
    expect(e.ended).toHaveLength(2);
  });

  it('warms both workers at once without waiting, and a stop leaves the next read to new ones', async () => {
    const { r, e } = reader();
    r.warm();
    await until(() => e.started.length === 2);
    r.warm();
    await r.stop();
    expect(e.ended.sort()).toEqual([AMOUNTS_WHITELIST, WORDS_WHITELIST].sort());
    // Four starts in all show two things: the second warm added no worker to the first two, and
    // the stopped pair was not used again.
    expect(await r.dialog(7, false, true)).toMatchObject({ open: true, sale: SALE });
    expect(e.started).toHaveLength(4);
  });

  it.each<[string, Partial<FishReaderOptions['native']> | null]>([
    ['no native module', null],
    ['a window area that throws', { windowArea: () => { throw new Error('gone'); } }],
    ['an empty window area', { windowArea: () => ({ handle: 7, x: 0, y: 0, width: 0, height: 768 }) }],
    ['a window area of no height', { windowArea: () => ({ handle: 7, x: 0, y: 0, width: 1366, height: 0 }) }],
  ])('with %s nothing is captured', async (_name, native) => {
    // Null replaces the native module altogether, and the other cases replace just its window
    // area. In each of them the read has to give up before it asks for a picture.
    const { r, s } = reader({ native: native as NativeModule | null });
    expect(await r.dialog(7)).toEqual({ captured: false, open: false });
    expect(await r.toasts(7)).toEqual([]);
    expect(s.eyeCapture).not.toHaveBeenCalled();
  });

  it('notes a capture that throws on the console every time, in the log once a minute, and counts it as no picture', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const { r, log, at } = reader({ platform: { eyeCapture: async () => { throw new Error('denied'); } } });
    expect(await r.dialog(7)).toEqual({ captured: false, open: false });
    // One millisecond inside the minute, and from the other read: dialog and notices share one
    // note, so the same text is held back from the log here. At 60,000 it goes through again.
    at(59_999);
    expect(await r.toasts(7)).toEqual([]);
    expect(console.mock.calls.map((c) => c[0])).toEqual(['[FISH] capture: denied', '[FISH] capture: denied']);
    expect(log.error.mock.calls).toEqual([['capture: denied']]);
    at(60_000);
    await r.dialog(7);
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  // The chips and a notice's first reading are the words worker's, the total and a notice's last the amounts worker's.
  it.each<[string, string | null]>([
    ['any', null],
    ['the amounts', AMOUNTS_WHITELIST],
  ])('ends a read without a sale or amounts when the workers are stopped while %s worker reads', async (_n, held) => {
    const { r, s, e } = reader();
    e.hold(held);
    const read = r.dialog(7, false, true);
    await until(() => e.waiting() > 0);
    // The stop is called while the recognition is still held, so the read wakes up after it. The
    // release comes before the stop is awaited, as the stop may itself be waiting for that
    // recognition.
    const stopped = r.stop();
    e.release();
    await stopped;
    expect(await read).toEqual({ captured: true, open: true, sale: null });
    s.show(NOTICE);
    e.hold(held);
    const amounts = r.toasts(7);
    await until(() => e.waiting() > 0);
    const again = r.stop();
    e.release();
    await again;
    expect(await amounts).toEqual([]);
    // Workers may still be ending after the read has answered, so this waits until each one that
    // started has also been terminated.
    await until(() => e.ended.length === e.started.length);
  });

  it.each<[string, number, object]>([
    ['the band', 1, { captured: true, open: false }],
    ['the panel', 2, { captured: true, open: true, sale: null }],
  ])('keeps no place and starts no worker for a read whose stop came while capturing %s', async (_name, at, answer) => {
    const s = stage();
    const e = engines({ ...TEXTS });
    let stopping: Promise<void> | null = null;
    // The stop is slipped in as a capture is asked for, by the number already taken: after one,
    // the gate strip, the next is the band; after two, it is the panel. In the second case the
    // dialog was already found, hence open with a null sale.
    const r = createFishReader({
      native: s.native, ocrRoot: '/nowhere', start: e.start,
      platform: { eyeCapture: async (...args) => { if (!stopping && s.rects.length === at) stopping = r.stop(); return s.eyeCapture(...args); } },
    });
    expect(await r.dialog(7, false, true)).toEqual(answer);
    await stopping;
    expect(e.started).toEqual([]);
    // The place found before the stop is forgotten with it: the next read searches the band again.
    s.rects.length = 0;
    expect(await r.dialog(7, true)).toEqual({ captured: true, open: true });
    // Gate strip and band, so the place was indeed searched anew. A place still remembered would
    // have spared the band.
    expect(s.rects).toHaveLength(2);
  });

  it('answers no amounts and starts no worker when a stop came while capturing a notice', async () => {
    const s = stage();
    s.show(NOTICE);
    const e = engines({ [WORDS_WHITELIST]: '+$925', [AMOUNTS_WHITELIST]: '+$925' });
    let stopping: Promise<void> | null = null;
    // One capture taken means the edge strip is done and the notice found in it is being captured,
    // the last moment before its text would need a worker.
    const r = createFishReader({
      native: s.native, ocrRoot: '/nowhere', start: e.start,
      platform: { eyeCapture: async (...args) => { if (!stopping && s.rects.length === 1) stopping = r.stop(); return s.eyeCapture(...args); } },
    });
    expect(await r.toasts(7)).toEqual([]);
    await stopping;
    expect(e.started).toEqual([]);
  });

  it('counts a capture that never answers as no picture once the time limit passed, and one far larger than asked as none at once', async () => {
    const s = stage();
    const timers = createManualTimers();
    let mode: 'hang' | 'huge' | 'real' = 'hang';
    let asked = 0;
    const log = { error: vi.fn() };
    const r = createFishReader({
      native: s.native, ocrRoot: '/nowhere', start: engines({ ...TEXTS }).start, timers, log,
      platform: {
        eyeCapture: (...args) => {
          asked++;
          if (mode === 'hang') return new Promise(() => {});
          if (mode === 'huge') return Promise.resolve({ pixels: Buffer.alloc(4000 * 1200 * 4), width: 4000, height: 1200 });
          return s.eyeCapture(...args);
        },
      },
    });
    const got: unknown[] = [];
    // Not awaited, because this read can only end once the manual timers reach the limit.
    void r.dialog(7, true).then((v) => got.push(v));
    await expect.poll(() => asked).toBe(1);
    timers.advance(CAPTURE_LIMIT_MS - 1);
    // Lets pending promises settle, so an answer given one millisecond too early would show up in
    // `got`.
    await new Promise((go) => setImmediate(go));
    expect(got).toEqual([]);
    timers.advance(1);
    await expect.poll(() => got).toEqual([{ captured: false, open: false }]);
    mode = 'huge';
    expect(await r.dialog(7, true)).toEqual({ captured: false, open: false });
    // Both lines reach the log although they come close together, because their texts differ. The
    // size asked for, 10x438, is the gate strip of a 1366 x 768 window, so the refusal came at the
    // first capture.
    expect(log.error.mock.calls.map((c) => c[0])).toEqual([
      `capture: no answer within ${CAPTURE_LIMIT_MS} ms`,
      'capture: refused a picture of 4000x1200 for 10x438',
    ]);
    mode = 'real';
    expect(await r.dialog(7, true)).toEqual({ captured: true, open: true });
  });

  it('reads on after a worker started anew under its tag, and ends a read with an OCR failure that persists', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const { r, texts } = reader({}, { [WORDS_WHITELIST]: new Error('engine down'), [AMOUNTS_WHITELIST]: '$925' });
    await expect(r.dialog(7, false, true)).rejects.toThrow('engine down');
    let failures = 1;
    // The getter fails the first recognition and answers the ones after it, so a single failure is
    // followed by a fresh worker and a full sale. Before this the text was an error at every try,
    // and that read was rejected.
    Object.defineProperty(texts, WORDS_WHITELIST, { get: () => (failures-- > 0 ? new Error('hiccup') : TEXTS[WORDS_WHITELIST]) });
    expect(await r.dialog(7, false, true)).toEqual({ captured: true, open: true, sale: SALE });
    expect(console.mock.calls.map((c) => c[0])).toContain('[FISH] the worker was started anew after: hiccup');
  });
});

describe('where the sale reader looks', () => {
  const area: WindowArea = { handle: 7, x: 0, y: 0, width: 2560, height: 1440 };
  // The panel reaches 2.05 button widths to each side of the centre and 1.1 above the buttons. For
  // unit 200 and centre 2500 it starts at 2090 and its 820 are cut to 470 at the right edge; for
  // centre 300 it would start at -110 and is moved to 0 at full width. From top 1500 it starts at
  // 1280, leaving 160 of its 220 rows.
  it.each<[string, () => Rect, Rect]>([
    ['the gate strip through the cancel button', () => gateRect(area), { x: 1070, y: 576, width: 17, height: 821 }],
    ['the band searched for the buttons', () => bandRect(area), { x: 307, y: 547, width: 1946, height: 864 }],
    ['the notice strip at the left edge', () => noticeStrip(area), { x: 0, y: 432, width: 72, height: 792 }],
    ['the panel over buttons near the right edge, cut there', () => panelRect(area, { width: 2560, height: 1440, unit: 200, top: 1000, center: 2500 }), { x: 2090, y: 780, width: 470, height: 220 }],
    ['the panel past the left edge, moved in whole', () => panelRect(area, { width: 2560, height: 1440, unit: 200, top: 1000, center: 300 }), { x: 0, y: 780, width: 820, height: 220 }],
    ['a panel reaching past the bottom, cut there', () => panelRect(area, { width: 2560, height: 1440, unit: 200, top: 1500, center: 1280 }), { x: 870, y: 1280, width: 820, height: 160 }],
  ])('%s at 2560 x 1440', (_n, rect, want) => {
    expect(rect()).toEqual(want);
  });
});

describe('finding the dialog again', () => {
  // The band is the one capture both wide and tall: the gate strip is narrow, the panel low.
  const bands = (rects: Rect[]) => rects.filter((r) => r.width > 100 && r.height > 0.4 * H).length;

  it('waits out the back-off after a band without buttons, unless eager', async () => {
    const { r, s, at } = reader();
    s.show(dialogAt(TOP, { sell: false }));
    expect(await r.dialog(7)).toEqual({ captured: true, open: false });
    // One millisecond before the back-off ends, neither kind of plain read searches the band. At
    // its end one does and finds nothing, which starts a new back-off, so the eager read a
    // millisecond later proves that it is not held by it.
    at(BACKOFF_MS - 1);
    await r.dialog(7);
    await r.dialog(7, true);
    expect(bands(s.rects)).toBe(1);
    at(BACKOFF_MS);
    await r.dialog(7);
    expect(bands(s.rects)).toBe(2);
    at(BACKOFF_MS + 1);
    await r.dialog(7, false, true);
    expect(bands(s.rects)).toBe(3);
  });

  // [scale, rows lower, window height at the first read, width and height changes after it, band searches]
  it.each<[string, number, number, number, number, number, number]>([
    ['the dialog where it stood', 1, 0, H, 0, 0, 1],
    ['the same at two capture pixels a unit', 2, 0, H, 0, 0, 1],
    ['the dialog 7 rows lower, within a hundredth of the height', 1, 7, H, 0, 0, 1],
    ['the dialog 8 rows lower', 1, 8, H, 0, 0, 2],
    ['the dialog exactly a hundredth of the height lower', 1, 7, 700, 0, 0, 1],
    ['the window a few units narrower', 1, 0, H, -6, 0, 2],
    ['the window a few units lower, the dialog where it stood', 1, 0, H, 0, -6, 2],
  ])('searches the band again for %s', async (_n, scale, shift, height, narrower, lower, searches) => {
    const { r, s } = reader({}, { ...TEXTS }, scale);
    // The picture keeps its 768 rows and only the reported height changes. At 768 a hundredth is
    // 7.68, so 7 rows lower is still the same place and 8 is not; at 700 it is exactly 7, which
    // shows that the limit itself counts as near.
    s.area.height = height;
    expect(await r.dialog(7, true, true)).toEqual({ captured: true, open: true });
    s.show(dialogAt(TOP + shift));
    s.area.width += narrower;
    s.area.height += lower;
    expect(await r.dialog(7, true)).toEqual({ captured: true, open: true });
    expect(bands(s.rects)).toBe(searches);
  });

  it('forgets the dialog once it is closed, looking at the gate strip alone', async () => {
    const { r, s } = reader();
    await r.dialog(7, true, true);
    s.show(gamePicture(() => {}));
    const before = s.rects.length;
    expect(await r.dialog(7)).toEqual({ captured: true, open: false });
    // A single capture means that the empty gate strip settled it: neither the panel at the old
    // place nor the band was looked at.
    expect(s.rects.length - before).toBe(1);
  });

  it('answers a standing dialog without a sale when its panel cannot be taken', async () => {
    // Two captures go through, gate strip and band, and the third, the panel, answers null. The
    // list is declared below but only touched when a capture runs, by which time it exists.
    const { r, s } = reader({ platform: { eyeCapture: async (...a) => (stageRects.length === 2 ? null : (stageRects.push(a[3]), s.eyeCapture(...a))) } });
    const stageRects: Rect[] = [];
    expect(await r.dialog(7, false, true)).toEqual({ captured: true, open: true, sale: null });
  });
});

describe('reading the sale and the notices', () => {
  // In the first case the low line must not pass for the missing rule, and a panel without a rule
  // is given up before any engine is needed. In the second both lines are there and the sale still
  // comes out right.
  it.each<[string, Buffer, object, number]>([
    ['a panel without a rule, a light line low in it: no sale, and no worker started', dialogAt(TOP, { rule: false, low: true }), { captured: true, open: true, sale: null }, 0],
    ['a light line low in the panel, past the rows of the rule', dialogAt(TOP, { low: true }), { captured: true, open: true, sale: SALE }, 2],
  ])('%s', async (_n, picture, answer, workers) => {
    const { r, s, e } = reader();
    s.show(picture);
    expect(await r.dialog(7, false, true)).toEqual(answer);
    expect(e.started).toHaveLength(workers);
  });

  it.each([1, 2])('reads the total from just left of the middle, leaving green ink further left out (%i capture pixels a unit)', async (scale) => {
    const totalOf = async (picture: Buffer) => {
      const { r, s, e } = reader({}, { ...TEXTS }, scale);
      s.show(picture);
      expect(await r.dialog(7, false, true)).toMatchObject({ sale: SALE });
      return e.given.filter(([list]) => list === AMOUNTS_WHITELIST).map(([, png]) => png);
    };
    // Compares the images handed to the amounts worker byte by byte. The extra ink covers x 452 to
    // 482 while the total starts at 683, so the images are equal only if the cut leaves that ink
    // out.
    expect(await totalOf(dialogAt(TOP, { left: true }))).toEqual(await totalOf(DIALOG));
  });

  it('ends quietly when a read fails after a stop', async () => {
    const { r, e, texts } = reader();
    e.hold();
    const read = r.dialog(7, false, true);
    await until(() => e.waiting() > 0);
    // The recognition fails only after the stop, so its error belongs to a read nobody waits for
    // and ends as a null sale. Without a stop a lasting failure is thrown to the caller.
    texts[WORDS_WHITELIST] = new Error('ended under it');
    const stopped = r.stop();
    e.release();
    await stopped;
    expect(await read).toEqual({ captured: true, open: true, sale: null });
  });

  /** Notices 27 rows tall, 40 apart from row 300, their text 50 wide. */
  const notices = (n: number) => gamePicture((fill) => {
    for (let i = 0; i < n; i++) {
      fill(0, 300 + i * 40, 0.2 * W, 27, [0, 0, 0]);
      fill(0, 300 + i * 40, 4, 27, [0, 255, 88]);
      fill(20, 306 + i * 40, 50, 15, [245, 245, 245]);
    }
  });

  it.each([1, 2])('reads the lowest four of five notices, each from two rows above it to two below, a quarter of the width across (%i capture pixels a unit)', async (scale) => {
    const { r, s } = reader({}, { [WORDS_WHITELIST]: 'Sold', [AMOUNTS_WHITELIST]: '+$925' }, scale);
    s.show(notices(5));
    // The words worker's 'Sold' holds no amount, so each 925 comes from the amounts worker, one
    // for each notice read.
    expect(await r.toasts(7)).toEqual(['925', '925', '925', '925']);
    // The first capture is the edge strip and is left out. The notice at row 300 is the one
    // dropped; the next, at 340, is taken from row 338 and 31 rows tall, its own 27 with two on
    // either side.
    expect(s.rects.slice(1)).toEqual([1, 2, 3, 4].map((i) => ({ x: 0, y: 298 + i * 40, width: Math.round(0.25 * W), height: 31 })));
  });
});

