// QVRadioPtt: the main window's side of the push-to-talk and Dispatch keys.
// Their state comes from the main process's global watcher (only there is a
// release seen with the game in front); the window adds what the main
// process cannot know: typing in a field, and its own keys while the
// watcher is not running.
import { member } from './bridge-member';
import { isRecord } from '../shared/values';

/**
 * Milliseconds the Dispatch key must be held by itself before it transmits; a shorter tap only
 * sets the speech flag.
 */
export const SOLO_MS = 350;

/** Physical key codes to the watcher's key names; the only way from an event to a name. */
export const CODES: ReadonlyMap<string, string> = new Map([
  ['AltLeft', 'LeftAlt'], ['AltRight', 'RightAlt'], ['ControlLeft', 'LeftControl'], ['ControlRight', 'RightControl'],
  ['ShiftLeft', 'LeftShift'], ['ShiftRight', 'RightShift'], ['CapsLock', 'CapsLock'], ['Space', 'Space'], ['Backquote', 'Backquote'],
  ...['Insert', 'Delete', 'Home', 'End', 'PageUp', 'PageDown'].map((k) => [k, k] as [string, string]),
  ...Array.from({ length: 26 }, (_, i) => { const l = String.fromCharCode(65 + i); return [`Key${l}`, l] as [string, string]; }),
  ...Array.from({ length: 12 }, (_, i) => [`F${i + 1}`, `F${i + 1}`] as [string, string]),
  ...Array.from({ length: 10 }, (_, i) => [`Numpad${i}`, `Numpad${i}`] as [string, string]),
]);

export interface PttStatus { available: boolean; reason: string; key: string; message: { pl?: string; en?: string } | null }

/**
 * The radios and the speech capture are getters asked at each use, so a module that appears later
 * is still found and a missing one is skipped.
 */
