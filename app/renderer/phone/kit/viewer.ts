// QVPhoneViewer: one photo over the whole phone screen. It grows from the
// tapped picture, zooms around the pointer, pans within its edges and closes
// when pulled down. It lives in the overlays layer, which is clipped to the
// rounded screen, so a zoomed photo never spills out of the phone.
import { CLOSE_PULL, clampPan, containedSize, elementZoom, VIEWER_DOUBLE, wheelZoom, zoomAround, type Box, type Pan } from '../shell/touch-core';

/**
 * Everything one open photo needs until it closes. drag holds the pointer's start and the pan at
 * that moment, and is null between drags. moved outlives the drag, because the click that follows
 * has to see it.
 */
interface ViewerState {
  el: HTMLElement; stage: HTMLElement; img: HTMLImageElement;
  pan: Pan;
  drag: { id: number; x: number; y: number; px: number; py: number } | null;
  moved: boolean;
  focus: Element | null;
  source: Element | null;
  keys: (e: KeyboardEvent) => void;
}

const OPEN_MS = 320;
const CLOSE_MS = 220;
const EASE = 'cubic-bezier(.32, .72, 0, 1)';
/**
 * Slack above 1: a scale of 1.005 still counts as fitted, so a drag pulls the photo down instead
 * of panning it.
 */
const ZOOMED = 1.01;
/**
 * Compared with the sideways and vertical distance added together: 2 and 2 is still a tap, 3 and 2
 * is a drag.
 */
const MOVE_SLOP = 4;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const t = (key: string) => (window.QVI18n ? window.QVI18n.t(key) : key);
const hasBox = (r: DOMRect) => r.width > 0 && r.height > 0;

/**
 * At most one viewer is current. A closing one stays in the page for CLOSE_MS after this is
 * cleared, so handlers compare their own state with it before they close anything.
 */
let current: ViewerState | null = null;

/**
 * The factor between client pixels and the stage's own. Pointer distances are divided by it,
 * layout sizes are multiplied by it.
 */
const zoomK = (v: ViewerState) => elementZoom(v.stage);

function bounds(v: ViewerState): { box: Box; photo: Box } {
  const cs = getComputedStyle(v.stage);
  const box = { w: parseFloat(cs.width) || v.stage.clientWidth, h: parseFloat(cs.height) || v.stage.clientHeight };
  return { box, photo: containedSize(box, v.img.naturalWidth, v.img.naturalHeight) };
}

function paint(v: ViewerState): void {
  const { scale, x, y } = v.pan;
  // Translate stands before scale so that the shift is not magnified: x = 30 moves the photo 30
  // pixels at scale 2, where the other order would move it 60.
  v.img.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  v.el.classList.toggle('is-zoomed', scale > ZOOMED);
}

function clamp(v: ViewerState): void {
  const { box, photo } = bounds(v);
  v.pan = clampPan(v.pan, photo, box);
}

function zoomAt(v: ViewerState, next: number, clientX: number, clientY: number): void {
  const k = zoomK(v);
  const r = v.stage.getBoundingClientRect();
  // Measured from the stage's centre and brought to its own pixels: a stage 400 wide at left 100
  // with the pointer at 350 gives 50, or 25 when k is 2.
  const px = (clientX - r.left - r.width / 2) / k;
  const py = (clientY - r.top - r.height / 2) / k;
  v.pan = zoomAround(v.pan, next, px, py);
  clamp(v);
  paint(v);
}

