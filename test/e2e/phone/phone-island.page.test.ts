// The island pill in the phone window's page: what it paints and reports,
// presses with the real mouse on the page clock, shapes read from their Web
// Animations, reduced motion, and how it looks compact and expanded.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openShell, useLanguage } from '../../support/phone/phoneShellPage';

/**
 * Resolved from this test's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
/**
 * Shared by the tests in this file: openShell is handed this list, and the hook below closes what
 * it holds.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a context is closed once and
  // the next test starts with an empty list.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The activities' start and end instants are offsets from this one. The text has no zone, so it is
 * read as local time. Expected labels depend on the page clock standing here: an end at AT +
 * 90_000 reads "1:30 left".
 */
const AT = new Date('2026-12-30T09:05:01').getTime();

/**
 * Builds a fresh page with its probes in place before any activity is set. The order matters: a
 * motion started before the animate wrapper exists would run freely, and a paint before the
 * observer would go uncounted.
 */
async function islandPage(o: { scale?: number; reduced?: boolean } = {}): Promise<Page> {
  const { page, problems } = await openShell(contexts, { scale: o.scale });
  if (o.reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => {
    // Motions run on the real clock; held at their start, they move only when a test finishes or seeks them.
    const animate = Element.prototype.animate;
    // Has to be a plain function, since `this` is the element being animated. The caller gets the
    // real Animation back, only paused, so its finish, cancel and currentTime still work.
    Element.prototype.animate = function held(this: Element, ...args: Parameters<Element['animate']>) {
      const a = animate.apply(this, args);
      a.pause();
      return a;
    };
    const w = window as unknown as { paints: number; handled: Array<[string, unknown]> };
    w.paints = 0;
    w.handled = [];
    // Watches direct children of the content only, so replacing them counts and a change deeper
    // down does not. Several changes made in one go arrive as one batch and add 1.
    new MutationObserver(() => { w.paints += 1; }).observe(document.querySelector('#island .island__content')!, { childList: true });
    window.QVPhoneIsland.setHandler((id: string, a: Record<string, unknown>) => w.handled.push([id, a.kind]));
  });
  // Takes the last context in the list as the one openShell just opened. Looking at the problems
  // on close means those gathered at any point in the test are included.
  contexts[contexts.length - 1]!.on('close', () => expect(problems).toEqual([]));
  return page;
}

/**
 * Reads everything in one evaluate, so the fields describe the same moment. Width and height are
 * computed values, so they include a held motion's current frame; `moving` counts the pill's own
 * motions, paused ones too, but not those of its descendants.
 */
const pill = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('island')!;
  const cs = getComputedStyle(el);
  return {
    hidden: el.hidden, kind: el.getAttribute('data-kind'), open: el.getAttribute('data-open'), title: el.querySelector('.island__title')?.textContent ?? null,
    action: el.querySelector('.island__action')?.textContent ?? null, w: Math.round(parseFloat(cs.width) * 10) / 10, h: Math.round(parseFloat(cs.height) * 10) / 10,
    moving: el.getAnimations().filter((a) => a.playState !== 'finished').length, frame: document.getElementById('device')!.classList.contains('has-island'),
    paints: (window as unknown as { paints: number }).paints, handled: (window as unknown as { handled: unknown[] }).handled,
  };
});
/** Ends the pill's held motions now, and lets their endings run. */
const settle = (page: Page) => page.evaluate(async () => {
  // The call's wave runs for ever; only motions that end are finished.
  const all = document.getElementById('island')!.getAnimations({ subtree: true }).filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
  // finish() throws on an endless motion, hence the filter above. The list is taken beforehand, so
  // a motion that an ending starts stays held for the next call.
  for (const a of all) a.finish();
  // A motion's finished promise rejects if it is cancelled, which an ending may do to another; the
  // catch keeps that from failing the test.
  await Promise.all(all.map((a) => a.finished.catch(() => null)));
  await Promise.resolve();
});
/**
 * evaluate passes a single argument into the page, so kind and value travel as one tuple.
 */
const set = (page: Page, kind: string, v: unknown) => page.evaluate(([k, v]) => window.QVPhoneIsland.set(k as string, v), [kind, v] as const);
const external = (page: Page, list: unknown) => page.evaluate((l) => window.QVPhoneIsland.external(l), list);
const reports = (page: Page) => page.evaluate(() => (window as unknown as { fx: { island: unknown[] } }).fx.island);

