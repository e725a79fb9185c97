// The walk's look at the map's live lettering: the Map section the walk just
// opened stands on the blank picture, with the street names drawn over it
// near the own position and the postal codes over the whole island at fit.
import type { Walk } from './walk-steps';

const inked = (w: Walk) => w.page().evaluate(() => {
  const c = document.querySelector<HTMLCanvasElement>('#fx-body .mdt-map__labels');
  if (!c || !c.width) return 0;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
  return n;
});

/** On the open map: the lettering zoomed in where the player stands, then over the whole island. */
export async function readMapLabels(w: Walk): Promise<void> {
  const page = w.page();
  const file = await page.locator('#fx-body [data-map-img]').getAttribute('data-map-file');
  if (file !== 'fall_blank.png') throw new Error(`the map shows ${file}, not the blank picture under the lettering`);
  await w.until('the lettering near the own position', () => inked(w), (n) => n > 500);
  await w.shot('12i-map-labels');
  await page.click('#fx-body [data-map-zoom="fit"]');
  await w.until('the whole island', () => page.locator('#fx-body [data-map-level]').textContent(), (v) => v === '100%');
  // The main window letters the game's measured rows only, a handful of codes over the whole island.
  await w.until('the codes at fit', () => inked(w), (n) => n > 100);
  await w.shot('12j-map-labels-fit');
}
