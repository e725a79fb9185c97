// QVCourtTemplate: where the court's manager designs the warrant paper beside
// a live preview on a sample warrant. Typing refreshes only the preview, so
// the field keeps its caret; in the free layout every part is placed by
// dragging it on the preview. Nothing reaches the service before Save, and
// opening the section again reads the template afresh.
import { esc } from '../mdt/shell/ui-text';
import type { QVCourtPaperApi } from './court-paper';
import { PARTS, LABELED, labelled, pos, set, shown, toggle, type Align } from './court-sheet';
import { busyPost, sectionRead } from './court-read';
import { recordOrEmpty, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
export const KINDS = ['arrest', 'search_person', 'search_vehicle', 'search_property'] as const;
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const ALIGNS: readonly Align[] = ['l', 'c', 'r'];
/**
 * The keys here also decide which limits limitsOf looks for. A new limit needs an entry here, or
 * the service's number for it is ignored.
 */
export const LIMIT_DEFAULTS = { title: 80, court: 80, seal: 40, body: 1500, footer: 200, backgroundBytes: 6 * 1024 * 1024 } as const;
export type Limits = { -readonly [K in keyof typeof LIMIT_DEFAULTS]: number };
const INK = '#1d1f23';

// ---- Rules without a page

export function limitsOf(raw: unknown): Limits {
  const r = recordOrEmpty(raw);
  const out = { ...LIMIT_DEFAULTS } as Limits;
  for (const k of Object.keys(LIMIT_DEFAULTS) as Array<keyof Limits>) {
    const v = r[k];
    // Strings, NaN, infinities, zero and negatives all leave the default in place, so one bad
    // number from the service does not disturb the other limits.
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) out[k] = v;
  }
  return out;
}

/** A working copy that shares nothing with the saved template. */
export function copyOf(template: unknown): Rec {
  const tp = recordOrEmpty(template);
  // Arrays are copied and any other value passes through as it is, so a template without these
  // lists keeps that absence.
  const list = (v: unknown) => (Array.isArray(v) ? v.slice() : v);
  // The spread copies only the top level, so each nested value needs its own copy. One level is
  // enough for the titles, which hold plain text, but the positions hold an object per part and
  // need a deep clone. A new nested field must be added here, or edits to the draft would change
  // the saved template too.
  return {
    ...tp,
    titles: { ...recordOrEmpty(tp.titles) },
    hide: list(tp.hide),
    bare: list(tp.bare),
    pos: tp.pos && typeof tp.pos === 'object' ? structuredClone(tp.pos) : tp.pos,
  };
}

/**
 * Turns a value into text that can be compared. Object keys are sorted and undefined ones dropped,
 * so { b: 1, a: undefined } and { b: 1 } both give {"b":1}. Undefined and null both become null.
 * Array order still counts: the same hidden parts in another order compare as different.
 */
