// QVJobMap: the running bus route on the city map, with pan, pinch and wheel
// zoom. The camera moves one transformed layer and the marks; nothing is
// redrawn while the player pans or zooms.
import { clamp, findJob, fit, pinchMove, pinchStart, pointOf, pointsOf, shiftOf, startLine, targetsOf, wheelFactor, zoomAbout, type Box, type Camera, type Pinch, type Rec } from './core';
import type { PhoneView } from '../shell/contract';
import { textOrNumber, isRecord } from '../../shared/values';

const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const BUTTON_ZOOM = 1.4;
const SHIPPED = 'phone/fall_postals.png';
const SVG = 'http://www.w3.org/2000/svg';

/**
 * True only when the desktop bridge answers exactly `true`; a missing bridge or one that throws
 * counts as false, which picks the larger picture.
 */
function perfLow(): boolean {
  try { return (window as unknown as { quorvel?: { perfLow?: () => boolean } }).quorvel?.perfLow?.() === true; } catch { return false; }
}
/** The service's picture, smaller in low-power mode. */
export const pictureUrl = (origin: string, low: boolean) => `${origin.replace(/\/+$/, '')}/fall_postals.png?size=${low ? 2048 : 3072}`;

/**
 * One open map view with its nodes and camera. build fills the node fields, so they are null until
 * then, and paint clears `box` when there is no map to draw.
 */
interface Screen {
  view: PhoneView;
  change: () => void;
  /**
   * Id of the route the nodes were built for; paint compares it to decide between a rebuild and an
   * update in place.
   */
  route: string | null;
  trip: Rec | null;
  size: number;
  /**
   * Map units to box pixels: a map point p lands at p * scale + offset, with x and y as the
   * offset.
   */
  cam: Camera;
  box: HTMLElement | null;
  /** The box's size, read at input and fit, never inside a move. */
  dims: Box | null;
  world: HTMLElement | null;
  line: SVGPolylineElement | null;
  marks: HTMLElement | null;
  /**
   * Each mark with its position in map units, renewed by paint and read by apply on each camera
   * change.
   */
  markEls: Array<{ el: HTMLElement; at: [number, number] }>;
  pointers: Map<number, [number, number]>;
  gesture: { kind: 'pan'; from: [number, number]; cam: Camera } | { kind: 'pinch'; ids: [number, number]; p: Pinch } | null;
}

let screen: Screen | null = null;
/**
 * A view that is animating out still sits in the page, so the class is tested as well as the
 * connection.
 */
const shown = (s: Screen | null): s is Screen => !!s && s.view.el.isConnected && !s.view.el.classList.contains('is-leaving');

/**
 * Both the shift's job key and the trip's own kind must say bus; otherwise the result is null and
 * paint shows the no-map message.
 */
function busTrip(state: Rec | null): Rec | null {
  const shift = shiftOf(state);
  if (!shift || shift.jobKey !== 'bus' || !isRecord(shift.trip) || shift.trip.kind !== 'bus') return null;
  return shift.trip;
}

function boxSize(s: Screen): Box {
  return { w: s.box?.clientWidth ?? 0, h: s.box?.clientHeight ?? 0 };
}

/**
 * Writes the camera to the page, clamping it first, so callers may set `s.cam` to a position out
 * of range. With scale 0.5 and x -100, a stop at map x 1200 is placed at -100 + 600 = 500.
 */
function apply(s: Screen): void {
  if (!s.box || !s.world) return;
  const box = s.dims ?? boxSize(s);
  // A box without layout measures zero; the camera is left as it was instead of being clamped to
  // nothing.
  if (box.w <= 0 || box.h <= 0) return;
  s.cam = clamp(s.cam, box, s.size);
  const { scale, x, y } = s.cam;
  s.world.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  // The line is scaled with the world, so its width is divided back: at scale 0.5 it is 8 map
  // units, which shows as 4 pixels.
  s.line?.setAttribute('stroke-width', String(4 / scale));
  // Marks lie outside the scaled layer and are only moved, so they keep their size at each zoom;
  // the last translate centres them on their point.
  for (const m of s.markEls) m.el.style.transform = `translate(${x + m.at[0] * scale}px, ${y + m.at[1] * scale}px) translate(-50%, -50%)`;
}

function routePoints(s: Screen): Array<[number, number]> {
  const map = isRecord(s.trip?.map) ? s.trip.map : {};
  return [...pointsOf(map.stops), ...pointsOf(map.path)];
}

