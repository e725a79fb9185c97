// The shared overlay host: a hidden window whose page opens the light windows
// over the game through its window-open, so that the page engine puts them all
// into the host's one page process instead of one process each. Whatever
// fails on that path, the window gets an ordinary window of its own: it must
// never be lost because of the host.
import { errorMessage, type Timers } from '../core/index.js';
import type { Shell, ShellWindow, WebContents, WindowOpenRequest, WindowOptions } from '../shell/types.js';

export const OPEN_MS = 4000;
export const HEAL_MS = 1500;
export const HEAL_LIMIT = 3;
export const HEAL_WINDOW_MS = 60000;
/** The host page, relative to the page folder. */
export const HOST_PAGE = 'overlay-host/index.html';
export const FRAME_PREFIX = 'qv-overlay-';

export interface OverlayHostOptions {
  shell: Pick<Shell, 'createWindow' | 'pages'>;
  enabled?: boolean;
  /** The host's partition; a child in another one gets its own window. */
  partition?: string;
  /** Completes window options (the platform's overlayOptions: the page channel argument). */
  options?: (o: WindowOptions) => WindowOptions;
  /** What every page gets: the bridge script; the children inherit it from the host. */
  preload?: string;
  guard: { rendererFile(url: unknown): string; allowFirstLoad(contents: WebContents, url: string): void };
  timers: Timers;
  log?: (line: string) => void;
}

/**
 * Whether light windows share the host: off unless the platform shares page processes; the variable
 * QUORVEL_SHARED_OVERLAYS turns it off ('0', for hunting faults) or on ('1', where the engine shares
 * them but the platform object does not say so: the memory benchmark off Windows).
 */
export function sharedOverlaysOn(platformShares: boolean, variable: string | undefined): boolean {
  return variable === '1' || (platformShares && variable !== '0');
}

export interface OverlayHost {
  open(winOptions: WindowOptions, file: string, query?: Record<string, unknown>): Promise<ShellWindow>;
  create(winOptions: WindowOptions, file: string, query: Record<string, unknown> | undefined, done: (win: ShellWindow) => void): void;
  destroy(): void;
  window(): ShellWindow | null;
}

interface OverlayHostJob {
  url: string;
  options: WindowOptions;
  timer: unknown;
  resolve(win: ShellWindow): void;
}

function stringQuery(query: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) out[k] = String(v);
  return out;
}

