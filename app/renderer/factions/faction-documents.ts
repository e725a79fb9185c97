// QVFactionDocuments: the Documents tab. The faction library the terminal
// reads under Documents, with Delete, and an import card that turns pasted
// plain text, CSV or JSON into a table of codes, checked on every keystroke
// without redrawing the card. Its answers replace only the tab's copy.
import { documentsVisible, segment, type Rec } from './faction-core';
import {
  blankImport, FIELDS, FIELD_SEPARATORS, limitsOf, parseCodes, ROW_SEPARATORS, type ImportForm, type ParseResult,
} from './settings-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Answer = { ok: boolean; status: number; data?: unknown };
interface Api { get(path: string): Promise<Answer>; post(path: string, body?: unknown): Promise<Answer> }

/**
 * Null means nothing has been loaded. A failed load is a record with failed set to true, so code
 * that needs real documents has to test that as well.
 */
const docsOf = (ctx: Ctx): Rec | null => (isRecord(ctx.state.docs) ? ctx.state.docs : null);
/**
 * Makes the form on first use and keeps it in state, so typed text survives a redraw. It hands out
 * the stored object itself: input changes it in place, and runImport reads the same one.
 */
function formOf(ctx: Ctx): ImportForm {
  if (!isRecord(ctx.state.docImport)) ctx.state.docImport = blankImport();
  return ctx.state.docImport as unknown as ImportForm;
}
const base = (ctx: Ctx) => {
  const key = segment(ctx.state.factionKey);
  return key === null ? null : `/api/factions/${key}/documents`;
};
const redraw = (ctx: Ctx) => { if (ctx.state.tab === 'documents') ctx.render(false); };
const PLACEHOLDER = ['10-4 - Acknowledged - Message received', '10-8 - In service - Back on patrol', '10-99 - Officer down - All units respond'].join('\n');

async function read(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  // The key is remembered beside the state object, because the faction may change while the object
  // stays the same. Either difference makes the answer stale.
  const key = s.factionKey;
  const path = base(ctx);
  let r: Answer;
  try {
    r = path === null ? { ok: false, status: 0 } : await (ctx.api as Api).get(`${path}?character=${encodeURIComponent(s.characterId)}`);
  } catch {
    r = { ok: false, status: 0 };
  }
  if (ctx.state !== s || s.factionKey !== key) return;
  // The code is kept on failure so that render can tell a switched-off feature from other
  // failures.
  s.docs = r.ok && isRecord(r.data) ? r.data : { failed: true, code: isRecord(r.data) ? textOrFinite(r.data.code) : '' };
  redraw(ctx);
}

function ensure(ctx: Ctx): Promise<void> | undefined {
  return ctx.state.docs === null ? read(ctx) : undefined;
}

/**
 * Used by the full drawing and by the keystroke path, so both give the same verdict. Three parsed
 * rows give the ready text with count 3; a failed parse gives its own message and the bad mark.
 */
function checkLine(ctx: Ctx, p: ParseResult): { text: string; bad: boolean } {
  return p.ok ? { text: ctx.T('fv.doc.importReady', { count: p.rows.length }), bad: false } : { text: ctx.T(p.key, p.vars), bad: true };
}

