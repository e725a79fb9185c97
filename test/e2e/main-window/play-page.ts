// The main window page with the real bridge script against the service
// imitation, for the scenes between a server card and play: the test plays
// the main process (REST through the imitation with the session cookie and
// the active server, the in-game gate, the Roblox link, the clipboard, the
// picture fetch) and holds the page clock.
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { servePictures } from '../../support/browser/serviceForward';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';

export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const UPLOADS = path.resolve(__dirname, '../../../mock-service/uploads');

export interface Gate { inGame: boolean; known: boolean; joinKey: string }

export class FakeMain {
  cookie = '';
  active = '';
  gate: Gate = { inGame: true, known: true, joinKey: 'LCRP01' };
  /** While set, the gate read waits for it. */
  gateHold: Promise<void> | null = null;
  /** While set, an API request whose path starts with `prefix` waits for `until`, calling `reached` as it starts waiting. */
  apiHold: { prefix: string; until: Promise<void>; reached: () => void } | null = null;
  /** API requests of the page not yet answered. */
  pending = 0;
  joinAnswer = true;
  joins = 0;
  copied: string[] = [];
  resumes = 0;
  /** What play asked to end: the emergency watch and the duty. */
  ended: string[] = [];
  lastPlays = new Map<string, { characterId: string | null; mode: string | null; modeLabel: string }>();
  lang = 'en';
  /** What the page answered the welcome over the game, in order. */
  welcomeReplies: Array<Record<string, unknown>> = [];

  constructor(readonly svc: MockService) {}

  record(serverId = this.active) {
    return { serverId, ...this.gate };
  }

  async api(p: string, opts: { method?: string; body?: unknown } = {}) {
    const method = opts.method ?? 'GET';
    const r = await fetch(this.svc.origin + p, {
      method,
      headers: { cookie: this.cookie, 'content-type': 'application/json', ...(this.active ? { 'x-mevrand-server': this.active } : {}) },
      body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? null),
    });
    let data: unknown = null;
    try {
      data = await r.json();
    } catch {
      data = null;
    }
    return { ok: r.ok, status: r.status, data };
  }

  handlers(): Record<string, (...a: unknown[]) => unknown> {
    const own: Record<string, (...a: unknown[]) => unknown> = {
      'lang:get': () => this.lang,
      'api:request': async (p, o) => {
        this.pending++;
        try {
          const hold = this.apiHold;
          if (hold && String(p).startsWith(hold.prefix)) {
            hold.reached();
            await hold.until;
          }
          return await this.api(String(p), (o ?? {}) as { method?: string; body?: unknown });
        } finally {
          this.pending--;
        }
      },
      'realtime:watch': (id) => { this.active = String(id ?? ''); return true; },
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'erlc:ingame': async () => {
        if (this.gateHold) await this.gateHold;
        return this.record();
      },
      'roblox:join': () => { this.joins++; return this.joinAnswer; },
      'clipboard:write': (v) => { this.copied.push(String(v)); return true; },
      'last-play:get': (id) => this.lastPlays.get(String(id)) ?? { characterId: null, mode: null, modeLabel: '' },
      'last-play:set': (id, characterId, mode, modeLabel) => {
        const rec = { characterId: String(characterId) || null, mode: String(mode) || null, modeLabel: String(modeLabel) };
        this.lastPlays.set(String(id), rec);
        return rec;
      },
      'play:resume': () => { this.resumes++; return true; },
      'welcome:reply': (reply) => { this.welcomeReplies.push(reply as Record<string, unknown>); return true; },
      'emergency:leave': () => { this.ended.push('emergency'); return true; },
      'duty:end': () => { this.ended.push('duty'); return true; },
      'avatar:fetch': async (url) => {
        const u = String(url);
        if (!u.startsWith(`${TEST_ORIGIN}/uploads/`)) return null;
        const r = await fetch(this.svc.origin + u.slice(TEST_ORIGIN.length));
        if (!r.ok) return null;
        return `data:${r.headers.get('content-type') ?? 'image/png'};base64,${Buffer.from(await r.arrayBuffer()).toString('base64')}`;
      },
      'servers:removed': () => [],
      'order:list': () => [],
      'favourites:list': () => [],
      'last-server:get': () => null,
    };
    return new Proxy(own, { get: (t, k: string) => t[k] ?? (() => null) });
  }
}