function morph(v: ViewerState, opening: boolean): void {
  const { source, img, stage } = v;
  if (reducedMotion() || !source || !source.isConnected || !img.naturalWidth || !img.naturalHeight) return;
  const from = source.getBoundingClientRect();
  const k = zoomK(v);
  // Computed width and height ignore transforms, so closing a zoomed photo still measures its
  // laid-out size. A bounding rectangle would include the zoom.
  const laid = getComputedStyle(img);
  const w = parseFloat(laid.width) * k;
  const h = parseFloat(laid.height) * k;
  if (!hasBox(from) || !(w > 0 && h > 0)) return;
  // The larger ratio makes the photo cover the source, and the insets trim the excess. A 400 by
  // 300 photo over a 100 by 100 picture gives s = 1/3, so 133 by 100, and insetX cuts 12.5% from
  // each side.
  const s = Math.max(from.width / w, from.height / h);
  const st = stage.getBoundingClientRect();
  const tx = (from.left + from.width / 2 - (st.left + st.width / 2)) / k;
  const ty = (from.top + from.height / 2 - (st.top + st.height / 2)) / k;
  const insetY = (1 - from.height / (h * s)) * 50;
  const insetX = (1 - from.width / (w * s)) * 50;
  const small = { transform: `translate(${tx}px, ${ty}px) scale(${s})`, clipPath: `inset(${insetY}% ${insetX}% ${insetY}% ${insetX}%)` };
  if (typeof img.animate !== 'function') return;
  if (opening) {
    img.animate([small, { transform: 'none', clipPath: 'inset(0% 0% 0% 0%)' }], { duration: OPEN_MS, easing: EASE });
  } else {
    const now = getComputedStyle(img).transform;
    // It starts from the transform now in force, so a zoomed or pulled photo shrinks from where it
    // stands. fill keeps the last frame until the timer in close removes the element; otherwise
    // the photo would jump back to full size.
    img.animate([{ transform: now === 'none' ? 'none' : now, clipPath: 'inset(0% 0% 0% 0%)' }, small], { duration: CLOSE_MS, easing: EASE, fill: 'forwards' });
  }
}

function close(): void {
  const v = current;
  if (!v) return;
  // Cleared first, so a second call during the closing animation returns at once.
  current = null;
  // The same function and the same capture flag as in open are needed, or the listener would stay
  // and go on catching Tab and Escape.
  document.removeEventListener('keydown', v.keys, true);
  morph(v, false);
  v.el.classList.remove('is-open');
  if (v.focus instanceof HTMLElement && v.focus.isConnected) v.focus.focus({ preventScroll: true });
  setTimeout(() => v.el.remove(), CLOSE_MS);
}

