// The notification banner in Chromium with the page clock and a real mouse,
// at phone zoom 1 and 0.7047: replacement, the pointer's wait, taps and
// drags, pulls and flicks, a catch on the way in, marks, reduced motion, the
// lock, and how banners look over an open app and the lock's notes.
//
// One page per zoom and device scale serves every test on it; each test starts
// from the same screen (`fresh`): no banner, no lock, Notes open, English, the
// pointer parked at the bottom. The page clock stands still between steps, so a
// drag's speed is what the test's own clock steps make it; the mouse's input is
// awaited in the page before the next step reads or moves the clock.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DIST_RENDERER } from '../../support/browser/browser';
import { SERVICE, openShell, registerTestApps, useLanguage, type ShellPage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

const ZOOMS = [1, 0.7047] as const;

type In = { x: number; y: number; downs: number; ups: number; held: number };
type Probe = { taps: number; __in: In; __motions: Animation[] };

/** A phone page at a zoom and device scale, with its apps, the branding and a watch on the mouse's input. */
async function openPhoneAt(zoom: number, scale: number): Promise<ShellPage> {
  const shell = await openShell(contexts, { width: Math.round(433 * zoom), scale });
  const { page } = shell;
  const png = readFileSync(path.join(DIST_RENDERER, 'logo.png'));
  await page.route(`${SERVICE}/uploads/app-branding/**`, (route) => route.fulfill({ status: 200, body: png, headers: { 'content-type': 'image/png' } }));
  await registerTestApps(page);
  await page.evaluate(() => {
    window.QVPhone.setContext({ characterId: 'c1', character: { crime: true }, rpPack: { enabled: false }, appBranding: { estates: { iconUrl: '/uploads/app-branding/estates.png' } } });
    const w = window as unknown as Probe;
    w.taps = 0;
    w.__in = { x: NaN, y: NaN, downs: 0, ups: 0, held: 0 };
    const at = (e: PointerEvent) => { w.__in.x = e.clientX; w.__in.y = e.clientY; };
    window.addEventListener('pointermove', at, true);
    window.addEventListener('pointerdown', (e) => { at(e); w.__in.downs += 1; }, true);
    window.addEventListener('pointerup', () => { w.__in.ups += 1; }, true);
    // A captured pointer's gesture ends with the loss of the capture.
    window.addEventListener('gotpointercapture', () => { w.__in.held += 1; }, true);
    window.addEventListener('lostpointercapture', () => { w.__in.held -= 1; }, true);
    // Every motion a banner starts, as it was started: Web Animations run on
    // real time, so a short one may be over before a loaded test reads it.
    w.__motions = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const a = animate.apply(this, args);
      if (this.classList.contains('banner') && !this.hasAttribute('data-retired')) w.__motions.push(a);
      return a;
    };
  });
  return shell;
}

const shells = new Map<string, Promise<ShellPage>>();
const used = new Set<ShellPage>();
/** The page at that zoom and scale, opened on first use. */
async function phoneAt(zoom: number, scale = 1): Promise<ShellPage> {
  const key = `${zoom}x${scale}`;
  if (!shells.has(key)) shells.set(key, openPhoneAt(zoom, scale));
  const shell = await shells.get(key)!;
  used.add(shell);
  return shell;
}
// The pages open side by side, before the tests and outside their time.
beforeAll(async () => {
  await Promise.all([phoneAt(1), phoneAt(0.7047), phoneAt(1, 2)]);
  used.clear();
});
// Nothing on a page may have complained during the test that used it.
afterEach(() => {
  for (const s of used) expect(s.problems).toEqual([]);
  used.clear();
});

/** Waits until the page has seen the mouse's last input. */
function inputIn(page: Page, what: string, ok: (i: In) => boolean): Promise<In> {
  return until(what, () => page.evaluate(() => (window as unknown as Probe).__in), ok, { every: 5 });
}
const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
async function pointTo(page: Page, x: number, y: number): Promise<In> {
  await page.mouse.move(x, y);
  return inputIn(page, `the pointer at ${x},${y}`, (i) => near(i.x, x) && near(i.y, y));
}
async function press(page: Page): Promise<void> {
  const { downs } = await inputIn(page, 'the input', () => true);
  await page.mouse.down();
  await inputIn(page, 'the press', (i) => i.downs > downs);
}
/** Lets go, once the page has the release, the capture's end and the click that follow it. */
async function release(page: Page): Promise<void> {
  const { ups } = await inputIn(page, 'the input', () => true);
  await page.mouse.up();
  await inputIn(page, 'the release', (i) => i.ups > ups && i.held === 0);
}
async function tap(page: Page, x: number, y: number): Promise<void> {
  await pointTo(page, x, y);
  await press(page);
  await release(page);
}

