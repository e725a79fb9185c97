// Under a run with the local game, the game is our own stand-in window, and no
// system hook hears the keyboard (none exists on Linux). The keys pressed in
// that window are reported here the way a key hook reports them over the real
// game: the passive watchers, push-to-talk and the place and interact keys
// hear their key going down and up, and the shortcut layer decides with its
// usual rules what a press does. The windows over the game are kept above the
// stand-in here, and a window raised takes the display's keyboard with it: over
// the real game they never hold the keyboard, so a key that reaches one of them
// while the game has the keyboard is the game's too. A player's key watcher
// reads push-to-talk, the dispatch key and the proximity key wherever they are
// pressed, so those keys are heard from every window of ours as well; any other
// key pressed in another window is not the game's and is not reported. A raise
// takes the display's keyboard even from another window of ours that holds it
// (the terminal's field): a key that lands in the raised one then is typed into
// the holder, as over the real game, where the raised window never gets it.
import type { BeforeInput, InputEvent, ShellWindow } from '../shell/types.js';
import type { KeyWatcher, KeyWatcherFactory, Platform, PttHook, PttHookOptions, PttHookStatus, PttModule } from '../platform/index.js';
import { createStandInStack, LOCAL_GAME_PAGE } from './window.js';

const CODE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  AltLeft: 'LeftAlt', AltRight: 'RightAlt', ControlLeft: 'LeftControl', ControlRight: 'RightControl',
  ShiftLeft: 'LeftShift', ShiftRight: 'RightShift', CapsLock: 'CapsLock', Space: 'Space', Backquote: 'Backquote',
  Insert: 'Insert', Delete: 'Delete', Home: 'Home', End: 'End', PageUp: 'PageUp', PageDown: 'PageDown',
});

/** The shared key name of a page's physical key code ("KeyV" is "V"), or '' for a key no setting can hold. */
export function keyNameOfCode(code: unknown): string {
  const c = typeof code === 'string' ? code : '';
  if (Object.hasOwn(CODE_NAMES, c)) return CODE_NAMES[c]!;
  let m: RegExpExecArray | null;
  if ((m = /^Key([A-Z])$/.exec(c)) || (m = /^Digit([0-9])$/.exec(c))) return m[1]!;
  if (/^Numpad[0-9]$/.test(c)) return c;
  if ((m = /^F([0-9]{1,2})$/.exec(c)) && Number(m[1]) >= 1 && Number(m[1]) <= 12) return c;
  return '';
}

/** Whether the window shows the game stand-in's page. */
export function isLocalGameWindow(win: ShellWindow | null | undefined): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    return win.webContents.getURL().includes(`/${LOCAL_GAME_PAGE}`);
  } catch {
    return false;
  }
}

type KeyListener = (name: string, down: boolean) => void;

export interface LocalKeysOptions {
  isKey(name: unknown): boolean;
  defaultKey: string;
  now(): number;
  /** The window of ours the shell counts as having the keyboard, or none. */
  focused?: () => ShellWindow | null;
}

const MODIFIER_NAMES = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * A key event as the shell's input of another window repeats it: the key by its name and its modifiers as
 * flags, a printable key with its character after it; none for a lone modifier, which travels as a flag.
 */
export function forwardedInput(i: Pick<BeforeInput, 'type' | 'key' | 'control' | 'alt' | 'shift' | 'meta'>): InputEvent[] {
  const key = typeof i.key === 'string' ? i.key : '';
  if (key === '' || MODIFIER_NAMES.has(key)) return [];
  const modifiers: NonNullable<InputEvent['modifiers']> = [];
  if (i.shift) modifiers.push('shift');
  if (i.control) modifiers.push('control');
  if (i.alt) modifiers.push('alt');
  if (i.meta) modifiers.push('meta');
  const out: InputEvent[] = [{ type: i.type, keyCode: key, modifiers }];
  if (i.type === 'keyDown' && key.length === 1 && !i.control && !i.alt && !i.meta) out.push({ type: 'char', keyCode: key });
  return out;
}

export type LocalKeys = ReturnType<typeof createLocalKeys>;

