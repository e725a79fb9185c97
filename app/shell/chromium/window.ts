// A window is one page of its partition's browser context. What a real
// window manager would do (bounds, visibility, focus, stacking) is kept as
// records, applied through the DevTools protocol when there is a display;
// every ask the engine cannot honour is recorded so the window answers what
// it was asked to be.

import { promises as fsp } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { BROWSER_CHORDS } from '../browserKeys.js';
import { childWindowOptions } from '../childWindow.js';
import { createEmitter, preventable, type Emitter } from '../events.js';
import { createPageOrder } from '../pageOrder.js';
import type {
  PageDebugger, SharedPush,
  BeforeInput, CapturedImage, ConsoleMessage, DidNavigate, InputEvent, MessageEvent, Rect, ShellSession, ShellWindow,
  WebContents, WebContentsEvents, WindowEvents, WindowLevel, WindowOpenAnswer, WindowOpenRequest, WindowOptions,
} from '../types.js';
import { watchTitle } from './titleWatch.js';
import { refusal, type Origin } from './bridge.js';
import { putOnScreen, putOutOfSight } from './appWindows.js';
import { encode } from './codec.js';
import { hostScript } from './hostScript.js';
import { contentType, type PageAddresses } from './pages.js';
import { serveWorklets, type WorkletAnswer } from './worklets.js';
import type { Registry } from './registry.js';
import type { ChromiumSession, RoutedWindow } from './session.js';
import { textFrame, type WsConnection } from './wsServer.js';
import type { OpenerPage } from './session.js';

export interface WindowCore {
  readonly pages: PageAddresses;
  readonly registry: Registry;
  readonly headless: boolean;
  readonly bindingName: string;
  readonly hookName: string;
  readonly wsUrl: string;
  log(line: string): void;
  workArea(): Rect;
  mapPage(page: Page, win: ChromiumWindow): void;
  /** The window took the focus (or, with null, the focused window lost it). */
  focusChanged(win: ChromiumWindow | null): void;
  focused(): ChromiumWindow | null;
  windowClosed(win: ChromiumWindow): void;
  pageKey(win: ChromiumWindow, input: BeforeInput, repeat: boolean): void;
  /** The key-downs the registered shortcuts hold ("CASM:code"), which no page of ours sees. */
  heldChords(): readonly string[];
  /** Opens a window the page asked for and its handler allowed. */
  openWindow(opener: ChromiumWindow, options: WindowOptions, url: string): ShellWindow;
  noteCursor(x: number, y: number): void;
  /** Scripts of the shell's own that run in a new page before its scripts (the synthetic capture of tests). */
  pageScripts(): string[];
  /** How long a window stays hidden or minimised before its renderer is asked to give memory back. */
  readonly hiddenReleaseMs: number;
}

const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2, ERR_ABORTED: -3, ERR_FILE_NOT_FOUND: -6, ERR_TIMED_OUT: -7, ERR_ACCESS_DENIED: -10, ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27, ERR_CONNECTION_CLOSED: -100, ERR_CONNECTION_RESET: -101, ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103, ERR_CONNECTION_FAILED: -104, ERR_NAME_NOT_RESOLVED: -105, ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109, ERR_CONNECTION_TIMED_OUT: -118, ERR_INVALID_URL: -300, ERR_UNKNOWN_URL_SCHEME: -302,
};

/** The engine's failure text as the network error code and description a load failure reports. */
export function netError(text: string): { errorCode: number; errorDescription: string } {
  const m = /(ERR_[A-Z_]+)/.exec(text);
  const name = m ? m[1]! : 'ERR_FAILED';
  return { errorCode: NET_ERRORS[name] ?? -2, errorDescription: name };
}

/** Addresses a top frame can reach without any request the router would see. */
const UNROUTED = /^(about|blob|data|filesystem):/i;

function withoutHash(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
}

const PLAYWRIGHT_KEYS: Record<string, string> = {
  enter: 'Enter', return: 'Enter', space: ' ', tab: 'Tab', escape: 'Escape', esc: 'Escape', backspace: 'Backspace',
  delete: 'Delete', insert: 'Insert', home: 'Home', end: 'End', pageup: 'PageUp', pagedown: 'PageDown',
  up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', plus: '+',
};

/** An input-event key name as the page engine's keyboard names it. */
export function engineKey(keyCode: string): string {
  const k = String(keyCode ?? '');
  if (k.length === 1) return k;
  const named = PLAYWRIGHT_KEYS[k.toLowerCase()];
  if (named) return named;
  const f = /^f(\d{1,2})$/i.exec(k);
  if (f) return `F${f[1]}`;
  const num = /^num(\d)$/i.exec(k);
  if (num) return `Numpad${num[1]}`;
  return k;
}

// Caps Lock and auto-repeat are states of the key, not keys to hold down.
const MODIFIER_KEYS: Record<string, string | undefined> = { shift: 'Shift', control: 'Control', alt: 'Alt', meta: 'Meta' };

/** The engine's modifier mask: Alt 1, Control 2, Meta 4, Shift 8. */
function modifierBits(mods: InputEvent['modifiers']): number {
  const bits: Record<string, number> = { alt: 1, control: 2, meta: 4, shift: 8 };
  return (mods ?? []).reduce((n, m) => n | (bits[m] ?? 0), 0);
}

/** A screenshot as the shell's image: PNG bytes and BGRA pixels. */
export function capturedImage(png: Buffer): CapturedImage {
  let decoded: { width: number; height: number; data: Buffer } | null = null;
  const read = () => (decoded ??= png.length ? PNG.sync.read(png) : { width: 0, height: 0, data: Buffer.alloc(0) });
  return {
    get width() { return read().width; },
    get height() { return read().height; },
    isEmpty: () => read().width === 0 || read().height === 0,
    toPNG: () => Buffer.from(png),
    toBitmap: () => {
      const rgba = read().data;
      const out = Buffer.alloc(rgba.length);
      for (let i = 0; i < rgba.length; i += 4) {
        out[i] = rgba[i + 2]!; out[i + 1] = rgba[i + 1]!; out[i + 2] = rgba[i]!; out[i + 3] = rgba[i + 3]!;
      }
      return out;
    },
    toDataURL: () => `data:image/png;base64,${png.toString('base64')}`,
  };
}

