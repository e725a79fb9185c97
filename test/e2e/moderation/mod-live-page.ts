// The moderation panel opened from the server card on the main window page,
// against an imitation whose clock the test moves with the page clock, so
// times the service writes (ban ends, incidents, gaps) and times the page
// reads agree. The panel context is kept on the page for the tests, the
// bridge's live-push requests are counted and content-policy hits recorded.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openPlayPage, type FakeMain, type PlayPage } from '../main-window/play-page';

/** The page clock's start (openPlayPage pauses it here). */
export const T0 = Date.parse('2026-12-30T10:00:01Z');

export interface ClockedService { readonly svc: MockService; advance(ms: number): void }

export function useClockedService(): ClockedService {
  let svc: MockService | undefined;
  let at = T0;
  beforeAll(async () => { svc = await startMockService({ control: true, clock: () => at }); });
  afterAll(async () => { await svc?.close(); });
  beforeEach(() => {
    at = T0;
    svc?.control.resetState();
    svc?.control.clearFaults();
  });
  return {
    get svc() { if (!svc) throw new Error('the service has not started'); return svc; },
    advance(ms) { at += ms; },
  };
}

export interface LivePanel extends PlayPage {
  /** Moves the page clock and the imitation's together. */
  tick(ms: number): Promise<void>;
  live(data: unknown): Promise<void>;
  refreshes(): number;
}

// The views get the panel context when the core builds them; the first one keeps it on the page.
const KEEP_CTX = `(() => {
  const ns = Object.create(null);
  let lists;
  Object.defineProperty(ns, 'lists', { enumerable: true, configurable: true,
    get: () => lists && ((ctx, ...a) => { window.modCtx = ctx; return lists(ctx, ...a); }),
    set: (v) => { lists = v; } });
  window.QVMod = ns;
  window.cspHits = [];
  document.addEventListener('securitypolicyviolation', (e) => window.cspHits.push(e.violatedDirective + ' ' + e.blockedURI));
})();`;

export async function openLivePanel(c: ClockedService, o: { setup?: (main: FakeMain) => void; viewport?: { width: number; height: number }; lang?: string } = {}): Promise<LivePanel> {
  let refreshes = 0;
  const p = await openPlayPage(c.svc, {
    lang: o.lang,
    setup: (main) => {
      const own = main.handlers.bind(main);
      main.handlers = () => {
        const h = own();
        return new Proxy(h, { get: (t, k: string) => (k === 'moderation:refresh' ? () => { refreshes++; return true; } : t[k]) });
      };
      o.setup?.(main);
    },
    before: async (page) => {
      await page.addInitScript({ content: KEEP_CTX });
      if (o.viewport) await page.setViewportSize(o.viewport);
    },
  });
  await p.page.click('.scard[data-id="srv-1"] .scard__mod');
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.run(300);
  const tick = async (ms: number) => {
    c.advance(ms);
    await p.run(ms);
  };
  return {
    ...p,
    tick,
    live: async (data) => {
      await p.realtime('staff:live', data);
      await p.run(0);
    },
    refreshes: () => refreshes,
  };
}

/** The panel's fade-in is a style transition of real time: a picture waits for its end. */
export const settled = (p: PlayPage) => p.page.waitForFunction(() => {
  const el = document.getElementById('mod-window');
  return !!el && getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1' && getComputedStyle(el).transform === 'none';
});

/** A live push of these players, with nothing else on the server unless given. */
export function roster(active: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { active, vehicles: [], recentLeaves: [], logs: { commands: [], kills: [], joins: [], modCalls: [], queue: [] }, feed: { ready: true, reachable: true }, online: active.length, max: 40, ...extra };
}

/** Texts of the rows of a list, one line each. */
export const rowsOf = (p: PlayPage, selector: string) => p.page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

declare global {
  interface Window {
    modCtx: {
      S: import('../../../app/renderer/moderation/panel/state').ModState;
      renderPlayers(): void;
      selectedDuration: string;
    };
    cspHits: string[];
  }
}
