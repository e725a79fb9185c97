/*
 * Runs the home's pure functions on fixed inputs and compares whole results, so a changed order or
 * rounding shows up as a failure. The app table feeds the arrangement and shelf cases, where apps
 * are first folded into folders and then placed. The pager cases use one page width throughout and
 * check the spring against a separate integration written out here. The clock cases turn dates
 * into fractions and then into drawn angles. The shared constants are only read, so the tests do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  arrange, banded, fold, handAngle, handFractions, nearestPage, readLayout, releaseSpeed, restOf, sameLayout, settle, shelves, split,
  springFrames, swap, sweepOff, wheelPixels, type HomeApp,
} from './core';

// The 18 apps in the order and with the places their modules register.
const APPS: HomeApp[] = [
  ['phone', 'dock', 0], ['messages', 'dock', 1], ['wallet', 'dock', 2], ['rarir', 'dock', 3],
  ['lumo', 'grid', 0], ['settings', 'grid', 1], ['clock', 'grid', 2], ['notes', 'grid', 3], ['emergency', 'grid', 4], ['current', 'grid', 5],
  ['zudi', 'grid', 6], ['jobs', 'grid', 7], ['lumogram', 'grid', 8], ['socials', 'grid', 9], ['estates', 'grid', 10], ['crime', 'grid', 11],
  ['shops', 'grid', 12], ['dealership', 'grid', 13],
].map(([id, place, order]) => ({ id: id as string, place: place as string, order: order as number }));
const without = (...gone: string[]) => APPS.filter((a) => !gone.includes(a.id));

/**
 * Folding has to come first, because arrange places folders by their ids like any other item. Fold
 * needs the stored dock too: an app kept in the dock must stay out of its folder. Without a stored
 * dock it goes by each app's registered place.
 */
function home(apps: HomeApp[], stored?: unknown) {
  const rec = stored as { dock?: unknown } | undefined;
  const out = arrange(fold(apps, rec?.dock), stored);
  return { dock: out.dock.map((i) => i.id), grid: out.grid.map((i) => i.id) };
}

describe('arrangement and folding', () => {
  const DOCK = ['phone', 'messages', 'wallet', 'rarir'];
  // A folder takes the lowest order among its members. With all apps present Tools gets 2, Social
  // 5, Work 6 from zudi and Shopping 10, and emergency stands alone at 4 because rarir is docked.
  // A group with a single member left shows that app under its own order, as jobs does at 7.
  it.each([
    ['no stored record, every app allowed', APPS, undefined,
      { dock: DOCK, grid: ['lumo', 'settings', 'folder-tools', 'emergency', 'folder-social', 'folder-work', 'folder-shopping'] }],
    ['without zudi and crime jobs stands alone between Social and Shopping', without('zudi', 'crime'), undefined,
      { dock: DOCK, grid: ['lumo', 'settings', 'folder-tools', 'emergency', 'folder-social', 'jobs', 'folder-shopping'] }],
    ['without crime the Work folder forms from jobs and zudi', without('crime'), undefined,
      { dock: DOCK, grid: ['lumo', 'settings', 'folder-tools', 'emergency', 'folder-social', 'folder-work', 'folder-shopping'] }],
    ['a stored dock without rarir forms Services at order 3, after the listed grid, between unlisted Tools and Social', APPS,
      { dock: ['phone', 'messages', 'wallet'], grid: ['folder-shopping', 'lumo'] },
      { dock: ['phone', 'messages', 'wallet'], grid: ['folder-shopping', 'lumo', 'settings', 'folder-tools', 'folder-services', 'folder-social', 'folder-work'] }],
    ['a stored dock of five visible items shows four and the fifth ends the grid', APPS,
      { dock: ['lumo', 'phone', 'messages', 'wallet', 'rarir'], grid: [] },
      { dock: ['lumo', 'phone', 'messages', 'wallet'], grid: ['settings', 'folder-tools', 'emergency', 'folder-social', 'folder-work', 'folder-shopping', 'rarir'] }],
    ['apps the record lacks come last in their place by order', APPS,
      { dock: ['wallet', 'phone'], grid: ['folder-shopping', 'folder-tools'] },
      { dock: ['wallet', 'phone', 'messages'], grid: ['folder-shopping', 'folder-tools', 'lumo', 'settings', 'folder-services', 'folder-social', 'folder-work'] }],
    ['an id in both lists counts in the dock, a repeat at its first place, junk is skipped', APPS,
      { dock: ['lumo', 7, 'phone', 'lumo'], grid: ['settings', 'lumo', null, 'settings', 'folder-tools'] },
      { dock: ['lumo', 'phone', 'messages', 'wallet'], grid: ['settings', 'folder-tools', 'folder-services', 'folder-social', 'folder-work', 'folder-shopping'] }],
  ])('%s', (_name, apps, stored, want) => {
    expect(home(apps, stored)).toEqual(want);
  });

  it.each([[null], ['x'], [[]], [{ grid: 'a', dock: { 0: 'phone' } }]])('a stored layout %j counts as empty', (raw) => {
    expect(readLayout(raw)).toEqual({ grid: [], dock: [] });
    // A dock that is not an array must also make fold fall back to the registered places, or the
    // usual four apps would not be docked.
    expect(home(APPS, raw).dock).toEqual(['phone', 'messages', 'wallet', 'rarir']);
  });

  it('a swap of a dock icon and a grid icon saves both lists complete, hidden ids after the visible ones of their own list', () => {
    const stored = { dock: ['phone', 'gone-dock', 'messages', 'wallet', 'rarir'], grid: ['gone-grid', 'lumo', 'settings'] };
    const shown = home(APPS, stored);
    const next = swap(shown, 'wallet', 'settings', stored);
    // Wallet and settings trade exact positions. The stored ids that are not shown are appended to
    // the list they came from, so gone-grid moves from first to last but is not lost.
    expect(next).toEqual({
      dock: ['phone', 'messages', 'settings', 'rarir', 'gone-dock'],
      grid: ['lumo', 'wallet', 'folder-tools', 'emergency', 'folder-social', 'folder-work', 'folder-shopping', 'gone-grid'],
    });
    // The clone proves that layouts are compared by content and not by identity. The next check
    // drops one id, which already fails on length.
    expect(sameLayout(structuredClone(next), next!)).toBe(true);
    expect(sameLayout({ ...next, dock: next!.dock.slice(1) }, next!)).toBe(false);
  });

  // Clock sits inside the Tools folder here, so its own id is in neither list and swap finds no
  // position for it.
  it.each([['an id not shown', 'lumo', 'clock'], ['itself', 'lumo', 'lumo']])('a drop on %s changes nothing', (_n, a, b) => {
    expect(swap(home(APPS), a, b, undefined)).toBeNull();
  });
});