/** The same starting screen for every test: no banner, no lock, the app open (Notes unless told), English unless told, the pointer away. */
async function fresh(zoom: number, o: { scale?: number; app?: string | null; lang?: string } = {}): Promise<Page> {
  const { page } = await phoneAt(zoom, o.scale);
  const app = o.app === undefined ? 'notes' : o.app;
  const vp = page.viewportSize()!;
  // A test that failed midway may have left the button down.
  const parked = await pointTo(page, 10, vp.height - 10);
  if (parked.downs > parked.ups) await release(page);
  const r = await page.evaluate((want) => {
    // The shell still holds the last one as its current banner: the next one sends it away, unseen.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#overlays .banner'))) {
      for (const a of el.getAnimations()) a.cancel();
      el.setAttribute('data-retired', '');
      el.remove();
    }
    (window as unknown as Probe).taps = 0;
    (window as unknown as Probe).__motions = [];
    const P = window.QVPhone;
    if (!document.getElementById('lock')!.hidden) P.hideLock();
    const moved = P.currentApp() !== want;
    if (moved && want) P.openApp(want);
    else if (moved) P.goHome();
    return { moved, lang: window.QVI18n.lang() };
  }, app);
  if (r.lang !== (o.lang ?? 'en')) await useLanguage(page, o.lang ?? 'en');
  if (r.moved) await page.clock.runFor(400);
  return page;
}

/** A banner; its open counts a tap and, with `opens`, opens that app. */
const show = (page: Page, o: Record<string, unknown> = {}) => page.evaluate((opts) => {
  const w = window as unknown as Probe;
  const onOpen = () => {
    w.taps += 1;
    if (typeof opts.opens === 'string') window.QVPhone.openApp(opts.opens);
  };
  window.QVPhone.banner({ app: 'messages', from: 'Mia Torres', text: 'Are you coming tonight?', ...opts, onOpen: opts.noOpen ? undefined : onOpen });
}, o);

/** Banners in the layer, each with whether it is leaving and its vertical offset. */
const banners = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#overlays .banner')).map((el) => ({
  gone: el.classList.contains('is-gone'),
  y: Math.round(new DOMMatrixReadOnly(getComputedStyle(el).transform).m42 * 10) / 10,
})));
const gone = async (page: Page) => (await banners(page)).map((b) => b.gone);
/**
 * In one read: the taps, the banners' leaving flags, and the motions started
 * since the last read (each with whether it was cancelled), and how many run
 * on the newest banner now.
 */
const state = (page: Page) => page.evaluate(() => {
  const w = window as unknown as Probe;
  const all = Array.from(document.querySelectorAll<HTMLElement>('#overlays .banner'));
  const motion = w.__motions.map((a) => ({
    duration: (a.effect as KeyframeEffect).getTiming().duration,
    easing: (a.effect as KeyframeEffect).getTiming().easing,
    frames: (a.effect as KeyframeEffect).getKeyframes().map((k) => (k.transform as string | undefined) ?? `opacity ${k.opacity as string}`),
    cancelled: a.playState === 'idle',
  }));
  w.__motions = [];
  return { taps: w.taps, gone: all.map((el) => el.classList.contains('is-gone')), motion, running: all.at(-1)?.getAnimations().length ?? 0 };
});
const motion = async (page: Page) => (await state(page)).motion;
/** A new banner, at rest in its place, with its middle and the pointer pixels per phone pixel. */
async function restingBanner(page: Page, o: Record<string, unknown> = {}) {
  await show(page, o);
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('#overlays .banner:not(.is-gone)')!;
    for (const a of el.getAnimations()) a.finish();
    (window as unknown as Probe).__motions = [];
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, k: document.getElementById('sys')!.getBoundingClientRect().width / 395.5 };
  });
}

/** Presses the banner, moves it by phone pixels in steps with page time between, and lets go. */
async function drag(page: Page, g: { x: number; y: number; k: number }, dys: number[], stepMs: number): Promise<void> {
  await pointTo(page, g.x, g.y);
  await press(page);
  for (const dy of dys) {
    await page.clock.runFor(stepMs);
    await pointTo(page, g.x, g.y + dy * g.k);
  }
  await release(page);
}

