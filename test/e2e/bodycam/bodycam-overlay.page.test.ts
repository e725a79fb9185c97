// The camera overlay drawn by the page engine: where its pieces land (read
// back from the pixels), the sizes and texts it asks for, the dot's
// breathing and the time stamp's zone.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, pageContext } from '../../support/browser/browser';

/**
 * The page has no margin, so canvas pixels and viewport pixels coincide at 1920 × 1080 and the
 * element screenshot shows the whole picture.
 */
const HTML = '<!doctype html><html><head><meta charset="utf-8"><title>hud</title></head><body style="margin:0;background:#000"><canvas id="c" width="1920" height="1080"></canvas><script src="/bodycam/overlay.js"></script></body></html>';
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
// A winter Saturday evening, 18:05:07 UTC.
const WHEN = Date.UTC(2026, 0, 17, 18, 5, 7);

/**
 * Each operation fills its own part of the fields: a text has its string, place, font, opacity and
 * letter spacing, an image its place, size and opacity, and a fill only its opacity.
 */
interface Call { op: string; text?: string; x?: number; y?: number; font?: string; alpha?: number; w?: number; h?: number; spacing?: string }

/**
 * The overlay's ready promise is awaited before the page is handed out, so no test draws before it
 * has settled. The caller owns the context and has to close it.
 */
async function open(timezoneId: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await pageContext({ '/bodycam/hud-test.html': HTML }, { timezoneId, viewport: { width: 1920, height: 1080 } });
  const page = await openPage(ctx, '/bodycam/hud-test.html');
  await page.evaluate(() => (window as unknown as { QVBodycamHud: { ready: Promise<void> } }).QVBodycamHud.ready);
  return { ctx, page };
}

/** Draws once on a fresh black canvas of w × h and answers the drawing calls it made. */
function drawCalls(page: Page, w: number, h: number, info: unknown, now: number, pre = false): Promise<Call[]> {
  // The callback runs inside the page and sees nothing of this module, so all inputs travel as one
  // serialisable tuple.
  return page.evaluate(([w, h, info, now, pre]) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    // Setting a canvas size also clears it and resets the context's state, so nothing of an
    // earlier draw reaches this one, even at the same size.
    c.width = w as number;
    c.height = h as number;
    const x = c.getContext('2d')!;
    x.fillStyle = '#000';
    x.fillRect(0, 0, c.width, c.height);
    const calls: Array<Record<string, unknown>> = [];
    const proto = CanvasRenderingContext2D.prototype;
    // The methods are replaced on the prototype, and the originals are kept both to do the real
    // drawing, which box() reads back, and to be put back afterwards.
    const keep = { fillText: proto.fillText, fill: proto.fill, drawImage: proto.drawImage };
    proto.fillText = function (this: CanvasRenderingContext2D, t: string, tx: number, ty: number) {
      calls.push({ op: 'text', text: t, x: tx, y: ty, font: this.font, alpha: this.globalAlpha, spacing: this.letterSpacing });
      return keep.fillText.call(this, t, tx, ty);
    } as typeof proto.fillText;
    proto.fill = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
      calls.push({ op: 'fill', alpha: this.globalAlpha });
      return (keep.fill as (...b: unknown[]) => void).apply(this, a);
    } as typeof proto.fill;
    proto.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
      // The indices fit the five-argument form of drawImage: image, x, y, width, height. In the
      // nine-argument form the same places would hold the source rectangle.
      calls.push({ op: 'image', x: a[1], y: a[2], w: a[3], h: a[4], alpha: this.globalAlpha });
      return (keep.drawImage as (...b: unknown[]) => void).apply(this, a);
    } as typeof proto.drawImage;
    try {
      (window as unknown as { QVBodycamHud: { draw(...a: unknown[]): void } }).QVBodycamHud.draw(x, w, h, info, now, { pre });
    } finally {
      // Restored even when draw throws; otherwise the next call would keep these wrappers as its
      // originals and nest one layer deeper each time.
      Object.assign(proto, keep);
    }
    return calls as unknown as Call[];
  }, [w, h, info, now, pre] as const);
}

/** Bounding box of the pixels of the region that pass the test, read back from the canvas. */
function box(page: Page, x0: number, y0: number, x1: number, y1: number, kind: 'blue' | 'bright' | 'red'): Promise<{ minX: number; maxX: number; minY: number; maxY: number }> {
  // The right and bottom limits of the region are exclusive, while the answered box is inclusive.
  // Without a hit the minima stay Infinity and the maxima -Infinity.
  return page.evaluate(([x0, y0, x1, y1, kind]) => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(x0 as number, y0 as number, (x1 as number) - (x0 as number), (y1 as number) - (y0 as number)).data;
    const w = (x1 as number) - (x0 as number);
    const b = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
    for (let i = 0; i < d.length; i += 4) {
      const r = d[i]!, g = d[i + 1]!, bl = d[i + 2]!;
      // Blue must exceed red by more than 18, which leaves out black, grey and white; bright needs
      // all three channels above 150.
      const hit = kind === 'blue' ? bl > r + 18 && bl > 40 : kind === 'bright' ? r > 150 && g > 150 && bl > 150 : r > 200 && g < 90;
      if (!hit) continue;
      // For the region starting at 1860, 130 and 45 wide, byte 184 is pixel 46: column 46 % 45 = 1
      // gives x 1861, row 1 gives y 131.
      const px = (x0 as number) + ((i / 4) % w);
      const py = (y0 as number) + Math.floor(i / 4 / w);
      b.minX = Math.min(b.minX, px); b.maxX = Math.max(b.maxX, px); b.minY = Math.min(b.minY, py); b.maxY = Math.max(b.maxY, py);
    }
    return b;
  }, [x0, y0, x1, y1, kind] as const);
}

