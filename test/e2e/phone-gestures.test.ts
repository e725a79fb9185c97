// The phone's swipes in real Chromium through the page mouse, with the page
// clock giving the moves their times: unlock, home and back, at phone zoom 1
// and 0.7047 with every distance scaled, the settle, the swallowed click and
// reduced motion.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openShell, pictureDataUrl, registerTestApps } from '../support/phoneShellPage';
import { pointerReached, trackPointer } from '../support/wait';

const SHOTS = path.resolve(__dirname, '../../test-artifacts/phone');
const contexts: BrowserContext[] = [];
// Each test opens a phone of its own, so contexts are closed after every test. `splice(0)` empties
// the list as well, so none is closed twice.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The edges are in page pixels, as the mouse needs them. `k` is the number of page pixels to one
 * logical pixel: every logical distance is multiplied by it before it is added to an edge.
 */
interface Phone { page: Page; k: number; left: number; bottom: number; top: number; width: number }

async function phoneAt(zoom: number): Promise<Phone> {
  const { page } = await openShell(contexts, { width: Math.ceil(433 * zoom) });
  // The zoom goes on the device element, so the phone shrinks while the page's mouse coordinates
  // do not. The `pointerup` counter listens in the capture phase, so a handler further in that
  // stops the event cannot hide it from `release`.
  await page.evaluate((z) => {
    document.getElementById('device')!.style.zoom = String(z);
    const w = window as unknown as { unlocked: number; ups: number };
    w.unlocked = 0;
    w.ups = 0;
    window.addEventListener('pointerup', () => { w.ups += 1; }, true);
  }, zoom);
  // Measured after the zoom was set, so the edges and the width are those the mouse will meet.
  const r = await page.evaluate(() => {
    const b = document.getElementById('sys')!.getBoundingClientRect();
    return { left: b.left, bottom: b.bottom, top: b.top, width: b.width };
  });
  await trackPointer(page);
  // The phone is 395.5 logical pixels wide, so the ratio comes from the layout itself rather than
  // from the requested zoom. At 0.7047 the width is about 278.7 page pixels.
  return { page, k: r.width / 395.5, ...r };
}

/**
 * The callback only counts, so a test can tell one unlock from none or from two. The count starts
 * at 0 in `phoneAt` and is not reset here.
 */
const lockUp = (page: Page, notes: Array<Record<string, unknown>> = []) => page.evaluate((n) => {
  const w = window as unknown as { unlocked: number };
  window.QVPhone.showLock({ notifications: n, onUnlock: () => { w.unlocked += 1; } });
}, notes);

/** An app open with one view, or two. */
async function appUp(page: Page, views = 1): Promise<void> {
  await registerTestApps(page, ['notes']);
  await page.evaluate((n) => {
    const P = window.QVPhone;
    P.openApp('notes');
    // The first view comes from opening the app, so the loop pushes one fewer than asked: for 2 it
    // adds just "Page 2".
    for (let i = 1; i < n; i += 1) {
      const v = P.view({ title: `Page ${i + 1}`, back: 'Notes' });
      v.body.insertAdjacentHTML('beforeend', '<p>second</p>');
      P.pushView(v);
    }
  }, views);
  // Lets the opening and the push finish, so that a swipe starts on views at rest and the checks
  // do not meet leftovers of their animation.
  await page.clock.runFor(400);
}

/**
 * `from` is in page pixels, as `at` returns it, while each move is a logical offset from the press
 * and not from the move before. `holdMs` is page time between the last move and the release.
 */
interface Swipe { from: [number, number]; moves: Array<[number, number, number?]>; holdMs?: number }

