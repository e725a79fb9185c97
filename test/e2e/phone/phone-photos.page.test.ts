// The photo viewer and the photo pick in real Chromium: the opening motion
// from the tapped picture, zoom by wheel and double-click, the pull to close,
// the keys, reduced motion; then picking through the scripted bridge and
// shrinking generated pictures to JPEG.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { gradientPicture, openShell, registerTestApps } from '../../support/phone/phoneShellPage';
import { pointerReached, trackPointer } from '../../support/run/wait';

/**
 * One list serves the whole file: openShell receives it in each test, and the hook below closes
 * what it holds, so a test that fails halfway still leaves no browser context behind.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list in the same step that hands its contexts to close(), so the next
  // test starts with an empty list and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** An app view with a 400 × 200 picture, a "View photo" button beside it and a dealership photo. */
async function photoView(page: Page): Promise<void> {
  await registerTestApps(page, ['notes']);
  const picture = await gradientPicture(page, 400, 200);
  await page.evaluate((src) => {
    const P = window.QVPhone;
    P.openApp('notes');
    const v = P.view({ title: 'Post', back: 'Notes' });
    // The button is a sibling of #pic inside .fx-post, so a press on it has a picture beside it to
    // open. #hero stands alone in .dl-hero and is tapped directly. #before is a plain focus target
    // for the Escape test.
    v.body.insertAdjacentHTML('beforeend', `<div class="fx-post"><img id="pic" alt="" src="${src}"><button type="button" id="zoom" data-photo-open>View photo</button></div>`
      + `<div class="dl-hero"><img id="hero" alt="" src="${src}"></div><button type="button" id="before">before</button>`);
    // The 400 × 200 picture is drawn at 160 × 80, a ratio of 160 / 400 = 0.4. That is the starting
    // scale the opening test looks for, so changing these sizes means changing its pattern too.
    for (const img of Array.from(v.body.querySelectorAll('img'))) {
      img.style.width = '160px';
      img.style.height = '80px';
      img.style.display = 'block';
    }
    const w = window as unknown as { log: string[]; src: string; motions: Array<{ ms: unknown; from: Keyframe }> };
    w.log = [];
    w.src = src;
    // Each motion of the viewer's photo as it starts: a finished one leaves the element's list.
    w.motions = [];
    // The original is kept and called with the same element and arguments, so the motion really
    // runs and the caller still gets its Animation. Only the viewer's photo is recorded; frames[0]
    // is the keyframe the motion starts from.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames: Keyframe[], o?: KeyframeAnimationOptions) {
      if (this.classList.contains('pv__img')) w.motions.push({ ms: o?.duration, from: frames[0] });
      return animate.call(this, frames, o);
    } as typeof Element.prototype.animate;
    // This listener sits on the app's own view and hears clicks as they bubble. A click the viewer
    // stops never gets here, so an empty log proves the stop, and "app:hero" proves that a click
    // went through.
    v.body.addEventListener('click', (e) => w.log.push(`app:${(e.target as Element).id}`));
    P.pushView(v);
  }, picture);
  // The page's timers run on a clock the test moves by hand, so the push of the view has to be
  // played out before anything is clicked or measured.
  await page.clock.runFor(400);
  // A picture that cannot be decoded would reject the whole Promise.all, so each failure is
  // swallowed; the wait is there only so that the pictures have their pixels before the viewer
  // opens.
  await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('img')).map((i) => i.decode().catch(() => {}))));
  await trackPointer(page);
}

/**
 * Reads everything in one evaluate, so the fields describe the same moment. With no viewer in the
 * page it still answers, with `present` false and neutral values, which lets tests poll it.
 * `motions` holds what is still running or pending; a motion that has ended shows only in the log
 * kept by photoView.
 */
const viewer = (page: Page) => page.evaluate(() => {
  const el = document.querySelector('#overlays .pv');
  const img = el?.querySelector<HTMLImageElement>('.pv__img');
  // Position and scale are parsed from the inline transform, with the exponent form allowed for
  // tiny numbers. No match means no shift and scale 1, so an untouched photo and a missing one
  // give the same x, y and scale; `open` and `present` tell them apart.
  const m = img?.style.transform.match(/translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/);
  return {
    open: !!el?.classList.contains('is-open'), present: !!el, zoomed: !!el?.classList.contains('is-zoomed'),
    x: m ? Number(m[1]) : 0, y: m ? Number(m[2]) : 0, scale: m ? Number(m[3]) : 1,
    motions: img ? img.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming().duration) : [],
    focus: document.activeElement?.className || document.activeElement?.id || '',
  };
});
/**
 * Sends a scripted wheel event, by default at the middle of the stage. dispatchEvent runs the
 * listeners before it returns, so the new scale can be read straight after.
 */
