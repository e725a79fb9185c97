// The faction window reached from the lobby in real Chromium against the
// service imitation: the test plays the main process (recording what the
// window hands it) and stands in for the terminals, which record the
// context they were drawn with.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { openPlayPage, toModes, type FakeMain, type Gate, type PlayPage } from '../main-window/play-page';
import type { MockService } from '../../../mock-service/server';
import { SETTLE_MS } from '../../../app/renderer/app/lobby/shell';

export interface Told { contexts: unknown[]; watches: unknown[][]; leaves: number; screens: string[] }
export interface FactionPage extends PlayPage {
  told: Told;
  seen(): Promise<unknown[][]>;
  /** Holds the next service call whose path begins with `prefix` until the returned release runs. */
  hold(prefix: string): () => void;
}

/** Terminals that draw a bar with the identity line and a field, and record their context. */
function standIns(): void {
  const w = window as unknown as Record<string, unknown> & { qvSeen: unknown[][] };
  w.qvSeen = [];
  const plain = (ctx: Record<string, unknown>) => {
    const copy = JSON.parse(JSON.stringify(ctx)) as Record<string, unknown>;
    copy.window = Object.keys((ctx.window as Record<string, unknown>) ?? {}).filter((k) => typeof (ctx.window as Record<string, unknown>)[k] === 'function');
    return copy;
  };
  const draw = (name: string) => (c: HTMLElement, ctx: Record<string, unknown>) => {
    w.qvSeen.push([name, plain(ctx)]);
    c.innerHTML = `<div class="stub" data-stub="${name}"><div class="mdt-me__txt"><b class="stub-name"></b></div>`
      + '<button type="button" class="stub-badge">badge</button><button type="button" class="stub-manage">manage</button>'
      + '<input id="stub-field" autocomplete="off"><button type="button" class="stub-me">me</button></div>';
    const win = ctx.window as Record<string, (() => void) | null>;
    (c.querySelector('.stub-badge') as HTMLElement).addEventListener('click', () => win.badge?.());
    (c.querySelector('.stub-manage') as HTMLElement).addEventListener('click', () => win.manage?.());
    (c.querySelector('.stub-name') as HTMLElement).textContent = String(ctx.officerName ?? '');
    (c.querySelector('.stub-me') as HTMLElement).addEventListener('click', (e) => (ctx.window as { roleplay(el: unknown): void }).roleplay(e.currentTarget));
    const ui = w.QVMdtUI as { refreshMe?(root: Element, ctx: unknown): void } | undefined;
    ui?.refreshMe?.(c, ctx);
  };
  // The page loads the real police terminal after this; these tests keep the stand-in.
  const police = { render: draw('police'), wantedFeed: () => ({ list: [], loaded: true, failed: false }), loadWantedFeed: () => undefined };
  Object.defineProperty(w, 'QVMDT', { get: () => police, set: () => undefined, configurable: true });
  // The page loads the real service terminal after this; these tests keep the stand-in.
  const service = { render: draw('service') };
  Object.defineProperty(w, 'QVServiceMDT', { get: () => service, set: () => undefined, configurable: true });
  // The page loads the real court panel after this; these tests keep the stand-in.
  const court = { render: draw('court') };
  Object.defineProperty(w, 'QVJudicial', { get: () => court, set: () => undefined, configurable: true });
  // The roleplay views, one at a time, as the roleplay panels will switch them.
  w.createRoleplayViews = (o: { body: HTMLElement; packBox: HTMLElement }) => {
    let view = 'roleplay';
    const views = {
      showRoleplay: () => { view = 'roleplay'; o.body.hidden = false; o.packBox.hidden = true; },
      showBuilding: () => undefined,
      showPack: (name: string) => { view = name; o.body.hidden = true; o.packBox.hidden = false; o.packBox.textContent = name; },
      busy: () => view !== 'roleplay', followBuilding: () => undefined, refreshPack: () => undefined, retitle: () => undefined,
      view: () => view,
    };
    w.qvViews = views;
    return views;
  };
  // The page loads the real board after this; these tests keep the stand-in.
  const board = { render: draw('dispatch'), locked: () => w.qvDispatchLocked === true, stop: () => { w.qvSeen.push(['dispatch.stop']); } };
  Object.defineProperty(w, 'QVDispatch', { get: () => board, set: () => undefined, configurable: true });
}