describe('camera overlay', () => {
  let ctx: BrowserContext;
  let page: Page;
  // In January this zone is three and a half hours behind UTC, so 18:05:07 becomes 14:35:07 -0330
  // and the minutes of the offset are tested too.
  beforeAll(async () => { ({ ctx, page } = await open('America/St_Johns')); }, 60_000);
  afterAll(async () => { await ctx?.close(); });

  it('lays out dot, mark and texts at 1920 × 1080, read back from the pixels', async () => {
    const info = { unit: '1-A-12', name: 'Jan Kowalski', agency: 'LSPD', patrol: 'Adam-12' };
    // WHEN lies 1400 ms into a 1600 ms breath, so 800 ms later the dot is 600 ms into the next
    // one, near its brightest, and passes the red threshold.
    await drawCalls(page, 1920, 1080, info, WHEN + 800, true);
    const dot = await box(page, 1860, 130, 1905, 180, 'red');
    // The 1 is added because maxX is the last pixel hit, not the edge behind it: pixels 1876 to
    // 1885 have their centre at 1881.
    expect((dot.minX + dot.maxX + 1) / 2).toBeCloseTo(1881, 0);
    expect((dot.minY + dot.maxY + 1) / 2).toBeCloseTo(155, 0);
    const mark = await box(page, 1780, 130, 1866, 220, 'blue');
    // The mark's edge pixels are blended: within 2 px of its square.
    const edges = [mark.minX, mark.maxX + 1, mark.minY, mark.maxY + 1];
    // The square is 66 px wide and high, from 1792 to 1858 and from 142 to 208.
    [1792, 1858, 142, 208].forEach((want, i) => expect(Math.abs(edges[i]! - want)).toBeLessThanOrEqual(2));
    const texts = await box(page, 1000, 135, 1790, 260, 'bright');
    expect(texts.maxX).toBeLessThanOrEqual(1776);
    expect(texts.maxX).toBeGreaterThan(1766);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(path.join(ARTIFACTS, 'bodycam-overlay-1080.png'), await page.locator('#c').screenshot());
  });

  it('scales to a picture 720 high and leaves out an empty line 2, the patrol staying at its place', async () => {
    const full = await drawCalls(page, 1280, 720, { unit: '1-a-12', name: 'Jan', patrol: 'adam-12' }, WHEN);
    const texts = full.filter((c) => c.op === 'text');
    expect(texts.map((t) => [t.text, t.font])).toEqual([
      ['2026-01-17 14:35:07 -0330', '500 20px QVBodycam'],
      ['1-A-12 JAN', '800 20px QVBodycam'],
      ['ADAM-12', '500 13px QVBodycam'],
    ]);
    const s = 720 / 1080;
    // Lengths scale with the picture's height: 140 and 75 at 1080 become 93.33 and 50, so the
    // patrol's text sits at about 143.33.
    expect(texts[2]!.y).toBeCloseTo(140 * s + 75 * s, 6);
    expect(texts[2]!.alpha).toBeCloseTo(0.8, 6);
    const mark = full.find((c) => c.op === 'image')!;
    expect([mark.w, mark.h]).toEqual([44, 44]);
    // With unit and name both empty the second text disappears, but the patrol must not move up
    // into its place.
    const bare = (await drawCalls(page, 1280, 720, { unit: '', name: '', patrol: 'adam-12' }, WHEN)).filter((c) => c.op === 'text');
    expect(bare.map((t) => t.text)).toEqual(['2026-01-17 14:35:07 -0330', 'ADAM-12']);
    expect(bare[1]!.y).toBeCloseTo(texts[2]!.y!, 6);
  });

  it('breathes: faintest at a multiple of 1.6 s, opaque 0.8 s later', async () => {
    // The first path fill of a draw is taken as the dot; the black background is a fillRect,
    // painted before the recording begins.
    const at = async (t: number) => (await drawCalls(page, 1280, 720, {}, t)).find((c) => c.op === 'fill')!.alpha!;
    const k = Math.floor(WHEN / 1600) * 1600;
    expect(await at(k)).toBeCloseTo(0.25, 6);
    expect(await at(k + 800)).toBeCloseTo(1, 6);
    // A quarter of the way through the breath the opacity is midway between its ends: (0.25 + 1) /
    // 2 = 0.625.
    expect(await at(k + 400)).toBeCloseTo(0.625, 6);
  });

  it('marks the pre-event buffer at the bottom left only while asked', async () => {
    const pre = (await drawCalls(page, 1920, 1080, {}, WHEN, true)).filter((c) => c.op === 'text').map((c) => c.text);
    const live = (await drawCalls(page, 1920, 1080, {}, WHEN, false)).filter((c) => c.op === 'text').map((c) => c.text);
    expect(pre).toContain('PRE-EVENT BUFFER');
    expect(live).not.toContain('PRE-EVENT BUFFER');
  });

  it('ends the time stamp with +0000 in UTC', async () => {
    // A context's time zone is fixed when it is created, so UTC needs a second context, closed
    // here and not by afterAll.
    const utc = await open('UTC');
    try {
      const t = (await drawCalls(utc.page, 1280, 720, {}, WHEN)).find((c) => c.op === 'text')!;
      expect(t.text).toBe('2026-01-17 18:05:07 +0000');
    } finally {
      await utc.ctx.close();
    }
  });
});
