// A plain page for the floors: its own context in the shell's browser, no
// bridge, no routing, no content policy; optionally a bare WebSocket open to
// Node as window.__benchWs. (The shell's pages keep the driver's binding
// plumbing to themselves, so a floor cannot run inside them.)
import type { Page } from 'playwright-core';

export async function openPlainPage(shellPage: Page, o: { wsUrl?: string; binding?: (x: unknown) => unknown } = {}): Promise<Page> {
  const browser = shellPage.context().browser();
  if (!browser) throw new Error('the shell gave no browser to open a plain page in');
  const context = await browser.newContext();
  const { binding } = o;
  if (binding) await context.exposeBinding('__benchRaw', (_src, x: unknown) => binding(x));
  const page = await context.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><title>floor</title>');
  if (o.wsUrl) await openBareSocket(page, o.wsUrl);
  return page;
}

/** A bare WebSocket from the page to Node, open, as window.__benchWs. */
export async function openBareSocket(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(u);
    (window as unknown as { __benchWs: WebSocket }).__benchWs = ws;
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('bare socket failed'));
  }), url);
}
