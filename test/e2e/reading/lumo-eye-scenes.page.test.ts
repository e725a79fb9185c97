// Name tags drawn on a canvas in the run's Chromium (seeded textures, outlined
// light names over brick and pavement, shirt and sign text without an outline,
// bare scenery) stand for the game picture; the native double samples it, the
// real OCR worker reads the lines, and Lumo Eye matches them against the
// imitation's roster. Each scene with its found lines boxed goes to
// test-artifacts/lumo-eye-scenes; the measured outcomes per size are floors.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { captureTiles } from '../../../app/platform/win/tiles';
import { createLumoEye, regionAround } from '../../../app/reading/lumoEye';
import { fakeEyeOverlay } from '../../../app/reading/lumoEyeFakes';
import { createLumoEyeOcr, WHITELIST } from '../../../app/reading/lumoEyeOcr';
import { scan } from '../../../app/reading/lumoEyeVision';
import { createOcrWorker } from '../../../app/reading/ocrWorker';
import { createNativeDouble, type DecodedImage } from '../../doubles/native';
import { serviceApi } from '../../doubles/serviceFetch';
import { openPage, pageContext } from '../../support/browser/browser';

/**
 * Three levels up from this folder lies the project root. The OCR worker, its Lumo Eye wrapper and
 * the reader itself are all given this same root.
 */
const ROOT = path.resolve(__dirname, '../../..');
const OUT = path.join(ROOT, 'test-artifacts', 'lumo-eye-scenes');
/**
 * The canvas and the pretended game window share this size, and the window opens at 0,0. A canvas
 * coordinate is therefore also a screen coordinate, and CURSOR can be used for both without
 * conversion.
 */
const W = 640, H = 400;

type Ground = 'brick' | 'pavement';
/**
 * A scene carries a tag, a plain text or neither. The drawing code checks the two fields
 * separately, and a scene without a tag is counted as a negative.
 */
interface Scene {
  name: string;
  ground: Ground;
  /** The name tag: display name (over a handle line when it differs), letter height, colour. */
  tag?: { display: string; handle?: string; glyph: number; colour: string };
  /** Text without an outline, on a shirt or a sign. */
  plain?: { text: string; glyph: number; on: 'shirt' | 'sign' };
  /** The player the tag belongs to, by roster id; none for the negatives. */
  want?: string;
  /**
   * The words 'untagged' and 'nothing' are compared literally with the reason on the shown card,
   * so they must stay equal to the reader's own words. Scenes marked 'player' or 'any' are held by
   * the shares per size instead, apart from one that is also checked by name.
   */
  expect: 'player' | 'untagged' | 'nothing' | 'any';
}

// Players of the imitation's roster.
const SCENES: Scene[] = [
  { name: 'white-16-brick', ground: 'brick', tag: { display: 'CobaltRider3', glyph: 16, colour: '#ffffff' }, want: '3100034', expect: 'player' },
  { name: 'grey-13-pavement', ground: 'pavement', tag: { display: 'FlintRider6', glyph: 13, colour: '#d4d4d4' }, want: '3100085', expect: 'player' },
  { name: 'blue-12-brick', ground: 'brick', tag: { display: 'HaloRider8', glyph: 12, colour: '#9fd0ff' }, want: '3100119', expect: 'player' },
  { name: 'white-11-pavement', ground: 'pavement', tag: { display: 'NovaRider14', glyph: 11, colour: '#f2f2f2' }, want: '3100221', expect: 'player' },
  { name: 'pair-14-brick', ground: 'brick', tag: { display: 'Big Kite', handle: 'KiteRider11', glyph: 14, colour: '#ffffff' }, want: '3100170', expect: 'player' },
  { name: 'tiny-9-pavement', ground: 'pavement', tag: { display: 'QuillRider17', glyph: 9, colour: '#ffffff' }, want: '3100272', expect: 'any' },
  { name: 'tiny-8-brick', ground: 'brick', tag: { display: 'EchoRider5', glyph: 8, colour: '#e8e8e8' }, want: '3100068', expect: 'any' },
  { name: 'shirt-text', ground: 'pavement', plain: { text: 'SURF CLUB', glyph: 14, on: 'shirt' }, expect: 'untagged' },
  { name: 'sign-text', ground: 'brick', plain: { text: 'BANK OPEN', glyph: 16, on: 'sign' }, expect: 'untagged' },
  { name: 'scenery-brick', ground: 'brick', expect: 'nothing' },
  { name: 'scenery-pavement', ground: 'pavement', expect: 'nothing' },
];
/**
 * The point lies on the drawn body, which spans y 220 to 310. The tag's baseline is at y 170, so
 * the reader has to look upwards from the cursor to find the name.
 */
