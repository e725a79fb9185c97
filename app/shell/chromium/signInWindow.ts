// Web addresses in a browser window of their own, for machines where no
// system browser can be started (no desktop, or running as root): a separate
// browser with a throw-away profile, one application window, no bridge and
// no routing. It opens on the first address and is reused for the next; a
// page that marks the sign-in as done (a `quorvel-signin` meta element with
// the content "done") closes it a moment later, so the application's window
// is left alone on the screen.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { QUIET_SWITCHES, quietProfile } from './appWindows.js';
import { chromium } from './engine.js';

export interface SignInWindowOptions {
  executablePath: string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  /** Engine switches the application's own browsers get (sandbox and the like). */
  baseArgs: () => string[];
  log: (line: string) => void;
}

/** How long the finished page stays readable before its window closes. */
export const DONE_CLOSE_MS = 1500;

export interface SignInWindow {
  open(url: string): Promise<void>;
  /** The window's page while it is open (tests complete the page through it). */
  page(): Page | null;
  /** The throw-away profile of the window open now ('' for none). */
  profile(): string;
  close(): Promise<void>;
}

/**
 * Removes a throw-away profile once its engine is done with it: the engine writes its last files (local state,
 * caches) while it exits, after its window reported closed, so the folder is removed again until it stays gone.
 * Answers whether it is gone.
 */
export async function removeProfile(dir: string, waits: readonly number[] = [250, 500, 1000, 2000]): Promise<boolean> {
  for (const ms of waits) {
    try { rmSync(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 }); } catch {}
    await new Promise((r) => setTimeout(r, ms));
    if (!existsSync(dir)) return true;
  }
  return false;
}

export function createSignInWindow(o: SignInWindowOptions): SignInWindow {
  let ctx: BrowserContext | null = null;
  let starting: Promise<BrowserContext> | null = null;
  let dir = '';
  let closed = false;
  const watched = new WeakSet<Page>();

  function watch(page: Page, c: BrowserContext): void {
    if (watched.has(page)) return;
    watched.add(page);
    page.on('load', () => {
      void page.locator('meta[name="quorvel-signin"][content="done"]').count().then((n) => {
        if (!n) return;
        setTimeout(() => { if (ctx === c) void c.close().catch(() => {}); }, DONE_CLOSE_MS).unref();
      }, () => {});
    });
  }

  const removing = new Set<Promise<boolean>>();

  function forget(): void {
    ctx = null;
    starting = null;
    if (dir) {
      const left = dir;
      const p = removeProfile(left);
      removing.add(p);
      void p.then((gone) => {
        removing.delete(p);
        if (!gone) o.log(`[SHELL] could not remove the sign-in window's profile ${left}`);
      });
    }
    dir = '';
  }

  async function start(url: string): Promise<BrowserContext> {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-signin-'));
    quietProfile(dir);
    const args = [...o.baseArgs(), ...QUIET_SWITCHES, ...(o.headless ? [] : [`--app=${url}`])];
    const c = await chromium.launchPersistentContext(dir, {
      executablePath: o.executablePath,
      headless: o.headless,
      args: [...new Set(args)],
      viewport: o.headless ? { width: 900, height: 720 } : null,
      env: o.env,
      ignoreDefaultArgs: o.headless ? undefined : ['--enable-automation', 'about:blank'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // The player closed the window: the next address starts a new one.
    c.on('close', () => { if (ctx === c) forget(); });
    return c;
  }

  return {
    async open(url) {
      if (closed) throw new Error('The shell is quitting');
      if (!ctx) {
        starting ??= start(url);
        try {
          ctx = await starting;
        } catch (err) {
          forget();
          throw err;
        }
        const first = ctx.pages()[0] ?? await ctx.newPage();
        watch(first, ctx);
        if (first.url() !== url) await first.goto(url).catch(() => {});
        o.log(`[SHELL] sign-in window opened for ${url}`);
        return;
      }
      const page = ctx.pages()[0] ?? await ctx.newPage();
      watch(page, ctx);
      await page.goto(url).catch(() => {});
      await page.bringToFront().catch(() => {});
    },
    page: () => ctx?.pages()[0] ?? null,
    profile: () => dir,
    async close() {
      closed = true;
      const c = ctx ?? (starting ? await starting.catch(() => null) : null);
      if (c) await c.close().catch(() => {});
      forget();
      // A stop leaves no throw-away profile behind.
      await Promise.all([...removing]);
    },
  };
}
