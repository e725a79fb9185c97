// The HUD over the game in the run's Chromium with the real bridge: the test
// plays the main process (states, notes, the place key, voice pushes) and
// records every request the page makes. The page clock moves only when told.
import type { Page } from 'playwright-core';
import { TEST_ORIGIN } from '../browser/browser';
import { openKitPage } from '../browser/kitPage';
import { bridgeSettle, recorder } from '../browser/recorder';

export interface HudPage {
  page: Page;
  problems: string[];
  calls: Array<{ channel: string; args: unknown[] }>;
  push(channel: string, payload: unknown): Promise<void>;
  /** One step of the page clock: timers and the next frame run, the bridge answers land. */
  settle(ms?: number): Promise<void>;
  sent(channel: string): unknown[][];
}

const COLOURS = ['#e0533d', '#3d8be0', '#3dbf6b', '#c23de0', '#e0b23d', '#3de0d0', '#7a7ae0'];

/** A round head with a letter: a stand-in for the avatar picture the main process fetches. */
export function headPicture(id: string): string {
  const n = Number(id.replace(/\D/g, '').slice(-2)) || 0;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150"><rect width="150" height="150" fill="${COLOURS[n % COLOURS.length]}"/>`
    + `<text x="75" y="98" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${String.fromCharCode(65 + (n % 26))}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export const HEAD_PATH = `${TEST_ORIGIN}/api/roblox/avatar/`;

/** The main process's answer to a head's fetch: a drawn head for a Roblox avatar address, else none. */
export function headAnswer(url: unknown): string | null {
  const u = String(url);
  return u.startsWith(HEAD_PATH) ? headPicture(decodeURIComponent(u.slice(HEAD_PATH.length).split('?')[0]!)) : null;
}

export async function openHud(o: {
  lang?: string;
  proximity?: unknown;
  notifications?: (serverId: unknown) => unknown;
  backpack?: unknown;
  narrative?: unknown;
  viewport?: { width: number; height: number };
} = {}): Promise<HudPage> {
  const { calls, record, sent } = recorder();
  const kit = await openKitPage({
    pathname: '/roleplay/rp-hud.html',
    clock: true,
    handlers: {
      'lang:get': () => o.lang ?? 'en',
      'api:request': record('api:request', (path) => {
        const p = String(path);
        if (p.startsWith('/api/roleplay/backpack/')) return { ok: true, status: 200, data: o.backpack ?? { wallet: { available: true }, trade: true, items: [] } };
        if (p.startsWith('/api/roleplay/narrative/')) return { ok: true, status: 200, data: o.narrative ?? { enabled: true, history: [] } };
        return { ok: false, status: 404, data: null };
      }),
      'avatar:fetch': record('avatar:fetch', headAnswer),
      'notify:list': record('notify:list', (id) => o.notifications?.(id) ?? []),
      'rp:shape': record('rp:shape', () => true),
      'rp:prompt': record('rp:prompt', () => true),
      'rp:open': record('rp:open', () => true),
      'fish:toggle': record('fish:toggle', () => true),
      'crime-overlay:open': record('crime-overlay:open', () => true),
      'proximity:get': record('proximity:get', () => o.proximity ?? { settings: {}, status: { available: false } }),
      'proximity:set': record('proximity:set', () => ({})),
      'proximity:open-settings': record('proximity:open-settings', () => true),
    },
    before: async (p) => { await p.setViewportSize(o.viewport ?? { width: 620, height: 480 }); },
  });
  const { page } = kit;
  await page.waitForFunction(() => !!(window as unknown as { QVHud?: unknown }).QVHud);
  const settle = (ms = 20) => bridgeSettle(page, ms);
  return {
    page,
    problems: kit.problems,
    calls,
    push: kit.push,
    settle,
    sent,
  };
}
