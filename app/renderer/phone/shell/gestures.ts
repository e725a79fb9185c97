// QVPhoneGestures: the swipes on the phone screen. Up on the lock unlocks, up
// from the bottom of an app goes home, in from the left edge goes back. This
// module only recognises them and moves the layers under the hand; what the
// outcome means belongs to the shell and the lock screen.
import { decides, pressMode, QUICK_MS, settleMs, zoomOf, type GestureMode } from './touch-core';

export interface GestureDeps {
  sys: HTMLElement;
  lockEl: HTMLElement;
  /** The bar under the lock: a press on it still swipes the lock open; its tap stays its own. */
  homeBar?: HTMLElement | null;
  logicalWidth: number;
  canPopView(): boolean;
  popView(): void;
  goHome(): void;
  frame(): HTMLElement | null;
  /**
   * Ordered from bottom to top: the last entry is the view being dragged, the one before it is
   * what appears beneath.
   */
  views(): Array<{ el: HTMLElement }>;
}

/**
 * One press from pointerdown to release. Positions are in client pixels; `k` is the zoom they are
 * divided by to get the phone's own pixels. `started` turns true only once the movement has proved
 * to be a swipe.
 */
interface Gesture {
  mode: GestureMode;
  x: number; y: number; k: number;
  lastX: number; lastY: number; lastAt: number;
  vx: number; vy: number;
  layers: HTMLElement[];
  started: boolean;
}

/**
 * In the phone's own pixels: at a zoom of 1.5 the pointer has to travel 9 client pixels.
 */
const START_ALONG = 6;
const SWALLOW_MS = 60;
// Presses here belong to what lies on top of the screen.
const ABOVE = '.sheet, .scrim, .pv';
const LOCK_OWN = '.locknote, button, input, textarea, select';

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const now = () => performance.now();
const fixed = (n: number, digits: number) => String(Number(n.toFixed(digits)));

