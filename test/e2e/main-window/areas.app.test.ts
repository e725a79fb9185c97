// The main window's areas in the real application: a cold start loads only the
// start list; the docked phone loads on a push from the main process, the
// terminal on its mode tile, the dispatch desk from the server card, the
// moderation panel once a staff profile is let in, the faction window on its
// Management button, each once, and each draws its first screen as before,
// styled from its first paint.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST, ROOT, intoPlay, signInToServers, useAppInChromium, type AppInChromium } from '../../support/app/app';
import { deskFromServers } from '../../walk/walk-dispatch';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

type Areas = Record<string, { needs: string[]; scripts: string[] }>;
const START = [...readFileSync(path.join(DIST, 'renderer', 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]!);
const scripts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('script[src]'), (s) => s.getAttribute('src') ?? ''));
const loaded = (page: Page) => page.evaluate(() => ['terminal', 'court', 'dispatch', 'phone'].filter((n) => window.QVAreas!.has(n)));
/** Every script on the page stands once: the start list, then the areas' scripts in their lists' order. */
async function onceEach(page: Page, areas: Areas, opened: string[]): Promise<void> {
  const now = await scripts(page);
  expect(now.filter((s, i) => now.indexOf(s) !== i)).toEqual([]);
  expect(now.slice(0, START.length)).toEqual(START);
  const added = now.slice(START.length);
  for (const name of opened) {
    const own = added.filter((s) => areas[name]!.scripts.includes(s));
    expect(own, name).toEqual(areas[name]!.scripts);
  }
  expect(added.filter((s) => !opened.some((n) => areas[n]!.scripts.includes(s)))).toEqual([]);
}
/** The main page at the tests' size, and the area lists the build wrote into it. */
async function mainPageAndAreas(e2e: AppInChromium): Promise<{ page: Page; areas: Areas }> {
  const page = e2e.mainPage();
  await page.setViewportSize({ width: 1600, height: 900 });
  const areas = await page.evaluate(() => JSON.parse(document.getElementById('area-scripts')!.textContent!) as Areas);
  return { page, areas };
}
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `areas-${name}.png`) });
};

/** Holds an area's load until the page's `window.releaseArea()` runs; `window.areaAsked` tells the load began. */
const holdArea = (page: Page, area: string) => page.evaluate((name) => {
  const qv = window.QVAreas!;
  const load = qv.load;
  const w = window as unknown as { areaAsked?: number; releaseArea?: () => void };
  const gate = new Promise<void>((r) => { w.releaseArea = r; });
  w.areaAsked = 0;
  qv.load = (n: string) => {
    if (n !== name) return load(n);
    w.areaAsked!++;
    return gate.then(() => load(n));
  };
}, area);
/** What an element looked like the moment it came onto the page: its sheet's rules there from its first paint. */
const watchArrival = (page: Page, selector: string, props: string[]) => page.evaluate(([sel, names]) => {
  const w = window as unknown as { arrived?: Record<string, string> };
  const seen = () => {
    const el = document.querySelector(sel as string);
    if (!el || w.arrived) return;
    const cs = getComputedStyle(el);
    w.arrived = Object.fromEntries((names as string[]).map((n) => [n, cs.getPropertyValue(n)]));
  };
  new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  seen();
}, [selector, props] as const);
const arrived = (page: Page) => page.evaluate(() => (window as unknown as { arrived?: Record<string, string> }).arrived ?? null);

