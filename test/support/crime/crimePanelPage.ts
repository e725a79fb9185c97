// The underworld panel's page in the run's Chromium with the real bridge: its
// REST goes to the service imitation, the test plays the main process (the
// requests it shows, the ready, close and result messages it hears) and may
// hold the page's reads and actions, or stand in for a mini-game's frame.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { MockService } from '../../../mock-service/server';
import { panelSeeds } from '../../../mock-service/routes/crime/crimePanel';
import { playAs } from '../../../mock-service/testCall';
import { openKitPage } from '../browser/kitPage';
import { forward } from '../browser/serviceForward';
import { until } from '../run/wait';

export const PANEL_SHOTS = path.resolve(__dirname, '../../../test-artifacts/crime');
export const ME = 'ch-panel';

/** What the page sent, in order: a REST request (method, the path after the character, body) or a one-way message. */
export type Sent = [string, string, unknown?];

export interface PanelView {
  title: string; sub: string; notice: string; wide: boolean;
  lines: Array<{ text: string; warn: boolean }>;
  buttons: Array<{ text: string; disabled: boolean; act: string }>;
  score: string;
}

export interface CrimePanelPage {
  page: Page;
  sent: Sent[];
  problems: string[];
  /** Puts a seed of the imitation's panel seeds as the character's state. */
  seed(name: string, over?: Record<string, unknown>): void;
  show(request: Record<string, unknown>): Promise<void>;
  realtime(type: string, data: Record<string, unknown>): Promise<void>;
  /** The whole state the main process hands on from an answer elsewhere (the buyer card). */
  state(state: unknown): Promise<void>;
  /** An action of the character's sent to the imitation past the panel, as another window sends it: the answer's body. */
  elsewhere(path: string, body: unknown): Promise<Record<string, unknown>>;
  view(): Promise<PanelView>;
  /** Waits until the panel shows what `ok` wants. */
  sees(what: string, ok: (v: PanelView) => boolean): Promise<PanelView>;
  click(text: string): Promise<void>;
  /** Holds reads ('GET') or actions ('POST') until `release`. */
  hold(method: 'GET' | 'POST'): void;
  release(method: 'GET' | 'POST'): Promise<void>;
  held(method: 'GET' | 'POST'): number;
  /** From now on the kit's games only record their frame; `finish` ends the running one. */
  standIn(): Promise<void>;
  started(): Promise<string[]>;
  finish(score: unknown): Promise<void>;
  shot(name: string): Promise<void>;
}

export async function openCrimePanel(svc: MockService, o: { lang?: 'en' | 'pl'; size?: { width: number; height: number } } = {}): Promise<CrimePanelPage> {
  playAs(svc, [ME]);
  const cookie = svc.control.createSession('u-1001').cookie;
  const sent: Sent[] = [];
  const waiting: Record<'GET' | 'POST', boolean> = { GET: false, POST: false };
  const queue: Record<'GET' | 'POST', Array<() => void>> = { GET: [], POST: [] };
  const base = `/api/roleplay/crime/${ME}`;
  const kit = await openKitPage({
    pathname: '/crime/crime-overlay.html',
    clock: true,
    context: { viewport: o.size ?? { width: 1280, height: 720 } },
    handlers: {
      'api:request': async (p, options) => {
        const opt = (options ?? {}) as { method?: string; body?: unknown };
        const method = (opt.method ?? 'GET') as 'GET' | 'POST';
        const where = String(p).startsWith(base) ? String(p).slice(base.length) : String(p);
        sent.push(method === 'POST' ? [method, where, opt.body] : [method, where]);
        if (waiting[method]) await new Promise<void>((r) => queue[method].push(r));
        return forward(svc, cookie, String(p), options);
      },
      'lang:get': () => o.lang ?? 'en',
      'crime-overlay:ready': () => { sent.push(['ready', '']); },
      'crime-overlay:close': () => { sent.push(['close', '']); },
      'crime-overlay:result': (score) => { sent.push(['result', '', score]); },
    },
  });
  const { page } = kit;
  await until('the panel ready', () => sent.some((s) => s[0] === 'ready'), Boolean);
  await page.evaluate((lang) => window.QVI18n.set(lang), o.lang ?? 'en');
  const view = () => page.evaluate((): PanelView => {
    const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
    return {
      title: text(document.querySelector('.co-title')),
      sub: text(document.querySelector('.co-sub')),
      notice: text(document.querySelector('.co-notice')),
      wide: !!document.querySelector('.co-panel.is-wide'),
      lines: [...document.querySelectorAll('.co-body .co-line')].map((l) => ({ text: text(l), warn: l.classList.contains('is-warn') })),
      buttons: [...document.querySelectorAll<HTMLButtonElement>('.co-body button')].map((b) => ({ text: text(b), disabled: b.disabled, act: b.dataset.act ?? '' })),
      score: text(document.querySelector('.co-score')),
    };
  });
  const p: CrimePanelPage = {
    page,
    sent,
    problems: kit.problems,
    seed: (name, over = {}) => {
      const seed = panelSeeds(Date.now())[name];
      if (!seed) throw new Error(`no seed ${name}`);
      svc.control.setState(['crimeStates'], [{ id: ME, ...seed, ...over }]);
    },
    show: (request) => kit.push('crime-overlay:show', { mode: 'place', placeId: '', serverId: 'srv-1', characterId: ME, ...request }),
    realtime: (type, data) => kit.push('realtime', { type, data }),
    state: (state) => kit.push('crime-overlay:state', state),
    elsewhere: async (where, body) => {
      const r = (await forward(svc, cookie, `${base}${where}`, { method: 'POST', body })) as { data?: Record<string, unknown> };
      return r.data ?? {};
    },
    view,
    sees: (what, ok) => until(what, view, ok),
    click: async (label) => {
      await page.locator('.co-panel button', { hasText: label }).first().click();
    },
    hold: (method) => { waiting[method] = true; },
    release: async (method) => {
      waiting[method] = false;
      for (const r of queue[method].splice(0)) r();
    },
    held: (method) => queue[method].length,
    standIn: () => page.evaluate(() => {
      const w = window as unknown as { qvGames: string[]; qvFrame: { finish(s: unknown): void } | null };
      w.qvGames = [];
      w.qvFrame = null;
      const kitPlay = window.QVCrimePlay as unknown as Record<string, unknown>;
      for (const name of ['bench', 'scratch', 'skimmer', 'theft']) {
        kitPlay[name] = (host: HTMLElement, ctx: { finish(s: unknown): void }, arg?: unknown) => {
          w.qvGames.push(`${name}${arg === undefined ? '' : ` ${JSON.stringify(arg)}`}`);
          w.qvFrame = ctx;
          host.textContent = name;
        };
      }
    }),
    started: () => page.evaluate(() => (window as unknown as { qvGames: string[] }).qvGames.slice()),
    finish: (score) => page.evaluate((s) => (window as unknown as { qvFrame: { finish(s: unknown): void } }).qvFrame.finish(s), score),
    shot: async (name) => {
      mkdirSync(PANEL_SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(PANEL_SHOTS, `panel-${name}.png`) });
    },
  };
  return p;
}
