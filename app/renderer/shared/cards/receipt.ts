// QVReceipt: a shop's paper receipt drawn from the owner's design. Colours
// travel as style custom properties; every value goes in as plain text.
import { el } from './text';
import { convertedOrZero, textOf } from '../values';

/**
 * Exactly six hex digits, anchored at both ends: short forms, colour names and leading spaces are
 * refused.
 */
export const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
/**
 * One file name directly under the shops folder. It must start with a letter or digit and may hold
 * no further slash, so a path cannot climb out with `..`, and full addresses or query strings do
 * not match.
 */
export const IMAGE_RE = /^\/uploads\/shops\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

const FACES: Readonly<Record<string, string>> = Object.freeze({
  mono: 'Consolas, "Courier New", monospace',
  sans: '"Segoe UI Variable Text", "Segoe UI", system-ui, sans-serif',
  serif: 'Georgia, "Times New Roman", serif',
  din: 'Bahnschrift, "DIN Alternate", "Arial Narrow", sans-serif',
  geistMono: '"Card Geist Mono", Consolas, monospace',
});
/**
 * Taken from the table's own keys, so the list on offer and the lookup in face() cannot drift
 * apart.
 */
export const FONTS = Object.freeze(Object.keys(FACES));

/**
 * Every field may be missing. The show flags and `logo` count as on unless they are exactly false,
 * while `align`, `totalAt` and `totalSize` each have one special value (left, top, large) and
 * treat the rest as the default.
 */
export interface ReceiptDesign {
  align?: string; paper?: string; ink?: string; accent?: string; font?: string; bgOpacity?: number;
  logo?: boolean; title?: string; subtitle?: string;
  showNumber?: boolean; showDate?: boolean; showUnit?: boolean; showSeller?: boolean; showBuyer?: boolean;
  totalAt?: string; totalSize?: string; footer?: string;
}
export interface ReceiptLine { name?: string; quantity?: number; price?: number }
export interface ReceiptData {
  design?: ReceiptDesign | null; background?: string; shopName?: string; logoUrl?: string; address?: string;
  lines?: ReceiptLine[]; total?: number; seller?: string; buyer?: string; at?: number; number?: string;
}
export interface ReceiptLabels { total: string; number: string; date: string; seller: string; buyer: string }
export interface ReceiptOptions {
  labels?: Partial<ReceiptLabels>;
  money?: (amount: number) => string;
  src?: (path: string) => string;
  locale?: string;
}

const LABELS: ReceiptLabels = { total: 'Total', number: 'No.', date: 'Date', seller: 'Served by', buyer: 'Customer' };


export function color(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOR_RE.test(value) ? value : fallback;
}

/**
 * Turns a percentage into a CSS opacity: 55 gives 0.55, 5 is raised to 10 and gives 0.1, 150 is
 * cut to 1. Zero and anything that is no number mean fully opaque, so 0 does not hide the picture.
 */
export function opacity(bgOpacity: unknown): number {
  const n = Number(bgOpacity);
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(100, Math.max(10, n)) / 100;
}

export function face(key: unknown): string {
  // The own-property test keeps names such as `toString` from picking up a function off the
  // prototype.
  return Object.prototype.hasOwnProperty.call(FACES, textOf(key)) ? FACES[textOf(key)] : FACES.mono;
}

export interface LineText { left: string; right: string; unit: string | null }

/**
 * Three at 12 gives the name with x3, the formatted 36 and a note of 3 x 12. The note needs both
 * showUnit and a quantity above 1, but the x3 stays without it. A quantity of 0 or none counts as
 * 1, and a missing price as 0.
 */