export async function openFactionPage(svc: MockService, o: { user?: string; lang?: string; setup?: (main: FakeMain) => void; before?: (page: Page) => Promise<void> } = {}): Promise<FactionPage> {
  const told: Told = { contexts: [], watches: [], leaves: 0, screens: [] };
  const holds: Array<{ prefix: string; gate: Promise<void>; used: boolean }> = [];
  let mainRef: FakeMain | null = null;
  const p = await openPlayPage(svc, {
    lang: o.lang,
    setup: (main) => {
      if (o.user) main.cookie = svc.control.createSession(o.user).cookie;
      mainRef = main;
      const base = main.handlers.bind(main);
      main.handlers = () => {
        const own = base();
        const extra: Record<string, (...a: unknown[]) => unknown> = {
          'mdt:set-context': (ctx) => { told.contexts.push(ctx ?? null); return ctx !== null; },
          'emergency:watch': (key, id) => { told.watches.push([key, id]); return true; },
          'emergency:leave': () => { told.leaves++; return true; },
          'app:screen': (id) => { told.screens.push(String(id)); },
          'api:request': async (path, opts) => {
            const h = holds.find((x) => !x.used && String(path).startsWith(x.prefix));
            if (h) {
              h.used = true;
              await h.gate;
            }
            return mainRef!.api(String(path), (opts ?? {}) as { method?: string; body?: unknown });
          },
        };
        return new Proxy(own, { get: (t, k: string) => extra[k] ?? t[k] });
      };
      o.setup?.(main);
    },
    before: async (page) => {
      await page.addInitScript(standIns);
      await o.before?.(page);
    },
  });
  return {
    ...p, told,
    seen: () => p.page.evaluate(() => (window as unknown as { qvSeen: unknown[][] }).qvSeen),
    hold(prefix) {
      let release = () => {};
      holds.push({ prefix, gate: new Promise<void>((r) => { release = r; }), used: false });
      return () => release();
    },
  };
}

/** …and on into the faction window by its tile. */
export async function toFaction(p: PlayPage, server: string, character: string, key: string): Promise<void> {
  await toModes(p, server, character);
  await p.page.locator(`#mode-list [data-mode="faction:${key}"]`).waitFor();
  await p.page.click(`#mode-list [data-mode="faction:${key}"]`);
  await p.page.locator('#fx-panel:not([hidden])').waitFor();
  await p.page.locator('#fx-body .fx-wait').waitFor({ state: 'detached' });
  await p.run(10);
}

/** From the lobby through the sheriff's faction window into its management panel, on the given tab. */
export async function openSheriffPanel(svc: MockService, o: { lang?: string; user?: string; character?: string; tab?: string } = {}): Promise<FactionPage> {
  const p = await openFactionPage(svc, { user: o.user, lang: o.lang });
  // A bound for a page that never gets there, well past what a loaded machine takes.
  p.page.setDefaultTimeout(20_000);
  await toFaction(p, 'srv-1', o.character ?? 'ch-1', 'lcso');
  await intoPanel(p, o.tab);
  return p;
}

/** From the open faction window into its management panel, on the given tab. */
async function intoPanel(p: PlayPage, tab?: string): Promise<void> {
  // From the terminal's menu, or from the header when no terminal is drawn.
  await p.page.click((await p.page.locator('.stub-manage').count()) ? '.stub-manage' : '#fx-gear');
  await p.page.locator('#view-faction:not([hidden]) #fv-role:not(:empty)').waitFor();
  await p.page.locator('#fv-body .fv-members').waitFor();
  if (tab) {
    await p.page.click(`[data-fv-tab="${tab}"]`);
    await p.run(10);
  }
}

/** The panel reads the faction again, as after any change. */
export const reloadPanel = (p: FactionPage) => p.page.evaluate(() => (window as unknown as { QVFaction: { context(): { reload(): Promise<void> } } }).QVFaction.context().reload());

