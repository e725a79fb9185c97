// QVEatFx: the drawing engine of the hold-to-eat buttons. Canvas sizing, the
// random source and easings, crumbs, texture tiles, the springy liquid
// surface with its painter, bubbles, the gloss, and the registry the food
// and drink variants join. The physics is plain code, stepped only when the
// hold controller asks, so it runs the same in Node.

export type Ctx = CanvasRenderingContext2D;
export type Point = [number, number];

/** The ratio every canvas is drawn at: the page's, capped at 2; 1 when the page reports none. */
export function dprOf(ratio: unknown): number {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return Math.min(2, r);
}

export const DPR = dprOf(typeof window !== 'undefined' ? window.devicePixelRatio : undefined);

/**
 * The bounds may come in either order: rand(-26, -60) starts at -26 and goes down by up to 34.
 * Bubbles.spawn relies on this.
 */
export const rand = (a: number, b: number): number => a + Math.random() * (b - a);
export const clamp = (v: number, a: number, b: number): number => Math.max(a, Math.min(b, v));
export const ease = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2);
export function easeOutBack(t: number): number {
  const c = 1.9;
  // The cubic weight must stay one above the square weight: at t = 0 the sum is 1 - 2.9 + 1.9 = 0.
  // A larger c overshoots 1 by more before settling there.
  return 1 + (c + 1) * (t - 1) ** 3 + c * (t - 1) ** 2;
}
export const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

const contexts = new WeakMap<HTMLCanvasElement, Ctx>();

/** Sizes a canvas for the ratio (which also clears it) and hands its context, scaled so callers draw in layout px. */
export function fitCanvas(canvas: HTMLCanvasElement, w: number, h: number): Ctx {
  // Setting the width resets the context's state as well as its pixels, so the scale has to be set
  // again after it on each call. At a ratio of 2 a 100 by 40 button gets 200 by 80 pixels.
  canvas.width = Math.round(w * DPR);
  canvas.height = Math.round(h * DPR);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  let ctx = contexts.get(canvas);
  if (!ctx) {
    ctx = canvas.getContext('2d')!;
    contexts.set(canvas, ctx);
  }
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  return ctx;
}

export const CRUST = ['#e9bd73', '#d9a052', '#c4843a', '#a96a2a', '#f2d49a', '#8b5523'] as const;
export const CRUMB_IN = ['#f6e4bd', '#efd6a3', '#e8c98c'] as const;
const LIGHT = 'rgba(255, 245, 220, 0.9)';

export interface Crumb {
  x: number; y: number; r: number; pts: Point[];
  vx: number; vy: number; rot: number; vr: number;
  color: string; light: string; life: number; alpha: number; rest: boolean;
}

export function crumbShape(r: number): Point[] {
  const n = 5 + Math.floor(Math.random() * 3);
  const pts: Point[] = [];
  for (let i = 0; i < n; i++) {
    // With at most 7 corners, neighbours start at least 0.898 rad apart and the two shifts take
    // off at most 0.6, so the corners keep their order round the centre and the outline does not
    // cross itself.
    const a = (i / n) * Math.PI * 2 + rand(-0.3, 0.3);
    const d = r * rand(0.55, 1);
    pts.push([Math.cos(a) * d, Math.sin(a) * d]);
  }
  return pts;
}