/** A press, moves in logical pixels from the press (each after its wait in ms), then the release. */
async function swipe(p: Phone, s: Swipe): Promise<void> {
  const { page, k } = p;
  const x = s.from[0];
  const y = s.from[1];
  // The pointer goes to the spot and is confirmed there before the press, so the press cannot land
  // where the previous gesture ended.
  await page.mouse.move(x, y);
  await pointerReached(page, x, y);
  await page.mouse.down();
  // The wait comes before its move, so it is the time that move took. [0, -20, 10] then [0, -51,
  // 200] means the last 31 pixels took 200 ms, which is slow; at zoom 0.7047 the full 51 are about
  // 36 page pixels.
  for (const [dx, dy, wait] of s.moves) {
    if (wait) await page.clock.runFor(wait);
    await page.mouse.move(x + dx * k, y + dy * k);
    await pointerReached(page, x + dx * k, y + dy * k);
  }
  // The finger rests without moving, so the speed of the last move is old by the time of the
  // release.
  if (s.holdMs) await page.clock.runFor(s.holdMs);
  await release(page);
}

/** The release, once the page has handled it. */
async function release(page: Page): Promise<void> {
  // The count is read before the button goes up; read later, it might already include this release
  // and the poll would wait for one that does not come.
  const ups = await page.evaluate(() => (window as unknown as { ups: number }).ups);
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => (window as unknown as { ups: number }).ups)).toBe(ups + 1);
}

/**
 * Leaving views are not counted, so a back swipe shows as one view fewer right after the release,
 * with its animation still to run.
 */
const screen = (page: Page) => page.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state,
  unlocked: (window as unknown as { unlocked: number }).unlocked,
  app: window.QVPhone.currentApp(),
  views: document.querySelectorAll('#viewport .app-frame.is-open .stack > .view:not(.is-leaving)').length,
}));

// Points in the phone from its bottom-left corner, logical pixels.
const at = (p: Phone, fromLeft: number, fromBottom: number): [number, number] => [p.left + fromLeft * p.k, p.bottom - fromBottom * p.k];

