// The document card over the game: one document in the middle of the game
// picture, or the small peek card beside the terminal. A window is made per
// opening and destroyed on close, never hidden; it never takes the focus, so
// the game keeps the keyboard. The main process moves it after the cursor,
// keeps its size and place in the settings and cuts its clickable shape to
// the card the page reports.
import { handleRequest, pushTo, type RequestRegistry } from '../bridge/index.js';
import { clamp, finiteOrZero, isRecord, pageText, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { createOverGameLife, gameViewport, roundHalfUp, sentFrom, type GameArea, type OverlayHost } from '../windows/index.js';

export const WIDTH = 420;
export const HEIGHT = 380;
export const SHOWN_MS = 15_000;
export const DRAG_MS = 16;
export const PEEK_WIDTH = 340;
export const PEEK_HEIGHT = 262;
export const PEEK_MS = 12_000;
export const SCALE_STEP = 0.1;
export const SHAPE_MAX = 6;
export const MORPH_MS = 300;
export const PEEK_TOP = 112;
export const PEEK_RIGHT = 16;
export const PAYLOAD_MAX = 65_536;
export const LOOKUP_MAX = 40;
export const ERR_ABORTED = -3;
export const DOC_PAGE = 'roleplay/doc-overlay.html';

/** What a page sends on `doc:show` and what is kept while a card is open. */
export type DocumentPayload = Record<string, unknown> & { document: Record<string, unknown>; from?: unknown; peek?: unknown };

/** The query handed to the terminal. */
export interface MdtLookup { kind: 'person' | 'licence' | 'vehicle'; value: string }

export interface SizeState { scale: number; canGrow: boolean; canShrink: boolean }

export interface DocOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay' | 'getCursorScreenPoint'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'setOverlayShape'>;
  timers: Timers;
  /** Where the card's channels are answered; without it none are registered. */
  ipc?: RequestRegistry<{ sender?: unknown }> | null;
  partition?: string;
  preload?: string;
  canShow(): boolean;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  onVisibilityChanged?(): void;
  onFocusChanged?(): void;
  watch?(win: ShellWindow): void;
  /** The shared overlay host: the card's page goes into its page process instead of one of its own. */
  overlays?: Pick<OverlayHost, 'create'> | null;
  getScale?(): number;
  setScale?(value: number): number;
  scaleLimits?: { min: number; max: number };
  getSpot?(): { x: number; y: number } | null;
  setSpot?(x: number, y: number): void;
  canRun?(): boolean;
  runInMdt?(lookup: MdtLookup): boolean;
  log?(line: string): void;
}

export interface DocOverlay {
  peek(value: unknown): boolean;
  close(): void;
  visible(): boolean;
  escapable(): boolean;
  isFocused(): boolean;
  foreground(gameFront: boolean): void;
}

/** A deep copy of a valid payload through its JSON text, or null: not a record with a document record, not JSON, or too long. */
export function cleanPayload(value: unknown): DocumentPayload | null {
  if (!isRecord(value) || !isRecord(value.document)) return null;
  let json: string | undefined;
  try { json = JSON.stringify(value); } catch { return null; }
  if (typeof json !== 'string' || json.length > PAYLOAD_MAX) return null;
  return JSON.parse(json) as DocumentPayload;
}

const LOOKUP_FIELDS: ReadonlyMap<string, [string, MdtLookup['kind']]> = new Map([
  ['id', ['number', 'person']],
  ['licence', ['number', 'licence']],
  ['registration', ['plate', 'vehicle']],
  // The holder's record tells whether the credential is still valid.
  ['credential', ['ssn', 'person']],
]);

/** The terminal query of a document someone showed, from the kept payload only. */
export function lookupOf(payload: DocumentPayload | null, canRun: boolean): MdtLookup | null {
  if (!payload || !canRun || pageText(payload.from) === '' || !isRecord(payload.document)) return null;
  const field = LOOKUP_FIELDS.get(pageText(payload.document.kind));
  if (!field) return null;
  const value = pageText(payload.document[field[0]]).trim().slice(0, LOOKUP_MAX);
  return value === '' ? null : { kind: field[1], value };
}

