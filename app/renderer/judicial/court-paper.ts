// QVCourtPaper: a warrant drawn as the court's designed paper. The template
// gives the words, face, paper, colours and background; the paper only fills
// it with one warrant. The judge, the police terminal and the template
// editor's preview all draw through here. Colours, the veil, the picture and
// the free positions are style properties set after insertion (`paint`),
// since the pages' content policy strips style attributes.
import { esc, proper } from '../mdt/shell/ui-text';
import { serviceOrigin } from '../shared/service-origin';
import { PARTS, custom, isHex, labelled, place, shown, type PartContent } from './court-sheet';
import { recordOrEmpty, textOrScalar } from '../shared/values';

/**
 * The entries of these three lists become class name endings such as `cpaper--ivory`, so a new
 * entry needs a matching style rule.
 */
export const FONTS = ['palatino', 'georgia', 'satoshi', 'rajdhani', 'plex'] as const;
export const PAPERS = ['ivory', 'white', 'slate'] as const;
export const LAYOUTS = ['form', 'classic', 'custom'] as const;
/**
 * The same nine names are the keys that `values` returns. No type ties the two together, so a
 * placeholder added to one has to be added to the other.
 */
export const FIELDS = ['type', 'number', 'target', 'reason', 'officer', 'judge', 'date', 'expires', 'court'] as const;

type Rec = Record<string, unknown>;
/**
 * The dictionary is looked up at each call, so texts added or a language changed after this module
 * loaded take effect at the next drawing.
 */
const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
/** A key's text, or '' when the dictionary has none. */
const known = (key: string) => {
  // An unknown key comes back as the key itself; turning that into '' lets callers chain the next
  // choice with `||`.
  const s = t(key);
  return s === key ? '' : s;
};
const locale = () => (typeof window.QVI18n?.locale === 'function' ? window.QVI18n.locale() : 'en-GB');

/**
 * The result is one of the table's own entries or the fallback, never the raw value. `html` relies
 * on this when it puts the result into a class attribute without escaping.
 */
export function pick<T extends string>(value: unknown, table: readonly T[], fallback: T): T {
  return typeof value === 'string' && (table as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** At least six digits; a longer number prints whole. */
export function number6(n: unknown): string {
  // The sign and the fraction are dropped: -7.9 prints '000007'. Anything that is not a finite
  // number prints six zeros.
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  return Number.isFinite(v) ? String(Math.trunc(Math.abs(v))).padStart(6, '0') : '000000';
}

/** The seal's ring: the text and a bullet, repeated to go round about once, upper-cased. */
export function ringText(seal: string): string {
  // The text is repeated to about 34 characters. A unit of more than 68 would round to 0 and leave
  // the ring empty, so at least one copy is kept. Upper-casing follows the page's language, since
  // some letters differ between languages.
  const unit = seal + ' • ';
  return unit.repeat(Math.max(1, Math.round(34 / unit.length))).toLocaleUpperCase(locale());
}

/** Opacity of the veil over the background picture. */
export function veilOf(v: unknown): number {
  // The value is a percentage: 40 gives 0.4. The cap of 95 leaves a little of the picture visible.
  // A numeric string is not accepted and takes the default of 70.
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.min(95, Math.max(0, v)) : 70;
  return n / 100;
}

/**
 * One file name directly in the court's folder: no further slash is allowed, and the first
 * character must be a letter or digit, so '..' and hidden names do not match.
 */
const UPLOAD = /^\/uploads\/court-templates\/[A-Za-z0-9][A-Za-z0-9._-]*$/;
/** Where the background picture comes from: a just-chosen picture, or an upload of the court's; anything else none. */
export function backgroundUrl(value: unknown, origin: string): string {
  // The two accepted forms are tested one after the other; a value matching neither leaves `url`
  // empty, which `paint` takes as no picture.
  const v = typeof value === 'string' ? value : '';
  let url = '';
  if (v.startsWith('data:image/')) url = v;
  else if (UPLOAD.test(v)) url = origin.replace(/\/+$/, '') + v;
  // `paint` puts the result between double quotes inside url("…"), where a quote would end the
  // string early and a backslash would start an escape.
  return url.replace(/["\\]/g, '');
}

/** Fills `{name}` of the placeholders on plain text; any other name stays as written. */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  // One pass only: a reason that itself contains '{court}' is printed as written. The own-property
  // test keeps '{constructor}' from finding an inherited member, and the replacement function
  // keeps '$&' in a value literal.
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name] : whole));
}