describe.each([1, 0.7047])('at phone zoom %s', (zoom) => {
  // The limit is 50 logical pixels, tried from both sides with 51 and 49. The flick covers 40
  // pixels in 10 ms and still fails, so on the lock speed does not replace distance.
  it.each<[string, number, number, Swipe['moves'], boolean]>([
    ['51 up unlocks', 200, 400, [[0, -20, 10], [0, -51, 200]], true],
    ['49 up springs back', 200, 400, [[0, -20, 10], [0, -49, 200]], false],
    ['a flick is not enough on the lock', 200, 400, [[0, -20, 5], [0, -40, 5]], false],
  ])('lock: %s', async (_n, fx, fb, moves, unlocks) => {
    const p = await phoneAt(zoom);
    await lockUp(p.page);
    await swipe(p, { from: at(p, fx, fb), moves });
    await p.page.clock.runFor(20);
    // For the swipes that fall short, 0 also shows that the click following the release did not
    // count as a tap; that alone would have unlocked.
    expect((await screen(p.page)).unlocked).toBe(unlocks ? 1 : 0);
    if (unlocks) return;
    // The release's click was swallowed; one after 60 ms is a plain tap, which unlocks.
    await p.page.clock.runFor(50);
    // Together with the 20 ms above, 70 ms have passed since the release, so this click falls
    // outside the time in which one is swallowed.
    await p.page.mouse.click(...at(p, 200, 400));
    expect((await screen(p.page)).unlocked).toBe(1);
  });

  it('a press on a lock note or a button starts nothing', async () => {
    const p = await phoneAt(zoom);
    await lockUp(p.page, [{ id: 'n1', kind: 'ride', title: 'Ride paid', text: 'Zudi paid you', at: Date.now() }]);
    // A plain button stands for any control on the lock screen; it is added by hand because the
    // lock shown here is only given a note.
    await p.page.evaluate(() => document.getElementById('lock')!.insertAdjacentHTML('beforeend', '<button type="button" id="fx-btn">x</button>'));
    for (const sel of ['#lock .locknote', '#fx-btn']) {
      const b = (await p.page.locator(sel).boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      await p.page.mouse.move(x, y);
      await p.page.mouse.down();
      // 90 pixels up is well past the 50 that unlock from the bare lock, so only the starting
      // point can be what holds the gesture back.
      await p.page.mouse.move(x, y - 90 * p.k);
      await pointerReached(p.page, x, y - 90 * p.k);
      // Checked with the button still down: afterwards a lock that had followed the hand could
      // have sprung back and would look the same.
      expect(await p.page.evaluate(() => [document.getElementById('lock')!.style.transform, document.getElementById('lock')!.classList.contains('is-dragging')])).toEqual(['', false]);
      // Released where it was pressed, so no click of the lock's own follows.
      await p.page.mouse.move(x, y);
      await release(p.page);
    }
  });

  // The press must be within 32 pixels of the bottom, and the way up must be more than 60: exactly
  // 60 springs back and 61 goes home. The flick's last 14 pixels take 10 ms (1.4 a ms), the slow
  // swipe's take 100 ms (0.14 a ms). The same flick held for 90 ms no longer counts.
  it.each<[string, number, Swipe['moves'], boolean, number?]>([
    ['a press 33 above the bottom starts nothing', 33, [[0, -20, 10], [0, -100, 200]], false],
    ['61 up from 32 goes home, slowly', 32, [[0, -20, 300], [0, -61, 300]], true],
    ['a 20 flick goes home', 10, [[0, -6, 5], [0, -20, 10]], true],
    ['a slow 20 swipe springs back', 10, [[0, -6, 100], [0, -20, 100]], false],
    ['a 20 flick released 90 ms later springs back', 10, [[0, -6, 5], [0, -20, 10]], false, 90],
    ['60 up slowly springs back', 10, [[0, -30, 300], [0, -60, 300]], false],
  ])('home: %s', async (_n, fromBottom, moves, home, holdMs) => {
    const p = await phoneAt(zoom);
    await appUp(p.page);
    // Beside the home bar, whose own click goes home.
    await swipe(p, { from: at(p, 60, fromBottom), moves, holdMs });
    // No page time is run after the release, so the state has to change at the release itself and
    // not at the end of the animation.
    expect((await screen(p.page)).state).toBe(home ? 'home' : 'app');
  });

  // The limits here are 24 pixels from the left edge and 70 across, with 71 and 69 on either side.
  // The 69 case takes its last 39 pixels in 200 ms, slow enough not to pass as a flick. With a
  // single view there is nothing to go back to.
  it.each<[string, number, number, Swipe['moves'], number]>([
    ['one view: a press 24 from the left starts nothing', 1, 24, [[30, 0, 10], [100, 0, 200]], 1],
    // Just inside the band: the page reads pointer positions in single precision.
    ['two views: 71 to the right goes back', 2, 23.95, [[30, 0, 10], [71, 0, 200]], 1],
    ['two views: 69 to the right springs back', 2, 23.95, [[30, 0, 10], [69, 0, 200]], 2],
    ['a press 25 from the left starts nothing', 2, 25, [[30, 0, 10], [120, 0, 200]], 2],
    ['a swipe ending more vertical than horizontal never goes back', 2, 10, [[30, 0, 10], [90, 0, 10], [90, 100, 10]], 2],
    ['a 20 flick goes back', 2, 10, [[8, 0, 5], [20, 0, 10]], 1],
  ])('back: %s', async (_n, views, fromLeft, moves, left) => {
    const p = await phoneAt(zoom);
    await appUp(p.page, views);
    await swipe(p, { from: at(p, fromLeft, 400), moves });
    expect((await screen(p.page)).views).toBe(left);
  });

  it('the layers follow the hand: a move more across than along waits, then home shrinks the app and back slides the views', async () => {
    const p = await phoneAt(zoom);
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
    await p.page.mouse.move(x, y);
    await p.page.mouse.down();
    // Three pixels across and 20 down gives no back swipe yet, but does not rule one out either:
    // the same press goes on and becomes one with the next move.
    await p.page.mouse.move(x + 3 * p.k, y + 20 * p.k);
    await pointerReached(p.page, x + 3 * p.k, y + 20 * p.k);
    expect(await look()).toMatchObject({ top: '', under: '', dragging: false });
    // 98.875 is a quarter of the 395.5 logical pixels of width, which gives round numbers for the
    // two layers.
    await p.page.mouse.move(x + 98.875 * p.k, y + 20 * p.k);
    await pointerReached(p.page, x + 98.875 * p.k, y + 20 * p.k);
    // A quarter of the width: the view under comes in from −26 % × 0.75.
    const mid = await look();
    // The transform is in logical pixels, so about 98.9 is expected at both zooms. Comparing to
    // zero decimals leaves half a pixel for rounding.
    expect(Number(mid.top.match(/-?[\d.]+/)![0])).toBeCloseTo(98.9, 0);
    expect(mid).toMatchObject({ under: 'translateX(-19.5%)', dragging: true });
    // The hand returns to 20 pixels across, below the 70 needed, so the release springs back and
    // both views stay for the second half of the test.
    await p.page.mouse.move(x + 20 * p.k, y + 20 * p.k);
    await release(p.page);
    await p.page.clock.runFor(400);
    expect(await look()).toMatchObject({ top: '', under: '', dragging: false });

    const [hx, hy] = at(p, 60, 10);
    await p.page.mouse.move(hx, hy);
    await p.page.mouse.down();
    // The home gesture is held at 160 pixels up, far enough for a clear peek, and the app's
    // transform and the screenshot are taken before the release.
    await p.page.mouse.move(hx, hy - 160 * p.k);
    await pointerReached(p.page, hx, hy - 160 * p.k);
    const lifted = await look();
    expect(lifted).toMatchObject({ peek: '0.45', peeking: true });
    mkdirSync(SHOTS, { recursive: true });
    await p.page.screenshot({ path: path.join(SHOTS, `touch-home-peek@${zoom}.png`) });
    // The pattern takes 127 or 128 with an optional decimal, as the pointer's position may come
    // out slightly rounded at the smaller zoom. The scale has to be exact.
    expect(lifted.frame).toMatch(/^translateY\(-12[78](\.\d)?px\) scale\(0\.85\)$/);
    await p.page.mouse.move(hx, hy - 10 * p.k);
    await release(p.page);
    // Unlike the back swipe above, no time is run first: the inline styles have to be gone as soon
    // as the release is handled.
    expect(await look()).toMatchObject({ frame: '', peek: '', peeking: false });
  });

  it('no gesture from a sheet, its scrim, the viewer, the home screen or a system view', async () => {
    const p = await phoneAt(zoom);
    await appUp(p.page, 2);
    // Both swipes go far enough to work on a bare app view: 100 up is over 60, and 100 across is
    // over 70. If nothing happens, the layer on top is the reason.
    const up: Swipe['moves'] = [[0, -30, 10], [0, -100, 200]];
    const right: Swipe['moves'] = [[30, 0, 10], [100, 0, 200]];
    await p.page.evaluate(() => window.QVPhone.presentSheet({ title: 'Sheet', body: '<p>x</p>' }));
    await swipe(p, { from: at(p, 60, 10), moves: up });
    // The scrim's own click closes the sheet afterwards.
    await swipe(p, { from: at(p, 10, 700), moves: right });
    expect(await screen(p.page)).toMatchObject({ state: 'app', views: 2 });
    // The viewer is opened anew for each direction and closed afterwards, with 300 ms for it to
    // go, so the second swipe does not depend on what the first did to it.
    for (const [from, moves] of [[at(p, 60, 10), up], [at(p, 10, 400), right]] as const) {
      await p.page.evaluate((src) => window.QVPhoneViewer.open(src), pictureDataUrl('#3a6'));
      await swipe(p, { from, moves: [...moves] });
      expect(await screen(p.page)).toMatchObject({ state: 'app', views: 2 });
      await p.page.evaluate(() => window.QVPhoneViewer.close());
      await p.page.clock.runFor(300);
    }
    await p.page.evaluate(() => window.QVPhone.goHome());
    await swipe(p, { from: at(p, 60, 10), moves: up });
    await p.page.evaluate(() => window.QVPhone.showSystemView(window.QVPhone.view({ title: 'Set-up' })));
    await swipe(p, { from: at(p, 60, 10), moves: up });
    expect(await screen(p.page)).toMatchObject({ state: 'boot', views: 1 });
  });

  // The settle time follows the speed of the last move along the gesture. 30 pixels in 10 ms gives
  // the short 150 ms; a last move of 6 pixels purely sideways has no speed along it and gives 340
  // ms for back and 210 ms for home.
  it.each<[string, number, Swipe['moves'], 'home' | 'back', string]>([
    ['a fast back swipe settles in 150 ms', 2, [[30, 0, 10], [60, 0, 10], [90, 0, 10]], 'back', '150ms'],
    ['a back swipe whose last move had no speed settles in 340 ms', 2, [[30, 0, 10], [90, 0, 10], [90, 6, 10]], 'back', '340ms'],
    ['a home swipe whose last move had no speed settles in 210 ms', 1, [[0, -30, 10], [0, -90, 10], [6, -90, 10]], 'home', '210ms'],
  ])('%s', async (_n, views, moves, kind, ms) => {
    const p = await phoneAt(zoom);
    await appUp(p.page, views);
    // The moving layer gets an id before the swipe. After the release the selectors might pick
    // another element, while the id still finds this one for as long as it exists.
    await p.page.evaluate((kind) => {
      const el = kind === 'back' ? document.querySelectorAll<HTMLElement>('#viewport .stack > .view')[1] : document.querySelector<HTMLElement>('#viewport .app-frame')!;
      el.id = 'fx-layer';
    }, kind);
    await swipe(p, { from: kind === 'back' ? at(p, 10, 400) : at(p, 60, 10), moves });
    expect(await p.page.evaluate(() => {
      const el = document.getElementById('fx-layer')!;
      return [el.style.getPropertyValue('--gesture-ms'), el.classList.contains('is-settling')];
    })).toEqual([ms, true]);
    // One millisecond more than the longest settle, 340 ms, so all three cases must be over. A
    // layer already removed from the page counts as settled too.
    await p.page.clock.runFor(341);
    expect(await p.page.evaluate(() => document.getElementById('fx-layer')?.classList.contains('is-settling') ?? false)).toBe(false);
  });

  it('under reduced motion nothing follows, a flick decides nothing, distances still do and the release click goes through', async () => {
    const p = await phoneAt(zoom);
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    await appUp(p.page, 2);
    // The same 20-pixel flick goes back with normal motion; here speed is ignored and 20 is below
    // the distance of 70.
    await swipe(p, { from: at(p, 10, 400), moves: [[8, 0, 5], [20, 0, 10]] });
    expect((await screen(p.page)).views).toBe(2);
    const [x, y] = at(p, 10, 400);
    await p.page.mouse.move(x, y);
    await p.page.mouse.down();
    // 80 pixels is past the limit, yet the view must not move under the hand. The distance is
    // judged at the release, which then goes back.
    await p.page.mouse.move(x + 80 * p.k, y);
    await pointerReached(p.page, x + 80 * p.k, y);
    expect(await p.page.evaluate(() => document.querySelectorAll<HTMLElement>('#viewport .stack > .view')[1].style.transform)).toBe('');
    await release(p.page);
    expect((await screen(p.page)).views).toBe(1);
    await swipe(p, { from: at(p, 60, 10), moves: [[0, -6, 5], [0, -20, 10]] });
    expect((await screen(p.page)).state).toBe('app');
    await swipe(p, { from: at(p, 60, 10), moves: [[0, -61, 300]] });
    expect((await screen(p.page)).state).toBe('home');
    // On the lock the release's click is a tap, which unlocks by itself.
    await lockUp(p.page);
    // 30 pixels is short of the 50 the lock needs, so the swipe itself does not unlock. The single
    // unlock comes from the click, which is not swallowed under reduced motion.
    await swipe(p, { from: at(p, 200, 400), moves: [[0, -30, 300]] });
    expect((await screen(p.page)).unlocked).toBe(1);
  });
});

describe('touch', () => {
  it.each([1, 0.7047])('at zoom %s a finger up from the bottom goes home without scrolling the list; a cancelled one decides nothing', async (zoom) => {
    const p = await phoneAt(zoom);
    await appUp(p.page);
    // Raw touch events are sent through the browser's debugging session, because the page mouse
    // used elsewhere yields mouse input and could not show whether a finger scrolls the list.
    const cdp = await p.page.context().newCDPSession(p.page);
    // Each point carries the same id, so start and moves belong to one finger. Ending or
    // cancelling passes an empty list, as no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<[number, number]>) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y, id: 1 })) });
    const list = () => p.page.evaluate(() => document.querySelector('#viewport .stack > .view .scroll')!.scrollTop);
    const [x, y] = at(p, 60, 10);
    await touch('touchStart', [[x, y]]);
    // Eight moves of 12 logical pixels add up to 96 in 240 ms, clearly past the 60 that go home;
    // only how the touch ends decides between the two halves of the test.
    for (let i = 1; i <= 8; i += 1) {
      await p.page.clock.runFor(30);
      await touch('touchMove', [[x, y - i * 12 * p.k]]);
    }
    // Waits until the app follows the finger. Without this a cancel could arrive before any
    // gesture had begun, and the check after it would prove nothing.
    await expect.poll(() => p.page.evaluate(() => document.querySelector<HTMLElement>('#viewport .app-frame')!.style.transform)).not.toBe('');
    await touch('touchCancel', []);
    await expect.poll(() => p.page.evaluate(() => document.querySelector<HTMLElement>('#viewport .app-frame')!.style.transform)).toBe('');
    // The cancelled swipe had gone far enough to go home, so staying in the app is due to the
    // cancel alone. A `scrollTop` of 0 shows the finger did not move the list.
    expect([(await screen(p.page)).state, await list()]).toEqual(['app', 0]);
    await touch('touchStart', [[x, y]]);
    for (let i = 1; i <= 8; i += 1) {
      await p.page.clock.runFor(30);
      await touch('touchMove', [[x, y - i * 12 * p.k]]);
    }
    await touch('touchEnd', []);
    await expect.poll(() => screen(p.page).then((s) => s.state)).toBe('home');
    expect(await list()).toBe(0);
  });
});

describe('other buttons', () => {
  it('a secondary-button drag starts no swipe', async () => {
    const p = await phoneAt(1);
    await appUp(p.page, 2);
    // Both drags start inside the bands for home and back and run 200 pixels, far beyond either
    // limit. The zoom is 1 here, so the offsets are used as page pixels without `k`.
    for (const [from, by] of [[at(p, 60, 10), [0, -200]], [at(p, 10, 400), [200, 0]]] as const) {
      await p.page.mouse.move(...from);
      await p.page.mouse.down({ button: 'right' });
      // The five steps give the page a run of moves, as a real drag would, instead of one jump.
      await p.page.mouse.move(from[0] + by[0], from[1] + by[1], { steps: 5 });
      await pointerReached(p.page, from[0] + by[0], from[1] + by[1]);
      await p.page.mouse.up({ button: 'right' });
    }
    expect(await screen(p.page)).toMatchObject({ state: 'app', views: 2 });
  });
});
