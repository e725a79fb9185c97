// The terminal's map in real Chromium against the service imitation's
// pictures: layout and keep, zoom steps, wheel, drag, fling and pinch, pins
// and the jurisdiction outline, the own position, tiles and their faults, the
// fallback to the labelled picture, and the mini-map crops.
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import path from 'node:path';
import { ARTIFACTS, openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';

/**
 * Each field is optional because a keep that has not been moved yet may hold no zoom at all.
 * Readers therefore supply their own default, as in `zoom ?? 1` for a map that still stands at its
 * fitted size.
 */
type Keep = { zoom?: number; cx?: number; cy?: number; shown?: boolean };

/**
 * Opens the terminal, goes to its map section and returns once the view carries is-ready. That
 * class does not mean the map stands still, so a test that measures positions after a movement
 * also has to await settled.
 */
async function mapOpen(o: { reduced?: boolean; setup?: (s: CallsPage) => void; viewport?: { width: number; height: number } } = {}): Promise<CallsPage> {
  const s = await openCalls({
    viewport: o.viewport,
    before: async (page) => { if (o.reduced) await page.emulateMedia({ reducedMotion: 'reduce' }); },
  });
  // The setup runs before the terminal is opened, so calls, picture faults or a configuration it
  // seeds are already there for the terminal's first requests.
  o.setup?.(s);
  await s.open({ ...POLICE_CTX, ORIGIN: s.svc.origin });
  await s.page.evaluate(() => window.QVMdtShell!.go('map'));
  await s.page.waitForSelector('[data-map-view].is-ready', { timeout: 30_000 });
  return s;
}
/**
 * The spread copies the keep inside the page and the result crosses over as a plain snapshot. It
 * does not follow later moves, so read it again after each action.
 */
const keep = (s: CallsPage) => s.page.evaluate(() => ({ ...window.QVCallsTest.keep }) as Keep);
/** Waits until the map has stood still (no flight, no slide) for a few frames. */
const settled = (s: CallsPage) => s.page.evaluate(() => new Promise<void>((resolve) => {
  const box = document.querySelector<HTMLElement>('[data-map-box]')!;
  let last = '';
  let same = 0;
  const look = () => {
    const now = box.style.transform + box.style.width;
    // One changed frame sets the count back to zero, so eight unchanged comparisons in a row are
    // needed. A single equal frame would not do, since a slow slide can repeat a value. Only the
    // box's inline transform and width are watched: tiles still loading do not hold this up, and
    // tests that need them wait for them separately.
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= 8) resolve();
    else requestAnimationFrame(look);
  };
  look();
}));
/**
 * Left and top are taken relative to the view, so they can be compared with vw and vh without
 * knowing where the terminal sits in the window. Width and height are the drawn size of the whole
 * picture, including the part outside the view.
 */
const geometry = (s: CallsPage) => s.page.evaluate(() => {
  const view = document.querySelector<HTMLElement>('[data-map-view]')!;
  const box = document.querySelector<HTMLElement>('[data-map-box]')!;
  const r = box.getBoundingClientRect();
  const v = view.getBoundingClientRect();
  return { vw: view.clientWidth, vh: view.clientHeight, left: r.left - v.left, top: r.top - v.top, w: r.width, h: r.height, level: document.querySelector('[data-map-level]')!.textContent };
});

describe('layout, keep and zoom steps', { timeout: 120_000 }, () => {
  it('fits the island at zoom 1, comes back at once where it was, and binding again leaves one set of listeners', async () => {
    const s = await mapOpen({ reduced: true });
    const g = await geometry(s);
    // The smaller ratio wins, so the whole square picture fits. In a view of 1000 by 600 the scale
    // is 600 / 2048 = 0.293, the picture is 600 px wide and its left edge lies at 500 - 300 = 200.
    const fit = Math.min(g.vw / 2048, g.vh / 2048);
    expect(g.w).toBeCloseTo(2048 * fit, 0);
    expect(g.left).toBeCloseTo(Math.round(g.vw / 2 - g.w / 2), 0);
    expect(g.level).toBe('100%');

    // cx 1 puts the right edge in the middle of the view.
    await s.page.evaluate(() => { const k = window.QVCallsTest.keep; k.cx = 1; k.zoom = 2; window.QVMdtShell!.paint(); });
    await settled(s);
    const right = await geometry(s);
    // cx is the fraction of the picture's width that lies in the middle of the view. With cx at 1
    // the right edge, left + w, must therefore meet vw / 2; a precision of 0 allows less than half
    // a pixel of rounding.
    expect(right.left + right.w).toBeCloseTo(right.vw / 2, 0);
    expect(right.level).toBe('200%');

    // Away and back: the same place at once, marked instant.
    await s.page.evaluate(() => window.QVMdtShell!.go('records'));
    await s.page.evaluate(() => window.QVMdtShell!.go('map'));
    // Read without waiting for is-ready or a standstill, because the level and the instant mark
    // have to be right as soon as the section is shown.
    const back = await s.page.evaluate(() => {
      const v = document.querySelector('[data-map-view]')!;
      return { instant: v.classList.contains('is-instant'), level: document.querySelector('[data-map-level]')!.textContent };
    });
    expect(back).toEqual({ instant: true, level: '200%' });
    await s.page.waitForSelector('[data-map-view].is-ready');
    expect((await geometry(s)).left + (await geometry(s)).w).toBeCloseTo(right.vw / 2, 0);

    // The terminal binds its root again at every paint: one press is still one step.
    await s.page.evaluate(() => { window.QVMdtShell!.paint(); window.QVMdtShell!.paint(); });
    await s.page.click('[data-map-zoom="in"]');
    // One step multiplies by 1.25, so 2 becomes 2.5. If a repaint had left a second listener
    // behind, the same press would have given 3.125.
    expect((await keep(s)).zoom).toBe(2.5);
    // "+" at 8 and "-" at 1 do nothing.
    await s.page.evaluate(() => { window.QVCallsTest.keep.zoom = 8; window.QVMdtShell!.paint(); });
    await s.page.waitForSelector('[data-map-view].is-ready');
    await s.page.click('[data-map-zoom="in"]');
    // 8 is the ceiling: an unlimited step would have stored 10.
    expect((await keep(s)).zoom).toBe(8);
  });

  it('three quick "+" aim at 1.25, 1.563 and 1.954; a wheel delta of 1000 multiplies by 0.657 around the pointer', async () => {
    const s = await mapOpen();
    // All three clicks happen in one task, before any frame of the flight can be drawn. Each step
    // must therefore start from the zoom aimed at, not from the one shown, or the three presses
    // would collapse into about one.
    await s.page.evaluate(() => { for (let i = 0; i < 3; i++) document.querySelector<HTMLElement>('[data-map-zoom="in"]')!.click(); });
    await settled(s);
    // The value is rounded to three decimals at every step: 1.25, then 1.5625 as 1.563, then 1.563
    // x 1.25 = 1.95375 as 1.954. Rounding only at the end would give 1.953.
    expect((await keep(s)).zoom).toBe(1.954);
    const g = await geometry(s);
    const at = { x: 200, y: 150 };
    const view = await s.page.locator('[data-map-view]').boundingBox();
    // Gives the point of the picture under the pointer as fractions of its width and height. A
    // zoom around the pointer changes the box's size and offset but must leave these two fractions
    // as they were.
    const under = (gg: typeof g) => ({ fx: (at.x - gg.left) / gg.w, fy: (at.y - gg.top) / gg.h });
    const before = under(g);
    // The point is relative to the view while the mouse takes window coordinates, so the view's
    // own offset is added.
    await s.page.mouse.move(view!.x + at.x, view!.y + at.y);
    await s.page.mouse.wheel(0, 1000);
    await settled(s);
    // The wheel delta is capped at 300 before it is applied: exp(-300 x 0.0014) = 0.657, and 1.954
    // x 0.657 gives 1.284. Uncapped, 1000 would multiply by 0.247 and ask for a zoom below 1.
    expect((await keep(s)).zoom).toBe(Math.round(1.954 * Math.exp(-300 * 0.0014) * 1000) / 1000);
    const after = under(await geometry(s));
    expect(after.fx).toBeCloseTo(before.fx, 2);
    expect(after.fy).toBeCloseTo(before.fy, 2);
  });
});

