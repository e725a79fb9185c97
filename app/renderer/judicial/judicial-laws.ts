// QVCourtLaws: the server's law code by chapter with an accent-blind search,
// and the whole-code import for members who may edit it. The same list stands
// short beside a case file; both cards share one search.
import { esc } from '../mdt/shell/ui-text';
import { articlesOf, maxOf, parseLaws, searchLaws, withHeadings, LAWS_MAX, TEXT_MAX, type LawArticle } from './court-laws';
import { busyPost, courtTarget, sectionRead } from './court-read';
import { recordOrEmpty } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * The first fields mirror the server's answer. From importing on they belong to the import form,
 * whose text and tick are kept here so that a repaint can redraw them.
 */
interface State {
  list: LawArticle[]; loaded: boolean; failed: boolean; canEdit: boolean; max: number; query: string;
  importing: boolean; busy: boolean; error: string; preview: string; text: string; replace: boolean;
}
/**
 * The limit starts at LAWS_MAX and is replaced by what maxOf makes of the server's limits.
 */
const fresh = (): State => ({ list: [], loaded: false, failed: false, canEdit: false, max: LAWS_MAX, query: '', importing: false, busy: false, error: '', preview: '', text: '', replace: false });

let s = fresh();
// The form just opened stands below the whole list: it is brought into view, its text field taking the keys.
let reveal = false;
/**
 * It gets a function and not the object, because a reset puts a new object into s.
 */
const reads = sectionRead(() => s);

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;

/**
 * Used for reads and for the answers to import and remove alike, so a successful change needs no
 * second read. Only a literal true grants editing.
 */
function take(data: unknown): void {
  const d = recordOrEmpty(data);
  s.list = articlesOf(d.laws);
  s.canEdit = d.canEdit === true;
  s.max = maxOf(d.limits);
}

function reload(): Promise<void> {
  return reads.read('/api/judicial/laws', (data) => take(data), () => court()?.repaint());
}

// ---- Drawing

function rows(full: boolean): string {
  const ui = UI();
  if (!s.loaded) return ui.loading();
  // Unlike the docket, a failed state hides the list, even when articles are held.
  if (s.failed) return ui.failed();
  // An empty code and a search without matches get different messages, so this test comes before
  // the search.
  if (!s.list.length) return ui.state(t('jud.law.empty'), t(s.canEdit ? 'jud.law.emptyEdit' : 'jud.law.emptyLead'));
  const found = searchLaws(s.list, s.query);
  if (!found.length) return ui.state(t('jud.law.none'));
  // Removing needs both the full card and the right to edit; the side card does not offer it. The
  // button has an icon but no text, so its name is put in as an aria-label.
  const remove = full && s.canEdit;
  return withHeadings(found).map(({ heading, article: a }) => (heading ? `<h4 class="jud-law__chapter">${esc(heading)}</h4>` : '')
    + `<div class="jud-law__row"><span class="jud-law__mark">${esc(a.article)}</span><span class="jud-law__main"><b>${esc(a.title)}</b>`
    + (a.penalty ? `<small class="jud-law__penalty">${esc(a.penalty)}</small>` : '')
    + (full && a.body ? `<span class="jud-law__body">${esc(a.body)}</span>` : '') + '</span>'
    + (remove ? ui.btn('', { icon: 'close', kind: 'ghost', disabled: s.busy, data: { jl: 'remove', id: a.id } }).replace('<button ', `<button aria-label="${esc(t('jud.law.remove'))}" `) : '')
    + '</div>').join('');
}

/**
 * Draws both forms: the full one with article bodies and, for editors, the import and remove
 * buttons; the short one without them.
 */