const wheel = (page: Page, deltaY: number, at?: [number, number]) => page.evaluate(([deltaY, at]) => {
  const stage = document.querySelector('#overlays .pv__stage')!;
  const r = stage.getBoundingClientRect();
  const [x, y] = at ?? [r.x + r.width / 2, r.y + r.height / 2];
  stage.dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}, [deltaY, at ?? null] as const);

/** Opens from the "View photo" button; unless told otherwise, waits for the opening motion to end, as a player would before aiming. */
async function openFromButton(page: Page, motion: 'wait' | 'watch' = 'wait'): Promise<void> {
  await page.locator('#zoom').click();
  // The photo has to be decoded before its motion or its box can be relied on, in both modes.
  await page.evaluate(() => document.querySelector<HTMLImageElement>('#overlays .pv__img')!.decode());
  // 'watch' must leave here: a caller that wants to see the motion cannot wait for its end, and
  // under reduced motion none starts, so the poll below would time out.
  if (motion === 'watch') return;
  // A motion has to be seen starting first. Before that getAnimations() is empty, and Promise.all
  // of an empty list resolves at once, which would let a test aim at a photo about to move.
  await expect.poll(() => page.evaluate(() => (window as unknown as { motions: unknown[] }).motions.length)).toBeGreaterThan(0);
  await page.evaluate(() => Promise.all(document.querySelector<HTMLImageElement>('#overlays .pv__img')!.getAnimations().map((a) => a.finished)));
}

