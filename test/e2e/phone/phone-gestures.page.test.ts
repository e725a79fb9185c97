// The phone's swipes in real Chromium through the page mouse, with the page
// clock giving the moves their times: unlock, home and back, at phone zoom 1
// and 0.7047 with every distance scaled, the settle, the swallowed click and
// reduced motion. One page per zoom; every test starts from its home screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openShell, pictureDataUrl, registerTestApps } from '../../support/phone/phoneShellPage';
import { transitionsDone } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');

interface Phone { page: Page; k: number; left: number; bottom: number; top: number; width: number }

/** What the page saw of the hand, and a promise that settles once the page has seen what is awaited. */
interface Hand {
  unlocked: number; ups: number; downs: number; cancels: number; pointer: [number, number];
  when(ok: () => boolean): Promise<{ ups: number; downs: number }>;
}
declare global {
  interface Window { gestureHand: Hand }
}

async function phoneAt(contexts: BrowserContext[], zoom: number): Promise<Phone> {
  const { page } = await openShell(contexts, { width: Math.ceil(433 * zoom) });
  await registerTestApps(page, ['notes']);
  const r = await page.evaluate((z) => {
    document.getElementById('device')!.style.zoom = String(z);
    const waiting: Array<() => boolean> = [];
    const h: Hand = {
      unlocked: 0, ups: 0, downs: 0, cancels: 0, pointer: [NaN, NaN],
      // Settled by the input events themselves: the page's own timers stand still under the page clock.
      when: (ok) => new Promise((done) => {
        const tried = () => {
          if (!ok()) return false;
          done({ ups: h.ups, downs: h.downs });
          return true;
        };
        if (!tried()) waiting.push(tried);
      }),
    };
    window.gestureHand = h;
    const check = () => { for (let i = waiting.length - 1; i >= 0; i -= 1) if (waiting[i]()) waiting.splice(i, 1); };
    const note = (e: PointerEvent) => { h.pointer = [e.clientX, e.clientY]; };
    window.addEventListener('pointermove', (e) => { note(e); check(); }, true);
    window.addEventListener('pointerdown', (e) => { note(e); h.downs += 1; check(); }, true);
    window.addEventListener('pointerup', () => { h.ups += 1; check(); }, true);
    window.addEventListener('pointercancel', () => { h.cancels += 1; check(); }, true);
    const b = document.getElementById('sys')!.getBoundingClientRect();
    return { left: b.left, bottom: b.bottom, top: b.top, width: b.width };
  }, zoom);
  return { page, k: r.width / 395.5, ...r };
}

/** A page-side wait, with a time-out that names what was awaited. */
async function seen<T>(what: string, wait: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => { timer = setTimeout(() => fail(new Error(`the page never saw ${what}`)), 15_000); });
  try {
    return await Promise.race([wait, late]);
  } finally {
    clearTimeout(timer);
  }
}

type Counts = { ups: number; downs: number };

/** Waits until the page has seen the pointer (the mouse's or a finger) at a point. */
const pointerAt = (page: Page, x: number, y: number, what = 'the pointer'): Promise<Counts> => seen(`${what} at ${x},${y}`, page.evaluate(([tx, ty]) => {
  const h = window.gestureHand;
  return h.when(() => Math.abs(h.pointer[0] - tx) < 0.5 && Math.abs(h.pointer[1] - ty) < 0.5);
}, [x, y] as const));

/** Waits until the page has counted more presses, releases or cancels than `n`. */
const counted = (page: Page, what: 'downs' | 'ups' | 'cancels', n: number): Promise<Counts> => seen(`${what} past ${n}`, page.evaluate(
  ([key, n]) => window.gestureHand.when(() => window.gestureHand[key] > n), [what, n] as const,
));
const counts = (page: Page) => page.evaluate(() => ({ ups: window.gestureHand.ups, downs: window.gestureHand.downs, cancels: window.gestureHand.cancels }));

/**
 * Moves the mouse and waits until the page has seen it there: Chrome hands
 * moves to the page on its next frame, after the input call has returned.
 */
async function moveTo(page: Page, x: number, y: number, steps?: number): Promise<Counts> {
  await page.mouse.move(x, y, steps ? { steps } : undefined);
  return pointerAt(page, x, y);
}

/** The press, once the page has it: the clock must not move on before the press has its time. */
async function press(page: Page, x: number, y: number, button: 'left' | 'right' = 'left'): Promise<Counts> {
  const { downs } = await moveTo(page, x, y);
  await page.mouse.down({ button });
  return counted(page, 'downs', downs);
}

