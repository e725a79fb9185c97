// What the map tests check of the pins' tags on a page, as a player sees them.

/** The one thing of a driven page this needs. */
interface Evaluates { evaluate<R>(fn: () => R): Promise<R> }

/** Pairs of shown pin tags that overlap each other, or a shown tag over another pin's dot. */
export const tagClashes = (page: Evaluates) => page.evaluate(() => {
  const box = (el: Element) => el.getBoundingClientRect();
  const hit = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const pins = [...document.querySelectorAll('[data-map-view] .mdt-pin')];
  const tags = pins.map((p) => p.querySelector('.mdt-pin__tag')).map((t) => (t && getComputedStyle(t).display !== 'none' ? box(t) : null));
  const clashes: string[] = [];
  pins.forEach((_, i) => pins.forEach((p, j) => {
    if (i === j || !tags[i]) return;
    if (j > i && tags[j] && hit(tags[i]!, tags[j]!)) clashes.push(`tag ${i} on tag ${j}`);
    if (hit(tags[i]!, box(p.querySelector('.mdt-pin__dot')!))) clashes.push(`tag ${i} on dot ${j}`);
  }));
  return { clashes, shown: tags.filter(Boolean).length };
});