function card(full: boolean): string {
  const ui = UI();
  const count = s.loaded && !s.failed ? `<span class="jud-law__count">${esc(window.QVI18n.plural('jud.law.count', s.list.length))}</span>` : '';
  const add = full && s.canEdit && !s.importing ? ui.btn(t('jud.law.import'), { icon: 'plus', data: { jl: 'import' } }) : '';
  // The search field stands outside the list element, so drawLists() can replace the rows without
  // taking the caret away.
  const search = s.list.length ? `<input class="m-in jud-law__find" type="search" data-jl-find="1" placeholder="${esc(t('jud.law.find'))}" value="${esc(s.query)}" autocomplete="off" spellcheck="false">` : '';
  return `<section class="jud-law${full ? '' : ' jud-law--side'}"><div class="jud-law__head"><h3 class="jud-war__title">${esc(t('jud.section.laws'))}</h3>${count}${add}</div>`
    + `${search}<div class="jud-law__list" data-jl-list="${full ? 'full' : 'side'}">${rows(full)}</div></section>`;
}

/**
 * An error goes before the preview, and the hint to paste shows only when both are empty.
 */
function previewLine(): string {
  return s.error || s.preview || t('jud.law.pasteFirst');
}

function importCard(): string {
  const ui = UI();
  const box = `<label class="jud-law__tick"><input type="checkbox" id="jl-replace"${s.replace ? ' checked' : ''}> <span>${esc(t('jud.law.replace'))}</span></label>`;
  return `<section class="jud-law jud-law--import"><h3 class="jud-war__title">${esc(t('jud.law.importTitle'))}</h3>`
    + ui.field(t('jud.law.text'), ui.textarea('jl-text', s.text, TEXT_MAX), t('jud.law.textNote'))
    + `<div class="m-field">${box}<span class="m-field__note">${esc(t('jud.law.replaceNote'))}</span></div>`
    + `<p class="jud-law__preview${s.error ? ' is-error' : ''}" id="jl-preview" role="status">${esc(previewLine())}</p>`
    + `<div class="jud-war__acts">${ui.btn(t(s.busy ? 'jud.saving' : 'jud.law.importRun'), { kind: 'go', disabled: s.busy, data: { jl: 'run' } })}`
    + `${ui.btn(t('mdt.cancel'), { data: { jl: 'cancel' } })}</div></section>`;
}

function body(): string {
  return `<div class="jud-laws">${card(true)}${s.importing ? importCard() : ''}</div>`;
}

// ---- Acting

function textNow(): string {
  const el = document.getElementById('jl-text') as HTMLTextAreaElement | null;
  // With the form not drawn, the text last stored is used.
  return el ? el.value : s.text;
}

/**
 * Parses at each change of the text and writes the result straight into the status line. A full
 * repaint would replace the text field under the typist.
 */
function preview(): void {
  s.text = textNow();
  s.error = '';
  const p = parseLaws(s.text, s.max);
  s.preview = p.ok ? t('jud.law.ready', { count: p.rows.length }) : t(p.key, p.vars);
  const line = document.getElementById('jl-preview');
  if (line) {
    line.textContent = previewLine();
    // The line may have been drawn as an error by a failed import; new text takes that mark off.
    line.classList.remove('is-error');
  }
}

/**
 * The shared path of import and remove: post, take the returned list, then let done() give the
 * toast text. One request runs at a time, and a reset during the wait drops the answer.
 */
async function send(path: string, payload: Rec, done: (sent: Rec) => string): Promise<void> {
  const st = s;
  const c = court();
  if (st.busy || !c) return;
  st.error = '';
  const r = await busyPost(st, path, payload, () => c.repaint());
  if (st !== s) return;
  if (!r || !r.ok) {
    const why = c.errorText(r);
    // While the import form is open the reason is shown in it and the text stays for another try.
    // Without the form there is only the toast.
    if (st.importing) st.error = why;
    else c.toast(why);
    c.repaint();
    return;
  }
  take(r.data);
  // done() must run before the repaint, because the import's version closes and clears the form.
  c.toast(done(payload));
  c.repaint();
}