function clampSize(n: number, min: number, max: number): number {
  let v = Math.round(n);
  if (max > 0) v = Math.min(v, max);
  return Math.max(v, min, 1);
}

/** What a window was asked to be that the engine cannot show: kept so the window answers it back. */
export interface WindowAsks {
  transparent: boolean;
  ignoreMouse: { ignore: boolean; forward: boolean };
  shape: Rect[] | null;
  opacity: number;
  alwaysOnTop: boolean;
  level: WindowLevel;
  relativeLevel: number;
  skipTaskbar: boolean;
  focusable: boolean;
  allWorkspaces: boolean;
  visibleOnFullScreen: boolean;
  resizable: boolean;
  movable: boolean;
  backgroundColor: string;
  maximized: boolean;
}

/** A message from a page, its shape checked: texts are texts, flags are flags, ids are finite numbers. */
export type PageMessage =
  | { kind: 'i'; id: number; channel: string; args: unknown[] }
  | { kind: 's'; channel: string; args: unknown[] }
  | { kind: 'k'; input: BeforeInput; repeat: boolean }
  | { kind: 'o'; request: WindowOpenRequest }
  | { kind: 'f'; on: boolean }
  | { kind: 'g' }
  | { kind: 'ack'; id: number }
  | { kind: 'pe'; message: string; stack: string }
  | { kind: 'other' }
  | { kind: 'bad'; why: string; id: number | null };

const TEXT_LIMIT = 8192;
const isText = (v: unknown, max = TEXT_LIMIT): v is string => typeof v === 'string' && v.length <= max;
const optText = (v: unknown, max = TEXT_LIMIT) => v === undefined || isText(v, max);
const optFlag = (v: unknown) => v === undefined || typeof v === 'boolean';
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Takes a decoded message apart; never throws, whatever the page sent. */
export function pageMessage(msg: Record<string, unknown>): PageMessage {
  const bad = (why: string, id: number | null = null): PageMessage => ({ kind: 'bad', why, id });
  switch (msg.t) {
    case 'i':
      if (!isId(msg.id)) return bad('request without an id');
      if (!isText(msg.c, 256) || !Array.isArray(msg.a)) return bad('request without a channel or arguments', msg.id);
      return { kind: 'i', id: msg.id, channel: msg.c, args: msg.a };
    case 's':
      if (!isText(msg.c, 256) || !Array.isArray(msg.a)) return bad('message without a channel or arguments');
      return { kind: 's', channel: msg.c, args: msg.a };
    case 'k': {
      if ((msg.y !== 'keyDown' && msg.y !== 'keyUp') || !isText(msg.key, 64) || !isText(msg.code, 64)) return bad('key without its names');
      if (![msg.c, msg.a, msg.s, msg.m, msg.r].every(optFlag)) return bad('key with odd modifiers');
      const input: BeforeInput = { type: msg.y, key: msg.key, code: msg.code, control: msg.c === true, alt: msg.a === true, shift: msg.s === true, meta: msg.m === true };
      return { kind: 'k', input, repeat: msg.r === true };
    }
    case 'o':
      if (!isText(msg.url) || !optText(msg.name, 256) || !optText(msg.d, 32) || !optText(msg.f, 1024) || !optFlag(msg.u)) return bad('window request with odd fields');
      return { kind: 'o', request: { url: msg.url, frameName: typeof msg.name === 'string' ? msg.name : '', disposition: typeof msg.d === 'string' ? msg.d : 'foreground-tab', userGesture: msg.u === true } };
    case 'f':
      if (typeof msg.v !== 'boolean') return bad('focus without its state');
      return { kind: 'f', on: msg.v };
    case 'g':
      return { kind: 'g' };
    case 'ack':
      if (!isId(msg.id)) return bad('acknowledgement without an id');
      return { kind: 'ack', id: msg.id };
    case 'pe':
      if (!isText(msg.m) || !optText(msg.s, 65536)) return bad('bridge script failure without its text');
      return { kind: 'pe', message: msg.m, stack: typeof msg.s === 'string' ? msg.s : '' };
    default:
      return typeof msg.t === 'string' ? { kind: 'other' } : bad('message without a kind');
  }
}

let contentsIds = 0;

/** A push's text, with its socket frame once one was made (shared by every window it goes to). */
interface EncodedPush { readonly text: string; frame: Buffer | null }
type Outgoing = string | EncodedPush;

/** Pushes handed to several windows, each encoded by the first window that took it (null: could not be). */
const shared = new WeakMap<SharedPush, EncodedPush | null>();

function encodedPush(channel: string, args: readonly unknown[], log: (line: string) => void): EncodedPush | null {
  try {
    return { text: encode({ t: 'p', c: String(channel), a: args }), frame: null };
  } catch (err) {
    log(`[SHELL] push '${channel}' could not be encoded: ${(err as Error).message}`);
    return null;
  }
}

function sendOn(sock: WsConnection, t: Outgoing): void {
  if (typeof t === 'string') { sock.send(t); return; }
  t.frame ??= textFrame(t.text);
  sock.sendFrame(t.frame);
}

export class ChromiumWindow implements ShellWindow, RoutedWindow {
  readonly id: number;
  readonly webContents: ChromiumContents;
  readonly options: Readonly<WindowOptions>;
  readonly asks: WindowAsks;
  readonly events: Emitter<WindowEvents>;
  private bounds: Rect;
  private minSize: [number, number];
  private maxSize: [number, number];
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private title: string;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId = 0;
  private ready: Promise<Page>;
  /** The page's process ended: the next document gets a page of its own, as a tab whose renderer died gets a new one. */
  private pageDead = false;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** How often the renderer was asked to give memory back (for tests). */
  memoryReleases = 0;
  readonly gone: Promise<void>;
  private markGone!: () => void;

  /** The window whose page opened this one through its window-open (until this one's page exists): it shares that page's process. */
  private opener: ChromiumWindow | null;

