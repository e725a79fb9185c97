// The mini-game test page in the run's Chromium: a seeded Math.random (so
// shuffles, routes, zones and sequences are known), the page clock held by
// the test, and the frame's GameContext recording every finish.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openKitPage, type KitPage } from '../browser/kitPage';
import { SEEDED_RANDOM } from '../browser/seededRandom';

export const PLAY_ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/crime');

const SEED = `(() => {${SEEDED_RANDOM}})();`;

export interface PlayPage extends KitPage {
  /** Starts a game of the kit on a fresh host. */
  start(game: string, arg?: unknown, seed?: number): Promise<void>;
  finishes(): Promise<unknown[]>;
  close(): Promise<void>;
  /** The centre of the first element matching `selector`, in page pixels. */
  at(selector: string): Promise<{ x: number; y: number }>;
  shot(name: string): Promise<void>;
}

export async function openPlayPage(o: { lang?: 'en' | 'pl'; reduced?: boolean } = {}): Promise<PlayPage> {
  const kit = await openKitPage({
    pathname: '/crime/test/play.html',
    clock: true,
    context: { viewport: { width: 640, height: 720 } },
    before: async (page) => {
      await page.addInitScript({ content: SEED });
      if (o.reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  const { page } = kit;
  await page.waitForFunction(() => !!window.QVPlayTest && !!window.QVCrimePlay?.theft);
  await page.evaluate((lang) => window.QVI18n.set(lang), o.lang ?? 'en');
  await page.waitForFunction((lang) => window.QVI18n.lang() === lang, o.lang ?? 'en');
  return {
    ...kit,
    start: (game, arg, seed = 1) => page.evaluate(([g, a, s]) => {
      (window as unknown as { qvSeed(n: number): void }).qvSeed(s as number);
      window.QVPlayTest.start(g as string, a);
    }, [game, arg, seed] as const),
    finishes: () => page.evaluate(() => window.QVPlayTest.finishes()),
    close: () => page.evaluate(() => window.QVPlayTest.close()),
    at: (selector) => centre(page, selector),
    shot: async (name) => {
      mkdirSync(PLAY_ARTIFACTS, { recursive: true });
      await page.locator('#host').screenshot({ path: path.join(PLAY_ARTIFACTS, `play-${name}.png`), animations: 'disabled' });
    },
  };
}

export async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** A pointer drag through real mouse events, in steps of a few pixels. */
export async function dragTo(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, o: { steps?: number; release?: boolean } = {}): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: o.steps ?? 8 });
  if (o.release !== false) await page.mouse.up();
}

/** A click: press and release without moving. */
export async function tap(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.mouse.click(p.x, p.y);
}

/** A bound for a hung test of these pages: a long game's hundreds of real inputs take minutes on a loaded machine. */
export const PLAY_TIMEOUT = { timeout: 180_000 };