/** A banner stopped on its way in, at that time of its entry, with the pointer over it. */
async function caughtOnEntry(ms: number) {
  const page = await fresh(1);
  await show(page);
  const { caught, g } = await page.evaluate((t) => {
    const el = document.querySelector<HTMLElement>('#overlays .banner')!;
    const a = el.getAnimations()[0]!;
    a.pause();
    a.currentTime = t;
    (window as unknown as Probe).__motions = [];
    const r = el.getBoundingClientRect();
    return { caught: new DOMMatrixReadOnly(getComputedStyle(el).transform).m42, g: { x: r.left + r.width / 2, y: r.top + r.height / 2 } };
  }, ms);
  await pointTo(page, g.x, g.y);
  return { page, caught, g };
}

describe.each(ZOOMS)('the banner at phone zoom %s', (zoom) => {
  it('a second banner sends the first away in 220 ms, and two never stay', async () => {
    const page = await fresh(zoom);
    await show(page);
    await page.clock.runFor(100);
    await show(page, { from: 'Second' });
    expect(await gone(page)).toEqual([true, false]);
    await page.clock.runFor(219);
    expect(await banners(page)).toHaveLength(2);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#overlays .banner'))
      .map((b) => [b.classList.contains('is-gone'), b.querySelector('.banner__from')!.textContent]))).toEqual([[false, 'Second']]);
  });

  it('waits under the pointer, and leaves 5 s after the pointer left', async () => {
    const page = await fresh(zoom);
    const g = await restingBanner(page);
    await pointTo(page, g.x, g.y);
    await page.clock.runFor(12_000);
    expect(await gone(page)).toEqual([false]);
    await pointTo(page, g.x, g.y + 300 * g.k);
    await page.clock.runFor(4999);
    expect(await gone(page)).toEqual([false]);
    await page.clock.runFor(1);
    expect(await gone(page)).toEqual([true]);
    await page.clock.runFor(300);
    expect(await banners(page)).toEqual([]);
  });

  it('a tap opens and closes it', async () => {
    const page = await fresh(zoom);
    const g = await restingBanner(page);
    await tap(page, g.x, g.y);
    expect(await state(page)).toMatchObject({ taps: 1, gone: [true], motion: [{ duration: 300, easing: 'cubic-bezier(0.4, 0, 1, 1)', cancelled: false }] });
  });

  it.each([
    ['down and back to where it started', [5, 0]],
    ['up 10', [-3, -10]],
    ['down 60', [20, 60]],
  ])('a drag %s never opens it', async (_n, dys) => {
    const page = await fresh(zoom);
    const g = await restingBanner(page);
    await drag(page, g, dys, 60);
    expect(await state(page)).toMatchObject({ taps: 0, gone: [false] });
  });

  // Slowly: the last step is well under the flick's speed.
  it.each([
    ['28 px, slowly: springs back', [-10, -20, -28], false],
    ['29 px, slowly: leaves', [-10, -20, -29], true],
  ])('pulled up %s', async (_n, dys, leaves) => {
    const page = await fresh(zoom);
    const g = await restingBanner(page);
    await drag(page, g, dys, 100);
    const s = await state(page);
    expect(s).toMatchObject({ taps: 0, gone: [leaves] });
    if (leaves) {
      expect(s.motion).toMatchObject([{ duration: 220, cancelled: false }]);
      return;
    }
    expect(s.motion).toMatchObject([{ duration: 420, cancelled: false }]);
    expect(s.motion[0]!.frames[0]).toMatch(/translateY\(-2[78](\.\d+)?px\)/);
    expect(s.motion[0]!.frames[1]).toBe('translateY(0px)');
    // Its time starts again after the pull.
    await pointTo(page, g.x, g.y + 300 * g.k);
    await page.clock.runFor(4999);
    expect(await gone(page)).toEqual([false]);
    await page.clock.runFor(1);
    expect(await gone(page)).toEqual([true]);
  });

  it('a quick flick up beyond 4 px closes it', async () => {
    const page = await fresh(zoom);
    const g = await restingBanner(page);
    await drag(page, g, [-6], 5);
    expect(await state(page)).toMatchObject({ taps: 0, gone: [true] });
  });
});

