// Document, key and receipt cards and the phone icons in real Chromium: the
// built modules and stylesheets under the pages' content policy, pictures
// from the service imitation, and picture icons fetched through the same
// picture fetch the main process answers the bridge's `avatar` with.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DIST_RENDERER, TEST_ORIGIN, pageContext } from '../../support/browser/browser';
import { chromiumArgs, chromiumPath } from '../../support/machine/tools';
import { startMockService, type MockService } from '../../../mock-service/server';
import { createAvatarFetch, type AvatarFetch } from '../../../app/device/avatar';

const FIXTURE = '/shared/test/cards.html';
/**
 * An address on the pages' own origin. The page's image requests and the picture fetch both ask
 * for it, and each is led to the service imitation on its own path.
 */
const ICON = `${TEST_ORIGIN}/uploads/app-branding/zudi-512.png`;
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * The least of a bridge the page modules need here. The avatar call looks qvAvatar up when it is
 * made, and that function leads back into the test process, where a test can count, hold or fail
 * it.
 */
const STUB_BRIDGE = `(() => {
  window.quorvel = { messages: {}, avatar: (url) => window.qvAvatar(url) };
})();`;

/**
 * One imitation and one picture fetch serve all tests in the file; what a test changes is kept in
 * the fetcher that open makes for it.
 */
let svc: MockService;
let avatar: AvatarFetch;
beforeAll(async () => {
  svc = await startMockService();
  avatar = createAvatarFetch({
    origin: TEST_ORIGIN,
    // The picture fetch is told the pages' origin and so works with page addresses; the origin is
    // swapped for the imitation's own just before the request goes out. The response is handed
    // over as a plain object, its headers copied into a record, with the body read when asked for.
    fetch: async (url) => {
      const res = await fetch(url.replace(TEST_ORIGIN, svc.origin));
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => { headers[k] = v; });
      return { status: res.status, ok: res.ok, headers, text: () => res.text(), arrayBuffer: () => res.arrayBuffer() };
    },
  });
});
// Emulating a scale factor in a context does not reach the device-pixel boxes
// that the icon sharpening watches; a browser started at that scale does.
const scaled = new Map<number, Promise<Browser>>();
/**
 * Gives the browser started at a scale, launching it on first use. At scale 1 it gives undefined,
 * and pageContext is left to its own browser.
 */
function browserAt(dsf: number): Promise<Browser> | undefined {
  if (dsf === 1) return undefined;
  let b = scaled.get(dsf);
  if (!b) {
    b = chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs(), `--force-device-scale-factor=${dsf}`] });
    // The promise is stored, not the finished browser, so a second call made while the launch is
    // still under way gets the same browser instead of starting another.
    scaled.set(dsf, b);
  }
  return b;
}
// These browsers outlive the single tests and are closed here. The service is closed with ?.
// because it is not set if its start failed.
afterAll(async () => {
  await Promise.all([...scaled.values()].map(async (b) => (await b).close()));
  await svc?.close();
});

const contexts: BrowserContext[] = [];
// splice(0) empties the list as it hands the contexts over, so the next test starts with an empty
// list and no context is closed twice.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The test's handle on the picture fetch: calls keeps the addresses in order, and while hold is
 * set each call waits for its own entry in release. With hold set before the first call,
 * release[n] belongs to calls[n], so answers can be let through out of order.
 */
interface Fetcher { calls: string[]; fail: boolean; hold: boolean; release: Array<() => void> }

