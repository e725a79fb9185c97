// The shift card over the game: a small transparent window that never takes
// the focus and lets every click through but on its drag handle. It stands at
// the top centre of the game, or where the player last dragged it (one spot
// for the device, kept by its centre so a wide trip card and a narrow counter
// card stand on the same place), and is sent the running shift to draw.
import type { Timers } from '../core/index.js';
import { clampLowWins, isFiniteNumber, isRecord } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createOverGameLife, fitSize, gameViewport, overlayZoom, type GameArea } from '../windows/index.js';
import type { Sender, WorkOverlay, WorkShift } from './runtime.js';

export const WIDTH = 440;
export const HEIGHT = 116;
export const TRIP = { bus: { width: 620, height: 262 }, farm: { width: 620, height: 262 } } as const;
export const TOP = 0.095;
export const SPOT_KEY = 'workOverlaySpot';
export const IDLE_MS = 60_000;
export const DRAG_MS = 16;
export const WORK_PAGE = 'work/work-overlay.html';
const LIMITS = { minWidth: 200, maxWidth: 1000, minHeight: 60, maxHeight: 700 };

export interface WorkOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay' | 'getCursorScreenPoint'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'getWorkBlockReason'>;
  timers: Timers;
  store: { read(): Record<string, unknown>; patch(values: Record<string, unknown>): unknown };
  partition?: string;
  preload?: string;
  gameArea?: (Pick<GameArea, 'viewport'> & { capture(): unknown }) | null;
  watch?(win: ShellWindow, tag: string): void;
  idleMs?: number;
}

const tripKind = (s: WorkShift | null) => {
  const k = s && isRecord(s.trip) ? s.trip.kind : null;
  return k === 'bus' ? 'bus' : k ? 'farm' : null;
};

/** The card's rectangle on the game area from its size and the saved spot (fractions of the area). */
export function cardBounds(area: Rect, size: { width: number; height: number }, spot: unknown): Rect {
  const s = isRecord(spot) ? spot : {};
  const left = isFiniteNumber(s.x) ? s.x - size.width / area.width / 2 : 0.5 - size.width / area.width / 2;
  const top = isFiniteNumber(s.y) ? s.y : TOP;
  const x = clampLowWins(area.x + area.width * left, area.x, area.x + area.width - size.width);
  const y = clampLowWins(area.y + area.height * top, area.y, area.y + area.height - size.height);
  return { x: Math.round(x), y: Math.round(y), width: size.width, height: size.height };
}