describe('photo viewer', () => {
  it('opens from the tapped picture with the 320 ms motion; an unmatched address opens without it', async () => {
    const { page, problems } = await openShell(contexts);
    await photoView(page);
    await openFromButton(page, 'watch');
    // splice(0) returns the motions recorded since the last call and clears them, so the second
    // call below no longer contains the first opening.
    const started = () => page.evaluate(() => (window as unknown as { motions: Array<{ ms: number; from: Keyframe }> }).motions.splice(0));
    await expect.poll(() => viewer(page)).toMatchObject({ open: true, focus: 'pv__close' });
    // `more` catches a second motion started by the same opening; it has to stay empty.
    const [opening, ...more] = await started();
    expect([opening.ms, more]).toEqual([320, []]);
    // The button's click stops at the viewer; the dealership's photo opens and the app hears its click too.
    expect(await page.evaluate(() => (window as unknown as { log: string[] }).log)).toEqual([]);
    // The pattern takes any scale from 0.40 to just under 0.41, leaving room for layout rounding
    // around 160 / 400.
    expect(String(opening.from.transform)).toMatch(/^translate\(.+px, .+px\) scale\(0\.40\d*\)$/);
    expect(String(opening.from.clipPath)).toMatch(/^inset\(/);
    await page.keyboard.press('Escape');
    // 300 ms outlasts the 220 ms a closing takes, so the old viewer has left the page before the
    // next one opens.
    await page.clock.runFor(300);
    await page.locator('#hero').click();
    await expect.poll(() => viewer(page)).toMatchObject({ open: true });
    expect(await page.evaluate(() => (window as unknown as { log: string[] }).log)).toEqual(['app:hero']);
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    // No picture in the view carries this address, so the viewer has no place to grow from. It has
    // to open all the same, with no motion added to the log.
    await page.evaluate(() => window.QVPhoneViewer.open('data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='));
    await page.evaluate(() => document.querySelector<HTMLImageElement>('#overlays .pv__img')!.decode());
    expect((await viewer(page)).open).toBe(true);
    // Since the first: its closing, the dealership photo's opening and closing; the unmatched address adds none.
    expect((await started()).map((m) => m.ms)).toEqual([220, 320, 220]);
    expect(problems).toEqual([]);
  });

  it('double-click zooms to 2.5 from 1.005 and back to 1, centred; the wheel multiplies within 1 to 4', async () => {
    const { page } = await openShell(contexts);
    await photoView(page);
    await openFromButton(page);
    // The wheel multiplies the scale by exp(-deltaY × 0.0018). Solving for 1.005 gives a deltaY of
    // about -2.77, which leaves the photo a hair above 1: a double-click there must still count as
    // unzoomed and zoom in, not reset.
    await wheel(page, -Math.log(1.005) / 0.0018);
    expect((await viewer(page)).scale).toBeCloseTo(1.005, 4);
    const b = (await page.locator('#overlays .pv__img').boundingBox())!;
    // The point lies right of the photo's middle, so zooming towards it pushes the photo left,
    // which is why x is expected below zero.
    await page.mouse.dblclick(b.x + b.width * 0.7, b.y + b.height * 0.6);
    const zoomed = await viewer(page);
    expect(zoomed).toMatchObject({ scale: 2.5, zoomed: true });
    expect(zoomed.x).toBeLessThan(0);
    // 2.5 × exp(-0.18) ≈ 2.088: the wheel multiplies the current scale and does not step by a
    // fixed amount.
    await wheel(page, 100);
    expect((await viewer(page)).scale).toBeCloseTo(2.088, 3);
    // From a clearly zoomed state a double-click anywhere on the photo resets it, and the shift
    // has to return to exactly 0, not just the scale.
    await page.mouse.dblclick(b.x + b.width * 0.2, b.y + b.height * 0.2);
    expect(await viewer(page)).toMatchObject({ scale: 1, x: 0, y: 0, zoomed: false });
    // From 1, exp(0.18) ≈ 1.197.
    await wheel(page, -100);
    expect((await viewer(page)).scale).toBeCloseTo(1.197, 3);
    // 1.197 × exp(-1.8) would be about 0.2, so the lower bound holds it at 1.
    await wheel(page, 1000);
    expect((await viewer(page)).scale).toBe(1);
    // Each turn multiplies by exp(0.9) ≈ 2.46. The second would already reach about 6.05, so the
    // upper bound takes over there and the other three must not pass it.
    for (let i = 0; i < 5; i += 1) await wheel(page, -500);
    expect((await viewer(page)).scale).toBe(4);
  });

  it.each([1, 2])('at phone zoom %s: a pull of 110 keeps it, 111 closes, upward does not move, a cancel never closes', async (zoom) => {
    const { page } = await openShell(contexts, { width: 433 * zoom });
    // The page scales the phone to its window's width itself: a window twice as wide draws it at 2.
    await photoView(page);
    // `dy` is in the phone's own pixels and is multiplied by `zoom` for the mouse: 110 becomes 220
    // screen pixels at zoom 2. The same limits must hold at both zooms, which shows the viewer
    // converts the travel back.
    const pull = async (dy: number, end?: 'cancel') => {
      await openFromButton(page);
      const b = (await page.locator('#overlays .pv__img').boundingBox())!;
      // Whole pixels, so the travel is exact in the page's single-precision positions.
      const [x, y] = [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The travel is made in two moves, so the viewer sees a pull in progress and not a single
      // jump.
      await page.mouse.move(x, y + dy * zoom / 2);
      await page.mouse.move(x, y + dy * zoom);
      // Waits until the page has received the last move; reading earlier could report the position
      // of the halfway one.
      await pointerReached(page, x, y + dy * zoom);
      const during = await viewer(page);
      // The cancel is sent while the button is still down, so the mouse.up that follows reaches a
      // pull that is already over and must not close the viewer.
      if (end === 'cancel') await page.evaluate(() => document.querySelector('#overlays .pv__stage')!.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })));
      await page.mouse.up();
      const after = await viewer(page);
      // Runs whatever the pull did, also after one that closed the viewer itself, so the next pull
      // begins without a viewer in the page.
      await page.evaluate(() => window.QVPhoneViewer.close());
      await page.clock.runFor(300);
      return { during: during.y, open: after.open, y: after.y };
    };
    // The limit is exclusive: 110 springs back to y 0, and one pixel more closes.
    expect(await pull(110)).toEqual({ during: 110, open: true, y: 0 });
    expect((await pull(111)).open).toBe(false);
    // An upward pull is held at 0 during the drag itself, not merely undone on release.
    expect(await pull(-150)).toEqual({ during: 0, open: true, y: 0 });
    // 200 is far past the limit, so nothing but the cancel can be keeping the viewer open.
    expect(await pull(200, 'cancel')).toEqual({ during: 200, open: true, y: 0 });
  });

  // In phone pixels the travels are 0, 5, 8 / 2 = 4 and 10 / 2 = 5. A travel of 4 still counts as
  // a click on the dark area and closes; 5 does not, at either zoom. Comparing raw screen pixels
  // would get the 8 px row wrong.
  it.each<[number, number, boolean]>([
    // A plain tap on the photo itself is no close.
    [1, 0, false],
    [1, 5, false],
    [2, 8, true],
    [2, 10, false],
  ])('at phone zoom %s a travel of %s screen px from the photo onto the dark area, then its click: closes %s', async (zoom, travel, closes) => {
    const { page } = await openShell(contexts, { width: 433 * zoom });
    // The page scales the phone to its window's width itself: a window twice as wide draws it at 2.
    await photoView(page);
    await openFromButton(page);
    const b = (await page.locator('#overlays .pv__img').boundingBox())!;
    // The press lands 2 to 3 px inside the photo's top edge, so each nonzero travel in the table
    // ends above the photo. A press and release on different elements give a click on their common
    // ancestor, not on the photo.
    const [x, y] = [Math.round(b.x + b.width / 2), Math.ceil(b.y) + 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    if (travel) {
      await page.mouse.move(x, y - travel);
      await pointerReached(page, x, y - travel);
    }
    await page.mouse.up();
    expect((await viewer(page)).open).toBe(!closes);
  });

  it('Escape closes only the viewer; Tab stays on the close button; the focus goes back', async () => {
    const { page } = await openShell(contexts);
    await photoView(page);
    await page.locator('#before').focus();
    // Opened by call and not by a click, because a click would move the focus; #before has to be
    // the element that gets it back.
    await page.evaluate(() => window.QVPhoneViewer.open((window as unknown as { src: string }).src));
    // One step forwards and one backwards: either would leave the viewer if the focus were not
    // held.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await viewer(page)).focus).toBe('pv__close');
    await page.keyboard.press('Escape');
    // The two views are the app's first screen and the pushed "Post". Had Escape also reached the
    // phone, the app or one of these views would be gone.
    expect(await page.evaluate(() => [document.activeElement?.id, window.QVPhone.currentApp(), document.querySelectorAll('#viewport .stack > .view:not(.is-leaving)').length]))
      .toEqual(['before', 'notes', 2]);
  });

  it('under reduced motion nothing moves and the element still leaves 220 ms after closing', async () => {
    const { page } = await openShell(contexts);
    // Set before the view is built, so the preference is already in force when the viewer opens.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await photoView(page);
    await openFromButton(page, 'watch');
    expect(await viewer(page)).toMatchObject({ open: true, motions: [] });
    await page.locator('#overlays .pv__close').click();
    expect(await viewer(page)).toMatchObject({ open: false, present: true });
    // The log covers motions that started and ended unseen, which the `motions` field read above
    // would miss.
    expect(await page.evaluate(() => (window as unknown as { motions: unknown[] }).motions)).toEqual([]);
    // 219 ms and then 1 ms pin the removal to exactly 220 ms, the length of the closing motion,
    // even though nothing moves here.
    await page.clock.runFor(219);
    expect((await viewer(page)).present).toBe(true);
    await page.clock.runFor(1);
    expect((await viewer(page)).present).toBe(false);
  });
});

