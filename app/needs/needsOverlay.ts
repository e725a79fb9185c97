// The hunger and thirst rings under the minimap's compass. The main process
// holds the levels (read from the service, pushed by it), places the window
// and tells the page what to draw. The window is just big enough for the
// rings, and covers the whole game picture only while it must darken it.
import { pushTo } from '../bridge/index.js';
import { idPath, isRecord, textOf, type ApiRequest, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import {
  cardSpaceOf, createOverGameLife, gameViewport, hudDip, sameRect, type GameArea, type ParkingService,
} from '../windows/index.js';

export const NEEDS_PAGE = 'overlays/needs.html';
/** Measured on a full-screen picture at 125 %: Roblox never shrinks its HUD, so these stay in DIP. */
export const RING = hudDip(52);
export const LEFT = hudDip(286);
export const BOTTOM = hudDip(1078 - 950);
export const GAP = hudDip(10);
export const PAD = 8;
export const DIM_BELOW = 10;
export const IDLE_MS = 5 * 60_000;
export const PARK_MS = 200;
/** The rings' name among the windows over the game: the cards keep clear of them. */
export const SPACE_ID = 'needs';

export interface NeedsLevels { enabled: boolean; food: unknown; drink: unknown; dim: boolean }

/** What the page draws: nothing, or the levels with the rings' place in the window. */
export type NeedsMessage =
  | { visible: false }
  | { visible: true; food: number; drink: number; dim: boolean; ring: number; gap: number; pad: number; left: number; top: number };

export interface NeedsLayout { bounds: Rect; ring: number; gap: number; pad: number; left: number; top: number }

/**
 * The rings' rectangle beside the minimap, and the window's: the whole picture while darkening. A window that
 * cannot be see-through keeps no room for the rings' shadow (it would stand as a dark frame around them).
 */
export function needsLayout(area: Rect, dim: boolean, opaque = false): NeedsLayout {
  const ring = Math.max(28, Math.round(RING));
  const gap = Math.max(6, Math.round(GAP));
  const pad = opaque ? 0 : PAD;
  const rings: Rect = {
    x: Math.round(area.x + LEFT) - pad,
    y: Math.round(area.y + area.height - BOTTOM) - pad,
    width: ring + 2 * pad,
    height: 2 * ring + gap + 2 * pad,
  };
  const bounds = dim ? { ...area } : rings;
  return { bounds, ring, gap, pad, left: rings.x - bounds.x, top: rings.y - bounds.y };
}

/** Where the rings themselves stand on the screen, the window being the whole picture or not. */
export function ringsRoom(l: NeedsLayout): Rect {
  return { x: l.bounds.x + l.left, y: l.bounds.y + l.top, width: l.ring + 2 * l.pad, height: 2 * l.ring + l.gap + 2 * l.pad };
}

const level = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

/** Darken: the server dims and the lower of the levels that are numbers is under the limit. */
export function darkens(l: NeedsLevels | null): boolean {
  if (!l || !l.dim) return false;
  const known = [level(l.food), level(l.drink)].filter((v) => Number.isFinite(v));
  return known.length > 0 && Math.min(...known) < DIM_BELOW;
}

/** A push's levels: `enabled` counts as on unless it says false. */
export function pushedLevels(p: Record<string, unknown>): NeedsLevels {
  return { enabled: p.enabled !== false, food: p.food, drink: p.drink, dim: p.dim === true };
}

/** A read's levels, or none: only an ok answer with `success`; `enabled` only when it says true. */
export function readLevels(r: { ok?: unknown; data?: unknown } | null | undefined): NeedsLevels | null {
  if (!r || r.ok !== true || !isRecord(r.data) || r.data.success !== true) return null;
  const d = r.data;
  return { enabled: d.enabled === true, food: d.food, drink: d.drink, dim: d.dim === true };
}

export interface NeedsOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  timers: Timers;
  parking: Pick<ParkingService, 'createParking'>;
  partition?: string;
  preload?: string;
  canShow(): boolean;
  gameFront?(): boolean;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  watch?(win: ShellWindow): void;
  apiRequest: ApiRequest;
  getCharacterId(): string | null | undefined;
  getServerId(): string | null | undefined;
  idleMs?: number;
  overlays?: { create(options: WindowOptions, file: string, query: undefined, done: (win: ShellWindow) => void): void } | null;
  /**
   * The shell draws no transparent windows: the window is the rings alone, and the game is never darkened,
   * since a window over the whole picture would hide it behind black.
   */
  opaque?: boolean;
  /** The rings were brought to the top: a window that must stay over them is raised again. */
  onRaised?(): void;
  log?(line: string): void;
}

