// The sixteen hold-to-eat pictures in real Chromium with a seeded random
// source and the page clock stepped frame by frame: pixels read back from the
// button canvases, contact sheets of every variant at progress 0, 0.5 and 1,
// the canvases' pixel size at device scale 3, reduced motion changing no
// frame, and the button's texts fitting in four languages.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRINK_KEYS, FOOD_KEYS } from '../../../app/renderer/roleplay/eat-keys';
import { EAT_SECONDS, FRAME_MS, cardState, media, openEatCards, type CardSpec, type EatCardPage } from '../../support/roleplay/eatCardPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/eat');
const W = 220;
const H = 44;

/** Rows of a button canvas, each with its strongest opacity (device pixels read back, then given per layout px row). */
const rowAlpha = (page: Page, i: number) => page.evaluate(([n, h]) => {
  const c = document.querySelector<HTMLCanvasElement>(`[data-card="${n}"] .bp-hold__canvas`)!;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  const ratio = c.height / parseFloat(c.style.height);
  void h;
  const rows: number[] = [];
  for (let y = 0; y < c.height; y++) {
    let most = 0;
    for (let x = 0; x < c.width; x++) most = Math.max(most, d[(y * c.width + x) * 4 + 3]!);
    const row = Math.floor(y / ratio);
    rows[row] = Math.max(rows[row] ?? 0, most);
  }
  return rows;
}, [i, H] as const);

const canvasHash = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLCanvasElement>('.bp-hold__canvas, .bp-hold__fx')].map((c) => {
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let h = 2166136261;
  for (let k = 0; k < d.length; k += 1) h = Math.imul(h ^ d[k]!, 16777619);
  return h >>> 0;
}));

/** The strongest opacity on a card's effects canvas, where thrown pieces and crumbs fly. */
const fxAlpha = (page: Page, i: number) => page.evaluate((n) => {
  const c = document.querySelector<HTMLCanvasElement>(`[data-card="${n}"] .bp-hold__fx`)!;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let most = 0;
  for (let k = 3; k < d.length; k += 4) most = Math.max(most, d[k]!);
  return most;
}, i);

const release = (page: Page, n: number) => page.evaluate((k) => {
  document.querySelector(`[data-card="${k}"] .bp-hold`)!.dispatchEvent(new PointerEvent('pointerup', { pointerId: 100 + k, bubbles: true }));
}, n);

/** Both sounds' lengths read, so a hold lasts as long as its sound. */
const soundsKnown = (t: EatCardPage) => expect.poll(async () => { const m = await media(t.page); return m.length >= 2 && m.every((x) => Number.isFinite(x.duration) && x.duration > 0); }).toBe(true);

/** Presses a card's button as a pointer would, by its own pointer id (several holds at once). */
const pressCard = (page: Page, cards: number[]) => page.evaluate((list) => {
  for (const n of list) {
    const b = document.querySelector<HTMLElement>(`[data-card="${n}"] .bp-hold`)!;
    b.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 100 + n, bubbles: true }));
  }
}, cards);

