// QVMdtRanges: the value fields of a picked schedule entry whose value the
// officer chooses inside the owner's range (a fine, months, points). It keeps
// no state: the form owns the raw texts; this draws and checks them. Typing
// never redraws: the input is marked in place so the caret stays put.
import { esc } from '../shell/ui-text';

/** One value field of a picked entry. */
export interface RangeField {
  key: string;
  min: number;
  max: number;
  caption: string;
  placeholder: string;
}

/** field key -> entry id -> the raw text as typed. */
export type RangeValues = Record<string, Record<string, string> | undefined>;

const WHOLE = /^-?\d+$/;

/** The whole number raw reads as when it lies in [min, max]; otherwise null. */
export function pick(raw: unknown, min: number, max: number): number | null {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string') {
    const s = raw.trim();
    if (!WHOLE.test(s)) return null;
    n = Number(s);
  } else return null;
  if (!Number.isInteger(n) || n < min || n > max) return null;
  return n;
}

/** The first field whose value for the entry does not pick; a key without a map counts as a gap. */
export function gap(fields: readonly RangeField[], values: RangeValues, id: string): RangeField | null {
  for (const f of fields) {
    const map = values[f.key];
    if (!map || pick(map[id], f.min, f.max) === null) return f;
  }
  return null;
}

const bad = (raw: string, min: number, max: number) => raw.trim() !== '' && pick(raw, min, max) === null;

export interface RangeRow {
  scope: string;
  id: string;
  label: string;
  tail?: string;
  fields: readonly RangeField[];
  values: RangeValues;
  unpick: string;
  unpickLabel: string;
}

/** One picked entry: its head with the remove toggle, then one input per field. */
export function rowHtml(r: RangeRow): string {
  const tail = r.tail ? `<small class="mdt-range__tail">${esc(r.tail)}</small>` : '';
  const inputs = r.fields.map((f) => {
    const raw = r.values[f.key]?.[r.id] ?? '';
    const wrong = bad(raw, f.min, f.max);
    return `<label class="mdt-range__field"><span class="mdt-range__cap">${esc(f.caption)}</span>`
      + `<input class="m-in mdt-range__in${wrong ? ' is-bad' : ''}" type="number" inputmode="numeric" step="1" min="${f.min}" max="${f.max}"`
      + ` value="${esc(raw)}" placeholder="${esc(f.placeholder)}" autocomplete="off"${wrong ? ' aria-invalid="true"' : ''}`
      + ` data-range-scope="${esc(r.scope)}" data-range-key="${esc(f.key)}" data-range-id="${esc(r.id)}"></label>`;
  }).join('');
  return `<div class="mdt-range" data-range-row="${esc(r.id)}"><div class="mdt-range__head">`
    + `<span class="mdt-range__name"><b>${esc(r.label)}</b>${tail}</span>`
    + `<button type="button" class="mdt-range__x" data-mdt-do="${esc(r.unpick)}" data-id="${esc(r.id)}" aria-label="${esc(r.unpickLabel)}" title="${esc(r.unpickLabel)}">×</button>`
    + `</div>${inputs ? `<div class="mdt-range__grid">${inputs}</div>` : ''}</div>`;
}

const bound = (el: Element, name: string) => {
  const v = Number(el.getAttribute(name));
  return Number.isFinite(v) ? v : NaN;
};

/** Stores a range input's text and marks it in place; false when it is not one of this scope's. */
export function input(target: unknown, scope: string, values: RangeValues): boolean {
  if (typeof HTMLInputElement === 'undefined' || !(target instanceof HTMLInputElement)) return false;
  if (target.getAttribute('data-range-scope') !== scope) return false;
  const key = target.getAttribute('data-range-key') ?? '';
  const id = target.getAttribute('data-range-id') ?? '';
  const map = Object.hasOwn(values, key) ? values[key] : undefined;
  if (!map) return false;
  map[id] = target.value;
  const wrong = bad(target.value, bound(target, 'min'), bound(target, 'max'));
  target.classList.toggle('is-bad', wrong);
  if (wrong) target.setAttribute('aria-invalid', 'true');
  else target.removeAttribute('aria-invalid');
  return true;
}

const QVMdtRanges = { pick, gap, rowHtml, input };
export type QVMdtRangesApi = typeof QVMdtRanges;

if (typeof window !== 'undefined') window.QVMdtRanges = QVMdtRanges;
