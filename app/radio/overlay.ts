// The radio window over the game: a device drawn over the picture that only
// mirrors the main window's radio and sends every press back there. This
// controller keeps the last snapshot, builds, shows, parks, places and drags
// the window, picks the skin shown and relays the window's commands.
import { handleRequest, pushTo } from '../bridge/index.js';
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Point, Rect, Shell, ShellWindow } from '../shell/types.js';
import { CARD_GAP, cardSpaceOf, createOverGameLife, freeSpot, gameViewport, grown, overlapping, sameRect, sentFrom, type GameArea, type OverlayHost, type ParkingService } from '../windows/index.js';
import { SPACE_ID as RINGS_ROOM } from '../needs/index.js';
import { PHONE_ROOM } from '../phone/index.js';
import { fullSkin, headBounds, headSkin } from './radioHead.js';
import { clamp, errorMessage, isFiniteNumber, isRecord, safeTextOf } from '../core/index.js';

export const RADIO_PAGE = 'overlays/radio-overlay.html';
/** The device's name among the windows over the game: the cards keep clear of it. */
export const SPACE_ID = 'radio';

export interface SkinRow {
  device: string;
  /** A frame picture (a file of the frames folder) or page art (relative to the page). */
  frame?: string;
  art?: string;
  w: number;
  h: number;
  /** Art pixels of the height that must stay inside the picture; none: all. */
  visible?: number;
  share: number;
  free: boolean;
  head: boolean;
}

export const SKINS: Readonly<Record<string, SkinRow>> = Object.freeze(Object.assign(Object.create(null) as Record<string, SkinRow>, {
  standard: { device: 'classic screen', frame: 'radio/frames/radio-frame-black.png', w: 1022, h: 1539, share: 0.38, free: false, head: false },
  motorola: { device: 'Naltora RX 5000', frame: 'radio/frames/radio-frame-naltora.png', w: 593, h: 1300, share: 0.46, free: false, head: false },
  n5: { device: 'Naltora N5', art: 'radio/n5/base.webp', w: 1916, h: 821, share: 0.17, free: true, head: false },
  apx8000: { device: 'Naltora APX 8000', art: 'radio/apx/front.png', w: 887, h: 1725, visible: 1260, share: 0.64, free: true, head: false },
  'apx8000-top': { device: 'APX 8000 top view', art: 'radio/apx/top.png', w: 1570, h: 1002, share: 0.22, free: true, head: true },
  'apx-next': { device: 'Naltora APX NEXT', art: 'radio/next/front.png', w: 887, h: 1749, share: 0.56, free: true, head: false },
  'apx-next-top': { device: 'APX NEXT top view', art: 'radio/next/top.png', w: 1738, h: 905, share: 0.22, free: true, head: true },
}));

export const ELS_RESERVE = 0.415;
export const FREE_BOTTOM = 0.785;
export const FREE_MARGIN = 0;
export const COMMANDS: ReadonlySet<string> = new Set(['join', 'leave', 'lock', 'deafen', 'panic', 'panic-cancel', 'volume', 'ptt']);
export const DRAG_MS = 16;
export const PARK_MS = 320;
export const IDLE_MS = 10 * 60_000;
export const SWAP_MS = 400;

export interface RadioSkinInfo { skin: string; style: string; url: string; w: number; h: number; head: boolean; swap?: boolean }
export interface RadioCommandRelay { action: string; channelId: string; step: number; down: boolean }
export interface Spot { x: number; y: number }
export type Snapshot = Record<string, unknown> & { attached: boolean };

export interface RadioOverlayOptions {
  shell: Pick<Shell, 'createWindow' | 'ipc'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay' | 'getCursorScreenPoint'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  timers: Timers;
  parking: Pick<ParkingService, 'createParking'>;
  /** The versioned address of a shipped frame picture; rejects when it is missing. */
  frameUrl(file: string): Promise<string>;
  partition?: string;
  preload?: string;
  canShow?(): boolean;
  getAppWindow?(): ShellWindow | null | undefined;
  onVisibilityChanged?(): void;
  onState?(snapshot: Snapshot): void;
  watch?(win: ShellWindow): void;
  /** The shared overlay host: the radio's page goes into its page process instead of one of its own. */
  overlays?: Pick<OverlayHost, 'create'> | null;
  gameArea?: Pick<GameArea, 'viewport' | 'display'> | null;
  getSkin?(): string;
  getHeads?(): boolean;
  getStyle?(): string;
  getSlide?(): unknown;
  setSlide?(value: number): void;
  getSpot?(key: string): unknown;
  setSpot?(key: string, spot: Spot): void;
  getN5Size?(): unknown;
  /** Where the windows over the game it also keeps clear of stand (the terminal over the game), read at each placing. */
  besides?(): readonly Rect[];
  idleMs?: number;
  log?(line: string): void;
}

