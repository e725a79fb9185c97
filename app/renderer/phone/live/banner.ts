// QVPhoneBanner: the plate that slides down under the island when something
// arrives while the phone is in use. One banner is live at a time: a new one
// sends the old one up. It waits while the pointer is over it, opens on a
// tap, flies away when pulled or flicked up and only resists a pull down.
import type { BannerOptions } from '../shell/contract';
import { isRecord } from '../../shared/values';

const SHOW_MS = 5000;
const ENTER_MS = 560;
const LEAVE_MS = 300;
const FAST_MS = 220;
const BACK_MS = 420;
const FADE_MS = 160;
const PULL = 28;
const FLICK = -0.35;
const SLOP = 4;
const HIDE_MARGIN = 24;
const SPRING = 'cubic-bezier(.32,.72,0,1)';
const LEAVE = 'cubic-bezier(.4,0,1,1)';

interface Deps {
  overlays: HTMLElement;
  sys: HTMLElement;
  logicalWidth: number;
  appMark(appId: string): string;
  icon(name: unknown, cls?: unknown): string;
  esc(v: unknown): string;
  node(markup: unknown): HTMLElement | null;
  t(key: string, vars?: Record<string, unknown> | null): string;
}

interface Banner {
  el: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
  gone: boolean;
  drag: boolean;
  anim: Animation | null;
  onOpen: (() => void) | null;
}

const shift = (y: number) => `translateY(${y}px)`;

function create(o: Deps) {
  let current: Banner | null = null;

  const reduced = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const spring = () => getComputedStyle(o.sys).getPropertyValue('--spring').trim() || SPRING;

  /** The banner's vertical offset in this frame, also in the middle of a motion. */
  function offsetOf(el: HTMLElement): number {
    try {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      return Number.isFinite(m.m42) ? m.m42 : 0;
    } catch {
      return 0;
    }
  }

  /** Above the screen by its own height, its distance from the top and a margin, so not even its shadow shows. */
  const hiddenY = (el: HTMLElement) => -(el.offsetHeight + el.offsetTop + HIDE_MARGIN);

  /** Holds the banner where it is now: the running motion ends there. */
  function hold(b: Banner): number {
    const y = offsetOf(b.el);
    b.anim?.cancel();
    b.anim = null;
    b.el.style.transform = shift(y);
    return y;
  }

  function moveTo(b: Banner, y: number, ms: number, easing: string): void {
    const from = hold(b);
    b.el.style.transform = shift(y);
    const a = b.el.animate([{ transform: shift(from) }, { transform: shift(y) }], { duration: ms, easing });
    b.anim = a;
    a.onfinish = () => { if (b.anim === a) b.anim = null; };
  }

  function fade(b: Banner, show: boolean): void {
    b.anim?.cancel();
    b.el.style.opacity = show ? '1' : '0';
    b.anim = b.el.animate([{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], { duration: FADE_MS, easing: 'linear' });
  }

  function clearTimer(b: Banner): void {
    if (b.timer !== null) clearTimeout(b.timer);
    b.timer = null;
  }

  function arm(b: Banner): void {
    clearTimer(b);
    if (!b.gone) b.timer = setTimeout(() => dismiss(b, false), SHOW_MS);
  }

  function dismiss(b: Banner, fast: boolean): void {
    if (b.gone) return;
    b.gone = true;
    clearTimer(b);
    if (current === b) current = null;
    b.el.classList.add('is-gone');
    b.el.setAttribute('aria-hidden', 'true');
    let ms: number;
    if (reduced()) {
      fade(b, false);
      ms = FADE_MS;
    } else {
      ms = fast ? FAST_MS : LEAVE_MS;
      moveTo(b, hiddenY(b.el), ms, LEAVE);
    }
    // A timer beside the motion: frames can stand still in a hidden window.
    setTimeout(() => b.el.remove(), ms);
  }

  function track(b: Banner, down: PointerEvent): void {
    const drawn = o.sys.getBoundingClientRect().width / o.logicalWidth;
    const k = Number.isFinite(drawn) && drawn > 0 ? drawn : 1;
    const startY = down.clientY;
    const start = hold(b);
    clearTimer(b);
    b.drag = false;
    let lastY = startY;
    let lastT = performance.now();
    let speed = 0;
    const id = down.pointerId;
    try {
      b.el.setPointerCapture(id);
    } catch { /* the pointer is gone already: the gesture ends at once */ }
    const move = (e: PointerEvent) => {
      if (e.pointerId !== id || b.gone) return;
      const travel = (e.clientY - startY) / k;
      if (!b.drag && Math.abs(travel) < SLOP) return;
      b.drag = true;
      const now = performance.now();
      speed = (e.clientY - lastY) / k / Math.max(1, now - lastT);
      lastY = e.clientY;
      lastT = now;
      const y = start + travel;
      // Nowhere to go downwards: it only resists.
      b.el.style.transform = shift(y > 0 ? y / 5 : y);
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      b.el.removeEventListener('pointermove', move);
      b.el.removeEventListener('lostpointercapture', end);
      if (b.gone) return;
      if (!b.drag) {
        // A press that caught it on its way in lets it finish the way.
        if (offsetOf(b.el) !== 0) moveTo(b, 0, BACK_MS, spring());
        arm(b);
        return;
      }
      if (offsetOf(b.el) < -PULL || speed < FLICK) {
        dismiss(b, true);
        return;
      }
      moveTo(b, 0, BACK_MS, spring());
      arm(b);
    };
    b.el.addEventListener('pointermove', move);
    b.el.addEventListener('lostpointercapture', end);
  }

  function markOf(app: string, glyph: unknown): string {
    const mark = app ? o.appMark(app) : '';
    if (mark) return mark;
    return o.icon(typeof glyph === 'string' && glyph ? glyph : 'message', 'banner__glyph');
  }

  function show(options?: BannerOptions): void {
    const opts: BannerOptions = isRecord(options) ? options : {};
    if (current) dismiss(current, true);
    const app = typeof opts.app === 'string' ? opts.app : '';
    const el = o.node(`<button type="button" class="banner">`
      + `<span class="banner__mark" aria-hidden="true">${markOf(app, opts.glyph)}</span>`
      + `<span class="banner__main"><span class="banner__top"><span class="banner__from">${o.esc(opts.from ?? '')}</span>`
      + `<span class="banner__now">${o.esc(o.t('phone.banner.now'))}</span></span>`
      + `<span class="banner__text">${o.esc(opts.text ?? '')}</span></span></button>`);
    if (!el) return;
    if (app) el.setAttribute('data-banner-app', app);
    const b: Banner = { el, timer: null, gone: false, drag: false, anim: null, onOpen: typeof opts.onOpen === 'function' ? opts.onOpen : null };
    o.overlays.appendChild(el);
    current = b;
    if (reduced()) {
      el.style.transform = shift(0);
      fade(b, true);
    } else {
      el.style.transform = shift(hiddenY(el));
      moveTo(b, 0, ENTER_MS, spring());
    }
    arm(b);
    el.addEventListener('pointerenter', () => { if (!b.gone) clearTimer(b); });
    el.addEventListener('pointerleave', () => { if (!b.gone) arm(b); });
    el.addEventListener('pointerdown', (e) => {
      if (e.button !== 0 || b.gone) return;
      track(b, e);
    });
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      if (b.gone || b.drag) return;
      dismiss(b, false);
      b.onOpen?.();
    });
  }

  return { show };
}

const QVPhoneBanner = { create };

declare global {
  interface Window { QVPhoneBanner: typeof QVPhoneBanner }
}
window.QVPhoneBanner = QVPhoneBanner;
export {};
