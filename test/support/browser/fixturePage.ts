// One fixture page per test file: opened once on the test origin, with the
// page's errors gathered and asserted at the end, and reset through the page
// (its `fx().reset()`, or the file's own reset) before each test.
import type { BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { TEST_ORIGIN, pageContext } from './browser';

export interface FixturePageOptions {
  /** Path on the test origin, e.g. `/roleplay/test/panel.html`. */
  path: string;
  routes?: Record<string, string | ((route: Route) => Promise<void>)>;
  context?: BrowserContextOptions;
  /** Installs the page clock at this time and pauses it a second later. */
  clock?: Date;
  /** Runs before each test; the default calls the fixture's `fx().reset()`. */
  reset?: (page: Page) => Promise<void>;
}

export function useFixturePage(o: FixturePageOptions): { page: Page } {
  const f = { page: null as unknown as Page };
  let ctx: BrowserContext | null = null;
  const problems: string[] = [];
  beforeAll(async () => {
    ctx = await pageContext(o.routes ?? {}, o.context ?? {});
    const page = await ctx.newPage();
    page.on('pageerror', (e) => problems.push(String(e)));
    if (o.clock) {
      await page.clock.install({ time: o.clock });
      await page.clock.pauseAt(new Date(o.clock.getTime() + 1000));
    }
    await page.goto(TEST_ORIGIN + o.path);
    await page.waitForFunction(() => typeof (window as unknown as { fx?: unknown }).fx === 'function');
    f.page = page;
  });
  afterAll(async () => {
    await ctx?.close();
    expect(problems).toEqual([]);
  });
  beforeEach(async () => {
    if (o.reset) await o.reset(f.page);
    else await f.page.evaluate(() => (window as unknown as { fx(): { reset(): void } }).fx().reset());
  });
  return f;
}