export function createLocalKeys(o: LocalKeysOptions) {
  const listeners = new Set<KeyListener>();
  const held = new Set<string>();
  const stack = createStandInStack();
  // The keys read wherever they are pressed, of each running hook that reads them so.
  const wide = new Map<object, readonly string[]>();
  const heard = new WeakSet<ShellWindow>();
  let game: ShellWindow | null = null;
  const gameHasKeys = () => !!game && !game.isDestroyed() && game.isFocused();
  const anywhere = (name: string) => [...wide.values()].some((k) => k.includes(name));

  function report(name: string, down: boolean): void {
    if (down === held.has(name)) return;   // a held key repeats its key-down
    if (down) held.add(name);
    else held.delete(name);
    for (const l of [...listeners]) {
      try { l(name, down); } catch { /* one listener's fault is its own */ }
    }
  }

  /** A key event of the stand-in's page. */
  function input(i: Pick<BeforeInput, 'type' | 'code'>): void {
    const name = keyNameOfCode(i.code);
    if (name) report(name, i.type === 'keyDown');
  }

  /** A key event of another window of ours: only the keys read wherever they are pressed. */
  function elsewhere(i: Pick<BeforeInput, 'type' | 'code'>): void {
    const name = keyNameOfCode(i.code);
    if (name && (anywhere(name) || held.has(name))) report(name, i.type === 'keyDown');
  }

  /** The stand-in lost the keyboard: its key-ups go to another window, so every held key is let go now. */
  function releaseAll(): void {
    for (const name of [...held]) report(name, false);
  }

  const status = (available: boolean, key: string): PttHookStatus => ({ available, reason: available ? '' : 'idle', key });

  const watcher: KeyWatcherFactory = (opts): KeyWatcher => {
    let listener: KeyListener | null = null;
    const self = {};
    const stop = () => {
      if (listener) listeners.delete(listener);
      listener = null;
      wide.delete(self);
    };
    return {
      start(key) {
        stop();
        if (!o.isKey(key)) {
          opts.onStatus?.(status(false, String(key)));
          return false;
        }
        const mine: KeyListener = (name, down) => { if (name === key) opts.onChange?.(down); };
        listener = mine;
        listeners.add(mine);
        if (opts.anywhere === true) wide.set(self, [key]);
        opts.onStatus?.(status(true, key));
        return true;
      },
      stop,
      isRunning: () => listener !== null,
    };
  };

  function createPttHook(opts: PttHookOptions): PttHook {
    let listener: KeyListener | null = null;
    let key = '';
    let dispatchKey = '';
    let suppressed = false;
    let down = false;
    let dispatchDown = false;
    let since = 0;
    const letGo = () => {
      if (down) { down = false; opts.onChange?.(false); }
      if (dispatchDown) { dispatchDown = false; opts.onDispatch?.(false); }
    };
    const self = {};
    const stop = () => {
      letGo();
      if (listener) listeners.delete(listener);
      listener = null;
      wide.delete(self);
    };
    return {
      start(next, dispatch = '') {
        const k = o.isKey(next) ? String(next) : o.defaultKey;
        const d = dispatch && o.isKey(dispatch) && dispatch !== k ? String(dispatch) : '';
        if (listener && k === key && d === dispatchKey) return true;
        stop();
        key = k;
        dispatchKey = d;
        const mine: KeyListener = (name, isDown) => {
          if (name === key) {
            if (isDown && !down && !suppressed) { down = true; since = o.now(); opts.onChange?.(true); }
            else if (!isDown && down) { down = false; opts.onChange?.(false); }
          } else if (dispatchKey && name === dispatchKey) {
            if (isDown && !dispatchDown && !suppressed) { dispatchDown = true; opts.onDispatch?.(true); }
            else if (!isDown && dispatchDown) { dispatchDown = false; opts.onDispatch?.(false); }
          }
        };
        listener = mine;
        listeners.add(mine);
        wide.set(self, d ? [key, d] : [key]);
        opts.onStatus?.(status(true, key));
        return true;
      },
      stop,
      setSuppressed(on) {
        suppressed = on === true;
        if (suppressed) letGo();
      },
      release: letGo,
      isHeld: () => down,
      isRunning: () => listener !== null,
      heldFor: () => (down ? o.now() - since : 0),
    };
  }

  /** Another window of ours over the game than this one holds the keyboard, where this one took the display's with its raise. */
  function holderBesides(win: ShellWindow): ShellWindow | null {
    const f = o.focused?.() ?? null;
    // Only a window over the game is left holding the keyboard under a raise; the main window beside the game keeps its own keys.
    return f && f !== win && f !== game && !f.isDestroyed() && stack.over(win) && stack.over(f) ? f : null;
  }

  /** Another window of ours: its presses tell where the keyboard is, and its keys are heard as above. */
  function hear(win: ShellWindow): void {
    if (heard.has(win) || win === game || win.isDestroyed()) return;
    heard.add(win);
    win.webContents.on('before-input-event', (_e, i) => {
      if (stack.over(win) && gameHasKeys()) { input(i); return; }
      elsewhere(i);
      // Over the real game a window that cannot take the keyboard never gets a key: it is typed where the keyboard is.
      const holder = holderBesides(win);
      if (holder) for (const ev of forwardedInput(i)) holder.webContents.sendInputEvent(ev);
    });
    win.webContents.on('user-action', () => stack.took(win));
    win.once('ready-to-show', () => stack.opened(win));
  }

  /** A window given the level over the game: kept over the stand-in, its keys the game's while the game has the keyboard. */
  function overGame(win: ShellWindow): void {
    if (stack.level(win)) hear(win);
  }

  /** The platform with its key hooks answered from the stand-in's keys, and its windows over the game kept over it; everything else is the platform's own. */
  function platform(base: Platform): Platform {
    const ptt: PttModule = {
      KEYS: base.ptt.KEYS,
      DEFAULT_KEY: base.ptt.DEFAULT_KEY,
      isKey: (name) => base.ptt.isKey(name),
      keyNames: () => base.ptt.keyNames(),
      createPttHook,
    };
    const own: Partial<Record<keyof Platform, unknown>> = {
      ptt,
      placeKeyHook: watcher,
      radioKeyHook: watcher,
      fishKeyHook: watcher,
      pttStatus: (key: string) => status(true, base.ptt.isKey(key) ? String(key) : base.ptt.DEFAULT_KEY),
      setOverlayLevel: (win: ShellWindow) => {
        base.setOverlayLevel(win);
        overGame(win);
      },
    };
    return new Proxy(base, {
      get: (target, prop) => (Object.hasOwn(own, prop) ? own[prop as keyof Platform] : Reflect.get(target, prop, target)),
    });
  }

  /** Hears the stand-in's window: its keys, and its loss of the keyboard; the windows over the game go back over it when it comes forward. */
  function attach(win: ShellWindow, onFocus?: () => void): void {
    game = win;
    stack.stand(win);
    win.webContents.on('before-input-event', (_e, i) => input(i));
    win.on('blur', () => { releaseAll(); onFocus?.(); });
    win.on('focus', () => onFocus?.());
  }

  return { input, releaseAll, watcher, createPttHook, platform, attach, hear };
}
