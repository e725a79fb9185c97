// The roleplay windows over the game: the HUD in the corner of the game
// picture and the panel (the chat field under the HUD row, or a sheet in the
// middle). Both are made once and never hidden or restyled afterwards: a
// transparent window on top that went through a few hides and shows, or got
// its level set again, stops drawing on Windows. A window not in use is moved
// off every display instead, and whether the panel is open is read from where
// it stands, never from a flag that could drift.
import { pushTo } from '../bridge/index.js';
import type { Timers } from '../core/index.js';
import { errorMessage, isRecord, pageText } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createFrameTeller, createIdleClose, createOverGameLife, gameViewport, sameRect, type GameArea, type OverlayHost, type ParkingService } from '../windows/index.js';
import { SHEET_H, SHEET_W, VIEWS, cleanShape, cutToShape, hudBounds, overlaps, panelBounds, shiftShape } from './rpGeometry.js';
import type { RpMode, RpOverlay } from './types.js';

export const PANEL_FADE_MS = 200;
export const HUD_PARK_MS = 250;
export const RELOAD_MS = 5000;
export const ERR_ABORTED = -3;
export const IDLE_MS = 10 * 60 * 1000;
export const ARG_MAX = 64;
export const NOTE_MAX = 160;
export const HUD_PAGE = 'roleplay/rp-hud.html';
export const PANEL_PAGE = 'roleplay/rp-panel.html';
/** The sheet's room among the cards over the game, held while it stands open. */
export const SHEET_ROOM = 'rp-sheet';

type LoadState = 'loading' | 'ready' | 'broken';

export interface RpOverlayOptions {
  shell: Pick<Shell, 'createWindow' | 'screen'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'parkOverlay' | 'unparkOverlay'
    | 'wakeOverlayInput' | 'setOverlayShape' | 'setOverlayClickable'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  partition: string;
  /** The bridge script every page gets. */
  preload?: string;
  canShow(): boolean;
  getCharacterId(): unknown;
  onVisibilityChanged?(payload?: { closed: true }): void;
  onFocusChanged?(): void;
  onDiag?(event: string, ms: number, note: string): void;
  watch?(win: ShellWindow): void;
  onRaised?(): void;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  keyboard?: { hold(options?: { focus?: boolean }): unknown; release(options?: { toGame?: boolean }): void };
  placeKey?: { key(): string; set(on: boolean): void; stop(): void };
  backpackKey?(): string;
  idleMs?: number;
  overlays?: Pick<OverlayHost, 'create'> | null;
  /** Holds Escape as a global key; null when the system refused it. The run is called inside the key's callback. */
  holdEscape?(run: () => void): (() => void) | null;
  /** The panel's page file (the single-file variant when packaged). */
  panelPage?(): string;
  /**
   * The shell draws no transparent windows: the HUD's window is cut to what its page draws (the shape it
   * reports), so no dark margin stands over the game.
   */
  opaque?: boolean;
  /** The HUD's drawn box on the screen changed (grew, shrank, came or went): windows beside it keep clear of it. */
  onHudBox?(): void;
  log?(line: string): void;
}

