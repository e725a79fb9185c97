// QVKeyCard: car and house keys drawn as contactless cards in the manner of
// the document cards: a fixed stage laid out once and scaled by one transform.
// House keys show the service's map around the house, grey behind and in
// colour inside a round lens.
import { el, fullName } from './text';
import { convertedOrZero, textOf } from '../values';

/**
 * The stages are laid out at these sizes whatever width is asked for; scaled() divides by w to
 * find the factor, and the houses' map backdrops use the same numbers as their box.
 */
export const FULL = { w: 400, h: 252 } as const;
export const LIST = { w: 160, h: 100 } as const;
/** Map tiles are this many map pixels square. */
export const TILE = 1024;
/** Side of the map picture when no map configuration is loaded. */
const MAP_SIZE = 5355;

export type KeyDoc = Record<string, unknown>;


/**
 * Looks the translator up at every call, so it may be set after this module loads. Without one the
 * key itself is returned.
 */
function t(key: string, vars?: Record<string, string>): string {
  const i18n = typeof window !== 'undefined' ? window.QVI18n : undefined;
  return i18n ? i18n.t(key, vars) : key;
}

export function isKey(doc: unknown): boolean {
  if (!doc || typeof doc !== 'object') return false;
  const kind = (doc as KeyDoc).kind;
  return kind === 'key' || kind === 'house_key';
}

/**
 * A number wins and is put into a translated phrase, so 1204B reads "House 1204B" in English.
 * Otherwise the label, then the title; the result is empty when the record has none of them, and
 * callers must cope with that.
 */
export function homeName(doc: KeyDoc): string {
  const n = textOf(doc.number);
  if (n) return t('wallet.house', { number: n });
  return textOf(doc.label) || textOf(doc.title);
}

export function title(doc: KeyDoc | null | undefined): string {
  if (!doc || typeof doc !== 'object') return '';
  if (doc.kind === 'house_key') return homeName(doc) || t('key.houseKey');
  // A customTitle field that is present but empty still counts, so the card shows the general
  // caption and not `title`. Only a record without the field falls back to `title`; testing for an
  // empty text instead would lose that difference.
  const own = Object.prototype.hasOwnProperty.call(doc, 'customTitle') ? textOf(doc.customTitle) : textOf(doc.title);
  return own || t('key.carKey');
}

/** The postal code of a house placed on the map: its number without the last character. */
export function postal(doc: KeyDoc): string {
  const n = textOf(doc.number);
  // The last character goes whatever it is: 1204B gives 1204, and a number of one character gives
  // an empty text, which houseFull leaves out.
  return doc.map && n ? n.slice(0, -1) : '';
}

/**
 * Turns a wanted width into the transform factor and the outer box. A width of 200 on the full
 * stage gives 0.5, so 200 by 126 with a radius of 9. Zero means the stage's own width, and the
 * factor never drops below 0.1, which also catches negative widths. The box is rounded to whole
 * pixels while the factor is not.
 */
export function scaled(width: number, list: boolean): { scale: number; width: number; height: number; radius: number } {
  const stage = list ? LIST : FULL;
  const scale = Math.max(0.1, (convertedOrZero(width) || stage.w) / stage.w);
  return {
    scale,
    width: Math.round(stage.w * scale),
    height: Math.round(stage.h * scale),
    radius: Math.round((list ? 10 : 18) * scale),
  };
}

/** The house's place in map picture pixels, or null when the record holds none. */
export function place(map: unknown): { x: number; y: number } | null {
  if (!map || typeof map !== 'object') return null;
  const m = map as Record<string, unknown>;
  // px and py are preferred to x and y. The `??` keeps a px of 0, which `||` would skip, and
  // Number accepts digits held as text.
  const x = Number(m.px ?? m.x);
  const y = Number(m.py ?? m.y);
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0) return null;
  return { x, y };
}

export interface TilePiece { col: number; row: number; left: number; top: number; size: number }

/**
 * The tiles that cover a box of w by h centred on a map point, `span` map
 * pixels showing across the box's width, with their place in box pixels.
 */
export function tilesFor(at: { x: number; y: number }, w: number, h: number, span: number, mapSize = MAP_SIZE): TilePiece[] {
  // Box pixels per map pixel. Both axes share it, so h / f is the height of the view in map
  // pixels: a 400 by 252 box with a span of 520 shows about 328 map pixels down.
  const f = w / span;
  const left = at.x - span / 2;
  const top = at.y - (h / f) / 2;
  // Index of the last tile in a row or column: 5355 / 1024 is 5.23, so six tiles, numbered 0 to 5.
  const last = Math.max(0, Math.ceil(mapSize / TILE) - 1);
  // Only the tile indexes are clamped, not left and top, so the point stays in the middle of the
  // box even at the map's edge, with bare space beyond it. A view wholly off the map makes the
  // first index exceed the last, and the result is empty.
  const c0 = Math.max(0, Math.floor(left / TILE));
  const c1 = Math.min(last, Math.floor((left + span) / TILE));
  const r0 = Math.max(0, Math.floor(top / TILE));
  const r1 = Math.min(last, Math.floor((top + h / f) / TILE));
  const out: TilePiece[] = [];
  for (let row = r0; row <= r1; row++) {
    for (let col = c0; col <= c1; col++) {
      // Offsets may be negative or run past the box. With a span starting at map pixel 890 and f
      // at 0.607, column 0 lands at about -540 and column 1 at about 81.
      out.push({ col, row, left: (col * TILE - left) * f, top: (row * TILE - top) * f, size: TILE * f });
    }
  }
  return out;
}

