// QVMdtUI: the terminal kit every terminal screen, the dispatch board and the
// court panel draw with. Formats and texts come from mdt-ui-text; this module
// adds the markup builders and the few operations on the drawn page. Its only
// state, made at load: the avatar cache, the wall clock timer and the
// upper-case input listener.
import { dateField } from '../shared/dates/field';
import { createMdtText, esc, priorityName, BACKUP_MAX, type MdtTranslator } from './shell/ui-text';
import { textOrScalar } from '../shared/values';

/**
 * The translator is handed over as a function, so it is read from the window when needed and not
 * fixed at load time.
 */
const text = createMdtText({ i18n: () => window.QVI18n as MdtTranslator });
const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n.t(key, vars);

// ---- Icons: 24-unit drawings; outlines take the text colour, fills cut their details in the rail colour.

const ICONS: Record<string, string> = {
  start: '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>',
  calls: '<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>',
  records: '<ellipse cx="12" cy="5" rx="8" ry="3"/><path d="M4 5v14c0 1.7 3.6 3 8 3s8-1.3 8-3V5"/><path d="M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3"/>',
  wanted: '<circle cx="10" cy="10" r="7"/><path d="M21 21l-6-6"/><path d="M10 6.5V10l2.5 1.5"/>',
  fines: '<rect x="4" y="4" width="16" height="16" rx="2"/><path d="M8 9h8M8 12h8M8 15h5"/>',
  map: '<path d="M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3z"/><path d="M9 3v15M15 6v15"/>',
  duty: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  invoices: '<rect x="6" y="2" width="12" height="20" rx="2"/><path d="M9 7h6M9 11h6M9 15h4"/>',
  reports: '<path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z"/><path d="M14 3v6h6"/><path d="M8 13h8M8 17h6"/>',
  tows: '<path d="M5 17H3v-5l2-5h11l3 5h2v5h-2"/><path d="M9 17h6"/><circle cx="7" cy="17" r="2"/><circle cx="17" cy="17" r="2"/>',
  plate: '<rect x="2" y="7" width="20" height="10" rx="2"/><path d="M6 12h2M11 12h2M16 12h2"/>',
  patient: '<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M12 8v8M8 12h8"/>',
  closures: '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  draft: '<path d="M4 21h16"/><path d="M14 4l4 4-9 9H5v-4z"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M21 21l-5-5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6"/>',
  stop: '<path d="M9.5 4h5l4 15h-13z"/><path d="M7.8 10h8.4M6.8 14h10.4"/><path d="M3 20h18"/>',
  incident: '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 2h6v4H9z"/><path d="M12 10v6M9 13h6"/>',
  back: '<path d="M19 12H5M11 6l-6 6 6 6"/>',
  idcard: '<rect x="2" y="5" width="20" height="14" rx="2"/><circle cx="8" cy="11" r="2"/><path d="M5 16c.5-1.4 1.6-2 3-2s2.5.6 3 2"/><path d="M14 10h5M14 14h4"/>',
  flag: '<path d="M5 21V4"/><path d="M5 4c3-2 6 2 9 0s5 0 5 0v9s-2-2-5 0-6-2-9 0"/>',
  gavel: '<path d="M13 3l8 8M10 6l8 8M11.5 4.5l-5 5 8 8 5-5"/><path d="M9 12l-6 6"/><path d="M12 21h8"/>',
  cam: '<rect x="2" y="6" width="13" height="12" rx="2"/><path d="M15 10l7-4v12l-7-4z"/>',
  radio: '<rect x="6" y="7" width="12" height="15" rx="2"/><path d="M9 7V2"/><rect x="9" y="10" width="6" height="4"/><path d="M9 17h1M14 17h1M9 19.5h1M14 19.5h1"/>',
  gear: '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  exit: '<path d="M14 4H5v16h9"/><path d="M10 12h11M17 8l4 4-4 4"/>',
  chevron: '<path d="M6 9l6 6 6-6"/>',
  shop: '<path d="M3 9l2-5h14l2 5"/><path d="M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0"/><path d="M5 12v9h14v-9"/><path d="M10 21v-5h4v5"/>',
  check: '<path d="M5 12l5 5 9-10"/>',
  menu: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  dots: '<circle cx="5" cy="12" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="19" cy="12" r="1.5"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="18" r="1"/>',
  sliders: '<path d="M4 7h10M18 7h2M4 17h2M10 17h10"/><circle cx="16" cy="7" r="2"/><circle cx="8" cy="17" r="2"/>',
  pin: '<path d="M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z"/><circle cx="12" cy="10" r="2.5"/>',
  signal: '<rect x="8" y="2" width="8" height="17" rx="3"/><circle cx="12" cy="6.5" r="1.3"/><circle cx="12" cy="10.5" r="1.3"/><circle cx="12" cy="14.5" r="1.3"/><path d="M12 19v3"/>',
  shield: '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>',
  medic: '<path d="M9 3h6v6h6v6h-6v6H9v-6H3V9h6z"/>',
  support: '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-6 7-6s7 2 7 6"/><path d="M19 8v6M16 11h6"/>',
  alert: '<path d="M12 3l10 18H2z"/><path d="M12 10v5M12 18h.01"/>',
  open: '<path d="M14 3h7v7"/><path d="M21 3l-9 9"/><path d="M19 14v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h5"/>',
  timer: '<circle cx="12" cy="14" r="7"/><path d="M12 14v-4M10 3h4M12 3v4M18 7l1.5-1.5"/>',
};
// The car is the same drawing under a second name. It has no entry in the solid table, so
// solid('car') gives this outline, while solid('tows') gives a fill.
ICONS.car = ICONS.tows;

