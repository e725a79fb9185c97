// QVMDT: the police terminal. It draws no frame of its own: it hands the
// shell its modules in their fixed order and owns what only the police
// have: the wanted feed and form, the fine form, the sentence form's
// hosting, the drafts of unfinished forms, the record a form was opened
// from, and the routing of clicks and typing for all of these. Modules of
// later builds are looked up at call time, so a page that lacks one simply
// has no such section.
import { createFines } from '../justice/fines';
import { callsSection, mapMemory, mapSection } from '../shell/sections';
import { createWanted, type WantedKind } from './wanted';
import { createWantedList } from './wanted-list';
import {
  isRecord, subjectOf, withWho, type ApiAnswer, type PickScope, type PoliceHost, type Search, type Subject,
} from './kit';
import type { SentenceHost } from '../justice/sentence';
import { textOrFinite } from '../../shared/values';

export const QUERY_MAX = 64;

interface Bridge {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body: unknown): Promise<ApiAnswer>;
  onRealtime?(fn: (ev: { type?: unknown; data?: unknown }) => void): void;
}

/**
 * Window and bridge are given as functions and asked at each use, so objects put on the page after
 * the terminal was built are still found.
 */
export interface PoliceEnv {
  win: () => Window;
  bridge: () => Bridge | null | undefined;
  /** Runs after the current turn of the event loop (the drafts message waits for the repaint). */
  soon?: (fn: () => void) => void;
  now?: () => number;
}

/**
 * Builds the terminal around a few shared variables. `render` fills them, and the click, typing
 * and push handlers do nothing until it has run. The fine and wanted forms reach this state
 * through `host`, and nothing listens to the page before `install`.
 */
