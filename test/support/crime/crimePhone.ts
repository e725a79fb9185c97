// The Vavuzi screens' browser tests share this: a page bridge that keeps
// every underworld request by its path after the character and answers from
// a script first (or holds the answer until released), else forwards to the
// imitation; the toasts seen; and the helpers reading and driving them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startMockService, type MockService } from '../../../mock-service/server';
import { playAs } from '../../../mock-service/testCall';
import { openServicePhone } from '../phone/phonePage';
import { until } from '../run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');

// A read's last scripted answer stays for every later read (each screen reading the same path sees it) until the test scripts another.
export const CRIME_BRIDGE = `(() => {
  const base = window.quorvel;
  window.calls = []; window.toasts = []; window.script = {}; window.held = [];
  const send = (method, p, body) => window.svcForward(method, p, body ?? null);
  const answer = (method, p, body) => {
    if (!p.startsWith('/api/roleplay/crime/')) return send(method, p, body);
    const tail = p.replace(/^\\/api\\/roleplay\\/crime\\/[^/]+/, '');
    window.calls.push([method, tail, body ?? null]);
    const queue = window.script[method + ' ' + tail];
    if (!queue || queue.length === 0) return send(method, p, body);
    const next = method === 'GET' && queue.length === 1 && queue[0] !== 'hold' ? queue[0] : queue.shift();
    if (next !== 'hold') return Promise.resolve(next);
    return new Promise((done) => window.held.push({ tail, done: (r) => done(r === undefined ? send(method, p, body) : r) }));
  };
  window.quorvel = Object.freeze({ ...base, get: (p) => answer('GET', p), post: (p, body) => answer('POST', p, body) });
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

export type CrimeWindow = { calls: Array<[string, string, unknown]>; toasts: string[]; script: Record<string, unknown[]>; held: Array<{ tail: string; done(r?: unknown): void }> };
type Rec = Record<string, unknown>;

export const ok = (data: Rec) => ({ ok: true, status: 200, data: { success: true, ...data } });
export const refused = (code: string, extra: Rec = {}) => ({ ok: false, status: 409, data: { success: false, code, error: code, ...extra } });

/** The helpers over one page carrying the bridge above. */
export function crimeDriver(page: () => Page) {
  const w = () => page();
  return {
    settle: async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await w().clock.runFor(50); return read(); }, good),
    calls: (method?: string) => w().evaluate((m) => (window as unknown as CrimeWindow).calls.filter((c) => m === undefined || c[0] === m), method),
    posts: async () => (await w().evaluate(() => (window as unknown as CrimeWindow).calls.filter((c) => c[0] === 'POST'))).map((c) => [c[1], c[2]]),
    toasts: () => w().evaluate(() => (window as unknown as CrimeWindow).toasts),
    /** Scripted answers for "METHOD path": a read's replace the earlier ones, an action's queue after them. */
    script: (key: string, ...answers: unknown[]) => w().evaluate(([k, a]) => {
      const win = window as unknown as CrimeWindow;
      const key = k as string;
      win.script[key] = key.startsWith('GET ') ? [...(a as unknown[])] : [...(win.script[key] ?? []), ...(a as unknown[])];
    }, [key, answers] as const),
    release: (answer?: unknown) => w().evaluate((a) => (window as unknown as CrimeWindow).held.shift()!.done(a ?? undefined), answer ?? null),
    heldCount: () => w().evaluate(() => (window as unknown as CrimeWindow).held.length),
    tap: async (selector: string) => { await w().locator(selector).last().click(); await w().clock.runFor(50); },
    /** Forgets the calls, toasts, scripts and held answers of the test before. */
    forget: () => w().evaluate(() => {
      const win = window as unknown as CrimeWindow;
      win.calls.length = 0; win.toasts.length = 0; win.held.length = 0; win.script = {};
    }),
  };
}

/** The imitation on a fixed clock with the crime module on, and the phone page of the character over it. */
export async function openCrimePhone(contexts: BrowserContext[], now: number, characterId: string): Promise<{ svc: MockService; page: Page }> {
  const svc = await startMockService({ control: true, clock: () => now });
  svc.control.setState(['phones', 'modules'], ['crime']);
  // The phone's seeded underworld member, played by the signed-in account.
  playAs(svc, [characterId]);
  const { page } = await openServicePhone(contexts, svc, { bridge: CRIME_BRIDGE, characterId });
  return { svc, page };
}

export async function closeCrimePhone(contexts: BrowserContext[], svc: MockService | undefined): Promise<void> {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
}

/** A screenshot of the top Vavuzi screen from its top, under test-artifacts/phone. */
export async function shootCrime(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => {
    const v = [...document.querySelectorAll<HTMLElement>('.app-frame .view--crime:not(.is-leaving)')].at(-1)!;
    for (const el of [v, ...v.querySelectorAll<HTMLElement>('*')]) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  await page.clock.runFor(2500);
  await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, name) });
}