  constructor(private readonly core: WindowCore, id: number, options: WindowOptions, readonly session: ChromiumSession, opener: ChromiumWindow | null = null) {
    this.opener = opener;
    this.id = id;
    this.options = Object.freeze(structuredClone(options));
    this.events = createEmitter<WindowEvents>({ onListenerError: (err) => core.log(`[SHELL] window listener failed: ${(err as Error).stack ?? err}`) });
    this.gone = new Promise((r) => { this.markGone = r; });
    const area = core.workArea();
    this.minSize = [Math.max(0, options.minWidth ?? 0), Math.max(0, options.minHeight ?? 0)];
    this.maxSize = [Math.max(0, options.maxWidth ?? 0), Math.max(0, options.maxHeight ?? 0)];
    const width = clampSize(options.width ?? 800, this.minSize[0], this.maxSize[0]);
    const height = clampSize(options.height ?? 600, this.minSize[1], this.maxSize[1]);
    const centered = options.center || options.x === undefined || options.y === undefined;
    this.bounds = {
      x: centered ? Math.round(area.x + (area.width - width) / 2) : Math.round(options.x!),
      y: centered ? Math.round(area.y + (area.height - height) / 2) : Math.round(options.y!),
      width,
      height,
    };
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.asks = {
      transparent: !!options.transparent,
      ignoreMouse: { ignore: false, forward: false },
      shape: null,
      opacity: 1,
      alwaysOnTop: !!options.alwaysOnTop,
      level: options.alwaysOnTop ? 'floating' : 'normal',
      relativeLevel: 0,
      skipTaskbar: !!options.skipTaskbar,
      focusable: options.focusable !== false,
      allWorkspaces: false,
      visibleOnFullScreen: false,
      resizable: options.resizable !== false,
      movable: options.movable !== false,
      backgroundColor: options.backgroundColor ?? '#FFFFFF',
      maximized: false,
    };
    this.webContents = new ChromiumContents(core, this, session, options.webPreferences?.zoomFactor ?? 1);
    this.ready = this.createPage();
    this.ready.catch(() => {});
    for (const ev of ['hide', 'minimize'] as const) this.events.on(ev, () => this.armRelease());
    for (const ev of ['show', 'restore', 'closed'] as const) this.events.on(ev, () => this.disarmRelease());
    if (!this.visible) this.armRelease();
  }

  // A window kept out of sight (the terminal over the game between uses, a host page) holds its decoded pictures,
  // caches and garbage until the engine happens to need them back. Once per stretch out of sight, the engine is
  // told its renderer is short of memory, as it is told on a system short of it, and a collection runs.
  private armRelease(): void {
    if (this.destroyed || this.releaseTimer || !(this.core.hiddenReleaseMs > 0)) return;
    this.releaseTimer = setTimeout(() => { this.releaseTimer = null; void this.releaseMemory(); }, this.core.hiddenReleaseMs);
    this.releaseTimer.unref?.();
  }

