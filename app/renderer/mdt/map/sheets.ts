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
  // Per street: sprite id -> sprite and the band it was made for; the queue keeps the order of storing.
  private readonly per = new Map<number, Map<string, { sprite: S; band: number }>>();
  private readonly order: Array<[number, string]> = [];
  private head = 0;
  constructor(private readonly drop: (s: S) => void = () => undefined, private readonly cap = SPRITES) {}

  get(street: number, id: string): S | undefined { return this.per.get(street)?.get(id)?.sprite; }

  put(street: number, id: string, band: number, sprite: S): void {
    let mine = this.per.get(street);
    if (!mine) this.per.set(street, mine = new Map());
    const had = mine.get(id);
    if (had) this.drop(had.sprite);
    else this.order.push([street, id]);
    mine.set(id, { sprite, band });
    while (this.order.length - this.head > this.cap) {
      const [st, first] = this.order[this.head++];
      const gone = this.per.get(st)?.get(first);
      this.per.get(st)?.delete(first);
      if (gone) this.drop(gone.sprite);
    }
    if (this.head > 4096) {
      this.order.splice(0, this.head);
      this.head = 0;
    }
  }

  /** The street's sprite made for the band nearest to `band`; on a tie the one made first. */
  nearest(street: number, band: number): S | undefined {
    const mine = this.per.get(street);
    if (!mine) return undefined;
    let best: { sprite: S } | undefined;
    let gap = Infinity;
    for (const e of mine.values()) {
      const d = Math.abs(e.band - band);
      if (d < gap) { gap = d; best = e; }
    }
    return best?.sprite;
  }

  get size(): number { return this.order.length - this.head; }

  clear(): void {
    for (const mine of this.per.values()) for (const e of mine.values()) this.drop(e.sprite);
    this.per.clear();
    this.order.length = 0;
    this.head = 0;
  }
}
