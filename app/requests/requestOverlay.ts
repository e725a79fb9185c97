// The officer request window at the bottom left of the game picture: the
// request the character is asked to answer, the one it waits on as officer or
// seller, and the outcome of a closed one. The main process holds the state;
// the page draws it and sends the target's answer straight to the service.
// It has no show gate: a request must be answered whatever is in front.
import { pushTo } from '../bridge/index.js';
import { isRecord, longTimeout, textOf, type LongTimeout, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { createCardSlot, fitSize, gameViewport, overlayZoom, type GameArea, type ParkingService } from '../windows/index.js';

export const WIDTH = 380;
export const HEIGHT = 300;
export const MARGIN = 16;
export const NOTICE_MS = 12_000;
export const PARK_MS = 200;
export const IDLE_MS = 120_000;
/** Added to the service's time left, so the card never goes before the service closes it. */
export const EXPIRY_GRACE_MS = 250;
/** A page that fails or dies is built again at most this often a minute. */
export const REBUILDS_PER_MINUTE = 3;
export const SIZE_LIMITS = { minWidth: 200, maxWidth: 560, minHeight: 60, maxHeight: 1000 } as const;
export const REQUEST_PAGE = 'roleplay/request-prompt.html';

export type RequestRole = 'officer' | 'target';

/** A request as the service sends it, with the moment this computer received it. */
export type OfficerRequest = Record<string, unknown> & { receivedAt: number };

export interface RequestNotice { role: RequestRole; request: OfficerRequest; at: number }

export interface RequestState {
  serverId: string;
  characterId: string;
  origin: string;
  incoming: OfficerRequest | null;
  outgoing: OfficerRequest | null;
  notice: RequestNotice | null;
  zoom: number;
}

export interface RequestContext { serverId?: unknown; characterId?: unknown; origin?: unknown }

export interface RequestOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  partition?: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  getContext(): RequestContext | null | undefined;
  watch?(win: ShellWindow): void;
  idleMs?: number;
  log?(line: string): void;
}

export interface RequestOverlay {
  handle(event: string, data: unknown): boolean;
  restore(current: unknown): void;
  reset(): void;
  sync(): void;
  create(): void;
  dismiss(sender: unknown): boolean;
  fit(sender: unknown, size: unknown): boolean;
  state(): RequestState;
  windows(): ShellWindow[];
  destroy(): void;
}

/** The window's rectangle for a content size: at the game's bottom-left corner, never taller or wider than the game. */
export function requestBounds(game: Rect, size: { width: number; height: number }): Rect {
  const width = Math.min(size.width, game.width - 2 * MARGIN);
  const height = Math.min(size.height, game.height - 2 * MARGIN);
  return { x: game.x + MARGIN, y: game.y + game.height - height - MARGIN, width, height };
}

/** Milliseconds until a request lapses; a missing or broken time counts 0. */
export function expiresIn(request: Record<string, unknown>): number {
  const v = request.expiresIn;
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0;
}