describe('the banner\'s other motions', () => {
  it('pulled down 100 px at zoom 1 it moves 20 px, and springs back on release', async () => {
    const page = await fresh(1);
    const g = await restingBanner(page);
    await pointTo(page, g.x, g.y);
    await press(page);
    for (const dy of [30, 100]) {
      await page.clock.runFor(30);
      await pointTo(page, g.x, g.y + dy);
    }
    expect((await banners(page))[0]!.y).toBe(20);
    await release(page);
    expect(await state(page)).toMatchObject({ taps: 0, gone: [false], motion: [{ duration: 420, frames: ['translateY(20px)', 'translateY(0px)'], cancelled: false }] });
  });

  it('caught on its way in, it stays where it was caught and goes on from there', async () => {
    const { page, caught, g } = await caughtOnEntry(120);
    expect(caught).toBeLessThan(-10);
    await press(page);
    expect((await banners(page))[0]!.y).toBeCloseTo(caught, 0);
    expect(await state(page)).toMatchObject({ motion: [], running: 0 });
    await page.clock.runFor(40);
    await pointTo(page, g.x, g.y + 8);
    await release(page);
    const m = await motion(page);
    expect(m).toMatchObject([{ duration: 420, cancelled: false }]);
    expect(Number(/-?[\d.]+/.exec(m[0]!.frames[0]!)![0])).toBeCloseTo(caught + 8, 0);
  });

  it('caught on its way in and let go without moving, it goes on to its place', async () => {
    const { page, caught } = await caughtOnEntry(100);
    // No click follows the release here, as when the window loses the pointer midway.
    await page.evaluate(() => {
      const stop = (e: Event) => e.stopPropagation();
      (window as unknown as { noClick: typeof stop }).noClick = stop;
      document.addEventListener('click', stop, { capture: true });
    });
    try {
      await press(page);
      await release(page);
      const s = await state(page);
      expect(s.motion).toMatchObject([{ duration: 420, cancelled: false }]);
      expect(Number(/-?[\d.]+/.exec(s.motion[0]!.frames[0]!)![0])).toBeCloseTo(caught, 0);
      expect(s.motion[0]!.frames[1]).toBe('translateY(0px)');
      expect(s.taps).toBe(0);
    } finally {
      await page.evaluate(() => document.removeEventListener('click', (window as unknown as { noClick: (e: Event) => void }).noClick, { capture: true }));
    }
  });

  it.each([
    ['a server\'s own mark', { app: 'estates' }, 'img'],
    ['a built-in tile', { app: 'messages' }, 'tile'],
    ['the glyph for an app without a mark', { app: 'nope', glyph: 'wallet' }, 'wallet'],
    ['the speech bubble without a glyph', { app: 'nope' }, 'message'],
  ])('shows %s', async (_n, o, want) => {
    const page = await fresh(1);
    await show(page, o);
    const { mark, glyphs } = await page.evaluate(() => {
      const m = document.querySelector('#overlays .banner .banner__mark')!;
      // Markup as the page writes it back.
      const norm = (h: string) => { const t = document.createElement('template'); t.innerHTML = h; return t.innerHTML; };
      return {
        mark: { img: m.querySelector('img')?.getAttribute('src') ?? '', glyph: m.querySelector('svg.banner__glyph')?.innerHTML ?? '', html: m.innerHTML },
        glyphs: { wallet: norm(window.QVUI.icon('wallet', 'banner__glyph')), message: norm(window.QVUI.icon('message', 'banner__glyph')), tile: norm(window.QVPhoneIcons.tile('messages')) },
      };
    });
    if (want === 'img') expect(mark.img).toBe(`${SERVICE}/uploads/app-branding/estates.png`);
    // Tiles carry ids of their own per drawing: the same art, not the same text.
    else if (want === 'tile') expect([mark.glyph, mark.html.replace(/\bid="[^"]*"|url\(#[^)]*\)|href="#[^"]*"/g, '')]).toEqual(['', glyphs.tile.replace(/\bid="[^"]*"|url\(#[^)]*\)|href="#[^"]*"/g, '')]);
    else expect(mark.html).toBe(glyphs[want as 'wallet' | 'message']);
  });

  it('shows markup in its values as text', async () => {
    const page = await fresh(1);
    await show(page, { from: '<b>Boss</b>', text: '<img src=x onerror=alert(1)>' });
    expect(await page.evaluate(() => [document.querySelector('#overlays .banner__from')!.textContent, document.querySelector('#overlays .banner__text')!.textContent, document.querySelectorAll('#overlays .banner img, #overlays .banner b').length]))
      .toEqual(['<b>Boss</b>', '<img src=x onerror=alert(1)>', 0]);
  });

  it('with reduced motion it fades in and out over 160 ms and never slides', async () => {
    const page = await fresh(1);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await show(page);
      expect(await motion(page)).toMatchObject([{ duration: 160, frames: ['opacity 0', 'opacity 1'], cancelled: false }]);
      expect((await banners(page))[0]!.y).toBe(0);
      await page.clock.runFor(5000);
      expect(await motion(page)).toMatchObject([{ duration: 160, frames: ['opacity 1', 'opacity 0'], cancelled: false }]);
      expect((await banners(page))[0]!.y).toBe(0);
      await page.clock.runFor(160);
      expect(await banners(page)).toEqual([]);
    } finally {
      await page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  });

  it('tapped while the lock stands it closes; its open opens nothing, and without one the tap only closes', async () => {
    const page = await fresh(1, { app: null });
    await page.evaluate(() => window.QVPhone.showLock({ faceId: false, notifications: [] }));
    let g = await restingBanner(page, { from: 'Mia', text: 'Hi', opens: 'messages' });
    await tap(page, g.x, g.y);
    expect(await page.evaluate(() => [window.QVPhone.currentApp(), document.getElementById('sys')!.dataset.state])).toEqual([null, 'lock']);
    expect(await state(page)).toMatchObject({ taps: 1, gone: [true] });
    g = await restingBanner(page, { noOpen: true });
    await tap(page, g.x, g.y);
    expect((await gone(page)).every(Boolean)).toBe(true);
    expect(await page.evaluate(() => [window.QVPhone.currentApp(), document.getElementById('sys')!.dataset.state])).toEqual([null, 'lock']);
  });
});

describe('how banners look', () => {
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

  /** Brings the new banner to rest and reads how the plate's lines sit: each line count and whether anything runs beyond the plate. */
  const lines = (page: Page) => page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('#overlays .banner'))) for (const a of el.getAnimations()) a.finish();
    const b = document.querySelector<HTMLElement>('#overlays .banner:not(.is-gone)')!;
    const box = b.getBoundingClientRect();
    const count = (el: Element) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    const from = b.querySelector('.banner__from')!;
    const now = b.querySelector('.banner__now')!;
    const text = b.querySelector('.banner__text')!;
    const inside = [from, now, text].every((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
    });
    const d = document.getElementById('device')!.getBoundingClientRect();
    return {
      from: count(from), now: count(now), text: count(text), top: Math.round(now.getBoundingClientRect().top - from.getBoundingClientRect().top), inside, nowText: now.textContent,
      banners: document.querySelectorAll('#overlays .banner').length, device: { x: d.x, y: d.y, width: d.width, height: d.height },
    };
  });
  /** The device as it stands: its box was read with the lines, the page clock holds everything else still. */
  const shoot = (page: Page, clip: { x: number; y: number; width: number; height: number }, name: string) => page.screenshot({ clip, path: path.join(SHOTS, `banner-${name}.png`) });

  it.each([[1, 'en'], [2, 'en'], [1, 'pl'], [2, 'pl'], [1, 'es'], [1, 'fr']] as const)('over an open app and on the lock, device scale %s, %s', async (scale, lang) => {
    let page = await fresh(1, { scale, lang });
    for (const [name, en, pl] of CASES) {
      await show(page, lang === 'pl' ? pl : en);
      // The one before it has left by now.
      await page.clock.runFor(300);
      const { device, ...l } = await lines(page);
      expect(l, name).toMatchObject({ from: 1, now: 1, inside: true, nowText: NOW[lang], banners: 1 });
      expect(l.text, name).toBeLessThanOrEqual(2);
      expect(Math.abs(l.top), name).toBeLessThanOrEqual(3);
      if (scale === 1 || name === 'long') await shoot(page, device, `${name}-${lang}-x${scale}`);
    }
    // The lock with two notes, and a banner over it.
    page = await fresh(1, { scale, lang, app: null });
    const notes = lang === 'pl'
      ? [{ id: 'n1', kind: 'estates', title: 'Villa Rosa', text: 'Czynsz opłacony: $500', ago: 60_000 }, { id: 'n2', kind: 'message', title: 'Mia Torres', text: 'Będziesz dziś wieczorem?', ago: 600_000 }]
      : [{ id: 'n1', kind: 'estates', title: 'Villa Rosa', text: 'Rent paid: $500', ago: 60_000 }, { id: 'n2', kind: 'message', title: 'Mia Torres', text: 'Are you coming tonight?', ago: 600_000 }];
    await page.evaluate((n) => window.QVPhone.showLock({ faceId: false, notifications: n.map(({ ago, ...e }) => ({ ...e, at: Date.now() - ago, serverId: 's1' })) }), notes);
    await page.clock.runFor(600);
    await show(page, lang === 'pl' ? CASES[0][2] : CASES[0][1]);
    const { device, ...l } = await lines(page);
    expect(l).toMatchObject({ from: 1, now: 1, inside: true, nowText: NOW[lang], banners: 1 });
    expect(await page.locator('#lock .locknote').count()).toBe(2);
    await shoot(page, device, `lock-${lang}-x${scale}`);
  });
});
