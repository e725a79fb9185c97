// The overlay keys of a focused window over the game, in real Chromium: the
// page answers them itself, lets characters typed into fields through, and
// follows a key changed in the Keybinds pane.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

// The keys the main process holds; the test changes them and pushes the change.
const STUB_BRIDGE = `(() => {
  const listeners = [];
  window.__keys = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', mod: 'F5', backpack: 'C', overlaysEnabled: true, blocked: [] };
  window.__toggles = [];
  window.__changed = () => listeners.forEach((f) => f({}));
  const toggle = (name) => () => { window.__toggles.push(name); return Promise.resolve(true); };
  window.quorvel = {
    shortcuts: () => (window.__failRead ? Promise.reject(new Error('no handler')) : Promise.resolve({ ...window.__keys })),
    onShortcuts: (fn) => listeners.push(fn),
    toggleOverlays: toggle('toggleOverlays'),
    togglePhone: toggle('togglePhone'),
    toggleMdt: toggle('toggleMdt'),
    toggleRadioOverlay: toggle('toggleRadioOverlay'),
    toggleModOverlay: toggle('toggleModOverlay'),
  };
})();`;

/**
 * Held at file level so that afterEach can close it even when a test fails halfway; resetting it
 * to null keeps a later failed open from closing the same context twice.
 */
let ctx: BrowserContext | null = null;
afterEach(async () => {
  await ctx?.close();
  ctx = null;
});

/**
 * Gives each test a fresh context and page, so the stub's keys and toggle log start from their
 * defaults. The context is stored before navigation, so a failed load still gets closed. The zero
 * timeout lets promise callbacks already queued in the page run before the first key press.
 */
async function open(): Promise<Page> {
  ctx = await pageContext({ '/stub-bridge.js': STUB_BRIDGE });
  const page = await ctx.newPage();
  await page.goto(TEST_ORIGIN + '/shared/test/overlay-keys.html');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  return page;
}
/**
 * Reading also empties the log, so each expectation covers only the presses since the previous
 * read.
 */
const toggles = (page: Page) => page.evaluate(() => (window as unknown as { __toggles: string[] }).__toggles.splice(0));
/**
 * Merges the given keys into the stub's set, so keys not named keep their earlier values, then
 * notifies the listeners. The notification carries an empty object, so the page can learn the new
 * keys only by calling shortcuts() again; the zero timeout gives that read time to settle.
 */
const setKeys = (page: Page, keys: Record<string, string>) => page.evaluate(async (k) => {
  const w = window as unknown as { __keys: Record<string, string>; __changed(): void };
  Object.assign(w.__keys, k);
  w.__changed();
  await new Promise((r) => setTimeout(r, 0));
}, keys);

describe('overlay keys inside an over-game page', () => {
  it('types letters into fields and toggles nothing, while a function key in a field still acts', async () => {
    const page = await open();
    // V is the phone key in the stub, so a letter wrongly taken as a shortcut would show up as
    // togglePhone.
    for (const sel of ['#plate', '#notes', '#editor']) {
      await page.click(sel);
      await page.keyboard.type('V');
    }
    expect(await page.inputValue('#plate')).toBe('V');
    expect(await page.inputValue('#notes')).toBe('V');
    expect(await toggles(page)).toEqual([]);
    await page.click('#plate');
    await page.keyboard.press('F2');
    expect(await toggles(page)).toEqual(['toggleOverlays']);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'overlay-keys-page.png') });
  });

  it('ignores Ctrl+B, takes Shift+V outside a field, and toggles once for a held key', async () => {
    const page = await open();
    await page.click('#btn');
    await page.keyboard.press('Control+KeyB');
    expect(await toggles(page)).toEqual([]);
    await page.keyboard.press('Shift+KeyV');
    expect(await toggles(page)).toEqual(['togglePhone']);
    // Repeated down calls without an up arrive as auto-repeat, as from a key held down; the three
    // of them must log one toggle.
    await page.keyboard.down('F3');
    await page.keyboard.down('F3');
    await page.keyboard.down('F3');
    await page.keyboard.up('F3');
    expect(await toggles(page)).toEqual(['toggleRadioOverlay']);
  });

  it('follows a changed key after the push, and keeps its keys when a read fails', async () => {
    const page = await open();
    await page.click('#btn');
    await setKeys(page, { phone: 'F6' });
    await page.keyboard.press('KeyV');
    await page.keyboard.press('F6');
    // One entry proves both halves: the old V no longer acts and the new F6 does.
    expect(await toggles(page)).toEqual(['togglePhone']);
    await page.evaluate(() => { (window as unknown as { __failRead: boolean }).__failRead = true; });
    // The stub now holds F7, but the read rejects, so the page must go on answering to F6.
    await setKeys(page, { phone: 'F7' });
    await page.keyboard.press('F6');
    expect(await toggles(page)).toEqual(['togglePhone']);
    // Empty or missing keys in an answer keep the held ones.
    await page.evaluate(() => { (window as unknown as { __failRead: boolean }).__failRead = false; });
    // The empty string replaces F7 in the stub before any successful read, so the page never
    // learns F7. F6 stays the phone key and B the MDT key, since neither '' nor the number 7 is a
    // usable key.
    await setKeys(page, { phone: '', mdt: 7 as unknown as string });
    await page.keyboard.press('F7');
    await page.keyboard.press('F6');
    await page.keyboard.press('KeyB');
    expect(await toggles(page)).toEqual(['togglePhone', 'toggleMdt']);
  });

  it('settles equal keys by order: overlays, phone, MDT, radio, moderator panel', async () => {
    const page = await open();
    await page.click('#btn');
    // Rows build on each other through the merge in setKeys: each moves the previous winner off F9
    // and leaves the lower ones there. In the second row overlays return to F2 while phone, MDT,
    // radio and mod still share F9, so phone wins. The rows must therefore run in this order.
    const order: Array<[Record<string, string>, string]> = [
      [{ overlayToggle: 'F9', phone: 'F9', mdt: 'F9', radio: 'F9', mod: 'F9' }, 'toggleOverlays'],
      [{ overlayToggle: 'F2', phone: 'F9' }, 'togglePhone'],
      [{ phone: 'V', mdt: 'F9' }, 'toggleMdt'],
      [{ mdt: 'B', radio: 'F9' }, 'toggleRadioOverlay'],
      [{ radio: 'F3' }, 'toggleModOverlay'],
    ];
    for (const [keys, want] of order) {
      await setKeys(page, keys);
      await page.keyboard.press('F9');
      expect(await toggles(page)).toEqual([want]);
    }
  });
});