export interface RadioOverlay {
  start(): void;
  create(): void;
  toggle(): boolean;
  hide(): void;
  sync(): void;
  refreshSkin(): void;
  ready(): boolean;
  visible(): boolean;
  expanded(): boolean;
  state(): Snapshot;
  window(): ShellWindow | null;
  destroy(): void;
  /** What the channels do, for a caller holding the sender. */
  publish(sender: unknown, snapshot: unknown): boolean;
  command(sender: unknown, cmd: unknown): boolean;
  place(sender: unknown): boolean;
  drag(sender: unknown, action: unknown): boolean;
  skinInfo(): RadioSkinInfo;
}

const DETACHED: Snapshot = Object.freeze({ attached: false }) as Snapshot;
const round = (v: number) => Math.floor(v + 0.5);

/** The four fields the main window receives, or null for a command outside the set. */
export function normaliseCommand(cmd: unknown): RadioCommandRelay | null {
  const c = isRecord(cmd) ? cmd : {};
  const action = safeTextOf(c.action);
  if (!COMMANDS.has(action)) return null;
  const id = safeTextOf(c.channelId);
  const step = isFiniteNumber(c.step) ? Math.sign(c.step) : 0;
  return { action, channelId: id.slice(0, 64), step: step === 0 ? 0 : step, down: c.down === true };
}

/** The rail size and ends of a device that is not a top view. */
export function railOf(picture: Rect, scale: number, row: SkinRow, n5Size = 1): { width: number; height: number; left: number; right: number; top: number } {
  const ceiling = row.h / (scale > 0 ? scale : 1);
  const share = row.share * (row === SKINS.n5 ? n5Size : 1);
  const height = round(Math.min(ceiling, picture.height * share));
  const width = round((height * row.w) / row.h);
  const left = picture.x;
  const right = Math.max(left, picture.x + picture.width - round(picture.height * ELS_RESERVE) - width);
  return { width, height, left, right, top: picture.y + picture.height - height };
}

export interface FreeField { width: number; height: number; visible: number; spanX: number; spanY: number }

/** The size of a free device or top view and how far it may move inside the picture. */
export function fieldOf(picture: Rect, scale: number, row: SkinRow, n5Size = 1): FreeField {
  const size = row.head ? headBounds(picture, row.w / row.h) : railOf(picture, scale, row, n5Size);
  const visible = row.visible === undefined ? size.height : Math.ceil((size.height * row.visible) / row.h);
  return { width: size.width, height: size.height, visible, spanX: Math.max(0, picture.width - size.width), spanY: Math.max(0, picture.height - visible) };
}

const slideOf = (v: unknown) => (isFiniteNumber(v) ? clamp(v, 0, 1) : 0);

/** How much of the walls a place covers. */
const covered = (at: Rect, walls: readonly Rect[]) => walls.reduce((sum, w) =>
  sum + Math.max(0, Math.min(at.x + at.width, w.x + w.width) - Math.max(at.x, w.x)) * Math.max(0, Math.min(at.y + at.height, w.y + w.height) - Math.max(at.y, w.y)), 0);

/**
 * A device standing on the bottom rail, clear of the given rooms (the hunger and thirst rings, the phone, the
 * terminal over the game): where it would stand on one, it slides along the rail to the nearest free place; where
 * the rail has none (a game picture too narrow for the rings, the device and the lights panel side by side), it rises
 * just above them. With no free place either way (a terminal as wide as the picture) it stands on the rail where it
 * covers the least of them, the nearer of two that cover as much.
 */
