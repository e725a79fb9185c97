// QVTouchDrag: a long press on a watched draggable element becomes the same
// drag events a mouse drag gives, with a copy of the element under the
// finger, auto-scroll near edges and the click after the release swallowed.
// Drop targets written for the mouse work unchanged.
import { elementOf } from './dom-node';

/**
 * Milliseconds the finger must rest before the press turns into a drag.
 */
const HOLD_MS = 320;
/**
 * Pixels the finger may stray during the hold; going beyond that cancels the press and leaves the
 * gesture to normal scrolling.
 */
const SLOP = 10;
const EDGE = 56;
const SPEED = 18;
const MUTE_MS = 500;

interface Transfer {
  dropEffect: string;
  effectAllowed: string;
  files: unknown[];
  items: unknown[];
  types: string[];
  setData(type: unknown, value: unknown): void;
  getData(type: unknown): string;
  clearData(): void;
  setDragImage(): void;
}

function transfer(): Transfer {
  const data = new Map<string, string>();
  const t: Transfer = {
    dropEffect: 'none',
    effectAllowed: 'all',
    files: [],
    items: [],
    types: [],
    setData(type, value) {
      const k = String(type);
      // A type is listed once, however often its value is replaced.
      if (!data.has(k)) t.types.push(k);
      data.set(k, String(value));
    },
    getData: (type) => data.get(String(type)) ?? '',
    clearData() {
      data.clear();
      // Emptied in place, so code already holding the types array sees the change.
      t.types.length = 0;
    },
    setDragImage() {},
  };
  return t;
}

interface Press { source: HTMLElement; id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> }
interface Ghost { node: HTMLElement; offX: number; offY: number; originX: number; originY: number }
/**
 * Here x and y are the latest finger position, over is the element last entered, and accept is the
 * answer of the latest dragover. The moved flag asks the next frame to redraw.
 */
interface Drag {
  source: HTMLElement; id: number; x: number; y: number; carrier: Transfer;
  over: Element | null; accept: boolean; moved: boolean; frame: number; ghost: Ghost | null;
}

const sources = new Set<string>();
/**
 * A press and a drag never exist together: begin() clears the press before it sets the drag, and
 * touchstart is ignored while a drag runs.
 */
let press: Press | null = null;
let drag: Drag | null = null;
let muteUntil = 0;

function sourceOf(node: EventTarget | null): HTMLElement | null {
  // Only the nearest draggable ancestor is tested, so an unwatched draggable inside a watched one
  // starts nothing.
  const el = elementOf(node)?.closest('[draggable="true"]');
  if (!(el instanceof HTMLElement)) return null;
  for (const sel of sources) {
    // An invalid selector makes matches() throw; it is skipped so the remaining selectors still
    // get their turn.
    try { if (el.matches(sel)) return el; } catch {}
  }
  return null;
}

/**
 * Sends a drag event and answers whether a handler prevented it. That means refusal for dragstart
 * and acceptance for dragover. A target no longer in the document is replaced by the body, so
 * listeners higher up still hear the event.
 */
function fire(type: string, target: Element | null, related: Element | null, d: Drag): boolean {
  const to = target && target.isConnected ? target : document.body;
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event lacks these fields. The same carrier goes into each event of a drag, so data set
  // at dragstart can be read at drop.
  Object.defineProperties(e, {
    dataTransfer: { value: d.carrier },
    relatedTarget: { value: related },
    clientX: { value: d.x },
    clientY: { value: d.y },
  });
  to.dispatchEvent(e);
  return e.defaultPrevented;
}

function cancelPress(): void {
  if (press) clearTimeout(press.timer);
  press = null;
}

function ghostOf(d: Drag): Ghost {
  const src = d.source;
  const box = src.getBoundingClientRect();
  const node = src.cloneNode(true) as HTMLElement;
  node.removeAttribute('id');
  node.setAttribute('aria-hidden', 'true');
  const s = node.style;
  s.position = 'fixed';
  s.left = '0';
  s.top = '0';
  s.margin = '0';
  s.boxSizing = 'border-box';
  s.width = `${box.width}px`;
  s.height = `${box.height}px`;
  // Keeps the copy out of elementFromPoint, which would otherwise find it instead of the drop
  // target below.
  s.pointerEvents = 'none';
  s.zIndex = '2147483000';
  s.opacity = '0.92';
  s.boxShadow = '0 12px 32px rgba(0, 0, 0, 0.45)';
  s.willChange = 'transform';
  (src.parentElement ?? document.body).appendChild(node);
  // A transformed ancestor shifts the origin of fixed positioning, so the real origin is measured.
  // With box.left 100, the finger at 120 and origin 0, offX is -20; a finger at 150 then puts the
  // copy at 130.
  const at = node.getBoundingClientRect();
  return { node, offX: box.left - d.x, offY: box.top - d.y, originX: at.left, originY: at.top };
}