function create(o: GestureDeps): void {
  const { sys, lockEl } = o;
  let g: Gesture | null = null;
  let swallowUntil = -Infinity;

  function layersFor(mode: GestureMode): HTMLElement[] {
    // Without layers the pointermove handler returns at once, so nothing moves and both speeds
    // stay 0. The release is still judged by its total distance, so the gestures keep working.
    if (reducedMotion()) return [];
    if (mode === 'unlock') return [lockEl];
    if (mode === 'home') {
      const frame = o.frame();
      return frame ? [frame] : [];
    }
    const views = o.views();
    return views.length < 2 ? [] : [views[views.length - 1].el, views[views.length - 2].el];
  }

  // Movement against the gesture's direction counts as 0, so a layer never passes its resting
  // place. For home, a lift of 160 gives p = 0.5: up 128px, scale 0.85, peek 0.45. For back, half
  // the width brings the lower view from -26% to -13%. For unlock, the opacity reaches its floor
  // of 0.2 at a lift of 400.
  function paint(d: Gesture, dx: number, dy: number): void {
    const lift = Math.max(0, -dy) / d.k;
    const shift = Math.max(0, dx) / d.k;
    if (d.mode === 'unlock') {
      d.layers[0].style.transform = `translateY(${fixed(-lift, 1)}px)`;
      d.layers[0].style.opacity = fixed(Math.max(0.2, 1 - lift / 500), 3);
    } else if (d.mode === 'home') {
      const p = Math.min(1, lift / 320);
      d.layers[0].style.transform = `translateY(${fixed(-0.8 * lift, 1)}px) scale(${fixed(1 - 0.3 * p, 4)})`;
      sys.style.setProperty('--home-peek', fixed(0.9 * p, 3));
    } else {
      const p = Math.min(1, shift / o.logicalWidth);
      d.layers[0].style.transform = `translateX(${fixed(shift, 1)}px)`;
      d.layers[1].style.transform = `translateX(${fixed(-26 * (1 - p), 2)}%)`;
    }
  }

  // Runs the same way whether the swipe counts or not: clearing the inline styles hands the layers
  // back to the stylesheet, with `--gesture-ms` as the duration.
  function settle(d: Gesture): void {
    const ms = settleMs(d.mode, d.mode === 'back' ? d.vx : d.vy, d.k);
    for (const el of d.layers) {
      el.classList.remove('is-dragging');
      el.style.setProperty('--gesture-ms', `${ms}ms`);
      el.classList.add('is-settling');
      el.style.transform = '';
      el.style.opacity = '';
    }
    sys.classList.remove('is-peeking');
    sys.style.removeProperty('--home-peek');
    const layers = d.layers;
    setTimeout(() => {
      for (const el of layers) {
        // The action after a swipe may have taken the view out of the page by now.
        if (!el.isConnected) continue;
        el.classList.remove('is-animating', 'is-settling');
        el.style.removeProperty('--gesture-ms');
      }
    }, 340);
  }

  sys.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    // A release that never reached the page leaves no gesture standing.
    if (g?.started) settle(g);
    g = null;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(ABOVE)) return;
    const state = sys.getAttribute('data-state') ?? '';
    // Notes and controls on the lock keep their own presses; the home bar is exempt, so a swipe
    // may begin there.
    if (state === 'lock' && target?.closest(LOCK_OWN) && !o.homeBar?.contains(target)) return;
    const rect = sys.getBoundingClientRect();
    const k = zoomOf(rect.width, o.logicalWidth);
    // The press is placed by its distance from the bottom and the left edge. Back is offered only
    // inside an app that has a view to pop.
    const mode = pressMode(state, rect.bottom - e.clientY, e.clientX - rect.left, k, state === 'app' && o.canPopView());
    if (!mode) return;
    const at = now();
    g = { mode, x: e.clientX, y: e.clientY, k, lastX: e.clientX, lastY: e.clientY, lastAt: at, vx: 0, vy: 0, layers: layersFor(mode), started: false };
  });

  window.addEventListener('pointermove', (e) => {
    const d = g;
    if (!d || !d.layers.length) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    const at = now();
    // Two events can carry the same time; the floor of 1 ms avoids dividing by zero.
    const dt = Math.max(1, at - d.lastAt);
    d.vx = (e.clientX - d.lastX) / dt;
    d.vy = (e.clientY - d.lastY) / dt;
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    d.lastAt = at;
    if (!d.started) {
      // Not yet a swipe while the sideways part outweighs the forward part. The press is not given
      // up, though: the next move is measured again from the starting point.
      const along = d.mode === 'back' ? dx : -dy;
      const across = d.mode === 'back' ? dy : dx;
      if (Math.abs(across) > along || along < START_ALONG * d.k) return;
      d.started = true;
      for (const el of d.layers) el.classList.add('is-dragging', 'is-animating');
      if (d.mode === 'home') sys.classList.add('is-peeking');
    }
    paint(d, dx, dy);
  }, true);

  window.addEventListener('pointerup', (e) => {
    const d = g;
    if (!d) return;
    // Cleared before anything else runs, so the action called below finds no gesture standing.
    g = null;
    // Measures the rest between the last recorded move and the release: a hand that stops before
    // lifting is not quick, whatever its last speed was.
    const quick = now() - d.lastAt < QUICK_MS;
    if (d.started) {
      swallowUntil = now() + SWALLOW_MS;
      settle(d);
    }
    const go = decides({ mode: d.mode, dx: e.clientX - d.x, dy: e.clientY - d.y, vx: d.vx, vy: d.vy, quick, k: d.k });
    if (!go) return;
    if (d.mode === 'unlock') {
      // Read at release, because the lock sets a new action with each showing and clears it once
      // used.
      const action = (lockEl as HTMLElement & { qvUnlock?: (() => void) | null }).qvUnlock;
      if (typeof action === 'function') action();
    } else if (d.mode === 'home') o.goHome();
    else o.popView();
  }, true);

  // A cancelled gesture puts the layers back and never navigates.
  window.addEventListener('pointercancel', () => {
    const d = g;
    g = null;
    if (d?.started) settle(d);
  }, true);

  // The lifted hand must not click what it stood on.
  window.addEventListener('click', (e) => {
    // Armed only by a swipe that started, so a plain tap passes. Capturing on the window gets
    // ahead of the handlers on the elements themselves.
    if (now() >= swallowUntil) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  }, true);

  // Keeps the browser from scrolling with the finger, which would end the gesture with a
  // pointercancel. It has to be non-passive, since preventDefault does nothing in a passive
  // listener.
  sys.addEventListener('touchmove', (e) => {
    if (g && e.cancelable) e.preventDefault();
  }, { passive: false });
}

/**
 * `create` adds listeners and offers no way to remove them; a second call for the same screen
 * would handle each swipe twice.
 */
const QVPhoneGestures = { create };

declare global {
  interface Window { QVPhoneGestures: typeof QVPhoneGestures }
}
window.QVPhoneGestures = QVPhoneGestures;
export {};