/**
 * Holds the mouse for exactly `ms` of page time, at the centre of the box as it is now. Releasing
 * on the same spot also produces a click, so each press tests both the hold and the click that
 * follows.
 */
async function press(page: Page, ms: number, where = '#island .island__toggle'): Promise<void> {
  const box = await page.locator(where).boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  // Advances the page's timers rather than waiting, which is what makes 419 and 420 ms reliably
  // different.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe('island pill', () => {
  const ride = { title: 'Ride', text: 'Pier → Airport' };
  it.each([
    ['the same ride twice paints once, its echo nothing', async (page: Page) => {
      await set(page, 'ride', ride);
      // A fresh object with equal fields: the repaint is skipped by comparing content, not
      // identity.
      await set(page, 'ride', { ...ride });
      await external(page, [{ ...ride, kind: 'ride' }]);
      expect(await pill(page)).toMatchObject({ kind: 'ride', paints: 1, frame: true });
      // Both set calls are reported although only one painted; the list given to external adds no
      // report.
      expect(await reports(page)).toEqual([['ride', { ...ride, kind: 'ride' }], ['ride', { ...ride, kind: 'ride' }]]);
    }],
    ['a ride beats a timer; the timer shows without a collapse when the ride goes', async (page: Page) => {
      await set(page, 'ride', ride);
      await external(page, [{ kind: 'timer', endsAt: AT + 90_000, label: 'Tea' }]);
      expect(await pill(page)).toMatchObject({ kind: 'ride', title: 'Ride' });
      // Ends the ride's opening motions, so the motions read after the removal are those the
      // removal started.
      await settle(page);
      await set(page, 'ride', null);
      const motions = await page.evaluate(() => document.getElementById('island')!.getAnimations().map((a) => Number(a.effect!.getTiming().duration)));
      expect(await pill(page)).toMatchObject({ hidden: false, kind: 'timer', title: '1:30 left' });
      // The shape morphs (520 ms); a collapse (340 ms) never starts.
      expect(motions.every((ms) => ms === 520)).toBe(true);
      expect((await reports(page)).at(-1)).toEqual(['ride', null]);
    }],
    ['a listed call leaves the own call alone; no list removes timer, stopwatch and offline', async (page: Page) => {
      await set(page, 'call', { title: 'Calling', text: 'Ann' });
      // The string and the null stand for malformed entries: they must be passed over without
      // losing the valid ones beside them.
      await external(page, [{ kind: 'call', title: 'Other' }, { kind: 'offline' }, { kind: 'stopwatch', startedAt: AT }, 'junk', null]);
      expect(await page.evaluate(() => [window.QVPhoneIsland.get('call')?.title, !!window.QVPhoneIsland.get('offline'), !!window.QVPhoneIsland.get('stopwatch')])).toEqual(['Calling', true, true]);
      // An object instead of an array counts as an empty list, so even the timer it describes is
      // not taken up. The call stays because it came through set.
      await external(page, { kind: 'timer' });
      expect(await page.evaluate(() => [window.QVPhoneIsland.current()?.kind, window.QVPhoneIsland.get('offline'), window.QVPhoneIsland.get('stopwatch')])).toEqual(['call', null, null]);
    }],
    ['an empty kind changes and reports nothing', async (page: Page) => {
      await set(page, '', ride);
      expect([await pill(page), await reports(page)]).toEqual([expect.objectContaining({ hidden: true, frame: false }), []]);
    }],
  ])('%s', async (_n, run) => {
    // Each case gets its own page, so paint counts and reports start from zero.
    await run(await islandPage());
  });

  // The hold threshold is 420 ms, inclusive. One millisecond less is a click that calls the
  // handler; from 420 on the pill expands and the click on release must be swallowed.
  it('a 419 ms press springs back and its click opens the call; a 420 ms press expands and its click does nothing', async () => {
    const page = await islandPage();
    await set(page, 'call', { title: 'Call', text: 'Ann', startedAt: AT - 5000 });
    await settle(page);
    const rest = await pill(page);
    await press(page, 419);
    // The one motion is the spring back, held at its start; the size is compared only after settle
    // has ended it.
    expect(await pill(page)).toMatchObject({ open: 'false', handled: [['open-call', 'call']], moving: 1 });
    await settle(page);
    expect(await pill(page)).toMatchObject({ w: rest.w, h: rest.h });
    await press(page, 420);
    await settle(page);
    // The handler list still has its single entry from the first press, which shows the second
    // click did not reach it.
    expect(await pill(page)).toMatchObject({ open: 'true', action: 'Open call', handled: [['open-call', 'call']] });
    await page.locator('#island .island__action').click();
    // The action button calls the same handler a second time and collapses the pill as well.
    expect(await pill(page)).toMatchObject({ open: 'false', handled: [['open-call', 'call'], ['open-call', 'call']] });
  });

  it('a press on the bare cut-out swells the empty pill to 134 × 40 and hides it after the spring; a hold expands nothing', async () => {
    const page = await islandPage();
    const box = await page.locator('.island__touch').boundingBox();
    // With no activity the pill is hidden, so the press goes to the separate touch area over the
    // cut-out.
    await page.mouse.move(box!.x + 60, box!.y + 18);
    await page.mouse.down();
    await settle(page);
    expect(await pill(page)).toMatchObject({ hidden: false, kind: 'idle', w: 134, h: 40, frame: true });
    // 600 ms is well past the 420 ms threshold, yet an empty pill has nothing to expand.
    await page.clock.runFor(600);
    await page.mouse.up();
    // Hiding waits for the spring to end: while that motion is held the pill is still visible, and
    // settle lets it go.
    expect(await pill(page)).toMatchObject({ hidden: false, kind: 'idle', open: 'false', moving: 1 });
    await settle(page);
    expect(await pill(page)).toMatchObject({ hidden: true, frame: false });
  });

  it('a long press on the toggle of an expanded pill neither swells nor collapses it; a short click collapses it', async () => {
    const page = await islandPage();
    await set(page, 'ride', ride);
    await press(page, 500);
    await settle(page);
    const open = await pill(page);
    expect(open.open).toBe('true');
    // Longer than the threshold, so the click on release is ignored here too; without that the
    // hold would collapse the pill.
    await press(page, 700);
    expect(await pill(page)).toMatchObject({ open: 'true', w: open.w, h: open.h, moving: 0 });
    await press(page, 50);
    expect((await pill(page)).open).toBe('false');
  });

  it('a press elsewhere on the screen collapses an expanded pill', async () => {
    const page = await islandPage();
    await set(page, 'ride', ride);
    await press(page, 450);
    await page.mouse.click(200, 500);
    // Read without settling: data-open changes at once, while the shape may still be on its way.
    expect((await pill(page)).open).toBe('false');
  });

  it('a stopwatch going from 9:59 to 10:00 widens in motion; a paused one does not tick', async () => {
    const page = await islandPage();
    // 599,100 ms have passed, which shows as 9:59; one more second makes 600,100 ms, or 10:00. A
    // pausedAt of 0 means running.
    await external(page, [{ kind: 'stopwatch', startedAt: AT - 599_100, pausedAt: 0 }]);
    await settle(page);
    const before = await pill(page);
    expect(before.title).toBe('9:59');
    await page.clock.runFor(1000);
    const grow = await page.evaluate(() => document.getElementById('island')!.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => parseFloat(String(k.width)))));
    expect((await pill(page)).title).toBe('10:00');
    expect(grow).toHaveLength(1);
    // Precision 0 allows a difference under half a pixel, as the pill's width was rounded to a
    // tenth.
    expect(grow[0]![0]).toBeCloseTo(before.w, 0);
    expect(grow[0]![1]).toBeGreaterThan(before.w);
    // A paused stopwatch measures from start to pause: 100,000 − 40,000 = 60,000 ms, so 1:00
    // whatever the clock says now.
    await external(page, [{ kind: 'stopwatch', startedAt: AT - 100_000, pausedAt: AT - 40_000 }]);
    await settle(page);
    // Taken after the paused stopwatch was painted; three more seconds must leave the count as it
    // is.
    const paints = (await pill(page)).paints;
    await page.clock.runFor(3000);
    expect(await pill(page)).toMatchObject({ title: '1:00', paints, moving: 0 });
  });

  it('a new activity during a collapse grows from the width the collapse had reached', async () => {
    const page = await islandPage();
    await set(page, 'ride', { title: 'Ride', text: 'Sandy Shores → Airport' });
    await settle(page);
    await set(page, 'ride', null);
    const mid = await page.evaluate(() => {
      const el = document.getElementById('island')!;
      // The collapse is picked out by its last keyframe, the 124px resting width, since other
      // motions may be present.
      const a = el.getAnimations().find((x) => (x.effect as KeyframeEffect).getKeyframes().at(-1)!.width === '124px')!;
      // Seeks to halfway through the 340 ms collapse. The width there depends on the easing, so it
      // is measured, not calculated.
      a.currentTime = 170;
      return parseFloat(getComputedStyle(el).width);
    });
    await set(page, 'call', { title: 'Calling', text: 'Ann' });
    const from = await page.evaluate(() => document.getElementById('island')!.getAnimations().map((a) => parseFloat(String((a.effect as KeyframeEffect).getKeyframes()[0]!.width))));
    // A single motion means the new shape replaced the collapse instead of running beside it.
    expect(from).toHaveLength(1);
    expect(from[0]).toBeCloseTo(mid, 1);
    // Guards the comparison above: at 124 the collapse would already be over and the start width
    // would prove little.
    expect(mid).toBeGreaterThan(124);
    // Settled, the new content shows: the collapse's fade-out does not hold it.
    await settle(page);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#island .island__content')!).opacity)).toBe('1');
    expect(await pill(page)).toMatchObject({ hidden: false, kind: 'call', title: 'Calling' });
  });

  it('with reduced motion shapes jump, presses do not swell and the pill goes at once', async () => {
    const page = await islandPage({ reduced: true });
    await set(page, 'ride', ride);
    // There is no settle in this test: with reduced motion nothing may be left to finish, so each
    // state is read straight after its cause.
    expect(await pill(page)).toMatchObject({ hidden: false, moving: 0 });
    const rest = await pill(page);
    const box = await page.locator('#island .island__toggle').boundingBox();
    await page.mouse.move(box!.x + 20, box!.y + 10);
    await page.mouse.down();
    expect(await pill(page)).toMatchObject({ w: rest.w, h: rest.h, moving: 0 });
    await page.mouse.up();
    await set(page, 'ride', null);
    expect(await pill(page)).toMatchObject({ hidden: true, frame: false });
  });
});

