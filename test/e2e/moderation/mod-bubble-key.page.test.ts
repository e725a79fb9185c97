// The MOD bubble and the panel key on a small page in real Chromium: a press
// toggles, a drag snaps to the nearest edge and is stored per server, and the
// key button catches one usable key and shows what the main process answers.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * The order of the scripts matters. The bridge must exist before the key script uses it, and the
 * start script needs the bubble function loaded before it. The F5 in the markup is only a
 * placeholder until the bridge answers with F6.
 */
const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<link rel="stylesheet" href="/app/lobby/page.css"><link rel="stylesheet" href="/moderation/panel/page.css"><link rel="stylesheet" href="/moderation/bubble.css"></head>
<body><button type="button" class="mod-bubble" id="mod-bubble">MOD</button>
<div id="mod-overlay"><div><button type="button" class="mod-key" id="mod-key"><span>Overlay key</span><kbd id="mod-key-value">F5</kbd></button>
<div class="mod-toast" id="mod-toast" hidden></div></div></div>
<script src="/mod-test/bridge.js"></script><script src="/shared/i18n.js"></script><script src="/moderation/i18n-mod.js"></script>
<script src="/moderation/bubble.js"></script><script src="/moderation/panel/key.js"></script><script src="/mod-test/start.js"></script></body></html>`;

/**
 * Stands in for the main process. Calls are logged for the tests, and the listener is kept so that
 * a test can push a change itself. V belongs to the phone, so asking for it returns the old F6
 * with modTaken set.
 */
const BRIDGE = `window.calls = []; window.pushes = {};
window.quorvel = {
  shortcuts() { window.calls.push(['shortcuts']); return Promise.resolve({ mod: 'F6', phone: 'V' }); },
  setShortcuts(c) { window.calls.push(['setShortcuts', c]); return Promise.resolve(c.mod === 'V' ? { mod: 'F6', phone: 'V', modTaken: true } : { mod: c.mod, phone: 'V' }); },
  onShortcuts(fn) { window.pushes.shortcuts = fn; },
};`;

/**
 * The current server is read through a function from a window variable, so a test can change it
 * after the bubble was created.
 */
const START = `window.toggles = 0; window.server = { id: 'srv-1' };
window.bubble = window.QVMod.bubble({ el: document.getElementById('mod-bubble'), getCurrentServer: () => window.server, toggle: () => { window.toggles++; }, isActive: () => true });`;

const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing its contexts over, so none is closed a second time
// after the next test.
afterEach(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

/**
 * Every call makes a new context with its own empty localStorage, so no stored place leaks between
 * tests. The context is listed before the page loads, so it is closed even if loading fails.
 */
async function open(): Promise<Page> {
  const ctx = await pageContext({ '/mod-test/bubble.html': HTML, '/mod-test/bridge.js': BRIDGE, '/mod-test/start.js': START }, { viewport: { width: 1000, height: 700 } });
  contexts.push(ctx);
  const page = await ctx.newPage();
  await page.goto(`${TEST_ORIGIN}/mod-test/bubble.html`);
  return page;
}

type W = Window & { toggles: number; server: unknown; calls: unknown[][]; pushes: Record<string, (s: unknown) => void>; bubble: { place(): void } };
const rect = (page: Page) => page.evaluate(() => { const r = document.getElementById('mod-bubble')!.getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; });
/**
 * Gives null when nothing was stored for that server, which the tests use as proof that no drag
 * was counted.
 */
const stored = (page: Page, id = 'srv-1') => page.evaluate((k) => localStorage.getItem(`quorvel:mod-bubble:${k}`), id);

/** Presses the bubble in its middle, moves by (dx, dy) and releases. */
async function drag(page: Page, dx: number, dy: number) {
  // The place is measured on every call, so dx and dy are relative to wherever the bubble stands
  // now. Since it is held in the middle, it moves by exactly those amounts.
  const r = await rect(page);
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

describe('the bubble', () => {
  // The axes are measured separately: 3 px both ways is about 4.2 px in a straight line and still
  // a press, while 4 px along one axis is already a drag.
  it.each([
    ['a press moved 3 px both ways toggles', 3, 3, 1],
    ['4 px across is a drag', 4, 0, 0],
    ['4 px down is a drag', 0, 4, 0],
  ])('%s', async (_n, dx, dy, toggles) => {
    const page = await open();
    await drag(page, dx, dy);
    expect(await page.evaluate(() => (window as unknown as W).toggles)).toBe(toggles);
    // A place is stored exactly when the gesture was a drag, so a press leaves the storage empty.
    expect(await stored(page) !== null).toBe(toggles === 0);
  });

  it('toggles with Enter and Space, and with no other key', async () => {
    const page = await open();
    await page.focus('#mod-bubble');
    // Tab comes last because it takes the focus away from the bubble; the letter is pressed while
    // the bubble still has it.
    for (const key of ['Enter', 'Space', 'a', 'Tab']) await page.keyboard.press(key);
    expect(await page.evaluate(() => (window as unknown as W).toggles)).toBe(2);
  });

  it('sticks to the right edge when released 20 px short of it at 300 px, and glides there in 280 ms', async () => {
    const page = await open();
    const r = await rect(page);
    // The furthest left position in a window 1000 px wide, with a margin of 8 px kept at the
    // right.
    const maxLeft = 1000 - r.width - 8;
    // The target less the current place gives the movement: left ends 20 px short of the limit and
    // top at 300. The right edge is by far the nearest, and the offset stored is the top position
    // along it.
    await drag(page, maxLeft - 20 - r.left, 300 - r.top);
    expect(JSON.parse((await stored(page))!)).toEqual({ edge: 'right', offset: 300 });
    // The animation is read right after the release, while the glide of 280 ms is still running.
    const glide = await page.evaluate(() => document.getElementById('mod-bubble')!.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming().duration));
    expect(glide).toEqual([280]);
    // During the glide the measured place lies between start and end, so it is compared only once
    // no animation is left.
    await page.waitForFunction(() => document.getElementById('mod-bubble')!.getAnimations().length === 0);
    expect(await rect(page)).toMatchObject({ left: maxLeft, top: 300 });
    // The comma expression creates the folder first and then yields its path; with recursive an
    // existing folder is no error.
    await page.screenshot({ path: path.join((mkdirSync(ARTIFACTS, { recursive: true }), ARTIFACTS), 'mod-bubble-right.png') });
  });

  it('picks the left edge on a tie with the top, and stores under default without a server', async () => {
    const page = await open();
    // Without a server the place goes under the key ending in "default".
    await page.evaluate(() => { (window as unknown as W).server = null; });
    const r = await rect(page);
    // 40 px from the left margin and 40 px under the top limit.
    await drag(page, 48 - r.left, 40 - r.top);
    // The bubble is let go at left 48, which less the margin of 8 is 40, the same as its distance
    // to the top. The left edge wins, and the offset is the top position.
    expect(JSON.parse((await stored(page, 'default'))!)).toEqual({ edge: 'left', offset: 40 });
  });

  it('a cancelled drag still snaps and stores, a cancelled press does nothing', async () => {
    const page = await open();
    // The events are made by hand because the mouse of Playwright cannot cancel a pointer. All
    // three share one pointer id, so they belong to the same gesture.
    const cancel = (moved: number) => page.evaluate((d) => {
      const el = document.getElementById('mod-bubble')!;
      const r = el.getBoundingClientRect();
      const at = (x: number, y: number) => ({ pointerId: 7, button: 0, clientX: x, clientY: y, bubbles: true });
      el.dispatchEvent(new PointerEvent('pointerdown', at(r.left + 5, r.top + 5)));
      el.dispatchEvent(new PointerEvent('pointermove', at(r.left + 5, r.top + 5 + d)));
      el.dispatchEvent(new PointerEvent('pointercancel', at(r.left + 5, r.top + 5 + d)));
    }, moved);
    // The cancelled press has to come first: it expects an empty storage, which the drag after it
    // fills.
    await cancel(0);
    expect([await page.evaluate(() => (window as unknown as W).toggles), await stored(page)]).toEqual([0, null]);
    await cancel(200);
    // Which edge is nearest is left open here; what counts is that the cancelled drag was stored
    // and did not toggle.
    expect(JSON.parse((await stored(page))!)).toMatchObject({ edge: expect.any(String) });
    expect(await page.evaluate(() => (window as unknown as W).toggles)).toBe(0);
  });

  it('takes an unreadable stored place as none, and a stored one inside the margins of a smaller window', async () => {
    const page = await open();
    await page.evaluate(() => { localStorage.setItem('quorvel:mod-bubble:srv-1', '{not json'); (window as unknown as W).bubble.place(); });
    // Broken JSON must not throw, and the bubble stays unmarked as placed, just as if nothing had
    // been stored.
    expect(await page.evaluate(() => document.getElementById('mod-bubble')!.dataset.placed)).toBeUndefined();
    // An offset of 900 lies below even the first window of 700 px, so it has to be limited when
    // drawn.
    await page.evaluate(() => { localStorage.setItem('quorvel:mod-bubble:srv-1', JSON.stringify({ edge: 'right', offset: 900 })); (window as unknown as W).bubble.place(); });
    await page.setViewportSize({ width: 600, height: 400 });
    // The bubble follows the resize on its own, without another call to place(), so the test waits
    // until it is back inside.
    await page.waitForFunction(() => document.getElementById('mod-bubble')!.getBoundingClientRect().right <= 592);
    const r = await rect(page);
    // The margin of 8 px holds at both sides: 600 - 8 = 592 and 400 - 8 = 392. With its width of
    // 46 the bubble starts at 546.
    expect([r.left + r.width, r.top + r.height]).toEqual([592, 392]);
    expect(r.width).toBe(46);
  });
});

describe('the panel key', () => {
  const cap = (page: Page) => page.evaluate(() => document.getElementById('mod-key-value')!.textContent);
  // Reads only the arguments of setShortcuts, leaving out the shortcuts call that is logged in the
  // same list.
  const sets = (page: Page) => page.evaluate(() => (window as unknown as W).calls.filter((c) => c[0] === 'setShortcuts').map((c) => c[1]));

  it('listens after a click, ignores keys that give no accelerator and cancels on Escape without a request', async () => {
    const page = await open();
    // The first answer of the bridge must have arrived, so that F6 is the key that Escape has to
    // bring back.
    await page.waitForFunction(() => document.getElementById('mod-key-value')!.textContent === 'F6');
    await page.click('#mod-key');
    expect(await cap(page)).toBe('Press a key');
    await page.keyboard.press('Control+K');
    // The character decides, not the physical key: this event has the code of the F key but a
    // Cyrillic letter, and must not be sent as F.
    await page.evaluate(() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ж', code: 'KeyF', bubbles: true })));
    // Both keys are ignored without ending the wait, so the button still asks for a key.
    expect([await cap(page), await sets(page)]).toEqual(['Press a key', []]);
    await page.keyboard.press('Escape');
    expect([await cap(page), await sets(page)]).toEqual(['F6', []]);
  });

  // A function key goes out as it is, a space by its name, and a letter in upper case.
  it.each([
    ['F13', 'F13'],
    [' ', 'Space'],
    ['k', 'K'],
  ])('sends %j as %s', async (key, sent) => {
    const page = await open();
    await page.click('#mod-key');
    await page.evaluate((k) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })), key);
    // The request is checked right after the event, so it has to leave while the key press is
    // handled; the label follows once the answer is there.
    expect(await sets(page)).toEqual([{ mod: sent }]);
    await page.waitForFunction((s) => document.getElementById('mod-key-value')!.textContent === s, sent);
  });

  it('keeps the old key and warns when the phone\'s key is chosen, and shows a key changed elsewhere', async () => {
    const page = await open();
    await page.waitForFunction(() => document.getElementById('mod-key-value')!.textContent === 'F6');
    await page.click('#mod-key');
    // The small v becomes V, which the bridge refuses as the phone's key. The button then shows
    // the F6 from the answer, not the key that was pressed.
    await page.keyboard.press('v');
    await page.waitForFunction(() => !document.getElementById('mod-toast')!.hidden);
    expect(await page.evaluate(() => document.getElementById('mod-toast')!.textContent)).toBe('That key is already used by another Quorvel shortcut.');
    expect(await cap(page)).toBe('F6');
    // No click comes before this push, so the label has to follow a change made elsewhere even
    // while the button is not listening.
    await page.evaluate(() => (window as unknown as W).pushes.shortcuts({ mod: 'F8', phone: 'V' }));
    expect(await cap(page)).toBe('F8');
  });
});
