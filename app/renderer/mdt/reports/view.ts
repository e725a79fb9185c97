// QVMdtReportView: one view for every report kind. A description becomes a
// Documents section with a searchable list, rows that unfold in place with
// their state steps, and a New form whose typed values live in memory so a
// full repaint of the terminal loses nothing. Lists are read, never pushed.
import { fold } from '../shell/ui-text';
import { shown, type ReportRecord, type ReportSpec } from './spec';
import { isRecord } from '../../shared/values';

/**
 * scope is the id of the report kind. stash() writes this shape and start() reads it back.
 */
export interface ReportDraftData { scope: string; fields: Record<string, string> }
interface Answer { ok?: boolean; status?: number; data?: unknown }
export interface ReportBridge { get(path: string): Promise<Answer>; post(path: string, body: unknown): Promise<Answer> }

/**
 * loaded means that a read has ended, well or badly, and failed tells which. An empty pick means
 * no open row. draft maps field keys to typed text, and resume is a flag for one entry that
 * enter() uses up.
 */
export interface ReportViewState {
  rows: ReportRecord[];
  loaded: boolean;
  failed: boolean;
  busy: boolean;
  pick: string;
  query: string;
  mode: 'list' | 'new';
  draft: Record<string, string>;
  error: string;
  resume?: boolean;
  /** Number of the latest list read; only its answer is applied. */
  reads: number;
}

const enc = encodeURIComponent;
const STASH_LABEL_MAX = 40;

/**
 * win and bridge are functions so that each use sees the current globals, even ones set after the
 * view was created.
 */
export interface ViewOptions {
  win: () => Window;
  bridge: () => ReportBridge | undefined;
  later?: (fn: () => void) => void;
}

