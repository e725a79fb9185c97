// The food variants of the hold-to-eat button: the food inside the button is
// bitten away as the hold goes on, and crumbs and pieces fly out under it
// onto the effects canvas laid over the item card. They take the engine's
// members once, at load, and register under their keys.
import type { AnimVariant, Crumb, Ctx, EatFx, HoldEnv } from './eat-fx';
import { FOOD_KEYS } from './eat-keys';

/** The chomp progress of a food eaten in n chomps: where its bite edge stands. */
export function eatenRight(
  env: Pick<HoldEnv, 'w'>, p: number, n: number, chompAt = 0.78,
  easeOutBack = (t: number) => 1 + 2.9 * (t - 1) ** 3 + 1.9 * (t - 1) ** 2,
): { e: number; k: number; t: number; right: number } {
  const seg = p * n;
  const k = Math.floor(seg);
  const t = seg - k;
  // The edge rests until t passes chompAt and then snaps over. With n = 5 and p = 0.37, k is 1 and
  // t is 0.85; (0.85 - 0.78) / 0.22 = 0.32 eases to 0.96, so e = 1.96 / 5 = 0.39. The easing runs
  // past 1 before it returns, and the outer clamp stops the last bite from going beyond the whole
  // food.
  const e = Math.max(0, Math.min(1, (k + easeOutBack(Math.max(0, Math.min(1, (t - chompAt) / (1 - chompAt))))) / n));
  // Starts 16 px beyond the button, so the uneaten food shows no edge, and reaches 0 when all is
  // eaten.
  return { e, k, t, right: (1 - e) * (env.w + 16) };
}

/** Where a landed crumb of the pile comes to rest: it slides downhill by at most 8 columns. */
export function slideDown(heights: Float32Array, c: number): number {
  for (let i = 0; i < 8; i++) {
    // A neighbour must be more than 1.2 px lower to attract the crumb, so small bumps stay and the
    // heap keeps a slope. The left side is tried first and wins when both are lower.
    if (c > 0 && heights[c - 1]! < heights[c]! - 1.2) c--;
    else if (c < heights.length - 1 && heights[c + 1]! < heights[c]! - 1.2) c++;
    else break;
  }
  return c;
}

/** The heap rising as a tent around column c under a settled crumb of radius r; never above 0.55 h. */
export function raiseHeap(heights: Float32Array, c: number, r: number, h: number): void {
  // Read before the loop, since the loop raises this very column and the rest of the tent would
  // otherwise build on the new height.
  const h0 = heights[c]!;
  const rr = Math.ceil(r) + 1;
  for (let d = -rr; d <= rr; d++) {
    const j = c + d;
    if (j < 0 || j >= heights.length) continue;
    // A crumb with r = 2 on flat ground raises its column by 2.5, the next by 1.88, then 1.25 and
    // 0.63. Columns already higher are left alone.
    heights[j] = Math.min(0.55 * h, Math.max(heights[j]!, h0 + 1.25 * r * (1 - Math.abs(d) / (rr + 1))));
  }
}

/**
 * A falling crumb of the pile has no life span; it ends by landing. `bounced` allows a single
 * bounce.
 */
interface Falling extends Omit<Crumb, 'life' | 'rest'> { bounced: boolean }
interface Pepperoni { x: number; y: number; r: number }
/**
 * `t` is the age in seconds, `snap` the age at which the string tears, and y is measured within
 * the button.
 */
interface CheeseString { y: number; len: number; v: number; sag: number; t: number; snap: number; w: number }
/**
 * The centre of a broken-off piece, in the coordinates of the effects canvas and not of the
 * button.
 */
interface ChocoPiece { x: number; y: number; vx: number; vy: number; rot: number; vr: number; w: number; h: number; t: number }
/**
 * A sprinkle on the icing, in button coordinates. `off` marks it as flown away without deleting
 * it, so a reset can put it back.
 */
interface Sprinkle { x: number; y: number; a: number; c: string; off: boolean }
interface FlyingSprinkle { x: number; y: number; vx: number; vy: number; a: number; va: number; c: string; t: number }

/**
 * The fastest string times the longest hold before it tears: 110 * 0.42 = 46.2. It has to follow
 * if either range in `pizza` changes.
 */
export const STRING_MAX = 46.2;
const SPRINKLES = ['#ffffff', '#7ad3ff', '#ffd35a', '#8ef0a8', '#c79bff', '#ff8a6a'];
const CHOCO_CRUMBS = ['#3b1d10', '#5a2e18', '#2a140a'];

/**
 * As with the drinks, what changes in play is kept on env. The paint helpers draw in button
 * coordinates, while crumbs and flying pieces are shifted by env.bx and env.by.
 */