export function clearOnRail(at: Rect, rail: { left: number; right: number }, rooms: readonly Rect[], picture: Rect, gap = CARD_GAP): Rect {
  const walls = rooms.map((r) => grown(r, gap));
  const free = (r: Rect) => !walls.some((w) => overlapping(w, r));
  if (free(at)) return at;
  const xs = [rail.left, rail.right, ...walls.flatMap((w) => [w.x - at.width, w.x + w.width])]
    .filter((x) => x >= rail.left && x <= rail.right)
    .sort((a, b) => Math.abs(a - at.x) - Math.abs(b - at.x));
  for (const x of xs) if (free({ ...at, x })) return { ...at, x };
  const y = Math.min(...walls.filter((w) => overlapping(w, at)).map((w) => w.y)) - at.height;
  const lifted = { ...at, y };
  if (y >= picture.y && free(lifted)) return lifted;
  let best = at;
  for (const x of xs) if (covered({ ...at, x }, walls) < covered(best, walls)) best = { ...at, x };
  return best;
}

/**
 * A device that moves over the whole picture (the N5, a top view), clear of the given rooms: its own place while that
 * is free, else the nearest free place inside the picture, else the one covering the least of them. Its window
 * keeps its field's height, cut at the picture's bottom edge.
 */
export function clearInPicture(at: Rect, full: number, rooms: readonly Rect[], picture: Rect, gap = CARD_GAP): Rect {
  if (!rooms.some((r) => overlapping(grown(r, gap), at))) return at;
  const spot = freeSpot({ ...at, height: Math.min(full, picture.height) }, rooms, picture, gap);
  return { ...spot, height: Math.min(full, picture.y + picture.height - spot.y) };
}

