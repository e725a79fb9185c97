// QVPhoneGlass: the home's translucent plates (dock, clock widget, folder
// icons, App Library boxes) and the frosted folder backdrop. Each plate's
// glass is a picture computed once per wallpaper, place and size and placed
// under the plate as a canvas; only plates that slide over the wallpaper are
// repainted on the graphics processor, while they move. `fit` shrinks a large
// wallpaper once, so the wallpaper layer and the glass show the same picture.
// Every picture is made at the pixels the screen shows (the phone's scale
// times the monitor's), so a phone drawn small holds small pictures; the
// wallpaper layer and the lock screen show a copy of that size too.
import {
  coverSize, displacements, FirstInCache, FIT_QUALITIES, fitSize, PICTURE_H, PICTURE_W, pictureSize, SCREEN_H, SCREEN_W, shownRatio, TILE_CACHE, WALL_COLOUR,
  WALL_MAX, darkening, hsl, LENS, refract, rgb, solid, type PlateKind,
} from './glass-core';
import {
  backdrop, canvasOf, copyCanvas, frostBase, lens, lensMap, lensPool, paintWallpaper, picture, releaseCanvas, screenReads, type ScreenReads,
} from './glass-lens';
import type { LensSurface } from './glass-surface';
import { bitmapFromBytes } from '../../shared/picture-bytes';

interface PlateGlass {
  key: string;
  canvas: HTMLCanvasElement;
  fallback: HTMLCanvasElement;
  solid: string;
  dim: number;
  surface: LensSurface | null;
  map: HTMLCanvasElement;
  size: string;
  strength: [number, number, number];
}

interface SizeEntry { alive: boolean; surface: LensSurface | null }

interface LiveTile {
  el: HTMLElement; glass: PlateGlass; entry: SizeEntry | null; ctx: CanvasRenderingContext2D | null;
  x: number; y: number; w: number; h: number; page: HTMLElement | null;
}

/**
 * A shown wallpaper. Its picture is decoded once into a bitmap and let go when the full-screen picture is drawn
 * from it: drawing the file itself leaves decoded copies of it in the engine's image caches.
 */
interface Shot {
  src: string; id: string; ratio: number; img: ImageBitmap | HTMLImageElement | null; full: HTMLCanvasElement | null; reads: ScreenReads | null;
  /** The file's own pixel count. */
  pixels: number;
}

interface Loaded { img: ImageBitmap | HTMLImageElement; pixels: number }

const PLATES = '.dock, .ckw, .glass-tile';
const FRAME_MS = 1000 / 60 - 1;
const REDUCED = '(prefers-reduced-transparency: reduce)';
/** The screen's reads are kept this long after the last plate made from them, so the placements of one change share one pair. */
const READS_KEEP_MS = 1000;
/** A phone hidden this long gives back the pictures it can make again: tile glass no plate shows, the frost, the buffers. */
export const HIDDEN_RELEASE_MS = 2 * 60_000;
/** A file up to this share over the shown picture's pixels is shown as it is: a copy would save little and lose detail. */
const SHOWN_SLACK = 1.25;
const SHOWN_QUALITY = 0.92;

function decode(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  return img.decode().then(() => img);
}

/** The picture as a bitmap, the element's source let go; the element where a bitmap cannot be made. */
async function bitmapOf(img: HTMLImageElement): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap !== 'function') return img;
  try {
    const b = await createImageBitmap(img);
    img.removeAttribute('src');
    return b;
  } catch {
    return img;
  }
}

