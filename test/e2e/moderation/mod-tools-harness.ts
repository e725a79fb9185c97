// The moderation panel on the main window page for the Systems sub-tabs'
// tests: the service reads a test names are answered from its script (held
// until released when it says 'hold'), everything else by the imitation;
// the page clock is the test's, and the edge timer's delays are recorded.
import type { MockService } from '../../../mock-service/server';
import { openPlayPage, type PlayPage } from '../main-window/play-page';

export type Rec = Record<string, unknown>;
export const MIN = 60_000;
export const T0 = Date.parse('2026-12-30T10:00:01Z');
/**
 * Both build the shape the wrapped `main.api` resolves to. A status of 400 or above still comes
 * back as a value with `ok: false`, not as a rejection.
 */
export const ok = (data: unknown) => ({ ok: true, status: 200, data });
export const no = (status: number, data: unknown) => ({ ok: false, status, data });

/**
 * `answers` and `holds` share one key, the method and the path joined by a space, as in "GET /x".
 * `seen` keeps method, path and body in call order.
 */
export interface Script {
  answers: Record<string, unknown>;
  holds: Record<string, Array<(v: unknown) => void>>;
  seen: Array<[string, string, unknown]>;
}

// The edge timer's delays, told apart from the page's other timers by its own callback.
const TIMERS = `window.edgeDelays = [];
const own = window.setTimeout;
window.setTimeout = function (fn, ms, ...a) { if (typeof fn === 'function' && /edgeTimer\\s*=/.test(String(fn))) window.edgeDelays.push(ms); return own.call(window, fn, ms, ...a); };`;

export type ToolPage = PlayPage & { script: Script; mine(prefix: string): Array<[string, string, unknown]> };

export async function toolPanel(svc: MockService, answers: Record<string, unknown>, lang?: string): Promise<ToolPage> {
  const script: Script = { answers, holds: {}, seen: [] };
  const p = await openPlayPage(svc, {
    lang,
    setup: (main) => {
      // Bound before `main.api` is replaced, so the wrapper reaches the imitation and not itself.
      const real = main.api.bind(main);
      main.api = async (path, opts = {}) => {
        const key = `${opts.method ?? 'GET'} ${path}`;
        // Logged before an answer is picked, so a held call can be seen while it still waits.
        script.seen.push([opts.method ?? 'GET', path, opts.body]);
        // Looked up at call time: a test may change `script.answers` between calls. The path has
        // to match exactly as passed.
        const a = script.answers[key];
        // Each held call queues its own resolver, oldest first. The value given to it becomes the
        // whole answer, so it needs the `ok`, `status` and `data` shape.
        if (a === 'hold') return new Promise((r) => { (script.holds[key] ??= []).push(r); }) as never;
        if (typeof a === 'function') return (a as (b: unknown) => never)(opts.body);
        // Only undefined falls through to the imitation; a scripted null is returned as it is.
        if (a !== undefined) return a as never;
        return real(path, opts);
      };
    },
    // An init script runs ahead of the page's own scripts, so their timers already go through the
    // recording wrapper.
    before: async (page) => { await page.addInitScript({ content: TIMERS }); },
  });
  return { ...p, script, mine: (prefix) => script.seen.filter((s) => s[1].startsWith(prefix)) };
}

export async function openPanel(p: PlayPage, server = 'srv-1'): Promise<void> {
  await p.page.click(`.scard[data-id="${server}"] .scard__mod`);
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.run(300);
}

export async function tab(p: PlayPage, name: string): Promise<void> {
  await p.page.click('#mod-tabs [data-mod-tab="systems"]');
  await p.page.click(`#mod-subtabs [data-mod-tab="${name}"]`);
  await p.run(300);
}

export const texts = (p: PlayPage, selector: string) => p.page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Null means the counter is hidden, which keeps it apart from one shown with empty text.
 */
export const counter = (p: PlayPage) => p.page.$eval('#mod-req-count', (el) => ((el as HTMLElement).hidden ? null : el.textContent));
export const tabShown = (p: PlayPage, id: string) => p.page.$eval(id, (el) => !(el as HTMLElement).hidden);
export const toast = async (p: PlayPage) => { await p.page.locator('#mod-toast:not([hidden])').waitFor(); return p.text('#mod-toast'); };
/**
 * Works only on a page opened through `toolPanel`, which installs the array.
 */
export const edges = (p: PlayPage) => p.page.evaluate(() => (window as unknown as { edgeDelays: number[] }).edgeDelays.slice());
export const settleLook = (p: PlayPage) => p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');