const SOLID: Record<string, string> = {
  start: '<path d="M12 2.5l10 8V21a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V10.5z"/><path class="cut" d="M10 22v-6h4v6"/>',
  // The handset alone looks small beside the other fills: drawn 1.25 times larger around the centre.
  calls: '<path transform="translate(12 12) scale(1.25) translate(-11.5 -12.5)" d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>',
  map: '<path d="M2 5.5l7-3 6 3 7-3v16l-7 3-6-3-7 3z"/><path class="cut" d="M9 3v15M15 6v15"/>',
  duty: '<circle cx="12" cy="12" r="10"/><path class="cut" d="M12 7v5l3 2"/>',
  invoices: '<rect x="5" y="2" width="14" height="20" rx="2"/><path class="cut" d="M9 7h6M9 11h6M9 15h4"/>',
  reports: '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path class="cut" d="M14 2v6h6M8 13h8M8 17h6"/>',
  tows: '<path d="M2 17v-5l2.5-6h11.5l3.5 6H22v5z"/><circle class="cut" cx="7" cy="17" r="2"/><circle class="cut" cx="17" cy="17" r="2"/>',
  plate: '<rect x="1" y="6" width="22" height="12" rx="2"/><path class="cut" d="M6 12h2M11 12h2M16 12h2"/>',
  patient: '<rect x="2" y="2" width="20" height="20" rx="5"/><path class="cut" d="M12 7v10M7 12h10"/>',
  closures: '<circle cx="12" cy="12" r="10"/><path class="cut" d="M5.5 5.5l13 13"/>',
  draft: '<path d="M14.5 3l6.5 6.5L10 20.5H3.5V14z"/><path class="cut" d="M12 5.5l6.5 6.5"/><rect x="12" y="20" width="9" height="2" rx="1"/>',
  search: '<circle cx="10.5" cy="10.5" r="8"/><path d="M16 16l6 6" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/><circle class="cut" cx="10.5" cy="10.5" r="4"/>',
  gavel: '<rect x="8" y="1.5" width="8" height="10" rx="1.5" transform="rotate(45 12 6.5)"/><path d="M10 12l-7 7" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/><rect x="11" y="19" width="10" height="3" rx="1"/>',
  cam: '<rect x="1" y="5" width="15" height="14" rx="3"/><path d="M16 10l7-4v12l-7-4z"/><circle class="cut" cx="8.5" cy="12" r="2.5"/>',
  shop: '<path d="M2 9l2.5-6h15L22 9z"/><path d="M4 11h16v10H4z"/><path class="cut" d="M10 21v-5h4v5"/>',
};

/**
 * The inner drawing goes into the markup as it is, so it must come from the two tables above. Only
 * the class, which callers choose, is escaped.
 */
function svg(inner: string, cls: unknown, filled: boolean): string {
  const c = textOrScalar(cls);
  const paint = filled
    ? 'fill="currentColor" stroke="none"'
    : 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
  return `<svg${c ? ` class="${esc(c)}"` : ''} viewBox="0 0 24 24" ${paint} aria-hidden="true" focusable="false">${inner}</svg>`;
}

/**
 * Looks at the table's own keys only. A name such as constructor would otherwise find a member
 * inherited from Object.prototype and put its text into the drawing.
 */
