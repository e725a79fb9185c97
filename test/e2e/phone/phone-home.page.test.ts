// The phone's home in real Chromium on the page clock: the pager's gestures,
// edit mode and dragging icons, folders, the clock widget and pictures of
// the whole home over a striped wallpaper.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openShell, registerTestApps, RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';
import { pointerReached, trackPointer, until } from '../../support/run/wait';


/**
 * Resolved from this folder, not from where the runner was started: three steps up from
 * `test/e2e/phone` is the project root, so the pictures land in `test-artifacts/phone` there.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
/**
 * Handed to `openShell` and emptied by the `afterAll` below. The pages are shared between tests,
 * so no single test may close its context; `splice(0)` takes the whole list out in one go.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * `problems` is one array for the life of the page. `fresh` empties it in place and never replaces
 * it, so a test that destructured it keeps looking at the live list.
 */
type Home = { page: Page; problems: string[] };
/**
 * `apart`: the page kept apart from the others for tests that leave it changed for good (more grid
 * apps that fill more pages, `extra`, or a fixed date).
 */
type Options = { scale?: number; width?: number; reduced?: boolean; stored?: unknown; apart?: boolean; extra?: number };

// One phone page per window size and device scale, set back to a fresh home before each test.
const pages = new Map<string, Promise<Home>>();

/** The phone with all 18 apps, a character and a save that answers as the service would. */
async function openHome(o: Options = {}): Promise<Home> {
  // Only size and scale make a new page; `reduced` and `stored` are not in the key because `fresh`
  // applies them each time. For example `{ width: 305, scale: 2 }` gives `305@2`. Every `apart`
  // test shares one page whatever its width or scale, so the first of them to open it decides
  // both.
  const key = o.apart ? 'apart' : `${o.width ?? 433}@${o.scale ?? 1}`;
  let made = pages.get(key);
  if (!made) {
    // The promise goes into the map before it is awaited, so a second call made while the page
    // still opens gets the same page and not another one.
    made = firstOpen(o);
    pages.set(key, made);
  }
  const home = await made;
  // The extra apps are registered before the reset, so the context and the first page that `fresh`
  // sets are drawn with them already there. They stay on the page for later tests, hence `apart`.
  if (o.extra) await moreApps(home.page, o.extra);
  await fresh(home, o);
  return home;
}

async function firstOpen(o: Options): Promise<Home> {
  // The home's own tests lay out the stand-in apps; the real Settings, Lumo, Clock and Notes apps would register before them.
  const home = await openShell(contexts, { scale: o.scale, width: o.width, without: ['phone/settings/app.js', 'phone/lumo/app.js', 'phone/clock/app.js', 'phone/notes/app.js'] });
  const { page } = home;
  await registerTestApps(page);
  // These window fields are the test's side of the phone: `savePhone` records each patch in
  // `saves`, and `saveAnswer` decides what comes back. They are installed once per page; `fresh`
  // gives them their starting values again before each test.
  await page.evaluate(() => {
    const w = window as unknown as HomeWindow;
    w.saves = [];
    w.held = [];
    w.round = 0;
    w.phone = {};
    // A save answers with the record the service then holds; tests swap the answer.
    w.saveAnswer = (l) => Promise.resolve(l);
    w.savePhone = async (patch) => {
      // The round is read before the wait and compared after it. `fresh` raises it for each test,
      // so an answer that arrives late can't write an older layout into the new character's
      // record.
      const round = w.round;
      // A copy is kept because the patch is the page's own object; a later change to that
      // arrangement would otherwise alter a save already recorded.
      w.saves.push(structuredClone(patch));
      const kept = await w.saveAnswer(patch.homeLayout);
      // An answer for an earlier test's character is not this test's record.
      if (round !== w.round) return w.phone;
      // The kept layout goes back through `setContext`, so the home sees the answer as a new
      // record. `settings` is replaced whole, so after a save it holds nothing but `homeLayout`.
      w.phone = { ...w.phone, settings: { homeLayout: kept } };
      window.QVPhone.setContext({ phone: w.phone });
      return w.phone;
    };
    // The page glides run on the browser's own time, which the page clock does not hold: a glide of the
    // pages starts held at its start, so a test reads it where it chooses and ends it with settleAll.
    const animate = Element.prototype.animate;
    // Every animation still gets made by the browser's own `animate`; only those on the track are
    // paused. A paused one still appears in `getAnimations()`, so tests can count glides, and
    // `settleAll` can still finish it. Folder animations are left running.
    Element.prototype.animate = function held(this: Element, ...a: Parameters<Element['animate']>) {
      const anim = animate.apply(this, a);
      if (this.classList.contains('home__track')) anim.pause();
      return anim;
    };
  });
  // Has to come before the first `moveTo`, whose `pointerReached` waits for the page to have seen
  // the pointer.
  await trackPointer(page);
  return home;
}

interface HomeWindow {
  /**
   * `held` collects functions that each let one waiting save answer. It fills only when a test
   * swaps `saveAnswer` for one that pushes there, and `fresh` calls whatever is left over.
   */
  saves: unknown[]; held: Array<() => void>; round: number; phone: Record<string, unknown>;
  saveAnswer: (l: unknown) => Promise<unknown>; savePhone: (patch: { homeLayout?: unknown }) => Promise<unknown>;
}