function importCard(ctx: Ctx, docs: Rec): string {
  const { esc, T } = ctx;
  const f = formOf(ctx);
  const limits = limitsOf(docs);
  // Rows can be added just to documents of kind codes, so the others are not offered as a target.
  const tables = recordsOf(docs.documents).filter((d) => textOrFinite(d.kind) === 'codes');
  // The chosen table may have gone since it was picked. The card then falls back to "new table",
  // and runImport does the same when it cannot find the id.
  const target = tables.some((d) => textOrFinite(d.id) === f.target) ? f.target : '';
  const opt = (value: string, label: string, on: boolean) => `<option value="${esc(value)}"${on ? ' selected' : ''}>${esc(label)}</option>`;
  // Option labels come from the prefix plus the value, so a value skip under fv.doc.col. is looked
  // up as fv.doc.col.skip. A new separator or field therefore needs a translation too.
  const pick = (id: string, label: string, values: readonly string[], current: string, prefix: string) =>
    `<label class="fv-doc__pick"><span>${esc(T(label))}</span><select id="${id}" class="fv-input">${values.map((v) => opt(v, T(`${prefix}${v}`), v === current)).join('')}</select></label>`;
  const into = `<label class="fv-doc__pick"><span>${esc(T('fv.doc.target'))}</span><select id="fv-doc-target" class="fv-input">`
    + opt('', T('fv.doc.targetNew'), target === '') + tables.map((d) => opt(textOrFinite(d.id), textOrFinite(d.title), textOrFinite(d.id) === target)).join('') + '</select></label>';
  // An existing table keeps its title and asks whether to replace its rows; a new one asks for a
  // title instead.
  const second = target !== ''
    ? `<label class="fv-doc__check"><input type="checkbox" id="fv-doc-replace"${f.replace ? ' checked' : ''}> <span>${esc(T('fv.doc.replace'))}</span></label>`
    : `<label class="fv-doc__pick"><span>${esc(T('fv.doc.title'))}</span><input id="fv-doc-title" class="fv-input" maxlength="${limits.titleMax}" autocomplete="off" spellcheck="false" placeholder="10-codes" value="${esc(f.title)}"></label>`;
  // The index ties three things together: the label, the place in f.map and the last character of
  // the element id, from which input gets the place back.
  const meanings = ['fv.doc.field1', 'fv.doc.field2', 'fv.doc.field3'].map((label, i) => pick(`fv-doc-map-${i}`, label, FIELDS, f.map[i] ?? 'skip', 'fv.doc.col.')).join('');
  const check = checkLine(ctx, parseCodes(f, limits));
  return `<section class="fv-cardbox fv-doc__import"><h4>${esc(T('fv.doc.importTitle'))}</h4><p class="fv-hint">${esc(T('fv.doc.importLead'))}</p>`
    + `<div class="fv-doc__grid">${into}${second}</div>`
    + `<textarea id="fv-doc-text" class="fv-input fv-doc__text" rows="8" spellcheck="false" placeholder="${esc(PLACEHOLDER)}">${esc(f.text)}</textarea>`
    + `<div class="fv-doc__grid">${pick('fv-doc-rows', 'fv.doc.rowSep', ROW_SEPARATORS, f.rows, 'fv.doc.sep.')}${pick('fv-doc-fields', 'fv.doc.fieldSep', FIELD_SEPARATORS, f.fields, 'fv.doc.sep.')}${meanings}</div>`
    + `<p class="fv-hint">${esc(T('fv.doc.importJsonHint'))}</p>`
    + `<div class="fv-doc__foot"><p id="fv-doc-check" class="fv-doc__result${check.bad ? ' is-bad' : ''}" role="status">${esc(check.text)}</p>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="doc-import">${esc(T('fv.doc.importRun'))}</button></div></section>`;
}

const DOC_ICON = '<svg class="fv-doc__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 3h8l4 4v14H6z M14 3v4h4 M9 12h6 M9 16h6" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>';

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const docs = docsOf(ctx);
  if (!docs) return `<p class="fv-empty">${esc(T('fv.doc.loading'))}</p>`;
  // Has to come before the list is read, since the failed marker carries no documents and would
  // otherwise pass for an empty library.
  if (docs.failed === true) return `<p class="fv-empty">${esc(T(docs.code === 'mdt_feature_off' ? 'fv.doc.off' : 'fv.doc.failed'))}</p>`;
  const all = recordsOf(docs.documents);
  const edit = docs.canEdit === true;
  // The row carries the document id in data-doc, where remove looks it up from the button. Tables
  // of codes show their number of rows, other kinds a plain text label.
  const rows = all.length === 0 ? `<p class="fv-empty">${esc(T('fv.doc.empty'))}</p>` : `<ul class="fv-cardbox fv-doc">${all.map((d) => {
    const kind = textOrFinite(d.kind) === 'codes' ? T('fv.doc.rows', { count: Array.isArray(d.body) ? d.body.length : 0 }) : T('fv.doc.text');
    const meta = kind + (d.pinned === true ? ` · ${T('fv.doc.pinned')}` : '');
    return `<li class="fv-doc__row" data-doc="${esc(textOrFinite(d.id))}">${DOC_ICON}<span class="fv-doc__id"><b>${esc(textOrFinite(d.title))}</b><small class="fv-hint">${esc(meta)}</small></span>`
      + (edit ? `<button type="button" class="sbtn sbtn--sm sbtn--danger" data-fv-action="doc-delete">${esc(T('fv.doc.delete'))}</button>` : '') + '</li>';
  }).join('')}</ul>`;
  return `<div class="fv-bar fv-doc__bar"><p class="fv-hint">${esc(T('fv.doc.lead'))}</p><span class="fv-doc__count">${all.length} / ${limitsOf(docs).max}</span></div>`
    + (edit ? importCard(ctx, docs) : '') + rows + `<p class="fv-hint">${esc(T('fv.doc.hint'))}</p>`;
}

/** Keeps the form in step with its fields; only the check line is rewritten, so focus and caret stay. */
function input(event: Event, ctx: Ctx): void {
  const el = event.target as HTMLInputElement | null;
  const docs = docsOf(ctx);
  // Ignores events from outside the import card, and those that arrive while there is no loaded
  // library to take limits from.
  if (!el || !docs || docs.failed === true || !el.closest('.fv-doc__import')) return;
  const f = formOf(ctx);
  const id = el.id;
  if (id === 'fv-doc-target') {
    // A repeated event with the same choice would otherwise redraw the card for nothing.
    if (f.target === el.value) return;
    f.target = el.value;
    // Here a full redraw is needed, because the target decides whether the card shows the replace
    // box or the title field.
    ctx.render(false);
    return;
  }
  // Each known id updates one field of the form; an unknown one returns before anything is parsed.
  // For the columns the last character is the index, so fv-doc-map-2 sets f.map[2], which holds
  // for up to ten columns.
  if (id === 'fv-doc-text') f.text = el.value;
  else if (id === 'fv-doc-title') f.title = el.value;
  else if (id === 'fv-doc-rows') f.rows = el.value;
  else if (id === 'fv-doc-fields') f.fields = el.value;
  else if (id === 'fv-doc-replace') f.replace = el.checked;
  else if (id.startsWith('fv-doc-map-')) f.map[Number(id.slice(-1))] = el.value;
  else return;
  const line = ctx.el('fv-doc-check');
  if (!line) return;
  const check = checkLine(ctx, parseCodes(f, limitsOf(docs)));
  line.textContent = check.text;
  line.classList.toggle('is-bad', check.bad);
}

