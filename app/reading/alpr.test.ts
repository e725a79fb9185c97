/*
 * Drives the plate reader from a key press to the card it shows, with the game window, cursor,
 * capture, OCR, service and panel replaced. One builder takes what differs in a case and returns
 * the reader beside a log that the replacements fill; the assertions check that log as much as the
 * press's answer. Test pictures are drawn pixel by pixel, and the lines in them decide how often
 * the OCR can be asked. Overlapping presses are staged with promises the test resolves itself. The
 * last group covers setting the key, the blocked state and stopping the OCR worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../core/index';
import { ACCESS_TTL_MS, createAlpr, IDLE_MS, type AlprContext, type AlprOptions, type PressAnswer } from './alpr';
import { findLines, lineImages } from './alprVision';
import type { OcrWorker } from './ocrWorker';

type Rect = { x: number; y: number; width: number; height: number };

/** Dark hollow characters on white: `rows` lines of six, 30 px apart. */
function plates(w: number, h: number, rows = 1) {
  // Four bytes a pixel, all 255: white and opaque.
  const pixels = Buffer.alloc(w * h * 4, 255);
  for (let r = 0; r < rows; r++) for (let i = 0; i < 6; i++) {
    // Characters are 12 wide and start every 18 pixels, so a line spans x 40 to 141. Lines start
    // at y 15, 55, 95 and 135 and are 20 tall; a fourth ends at 154 and needs a capture taller
    // than 120.
    const x0 = 40 + i * 18, y0 = 15 + r * 40;
    for (let y = y0; y < y0 + 20; y++) for (let x = x0; x < x0 + 12; x++) {
      // Only a frame 3 pixels thick is darkened, which makes the character hollow. The fill covers
      // three bytes and leaves the fourth, alpha, at 255.
      if (x - x0 < 3 || x0 + 11 - x < 3 || y - y0 < 3 || y0 + 19 - y < 3) pixels.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  return { pixels, width: w, height: h };
}

/**
 * Two lines of six hollow characters of different widths, in capture pixels at `k` per window unit: by default
 * one at the left in the middle and one lower at the right.
 */
function twoLines(w: number, h: number, k = 1, at: { near: [number, number]; far: [number, number] } = { near: [10, 45], far: [140, 92] }) {
  // `w` and `h` are in window units and both are multiplied by `k`, so the buffer grows with its
  // square.
  const pixels = Buffer.alloc(w * k * h * k * 4, 255);
  // `gw` is the character width, and the gap is fixed at 6. Widths of 10 and 14 make lines of 90
  // and 114 units, and that difference is how the tests tell the two line images apart.
  const row = ([x0, y0]: [number, number], gw: number) => {
    const [gh, s] = [20 * k, 3 * k];
    for (let i = 0; i < 6; i++) {
      const gx = (x0 + i * (gw + 6)) * k;
      for (let y = y0 * k; y < y0 * k + gh; y++) for (let x = gx; x < gx + gw * k; x++) {
        if (x - gx < s || gx + gw * k - 1 - x < s || y - y0 * k < s || y0 * k + gh - 1 - y < s) pixels.fill(0, (y * w * k + x) * 4, (y * w * k + x) * 4 + 3);
      }
    }
  };
  // By default this line covers rows 45 to 64, which include the middle row 60 of a picture 120
  // tall; the far line starts at row 92.
  row(at.near, 10);
  row(at.far, 14);
  return { pixels, width: w * k, height: h * k };
}

/** Whether the OCR, answering with the width of each line image, was given the line at `near` (capture rows) before the one at `far`. */
function readFirst(widths: number[], pic: { pixels: Buffer; width: number; height: number }, unit: number, near: number, far: number): boolean {
  const widthAt = (y: number) => {
    // A line is picked by its exact top row, so `near` and `far` must be the rows drawn, in
    // capture pixels. A row without a dark line makes the next statement throw.
    const line = findLines(pic, { x: pic.width / 2, y: pic.height / 2 }, unit).find((l) => l.polarity === 'dark' && l.y === y)!;
    // Bytes 16 to 19 of a PNG hold its width: 8 bytes of signature, then 4 of length and 4 of
    // chunk type come before it.
    return lineImages(pic, line).binary().png.readUInt32BE(16);
  };
  const [a, b] = [widths.indexOf(widthAt(near)), widths.indexOf(widthAt(far))];
  // The near line must have been read. The far one may be missing, because reading can end before
  // it.
  return a >= 0 && (b < 0 || a < b);
}

/**
 * A promise opened here and resolved by the test, used to hold one request or capture while a
 * second press runs. The executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

interface Setup {
  game?: { x: number; y: number; width: number; height: number };
  cursor?: { x: number; y: number; perDip?: number; dip?: { x: number; y: number } };
  /**
   * Answers in the order the OCR is asked, not one for each line: a line may take two of them.
   */
  texts?: string[];
  access?: () => Promise<ApiResult> | ApiResult;
  plate?: () => Promise<ApiResult> | ApiResult;
  rows?: number;
  /**
   * Null and undefined differ: null is a capture that gave nothing, while leaving it out draws the
   * standard fixture at the requested size.
   */
  picture?: { pixels: Buffer; width: number; height: number } | null;
  key?: string;
  allowed?: boolean;
  duty?: AlprContext;
  windowless?: boolean;
  blocked?: string[];
  /** The capture itself, in place of the fixture's picture. */
  capture?: (rect: Rect) => Promise<{ pixels: Buffer; width: number; height: number } | null>;
  /** The OCR's answer for a line image; the listed texts in turn without it. */
  ocrOf?: (png: Buffer) => string;
  /** The reader's own clock and timers, as the application runs it. */
  ownClock?: boolean;
}

/**
 * Each call has its own clock, store, timers and log, so two readers in one test share nothing.
 */
function reader(s: Setup = {}) {
  let t = 1_000_000;
  const game = { handle: 77, ...(s.game ?? { x: 0, y: 0, width: 1920, height: 1080 }) };
  const cursor = { perDip: 1, ...(s.cursor ?? { x: 960, y: 540 }) };
  const log = {
    requests: [] as Array<{ path: string; method?: string; body?: unknown }>,
    captures: [] as Rect[],
    asides: [] as Array<Rect | null>,
    restored: 0,
    shown: [] as unknown[],
    notices: [] as string[],
    reads: 0,
    stops: 0,
    readies: 0,
  };
  // A copy, since answers are taken off the front and the case's own array must stay whole.
  const texts = [...(s.texts ?? ['ABC123'])];
  const ocr: OcrWorker = {
    ready: async () => { log.readies++; return undefined; },
    stop: async () => { log.stops++; },
    // The count goes up before `ocrOf` runs, so a callback can tell from `log.reads` which read it
    // is answering. When the listed texts run out the answer is empty.
    recognize: async (png) => { log.reads++; return s.ocrOf ? s.ocrOf(png) : texts.length ? texts.shift()! : ''; },
    active: () => false,
  };
  let file: Record<string, unknown> = { alpr: { key: s.key ?? 'Alt+R' } };
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextTimer = 1;
  const o: AlprOptions = {
    native: { gameWindow: () => (s.windowless ? null : game) },
    platform: {
      eyeCaptureAllowed: () => s.allowed ?? true,
      // Without its own `dip` the cursor has the same position in both units, which fits the
      // default scale of 1.
      eyeCursor: () => ({ ...cursor, dip: cursor.dip ?? { x: cursor.x, y: cursor.y } }),
      eyeCapture: async (_n, _h, _a, rect) => {
        // Recorded before the answer is chosen, so failed and empty captures are counted as well.
        log.captures.push(rect);
        if (s.capture) return s.capture(rect);
        return s.picture === undefined ? plates(rect.width, rect.height, s.rows ?? 1) : s.picture;
      },
    },
    screen: {} as AlprOptions['screen'],
    store: {
      // Patching merges top-level keys into a new object, so the reader's settings are replaced as
      // a whole and `file()` has to be read again after a change.
      read: () => file, patch: (p: Record<string, unknown>) => { file = { ...file, ...p }; },
      bodycamRecord: () => ({}), mdtHotkeysRecord: () => ({}),
      // These keys differ from Alt+R and Alt+T, so the cases that set a free key meet no conflict
      // among them.
      phoneKeybind: () => 'V', mdtKeybind: () => 'B', radioKeybind: () => 'F3', overlayToggleKeybind: () => 'F2', backpackKeybind: () => 'C', modKeybind: () => 'F5',
    } as unknown as AlprOptions['store'],
    apiRequest: async (path, opts) => {
      log.requests.push({ path: String(path), method: opts?.method, body: opts?.body });
      // Matched by prefix because the access request carries a query. Any other path is answered
      // as the plate request.
      if (String(path).startsWith('/api/run/alpr')) return s.access ? s.access() : { ok: true, status: 200, data: { enabled: true } };
      return s.plate ? s.plate() : { ok: true, status: 200, data: { result: { kind: 'plate', plate: 'ABC123' } } };
    },
    // A fresh copy for every call: a test may change `duty` between presses, and a context the
    // reader already holds does not change with it.
    getContext: () => ({ ...(s.duty ?? { serverId: 'srv-1', characterId: 'ch 1', factionKey: 'lspd' }) }),
    isGameFront: () => true,
    runPanel: {
      warm: () => {},
      // The returned function is the way back. Counting its calls shows whether the panel was
      // restored, on failed presses too.
      stepAside: async (r) => { log.asides.push(r); return () => { log.restored++; }; },
      show: (c) => { log.shown.push(c); return true; },
      notice: (c) => { log.notices.push(c); return true; },
    },
    ocrRoot: '/nowhere',
    ...(s.ownClock ? {} : {
      now: () => t,
      timers: {
        setTimeout: (fn: () => void, ms: number) => { const id = nextTimer++; timers.set(id, { at: t + ms, fn }); return id; },
        clearTimeout: (id: unknown) => { timers.delete(id as number); },
      },
    }),
    ocr,
    log: () => {},
    ...(s.blocked ? { blocked: () => s.blocked! } : {}),
  };
  const alpr = createAlpr(o);
  // The clock jumps first, then due timers fire. The loop runs over a copy and removes a timer
  // before calling it, so a callback may set another; that one waits for the next call even if it
  // is already due.
  const advance = (ms: number) => {
    t += ms;
    for (const [id, tm] of [...timers]) if (tm.at <= t) { timers.delete(id); tm.fn(); }
  };
  return { alpr, log, advance, file: () => file, timers };
}

describe('a plate reader press', () => {
  // Rectangles are relative to the game window. The size follows its height: 260 x 120 at 1080, so
  // 1440 gives 346.7 x 160, rounded to 347. Around the cursor at 1280, 720 in that window the left
  // edge is 1280 - 173.5 = 1106.5, rounded to 1107. Near an edge the rectangle is shifted inwards
  // and keeps its size; only a window narrower than the capture cuts the width.
  it.each<[string, Setup['game'], { x: number; y: number }, Rect]>([
    ['the centre of a 1080p game', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 960, y: 540 }, { x: 830, y: 480, width: 260, height: 120 }],
    ['the top-left corner', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 10, y: 10 }, { x: 0, y: 0, width: 260, height: 120 }],
    ['a 1440p game', { x: 100, y: 50, width: 2560, height: 1440 }, { x: 1380, y: 770 }, { x: 1107, y: 640, width: 347, height: 160 }],
    ['the bottom-right corner', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 1915, y: 1075 }, { x: 1660, y: 960, width: 260, height: 120 }],
    ['the bottom-right corner of a 720p window away from the screen\'s corner', { x: 100, y: 50, width: 1280, height: 720 }, { x: 1370, y: 765 }, { x: 1107, y: 640, width: 173, height: 80 }],
    ['a window narrower than the capture', { x: 300, y: 200, width: 200, height: 1080 }, { x: 450, y: 700 }, { x: 0, y: 440, width: 200, height: 120 }],
  ])('captures around the cursor over %s', async (_n, game, cursor, rect) => {
    const r = reader({ game, cursor });
    await r.alpr.trigger();
    expect(r.log.captures).toEqual([rect]);
    expect(r.log.restored).toBe(1);
  });

  it('asks the panel to leave the DIP rectangle at 150 % scaling', async () => {
    const r = reader({ cursor: { x: 960, y: 540, perDip: 1.5, dip: { x: 640, y: 360 } } });
    await r.alpr.trigger();
    // The capture 830, 480, 260 x 120 divided by 1.5 and rounded: 553.3 becomes 553 and 173.3
    // becomes 173.
    expect(r.log.asides).toEqual([{ x: 553, y: 320, width: 173, height: 80 }]);
  });

  it('asks the panel to leave where the capture is when the game window stands away from the screen\'s corner', async () => {
    // A game on the second monitor, the cursor in its bottom-right corner: the capture meets both edges.
    const r = reader({ game: { x: 2000, y: 100, width: 1920, height: 1080 }, cursor: { x: 3900, y: 1150, perDip: 1.5, dip: { x: 2600, y: 767 } } });
    await r.alpr.trigger();
    expect(r.log.captures).toEqual([{ x: 1660, y: 960, width: 260, height: 120 }]);
    // The window's corner is added before scaling: 2000 + 1660 = 3660 and 3660 / 1.5 = 2440; 100 +
    // 960 = 1060 and 1060 / 1.5 = 706.7, rounded to 707.
    expect(r.log.asides).toEqual([{ x: 2440, y: 707, width: 173, height: 80 }]);
  });

  // The left and top edges belong to the window, the right and bottom do not. With a corner at
  // 100, 50 and a size of 1280 x 720 the valid positions are 100 to 1379 and 50 to 769.
  it.each<[string, { x: number; y: number }, boolean]>([
    ['left of', { x: 99, y: 300 }, false],
    ['above', { x: 500, y: 49 }, false],
    ['on the bottom edge of', { x: 500, y: 770 }, false],
    ['on the right edge of', { x: 1380, y: 300 }, false],
    ['on the first pixel of', { x: 100, y: 50 }, true],
    ['on the last pixel of', { x: 1379, y: 769 }, true],
  ])('a cursor %s a windowed game, at %j, captures: %s', async (_n, cursor, captures) => {
    const r = reader({ game: { x: 100, y: 50, width: 1280, height: 720 }, cursor });
    const answer = await r.alpr.trigger();
    // Checked together so that an outside press is also shown to leave the panel where it is, not
    // merely to give the right status.
    expect([answer.status === 'outside', r.log.captures.length, r.log.asides.length]).toEqual(captures ? [false, 1, 1] : [true, 0, 0]);
    expect(r.log.notices).toEqual([]);
  });

  it('without the capture permission says so after the access check and captures nothing', async () => {
    const r = reader({ allowed: false });
    expect(await r.alpr.trigger()).toEqual({ status: 'no_permission' });
    expect(r.log.notices).toEqual(['no_permission']);
    // One request proves the order: access is asked before the permission is looked at. The space
    // in the character id is encoded.
    expect(r.log.requests.map((q) => q.path)).toEqual(['/api/run/alpr?character=ch%201&faction=lspd']);
    // The zero also shows that the OCR worker is not warmed up for a press that cannot capture.
    expect([r.log.captures, r.log.asides, r.log.readies]).toEqual([[], [], 0]);
  });

  it('sends only the texts and shows the answer as the reader\'s card', async () => {
    const r = reader({ texts: ['ABC123', ' abc-123 x '] });
    // Texts are trimmed at the ends only; the lower case, the dash and the inner space go to the
    // service as read.
    expect(await r.alpr.trigger()).toEqual({ status: 'plate', reads: ['ABC123', 'abc-123 x'] });
    const post = r.log.requests.find((q) => q.path === '/api/run/plate');
    expect(post?.body).toEqual({ character: 'ch 1', faction: 'lspd', source: 'alpr', reads: ['ABC123', 'abc-123 x'] });
    expect(r.log.requests[0].path).toBe('/api/run/alpr?character=ch%201&faction=lspd');
    expect(r.log.requests.map((q) => q.method)).toEqual(['GET', 'POST']);
    // The `source` is added by the reader, since the service's answer above does not contain it.
    expect(r.log.shown).toEqual([{ kind: 'plate', plate: 'ABC123', source: 'alpr' }]);
  });

  it('makes the grey read of a standard first line and reads no further line', async () => {
    // Each line is read twice. ABC123 as the first answer ends the reading after that line's
    // second read, so neither ZZZ is used.
    const r = reader({ rows: 2, texts: ['ABC123', 'ABC12', 'ZZZ', 'ZZZ'] });
    await r.alpr.trigger();
    expect(r.log.reads).toBe(2);
    // X1 is not a standard plate, so the second line is read as well: two lines, four reads.
    const more = reader({ rows: 2, texts: ['X1', 'X2', 'ABC123', 'Y'] });
    expect(await more.alpr.trigger()).toMatchObject({ reads: ['X1', 'X2', 'ABC123', 'Y'] });
    expect(more.log.reads).toBe(4);
  });

  it('reads at most three lines, each text cut to 24 characters', async () => {
    const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123';
    // A 1440-tall game gives a capture of 160 rows, enough for the four drawn lines. Three lines
    // of two reads make six, so L4 never appears; the 30-character text is cut after its 24th.
    const r = reader({ game: { x: 0, y: 0, width: 2560, height: 1440 }, cursor: { x: 1280, y: 720 }, rows: 4, texts: [long, 'L1', 'L2', 'L2', 'L3', 'L3', 'L4', 'L4'] });
    expect(await r.alpr.trigger()).toMatchObject({ reads: [long.slice(0, 24), 'L1', 'L2', 'L2', 'L3', 'L3'] });
    expect(r.log.reads).toBe(6);
  });

  it('reads the line under the cursor first, in a game window away from the screen\'s corner', async () => {
    // The OCR answers with the width of the line image it is given: the two lines differ in it.
    const pic = twoLines(260, 120);
    const widths: number[] = [];
    const r = reader({
      game: { x: 2000, y: 100, width: 1920, height: 1080 }, cursor: { x: 2960, y: 640 }, picture: pic,
      // Returning X, which is no standard plate, keeps the reading going, so the order of both
      // lines can be seen.
      ocrOf: (png) => { widths.push(png.readUInt32BE(16)); return 'X'; },
    });
    await r.alpr.trigger();
    // The cursor is at 960, 540 inside the window and at 130, 60 inside the capture, which is
    // within the near line's rows 45 to 64.
    expect(r.log.captures).toEqual([{ x: 830, y: 480, width: 260, height: 120 }]);
    expect(readFirst(widths, pic, 1, 45, 92)).toBe(true);
  });

  it('reads the line under the cursor first from a capture of two pixels per point', async () => {
    // The far line at the capture's top-left, where a cursor taken in points instead of pixels would land.
    const lines = { near: [100, 50] as [number, number], far: [4, 4] as [number, number] };
    // The picture is 520 x 240 for a requested 260 x 120. In its pixels the near line covers rows
    // 100 to 139 around the centre row 120, and the far line starts at row 8.
    const pic = twoLines(260, 120, 2, lines);
    const widths: number[] = [];
    const r = reader({ cursor: { x: 960, y: 540 }, picture: pic, ocrOf: (png) => { widths.push(png.readUInt32BE(16)); return 'X'; } });
    await r.alpr.trigger();
    expect(readFirst(widths, pic, 2, 100, 8)).toBe(true);
  });

  // The query is text anyway; the check on the body is what shows the number 12 turned into a
  // string.
  it('takes ids given as numbers as their text', async () => {
    const r = reader({ duty: { serverId: 7, characterId: 12, factionKey: 'lspd' } });
    expect((await r.alpr.trigger()).status).toBe('plate');
    expect(r.log.requests.map((q) => q.path)).toEqual(['/api/run/alpr?character=12&faction=lspd', '/api/run/plate']);
    expect(r.log.requests[1].body).toMatchObject({ character: '12', faction: 'lspd' });
  });

  it('shows the unreadable card without asking the service when nothing is read', async () => {
    // One answer is empty and the other only spaces, so both are nothing after trimming.
    const r = reader({ texts: ['', '  '] });
    expect(await r.alpr.trigger()).toEqual({ status: 'unreadable' });
    expect(r.log.shown).toEqual([{ kind: 'none', reason: 'unreadable', reads: [], source: 'alpr' }]);
    expect(r.log.requests.map((q) => q.path)).not.toContain('/api/run/plate');
  });

  it('keeps a grant 30 s and a refusal 5 s', async () => {
    const grant = reader();
    await grant.alpr.trigger();
    // One millisecond before the limit the grant is still used, and at exactly the limit it is
    // asked for again. The press in between does not extend it.
    grant.advance(ACCESS_TTL_MS - 1);
    await grant.alpr.trigger();
    expect(grant.log.requests.filter((q) => q.path.startsWith('/api/run/alpr'))).toHaveLength(1);
    grant.advance(1);
    await grant.alpr.trigger();
    expect(grant.log.requests.filter((q) => q.path.startsWith('/api/run/alpr'))).toHaveLength(2);

    const refused = reader({ access: () => ({ ok: true, status: 200, data: { enabled: false, reason: 'off_duty' } }) });
    expect(await refused.alpr.trigger()).toEqual({ status: 'denied', reason: 'off_duty' });
    refused.advance(4999);
    await refused.alpr.trigger();
    refused.advance(1);
    await refused.alpr.trigger();
    // Three presses, two requests: the one at 4999 ms uses the kept refusal, the one at 5000 ms
    // asks again.
    expect(refused.log.requests).toHaveLength(2);
    expect(refused.log.captures).toEqual([]);
    // The kept refusal at 4999 ms still gives its notice. The third press comes 1 ms later and is
    // silenced by the limit on repeated notices.
    expect(refused.log.notices).toEqual(['off_duty', 'off_duty']);
  });

  it.each<[string, Partial<AlprContext>, string]>([
    ['server', { serverId: 'srv-2' }, '/api/run/alpr?character=ch%201&faction=lspd'],
    ['character', { characterId: 'ch 2' }, '/api/run/alpr?character=ch%202&faction=lspd'],
    ['faction', { factionKey: 'ems' }, '/api/run/alpr?character=ch%201&faction=ems'],
  ])('asks again at once after a change of %s, and a refusal there captures nothing', async (_n, change, asked) => {
    // The reader sees this object through `getContext`, and `first` keeps the original values, so
    // the service grants only the unchanged combination.
    const duty: AlprContext = { serverId: 'srv-1', characterId: 'ch 1', factionKey: 'lspd' };
    const first = { ...duty };
    const granted = () => duty.serverId === first.serverId && duty.characterId === first.characterId && duty.factionKey === first.factionKey;
    const r = reader({ duty, access: () => ({ ok: true, status: 200, data: granted() ? { enabled: true } : { enabled: false, reason: 'not_allowed' } }) });
    expect((await r.alpr.trigger()).status).toBe('plate');
    // Well within the life of a grant, so a grant kept without regard to the context would let the
    // second press through.
    r.advance(1000);
    Object.assign(duty, change);
    expect(await r.alpr.trigger()).toEqual({ status: 'denied', reason: 'not_allowed' });
    // The server is not part of the path. In that case both requests look alike, and only their
    // number shows that the reader asked again.
    expect(r.log.requests.filter((q) => q.path.startsWith('/api/run/alpr')).map((q) => q.path)).toEqual(['/api/run/alpr?character=ch%201&faction=lspd', asked]);
    expect(r.log.captures).toHaveLength(1);
  });

  // The status says where the press ended and the last column what the player was told. Presses
  // that are ignored or outside end silently. A missing reason or code falls back to the general
  // `failed`, and an `enabled` in an unsuccessful answer does not count.
  it.each<[string, Setup, string, string[]]>([
    ['a failed access request', { access: () => ({ ok: false, status: 500, data: null }) }, 'denied', ['failed']],
    ['a thrown access request', { access: () => { throw new Error('down'); } }, 'denied', ['failed']],
    ['a failed access answer that says enabled', { access: () => ({ ok: false, status: 500, data: { enabled: true, reason: 'x' } }) }, 'denied', ['failed']],
    ['a refusal without a reason', { access: () => ({ ok: true, status: 200, data: { enabled: false } }) }, 'denied', ['failed']],
    ['a thrown plate request', { plate: () => { throw new Error('down'); } }, 'failed', ['failed']],
    ['a capture without pixels', { picture: { pixels: Buffer.alloc(0), width: 260, height: 120 } }, 'capture_failed', ['capture_failed']],
    ['no game window', { windowless: true }, 'ignored', []],
    ['no duty', { duty: { serverId: 'srv-1', characterId: 'ch 1' } }, 'ignored', []],
    ['a plate refusal', { plate: () => ({ ok: false, status: 403, data: { code: 'not_police' } }) }, 'failed', ['not_police']],
    ['a plate answer without a card', { plate: () => ({ ok: true, status: 200, data: { result: 'x' } }) }, 'failed', ['failed']],
    ['an empty capture', { picture: null }, 'capture_failed', ['capture_failed']],
    ['a cursor at the right edge', { cursor: { x: 1920, y: 500 } }, 'outside', []],
    ['no key', { key: '' }, 'ignored', []],
  ])('ends on %s', async (_n, setup, status, notices) => {
    const r = reader(setup);
    expect((await r.alpr.trigger()).status).toBe(status);
    expect(r.log.notices).toEqual(notices);
  });

  it('silences an older press when a newer one comes', async () => {
    const first = deferred<ApiResult>();
    let calls = 0;
    // Only the first plate request waits; the second is answered at once, so the newer press
    // finishes while the older one is still open.
    const r = reader({ texts: ['ABC123', 'ABC123', 'ABC123', 'ABC123'], plate: () => (++calls === 1 ? first.promise : { ok: true, status: 200, data: { result: { kind: 'plates' } } }) });
    const older = r.alpr.trigger();
    // Lets the older press run on to its held request. Without this pause the newer press would
    // start before the older one had got that far.
    await new Promise((res) => setImmediate(res));
    r.advance(1000);
    expect(await r.alpr.trigger()).toMatchObject({ status: 'plates' });
    first.resolve({ ok: true, status: 200, data: { result: { kind: 'plate' } } });
    expect(await older).toEqual({ status: 'stale' });
    // The older answer arrived last, yet the newer card is the only one shown.
    expect(r.log.shown).toEqual([{ kind: 'plates', source: 'alpr' }]);
  });

  it('a press overtaken during its access check captures nothing', async () => {
    const slow = deferred<ApiResult>();
    let asks = 0;
    // The hold is on the access check here, one step earlier than in the test above.
    const r = reader({ texts: ['ABC123', 'ABC123'], access: () => (++asks === 1 ? slow.promise : { ok: true, status: 200, data: { enabled: true } }) });
    const older = r.alpr.trigger();
    await new Promise((res) => setImmediate(res));
    expect((await r.alpr.trigger()).status).toBe('plate');
    slow.resolve({ ok: true, status: 200, data: { enabled: true } });
    expect(await older).toEqual({ status: 'stale' });
    // The older press was granted access in the end, so it is the overtaking and not a refusal
    // that stops it before the capture.
    expect(r.log.captures).toHaveLength(1);
  });

  // Being overtaken does not hide an error from the caller: the thrown capture still answers
  // `failed` with its message. What both cases share is that nothing appears on the panel.
  it.each<[string, () => Promise<null>, PressAnswer]>([
    ['throws', () => Promise.reject(new Error('capture broke')), { status: 'failed', error: 'capture broke' }],
    ['answers nothing', () => Promise.resolve(null), { status: 'stale' }],
  ])('a press whose capture %s after a newer press began shows nothing over the newer card', async (_n, fail, answer) => {
    const first = deferred<null>();
    let n = 0;
    // `fail` runs only once `first` is resolved, which the test does after the newer press has
    // finished.
    const r = reader({ texts: ['ABC123', 'ABC123'], capture: async (rect) => (++n === 1 ? first.promise.then(fail) : plates(rect.width, rect.height)) });
    const older = r.alpr.trigger();
    await new Promise((res) => setImmediate(res));
    expect((await r.alpr.trigger()).status).toBe('plate');
    first.resolve(null);
    expect(await older).toEqual(answer);
    expect([r.log.notices, r.log.shown]).toEqual([[], [{ kind: 'plate', plate: 'ABC123', source: 'alpr' }]]);
    // Both presses moved the panel aside, and each has to undo its own move even when it fails or
    // is overtaken.
    expect(r.log.restored).toBe(2);
  });

  it('a press overtaken while it reads asks the engine nothing more', async () => {
    // A press left alone gives the number of reads for two lines, so the total below does not
    // depend on a fixed figure.
    const alone = reader({ rows: 2, ocrOf: () => 'X' });
    await alone.alpr.trigger();
    let newer: Promise<PressAnswer> | undefined;
    // The newer press starts from inside the first read. Its own reads are counted from 2 onwards,
    // so the callback does not start a third press.
    const r = reader({ rows: 2, ocrOf: () => { if (r.log.reads === 1) newer = r.alpr.trigger(); return 'X'; } });
    expect(await r.alpr.trigger()).toEqual({ status: 'stale' });
    expect((await newer)?.status).toBe('plate');
    // One read of the older press plus all those of the newer one.
    expect(r.log.reads).toBe(1 + alone.log.reads);
  });

  it('a press overtaken during its last read sends nothing and shows nothing', async () => {
    let newer: Promise<PressAnswer> | undefined;
    // A standard first read ends the reading after the line's grey read, during which the newer press comes.
    const r = reader({ ocrOf: () => { if (r.log.reads === 2) newer = r.alpr.trigger(); return 'ABC123'; } });
    expect(await r.alpr.trigger()).toEqual({ status: 'stale' });
    expect((await newer)?.status).toBe('plate');
    expect(r.log.requests.filter((q) => q.path === '/api/run/plate')).toHaveLength(1);
    expect(r.log.shown).toEqual([{ kind: 'plate', plate: 'ABC123', source: 'alpr' }]);
  });

  it('shows one notice of three in 3 s', async () => {
    const r = reader({ picture: null });
    // Presses at 0, 1000 and 2000 ms, of which the first alone gives a notice. The loop leaves the
    // clock at 3000, so the next press comes at 4000, past the limit.
    for (let i = 0; i < 3; i++) { await r.alpr.trigger(); r.advance(1000); }
    expect(r.log.notices).toEqual(['capture_failed']);
    r.advance(1000);
    await r.alpr.trigger();
    expect(r.log.notices).toHaveLength(2);
  });

  it.each([['a clock given to it', false], ['its own clock', true]])('stops the worker 15 minutes after the last press on %s', async (_n, ownClock) => {
    // Switched on before the reader is built, so that a clock or timer function it picks up at
    // creation is already the fake one.
    if (ownClock) vi.useFakeTimers();
    try {
      const r = reader({ ownClock });
      const advance = (ms: number) => (ownClock ? vi.advanceTimersByTime(ms) : r.advance(ms));
      await r.alpr.trigger();
      advance(IDLE_MS - 1);
      await r.alpr.trigger();
      // The second press came 1 ms before the stop was due and started the wait afresh, so nothing
      // stops until a full period after it.
      advance(IDLE_MS - 1);
      expect(r.log.stops).toBe(0);
      advance(1);
      expect(r.log.stops).toBe(1);
    } finally {
      // In a `finally`, because a failed assertion would otherwise leave the fake timers on for
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('the plate reader key channel', () => {
  // The third column is the answer, the fourth what is stored. A refused key leaves the old one in
  // both. The 50-character value is Alt+T with trailing spaces and is accepted; in the next one
  // the name fills characters 39 to 43, so cutting the text before its end leaves an invalid key.
  it.each<[string, unknown, Record<string, unknown>, unknown]>([
    ['the Lumo Eye key', { key: 'Control+Shift+E' }, { key: 'Alt+R', error: 'conflict', conflict: 'eye' }, { key: 'Alt+R' }],
    ['a lower-case key', { key: 'alt+t' }, { key: 'Alt+R', error: 'bad_key', conflict: null }, { key: 'Alt+R' }],
    ['a key of 50 characters', { key: `Alt+T${' '.repeat(45)}` }, { key: 'Alt+T' }, { key: 'Alt+T' }],
    ['a key cut inside its name', { key: `${' '.repeat(38)}Alt+T` }, { key: 'Alt+R', error: 'bad_key' }, { key: 'Alt+R' }],
    ['a value that is no record', 'Alt+T', { key: 'Alt+R' }, { key: 'Alt+R' }],
  ])('answers %s in the state', async (_n, changes, state, stored) => {
    const r = reader();
    expect(await r.alpr.set(changes)).toMatchObject(state);
    expect(r.file().alpr).toEqual(stored);
  });

  // Blocked needs a bound key that is itself in the report. An unbound key stays unblocked even
  // when the report holds an empty string.
  it.each<[string, string, string[] | undefined, boolean]>([
    ['a bound key the shortcuts report', 'Alt+R', ['Alt+R'], true],
    ['a bound key they do not report', 'Alt+R', ['F9'], false],
    ['no key', '', [''], false],
    ['no report at all', 'Alt+R', undefined, false],
  ])('the state of %s is blocked: %s', (_n, key, blocked, want) => {
    expect(reader({ key, blocked }).alpr.state()).toEqual({ key, blocked: want });
  });

  it('stops the worker and its timer at quit', async () => {
    const r = reader();
    await r.alpr.trigger();
    await r.alpr.stop();
    // The press left the idle timer running; an empty timer map shows it was cancelled and cannot
    // stop the worker a second time.
    expect([r.log.stops, r.timers.size]).toEqual([1, 0]);
  });

  it('removes the binding with an empty key and stops the worker', async () => {
    const r = reader();
    await r.alpr.trigger();
    // Another key keeps the warm worker.
    await r.alpr.set({ key: 'Alt+T' });
    // The one timer left is the idle timer from the press, which a change of key does not touch.
    expect([r.log.stops, r.timers.size, r.alpr.key()]).toEqual([0, 1, 'Alt+T']);
    expect(await r.alpr.set({ key: '' })).toEqual({ key: '', blocked: false });
    expect(r.alpr.key()).toBe('');
    // Stopped at once with its timer cleared, as no press can come without a key.
    expect(r.log.stops).toBe(1);
    expect(r.timers.size).toBe(0);
    expect((await r.alpr.trigger()).status).toBe('ignored');
  });
});