function own(table: Record<string, string>, name: unknown): string | undefined {
  const key = textOrScalar(name);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * An unknown name still returns an svg element, just an empty one, so the surrounding layout keeps
 * its place for it.
 */
function icon(name: unknown, cls?: unknown): string {
  return svg(own(ICONS, name) ?? '', cls, false);
}

/**
 * Falls back to the outline for names without a filled drawing, so callers need not know which
 * icons have one.
 */
function solid(name: unknown, cls?: unknown): string {
  const fill = own(SOLID, name);
  return fill === undefined ? icon(name, cls) : svg(fill, cls, true);
}

// ---- Small pieces

/** Names of attributes built from caller data; anything else is dropped rather than placed into markup. */
const ATTR_NAME = /^[A-Za-z][A-Za-z0-9_.:-]*$/;
/**
 * Turns mdt-act into data-mdt-act. A name with a space, quote or equals sign gives an empty
 * string, which callers take as leaving the attribute out.
 */
function dataAttr(name: unknown): string {
  const n = textOrScalar(name);
  return ATTR_NAME.test(n) ? 'data-' + n : '';
}
/** A full attribute name a caller hands in (`data-mdt-act`), or '' when it is not a plain name. */
function fullAttr(name: unknown): string {
  const n = textOrScalar(name);
  return ATTR_NAME.test(n) ? n : '';
}

/**
 * The result starts with a space so that it can be appended straight to a class list: base m-btn
 * and kind x give " m-btn--x". An empty kind adds nothing.
 */
function mod(base: string, kind: unknown): string {
  const k = textOrScalar(kind);
  return k ? ` ${base}--${esc(k)}` : '';
}

function tag(label: unknown, kind?: unknown): string {
  return `<span class="m-tag${mod('m-tag', kind)}">${esc(textOrScalar(label))}</span>`;
}

/**
 * Borrows the chip's modifier classes for its colour, with off standing in for an empty kind.
 */
function status(label: unknown, kind?: unknown): string {
  return `<span class="m-status${mod('m-chip', textOrScalar(kind) || 'off')}">${esc(textOrScalar(label))}</span>`;
}

function chip(label: unknown, kind?: unknown, iconName?: unknown): string {
  const pic = textOrScalar(iconName) ? icon(iconName, 'm-chip__ic') : '';
  return `<span class="m-chip${mod('m-chip', textOrScalar(kind) || 'off')}">${pic}<span>${esc(textOrScalar(label))}</span></span>`;
}

interface BtnOptions {
  kind?: unknown;
  wide?: unknown;
  big?: unknown;
  disabled?: unknown;
  icon?: unknown;
  data?: unknown;
}

/**
 * Builds the data attributes from an object, each with a leading space. An entry with an unusable
 * name is skipped and the others are kept.
 */
function attrsOf(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  let out = '';
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    const name = dataAttr(k);
    if (name) out += ` ${name}="${esc(v)}"`;
  }
  return out;
}

/**
 * Lets builders read options without checking for null first. The cast verifies nothing about the
 * fields, which is why they are typed unknown and go through textOrScalar where their text is
 * used.
 */
function opts<T>(o: unknown): Partial<T> {
  return o && typeof o === 'object' ? (o as Partial<T>) : {};
}

/**
 * Label and data values are escaped. Without a label the span is left out, which gives an
 * icon-only button.
 */
function btn(label: unknown, options?: unknown): string {
  const o = opts<BtnOptions>(options);
  const cls = 'm-btn' + mod('m-btn', o.kind) + (o.wide ? ' m-btn--wide' : '') + (o.big ? ' m-btn--big' : '');
  const pic = textOrScalar(o.icon) ? icon(o.icon, 'm-btn__ic') : '';
  const words = textOrScalar(label);
  return `<button type="button" class="${cls}"${attrsOf(o.data)}${o.disabled ? ' disabled' : ''}>${pic}${words ? `<span>${esc(words)}</span>` : ''}</button>`;
}

/**
 * Title and lead are text and get escaped, whereas options.action is inserted as markup. Pass it a
 * finished button, never text that came from a user.
 */
function state(title: unknown, lead?: unknown, options?: unknown): string {
  const o = opts<{ kind: unknown; action: unknown }>(options);
  const line = textOrScalar(lead);
  const act = textOrScalar(o.action);
  return `<div class="m-state${mod('m-state', o.kind)}"><b class="m-state__title">${esc(textOrScalar(title))}</b>`
    + (line ? `<p class="m-state__text">${esc(line)}</p>` : '')
    + (act ? `<div class="m-state__act">${act}</div>` : '')
    + '</div>';
}

function loading(lead?: unknown): string {
  const line = textOrScalar(lead) || t('mdt.loading');
  return `<div class="m-state m-state--loading"><span class="m-spin" aria-hidden="true"></span><p class="m-state__text">${esc(line)}</p></div>`;
}

/**
 * A given lead replaces only the explanation; the title stays the general failure text.
 */
function failed(lead?: unknown): string {
  return state(t('mdt.failed'), textOrScalar(lead) || t('mdt.failedLead'), { kind: 'error' });
}