const CURSOR = { x: 320, y: 250 };
/**
 * The limits are inclusive: 9 is tiny, 11 and 12 are small, 13 is large. Scenes without a tag form
 * a bucket that has no floor, but its wrong openings are still counted.
 */
const bucket = (s: Scene) => (!s.tag ? 'negative' : s.tag.glyph <= 9 ? 'tiny' : s.tag.glyph <= 12 ? 'small' : 'large');
/** Floors a change may not lower: share of tags with a line found, read exactly, and opened as the right player. */
const FLOORS: Record<string, { line: number; exact: number; player: number }> = {
  large: { line: 1, exact: 0.66, player: 1 }, small: { line: 1, exact: 0, player: 1 }, tiny: { line: 1, exact: 0.5, player: 1 },
};

/**
 * Draws the scenes one after another on a single canvas and returns the decoded pictures in the
 * same order, so frames[i] belongs to SCENES[i]. The output folder must exist before the call,
 * because each raw picture is also written there.
 */
async function draw(scenes: Scene[]): Promise<DecodedImage[]> {
  const ctx = await pageContext({ '/scene.html': `<!doctype html><canvas id="c" width="${W}" height="${H}"></canvas>` });
  try {
    const page = await openPage(ctx, '/scene.html');
    // This function runs inside the browser and can't see the constants of this module. The scenes
    // and the cursor therefore travel as an argument, and the size is read from the canvas.
    const urls = await page.evaluate(({ scenes, cursor }) => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      let seed = 7;
      // A seeded generator replaces Math.random so that the textures repeat from run to run. For
      // 'white-16-brick' the seed starts at 21, the next state is 1698996010 and the result about
      // 0.791, which makes the first brick's v 120 + 31 = 151 and its colour rgb(151,83,63).
      const rnd = () => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
      const ground = (kind: string) => {
        if (kind === 'brick') {
          g.fillStyle = '#6b4a3c'; g.fillRect(0, 0, c.width, c.height);
          // Rows are 18 pixels apart and every second one starts 20 pixels further left, which
          // staggers the joints. The negative start keeps the left edge covered. Each 36 by 14
          // brick is inset by 2, so 4 pixels of the base colour show between neighbours as mortar.
          for (let y = 0; y < c.height; y += 18) for (let x = (y / 18) % 2 ? -20 : 0; x < c.width; x += 40) {
            const v = 120 + Math.floor(rnd() * 40);
            g.fillStyle = `rgb(${v},${Math.floor(v * 0.55)},${Math.floor(v * 0.42)})`;
            g.fillRect(x + 2, y + 2, 36, 14);
          }
        } else {
          g.fillStyle = '#7c7f83'; g.fillRect(0, 0, c.width, c.height);
          // Each speck takes three numbers from the generator: shade, x, then y. Changing that
          // order or the count gives a different pavement, and with it possibly different measured
          // outcomes.
          for (let k = 0; k < 5000; k++) {
            const v = 100 + Math.floor(rnd() * 60);
            g.fillStyle = `rgb(${v},${v},${v + 4})`;
            g.fillRect(Math.floor(rnd() * c.width), Math.floor(rnd() * c.height), 2, 2);
          }
        }
        // The character aimed at: a body under the cursor and the classic yellow head.
        g.fillStyle = '#3b5f8a'; g.fillRect(cursor.x - 22, cursor.y - 30, 44, 90);
        // The head covers y 194 to 218, just above the body and 24 pixels below the tag's
        // baseline. The figure is drawn in bare scenery too, so 'nothing' also means that a body
        // and a head alone aren't taken for text.
        g.fillStyle = '#f5cd30'; g.fillRect(cursor.x - 12, cursor.y - 56, 24, 24);
      };
      // The scene's glyph is a letter height, while a canvas font wants the full font size, hence
      // the division. A glyph of 16 asks for 22px and a glyph of 8 for 11px.
      const font = (glyph: number) => `600 ${Math.round(glyph / 0.72)}px "DejaVu Sans", Arial, sans-serif`;
      // The outline is stroked first and the fill laid over it. The stroke is centred on the
      // letter's edge, so in the opposite order its inner half would eat into the light strokes
      // and make small names thinner.
      const outlined = (text: string, x: number, y: number, glyph: number, colour: string) => {
        g.font = font(glyph);
        g.textAlign = 'center';
        g.textBaseline = 'alphabetic';
        g.lineJoin = 'round';
        // Half of this width falls outside the letter: 1.5 pixels of dark edge from glyph 11
        // upwards and 1 pixel below that, where a wider edge would crowd the gaps between letters.
        g.lineWidth = glyph >= 11 ? 3 : 2;
        g.strokeStyle = '#101010';
        g.strokeText(text, x, y);
        g.fillStyle = colour;
        g.fillText(text, x, y);
      };
      return scenes.map((s) => {
        // The seed is reset for each scene, so a picture doesn't depend on how many scenes came
        // before it. Names of equal length get equal textures: 'scenery-brick', 'blue-12-brick'
        // and 'pair-14-brick' all have 13 characters and so stand on the same bricks, with and
        // without a tag.
        seed = 7 + s.name.length;
        ground(s.ground);
        if (s.tag) {
          // This is a text baseline rather than an upper edge, since outlined() draws on the
          // alphabetic baseline. It comes to y 170.
          const top = cursor.y - 80;
          if (s.tag.handle) {
            // The display name goes one and a half letter heights above the handle. For
            // 'pair-14-brick' that puts its baseline at 170 - 21 = 149, with the handle below it
            // at 170 in letters of height 12.
            outlined(s.tag.display, cursor.x, top - s.tag.glyph * 1.5, s.tag.glyph, s.tag.colour);
            outlined(`@${s.tag.handle}`, cursor.x, top, Math.round(s.tag.glyph * 0.85), '#cfcfcf');
          } else {
            outlined(s.tag.display, cursor.x, top, s.tag.glyph, s.tag.colour);
          }
        }
        if (s.plain) {
          g.fillStyle = s.plain.on === 'shirt' ? '#b8332f' : '#2d6a3e';
          // The patch covers x 210 to 430 and y 210 to 270, with the cursor inside it, and the
          // text's baseline is only 4 pixels above the cursor. Nearness to the cursor must
          // therefore not be enough to make a text a name tag.
          g.fillRect(cursor.x - 110, cursor.y - 40, 220, 60);
          g.font = font(s.plain.glyph);
          g.textAlign = 'center';
          g.fillStyle = s.plain.on === 'shirt' ? '#f4f4f4' : '#e9efe9';
          g.fillText(s.plain.text, cursor.x, cursor.y - 4);
        }
        // The canvas is read back before the next scene paints over it. PNG is lossless, so the
        // sampled colours are the drawn ones.
        return c.toDataURL('image/png');
      });
    }, { scenes, cursor: CURSOR });
    return urls.map((u, i) => {
      // A data URL has its base64 part after the comma.
      const bytes = Buffer.from(u.split(',')[1], 'base64');
      writeFileSync(path.join(OUT, `frame-${String(i).padStart(2, '0')}.png`), bytes);
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, data: png.data };
    });
  } finally {
    // Closing in finally releases the browser context when drawing or decoding throws as well.
    await ctx.close();
  }
}