export function createReportView(o: ViewOptions) {
  const w = o.win;
  const later = o.later ?? ((fn: () => void) => void setTimeout(fn, 0));
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const shell = () => w().QVMdtShell;
  const e = (v: unknown) => UI().esc(v);
  // module() fills this map. Registering an id again replaces its texts, for example after a
  // language switch, while the state under the same id stays.
  const specs = new Map<string, ReportSpec>();
  const states = new Map<string, ReportViewState>();
  let owner = '';

  function ctx(): { factionKey: string; characterId: string } | null {
    const c = shell()?.ctx?.() as MdtContext | null | undefined;
    return c ? { factionKey: shown(c.factionKey), characterId: shown(c.characterId) } : null;
  }

  // Another faction or character starts every view afresh, as the drafts store does.
  function checkOwner(): void {
    const c = ctx();
    // The zero character keeps the two parts apart: 'a' with 'bc' and 'ab' with 'c' give different
    // keys. No context gives ''.
    const key = c ? `${c.factionKey}\u0000${c.characterId}` : '';
    if (key === owner) return;
    owner = key;
    // Requests still running hold the old state objects. load() compares them with the current one
    // and drops answers that belong to the former owner.
    states.clear();
  }

  // Creates the state on first use. Reading it here, after checkOwner(), means no caller gets the
  // rows or draft of another character.
  function stateOf(id: string): ReportViewState {
    checkOwner();
    let s = states.get(id);
    if (!s) {
      s = { rows: [], loaded: false, failed: false, busy: false, pick: '', query: '', mode: 'list', draft: {}, error: '', reads: 0 };
      states.set(id, s);
    }
    return s;
  }

  // Gives '' without a context, which load() treats as a failed read. Both parts are encoded
  // because they become path segments.
  const base = (id: string) => {
    const c = ctx();
    return c ? `/api/factions/${enc(c.factionKey)}/reports/${enc(id)}` : '';
  };

  // Errors stop here because save() and act() call this inside their try blocks, where a throw
  // would run the failure path after the change had gone through.
  function toast(text: string): void {
    try {
      shell()?.toast(text);
    } catch {}
  }

  // The attribute values are compared in code, so an id needs no escaping for a selector.
  const hostOf = (id: string): Element | null => {
    const root = shell()?.root?.();
    return root ? Array.from(root.querySelectorAll('[data-rep-host]')).find((h) => h.getAttribute('data-rep-host') === id) ?? null : null;
  };

  // Replaces only the inside of the host, which leaves the rest of the terminal alone. If the
  // section is not on the page, the shell paints instead.
  function redraw(id: string): void {
    const spec = specs.get(id);
    const host = hostOf(id);
    if (!spec) return;
    if (!host) {
      shell()?.paint();
      return;
    }
    host.innerHTML = inner(spec);
  }

  // ---- Drawing

  function shownRows(spec: ReportSpec, s: ReportViewState): ReportRecord[] {
    // Query and record text go through the same fold(), so they are compared in the same form. A
    // blank query returns the rows as they are.
    const needle = fold(s.query.trim());
    if (!needle) return s.rows;
    return s.rows.filter((r) => fold(spec.search(r)).includes(needle));
  }

  function stepsHtml(spec: ReportSpec, s: ReportViewState, rec: ReportRecord): string {
    // An unknown state gives -1, so no step is ticked or marked as current. For a tow report in
    // 'onscene' this is 2: 'queued' and 'enroute' get a tick, 'onscene' is on and disabled, and
    // the other steps, earlier ones too, can be pressed unless a change is running.
    const at = spec.statuses.indexOf(shown(rec.status));
    const id = shown(rec.id);
    return `<div class="m-rep__steps">${spec.statuses.map((st, i) => {
      const here = i === at;
      const label = (at >= 0 && i < at ? '✓ ' : '') + spec.statusLabel(st);
      return `<button type="button" class="m-btn m-rep__step${here ? ' m-btn--go is-on' : ''}" aria-pressed="${here}"`
        + ` data-rep-act="status" data-scope="${e(spec.id)}" data-id="${e(id)}" data-status="${e(st)}"${here || s.busy ? ' disabled' : ''}>`
        + `<span>${e(label)}</span></button>`;
    }).join('')}</div>`;
  }

  function detailHtml(spec: ReportSpec, s: ReportViewState, rec: ReportRecord): string {
    const sum = spec.row(rec);
    // Author and time are each optional. When both are missing the text is empty and the whole
    // "filed by" line is left out.
    const filed = [shown(rec.author), rec.filedAt ? UI().when(rec.filedAt) : ''].filter(Boolean).join(' · ');
    return `<section class="m-rep__detail" data-rep-detail>`
      + `<header class="m-rep__dhead"><b>${e(sum.title)}</b>`
      + `${UI().btn(t('mdt.rep.remove'), { kind: 'danger', disabled: s.busy, data: { 'rep-act': 'remove', scope: spec.id, id: shown(rec.id) } })}</header>`
      + UI().kv(spec.detail(rec))
      + (filed ? `<p class="m-rep__by">${e(t('mdt.rep.filedBy', { who: filed }))}</p>` : '')
      + (spec.statuses.length ? `<h4 class="m-rep__sub">${e(t('mdt.rep.progress'))}</h4>${stepsHtml(spec, s, rec)}` : '')
      + '</section>';
  }

  function rowHtml(spec: ReportSpec, s: ReportViewState, rec: ReportRecord): string {
    const sum = spec.row(rec);
    const id = shown(rec.id);
    // The first test matters for records without an id: their id is '' and would equal an empty
    // pick, so they would all unfold with nothing chosen.
    const open = s.pick !== '' && s.pick === id;
    const small = [rec.filedAt ? UI().when(rec.filedAt) : '', shown(sum.meta)].filter(Boolean).join(' · ');
    const row = `<button type="button" class="m-item m-rep__row${sum.kind ? ' m-rep__row--' + e(sum.kind) : ''}${open ? ' is-on' : ''}"`
      + ` data-rep-act="pick" data-scope="${e(spec.id)}" data-id="${e(id)}" aria-expanded="${open}">`
      + `<span class="m-item__main"><b>${e(sum.title)}</b>${sum.sub ? `<span>${e(sum.sub)}</span>` : ''}`
      + (small ? `<span class="m-item__sub">${e(small)}</span>` : '') + '</span>'
      + (sum.tag ? UI().tag(sum.tag, sum.tagKind) : '') + '</button>';
    // The detail is hidden while the form is open, but pick stays. Cancelling the form therefore
    // unfolds the same row again.
    return `<div class="m-rep__item" data-rep-row="${e(id)}">${row}${open && s.mode === 'list' ? detailHtml(spec, s, rec) : ''}</div>`;
  }

  function listHtml(spec: ReportSpec, s: ReportViewState): string {
    let body: string;
    // loaded stays true during later reads, so a reload keeps the old rows on screen instead of
    // the loading notice.
    if (!s.loaded) body = UI().loading();
    else if (s.failed) body = UI().failed();
    else {
      const rows = shownRows(spec, s);
      // An empty result has two texts: one when rows exist but the query matches none, the other,
      // with the kind's own hint, when there are no rows.
      if (rows.length) body = rows.map((r) => rowHtml(spec, s, r)).join('');
      else body = s.rows.length ? UI().state(t('mdt.rep.noMatch')) : UI().state(t('mdt.rep.empty'), spec.empty);
    }
    return `<div class="m-rep__list" data-rep-list>${body}</div>`;
  }

  function formHtml(spec: ReportSpec, s: ReportViewState): string {
    const controls = spec.fields.map((f) => {
      const id = `rep-${spec.id}-${f.key}`;
      // Values come from the draft in memory, so drawing the form again puts back what was typed.
      // A select without a stored value shows its first option.
      const v = s.draft[f.key] ?? '';
      const control = f.type === 'select'
        ? UI().select(id, f.options, v || f.options[0]?.[0] || '')
        : f.type === 'text-long' ? UI().textarea(id, v, f.max) : UI().input(id, { maxlength: f.max, value: v });
      return UI().field(f.label, control, f.note);
    }).join('');
    return `<section class="m-rep__form" data-rep-form><h4 class="m-rep__sub">${e(spec.newLabel)}</h4>${controls}`
      + (s.error ? `<p class="m-rep__err" role="alert">${e(s.error)}</p>` : '')
      + `<div class="m-rep__btns">${UI().btn(t(s.busy ? 'mdt.rep.saving' : 'mdt.rep.add'), { kind: 'go', disabled: s.busy, data: { 'rep-act': 'save', scope: spec.id } })}`
      + `${UI().btn(t('mdt.cancel'), { data: { 'rep-act': 'cancel', scope: spec.id } })}</div></section>`;
  }

  // The count in the head is of all rows read, not of those the query leaves. Form and list can
  // both be on screen, with the form above the search field.
  function inner(spec: ReportSpec): string {
    const s = stateOf(spec.id);
    const q = `rep-q-${spec.id}`;
    return `<div class="m-rep"><div class="m-rep__col">`
      + `<header class="m-rep__head"><h3>${e(spec.title)}</h3><span class="m-rep__count">${e(s.rows.length)}</span>`
      + `${UI().btn(spec.newLabel, { kind: 'go', icon: 'plus', data: { 'rep-act': 'new', scope: spec.id } })}</header>`
      + (s.mode === 'new' ? formHtml(spec, s) : '')
      + UI().field(t('mdt.search.go'), UI().input(q, { value: s.query }))
      + listHtml(spec, s) + '</div></div>';
  }

  // The outer element carries the attribute that hostOf() searches for. It has to stay outside
  // inner(), because redraw() replaces everything within it.
  const html = (spec: ReportSpec) => `<div class="m-rep-host" data-rep-host="${e(spec.id)}">${inner(spec)}</div>`;

  // ---- Reading and changing

  async function load(id: string): Promise<void> {
    const s = stateOf(id);
    const b = o.bridge();
    const path = base(id);
    const c = ctx();
    // Each read takes the next number. If reads 1 and 2 overlap and 1 answers last, 1 no longer
    // equals s.reads and its rows are dropped.
    const mine = ++s.reads;
    try {
      // A missing bridge or context takes the same path as a failed request, so the list shows its
      // failed state.
      if (!b || !path || !c) throw new Error('no terminal');
      const r = await b.get(`${path}?character=${enc(c.characterId)}`);
      // The number catches a newer read of the same state; the second test catches a change of
      // owner, after which stateOf() returns a different object.
      if (mine !== s.reads || stateOf(id) !== s) return;
      s.loaded = true;
      s.failed = !(r && r.ok);
      const list = isRecord(r?.data) ? r.data.reports : undefined;
      // A failed read leaves no rows behind: the head's count must not outlive the list.
      s.rows = !s.failed && Array.isArray(list) ? list.filter(isRecord) : [];
    } catch {
      if (mine !== s.reads || stateOf(id) !== s) return;
      s.loaded = true;
      s.failed = true;
      s.rows = [];
    }
    redraw(id);
  }

  function readDraft(spec: ReportSpec, s: ReportViewState): void {
    const doc = w().document;
    for (const f of spec.fields) {
      // A control missing from the page leaves the stored value as it is, so the draft survives
      // even when the form is not drawn.
      const el = doc.getElementById(`rep-${spec.id}-${f.key}`) as HTMLInputElement | null;
      if (el && typeof el.value === 'string') s.draft[f.key] = el.value;
    }
    // Trimming makes a value of spaces count as empty in the required check and in untouched().
    for (const k of Object.keys(s.draft)) s.draft[k] = shown(s.draft[k]).trim();
  }

  // Needs the redrawn page, so callers run it after redraw() or load(). It scrolls to the form in
  // 'new' mode, else to the open row with its detail, and does nothing if the row is filtered out.
  function revealFor(id: string): void {
    const host = hostOf(id);
    const s = stateOf(id);
    if (!host) return;
    if (s.mode === 'new') {
      UI().reveal(host.querySelector('[data-rep-form]'));
      return;
    }
    const row = s.pick ? Array.from(host.querySelectorAll('[data-rep-row]')).find((r) => r.getAttribute('data-rep-row') === s.pick) : null;
    const detail = row?.querySelector('[data-rep-detail]');
    if (row && detail) UI().reveal(row, detail);
  }

  async function save(spec: ReportSpec): Promise<void> {
    const s = stateOf(spec.id);
    // Stops a second press from posting the same report twice while the first is on its way.
    if (s.busy) return;
    readDraft(spec, s);
    for (const f of spec.fields) {
      // A select with no value counts as its first option, the one the form shows. The value is
      // written back so it is posted too: an empty 'priority' becomes 'normal'.
      const v = f.type === 'select' ? s.draft[f.key] || f.options[0]?.[0] || '' : s.draft[f.key] ?? '';
      if (f.type === 'select') s.draft[f.key] = v;
      // The first missing field in form order ends the save before anything is posted. The draft
      // stays, and the message names the field by its label.
      if (f.required && !v) {
        s.error = t('mdt.rep.needField', { field: f.label });
        redraw(spec.id);
        return;
      }
    }
    const b = o.bridge();
    const c = ctx();
    // Set before the redraw, which draws the button disabled and with its saving text.
    s.busy = true;
    s.error = '';
    redraw(spec.id);
    try {
      if (!b || !c) throw new Error('no terminal');
      const r = await b.post(base(spec.id), { character: c.characterId, fields: { ...s.draft } });
      // Cleared before load(), whose redraw would otherwise draw the buttons disabled.
      s.busy = false;
      if (!r || !r.ok) {
        s.error = UI().failText(r, 'mdt.failed');
        redraw(spec.id);
        return;
      }
      const rep = isRecord(r.data) && isRecord(r.data.report) ? r.data.report : null;
      s.draft = {};
      s.mode = 'list';
      // The new report's id is picked before the list is read, so its row is already open when the
      // answer is drawn. Without a report in the answer no row opens.
      s.pick = rep ? shown(rep.id) : '';
      // load() turns a failed read into the list's failed state instead of rejecting, so the steps
      // after it still run.
      await load(spec.id);
      revealFor(spec.id);
      toast(t('mdt.rep.saved'));
    } catch {
      s.busy = false;
      redraw(spec.id);
    }
  }

  // what is both the last path segment and the choice of the closing message. A record without an
  // id, or a change already running for this kind, ends the call at once.
  async function act(spec: ReportSpec, id: string, what: 'status' | 'delete', extra: Record<string, string>): Promise<void> {
    const s = stateOf(spec.id);
    if (s.busy || !id) return;
    const b = o.bridge();
    const c = ctx();
    // Folds the row before the request goes out, so its buttons are gone while the delete runs. If
    // the delete is refused, the row stays in the list, folded.
    if (what === 'delete') s.pick = '';
    s.busy = true;
    redraw(spec.id);
    try {
      if (!b || !c) throw new Error('no terminal');
      const r = await b.post(`${base(spec.id)}/${enc(id)}/${what}`, { character: c.characterId, ...extra });
      s.busy = false;
      if (!r || !r.ok) {
        redraw(spec.id);
        toast(UI().failText(r, 'mdt.failed'));
        return;
      }
      await load(spec.id);
      toast(t(what === 'delete' ? 'mdt.rep.removed' : 'mdt.rep.statusChanged'));
    } catch {
      s.busy = false;
      redraw(spec.id);
    }
  }

  // ---- Drafts

  function untouched(spec: ReportSpec, s: ReportViewState): boolean {
    // A select on its first option counts as untouched, because readDraft() copies that value from
    // the page. A tow form opened and left alone holds 'normal' for 'priority' and '' elsewhere,
    // and is not stored as a draft.
    return spec.fields.every((f) => {
      const v = s.draft[f.key] ?? '';
      return f.type === 'select' ? v === '' || v === (f.options[0]?.[0] ?? '') : v === '';
    });
  }

  function stash(spec: ReportSpec): void {
    const s = stateOf(spec.id);
    if (s.mode !== 'new') return;
    // Must come before the untouched() test, so that the test and the stored copy use the trimmed
    // values now in the form.
    readDraft(spec, s);
    s.mode = 'list';
    s.error = '';
    if (untouched(spec, s)) {
      s.draft = {};
      return;
    }
    // The draft is named after its first non-empty value, cut to 40 characters, so that several
    // drafts of one kind can be told apart.
    const first = Object.values(s.draft).find((v) => v !== '') ?? '';
    w().QVMdtDrafts?.add({
      kind: 'report', subject: null, label: `${spec.name} · ${first.slice(0, STASH_LABEL_MAX)}`,
      data: { scope: spec.id, fields: { ...s.draft } } satisfies ReportDraftData,
    } as Parameters<NonNullable<Window['QVMdtDrafts']>['add']>[0]);
    s.draft = {};
    // The message is put off until the current call has returned, so it comes after the work that
    // left the section.
    later(() => toast(t('mdt.drafts.saved')));
  }

  // Takes unknown data because stored drafts come back through it. An unknown scope is ignored,
  // and only string values enter the draft.
  function start(data: unknown): void {
    if (!isRecord(data)) return;
    const spec = specs.get(shown(data.scope));
    if (!spec) return;
    const s = stateOf(spec.id);
    const fields = isRecord(data.fields) ? data.fields : {};
    s.draft = {};
    for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') s.draft[k] = v;
    s.error = '';
    // Has to be set before go(), since enter() reads it to choose the form over the list.
    s.resume = true;
    shell()?.go(spec.id);
  }

  function enter(spec: ReportSpec): void {
    const s = stateOf(spec.id);
    s.mode = s.resume ? 'new' : 'list';
    // Used once, so the next plain visit to the section starts with the list.
    s.resume = false;
    void load(spec.id);
  }

  // Registering the spec here is what lets the page events and start() find it by id. create opens
  // an empty form by calling start() with no fields.
  function module(spec: ReportSpec): MdtModule {
    specs.set(spec.id, spec);
    return {
      id: spec.id, name: spec.name, icon: spec.icon, group: 'docs',
      body: () => html(spec),
      enter: () => enter(spec),
      leave: () => stash(spec),
      create: () => start({ scope: spec.id, fields: {} }),
    };
  }

  // ---- Page events

  const inTerminal = (el: Element | null): boolean => {
    const root = shell()?.root?.();
    return !!el && !!root && root.contains(el);
  };

  // One listener on the document serves all buttons, because redraws replace the elements.
  // closest() finds the button when the click lands on a span inside it.
  function onClick(ev: Event): void {
    const target = ev.target instanceof Element ? ev.target : null;
    const btn = target?.closest('[data-rep-act]') ?? null;
    if (!btn || !inTerminal(btn)) return;
    const spec = specs.get(btn.getAttribute('data-scope') ?? '');
    if (!spec) return;
    const s = stateOf(spec.id);
    const id = btn.getAttribute('data-id') ?? '';
    switch (btn.getAttribute('data-rep-act')) {
      case 'pick':
        // A click on the open row closes it. While the form is open that row is drawn folded, so
        // the same click opens it instead.
        s.pick = s.pick === id && s.mode === 'list' ? '' : id;
        s.mode = 'list';
        redraw(spec.id);
        revealFor(spec.id);
        break;
      case 'new':
        // The draft is not cleared, so pressing New with the form already open keeps the typed
        // values.
        s.mode = 'new';
        s.error = '';
        redraw(spec.id);
        revealFor(spec.id);
        break;
      case 'cancel':
        s.mode = 'list';
        s.error = '';
        s.draft = {};
        redraw(spec.id);
        break;
      case 'save':
        void save(spec);
        break;
      case 'remove':
        void act(spec, id, 'delete', {});
        break;
      case 'status':
        void act(spec, id, 'status', { status: btn.getAttribute('data-status') ?? '' });
        break;
    }
  }

  function onType(ev: Event): void {
    const el = ev.target;
    if (!(el instanceof Element) || !inTerminal(el) || !('value' in el)) return;
    const id = el.id;
    const value = shown((el as HTMLInputElement).value);
    if (id.startsWith('rep-q-')) {
      // 'rep-q-' has six characters, so 'rep-q-towreports' gives 'towreports'.
      const spec = specs.get(id.slice(6));
      if (!spec) return;
      const s = stateOf(spec.id);
      s.query = value;
      s.pick = '';
      const list = hostOf(spec.id)?.querySelector('[data-rep-list]');
      // Only the list is replaced. Redrawing the search field as well would take the focus and
      // caret away at each keystroke.
      if (list) list.outerHTML = listHtml(spec, s);
      return;
    }
    // The spec is found by its prefix instead of by splitting at hyphens, so ids may contain them.
    // 'rep-towreports-plate' gives the key 'plate', stored only if the kind has such a field.
    for (const spec of specs.values()) {
      const head = `rep-${spec.id}-`;
      if (!id.startsWith(head)) continue;
      const key = id.slice(head.length);
      if (spec.fields.some((f) => f.key === key)) stateOf(spec.id).draft[key] = value;
    }
  }

  function listen(target: Window): void {
    target.document.addEventListener('click', onClick);
    target.document.addEventListener('input', onType);
    target.document.addEventListener('change', onType);
  }

  return {
    api: { module, start, state: (id: string) => stateOf(id), load },
    listen,
  };
}

export type QVMdtReportViewApi = ReturnType<typeof createReportView>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const view = createReportView({ win: () => window, bridge: () => window.quorvel as unknown as ReportBridge | undefined });
  window.QVMdtReportView = view.api;
  view.listen(window);
}
