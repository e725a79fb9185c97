// Keeps the bridge's power with our own pages: every window stays on its own
// page, web links leave for the system browser, and page messages are
// accepted only from the top frame of a page under the renderer folder.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MessageEvent, MessageRegistry, OneWayListener, RequestListener, Shell, ShellApp, WebContents } from '../shell/types.js';

export const SENDER_REFUSED = 'IPC sender not allowed';

export interface WindowGuardOptions {
  /** Absolute path of the renderer folder. */
  rendererDir: string;
  /** Maps an address of the application origin to its page file ('' for none). */
  pageFile?: (url: string) => string;
  openExternal: (url: string) => Promise<void>;
  /** The origin our pages are served from: its addresses are never the web's, so never the browser's. */
  appOrigin?: string;
  /**
   * Run from source only: the service origin the run talks to (a plain-http imitation on loopback), whose pages
   * open like the service's https ones; '' otherwise.
   */
  sourceServiceOrigin?: () => string;
  /** The clock of the opening limit. */
  now?: () => number;
}

/** At most this many outside addresses per window within OPEN_LIMIT_MS. */
export const OPEN_LIMIT = 3;
export const OPEN_LIMIT_MS = 1000;
/** How long a press in a window's top frame stays fresh, as the page engine counts user activation. */
export const USER_ACTION_MS = 5000;

/**
 * Requests that start a program outside the application (the game client,
 * the file manager, the system's file dialog), each with its answer when no
 * fresh press in the asking window's top frame stands behind it. Like the
 * browser's roads, one press lets one through; the sender check applies this
 * whoever registers the channel, so no handler can forget it.
 */
export const ACTION_BOUND: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
  ['roblox:join', () => false],
  ['bodycam:dir:open', () => false],
  ['bodycam:files:reveal', () => false],
  ['court:evidence', () => ({ ok: false, code: 'no_user_action' })],
]);

export type WindowGuard = ReturnType<typeof createWindowGuard>;