/** The fixture page in a context of its own, at a device scale factor. */
async function open(deviceScaleFactor = 1): Promise<{ page: Page; fetcher: Fetcher; problems: string[] }> {
  // The fixture's folder stands in for a page folder: it shows the shipped logo.
  const logo = async (route: Route) => route.fulfill({ status: 200, body: readFileSync(path.join(DIST_RENDERER, 'logo.png')), headers: { 'content-type': 'image/png' } });
  const ctx = await pageContext({ '/stub-bridge.js': STUB_BRIDGE, '/shared/test/logo.png': logo }, { deviceScaleFactor, viewport: { width: 1600, height: 1000 } }, await browserAt(deviceScaleFactor));
  contexts.push(ctx);
  // Pictures of the service, answered by the imitation (registered last, so tried first).
  for (const prefix of ['/uploads/', '/img/']) {
    await ctx.route(`${TEST_ORIGIN}${prefix}**`, async (route) => {
      const url = new URL(route.request().url());
      // The path alone is sent on, so a query in the address does not reach the imitation.
      const res = await fetch(svc.origin + url.pathname);
      await route.fulfill({ status: res.status, body: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? 'application/octet-stream' } });
    });
  }
  const fetcher: Fetcher = { calls: [], fail: false, hold: false, release: [] };
  await ctx.exposeBinding('qvAvatar', async (_source, url: string) => {
    // The call is noted before it waits, so a test can see it arrive while it is held. The fail
    // switch is read after the wait and takes effect on a held call too. A failed fetch is
    // answered with null.
    fetcher.calls.push(url);
    if (fetcher.hold) await new Promise<void>((r) => fetcher.release.push(r));
    return fetcher.fail ? null : avatar.fetchAvatar(url);
  });
  const page = await ctx.newPage();
  const problems: string[] = [];
  // Both listeners are in place before the page is opened, so errors during loading are caught as
  // well. What the content policy blocks is reported by Chromium as a console error and ends up in
  // the same list.
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  await page.goto(TEST_ORIGIN + FIXTURE);
  return { page, fetcher, problems };
}

/**
 * Waits two animation frames and one more task. The second frame's callback shows that the first
 * frame went through its layout and size observers, and the timeout lets work queued behind them
 * run. The tests that expect nothing to happen use it before they look.
 */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

