// The phone page of phonePage.ts for the Phone and Messages apps: their own
// modules in place of the recording stand-in, the call screen's `start`
// recorded, writes answered per path, and the image picker scripted.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { OFF_DUTY, openPhonePage, phoneAnswer } from './phonePage';
import { toHome } from './appsPhone';
import { until } from '../run/wait';

export const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

export interface DialPhone { page: Page; problems: string[] }

type Pfx = { calls: Array<[string, unknown[], number]>; posts: Record<string, unknown>; pick: unknown; held: Array<{ path: string; done(v: unknown): void }> };

export const CHARACTER = { firstName: 'anna', lastName: 'de la cruz', fullName: 'Anna de la Cruz', documentLabel: 'ID', avatarUrl: '/api/roblox/avatar/77' };

export async function dialPhone(contexts: BrowserContext[], gets: Record<string, unknown>, avatars: Record<string, string | null> = {}): Promise<DialPhone> {
  const { page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}, { character: CHARACTER }), '/api/zudi/c1': OFF_DUTY, ...gets },
    avatars,
  }, {
    before: async (p) => { await p.addInitScript(() => {
      const w = window as unknown as { quorvel: Record<string, unknown>; pfx: Pfx; QVMessages?: unknown; QVPhoneCalls: Record<string, unknown> };
      const fx = w.pfx;
      fx.posts = {};
      fx.pick = { images: [] };
      const rec = (name: string, args: unknown[]) => fx.calls.push([name, structuredClone(args), performance.now()]);
      w.quorvel = Object.freeze({
        ...w.quorvel,
        post(p: string, body: unknown) {
          rec('post', [p, body]);
          const a = Object.hasOwn(fx.posts, p) ? fx.posts[p] : { ok: true, status: 200, data: {} };
          if (a === 'hang') return new Promise((done) => fx.held.push({ path: p, done }));
          return Promise.resolve(structuredClone(a));
        },
        pickImages(o: unknown) { rec('pickImages', [o]); return Promise.resolve(structuredClone(fx.pick)); },
      });
      // The real Messages app takes the place of the page's stand-in.
      delete w.QVMessages;
      w.QVPhoneCalls.start = (...args: unknown[]) => { rec('calls.start', args); return Promise.resolve(true); };
    }); },
  });
  await toHome(page);
  return { page, problems };
}

/** The calls recorded under a name, their arguments only. */
export const recorded = (page: Page, name: string) => page.evaluate((n) => window.pfx.calls.filter((c) => c[0] === n).map((c) => c[1]), name);

/** A picture once every motion of the page has come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/** Home with nothing open, the answers of a test in place and nothing recorded. */
export async function reset(page: Page, gets: Record<string, unknown>, posts: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(({ gets, posts }) => {
    const fx = window.pfx as unknown as { gets: Record<string, unknown>; posts: Record<string, unknown>; pick: unknown };
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    Object.assign(fx.gets, gets);
    fx.posts = posts;
    fx.pick = { images: [] };
  }, { gets, posts });
  // The pointer off the phone: a banner that comes up under it is held there while it hovers.
  const size = page.viewportSize();
  await page.mouse.move(1, (size?.height ?? 600) - 1);
  // Past the closing app and any toast or banner still standing.
  await page.clock.runFor(6000);
  await page.evaluate(() => { window.pfx.calls.length = 0; });
}