function denied(): string {
  return state(t('mdt.moduleOff'), t('mdt.moduleOffLead'), { kind: 'off' });
}

/**
 * The inner control is inserted as markup, while caption and note are escaped. The tag matters: a
 * click anywhere in a label activates the first control inside it, which suits one input but would
 * press the first button of a group. That is why block uses a div.
 */
function captioned(tagName: 'label' | 'div', cls: string, caption: unknown, inner: unknown, note: unknown): string {
  const n = textOrScalar(note);
  return `<${tagName} class="${cls}"><span class="m-field__cap">${esc(textOrScalar(caption))}</span>${textOrScalar(inner)}`
    + (n ? `<span class="m-field__note">${esc(n)}</span>` : '') + `</${tagName}>`;
}

function field(caption: unknown, control: unknown, note?: unknown): string {
  return captioned('label', 'm-field', caption, control, note);
}

function block(caption: unknown, content: unknown, note?: unknown): string {
  return captioned('div', 'm-field m-block', caption, content, note);
}

interface InputOptions {
  type?: unknown;
  maxlength?: unknown;
  min?: unknown;
  max?: unknown;
  step?: unknown;
  upper?: unknown;
  placeholder?: unknown;
  value?: unknown;
}

/**
 * Unlike a truthiness test this lets 0 through, so a min of 0 reaches the input.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Builds an input as markup. Dates take a separate route through dateField, which gets only id,
 * kind, value, locale and class; the remaining options are read just for the other types.
 */
function input(id: unknown, options?: unknown): string {
  const o = opts<InputOptions>(options);
  const type = textOrScalar(o.type);
  // Dates are typed and shown in the application's language, not the engine's.
  if (type === 'date' || type === 'datetime-local') {
    const locale = typeof window.QVI18n?.locale === 'function' ? window.QVI18n.locale() : 'en-GB';
    return dateField({ id: textOrScalar(id), kind: type === 'date' ? 'date' : 'datetime', value: textOrScalar(o.value), locale, className: 'm-in' });
  }
  let out = `<input class="m-in${o.upper ? ' m-in--upper' : ''}" id="${esc(textOrScalar(id))}" type="${esc(textOrScalar(o.type) || 'text')}"`;
  for (const name of ['maxlength', 'min', 'max', 'step', 'placeholder'] as const) {
    if (given(o[name])) out += ` ${name}="${esc(textOrScalar(o[name]))}"`;
  }
  // The mark that upperOnInput looks for. The class beside it is set from the same option, so look
  // and value stay in step.
  if (o.upper) out += ' data-upper';
  return out + ` value="${esc(textOrScalar(o.value))}" autocomplete="off" spellcheck="false">`;
}

function textarea(id: unknown, value?: unknown, maxlength?: unknown): string {
  const max = given(maxlength) ? ` maxlength="${esc(textOrScalar(maxlength))}"` : '';
  return `<textarea class="m-in" id="${esc(textOrScalar(id))}"${max} autocomplete="off" spellcheck="false">${esc(textOrScalar(value))}</textarea>`;
}

/**
 * Shared by the select, the switch and the key-value list. Input that is not an array gives an
 * empty list, and entries that are not arrays are dropped, so one bad entry does not stop the rest
 * from being drawn.
 */
function pairs(list: unknown): Array<[unknown, unknown]> {
  return Array.isArray(list) ? list.filter((p): p is [unknown, unknown] => Array.isArray(p)) : [];
}

/**
 * Keys and the chosen value are compared as text, so a number and its string form match. When none
 * matches, no option is marked and the browser preselects the first.
 */
function select(id: unknown, options: unknown, value?: unknown): string {
  const chosen = textOrScalar(value);
  const items = pairs(options).map(([k, label]) => {
    const key = textOrScalar(k);
    return `<option value="${esc(key)}"${key === chosen ? ' selected' : ''}>${esc(textOrScalar(label))}</option>`;
  });
  return `<select class="m-in" id="${esc(textOrScalar(id))}">${items.join('')}</select>`;
}

/** One radio button of a switch; `extra` holds attributes already escaped. */
function radio(on: boolean, cls: string, extra: string, label: string): string {
  return `<button type="button" role="radio" class="${cls}${on ? ' is-on' : ''}" aria-checked="${on}"${extra}>${esc(label)}</button>`;
}

/**
 * With an unusable attribute name the buttons are still drawn, but carry no key for a click
 * handler to read.
 */
