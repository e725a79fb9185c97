// One session per partition: a browser context (persistent under
// <userData>/Partitions/<name> for "persist:" partitions, an in-memory one
// otherwise), its cookie store, the routing that serves the renderer folder
// and registered schemes, and the main-process fetch that carries the
// partition's cookies.

import { mkdirSync, promises as fsp } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { chromium } from './engine.js';
import type {
  Cookie, CookieStore, FetchInit, FetchResponse, PermissionCheckHandler, PermissionRequestDetails, PermissionRequestHandler,
  SchemeHandler, SchemeRequest, SchemeResponse, ShellSession, RequestGuard,
} from '../types.js';
import { BODY_OVER_LIMIT } from '../types.js';
import { OFF_SCREEN, putOutOfSight, quietProfile } from './appWindows.js';
import type { Bridge } from './bridge.js';
import { cookieHeader, fromEngineCookie, isLoopbackHost, parseSetCookie, toEngineCookie, type EngineCookieInput } from './cookies.js';
import { hasFileBody, schemeBody } from '../schemeBody.js';
import { createFileServer, type FileServer } from './fileServer.js';
import { byteRange, contentPolicy, contentType, pagePolicy, schemeUrlFromAppPath, type PageAddresses } from './pages.js';

/** What the router asks of the window a page belongs to. */
export interface RoutedWindow {
  /** A main-frame navigation is about to start: 'allow', or 'deny' (the page stays). */
  navigation(url: string): 'allow' | 'deny';
  /** The main frame asked for a file the renderer folder does not have. */
  missingFile(url: string): void;
}

/** The largest file range of a scheme answer fulfilled in one piece; larger ones stream from the loopback file server. */
export const INLINE_MAX = 4 * 1024 * 1024;

/** The largest scheme answer a main-process fetch collects. */
export const FETCH_MAX = 64 * 1024 * 1024;

/** The page the headed host window shows: blank, on the application origin. */
const HOST_PATH = '/__qv-host';

export interface SessionCore {
  readonly pages: PageAddresses;
  readonly headless: boolean;
  readonly userDataDir: string;
  readonly executablePath: string;
  readonly env: NodeJS.ProcessEnv;
  readonly bridge: Bridge;
  log(line: string): void;
  /** The engine switches in force for a browser that starts now. */
  launchArgs(): string[];
  /** The one browser that holds the in-memory partitions. */
  ephemeralBrowser(): Promise<Browser>;
  windowOfPage(page: Page): RoutedWindow | undefined;
  /** A partition's browser has started (for the engine's own facts: user agent, GPU). */
  started(session: ChromiumSession, ctx: BrowserContext): void;
}

/** Sends of one request on connections found closed before it was answered. */
const STALE_RETRIES = 3;
const SENT_TWICE_SAFELY = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/** A request that failed on a kept-alive connection before any answer, and may be sent again. */
export function staleConnection(e: unknown, method: string): boolean {
  const err = e as { code?: unknown; reusedSocket?: unknown; answered?: unknown } | null;
  return !!err && err.reusedSocket === true && err.answered !== true && SENT_TWICE_SAFELY.has(method.toUpperCase())
    && (err.code === 'ECONNRESET' || err.code === 'EPIPE');
}