export function createWorkOverlay(o: WorkOverlayOptions): WorkOverlay {
  const t = o.timers;
  let shift: WorkShift | null = null;
  let fitted: { width: number; height: number } | null = null;
  let area: Rect | null = null;
  let dragTimer: unknown = null;
  let dragFrom: { cursor: { x: number; y: number }; bounds: Rect } | null = null;
  const view = () => gameViewport(o.gameArea ?? null, o.shell.screen);

  function size(): { width: number; height: number } {
    if (fitted) return fitted;
    const k = tripKind(shift);
    return k ? { ...TRIP[k] } : { width: WIDTH, height: HEIGHT };
  }

  // Its saved spot, or the nearest free place beside the cards over the game that came before it.
  const space = cardSpaceOf(o.shell);
  function bounds(): Rect {
    area = view();
    return space.place('shift', cardBounds(area, size(), o.store.read()[SPOT_KEY]), area);
  }
  // Movable for its drag handle; clicks go through it elsewhere.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'workOverlay',
    page: WORK_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds,
    options: (base) => ({ ...base, movable: true }),
    mouse: 'forward',
    idle: { ms: o.idleMs ?? IDLE_MS, timers: t, idle: () => !shift },
    watch: (w) => o.watch?.(w, 'WORK'),
    loaded: () => paint(),
    closed: () => stopDrag(),
  });
  const idle = life.idle!;
  const live = life.live;
  const mine = (sender: Sender) => life.mine(sender);
  // The HUD's box came over it: the space moved it clear of every other card.
  const unfollow = space.follow('shift', (at) => {
    const w = live();
    if (w?.isVisible() && !dragFrom) w.setBounds(at);
  });

  function paint(): void {
    const w = live();
    if (!w || w.webContents.isDestroyed()) return;
    let problem = '';
    try { problem = o.platform.getWorkBlockReason() || ''; } catch {}
    w.webContents.send('work:state', { shift, problem, zoom: overlayZoom(view()) });
  }

  function ensure(): ShellWindow | null {
    idle.cancel();
    life.create();
    return live();
  }

  function persistPosition(): void {
    const w = live();
    if (!w || !area || area.width <= 0 || area.height <= 0) return;
    const b = w.getBounds();
    o.store.patch({ [SPOT_KEY]: { x: (b.x + b.width / 2 - area.x) / area.width, y: (b.y - area.y) / area.height } });
  }

  function stopDrag(): void {
    if (dragTimer !== null) t.clearTimeout(dragTimer);
    dragTimer = null;
    if (dragFrom) persistPosition();
    dragFrom = null;
    life.mouse(false, { forward: true });
  }

  function follow(): void {
    dragTimer = t.setTimeout(() => {
      const w = live();
      if (!w || !dragFrom) { dragTimer = null; stopDrag(); return; }
      const c = o.shell.screen.getCursorScreenPoint();
      const b = dragFrom.bounds;
      w.setBounds({ x: Math.round(b.x + c.x - dragFrom.cursor.x), y: Math.round(b.y + c.y - dragFrom.cursor.y), width: b.width, height: b.height });
      follow();
    }, DRAG_MS);
  }

  function hide(w: ShellWindow): void {
    space.leave('shift');
    life.told(w, false);
    if (w.isVisible()) w.hide();
  }

  function setShift(next: WorkShift | null): void {
    shift = next && isRecord(next) ? next : null;
    if (!shift) {
      stopDrag();
      const w = live();
      if (!w) return;
      // Its content goes first: a transparent window on top is sometimes hidden only at the next focus change.
      paint();
      hide(w);
      idle.arm(w);
      return;
    }
    ensure();
    paint();
  }

  function refresh(visible: boolean): void {
    if (!shift) return;
    const w = ensure();
    if (!w) return;
    let game = false;
    try { game = !!o.gameArea?.capture(); } catch {}
    if ((!visible && !dragFrom) || !game) { hide(w); return; }
    if (!dragFrom) w.setBounds(bounds());
    if (!life.show(w)) life.told(w, true);
    paint();
  }

  function drag(sender: Sender, action: unknown): boolean {
    const w = live();
    if (!shift || !w || !mine(sender)) return false;
    if (action === 'hover' && !dragFrom) life.mouse(true);
    else if (action === 'leave' && !dragFrom) life.mouse(false, { forward: true });
    else if (action === 'start' && !dragFrom) {
      dragFrom = { cursor: o.shell.screen.getCursorScreenPoint(), bounds: w.getBounds() };
      follow();
    } else if (action === 'end') stopDrag();
    return true;
  }

  function fit(sender: Sender, report: unknown): boolean {
    const w = live();
    if (!shift || !w || !mine(sender)) return false;
    const next = fitSize(report, LIMITS);
    if (!next || (fitted && fitted.width === next.width && fitted.height === next.height)) return true;
    fitted = next;
    if (!dragFrom && w.isVisible()) {
      // The spot keeps the top edge and the centre: the card grows downward.
      w.setBounds(bounds());
    }
    return true;
  }

  return {
    setShift,
    refresh,
    drag,
    fit,
    focused() {
      if (dragFrom) return true;
      const w = live();
      try { return !!w && w.isFocused(); } catch { return false; }
    },
    close() {
      idle.cancel();
      stopDrag();
      unfollow();
      space.leave('shift');
      life.close();
    },
  };
}
