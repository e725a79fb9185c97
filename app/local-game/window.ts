// In a run from source against the service imitation with the local game
// (`npm start`), the game stand-in gets a window of its own showing the
// synthetic game picture. The main window stands at the left of the primary
// display's work area and the game to its right, and every window over the
// game takes the game's rectangle for its display: this shell draws no
// transparent windows, so a window over the game is an opaque box, and it
// must stand over the game, never over the main window.
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { MAIN_HEIGHT, MAIN_WIDTH, sameRect } from '../windows/index.js';
import { errorMessage } from '../core/index.js';

export const LOCAL_GAME_PAGE = 'local-game/index.html';
/** Narrower than this beside the main window, the game takes the whole work area. */
export const LOCAL_GAME_MIN_WIDTH = 640;

export interface LocalGameStage { main: Rect; game: Rect }

/** The main window at the left of the work area, vertically centred, and the game filling the rest. */
export function localGameLayout(work: Rect, main: { width: number; height: number } = { width: MAIN_WIDTH, height: MAIN_HEIGHT }): LocalGameStage {
  const width = Math.min(main.width, work.width);
  const height = Math.min(main.height, work.height);
  const mainRect = { x: work.x, y: work.y + Math.floor((work.height - height) / 2), width, height };
  const rest = work.width - width;
  const game = rest >= LOCAL_GAME_MIN_WIDTH
    ? { x: work.x + width, y: work.y, width: rest, height: work.height }
    : { ...work };
  return { main: mainRect, game };
}

export interface LocalGameWindowOptions {
  shell: Pick<Shell, 'createWindow'>;
  stage: LocalGameStage;
  partition: string;
  log?: (line: string) => void;
}

/** Opens the game stand-in's window; it stays until the main window closes and takes every window with it. */
export function openLocalGameWindow(o: LocalGameWindowOptions): ShellWindow | null {
  try {
    const win = o.shell.createWindow({
      ...o.stage.game,
      title: 'Roblox',
      show: true,
      frame: false,
      resizable: false,
      movable: false,
      backgroundColor: '#000000',
      webPreferences: { partition: o.partition, contextIsolation: true, nodeIntegration: false, sandbox: true, backgroundThrottling: false },
    });
    win.loadFile(LOCAL_GAME_PAGE).catch((e: unknown) => o.log?.(`[GAME] the game stand-in's window did not load: ${errorMessage(e)}`));
    return win;
  } catch (e) {
    o.log?.(`[GAME] the game stand-in's window could not open: ${errorMessage(e)}`);
    return null;
  }
}

export interface FollowDisplayOptions {
  screen: Pick<Shell['screen'], 'on'>;
  /** The stage on the display as it is now, or null where there is none. */
  stage: () => LocalGameStage | null;
  main: () => ShellWindow | null;
  game: ShellWindow;
}

/**
 * Keeps both windows on the stage of the display as it is. A shell with a real display learns
 * its size from its first page, after both windows were placed on a guess; a main window the
 * player has moved off its place stays where it is.
 */
export function followDisplay(o: FollowDisplayOptions): void {
  let last = o.stage();
  o.screen.on('display-metrics-changed', () => {
    const next = o.stage();
    if (!next || o.game.isDestroyed()) return;
    const main = o.main();
    if (main && !main.isDestroyed() && (!last || sameRect(main.getBounds(), last.main))) main.setBounds(next.main);
    o.game.setBounds(next.game);
    last = next;
  });
}

export interface StandInStack {
  /** A window given the level over the game: from now on it stands over the stand-in. */
  level(win: ShellWindow): boolean;
  /** The stand-in's window: whenever it comes to the front, the windows over the game go back over it. */
  stand(game: ShellWindow): void;
  /** Whether the window is one over the game (given the level and not gone). */
  over(win: ShellWindow | null | undefined): boolean;
  /** A press or a key in one of our windows: the display's keyboard is there now. */
  took(win: ShellWindow): void;
  /** A new window's page is up: the engine gave it the keyboard, which goes back to the game if the game held it. */
  opened(win: ShellWindow): void;
}

