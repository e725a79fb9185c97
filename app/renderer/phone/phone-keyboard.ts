// The page side of the keyboard hand-over, for the windows over the game that
// never take the focus by themselves: a press on a typing field asks the main
// process for the keyboard, a press beside it (or the field going away) gives
// it back, and a key capture holds it with real focus. When the main process
// ends the hand-over, the page forgets its reasons and tells its apps.
import { elementOf } from '../shared/dom-node';

interface KeyboardBridge {
  phoneKeyboard?(on: boolean, why?: string): void;
  onPhoneKeyboard?(fn: (on: boolean) => void): void;
}

/** How long after a press a field that takes the caret still counts as tapped. */
export const CARET_AFTER_TAP_MS = 600;

const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image', 'hidden']);

/** A field the player types into: a text input, a text area or editable content, not disabled or read-only. */
export function isTypingField(node: EventTarget | Node | null): boolean {
  const el = elementOf(node);
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
  if (el instanceof HTMLInputElement) return !NOT_TYPED.has(el.type) && !el.disabled && !el.readOnly;
  return (el as HTMLElement).isContentEditable === true;
}

function install(api: KeyboardBridge | undefined) {
  let field: Element | null = null;
  let capture = false;
  let lastPress = -Infinity;
  let sent: string | null = null;

  function send(): void {
    const want = capture ? 'keys' : field ? 'field' : 'none';
    if (want === sent) return;
    sent = want;
    if (want === 'none') api?.phoneKeyboard?.(false);
    else api?.phoneKeyboard?.(true, want === 'keys' ? 'keys' : '');
  }

  document.addEventListener('pointerdown', (e) => {
    lastPress = performance.now();
    const target = elementOf(e.target);
    field = target && isTypingField(target) ? target : null;
    send();
  }, true);
  // An app that puts the caret into a field right after a tap types there too.
  document.addEventListener('focusin', (e) => {
    if (!isTypingField(e.target) || performance.now() - lastPress > CARET_AFTER_TAP_MS) return;
    field = elementOf(e.target);
    send();
  }, true);
  // The field is gone (its view was replaced): nothing types any more. A removed
  // element sends no blur, so the page's changes are watched instead.
  new MutationObserver(() => {
    if (field && !field.isConnected) { field = null; send(); }
  }).observe(document, { childList: true, subtree: true });
  api?.onPhoneKeyboard?.((on) => {
    if (on) return;
    field = null;
    capture = false;
    sent = 'none';
    window.dispatchEvent(new Event('phone-keyboard-lost'));
  });

  return {
    /** A key binding being set: the keyboard with real focus while it lasts. */
    capture(on: boolean): void {
      capture = on === true;
      send();
    },
    holding: () => sent !== null && sent !== 'none',
  };
}

const QVPhoneKeyboard = install((window as unknown as { quorvel?: KeyboardBridge }).quorvel);

declare global {
  interface Window { QVPhoneKeyboard: typeof QVPhoneKeyboard }
}
window.QVPhoneKeyboard = QVPhoneKeyboard;