function seg(attr: unknown, options: unknown, value?: unknown): string {
  const name = dataAttr(attr);
  const chosen = textOrScalar(value);
  const buttons = pairs(options).map(([k, label]) => {
    const key = textOrScalar(k);
    return radio(key === chosen, 'm-seg__btn', name ? ` ${name}="${esc(key)}"` : '', textOrScalar(label));
  });
  return `<div class="m-seg" role="radiogroup">${buttons.join('')}</div>`;
}

/**
 * Moves the selection of a drawn switch to the clicked button without a repaint, then returns a
 * copy of its data attributes. The keys follow the dataset spelling: data-mdt-act is read as
 * mdtAct. Every sibling is touched, so the parent must contain only the switch's buttons.
 */
function pickSeg(button: unknown): Record<string, string> {
  if (!(button instanceof HTMLElement)) return {};
  const parent = button.parentElement;
  for (const b of parent ? Array.from(parent.children) : [button]) {
    const on = b === button;
    b.classList.toggle('is-on', on);
    b.setAttribute('aria-checked', String(on));
  }
  return { ...button.dataset } as Record<string, string>;
}

function kv(list: unknown): string {
  const rows = pairs(list).map(([label, value]) => {
    const v = textOrScalar(value);
    // Zero and false are shown as a dash just like an empty value. Where a zero means something,
    // pass it inside a longer text, such as one with its unit.
    return `<div class="m-kv__row"><dt>${esc(textOrScalar(label))}</dt><dd>${v === '' || v === '0' || v === 'false' ? '-' : esc(v)}</dd></div>`;
  });
  return `<dl class="m-kv">${rows.join('')}</dl>`;
}

/**
 * Reads a field by id, trimmed. A missing element, or one without a value, gives an empty string,
 * so callers cannot tell that from an empty field.
 */
function value(id: unknown): string {
  const el = typeof document !== 'undefined' ? document.getElementById(textOrScalar(id)) : null;
  const v = el && 'value' in el ? (el as HTMLInputElement).value : '';
  return typeof v === 'string' ? v.trim() : '';
}

// ---- Priority and backup switches

function prioritySeg(list: unknown, chosen: unknown, attr: unknown): string {
  const name = dataAttr(attr);
  // Labels are made from this filtered list, not from the raw one, because they are matched to the
  // buttons by index below.
  const all = Array.isArray(list) ? list.filter((p) => p && typeof p === 'object') : [];
  const labels = text.priorityOptions(all);
  const buttons = all.map((p, i) => {
    const id = textOrScalar(p.id);
    const extra = (name ? ` ${name}="prio"` : '') + ` data-prio="${esc(id)}" data-prio-color="${esc(textOrScalar(p.color))}" title="${esc(labels[i][1])}"`;
    // Compared by identity and not as text, unlike seg: an id of 2 is not selected by the string
    // 2.
    return radio(p.id === chosen, 'm-cd__btn', extra, priorityName(p));
  });
  return `<div class="m-cd__seg" role="radiogroup">${buttons.join('')}</div>`;
}

/**
 * Accepts a hash and exactly six hex digits. A short form such as #fff does not pass and leaves
 * the element without its own colour.
 */
const PRIO_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * The markup carries the priority colour only as data; this step turns it into the --prio property
 * on the element. It therefore has to run after such markup has been put on the page, as
 * patchModal does for its own content.
 */
function paintPrio(root: unknown): void {
  if (!root || typeof (root as ParentNode).querySelectorAll !== 'function') return;
  for (const el of Array.from((root as ParentNode).querySelectorAll<HTMLElement>('[data-prio-color]'))) {
    const color = el.getAttribute('data-prio-color') ?? '';
    if (PRIO_COLOR.test(color)) el.style.setProperty('--prio', color);
  }
}

function backup(attr: unknown, on: unknown, units: unknown): string {
  const name = dataAttr(attr);
  // Switched off means 0 units whatever number is remembered, so the first button is marked. The
  // comparison below is strict, so units has to be a number.
  const chosen = on ? units : 0;
  const buttons: string[] = [];
  // The upper bound is included: the row runs from none through BACKUP_MAX, one button more than
  // that number.
  for (let n = 0; n <= BACKUP_MAX; n++) {
    const extra = (name ? ` ${name}="backup"` : '') + ` data-units="${n}"`;
    buttons.push(radio(chosen === n, 'm-cd__btn', extra, n === 0 ? t('mdt.ts.none') : String(n)));
  }
  return block(t('mdt.ts.backup'), `<div class="m-cd__seg m-backup" role="radiogroup">${buttons.join('')}</div>`);
}

// ---- Operations on the drawn page

function shellRoot(): Element | null {
  try {
    const root = window.QVMdtShell?.root?.();
    return root instanceof Element ? root : null;
  } catch {
    return null;
  }
}