/** The release, once the page has handled it and the click that comes of it; `ups` as the last wait gave it. */
async function release(page: Page, ups?: number, button: 'left' | 'right' = 'left'): Promise<void> {
  const before = ups ?? (await counts(page)).ups;
  await page.mouse.up({ button });
  await counted(page, 'ups', before);
}

async function tap(page: Page, x: number, y: number): Promise<void> {
  const { ups } = await press(page, x, y);
  await release(page, ups);
}

/**
 * The lock shown, once it has slid into place: its slide runs on the engine's own time, not the page
 * clock, and a box read during it stands above where the lock comes to rest.
 */
const lockUp = (page: Page, notes: Array<Record<string, unknown>> = []) => seen('the lock in place', page.evaluate(async (n) => {
  window.QVPhone.showLock({ notifications: n, onUnlock: () => { window.gestureHand.unlocked += 1; } });
  const lock = document.getElementById('lock')!;
  // Only what ends: the latch's scan and the hint's nudge loop for as long as they show.
  const ending = lock.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
}, notes));

/** Back to the home screen with nothing over it, the last test's timers run out. */
async function fresh(page: Page): Promise<void> {
  await page.evaluate(() => {
    const P = window.QVPhone;
    window.QVPhoneViewer.close();
    P.dismissSheet(true);
    P.hideLock();
    P.clearSystem();
    window.gestureHand.unlocked = 0;
  });
  await page.clock.fastForward(1000);
}

/** An app open with one view, or two. */
async function appUp(page: Page, views = 1): Promise<void> {
  await page.evaluate((n) => {
    const P = window.QVPhone;
    P.openApp('notes');
    for (let i = 1; i < n; i += 1) {
      const v = P.view({ title: `Page ${i + 1}`, back: 'Notes' });
      v.body.insertAdjacentHTML('beforeend', '<p>second</p>');
      P.pushView(v);
    }
  }, views);
  await page.clock.fastForward(400);
}

interface Swipe { from: [number, number]; moves: Array<[number, number, number?]>; holdMs?: number }

/**
 * A press, moves in logical pixels from the press (each after its wait in ms
 * of the page clock), then the release. The clock stands still while the
 * input travels, so the page measures exactly the waits given.
 */
async function swipe(p: Phone, s: Swipe): Promise<void> {
  const { page, k } = p;
  const [x, y] = s.from;
  let { ups } = await press(page, x, y);
  for (const [dx, dy, wait] of s.moves) {
    if (wait) await page.clock.fastForward(wait);
    ({ ups } = await moveTo(page, x + dx * k, y + dy * k));
  }
  if (s.holdMs) await page.clock.fastForward(s.holdMs);
  await release(page, ups);
}

const screen = (page: Page) => page.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state,
  unlocked: window.gestureHand.unlocked,
  app: window.QVPhone.currentApp(),
  views: document.querySelectorAll('#viewport .app-frame.is-open .stack > .view:not(.is-leaving)').length,
}));

// Points in the phone from its bottom-left corner, logical pixels.
const at = (p: Phone, fromLeft: number, fromBottom: number): [number, number] => [p.left + fromLeft * p.k, p.bottom - fromBottom * p.k];

