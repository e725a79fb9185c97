// Typing in place: while the game keeps the foreground, the native module
// swallows the keys before the game sees them and hands them here; they are
// injected into the window over the game, whose page types them into the
// field with the caret although the window has no focus. Every change of the
// foreground window gives the game a visible hitch; this avoids it.
import type { InputEvent, ShellWindow } from '../../shell/types.js';
import type { HeldKeyEvent, NativeModule } from '../../native/types.js';
import { windowId } from './windowId.js';

export const DEAF_LOG = '[TYPING] Hook nie dostaje klawiszy - do końca sesji pisanie wraca do focusu okna.';

function table(): Readonly<Record<number, string>> {
  const t: Record<number, string> = {
    0x08: 'Backspace', 0x09: 'Tab', 0x0d: 'Enter', 0x1b: 'Escape', 0x20: 'Space',
    0x21: 'PageUp', 0x22: 'PageDown', 0x23: 'End', 0x24: 'Home',
    0x25: 'Left', 0x26: 'Up', 0x27: 'Right', 0x28: 'Down',
    0x2d: 'Insert', 0x2e: 'Delete',
    0x6a: 'nummult', 0x6b: 'numadd', 0x6d: 'numsub', 0x6e: 'numdec', 0x6f: 'numdiv',
    0xa0: 'Shift', 0xa1: 'Shift', 0xa2: 'Control', 0xa3: 'Control',
    0xba: ';', 0xbb: '=', 0xbc: ',', 0xbd: '-', 0xbe: '.', 0xbf: '/', 0xc0: '`',
    0xdb: '[', 0xdc: '\\', 0xdd: ']', 0xde: "'",
  };
  for (let i = 0; i <= 9; i++) { t[0x30 + i] = String(i); t[0x60 + i] = `num${i}`; }
  for (let i = 0; i < 26; i++) t[0x41 + i] = String.fromCharCode(0x61 + i);
  for (let i = 1; i <= 24; i++) t[0x6f + i] = `F${i}`;
  return Object.freeze(t);
}

/** Windows virtual-key code → key code of an injected key event. */
export const NAMES = table();

/** The key code of an injected key event; empty for a key that has none (Alt, Caps Lock, system keys). */
export function keyCode(ev: Pick<HeldKeyEvent, 'code' | 'text'>): string {
  const name = typeof ev.code === 'number' ? NAMES[ev.code] : undefined;
  if (!name) return '';
  const text = typeof ev.text === 'string' ? ev.text : '';
  // Shift with 1 gives "!", the key value the page sees in ordinary typing.
  if (name.length === 1 && text.length === 1 && text.charCodeAt(0) >= 0x21 && text.charCodeAt(0) <= 0x7e) return text;
  return name;
}

type Modifier = NonNullable<InputEvent['modifiers']>[number];

function modifiersOf(ev: HeldKeyEvent): Modifier[] {
  const m: Modifier[] = [];
  if (ev.shift) m.push('shift');
  if (ev.control) m.push('control');
  if (ev.alt) m.push('alt');
  if (ev.caps) m.push('capsLock');
  if (ev.repeat) m.push('isAutoRepeat');
  return m;
}

export interface Typing {
  start(win: ShellWindow | null | undefined, onLost: (reason: string) => void): boolean;
  stop(win: ShellWindow | null | undefined): void;
}

interface Hold { win: ShellWindow; onLost: (reason: string) => void }

export function createTyping(native: () => NativeModule | null, log: (line: string) => void = (l) => console.warn(l)): Typing {
  let current: Hold | null = null;
  let broken = false;

  // Without focus a window draws no caret and no field outline; the emulation makes the page act as the active window.
  function emulateFocus(win: ShellWindow, on: boolean): void {
    if (win.isDestroyed()) return;
    const dbg = win.webContents.debugger;
    try {
      if (on && !dbg.isAttached()) dbg.attach('1.3');
      if (dbg.isAttached()) dbg.sendCommand('Emulation.setFocusEmulationEnabled', { enabled: on }).catch(() => {});
    } catch {}
  }

  function finish(): Hold | null {
    const ended = current;
    current = null;
    try { native()?.releaseKeys?.(); } catch {}
    if (ended) emulateFocus(ended.win, false);
    return ended;
  }

  function inject(win: ShellWindow, ev: HeldKeyEvent): void {
    const code = keyCode(ev);
    const modifiers = modifiersOf(ev);
    const wc = win.webContents;
    if (code) wc.sendInputEvent({ type: ev.type === 'down' ? 'keyDown' : 'keyUp', keyCode: code, modifiers: [...modifiers] });
    if (ev.type !== 'down' || typeof ev.text !== 'string') return;
    for (const ch of ev.text) wc.sendInputEvent({ type: 'char', keyCode: ch, modifiers: [...modifiers] });
  }

  function start(win: ShellWindow | null | undefined, onLost: (reason: string) => void): boolean {
    const n = native();
    if (broken || !n || typeof n.holdKeys !== 'function' || !win || win.isDestroyed()) return false;
    if (current) {
      const prev = finish();
      prev?.onLost('switch');
    }
    const hold: Hold = { win, onLost };
    let held = false;
    try {
      held = n.holdKeys(windowId(win.getNativeWindowHandle()), (ev) => {
        if (current !== hold || !ev) return;
        if (ev.type === 'lost') {
          const reason = String(ev.reason ?? '');
          if (reason === 'deaf') {
            // Keys would otherwise go to the game at every further field.
            broken = true;
            log(DEAF_LOG);
          }
          finish();
          hold.onLost(reason);
          return;
        }
        if (!hold.win.isDestroyed()) inject(hold.win, ev);
      }) === true;
    } catch {
      held = false;
    }
    if (!held) return false;
    current = hold;
    emulateFocus(win, true);
    return true;
  }

  function stop(win: ShellWindow | null | undefined): void {
    if (current && win && current.win === win) finish();
  }

  return { start, stop };
}