describe('on demand', () => {
  const e2e = useAppInChromium({ tag: 'areas-e2e' });
  it('starts with the start list alone and loads each area on its first open, once', { timeout: 120_000 }, async () => {
    const { page, areas } = await mainPageAndAreas(e2e);
    expect(Object.keys(areas).sort()).toEqual(['court', 'dispatch', 'faction', 'moderation', 'phone', 'terminal', 'voice']);
    // The start holds no area's script; the voice-room client alone follows once the page is idle.
    expect(START.filter((s) => Object.values(areas).some((a) => a.scripts.includes(s)))).toEqual([]);
    await e2e.until('the voice client after the start', () => page.evaluate(() => window.QVAreas!.has('voice')), Boolean);
    expect(await page.evaluate(() => typeof window.QVVoiceRoomClient?.Room)).toBe('function');
    await onceEach(page, areas, ['voice']);
    expect(await loaded(page)).toEqual([]);

    await signInToServers(e2e);
    expect(await loaded(page)).toEqual([]);
    // The lobby enters the last server, where this player is staff: the moderation panel is let in and loads.
    await e2e.until('the staff panel let in', () => page.evaluate(() => window.QVAreas!.has('moderation')), Boolean);

    // A push for the phone that has not loaded: the main process moves it into the app, as the phone settings do.
    await page.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('app'));
    await e2e.until('the docked phone', () => page.evaluate(() => document.getElementById('phone-dock')!.classList.contains('is-live')), Boolean);
    // Moved in before its modules were there, it opens its drawer as a loaded phone does.
    await e2e.until('the drawer open', () => page.evaluate(() => document.documentElement.dataset.drawer), (d) => d === 'open');
    expect(await loaded(page)).toEqual(['phone']);
    await page.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('overlay'));
    await e2e.until('the phone back over the game', () => page.evaluate(() => document.getElementById('phone-dock')!.classList.contains('is-live')), (live) => !live);

    // The terminal on its mode tile: its first screen, with the dashboard's data.
    await intoPlay(e2e);
    await page.click('#mode-list [data-mode="faction:lcso"]');
    await page.locator('#fx-body .mdt__rail .mdt__sec[data-section="records"]').waitFor();
    expect(await loaded(page)).toEqual(['terminal', 'phone']);
    await shot(page, 'terminal');
    await onceEach(page, areas, ['voice', 'moderation', 'phone', 'terminal']);

    // Out to the server list and into the dispatch desk: it loads its own modules, the terminal's it shares are not asked for again.
    await page.click('[data-mdt-act="menu"]');
    await page.click('[data-mdt-act="exit"]');
    if (await page.locator('#leave-modal[open]').isVisible()) await page.click('#leave-confirm');
    await e2e.until('the server list', () => page.evaluate(() => document.documentElement.dataset.scene), (s) => s === 'servers');
    // The player has quit the game, so the server card offers the desk.
    e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: false }]);
    e2e.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [] }]);
    e2e.svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: false, joinKey: 'LCRP01', reachable: true }, { room: 'user:u-1001' });
    await deskFromServers(page);
    await shot(page, 'desk');
    await onceEach(page, areas, ['voice', 'moderation', 'phone', 'terminal', 'dispatch']);

    // Opens made at once share one load; the court's body is there after it.
    const court = await page.evaluate(async () => {
      const both = await Promise.all([window.QVAreas!.load('court'), window.QVAreas!.load('court'), window.QVAreas!.load('dispatch')]);
      return { both, render: typeof (window as unknown as { QVJudicial?: { render?: unknown } }).QVJudicial?.render };
    });
    expect(court).toEqual({ both: [true, true, true], render: 'function' });
    await onceEach(page, areas, ['voice', 'moderation', 'phone', 'terminal', 'dispatch', 'court']);
  });
});

describe('the phone in play', () => {
  const e2e = useAppInChromium({ tag: 'areas-warm' });
  it('loads in the background once in play, and a press during that load opens it once', { timeout: 120_000 }, async () => {
    const { page, areas } = await mainPageAndAreas(e2e);
    await signInToServers(e2e);
    // The player presses the button right as the background load begins, before any of its scripts ran.
    await page.evaluate(() => {
      const qv = window.QVAreas!;
      const load = qv.load;
      const w = window as unknown as { warmSeen?: { pressed: boolean; scene: string } };
      qv.load = (name: string) => {
        const p = load(name);
        if (name === 'phone' && !w.warmSeen) {
          const fab = document.getElementById('phone-dock-fab')!;
          w.warmSeen = { pressed: fab.dataset.pressed === 'true', scene: document.documentElement.dataset.scene ?? '' };
          fab.click();
        }
        return p;
      };
    });
    expect(await loaded(page)).toEqual([]);
    await intoPlay(e2e);
    await e2e.until('the phone in the background', () => loaded(page), (l) => l.includes('phone'));
    expect(await page.evaluate(() => (window as unknown as { warmSeen?: unknown }).warmSeen)).toEqual({ pressed: false, scene: 'mode' });
    await e2e.until('the docked phone', () => page.evaluate(() => document.getElementById('phone-dock')!.classList.contains('is-live')), Boolean);
    await e2e.until('its drawer open', () => page.evaluate(() => document.getElementById('phone-dock-fab')!.getAttribute('aria-expanded')), (v) => v === 'true');
    await e2e.until('the voice client after the start', () => page.evaluate(() => window.QVAreas!.has('voice')), Boolean);
    await e2e.until('the staff panel let in', () => page.evaluate(() => window.QVAreas!.has('moderation')), Boolean);
    await onceEach(page, areas, ['voice', 'moderation', 'phone']);
    await shot(page, 'phone-warm');
  });
});

