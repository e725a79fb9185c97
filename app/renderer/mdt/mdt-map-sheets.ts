// The label layer's image caches: postal atlases by half-pixel font size,
// kept in order of last use, and street sprites by "{street}:{sprite id}",
// kept in order of insertion, with each street's sprite ids and the band
// each was made for. Pure, so the bounds and picks run without a canvas.

export const SHEETS = 6;
export const SPRITES = 900;

/** A font size rounded to the nearest half pixel; an exact quarter goes up. */
export const wantedSize = (px: number) => Math.round(px * 2) / 2;

export interface Sized { px: number }

export class AtlasCache<A extends Sized> {
  private readonly byPx = new Map<number, A>();
  constructor(private readonly drop: (a: A) => void = () => undefined, private readonly cap = SHEETS) {}

  /** The atlas for `px`: the exact one, or during a movement (`exact` false) the nearest one held, else a new one. */
  get(px: number, exact: boolean, bake: (px: number) => A): A {
    const want = wantedSize(px);
    const hit = this.byPx.get(want);
    if (hit) {
      this.byPx.delete(want);
      this.byPx.set(want, hit);
      return hit;
    }
    if (!exact && this.byPx.size) {
      let best: A | null = null;
      // Map order runs from least to most recently used, so a tie keeps the one used longest ago.
      for (const a of this.byPx.values()) if (!best || Math.abs(a.px - px) < Math.abs(best.px - px)) best = a;
      return best!;
    }
    const made = bake(want);
    this.byPx.set(want, made);
    if (this.byPx.size > this.cap) {
      const [oldest, a] = this.byPx.entries().next().value as [number, A];
      this.byPx.delete(oldest);
      this.drop(a);
    }
    return made;
  }

  sizes(): number[] { return [...this.byPx.keys()]; }

  clear(): void {
    for (const a of this.byPx.values()) this.drop(a);
    this.byPx.clear();
  }
}

export class SpriteCache<S> {
  private readonly byKey = new Map<string, S>();
  private readonly ids = new Map<number, Map<string, number>>();
  constructor(private readonly drop: (s: S) => void = () => undefined, private readonly cap = SPRITES) {}

  get(street: number, id: string): S | undefined { return this.byKey.get(`${street}:${id}`); }

  put(street: number, id: string, band: number, sprite: S): void {
    this.byKey.set(`${street}:${id}`, sprite);
    let mine = this.ids.get(street);
    if (!mine) this.ids.set(street, mine = new Map());
    mine.set(id, band);
    if (this.byKey.size > this.cap) {
      const [key, s] = this.byKey.entries().next().value as [string, S];
      this.byKey.delete(key);
      const cut = key.indexOf(':');
      this.ids.get(Number(key.slice(0, cut)))?.delete(key.slice(cut + 1));
      this.drop(s);
    }
  }

  /** The street's sprite made for the band nearest to `band`; on a tie the one made first. */
  nearest(street: number, band: number): S | undefined {
    const mine = this.ids.get(street);
    if (!mine) return undefined;
    let best: string | null = null;
    let gap = Infinity;
    for (const [id, b] of mine) {
      const d = Math.abs(b - band);
      if (d < gap) { gap = d; best = id; }
    }
    return best === null ? undefined : this.byKey.get(`${street}:${best}`);
  }

  get size(): number { return this.byKey.size; }

  clear(): void {
    for (const s of this.byKey.values()) this.drop(s);
    this.byKey.clear();
    this.ids.clear();
  }
}
