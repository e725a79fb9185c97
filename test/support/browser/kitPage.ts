// Pages of the shared kit in the run's one Chromium with the real bridge
// script: the test plays the main process, answering the bridge's requests
// from a table of handlers and delivering pushes through the bridge's host.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { afterEach } from 'vitest';
import { TEST_ORIGIN, pageContext } from './browser';

const BRIDGE_JS = path.resolve(__dirname, '../../../dist/app/bridge.js');

export type Handlers = Record<string, (...args: unknown[]) => unknown>;

export interface KitPage {
  page: Page;
  ctx: BrowserContext;
  /** Page errors and console errors seen so far. */
  problems: string[];
  /** A push from the "main process" on a channel, as the shell delivers it. */
  push(channel: string, payload: unknown): Promise<void>;
}

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

function hostScript(argv: string[]): string {
  const bridge = readFileSync(BRIDGE_JS, 'utf8');
  return `(() => {
    const main = window.qvTestMain;
    try { delete window.qvTestMain; } catch (e) {}
    const listeners = new Map();
    const host = {
      argv: ${JSON.stringify(argv)},
      invoke: (channel, ...args) => main(channel, args).then((r) => {
        if (r && r.refused) throw new Error(r.refused);
        return r.value;
      }),
      send: (channel, ...args) => { void main(channel, args); },
      on: (channel, fn) => { if (!listeners.has(channel)) listeners.set(channel, []); listeners.get(channel).push(fn); },
    };
    Object.defineProperty(window, 'qvTestPush', { value: (channel, payload) => { for (const fn of listeners.get(channel) ?? []) fn(payload); } });
    (function (qvHost) {\n${bridge}\n})(host);
  })();`;
}

/**
 * Opens `pathname` (under dist/renderer, or a page given in `files`) with the
 * bridge in place; a request without a handler is refused the way the shell
 * refuses it. `before` runs on the page before it loads (the page clock).
 */
export async function openKitPage(o: {
  pathname: string;
  handlers?: Handlers;
  files?: Record<string, string | ((route: Route) => Promise<void>)>;
  argv?: string[];
  /** The page clock held at a fixed time from the start, moved only by the test. */
  clock?: boolean;
  before?: (page: Page) => Promise<void>;
  /** The context's own options: a device scale factor, a viewport. */
  context?: BrowserContextOptions;
  /** The page outlives the test: the caller closes `ctx` itself (one page shared by a group of tests). */
  keep?: boolean;
}): Promise<KitPage> {
  const ctx = await pageContext(o.files ?? {}, o.context ?? {});
  if (!o.keep) contexts.push(ctx);
  const handlers = o.handlers ?? {};
  await ctx.exposeFunction('qvTestMain', async (channel: string, args: unknown[]) => {
    const h = handlers[channel];
    if (!h) return { refused: `No handler registered for '${channel}'` };
    return { value: await h(...args) };
  });
  await ctx.addInitScript({ content: hostScript(o.argv ?? [`--quorvel-origin=${TEST_ORIGIN}`]) });
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  if (o.clock) {
    // A minute of room before the pause: on a busy machine the two steps can lie seconds apart.
    await page.clock.install({ time: new Date('2026-12-30T09:59:00Z') });
    await page.clock.pauseAt(new Date('2026-12-30T10:00:01Z'));
  }
  await o.before?.(page);
  await page.goto(TEST_ORIGIN + o.pathname);
  return {
    page,
    ctx,
    problems,
    push: (channel, payload) => page.evaluate(([c, p]) => (window as unknown as { qvTestPush(c: string, p: unknown): void }).qvTestPush(c as string, p), [channel, payload] as const),
  };
}