describe('document card in a page', () => {
  it('sizes, rounds and stamps the card for its width and design', async () => {
    const { page, problems } = await open();
    const out = await page.evaluate(() => {
      const probe = document.getElementById('probe')!;
      const measure = (doc: unknown, width: number) => {
        const card = window.QVDocCard.render(doc as never, { width });
        // The card has to be in the document before it is measured: a detached element has an
        // empty box and no computed styles. Replacing the children also keeps one card in the
        // probe at a time.
        probe.replaceChildren(card);
        const r = card.getBoundingClientRect();
        const stamp = card.querySelector<HTMLElement>(':scope > .doc-card__stamp');
        return {
          w: r.width, h: r.height, radius: getComputedStyle(card).borderTopLeftRadius,
          stamp: stamp ? getComputedStyle(stamp).fontSize : null, stampText: stamp?.textContent ?? null,
          stage: (card.firstElementChild as HTMLElement).style.width, base: getComputedStyle(card.firstElementChild as HTMLElement).backgroundColor,
          free: card.classList.contains('doc-card--free'),
        };
      };
      return {
        plain340: measure({ status: 'expired' }, 340),
        plain100: measure({ status: 'suspended' }, 100),
        zero: measure({}, 0),
        free: measure({ design: { w: 600, h: 900 } }, 300),
        freePanel: measure({ design: { w: 600, h: 900, look: 'panel' } }, 300),
        half: measure({ design: { w: 600 } }, 340),
      };
    });
    // The stage keeps its design width of 1012px while the card is 340 wide, so the content is
    // laid out once at full size and scaled down, here to about a third.
    expect(out.plain340).toMatchObject({ w: 340, h: 214, radius: '13px', stamp: '22px', stampText: 'Expired', stage: '1012px', base: 'rgb(228, 235, 242)' });
    // The stamp does not shrink in step with the card: 22px at 340 wide would be about 6.5px at
    // 100, yet it is 11px, still readable. The corner does follow the width, from 13px to 4px.
    expect(out.plain100).toMatchObject({ radius: '4px', stamp: '11px', stampText: 'Suspended' });
    // A width of 0 gives the default of 340, and a document without a status gets no stamp.
    expect(out.zero).toMatchObject({ w: 340, stamp: null });
    // A design with both measures sets its own proportions: 600 by 900 drawn 300 wide is 450 high.
    // Its corners are square unless the look is panel.
    expect(out.free).toMatchObject({ w: 300, h: 450, radius: '0px', free: true, stage: '600px' });
    expect(out.freePanel).toMatchObject({ w: 300, h: 450, radius: '17px' });
    // A width without a height is not a free design; the card falls back to the standard stage and
    // shape.
    expect(out.half).toMatchObject({ w: 340, h: 214, free: false, stage: '1012px' });
    expect(problems).toEqual([]);
  });

  it('draws elements by kind: label sizes per look, skipped and editable elements, signatures, emblems and text values', async () => {
    const { page } = await open();
    const out = await page.evaluate(() => {
      // Each element brings one special case: an id that differs from its key, one switched off, a
      // signature, two emblems with different glyphs, markup as text with an unknown font, and a
      // centred field. The first has the only id, so the others show their key in its place.
      const els = [
        { key: 'number', id: 'n1', size: 20, label: 'No.', font: 'barlow', x: 10, y: 20 },
        { key: 'sex', size: 20, label: 'Sex', on: false },
        { key: 'signature', size: 30, label: 'Signature', underline: true, font: 'pen' },
        { key: 'emblem', glyph: 'houseKey', tile: '#123456', w: 80, h: 80 },
        { key: 'emblem', glyph: 'crown', tile: '#654321', w: 80, h: 80 },
        { key: 'title', text: '<img src=x onerror=alert(1)>', font: 'nope', size: 20 },
        { key: 'lastName', size: 20, font: 'geist', label: 'Surname', align: 'center' },
      ];
      const doc = { number: 'A1', sex: 'M', firstName: 'Jan', lastName: 'Nowak' };
      // Draws the same elements anew for each combination of look and editing, so a difference
      // between the results comes from those two switches alone.
      const read = (panel: boolean, editable: boolean) => {
        const card = window.QVDocCard.render({ ...doc, design: { look: panel ? 'panel' : undefined, elements: els } } as never, { editable });
        document.getElementById('probe')!.replaceChildren(card);
        const field = card.querySelector<HTMLElement>('[data-id="n1"]')!;
        const sign = card.querySelector<HTMLElement>('.doc-card__sign')!;
        const emblems = [...card.querySelectorAll('.doc-card__emblem')];
        const title = card.querySelector<HTMLElement>('[data-key="title"]')!;
        const last = card.querySelector<HTMLElement>('[data-key="lastName"]')!;
        return {
          label: getComputedStyle(field.querySelector('.doc-card__label')!).fontSize,
          labelFace: field.querySelector('.doc-card__label')!.className,
          value: getComputedStyle(field.querySelector('.doc-card__value')!).fontSize,
          left: field.style.left, top: field.style.top,
          keys: [...card.querySelectorAll<HTMLElement>('.doc-card__el')].map((e) => `${e.dataset.key}/${e.dataset.id}${e.classList.contains('is-off') ? ' off' : ''}`),
          signLabel: sign.querySelector('.doc-card__label') !== null, signText: sign.textContent, underlined: sign.classList.contains('is-underlined'),
          glyphs: emblems.map((e) => e.querySelectorAll('svg circle').length),
          emblemBg: getComputedStyle(emblems[1]).backgroundColor,
          titleText: title.textContent, titleNodes: title.querySelectorAll('img').length, titleFace: (title.querySelector('.doc-card__value') as HTMLElement).style.fontFamily,
          centred: last.classList.contains('is-center'), lastFace: last.querySelector('.doc-card__label')!.className,
        };
      };
      return { plastic: read(false, false), panel: read(true, false), edit: read(false, true) };
    });
    // The label's size follows from the element's: for size 20 it is 12px on the plastic card and
    // 16px in the panel look.
    expect(out.plastic).toMatchObject({ label: '12px', value: '20px', left: '10px', top: '20px', labelFace: 'doc-card__label is-barlow' });
    expect(out.panel.label).toBe('16px');
    // The element switched off is missing here. An editable card draws it with the class is-off,
    // so that it can still be found and switched on again.
    expect(out.plastic.keys).toEqual(['number/n1', 'signature/signature', 'emblem/emblem', 'emblem/emblem', 'title/title', 'lastName/lastName']);
    expect(out.edit.keys).toContain('sex/sex off');
    // The signature drops its label and is written from the first and last name. The circle counts
    // tell the glyphs apart: the house key has one, the crown none. #654321 is rgb(101, 67, 33),
    // so the second emblem has its own tile colour.
    expect(out.plastic).toMatchObject({ signLabel: false, signText: 'Jan Nowak', underlined: true, glyphs: [1, 0], emblemBg: 'rgb(101, 67, 33)' });
    expect(out.plastic).toMatchObject({ titleText: '<img src=x onerror=alert(1)>', titleNodes: 0, centred: true, lastFace: 'doc-card__label is-geist' });
    // The font "nope" is not a known one, and the value is drawn in the fallback face instead of
    // carrying the name into the style.
    expect(out.plastic.titleFace).toContain('Segoe UI Variable Text');
  });

  it('shows only the accepted background paths, and the photo when its promise brings one', async () => {
    const { page } = await open();
    const out = await page.evaluate(async () => {
      // Gives the address the card would load, or null when no background image was made. The card
      // is not put into the page; its elements alone are enough.
      const bg = (path: string) => {
        const card = window.QVDocCard.render({ design: { background: path } } as never, { origin: location.origin });
        return card.querySelector<HTMLImageElement>('.doc-card__stage > .doc-card__bg')?.getAttribute('src') ?? null;
      };
      const photo = (p: unknown) => {
        const card = window.QVDocCard.render({ design: { elements: [{ key: 'photo', w: 100, h: 120 }] } } as never, { photo: p as never });
        return card.querySelector<HTMLImageElement>('.doc-card__img')!;
      };
      const good = photo(Promise.resolve('data:image/png;base64,iVBORw0KGgo='));
      const empty = photo(Promise.resolve(''));
      const failed = photo(Promise.reject(new Error('no')));
      // Promise callbacks run before the next timer, so after this wait all three photo promises
      // have been dealt with, the rejected one included.
      await new Promise((r) => setTimeout(r, 0));
      return {
        paths: ['/uploads/doc-backgrounds/id-harbor.png', '/img/doc-templates/id-classic.svg', '/uploads/doc-backgrounds/a/b.png', '/uploads/doc-backgrounds/a.png?v=2', '/uploads/doc-backgrounds/../x.png', '/img/doc-templates/ID.svg'].map(bg),
        photos: [good, empty, failed].map((i) => i.src.slice(0, 30)),
      };
    });
    // A single file name directly inside one of the two folders is accepted and gets the origin in
    // front. A deeper folder, a query, a step up with .. and capital letters in a template's name
    // each leave the card without a background.
    expect(out.paths).toEqual([`${TEST_ORIGIN}/uploads/doc-backgrounds/id-harbor.png`, `${TEST_ORIGIN}/img/doc-templates/id-classic.svg`, null, null, null, null]);
    expect(out.photos[0]).toBe('data:image/png;base64,iVBORw0K');
    // An empty answer and a rejected promise end alike: the drawn SVG placeholder stays, and the
    // rejection does not escape as a page error.
    expect(out.photos[1]).toMatch(/^data:image\/svg\+xml,/);
    expect(out.photos[2]).toMatch(/^data:image\/svg\+xml,/);
  });
});