export function createWindowGuard(o: WindowGuardOptions) {
  const p = path;
  const root = p.resolve(o.rendererDir);
  const allowances = new WeakMap<WebContents, string>();
  const opened = new WeakMap<WebContents, number[]>();
  const pressed = new WeakMap<WebContents, number>();
  const now = o.now ?? Date.now;

  /** Whether the player pressed something in the window's top frame just now; the press is spent either way. */
  function spendAction(contents: unknown): boolean {
    if (!contents || typeof contents !== 'object') return false;
    const c = contents as WebContents;
    const at = pressed.get(c);
    pressed.delete(c);
    return at !== undefined && now() - at < USER_ACTION_MS;
  }

  /** Whether a window may hand one more address to the browser now; counts it when it may. */
  function withinLimit(contents: WebContents): boolean {
    const t = now();
    const recent = (opened.get(contents) ?? []).filter((at) => t - at < OPEN_LIMIT_MS);
    if (recent.length >= OPEN_LIMIT) { opened.set(contents, recent); return false; }
    recent.push(t);
    opened.set(contents, recent);
    return true;
  }

  /** The file inside the renderer folder; '' when the path lies elsewhere. Letter case is ignored for the test only. */
  function inside(file: string): string {
    const resolved = p.resolve(file);
    const prefix = (root.endsWith(p.sep) ? root : root + p.sep).toLowerCase();
    return resolved.toLowerCase().startsWith(prefix) && resolved.length > prefix.length ? resolved : '';
  }

  function rendererFile(url: unknown): string {
    try {
      if (typeof url !== 'string') return '';
      const u = new URL(url);
      if (u.protocol === 'file:') {
        u.search = '';
        u.hash = '';
        return inside(fileURLToPath(u));
      }
      const mapped = o.pageFile ? o.pageFile(url) : '';
      return mapped ? inside(mapped) : '';
    } catch {
      return '';
    }
  }

  /** The address the browser may be handed, or '' when it must stay in: https only, or the run's own service. */
  function outsideAddress(url: unknown): string {
    try {
      if (typeof url !== 'string') return '';
      const u = new URL(url);
      if (u.username !== '' || u.password !== '') return '';
      const service = o.sourceServiceOrigin?.() ?? '';
      if (u.protocol !== 'https:' && !(service !== '' && u.origin === service)) return '';
      if (o.appOrigin && u.origin === o.appOrigin) return '';
      return u.href;
    } catch {
      return '';
    }
  }

  /** Hands an address to the browser; true only once the system took it. */
  async function openOutside(url: unknown): Promise<boolean> {
    const href = outsideAddress(url);
    if (!href) return false;
    try {
      await o.openExternal(href);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The one road from a page to the system browser (bridge members,
   * navigations, form submissions, new windows): a fresh press in that
   * window's top frame, spent by this address, within the window's rate.
   */
  function openFromPage(contents: unknown, url: unknown, engineSaw = true): Promise<boolean> {
    // One press is one address, whichever road spends it; the engine's own count, where it has one, must agree.
    // Press and rate are decided at the call, before anything is awaited.
    const acted = spendAction(contents) && engineSaw;
    if (!acted || !withinLimit(contents as WebContents)) return Promise.resolve(false);
    return openOutside(url);
  }

  function samePage(current: unknown, next: unknown): boolean {
    const a = rendererFile(current);
    return a !== '' && a === rendererFile(next);
  }

  function allowFirstLoad(contents: WebContents, url: string): void {
    const file = rendererFile(url);
    if (file) allowances.set(contents, file);
  }

  function trustedSender(event: MessageEvent): boolean {
    try {
      const frame = event?.senderFrame;
      if (!frame || !frame.isTop) return false;
      return rendererFile(frame.url) !== '';
    } catch {
      return false;
    }
  }

  /** Whether a navigation the page itself started may go ahead. */
  function mayNavigate(contents: WebContents, target: string): boolean {
    const current = contents.getURL();
    if (current.startsWith('devtools:')) return true;
    if (samePage(current, target)) return true;
    const allowed = allowances.get(contents);
    if (allowed !== undefined && (current === '' || current === 'about:blank')) {
      allowances.delete(contents);
      return rendererFile(target) === allowed;
    }
    return false;
  }

  function guardContents(contents: WebContents): void {
    contents.on('user-action', () => { pressed.set(contents, now()); });
    contents.setWindowOpenHandler((req) => {
      // Only the page itself, at the player's click, may send someone to the web; a frame inside it or a script on its own may not.
      if (req?.fromTopFrame === true) void openFromPage(contents, req.url, req.userGesture === true);
      return { action: 'deny' };
    });
    contents.on('will-attach-webview', (ev) => ev.preventDefault());
    contents.on('will-navigate', (ev) => {
      // Frames inside a page follow their own page; the sender check covers them.
      if (!ev.isMainFrame) return;
      if (mayNavigate(contents, ev.url)) return;
      ev.preventDefault();
      void openFromPage(contents, ev.url);
    });
  }

  function guardWindows(app: Pick<ShellApp, 'on'>, shell?: Pick<Shell, 'allWebContents'>): void {
    for (const c of shell?.allWebContents() ?? []) guardContents(c);
    app.on('web-contents-created', guardContents);
  }

  function guardIpc(registry: MessageRegistry, warn: (line: string) => void = (l) => console.warn(l)): MessageRegistry {
    const refused = new Set<string>();
    const wrapped = new Map<string, WeakMap<OneWayListener, OneWayListener>>();
    const refuse = (channel: string) => {
      if (refused.has(channel)) return;
      refused.add(channel);
      warn(`[IPC] odrzucono ${channel}: nadawca spoza renderer/`);
    };
    const request = (channel: string, listener: RequestListener): RequestListener => {
      const unpressed = ACTION_BOUND.get(channel);
      return (event, ...args) => {
        if (!trustedSender(event)) {
          refuse(channel);
          throw new Error(SENDER_REFUSED);
        }
        // Decided at the message, before anything is awaited: a press is spent by one start.
        if (unpressed && !spendAction(event.sender)) return unpressed();
        return listener(event, ...args);
      };
    };
    const oneWay = (channel: string, listener: OneWayListener): OneWayListener => {
      const w: OneWayListener = (event, ...args) => {
        if (!trustedSender(event)) {
          refuse(channel);
          return;
        }
        return listener(event, ...args);
      };
      const m = wrapped.get(channel) ?? new WeakMap();
      m.set(listener, w);
      wrapped.set(channel, m);
      return w;
    };
    const raw = {
      handle: registry.handle.bind(registry),
      handleOnce: registry.handleOnce.bind(registry),
      on: registry.on.bind(registry),
      once: registry.once.bind(registry),
      removeListener: registry.removeListener.bind(registry),
    };
    registry.handle = (channel, listener) => raw.handle(channel, request(channel, listener));
    registry.handleOnce = (channel, listener) => raw.handleOnce(channel, request(channel, listener));
    registry.on = (channel, listener) => raw.on(channel, oneWay(channel, listener));
    registry.once = (channel, listener) => raw.once(channel, oneWay(channel, listener));
    registry.removeListener = (channel, listener) => raw.removeListener(channel, wrapped.get(channel)?.get(listener) ?? listener);
    return registry;
  }

  return { rendererFile, openOutside, outsideAddress, openFromPage, spendAction, samePage, allowFirstLoad, trustedSender, mayNavigate, guardWindows, guardIpc };
}