/**
 * Measures the box afresh and stores the size before fitting, since apply clamps against the
 * stored one.
 */
function fitNow(s: Screen): void {
  const box = boxSize(s);
  s.dims = box;
  if (box.w <= 0 || box.h <= 0) return;
  s.cam = fit(routePoints(s), box, s.size);
  apply(s);
}

/**
 * The pivot is in box pixels, as local returns it; without one, as from the buttons, the box's
 * centre is used.
 */
function zoomBy(s: Screen, factor: number, pivot?: [number, number]): void {
  const box = boxSize(s);
  if (box.w <= 0) return;
  s.cam = zoomAbout(s.cam, factor, pivot ?? [box.w / 2, box.h / 2], box, s.size);
  apply(s);
}

function local(s: Screen, e: { clientX: number; clientY: number }): [number, number] {
  const r = s.box!.getBoundingClientRect();
  // The phone may be scaled as a whole; pointer offsets are read in the box's own pixels.
  const k = s.box!.clientWidth > 0 ? r.width / s.box!.clientWidth : 1;
  // With the phone drawn at half size, a 400 pixel box measures 200, so k is 0.5 and a pointer 50
  // window pixels from the left edge reads as 100. One factor serves both axes, which assumes the
  // phone is scaled evenly.
  return [(e.clientX - r.left) / k, (e.clientY - r.top) / k];
}

/**
 * Must run once after each build: build replaces the nodes, and the old listeners go with them.
 * The pointer handlers share `s.pointers` and `s.gesture`, where pointerdown picks the gesture,
 * pointermove plays it and lift ends it.
 */
function bind(s: Screen): void {
  const box = s.box!;
  // Registered as not passive, because preventDefault has no effect in a passive wheel listener.
  box.addEventListener('wheel', (e) => {
    e.preventDefault();
    e.stopPropagation();
    s.dims = boxSize(s);
    zoomBy(s, wheelFactor(e.deltaY), local(s, e));
  }, { passive: false });
  box.addEventListener('pointerdown', (e) => {
    // The tools lie inside the box; capturing their pointer here would take the release away from
    // the button and spoil its click.
    if (e.target instanceof Element && e.target.closest('.wc-map__tools')) return;
    e.preventDefault();
    e.stopPropagation();
    try { box.setPointerCapture(e.pointerId); } catch { /* a pointer that is already gone */ }
    s.dims = boxSize(s);
    s.pointers.set(e.pointerId, local(s, e));
    box.classList.add('is-panning');
    // A pan keeps its starting point and camera, and each move is worked out from these, so
    // rounding or clamping does not add up over the drag.
    if (s.pointers.size === 1) s.gesture = { kind: 'pan', from: local(s, e), cam: { ...s.cam } };
    else if (s.pointers.size === 2) {
      // A Map keeps insertion order, so these are the two pointers in the order they were pressed.
      // A third one is tracked but leaves the gesture alone.
      const ids = [...s.pointers.keys()] as [number, number];
      s.gesture = { kind: 'pinch', ids, p: pinchStart(s.cam, s.pointers.get(ids[0])!, s.pointers.get(ids[1])!) };
    }
  });
  box.addEventListener('pointermove', (e) => {
    // Ignores hovering: only pointers pressed on the map are in the Map.
    if (!s.pointers.has(e.pointerId)) return;
    e.stopPropagation();
    const at = local(s, e);
    s.pointers.set(e.pointerId, at);
    const g = s.gesture;
    if (!g) return;
    if (g.kind === 'pan') {
      if (s.pointers.size !== 1) return;
      // Pressed at x 100 with the camera at -300 and now at 140, the camera goes to -300 + 140 -
      // 100 = -260.
      s.cam = { scale: g.cam.scale, x: g.cam.x + at[0] - g.from[0], y: g.cam.y + at[1] - g.from[1] };
    } else {
      const a = s.pointers.get(g.ids[0]);
      const b = s.pointers.get(g.ids[1]);
      if (!a || !b) return;
      s.cam = pinchMove(g.p, a, b, s.dims ?? boxSize(s), s.size);
    }
    apply(s);
  });
  const lift = (e: PointerEvent) => {
    // Acts once per pointer, and lets events of pointers that were not pressed here pass on.
    if (!s.pointers.delete(e.pointerId)) return;
    e.stopPropagation();
    // No tracked pointer has id -1, so moves find no pair and the map holds still instead of
    // jumping under the finger left behind. The next press that brings the count to one or two
    // starts a new gesture.
    if (s.gesture?.kind === 'pinch') s.gesture = { ...s.gesture, ids: [-1, -1] };
    if (s.pointers.size === 0) {
      s.gesture = null;
      box.classList.remove('is-panning');
    }
  };
  box.addEventListener('pointerup', lift);
  box.addEventListener('pointercancel', lift);
  s.view.body.querySelector('.wc-map__tools')?.addEventListener('click', (e) => {
    // The click may land on the icon inside a button, hence the search upwards.
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-map]') : null;
    const what = b?.getAttribute('data-map');
    if (what === 'in') zoomBy(s, BUTTON_ZOOM);
    else if (what === 'out') zoomBy(s, 1 / BUTTON_ZOOM);
    else if (what === 'fit') fitNow(s);
  });
}

