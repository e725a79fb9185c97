// The phone's screen pieces as markup text: pure functions shared by the page
// module (which adds the few that need a document) and by Node tests.

import { isRecord, textOrJson } from '../../shared/values';

/**
 * A caller may pass null to ask for the text with its placeholders unfilled. An answer equal to
 * the key is read by textFor as "no such text".
 */
export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

/**
 * The keys must match the character class in esc: a character matched there but absent here would
 * be written as the word "undefined".
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Escaping twice does
 * show: '<' becomes '&lt;' and then '&amp;lt;'. Escape once, at the point where text enters
 * markup. Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
export function esc(value: unknown): string {
  return textOrJson(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function words(value: unknown): string[] {
  // Blanks at either end leave empty pieces after the split: '  jan ' gives '', 'jan', ''. The
  // filter drops them, so blank input yields an empty list.
  return textOrJson(value).split(/\s+/).filter((w) => w !== '');
}

export function initials(name: unknown): string {
  // Array.from splits by code point, so a letter outside the basic plane is not cut in half as
  // w[0] would do. Upper-casing can lengthen a letter ('ß' becomes 'SS'), so the result may exceed
  // two characters. It is plain text and still needs esc.
  const out = words(name).slice(0, 2).map((w) => (Array.from(w)[0] ?? '').toLocaleUpperCase()).join('');
  return out === '' ? '?' : out;
}

export function properName(value: unknown): string {
  return words(value).map((w) => {
    // Only the first character is raised and the rest stays as typed, so 'mcDonald' becomes
    // 'McDonald' and not 'Mcdonald'. An empty rest is fine for one-letter words.
    const [first = '', ...rest] = Array.from(w);
    return first.toLocaleUpperCase() + rest.join('');
  }).join(' ');
}

// Line drawings on a 24-unit box; the style strokes them in the text colour.
const GLYPHS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  'chevron-left': '<path d="M15 5l-7 7 7 7"/>',
  'chevron-right': '<path d="M9 5l7 7-7 7"/>',
  'arrow-up': '<path d="M12 19V5M6 11l6-6 6 6"/>',
  compose: '<path d="M11 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5"/><path d="M17.5 3.5a2.1 2.1 0 0 1 3 3L12 15l-4 1 1-4z"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  copy: '<rect x="9" y="9" width="11" height="11" rx="2"/><path d="M15 9V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h3"/>',
  send: '<path d="M21 3L10 14"/><path d="M21 3l-7 18-4-7-7-4z"/>',
  trash: '<path d="M4 7h16M10 3h4a1 1 0 0 1 1 1v3H9V4a1 1 0 0 1 1-1z"/><path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M10 11v6M14 11v6"/>',
  phone: '<path d="M5 4h3.5l1.5 4.5-2.2 1.4a12 12 0 0 0 6.3 6.3l1.4-2.2L20 15.5V19a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>',
  message: '<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/>',
  wallet: '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>',
  zudi: '<path d="M4 6l8 12 8-12"/><path d="M8 6l4 6 4-6"/>',
  current: '<path d="M19 12a7 7 0 1 1-7-7"/><path d="M15 5h4v4"/><path d="M2 9h3M1.5 12h3M2 15h3"/>',
  government: '<path d="M12 3l8 3v5c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10V6z"/><circle cx="12" cy="10" r="2.2"/><path d="M8.5 16a4 4 0 0 1 7 0"/>',
  siren: '<path d="M7 17v-5a5 5 0 0 1 10 0v5"/><path d="M5 17h14v3H5zM12 3v2M4.5 6l1.4 1.4M19.5 6l-1.4 1.4M2 11h2M20 11h2"/>',
  news: '<path d="M4 5h13v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><path d="M17 9h3v10a2 2 0 0 1-2 2h-3M7 9h7M7 13h7M7 17h4"/>',
  feed: '<path d="M4 6h16M4 12h16M4 18h9"/><circle cx="18.5" cy="18" r="1.2"/>',
  settings: '<circle cx="12" cy="12" r="3.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  face: '<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3"/><path d="M9 9.5v1M15 9.5v1M12 9.5V13h-1M9.5 15.5a3.5 3.5 0 0 0 5 0"/>',
  key: '<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M17 6l2.5 2.5M14.5 8.5L16.5 10.5"/>',
  latch: '<rect x="5" y="11" width="14" height="10" rx="2"/><path class="latch-shackle" d="M8 11V8a4 4 0 0 1 8 0v3"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  timer: '<circle cx="12" cy="13.5" r="7.5"/><path d="M9.5 2.5h5M12 13.5l3-4"/>',
  stopwatch: '<circle cx="12" cy="13.5" r="7.5"/><path d="M9.5 2.5h5M12 13.5V9M18.5 6.5l1.5-1.5"/>',
  notes: '<path d="M6 3h9l4 4v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M8.5 10h7M8.5 14h7M8.5 18h4"/>',
  pin: '<path d="M9 3h6l-1 6 3 3v2H7v-2l3-3z"/><path d="M12 14v7"/>',
  more: '<circle cx="5" cy="12" r="1.6" fill="currentColor"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/><circle cx="19" cy="12" r="1.6" fill="currentColor"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20.5 20.5"/>',
  location: '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
});

export const GLYPH_NAMES: readonly string[] = Object.keys(GLYPHS);

export function icon(name: unknown, cls?: unknown): string {
  // The drawing goes in unescaped, which holds because it can only come from the table above. An
  // unknown name leaves the box empty but keeps its size, so the layout around it does not shift.
  const inner = typeof name === 'string' && Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : '';
  return `<svg class="${esc(cls)}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
}

/**
 * Takes finished markup and does not escape it, so the rows must have escaped their own values.
 * Join them first: an array would be written with commas between its items.
 */