/**
 * Zero, null, an empty string and unreadable input all give '', which makes `html` leave the row
 * out instead of printing a date in 1970.
 */
export function paperDate(ms: unknown, loc: string): string {
  const v = typeof ms === 'number' ? ms : Number(ms);
  if (!v || !Number.isFinite(v)) return '';
  // The h23 cycle prints midnight as 00:00, not 24:00.
  return new Intl.DateTimeFormat(loc, { day: '2-digit', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(v));
}

/**
 * The template's court name comes first, then its faction, then the dictionary's word. A name of
 * spaces counts as missing.
 */
export function courtName(template: unknown): string {
  const tp = recordOrEmpty(template);
  return textOrScalar(tp.court).trim() || textOrScalar(tp.faction).trim() || t('jud.p.court');
}

const kindOf = (w: Rec) => textOrScalar(w.kind);

/**
 * The warrant's own `kindName` counts only for the kind 'other' or a missing kind. Any other kind
 * takes the template's title for it, then the dictionary's.
 */
function titleFor(template: unknown, w: Rec): string {
  const kind = kindOf(w);
  if (kind === 'other' || kind === '') return textOrScalar(w.kindName).trim() || t('jud.w.kind.other');
  return textOrScalar(recordOrEmpty(recordOrEmpty(template).titles)[kind]).trim() || t('jud.p.title.' + kind);
}

/**
 * Needs both a name and a status other than 'pending'; a pending warrant stays unsigned even when
 * it names a judge.
 */
export const signed = (w: Rec) => textOrScalar(w.decidedName).trim() !== '' && w.status !== 'pending';

/** The placeholders' values for one warrant. */
export function values(template: unknown, warrant: unknown): Record<string, string> {
  const w = recordOrEmpty(warrant);
  const loc = locale();
  // These are plain texts, not yet escaped: `partsOf` escapes after filling them in. An undecided
  // warrant has no `decidedAt`, so its date is the day it was created.
  return {
    type: titleFor(template, w),
    number: number6(w.number),
    target: textOrScalar(recordOrEmpty(w.target).label),
    reason: textOrScalar(w.reason),
    officer: textOrScalar(w.requestedName),
    judge: textOrScalar(w.decidedName),
    date: paperDate(w.decidedAt || w.createdAt, loc),
    expires: paperDate(w.expiresAt, loc),
    court: courtName(template),
  };
}

/**
 * Counts up for as long as the page lives and is never reset, so a sheet drawn again or beside
 * another gets its own path id.
 */
let seals = 0;

/**
 * The result is finished markup and skips the escaping that the other parts go through, so the
 * seal's text is escaped here.
 */
function sealSvg(text: string): string {
  const id = `cpseal-${++seals}`;
  // The ring's path is two half circles, as one arc cannot end where it starts. With a radius of
  // 45 it is about 283 long; the text is spread over 279, which leaves a small gap where its ends
  // meet. Only the spacing stretches, not the letters.
  return `<svg class="cpaper__seal" viewBox="0 0 120 120" aria-hidden="true" focusable="false">`
    + `<defs><path id="${id}" d="M15 60a45 45 0 1 1 90 0a45 45 0 1 1 -90 0"/></defs>`
    + '<circle cx="60" cy="60" r="57" fill="none" stroke="currentColor" stroke-width="1.5"/>'
    + '<circle cx="60" cy="60" r="35" fill="none" stroke="currentColor" stroke-width="1"/>'
    + `<text font-size="9" fill="currentColor"><textPath href="#${id}" textLength="279" lengthAdjust="spacing">${esc(ringText(text))}</textPath></text>`
    + '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">'
    + '<path d="M60 40V78M48 82H72M42 50H78"/><path d="M42 50L34 66H50ZM78 50L70 66H86Z"/></g></svg>';
}

/** Every part's label and escaped value for one warrant. */
export function partsOf(template: unknown, warrant: unknown): Record<string, PartContent> {
  const tp = recordOrEmpty(template);
  const w = recordOrEmpty(warrant);
  const v = values(template, warrant);
  const kind = kindOf(w) || 'other';
  // The blank test trims, but the body is used as written, so its own line breaks and indents
  // survive. Without one, the dictionary's text for the kind is taken, and the text for 'other' if
  // that kind has none.
  const body = textOrScalar(tp.body).trim() ? textOrScalar(tp.body) : known('jud.p.body.' + kind) || t('jud.p.body.other');
  // Placeholders are filled only in a footer the template wrote; the dictionary's footer is
  // printed as it is.
  const footer = textOrScalar(tp.footer).trim() ? fillText(textOrScalar(tp.footer), v) : t('jud.p.footer');
  const status = textOrScalar(w.status);
  // A status the dictionary does not know is stamped with its raw word.
  const stamp = status ? known('jud.w.status.' + status) || status : '';
  const isSigned = signed(w);
  // Nearly all parts pass through here, the one place where label and value are escaped. `html`
  // inserts both as they are, so a part built without this helper must do its own escaping.
  const plain = (label: string, value: string): PartContent => ({ label: label ? esc(t(label)) : '', html: esc(value) });
  return {
    seal: { label: '', html: sealSvg(textOrScalar(tp.seal).trim() || v.court) },
    court: plain('', v.court),
    title: plain('', v.type),
    number: plain('jud.p.no', v.number),
    body: plain('', fillText(body, v)),
    subject: plain('jud.p.subject', v.target),
    reason: plain('jud.p.reason', v.reason),
    details: plain('jud.p.details', textOrScalar(w.details)),
    officer: plain('jud.p.officer', v.officer),
    issued: plain('jud.p.issued', v.date),
    valid: plain('jud.p.valid', v.expires),
    signature: { label: esc(t(isSigned ? 'jud.p.judge' : 'jud.p.unsigned')), html: isSigned ? esc(v.judge) : '' },
    footer: plain('', footer),
    stamp: plain('', stamp),
  };
}

/**
 * Both options only reach the custom layout; the other layouts ignore them.
 */
interface HtmlOptions { editable?: boolean; picked?: string }

/**
 * Returns markup without colours, picture or veil. The caller inserts it and then calls `paint`
 * with the same template, as `show` does.
 */
export function html(template: unknown = {}, warrant: unknown = {}, options: HtmlOptions = {}): string {
  const tp = recordOrEmpty(template);
  const w = recordOrEmpty(warrant);
  const paper = pick(tp.paper, PAPERS, 'ivory');
  const font = pick(tp.font, FONTS, 'palatino');
  const layout = pick(tp.layout, LAYOUTS, 'classic');
  const parts = partsOf(tp, w);
  // The custom layout is built elsewhere from the same parts, so the words and the escaping are
  // the same in all layouts.
  if (layout === 'custom') return custom(tp, parts, { editable: options.editable, picked: options.picked, cls: `cpaper--${paper} cpaper--${font}` });
  const on = (p: string) => shown(tp, p);
  const label = (p: string) => (labelled(tp, p) && parts[p].label ? `<span class="cpaper__label">${parts[p].label}</span>` : '');
  // A row without a value disappears whole, label included: a warrant without an expiry date shows
  // no empty line for it. `label` serves only as a test here, since a row prints its label as a
  // `dt`.
  const row = (p: string, wide: boolean) => (on(p) && parts[p].html
    ? `<div class="cpaper__row cpaper__row--${p}${wide ? ' is-wide' : ''}">${label(p) ? `<dt>${parts[p].label}</dt>` : ''}<dd>${parts[p].html}</dd></div>`
    : '');
  const rows = row('subject', true) + row('reason', true) + row('details', true) + row('officer', false) + row('issued', false) + row('valid', false);
  // A hidden signature still leaves an empty element in the footer, unlike the other parts, which
  // vanish.
  const sign = on('signature')
    ? `<div class="cpaper__sign"><span class="cpaper__script">${parts.signature.html}</span><span class="cpaper__line"></span>${label('signature')}</div>`
    : '<div class="cpaper__sign is-empty"></div>';
  const status = textOrScalar(w.status);
  // The status also ends up in a class name. It comes from the warrant and is not checked against
  // a list, so it is escaped for the attribute.
  const stamp = status && on('stamp') ? `<div class="cpaper__stamp cpaper__stamp--${esc(status)}">${parts.stamp.html}</div>` : '';
  // `paint` finds the sheet by `data-cpaper-sheet` and fills the background and veil elements,
  // which are empty here. Renaming any of them breaks the painting without an error.
  return `<article class="cpaper cpaper--${paper} cpaper--${font} cpaper--${layout}" data-cpaper-sheet>`
    + '<div class="cpaper__bg" aria-hidden="true"></div><div class="cpaper__veil" aria-hidden="true"></div>'
    + '<div class="cpaper__content"><header class="cpaper__head">'
    + (on('seal') ? `<div class="cpaper__sealbox">${parts.seal.html}</div>` : '')
    + '<div class="cpaper__courtblock">'
    + (on('court') ? `<p class="cpaper__court">${parts.court.html}</p>` : '')
    + (on('title') ? `<h2 class="cpaper__title">${parts.title.html}</h2>` : '')
    + '</div>'
    + (on('number') ? `<div class="cpaper__number">${label('number')}<b>${parts.number.html}</b></div>` : '')
    + '</header><hr class="cpaper__rule">'
    + (on('body') ? `<p class="cpaper__body">${parts.body.html}</p>` : '')
    + (rows ? `<dl class="cpaper__rows">${rows}</dl>` : '')
    + `<footer class="cpaper__foot">${sign}${on('footer') ? `<p class="cpaper__footer">${parts.footer.html}</p>` : ''}</footer>`
    + `</div>${stamp}</article>`;
}

function origin(): string {
  const o = (window.quorvel as unknown as { origin?: unknown } | undefined)?.origin;
  return serviceOrigin(typeof o === 'string' ? o : '');
}

/**
 * Takes the sheet itself or an element around it, and paints only the first sheet found. Anything
 * else is ignored silently.
 */
export function paint(root: unknown, template: unknown = {}): void {
  if (!(root instanceof Element)) return;
  const sheet = root.matches('[data-cpaper-sheet]') ? root : root.querySelector('[data-cpaper-sheet]');
  if (!(sheet instanceof HTMLElement)) return;
  const tp = recordOrEmpty(template);
  if (isHex(tp.accent)) sheet.style.setProperty('--cp-accent', tp.accent);
  const url = backgroundUrl(tp.background, origin());
  const bg = sheet.querySelector<HTMLElement>('.cpaper__bg');
  // Class and picture are set on each call, also to nothing, so a preview whose picture was taken
  // away loses it at the next paint.
  sheet.classList.toggle('has-bg', !!url);
  if (bg) bg.style.backgroundImage = url ? `url("${url}")` : '';
  const veil = sheet.querySelector<HTMLElement>('.cpaper__veil');
  if (veil) veil.style.opacity = String(veilOf(tp.veil));
  place(sheet, tp);
}

// ---- The dialog

let open: HTMLElement | null = null;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !open) return;
  // Stopped here, so the terminal underneath never leaves its section.
  e.preventDefault();
  // Stops other listeners on the window as well, not just those further down the page.
  e.stopImmediatePropagation();
  close();
}

