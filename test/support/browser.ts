// Page tests share the run's one Chromium (started by global-setup.ts).
// Each test file gets its own context, so pages never see each other's state.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { inject } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

let browser: Promise<Browser> | undefined;

export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserEndpoint'));
  return browser;
}

/** The application origin the page tests serve dist/renderer under. */
export const TEST_ORIGIN = 'https://app.quorvel.invalid';
export const DIST_RENDERER = path.resolve(__dirname, '../../dist/renderer');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.map': 'application/json',
  '.webp': 'image/webp', '.wasm': 'application/wasm', '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg', '.wav': 'audio/wav', '.woff2': 'font/woff2',
};
// Pictures may come from the service as in the application: the loopback imitation.
const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: http://127.0.0.1:*; connect-src 'self'";

/**
 * A fresh context whose TEST_ORIGIN serves the built pages (dist/renderer),
 * with `overrides` answering chosen paths (a stub bridge script, fixtures);
 * `options` set the context (a device scale factor, a viewport); `browser`
 * replaces the shared one (one launched with other flags).
 */
export async function pageContext(
  overrides: Record<string, string | ((route: Route) => Promise<void>)> = {},
  options: BrowserContextOptions = {},
  browser?: Browser,
): Promise<BrowserContext> {
  const b = browser ?? await sharedBrowser();
  const ctx = await b.newContext(options);
  // As the shell does: the pages may load the loopback imitation's pictures.
  await ctx.grantPermissions(['local-network-access'], { origin: TEST_ORIGIN }).catch(() => undefined);
  await ctx.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' && route.request().resourceType() === 'image') return route.continue();
    if (url.origin !== TEST_ORIGIN) return route.abort();
    const o = overrides[url.pathname];
    if (typeof o === 'function') return o(route);
    const ext = path.extname(url.pathname);
    if (typeof o === 'string') return route.fulfill({ status: 200, body: o, headers: { 'content-type': TYPES[ext] ?? 'text/plain', 'content-security-policy': CSP } });
    const file = path.join(DIST_RENDERER, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(DIST_RENDERER + path.sep)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return route.fulfill({ status: 200, body, headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'content-security-policy': CSP } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  return ctx;
}

export async function openPage(ctx: BrowserContext, pathname: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(TEST_ORIGIN + pathname);
  return page;
}
