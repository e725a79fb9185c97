// The main window's area loader in Chromium: when a script in the middle of an
// area's list does not arrive, the scripts after it do not run without it, the
// load says it failed, and the next open runs the rest, each script once.
import type { BrowserContext, Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { openPage, pageContext } from '../../support/browser/browser';

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

const LISTS = { terminal: { needs: [], scripts: ['/fx/t1.js', '/fx/t2.js', '/fx/t3.js'] }, court: { needs: ['terminal'], scripts: ['/fx/c1.js'] } };
const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="application/json" id="area-scripts">${JSON.stringify(LISTS)}</script>
<script src="/fx/record.js"></script>
<script src="/app/areas.js"></script>
</body></html>`;
const ran = (name: string) => `window.qvRan.push(${JSON.stringify(name)});`;

it('stops an area at a script that did not arrive, and goes on from it on the next open', { timeout: 60_000 }, async () => {
  let t2Up = false;
  const asked: string[] = [];
  const serve = (name: string, up: () => boolean) => async (route: Route) => {
    asked.push(name);
    if (!up()) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: ran(name), headers: { 'content-type': 'text/javascript' } });
  };
  const ctx = await pageContext({
    '/areas-fixture.html': PAGE,
    '/fx/record.js': 'window.qvRan = [];',
    '/fx/t1.js': serve('t1', () => true),
    '/fx/t2.js': serve('t2', () => t2Up),
    '/fx/t3.js': serve('t3', () => true),
    '/fx/c1.js': serve('c1', () => true),
  });
  contexts.push(ctx);
  const page = await openPage(ctx, '/areas-fixture.html');
  const load = (name: string) => page.evaluate((n) => (window as unknown as { QVAreas: { load(n: string): Promise<boolean> } }).QVAreas.load(n), name);
  const seen = () => page.evaluate(() => (window as unknown as { qvRan: string[] }).qvRan);

  // The court needs the terminal: neither runs past the missing script.
  expect(await load('court')).toBe(false);
  expect(await seen()).toEqual(['t1']);
  t2Up = true;
  expect(await load('court'), asked.join()).toBe(true);
  expect(await seen()).toEqual(['t1', 't2', 't3', 'c1']);
  // What had arrived is not asked for again.
  expect(asked.filter((n) => n !== 't2').sort()).toEqual(['c1', 't1', 't3']);
  expect(await load('terminal')).toBe(true);
  expect(await seen()).toEqual(['t1', 't2', 't3', 'c1']);
});
