// The island page in the run's Chromium with the real bridge: the test plays
// the main process and pushes views, hide orders, activities and settings.
// Sounds are read from the media elements the page makes (source, volume,
// loop, playing), `play` stubbed; the page clock moves only when told.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/island');
/**
 * The timer and stopwatch tests expect exact times counted from this instant, so the page clock
 * must stand at it when the page opens.
 */
const NOW = Date.parse('2026-12-30T10:00:01Z');

/**
 * Installed before the page's scripts, so their first `play` already meets it. Each element is
 * listed once, in the order of first play, and counts as playing until `pause` is called; a sound
 * reaching its end is not noticed.
 */
const SPY = `(() => {
  window.qvMedia = [];
  HTMLMediaElement.prototype.play = function () {
    this.qvPlaying = true;
    if (!window.qvMedia.includes(this)) window.qvMedia.push(this);
    return Promise.resolve();
  };
  HTMLMediaElement.prototype.pause = function () { this.qvPlaying = false; };
})();`;

/**
 * `idles` and `fits` are the live arrays the page's reports are added to, so a test can read them
 * again after each step.
 */
interface Opened { page: Page; push(channel: string, payload: unknown): Promise<void>; idles: number[]; fits: unknown[]; problems: string[] }

/**
 * Opens the page with the given language and server sounds, or English and no custom sounds. It
 * returns only once `QVIsland` exists, because `state` reads from it.
 */
async function open(o: { lang?: string; sounds?: unknown } = {}): Promise<Opened> {
  const idles: number[] = [];
  const fits: unknown[] = [];
  const kit = await openKitPage({
    pathname: '/overlays/island.html',
    clock: true,
    handlers: {
      'lang:get': () => o.lang ?? 'en',
      'sounds:get': () => o.sounds ?? { sounds: {}, levels: {} },
      'island:idle': () => { idles.push(Date.now()); return true; },
      'island:fit': (size: unknown) => { fits.push(size); return true; },
    },
    // 460 by 190 is the full island window; the frames pushed below and the bounds checks count
    // from the same size.
    before: async (p) => { await p.addInitScript({ content: SPY }); await p.setViewportSize({ width: 460, height: 190 }); },
  });
  await kit.page.waitForFunction(() => !!(window as unknown as { QVIsland?: unknown }).QVIsland);
  return { page: kit.page, push: kit.push, idles, fits, problems: kit.problems };
}

/**
 * Volumes are rounded to two decimals so that products of levels compare exactly, and the page's
 * origin is cut off so that sources read as paths.
 */
const media = (page: Page) => page.evaluate(() => (window as unknown as { qvMedia: Array<HTMLMediaElement & { qvPlaying: boolean }> }).qvMedia
  .map((m) => ({ src: m.src.replace(location.origin, ''), volume: Math.round(m.volume * 100) / 100, loop: m.loop, playing: m.qvPlaying })));
const state = (page: Page) => page.evaluate(() => (window as unknown as { QVIsland: { state(): Record<string, unknown> } }).QVIsland.state());
/**
 * A view on its way out stays in the document for a while, marked `is-going`; without the
 * exclusion its texts could be read in place of the new card's. The texts come in document order.
 */
const texts = (page: Page) => page.evaluate(() => {
  const v = document.querySelector('#island-inner .isl__view:not(.is-going)');
  return v ? Array.from(v.querySelectorAll('.isl__title, .isl__text, .isl__time, .isl__clock')).map((n) => n.textContent) : [];
});
/**
 * A message card that pops up, with a sound and no hold; the fields passed in win over these.
 */
const view = (over: Record<string, unknown> = {}) => ({ id: 'n1', kind: 'message', title: 'Ann Lee', text: 'Running late', at: NOW, serverId: 's1', sound: 'message', hold: false, popup: true, ...over });
/**
 * Moves the page's clock and fires the timers due on the way; the limits below are therefore exact
 * to the millisecond.
 */
const run = (page: Page, ms: number) => page.clock.runFor(ms);