export interface PlayPage extends KitPage {
  main: FakeMain;
  /** Moves the page clock; timers due meanwhile run. */
  run(ms: number): Promise<void>;
  now(): Promise<number>;
  realtime(type: string, data: unknown): Promise<void>;
  gatePush(record: unknown): Promise<void>;
  text(selector: string): Promise<string>;
  shot(name: string): Promise<void>;
  /** Opens a server from the lobby's cards and waits for its characters. */
  openServer(id: string): Promise<void>;
}

export async function openPlayPage(svc: MockService, o: {
  lang?: string; setup?: (main: FakeMain) => void;
  /** The page clock starts at this local time instead of the default one. */
  time?: Date;
  before?: (page: Page) => Promise<void>;
} = {}): Promise<PlayPage> {
  const main = new FakeMain(svc);
  main.lang = o.lang ?? 'en';
  main.cookie = svc.control.createSession('u-1001').cookie;
  o.setup?.(main);
  const files: Record<string, (route: Route) => Promise<void>> = {};
  for (const file of readdirSync(path.join(UPLOADS, 'logos'))) {
    const body = readFileSync(path.join(UPLOADS, 'logos', file));
    files[`/uploads/logos/${file}`] = (route) => route.fulfill({ status: 200, body, contentType: file.endsWith('.svg') ? 'image/svg+xml' : 'image/png' });
  }
  const kit = await openKitPage({
    pathname: '/index.html', handlers: main.handlers(), clock: !o.time, files,
    before: async (page) => {
      if (o.time) {
        await page.clock.install({ time: o.time });
        await page.clock.pauseAt(new Date(o.time.getTime() + 1000));
      }
      await o.before?.(page);
    },
  });
  const page: Page = kit.page;
  const run = (ms: number) => page.clock.runFor(ms);
  await run(50);
  await page.locator('.scard').first().waitFor();
  return {
    ...kit,
    main,
    run,
    now: () => page.evaluate(() => Date.now()),
    realtime: (type, data) => kit.push('realtime', { type, data }),
    gatePush: (record) => kit.push('erlc:ingame', record),
    text: async (selector) => ((await page.locator(selector).first().textContent()) ?? '').trim(),
    async shot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    async openServer(id) {
      await page.click(`.scard[data-id="${id}"] .scard__name`);
      await page.locator('#lobby-server:not([hidden])').waitFor();
      await page.waitForFunction((sid) => {
        const q = (window as unknown as { quorvel?: unknown }).quorvel;
        return !!q && document.querySelector('#slots .ccard') !== null && document.querySelector(`.scard[data-id="${sid}"]`) !== null;
      }, id);
      await run(10);
    },
  };
}

/** One service imitation for the file, back to its seed (no faults) before every test. */
export function useService(): { readonly svc: MockService } {
  let svc: MockService | undefined;
  beforeAll(async () => { svc = await startMockService({ control: true }); });
  afterAll(async () => { await svc?.close(); });
  beforeEach(() => {
    svc?.control.resetState();
    svc?.control.clearFaults();
  });
  return { get svc() { if (!svc) throw new Error('the service has not started'); return svc; } };
}

/** Fills fields of the page by selector (a select gets its option), in the order given. */
export async function fill(p: PlayPage, fields: Record<string, string>): Promise<void> {
  for (const [selector, value] of Object.entries(fields)) {
    if (await p.page.locator(selector).evaluate((el) => el.tagName === 'SELECT')) await p.page.selectOption(selector, value);
    else await p.page.fill(selector, value);
  }
}

/** From the server list through a character to the mode picker's tiles. */
export async function toModes(p: PlayPage, server: string, character: string): Promise<void> {
  await p.openServer(server);
  await p.page.click(`[data-open="${character}"]`);
  await p.page.click('#char-enter');
  await p.page.locator('#view-mode:not([hidden])').waitFor();
  await p.page.locator('#mode-list .mtile').first().waitFor();
  await p.run(10);
}

/**
 * Into the civilian scene of `ch-1` on `srv-1`, with the service's own pictures
 * served as the main process would load them, once `ready` is drawn.
 */
export async function toCivilScene(p: PlayPage, svc: MockService, ready: string): Promise<void> {
  await servePictures(p.ctx, svc, `${TEST_ORIGIN}/img/**`);
  await toModes(p, 'srv-1', 'ch-1');
  await p.page.click('#mode-list [data-mode="civil"]');
  await p.page.locator(ready).waitFor();
  await p.run(10);
}