describe('App Library shelves', () => {
  const shelf = (apps: HomeApp[], key: string) => {
    const s = shelves(apps).find((x) => x.key === key)!;
    return { big: s.big.map((a) => a.id), slots: s.slots, more: s.more?.map((a) => a.id) ?? null };
  };
  it('the Essentials shelf with every app allowed: three big tiles and a more tile of two', () => {
    // This shelf collects the apps that belong to no folder group. There are five, one more than
    // fits as big tiles, so three stay big and two move to the more tile.
    expect(shelf(APPS, 'basics')).toEqual({ big: ['phone', 'messages', 'wallet'], slots: 0, more: ['lumo', 'settings'] });
  });
  // These made-up ids are in no folder group, so they all land on the one shelf.
  const extra = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `x${i}`, place: 'grid' }));
  // Up to four members each get a big tile and slots counts the gaps, 4 - 3 = 1. From five on, the
  // more tile holds at most four, so with eight members x7 appears in neither list.
  it.each([
    [3, { big: ['x0', 'x1', 'x2'], slots: 1, more: null }],
    [4, { big: ['x0', 'x1', 'x2', 'x3'], slots: 0, more: null }],
    [5, { big: ['x0', 'x1', 'x2'], slots: 0, more: ['x3', 'x4'] }],
    [8, { big: ['x0', 'x1', 'x2'], slots: 0, more: ['x3', 'x4', 'x5', 'x6'] }],
  ])('a shelf of %s members', (n, want) => {
    expect(shelf(extra(n), 'basics')).toEqual(want);
    expect(shelves(extra(n)).map((s) => s.key)).toEqual(['basics']);
  });
});

