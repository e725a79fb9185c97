// QVMdtBodycamMarks: the player's mark points and tick labels, the event
// list under it with the open detail, and the placing of all of them. The
// page's content policy forbids style attributes, so positions ride in data
// attributes and `place` copies them into style properties.
import { nextRadio, named, pct, SPOTTED, ticks as tickList, type Entry, type Mark } from './kit';

const t = (k: string, vars?: Record<string, unknown>) => window.QVI18n.t(k, vars);
const esc = (v: unknown) => window.QVMdtUI.esc(v);
type Stamp = (s: number) => string;
const kindLabel = (k: Mark['k']): string => t(`bodycam.mark.${k}`);

/**
 * Names come from `named` over the whole mark list, so `names[i]` belongs to mark `i`, and
 * `data-bc-mark` carries that same index. The percentage goes into `data-at` only, so a point has
 * no position until `place` has run over the inserted markup.
 */
function bar(e: Entry, len: number, stamp: Stamp): string {
  const names = named(e.marks, kindLabel);
  return e.marks.map((m, i) => `<i class="bc-point bc-point--${m.k}" data-bc-mark="${i}" data-at="${pct(m.t, len)}" title="${esc(`${names[i]} · ${stamp(m.t)}`)}"></i>`).join('');
}

function ticks(len: number, stamp: Stamp, width: number): string {
  return tickList(len, width).map((k) => `<span class="bc-tick" data-at="${k.at}">${esc(stamp(k.t))}</span>`).join('');
}

/**
 * Only filled fields give a row. A mark without `i`, or with a length of 0, adds nothing, and an
 * empty result makes `detail` print a single sentence in place of the table.
 */
function rows(m: Mark): Array<[string, string]> {
  const i = m.i ?? {};
  const out: Array<[string, string]> = [];
  if (i.code) out.push([t('bodycam.mark.code'), i.code]);
  if (i.who) out.push([t(m.k === 'call' || m.k === 'backup' ? 'bodycam.mark.caller' : 'bodycam.mark.who'), i.who]);
  if (i.where) out.push([t('bodycam.mark.where'), i.where]);
  if (i.text) out.push([t('bodycam.mark.text'), i.text]);
  if (i.len) out.push([t('bodycam.mark.len'), t('bodycam.mark.seconds', { n: Math.round(i.len) })]);
  return out;
}

function detail(e: Entry, index: number, name: string, stamp: Stamp): string {
  const m = e.marks[index];
  // An index past the end of the marks, such as one kept from a longer entry, draws no detail.
  if (!m) return '';
  const r = rows(m);
  const body = r.length
    ? `<dl class="bc-detail__rows">${r.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>`
    : `<p class="bc-detail__none">${esc(t(SPOTTED.includes(m.k) ? 'bodycam.mark.spotted' : 'bodycam.mark.none'))}</p>`;
  return `<div class="bc-detail" data-kind="${m.k}"><div class="bc-detail__head"><b>${esc(name)}</b><span>${esc(stamp(m.t))}</span>`
    + `<button type="button" class="bc-x" data-bc-act="detail-close" title="${esc(t('bodycam.mark.close'))}" aria-label="${esc(t('bodycam.mark.close'))}">×</button></div>${body}</div>`;
}

/**
 * `open` is an index into `e.marks`, and a negative value means that no detail is open.
 */
function list(e: Entry, stamp: Stamp, open: number): string {
  if (!e.marks.length) return '';
  const names = named(e.marks, kindLabel);
  // Radio marks become empty strings here and are not filtered out first, because `i` has to stay
  // the index in `e.marks` that `open` and `data-bc-mark` use. The marks call, radio, backup give
  // chips numbered 0 and 2.
  const chips = e.marks.map((m, i) => (m.k === 'radio' ? '' : `<button type="button" class="bc-ev bc-ev--${m.k}${i === open ? ' is-on' : ''}" data-bc-act="seek" data-bc-mark="${i}">`
    + `<span>${esc(names[i])}</span><small>${esc(stamp(m.t))}</small></button>`)).join('');
  const radios = e.marks.filter((m) => m.k === 'radio').length;
  // All radio marks share one button with their count, since its action steps to the next one and
  // names no index.
  const radio = radios ? `<button type="button" class="bc-ev bc-ev--radio" data-bc-act="radio-next"><span>${esc(kindLabel('radio'))}</span><small>${radios}</small></button>` : '';
  return `<div class="bc-events" role="group" aria-label="${esc(t('bodycam.mark.list'))}"><div class="bc-events__row">${chips}${radio}`
    + `<span class="bc-events__hint">${esc(t('bodycam.mark.hint'))}</span></div>${open >= 0 ? detail(e, open, names[open] ?? '', stamp) : ''}</div>`;
}

/** Copies the percentages of the data attributes into style properties. */
function place(root: ParentNode): void {
  // Call this after each insertion of markup from `bar` or `ticks`, as new elements carry only the
  // data attribute. The search covers descendants, so an attribute on `root` itself is not read.
  root.querySelectorAll<HTMLElement>('[data-at]').forEach((el) => { el.style.left = `${el.dataset.at}%`; });
  root.querySelectorAll<HTMLElement>('[data-w]').forEach((el) => { el.style.width = `${el.dataset.w}%`; });
}

const QVMdtBodycamMarks = { bar, ticks, list, nextRadio: (e: Entry, position: number) => nextRadio(e.marks, position), place };
export type QVMdtBodycamMarksApi = typeof QVMdtBodycamMarks;

if (typeof window !== 'undefined') window.QVMdtBodycamMarks = QVMdtBodycamMarks;