/**
 * lookup says whether the service's code may pick a translated text. Imports pass true; deletions
 * pass false and go straight to the service's own error text.
 */
function failText(ctx: Ctx, r: Answer, lookup: boolean): string {
  const data = isRecord(r.data) ? r.data : {};
  const code = textOrFinite(data.code);
  if (lookup && /^[A-Za-z0-9_]+$/.test(code)) {
    const key = `fv.doc.err.${code}`;
    const found = ctx.T(key);
    if (found !== key) return found;
  }
  return textOrFinite(data.error) || ctx.T('fv.actionFailed');
}

/**
 * Posts a change and gives true once the answer has become the tab's library. The caller redraws
 * and shows the toast, so it must stop on false. An empty path stands for "no address" and ends as
 * an ordinary failure.
 */
async function send(ctx: Ctx, path: string, body: Rec, lookup: boolean): Promise<boolean> {
  const s = ctx.state;
  ctx.error('');
  let r: Answer;
  try {
    r = path === '' ? { ok: false, status: 0 } : await (ctx.api as Api).post(path, { ...body, character: s.characterId });
  } catch {
    r = { ok: false, status: 0 };
  }
  // False without an error text, since the page that asked is no longer the current one.
  if (ctx.state !== s) return false;
  if (!r.ok || !isRecord(r.data)) {
    ctx.error(failText(ctx, r, lookup));
    return false;
  }
  s.docs = r.data;
  return true;
}

async function runImport(_b: HTMLElement, ctx: Ctx): Promise<void> {
  const docs = docsOf(ctx);
  if (!docs) return;
  const f = formOf(ctx);
  // Parsed afresh from the form, because the button can be pressed while the check line shows a
  // problem.
  const parsed = parseCodes(f, limitsOf(docs));
  if (!parsed.ok) {
    ctx.error(ctx.T(parsed.key, parsed.vars));
    return;
  }
  // The test against an empty target keeps "new table" from matching a document whose id reads as
  // empty.
  const target = recordsOf(docs.documents).find((d) => textOrFinite(d.id) === f.target && f.target !== '');
  // The request carries the full list of rows, not just the new ones. Adding 3 rows to a table of
  // 12 sends 15; with replace ticked it sends 3. Title and pin are repeated from the stored copy
  // so that the import leaves them as they are.
  const body: Rec = target
    ? { id: textOrFinite(target.id), title: textOrFinite(target.title), kind: 'codes', pinned: target.pinned === true, body: f.replace ? parsed.rows : [...recordsOf(target.body), ...parsed.rows] }
    : { title: f.title.trim() || ctx.T('fv.doc.defaultTitle'), kind: 'codes', pinned: false, body: parsed.rows };
  if (!(await send(ctx, base(ctx) ?? '', body, true))) return;
  // Cleared after success alone, so a refused import leaves the pasted text in place for another
  // try. It precedes the redraw, which would otherwise show the old text.
  ctx.state.docImport = blankImport();
  redraw(ctx);
  ctx.toast(ctx.T('fv.doc.imported', { count: parsed.rows.length }));
}

async function remove(b: HTMLElement, ctx: Ctx): Promise<void> {
  // Read before the dialog opens, since a redraw during the wait could take the button out of its
  // row.
  const id = b.closest<HTMLElement>('[data-doc]')?.dataset.doc ?? '';
  const confirm = window.QVConfirm;
  // Without a dialog to ask with, the answer counts as no and nothing is deleted.
  const yes = typeof confirm === 'function'
    ? await confirm({ title: ctx.T('fv.doc.confirmDelete'), confirm: ctx.T('confirm.delete'), cancel: ctx.T('fv.cancel'), tone: 'danger' }) : false;
  if (!yes) return;
  const at = base(ctx);
  // An id or faction key that does not fit in a URL gives an empty path, which send reports as a
  // failure without making a request.
  const seg = segment(id);
  if (!(await send(ctx, at !== null && seg !== null ? `${at}/${seg}/delete` : '', {}, false))) return;
  redraw(ctx);
  ctx.toast(ctx.T('fv.done'));
}

const QVFactionDocuments = {
  canSee: documentsVisible, render, ensure, input,
  actions: { 'doc-import': runImport, 'doc-delete': remove },
};

export type QVFactionDocumentsApi = typeof QVFactionDocuments;
if (typeof window !== 'undefined') window.QVFactionDocuments = QVFactionDocuments;