/**
 * Names the pictures that `pictures` makes, so a table row cannot ask for one that does not exist.
 */
type Fixture = 'wide' | 'clear' | 'thin' | 'noise' | 'small';

/** Generated pictures as data addresses, and each one's JPEG sizes at the ladder's qualities. */
async function pictures(page: Page): Promise<void> {
  await page.evaluate(() => {
    // PNG keeps the pixels exact and the transparency intact, so any loss or white background in a
    // result comes from the shrinking.
    const make = (w: number, h: number, paint: (g: CanvasRenderingContext2D) => void) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      paint(c.getContext('2d')!);
      return c.toDataURL('image/png');
    };
    const stripes = (g: CanvasRenderingContext2D) => {
      // 40 stripes of 100 px cover the full 4000 px width, so no part stays transparent.
      for (let i = 0; i < 40; i += 1) { g.fillStyle = i % 2 ? '#246' : '#e83'; g.fillRect(i * 100, 0, 100, 1000); }
    };
    const noise = (g: CanvasRenderingContext2D) => {
      const d = g.createImageData(600, 600);
      // A fixed start value gives the same noise on each run. Noise compresses badly, which keeps
      // the JPEG sizes large and well apart between qualities.
      let s = 7;
      // Every fourth byte is alpha and is set to 255 to keep the picture opaque; the others take
      // the top byte of the running number.
      for (let i = 0; i < d.data.length; i += 1) { s = (s * 1103515245 + 12345) >>> 0; d.data[i] = i % 4 === 3 ? 255 : s >>> 24; }
      g.putImageData(d, 0, 0);
    };
    // "clear" paints nothing and so stays fully transparent; "thin" is one pixel high, so scaling
    // it down would bring its height under one pixel.
    const fx: Record<string, string> = {
      wide: make(4000, 1000, stripes),
      clear: make(200, 100, () => {}),
      thin: make(10000, 1, (g) => { g.fillStyle = '#480'; g.fillRect(0, 0, 10000, 1); }),
      noise: make(600, 600, noise),
      small: make(300, 200, (g) => { g.fillStyle = '#3a7'; g.fillRect(0, 0, 300, 200); }),
    };
    (window as unknown as { pics: Record<string, string> }).pics = fx;
  });
}