function runImport(): void {
  // Text and tick are both taken from the page first, so the repaint after an error draws them as
  // they were.
  s.text = textNow();
  s.replace = !!(document.getElementById('jl-replace') as HTMLInputElement | null)?.checked;
  const p = parseLaws(s.text, s.max);
  // A text that does not parse is not sent; the parser's reason appears in the form.
  if (!p.ok) {
    s.error = t(p.key, p.vars);
    court()?.repaint();
    return;
  }
  // The form is cleared only on success. The toast counts the rows sent, not the articles the code
  // holds afterwards.
  void send('/api/judicial/laws/import', { rows: p.rows, replace: s.replace }, () => {
    Object.assign(s, { importing: false, preview: '', text: '', replace: false });
    return window.QVI18n.plural('jud.law.imported', p.rows.length);
  });
}

/**
 * Redraws the rows of each list on the page, since the full and side cards share one query. The
 * attribute tells which form to draw.
 */
function drawLists(): void {
  const root = window.QVMdtShell?.root();
  if (!root) return;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-jl-list]'))) el.innerHTML = rows(el.dataset.jlList === 'full');
}

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jl]');
  if (!el) return;
  switch (el.dataset.jl) {
    case 'import':
      // A fresh form each time: a code left from a cancelled import, with its replace tick, would be sent as the whole code.
      Object.assign(s, { importing: true, error: '', preview: '', text: '', replace: false });
      reveal = true;
      court()?.repaint();
      break;
    case 'cancel':
      // Lowered here too, so a form cancelled before it was drawn leaves no pending scroll.
      reveal = false;
      Object.assign(s, { importing: false, error: '', preview: '', text: '', replace: false });
      court()?.repaint();
      break;
    case 'run':
      runImport();
      break;
    case 'remove':
      // Encoding keeps the id a single path segment: 'a/b' becomes 'a%2Fb'.
      void send(`/api/judicial/laws/${encodeURIComponent(el.dataset.id ?? '')}/delete`, {}, () => t('jud.law.removed'));
      break;
    default:
      break;
  }
}

/** After a drawing of the section: the import form opened a moment ago is scrolled into sight and focused. */
function bind(root: Element): void {
  if (!reveal) return;
  const form = root.querySelector<HTMLElement>('.jud-law--import');
  // If the form is not drawn yet, reveal stays raised for the next drawing.
  if (!form) return;
  // Lowered once used, or each later repaint would pull the focus back to the text field.
  reveal = false;
  form.scrollIntoView({ block: 'nearest' });
  // Focusing without scrolling leaves the position just set alone.
  root.querySelector<HTMLTextAreaElement>('#jl-text')?.focus({ preventScroll: true });
}

function onInput(e: Event): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  // The handler hears the whole document, so fields outside the shell are turned away here.
  if (!el || !window.QVMdtShell?.root()?.contains(el)) return;
  if (el.id === 'jl-text') preview();
  else if (el.id === 'jl-replace') s.replace = (el as HTMLInputElement).checked;
  // Only typing redraws: a change on blur would replace a list button under the pointer.
  else if (el.dataset.jlFind && e.type === 'input') {
    s.query = (el as HTMLInputElement).value;
    drawLists();
  }
}

function module(): MdtModule {
  // The last function holds the condition for a reload: no post under way and the court section
  // active. A post brings the new list with its own answer.
  court()?.listen(reads.listener(['laws'], () => { s = fresh(); }, () => void reload(), () => !s.busy && !!court()?.onActive()));
  return {
    id: 'laws',
    name: t('jud.section.laws'),
    icon: 'reports',
    body,
    bind,
    enter: () => { void reload(); },
    // Only opening or closing the import form changes this value; the search and the list do not.
    view: () => String(s.importing),
  };
}

const QVCourtLaws = {
  ensure: () => { if (!s.loaded) void reload(); },
  // The short card for use beside other content, drawn from the state at the time of the call.
  side: () => card(false),
  module,
};
export type QVCourtLawsApi = typeof QVCourtLaws;

// The guard lets the module load where there is no page, for instance under plain Node.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtLaws = QVCourtLaws;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onInput);
}