describe('the pictures', () => {
  let t: EatCardPage;
  beforeAll(async () => {
    t = await openEatCards({ context: { viewport: { width: 1100, height: 1400 } } });
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => { await t.ctx.close(); });

  it('glass: no liquid above 14 % of the height at rest, none of it or its rim left after a full hold', async () => {
    // The pending answer keeps the finished glass in place.
    t.answer = () => new Promise(() => {});
    await t.mount([{ kind: 'drink', anim: 'glass', width: W, height: H }]);
    const rest = await rowAlpha(t.page, 0);
    const full = Math.floor(0.14 * H) - 2;
    // Only the gloss (at most 0.10) stands above the surface.
    expect(Math.max(...rest.slice(0, full))).toBeLessThan(40);
    expect(Math.max(...rest.slice(full + 4))).toBeGreaterThan(200);
    await pressCard(t.page, [0]);
    await t.frames(Math.ceil(2700 / FRAME_MS) + 20);
    expect(Math.max(...(await rowAlpha(t.page, 0)))).toBeLessThan(40);
  });

  it('glass: splashes up at the press and rises back from a release', async () => {
    await t.mount([{ kind: 'drink', anim: 'glass', width: W, height: H }]);
    await pressCard(t.page, [0]);
    let above = 0;
    for (let i = 0; i < 12; i++) {
      await t.frames(1);
      const rows = await rowAlpha(t.page, 0);
      above = Math.max(above, rows.slice(0, Math.floor(0.14 * H) - 2).filter((a) => a > 120).length);
    }
    expect(above).toBeGreaterThan(0);
    await t.frames(70);
    const low = (await rowAlpha(t.page, 0)).findIndex((a) => a > 200);
    await t.page.evaluate(() => document.querySelector('[data-card="0"] .bp-hold')!.dispatchEvent(new PointerEvent('pointerup', { pointerId: 100, bubbles: true })));
    await t.frames(240);
    const back = (await rowAlpha(t.page, 0)).findIndex((a) => a > 200);
    expect(back).toBeLessThan(low);
    expect(Math.abs(back - 0.14 * H)).toBeLessThan(4);
  });

  it('pile: after an eaten hold the heap stays through the wait, the follow-up and beyond; a let-go hold fades it away', async () => {
    t.answer = { ok: true, status: 200, data: { ok: true } };
    await t.mount([{ kind: 'eat', anim: 'pile', width: W, height: H }, { kind: 'eat', anim: 'pile', width: W, height: H }]);
    await soundsKnown(t);
    const bottom = async (i: number) => Math.min(...(await rowAlpha(t.page, i)).slice(H - 3));
    await pressCard(t.page, [0]);
    await t.frames(Math.ceil((EAT_SECONDS * 1000) / FRAME_MS) + 2);
    expect(t.eats).toHaveLength(1);
    expect(await bottom(0)).toBeGreaterThan(200);
    // The follow-up comes 0.9 s after the success, and the phase turns idle without a reset.
    await t.frames(Math.ceil(900 / FRAME_MS) + 2);
    expect(await t.page.evaluate(() => window.QVEatCard.afters().length)).toBe(1);
    await t.frames(60);
    expect(await bottom(0)).toBeGreaterThan(200);
    await pressCard(t.page, [1]);
    await t.frames(40);
    expect(await bottom(1)).toBeGreaterThan(200);
    await release(t.page, 1);
    await t.frames(30);
    expect(Math.max(...(await rowAlpha(t.page, 1)))).toBe(0);
  });

  it('chocolate: a press during the run-back starts afresh: the pieces of the let-go hold go at once, and the columns break again from the first', async () => {
    t.answer = () => new Promise(() => {});
    await t.mount([{ kind: 'eat', anim: 'chocolate', width: W, height: H }]);
    await soundsKnown(t);
    await pressCard(t.page, [0]);
    // Half the hold: six columns have broken out, their pieces in the air.
    await t.frames(Math.round((EAT_SECONDS * 500) / FRAME_MS));
    await release(t.page, 0);
    await t.frames(3);
    expect(await fxAlpha(t.page, 0)).toBeGreaterThan(0);
    expect((await cardState(t.page)).label).toBe('Hold to eat');
    await pressCard(t.page, [0]);
    await t.frames(1);
    expect(await fxAlpha(t.page, 0)).toBe(0);
    // The first column breaks out again at a twelfth of the hold (0.1 s).
    await t.frames(Math.ceil(150 / FRAME_MS));
    expect(await fxAlpha(t.page, 0)).toBeGreaterThan(0);
  });

  it('milk: the label is dark at the start and light once the surface is below 55 %', async () => {
    await t.mount([{ kind: 'drink', anim: 'milk', width: W, height: H }]);
    expect((await cardState(t.page)).dark).toBe(true);
    await pressCard(t.page, [0]);
    await t.frames(20);
    expect((await cardState(t.page)).dark).toBe(true);
    await t.frames(130);
    expect((await cardState(t.page)).dark).toBe(false);
  });

  it.each([
    ['foods', FOOD_KEYS, 'eat', EAT_SECONDS],
    ['drinks', DRINK_KEYS, 'drink', 2.7],
  ] as const)('a contact sheet of the %s at progress 0, 0.5 and 1', async (name, keys, kind, seconds) => {
    t.answer = () => new Promise(() => {});
    const specs: CardSpec[] = keys.flatMap((anim) => [0, 0.5, 1].map((at) => ({ kind, anim, width: W, height: H, label: `${anim} · ${at}` })));
    await t.page.evaluate(() => (window as unknown as { qvSeed(n: number): void }).qvSeed(7));
    await t.mount(specs, 3);
    const col = (c: number) => keys.map((_, r) => r * 3 + c);
    await pressCard(t.page, col(2));
    await t.frames(Math.round((seconds * 500) / FRAME_MS));
    await pressCard(t.page, col(1));
    await t.frames(Math.round((seconds * 500) / FRAME_MS));
    await t.page.screenshot({ path: path.join(ARTIFACTS, `sheet-${name}.png`), fullPage: true });
    // The left column was never pressed; the pressed ones are mid-hold and done.
    const states = await Promise.all(specs.map((_, i) => cardState(t.page, i)));
    expect(states.filter((_, i) => i % 3 !== 0).every((s) => s.label !== 'Hold to eat' && s.label !== 'Hold to drink')).toBe(true);
    expect(t.problems).toEqual([]);
  });

  it('draws the same frames with reduced motion as without', async () => {
    const run = async () => {
      // Both runs start on the same page-clock second, so their frames fall at the same times.
      const at = await t.page.evaluate(() => performance.now());
      await t.page.clock.runFor(10_000 - (at % 10_000));
      await t.page.evaluate(() => (window as unknown as { qvSeed(n: number): void }).qvSeed(42));
      await t.mount([{ kind: 'eat', anim: 'pizza', width: W, height: H }, { kind: 'drink', anim: 'milk', width: W, height: H }, { kind: 'eat', anim: 'chocolate', width: W, height: H }]);
      // A hold lasts as long as its sound once that is known: both runs press with every sound's length read.
      await expect.poll(async () => { const m = await media(t.page); return m.length >= 4 && m.every((x) => Number.isFinite(x.duration) && x.duration > 0); }).toBe(true);
      await pressCard(t.page, [0, 1, 2]);
      await t.frames(40);
      return canvasHash(t.page);
    };
    await t.page.emulateMedia({ reducedMotion: 'no-preference' });
    const plain = await run();
    await t.page.emulateMedia({ reducedMotion: 'reduce' });
    const reduced = await run();
    await t.page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(reduced).toEqual(plain);
  });
});

describe('at device scale 3', () => {
  it('sizes every canvas at twice its layout size', async () => {
    const t = await openEatCards({ context: { deviceScaleFactor: 3, viewport: { width: 800, height: 600 } } });
    try {
      await t.mount([...FOOD_KEYS.map((anim) => ({ kind: 'eat' as const, anim })), ...DRINK_KEYS.map((anim) => ({ kind: 'drink' as const, anim }))].map((s) => ({ ...s, width: W, height: H })), 4);
      const sizes = await t.page.evaluate(() => [...document.querySelectorAll<HTMLCanvasElement>('.bp-hold__canvas, .bp-hold__fx')]
        .map((c) => [c.width, c.height, Math.round(parseFloat(c.style.width) * 2), Math.round(parseFloat(c.style.height) * 2)]));
      expect(sizes).toHaveLength(32);
      for (const [w, h, w2, h2] of sizes) expect([w, h]).toEqual([w2, h2]);
      expect(sizes[0]![0]).toBeGreaterThan(W);
    } finally {
      await t.ctx.close();
    }
  });
});

describe('the button texts', () => {
  it.each(['en', 'pl', 'es', 'fr'])('fit their boxes in %s, idle and busy', async (lang) => {
    const t = await openEatCards({ lang, context: { viewport: { width: 560, height: 240 } } });
    try {
      // Spanish and French come in a file of their own, loaded on demand.
      if (lang !== 'en') await expect.poll(() => t.page.evaluate(() => window.QVI18n.t('bp.holdEat'))).not.toBe('Hold to eat');
      await t.mount([{ kind: 'eat', anim: 'crumbs', width: 200, height: 44 }, { kind: 'drink', anim: 'glass', width: 200, height: 44 }], 2);
      // A label stays inside its button, a hint inside its line.
      const fits = () => t.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.bp-hold__label, .bp-status:not([hidden])')].map((e) => {
        const box = e.classList.contains('bp-hold__label') ? e.parentElement!.getBoundingClientRect() : null;
        const r = e.getBoundingClientRect();
        const inside = box ? r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom : true;
        return { text: e.textContent, fits: inside && e.scrollWidth <= e.clientWidth + 0.5 && e.scrollHeight <= e.clientHeight + 0.5 };
      }));
      const idle = await fits();
      await pressCard(t.page, [0, 1]);
      await t.frames(3);
      const busy = await fits();
      await t.page.evaluate(() => document.querySelector('[data-card="0"] .bp-hold')!.dispatchEvent(new PointerEvent('pointerup', { pointerId: 100, bubbles: true })));
      await t.frames(2);
      const hint = await fits();
      await t.page.screenshot({ path: path.join(ARTIFACTS, `labels-${lang}.png`) });
      for (const f of [...idle, ...busy, ...hint]) expect(f, `${lang}: ${f.text}`).toMatchObject({ fits: true });
      expect(new Set([...idle, ...busy].map((f) => f.text)).size).toBe(4);
      if (lang !== 'en') expect(idle.map((f) => f.text)).not.toContain('Hold to eat');
      expect((await media(t.page)).length).toBe(4);
    } finally {
      await t.ctx.close();
    }
  });
});
