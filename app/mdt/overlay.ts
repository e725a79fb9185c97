// The terminal's window over the game: when it exists and shows, its size from
// the game picture, its place per server, character and device, the casing's
// drag and size keys, and the watch over a stuck or silent page.
import { factionKey as factionKeyOf, pageText, type MdtDevice, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Display, Point, Rect, Shell, ShellScreen, ShellWindow } from '../shell/types.js';
import { createOverGameLife, keepOnGame, recoveryBudget, type GameArea } from '../windows/index.js';

export type { MdtDevice };

/**
 * At a multiplier of 1 the window takes share of the viewport's height, or lowShare on a low
 * screen. The width and height are the window's size at scale 1, and image is divided by height to
 * find how far the frame picture may be enlarged.
 */
export const DEVICES: Readonly<Record<MdtDevice, { width: number; height: number; image: number; share: number; lowShare: number; frame: string }>> = {
  tablet: { width: 960, height: 640, image: 1024, share: 0.5, lowShare: 0.6, frame: 'mdt-frame-black.png' },
  pda: { width: 420, height: 787, image: 1717, share: 0.42, lowShare: 0.56, frame: 'handheld-frame.png' },
};

export const LOW_SCREEN_H = 820;
export const SAFE_EDGE = 24;
export const SCALE_STEP = 0.05;
export const DRAG_TICK_MS = 16;
export const CLOSE_FALLBACK_MS = 600;
export const IDLE_MS = 600_000;
export const LOAD_MS = 8000;
export const ALIVE_MS = 4000;
export const FACTIONS = ['law_enforcement', 'emergency_services', 'dot'] as const;

export const MDT_PAGE = 'mdt/mdt-overlay.html';

export interface MdtOverlayContext { factionKey: string; factionType: string; serverId: string; characterId: string }
export interface MdtControls { placed: boolean; frozen: boolean; scale: number; canGrow: boolean; canShrink: boolean }
export interface MdtPlacement { x: number; y: number; frozen?: boolean }
export type MdtLookup = unknown;

export function deviceOf(skin: unknown): MdtDevice {
  return skin === 'pda' ? 'pda' : 'tablet';
}

export interface MdtFit { perStep: number; cap: number }

/** The window scale for a multiplier of 1, and the frame picture's sharpness and the game's width as a ceiling. */
export function fit(device: MdtDevice, viewport: Rect, display: Display): MdtFit {
  // A tablet on a 1920 by 1080 viewport and display at factor 1 gives perStep 1080 * 0.5 / 640 =
  // 0.84375. The picture allows 1024 / 640 = 1.6 and the width (1920 - 48) / 960 = 1.95, so cap is
  // 1.6.
  const d = DEVICES[device];
  const share = display.bounds.height <= LOW_SCREEN_H ? d.lowShare : d.share;
  const perStep = (viewport.height * share) / d.height;
  // A zero or negative factor counts as 1, which keeps the division below finite.
  const factor = display.scaleFactor > 0 ? display.scaleFactor : 1;
  const cap = Math.min(d.image / d.height / factor, (viewport.width - 2 * SAFE_EDGE) / d.width);
  return { perStep, cap };
}

/** The largest multiplier that still enlarges the window. */
export function ceilingOf(f: MdtFit, max: number): number {
  // Rounded down to a hundredth so the multiplier never passes the cap: 1.6 / 0.84375 = 1.896
  // gives 1.89. The tiny addition stops a product such as 1.15 * 100, which floating point makes
  // 114.99999999999999, from losing a whole hundredth.
  return Math.min(max, Math.floor((f.cap / f.perStep) * 100 + 1e-9) / 100);
}

/** The window's size for a multiplier; centred on the viewport. */
export function centredBounds(device: MdtDevice, f: MdtFit, multiplier: number, viewport: Rect): Rect {
  const d = DEVICES[device];
  // The cap is applied here again, because a saved multiplier may come from a larger screen. With
  // perStep 0.84375 and multiplier 1 the tablet becomes 810 by 540, placed at 555, 270 on a 1920
  // by 1080 viewport.
  const scale = Math.min(f.cap, f.perStep * multiplier);
  const width = Math.round(d.width * scale);
  const height = Math.round(d.height * scale);
  return {
    x: Math.round(viewport.x + (viewport.width - width) / 2),
    y: Math.round(viewport.y + (viewport.height - height) / 2),
    width,
    height,
  };
}

