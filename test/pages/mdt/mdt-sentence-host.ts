// Stand-in of the police terminal's sentence hosting, for browser tests
// beside the records stand-in: the Fines section with its Fine and
// Sentence tabs (or the Sentences section when fines are off), the person
// picker fed by the register, the form's host services, `sen-` actions and
// typing routed to the form, drafts of kind `sentence`, the Sentence action
// of a record with the way back to it, and schedule pushes of the server.
import type { SentenceHost } from '../../../app/renderer/mdt/justice/sentence';
import type { SubjectHit } from '../../../app/renderer/mdt/records/section';

/**
 * render has to come before sections: it stores the context that the feature checks, the request
 * parameters and the realtime filter read, and it binds the form to the host. After that the
 * section's body draws the form, while clicks and typing reach it through the document listeners
 * at the end.
 */
export interface SentenceHostStandIn {
  /** The sections the terminal adds for sentences in this context. */
  sections(ctx: MdtContext): MdtModule[];
  /** Called by the terminal on every render, before the frame opens. */
  render(ctx: MdtContext): void;
  /** The record the form returns to, or none. */
  back(): MdtBack | null;
  host(): SentenceHost | null;
  /** Realtime events it acted on. */
  reloads: number;
}

declare global {
  interface Window { QVSentenceHost?: SentenceHostStandIn }
}

const w = window;
const t = (k: string, v?: Record<string, unknown>) => w.QVI18n.t(k, v);
/**
 * The globals are looked up at each use, so the order in which the terminal's scripts load does
 * not matter to this module. The optional calls further down cover a sentence form or shell that
 * is not there.
 */
const UI = () => w.QVMdtUI;
const S = () => w.QVMdtSentence;
const shell = () => w.QVMdtShell;

let ctx: MdtContext | null = null;
/**
 * Server, character and faction of the last render, joined with bars. It starts empty, which no
 * rendered key can equal, so the first render saves no draft.
 */
let owner = '';
let tab: 'fine' | 'sentence' = 'fine';
let back: MdtBack | null = null;
/**
 * The money format reported through setCurrency. It wins over the one in the context until the
 * next render clears it.
 */
let currency: unknown = null;
let listening = false;

/**
 * A feature counts as on unless it is exactly false, so a context without the flag still gets the
 * section. The form's module must be loaded too.
 */
const on = () => !!S()?.html && ctx?.features?.sentences !== false;
const finesOff = () => ctx?.features?.fines === false;
const sectionId = () => (finesOff() ? 'sentences' : 'fines');

function withWho(path: string): string {
  const q = new URLSearchParams({ character: ctx?.characterId ?? '', faction: ctx?.factionKey || 'law_enforcement' });
  // A path that already has a query is continued with &, so “/x?y=1” becomes “/x?y=1&character=…”.
  // An empty faction key falls back like a missing one, because the line above uses || for it.
  return path + (path.includes('?') ? '&' : '?') + q.toString();
}

const bridge = () => w.quorvel as unknown as { get(p: string): Promise<unknown>; post(p: string, b: unknown): Promise<unknown>; onRealtime?(fn: (ev: unknown) => void): void };

const host: SentenceHost = {
  root: () => shell()?.root() ?? null,
  get: (path) => bridge().get(withWho(path)) as ReturnType<SentenceHost['get']>,
  // Character and faction stand after the spread, so they replace fields of the same name in the
  // form's body.
  post: (path, body) => bridge().post(path, { ...(body as object), character: ctx?.characterId ?? '', faction: ctx?.factionKey || 'law_enforcement' }) as ReturnType<SentenceHost['post']>,
  repaint: () => shell()?.paint(),
  toast: (text) => shell()?.toast(text),
  money: (amount) => UI().money(amount, (currency ?? ctx?.currency) as never),
  setCurrency: (c) => {
    // The whole terminal takes the server's money format, not the form alone.
    currency = c;
    const live = shell()?.ctx();
    if (live && c && typeof c === 'object') live.currency = c as MdtContext['currency'];
  },
  documentLabel: () => ctx?.documentLabel ?? '',
  done: () => {
    const to = back;
    // Cleared before the record opens, so a second call finds no way back and does nothing.
    // Without a record to return to, the terminal stays where it is.
    back = null;
    if (!to) return;
    if (to.kind === 'vehicle') void w.QVMdtRecords?.openVehicle?.(to.id);
    else void w.QVMdtRecords?.openPerson?.(to.id, true);
  },
};

/** Puts a dirty form into the drafts; answers whether it did. */
function stash(): boolean {
  const form = S();
  if (!form?.dirty?.() || !form.snapshot) return false;
  const who = form.subject?.() ?? null;
  const subject = who ? { id: who.id, label: who.label, sub: who.sub } : null;
  // The way back is stored with the draft, so reopening it also restores the return to the record.
  // The form itself is not emptied here; the callers clear or reset it.
  w.QVMdtDrafts?.add({ kind: 'sentence', subject, label: who?.label ?? '', back, data: form.snapshot() });
  return true;
}

