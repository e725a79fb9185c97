// The notification banner in Chromium with the page clock and a real mouse,
// at phone zoom 1 and 0.7047: replacement, the pointer's wait, taps and
// drags, pulls and flicks, a catch on the way in, marks, reduced motion, the
// lock, and how banners look over an open app and the lock's notes.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DIST_RENDERER } from '../support/browser';
import { SERVICE, openShell, registerTestApps, useLanguage } from '../support/phoneShellPage';

/**
 * Drives banners on a phone page and checks their timing, movement and look. A test opens a page,
 * shows a banner, usually finishes its entry motion, and only then measures where to press, since
 * a banner still sliding would give the wrong point. Time for timers comes from advancing the page
 * clock by hand, which lets the tests check both sides of a limit to the millisecond. Results are
 * read from the layer's elements, their running animations and a tap counter kept on the page's
 * window. The contexts collected in this array are closed together at the end.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });
const SHOTS = path.resolve(__dirname, '../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

/**
 * The whole first group runs once for each of these, so distances there are given in phone pixels
 * and scaled by the measured factor from grip.
 */
const ZOOMS = [1, 0.7047] as const;

/** A phone page at a zoom, with its apps, the branding and Notes open under the banners. */
async function phoneAt(zoom: number, o: { scale?: number; reduced?: boolean; app?: string | null } = {}) {
  // The width is rounded to whole pixels: 433 * 0.7047 = 305.1 becomes 305, so the real zoom
  // differs a little from the one asked for.
  const { page, problems } = await openShell(contexts, { width: Math.round(433 * zoom), scale: o.scale });
  if (o.reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
  const png = readFileSync(path.join(DIST_RENDERER, 'logo.png'));
  // Any branding upload is answered with the renderer's own logo, so the mark loads without a
  // server. The route has to stand before the context below names the icon's address.
  await page.route(`${SERVICE}/uploads/app-branding/**`, (route) => route.fulfill({ status: 200, body: png, headers: { 'content-type': 'image/png' } }));
  await registerTestApps(page);
  await page.evaluate(() => {
    window.QVPhone.setContext({ characterId: 'c1', character: { crime: true }, rpPack: { enabled: false }, appBranding: { estates: { iconUrl: '/uploads/app-branding/estates.png' } } });
  });
  // Undefined means Notes, while null means no app at all. A ?? here would turn null into Notes
  // and break the lock test, which expects no current app.
  const app = o.app === undefined ? 'notes' : o.app;
  if (app) {
    await page.evaluate((id) => window.QVPhone.openApp(id), app);
    // Lets the timers of the app's opening run out before a banner is shown.
    await page.clock.runFor(400);
  }
  return { page, problems };
}

/**
 * A function can't be passed into the page, so the test sends the flag noOpen and the callback is
 * built there. The counter is created once and kept between banners, so it adds up the taps on the
 * page.
 */
const show = (page: Page, o: Record<string, unknown> = {}) => page.evaluate((opts) => {
  const w = window as unknown as { taps: number };
  w.taps ??= 0;
  window.QVPhone.banner({ app: 'messages', from: 'Mia Torres', text: 'Are you coming tonight?', ...opts, onOpen: opts.noOpen ? undefined : () => { w.taps += 1; } });
}, o);

/** Banners in the layer, each with whether it is leaving and its vertical offset. */
const banners = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#overlays .banner')).map((el) => ({
  gone: el.classList.contains('is-gone'),
  y: Math.round(new DOMMatrixReadOnly(getComputedStyle(el).transform).m42 * 10) / 10,
})));
/** Ends the running motions, as if their time had passed. */
const settle = (page: Page) => page.evaluate(() => { for (const el of Array.from(document.querySelectorAll('#overlays .banner'))) for (const a of el.getAnimations()) a.finish(); });
/**
 * Reads the last banner in the layer, which is the newest, and fails if there is none. A keyframe
 * without a transform is reported by its opacity, as "opacity 0", so slides and fades can be
 * compared in the same way.
 */
