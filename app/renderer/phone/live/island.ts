// QVPhoneIsland: the black pill that grows out of the camera cut-out with the
// one live activity that matters most. The phone's own call and ride are
// reported to the main process; timer, stopwatch and offline come back from
// it. Shapes move with Web Animations from the frame they are in, so quick
// presses and interruptions never jump.

import { isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;
/**
 * Width, height and corner radius in CSS pixels; each animation of the pill runs between two of
 * these.
 */
interface Shape { w: number; h: number; r: number }
interface IslandBridge {
  islandActivity?(kind: string, value: unknown): unknown;
}
export type IslandHandler = (id: string, activity: Rec) => void;

/**
 * A press held this long expands the pill; a shorter one is left to the click listener.
 */
export const HOLD_MS = 420;
export const MORPH_MS = 520;
export const RELEASE_MS = 420;
const SWELL_MS = 220;
const COLLAPSE_MS = 340;
const TICK_MS = 250;
/**
 * The pill at the size of the bare cut-out. The radius is half the height (37 / 2 = 18.5), so the
 * ends are full half circles.
 */
const CUT: Shape = { w: 124, h: 37, r: 18.5 };
const WIDE_PX = 200;
/** Kinds the main process owns; the phone only shows them. */
const EXTERNAL: ReadonlySet<string> = new Set(['timer', 'stopwatch', 'offline']);
// The lens centre in the phone screen's pixels (the screen sits 18.75, 16.25 into the frame).
const LENS = { x: 240.75, y: 32.25 };

/**
 * Turns a computed length into a number: "124px" gives 124, while "auto" parses to NaN and becomes
 * 0.
 */
const px = (v: string) => Number.parseFloat(v) || 0;
const reduced = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * Builds the pill once and keeps all its state in this closure. The element with id sys must
 * already be on the page, because the touch button is appended to it straight away.
 */
function createIsland() {
  const sys = document.getElementById('sys') as HTMLElement;
  const device = document.getElementById('device');
  const pill = (document.getElementById('island') ?? document.createElement('div')) as HTMLElement;
  const bridge = ((window as unknown as { quorvel?: IslandBridge }).quorvel ?? {}) as IslandBridge;
  // Looked up at each use, so the activity helper may load after this code; until then current()
  // gives null and nothing is painted.
  const A = () => window.QVActivity;

  // Activities by kind, so a new value for a kind replaces the old one.
  const map = new Map<string, Rec>();
  let expanded = false;
  // Signature of the content last painted; empty means the next activity is painted whatever it
  // holds.
  let painted = '';
  // The running morph of the pill. A press's swell is not kept here but in press.anim.
  let motion: Animation | null = null;
  let collapsing = false;
  // Set from the swell until the release or the next paint; rest is the shape the pill springs
  // back to.
  let press: { rest: Shape; anim: Animation | null } | null = null;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  // True once a press has lasted HOLD_MS, so that the click which follows it is not taken as a
  // tap.
  let held = false;
  let ticker: { stop(): void } | null = null;
  let handler: IslandHandler | null = null;
  let masked = false;

  pill.hidden = true;
  pill.classList.add('island');
  pill.setAttribute('data-open', 'false');
  const lens = lensCopy();
  pill.appendChild(lens);
  const content = document.createElement('div');
  content.className = 'island__content';
  pill.appendChild(content);
  // A press on the bare cut-out reaches the island through this.
  const touch = document.createElement('button');
  touch.type = 'button';
  touch.className = 'island__touch';
  touch.tabIndex = -1;
  touch.setAttribute('aria-hidden', 'true');
  sys.appendChild(touch);

  // The frame's own camera, copied and cut to 21 × 21 around the lens so it stays exactly in place.
  function lensCopy(): SVGSVGElement {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('class', 'island__lens');
    // The sums put the lens in the middle of the box: 240.75 + 18.75 - 10.5 = 249 and 32.25 +
    // 16.25 - 10.5 = 38, so the view box is "249 38 21 21".
    svg.setAttribute('viewBox', `${LENS.x + 18.75 - 10.5} ${LENS.y + 16.25 - 10.5} 21 21`);
    svg.setAttribute('width', '21');
    svg.setAttribute('height', '21');
    svg.setAttribute('aria-hidden', 'true');
    const cam = document.querySelector('#device .f-cam')?.cloneNode(true) as SVGElement | undefined;
    const grad = document.getElementById('fr-lens')?.cloneNode(true) as SVGElement | undefined;
    if (grad && cam) {
      // The copied gradient needs an id of its own, as the original is still in the document; the
      // copied fills are pointed at it below.
      grad.id = 'isl-lens';
      const defs = document.createElementNS(ns, 'defs');
      defs.appendChild(grad);
      svg.appendChild(defs);
      for (const c of Array.from(cam.querySelectorAll('[fill="url(#fr-lens)"]'))) c.setAttribute('fill', 'url(#isl-lens)');
    }
    if (cam) {
      cam.removeAttribute('class');
      svg.appendChild(cam);
    }
    return svg;
  }

  const token = (name: string) => getComputedStyle(sys).getPropertyValue(name).trim() || 'ease-out';
  const isShown = () => !pill.hidden;
  const current = (): Rec | null => A()?.pick([...map.values()]) ?? null;

  function syncFrame(): void {
    device?.classList.toggle('has-island', isShown() && !masked);
  }

  function measure(): Shape {
    // A hidden or detached pill has no usable computed size, so it counts as the cut-out. The copy
    // keeps callers from changing CUT.
    if (!isShown() || !pill.isConnected) return { ...CUT };
    // Computed style includes running animations, so in the middle of a morph this gives the shape
    // on screen, not the final one.
    const cs = getComputedStyle(pill);
    return { w: px(cs.width), h: px(cs.height), r: px(cs.borderTopLeftRadius) };
  }

  function cancelMotion(): void {
    // Cleared before the cancel, so that a callback comparing motion with its own animation finds
    // itself out of date.
    const m = motion;
    motion = null;
    collapsing = false;
    m?.cancel();
    pill.classList.remove('is-morphing');
    content.style.removeProperty('width');
  }

  function rest(): Shape {
    // With the morph and the swell cancelled, measure() gives the size the styles alone ask for.
    // Take the shape on screen before calling this, or it is lost.
    cancelMotion();
    press?.anim?.cancel();
    return measure();
  }

  const frames = (a: Shape, b: Shape) => [
    { width: `${a.w}px`, height: `${a.h}px`, borderRadius: `${a.r}px` },
    { width: `${b.w}px`, height: `${b.h}px`, borderRadius: `${b.r}px` },
  ];

  function animate(el: Element, kf: Keyframe[], o: KeyframeAnimationOptions): Animation | null {
    try {
      return el.animate(kf, o);
    } catch {
      // A curve the engine cannot read.
      try {
        return el.animate(kf, { ...o, easing: 'ease-out' });
      } catch {
        return null;
      }
    }
  }

  // The finished promise settles in the same task as a finish; the finish event waits for a frame.
  function ended(anim: Animation, run: () => void): void {
    // Cancelling rejects the promise; the empty handler keeps that from surfacing as an unhandled
    // rejection, and run is then not called.
    anim.finished.then(run, () => {});
  }

  /** Moves the shape, the width limit lifted and the content held at `hold` wide. */
  function morph(from: Shape, to: Shape, ms: number, curve: string, hold: number, fill: FillMode = 'none'): Animation | null {
    // This drops the running animation, so the caller must have measured from beforehand.
    cancelMotion();
    pill.classList.add('is-morphing');
    content.style.width = `${hold}px`;
    const anim = animate(pill, frames(from, to), { duration: ms, easing: token(curve), fill });
    if (!anim) {
      pill.classList.remove('is-morphing');
      content.style.removeProperty('width');
      return null;
    }
    motion = anim;
    // With a forwards fill the pill keeps its end shape and motion stays set; the caller must
    // finish it, as collapse() does through hide().
    if (fill === 'none') {
      ended(anim, () => {
        if (motion !== anim) return;
        motion = null;
        pill.classList.remove('is-morphing');
        content.style.removeProperty('width');
      });
    }
    return anim;
  }

  // Holds what changes the markup, the open state and the language included. The passing of time
  // is not in it: tick() rewrites a live title without a full paint.
  const signature = (a: Rec) => JSON.stringify([expanded, window.QVI18n?.lang?.() ?? '',
    a.kind, a.title, a.text, a.label, a.startedAt, a.pausedAt, a.endsAt]);

  function contentHtml(a: Rec): string {
    const L = A()!;
    const kind = typeof a.kind === 'string' ? a.kind : '';
    const c = L.compact(a) ?? { title: '', text: '' };
    const wave = kind === 'call' && L.live(a) ? '<span class="island__wave" aria-hidden="true"><i></i><i></i><i></i><i></i></span>' : '';
    let html = `<button type="button" class="island__toggle" aria-expanded="${expanded}"><span class="island__mark">${L.icon(kind)}</span>`
      + `<span class="island__lines"><b class="island__title">${L.esc(c.title)}</b>${c.text ? `<span class="island__text">${L.esc(c.text)}</span>` : ''}</span>${wave}</button>`;
    const acts = L.actions(a);
    if (expanded && acts.length) {
      html += `<div class="island__actions">${acts.map((x) => `<button type="button" class="island__action" data-island-action="${L.esc(x.id)}">${L.esc(x.label)}</button>`).join('')}</div>`;
    }
    return html;
  }

  // Title and text side by side while they fit the compact pill, else one above the other.
  function fit(): void {
    // The attribute goes first, so the overflow is measured with the lines side by side; otherwise
    // a pill once stacked would be judged in its stacked layout.
    pill.removeAttribute('data-stack');
    if (expanded) return;
    const over = Array.from(content.querySelectorAll('.island__title, .island__text')).some((e) => e.scrollWidth > e.clientWidth + 0.5);
    if (over) pill.setAttribute('data-stack', '');
  }

  function paint(): void {
    const a = current();
    if (!a) return collapse();
    const sig = signature(a);
    // Nothing visible has changed, so a running morph or press is left alone. An idle pill is
    // excluded because it is only an empty shape made for a press.
    if (sig === painted && isShown() && pill.getAttribute('data-kind') !== 'idle') return;
    const wasOut = !isShown() || pill.getAttribute('data-kind') === 'idle';
    // Measured before anything is cancelled, so the new morph starts from the frame on screen.
    const from = wasOut ? { ...CUT } : measure();
    cancelMotion();
    // Dropping the press means a later release does not spring back to a shape that no longer fits
    // the new content.
    press?.anim?.cancel();
    press = null;
    painted = sig;
    pill.hidden = false;
    pill.setAttribute('data-kind', String(a.kind ?? ''));
    pill.setAttribute('data-open', String(expanded));
    // A collapse's fade-out holds its end; new content must not stay invisible under it.
    content.getAnimations().forEach((x) => x.cancel());
    content.innerHTML = contentHtml(a);
    restartTicker(a);
    syncFrame();
    lens.getAnimations().forEach((x) => x.cancel());
    if (wasOut && !reduced() && !masked) animate(lens, [{ opacity: 1 }, { opacity: 0 }], { duration: 160, fill: 'forwards' });
    // The inline value keeps the lens hidden also when no fade ran, as with reduced motion or on
    // the lock screen.
    lens.style.opacity = '0';
    fit();
    const to = measure();
    pill.toggleAttribute('data-wide', to.w > WIDE_PX);
    // Differences under one pixel in both directions are not worth a morph: the new content just
    // stands at its final size.
    if (reduced() || masked || !pill.isConnected || (Math.abs(to.w - from.w) < 1 && Math.abs(to.h - from.h) < 1)) return;
    morph(from, to, MORPH_MS, '--spring', to.w);
    animate(content, [{ opacity: 0 }, { opacity: 1 }], { duration: 260, delay: 110, fill: 'backwards' });
  }

  // The end of every way out: empties the pill and resets its attributes, but leaves the
  // activities in the map as they are.
  function hide(): void {
    cancelMotion();
    press = null;
    pill.hidden = true;
    pill.removeAttribute('data-kind');
    pill.removeAttribute('data-wide');
    pill.removeAttribute('data-stack');
    pill.setAttribute('data-open', 'false');
    content.replaceChildren();
    content.getAnimations().forEach((x) => x.cancel());
    lens.getAnimations().forEach((x) => x.cancel());
    lens.style.removeProperty('opacity');
    syncFrame();
  }

  function collapse(): void {
    expanded = false;
    // Lets the same activity be painted again if it returns, even while the pill is still
    // shrinking.
    painted = '';
    press?.anim?.cancel();
    press = null;
    ticker?.stop();
    ticker = null;
    // A second call during the shrink must not start it over.
    if (!isShown() || collapsing) return;
    if (reduced() || masked) return hide();
    const from = measure();
    content.getAnimations().forEach((x) => x.cancel());
    const anim = morph(from, CUT, COLLAPSE_MS, '--ease', from.w, 'forwards');
    if (!anim) return hide();
    // Set only after morph(), whose cancelMotion() would have reset it to false.
    collapsing = true;
    animate(content, [{ opacity: 1 }, { opacity: 0 }], { duration: 120, fill: 'forwards' });
    lens.style.removeProperty('opacity');
    animate(lens, [{ opacity: 0 }, { opacity: 1 }], { duration: 260, delay: 80, fill: 'backwards' });
    ended(anim, () => {
      // A paint during the shrink has replaced or cleared motion; hiding then would wipe the new
      // content.
      if (motion === anim) hide();
    });
  }

  function restartTicker(a: Rec): void {
    ticker?.stop();
    ticker = null;
    // Only a live activity has a title that moves with time, so others run no ticker.
    if (!A()!.live(a)) return;
    const every = window.QVPhone?.every ?? window.QVTicker.every;
    ticker = every(TICK_MS, tick);
  }

  function tick(): void {
    const a = current();
    const title = content.querySelector('.island__title');
    if (!a || !title) return;
    const next = A()!.compact(a)?.title ?? '';
    if (title.textContent === next) return;
    // While something else moves the pill, or motion is unwanted, only the words change; a new
    // morph here would cut off the running one.
    if (motion || press || reduced() || masked) {
      title.textContent = next;
      return;
    }
    const from = measure();
    title.textContent = next;
    fit();
    const to = measure();
    pill.toggleAttribute('data-wide', to.w > WIDE_PX);
    // The pill moves only when the new title changes its size: from 150 to 158 pixels wide it
    // morphs, from 150 to 150.4 it does not.
    if (Math.abs(to.w - from.w) >= 1 || Math.abs(to.h - from.h) >= 1) morph(from, to, MORPH_MS, '--spring', to.w);
  }

  function report(kind: string, value: Rec | null): void {
    try {
      // The bridge may be missing, throw or reject; none of these may stop the paint that follows
      // in set().
      const r = bridge.islandActivity?.(kind, value);
      if (r instanceof Promise) r.catch(() => {});
    } catch { /* the main process keeps its own copy; the pill still paints */ }
  }

  // Presses: swell at once, spring back on release, expand on a hold.
  function startPress(): void {
    held = false;
    if (holdTimer) clearTimeout(holdTimer);
    const a = current();
    // An expanded pill does not swell, but the hold timer below still runs: a long press on it
    // sets held, and so its click does not collapse it.
    const canSwell = !reduced() && !expanded && !collapsing && !masked;
    if (canSwell) {
      // With no activity the pill appears empty just for the swell; release() hides it again.
      if (!isShown() && !a) {
        pill.hidden = false;
        pill.setAttribute('data-kind', 'idle');
        pill.setAttribute('data-open', 'false');
        content.replaceChildren();
        syncFrame();
      }
      // Order matters: from is the shape on screen, and rest() then cancels the animations to find
      // the settled one.
      const from = measure();
      const r = rest();
      // A rest of 124 × 37 with radius 18.5 swells to 134 × 40 with radius 20. The radius is first
      // capped at half the height, so a larger styled value does not distort the curve.
      const to = { w: r.w + 10, h: r.h + 3, r: Math.min(r.r, r.h / 2) + 1.5 };
      content.style.width = `${r.w}px`;
      pill.classList.add('is-morphing');
      const anim = animate(pill, frames(from, to), { duration: SWELL_MS, easing: token('--ease'), fill: 'forwards' });
      press = { rest: r, anim };
    }
    holdTimer = setTimeout(() => {
      holdTimer = null;
      held = true;
      // Asked for again, since the activity may have changed or ended during the hold. Without
      // actions there is nothing to expand to.
      const shown = current();
      if (!expanded && shown && A()!.actions(shown).length) {
        expanded = true;
        paint();
      }
    }, HOLD_MS);
  }

  function release(): void {
    if (holdTimer) clearTimeout(holdTimer);
    holdTimer = null;
    const p = press;
    press = null;
    // The click comes after the pointer is released, so held must outlive this handler; the
    // timeout clears it when no click follows.
    if (held) setTimeout(() => { held = false; }, 0);
    if (!p) return;
    // The swollen shape is read before its animation is cancelled, else the spring would start
    // from the rest shape and show no movement.
    const from = measure();
    p.anim?.cancel();
    const anim = morph(from, p.rest, RELEASE_MS, '--spring', p.rest.w);
    const done = () => {
      if (pill.getAttribute('data-kind') === 'idle' && !current()) hide();
    };
    if (!anim) return done();
    ended(anim, () => {
      // morph() registered its own callback first and has normally set motion to null by now; any
      // other value means a newer morph has taken over.
      if (motion === anim || motion === null) done();
    });
  }

  pill.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    // Elsewhere on the pill (an action button) a press is a plain button press.
    if (e.target instanceof Element && e.target.closest('.island__toggle')) startPress();
  });
  touch.addEventListener('pointerdown', (e) => {
    if (e.button === 0) startPress();
  });
  for (const el of [pill, touch]) {
    el.addEventListener('pointerleave', () => {
      // Leaving the pill gives up the hold, but the swell stays until the pointer is released.
      if (holdTimer) clearTimeout(holdTimer);
      holdTimer = null;
    });
  }
  // On the window, so a release outside the pill also ends the press; blur covers a pointer whose
  // release never reaches the page.
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
  window.addEventListener('blur', release);
  // A press anywhere else collapses an expanded pill, before it reaches its target.
  document.addEventListener('pointerdown', (e) => {
    // The touch button lies outside the pill in the page, so it is exempted by name.
    if (!expanded || (e.target instanceof Node && (pill.contains(e.target) || e.target === touch))) return;
    expanded = false;
    paint();
  }, true);
  pill.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const act = target?.closest<HTMLElement>('[data-island-action]');
    // Taken before any repaint, so the handler gets the activity that the pressed button belonged
    // to.
    const shown = current();
    if (act) {
      expanded = false;
      paint();
      if (shown) handler?.(act.getAttribute('data-island-action') ?? '', shown);
      return;
    }
    if (!target?.closest('.island__toggle') || !shown) return;
    // This click ends a hold, which has already had its effect; treating it as a tap would
    // collapse the pill it just expanded.
    if (held) {
      held = false;
      return;
    }
    if (expanded) {
      expanded = false;
      paint();
      return;
    }
    // A tap on the compact pill runs the first action directly; it expands the pill only when
    // there is no action or no handler.
    const first = A()!.actions(shown)[0];
    if (first && handler) return handler(first.id, shown);
    expanded = true;
    paint();
  });

  // The lock screen shows the activity as its own card; the pill waits under it.
  function syncMask(): void {
    const next = sys.getAttribute('data-state') === 'lock';
    // The observer also reports writes of the same value; only a real change of state goes on.
    if (next === masked) return;
    masked = next;
    pill.classList.toggle('is-hidden', masked);
    if (masked && motion) {
      // A shrink cut short by the lock must still end hidden; any other morph just jumps to its
      // final size.
      if (collapsing) hide();
      else cancelMotion();
    }
    syncFrame();
  }
  new MutationObserver(syncMask).observe(sys, { attributes: true, attributeFilter: ['data-state'] });
  // The observer reports later changes only, so the state at the start is read here.
  syncMask();
  // The pill's words follow a change of language at once, not at its next activity.
  window.QVI18n?.onChange?.(() => paint());

  const api = {
    set(kind: unknown, value: unknown): void {
      if (typeof kind !== 'string' || !kind) return;
      // The kind given as the argument wins over one inside the value. Anything that is not a
      // record, such as null, removes the activity.
      const v = isRecord(value) ? { ...value, kind } : null;
      if (v) map.set(kind, v);
      else map.delete(kind);
      report(kind, v);
      paint();
    },
    external(list: unknown): void {
      // The list is the full state of these kinds: one holding only a timer also removes the
      // stopwatch and offline entries. Other kinds, such as a ride, are neither removed nor
      // accepted here.
      for (const k of EXTERNAL) map.delete(k);
      for (const entry of Array.isArray(list) ? list : []) {
        if (isRecord(entry) && typeof entry.kind === 'string' && EXTERNAL.has(entry.kind)) map.set(entry.kind, { ...entry });
      }
      paint();
    },
    setHandler(fn: unknown): void {
      // Anything but a function clears the handler, and a tap then expands the pill instead.
      handler = typeof fn === 'function' ? (fn as IslandHandler) : null;
    },
    get: (kind: unknown): Rec | null => (typeof kind === 'string' ? map.get(kind) ?? null : null),
    current,
  };
  paint();
  return api;
}

/**
 * Built as soon as the module loads, then published on the window for code that looks it up there.
 */
const QVPhoneIsland = createIsland();
export type QVPhoneIslandApi = typeof QVPhoneIsland;

declare global {
  interface Window { QVPhoneIsland: QVPhoneIslandApi }
}
window.QVPhoneIsland = QVPhoneIsland;