  private disarmRelease(): void {
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  private async releaseMemory(): Promise<void> {
    await this.ready.catch(() => null);
    const cdp = this.cdp;
    if (this.destroyed || !cdp || (this.visible && !this.minimized)) return;
    try {
      await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
      await cdp.send('HeapProfiler.collectGarbage');
      this.memoryReleases++;
    } catch {}
  }

  private async createPage(): Promise<Page> {
    const prefs = this.options.webPreferences ?? {};
    let preload: string | null = null;
    if (prefs.preload) {
      try {
        preload = await fsp.readFile(prefs.preload, 'utf8');
      } catch (err) {
        this.webContents.events.emit('preload-error', prefs.preload, err as Error);
      }
    }
    const opener = this.opener;
    this.opener = null;
    const from = opener && opener.session === this.session && !opener.isDestroyed() ? await opener.openerPage() : null;
    const page = await this.session.newPage(this.bounds, from);
    if (this.destroyed) {
      await page.close().catch(() => {});
      throw new Error('The window was destroyed');
    }
    this.page = page;
    this.core.mapPage(page, this);
    this.webContents.attach(page);
    const script = hostScript({ binding: this.core.bindingName, hook: this.core.hookName, ws: this.core.wsUrl, argv: (prefs.additionalArguments ?? []).map(String), keys: BROWSER_CHORDS }, preload);
    await Promise.all([
      page.addInitScript(script),
      ...this.core.pageScripts().map((s) => page.addInitScript(s)),
      this.core.headless ? page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }) : Promise.resolve(),
      this.attachCdp(page),
    ]);
    if (!this.core.headless) this.applyWindowState();
    this.webContents.pump();
    return page;
  }

  private async attachCdp(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    this.webContents.attachCdp(cdp);
    const tree = await cdp.send('Page.getFrameTree');
    this.webContents.mainFrameId = tree.frameTree.frame.id;
    await cdp.send('Page.enable');
    await serveWorklets(cdp, this.core.pages.origin, (url) => this.workletFile(url));
    await watchTitle(cdp, (title) => this.webContents.titleChanged(title));
    const ua = this.session.userAgentOverride();
    if (ua) await cdp.send('Network.setUserAgentOverride', { userAgent: ua }).catch(() => {});
    // This browser cannot make a window see-through: the empty parts of a
    // window meant to be transparent show dark, as over a game, not white.
    if (this.asks.transparent) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 1 } }).catch(() => {});
    if (!this.core.headless) {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      this.windowId = windowId;
    }
  }

  private async workletFile(url: string): Promise<WorkletAnswer> {
    const file = this.core.pages.pageFile(url);
    try {
      if (!file) throw new Error('outside');
      return { status: 200, headers: { 'content-type': contentType(file), 'cache-control': 'no-cache' }, body: await fsp.readFile(file) };
    } catch {
      return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from('Not found') };
    }
  }

  /** What a window this one's page opens is opened from: the page, its DevTools session and main frame (null: none yet, or gone). */
  async openerPage(): Promise<OpenerPage | null> {
    const page = await this.ready.catch(() => null);
    if (!page || this.destroyed) return null;
    return { page, cdp: this.cdp, frameId: this.webContents.mainFrameId };
  }

  /** The page, once it exists; rejects for a destroyed window. */
  pageReady(): Promise<Page> {
    return this.ready;
  }

  /** The driver never lets a page whose process ended act again, so that page is only ever replaced. */
  pageCrashed(page: Page): void {
    if (page === this.page && !this.destroyed) this.pageDead = true;
  }

  isPageDead(): boolean { return this.pageDead; }

  /** The page a new document loads in: a fresh one in place of a page whose process ended, the dead one closed once it is there. */
  pageForLoad(): Promise<Page> {
    if (!this.pageDead || this.destroyed) return this.ready;
    this.pageDead = false;
    const dead = this.page;
    this.ready = this.createPage().then((page) => {
      if (dead) void dead.close().catch(() => {});
      return page;
    });
    this.ready.catch(() => {});
    return this.ready;
  }

  // -- events -------------------------------------------------------------

  on: ShellWindow['on'] = (event, fn) => this.events.on(event, fn);
  once: ShellWindow['once'] = (event, fn) => this.events.once(event, fn);

  // -- loading ------------------------------------------------------------

  loadFile(file: string, opts?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    const url = this.core.pages.pageUrl(file, opts);
    if (!url) return Promise.reject(new Error(`Not a file of the renderer folder: ${file}`));
    return this.webContents.load(url);
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.load(url);
  }

  // -- router hooks (RoutedWindow) ----------------------------------------------

  navigation(url: string): 'allow' | 'deny' {
    return this.webContents.navigation(url);
  }

  missingFile(url: string): void {
    this.webContents.missing = withoutHash(url);
  }

  // -- visibility and focus -------------------------------------------------

  show(): void {
    if (this.destroyed) return;
    if (!this.visible) {
      this.visible = true;
      this.events.emit('show');
    }
    this.minimized = false;
    this.applyWindowState();
    if (this.asks.focusable) this.focus();
  }

  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.minimized = false;
    this.applyWindowState();
    this.events.emit('show');
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    if (this.core.focused() === this) this.core.focusChanged(null);
    this.applyWindowState();
    this.events.emit('hide');
  }

  focus(): void {
    if (this.destroyed || !this.asks.focusable) return;
    if (this.core.focused() !== this) this.core.focusChanged(this);
    // The system may have minimised or covered it behind our back: bring it forward on screen every time.
    if (!this.core.headless && this.visible && !this.minimized) {
      this.applyWindowState();
      void this.page?.bringToFront().catch(() => {});
    }
  }

  blur(): void {
    if (this.destroyed || this.core.focused() !== this) return;
    this.core.focusChanged(null);
  }

  /** Called by the shell when the focus moves. */
  focusEvent(kind: 'focus' | 'blur'): void {
    this.events.emit(kind);
  }

  /** The page says its window took or lost the system focus (only meaningful on a real display). */
  pageFocus(on: boolean): void {
    if (this.core.headless || this.destroyed) return;
    if (on && this.core.focused() !== this) this.core.focusChanged(this);
    else if (!on && this.core.focused() === this) this.core.focusChanged(null);
  }

  /**
   * A trusted press in the page's top frame, on a display. The driver keeps every page believing it
   * has the focus, so no page tells of the display's focus moving; a press shows where it is. A click
   * gives a focusable window the focus and the front, as a window manager does, and a key reaches
   * only the window that holds the display's keyboard. A window that takes no focus gets none.
   */
  pagePressed(pointer: boolean): void {
    if (this.core.headless || this.destroyed || !this.visible || this.minimized || !this.asks.focusable || this.core.focused() === this) return;
    if (pointer) this.focus();
    else this.core.focusChanged(this);
  }

  close(): void {
    if (this.destroyed) return;
    const ev = preventable();
    this.events.emit('close', ev);
    if (ev.defaultPrevented || this.destroyed) return;
    this.finish(false);
  }

  destroy(): void {
    this.finish(false);
  }

  /** The player closed the window from its frame: the close its listeners hear of, then the end (the page is gone). */
  closedFromFrame(): void {
    if (this.destroyed) return;
    this.events.emit('close', preventable());
    this.finish(true);
  }

  /** Ends the window: by our own close, or because its page went away. */
  finish(pageGone: boolean): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.core.focused() === this) this.core.focusChanged(null);
    this.webContents.shutdown();
    const page = this.page;
    if (page && !pageGone) {
      void page.close().catch(() => {}).finally(() => this.markGone());
    } else if (!page) {
      // The page may still be on its way; createPage closes it when it comes.
      void this.ready.then(() => {}, () => {}).finally(() => this.markGone());
    } else {
      this.markGone();
    }
    this.core.windowClosed(this);
    this.events.emit('closed');
    this.webContents.events.emit('destroyed');
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    if (this.core.focused() === this) this.core.focusChanged(null);
    this.applyWindowState();
    this.events.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const was = this.minimized;
    this.minimized = false;
    this.asks.maximized = false;
    if (!this.visible) { this.visible = true; this.events.emit('show'); }
    this.applyWindowState();
    if (was) this.events.emit('restore');
  }

  maximize(): void {
    if (this.destroyed) return;
    this.asks.maximized = true;
    this.setBounds(this.core.workArea());
  }

  isVisible(): boolean { return !this.destroyed && this.visible; }
  isFocused(): boolean { return !this.destroyed && this.core.focused() === this; }
  isMinimized(): boolean { return this.minimized; }
  isDestroyed(): boolean { return this.destroyed; }

  // -- bounds ---------------------------------------------------------------

  getBounds(): Rect { return { ...this.bounds }; }

  setBounds(b: Partial<Rect>, _animate?: boolean): void {
    if (this.destroyed) return;
    const next: Rect = {
      x: Number.isFinite(b.x) ? Math.round(b.x!) : this.bounds.x,
      y: Number.isFinite(b.y) ? Math.round(b.y!) : this.bounds.y,
      width: Number.isFinite(b.width) ? clampSize(b.width!, this.minSize[0], this.maxSize[0]) : this.bounds.width,
      height: Number.isFinite(b.height) ? clampSize(b.height!, this.minSize[1], this.maxSize[1]) : this.bounds.height,
    };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    if (!moved && !resized) return;
    this.bounds = next;
    this.applyBounds(resized);
    if (moved) { this.events.emit('move'); this.events.emit('moved'); }
    if (resized) this.events.emit('resize');
  }

  getContentBounds(): Rect { return this.getBounds(); }
  setContentBounds(b: Partial<Rect>): void { this.setBounds(b); }
  getSize(): [number, number] { return [this.bounds.width, this.bounds.height]; }
  setSize(width: number, height: number): void { this.setBounds({ width, height }); }
  getPosition(): [number, number] { return [this.bounds.x, this.bounds.y]; }
  setPosition(x: number, y: number): void { this.setBounds({ x, y }); }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [Math.max(0, Math.round(width) || 0), Math.max(0, Math.round(height) || 0)];
    const w = Math.max(this.bounds.width, this.minSize[0]);
    const h = Math.max(this.bounds.height, this.minSize[1]);
    if (w !== this.bounds.width || h !== this.bounds.height) this.setBounds({ width: w, height: h });
  }

  getMinimumSize(): [number, number] { return [...this.minSize]; }

  center(): void {
    const area = this.core.workArea();
    this.setBounds({ x: Math.round(area.x + (area.width - this.bounds.width) / 2), y: Math.round(area.y + (area.height - this.bounds.height) / 2) });
  }

  private pendingBounds = false;
  private applyBounds(resized: boolean): void {
    if (!this.page || this.pendingBounds) return;
    this.pendingBounds = true;
    // Coalesced: only the latest bounds matter once the engine gets to them.
    queueMicrotask(() => {
      this.pendingBounds = false;
      if (this.destroyed || !this.page) return;
      if (this.core.headless) {
        if (resized) void this.page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }).catch(() => {});
      } else {
        this.applyWindowState();
      }
    });
  }

  private applyWindowState(): void {
    if (this.core.headless || !this.cdp || !this.windowId) return;
    const cdp = this.cdp;
    const windowId = this.windowId;
    const hidden = !this.visible || this.minimized;
    const b = this.bounds;
    void (hidden ? putOutOfSight(cdp, windowId) : putOnScreen(cdp, windowId, b)).catch(() => {});
  }

  // -- recorded asks -----------------------------------------------------------

  setFocusable(focusable: boolean): void {
    this.asks.focusable = !!focusable;
    if (!focusable && this.core.focused() === this) this.core.focusChanged(null);
  }
  isFocusable(): boolean { return this.asks.focusable; }

  setAlwaysOnTop(flag: boolean, level?: WindowLevel, relativeLevel?: number): void {
    this.asks.alwaysOnTop = !!flag;
    this.asks.level = flag ? (level ?? 'floating') : 'normal';
    this.asks.relativeLevel = flag ? (relativeLevel ?? 0) : 0;
  }
  isAlwaysOnTop(): boolean { return this.asks.alwaysOnTop; }
  getLevel(): WindowLevel { return this.asks.level; }

  moveTop(): void {
    if (!this.core.headless && this.visible) void this.page?.bringToFront().catch(() => {});
  }

  setVisibleOnAllWorkspaces(flag: boolean, opts?: { visibleOnFullScreen?: boolean }): void {
    this.asks.allWorkspaces = !!flag;
    this.asks.visibleOnFullScreen = !!(flag && opts?.visibleOnFullScreen);
  }
  isVisibleOnAllWorkspaces(): boolean { return this.asks.allWorkspaces; }
  setSkipTaskbar(skip: boolean): void { this.asks.skipTaskbar = !!skip; }
  setIgnoreMouseEvents(ignore: boolean, opts?: { forward?: boolean }): void {
    this.asks.ignoreMouse = { ignore: !!ignore, forward: !!(ignore && opts?.forward) };
  }
  setShape(rects: Rect[]): void {
    this.asks.shape = Array.isArray(rects) ? rects.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })) : null;
  }
  setOpacity(opacity: number): void {
    const v = Number(opacity);
    this.asks.opacity = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
  }
  getOpacity(): number { return this.asks.opacity; }
  setResizable(flag: boolean): void { this.asks.resizable = !!flag; }
  setMovable(flag: boolean): void { this.asks.movable = !!flag; }
  setBackgroundColor(colour: string): void { this.asks.backgroundColor = String(colour); }
  setTitle(title: string): void { this.title = String(title); }
  getTitle(): string { return this.title; }
  getNativeWindowHandle(): Buffer | null { return null; }
}

