// The faction window reached from the lobby in real Chromium against the
// service imitation: the test plays the main process (recording what the
// window hands it) and stands in for the terminals, which record the
// context they were drawn with.
import type { Page } from 'playwright-core';
import { openPlayPage, toModes, type FakeMain, type PlayPage } from './play-page';
import type { MockService } from '../../mock-service/server';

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
  w.QVServiceMDT = { render: draw('service') };
  w.QVJudicial = { render: draw('court') };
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
