// The mod call window under the alert card: who called, then whom the
// moderator helps. The page loads and follows the calls itself and reports
// whether it has something to show and how high it is; dragging its head
// moves the whole window, kept inside the game image.
import { handleRequest } from '../bridge/index.js';
import { clampLowWins, finiteOrZero, isRecord, textOf, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { MessageRegistry, Rect, Shell, ShellWindow } from '../shell/types.js';
import { createCardSlot, gameViewport, type GameArea, type ParkingService } from '../windows/index.js';

export const WIDTH = 340;
export const MIN_HEIGHT = 120;
export const MAX_HEIGHT = 420;
export const MARGIN = 16;
/** Below the alert card, so the two never stand on each other. */
export const TOP = 348;
export const PARK_MS = 200;
export const IDLE_MS = 5 * 60_000;
export const DRAG_MAX = 4000;
export const CALL_PAGE = 'moderation/mod-call.html';

export interface ModCallContent { active: boolean; height: number }

export interface ModCallOverlay {
  start(): void;
  handle(event: string, payload: unknown): boolean;
  sync(): void;
  reset(): void;
  destroy(): void;
  windows(): ShellWindow[];
  /** While the card is on screen, brings it over the windows over the game that came after it (the moderator window). */
  front(): void;
}

type Ipc = Pick<MessageRegistry, 'handle'>;

export interface ModCallOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  ipc?: Ipc | null;
  partition?: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  canShow(): boolean;
  getServerId(): string | number | null | undefined;
  watch?(win: ShellWindow): void;
  idleMs?: number;
  log?(line: string): void;
}

/** A reported height: no number counts 0, and it stays within 0..420. */
export function contentHeight(v: unknown): number {
  return clampLowWins(finiteOrZero(v), 0, MAX_HEIGHT);
}

/** The window's rectangle, and the drag offset as it stands after keeping the card inside the view. */
export function callBounds(view: Rect, height: number, offset: { x: number; y: number }): { rect: Rect; offset: { x: number; y: number } } {
  const width = Math.min(WIDTH, view.width - 2 * MARGIN);
  const h = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(height) || MIN_HEIGHT), view.height);
  const bx = view.x + view.width - width - MARGIN;
  const by = view.y + Math.min(TOP, Math.max(0, view.height - h));
  const x = clampLowWins(bx + offset.x, view.x, view.x + view.width - width);
  const y = clampLowWins(by + offset.y, view.y, view.y + view.height - h);
  return { rect: { x: Math.round(x), y: Math.round(y), width, height: h }, offset: { x: x - bx, y: y - by } };
}

const dragStep = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= DRAG_MAX;

export function createModCallOverlay(o: ModCallOverlayOptions): ModCallOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  let content: ModCallContent = { active: false, height: 0 };
  // Kept for the application's lifetime, not stored.
  let offset = { x: 0, y: 0 };

  const showable = () => { try { return o.canShow() === true; } catch { return false; } };

  function bounds(): Rect {
    const b = callBounds(gameViewport(o.gameArea ?? null, o.shell.screen), content.height, offset);
    offset = b.offset;
    return b.rect;
  }

  // Shown only after the page's first content report.
  const slot = createCardSlot({
    shell: o.shell, platform: o.platform, parking: o.parking, timers: o.timers, partition: o.partition, preload: o.preload,
    tag: 'MOD_CALL', kind: 'mod-call', page: CALL_PAGE, size: { width: WIDTH, height: MIN_HEIGHT },
    parkMs: PARK_MS, idleMs: o.idleMs ?? IDLE_MS,
    wanted: () => content.active && showable(), idle: () => !content.active, bounds,
    room: { id: 'mod-call', area: () => gameViewport(o.gameArea ?? null, o.shell.screen) },
    showOnLoad: false, onFresh: () => { content = { active: false, height: 0 }; }, watch: o.watch, log,
  });
  const sync = () => slot.sync();
  const mine = (sender: unknown) => slot.mine(sender);

  function drag(dx: unknown, dy: unknown): boolean {
    const w = slot.live();
    if (!w || !slot.shown() || !dragStep(dx) || !dragStep(dy)) return false;
    offset = { x: offset.x + dx, y: offset.y + dy };
    slot.place(w);
    return true;
  }

  function start(): void {
    const ipc = o.ipc;
    if (!ipc) return;
    handleRequest(ipc, 'mod-call:content', (e, state) => {
      if (!mine(e?.sender)) return false;
      const r = isRecord(state) ? state : {};
      content = { active: r.active === true, height: contentHeight(r.height) };
      sync();
      return true;
    });
    handleRequest(ipc, 'mod-call:drag', (e, dx, dy) => mine(e?.sender) && drag(dx, dy));
    handleRequest(ipc, 'mod-call:server', (e) => (mine(e?.sender) ? textOf(o.getServerId()) : ''));
  }

  return {
    start,
    handle(event, payload) {
      if (event !== 'mod-call:new' && event !== 'mod-call:help') return false;
      // Without an active server no event is this server's, not even one that names none.
      const server = textOf(o.getServerId());
      if (!server || !isRecord(payload) || textOf(payload.serverId) !== server) return false;
      slot.create();
      return true;
    },
    sync,
    reset() {
      content = { active: false, height: 0 };
      const w = slot.live();
      // The page then loads the new server's calls.
      if (w && slot.ready()) w.webContents.reload();
      sync();
    },
    windows: () => slot.windows(),
    front: () => slot.front(),
    destroy: () => slot.destroy(),
  };
}