/**
 * Replaces the content of an open dialog while its box element, with its attributes and listeners,
 * stays on the page. Each check comes before the replacement, so false means that nothing was
 * changed.
 */
function patchModal(selector: unknown, html: unknown): boolean {
  const root = shellRoot();
  if (!root) return false;
  let host: Element | null = null;
  try {
    // The selector comes from the caller, and querySelector throws on one it cannot parse.
    host = root.querySelector(textOrScalar(selector));
  } catch {
    return false;
  }
  const box = host?.querySelector('.mdt-inc__box');
  if (!box) return false;
  const tpl = document.createElement('template');
  tpl.innerHTML = textOrScalar(html);
  // The new html must contain the box wrapper too; only the children of that wrapper are moved
  // over.
  const fresh = tpl.content.querySelector('.mdt-inc__box');
  if (!fresh) return false;
  // The children are new elements, so their priority colours have to be applied again afterwards.
  box.replaceChildren(...Array.from(fresh.childNodes));
  paintPrio(box);
  return true;
}

/**
 * Scrolls the content area just enough to show the range from first to last. Here top is how far
 * the range starts below the area's upper edge, and bottom how far it ends below the lower edge.
 * With neither end outside, nothing moves.
 */
function reveal(first: unknown, last?: unknown): void {
  if (!(first instanceof Element)) return;
  const end = last === undefined ? first : last;
  if (!(end instanceof Element)) return;
  const box = first.closest('.mdt__content');
  if (!(box instanceof HTMLElement)) return;
  const outer = box.getBoundingClientRect();
  // Rectangles are measured as drawn, scrollTop in the element's own pixels. An area 600 high that
  // is drawn 900 high gives a ratio of 1.5. A hidden area of height 0 falls back to 1 to avoid a
  // division by zero.
  const ratio = box.clientHeight > 0 && Number.isFinite(outer.height / box.clientHeight) ? outer.height / box.clientHeight : 1;
  const top = first.getBoundingClientRect().top - outer.top;
  const bottom = end.getBoundingClientRect().bottom - outer.bottom;
  if (bottom <= 0 && top >= 0) return;
  // Taking the smaller distance keeps the start in view. With bottom 90, top 300 and ratio 1.5 it
  // scrolls 60 down. With top 30 it scrolls only 20, stopping when the start meets the upper edge.
  // For a range above the view, both are negative and it scrolls up until the end meets the lower
  // edge.
  box.scrollTop += Math.min(bottom, top) / ratio;
}

// Avatar cache: address -> pending load, finished picture, or '' when the load gave nothing.
const heads = new Map<string, Promise<string> | string>();

function initial(name: unknown): string {
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half. A blank name gives a question mark.
  const first = Array.from(textOrScalar(name).trim())[0];
  return first ? first.toLocaleUpperCase() : '?';
}

/**
 * Draws a picture at once when the cache already has it. Otherwise the letter is shown, together
 * with a hidden image that carries the address for paintHeads to complete. Without an address
 * there is only the letter.
 */
function head(name: unknown, url: unknown): string {
  const letter = `<span class="mdt-me__ini">${esc(initial(name))}</span>`;
  const address = textOrScalar(url);
  const known = address ? heads.get(address) : undefined;
  let inner = letter;
  if (typeof known === 'string' && known) inner = `<img class="mdt-me__img" alt="" src="${esc(known)}">`;
  else if (address) inner = `<img class="mdt-me__img" alt="" hidden data-head-clean="${esc(address)}">${letter}`;
  return `<span class="mdt-me__pic" aria-hidden="true">${inner}</span>`;
}

/**
 * A cleaner that is absent, throws or returns nothing usable leaves the picture as it came, so
 * this step does not turn a loaded avatar into a failed one.
 */
async function cleaned(picture: string): Promise<string> {
  const cleaner = window.QVAvatarClean;
  if (!cleaner || typeof cleaner.clean !== 'function') return picture;
  try {
    const out = await cleaner.clean(picture);
    return typeof out === 'string' && out ? out : picture;
  } catch {
    return picture;
  }
}

/**
 * Starting from a resolved promise turns an avatar call that throws at once into an ordinary
 * rejection. An empty result is cached as '' and not asked for again, whereas a failure is removed
 * from the cache so that a later paint can retry.
 */
function load(bridge: { avatar: (url: string) => unknown }, address: string): Promise<string> {
  const pending = Promise.resolve()
    .then(() => bridge.avatar(address))
    .then((pic) => (typeof pic === 'string' && pic ? cleaned(pic) : ''))
    .then(
      (pic) => {
        heads.set(address, pic);
        return pic;
      },
      (e: unknown) => {
        heads.delete(address);
        throw e;
      },
    );
  // Stored before the load can finish, since promise callbacks run later. Further images with the
  // same address share this one request, and the result then overwrites it.
  heads.set(address, pending);
  return pending;
}

