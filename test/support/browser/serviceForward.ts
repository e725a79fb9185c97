// The main process's REST transport as the browser tests play it: a page's
// request goes to the service imitation with a signed-in cookie and the
// active server's header, and comes back as the bridge's result record.
import type { BrowserContext, Page } from 'playwright-core';
import type { MockService } from '../../../mock-service/server';

export interface ForwardedResult { ok: boolean; status: number; data: unknown }

export async function forward(svc: MockService, cookie: string, pathname: string, options: unknown): Promise<ForwardedResult> {
  const opt = (options ?? {}) as { method?: string; body?: unknown; serverId?: string };
  const method = opt.method ?? 'GET';
  const r = await fetch(svc.origin + pathname, {
    method,
    headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': opt.serverId ?? 'srv-1' },
    body: method === 'GET' || opt.body === undefined || opt.body === null ? undefined : JSON.stringify(opt.body),
  });
  const text = await r.text();
  let data: unknown = null;
  try { data = text ? JSON.parse(text) : null; } catch { data = null; }
  return { ok: r.ok, status: r.status, data };
}

/** Serves the imitation's pictures under `pattern` of a page or context, as the main process would load them. */
export async function servePictures(target: Pick<Page | BrowserContext, 'route'>, svc: MockService, pattern: string): Promise<void> {
  await target.route(pattern, async (route) => {
    const res = await fetch(svc.origin + new URL(route.request().url()).pathname);
    await route.fulfill({ status: res.status, body: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? 'image/svg+xml' } });
  });
}
