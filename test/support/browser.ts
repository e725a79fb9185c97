// Page tests share the run's one Chromium (started by global-setup.ts).
// Each test file gets its own context, so pages never see each other's state.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { inject } from 'vitest';
import path from 'node:path';
import { DIST_RENDERER, TEST_HOST, TYPES, distFile, policyFor, runsChains } from './distServer';
import { serveWorklets } from '../../app/shell/chromium/worklets';

let browser: Promise<Browser> | undefined;

export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserEndpoint'));
  return browser;
}

/** The application origin the page tests serve dist/renderer under. */
export const TEST_ORIGIN = `https://${TEST_HOST}`;
export { DIST_RENDERER };

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Everything that is not the application's origin; the browser itself fetches the built pages.
const FOREIGN = new RegExp(`^(?!${escapeRe(TEST_ORIGIN)}/)`);
const atPath = (pathname: string) => new RegExp(`^${escapeRe(TEST_ORIGIN + pathname)}(?:[?#].*)?$`);

/**
 * A fresh context whose TEST_ORIGIN serves the built pages (dist/renderer),
 * with `overrides` answering chosen paths (a stub bridge script, fixtures);
 * `options` set the context (a device scale factor, a viewport); `browser`
 * replaces the shared one (one launched with other flags, which then gets
 * every file by routing).
 */
export async function pageContext(
  overrides: Record<string, string | ((route: Route) => Promise<void>)> = {},
  options: BrowserContextOptions = {},
  browser?: Browser,
): Promise<BrowserContext> {
  const served = !browser && inject('distServed');
  const b = browser ?? await sharedBrowser();
  // The loopback server's certificate is made for the run.
  const ctx = await b.newContext(served ? { ignoreHTTPSErrors: true, ...options } : options);
  await ctx.grantPermissions(['local-network-access'], { origin: TEST_ORIGIN }).catch(() => undefined);
  const answer = (pathname: string, o: string | ((route: Route) => Promise<void>), route: Route) => (typeof o === 'function'
    ? o(route)
    : route.fulfill({ status: 200, body: o, headers: { 'content-type': TYPES[path.extname(pathname)] ?? 'text/plain', 'content-security-policy': policyFor(pathname) } }));
  if (served) {
    await ctx.route(FOREIGN, async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1' && route.request().resourceType() === 'image') return route.continue();
      return route.abort();
    });
    for (const [pathname, o] of Object.entries(overrides)) await ctx.route(atPath(pathname), (route) => answer(pathname, o, route));
    return ctx;
  }
  await ctx.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' && route.request().resourceType() === 'image') return route.continue();
    if (url.origin !== TEST_ORIGIN) return route.abort();
    const o = overrides[url.pathname];
    if (o !== undefined) return answer(url.pathname, o, route);
    const f = await distFile(url.pathname);
    return route.fulfill({ status: f.status, body: f.body, headers: f.headers });
  });
  return ctx;
}

/** Audio processor modules pass by the routing; on the pages that load them, the page's own session serves them. */
async function serveWorkletFiles(ctx: BrowserContext, page: Page): Promise<void> {
  await serveWorklets(await ctx.newCDPSession(page), TEST_ORIGIN, async (href) => {
    const f = await distFile(new URL(href).pathname);
    return f.status === 200 ? { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' }, body: f.body } : f;
  });
}

export async function openPage(ctx: BrowserContext, pathname: string): Promise<Page> {
  const page = await ctx.newPage();
  if (runsChains(pathname)) await serveWorkletFiles(ctx, page);
  await page.goto(TEST_ORIGIN + pathname);
  return page;
}
