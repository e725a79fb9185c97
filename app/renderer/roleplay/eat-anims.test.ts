// The food and drink variants stepped in Node through a recording stub
// context, the hold played the way the controller plays it (progress, phases,
// frame steps of 1/60 s): what each throws, when, and what it leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVEatFx, type AnimVariant, type Crumb, type HoldEnv, type Phase } from './eat-fx';
import { drinkVariants } from './eat-anims-drink';
import { STRING_MAX, foodVariants } from './eat-anims-food';
import { DRINK_KEYS, EAT_ANIM_KEYS, FOOD_KEYS } from './eat-keys';

type Call = { name: string; args: unknown[] };

/** A 2-D context that draws nothing and records every call. */
function stubContext(calls: Call[] = []): CanvasRenderingContext2D {
  // One shared object serves as gradient for every call, since colour stops are accepted and
  // dropped.
  const gradient = { addColorStop: () => {} };
  // These methods hand something back that drawing code goes on to use. Any other method called on
  // the stub returns undefined.
  const fixed: Record<string, (...a: unknown[]) => unknown> = {
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    createPattern: () => ({}),
    // Arguments 2 and 3 are the width and height, at four bytes a pixel, so a 10 by 10 read gives
    // 400 bytes, each of them 200.
    getImageData: (...a: unknown[]) => ({ data: new Uint8ClampedArray((a[2] as number) * (a[3] as number) * 4).fill(200) }),
  };
  // Properties written by a variant, such as fillStyle, land here and read back as set. One that
  // was never written reads as a recording function, not as the browser's default value.
  const store: Record<string | symbol, unknown> = {};
  return new Proxy({}, {
    get(_t, k) {
      if (k in store) return store[k];
      const f = fixed[k as string];
      return (...args: unknown[]) => { calls.push({ name: String(k), args }); return f?.(...args); };
    },
    // A set trap has to return true, because in module code a falsy result makes the assignment
    // throw a TypeError.
    set(_t, k, v) { store[k] = v; return true; },
  }) as CanvasRenderingContext2D;
}

beforeEach(() => {
  vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, style: {}, getContext: () => stubContext() }) });
});
afterEach(() => { vi.unstubAllGlobals(); });

/**
 * Both maps are built while the module loads, before beforeEach has stubbed document, and the same
 * variant objects then serve every test. What a run changes is read from the env, which envFor
 * makes anew.
 */
const foods = new Map(foodVariants(QVEatFx).map((v) => [v.key, v]));
const drinks = new Map(drinkVariants(QVEatFx).map((v) => [v.key, v]));

function envFor(v: AnimVariant, w = 220, h = 44) {
  const calls: Call[] = [];
  const kicks: number[] = [];
  const bursts: Array<{ n: number; at: number }> = [];
  const env: HoldEnv = {
    w, h, cw: w + 24, ch: h + 120, bx: 12, by: 40, ctx: stubContext(calls), fx: stubContext(),
    crumbs: new QVEatFx.Crumbs(), phase: 'idle', p: 0, shown: 0, held: 0, time: 0, sx: 0, sv: 0, quiet: 0,
    kick: (a) => { kicks.push(a); },
  };
  // The original is bound before it is replaced, so crumbs still fly while the count and the
  // progress are logged. The wrapping comes before init and reset so that it is in place for their
  // calls too.
  const burst = env.crumbs.burst.bind(env.crumbs);
  env.crumbs.burst = (x, y, n, o) => { bursts.push({ n, at: env.p }); burst(x, y, n, o); };
  v.init?.(env);
  v.reset?.(env);
  const frame = (dt: number) => {
    env.time += dt;
    // Emptied in place because the stub context and the returned object share this array. After a
    // frame it therefore holds that frame's calls alone.
    calls.length = 0;
    v.frame(env, dt);
    env.crumbs.step(dt, env.by + h + 22, [2, env.cw - 2]);
    env.drawExtra?.();
  };
  const phase = (p: Phase) => { env.phase = p; };
  /** Holds from the start up to progress `until` over `seconds`, ending in `wait` at 1. */
  const hold = (until: number, seconds: number, each?: () => void) => {
    env.phase = 'hold';
    env.p = 0;
    env.held = 0;
    env.crumbs.clear();
    // Holding to 0.5 over 1.2 s gives 36 steps. The loop includes both ends, so 37 frames are
    // drawn, the first at progress 0 with no time passed.
    const frames = Math.round((until * seconds) * 60);
    for (let i = 0; i <= frames; i++) {
      const dt = i === 0 ? 0 : 1 / 60;
      env.held += dt;
      // Progress comes from the frame index rather than from a running sum, so rounding errors
      // don't pile up and a full hold ends at 1.
      env.p = Math.min(1, (i / 60) / seconds);
      env.shown = env.p;
      // The phase changes before the frame is drawn, so the completing frame already runs as
      // 'wait'. The cookie test depends on this order.
      if (env.p >= 1) env.phase = 'wait';
      frame(dt);
      each?.();
    }
  };
  /** Lets go: the picture runs back to rest, then the variant is reset. */
  const cancel = (each?: () => void) => {
    env.phase = 'cancel';
    while (env.shown > 0) {
      // A step is about 0.037 times what is shown, so the run back slows as it nears rest. The
      // floor of 0.25 makes the last stretch linear, at about 0.009 a frame; a purely proportional
      // step would keep shrinking and drag the loop out.
      env.shown = Math.max(0, env.shown - (1 / 60 / 0.45) * Math.max(0.25, env.shown));
      // The reset precedes the last frame, which is thus drawn idle from the rest state. Progress
      // p keeps its value from the release throughout; only shown runs down.
      if (env.shown === 0) { env.phase = 'idle'; v.reset?.(env); }
      frame(1 / 60);
      each?.();
    }
  };
  return { env, calls, kicks, bursts, frame, phase, hold, cancel };
}