export function createPolice(env: PoliceEnv) {
  const w = env.win;
  const soon = env.soon ?? ((fn: () => void) => { setTimeout(fn, 0); });
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const shell = () => w().QVMdtShell;
  const records = () => w().QVMdtRecords;
  const sentence = () => w().QVMdtSentence;

  // The terminal's own copy of the context, null until the first render; the handlers take null to
  // mean that no terminal is open.
  let view: MdtContext | null = null;
  let root: Element | null = null;
  // Goes up with each render. A form can read it through `host.gen()` before and after a request,
  // and so tell an answer that belongs to an earlier render.
  let generation = 0;
  // The record the open form was started from, or null. It decides between action head and tabs,
  // whether a subject alone is worth a draft, and where finishing leads.
  let back: MdtBack | null = null;
  let fineTab: 'fine' | 'sentence' = 'fine';
  const mapKeep = mapMemory();

  // Worked out anew for each request, so the identity follows the latest render.
  const who = () => ({ character: textOrFinite(view?.characterId), faction: textOrFinite(view?.factionKey) || 'law_enforcement' });
  // A feature missing from the context counts as on; it takes an explicit false to turn it off.
  const enabled = (id: string) => view?.features?.[id] !== false;
  const finesOn = () => enabled('fines');
  const sentencesOn = () => !!sentence()?.html && enabled('sentences');

  // Throws when there is no bridge, so `host.get` and `host.post` throw at the call instead of
  // giving a rejected promise. Inside an async action that becomes a rejection, which `run` turns
  // into the failure message.
  function bridge(): Bridge {
    const b = env.bridge();
    if (!b) throw new Error('no bridge');
    return b;
  }

  function paint(): void {
    shell()?.paint();
  }

  function toast(text: string): void {
    shell()?.toast(text);
  }

  function money(amount: unknown): string {
    return UI().money(amount, view?.currency);
  }

  function setCurrency(c: unknown): void {
    if (!view || !isRecord(c)) return;
    // A missing symbol keeps the current one, but a missing position becomes `prefix` whatever it
    // was before.
    view.currency = { symbol: textOrFinite(c.symbol) || view.currency?.symbol, position: textOrFinite(c.position) || 'prefix' };
    // It becomes the terminal's currency: the open record and every other amount of the terminal follow the schedule.
    const shared = shell()?.ctx();
    // The shell may hold the context of another server or character, and that one must keep its
    // currency. It gets a copy, so the two contexts do not share one object.
    if (shared && shared.serverId === view.serverId && shared.characterId === view.characterId) shared.currency = { ...view.currency };
  }

  // A code is translated when the caller listed it. Any other code, or none, gives the text of
  // `fallbackKey`, so an unknown code never turns into a missing translation key.
  function refusal(r: ApiAnswer, codes: readonly string[], fallbackKey: string): string {
    const code = isRecord(r.data) ? textOrFinite(r.data.code) : '';
    return codes.includes(code) ? t('mdt.err.' + code) : t(fallbackKey);
  }

  // ---- The subject picker, shared by the three forms

  function picker(scope: PickScope, kind: 'person' | 'vehicle', subject: Subject | null, search: Search): string {
    const ui = UI();
    const e = ui.esc;
    // A chosen subject replaces the search field until "change" clears it.
    if (subject) {
      return `<div class="mdt-subj" data-pick="${scope}"><div class="mdt-subj__hit"><b>${e(ui.proper(subject.label))}</b>`
        + `${subject.sub ? `<small>${e(subject.sub)}</small>` : ''}</div>${ui.btn(t('mdt.pick.change'), { data: { 'mdt-do': 'pick-clear', scope } })}</div>`;
    }
    const field = ui.input(`mdt-${scope}-q`, { maxlength: QUERY_MAX, upper: kind === 'vehicle', value: search.q });
    let hits = '';
    // Null results mean that no search was made and draw nothing; an empty array means that a
    // search found nobody and draws the notice.
    if (search.results) {
      // Each hit carries its id, label and sub in attributes, from which `pick-take` builds the
      // subject again. The label there is the register's own; just the visible text is prettified.
      hits = search.results.length
        ? `<div class="mdt-subj__hits">${search.results.map((h) => `<button type="button" class="mdt-subj__take" data-mdt-do="pick-take" data-scope="${scope}"`
          + ` data-id="${e(h.id)}" data-label="${e(h.label)}" data-sub="${e(h.sub)}"><b>${e(ui.proper(h.label))}</b>${h.sub ? `<small>${e(h.sub)}</small>` : ''}</button>`).join('')}</div>`
        : ui.state(t('mdt.search.noHits'), t(kind === 'vehicle' ? 'mdt.search.noPlate' : 'mdt.search.noPerson'));
    }
    return `<div class="mdt-subj" data-pick="${scope}"><div class="mdt-subj__row">${field}`
      + `${ui.btn(t('mdt.search.go'), { kind: 'go', icon: 'search', data: { 'mdt-do': 'pick-find', scope } })}</div>${hits}</div>`;
  }

  function head(title: string): string {
    const ui = UI();
    const name = back?.name ?? '';
    return `<div class="mdt-act">${ui.btn(t('mdt.act.back', { name }), { icon: 'back', data: { 'mdt-do': 'act-back' } })}`
      + `<b class="mdt-act__title">${ui.esc(title)}</b>${ui.btn(t('mdt.act.searchAgain'), { icon: 'search', data: { 'mdt-do': 'act-search' } })}</div>`;
  }

  // ---- Back to the record

  function endAction(): void {
    back = null;
    fines.setSubject(null);
    fines.closeConfirm();
    // The wanted form keeps its kind but loses subject and reason. The section change that follows
    // then finds nothing there to save as a draft.
    wanted.open(wanted.kind(), null, '', false);
    sentence()?.pick?.(null);
  }

  // The default for `to` is read before `endAction` sets `back` to null. A caller that stashes
  // first must pass the record itself, because stashing may already have cleared `back`.
  async function returnTo(reload: boolean, to: MdtBack | null = back): Promise<void> {
    endAction();
    const r = records();
    if (!to) {
      shell()?.go('records');
      return;
    }
    // A vehicle is looked up again whatever `reload` says; for a person without it, the section is
    // shown as it was left.
    if (to.kind === 'vehicle') {
      await r?.openVehicle?.(to.id);
      return;
    }
    if (reload && r?.openPerson) {
      await r.openPerson(to.id, true);
      return;
    }
    shell()?.go('records');
  }

  const host: PoliceHost = {
    win: w,
    t,
    ctx: () => view,
    root: () => root,
    gen: () => generation,
    get: (path) => bridge().get(withWho(path, who())),
    // The identity is spread in first, so it leads the body of each write.
    post: (path, body) => bridge().post(path, { ...who(), ...body }),
    paint,
    toast,
    money,
    setCurrency,
    back: () => back,
    returnTo: (reload) => returnTo(reload),
    picker,
    refusal,
  };

  // `endAction` above uses these two before they are declared. That works because it runs on a
  // later action, when both exist.
  const fines = createFines(host);
  const wanted = createWanted(host);
  const list = createWantedList({ win: w, feed: () => wanted.feed(), now: env.now });

  const sentenceHost: SentenceHost = {
    root: () => root,
    get: (path) => host.get(path),
    // A body that is no object becomes an empty one, so the request still goes out with the
    // identity.
    post: (path, body) => host.post(path, isRecord(body) ? body : {}),
    repaint: paint,
    toast,
    money,
    setCurrency,
    documentLabel: () => view?.documentLabel ?? '',
    // A sentence started without a record leaves the officer where they are.
    done: () => {
      if (back) void returnTo(true);
    },
  };

  // ---- Drafts

  function draft(kind: MdtDraftKind, subject: Subject | null, data: unknown): void {
    // The record is saved with the draft, so this has to run before `afterStash` sets `back` to
    // null.
    w().QVMdtDrafts?.add({ kind, subject, label: subject?.label ?? '', back, data } as never);
  }

  // Keeps the form when there is a real reason, or when a subject was picked by hand. A subject
  // from a record with a reason of spaces gives false and is left alone; the same subject chosen
  // through the picker gives true.
  function stashWanted(): boolean {
    const subject = wanted.subject();
    const why = wanted.reason();
    if (!(why.trim() !== '' || (!back && subject))) return false;
    draft(wanted.kind() === 'vehicle' ? 'bolo' : 'wanted', subject, { reason: why });
    wanted.clear();
    return true;
  }

  function stashFine(): boolean {
    if (!fines.dirty()) return false;
    draft('fine', fines.subject(), fines.snapshot());
    fines.clear();
    return true;
  }

  function stashSentence(): boolean {
    const s = sentence();
    // The form's methods are optional. One without `snapshot` has nothing to save from, so it must
    // not be cleared either.
    if (!sentencesOn() || !s?.dirty?.() || !s.snapshot) return false;
    draft('sentence', subjectOf(s.subject?.()), s.snapshot());
    s.clear?.();
    return true;
  }

  function afterStash(did: boolean, silent: boolean): boolean {
    if (!did) return false;
    // The record now belongs to the draft, and `openDraft` brings it back from there.
    back = null;
    if (!silent) soon(() => toast(t('mdt.drafts.saved')));
    return true;
  }

  /** The open section's form into the drafts; true when something was kept. */
  function stash(silent = false): boolean {
    // The shell must still name the section being left when its `leave` runs, since that name
    // picks the form to save.
    const section = shell()?.section() ?? '';
    let did = false;
    if (section === 'wanted') did = stashWanted();
    else if (section === 'fines') {
      // Both are called before their results are joined. Written as one `||` expression, a saved
      // fine would skip the sentence form in the other tab.
      const a = stashFine();
      const b = stashSentence();
      did = a || b;
    } else if (section === 'sentences') did = stashSentence();
    return afterStash(did, silent);
  }

  function openSentence(): void {
    // The tab is set before the section opens, because the fines section picks its body by it.
    fineTab = 'sentence';
    void sentence()?.ensure?.();
    shell()?.go(finesOn() ? 'fines' : 'sentences');
  }

  function openDraft(d: MdtDraft): void {
    // The open form is saved first, as the restore below would overwrite it. Saving may clear
    // `back`, so the draft's record is set after it.
    stash();
    back = d.back ?? null;
    const subject = subjectOf(d.subject);
    switch (d.kind) {
      case 'fine':
        fines.restore(subject, d.data);
        fineTab = 'fine';
        shell()?.go('fines');
        return;
      case 'sentence':
        sentence()?.restore?.(subject, d.data);
        openSentence();
        return;
      case 'wanted':
      case 'bolo':
        wanted.open(d.kind === 'bolo' ? 'vehicle' : 'person', subject, isRecord(d.data) ? textOrFinite(d.data.reason) : '', false);
        shell()?.go('wanted');
        return;
      default:
    }
  }

  // ---- Sections

  const safe = <T>(fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch {
      return fallback;
    }
  };

  function tabs(): string {
    const e = UI().esc;
    return `<div class="mdt-fine-tabs" role="tablist">${(['fine', 'sentence'] as const).map((k) => `<button type="button" role="tab" class="mdt-fine-tabs__tab${fineTab === k ? ' is-on' : ''}"`
      + ` aria-selected="${fineTab === k}" data-fine-tab="${k}">${e(t(k === 'fine' ? 'mdt.sen.tabFine' : 'mdt.sen.tabSentence'))}</button>`).join('')}</div>`;
  }

  function sentenceBody(withTabs: boolean): string {
    const s = sentence();
    const subject = s?.subject?.() ?? null;
    // The head needs both the record and a subject in the form. The tabs below go by the record
    // alone, so they stay away for as long as a form belongs to one.
    const top = back && subject ? head(t('mdt.act.sentencing', { name: back.name })) : null;
    const form = s?.html?.((hit, search) => picker('s', 'person', subjectOf(hit), search as Search), top) ?? '';
    return (withTabs && !back ? tabs() : '') + form;
  }

  function finesBody(): string {
    if (sentencesOn() && fineTab === 'sentence') return sentenceBody(true);
    // The flag goes to the form as well, which leaves out its own subject picker when the head
    // already names the person.
    const withHead = !!back && !!fines.subject();
    const top = withHead ? head(t('mdt.act.fining', { name: back!.name })) : sentencesOn() ? tabs() : '';
    return fines.html(top, withHead);
  }

  // The map's memory is made once per terminal and handed in again here, so it outlives the module
  // lists built from it.
  const mapModule = () => mapSection(w, () => view?.ORIGIN, mapKeep);
  const callsModule = () => callsSection(w);

  function modules(): MdtModule[] {
    const W = w();
    const out: Array<MdtModule | null | undefined> = [];
    // Each module is fetched on its own, so one that throws costs its own section and not the
    // whole list. The order of these calls is the order of the sections.
    const add = (fn: () => MdtModule | MdtModule[] | null | undefined) => {
      const m = safe(fn, null);
      if (Array.isArray(m)) out.push(...m);
      else out.push(m);
    };
    add(() => W.QVMdtStart?.module());
    add(mapModule);
    add(callsModule);
    add(() => records()?.module());
    add(() => W.QVMdtEms?.modules());
    add(() => W.QVMdtWarrants?.module());
    add(() => W.QVMdtBodycamFiles?.module());
    add(() => W.QVMdtLibrary?.module?.());
    // Shops need the feature set to true and their own module switched on; the flag alone adds
    // nothing.
    add(() => (view?.features?.shops === true && W.QVMdtShops?.enabled() === true ? W.QVMdtShops.module() : null));
    out.push({
      id: 'wanted', name: t('mdt.section.wanted'), icon: 'wanted', rail: false,
      body: () => wanted.html(head),
      bind: (el) => wanted.bind(el),
      enter: () => { void wanted.load(); },
      leave: () => { stash(); },
    });
    out.push({
      id: 'fines', name: t('mdt.section.fines'), icon: 'fines', rail: false,
      body: finesBody,
      view: () => fineTab,
      enter: () => {
        // Loads what the visible tab needs and leaves the other form until its tab is opened.
        if (sentencesOn() && fineTab === 'sentence') void sentence()?.ensure?.();
        else fines.ensure();
      },
      leave: () => { stash(); },
    });
    // With fines on, the sentence form is a tab of that section; it gets a section of its own when
    // there is no such place for it.
    if (!finesOn() && sentencesOn()) {
      out.push({
        id: 'sentences', name: t('mdt.section.sentences'), icon: 'fines', rail: false,
        body: () => sentenceBody(false),
        enter: () => { void sentence()?.ensure?.(); },
        leave: () => { stash(); },
      });
    }
    out.push({
      id: 'duty', name: t('mdt.section.duty'), icon: 'duty',
      // The body runs when the section is drawn, long after the list was built, so it needs a
      // guard of its own.
      body: () => safe(() => W.QVMdtDuty?.html?.() ?? '', ''),
    });
    return out.filter((m): m is MdtModule => !!m && typeof m.id === 'string');
  }

  // ---- Opening

  function render(container: Element, context: MdtContext): void {
    const c = isRecord(context) ? context : {};
    const factionKey = textOrFinite(c.factionKey) || 'law_enforcement';
    const key = [textOrFinite(c.serverId), textOrFinite(c.characterId), factionKey].join('|');
    const drafts = w().QVMdtDrafts;
    // Without a view there is nothing to carry over, so the first render counts as a new session.
    const same = !!view && drafts?.session(key) === true;
    if (same) {
      // The forms are saved while `back` and their contents are still those of the old render; the
      // resets below would wipe them. No message is shown, since the officer did not ask for this.
      afterStash(stashWanted(), true);
      afterStash(stashFine(), true);
      afterStash(stashSentence(), true);
    } else {
      safe(() => records()?.reset?.(), undefined);
    }
    generation++;
    view = { ...c, factionKey, factionType: 'law_enforcement' };
    // The spread above copies one level deep, so the currency would otherwise be the caller's own
    // object.
    if (isRecord(c.currency)) view.currency = { ...c.currency };
    root = container;
    back = null;
    fineTab = 'fine';
    wanted.reset();
    fines.reset();
    list.api.close(true);
    // Gives the drafts store the function that puts a chosen draft back into its form.
    drafts?.bind(openDraft);
    const s = sentence();
    if (s?.bind) {
      s.bind(sentenceHost);
      s.reset?.();
    }
    // The shell gets the view object itself and the function that builds the modules, so view, tab
    // and forms have to be ready before this call.
    shell()?.open(container, view, modules);
    if (same) safe(() => records()?.refresh?.(), null);
  }

  // Changes the tab without painting, which is left to the caller. Any value but `sentence`, or
  // `sentence` while that form is off, selects the fine.
  function setFineTab(tab: unknown): void {
    if (tab === 'sentence' && sentencesOn()) {
      fineTab = 'sentence';
      void sentence()?.ensure?.();
    } else {
      fineTab = 'fine';
      if (view) fines.ensure();
    }
  }

  // ---- Actions

  const inRoot = (el: unknown): el is Element => !!view && !!root && el instanceof Element && root.contains(el);

  async function find(scope: string): Promise<void> {
    const search = scope === 'w' ? wanted.search() : scope === 'f' ? fines.search() : (sentence()?.search?.() as Search | undefined);
    if (!search) return;
    const q = search.q.trim();
    // An empty query goes back to the state before a search, which is not the same as finding
    // nobody.
    if (!q) search.results = null;
    else {
      const kind = scope === 'w' ? wanted.kind() : 'person';
      // A records module without `findSubjects` gives no hits instead of an error.
      const hits = await (records()?.findSubjects?.(kind, q) ?? Promise.resolve([]));
      search.results = hits.map(subjectOf).filter((h): h is Subject => !!h);
    }
    paint();
  }

  function take(scope: string, subject: Subject | null): void {
    if (scope === 'w') wanted.setSubject(subject);
    else if (scope === 'f') fines.setSubject(subject);
    else sentence()?.pick?.(subject);
    paint();
  }

  function fromButton(el: Element): { back: MdtBack; subject: Subject } {
    const get = (k: string) => el.getAttribute('data-' + k) ?? '';
    const vehicle = get('kind') === 'vehicle';
    const id = get('id');
    const label = get('label');
    return {
      back: { kind: vehicle ? 'vehicle' : 'person', id, name: vehicle ? label : UI().proper(label) },
      subject: { id, label, sub: get('sub') },
    };
  }

  async function act(action: string, el: Element): Promise<void> {
    const get = (k: string) => el.getAttribute('data-' + k) ?? '';
    if (action.startsWith('sen-')) {
      // With sentences off such an action ends here and is not offered to the other forms.
      if (sentencesOn()) sentence()?.handle?.(action, el);
      return;
    }
    // The fine form answers false for an action that is not its own; anything else means that it
    // took it, so the switch below is skipped.
    const own = fines.handle(action, el);
    if (own !== false) {
      await own;
      return;
    }
    switch (action) {
      case 'to-fine': {
        const from = fromButton(el);
        back = from.back;
        // What was left in the form is cleared before the new subject goes in, so no picks carry
        // over from one person to the next.
        fines.clear();
        fines.setSubject(from.subject);
        fineTab = 'fine';
        shell()?.go('fines');
        return;
      }
      case 'to-sentence': {
        const from = fromButton(el);
        back = from.back;
        sentence()?.pick?.(from.subject);
        openSentence();
        return;
      }
      case 'to-wanted': {
        const from = fromButton(el);
        back = from.back;
        wanted.open(from.back.kind as WantedKind, from.subject, '', true);
        shell()?.go('wanted');
        return;
      }
      case 'bolo-open':
        wanted.openBolo(get('id'));
        return;
      case 'wanted-list':
        list.open(get('kind'));
        return;
      case 'act-back': {
        // Kept aside because `stash` sets `back` to null once it saves something, and the way back
        // would be lost.
        const to = back;
        stash();
        await returnTo(false, to);
        return;
      }
      case 'act-search':
        stash();
        // Comes after the stash, which still needs the subject and the record that this lets go.
        endAction();
        records()?.mode?.('osoba', 'name');
        shell()?.go('records');
        return;
      case 'pick-find':
        await find(get('scope'));
        return;
      case 'pick-take':
        take(get('scope'), subjectOf({ id: get('id'), label: get('label'), sub: get('sub') }));
        return;
      case 'pick-clear':
        take(get('scope'), null);
        return;
      case 'add-wanted':
        await wanted.add();
        return;
      case 'clear-wanted':
        await wanted.remove(get('id'));
        return;
      default:
    }
  }

  function failed(): void {
    paint();
    toast(t('mdt.actionFailed'));
  }

  function run(action: string, el: Element): void {
    try {
      // `act` is async, so an error thrown inside it arrives as a rejection and ends in the same
      // repaint and message.
      void act(action, el).catch(failed);
    } catch {
      failed();
    }
  }

  function onClick(ev: Event): void {
    const target = ev.target;
    if (!inRoot(target)) return;
    // The list window gets the click first, and what it takes goes no further.
    if (list.click(target)) return;
    const tab = target.closest('[data-fine-tab]');
    // `closest` can climb past the terminal's root, so what it finds is checked again. The same
    // holds for the two lookups below.
    if (tab && root!.contains(tab)) {
      setFineTab(tab.getAttribute('data-fine-tab'));
      paint();
      return;
    }
    const kind = target.closest('[data-wanted-kind]');
    if (kind && root!.contains(kind)) {
      wanted.setKind(kind.getAttribute('data-wanted-kind') ?? '');
      return;
    }
    const el = target.closest('[data-mdt-do]');
    if (!el || !root!.contains(el) || (el as HTMLButtonElement).disabled) return;
    run(el.getAttribute('data-mdt-do') ?? '', el);
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    if (!inRoot(el)) return;
    // The first handler to answer true ends the chain, and the fine form gets what is left.
    if (sentencesOn() && sentence()?.input?.(el)) return;
    if (list.input(el)) return;
    if (wanted.input(el)) return;
    if (el.id === 'mdt-s-q') {
      const s = sentence()?.search?.();
      // The text is stored without a repaint, so the field keeps its focus and caret while the
      // officer types.
      if (s) s.q = (el as HTMLInputElement).value;
      return;
    }
    fines.input(el);
  }

  const PICK_FIELDS: Record<string, string> = { 'mdt-w-q': 'w', 'mdt-f-q': 'f', 'mdt-s-q': 's' };

  function onKey(ev: KeyboardEvent): void {
    const el = ev.target;
    if (!inRoot(el)) return;
    // Enter in a search field runs the button next to it. `hasOwn` keeps an id such as
    // `constructor` from matching what every object inherits.
    if (ev.key === 'Enter' && Object.hasOwn(PICK_FIELDS, el.id)) {
      ev.preventDefault();
      const button = root!.querySelector(`[data-mdt-do="pick-find"][data-scope="${PICK_FIELDS[el.id]}"]`);
      if (button) run('pick-find', button);
      return;
    }
    // A real button already turns Enter and Space into a click by itself, so it is left out here;
    // otherwise its action would run twice.
    if ((ev.key === 'Enter' || ev.key === ' ') && el.hasAttribute('data-mdt-do') && el.getAttribute('role') === 'button' && !(el instanceof HTMLButtonElement)) {
      ev.preventDefault();
      (el as HTMLElement).click();
    }
  }

  // ---- Pushes

  const live = () => !!view && !!root && root.isConnected;
  // Data that is no object fails here, so `onRealtime` can treat it as a record afterwards.
  const ours = (data: unknown) => isRecord(data) && textOrFinite(data.serverId) === textOrFinite(view?.serverId);

  function onRealtime(ev: { type?: unknown; data?: unknown } | null | undefined): void {
    if (!ev || !live() || !ours(ev.data)) return;
    const data = ev.data as Record<string, unknown>;
    switch (ev.type) {
      case 'wanted:update': {
        if (!Array.isArray(data.wanted)) return;
        // Entries without a string id are dropped, as opening and clearing both go by the id.
        wanted.pushed(data.wanted.filter((e): e is WantedEntry => isRecord(e) && typeof e.id === 'string'));
        // The dashboard is repainted whole, at a later moment. Elsewhere just the list blocks are
        // redrawn, so a half-typed reason keeps its field.
        if (shell()?.section() === 'start') shell()?.later(true);
        else {
          wanted.drawList();
          list.drawList();
        }
        return;
      }
      case 'fine-schedule:update':
        fines.reload();
        return;
      case 'sentence-schedule:update':
        if (sentence()?.reload) void sentence()!.reload!();
        return;
      default:
    }
  }

  const api = {
    render,
    wantedFeed: () => wanted.feed(),
    loadWantedFeed: () => {
      // Does nothing before the first render, when there is no identity to send.
      if (view) void wanted.load();
    },
    currentFineTab: () => fineTab,
    fineTab: setFineTab,
  };

  return { api, list: list.api, onClick, onInput, onKey, listKey: list.key, onRealtime, fines, wanted, back: () => back };
}