describe('drag, fling and pinch', { timeout: 120_000 }, () => {
  // Puts one unit pin at the world's origin, starts a fresh list of clicks that reach the pin
  // layer, and returns the centre of the pin's dot in window pixels. It can be called again in the
  // same test: a listener left from an earlier call goes on writing to its own old array, so
  // nothing is counted twice in the new one.
  const pinAt = (s: CallsPage) => s.page.evaluate(() => {
    window.QVCallsTest.extraPins = [{ kind: 'unit', id: 'u-9', faction: 'lcso', x: 0, z: 0, label: 'Unit 9', caller: 'Dep. Hale' }];
    window.QVMdtMap!.refreshPins!();
    const got: string[] = [];
    (window as unknown as { clicks: string[] }).clicks = got;
    document.querySelector('[data-map-pins]')!.addEventListener('click', (e) => got.push((e.target as Element).className));
    const r = document.querySelector('[data-unit-id="u-9"] .mdt-pin__dot')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  const clicks = (s: CallsPage) => s.page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.slice());

  it('a press moved 4 px selects the pin under it; 5 px drags and the click is swallowed', async () => {
    const s = await mapOpen({ reduced: true });
    const p = await pinAt(s);
    await s.page.mouse.move(p.x, p.y);
    await s.page.mouse.down();
    // The movement is the sum of both axes: 2 + 2 = 4 still counts as a press, and 3 + 2 = 5 in
    // the second half is a drag. Measured in a straight line the two would be 2.8 and 3.6 px.
    await s.page.mouse.move(p.x + 2, p.y + 2);
    await s.page.mouse.up();
    expect(await clicks(s)).toEqual(['mdt-pin__dot']);
    // Called again to empty the click list and to read the dot's place afresh, since selecting a
    // pin may have changed what is drawn.
    const q = await pinAt(s);
    const g0 = await geometry(s);
    await s.page.mouse.move(q.x, q.y);
    await s.page.mouse.down();
    await s.page.mouse.move(q.x + 3, q.y + 2);
    await s.page.mouse.up();
    await settled(s);
    expect(await clicks(s)).toEqual([]);
    // The map moves by the full 3 px; the distance that was needed to recognise the drag is not
    // lost.
    expect((await geometry(s)).left).toBeCloseTo(g0.left + 3, 0);
  });

  it('under a style zoom of 0.8 a drag of 80 window px moves the map 80 window px; a still mouse throws nothing; a flick slides and brakes', async () => {
    const s = await mapOpen();
    // Mouse coordinates are window pixels, while lengths set on the box are scaled by the host's
    // zoom. Without converting, a drag of 80 would show as 80 x 0.8 = 64 px.
    await s.page.evaluate(() => { document.getElementById('host')!.style.zoom = '0.8'; });
    await s.page.evaluate(() => { window.QVCallsTest.keep.zoom = 3; window.QVMdtShell!.paint(); });
    await s.page.waitForSelector('[data-map-view].is-ready');
    await settled(s);
    const view = (await s.page.locator('[data-map-view]').boundingBox())!;
    // Reads the box's edge in window pixels, the unit the mouse moves in, so both sides of the
    // comparison share one scale under the style zoom.
    const screenLeft = () => s.page.evaluate(() => document.querySelector('[data-map-box]')!.getBoundingClientRect().left);
    const x0 = await screenLeft();
    const cx = view.x + view.width / 2;
    const cy = view.y + view.height / 2;
    await s.page.mouse.move(cx, cy);
    await s.page.mouse.down();
    await s.page.mouse.move(cx + 40, cy, { steps: 4 });
    await s.page.mouse.move(cx + 80, cy, { steps: 4 });
    // The button stays down with the mouse at rest for 150 ms before it is let go. The speed of
    // the earlier moves must have lapsed by then, so the map ends exactly 80 px on with no slide
    // added.
    await s.page.waitForTimeout(150);
    await s.page.mouse.up();
    await settled(s);
    expect(await screenLeft()).toBeCloseTo(x0 + 80, 0);

    // A quick flick: the map runs on after the release, and brakes.
    const x1 = await screenLeft();
    // The events are dispatched in the page within one task, so hardly any time lies between them
    // and the release comes straight after the last move. Real mouse calls go through the browser
    // connection one by one and could be slow enough to look like a mouse at rest.
    await s.page.evaluate(([x, y]) => {
      const v = document.querySelector('[data-map-view]')!;
      const ev = (type: string, dx: number) => v.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x + dx, clientY: y, pointerId: 7, button: 0, buttons: 1, isPrimary: true }));
      ev('pointerdown', 0);
      for (let i = 1; i <= 6; i++) ev('pointermove', i * 20);
      ev('pointerup', 120);
    }, [cx, cy]);
    await settled(s);
    // The pointer itself accounts for 120 px. Anything beyond that comes from the slide after the
    // release, with 1 px left for rounding.
    expect(await screenLeft()).toBeGreaterThan(x1 + 120 + 1);
  });

  it('two fingers pinch around their midpoint, and lifting one leaves a drag that pushes at once', async () => {
    const s = await mapOpen();
    // Playwright's mouse is a single pointer, so two fingers need touch events sent through
    // Chromium's debugging protocol.
    const cdp: CDPSession = await s.page.context().newCDPSession(s.page);
    const view = (await s.page.locator('[data-map-view]').boundingBox())!;
    const cx = view.x + view.width / 2;
    const cy = view.y + view.height / 2;
    // Each call lists the fingers touching at that moment as id, x and y, not just the one that
    // changed. The second touchStart therefore repeats finger 1, and an empty list with touchEnd
    // lifts both.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Array<[number, number, number]>) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([id, x, y]) => ({ id, x, y })) });
    await touch('touchStart', [[1, cx - 50, cy]]);
    await touch('touchStart', [[1, cx - 50, cy], [2, cx + 50, cy]]);
    // The fingers start 100 px apart and end 200 px apart, each moving 10 px per step in opposite
    // directions. The midpoint stays at cx and the distance doubles, so zoom 1 becomes 2.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [[1, cx - 50 - i * 10, cy], [2, cx + 50 + i * 10, cy]]);
    // Chromium hands touch moves to the page in step with frames. Two frames are let through so
    // that the last move has been handled before the fingers lift.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await touch('touchEnd', []);
    expect((await keep(s)).zoom).toBeCloseTo(2, 1);

    // Lifting one of two fingers (pointer events of touch kind) leaves a drag that pushes at once.
    const left = (await geometry(s)).left;
    // Finger 12 goes up without having moved, and finger 11 then travels from x - 50 to x - 10,
    // which is 40 px. The remaining finger must carry on as a drag from its own place; the check
    // asks for more than 30 px to leave some room.
    await s.page.evaluate(([x, y]) => {
      const v = document.querySelector('[data-map-view]')!;
      const ev = (type: string, id: number, px: number) => v.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: px, clientY: y, pointerId: id, pointerType: 'touch', button: 0, buttons: 1 }));
      ev('pointerdown', 11, x - 50);
      ev('pointerdown', 12, x + 50);
      ev('pointerup', 12, x + 50);
      ev('pointermove', 11, x - 10);
      ev('pointerup', 11, x - 10);
    }, [cx, cy]);
    await settled(s);
    expect((await geometry(s)).left).toBeGreaterThan(left + 30);
  });
});