describe('the variant keys', () => {
  it('registers the foods, then the drinks, in the editor\'s order, each of its kind', () => {
    // A Map keeps insertion order, so this checks the order as well as the names. A key used twice
    // within a map would collapse into one entry and fail here.
    expect([...foods.keys(), ...drinks.keys()]).toEqual([...EAT_ANIM_KEYS]);
    expect([...foods.values()].every((v) => v.kind === 'eat') && [...drinks.values()].every((v) => v.kind === 'drink')).toBe(true);
    expect(EAT_ANIM_KEYS).toHaveLength(FOOD_KEYS.length + DRINK_KEYS.length);
  });
});

describe('the food variants', () => {
  it('crumbs: a full hold throws four bursts at 0.2 to 0.8 and ends with the band covering the button', () => {
    const t = envFor(foods.get('crumbs')!);
    t.hold(1, 1.2);
    // Frames are 1/72 of the hold apart, so a burst comes slightly after its mark: the first frame
    // past 0.2 is the 15th step, at 0.208. Flooring to tenths absorbs that delay.
    expect(t.bursts.map((b) => [b.n, Math.floor(b.at * 10) / 10])).toEqual([[18, 0.2], [18, 0.4], [18, 0.6], [18, 0.8]]);
    const band = t.calls.find((c) => c.name === 'fillRect')!;
    expect(band.args[0]).toBe(0);
    expect(band.args[2] as number).toBeGreaterThanOrEqual(220);
  });

  it('gobble: released at 0.5 it has thrown two chomps, grows back whole, and shows nothing once idle', () => {
    const t = envFor(foods.get('gobble')!);
    t.hold(0.5, 1.2);
    expect(t.bursts.map((b) => b.n)).toEqual([26, 26]);
    const widths: number[] = [];
    // Widths are gathered during the run back, and frames without a fillRect are skipped.
    t.cancel(() => { const f = t.calls.find((c) => c.name === 'fillRect'); if (f) widths.push(f.args[2] as number); });
    expect(widths.at(0)!).toBeLessThan(widths.at(-1)!);
    expect(widths.at(-1)!).toBeGreaterThanOrEqual(220);
    t.frame(1 / 60);
    expect(t.calls.filter((c) => c.name === 'fillRect')).toEqual([]);
  });

  it('chocolate: a full hold breaks 11 columns into 22 squares with 77 dark crumbs; the twelfth goes without pieces', () => {
    const t = envFor(foods.get('chocolate')!);
    const dark = new Set(['#3b1d10', '#5a2e18', '#2a140a']);
    // A crumb can stay in the list for many frames, so it is remembered by identity and counted
    // once. The total, 11 bursts of 7, is 77.
    const seen = new Set<Crumb>();
    let darkCrumbs = 0;
    t.hold(1, 1.2, () => {
      for (const c of t.env.crumbs.list) if (!seen.has(c)) { seen.add(c); if (dark.has(c.color)) darkCrumbs++; }
    });
    expect((t.env.pieces as unknown[]).length).toBe(22);
    expect(t.bursts.map((b) => b.n)).toEqual(new Array(11).fill(7));
    expect(darkCrumbs).toBe(77);
  });

  it('cookie: three whole pieces before a press, and the third falls apart on the completing frame', () => {
    const t = envFor(foods.get('cookie')!);
    t.frame(0);
    expect(t.calls.filter((c) => c.name === 'roundRect')).toHaveLength(3);
    let fellAt: Phase | null = null;
    let before = 0;
    t.hold(1, 1.2, () => {
      const n = t.env.crumbs.list.length;
      // The callback runs after the frame, so n already includes crumbs thrown in it, while before
      // is the previous frame's count. The null check keeps the first frame on which the third
      // piece is gone.
      if ((t.env.crumbled as boolean[])[2] && fellAt === null) { fellAt = t.env.phase; expect(n).toBeGreaterThan(before); }
      before = n;
    });
    expect(fellAt).toBe('wait');
    expect(t.kicks.filter((k) => k === 1.3)).toHaveLength(3);
  });

  it('pile: no column rises above 0.55 of the height over a long hold', () => {
    const t = envFor(foods.get('pile')!);
    t.hold(1, 3);
    t.phase('done');
    for (let i = 0; i < 60; i++) t.frame(1 / 60);
    const H = t.env.heights as Float32Array;
    // The limit is 24.2 px. Heights are stored as 32-bit floats, where 24.2 rounds slightly
    // upwards, hence the small tolerance.
    expect(Math.max(...H)).toBeLessThanOrEqual(0.55 * 44 + 1e-4);
    // The lower bound keeps an empty pile from passing.
    expect(Math.max(...H)).toBeGreaterThan(10);
  });

  it('donut: no sprinkle flies before the first chomp; pizza: no cheese string grows past 46.2 px', () => {
    const d = envFor(foods.get('donut')!);
    let early = 0;
    d.hold(1, 1.2, () => { if (d.env.p < 0.13) early += (d.env.sprFall as unknown[]).length; });
    expect(early).toBe(0);
    expect((d.env.spr as Array<{ off: boolean }>).every((s) => s.off)).toBe(true);
    const p = envFor(foods.get('pizza')!);
    let longest = 0;
    // The longest string is tracked on every frame, because the strings left at the end need not
    // include it.
    p.hold(1, 4, () => { for (const s of p.env.strings as Array<{ len: number }>) longest = Math.max(longest, s.len); });
    expect(longest).toBeGreaterThan(30);
    expect(longest).toBeLessThanOrEqual(STRING_MAX);
  });
});