describe('key cards in a page', () => {
  it('sizes full and list cards and fills them by kind', async () => {
    const { page } = await open();
    const out = await page.evaluate(() => {
      const probe = document.getElementById('probe')!;
      const draw = (doc: unknown, width: number, list = false) => {
        const card = window.QVKeyCard.render(doc as never, { width, list, origin: location.origin });
        probe.replaceChildren(card);
        const r = card.getBoundingClientRect();
        const q = (s: string) => card.querySelector(s)?.textContent ?? null;
        return {
          w: r.width, h: r.height, radius: getComputedStyle(card).borderTopLeftRadius, cls: card.className,
          label: q('.key-card__label'), plate: q('.key-card__plate'), none: q('.key-card__none'), year: q('.key-card__year'),
          role: q('.key-card__role'), home: q('.key-card__home'), homeName: card.querySelector('.key-card__home.is-name') !== null,
          facts: [...card.querySelectorAll('.key-card__facts dt, .key-card__facts dd')].map((n) => n.textContent),
          back: card.querySelector('.key-card__map.is-back')?.classList.contains('is-on') ?? null,
          lensMap: card.querySelector('.key-card__lens .key-card__map.is-on') !== null, estate: card.querySelector('.key-card__lens .key-card__estate') !== null,
          tiles: card.querySelectorAll('.key-card__lens .key-card__tile').length,
        };
      };
      // The plate is empty and the title only repeats the vehicle's name: the label is then the
      // general "Vehicle key" and the plate's place says "Not registered".
      const car = { kind: 'key', customTitle: '', title: 'Falcon', vehicle: 'Falcon', plate: '' };
      // The same house is drawn with and without its map position. The spread with map: undefined
      // takes the position away and leaves the rest as it is.
      const house = { kind: 'house_key', number: '1204B', role: 'owner', fullName: 'Ada Nowak', map: { x: 2300, y: 1900 } };
      return {
        full: draw(car, 200), list: draw(car, 80, true), tiny: draw(car, 10),
        titled: draw({ kind: 'key', title: 'Old Falcon', plate: 'AB 1' }, 200),
        house: draw(house, 330), bare: draw({ ...house, map: undefined }, 330),
        guest: draw({ kind: 'house_key', label: 'Cabin', role: 'guest' }, 330, true),
      };
    });
    expect(out.full).toMatchObject({ w: 200, h: 126, radius: '9px', label: 'Vehicle key', none: 'Not registered', cls: 'key-card key-card--car' });
    // The list form has no separate line for a missing plate: "Not registered" stands where the
    // year would.
    expect(out.list).toMatchObject({ w: 80, h: 50, radius: '5px', year: 'Not registered', cls: 'key-card key-card--car key-card--list' });
    // A width of 10 is raised to 40, and the height follows the raised width.
    expect(out.tiny).toMatchObject({ w: 40, h: 25 });
    expect(out.titled).toMatchObject({ label: 'Old Falcon', plate: 'AB 1' });
    expect(out.house).toMatchObject({ cls: 'key-card key-card--house is-owner', role: 'Owner', home: '1204B', back: true, lensMap: true, estate: false });
    // The postal number is the house number without its letter, 1204 from 1204B. The card without
    // a map position has no postal row.
    expect(out.house.facts).toEqual(['Key holder', 'Ada Nowak', 'Postal', '1204']);
    expect(out.house.tiles).toBeGreaterThan(0);
    // Without a position neither map is switched on, and the lens shows the estate drawing in its
    // place.
    expect(out.bare).toMatchObject({ back: false, lensMap: false, estate: true });
    expect(out.bare.facts).toEqual(['Key holder', 'Ada Nowak']);
    expect(out.guest).toMatchObject({ cls: 'key-card key-card--house key-card--list', home: 'Cabin', homeName: true, role: null });
  });
});

