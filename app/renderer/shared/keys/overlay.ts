// The overlay keys inside a focused window over the game. While one of the
// application's windows has the keyboard, the main process holds no global
// shortcut, so this page answers them itself and lets letters and digits
// typed into a field through. Publishes nothing.
import { isPrintable, overlayKey } from './forms';

type Call = () => Promise<unknown>;
interface OverlayKeysBridge {
  shortcuts?: Call;
  onShortcuts?: (fn: () => void) => void;
  toggleOverlays?: Call;
  togglePhone?: Call;
  toggleMdt?: Call;
  toggleRadioOverlay?: Call;
  toggleModOverlay?: Call;
}

/** Handled keys in the order a clash is settled: the first match wins. */
export const OVERLAY_FIELDS = [
  ['overlayToggle', 'F2', 'toggleOverlays'],
  ['phone', 'V', 'togglePhone'],
  ['mdt', 'B', 'toggleMdt'],
  ['radio', 'F3', 'toggleRadioOverlay'],
  ['mod', 'F5', 'toggleModOverlay'],
] as const;

function editable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable === true;
}

function start(api: OverlayKeysBridge | undefined): void {
  if (!api) return;
  const keys: Record<string, string> = Object.fromEntries(OVERLAY_FIELDS.map(([f, k]) => [f, k]));
  let seq = 0;
  const read = () => {
    const mine = ++seq;
    Promise.resolve(api.shortcuts?.()).then((s) => {
      if (mine !== seq || !s || typeof s !== 'object') return;
      for (const [field] of OVERLAY_FIELDS) {
        const v = (s as Record<string, unknown>)[field];
        if (typeof v === 'string' && v !== '') keys[field] = v;
      }
    }, () => undefined);
  };
  read();
  api.onShortcuts?.(() => read());

  document.addEventListener('keydown', (e) => {
    if (e.repeat) return;
    const key = overlayKey(e);
    if (!key) return;
    if (isPrintable(key) && editable(e.target)) return;
    const hit = OVERLAY_FIELDS.find(([field]) => keys[field] === key);
    if (!hit) return;
    e.preventDefault();
    void api[hit[2]]?.()?.catch?.(() => undefined);
  });
}

start((window as unknown as { quorvel?: OverlayKeysBridge }).quorvel);
