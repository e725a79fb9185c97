// The main window's router in real Chromium: the built page with a stand-in
// bridge that records every call and lets the test push what the main
// process would push. No service: the page stays signed out, and the test
// lays out the mode scene itself.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * The page reads the bridge through this proxy, and a property's name decides what it gets. A name
 * in `fixed` gives a plain value, a name like `onRealtime` gives a function that stores a handler,
 * and every other string name gives a function that records its arguments and resolves to the
 * canned answer, or to null without one. The 401 for `get` is what keeps the page signed out.
 */
const BRIDGE_STUB = `(() => {
  const listeners = {};
  window.__calls = [];
  window.__qvPush = (name, payload) => { for (const h of listeners[name] || []) h(payload); };
  const answers = { get: { ok: false, status: 401, data: null, error: 'http' }, language: 'en', realtimeStatus: { connected: true } };
  const fixed = { origin: location.origin, channel: 'dev', messages: {} };
  window.quorvel = new Proxy({}, {
    get(_t, name) {
      if (typeof name !== 'string') return undefined;
      if (name in fixed) return fixed[name];
      if (/^on[A-Z]/.test(name)) return (handler) => { (listeners[name] = listeners[name] || []).push(handler); };
      return (...args) => { window.__calls.push([name, ...args]); return Promise.resolve(name in answers ? answers[name] : null); };
    },
  });
})();`;

/**
 * Holds the context of the running test: `mainPage` sets it, and the hook below closes and clears
 * it, so no recorded call or handler reaches the next test.
 */
let ctx: BrowserContext | null = null;
afterEach(async () => {
  await ctx?.close();
  ctx = null;
});

// A roleplay section that draws one backpack view, as the roleplay panels will.
const ROLEPLAY_STUB = `window.createRoleplayPanel = (options) => {
  window.__rp = options;
  return {
    paint() {},
    sheetTitle: (view) => (view === 'backpack' ? 'Backpack' : view),
    sheet(view, root) {
      const p = document.createElement('p');
      p.textContent = 'Three apples, a torch and a map of Liberty County';
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'sbtn';
      back.dataset.back = '1';
      back.textContent = 'Back';
      root.replaceChildren(p, back);
    },
    handleSheetClick(event, root, open) { if (event.target.dataset.back) open('back'); },
  };
};`;

/**
 * Both stubs are registered before the navigation, because init scripts run ahead of the page's
 * own scripts, which look for the bridge and the roleplay section while they load. The sign-in
 * scene marks the end of startup; errors thrown up to then fail the test here.
 */
async function mainPage(): Promise<Page> {
  ctx = await pageContext();
  await ctx.addInitScript(BRIDGE_STUB);
  await ctx.addInitScript(ROLEPLAY_STUB);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(TEST_ORIGIN + '/index.html');
  await page.waitForFunction(() => document.documentElement.dataset.scene === 'signin');
  expect(problems).toEqual([]);
  return page;
}

/**
 * Gives the arguments of each call to one bridge method, in call order and without the name: a
 * recorded `['trackScreen', 'characters']` comes back as `['characters']`, so a single call reads
 * `[['characters']]`.
 */
const calls = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { __calls: unknown[][] }).__calls.filter((c) => c[0] === n).map((c) => c.slice(1)), name);
/**
 * The name is the subscribing property, such as `onRealtime`, not an event type. Handlers run
 * inside the evaluate call, and a name nobody subscribed to does nothing. Both values travel as
 * one tuple because evaluate passes a single argument.
 */
const push = (page: Page, name: string, payload: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as { __qvPush(n: string, v: unknown): void }).__qvPush(n as string, p), [name, payload] as const);

describe('main window router', () => {
  it('a mode tile enters its mode: the seat and the character go to the main process and the civilian scene shows', async () => {
    const page = await mainPage();
    // Signed out, the page has no modes to list, so the test puts in its own tiles before it shows
    // the scene.
    await page.evaluate(() => {
      const list = document.getElementById('mode-list')!;
      list.replaceChildren();
      for (const [mode, label] of [['civil', 'Civilian'], ['faction:police', 'Police']]) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'sbtn';
        b.dataset.mode = mode;
        const span = document.createElement('span');
        span.textContent = label;
        b.append(span);
        list.append(b);
      }
      window.QV!.show('mode');
    });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'main-router-modes.png') });
    // The click lands on the label inside the button, so the event's target carries no
    // `data-mode`; the router has to find the tile from its child.
    await page.click('[data-mode="civil"] span');
    await page.waitForFunction(() => document.documentElement.dataset.scene === 'card');
    // Comparing the whole list also proves that one click makes exactly one call. The character is
    // null because none was chosen on this signed-out page.
    expect(await calls(page, 'playSeat')).toEqual([[{ characterId: null, mode: 'civil' }]]);
    expect(await calls(page, 'setActiveCharacter')).toEqual([[{ id: null, phoneEnabled: false }]]);
    expect(await calls(page, 'trackScreen')).toEqual([['characters']]);
  });

  it('turns a nearby push into a published roleplay state, and a repeat within 10 s into nothing', async () => {
    const page = await mainPage();
    const nearby = { inGame: true, players: [{ robloxId: 11, name: 'Sam' }], building: { key: 'bank', name: 'Bank' } };
    await push(page, 'onRealtime', { type: 'roleplay:nearby', data: nearby });
    // The same payload at once, well inside the 10 seconds: one publish must come of the two
    // pushes.
    await push(page, 'onRealtime', { type: 'roleplay:nearby', data: nearby });
    const sent = await calls(page, 'publishRoleplay');
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toMatchObject({ serverId: '', characterId: '', nearby: [{ robloxId: 11, name: 'Sam' }], building: { key: 'bank', name: 'Bank' } });
  });

  it('opens a backpack view of the roleplay section in the building dialog, and its back button closes it', async () => {
    const page = await mainPage();
    // `__rp` is the options object the page handed to the stubbed roleplay section, so this calls
    // the page's own callback, as a real panel would.
    await page.evaluate(() => (window as unknown as { __rp: { onBackpack(v: string): void } }).__rp.onBackpack('backpack'));
    const dialog = page.locator('#building-modal');
    expect(await dialog.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('#building-title').textContent()).toBe('Backpack');
    expect(await calls(page, 'trackScreen')).toEqual([['backpack']]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'main-router-building-dialog.png') });
    // The click passes through the stub's `handleSheetClick`, which calls `open('back')`; closing
    // the dialog is the page's answer to that.
    await page.click('#building-body [data-back]');
    expect(await dialog.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  it('loads the officer request texts with the page', async () => {
    const page = await mainPage();
    // 3,600,000 ms is 60 × 60 × 1000, one hour. The bridge's `messages` are empty, so the label
    // has to come from texts the page loaded itself.
    expect(await page.evaluate(() => [window.QVI18n.t('req.kind.search'), window.QVRequestTime(3_600_000)])).toEqual(['Search', '1 h']);
  });
});