export function list(rows: unknown): string {
  return `<div class="list">${textOrJson(rows)}</div>`;
}

export function listHead(text: unknown): string {
  return `<h3 class="list__head">${esc(text)}</h3>`;
}

export function listFoot(text: unknown): string {
  return `<p class="list__foot">${esc(text)}</p>`;
}

/**
 * Zero and false count as given, so a row with value 0 shows "0"; a plain truth test would drop
 * it.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * At least one character is required, and blanks, quotes, underscores and dots are refused.
 * Without the g flag, test keeps no position between calls, so the pattern can be shared.
 */
const DATA_NAME = /^[A-Za-z0-9-]+$/;

/**
 * trailing is inserted as markup and must arrive escaped. The label, sub, value, avatar, act and
 * data values are plain text that row escapes itself.
 */
export interface RowOptions {
  act?: unknown; data?: Record<string, unknown>; destructive?: boolean; glyph?: string; avatar?: unknown;
  label?: unknown; sub?: unknown; value?: unknown; trailing?: string; chevron?: boolean;
}

export function row(options?: RowOptions | null): string {
  const o: RowOptions = isRecord(options) ? options : {};
  // An empty string still makes a button, unlike the given test used for the visible parts. Only
  // undefined and null give a plain line.
  const button = o.act !== undefined && o.act !== null;
  let attrs = `class="row${o.destructive ? ' row--destructive' : ''}"`;
  // type="button" keeps the row from submitting a form around it. data-act is written ahead of the
  // data names, and HTML keeps the first of two equal attributes, so act wins over an 'act' inside
  // data.
  if (button) attrs = `type="button" ${attrs} data-act="${esc(o.act)}"`;
  if (isRecord(o.data)) {
    for (const [name, value] of Object.entries(o.data)) {
      // Only plain names make an attribute; anything else could break out of the tag.
      if (DATA_NAME.test(name)) attrs += ` data-${name}="${esc(value)}"`;
    }
  }
  let inner = '';
  if (given(o.glyph)) inner += icon(o.glyph, 'row__glyph');
  if (given(o.avatar)) inner += `<span class="avatar" aria-hidden="true">${esc(o.avatar)}</span>`;
  // The wrapper is written only when it will hold something, so a row of just a glyph or a value
  // has no empty span.
  if (given(o.label) || given(o.sub)) {
    inner += '<span class="row__main">';
    if (given(o.label)) inner += `<span class="row__label">${esc(o.label)}</span>`;
    if (given(o.sub)) inner += `<span class="row__sub">${esc(o.sub)}</span>`;
    inner += '</span>';
  }
  if (given(o.value)) inner += `<span class="row__value">${esc(o.value)}</span>`;
  if (typeof o.trailing === 'string') inner += o.trailing;
  if (o.chevron) inner += icon('chevron-right', 'row__chev');
  return button ? `<button ${attrs}>${inner}</button>` : `<div ${attrs}>${inner}</div>`;
}

export interface FieldOptions { id?: unknown; label?: unknown; type?: unknown; inputmode?: unknown; maxlength?: unknown; note?: unknown }

