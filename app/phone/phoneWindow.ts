// The phone's own window: a transparent window over the bottom-right corner
// of the game picture. It is parked off every display instead of hidden, warmed
// up after each load, shown only once its page has loaded, and replaced with a
// fresh page process when it shows nothing.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellScreen, ShellWindow } from '../shell/types.js';
import { pushTo } from '../bridge/index.js';
import {
  cardSpaceOf, createIdleClose, createOverGameLife, keepOnGame, recoveryBudget, sameRect,
  type GameArea, type ParkingService, type PhoneKeyboard,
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
/** The phone's name among the windows over the game. */
export const PHONE_ROOM = 'phone';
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
  /** False where the shell draws no see-through windows: the phone's window comes on screen once its page has drawn the phone. */
  seeThrough?: boolean;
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
  // Shown to the player but kept off screen until its page reports the phone drawn.
  let awaitingPaint = false;

  let reopen = false;
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'phone',
    page: o.page.file,
    partition: o.page.partition,
    preload: o.page.preload,
    bounds: () => overlayBounds(),
    mouse: 'untouched',
    parking: { service: o.parking },
    recover: {
      timers,
      budget: recoveries,
      died: () => {
        // A shown window whose page is gone is an empty rectangle over the game that catches clicks.
        reopen ||= overlayVisible || overlayWanted;
        if (overlayVisible) hideOverlay();
      },
      again: () => {
        const was = reopen;
        rebuildOverlay(REBUILD_GONE);
        // The player had it open: it opens again once the new page has loaded.
        if (was) overlayWanted = true;
      },
      // Past that, the next press of the phone key rebuilds it.
      giveUp: () => {},
    },
    adopted(w) {
      overlayReady = false;
      overlayMovable = false;
      reopen = false;
      w.on('move', () => onMove(w));
      w.on('moved', () => { if (w === life.live() && overlayVisible) o.platform.wakeOverlayInput(w); });
      w.on('focus', () => o.syncOverlayShortcuts());
      w.on('blur', () => {
        // The focus has already gone where the player clicked; a file dialog takes it only for a moment.
        if (w === life.live() && !o.dialogOpen()) release(false);
        o.syncOverlayShortcuts();
      });
      w.webContents.on('did-fail-load', () => { if (w === life.live()) failed(); });
      overlayLoadAt = timers.now();
    },
    loaded: (w) => pageLoaded(w),
    gone: () => failed(),
    closed() {
      overlayVisible = false;
      overlayReady = false;
      cardSpaceOf(o.shell).hold(PHONE_ROOM, null);
    },
  });
  const parkingOf = () => life.parking();

  function failed(): void {
    overlayReady = false;
    overlayLoadAt = 0;
  }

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
    const w = life.live();
    if (!w || sameRect(w.getBounds(), bounds)) return false;
    w.setBounds(bounds);
    return true;
  }

  /** The cards over the game keep clear of the phone while it stands over the game. */
  function holdRoom(): void {
    const w = life.live();
    cardSpaceOf(o.shell).hold(PHONE_ROOM, overlayVisible && w && !w.isDestroyed() ? w.getBounds() : null);
  }

  function syncOverlayPlacement(opts: { wake?: boolean } = {}): void {
    const w = life.live();
    if (!w) return;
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
    holdRoom();
    pushTo(w.webContents, 'phone-placement:changed', placement());
  }

  function release(toGame: boolean): void {
    try { o.keyboard().release({ toGame }); } catch {}
  }

  function onMove(w: ShellWindow): void {
    if (w !== life.live() || settingOverlayBounds || !overlayVisible || !placement().enabled) return;
    saveTimer = clear(saveTimer);
    saveTimer = timers.setTimeout(() => {
      saveTimer = null;
      const now = life.live();
      if (!overlayVisible || !now) return;
      const b = now.getBounds();
      o.store.setPhonePlacementPosition(o.play.serverId(), o.play.characterId(), b.x, b.y);
      holdRoom();
    }, PLACEMENT_SAVE_MS);
  }

  function pageLoaded(w: ShellWindow): void {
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
    life.create();
    const w = life.live();
    if (!w) throw new Error('the phone window was not built');
    return w;
  }

  function warmPhone(): void {
    warmTimer = null;
    const w = life.live();
    if (!w || w.isVisible() && !parkingOf()?.parked() || overlayVisible || docked()) return;
    pushTo(w.webContents, 'phone:warm', undefined);
    ownMove(() => parkingOf()?.parkNow(w));
    life.told(w, true);
    warmTimer = timers.setTimeout(() => {
      warmTimer = null;
      const now = life.live();
      if (!overlayVisible && now) life.told(now, false);
    }, PHONE_WARM_MS);
  }

  function stuck(): void {
    o.island.hint('phoneStuckTitle', 'phoneStuckText');
  }

  function showOverlay(): void {
    const w = life.live();
    if (!w) return;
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
    // A window that cannot show the game through it would stand as a black box until its page draws:
    // its page draws the phone in place off screen, and the window comes on screen at the page's report.
    awaitingPaint = o.seeThrough === false && (!w.isVisible() || parkingOf()?.parked() === true);
    if (awaitingPaint) {
      ownMove(() => parkingOf()?.parkNow(w));
      life.told(w, true);
    } else {
      bringOnScreen(w);
    }
    o.step('pokazuje');
    const rt = o.realtime();
    pushTo(w.webContents, 'phone:open', {
      serverId: o.play.serverId(),
      characterId: o.play.characterId(),
      incomingCall: o.call.pending() ?? null,
      realtimeConnected: rt.connected,
      realtimeTransport: rt.transport,
      ...(awaitingPaint ? { instant: true } : {}),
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

  function bringOnScreen(w: ShellWindow): void {
    let wasParked = false;
    ownMove(() => { wasParked = parkingOf()?.unpark(w, overlayBounds()) ?? false; });
    syncOverlayPlacement({ wake: false });
    life.told(w, true);
    if (!wasParked) o.platform.unparkOverlay(w);
    if (!w.isVisible()) w.showInactive();
    o.platform.raiseOverlay(w);
    ownMove(() => o.platform.wakeOverlayInput(w));
  }

  function confirmOverlayPainted(): void {
    if (paintTimer === null) return;
    paintTimer = clear(paintTimer);
    o.step('narysowany');
    const w = life.live();
    if (!awaitingPaint || !overlayVisible || !w) return;
    awaitingPaint = false;
    bringOnScreen(w);
  }

  function forget(): void {
    awaitingPaint = false;
    warmTimer = clear(warmTimer);
    closeTimer = clear(closeTimer);
    paintTimer = clear(paintTimer);
    saveTimer = clear(saveTimer);
    release(false);
    overlayVisible = false;
    holdRoom();
    overlayReady = false;
    overlayLoadAt = 0;
    overlayMovable = false;
    life.close({ quiet: true });
  }

  function rebuildOverlay(reason: string): void {
    o.log(`[PHONE] Nakladka ${reason} - stawiam okno od nowa.`);
    o.step(`od nowa: ${reason}`);
    forget();
    // The call's voice lived in the old page; a ringing call is picked up by the new one.
    if (o.call.active()) o.call.end();
    o.island.phoneVisible(false);
    createOverlayWindow();
    o.syncOverlayShortcuts();
  }

  function hideOverlay(): void {
    const w = life.live();
    if (!w) return;
    closeTimer = clear(closeTimer);
    paintTimer = clear(paintTimer);
    awaitingPaint = false;
    // A hidden window holding the focus would pass the keyboard to a random window.
    release(true);
    overlayVisible = false;
    holdRoom();
    o.markOverlayLeft();
    ownMove(() => parkingOf()?.parkNow(w));
    o.syncOverlayShortcuts();
    o.island.phoneVisible(false);
  }

  function closePhone(): void {
    overlayWanted = false;
    const w = life.live();
    if (!w) return;
    pushTo(w.webContents, 'phone:close', { showing });
    closeTimer = clear(closeTimer);
    closeTimer = timers.setTimeout(() => { closeTimer = null; hideOverlay(); }, PHONE_CLOSE_FALLBACK_MS);
  }

  function dismissOverlay(): void {
    if (!overlayVisible) return;
    release(true);
    overlayVisible = false;
    holdRoom();
    o.syncOverlayShortcuts();
    o.island.phoneVisible(false);
    const w = life.live();
    if (!w) return;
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
    forget();
    o.island.phoneVisible(false);
  }

  function syncPhoneWindow(): void {
    if (o.quitting()) return;
    if (docked()) {
      if (life.live()) destroyOverlayWindow();
      return;
    }
    if (o.play.characterId() !== null || o.call.pending() !== null || overlayVisible) {
      idle.cancel();
      if (!life.live()) createOverlayWindow();
      return;
    }
    const w = life.live();
    if (w && !idle.armed()) idle.arm(w);
  }

  return {
    window: () => life.live(),
    isOverlayVisible: () => overlayVisible,
    ready: () => overlayReady,
    loadStartedAt: () => overlayLoadAt,
    /** Show the phone as soon as its page has loaded. */
    want: () => { overlayWanted = true; },
    wanted: () => overlayWanted,
    windowState: (): 'ready' | 'loading' | 'none' => (!life.live() ? 'none' : overlayReady ? 'ready' : 'loading'),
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