export type MdtPlatform = Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'wakeOverlayInput'>;

export interface MdtOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { pages: Pick<Shell['pages'], 'rendererDir'> };
  screen: Pick<ShellScreen, 'getPrimaryDisplay' | 'getAllDisplays'>;
  platform: MdtPlatform;
  timers: Timers;
  /** The cursor's screen point (drag). */
  cursor(): Point;
  partition: string;
  preload?: string;
  canShow(): boolean;
  getCharacterId(): string | null | undefined;
  getServerId(): string | null | undefined;
  gameArea?: GameArea | null;
  keyboard?: { release(o?: { toGame?: boolean }): void };
  initialDevice?: string;
  onBeforeShow?(): void;
  onVisibilityChanged?(): void;
  onFocusChanged?(): void;
  getPlacement?(device: MdtDevice): MdtPlacement | null;
  setPlacement?(device: MdtDevice, x: number, y: number, frozen?: boolean): void;
  getScale?(device: MdtDevice): number;
  setScale?(device: MdtDevice, value: number): number;
  scaleLimits?: { min: number; max: number };
  idleMs?: number;
  watch?(win: ShellWindow): void;
  /** The frame picture's address (rejects when the picture is missing). */
  frameAsset?(file: string): Promise<string>;
  log?(line: string): void;
}

export interface MdtOverlay {
  active(): MdtOverlayContext | null;
  setContext(value: unknown): boolean;
  toggle(): void;
  requestClose(): void;
  hide(): void;
  lookup(query: MdtLookup): boolean;
  move(action: unknown): MdtControls;
  setDevice(skin: unknown): boolean;
  frameUrl(skin: unknown): Promise<string>;
  relayout(): void;
  create(): void;
  destroy(): void;
  visible(): boolean;
  isFocused(): boolean;
  window(): ShellWindow | null;
  controls(): MdtControls;
  bounds(): Rect;
}