describe('receipt in a page', () => {
  it('draws the design: colours, background, lines, total place, facts and people, and one card per target', async () => {
    const { page } = await open();
    const out = await page.evaluate(() => {
      // All three receipts go into the same host, so the count of 1 after each shows that a new
      // one replaces the last instead of being added below it.
      const host = document.getElementById('probe')!;
      const draw = (data: unknown) => {
        const card = window.QVReceipt.render(host, data as never, { money: (n) => `$${n}` });
        // Only the first class of each part is kept, so extra classes for state or look do not
        // disturb the comparison of the order.
        const order = [...card.querySelector('.rc__body')!.children].map((c) => c.className.split(' ')[0]);
        return {
          card, order, count: host.children.length,
          paper: card.style.getPropertyValue('--rc-paper'), opacity: (card.querySelector('.rc__bg') as HTMLElement | null)?.style.opacity ?? null,
          logo: card.querySelector('.rc__logo') !== null,
          lines: [...card.querySelectorAll('.rc__line')].map((l) => [l.querySelector('.rc__left')!.textContent, l.querySelector('.rc__right')!.textContent, l.querySelector('.rc__unit')?.textContent ?? null]),
          title: card.querySelector('.rc__title')!.textContent,
        };
      };
      // The amounts agree with the total: 3 x 12 is 36, and with the tea's 4 that makes 40.
      const lines = [{ name: 'Cola', quantity: 3, price: 12 }, { name: 'Tea', quantity: 1, price: 4 }];
      const full = draw({ lines, total: 40, number: 'R1', at: 1, seller: 'Jan', background: '/uploads/shops/receipt-paper.png', logoUrl: '/uploads/shops/corner-logo.png', design: { bgOpacity: 55, paper: '#AbCdEf' } });
      const top = draw({ lines, total: 40, number: 'R1', design: { totalAt: 'top', showUnit: false, paper: '#abc', bgOpacity: 5 }, background: '/uploads/shops/receipt-paper.png', logoUrl: '/uploads/shops/logo.png?v=1', shopName: '<b>Shop</b>' });
      const bare = draw({ lines, design: { paper: 'white' } });
      // The card is an element and cannot be handed from the page to the test as such, so it is
      // blanked before the results are returned.
      return { full: { ...full, card: undefined }, top: { ...top, card: undefined }, bare: { ...bare, card: undefined } };
    });
    expect(out.full).toMatchObject({ paper: '#AbCdEf', opacity: '0.55', logo: true, count: 1 });
    // The price of one piece is shown where there is more than one: three colas have it, the
    // single tea does not. The second receipt turns it off with showUnit.
    expect(out.full.lines).toEqual([['Cola x3', '$36', '3 x $12'], ['Tea', '$4', null]]);
    expect(out.full.order).toEqual(['rc__head', 'rc__meta', 'rc__lines', 'rc__total', 'rc__people']);
    // Three values are refused or limited here: the short colour #abc gives white, an opacity of 5
    // is raised to 10 per cent, and a logo address with a query draws no logo. The shop's name
    // stays text, tags and all.
    expect(out.top).toMatchObject({ paper: '#ffffff', opacity: '0.1', logo: false, title: '<b>Shop</b>', count: 1 });
    expect(out.top.order).toEqual(['rc__head', 'rc__meta', 'rc__total', 'rc__lines']);
    expect(out.top.lines[0]).toEqual(['Cola x3', '$36', null]);
    // With no number, time or seller, the rows for facts and people are left out altogether, not
    // drawn empty.
    expect(out.bare.order).toEqual(['rc__head', 'rc__lines', 'rc__total']);
    expect(out.bare.paper).toBe('#ffffff');
  });
});

