// Plates drawn on a canvas in the run's Chromium stand for the game picture;
// the native double samples it, the real OCR worker reads the lines, and the
// plate reader posts its reads to the service imitation. The line images go to
// test-artifacts/plate-lines; recall per glyph height may not fall below its floor.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openingsDone } from '../../support/run/wait';
import { startMockService, type MockService } from '../../../mock-service/server';
import { PLATE_SEEDS } from '../../../mock-service/routes/run/runPlateReads';
import { captureTiles } from '../../../app/platform/win/tiles';
import { createAlpr } from '../../../app/reading/alpr';
import { findLines } from '../../../app/reading/alprVision';
import { createOcrWorker, type OcrWorker } from '../../../app/reading/ocrWorker';
import { createNativeDouble, type DecodedImage } from '../../doubles/native';
import { serviceApi } from '../../doubles/serviceFetch';
import { openPage, pageContext } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

const ROOT = path.resolve(__dirname, '../../..');
const LINES = path.join(ROOT, 'test-artifacts', 'plate-lines');
/**
 * Six cells of 320 by 180 fit across and six down. The canvas markup below repeats 1920 and 1080
 * as plain text and has to change together with W and H.
 */
const W = 1920, H = 1080, CELL_W = 320, CELL_H = 180;

/**
 * The glyph is the letter height in pixels and shear is an angle in degrees. A bumper adds a red
 * strip under the plate as a distraction for the line finder.
 */
interface Plate { text: string; glyph: number; black?: boolean; shear?: number; bumper?: boolean }
/**
 * The 21 plates fill the grid row by row, so a plate's index decides its place. Six of them are
 * small, eight mid and seven large. With a floor of 0.85 the large ones may miss one exact read,
 * because 6 / 7 is about 0.857 and 5 / 7 about 0.714.
 */
const PLATES: Plate[] = [
  ...[8, 10, 12, 14, 17, 20, 24, 28, 34].map((glyph) => ({ text: 'ABC123', glyph })),
  ...[10, 14, 20, 28].map((glyph) => ({ text: 'QV2024', glyph, black: true })),
  ...[12, 18, 26].map((glyph) => ({ text: 'LUM808', glyph, shear: 5 })),
  ...[12, 20, 30].map((glyph) => ({ text: 'COPS', glyph, black: true, bumper: true })),
  ...[14, 22].map((glyph) => ({ text: 'RP4LIFE', glyph, bumper: true })),
];
/**
 * Gives the centre of a plate's cell: index 7 is column 1, row 1, so x 480 and y 270. The page
 * script repeats this formula, and the two must agree or the cursor would point beside the plate.
 */
const cell = (i: number) => ({ x: (i % 6) * CELL_W + CELL_W / 2, y: Math.floor(i / 6) * CELL_H + CELL_H / 2 });
const bucket = (g: number) => (g <= 12 ? 'small' : g <= 20 ? 'mid' : 'large');
/** The floors a change may not lower: share of plates with a line found, and with an exact read. */
const FLOORS: Record<string, { line: number; exact: number }> = {
  small: { line: 1, exact: 1 }, mid: { line: 1, exact: 1 }, large: { line: 1, exact: 0.85 },
};

/**
 * Unlike a scene per picture, all plates share one frame and the cursor moves over it. The frame
 * is also saved as game.png, so the output folder has to exist by then.
 */