/** The capture as a PNG with the found lines boxed in green. */
function boxed(pic: { pixels: Buffer; width: number; height: number }, boxes: Array<{ x: number; y: number; w: number; h: number }>): Buffer {
  const png = new PNG({ width: pic.width, height: pic.height });
  for (let i = 0; i < pic.width * pic.height; i++) {
    // The captured pixels are ordered blue, green, red, while pngjs expects red first, so bytes 0
    // and 2 trade places. Alpha is set to 255 so that the saved picture is opaque whatever the
    // capture holds there.
    png.data[i * 4] = pic.pixels[i * 4 + 2]; png.data[i * 4 + 1] = pic.pixels[i * 4 + 1]; png.data[i * 4 + 2] = pic.pixels[i * 4]; png.data[i * 4 + 3] = 255;
  }
  const dot = (x: number, y: number) => {
    // A box at the border has its frame outside the picture. Without this check x = -1 would wrap
    // round and colour the last pixel of the row above.
    if (x < 0 || y < 0 || x >= pic.width || y >= pic.height) return;
    const i = (y * pic.width + x) * 4;
    png.data[i] = 40; png.data[i + 1] = 230; png.data[i + 2] = 60;
  };
  // The frame runs one pixel outside the box so that it doesn't cover the letters. A box at x 10
  // with width 5 covers columns 10 to 14 and gets its sides at 9 and 15.
  for (const b of boxes) {
    for (let x = b.x - 1; x <= b.x + b.w; x++) { dot(x, b.y - 1); dot(x, b.y + b.h); }
    for (let y = b.y - 1; y <= b.y + b.h; y++) { dot(b.x - 1, y); dot(b.x + b.w, y); }
  }
  return PNG.sync.write(png);
}