describe('the drink variants', () => {
  it('glass: splashes three times at the press and at 25, 50 and 75 %, never after', () => {
    const t = envFor(drinks.get('glass')!);
    const pokes: number[] = [];
    const surf = t.env.surf as InstanceType<typeof QVEatFx.Surface>;
    const poke = surf.poke.bind(surf);
    // Progress is logged as its quarter, 0 to 3. A splash on the completing frame would log 4 and
    // break the expected list.
    surf.poke = (i, a, s) => { pokes.push(Math.floor(t.env.p * 4)); poke(i, a, s); };
    t.hold(1, 2.7);
    expect(pokes).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3]);
  });

  it('cola: the foam is gone after 2.5 s of holding at 60 frames a second and whole again after the cancel', () => {
    const t = envFor(drinks.get('cola')!);
    // This stops after 150 steps at a progress of about 0.93, so the phase is still 'hold' when
    // the foam is counted.
    t.hold(2.5 / 2.7, 2.7);
    expect((t.env.foam as unknown[]).length).toBe(0);
    t.cancel();
    expect((t.env.foam as unknown[]).length).toBe(150);
  });

  it('milk: the label is dark at the start and light once the surface is below 55 %', () => {
    const t = envFor(drinks.get('milk')!);
    t.frame(0);
    expect(t.env.labelDark).toBe(true);
    const seen: Array<[number, boolean]> = [];
    t.hold(1, 2.7, () => seen.push([t.env.shown, t.env.labelDark === true]));
    expect(seen.at(-1)![1]).toBe(false);
    const turned = seen.findIndex(([, dark]) => !dark);
    // findIndex gives -1 if the label never turns light and 0 if it starts light; both fail here.
    // The next check rules out flicker back to dark.
    expect(turned).toBeGreaterThan(0);
    expect(seen.slice(turned).every(([, dark]) => !dark)).toBe(true);
  });

  it.each([[200], [244], [300]])('iced: on a button %i px wide every cube lies inside the glass on the first frame', (w) => {
    // Each round sets up a new env, so a cube layout that varies between setups is tried 20 times
    // per width.
    for (let round = 0; round < 20; round++) {
      const t = envFor(drinks.get('iced')!, w, 44);
      t.frame(0);
      const cubes = t.env.cubes as Array<{ x: number; s: number }>;
      for (const c of cubes) {
        // x is the cube's centre and s its side, so half a side is taken off or added to reach the
        // edges.
        expect(c.x - c.s / 2).toBeGreaterThanOrEqual(0);
        expect(c.x + c.s / 2).toBeLessThanOrEqual(w);
      }
    }
  });

  it('coffee: no steam is born once the cup is empty, and the last wisps finish their life', () => {
    const t = envFor(drinks.get('coffee')!);
    t.hold(1, 2.7);
    t.phase('done');
    // Three further seconds in 'done' let the remaining wisps run out; one born late in that time
    // would still be in the list.
    for (let i = 0; i < 60 * 3; i++) t.frame(1 / 60);
    expect(t.env.steam).toEqual([]);
  });
});