describe('the island page', () => {
  it('plays each of three quick cards, keeps the third 3800 ms, takes 460 ms to leave and reports idle once', async () => {
    const p = await open();
    for (const title of ['A', 'B', 'C']) {
      await p.push('island:show', view({ title }));
      await run(p.page, 100);
    }
    // The spy lists an element once, so three entries mean three elements: a quick card does not
    // reuse the one before it.
    expect((await media(p.page)).map((m) => m.src)).toEqual(['/sounds/phone-notify.wav', '/sounds/phone-notify.wav', '/sounds/phone-notify.wav']);
    expect((await texts(p.page))[0]).toBe('C');
    // The loop already ran 100 ms after the third card, so this stops at 3799 ms, the last moment
    // it must still be open.
    await run(p.page, 3800 - 100 - 1);
    expect(await state(p.page)).toMatchObject({ open: true });
    await run(p.page, 1);
    expect(await state(p.page)).toMatchObject({ open: false, leaving: true });
    // The same edge for the slide-out: no report at 459 ms, one at 460.
    await run(p.page, 459);
    expect(p.idles).toEqual([]);
    await run(p.page, 1);
    expect(p.idles).toHaveLength(1);
    expect(await state(p.page)).toMatchObject({ kind: null, leaving: false });
    expect(p.problems).toEqual([]);
  });

  // A window cut to its card shows black wherever the card is not: the slide-out would stand as a black box over the game.
  it.each([
    ['a window that shows the game through it', 460, false],
    ['a window cut to its card', 0, true],
  ])('in %s, the idle report comes %i ms into the slide-out', async (_n, after, framed) => {
    const p = await open();
    // Being told its frame is what makes the page treat the window as cut to its card.
    if (framed) await p.push('island:frame', { x: 20, y: 120, width: 460, height: 190 });
    await p.push('island:show', view());
    await run(p.page, 3800);
    expect(await state(p.page)).toMatchObject({ open: false, leaving: true });
    await run(p.page, after);
    expect(p.idles).toHaveLength(1);
    // Well past the 460 ms slide-out, so a second report at its end would be caught here.
    await run(p.page, 1000);
    expect(p.idles).toHaveLength(1);
    expect(await state(p.page)).toMatchObject({ kind: null, leaving: false });
    // A card coming in meanwhile brings the window back: it is drawn whole again.
    await p.push('island:show', view({ title: 'Bo' }));
    // The third text is the card's clock time, which depends on the machine's time zone, so only
    // its type is checked.
    expect(await texts(p.page)).toEqual(['Bo', 'Running late', expect.any(String)]);
  });

  it('rings mute while silent and its guard closes at 45 s; a message over a ring replaces the view while the ring goes on', async () => {
    const p = await open();
    await p.push('island:settings', { silent: true });
    await p.push('island:show', view({ kind: 'call', title: 'Incoming Call', text: 'Ann', sound: 'ring', hold: true }));
    // Empty, not paused: while silent the ring is never started at all.
    expect(await media(p.page)).toEqual([]);
    // A held card outlasts the usual 3800 ms, but not this guard.
    await run(p.page, 45_000);
    expect(await state(p.page)).toMatchObject({ open: false, leaving: true });

    await p.push('island:settings', { silent: false, ringVolume: 0.4 });
    // Lets the first call's 460 ms slide-out end, so the second call starts on an empty island.
    await run(p.page, 1000);
    await p.push('island:show', view({ kind: 'call', title: 'Incoming Call', text: 'Ann', sound: 'ring', hold: true }));
    await p.push('island:show', view({ title: 'Bo' }));
    expect((await texts(p.page))[0]).toBe('Bo');
    expect((await media(p.page)).find((m) => m.loop)).toMatchObject({ src: '/sounds/phone-ring.wav', playing: true });
    // The hide names the call, not the card on screen: it stops the ring behind the message and
    // leaves the message open.
    await p.push('island:hide', { kind: 'call' });
    expect((await media(p.page)).find((m) => m.loop)?.playing).toBe(false);
    expect(await state(p.page)).toMatchObject({ kind: 'message', open: true });
  });

  it('plays the server\'s ring at the ring volume times its level, follows a volume change and stops when silenced; bodycam signals play while silent', async () => {
    const p = await open({ sounds: { sounds: { 'bodycam.on': `${TEST_ORIGIN}/sounds/radio-join.wav` }, levels: { 'phone.ring': 0.5 } } });
    await p.push('island:show', view({ kind: 'call', title: 'Incoming Call', text: 'Ann', sound: 'ring', hold: true }));
    // No settings were pushed yet, so the ring volume is its default: 0.4 times the server's level
    // 0.5 gives 0.2. The next step sets it to 1, which gives 0.5.
    expect((await media(p.page))[0]).toMatchObject({ src: '/sounds/phone-ring.wav', volume: 0.2, loop: true, playing: true });
    await p.push('island:settings', { ringVolume: 1 });
    expect((await media(p.page))[0]!.volume).toBe(0.5);
    await p.push('island:settings', { silent: true });
    expect((await media(p.page))[0]!.playing).toBe(false);
    await p.push('island:sound', 'on');
    await p.push('island:sound', 'off');
    // An unknown signal: it must add no third sound to the list below.
    await p.push('island:sound', 'loud');
    // The first entry is the ring, skipped here. The server replaced only the "on" sound, so "off"
    // uses the built-in file; both keep 0.6 although the ring volume is 1 and the phone is silent.
    expect((await media(p.page)).slice(1)).toEqual([
      { src: '/sounds/radio-join.wav', volume: 0.6, loop: false, playing: true },
      { src: '/sounds/bodycam-off.wav', volume: 0.6, loop: false, playing: true },
    ]);
  });

  it('brings a running timer back after a card over it, without an idle report; reads its time left and a message\'s clock time', async () => {
    const p = await open();
    // 3600 + 300 + 9 = 3909 seconds, shown as 1:05:09: minutes and seconds keep two digits, the
    // hour does not.
    const left = (1 * 3600 + 5 * 60 + 9) * 1000;
    await p.push('island:activity', [{ kind: 'timer', endsAt: NOW + left, label: 'Tea' }]);
    expect(await texts(p.page)).toEqual(['1:05:09 left', 'Tea']);
    await run(p.page, 1000);
    expect((await texts(p.page))[0]).toBe('1:05:08 left');
    // Made inside the page, so 9:05 is in the browser's own time zone, the one the card formats
    // in. Month 11 is December.
    const at = await p.page.evaluate(() => new Date(2026, 11, 30, 9, 5).getTime());
    await p.push('island:show', view({ at }));
    expect(await texts(p.page)).toEqual(['Ann Lee', 'Running late', '9:05']);
    // The card's full life and its slide-out. An idle report is due only when nothing is left to
    // show, and the timer still is.
    await run(p.page, 3800 + 460);
    expect(p.idles).toEqual([]);
    expect(await state(p.page)).toMatchObject({ kind: 'timer', open: true });
    // Hiding everything also forgets the stored timer; otherwise it would come back after the
    // slide-out, as it just did.
    await p.push('island:hide', { kind: 'all' });
    await run(p.page, 460);
    expect(await state(p.page)).toMatchObject({ kind: null, stored: null });
    expect(p.idles).toHaveLength(1);
  });

  it('a hide for the timer with nothing on screen forgets the stored timer; an empty list leaves a card its hold', async () => {
    const p = await open();
    // A single activity is accepted as well as a list. It started 65 seconds ago and is not
    // paused, hence 1:05.
    await p.push('island:activity', { kind: 'stopwatch', startedAt: NOW - 65_000, pausedAt: 0 });
    expect(await texts(p.page)).toEqual(['Stopwatch', '1:05']);
    await p.push('island:show', view());
    // Clears the stopwatch stored behind the message; the card over it must not close with it.
    await p.push('island:activity', []);
    expect(await state(p.page)).toMatchObject({ kind: 'message', stored: null, open: true });
    // Neither a view without fields nor one with `popup` false may replace the card on screen.
    await p.push('island:show', {});
    await p.push('island:show', view({ popup: false, title: 'Quiet' }));
    expect((await texts(p.page))[0]).toBe('Ann Lee');
  });
});