export class ChromiumContents implements WebContents {
  readonly id = ++contentsIds;
  readonly events: Emitter<WebContentsEvents>;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private destroyed = false;
  private loading = false;
  private loadSeq = 0;
  private expected: string | null = null;
  missing: string | null = null;
  private readonly prevented = new Set<string>();
  mainFrameId = '';
  private openHandler: ((req: WindowOpenRequest) => WindowOpenAnswer) | null = null;
  private zoom: number;
  private muted = false;
  private throttling = true;
  private devTools = false;
  private pushSocket: WsConnection | null = null;
  private outbox: Outgoing[] = [];
  private outboxSyncs: number[] = [];
  private inflight: Promise<unknown> | null = null;
  private syncSeq = 0;
  private readonly order = createPageOrder();
  private readonly syncs = new Map<number, () => void>();
  private ops: Promise<unknown> = Promise.resolve();
  private everLoaded = false;

  constructor(private readonly core: WindowCore, readonly window: ChromiumWindow, readonly session: ShellSession & ChromiumSession, zoom: number) {
    this.events = createEmitter<WebContentsEvents>({ onListenerError: (err) => core.log(`[SHELL] contents listener failed: ${(err as Error).stack ?? err}`) });
    this.zoom = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  }

  on: WebContents['on'] = (event, fn) => this.events.on(event, fn);
  once: WebContents['once'] = (event, fn) => this.events.once(event, fn);