/**
 * Replaces the whole body and starts with a new camera, so the player's pan and zoom are lost;
 * paint calls it only when it must. `s.trip` has to be set before.
 */
function build(s: Screen): void {
  const map = isRecord(s.trip?.map) ? s.trip.map : {};
  // The map's side in map units. A missing, zero, negative or non-finite side falls back to 5355.
  const size = typeof map.size === 'number' && Number.isFinite(map.size) && map.size > 0 ? map.size : 5355;
  s.size = size;
  const route = isRecord(s.trip?.route) ? s.trip.route : {};
  s.view.body.innerHTML = `<div class="wc-map__head"><b class="wc-map__route">${esc(route.name)}</b><span class="wc-map__next"></span></div>`
    + '<div class="wc-map" data-map-box><div class="wc-map__world"><img class="wc-map__img" alt="" draggable="false"></div>'
    + '<div class="wc-map__marks"></div><div class="wc-map__tools">'
    + `<button type="button" class="wc-map__tool" data-map="in" aria-label="${esc(t('work.map.zoomIn'))}">+</button>`
    + `<button type="button" class="wc-map__tool" data-map="out" aria-label="${esc(t('work.map.zoomOut'))}">\u2212</button>`
    + `<button type="button" class="wc-map__tool" data-map="fit" aria-label="${esc(t('work.map.fit'))}"><svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg></button>`
    + '</div></div><div class="wc-map__stops"></div>'
    + `<button type="button" class="wc-btn wc-btn--wide" data-map-change>${esc(t('work.bus.changeRoute'))}</button>`;
  s.box = s.view.body.querySelector<HTMLElement>('[data-map-box]');
  s.world = s.view.body.querySelector<HTMLElement>('.wc-map__world');
  s.marks = s.view.body.querySelector<HTMLElement>('.wc-map__marks');
  // The layer is laid out at one pixel per map unit, so stops, line and picture share coordinates
  // and the transform alone scales them.
  s.world!.style.width = `${size}px`;
  s.world!.style.height = `${size}px`;
  const img = s.world!.querySelector<HTMLImageElement>('.wc-map__img')!;
  img.style.width = `${size}px`;
  img.style.height = `${size}px`;
  let fellBack = false;
  img.addEventListener('error', () => {
    // The first failure swaps in the bundled picture; a second removes the source, so a broken
    // bundled picture cannot set off errors without end.
    if (fellBack) { img.removeAttribute('src'); return; }
    fellBack = true;
    img.src = SHIPPED;
  });
  // Set after the listener is in place, so a failure is not missed.
  img.src = pictureUrl(P().ORIGIN, perfLow());
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'wc-map__vector');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  const line = document.createElementNS(SVG, 'polyline');
  line.setAttribute('class', 'wc-map__line');
  line.setAttribute('points', pointsOf(map.path).map((p) => `${p[0]},${p[1]}`).join(' '));
  svg.appendChild(line);
  s.world!.appendChild(svg);
  s.line = line;
  s.view.body.querySelector('[data-map-change]')?.addEventListener('click', () => s.change());
  s.route = typeof route.id === 'string' ? route.id : textOrNumber(route.id);
  s.dims = null;
  s.cam = { scale: 0, x: 0, y: 0 };
  bind(s);
  // Waits a frame so that the new nodes can be laid out and measured; the check drops the fit if
  // another screen has been opened or this one let go.
  requestAnimationFrame(() => { if (screen === s) fitNow(s); });
}