describe('how the island looks', () => {
  // A name and a text too long for one line, a held call, and the overlay note, whose words are
  // swapped for the page's language below.
  const cases = [
    ['message', view({ title: 'Alexandra Montgomery-Whitfield', text: 'Are you still coming to the pier tonight? Bring the keys and the long rope from the garage' })],
    ['call', view({ kind: 'call', title: 'Incoming Call', text: 'Unknown number', sound: '', hold: true })],
    ['note', view({ kind: 'overlay', sound: '' })],
  ] as const;
  // Each language of the loop below needs its entry here, since the note is looked up without a
  // fallback.
  const notes: Record<string, [string, string]> = {
    en: ['Overlays are off', 'Press F2 to turn them back on.'],
    pl: ['Nakładki wyłączone', 'F2 włącza je z powrotem.'],
    es: ['Superposiciones desactivadas', 'Pulsa F2 para volver a activarlas.'],
    fr: ['Superpositions désactivées', 'Appuie sur F2 pour les réactiver.'],
  };
  for (const lang of ['en', 'pl', 'es', 'fr']) {
    it(`over a game picture in ${lang}: every text stays inside its box`, async () => {
      // Each language has a page of its own, so no card or stored timer carries over between them.
      const p = await open({ lang });
      // A stand-in for the game behind the transparent window.
      await p.page.evaluate(() => { document.documentElement.style.setProperty('background', 'linear-gradient(135deg, #3a6b35, #9bb7d4 55%, #c9a66b)', 'important'); });
      mkdirSync(ARTIFACTS, { recursive: true });
      for (const [name, v] of cases) {
        const shown = name === 'note' ? { ...v, title: notes[lang]![0], text: notes[lang]![1] } : v;
        await p.push('island:show', shown);
        await run(p.page, 400);
        await p.page.screenshot({ path: path.join(ARTIFACTS, `island-${name}-${lang}.png`), animations: 'disabled' });
      }
      await p.push('island:hide', { kind: 'all' });
      // Longer than the 460 ms slide-out, so the timer comes onto an empty island.
      await run(p.page, 500);
      await p.push('island:activity', [{ kind: 'timer', endsAt: NOW + 4 * 60_000 + 7000, label: '' }]);
      await run(p.page, 400);
      await p.page.screenshot({ path: path.join(ARTIFACTS, `island-timer-${lang}.png`), animations: 'disabled' });
      // A text is cut off when its content is wider than its box; one pixel is allowed because the
      // browser rounds both widths.
      const over = await p.page.evaluate(() => Array.from(document.querySelectorAll('.isl__title, .isl__text, .isl__time, .isl__clock, .isl__main'))
        .filter((n) => n.scrollWidth > n.clientWidth + 1).map((n) => n.textContent));
      expect(over).toEqual([]);
      const box = await p.page.evaluate(() => { const r = document.getElementById('island')!.getBoundingClientRect(); return [r.right <= 460, r.bottom <= 190, r.top >= 0]; });
      expect(box).toEqual([true, true, true]);
      expect(p.problems).toEqual([]);
    });
  }
});