function onPhoto(img: HTMLImageElement, x: number, y: number): boolean {
  const r = img.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

function findSource(src: string): Element | null {
  const root = document.querySelector('.qv-phone');
  if (!root) return null;
  for (const img of Array.from(root.querySelectorAll('img'))) {
    // Compares the attribute as written, since the src property gives the resolved address.
    // Pictures without a visible box are skipped, because there is nothing to grow from.
    if (img.getAttribute('src') === src && hasBox(img.getBoundingClientRect())) return img;
  }
  return null;
}

function open(src: unknown, source?: Element | null): void {
  if (typeof src !== 'string' || !src) return;
  // Closing an earlier viewer also gives focus back, so the element remembered below is the one
  // from before it and not its close button.
  close();
  const overlays = document.getElementById('overlays');
  const U = window.QVUI;
  if (!overlays) return;
  const el = document.createElement('div');
  el.className = 'pv';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  const closeBtn = document.createElement('button');
  closeBtn.type = 'button';
  closeBtn.className = 'pv__close';
  closeBtn.setAttribute('aria-label', t('phone.close'));
  if (U) closeBtn.innerHTML = U.icon('close');
  const stage = document.createElement('div');
  stage.className = 'pv__stage';
  const img = document.createElement('img');
  img.className = 'pv__img';
  img.alt = '';
  img.draggable = false;
  stage.appendChild(img);
  el.append(closeBtn, stage);

  const v: ViewerState = {
    el, stage, img, pan: { scale: 1, x: 0, y: 0 }, drag: null, moved: false,
    focus: document.activeElement, source: source instanceof Element ? source : findSource(src),
    // Tab is held on the close button, the viewer's one control. Escape is stopped completely, so
    // that listeners further along do not act on the same key press.
    keys: (e) => {
      if (e.key === 'Tab') {
        e.preventDefault();
        closeBtn.focus({ preventScroll: true });
      } else if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        close();
      }
    },
  };
  // Only ever an image address: the element fetches it, nothing parses it.
  img.src = src;

  closeBtn.addEventListener('click', () => { if (current === v) close(); });
  stage.addEventListener('click', (e) => {
    // A drag is followed by a click. The flag swallows that one click, so letting go beside the
    // photo does not close the viewer.
    if (v.moved) {
      v.moved = false;
      return;
    }
    // Judged by where the click lands: the stage captures the pointer, so a tap on the photo reaches it as the stage's own.
    if (current === v && !onPhoto(img, e.clientX, e.clientY)) close();
  });
  stage.addEventListener('dblclick', (e) => {
    e.preventDefault();
    zoomAt(v, v.pan.scale > ZOOMED ? 1 : VIEWER_DOUBLE, e.clientX, e.clientY);
  });
  // The listener must not be passive, or preventDefault would be ignored and the page could scroll
  // along with the zoom.
  stage.addEventListener('wheel', (e) => {
    e.preventDefault();
    zoomAt(v, wheelZoom(v.pan.scale, e.deltaY), e.clientX, e.clientY);
  }, { passive: false });
  stage.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || e.target !== img) return;
    // The starting pan is kept so that each move is worked out from the start of the drag and not
    // added to the last step.
    v.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, px: v.pan.x, py: v.pan.y };
    v.moved = false;
    try { stage.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer has nothing to capture */ }
    el.classList.add('is-dragging');
  });
  stage.addEventListener('pointermove', (e) => {
    const d = v.drag;
    if (!d || e.pointerId !== d.id) return;
    const k = zoomK(v);
    const dx = (e.clientX - d.x) / k;
    const dy = (e.clientY - d.y) / k;
    if (Math.abs(dx) + Math.abs(dy) > MOVE_SLOP) v.moved = true;
    if (v.pan.scale > ZOOMED) {
      v.pan = { ...v.pan, x: d.px + dx, y: d.py + dy };
      clamp(v);
    } else {
      // Only a downward pull counts; upward gives 0. The fade follows it: 100 pixels give 0.75,
      // and from 260 on it stays at 0.35.
      v.pan = { ...v.pan, x: 0, y: Math.max(0, dy) };
      el.style.setProperty('--pv-fade', String(Math.max(0.35, 1 - v.pan.y / 400)));
    }
    paint(v);
  });
  const release = (e: PointerEvent) => {
    const d = v.drag;
    if (!d || e.pointerId !== d.id) return;
    v.drag = null;
    el.classList.remove('is-dragging');
    // A zoomed photo stays where the drag left it. Below, only a real pointerup past CLOSE_PULL
    // closes; a cancelled pointer puts the photo back.
    if (v.pan.scale > ZOOMED) return;
    if (e.type === 'pointerup' && v.pan.y > CLOSE_PULL && current === v) {
      close();
      return;
    }
    v.pan = { ...v.pan, y: 0 };
    el.style.removeProperty('--pv-fade');
    paint(v);
  };
  stage.addEventListener('pointerup', release);
  stage.addEventListener('pointercancel', release);

  overlays.appendChild(el);
  current = v;
  document.addEventListener('keydown', v.keys, true);
  // Reading the width forces a layout in the closed state, so that adding is-open can start a
  // transition instead of being merged with the insertion.
  void el.offsetWidth;
  el.classList.add('is-open');
  closeBtn.focus({ preventScroll: true });
  // The opening animation waits for decoding because morph needs the natural size. By then another
  // viewer may be open or this one closed, hence the check. If decoding fails, the viewer stays
  // open without the animation.
  img.decode().then(() => { if (current === v) morph(v, true); }, () => {});
}

// Pictures the apps mark for viewing open here, before the apps see the click;
// from the document, so a phone screen built later is covered too.
document.addEventListener('click', (e) => {
  const target = e.target instanceof Element ? e.target : null;
  if (!target || !target.closest('#sys')) return;
  const button = target.closest('[data-photo-open]');
  // The picture is looked up in the button's parent. The click is consumed even when none is found
  // there.
  if (button) {
    const pic = button.parentElement?.querySelector('img');
    e.preventDefault();
    e.stopPropagation();
    if (pic) open(pic.getAttribute('src'), pic);
    return;
  }
  const cover = target.closest('img.cu-story__cover, .cu-story__cover img, .cu-gallery img, .dl-hero img');
  // Unlike the marked buttons above, this click is not stopped, so it travels on to the app's own
  // handlers.
  if (cover) open(cover.getAttribute('src'), cover);
}, true);

const QVPhoneViewer = { open, close };

declare global {
  interface Window { QVPhoneViewer: typeof QVPhoneViewer }
}
window.QVPhoneViewer = QVPhoneViewer;
export {};