describe('pins, outline, own position', { timeout: 120_000 }, () => {
  it('draws calls, a panic, a unit, the own position and the jurisdiction outline', async () => {
    const s = await mapOpen({
      reduced: true,
      // setState replaces the whole list, so the seeded calls are spread in first. The two added
      // ones cover a panic and a call with neither title nor caller whose coordinates arrive as
      // strings.
      setup: (x) => x.svc.control.setState('emergencyCalls', [
        ...(x.svc.control.getState('emergencyCalls') as unknown[]),
        { id: 'p-1', serverId: 'srv-1', factionKey: 'lcso', source: 'panic', createdAt: Date.now() - 20_000, callerName: 'Dep. Keane', x: 900, z: -700, units: [] },
        { id: 'e-900', serverId: 'srv-1', factionKey: 'lcso', createdAt: Date.now() - 10_000, title: '', callerName: '', body: 'Smoke over the hill', x: '1500', z: '600', units: [] },
      ]),
    });
    await s.push('realtime', { type: 'erlc:me', data: { serverId: 'srv-1', x: -600, z: -900, inGame: true } });
    await s.page.evaluate(() => {
      // Four cases in one list: a unit with label and caller, a unit with a body but neither of
      // those, a pin placed by picture pixel instead of world point, and a unit whose x is no
      // number. The last must be left out without stopping the others.
      window.QVCallsTest.extraPins = [
        { kind: 'unit', id: 'u-1', faction: 'lcso', x: -300, z: -900, label: '1A-12', caller: 'Dep. Hale', body: 'Patrol' },
        { kind: 'unit', id: 'u-2', faction: 'fire', x: 200, z: -1200, body: 'no caller' },
        { kind: 'pick', px: 4000, py: 4200, label: 'Picked' },
        { kind: 'unit', id: 'u-bad', faction: 'x', x: 'north', z: 3 },
      ];
      window.QVMdtMap!.refreshPins!();
    });
    await s.page.waitForSelector('[data-map-juris] polygon');
    const look = await s.page.evaluate(() => {
      const q = (sel: string) => document.querySelector(sel);
      // Returns null when the pin is not drawn at all, which keeps that apart from a pin that is
      // drawn without a tag or card.
      const pin = (sel: string) => {
        const el = q(sel);
        return el ? { tag: el.querySelector('.mdt-pin__tag')?.textContent ?? null, card: !!el.querySelector('.mdt-pin__card'), held: el.classList.contains('is-held') } : null;
      };
      // Call pins carry no data-pin-kind, so they are listed as 'call' in the order.
      return {
        order: Array.from(document.querySelectorAll('[data-map-pins] > .mdt-pin')).map((p) => p.getAttribute('data-pin-kind') ?? 'call'),
        empty: pin('[data-call-id="e-900"]'), panic: pin('[data-call-id="p-1"]'), unit: pin('[data-unit-id="u-1"]'), bare: pin('[data-unit-id="u-2"]'),
        me: pin('[data-pin-kind="me"]'), bad: !!q('[data-unit-id="u-bad"]'),
        meButton: (q('[data-map-zoom="me"]') as HTMLElement).hidden, tag: (q('[data-map-jtag]') as HTMLElement).hidden, note: (q('[data-map-note]') as HTMLElement).hidden,
      };
    });
    expect(look.order[0]).toBe('me');
    expect(look.empty).toMatchObject({ card: true });
    // textContent joins the tag's parts without a space, which is why the digits follow 911
    // directly. A call with an empty title still gets this tag.
    expect(look.empty!.tag).toMatch(/^911\d\d:\d\d$/);
    expect(look.panic).toMatchObject({ card: true });
    expect(look.unit).toEqual({ tag: '1A-12', card: true, held: false });
    // A body alone is not enough: without label and caller the pin has neither tag nor card.
    expect(look.bare).toEqual({ tag: null, card: false, held: false });
    expect(look.me).toEqual({ tag: null, card: false, held: false });
    // Apart from the first value, which says that the unit with x 'north' was not drawn, these are
    // hidden flags. False means shown for the own-position button and the jurisdiction tag, and
    // true means the calibration note stays out of sight.
    expect([look.bad, look.meButton, look.tag, look.note]).toEqual([false, false, false, true]);
    await s.shot('mdt-map-section-en.png');
    // Two maps of one server and faction make one jurisdiction request.
    expect(s.requests.filter((r) => r.path.includes('/jurisdiction')).length).toBe(1);

    // Me flies there at zoom 3; the position then leaving the game clears pin and button.
    await s.page.click('[data-map-zoom="me"]');
    expect((await keep(s)).zoom).toBe(3);
    // The coordinates are the same as before and only inGame is gone, so it is this flag and not
    // the position that removes the pin and hides the button.
    await s.push('realtime', { type: 'erlc:me', data: { serverId: 'srv-1', x: -600, z: -900 } });
    expect(await s.page.evaluate(() => [!!document.querySelector('[data-pin-kind="me"]'), (document.querySelector('[data-map-zoom="me"]') as HTMLElement).hidden])).toEqual([false, true]);
  });
});

