// QVMdtMapLabels: the postal codes and street names drawn live over the blank
// map picture, on one canvas the size of the view, in the same frame as every
// move of the map. A frame only copies ready images (a postal atlas per font
// size, one image per street and band): outlined text rasterised every frame,
// above all the turned letters of streets, cost 10 to 30 ms a frame. What fits
// comes from the placement's thresholds, so zooming in only adds labels; each
// label fades on its own. Bands, thresholds and atlases are made in idle time.
import type { LabelHandle, LabelViewport } from './view';
import {
  BAND_STEP, bandOf, createPlacer, glyphBox, labels, MAP_SIZE, POSTALS_FROM, postalSize, STREETS_AT, streetSize, type Box,
} from './place';
import { AtlasCache, SpriteCache } from './sheets';
import { positiveFiniteOr } from '../../shared/values';

/**
 * A fade from 0 to 1 takes this long at normal frame rates; draw() turns the time since the last
 * frame into a share of it.
 */
export const FADE_MS = 220;
export const START_DELAY_MS = 220;
export const RIPPLE_MS = 520;
export const STREET_GAP_MS = 260;
export const MARGIN = 40;
/**
 * Streets are tested by the box of their line, which leaves out the letters set around it, so they
 * get more slack than the postal codes, which are tested by their centre.
 */
const REACH = MARGIN + 160;
/**
 * Budget per frame for making missing street images. It is checked before a build, not during one,
 * so at least one missing image is made in each frame that needs any, and the last may overrun.
 */
export const BUILD_MS = 3;
/**
 * Longer than one frame at 60 Hz (16.7 ms), so a map that updates on each frame keeps the
 * scheduled draw waiting.
 */
const DRIVEN_MS = 24;
const ATLAS_ROW = 2048;
const WARM_SIZES = [9, 11, 13, 15.5];
const IDLE_MARGIN = 4;
const IDLE_TIMEOUT = 3000;
const STROKE = 'rgba(8, 10, 12, .62)';
const FAINT = 0.004;

/**
 * Outline widths in CSS pixels. The stroke is centred on the letter's edge and the fill then
 * covers its inner half. At size 13 a postal outline is 3.9; below about 8.7 the floor of 2.6
 * holds.
 */
export const postalLine = (size: number) => Math.max(2.6, 0.3 * size);
export const streetLine = (size: number) => Math.max(2.4, 0.28 * size);
const smooth = (t: number) => t * t * (3 - 2 * t);
/** Moves toward the target by step, never past it. */
const ease = (v: number, target: number, step: number) => (v < target ? Math.min(target, v + step) : Math.max(target, v - step));

/**
 * A source rectangle inside an atlas, in device pixels.
 */
interface Spot { sx: number; sy: number; sw: number; sh: number }
/** `spots` by code text; `cells` the same rectangles by postal index, read in every frame. */
interface PostalAtlas { px: number; canvas: ImageBitmap; spots: Map<string, Spot>; cells: Spot[] }
/**
 * Null is a cached answer, "nothing to draw here", unlike the undefined of a cache miss, which
 * asks for a build. `ax` and `ay` are the image's centre in map units, `s` and `px` the map scale
 * and font size it was made for.
 */
type StreetSprite = null | { image: ImageBitmap; ax: number; ay: number; s: number; px: number; straight: boolean };
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A bridge that is absent or throws counts as not low, so a failure there only leaves the
 * animations on.
 */
const still = () => {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  let low = false;
  try { low = window.quorvel?.perfLow?.() === true; } catch { low = false; }
  return reduced || low;
};

/**
 * The size is at least 1 x 1, as no bitmap can be taken from an empty canvas. `done` moves the
 * pixels out and leaves the surface blank, so call it once, after all drawing.
 */
function surface(w: number, h: number): { g: Ctx2D; done(): ImageBitmap } | null {
  const oc = new OffscreenCanvas(Math.max(1, w), Math.max(1, h));
  const g = oc.getContext('2d');
  return g ? { g, done: () => oc.transferToImageBitmap() } : null;
}