export function createMdtOverlay(o: MdtOverlayOptions): MdtOverlay {
  const t = o.timers;
  const limits = o.scaleLimits ?? { min: 0.75, max: 2.5 };
  const idleMs = o.idleMs ?? IDLE_MS;
  const keyboard = o.keyboard ?? { release() {} };
  const log = o.log ?? ((l: string) => console.error(l));
  // Every read of the saved multiplier goes through this clamp, so a value that is not a number
  // becomes 1 and one out of range moves to the nearest limit.
  const getScale = (d: MdtDevice) => {
    const v = Number(o.getScale?.(d) ?? 1);
    return Math.min(limits.max, Math.max(limits.min, Number.isFinite(v) ? v : 1));
  };

  // When the page began loading; 0 means no load is running.
  let loadStart = 0;
  // An open asked for while the page was still loading. The loaded handler spends it, and a second
  // toggle in the meantime takes it back.
  let wanted = false;
  let shown = false;
  let context: MdtOverlayContext | null = null;
  // Whether this context has had its first open, which is the one that chimes.
  let greeted = false;
  let closeTimer: unknown = null;
  let aliveTimer: unknown = null;
  let idleTimer: unknown = null;
  let device: MdtDevice = deviceOf(o.initialDevice);
  // Cursor and window position at the start of the drag. Each tick measures from these, so
  // rounding or a missed tick does not add up.
  let drag: { cursor: Point; x: number; y: number; width: number; height: number; timer: unknown } | null = null;
  // A query that came while the terminal was not showing; the next completed show hands it to the
  // page and clears it.
  let pending: MdtLookup | null = null;
  // One count for every window built in turn: a page that dies at every load is rebuilt a few times a minute.
  const recoveries = recoveryBudget();
  let reopen = false;

  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'mdtOverlay',
    page: `${o.shell.pages.rendererDir}/${MDT_PAGE}`,
    query: () => ({ skin: device }),
    partition: o.partition,
    preload: o.preload,
    spellcheck: false,
    bounds: () => bounds(),
    mouse: 'untouched',
    watch: o.watch,
    // Heard before the page's death hides it: whether the player had the terminal up is read at the death.
    recover: {
      timers: t,
      budget: recoveries,
      died: () => { reopen ||= shown || wanted; },
      again: () => {
        // Copied before the rebuild, since adopting a new window clears reopen. The wish to show
        // is set afterwards for the same reason: both forget and adopted clear wanted.
        const was = reopen;
        rebuild('stracilo proces strony');
        // Shown again once the new page has loaded, if it still may be.
        if (was && live()) wanted = true;
      },
      // Past that, the next open rebuilds a page that is not loaded, as before.
      giveUp: () => {},
    },
    adopted(w) {
      // A clock that reads 0 is stored as 1, because 0 stands for no load.
      loadStart = t.now() || 1;
      wanted = false;
      reopen = false;
      w.on('focus', () => { if (live() === w) o.onFocusChanged?.(); });
      w.on('blur', () => {
        // A late blur from a window already replaced must not end the drag or release the keyboard
        // of its successor.
        if (live() !== w) return;
        if (drag) dragEnd();
        keyboard.release({ toGame: false });
        o.onFocusChanged?.();
      });
    },
    loaded() {
      loadStart = 0;
      if (wanted) { wanted = false; show(); }
    },
    gone() {
      loadStart = 0;
      if (shown) hide();
    },
    closed() {
      wanted = false;
      shown = false;
      stopDrag();
      changed();
    },
    failed: (why) => log(`[MDT] okno terminala nie powstalo: ${why}`),
  });
  const live = life.live;
  const loadedNow = () => life.ready();
  const changed = () => o.onVisibilityChanged?.();
  const clear = (h: unknown) => { if (h !== null) t.clearTimeout(h); };

  function viewport(): Rect {
    return o.gameArea ? o.gameArea.viewport() : { ...o.screen.getPrimaryDisplay().workArea };
  }
  function display(): Display {
    return o.gameArea ? o.gameArea.display() : o.screen.getPrimaryDisplay();
  }
  function currentFit(): MdtFit { return fit(device, viewport(), display()); }

  // Only the place is saved; the size is worked out afresh from the current game picture. A
  // missing or non-finite place, or one keepOnGame gives no answer for, falls back to the centre.
  function bounds(): Rect {
    const vp = viewport();
    const centred = centredBounds(device, currentFit(), getScale(device), vp);
    const p = o.getPlacement?.(device) ?? null;
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return centred;
    const kept = keepOnGame(o.gameArea ?? null, { x: Math.round(p.x), y: Math.round(p.y), width: centred.width, height: centred.height }, o.screen);
    return kept ?? centred;
  }

  function controls(): MdtControls {
    const p = o.getPlacement?.(device) ?? null;
    const scale = getScale(device);
    const top = ceilingOf(currentFit(), limits.max);
    // The margin of 0.001 absorbs floating-point error, so a multiplier sitting on its limit does
    // not offer one more step.
    return { placed: !!p, frozen: !!p?.frozen, scale, canGrow: scale < top - 0.001, canShrink: scale > limits.min + 0.001 };
  }

  function send(channel: string, payload?: unknown): void {
    const w = live();
    // The page can go away between this check and the send, so a throw is swallowed as well; a
    // message with no page to receive it is dropped.
    if (!w || w.webContents.isDestroyed()) return;
    try { w.webContents.send(channel, payload); } catch {}
  }

  function openPayload(extra: Record<string, unknown>): Record<string, unknown> {
    // Later spreads win, so extra can override the context, device and controls. A null context
    // spreads to nothing.
    return { ...context, skin: device, ...controls(), ...extra };
  }

  // Asked about a page that is not ready: either no load is running, or the load has taken longer
  // than LOAD_MS. Both mean waiting on is pointless and the window should be built again.
  function stale(): boolean {
    return loadStart === 0 || t.now() - loadStart > LOAD_MS;
  }

  function create(): void {
    life.create();
  }

  function forget(): void {
    wanted = false;
    shown = false;
    life.close({ quiet: true });
  }

  // Timers, drag and keyboard are let go before the old window closes, so nothing left from it
  // acts on the new one. Without a context no new window is built.
  function rebuild(reason: string): void {
    log(`[MDT] okno terminala ${reason}, budowane od nowa`);
    clear(closeTimer); closeTimer = null;
    clear(aliveTimer); aliveTimer = null;
    stopDrag();
    keyboard.release({ toGame: false });
    forget();
    if (context) create();
    changed();
  }

  // Runs a trivial script in the page just shown and waits ALIVE_MS for it to settle. A page that
  // stays silent is hidden and rebuilt, unless it was hidden or replaced meanwhile.
  function checkAlive(): void {
    clear(aliveTimer);
    const w = live();
    if (!w) return;
    let answered = false;
    aliveTimer = t.setTimeout(() => {
      aliveTimer = null;
      if (answered || live() !== w || !shown) return;
      hide();
      rebuild('nie odpowiada po pokazaniu');
    }, ALIVE_MS);
    const done = () => {
      if (live() !== w) return;
      answered = true;
      clear(aliveTimer); aliveTimer = null;
    };
    // A rejection or a throw counts as an answer too: only silence marks the page as stuck.
    try { w.webContents.executeJavaScript('1').then(done, done); } catch { done(); }
  }

  // Without a loaded page this only records the wish and returns; the loaded handler calls it
  // again, and the context and canShow are then checked afresh.
  function show(): void {
    if (!context || !o.canShow()) return;
    if (!live()) create();
    const w = live();
    if (!w) return;
    if (!loadedNow()) {
      if (stale()) rebuild('nie jest wczytana');
      // Set after the rebuild, which clears it.
      wanted = true;
      return;
    }
    o.onBeforeShow?.();
    w.setBounds(bounds());
    // Set before changed, so a listener that asks visible gets the new state.
    shown = true;
    changed();
    life.told(w, true);
    // Shown without taking focus, which leaves the game in front for input until the player turns
    // to the terminal.
    w.showInactive();
    o.platform.setOverlayLevel(w);
    o.platform.raiseOverlay(w);
    w.moveTop();
    o.platform.wakeOverlayInput(w);
    const lookup = pending;
    pending = null;
    send('mdt:open', openPayload({ lookup, chime: !greeted }));
    greeted = true;
    checkAlive();
  }

  function hide(): void {
    // Cleared even when there is no window, so a pending fallback cannot hide one built later.
    clear(closeTimer); closeTimer = null;
    const w = live();
    if (!w) return;
    stopDrag();
    keyboard.release({ toGame: true });
    shown = false;
    life.hide(w);
    changed();
  }

  // Asks the page to close itself and hides the window after CLOSE_FALLBACK_MS if nothing has
  // called hide by then. Until that point shown stays true, and a repeated request starts the wait
  // again.
  function requestClose(): void {
    if (!shown || !live()) return;
    keyboard.release({ toGame: true });
    send('mdt:close');
    clear(closeTimer);
    closeTimer = t.setTimeout(() => { closeTimer = null; hide(); }, CLOSE_FALLBACK_MS);
  }

  function stopDrag(): void {
    if (!drag) return;
    clear(drag.timer);
    drag = null;
  }

  function dragStart(): void {
    const w = live();
    // A second start during a drag is ignored, since it would leave the first tick timer running
    // with no handle to clear.
    if (!w || drag || o.getPlacement?.(device)?.frozen) return;
    const pos = w.getPosition();
    const b = bounds();
    drag = { cursor: o.cursor(), x: pos[0], y: pos[1], width: b.width, height: b.height, timer: null };
    const tick = () => {
      const d = drag;
      const cur = live();
      if (!d || !cur) { drag = null; return; }
      const c = o.cursor();
      // With the window at 100, 200 and the cursor at 500, 400 when the drag began, a cursor now
      // at 520, 390 puts the window at 120, 190. The size stays as it was at the start.
      cur.setBounds({ x: d.x + c.x - d.cursor.x, y: d.y + c.y - d.cursor.y, width: d.width, height: d.height });
      d.timer = t.setTimeout(tick, DRAG_TICK_MS);
    };
    drag.timer = t.setTimeout(tick, DRAG_TICK_MS);
  }

  function dragEnd(): void {
    if (!drag) return;
    // The ticks stop first, so the position read below is final. It is saved as it stands, and
    // bounds then brings the window back onto the game if it was dropped outside.
    stopDrag();
    const w = live();
    if (!w) return;
    const [x, y] = w.getPosition();
    o.setPlacement?.(device, x, y);
    w.setBounds(bounds());
  }

  function move(action: unknown): MdtControls {
    const w = live();
    if (!w || !shown) return controls();
    switch (action) {
      case 'drag-start': dragStart(); break;
      case 'drag-end': dragEnd(); break;
      case 'freeze':
      case 'unfreeze': {
        // A running drag would move the window again after its place was frozen.
        stopDrag();
        const [x, y] = w.getPosition();
        o.setPlacement?.(device, x, y, action === 'freeze');
        break;
      }
      case 'bigger':
      case 'smaller': {
        const top = ceilingOf(currentFit(), limits.max);
        // Steps start from what is on screen. A saved 2.5 under a ceiling of 1.89 shrinks to 1.84
        // at the first press, instead of taking many presses with no visible change.
        const current = Math.min(getScale(device), top);
        const next = action === 'bigger' ? Math.min(top, current + SCALE_STEP) : current - SCALE_STEP;
        // Rounded to hundredths so repeated steps do not gather floating-point error. The lower
        // limit is applied by getScale at the next read.
        o.setScale?.(device, Math.round(next * 100) / 100);
        w.setBounds(bounds());
        break;
      }
      default: break;
    }
    return controls();
  }

  function armIdle(): void {
    // Repeated calls without a context do not restart the wait; it runs from the first one, and a
    // valid context cancels it.
    if (idleTimer !== null) return;
    idleTimer = t.setTimeout(() => {
      idleTimer = null;
      if (context || shown) return;
      clear(aliveTimer); aliveTimer = null;
      forget();
      changed();
    }, idleMs);
  }

  function setContext(value: unknown): boolean {
    const old = context;
    let next: MdtOverlayContext | null = null;
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const r = value as Record<string, unknown>;
      const factionKey = factionKeyOf(r.factionKey);
      const factionType = pageText(r.factionType) || factionKey;
      const serverId = pageText(r.serverId);
      const characterId = pageText(r.characterId);
      const activeServer = pageText(o.getServerId());
      const activeChar = pageText(o.getCharacterId());
      // A context is taken only for a listed faction type and only when its server and character
      // are the ones active now. Empty ids are refused before the comparison, so two missing
      // values never count as a match.
      if (factionKey && (FACTIONS as readonly string[]).includes(factionType) && serverId && characterId && serverId === activeServer && characterId === activeChar) {
        next = { factionKey, factionType, serverId, characterId };
      }
    }
    context = next;
    if (next) {
      clear(idleTimer); idleTimer = null;
      // Built as soon as the context is valid, so the page can load before the first open.
      create();
    } else {
      wanted = false;
      if (live()) armIdle();
    }
    const same = !!old && !!next && old.factionKey === next.factionKey && old.serverId === next.serverId && old.characterId === next.characterId;
    if (!same) greeted = false;
    if (!next && old && live()) requestClose();
    // The terminal is already up for another faction, server or character, so the page gets the
    // new context in place, without a chime.
    if (next && !same && shown) send('mdt:open', openPayload({}));
    changed();
    return !!next;
  }

  function toggle(): void {
    if (shown) { requestClose(); return; }
    // A second press while the page loads takes the open back. Once the load is stale the press
    // goes on to show, which rebuilds the window.
    if (wanted && !stale()) { wanted = false; return; }
    show();
  }

  function lookup(query: MdtLookup): boolean {
    if (!live() || !context || !o.canShow()) return false;
    if (shown && loadedNow()) { send('mdt:lookup', query); return true; }
    // True is returned also when the query is only kept for later, and a newer query replaces one
    // still waiting.
    pending = query;
    show();
    return true;
  }

  function setDevice(skin: unknown): boolean {
    const next = deviceOf(skin);
    if (next === device) return true;
    device = next;
    const w = live();
    if (w && shown) w.setBounds(bounds());
    return true;
  }

  return {
    active: () => context,
    setContext,
    toggle,
    requestClose,
    hide,
    lookup,
    move,
    setDevice,
    frameUrl(skin) {
      const file = DEVICES[deviceOf(skin)].frame;
      return o.frameAsset ? o.frameAsset(file) : Promise.reject(new Error('no frame pictures'));
    },
    relayout() {
      const w = live();
      // During a drag the next tick would overwrite these bounds, so the layout waits for the
      // drag's end.
      if (w && shown && !drag) w.setBounds(bounds());
    },
    create,
    destroy() {
      // Every timer goes before the window does, so none fires afterwards and builds it again.
      clear(idleTimer); idleTimer = null;
      clear(aliveTimer); aliveTimer = null;
      clear(closeTimer); closeTimer = null;
      stopDrag();
      wanted = false;
      shown = false;
      life.destroy();
    },
    visible: () => shown && !!live(),
    isFocused: () => !!live()?.isFocused(),
    window: () => live(),
    controls,
    bounds,
  };
}
