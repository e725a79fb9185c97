// Page tests share the run's Chromiums (started by global-setup.ts), one per worker slot.
// Each test file gets its own context, so pages never see each other's state.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { inject } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { runsVoice } from '../../../app/shell/chromium/pages';
import { serveWorklets } from '../../../app/shell/chromium/worklets';
import { TEST_RENDERER } from '../run/builtPages';

let browser: Promise<Browser> | undefined;

/** This worker's browser of the run: workers take the run's browsers in turn by their slot. */
export function sharedBrowser(): Promise<Browser> {
  const endpoints = inject('browserEndpoints');
  // Only the page and application kinds start the run's browsers.
  if (!endpoints?.length) throw new Error('No browser in this run: a test that opens pages is named *.page.test.ts (or *.app.test.ts)');
  const slot = Math.max(0, (Number(process.env.VITEST_POOL_ID) || 1) - 1);
  browser ??= chromium.connect(endpoints[slot % endpoints.length]!);
  return browser;
}

/** The application origin the page tests serve the test tree (the built pages and the test pages) under. */
export const TEST_ORIGIN = 'https://app.quorvel.invalid';
export const DIST_RENDERER = path.resolve(__dirname, '../../../dist/renderer');
export { TEST_RENDERER };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.map': 'application/json',
  '.webp': 'image/webp', '.wasm': 'application/wasm', '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg', '.wav': 'audio/wav', '.woff2': 'font/woff2',
};
// Pictures may come from the service as in the application: the loopback imitation.
const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: http://127.0.0.1:*; connect-src 'self'";
// Pages that run the voice chains (and the radio's test pages) may compile code modules, as in the shell.
const VOICE_CSP = CSP.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'");
const policyFor = (pathname: string) => (runsVoice(pathname) || pathname.startsWith('/radio/test/') ? VOICE_CSP : CSP);

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">\s*/i;

/**
 * A page with its own policy in a meta tag, served with that policy moved
 * into the header beside `policy` (every policy of the header is enforced,
 * as the tag's would be). Chromium fetches the scripts of a page carrying
 * such a tag one after another; from the header it fetches them all at once.
 */
export function policyInHeader(html: string | Buffer, policy: string): { body: string; policy: string } {
  const text = html.toString();
  const m = META_POLICY.exec(text);
  if (!m) return { body: text, policy };
  return { body: text.replace(m[0], ''), policy: `${policy}, ${m[1]}` };
}

/** Fulfills a page request with the page (its meta policy moved into the header, see policyInHeader). */
export function fulfillPage(route: Route, html: string | Buffer, policy: string): Promise<void> {
  const page = policyInHeader(html, policy);
  return route.fulfill({ status: 200, body: page.body, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': page.policy } });
}

/**
 * A fresh context whose TEST_ORIGIN serves the test tree (TEST_RENDERER),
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
  // An application page loads hundreds of scripts through the route below; beside a load of the
  // machine that takes longer than Playwright's 30 s. A bound for a page that never loads, under the test's own.
  ctx.setDefaultNavigationTimeout(55_000);
  // As the shell does: the pages may load the loopback imitation's pictures.
  await ctx.grantPermissions(['local-network-access'], { origin: TEST_ORIGIN }).catch(() => undefined);
  await ctx.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' && route.request().resourceType() === 'image') return route.continue();
    if (url.origin !== TEST_ORIGIN) return route.abort();
    const o = overrides[url.pathname];
    if (typeof o === 'function') return o(route);
    const ext = path.extname(url.pathname);
    if (typeof o === 'string') return route.fulfill({ status: 200, body: o, headers: { 'content-type': TYPES[ext] ?? 'text/plain', 'content-security-policy': policyFor(url.pathname) } });
    const file = path.join(TEST_RENDERER, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(TEST_RENDERER + path.sep)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      if (ext === '.html') return fulfillPage(route, body, policyFor(url.pathname));
      return route.fulfill({ status: 200, body, headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'content-security-policy': policyFor(url.pathname) } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  return ctx;
}

/** Audio processor modules pass by the routing; on the pages that load them, the page's own session serves them. */
async function serveWorkletFiles(ctx: BrowserContext, page: Page): Promise<void> {
  await serveWorklets(await ctx.newCDPSession(page), TEST_ORIGIN, async (href) => {
    const file = path.join(TEST_RENDERER, path.normalize(decodeURIComponent(new URL(href).pathname)));
    try {
      if (!file.startsWith(TEST_RENDERER + path.sep)) throw new Error('outside');
      return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' }, body: await readFile(file) };
    } catch {
      return { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.alloc(0) };
    }
  });
}

export async function openPage(ctx: BrowserContext, pathname: string): Promise<Page> {
  const page = await ctx.newPage();
  if (policyFor(pathname) === VOICE_CSP) await serveWorkletFiles(ctx, page);
  await page.goto(TEST_ORIGIN + pathname);
  return page;
}