export function lineText(line: ReceiptLine, money: (n: number) => string, showUnit: boolean): LineText {
  const q = convertedOrZero(line?.quantity) || 1;
  const p = convertedOrZero(line?.price);
  const name = textOf(line?.name);
  return {
    left: q > 1 ? `${name} x${q}` : name,
    right: money(p * q),
    unit: showUnit && q > 1 ? `${q} x ${money(p)}` : null,
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time of sale in the locale, or the UTC ISO form when the locale is refused. */
export function stamp(at: number, locale?: string): string {
  try {
    // With no time zone given, this shows the machine's local time, unlike the fallback below. A
    // malformed locale throws here, and so does an invalid date.
    return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date(at));
  } catch {
    const d = new Date(at);
    // An invalid date also lands in this branch, and would otherwise print as NaN parts.
    if (Number.isNaN(d.getTime())) return '';
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  }
}

// ---- page side

function row(kind: 'meta' | 'item', left: string, right: string): HTMLElement {
  const r = el('div', `rc__row rc__row--${kind}`);
  r.append(el('span', 'rc__left', left), el('span', 'rc__right', right));
  return r;
}

function picture(cls: string, src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = cls;
  img.alt = '';
  img.draggable = false;
  img.src = src;
  return img;
}

export function render(target: HTMLElement, data0: ReceiptData | null | undefined, options: ReceiptOptions = {}): HTMLElement {
  // Empties the target first, so drawing again replaces the old receipt instead of adding a
  // second.
  target.replaceChildren();
  const data = data0 && typeof data0 === 'object' ? data0 : {};
  const d: ReceiptDesign = data.design && typeof data.design === 'object' ? data.design : {};
  const labels = { ...LABELS, ...(options.labels ?? {}) };
  const money = options.money ?? ((n: number) => String(n));
  const src = options.src ?? ((p: string) => p);

  const card = el('div', `rc rc--${d.align === 'left' ? 'left' : 'center'}`);
  // Colours pass through color() first, so only a six-digit hex value or the default reaches the
  // style.
  card.style.setProperty('--rc-paper', color(d.paper, '#ffffff'));
  card.style.setProperty('--rc-ink', color(d.ink, '#111111'));
  card.style.setProperty('--rc-accent', color(d.accent, '#16a34a'));
  card.style.fontFamily = face(d.font);

  const bg = textOf(data.background);
  // Paths are matched before `src` sees them, so the caller's function is only handed paths of the
  // expected form. One that does not match leaves out the whole layer; the logo follows the same
  // rule.
  if (IMAGE_RE.test(bg)) {
    const layer = el('div', 'rc__bg');
    layer.appendChild(picture('rc__bg-img', src(bg)));
    layer.style.opacity = String(opacity(d.bgOpacity));
    card.appendChild(layer);
  }

  const body = el('div', 'rc__body');
  const head = el('div', 'rc__head');
  const logo = textOf(data.logoUrl);
  if (d.logo !== false && IMAGE_RE.test(logo)) head.appendChild(picture('rc__logo', src(logo)));
  head.appendChild(el('div', 'rc__title', textOf(d.title) || textOf(data.shopName)));
  const sub = textOf(d.subtitle) || textOf(data.address);
  if (sub) head.appendChild(el('div', 'rc__sub', sub));
  body.appendChild(head);

  const meta = el('div', 'rc__meta');
  if (d.showNumber !== false && textOf(data.number)) meta.appendChild(row('meta', labels.number, textOf(data.number)));
  // A time of 0 counts as no time and gives no row.
  if (d.showDate !== false && convertedOrZero(data.at)) meta.appendChild(row('meta', labels.date, stamp(convertedOrZero(data.at), options.locale)));
  // The block is added only when it has rows, so no empty box is left on the paper.
  if (meta.childElementCount) body.appendChild(meta);

  // Built once and appended at one of two places, above or below the lines. The amount is
  // data.total as given; it is not summed from the lines.
  const total = el('div', `rc__total${d.totalSize === 'large' ? ' is-large' : ''}`);
  total.append(el('span', 'rc__total-label', labels.total), el('span', 'rc__total-value', money(convertedOrZero(data.total))));
  if (d.totalAt === 'top') body.appendChild(total);

  const lines = el('div', 'rc__lines');
  // Anything but an array is treated as no lines.
  for (const line of Array.isArray(data.lines) ? data.lines : []) {
    const lt = lineText(line, money, d.showUnit !== false);
    const wrap = el('div', 'rc__line');
    wrap.appendChild(row('item', lt.left, lt.right));
    if (lt.unit) wrap.appendChild(el('div', 'rc__unit', lt.unit));
    lines.appendChild(wrap);
  }
  body.appendChild(lines);
  // The exact opposite of the test above, so the total appears once for any value of totalAt.
  if (d.totalAt !== 'top') body.appendChild(total);

  const people = el('div', 'rc__people');
  if (d.showSeller !== false && textOf(data.seller)) people.appendChild(row('meta', labels.seller, textOf(data.seller)));
  if (d.showBuyer !== false && textOf(data.buyer)) people.appendChild(row('meta', labels.buyer, textOf(data.buyer)));
  if (people.childElementCount) body.appendChild(people);

  if (textOf(d.footer)) body.appendChild(el('div', 'rc__foot', textOf(d.footer)));
  card.appendChild(body);
  target.appendChild(card);
  return card;
}

const QVReceipt = { render, FONTS };
export type QVReceiptApi = typeof QVReceipt;

// Published only where there is a page, so the value functions can be imported without one.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVReceipt = QVReceipt;