/** Closes the management panel over the faction window by Escape: its sheet first, then the panel. */
async function closePanel(p: PlayPage): Promise<void> {
  if (await p.page.locator('#fv-sheet.is-open').count()) {
    await p.page.keyboard.press('Escape');
    await p.page.locator('#fv-sheet.is-open').waitFor({ state: 'detached' });
  }
  if (await p.page.locator('#view-faction:not([hidden])').count()) {
    await p.page.keyboard.press('Escape');
    await p.page.locator('#view-faction').waitFor({ state: 'hidden' });
  }
}

/** From the faction window back to the server list, as a player leaves it by Escape. */
async function leaveToServers(p: PlayPage): Promise<void> {
  await closePanel(p);
  await p.page.keyboard.press('Escape');
  await p.page.click('#leave-modal[open] #leave-confirm');
  await p.page.locator('#fx-panel').waitFor({ state: 'hidden' });
}

/**
 * Sheriff's faction windows for a whole test file, opened before its tests
 * and kept across them: every call comes back to the management panel
 * through the page itself, so the panel reads the service anew without a
 * page load. The account's main character (ch-1) has a page of its own and
 * closes the panel and opens it again from the terminal's menu; any other
 * character, whose membership a test sets up just before, shares a second
 * page and comes in from the server list, which reads its access anew.
 * Pages left behind by a failed test are replaced by new ones.
 */
export function useSheriffPanel(service: { readonly svc: MockService }): (o?: { character?: string; tab?: string }) => Promise<FactionPage> {
  const MAIN = 'ch-1';
  type Slot = 'main' | 'other';
  const kept = new Map<Slot, { p: FactionPage; close: () => Promise<void> }>();
  let dirty = false;
  const keep = (slot: Slot, p: FactionPage) => {
    // The kit closes every context after each test; these live until the file ends.
    const close = p.ctx.close.bind(p.ctx);
    p.ctx.close = async () => undefined;
    kept.set(slot, { p, close });
    return p;
  };
  /** The main character's panel, or the second page at the server list. */
  const open = async (slot: Slot) => {
    if (slot === 'main') return keep(slot, await openSheriffPanel(service.svc));
    const p = await openFactionPage(service.svc);
    p.page.setDefaultTimeout(20_000);
    // The lobby's cards end their entrance a moment after they come in, as a player sees them; left to
    // the held clock they would play it again on every way back to the list.
    await p.run(SETTLE_MS);
    return keep(slot, p);
  };
  const closeAll = async () => {
    await Promise.all([...kept.values()].map((k) => k.close()));
    kept.clear();
  };
  beforeAll(async () => { await Promise.all([open('main'), open('other')]); });
  beforeEach((c) => { c.onTestFailed(() => { dirty = true; }); });
  afterAll(closeAll);

  return async (o = {}) => {
    const character = o.character ?? MAIN;
    const slot = character === MAIN ? 'main' : 'other';
    if (dirty) await closeAll();
    dirty = false;
    const p = kept.get(slot)?.p ?? await open(slot);
    // The service may have gone back to its seed since, its sessions with it.
    p.main.cookie = service.svc.control.createSession('u-1001').cookie;
    await p.page.evaluate(() => {
      if (window.QVI18n.lang() !== 'en') window.QVI18n.set('en');
      for (const t of document.querySelectorAll('.fv-toast')) t.remove();
    });
    if (slot === 'main') {
      await closePanel(p);
    } else {
      if (await p.page.locator('#fx-panel:not([hidden])').count()) await leaveToServers(p);
      await toFaction(p, 'srv-1', character, 'lcso');
    }
    await intoPanel(p, o.tab);
    return p;
  };
}

/**
 * Faction pages for a whole test file, kept across its tests and handed out
 * at the server list: one page per `slot` (by default the account signing
 * in), opened as that account the first time it is asked for. Every call
 * leaves the server the way the leave dialog does, puts back what earlier
 * tests changed on the page (the in-game record, the language, the window
 * size, the faction modules' functions they stubbed, what was recorded) and
 * signs in anew for the service's new seed. Pages left behind by a failed
 * test are replaced by new ones.
 */