function picker(subject: SubjectHit | null, search: { q: string; results: SubjectHit[] | null }): string {
  const ui = UI();
  const e = ui.esc;
  if (subject) {
    return `<div class="mdt-sen__picker"><div class="mdt-sen__hit"><b>${e(ui.proper(subject.label))}</b><small>${e(subject.sub)}</small></div>`
      + `${ui.btn(t('mdt.pick.change'), { data: { 'mdt-do': 'pick-change' } })}</div>`;
  }
  // The chip carries id, label and sub as attributes, and pick-take reads the person from them
  // without asking the register again. Results that are null, before any search, and an empty list
  // both draw no chips.
  const hits = (search.results ?? []).map((h) => `<button type="button" class="mdt-sen__chip" data-mdt-do="pick-take" data-id="${e(h.id)}" data-label="${e(h.label)}" data-sub="${e(h.sub)}">`
    + `<span class="mdt-sen__chip-txt"><b>${e(ui.proper(h.label))}</b><small>${e(h.sub)}</small></span></button>`).join('');
  return `<div class="mdt-sen__picker"><div class="mdt-sen__picker-row">${ui.input('mdt-s-q', { value: search.q, maxlength: 60 })}`
    + `${ui.btn(t('mdt.rec.search'), { kind: 'go', icon: 'search', data: { 'mdt-do': 'pick-search' } })}</div>${hits}</div>`;
}

function head(): string {
  if (!back) return '';
  const ui = UI();
  return ui.btn(t('mdt.act.back', { name: back.name }), { icon: 'back', data: { 'mdt-do': 'form-back' } })
    + `<b class="mdt-sen__head-name">${ui.esc(t('mdt.act.sentencing', { name: back.name }))}</b>`
    + ui.btn(t('mdt.act.searchAgain'), { icon: 'search', data: { 'mdt-do': 'form-search' } });
}

function formHtml(): string {
  // Passes null and not an empty string when there is no record to return to, so the form can tell
  // a missing head from one it should draw.
  return S()?.html?.(picker, back ? head() : null) ?? '';
}

function body(): string {
  if (finesOff()) return formHtml();
  const ui = UI();
  const tabs = (['fine', 'sentence'] as const).map((k) => `<button type="button" class="mdt-recs-tab${tab === k ? ' is-on' : ''}" data-mdt-do="fine-tab" data-tab="${k}">`
    + `${ui.esc(t(k === 'fine' ? 'mdt.sen.tabFine' : 'mdt.sen.tabSentence'))}</button>`).join('');
  const inner = tab === 'sentence' ? formHtml() : ui.state(t('mdt.fines.new'));
  return `<div class="mdt-fines"><div class="mdt-recs-tabs" role="tablist">${tabs}</div>${inner}</div>`;
}

function leave(): void {
  // The form is emptied only when its contents went to the drafts. The way back is dropped in
  // either case, so a later visit does not offer a record from this one.
  if (stash()) {
    S()?.clear?.();
    shell()?.toast(t('mdt.drafts.saved'));
  }
  back = null;
}

function setTab(next: string): void {
  // Any name other than sentence falls back to the fine tab.
  tab = next === 'sentence' ? 'sentence' : 'fine';
  if (tab === 'sentence') void S()?.ensure?.();
}

function openForm(): void {
  const id = sectionId();
  // The tab is set before the section is drawn or entered, because body and enter both read it. If
  // the section is already showing, a repaint is enough.
  if (!finesOff()) setTab('sentence');
  else void S()?.ensure?.();
  const sh = shell();
  if (sh?.section() === id) sh.paint();
  else sh?.go(id);
}

function reopen(d: MdtDraft): void {
  if (d.kind !== 'sentence') {
    shell()?.paint();
    return;
  }
  const form = S();
  // A form in progress is saved before the draft overwrites it. This has to happen before back is
  // replaced below, since stash stores the current way back with the saved form.
  if (stash()) form?.clear?.();
  const subject = d.subject as (MdtSubject & { sub?: string }) | null;
  form?.restore?.(subject ? { id: subject.id, label: subject.label, sub: subject.sub ?? '' } : null, d.data);
  back = d.back;
  openForm();
}

function onRealtime(ev: unknown): void {
  const e = ev as { type?: unknown; data?: { serverId?: unknown } } | null;
  // Server ids are compared as strings, so 7 and “7” are the same server. Pushes for another
  // server, or before the first render, are dropped and not counted.
  if (!e || e.type !== 'sentence-schedule:update' || !ctx || String(e.data?.serverId ?? '') !== String(ctx.serverId ?? '')) return;
  T.reloads++;
  void S()?.reload?.();
}

