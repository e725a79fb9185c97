// The imitation's page of events, open in a browser tab beside the
// application as a newcomer keeps it: the walk picks the character in play
// and presses the page's buttons for what other players, the game or the
// staff would bring. A press the page refuses stops the walk with its words.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { EVENTS_PATH } from '../../mock-service/eventsPage';
import { sharedBrowser } from '../support/browser/browser';
import type { Walk } from './walk-steps';

const SHOTS = path.resolve(__dirname, '../../test-artifacts');
let tab: { ctx: BrowserContext; page: Page } | null = null;

export interface Press {
  /** The character the event is for; the one the walk plays when absent. */
  who?: string;
  kind?: string;
  scene?: string;
  counter?: number;
}

/** The id of the character the phone last read: the one the walk plays. */
function played(w: Walk): string {
  const reads = w.svc.control.requests({ method: 'GET' }).filter((r) => /^\/api\/phone\/[^/]+$/.test(r.path));
  return decodeURIComponent(reads.at(-1)?.path.split('/').at(-1) ?? '');
}

async function eventsTab(w: Walk): Promise<Page> {
  if (tab && !tab.page.isClosed()) return tab.page;
  const ctx = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 900 } });
  const page = await ctx.newPage();
  await page.goto(w.svc.origin + EVENTS_PATH);
  tab = { ctx, page };
  return page;
}

/** Presses one button of the page of events and answers what the page said. */
export async function pressEvent(w: Walk, event: string, o: Press = {}): Promise<string> {
  const page = await eventsTab(w);
  // The character entered a moment ago may not be in the page's list yet, nor its phone read (which names it) done.
  let who = o.who ?? '';
  await w.until(`${o.who ?? 'the character in play'} on the page of events`, async () => {
    who = o.who ?? played(w);
    if (!who) return false;
    await page.click('#refresh');
    return page.evaluate((id) => [...document.querySelectorAll<HTMLOptionElement>('#who option')].some((x) => x.value === id), who);
  }, Boolean, 20_000);
  await page.selectOption('#who', who);
  if (o.kind !== undefined) await page.selectOption('#kind', o.kind);
  if (o.scene !== undefined) await page.selectOption('#scene', o.scene);
  if (o.counter !== undefined) await page.fill('#counter', String(o.counter));
  await page.evaluate(() => { document.getElementById('said')!.dataset.state = 'busy'; });
  await page.click(`#ev-${event}`);
  await page.locator('#said:not([data-state="busy"])[data-state]').waitFor({ timeout: 20_000 });
  const said = (await page.textContent('#said')) ?? '';
  if ((await page.getAttribute('#said', 'data-state')) !== 'done') throw new Error(`the page of events refused ${event}: ${said}`);
  return said;
}

/** A picture of the page of events as it stands, as test-artifacts/walk-<name>.png. */
export async function shootEvents(w: Walk, name: string): Promise<void> {
  const page = await eventsTab(w);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `walk-${name}.png`), fullPage: true });
}

export async function closeEvents(): Promise<void> {
  const t = tab;
  tab = null;
  await t?.ctx.close().catch(() => undefined);
}
