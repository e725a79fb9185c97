// QVDocCard: a roleplay document drawn from its stored design. The design is
// laid out once in design pixels on a stage, and the card is scaled by one
// transform on that stage, so a position means the same at every width.
// Built from nodes and style properties only; every value goes in as text.
import { el, fullName } from './text';
import { convertedOrZero, textOf } from '../values';

/**
 * The stage size, in design pixels, for a design that does not give both a width and a height of
 * its own.
 */
export const CARD_W = 1012;
export const CARD_H = 638;
const BASE = '#e4ebf2';

export const FONTS: Readonly<Record<string, string>> = Object.freeze({
  sans: '"Segoe UI Variable Text", "Segoe UI", system-ui, sans-serif',
  din: 'Bahnschrift, "DIN Alternate", "Arial Narrow", sans-serif',
  serif: 'Georgia, "Times New Roman", serif',
  mono: 'Consolas, "Courier New", monospace',
  script: '"Segoe Script", "Brush Script MT", "Lucida Handwriting", cursive',
  ink: '"Ink Free", "Segoe Print", cursive',
  geist: '"Card Geist", "Segoe UI Variable Text", "Segoe UI", system-ui, sans-serif',
  geistMono: '"Card Geist Mono", Consolas, monospace',
  barlow: '"Card Barlow", Bahnschrift, "Arial Narrow", sans-serif',
  plexMono: '"Card Plex Mono", Consolas, monospace',
  pen: '"Card Pen", "Segoe Script", cursive',
  public: '"Card Public", "Segoe UI", system-ui, sans-serif',
});

/** The label face that goes with a value font; fonts not named keep the default label face. */
export const LABEL_FONTS: Readonly<Record<string, string>> = Object.freeze({
  geist: 'geist', geistMono: 'geist', barlow: 'barlow', plexMono: 'barlow', public: 'public',
});

/**
 * Alignments that add an is- class to a text box; other values add none.
 */
export const ALIGNED = ['center', 'right'] as const;

/**
 * Accepts one file name directly in the folder. The first character must be a letter or digit,
 * which turns away ".." and ".hidden"; slashes and question marks are not in the set, so
 * subfolders and queries fail as well.
 */
export const BACKGROUND_RE = /^\/uploads\/doc-backgrounds\/[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * Narrower than the upload pattern: lowercase letters, digits and hyphens, ending in .svg or
 * .webp, so "Badge.svg" and "badge.png" are refused.
 */
export const TEMPLATE_RE = /^\/img\/doc-templates\/[a-z0-9-]+\.(?:svg|webp)$/;
export const CAR_PHOTO_RE = /^\/(?:img|uploads)\/vehicles\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Position and size are in design pixels. A missing `on` or `caption` counts as yes; only an
 * explicit false turns them off.
 */
export interface DocElement {
  id?: string; key?: string; on?: boolean;
  x?: number; y?: number; w?: number; h?: number; radius?: number;
  color?: string; tile?: string; glyph?: string;
  size?: number; font?: string; weight?: number | string; align?: string;
  label?: string; caption?: boolean; upper?: boolean; underline?: boolean; text?: string;
}

/**
 * w and h count only as a pair; with one of them missing or 0 the card takes the standard format.
 */
export interface DocDesign {
  base?: string; background?: string; look?: string;
  w?: number; h?: number; elements?: DocElement[];
}

export interface WalletDocument {
  kind?: string; status?: string; design?: DocDesign | null;
  [field: string]: unknown;
}

/**
 * `photo` may still be loading when the card is drawn. `background` replaces the design's own
 * picture without the path checks, and `house` is the complete caption, number included.
 */
export interface DocCardOptions {
  width?: number; origin?: string;
  photo?: string | PromiseLike<string | null | undefined> | null;
  background?: string;
  never?: string; expired?: string; suspended?: string;
  house?: string; houseOwner?: string; houseGuest?: string;
  editable?: boolean;
}

/** An emblem is a list of paths on a 24-unit grid, turned by a fixed rotation. */
interface Emblem { rotate: number; circles: Array<[number, number, number]>; paths: string[] }

/**
 * Circles are centre x, centre y and radius. The turn is about the grid's middle, 12 12, so
 * houseKey's shaft, drawn level from x 12.4 to 21.4, ends up pointing to the upper right.
 */
export const EMBLEMS: Readonly<Record<string, Emblem>> = Object.freeze({
  houseKey: { rotate: -45, circles: [[7.5, 12, 4.9]], paths: ['M12.4 12H21.4', 'M17 12v3.6', 'M21.4 12v4.4'] },
});

/**
 * The encoding is needed because a bare # in the fill colours would start a fragment and cut the
 * picture short.
 */
export const SILHOUETTE = 'data:image/svg+xml,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="150" viewBox="0 0 120 150">'
  + '<circle cx="60" cy="52" r="26" fill="#9aa6b2"/>'
  + '<path d="M14 150C14 112 36 90 60 90S106 112 106 150Z" fill="#9aa6b2"/></svg>',
);

