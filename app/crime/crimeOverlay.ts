// The underworld panel: one window over the whole game picture that holds the
// keyboard while it shows, so nothing of it is played while driving. The page
// draws and talks to the service; this controller builds the window, keeps it
// on the game, tells the page what to show and relays a phone game's score.
import { handleRequest, pushTo } from '../bridge/index.js';
import { isRecord, pageText, textOrFinite } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { MessageRegistry, Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createOverGameLife, freeArea, gameViewport, sameRect, sentFrom, type GameArea } from '../windows/index.js';

export const CRIME_PAGE = 'crime/crime-overlay.html';
/** The service's crime place ids. */
export const PLACE = /^c[ps]_[0-9a-f]{8}$/;
/** A gun's serial number. */
export const SERIAL = /^[A-Z]{2}-[0-9]{6}$/;
/** The games the phone may hand over; car theft and skimming start only at the place. */
export const GAMES: readonly string[] = ['bench', 'scratch'];
const PART = /^[a-z_]{1,32}$/;
export const PARTS_MAX = 16;
export const GUN_NAME_MAX = 60;
export const GUN_TYPE_MAX = 16;

export type CrimeMode = 'place' | 'theft' | 'game';

export interface CrimeGame {
  name: 'bench' | 'scratch';
  serial?: string;
  gun?: { name: string; type: string; parts: string[] };
}

export interface CrimeRequest {
  mode: CrimeMode;
  placeId: string;
  serverId: string;
  characterId: string;
  game?: CrimeGame;
}

export type CrimeGameResult = { local: true } | { score: number | null };

/** What the core calls on the panel. */
export interface CrimeOverlay {
  open(request: unknown): boolean;
  close(): void;
  sync(): void;
  visible(): boolean;
  focused(): boolean;
  window(): ShellWindow | null;
  /** The whole state an answer elsewhere (the buyer card) brought: the open panel shows it. */
  take(state: Record<string, unknown>): void;
  destroy(): void;
}

export interface CrimeOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'takeOverlayFocus'>
    & Partial<Pick<Platform, 'wakeOverlayInput'>>;
  ipc: MessageRegistry;
  partition: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport' | 'focusGame'> | null;
  /** Whether an over-game window may show now. */
  canShow(): boolean;
  watch?(win: ShellWindow): void;
  getContext(): { serverId?: unknown; characterId?: unknown } | null | undefined;
  /** The phone's window over the game: the only page that may hand the panel a game. */
  phoneWindow?: () => ShellWindow | null | undefined;
  log?: (line: string) => void;
}

const LOCAL: CrimeGameResult = Object.freeze({ local: true });

/** The game record of a phone's spec, or null when the panel cannot play it. */
export function crimeGame(spec: unknown): CrimeGame | null {
  const s = isRecord(spec) ? spec : {};
  const name = pageText(s.game);
  if (!GAMES.includes(name)) return null;
  if (name === 'scratch') {
    const serial = pageText(s.serial);
    return { name: 'scratch', serial: SERIAL.test(serial) ? serial : '' };
  }
  const gun = isRecord(s.gun) ? s.gun : {};
  const parts = (Array.isArray(gun.parts) ? gun.parts : []).filter((p): p is string => typeof p === 'string' && PART.test(p)).slice(0, PARTS_MAX);
  if (parts.length === 0) return null;
  return {
    name: 'bench',
    gun: { name: pageText(gun.name).slice(0, GUN_NAME_MAX), type: pageText(gun.type).replace(/[^a-z]/g, '').slice(0, GUN_TYPE_MAX), parts },
  };
}

/** A game record as `crimeGame` builds it, cleaned again: null when it is not one. */
function gameOfRecord(v: unknown): CrimeGame | null {
  if (!isRecord(v)) return null;
  return crimeGame({ game: v.name, serial: v.serial, gun: v.gun });
}

/** A page's result as a score: null unless a finite number, else within 0..1. */
export function crimeScore(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.min(1, Math.max(0, v));
}