/**
 * Column comes before row in the file name. The path brings its own leading slash, so the origin
 * should not end in one.
 */
export function tileUrl(origin: string, col: number, row: number): string {
  return `${origin}/uploads/map-tiles/${col}-${row}.png`;
}

// ---- page side

const SVG = 'http://www.w3.org/2000/svg';

/**
 * An SVG tag name with its attributes, ready for glyph().
 */
type Shape = [string, Record<string, number | string>];

/**
 * SVG nodes must be made with the namespace, or the browser treats them as unknown HTML and draws
 * nothing. The class goes in through setAttribute because className on an SVG element is not a
 * plain string.
 */
function glyph(cls: string, box: number, shapes: Shape[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${box} ${box}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', cls);
  for (const [tag, attrs] of shapes) {
    const node = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    svg.appendChild(node);
  }
  return svg;
}

/**
 * Coordinates belong to the box size given to glyph(): 18 here, 40 for ESTATE and 16 for KEY.
 * Change a drawing and its box together.
 */
export const NFC: Shape[] = [
  ['circle', { cx: 3, cy: 9, r: 1.3, class: 'is-dot' }],
  ['path', { d: 'M7 4.2A6 6 0 0 1 7 13.8' }],
  ['path', { d: 'M9.5 1.2A10 10 0 0 1 9.5 16.8' }],
  ['path', { d: 'M12.3 0A13.5 13.5 0 0 1 12.3 18' }],
];
export const ESTATE: Shape[] = [
  ['circle', { cx: 20, cy: 20, r: 17.5 }],
  ['path', { d: 'M10.5 20.5L20 12L29.5 20.5' }],
  ['path', { d: 'M13.5 18.5V28.5H18V23.5H22V28.5H26.5V18.5' }],
];
export const KEY: Shape[] = [
  ['circle', { cx: 5, cy: 8, r: 3.2 }],
  ['path', { d: 'M8.2 8H15M12.5 8V10.6M14.8 8V10' }],
];

/** A box showing the map around the house; marked `is-on` at once when it will show it. */
export function mapPatch(doc: KeyDoc, origin: string, w: number, h: number, span: number): HTMLElement {
  const box = el('div', 'key-card__map');
  box.style.width = `${w}px`;
  box.style.height = `${h}px`;
  const at = place(doc.map);
  // The missing `is-on` is the signal lens() reads to draw the house sign instead.
  if (!at) return box;
  box.classList.add('is-on');
  // The configuration is read at each call, and a size of 0 falls back to the built-in side.
  const cfg = typeof window !== 'undefined' ? (window as unknown as { QVMapConfig?: { size(): number } }).QVMapConfig : undefined;
  const size = cfg ? convertedOrZero(cfg.size()) || MAP_SIZE : MAP_SIZE;
  for (const p of tilesFor(at, w, h, span, size)) {
    const img = document.createElement('img');
    img.className = 'key-card__tile';
    img.alt = '';
    img.draggable = false;
    img.style.left = `${p.left}px`;
    img.style.top = `${p.top}px`;
    img.style.width = `${p.size}px`;
    img.style.height = `${p.size}px`;
    // A tile that fails to load is taken out. Its neighbours stay put, since each one carries its
    // own offsets. The handler is set before src so that it is in place when loading starts.
    img.onerror = () => img.remove();
    img.src = tileUrl(origin, p.col, p.row);
    box.appendChild(img);
  }
  // The pin gets no coordinates because tilesFor always puts the house at the centre of the box.
  const pin = el('span', 'key-card__pin');
  box.appendChild(pin);
  return box;
}

/**
 * A square map patch, or the house sign when the record holds no usable place; the unused patch is
 * then dropped.
 */
function lens(doc: KeyDoc, origin: string, size: number, span: number): HTMLElement {
  const wrap = el('div', 'key-card__lens');
  const patch = mapPatch(doc, origin, size, size, span);
  if (patch.classList.contains('is-on')) wrap.appendChild(patch);
  else wrap.appendChild(glyph('key-card__estate', 40, ESTATE));
  return wrap;
}

function home(doc: KeyDoc): HTMLElement[] {
  const n = textOf(doc.number);
  // Shows the bare number, not the "House" phrase. Without a number the label or title takes its
  // place and `is-name` marks the longer text.
  const out = [el('div', n ? 'key-card__home' : 'key-card__home is-name', n || homeName(doc))];
  const area = textOf(doc.area);
  if (area) out.push(el('div', 'key-card__area', area));
  return out;
}

function carFull(stage: HTMLElement, doc: KeyDoc): void {
  const top = el('div', 'key-card__top');
  top.append(el('div', 'key-card__label', title(doc)), glyph('key-card__nfc', 18, NFC));
  const center = el('div', 'key-card__center');
  center.appendChild(el('div', 'key-card__name', textOf(doc.vehicle)));
  // The converted number only decides whether there is a year; what is shown is the record's own
  // text.
  if (convertedOrZero(doc.year)) center.appendChild(el('div', 'key-card__year', textOf(doc.year)));
  const foot = el('div', 'key-card__foot');
  const left = el('div', 'key-card__half');
  const plate = textOf(doc.plate);
  left.append(el('div', 'key-card__cap', t('key.plate')),
    plate ? el('div', 'key-card__plate', plate) : el('div', 'key-card__none', t('key.noPlate')));
  const right = el('div', 'key-card__half is-right');
  // The date format is borrowed from the document cards at render time; if they are not loaded,
  // the date stays blank.
  const docCard = typeof window !== 'undefined' ? window.QVDocCard : undefined;
  right.append(el('div', 'key-card__who', fullName(doc)), el('div', 'key-card__date', docCard ? docCard.date(doc.issuedAt) : ''));
  foot.append(left, right);
  stage.append(top, center, el('div', 'key-card__rule'), foot);
}

function carList(stage: HTMLElement, doc: KeyDoc): void {
  const center = el('div', 'key-card__center');
  const plate = textOf(doc.plate);
  center.append(el('div', 'key-card__name', textOf(doc.vehicle)), el('div', 'key-card__year', plate || t('key.noPlate')));
  stage.appendChild(center);
}

function houseFull(stage: HTMLElement, doc: KeyDoc, origin: string): void {
  // The backdrop and the lens show the same point at different scales: 400 / 520 is about 0.77
  // pixels per map pixel here, against 170 / 280, about 0.61, in the lens.
  const back = mapPatch(doc, origin, FULL.w, FULL.h, 520);
  back.classList.add('is-back');
  const head = el('div', 'key-card__head');
  head.append(glyph('key-card__key', 16, KEY), el('span', 'key-card__caption', t('key.houseKey')),
    el('span', 'key-card__role', t(doc.role === 'guest' ? 'wallet.houseGuest' : 'wallet.houseOwner')));
  const facts = el('dl', 'key-card__facts');
  const holder = fullName(doc);
  const code = postal(doc);
  if (holder) facts.append(el('dt', '', t('key.holder')), el('dd', 'is-wrap', holder));
  if (code) facts.append(el('dt', '', t('key.postal')), el('dd', '', code));
  stage.append(back, lens(doc, origin, 170, 280), head, ...home(doc), facts);
}

function houseList(stage: HTMLElement, doc: KeyDoc, origin: string): void {
  const back = mapPatch(doc, origin, LIST.w, LIST.h, 400);
  back.classList.add('is-back');
  stage.append(back, lens(doc, origin, 64, 200), ...home(doc));
}

export interface KeyCardOptions { width?: number; origin?: string; list?: boolean }

/**
 * Builds a new card that the caller has to insert. A record that is not an object is drawn as an
 * empty one, and every kind other than `house_key` gets the car layout.
 */
export function render(document0: KeyDoc | null | undefined, options: KeyCardOptions = {}): HTMLElement {
  const doc = document0 && typeof document0 === 'object' ? document0 : {};
  const house = doc.kind === 'house_key';
  const list = !!options.list;
  const size = list ? LIST : FULL;
  const card = el('div', `key-card key-card--${house ? 'house' : 'car'}`);
  if (house && doc.role !== 'guest') card.classList.add('is-owner');
  if (list) card.classList.add('key-card--list');
  const stage = el('div', 'key-card__stage');
  stage.style.width = `${size.w}px`;
  stage.style.height = `${size.h}px`;
  const origin = textOf(options.origin);
  if (house) (list ? houseList : houseFull)(stage, doc, origin);
  else (list ? carList : carFull)(stage, doc);
  card.appendChild(stage);
  // A transform does not change the space an element takes up, so the card itself gets the scaled
  // size while the stage inside keeps its full one.
  const s = scaled(convertedOrZero(options.width), list);
  card.style.width = `${s.width}px`;
  card.style.height = `${s.height}px`;
  card.style.borderRadius = `${s.radius}px`;
  stage.style.transform = `scale(${s.scale})`;
  return card;
}

const QVKeyCard = { isKey, title, render };
export type QVKeyCardApi = typeof QVKeyCard;

// Needs both globals, so importing the module without a page has no side effect.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVKeyCard = QVKeyCard;
