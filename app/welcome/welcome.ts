// The welcome screen over the game: an arrival at a server offers it, the game
// in front shows it, leaving the game puts it aside and coming back resumes it
// at the step the player stood. It decides nothing about play itself: every
// choice goes to the main window, which carries it out with the lobby's own
// operations and answers with the next step, so the two never disagree on
// where the player is. The window is made for each showing and destroyed when
// it goes: a transparent window on top that is hidden and shown again loses
// its place above the game on Windows.
import { handleRequest, pushTo } from '../bridge/index.js';
import { isRecord, trimmedId, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Display, MessageRegistry, Rect, Shell, ShellWindow } from '../shell/types.js';
import { createOverGameLife, type GameArea, type OverlayHost } from '../windows/index.js';

/** What the core calls on the welcome screen. */
export interface WelcomeScreen {
  /** An arrival push `erlc:arrived` {serverId, name, source}. */
  offer(arrival: unknown): void;
  /** Every tick of the foreground watcher. */
  foreground(): void;
  /** Put aside, to come back at its step (the overlays switched off). */
  suspend(): void;
  /** Ended for good, its window destroyed (the main window closes). */
  close(): void;
  /** Its window exists: the game counts as in front for the overlay keys. */
  visible(): boolean;
  /** Its window has the focus: the keyboard is left to it. */
  isFocused(): boolean;
  /** The application now stands on this server (chosen in the main window, or followed there). */
  serverChanged(serverId: unknown): void;
  /** While it stands, brings it back over a window over the game that was raised after it. */
  front(): void;
}

export const WELCOME_PAGE = 'overlays/welcome.html';
export const OFFER_TTL_MS = 30 * 60_000;
export const WHERE_AGAIN_MS = 30 * 60_000;
export const JOIN_AGAIN_MS = 60_000;
export const REPLY_MS = 20_000;
export const DONE_CLOSE_MS = 2500;
export const FIRST_FRAME_MS = 3000;
/** An aborted load: a newer navigation replaced it; nothing is wrong with the page. */
export const ABORTED_LOAD = -3;
export const FOLLOW_KEY = 'welcome';
export const UNPAINTED_LINE = '[WELCOME] Powitanie nie zameldowało pierwszej klatki - zamykam.';

const MODE_RE = /^(civil|faction:[A-Za-z0-9_-]{1,48})$/;

/** Trimmed; 1 to 64 letters, digits, underscores or hyphens, else ''. */
export const cleanId = trimmedId;

export function validMode(v: unknown): boolean {
  return typeof v === 'string' && MODE_RE.test(v);
}

export interface WelcomeOffer { serverId: string; name: string; at: number; resume: boolean }
export type WelcomeCommand = { type: 'open-server' | 'resume' | 'character' | 'mode'; serverId: string; characterId?: string; mode?: string };
export type WelcomeState = Record<string, unknown> & { serverId: string; step: string };

interface InProgress { serverId: string; name: string; step: string; resumed: boolean; queued: WelcomeState | null }

export interface WelcomeRelayPort {
  /** False when no main window took the command. */
  command(cmd: WelcomeCommand): boolean;
  /** The main window's replies, already checked to come from its page; the listener's answer is the reply's. */
  onReply(fn: (reply: Record<string, unknown>) => boolean): unknown;
}

export interface WelcomeOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'>; pages: Pick<Shell['pages'], 'rendererDir'> };
  ipc: Pick<MessageRegistry, 'handle' | 'on'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'showOverlay' | 'focusOverlay' | 'holdOverlayEscape' | 'raiseOverlay' | 'reportProblem' | 'coverArea'>;
  relay: WelcomeRelayPort;
  partition: string;
  preload?: string;
  getMainWindow(): ShellWindow | null | undefined;
  canShow(): boolean;
  isGameFront(): boolean;
  isPlaying(serverId: string): boolean;
  onVisibilityChanged?(): void;
  watch?(win: ShellWindow): void;
  /** The shared overlay host: the screen's page goes into its page process instead of one of its own. */
  overlays?: Pick<OverlayHost, 'create'> | null;
  gameArea?: Pick<GameArea, 'capture' | 'display' | 'follow' | 'unfollow'> | null;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;
  now?: () => number;
  log?: (line: string) => void;
}