describe('Lumo Eye over drawn scenes', () => {
  let svc: MockService;
  let frames: DecodedImage[];
  // One worker serves every scene and is stopped once in afterAll, so the engine isn't set up
  // again for each picture.
  const worker = createOcrWorker({ root: ROOT, whitelist: WHITELIST, tag: 'EYE' });

  beforeAll(async () => {
    // The folder is emptied before draw() runs, because draw() already writes its frames there.
    // Pictures of renamed or removed scenes don't linger from an earlier run.
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    svc = await startMockService({ control: true });
    frames = await draw(SCENES);
  }, 60_000);

  afterAll(async () => {
    await worker.stop();
    // The service may not have started if the setup failed, hence the optional call. The worker is
    // created outside the setup and needs no such check.
    await svc?.close();
  });

  it('finds and reads outlined name tags, never opens the wrong player, and tells shirt text and bare scenery apart', async () => {
    const cookie = svc.control.createSession('u-1001').cookie;
    const tally: Record<string, { n: number; line: number; exact: number; player: number; wrong: number }> = {};
    const notes: string[] = [];
    const payloads: Array<Record<string, unknown>> = [];
    for (const [i, s] of SCENES.entries()) {
      // Each scene gets its own native double, game window, overlay and reader, so no earlier card
      // or result can leak into it. That is also why the first entry of overlay.shown belongs to
      // this scene.
      const native = createNativeDouble({ image: frames[i] });
      const game = native.openGame({ x: 0, y: 0, width: W, height: H, process: 'RobloxPlayerBeta.exe' });
      const overlay = fakeEyeOverlay();
      const eye = createLumoEye({
        native: native.native,
        platform: { eyeCaptureAllowed: () => true, eyeCursor: () => ({ ...CURSOR, perDip: 1, dip: CURSOR }), eyeCapture: (n, h, a, r) => captureTiles(n, h, a, r) },
        screen: {} as never,
        store: { read: () => ({ lumoEye: { enabled: true } }), patch: () => {} } as never,
        apiRequest: serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' }),
        getServerId: () => 'srv-1',
        isGameFront: () => true,
        modOverlay: overlay,
        ocrRoot: ROOT,
        ocr: createLumoEyeOcr({ root: ROOT, worker }),
        log: () => {},
      });
      const out = await eye.trigger();
      // The same region is captured again and scanned directly, which tells finding a line apart
      // from reading it. When a floor breaks, this shows whether the vision step or the later
      // recognition and matching lost the name.
      const rect = regionAround(game.area, CURSOR);
      const pic = (await captureTiles(native.native, game.handle, game.area, rect))!;
      // The scan works in the coordinates of the cut-out, so the region's corner is subtracted
      // from the cursor.
      const found = scan(pic, { x: CURSOR.x - rect.x, y: CURSOR.y - rect.y }, 1).lines;
      writeFileSync(path.join(OUT, `${String(i).padStart(2, '0')}-${s.name}.png`), boxed(pic, found));
      // When no card was shown the payload becomes an empty object. The later comparison then
      // fails with the scene's name instead of throwing on undefined.
      const payload = overlay.shown[0]?.payload ?? {};
      const texts = (out.lines ?? []).map((l) => l.text);
      notes.push(`${s.name}: ${out.status}/${String(payload.reason ?? payload.robloxId ?? '')} ${JSON.stringify(texts)}`);
      const t = (tally[bucket(s)] ??= { n: 0, line: 0, exact: 0, player: 0, wrong: 0 });
      t.n++;
      if (s.tag) {
        // A tag with one line shows the handle itself, so the display text stands in for it.
        const handle = s.tag.handle ?? s.tag.display;
        if (found.length > 0) t.line++;
        if (texts.some((x) => x.replace(/^@/, '') === handle || x === s.tag!.display)) t.exact++;
        // The opened player is counted separately from the exact read, because matching against
        // the roster can succeed on a misread name. The small sizes rely on this: their floor for
        // exact reads is 0, but for the right player it is 1.
        if (out.status === 'player' && out.robloxId === s.want) t.player++;
      }
      // Scenes without a tag have no wanted id, so opening any player there counts as wrong.
      if (out.status === 'player' && out.robloxId !== s.want) t.wrong++;
      payloads.push(payload);
    }
    // Printed before the first expectation, so the measured numbers and the texts read are in the
    // log when one fails.
    console.log('lumo eye scenes', JSON.stringify(tally), '\n', notes.join('\n '));
    for (const [i, s] of SCENES.entries()) {
      const payload = payloads[i];
      if (s.expect === 'untagged' || s.expect === 'nothing') {
        expect(payload, s.name).toMatchObject({ mode: 'none', reason: s.expect });
        // For text without an outline the card must carry an empty read list, so the shirt or sign
        // wording isn't passed on as a name.
        if (s.expect === 'untagged') expect(payload.read, s.name).toEqual([]);
      }
      // The largest one-line white tag is also checked by itself, on the card as shown. The other
      // tags are judged by their share within a size.
      if (s.name === 'white-16-brick') expect(payload, s.name).toMatchObject({ mode: 'player', robloxId: s.want });
    }
    // This covers the negative bucket too. A missed name may be tolerated by a floor, a wrong
    // player never is.
    for (const t of Object.values(tally)) expect(t.wrong, 'wrong players').toBe(0);
    // The loop follows the floors rather than the tally, so a size that lost its scenes breaks the
    // test instead of being skipped. The large size has three tags, and 0.66 lets one of them be
    // read inexactly, since 2 / 3 is about 0.667.
    for (const [k, floor] of Object.entries(FLOORS)) {
      const t = tally[k];
      expect(t.line / t.n, `${k} line recall`).toBeGreaterThanOrEqual(floor.line);
      expect(t.exact / t.n, `${k} exact reads`).toBeGreaterThanOrEqual(floor.exact);
      expect(t.player / t.n, `${k} right player`).toBeGreaterThanOrEqual(floor.player);
    }
  }, 120_000);
});