/** The rectangles the page reports, floored, clipped to the window and without empty ones. */
export function cleanShape(rects: unknown, size: { width: number; height: number }): Rect[] {
  if (!Array.isArray(rects)) return [];
  const out: Rect[] = [];
  for (const r of rects.slice(0, SHAPE_MAX)) {
    const o = isRecord(r) ? r : {};
    const x = clamp(Math.floor(finiteOrZero(o.x)), 0, size.width);
    const y = clamp(Math.floor(finiteOrZero(o.y)), 0, size.height);
    const width = clamp(Math.ceil(finiteOrZero(o.width)), 0, size.width - x);
    const height = clamp(Math.ceil(finiteOrZero(o.height)), 0, size.height - y);
    if (width > 0 && height > 0) out.push({ x, y, width, height });
  }
  return out;
}

function boxOf(rects: Rect[]): Rect {
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
}

export function peekBounds(g: Rect, scale: number): Rect {
  const width = Math.min(roundHalfUp(PEEK_WIDTH * scale), g.width);
  const height = Math.min(roundHalfUp(PEEK_HEIGHT * scale), g.height);
  return {
    x: roundHalfUp(g.x + g.width - width - PEEK_RIGHT),
    y: roundHalfUp(g.y + Math.min(PEEK_TOP, Math.max(0, g.height - height))),
    width,
    height,
  };
}

/** The full card's window: as large as the largest card, at the stored place or in the middle. */
export function fullBounds(g: Rect, maxScale: number, spot: { x: number; y: number } | null): Rect {
  const width = Math.min(roundHalfUp(WIDTH * maxScale), g.width);
  const height = Math.min(roundHalfUp(HEIGHT * maxScale), g.height);
  const fx = spot ? spot.x : 0.5;
  const fy = spot ? spot.y : 0.5;
  return { x: roundHalfUp(g.x + (g.width - width) * fx), y: roundHalfUp(g.y + (g.height - height) * fy), width, height };
}

