// The page side of the keyboard hand-over, for the windows over the game that
// never take the focus by themselves: a press on a typing field (or a field
// the page focuses right after a press) asks the main process for the
// keyboard, a press beside it or the field going away gives it back, and a
// key setting holds it with real focus for as long as its screen waits. When
// the main process ends the hand-over, the page forgets its reasons and tells
// its apps with `phone-keyboard-lost`.
import { elementOf } from '../../shared/dom-node';

interface KeyboardBridge {
  phoneKeyboard?(on: boolean, why?: string): void;
  onPhoneKeyboard?(fn: (on: unknown) => void): void;
}

/** While anything is held, the held reasons are checked this often. */
export const WATCH_MS = 300;
/** An app that puts the caret into a field by itself after a press does so within this time. */
export const AFTER_TAP_MS = 1000;
/** A form that places its caret after a service answer; later the player may be driving again. */
export const AFTER_OPEN_MS = 8000;
const POLL_MS = 100;
const POLLS = Math.ceil(AFTER_TAP_MS / POLL_MS);

const TYPED = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url', 'date', 'time', 'datetime-local', 'month', 'week', 'file']);

/** A field the player types into: text inputs, text areas, selects, file inputs and editable content, none disabled or read-only. */
export function isTypingField(node: EventTarget | Node | null): boolean {
  const el = elementOf(node);
  if (!el || (el as HTMLInputElement).disabled === true) return false;
  if (el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) return !el.readOnly && TYPED.has(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

type Reason = 'field' | 'keys';

function install(api: KeyboardBridge) {
  const reasons = new Set<Reason>();
  let alive: () => boolean = () => false;
  let lastPress = -Infinity;
  let checkTimer: ReturnType<typeof setInterval> | null = null;
  let watchTimer: ReturnType<typeof setInterval> | null = null;

  const send = (on: boolean, why: string) => {
    try { api.phoneKeyboard!(on, why); } catch { /* the main process straightens it out at the next press */ }
  };
  const stillWaiting = () => { try { return alive() === true; } catch { return false; } };

  // Sent on every hold, so the main process can focus a window that lost the focus on the way.
  function take(r: Reason): void {
    reasons.add(r);
    checkTimer ??= setInterval(check, WATCH_MS);
    send(true, reasons.has('keys') ? 'keys' : '');
  }

  function drop(r: Reason): void {
    if (!reasons.delete(r) || reasons.size > 0) return;
    stopCheck();
    send(false, '');
  }

  function stopCheck(): void {
    if (checkTimer !== null) clearInterval(checkTimer);
    checkTimer = null;
  }

  function stopWatch(): void {
    if (watchTimer !== null) clearInterval(watchTimer);
    watchTimer = null;
  }

  // A field that vanished without an event (its view closed from the field itself) is caught here.
  function check(): void {
    if (reasons.has('field') && !isTypingField(document.activeElement)) drop('field');
    if (reasons.has('keys') && !stillWaiting()) drop('keys');
  }

  // A window without the focus gets no focus event when an app moves the caret by itself.
  function watchAfterPress(): void {
    stopWatch();
    const before = document.activeElement;
    let polls = 0;
    watchTimer = setInterval(() => {
      polls += 1;
      const now = document.activeElement;
      if (now !== before && isTypingField(now)) {
        stopWatch();
        take('field');
      } else if (polls >= POLLS) stopWatch();
    }, POLL_MS);
  }

  function onPress(e: Event): void {
    lastPress = Date.now();
    const target = elementOf(e.target);
    const near = target?.closest('input, textarea, select') ?? null;
    if (isTypingField(target) || (near !== null && isTypingField(near))) {
      stopWatch();
      take('field');
      return;
    }
    drop('field');
    watchAfterPress();
  }

  window.addEventListener('pointerdown', onPress, true);
  document.addEventListener('focusin', (e) => {
    // Asked again while a field is held: the window may have lost the focus on the way.
    if (!isTypingField(e.target) || Date.now() - lastPress >= AFTER_TAP_MS) return;
    stopWatch();
    take('field');
  }, true);
  // The caret moving between fields leaves the first before it lands on the second.
  document.addEventListener('focusout', () => { setTimeout(check, 0); }, true);

  api.onPhoneKeyboard?.((on) => {
    // True is never pushed; false while nothing is held answers the page's own give-back.
    if (on !== false || reasons.size === 0) return;
    reasons.clear();
    stopCheck();
    window.dispatchEvent(new Event('phone-keyboard-lost'));
  });

  return {
    /** A key setting starts: held with real focus while `alive` says its screen still waits. */
    hold(test?: unknown): void {
      alive = typeof test === 'function' ? (test as () => boolean) : () => false;
      take('keys');
    },
    /** The key setting ends. */
    release(): void {
      drop('keys');
    },
    /** Focuses a field the page opens by itself, and takes the keyboard when the player pressed just before. */
    focus(el: Element | null | undefined): void {
      if (!(el instanceof HTMLElement)) return;
      if (document.activeElement !== el) el.focus({ preventScroll: true });
      if (isTypingField(el) && Date.now() - lastPress < AFTER_OPEN_MS) take('field');
    },
  };
}

export type PhoneKeyboardApi = ReturnType<typeof install>;

declare global {
  interface Window { PhoneKeyboard?: PhoneKeyboardApi }
}

// Without the bridge's method (the docked phone) nothing is defined and callers focus fields directly.
const bridge = (window as unknown as { quorvel?: KeyboardBridge }).quorvel;
if (bridge && typeof bridge.phoneKeyboard === 'function') window.PhoneKeyboard = install(bridge);
