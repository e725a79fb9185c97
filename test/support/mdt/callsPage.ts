// The terminal's call views on their fixture page with the real bridge,
// answered by the service imitation: the test plays the main process, sends
// the page's REST calls to the imitation with a signed-in cookie, and can
// hold an answer back until it lets it go.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openKitPage, type KitPage } from '../browser/kitPage';
import { forward } from '../browser/serviceForward';

export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

export const POLICE_CTX = {
  serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff',
  officerName: 'Alex Mercer', badge: '12', country: 'US', countryProfile: null, features: {}, ORIGIN: 'https://svc.quorvel.invalid',
};

/** Loads one more page script (a fixture's stand-ins) into a page already open. */
export function addScript(page: Page, src: string): Promise<void> {
  return page.evaluate((s) => new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = s;
    el.onload = () => resolve();
    el.onerror = () => reject(new Error('no ' + s));
    document.body.appendChild(el);
  }), src);
}

export interface CallsPage extends KitPage {
  svc: MockService;
  requests: Array<{ path: string; method: string; body?: unknown }>;
  watches: string[][];
  /** Holds the answers of requests whose path ends with the suffix; returns the release. */
  hold(suffix: string): () => void;
  open(ctx?: Record<string, unknown>): Promise<void>;
  shot(name: string): Promise<void>;
}

const services: MockService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

export async function openCalls(o: {
  viewport?: { width: number; height: number }; before?: (page: Page) => Promise<void>; link?: boolean;
  /** Another fixture page on the same stand-ins, and more main-process handlers for it. */
  pathname?: string; handlers?: Record<string, (...args: unknown[]) => unknown>;
} = {}): Promise<CallsPage> {
  const svc = await startMockService({ control: true });
  services.push(svc);
  const cookie = svc.control.createSession('u-1001').cookie;
  const requests: CallsPage['requests'] = [];
  const watches: string[][] = [];
  const holds = new Map<string, Promise<void>>();
  const kit = await openKitPage({
    pathname: o.pathname ?? '/mdt/test/mdt-calls.html',
    handlers: {
      ...o.handlers,
      'realtime:status': () => ({ connected: o.link !== false, transport: 'websocket' }),
      'emergency:watch': (f, c) => { watches.push([String(f), String(c)]); return true; },
      'avatar:fetch': () => '',
      'api:request': async (p, options) => {
        const opt = (options ?? {}) as { method?: string; body?: unknown };
        const pathname = String(p);
        const method = opt.method ?? 'GET';
        requests.push({ path: pathname, method, body: opt.body });
        for (const [suffix, gate] of holds) if (pathname.split('?')[0].endsWith(suffix)) await gate;
        return forward(svc, cookie, pathname, options);
      },
    },
    before: async (page) => {
      await page.setViewportSize(o.viewport ?? { width: 1200, height: 760 });
      await o.before?.(page);
    },
  });
  await kit.page.waitForFunction(() => !!window.QVMdtShell && !!window.QVMdt911 && !!window.QVCallsTest);
  return {
    ...kit,
    svc,
    requests,
    watches,
    hold(suffix) {
      let release: () => void = () => undefined;
      holds.set(suffix, new Promise<void>((r) => { release = r; }));
      return () => { holds.delete(suffix); release(); };
    },
    async open(ctx = POLICE_CTX) {
      // Pictures (map crops) come from the imitation, as they come from the service's origin.
      const c0 = ctx.ORIGIN === POLICE_CTX.ORIGIN ? { ...ctx, ORIGIN: svc.origin } : ctx;
      await kit.page.evaluate((c) => window.QVCallsTest.open(c as MdtContext), c0);
      await kit.page.waitForFunction(() => window.QVMdt911!.board().loaded);
      // The read's own repaint is batched; draw now so the test reads the list at once.
      await kit.page.evaluate(() => window.QVMdtShell!.paint());
    },
    async shot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await kit.page.screenshot({ path: path.join(ARTIFACTS, name) });
    },
  };
}