export interface RadioPttEnv {
  settings?(): Promise<unknown>;
  saveSettings?(changes: Record<string, unknown>): Promise<unknown>;
  suppress?(on: boolean): void;
  voice(): { setTalking(down: boolean): void } | null | undefined;
  dispatchRadio?(): { active(): boolean; setTalking(down: boolean): void } | null | undefined;
  stt?(): { flag(): void } | null | undefined;
  t(key: string): string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export function createRadioPtt(env: RadioPttEnv) {
  // Until the first hook arrives the watcher counts as unavailable, so the window's own keys
  // already work.
  let status: PttStatus = { available: false, reason: 'pending', key: 'LeftAlt', message: null };
  let pttKey = 'LeftAlt';
  let dispatch = '';
  // pttDown and dispatchDown hold the keys' state whoever reported it; localPtt and localDispatch
  // mark a press that began in this window, and only such a press is ended by keyUp.
  let pttDown = false;
  let dispatchDown = false;
  let localPtt = false;
  let localDispatch = false;
  // True while the Dispatch key itself keeps the transmission going, which is later than
  // dispatchDown when the hold time applies.
  let dispatchTalk = false;
  let solo: unknown = null;
  let capture: { done: (name: string) => void; what: string } | null = null;
  let clash = false;
  const listeners = new Set<(s: PttStatus) => void>();

  // The key is overlaid from pttKey because setKey and the stored settings change that variable
  // without touching status.
  const snapshot = (): PttStatus => ({ ...status, key: pttKey });
  // Iterating over a copy lets a listener unsubscribe during the round, and a listener that throws
  // does not stop the others.
  const notify = () => { const s = snapshot(); for (const fn of [...listeners]) { try { fn(s); } catch {} } };
  const cancelSolo = () => { if (solo !== null) env.clearTimeout(solo); solo = null; };

  function route(down: boolean) {
    // A capture blocks presses but lets releases through, so a transmission that was open when the
    // capture began can still be closed.
    if (down && capture) return;
    const board = env.dispatchRadio?.();
    if (board?.active()) board.setTalking(down);
    else env.voice()?.setTalking(down);
  }
  function pressPtt(down: boolean) {
    pttDown = down;
    // Either key can hold the transmission: releasing PTT while Dispatch is transmitting still
    // routes true.
    route(pttDown || dispatchTalk);
  }
  function pressDispatch(down: boolean) {
    // This returns before any state changes, so a press during a capture neither starts the timer
    // nor sets the flag.
    if (down && capture) return;
    cancelSolo();
    dispatchDown = down;
    // With the dispatcher's radio active the key acts like PTT: no hold time and no speech flag.
    if (env.dispatchRadio?.()?.active()) {
      dispatchTalk = down;
      route(pttDown || dispatchTalk);
      return;
    }
    if (!down) {
      // Hands the transmission back to PTT. If PTT went down meanwhile, this routes true and the
      // radio stays open; otherwise it closes.
      if (dispatchTalk) { dispatchTalk = false; route(pttDown); }
      return;
    }
    // The flag is set on each press, with or without PTT held, and an error in it must not keep
    // the timer from starting.
    try { env.stt?.()?.flag(); } catch {}
    if (pttDown) return;
    solo = env.setTimeout(() => {
      solo = null;
      // Both keys are checked again when the time is up, since PTT may have been pressed during
      // the wait and then already transmits.
      if (dispatchDown && !pttDown) { dispatchTalk = true; route(true); }
    }, SOLO_MS);
  }
  // The state is cleared before routing, and the false is sent even when nothing was held, so
  // repeated calls only repeat the release.
  function releaseAll() {
    localPtt = false;
    localDispatch = false;
    pttDown = false;
    dispatchDown = false;
    dispatchTalk = false;
    cancelSolo();
    route(false);
  }
  async function saveDispatch(name: string) {
    // An empty name means clearing the key and can never clash; a name equal to the PTT key is
    // refused before anything is saved.
    if (name !== '' && name === pttKey) { clash = true; notify(); return; }
    try {
      const answer = await env.saveSettings?.({ dispatchKey: name });
      // The stored answer decides, not the requested name: an answer without a text dispatchKey
      // leaves no Dispatch key. A rejected save keeps the old key, and listeners are told either
      // way.
      dispatch = isRecord(answer) && typeof answer.dispatchKey === 'string' ? answer.dispatchKey : '';
    } catch {}
    notify();
  }

  // Stored keys at load, so the default never transmits before the radio opens.
  void Promise.resolve(env.settings?.()).then((s) => {
    if (!isRecord(s)) return;
    // An empty PTT key is ignored and the default stays, while an empty Dispatch key is valid and
    // means there is none.
    if (typeof s.pttKey === 'string' && s.pttKey !== '') pttKey = s.pttKey;
    dispatch = typeof s.dispatchKey === 'string' ? s.dispatchKey : '';
    notify();
  }, () => {});

  const api = {
    status: snapshot,
    // The new listener is not called at once; a caller that needs the present state reads status()
    // first.
    onStatus(fn: (s: PttStatus) => void) { listeners.add(fn); return () => { listeners.delete(fn); }; },
    setKey(next: unknown) { if (typeof next === 'string' && next !== '') pttKey = next; notify(); },
    dispatchKey: () => dispatch,
    dispatchClash: () => clash,
    setDispatchKey(next: unknown) { dispatch = typeof next === 'string' ? next : ''; notify(); },
    // A new capture replaces a running one without calling its callback. Held keys are released so
    // that none keeps transmitting while the user chooses.
    capture(done: (name: string) => void, what: unknown = 'ptt') {
      capture = { done, what: typeof what === 'string' && what ? what : 'ptt' };
      releaseAll();
    },
    cancelCapture() { capture = null; },
    // Without an argument this answers for any capture, with one only for a capture started under
    // that name.
    isCapturing: (what?: unknown) => !!capture && (!what || capture.what === what),
    keyLabel(name: unknown): string {
      const n = typeof name === 'string' ? name : '';
      // The side is translated and the rest kept, so LeftAlt is cut after four characters to Alt
      // and shown as "Left Alt".
      if (n.startsWith('Left')) return `${env.t('radio.keyLeft')} ${n.slice(4)}`;
      if (n.startsWith('Right')) return `${env.t('radio.keyRight')} ${n.slice(5)}`;
      if (n.startsWith('Numpad')) return `Num ${n.slice(6)}`;
      return n;
    },

    // --- pushes of the main process ---
    ptt(e: unknown) { localPtt = false; pressPtt(isRecord(e) && e.down === true); },
    // A push from the main process takes the press over, so a later keyUp in this window no longer
    // ends it.
    dispatch(e: unknown) { localDispatch = false; pressDispatch(isRecord(e) && e.down === true); },
    hook(s: unknown) {
      const r = isRecord(s) ? s : {};
      // A hook without a key name keeps the key already in use, and a value that is not a record
      // counts as watcher lost.
      const key = typeof r.key === 'string' && r.key !== '' ? r.key : pttKey;
      pttKey = key;
      status = { available: r.available === true, reason: typeof r.reason === 'string' ? r.reason : '', key, message: isRecord(r.message) ? r.message as PttStatus['message'] : null };
      // Losing the global watcher must never leave the microphone open.
      if (!status.available) releaseAll();
      notify();
    },

    // --- the window's own events ---
    keyDown(e: { code: string; repeat?: boolean; editable?: boolean; preventDefault?(): void }): void {
      const name = CODES.get(e.code) ?? '';
      if (capture) {
        // During a capture even ignored keys are kept from their default action, so Enter cannot
        // press a focused button.
        e.preventDefault?.();
        if (e.code === 'Escape') { capture = null; notify(); return; }
        if (!name) return;
        const c = capture;
        // The capture ends before the callback runs, so the callback may start another one and
        // listeners it triggers see none running.
        capture = null;
        c.done(name);
        return;
      }
      // While the watcher runs it reports these same keys, so handling them here too would count
      // each press twice.
      if (status.available || e.repeat || e.editable || !name) return;
      if (name === pttKey) { localPtt = true; pressPtt(true); } else if (dispatch && name === dispatch) { localDispatch = true; pressDispatch(true); }
    },
    keyUp(e: { code: string }): void {
      const name = CODES.get(e.code) ?? '';
      // Typing fields are not checked here, so a press that began outside one still ends if focus
      // moved into it.
      if (localPtt && name === pttKey) { localPtt = false; pressPtt(false); } else if (localDispatch && name === dispatch) { localDispatch = false; pressDispatch(false); }
    },
    mouseDown(e: { button: number; preventDefault?(): void }): void {
      if (!capture) return;
      // The main, middle and right buttons give no name; they keep their default action and the
      // capture goes on.
      const name = e.button === 3 ? 'Mouse4' : e.button === 4 ? 'Mouse5' : '';
      if (!name) return;
      e.preventDefault?.();
      const c = capture;
      capture = null;
      c.done(name);
    },
    // With the watcher running, a press it reported survives the loss of focus, because its
    // release will still be reported.
    blur() { if (localPtt || localDispatch || !status.available) releaseAll(); },
    hidden() { if (localPtt || localDispatch) releaseAll(); },
    voiceLeftConnected() { if (localPtt || localDispatch) releaseAll(); },
    suppress(on: boolean) { try { env.suppress?.(on); } catch {} },
    dispatchButton(kind: 'change' | 'clear') {
      if (kind === 'clear') { void saveDispatch(''); return; }
      // A second push of the change button cancels the capture, including one that was started for
      // the PTT key.
      if (capture) { capture = null; notify(); return; }
      clash = false;
      capture = { done: (name) => { void saveDispatch(name); }, what: 'dispatch' };
      releaseAll();
      notify();
    },
    releaseAll,
  };
  return api;
}

export type RadioPtt = ReturnType<typeof createRadioPtt>;

declare global {
  interface Window { QVRadioPtt: RadioPtt }
}

/** The dispatcher's board radio and the speech capture, read when present; both come later. */
interface LaterModules {
  QVDispatchRadio?: { active(): boolean; setTalking(down: boolean): void };
  QVRadioStt?: { flag(): void };
}
const later = () => window as unknown as LaterModules;

const EDITABLE = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
/**
 * Takes any value, since an event target or active element may be null or, like document, have no
 * tag name.
 */
export const isEditable = (el: unknown): boolean => {
  if (!el || typeof el !== 'object') return false;
  const e = el as { tagName?: string; isContentEditable?: boolean };
  return EDITABLE.has(String(e.tagName ?? '').toUpperCase()) || e.isContentEditable === true;
};

if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVRadioPtt) {
  const ptt = createRadioPtt({
    settings: member('radioSettings'),
    saveSettings: member('setRadioSettings'),
    // The bridge call may be missing or be rejected; neither may disturb the focus handlers that
    // lead here.
    suppress: (on) => { member('radioSuppress')?.(on).catch(() => {}); },
    voice: () => window.QVRadioVoice,
    dispatchRadio: () => later().QVDispatchRadio,
    stt: () => later().QVRadioStt,
    t: (k) => (window.QVI18n ? window.QVI18n.t(k) : k),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  window.QVRadioPtt = ptt;
  member('onRadioPtt')?.((e) => ptt.ptt(e));
  member('onRadioDispatch')?.((e) => ptt.dispatch(e));
  member('onRadioHook')?.((s) => ptt.hook(s));
  // Suppression needs both the window's focus and an editable element, so it ends when the user
  // switches to another window with the cursor still in a field.
  const sync = () => ptt.suppress(document.hasFocus() && isEditable(document.activeElement));
  sync();
  window.addEventListener('focus', sync);
  window.addEventListener('blur', () => { sync(); ptt.blur(); });
  document.addEventListener('focusin', sync);
  // During focusout the next element is not active yet, so the check waits one turn; otherwise
  // moving between two fields would be misread.
  document.addEventListener('focusout', () => { setTimeout(sync, 0); });
  // While the panel catches its overlay key, a press is that key and never a transmission.
  const panelCatching = () => (window as unknown as { QVRadio?: { capturing?(): boolean } }).QVRadio?.capturing?.() === true;
  // Listening in the capture phase lets the keys be seen before a handler further down can stop
  // the event.
  window.addEventListener('keydown', (e) => ptt.keyDown({ code: e.code, repeat: e.repeat, editable: isEditable(e.target) || panelCatching(), preventDefault: () => e.preventDefault() }), true);
  window.addEventListener('keyup', (e) => ptt.keyUp({ code: e.code }), true);
  window.addEventListener('mousedown', (e) => ptt.mouseDown({ button: e.button, preventDefault: () => e.preventDefault() }), true);
  document.addEventListener('visibilitychange', () => { if (document.hidden) ptt.hidden(); });
  // One listener on the document serves buttons that are drawn or replaced later.
  document.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-radio-dispatch-key]') : null;
    const kind = el?.getAttribute('data-radio-dispatch-key');
    if (kind === 'change' || kind === 'clear') ptt.dispatchButton(kind);
  });
  let wasConnected = false;
  window.QVRadioVoice?.onState((s) => {
    const now = s.status === 'connected';
    // Only the change from connected to another status releases; the repeated states while
    // disconnected do nothing.
    if (wasConnected && !now) ptt.voiceLeftConnected();
    wasConnected = now;
  });
}
