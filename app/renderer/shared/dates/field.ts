// Date and date-and-time fields drawn and typed in the application's own
// language. The engine's date inputs follow the browser's locale (a month
// first under an American engine while the rest of the page reads day
// first), so a field here is a text box in the language's order beside a
// hidden input that keeps the machine value (`yyyy-mm-dd` or
// `yyyy-mm-ddThh:mm`) under the field's id, where the forms read it.
// Bundled into each page module that draws one; the typing listener is put
// on a document once, whichever copy comes first.

export type DateKind = 'date' | 'datetime';
type Part = 'day' | 'month' | 'year';

export interface DateOrder { parts: Part[]; separator: string }

const orders = new Map<string, DateOrder>();

/** The language's order of day, month and year and the mark between them, from the engine's own tables. */
export function dateOrder(locale: string): DateOrder {
  const known = orders.get(locale);
  if (known) return known;
  let order: DateOrder = { parts: ['day', 'month', 'year'], separator: '/' };
  try {
    const bits = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date(2027, 0, 31));
    const parts = bits.map((b) => b.type).filter((k): k is Part => k === 'day' || k === 'month' || k === 'year');
    const literal = bits.find((b) => b.type === 'literal')?.value.trim() ?? '';
    if (parts.length === 3) order = { parts, separator: literal || '/' };
  } catch { /* an unknown locale keeps day, month, year */ }
  orders.set(locale, order);
  return order;
}

const two = (n: number) => String(n).padStart(2, '0');
const WIDTH: Record<Part, number> = { day: 2, month: 2, year: 4 };

/** The letters a placeholder shows for each part, by language. */
const LETTERS: Record<string, Record<Part | 'hour' | 'minute', string>> = {
  en: { day: 'dd', month: 'mm', year: 'yyyy', hour: 'hh', minute: 'mm' },
  pl: { day: 'dd', month: 'mm', year: 'rrrr', hour: 'gg', minute: 'mm' },
  es: { day: 'dd', month: 'mm', year: 'aaaa', hour: 'hh', minute: 'mm' },
  fr: { day: 'jj', month: 'mm', year: 'aaaa', hour: 'hh', minute: 'mm' },
};

export function placeholder(locale: string, kind: DateKind): string {
  const o = dateOrder(locale);
  const l = LETTERS[locale.slice(0, 2).toLowerCase()] ?? LETTERS.en;
  const date = o.parts.map((p) => l[p]).join(o.separator);
  return kind === 'datetime' ? `${date} ${l.hour}:${l.minute}` : date;
}

interface Stamp { year: number; month: number; day: number; hour: number; minute: number }

function valid(s: Stamp, kind: DateKind): boolean {
  if (s.year < 1000 || s.year > 9999 || s.month < 1 || s.month > 12 || s.day < 1) return false;
  if (s.day > new Date(s.year, s.month, 0).getDate()) return false;
  return kind === 'date' || (s.hour >= 0 && s.hour <= 23 && s.minute >= 0 && s.minute <= 59);
}

/** The machine value of a field (`yyyy-mm-dd`, or with `Thh:mm`) read into its parts; null when it is none. */
function fromValue(value: string, kind: DateKind): Stamp | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value.trim());
  if (!m || (kind === 'datetime' && m[4] === undefined)) return null;
  const s = { year: +m[1], month: +m[2], day: +m[3], hour: +(m[4] ?? 0), minute: +(m[5] ?? 0) };
  return valid(s, kind) ? s : null;
}

/** What the field shows for a machine value, in the language's order; empty for none. */
export function showValue(value: string, locale: string, kind: DateKind): string {
  const s = fromValue(value, kind);
  if (!s) return '';
  const o = dateOrder(locale);
  const date = o.parts.map((p) => (p === 'year' ? String(s.year) : two(s[p]))).join(o.separator);
  return kind === 'datetime' ? `${date} ${two(s.hour)}:${two(s.minute)}` : date;
}

/**
 * What the player typed, read in the language's order: any marks between the numbers, or the digits
 * alone at their full widths ("31012027"). The machine value, or '' when it is not a whole, real date.
 */