function placeGhost(d: Drag): void {
  const g = d.ghost;
  if (!g) return;
  if (!g.node.isConnected) {
    // A list redrew with the ghost's parent; keep it under the body instead.
    g.node.style.transform = '';
    document.body.appendChild(g.node);
    // The body may have another origin than the old parent, so it is measured again, with the
    // transform cleared beforehand.
    const at = g.node.getBoundingClientRect();
    g.originX = at.left;
    g.originY = at.top;
  }
  const x = Math.round(d.x + g.offX - g.originX);
  const y = Math.round(d.y + g.offY - g.originY);
  g.node.style.transform = `translate(${x}px, ${y}px)`;
}

function scrollable(el: Element): boolean {
  if (el.scrollHeight - el.clientHeight <= 1) return false;
  const oy = getComputedStyle(el).overflowY;
  return oy === 'auto' || oy === 'scroll';
}

/** Scrolls one area near the finger; answers whether anything scrolled. */
function autoScroll(from: Element | null, y: number): boolean {
  // Walks outwards from the element under the finger. An area that is not near an edge, cannot
  // scroll or has reached its end is passed over, which lets an outer one scroll instead.
  for (let el = from; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    const box = el.getBoundingClientRect();
    const top = y - box.top;
    const bottom = box.bottom - y;
    if (top >= EDGE && bottom >= EDGE) continue;
    if (!scrollable(el)) continue;
    const up = top < bottom;
    if (up ? el.scrollTop <= 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1) continue;
    // Speed grows towards the edge: 14 px away gives (56 - 14) / 56 = 0.75, and 18 * 0.75 rounds
    // to 14 px per frame. A finger beyond the edge is capped at the full 18.
    const depth = Math.min(1, (EDGE - (up ? top : bottom)) / EDGE);
    const by = Math.round(Math.max(2, SPEED * depth));
    el.scrollTop += up ? -by : by;
    return true;
  }
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollHeight - window.innerHeight <= 1) return false;
  if (y < EDGE && window.scrollY > 0) { window.scrollBy(0, -SPEED); return true; }
  if (y > window.innerHeight - EDGE && window.scrollY + window.innerHeight < page.scrollHeight - 1) { window.scrollBy(0, SPEED); return true; }
  return false;
}

function step(): void {
  const d = drag;
  if (!d) return;
  // Requested before any event is fired, so a handler that ends the drag finds this frame's id and
  // finish() can cancel it.
  d.frame = requestAnimationFrame(step);
  const at = document.elementFromPoint(d.x, d.y);
  const scrolled = autoScroll(at, d.y);
  // Scrolling counts as a change even with a still finger, because other content may have come
  // under it.
  if (!d.moved && !scrolled && at === d.over) return;
  d.moved = false;
  placeGhost(d);
  if (at !== d.over) {
    const old = d.over;
    if (old) fire('dragleave', old, at, d);
    if (at) fire('dragenter', at, old, d);
    d.over = at;
  }
  // Asked afresh on each change, so the drop depends on the target's latest answer alone.
  d.accept = d.over ? fire('dragover', d.over, null, d) : false;
}

function begin(): void {
  const p = press;
  press = null;
  // The element may have been removed during the hold.
  if (!p || !p.source.isConnected) return;
  const d: Drag = {
    source: p.source, id: p.id, x: p.x, y: p.y, carrier: transfer(),
    over: null, accept: false, moved: true, frame: 0, ghost: null,
  };
  // Set before dragstart so that active() is already true for its handlers; a prevented dragstart
  // takes it back before any copy or listener exists.
  drag = d;
  if (fire('dragstart', p.source, null, d)) {
    drag = null;
    return;
  }
  d.ghost = ghostOf(d);
  follow(d.source);
  try { navigator.vibrate?.(12); } catch {}
  // The first step runs at once with moved set, so the copy is placed and the first target entered
  // without waiting for the finger to move.
  step();
}