export function foodVariants(fx: EatFx): AnimVariant[] {
  const { rand, clamp, ease, easeOutBack, fitCanvas, crumbShape, drawCrumb, crustPattern, cookiePattern, CRUST, CRUMB_IN } = fx;
  // The list must not be empty, or the result is undefined in spite of its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
  // The food is invisible at rest and appears over the first 0.12 s of the hold: after 0.06 s it
  // is half visible.
  const fade = (env: HoldEnv) => (env.phase === 'idle' ? 0 : Math.min(1, env.held / 0.12));

  // Cuts round bites out of whatever is already on ctx, so the food has to be painted first and
  // anything that must stay whole afterwards. With side = 1 the food lies to the left of the edge.
  function biteEdge(ctx: Ctx, edgeX: number, h: number, bites: number[], r: number, side = 1): void {
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    for (const y of bites) {
      // The centre lies 0.55 r outside the edge, so a bite reaches 0.45 r into the food: 9 px for
      // r = 20.
      const cx = edgeX + side * 0.55 * r;
      ctx.beginPath();
      ctx.arc(cx, y, r, 0, Math.PI * 2);
      ctx.fill();
      // Six small notches along the inner side of the arc, at most 0.85 rad from its middle, read
      // as tooth marks.
      for (let k = 0; k < 6; k++) {
        const a = Math.PI + (side > 0 ? 0 : Math.PI) + (k - 2.5) * 0.34;
        ctx.beginPath();
        ctx.arc(cx + Math.cos(a) * r, y + Math.sin(a) * r, 1.5, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    // From here paint sticks only to pixels that are still there, so the pale rim lands on the
    // remaining food and not in the holes. It therefore has to follow the cutting.
    ctx.globalCompositeOperation = 'source-atop';
    ctx.lineWidth = 3.2;
    ctx.strokeStyle = 'rgba(248, 228, 184, 0.95)';
    for (const y of bites) {
      ctx.beginPath();
      ctx.arc(edgeX + side * 0.55 * r, y, r + 1.2, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  function crustBar(env: HoldEnv, x0: number, x1: number, alpha = 1): void {
    const { ctx, h } = env;
    // The pattern is made on first use and kept on env, not built again in each frame.
    env.crust ??= crustPattern(ctx);
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.fillStyle = env.crust as CanvasPattern;
    ctx.fillRect(x0, 0, x1 - x0, h);
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, 'rgba(255, 236, 190, 0.38)');
    g.addColorStop(0.35, 'rgba(255, 220, 160, 0.06)');
    g.addColorStop(1, 'rgba(70, 30, 5, 0.45)');
    ctx.fillStyle = g;
    ctx.fillRect(x0, 0, x1 - x0, h);
    ctx.restore();
  }

  function shadeBar(ctx: Ctx, w: number, h: number, topA = 0.3, bottomA = 0.4): void {
    ctx.save();
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, `rgba(255, 255, 255, ${topA})`);
    g.addColorStop(0.4, 'rgba(255, 255, 255, 0)');
    g.addColorStop(1, `rgba(0, 0, 0, ${bottomA})`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }

  // Uses the displayed progress, so the edge moves back with it when the hold is dropped, and
  // hands over the engine's easing in place of the default.
  const chomp = (env: HoldEnv, n: number, chompAt = 0.78) => eatenRight(env, env.shown, n, chompAt, easeOutBack);

  /** The food of a chomp variant drawn, cut right of the edge and bitten; the burst is the caller's. */
  function chompFood(env: HoldEnv, right: number, paint: () => void, cutAt: number, bites: number[], r: number, when: boolean): void {
    const a = fade(env);
    if (!(right > 1 && a > 0)) return;
    const { ctx, w, h } = env;
    // The opacity applies to the painting alone. It is restored before the cut, because a half
    // transparent cut would leave a shadow of the food behind.
    ctx.save();
    ctx.globalAlpha = a;
    paint();
    ctx.restore();
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    // Straight cut some way right of the edge; the bites then reach in from there. The width w +
    // 40 covers the paint, which extends to w + 20, however far left the edge is.
    ctx.fillRect(right + cutAt, 0, w + 40, h);
    ctx.restore();
    if (when) biteEdge(ctx, right, h, bites, r);
  }

  const crumbs: AnimVariant = {
    key: 'crumbs', kind: 'eat',
    reset(env) { env.bite = 0; },
    frame(env, dt) {
      const { w, h, ctx } = env;
      // Here the bar grows from the left with the progress, and its bitten right end moves along
      // with x.
      const x = env.shown * (w + 10);
      if (x > 1) {
        crustBar(env, 0, x + 12);
        // The bite radius trembles by 0.4 px, about three times a second, so the edge looks alive
        // between the bursts.
        biteEdge(ctx, x, h, [0.16 * h, 0.52 * h, 0.9 * h], 0.3 * h + 0.4 * Math.sin(18 * env.time));
      }
      if (env.phase !== 'hold') return;
      // Collects fractions of crumbs, so 46 a second come out at any frame rate: at 60 frames the
      // first adds 0.77 and spawns none, the second reaches 1.53, spawns one and keeps 0.53.
      env.spawnAcc = ((env.spawnAcc as number) || 0) + 46 * dt;
      while ((env.spawnAcc as number) > 1) {
        env.spawnAcc = (env.spawnAcc as number) - 1;
        env.crumbs.spawn(env.bx + x, env.by + rand(5, h - 5), { vx: rand(-20, 150), vy: rand(-140, -10) });
      }
      const b = Math.floor(env.p * 5);
      // `bite` starts at 0, so the press gives no burst. The bursts come at each fifth of the
      // progress, up to the last at p = 1.
      if (b > (env.bite as number)) {
        env.bite = b;
        env.crumbs.burst(env.bx + x, env.by + h / 2, 18, { spread: h / 2 - 4 });
        env.kick(1);
      }
    },
  };

  const gobble: AnimVariant = {
    key: 'gobble', kind: 'eat',
    // Unlike `crumbs`, it starts at -1, since the first chomp has k = 0 and has to count.
    reset(env) { env.bite = -1; },
    frame(env) {
      const { w, h } = env;
      const { e, k, t, right } = chomp(env, 5);
      const a = fade(env);
      if (right > 1 && a > 0) {
        // The crust runs 20 px past the edge so that there is food for the bites to be cut out of.
        crustBar(env, 0, right + 20, a);
        if (e > 0.001) biteEdge(env.ctx, right, h, [0.22 * h, 0.8 * h], 0.42 * h);
      }
      // Fires once per chomp, at the moment the edge begins to move: 0.78 is the default chompAt
      // of `chomp`, and the two must stay equal.
      if (env.phase === 'hold' && t > 0.78 && k > (env.bite as number)) {
        env.bite = k;
        env.kick(1.2);
        env.crumbs.burst(env.bx + right - 4, env.by + h / 2, 26, { spread: h / 2 - 3, vx0: -30, vx1: 170, rMax: 3.2 });
      }
      void w;
    },
  };

  const pile: AnimVariant = {
    key: 'pile', kind: 'eat',
    init(env) {
      // Landed crumbs are painted once onto this separate canvas and then stay there, so their
      // number does not slow the frames down.
      const heap = document.createElement('canvas');
      env.heap = heap;
      env.heapCtx = fitCanvas(heap, env.w, env.h);
      // The height of the heap for each pixel column, with two spare ones at the right end.
      env.heights = new Float32Array(Math.ceil(env.w) + 2);
      env.falling = [];
    },
    // Has to run before the first frame, as it is what gives heapAlpha its value. It also brings
    // back the heap that a cancelled hold has faded out.
    reset(env) {
      (env.heapCtx as Ctx).clearRect(0, 0, env.w, env.h);
      (env.heights as Float32Array).fill(0);
      env.falling = [];
      env.heapAlpha = 1;
    },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const H = env.heights as Float32Array;
      // The front of the pouring, slightly ahead of the progress: at p = 0.5 and w = 220 it stands
      // at 122.6. It uses env.p, not the displayed value.
      const f = Math.min(w, 1.06 * env.p * w + 6);
      const falling = env.falling as Falling[];
      if (env.phase === 'hold') {
        env.spawnAcc = ((env.spawnAcc as number) || 0) + 170 * dt;
        while ((env.spawnAcc as number) > 1) {
          env.spawnAcc = (env.spawnAcc as number) - 1;
          const r = rand(0.9, 2.3);
          // The power 0.32 crowds the crumbs towards the front: half of the random values end
          // above 0.8, so with the front at 122 half the crumbs fall beyond about 98.
          falling.push({
            x: clamp(f * Math.random() ** 0.32 + rand(-4, 4), 2, w - 2), y: rand(-8, -2), r, pts: crumbShape(r),
            vx: rand(-25, 25), vy: rand(20, 90), rot: rand(0, 6), vr: rand(-10, 10),
            color: Math.random() < 0.3 ? pick(CRUMB_IN) : pick(CRUST.slice(0, 3)), light: 'rgba(255, 245, 220, 0.9)', alpha: 1, bounced: false,
          });
        }
      }
      const still: Falling[] = [];
      for (const c of falling) {
        c.vy += 900 * dt;
        c.x += c.vx * dt;
        c.y += c.vy * dt;
        c.rot += c.vr * dt;
        let col = clamp(Math.round(c.x), 0, H.length - 1);
        if (c.y + 0.6 * c.r < h - H[col]!) { still.push(c); continue; }
        // Only a crumb that is fast enough bounces, and only once, so each one settles soon.
        if (!c.bounced && c.vy > 160) {
          c.bounced = true;
          c.vy *= -0.28;
          c.vx += rand(-40, 40);
          // Lifted clear of the heap; left inside it, the crumb would count as landed in the next
          // frame.
          c.y = h - H[col]! - c.r;
          still.push(c);
          continue;
        }
        // The order counts: find the resting column, draw the crumb at the old height, then raise
        // the heap. Raised first, the crumb would sit on top of its own bump.
        col = slideDown(H, col);
        c.x = col;
        c.y = h - H[col]! - 0.5 * c.r;
        c.alpha = 1;
        drawCrumb(env.heapCtx as Ctx, c);
        raiseHeap(H, col, c.r, h);
      }
      env.falling = still;
      // A cancelled heap is gone after 1 / 3.5 = 0.29 s.
      if (env.phase === 'cancel') env.heapAlpha = Math.max(0, (env.heapAlpha as number) - 3.5 * dt);
      ctx.save();
      ctx.globalAlpha = env.heapAlpha as number;
      ctx.beginPath();
      ctx.moveTo(0, h + 1);
      // The silhouette is kept 1.2 px below the stored heights, so the single crumbs painted over
      // it stand out along the top.
      for (let x = 0; x < H.length; x += 2) ctx.lineTo(x, h - Math.max(0, H[x]! - 1.2));
      ctx.lineTo(w, h + 1);
      ctx.closePath();
      env.crust ??= crustPattern(ctx, ['#c98a45', '#9c6128']);
      ctx.fillStyle = env.crust as CanvasPattern;
      ctx.fill();
      const g = ctx.createLinearGradient(0, 0.45 * h, 0, h);
      g.addColorStop(0, 'rgba(255, 230, 180, 0.25)');
      g.addColorStop(1, 'rgba(60, 25, 5, 0.55)');
      ctx.fillStyle = g;
      ctx.fill();
      ctx.drawImage(env.heap as HTMLCanvasElement, 0, 0, w, h);
      ctx.restore();
      // Crumbs in the air are drawn after the restore, in front of the heap and without its
      // fading.
      for (const c of still) drawCrumb(ctx, c);
    },
  };

  // Draws one cookie at eating progress t: a bite grows up to 0.33, a second one up to 0.66, then
  // cracks darken until 1. The context is a parameter because crumble() draws the same cookie on a
  // canvas of its own.
  function cookieChunk(env: HoldEnv, c: Ctx, x: number, y: number, cw: number, ch: number, t: number): void {
    env.cookie ??= cookiePattern(env.ctx);
    c.save();
    c.beginPath();
    c.roundRect(x, y, cw, ch, ch / 2);
    c.fillStyle = env.cookie as CanvasPattern;
    c.fill();
    const g = c.createLinearGradient(0, y, 0, y + ch);
    g.addColorStop(0, 'rgba(255, 230, 180, 0.35)');
    g.addColorStop(1, 'rgba(60, 25, 5, 0.45)');
    c.fillStyle = g;
    c.fill();
    c.lineWidth = 1;
    c.strokeStyle = 'rgba(120, 70, 25, 0.6)';
    c.stroke();
    const b1 = ease(clamp(t / 0.33, 0, 1));
    const b2 = ease(clamp((t - 0.33) / 0.33, 0, 1));
    const bites: Array<[number, number, number]> = [];
    if (b1 > 0) bites.push([x + cw + 2 - 2 * b1, y + 0.3 * ch, 0.5 * ch * b1]);
    if (b2 > 0) bites.push([x + cw - 4 - 0.28 * cw * b2, y + 0.85 * ch, 0.55 * ch * b2]);
    // The bites also erase what lies around the right end of this cookie. `cookie` paints from
    // left to right, so the next one is not there yet and stays whole.
    c.globalCompositeOperation = 'destination-out';
    for (const [bx, by, r] of bites) {
      c.beginPath();
      c.arc(bx, by, r, 0, Math.PI * 2);
      c.fill();
      for (let k = 0; k < 5; k++) {
        const a = Math.PI + (k - 2) * 0.4;
        c.beginPath();
        c.arc(bx + Math.cos(a) * r, by + Math.sin(a) * r, 1.3, 0, Math.PI * 2);
        c.fill();
      }
    }
    c.globalCompositeOperation = 'source-atop';
    c.lineWidth = 2.4;
    c.strokeStyle = 'rgba(240, 210, 160, 0.9)';
    for (const [bx, by, r] of bites) {
      c.beginPath();
      c.arc(bx, by, r + 1, 0, Math.PI * 2);
      c.stroke();
    }
    // The cracks get stronger from here: at t = 0.83, s is 0.5 and their opacity 0.35.
    if (t > 0.66) {
      const s = (t - 0.66) / 0.34;
      c.lineWidth = 0.9;
      c.strokeStyle = `rgba(60, 30, 10, ${0.7 * s})`;
      c.beginPath();
      c.moveTo(x + 0.3 * cw, y + 2);
      c.lineTo(x + 0.38 * cw, y + 0.45 * ch);
      c.lineTo(x + 0.3 * cw, y + 0.7 * ch);
      c.lineTo(x + 0.42 * cw, y + ch - 2);
      c.moveTo(x + 0.38 * cw, y + 0.45 * ch);
      c.lineTo(x + 0.55 * cw, y + 0.52 * ch);
      c.stroke();
    }
    c.restore();
  }

  // Breaks a cookie into crumbs that take place and colour from its own picture. A cookie of 60 by
  // 30 is sampled at 16 by 9 points, so it gives 144 crumbs at most.
  function crumble(env: HoldEnv, x: number, y: number, cw: number, ch: number): void {
    const piece = document.createElement('canvas');
    const pc = fitCanvas(piece, cw + 4, ch + 4);
    // Drawn at 0.99, just short of gone, so the crumbs start from the shape that was last on
    // screen. The offset of 2 leaves a margin on all sides and is taken off again below.
    cookieChunk(env, pc, 2, 2, cw, ch, 0.99);
    const ratio = fx.DPR;
    const data = pc.getImageData(0, 0, piece.width, piece.height).data;
    for (let py = 0; py < ch + 4; py += 4.2) {
      for (let px = 0; px < cw + 4; px += 4.2) {
        // The pixel data is in device pixels, so the position is scaled by the ratio and held
        // within the last column.
        const ix = Math.min(piece.width - 1, Math.round(px * ratio));
        const iy = Math.min(piece.height - 1, Math.round(py * ratio));
        const o = (iy * piece.width + ix) * 4;
        // Skips pixels that are mostly transparent: no crumbs come from the bitten parts or the
        // round corners.
        if (data[o + 3]! < 120) continue;
        const r = rand(0.8, 1.7);
        // The crumbs fly outwards from the middle, and those from higher up get more lift: at ch =
        // 30 the top row has 36 px/s more than the bottom.
        env.crumbs.list.push({
          x: env.bx + x + px - 2, y: env.by + y + py - 2, r, pts: crumbShape(r),
          vx: rand(-35, 35) + 1.1 * (px - cw / 2), vy: rand(-90, 10) - 1.2 * (ch - py),
          rot: rand(0, 6), vr: rand(-12, 12), color: `rgb(${data[o]}, ${data[o + 1]}, ${data[o + 2]})`,
          light: 'rgba(255, 240, 210, 0.6)', life: rand(0.9, 1.6), alpha: 1, rest: false,
        });
      }
    }
  }

  const cookie: AnimVariant = {
    key: 'cookie', kind: 'eat',
    reset(env) { env.steps = [-1, -1, -1]; env.crumbled = [false, false, false]; },
    frame(env) {
      const { w, h, ctx } = env;
      // The 18 px are 4 at each end and two gaps of 5, so w = 219 makes three cookies of 67.
      const cw = (w - 18) / 3;
      const ch = h - 8;
      const steps = env.steps as number[];
      const crumbled = env.crumbled as boolean[];
      for (let i = 0; i < 3; i++) {
        const x = 4 + i * (cw + 5);
        // The cookies are eaten one after the other: at shown = 0.5 the values are 1, 0.5 and 0.
        const t = clamp(3 * env.shown - i, 0, 1);
        // During a cancel a finished cookie is drawn again, so it can grow back as the displayed
        // progress falls.
        const gone = t >= 1 && env.phase !== 'idle' && env.phase !== 'cancel';
        if (env.phase === 'hold' && !gone) {
          const step = t < 0.33 ? 0 : t < 0.66 ? 1 : 2;
          // A cookie not yet begun is also at step 0, above its stored -1; the test t > 0 keeps it
          // from bursting early. Each cookie thus bursts at its start and at its two later stages.
          if (t > 0 && step > steps[i]!) {
            steps[i] = step;
            env.crumbs.burst(env.bx + x + cw - 6, env.by + h / 2, 8, { spread: ch / 2, rMax: 2.4 });
            env.kick(0.6);
          }
        }
        if (gone) {
          // The dashed outline is drawn in every frame, but the crumbling and its kick happen once
          // per hold.
          if (!crumbled[i]) {
            crumbled[i] = true;
            crumble(env, x, 4, cw, ch);
            env.kick(1.3);
          }
          ctx.save();
          ctx.setLineDash([3, 3]);
          ctx.lineWidth = 1;
          ctx.strokeStyle = 'rgba(255, 255, 255, 0.08)';
          ctx.beginPath();
          ctx.roundRect(x + 0.5, 4.5, cw - 1, ch - 1, (ch - 1) / 2);
          ctx.stroke();
          ctx.restore();
        } else cookieChunk(env, ctx, x, 4, cw, ch, t);
      }
    },
  };

  function paintPizza(env: HoldEnv): void {
    const { ctx, w, h } = env;
    // Painted 20 px wider than the button, because the edge starts 16 px outside it.
    const W = w + 20;
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, '#c98536');
    // The narrow step between 0.26 and 0.3 gives a clear line between crust and cheese instead of
    // a smooth blend.
    g.addColorStop(0.26, '#e0a14d');
    g.addColorStop(0.3, '#f6cf5a');
    g.addColorStop(1, '#eab33d');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, h);
    ctx.fillStyle = 'rgba(255, 240, 190, 0.35)';
    // Fixed steps rather than random spots: the picture is painted anew in each frame and would
    // flicker. The random pepperoni are therefore placed once, in init.
    for (let x = 6; x < w; x += 23) { ctx.beginPath(); ctx.ellipse(x, 0.44 * h, 7, 2.2, 0, 0, Math.PI * 2); ctx.fill(); }
    ctx.fillStyle = 'rgba(205, 110, 30, 0.25)';
    for (let x = 14; x < w; x += 31) { ctx.beginPath(); ctx.arc(x, 0.86 * h, 2.4, 0, Math.PI * 2); ctx.fill(); }
    for (const p of env.pep as Pepperoni[]) {
      const pg = ctx.createRadialGradient(p.x - 1.5, p.y - 1.5, 0.5, p.x, p.y, p.r);
      pg.addColorStop(0, '#d9473a');
      pg.addColorStop(1, '#9e2219');
      ctx.fillStyle = pg;
      ctx.beginPath(); ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = 'rgba(90, 10, 5, 0.45)';
      ctx.beginPath(); ctx.arc(p.x + 1.4, p.y + 0.8, 0.8, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.arc(p.x - 1.6, p.y + 1.2, 0.6, 0, Math.PI * 2); ctx.fill();
    }
    ctx.fillStyle = 'rgba(80, 140, 40, 0.85)';
    for (let x = 40; x < w; x += 70) { ctx.beginPath(); ctx.ellipse(x, 0.62 * h, 3, 1.4, 0.6, 0, Math.PI * 2); ctx.fill(); }
    shadeBar(ctx, W, h, 0.22, 0.3);
  }

  const pizza: AnimVariant = {
    key: 'pizza', kind: 'eat',
    init(env) {
      // Nine slices spread evenly with some jitter: for w = 230 they are 25 px apart, from 18 to
      // 218.
      env.pep = Array.from({ length: 9 }, (_, i): Pepperoni => ({ x: 18 + (i * (env.w - 30)) / 8 + rand(-6, 6), y: env.h * rand(0.5, 0.72), r: rand(4.6, 6) }));
      env.strings = [];
    },
    reset(env) { env.bite = -1; env.strings = []; },
    paint: paintPizza,
    frame(env, dt) {
      const { h } = env;
      const { k, t, right } = chomp(env, 6);
      chompFood(env, right, () => paintPizza(env), 0.2 * h, [0.2 * h, 0.58 * h, 0.95 * h], 0.3 * h, env.shown > 0.001);
      const strings = env.strings as CheeseString[];
      if (env.phase === 'hold' && t > 0.78 && k > (env.bite as number)) {
        env.bite = k;
        env.kick(0.9);
        // Each chomp pulls three cheese strings, which tear after 0.28 to 0.42 s.
        for (let i = 0; i < 3; i++) strings.push({ y: h * rand(0.4, 0.85), len: 0, v: rand(60, 110), sag: rand(4, 9), t: 0, snap: rand(0.28, 0.42), w: rand(1.4, 2.4) });
        env.crumbs.burst(env.bx + right, env.by + 0.2 * h, 6, { spread: 3, rMax: 2 });
      }
      for (const s of strings) {
        s.t += dt;
        // A string grows until it tears, then shrinks to 2 % of its length per second, whatever
        // the frame rate; in the 0.5 s it has left it comes down to about 14 %.
        if (s.t < s.snap) s.len = Math.min(STRING_MAX, s.len + s.v * dt);
        else s.len *= 0.02 ** dt;
      }
      env.strings = strings.filter((s) => s.t < s.snap + 0.5);
      // Holds on to this frame's `right`, so the strings stay attached to the edge as it moves.
      env.drawExtra = () => {
        const g = env.fx;
        g.save();
        g.strokeStyle = '#f7d46a';
        g.lineCap = 'round';
        for (const s of env.strings as CheeseString[]) {
          const x0 = env.bx + right + 2;
          const y0 = env.by + s.y;
          g.beginPath();
          g.moveTo(x0, y0);
          if (s.t < s.snap) {
            g.globalAlpha = 1;
            // The longer the string, the thinner: at the full 46.2 px it has 71 % of its width.
            g.lineWidth = s.w * (1 - s.len / 160);
            g.quadraticCurveTo(x0 + 0.5 * s.len, y0 + s.sag + 0.06 * s.len, x0 + s.len, y0 + 0.4 * s.sag);
          } else {
            g.globalAlpha = Math.max(0, 1 - (s.t - s.snap) / 0.5);
            g.lineWidth = 0.8 * s.w;
            g.quadraticCurveTo(x0 + 0.3 * s.len, y0 + 2.2 * s.sag, x0 + 0.25 * s.len, y0 + 3 * s.sag);
          }
          g.stroke();
        }
        g.restore();
      };
    },
  };

  // Used for the bar and for the flying pieces alike. Light lines on the left and top and dark
  // ones on the right and bottom make the square look raised.
  function chocoSquare(ctx: Ctx, x: number, y: number, w: number, h: number): void {
    ctx.save();
    const g = ctx.createLinearGradient(x, y, x + w, y + h);
    g.addColorStop(0, '#6b3a22');
    g.addColorStop(1, '#3a1c0f');
    ctx.fillStyle = g;
    ctx.beginPath(); ctx.roundRect(x, y, w, h, 2.5); ctx.fill();
    ctx.fillStyle = '#4b2515';
    ctx.beginPath(); ctx.roundRect(x + 3, y + 3, w - 6, h - 6, 1.5); ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(255, 200, 160, 0.22)';
    ctx.beginPath(); ctx.moveTo(x + 1, y + h - 1); ctx.lineTo(x + 1, y + 1); ctx.lineTo(x + w - 1, y + 1); ctx.stroke();
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.beginPath(); ctx.moveTo(x + w - 1, y + 1); ctx.lineTo(x + w - 1, y + h - 1); ctx.lineTo(x + 1, y + h - 1); ctx.stroke();
    ctx.restore();
  }

  const chocolate: AnimVariant = {
    key: 'chocolate', kind: 'eat',
    init(env) { env.cols = 12; env.pieces = []; },
    reset(env) { env.gone = 0; env.pieces = []; },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const cw = w / 12;
      // The small addition lets a product that rounding left just under a whole number count as
      // that number.
      const g = Math.min(12, Math.floor(12 * env.shown + 0.0001));
      const pieces = env.pieces as ChocoPiece[];
      if (env.phase === 'hold' && g > (env.gone as number)) {
        // A long frame can break off several columns, so all between the old and the new count are
        // handled. They go from the right: from 3 to 5 breaks columns 8 and 7.
        for (let c = env.gone as number; c < g; c++) {
          const col = 11 - c;
          for (let r = 0; r < 2; r++) {
            pieces.push({ x: env.bx + col * cw + w / 24, y: env.by + (r * h) / 2 + h / 4, vx: rand(10, 90), vy: rand(-160, -60) - 30 * r, rot: 0, vr: rand(-9, 9), w: cw - 2, h: h / 2 - 2, t: 0 });
          }
          env.crumbs.burst(env.bx + col * cw, env.by + h / 2, 7, { spread: h / 2, rMax: 1.8 });
          // Recolours the burst just made. It relies on burst adding its crumbs at the end of the
          // list, and the 7 here must match the 7 above.
          for (const crumb of env.crumbs.list.slice(-7)) crumb.color = pick(CHOCO_CRUMBS);
        }
        env.gone = g;
        env.kick(0.8);
      }
      const a = fade(env);
      if (a > 0) {
        ctx.save();
        ctx.globalAlpha = a;
        ctx.fillStyle = '#3d1f12';
        // The dark ground under the remaining columns shows through the gaps between the squares.
        ctx.fillRect(0, 0, (12 - g) * cw, h);
        for (let c = 0; c < 12 - g; c++) for (let r = 0; r < 2; r++) chocoSquare(ctx, c * cw + 1, (r * h) / 2 + 1, cw - 2, h / 2 - 2);
        ctx.restore();
      }
      // Pieces land on an imagined floor 24 px below the button, measured on the effects canvas.
      const floor = env.by + h + 24;
      for (const p of pieces) {
        p.t += dt;
        p.vy += 900 * dt;
        p.x += p.vx * dt;
        p.y += p.vy * dt;
        p.rot += p.vr * dt;
        if (p.y > floor - 3) { p.y = floor - 3; p.vy *= -0.25; p.vx *= 0.5; p.vr *= 0.4; }
      }
      env.pieces = pieces.filter((p) => p.t < 1.6);
      env.drawExtra = () => {
        const fxc = env.fx;
        for (const p of env.pieces as ChocoPiece[]) {
          fxc.save();
          // Fully visible until 1.2 s, half at 1.4 s and gone at 1.6 s, when the filter above
          // drops the piece.
          fxc.globalAlpha = clamp((1.6 - p.t) / 0.4, 0, 1);
          fxc.translate(p.x, p.y);
          fxc.rotate(p.rot);
          chocoSquare(fxc, -p.w / 2, -p.h / 2, p.w, p.h);
          fxc.restore();
        }
      };
    },
  };

  function paintSandwich(env: HoldEnv): void {
    const { ctx, w, h } = env;
    const W = w + 20;
    const bread = (y0: number, y1: number, stops: Array<[number, string]>) => {
      const g = ctx.createLinearGradient(0, y0, 0, y1);
      for (const [at, c] of stops) g.addColorStop(at, c);
      ctx.fillStyle = g;
      ctx.fillRect(0, y0, W, y1 - y0);
      ctx.fillStyle = 'rgba(170, 120, 60, 0.25)';
      // The pores follow a sine of x instead of chance, so they stay in place from frame to frame.
      for (let x = 3; x < W; x += 7) { ctx.beginPath(); ctx.arc(x + (y0 % 5), (y0 + y1) / 2 + 2 * Math.sin(x), 0.8, 0, Math.PI * 2); ctx.fill(); }
    };
    bread(0, 0.3 * h, [[0, '#b8742f'], [0.3, '#efd7a4'], [1, '#e9cc92']]);
    ctx.fillStyle = '#f0c63a';
    ctx.fillRect(0, 0.3 * h, W, 0.12 * h);
    ctx.fillStyle = '#d63f2f';
    ctx.fillRect(0, 0.42 * h, W, 0.13 * h);
    ctx.fillStyle = 'rgba(255, 170, 150, 0.5)';
    for (let x = 8; x < W; x += 28) { ctx.beginPath(); ctx.ellipse(x, 0.485 * h, 3, 1.4, 0, 0, Math.PI * 2); ctx.fill(); }
    ctx.fillStyle = '#5cae3a';
    ctx.beginPath();
    for (let x = 0; x <= W; x += 6) {
      // Alternate points lie 3.5 px lower, which gives the leaf its frill. x / 6 is always whole
      // here, so the comparison with 1 is exact.
      const y = 0.55 * h + ((x / 6) % 2 === 1 ? 4.5 : 1);
      if (x === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
    }
    ctx.lineTo(W, 0.66 * h);
    ctx.lineTo(0, 0.66 * h);
    ctx.closePath();
    ctx.fill();
    bread(0.66 * h, h, [[0, '#f1dcae'], [0.7, '#efd7a4'], [1, '#b8742f']]);
    shadeBar(ctx, W, h, 0.14, 0.25);
  }

  const LETTUCE = ['#5cae3a', '#7cc94f', '#d63f2f'];
  const sandwich: AnimVariant = {
    key: 'sandwich', kind: 'eat',
    reset(env) { env.bite = -1; },
    paint: paintSandwich,
    frame(env) {
      const { h } = env;
      // The sandwich bites a little earlier than the others, at 0.72. The same number stands in
      // the test for the burst below and has to change with it.
      const { k, t, right } = chomp(env, 4, 0.72);
      chompFood(env, right, () => paintSandwich(env), 0.25 * h, [0.28 * h, 0.82 * h], 0.44 * h, env.shown > 0.001);
      if (env.phase === 'hold' && t > 0.72 && k > (env.bite as number)) {
        env.bite = k;
        env.kick(1.1);
        env.crumbs.burst(env.bx + right, env.by + h / 2, 16, { spread: h / 2 - 2, rMax: 2.6 });
        for (let i = 0; i < 5; i++) env.crumbs.spawn(env.bx + right, env.by + 0.6 * h, { color: LETTUCE[i % 3]!, r: rand(1.8, 3), vx: rand(0, 140), vy: rand(-180, -60) });
      }
    },
  };

  function paintDonut(env: HoldEnv): void {
    const { ctx, w, h } = env;
    const W = w + 20;
    const dough = ctx.createLinearGradient(0, 0, 0, h);
    dough.addColorStop(0, '#e2a865');
    dough.addColorStop(1, '#b06d2c');
    ctx.fillStyle = dough;
    ctx.fillRect(0, 0, W, h);
    const icing = ctx.createLinearGradient(0, 0, 0, 0.8 * h);
    icing.addColorStop(0, '#ffb6d5');
    icing.addColorStop(1, '#ee6fa8');
    ctx.fillStyle = icing;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(W, 0);
    // Traces the lower rim of the icing from right to left. The product of two sines is cut off at
    // 0, so drips only hang down, by less than 8 px, and at uneven distances.
    for (let x = W; x >= 0; x -= 4) ctx.lineTo(x, 0.64 * h + 8 * Math.max(0, Math.sin(0.11 * x) * Math.sin(0.037 * x + 1)));
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
    ctx.beginPath(); ctx.ellipse(0.3 * W, 0.2 * h, 0.25 * W, 2.5, 0, 0, Math.PI * 2); ctx.fill();
    ctx.lineWidth = 2.1;
    ctx.lineCap = 'round';
    for (const s of env.spr as Sprinkle[]) if (!s.off) sprinkle(ctx, s.x, s.y, s.a, s.c);
    shadeBar(ctx, W, h, 0.12, 0.25);
  }
  // Sets the colour only; line width and round caps are up to the caller, both for the icing and
  // for the effects canvas.
  function sprinkle(ctx: Ctx, x: number, y: number, a: number, c: string): void {
    ctx.strokeStyle = c;
    ctx.beginPath();
    ctx.moveTo(x - Math.cos(a) * 2.6, y - Math.sin(a) * 2.6);
    ctx.lineTo(x + Math.cos(a) * 2.6, y + Math.sin(a) * 2.6);
    ctx.stroke();
  }

  const donut: AnimVariant = {
    key: 'donut', kind: 'eat',
    init(env) {
      // The heights stay above 0.64 h, where the icing begins to end, so no sprinkle sits on bare
      // dough.
      env.spr = Array.from({ length: 34 }, (): Sprinkle => ({ x: rand(4, env.w - 4), y: env.h * rand(0.12, 0.6), a: rand(0, 3.14), c: pick(SPRINKLES), off: false }));
      env.sprFall = [];
    },
    reset(env) {
      env.bite = -1;
      // The same sprinkles come back after a hold; none are drawn by lot again.
      for (const s of env.spr as Sprinkle[]) s.off = false;
      env.sprFall = [];
    },
    paint: paintDonut,
    frame(env, dt) {
      const { h } = env;
      const { k, t, right } = chomp(env, 6);
      const flying = env.sprFall as FlyingSprinkle[];
      if (env.phase === 'hold') {
        for (const s of env.spr as Sprinkle[]) {
          // A sprinkle comes loose once the edge is within 3 px of it. This runs before the donut
          // is painted, so it is never seen on the icing and in the air at once.
          if (s.off || s.x <= right - 3) continue;
          s.off = true;
          flying.push({ x: env.bx + s.x, y: env.by + s.y, vx: rand(20, 120), vy: rand(-170, -50), a: s.a, va: rand(-16, 16), c: s.c, t: 0 });
        }
      }
      chompFood(env, right, () => paintDonut(env), 0.2 * h, [0.2 * h, 0.6 * h, 0.98 * h], 0.3 * h, env.shown > 0.001);
      if (env.phase === 'hold' && t > 0.78 && k > (env.bite as number)) {
        env.bite = k;
        env.kick(0.8);
        env.crumbs.burst(env.bx + right, env.by + h / 2, 10, { spread: h / 2 - 3, rMax: 2.4 });
      }
      const floor = env.by + h + 24;
      for (const s of flying) {
        s.t += dt;
        s.vy += 900 * dt;
        s.x += s.vx * dt;
        s.y += s.vy * dt;
        s.a += s.va * dt;
        // Each landing keeps 30 % of the fall speed and half of the sideways speed, so the
        // sprinkles soon lie still.
        if (s.y > floor) { s.y = floor; s.vy *= -0.3; s.vx *= 0.5; s.va *= 0.3; }
      }
      env.sprFall = flying.filter((s) => s.t < 1.5);
      env.drawExtra = () => {
        const g = env.fx;
        g.save();
        g.lineWidth = 2.1;
        g.lineCap = 'round';
        for (const s of env.sprFall as FlyingSprinkle[]) {
          g.globalAlpha = clamp((1.5 - s.t) / 0.4, 0, 1);
          sprinkle(g, s.x, s.y, s.a, s.c);
        }
        g.restore();
      };
    },
  };

  const all = [crumbs, gobble, pile, cookie, pizza, chocolate, sandwich, donut];
  // Only variants named in FOOD_KEYS are returned, in that order, and each of its keys needs a
  // match in `all`.
  return FOOD_KEYS.map((k) => all.find((v) => v.key === k)!);
}

// Runs once on loading and adds to the same VARIANTS list as the drinks; without the engine on
// window it does nothing.
if (typeof window !== 'undefined' && window.QVEatFx) {
  const fx = window.QVEatFx;
  for (const v of foodVariants(fx)) fx.VARIANTS.push(v);
}