  attach(page: Page): void {
    this.page = page;
    this.pushSocket = null;
    // A page replaced after its process ended still reports its own end; only the current page speaks for the window.
    const current = () => this.page === page;
    page.on('load', () => {
      if (!current()) return;
      this.loading = false;
      this.everLoaded = true;
      this.events.emit('did-finish-load');
      if (!this.readyShown) { this.readyShown = true; this.window.events.emit('ready-to-show'); }
    });
    page.on('domcontentloaded', () => {
      if (!current()) return;
      if (this.zoom !== 1) this.enqueue(encode({ t: 'z', f: this.zoom }));
      const held = this.core.heldChords();
      if (held.length > 0) this.enqueue(encode({ t: 'x', k: held }));
      this.events.emit('dom-ready');
    });
    page.on('console', (msg) => {
      if (!current()) return;
      const type = msg.type();
      const level: ConsoleMessage['level'] = type === 'error' ? 3 : type === 'warning' ? 2 : type === 'info' ? 1 : 0;
      const loc = msg.location();
      this.events.emit('console-message', { level, message: msg.text(), line: (loc.lineNumber ?? 0) + 1, sourceId: loc.url ?? '' });
    });
    page.on('pageerror', (err) => {
      if (!current()) return;
      const m = /\(?((?:https?|file|qv-[a-z-]+):[^\s)]+):(\d+):\d+\)?/.exec(err.stack ?? '');
      this.events.emit('console-message', { level: 3, message: `Uncaught ${err.name}: ${err.message}`, line: m ? Number(m[2]) : 0, sourceId: m ? m[1]! : '' });
    });
    page.on('crash', () => {
      if (!current()) return;
      this.loading = false;
      this.pushSocket = null;
      this.window.pageCrashed(page);
      this.events.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
    });
    page.on('requestfailed', (req) => {
      if (!current()) return;
      let main = false;
      try { main = req.isNavigationRequest() && req.frame() === page.mainFrame(); } catch {}
      if (!main) return;
      const key = withoutHash(req.url());
      if (this.prevented.delete(key)) return;
      this.loading = false;
      const failure = req.failure()?.errorText ?? 'net::ERR_FAILED';
      const err = this.missing === key ? { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' } : netError(failure);
      this.events.emit('did-fail-load', { ...err, url: req.url(), isMainFrame: true });
    });
    page.on('close', () => {
      if (!current()) return;
      this.pushSocket = null;
      this.window.closedFromFrame();
    });
  }
  private readyShown = false;

  attachCdp(cdp: CDPSession): void {
    this.cdp = cdp;
    // Addresses that never reach the request router (a blank page, a blob) are asked about here.
    cdp.on('Page.frameRequestedNavigation', (ev) => {
      if (ev.frameId !== this.mainFrameId || !UNROUTED.test(ev.url) || !this.lastRouted) return;
      this.unroutedAsked.set(withoutHash(ev.url), this.navigation(ev.url));
    });
    cdp.on('Page.frameNavigated', (ev) => {
      if (ev.frame.parentId) return;
      this.mainFrameId = ev.frame.id;
      const url = ev.frame.url + (ev.frame.urlFragment ?? '');
      if (UNROUTED.test(url) && this.refusedUnrouted(url)) return;
      if (!UNROUTED.test(url) && !url.startsWith('chrome-error:')) this.lastRouted = url;
      const nav: DidNavigate = { url, isInPlace: false, isMainFrame: true };
      this.events.emit('did-navigate', nav);
    });
    cdp.on('Page.navigatedWithinDocument', (ev) => {
      if (ev.frameId !== this.mainFrameId) return;
      this.events.emit('did-navigate', { url: ev.url, isInPlace: true, isMainFrame: true });
    });
    this.session.onUserAgent.add(this.uaListener);
  }

  /** The page's document took a new title: the window takes it, then listeners hear of it. */
  titleChanged(title: string): void {
    if (this.isDestroyed()) return;
    this.window.setTitle(title);
    this.events.emit('page-title-changed', title);
  }

  private readonly uaListener = (ua: string) => {
    void this.cdp?.send('Network.setUserAgentOverride', { userAgent: ua || this.session.getUserAgent() }).catch(() => {});
  };

  private readonly unroutedAsked = new Map<string, 'allow' | 'deny'>();
  private lastRouted = '';

  /**
   * A top frame arrived at an address the router never saw. Unless the main
   * process loaded it or the guard let it through, the page it left comes back.
   */
  private refusedUnrouted(url: string): boolean {
    const key = withoutHash(url);
    // Before the window has shown a page of ours there is nothing to keep it on.
    if (!this.lastRouted || (this.expected !== null && this.expected === key)) return false;
    const asked = this.unroutedAsked.get(key);
    this.unroutedAsked.delete(key);
    const decision = asked ?? this.navigation(url);
    if (decision === 'allow') return false;
    this.loading = false;
    const back = this.lastRouted;
    this.core.log(`[SHELL] navigation to ${key.slice(0, 60)} refused; back to the page`);
    if (back && !this.destroyed) void this.load(back).catch(() => {});
    return true;
  }

  /** A main-frame navigation is about to start. Loads the main process started pass; the page's own ask the hook first. */
  navigation(url: string): 'allow' | 'deny' {
    const key = withoutHash(url);
    this.missing = null;
    if (this.expected !== null && this.expected === key) {
      this.expected = null;
    } else {
      const ev = preventable({ url, isMainFrame: true });
      this.events.emit('will-navigate', ev);
      if (ev.defaultPrevented || this.destroyed) {
        this.prevented.add(key);
        return 'deny';
      }
    }
    this.loading = true;
    this.events.emit('did-start-navigation', { url, isInPlace: false, isMainFrame: true });
    return 'allow';
  }

  async load(url: string): Promise<void> {
    const page = await this.window.pageForLoad();
    if (this.destroyed) throw new Error('The window was destroyed');
    const seq = ++this.loadSeq;
    this.expected = withoutHash(url);
    this.loading = true;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (err) {
      if (seq !== this.loadSeq) throw new Error(`ERR_ABORTED (-3) loading '${url}'`);
      // The engine's error page commits a moment after the failure; let it, so the next load is not cut short by it.
      if (/net::ERR_/.test(String((err as Error).message))) {
        await page.waitForURL((u) => u.protocol === 'chrome-error:', { waitUntil: 'commit', timeout: 2000 }).catch(() => {});
      }
      const e = this.missing === withoutHash(url) ? { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' } : netError(String((err as Error).message));
      throw new Error(`${e.errorDescription} (${e.errorCode}) loading '${url}'`);
    } finally {
      if (seq === this.loadSeq) {
        this.expected = null;
        this.loading = false;
      }
    }
  }

  getURL(): string {
    if (!this.page || this.page.isClosed()) return this.lastUrl;
    const u = this.page.url();
    if (!this.everLoaded && u === 'about:blank') return '';
    this.lastUrl = u;
    return u;
  }
  private lastUrl = '';

  isDestroyed(): boolean { return this.destroyed; }
  isLoading(): boolean { return this.loading; }

  // -- pushes -------------------------------------------------------------

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    const out = encodedPush(channel, args, this.core.log);
    if (out) this.enqueue(out);
  }