/** The bitmap shrunk to the size it is drawn at, at `ratio` pixels per logical pixel, never enlarged; the full one closed. */
async function shrunk(b: ImageBitmap, ratio: number): Promise<ImageBitmap> {
  const [w, h] = coverSize(b.width, b.height, ratio);
  if (w >= b.width) return b;
  try {
    return await createImageBitmap(b, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
  } finally {
    b.close();
  }
}

/**
 * The wallpaper decoded for the glass. From its bytes where the page can read them: the element's way leaves a
 * decoded copy of the whole file in the engine's caches, which the bytes' way does not. The element's way for
 * anything else, and where the bytes do not decode as a bitmap (a picture in SVG).
 */
async function load(src: string, ratio: number): Promise<Loaded> {
  const bitmap = await bitmapFromBytes(src);
  if (bitmap) {
    const pixels = bitmap.width * bitmap.height;
    return { img: await shrunk(bitmap, ratio), pixels };
  }
  const img = await decode(src);
  const pixels = img.naturalWidth * img.naturalHeight;
  return { img: await bitmapOf(img), pixels };
}

const kindOf = (el: Element): PlateKind => (el.classList.contains('glass-tile') ? 'tile' : el.classList.contains('dock') ? 'dock' : 'ckw');
const lensChild = (el: Element): HTMLCanvasElement | null => {
  for (const c of Array.from(el.children)) if (c instanceof HTMLCanvasElement && c.classList.contains('glass-lens')) return c;
  return null;
};

function reset(el: HTMLElement): void {
  for (const c of Array.from(el.children)) if (c.classList.contains('glass-lens')) c.remove();
  el.style.removeProperty('--glass-solid');
  el.classList.remove('has-lens');
}

/** The vertical scroll between a plate and its page, the page's own included. */
function scrollOf(el: HTMLElement, page: HTMLElement | null): number {
  let s = 0;
  for (let n = el.parentElement; n && page; n = n.parentElement) {
    s += n.scrollTop;
    if (n === page) break;
  }
  return s;
}

/** The page's own place on the page track. */
function shiftOf(page: HTMLElement): number {
  const track = page.parentElement;
  if (!track || page.offsetParent === track) return page.offsetLeft;
  return page.offsetLeft - track.offsetLeft;
}

/** CSS text of an address for url(). */
const cssUrl = (src: string) => `url("${src.replace(/["\\\n]/g, (c) => `\\${c}`)}")`;

function create(o: { sys: HTMLElement; homeEl: HTMLElement; hiddenReleaseMs?: number }) {
  const { sys, homeEl } = o;
  const hiddenReleaseMs = o.hiddenReleaseMs ?? HIDDEN_RELEASE_MS;
  const root = document.documentElement;
  // The page says how large it shows the screen (`--phone-ds`, monitor pixels per logical pixel); a page that does not keeps the default.
  const ratioNow = () => shownRatio(parseFloat(getComputedStyle(root).getPropertyValue('--phone-ds')));
  const media = typeof matchMedia === 'function' ? matchMedia(REDUCED) : null;
  const reduced = () => media?.matches === true;
  let wanted = '';
  let shot: Shot | null = null;
  let shots = 0;
  let loading: { src: string; ratio: number; done: Promise<void> } | null = null;
  let frame = 0;
  let scrollFrame = 0;
  let lastDrawn = -Infinity;
  let readOffset: () => number = () => 0;
  let widget: { el: HTMLElement; x: number; y: number; w: number; glass: PlateGlass } | null = null;
  const done: { ckw: PlateGlass | null; dock: PlateGlass | null } = { ckw: null, dock: null };
  // A tile's glass that leaves the cache gives its pixels back, unless a shown tile still paints from it.
  const tiles = new FirstInCache<PlateGlass>(TILE_CACHE, (g) => {
    if (live.some((t) => t.glass === g)) return;
    g.surface?.destroy();
    releaseCanvas(g.fallback);
    // The map is the pool's, shared by plates of its size.
  });
  const pool = lensPool();
  let readsTimer = 0;
  let hiddenTimer = 0;
  const surfaces = new Map<string, SizeEntry>();
  let live: LiveTile[] = [];
  let frosted: { id: string; canvas: HTMLCanvasElement } | null = null;

  const shown = () => root.getAttribute('data-shown') !== 'false';
  function fullPicture(s: Shot): HTMLCanvasElement {
    if (!s.full) {
      if (!s.img) throw new Error('glass picture');
      s.full = picture(s.img, s.ratio);
      // Everything else is drawn from the full picture: the decoded file is not needed again.
      if (s.img instanceof HTMLImageElement) s.img.removeAttribute('src');
      else s.img.close();
      s.img = null;
    }
    return s.full;
  }

  function readsOf(s: Shot): ScreenReads {
    s.reads ??= screenReads(fullPicture(s), s.ratio);
    clearTimeout(readsTimer);
    readsTimer = window.setTimeout(() => { s.reads = null; }, READS_KEEP_MS);
    return s.reads;
  }

  function newSurface(glass: PlateGlass, w: number, h: number, onLost: (s: LensSurface) => void): LensSurface | null {
    const make = window.QVPhoneGlassSurface?.create;
    if (!shot || typeof make !== 'function') return null;
    let made: LensSurface | null = null;
    made = make({
      picture: fullPicture(shot), map: glass.map, width: w, height: h, screen: [SCREEN_W, SCREEN_H],
      strength: glass.strength, dim: glass.dim, onLost: () => { if (made) onLost(made); },
    });
    return made;
  }

  function surfaceFor(glass: PlateGlass, w: number, h: number): SizeEntry | null {
    if (reduced()) return null;
    const had = surfaces.get(glass.size);
    if (had) return had.alive ? had : null;
    const entry: SizeEntry = { alive: true, surface: null };
    surfaces.set(glass.size, entry);
    try {
      entry.surface = newSurface(glass, w, h, () => { entry.alive = false; });
    } catch {
      entry.surface = null;
    }
    if (!entry.surface) entry.alive = false;
    return entry.alive ? entry : null;
  }

  function destroySurfaces(): void {
    for (const e of surfaces.values()) e.surface?.destroy();
    surfaces.clear();
  }
  function dropTileSurfaces(): void {
    destroySurfaces();
    releaseGone();
    live = [];
  }
  function releaseTileSurfaces(): void {
    destroySurfaces();
    for (const t of live) t.entry = null;
  }

  function forgetWidget(): void {
    done.ckw?.surface?.destroy();
    if (done.ckw) done.ckw.surface = null;
    done.ckw = null;
    widget = null;
  }

  function compute(s: Shot, kind: PlateKind, el: HTMLElement, key: string, x: number, y: number, w: number, h: number, into?: HTMLCanvasElement): PlateGlass {
    let r: number = LENS.radius;
    if (kind === 'tile') {
      const css = parseFloat(getComputedStyle(el).borderTopLeftRadius);
      r = Number.isFinite(css) ? css : 16;
    }
    const made = lens(readsOf(s), kind, w, h, r, x, y, into, pool, s.ratio);
    return {
      key, canvas: made.canvas, fallback: made.canvas, solid: made.solid, dim: made.dim, surface: null, map: made.map,
      size: `${s.id}|${w}|${h}|${r}`, strength: made.strength,
    };
  }

  function glassFor(s: Shot, kind: PlateKind, el: HTMLElement, x: number, y: number, w: number, h: number): PlateGlass {
    const key = `${s.id}|${x}|${y}|${w}|${h}`;
    if (kind === 'tile') {
      const hit = tiles.get(key);
      if (hit) return hit;
      const g = compute(s, kind, el, key, x, y, w, h);
      tiles.set(key, g);
      return g;
    }
    const held = done[kind];
    if (held && held.key === key) return held;
    held?.surface?.destroy();
    if (held) held.surface = null;
    const g = compute(s, kind, el, key, x, y, w, h, held?.fallback);
    if (kind === 'ckw' && !reduced()) {
      const surface = newSurface(g, w, h, (lost) => {
        if (g.surface !== lost) return;
        g.surface = null;
        if (lost.canvas.isConnected) lost.canvas.replaceWith(g.fallback);
        g.canvas = g.fallback;
      });
      if (surface) {
        g.surface = surface;
        g.canvas = surface.canvas;
      }
    }
    done[kind] = g;
    return g;
  }

  function apply(el: HTMLElement, kind: PlateKind, glass: PlateGlass): HTMLCanvasElement {
    const have = lensChild(el);
    let shownCanvas = have;
    if (kind === 'tile') {
      // A copy given back when its plate left the page counts as none.
      if (!have || have.getAttribute('data-key') !== glass.key || have.width === 0) {
        const copy = copyCanvas(glass.fallback, 'glass-lens');
        copy.setAttribute('data-key', glass.key);
        if (have) {
          have.replaceWith(copy);
          // The old copy was this plate's own.
          if (have.hasAttribute('data-key')) releaseCanvas(have);
        } else el.prepend(copy);
        shownCanvas = copy;
      }
    } else if (have !== glass.canvas) {
      if (have) have.replaceWith(glass.canvas);
      else el.prepend(glass.canvas);
      shownCanvas = glass.canvas;
    }
    el.style.setProperty('--glass-solid', glass.solid);
    el.classList.add('has-lens');
    return shownCanvas!;
  }

  interface Box { x: number; y: number; w: number; h: number; shift: number; scroll: number; page: HTMLElement | null }

  function measure(el: HTMLElement): Box {
    let x = 0;
    let y = 0;
    for (let n: HTMLElement | null = el; n && n !== sys; n = n.offsetParent as HTMLElement | null) {
      x += n.offsetLeft;
      y += n.offsetTop;
    }
    const page = el.parentElement?.closest<HTMLElement>('.home__grid') ?? null;
    const shift = page ? shiftOf(page) : 0;
    const scroll = page ? scrollOf(el, page) : 0;
    return { x: x - shift, y: y - scroll, w: el.offsetWidth, h: el.offsetHeight, shift, scroll, page };
  }

  function placeOne(s: Shot, el: HTMLElement, b: Box): void {
    const { x, y, w, h, shift, scroll, page } = b;
    const kind = kindOf(el);
    const glass = glassFor(s, kind, el, x, y, w, h);
    if (kind === 'ckw') {
      widget = { el, x, y, w, glass };
      glass.surface?.paint(x + readOffset(), y);
    }
    const canvas = apply(el, kind, glass);
    if (kind === 'tile' && canvas) {
      live.push({
        el, glass, entry: shown() ? surfaceFor(glass, w, h) : null, ctx: canvas.getContext('2d'),
        x: x + shift, y: y + scroll, w, h, page,
      });
    }
  }

  /** Tiles drawn before that have left the page (the home drawn anew) give their own copies back at once. */
  function releaseGone(): void {
    for (const t of live) {
      if (t.el.isConnected) continue;
      const copy = lensChild(t.el);
      if (copy?.hasAttribute('data-key')) releaseCanvas(copy);
    }
  }

  // Every plate is measured before any is written, so placing them costs one layout.
  function place(): void {
    releaseGone();
    live = [];
    const plates = Array.from(homeEl.querySelectorAll<HTMLElement>(PLATES));
    if (!shot) {
      plates.forEach(reset);
      return;
    }
    const boxes = plates.map((el) => {
      try {
        return el.offsetParent ? measure(el) : null;
      } catch {
        return null;
      }
    });
    plates.forEach((el, i) => {
      const b = boxes[i];
      if (!b) return;
      try {
        placeOne(shot!, el, b);
      } catch {
        reset(el);
      }
    });
  }

  function draw(): boolean {
    if (reduced() || document.hidden || !shown() || sys.getAttribute('data-state') !== 'home') return false;
    const off = readOffset();
    let counted = false;
    const wg = widget;
    if (wg && wg.el.isConnected && wg.glass.surface) {
      counted = true;
      const x = wg.x + off;
      if (x + wg.w > 0 && x < SCREEN_W) wg.glass.surface.paint(x, wg.y);
    }
    for (const t of live) {
      if (!t.el.isConnected) continue;
      t.entry ??= surfaceFor(t.glass, t.w, t.h);
      const surface = t.entry?.alive ? t.entry.surface : null;
      if (!surface) continue;
      counted = true;
      const x = t.x + off;
      const y = t.y - (t.page ? scrollOf(t.el, t.page) : 0);
      if (x + t.w <= 0 || x >= SCREEN_W || y + t.h <= 0 || y >= SCREEN_H) continue;
      surface.paint(x, y);
      if (t.ctx) t.ctx.drawImage(surface.canvas, 0, 0, t.ctx.canvas.width, t.ctx.canvas.height);
    }
    return counted;
  }

  function step(now: number): void {
    frame = 0;
    if (now - lastDrawn >= FRAME_MS) {
      lastDrawn = now;
      if (!draw()) return;
    }
    frame = requestAnimationFrame(step);
  }

  function stopLoop(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  }

  function moving(on: boolean, offset?: () => number): void {
    if (typeof offset === 'function') readOffset = offset;
    stopLoop();
    if (!on) {
      draw();
      return;
    }
    lastDrawn = -Infinity;
    frame = requestAnimationFrame(step);
  }

  /** The pictures made from a wallpaper that is no longer shown. */
  function releaseShot(s: Shot | null): void {
    if (!s) return;
    releaseCanvas(s.full);
    s.full = null;
    s.reads = null;
    if (frosted && frosted.id === s.id) {
      releaseCanvas(frosted.canvas);
      frosted = null;
    }
  }

  /**
   * The wallpaper layer and the lock screen show the picture at the shown size, a copy made once per wallpaper and
   * scale: the file itself would be decoded, and rastered, at its own size. A file about that size is shown as it is.
   */
  function showWall(s: Shot): void {
    const img = s.img;
    if (!img) return;
    const [w, h] = pictureSize(s.ratio);
    let shownSrc = s.src;
    if (s.pixels > w * h * SHOWN_SLACK) {
      try {
        const c = picture(img, s.ratio, false);
        shownSrc = c.toDataURL('image/jpeg', SHOWN_QUALITY);
        releaseCanvas(c);
      } catch {
        shownSrc = s.src;
      }
    }
    sys.style.setProperty('--wall-shown', cssUrl(shownSrc));
  }

  function clear(): void {
    stopLoop();
    forgetWidget();
    releaseShot(shot);
    shot = null;
    sys.style.removeProperty('--wall-shown');
    tiles.clear();
    dropTileSurfaces();
    place();
  }

  // Within a second even on a page that never idles.
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 0));

  /** The frost made ahead at an idle moment, so a folder opens at once; a hidden phone makes it when it shows. */
  function prefrost(): void {
    idle(() => {
      if (!shown()) return;
      try { frosting(); } catch { /* made again when a folder opens */ }
    });
  }

  function frosting(): HTMLCanvasElement | null {
    if (!shot) return null;
    if (frosted?.id !== shot.id) frosted = { id: shot.id, canvas: frostBase(fullPicture(shot), shot.ratio) };
    return frosted.canvas;
  }

  function wallpaper(src: unknown): Promise<void> {
    const s = src == null ? '' : String(src);
    wanted = s;
    if (!s) {
      clear();
      return Promise.resolve();
    }
    const ratio = ratioNow();
    const current = () => shot?.src === s && shot.ratio === ratio;
    if (current()) return Promise.resolve();
    if (loading?.src === s && loading.ratio === ratio) return loading.done;
    const run = load(s, ratio).then(({ img, pixels }): Promise<void> | undefined => {
      const stale = wanted !== s || current() || ratioNow() !== ratio;
      if (stale && !(img instanceof HTMLImageElement)) img.close();
      if (stale) {
        if (wanted !== s || current()) return undefined;
        // The scale changed while it loaded: made again at the new one.
        loading = null;
        return wallpaper(s);
      }
      releaseShot(shot);
      shot = { src: s, id: `w${++shots}`, ratio, img, full: null, reads: null, pixels };
      showWall(shot);
      dropTileSurfaces();
      place();
      prefrost();
      return undefined;
    }, () => {
      if (wanted !== s) return;
      clear();
      // The layer tries the file itself, as it would without the glass.
      sys.style.setProperty('--wall-shown', cssUrl(s));
    }).finally(() => {
      if (loading?.done === run) loading = null;
    });
    loading = { src: s, ratio, done: run };
    return run;
  }

  /**
   * After minutes hidden: what the phone can make again without delaying its next open goes. The glass the plates
   * show stays, so the open paints at once; tile glass no plate shows, the frost (made again at the next idle moment
   * after the phone shows), the screen's reads and the pooled buffers are given back.
   */
  function giveBack(): void {
    hiddenTimer = 0;
    if (shown()) return;
    const showing = live.map((t) => t.glass);
    tiles.clear();
    for (const g of showing) tiles.set(g.key, g);
    if (frosted) releaseCanvas(frosted.canvas);
    frosted = null;
    if (shot) shot.reads = null;
    clearTimeout(readsTimer);
    pool.maps.clear();
    pool.outs.clear();
    homeEl.setAttribute('data-glass-given-back', '');
  }

  function frost(): HTMLCanvasElement | null {
    try {
      const base = frosting();
      if (!base) return null;
      const [w, h] = pictureSize(shot?.ratio);
      return copyCanvas(base, 'glass-frost', w, h);
    } catch {
      return null;
    }
  }

  // Triggers.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => place()).observe(homeEl);
  new MutationObserver(() => draw()).observe(sys, { attributes: true, attributeFilter: ['data-state'] });
  new MutationObserver(() => {
    if (shown()) {
      clearTimeout(hiddenTimer);
      hiddenTimer = 0;
      homeEl.removeAttribute('data-glass-given-back');
      draw();
      if (!frosted) prefrost();
      return;
    }
    stopLoop();
    releaseTileSurfaces();
    if (!hiddenTimer) hiddenTimer = window.setTimeout(giveBack, hiddenReleaseMs);
  }).observe(root, { attributes: true, attributeFilter: ['data-shown'] });
  document.addEventListener('visibilitychange', () => draw());
  // A new scale makes the pictures again at its size; the old ones stay shown until then.
  new MutationObserver(() => {
    if (shot && wanted && ratioNow() !== shot.ratio) void wallpaper(wanted);
  }).observe(root, { attributes: true, attributeFilter: ['style'] });
  homeEl.addEventListener('scroll', (e) => {
    const t = e.target;
    if (!(t instanceof Element) || !t.classList.contains('home__lib') || scrollFrame) return;
    scrollFrame = requestAnimationFrame(() => {
      scrollFrame = 0;
      draw();
    });
  }, { capture: true, passive: true });
  media?.addEventListener('change', () => {
    forgetWidget();
    dropTileSurfaces();
    place();
  });

  return { wallpaper, place, moving, frost };
}