/** Back to a fresh home: no app, folder, edit mode or held save, the first page, a new character with `stored`. */
async function fresh(home: Home, o: Options): Promise<void> {
  const { page } = home;
  // Ends a press that the last test may have left down, for instance after a drag with `release`
  // false that failed before its own `mouse.up`. It comes first so that nothing below runs in the
  // middle of a drag.
  await page.mouse.up();
  await page.emulateMedia({ reducedMotion: o.reduced ? 'reduce' : 'no-preference' });
  // Held saves are let go while the round is still the old one, so they end on the character they
  // belong to, before the new context is set.
  await page.evaluate(() => (window as unknown as HomeWindow).held.splice(0).forEach((done) => done()));
  // What the last test left on the clock (a folder leaving, a cooldown, a toast) runs out.
  await page.clock.fastForward(5000);
  await page.evaluate(async ({ rp, stored }) => {
    const w = window as unknown as HomeWindow & { opened: string[] };
    if (window.QVPhone.currentApp()) window.QVPhone.goHome();
    // The number also makes the character id, `c1`, `c2` and so on. A new id matters because the
    // home keeps its local arrangement as long as the character stays the same, and would
    // otherwise carry the last test's icons over.
    w.round += 1;
    w.saves = [];
    w.opened = [];
    w.saveAnswer = (l) => Promise.resolve(l);
    w.phone = { settings: stored ? { homeLayout: stored } : {} };
    window.QVPhone.setBadges({ messages: 0 });
    window.QVPhone.setContext({
      rpPack: rp, character: { crime: true }, characterId: `c${w.round}`, phone: w.phone, appBranding: {}, savePhone: w.savePhone,
    });
    // The click may start a glide, which the patched `animate` holds at its start; the `settleAll`
    // after this block is what brings the track to rest on the first page.
    (document.querySelector('[data-page-dot="0"]') as HTMLElement | null)?.click();
  }, { rp: RP_ALL, stored: o.stored ?? null });
  await settleAll(page);
  await page.clock.fastForward(1000);
  // Asked of the page, not remembered here, since only the picture tests change the language and a
  // page already in English needs no switch.
  if (await page.evaluate(() => document.documentElement.lang !== 'en')) await useLanguage(page, 'en');
  // Last on purpose: anything reported while the old test was being cleared away must not count
  // against the next one.
  home.problems.splice(0);
}

/**
 * Gives the ids in document order, which is what makes it usable for checking an arrangement as
 * well as a set. An element without `data-app` shows up as null.
 */
const ids = (page: Page, sel: string) => page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((e) => e.getAttribute('data-app')), sel);
/**
 * Reads the computed transform, so a running or paused glide counts with its present position and
 * not its goal. `m41` is the sideways shift in px: 0 on the first page, negative on later ones. A
 * track without a transform reads `none`, which is taken as 0.
 */
const trackX = (page: Page) => page.evaluate(() => {
  const t = getComputedStyle(document.querySelector('.home__track')!).transform;
  return t === 'none' ? 0 : new DOMMatrixReadOnly(t).m41;
});
/**
 * With no dot lit this gives NaN, which equals no page number, so the check fails instead of
 * passing as page 0.
 */
const dotOn = (page: Page) => page.evaluate(() => Number(document.querySelector('.home__dot.is-on')?.getAttribute('data-page-dot')));
const editing = (page: Page) => page.evaluate(() => document.getElementById('home')!.classList.contains('is-editing'));
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened.slice());
const saves = (page: Page) => page.evaluate(() => (window as unknown as { saves: unknown[] }).saves.slice());
/**
 * Ends every glide at once, as if it had run out, and waits for their finish events: the page hears
 * of an end on its next frame, which comes late on a loaded machine.
 */
const settleAll = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations()
  .filter((a) => a.playState !== 'finished' && a.effect && Number.isFinite(Number(a.effect.getComputedTiming().endTime)))
  .map((a) => {
    // The listener goes on before `finish()` so the event can't be missed. The filter above leaves
    // out endless animations, on which `finish()` throws, and those already finished, whose event
    // has gone by and would be waited for in vain. Paused glides pass the filter.
    const ended = new Promise((done) => a.addEventListener('finish', done, { once: true }));
    a.finish();
    return ended;
  })));
/**
 * The point is in window coordinates at the moment of the call. Anything that moves the element
 * afterwards, such as a glide or a page turn, makes it stale, so tests settle the pages before
 * they ask for it.
 */
