// Formats and texts of the terminal kit: pure functions of their arguments,
// the clock and the interface language. The page module (mdt-ui.ts) hands
// them the translation engine and the wall clock; tests hand fixed ones.
import type { Translator } from '../../shared/i18n-core';
import { failText } from './fail';
import { moneyText } from '../../shared/currency/format';
import { finiteOrZero, textOrScalar } from '../../shared/values';

/** What the kit needs of the translation engine. */
export interface MdtTranslator extends Translator {
  locale(): string;
}

export interface Currency {
  symbol?: unknown;
  position?: unknown;
}

/**
 * Fields are unknown because only the entry itself is checked to be an object. Read them through
 * textOrScalar, as the functions below do.
 */
export interface CallPriority {
  id?: unknown;
  label?: unknown;
  color?: unknown;
}

export const BACKUP_MAX = 4;

/**
 * Statuses on the left, display kinds on the right. The word busy is on both sides with different
 * meanings: the status occupied shows as busy, while the status busy shows as alarm, so a kind
 * must not be passed in as a status.
 */
export const STATUS_KIND: Readonly<Record<string, string>> = {
  active: 'ready',
  enroute: 'route',
  occupied: 'busy',
  break: 'warn',
  busy: 'alarm',
  off: 'off',
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined give an empty text while 0 stays "0". Both quotes are replaced too, so the
 * result fits inside an attribute. Escape once only: a second pass turns &amp; into &amp;amp;.
 */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The capturing group in split keeps the separators, so join restores the spacing as it was. Only
 * the first letter of a piece changes: "ab-cd" gives "Ab-Cd", "ABC" stays, and "9lives" stays as
 * it begins with a digit.
 */
export function proper(value: unknown): string {
  const text = textOrScalar(value).trim();
  if (!text) return '';
  return text
    .split(/(\s|-|')/u)
    .map((piece) => (/^\p{L}/u.test(piece) ? piece.replace(/^./u, (c) => c.toLocaleUpperCase('pl-PL')) : piece))
    .join('');
}

export function personName(person: unknown): string {
  const p = person && typeof person === 'object' ? (person as { fullName?: unknown; documentNumber?: unknown }) : {};
  const name = proper(p.fullName);
  const doc = textOrScalar(p.documentNumber);
  return doc ? `${name} | ${doc}` : name;
}

/**
 * The letter ł has no decomposition in Unicode, so it is replaced by hand, after lower-casing has
 * covered Ł. NFD then splits ó into o and a mark, and the mark is dropped: "Łódź" gives "lodz".
 */
export function fold(value: unknown): string {
  return textOrScalar(value).toLowerCase().replace(/ł/g, 'l').normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Hours are not wrapped at 24 and may take more than two digits: 100 hours read 100:00:00. A
 * negative duration is held at zero.
 */
export function clock(ms: unknown): string {
  const s = Math.max(0, Math.floor(finiteOrZero(ms) / 1000));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/** The same local calendar day. */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The own-key check keeps names inherited from Object.prototype, such as "constructor", from being
 * taken for a status. Unknown and missing ones count as off.
 */
export function statusKind(status: unknown): string {
  const key = textOrScalar(status);
  return Object.prototype.hasOwnProperty.call(STATUS_KIND, key) ? STATUS_KIND[key] : 'off';
}

export function backupStep(units: unknown): number {
  // Text of spaces alone and other types become NaN, which the next line turns into 1. So "3"
  // gives 3, 2.7 gives 2 and 9 gives BACKUP_MAX, but Infinity gives 1.
  const n = typeof units === 'number' ? units : typeof units === 'string' && units.trim() !== '' ? Number(units) : NaN;
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(BACKUP_MAX, Math.floor(n));
}

/**
 * Broken entries are dropped before anything is counted, so first, last and length in the callers
 * refer to usable priorities only. The order is kept.
 */
function priorities(list: unknown): CallPriority[] {
  return Array.isArray(list) ? list.filter((p): p is CallPriority => !!p && typeof p === 'object') : [];
}

/** "P" and the label for a label of digits only, else the label itself. */
export function priorityName(p: CallPriority): string {
  const label = textOrScalar(p.label);
  return /^\d+$/.test(label) ? 'P' + label : label;
}

/**
 * Lists run from the most to the least urgent, so the last entry is the mildest choice.
 */
export function priorityDefault(list: unknown): string {
  const all = priorities(list);
  return all.length ? textOrScalar(all[all.length - 1].id) : '';
}

/**
 * The h23 cycle forces 00 to 23 in languages that would otherwise write AM and PM.
 */
const DATE_FORMS = {
  when: { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  hhmm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  weekday: { weekday: 'long' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;
/**
 * Shared by the kits of all languages, so the key must hold whatever changes a formatter's output.
 */
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * One formatter per language and form: making one costs about a hundred times
 * a use, and a board writes a time on every row. A formatter keeps the clock's
 * zone it was made in, so one made before the machine's zone changed is not used after.
 */
function dateFormat(locale: string, form: keyof typeof DATE_FORMS): Intl.DateTimeFormat {
  // The offset is read anew on each call. It is -120 during Warsaw's summer time and 0 under UTC,
  // so a switch between them misses the map and makes a new formatter.
  const key = `${form}\n${locale}\n${new Date().getTimezoneOffset()}`;
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, DATE_FORMS[form]);
    dateFormats.set(key, f);
  }
  return f;
}

export interface MdtTextEnv {
  /** The translation engine, asked on every call so a language change applies at once. */
  i18n: () => MdtTranslator;
  now?: () => number;
}

export function createMdtText(env: MdtTextEnv) {
  // Wrapped in a function so that Date.now is looked up at each call and a clock replaced later is
  // still followed.
  const now = env.now ?? (() => Date.now());
  const t = (key: string, vars?: Record<string, unknown>) => env.i18n().t(key, vars);

  // Numbers and dates can still be written when the engine throws or names no language; texts
  // asked through t have no such fallback.
  function locale(): string {
    try {
      return env.i18n().locale() || 'en-GB';
    } catch {
      return 'en-GB';
    }
  }

  function money(amount?: unknown, currency?: unknown): string {
    return moneyText(amount, currency, locale());
  }

  function when(time: unknown): string {
    return dateFormat(locale(), 'when').format(finiteOrZero(time));
  }

  function hhmm(time: unknown): string {
    return dateFormat(locale(), 'hhmm').format(finiteOrZero(time));
  }

  function ago(time: unknown): string {
    // A time ahead of the clock gives a negative count and so reads as just now.
    const minutes = Math.floor((now() - finiteOrZero(time)) / 60_000);
    if (minutes < 1) return t('mdt.ago.now');
    if (minutes < 60) return t('mdt.ago.minutes', { count: minutes });
    const hours = Math.floor(minutes / 60);
    // Hours run up to 96, so the first count in days is 4: 97 hours give floor(97 / 24).
    if (hours <= 96) return t('mdt.ago.hours', { count: hours });
    return t('mdt.ago.days', { count: Math.floor(hours / 24) });
  }

  function dayLabel(time: unknown): string {
    const d = new Date(finiteOrZero(time));
    const weekday = dateFormat(locale(), 'weekday').format(d);
    // Some languages, Polish among them, write weekdays in lower case, and here the name opens a
    // heading.
    const head = weekday.replace(/^./u, (c) => c.toLocaleUpperCase(locale()));
    return `${head}, ${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
  }

  // Rows must arrive in the wanted order, since a container is opened whenever the day differs
  // from the row before. Without rows the result is empty; without a render function only headings
  // appear.
  function byDay(rows: unknown, render: unknown, prefix?: unknown): string {
    if (!Array.isArray(rows) || rows.length === 0) return '';
    const draw = typeof render === 'function' ? (render as (row: unknown, index: number) => unknown) : () => '';
    const p = esc(textOrScalar(prefix) || 'm');
    // Taken once, so the whole list is measured against the same day even if midnight passes
    // meanwhile.
    const today = new Date(now());
    let out = '';
    let open: Date | null = null;
    rows.forEach((row, index) => {
      const at = finiteOrZero(row && typeof row === 'object' ? (row as { createdAt?: unknown }).createdAt : undefined);
      const day = new Date(at);
      if (!open || !sameDay(open, day)) {
        if (open) out += '</div>';
        open = day;
        out += `<div class="${p}-day${sameDay(day, today) ? '' : ' is-past'}"><p class="${p}-day__head">${esc(dayLabel(at))}</p>`;
      }
      // The drawn row goes in as markup, unescaped: render has to escape the values it writes.
      out += textOrScalar(draw(row, index));
    });
    return out + '</div>';
  }

  function warrantKind(warrant: unknown): string {
    const w = warrant && typeof warrant === 'object' ? (warrant as { kind?: unknown; kindName?: unknown }) : {};
    const kind = textOrScalar(w.kind);
    // A missing kind is treated like other: the typed name when it holds more than spaces, else
    // the dictionary's.
    if (kind === 'other' || kind === '') return textOrScalar(w.kindName).trim() || t('jud.w.kind.other');
    return t('jud.w.kind.' + kind);
  }

  function priorityOptions(list: unknown): Array<[string, string]> {
    const all = priorities(list);
    return all.map((p, i) => {
      let hint = '';
      // A lone priority gets no hint. With three the middle one is medium; with four or more the
      // inner ones keep their bare names.
      if (all.length >= 2) {
        if (i === 0) hint = t('mdt.prio.highest');
        else if (i === all.length - 1) hint = t('mdt.prio.lowest');
        else if (all.length === 3) hint = t('mdt.prio.medium');
      }
      const name = priorityName(p);
      return [textOrScalar(p.id), hint ? `${name} - ${hint}` : name];
    });
  }

  return {
    locale,
    esc,
    proper,
    personName,
    fold,
    money,
    when,
    hhmm,
    clock,
    ago,
    dayLabel,
    byDay,
    // Wrapped to pass the engine in use at the moment of the call, so messages follow a language
    // change.
    failText: (result: unknown, fallback?: unknown) => failText(env.i18n(), result, fallback),
    warrantKind,
    statusKind,
    priorityOptions,
    priorityDefault,
    backupStep,
    BACKUP_MAX,
    STATUS_KIND,
  };
}

export type MdtText = ReturnType<typeof createMdtText>;