export function createRadioOverlay(o: RadioOverlayOptions): RadioOverlay {
  const timers = o.timers;
  const log = o.log ?? ((l: string) => console.warn(l));
  const canShow = () => { try { return o.canShow?.() === true; } catch { return false; } };
  let shown = false;
  let raised = false;
  let wanted = false;
  let started = false;
  let lastSkin = '';
  let snapshot: Snapshot = DETACHED;
  let swapTimer: unknown = null;
  let drag: { cursor: Point; at: Rect; rail: ReturnType<typeof railOf> | null; field: FreeField | null; picture: Rect; timer: unknown; key: string } | null = null;
  const frames = new Map<string, string>();
  // An empty window must not eat a click in the game before it first shows. It closes when idle after a detach, not after a park.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'radioOverlay',
    page: RADIO_PAGE,
    partition: o.partition,
    preload: o.preload,
    spellcheck: false,
    bounds: () => bounds(),
    mouse: 'forward',
    parking: { service: o.parking, options: { fadeMs: PARK_MS } },
    idle: { ms: o.idleMs ?? IDLE_MS, timers, idle: () => !snapshot.attached && !shown, byParking: false },
    watch: o.watch,
    adopted: () => { shown = false; },
    loaded(w) {
      if (!w.isVisible()) {
        life.parking()?.parkNow(w);
        w.showInactive();
      }
      pushState();
      if (wanted) {
        wanted = false;
        show();
      } else sync();
    },
    closed: () => {
      endDrag(false);
      shown = false;
      wanted = false;
      space.hold(SPACE_ID, null);
    },
    failed: (why) => log(`[RADIO] okno radia nie powstalo: ${why}`),
  });
  const idle = life.idle!;
  const live = life.live;
  const stopped = life.stopped;
  const picture = (): Rect => gameViewport((o.gameArea ?? null) as GameArea | null, o.shell.screen as never);
  const scale = (): number => {
    try {
      const s = o.gameArea?.display().scaleFactor;
      return isFiniteNumber(s) && s > 0 ? s : 1;
    } catch { return 1; }
  };
  const heads = () => (o.getHeads ? o.getHeads() !== false : true);
  const n5Size = () => { const v = o.getN5Size?.(); return isFiniteNumber(v) && v !== 0 ? v : 1; };
  const chosen = () => { const k = o.getSkin?.(); return typeof k === 'string' && k ? k : 'motorola'; };

  /** The key shown now: the top view while lowered with heads on, else the full radio. */
  function shownKey(): string {
    const full = fullSkin(chosen());
    if (!raised && heads()) {
      const top = headSkin(full);
      if (top) return top;
    }
    return Object.hasOwn(SKINS, full) ? full : 'motorola';
  }
  const hasHead = () => headSkin(chosen()) !== '';

  function skinInfo(): RadioSkinInfo {
    const skin = shownKey();
    const row = SKINS[skin]!;
    const style = o.getStyle?.();
    // Page art lies beside the radio's scripts, a folder over from the page.
    const url = row.frame ? (frames.get(row.frame) ?? '') : `../${row.art!}`;
    return { skin, style: typeof style === 'string' && style ? style : 'realistic', url, w: row.w, h: row.h, head: row.head };
  }

  function homeSpot(pic: Rect, key: string, row: SkinRow, f: FreeField): { x: number; y: number } {
    if (row.head) {
      const hb = headBounds(pic, row.w / row.h);
      return { x: hb.x - pic.x, y: hb.y - pic.y };
    }
    if (key === 'apx8000' || key === 'apx-next') {
      const r = railOf(pic, scale(), row, n5Size());
      return { x: r.left + (r.right - r.left) * slideOf(o.getSlide?.() ?? 1) - pic.x, y: pic.height - f.height };
    }
    return { x: pic.width - f.width - pic.width * FREE_MARGIN, y: pic.height * FREE_BOTTOM - f.height };
  }

  const spotKey = (key: string, row: SkinRow) => (row.head ? 'head' : key);

  function readSpot(key: string): Spot | null {
    const s = o.getSpot?.(key);
    return isRecord(s) && isFiniteNumber(s.x) && isFiniteNumber(s.y) ? { x: s.x, y: s.y } : null;
  }

  function freeBounds(pic: Rect, key: string, row: SkinRow): Rect {
    const f = fieldOf(pic, scale(), row, n5Size());
    const spot = readSpot(spotKey(key, row));
    const at = spot ? { x: spot.x * f.spanX, y: spot.y * f.spanY } : homeSpot(pic, key, row, f);
    const y = round(clamp(at.y, 0, f.spanY));
    const x = round(clamp(at.x, 0, f.spanX) + pic.x);
    return { x, y: pic.y + y, width: f.width, height: Math.min(f.height, pic.height - y) };
  }

  const space = cardSpaceOf(o.shell);
  // The rings stand under the minimap for good, the phone and the terminal stand where the player brought them: the
  // device keeps clear of them, while the cards keep clear of it. A note or a panel coming over the game moves it not.
  const KEPT = [RINGS_ROOM, PHONE_ROOM];
  const rooms = (): Rect[] => {
    const held = KEPT.map((id) => space.held(id)).filter((r): r is Rect => r !== null);
    let besides: readonly Rect[] = [];
    try { besides = o.besides?.() ?? []; } catch { /* placed as if it stood alone */ }
    return [...held, ...besides.filter((r) => r.width > 0 && r.height > 0)];
  };

  function bounds(): Rect {
    const key = shownKey();
    const row = SKINS[key]!;
    const pic = picture();
    // An APX front stands where the rail radio stands until the player drags it somewhere of their own.
    const onRail = !row.head && (!row.free || ((key === 'apx8000' || key === 'apx-next') && !readSpot(spotKey(key, row))));
    const r = railOf(pic, scale(), row, n5Size());
    const slide = o.getSlide ? o.getSlide() : 1;
    const at = row.head || row.free ? freeBounds(pic, key, row) : { x: round(r.left + (r.right - r.left) * slideOf(slide)), y: r.top, width: r.width, height: r.height };
    if (onRail) return clearOnRail(at, r, rooms(), pic);
    return clearInPicture(at, fieldOf(pic, scale(), row, n5Size()).height, rooms(), pic);
  }

  /** Where the device stands while it is shown, for the cards to keep clear of; nothing once it is put away. */
  function holdRoom(): void {
    const w = live();
    // A drag keeps the room it started from until the device is let go.
    if (drag && shown) return;
    space.hold(SPACE_ID, w && shown ? w.getBounds() : null);
  }

  function place(): void {
    const w = live();
    if (!w || life.parking()?.parked() || drag || swapTimer !== null) return;
    const b = bounds();
    if (!sameRect(w.getBounds(), b)) w.setBounds(b);
    holdRoom();
  }

  // The rings or the phone coming, going or moving move the device shown at once, not at the next foreground tick.
  const unwatchRooms = space.onChange((id) => { if (KEPT.includes(id) && shown) place(); });

  function pushState(): void {
    const w = live();
    if (!w) return;
    pushTo(w.webContents, 'radio:state', snapshot);
    pushTo(w.webContents, 'radio-overlay:visible', { shown });
  }

  const changed = () => { try { o.onVisibilityChanged?.(); } catch (e) { log(`[RADIO] ${String(e)}`); } };

  function create(): void {
    life.create();
  }

  function show(): boolean {
    const w = live();
    const loaded = life.ready();
    if (((w && !loaded) || life.opening()) && snapshot.attached && canShow()) {
      wanted = true;
      return false;
    }
    if (!w || !loaded || !snapshot.attached || !canShow()) return false;
    if (!life.parking()?.unpark(w, bounds())) place();
    if (!shown) {
      shown = true;
      holdRoom();
      life.mouse(true);
      w.webContents.invalidate();
      try { o.platform.raiseOverlay(w); } catch {}
      pushState();
      changed();
    }
    return true;
  }

  function hide(): void {
    raised = false;
    wanted = false;
    endDrag(true);
    const w = live();
    if (!w || !shown) return;
    shown = false;
    holdRoom();
    life.mouse(false, { forward: true });
    pushState();
    life.parking()?.park(w, PARK_MS);
    changed();
  }

  function refreshSkin(): void {
    if (swapTimer !== null) timers.clearTimeout(swapTimer);
    swapTimer = null;
    const info = skinInfo();
    const w = live();
    const swap = shown && !!w && (info.skin !== lastSkin || bounds().height !== w.getBounds().height);
    lastSkin = info.skin;
    if (w) pushTo(w.webContents, 'radio-overlay:skin@push', { ...info, swap });
    if (!swap) place();
    else swapTimer = timers.setTimeout(() => { swapTimer = null; place(); }, SWAP_MS);
    if (!raised) {
      if (heads() && hasHead()) { if (!shown) show(); } else hide();
    }
  }

  function toggle(): boolean {
    if (!snapshot.attached || !canShow()) return false;
    raised = !raised;
    if (!raised && (!heads() || !hasHead())) {
      hide();
      return false;
    }
    refreshSkin();
    if (!shown) show();
    else changed();
    return raised && shown;
  }

  function sync(): void {
    if (!canShow() || !snapshot.attached) { hide(); return; }
    if (!raised && heads() && hasHead()) {
      if (lastSkin !== shownKey()) refreshSkin();
      if (!shown) show(); else place();
      return;
    }
    if (shown) place();
  }

  // --- dragging ---------------------------------------------------------------
  function step(): void {
    const d = drag;
    const w = live();
    if (!d) return;
    if (!w || !shown) { endDrag(true); return; }
    const c = o.shell.screen.getCursorScreenPoint();
    const dx = c.x - d.cursor.x;
    if (d.rail) {
      const x = clamp(d.at.x + dx, d.rail.left, d.rail.right);
      const next = { x: round(x), y: d.rail.top, width: d.rail.width, height: d.rail.height };
      if (!sameRect(w.getBounds(), next)) w.setBounds(next);
    } else if (d.field) {
      const p = d.picture;
      const x = round(clamp(d.at.x + dx, p.x, p.x + d.field.spanX));
      const y = round(clamp(d.at.y + (c.y - d.cursor.y), p.y, p.y + d.field.spanY));
      const next = { x, y, width: d.field.width, height: Math.min(d.field.height, p.y + p.height - y) };
      if (!sameRect(w.getBounds(), next)) w.setBounds(next);
    }
    d.timer = timers.setTimeout(step, DRAG_MS);
  }

  function startDrag(): void {
    const w = live();
    if (drag || !w || !shown) return;
    const key = shownKey();
    const row = SKINS[key]!;
    const pic = picture();
    const free = row.head || row.free;
    drag = {
      cursor: o.shell.screen.getCursorScreenPoint(), at: w.getBounds(), picture: pic, key,
      rail: free ? null : railOf(pic, scale(), row, n5Size()), field: free ? fieldOf(pic, scale(), row, n5Size()) : null, timer: null,
    };
    drag.timer = timers.setTimeout(step, DRAG_MS);
  }

  function endDrag(store: boolean): void {
    const d = drag;
    if (!d) return;
    drag = null;
    if (d.timer !== null) timers.clearTimeout(d.timer);
    const w = live();
    if (!store || !w) return;
    const b = w.getBounds();
    if (d.field) {
      const row = SKINS[d.key]!;
      const x = d.field.spanX === 0 ? 1 : (b.x - d.picture.x) / d.field.spanX;
      const y = d.field.spanY === 0 ? 0 : (b.y - d.picture.y) / d.field.spanY;
      o.setSpot?.(spotKey(d.key, row), { x, y });
    } else if (d.rail) {
      const len = d.rail.right - d.rail.left;
      o.setSlide?.(len === 0 ? 1 : (b.x - d.rail.left) / len);
    }
    place();
  }

  // --- the channels -----------------------------------------------------------
  const fromRadio = (sender: unknown) => sentFrom(live(), sender);

  function publish(sender: unknown, snap: unknown): boolean {
    const main = o.getAppWindow?.() ?? null;
    if (!main || main.isDestroyed() || sender !== main.webContents) return false;
    snapshot = isRecord(snap) && snap.attached === true ? (snap as Snapshot) : DETACHED;
    if (snapshot.attached) {
      idle.cancel();
      create();
    } else {
      hide();
      const w = live();
      if (w && !idle.armed()) idle.arm(w);
    }
    pushState();
    try { o.onState?.(snapshot); } catch (e) { log(`[RADIO] ${String(e)}`); }
    sync();
    return true;
  }

  function command(sender: unknown, cmd: unknown): boolean {
    if (!fromRadio(sender)) return false;
    const relay = normaliseCommand(cmd);
    if (!relay || !snapshot.attached) return false;
    const main = o.getAppWindow?.() ?? null;
    if (!main || main.isDestroyed()) return false;
    return pushTo(main.webContents, 'radio:command@push', relay);
  }

  function placeNow(sender: unknown): boolean {
    if (!fromRadio(sender)) return false;
    if (swapTimer !== null) timers.clearTimeout(swapTimer);
    swapTimer = null;
    place();
    return true;
  }

  function dragCmd(sender: unknown, action: unknown): boolean {
    if (!fromRadio(sender)) return false;
    if (action === 'start') startDrag(); else endDrag(true);
    return true;
  }

  function start(): void {
    if (started) return;
    started = true;
    const ipc = o.shell.ipc;
    type E = { sender?: unknown } | undefined;
    handleRequest(ipc, 'radio:publish', (e: E, s) => publish(e?.sender, s));
    handleRequest(ipc, 'radio:command', (e: E, c) => command(e?.sender, c));
    handleRequest(ipc, 'radio:state:get', () => snapshot);
    handleRequest(ipc, 'radio-overlay:toggle', () => toggle());
    handleRequest(ipc, 'radio-overlay:frame', () => skinInfo().url);
    handleRequest(ipc, 'radio-overlay:skin', () => skinInfo());
    handleRequest(ipc, 'radio-overlay:place', (e: E) => placeNow(e?.sender));
    handleRequest(ipc, 'radio-overlay:drag', (e: E, a) => dragCmd(e?.sender, a));
    // The frame pictures' addresses carry their file's version: read once, then the skin is sent again.
    for (const row of Object.values(SKINS)) {
      const file = row.frame;
      if (!file) continue;
      o.frameUrl(file).then((url) => {
        frames.set(file, url);
        if (live() && !stopped()) refreshSkin();
      }, (e: unknown) => log(`[RADIO] brak ramki ${file}: ${errorMessage(e)}`));
    }
  }

  return {
    start,
    create,
    toggle,
    hide,
    sync,
    refreshSkin,
    ready: () => snapshot.attached === true,
    visible: () => shown,
    expanded: () => raised && shown,
    state: () => snapshot,
    window: live,
    destroy() {
      endDrag(false);
      if (swapTimer !== null) timers.clearTimeout(swapTimer);
      swapTimer = null;
      shown = false;
      space.hold(SPACE_ID, null);
      unwatchRooms();
      life.destroy();
    },
    publish,
    command,
    place: placeNow,
    drag: dragCmd,
    skinInfo,
  };
}