const T: SentenceHostStandIn = {
  reloads: 0,
  back: () => back,
  host: () => host,
  sections(c) {
    if (!on()) return [];
    const fines = c.features?.fines !== false;
    return [{
      id: fines ? 'fines' : 'sentences',
      name: t(fines ? 'mdt.section.fines' : 'mdt.section.sentences'),
      icon: fines ? 'fines' : 'gavel',
      body,
      view: () => tab,
      // With fines on and the fine tab showing, the sentence form is not prepared yet; setTab does
      // that once its tab is chosen.
      enter: () => { if (!fines || tab === 'sentence') void S()?.ensure?.(); },
      leave,
    }];
  },
  render(c) {
    const key = [c.serverId ?? '', c.characterId ?? '', c.factionKey ?? ''].join('|');
    // A repeated render for the same owner saves the unfinished form before the reset below. With
    // another server, character or faction it is not saved, so it does not land among the drafts
    // of the new owner. This must precede the lines that replace owner and back.
    if (key === owner) stash();
    owner = key;
    ctx = c;
    currency = null;
    back = null;
    tab = 'fine';
    const form = S();
    form?.bind?.(host);
    form?.reset?.();
    w.QVMdtDrafts?.bind(reopen);
    if (w.QVMDT) Object.assign(w.QVMDT, { currentFineTab: () => tab, fineTab: (next: string) => setTab(next) });
    // render runs many times in one page. Subscribing again each time would reload the form and
    // raise the counter several times for one push.
    if (!listening) {
      listening = true;
      bridge()?.onRealtime?.(onRealtime);
    }
  },
};
w.QVSentenceHost = T;

const inRoot = (el: Element | null): el is Element => {
  const root = shell()?.root();
  return !!el && !!root && root.contains(el);
};

async function act(action: string, el: Element): Promise<void> {
  const form = S();
  if (!form) return;
  const get = (k: string) => el.getAttribute('data-' + k) ?? '';
  // Actions with this prefix belong to the form, which gets the clicked element as well. The cases
  // below deal with what surrounds it.
  if (action.startsWith('sen-')) {
    form.handle?.(action, el);
    return;
  }
  switch (action) {
    case 'fine-tab':
      setTab(get('tab'));
      shell()?.paint();
      return;
    case 'to-sentence':
      // Set before openForm, because the head is drawn only when a way back exists. The name is
      // kept in display form, while the form receives the label as it stands on the button.
      back = { kind: 'person', id: get('id'), name: UI().proper(get('label')) };
      form.pick?.({ id: get('id'), label: get('label'), sub: get('sub') });
      openForm();
      return;
    case 'pick-search': {
      const rec = form.search?.();
      if (!rec) return;
      const q = rec.q.trim();
      // rec is the form's own search object, so writing the results into it is what the next paint
      // shows. A blank query sets them to null and clears earlier hits; without the records module
      // the search finds nobody.
      rec.results = q ? await (w.QVMdtRecords?.findSubjects?.('person', q) ?? Promise.resolve([])) : null;
      shell()?.paint();
      return;
    }
    case 'pick-take':
      form.pick?.({ id: get('id'), label: get('label'), sub: get('sub') });
      shell()?.paint();
      return;
    case 'pick-change':
      form.pick?.(null);
      shell()?.paint();
      return;
    case 'form-back':
      if (back?.kind === 'vehicle') void w.QVMdtRecords?.openVehicle?.(back.id);
      else shell()?.go('records');
      return;
    case 'form-search':
      w.QVMdtRecords?.mode?.('osoba', 'name');
      shell()?.go('records');
      return;
    default:
  }
}

// After the records module's own listener, as the terminal's.
document.addEventListener('click', (ev) => {
  // A click usually lands on an icon or text inside a button, so closest climbs to the element
  // that names the action.
  const el = ev.target instanceof Element ? ev.target.closest('[data-mdt-do]') : null;
  if (!inRoot(el) || !on()) return;
  void act(el.getAttribute('data-mdt-do') ?? '', el);
});
document.addEventListener('input', (ev) => {
  const el = ev.target instanceof Element ? ev.target : null;
  if (inRoot(el) && on()) S()?.input?.(el);
});
document.addEventListener('keydown', (ev) => {
  const el = ev.target instanceof HTMLElement ? ev.target : null;
  if (ev.key !== 'Enter' || el?.id !== 'mdt-s-q' || !inRoot(el)) return;
  ev.preventDefault();
  // Enter does the same as the search button and passes that button to act. When a person is
  // already chosen the picker has no such button, and nothing runs.
  const button = shell()?.root()?.querySelector('[data-mdt-do="pick-search"]');
  if (button) void act('pick-search', button);
});

export {};
