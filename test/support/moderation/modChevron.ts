// Where a tab bar's chevron is drawn on the screen: the pixels of the bar's
// edge that change when its chevrons are taken away. A click is aimed there, as a
// player aims at what they see, not at where the code takes clicks.
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';

export interface Spot { x: number; y: number }

/** The middle of the chevron drawn at a bar's `side`, or null when none is drawn there. */
export async function chevronAt(page: Page, frame: Frame, bar: string, side: 'left' | 'right'): Promise<Spot | null> {
  const box = (await frame.locator(bar).boundingBox())!;
  const w = Math.min(60, Math.floor(box.width));
  const clip = { x: Math.round(side === 'right' ? box.x + box.width - w : box.x), y: Math.round(box.y), width: w, height: Math.floor(box.height) };
  const shown = PNG.sync.read(await page.screenshot({ clip }));
  // Without its marks of more behind an edge the bar draws no chevron; the tabs it keeps out of view stay out.
  const marks = await frame.$eval(bar, (el) => {
    const had = ['is-more-left', 'is-more-right'].filter((c) => el.classList.contains(c));
    el.classList.remove(...had);
    return had;
  });
  const hidden = PNG.sync.read(await page.screenshot({ clip }));
  await frame.$eval(bar, (el, had) => { el.classList.add(...had); }, marks);
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < shown.height; y++) {
    for (let x = 0; x < shown.width; x++) {
      const o = (y * shown.width + x) * 4;
      // The glyph, not the band's soft gradient: a pixel at least this much brighter with the chevron shown.
      if (shown.data[o]! + shown.data[o + 1]! + shown.data[o + 2]! - hidden.data[o]! - hidden.data[o + 1]! - hidden.data[o + 2]! < 120) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  return x1 < 0 ? null : { x: clip.x + (x0 + x1) / 2, y: clip.y + (y0 + y1) / 2 };
}
