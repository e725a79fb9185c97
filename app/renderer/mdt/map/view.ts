// QVMdtMap: the zoomable ER:LC map of the terminals and the dispatch board.
// The view shows the 2048 px copy and lays sharp 1024 px tiles of the full
// picture over it only where seen and only while the copy runs short of
// device pixels (the decoded full picture is over 100 MB). During a flight or
// pinch only the container's translate and scale change; width and tiles come
// once the movement ends. Pins, the uncalibrated note, the jurisdiction
// outline and the mini-map crops are painted here too. Positions go through
// style properties only: the pages' policy refuses inline style attributes.
import {
  clamp, createViewEngine, cropPaint, DRAG_THRESHOLD, flingOf, fromKeep, JURIS_TTL_MS, MINI_CROP, outlinePolygons, positiveText, RELOAD_MS,
  STEP, tileBox, tilesIn, TRAIL_MAX, wheelFactor, type Keep, type Sample, type Size, type ViewEngine,
} from './core';
import type { Mid } from './pinch';
import { placeTags } from './tags';
import { positiveFiniteOr, textOf } from '../../shared/values';

export const LABELED = 'fall_postals.png';
/**
 * Chosen by `html` when the label layer is available. `bind` reads the choice back from
 * `data-map-file` and falls back to the labelled picture if this one fails to load.
 */
export const BLANK = 'fall_blank.png';
/**
 * Side of the full picture in pixels, used as the divisor for pin positions while no map
 * configuration is present.
 */
const DEFAULT_SIZE = 5355;

/**
 * Fields are `unknown` because `marker` checks or converts them one by one. A finite numeric
 * `px`/`py` pair in full-picture pixels wins over the world position `x`/`z`.
 */
export interface MapPin {
  x?: unknown; z?: unknown; px?: unknown; py?: unknown; kind?: unknown; callId?: unknown; at?: unknown; accepted?: unknown; selected?: unknown;
  label?: unknown; factions?: unknown; caller?: unknown; body?: unknown; note?: unknown; id?: unknown; faction?: unknown;
}

/**
 * `keep` is written to as well as read: passing the same object to a later `bind` restores zoom
 * and centre and skips the first-time reveal. Giving `onPick` turns the map into a picker, which
 * the page-wide `focus` passes over.
 */
export interface BindOptions {
  pins?: unknown;
  keep?: Keep;
  onPick?: (x: number | undefined, z: number | undefined, at: { px: number; py: number }) => void;
  jurisdiction?: boolean;
}

export interface MapBinding {
  root: Element;
  pinLayer: HTMLElement;
  pins: unknown;
  picker: boolean;
  jurisdiction: boolean;
  focus(x: unknown, z: unknown, level?: unknown): void;
  center(fx: unknown, fy: unknown, level?: unknown): void;
}

/** What the label layer hands back from `attach`. */
export interface LabelHandle { update(view: LabelViewport): void; start(o?: { instant?: boolean }): void }
/**
 * One frame's geometry for the label layer: `w` and `h` are the drawn size with the running scale
 * included, `fitW` the width at zoom 1 and `maxW` the width at zoom 8. `settled` is false during a
 * flight or pinch.
 */
export interface LabelViewport {
  left: number; top: number; scale: number; w: number; h: number; vw: number; vh: number; css: number; settled: boolean; fitW: number; maxW: number;
}

/** A marker's tag as measured once at its repaint: its point in percent of the map, its size and its rank. */
interface Tagged { el: HTMLElement; left: number; top: number; w: number; h: number; r: number; rank: number }

interface Inner extends MapBinding {
  paint(): void;
  outline(): void;
  tagged: Tagged[];
  /** Gives each tag its side for the map's laid-out width. */
  declutter(): void;
}

const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
/**
 * Both quote characters are replaced along with the angle brackets and the ampersand, because
 * `html` puts the results inside double-quoted attributes as well as in text.
 */
