// The panel key in the panel's header: shows the key that opens the panel over
// the game and lets the staff member pick another. The main process saves and
// registers it; this only catches the key and shows the answer.
export const TAKEN_MS = 4200;

interface KeyBridge {
  shortcuts?: () => Promise<unknown>;
  setShortcuts?: (changes: Record<string, unknown>) => Promise<unknown>;
  onShortcuts?: (fn: (state: unknown) => void) => void;
}

/** The accelerator of a key press, or none: F1-F24, Space, a Latin letter or a digit, without Ctrl, Alt or Meta. */
export function keyAccelerator(e: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'metaKey'>): string | null {
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  const key = String(e.key ?? '');
  if (/^F([1-9]|1\d|2[0-4])$/.test(key)) return key;
  if (key === ' ' || e.code === 'Space') return 'Space';
  if (key.length === 1 && /^[a-z0-9]$/i.test(key)) return key.toUpperCase();
  return null;
}

function t(key: string, fallback: string): string {
  const v = window.QVI18n?.t(key);
  return typeof v === 'string' && v !== key ? v : fallback;
}

function start(): void {
  const api = (window as unknown as { quorvel?: KeyBridge }).quorvel;
  const button = document.getElementById('mod-key');
  const cap = document.getElementById('mod-key-value');
  if (!button || !cap || typeof api?.shortcuts !== 'function') return;
  let shown = 'F5';
  let listening = false;
  let warnTimer: number | undefined;

  function paint(): void {
    button!.classList.toggle('is-listening', listening);
    button!.setAttribute('aria-pressed', String(listening));
    cap!.textContent = listening ? t('mod.overlayKeyPress', 'Press a key') : shown;
  }

  function warn(): void {
    const el = document.getElementById('mod-toast');
    if (!el) return;
    el.textContent = t('mod.overlayKeyTaken', 'That key is already used by another Quorvel shortcut.');
    el.classList.add('is-error');
    el.hidden = false;
    if (warnTimer !== undefined) window.clearTimeout(warnTimer);
    warnTimer = window.setTimeout(() => { el.hidden = true; warnTimer = undefined; }, TAKEN_MS);
  }

  function applyState(state: unknown): void {
    if (state && typeof state === 'object') {
      const s = state as Record<string, unknown>;
      if (typeof s.mod === 'string' && s.mod !== '') shown = s.mod;
      if (s.modTaken === true) warn();
    }
    paint();
  }

  button.addEventListener('click', (e) => {
    e.preventDefault();
    listening = !listening;
    paint();
  });

  // Caught before the page's own handlers, so neither Escape nor the over-game keys react.
  document.addEventListener('keydown', (e) => {
    if (!listening) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.key === 'Escape') { listening = false; paint(); return; }
    const accel = keyAccelerator(e);
    if (!accel) return;
    listening = false;
    paint();
    Promise.resolve(api.setShortcuts?.({ mod: accel })).then(applyState, () => paint());
  }, true);

  Promise.resolve(api.shortcuts()).then(applyState, () => paint());
  api.onShortcuts?.((s) => applyState(s));
  window.QVI18n?.onChange?.(() => paint());
  paint();
}

start();