export function createDocOverlay(o: DocOverlayOptions): DocOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  const now = () => o.timers.now();
  const limits = o.scaleLimits ?? { min: 1, max: 1 };
  const getScale = () => { const s = Number(o.getScale?.() ?? 1); return Number.isFinite(s) ? s : 1; };
  const canRun = () => { try { return o.canRun?.() === true; } catch { return false; } };

  let payload: DocumentPayload | null = null;
  let shownTimer: unknown = null;
  let peekTimer: unknown = null;
  let morphTimer: unknown = null;
  let drag: { cx: number; cy: number; x: number; y: number; width: number; height: number; timer: unknown } | null = null;
  let shapeBox: Rect | null = null;
  // One window per opening, shown once its page has the card; it never takes the mouse away from the card's own shape.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'doc',
    page: DOC_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => (isPeek() ? peekBounds(game(), getScale()) : fullBounds(game(), limits.max, o.getSpot?.() ?? null)),
    mouse: 'untouched',
    tracked: false,
    watch: o.watch,
    adopted: (w) => adopt(w),
    loaded(w) {
      if (!payload) return;
      pushTo(w.webContents, 'doc:open', { ...payload, ...sizeState(), shownMs: SHOWN_MS, canRun: lookupOf(payload, canRun()) !== null });
      if (!isPeek() && pageText(payload.from) !== '') shownTimer = o.timers.setTimeout(() => { shownTimer = null; closeIf(w)(); }, SHOWN_MS);
      // Shown only now: an empty transparent window over the game would swallow clicks.
      w.showInactive();
      if (isPeek()) armPeek(w);
      try { o.platform.raiseOverlay(w); } catch {}
      changed();
    },
    gone: () => close(),
    closed() {
      payload = null;
      peekTimer = stop(peekTimer);
      shownTimer = stop(shownTimer);
      morphTimer = stop(morphTimer);
      drag = null;
      changed();
    },
    failed(why) {
      payload = null;
      log(`[DOC] the card's window was not built: ${why}`);
    },
  });
  const live = life.live;
  const game = (): Rect => gameViewport(o.gameArea ?? null, o.shell.screen);
  const isPeek = () => payload?.peek === true;
  const changed = () => { try { o.onVisibilityChanged?.(); } catch {} };
  const focusChanged = () => { try { o.onFocusChanged?.(); } catch {} };

  function stop(t: unknown): null {
    if (t !== null) o.timers.clearTimeout(t);
    return null;
  }

  function sizeState(): SizeState {
    const scale = getScale();
    return { scale, canGrow: scale < limits.max - 0.001, canShrink: scale > limits.min + 0.001 };
  }

  // ---- opening and closing ----------------------------------------------

  function close(): void {
    peekTimer = stop(peekTimer);
    shownTimer = stop(shownTimer);
    morphTimer = stop(morphTimer);
    stopDrag();
    shapeBox = null;
    const w = live();
    payload = null;
    life.close({ quiet: true });
    if (w) changed();
  }

  function closeIf(w: ShellWindow): () => void {
    return () => { if (live() === w) close(); };
  }

  function open(kept: DocumentPayload): void {
    close();
    payload = kept;
    life.create();
  }

  function adopt(w: ShellWindow): void {
    w.on('focus', () => { if (live() === w) focusChanged(); });
    w.on('blur', () => { if (live() === w) focusChanged(); });
    w.webContents.on('will-navigate', (ev) => { ev.preventDefault(); });
    w.webContents.on('did-fail-load', (f) => {
      if (live() !== w || f?.isMainFrame === false || f?.errorCode === ERR_ABORTED) return;
      close();
    });
    changed();
  }

  function armPeek(w: ShellWindow): void {
    peekTimer = stop(peekTimer);
    peekTimer = o.timers.setTimeout(() => { peekTimer = null; closeIf(w)(); }, PEEK_MS);
  }

  // ---- the drag loop ----------------------------------------------------

  function remember(r: Rect): void {
    const g = game();
    const freeX = g.width - r.width;
    const freeY = g.height - r.height;
    const fx = freeX > 0 ? (r.x - g.x) / freeX : 0.5;
    const fy = freeY > 0 ? (r.y - g.y) / freeY : 0.5;
    try { o.setSpot?.(fx, fy); } catch {}
  }

  function startDrag(): void {
    const w = live();
    if (drag || !w || isPeek() || morphTimer !== null) return;
    // A document from someone that the player grabbed stays until closed.
    shownTimer = stop(shownTimer);
    // The size is read once: at 125 % it can grow by a pixel per read.
    const b = w.getBounds();
    const c = o.shell.screen.getCursorScreenPoint();
    drag = { cx: c.x, cy: c.y, x: b.x, y: b.y, width: b.width, height: b.height, timer: null };
    const step = () => {
      const d = drag;
      if (!d) return;
      if (live() !== w) { stopDrag(); return; }
      const g = game();
      const p = o.shell.screen.getCursorScreenPoint();
      const box = shapeBox ?? { x: 0, y: 0, width: d.width, height: d.height };
      // The card, not the transparent margin around it, meets the game's edges.
      const minX = g.x - box.x;
      const maxX = Math.max(minX, g.x + g.width - box.x - box.width);
      const minY = g.y - box.y;
      const maxY = Math.max(minY, g.y + g.height - box.y - box.height);
      const x = clamp(roundHalfUp(d.x + p.x - d.cx), minX, maxX);
      const y = clamp(roundHalfUp(d.y + p.y - d.cy), minY, maxY);
      w.setBounds({ x, y, width: d.width, height: d.height });
      d.timer = o.timers.setTimeout(step, DRAG_MS);
    };
    drag.timer = o.timers.setTimeout(step, DRAG_MS);
  }

  function stopDrag(): void {
    const d = drag;
    if (!d) return;
    stop(d.timer);
    drag = null;
    const w = live();
    if (w && !isPeek()) {
      const b = w.getBounds();
      remember({ x: b.x, y: b.y, width: d.width, height: d.height });
    }
  }

  // ---- to the peek corner -----------------------------------------------

  function morphToPeek(w: ShellWindow): void {
    shownTimer = stop(shownTimer);
    stopDrag();
    if (payload) payload.peek = true;
    focusChanged();
    const start = w.getBounds();
    // The shrinking card would be cut by the full card's shape on its way.
    o.platform.setOverlayShape(w, [{ x: 0, y: 0, width: start.width, height: start.height }]);
    shapeBox = null;
    const end = peekBounds(game(), getScale());
    pushTo(w.webContents, 'doc:morph', { width: end.width });
    const t0 = now();
    const step = () => {
      morphTimer = null;
      if (live() !== w) return;
      const t = Math.min(1, (now() - t0) / MORPH_MS);
      const ease = 1 - (1 - t) ** 3;
      if (t < 1) {
        // Only the position moves: resizing each step froze a transparent window's picture.
        w.setBounds({ x: roundHalfUp(start.x + (end.x - start.x) * ease), y: roundHalfUp(start.y + (end.y - start.y) * ease), width: start.width, height: start.height });
        morphTimer = o.timers.setTimeout(step, DRAG_MS);
        return;
      }
      w.setBounds(end);
      pushTo(w.webContents, 'doc:peeked', undefined);
      armPeek(w);
      changed();
    };
    morphTimer = o.timers.setTimeout(step, DRAG_MS);
  }

  // ---- the card page's channels -----------------------------------------

  function scaleStep(step: unknown): (SizeState & { grew: boolean }) {
    const before = getScale();
    const sign = Math.sign(finiteOrZero(step));
    if (sign === 0) return { ...sizeState(), grew: false };
    const wanted = Math.round(clamp(before + sign * SCALE_STEP, limits.min, limits.max) * 100) / 100;
    try { o.setScale?.(wanted); } catch {}
    const state = sizeState();
    return { ...state, grew: state.scale > before };
  }

  function register(ipc: NonNullable<DocOverlayOptions['ipc']>): void {
    const mine = (sender: unknown): ShellWindow | null => { const w = live(); return w && sentFrom(w, sender) ? w : null; };
    handleRequest(ipc, 'doc:show', (_e, value) => {
      const kept = cleanPayload(value);
      if (!kept || !o.canShow()) return false;
      open(kept);
      return true;
    });
    handleRequest(ipc, 'doc:hide', (e) => {
      if (mine(e?.sender)) close();
      return true;
    });
    handleRequest(ipc, 'doc:drag', (e, action) => {
      if (!mine(e?.sender)) return false;
      if (action === 'start') startDrag(); else stopDrag();
      return true;
    });
    handleRequest(ipc, 'doc:scale', (e, step) => {
      if (!mine(e?.sender) || isPeek()) return null;
      return scaleStep(step);
    });
    handleRequest(ipc, 'doc:shape', (e, rects) => {
      const w = mine(e?.sender);
      if (!w || !Array.isArray(rects)) return false;
      const b = w.getBounds();
      const clean = cleanShape(rects, { width: b.width, height: b.height });
      if (clean.length === 0) return false;
      o.platform.setOverlayShape(w, clean);
      shapeBox = boxOf(clean);
      return true;
    });
    handleRequest(ipc, 'doc:run', (e) => {
      const w = mine(e?.sender);
      if (!w || isPeek()) return false;
      const lookup = lookupOf(payload, canRun());
      if (!lookup) return false;
      let ran = false;
      try { ran = o.runInMdt?.(lookup) === true; } catch { ran = false; }
      if (!ran) return false;
      morphToPeek(w);
      return true;
    });
  }

  if (o.ipc) register(o.ipc);

  return {
    close,
    peek(value) {
      const kept = cleanPayload(value);
      if (!kept || !o.canShow()) return false;
      // The card the player is reading is not covered: the document takes its usual road.
      if (live() && !isPeek()) return false;
      open({ ...kept, peek: true });
      return true;
    },
    visible: () => live() !== null,
    escapable: () => live() !== null && !!payload && !isPeek(),
    isFocused: () => { const w = live(); return !!w && w.isFocused(); },
    foreground(gameFront) {
      const w = live();
      if (w && gameFront !== true && !w.isFocused()) close();
    },
  };
}
