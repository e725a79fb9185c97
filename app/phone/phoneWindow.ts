// The phone's own window: a transparent window over the bottom-right corner
// of the game picture. It is parked off every display instead of hidden, warmed
// up after each load, shown only once its page has loaded, and replaced with a
// fresh page process when it shows nothing.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellScreen, ShellWindow } from '../shell/types.js';
import { pushTo } from '../bridge/index.js';
import {
  createIdleClose, keepOnGame, overGameWindowOptions, overlayShown, recoverPage, recoveryBudget, sameRect,
  type GameArea, type Parking, type ParkingService, type PhoneKeyboard,
} from '../windows/index.js';
import type { IslandTextKey } from './island.js';

export const DEVICE_W = 433;
export const DEVICE_H = 882;
export const DEVICE_TOP_PAD = 4;
export const OVERLAY_MARGIN_RIGHT = 24;
export const OVERLAY_MARGIN_BOTTOM = 0;
export const PHONE_WARM_DELAY_MS = 2000;
export const PHONE_WARM_MS = 900;
export const PHONE_IDLE_MS = 10 * 60 * 1000;
export const OVERLAY_PAINT_MS = 2500;
export const OVERLAY_LOAD_MS = 8000;
export const PHONE_DISMISS_FALLBACK_MS = 250;
export const PHONE_CLOSE_FALLBACK_MS = 1500;
export const PLACEMENT_SAVE_MS = 120;

export const REBUILD_NO_PAINT = 'nie zameldowala sie po pokazaniu';
export const REBUILD_NOT_LOADED = 'nie jest wczytana';
export const REBUILD_GONE = 'stracila proces strony';

export interface PhoneWindowOptions {
  shell: Pick<Shell, 'createWindow'>;
  screen: Pick<ShellScreen, 'getPrimaryDisplay' | 'getAllDisplays'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'unparkOverlay' | 'wakeOverlayInput'>;
  parking: ParkingService;
  gameArea: GameArea;
  timers: Timers;
  store: {
    phoneScale(): number;
    phoneSurface(): 'app' | 'overlay';
    phonePlacement(serverId: unknown, characterId: unknown): { enabled: boolean; x: number | null; y: number | null };
    setPhonePlacementPosition(serverId: unknown, characterId: unknown, x: unknown, y: unknown): unknown;
  };
  play: {
    serverId(): string | null;
    characterId(): string | null;
  };
  call: {
    /** The ringing call's record, or null. */
    pending(): unknown;
    active(): boolean;
    end(): void;
  };
  realtime: () => { connected: boolean; transport: string };
  keyboard: () => Pick<PhoneKeyboard, 'release'>;
  /** An over-game window gave the keyboard back to the game. */
  markOverlayLeft(): void;
  dialogOpen(): boolean;
  mdt: () => { visible(): boolean; requestClose(): void } | null;
  island: {
    hint(titleKey: IslandTextKey, textKey: IslandTextKey): void;
    phoneVisible(visible: boolean): void;
    activities(): unknown;
  };
  page: { file: string; partition: string; preload?: string };
  syncOverlayShortcuts(): void;
  quitting(): boolean;
  /** One line of the phone log. */
  step(text: string): void;
  log(line: string): void;
}

export type PhoneWindow = ReturnType<typeof createPhoneWindow>;

function live(win: ShellWindow | null): win is ShellWindow {
  return !!win && !win.isDestroyed();
}

export function phoneSize(scale: number): { width: number; height: number } {
  return { width: Math.round(DEVICE_W * scale), height: Math.round((DEVICE_H + DEVICE_TOP_PAD) * scale) };
}

/** The bottom-right corner of the game picture. */
export function defaultPhonePlace(picture: Rect, size: { width: number; height: number }): Rect {
  return {
    x: picture.x + picture.width - size.width - OVERLAY_MARGIN_RIGHT,
    y: picture.y + picture.height - size.height - OVERLAY_MARGIN_BOTTOM,
    ...size,
  };
}

