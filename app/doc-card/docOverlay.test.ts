// The document card window on the memory shell with a clock moved by hand and
// a cursor the test sets: what opens, where it stands, how a drag and the run
// in the terminal move it, what the page may ask, and when it closes.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { lateOverlayHost, type AskedWindow } from '../../test/doubles/lateOverlayHost';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { DOC_PAGE, PAYLOAD_MAX, createDocOverlay, fullBounds, lookupOf, type DocOverlayOptions, type MdtLookup } from './docOverlay.js';

/**
 * The work area is 40 pixels shorter than the display. The expected places count from the full
 * 1080, as the game area defaults to the bounds: (1080 - 608) / 2 gives 236.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
type Rec = Record<string, unknown>;

/**
 * OWN has no from and SHOWN has one. That difference decides whether the card closes by itself and
 * whether it can be run in the terminal.
 */
const OWN = { document: { kind: 'id', number: 'ID-1', fullName: 'Mary Jones' } };
const SHOWN = { document: { kind: 'id', number: ' ID-77 ', fullName: 'Ann Lee' }, from: 'Ann Lee' };

/**
 * Options in extra are spread last and replace the defaults. The stores, gates and records handed
 * back are the live objects the card reads or writes, so changing them affects the card's next
 * read.
 */
async function setup(extra: Partial<DocOverlayOptions> = {}, area: Rect = PRIMARY.bounds) {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(1_000_000);
  const moves: Array<[number, Partial<Rect>]> = [];
  const shapes: Rect[][] = [];
  const raised: number[] = [];
  const platform = createWindowsPlatform({ windows: false });
  // The proxy notes shapes and raises and still passes the calls on. Functions are bound to the
  // real platform, so their this is not the proxy.
  const watched = new Proxy(platform, {
    get(target, key: string) {
      const v = (target as unknown as Rec)[key];
      if (key === 'setOverlayShape') return (w: ShellWindow, rects: Rect[]) => { shapes.push(rects); (v as (...a: unknown[]) => unknown).call(target, w, rects); };
      if (key === 'raiseOverlay') return (w: ShellWindow) => { raised.push(timers.now()); (v as (...a: unknown[]) => unknown).call(target, w); };
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  // The list spots keeps the raw fractions handed to setSpot, while spot holds them clamped to
  // 0..1. A drag past the edge can thus be checked both as sent and as stored.
  const store = { scale: 1, spot: null as { x: number; y: number } | null, spots: [] as Array<[number, number]> };
  const mdt = { police: true, accepts: true, asked: [] as MdtLookup[] };
  const seen = { visibility: 0, focus: 0 };
  const gate = { overlays: true };
  let area_ = area;
  const doc = createDocOverlay({
    shell: {
      createWindow: (o) => {
        const w = shell.createWindow(o);
        // The original is bound before the property is replaced, otherwise the wrapper would call
        // itself without end. Bounds are copied, so a later change to the object cannot alter the
        // record.
        const set = w.setBounds.bind(w);
        w.setBounds = (b) => { moves.push([timers.now(), { ...b }]); set(b); };
        return w;
      },
      screen: shell.screen,
    },
    platform: watched,
    timers,
    ipc: shell.ipc,
    partition: 'persist:q',
    canShow: () => gate.overlays,
    gameArea: { viewport: () => area_ },
    onVisibilityChanged: () => { seen.visibility += 1; },
    onFocusChanged: () => { seen.focus += 1; },
    getScale: () => store.scale,
    // Rounds to hundredths, clamps to 0.7..1.6 and returns the value kept, so the caller learns
    // what a step really led to: asking for 1.7 gives 1.6.
    setScale: (v) => { store.scale = Math.min(1.6, Math.max(0.7, Math.round(v * 100) / 100)); return store.scale; },
    scaleLimits: { min: 0.7, max: 1.6 },
    getSpot: () => store.spot,
    setSpot: (x, y) => { store.spots.push([x, y]); store.spot = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) }; },
    canRun: () => mdt.police,
    runInMdt: (q) => { mdt.asked.push(q); return mdt.accepts; },
    log: () => {},
    ...extra,
  });
  const settle = () => shell.test.settle();
  // Moves the clock first and then lets the shell's pending work finish, so what a timer started
  // is done before the test looks.
  const advance = async (ms: number) => { timers.advance(ms); await settle(); };
  const card = () => shell.getAllWindows().find((w) => !w.isDestroyed() && shell.test.page(w).url.includes(DOC_PAGE)) ?? null;
  // A hidden window stands for a page of the application. It asks for cards through doc:show and
  // also plays the foreign page whose requests must be refused.
  const other = shell.createWindow({ show: false });
  other.loadFile('app/index.html').catch(() => {});
  await settle();
  /** Opens a card as a page does and waits for its load. */
  const show = async (payload: unknown) => { const r = await shell.test.invoke(other, 'doc:show', [payload]); await settle(); return r; };
  // The default sender is looked up at each call, so it is the card open at that moment. With no
  // card open, a sender has to be given.
  const ask = (channel: string, args: unknown[] = [], from: ShellWindow | null = card()) => shell.test.invoke(from!, channel, args);
  const opened = () => { const w = card(); return w ? shell.test.pushes(w, 'doc:open').map((p) => p.args[0] as Rec) : []; };
  return { shell, timers, doc, moves, shapes, raised, store, mdt, seen, gate, settle, advance, card, other, show, ask, opened, setArea: (r: Rect) => { area_ = r; } };
}

describe('opening a card', () => {
  it.each<[string, unknown, boolean]>([
    ['a payload of 65,536 characters', null, true],
    ['one of 65,537', null, false],
    ['no document', { from: 'x' }, false],
    ['a document that is text', { document: 'ID' }, false],
    ['not a record', 'doc', false],
  ])('%s', async (name, payload, opens) => {
    const t = await setup();
    let value = payload;
    if (payload === null) {
      const base = JSON.stringify({ document: { kind: 'id' }, pad: '' });
      // The frame with an empty pad is 35 characters of JSON, and each x adds one, so the pad
      // fills it exactly to PAYLOAD_MAX. The row name decides on the one extra character, so it
      // must keep that number.
      value = { document: { kind: 'id' }, pad: 'x'.repeat(PAYLOAD_MAX - base.length + (name.includes('65,537') ? 1 : 0)) };
    }
    expect(await t.show(value)).toBe(opens);
    expect(t.card() !== null).toBe(opens);
  });

  it('the overlays switched off open nothing; only JSON values reach the page, with the size state and the run', async () => {
    const t = await setup();
    t.gate.overlays = false;
    expect(await t.show(OWN)).toBe(false);
    t.gate.overlays = true;
    expect(await t.show({ ...SHOWN, extra: { when: 5, gone: undefined } })).toBe(true);
    // The page gets the sender's payload with the size state beside it. Scale 1 lies between 0.7
    // and 1.6, so both steps are open, and canRun is true for an ID from someone on a police
    // terminal.
    expect(t.opened()).toEqual([{ ...SHOWN, extra: { when: 5 }, scale: 1, canGrow: true, canShrink: true, shownMs: 15_000, canRun: true }]);
    expect(t.card()!.isVisible()).toBe(true);
    expect(t.card()!.isFocusable()).toBe(false);
  });

  it.each<[string, Rect, { x: number; y: number } | null, Rect]>([
    ['without a pin in the middle of a full HD game', PRIMARY.bounds, null, { x: 624, y: 236, width: 672, height: 608 }],
    ['on a fake area of 600 × 500 at its corner', { x: 100, y: 40, width: 600, height: 500 }, null, { x: 100, y: 40, width: 600, height: 500 }],
    ['at the stored place', PRIMARY.bounds, { x: 0, y: 1 }, { x: 0, y: 472, width: 672, height: 608 }],
  ])('%s', async (_n, area, spot, want) => {
    // Centred, x is (1920 - 672) / 2 = 624. An area smaller than 672 × 608 is filled whole. A pin
    // is a fraction of the free room, so y 1 gives 1080 - 608 = 472.
    expect(fullBounds(area, 1.6, spot)).toEqual(want);
    const t = await setup({}, area);
    t.store.spot = spot;
    // The stored size is 0.8, yet the window is expected at the bounds for 1.6: it always has room
    // for the largest card, and the scale changes just what the page draws.
    t.store.scale = 0.8;
    await t.show(OWN);
    expect(t.card()!.getBounds()).toEqual(want);
  });

  it('a new opening closes the open card and opens the new one in a new window', async () => {
    const t = await setup();
    await t.show(OWN);
    const first = t.card()!;
    await t.show(SHOWN);
    expect(first.isDestroyed()).toBe(true);
    expect(t.card()).not.toBe(first);
  });
});

describe('timers and the foreground', () => {
  it('a card from someone closes at 15 s; one grabbed at 10 s stays; the own card has no timer', async () => {
    const t = await setup();
    await t.show(SHOWN);
    await t.advance(14_999);
    expect(t.card()).not.toBe(null);
    await t.advance(1);
    expect(t.card()).toBe(null);
    await t.show(SHOWN);
    await t.advance(10_000);
    // Grabbing the card ends its countdown for good. Letting go does not start it again, so the
    // card is still there 60 s later.
    await t.ask('doc:drag', ['start']);
    await t.ask('doc:drag', ['end']);
    await t.advance(60_000);
    expect(t.card()).not.toBe(null);
    await t.show(OWN);
    await t.advance(120_000);
    expect(t.card()).not.toBe(null);
  });

  it('another application in front closes the card; the terminal with focus does not', async () => {
    const t = await setup();
    await t.show(OWN);
    t.doc.foreground(true);
    expect(t.doc.visible()).toBe(true);
    t.doc.foreground(false);
    expect([t.doc.visible(), t.card()]).toEqual([false, null]);
  });

  it('escapable only for a full card; peek while a full card is open answers false; a peek replaces a peek', async () => {
    const t = await setup();
    expect(t.doc.escapable()).toBe(false);
    await t.show(OWN);
    expect(t.doc.escapable()).toBe(true);
    expect(t.doc.peek(SHOWN)).toBe(false);
    t.doc.close();
    expect(t.doc.peek(SHOWN)).toBe(true);
    await t.settle();
    const first = t.card()!;
    expect(t.doc.escapable()).toBe(false);
    // The first peek has used 6 s of its 12 s when the second replaces it. The second then lasts
    // its full 12 s, so a timer left over from the first must not close it.
    await t.advance(6000);
    expect(t.doc.peek(SHOWN)).toBe(true);
    await t.settle();
    expect(first.isDestroyed()).toBe(true);
    await t.advance(11_999);
    expect(t.card()).not.toBe(null);
    await t.advance(1);
    expect(t.card()).toBe(null);
  });

  it('a failed load closes the card, an aborted one does not; navigation is refused', async () => {
    const t = await setup();
    await t.show(OWN);
    const w = t.card()!;
    // Code -3 is Chromium's ERR_ABORTED, which reports a cancelled load and not a broken page, so
    // the card stays. A crashed page does close it.
    t.shell.test.failLoad(w, { errorCode: -3, isMainFrame: true });
    expect(t.card()).toBe(w);
    expect(t.shell.test.navigate(w, 'https://example.com/')).toMatchObject({ prevented: true });
    t.shell.test.crash(w);
    expect(t.card()).toBe(null);
  });
});

describe('what the card page may ask', () => {
  it('drag, scale, shape and run from any other page are refused and change nothing', async () => {
    const t = await setup();
    await t.show(SHOWN);
    const answers = [
      await t.ask('doc:drag', ['start'], t.other),
      await t.ask('doc:scale', [1], t.other),
      await t.ask('doc:shape', [[{ x: 0, y: 0, width: 10, height: 10 }]], t.other),
      await t.ask('doc:run', [], t.other),
      await t.ask('doc:hide', [], t.other),
    ];
    // The refusals differ by channel: scale answers null, and hide answers true even to a foreign
    // page. The card still being open shows that this true closed nothing.
    expect(answers).toEqual([false, null, false, false, true]);
    expect([t.store.scale, t.shapes, t.mdt.asked, t.card() !== null]).toEqual([1, [], [], true]);
  });

  it.each<[string, number, number, Rec]>([
    ['a step up at 1.6', 1.6, 1, { scale: 1.6, grew: false, canGrow: false, canShrink: true }],
    ['a step down at 0.7', 0.7, -1, { scale: 0.7, grew: false, canGrow: true, canShrink: false }],
    ['a step up at 1', 1, 1, { scale: 1.1, grew: true, canGrow: true, canShrink: true }],
    ['a step of 0', 1.2, 0, { scale: 1.2, grew: false }],
  ])('%s', async (_n, before, step, want) => {
    // A step is 0.1, so 1 becomes 1.1. At a limit the scale stays, grew is false and the flag for
    // that direction is off, which lets the page tell a refused step from a real one.
    const t = await setup();
    t.store.scale = before;
    await t.show(OWN);
    const size = t.card()!.getBounds();
    expect(await t.ask('doc:scale', [step])).toMatchObject(want);
    // The window keeps the size of the largest card.
    expect(t.card()!.getBounds()).toEqual(size);
  });

  it('seven rectangles use six, clipped to the window; a list of empty ones keeps the previous shape', async () => {
    const t = await setup();
    await t.show(OWN);
    // The list is cut to six before bad entries are dropped, so the one with a text height uses up
    // a place and five come out. In the first, x -5 becomes 0, y 10.7 goes down to 10 and width
    // 100.2 up to 101.
    const seven = [{ x: -5, y: 10.7, width: 100.2, height: 20 }, { x: 600, y: 0, width: 200, height: 'x' }, ...Array.from({ length: 5 }, (_, i) => ({ x: i, y: i, width: 1, height: 1 }))];
    expect(await t.ask('doc:shape', [seven])).toBe(true);
    expect(t.shapes.at(-1)).toEqual([{ x: 0, y: 10, width: 101, height: 20 }, { x: 0, y: 0, width: 1, height: 1 }, { x: 1, y: 1, width: 1, height: 1 }, { x: 2, y: 2, width: 1, height: 1 }, { x: 3, y: 3, width: 1, height: 1 }]);
    // One rectangle starts outside the 672 × 608 window and the other has no width, so nothing is
    // left. The answer is false and the platform is not called, which keeps the earlier shape.
    expect(await t.ask('doc:shape', [[{ x: 700, y: 700, width: 10, height: 10 }, { width: 0, height: 9 }]])).toBe(false);
    expect(await t.ask('doc:shape', ['not a list'])).toBe(false);
    expect(t.shapes).toHaveLength(1);
  });

  it('a drag follows the cursor every 16 ms; the card, not its margin, meets the edge; the fraction is stored and the settings clamp it', async () => {
    const t = await setup();
    await t.show(OWN);
    // The card occupies 100..572 × 50..558 of the 672 × 608 window.
    await t.ask('doc:shape', [[{ x: 100, y: 50, width: 472, height: 508 }]]);
    // The cursor must be placed before the drag starts, as that point is the reference. Going from
    // 900, 500 to 850, 480 moves the window from 624, 236 to 574, 216.
    t.shell.test.setCursor({ x: 900, y: 500 });
    await t.ask('doc:drag', ['start']);
    t.shell.test.setCursor({ x: 850, y: 480 });
    await t.advance(16);
    expect(t.card()!.getBounds()).toEqual({ x: 574, y: 216, width: 672, height: 608 });
    t.shell.test.setCursor({ x: -3000, y: -3000 });
    await t.advance(16);
    // The card begins 100 pixels right of and 50 below the window's corner, so the window may
    // leave the game by that much before the visible card touches the edge.
    expect(t.card()!.getBounds()).toMatchObject({ x: -100, y: -50 });
    await t.ask('doc:drag', ['end']);
    // The fraction is the window's place over the free room, here about -0.08 and -0.11. It is
    // handed over unclamped, and the store turns both into 0.
    expect(t.store.spots.at(-1)).toEqual([-100 / (1920 - 672), -50 / (1080 - 608)]);
    const moved = t.moves.length;
    // After the end no further tick may move the window, although the cursor still stands far
    // outside the game.
    await t.advance(100);
    expect(t.moves.length).toBe(moved);
    // The next card opens at the clamped place: the game's edge.
    await t.show(OWN);
    expect(t.card()!.getBounds()).toMatchObject({ x: 0, y: 0 });
  });

  it.each<[string, Rec, boolean, MdtLookup | null]>([
    ['an ID card', { kind: 'id', number: ' ID-77 ' }, true, { kind: 'person', value: 'ID-77' }],
    ['a licence', { kind: 'licence', number: 'DL-9' }, true, { kind: 'licence', value: 'DL-9' }],
    ['a registration', { kind: 'registration', plate: 'QV 123', number: 'R-1' }, true, { kind: 'vehicle', value: 'QV 123' }],
    ['a credential', { kind: 'credential', ssn: 'S'.repeat(50), number: 'C-1' }, true, { kind: 'person', value: 'S'.repeat(40) }],
    ['a key', { kind: 'key', number: 'K-1', plate: 'QV 1' }, true, null],
    ['an empty number', { kind: 'id', number: '   ' }, true, null],
    ['a non-police terminal', { kind: 'id', number: 'ID-1' }, false, null],
  ])('the lookup of %s', (_n, document, police, want) => {
    // The kind picks the field: a registration is looked up by plate and a credential by ssn, even
    // when a number is there too. Values are trimmed and cut to 40 characters, and a blank one
    // gives no lookup.
    expect(lookupOf({ document, from: 'Ann' }, police)).toEqual(want);
    // Without from the card is the player's own, and no kind of document gives a lookup then, even
    // on a police terminal.
    expect(lookupOf({ document }, police)).toBe(null);
  });

  it('a run moves only the position for 300 ms to the peek corner, sets the end size once, and the peek closes 12 s after the move', async () => {
    const t = await setup();
    t.store.scale = 1.2;
    await t.show(SHOWN);
    const w = t.card()!;
    const start = w.getBounds();
    // Drops the moves made while opening, so the checks below see just those of the run.
    t.moves.length = 0;
    const ranAt = t.timers.now();
    expect(await t.ask('doc:run')).toBe(true);
    expect(t.mdt.asked).toEqual([{ kind: 'person', value: 'ID-77' }]);
    expect(t.doc.escapable()).toBe(false);
    // The shape covers the whole window while it travels, so the page can draw the shrinking card
    // anywhere inside it.
    expect(t.shapes.at(-1)).toEqual([{ x: 0, y: 0, width: start.width, height: start.height }]);
    expect(t.shell.test.pushes(w, 'doc:morph').map((p) => p.args[0])).toEqual([{ width: 408 }]);
    await t.advance(400);
    const end = { x: 1920 - 408 - 16, y: 112, width: 408, height: 314 };
    const during = t.moves.slice(0, -1);
    expect(during.every(([, b]) => b.width === start.width && b.height === start.height)).toBe(true);
    expect(t.moves.filter(([, b]) => b.width === 408)).toHaveLength(1);
    // Ticks come every 16 ms, so the first one at or past 300 ms is the nineteenth, at 304. That
    // tick alone sets the final size, and the moves before it keep the starting width and height.
    expect(t.moves.at(-1)).toEqual([ranAt + 304, end]);
    expect(t.shell.test.pushes(w, 'doc:peeked')).toHaveLength(1);
    // A peek card takes no drag, no step and no second run.
    expect([await t.ask('doc:scale', [1]), await t.ask('doc:run')]).toEqual([null, false]);
    // The clock stands at 400, which is 96 ms after the move ended. The 12 s run out after another
    // 11,904 ms, so the card is still open at 11,903 and gone one later.
    await t.advance(12_000 - 97);
    expect(t.card()).toBe(w);
    await t.advance(1);
    expect(t.card()).toBe(null);
  });

  it.each<[string, Rec, boolean, boolean]>([
    ['a key', { document: { kind: 'key', plate: 'QV 1' }, from: 'Ann' }, true, true],
    ['the own card', OWN, true, true],
    ['a non-police terminal', SHOWN, false, true],
    ['a terminal that refuses', SHOWN, true, false],
  ])('running %s answers false and the card stays', async (_n, payload, police, accepts) => {
    // Each row fails for its own reason: no lookup for a key, no sender, no police terminal, or a
    // terminal that turns the lookup down. None may start the move, so no doc:morph is pushed.
    const t = await setup();
    t.mdt.police = police;
    t.mdt.accepts = accepts;
    await t.show(payload);
    const w = t.card()!;
    expect(await t.ask('doc:run')).toBe(false);
    await t.advance(400);
    expect([t.card(), t.shell.test.pushes(w, 'doc:morph').length]).toEqual([w, 0]);
  });

  it('hide from the card page closes it and tells the core', async () => {
    const t = await setup();
    await t.show(OWN);
    const before = t.seen.visibility;
    expect(await t.ask('doc:hide')).toBe(true);
    // The count must rise by exactly one, so a close that reported itself twice would fail here.
    expect([t.card(), t.seen.visibility]).toEqual([null, before + 1]);
  });
});

describe('in the shared overlay host', () => {
  // The host notes each request for a window and hands one over when the test says so, which opens
  // a gap between asking for a card and having its window.
  async function hosted() {
    const late = lateOverlayHost();
    const t = await setup({ overlays: late.host });
    return { ...t, asked: late.asked, hand: (a: AskedWindow) => late.hand(t.shell, a, t.settle) };
  }

  it('the card opens in the window the host hands over, with the same push, showing and closing as a window of its own', async () => {
    const t = await hosted();
    // The answer is true as soon as the card is accepted, before a window exists. The card counts
    // as visible once the window has been handed over.
    expect(await t.show(SHOWN)).toBe(true);
    expect(t.asked.map((a) => [a.file, a.opts.width, a.opts.height])).toEqual([[DOC_PAGE, fullBounds(PRIMARY.bounds, 1.6, null).width, fullBounds(PRIMARY.bounds, 1.6, null).height]]);
    expect(t.doc.visible()).toBe(false);
    const w = await t.hand(t.asked[0]!);
    expect([t.card(), w.isVisible(), t.doc.visible(), t.doc.escapable()]).toEqual([w, true, true, true]);
    expect(t.opened()).toMatchObject([{ document: { number: ' ID-77 ' }, from: 'Ann Lee', canRun: true }]);
    await t.advance(15_000);
    expect([w.isDestroyed(), t.card()]).toEqual([true, null]);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof hosted>>) => Promise<void>, number]>([
    ['closed before it came', async (t) => { t.doc.close(); }, 1],
    ['replaced by a newer opening before it came', async (t) => { await t.show(OWN); }, 2],
  ])('a window handed over late after the card was %s is destroyed, and only the latest card shows', async (_n, meanwhile, asks) => {
    const t = await hosted();
    await t.show(SHOWN);
    await meanwhile(t);
    // The window belongs to a request that no longer holds, so it must be destroyed on arrival;
    // otherwise it would stay open with no card. In the second row the newer card is still waiting
    // for its own window.
    const stale = await t.hand(t.asked[0]!);
    expect(stale.isDestroyed()).toBe(true);
    expect(t.card()).toBe(null);
    expect(t.asked).toHaveLength(asks);
    if (asks > 1) {
      // The window for the newer request is accepted as usual and gets the newer document, so
      // discarding the stale one did not disturb the opening still under way.
      const w = await t.hand(t.asked[1]!);
      expect([t.card(), w.isVisible()]).toEqual([w, true]);
      expect(t.opened()).toMatchObject([{ document: { number: 'ID-1' } }]);
    }
  });
});
