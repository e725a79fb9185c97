// Small pieces the register's drawing modules share: reading loose record
// members, dates, and action attributes in the host's name. Bundled into each
// drawing module; the kit and the dictionary are looked up at call time.

import { isRecord, textOrFinite, numeralOrZero, positiveFiniteOrZero, recordsOf } from '../../shared/values';

export const UI = () => window.QVMdtUI;

/** Hits drawn this soon after their answer slide in. */
export const FRESH_MS = 400;
export const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n.t(key, vars);
export const esc = (v: unknown) => UI().esc(v);

export { isRecord };

/** A list member: anything that is not an array counts as empty; holes and non-records are dropped. */
export function list<T>(v: unknown): T[] {
  return recordsOf(v) as unknown as T[];
}

/** A time read as a number: numeric text counts, anything else is 0. */
export const timeOf = numeralOrZero;

/** Newest first; a missing time counts as 0, and rows of equal time keep their order. */
export function newestFirst<T extends { at: number }>(rows: T[]): T[] {
  return rows.map((r, i) => [r, i] as const).sort((a, b) => b[0].at - a[0].at || a[1] - b[1]).map(([r]) => r);
}

/** The short day-month time of the kit, or '' when there is no time. */
export function shortTime(ms: unknown): string {
  const at = timeOf(ms);
  return at > 0 ? UI().when(at) : '';
}

function locale(): string {
  try {
    return window.QVI18n.locale() || 'en-GB';
  } catch {
    return 'en-GB';
  }
}

/** Two-digit day and month and the full year in the language's locale. */
export function fullDate(ms: number): string {
  return new Intl.DateTimeFormat(locale(), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);
}

/** The same, empty for 0 or a value that is not a number. */
export function dateOrEmpty(ms: unknown): string {
  return typeof ms === 'number' && Number.isFinite(ms) && ms !== 0 ? fullDate(ms) : '';
}

/** The locale's default short date. */
export function shortDate(ms: number): string {
  return new Intl.DateTimeFormat(locale()).format(ms);
}

/** Only a positive number is a suspension end. */
export function suspendedUntil(licence: { suspendedUntil?: unknown } | null | undefined): number {
  return positiveFiniteOrZero(licence?.suspendedUntil);
}

/** The end of a suspension: the suspension module's stamp, or the date alone without it. */
export function suspendStamp(ms: number): string {
  let stamp = '';
  try {
    const s = window.QVMdtSuspend?.stamp(ms);
    stamp = typeof s === 'string' ? s : '';
  } catch {
    stamp = '';
  }
  return stamp || dateOrEmpty(ms);
}

/** Stolen to order: present and not empty. */
export function isStolen(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '' || v === 0) return false;
  if (Array.isArray(v)) return v.length > 0;
  if (isRecord(v)) return Object.keys(v).length > 0;
  return true;
}

const ATTR = /^[a-z][a-z0-9-]*$/;

/**
 * An action in the host's attribute (`mdt-do` becomes `data-mdt-do`) with its
 * values beside it; an attribute name that is not a plain name carries nothing.
 */
export function act(attr: unknown, action: string, data: Record<string, unknown> = {}): string {
  const name = typeof attr === 'string' && ATTR.test(attr) ? attr : '';
  if (!name) return '';
  let out = ` data-${name}="${esc(action)}"`;
  for (const [k, v] of Object.entries(data)) if (ATTR.test(k)) out += ` data-${k}="${esc(textOrFinite(v))}"`;
  return out;
}

/** The data record of a kit button carrying an action in the host's attribute. */
export function actData(attr: unknown, action: string, data: Record<string, unknown> = {}): Record<string, unknown> {
  const name = typeof attr === 'string' && ATTR.test(attr) ? attr : '';
  return name ? { [name]: action, ...data } : {};
}

/**
 * A key-value list in the kit's look; unlike the kit's list it writes a count
 * of 0 as "0" and only an empty value as "-".
 */
export function facts(rows: Array<[string, string] | null>): string {
  const body = rows
    .filter((r): r is [string, string] => !!r)
    .map(([label, value]) => `<div class="m-kv__row"><dt>${esc(label)}</dt><dd>${value === '' ? '-' : esc(value)}</dd></div>`);
  return `<dl class="m-kv">${body.join('')}</dl>`;
}

/** Joins the parts that are not empty. */
export function joined(parts: string[], sep = ' · '): string {
  return parts.filter((p) => p !== '').join(sep);
}

/** A person's picture: an empty image marked with its address for the host's avatar read, over the initial. */
export function picture(cls: string, person: MdtPerson | null | undefined, origin: unknown): string {
  const name = UI().proper(person?.fullName);
  const letter = `<span class="mdt-me__ini">${esc(Array.from(name)[0] ?? '?')}</span>`;
  const url = textOrFinite(person?.avatarUrl);
  const img = url ? `<img class="${cls}__img" alt="" hidden data-head-clean="${esc(textOrFinite(origin) + url)}">` : '';
  return `<span class="${cls}" aria-hidden="true">${img}${letter}</span>`;
}

/** Why a register answer gave nothing: the refusal's own text when it has a code, else the connection hint. */
export function failedState(failure: unknown): string {
  const f = isRecord(failure) ? failure : {};
  const code = isRecord(f.data) ? f.data.code : undefined;
  const hasCode = (typeof code === 'string' && code !== '') || typeof code === 'number';
  return UI().failed(hasCode ? UI().failText({ ok: false, status: f.status, data: f.data }) : t('mdt.failedLead'));
}
