// The four keyboard hand-overs the application makes at start: the phone, the
// terminal, the roleplay panel and the moderator panel over the game. Each
// window's feature names its window when it has one; until then the getter
// answers none and the hand-over holds nothing.
import type { MessageRegistry, ShellWindow, WebContents } from '../shell/types.js';
import type { NativeModule } from '../native/types.js';
import { createPhoneKeyboard, type KeyboardPlatform, type PhoneKeyboard } from './phoneKeyboard.js';
import type { GameArea } from './gameArea.js';
import { sentFrom } from './sentFrom.js';

export const KEYBOARD_WINDOWS = ['phone', 'mdt', 'rpPanel', 'modPanel'] as const;
export type KeyboardWindow = (typeof KEYBOARD_WINDOWS)[number];

export interface KeyboardHandOvers {
  readonly of: Readonly<Record<KeyboardWindow, PhoneKeyboard>>;
  /** A feature names its current window (a getter: the window may be rebuilt). */
  setWindow(name: KeyboardWindow, get: () => ShellWindow | null | undefined): void;
  /** The roleplay panel: whether it is in chat mode, and what a lost hand-over does to it. */
  setPanelChat(o: { inChat(): boolean; onLost(): void }): void;
  /** The hand-over of the window these contents belong to; null for any other sender. */
  bySender(sender: WebContents | null | undefined): KeyboardWindow | null;
  /** Any hand-over types in place. */
  typingInPlace(): boolean;
  /** Names the over-game windows that take typing with the focus (the keys feature reads them); none until then. */
  setTypingSurfaces(focused: () => boolean): void;
  /**
   * Where the player types now: an over-game window takes typing (one named
   * above has the focus, or a hand-over types in place), or a window of ours
   * has the focus, which none has while the game stand-in's picture holds the
   * keyboard. The shortcut reconciler reads both parts.
   */
  typingNow(): { typingSurface: boolean; ownFocus: boolean };
  /** Either part: the one answer to whether the player types into the application (proximity voice reads it). */
  typing(): boolean;
  /** Answers `phone:keyboard` from the four windows. */
  listen(ipc: Pick<MessageRegistry, 'on'>): void;
}

export interface KeyboardHandOverOptions {
  gameArea: Pick<GameArea, 'focusGame'>;
  platform: KeyboardPlatform;
  native: () => NativeModule | null;
  focusedWindow: () => ShellWindow | null;
  onChange: () => void;
  /** The game stand-in's picture holds the keyboard: no window of ours counts as focused. */
  standInHoldsKeys?: () => boolean;
  /** Whether a window of ours is the game's (the game stand-in's): it never counts as ours. */
  standInWindow?: (win: ShellWindow) => boolean;
}

/** The foreground name at this moment; empty when the module is missing or fails. */
export function liveForegroundName(native: NativeModule | null): string {
  try {
    const name = native?.foregroundName?.();
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** A live read of the foreground: the watcher's 500 ms tick may lag at the moment of a hand-over. */
export function robloxInFront(native: NativeModule | null): boolean {
  return liveForegroundName(native).toLowerCase().includes('roblox');
}

/** Whether the focused window is one of ours; the game stand-in's window is the game's. */
export function ownWindowFocused(focused: ShellWindow | null | undefined, standInWindow: (win: ShellWindow) => boolean = () => false): boolean {
  return !!focused && !focused.isDestroyed() && !standInWindow(focused);
}

/**
 * Whether the main window (as its controller answers it: null once gone) holds the keyboard. The shell
 * knows where the keyboard is; the page, under some shells, always believes it has the focus.
 */
export function mainHoldsKeyboard(main: { isFocused(): boolean } | null | undefined): boolean {
  return main?.isFocused() === true;
}

export function createKeyboardHandOvers(o: KeyboardHandOverOptions): KeyboardHandOvers {
  const getters: Record<KeyboardWindow, () => ShellWindow | null | undefined> = {
    phone: () => null, mdt: () => null, rpPanel: () => null, modPanel: () => null,
  };
  let panel = { inChat: () => false, onLost: () => {} };
  const make = (name: KeyboardWindow) => createPhoneKeyboard({
    gameArea: o.gameArea,
    window: () => getters[name](),
    gameFront: () => robloxInFront(o.native()),
    onChange: o.onChange,
    onLost: name === 'rpPanel' ? () => { if (panel.inChat()) panel.onLost(); } : undefined,
    platform: o.platform,
    focusedWindow: o.focusedWindow,
  });
  const of = { phone: make('phone'), mdt: make('mdt'), rpPanel: make('rpPanel'), modPanel: make('modPanel') };

  function bySender(sender: WebContents | null | undefined): KeyboardWindow | null {
    if (!sender) return null;
    for (const name of KEYBOARD_WINDOWS) if (sentFrom(getters[name](), sender)) return name;
    return null;
  }

  const typingInPlace = () => KEYBOARD_WINDOWS.some((n) => of[n].inPlace());
  let surfacesFocused = () => false;
  const typingNow = () => ({
    typingSurface: surfacesFocused() || typingInPlace(),
    ownFocus: !(o.standInHoldsKeys?.() ?? false) && ownWindowFocused(o.focusedWindow(), o.standInWindow),
  });

  return {
    of,
    setWindow(name, get) { getters[name] = get; },
    setPanelChat(p) { panel = p; },
    bySender,
    typingInPlace,
    setTypingSurfaces(focused) { surfacesFocused = focused; },
    typingNow,
    typing: () => {
      const now = typingNow();
      return now.typingSurface || now.ownFocus;
    },
    listen(ipc) {
      ipc.on('phone:keyboard', (e, on, why) => {
        const name = bySender(e.sender);
        if (!name) return;
        if (on === true) { of[name].hold({ focus: why === 'keys' }); return; }
        // The panel's chat field closes only through the panel's blur or a lost hand-over.
        if (name === 'rpPanel' && panel.inChat()) return;
        of[name].release({ toGame: true });
      });
    },
  };
}