  /** The registered shortcuts changed: the page keeps their key-downs from its own listeners from now on. */
  sendHeldKeys(chords: readonly string[]): void {
    if (this.destroyed || !this.page) return;
    this.enqueue(encode({ t: 'x', k: chords }));
  }

  /** As send; the message's encoding is made once for every window it goes to. */
  sendShared(push: SharedPush): void {
    if (this.destroyed) return;
    let out = shared.get(push);
    if (out === undefined) {
      out = encodedPush(push.channel, push.args, this.core.log);
      shared.set(push, out);
    }
    if (out) this.enqueue(out);
  }

  private enqueue(text: Outgoing, sync?: number): void {
    // The common case: the socket is up and nothing waits before this message.
    const sock = this.pushSocket;
    if (sync === undefined && this.outbox.length === 0 && !this.inflight && !this.destroyed && sock && sock.open) {
      sendOn(sock, text);
      return;
    }
    this.outbox.push(text);
    if (sync !== undefined) this.outboxSyncs.push(sync);
    this.pump();
  }

  /** A top frame's socket for pushes: the newest document's replaces the old. */
  setPushSocket(conn: WsConnection | null): void {
    if (conn === null) {
      if (this.pushSocket && !this.pushSocket.open) this.pushSocket = null;
      return;
    }
    this.pushSocket = conn;
    this.pump();
  }

  /** Delivers what is queued, in order: on the top frame's socket, else by evaluation in the page. */
  pump(): void {
    if (this.inflight || this.outbox.length === 0 || this.destroyed) return;
    const sock = this.pushSocket;
    if (sock && sock.open) {
      for (const t of this.outbox) sendOn(sock, t);
      this.outbox = [];
      this.outboxSyncs = [];
      return;
    }
    const page = this.page;
    if (!page || page.isClosed()) return;
    const batch = this.outbox.map((t) => (typeof t === 'string' ? t : t.text));
    const syncs = this.outboxSyncs;
    this.outbox = [];
    this.outboxSyncs = [];
    const hook = this.core.hookName;
    this.inflight = page
      .evaluate(([h, list]) => {
        const f = (window as unknown as Record<string, unknown>)[h as string];
        return typeof f === 'function' ? (f as (l: unknown) => boolean)(list) : false;
      }, [hook, batch] as const)
      .catch(() => false)
      .then((delivered) => {
        // A page without the bridge cannot answer a sync; do not wait for it.
        if (!delivered) for (const id of syncs) this.resolveSync(id);
      })
      .finally(() => {
        this.inflight = null;
        this.pump();
      });
  }