describe('pager maths', () => {
  const W = 395.5;
  // The first page gives up four cells to the widget: 5 rows of 4 leave 16, and 37 items become
  // 16, 20 and 1. No items still give one empty page.
  it.each([
    [5, 17, [16, 1]], [5, 0, [0]], [5, 16, [16]], [5, 37, [16, 20, 1]], [6, 45, [20, 24, 1]],
  ])('%s rows split %s items into pages of %j', (rows, n, want) => {
    expect(split(Array.from({ length: n }, (_, i) => i), rows).map((p) => p.length)).toEqual(want);
  });

  // The spring integrated here from its definition, step by step, as the reference.
  function reference(start: number, speed: number, zeta: number): number[] {
    // The 0.42 is written out and not imported, so a changed RESPONSE in core fails the comparison
    // instead of moving both sides together.
    const w = (2 * Math.PI) / 0.42;
    const out = [start];
    let p = start;
    let v = speed * 1000;
    for (let step = 1; step <= 360; step += 1) {
      const a = -w * w * p - 2 * zeta * w * v;
      // Speed is updated before position, and the position step uses the new speed. Swapping the
      // two would give other numbers than springFrames.
      v += a / 240;
      p += v / 240;
      // Four steps of 1/240 s make one kept position, 60 per second.
      if (step % 4) continue;
      out.push(p);
      if (Math.abs(p) < 0.05 && Math.abs(v) < 3) break;
    }
    return [...out, 0];
  }
  // Exact equality would be too strict, since core multiplies by a step where the reference
  // divides by 240, and the rounding may differ.
  const near = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) < 1e-6);
  it.each([[0.86, 44, 717, 1], [1, 52, 850, 0]])('a glide from rest across W with damping %s', (zeta, n, ms, over) => {
    const f = springFrames(W, 0, zeta);
    expect(near(f, reference(W, 0, zeta))).toBe(true);
    expect(f.length).toBe(n);
    // The duration counts the gaps between positions: 43 gaps at 60 per second are 717 ms. The
    // next line measures the overshoot past 0, one pixel at damping 0.86 and none at 1.
    expect(Math.round(((f.length - 1) * 1000) / 60)).toBe(ms);
    expect(Math.max(0, Math.round(-Math.min(...f)))).toBe(over);
    expect(f[0]).toBe(W);
    expect(f.at(-1)).toBe(0);
  });
  it('a fast start stays within 92 positions and ends at 0', () => {
    const f = springFrames(-10, 40, 0.86);
    expect(near(f, reference(-10, 40, 0.86))).toBe(true);
    // The bound follows from the loop: 360 steps give at most 90 positions, plus the start and the
    // closing 0.
    expect(f.length).toBeLessThanOrEqual(92);
  });

  it.each([[1, 1, 1, -395.5], [2, 1, 1.25, -791.2], [1, 0.7047, 2, -395.5 * 1]])('page %s at scale %s and ratio %s rests on a device pixel', (n, s, r, _w) => {
    const d = s * r;
    const at = restOf(n, W, d);
    // For page 2 at ratio 1.25, 2 * 395.5 * 1.25 = 988.75 rounds to 989 device pixels, which is
    // 791.2 in page units. Multiplying back must therefore give a whole number.
    expect(at).toBe(-Math.round(n * W * d) / d);
    expect(Math.abs(at * d - Math.round(at * d))).toBeLessThan(1e-9);
  });
  it('the nearest page is clamped and halves round upwards', () => {
    expect([nearestPage(0, W, 3), nearestPage(-W * 0.5, W, 3), nearestPage(-W * 0.49, W, 3), nearestPage(200, W, 3), nearestPage(-9 * W, W, 3)]).toEqual([0, 1, 0, 0, 2]);
  });
  it('the rubber band grows ever more slowly beyond the ends and never reaches a page', () => {
    const shown = [10, 100, 1000, 1e6].map((o) => banded(o, 0, 1, W, 1));
    // Dragging 10 px past the end shows about 5.4 px.
    expect(shown[0]).toBeCloseTo((1 - 1 / ((10 * 0.55) / W + 1)) * W, 9);
    expect(shown.every((v, i) => i === 0 || v > shown[i - 1])).toBe(true);
    expect(shown[3]).toBeLessThan(W);
    expect(banded(-W - 50, 0, 1, W, 1)).toBeGreaterThan(-W - 50);
    expect(banded(-200, 0, 1, W, 1)).toBe(-200);
  });
  it('the release speed reads the last 90 ms', () => {
    const s = [{ t: 0, x: 0 }, { t: 100, x: -300 }, { t: 150, x: -330 }, { t: 190, x: -350 }];
    // At time 200 only samples from 110 on count, so the speed is -20 px over 40 ms. At 300 both
    // samples are too old and the result is 0. Two samples at the same time divide by 1, not by 0.
    expect(releaseSpeed(s, 200)).toBe(-0.5);
    expect(releaseSpeed(s.slice(0, 2), 300)).toBe(0);
    expect(releaseSpeed([{ t: 5, x: 0 }, { t: 5, x: -4 }], 10)).toBe(-4);
  });
  // Above 0.3 px per ms the direction decides; below it the nearest page does: 220 / 395.5 is 0.56
  // and turns, 150 / 395.5 is 0.38 and returns. Either way the result stays within one page of the
  // start and inside the page range.
  it.each([
    ['a quick flick left turns one page', 0, -40, -0.5, 1],
    ['a slow drag past half a page turns one', 0, -220, -0.1, 1],
    ['a slow short drag returns', 0, -150, -0.1, 0],
    ['a flick right from page 0 stays', 0, 30, 2, 0],
    ['a far drag ends at most one page away', 0, -3 * W, -0.1, 1],
    ['a flick from the last page left stays', 2, -2 * W - 30, -3, 2],
  ])('%s', (_n, from, offset, speed, page) => {
    expect(settle(from, offset, speed, W, 1, 3).page).toBe(page);
  });
  it('inside the band the spring starts from rest with damping 1', () => {
    // An offset of 30 lies beyond page 0, so the release speed of 2 is discarded. At -100 the
    // offset is between pages and the speed is kept.
    expect(settle(0, 30, 2, W, 1, 3)).toEqual({ page: 0, speed: 0, damping: 1 });
    expect(settle(0, -100, -0.1, W, 1, 3)).toEqual({ page: 0, speed: -0.1, damping: 0.86 });
  });
  // Mode 1 counts lines of 16 px, mode 2 whole pages. The text '5' is refused, not converted.
  it.each([[3, 1, 48], [2, 2, 2 * W], [-120, 0, -120], [NaN, 0, null], ['5', 0, null], [Infinity, 0, null]])('a wheel delta of %s in mode %s is %s px', (d, mode, want) => {
    expect(wheelPixels(d, mode, W)).toBe(want);
  });
});