export function createRequestOverlay(o: RequestOverlayOptions): RequestOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  const now = () => o.timers.now();
  let incoming: OfficerRequest | null = null;
  let outgoing: OfficerRequest | null = null;
  let notice: RequestNotice | null = null;
  let noticeTimer: unknown = null;
  const expiry: Record<RequestRole, LongTimeout | null> = { target: null, officer: null };
  let size = { width: WIDTH, height: HEIGHT };

  const wanted = () => incoming !== null || outgoing !== null || notice !== null;
  const game = (): Rect => gameViewport(o.gameArea ?? null, o.shell.screen);
  const bounds = (): Rect => requestBounds(game(), size);

  function context() {
    let c: RequestContext | null | undefined = null;
    try { c = o.getContext(); } catch {}
    return { serverId: textOf(c?.serverId), characterId: textOf(c?.characterId), origin: textOf(c?.origin) };
  }

  function state(): RequestState {
    return { ...context(), incoming, outgoing, notice, zoom: overlayZoom(game()) };
  }

  const slot = createCardSlot({
    shell: o.shell, platform: o.platform, parking: o.parking, timers: o.timers, partition: o.partition, preload: o.preload,
    tag: 'REQUEST', kind: 'request', page: REQUEST_PAGE, size: { width: WIDTH, height: HEIGHT },
    parkMs: PARK_MS, idleMs: o.idleMs ?? IDLE_MS,
    wanted, idle: () => !wanted(), bounds, room: { id: 'request', area: game }, showOnLoad: true,
    push: { state, send: (w, st) => pushTo(w.webContents, 'request:state', st) },
    rebuildsPerMinute: REBUILDS_PER_MINUTE, watch: o.watch, log,
  });
  const sync = () => slot.sync();
  const create = () => slot.create();

  function cancelNotice(): void {
    if (noticeTimer !== null) o.timers.clearTimeout(noticeTimer);
    noticeTimer = null;
  }

  function showNotice(role: RequestRole, request: OfficerRequest): void {
    cancelNotice();
    const made: RequestNotice = { role, request, at: now() };
    notice = made;
    // A search result is a list to read through: it stays until the officer closes it.
    if (role === 'officer' && request.kind === 'search' && request.status === 'accepted') return;
    noticeTimer = o.timers.setTimeout(() => {
      noticeTimer = null;
      if (notice !== made) return;
      notice = null;
      sync();
    }, NOTICE_MS);
  }

  function cancelExpiry(role: RequestRole): void {
    expiry[role]?.cancel();
    expiry[role] = null;
  }

  function watchExpiry(role: RequestRole, request: OfficerRequest): void {
    cancelExpiry(role);
    // The service counts the time left, so a wrong clock here neither lengthens nor shortens it.
    expiry[role] = longTimeout(o.timers, () => {
      expiry[role] = null;
      if (role === 'target') {
        if (incoming === request) incoming = null;
      } else if (outgoing === request) {
        outgoing = null;
        showNotice('officer', { ...request, status: 'expired' });
      }
      sync();
    }, expiresIn(request) + EXPIRY_GRACE_MS);
  }

  const received = (r: Record<string, unknown>): OfficerRequest => ({ ...r, receivedAt: now() });

  function handle(event: string, data: unknown): boolean {
    if (event !== 'player-request:new' && event !== 'player-request:closed') return false;
    if (!isRecord(data) || !isRecord(data.request)) return false;
    const c = context();
    if (textOf(data.serverId) !== c.serverId || textOf(data.characterId) !== c.characterId) return false;
    const request = received(data.request);
    const role: RequestRole = data.role === 'officer' ? 'officer' : 'target';
    if (event === 'player-request:new') {
      if (role === 'target') incoming = request;
      else outgoing = request;
      watchExpiry(role, request);
    } else if (role === 'target') {
      if (incoming && textOf(incoming.id) === textOf(request.id)) { incoming = null; cancelExpiry('target'); }
      const byModerator = request.status === 'accepted' && request.answeredBy === 'moderator';
      const billEnded = request.kind === 'shop_bill' && (request.status === 'paid' || request.status === 'void');
      if (byModerator || billEnded) showNotice('target', request);
    } else {
      // The expiry must not later turn an answered request into "did not answer in time".
      if (outgoing && textOf(outgoing.id) === textOf(request.id)) { outgoing = null; cancelExpiry('officer'); }
      if (request.status !== 'replaced') showNotice('officer', request);
    }
    if (wanted()) create();
    sync();
    return true;
  }

  function firstOf(list: unknown): OfficerRequest | null {
    return Array.isArray(list) && isRecord(list[0]) ? received(list[0]) : null;
  }

  function restore(current: unknown): void {
    const r = isRecord(current) ? current : {};
    incoming = firstOf(r.incoming);
    outgoing = firstOf(r.outgoing);
    if (incoming) watchExpiry('target', incoming); else cancelExpiry('target');
    if (outgoing) watchExpiry('officer', outgoing); else cancelExpiry('officer');
    if (wanted()) create();
    sync();
  }

  function reset(): void {
    incoming = null;
    outgoing = null;
    notice = null;
    cancelNotice();
    cancelExpiry('target');
    cancelExpiry('officer');
    sync();
  }

  return {
    handle,
    restore,
    reset,
    sync,
    create,
    dismiss(sender) {
      if (!slot.mine(sender) || !notice) return false;
      cancelNotice();
      notice = null;
      sync();
      return true;
    },
    fit(sender, raw) {
      const w = slot.live();
      if (!w || !slot.mine(sender)) return false;
      const next = fitSize(raw, SIZE_LIMITS);
      if (!next || (next.width === size.width && next.height === size.height)) return true;
      size = next;
      if (slot.shown() && !slot.parked()) slot.place(w);
      return true;
    },
    state,
    windows: () => slot.windows(),
    destroy() {
      cancelNotice();
      cancelExpiry('target');
      cancelExpiry('officer');
      slot.destroy();
    },
  };
}