const motion = (page: Page) => page.evaluate(() => {
  const el = Array.from(document.querySelectorAll<HTMLElement>('#overlays .banner')).at(-1)!;
  return el.getAnimations().map((a) => ({
    duration: (a.effect as KeyframeEffect).getTiming().duration,
    easing: (a.effect as KeyframeEffect).getTiming().easing,
    frames: (a.effect as KeyframeEffect).getKeyframes().map((k) => (k.transform as string | undefined) ?? `opacity ${k.opacity as string}`),
  }));
});
/**
 * Stays 0 on a page where nothing has set the counter yet.
 */
const taps = (page: Page) => page.evaluate(() => (window as unknown as { taps?: number }).taps ?? 0);
/** The banner's middle and the pointer pixels per phone pixel. */
const grip = (page: Page) => page.evaluate(() => {
  // A replaced banner stays in the layer while it leaves, so the one marked as gone is passed
  // over.
  const r = document.querySelector('#overlays .banner:not(.is-gone)')!.getBoundingClientRect();
  // The factor is measured from the drawn width and not taken from the zoom asked for, so the
  // rounding of the page width does no harm.
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, k: document.getElementById('sys')!.getBoundingClientRect().width / 395.5 };
});

/** Presses the banner, moves it by phone pixels in steps with time between, and lets go. */
async function drag(page: Page, dys: number[], stepMs: number): Promise<void> {
  // Measured once before the press, because the banner moves with the pointer. The values in dys
  // are therefore offsets from the starting point, not steps added to each other: [5, 0] goes down
  // 5 and back.
  const g = await grip(page);
  await page.mouse.move(g.x, g.y);
  await page.mouse.down();
  let at = 0;
  for (const dy of dys) {
    // The time passes before each move, so stepMs sets the speed of the drag. None passes between
    // the last move and the release.
    await page.clock.runFor(stepMs);
    at = dy;
    await page.mouse.move(g.x, g.y + at * g.k);
  }
  await page.mouse.up();
}

/** A banner stopped on its way in, at that time of its entry, with the pointer over it. */
async function caughtOnEntry(ms: number) {
  const { page } = await phoneAt(1);
  await show(page);
  const caught = await page.evaluate((t) => {
    const el = document.querySelector<HTMLElement>('#overlays .banner')!;
    const a = el.getAnimations()[0]!;
    // Paused first, or the entry would run on while the test and the page exchange calls, and the
    // place returned would no longer be the banner's.
    a.pause();
    a.currentTime = t;
    return new DOMMatrixReadOnly(getComputedStyle(el).transform).m42;
  }, ms);
  // Measured after the pause, so the point lies on the banner where it was caught. The pointer is
  // only moved there; the caller presses.
  const g = await grip(page);
  await page.mouse.move(g.x, g.y);
  return { page, caught, g };
}