describe('the zoom bar\'s words', { timeout: 120_000 }, () => {
  // Short words on the buttons; the names a screen reader and the tooltip give say what each does.
  it.each([
    ['en', ['−', '+', 'Me', 'Fit'], ['Zoom out', 'Zoom in', 'Centre on me', 'Show everything']],
    ['pl', ['−', '+', 'Ja', 'Całość'], ['Oddal', 'Przybliż', 'Pokaż mnie', 'Pokaż wszystko']],
  ])('in %s the buttons read their short words and keep names that say what they do', async (lang, words, names) => {
    const s = await mapOpen({ reduced: true });
    // The language changes after the map was drawn, so a repaint is needed before the bar's words
    // and names are read.
    await s.page.evaluate((l) => { window.QVI18n.set(l); window.QVMdtShell!.paint(); }, lang);
    await s.page.waitForSelector('[data-map-view].is-ready');
    await s.push('realtime', { type: 'erlc:me', data: { serverId: 'srv-1', x: -600, z: -900, inGame: true } });
    // The own-position button stays hidden until a position is known. Measuring before that would
    // prove nothing for it, since a hidden button has a width of 0 on both sides of the
    // comparison.
    await s.page.waitForSelector('[data-map-zoom="me"]:not([hidden])');
    // A button's scrollWidth exceeds its clientWidth when its word runs over the edge, so the
    // longer Polish words are checked for fit as well as for spelling.
    const bar = await s.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.mdt-map__bar button')).map((b) => ({
      word: b.textContent, name: b.getAttribute('aria-label'), tip: b.title, fits: b.scrollWidth <= b.clientWidth,
    })));
    expect(bar.map((b) => b.word)).toEqual(words);
    expect(bar.map((b) => b.name)).toEqual(names);
    expect(bar.map((b) => b.tip)).toEqual(names);
    expect(bar.every((b) => b.fits)).toBe(true);
    await s.page.locator('.mdt-map__bar').screenshot({ path: path.join(ARTIFACTS, `mdt-map-zoom-bar-${lang}.png`) });
  });
});