async function centre(page: Page, sel: string): Promise<[number, number]> {
  const b = (await page.locator(sel).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}
/** An empty spot on the first page, under the icons. */
async function emptySpot(page: Page): Promise<[number, number]> {
  // Measured on the pager's frame and not on the moving track, so the spot stays at the same place
  // on screen whichever page is showing.
  const b = (await page.locator('.home__pages').boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height * 0.75];
}
/** A mouse drag by (dx, dy) in even steps, the page clock moving msPerStep before each. */
function drag(page: Page, from: [number, number], dx: number, dy: number, steps: number, msPerStep: number, release = true): Promise<void> {
  // The points are offsets from the start, not from each other, and the last is exactly (dx, dy).
  // A drag of -40 in 4 steps at 10 ms gives -10, -20, -30 and -40, each 10 ms of page time after
  // the one before.
  return gesture(page, from, Array.from({ length: steps }, (_, i) => [(dx * (i + 1)) / steps, (dy * (i + 1)) / steps, msPerStep]), release);
}
/**
 * A mouse drag through points [dx, dy, ms] from `from`, each reached ms of page time after the one
 * before: the pages measure a drag's speed on the page clock, so it is the same however slow the machine.
 */
async function gesture(page: Page, from: [number, number], points: Array<[number, number, number]>, release = true): Promise<void> {
  // The pointer is brought to the start first, because `mouse.down` presses wherever it last
  // stood.
  await moveTo(page, from[0], from[1]);
  await page.mouse.down();
  for (const [dx, dy, ms] of points) {
    // The clock moves before the pointer, so each move carries its later time. With ms 0 the clock
    // is not advanced at all, which suits drags where only the distance matters.
    if (ms) await page.clock.fastForward(ms);
    await moveTo(page, from[0] + dx, from[1] + dy);
  }
  // Without the release the button stays down, so the caller can read the page in mid-drag. That
  // caller then owes a `mouse.up`.
  if (release) await page.mouse.up();
}
/** Chrome hands moves to the page on its next frame; the test goes on once the page has seen it. */
async function moveTo(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await pointerReached(page, x, y);
}
/** A wheel event on the first page's empty space, as a mouse or touchpad sends it. */
const wheel = (page: Page, dx: number, dy: number, mode = 0) => page.evaluate(([dx, dy, mode]) => {
  // `deltaMode` 0 counts in pixels and 1 in lines, so a 6 in mode 1 is six lines. The event has to
  // bubble, since it is sent to the grid and not to the elements around it.
  document.querySelector('.home__grid')!.dispatchEvent(new WheelEvent('wheel', { deltaX: dx, deltaY: dy, deltaMode: mode, bubbles: true }));
}, [dx, dy, mode]);
/**
 * May be a fraction of a pixel. The track rests on whole pixels, so tests compare its place with
 * `Math.round` of this.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.querySelector('.home__pages')!.getBoundingClientRect().width);

describe('pictures of the home', () => {
  async function picture(lang: 'en' | 'pl', scale: 1 | 2) {
    // The width comes to 305, so the pictures at scale 2 use the same page as the 305 px drag test
    // further down. Reduced motion keeps half-run animations out of the pictures.
    const { page, problems } = await openHome({ scale, width: Math.round(433 * 0.7047), reduced: true });
    await page.evaluate(async () => {
      const fx = (window as unknown as { fx: { avatars: Record<string, string> } }).fx;
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 1700;
      const g = c.getContext('2d')!;
      // Twenty stripes of 40 px cover the 800 px width exactly, the four colours repeating. Hard
      // edges make it visible in a picture where the wallpaper is blurred, shifted or stretched.
      for (let i = 0; i < 20; i += 1) {
        g.fillStyle = ['#1d4f91', '#e07b39', '#2a9d8f', '#f4d35e'][i % 4];
        g.fillRect(i * 40, 0, 40, 1700);
      }
      // The picture is put in place before `setWallpaper` asks for the same path, so the wallpaper
      // comes from the canvas.
      fx.avatars['https://svc.quorvel.invalid/uploads/w.png'] = c.toDataURL('image/png');
      await window.QVPhone.setWallpaper('custom', '/uploads/w.png');
      // A long name for one app gives the label check below something that is hard to fit, and the
      // badge puts a count into the pictures.
      window.QVPhone.setContext({ appBranding: { zudi: { name: 'Zudi Taxi Premium' } } });
      window.QVPhone.setBadges({ messages: 3 });
    });
    if (lang !== 'en') await useLanguage(page, lang);
    await page.evaluate(() => window.QVPhone.renderHome());
    // Text widths depend on the loaded font. Measured before this, `spill` would judge the
    // fallback font and the pictures could show it.
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(50);
    mkdirSync(SHOTS, { recursive: true });
    // Name, language and scale are all in the file name, so the four runs of this test do not
    // write over each other's pictures.
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `home-full-${name}-${lang}-x${scale}.png`) });
    // Lists visible texts wider than their box, with 1 px allowed for rounding: 81 in a box of 80
    // passes, 82 does not. Text cut with an ellipsis is accepted, except that an app icon's name
    // must also be at 12px; a larger name that is cut still counts as spilling.
    const spill = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.appicon__name, .hfolder__title, .hlib__name, .hlib__title, .home__done'))
      .filter((el) => el.offsetParent && el.scrollWidth > el.clientWidth + 1
        && !(getComputedStyle(el).textOverflow === 'ellipsis' && (!el.classList.contains('appicon__name') || getComputedStyle(el).fontSize === '12px')))
      .map((el) => el.textContent));
    await shot('home');
    const out: Record<string, unknown> = { home: await spill() };
    // Edit mode: a hold on an icon.
    const [x, y] = await centre(page, '.home__grid .appicon[data-app="lumo"]');
    await moveTo(page, x, y);
    await page.mouse.down();
    await page.clock.runFor(460);
    await page.mouse.up();
    await shot('edit');
    out.edit = await spill();
    // Edit mode has to end before the folder click, because folders ignore clicks while it is on.
    await page.click('[data-home-done]');
    await page.click('.home__grid .appicon[data-app="folder-social"]');
    await page.clock.runFor(50);
    await shot('folder');
    out.folder = await spill();
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.QVPhone.renderHome());
    await page.click('[data-page-dot="1"]');
    await page.clock.runFor(50);
    await shot('library');
    out.library = await spill();
    // At rest, unscrolled, every shelf and its name stand inside the library's own scroll area.
    out.libraryCut = await page.evaluate(() => {
      const lib = document.querySelector<HTMLElement>('.home__lib')!;
      const area = lib.getBoundingClientRect();
      // The scroll position stands first in the list, so a good result is `[0]` and not an empty
      // list. A library that had scrolled by itself fails even when every shelf is in view. Half a
      // pixel is allowed for fractional layout; a shelf without text is reported by its class.
      return [lib.scrollTop, ...Array.from(lib.querySelectorAll('.hlib__box, .hlib__name'))
        .filter((el) => { const r = el.getBoundingClientRect(); return r.top < area.top - 0.5 || r.bottom > area.bottom + 0.5; })
        .map((el) => el.textContent || el.className)];
    });
    out.problems = problems;
    // True when the screen's text holds something like `phone.title`, which is a text key shown
    // raw. The lower-case letter after the dot keeps an ordinary sentence ending in "phone." from
    // matching.
    out.keys = /\bphone\.[a-z]/.test(await page.evaluate(() => document.getElementById('sys')!.innerText));
    return out;
  }

  // All four runs expect the same result, so a failure names the view and the texts that do not
  // fit in that language and scale.
  it.each([['en', 1], ['en', 2], ['pl', 1], ['pl', 2]] as const)('%s at device scale %s', async (lang, scale) => {
    expect(await picture(lang, scale)).toEqual({ home: [], edit: [], folder: [], library: [], libraryCut: [0], problems: [], keys: false });
  });
});

/** More grid apps, so the icons fill more pages; registered once on a page. */
async function moreApps(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => {
    for (let i = 0; i < n; i += 1) {
      // Ids already registered are passed over, so asking for 15 on a page that has them adds
      // none. The order numbers start at 20 and rise, which keeps the extras in sequence.
      if (!window.QVPhone.apps().some((a) => a.id === `x${i}`)) window.QVPhone.registerApp({ id: `x${i}`, name: `Extra ${i}`, place: 'grid', order: 20 + i, icon: { glyph: 'notes' } });
    }
  }, n);
}

