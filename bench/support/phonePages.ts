// The built pages for the phone's drawing benchmarks, served by routing under
// one origin; every other address is refused, so nothing leaves the machine.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';

// Bundled into each benchmark, so this is the benchmark's own place in dist/bench.
const RENDERER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
export const PAGES_ORIGIN = 'https://bench.quorvel.invalid';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** A context of its own in the browser, the phone's size by default, with the pages routed. */
export async function pagesContext(browser: Browser, viewport = { width: 433, height: 886 }): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport });
  await ctx.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== PAGES_ORIGIN) return route.abort();
    try {
      return route.fulfill({ status: 200, contentType: TYPES[path.extname(url.pathname)] ?? 'application/octet-stream', body: readFileSync(path.join(RENDERER, path.normalize(url.pathname))) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  return ctx;
}