describe('tiles and the pictures behind them', { timeout: 120_000 }, () => {
  // Keeps just the query of each address, as that alone tells which piece was asked for; the
  // service's origin plays no part in the comparisons.
  const tiles = (s: CallsPage) => s.page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('.mdt-map__tile')).map((t) => ({
    src: new URL(t.src).search, ready: t.classList.contains('is-ready'), left: t.style.left, width: t.style.width,
  })));
  // Writes the zoom into the keep and repaints, which takes the map there without the buttons'
  // steps or their rounding. It returns when the map is ready and still, but tiles may still be
  // loading then.
  const zoomTo = async (s: CallsPage, z: number) => {
    await s.page.evaluate((zz) => { window.QVCallsTest.keep.zoom = zz; window.QVMdtShell!.paint(); }, z);
    await s.page.waitForSelector('[data-map-view].is-ready');
    await settled(s);
  };

  it('lays sharp tiles only where seen once the copy runs short, and drops them for a map whose service ignores the tile query', async () => {
    const s = await mapOpen({ reduced: true });
    expect(await tiles(s)).toEqual([]);
    await zoomTo(s, 5);
    await s.page.waitForFunction(() => document.querySelectorAll('.mdt-map__tile.is-ready').length > 0);
    const seen = await tiles(s);
    // Each tile is named by two single digits, which is enough for a 6 x 6 grid. The wait above
    // makes sure that the list is not empty, because every() would pass on an empty one.
    expect(seen.every((t) => /^\?tile=\d-\d$/.test(t.src))).toBe(true);
    // A 5 x zoom of the middle needs the middle pieces, not the whole 6 x 6 grid.
    expect(seen.length).toBeLessThan(36);
    // Zoomed out again: no tile stays in memory.
    await zoomTo(s, 1);
    expect(await tiles(s)).toEqual([]);

    // From here on the service answers a tile query with the whole picture. The map is left and
    // entered again at another cx, so that it starts anew and looks at a different part.
    s.svc.control.setState(['mapPictures'], { ignoreTiles: true });
    await s.page.evaluate(() => { window.QVMdtShell!.go('records'); });
    await s.page.evaluate(() => { window.QVCallsTest.keep.cx = 0.3; window.QVMdtShell!.go('map'); });
    await zoomTo(s, 4);
    await s.page.waitForFunction(() => document.querySelectorAll('.mdt-map__tile').length === 0, undefined, { timeout: 15_000 });
    // Off for good for this map: a further move asks for none.
    await s.page.waitForTimeout(500);
    // The count is taken after a pause, so that requests still under way are included. It covers
    // every request for this picture whatever its query, hence a single new tile after the zoom
    // from 4 to 3.2 would raise it.
    const asked = s.svc.control.requests({ path: '/fall_postals.png' }).length;
    await s.page.click('[data-map-zoom="out"]');
    await settled(s);
    await s.page.waitForTimeout(300);
    expect(await tiles(s)).toEqual([]);
    expect(s.svc.control.requests({ path: '/fall_postals.png' }).length).toBe(asked);
  });

  it('in performance mode no tile is asked for', async () => {
    const s = await mapOpen({ reduced: true });
    await s.push('perf:mode', { low: true });
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    // Zoom 6 is beyond the 5 at which the test above does get tiles, so an empty list here is due
    // to performance mode and not to a zoom that needs none.
    await zoomTo(s, 6);
    // There is no event for a request that is not made, so the test gives one a moment to turn up.
    await s.page.waitForTimeout(300);
    expect(await tiles(s)).toEqual([]);
    // Performance mode also asks for a smaller picture behind the crops: size 2048 here, against
    // the 3072 seen in the mini-map test.
    expect(await s.page.evaluate(() => window.QVMdtMap!.imageUrl!('o', 'crop'))).toBe('o/fall_postals.png?size=2048');
  });

  it('a missing blank picture swaps in the labelled one once, dropping the label layer', async () => {
    const s = await mapOpen({
      reduced: true,
      setup: (x) => x.svc.control.setState(['mapPictures'], { blankMissing: true }),
    });
    const out = await s.page.evaluate(async () => {
      const seen: string[] = [];
      window.QVMdtMapLabels = {
        available: () => true,
        attach: (o) => {
          const c = document.createElement('canvas');
          c.className = 'mdt-map__labels';
          o.container.insertBefore(c, o.before ?? null);
          seen.push('attach');
          return { update: () => undefined, start: () => { seen.push('start'); } };
        },
      };
      // Leaving the section and coming back builds a new map, which finds the label layer set just
      // above.
      window.QVMdtShell!.go('records');
      window.QVMdtShell!.go('map');
      const img = document.querySelector<HTMLImageElement>('[data-map-img]')!;
      // Read in the same task as the navigation, before the picture's error can arrive; otherwise
      // the name might already be the fallback's.
      const first = img.getAttribute('data-map-file');
      // naturalWidth stays 0 until a picture has loaded, so this waits for the labelled picture to
      // be there and not merely for its name to be set.
      await new Promise<void>((r) => { const tick = () => (img.getAttribute('data-map-file') === 'fall_postals.png' && img.naturalWidth ? r() : setTimeout(tick, 50)); tick(); });
      return { first, now: new URL(img.src).pathname + new URL(img.src).search, canvas: !!document.querySelector('.mdt-map__labels'), seen };
    });
    expect(out).toEqual({ first: 'fall_blank.png', now: '/fall_postals.png?size=2048', canvas: false, seen: ['attach'] });
  });
});