describe('phone icon sharpening', () => {
  /** Adds a picture icon of a css size to the probe and starts watching it. */
  const add = (page: Page, w: number, h: number, icon = ICON) => page.evaluate(([w, h, icon]) => {
    const img = document.createElement('img');
    img.alt = '';
    // The wanted address is kept beside src because src is overwritten with the sharpened picture.
    // The test that changes the address changes this value alone.
    img.dataset.icon = icon;
    img.src = icon;
    img.style.width = `${w}px`;
    img.style.height = `${h}px`;
    document.getElementById('probe')!.replaceChildren(img);
    // The size is set and the image is in the probe before the watching starts, so the first box
    // measured is already the wanted one.
    window.QVPhoneIcons.crisp(document.getElementById('probe')!);
  }, [w, h, icon] as const);
  // px is the box in device pixels that the module noted on the image. The natural size tells
  // which picture is shown: 512 wide is the source, the box's own size a sharpened one. The first
  // 22 characters are just the length of a PNG data address's head.
  const state = (page: Page) => page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#probe img')!;
    return { px: img.dataset.px ?? null, src: img.src.slice(0, 22), w: img.naturalWidth, h: img.naturalHeight };
  });
  const sharpened = (page: Page) => page.waitForFunction(() => document.querySelector<HTMLImageElement>('#probe img')?.src.startsWith('data:image/png'));

  it('sharpens a near-square box to its exact device pixels through the picture fetch', async () => {
    const { page, fetcher, problems } = await open(2);
    // At scale 2 the box is 62 by 63 device pixels. One pixel off square still counts as an icon;
    // 62 by 64, in the table further down, does not.
    await add(page, 31, 31.5);
    await sharpened(page);
    // The new src is visible before its picture has been decoded, so the natural size is waited
    // for separately.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#probe img')!.naturalHeight === 63);
    expect(await state(page)).toEqual({ px: '62x63', src: 'data:image/png;base64,', w: 62, h: 63 });
    expect(fetcher.calls).toEqual([ICON]);
    expect(problems).toEqual([]);
  });

  it('decodes the large picture from its bytes into a bitmap, closed once drawn: no image element decodes it', async () => {
    const { page, problems } = await open(2);
    // Both decoding routes are wrapped before the icon is added; wrapped later, they would miss
    // the calls. Each wrapper passes the call on and only keeps what went through it, so the
    // sharpening runs as it would without them.
    await page.evaluate(() => {
      const w = window as unknown as { seen: { bitmaps: ImageBitmap[]; elements: HTMLImageElement[] } };
      w.seen = { bitmaps: [], elements: [] };
      const bitmap = window.createImageBitmap;
      window.createImageBitmap = ((...a: Parameters<typeof bitmap>) => bitmap(...a).then((b) => { w.seen.bitmaps.push(b); return b; })) as typeof bitmap;
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) { w.seen.elements.push(this); return decode.call(this); };
    });
    await add(page, 31, 31.5);
    await sharpened(page);
    const seen = await page.evaluate(() => {
      const { bitmaps, elements } = (window as unknown as { seen: { bitmaps: ImageBitmap[]; elements: HTMLImageElement[] } }).seen;
      // A closed bitmap reports a width and height of 0, which is how its release can be seen from
      // outside.
      return { bitmaps: bitmaps.length, closed: bitmaps.every((b) => b.width === 0 && b.height === 0), elements: elements.map((e) => e.naturalWidth) };
    });
    // The one element decoded is the sharpened result, at its own small size.
    expect(seen).toEqual({ bitmaps: 1, closed: true, elements: [62] });
    expect(problems).toEqual([]);
  });

  it.each([
    ['62 by 64', 1, 62, 64],
    ['0 by 0', 1, 0, 0],
    ['600 by 600', 1.5, 400, 400],
  ])('leaves a box of %s device pixels alone', async (_name, dsf, w, h) => {
    const { page, fetcher } = await open(dsf);
    await add(page, w, h);
    // Nothing is expected to happen, so there is no event to wait for: the frames give the
    // observer its chance to act before the unchanged state is read. The 400 box at scale 1.5 is
    // 600 device pixels, more than the 512 of the source.
    await frames(page);
    expect(await state(page)).toMatchObject({ px: null, src: ICON.slice(0, 22) });
    expect(fetcher.calls).toEqual([]);
  });

  it('keeps the unsharpened source when the picture cannot be fetched', async () => {
    const { page, fetcher } = await open(1);
    fetcher.fail = true;
    await add(page, 62, 62);
    // The box is noted on the image even though the fetch fails: px says which size was tried, not
    // that a sharpened picture is in place.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#probe img')!.dataset.px === '62x62');
    await expect.poll(() => fetcher.calls.length).toBe(1);
    await frames(page);
    expect(await state(page)).toMatchObject({ px: '62x62', src: ICON.slice(0, 22), w: 512 });
  });

  it('drops a result that arrives after the box changed size', async () => {
    const { page, fetcher } = await open(2);
    fetcher.hold = true;
    await add(page, 31, 31);
    await expect.poll(() => fetcher.calls.length).toBe(1);
    // Both sides change in one task, so the observer sees one step from 62x62 to 64x64 and not a
    // 64x62 box in between. That step starts the second fetch while the first is still held.
    await page.evaluate(() => { document.querySelector<HTMLImageElement>('#probe img')!.style.width = '32px'; document.querySelector<HTMLImageElement>('#probe img')!.style.height = '32px'; });
    await expect.poll(() => fetcher.calls.length).toBe(2);
    // The newer fetch is answered first and drawn. The older one follows when the box no longer
    // has its size, and the 64 pixel picture must outlast it.
    fetcher.release[1]();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#probe img')!.naturalWidth === 64);
    fetcher.release[0]();
    // Give the first render time to finish and be dropped.
    await page.waitForTimeout(300);
    expect(await state(page)).toMatchObject({ px: '64x64', w: 64, h: 64 });
  });

  it('drops a result that arrives after the picture changed address', async () => {
    const { page, fetcher } = await open(1);
    fetcher.hold = true;
    await add(page, 62, 62);
    await expect.poll(() => fetcher.calls.length).toBe(1);
    // The box stays the same and the address changes while the fetch is held. The result then
    // belongs to an address the image no longer names, so src must keep the source it had.
    await page.evaluate(() => { document.querySelector<HTMLImageElement>('#probe img')!.dataset.icon = 'logo.png'; });
    fetcher.release[0]();
    await page.waitForTimeout(300);
    expect(await state(page)).toMatchObject({ px: '62x62', src: ICON.slice(0, 22), w: 512 });
  });

  it('gives two tiles of one app different gradient ids in one page', async () => {
    const { page } = await open();
    const ids = await page.evaluate(() => {
      const probe = document.getElementById('probe')!;
      // Gradients are referred to by id across the whole page. With one id for both tiles, the
      // second would paint from the first one's gradient, and lose it if that tile were removed.
      probe.innerHTML = window.QVPhoneIcons.tile('jobs') + window.QVPhoneIcons.tile('jobs');
      return [...probe.querySelectorAll('linearGradient')].map((g) => g.id);
    });
    expect(new Set(ids).size).toBe(2);
  });
});

