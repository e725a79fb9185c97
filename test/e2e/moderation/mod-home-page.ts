// The moderation panel of the main window page against the service
// imitation, opened from a server card, with the panel context and the home
// column kept on the page for the checks, toasts recorded as they show, and
// chosen service answers held until the test lets them go.
import { expect } from 'vitest';
import type { MockService } from '../../../mock-service/server';
import { openPlayPage, type PlayPage } from '../main-window/play-page';

export interface ModHomePage extends PlayPage {
  /** Holds the next answer to `path` (after the imitation answered it) until `release(path)`. */
  hold(path: string): void;
  release(path: string): Promise<void>;
  /** Waits until the page has been handed `count` answers to `path` in all, and has run what they started. */
  answered(path: string, count: number): Promise<void>;
  /** Waits until the home column has read the shift state more than `before` times. */
  teamLoaded(before: number): Promise<void>;
  teamLoads(): Promise<number>;
  dutySets(): Promise<number>;
  /** Waits until the column has stored a status more than `before` times. */
  dutyStored(before: number): Promise<void>;
  /** Every toast the views asked for, in order, a red one marked with "!". */
  toasts(): Promise<string[]>;
  /** Requests the imitation saw, as `METHOD path`, optionally only those whose path starts with `prefix`. */
  seen(prefix?: string): string[];
  bodies(path: string): unknown[];
}

/** Puts the panel context and the home column on the page as the core builds them. */
const CAPTURE = () => {
  const w = window as unknown as Record<string, unknown>;
  const own: Record<string, unknown> = Object.create(null);
  w.QVMod = new Proxy(own, {
    set(target, key: string, value) {
      target[key] = key === 'home' && typeof value === 'function'
        ? (ctx: Record<string, unknown>, ...rest: unknown[]) => {
          const toast = ctx.toast as (m: unknown, bad?: boolean) => void;
          ctx.toast = (m: unknown, bad?: boolean) => { (w.toastLog as string[]).push(`${bad ? '!' : ''}${String(m)}`); toast(m, bad); };
          w.modCtx = ctx;
          // Every status the column stores, counted: a press stores its answer and then the reload's.
          const S = ctx.S as Record<string, unknown>;
          let duty = S.duty;
          w.dutySets = 0;
          Object.defineProperty(S, 'duty', { configurable: true, enumerable: true, get: () => duty, set: (v) => { duty = v; (w.dutySets as number)++; } });
          const view = value(ctx, ...rest) as Record<string, (...a: unknown[]) => unknown>;
          const load = view.loadTeam;
          w.teamLoads = 0;
          view.loadTeam = async (...a: unknown[]) => {
            try { return await load(...a); } finally { (w.teamLoads as number)++; }
          };
          w.modHome = view;
          return view;
        }
        : value;
      return true;
    },
  });
  w.toastLog = [];
  w.lineAnims = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
    if (typeof options === 'object' && options?.pseudoElement === '::after') (w.lineAnims as unknown[]).push({ on: this.className, duration: options.duration, easing: options.easing });
    return animate.call(this, frames, options);
  };
};

export async function openModHome(svc: MockService, o: { server?: string; reducedMotion?: boolean; lang?: string; before?: () => void } = {}): Promise<ModHomePage> {
  const holds = new Map<string, { wait: Promise<void>; go: () => void; used: boolean }>();
  const done = new Map<string, number>();
  o.before?.();
  svc.control.clearRequests();
  const p = await openPlayPage(svc, {
    lang: o.lang,
    setup: (main) => {
      const real = main.api.bind(main);
      main.api = async (path, opts) => {
        const r = await real(path, opts);
        const h = holds.get(path);
        if (h && !h.used) {
          h.used = true;
          await h.wait;
        }
        done.set(path, (done.get(path) ?? 0) + 1);
        return r;
      };
    },
    before: async (page) => {
      if (o.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.addInitScript(CAPTURE);
    },
  });
  await p.page.click(`.scard[data-id="${o.server ?? 'srv-1'}"] .scard__mod`);
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.page.waitForFunction(() => !!document.querySelector('#mod-server-name') && (window as unknown as { modCtx?: { S: { profile: unknown } } }).modCtx?.S.profile);
  const teamLoads = () => p.page.evaluate(() => (window as unknown as { teamLoads: number }).teamLoads);
  const teamLoaded = async (before: number) => {
    await p.page.waitForFunction((n) => (window as unknown as { teamLoads: number }).teamLoads > n, before);
    await p.run(0);
  };
  const dutySets = () => p.page.evaluate(() => (window as unknown as { dutySets: number }).dutySets);
  const dutyStored = async (before: number) => {
    await p.page.waitForFunction((n) => (window as unknown as { dutySets: number }).dutySets > n, before);
    await p.run(0);
  };
  await p.run(300);
  await teamLoaded(0);
  return {
    ...p,
    dutySets,
    dutyStored,
    teamLoads,
    teamLoaded,
    hold(path) {
      let go = () => {};
      const wait = new Promise<void>((r) => { go = r; });
      holds.set(path, { wait, go, used: false });
    },
    async answered(path, count) {
      await expect.poll(() => done.get(path) ?? 0).toBe(count);
      // The answer went out before this evaluation: once it runs, the page has taken the answer.
      await p.run(10);
    },
    async release(path) {
      holds.get(path)?.go();
      holds.delete(path);
      await p.run(10);
    },
    toasts: () => p.page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog),
    seen: (prefix = '') => svc.control.requests({}).map((r) => `${r.method} ${r.path}`).filter((s) => s.split(' ')[1].startsWith(prefix)),
    bodies: (path) => svc.control.requests({ path }).map((r) => r.body),
  };
}