describe('clock hands', () => {
  // The hour hand includes the minutes: 3.5 of 12 hours is 105 degrees. At 10:10:30.5 it stands at
  // 305.25 and a little more, which rounds to 305.5.
  it.each([
    ['15:30:00', new Date(2026, 0, 1, 15, 30, 0), ['105', '180', '0.00']],
    ['10:10:30.5', new Date(2026, 0, 1, 10, 10, 30, 500), ['305.5', '63', '183.00']],
  ])('at %s', (_n, d, want) => {
    const f = handFractions(d);
    expect([handAngle('hour', f.hour), handAngle('minute', f.minute), handAngle('second', f.second)]).toEqual(want);
  });
  it('the minute hand moves every 5 s and the hour hand every 60 s, not between', () => {
    // The times (in tenths of a second) at which a hand's drawn angle changes over four minutes.
    const changes = (hand: 'hour' | 'minute') => {
      const out: number[] = [];
      let last = '';
      for (let ds = 0; ds < 2400; ds += 1) {
        // The milliseconds run far past 999, and Date carries them over into seconds and minutes.
        const angle = handAngle(hand, handFractions(new Date(2026, 0, 1, 10, 0, 0, ds * 100))[hand]);
        if (last && angle !== last) out.push(ds);
        last = angle;
      }
      // The first change has no predecessor, so its placeholder 0 is cut off and only real gaps
      // remain.
      return out.map((v, i) => (i ? v - out[i - 1] : 0)).slice(1);
    };
    const minute = changes('minute');
    const hour = changes('hour');
    // Half a degree is 3600 / 720 = 5 s for the minute hand and 43200 / 720 = 60 s for the hour
    // hand, or 50 and 600 tenths. Four hour changes fall in the span, hence three gaps.
    expect(minute.every((d) => Math.abs(d - 50) <= 1)).toBe(true);
    expect(minute.length).toBeGreaterThan(40);
    expect(hour.length).toBe(3);
    expect(hour.every((d) => Math.abs(d - 600) <= 1)).toBe(true);
  });
  it('the sweep is reset only when more than 50 ms off, the short way round', () => {
    // Going from 59990 to 20 is only 30 ms across the wrap, and 120030 counts as 30 after two full
    // cycles, so neither resets the sweep.
    expect([sweepOff(1040, 1000, 60000), sweepOff(1060, 1000, 60000), sweepOff(59990, 20, 60000), sweepOff(120030, 0, 60000), sweepOff(30000, 0, 60000)])
      .toEqual([false, true, false, false, true]);
  });
});