export function useFactionPages(service: { readonly svc: MockService }): (o?: {
  user?: string;
  /** Pages apart for tests that need one of their own: a page reads a server's characters and in-game record once, as it first opens it. */
  slot?: string;
  gate?: Gate;
}) => Promise<FactionPage> {
  const kept = new Map<string, { p: FactionPage; close: () => Promise<void>; viewport: { width: number; height: number } | null }>();
  let dirty = false;
  const closeAll = async () => {
    await Promise.all([...kept.values()].map((k) => k.close()));
    kept.clear();
  };
  const open = async (slot: string, user: string, gate: Gate) => {
    const p = await openFactionPage(service.svc, { user, setup: (m) => { m.gate = gate; } });
    p.page.setDefaultTimeout(20_000);
    // The lobby's cards end their entrance once, or the held clock would play it on every way back to the list.
    await p.run(SETTLE_MS);
    // What tests may stub on the faction modules, to be put back after them: the window's own modules, loaded as its first open would.
    await p.page.evaluate(async () => {
      await window.QVAreas?.load('faction');
      const w = window as unknown as Record<string, unknown> & { qvModules?: Record<string, Record<string, unknown>> };
      w.qvModules = {};
      for (const name of Object.keys(w)) {
        const m = w[name];
        if (name.startsWith('QVFaction') && m && typeof m === 'object') w.qvModules[name] = { ...(m as Record<string, unknown>) };
      }
    });
    // The kit closes every context after each test; these live until the file ends.
    const close = p.ctx.close.bind(p.ctx);
    p.ctx.close = async () => undefined;
    const k = { p, close, viewport: p.page.viewportSize() };
    kept.set(slot, k);
    return k;
  };
  beforeEach((c) => { c.onTestFailed(() => { dirty = true; }); });
  afterAll(closeAll);

  return async (o = {}) => {
    const user = o.user ?? 'u-1001';
    const slot = o.slot ?? user;
    if (dirty) await closeAll();
    dirty = false;
    const gate = o.gate ?? { inGame: true, known: true, joinKey: 'LCRP01' };
    const k = kept.get(slot) ?? await open(slot, user, gate);
    const { p } = k;
    p.main.cookie = service.svc.control.createSession(user).cookie;
    p.main.gate = gate;
    p.main.gateHold = null;
    p.main.joinAnswer = true;
    p.main.lastPlays.clear();
    if (k.viewport) {
      const now = p.page.viewportSize();
      if (now?.width !== k.viewport.width || now?.height !== k.viewport.height) await p.page.setViewportSize(k.viewport);
    }
    await p.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { qvModules: Record<string, Record<string, unknown>>; qvSeen: unknown[] };
      w.qvDispatchLocked = false;
      // From wherever the last test left it: the leave dialog's own way out of a server.
      if (document.getElementById('lobby-home')?.hidden !== false || document.getElementById('fx-panel')?.hidden === false) document.getElementById('leave-confirm')!.click();
      for (const [name, saved] of Object.entries(w.qvModules)) {
        const m = w[name] as Record<string, unknown>;
        for (const key of Object.keys(m)) if (!(key in saved)) delete m[key];
        Object.assign(m, saved);
      }
      if (window.QVI18n.lang() !== 'en') window.QVI18n.set('en');
      for (const t of document.querySelectorAll('.fv-toast')) t.remove();
    });
    await p.page.locator('#lobby-home:not([hidden]) .scard').first().waitFor();
    await p.page.locator('#fx-panel').waitFor({ state: 'hidden' });
    await p.page.locator('#view-faction').waitFor({ state: 'hidden' });
    await p.run(10);
    await p.page.evaluate(() => { (window as unknown as { qvSeen: unknown[] }).qvSeen.length = 0; });
    p.told.contexts.length = 0;
    p.told.watches.length = 0;
    p.told.screens.length = 0;
    p.told.leaves = 0;
    return p;
  };
}