  /** Resolves once the page has taken every push sent before it. */
  settle(timeoutMs = 5000): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const id = ++this.syncSeq;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.resolveSync(id), timeoutMs);
      timer.unref();
      this.syncs.set(id, () => { clearTimeout(timer); resolve(); });
      this.enqueue(encode({ t: 'y', id }), id);
    });
  }

  resolveSync(id: number): void {
    const f = this.syncs.get(id);
    if (f) { this.syncs.delete(id); f(); }
  }

  // -- messages from the page ---------------------------------------------------

  handle(origin: Origin, msg: Record<string, unknown>): Promise<Record<string, unknown> | null> | null {
    const m = pageMessage(msg);
    if (this.destroyed) return m.kind === 'i' ? Promise.resolve(refusal(m.id, 'The window was destroyed')) : null;
    if (m.kind === 'bad') {
      this.core.log(`[SHELL] dropped a malformed bridge message: ${m.why}`);
      return m.id === null ? null : Promise.resolve(refusal(m.id, 'Malformed request'));
    }
    const frame = origin.frame;
    const senderFrame = frame.isDetached() ? null : { url: frame.url(), isTop: frame.parentFrame() === null };
    const event: MessageEvent = { sender: this, senderFrame };
    switch (m.kind) {
      case 'i':
        return this.order.request(() => this.core.registry.request(event, m.channel, m.args)).then((a) => (a.ok ? { t: 'r', id: m.id, ok: 1, v: a.value } : refusal(m.id, a.message)));
      case 's':
        this.order.oneWay(() => this.core.registry.deliver(event, m.channel, m.args));
        return null;
      case 'k': {
        const press = m.input.type === 'keyDown' && senderFrame?.isTop === true;
        // Before the key is heard: whoever reads it asks where the keyboard is.
        if (press) this.window.pagePressed(false);
        this.events.emit('before-input-event', preventable(), m.input);
        if (press) this.events.emit('user-action');
        this.core.pageKey(this.window, m.input, m.repeat);
        return null;
      }
      case 'g':
        // A press in a frame inside the page is that frame's, never the window's.
        if (senderFrame?.isTop) {
          this.window.pagePressed(true);
          this.events.emit('user-action');
        }
        return null;
      case 'o':
        this.windowOpen({ ...m.request, fromTopFrame: senderFrame?.isTop === true });
        return null;
      case 'f':
        if (senderFrame?.isTop) this.window.pageFocus(m.on);
        return null;
      case 'ack':
        this.resolveSync(m.id);
        return null;
      case 'pe':
        this.events.emit('preload-error', this.window.options.webPreferences?.preload ?? '', Object.assign(new Error(m.message), { stack: m.stack }));
        return null;
      default:
        return null;
    }
  }

  private windowOpen(req: WindowOpenRequest): void {
    let answer: WindowOpenAnswer = { action: 'allow' };
    if (this.openHandler) {
      try {
        answer = this.openHandler(req) ?? { action: 'deny' };
      } catch (err) {
        this.core.log(`[SHELL] window-open handler failed: ${(err as Error).message}`);
        answer = { action: 'deny' };
      }
    }
    if (answer.action !== 'allow') return;
    const child = this.core.openWindow(this.window, childWindowOptions(this.window.options, answer.overrideBrowserWindowOptions ?? {}), req.url);
    this.events.emit('did-create-window', child, { url: req.url, frameName: req.frameName, options: child.options });
  }

  setWindowOpenHandler(handler: (req: WindowOpenRequest) => WindowOpenAnswer): void {
    this.openHandler = typeof handler === 'function' ? handler : null;
  }

  // -- page operations ----------------------------------------------------------

  private op<T>(fn: (page: Page) => Promise<T>): Promise<T> {
    const run = this.ops.then(() => this.window.pageReady()).then(fn);
    this.ops = run.catch(() => {});
    return run;
  }

  insertCSS(css: string): Promise<string> {
    const key = `qvcss-${Math.random().toString(36).slice(2)}`;
    return this.op((page) => page.evaluate(([text]) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text!);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }, [String(css)] as const)).then(() => key);
  }

  reload(): void {
    if (this.destroyed) return;
    if (this.window.isPageDead()) {
      const url = this.getURL();
      if (url) void this.load(url).catch(() => {});
      return;
    }
    void this.op(async (page) => {
      this.expected = withoutHash(page.url());
      this.loading = true;
      try { await page.reload({ waitUntil: 'load', timeout: 0 }); } finally { this.expected = null; }
    }).catch(() => {});
  }

  capturePage(rect?: Rect): Promise<CapturedImage> {
    return this.op(async (page) => {
      const clip = rect && rect.width > 0 && rect.height > 0 ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : undefined;
      const png = await page.screenshot({ type: 'png', clip, animations: 'allow', caret: 'initial' });
      return capturedImage(png);
    });
  }

  sendInputEvent(ev: InputEvent): void {
    if (this.destroyed) return;
    void this.op(async (page) => {
      const mods = (ev.modifiers ?? []).map((m) => MODIFIER_KEYS[m]).filter((m): m is string => !!m);
      switch (ev.type) {
        case 'keyDown':
        case 'keyUp': {
          const key = String(ev.keyCode ?? '');
          const cdp = this.cdp;
          // A character key goes down without typing anything: as in a desktop shell, text comes by "char" events only.
          const raw = key.length === 1 && cdp
            ? (type: 'rawKeyDown' | 'keyUp') => cdp.send('Input.dispatchKeyEvent', { type, key, modifiers: modifierBits(ev.modifiers) })
            : null;
          // A modifier already down is not pressed again: a desktop shell takes modifiers as flags of the key.
          if (ev.type === 'keyDown') {
            for (const m of mods) {
              if (this.heldMods.has(m)) continue;
              this.heldMods.add(m);
              await page.keyboard.down(m);
            }
            if (raw) await raw('rawKeyDown');
            else if (!this.heldMods.has(engineKey(key))) await page.keyboard.down(engineKey(key));
          } else {
            if (raw) await raw('keyUp'); else await page.keyboard.up(engineKey(key));
            this.heldMods.delete(engineKey(key));
            for (const m of mods.reverse()) {
              this.heldMods.delete(m);
              await page.keyboard.up(m);
            }
          }
          break;
        }
        case 'char':
          await page.keyboard.insertText(String(ev.keyCode ?? ''));
          break;
        case 'mouseMove':
          await page.mouse.move(ev.x ?? 0, ev.y ?? 0);
          this.core.noteCursor(ev.x ?? 0, ev.y ?? 0);
          break;
        case 'mouseDown':
          await page.mouse.move(ev.x ?? 0, ev.y ?? 0);
          await page.mouse.down({ button: ev.button ?? 'left', clickCount: ev.clickCount ?? 1 });
          break;
        case 'mouseUp':
          await page.mouse.move(ev.x ?? 0, ev.y ?? 0);
          await page.mouse.up({ button: ev.button ?? 'left', clickCount: ev.clickCount ?? 1 });
          break;
        case 'mouseWheel':
          await page.mouse.wheel(ev.deltaX ?? 0, ev.deltaY ?? 0);
          break;
      }
    }).catch((err) => this.core.log(`[SHELL] input event failed: ${(err as Error).message}`));
  }

  executeJavaScript<T = unknown>(code: string, userGesture = false): Promise<T> {
    const cdp = this.cdp;
    if (!userGesture || !cdp) return this.op((page) => page.evaluate(String(code)) as Promise<T>);
    // The driver's own evaluation carries no user gesture; the protocol's does (a window-open needs it).
    return this.op(async () => {
      const r = await cdp.send('Runtime.evaluate', { expression: String(code), userGesture: true, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    });
  }

  openDevTools(): void { this.devTools = true; }
  isDevToolsOpened(): boolean { return false; }
  /** Asked for developer tools (they cannot open in this shell). */
  devToolsAsked(): boolean { return this.devTools; }

  setZoomFactor(factor: number): void {
    const f = Number(factor);
    if (!Number.isFinite(f) || f <= 0) return;
    this.zoom = Math.min(5, Math.max(0.25, f));
    if (this.page) this.enqueue(encode({ t: 'z', f: this.zoom }));
  }
  getZoomFactor(): number { return this.zoom; }
  setAudioMuted(muted: boolean): void { this.muted = !!muted; }
  isAudioMuted(): boolean { return this.muted; }
  setBackgroundThrottling(allowed: boolean): void { this.throttling = !!allowed; }
  backgroundThrottling(): boolean { return this.throttling; }
  getOSProcessId(): number { return 0; }

  private readonly heldMods = new Set<string>();
  private repaints = 0;
  /** A headless page draws every frame it is asked for; the request is only counted. */
  invalidate(): void { if (!this.destroyed) this.repaints++; }
  repaintsAsked(): number { return this.repaints; }

  private debuggerOn = false;
  readonly debugger: PageDebugger = {
    attach: (version = '1.3') => {
      if (this.destroyed) throw new Error('Object has been destroyed');
      if (this.debuggerOn) throw new Error('Another debugger is already attached to this target.');
      if (!/^1\.\d+$/.test(String(version))) throw new Error(`Requested protocol version is not supported: ${version}.`);
      this.debuggerOn = true;
    },
    isAttached: () => this.debuggerOn && !this.destroyed,
    sendCommand: (method, params = {}) => {
      if (this.destroyed || !this.debuggerOn) return Promise.reject(new Error('No target available'));
      return this.op(async () => {
        if (!this.cdp) throw new Error('No target available');
        return this.cdp.send(method as 'Runtime.evaluate', params as never);
      });
    },
  };

  shutdown(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.session.onUserAgent.delete(this.uaListener);
    for (const id of [...this.syncs.keys()]) this.resolveSync(id);
    this.outbox = [];
    this.pushSocket = null;
  }

  /** The playwright page (tests act as the page through it). */
  playwrightPage(): Page | null { return this.page; }
  cdpSession(): CDPSession | null { return this.cdp; }
}