describe.each(ZOOMS)('the banner at phone zoom %s', (zoom) => {
  it('a second banner sends the first away in 220 ms, and two never stay', async () => {
    const { page, problems } = await phoneAt(zoom);
    await show(page);
    await page.clock.runFor(100);
    await show(page, { from: 'Second' });
    // The older banner comes first in the layer and is already leaving when the second one stands.
    expect((await banners(page)).map((b) => b.gone)).toEqual([true, false]);
    // 219 ms after the replacement the first is still in the layer, and 1 ms more takes it out.
    await page.clock.runFor(219);
    expect(await banners(page)).toHaveLength(2);
    await page.clock.runFor(1);
    expect((await banners(page)).map((b) => b.gone)).toEqual([false]);
    expect(await page.locator('#overlays .banner .banner__from').textContent()).toBe('Second');
    expect(problems).toEqual([]);
  });

  it('waits under the pointer, and leaves 5 s after the pointer left', async () => {
    const { page } = await phoneAt(zoom);
    await show(page);
    await settle(page);
    const g = await grip(page);
    await page.mouse.move(g.x, g.y);
    // Far beyond the 5 s a banner stays, so only the pointer can be holding it.
    await page.clock.runFor(12_000);
    expect((await banners(page)).map((b) => b.gone)).toEqual([false]);
    // 300 phone pixels down is off the banner, and the 5 s count from this move: it still stands
    // at 4999 ms and leaves at 5000.
    await page.mouse.move(g.x, g.y + 300 * g.k);
    await page.clock.runFor(4999);
    expect((await banners(page)).map((b) => b.gone)).toEqual([false]);
    await page.clock.runFor(1);
    expect((await banners(page)).map((b) => b.gone)).toEqual([true]);
    // Leaving takes time of its own; after 300 ms the element must be out of the layer.
    await page.clock.runFor(300);
    expect(await banners(page)).toEqual([]);
  });

  it('a tap opens and closes it', async () => {
    const { page } = await phoneAt(zoom);
    await show(page);
    await settle(page);
    const g = await grip(page);
    await page.mouse.click(g.x, g.y);
    expect(await taps(page)).toBe(1);
    expect((await banners(page)).map((b) => b.gone)).toEqual([true]);
    // A tapped banner leaves over 300 ms, unlike a replaced or pulled one, which takes 220.
    expect(await motion(page)).toEqual([expect.objectContaining({ duration: 300, easing: 'cubic-bezier(0.4, 0, 1, 1)' })]);
  });

  // The first case ends where it began, so the distance at release is 0; having moved 5 px on the
  // way must be enough to make it a drag and not a tap.
  it.each([
    ['down and back to where it started', [5, 0]],
    ['up 10', [-3, -10]],
    ['down 60', [20, 60]],
  ])('a drag %s never opens it', async (_n, dys) => {
    const { page } = await phoneAt(zoom);
    await show(page);
    await settle(page);
    await drag(page, dys, 60);
    expect(await taps(page)).toBe(0);
  });

  // The two cases stand on either side of the limit: 28 px is not enough to send it away, 29 is.
  it.each([
    ['28 px, slowly: springs back', 28, false],
    ['29 px, slowly: leaves', 29, true],
  ])('pulled up %s', async (_n, px, leaves) => {
    const { page } = await phoneAt(zoom);
    await show(page);
    await settle(page);
    // Fourteen even moves of about 2 px, 50 ms apart, are too slow to count as a flick, so the
    // distance alone decides. Multiplying before dividing makes the last offset exactly -28 or
    // -29.
    await drag(page, Array.from({ length: 14 }, (_, i) => (-px * (i + 1)) / 14), 50);
    expect((await banners(page)).map((b) => b.gone)).toEqual([leaves]);
    if (leaves) {
      expect((await motion(page))[0]).toMatchObject({ duration: 220 });
      return;
    }
    const m = await motion(page);
    expect(m[0]).toMatchObject({ duration: 420 });
    // The spring has to start where the banner was let go. Scaling the pointer can shift that by a
    // fraction, so 27 and a bit passes as well as 28.
    expect(m[0]!.frames[0]).toMatch(/translateY\(-2[78](\.\d+)?px\)/);
    expect(m[0]!.frames[1]).toBe('translateY(0px)');
    // Its time starts again after the pull.
    await page.mouse.move(0, 0);
    // With the pointer off the banner nothing holds it, and it gets the full 5 s again, whatever
    // time the pull took.
    await page.clock.runFor(5000);
    expect((await banners(page)).map((b) => b.gone)).toEqual([true]);
  });

  it('a quick flick up beyond 4 px closes it', async () => {
    const { page } = await phoneAt(zoom);
    await show(page);
    await settle(page);
    // One move of 6 px in 5 ms. That is far short of the 29 px a slow pull needs, so it is the
    // speed that closes it.
    await drag(page, [-6], 5);
    expect((await banners(page)).map((b) => b.gone)).toEqual([true]);
    expect(await taps(page)).toBe(0);
  });
});