function show(img: HTMLImageElement, picture: string): void {
  // A repaint may have replaced the image while its picture was loading; then there is nothing
  // left to fill.
  if (!img.isConnected || !picture) return;
  img.src = picture;
  img.hidden = false;
  // Without this mark the next paintHeads call passes over the finished image.
  img.removeAttribute('data-head-clean');
  const letter = img.parentElement?.querySelector('.mdt-me__ini');
  letter?.remove();
}

/**
 * Completes the images that head left hidden, so it must run after the markup is on the page.
 * Without a usable bridge no new load starts, but cached and pending pictures are still shown.
 */
function paintHeads(root: unknown, bridge: unknown): void {
  if (!root || typeof (root as ParentNode).querySelectorAll !== 'function') return;
  const b = bridge as { avatar?: unknown } | null | undefined;
  const canLoad = !!b && typeof b === 'object' && typeof b.avatar === 'function';
  for (const img of Array.from((root as ParentNode).querySelectorAll<HTMLImageElement>('img[data-head-clean]'))) {
    const address = img.getAttribute('data-head-clean') ?? '';
    if (!address) continue;
    let entry = heads.get(address);
    if (entry === undefined) {
      if (!canLoad) continue;
      entry = load(b as { avatar: (url: string) => unknown }, address);
    }
    // A cached string is applied immediately, which avoids a flash of the letter. A pending load
    // is applied when it arrives, and a failed one just leaves the letter standing.
    if (typeof entry === 'string') show(img, entry);
    else entry.then((pic) => show(img, pic), () => undefined);
  }
}

// ---- Officer block and window actions

interface MdtWindow {
  roleplay?: unknown;
  canRoleplay?: unknown;
  badge?: unknown;
  manage?: unknown;
  settings?: unknown;
  exit?: unknown;
}

function windowOf(ctx: unknown): MdtWindow | null {
  const w = ctx && typeof ctx === 'object' ? (ctx as { window?: unknown }).window : null;
  return w && typeof w === 'object' ? (w as MdtWindow) : null;
}

/**
 * Empty parts are left out before joining, so no separator hangs at either end when only the
 * faction or only the badge is known.
 */
function subtitle(ctx: unknown): string {
  const c = ctx && typeof ctx === 'object' ? (ctx as { factionName?: unknown; badge?: unknown }) : {};
  return [textOrScalar(c.factionName), textOrScalar(c.badge)].filter((s) => s !== '').join(' · ');
}

/**
 * Draws the officer block as a button only when the window object offers roleplay; otherwise it is
 * a plain div with the same content.
 */
function me(ctx: unknown, attr: unknown): string {
  const c = ctx && typeof ctx === 'object' ? (ctx as { officerName?: unknown; avatarUrl?: unknown }) : {};
  const sub = subtitle(ctx);
  const inner = head(c.officerName, c.avatarUrl)
    + `<span class="mdt-me__txt"><b>${esc(text.proper(c.officerName))}</b>${sub ? `<span class="mdt-me__sub">${esc(sub)}</span>` : ''}</span>`;
  const win = windowOf(ctx);
  if (!win || typeof win.roleplay !== 'function') return `<div class="mdt-me">${inner}</div>`;
  let can = true;
  try {
    // Only an explicit false disables the button. With no canRoleplay at all it stays enabled, and
    // a check that throws disables it.
    can = typeof win.canRoleplay === 'function' ? win.canRoleplay() !== false : true;
  } catch {
    can = false;
  }
  const name = fullAttr(attr);
  const label = esc(t('mdt.me.roleplay'));
  return `<button type="button" class="mdt-me is-button"${name ? ` ${name}="me"` : ''} aria-haspopup="dialog" title="${label}"${can ? '' : ' disabled'}>${inner}</button>`;
}

/**
 * Brings just the faction and badge line up to date, adding or removing it as needed. Name and
 * picture are not touched, so an avatar already loaded stays in place.
 */
function refreshMe(root: unknown, ctx: unknown): void {
  if (!root || typeof (root as ParentNode).querySelector !== 'function') return;
  const box = (root as ParentNode).querySelector('.mdt-me__txt');
  if (!box) return;
  const sub = subtitle(ctx);
  let line = box.querySelector('.mdt-me__sub');
  if (!sub) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement('span');
    line.className = 'mdt-me__sub';
    box.appendChild(line);
  }
  line.textContent = sub;
}

/**
 * Each entry holds a method name, an icon and a text key, in the order of the buttons. The method
 * name is both tested on the window object and written as the attribute value that a click handler
 * reads.
 */