export function field(options?: FieldOptions | null): string {
  const o: FieldOptions = isRecord(options) ? options : {};
  // The label's for and the input's id must be the same text to tie them together, so it is
  // escaped once and used twice. Fields shown together need different ids.
  const id = esc(o.id);
  let input = `<input class="field__input" id="${id}" type="${given(o.type) ? esc(o.type) : 'text'}" autocomplete="off" spellcheck="false"`;
  if (given(o.inputmode)) input += ` inputmode="${esc(o.inputmode)}"`;
  if (given(o.maxlength)) input += ` maxlength="${esc(o.maxlength)}"`;
  // The tag stays open until here so that the optional attributes can be added before it closes.
  input += '>';
  const note = given(o.note) ? `<p class="field__note">${esc(o.note)}</p>` : '';
  return `<div class="field"><label class="field__label" for="${id}">${esc(o.label)}</label>${input}${note}</div>`;
}

export interface StateOptions { kind?: unknown; glyph?: string; title?: unknown; text?: unknown }

export function state(options?: StateOptions | null): string {
  const o: StateOptions = isRecord(options) ? options : {};
  // The kind becomes part of a class name, so one that fails the name pattern is dropped: 'a b'
  // would otherwise add a second class. The state is still drawn, without its variant.
  const kind = typeof o.kind === 'string' && DATA_NAME.test(o.kind) ? ` state--${o.kind}` : '';
  let inner = '';
  if (given(o.glyph)) inner += `<div class="state__glyph">${icon(o.glyph)}</div>`;
  if (given(o.title)) inner += `<b class="state__title">${esc(o.title)}</b>`;
  if (given(o.text)) inner += `<p class="state__text">${esc(o.text)}</p>`;
  return `<div class="state${kind}">${inner}</div>`;
}

export function spinner(): string {
  // A radius of 12.5 about the centre 14 leaves 1.5 units to each edge, so a stroke up to 3 units
  // wide is not cut off. No stroke is set here; without one from the styles the circles are
  // invisible.
  return '<svg class="phone-spinner" viewBox="0 0 28 28" width="28" height="28" aria-hidden="true" focusable="false">'
    + '<circle class="phone-spinner__track" cx="14" cy="14" r="12.5" fill="none"/>'
    + '<circle class="phone-spinner__arc" cx="14" cy="14" r="12.5" fill="none"/></svg>';
}

export function loading(t: Translate, text?: unknown): string {
  // The translator is asked only when the caller gave no text. Both results are plain and are
  // escaped once, below.
  const shown = given(text) ? textOrJson(text) : t('phone.loading');
  return `<div class="state state--loading" role="status">${spinner()}<p class="state__text">${esc(shown)}</p></div>`;
}

export function errorState(t: Translate, text?: unknown): string {
  return state({ kind: 'error', glyph: 'info', title: t('phone.errorTitle'), text });
}

/** The key's text, or '' when it has none; a value that cannot be written out leaves its placeholder. */
function textFor(t: Translate, key: string, vars: Record<string, unknown>): string {
  // A throw leads to the second round with null. A key without text returns '' at once, since
  // trying it again without values would not find it either.
  for (const given of [vars, null]) {
    try {
      const out = t(key, given);
      return typeof out === 'string' && out !== '' && out !== key ? out : '';
    } catch {
      // Try once more without the values.
    }
  }
  return '';
}

/** A refused answer as the player's sentence: the app's key, the shared key, the service's words, the fallback. */
export function failText(t: Translate, result: unknown, fallback?: unknown, prefix?: unknown): string {
  // The whole data record later serves as the values for the placeholders, so { code:
  // 'image_large', mb: 5 } fills {mb} with 5. Anything that is not a record becomes an empty one,
  // which leads down to the fallback.
  const data = isRecord(result) && isRecord(result.data) ? result.data : {};
  let code = '';
  // With the reason 'elsewhere' the code becomes 'unavailable_elsewhere'. A missing, empty or
  // non-text reason gives 'unavailable_offline'.
  if (data.code === 'UNAVAILABLE') code = 'unavailable_' + (typeof data.reason === 'string' && data.reason !== '' ? data.reason : 'offline');
  else if (typeof data.code === 'string') code = data.code;
  if (code !== '') {
    // Order decides: the app's own wording must be tried ahead of the shared 'phone.err.' key
    // pushed next, or it would never show where both exist.
    const keys = typeof prefix === 'string' && prefix !== '' ? [prefix + code] : [];
    keys.push('phone.err.' + code);
    for (const key of keys) {
      const text = textFor(t, key, data);
      if (text) return text;
    }
  }
  // trim only tests for blankness; the sentence is returned as it came. Like the dictionary texts
  // it is plain text, so a caller must escape it before putting it into markup.
  if (typeof data.error === 'string' && data.error.trim() !== '') return data.error;
  return textOrJson(fallback);
}
