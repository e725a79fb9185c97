// The welcome page in the run's Chromium with the real bridge: the test plays
// the main process, pushing step records and recording the page's actions;
// the page clock moves only when the test moves it. Pictures of the steps lie
// over a drawn game picture, in the four languages, with the longest names.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

const ROOT = path.resolve(__dirname, '../../..');
const ARTIFACTS = path.join(ROOT, 'test-artifacts');
/**
 * Images are inlined as data URLs so the bridge handlers below can answer with them directly. Both
 * files are read while the module loads, so a missing one fails every test here before the first
 * starts.
 */
const PHOTO = `data:image/png;base64,${readFileSync(path.join(ROOT, 'mock-service/uploads/photos/sample-face.png')).toString('base64')}`;
const BADGE = `data:image/png;base64,${readFileSync(path.join(ROOT, 'mock-service/uploads/play-tiles/civil-badge.png')).toString('base64')}`;

/** A game picture of our own: sky, hills, a road and a few houses. */
function gamePicture(): Buffer {
  // 480 × 270 has the same 16:9 shape as the 1600 × 900 viewport the pictures use, so `cover`
  // scales it there without cropping.
  const w = 480, h = 270;
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four bytes per pixel, row after row: x = 10, y = 1 starts at (480 + 10) * 4 = 1960.
      const i = (y * w + x) * 4;
      let c: [number, number, number];
      // The skyline waves between rows 132 and 168. Everything above it is sky, so y / 3 and y / 4
      // stay small enough for the colours to fit in a byte; their fractions are dropped when the
      // buffer is written.
      const hill = 150 + Math.round(18 * Math.sin(x / 40));
      if (y < hill) c = [110 + y / 3, 160 + y / 4, 220];
      else if (Math.abs(x - 240 - (y - 270) * 0.9) < (y - 140) * 0.6) c = [58, 58, 64];
      else c = [70, 120 + (x % 17), 60];
      // Houses are painted after sky and ground are chosen, and only over sky: two blocks 40 rows
      // high whose roofs and feet follow the hill line. Moving this before the choice above would
      // let the sky overwrite them.
      if (y > hill - 40 && y < hill && ((x > 60 && x < 110) || (x > 330 && x < 400))) c = [170, 90, 70];
      png.data[i] = c[0]; png.data[i + 1] = c[1]; png.data[i + 2] = c[2]; png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
const GAME = `data:image/png;base64,${gamePicture().toString('base64')}`;

/**
 * `actions` and `fetched` are the same arrays the handlers append to, so they keep growing after
 * `open` returns. `shown` is a function because a copied number would stay at the count it had on
 * return.
 */
interface Opened { page: Page; push(state: unknown): Promise<void>; actions: Array<[string, string]>; shown: () => number; fetched: string[] }

/**
 * Each call opens a page of its own with its own records, so one test can hold several without
 * their actions mixing. Without options it is English at 1600 × 900 with normal motion and no game
 * picture. The page clock is held, so the page's timers need `clock.runFor`.
 */
async function open(o: { lang?: string; width?: number; height?: number; reduced?: boolean; game?: boolean } = {}): Promise<Opened> {
  const actions: Array<[string, string]> = [];
  const fetched: string[] = [];
  let shown = 0;
  const kit = await openKitPage({
    pathname: '/overlays/welcome.html',
    clock: true,
    handlers: {
      'welcome:action': (a, v) => { actions.push([String(a), String(v)]); return true; },
      'welcome:shown': () => { shown++; },
      'avatar:fetch': (url) => {
        // The address is noted before the answer is chosen, so a fetch that fails is still listed.
        fetched.push(String(url));
        const u = String(url);
        return u.includes('badge') ? BADGE : u.includes('broken') ? null : PHOTO;
      },
      'lang:get': () => o.lang ?? 'en',
    },
    before: async (p) => {
      await p.setViewportSize({ width: o.width ?? 1600, height: o.height ?? 900 });
      if (o.reduced) await p.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  // Wait until the page's script has set its global, so that no state is pushed to a page that is
  // not set up yet.
  await kit.page.waitForFunction(() => !!window.QVWelcome);
  // English must skip this wait: the check below looks for the button text to differ from the
  // English "Not now", which would not come true and would use up every turn.
  if (o.lang && o.lang !== 'en') {
    // The language's tables load at the engine's next turn, on the held page clock.
    const ready = () => kit.page.evaluate((l) => document.documentElement.lang === l && document.querySelector('[data-i18n="welcome.later"]')!.textContent !== 'Not now', o.lang);
    // At most 200 turns of 20 ms, four seconds on the page clock. Running out does not throw; the
    // texts a test compares afterwards would show it.
    for (let i = 0; i < 200 && !(await ready()); i++) await kit.page.clock.runFor(20);
  }
  if (o.game) await kit.page.evaluate((src) => { document.documentElement.style.background = `center / cover url("${src}")`; }, GAME);
  return { page: kit.page, push: (s) => kit.push('welcome:state', s), actions, shown: () => shown, fetched };
}

const server = { id: 'srv-9', name: 'North Harbour RP', logoUrl: '' };
const A = { id: 'a', name: 'Alex Mercer', document: 'ID LC-20417', avatarUrl: 'https://cdn.example/a.png', lockedMs: 0 };
/**
 * Locked for 135 minutes, 8,100,000 ms. The lock is a remaining time, not a date, so the tests do
 * not depend on the machine's clock.
 */
const B = { id: 'b', name: 'Jordan Blake', document: 'ID LC-20533', avatarUrl: '', lockedMs: (2 * 60 + 15) * 60_000 };
const C = { id: 'c', name: 'Casey Reed', document: 'DL RC-7781', avatarUrl: 'data:image/png;base64,AAAA', lockedMs: 0 };
/**
 * The badge and its placement are added together or not at all: without a badge the keys are
 * absent rather than undefined.
 */
const tile = (color: string, badge?: string) => ({ color, glow: true, ...(badge ? { badge, x: 70, y: 40, size: 120 } : {}) });
/**
 * The order matters, because `modes(n)` takes the first n. The only two badges are on the first
 * two entries, so three modes and seven both give two badged tiles. The others cover no tile
 * settings, a tile without glow, and an empty kind.
 */
const MODES = [
  { key: 'civil', kind: 'civil', name: 'Civilian', tile: tile('#a78bfa', '/uploads/play-tiles/civil-badge.png') },
  { key: 'faction:nhpd', kind: 'law_enforcement', name: 'North Harbour Police Department', tile: tile('#3b82f6', '/uploads/play-tiles/police-badge.png') },
  { key: 'faction:nhfd', kind: 'emergency_services', name: 'Fire & Rescue', tile: null },
  { key: 'faction:dot', kind: 'dot', name: 'Roads Department', tile: { glow: false } },
  { key: 'faction:dispatch', kind: 'dispatch', name: 'Dispatch Centre', tile: null },
  { key: 'faction:court', kind: 'judicial', name: 'Harbour Court', tile: null },
  { key: 'faction:harbor_patrol', kind: '', name: 'Harbour Patrol', tile: tile('#22d3ee') },
];
/**
 * By default B is locked and C was played last, so the list covers a card that cannot be chosen
 * and a starting focus that is not the first card.
 */
const characters = (list = [A, B, C], last: string | null = 'c') => ({ serverId: 'srv-9', step: 'characters', server, lastCharacterId: last, characters: list });
/**
 * `extra` is spread last, so a test can replace any field of the record, such as `lastMode`.
 */
const modes = (n = 7, extra: Record<string, unknown> = {}) => ({ serverId: 'srv-9', step: 'modes', character: { id: 'a', name: 'Alex Mercer' }, lastMode: null, modes: MODES.slice(0, n), ...extra });

const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
/**
 * Gives the character id or mode key of the focused element, or an empty string when the focus is
 * on something that carries neither, such as a note's button.
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.char ?? (document.activeElement as HTMLElement | null)?.dataset.mode ?? '');
// Rows by layout position: the tiles' rise-in moves them by a transform for a moment, which is not their row.
const rows = (page: Page) => page.$$eval('.wl-tile', (l) => { const tops = new Map<number, number>(); for (const t of l as HTMLElement[]) tops.set(t.offsetTop, (tops.get(t.offsetTop) ?? 0) + 1); return [...tops.values()]; });
const dense = (page: Page) => page.$eval('#wl', (el) => el.classList.contains('is-dense'));
const buttons = (page: Page) => page.$$eval('.wl-note button', (l) => l.map((b) => b.textContent));

/** Every element with text of its own lies within its box: nothing wider or taller than it, nothing out of its card. */
async function overflows(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this module. It returns a class and the start
  // of the text for each offender, so a failed comparison with an empty list names the elements.
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#wl *'))) {
      // Only elements holding a text node of their own are measured; wrappers that merely contain
      // other elements would report the same text again.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      // `offsetParent` is null for elements that are not displayed, and also for those with fixed
      // position, so neither kind is measured.
      if (!own || el.offsetParent === null) continue;
      const r = el.getBoundingClientRect();
      // The box is the nearest card, tile, note or "Not now" button around the element, itself
      // included; text outside all of these is held to the viewport.
      const box = (el.closest('.wl-card, .wl-tile, .wl-note, .wl__later') as HTMLElement | null)?.getBoundingClientRect() ?? { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      // One pixel of slack absorbs fractional layout positions.
      const outside = r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
      // Inline elements report a client width and height of zero, so comparing their scroll size
      // would flag them without any overflow.
      const block = getComputedStyle(el).display !== 'inline';
      const spills = block && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      if (outside || spills) bad.push(`${el.className || el.tagName}: ${(el.textContent ?? '').slice(0, 40)}`);
    }
    return bad;
  });
}

describe('the welcome page', () => {
  it.each([
    ['a server without a logo shows its initials', { id: 'srv-9', name: 'North Harbour RP', logoUrl: '' }, 'NH', 'North Harbour RP'],
    ['an address that is not secure is no logo', { id: 'srv-9', name: 'north', logoUrl: 'http://cdn.example/logo.png' }, 'N', 'north'],
    ['a server without a name is "your server"', { id: 'srv-9', name: '', logoUrl: '' }, '?', 'your server'],
  ])('%s', async (_what, srv, logo, name) => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'intro', server: srv });
    expect([await text(p.page, '#wl-logo'), await text(p.page, '.wl__to'), await text(p.page, '#wl-name')]).toEqual([logo, 'Welcome to', name]);
    expect(await p.page.$$('#wl-logo img')).toHaveLength(0);
  });

  it('draws a secure logo as an image; the first intro sends start once and the first frame is reported after two frames', async () => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'intro', server: { ...server, logoUrl: PHOTO } });
    // The second intro has no logo, yet the image is expected to stay and `start` to have been
    // sent just once.
    await p.push({ serverId: 'srv-9', step: 'intro', server });
    expect(await p.page.$$('#wl-logo img')).toHaveLength(1);
    expect(await text(p.page, '.wl-load__text')).toBe('Getting your characters ready');
    await p.page.clock.runFor(100);
    await expect.poll(() => p.shown()).toBe(1);
    await expect.poll(() => p.actions).toEqual([['start', '']]);
    // Not a record: nothing changes.
    await p.push('characters');
    await p.push(null);
    // The string and the null pushed above must leave the page at the step it already had.
    expect(await p.page.$eval('#wl', (el) => el.dataset.step)).toBe('intro');
    // A logo that cannot be loaded gives its place back to the initials.
    const q = await open();
    await q.push({ serverId: 'srv-9', step: 'intro', server: { ...server, logoUrl: `${TEST_ORIGIN}/uploads/logos/missing.png` } });
    await expect.poll(() => text(q.page, '#wl-logo')).toBe('NH');
  });

  it('seven modes lay out as four and three in the dense state, six in one row; a small window scales the tiles to no less than half', { timeout: 60_000 }, async () => {
    const p = await open();
    await p.push(modes(7));
    expect([await rows(p.page), await dense(p.page)]).toEqual([[4, 3], true]);
    // Six after seven on the same page also proves that the dense state is taken off again, not
    // only put on.
    await p.push(modes(6));
    expect([await rows(p.page), await dense(p.page)]).toEqual([[6], false]);
    // The owner's look: colour, flat tile, badge placed and fetched from the origin.
    await p.push(modes(7));
    await expect.poll(() => p.page.$$eval('.wl-tile.is-badged', (l) => l.length)).toBe(2);
    // The mode record holds a bare path; the page has to put its origin in front before asking for
    // the image.
    expect(p.fetched).toContain(`${TEST_ORIGIN}/uploads/play-tiles/civil-badge.png`);
    expect(await p.page.$eval('[data-mode="faction:dot"]', (el) => el.classList.contains('is-flat'))).toBe(true);
    expect(await p.page.$eval('[data-mode="civil"]', (el) => el.style.getPropertyValue('--tc'))).toBe('#a78bfa');
    // This mode's kind is empty, so the expected value is the part of its key after `faction:`.
    expect(await p.page.$eval('[data-mode="faction:harbor_patrol"]', (el) => el.dataset.kind)).toBe('harbor_patrol');

    const small = await open({ width: 640, height: 420 });
    await small.push(modes(7));
    const k = Number(await small.page.$eval('.wl-modes', (el) => el.style.getPropertyValue('--k')));
    // 0.5 is the lower limit of the scale. The full-size page further down checks the other end:
    // three tiles in a 1920 px window stay at 1 instead of growing to fill it.
    expect(k).toBe(0.5);
    expect(await small.page.$eval('.wl-tile', (el) => el.getBoundingClientRect().width)).toBe(105);
    const full = await open({ width: 1920, height: 1080 });
    await full.push(modes(3));
    expect(Number(await full.page.$eval('.wl-modes', (el) => el.style.getPropertyValue('--k')))).toBe(1);
  });

  it.each([['en', 780, 1080], ['pl', 780, 1080], ['pl', 1600, 900]])('in %s at %i × %i keeps its greeting below the HUD row and its "Not now" clear of the island\'s corner', async (lang, width, height) => {
    const p = await open({ lang, width, height, game: true });
    await p.push({ serverId: 'srv-9', step: 'intro', server });
    await p.push(characters());
    // All three edges are read in one call, so they belong to the same layout.
    const at = await p.page.evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      return { to: r('.wl__to').top, mark: r('.wl__mark').top, later: r('.wl__later').right };
    });
    // The HUD row ends 102 px from the top of the game picture; the island's window is 460 px wide, 20 px from the right.
    expect(Math.min(at.to, at.mark)).toBeGreaterThanOrEqual(102);
    // 460 px of island and its 20 px margin make 480, so the button must end by x = 300 in a 780
    // px window and by x = 1120 in a 1600 px one.
    expect(at.later).toBeLessThanOrEqual(width - 480);
    mkdirSync(ARTIFACTS, { recursive: true });
    await p.page.screenshot({ path: path.join(ARTIFACTS, `welcome-beside-hud-${lang}-${width}.png`), animations: 'disabled' });
  });

  it('a card locked for 2 h 15 min shows "Free in 2 h 15 min", cannot be chosen and becomes choosable when the lock runs out', async () => {
    const p = await open();
    await p.push(characters());
    const b = p.page.locator('[data-char="b"]');
    expect(await b.isDisabled()).toBe(true);
    expect(await b.locator('.wl-card__lock').textContent()).toBe('Serving a sentence');
    expect(await b.locator('.wl-card__left').textContent()).toBe('Free in 2 h 15 min');
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout on this locked card.
    await b.click({ force: true });
    expect(p.actions.filter(([a]) => a === 'character')).toEqual([]);
    await p.page.clock.runFor(60_000);
    expect(await b.locator('.wl-card__left').textContent()).toBe('Free in 2 h 14 min');
    // With the minute already run, these 134 minutes make up exactly the 135 of the lock, so the
    // card has to open on the boundary itself.
    await p.page.clock.runFor((2 * 60 + 14) * 60_000);
    await expect.poll(() => b.isDisabled()).toBe(false);
    expect(await p.page.$$('[data-until]')).toHaveLength(0);
  });

  it('moves the focus among the cards that can be chosen with the arrows, wrapping; starts on the last played', async () => {
    const p = await open();
    // With no last played character the focus starts on the first card that can be chosen. B is
    // locked, so the round is only a and c: right goes a, c, a, and up from a wraps back to c.
    await p.push(characters([A, B, C], null));
    expect(await focused(p.page)).toBe('a');
    await p.page.keyboard.press('ArrowRight');
    expect(await focused(p.page)).toBe('c');
    await p.page.keyboard.press('ArrowRight');
    expect(await focused(p.page)).toBe('a');
    await p.page.keyboard.press('ArrowUp');
    expect(await focused(p.page)).toBe('c');
    await p.push(characters([A, B, C], 'c'));
    expect(await focused(p.page)).toBe('c');
    expect(await text(p.page, '[data-char="c"] .wl-card__tag')).toBe('Last played');
    // Enter chooses the focused card.
    await p.page.keyboard.press('Enter');
    await expect.poll(() => p.actions).toContainEqual(['character', 'c']);
  });

  it('loads avatars one at a time through the main process, only secure or inline ones; a failed one keeps the initials', async () => {
    const p = await open();
    // Three cases in one list: a secure address that loads, a secure one that fails, and an
    // address without TLS on an unlocked copy of B.
    await p.push(characters([A, { ...C, avatarUrl: 'https://cdn.example/broken.png' }, { ...B, id: 'd', avatarUrl: 'http://cdn.example/x.png', lockedMs: 0 }]));
    await expect.poll(() => p.page.$$eval('.wl-card__pic.has-photo', (l) => l.length)).toBe(1);
    // The exact list shows both the order and that the insecure address was not asked for at all.
    expect(p.fetched).toEqual(['https://cdn.example/a.png', 'https://cdn.example/broken.png']);
    expect(await text(p.page, '[data-char="c"] .wl-card__initials')).toBe('CR');
    expect(await p.page.$$('[data-char="c"] img')).toHaveLength(0);
  });

  it('one character gives no "Pick another character"; with more the link goes back without asking', async () => {
    const p = await open();
    await p.push(characters([A], null));
    // The modes record does not carry the character list, so the page must decide about the way
    // back from the list it was given before.
    await p.push(modes(3));
    expect(await p.page.$$('.wl-back')).toHaveLength(0);
    await p.push(characters());
    await p.push(modes(3, { lastMode: 'faction:nhfd' }));
    expect(await focused(p.page)).toBe('faction:nhfd');
    expect(await text(p.page, '.wl-as')).toBe('As Alex Mercer');
    await p.page.click('.wl-back');
    expect(await p.page.$$('.wl-card')).toHaveLength(3);
    // Going back is handled in the page alone. No intro was pushed here, so not even a `start` is
    // in the list.
    expect(p.actions).toEqual([]);
  });

  it('a second card clicked while the first choice waits is ignored; the next record takes the wait away', async () => {
    const p = await open();
    await p.push(characters());
    await p.page.click('[data-char="a"]');
    await p.page.click('[data-char="c"]');
    await expect.poll(() => p.actions).toEqual([['character', 'a']]);
    expect(await p.page.$eval('.wl-cards', (el) => el.classList.contains('is-waiting'))).toBe(true);
    // Until this record arrives the page ignores choices; the mode click after it goes through
    // only because the wait has been lifted.
    await p.push(modes(3));
    await p.page.click('[data-mode="faction:nhpd"]');
    await expect.poll(() => p.actions.at(-1)).toEqual(['mode', 'faction:nhpd']);
  });

  it.each([
    ['no_access', 'This server is not available to your account right now.', ['Close']],
    ['no_panel', 'This server has no player panel yet.', ['Open Quorvel', 'Close']],
    ['moved', 'Something changed in Quorvel in the meantime. Open the app to carry on.', ['Open Quorvel', 'Close']],
    ['sentenced', 'This character is serving a sentence. Pick another one.', ['Open Quorvel', 'Close']],
    ['timeout', 'Quorvel did not answer in time. Open the app and pick your character there.', ['Open Quorvel', 'Close']],
  ])('the error %s says so and offers %j', async (code, line, offered) => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'error', code });
    expect([await text(p.page, '.wl-note__text'), await buttons(p.page)]).toEqual([line, offered]);
    // The first button offered takes the focus, which is "Close" where that is the only one.
    expect(await p.page.evaluate(() => document.activeElement?.textContent)).toBe(offered[0]);
  });

  it('an unknown step shows the general error note; no characters shows the note to create one', async () => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'dance' });
    expect(await text(p.page, '.wl-note__text')).toBe('Quorvel did not answer in time. Open the app and pick your character there.');
    await p.push(characters([]));
    expect([await text(p.page, '.wl-note__text'), await buttons(p.page)]).toEqual(['You have no character on this server yet. Create one in Quorvel and it will be here next time.', ['Open Quorvel', 'Close']]);
    await p.page.click('[data-act="open-app"]');
    // The page clock stands still by itself, so it is run on before the action is looked for; a
    // delayed send would not happen otherwise.
    await p.page.clock.runFor(200);
    await expect.poll(() => p.actions.at(-1)).toEqual(['open-app', '']);
  });

  it('done sends close 1.5 s after it came; Escape during the hold sends it 200 ms later; leaving takes nothing more', async () => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'done', character: { id: 'a', name: 'Alex Mercer' } });
    expect(await text(p.page, '.wl-done__text')).toBe('You are in. Have a good session, Alex Mercer.');
    // 1499 ms and then 1 ms pin the hold to exactly 1500: nothing may be sent before the last
    // step, and `close` must follow it.
    await p.page.clock.runFor(1499);
    expect(p.actions).toEqual([]);
    await p.page.clock.runFor(1);
    // Polled because the action crosses the bridge asynchronously, even after the page clock has
    // reached the moment.
    await expect.poll(() => p.actions).toEqual([['close', '']]);
    await p.push(characters());
    // After `close` the page is leaving, so the characters record just pushed must not replace the
    // goodbye.
    expect(await p.page.$eval('#wl', (el) => el.dataset.step)).toBe('done');

    const e = await open();
    await e.push(modes(3));
    await e.push({ serverId: 'srv-9', step: 'done' });
    // The done record of a mode choice keeps the character named before.
    expect(await text(e.page, '.wl-done__text')).toBe('You are in. Have a good session, Alex Mercer.');
    // Escape comes 300 ms into the hold, so `close` is due at 500 ms on the page clock instead of
    // 1500.
    await e.page.clock.runFor(300);
    await e.page.keyboard.press('Escape');
    await e.page.clock.runFor(199);
    expect(e.actions.filter(([a]) => a === 'close')).toEqual([]);
    await e.page.clock.runFor(1);
    await expect.poll(() => e.actions.filter(([a]) => a === 'close')).toEqual([['close', '']]);
    // Runs well past the original 1500 ms, so a hold timer left running after Escape would show up
    // as a second `close`.
    await e.page.clock.runFor(3000);
    expect(e.actions.filter(([a]) => a === 'close')).toHaveLength(1);
  });

  it('with reduced motion done sends close 0.7 s after it came', async () => {
    const p = await open({ reduced: true });
    await p.push({ serverId: 'srv-9', step: 'done', character: { id: 'a', name: 'A' } });
    await p.page.clock.runFor(699);
    expect(p.actions).toEqual([]);
    await p.page.clock.runFor(1);
    await expect.poll(() => p.actions).toEqual([['close', '']]);
  });

  it('a resumed welcome gets the intro then the modes at once, and still knows the characters for the way back', async () => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'intro', resumed: true, server });
    // The order of the spreads matters: `characters()` brings its own `step`, so `step: 'modes'`
    // must come last. The result is one record with both the modes and the character list.
    await p.push({ ...modes(3), ...characters(), step: 'modes' });
    expect(await p.page.$$('.wl-tile')).toHaveLength(3);
    await p.page.click('.wl-back');
    expect(await p.page.$$('.wl-card')).toHaveLength(3);
  });

  it('draws the hero and the stage anew in a new language', async () => {
    const p = await open();
    await p.push({ serverId: 'srv-9', step: 'intro', server: { id: 'srv-9', name: '', logoUrl: '' } });
    // The server name stays empty so that the translated "your server" stands in the hero and its
    // redrawing can be seen.
    await p.push({ ...characters(), server: { id: 'srv-9', name: '', logoUrl: '' } });
    // Sent through the page's test hook because `p.push` only reaches the `welcome:state` channel.
    await p.page.evaluate(() => (window as unknown as { qvTestPush(c: string, v: unknown): void }).qvTestPush('lang:changed', 'pl'));
    // Allows up to one second of page time, 50 turns of 20 ms, for the new language to be drawn;
    // if it is not, the comparison below fails.
    for (let i = 0; i < 50 && (await text(p.page, '.wl-title')) !== 'Kim grasz?'; i++) await p.page.clock.runFor(20);
    expect([await text(p.page, '#wl-name'), await text(p.page, '.wl__to'), await text(p.page, '.wl-title'), await text(p.page, '[data-char="b"] .wl-card__lock')])
      .toEqual(['twoim serwerze', 'Witaj na', 'Kim grasz?', 'Odbywa wyrok']);
  });

  describe('pictures over the game, with an 80-character server name and long names', () => {
    // The text has 82 characters; the cut drops the last two, leaving exactly 80 that end in
    // "Coast".
    const longServer = { id: 'srv-9', name: 'The Very Long Named North Harbour Community Roleplay Server of the Eastern Coast X'.slice(0, 80), logoUrl: '' };
    const longNames = [
      { ...A, name: 'Maximilian Alexander Konstantinopoulos-Wright' },
      { ...B, name: 'Bartholomew Fitzgerald' },
      { ...C, name: 'Anastazja Przybyszewska-Wiśniewska' },
      { id: 'e', name: 'Jo Li', document: 'ID LC-1', avatarUrl: '', lockedMs: 0 },
    ];
    it.each(['en', 'pl', 'es', 'fr'])('%s', async (lang) => {
      const p = await open({ lang, game: true, width: 1600, height: 900 });
      await p.push({ serverId: 'srv-9', step: 'intro', server: longServer });
      await p.push({ ...characters(longNames, 'a'), server: longServer });
      // Two photos, for the first and third characters; the other two have no avatar address.
      // Waiting for them keeps the layout check and the screenshot from catching a half-loaded
      // card.
      await expect.poll(() => p.page.$$eval('.wl-card__pic.has-photo', (l) => l.length)).toBe(2);
      // Two seconds of page time let the entrance movement finish, since a transform still in
      // progress would shift the boxes that `overflows` measures.
      await p.page.clock.runFor(2000);
      expect(await overflows(p.page)).toEqual([]);
      mkdirSync(ARTIFACTS, { recursive: true });
      await p.page.screenshot({ path: path.join(ARTIFACTS, `welcome-characters-${lang}.png`), animations: 'disabled' });
      // The long name replaces the default one here too, so the "As …" line is checked for
      // overflow as well.
      await p.push({ ...modes(7), character: { id: 'a', name: longNames[0]!.name } });
      await expect.poll(() => p.page.$$eval('.wl-tile.is-badged', (l) => l.length)).toBe(2);
      await p.page.clock.runFor(2000);
      expect(await overflows(p.page)).toEqual([]);
      await p.page.screenshot({ path: path.join(ARTIFACTS, `welcome-modes-${lang}.png`), animations: 'disabled' });
    });
  });
});