describe('configuration, jurisdiction and mini-map crops', { timeout: 120_000 }, () => {
  // The transform turns world points into picture pixels: px = 2 x x + 2677.5, and the same for z
  // downwards. The offset is half of 5355, so the world's origin lies in the middle, and one world
  // unit covers 2 pixels.
  const CONFIG = { success: true, map: { key: 'k', size: 5355, width: 5355, height: 5355 }, size: 5355, calibrated: true,
    transform: { xFromX: 2, xFromZ: 0, xOffset: 2677.5, yFromX: 0, yFromZ: 2, yOffset: 2677.5 } };

  it('a box 300 px wide with crop 780 at world scale 2 shows a 1029.8 px picture; a box without a crop spans 460, also on a new configuration', async () => {
    const s = await mapOpen({ setup: (x) => x.svc.control.setState(['mapConfig', 'config'], CONFIG) });
    const paint = () => s.page.evaluate((origin) => {
      let host = document.getElementById('crops');
      if (!host) {
        host = document.createElement('div');
        host.id = 'crops';
        host.innerHTML = '<div data-mini-map data-mm-x="0" data-mm-z="0" data-mm-crop="780"></div>'
          + '<div data-mini-map data-mm-x="0" data-mm-z="0"></div>'
          + '<div data-mini-map data-mm-x="north" data-mm-z="0" data-mm-crop="wide"></div>';
        document.body.appendChild(host);
        // The crop is worked out from the box's own width, so each box gets fixed dimensions
        // before minis runs.
        for (const b of Array.from(host.children) as HTMLElement[]) { b.style.width = '300px'; b.style.height = '200px'; }
      }
      window.QVMdtMap!.minis(host, origin);
      return Array.from(host.children as HTMLCollectionOf<HTMLElement>).map((b) => ({
        size: b.style.backgroundSize, pos: b.style.backgroundPosition, uncal: b.classList.contains('is-uncal'), image: b.style.backgroundImage.includes('size=3072'),
      }));
    }, s.svc.origin);
    const first = await paint();
    // A crop of 780 world units covers 780 x 2 = 1560 picture pixels. Those fill 300 px, so the
    // whole picture becomes 5355 x 300 / 1560 = 1029.8 px wide.
    expect(first[0].size.startsWith('1029.8')).toBe(true);
    // The origin sits at half the scaled picture, 514.9 px, and has to land in the middle of the
    // box at 150 px: 150 - 514.9 = -364.9.
    expect(first[0].pos.startsWith('-364.9')).toBe(true);
    // 5355 x 300 / (460 x 2)
    expect(first[1].size.startsWith('1746.2')).toBe(true);
    // A point that is no number: the whole island, marked since the configuration is in.
    expect(first[2]).toEqual({ size: 'cover', pos: 'center center', uncal: true, image: true });
    // The event alone must redraw crops that are already on the page; minis is not called again.
    // The second box is read because it has no crop of its own and must keep the span of 460.
    await s.page.evaluate((c) => window.dispatchEvent(new CustomEvent('qv:map-config', { detail: c })), CONFIG);
    const again = await s.page.evaluate(() => (document.querySelectorAll<HTMLElement>('#crops > *')[1]).style.backgroundSize);
    expect(again.startsWith('1746.2')).toBe(true);
  });

  it('before the answer the whole island shows without the mark; an uncalibrated answer marks the crops and shows the note', async () => {
    const s = await openCalls();
    s.svc.control.setState(['mapConfig', 'config'], { ...CONFIG, calibrated: false, transform: null });
    // Held before the terminal opens, so that the state before the configuration's answer can be
    // observed for as long as needed. This is why the test does not go through mapOpen.
    const release = s.hold('/api/map/config');
    await s.open({ ...POLICE_CTX, ORIGIN: s.svc.origin });
    // Gives null for the note when no map is on the page, so a missing note cannot pass for a
    // hidden one.
    const read = () => s.page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#one')!;
      const note = document.querySelector<HTMLElement>('[data-map-note]');
      return { size: b.style.backgroundSize, uncal: b.classList.contains('is-uncal'), note: note ? note.hidden : null, text: b.getAttribute('data-mm-note') };
    });
    await s.page.evaluate((origin) => {
      const host = document.createElement('div');
      host.innerHTML = '<div id="one" class="m-cd__crop" data-mini-map data-mm-x="10" data-mm-z="10"></div>';
      document.body.appendChild(host);
      (host.firstChild as HTMLElement).style.width = '300px';
      window.QVMdtMap!.minis(host, origin);
      window.QVMdtShell!.go('map');
    }, s.svc.origin);
    // While the answer is outstanding nobody knows whether the map is calibrated, so neither the
    // crop's mark nor the note may claim that it is not.
    expect(await read()).toMatchObject({ size: 'cover', uncal: false, note: true });
    release();
    await s.page.waitForFunction(() => window.QVMapConfig.current().success === true);
    expect(await read()).toEqual({ size: 'cover', uncal: true, note: false, text: 'Map not calibrated - use the postal and address.' });
    expect(await s.page.textContent('[data-map-note]')).toContain(`${s.svc.origin}/map-calibration`);
    // Uncalibrated: no outline is asked for, and focus flies nowhere.
    await s.page.evaluate(() => window.QVMdtMap!.focus!(10, 10, 3));
    expect([s.requests.some((r) => r.path.includes('/jurisdiction')), (await keep(s)).zoom ?? 1]).toEqual([false, 1]);
  });

  it('one request for two maps, an answer with enabled false removes the outline, a failed request keeps it for 5 minutes', async () => {
    // The page's clock is put under the test's control before anything loads, so the five-minute
    // hold can be skipped over. Timeouts awaited on the test's side still run in real time.
    const s = await openCalls({ before: (page) => page.clock.install() });
    await s.open({ ...POLICE_CTX, ORIGIN: s.svc.origin });
    await s.page.evaluate(() => {
      window.QVMdtShell!.go('map');
      const second = document.createElement('div');
      second.id = 'second';
      document.body.appendChild(second);
      second.innerHTML = window.QVMdtMap!.html!('o');
      // A second map for the same server and faction that also wants the outline. Both have to be
      // served by one request, and both have to follow every later change.
      window.QVMdtMap!.bind!(second, { jurisdiction: true });
    });
    // Counts the outlines of both maps together and lists each map's tag. [2, [false, false]]
    // means both are drawn with their tags showing.
    const drawn = () => s.page.evaluate(() => [document.querySelectorAll('[data-map-juris] polygon').length, Array.from(document.querySelectorAll<HTMLElement>('[data-map-jtag]')).map((t) => t.hidden)]);
    await s.page.clock.runFor(200);
    await s.page.waitForFunction(() => document.querySelectorAll('[data-map-juris] polygon').length === 2);
    expect(s.requests.filter((r) => r.path.includes('/jurisdiction')).map((r) => r.path)).toEqual(['/api/factions/lcso/jurisdiction?character=ch-1']);
    expect(await drawn()).toEqual([2, [false, false]]);

    // Unreachable at the next try: the old outline stays.
    s.svc.control.failPath({ path: '/api/factions/lcso/jurisdiction', destroy: true });
    // 301 seconds is just past the five minutes an answer is held. The time passing does not ask
    // again by itself in this test; the refresh of the pins that follows is what leads to the next
    // request.
    await s.page.clock.fastForward(301_000);
    await s.page.evaluate(() => window.QVMdtMap!.refreshPins!());
    await s.page.waitForTimeout(300);
    expect(await drawn()).toEqual([2, [false, false]]);
    s.svc.control.clearFaults();
    s.svc.control.setState(['jurisdictions', 'srv-1:lcso', 'enabled'], false);
    // The failed attempt is held for five minutes as well, so the clock has to move on again
    // before the changed answer can be fetched.
    await s.page.clock.fastForward(301_000);
    await s.page.evaluate(() => window.QVMdtMap!.refreshPins!());
    await s.page.waitForFunction(() => document.querySelectorAll('[data-map-juris] polygon').length === 0);
    expect(await drawn()).toEqual([0, [true, true]]);
    // One request for the first drawing, one that failed and one that brought enabled false. The
    // second map adds none to any of them.
    expect(s.requests.filter((r) => r.path.includes('/jurisdiction')).length).toBe(3);
  });

  it('maps within 60 s of a forced configuration read ask nothing; a failed read forces again at the next map', async () => {
    const s = await openCalls({ before: (page) => page.clock.install() });
    await s.open({ ...POLICE_CTX, ORIGIN: s.svc.origin });
    await s.page.evaluate(() => window.QVMdtShell!.go('map'));
    await s.page.waitForFunction(() => window.QVMapConfig.current().success === true);
    const reads = () => s.requests.filter((r) => r.path === '/api/map/config').length;
    // Building a map's markup is what sets off the configuration read; the markup itself is thrown
    // away. The wait gives the request time to be counted.
    const html = async () => {
      await s.page.evaluate(() => { window.QVMdtMap!.html!('o'); });
      await s.page.waitForTimeout(200);
      return reads();
    };
    // Counted from here because opening the terminal and its map has already caused reads; their
    // number does not matter to the test.
    const n = reads();
    expect([await html(), await html()]).toEqual([n, n]);
    s.svc.control.failPath({ path: '/api/map/config' });
    await s.page.clock.fastForward(61_000);
    // A failed read does not start the 60 seconds, so each map built during the fault asks again:
    // n + 1, then n + 2. The first success is n + 3, and the next map stays quiet under the new
    // window.
    expect(await html()).toBe(n + 1);
    expect(await html()).toBe(n + 2);
    s.svc.control.clearFaults();
    expect(await html()).toBe(n + 3);
    expect(await html()).toBe(n + 3);
  });
});