export function createWelcome(o: WelcomeOptions): WelcomeScreen {
  const now = o.now ?? (() => o.timers.now());
  const log = o.log ?? ((line: string) => console.error(line));
  const greeted = new Map<string, number>();
  let waiting: WelcomeOffer | null = null;
  let current: InProgress | null = null;
  let loaded = false;
  let place: { rect: Rect; handle: number } = { rect: { x: 0, y: 0, width: 0, height: 0 }, handle: 0 };
  let following = false;
  let releaseEscape: (() => void) | null = null;
  const timer = { reply: null as unknown, done: null as unknown, frame: null as unknown };

  function stop(which: keyof typeof timer): void {
    if (timer[which] !== null) o.timers.clearTimeout(timer[which]);
    timer[which] = null;
  }
  function arm(which: keyof typeof timer, ms: number, fn: () => void): void {
    stop(which);
    timer[which] = o.timers.setTimeout(() => { timer[which] = null; fn(); }, ms);
  }

  // It takes the keyboard and is shown only once its page has the first state; its page is never paused.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'welcome',
    page: (shared) => (shared ? WELCOME_PAGE : `${o.shell.pages.rendererDir}/${WELCOME_PAGE}`),
    partition: o.partition,
    preload: o.preload,
    bounds: () => { place = area(); return place.rect; },
    // Unlike the other windows over the game, it takes the keyboard: Escape, the arrows and Enter are its own.
    options: (base) => ({ ...base, focusable: true }),
    mouse: 'untouched',
    tracked: false,
    watch: o.watch,
    adopted: (w) => adopt(w),
    loaded: (w) => showLoaded(w, place),
    gone: () => close(),
    closed() {
      // Closed from outside: nothing of this welcome is left.
      letGo();
      stop('reply');
      stop('done');
      current = null;
      told();
    },
  });
  const live = life.live;

  const told = () => { try { o.onVisibilityChanged?.(); } catch (e) { log(`[WELCOME] ${String(e)}`); } };

  function area(): { rect: Rect; handle: number } {
    const found = o.gameArea?.capture() ?? null;
    if (found) return { rect: { ...found.bounds }, handle: found.handle };
    const display: Display = o.gameArea?.display() ?? o.shell.screen.getPrimaryDisplay();
    return { rect: o.platform.coverArea(display), handle: 0 };
  }

  /** What a window holds while it stands: its first-frame timer, the game it follows, Escape. */
  function letGo(): void {
    loaded = false;
    stop('frame');
    if (following) o.gameArea?.unfollow(FOLLOW_KEY);
    following = false;
    releaseEscape?.();
    releaseEscape = null;
  }

  /** The window goes; the focus is given up first, so the system hands it to the game below, not to the main window. */
  function dropWindow(): void {
    const w = live();
    letGo();
    if (w?.isFocused()) w.blur();
    life.close({ quiet: true });
    if (w) told();
  }

  function close(): void {
    stop('reply');
    stop('done');
    current = null;
    dropWindow();
  }

  function deliver(state: WelcomeState): void {
    if (!current) return;
    current.step = state.step;
    const w = live();
    if (w && loaded) pushTo(w.webContents, 'welcome:state', state);
    else {
      current.queued = state;
      if (!w) openWindow();
    }
  }

  function send(cmd: WelcomeCommand): void {
    const serverId = cmd.serverId;
    const main = o.getMainWindow();
    if (!main || main.isDestroyed()) {
      deliver({ serverId, step: 'error', code: 'no_app' });
      return;
    }
    arm('reply', REPLY_MS, () => {
      if (current) deliver({ serverId: current.serverId, step: 'error', code: 'timeout' });
    });
    if (!o.relay.command(cmd)) {
      stop('reply');
      deliver({ serverId, step: 'error', code: 'no_app' });
    }
  }

  function openWindow(): void {
    if (current) life.create();
  }

  function adopt(w: ShellWindow): void {
    loaded = false;
    w.webContents.on('will-navigate', (ev) => ev.preventDefault());
    w.webContents.on('did-fail-load', (f) => {
      if (live() === w && f.errorCode !== ABORTED_LOAD && f.isMainFrame !== false) close();
    });
  }

  /** Its page has loaded: it hears the first state and only then shows, once per window. */
  function showLoaded(w: ShellWindow, at: { rect: Rect; handle: number }): void {
    if (live() !== w || current === null || loaded) return;
    const c = current;
    pushTo(w.webContents, 'welcome:state', { serverId: c.serverId, step: 'intro', resumed: c.resumed, server: { id: c.serverId, name: c.name } });
    if (c.queued) pushTo(w.webContents, 'welcome:state', c.queued);
    c.queued = null;
    loaded = true;
    o.platform.showOverlay(w);
    // Windows trims a window that cannot be resized to the work area when it is made; set after showing, it stays.
    w.setBounds(at.rect);
    if (at.handle && o.gameArea) {
      o.gameArea.follow(FOLLOW_KEY, at.handle, at.rect, (r) => { if (live() === w) w.setBounds(r); });
      following = true;
    }
    o.platform.focusOverlay(w);
    releaseEscape = o.platform.holdOverlayEscape(() => { if (live() === w) close(); });
    try { o.platform.raiseOverlay(w); } catch { /* the window still shows */ }
    arm('frame', FIRST_FRAME_MS, () => {
      if (live() !== w) return;
      log(UNPAINTED_LINE);
      o.platform.reportProblem('mac:welcome-unpainted');
      close();
    });
    told();
  }

  function tryShow(): void {
    if (!waiting || current) return;
    if (now() - waiting.at > OFFER_TTL_MS) {
      waiting = null;
      return;
    }
    if (!waiting.resume && o.isPlaying(waiting.serverId)) {
      waiting = null;
      return;
    }
    if (!o.canShow() || !o.isGameFront()) return;
    const taken = waiting;
    waiting = null;
    current = { serverId: taken.serverId, name: taken.name, step: 'intro', resumed: taken.resume, queued: null };
    if (!taken.resume) {
      greeted.set(taken.serverId, now());
      openWindow();
      return;
    }
    // The main window may have moved on meanwhile: it says where to pick up before anything shows.
    send({ type: 'resume', serverId: taken.serverId });
  }

  function offer(payload: unknown): void {
    if (!isRecord(payload)) return;
    const serverId = cleanId(payload.serverId);
    if (!serverId || current?.serverId === serverId || o.isPlaying(serverId)) return;
    if (waiting?.resume && waiting.serverId === serverId) return;
    const again = payload.source === 'where' ? WHERE_AGAIN_MS : JOIN_AGAIN_MS;
    const last = greeted.get(serverId);
    if (last !== undefined && now() - last < again) return;
    const name = typeof payload.name === 'string' ? payload.name.slice(0, 80) : '';
    waiting = { serverId, name, at: now(), resume: false };
    tryShow();
  }

  function suspend(): void {
    if (!current) return;
    // At done the player is on the server: nothing is left to ask.
    if (current.step !== 'done') waiting = { serverId: current.serverId, name: current.name, at: now(), resume: true };
    close();
  }

  function action(sender: unknown, name: unknown, value: unknown): boolean {
    if (!life.mine(sender) || !current) return false;
    const serverId = current.serverId;
    switch (name) {
      case 'close':
        close();
        return true;
      case 'open-app': {
        close();
        const main = o.getMainWindow();
        if (main && !main.isDestroyed()) {
          if (main.isMinimized()) main.restore();
          main.show();
          main.focus();
        }
        return true;
      }
      case 'start':
        // A resumed window has its step already; opening the server again would drop the chosen character.
        if (!current.resumed) send({ type: 'open-server', serverId });
        return true;
      case 'character': {
        const characterId = cleanId(value);
        if (!characterId) return false;
        send({ type: 'character', serverId, characterId });
        return true;
      }
      case 'mode':
        if (!validMode(value)) return false;
        send({ type: 'mode', serverId, mode: value as string });
        return true;
      default:
        return false;
    }
  }

  function reply(payload: Record<string, unknown>): boolean {
    if (!current || !isRecord(payload) || String(payload.serverId ?? '') !== current.serverId) return false;
    stop('reply');
    const step = String(payload.step ?? '');
    if (step === 'playing') {
      close();
      return true;
    }
    deliver({ ...payload, serverId: current.serverId, step });
    if (step === 'done') arm('done', DONE_CLOSE_MS, close);
    return true;
  }

  // A move away from the welcome's server ends it: it would go on offering that server's characters. Only a move
  // away: where the main window stood before the arrival can be reported after the welcome came, on a loaded machine.
  let here = '';
  function serverChanged(serverId: unknown): void {
    const id = cleanId(serverId);
    if (id === '') return;
    const was = here;
    here = id;
    if (current && id !== current.serverId && was === current.serverId) close();
    else if (waiting?.resume && waiting.serverId !== id && was === waiting.serverId) waiting = null;
  }

  handleRequest(o.ipc, 'welcome:action', (e: { sender?: unknown }, name, value) => action(e?.sender, name, value));
  o.ipc.on('welcome:shown', (e: { sender?: unknown }) => {
    if (life.mine(e?.sender)) stop('frame');
  });
  o.relay.onReply(reply);

  return {
    offer,
    foreground() {
      tryShow();
      if (current && !o.isGameFront() && !live()?.isFocused()) suspend();
    },
    suspend,
    close,
    serverChanged,
    visible: () => !!live(),
    isFocused: () => live()?.isFocused() ?? false,
    front() {
      const w = live();
      if (w && loaded) try { o.platform.raiseOverlay(w); } catch { /* it still stands */ }
    },
  };
}
