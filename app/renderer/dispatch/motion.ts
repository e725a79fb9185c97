// QVDispatchMotion: rows of a repainted region move from their old place to
// the new one, new rows slide in and glow, changed rows flash, gone rows
// fade out as ghosts. A region is quiet for a moment after a new view, so
// opening the board or a tab does not light every row.
export const MAX_ROWS = 160;
export const QUIET_MS = 1500;
const MOVE_MS = 320;
const MOVE_EASE = 'cubic-bezier(.2, .8, .2, 1)';
const GHOST_MS = 220;
const ROW = '[data-dsp-key]';

interface Edges { top: number; right: number; bottom: number; left: number }
interface RowShot { el: HTMLElement; top: number; left: number; width: number; height: number; sig: string | null; seen: boolean; cells: number[] | null; shown: Edges | null }
export interface Snapshot { rows: Map<string, RowShot> }

export function createMotion(o: { now?: () => number; reduced?: () => boolean } = {}) {
  const now = o.now ?? (() => performance.now());
  const reduced = o.reduced ?? (() => !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
  const views = new WeakMap<Element, { view: string; at: number }>();

  function record(box: Element, view: string): void {
    const m = views.get(box);
    if (!m || m.view !== view) views.set(box, { view, at: now() });
  }

  function before(box: HTMLElement | null): Snapshot | null {
    if (!box || !box.isConnected || box.hidden || reduced()) return null;
    const els = Array.from(box.querySelectorAll<HTMLElement>(ROW));
    if (els.length > MAX_ROWS) return null;
    const rows = new Map<string, RowShot>();
    // Nothing to measure: no layout forced for a region without rows.
    if (els.length === 0) return { rows };
    const frame = box.getBoundingClientRect();
    const clips = new Map<Element, Edges>();
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const seen = r.height > 0 && r.bottom > frame.top && r.top < frame.bottom;
      // A table row's ghost stands outside the table's columns: it keeps its cells' widths of its own.
      const cells = seen && el.tagName === 'TR' ? Array.from(el.children, (c) => c.getBoundingClientRect().width) : null;
      const shown = seen ? shownPart(box, el, frame, clips) : null;
      rows.set(el.getAttribute('data-dsp-key') ?? '', { el, top: r.top, left: r.left, width: r.width, height: r.height, sig: el.getAttribute('data-dsp-sig'), seen, cells, shown });
    }
    return { rows };
  }

  /** The part of the screen in which a row of the region can be seen: its region, cut by every box that scrolls it. */
  function shownPart(box: HTMLElement, el: HTMLElement, frame: DOMRect, clips: Map<Element, Edges>): Edges {
    const parent = el.parentElement;
    if (!parent || parent === box || !box.contains(parent)) return { top: frame.top, right: frame.right, bottom: frame.bottom, left: frame.left };
    const known = clips.get(parent);
    if (known) return known;
    const out = shownPart(box, parent, frame, clips);
    const cs = getComputedStyle(parent);
    let edges = out;
    if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
      const r = parent.getBoundingClientRect();
      edges = { top: Math.max(out.top, r.top), right: Math.min(out.right, r.right), bottom: Math.min(out.bottom, r.bottom), left: Math.max(out.left, r.left) };
    }
    clips.set(parent, edges);
    return edges;
  }

  function mark(el: HTMLElement, cls: string): void {
    el.classList.remove(cls);
    void el.offsetWidth;
    el.classList.add(cls);
    const end = (e: AnimationEvent) => {
      if (e.target !== el) return;
      el.classList.remove(cls);
      el.removeEventListener('animationend', end);
    };
    el.addEventListener('animationend', end);
  }

  const clear = (c: string) => !c || c === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(c);
  /** The first colour painted under an element, which covers what lies beneath it. */
  function surface(el: Element | null): string {
    for (let at = el; at; at = at.parentElement) {
      const c = getComputedStyle(at).backgroundColor;
      if (!clear(c)) return c;
    }
    return '';
  }

  /** Its own colour over the one painted under it: nothing it passes over shows through it. */
  function solid(el: Element, over: Element | null): string {
    const own = getComputedStyle(el).backgroundColor;
    const under = surface(over);
    if (!under) return '';
    return clear(own) || own === under ? under : `linear-gradient(${own}, ${own}), ${under}`;
  }

  /**
   * A row gliding over the fading ghost of the row that left hides it as it goes, and is itself again once it stands.
   * A table row's own background does not hide what lies under the row: its cells carry it meanwhile.
   */
  function glide(el: HTMLElement, dy: number): void {
    const fill = solid(el, el.parentElement);
    const painted = el.tagName === 'TR' ? Array.from(el.children) as HTMLElement[] : [el];
    const was = painted.map((p) => p.style.getPropertyValue('background'));
    if (fill) for (const p of painted) p.style.setProperty('background', fill);
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      painted.forEach((p, i) => {
        if (was[i]) p.style.setProperty('background', was[i]!);
        else p.style.removeProperty('background');
      });
    };
    const a = el.animate([{ transform: `translateY(${dy}px)` }, { transform: 'translateY(0)' }], { duration: MOVE_MS, easing: MOVE_EASE });
    // Its own end only: a page whose animations are held shows the row the same meanwhile, but for its hover.
    a.onfinish = settle;
    a.oncancel = settle;
  }

  function ghost(box: HTMLElement, shot: RowShot): void {
    const copy = shot.el.cloneNode(true) as HTMLElement;
    // Without its key, id and actions: nothing finds or clicks a ghost.
    for (const a of Array.from(copy.attributes)) if (a.name.startsWith('data-') || a.name === 'id') copy.removeAttribute(a.name);
    copy.setAttribute('aria-hidden', 'true');
    copy.classList.add('dsp-ghost');
    // The same parent in the new content (a table row's body has no class names of its own): the row's styles hold there.
    const parent = shot.el.parentElement;
    const cls = typeof parent?.className === 'string' ? parent.className.trim() : '';
    const sel = parent ? parent.tagName.toLowerCase() + (cls ? '.' + cls.split(/\s+/).map((c) => CSS.escape(c)).join('.') : '') : '';
    const host = (sel ? box.querySelector<HTMLElement>(sel) : null) ?? box;
    copy.style.setProperty('position', 'fixed');
    copy.style.setProperty('top', shot.top + 'px');
    copy.style.setProperty('left', shot.left + 'px');
    copy.style.setProperty('width', shot.width + 'px');
    copy.style.setProperty('height', shot.height + 'px');
    copy.style.setProperty('box-sizing', 'border-box');
    copy.style.setProperty('pointer-events', 'none');
    if (shot.cells) {
      copy.style.setProperty('display', 'table');
      copy.style.setProperty('table-layout', 'fixed');
      Array.from(copy.children).forEach((c, i) => {
        (c as HTMLElement).style.setProperty('box-sizing', 'border-box');
        (c as HTMLElement).style.setProperty('width', (shot.cells![i] ?? 0) + 'px');
      });
    }
    // Only as much of it as could be seen: none of it over the list's head or beside its box.
    const cut = shot.shown;
    if (cut) {
      const inset = [cut.top - shot.top, shot.left + shot.width - cut.right, shot.top + shot.height - cut.bottom, cut.left - shot.left].map((v) => Math.max(0, v));
      if (inset.some((v) => v > 0)) copy.style.setProperty('clip-path', `inset(${inset.map((v) => `${v}px`).join(' ')})`);
    }
    // First in its list: the rows gliding into its place pass over it while it fades, never under it.
    host.insertBefore(copy, host.firstChild);
    const fill = solid(copy, host);
    if (fill) copy.style.setProperty('background', fill);
    const a = copy.animate([{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.98)' }], { duration: GHOST_MS, easing: 'ease-in', fill: 'forwards' });
    const drop = () => copy.remove();
    a.onfinish = drop;
    a.oncancel = drop;
    // A page whose animations are held (off screen) still loses its ghosts.
    setTimeout(drop, GHOST_MS + 80);
  }

  function after(box: HTMLElement | null, snap: Snapshot | null): void {
    if (!box || !snap) return;
    const m = views.get(box);
    const quiet = !m || now() - m.at < QUIET_MS;
    const fresh = Array.from(box.querySelectorAll<HTMLElement>(ROW));
    if (fresh.length > MAX_ROWS) return;
    const kept = new Set<string>();
    // Where each row moves from; a move of two pixels or less is none.
    const moves = fresh.map((el) => {
      const old = snap.rows.get(el.getAttribute('data-dsp-key') ?? '');
      const dy = old ? old.top - el.getBoundingClientRect().top : 0;
      return { old, dy: Math.abs(dy) > 2 ? dy : 0 };
    });
    const glides = moves.map((mv) => !!mv.old?.seen && mv.dy !== 0);
    // A row out of sight before that moves with the row beside it (the next one up, coming in from under the
    // region's edge) glides with it: standing still in its place, it would show under that row, separator across it.
    const along = (i: number, j: number) => glides[j] === true && moves[j]!.old!.seen && Math.abs(moves[j]!.dy - moves[i]!.dy) <= 1;
    moves.forEach((mv, i) => { if (!glides[i] && mv.dy !== 0 && mv.old && mv.old.height > 0 && (along(i, i - 1) || along(i, i + 1))) glides[i] = true; });
    fresh.forEach((el, i) => {
      const key = el.getAttribute('data-dsp-key') ?? '';
      const { old, dy } = moves[i]!;
      if (!old) {
        if (!quiet) mark(el, 'dsp-in');
        return;
      }
      kept.add(key);
      if (glides[i] && typeof el.animate === 'function') glide(el, dy);
      const sig = el.getAttribute('data-dsp-sig');
      if (!quiet && old.sig !== null && sig !== null && old.sig !== sig) mark(el, 'dsp-flash');
    });
    if (quiet) return;
    for (const [key, shot] of snap.rows) if (!kept.has(key) && shot.seen) ghost(box, shot);
  }

  return { before, after, record };
}

export type QVDispatchMotionApi = ReturnType<typeof createMotion>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVDispatchMotion = createMotion();