export function drawCrumb(ctx: Ctx, c: Pick<Crumb, 'x' | 'y' | 'r' | 'pts' | 'rot' | 'color' | 'light' | 'alpha'>): void {
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.rotate(c.rot);
  ctx.globalAlpha = c.alpha;
  ctx.fillStyle = c.color;
  ctx.beginPath();
  c.pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
  if (c.r > 1.6) {
    ctx.globalAlpha = 0.55 * c.alpha;
    ctx.fillStyle = c.light;
    ctx.beginPath();
    ctx.arc(-0.25 * c.r, -0.25 * c.r, 0.35 * c.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

export interface SpawnOptions { r?: number; inner?: number; vx?: number; vy?: number; color?: string; life?: number }
export interface BurstOptions { spread: number; vx0?: number; vx1?: number; vy0?: number; vy1?: number; rMax?: number; color?: string; inner?: number; life?: number }

export class Crumbs {
  list: Crumb[] = [];

  spawn(x: number, y: number, o: SpawnOptions = {}): Crumb {
    const r = o.r ?? rand(0.9, 2.6);
    const inner = Math.random() < (o.inner ?? 0.35);
    const c: Crumb = {
      x, y, r, pts: crumbShape(r),
      vx: o.vx ?? rand(-60, 140), vy: o.vy ?? rand(-170, -30),
      rot: rand(0, 6.28), vr: rand(-14, 14),
      color: o.color ?? (inner ? pick(CRUMB_IN) : pick(CRUST)),
      light: LIGHT, life: o.life ?? rand(1.1, 1.9), alpha: 1, rest: false,
    };
    this.list.push(c);
    return c;
  }

  burst(x: number, y: number, n: number, o: BurstOptions): void {
    const s = o.spread;
    for (let i = 0; i < n; i++) {
      this.spawn(x + rand(-2, 2), y + rand(-s, s), {
        vx: rand(o.vx0 ?? -40, o.vx1 ?? 190), vy: rand(o.vy0 ?? -230, o.vy1 ?? -40), r: rand(0.9, o.rMax ?? 3),
        color: o.color, inner: o.inner, life: o.life,
      });
    }
  }

  step(dt: number, floor: number, walls?: readonly [number, number]): void {
    for (const c of this.list) {
      // Life runs down for resting crumbs too, or they would lie on the floor for good. Alpha
      // stays 1 until 0.45 s are left and then falls evenly: 0.225 s left gives 0.5.
      c.life -= dt;
      c.alpha = clamp(c.life / 0.45, 0, 1);
      if (c.rest) continue;
      c.vy += 980 * dt;
      // Drag as a power of dt gives the same speed however time is cut: two steps of 0.01 s equal
      // one of 0.02 s, and after a second 60 % of the speed is left.
      c.vx *= 0.6 ** dt;
      c.x += c.vx * dt;
      c.y += c.vy * dt;
      c.rot += c.vr * dt;
      if (walls && (c.x < walls[0] || c.x > walls[1])) {
        c.vx *= -0.4;
        c.x = clamp(c.x, walls[0], walls[1]);
      }
      if (c.y > floor - 0.6 * c.r) {
        c.y = floor - 0.6 * c.r;
        // The speed tested is the one at impact, after gravity. A slow crumb stops here; the
        // damping below still runs for it but leaves vy at 0. The cut to 0.7 s gives it about 0.25
        // s at full strength before it fades. A crumb landing at 309.8 px/s leaves upwards at
        // about 99.1.
        if (Math.abs(c.vy) < 60) {
          c.rest = true;
          c.vy = 0;
          c.life = Math.min(c.life, 0.7);
        }
        c.vy *= -0.32;
        c.vx *= 0.55;
        c.vr *= 0.4;
      }
    }
    this.list = this.list.filter((c) => c.life > 0);
  }

  draw(ctx: Ctx): void {
    for (const c of this.list) drawCrumb(ctx, c);
  }

  clear(): void {
    this.list = [];
  }
}

function tile(size: number): { canvas: HTMLCanvasElement; g: Ctx } {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return { canvas, g: canvas.getContext('2d')! };
}

/**
 * Each call paints a new random tile with more than 900 small fills, so a caller that wants a
 * steady texture must keep the pattern and not make one per frame. It needs a document to create
 * the tile.
 */
export function crustPattern(ctx: Ctx, base: readonly [string, string] = ['#d9a052', '#b97a35']): CanvasPattern {
  const { canvas, g } = tile(96);
  const grad = g.createLinearGradient(0, 0, 96, 96);
  grad.addColorStop(0, base[0]);
  grad.addColorStop(1, base[1]);
  g.fillStyle = grad;
  g.fillRect(0, 0, 96, 96);
  for (let i = 0; i < 900; i++) {
    g.fillStyle = Math.random() < 0.5 ? 'rgba(90, 45, 10, 0.10)' : 'rgba(255, 230, 170, 0.08)';
    g.fillRect(rand(0, 96), rand(0, 96), rand(0.6, 1.8), rand(0.6, 1.8));
  }
  for (let i = 0; i < 7; i++) {
    g.save();
    g.translate(rand(0, 96), rand(0, 96));
    g.rotate(rand(0, 3.14));
    g.fillStyle = 'rgba(250, 236, 200, 0.9)';
    g.beginPath();
    g.ellipse(0, 0, 2.1, 1, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(160, 110, 50, 0.35)';
    g.beginPath();
    g.ellipse(0.4, 0.4, 1.6, 0.5, 0, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }
  return ctx.createPattern(canvas, 'repeat')!;
}

export function cookiePattern(ctx: Ctx): CanvasPattern {
  const { canvas, g } = tile(80);
  g.fillStyle = '#c98e4e';
  g.fillRect(0, 0, 80, 80);
  for (let i = 0; i < 700; i++) {
    g.fillStyle = Math.random() < 0.5 ? 'rgba(110, 60, 20, 0.12)' : 'rgba(255, 225, 170, 0.10)';
    g.beginPath();
    g.arc(rand(0, 80), rand(0, 80), rand(0.4, 1.4), 0, Math.PI * 2);
    g.fill();
  }
  for (let i = 0; i < 6; i++) {
    const x = rand(0, 80);
    const y = rand(0, 80);
    g.fillStyle = '#3b2014';
    g.beginPath();
    g.moveTo(x, y - 3);
    for (let k = 1; k <= 6; k++) {
      const a = (k / 6) * Math.PI * 2;
      g.lineTo(x + Math.cos(a) * rand(2, 3.4), y + Math.sin(a) * rand(2, 3.4));
    }
    g.closePath();
    g.fill();
    g.fillStyle = 'rgba(255, 220, 190, 0.25)';
    g.beginPath();
    g.arc(x - 0.8, y - 0.8, 0.9, 0, Math.PI * 2);
    g.fill();
  }
  return ctx.createPattern(canvas, 'repeat')!;
}

/**
 * k, damp and spread in Surface act per sub-step, not per second, so changing this length changes
 * how fast the liquid swings.
 */
export const SUB_STEP = 1 / 120;

/** A springy liquid surface of n points across the width; its physics runs in fixed sub-steps. */
export class Surface {
  n: number;
  /**
   * Offsets from the rest level; positive is down on the screen, since surfacePath adds them to a
   * canvas y. v is the change per sub-step.
   */
  y: Float32Array;
  v: Float32Array;
  acc = 0;
  k: number;
  damp: number;
  spread: number;

  constructor(n: number, o: { k?: number; damp?: number; spread?: number } = {}) {
    this.n = n;
    this.y = new Float32Array(n);
    this.v = new Float32Array(n);
    this.k = o.k ?? 0.03;
    this.damp = o.damp ?? 0.035;
    this.spread = o.spread ?? 0.16;
  }

  /**
   * Changes speeds and not heights, so the dent shows after the next sub-step. The push falls off
   * evenly on both sides: poke(5, 8, 3) on a surface of 20 points adds 2, 4, 6, 8, 6, 4, 2 to
   * points 2 to 8. Points outside the surface are skipped.
   */
  poke(i: number, amount: number, spread = 3): void {
    const c = Math.round(i);
    for (let d = -spread; d <= spread; d++) {
      const j = c + d;
      if (j >= 0 && j < this.n) this.v[j]! += amount * (1 - Math.abs(d) / (spread + 1));
    }
  }

  step(dt: number): void {
    // Time short of a whole sub-step is carried to the next call, so the motion does not depend on
    // the frame rate. Starting from 0, a call with 0.02 s is 2.4 sub-steps: two run and 0.4 is
    // kept.
    this.acc += dt;
    const { y, v, n } = this;
    while (this.acc > SUB_STEP) {
      this.acc -= SUB_STEP;
      for (let i = 0; i < n; i++) {
        // The height uses the speed just updated. With the defaults a still point 10 px off its
        // level gets a speed of -0.3 and moves to 9.7.
        v[i]! += -this.k * y[i]! - this.damp * v[i]!;
        y[i]! += v[i]!;
      }
      // Neighbours pull on each other through their speeds alone. The heights do not change
      // between passes, so the three passes add up to 3 * 0.16 = 0.48 of the height difference at
      // the default spread.
      for (let pass = 0; pass < 3; pass++) {
        for (let i = 0; i < n; i++) {
          if (i > 0) v[i - 1]! += this.spread * (y[i]! - y[i - 1]!);
          if (i < n - 1) v[i + 1]! += this.spread * (y[i]! - y[i + 1]!);
        }
      }
    }
  }

  reset(): void {
    this.y.fill(0);
    this.v.fill(0);
  }
}

export type PathTarget = Pick<Ctx, 'moveTo' | 'lineTo' | 'quadraticCurveTo'>;

/** Adds the surface's curve to the current path and answers its points. */
export function surfacePath(ctx: PathTarget, s: Surface, w: number, level: number, tilt = 0, extra?: (x: number) => number): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i < s.n; i++) {
    const x = s.n > 1 ? (i / (s.n - 1)) * w : 0;
    pts.push([x, level + s.y[i]! + (x - w / 2) * tilt + (extra ? extra(x) : 0)]);
  }
  // Interior points serve as control points and each piece ends at the midpoint to the next one,
  // so the pieces join without a corner. Callers that want a fresh shape must call beginPath
  // first, as drawLiquid does, and the surface needs at least one point.
  ctx.moveTo(pts[0]![0], pts[0]![1]);
  for (let i = 1; i < pts.length - 1; i++) {
    const [cx, cy] = pts[i]!;
    const [nx, ny] = pts[i + 1]!;
    ctx.quadraticCurveTo(cx, cy, (cx + nx) / 2, (cy + ny) / 2);
  }
  const end = pts[pts.length - 1]!;
  ctx.lineTo(end[0], end[1]);
  return pts;
}

export function surfaceAt(pts: readonly Point[], x: number): number {
  // Takes for granted points evenly spaced from x = 0, as surfacePath makes them. The || 1 avoids
  // a division by zero when a single point sits at x = 0.
  const lastX = pts[pts.length - 1]?.[0] || 1;
  const i = clamp(Math.round((x / lastX) * (pts.length - 1)), 0, pts.length - 1);
  return pts[i]![1];
}

export interface LiquidOptions {
  colors: ReadonlyArray<readonly [number, string]>;
  tilt?: number;
  extra?: (x: number) => number;
  caustic?: string;
  rim?: string;
  rimSoft?: string;
}

const clockSeconds = () => (typeof performance !== 'undefined' ? performance.now() / 1000 : 0);
/**
 * Swaps the last number of an rgba() colour for 0: 'rgba(255, 220, 120, 0.3)' becomes 'rgba(255,
 * 220, 120, 0)'. A hex colour comes back unchanged, so a glow made from one would not fade at its
 * edge.
 */
const transparentOf = (c: string) => c.replace(/,\s*[\d.]+\)\s*$/, ', 0)');

export function drawLiquid(ctx: Ctx, w: number, h: number, s: Surface, level: number, o: LiquidOptions): Point[] {
  ctx.save();
  ctx.beginPath();
  const pts = surfacePath(ctx, s, w, level, o.tilt ?? 0, o.extra);
  ctx.lineTo(w, h + 2);
  ctx.lineTo(0, h + 2);
  ctx.closePath();
  const grad = ctx.createLinearGradient(0, level - 6, 0, h);
  for (const [at, c] of o.colors) grad.addColorStop(at, c);
  ctx.fillStyle = grad;
  ctx.fill();
  if (o.caustic) {
    // This inner save is undone before the rim is drawn, or the clip would cut the rim and the
    // additive blending would brighten it.
    ctx.save();
    ctx.clip();
    ctx.globalCompositeOperation = 'lighter';
    const t = clockSeconds();
    for (let i = 0; i < 5; i++) {
      // The five glows drift at 18 to 42 px per second and wrap over w + 80. They appear at -40
      // and vanish at w + 40, both farther out than their radius of 26, so the jump is not seen.
      const cx = ((61 * i + t * (18 + 6 * i)) % (w + 80)) - 40;
      const cy = level + 6 + 3 * Math.sin(1.3 * t + i);
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 26);
      g.addColorStop(0, o.caustic);
      g.addColorStop(1, transparentOf(o.caustic));
      ctx.fillStyle = g;
      ctx.fillRect(cx - 30, cy - 30, 60, 60);
    }
    ctx.restore();
  }
  // The first path also runs along the bottom and sides, so the surface is traced again as an open
  // line for the two strokes.
  ctx.beginPath();
  surfacePath(ctx, s, w, level, o.tilt ?? 0, o.extra);
  ctx.lineWidth = 1;
  ctx.strokeStyle = o.rim ?? 'rgba(255, 255, 255, 0.55)';
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.strokeStyle = o.rimSoft ?? 'rgba(255, 255, 255, 0.10)';
  ctx.stroke();
  ctx.restore();
  return pts;
}

export interface Bubble { x: number; y: number; r: number; vy: number; ph: number; wob: number; dead: boolean }
export interface BubblePop { x: number; y: number; r: number; t: number }

export class Bubbles {
  list: Bubble[] = [];
  pops: BubblePop[] = [];

  spawn(x: number, y: number, o: { r?: number; vy?: number; wob?: number } = {}): Bubble {
    const b: Bubble = { x, y, r: o.r ?? rand(0.6, 1.7), vy: o.vy ?? rand(-26, -60), ph: rand(0, 6.28), wob: o.wob ?? rand(0.4, 1.4), dead: false };
    this.list.push(b);
    return b;
  }

  step(dt: number, top: (x: number) => number, onPop?: (b: Bubble) => void): void {
    for (const b of this.list) {
      b.y += b.vy * dt;
      b.ph += 7 * dt;
      b.x += Math.sin(b.ph) * b.wob * 10 * dt;
      b.vy *= 1 + 0.4 * dt;
      const surface = top(b.x);
      // The bubble's upper edge decides, against the surface at its new x. The ring is put at the
      // surface height and not at the bubble's, which may already have passed it.
      if (b.y - b.r <= surface) {
        b.dead = true;
        this.pops.push({ x: b.x, y: surface, r: b.r, t: 0 });
        onPop?.(b);
      }
    }
    this.list = this.list.filter((b) => !b.dead);
    for (const p of this.pops) p.t += dt;
    this.pops = this.pops.filter((p) => p.t < 0.25);
  }

  draw(ctx: Ctx, colour = 'rgba(255, 255, 255, 0.65)'): void {
    ctx.save();
    for (const b of this.list) {
      ctx.lineWidth = 0.8;
      ctx.strokeStyle = colour;
      ctx.beginPath();
      ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
      ctx.stroke();
      ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
      ctx.beginPath();
      ctx.arc(b.x - 0.35 * b.r, b.y - 0.35 * b.r, Math.max(0.35, 0.3 * b.r), 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.lineWidth = 0.7;
    for (const p of this.pops) {
      ctx.strokeStyle = `rgba(255, 255, 255, ${0.5 * (1 - p.t / 0.25)})`;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.r + 14 * p.t, Math.PI, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  clear(): void {
    this.list = [];
    this.pops = [];
  }
}

/** The gloss over the top half of a button. */
export function glass(ctx: Ctx, w: number, h: number): void {
  ctx.save();
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, 'rgba(255, 255, 255, 0.10)');
  g.addColorStop(0.45, 'rgba(255, 255, 255, 0.02)');
  g.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h / 2);
  ctx.restore();
}

export type Phase = 'idle' | 'hold' | 'wait' | 'done' | 'cancel';

/** One hold button's world, written by the controller and read (and added to) by its variant. */
export interface HoldEnv {
  /**
   * w and h are the button's size, cw and ch its host's, and bx and by the button's place in the
   * host. sx and sv are the offset and speed of the squash spring. ctx draws in the button and fx
   * over the host, so crumbs can fall beyond the button.
   */
  w: number; h: number; ctx: Ctx; cw: number; ch: number; fx: Ctx; bx: number; by: number;
  crumbs: Crumbs; phase: Phase; p: number; shown: number; held: number; time: number;
  sx: number; sv: number; quiet: number;
  kick(amount: number): void;
  drawExtra?: (() => void) | null;
  labelDark?: boolean;
  [own: string]: unknown;
}

export interface AnimVariant {
  key: string;
  kind: 'eat' | 'drink';
  /**
   * The hold controller calls init once, after the first layout, with reset right after it. reset
   * comes again when a cancelled hold has run back or is pressed anew.
   */
  init?(env: HoldEnv): void;
  reset?(env: HoldEnv): void;
  frame(env: HoldEnv, dt: number): void;
  [own: string]: unknown;
}

/** The registry: variants by key; a later one of the same key replaces the earlier. */
export function createRegistry(): { anims: Record<string, AnimVariant>; VARIANTS: { push(v: AnimVariant): void } } {
  const anims: Record<string, AnimVariant> = Object.create(null) as Record<string, AnimVariant>;
  return { anims, VARIANTS: { push: (v) => { anims[v.key] = v; } } };
}

export const DEFAULTS = { eat: 'crumbs', drink: 'glass' } as const;

/** The variant for a kind and a key: the key's when of that kind, else the kind's default, else none. */
export function chooseVariant(anims: Record<string, AnimVariant>, kind: unknown, key: unknown): AnimVariant | null {
  const k: 'eat' | 'drink' = kind === 'drink' ? 'drink' : 'eat';
  const own = typeof key === 'string' && Object.hasOwn(anims, key) ? anims[key] : undefined;
  if (own && own.kind === k) return own;
  return Object.hasOwn(anims, DEFAULTS[k]) ? anims[DEFAULTS[k]]! : null;
}

const registry = createRegistry();

export const QVEatFx = {
  DPR, rand, clamp, ease, easeOutBack, fitCanvas, CRUST, CRUMB_IN, crumbShape, drawCrumb, Crumbs,
  crustPattern, cookiePattern, Surface, surfacePath, surfaceAt, drawLiquid, Bubbles, glass,
  anims: registry.anims, VARIANTS: registry.VARIANTS, choose: (kind: unknown, key: unknown) => chooseVariant(registry.anims, kind, key),
};
export type EatFx = typeof QVEatFx;

declare global {
  interface Window { QVEatFx?: EatFx }
}

// An engine already on the window stays, along with the variants pushed into its registry.
if (typeof window !== 'undefined' && !window.QVEatFx) window.QVEatFx = QVEatFx;
