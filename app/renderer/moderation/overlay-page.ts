// The moderator window's page over the game: the same panel as the main
// window, where closing the panel or a refused access closes the whole
// window, or the reader's player card alone on the bare panel shell. A spare
// page loads everything and waits for its start push before asking anything.
import type { ModerationPanel } from './globals';
import type { createModerationPanel } from './panel/core';
import { isRecord } from '../shared/values';

export const SHEET_HEIGHT = 560;
export const VIEWER_HEIGHT = 620;
export const TOAST_MS = 3200;

interface OverlayBridge {
  origin?: string;
  hideModOverlay?: () => Promise<unknown>;
  modOverlayReady?: () => void;
  modEyeState?: () => Promise<unknown>;
  modEyeSize?: (h: number) => void;
  modEyeShown?: (at: number) => void;
  onModStart?: (fn: (p: unknown) => void) => void;
  onModOverlayClose?: (fn: () => void) => void;
  onModEye?: (fn: (p: unknown) => void) => void;
  onModToast?: (fn: (text: unknown) => void) => void;
}

/**
 * Quotes are replaced too, so the result can stand inside an attribute. Null and undefined become
 * an empty string.
 */
const esc = (v: unknown): string => String(v ?? '').replace(/[&<>'"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&#39;', '"': '&quot;' })[c]!);
/**
 * Walks up the parents, since a hidden ancestor hides the element as well. It looks at the hidden
 * attribute alone, not at styles; a missing element counts as not visible.
 */
const visible = (el: Element | null): boolean => {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.hidden) return false;
  return !!el;
};

