// The drink variants of the hold-to-eat button: the button is a glass seen
// from the side, its liquid under a springy surface sinking sip by sip (or
// steadily) while the player holds, and rising back when let go early. They
// take the engine's members once, at load, and register under their keys.
import type { AnimVariant, Bubble, BubblePop, Ctx, EatFx, HoldEnv, Point, Surface as SurfaceT, Bubbles as BubblesT } from './eat-fx';
import { DRINK_KEYS } from './eat-keys';

/**
 * Pairs of gradient position (0 to 1) and colour, handed to drawLiquid as its `colors`.
 */
type Stops = ReadonlyArray<readonly [number, string]>;
/**
 * Number of points handed to each Surface. The literal point numbers in the pokes below (28 for
 * the middle, 10 to 46 and so on) and the 55 and 54 in `iced` assume 56, so they must change along
 * with it.
 */
const N = 56;

/** Progress falling in n sips: each 1/n drops along the cubic ease during its first `sharp`, then stays. */
export function sipSteps(p: number, n: number, sharp = 0.55, ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2)): number {
  // With p = 0.3 and n = 4, seg is 1.2, so one sip is done and t is 0.2 of the next. 0.2 / 0.55 =
  // 0.36 eases to about 0.19, giving (1 + 0.19) / 4 = 0.298. At p = 1, k is n and t is 0, so the
  // result is exactly 1.
  const seg = p * n;
  const k = Math.floor(seg);
  const t = seg - k;
  return Math.max(0, Math.min(1, (k + ease(Math.min(1, t / sharp))) / n));
}

/** The steady fall, slightly faster at the start. */
export const steady = (s: number): number => 0.35 * s * (2 - s) + 0.65 * s;

/** The level of the liquid's surface: 14 % under the top edge when full, 4 px under the bottom edge when empty. */
export function levelFor(h: number, e: number): number {
  // Measured downwards from the top, as canvas y is. For h = 50 the full level is 7, half empty is
  // 7 + 0.5 * 47 = 30.5 and empty is 54, where the surface line is out of sight.
  const full = 0.14 * h;
  return full + e * (h + 4 - full);
}

/**
 * Steam over the coffee. `age` and `life` are seconds; height and opacity are derived from age /
 * life when drawn, so no y is stored.
 */
interface Wisp { x: number; life: number; seed: number; sway: number; age: number }
interface Flow { x: number; y: number; age: number }
/**
 * An ice cube with its centre at x and side s. It has no y because the height is read from the
 * surface in each frame.
 */
interface Cube { x: number; speed: number; angle: number; spin: number; s: number }
interface Drop { x: number; y: number; r: number; v: number; running: boolean }
/**
 * A milk drip on the glass wall: y is its lower end and the streak reaches `len` upwards from
 * there.
 */
interface Drip { x: number; y: number; len: number; v: number; age: number }
/**
 * `dy` is the offset from the surface, not from the button, which lets the foam ride the waves and
 * sink with the level. `shade` darkens the colour.
 */
interface Foam { x: number; dy: number; r: number; shade: number }
/**
 * A negative `vy` rises. `ph` is one phase that drives both the sideways wobble and the squashing
 * in drawBig.
 */
interface BigBubble { x: number; y: number; r: number; vy: number; ph: number }
interface Fleck { x: number; y: number; r: number; ph: number }

/**
 * Builds the variants as plain objects over shared helpers. Everything that changes during play is
 * kept on env, not in this closure, so one variant object can serve several buttons. The frames
 * read `this.colors` and therefore have to be called as methods of their variant.
 */