/** A wallpaper source no longer than WALL_MAX characters, shrunk to three times the screen when it is longer. */
async function fit(src: string): Promise<string> {
  const s = String(src);
  if (s.length <= WALL_MAX) return s;
  const img = await decode(s);
  const [w, h] = fitSize(img.naturalWidth, img.naturalHeight);
  const c = canvasOf(w, h);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('glass canvas');
  ctx.fillStyle = WALL_COLOUR;
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, w, h);
  let out = s;
  for (const q of FIT_QUALITIES) {
    out = c.toDataURL('image/jpeg', q);
    if (out.length <= WALL_MAX) break;
  }
  releaseCanvas(c);
  return out;
}

// The lens operations, for the surface and for tests and benchmarks of the page.
const lensOps = Object.freeze({
  paintWallpaper, picture, lensMap, backdrop, screenReads, lens, frostBase, refract, darkening, solid, hsl, rgb, displacements, shownRatio, pictureSize,
  PICTURE_W, PICTURE_H, SCREEN_W, SCREEN_H,
});

const QVPhoneGlass = { create, fit, cssUrl, lens: lensOps };

declare global {
  interface Window { QVPhoneGlass: typeof QVPhoneGlass }
}
window.QVPhoneGlass = QVPhoneGlass;
export {};