/** Decodes a result: its type, size and the colour of its first pixel. */
const readJpeg = (page: Page, url: string) => page.evaluate(async (u) => {
  const img = new Image();
  img.src = u;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const g = c.getContext('2d')!;
  g.drawImage(img, 0, 0);
  // The first three bytes are red, green and blue. JPEG is lossy, so 250 and above passes as
  // white; transparency flattened without a white ground would come out dark.
  const px = Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
  return { type: u.slice(0, 15), w: img.naturalWidth, h: img.naturalHeight, white: px.every((v) => v >= 250) };
}, url);

describe('photo pick and shrink', () => {
  // The longer side sets the factor: 1000 / 4000 = 0.25 gives 1000 × 250. For 10000 × 1 the factor
  // 0.1 would leave a height of 0.1, so it is held at 1. A picture already within the side is not
  // enlarged.
  it.each<[string, Fixture, number, { w: number; h: number; white?: boolean }]>([
    ['4000 × 1000 to a side of 1000', 'wide', 1000, { w: 1000, h: 250 }],
    ['a transparent picture smaller than the side keeps its size on white', 'clear', 1000, { w: 200, h: 100, white: true }],
    ['10000 × 1 keeps one pixel', 'thin', 1000, { w: 1000, h: 1 }],
  ])('pick: %s', async (_n, fixture, side, want) => {
    const { page } = await openShell(contexts);
    await pictures(page);
    const out = await page.evaluate(async ([f, side]) => {
      const w = window as unknown as { pics: Record<string, string>; fx: { pick: unknown; picks: unknown[] } };
      w.fx.pick = { images: [{ name: 'a.png', dataUrl: w.pics[f] }] };
      // Counts calls of the callback for a pick that failed, kept apart from the returned address
      // so that both can be checked.
      let failed = 0;
      const url = await window.QVPhonePhoto.pick(side, 2_000_000, () => { failed += 1; });
      return { url, failed, picks: w.fx.picks };
    }, [fixture, side] as const);
    expect(out).toMatchObject({ failed: 0, picks: [{ multiple: false, max: 1 }] });
    expect(await readJpeg(page, out.url!)).toMatchObject({ type: 'data:image/jpeg', ...want });
  });

  it('the first quality whose size fits wins; none fitting rejects with too_large', async () => {
    const { page } = await openShell(contexts);
    await pictures(page);
    const out = await page.evaluate(async () => {
      const pic = (window as unknown as { pics: Record<string, string> }).pics.noise;
      const img = new Image();
      img.src = pic;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 600;
      const g = c.getContext('2d')!;
      // These steps have to repeat what shrink does, white ground first and then the picture at
      // its own size, because the results are compared character for character.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 600, 600);
      g.drawImage(img, 0, 0, 600, 600);
      const sizes = [0.86, 0.78, 0.68, 0.58].map((q) => c.toDataURL('image/jpeg', q));
      // Four base64 characters carry three bytes, so length × 0.75 turns an address into the size
      // measured against the limit. With this limit the 0.86 version is too large and the 0.78 one
      // fits exactly.
      const limit = sizes[1].length * 0.75;
      const got = await window.QVPhonePhoto.shrink(pic, 1000, limit);
      // A size equal to the limit still fits, at the first step and at the last; one byte less
      // than the last leaves nothing.
      const exact = await window.QVPhonePhoto.shrink(pic, 1000, sizes[0].length * 0.75);
      const last = await window.QVPhonePhoto.shrink(pic, 1000, sizes[3].length * 0.75);
      const under = await window.QVPhonePhoto.shrink(pic, 1000, sizes[3].length * 0.75 - 1).then(() => 'resolved', (e: Error) => e.message);
      return { second: got === sizes[1], first: exact === sizes[0], last: last === sizes[3], under };
    });
    expect(out).toEqual({ second: true, first: true, last: true, under: 'too_large' });
  });

  // `failed` separates the outcomes that all give null: a cancelled dialog is no failure and stays
  // at 0, while an error or an unusable answer counts 1. A refused bridge call rejects to the
  // caller without touching the callback.
  it.each<[string, string, { url: null | 'jpeg'; failed: number; rejects?: string }]>([
    ['a noisy photo that fits at no quality', 'noise-small-limit', { url: null, failed: 1 }],
    ['a picker error', '{"images":[],"error":"size"}', { url: null, failed: 1 }],
    ['a cancelled dialog', '{"images":[]}', { url: null, failed: 0 }],
    ['an answer that is not a record', '"images"', { url: null, failed: 1 }],
    ['images that are not a list', '{"images":"a.png"}', { url: null, failed: 1 }],
    ['a first image that does not decode', '{"images":[{"name":"a.png","dataUrl":"data:image/png;base64,AAAA"}]}', { url: null, failed: 1 }],
    ['a first image without a data address', '{"images":[{"name":"a.png","dataUrl":"https://svc.quorvel.invalid/a.png"}]}', { url: null, failed: 1 }],
    ['a refused bridge call', 'reject', { url: null, failed: 0, rejects: 'refused' }],
  ])('pick: %s', async (_n, answer, want) => {
    const { page } = await openShell(contexts);
    await pictures(page);
    const out = await page.evaluate(async (answer) => {
      const w = window as unknown as { pics: Record<string, string>; fx: { pick: unknown } };
      // Large enough that size plays no part in the other rows; the noise row lowers it to 20,000,
      // below what its picture reaches at any quality.
      let limit = 5_000_000;
      // An Error placed as the answer makes the scripted bridge reject. It is built in the page,
      // and the table carries just a keyword for it.
      if (answer === 'reject') w.fx.pick = new Error('refused');
      else if (answer === 'noise-small-limit') {
        w.fx.pick = { images: [{ name: 'n.png', dataUrl: w.pics.noise }] };
        limit = 20_000;
      } else w.fx.pick = JSON.parse(answer);
      let failed = 0;
      try {
        const url = await window.QVPhonePhoto.pick(1000, limit, () => { failed += 1; });
        // The address itself is long and of no interest here, so a JPEG is reduced to a word;
        // anything else is passed on and would show up in the comparison.
        return { url: url === null ? null : url.startsWith('data:image/jpeg') ? 'jpeg' : url, failed };
      } catch (e) {
        return { url: null, failed, rejects: (e as Error).message };
      }
    }, answer);
    expect(out).toEqual(want);
  });

  it('shrink rejects what does not decode with bad_image', async () => {
    const { page } = await openShell(contexts);
    // A broken picture, a text that is no address and a value that is not even a string must all
    // end in the same rejection, and none may throw before a promise exists.
    const out = await page.evaluate(() => Promise.all(['data:image/png;base64,AAAA', 'not an address', 42].map((u) => window.QVPhonePhoto.shrink(u, 100, 1e6).then(() => 'resolved', (e: Error) => e.message))));
    expect(out).toEqual(['bad_image', 'bad_image', 'bad_image']);
  });
});