function lowerHeaders(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function toBuffer(body: Buffer | string | null | undefined): Buffer {
  if (body === null || body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

/** A folder name for a partition: plain names as they are, anything else encoded. */
export function partitionFolder(name: string): string {
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..' ? name : `_${Buffer.from(name).toString('hex')}`;
}

function responseOf(status: number, headers: Record<string, string>, body: Buffer): FetchResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    headers,
    text: async () => body.toString('utf8'),
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
  };
}

const PERMISSION_PROBES: Array<{ permission: string; details: Partial<PermissionRequestDetails>; engine: string; check?: 'video' | 'audio' | 'unknown' }> = [
  { permission: 'media', details: { mediaTypes: ['audio'] }, engine: 'microphone', check: 'audio' },
  { permission: 'media', details: { mediaTypes: ['video'] }, engine: 'camera', check: 'video' },
  { permission: 'clipboard-sanitized-write', details: {}, engine: 'clipboard-write' },
  { permission: 'clipboard-read', details: {}, engine: 'clipboard-read' },
  { permission: 'notifications', details: {}, engine: 'notifications' },
  { permission: 'geolocation', details: {}, engine: 'geolocation' },
  { permission: 'midi', details: {}, engine: 'midi' },
];

/** A window's page that another window is opened from, with what the shell already holds of it. */
/**
 * A headed window: an app popup the hidden host page opens at the given place, taken as the context's
 * next page. When the open itself fails (the browser closing under it), the wait for that page is
 * dropped rather than left to reject with nobody listening.
 */
export async function openFromHost(
  ctx: Pick<BrowserContext, 'waitForEvent'>,
  host: Pick<Page, 'evaluate'>,
  b: { x: number; y: number; width: number; height: number },
): Promise<Page> {
  const next = ctx.waitForEvent('page', { timeout: 10_000 });
  next.catch(() => {});
  const features = `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
  await host.evaluate((f) => { window.open('about:blank', '_blank', f); }, features);
  return next;
}

export interface OpenerPage { page: Page; cdp: CDPSession | null; frameId: string }

export class ChromiumSession implements ShellSession {
  readonly partition: string;
  readonly cookies: CookieStore;
  private ctx: Promise<BrowserContext> | null = null;
  private live: BrowserContext | null = null;
  private readonly schemes = new Map<string, SchemeHandler>();
  /** Streams the large file answers of the schemes, started on first need. */
  private files: FileServer | null = null;
  private requestHandler: PermissionRequestHandler | null = null;
  private checkHandler: PermissionCheckHandler | null = null;
  private userAgent = '';
  private engineUserAgent = '';
  private closing = false;
  private readonly agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  /** The first page of a persistent context, handed to the first window instead of opening another. */
  private spare: Page | null = null;
  /** Headed only: the --app window that opens every other window and keeps the browser alive. */
  private hostPage: Page | null = null;
  private headedOpen: Promise<unknown> = Promise.resolve();
  /** Pages opened from another window's page on purpose (see popupOf), and how many each opener still has coming. */
  private readonly adopted = new WeakSet<Page>();
  private readonly popupsDue = new Map<Page, number>();
  private popupOpen: Promise<unknown> = Promise.resolve();
  readonly onUserAgent = new Set<(ua: string) => void>();

  constructor(private readonly core: SessionCore, partition: string) {
    this.partition = partition;
    this.cookies = this.cookieStore();
  }

  get persistent(): boolean {
    return this.partition === '' || this.partition.startsWith('persist:');
  }

  get started(): boolean {
    return this.ctx !== null;
  }

  /** The browser context, started on first use. */
  context(): Promise<BrowserContext> {
    if (this.closing) return Promise.reject(new Error('The shell is quitting'));
    if (!this.ctx) {
      const started = this.start();
      this.ctx = started;
      started.catch((err) => {
        this.core.log(`[SHELL] partition '${this.partition}' could not start: ${(err as Error).message}`);
        // The next use tries again rather than failing for good.
        if (this.ctx === started) this.ctx = null;
      });
    }
    return this.ctx;
  }

  private async start(): Promise<BrowserContext> {
    const t0 = Date.now();
    let ctx: BrowserContext;
    if (this.persistent) {
      const name = this.partition === '' ? '__default__' : this.partition.slice('persist:'.length);
      const dir = path.join(this.core.userDataDir, 'Partitions', partitionFolder(name));
      mkdirSync(dir, { recursive: true });
      quietProfile(dir);
      const args = this.core.launchArgs();
      // The first window is an application window of our origin (no tabs, no address strip), and so is every
      // window it opens on that origin; its first load fails until the routing is in place, then it goes home.
      // It opens beyond every display, so it never flashes up before it is put out of sight.
      if (!this.core.headless) args.push(`--app=${this.core.pages.origin}${HOST_PATH}`, `--window-position=${OFF_SCREEN.left},${OFF_SCREEN.top}`);
      ctx = await chromium.launchPersistentContext(dir, {
        executablePath: this.core.executablePath,
        headless: this.core.headless,
        args,
        viewport: this.core.headless ? { width: 800, height: 600 } : null,
        env: this.core.env,
        // The driver's own start page would open a tabbed browser window beside the application window.
        ignoreDefaultArgs: this.core.headless ? undefined : ['--enable-automation', 'about:blank'],
        // Signals are the application's to handle: it quits in order and closes the browser itself.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      const first = ctx.pages()[0] ?? null;
      if (this.core.headless) this.spare = first;
      else this.hostPage = first;
    } else {
      const browser = await this.core.ephemeralBrowser();
      ctx = await browser.newContext({ viewport: this.core.headless ? { width: 800, height: 600 } : null });
    }
    this.live = ctx;
    try {
      await Promise.all([
        ctx.exposeBinding(this.core.bridge.bindingName, (source, text: unknown) => this.core.bridge.onBinding(source, text)),
        ctx.route('**/*', (route, request) => this.route(route, request)),
        this.applyPermissions(ctx),
      ]);
    } catch (err) {
      // A browser that is launched but not wired would outlive the quit.
      this.live = null;
      this.spare = null;
      this.hostPage = null;
      await ctx.close().catch(() => {});
      throw err;
    }
    ctx.on('page', (page) => this.strayCheck(page));
    ctx.on('close', () => {
      if (this.closing) return;
      // The browser went away by itself: the next use starts a new one.
      this.core.log(`[SHELL] partition '${this.partition || '(default)'}' browser closed unexpectedly`);
      this.ctx = null;
      this.live = null;
      this.spare = null;
      this.hostPage = null;
    });
    if (this.hostPage) {
      // On the application origin, the windows it opens are in scope and get no address bar.
      await this.hostPage.goto(`${this.core.pages.origin}${HOST_PATH}`).catch(() => {});
      await this.hideHost(this.hostPage).catch(() => {});
    }
    this.core.log(`[SHELL] partition '${this.partition || '(default)'}' ready in ${Date.now() - t0} ms`);
    this.core.started(this, ctx);
    return ctx;
  }

  /**
   * A page for a new window: a popup of the opener's page when one is given
   * (it shares that page's process), else the spare first page, a new page,
   * or (headed) an app popup at the given place.
   */
  async newPage(bounds: { x: number; y: number; width: number; height: number }, opener: OpenerPage | null = null): Promise<Page> {
    const ctx = await this.context();
    if (opener && !opener.page.isClosed() && opener.page.context() === ctx) {
      const p = this.popupOpen.then(() => this.popupOf(opener, bounds));
      this.popupOpen = p.catch(() => {});
      const page = await p.catch((err: unknown) => {
        this.core.log(`[SHELL] a window could not open from its opener's page, it gets a page of its own: ${(err as Error).message}`);
        return null;
      });
      if (page) return page;
    }
    if (this.spare) {
      const p = this.spare;
      this.spare = null;
      if (!p.isClosed()) return p;
    }
    if (!this.core.headless && this.hostPage && !this.hostPage.isClosed()) {
      const host = this.hostPage;
      const open = this.headedOpen.then(() => openFromHost(ctx, host, bounds));
      this.headedOpen = open.catch(() => {});
      return open;
    }
    if (this.core.headless) {
      const page = await this.pageInWindowOfItsOwn(ctx, bounds);
      if (page) return page;
    }
    return ctx.newPage();
  }

  /**
   * Headless, a page the driver opens is one more tab of a single engine window, and the engine draws
   * all but one tab of a window at about a frame a second: every window gets an engine window of its own.
   */
  private async pageInWindowOfItsOwn(ctx: BrowserContext, b: { x: number; y: number; width: number; height: number }): Promise<Page | null> {
    // Any page of the browser can ask for the target; one that is closing meanwhile cannot.
    let cdp: CDPSession | null = null;
    for (const p of ctx.pages()) {
      if (!p.isClosed()) cdp = await ctx.newCDPSession(p).catch(() => null);
      if (cdp) break;
    }
    if (!cdp) return null;
    const targetOf = async (p: Page): Promise<string> => {
      const s = await ctx.newCDPSession(p);
      try { return ((await s.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo.targetId; } finally { void s.detach().catch(() => {}); }
    };
    const seen: Page[] = [];
    let wake = () => {};
    const onPage = (p: Page) => { seen.push(p); wake(); };
    ctx.on('page', onPage);
    try {
      const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, left: b.x, top: b.y, width: b.width, height: b.height });
      // Other windows may be opening at the same time: the page is the one of this target.
      const deadline = Date.now() + 10_000;
      for (let i = 0; Date.now() < deadline;) {
        while (i < seen.length) {
          const p = seen[i++]!;
          if (!p.isClosed() && (await targetOf(p).catch(() => '')) === targetId) return p;
        }
        await new Promise<void>((r) => {
          const t = setTimeout(r, Math.max(0, deadline - Date.now()));
          wake = () => { clearTimeout(t); r(); };
        });
      }
      await cdp.send('Target.closeTarget', { targetId }).catch(() => {});
      return null;
    } catch {
      return null;
    } finally {
      ctx.off('page', onPage);
      void cdp.detach().catch(() => {});
    }
  }

  /**
   * Opens a blank popup from the opener's page, so that the engine keeps it in
   * the opener's page process. The page's own window-open belongs to the
   * bridge, so the call runs in a world of its own; the popup's tie back to
   * its opener is cut at once.
   */
  private async popupOf(from: OpenerPage, b: { x: number; y: number; width: number; height: number }): Promise<Page> {
    const opener = from.page;
    // The window's own DevTools session when it has one; a session of this call's own otherwise.
    const own = from.cdp ? null : await opener.context().newCDPSession(opener);
    const cdp = (from.cdp ?? own)!;
    this.popupsDue.set(opener, (this.popupsDue.get(opener) ?? 0) + 1);
    try {
      const frameId = from.frameId || (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId, worldName: 'qv-open' });
      const next = opener.waitForEvent('popup', { timeout: 10_000 });
      next.catch(() => {});
      const features = `popup,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
      const opened = await cdp.send('Runtime.evaluate', {
        contextId: executionContextId,
        userGesture: true,
        returnByValue: true,
        expression: `(function (f) { var w = window.open('about:blank', '_blank', f); if (!w) return false; w.opener = null; return true; })(${JSON.stringify(features)})`,
      });
      if (opened.result.value !== true) throw new Error('the engine opened no window');
      const page = await next;
      this.adopted.add(page);
      return page;
    } finally {
      const left = (this.popupsDue.get(opener) ?? 1) - 1;
      if (left > 0) this.popupsDue.set(opener, left); else this.popupsDue.delete(opener);
      if (own) void own.detach().catch(() => {});
    }
  }

  /** The host only opens windows and keeps the browser alive: it is never on screen. */
  private async hideHost(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await putOutOfSight(cdp, windowId);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** A page that no window asked for (a popup that slipped past the bridge) is closed at once. */
  private strayCheck(page: Page) {
    void page.opener().then((op) => {
      // Windows that the headed host page opens are ours.
      if (op && op !== this.hostPage && !this.adopted.has(page) && !this.popupsDue.has(op) && !page.isClosed()) {
        this.core.log('[SHELL] closed a popup that no window handler allowed');
        void page.close().catch(() => {});
      }
    }).catch(() => {});
  }

  // -- routing --------------------------------------------------------------

  private async route(route: Route, request: Request): Promise<void> {
    let u: URL;
    try { u = new URL(request.url()); } catch { await route.abort('failed').catch(() => {}); return; }
    let page: Page | null = null;
    try { page = request.frame().page(); } catch { page = null; }
    const win = page ? this.core.windowOfPage(page) : undefined;
    try {
      if (page && page === this.hostPage) {
        if (u.href === `${this.core.pages.origin}${HOST_PATH}`) await route.fulfill({ status: 200, contentType: 'text/html', headers: { 'content-security-policy': contentPolicy() }, body: '<!doctype html><title>Quorvel</title>' });
        else await route.abort('blockedbyclient');
        return;
      }
      if (request.isNavigationRequest()) {
        // Requests of pages that no window owns never load anything.
        if (!win) { await route.abort('blockedbyclient'); return; }
        if (page && request.frame() === page.mainFrame() && !request.redirectedFrom()) {
          if (win.navigation(request.url()) === 'deny') { await route.abort('aborted'); return; }
        }
      } else if (page && !win) {
        await route.abort('blockedbyclient');
        return;
      }
      const origin = this.core.pages.origin;
      if (u.origin === origin) {
        const scheme = schemeUrlFromAppPath(u);
        if (scheme) { await this.serveScheme(route, request, scheme.scheme, scheme.url); return; }
        await this.serveFile(route, request, u, win, page);
        return;
      }
      if (this.guard && this.guard({ url: u.href, host: u.host }) === true) { await route.abort('blockedbyclient'); return; }
      const scheme = u.protocol.slice(0, -1).toLowerCase();
      if (this.schemes.has(scheme)) { await this.serveScheme(route, request, scheme, request.url()); return; }
      if ((u.protocol === 'http:' || u.protocol === 'ws:') && isLoopbackHost(u.hostname)) {
        // A page's fetch() to another origin is the voice-room client's, asked with the cache off (a token rides in
        // its address). An intercepted request loses its cache mode, and the engine would store the answer under
        // that address; answered here instead, it never reaches the engine's cache.
        if (request.resourceType() === 'fetch') { await route.fulfill({ response: await route.fetch() }); return; }
        await route.continue();
        return;
      }
      await route.abort('blockedbyclient');
    } catch (err) {
      this.core.log(`[SHELL] routing ${request.url()} failed: ${(err as Error).message}`);
      await route.abort('failed').catch(() => {});
    }
  }

  private async serveFile(route: Route, request: Request, u: URL, win: RoutedWindow | undefined, page: Page | null): Promise<void> {
    const file = this.core.pages.pageFile(u.href);
    const isMainNav = request.isNavigationRequest() && !!page && request.frame() === page.mainFrame();
    let body: Buffer | null = null;
    if (file) {
      try {
        body = await fsp.readFile(file);
      } catch {
        body = null;
      }
    }
    const headers: Record<string, string> = {
      'content-security-policy': pagePolicy(u.pathname, [...this.schemes.keys()]),
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    };
    if (!body) {
      if (isMainNav) {
        win?.missingFile(request.url());
        await route.abort('failed');
        return;
      }
      await route.fulfill({ status: 404, headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' });
      return;
    }
    headers['content-type'] = contentType(file);
    const range = byteRange(request.headers()['range'], body.length);
    if (range === 'unsatisfiable') {
      await route.fulfill({ status: 416, headers: { ...headers, 'content-range': `bytes */${body.length}` }, body: '' });
      return;
    }
    if (range) {
      headers['content-range'] = `bytes ${range.start}-${range.end}/${body.length}`;
      await route.fulfill({ status: 206, headers, body: request.method() === 'HEAD' ? Buffer.alloc(0) : body.subarray(range.start, range.end + 1) });
      return;
    }
    await route.fulfill({ status: 200, headers, body: request.method() === 'HEAD' ? Buffer.alloc(0) : body });
  }

  private async serveScheme(route: Route, request: Request, scheme: string, url: string): Promise<void> {
    const handler = this.schemes.get(scheme);
    if (!handler) { await route.fulfill({ status: 404, body: '' }); return; }
    let answer: SchemeResponse;
    try {
      answer = await handler({ url, method: request.method(), headers: lowerHeaders(request.headers()) });
    } catch (err) {
      this.core.log(`[SHELL] ${scheme}: handler failed for ${url}: ${(err as Error).message}`);
      await route.abort('failed');
      return;
    }
    const status = answer.status ?? 200;
    if (hasFileBody(answer) && answer.file.end - answer.file.start + 1 > INLINE_MAX && (request.method() === 'GET' || request.method() === 'HEAD')) {
      // The driver fulfils a route only with whole bytes: a large file range goes to the page from the loopback file server instead.
      let location: string;
      try {
        this.files ??= createFileServer({ origin: this.core.pages.origin, log: (line) => this.core.log(line) });
        location = await this.files.offer({ status, headers: answer.headers ?? {}, file: answer.file }, request.headers()['range'] ?? '');
      } catch (err) {
        this.core.log(`[SHELL] ${scheme}: no stream for ${url}: ${(err as Error).message}`);
        await route.fulfill({ status: 404, body: '' });
        return;
      }
      await route.fulfill({ status: 307, headers: { location, 'cache-control': 'no-store' }, body: '' });
      return;
    }
    // Small answers are fulfilled whole; a large range asked with another method is refused, never collected.
    let body: Buffer;
    try { body = await schemeBody(answer, hasFileBody(answer) ? INLINE_MAX : Infinity); } catch (err) {
      this.core.log(`[SHELL] ${scheme}: body failed for ${url}: ${(err as Error).message}`);
      await route.abort('failed');
      return;
    }
    await route.fulfill({ status, headers: lowerHeaders(answer.headers), body });
  }

  // -- schemes ------------------------------------------------------------

  handleScheme(scheme: string, handler: SchemeHandler): void {
    const s = String(scheme).toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*$/.test(s) || s === 'http' || s === 'https') throw new Error(`Cannot handle the scheme '${scheme}'`);
    this.schemes.set(s, handler);
  }

  unhandleScheme(scheme: string): void {
    this.schemes.delete(String(scheme).toLowerCase());
  }

  isSchemeHandled(scheme: string): boolean {
    return this.schemes.has(String(scheme).toLowerCase());
  }

  // -- cookies ------------------------------------------------------------

  private cookieStore(): CookieStore {
    return {
      get: async (filter = {}) => {
        const ctx = await this.context();
        let list = await ctx.cookies(filter.url ? [filter.url] : []);
        if (filter.name !== undefined) list = list.filter((c) => c.name === filter.name);
        if (filter.domain) {
          const d = filter.domain.replace(/^\./, '').toLowerCase();
          list = list.filter((c) => { const cd = c.domain.replace(/^\./, '').toLowerCase(); return cd === d || cd.endsWith(`.${d}`); });
        }
        return list.map(fromEngineCookie);
      },
      set: async (details: Cookie & { url: string }) => {
        const c = toEngineCookie(details);
        if (typeof c === 'string') throw new Error(c);
        const ctx = await this.context();
        await ctx.addCookies([c]);
      },
      remove: async (url: string, name: string) => {
        const ctx = await this.context();
        const list = (await ctx.cookies([url])).filter((c) => c.name === name);
        for (const c of list) await ctx.clearCookies({ name: c.name, domain: c.domain, path: c.path });
      },
      // The engine writes its cookie store on its own schedule and at a clean shut-down; nothing to force here.
      flushStore: async () => {
        if (this.ctx) await this.ctx;
      },
    };
  }

  // -- main-process requests --------------------------------------------------

  async fetch(url: string, init: FetchInit = {}): Promise<FetchResponse> {
    let u: URL;
    try { u = new URL(url); } catch { throw new Error(`Invalid URL: ${url}`); }
    const scheme = u.protocol.slice(0, -1).toLowerCase();
    const method = (init.method ?? 'GET').toUpperCase();
    if (this.schemes.has(scheme)) {
      if (init.signal?.aborted) throw new Error('The request was aborted');
      const req: SchemeRequest = { url: u.href, method, headers: lowerHeaders(init.headers) };
      const answer = await this.schemes.get(scheme)!(req);
      // The main process holds this answer whole: never more than its caller's limit, nor a recording's worth.
      return responseOf(answer.status ?? 200, lowerHeaders(answer.headers), await schemeBody(answer, Math.min(init.maxBytes ?? Infinity, FETCH_MAX)));
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Unsupported URL scheme: ${u.protocol}`);
    const ctx = await this.context();
    let current = u;
    let curMethod = method;
    let body: Buffer | null = init.body === undefined || init.body === null ? null : toBuffer(init.body);
    let headers: Record<string, string> = { ...(init.headers ?? {}) };
    for (let hop = 0; hop <= 20; hop++) {
      const jar = await ctx.cookies([current.href]);
      const sent = { ...headers };
      if (jar.length) {
        const key = Object.keys(sent).find((k) => k.toLowerCase() === 'cookie');
        const ours = cookieHeader(jar);
        if (key) sent[key] = `${sent[key]}; ${ours}`; else sent.cookie = ours;
      }
      const res = await this.requestFresh(current, curMethod, sent, body, init.signal, init.maxBytes);
      await this.storeCookies(ctx, current.href, res.setCookie);
      const loc = res.headers['location'];
      if ([301, 302, 303, 307, 308].includes(res.status) && loc && hop < 20) {
        const next = new URL(loc, current);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') return responseOf(res.status, res.headers, res.body);
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && curMethod === 'POST')) {
          curMethod = curMethod === 'HEAD' ? 'HEAD' : 'GET';
          body = null;
          headers = Object.fromEntries(Object.entries(headers).filter(([k]) => !/^(content-type|content-length)$/i.test(k)));
        }
        current = next;
        continue;
      }
      return responseOf(res.status, res.headers, res.body);
    }
    throw new Error('Too many redirects');
  }

  /**
   * A kept-alive connection the server closed while it stood idle fails the next request sent on it before any
   * answer (a race a loaded machine meets often): a request that may be sent twice is sent again on a new one.
   */
  private async requestFresh(u: URL, method: string, headers: Record<string, string>, body: Buffer | null, signal?: AbortSignal, maxBytes = Infinity) {
    for (let tries = 1; ; tries++) {
      try {
        return await this.request(u, method, headers, body, signal, maxBytes);
      } catch (e) {
        if (tries >= STALE_RETRIES || !staleConnection(e, method) || signal?.aborted) throw e;
      }
    }
  }

  private request(u: URL, method: string, headers: Record<string, string>, body: Buffer | null, signal?: AbortSignal, maxBytes = Infinity): Promise<{ status: number; headers: Record<string, string>; setCookie: string[]; body: Buffer }> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) { reject(new Error('The request was aborted')); return; }
      const lib = u.protocol === 'https:' ? https : http;
      let answered = false;
      const req = lib.request({
        protocol: u.protocol,
        hostname: u.hostname.replace(/^\[|\]$/g, ''),
        port: u.port || undefined,
        path: `${u.pathname}${u.search}`,
        method,
        headers,
        agent: u.protocol === 'https:' ? this.agents.https : this.agents.http,
      }, (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        let read = 0;
        const over = () => { req.destroy(new Error(BODY_OVER_LIMIT)); reject(new Error(BODY_OVER_LIMIT)); };
        if (Number(res.headers['content-length']) > maxBytes) { over(); return; }
        res.on('data', (c: Buffer) => {
          read += c.length;
          // Cut off while it streams: an answer over its limit is never held whole.
          if (read > maxBytes) { over(); return; }
          chunks.push(c);
        });
        res.on('error', reject);
        res.on('end', () => {
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v === undefined) continue;
            out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
          }
          resolve({ status: res.statusCode ?? 0, headers: out, setCookie: res.headers['set-cookie'] ?? [], body: Buffer.concat(chunks) });
        });
      });
      const onAbort = () => req.destroy(new Error('The request was aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
      req.on('error', (err) => {
        signal?.removeEventListener('abort', onAbort);
        reject(Object.assign(err, { reusedSocket: req.reusedSocket, answered }));
      });
      req.on('close', () => signal?.removeEventListener('abort', onAbort));
      if (body && method !== 'GET' && method !== 'HEAD') req.end(body); else req.end();
    });
  }

  private async storeCookies(ctx: BrowserContext, url: string, headers: string[]): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    const add: EngineCookieInput[] = [];
    for (const h of headers) {
      const r = parseSetCookie(h, url, now);
      if (r.kind === 'set') add.push(r.cookie);
      else if (r.kind === 'delete') {
        const existing = (await ctx.cookies([url])).filter((c) => c.name === r.name);
        for (const c of existing) await ctx.clearCookies({ name: c.name, domain: c.domain, path: c.path });
      }
    }
    if (add.length) await ctx.addCookies(add);
  }

  // -- permissions --------------------------------------------------------

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.requestHandler = handler;
    if (this.live) void this.applyPermissions(this.live);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.checkHandler = handler;
    if (this.live) void this.applyPermissions(this.live);
  }

  /** The engine cannot ask us per request, so the handlers are asked once per known permission and the answers become grants for the application origin. */
  async grantedPermissions(): Promise<string[]> {
    const origin = this.core.pages.origin;
    const out: string[] = [];
    for (const probe of PERMISSION_PROBES) {
      let granted = false;
      if (this.requestHandler) {
        const h = this.requestHandler;
        granted = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), 1000);
          try {
            h(null, probe.permission, (g) => { clearTimeout(timer); resolve(!!g); }, { requestingUrl: `${origin}/`, isMainFrame: true, ...probe.details });
          } catch {
            clearTimeout(timer);
            resolve(false);
          }
        });
      }
      if (this.checkHandler && (granted || !this.requestHandler)) {
        try {
          granted = !!this.checkHandler(null, probe.permission, origin, { requestingUrl: `${origin}/`, isMainFrame: true, mediaType: probe.check });
        } catch {
          granted = false;
        }
      }
      if (granted) out.push(probe.engine);
    }
    return out;
  }

  private async applyPermissions(ctx: BrowserContext): Promise<void> {
    const granted = await this.grantedPermissions();
    // Pages reach the local service imitation and the bridge socket on the loopback address.
    granted.push('local-network-access');
    try {
      await ctx.clearPermissions();
      await ctx.grantPermissions(granted, { origin: this.core.pages.origin });
    } catch (err) {
      this.core.log(`[SHELL] permissions not applied: ${(err as Error).message}`);
    }
  }

  // -- storage ------------------------------------------------------------

  async clearStorageData(opts?: { storages?: Array<'cookies' | 'localstorage' | 'indexdb' | 'cachestorage'> }): Promise<void> {
    const ctx = await this.context();
    const storages = opts?.storages ?? ['cookies', 'localstorage', 'indexdb', 'cachestorage'];
    if (storages.includes('cookies')) await ctx.clearCookies();
    const types = [
      storages.includes('localstorage') ? 'local_storage' : '',
      storages.includes('indexdb') ? 'indexeddb' : '',
      storages.includes('cachestorage') ? 'cache_storage' : '',
    ].filter(Boolean);
    const browser = ctx.browser();
    if (types.length && browser) {
      const cdp = await browser.newBrowserCDPSession();
      try {
        await cdp.send('Storage.clearDataForOrigin', { origin: this.core.pages.origin, storageTypes: types.join(',') });
      } finally {
        await cdp.detach().catch(() => {});
      }
    }
  }

  async clearCache(): Promise<void> {
    const ctx = await this.context();
    const page = ctx.pages()[0];
    if (!page) return;
    const cdp = await ctx.newCDPSession(page);
    try { await cdp.send('Network.clearBrowserCache'); } finally { await cdp.detach().catch(() => {}); }
  }

  private guard: RequestGuard | null = null;
  setRequestGuard(guard: RequestGuard | null): void { this.guard = typeof guard === 'function' ? guard : null; }

  setUserAgent(ua: string): void {
    this.userAgent = String(ua);
    for (const fn of this.onUserAgent) fn(this.userAgent);
  }

  getUserAgent(): string {
    return this.userAgent || this.engineUserAgent || 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome Safari/537.36';
  }

  /** The user agent override in force ('' for the engine's own). */
  userAgentOverride(): string {
    return this.userAgent;
  }

  noteEngineUserAgent(ua: string): void {
    if (ua) this.engineUserAgent = ua;
  }

  async close(): Promise<void> {
    this.closing = true;
    void this.files?.close();
    this.files = null;
    this.agents.http.destroy();
    this.agents.https.destroy();
    if (!this.ctx) return;
    try {
      const ctx = await this.ctx;
      await ctx.close();
    } catch {}
  }
}
