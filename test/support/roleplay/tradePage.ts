// The trade pill and the trade card in the run's Chromium with the real
// bridge: the test plays the main process (states, realtime events) and the
// service (a script of answers, some held), and reads back what was sent.
// One page serves a whole group of tests; `reset` empties it through the page.
import type { Page } from 'playwright-core';
import { dropHeld, releaseHeld, replyFrom, type Answer, type Rule, type Script } from '../../pages/roleplay/scripted-answers';
import { TEST_ORIGIN } from '../browser/browser';
import { HEAD_PATH, headPicture } from './hudPage';
import { openKitPage, type KitPage } from '../browser/kitPage';

export const ME = { serverId: 's1', characterId: 'c/1', origin: TEST_ORIGIN, zoom: 1 };

export interface TradePage {
  kit: KitPage;
  page: Page;
  script: Script;
  fits: unknown[];
  /** Pushes a TradeState made of ME and `s`, then lets the page settle. */
  state(s: Record<string, unknown>): Promise<void>;
  realtime(type: string, data: unknown): Promise<void>;
  settle(ms?: number): Promise<void>;
  now(): Promise<number>;
  rule(key: string, rule: Rule): void;
  release(key: string, a?: Answer): Promise<void>;
  posts(): Array<{ path: string; body?: unknown }>;
  reset(): Promise<void>;
}

export async function openTrade(which: 'prompt' | 'table', o: { lang?: string; initial?: unknown; viewport?: { width: number; height: number } } = {}): Promise<TradePage> {
  const script: Script = { rules: {}, held: [], sent: [] };
  const reply = replyFrom(script);
  const fits: unknown[] = [];
  const kit = await openKitPage({
    pathname: which === 'prompt' ? '/roleplay/trade-prompt.html' : '/roleplay/trade.html',
    clock: true,
    keep: true,
    handlers: {
      'lang:get': () => o.lang ?? 'en',
      'trade:state:get': () => o.initial ?? null,
      'trade:prompt-fit': (size) => { fits.push(size); return true; },
      'api:request': (path, opts) => {
        const r = (opts ?? {}) as { method?: string; body?: unknown };
        return reply(r.method ?? 'GET', String(path), r.body);
      },
      'avatar:fetch': (url) => {
        const u = String(url);
        return u.startsWith(HEAD_PATH) ? headPicture(decodeURIComponent(u.slice(HEAD_PATH.length).split('?')[0]!)) : null;
      },
    },
    before: async (p) => { await p.setViewportSize(o.viewport ?? (which === 'prompt' ? { width: 906, height: 166 } : { width: 780, height: 520 })); },
  });
  const { page } = kit;
  await page.waitForFunction((w) => !!(window as unknown as Record<string, unknown>)[w], which === 'prompt' ? 'QVTradePrompt' : 'QVTradeTable');
  const settle = async (ms = 40) => { await page.evaluate(() => 0); await page.clock.runFor(ms); await page.evaluate(() => 0); await page.evaluate(() => 0); };
  const t: TradePage = {
    kit,
    page,
    script,
    fits,
    settle,
    async state(s) { await kit.push('trade:state', { ...ME, request: null, session: null, notice: null, ...s }); await settle(); },
    async realtime(type, data) { await kit.push('realtime', { type, data }); await settle(); },
    now: () => page.evaluate(() => Date.now()),
    rule(key, rule) { script.rules[key] = rule; },
    async release(key, a) { releaseHeld(script, key, a); await settle(); },
    posts: () => script.sent.filter((s) => s.method === 'POST').map(({ path, body }) => ({ path, body })),
    async reset() {
      dropHeld(script);
      await settle();
      await t.state({});
      script.rules = {};
      script.sent.length = 0;
      fits.length = 0;
    },
  };
  return t;
}