const two = (n: number): string => String(n).padStart(2, '0');

/** DD.MM.YYYY, or empty text for a value that names no date. */
export function date(value: unknown): string {
  // Without this, null, 0 and the empty text would all convert to 0 below and show a day around 1
  // January 1970.
  if (value === null || value === undefined || value === 0 || value === '') return '';
  if (typeof value === 'string') {
    // The digits are copied rather than turned into a Date, so 2024-03-05T23:30:00Z reads
    // 05.03.2024 in every time zone. The pattern has no end anchor, which lets a time follow the
    // day.
    const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (iso) return `${iso[3]}.${iso[2]}.${iso[1]}`;
    const trimmed = value.trim();
    if (!trimmed) return '';
    const dmy = /^(\d{2})[-.](\d{2})[-.](\d{4})$/.exec(trimmed);
    if (dmy) return `${dmy[1]}.${dmy[2]}.${dmy[3]}`;
  }
  // What is left is taken as milliseconds and shown in local time, numeric text included. A word
  // such as "tomorrow" becomes NaN and gives empty text.
  const d = new Date(Number(value));
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The text a value element shows for a document. */
export function valueOf(doc: Record<string, unknown>, el: DocElement, opts: DocCardOptions = {}): string {
  const key = textOf(el.key);
  // A text set on the element wins over the document's field; an empty one falls through to the
  // field.
  const own = (field: string) => textOf(el.text) || textOf(doc[field]);
  switch (key) {
    case 'title': case 'authority': case 'signer': case 'signerTitle':
      return own(key);
    case 'firstName': case 'lastName': case 'sex': case 'height': case 'weight': case 'eyes': case 'hair':
    case 'number': case 'ssn': case 'vehicle': case 'vin': case 'plate': case 'area':
    case 'rank': case 'callsign': case 'position': case 'office':
      return textOf(doc[key]);
    case 'dob': return date(doc.dob);
    case 'issued': case 'registered': return date(doc.issuedAt);
    // A missing or zero expiresAt means the document does not expire, but one that is set and
    // cannot be read as a date gives empty text, not the never text.
    case 'expires': return doc.expiresAt ? date(doc.expiresAt) : (opts.never ?? 'Never');
    case 'signature': case 'owner': case 'fullName': return fullName(doc);
    // A year of 0 shows as nothing instead of "0".
    case 'year': return convertedOrZero(doc.year) ? textOf(doc.year) : '';
    case 'home': {
      const n = textOf(doc.number);
      // Without a number the label stands alone, and the house caption is not used even if given.
      if (!n) return textOf(doc.label);
      return opts.house ? opts.house : `House ${n}`;
    }
    // Every role but guest, a missing one included, shows as the owner.
    case 'role': return doc.role === 'guest' ? (opts.houseGuest ?? 'Guest key') : (opts.houseOwner ?? 'Owner');
    default: return '';
  }
}

/** The picture address of the stage's background, or empty text. */
export function backgroundSrc(design: DocDesign, opts: DocCardOptions = {}): string {
  // Returned as given, with neither the origin nor the path patterns applied.
  if (opts.background) return opts.background;
  const path = textOf(design.background);
  if (BACKGROUND_RE.test(path) || TEMPLATE_RE.test(path)) return textOf(opts.origin) + path;
  return '';
}

/**
 * Gives undefined when the path does not match or there is no document, so a caller can tell it
 * from an address.
 */
export function carPhoto(doc: Record<string, unknown> | null | undefined, origin?: string): string | undefined {
  const path = textOf(doc?.imageUrl);
  return CAR_PHOTO_RE.test(path) ? textOf(origin) + path : undefined;
}

/**
 * Panel labels are about twice as large: a value of size 20 gets a label of 16 there and 12
 * elsewhere. The least size of 12 is in design pixels, so the stage's scale still shrinks it on
 * screen.
 */
export function labelSize(size: number, panel: boolean): number {
  return Math.round(Math.max(12, convertedOrZero(size) * (panel ? 0.78 : 0.38)));
}

/**
 * Measures in screen pixels, rounded to whole ones; scale stays unrounded so positions on the
 * stage do not drift.
 */
export interface Fitted { scale: number; width: number; height: number; radius: number; stamp: number }

/** The outer measures of a card of a design size fitted to a screen width. */
export function fitted(designW: number, designH: number, width: number, panel: boolean, free: boolean): Fitted {
  const w = convertedOrZero(designW) || CARD_W;
  const h = convertedOrZero(designH) || CARD_H;
  // The floor keeps a card visible when the width is 0 or negative: 1012 × 0.05 still gives 51
  // pixels.
  const scale = Math.max(0.05, convertedOrZero(width) / w);
  // Corner in design pixels. The panel look is tested first, so a free canvas with it is rounded
  // too: 34 × 0.5 = 17, where a plain free canvas has 0.
  const corner = panel ? 34 : free ? 0 : 38;
  return {
    scale,
    width: Math.round(w * scale),
    height: Math.round(h * scale),
    radius: Math.round(corner * scale),
    stamp: Math.round(Math.max(11, 64 * scale)),
  };
}

export function isFree(design: DocDesign): boolean {
  return convertedOrZero(design.w) !== 0 && convertedOrZero(design.h) !== 0;
}

// ---- page side

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Records on the box which element it shows; an element without an id goes by its key, so two such
 * elements with the same key share one data-id.
 */
function mark(box: HTMLElement, e: DocElement): void {
  const key = textOf(e.key);
  box.dataset.key = key;
  box.dataset.id = textOf(e.id) || key;
}

/**
 * While a card is being built its boxes have no parent yet and closest would find nothing, so the
 * builders pass the look in. For a box already inside a card it can be left out.
 */
function isPanel(box: HTMLElement, panel?: boolean): boolean {
  if (panel !== undefined) return panel;
  return !!box.closest('.doc-card--panel');
}

/**
 * Sets position and sizes only, so it can be called again on an existing box after an element was
 * moved or resized. Text, colour and font stay as they were when the box was built.
 */
export function paint(box: HTMLElement, e: DocElement, panel?: boolean): void {
  box.style.left = `${convertedOrZero(e.x)}px`;
  box.style.top = `${convertedOrZero(e.y)}px`;
  const key = textOf(e.key);
  // Pictures and emblems take their own width, height and corner, and have no text to size. Text
  // boxes get no width or height here.
  if (key === 'photo' || key === 'emblem') {
    box.style.width = `${convertedOrZero(e.w)}px`;
    box.style.height = `${convertedOrZero(e.h)}px`;
    box.style.borderRadius = `${convertedOrZero(e.radius)}px`;
    return;
  }
  const value = box.querySelector<HTMLElement>('.doc-card__value');
  if (value) value.style.fontSize = `${convertedOrZero(e.size)}px`;
  const label = box.querySelector<HTMLElement>('.doc-card__label');
  if (label) label.style.fontSize = `${labelSize(convertedOrZero(e.size), isPanel(box, panel))}px`;
}

function photoBox(e: DocElement, opts: DocCardOptions, panel: boolean): HTMLElement {
  const box = el('div', 'doc-card__el doc-card__photo');
  mark(box, e);
  const img = el('img', 'doc-card__img');
  img.alt = '';
  img.draggable = false;
  // Shown from the start, and stays if no photo is given, the promise fails, or it settles to
  // something other than a non-empty text.
  img.src = SILHOUETTE;
  box.appendChild(img);
  if (opts.photo) {
    // Promise.resolve lets a plain address and a promise take the same path, so the card is
    // returned without waiting. The empty second handler keeps a failed photo from surfacing as an
    // unhandled rejection.
    Promise.resolve(opts.photo).then((src) => {
      if (typeof src === 'string' && src) img.src = src;
    }, () => {});
  }
  paint(box, e, panel);
  return box;
}

function emblemBox(e: DocElement, panel: boolean): HTMLElement {
  const box = el('div', 'doc-card__el doc-card__emblem');
  mark(box, e);
  if (e.color) box.style.color = textOf(e.color);
  if (e.tile) box.style.backgroundColor = textOf(e.tile);
  // An unknown glyph leaves the coloured tile without a drawing; the own-property test keeps
  // inherited names from being read as emblems.
  const emblem = Object.prototype.hasOwnProperty.call(EMBLEMS, textOf(e.glyph)) ? EMBLEMS[textOf(e.glyph)] : null;
  if (emblem) {
    // SVG nodes must be created in their namespace; made with createElement they would be unknown
    // HTML elements and draw nothing.
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('class', 'doc-card__glyph');
    const g = document.createElementNS(SVG, 'g');
    g.setAttribute('transform', `rotate(${emblem.rotate} 12 12)`);
    for (const [cx, cy, r] of emblem.circles) {
      const c = document.createElementNS(SVG, 'circle');
      c.setAttribute('cx', String(cx)); c.setAttribute('cy', String(cy)); c.setAttribute('r', String(r));
      g.appendChild(c);
    }
    for (const d of emblem.paths) {
      const p = document.createElementNS(SVG, 'path');
      p.setAttribute('d', d);
      g.appendChild(p);
    }
    svg.appendChild(g);
    box.appendChild(svg);
  }
  paint(box, e, panel);
  return box;
}

function textBox(doc: Record<string, unknown>, e: DocElement, opts: DocCardOptions, panel: boolean): HTMLElement {
  const key = textOf(e.key);
  // Signatures get no label, and they alone can be underlined.
  const sign = key === 'signature' || key === 'signer';
  const box = el('div', `doc-card__el ${sign ? 'doc-card__sign' : 'doc-card__field'}`);
  mark(box, e);
  if (e.color) box.style.color = textOf(e.color);
  const align = textOf(e.align);
  if ((ALIGNED as readonly string[]).includes(align)) box.classList.add(`is-${align}`);
  // An unknown font name becomes sans before it is used, since the same name also picks the
  // label's face below.
  const font = Object.prototype.hasOwnProperty.call(FONTS, textOf(e.font)) ? textOf(e.font) : 'sans';
  if (!sign && textOf(e.label) && e.caption !== false) {
    const label = el('div', 'doc-card__label');
    const face = LABEL_FONTS[font];
    if (face) label.classList.add(`is-${face}`);
    label.textContent = textOf(e.label);
    box.appendChild(label);
  }
  const value = el('div', 'doc-card__value');
  value.textContent = valueOf(doc, e, opts);
  value.style.fontFamily = FONTS[font];
  // A weight of 0 or the empty text is told apart here: only a missing or empty weight leaves the
  // style unset.
  if (e.weight !== undefined && e.weight !== null && e.weight !== '') value.style.fontWeight = textOf(e.weight);
  if (e.upper) value.style.textTransform = 'uppercase';
  if (sign && e.underline) box.classList.add('is-underlined');
  box.appendChild(value);
  paint(box, e, panel);
  return box;
}

/**
 * Needs only what render left on the card, its design size in the data attributes and its look in
 * the classes, so a card can be fitted to a new width without its document. Elements are not
 * touched; they follow the stage's transform.
 */
export function fit(card: HTMLElement, width: number): void {
  const f = fitted(convertedOrZero(card.dataset.w), convertedOrZero(card.dataset.h), width,
    card.classList.contains('doc-card--panel'), card.classList.contains('doc-card--free'));
  card.style.width = `${f.width}px`;
  card.style.height = `${f.height}px`;
  card.style.borderRadius = `${f.radius}px`;
  card.dataset.scale = String(f.scale);
  // :scope > looks at the card's direct children only.
  const stage = card.querySelector<HTMLElement>(':scope > .doc-card__stage');
  if (stage) stage.style.transform = `scale(${f.scale})`;
  // The stamp sits beside the stage, where the transform does not reach it, so its size is set in
  // screen pixels.
  const stamp = card.querySelector<HTMLElement>(':scope > .doc-card__stamp');
  if (stamp) stamp.style.fontSize = `${f.stamp}px`;
}

/**
 * Builds the whole card in one pass and returns it unattached. Anything but an object counts as an
 * empty document, which gives a bare card in the base colour.
 */
export function render(document0: WalletDocument | null | undefined, options: DocCardOptions = {}): HTMLElement {
  const doc = (document0 && typeof document0 === 'object' ? document0 : {}) as WalletDocument;
  const design: DocDesign = doc.design && typeof doc.design === 'object' ? doc.design : {};
  const free = isFree(design);
  const panel = design.look === 'panel';
  const editable = !!options.editable;
  const w = free ? convertedOrZero(design.w) : CARD_W;
  const h = free ? convertedOrZero(design.h) : CARD_H;

  const card = el('div', 'doc-card');
  if (free) card.classList.add('doc-card--free');
  if (panel) card.classList.add('doc-card--panel');
  if (editable) card.classList.add('is-editable');
  // fit reads these back, so they must be set before it runs.
  card.dataset.w = String(w);
  card.dataset.h = String(h);

  const stage = el('div', 'doc-card__stage');
  stage.style.width = `${w}px`;
  stage.style.height = `${h}px`;
  stage.style.backgroundColor = design.base ? textOf(design.base) : BASE;
  const bg = backgroundSrc(design, options);
  // Appended before the elements, so the picture comes first in the stage and the elements follow
  // it.
  if (bg) {
    const img = el('img', 'doc-card__bg');
    img.alt = '';
    img.draggable = false;
    img.src = bg;
    stage.appendChild(img);
  }
  for (const e of Array.isArray(design.elements) ? design.elements : []) {
    if (!e || typeof e !== 'object') continue;
    const on = e.on !== false;
    // A switched-off element is left out of a normal card, but an editable one keeps it, marked
    // is-off, so it can still be reached and switched on.
    if (!on && !editable) continue;
    const key = textOf(e.key);
    const box = key === 'photo' ? photoBox(e, options, panel)
      : key === 'emblem' ? emblemBox(e, panel)
        : textBox(doc, e, options, panel);
    if (!on) box.classList.add('is-off');
    stage.appendChild(box);
  }
  card.appendChild(stage);

  // Only these two statuses are stamped; with any other the card has no stamp node.
  const stampText = doc.status === 'suspended' ? (options.suspended ?? 'Suspended')
    : doc.status === 'expired' ? (options.expired ?? 'Expired') : '';
  if (stampText) {
    const stamp = el('div', 'doc-card__stamp');
    stamp.textContent = stampText;
    card.appendChild(stamp);
  }
  // Comes last because it looks up the stage and the stamp inside the card. A width that is
  // missing or 0 becomes 340 here, before the least scale could apply.
  fit(card, convertedOrZero(options.width) || 340);
  return card;
}

const QVDocCard = { CARD_W, CARD_H, FONTS, render, fit, paint, date, carPhoto };
export type QVDocCardApi = typeof QVDocCard;

// The check lets the module be imported where there is no page, so its measuring and text
// functions can be used on their own.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVDocCard = QVDocCard;