describe('the moderation panel', () => {
  const e2e = useAppInChromium({ tag: 'areas-mod' });
  it('loads once a staff profile is let in, styled as it comes, and opens from the server card once', { timeout: 120_000 }, async () => {
    const { page, areas } = await mainPageAndAreas(e2e);
    expect(await page.evaluate(() => [window.QVAreas!.asked('moderation'), document.getElementById('mod-overlay')])).toEqual([false, null]);
    await watchArrival(page, '#mod-overlay', ['position', 'z-index']);
    await signInToServers(e2e);
    await page.click('.scard[data-id="srv-1"] .scard__mod');
    await page.locator('#mod-overlay:not([hidden])').waitFor();
    await e2e.until('the server in the panel', () => page.locator('#mod-server-name').textContent(), (t) => t === 'Liberty County Roleplay');
    expect(await arrived(page)).toEqual({ position: 'fixed', 'z-index': '900' });
    expect(await page.evaluate(() => window.QVAreas!.has('moderation'))).toBe(true);
    // The panel's texts came with it; the lobby's greeting, written before, is left as it was.
    expect(await page.locator('#hello-title').textContent()).toBe('Hello, riley.k');
    expect(await page.locator('#mod-bubble').getAttribute('aria-label')).toBe('Open moderation panel');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay')!).opacity === '1');
    await shot(page, 'moderation');
    // Closed and opened again: nothing is asked for twice.
    await page.keyboard.press('Escape');
    await page.locator('#mod-overlay').waitFor({ state: 'hidden' });
    await page.click('.scard[data-id="srv-1"] .scard__mod');
    await page.locator('#mod-overlay:not([hidden])').waitFor();
    await e2e.until('the voice client after the start', () => page.evaluate(() => window.QVAreas!.has('voice')), Boolean);
    await onceEach(page, areas, ['voice', 'moderation']);
  });

});

describe('a push while the moderation panel loads', () => {
  const e2e = useAppInChromium({ tag: 'areas-mod-push' });
  it('reaches the panel once it is there: a suspension closes it and says why', { timeout: 120_000 }, async () => {
    const page = e2e.mainPage();
    await holdArea(page, 'moderation');
    await signInToServers(e2e);
    await page.click('.scard[data-id="srv-1"] .scard__mod');
    await e2e.until('the panel asked for', () => page.evaluate(() => (window as unknown as { areaAsked: number }).areaAsked), (n) => n > 0);
    // Heard by the page before the panel's modules are there.
    await page.evaluate(() => {
      const w = window as unknown as { cutHeard?: boolean };
      (window.quorvel as unknown as { onRealtime(fn: (e: { type?: string }) => void): void }).onRealtime((e) => { if (e?.type === 'staff:access') w.cutHeard = true; });
    });
    await e2e.svc.control.waitForSocket({ userId: 'u-1001' }, 10_000);
    e2e.svc.control.emit('staff:access', { code: 'staff_suspended' }, { room: 'user:u-1001' });
    await e2e.until('the push in the page', () => page.evaluate(() => (window as unknown as { cutHeard?: boolean }).cutHeard === true), Boolean);
    expect(await page.evaluate(() => window.QVAreas!.has('moderation'))).toBe(false);
    await page.evaluate(() => (window as unknown as { releaseArea(): void }).releaseArea());
    await page.locator('#mod-toast:not([hidden])').waitFor();
    expect(await page.locator('#mod-toast').textContent()).toBe('You are suspended until -. The moderation panel is closed.');
    expect(await page.locator('#mod-window > header').isVisible()).toBe(false);
    expect(await page.locator('#mod-bubble').isVisible()).toBe(false);
  });
});

describe('the faction window', () => {
  const e2e = useAppInChromium({ tag: 'areas-faction' });
  it('loads on its Management button after a cold start, styled as it comes, once', { timeout: 120_000 }, async () => {
    const { page, areas } = await mainPageAndAreas(e2e);
    await signInToServers(e2e);
    await intoPlay(e2e);
    await page.click('#mode-list [data-mode="faction:lcso"]');
    await page.locator('#fx-body .mdt__rail .mdt__sec[data-section="records"]').waitFor();
    expect(await page.evaluate(() => window.QVAreas!.asked('faction'))).toBe(false);
    // Escape before the window ever loaded finds nothing of it to close.
    expect(await page.evaluate(() => [window.QVFaction!.closeTopLayer(), window.QVFaction!.closeOver()])).toEqual([false, false]);
    await watchArrival(page, '#fv-body .fv-members', ['display']);
    await page.click('#fx-body [data-mdt-act="menu"]');
    await page.click('#fx-body [data-mdt-act="manage"]');
    await page.locator('#view-faction:not([hidden]) #fv-body .fv-members').waitFor();
    expect(await page.$$eval('#fv-body .fv-sec .fv-sec__name', (l) => l.map((e) => e.textContent))).toEqual(['Sheriff', 'Undersheriff', 'Sergeant', 'Deputy', 'No rank']);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('view-faction')!).paddingTop)).toBe('24px');
    expect(await arrived(page)).toEqual({ display: 'grid' });
    await shot(page, 'faction');
    await e2e.until('the voice client after the start', () => page.evaluate(() => window.QVAreas!.has('voice')), Boolean);
    const opened = ['voice', 'moderation', 'terminal', 'faction', ...(await page.evaluate(() => window.QVAreas!.has('phone'))) ? ['phone'] : []];
    await onceEach(page, areas, opened);
  });
});