describe('sample sheet', () => {
  it('draws every card kind in both looks and sizes and all eighteen icons', async () => {
    const { page, problems } = await open(1);
    await page.evaluate(() => (window as unknown as { drawSheet(): void }).drawSheet());
    await page.evaluate(() => document.fonts.ready);
    // Every picture settled (loaded or failed) and the uploaded icon sharpened.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('img[data-icon*="zudi"]')?.src.startsWith('data:image/png'));
    // Sharpening gives the image a new address, which has to load in its turn, so the pictures are
    // waited for a second time before they are judged.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const facts = await page.evaluate(() => ({
      icons: document.querySelectorAll('.icons .appicon').length,
      broken: [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src),
      fonts: ['Card Geist', 'Card Geist Mono', 'Card Barlow', 'Card Plex Mono', 'Card Pen', 'Card Public'].filter((f) => !document.fonts.check(`16px "${f}"`)),
      keys: /\b(doc|key|wallet)\.[a-z]/i.test(document.body.innerText),
    }));
    // broken lists pictures that ended without any size, fonts the card faces that are not ready,
    // and keys says whether a raw text key such as doc.something shows on the sheet in place of
    // its words.
    expect(facts).toEqual({ icons: 19, broken: [], fonts: [], keys: false });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('#sheet').screenshot({ path: path.join(ARTIFACTS, 'cards-sample.png') });
    // The same sheet with the Polish texts, whose captions run longer.
    await page.evaluate(() => { window.QVI18n.set('pl'); (window as unknown as { drawSheet(): void }).drawSheet(); });
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    // Read before the picture is taken, so the saved sheet is known to carry the Polish texts.
    expect(await page.locator('.key-card__none').first().textContent()).toBe('Niezarejestrowany');
    await page.locator('#sheet').screenshot({ path: path.join(ARTIFACTS, 'cards-sample-pl.png') });
    expect(problems).toEqual([]);
  });
});