export function readTyped(typed: string, locale: string, kind: DateKind): string {
  const o = dateOrder(locale);
  let groups: string[] = typed.trim().match(/\d+/g) ?? [];
  const want = kind === 'datetime' ? 5 : 3;
  if (groups.length === 1 || (kind === 'datetime' && groups.length === 2 && groups[0].length === 8)) {
    // Digits without marks: cut at the parts' widths.
    const widths = [...o.parts.map((p) => WIDTH[p]), ...(kind === 'datetime' ? [2, 2] : [])];
    const digits = groups.join('');
    if (digits.length !== widths.reduce((a, b) => a + b, 0)) return '';
    let at = 0;
    groups = widths.map((w) => { const g = digits.slice(at, at + w); at += w; return g; });
  }
  if (groups.length !== want) return '';
  const s: Stamp = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  o.parts.forEach((p, i) => {
    if (p === 'year' && groups[i].length !== 4) s.year = -1;
    else s[p] = +groups[i];
  });
  if (kind === 'datetime') {
    s.hour = +groups[3];
    s.minute = +groups[4];
    if (groups[3].length > 2 || groups[4].length !== 2) return '';
  }
  if (!valid(s, kind)) return '';
  const date = `${s.year}-${two(s.month)}-${two(s.day)}`;
  return kind === 'datetime' ? `${date}T${two(s.hour)}:${two(s.minute)}` : date;
}

const escAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface FieldOptions {
  /** The hidden input's id, where the form reads the machine value; the text box's is it with `-text`. */
  id?: string;
  kind: DateKind;
  value: string;
  locale: string;
  /** The text box's classes. */
  className?: string;
  label?: string;
  /** Attributes (already safe names) put on the hidden input, such as a change hook's `data-…`. */
  data?: Record<string, string>;
}

/** The field's markup: a text box in the language's order and the hidden machine value beside it. */
export function dateField(o: FieldOptions): string {
  if (typeof document !== 'undefined') wireDateFields(document);
  const data = Object.entries(o.data ?? {}).map(([k, v]) => ` ${k}="${escAttr(v)}"`).join('');
  const machine = fromValue(o.value, o.kind) ? o.value.trim().slice(0, o.kind === 'date' ? 10 : 16) : '';
  const label = o.label ? ` aria-label="${escAttr(o.label)}" title="${escAttr(o.label)}"` : '';
  return `<span class="qv-date">`
    + `<input type="text"${o.id ? ` id="${escAttr(o.id)}-text"` : ''} class="${escAttr(o.className ?? '')} qv-date__text" data-qv-date="${o.kind}" data-qv-locale="${escAttr(o.locale)}"`
    + ` inputmode="numeric" autocomplete="off" spellcheck="false" placeholder="${escAttr(placeholder(o.locale, o.kind))}" value="${escAttr(showValue(o.value, o.locale, o.kind))}"${label}>`
    + `<input type="hidden"${o.id ? ` id="${escAttr(o.id)}"` : ''} value="${escAttr(machine)}" data-qv-told="${escAttr(machine)}"${data}>`
    + '</span>';
}

const WIRED = '__qvDateFields';

function machineOf(box: HTMLInputElement): HTMLInputElement | null {
  const next = box.nextElementSibling;
  return next instanceof HTMLInputElement && next.type === 'hidden' ? next : null;
}

function kindOf(box: HTMLInputElement): DateKind | null {
  const k = box.dataset.qvDate;
  return k === 'date' || k === 'datetime' ? k : null;
}

/**
 * Puts the typing listener on a document once. It runs before the page's own listeners (capture),
 * so a form that reads the hidden value on the same input event reads what was just typed; a
 * finished entry is rewritten in the language's order and its change is told from the hidden input.
 */
export function wireDateFields(doc: Document): void {
  const holder = doc as unknown as Record<string, unknown>;
  if (holder[WIRED]) return;
  holder[WIRED] = true;
  const sync = (e: Event) => {
    const box = e.target;
    if (!(box instanceof HTMLInputElement)) return;
    const kind = kindOf(box);
    const machine = kind ? machineOf(box) : null;
    if (!kind || !machine) return;
    const locale = box.dataset.qvLocale || 'en-GB';
    const value = readTyped(box.value, locale, kind);
    machine.value = value;
    const wrong = box.value.trim() !== '' && value === '';
    if (wrong) box.setAttribute('aria-invalid', 'true');
    else box.removeAttribute('aria-invalid');
    if (e.type !== 'change' || wrong) return;
    if (value) box.value = showValue(value, locale, kind);
    // A finished entry that changed the value (a cleared box among them) is the hidden input's change.
    if (value === machine.dataset.qvTold) return;
    machine.dataset.qvTold = value;
    machine.dispatchEvent(new Event('change', { bubbles: true }));
  };
  doc.addEventListener('input', sync, true);
  doc.addEventListener('change', sync, true);
}

/** Whether the field under `id` holds a typed entry that is not a whole, real date (its value then reads empty). */
export function typedWrong(doc: Document, id: string): boolean {
  return doc.getElementById(`${id}-text`)?.getAttribute('aria-invalid') === 'true';
}