describe('jumps, picking and the glide', { timeout: 120_000 }, () => {
  it('the call bar flies the map to its call at zoom 3', async () => {
    const s = await mapOpen({ reduced: true });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-cb="map"]');
    await s.page.waitForFunction(() => window.QVCallsTest.keep.zoom === 3, undefined, { timeout: 10_000 });
    expect(await s.page.evaluate(() => window.QVMdtShell!.section())).toBe('map');
  });

  it('focus goes to the latest map that is no picker; a pick hands back the picture pixel, without x and z when uncalibrated', async () => {
    const s = await mapOpen({ reduced: true });
    const out = await s.page.evaluate(async () => {
      const picks: unknown[] = [];
      const host = document.createElement('div');
      host.id = 'picker';
      document.body.appendChild(host);
      host.innerHTML = window.QVMdtMap!.html!('o');
      const pk: Record<string, unknown> = {};
      window.QVMdtMap!.bind!(host, { keep: pk, onPick: (x, z, at) => picks.push([x, z, Math.round(at.px), Math.round(at.py)]) });
      // The picker was bound last, yet the jump has to go to the section's map. The picker has its
      // own keep, so a jump that went astray would show up as a zoom in pk.
      window.QVMdtMap!.focus!(0, 0, 3);
      const board = { ...window.QVCallsTest.keep };
      const view = host.querySelector<HTMLElement>('[data-map-view]')!;
      const box = host.querySelector<HTMLElement>('[data-map-box]')!;
      // A box of known size makes the click easy to follow: half the width and a quarter of the
      // height stand for 5355 / 2 = 2677.5 and 5355 / 4 = 1338.75, which round to 2678 and 1339.
      box.style.width = '200px';
      box.style.height = '200px';
      const r = box.getBoundingClientRect();
      view.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 4 }));
      // Changes the live configuration after binding, so the transform has to be looked up at each
      // click. Without it the picture pixel is still handed over, while x and z are undefined.
      window.QVMapConfig.current().transform = null;
      view.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 4 }));
      return { board, picker: pk.zoom ?? null, picks };
    });
    expect(out.board.zoom).toBe(3);
    expect(out.picker).toBeNull();
    // The seeded transform: the pixel (2678, 1339) is the world point (107, -2674), rounded.
    expect(out.picks).toEqual([[107, -2674, 2678, 1339], [undefined, undefined, 2678, 1339]]);
  });

  it('a moved unit glides from where it stood, a tiny move and a new unit do not; under reduced motion none glides', async () => {
    for (const reduced of [false, true]) {
      const s = await mapOpen({ reduced });
      const moves = await s.page.evaluate(() => {
        const set = (pins: unknown[]) => { window.QVCallsTest.extraPins = pins; window.QVMdtMap!.refreshPins!(); };
        set([{ kind: 'unit', id: 'a', x: 0, z: 0 }, { kind: 'unit', id: 'b', x: 500, z: 500 }]);
        // Three cases in one refresh: a moves 800 units and has to glide, b moves a thousandth of
        // a unit, which is too little to animate, and c has no earlier place to glide from.
        set([{ kind: 'unit', id: 'a', x: 800, z: 0 }, { kind: 'unit', id: 'b', x: 500.001, z: 500 }, { kind: 'unit', id: 'c', x: -500, z: 0 }]);
        const running = (id: string) => document.querySelector(`[data-unit-id="${id}"]`)!.getAnimations().length;
        const before = document.querySelector('[data-unit-id="a"]')!.getBoundingClientRect().left;
        return { a: running('a'), b: running('b'), c: running('c'), before };
      });
      expect([moves.a, moves.b, moves.c]).toEqual(reduced ? [0, 0, 0] : [1, 0, 0]);
      if (!reduced) {
        // A repaint in mid-glide starts the next glide where the pin stands, not where it started.
        await s.page.waitForTimeout(400);
        // Both positions are read in one task around the refresh, so the glide itself cannot move
        // the pin in between. Starting over from the old place or jumping to the end would show as
        // a far larger gap than 2 px.
        const jump = await s.page.evaluate(() => {
          const el = () => document.querySelector('[data-unit-id="a"]')!;
          const was = el().getBoundingClientRect().left;
          window.QVMdtMap!.refreshPins!();
          return Math.abs(el().getBoundingClientRect().left - was);
        });
        expect(jump).toBeLessThan(2);
      }
    }
  });
});