export function createRpOverlay(o: RpOverlayOptions): RpOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  const now = () => o.timers.now();
  const placeKey = o.placeKey ?? { key: () => '', set: () => {}, stop: () => {} };
  const keyboard = o.keyboard ?? { hold: () => false, release: () => {} };

  const load = { hud: 'loading' as LoadState, panel: 'loading' as LoadState };
  const reloaded = { hud: -Infinity, panel: -Infinity };
  let state: Record<string, unknown> | null = null;
  let fishShack = false;
  let hudShown = false;
  let shape: Rect[] = [];
  /** Where the HUD's window stands in its corner when it is cut to the shape. */
  let frame = { x: 0, y: 0 };
  const frames = createFrameTeller((f) => { const w = hud(); if (w) pushTo(w.webContents, 'rp:frame', f); });
  let ignoring = true;
  let mode: RpMode = '';
  let opened = '';
  let escapeRelease: (() => void) | null = null;
  let prompt = false;
  let wanted: { view: string; arg: string } | null = null;
  let parkTimer: unknown = null;
  /** The card's height the panel page last reported for each mode, on a shell that draws no see-through windows. */
  let card: Record<'chat' | 'sheet', number | undefined> = { chat: undefined, sheet: undefined };
  let stopped = false;

  const hudLife = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'roleplay',
    page: HUD_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => hudBounds(game()),
    // Deaf until first shown: an empty HUD must not eat a click in the game.
    mouse: 'through',
    parking: { service: o.parking, options: { clickThrough: true } },
    watch: o.watch,
    adopted(w) {
      load.hud = 'loading';
      hudShown = false;
      shape = [];
      ignoring = true;
      brokenOnFail('hud', w);
    },
    loaded: (w) => pageLoaded('hud', w, () => {
      shape = [];
      // A page just loaded draws from its corner until told otherwise.
      frame = { x: 0, y: 0 };
      frames.reset();
      applyShape();
      push();
      // A state that came during the load puts the HUD up now, not at the next foreground check.
      sync();
    }),
    gone: () => { load.hud = 'broken'; },
    closed() {
      load.hud = 'loading';
      hudShown = false;
      ignoring = true;
    },
    failed: (why) => log(`[RP] HUD: ${why}`),
  });
  // Never in the shared process: with the backpack it is too heavy. A parking handle of its own, so a display added over its spot moves it away too.
  const panelLife = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'roleplay',
    page: () => o.panelPage?.() ?? PANEL_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => o.parking.parkSpot({ width: SHEET_W, height: SHEET_H }),
    mouse: 'untouched',
    parking: { service: o.parking },
    watch: o.watch,
    adopted(w) {
      load.panel = 'loading';
      mode = '';
      card = { chat: undefined, sheet: undefined };
      wanted = null;
      cancelParkTimer();
      brokenOnFail('panel', w);
      w.on('focus', () => { if (panelLife.live() === w) o.onFocusChanged?.(); });
      w.on('blur', () => {
        if (panelLife.live() !== w) return;
        // A click beside the chat field closes it; a sheet stays while the player plays on.
        if (mode === 'chat' && visible()) closePanel();
        else if (mode === 'sheet') keyboard.release({ toGame: false });
        o.onFocusChanged?.();
      });
    },
    loaded: (w) => pageLoaded('panel', w, () => {
      push();
      const want = wanted;
      wanted = null;
      if (want) open(want.view, want.arg);
    }),
    gone: () => { load.panel = 'broken'; },
    closed() {
      cancelParkTimer();
      load.panel = 'loading';
      mode = '';
      releaseEscape();
      holdSheet(null);
    },
    failed: (why) => log(`[RP] panel: ${why}`),
  });
  const hud = () => hudLife.live();
  const panel = () => panelLife.live();
  const game = (): Rect => gameViewport(o.gameArea, o.shell.screen);
  const idle = createIdleClose({ idleMs: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => !playing() && !hudShown && !visible() });

  function playing(): boolean {
    return !!state && !!state.roleplayEnabled && pageText(state.characterId) !== '';
  }

  function visible(): boolean {
    const w = panel();
    if (!w || parkTimer !== null) return false;
    const b = w.getBounds();
    return o.shell.screen.getAllDisplays().some((d) => overlaps(b, d.bounds));
  }

  const currentMode = (): RpMode => (visible() ? mode : '');

  function place(w: ShellWindow, bounds: Rect): void {
    if (!sameRect(w.getBounds(), bounds)) w.setBounds(bounds);
  }

  // A sheet stands in the middle of the game where a card may already stand: the cards keep clear of it while it is open.
  function holdSheet(bounds: Rect | null): void {
    cardSpaceOf(o.shell).hold(SHEET_ROOM, bounds);
  }

  function raise(w: ShellWindow): void {
    try { w.moveTop(); } catch (e) { log(`[RP] moveTop: ${errorMessage(e)}`); }
    o.onRaised?.();
  }

  function repaint(w: ShellWindow): void {
    try { w.webContents.invalidate(); } catch {}
  }

  function cancelParkTimer(): void {
    if (parkTimer !== null) o.timers.clearTimeout(parkTimer);
    parkTimer = null;
  }

  // ---- Escape and the place key -----------------------------------------

  function holdEscape(): void {
    if (escapeRelease || !o.holdEscape) return;
    try {
      // Closed on the next turn, never inside the key's own callback.
      escapeRelease = o.holdEscape(() => { o.timers.setTimeout(() => closePanel(), 0); });
    } catch (e) {
      escapeRelease = null;
      log(`[RP] Esc: ${errorMessage(e)}`);
    }
  }

  function releaseEscape(): void {
    const release = escapeRelease;
    escapeRelease = null;
    if (!release) return;
    try { release(); } catch (e) { log(`[RP] Esc: ${errorMessage(e)}`); }
  }

  const placeListening = () => prompt && hudShown && !visible();

  // ---- pushing ----------------------------------------------------------

  function payload(): Record<string, unknown> {
    return {
      ...(state ?? {}),
      fishShack,
      hudShown,
      panelOpen: visible(),
      panelMode: currentMode(),
      placeKey: placeKey.key(),
      backpackKey: o.backpackKey?.() ?? '',
    };
  }

  function push(): void {
    placeKey.set(placeListening());
    const p = payload();
    for (const w of [hud(), panel()]) if (w) pushTo(w.webContents, 'rp:state', p);
  }

  // ---- the HUD's shape --------------------------------------------------

  function applyShape(): void {
    const w = hud();
    if (!w) return;
    // An empty shape means the whole window to the shell, so "nothing" is click-through instead.
    const through = !hudShown || shape.length === 0;
    // A window cut to the shape stands at the frame's offset in its corner.
    if (!through) o.platform.setOverlayShape(w, o.opaque ? shiftShape(shape, frame) : shape);
    if (through !== ignoring) {
      ignoring = through;
      o.platform.setOverlayClickable(w, !through);
    }
  }

  /**
   * The HUD's place: its corner of the game, or, when the window cannot be see-through, the box of the page's
   * shape in it. The page is told first where its window now stands in the corner, so it draws its content
   * shifted back by that offset and nothing moves on the screen.
   */
  function hudPlace(): Rect {
    const full = hudBounds(game());
    if (!o.opaque) return full;
    const cut = cutToShape(full, shape, frame);
    frame = { x: cut.x - full.x, y: cut.y - full.y };
    // With nothing drawn the page keeps the offset it has; its next shape is measured in the corner either way.
    if (shape.length > 0) frames.tell(cut, full);
    return cut;
  }

  /** Where the HUD draws on the screen now: the bounding box of its shape from its corner; null while it is down. */
  function hudBox(): Rect | null {
    if (!hudShown || shape.length === 0 || !hud()) return null;
    const corner = hudBounds(game());
    const x = Math.min(...shape.map((r) => r.x));
    const y = Math.min(...shape.map((r) => r.y));
    const right = Math.max(...shape.map((r) => r.x + r.width));
    const bottom = Math.max(...shape.map((r) => r.y + r.height));
    return { x: corner.x + x, y: corner.y + y, width: right - x, height: bottom - y };
  }
  let toldBox = '';
  function tellBox(): void {
    const box = hudBox();
    const key = JSON.stringify(box);
    if (key === toldBox) return;
    toldBox = key;
    // The cards over the game keep clear of what the HUD draws.
    cardSpaceOf(o.shell).hold('hud', box);
    try { o.onHudBox?.(); } catch (e) { log(`[RP] hud box: ${errorMessage(e)}`); }
  }

  function setShape(rects: unknown): void {
    const w = hud();
    if (!w) return;
    const grew = Array.isArray(rects) && rects.length > shape.length;
    // A window already cut to the shape is measured against its whole corner, or a growing menu would be cut off.
    const b = o.opaque ? hudBounds(game()) : w.getBounds();
    shape = cleanShape(rects, { width: b.width, height: b.height });
    if (o.opaque && hudShown) place(w, hudPlace());
    applyShape();
    // The menu and the bubble open downwards: the HUD must be back on top before they show.
    if (grew && hudShown) raise(w);
    tellBox();
  }

  // ---- readiness --------------------------------------------------------

  function ready(which: 'hud' | 'panel'): boolean {
    const w = which === 'hud' ? hud() : panel();
    if (!w) return false;
    if (load[which] === 'broken' && now() - reloaded[which] > RELOAD_MS) {
      reloaded[which] = now();
      try { w.webContents.reload(); } catch (e) { log(`[RP] reload: ${errorMessage(e)}`); }
    }
    return load[which] === 'ready';
  }

  // ---- the windows ------------------------------------------------------

  function pageLoaded(which: 'hud' | 'panel', w: ShellWindow, then: () => void): void {
    load[which] = 'ready';
    // Shown once, after its page is there: before, it would be a transparent square that takes clicks.
    if (!w.isVisible()) {
      if (which === 'hud' && hudShown) hudLife.show(w);
      else if (which === 'hud') hudLife.parking()?.parkNow(w);
      else panelLife.parking()?.parkNow(w);
    }
    then();
  }

  function brokenOnFail(which: 'hud' | 'panel', w: ShellWindow): void {
    const life = which === 'hud' ? hudLife : panelLife;
    w.webContents.on('did-fail-load', (f) => {
      if (life.live() !== w || f?.isMainFrame === false || f?.errorCode === ERR_ABORTED) return;
      load[which] = 'broken';
    });
  }

  function create(): void {
    if (stopped) return;
    hudLife.create();
    panelLife.create();
  }

  // ---- up and down ------------------------------------------------------

  function putUp(): void {
    const w = hud();
    if (!w || !ready('hud')) return;
    const bounds = hudPlace();
    // Agreed on every call: full screen or a moved game window shifts the corner.
    if (!hudLife.parking()?.unpark(w, bounds)) place(w, bounds);
    if (hudShown) return;
    hudShown = true;
    applyShape();
    repaint(w);
    raise(w);
    push();
    tellBox();
  }

  function takeDown(): void {
    const w = hud();
    if (!w || !hudShown) return;
    hudShown = false;
    applyShape();
    push();
    // One empty frame is painted before it leaves: coming back shows the last frame from before.
    hudLife.parking()?.park(w, HUD_PARK_MS);
    tellBox();
  }

  function sync(): void {
    const id = pageText(state?.characterId);
    if (id === '' || id !== pageText(o.getCharacterId()) || !state?.roleplayEnabled || !o.canShow()) {
      closePanel();
      takeDown();
    } else {
      putUp();
    }
  }

  function setState(record: unknown): void {
    const next = isRecord(record) ? record : null;
    // The place the HUD offered was the last character's: the key waits until the HUD shows this one's.
    if (pageText(next?.characterId) !== pageText(state?.characterId) || pageText(next?.serverId) !== pageText(state?.serverId)) prompt = false;
    state = next;
    if (playing()) {
      idle.cancel();
      create();
    } else if ((hud() || panel()) && !idle.armed()) {
      idle.arm(hud(), panel());
    }
    push();
  }

  // ---- the panel --------------------------------------------------------

  function blocked(note: string): void {
    o.onDiag?.('rp:blocked', 0, note);
  }

  function open(view: unknown, arg: unknown = ''): boolean {
    const v = pageText(view);
    const a = pageText(arg).slice(0, ARG_MAX);
    if (!VIEWS.has(v)) return false;
    if (!hudShown) {
      log('[RP] Otwarcie przy schowanym HUD-zie - odrzucone.');
      blocked('hud-hidden');
      return false;
    }
    if (!ready('panel')) {
      log(`[RP] Panel niegotowy (${load.panel}) - otworzę go, gdy się wczyta.`);
      blocked(`panel-${load.panel}`);
      wanted = { view: v, arg: a };
      return false;
    }
    const w = panel()!;
    // A second click on the same HUD button closes the sheet; a click in the game does not.
    if (visible() && mode === 'sheet' && v !== 'chat' && v === opened && a === '') {
      closePanel();
      return true;
    }
    wanted = null;
    cancelParkTimer();
    mode = v === 'chat' ? 'chat' : 'sheet';
    opened = v;
    // Content first: the first frame on screen already shows the new view.
    panelLife.told(w, true);
    pushTo(w.webContents, 'rp:open@push', { view: v, arg: a });
    const bounds = panelBounds(game(), v, card[mode]);
    if (!panelLife.parking()?.unpark(w, bounds)) {
      place(w, bounds);
      o.platform.unparkOverlay(w);
    }
    holdSheet(mode === 'sheet' ? bounds : null);
    raise(w);
    o.platform.wakeOverlayInput(w);
    if (mode === 'chat') {
      releaseEscape();
      keyboard.hold();
    } else {
      keyboard.release();
      holdEscape();
    }
    repaint(w);
    push();
    o.onVisibilityChanged?.();
    return true;
  }

  /**
   * The page's card height: an opaque window taller than its card stands as a dark band around it, so the
   * window is cut to the card. A see-through window keeps its whole size, and the sheet animates inside it.
   */
  function fitPanel(height: unknown): void {
    if (!o.opaque || !mode) return;
    card[mode] = typeof height === 'number' && height > 0 ? height : undefined;
    const w = panel();
    if (!w || !visible()) return;
    const bounds = panelBounds(game(), opened, card[mode]);
    place(w, bounds);
    if (mode === 'sheet') holdSheet(bounds);
  }

  function closePanel(): void {
    wanted = null;
    releaseEscape();
    if (!visible()) return;
    const w = panel()!;
    parkTimer = o.timers.setTimeout(() => {
      parkTimer = null;
      panelLife.parking()?.parkNow(w);
      mode = '';
      opened = '';
    }, PANEL_FADE_MS);
    push();
    holdSheet(null);
    // Before the fade ends: keys would otherwise go to a window on its way off screen.
    keyboard.release();
    o.onVisibilityChanged?.({ closed: true });
  }

  // ---- the rest ---------------------------------------------------------

  function destroy(): void {
    stopped = true;
    holdSheet(null);
    idle.cancel();
    cancelParkTimer();
    releaseEscape();
    placeKey.stop();
    hudLife.destroy();
    panelLife.destroy();
    load.hud = 'loading';
    load.panel = 'loading';
    hudShown = false;
    ignoring = true;
    mode = '';
  }

  return {
    create,
    destroy,
    sync,
    setState,
    setFishShack(here) {
      const next = here === true;
      if (next === fishShack) return;
      fishShack = next;
      push();
    },
    setShape,
    fitPanel,
    note(p) {
      const r = isRecord(p) ? p : {};
      const w = hud();
      if (w) pushTo(w.webContents, 'rp:note@push', { text: pageText(r.text).slice(0, NOTE_MAX), bad: !!r.bad });
    },
    setPrompt(on) {
      prompt = on === true;
      placeKey.set(placeListening());
    },
    pressPlace() {
      const w = hud();
      if (w && placeListening()) pushTo(w.webContents, 'rp:place-key', undefined);
    },
    refresh: push,
    toggleBackpack: () => { open('backpack'); },
    playing,
    hudVisible: () => hudShown,
    hudBox,
    open,
    closePanel,
    visible,
    mode: currentMode,
    isFocused: () => { const w = panel(); return !!w && w.isFocused(); },
    window: () => panel(),
    hudWindow: () => hud(),
  };
}

