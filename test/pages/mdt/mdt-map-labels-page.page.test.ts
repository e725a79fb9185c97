// The live lettering on the terminal's real map, over the imitation's blank
// picture: what a player sees at fit and zoomed in, and the fallbacks to the
// lettered picture.
import { describe, expect, it } from 'vitest';
import { openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';
import { tagClashes } from './map-tags';

/**
 * Drives the terminal's map as a player would reach it and checks what lettering stands on it.
 * `mapOpen` opens the page with reduced motion, goes to the map and returns once the view is
 * ready; its optional setup runs before the page opens, so a service state set there holds from
 * the first request. The tests then read the DOM, count inked canvas pixels or take screenshots.
 * To change zoom or map size they alter shared page state, leave for the records and come back, so
 * that the map is opened again with the new values.
 */
async function mapOpen(o: { setup?: (s: CallsPage) => void } = {}): Promise<CallsPage> {
  const s = await openCalls({ before: async (page) => { await page.emulateMedia({ reducedMotion: 'reduce' }); } });
  o.setup?.(s);
  await s.open({ ...POLICE_CTX, ORIGIN: s.svc.origin });
  await s.page.evaluate(() => window.QVMdtShell!.go('map'));
  await s.page.waitForSelector('[data-map-view].is-ready', { timeout: 30_000 });
  return s;
}

/** Non-transparent pixels of the label canvas. */
const inked = (s: CallsPage) => s.page.evaluate(() => {
  const c = document.querySelector<HTMLCanvasElement>('.mdt-map__labels');
  // -1 sets a missing or zero-width canvas apart from an empty one, which counts 0; `getImageData`
  // would also throw on a width of 0.
  if (!c || !c.width) return -1;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Each pixel takes four bytes and alpha is the fourth, so the walk starts at 3 and goes by 4.
  // Faint edge pixels count too.
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
  return n;
});

describe('lettering on the terminal\'s map', { timeout: 120_000 }, () => {
  it('draws the codes over the island at fit and adds the street names at zoom 4, with the interface font', async () => {
    const s = await mapOpen();
    const first = await s.page.evaluate(() => ({
      file: document.querySelector('[data-map-img]')!.getAttribute('data-map-file'),
      canvases: document.querySelectorAll('.mdt-map__labels').length,
      beforePins: document.querySelector('.mdt-map__labels')!.nextElementSibling?.hasAttribute('data-map-pins'),
      hidden: document.querySelector('.mdt-map__labels')!.getAttribute('aria-hidden'),
    }));
    expect(first).toEqual({ file: 'fall_blank.png', canvases: 1, beforePins: true, hidden: 'true' });
    // Readiness of the view says nothing about the font. The pause after this runs in real time
    // and leaves the layer room to draw with it.
    await s.page.waitForFunction(() => document.fonts.check('800 16px Inter'));
    await s.page.waitForTimeout(300);
    expect(await inked(s)).toBeGreaterThan(500);
    // The calls bunched at the centre keep their tags off each other and off each other's dots.
    expect(await tagClashes(s.page)).toEqual({ clashes: [], shown: expect.any(Number) });
    await s.shot('map-labels-fit.png');

    // Zoom and centre are written before the map is left, because coming back is what takes them
    // up.
    await s.page.evaluate(() => { const k = window.QVCallsTest.keep; k.zoom = 4; k.cx = 0.5; k.cy = 0.45; window.QVMdtShell!.go('records'); window.QVMdtShell!.go('map'); });
    await s.page.waitForSelector('[data-map-view].is-ready');
    await s.page.waitForTimeout(400);
    // The canvas covers the view exactly whatever the container's own transform.
    const g = await s.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.mdt-map__labels')!.getBoundingClientRect();
      const v = document.querySelector('[data-map-view]')!.getBoundingClientRect();
      // Rounding forgives differences below half a pixel. Adding 0 turns -0 into 0: -0.2 rounds to
      // -0, which `toEqual` would not accept as 0.
      return [c.left - v.left, c.top - v.top, c.width - v.width, c.height - v.height].map((x) => Math.round(x) + 0);
    });
    expect(g).toEqual([0, 0, 0, 0]);
    await s.shot('map-labels-zoom4.png');
    // Closer on the north-east: the shore road's bend and the hairpin up the hill.
    await s.page.evaluate(() => { const k = window.QVCallsTest.keep; k.zoom = 6; k.cx = 0.62; k.cy = 0.31; window.QVMdtShell!.go('records'); window.QVMdtShell!.go('map'); });
    await s.page.waitForSelector('[data-map-view].is-ready');
    await s.page.waitForTimeout(400);
    await s.shot('map-labels-zoom6.png');
    // Checked last, so it covers all three openings of the map.
    expect(s.problems).toEqual([]);
  });

  it('a missing blank picture on the service shows the lettered one and no canvas', async () => {
    const s = await mapOpen({ setup: (x) => x.svc.control.setState(['mapPictures'], { blankMissing: true }) });
    // A ready view does not tell which picture it holds, so the test waits for the file name
    // before it counts canvases.
    await s.page.waitForFunction(() => document.querySelector('[data-map-img]')!.getAttribute('data-map-file') === 'fall_postals.png');
    expect(await s.page.evaluate(() => document.querySelectorAll('.mdt-map__labels').length)).toBe(0);
  });

  it('with a map of another size the labels are not available and the lettered picture shows without a canvas', async () => {
    const s = await mapOpen();
    const out = await s.page.evaluate(async () => {
      const cfg = window.QVMapConfig as unknown as { size(): number };
      // Replaced before the map is left, so the next opening already meets the other size.
      cfg.size = () => 6000;
      window.QVMdtShell!.go('records');
      window.QVMdtShell!.go('map');
      // Everything is read in the same call as the switch, so the fallback must be chosen without
      // any waiting. `attach` comes last because a canvas added by it would otherwise enter the
      // count.
      return {
        available: window.QVMdtMapLabels!.available(),
        tables: window.QVMapPostals!.labels(),
        land: window.QVMapLand!.land(-10, -10),
        file: document.querySelector('[data-map-img]')!.getAttribute('data-map-file'),
        canvases: document.querySelectorAll('.mdt-map__labels').length,
        attached: window.QVMdtMapLabels!.attach({ container: document.body, size: () => 6000 }),
      };
    });
    // Without tables even a point off the map, (-10, -10), counts as land, and `attach` answers
    // null instead of throwing.
    expect(out).toEqual({ available: false, tables: null, land: true, file: 'fall_postals.png', canvases: 0, attached: null });
  });
});
