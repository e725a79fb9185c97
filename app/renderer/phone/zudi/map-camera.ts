// The driver screen's map: the city picture moved and scaled by one camera
// that frames what matters at each stage of a ride until the driver moves it,
// with zoom, locate and fit tools, wheel zoom, pan and pinch, and three marks
// that keep their size at every zoom. No route line: a traced street network
// does not match the current map, and a wrong route is worse than none.
import {
  DEFAULT_MAP_SIZE, ZOOM_STEP, clampCamera, frame, frameKey, freshCamera, pinchMove, pinchStart, routeFramePoints, stagePoints, wheelFactor, zoom,
  type Camera, type Geometry, type Pinch, type Point, type RidePoints,
} from './camera-core';
import { positionOf, rideOf, type Rec } from './drive-core';
import { finiteOrNull, textOrFinite, isRecord } from '../../shared/values';

/** The picture shipped with the application, tried once when the service's copy fails. */
export const BUNDLED_MAP_URL = 'phone/fall_postals.png';
/**
 * Trailing slashes are cut from the origin, so "host", "host/" and "host//" all give
 * "host/fall_postals.png?size=3072". The low setting asks for 2048 instead. This changes only
 * which picture is requested, since the layout width comes from geometry().
 */
export const mapUrl = (origin: string, low: boolean): string => `${origin.replace(/\/+$/, '')}/fall_postals.png?size=${low ? 2048 : 3072}`;

/**
 * What the map needs from the screen that owns it. Ride state is read through state() on each
 * paint and never kept here.
 */
export interface MapHost {
  state(): Rec | null;
  shown(): boolean;
  t(key: string): string;
  esc(v: unknown): string;
  origin(): string;
  perfLow(): boolean;
}

type Kind = 'me' | 'pickup' | 'drop';
type XY = [number, number];
/**
 * A pan keeps the finger's starting point and the camera's x and y at that moment. Each move is
 * worked out from that start, so rounding does not build up from step to step.
 */
type Gesture = { kind: 'pan'; from: XY; x: number; y: number } | { kind: 'pinch'; p: Pinch } | null;

/**
 * Both coordinates or nothing. The test is against null, so a coordinate of 0 is still a valid
 * point.
 */
const pointOf = (v: unknown): Point | null => {
  if (!isRecord(v)) return null;
  const px = finiteOrNull(v.px);
  const py = finiteOrNull(v.py);
  return px === null || py === null ? null : { px, py };
};

const GLYPHS: Record<Kind, string> = {
  me: '',
  pickup: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="3.2"/><path d="M6 19c.6-3.4 3-5 6-5s5.4 1.6 6 5"/></svg>',
  drop: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 20V4M7 5h10l-2.5 3.5L17 12H7"/></svg>',
};