describe('pager gestures', () => {
  it('a quick flick turns one page, a slow drag past half turns one, a shorter one returns, and the glide is a spring', async () => {
    const { page, problems } = await openHome();
    const W = await pageWidth(page);
    // 30 px in the 20 ms after the press became a drag: a flick, far above the flick speed.
    await drag(page, await emptySpot(page), -40, 0, 4, 10);
    expect(await dotOn(page)).toBe(1);
    // Mid-glide the track stands between the pages; at rest on the page's whole pixel.
    const mid = await page.evaluate(() => {
      const track = document.querySelector('.home__track')!;
      const a = track.getAnimations()[0];
      // The glide is paused, so setting its time by hand puts it at one exact moment however long
      // the machine took. The check that it lasts more than 100 ms makes sure this moment lies
      // inside the glide and not at its end.
      a.currentTime = 100;
      const t = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
      return { t, ms: Number(a.effect!.getTiming().duration), moving: track.classList.contains('is-moving') };
    });
    // The drag let go at -40, so a track left of that and short of -W has really moved on from the
    // release without having arrived.
    expect(mid.t).toBeLessThan(-40);
    expect(mid.t).toBeGreaterThan(-W);
    expect(mid.ms).toBeGreaterThan(100);
    expect(mid.moving).toBe(true);
    await settleAll(page);
    const rest = await page.evaluate(() => {
      const track = document.querySelector('.home__track')!;
      return { x: new DOMMatrixReadOnly(getComputedStyle(track).transform).m41, moving: track.classList.contains('is-moving') };
    });
    expect(rest.x).toBeCloseTo(-Math.round(W), 3);
    expect(rest.moving).toBe(false);
    // Back to page 0 with a slow drag past half a page, then one short of half returns. Both end slowly
    // (the last 2 to 3 % of a page in 80 ms, well under the flick speed), so where they end decides.
    const slow = (to: number): Array<[number, number, number]> => [[Math.sign(to) * 8, 0, 20], [to * 0.5, 0, 40], [to * 0.95, 0, 80], [to, 0, 80]];
    // On a page 400 px wide this pulls back to 248 px through 8, 124 and 235.6, past the half at
    // 200, so the page turns. The next gesture ends at -160, short of the half, and the track goes
    // back to 0.
    await gesture(page, await emptySpot(page), slow(W * 0.62));
    await settleAll(page);
    expect(await dotOn(page)).toBe(0);
    await gesture(page, await emptySpot(page), slow(-W * 0.4));
    await settleAll(page);
    expect([await dotOn(page), await trackX(page)]).toEqual([0, 0]);
    expect(problems).toEqual([]);
  });

  it('the rubber band holds at both ends, and however far or fast a drag goes it ends one page away', async () => {
    const { page } = await openHome({ apart: true, extra: 15 });
    // Two pages of icons and the library: the drags below need a middle page to stop on, or "one
    // page at a time" could not be told from "as far as it goes".
    expect(await page.evaluate(() => document.querySelectorAll('.home__track > *').length)).toBe(3);
    const W = await pageWidth(page);
    await drag(page, await emptySpot(page), 150, 0, 6, 0, false);
    const pulled = await trackX(page);
    expect(pulled).toBeGreaterThan(0);
    // Past the first page the track follows with resistance: a pull of 150 px must move it, but by
    // less than 90.
    expect(pulled).toBeLessThan(150 * 0.6);
    await page.mouse.up();
    await settleAll(page);
    expect([await dotOn(page), await trackX(page)]).toEqual([0, 0]);
    // Two and a half pages of travel in one drag, with no page time passing between steps, would
    // reach the last page if distance or speed were added up. It has to stop at page 1, and the
    // same drag again at page 2.
    await drag(page, await emptySpot(page), -W * 2.5, 0, 10, 0);
    await settleAll(page);
    expect(await dotOn(page)).toBe(1);
    await drag(page, await emptySpot(page), -W * 2.5, 0, 10, 0);
    await settleAll(page);
    expect(await dotOn(page)).toBe(2);
    await drag(page, await emptySpot(page), -W, 0, 10, 0);
    await settleAll(page);
    expect(await dotOn(page)).toBe(2);
  });

  it('wheel: small vertical steps do nothing, one page per step within the cooldown, up from the library, a sideways gesture settles after 140 ms', async () => {
    const { page } = await openHome();
    // Together with the steps below this brackets the limits: 60 px and 6 lines turn nothing,
    // while 100 px and 7 lines do.
    await wheel(page, 0, 60);
    await wheel(page, 0, 6, 1);
    expect(await dotOn(page)).toBe(0);
    // Within the cooldown neither a second step down nor one back up moves the pages again.
    await wheel(page, 0, 120);
    await wheel(page, 0, 120);
    await wheel(page, 0, -120);
    expect(await dotOn(page)).toBe(1);
    await settleAll(page);
    // Brings the page clock past the cooldown. `settleAll` ends only the glide and moves no clock,
    // so without this the next wheel step would still be ignored.
    await page.clock.fastForward(400);
    await wheel(page, 0, -120);
    await settleAll(page);
    expect(await dotOn(page)).toBe(0);
    await page.clock.fastForward(400);
    await wheel(page, 0, 7, 1);
    await settleAll(page);
    expect(await dotOn(page)).toBe(1);
    await page.clock.fastForward(400);
    await wheel(page, 0, -100);
    await settleAll(page);
    expect(await dotOn(page)).toBe(0);
    // Sideways: the track follows, then lands on the nearest page once the events stop.
    const W = await pageWidth(page);
    // Four steps of 0.16 make 0.64 of a page, past the half. The 20 ms between them is far shorter
    // than the settling time, so they count as a single gesture and no glide starts in between.
    for (let i = 0; i < 4; i += 1) {
      await wheel(page, W * 0.16, 0);
      await page.clock.fastForward(20);
    }
    expect(await trackX(page)).toBeLessThan(-W * 0.5);
    expect(await page.evaluate(() => document.querySelector('.home__track')!.getAnimations().length)).toBe(0);
    // With the 20 ms after the last event already gone, this makes 160 ms of silence. The landing
    // glide is held at its start, so exactly one animation is seen before `settleAll`.
    await page.clock.runFor(140);
    expect(await page.evaluate(() => document.querySelector('.home__track')!.getAnimations().length)).toBe(1);
    await settleAll(page);
    expect([await dotOn(page), await trackX(page)]).toEqual([1, -Math.round(W)]);
  });

  it('a click right after a page drag opens nothing and keeps edit mode; a dot glides to its page or ends edit mode', async () => {
    const { page } = await openHome();
    const lumo = await centre(page, '.home__grid [data-app="lumo"]');
    // The press starts and the drag ends with the mouse button on the first page, where a plain
    // click on the icon would open its app. The pull goes against the first edge, so the track
    // returns to 0.
    await drag(page, lumo, 120, 0, 6, 30);
    await settleAll(page);
    expect(await opened(page)).toEqual([]);
    await page.clock.runFor(100);
    await page.click('[data-page-dot="1"]');
    await settleAll(page);
    expect(await dotOn(page)).toBe(1);
    await page.click('[data-page-dot="0"]');
    await settleAll(page);
    // Into edit mode, then a swipe on empty space leaves it on.
    await moveTo(page, lumo[0], lumo[1]);
    await page.mouse.down();
    await page.clock.runFor(460);
    await page.mouse.up();
    expect(await editing(page)).toBe(true);
    await drag(page, await emptySpot(page), -120, 0, 6, 30);
    await settleAll(page);
    await page.clock.runFor(100);
    expect([await editing(page), await dotOn(page)]).toEqual([true, 1]);
    // In edit mode the dot only ends that mode. The home is on page 1 at this point and stays
    // there although dot 0 was clicked, which is why the result is false and 1.
    await page.click('[data-page-dot="0"]');
    expect([await editing(page), await dotOn(page)]).toEqual([false, 1]);
    expect(await opened(page)).toEqual([]);
  });

  it('a render mid-glide stands on the current page, one mid-drag on the drag\'s page; reduced motion jumps', async () => {
    const { page } = await openHome();
    const W = await pageWidth(page);
    await page.click('[data-page-dot="1"]');
    // The glide is still held at its start when this render comes, so the track would read near 0
    // if the render kept it. It must stand at the full page with no animation left.
    await page.evaluate(() => window.QVPhone.renderHome());
    expect([await trackX(page), await dotOn(page), await page.evaluate(() => document.querySelector('.home__track')!.getAnimations().length)]).toEqual([-Math.round(W), 1, 0]);
    await drag(page, await emptySpot(page), W * 0.7, 0, 6, 30, false);
    // The button is still down. The render puts the track back on page 1, where the drag began,
    // and the later release must not turn the page although the pull had gone 0.7 of it.
    await page.evaluate(() => window.QVPhone.renderHome());
    await page.mouse.up();
    expect([await trackX(page), await dotOn(page)]).toEqual([-Math.round(W), 1]);
    await page.clock.runFor(100);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.click('[data-page-dot="0"]');
    expect([await trackX(page), await page.evaluate(() => document.querySelector('.home__track')!.getAnimations().length)]).toEqual([0, 0]);
  });
});