function canon(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canon).join(',')}]`;
  if (v && typeof v === 'object') {
    const r = v as Rec;
    return `{${Object.keys(r).filter((k) => r[k] !== undefined).sort().map((k) => `${JSON.stringify(k)}:${canon(r[k])}`).join(',')}}`;
  }
  return JSON.stringify(v ?? null);
}

/** Unsaved: a new picture, a removal, or any field of the working copy unlike the saved template's. */
export function isDirty(saved: unknown, draft: unknown, image: string, clear: boolean): boolean {
  if (image || clear) return true;
  // The saved side goes through copyOf as well, because copyOf adds an empty titles object when
  // there is none. Compared raw, such a template would look unsaved as soon as it was opened.
  const a = copyOf(saved);
  const b = recordOrEmpty(draft);
  // Keys of both sides are joined so that a field present on one side only is noticed too. Missing
  // on one side and null on the other still counts as equal.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (canon(a[k]) !== canon(b[k])) return true;
  return false;
}

export function imageAllowed(type: unknown, size: unknown, limit: number): boolean {
  // The limit itself is allowed, and a size that is not a number is refused.
  return (IMAGE_TYPES as readonly string[]).includes(textOrScalar(type)) && typeof size === 'number' && size <= limit;
}

/** Applies the placing box's values to the part; out-of-range values leave its old ones. */
export function applyPlacing(template: Rec, part: string, typed: { size?: unknown; width?: unknown; align?: unknown }): void {
  // Blank text must become NaN here, since Number('') would give 0. The null that raw returns for
  // an absent field ends as NaN too. NaN fails both range checks below, so the part keeps its old
  // values.
  const read = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN);
  const size = read(typed.size);
  // The range is checked before rounding: 33.6 is stored as 34, but 5.6 is refused although it
  // would round to 6.
  if (size >= 6 && size <= 120) set(template, part, 's', Math.round(size));
  const width = read(typed.width);
  // The width is typed in percent and stored in tenths of a percent, so 55 becomes 550 and stored
  // widths run from 40 to 1000. Rounding comes before the multiplication, which keeps typed widths
  // at whole percents.
  if (width >= 4 && width <= 100) set(template, part, 'w', Math.round(width) * 10);
  if (typeof typed.align === 'string' && (ALIGNS as readonly string[]).includes(typed.align)) set(template, part, 'a', typed.align as Align);
}

/** What Save sends: the working copy without what the service owns, with either the new picture or the removal. */
export function saveBody(draft: Rec, image: string, clear: boolean): Rec {
  // The draft's background may hold the whole picture as a data URL, for the preview. It is taken
  // out here, so an untouched background is not sent again with each save.
  const { background: _b, faction: _f, ...template } = draft;
  const body: Rec = { template };
  // A new picture takes precedence over a removal, so the body never holds both.
  if (image) body.backgroundData = image;
  else if (clear) body.clearBackground = true;
  return body;
}

// ---- The section

interface State {
  /**
   * The saved template is the baseline and the draft is what the form edits. Both are null until a
   * read has been applied, which is why most functions below check the draft first.
   */
  loaded: boolean; failed: boolean; saved: Rec | null; draft: Rec | null; limits: Limits;
  /**
   * The image is the data URL of a picture chosen since the last read or save, and empty
   * otherwise. The picked part is empty when none is selected.
   */
  image: string; clear: boolean; busy: boolean; kind: string; picked: string;
}
const fresh = (): State => ({
  loaded: false, failed: false, saved: null, draft: null, limits: limitsOf({}), image: '', clear: false, busy: false, kind: 'arrest', picked: '',
});

let s = fresh();
/**
 * A getter is passed because s is replaced as a whole on a reset. A reference taken once would go
 * on pointing at the old state.
 */
const reads = sectionRead(() => s);

/**
 * These helpers look things up on window at each call, so importing the module does not need a
 * page or a set loading order.
 */
const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;
const paper = () => window.QVCourtPaper as unknown as QVCourtPaperApi | undefined;
const sheet = () => window.QVCourtSheet;
const shownHere = () => !!court()?.onActive() && window.QVMdtShell?.section() === 'template';
/**
 * An unknown or missing layout counts as classic, both in the form and in the preview.
 */
const layoutOf = (d: Rec) => (['form', 'classic', 'custom'].includes(textOrScalar(d.layout)) ? textOrScalar(d.layout) : 'classic');

/**
 * Makes the service's answer the new baseline, for a read as well as for a successful save. It
 * replaces the draft and forgets the pending picture or removal, so anything unsaved is gone
 * afterwards. The picked part and the sample's kind stay.
 */
function apply(data: unknown): void {
  const d = recordOrEmpty(data);
  s.saved = recordOrEmpty(d.template);
  s.draft = copyOf(s.saved);
  s.limits = limitsOf(d.limits);
  s.image = '';
  s.clear = false;
}

function reload(): Promise<void> {
  return reads.read('/api/judicial/template', (data) => apply(data), () => court()?.repaint());
}

function sample(): Rec {
  // The sample is decided now, requested one hour earlier (3,600,000 ms) and expires 48 hours
  // later, so its dates look current whenever it is drawn.
  const now = Date.now();
  return {
    id: 'sample', kind: s.kind, number: 42, target: { label: t('jud.tp.sample.target') }, reason: t('jud.tp.sample.reason'),
    details: t('jud.tp.sample.details'), requestedName: t('jud.tp.sample.officer'), decidedName: t('jud.tp.sample.judge'),
    status: 'approved', createdAt: now - 3_600_000, decidedAt: now, expiresAt: now + 48 * 3_600_000,
  };
}

// ---- Drawing

const opts = (keys: readonly string[], prefix: string) => keys.map((k) => [k, t(prefix + k)] as [string, string]);

function placingBox(d: Rec): string {
  const ui = UI();
  if (!s.picked) return `<p class="jud-tp__note">${esc(t('jud.tp.pickNote'))}</p>`;
  // Shows stored values in the units applyPlacing reads: a width of 860 appears as 86 and is
  // written back as 860.
  const p = pos(d, s.picked);
  return `<b class="jud-tp__picked">${esc(t('jud.tp.part.' + s.picked))}</b><div class="jud-tp__trio">`
    + ui.field(t('jud.tp.size'), ui.input('jtp-size', { type: 'number', min: 6, max: 120, step: 1, value: p.s }))
    + ui.field(t('jud.tp.width'), ui.input('jtp-width', { type: 'number', min: 4, max: 100, step: 1, value: Math.round(p.w / 10) }))
    + ui.field(t('jud.tp.align'), ui.select('jtp-align', ALIGNS.map((a) => [a, t('jud.tp.align.' + a)]), p.a))
    + '</div>';
}

function partsBlock(d: Rec): string {
  const rows = PARTS.map((part) => {
    const on = shown(d, part);
    const lab = (LABELED as readonly string[]).includes(part)
      ? `<label class="jud-tp-part__label"><input type="checkbox" data-jtp-label="${part}"${labelled(d, part) ? ' checked' : ''}> ${esc(t('jud.tp.label'))}</label>`
      : '';
    return `<div class="jud-tp-part${s.picked === part ? ' is-picked' : ''}"><label><input type="checkbox" data-jtp-part="${part}"${on ? ' checked' : ''}> `
      + `${esc(t('jud.tp.part.' + part))}</label>${lab}</div>`;
  }).join('');
  return UI().block(t('jud.tp.parts'), `<div class="jud-tp-parts">${rows}</div>`, t('jud.tp.partsNote'));
}

function form(d: Rec): string {
  const ui = UI();
  const L = s.limits;
  const layout = layoutOf(d);
  const free = layout === 'custom';
  // This asks the draft and not the saved template, so the remove button and the veil field follow
  // a picture that was only just chosen or cleared.
  const hasBg = textOrScalar(d.background) !== '';
  const P = paper();
  let out = `<h3 class="jud-tp__title">${esc(t('jud.tp.title'))}</h3><p class="jud-tp__lead">${esc(t('jud.tp.lead'))}</p>`;
  out += ui.field(t('jud.tp.layout'), ui.select('jtp-layout', opts(['form', 'classic', 'custom'], 'jud.tp.layout.'), layout), free ? t('jud.tp.customNote') : '');
  const bgButtons = ui.btn(t('jud.tp.bgPick'), { disabled: s.busy, data: { jtp: 'bg-pick' } })
    + (hasBg ? ui.btn(t('jud.tp.bgClear'), { kind: 'danger', disabled: s.busy, data: { jtp: 'bg-clear' } }) : '')
    + `<input type="file" id="jtp-file" class="jud-tp__file" accept="${IMAGE_TYPES.join(',')}" hidden>`;
  out += ui.block(t(free ? 'jud.tp.bgCustom' : 'jud.tp.bg'), `<div class="jud-tp__row">${bgButtons}</div>`, t(free ? 'jud.tp.bgCustomNote' : 'jud.tp.bgNote'));
  if (hasBg && !free) {
    const veil = typeof d.veil === 'number' && Number.isFinite(d.veil) ? d.veil : 70;
    out += ui.field(t('jud.tp.veil'), ui.input('jtp-veil', { type: 'number', min: 0, max: 95, step: 5, value: veil }), t('jud.tp.veilNote'));
  }
  // The marked wrapper lets drawPlacing refill this box alone while the rest of the form, with its
  // focus and caret, stays untouched.
  if (free) out += `<div class="jud-tp__place" data-jtp-place>${placingBox(d)}</div>`;
  out += partsBlock(d);
  // The faction is only a placeholder. The court field can stay empty, and the faction is never
  // copied into it.
  out += ui.field(t('jud.tp.court'), ui.input('jtp-court', { maxlength: L.court, value: d.court, placeholder: textOrScalar(d.faction) }), t('jud.tp.courtNote'));
  out += ui.field(t('jud.tp.seal'), ui.input('jtp-seal', { maxlength: L.seal, value: d.seal }), t('jud.tp.sealNote'));
  const titles = recordOrEmpty(d.titles);
  out += `<h4 class="jud-tp__sub">${esc(t('jud.tp.titles'))}</h4>`;
  for (const k of KINDS) out += ui.field(t('jud.w.kind.' + k), ui.input('jtp-title-' + k, { maxlength: L.title, value: titles[k], placeholder: t('jud.p.title.' + k) }));
  const fields = (P?.FIELDS ?? []).map((f) => `<code class="jud-tp__ph">{${esc(f)}}</code>`).join('');
  out += ui.field(t('jud.tp.body'), ui.textarea('jtp-body', d.body, L.body) + `<span class="jud-tp__phs">${fields}</span>`, t('jud.tp.bodyNote'));
  out += ui.field(t('jud.tp.footer'), ui.input('jtp-footer', { maxlength: L.footer, value: d.footer }));
  out += ui.field(t('jud.tp.font'), ui.select('jtp-font', opts(P?.FONTS ?? [], 'jud.tp.font.'), d.font || 'palatino'));
  if (!free) out += ui.field(t('jud.tp.paper'), ui.select('jtp-paper', opts(P?.PAPERS ?? [], 'jud.tp.paper.'), d.paper || 'ivory'));
  // A colour input accepts only # and six hex digits, so any other stored value is replaced by the
  // default. The shown colour is what takeForm later reads back into the draft.
  const colour = (id: string, v: unknown, d0: string) => `<input class="m-in jud-tp__colour" id="${id}" type="color" value="${esc(/^#[0-9a-fA-F]{6}$/.test(textOrScalar(v)) ? textOrScalar(v) : d0)}">`;
  out += ui.field(t('jud.tp.accent'), colour('jtp-accent', d.accent, '#8a6d2f'));
  if (free) out += ui.field(t('jud.tp.ink'), colour('jtp-ink', d.ink, INK));
  out += '<div class="jud-tp__acts">'
    + ui.btn(t(s.busy ? 'jud.saving' : 'jud.save'), { kind: 'go', disabled: s.busy, data: { jtp: 'save' } })
    + ui.btn(t('jud.tp.reset'), { disabled: s.busy, data: { jtp: 'reset' } })
    + (free ? ui.btn(t('jud.tp.resetPos'), { disabled: s.busy, data: { jtp: 'reset-pos' } }) : '')
    + '</div>';
  return `<div class="jud-tp__form">${out}</div>`;
}

function previewColumn(): string {
  const ui = UI();
  // The preview box starts empty. The module's bind calls drawPreview to fill it once the markup
  // is on the page.
  return `<div class="jud-tp__side"><h3 class="jud-tp__title">${esc(t('jud.tp.preview'))}</h3>`
    + ui.seg('jtp-kind', KINDS.map((k) => [k, t('jud.w.kind.' + k)]), s.kind)
    + '<div class="jud-tp__preview" data-jtp-preview></div></div>';
}

function body(): string {
  const ui = UI();
  if (!s.loaded) return ui.loading();
  if (s.failed || !s.draft) return ui.failed();
  return `<div class="jud-tp">${form(s.draft)}${previewColumn()}</div>`;
}

function drawPreview(): void {
  const root = window.QVMdtShell?.root();
  const box = root?.querySelector<HTMLElement>('[data-jtp-preview]');
  const P = paper();
  const d = s.draft;
  // The box is missing while the section shows its loading or failed state, so this has to return
  // quietly.
  if (!box || !P || !d) return;
  const free = layoutOf(d) === 'custom';
  // Replacing the markup discards the previous sheet element, so dragging has to be attached again
  // to the new one below.
  box.innerHTML = P.html(d, sample(), { editable: free, picked: s.picked });
  P.paint(box, d);
  const el = box.querySelector('[data-cpaper-sheet]');
  if (free && el) {
    sheet()?.drag(el, d, {
      // Picking a part redraws only the placing box and the row highlights. Redrawing the preview
      // here would remove the very element being dragged.
      pick: (part) => { s.picked = part; drawPlacing(); },
      done: () => drawPlacing(),
    });
  }
}

function drawPlacing(): void {
  const box = window.QVMdtShell?.root()?.querySelector('[data-jtp-place]');
  if (box && s.draft) box.innerHTML = placingBox(s.draft);
  // Only a class changes on the rows. Their checkboxes are not rebuilt.
  for (const row of Array.from(window.QVMdtShell?.root()?.querySelectorAll('.jud-tp-part') ?? [])) {
    row.classList.toggle('is-picked', !!s.picked && !!row.querySelector(`[data-jtp-part="${s.picked}"]`));
  }
}

// ---- Taking the form

function raw(id: string): string | null {
  const el = document.getElementById(id) as HTMLInputElement | null;
  // Null means the field is not on the page, while an empty string means it was emptied. takeForm
  // depends on the difference: the free layout has no paper or veil field, and their stored values
  // must survive it.
  return el && 'value' in el ? el.value : null;
}

/**
 * Copies every field on the page into the draft. It has to run before any repaint that should keep
 * typed values, because the form is redrawn from the draft.
 */
function takeForm(): void {
  const d = s.draft;
  if (!d) return;
  for (const [id, key] of [['jtp-court', 'court'], ['jtp-seal', 'seal'], ['jtp-body', 'body'], ['jtp-footer', 'footer'], ['jtp-font', 'font'],
    ['jtp-paper', 'paper'], ['jtp-layout', 'layout'], ['jtp-accent', 'accent'], ['jtp-ink', 'ink']] as const) {
    const v = raw(id);
    if (v !== null) d[key] = v;
  }
  const veil = raw('jtp-veil');
  // An emptied veil field becomes 0 and not the default of 70.
  if (veil !== null) d.veil = Number(veil) || 0;
  const titles = recordOrEmpty(d.titles);
  for (const k of KINDS) {
    const v = raw('jtp-title-' + k);
    if (v !== null) titles[k] = v;
  }
  // Written back because a draft without titles gets a new object above that does not belong to it
  // yet.
  d.titles = titles;
  // The layout was stored a few lines up, so this sees the newly chosen one. After a switch away
  // from the free layout, the placing fields still on the page are ignored.
  if (s.picked && layoutOf(d) === 'custom') applyPlacing(d, s.picked, { size: raw('jtp-size'), width: raw('jtp-width'), align: raw('jtp-align') });
}

function choose(file: File): void {
  // Reading and measuring finish later. The state is kept here so that a reset in the meantime can
  // be noticed, and a late picture dropped.
  const st = s;
  if (!imageAllowed(file.type, file.size, st.limits.backgroundBytes)) {
    court()?.toast(t('jud.err.bad_image'));
    return;
  }
  const reader = new FileReader();
  reader.onerror = () => court()?.toast(t('jud.err.bad_image'));
  reader.onload = () => {
    const url = typeof reader.result === 'string' ? reader.result : '';
    if (!url) {
      court()?.toast(t('jud.err.bad_image'));
      return;
    }
    const measure = sheet()?.ratioOf ?? ((_u: unknown, done: (r: number) => void) => done(1414));
    measure(url, (ratio) => {
      if (st !== s || !st.draft) return;
      // The same URL goes to two places: the state's image is what saveBody sends, the draft's
      // background is what the preview draws. An earlier removal is withdrawn, since the new
      // picture replaces it.
      st.image = url;
      st.clear = false;
      st.draft.background = url;
      st.draft.ratio = ratio;
      court()?.repaint();
    });
  };
  reader.readAsDataURL(file);
}

async function save(): Promise<void> {
  const st = s;
  if (st.busy || !st.draft) return;
  // The fields are read before the payload is built, and before busyPost can repaint the form over
  // them.
  takeForm();
  const payload = saveBody(st.draft, st.image, st.clear);
  const r = await busyPost(st, '/api/judicial/template', payload, () => court()?.repaint());
  if (st !== s) return;
  // Success makes the answer the new baseline. After a refusal the draft, the picture and the
  // removal flag stay as they were, so Save can be pressed again.
  if (r && r.ok) apply(r.data);
  court()?.repaint();
  court()?.toast(r && r.ok ? t('jud.tp.saved') : court()?.errorText(r) ?? '');
}

// ---- Events

const live = () => shownHere() && !!s.draft;

function inFrame(el: Element | null): boolean {
  const root = window.QVMdtShell?.root();
  return !!el && !!root && root.contains(el);
}

function onInput(e: Event): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  // A change of layout needs the whole form redrawn, and a file needs its own handling. Both are
  // left to onChange.
  if (!live() || !inFrame(el) || !el?.id.startsWith('jtp-') || el.id === 'jtp-layout' || el.id === 'jtp-file') return;
  takeForm();
  drawPreview();
}

function onChange(e: Event): void {
  const el = e.target instanceof HTMLInputElement || e.target instanceof HTMLSelectElement ? e.target : null;
  if (!live() || !inFrame(el) || !el || !s.draft) return;
  if (el.id === 'jtp-file' && el instanceof HTMLInputElement) {
    const file = el.files?.[0];
    // Clearing the input lets the same file be chosen again, since an unchanged value would raise
    // no change event. The File is taken out first because clearing empties the list.
    el.value = '';
    if (file) choose(file);
    return;
  }
  if (el instanceof HTMLInputElement && el.dataset.jtpPart) {
    // The box was drawn from shown(), so checked means shown although the list is the one of
    // hidden parts.
    toggle(s.draft, 'hide', el.dataset.jtpPart, el.checked);
    drawPreview();
    return;
  }
  if (el instanceof HTMLInputElement && el.dataset.jtpLabel) {
    toggle(s.draft, 'bare', el.dataset.jtpLabel, el.checked);
    drawPreview();
    return;
  }
  takeForm();
  if (el.id === 'jtp-layout') {
    // Parts are placed only in the free layout, so the selection is dropped. A full repaint
    // follows because the layouts have different fields.
    s.picked = '';
    court()?.repaint();
    return;
  }
  drawPreview();
}

function onClick(e: MouseEvent): void {
  const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-jtp], [data-jtp-kind]') : null;
  if (!live() || !inFrame(el) || !el || !s.draft) return;
  if (el.dataset.jtpKind) {
    takeForm();
    s.kind = el.dataset.jtpKind;
    court()?.repaint();
    return;
  }
  switch (el.dataset.jtp) {
    case 'bg-pick':
      document.getElementById('jtp-file')?.click();
      break;
    case 'bg-clear':
      takeForm();
      s.image = '';
      s.clear = true;
      // Emptying the draft's background removes it from the preview at once. The flag above is
      // what tells the service on Save.
      s.draft.background = '';
      court()?.repaint();
      break;
    case 'reset':
      // No takeForm here, since what was typed is meant to be lost. A new copy is needed, or later
      // edits would change the saved template and isDirty would miss them.
      s.draft = copyOf(s.saved);
      s.image = '';
      s.clear = false;
      s.picked = '';
      court()?.repaint();
      break;
    case 'reset-pos':
      takeForm();
      // This must come after takeForm, which may store the picked part's size and width in the
      // positions again.
      s.draft.pos = {};
      court()?.repaint();
      break;
    case 'save':
      void save();
      break;
    default:
      break;
  }
}

function module(): MdtModule {
  // The last function holds back a re-read while a save is running, while another section is shown
  // or while there are unsaved edits, because apply would overwrite the draft.
  court()?.listen(reads.listener(['template'], () => { s = fresh(); }, () => void reload(), () => !s.busy && shownHere() && !isDirty(s.saved, s.draft, s.image, s.clear)));
  return {
    id: 'template',
    name: t('jud.section.template'),
    icon: 'draft',
    body,
    enter: () => { void reload(); },
    bind: () => drawPreview(),
    view: () => s.kind,
  };
}

const QVCourtTemplate = { module };

// Without a page nothing is registered, so the rules above can be imported and tested alone. The
// listeners sit on the document and so outlive every repaint of the form.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVCourtTemplate = QVCourtTemplate;
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
  document.addEventListener('click', onClick);
}