const esc = (v: unknown) => textOf(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const cfg = () => window.QVMapConfig;
const perfLow = () => {
  try { return window.quorvel?.perfLow?.() === true; } catch { return false; }
};
const mapSize = () => cfg()?.size() ?? DEFAULT_SIZE;
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
/**
 * Keeps an exception in a helper module from stopping the map's own work. It catches synchronous
 * throws; a rejected promise passes through and needs its own handler.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try { return fn(); } catch { return fallback; }
}

// ---- page-wide state ---------------------------------------------------------

const registry: Inner[] = [];
/**
 * Teardown of the binding last made on a root, so that binding the same element again first
 * removes the former listeners and observers.
 */
const releases = new WeakMap<Element, () => void>();
let forcedAt = 0;
/**
 * Jurisdiction answers by "server|faction". `areas` is null both while the first request is out
 * and when the answer holds nothing to draw.
 */
const juris = new Map<string, { at: number; areas: unknown[] | null }>();

function live(): Inner[] {
  // Drops bindings whose pin layer has left the page. The loop runs backwards because `splice`
  // shifts the entries behind the removed one.
  for (let i = registry.length - 1; i >= 0; i--) if (!registry[i].pinLayer.isConnected) registry.splice(i, 1);
  return registry;
}

/** At most one forced configuration read a minute; a failed one lets the next map force again. */
function reload(): void {
  const c = cfg();
  if (!c) return;
  const now = Date.now();
  const force = now - forcedAt > RELOAD_MS;
  if (force) forcedAt = now;
  // Resetting the time to 0 makes the next call's age check pass at once.
  c.load(force).catch(() => { forcedAt = 0; });
}

function percent(x: unknown, z: unknown): { left: number; top: number } {
  // A transform the service itself calls uncalibrated places nothing: a wrong spot is worse than none.
  const c = cfg();
  // NaN stands for "no place" here and below; callers test with `Number.isFinite` and leave the
  // pin, crop or focus move out.
  if (c && safe(() => c.current().calibrated === false && c.current().success === true, false)) return { left: NaN, top: NaN };
  const p = safe(() => c?.toPixel(x, z) ?? null, null);
  if (!p) return { left: NaN, top: NaN };
  const size = mapSize();
  // Percentages hold at whatever width the box is laid out, so a zoom needs no new pin positions.
  // With a size of 5355, pixel 2677.5 gives 50.
  return { left: (p.px / size) * 100, top: (p.py / size) * 100 };
}

function imageUrl(origin: string, kind?: string): string {
  return kind === 'crop' ? `${origin}/${LABELED}?size=${perfLow() ? 2048 : 3072}` : `${origin}/${LABELED}?size=2048`;
}

// ---- markup -------------------------------------------------------------------

function html(origin: string): string {
  reload();
  // The choice is made once per markup and travels in `data-map-file`, so the image and the later
  // decision to attach labels agree.
  const file = safe(() => window.QVMdtMapLabels?.available() === true, false) ? BLANK : LABELED;
  const btn = (act: string, label: string, name: string, extra = '') =>
    `<button type="button" class="mdt-map__btn mdt-map__btn--${act}" data-map-zoom="${act}" aria-label="${esc(name)}" title="${esc(name)}"${extra}>${esc(label)}</button>`;
  return `<div class="mdt-map__view" data-map-view>`
    + `<div class="mdt-map__box" data-map-box>`
    + `<img class="mdt-map__img" data-map-img data-map-file="${file}" src="${esc(origin)}/${file}?size=2048" alt="${esc(t('mdt.map.alt'))}" draggable="false">`
    + '<div class="mdt-map__tiles" data-map-tiles></div>'
    + '<svg class="mdt-map__juris" data-map-juris viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true"></svg>'
    + '<div class="mdt-map__pins" data-map-pins></div>'
    + '</div></div>'
    + `<p class="mdt-map__note" data-map-note hidden data-origin="${esc(origin)}"></p>`
    + `<div class="mdt-map__jtag" data-map-jtag hidden><span class="mdt-map__swatch" aria-hidden="true"></span>${esc(t('mdt.map.jurisdiction'))}</div>`
    + '<div class="mdt-map__bar">'
    + btn('out', '−', t('mdt.map.out'))
    + '<span class="mdt-map__level" data-map-level>100%</span>'
    + btn('in', '+', t('mdt.map.in'))
    + btn('me', t('mdt.map.centerMe'), t('mdt.map.centerMeName'), ' hidden')
    + btn('fit', t('mdt.map.fit'), t('mdt.map.fitName'))
    + '</div>';
}

// ---- pins, note and outline -----------------------------------------------------

/** A stable colour for a faction key, since keys are the server owner's own. */
function factionHue(key: string): number {
  let h = 0;
  // Taking the remainder at each step keeps the number small and the result within 0 to 359. "ab"
  // gives 97, then 97 * 31 + 98 = 3105, which leaves 225.
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 360;
  return h;
}
const paintFaction = (el: HTMLElement, key: string) => el.style.setProperty('--pin-hue', String(factionHue(key)));

function span(cls: string, value?: string): HTMLElement {
  const el = document.createElement('span');
  el.className = cls;
  if (value !== undefined) el.textContent = value;
  return el;
}

function sendTime(at: unknown): string {
  const n = Number(at);
  // A missing, zero or unreadable time gives an empty string, and the caller then adds no time
  // element to the tag.
  if (!n || !Number.isFinite(n)) return '';
  const fmt = window.QVMdtUI?.hhmm;
  if (typeof fmt === 'function') return safe(() => fmt(n), '');
  const d = new Date(n);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function card(lines: Array<[string, string]>): HTMLElement | null {
  // Empty lines are left out before the card is built, so a pin with nothing to tell gets no card
  // element.
  const kept = lines.filter(([, v]) => v !== '');
  if (!kept.length) return null;
  const c = span('mdt-pin__card');
  for (const [cls, v] of kept) c.appendChild(span(cls, v));
  return c;
}

/**
 * Builds one detached marker and its place in percent; `paintPins` inserts and positions it.
 * Returns null for a pin that cannot be placed.
 */
function marker(p: MapPin, size: number): { el: HTMLElement; left: number; top: number } | null {
  const px = p.px;
  const py = p.py;
  let left: number;
  let top: number;
  // Both numbers must be finite for the pixel position to count; otherwise the world position is
  // converted.
  if (typeof px === 'number' && typeof py === 'number' && Number.isFinite(px) && Number.isFinite(py)) {
    left = (px / size) * 100;
    top = (py / size) * 100;
  } else ({ left, top } = percent(p.x, p.z));
  if (!Number.isFinite(left) || !Number.isFinite(top)) return null;
  const kind = textOf(p.kind);
  const el = document.createElement('div');
  el.className = 'mdt-pin';
  el.appendChild(span('mdt-pin__dot'));
  if (kind === 'me') {
    el.classList.add('mdt-pin--me');
    el.setAttribute('data-pin-kind', 'me');
  } else if (kind === 'unit') {
    el.classList.add('mdt-pin--unit');
    el.setAttribute('data-pin-kind', 'unit');
    el.setAttribute('data-unit-id', textOf(p.id));
    const faction = textOf(p.faction);
    el.setAttribute('data-faction', faction);
    paintFaction(el, faction);
    if (p.selected === true) el.classList.add('is-selected');
    const label = textOf(p.label);
    if (label) el.appendChild(span('mdt-pin__tag', label));
    const caller = textOf(p.caller);
    const c = caller ? card([['mdt-pin__caller', caller], ['mdt-pin__body', textOf(p.body)]]) : null;
    if (c) el.appendChild(c);
  } else {
    el.classList.add('mdt-pin--call');
    if (kind) {
      // `classList.add` throws on a name with whitespace, and `paintPins` would then lose the
      // whole marker, so other characters are stripped from the class. The attribute keeps the
      // kind as given.
      el.classList.add(`mdt-pin--${kind.replace(/[^a-z0-9-]/gi, '')}`);
      el.setAttribute('data-pin-kind', kind);
    }
    const id = textOf(p.callId);
    if (id) el.setAttribute('data-call-id', id);
    if (p.accepted === true) el.classList.add('is-held');
    if (p.selected === true) el.classList.add('is-selected');
    const tag = span('mdt-pin__tag');
    tag.appendChild(span('mdt-pin__label', textOf(p.label) || '911'));
    const when = sendTime(p.at);
    if (when) tag.appendChild(span('mdt-pin__time', when));
    if (Array.isArray(p.factions)) {
      for (const f of p.factions) {
        const sw = span('mdt-pin__swatch');
        sw.setAttribute('data-faction', textOf(f));
        paintFaction(sw, textOf(f));
        tag.appendChild(sw);
      }
    }
    el.appendChild(tag);
    const c = card([['mdt-pin__caller', textOf(p.caller)], ['mdt-pin__body', textOf(p.body)], ['mdt-pin__note', textOf(p.note)]]);
    // A note alone does not bring up a card: the caller or the body must be there too.
    if (c && (textOf(p.caller) || textOf(p.body))) el.appendChild(c);
  }
  return { el, left, top };
}

function paintNote(root: Element): void {
  const note = root.querySelector<HTMLElement>('[data-map-note]');
  if (!note) return;
  const c = safe(() => cfg()?.current() ?? null, null);
  // The note waits for a successful configuration read, so it does not flash up while the first
  // answer is still on its way.
  const show = !!c && c.success === true && c.calibrated !== true;
  note.hidden = !show;
  if (show) note.textContent = t('mdt.map.uncalibrated', { origin: note.getAttribute('data-origin') ?? '' });
}

/**
 * Passing null clears the outline and hides its tag. `percent` yields values on the same 0 to 100
 * scale as the SVG's viewBox, so the polygons stretch with the box.
 */
function drawOutline(root: Element, areas: unknown[] | null): void {
  const svg = root.querySelector('[data-map-juris]');
  const tag = root.querySelector<HTMLElement>('[data-map-jtag]');
  const polys = areas ? outlinePolygons(areas, percent) : [];
  if (svg) {
    svg.replaceChildren(...polys.map((pts) => {
      // The SVG namespace is required: a plain `createElement('polygon')` would make an unknown
      // HTML element that draws nothing.
      const pg = document.createElementNS('http://www.w3.org/2000/svg', 'polygon');
      pg.setAttribute('points', pts);
      return pg;
    }));
  }
  if (tag) tag.hidden = polys.length === 0;
}

/**
 * Draws what the cache holds right away and, when that is missing or too old, asks for new areas
 * in the background. Without a calibrated map, a faction and a character the outline is cleared
 * and no request goes out.
 */
function outline(b: Inner): void {
  if (!b.jurisdiction) return;
  const c = safe(() => cfg()?.current() ?? null, null);
  const ctx = safe(() => window.QVMdtShell?.ctx() ?? null, null);
  const fk = textOf(ctx?.factionKey);
  const ch = textOf(ctx?.characterId);
  if (!c || c.calibrated !== true || !fk || !ch) {
    drawOutline(b.root, null);
    return;
  }
  const key = `${textOf(ctx?.serverId)}|${fk}`;
  const now = Date.now();
  let entry = juris.get(key);
  if (!entry || now - entry.at > JURIS_TTL_MS) {
    // Stored before the request leaves, so repaints in the meantime find a fresh entry and do not
    // send a second one. The former areas stay on screen until the answer comes.
    entry = { at: now, areas: entry?.areas ?? null };
    juris.set(key, entry);
    const bridge = window.quorvel;
    if (bridge && typeof bridge.get === 'function') {
      // A throw inside `bridge.get` becomes null and is treated like a request that never
      // completed; a rejection ends in the empty second handler.
      void Promise.resolve(safe(() => bridge.get(`/api/factions/${encodeURIComponent(fk)}/jurisdiction?character=${encodeURIComponent(ch)}`), null))
        .then((r) => {
          const a = r as { ok?: boolean; status?: number; data?: unknown } | null;
          // A request that never completed keeps the former outline until the next try.
          if (!a || (!a.ok && !a.status)) return;
          const d = a.data && typeof a.data === 'object' ? (a.data as { enabled?: unknown; areas?: unknown }) : {};
          // A completed answer replaces the entry even when it is a refusal, a disabled
          // jurisdiction or an empty list, and each of these clears the outline.
          juris.set(key, { at: Date.now(), areas: a.ok && d.enabled === true && Array.isArray(d.areas) && d.areas.length ? d.areas : null });
          // Other maps on the page redraw as well. The entry just stored is fresh, so they read it
          // without asking again.
          for (const other of live()) other.outline();
        }, () => undefined);
    }
  }
  drawOutline(b.root, entry.areas);
}

/**
 * Rebuilds the whole pin layer. The new markers must be in the page before their tags are
 * measured, and measured before sides are given out, so the order of these steps matters.
 */
function paintPins(b: Inner): void {
  const layer = b.pinLayer;
  if (!layer) return;
  paintNote(b.root);
  outline(b);
  // A function is called anew at each repaint and so supplies the current list; if it throws, or
  // gives something other than an array, the layer is emptied.
  const got = typeof b.pins === 'function' ? safe(() => (b.pins as () => unknown)(), []) : [];
  const list = Array.isArray(got) ? (got as unknown[]) : [];
  const glide = window.QVMapGlide;
  // Has to run while the old markers are still in the layer; its result is handed to `after` once
  // the new ones are placed.
  const seen = glide ? safe(() => glide.before(layer), null) : null;
  const size = mapSize();
  const made: Array<{ el: HTMLElement; left: number; top: number }> = [];
  for (const p of list) {
    if (!p || typeof p !== 'object') continue;
    // A pin that throws while being built is dropped alone, and the rest of the list is still
    // painted.
    const m = safe(() => marker(p as MapPin, size), null);
    if (m) made.push(m);
  }
  layer.replaceChildren(...made.map((m) => m.el));
  for (const m of made) {
    m.el.style.left = `${m.left.toFixed(3)}%`;
    m.el.style.top = `${m.top.toFixed(3)}%`;
  }
  b.tagged = made.map((m) => tagged(m.el, m.left, m.top));
  b.declutter();
  if (glide) safe(() => glide.after(layer, seen), undefined);
}

// Tag sizes by their text: the same tags come back with every repaint, and a read of each would lay the page out every time.
const tagSizes = new Map<string, { w: number; h: number }>();

/**
 * Turns a painted marker into the input for tag placement. A pin without a tag gets size 0: it
 * claims no side, but its dot still keeps other tags away.
 */
function tagged(el: HTMLElement, left: number, top: number): Tagged {
  const tag = el.querySelector<HTMLElement>('.mdt-pin__tag');
  const unit = el.classList.contains('mdt-pin--unit');
  const r = el.classList.contains('mdt-pin--me') ? 8 : unit ? 5 : 7;
  const rank = el.classList.contains('is-selected') ? 0 : unit ? 2 : 1;
  if (!tag) return { el, left, top, w: 0, h: 0, r, rank };
  // The swatch count belongs in the key because swatches widen a tag without adding text: two
  // "911" tags with one and three factions would otherwise share a size.
  const key = `${tag.querySelectorAll('.mdt-pin__swatch').length}|${tag.textContent ?? ''}`;
  let size = tagSizes.get(key);
  if (!size) {
    size = { w: tag.offsetWidth, h: tag.offsetHeight };
    // A tag not laid out yet (a hidden view) is measured again at the next repaint.
    if (size.w > 0 && tagSizes.size < 2000) tagSizes.set(key, size);
  }
  return { el, left, top, w: size.w, h: size.h, r, rank };
}

/** Sets the sides of a binding's tags for a map `width` view pixels wide (the picture is square). */
function sideTags(list: Tagged[], width: number): void {
  // Before the first layout the width is 0 and nothing is assigned; `apply` calls again once it
  // has set a width.
  if (!(width > 0) || !list.length) return;
  // Percent become view pixels here: a pin at 25 on a map 800 wide stands at x 200.
  const sides = placeTags(list.map((t) => ({ x: (t.left / 100) * width, y: (t.top / 100) * width, w: t.w, h: t.h, r: t.r, rank: t.rank })));
  list.forEach((t, i) => {
    const side = sides[i]!;
    if (t.el.getAttribute('data-tag-side') !== side) t.el.setAttribute('data-tag-side', side);
  });
}

function refreshPins(): void {
  // Works on a copy, since `live` removes entries from the registry in place and may run again
  // during a repaint.
  for (const b of live().slice()) safe(() => b.paint(), undefined);
}

function focus(x: unknown, z: unknown, level?: unknown): void {
  const list = live();
  // Searched from the end, so the map bound last that is not a picker gets the move.
  for (let i = list.length - 1; i >= 0; i--) {
    if (!list[i].picker) {
      list[i].focus(x, z, level);
      return;
    }
  }
}

// ---- mini-map crops --------------------------------------------------------------

function paintMini(box: HTMLElement, crop: number): void {
  const w = box.clientWidth;
  const h = box.clientHeight;
  // A box that is not laid out has no size to crop for, so it is left as it is.
  if (!w || !h) return;
  const p = percent(box.getAttribute('data-mm-x'), box.getAttribute('data-mm-z'));
  const placed = Number.isFinite(p.left) && Number.isFinite(p.top);
  const answered = safe(() => cfg()?.current().success === true, false);
  // Marked as uncalibrated after a successful configuration read alone; before that the box merely
  // shows the whole picture.
  box.classList.toggle('is-uncal', !placed && answered);
  box.setAttribute('data-mm-note', t('mdt.map.uncalibratedShort'));
  if (!placed) {
    box.style.backgroundSize = 'cover';
    box.style.backgroundPosition = 'center';
    return;
  }
  const across = positiveText(box.getAttribute('data-mm-crop'));
  const fallback = positiveText(box.getAttribute('data-mm-default-crop'));
  // The box's own crop comes first, then the default noted on it, then the argument.
  const units = Number.isFinite(across) ? across : Number.isFinite(fallback) ? fallback : crop;
  // The trailing `|| 1` also catches a scale of 0 or NaN, which would leave no usable crop width.
  const scale = safe(() => cfg()?.worldScale() ?? 1, 1) || 1;
  const r = cropPaint(w, h, p.left, p.top, units * scale, mapSize());
  box.style.backgroundSize = `${r.bg}px ${r.bg}px`;
  box.style.backgroundPosition = `${r.x}px ${r.y}px`;
}

function minis(container: Element | null | undefined, origin: string, crop = MINI_CROP): void {
  if (!container || !origin) return;
  cfg()?.load(false).catch(() => undefined);
  // Quotes, backslashes and line breaks would end or break the quoted CSS string, so they are
  // percent-encoded; a double quote becomes %22.
  const url = imageUrl(origin, 'crop').replace(/["\\\n\r]/g, (c) => encodeURIComponent(c));
  for (const box of Array.from(container.querySelectorAll<HTMLElement>('[data-mini-map]'))) {
    // Noted on the element because `repaintMinis` runs from an event later and has no crop
    // argument to go by.
    box.setAttribute('data-mm-default-crop', String(crop));
    box.style.backgroundImage = `url("${url}")`;
    paintMini(box, crop);
  }
}

function repaintMinis(): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('[data-mini-map]'))) {
    const d = positiveText(box.getAttribute('data-mm-default-crop'));
    paintMini(box, Number.isFinite(d) ? d : MINI_CROP);
  }
}

// ---- binding ------------------------------------------------------------------------

/** The style zoom the view is drawn under (the over-game terminal and the tablet case scale the page). */
function cssZoom(el: Element): number {
  return positiveFiniteOr((el as Element & { currentCSSZoom?: number }).currentCSSZoom, 1);
}

/**
 * Brings the markup from `html` to life: sets up the engine, paints pins, shows the picture once
 * loaded and wires input. Input changes the engine's state, and `apply` turns that state into
 * styles. Returns undefined when the view, box or image is missing.
 */
function bind(root: Element, opts: BindOptions = {}): MapBinding | undefined {
  reload();
  releases.get(root)?.();
  const ac = new AbortController();
  const sig = { signal: ac.signal };
  // Aborting the signal removes listeners, but animation frames, decodes and shell callbacks can
  // still arrive, so they check this flag.
  let released = false;
  const cleanups: Array<() => void> = [];
  releases.set(root, () => {
    released = true;
    ac.abort();
    // `splice(0)` empties the list as it hands it over, so a second release runs no cleanup twice.
    for (const c of cleanups.splice(0)) safe(c, undefined);
  });

  const qView = root.querySelector<HTMLElement>('[data-map-view]');
  const qBox = root.querySelector<HTMLElement>('[data-map-box]');
  const qImg = root.querySelector<HTMLImageElement>('[data-map-img]');
  if (!qView || !qBox || !qImg) return undefined;
  const view: HTMLElement = qView;
  const box: HTMLElement = qBox;
  const img: HTMLImageElement = qImg;
  const level = root.querySelector<HTMLElement>('[data-map-level]');
  const tiles = root.querySelector<HTMLElement>('[data-map-tiles]');
  const pinLayer = root.querySelector<HTMLElement>('[data-map-pins]') ?? box;

  const keep: Keep = opts.keep ?? {};
  // Read before `reveal` sets `keep.shown`, so it tells whether an earlier binding with the same
  // `keep` was already shown.
  const instant = keep.shown === true;
  const reduced = reducedMotion();
  // Zoom and width the box was last laid out at. The difference between `laidZoom` and the current
  // zoom is made up by a scale; 0 means no layout yet.
  let laidZoom = 0;
  let laidW = 0;
  let detail = !!tiles && !perfLow();
  const present = new Map<string, HTMLImageElement>();
  let labels: LabelHandle | null = null;
  let revealed = false;
  let layoutId: number | null = null;
  let drag: { x: number; y: number; cx: number; cy: number; id: number } | null = null;
  // Outlives the drag on purpose: the click arrives after the pointer is released and must still
  // be recognised as the end of a movement.
  let moved = false;
  let trail: Sample[] = [];
  // Zoom at the start of the pinch and the map point then under the fingers, along with the latest
  // ratio and midpoint.
  let pinchHold: { zoom: number; fx: number; fy: number; ratio: number; mid: Mid } | null = null;
  let pinchId: number | null = null;
  let shownLevel = '';
  let shownInv = '';
  let tagsAt = 0;

  // The view's size and style zoom, read at input, resize and reveal, never in a frame of a movement:
  // by then the pins' animations have dirtied the style, and a read forced a recalculation every frame.
  const dims = { w: 0, h: 0, k: 1 };
  const measure = () => {
    dims.w = view.clientWidth;
    dims.h = view.clientHeight;
    dims.k = cssZoom(view);
  };
  measure();

  const base = (): Size | null => {
    const nw = img.naturalWidth;
    const nh = img.naturalHeight;
    const vw = dims.w;
    const vh = dims.h;
    if (!nw || !nh || !vw || !vh) return null;
    // The smaller ratio makes the whole picture fit: a 2048 px square in an 800 by 600 view is 600
    // by 600 at zoom 1. Null until both sizes are known.
    const fit = Math.min(vw / nw, vh / nh);
    return { w: nw * fit, h: nh * fit };
  };

  const engine: ViewEngine = createViewEngine({
    now: () => performance.now(),
    frame: (fn) => requestAnimationFrame(() => { if (!released) fn(); }),
    cancelFrame: (id) => cancelAnimationFrame(id),
    base,
    view: () => ({ w: dims.w, h: dims.h }),
    reduced: () => reduced,
    laid: () => laidZoom,
    layout: (commit) => apply(commit),
    keep: (s) => { keep.zoom = s.zoom; keep.cx = s.cx; keep.cy = s.cy; },
  }, fromKeep(keep));
  const st = engine.state;

  // Gives up on sharp tiles for the rest of this binding, since nothing sets `detail` again; the
  // base picture underneath stays.
  function dropDetail(): void {
    detail = false;
    for (const el of present.values()) el.remove();
    present.clear();
  }

  function keepTiles(left: number, top: number, vw: number, vh: number, k: number): void {
    if (!detail || !tiles) return;
    const size = mapSize();
    // The style zoom counts towards the pixel density: a device ratio of 1.5 under a zoom of 1.2
    // asks for detail as at 1.8.
    const wanted = tilesIn({ left, top, w: laidW }, vw, vh, size, (window.devicePixelRatio || 1) * k);
    const keys = new Set<string>();
    const src = img.currentSrc || img.src;
    const bare = src.split('?')[0];
    for (const [col, row] of wanted) {
      const key = `${col}-${row}`;
      keys.add(key);
      let el = present.get(key);
      if (!el) {
        const tile = document.createElement('img');
        tile.className = 'mdt-map__tile';
        tile.alt = '';
        tile.draggable = false;
        tile.addEventListener('load', () => {
          tile.decode().then(() => {
            // A tile taken out while loading may still report back; its result must not switch the
            // sharp tiles off for the others.
            if (!tile.isConnected) return;
            // An image larger than a tile means the address answered with something else, and
            // keeping several of those would cost far more memory.
            if (tile.naturalWidth > 1024 || tile.naturalHeight > 1024) dropDetail();
            else tile.classList.add('is-ready');
          }, () => { if (tile.isConnected) dropDetail(); });
        });
        tile.addEventListener('error', () => { if (tile.isConnected) dropDetail(); });
        tile.src = `${bare}?tile=${key}`;
        present.set(key, tile);
        tiles.appendChild(tile);
        el = tile;
      }
      const p = tileBox(col, row, size, laidW);
      el.style.left = `${p.left}px`;
      el.style.top = `${p.top}px`;
      el.style.width = `${p.width}px`;
      el.style.height = `${p.height}px`;
      if (!detail) return;
    }
    for (const [key, el] of present) {
      // Tiles that went out of view leave the page and the map; removing entries while looping
      // over a Map is allowed.
      if (!keys.has(key)) {
        el.remove();
        present.delete(key);
      }
    }
  }

  // Writes the engine's state to the page. With `commit` the box takes its real width; without it
  // the last width stays and a scale covers the rest, which avoids a new layout in each frame of a
  // movement.
  function apply(commit = true): void {
    if (released) return;
    const vw = dims.w;
    const vh = dims.h;
    const k = dims.k;
    const b = engine.box();
    if (!b) return;
    st.cx = clamp(st.cx, 0, 1);
    st.cy = clamp(st.cy, 0, 1);
    // Puts the centre point in the middle of the view: with a view 800 wide, a map 1600 wide and
    // `cx` 0.5, left is 400 - 800 = -400. Whole pixels keep the picture from blurring.
    const left = Math.round(vw / 2 - st.cx * b.w);
    const top = Math.round(vh / 2 - st.cy * b.h);
    if (commit || laidZoom === 0) {
      // Set before the scale is worked out, so a committed layout comes to a scale of 1.
      laidZoom = st.zoom;
      laidW = Math.round(b.w);
      box.style.width = `${laidW}px`;
      // Tags find their sides again once a zoom settles; during a flight they keep the last ones.
      if (laidW !== tagsAt) safe(() => binding.declutter(), undefined);
    }
    const scale = st.zoom / laidZoom;
    const still = Math.abs(scale - 1) < 0.000001;
    box.style.transform = still ? `translate(${left}px, ${top}px)` : `translate(${left}px, ${top}px) scale(${scale.toFixed(5)})`;
    // Handed to the pins so the style sheet can undo the box's scale. Laid out at zoom 2 and now
    // at 3, the scale is 1.5 and the inverse 0.66667.
    const inv = still ? '1' : (1 / scale).toFixed(5);
    if (inv !== shownInv) {
      shownInv = inv;
      pinLayer.style.setProperty('--mm-inv', inv);
    }
    // Tile boxes are computed for the laid-out width, so during a scaled frame the tiles present
    // are left alone.
    if (still) keepTiles(left, top, vw, vh, k);
    if (labels) {
      const w = laidW * scale;
      const fitW = b.w / st.zoom;
      safe(() => labels!.update({
        left, top, scale, w, h: (w * b.h) / b.w, vw, vh, css: k, settled: !engine.flying() && !pinchHold, fitW, maxW: fitW * 8,
      }), undefined);
    }
    const text = `${Math.round(st.zoom * 100)}%`;
    if (level && text !== shownLevel) {
      shownLevel = text;
      level.textContent = text;
    }
  }

  /** One layout per display frame for the moves of a drag. */
  function layoutSoon(): void {
    if (layoutId !== null) return;
    layoutId = requestAnimationFrame(() => {
      layoutId = null;
      apply(true);
    });
  }
  // A layout still waiting for its frame is dropped when the binding is released.
  cleanups.push(() => { if (layoutId !== null) cancelAnimationFrame(layoutId); });

  const binding: Inner = {
    root, pinLayer, pins: opts.pins, picker: typeof opts.onPick === 'function', jurisdiction: opts.jurisdiction === true,
    // A point that cannot be placed leaves the view where it is. Without a level the map goes to
    // zoom 3.
    focus(x, z, lv) {
      const p = percent(x, z);
      if (!Number.isFinite(p.left) || !Number.isFinite(p.top)) return;
      measure();
      engine.center(p.left / 100, p.top / 100, lv === undefined ? 3 : lv);
    },
    center: (fx, fy, lv) => {
      measure();
      engine.center(fx, fy, lv);
    },
    paint: () => paintPins(binding),
    outline: () => outline(binding),
    tagged: [],
    declutter: () => {
      // Remembers the width the sides were chosen for, so `apply` does not repeat the work for
      // panning. A repaint calls this directly, since its new markers have no sides yet.
      tagsAt = laidW;
      sideTags(binding.tagged, laidW);
    },
  };

  // The label layer draws the lettering live over the blank picture.
  if (img.getAttribute('data-map-file') === BLANK) {
    const mod = window.QVMdtMapLabels;
    labels = mod ? safe(() => mod.attach({ container: box, before: pinLayer, size: mapSize }) ?? null, null) : null;
  }

  img.addEventListener('error', () => {
    if (img.getAttribute('data-map-file') !== BLANK) return;
    // Changed before the new address is set: if the labelled picture fails too, the check above
    // ends it there instead of looping.
    img.setAttribute('data-map-file', LABELED);
    img.src = img.src.replace(BLANK, LABELED);
    box.querySelector('.mdt-map__labels')?.remove();
    labels = null;
    // The tiles were cut from the blank picture and would hide the lettering of the labelled one.
    dropDetail();
  }, sig);
  registry.push(binding);
  if (binding.picker) view.classList.add('is-picking');

  // ---- reveal
  if (instant) view.classList.add('is-instant');
  if (level) level.textContent = shownLevel = `${Math.round(st.zoom * 100)}%`;
  // Shows the map once, after the picture has a natural size. The view is measured again first
  // because it may have been hidden or resized since binding.
  function reveal(): void {
    if (released || revealed || !img.naturalWidth) return;
    revealed = true;
    keep.shown = true;
    measure();
    apply(true);
    view.classList.add('is-ready');
    if (labels) safe(() => labels!.start({ instant }), undefined);
  }
  const schedule = () => {
    const after = window.QVMdtShell?.afterMark;
    if (typeof after === 'function') after(() => { if (!released) reveal(); });
    else reveal();
  };
  const loaded = () => {
    // The first time, the picture is decoded before it is shown, so it does not appear half
    // painted. A failed decode goes on to the reveal as well.
    if (instant) schedule();
    else img.decode().then(schedule, schedule);
  };
  img.addEventListener('load', loaded, sig);
  // A cached picture may have finished before the listener was added, and its load event would
  // then not come again.
  if (img.complete && img.naturalWidth) loaded();

  paintPins(binding);
  safe(() => window.QVMdtMapMe?.paintButtons(), undefined);

  // ---- input
  const pinch = window.QVMdtMapPinch ? safe(() => window.QVMdtMapPinch!.attach(view, {
    // Takes over from a one-finger drag and remembers which map point lies under the midpoint.
    // Setting `moved` makes the click after the pinch be swallowed.
    start(mid) {
      engine.land();
      drag = null;
      moved = true;
      view.classList.add('is-dragging');
      const p = viewPoint(mid.x, mid.y);
      const f = engine.fractionAt(p.x, p.y);
      pinchHold = f ? { zoom: st.zoom, fx: f.fx, fy: f.fy, ratio: 1, mid } : null;
    },
    move(ratio, mid) {
      if (!pinchHold) return;
      pinchHold.ratio = ratio;
      pinchHold.mid = mid;
      // Several moves within one display frame share one step, which reads the newest ratio and
      // midpoint.
      if (pinchId === null) pinchId = requestAnimationFrame(() => { pinchId = null; pinchStep(false); });
    },
    end(rest) {
      if (pinchId !== null) cancelAnimationFrame(pinchId);
      pinchId = null;
      if (pinchHold) pinchStep(true);
      // Cleared before the final layout, because `apply` reports the view to the label layer as
      // unsettled while a pinch is held.
      pinchHold = null;
      apply(true);
      engine.keep();
      view.classList.remove('is-dragging');
      // A finger still down goes on as a drag from the present centre, so the map does not jump.
      if (rest) drag = { x: rest.x, y: rest.y, cx: st.cx, cy: st.cy, id: rest.id };
    },
  }), null) : null;
  cleanups.push(() => { if (pinchId !== null) cancelAnimationFrame(pinchId); });
  const pinching = () => !!pinch && safe(() => pinch.active(), false);

  function pinchStep(last: boolean): void {
    const h = pinchHold;
    if (!h) return;
    // Reckoned from the zoom at the start rather than step by step, so rounding does not add up: 2
    // at a ratio of 1.5 gives 3, and at a ratio of 6 it stops at 8.
    st.zoom = clamp(h.zoom * h.ratio, 1, 8);
    const p = viewPoint(h.mid.x, h.mid.y);
    engine.pivot({ x: p.x, y: p.y, fx: h.fx, fy: h.fy });
    if (!last) apply(false);
  }

  /** A window-pixel pointer position as a point of the view's own pixels. */
  function viewPoint(x: number, y: number): { x: number; y: number } {
    measure();
    const r = view.getBoundingClientRect();
    const k = dims.k;
    // Window pixels include the style zoom and the view's own pixels do not: with the view's edge
    // at 100 and a zoom of 1.2, x 340 is (340 - 100) / 1.2 = 200, less the border.
    return { x: (x - r.left) / k - view.clientLeft, y: (y - r.top) / k - view.clientTop };
  }

  view.addEventListener('wheel', (e) => {
    e.preventDefault();
    engine.zoomAround(engine.aim() * wheelFactor(e.deltaY), viewPoint(e.clientX, e.clientY));
  }, { signal: ac.signal, passive: false });

  view.addEventListener('pointerdown', (e) => {
    if (pinching()) return;
    // Cleared at each new press, so a drag that ended without a click does not swallow the next
    // one.
    moved = false;
    if (e.button !== 0 || (e.target as Element | null)?.closest?.('[data-map-zoom]')) return;
    measure();
    engine.land();
    drag = { x: e.clientX, y: e.clientY, cx: st.cx, cy: st.cy, id: e.pointerId };
    trail = [];
  }, sig);

  view.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id || pinching()) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (!moved) {
      // Small tremors of the hand stay a click: the drag begins once the two distances together
      // exceed the threshold.
      if (Math.abs(dx) + Math.abs(dy) <= DRAG_THRESHOLD) return;
      moved = true;
      view.classList.add('is-dragging');
      // Capturing only now: a capture at the press sent the click to the container instead of the pin.
      try { view.setPointerCapture(e.pointerId); } catch { /* the drag goes on without capture */ }
    }
    const b = engine.box();
    if (!b) return;
    const k = dims.k;
    // Measured from the press, not from the last move. With a map 1000 wide and a style zoom of
    // 1.2, 120 window pixels to the right are 100 map pixels and lower `cx` by 0.1.
    st.cx = drag.cx - dx / (k * b.w);
    st.cy = drag.cy - dy / (k * b.h);
    trail.push({ t: e.timeStamp, cx: st.cx, cy: st.cy });
    if (trail.length > TRAIL_MAX) trail.shift();
    layoutSoon();
  }, sig);

  // Ends a drag of the same pointer. The resting position is stored before a slide may start; a
  // cancelled pointer or reduced motion gets no slide.
  const release = (e: PointerEvent, fling: boolean) => {
    if (!drag || e.pointerId !== drag.id) return;
    if (moved) {
      engine.keep();
      if (fling) {
        const b = engine.box();
        const v = reduced || !b ? null : flingOf(trail, e.timeStamp, b.w, b.h);
        if (v) engine.startSlide(v.vx, v.vy);
      }
    }
    trail = [];
    drag = null;
    view.classList.remove('is-dragging');
  };
  view.addEventListener('pointerup', (e) => release(e, true), sig);
  view.addEventListener('pointercancel', (e) => release(e, false), sig);

  // The release after a drag or pinch is no click, neither on a pin nor as a picked point.
  root.addEventListener('click', (e) => {
    // Runs in the capture phase, before pins and the click handler below, so stopping the event
    // here keeps it from both.
    if (!moved || !view.contains(e.target as Node)) return;
    moved = false;
    e.stopPropagation();
    e.preventDefault();
  }, { signal: ac.signal, capture: true });

  root.addEventListener('click', (ev) => {
    const e = ev as MouseEvent;
    const target = e.target as Element | null;
    const btn = target?.closest?.('[data-map-zoom]');
    if (btn && root.contains(btn)) {
      measure();
      const act = btn.getAttribute('data-map-zoom');
      // Out divides by the same factor that in multiplies by, so one press of each leads back to
      // the same zoom.
      if (act === 'in') engine.zoomAround(engine.aim() * (1 + STEP), null);
      else if (act === 'out') engine.zoomAround(engine.aim() / (1 + STEP), null);
      else if (act === 'fit') engine.launch({ zoom: 1, cx: 0.5, cy: 0.5 }, null);
      else if (act === 'me') safe(() => window.QVMdtMapMe?.center(binding), undefined);
      return;
    }
    if (!binding.picker || !target || !view.contains(target)) return;
    // The rectangle already contains the box's shift and scale, so the share of its width is right
    // at whatever zoom: 150 px into a box 600 wide is 0.25, or pixel 1338.75 of 5355.
    const r = box.getBoundingClientRect();
    if (!r.width || !r.height) return;
    const size = mapSize();
    const px = ((e.clientX - r.left) / r.width) * size;
    const py = ((e.clientY - r.top) / r.height) * size;
    const w = safe(() => cfg()?.toWorld(px, py) ?? null, null);
    // Without a world position the coordinates are undefined, but the picture pixels are still
    // passed on.
    opts.onPick!(w ? Math.round(w.x) : undefined, w ? Math.round(w.z) : undefined, { px, py });
  }, sig);

  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(() => {
      measure();
      // Commits the layout, since the fitted width depends on the view's size.
      apply(true);
    });
    ro.observe(view);
    cleanups.push(() => ro.disconnect());
  }
  cleanups.push(() => engine.halt());
  return binding;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // Pins and crops painted before the configuration arrived had no place, so both are painted
  // again when it changes.
  window.addEventListener('qv:map-config', () => {
    refreshPins();
    repaintMinis();
  });
}

const QVMdtMap = {
  html, bind, refreshPins, focus, minis, percent, tilesIn, imageUrl,
  // A getter, so a reader gets the configured size of the moment rather than the one at load time.
  get MAP_SIZE(): number { return mapSize(); },
};
export type QVMdtMapApi = typeof QVMdtMap;

if (typeof window !== 'undefined') window.QVMdtMap = QVMdtMap;

