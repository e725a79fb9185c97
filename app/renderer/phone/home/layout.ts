// QVPhoneHomeLayout: where the home's icons stand (the character's stored
// arrangement, edit mode, dragging an icon onto another to swap them) and
// the pages they stand on (a track that follows the mouse and the touchpad
// and glides to a page on a spring).
import {
  arrange, banded, nearestPage, readLayout, releaseSpeed, restOf, ROWS, sameLayout, settle, split, springFrames, swap, wheelPixels,
  type HomeLayout, type Sample,
} from './core';

const HOLD_MS = 450;
const HOLD_SLOP = 8;
const DRAG_START = 4;
const EDGE = 26;
const EDGE_MS = 550;
const PAGE_START = 6;
const WHEEL_IDLE = 140;
const WHEEL_STEP = 100;
const STEP_COOLDOWN = 380;
const SWALLOW_MS = 60;
const SAMPLES = 12;

const reduced = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const now = () => performance.now();

function scaleOf(sys: HTMLElement, logicalWidth: number): number {
  const w = sys.getBoundingClientRect().width;
  return w > 0 && logicalWidth > 0 ? w / logicalWidth : 1;
}

const iconAt = (el: Element | null): HTMLElement | null => el?.closest<HTMLElement>('.appicon[data-app]') ?? null;

interface PagerDeps {
  homeEl: HTMLElement;
  sys: HTMLElement;
  logicalWidth: number;
  editing(): boolean;
  onMotion?(on: boolean, readOffset: () => number): void;
}