/**
 * May be called with nothing open. The listener was added for the capture phase, so it must be
 * removed with the same `true`, or it would stay behind.
 */
export function close(): void {
  const d = open;
  open = null;
  window.removeEventListener('keydown', onKey, true);
  d?.remove();
}

/**
 * Closes an earlier dialog first: `open` holds one element, so the older one could no longer be
 * closed from here. The markup goes into the page before painting and focusing, as focus needs an
 * element in the document.
 */
export function show(template: unknown, warrant: unknown): void {
  close();
  const d = document.createElement('div');
  d.className = 'cpaper-dlg';
  d.setAttribute('role', 'dialog');
  d.setAttribute('aria-modal', 'true');
  const w = recordOrEmpty(warrant);
  d.setAttribute('aria-label', proper(recordOrEmpty(w.target).label) || t('jud.p.open'));
  d.innerHTML = `<button type="button" class="cpaper-dlg__close" data-cpaper-close>${esc(t('jud.p.close'))}</button>`
    + `<div class="cpaper-dlg__page">${html(template, warrant)}</div>`;
  d.addEventListener('click', (e) => {
    // The dialog element itself is the target only when the click lands outside its children, so a
    // click on the paper leaves it open.
    if (e.target === d || (e.target instanceof Element && e.target.closest('[data-cpaper-close]'))) close();
  });
  document.body.appendChild(d);
  open = d;
  window.addEventListener('keydown', onKey, true);
  paint(d, template);
  d.querySelector<HTMLElement>('[data-cpaper-close]')?.focus();
}

/**
 * `isOpen` is a function so that it reads `open` when asked; a plain value would stay false for
 * ever.
 */
const QVCourtPaper = { FONTS, PAPERS, LAYOUTS, FIELDS, PARTS, html, paint, show, close, isOpen: () => !!open };
export type QVCourtPaperApi = typeof QVCourtPaper;

if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVCourtPaper = QVCourtPaper;