export function createPhoneWindow(o: PhoneWindowOptions) {
  const { timers } = o;
  let win: ShellWindow | null = null;
  let parking: Parking | null = null;
  let overlayVisible = false;
  let overlayReady = false;
  let overlayLoadAt = 0;
  let overlayWanted = false;
  // One count for every window the phone builds in turn: a page that dies at every load is rebuilt a few times, then left to the key.
  const recoveries = recoveryBudget();
  let overlayMovable = false;
  let settingOverlayBounds = false;
  let warmTimer: unknown = null;
  let closeTimer: unknown = null;
  let paintTimer: unknown = null;
  let saveTimer: unknown = null;
  // Counts the showings; each close names the one it closes, and the page's hide names it back.
  let showing = 0;

  const docked = (): boolean => o.store.phoneSurface() === 'app';
  const idle = createIdleClose({
    idleMs: PHONE_IDLE_MS,
    timers,
    idle: () => !docked() && o.play.characterId() === null && o.call.pending() === null && !overlayVisible,
  });

  function clear(t: unknown): null {
    if (t !== null) timers.clearTimeout(t);
    return null;
  }

  function placement() {
    return o.store.phonePlacement(o.play.serverId(), o.play.characterId());
  }

  function overlayBounds(): Rect {
    const size = phoneSize(o.store.phoneScale());
    const fallback = defaultPhonePlace(o.gameArea.viewport(), size);
    const p = placement();
    if (!p.enabled || p.x === null || p.y === null) return fallback;
    return keepOnGame(o.gameArea, { x: p.x, y: p.y, ...size }, o.screen) ?? fallback;
  }

  /** The application's own move: the move events it causes are not the player's drag. */
  function ownMove(run: () => void): void {
    settingOverlayBounds = true;
    try {
      run();
    } finally {
      timers.setTimeout(() => { settingOverlayBounds = false; }, 0);
    }
  }

  function placeOverlayWindow(bounds: Rect): boolean {
    if (!live(win) || sameRect(win.getBounds(), bounds)) return false;
    win.setBounds(bounds);
    return true;
  }

  function syncOverlayPlacement(opts: { wake?: boolean } = {}): void {
    const w = win;
    if (!live(w)) return;
    const wake = opts.wake ?? true;
    ownMove(() => {
      const p = placement();
      // On Windows the flag rewrites the style and can cost a transparent window its layer: only on a change.
      if (p.enabled !== overlayMovable) {
        overlayMovable = p.enabled;
        w.setMovable(p.enabled);
      }
      const moved = placeOverlayWindow(overlayBounds());
      if (moved && wake && w.isVisible()) o.platform.wakeOverlayInput(w);
    });
    pushTo(w.webContents, 'phone-placement:changed', placement());
  }

  function release(toGame: boolean): void {
    try { o.keyboard().release({ toGame }); } catch {}
  }

  function startLoad(w: ShellWindow): void {
    overlayLoadAt = timers.now();
    w.loadFile(o.page.file).catch(() => {});
  }

  function onMove(w: ShellWindow): void {
    if (w !== win || settingOverlayBounds || !overlayVisible || !placement().enabled) return;
    saveTimer = clear(saveTimer);
    saveTimer = timers.setTimeout(() => {
      saveTimer = null;
      if (!overlayVisible || !live(win)) return;
      const b = win.getBounds();
      o.store.setPhonePlacementPosition(o.play.serverId(), o.play.characterId(), b.x, b.y);
    }, PLACEMENT_SAVE_MS);
  }

  function pageLoaded(w: ShellWindow): void {
    if (w !== win) return;
    overlayReady = true;
    overlayLoadAt = 0;
    pushTo(w.webContents, 'phone:activity', o.island.activities());
    if (o.play.characterId() !== null && !docked()) {
      pushTo(w.webContents, 'phone:character', { serverId: o.play.serverId(), characterId: o.play.characterId() });
    }
    if (overlayWanted) {
      overlayWanted = false;
      showOverlay();
      return;
    }
    warmTimer = clear(warmTimer);
    warmTimer = timers.setTimeout(warmPhone, PHONE_WARM_DELAY_MS);
  }

  function createOverlayWindow(): ShellWindow {
    const bounds = overlayBounds();
    const w = o.shell.createWindow(o.platform.overlayOptions(overGameWindowOptions(bounds, o.page), 'phone'));
    win = w;
    overlayReady = false;
    overlayMovable = false;
    parking = o.parking.createParking();
    o.platform.setOverlayLevel(w);
    o.platform.setOverlayWorkspaces(w);
    overlayShown.track(w, false);
    w.on('move', () => onMove(w));
    w.on('moved', () => { if (w === win && overlayVisible) o.platform.wakeOverlayInput(w); });
    w.on('focus', () => o.syncOverlayShortcuts());
    w.on('blur', () => {
      // The focus has already gone where the player clicked; a file dialog takes it only for a moment.
      if (w === win && !o.dialogOpen()) release(false);
      o.syncOverlayShortcuts();
    });
    const ownParking = parking;
    w.on('closed', () => {
      ownParking.cancel();
      // A window replaced by a rebuild reports its end after the new one exists.
      if (w !== win) return;
      win = null;
      parking = null;
      overlayVisible = false;
      overlayReady = false;
    });
    w.webContents.on('did-finish-load', () => pageLoaded(w));
    const failed = () => {
      if (w !== win) return;
      overlayReady = false;
      overlayLoadAt = 0;
    };
    w.webContents.on('did-fail-load', failed);
    w.webContents.on('render-process-gone', failed);
    let reopen = false;
    recoverPage({
      win: w,
      timers,
      budget: recoveries,
      died: () => {
        if (w !== win) return;
        // A shown window whose page is gone is an empty rectangle over the game that catches clicks.
        reopen ||= overlayVisible || overlayWanted;
        if (overlayVisible) hideOverlay();
      },
      again: () => {
        if (w !== win) return;
        rebuildOverlay(REBUILD_GONE);
        // The player had it open: it opens again once the new page has loaded.
        if (reopen) overlayWanted = true;
      },
      // Past that, the next press of the phone key rebuilds it.
      giveUp: () => {},
    });
    startLoad(w);
    return w;
  }

  function warmPhone(): void {
    warmTimer = null;
    const w = win;
    if (!live(w) || w.isVisible() && !parking?.parked() || overlayVisible || docked()) return;
    pushTo(w.webContents, 'phone:warm', undefined);
    ownMove(() => parking?.parkNow(w));
    overlayShown.set(w, true);
    warmTimer = timers.setTimeout(() => {
      warmTimer = null;
      if (!overlayVisible && live(win)) overlayShown.set(win, false);
    }, PHONE_WARM_MS);
  }

  function stuck(): void {
    o.island.hint('phoneStuckTitle', 'phoneStuckText');
  }

  function showOverlay(): void {
    const w = win;
    if (!live(w)) return;
    overlayWanted = false;
    warmTimer = clear(warmTimer);
    if (!overlayReady) {
      stuck();
      if (overlayLoadAt === 0 || timers.now() - overlayLoadAt > OVERLAY_LOAD_MS) rebuildOverlay(REBUILD_NOT_LOADED);
      return;
    }
    const mdt = o.mdt();
    if (mdt?.visible()) mdt.requestClose();
    closeTimer = clear(closeTimer);
    showing += 1;
    overlayVisible = true;
    o.syncOverlayShortcuts();
    o.island.phoneVisible(true);
    const bounds = overlayBounds();
    let wasParked = false;
    ownMove(() => { wasParked = parking?.unpark(w, bounds) ?? false; });
    syncOverlayPlacement({ wake: false });
    overlayShown.set(w, true);
    if (!wasParked) o.platform.unparkOverlay(w);
    if (!w.isVisible()) w.showInactive();
    o.platform.raiseOverlay(w);
    ownMove(() => o.platform.wakeOverlayInput(w));
    o.step('pokazuje');
    const rt = o.realtime();
    pushTo(w.webContents, 'phone:open', {
      serverId: o.play.serverId(),
      characterId: o.play.characterId(),
      incomingCall: o.call.pending() ?? null,
      realtimeConnected: rt.connected,
      realtimeTransport: rt.transport,
    });
    paintTimer = clear(paintTimer);
    paintTimer = timers.setTimeout(() => {
      paintTimer = null;
      if (!overlayVisible) return;
      hideOverlay();
      stuck();
      rebuildOverlay(REBUILD_NO_PAINT);
    }, OVERLAY_PAINT_MS);
  }

  function confirmOverlayPainted(): void {
    if (paintTimer === null) return;
    paintTimer = clear(paintTimer);
    o.step('narysowany');
  }

  function forget(): ShellWindow | null {
    const old = win;
    parking?.cancel();
    warmTimer = clear(warmTimer);
    closeTimer = clear(closeTimer);
    paintTimer = clear(paintTimer);
    saveTimer = clear(saveTimer);
    release(false);
    win = null;
    parking = null;
    overlayVisible = false;
    overlayReady = false;
    overlayLoadAt = 0;
    overlayMovable = false;
    return old;
  }

  function rebuildOverlay(reason: string): void {
    o.log(`[PHONE] Nakladka ${reason} - stawiam okno od nowa.`);
    o.step(`od nowa: ${reason}`);
    const old = forget();
    if (live(old)) old.destroy();
    // The call's voice lived in the old page; a ringing call is picked up by the new one.
    if (o.call.active()) o.call.end();
    o.island.phoneVisible(false);
    createOverlayWindow();
    o.syncOverlayShortcuts();
  }

  function hideOverlay(): void {
    const w = win;
    if (!live(w)) return;
    closeTimer = clear(closeTimer);
    paintTimer = clear(paintTimer);
    // A hidden window holding the focus would pass the keyboard to a random window.
    release(true);
    overlayVisible = false;
    o.markOverlayLeft();
    ownMove(() => parking?.parkNow(w));
    o.syncOverlayShortcuts();
    o.island.phoneVisible(false);
  }

  function closePhone(): void {
    overlayWanted = false;
    const w = win;
    if (!live(w)) return;
    pushTo(w.webContents, 'phone:close', { showing });
    closeTimer = clear(closeTimer);
    closeTimer = timers.setTimeout(() => { closeTimer = null; hideOverlay(); }, PHONE_CLOSE_FALLBACK_MS);
  }

  function dismissOverlay(): void {
    if (!overlayVisible) return;
    release(true);
    overlayVisible = false;
    o.syncOverlayShortcuts();
    o.island.phoneVisible(false);
    const w = win;
    if (!live(w)) return;
    pushTo(w.webContents, 'phone:close', { instant: true, showing });
    closeTimer = clear(closeTimer);
    closeTimer = timers.setTimeout(() => { closeTimer = null; hideOverlay(); }, PHONE_DISMISS_FALLBACK_MS);
  }

  /**
   * The page's end of its slide-out. On a loaded machine it can come after the fallback
   * already put that showing away and the player has shown the phone again: a hide
   * naming an earlier showing is dropped. A page that names none is obeyed.
   */
  function pageHid(closed: unknown): boolean {
    if (typeof closed === 'number' && closed !== showing) {
      o.step('spozniony koniec zamkniecia pominiety');
      return false;
    }
    hideOverlay();
    return true;
  }

  function destroyOverlayWindow(): void {
    idle.cancel();
    overlayWanted = false;
    const old = forget();
    if (live(old)) old.destroy();
    o.island.phoneVisible(false);
  }

  function syncPhoneWindow(): void {
    if (o.quitting()) return;
    if (docked()) {
      if (win) destroyOverlayWindow();
      return;
    }
    if (o.play.characterId() !== null || o.call.pending() !== null || overlayVisible) {
      idle.cancel();
      if (!live(win)) createOverlayWindow();
      return;
    }
    if (live(win) && !idle.armed()) idle.arm(win);
  }

  return {
    window: () => (live(win) ? win : null),
    isOverlayVisible: () => overlayVisible,
    ready: () => overlayReady,
    loadStartedAt: () => overlayLoadAt,
    /** Show the phone as soon as its page has loaded. */
    want: () => { overlayWanted = true; },
    wanted: () => overlayWanted,
    windowState: (): 'ready' | 'loading' | 'none' => (!live(win) ? 'none' : overlayReady ? 'ready' : 'loading'),
    showOverlay,
    closePhone,
    dismissOverlay,
    hideOverlay,
    pageHid,
    confirmOverlayPainted,
    createOverlayWindow,
    destroyOverlayWindow,
    rebuildOverlay,
    syncPhoneWindow,
    overlayBounds,
    placeOverlayWindow,
    syncOverlayPlacement,
  };
}