describe('a window cut to the card', () => {
  it('reports the card and its gap to the corner, and told the window\'s place in the island fills the cut window with the card; keeps a screenshot', async () => {
    const p = await open();
    // A colour the card does not use, so any part of the window it leaves uncovered stands out in
    // the screenshot.
    await p.page.evaluate(() => { document.documentElement.style.setProperty('background', '#c0392b', 'important'); });
    await p.push('island:show', view());
    await run(p.page, 400);
    // The report crosses the bridge on real time, which the page clock does not drive, so it is
    // polled for.
    await expect.poll(() => p.fits.length).toBeGreaterThan(0);
    const card = p.fits.at(-1) as { width: number; height: number; right: number; bottom: number };
    // The card is 420 wide and stops 4 px from the right edge and 6 from the bottom. Its left edge
    // in the full island is therefore 460 - 4 - 420 = 36, the x sent below; y follows the same way
    // from the height.
    expect([card.width, card.right, card.bottom]).toEqual([420, 4, 6]);
    // What the main process does: tell the page where the window stands in the island, then cut the window.
    await p.push('island:frame', { x: 460 - card.right - card.width, y: 190 - card.bottom - card.height, width: 460, height: 190 });
    // The frame is sent before the window shrinks, so the page already knows which part of the
    // island it shows.
    await p.page.setViewportSize({ width: card.width, height: card.height });
    await run(p.page, 50);
    // The card's layout box in the window (its entry motion aside).
    const box = await p.page.evaluate(() => {
      // Offsets ignore transforms, while a bounding box of the card itself would include its entry
      // motion. They are added to the parent's place to give window coordinates.
      const c = document.getElementById('island')!;
      const s = c.parentElement!.getBoundingClientRect();
      return [s.left + c.offsetLeft, s.top + c.offsetTop, s.left + c.offsetLeft + c.offsetWidth, s.top + c.offsetTop + c.offsetHeight];
    });
    expect(box).toEqual([0, 0, card.width, card.height]);
    // No red of the page's own background shows at the window's edges: the card covers them.
    mkdirSync(ARTIFACTS, { recursive: true });
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'island-cut-window.png'), animations: 'disabled' });
    // A cut window reports the same card: its report does not follow the window.
    const before = p.fits.length;
    // A second card with other texts, to see whether the reported size or gaps change now that the
    // window is small.
    await p.push('island:show', view({ id: 'n2', title: 'B' }));
    await run(p.page, 400);
    // Only reports made after the cut count, compared as text, so the order of their fields
    // matters too. Sending no new report also passes.
    expect(p.fits.slice(before).every((f) => JSON.stringify(f) === JSON.stringify(card))).toBe(true);
    expect(p.problems).toEqual([]);
  });
});
