// Call titles, area names and avatar cleaning in real Chromium, after the
// translation engine and the main dictionary as every page loads them.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kit</title></head>
<body>
  <script src="../i18n.js"></script>
  <script src="../i18n-app.js"></script>
  <script src="../call-title.js"></script>
  <script src="../map/building-name.js"></script>
  <script src="../icons/avatar-clean.js"></script>
</body></html>`;

/**
 * The language is fixed when the page opens; a test that needs another one later switches it
 * inside the page.
 */
async function open(lang = 'en') {
  return openKitPage({
    pathname: '/shared/test/kit-texts.html',
    files: { '/shared/test/kit-texts.html': PAGE },
    handlers: { 'lang:get': () => lang },
  });
}

/** A PNG data address of the given pixels, one row. */
function png(pixels: Array<[number, number, number, number]>): string {
  // Pixels are stored as four bytes each, red, green, blue and alpha, so pixel i starts at byte i
  // * 4.
  const p = new PNG({ width: pixels.length, height: 1 });
  pixels.forEach((px, i) => p.data.set(px, i * 4));
  return `data:image/png;base64,${PNG.sync.write(p).toString('base64')}`;
}
/**
 * The reverse of png: takes the part after the comma, decodes it and cuts the bytes into groups of
 * four.
 */
function pixelsOf(dataUrl: string): number[][] {
  const p = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'));
  const out: number[][] = [];
  for (let i = 0; i < p.data.length; i += 4) out.push([...p.data.subarray(i, i + 4)]);
  return out;
}
/**
 * evaluate waits for the promise that clean returns, so callers here get the finished address.
 */
const clean = (page: Page, source: unknown) => page.evaluate((s) => window.QVAvatarClean.clean(s), source);

describe('call titles and area names in a page', () => {
  it('a Polish pursuit reads in the viewer\'s language and follows a switch; a title of its own stays', async () => {
    const { page, problems } = await open();
    // Builds both calls anew at each reading, so a different result after the switch comes from
    // the language alone.
    const read = () => page.evaluate(() => {
      const call = { title: 'Pościg', titleKind: 'pursuit', body: 'Pościg - QV 4812' };
      const own = { title: 'Kot na drzewie', titleKind: 'cat', body: 'Kot na drzewie - park' };
      return [window.QVCallTitle.title(call), window.QVCallTitle.body(call), window.QVCallTitle.title(own), window.QVCallTitle.summary(own)];
    });
    // The known kind is translated, also where its title opens the body, while the plate after it
    // stays. The second call has a title of its own, which is kept as written.
    expect(await read()).toEqual(['Pursuit', 'Pursuit - QV 4812', 'Kot na drzewie', 'Kot na drzewie - park']);
    // Switches without a reload; the same functions must answer in the new language straight away.
    await page.evaluate(() => window.QVI18n.set('pl'));
    expect(await read()).toEqual(['Pościg', 'Pościg - QV 4812', 'Kot na drzewie', 'Kot na drzewie - park']);
    expect(problems).toEqual([]);
  });

  it('names the DMV in Polish on a Polish server with the interface in English', async () => {
    const { page } = await open('en');
    // The place language is accepted inside an object or as a plain string, and it wins over the
    // interface language. A missing building gives an empty name.
    expect(await page.evaluate(() => [
      window.QVBuildingName({ key: 'dmv' }, { placeLanguage: 'pl' }),
      window.QVBuildingName({ key: 'dmv' }, 'pl'),
      window.QVBuildingName({ key: 'dmv' }, { placeLanguage: 'en' }),
      window.QVBuildingName(null, 'pl'),
    ])).toEqual(['Wydział Komunikacji', 'Wydział Komunikacji', 'DMV', '']);
  });
});

describe('avatar cleaning', () => {
  it('fades dark half-transparent pixels by the square of their brightness and leaves the rest alone', async () => {
    const { page } = await open();
    // Brightness is the largest colour channel, measured against 56. The first pixel has 30, so
    // 200 * (30 / 56)² is about 57.4 and becomes 57. The second is equally dark but nearly opaque
    // at 250, and the third reaches 56, so both keep their alpha.
    const source = png([[30, 20, 10, 200], [30, 20, 10, 250], [56, 10, 10, 200], [200, 180, 160, 128], [0, 0, 0, 0], [5, 5, 5, 240]]);
    const out = await clean(page, source);
    expect(out).toMatch(/^data:image\/png;base64,/);
    const alpha = pixelsOf(out as string).map((p) => p[3]);
    // The last pixel shows that an alpha of 240 still fades: 240 * (5 / 56)² is about 1.9, rounded
    // to 2.
    expect(alpha).toEqual([57, 250, 200, 128, 0, Math.round(240 * (5 / 56) ** 2)]);
  });

  it('returns what is not a PNG data address unchanged, and a picture that fails to decode as it came', async () => {
    const { page } = await open();
    // Covers another image type, a web address, a number and null; each must come back as it is,
    // without an error.
    for (const v of ['data:image/jpeg;base64,/9j/4AAQ', 'https://cdn.example/avatar.png', 42, null]) expect(await clean(page, v)).toBe(v);
    // The prefix is that of a PNG but the content does not decode, so the job must still resolve,
    // with the address it was given.
    expect(await clean(page, 'data:image/png;base64,bm90IGEgcGljdHVyZQ==')).toBe('data:image/png;base64,bm90IGEgcGljdHVyZQ==');
  });

  it('shares one job per picture and cleans the first of 25 pictures again when asked for it', async () => {
    const { page } = await open();
    // The blue channel runs from 0 to 24, which makes 25 different addresses and so 25 separate
    // jobs.
    const pictures = Array.from({ length: 25 }, (_, i) => png([[30, 20, i, 200]]));
    // Everything happens in one evaluate because the test compares promises by identity, and a
    // promise cannot be carried out of the page.
    const seen = await page.evaluate(async (list) => {
      const first = window.QVAvatarClean.clean(list[0]);
      // Asked again before the first job is done, clean must hand back the very same promise.
      const same = first === window.QVAvatarClean.clean(list[0]);
      await first;
      let last: Promise<unknown> = first;
      // Each picture is awaited before the next, so the jobs finish in list order and the first
      // picture is the oldest.
      for (const p of list.slice(1)) { last = window.QVAvatarClean.clean(p); await last; }
      const cached = window.QVAvatarClean.clean(list[24]) === last;
      // A new promise means the first picture's job was let go by the time the 25th was done,
      // while the newest one is still held.
      const again = window.QVAvatarClean.clean(list[0]) !== first;
      return { same, cached, again };
    }, pictures);
    expect(seen).toEqual({ same: true, cached: true, again: true });
  });
});