describe.each([1, 0.7047])('at phone zoom %s', (zoom) => {
  const contexts: BrowserContext[] = [];
  let p: Phone;
  beforeAll(async () => { p = await phoneAt(contexts, zoom); });
  afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });
  beforeEach(async () => { await fresh(p.page); });

  it.each<[string, number, number, Swipe['moves'], boolean]>([
    ['51 up unlocks', 200, 400, [[0, -20, 10], [0, -51, 200]], true],
    ['49 up springs back', 200, 400, [[0, -20, 10], [0, -49, 200]], false],
    ['a flick is not enough on the lock', 200, 400, [[0, -20, 5], [0, -40, 5]], false],
  ])('lock: %s', async (_n, fx, fb, moves, unlocks) => {
    await lockUp(p.page);
    await swipe(p, { from: at(p, fx, fb), moves });
    await p.page.clock.fastForward(20);
    expect((await screen(p.page)).unlocked).toBe(unlocks ? 1 : 0);
    if (unlocks) return;
    // The release's click was swallowed; one after 60 ms is a plain tap, which unlocks.
    await p.page.clock.fastForward(50);
    await tap(p.page, ...at(p, 200, 400));
    expect((await screen(p.page)).unlocked).toBe(1);
  });

  // Where the hint points: the line itself and the bar under it, found on the screen as drawn.
  it.each<[string, string]>([
    ['the hint line', '#lock .lock__hint span'],
    ['the home bar', '#homebar'],
  ])('lock: a swipe up from %s unlocks, a tap on the home bar does not', async (_n, sel) => {
    await lockUp(p.page);
    const b = (await p.page.locator(sel).boundingBox())!;
    const from: [number, number] = [b.x + b.width / 2, b.y + b.height / 2];
    expect(await p.page.evaluate(([x, y, s]) => !!document.elementFromPoint(x, y)?.closest(s), [...from, sel] as const)).toBe(true);
    await tap(p.page, ...at(p, 200, 13));
    await p.page.clock.fastForward(100);
    expect(await screen(p.page)).toMatchObject({ state: 'lock', unlocked: 0 });
    const { ups } = await press(p.page, ...from);
    await moveTo(p.page, from[0], from[1] - 20 * p.k);
    await p.page.clock.fastForward(10);
    await moveTo(p.page, from[0], from[1] - 90 * p.k);
    expect(await p.page.evaluate(() => document.getElementById('lock')!.style.transform)).toBe('translateY(-90px)');
    mkdirSync(SHOTS, { recursive: true });
    await p.page.screenshot({ path: path.join(SHOTS, `lock-swipe-from-${sel === '#homebar' ? 'bar' : 'hint'}@${zoom}.png`) });
    await p.page.clock.fastForward(200);
    await release(p.page, ups);
    await p.page.clock.fastForward(20);
    expect(await screen(p.page)).toMatchObject({ state: 'home', unlocked: 1 });
  });

  it('a press on a lock note or a button starts nothing', async () => {
    await lockUp(p.page, [{ id: 'n1', kind: 'ride', title: 'Ride paid', text: 'Zudi paid you', at: Date.now() }]);
    await p.page.evaluate(() => document.getElementById('lock')!.insertAdjacentHTML('beforeend', '<button type="button" id="fx-btn">x</button>'));
    for (const sel of ['#lock .locknote', '#fx-btn']) {
      const b = (await p.page.locator(sel).boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      await press(p.page, x, y);
      await moveTo(p.page, x, y - 90 * p.k);
      expect(await p.page.evaluate(() => [document.getElementById('lock')!.style.transform, document.getElementById('lock')!.classList.contains('is-dragging')])).toEqual(['', false]);
      // Released where it was pressed, so no click of the lock's own follows.
      const { ups } = await moveTo(p.page, x, y);
      await release(p.page, ups);
    }
  });

  it.each<[string, number, Swipe['moves'], boolean, number?]>([
    ['a press 33 above the bottom starts nothing', 33, [[0, -20, 10], [0, -100, 200]], false],
    ['61 up from 32 goes home, slowly', 32, [[0, -20, 300], [0, -61, 300]], true],
    ['a 20 flick goes home', 10, [[0, -6, 5], [0, -20, 10]], true],
    ['a slow 20 swipe springs back', 10, [[0, -6, 100], [0, -20, 100]], false],
    ['a 20 flick released 90 ms later springs back', 10, [[0, -6, 5], [0, -20, 10]], false, 90],
    ['60 up slowly springs back', 10, [[0, -30, 300], [0, -60, 300]], false],
  ])('home: %s', async (_n, fromBottom, moves, home, holdMs) => {
    await appUp(p.page);
    // Beside the home bar, whose own click goes home.
    await swipe(p, { from: at(p, 60, fromBottom), moves, holdMs });
    expect((await screen(p.page)).state).toBe(home ? 'home' : 'app');
  });

  it.each<[string, number, number, Swipe['moves'], number]>([
    ['one view: a press 24 from the left starts nothing', 1, 24, [[30, 0, 10], [100, 0, 200]], 1],
    // Just inside the band: the page reads pointer positions in single precision.
    ['two views: 71 to the right goes back', 2, 23.95, [[30, 0, 10], [71, 0, 200]], 1],
    ['two views: 69 to the right springs back', 2, 23.95, [[30, 0, 10], [69, 0, 200]], 2],
    ['a press 25 from the left starts nothing', 2, 25, [[30, 0, 10], [120, 0, 200]], 2],
    ['a swipe ending more vertical than horizontal never goes back', 2, 10, [[30, 0, 10], [90, 0, 10], [90, 100, 10]], 2],
    ['a 20 flick goes back', 2, 10, [[8, 0, 5], [20, 0, 10]], 1],
  ])('back: %s', async (_n, views, fromLeft, moves, left) => {
    await appUp(p.page, views);
    await swipe(p, { from: at(p, fromLeft, 400), moves });
    expect((await screen(p.page)).views).toBe(left);
  });

  it('the layers follow the hand: a move more across than along waits, then home shrinks the app and back slides the views', async () => {
    await appUp(p.page, 2);
    const look = () => p.page.evaluate(() => {
      const views = Array.from(document.querySelectorAll<HTMLElement>('#viewport .stack > .view'));
      const frame = document.querySelector<HTMLElement>('#viewport .app-frame')!;
      const sys = document.getElementById('sys')!;
      return {
        top: views[1].style.transform, under: views[0].style.transform, dragging: views[1].classList.contains('is-dragging'),
        frame: frame.style.transform, peek: sys.style.getPropertyValue('--home-peek'), peeking: sys.classList.contains('is-peeking'),
      };
    });
    const [x, y] = at(p, 10, 400);
    await press(p.page, x, y);
    await moveTo(p.page, x + 3 * p.k, y + 20 * p.k);
    expect(await look()).toMatchObject({ top: '', under: '', dragging: false });
    await moveTo(p.page, x + 98.875 * p.k, y + 20 * p.k);
    // A quarter of the width: the view under comes in from −26 % × 0.75.
    const mid = await look();
    expect(Number(mid.top.match(/-?[\d.]+/)![0])).toBeCloseTo(98.9, 0);
    expect(mid).toMatchObject({ under: 'translateX(-19.5%)', dragging: true });
    await release(p.page, (await moveTo(p.page, x + 20 * p.k, y + 20 * p.k)).ups);
    await p.page.clock.fastForward(400);
    expect(await look()).toMatchObject({ top: '', under: '', dragging: false });

    const [hx, hy] = at(p, 60, 10);
    await press(p.page, hx, hy);
    await moveTo(p.page, hx, hy - 160 * p.k);
    const lifted = await look();
    expect(lifted).toMatchObject({ peek: '0.45', peeking: true });
    mkdirSync(SHOTS, { recursive: true });
    await p.page.screenshot({ path: path.join(SHOTS, `touch-home-peek@${zoom}.png`) });
    expect(lifted.frame).toMatch(/^translateY\(-12[78](\.\d)?px\) scale\(0\.85\)$/);
    await release(p.page, (await moveTo(p.page, hx, hy - 10 * p.k)).ups);
    expect(await look()).toMatchObject({ frame: '', peek: '', peeking: false });
  });

  it('no gesture from a sheet, its scrim, the viewer, the home screen or a system view', async () => {
    await appUp(p.page, 2);
    const up: Swipe['moves'] = [[0, -30, 10], [0, -100, 200]];
    const right: Swipe['moves'] = [[30, 0, 10], [100, 0, 200]];
    await p.page.evaluate(() => window.QVPhone.presentSheet({ title: 'Sheet', body: '<p>x</p>' }));
    // A sheet still sliding up leaves its scrim under the press, whose click would close it.
    await transitionsDone(p.page);
    await swipe(p, { from: at(p, 60, 10), moves: up });
    // The scrim's own click closes the sheet afterwards.
    await swipe(p, { from: at(p, 10, 700), moves: right });
    expect(await screen(p.page)).toMatchObject({ state: 'app', views: 2 });
    for (const [from, moves] of [[at(p, 60, 10), up], [at(p, 10, 400), right]] as const) {
      await p.page.evaluate((src) => window.QVPhoneViewer.open(src), pictureDataUrl('#3a6'));
      await transitionsDone(p.page);
      await swipe(p, { from, moves: [...moves] });
      expect(await screen(p.page)).toMatchObject({ state: 'app', views: 2 });
      await p.page.evaluate(() => window.QVPhoneViewer.close());
      await p.page.clock.fastForward(300);
    }
    await p.page.evaluate(() => window.QVPhone.goHome());
    await swipe(p, { from: at(p, 60, 10), moves: up });
    await p.page.evaluate(() => window.QVPhone.showSystemView(window.QVPhone.view({ title: 'Set-up' })));
    await swipe(p, { from: at(p, 60, 10), moves: up });
    expect(await screen(p.page)).toMatchObject({ state: 'boot', views: 1 });
  });

  it.each<[string, number, Swipe['moves'], 'home' | 'back', string]>([
    ['a fast back swipe settles in 150 ms', 2, [[30, 0, 10], [60, 0, 10], [90, 0, 10]], 'back', '150ms'],
    ['a back swipe whose last move had no speed settles in 340 ms', 2, [[30, 0, 10], [90, 0, 10], [90, 6, 10]], 'back', '340ms'],
    ['a home swipe whose last move had no speed settles in 210 ms', 1, [[0, -30, 10], [0, -90, 10], [6, -90, 10]], 'home', '210ms'],
  ])('%s', async (_n, views, moves, kind, ms) => {
    await appUp(p.page, views);
    await p.page.evaluate((kind) => {
      const el = kind === 'back' ? document.querySelectorAll<HTMLElement>('#viewport .stack > .view')[1] : document.querySelector<HTMLElement>('#viewport .app-frame')!;
      el.id = 'fx-layer';
    }, kind);
    await swipe(p, { from: kind === 'back' ? at(p, 10, 400) : at(p, 60, 10), moves });
    expect(await p.page.evaluate(() => {
      const el = document.getElementById('fx-layer')!;
      return [el.style.getPropertyValue('--gesture-ms'), el.classList.contains('is-settling')];
    })).toEqual([ms, true]);
    await p.page.clock.fastForward(341);
    expect(await p.page.evaluate(() => document.getElementById('fx-layer')?.classList.contains('is-settling') ?? false)).toBe(false);
  });

  it('under reduced motion nothing follows, a flick decides nothing, distances still do and the release click goes through', async () => {
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await appUp(p.page, 2);
      await swipe(p, { from: at(p, 10, 400), moves: [[8, 0, 5], [20, 0, 10]] });
      expect((await screen(p.page)).views).toBe(2);
      const [x, y] = at(p, 10, 400);
      await press(p.page, x, y);
      const { ups } = await moveTo(p.page, x + 80 * p.k, y);
      expect(await p.page.evaluate(() => document.querySelectorAll<HTMLElement>('#viewport .stack > .view')[1].style.transform)).toBe('');
      await release(p.page, ups);
      expect((await screen(p.page)).views).toBe(1);
      await swipe(p, { from: at(p, 60, 10), moves: [[0, -6, 5], [0, -20, 10]] });
      expect((await screen(p.page)).state).toBe('app');
      await swipe(p, { from: at(p, 60, 10), moves: [[0, -61, 300]] });
      expect((await screen(p.page)).state).toBe('home');
      // On the lock the release's click is a tap, which unlocks by itself.
      await lockUp(p.page);
      await swipe(p, { from: at(p, 200, 400), moves: [[0, -30, 300]] });
      expect((await screen(p.page)).unlocked).toBe(1);
    } finally {
      await p.page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  });

  it('a secondary-button drag starts no swipe', async () => {
    await appUp(p.page, 2);
    for (const [from, by] of [[at(p, 60, 10), [0, -200]], [at(p, 10, 400), [200, 0]]] as const) {
      const { ups } = await press(p.page, ...from, 'right');
      await moveTo(p.page, from[0] + by[0], from[1] + by[1], 5);
      await release(p.page, ups, 'right');
    }
    expect(await screen(p.page)).toMatchObject({ state: 'app', views: 2 });
  });

  // Last on the page: the touches go through the browser's own input, not the page mouse.
  it('a finger up from the bottom goes home without scrolling the list; a cancelled one decides nothing', async () => {
    await appUp(p.page);
    const cdp = await p.page.context().newCDPSession(p.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<[number, number]>) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y, id: 1 })) });
    const look = () => p.page.evaluate(() => ({
      frame: document.querySelector<HTMLElement>('#viewport .app-frame')?.style.transform ?? null,
      list: document.querySelector('#viewport .stack > .view .scroll')!.scrollTop,
    }));
    const [x, y] = at(p, 60, 10);
    // Each move is in before the clock moves on, as the page mouse's are.
    const upward = async () => {
      const { downs } = await counts(p.page);
      await touch('touchStart', [[x, y]]);
      await counted(p.page, 'downs', downs);
      for (let i = 1; i <= 8; i += 1) {
        await p.page.clock.fastForward(30);
        await touch('touchMove', [[x, y - i * 12 * p.k]]);
        await pointerAt(p.page, x, y - i * 12 * p.k, 'the finger');
      }
    };
    try {
      await upward();
      expect((await look()).frame).not.toBe('');
      const { cancels } = await counts(p.page);
      await touch('touchCancel', []);
      await counted(p.page, 'cancels', cancels);
      expect([(await screen(p.page)).state, await look()]).toEqual(['app', { frame: '', list: 0 }]);
      await upward();
      const { ups } = await counts(p.page);
      await touch('touchEnd', []);
      await counted(p.page, 'ups', ups);
      expect([(await screen(p.page)).state, (await look()).list]).toEqual(['home', 0]);
    } finally {
      await cdp.detach();
    }
  });
});