function createPager(o: PagerDeps) {
  const { homeEl, sys } = o;
  const LW = o.logicalWidth || 395.5;
  let track: HTMLElement | null = null;
  let dots: HTMLElement | null = null;
  let page = 0;
  let count = 1;
  let rows = ROWS;
  /** Whether `rows` has been read from the laid-out page yet. */
  let rowsRead = false;
  let x = 0;
  let glide: Animation | null = null;
  let inMotion = false;
  let drag: { px: number; py: number; scale: number; start: number; from: number; moved: boolean; samples: Sample[]; onIcon: boolean } | null = null;
  let wheel: { raw: number; from: number; samples: Sample[]; timer: ReturnType<typeof setTimeout> } | null = null;
  let swallowUntil = -Infinity;
  let stepUntil = -Infinity;

  const scale = () => scaleOf(sys, LW);
  function width(): number {
    const frame = track?.parentElement;
    const w = frame ? parseFloat(getComputedStyle(frame).width) : NaN;
    return w > 0 ? w : LW;
  }
  const density = () => scale() * (window.devicePixelRatio || 1);
  const rest = (n: number) => restOf(n, width(), density());

  function paint(v: number): void {
    x = v;
    if (!track) return;
    if (v) track.style.transform = `translateX(${v.toFixed(3)}px)`;
    else track.style.removeProperty('transform');
  }

  function readOffset(): number {
    if (!glide || !track) return x;
    const t = getComputedStyle(track).transform;
    return !t || t === 'none' ? 0 : new DOMMatrixReadOnly(t).m41;
  }

  function motion(on: boolean): void {
    if (on === inMotion) return;
    inMotion = on;
    track?.classList.toggle('is-moving', on);
    o.onMotion?.(on, readOffset);
  }

  function markDots(n: number): void {
    if (!dots) return;
    Array.from(dots.children).forEach((d, i) => d.classList.toggle('is-on', i === n));
  }

  function freeze(): void {
    if (!glide) return;
    const at = readOffset();
    glide.cancel();
    glide = null;
    paint(at);
  }

  function go(n: number, velocity = 0, damping = 0.86): void {
    if (!track) return;
    freeze();
    page = Math.min(Math.max(Math.round(Number(n) || 0), 0), count - 1);
    markDots(page);
    const start = x;
    const target = rest(page);
    paint(target);
    if (reduced() || Math.abs(start - target) < 0.5) {
      motion(false);
      return;
    }
    const frames = springFrames(start - target, velocity, damping);
    motion(true);
    const anim = track.animate(frames.map((p) => ({ transform: `translateX(${(target + p).toFixed(3)}px)` })),
      { duration: ((frames.length - 1) * 1000) / 60, easing: 'linear' });
    glide = anim;
    anim.onfinish = () => {
      if (glide !== anim) return;
      glide = null;
      motion(false);
    };
  }

  const near = (v: number) => nearestPage(v, width(), count);
  const showBanded = (raw: number, from: number) => {
    paint(banded(raw, Math.max(from - 1, 0), Math.min(from + 1, count - 1), width(), density()));
    markDots(near(x));
  };
  const addSample = (list: Sample[], raw: number) => {
    list.push({ t: now(), x: raw });
    if (list.length > SAMPLES) list.shift();
  };

  function settleFrom(from: number, speed: number): void {
    const s = settle(from, x, speed, width(), density(), count);
    go(s.page, s.speed, s.damping);
  }

  // Listeners: installed before the layout's, so the pages decide first.
  homeEl.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || sys.getAttribute('data-state') !== 'home' || !track || wheel) return;
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest('.dock, .home__done, .hfolder')) return;
    const onIcon = !!iconAt(t);
    if (onIcon && o.editing()) return;
    freeze();
    drag = { px: e.clientX, py: e.clientY, scale: scale(), start: x, from: near(x), moved: false, samples: [], onIcon };
  });
  window.addEventListener('pointermove', (e) => {
    if (!drag) return;
    const dx = (e.clientX - drag.px) / drag.scale;
    const dy = (e.clientY - drag.py) / drag.scale;
    if (!drag.moved) {
      if (drag.onIcon && o.editing()) {
        drag = null;
        return;
      }
      if (Math.abs(dx) < PAGE_START || Math.abs(dx) < Math.abs(dy)) return;
      drag.moved = true;
      drag.px = e.clientX;
      motion(true);
      return;
    }
    const raw = drag.start + dx;
    showBanded(raw, drag.from);
    addSample(drag.samples, raw);
  });
  const release = () => {
    const d = drag;
    if (!d) return;
    drag = null;
    if (!d.moved) {
      const n = near(x);
      if (Math.abs(x - rest(n)) > 0.5) go(n);
      return;
    }
    swallowUntil = now() + SWALLOW_MS;
    settleFrom(d.from, releaseSpeed(d.samples, now()));
  };
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
  homeEl.addEventListener('click', (e) => {
    if (now() > swallowUntil) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  }, true);
  homeEl.addEventListener('click', (e) => {
    const dot = e.target instanceof Element ? e.target.closest('[data-page-dot]') : null;
    if (dot) go(Number(dot.getAttribute('data-page-dot')));
  });
  homeEl.addEventListener('wheel', (e) => {
    if (sys.getAttribute('data-state') !== 'home' || !track || drag) return;
    const w = width();
    const hx = wheelPixels(e.deltaX, e.deltaMode, w) ?? 0;
    const hy = wheelPixels(e.deltaY, e.deltaMode, w) ?? 0;
    if (Math.abs(hx) > Math.abs(hy)) {
      if (!wheel) {
        freeze();
        wheel = { raw: x, from: near(x), samples: [], timer: 0 as unknown as ReturnType<typeof setTimeout> };
        motion(true);
      }
      const g = wheel;
      g.raw -= hx / scale();
      showBanded(g.raw, g.from);
      addSample(g.samples, g.raw);
      clearTimeout(g.timer);
      g.timer = setTimeout(() => {
        if (wheel !== g) return;
        wheel = null;
        settleFrom(g.from, releaseSpeed(g.samples, now()));
      }, WHEEL_IDLE);
      return;
    }
    if (wheel || Math.abs(hy) < WHEEL_STEP || now() < stepUntil) return;
    stepUntil = now() + STEP_COOLDOWN;
    go(near(readOffset()) + (hy > 0 ? 1 : -1));
  }, { passive: true });

  function measureRows(): number {
    const first = track?.firstElementChild as HTMLElement | null;
    const icon = track?.querySelector<HTMLElement>('.appicon');
    if (!first || !icon) return 0;
    const cs = getComputedStyle(first);
    const H = parseFloat(cs.height) || 0;
    const g = parseFloat(cs.rowGap) || 0;
    const h = parseFloat(getComputedStyle(icon).height) || 0;
    if (!H || !h) return 0;
    return Math.max(2, Math.floor((H + g) / (h + g) + 0.01));
  }

  function mount(): boolean {
    if (glide) glide.cancel();
    glide = null;
    drag = null;
    if (wheel) clearTimeout(wheel.timer);
    wheel = null;
    track = homeEl.querySelector<HTMLElement>('.home__track');
    dots = homeEl.querySelector<HTMLElement>('.home__dots');
    if (!track) return false;
    count = Math.max(1, track.children.length);
    page = Math.min(page, count - 1);
    // Everything is read before the track is written, so a render forces one layout.
    const measured = measureRows();
    paint(rest(page));
    motion(false);
    markDots(page);
    if (measured) rowsRead = true;
    if (!measured || measured === rows) return false;
    rows = measured;
    return true;
  }

  /** Stands on page n at once, without motion; the next render keeps it within its own pages. */
  function jump(n: number): void {
    freeze();
    drag = null;
    if (wheel) clearTimeout(wheel.timer);
    wheel = null;
    page = Math.max(Math.round(Number(n) || 0), 0);
    if (!track) return;
    const at = Math.min(page, count - 1);
    paint(rest(at));
    motion(false);
    markDots(at);
  }

  return {
    split: <T>(list: T[]): T[][] => split(list, rows),
    mount,
    jump,
    rowsRead: () => rowsRead,
    go,
    page: () => page,
    count: () => count,
    offset: readOffset,
    moving: () => !!glide,
    dragging: () => !!(drag?.moved || wheel),
  };
}