async function drawPlates(): Promise<DecodedImage> {
  const ctx = await pageContext({ '/plates.html': '<!doctype html><canvas id="c" width="1920" height="1080"></canvas>' });
  try {
    const page = await openPage(ctx, '/plates.html');
    const url = await page.evaluate(({ plates, cw, ch }) => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      g.fillStyle = '#4d5866';
      g.fillRect(0, 0, c.width, c.height);
      plates.forEach((p, i) => {
        const cx = (i % 6) * cw + cw / 2, cy = Math.floor(i / 6) * ch + ch / 2;
        const size = p.glyph / 0.73;
        // The state is saved before the origin moves to the cell's centre and restored after the
        // plate. Without that the shifts and slants would add up from plate to plate.
        g.save();
        g.translate(cx, cy);
        // The slant moves points down in proportion to x and leaves upright strokes upright. At 5
        // degrees a point 50 pixels right of the centre lies about 4.4 pixels lower.
        if (p.shear) g.transform(1, Math.tan((p.shear * Math.PI) / 180), 0, 1, 0, 0);
        g.font = `bold ${size}px "DejaVu Sans", Arial, sans-serif`;
        // The width depends on the font, so the font must be set before measuring.
        const tw = g.measureText(p.text).width;
        // The plate is wider than its text by 0.7 of a letter height on each side and 2.1 letter
        // heights tall. A glyph of 20 gives 14 pixels of side margin and a height of 42.
        const pw = tw + p.glyph * 1.4, ph = p.glyph * 2.1;
        // The strip starts 2 pixels below the plate and nearly fills the cell's width. Its middle
        // lies 1.5 letter heights plus 2 pixels below the plate's centre, which is too far away to
        // pass the check for a found line.
        if (p.bumper) { g.fillStyle = '#b3121c'; g.fillRect(-cw / 2 + 6, ph / 2 + 2, cw - 12, p.glyph * 0.9); }
        g.fillStyle = p.black ? '#111214' : '#f3f3ee';
        g.fillRect(-pw / 2, -ph / 2, pw, ph);
        g.fillStyle = p.black ? '#f0f0f0' : '#1b2450';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(p.text, 0, p.glyph * 0.05);
        g.restore();
      });
      return c.toDataURL('image/png');
    }, { plates: PLATES, cw: CELL_W, ch: CELL_H });
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
    writeFileSync(path.join(LINES, 'game.png'), Buffer.from(url.split(',')[1], 'base64'));
    return { width: png.width, height: png.height, data: png.data };
  } finally {
    await ctx.close();
  }
}