describe('edit mode and dragging icons', () => {
  // Leaves the button down and returns where it was pressed; the caller releases or drags on from
  // there. `runFor` is used because it fires timers in order as time passes. The default of 460 ms
  // is long enough for edit mode, while 300 ms is still a click.
  async function hold(page: Page, sel: string, ms = 460): Promise<[number, number]> {
    const at = await centre(page, sel);
    await moveTo(page, at[0], at[1]);
    await page.mouse.down();
    await page.clock.runFor(ms);
    return at;
  }

  it('a hold enters edit mode and its click opens nothing; a short click opens; a drift ends the hold; a hold turned into a swipe never edits', async () => {
    const { page } = await openHome();
    await hold(page, '.home__grid [data-app="settings"]', 300);
    await page.mouse.up();
    expect([await editing(page), await opened(page)]).toEqual([false, ['settings']]);
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    // The hold is 200 ms, then 9 px of drift, then 300 ms more. That is 500 ms in all, long enough
    // for edit mode if the drift had not ended the hold.
    const at = await hold(page, '.home__grid [data-app="settings"]', 200);
    await moveTo(page, at[0], at[1] + 9);
    await page.clock.runFor(300);
    await page.mouse.up();
    expect(await editing(page)).toBe(false);
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    // Sideways 7 px turns the press into a page drag, although it stays within 8 px.
    await hold(page, '.home__grid [data-app="lumo"]', 100);
    // The terms in `at[0]` cancel out, leaving 7 px to the left of the Lumo icon's centre at its
    // own height. With settings at 300 and Lumo at 100 it is 300 - 7 - 200 = 93.
    await moveTo(page, at[0] - 7 - (at[0] - (await centre(page, '.home__grid [data-app="lumo"]'))[0]), (await centre(page, '.home__grid [data-app="lumo"]'))[1]);
    await page.clock.runFor(400);
    expect(await editing(page)).toBe(false);
    await page.mouse.up();
    await settleAll(page);
    await page.clock.runFor(100);
    await hold(page, '.home__grid [data-app="lumo"]');
    expect(await editing(page)).toBe(true);
    await page.mouse.up();
    // Settings is left out because its icon was pressed and released earlier in this test and did
    // open once. What must not appear is any app opened by the swipe or by the hold.
    expect((await opened(page)).filter((id) => id !== 'settings')).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('sys')!.classList.contains('is-arranging'))).toBe(true);
  });

  it('in edit mode icons and folders do nothing on click; empty space or Done ends it', async () => {
    const { page } = await openHome();
    await hold(page, '.home__grid [data-app="lumo"]');
    await page.mouse.up();
    // `force` skips Playwright's wait for an element that stands still and can be hit, so the
    // click is sent at once and the test sees what the home does with it.
    await page.click('.home__grid [data-app="settings"]', { force: true });
    await page.click('.home__grid [data-app="folder-social"]', { force: true });
    expect([await editing(page), await opened(page), await page.locator('.hfolder').count()]).toEqual([true, [], 0]);
    await page.click('[data-home-done]');
    expect(await editing(page)).toBe(false);
    await hold(page, '.home__grid [data-app="lumo"]');
    await page.mouse.up();
    const spot = await emptySpot(page);
    await page.mouse.click(spot[0], spot[1]);
    expect(await editing(page)).toBe(false);
    expect(await opened(page)).toEqual([]);
  });

  it.each([[433, 1], [305, 2], [433, 1.25]])('a drag starts at 4 px, marks its target, and a drop swaps and saves the arrangement alone (window %s px, device scale %s)', async (width, scale) => {
    const { page } = await openHome({ width, scale });
    // How large the phone is drawn compared with its own width of 395.5 px. The 4 px limit is in
    // the phone's units: drawn at half size, the two moves below are 1.9 and 2.1 window px, just
    // under and just over it.
    const zoom = await page.evaluate(() => document.getElementById('sys')!.getBoundingClientRect().width / 395.5);
    const from = await hold(page, '.home__grid [data-app="lumo"]');
    await page.mouse.up();
    // The hold has already switched edit mode on, so this second press can drag without waiting.
    await moveTo(page, from[0], from[1]);
    await page.mouse.down();
    await moveTo(page, from[0] + 3.8 * zoom, from[1]);
    expect(await page.locator('.is-dragging').count()).toBe(0);
    await moveTo(page, from[0] + 4.2 * zoom, from[1]);
    expect(await page.locator('[data-app="lumo"].is-dragging').count()).toBe(1);
    const to = await centre(page, '.dock [data-app="wallet"]');
    await moveTo(page, to[0], to[1]);
    expect(await ids(page, '.is-target')).toEqual(['wallet']);
    await page.mouse.up();
    expect(await ids(page, '.dock .appicon')).toEqual(['phone', 'messages', 'lumo', 'rarir']);
    // Lumo takes the wallet's third place in the dock and the wallet takes Lumo's first place in
    // the grid; nothing else shifts. The comparison is exact, so a patch that carried any other
    // setting would fail.
    expect(await saves(page)).toEqual([{ homeLayout: { dock: ['phone', 'messages', 'lumo', 'rarir'], grid: ['wallet', 'settings', 'folder-tools', 'emergency', 'folder-social', 'folder-work', 'folder-shopping'] } }]);
    await page.clock.runFor(10);
    expect([await editing(page), await ids(page, '.is-target, .is-dragging')]).toEqual([true, []]);
  });

  it('an icon held in the edge band turns the page, into the library from the last icon page, where a drop changes nothing', async () => {
    const { page } = await openHome({ scale: 1.25 });
    const from = await hold(page, '.home__grid [data-app="settings"]');
    const box = (await page.locator('#sys').boundingBox())!;
    const edge = box.x + box.width - 10;
    // A short move first makes the press a drag; the second brings the icon to 10 px from the
    // phone's right edge. The page must not turn by 540 ms there and must have turned by 560.
    await moveTo(page, from[0] + 20, from[1]);
    await moveTo(page, edge, from[1] + 60);
    await page.clock.runFor(540);
    expect(await dotOn(page)).toBe(0);
    await page.clock.runFor(20);
    expect(await dotOn(page)).toBe(1);
    // The dragged icon stays under the pointer while the track glides.
    const icon = await page.evaluate(() => document.querySelector('[data-app="settings"].is-dragging') !== null);
    expect(icon).toBe(true);
    await settleAll(page);
    // Taken only after the glide has ended, as the library's icons are still travelling before
    // that.
    const lib = await centre(page, '.hlib__app[data-app="notes"]');
    await moveTo(page, lib[0], lib[1]);
    await page.mouse.up();
    expect(await saves(page)).toEqual([]);
  });

  it('the local copy lasts until the character changes: the other character shows its stored arrangement, and back the service\'s', async () => {
    const { page } = await openHome();
    const me = await page.evaluate(() => window.QVPhone.characterId());
    const from = await hold(page, '.home__grid [data-app="lumo"]');
    const to = await centre(page, '.home__grid [data-app="settings"]');
    // The 5 px move starts the drag before the pointer goes to its target, so that move already
    // finds an icon being dragged.
    await moveTo(page, from[0] + 5, from[1]);
    await moveTo(page, to[0], to[1]);
    await page.mouse.up();
    await page.keyboard.press('Escape');
    // The library is a `.home__grid` too and would add its own icons, so it is shut out. Only the
    // first entries are compared below, since the stored records name just one or two ids.
    const grid = () => ids(page, '.home__grid:not(.home__lib) > .appicon');
    expect((await grid()).slice(0, 2)).toEqual(['settings', 'lumo']);
    // The same character's record from elsewhere does not replace the local copy.
    await page.evaluate(() => window.QVPhone.setContext({ phone: { settings: { homeLayout: { grid: ['emergency'], dock: [] } } } }));
    expect((await grid()).slice(0, 2)).toEqual(['settings', 'lumo']);
    await page.evaluate((me) => window.QVPhone.setContext({ characterId: `${me}-other`, phone: { settings: { homeLayout: { grid: ['folder-tools', 'lumo'], dock: [] } } } }), me);
    expect((await grid()).slice(0, 2)).toEqual(['folder-tools', 'lumo']);
    await page.evaluate((me) => window.QVPhone.setContext({ characterId: me, phone: { settings: { homeLayout: { grid: ['folder-social'], dock: [] } } } }), me);
    expect((await grid())[0]).toBe('folder-social');
  });

  it('a redraw asked for during a drag waits for the release', async () => {
    const { page } = await openHome();
    const from = await hold(page, '.home__grid [data-app="lumo"]');
    await moveTo(page, from[0] + 30, from[1] + 30);
    // Compares the element itself, not its looks: a redraw that put an equal icon in its place
    // would break the drag, because the pointer would be holding a node that is no longer on the
    // page.
    const same = await page.evaluate(() => {
      const el = document.querySelector('[data-app="lumo"].is-dragging');
      window.QVPhone.refreshBranding();
      return document.querySelector('[data-app="lumo"].is-dragging') === el && !!el?.isConnected;
    });
    expect(same).toBe(true);
    await page.mouse.up();
    expect(await page.evaluate(() => document.querySelector('[data-app="lumo"]')!.classList.contains('is-dragging'))).toBe(false);
  });

  it('two quick drops save one at a time with the newest arrangement; a refused save shows the stored arrangement again', async () => {
    const { page } = await openHome();
    await page.evaluate(() => {
      const w = window as unknown as { saveAnswer: (l: unknown) => Promise<unknown>; held: Array<() => void> };
      // Each save now waits until the test takes its function out of `held` and calls it, and then
      // answers with the very layout it was sent.
      w.saveAnswer = (l) => new Promise((done) => w.held.push(() => done(l)));
    });
    // Presses, waits for edit mode and drops within one press. The target is measured after the
    // hold, in the state in which the icon will land, and the pointer comes to it in two moves.
    const dropOn = async (a: string, b: string) => {
      const from = await centre(page, `#home [data-app="${a}"]`);
      await moveTo(page, from[0], from[1]);
      await page.mouse.down();
      await page.clock.runFor(460);
      const to = await centre(page, `#home [data-app="${b}"]`);
      await moveTo(page, to[0] + 2, to[1] + 2);
      await moveTo(page, to[0], to[1]);
      await page.mouse.up();
    };
    // The grid begins lumo, settings, folder-tools, emergency. The first drop swaps the front two;
    // the second swaps emergency with Lumo, now in second place, which gives settings, emergency,
    // folder-tools, lumo. Only the first drop has been sent by then, as its answer is still held.
    await dropOn('lumo', 'settings');
    await dropOn('emergency', 'lumo');
    expect(await ids(page, '.home__grid .appicon')).toEqual(['settings', 'emergency', 'folder-tools', 'lumo', 'folder-social', 'folder-work', 'folder-shopping']);
    expect((await saves(page)).length).toBe(1);
    await page.evaluate(() => (window as unknown as { held: Array<() => void> }).held.shift()!());
    await until('the second save', () => saves(page), (s) => s.length === 2);
    expect((await saves(page))[1]).toEqual({ homeLayout: { dock: ['phone', 'messages', 'wallet', 'rarir'], grid: ['settings', 'emergency', 'folder-tools', 'lumo', 'folder-social', 'folder-work', 'folder-shopping'] } });
    // The service refuses the next one: it answers with the arrangement it kept.
    await page.evaluate(() => {
      const w = window as unknown as { held: Array<() => void>; saveAnswer: (l: unknown) => Promise<unknown>; saves: Array<{ homeLayout: unknown }> };
      w.held.shift()!();
      // `saves[0]` is the arrangement after the first drop alone. The promise resolves normally,
      // so an answer that differs from what was sent is the only sign of refusal; the home then
      // shows that older arrangement, as the last check spells out.
      w.saveAnswer = () => Promise.resolve(w.saves[0].homeLayout);
    });
    await dropOn('settings', 'lumo');
    await until('the refusal toast', () => page.evaluate(() => document.querySelector('#overlays .toast')?.textContent ?? ''), (t) => t === 'Could not do that.');
    expect(await ids(page, '.home__grid .appicon')).toEqual(['settings', 'lumo', 'folder-tools', 'emergency', 'folder-social', 'folder-work', 'folder-shopping']);
  });
});