describe('maps side by side, and the note in Polish', { timeout: 120_000 }, () => {
  it('a tile fault turns tiles off for its own map only; a labelled picture\'s error changes nothing; bind without the view gives nothing', async () => {
    const s = await mapOpen({ reduced: true });
    const out = await s.page.evaluate(async (origin) => {
      // Both maps on the lettered picture, whose error must change nothing.
      window.QVMdtMapLabels = undefined;
      // Builds a complete map of fixed size with a keep of its own, outside the terminal. Zoom 6
      // is high enough for tiles, so both maps have some before the fault is brought about.
      const make = (id: string) => {
        const el = document.createElement('div');
        el.id = id;
        el.className = 'side';
        document.body.appendChild(el);
        el.innerHTML = window.QVMdtMap!.html!(origin);
        const v = el.querySelector<HTMLElement>('[data-map-view]')!;
        v.style.width = '600px';
        v.style.height = '400px';
        const keep = { zoom: 6, shown: true };
        window.QVMdtMap!.bind!(el, { keep });
        return el;
      };
      const a = make('side-a');
      const b = make('side-b');
      const tiles = (el: Element) => el.querySelectorAll('.mdt-map__tile').length;
      // Polls until the condition holds and has no limit of its own; if it never does, the suite's
      // timeout ends the test.
      const until = (ok: () => boolean) => new Promise<void>((r) => { const t = () => (ok() ? r() : setTimeout(t, 50)); t(); });
      await until(() => tiles(a) > 0 && tiles(b) > 0);
      // A decoded tile wider than 1024 px in map a only.
      const bad = a.querySelector<HTMLImageElement>('.mdt-map__tile')!;
      // Gives one tile the whole 2048 px copy, as a service that ignores the tile query would. All
      // tiles of map a must go, while map b, with the same picture and origin, keeps its own.
      bad.src = `${origin}/fall_postals.png?size=2048`;
      await until(() => tiles(a) === 0);
      const img = b.querySelector<HTMLImageElement>('[data-map-img]')!;
      // The lettered picture is already the fallback, so there is nothing further to swap to. Its
      // name and address must stay, or an error could set off one reload after another.
      img.dispatchEvent(new Event('error'));
      const missing = document.createElement('div');
      missing.innerHTML = '<div data-map-view></div>';
      // The root here has an empty view without the parts that belong inside it, and bind hands
      // nothing back instead of throwing. The ?? null lets undefined and null pass alike.
      return { a: tiles(a), b: tiles(b), file: img.getAttribute('data-map-file'), src: new URL(img.src).search, none: window.QVMdtMap!.bind!(missing) ?? null };
    }, s.svc.origin);
    expect(out.a).toBe(0);
    expect(out.b).toBeGreaterThan(0);
    expect([out.file, out.src, out.none]).toEqual(['fall_postals.png', '?size=2048', null]);
  });

  it('with only a point picker bound, focus moves nothing', async () => {
    const s = await mapOpen({ reduced: true });
    const out = await s.page.evaluate(() => {
      // Leaving the section takes its map away, so the picker bound below is the only map left
      // that focus could reach.
      window.QVMdtShell!.go('records');
      const host = document.createElement('div');
      document.body.appendChild(host);
      host.innerHTML = window.QVMdtMap!.html!('o');
      const pk: Record<string, unknown> = {};
      window.QVMdtMap!.bind!(host, { keep: pk, onPick: () => undefined });
      window.QVMdtMap!.focus!(0, 0, 3);
      // Both must be null: the picker is not moved, and no zoom is put into the section's keep for
      // a later visit either.
      return { picker: pk.zoom ?? null, board: window.QVCallsTest.keep.zoom ?? null };
    });
    expect(out).toEqual({ picker: null, board: null });
  });

  it('shows the uncalibrated note in Polish over the map', async () => {
    const s = await openCalls();
    await s.page.evaluate(() => window.QVI18n.set('pl'));
    // Only the flag is changed and the transform is left alone, so calibrated false has to be
    // enough to bring up the note.
    s.svc.control.setState(['mapConfig', 'config', 'calibrated'], false);
    await s.open({ ...POLICE_CTX, ORIGIN: s.svc.origin });
    await s.page.evaluate(() => window.QVMdtShell!.go('map'));
    await s.page.waitForSelector('[data-map-view].is-ready');
    await s.page.waitForSelector('[data-map-note]:not([hidden])');
    const look = await s.page.evaluate(() => ({
      note: document.querySelector('[data-map-note]')!.textContent,
      bar: Array.from(document.querySelectorAll('.mdt-map__bar button')).map((b) => b.getAttribute('aria-label')),
      pins: document.querySelectorAll('[data-map-pins] > *').length,
    }));
    expect(look.note).toContain('nie jest jeszcze skalibrowany');
    expect(look.bar).toEqual(['Oddal', 'Przybliż', 'Pokaż mnie', 'Pokaż wszystko']);
    // Without calibration a world point has no place on the picture, so no pins are drawn.
    expect(look.pins).toBe(0);
    await s.shot('mdt-map-uncalibrated-pl.png');
  });
});