export interface NeedsOverlay {
  update(payload: unknown): void;
  resync(): Promise<void>;
  clear(): void;
  sync(): void;
  window(): ShellWindow | null;
  destroy(): void;
}

export function createNeedsOverlay(o: NeedsOverlayOptions): NeedsOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  let levels: NeedsLevels | null = null;
  let sent = '';
  let raised = false;
  let wasFront = false;
  let seq = 0;

  const ask = (fn: (() => boolean) | undefined, fallback: boolean) => { try { return fn ? fn() === true : fallback; } catch { return false; } };
  const visible = () => levels !== null && levels.enabled && ask(o.canShow, false);
  const area = (): Rect => gameViewport(o.gameArea ?? null, o.shell.screen);
  const dims = (): boolean => !o.opaque && darkens(levels);
  const layout = (dim: boolean) => needsLayout(area(), dim, o.opaque === true);
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'needs',
    page: NEEDS_PAGE,
    partition: o.partition,
    preload: o.preload,
    spellcheck: false,
    bounds: () => layout(dims()).bounds,
    parking: { service: o.parking, options: { clickThrough: true } },
    idle: { ms: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => !visible() && !!life.parking()?.parked() },
    watch: o.watch,
    adopted: () => { sent = ''; },
    loaded(w) {
      sent = '';
      raised = false;
      life.parking()?.parkNow(w);
      sync();
    },
    closed: () => { sent = ''; space.hold(SPACE_ID, null); },
    failed: (message) => log(`[NEEDS] the rings' window was not built: ${message}`),
  });
  const live = life.live;
  const space = cardSpaceOf(o.shell);

  function send(w: ShellWindow, message: NeedsMessage): void {
    const t = JSON.stringify(message);
    if (t === sent) return;
    sent = t;
    pushTo(w.webContents, 'needs:state', message);
  }

  function sync(): void {
    if (life.stopped()) return;
    const w = live();
    const parking = life.parking();
    if (!visible()) {
      raised = false;
      space.hold(SPACE_ID, null);
      if (w && life.ready()) {
        send(w, { visible: false });
        parking?.park(w, PARK_MS, { sooner: true });
      }
      return;
    }
    if (!w) { life.create(); return; }
    if (!life.ready() || !parking) return;
    const dim = dims();
    const l = layout(dim);
    let moved = parking.unpark(w, l.bounds);
    if (!moved && !sameRect(w.getBounds(), l.bounds)) {
      w.setBounds(l.bounds);
      moved = true;
    }
    if (life.show(w)) moved = true;
    space.hold(SPACE_ID, ringsRoom(l));
    const front = ask(o.gameFront, true);
    // A full-screen game pushes the always-on-top windows under itself when the player switches back to it.
    if (moved || !raised || (front && !wasFront)) {
      try { o.platform.raiseOverlay(w); } catch {}
      try { o.onRaised?.(); } catch {}
    }
    raised = true;
    wasFront = front;
    const lv = levels!;
    send(w, { visible: true, food: level(lv.food), drink: level(lv.drink), dim, ring: l.ring, gap: l.gap, pad: l.pad, left: l.left, top: l.top });
  }

  function update(payload: unknown): void {
    if (!isRecord(payload)) return;
    if (textOf(payload.serverId) !== textOf(o.getServerId()) || textOf(payload.characterId) !== textOf(o.getCharacterId())) return;
    levels = pushedLevels(payload);
    sync();
  }

  async function resync(): Promise<void> {
    const mine = ++seq;
    const characterId = textOf(o.getCharacterId());
    const path = characterId && textOf(o.getServerId()) ? idPath`/api/roleplay/needs/${characterId}` : null;
    if (path === null) {
      levels = null;
      sync();
      return;
    }
    const r = await o.apiRequest(path).catch(() => null);
    if (mine !== seq) return;
    levels = readLevels(r);
    sync();
  }

  return {
    update,
    resync,
    clear() {
      seq++;
      levels = null;
      sync();
    },
    sync,
    window: live,
    destroy() {
      seq++;
      space.hold(SPACE_ID, null);
      life.destroy();
    },
  };
}
