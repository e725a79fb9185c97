// The Fish Shack card over the game: a small click-through card at the game's
// left edge, below the HUD's interaction hint and above the game's notices,
// with the price board, the sale's status and the day's counters. Only the
// fishing runtime drives it; its page draws what it is sent and reports its size.
import type { Timers } from '../core/index.js';
import { isRecord } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createOverGameLife, fitSize, gameViewport, overlayZoom, type GameArea } from '../windows/index.js';

export const WIDTH = 236;
export const HEIGHT = 120;
export const LEFT = 12;
export const TOP = 162;
export const IDLE_MS = 60_000;
export const FISH_PAGE = 'work/fish-card.html';
const LIMITS = { minWidth: 160, maxWidth: 420, minHeight: 40, maxHeight: 600 };

export interface FishEntry { name: unknown; price: unknown; tier: unknown }
export interface FishToday { fish?: unknown; limit?: unknown; earned?: unknown }

/** What the card draws; the controller adds the zoom for the current game size. */
export interface FishCardState {
  phase: string;
  fish: unknown[];
  today: unknown;
  currency: unknown;
  paid: number;
}

export interface FishOverlay {
  set(state: FishCardState | null): void;
  refresh(visible: boolean): void;
  /** True when the report came from the card's own page (handled or ignored). */
  fit(sender: unknown, size: unknown): boolean;
  close(): void;
}

export interface FishOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces'>;
  timers: Timers;
  partition?: string;
  preload?: string;
  gameArea?: (Pick<GameArea, 'viewport'> & { capture(): unknown }) | null;
  watch?(win: ShellWindow, tag: string): void;
  idleMs?: number;
}

/** At the viewport's left edge below the hint, moved up to stay inside it but never above its top. */
export function fishBounds(v: Rect, size: { width: number; height: number }): Rect {
  const y = Math.max(v.y, Math.min(v.y + TOP, v.y + v.height - size.height));
  return { x: Math.round(v.x + LEFT), y: Math.round(y), width: size.width, height: size.height };
}

export function createFishOverlay(o: FishOverlayOptions): FishOverlay {
  let state: FishCardState | null = null;
  let fitted: { width: number; height: number } | null = null;

  const view = () => gameViewport(o.gameArea ?? null, o.shell.screen);
  // Its place at the left edge, or the nearest free one beside the other cards over the game.
  const space = cardSpaceOf(o.shell);
  const bounds = () => { const v = view(); return space.place('fish', fishBounds(v, fitted ?? { width: WIDTH, height: HEIGHT }), v); };
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'fishOverlay',
    page: FISH_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds,
    mouse: 'forward',
    idle: { ms: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => !state },
    watch: (w) => o.watch?.(w, 'FISH'),
    loaded: () => paint(),
  });
  const idle = life.idle!;
  const live = life.live;
  const unfollow = space.follow('fish', (at) => { if (live()?.isVisible()) live()!.setBounds(at); });

  function paint(): void {
    const w = live();
    if (!w || w.webContents.isDestroyed()) return;
    const zoom = overlayZoom(view());
    w.webContents.send('fish:state', state ? { ...state, zoom } : { zoom });
  }

  function ensure(): ShellWindow | null {
    idle.cancel();
    life.create();
    return live();
  }

  function hide(): void {
    space.leave('fish');
    const w = live();
    if (!w) return;
    life.told(w, false);
    if (w.isVisible()) w.hide();
  }

  return {
    set(next) {
      state = next && isRecord(next) ? next : null;
      if (state) { ensure(); paint(); return; }
      // The page ends the card before the window hides.
      paint();
      hide();
      const w = live();
      if (w) idle.arm(w);
    },
    refresh(visible) {
      if (!state) return;
      const w = ensure();
      if (!w) return;
      let game = false;
      try { game = !!o.gameArea?.capture(); } catch {}
      if (!visible || !game) { hide(); return; }
      w.setBounds(bounds());
      if (!life.show(w)) life.told(w, true);
      paint();
    },
    fit(sender, report) {
      const w = live();
      if (!state || !w || !life.mine(sender)) return false;
      const next = fitSize(report, LIMITS);
      if (!next || (fitted && fitted.width === next.width && fitted.height === next.height)) return true;
      fitted = next;
      if (w.isVisible()) w.setBounds(bounds());
      return true;
    },
    close() {
      idle.cancel();
      unfollow();
      space.leave('fish');
      life.close();
    },
  };
}
