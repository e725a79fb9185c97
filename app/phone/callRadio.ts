// The phone and the radio share one microphone but live in different windows,
// so the main process coordinates them: a ringing call changes nothing, an
// answered call holds the main window's radio, and its end gives it back. It
// also owns the push-to-talk watcher, which runs only while the radio is in a
// channel.
import type { PttHook, PttHookOptions, PttHookStatus } from '../platform/index.js';

export interface CallRadioOptions {
  createPttHook(options: PttHookOptions): PttHook;
  radioKeys(): { pttKey: string; dispatchKey: string };
  /** Pushes to the main window only: the radio lives there. */
  toMain: {
    ptt(state: { down: boolean }): void;
    dispatch(state: { down: boolean }): void;
    hold(state: { on: boolean }): void;
    status(status: PttHookStatus): void;
  };
  island?: { callEnded(): void };
  proximity?: { callState(active: boolean): void };
  bodycam?: { mark(on: boolean): void };
  syncOverlayShortcuts(): void;
  /** Whether the main window holds the keyboard, as the shell knows it. */
  mainFocused(): boolean;
}

export type CallRadio = ReturnType<typeof createCallRadio>;

export function createCallRadio(o: CallRadioOptions) {
  let pendingCall: unknown = null;
  let callActive = false;
  let radioActive = false;
  // The main page tells when one of its fields has the focus; the key is the field's only while that window holds the keyboard.
  let typing = false;
  const ptt = o.createPttHook({
    onChange(down) {
      o.toMain.ptt({ down });
      if (radioActive || !down) o.bodycam?.mark(down);
    },
    onStatus: (status) => o.toMain.status(status),
    onDispatch: (down) => o.toMain.dispatch({ down }),
  });

  function syncSuppressed(): void {
    ptt.setSuppressed(typing && o.mainFocused());
  }

  function startPtt(): boolean {
    const keys = o.radioKeys();
    return ptt.start(keys.pttKey, keys.dispatchKey || undefined);
  }

  /** Sleep and lock close the microphone at once: after waking the key's state is unknown. */
  function suspendRadio(): void {
    ptt.release();
    ptt.stop();
    o.toMain.ptt({ down: false });
  }

  // The hold lasts until the call ends, a wake-up in the middle of a call included.
  function resumeRadio(): void {
    if (radioActive && !callActive) startPtt();
  }

  function setCallActive(active: unknown): boolean {
    const next = active === true;
    if (next === callActive) return callActive;
    callActive = next;
    if (next) suspendRadio();
    else resumeRadio();
    o.toMain.hold({ on: next });
    o.proximity?.callState(next);
    return callActive;
  }

  function endCall(): void {
    const had = pendingCall !== null || callActive;
    pendingCall = null;
    if (had) o.island?.callEnded();
    setCallActive(false);
    o.syncOverlayShortcuts();
  }

  return {
    pending: () => pendingCall,
    setPending(call: unknown) {
      pendingCall = call ?? null;
      o.syncOverlayShortcuts();
    },
    callActive: () => callActive,
    radioActive: () => radioActive,
    setCallActive,
    endCall,
    setRadioActive(active: unknown): boolean {
      radioActive = active === true;
      if (radioActive) startPtt();
      else suspendRadio();
      return radioActive;
    },
    /** A field of the main page took or lost the focus. */
    setTyping(on: unknown): void {
      typing = on === true;
      syncSuppressed();
    },
    /** The main window took or lost the keyboard: a field it still shows focused types only while it holds it. */
    mainFocusChanged: syncSuppressed,
    startPtt,
    suspendRadio,
    resumeRadio,
    ptt,
  };
}