function paint(state: Rec | null, fresh: boolean): void {
  const s = screen;
  if (!s) return;
  const trip = busTrip(state);
  // Clearing the box makes the next paint with a map build again. A fit still waiting for its
  // frame then measures 0 by 0 and does nothing.
  if (!trip || !isRecord(trip.map)) {
    s.route = null;
    s.box = null;
    s.trip = null;
    s.markEls = [];
    s.view.body.innerHTML = P().state({ glyph: 'info', text: t('work.bus.noMap') });
    return;
  }
  s.trip = trip;
  const route = isRecord(trip.route) ? trip.route : {};
  const routeId = textOrNumber(route.id);
  // On the same route the nodes stay, so an update keeps the player's pan and zoom.
  if (fresh || routeId !== s.route || !s.box || !s.box.isConnected) build(s);
  // The stop names come from the job's route list, not from the trip; if the route is not found
  // there, names are empty and the marks still show their numbers.
  const target = targetsOf(findJob(state, 'bus')).find((x) => textOrNumber(x.id) === routeId);
  const names = Array.isArray(target?.stops) ? target.stops.map(textOrNumber) : [];
  const next = isRecord(trip.next) ? trip.next : null;
  // -1 matches no stop, so without a next stop nothing is highlighted.
  const nextIndex = next && typeof next.index === 'number' ? next.index : -1;
  const nextLine = s.view.body.querySelector('.wc-map__next');
  if (nextLine) nextLine.textContent = next ? t('work.bus.nextStop', { stop: textOrNumber(next.name) }) : startLine(trip, t);

  const map = trip.map as Rec;
  const turn = typeof map.turn === 'number' ? map.turn : -1;
  s.markEls = [];
  const parts: string[] = [];
  const at: Array<[number, number]> = [];
  (Array.isArray(map.stops) ? map.stops : []).forEach((raw, i) => {
    const p = pointOf(raw);
    // A malformed stop is skipped but keeps its index: if the second of three is bad, marks 1 and
    // 3 are drawn and still match their names.
    if (!p) return;
    const cls = ['wc-mark'];
    if (i === nextIndex) cls.push('is-next');
    // The ends are the first stop and the one where the route turns back; with turn 2 these are
    // marks 1 and 3.
    if (i === 0 || i === turn) cls.push('is-end');
    const tag = i === nextIndex ? `<span class="wc-mark__tag">${esc(names[i] ?? '')}</span>` : '';
    parts.push(`<span class="${cls.join(' ')}" data-stop="${i}">${i + 1}${tag}</span>`);
    at.push(p);
  });
  const pos = pointOf(trip.pos);
  if (pos) {
    parts.push('<span class="wc-mark wc-mark--bus" data-bus></span>');
    at.push(pos);
  }
  if (s.marks) {
    s.marks.innerHTML = parts.join('');
    // Each part is one top-level element, so child i belongs to `at[i]`; anything added to `parts`
    // needs its point pushed too.
    [...s.marks.children].forEach((el, i) => s.markEls.push({ el: el as HTMLElement, at: at[i]! }));
  }
  const stops = s.view.body.querySelector('.wc-map__stops');
  if (stops) {
    stops.innerHTML = P().listHead(t('work.bus.stops')) + `<div class="list">${names.map((n, i) => `<div class="row wc-stop${i === nextIndex ? ' is-next' : ''}">`
      + `<span class="wc-stop__n">${i + 1}</span><span class="row__main"><span class="row__label">${esc(n)}</span></span></div>`).join('')}</div>`;
  }
  // The new marks have no position until the camera is applied.
  apply(s);
}

/**
 * Takes the place of an earlier screen. `change` is what the button under the stop list runs.
 */
function open(state: Rec | null, back: string, change: () => void): void {
  const view = P().view({ title: t('work.bus.map'), back });
  view.el.classList.add('view--jobs', 'view--jobs-map');
  screen = {
    view, change, route: null, trip: null, size: 5355, cam: { scale: 0, x: 0, y: 0 }, box: null, dims: null, world: null, line: null, marks: null,
    markEls: [], pointers: new Map(), gesture: null,
  };
  P().pushView(view);
  paint(state, true);
}

function update(state: Rec | null): void {
  // Once the view is gone or leaving, the screen is dropped, and later updates do nothing until
  // open is called again.
  if (!shown(screen)) {
    screen = null;
    return;
  }
  paint(state, false);
}

const QVJobMap = {
  open,
  update,
  /** What the camera shows, for tests and the benchmark. */
  camera: (): Camera | null => (shown(screen) ? { ...screen.cam } : null),
};

export type QVJobMapApi = typeof QVJobMap;
declare global { interface Window { QVJobMap?: QVJobMapApi } }
window.QVJobMap = QVJobMap;