describe('folders', () => {
  // Reads the folder window as it starts to open. It gives null when none is open, `box` is null
  // when the box has no animation, and an icon without one gives NaN as its delay. `start` is the
  // first keyframe's transform, from which the starting size is taken.
  const win = (page: Page) => page.evaluate(() => {
    const w = document.querySelector('.hfolder');
    if (!w) return null;
    const box = w.querySelector('.hfolder__box')!;
    const grow = box.getAnimations()[0];
    const frames = grow ? (grow.effect as KeyframeEffect).getKeyframes() : [];
    return {
      classes: w.className, box: grow ? Number(grow.effect!.getTiming().duration) : null,
      start: frames[0]?.transform ?? null,
      icons: Array.from(w.querySelectorAll('.hfolder__grid > .appicon')).map((i) => Number(i.getAnimations()[0]?.effect!.getTiming().delay)),
      title: w.querySelector('.hfolder__title')!.textContent,
    };
  });

  it('a folder grows from its icon and its icons fade in one after another; it shrinks back over 300 ms, gone by 360 ms even when stalled', async () => {
    const { page, problems } = await openHome();
    await page.click('.home__grid [data-app="folder-social"]');
    const open = (await win(page))!;
    expect(open).toMatchObject({ box: 420, icons: [90, 115, 140], title: 'Social' });
    const scale = Number(/scale\(([\d.]+)\)/.exec(String(open.start))![1]);
    expect(scale).toBeGreaterThanOrEqual(0.08);
    expect(scale).toBeLessThan(0.5);
    expect(await page.locator('[data-app="folder-social"].is-folder-open').count()).toBe(1);
    await page.keyboard.press('Escape');
    const closing = await page.evaluate(() => {
      const w = document.querySelector('.hfolder')!;
      const box = w.querySelector('.hfolder__box');
      // Picks the two closing animations, on the window and on its box, by target and length,
      // since the icons inside animate too. Pausing them means their finish never comes, so the
      // window can only go through a timer on the page clock: still there at 350 ms, gone at 365.
      const all = w.getAnimations({ subtree: true }).filter((a) => [w, box].includes((a.effect as KeyframeEffect).target as Element) && Number(a.effect!.getTiming().duration) === 300);
      all.forEach((a) => a.pause());
      return { n: all.length, closing: w.classList.contains('is-closing') };
    });
    expect(closing).toEqual({ n: 2, closing: true });
    expect(await page.locator('.is-folder-open').count()).toBe(0);
    await page.clock.runFor(350);
    expect(await page.locator('.hfolder').count()).toBe(1);
    await page.clock.runFor(15);
    expect(await page.locator('.hfolder').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('opening another closes the first at once; a click off the icons closes it; an app opened from it lets it go 320 ms later', async () => {
    const { page } = await openHome();
    await page.click('.home__grid [data-app="folder-social"]');
    // A scripted click goes straight to the icon, whatever the open folder's window covers.
    await page.evaluate(() => (document.querySelector('.home__grid [data-app="folder-work"]') as HTMLElement).click());
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.hfolder .hfolder__title')).map((t) => t.textContent))).toEqual(['Work']);
    await page.click('.hfolder__title');
    expect(await page.evaluate(() => document.querySelector('.hfolder')!.classList.contains('is-closing'))).toBe(true);
    await page.clock.runFor(400);
    await page.click('.home__grid [data-app="folder-tools"]');
    await page.click('.hfolder [data-app="notes"]');
    expect(await opened(page)).toEqual(['notes']);
    // Just before and just after the limit: at 310 ms the window is still there and marked as
    // leaving, and at 325 it is gone.
    await page.clock.runFor(310);
    expect(await page.locator('.hfolder.is-leaving').count()).toBe(1);
    await page.clock.runFor(15);
    expect(await page.locator('.hfolder').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBe(null);
  });

  it('the library\'s more tile opens its whole shelf; with reduced motion folders come and go without motion; the frost shows when the glass gives one', async () => {
    const { page } = await openHome({ reduced: true });
    await page.evaluate(async () => {
      const fx = (window as unknown as { fx: { avatars: Record<string, string> } }).fx;
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 860;
      c.getContext('2d')!.fillRect(0, 0, 200, 860);
      fx.avatars['https://svc.quorvel.invalid/uploads/w.png'] = c.toDataURL('image/png');
      await window.QVPhone.setWallpaper('custom', '/uploads/w.png');
    });
    // Each try renders the home and opens the folder again, because the frost is made when a
    // folder opens; one opened before the glass was ready would go on without it.
    await until('the frost', () => page.evaluate(() => {
      window.QVPhone.renderHome();
      (document.querySelector('[data-app="folder-tools"]') as HTMLElement).click();
      const w = document.querySelector('.hfolder');
      const out = !!w?.classList.contains('has-frost') && !!w.querySelector('canvas.hfolder__frost');
      return out;
    }), Boolean);
    expect(await page.evaluate(() => document.querySelector('.hfolder')!.getAnimations({ subtree: true }).length)).toBe(0);
    // The canvas is kept on the window object because closing takes it out of the document, where
    // no selector could find it for the size check.
    await page.evaluate(() => { (window as unknown as { frost: HTMLCanvasElement }).frost = document.querySelector('canvas.hfolder__frost')!; });
    await page.keyboard.press('Escape');
    expect(await page.locator('.hfolder').count()).toBe(0);
    // The closed folder's screen-sized frost gives its pixels back at once.
    expect(await page.evaluate(() => { const f = (window as unknown as { frost: HTMLCanvasElement }).frost; return [f.width, f.height]; })).toEqual([0, 0]);
    await page.click('[data-page-dot="1"]');
    await page.click('.hlib__more[data-app="lib-basics"]');
    // The shelf keeps the order of registration: the Wallet's own module registers at load, before the stand-ins.
    expect(await ids(page, '.hfolder .appicon')).toEqual(['wallet', 'phone', 'messages', 'lumo', 'settings']);
  });
});

describe('clock widget', () => {
  const hands = (page: Page) => page.evaluate(() => ['hour', 'minute', 'second'].map((h) => (document.querySelector(`.ckw [data-hand="${h}"]`) as SVGElement).style.transform));

  it('the minute hand is rewritten every 5 s and the hour hand every 60 s; renders leave one ticker; off screen nothing is painted', async () => {
    const { page } = await openHome({ apart: true });
    // Moves the date without firing timers, so the two minutes run below begin on a whole minute.
    await page.clock.setSystemTime(new Date('2026-12-30T10:00:00'));
    await page.evaluate(() => {
      const w = window as unknown as { writes: Record<string, number>; tickers: number };
      w.tickers = 0;
      const every = window.QVTicker.every;
      window.QVTicker.every = (ms: number, run: () => void) => {
        const h = every(ms, run);
        // Only tickers with a one-second beat are counted. One started before this patch is
        // unknown to the count, and stopping it doesn't lower it. Four renders that each stop the
        // ticker before them therefore end at 1, and a forgotten stop shows as 2 or more.
        if (ms !== 1000) return h;
        w.tickers += 1;
        return { stop() { w.tickers -= 1; h.stop(); } };
      };
      for (let i = 0; i < 4; i += 1) window.QVPhone.renderHome();
      w.writes = { hour: 0, minute: 0 };
      for (const hand of ['hour', 'minute']) {
        // Attached after the renders, so it watches the hands that are on the page to stay. It
        // counts writes to `style` even when the value is the same, which a look at the angle
        // would miss.
        new MutationObserver((m) => { w.writes[hand] += m.length; }).observe(document.querySelector(`.ckw [data-hand="${hand}"]`)!, { attributes: true, attributeFilter: ['style'] });
      }
    });
    await page.clock.runFor(120_000);
    const out = await page.evaluate(() => {
      const w = window as unknown as { writes: Record<string, number>; tickers: number };
      return { writes: w.writes, tickers: w.tickers };
    });
    expect(out.tickers).toBe(1);
    // 120 s at one write each 5 s is 24, with one either way allowed for where the beat starts;
    // the hour hand gets 120 / 60 = 2.
    expect(out.writes.minute).toBeGreaterThanOrEqual(23);
    expect(out.writes.minute).toBeLessThanOrEqual(25);
    expect(out.writes.hour).toBe(2);
    // Off screen: no writes; back on screen the hands show the time at once.
    const away = await page.evaluate(() => {
      const w = window as unknown as { writes: Record<string, number> };
      document.documentElement.setAttribute('data-shown', 'false');
      window.dispatchEvent(new Event('quorvel:shown'));
      w.writes = { hour: 0, minute: 0 };
      return w.writes;
    });
    expect(away).toEqual({ hour: 0, minute: 0 });
    await page.clock.runFor(60_000);
    expect(await page.evaluate(() => (window as unknown as { writes: Record<string, number> }).writes)).toEqual({ hour: 0, minute: 0 });
    const sweep = await page.evaluate(() => {
      const a = document.querySelector('.ckw__sweep')!.getAnimations()[0];
      a.pause();
      // The point in the minute, in ms, where the second hand belongs. A sweep 40 ms off is left
      // alone when the phone is shown again, while one 400 ms off is set right by `paint`. The
      // clock has run 180 s since 10:00, so the minute hand stands at 3 × 6 = 18 degrees.
      const wanted = (new Date().getSeconds() * 1000 + new Date().getMilliseconds()) % 60000;
      a.currentTime = wanted + 40;
      document.documentElement.setAttribute('data-shown', 'true');
      window.dispatchEvent(new Event('quorvel:shown'));
      const near = Number(a.currentTime) - wanted;
      a.currentTime = wanted + 400;
      window.QVPhoneClockWidget.paint(document.querySelector('.ckw')!);
      return { near, far: Number(a.currentTime) - wanted, minute: (document.querySelector('.ckw [data-hand="minute"]') as SVGElement).style.transform };
    });
    expect(sweep).toEqual({ near: 40, far: 0, minute: 'rotate(18deg)' });
  });

  // A fixed date stays fixed on the page clock: these come after every other test on their page.
  it.each([
    ['2026-12-30T15:30:00', ['rotate(105deg)', 'rotate(180deg)', 'rotate(0deg)']],
    ['2026-12-30T10:10:30.500', ['rotate(305.5deg)', 'rotate(63deg)', 'rotate(183deg)']],
  ])('with reduced motion at %s', async (time, want) => {
    const { page } = await openHome({ reduced: true, apart: true });
    // Date stands still from here on while timers go on running. The render after it is what makes
    // the widget read the new time: at 15:30 the hour hand is at 3.5 × 30 = 105 degrees and the
    // minute hand at 30 × 6 = 180. At 30.5 seconds the second hand is at 183.
    await page.clock.setFixedTime(new Date(time));
    await page.evaluate(() => window.QVPhone.renderHome());
    expect(await hands(page)).toEqual(want);
  });
});