describe('the banner\'s other motions', () => {
  it('pulled down 100 px at zoom 1 it moves 20 px, and springs back on release', async () => {
    const { page } = await phoneAt(1);
    await show(page);
    await settle(page);
    const g = await grip(page);
    await page.mouse.move(g.x, g.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.clock.runFor(30);
      // No scaling by the grip's factor, since this runs at zoom 1 only.
      await page.mouse.move(g.x, g.y + i * 10);
    }
    // The banner resists a downward pull: 100 px of pointer give 20 px of banner.
    expect((await banners(page))[0]!.y).toBe(20);
    await page.mouse.up();
    // The first frame is the place it was held at, so the release shows no jump.
    expect((await motion(page))[0]).toMatchObject({ duration: 420, frames: ['translateY(20px)', 'translateY(0px)'] });
    expect((await banners(page)).map((b) => b.gone)).toEqual([false]);
  });

  it('caught on its way in, it stays where it was caught and goes on from there', async () => {
    const { page, caught, g } = await caughtOnEntry(120);
    // Makes sure the entry was really under way and the banner still well above its place;
    // otherwise the checks below would prove nothing.
    expect(caught).toBeLessThan(-10);
    await page.mouse.down();
    expect((await banners(page))[0]!.y).toBeCloseTo(caught, 0);
    // The press must take the entry motion off. Left running, it would pull the banner on under
    // the pointer.
    expect(await motion(page)).toEqual([]);
    await page.clock.runFor(40);
    await page.mouse.move(g.x, g.y + 8);
    await page.mouse.up();
    const m = await motion(page);
    expect(m[0]).toMatchObject({ duration: 420 });
    // Above its resting place the banner follows the pointer in full, without the resistance of a
    // pull below it: caught at -30 and moved 8 down, the spring would start at -22.
    expect(Number(/-?[\d.]+/.exec(m[0]!.frames[0]!)![0])).toBeCloseTo(caught + 8, 0);
  });

  it('caught on its way in and let go without moving, it goes on to its place', async () => {
    const { page, caught } = await caughtOnEntry(100);
    // No click follows the release here, as when the window loses the pointer midway.
    await page.evaluate(() => document.addEventListener('click', (e) => e.stopPropagation(), { capture: true }));
    await page.mouse.down();
    await page.mouse.up();
    const m = await motion(page);
    expect(m[0]).toMatchObject({ duration: 420 });
    expect(Number(/-?[\d.]+/.exec(m[0]!.frames[0]!)![0])).toBeCloseTo(caught, 0);
    expect(m[0]!.frames[1]).toBe('translateY(0px)');
    // Without a click nothing may count as a tap, even though the pointer didn't move.
    expect(await taps(page)).toBe(0);
  });

  it.each([
    ['a server\'s own mark', { app: 'estates' }, 'img'],
    ['a built-in tile', { app: 'messages' }, 'tile'],
    ['the glyph for an app without a mark', { app: 'nope', glyph: 'wallet' }, 'wallet'],
    ['the speech bubble without a glyph', { app: 'nope' }, 'message'],
  ])('shows %s', async (_n, o, want) => {
    // The context set up here brands estates only, so the other cases have to find their mark
    // elsewhere: a built-in tile, the glyph given, or the speech bubble.
    const { page } = await phoneAt(1);
    await show(page, o);
    const mark = await page.evaluate(() => {
      const m = document.querySelector('#overlays .banner .banner__mark')!;
      return { img: m.querySelector('img')?.getAttribute('src') ?? '', glyph: m.querySelector('svg.banner__glyph')?.innerHTML ?? '', html: m.innerHTML };
    });
    const glyphs = await page.evaluate(() => {
      // Markup as the page writes it back.
      const norm = (h: string) => { const t = document.createElement('template'); t.innerHTML = h; return t.innerHTML; };
      return { wallet: norm(window.QVUI.icon('wallet', 'banner__glyph')), message: norm(window.QVUI.icon('message', 'banner__glyph')), tile: norm(window.QVPhoneIcons.tile('messages')) };
    });
    // The icon was given as a path alone, and the banner has to put the service's address before
    // it.
    if (want === 'img') expect(mark.img).toBe(`${SERVICE}/uploads/app-branding/estates.png`);
    // Tiles carry ids of their own per drawing: the same art, not the same text.
    else if (want === 'tile') expect([mark.glyph, mark.html.replace(/\bid="[^"]*"|url\(#[^)]*\)|href="#[^"]*"/g, '')]).toEqual(['', glyphs.tile.replace(/\bid="[^"]*"|url\(#[^)]*\)|href="#[^"]*"/g, '')]);
    else expect(mark.html).toBe(glyphs[want as 'wallet' | 'message']);
  });

  it('shows markup in its values as text', async () => {
    const { page } = await phoneAt(1);
    // Parsed as HTML, these values would add a b and an img element to the banner. Zero of both,
    // with the tags readable in the headline, shows they went in as text.
    await show(page, { from: '<b>Boss</b>', text: '<img src=x onerror=alert(1)>' });
    expect(await page.evaluate(() => [document.querySelector('#overlays .banner__from')!.textContent, document.querySelectorAll('#overlays .banner img, #overlays .banner b').length]))
      .toEqual(['<b>Boss</b>', 0]);
  });

  it('with reduced motion it fades in and out over 160 ms and never slides', async () => {
    const { page } = await phoneAt(1, { reduced: true });
    await show(page);
    // Exactly one animation, with opacity frames and no transform; the offset of 0 right after
    // showing confirms there is no slide.
    expect(await motion(page)).toEqual([expect.objectContaining({ duration: 160, frames: ['opacity 0', 'opacity 1'] })]);
    expect((await banners(page))[0]!.y).toBe(0);
    // Counted from showing, with the fade in included: at 5000 ms the fade out has just begun, and
    // 160 ms later the element is gone.
    await page.clock.runFor(5000);
    expect(await motion(page)).toEqual([expect.objectContaining({ duration: 160, frames: ['opacity 1', 'opacity 0'] })]);
    expect((await banners(page))[0]!.y).toBe(0);
    await page.clock.runFor(160);
    expect(await banners(page)).toEqual([]);
  });

  it('tapped while the lock stands it closes; its open opens nothing, and without one the tap only closes', async () => {
    const { page } = await phoneAt(1, { app: null });
    await page.evaluate(() => window.QVPhone.showLock({ faceId: false, notifications: [] }));
    // Called directly and not through show, because this callback also tries to open an app.
    await page.evaluate(() => window.QVPhone.banner({
      app: 'messages', from: 'Mia', text: 'Hi',
      onOpen: () => { (window as unknown as { taps: number }).taps = 1; window.QVPhone.openApp('messages'); },
    }));
    await settle(page);
    let g = await grip(page);
    await page.mouse.click(g.x, g.y);
    // The counter below proves the callback ran, yet no app is current and the lock still stands,
    // so opening from under the lock had no effect.
    expect(await page.evaluate(() => [window.QVPhone.currentApp(), document.getElementById('sys')!.dataset.state])).toEqual([null, 'lock']);
    expect(await taps(page)).toBe(1);
    expect((await banners(page)).map((b) => b.gone)).toEqual([true]);
    await show(page, { noOpen: true });
    await settle(page);
    g = await grip(page);
    await page.mouse.click(g.x, g.y);
    // The first banner may still be in the layer, so every one found there must be leaving.
    expect((await banners(page)).every((b) => b.gone)).toBe(true);
  });
});

describe('how banners look', () => {
  // Each case has a name for its picture, then the English and the Polish banner. Spanish and
  // French use the English one, so there only the word for now changes.
  const CASES = [
    ['branded', { app: 'estates', from: 'Villa Rosa', text: 'Rent paid: $500' }, { app: 'estates', from: 'Villa Rosa', text: 'Czynsz opłacony: $500' }],
    ['tile', { app: 'messages', from: 'Mia Torres', text: 'Are you coming tonight?' }, { app: 'messages', from: 'Mia Torres', text: 'Będziesz dziś wieczorem?' }],
    ['glyph', { app: 'nope', glyph: 'wallet', from: 'Payment received', text: '$1,250 from Harbor Bay Logistics' }, { app: 'nope', glyph: 'wallet', from: 'Wpłata otrzymana', text: '1250 $ od Harbor Bay Logistics' }],
    ['long', {
      app: 'crime', from: 'A very long headline of a notice that does not fit on one line at all',
      text: 'Someone from outside your crew is dealing on your turf by the docks, and the boss wants to know who it is before the night is over.',
    }, {
      app: 'crime', from: 'Bardzo długi nagłówek powiadomienia, który nie mieści się w jednej linii',
      text: 'Ktoś spoza waszej ekipy handluje na waszym terenie przy dokach, a szef chce wiedzieć, kto to jest, zanim skończy się noc.',
    }],
  ] as const;

  const NOW = { en: 'now', pl: 'teraz', es: 'ahora', fr: 'maintenant' } as const;

  /** How the plate's lines sit: each line count and whether anything runs beyond the plate. */
  const lines = (page: Page) => page.evaluate(() => {
    const b = document.querySelector<HTMLElement>('#overlays .banner:not(.is-gone)')!;
    const box = b.getBoundingClientRect();
    // The height divided by the line height, rounded: 40 px at a line height of 20 is two lines.
    const count = (el: Element) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    const from = b.querySelector('.banner__from')!;
    const now = b.querySelector('.banner__now')!;
    const text = b.querySelector('.banner__text')!;
    // Half a pixel of slack, because boxes can end between whole pixels.
    const inside = [from, now, text].every((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
    });
    return { from: count(from), now: count(now), text: count(text), top: Math.round(now.getBoundingClientRect().top - from.getBoundingClientRect().top), inside, nowText: now.textContent };
  });

  it.each([[1, 'en'], [2, 'en'], [1, 'pl'], [2, 'pl'], [1, 'es'], [1, 'fr']] as const)('over an open app and on the lock, device scale %s, %s', async (scale, lang) => {
    const { page, problems } = await phoneAt(1, { scale });
    if (lang !== 'en') await useLanguage(page, lang);
    for (const [name, en, pl] of CASES) {
      await show(page, lang === 'pl' ? pl : en);
      await settle(page);
      // Finishing the motions doesn't advance the page clock. The 300 ms outlast the 220 a
      // replaced banner needs to leave, so the picture shows one banner.
      await page.clock.runFor(300);
      const l = await lines(page);
      // The headline has to keep to one line even in the long case.
      expect(l, name).toMatchObject({ from: 1, now: 1, inside: true, nowText: NOW[lang] });
      expect(l.text, name).toBeLessThanOrEqual(2);
      // The headline and the time must start at nearly the same height, at most 3 px apart.
      expect(Math.abs(l.top), name).toBeLessThanOrEqual(3);
      // At scale 2 only the long case is saved here, though every case is still measured.
      if (scale === 1 || name === 'long') await page.locator('#device').screenshot({ path: path.join(SHOTS, `banner-${name}-${lang}-x${scale}.png`) });
    }
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(400);
    const notes = lang === 'pl'
      ? [{ id: 'n1', kind: 'estates', title: 'Villa Rosa', text: 'Czynsz opłacony: $500', ago: 60_000 }, { id: 'n2', kind: 'message', title: 'Mia Torres', text: 'Będziesz dziś wieczorem?', ago: 600_000 }]
      : [{ id: 'n1', kind: 'estates', title: 'Villa Rosa', text: 'Rent paid: $500', ago: 60_000 }, { id: 'n2', kind: 'message', title: 'Mia Torres', text: 'Are you coming tonight?', ago: 600_000 }];
    // The age becomes a time inside the page, since its clock is the one being driven and can
    // differ from the test's.
    await page.evaluate((n) => window.QVPhone.showLock({ faceId: false, notifications: n.map(({ ago, ...e }) => ({ ...e, at: Date.now() - ago, serverId: 's1' })) }), notes);
    await page.clock.runFor(600);
    await show(page, lang === 'pl' ? CASES[0][2] : CASES[0][1]);
    await settle(page);
    await page.clock.runFor(300);
    // Both notes must still be there under the banner, and it must not have added a third.
    expect(await page.locator('#lock .locknote').count()).toBe(2);
    await page.locator('#device').screenshot({ path: path.join(SHOTS, `banner-lock-${lang}-x${scale}.png`) });
    expect(problems).toEqual([]);
  });
});