function startPage(): void {
  const api = (window as unknown as { quorvel?: OverlayBridge }).quorvel ?? {};
  const query = new URLSearchParams(location.search);
  const spare = query.get('spare') === '1';
  // Not a constant: a spare page learns its mode from the start push.
  let eyeMode = query.get('mode') === 'eye';
  // Set once and not cleared, so the several paths that end in hide ask the main process a single
  // time.
  let leaving = false;
  let cardHeight = 0;
  let entered = false;
  let shownAt = 0;
  let revealed = false;
  let away = false;
  let started = false;
  let toastTimer: number | undefined;

  // Loads no phone texts: the sheets' close buttons read this one.
  window.QVI18n?.extend({ en: { 'phone.close': 'Close' }, pl: { 'phone.close': 'Zamknij' } });

  const $ = (id: string) => document.getElementById(id);

  function hide(): void {
    if (leaving) return;
    leaving = true;
    // Promise.resolve covers a missing method and a rejection, the try a call that throws at once.
    try { void Promise.resolve(api.hideModOverlay?.()).catch(() => undefined); } catch { /* the main process closes it by its time-outs */ }
  }

  function reportSize(): void {
    if (!eyeMode) return;
    const win = $('mod-window');
    // The largest need wins: a card of 300 grows to 560 with a sheet open and to 620 with a
    // viewer, while a card of 700 stays at 700.
    let h = cardHeight;
    if (win) {
      const sheets = Array.from(win.querySelectorAll('.mod-sheet'));
      if (sheets.some((s) => visible(s))) h = Math.max(h, SHEET_HEIGHT);
      // Any shown viewer counts: the 3D layer stays in the window, hidden, once it has been built.
      if (Array.from(win.querySelectorAll('.mod-a3d, [data-mod-viewer]')).some((v) => visible(v))) h = Math.max(h, VIEWER_HEIGHT);
    }
    // Before the card has given its height, and with nothing else open, there is nothing to
    // report.
    if (h > 0) api.modEyeSize?.(h);
  }

  function tryReveal(): void {
    // Waits for both the finished entry and a shown card, whichever comes last, and reveals the
    // window once.
    if (revealed || !entered || !shownAt) return;
    revealed = true;
    api.modOverlayReady?.();
    api.modEyeShown?.(shownAt);
  }

  const create = (window as unknown as { createModerationPanel: typeof createModerationPanel }).createModerationPanel;
  const panel: ModerationPanel = create({
    api: api as never,
    esc,
    ORIGIN: typeof api.origin === 'string' ? api.origin : '',
    getCurrentServer: () => null,
    // The panel reports false for a refused entry and when it leaves, so both end in hide.
    onAccess: (allowed: unknown) => { if (allowed === false) hide(); },
    eyeHooks: {
      onSize: (h: unknown) => {
        // An unusable height keeps the last one, but the size is still reported, as a sheet may
        // have opened or closed.
        if (typeof h === 'number' && Number.isFinite(h) && h > 0) cardHeight = h;
        reportSize();
      },
      onShown: (at: unknown) => {
        if (!eyeMode) return;
        // The fallback is a real time because tryReveal reads 0 as not yet shown.
        shownAt = typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : Date.now();
        // Once the window is up, a further card reports just its own time.
        if (revealed) api.modEyeShown?.(shownAt);
        else tryReveal();
      },
      onClose: () => { if (eyeMode) hide(); },
    },
  } as never);
  panel.showBubble(false);
  window.QVI18n?.follow?.(api as never);

  const section = $('mod-overlay');

  function paintDim(): void {
    // Dims when the pointer is outside and the window has no focus, unless a player card is
    // showing.
    const dim = away && !document.hasFocus() && !eyeMode && !panel.eyeOpen();
    section?.classList.toggle('is-dim', dim);
  }
  // Leaving with a button held is a drag, which does not count as going away.
  document.documentElement.addEventListener('mouseleave', (e) => { if (e.buttons === 0) { away = true; paintDim(); } });
  document.documentElement.addEventListener('mouseenter', () => { away = false; paintDim(); });
  window.addEventListener('focus', paintDim);
  window.addEventListener('blur', paintDim);

  async function startPanel(): Promise<void> {
    try {
      await panel.enter();
      // A refused entry resolves like a granted one, so the profile has to be checked here.
      if (!panel.canModerate()) { hide(); return; }
      panel.open();
      api.modOverlayReady?.();
      // The header's close button hides the section after its animation.
      if (section) {
        // Attached after open has shown the section, so that a change to hidden means the panel
        // was closed.
        new MutationObserver(() => { if (section.hidden) hide(); }).observe(section, { attributes: true, attributeFilter: ['hidden'] });
      }
    } catch {
      hide();
    }
  }

  async function startCard(): Promise<void> {
    try {
      const win = $('mod-window');
      if (win) new MutationObserver(() => reportSize()).observe(win, { attributes: true, attributeFilter: ['hidden'], subtree: true });
      const state = await api.modEyeState?.();
      if (!isRecord(state) || !state.eye) { hide(); return; }
      // The light entry skips the live watch and the list loads, and a profile handed over here
      // saves the request for it.
      await panel.enter({ light: true, profile: state.profile });
      if (!panel.canModerate()) { hide(); return; }
      // Set before openEye, so that a card reporting itself shown during that call can already
      // reveal the window.
      entered = true;
      panel.showShell();
      panel.openEye(state.eye);
      tryReveal();
    } catch {
      hide();
    }
  }

  function begin(): void {
    if (started) return;
    started = true;
    paintDim();
    void (eyeMode ? startCard() : startPanel());
  }

  api.onModStart?.((p) => {
    // A page that is not spare has begun by itself, and a second push must not start the panel
    // twice.
    if (!spare || started) return;
    eyeMode = isRecord(p) && p.mode === 'eye';
    begin();
  });
  api.onModOverlayClose?.(() => {
    // Closing the panel plays its exit first; the observer on the section then hides the window.
    if (eyeMode) hide();
    else panel.close();
  });
  api.onModEye?.((p) => {
    // A push that arrives while the full panel is hidden is dropped.
    if (!eyeMode && section?.hidden) return;
    section?.classList.remove('is-dim');
    panel.openEye(p);
  });
  api.onModToast?.((text) => {
    const el = $('mod-toast');
    if (!el) return;
    el.textContent = String(text ?? '');
    // Assigning the whole class also removes the is-error mark a toast of the panel may have left
    // on this element.
    el.className = 'mod-toast';
    el.hidden = false;
    if (toastTimer !== undefined) window.clearTimeout(toastTimer);
    toastTimer = window.setTimeout(() => { el.hidden = true; toastTimer = undefined; }, TOAST_MS);
  });

  document.addEventListener('keydown', (e) => {
    // A key press that another handler has already used is left alone.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    // closeTopLayer takes one layer per press and returns false when none was open.
    if (!panel.closeTopLayer()) hide();
  });

  if (!spare) begin();
}

startPage();
