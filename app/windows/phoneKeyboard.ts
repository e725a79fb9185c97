// Keyboard hand-over of a window over the game: the window takes the keyboard
// only while the player types into it and gives it back afterwards. Only
// whether the window can take focus changes (its style and visibility stay, a
// transparent window would lose its layer), and after each change what must
// be in front is restored explicitly: on Windows an unfocusable window passes
// the foreground to the next window below it, usually another overlay. While
// the game is in front the focus does not move at all where the platform can
// type in place, since every foreground change makes the game stutter.
import { pushTo } from '../bridge/index.js';
import type { Platform } from '../platform/index.js';
import type { ShellWindow } from '../shell/types.js';
import type { GameArea } from './gameArea.js';

export type KeyboardPlatform = Pick<Platform, 'typeInPlace' | 'endTypeInPlace' | 'allowOverlayTyping' | 'focusOverlayTyping' | 'takeOverlayFocus'>;

export interface PhoneKeyboardOptions {
  gameArea: Pick<GameArea, 'focusGame'>;
  /** The feature's current window (it may be rebuilt); a destroyed one counts as none. */
  window: () => ShellWindow | null | undefined;
  /** True when the game is in front now; a live read, since the foreground watcher may lag. */
  gameFront?: () => boolean;
  onChange?: () => void;
  /** Typing in place ended on the platform's side and the keyboard was given up. */
  onLost?: () => void;
  platform: KeyboardPlatform;
  /** Which of the application's windows has the focus now. */
  focusedWindow: () => ShellWindow | null;
}

export interface PhoneKeyboard {
  hold(options?: { focus?: boolean }): boolean;
  release(options?: { toGame?: boolean }): void;
  held(): boolean;
  inPlace(): boolean;
}

export function createPhoneKeyboard(o: PhoneKeyboardOptions): PhoneKeyboard {
  const gameFront = o.gameFront ?? (() => false);
  const changed = () => o.onChange?.();
  let held = false;
  let inPlace: ShellWindow | null = null;

  function current(): ShellWindow | null {
    const w = o.window();
    return w && !w.isDestroyed() ? w : null;
  }

  function endInPlace(): void {
    const w = inPlace;
    inPlace = null;
    if (w) o.platform.endTypeInPlace(w);
  }

  function tellPage(win: ShellWindow | null): void {
    if (win) pushTo(win.webContents, 'phone:keyboard@push', false);
  }

  function lost(reason: string): void {
    if (!held || !inPlace) return;
    inPlace = null;
    const win = current();
    if (reason === 'deaf' && win && win.isVisible()) {
      // A plain focus request from the background is refused: the last key went to the game.
      o.platform.takeOverlayFocus(win);
      changed();
      return;
    }
    held = false;
    tellPage(win);
    changed();
    o.onLost?.();
  }

  function hold(options: { focus?: boolean } = {}): boolean {
    const win = current();
    // A hidden window with focus would take the keys from the game blindly.
    if (!win || !win.isVisible()) return false;
    const focus = options.focus === true;
    if (held && inPlace && focus) {
      // Key capture: left and right Alt and Shift are told apart only with real focus.
      held = false;
      endInPlace();
    }
    if (!held) {
      held = true;
      if (!focus && gameFront() && o.platform.typeInPlace(win, lost)) inPlace = win;
      else o.platform.allowOverlayTyping(win, true);
      changed();
    } else if (!inPlace && !win.isFocused()) {
      // The page asks on every click into a field, so focus lost on the way is taken back.
      o.platform.focusOverlayTyping(win);
    }
    return true;
  }

  function release(options: { toGame?: boolean } = {}): void {
    if (!held) return;
    held = false;
    const toGame = options.toGame ?? true;
    const win = current();
    if (inPlace) {
      // The game was in front all the time; nothing is handed back.
      endInPlace();
      tellPage(win);
      changed();
      return;
    }
    if (!win) {
      changed();
      return;
    }
    const typing = win.isFocused();
    const other = o.focusedWindow();
    const game = typing ? toGame : gameFront();
    // Only the foreground window can pass the foreground on: ask while this one still has it.
    if (typing && toGame) o.gameArea.focusGame();
    o.platform.allowOverlayTyping(win, false);
    if (game) o.gameArea.focusGame();
    else if (other && other !== win && !other.isDestroyed()) other.focus();
    tellPage(win);
    changed();
  }

  return { hold, release, held: () => held, inPlace: () => inPlace !== null };
}