function finish(cancelled: boolean): void {
  const d = drag;
  if (!d) return;
  // Cleared first, so a second call from one of the handlers below returns without ending the drag
  // twice.
  drag = null;
  cancelAnimationFrame(d.frame);
  unfollow(d.source);
  if (!cancelled && d.over && d.accept) fire('drop', d.over, null, d);
  else if (d.over) fire('dragleave', d.over, null, d);
  fire('dragend', d.source, null, d);
  d.ghost?.node.remove();
  muteUntil = performance.now() + MUTE_MS;
}

const has = (list: TouchList, id: number) => Array.from(list).some((t) => t.identifier === id);

window.addEventListener('touchstart', (e) => {
  if (drag) return;
  cancelPress();
  // A second finger drops the pending press, since the gesture is then no long press.
  if (e.touches.length !== 1) return;
  const source = sourceOf(e.target);
  if (!source) return;
  const t = e.touches[0];
  press = { source, id: t.identifier, x: t.clientX, y: t.clientY, timer: setTimeout(begin, HOLD_MS) };
}, { capture: true, passive: true });

function move(e: TouchEvent): void {
  if (drag) {
    const t = Array.from(e.changedTouches).find((x) => x.identifier === drag!.id);
    if (!t) return;
    // Stops the page from scrolling along with the drag; a move that is no longer cancelable is
    // left alone.
    if (e.cancelable) e.preventDefault();
    drag.x = t.clientX;
    drag.y = t.clientY;
    drag.moved = true;
    return;
  }
  if (press) {
    const t = Array.from(e.changedTouches).find((x) => x.identifier === press!.id);
    if (t && Math.hypot(t.clientX - press.x, t.clientY - press.y) > SLOP) cancelPress();
  }
}
// Browsers may treat touchmove on the window as passive by default, and preventDefault would then
// have no effect.
window.addEventListener('touchmove', move, { capture: true, passive: false });

function release(e: TouchEvent): void {
  if (press && has(e.changedTouches, press.id)) cancelPress();
  if (drag && has(e.changedTouches, drag.id)) finish(e.type === 'touchcancel');
}
window.addEventListener('touchend', release, true);
window.addEventListener('touchcancel', release, true);

// Touches keep their first target: once a list redraws the source away, its
// moves and release reach only the detached node, never the window.
function detached(e: TouchEvent): void {
  // While the source is still in the document, the window listeners handle the same touch, so
  // acting here too would process it twice.
  if (drag && !drag.source.isConnected) (e.type === 'touchmove' ? move : release)(e);
}
function follow(source: HTMLElement): void {
  source.addEventListener('touchmove', detached, { passive: false });
  source.addEventListener('touchend', detached);
  source.addEventListener('touchcancel', detached);
}
function unfollow(source: HTMLElement): void {
  source.removeEventListener('touchmove', detached);
  source.removeEventListener('touchend', detached);
  source.removeEventListener('touchcancel', detached);
}
window.addEventListener('blur', () => {
  cancelPress();
  finish(true);
});

// The platform's own touch drag and the long-press menu must not compete.
window.addEventListener('dragstart', (e) => {
  // Events sent by fire() are not trusted, so they pass; only the browser's own dragstart is
  // stopped.
  if ((press || drag) && e.isTrusted) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}, true);
window.addEventListener('contextmenu', (e) => {
  if (press || drag) e.preventDefault();
}, true);

window.addEventListener('click', (e) => {
  if (!muteUntil) return;
  const live = performance.now() < muteUntil;
  // Used up by the first click, in time or not. After a release at 10000 ms, a click at 10020 is
  // swallowed and the next one passes.
  muteUntil = 0;
  if (!live) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}, true);

function watch(selector: unknown): void {
  const s = selector === null || selector === undefined ? '' : String(selector);
  if (s) sources.add(s);
}

/**
 * During the hold active() is still false; it turns true once begin() has set the drag.
 */
const QVTouchDrag = { watch, active: (): boolean => drag !== null };

declare global {
  interface Window { QVTouchDrag: typeof QVTouchDrag }
}
window.QVTouchDrag = QVTouchDrag;