export function createOverlayHost(o: OverlayHostOptions): OverlayHost {
  const enabled = o.enabled ?? false;
  const partition = o.partition ?? '';
  const complete = o.options ?? ((w: WindowOptions) => w);
  const log = o.log ?? ((l: string) => console.warn(l));
  let host: ShellWindow | null = null;
  let booting: Promise<boolean> | null = null;
  let count = 0;
  let healTimer: unknown = null;
  let stopped = false;
  let crashed = false;
  const jobs = new Map<string, OverlayHostJob>();
  /** Adopted children: their recent reload times, and whether their page is dead now. */
  const children = new Map<ShellWindow, { reloads: number[]; dead: boolean }>();

  function ownWindow(winOptions: WindowOptions, file: string, query?: Record<string, string>): ShellWindow {
    const win = o.shell.createWindow(winOptions);
    win.loadFile(file, query ? { query } : undefined).catch(() => {});
    return win;
  }

  function hostAlive(): boolean {
    return !!host && !host.isDestroyed();
  }

  function load(): Promise<boolean> {
    const win = host!;
    const p: Promise<boolean> = win.loadFile(HOST_PAGE).then(() => true, (e) => {
      log(`[HOST] gospodarz sie nie wczytal: ${errorMessage(e)}`);
      if (booting === p) booting = null;
      return false;
    });
    booting = p;
    return p;
  }

  function openAllowed(req: WindowOpenRequest): ReturnType<Parameters<WebContents['setWindowOpenHandler']>[0]> {
    const job = jobs.get(req.frameName);
    const file = o.guard.rendererFile(req.url);
    if (!job || !file || file !== o.guard.rendererFile(job.url)) return { action: 'deny' };
    return { action: 'allow', overrideBrowserWindowOptions: job.options };
  }

  function adopt(child: ShellWindow): void {
    // The shell ignores this setting in a child's options; without it the alarm under the game plays late.
    child.webContents.setBackgroundThrottling(false);
    const rec = { reloads: [] as number[], dead: false };
    children.set(child, rec);
    child.webContents.on('render-process-gone', (d) => {
      if (d?.reason === 'clean-exit') return;
      rec.dead = true;
      heal();
    });
    child.webContents.on('dom-ready', () => { rec.dead = false; });
    child.on('closed', () => { children.delete(child); });
  }

  function childMade(child: ShellWindow, frameName: string): void {
    const job = jobs.get(frameName);
    if (!job) {
      // Its open timed out meanwhile and has a window of its own already.
      child.destroy();
      return;
    }
    jobs.delete(frameName);
    o.timers.clearTimeout(job.timer);
    o.guard.allowFirstLoad(child.webContents, job.url);
    adopt(child);
    job.resolve(child);
  }

  function makeHost(): void {
    crashed = false;
    const win = o.shell.createWindow(complete({
      show: false,
      width: 1,
      height: 1,
      frame: false,
      skipTaskbar: true,
      focusable: false,
      webPreferences: {
        ...(o.preload ? { preload: o.preload } : {}),
        partition,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        backgroundThrottling: false,
      },
    }));
    host = win;
    booting = null;
    win.webContents.setWindowOpenHandler(openAllowed);
    win.webContents.on('did-create-window', (child, d) => childMade(child, d.frameName));
    win.webContents.on('render-process-gone', (d) => {
      if (host !== win || d?.reason === 'clean-exit') return;
      crashed = true;
      log(`[HOST] proces wspolnych nakladek padl: ${d?.reason || 'nieznany powod'}`);
      heal();
    });
    win.on('closed', () => {
      if (host !== win) return;
      host = null;
      booting = null;
    });
  }

  function boot(): Promise<boolean> {
    if (hostAlive()) {
      // The same window: a new host would not share a process with the children that survived.
      if (crashed) { crashed = false; return load(); }
      return booting ?? load();
    }
    makeHost();
    return load();
  }

  function heal(): void {
    if (stopped || healTimer !== null) return;
    healTimer = o.timers.setTimeout(() => {
      healTimer = null;
      if (stopped) return;
      if (hostAlive() && crashed) { crashed = false; void load(); }
      const now = o.timers.now();
      for (const [child, rec] of children) {
        if (child.isDestroyed() || !rec.dead) continue;
        rec.reloads = rec.reloads.filter((t) => now - t < HEAL_WINDOW_MS);
        if (rec.reloads.length >= HEAL_LIMIT) continue;
        rec.reloads.push(now);
        try { child.webContents.reload(); } catch (e) { log(`[HOST] przeladowanie nakladki: ${errorMessage(e)}`); }
      }
    }, HEAL_MS);
  }

  async function open(winOptions: WindowOptions, file: string, query?: Record<string, unknown>): Promise<ShellWindow> {
    const q = stringQuery(query);
    const url = o.shell.pages.pageUrl(file, q ? { query: q } : undefined);
    const childPartition = winOptions.webPreferences?.partition ?? '';
    if (!enabled || stopped || childPartition !== partition || !o.guard.rendererFile(url)) return ownWindow(winOptions, file, q);
    const ok = await boot().catch(() => false);
    if (!ok || stopped || !hostAlive() || crashed) return ownWindow(winOptions, file, q);
    const name = `${FRAME_PREFIX}${++count}`;
    return new Promise<ShellWindow>((resolve) => {
      const fallback = (reason: string) => {
        if (!jobs.has(name)) return;
        jobs.delete(name);
        log(`[HOST] nakladka w osobnym procesie: ${reason}`);
        resolve(ownWindow(winOptions, file, q));
      };
      const job: OverlayHostJob = { url, options: winOptions, resolve, timer: o.timers.setTimeout(() => fallback('czas minal'), OPEN_MS) };
      jobs.set(name, job);
      // As from a click: the page engine refuses a window-open without a user gesture, or makes it a pop-up.
      host!.webContents.executeJavaScript(`void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)})`, true).catch((e) => {
        o.timers.clearTimeout(job.timer);
        fallback(errorMessage(e));
      });
    });
  }

  function create(winOptions: WindowOptions, file: string, query: Record<string, unknown> | undefined, done: (win: ShellWindow) => void): void {
    if (!enabled || stopped) { done(ownWindow(winOptions, file, stringQuery(query))); return; }
    open(winOptions, file, query).then(done, (e) => {
      log(`[HOST] nakladka w osobnym procesie: ${errorMessage(e)}`);
      done(ownWindow(winOptions, file, stringQuery(query)));
    });
  }

  function destroy(): void {
    stopped = true;
    if (healTimer !== null) o.timers.clearTimeout(healTimer);
    healTimer = null;
    for (const job of jobs.values()) o.timers.clearTimeout(job.timer);
    jobs.clear();
    const win = host;
    host = null;
    booting = null;
    // Closing the host closes every child it opened.
    for (const child of children.keys()) if (!child.isDestroyed()) child.destroy();
    if (win && !win.isDestroyed()) win.destroy();
  }

  return { open, create, destroy, window: () => (hostAlive() ? host : null) };
}
