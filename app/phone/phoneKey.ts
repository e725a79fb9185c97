// Three decisions on top of the phone window: the phone key (close, open, wait
// for the page, or explain with a hint why nothing opened), where the phone
// lives (its own window or docked in the main window), and the overlays
// switch that takes every window over the game down at once.
import type { PhoneWindow } from './phoneWindow.js';
import { REBUILD_NOT_LOADED, OVERLAY_LOAD_MS } from './phoneWindow.js';
import type { IslandTextKey } from './island.js';

export type PhoneSurface = 'app' | 'overlay';

/** What the overlays switch does to the windows that are not the phone; each feature fills its own. */
export interface OverlaysSwitchHooks {
  /** Switched off: the window goes (terminal, alert card, welcome screen, moderator panel, cards ...). */
  off: Array<() => void>;
  /** Switched on (the work state is read again). */
  on: Array<() => void>;
  /** Every window that shows by the switch re-checks itself. */
  recheck: Array<() => void>;
}

export interface PhoneKeyOptions {
  phone: Pick<PhoneWindow, 'window' | 'isOverlayVisible' | 'ready' | 'loadStartedAt' | 'want' | 'showOverlay' | 'closePhone' | 'dismissOverlay' | 'createOverlayWindow' | 'rebuildOverlay'>;
  call: { pending(): unknown; setPending(call: unknown): void; endCall(): void };
  gameSurfaceFocused(): boolean;
  play: {
    phoneEnabled(): boolean;
    inGame(): boolean;
    /** A fresh gate read; a failed read answers false. */
    requestInGame(): Promise<boolean>;
    /** Whether the last read could tell (false: no key for the game server). */
    readable(): boolean;
    serverId(): string | null;
    characterId(): string | null;
  };
  store: { phoneSurface(): PhoneSurface; setPhoneSurface(value: unknown): PhoneSurface };
  overlays: { get(): boolean; set(on: boolean): void };
  switchHooks: OverlaysSwitchHooks;
  island: { hint(titleKey: IslandTextKey, textKey: IslandTextKey): void; overlays(enabled: boolean, toggleKey: string): void };
  overlayToggleKey(): string;
  now(): number;
  step(text: string): void;
  push: {
    /** To the main, phone and terminal windows. */
    overlaysChanged(state: { enabled: boolean }): void;
    /** To every live window. */
    surfaceChanged(state: { surface: PhoneSurface }): void;
    /** To the live phone surface only. */
    phoneCharacter(state: { serverId: string | null; characterId: string | null }): void;
  };
  syncOverlayShortcuts(): void;
}

export type PhoneKey = ReturnType<typeof createPhoneKey>;

export function createPhoneKey(o: PhoneKeyOptions) {
  const { phone } = o;
  const docked = (): boolean => o.store.phoneSurface() === 'app';

  function notifyPhoneCharacter(): void {
    o.push.phoneCharacter({ serverId: o.play.serverId(), characterId: o.play.characterId() });
  }

  function movePhoneSurface(value: unknown): PhoneSurface {
    const surface = o.store.setPhoneSurface(value === 'app' ? 'app' : 'overlay');
    // No dead phone without events may stay over the game.
    if (surface === 'app') phone.dismissOverlay();
    // The call's voice lives in the page it leaves.
    o.call.endCall();
    o.push.surfaceChanged({ surface });
    o.syncOverlayShortcuts();
    notifyPhoneCharacter();
    return surface;
  }

  /** The window exists but its page has not loaded: wait for a young load, else rebuild. */
  function waitOrRebuild(log: boolean): void {
    const started = phone.loadStartedAt();
    if (started !== 0 && o.now() - started < OVERLAY_LOAD_MS) {
      phone.want();
      if (log) o.step('czekam na wczytanie');
      return;
    }
    o.island.hint('phoneStuckTitle', 'phoneStuckText');
    phone.rebuildOverlay(REBUILD_NOT_LOADED);
  }

  function openWindowFirst(log: boolean): boolean {
    if (!phone.window()) {
      phone.want();
      phone.createOverlayWindow();
      if (log) o.step('stawiam okno');
      return true;
    }
    if (!phone.ready()) {
      waitOrRebuild(log);
      return true;
    }
    return false;
  }

  async function togglePhone(): Promise<void> {
    o.step('klawisz');
    if (phone.isOverlayVisible()) {
      phone.closePhone();
      return;
    }
    if (!o.overlays.get()) {
      o.step('nakladki wylaczone');
      return;
    }
    if (!o.play.phoneEnabled()) {
      o.step('telefon wylaczony na serwerze');
      o.island.hint('phoneOffTitle', 'phoneOffText');
      return;
    }
    // Declining a call must not require entering the game.
    if (o.call.pending() !== null) {
      if (docked()) {
        // The move ends the call state; the call being answered here must survive it.
        const ringing = o.call.pending();
        movePhoneSurface('overlay');
        o.call.setPending(ringing);
      }
      if (!openWindowFirst(false)) phone.showOverlay();
      return;
    }
    if (!o.gameSurfaceFocused()) {
      o.step('gra nie na wierzchu');
      return;
    }
    if (docked()) movePhoneSurface('overlay');
    if (!o.play.inGame()) {
      // The gate can be stale (a lost push, a 20 s poll): a key press is the best moment to read it.
      let inGame = false;
      try { inGame = await o.play.requestInGame(); } catch {}
      if (!inGame) {
        if (o.play.readable()) o.island.hint('notInGameTitle', 'notInGameText');
        else o.island.hint('noGateTitle', 'noGateText');
        o.step('poza serwerem er:lc');
        return;
      }
      if (!o.gameSurfaceFocused()) {
        o.step('gra zeszla w trakcie bramki');
        return;
      }
      // A press made during the read got there first: this one is the second press, so it closes.
      if (phone.isOverlayVisible()) {
        phone.closePhone();
        return;
      }
    }
    if (openWindowFirst(true)) return;
    phone.showOverlay();
  }

  function setOverlaysEnabled(enabled: unknown): boolean {
    const on = enabled === true;
    o.overlays.set(on);
    if (!on) {
      phone.dismissOverlay();
      for (const fn of o.switchHooks.off) fn();
    } else {
      for (const fn of o.switchHooks.on) fn();
    }
    for (const fn of o.switchHooks.recheck) fn();
    o.island.overlays(on, o.overlayToggleKey());
    o.push.overlaysChanged({ enabled: on });
    o.syncOverlayShortcuts();
    return on;
  }

  return { togglePhone, movePhoneSurface, notifyPhoneCharacter, setOverlaysEnabled };
}