export function drinkVariants(fx: EatFx): AnimVariant[] {
  const { rand, clamp, Surface, Bubbles, drawLiquid, surfaceAt, surfacePath, glass } = fx;
  const surf = (env: HoldEnv) => env.surf as SurfaceT;
  const bub = (env: HoldEnv) => env.bub as BubblesT;
  // Turns a pixel position into a surface point number. The result is not rounded: the middle of
  // the width gives 27.5.
  const pointOf = (env: HoldEnv, x: number) => (x / env.w) * (N - 1);

  // Creates what surf() and bub() read, so it has to run before any reset or frame. A variant with
  // an init of its own replaces this one and must call it or do the same work.
  function baseInit(env: HoldEnv): void {
    env.surf = new Surface(N);
    env.bub = new Bubbles();
    env.ambient = 0;
  }
  // Empties the surface and the bubbles but keeps the objects. env.ambient is left as it stands.
  function baseReset(env: HoldEnv): void {
    surf(env).reset();
    bub(env).clear();
  }
  // Keeps the liquid moving while nobody drinks: a small random poke each time more than 1.2 s
  // have added up. The range 4 to n - 4 stays off the outermost points.
  function ambient(env: HoldEnv, dt: number, amount = 0.5): void {
    env.ambient = (env.ambient as number) + dt;
    if ((env.ambient as number) > 1.2) {
      env.ambient = 0;
      const s = surf(env);
      s.poke(rand(4, s.n - 4), rand(-amount, amount), 5);
    }
  }
  /** True once per sip of the hold: at the press and at each further 1/n of the progress. */
  function newSip(env: HoldEnv, n: number): boolean {
    // With n = 4 the value is 0 from the press, 1 from p = 0.25 and 4 at p = 1. As it starts from
    // -1, the press itself already counts as a sip.
    const g = Math.floor(env.p * n);
    const last = typeof env.gulp === 'number' ? env.gulp : -1;
    // Also false when the progress falls back. A long frame that jumps over several steps counts
    // as one sip, since the highest step is stored.
    if (g <= last) return false;
    env.gulp = g;
    return true;
  }
  // Limits drawing to the body of the liquid. A clip can only shrink, so the caller must save
  // before and restore after. Pass the same tilt and extra as to drawLiquid, or the clip and the
  // visible surface part.
  function bodyClip(ctx: Ctx, env: HoldEnv, level: number, tilt = 0, extra?: (x: number) => number): void {
    ctx.beginPath();
    surfacePath(ctx, surf(env), env.w, level, tilt, extra);
    ctx.lineTo(env.w, env.h + 2);
    ctx.lineTo(0, env.h + 2);
    ctx.closePath();
    ctx.clip();
  }
  // Wraps one frame's surface points into the height lookup that the bubbles' step takes, so
  // bubbles meet the surface as it was just drawn.
  const top = (pts: Point[]) => (x: number) => surfaceAt(pts, x);

  // The defaults come first and `own` is spread over them, so an init or reset given there
  // replaces the base one entirely. That is why those methods call baseInit or baseReset
  // themselves.
  function variant(key: string, colors: Stops, own: Partial<AnimVariant> & Pick<AnimVariant, 'frame'>): AnimVariant {
    return { key, kind: 'drink', colors, init: baseInit, reset: baseReset, levelFor: (env: HoldEnv, e: number) => levelFor(env.h, e), ...own };
  }

  const glassV = variant('glass', [[0, 'rgba(196, 226, 255, 0.96)'], [0.18, 'rgba(110, 165, 255, 0.88)'], [1, 'rgba(36, 78, 205, 0.92)']], {
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, sipSteps(env.shown, 4, 0.55));
      const s = surf(env);
      if (env.phase === 'hold') {
        if (newSip(env, 4)) for (let i = 0; i < 3; i++) s.poke(rand(6, 50), rand(-3.2, -1.8), 6);
        // About 22 bubbles a second at any usual frame rate: at 60 frames a second the chance is
        // 22 / 60 = 0.37 per frame. They start just below the bottom edge.
        if (Math.random() < 22 * dt) bub(env).spawn(rand(6, w - 6), h + 2);
      } else ambient(env, dt, 0.5);
      // One slosh from the middle per cancelled hold. The flag stays set until reset, otherwise
      // every frame of the cancel phase would poke again.
      if (env.phase === 'cancel' && !env.sloshed) {
        env.sloshed = true;
        s.poke(28, 4, 20);
      }
      // The order matters from here: the surface moves, drawLiquid returns its points, the bubbles
      // use those points, and the glass is painted last so that it lies over everything.
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, caustic: 'rgba(210, 235, 255, 0.13)' });
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      glass(ctx, w, h);
    },
    reset(env) {
      baseReset(env);
      // Lets the press of the next hold count as a new sip.
      env.gulp = -1;
      env.sloshed = false;
    },
  });

  const juice = variant('juice', [[0, 'rgba(255, 222, 150, 0.98)'], [0.22, 'rgba(255, 170, 58, 0.94)'], [1, 'rgba(214, 102, 14, 0.96)']], {
    init(env) {
      baseInit(env);
      // Tilt and its velocity. This variant has no reset of its own, so the tilt and the pulp
      // carry on over a reset instead of jumping.
      env.tilt = 0;
      env.tv = 0;
      env.pulp = Array.from({ length: 34 }, (): Fleck => ({ x: rand(0, env.w), y: rand(0, env.h), r: rand(0.5, 1.3), ph: rand(0, 6) }));
    },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, steady(env.shown));
      const s = surf(env);
      const holding = env.phase === 'hold';
      const target = holding ? 0.075 : 0;
      // A damped spring towards the target: pull 60, friction 7. Friction is below the critical 2
      // * sqrt(60) = 15.5, so the juice swings past its tilt a little before it settles. The
      // velocity is updated before the position, which keeps the spring steadier.
      env.tv = (env.tv as number) + ((target - (env.tilt as number)) * 60 - (env.tv as number) * 7) * dt;
      env.tilt = (env.tilt as number) + (env.tv as number) * dt;
      const tilt = env.tilt as number;
      if (holding) {
        if (Math.random() < 2 * dt) s.poke(rand(0, 14), rand(-1.6, -0.6), 6);
      } else ambient(env, dt, 0.4);
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, tilt, caustic: 'rgba(255, 240, 200, 0.12)', rim: 'rgba(255, 246, 220, 0.75)' });
      ctx.save();
      bodyClip(ctx, env, level, tilt);
      ctx.fillStyle = 'rgba(255, 236, 180, 0.55)';
      for (const f of env.pulp as Fleck[]) {
        f.ph += dt;
        // The flecks sway by up to 4 px/s and drift against the tilt: at 0.075 that is 4.5 px/s to
        // the left. Whoever leaves by one side comes back 2 px outside the other.
        f.x += Math.sin(0.8 * f.ph) * 4 * dt - tilt * 60 * dt;
        // Swings around the starting height by 3 / 0.6 = 5 px and has no lasting drift, so y needs
        // no wrapping.
        f.y += Math.cos(0.6 * f.ph) * 3 * dt;
        if (f.x < -2) f.x = w + 2;
        else if (f.x > w + 2) f.x = -2;
        ctx.beginPath();
        // A fleck above the surface is only drawn lower, 3 px under it. Its own y stays, so the
        // pulp spreads out again when the level rises back.
        ctx.ellipse(f.x, Math.max(f.y, surfaceAt(pts, f.x) + 3), 1.6 * f.r, f.r, f.ph, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.restore();
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      glass(ctx, w, h);
    },
  });

  // Needed at init and again at each reset, because a hold takes the dots out of the array for
  // good. The offsets reach further above the surface than below it.
  function buildFoam(env: HoldEnv): void {
    env.foam = Array.from({ length: 150 }, (): Foam => ({ x: rand(-2, env.w + 2), dy: rand(-3.5, 1.5), r: rand(1.1, 2.9), shade: rand(0.85, 1) }));
  }
  const SPOTS = [0.12, 0.28, 0.41, 0.63, 0.78, 0.9];
  const cola = variant('cola', [[0, 'rgba(150, 72, 28, 0.98)'], [0.12, 'rgba(88, 34, 12, 0.99)'], [1, 'rgba(26, 9, 3, 1)']], {
    init(env) {
      baseInit(env);
      // Six fixed streams given as fractions of the width; the random first delay keeps them from
      // firing together.
      env.fizz = SPOTS.map((at) => ({ x: at * env.w, timer: rand(0, 0.1) }));
      buildFoam(env);
    },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, sipSteps(env.shown, 4, 0.7));
      const s = surf(env);
      const foam = env.foam as Foam[];
      if (env.phase === 'hold') {
        if (newSip(env, 4)) s.poke(rand(10, 46), -2.4, 10);
        // One a frame at 60 a second: the last of 150 goes after 2.5 s.
        const n = Math.ceil(dt * 60 - 1e-6);
        for (let i = 0; i < n && foam.length > 0; i++) {
          // Removes a random dot from env.foam itself, since `foam` is the same array. Let go
          // early, the remaining foam is kept until the reset.
          const [f] = foam.splice(Math.floor(Math.random() * foam.length), 1);
          // Placed by the flat level, because the surface points of this frame do not exist yet.
          bub(env).pops.push({ x: f!.x, y: level + f!.dy, r: 0.6 * f!.r, t: 0 } satisfies BubblePop);
        }
      } else ambient(env, dt, 0.35);
      for (const spot of env.fizz as Array<{ x: number; timer: number }>) {
        spot.timer -= dt;
        if (spot.timer <= 0) {
          // Set anew rather than added to, so a long frame yields one bubble per stream and not a
          // burst. The streams run in every phase, also when nobody holds.
          spot.timer = rand(0.05, 0.12);
          bub(env).spawn(spot.x + rand(-1, 1), h + 1, { r: rand(0.45, 1), vy: rand(-70, -120), wob: 0.3 });
        }
      }
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, caustic: 'rgba(255, 140, 50, 0.10)', rim: 'rgba(255, 210, 170, 0.5)' });
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx, 'rgba(255, 205, 160, 0.7)');
      // The foam vanishes over the last 6 px of the fall: fully visible down to level h - 2, half
      // at h + 1, gone at h + 4.
      const fade = clamp((h + 4 - level) / 6, 0, 1);
      ctx.save();
      for (const f of foam) {
        const y = surfaceAt(pts, f.x) + f.dy;
        const c = (v: number) => Math.floor(v * f.shade);
        ctx.globalAlpha = 0.95 * fade;
        ctx.fillStyle = `rgb(${c(236)}, ${c(222)}, ${c(204)})`;
        ctx.beginPath();
        ctx.arc(f.x, y, f.r, 0, Math.PI * 2);
        ctx.fill();
        ctx.globalAlpha = 0.7 * fade;
        ctx.fillStyle = '#fff';
        ctx.beginPath();
        ctx.arc(f.x - 0.3 * f.r, y - 0.35 * f.r, 0.32 * f.r, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.restore();
      glass(ctx, w, h);
    },
    reset(env) {
      baseReset(env);
      env.gulp = -1;
      buildFoam(env);
    },
  });

  const straw = variant('straw', [[0, 'rgba(196, 255, 236, 0.96)'], [0.2, 'rgba(70, 214, 184, 0.9)'], [1, 'rgba(8, 118, 108, 0.95)']], {
    init(env) {
      baseInit(env);
      // `dip` and `dv` are the spring of the hollow around the straw, `straw` is how far the straw
      // is filled (0 to 1), `sip` is the time spent holding.
      Object.assign(env, { dip: 0, dv: 0, straw: 0, sip: 0, flow: [] });
    },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const sx = w - 36;
      const level = levelFor(h, steady(env.shown));
      const s = surf(env);
      const holding = env.phase === 'hold';
      let sucking = false;
      const flow = env.flow as Flow[];
      if (holding) {
        env.sip = (env.sip as number) + dt;
        // Sucking goes in a cycle of 0.62 s: 0.38 s on, 0.24 s off. At sip = 0.7 the remainder is
        // 0.08, so the second pull has begun.
        sucking = (env.sip as number) % 0.62 < 0.38;
        // At 60 frames a second 70 * dt is above 1, so each sucking frame adds one particle; the
        // chance matters only at higher rates.
        if (sucking && Math.random() < 70 * dt) {
          const a = rand(0, 3.14);
          flow.push({ x: sx + Math.cos(a) * rand(30, 70), y: h - rand(2, 12), age: 0 });
        }
      } else ambient(env, dt, 0.4);
      const target = sucking ? 5.5 : 0;
      // Spring with pull 140 and friction 14, below the critical 23.7, so the hollow overshoots
      // slightly as each pull starts and ends.
      env.dv = (env.dv as number) + ((target - (env.dip as number)) * 140 - (env.dv as number) * 14) * dt;
      env.dip = (env.dip as number) + (env.dv as number) * dt;
      const dip = env.dip as number;
      // Moves towards 1 or 0 by a share of the remaining distance. The limit of 1 stops a long
      // frame from overshooting: at dt = 0.2 the share would be 1.8.
      env.straw = (env.straw as number) + ((holding && sucking ? 1 : 0) - (env.straw as number)) * Math.min(1, 9 * dt);
      // A bell-shaped hollow centred on the straw. With dip = 5.5 the surface is 5.5 px lower at
      // the straw and 5.5 / e = 2 px lower at a distance of 16 px.
      const extra = (x: number) => dip * Math.exp(-(((x - sx) / 16) ** 2));
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, extra, caustic: 'rgba(210, 255, 240, 0.12)' });
      ctx.save();
      for (const f of flow) {
        // The particles are drawn to the straw's lower end, sideways faster (5) than vertically
        // (3), with the same guard against long frames.
        f.x += (sx - f.x) * Math.min(1, 5 * dt);
        f.y += (h - 4 - f.y) * Math.min(1, 3 * dt);
        f.age += dt;
      }
      // Drops particles that are 0.5 s old or have come above the surface. It has to run before
      // the drawing, whose opacity 1 - age / 0.5 would otherwise turn negative.
      env.flow = flow.filter((f) => f.age < 0.5 && f.y > surfaceAt(pts, f.x));
      for (const f of env.flow as Flow[]) {
        ctx.globalAlpha = 0.55 * (1 - f.age / 0.5);
        ctx.fillStyle = 'rgb(230, 255, 248)';
        ctx.beginPath();
        ctx.arc(f.x, f.y, 0.9, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.restore();
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(sx - 3.5, -4, 7, h + 1, 3);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.14)';
      ctx.fill();
      if (level < h) {
        // The column climbs from the bottom as the straw fills, but its top is never above the
        // hollowed surface. For h = 50 and a half filled straw it would reach y = 47 - 23 = 24;
        // with the surface at 30 it stops at 30.
        const from = Math.max(h - 3 - (h - 4) * (env.straw as number), level + dip);
        ctx.fillStyle = 'rgba(80, 220, 190, 0.9)';
        ctx.fillRect(sx - 2.5, from, 5, h - from);
      }
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
      ctx.beginPath();
      ctx.roundRect(sx - 3.5, -4, 7, h + 1, 3);
      ctx.stroke();
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.45)';
      ctx.beginPath();
      ctx.moveTo(sx - 1.6, -2);
      ctx.lineTo(sx - 1.6, h - 4);
      ctx.stroke();
      ctx.restore();
      glass(ctx, w, h);
    },
    reset(env) {
      baseReset(env);
      Object.assign(env, { flow: [], sip: 0, dip: 0, dv: 0, straw: 0 });
    },
  });

  const coffee = variant('coffee', [[0, 'rgba(232, 196, 150, 0.98)'], [0.14, 'rgba(150, 92, 48, 0.99)'], [1, 'rgba(48, 24, 10, 1)']], {
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, sipSteps(env.shown, 5, 0.6));
      const s = surf(env);
      const holding = env.phase === 'hold';
      if (holding) {
        if (newSip(env, 5)) s.poke(rand(10, 46), -1.8, 8);
      } else ambient(env, dt, 0.3);
      // Coffee has no init of its own, so the list may be missing until the first reset or frame.
      const steam = (env.steam as Wisp[] | undefined) ?? [];
      if (level < h && Math.random() < dt * (holding ? 5 : 2.4)) steam.push({ x: rand(20, w - 20), life: rand(1.6, 2.4), seed: rand(0, 6), sway: rand(4, 9), age: 0 });
      for (const wisp of steam) wisp.age += dt;
      env.steam = steam.filter((wisp) => wisp.age < wisp.life);
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, caustic: 'rgba(255, 210, 160, 0.08)', rim: 'rgba(255, 240, 215, 0.7)' });
      ctx.save();
      // Keeps the three wavy streaks inside the liquid, even where a wave dips below them.
      bodyClip(ctx, env, level);
      ctx.strokeStyle = 'rgba(255, 240, 220, 0.38)';
      ctx.lineWidth = 1.2;
      for (let i = 0; i < 3; i++) {
        ctx.beginPath();
        for (let x = 0; x <= w; x += 4) {
          // Each streak follows the surface from a little below: 2.2, 4 and 5.8 px. Their
          // different speeds and phases keep them from moving as one.
          const y = surfaceAt(pts, x) + 2.2 + 1.8 * i + 1.6 * Math.sin(0.05 * x + env.time * (1 + 0.4 * i) + 2 * i);
          if (x === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
      ctx.restore();
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      glass(ctx, w, h);
      // Steam leaves the button, so it is drawn on env.fx with positions shifted by env.bx and
      // env.by. The closure reads env.steam when it is called, and thus sees the list filtered in
      // this frame.
      env.drawExtra = () => {
        const g = env.fx;
        g.save();
        g.lineCap = 'round';
        g.strokeStyle = '#fff';
        for (const wisp of env.steam as Wisp[]) {
          const k = wisp.age / wisp.life;
          // Fades in and out along half a sine: 0 at birth, at most 0.13 in mid-life, 0 at the
          // end, so no wisp pops in or out.
          const a = 0.13 * Math.sin(k * Math.PI);
          const bx = env.bx + wisp.x;
          const by = env.by - 4 - 24 * k;
          // Three strokes on the same path, from wide and faint to narrow and strong, give a soft
          // edge without a blur filter.
          for (const [width, alpha] of [[7, 0.35], [3.5, 0.7], [1.5, 1]] as const) {
            g.globalAlpha = alpha * a;
            g.lineWidth = width;
            g.beginPath();
            for (let j = 0; j <= 8; j++) {
              // The factor j / 8 holds the foot still and lets the tip swing by the full sway.
              // Nine points, 3 px apart, make a wisp 24 px tall.
              const x = bx + Math.sin(wisp.seed + 0.7 * j + 2.4 * env.time) * wisp.sway * (j / 8);
              const y = by + 18 - 3 * j;
              if (j === 0) g.moveTo(x, y); else g.lineTo(x, y);
            }
            g.stroke();
          }
        }
        g.restore();
      };
    },
    reset(env) {
      baseReset(env);
      env.gulp = -1;
      env.steam = [];
    },
  });

  const iced = variant('iced', [[0, 'rgba(255, 212, 140, 0.95)'], [0.2, 'rgba(214, 128, 44, 0.9)'], [1, 'rgba(120, 52, 14, 0.95)']], {
    init(env) {
      baseInit(env);
      // Cubes and drops are made once and there is no own reset, so they stay where they are
      // between holds.
      env.cubes = [40, 95, 150, 205].map((x): Cube => ({ x: x + rand(-8, 8), speed: 0, angle: rand(-0.3, 0.3), spin: 0, s: rand(11, 14) }));
      env.drops = Array.from({ length: 22 }, (): Drop => ({ x: rand(6, env.w - 6), y: rand(3, env.h - 3), r: rand(0.5, 1.4), v: 0, running: false }));
    },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, steady(env.shown));
      const s = surf(env);
      // The `else` belongs to the whole condition: frames of a hold without a poke also count for
      // the ambient waves.
      if (env.phase === 'hold' && Math.random() < 1.6 * dt) s.poke(rand(5, 50), -1.4, 6);
      else ambient(env, dt, 0.4);
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, caustic: 'rgba(255, 230, 180, 0.1)' });
      const cubes = env.cubes as Cube[];
      // The margin 0.7 * s is about half the diagonal of the square, so a turned cube does not
      // stick out through the wall.
      const inside = (c: Cube) => { c.x = clamp(c.x, 0.7 * c.s, w - 0.7 * c.s); };
      for (const c of cubes) {
        // The nearest surface point under the cube, kept within 1 to 54 because the slope reads
        // the neighbours on both sides.
        const i = clamp(Math.round((c.x / w) * 55), 1, 54);
        const slope = (s.y[i + 1]! - s.y[i - 1]!) * 0.4;
        // The slope turns the cube, the angle pulls it upright and the spin is braked. The braking
        // (3 * 10 = 30) is well over the critical 10, so a cube eases back without rocking.
        c.spin += (slope * 0.08 - c.angle * 2.5 - c.spin * 3) * dt * 10;
        c.angle += c.spin * dt;
        c.speed += (-slope * 18 + rand(-4, 4)) * dt - c.speed * 1.5 * dt;
        c.x += c.speed * dt;
        inside(c);
      }
      for (let a = 0; a < cubes.length; a++) {
        for (let b = a + 1; b < cubes.length; b++) {
          const p = cubes[a]!;
          const q = cubes[b]!;
          // Cubes touch slightly before their sides meet: sides of 12 and 14 need 14.3 px between
          // centres. At a distance of 10, each is pushed 2.15 px away.
          const need = 0.55 * (p.s + q.s);
          const d = q.x - p.x;
          if (Math.abs(d) >= need) continue;
          const half = (need - Math.abs(d)) / 2;
          // Two cubes at exactly the same x still get a direction, so they are parted rather than
          // stuck together.
          const dir = d >= 0 ? 1 : -1;
          p.x -= dir * half;
          q.x += dir * half;
          // Only a real knock makes a wave. Afterwards both take the average speed, so cubes
          // resting against each other do not poke the surface in every frame.
          if (Math.abs(p.speed - q.speed) > 3) {
            s.poke(pointOf(env, p.x), 0.6, 3);
            p.spin += rand(-1, 1);
          }
          p.speed = q.speed = (p.speed + q.speed) / 2;
        }
      }
      ctx.save();
      for (const c of cubes) {
        // Pushed apart near a wall, a cube still stays in the glass.
        inside(c);
        // Floats with its centre just below the surface, until the level sinks so far that the
        // cube stands on the bottom edge.
        const y = Math.min(surfaceAt(pts, c.x) + 0.12 * c.s, h - 0.5 * c.s);
        ctx.save();
        ctx.translate(c.x, y);
        ctx.rotate(c.angle);
        const g = ctx.createLinearGradient(-c.s / 2, -c.s / 2, c.s / 2, c.s / 2);
        g.addColorStop(0, 'rgba(255, 255, 255, 0.62)');
        g.addColorStop(0.5, 'rgba(235, 248, 255, 0.28)');
        g.addColorStop(1, 'rgba(210, 235, 255, 0.42)');
        ctx.beginPath();
        ctx.roundRect(-c.s / 2, -c.s / 2, c.s, c.s, 3);
        ctx.fillStyle = g;
        ctx.fill();
        ctx.lineWidth = 0.8;
        ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)';
        ctx.stroke();
        ctx.lineWidth = 1;
        ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
        ctx.beginPath();
        ctx.moveTo(-c.s / 2 + 3, -c.s / 2 + 2.5);
        ctx.lineTo(c.s / 2 - 4, -c.s / 2 + 2.5);
        ctx.stroke();
        ctx.restore();
      }
      for (const d of env.drops as Drop[]) {
        // Drops with a radius over 1.2 start to run, after 4 s on average. Once past the bottom
        // they return near the top with the same x and size, ready to run again.
        if (!d.running && d.r > 1.2 && Math.random() < 0.25 * dt) { d.running = true; d.v = 18; }
        if (d.running) {
          d.y += d.v * dt;
          d.v *= 0.995;
          if (d.y > h + 3) { d.y = rand(2, 8); d.running = false; d.v = 0; }
        }
        ctx.fillStyle = 'rgba(255, 255, 255, 0.22)';
        ctx.beginPath();
        ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
        ctx.beginPath();
        ctx.arc(d.x - 0.3 * d.r, d.y - 0.3 * d.r, 0.35 * d.r, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.restore();
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      glass(ctx, w, h);
    },
  });

  const milk = variant('milk', [[0, 'rgba(255, 255, 255, 0.99)'], [0.35, 'rgba(244, 242, 236, 0.98)'], [1, 'rgba(214, 208, 196, 0.99)']], {
    init(env) {
      // Milk gives its surface other settings than the default, so it cannot use baseInit and has
      // to set up the bubbles and the ambient timer here too.
      env.surf = new Surface(N, { k: 0.018, damp: 0.09, spread: 0.1 });
      env.bub = new Bubbles();
      env.ambient = 0;
      env.film = [];
    },
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, sipSteps(env.shown, 4, 0.7));
      const full = 0.14 * h;
      const s = surf(env);
      const drips = (env.film as Drip[]) ?? [];
      if (env.phase === 'hold') {
        if (newSip(env, 4)) {
          s.poke(rand(10, 46), -3, 12);
          // Each sip leaves four drips at the level the milk has just then; they slide down at 3
          // to 8 px/s.
          for (let i = 0; i < 4; i++) drips.push({ x: rand(8, w - 8), y: level - 1, len: rand(3, 8), v: rand(3, 8), age: 0 });
        }
      } else ambient(env, dt, 0.5);
      s.step(dt);
      ctx.save();
      // The film on the emptied wall and the drips are painted before the milk, so the milk covers
      // whatever reaches below its surface.
      if (level > full + 2) {
        const g = ctx.createLinearGradient(0, full, 0, level);
        g.addColorStop(0, 'rgba(255, 255, 255, 0.04)');
        g.addColorStop(1, 'rgba(255, 255, 255, 0.16)');
        ctx.fillStyle = g;
        ctx.fillRect(0, full, w, level - full);
      }
      ctx.lineCap = 'round';
      ctx.lineWidth = 1.6;
      for (const d of drips) {
        d.y += d.v * dt;
        d.age += dt;
        // The guard against negative values is needed because drips over 3 s old are filtered out
        // only after this loop.
        const a = Math.max(0, 1 - d.age / 3);
        ctx.strokeStyle = `rgba(255, 255, 255, ${0.22 * a})`;
        ctx.beginPath();
        ctx.moveTo(d.x, d.y - d.len);
        ctx.lineTo(d.x, d.y);
        ctx.stroke();
        ctx.fillStyle = `rgba(255, 255, 255, ${0.6 * a})`;
        ctx.beginPath();
        ctx.arc(d.x, d.y, 1.3, 0, Math.PI * 2);
        ctx.fill();
      }
      env.film = drips.filter((d) => d.age < 3);
      ctx.restore();
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, rim: 'rgba(255, 255, 255, 0.95)', rimSoft: 'rgba(255, 255, 255, 0.25)' });
      // The white milk behind the label while it stands above the middle.
      env.labelDark = level < 0.55 * h;
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      glass(ctx, w, h);
    },
    reset(env) {
      // Milk spawns no bubbles, so the surface and the film are all that is cleared.
      surf(env).reset();
      env.gulp = -1;
      env.film = [];
    },
  });

  const bottle = variant('bottle', [[0, 'rgba(225, 242, 255, 0.92)'], [0.2, 'rgba(140, 195, 255, 0.78)'], [1, 'rgba(60, 120, 225, 0.88)']], {
    frame(env, dt) {
      const { w, h, ctx } = env;
      const level = levelFor(h, sipSteps(env.shown, 5, 0.5));
      const s = surf(env);
      const big = (env.big as BigBubble[] | undefined) ?? [];
      if (env.phase === 'hold') {
        if (newSip(env, 5)) {
          // Starts fully or nearly hidden below the bottom edge, one big bubble per sip, in the
          // right half of the bottle.
          big.push({ x: rand(0.55 * w, 0.85 * w), y: h + 7, r: rand(5, 7.5), vy: -40, ph: 0 });
          s.poke(rand(10, 30), -2.2, 6);
        }
      } else ambient(env, dt, 0.35);
      s.step(dt);
      const pts = drawLiquid(ctx, w, h, s, level, { colors: this.colors as Stops, caustic: 'rgba(220, 240, 255, 0.14)' });
      const left: BigBubble[] = [];
      for (const b of big) {
        // Rises faster by 420 px/s each second up to 180 px/s. From -40 it takes 140 / 420 = a
        // third of a second to get there.
        b.vy = Math.max(-180, b.vy - 420 * dt);
        b.y += b.vy * dt;
        b.ph += 14 * dt;
        b.x += Math.sin(b.ph) * 12 * dt;
        if (Math.random() < 40 * dt) bub(env).spawn(b.x + rand(-2, 2), b.y + b.r, { r: rand(0.5, 1.3), vy: rand(-70, -110) });
        const at = surfaceAt(pts, b.x);
        // Bursts when the point half a radius above its centre reaches the surface. It leaves a
        // strong wave and six pops, and `continue` keeps it out of both the list and the picture.
        if (b.y - 0.5 * b.r <= at) {
          s.poke(pointOf(env, b.x), 5.5, 5);
          for (let i = 0; i < 6; i++) bub(env).pops.push({ x: b.x + rand(-5, 5), y: at, r: rand(1, 2.5), t: 0 });
          continue;
        }
        left.push(b);
        drawBig(ctx, b);
      }
      env.big = left;
      bub(env).step(dt, top(pts));
      bub(env).draw(ctx);
      glass(ctx, w, h);
    },
    reset(env) {
      baseReset(env);
      env.big = [];
      env.gulp = -1;
    },
  });

  function drawBig(ctx: Ctx, b: BigBubble): void {
    // Stretching by sq one way and 1 / sq the other keeps the area: 1.12 wide goes with 0.89 high.
    const sq = 1 + 0.12 * Math.sin(b.ph);
    ctx.save();
    ctx.translate(b.x, b.y);
    ctx.scale(sq, 1 / sq);
    const g = ctx.createRadialGradient(-0.3 * b.r, -0.3 * b.r, 0, 0, 0, b.r);
    g.addColorStop(0, 'rgba(255, 255, 255, 0.35)');
    g.addColorStop(0.7, 'rgba(255, 255, 255, 0.05)');
    g.addColorStop(1, 'rgba(255, 255, 255, 0.45)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, b.r, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.stroke();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
    ctx.beginPath();
    ctx.ellipse(-0.35 * b.r, -0.45 * b.r, 0.3 * b.r, 0.16 * b.r, -0.6, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  const all = [glassV, juice, cola, straw, coffee, iced, milk, bottle];
  // The result follows the order of DRINK_KEYS, not of `all`. The `!` silences the compiler only:
  // a key without a variant here would put undefined into the list.
  return DRINK_KEYS.map((k) => all.find((v) => v.key === k)!);
}

export type { Bubble };

// The functions above can be imported where there is no window. In the page, window.QVEatFx must
// exist before this module runs, or nothing is registered.
if (typeof window !== 'undefined' && window.QVEatFx) {
  const fx = window.QVEatFx;
  for (const v of drinkVariants(fx)) fx.VARIANTS.push(v);
}