describe('island look', () => {
  // Each entry is the picture's name, the kind and the value. The labels are not checked here,
  // only whether they fit.
  const cases: Array<[string, string, unknown]> = [
    ['call', 'call', { title: 'Call', text: 'Ann Lee', startedAt: AT - 83_000 }],
    ['ride', 'ride', { title: 'Ride', text: 'Pier → Airport' }],
    ['timer', 'timer', { endsAt: AT + 272_000, label: 'Tea' }],
    ['offline', 'offline', { text: '' }],
  ];
  const looks: Array<[string, number]> = [['en', 1], ['pl', 1], ['en', 2], ['pl', 2], ['es', 1], ['fr', 1]];
  // Each pair is one test with its own page, taking four activities in two states, so eight
  // pictures.
  for (const [lang, scale] of looks) {
    it(`compact and expanded, ${lang} at scale ${scale}`, async () => {
      const page = await islandPage({ scale });
      await useLanguage(page, lang);
      mkdirSync(SHOTS, { recursive: true });
      for (const [name, kind, value] of cases) {
        // Call and ride are set directly; the others arrive through the external list, which needs
        // the kind inside the entry.
        if (kind === 'call' || kind === 'ride') await set(page, kind, value);
        else await external(page, [{ ...(value as object), kind }]);
        for (const open of [false, true]) {
          // A hold expands a pill with an action; the offline one expands on a click.
          if (open) await press(page, 450);
          // Clicks only if the hold left the pill closed, because a click on an expanded pill
          // would collapse it again.
          if (open && (await pill(page)).open !== 'true') await page.evaluate(() => (document.querySelector('#island .island__toggle') as HTMLElement).click());
          if (open) expect((await pill(page)).open).toBe('true');
          await settle(page);
          const out = await page.evaluate(() => {
            const el = document.getElementById('island')!;
            return {
              w: parseFloat(getComputedStyle(el).width),
              over: Array.from(el.querySelectorAll('.island__title, .island__text, .island__action')).filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
            };
          });
          expect(out.over).toEqual([]);
          // The width limits, 362 expanded and 236 compact, are the same for every language and
          // scale.
          expect(out.w).toBeLessThanOrEqual(open ? 362 : 236);
          await page.screenshot({ path: path.join(SHOTS, `island-${name}-${open ? 'expanded' : 'compact'}-${lang}-x${scale}.png`), clip: { x: 0, y: 0, width: 433, height: 180 } });
          if (open) await page.mouse.click(200, 600);
        }
        // Both sources must be cleared: an empty list leaves the set activities standing, and a
        // leftover ride would cover the timer that comes next.
        await page.evaluate(() => { window.QVPhoneIsland.set('call', null); window.QVPhoneIsland.set('ride', null); window.QVPhoneIsland.external([]); });
        await settle(page);
      }
    });
  }
});