export function createZudiMap(host: MapHost) {
  let camera: Camera = freshCamera();
  let key = '';
  let box: HTMLElement | null = null;
  let world: HTMLElement | null = null;
  // Fingers now down, by pointer id, in the box's layout pixels. A Map keeps insertion order even
  // when an entry is updated, so the first two stay the same pair throughout a pinch.
  const pointers = new Map<number, XY>();
  let gesture: Gesture = null;

  // Asked again at each call, so a size that becomes known later is used by the next geometry(). A
  // missing, non-finite, zero or negative size falls back to the default.
  const mapSize = (): number => {
    const n = window.QVMapConfig?.size?.();
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_MAP_SIZE;
  };
  const mapRatio = (): number => {
    const n = window.QVMapConfig?.worldScale?.();
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 1;
  };
  const geometry = (): Geometry => ({ box: { w: box?.clientWidth ?? 0, h: box?.clientHeight ?? 0 }, size: mapSize(), ratio: mapRatio() });

  // The markup has to be in the document before reset() looks for the box. After that come the
  // bind calls and the first paintMap().
  function mapHtml(): string {
    // Running the load inside then() turns a synchronous throw into a rejection as well, so either
    // kind of failure ends in the catch and the markup is returned without waiting.
    void Promise.resolve().then(() => window.QVMapConfig?.load(true)).catch(() => { /* the map stays at its default size */ });
    const tool = (act: string, label: string, face: string) => `<button type="button" class="vd-map__tool" data-map="${act}" aria-label="${host.esc(host.t(label))}">${face}</button>`;
    return '<div class="vd-map" data-map-box><div class="vd-map__world"><img class="vd-map__img" alt="" draggable="false"></div>'
      + `<p class="vd-map__failed">${host.esc(host.t('phone.vd.mapFailed'))}</p>`
      + `<div class="vd-map__tools" role="group" aria-label="${host.esc(host.t('phone.vd.mapControls'))}">`
      + tool('in', 'phone.vd.zoomIn', '+')
      + tool('out', 'phone.vd.zoomOut', '\u2212')
      + tool('locate', 'phone.vd.locate', '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="3.5"/><path d="M12 3v3M12 18v3M3 12h3M18 12h3"/><circle cx="12" cy="12" r="7"/></svg>')
      + tool('fit', 'phone.vd.fit', '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg>')
      + '</div></div>';
  }

  /** A fresh screen: a fresh camera, gestures and frame key. */
  function reset(root: HTMLElement): void {
    camera = freshCamera();
    key = '';
    pointers.clear();
    gesture = null;
    // Painting, framing and zooming all work on these two elements and return early while there is
    // no box, so this must run before them and before bindMapGestures().
    box = root.querySelector<HTMLElement>('[data-map-box]');
    world = box?.querySelector<HTMLElement>('.vd-map__world') ?? null;
  }

  function bindMapImage(root: HTMLElement, onUnavailable: () => void): void {
    const img = root.querySelector<HTMLImageElement>('.vd-map__img');
    if (!img) return;
    // Allows exactly one fallback: the first error switches to the bundled picture, and a second
    // one calls onUnavailable without setting another source, so a broken picture cannot loop.
    let shipped = false;
    const loaded = () => {
      box?.classList.remove('is-unavailable');
      img.dataset.source = shipped ? 'shipped' : 'service';
      if (host.shown()) paintMap();
    };
    const failed = () => {
      if (!shipped) {
        shipped = true;
        img.src = BUNDLED_MAP_URL;
        return;
      }
      onUnavailable();
    };
    img.addEventListener('load', loaded);
    img.addEventListener('error', failed);
    // The source is set only after the listeners are attached, so neither event is missed. A
    // picture that already has a source may have finished earlier and would fire nothing more; its
    // natural width then tells a loaded picture from a broken one.
    if (!img.getAttribute('src')) img.src = mapUrl(host.origin(), host.perfLow());
    else if (img.complete) queueMicrotask(() => (img.naturalWidth > 0 ? loaded() : failed()));
  }

  // ---- camera --------------------------------------------------------------

  function applyCamera(animate = true): void {
    if (!world || !box) return;
    const g = geometry();
    // The clamped camera is stored back, so the next gesture or zoom starts from what is on screen
    // and not from a position out of range.
    camera = clampCamera(camera, g);
    world.classList.toggle('is-dragging', !animate);
    box.classList.toggle('is-dragging', !animate);
    world.style.width = `${g.size}px`;
    world.style.height = `${g.size}px`;
    const { scale, x, y } = camera;
    // A map point p lands at x + p * scale: with x = -100 and scale 0.5, point 600 is drawn at
    // 200. The marks below use the same sum, which needs the world to scale from its top left
    // corner. They sit outside the world, so its scale moves them without resizing them.
    world.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    for (const m of box.querySelectorAll<HTMLElement>('.vd-mark')) {
      const px = Number(m.dataset.px);
      const py = Number(m.dataset.py);
      m.style.transform = `translate(${x + px * scale}px, ${y + py * scale}px) translate(-50%, -50%)`;
    }
    box.classList.toggle('is-manual', camera.manual);
  }

  function frameMap(points: Point[], force = false): void {
    // A camera the driver has moved is left alone unless the caller forces the frame.
    if (!box || (camera.manual && !force)) return;
    const next = frame(points, geometry());
    if (!next) return;
    camera = next;
    applyCamera(true);
  }

  function zoomMap(factor: number, clientX?: number, clientY?: number): void {
    if (!box) return;
    const g = geometry();
    // The wheel zooms about the pointer. The buttons pass no position and zoom about the middle,
    // which is 200, 300 in a 400 by 600 box.
    const pivot: XY = clientX === undefined || clientY === undefined ? [g.box.w / 2, g.box.h / 2] : local(clientX, clientY);
    camera = zoom(camera, factor, pivot, g);
    applyCamera(false);
  }

  // ---- marks ---------------------------------------------------------------

  function markHtml(kind: Kind, tag: string): string {
    const label = tag ? `<span class="vd-mark__tag">${host.esc(tag)}</span>` : '';
    return `<span class="vd-mark vd-mark--${kind}" data-mark="${kind}"><i class="vd-mark__dot">${GLYPHS[kind]}</i>${label}</span>`;
  }

  function placeMark(kind: Kind, point: Point | null, tag: string): void {
    if (!box) return;
    let m = box.querySelector<HTMLElement>(`[data-mark="${kind}"]`);
    if (!point) {
      m?.remove();
      return;
    }
    if (!m) {
      // Marks go in just before the tools, so the tools stay later in the markup. The lookup on
      // the next line relies on the tools being there, as without them nothing is inserted.
      box.querySelector('.vd-map__tools')?.insertAdjacentHTML('beforebegin', markHtml(kind, tag));
      m = box.querySelector<HTMLElement>(`[data-mark="${kind}"]`)!;
    } else if (tag) {
      const el = m.querySelector('.vd-mark__tag');
      if (el) { if (el.textContent !== tag) el.textContent = tag; } else m.insertAdjacentHTML('beforeend', `<span class="vd-mark__tag">${host.esc(tag)}</span>`);
    }
    // The map coordinates stay on the element, so applyCamera() can move every mark without
    // reading the ride again.
    m.dataset.px = String(point.px);
    m.dataset.py = String(point.py);
    const { scale, x, y } = camera;
    m.style.transform = `translate(${x + point.px * scale}px, ${y + point.py * scale}px) translate(-50%, -50%)`;
  }

  function ridePoints(): RidePoints {
    const state = host.state();
    const ride = rideOf(state);
    return { me: positionOf(state), pickup: pointOf(ride?.pickup), dropoff: pointOf(ride?.dropoff), state: ride ? textOrFinite(ride.state) : null };
  }

  function paintMap(): void {
    if (!box) return;
    const r = ridePoints();
    const ride = rideOf(host.state());
    // The key is built from the ride's id, its state and whether a position is known, not from the
    // position itself. Driving along therefore leaves a manual view in place, while a new ride or
    // stage takes the camera back.
    const next = frameKey(ride ? textOrFinite(ride.id) : null, ride ? textOrFinite(ride.state) : null, !!r.me);
    const changed = next !== key;
    if (changed) {
      key = next;
      camera = { ...camera, manual: false };
    }
    // Marks are placed with the current camera first. If framing then changes it, applyCamera()
    // moves them again; if a manual view blocks framing, these positions stand.
    placeMark('me', r.me, '');
    placeMark('pickup', r.pickup, isRecord(ride?.pickup) ? textOrFinite(ride.pickup.label) : '');
    placeMark('drop', r.dropoff, isRecord(ride?.dropoff) ? textOrFinite(ride.dropoff.label) : '');
    frameMap(stagePoints(r), changed);
    // A zero scale would draw the map with no size, so the camera still goes through applyCamera()
    // and its clamp when framing returned early.
    if (camera.scale === 0) applyCamera(false);
  }

  // ---- gestures ------------------------------------------------------------

  /** A screen position in the box's layout pixels: the phone is drawn in a zoomed layer. */
  function local(clientX: number, clientY: number): XY {
    if (!box) return [0, 0];
    const r = box.getBoundingClientRect();
    // Ratio of drawn to layout width. A 300 pixel box drawn 450 wide gives 1.5, so a touch 150
    // from its left edge is at 100. A box without width uses 1, which avoids dividing by zero.
    const k = box.clientWidth > 0 && r.width > 0 ? r.width / box.clientWidth : 1;
    return [(clientX - r.left) / k, (clientY - r.top) / k];
  }

  function pointerPair(): [XY, XY] | null {
    const [a, b] = [...pointers.values()];
    return a && b ? [a, b] : null;
  }

  // Called on each new finger. A second one turns the pan into a pinch that starts from the camera
  // as it is now, so the map does not jump.
  function startGesture(): void {
    const pair = pointerPair();
    if (pair) gesture = { kind: 'pinch', p: pinchStart(camera, pair[0], pair[1], geometry()) };
    else {
      const [only] = [...pointers.values()];
      gesture = only ? { kind: 'pan', from: only, x: camera.x, y: camera.y } : null;
    }
  }

  function bindMapGestures(): void {
    const b = box;
    // The flag lives on the element, so a repeated call adds no second set of listeners, while a
    // newly built box is bound afresh.
    if (!b || b.dataset.bound === '1') return;
    b.dataset.bound = '1';
    // The listener is explicitly not passive, because preventDefault() has no effect in a passive
    // one and the page could scroll along with the zoom.
    b.addEventListener('wheel', (e) => {
      e.preventDefault();
      e.stopPropagation();
      zoomMap(wheelFactor(e.deltaY), e.clientX, e.clientY);
    }, { passive: false });
    b.addEventListener('pointerdown', (e) => {
      // A press on a tool must not start a pan: capturing the pointer on the box could send the
      // click there and not to the button.
      if (e.target instanceof Element && e.target.closest('.vd-map__tools')) return;
      e.preventDefault();
      e.stopPropagation();
      try { b.setPointerCapture(e.pointerId); } catch { /* the pointer is already gone */ }
      pointers.set(e.pointerId, local(e.clientX, e.clientY));
      startGesture();
      b.classList.add('is-panning');
    });
    b.addEventListener('pointermove', (e) => {
      // A mouse also sends moves with no button pressed; those have no entry and are ignored.
      if (!pointers.has(e.pointerId)) return;
      e.stopPropagation();
      const at = local(e.clientX, e.clientY);
      pointers.set(e.pointerId, at);
      const g = gesture;
      if (!g) return;
      if (g.kind === 'pinch') {
        const pair = pointerPair();
        if (!pair) return;
        camera = pinchMove(g.p, pair[0], pair[1], geometry());
      } else {
        // With the camera at x = -50 and a finger going from 100 to 130, the new x is -20. Setting
        // manual stops automatic framing until the key changes or locate or fit is pressed.
        camera = { ...camera, x: g.x + at[0] - g.from[0], y: g.y + at[1] - g.from[1], manual: true };
      }
      applyCamera(false);
    });
    const lift = (e: PointerEvent) => {
      // delete() is false for an unknown pointer, so presses that began on the tools and repeated
      // endings do nothing here.
      if (!pointers.delete(e.pointerId)) return;
      e.stopPropagation();
      if (pointers.size === 0) {
        gesture = null;
        b.classList.remove('is-panning');
        applyCamera(true);
        return;
      }
      // One finger of a pinch lifted: the other pans on from where it is.
      const [only] = [...pointers.values()];
      gesture = only && pointers.size === 1 ? { kind: 'pan', from: only, x: camera.x, y: camera.y } : gesture;
    };
    b.addEventListener('pointerup', lift);
    b.addEventListener('pointercancel', lift);
    b.querySelector('.vd-map__tools')?.addEventListener('click', (e) => {
      e.stopPropagation();
      // The click may land on the drawing inside a button, so the action is looked up from the
      // nearest tool element.
      const what = e.target instanceof Element ? e.target.closest('[data-map]')?.getAttribute('data-map') : null;
      if (what === 'in') zoomMap(ZOOM_STEP);
      else if (what === 'out') zoomMap(1 / ZOOM_STEP);
      else if (what === 'locate') {
        // Manual is cleared before framing, so later paints may frame the ride again.
        camera = { ...camera, manual: false };
        const me = ridePoints().me;
        frameMap(me ? [me] : [], true);
      } else if (what === 'fit') {
        camera = { ...camera, manual: false };
        frameMap(routeFramePoints(ridePoints(), true), true);
      }
    });
  }

  /** The box changed size: a manual camera is clamped again, any other framed again. */
  function resized(): void {
    if (camera.manual) applyCamera(false);
    else paintMap();
  }

  // camera() hands out a copy, so a caller cannot change the camera behind applyCamera()'s back.
  return { mapHtml, reset, bindMapImage, bindMapGestures, paintMap, applyCamera, frameMap, zoomMap, resized, camera: () => ({ ...camera }) };
}

export type ZudiMap = ReturnType<typeof createZudiMap>;