const meets = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The windows over the game kept above the stand-in, as their level keeps them over the real game. This
 * shell applies no window levels, and it brings a window it focuses to the front: after a click into the
 * stand-in every window over the game would stand behind it, and so would each one shown later. So each
 * window given the level is raised when it is shown or comes onto the game, and all of them again, in the
 * order they were last raised, after the stand-in came forward (its focus, or a press in it).
 *
 * A raise takes the display's keyboard with it. Only a window on the game is raised (one parked off every
 * display or hidden never is, so it never takes the keyboard), the keys that reach a raised one are the
 * game's while the game holds the keyboard, and when the one the keyboard went to goes out of sight the
 * stand-in comes forward again and takes it back.
 */
export function createStandInStack(): StandInStack {
  // Last raised last.
  const order = new Set<ShellWindow>();
  const raiseOf = new WeakMap<ShellWindow, () => void>();
  const seen = new WeakMap<ShellWindow, boolean>();
  let game: ShellWindow | null = null;
  let forward: (() => void) | null = null;
  // Where the display's keyboard went last, as far as our own raises and the player's presses tell.
  let keyboard: ShellWindow | null = null;
  let pending = false;
  const standing = (): boolean => !!game && !game.isDestroyed();
  const onGame = (w: ShellWindow) => standing() && !w.isDestroyed() && w.isVisible() && meets(w.getBounds(), game!.getBounds());
  const lift = (w: ShellWindow) => {
    try {
      raiseOf.get(w)?.();
      keyboard = w;
    } catch { /* a window on its way out */ }
  };

  function again(): void {
    if (pending) return;
    pending = true;
    // After the stand-in's own raise, which the shell makes right after it tells of the focus.
    queueMicrotask(() => {
      pending = false;
      for (const w of [...order]) {
        if (w.isDestroyed()) order.delete(w);
        else if (onGame(w)) lift(w);
      }
    });
  }

  /** The game takes the keyboard back from a window that took it, if the game held it. */
  function regain(): void {
    if (!standing() || !game!.isFocused()) return;
    keyboard = game;
    forward?.();
  }

  /** The window the keyboard went to left the game's sight. */
  function gone(w: ShellWindow): void {
    seen.set(w, false);
    if (keyboard === w) regain();
  }

  return {
    level(win) {
      if (raiseOf.has(win) || win.isDestroyed()) return false;
      const moveTop = win.moveTop.bind(win);
      raiseOf.set(win, moveTop);
      order.add(win);
      // Its own raises (the HUD before its menu opens) keep their order among the others.
      win.moveTop = () => {
        order.delete(win);
        order.add(win);
        if (!standing() || onGame(win)) lift(win);
      };
      const placed = () => {
        const on = onGame(win);
        const was = seen.get(win) === true;
        if (on && !was) { seen.set(win, true); win.moveTop(); } else if (!on && was) gone(win);
      };
      win.on('show', placed);
      win.on('move', placed);
      win.on('hide', () => gone(win));
      win.on('closed', () => { order.delete(win); gone(win); });
      return true;
    },
    stand(g) {
      game = g;
      const focus = g.focus.bind(g);
      forward = () => { focus(); again(); };
      g.focus = forward;
      g.on('focus', () => { keyboard = g; again(); });
      // A press in the game gives it the keyboard, as a click into the real game does.
      g.webContents.on('user-action', () => {
        keyboard = g;
        if (g.isFocused()) again();
        else g.focus();
      });
    },
    over: (win) => !!win && !win.isDestroyed() && raiseOf.has(win),
    took(win) { keyboard = win; },
    opened(win) {
      const was = keyboard;
      // Unless the player was in another window of ours, or the new one was shown with the keyboard.
      if (was && was !== game && !raiseOf.has(was)) return;
      if (win.isFocused()) return;
      keyboard = win;
      regain();
    },
  };
}