export function createCrimeOverlay(o: CrimeOverlayOptions): CrimeOverlay & { play(spec: unknown): Promise<CrimeGameResult> } {
  const log = o.log ?? ((l: string) => console.error(l));
  let ready = false;
  let pending: CrimeRequest | null = null;
  let waiting: ((r: CrimeGameResult) => void) | null = null;

  // The panel yields to the cards over the game: it takes the largest part of the picture none of them stands on.
  const space = cardSpaceOf(o.shell);
  const placement = (): Rect => freeArea(gameViewport(o.gameArea, o.shell.screen), space.rooms());
  // Ready when its page says so, not at its load: the page starts the service's requests first.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'crime',
    page: CRIME_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: placement,
    mouse: 'untouched',
    removeMenu: true,
    watch: o.watch,
    adopted: () => { ready = false; },
    closed: () => {
      ready = false;
      answer(null);
    },
    gone: () => close(),
    failed: (message) => log(`[CRIME] the panel window was not built: ${message}`),
  });
  const live = life.live;
  const stopped = life.stopped;
  space.onChange(() => {
    const w = live();
    if (w?.isVisible()) place(w);
  });

  function answer(score: number | null): void {
    const w = waiting;
    waiting = null;
    w?.({ score });
  }

  function place(w: ShellWindow): void {
    const at = placement();
    if (!sameRect(w.getBounds(), at)) w.setBounds(at);
  }

  function create(): void {
    life.create();
  }

  function send(): void {
    const w = live();
    if (!w || !ready || !pending) return;
    const request = pending;
    pending = null;
    pushTo(w.webContents, 'crime-overlay:show', request);
    life.show(w);
    try { o.platform.raiseOverlay(w); } catch {}
    o.platform.wakeOverlayInput?.(w);
    o.platform.takeOverlayFocus(w);
  }

  function openWith(request: Record<string, unknown> | null, game?: CrimeGame): boolean {
    const ctx = o.getContext() ?? {};
    const serverId = textOrFinite(ctx.serverId);
    const characterId = textOrFinite(ctx.characterId);
    // After destroy nothing can show: a true would leave a phone waiting for a game that never comes.
    if (stopped() || !serverId || !characterId || !o.canShow()) return false;
    const r = request ?? {};
    const mode: CrimeMode = game || r.mode === 'game' ? 'game' : r.mode === 'theft' ? 'theft' : 'place';
    // The game record is built here, never taken as a caller gave it.
    const played = game ?? (mode === 'game' ? gameOfRecord(r.game) : null);
    if (mode === 'game' && !played) return false;
    const raw = pageText(r.placeId);
    const placeId = PLACE.test(raw) ? raw : '';
    if (mode === 'place' && !placeId) return false;
    answer(null);
    pending = { mode, placeId, serverId, characterId, ...(played ? { game: played } : {}) };
    const w = live();
    if (w) place(w);
    else create();
    send();
    return true;
  }

  function close(): void {
    pending = null;
    answer(null);
    const w = live();
    if (!w) return;
    if (w.isFocused()) {
      try { o.gameArea?.focusGame(); } catch {}
    }
    // Destroyed, never hidden: hiding drops an over-game window's level on Windows.
    w.destroy();
  }

  function play(spec: unknown): Promise<CrimeGameResult> {
    const game = crimeGame(spec);
    if (!game || !openWith(null, game)) return Promise.resolve(LOCAL);
    return new Promise((resolve) => { waiting = resolve; });
  }

  handleRequest(o.ipc, 'crime:play', (e, spec) => {
    if (!sentFrom(o.phoneWindow?.(), (e as { sender?: unknown } | undefined)?.sender)) {
      log('[CRIME] a game was asked for by a page other than the phone over the game; refused');
      return LOCAL;
    }
    return play(isRecord(spec) ? spec : null);
  });
  o.ipc.on('crime-overlay:ready', (e) => {
    const w = live();
    if (!w || !sentFrom(w, e?.sender)) return;
    ready = true;
    send();
  });
  o.ipc.on('crime-overlay:close', (e) => {
    if (sentFrom(live(), e?.sender)) close();
  });
  o.ipc.on('crime-overlay:result', (e, score) => {
    if (sentFrom(live(), e?.sender)) answer(crimeScore(score));
  });

  return {
    open: (request) => openWith(isRecord(request) ? request : null),
    take(state) {
      const w = live();
      if (w && ready && isRecord(state)) pushTo(w.webContents, 'crime-overlay:state', state);
    },
    play,
    close,
    sync() {
      const w = live();
      if (!w) return;
      if (!o.canShow() && !w.isFocused()) { close(); return; }
      if (w.isVisible()) place(w);
    },
    visible: () => live()?.isVisible() ?? false,
    focused: () => live()?.isFocused() ?? false,
    window: live,
    destroy() {
      close();
      life.destroy();
    },
  };
}