export type PoliceTerminal = ReturnType<typeof createPolice>;

/** Puts the terminal on the page as its window objects and listeners; answers the way to take the listeners off. */
export function install(p: PoliceTerminal, win: Window): () => void {
  // These two objects stay on the window after the returned function has run; it removes listeners
  // and nothing else.
  win.QVMDT = p.api;
  win.QVMdtWantedList = p.list;
  const doc = win.document;
  doc.addEventListener('click', p.onClick);
  doc.addEventListener('input', p.onInput);
  doc.addEventListener('keydown', p.onKey);
  // Before the terminal window's own Escape; the BOLO card's, added earlier, goes first.
  win.addEventListener('keydown', p.listKey, true);
  return () => {
    doc.removeEventListener('click', p.onClick);
    doc.removeEventListener('input', p.onInput);
    doc.removeEventListener('keydown', p.onKey);
    // The capture flag has to match the one used for adding, or the listener would not be found.
    win.removeEventListener('keydown', p.listKey, true);
  };
}

// Without a page, importing the module defines its functions and installs nothing.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const p = createPolice({ win: () => window, bridge: () => window.quorvel as unknown as Bridge });
  install(p, window);
  // Subscribes once, when the module loads. Pushes that come before a terminal is rendered are
  // dropped by the handler itself.
  (window.quorvel as unknown as Bridge | undefined)?.onRealtime?.(p.onRealtime);
}