describe('reading plates drawn over the game', () => {
  let svc: MockService;
  let ocr: OcrWorker;
  let frame: DecodedImage;
  // Collects each line image handed to the OCR, through the wrapper made in the setup.
  const images: Buffer[] = [];
  /** The first card the reader put on the panel for an exact plate. */
  let plateCard: Record<string, unknown> | null = null;

  beforeAll(async () => {
    rmSync(LINES, { recursive: true, force: true });
    mkdirSync(LINES, { recursive: true });
    svc = await startMockService({ control: true });
    // The faction, server and character repeat what getContext gives the reader, so the posted
    // reads come from a member who is on duty.
    svc.control.setState(['mdtDuty'], [{ id: 'lcso', serverId: 'srv-1', members: [{ characterId: 'ch-1', status: 'active' }] }]);
    const seeded = new Set(PLATE_SEEDS.map((p) => String(p.id)));
    // Several plates share a text, so the Set adds each one once, and texts that the seeds already
    // hold are left out to avoid a second row with the same id. The seeds' ids are turned into
    // strings first because the comparison is with strings.
    svc.control.setState(['plateReads'], [...PLATE_SEEDS, ...[...new Set(PLATES.map((p) => p.text))].filter((id) => !seeded.has(id)).map((id) => ({ id }))]);
    const real = createOcrWorker({ root: ROOT, whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-', tag: 'ALPR' });
    // The wrapper keeps a reference to each image and passes the call on unchanged. The other
    // members are the real worker's, so stopping this object stops the real one.
    ocr = { ...real, recognize: (png) => { images.push(png); return real.recognize(png); } };
    frame = await drawPlates();
  }, 60_000);

  afterAll(async () => {
    // Both calls are optional because the setup may have failed before either was assigned.
    await ocr?.stop();
    await svc?.close();
  });

  it('sends only the texts and shows the service\'s card with the reader as its source, recall per glyph height above its floor', async () => {
    // One double and one reader serve all plates here, so whatever is collected per plate has to
    // be cleared or offset inside the loop.
    const native = createNativeDouble({ image: frame });
    const game = native.openGame({ x: 0, y: 0, width: W, height: H, process: 'RobloxPlayerBeta.exe' });
    const cookie = svc.control.createSession('u-1001').cookie;
    const shown: Array<Record<string, unknown>> = [];
    let cursor = { x: 0, y: 0 };
    const alpr = createAlpr({
      native: native.native,
      platform: {
        eyeCaptureAllowed: () => true,
        // The cursor is looked up at each call. The loop moves the pointer simply by assigning the
        // variable.
        eyeCursor: () => ({ ...cursor, perDip: 1, dip: cursor }),
        eyeCapture: (n, h, a, r) => captureTiles(n, h, a, r),
      },
      screen: {} as never,
      store: { read: () => ({ alpr: { key: 'Alt+R' } }), patch: () => {} } as never,
      apiRequest: serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' }),
      getContext: () => ({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso' }),
      isGameFront: () => true,
      runPanel: { warm: () => {}, stepAside: async () => () => {}, show: (c) => { shown.push(c as Record<string, unknown>); return true; }, notice: () => true },
      ocrRoot: ROOT,
      ocr,
      log: () => {},
    });
    const tally: Record<string, { n: number; line: number; exact: number }> = {};
    const misses: string[] = [];
    for (const [i, p] of PLATES.entries()) {
      cursor = cell(i);
      // The cut-out reaches 130 pixels sideways and 60 up and down, leaving 30 pixels to each edge
      // of the cell. Neighbouring cells stay out of the picture, and the cursor is at 130,60
      // within it.
      const rect = { x: cursor.x - 130, y: cursor.y - 60, width: 260, height: 120 };
      const pic = await captureTiles(native.native, game.handle, game.area, rect);
      // A plate's line must be among the first three returned. One ranked lower counts as not
      // found, even if its box is right.
      const lines = findLines(pic!, { x: 130, y: 60 }, 1).slice(0, 3);
      // The line's middle must lie within one letter height of the cursor and its box must span
      // the cursor's column. With a glyph of 12, a box at y 52 of height 14 has its middle at 59
      // and passes, while the bumper strip has its middle about 20 pixels off and doesn't.
      const found = lines.some((l) => Math.abs(l.y + l.h / 2 - 60) < p.glyph && l.x < 130 && l.x + l.w > 130);
      // Emptied in place, since the panel's show callback pushes into this same array.
      shown.length = 0;
      // Remembering the count lets the next lines save just the images that this trigger produced,
      // numbered from 0 for each plate.
      const before = images.length;
      const answer = await alpr.trigger();
      images.slice(before).forEach((png, k) => writeFileSync(path.join(LINES, `${String(i).padStart(2, '0')}-${p.text}-g${p.glyph}-${k}.png`), png));
      // Spaces are removed because a card may space the plate out. If no card was shown the left
      // side becomes the text 'undefined', which matches no plate.
      const exact = answer.status === 'plate' && String(shown[0]?.plate).replace(/\s/g, '') === p.text;
      // The first exact card is kept for the panel test further down.
      if (exact) plateCard ??= shown[0];
      const t = (tally[bucket(p.glyph)] ??= { n: 0, line: 0, exact: 0 });
      t.n++; if (found) t.line++; if (exact) t.exact++;
      if (!exact) misses.push(`${p.text}@${p.glyph}: ${answer.status} ${JSON.stringify(answer.reads ?? [])}`);
    }
    const bodies = svc.control.getState(['plateReadBodies']) as Array<Record<string, unknown>>;
    // Without this check the loop over the bodies would pass on an empty list and prove nothing.
    expect(bodies.length).toBeGreaterThan(0);
    for (const b of bodies) {
      // Comparing the full key list means that an added field, such as a picture, fails the test.
      // toMatchObject alone would let extra fields through.
      expect(Object.keys(b).sort()).toEqual(['character', 'faction', 'reads', 'source']);
      expect(b).toMatchObject({ character: 'ch-1', faction: 'lcso', source: 'alpr' });
    }
    const rates = Object.fromEntries(Object.entries(tally).map(([k, t]) => [k, { line: t.line / t.n, exact: t.exact / t.n }]));
    // Printed ahead of the floors, so a failure comes with the rates and the list of misread
    // plates.
    console.log('plate recall', JSON.stringify(rates), misses.join(' | '));
    for (const [k, floor] of Object.entries(FLOORS)) {
      expect(rates[k].line, `${k} line recall`).toBeGreaterThanOrEqual(floor.line);
      expect(rates[k].exact, `${k} exact reads`).toBeGreaterThanOrEqual(floor.exact);
    }
  }, 120_000);

  it.each([['en', 'Close'], ['pl', 'Zamknij'], ['es', 'Cerrar'], ['fr', 'Fermer']])('shows the read plate, an unreadable card and a reader notice on the check panel (%s)', async (lang, close) => {
    // The card comes from the recall test above, so these cases need it to have run first and to
    // have read at least one plate exactly. Run alone, they stop here on null.
    expect(plateCard).toMatchObject({ kind: 'plate', source: 'alpr' });
    const sizes: number[] = [];
    // The page reports the height it wants through run:size, and each value is kept for sizing the
    // screenshot.
    const kit = await openKitPage({ pathname: '/run/run-panel.html', handlers: { 'run:size': (h) => { sizes.push(h as number); return undefined; } }, before: (pg) => pg.setViewportSize({ width: 300, height: 680 }) });
    const page = kit.page;
    // Cards are pushed only after the panel's script has published its add function, because a
    // push before that could go unheard.
    await page.waitForFunction(() => typeof (window as unknown as { QVRunPanel?: { add?: unknown } }).QVRunPanel?.add === 'function');
    await page.evaluate((l) => (window as unknown as { QVI18n: { set(l: string): void } }).QVI18n.set(l), lang);
    // A language may take a moment to load. Waiting for one known word in it keeps the cards from
    // being built with the previous texts.
    await page.waitForFunction((word) => (window as unknown as { QVI18n: { t(k: string): string } }).QVI18n.t('run.close') === word, close);
    await kit.push('run:card', { id: 'n1', kind: 'notice', level: 'error', code: 'capture_failed', shownAt: 0 });
    await kit.push('run:card', { id: 'u1', kind: 'none', reason: 'unreadable', reads: [], source: 'alpr', shownAt: 0 });
    // The own id and time come after the spread, so they replace those of the stored card and the
    // three cards have different ids.
    await kit.push('run:card', { ...plateCard, id: 'p1', shownAt: 0 });
    await expect.poll(() => page.$$eval('#run-stack .rc', (l) => l.length)).toBe(3);
    const heads = await page.$$eval('#run-stack .rc', (l) => l.map((n) => n.textContent ?? ''));
    // A text key without a translation would show up as itself, for example as run.close, so no
    // such pattern may appear on the cards.
    expect(heads.join(' ')).not.toMatch(/run\.[a-z]/);
    // Longer words in some languages could push the cards wider than the 300 pixel panel, which
    // would show here as sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(300);
    await expect.poll(() => sizes.length).toBeGreaterThan(0);
    // The window takes the last height the page asked for, up to 680. The poll before it
    // guarantees that there is a value to take.
    await page.setViewportSize({ width: 300, height: Math.min(680, sizes.at(-1)!) });
    // The screenshot waits until the opening animations are over, so that it doesn't catch a card
    // halfway.
    await openingsDone(page);
    await page.screenshot({ path: path.join(ROOT, 'test-artifacts', `plate-reader-panel-${lang}.png`) });
  });
});