type Pager = ReturnType<typeof createPager>;

interface LayoutDeps {
  homeEl: HTMLElement;
  sys: HTMLElement;
  logicalWidth: number;
  saved(): unknown;
  /** Saves the arrangement; answers the arrangement the service then holds. */
  save(layout: HomeLayout): Promise<unknown> | unknown;
  /** Told when the newest arrangement could not be kept. */
  failed?(): void;
  render(): void;
  pager: Pager;
}

interface Press {
  el: HTMLElement; px: number; py: number; scale: number; ready: boolean; dragging: boolean;
  hold: ReturnType<typeof setTimeout> | null; dx: number; dy: number; trackAt: number;
  edge: ReturnType<typeof setTimeout> | null; edgeSide: number; target: HTMLElement | null; onPage: boolean;
}

function create(o: LayoutDeps) {
  const { homeEl, sys, pager } = o;
  const LW = o.logicalWidth || 395.5;
  let editing = false;
  let local: HomeLayout | null = null;
  let shown: HomeLayout = { grid: [], dock: [] };
  let press: Press | null = null;
  let swallow = false;
  let deferred = false;
  let frame = 0;
  let saving = false;
  let pending: HomeLayout | null = null;

  function setEditing(on: boolean): void {
    if (on === editing) return;
    editing = on;
    homeEl.classList.toggle('is-editing', on);
    sys.classList.toggle('is-arranging', on);
  }

  function paintIcon(p: Press): void {
    const shift = p.onPage ? pager.offset() - p.trackAt : 0;
    p.el.style.transform = `translate(${(p.dx - shift).toFixed(2)}px, ${p.dy.toFixed(2)}px)`;
  }

  // While the pages glide under a dragged icon it is kept under the pointer.
  function follow(): void {
    if (frame) return;
    const step = () => {
      frame = 0;
      if (!press?.dragging) return;
      paintIcon(press);
      if (pager.moving()) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }

  function endPress(): Press | null {
    const p = press;
    if (!p) return null;
    press = null;
    if (p.hold) clearTimeout(p.hold);
    if (p.edge) clearTimeout(p.edge);
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    p.el.classList.remove('is-holding', 'is-dragging');
    p.el.style.removeProperty('transform');
    for (const el of Array.from(homeEl.querySelectorAll('.is-target'))) el.classList.remove('is-target');
    if (deferred) {
      deferred = false;
      o.render();
    }
    return p;
  }

  function stop(): void {
    endPress();
    setEditing(false);
  }

  async function pump(): Promise<void> {
    saving = true;
    while (pending) {
      const sent = pending;
      pending = null;
      let kept = false;
      try {
        kept = sameLayout(await o.save(sent), sent);
      } catch {
        kept = false;
      }
      if (pending || kept || local !== sent) continue;
      local = null;
      o.failed?.();
      o.render();
    }
    saving = false;
  }

  function drop(a: string, b: string): void {
    const next = swap(shown, a, b, local ?? o.saved());
    if (!next) return;
    local = next;
    o.render();
    pending = next;
    if (!saving) void pump();
  }

  function edgeTest(p: Press, clientX: number): void {
    const box = sys.getBoundingClientRect();
    const across = (clientX - box.left) / p.scale;
    let side = across < EDGE ? -1 : across > LW - EDGE ? 1 : 0;
    const target = pager.page() + side;
    if (side && (target < 0 || target >= pager.count())) side = 0;
    if (!side) {
      if (p.edge) clearTimeout(p.edge);
      p.edge = null;
      return;
    }
    if (p.edge) return;
    p.edge = setTimeout(() => {
      p.edge = null;
      if (press !== p || !p.dragging) return;
      pager.go(pager.page() + side);
      follow();
    }, EDGE_MS);
  }

  homeEl.addEventListener('pointerdown', (e) => {
    swallow = false;
    if (e.button !== 0 || sys.getAttribute('data-state') !== 'home') return;
    const el = iconAt(e.target instanceof Element ? e.target : null);
    if (!el || !homeEl.contains(el)) return;
    endPress();
    const p: Press = {
      el, px: e.clientX, py: e.clientY, scale: scaleOf(sys, LW), ready: editing, dragging: false, hold: null, dx: 0, dy: 0,
      trackAt: pager.offset(), edge: null, edgeSide: 0, target: null, onPage: !!el.closest('.home__track'),
    };
    press = p;
    if (editing) return;
    el.classList.add('is-holding');
    p.hold = setTimeout(() => {
      p.hold = null;
      if (press !== p || pager.dragging()) return;
      p.ready = true;
      el.classList.remove('is-holding');
      setEditing(true);
    }, HOLD_MS);
  });

  window.addEventListener('pointermove', (e) => {
    const p = press;
    if (!p) return;
    const dx = (e.clientX - p.px) / p.scale;
    const dy = (e.clientY - p.py) / p.scale;
    const dist = Math.hypot(dx, dy);
    if (!p.ready) {
      if (dist > HOLD_SLOP) endPress();
      return;
    }
    if (!p.dragging) {
      if (dist < DRAG_START) return;
      p.dragging = true;
      p.el.classList.add('is-dragging');
    }
    p.dx = dx;
    p.dy = dy;
    paintIcon(p);
    edgeTest(p, e.clientX);
    const before = p.el.style.pointerEvents;
    p.el.style.pointerEvents = 'none';
    const hit = iconAt(document.elementFromPoint(e.clientX, e.clientY));
    p.el.style.pointerEvents = before;
    const target = hit && hit !== p.el && homeEl.contains(hit) ? hit : null;
    if (target === p.target) return;
    p.target = target;
    for (const el of Array.from(homeEl.querySelectorAll('.is-target'))) el.classList.remove('is-target');
    target?.classList.add('is-target');
  });

  const release = (doSwap: boolean) => {
    const p = press;
    if (!p) return;
    if (p.ready) {
      swallow = true;
      setTimeout(() => { swallow = false; }, 0);
    }
    const a = p.el.getAttribute('data-app') ?? '';
    const b = p.target?.getAttribute('data-app') ?? '';
    const moved = p.dragging && !!p.target;
    endPress();
    if (doSwap && moved) drop(a, b);
  };
  window.addEventListener('pointerup', () => release(true));
  window.addEventListener('pointercancel', () => release(false));

  homeEl.addEventListener('click', (e) => {
    if (swallow) {
      swallow = false;
      e.stopImmediatePropagation();
      e.preventDefault();
      return;
    }
    if (!editing) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest('[data-home-done]') || !iconAt(t)) setEditing(false);
  }, true);

  return {
    arrange<T extends { id: string; place?: string; order?: number }>(items: T[]): { grid: T[]; dock: T[] } {
      const out = arrange(items, local ?? o.saved());
      shown = { grid: out.grid.map((i) => i.id), dock: out.dock.map((i) => i.id) };
      return out;
    },
    editing: () => editing,
    stop,
    defer(): boolean {
      if (!press?.dragging) return false;
      deferred = true;
      return true;
    },
    reset(): void {
      local = null;
      stop();
    },
  };
}

const QVPhoneHomeLayout = { create, createPager, readLayout };

declare global {
  interface Window { QVPhoneHomeLayout: typeof QVPhoneHomeLayout }
}
window.QVPhoneHomeLayout = QVPhoneHomeLayout;
export {};