function available(): boolean {
  const src = labels();
  return !!src && src.postals.length > 0;
}

/**
 * Each reason to return null is checked before the canvas enters the document, so a failed attach
 * leaves the page as it was. `before` is used only while it is a child of the container, since
 * insertBefore throws otherwise.
 */
function attach(o: { container: Element; before?: Element | null; size: () => number }): LabelHandle | null {
  const found = labels();
  if (!found || !found.postals.length) return null;
  const src = found;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  // Text is measured on a canvas of its own: resizing the visible one resets its context, the font
  // included, and would spoil later measurements.
  const measuring = document.createElement('canvas').getContext('2d');
  if (!ctx || !measuring) return null;
  const meter = measuring;
  canvas.className = 'mdt-map__labels';
  canvas.setAttribute('aria-hidden', 'true');
  o.container.insertBefore(canvas, o.before && o.before.parentNode === o.container ? o.before : null);

  const quiet = still();
  let family = 'sans-serif';
  const placer = createPlacer(src, (t) => meter.measureText(t).width);
  // Current opacity by label index, kept from frame to frame and apart from the images, so
  // emptying the caches does not restart any fade.
  const postalOp = new Float32Array(src.postals.length);
  const streetOp = new Float32Array(src.streets.length);
  const close = (b: ImageBitmap) => b.close();
  const atlases = new AtlasCache<PostalAtlas>((a) => close(a.canvas));
  const sprites = new SpriteCache<StreetSprite>((sp) => { if (sp) close(sp.image); });
  // Postals with the same code share one atlas cell.
  const codes = [...new Set(src.postals.map((p) => p.code))];

  let view: LabelViewport | null = null;
  // Device pixels per CSS pixel as of the last draw; 0 until a first draw has had a usable view,
  // and warm() waits for that.
  let ratio = 0;
  let placed = '';
  let frameId: number | null = null;
  // Minus infinity keeps the first scheduled frame from being taken for one that follows an
  // update.
  let lastUpdate = -Infinity;
  let lastFrame: number | null = null;
  let started = false;
  let quickStart = false;
  let reveal = 0;
  let streetAt = 0;
  let snap = false;
  let ripple: Float32Array | null = null;
  let rippleMade = false;
  // 0: warm-up not asked for; 'pending': an idle request waits; -1: done, or released.
  let idle: 0 | 'pending' | -1 = 0;
  let idleId = 0;
  let released = false;

  const mapSize = () => {
    let n = NaN;
    try { n = Number(o.size()); } catch { n = NaN; }
    return Number.isFinite(n) && n > 0 ? n : MAP_SIZE;
  };

  // The images hold both the font and the pixel ratio, so a change of either must empty both
  // caches.
  function forget(): void {
    atlases.clear();
    sprites.clear();
  }

  // Widths are measured at 100 px and scaled from there, so a new family makes the placer's
  // results and all images stale. A finished warm-up may then run again; a released layer also has
  // `idle` at -1 and must stay that way.
  function readFont(): void {
    let f = '';
    try { f = getComputedStyle(o.container).fontFamily; } catch { f = ''; }
    family = f || 'sans-serif';
    meter.font = `800 100px ${family}`;
    placer.reset();
    if (idle === -1 && !released) idle = 0;
    forget();
  }

  // Sizes come in CSS pixels and are set in device pixels: size 13 at ratio 1.5 gives a 19.5 px
  // font. A new surface starts with default settings, so each needs this call before any text.
  function pen(g: Ctx2D, px: number, line: number): void {
    g.font = `800 ${(px * ratio).toFixed(2)}px ${family}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.lineWidth = line * ratio;
    g.strokeStyle = STROKE;
    g.fillStyle = '#fff';
  }

  // Lays out all cells first, since the surface needs its final size before drawing starts. The
  // padding keeps an outline out of the next cell: size 13 at ratio 1 has a 3.9 outline, so 4
  // pixels of padding and rows of 17 + 8 = 25.
  function bake(px: number): PostalAtlas {
    const line = postalLine(px) * ratio;
    const pad = Math.ceil(line / 2) + 2;
    const ch = Math.ceil(px * ratio * 1.3) + 2 * pad;
    const cells: Array<{ t: string; x: number; y: number; w: number }> = [];
    let x = 0;
    let y = 0;
    let wide = 0;
    for (const t of codes) {
      const w = Math.ceil(placer.unit(t) * px * ratio) + 2 * pad;
      // A code wider than a whole row still gets its place, because only a row that already holds
      // something wraps.
      if (x > 0 && x + w > ATLAS_ROW) { x = 0; y += ch; }
      cells.push({ t, x, y, w });
      x += w;
      wide = Math.max(wide, x);
    }
    const spots: PostalAtlas['spots'] = new Map();
    const sf = surface(wide, y + ch)!;
    pen(sf.g, px, postalLine(px));
    for (const c of cells) {
      sf.g.strokeText(c.t, c.x + c.w / 2, c.y + ch / 2);
      sf.g.fillText(c.t, c.x + c.w / 2, c.y + ch / 2);
      spots.set(c.t, { sx: c.x, sy: c.y, sw: c.w, sh: ch });
    }
    return { px, canvas: sf.done(), spots, cells: src.postals.map((p) => spots.get(p.code)!) };
  }

  // Straight names share one image per font size in quarter pixels; others have one per band.
  const levelOf = (straight: boolean, band: number) => (straight ? `p${Math.round(4 * streetSize(BAND_STEP ** band))}` : String(band));

  // Makes the image of one street name for one band and caches it. The letters are laid out at the
  // band's own scale, not at the map's current one, so the image serves the whole band.
  function sprite(i: number, band: number): StreetSprite {
    const st = src.streets[i];
    const s = BAND_STEP ** band;
    const px = streetSize(s);
    const glyphs = placer.layout(st, s, px);
    let made: StreetSprite = null;
    if (glyphs && glyphs.length) {
      const pad = streetLine(px) / 2 + 2;
      const box: Box = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity };
      for (const gl of glyphs) {
        const b = glyphBox(gl, px);
        box.x0 = Math.min(box.x0, b.x0 - pad); box.x1 = Math.max(box.x1, b.x1 + pad);
        box.y0 = Math.min(box.y0, b.y0 - pad); box.y1 = Math.max(box.y1, b.y1 + pad);
      }
      const sf = surface(Math.ceil((box.x1 - box.x0) * ratio), Math.ceil((box.y1 - box.y0) * ratio));
      if (sf) {
        pen(sf.g, px, streetLine(px));
        // Every outline before any fill, so that no letter's outline covers its neighbour.
        for (const pass of ['stroke', 'fill'] as const) {
          for (const gl of glyphs) {
            // Sets the matrix afresh for each letter, which also drops the rotation of the one
            // before.
            sf.g.setTransform(1, 0, 0, 1, (gl.x - box.x0) * ratio, (gl.y - box.y0) * ratio);
            sf.g.rotate(gl.angle);
            if (pass === 'stroke') sf.g.strokeText(gl.ch, 0, 0);
            else sf.g.fillText(gl.ch, 0, 0);
          }
        }
        // Dividing the centre by `s` frees it from the scale: a centre at 300 with s = 0.5 is
        // stored as 600, and draw() at s = 0.6 puts it 360 from the map's left edge.
        made = { image: sf.done(), ax: (box.x0 + box.x1) / 2 / s, ay: (box.y0 + box.y1) / 2 / s, s, px, straight: st.line.straight };
      }
    }
    // An empty result is stored too; otherwise a name that does not fit would be laid out again in
    // each frame.
    sprites.put(i, levelOf(st.line.straight, band), band, made);
    return made;
  }

  // The handle has no detach call; the layer ends when draw(), a scheduled frame or an idle job
  // finds the canvas out of the document. This is final, and a second call does nothing.
  function release(): void {
    if (released) return;
    released = true;
    if (idle === 'pending' && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleId);
    idle = -1;
    if (frameId !== null) cancelAnimationFrame(frameId);
    frameId = null;
    forget();
  }

  // Keeps at most one frame pending. The id is cleared first inside the callback, or the calls
  // below it could not ask for another.
  function schedule(): void {
    if (frameId !== null || released) return;
    frameId = requestAnimationFrame(() => {
      frameId = null;
      if (!canvas.isConnected) {
        release();
        return;
      }
      // While the map moves it draws every frame itself; a second draw here would use the old view.
      if (performance.now() - lastUpdate < DRIVEN_MS) schedule();
      else draw();
    });
  }

  // Draws the whole view from `view` and moves each opacity one step. It runs directly from
  // update() and through schedule(), which it calls itself while anything is still changing.
  function draw(): void {
    if (!canvas.isConnected) {
      release();
      return;
    }
    const v = view;
    if (released || !v || !(v.vw > 0) || !(v.vh > 0)) return;
    const r = positiveFiniteOr(window.devicePixelRatio, 1) * positiveFiniteOr(v.css, 1);
    if (r !== ratio) {
      ratio = r;
      forget();
    }
    const bw = Math.round(v.vw * r);
    const bh = Math.round(v.vh * r);
    // Setting a canvas's width or height reallocates and clears it even when the value is the
    // same, hence the comparison.
    if (canvas.width !== bw || canvas.height !== bh) {
      canvas.width = bw;
      canvas.height = bh;
      canvas.style.width = `${v.vw}px`;
      canvas.style.height = `${v.vh}px`;
    }
    const tf = `scale(${(1 / positiveFiniteOr(v.scale, 1)).toFixed(6)}) translate(${-v.left}px, ${-v.top}px)`;
    if (tf !== placed) {
      canvas.style.transform = tf;
      placed = tf;
    }
    ctx!.setTransform(1, 0, 0, 1, 0, 0);
    ctx!.clearRect(0, 0, bw, bh);

    const now = performance.now();
    const s = v.w / mapSize();
    // A frame of 16.7 ms moves a fade by about 0.076. A longer pause counts as 48 ms, about 0.22,
    // so labels still fade in after a stall instead of popping up.
    const step = quiet || snap ? 1 : Math.min(48, Math.max(0, lastFrame === null ? 0 : now - lastFrame)) / FADE_MS;
    snap = false;
    lastFrame = now;
    const shown = started && now >= reveal;
    // Keeps frames coming through the delays after start(), when no opacity moves yet and nothing
    // else would ask for the next one.
    let busy = started && now < streetAt;

    const x0 = Math.max(0, v.left);
    const x1 = Math.min(v.vw, v.left + v.w);
    const y0 = Math.max(0, v.top);
    const y1 = Math.min(v.vh, v.top + v.h);
    // Written as a negation so that NaN also ends the draw; the canvas is already cleared by now.
    if (!(x1 > x0 && y1 > y0 && s > 0)) return;
    const c = ctx!;
    // No label reaches over the background around the island; a clip costs every copy, so only where the island ends inside the view.
    const clip = x0 > 0 || y0 > 0 || x1 < v.vw || y1 < v.vh;
    if (clip) {
      c.save();
      c.beginPath();
      c.rect(x0 * r, y0 * r, (x1 - x0) * r, (y1 - y0) * r);
      c.clip();
    }
    let alpha = 1;
    c.globalAlpha = 1;
    // Sets the context's alpha only when it differs from the last one; `alpha` has to mirror it,
    // so change it through this function inside the loops.
    const fade = (a: number) => { if (a !== alpha) { alpha = a; c.globalAlpha = a; } };
    const band = bandOf(s);

    const streetsOn = shown && now >= streetAt && s >= STREETS_AT;
    let spent = 0;
    const sz = streetSize(s);
    const straightId = levelOf(true, band);
    const curvedId = levelOf(false, band);
    for (let i = 0; i < src.streets.length; i++) {
      const target = streetsOn && placer.visible('streets', i, band) ? 1 : 0;
      // Opacity moves before the view test below, so a street outside the view is already at its
      // right opacity when it is panned in.
      const op = ease(streetOp[i], target, step);
      streetOp[i] = op;
      if (op !== target) busy = true;
      if (op <= FAINT) continue;
      const L = src.streets[i].line;
      if (L.x1 * s + v.left < -REACH || L.x0 * s + v.left > v.vw + REACH || L.y1 * s + v.top < -REACH || L.y0 * s + v.top > v.vh + REACH) continue;
      let sp = sprites.get(i, L.straight ? straightId : curvedId);
      if (sp === undefined) {
        if (spent < BUILD_MS) {
          const t0 = performance.now();
          sp = sprite(i, band);
          spent += performance.now() - t0;
        } else {
          // Over budget, the image of a near band stands in, scaled, and `busy` brings another
          // frame to build the right one.
          sp = sprites.nearest(i, band);
          busy = true;
        }
      }
      if (!sp) continue;
      // A straight name follows the font size, but a curved one must stay on its street and so
      // scales with the map: made at 0.5 and shown at 0.55, it is drawn 1.1 times as large.
      const f = sp.straight ? sz / sp.px : s / sp.s;
      const cx = (v.left + sp.ax * s) * r;
      const cy = (v.top + sp.ay * s) * r;
      fade(smooth(op));
      // At practically its own size the image is copied to whole pixels, which keeps it sharp; a
      // scaled one keeps its fraction so that it moves evenly.
      if (Math.abs(f - 1) < 0.002) c.drawImage(sp.image, Math.round(cx - sp.image.width / 2), Math.round(cy - sp.image.height / 2));
      else {
        const w = sp.image.width * f;
        const h = sp.image.height * f;
        c.drawImage(sp.image, cx - w / 2, cy - h / 2, w, h);
      }
    }

    const codesOn = shown && s >= POSTALS_FROM;
    if (codesOn && !quickStart && !rippleMade) {
      // The codes spread out from the centre of the view as it is when they first come on.
      rippleMade = true;
      ripple = new Float32Array(src.postals.length);
      // The delay grows with the distance from the centre. In a view of 800 x 600 `far` is 500, so
      // a code 250 pixels out waits 260 ms and one in a corner 520.
      const far = Math.hypot(v.vw, v.vh) / 2 || 1;
      src.postals.forEach((p, i) => {
        ripple![i] = (Math.hypot(v.left + p.px * s - v.vw / 2, v.top + p.py * s - v.vh / 2) / far) * RIPPLE_MS;
      });
    }
    const pz = postalSize(s);
    let atlas: PostalAtlas | null = null;
    for (let i = 0; i < src.postals.length; i++) {
      const here = codesOn && placer.visible('postals', i, band);
      const waiting = here && !!ripple && now < reveal + ripple[i];
      const target = here && !waiting ? 1 : 0;
      const op = ease(postalOp[i], target, step);
      postalOp[i] = op;
      // A waiting code has target 0 and opacity 0, which looks finished, so waiting has to count
      // as busy by itself.
      if (op !== target || waiting) busy = true;
      if (op <= FAINT) continue;
      const p = src.postals[i];
      const x = v.left + p.px * s;
      const y = v.top + p.py * s;
      if (x < -MARGIN || x > v.vw + MARGIN || y < -MARGIN || y > v.vh + MARGIN) continue;
      // Fetched at the first code really drawn, so a frame without any asks for no atlas; the rest
      // of the frame shares it.
      atlas ??= atlases.get(pz, v.settled, bake);
      const spot = atlas.cells[i];
      const a = smooth(op);
      // Corrects for an atlas of another font size and lets a code grow from 86 % while it fades
      // in; at half opacity the second factor is 0.93.
      const k = (Math.abs(atlas.px - pz) < 0.03 ? 1 : pz / atlas.px) * (0.86 + 0.14 * a);
      const w = spot.sw * k;
      const h = spot.sh * k;
      let dx = x * r - w / 2;
      let dy = y * r - h / 2;
      if (k === 1) { dx = Math.round(dx); dy = Math.round(dy); }
      fade(a);
      c.drawImage(atlas.canvas, spot.sx, spot.sy, spot.sw, spot.sh, dx, dy, w, h);
    }
    c.globalAlpha = 1;
    // Without this the clip would stay and also limit the clearing of the next frame.
    if (clip) c.restore();
    if (busy) schedule();
  }

  // Queues the bands from one below the fitted map to one above the largest, then the thresholds,
  // then the common atlases. Each is a job of its own so that an idle period can stop between
  // them.
  function warm(fitW: number, maxW: number): void {
    if (idle !== 0 || typeof requestIdleCallback !== 'function' || ratio === 0) return;
    const size = mapSize();
    const lo = bandOf(fitW / size) - 1;
    const hi = bandOf(maxW / size) + 1;
    if (!Number.isFinite(lo) || !Number.isFinite(hi)) return;
    const jobs: Array<() => void> = [];
    for (let n = lo; n <= hi; n++) jobs.push(() => { placer.band(n); });
    // New thresholds can change which labels are visible, so a frame is asked for.
    jobs.push(() => { placer.thresholds(lo, hi); schedule(); });
    for (const px of WARM_SIZES) jobs.push(() => { if (ratio) atlases.get(px, true, bake); });
    const run = (d: IdleDeadline) => {
      if (released) return;
      if (!canvas.isConnected) {
        release();
        return;
      }
      let ran = 0;
      // A period given by the time-out has no time left; one job still runs so the warm-up ends on a busy page.
      while (jobs.length && (d.timeRemaining() > IDLE_MARGIN || (d.didTimeout && ran === 0))) {
        jobs.shift()!();
        ran++;
      }
      if (jobs.length) idleId = requestIdleCallback(run, { timeout: IDLE_TIMEOUT });
      else idle = -1;
    };
    idle = 'pending';
    idleId = requestIdleCallback(run, { timeout: IDLE_TIMEOUT });
  }

  // Has to come before any placement, since the meter has no proper font until then.
  readFont();
  const fonts = document.fonts;
  if (fonts) {
    const face = `800 16px ${family}`;
    let waiting = fonts.status === 'loading';
    try { waiting = waiting || !fonts.check(face); } catch { /* an unknown family counts as ready */ }
    if (waiting) {
      // Asking for the face makes it load even when no text of the page uses it yet; a failed load keeps the first font.
      Promise.all([fonts.load(face), fonts.ready]).then(() => {
        // The font may arrive after the layer has ended; reading it then would be work for
        // nothing.
        if (released) return;
        readFont();
        if (view) draw();
      }, () => undefined);
    }
  }

  return {
    // The time is noted before drawing so that a frame already pending steps back. warm() comes
    // last because draw() sets the ratio it needs.
    update(next: LabelViewport) {
      view = next;
      lastUpdate = performance.now();
      draw();
      if (next.fitW) warm(next.fitW, next.maxW);
    },
    // Works once. Normally codes begin after 220 ms and streets after 220 + 260 + 260 = 740 ms; a
    // quick start drops both delays and lets `snap` finish the fades in a single draw.
    start(opt?: { instant?: boolean }) {
      if (started || released) return;
      started = true;
      quickStart = quiet || opt?.instant === true;
      const now = performance.now();
      reveal = now + (quickStart ? 0 : START_DELAY_MS);
      streetAt = reveal + (quickStart ? 0 : RIPPLE_MS * 0.5 + STREET_GAP_MS);
      snap = quickStart;
      if (quickStart) draw();
      schedule();
    },
  };
}

const QVMdtMapLabels = { available, attach };
export type QVMdtMapLabelsApi = typeof QVMdtMapLabels;

if (typeof window !== 'undefined') window.QVMdtMapLabels = QVMdtMapLabels;