const WINDOW_TOOLS: ReadonlyArray<readonly [keyof MdtWindow, string, string]> = [
  ['badge', 'idcard', 'mdt.win.badge'],
  ['manage', 'sliders', 'mdt.win.manage'],
  ['settings', 'gear', 'settings.title'],
];

function windowActions(ctx: unknown, attr: unknown): string {
  const win = windowOf(ctx);
  if (!win) return '';
  const name = fullAttr(attr);
  // The label is always in the button: visible selects only its class, and title and aria-label
  // carry the same text.
  const tool = (entry: string, pic: string, key: string, visible: boolean) => {
    const label = esc(t(key));
    return `<button type="button" class="mdt-tool${visible ? ' mdt-tool--text' : ''}"${name ? ` ${name}="${entry}"` : ''} title="${label}" aria-label="${label}">`
      + `${icon(pic)}<span class="${visible ? 'mdt-tool__txt' : 'mdt-tool__label'}">${label}</span></button>`;
  };
  let out = '<span class="mdt-tool__div" aria-hidden="true"></span>';
  // A tool appears only if the window object has a method of that name. The exit button below is
  // added in any case, last and with the text class.
  for (const [entry, pic, key] of WINDOW_TOOLS) if (typeof win[entry] === 'function') out += tool(entry, pic, key, false);
  return out + tool('exit', 'exit', 'mdt.win.exit', true);
}

// ---- Wall clock: one timer per page, 50 ms after every whole minute.

function clockTexts(at: number): [string, string] {
  const loc = text.locale();
  // The h23 cycle writes midnight as 00 and not 24, whatever the language prefers.
  const time = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  const date = new Intl.DateTimeFormat(loc, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
  return [time, date];
}

/**
 * Time comes first and date last, which tickClocks relies on when it refills the two elements.
 */
function wallClock(cls?: unknown): string {
  const [time, date] = clockTexts(Date.now());
  return `<div class="${esc(textOrScalar(cls) || 'mdt__clock')}" data-mdt-clock><b>${esc(time)}</b><span>${esc(date)}</span></div>`;
}

function tickClocks(): void {
  const at = Date.now();
  const [time, date] = clockTexts(at);
  // Clocks are looked up on each tick, so one drawn later joins in and one removed needs no
  // cleanup.
  for (const box of Array.from(document.querySelectorAll('[data-mdt-clock]'))) {
    if (box.firstElementChild) box.firstElementChild.textContent = time;
    if (box.lastElementChild && box.lastElementChild !== box.firstElementChild) box.lastElementChild.textContent = date;
  }
  // Worked out anew from the current time, so delays do not add up. At 15 s past the minute the
  // wait is 60,000 - 15,000 + 50 = 45,050 ms. The extra 50 ms place the tick safely after the
  // minute has changed.
  setTimeout(tickClocks, 60_000 - (at % 60_000) + 50);
}

// ---- Upper-case inputs: the value itself is upper-cased, so the service gets what the player sees.

function upperOnInput(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || !el.hasAttribute('data-upper')) return;
  const typed = el.value;
  const upper = typed.toUpperCase();
  // Text that is already upper case is not written back, so the caret is left alone in the common
  // case.
  if (upper === typed) return;
  // Read before the value is replaced, because assigning a new value can move the caret to the
  // end.
  const start = el.selectionStart;
  const end = el.selectionEnd;
  el.value = upper;
  if (start !== null && end !== null) {
    try {
      // Upper-casing can change the length, as ß becomes SS, so both offsets are limited to the
      // new text.
      el.setSelectionRange(Math.min(start, upper.length), Math.min(end, upper.length));
    } catch {}
  }
}

/**
 * The text helpers are spread in first, so a function of this module would win over a helper of
 * the same name.
 */
const QVMdtUI = {
  ...text,
  ICONS,
  SOLID,
  icon,
  solid,
  tag,
  status,
  chip,
  btn,
  state,
  loading,
  failed,
  denied,
  field,
  block,
  input,
  textarea,
  select,
  seg,
  pickSeg,
  kv,
  value,
  prioritySeg,
  paintPrio,
  backup,
  patchModal,
  reveal,
  paintHeads,
  me,
  refreshMe,
  windowActions,
  wallClock,
};

export type QVMdtUIApi = typeof QVMdtUI;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtUI = QVMdtUI;
  // Listening in the capture phase upper-cases the value before listeners on the field itself read
  // it.
  document.addEventListener('input', upperOnInput, true);
  // Called once per page: each call schedules its own successor, so a second call would start a
  // second chain of timers.
  tickClocks();
}
