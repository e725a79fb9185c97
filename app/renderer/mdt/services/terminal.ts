// QVServiceMDT: the terminal of the emergency services and of transport. It
// hands the frame a module list builder (the faction's own modules follow its
// type) and owns the invoice screen, which leads one issue to its end: the
// invoice itself lives in the recipient's RaRir.
import { hitsOf, subLine, type PersonRow } from '../records/person-line';
import { callsSection, mapMemory, mapSection } from '../shell/sections';
import { textOrScalar, isRecord } from '../../shared/values';

interface Answer { ok?: boolean; status?: number; data?: unknown }
export interface ServiceBridge { get(path: string): Promise<Answer | null | undefined>; post(path: string, body?: unknown): Promise<Answer | null | undefined> }

const enc = encodeURIComponent;

/**
 * Holds the state of one terminal. `render` sets the context and then opens the frame, which gets
 * `modules` as a function; the invoice screen is drawn from the variables below, and its handlers
 * change them and repaint.
 */
export function createServiceMdt(o: { win: () => Window; bridge: () => ServiceBridge | undefined | null }) {
  const w = o.win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const shell = () => w().QVMdtShell;
  const e = (v: unknown) => UI().esc(v);
  // Keeps a failure in one section from taking the whole terminal down: whatever the function
  // throws, the fallback is returned.
  const safe = <T>(fn: () => T, fallback: T): T => { try { return fn(); } catch { return fallback; } };

  // Faction and character of the last opening. It starts empty, while a real key contains a colon
  // at least, so the first `render` also resets the section modules.
  let owner = '';
  let view: MdtContext | null = null;
  // Counts openings, so `issue` can tell whether its answer still belongs to the screen it was
  // sent from.
  let opening = 0;
  // Created once and not touched by `emptyForm`, so it outlasts the single opening.
  const mapKeep = mapMemory();

  let recipient: PersonRow | null = null;
  let query = '';
  let results: PersonRow[] | null = null;
  let amount = '';
  let reason = '';
  let sending = false;
  // Number of the latest search. Anything that makes a pending answer unwanted raises it, not just
  // a new search.
  let searches = 0;

  function emptyForm(): void {
    recipient = null;
    query = '';
    results = null;
    amount = '';
    reason = '';
    sending = false;
    searches++;
  }

  // The type decides which modules appear; a context without one falls back to the faction key, so
  // a key of `dot` works as well.
  const typeOf = (c: MdtContext | null): string => textOrScalar(c?.factionType) || textOrScalar(c?.factionKey);
  const factionOf = (c: MdtContext | null): string => textOrScalar(c?.factionKey) || 'emergency_services';
  const paint = () => shell()?.paint();

  // ---- Module list

  const mapModule = () => mapSection(w, () => view?.ORIGIN, mapKeep);
  const callsModule = () => callsSection(w);

  // Read at call time from the window, so a module that has not been loaded simply gives undefined
  // and is filtered out later.
  function ownModules(): Array<MdtModule | null | undefined> {
    const W = w();
    if (typeOf(view) === 'dot') return [W.QVMdtDotVehicles?.module(), ...(W.QVMdtDot?.modules() ?? [])];
    return [W.QVMdtEmsPatients?.module(), ...(W.QVMdtEms?.modules() ?? [])];
  }

  function invoicesModule(): MdtModule {
    return {
      id: 'invoices', name: t('mdt.section.invoices'), icon: 'invoices', group: 'docs',
      body: invoiceBody,
      create: () => shell()?.go('invoices'),
    };
  }

  function modules(): MdtModule[] {
    const W = w();
    const out: Array<MdtModule | null | undefined> = [];
    // Each source is guarded separately, so one that throws costs only its own entries. The
    // faction's modules count as one source: if either part throws, both are left out.
    const add = (fn: () => MdtModule | Array<MdtModule | null | undefined> | null | undefined) => {
      const m = safe(fn, null);
      if (Array.isArray(m)) out.push(...m);
      else out.push(m);
    };
    add(() => W.QVMdtStart?.module());
    add(mapModule);
    add(callsModule);
    add(ownModules);
    add(invoicesModule);
    add(() => W.QVMdtLibrary?.module?.());
    out.push({ id: 'duty', name: t('mdt.section.duty'), icon: 'duty', body: () => safe(() => W.QVMdtDuty?.html?.() ?? '', '') });
    // Drops empty entries and anything without a text id.
    return out.filter((m): m is MdtModule => !!m && typeof m.id === 'string');
  }

  // ---- Opening

  function render(container: Element, context: MdtContext): void {
    const c: MdtContext = isRecord(context) ? { ...context } : {};
    const key = `${textOrScalar(c.factionKey)}:${textOrScalar(c.characterId)}`;
    // Reopening as the same character keeps the open patient and vehicle screens; a change of
    // faction or character clears them.
    if (key !== owner) {
      owner = key;
      safe(() => w().QVMdtDotVehicles?.reset(), undefined);
      safe(() => w().QVMdtEmsPatients?.reset(), undefined);
    }
    // Must be set before the frame opens, since `modules` and the section bodies read the context
    // from here. The fresh copy also lets `search` notice a new opening by comparing objects.
    view = c;
    opening++;
    emptyForm();
    shell()?.open(container, c, modules);
  }

  // ---- Invoice screen

  function personRowHtml(p: { name: string; sub: string }, extra: string, on: boolean): string {
    return `<span class="m-inv__who${on ? ' is-on' : ''}"><b>${e(p.name)}</b><span>${e(p.sub)}</span></span>${extra}`;
  }

  function whoHtml(): string {
    // A chosen recipient replaces the search field altogether; only the change button brings it
    // back.
    if (recipient) {
      const who = { name: UI().proper(recipient.fullName), sub: subLine(recipient, t) };
      return `<div class="m-inv__picked" data-inv-picked>${personRowHtml(who, UI().btn(t('mdt.pick.change'), { data: { inv: 'change' } }), true)}</div>`;
    }
    const find = `<div class="m-inv__find">${UI().input('inv-q', { maxlength: 64, value: query })}`
      + `${UI().btn(t('mdt.search.go'), { kind: 'go', icon: 'search', data: { inv: 'find' } })}</div>`;
    let list = '';
    if (results && !results.length) list = UI().state(t('mdt.search.noHits'), t('mdt.search.noPerson'));
    else if (results) {
      list = `<div class="m-inv__hits">${results.map((p, i) => `<button type="button" class="m-inv__hit" data-inv="pick" data-i="${i}">`
        + `${personRowHtml({ name: UI().proper(p.fullName), sub: subLine(p, t) }, '', false)}</button>`).join('')}</div>`;
    }
    return find + list;
  }

  function invoiceBody(): string {
    const c = view;
    const doc = textOrScalar(c?.documentLabel) || t('mdt.pat.document');
    const form = UI().block(t('mdt.inv.who'), whoHtml(), t('mdt.inv.whoNote', { doc }))
      + UI().field(t('mdt.inv.amount'), UI().input('inv-amount', { type: 'number', min: 1, step: 1, value: amount }))
      + UI().field(t('mdt.inv.reason'), UI().textarea('inv-reason', reason, 160))
      + UI().btn(sending ? t('mdt.inv.saving') : t('mdt.inv.issue'), { kind: 'go', wide: true, disabled: !recipient || sending, data: { inv: 'issue' } });
    return `<div class="m-inv" data-inv-screen><div class="m-inv__col"><h3>${e(t('mdt.inv.new'))}</h3>${form}</div><div class="m-inv__col"></div></div>`;
  }

  async function search(raw: unknown): Promise<void> {
    const q = textOrScalar(raw).trim();
    // Keeps the text exactly as typed, so a repaint does not alter the field, while the request
    // uses the trimmed form.
    query = textOrScalar(raw);
    // Raised even for an empty query, so clearing the field also discards a search still on its
    // way.
    const mine = ++searches;
    if (!q) {
      results = null;
      paint();
      return;
    }
    const c = view;
    let r: Answer | null | undefined = null;
    try {
      const b = o.bridge();
      if (!b || !c) throw new Error('no terminal');
      r = await b.get(`/api/factions/${enc(factionOf(c))}/invoices/search?character=${enc(textOrScalar(c.characterId))}&q=${enc(q)}`);
    } catch {
      r = null;
    }
    // Only the latest search of this opening may fill the list.
    if (mine !== searches || c !== view) return;
    // No answer leaves the previous hits in place, whereas a refusal below empties the list.
    if (!r) {
      paint();
      shell()?.toast(t('mdt.search.failed'));
      return;
    }
    results = r.ok ? hitsOf(r.data) : [];
    paint();
  }

  function pick(i: number): void {
    // The index refers to the list as drawn; if that list is gone or shorter by now, nothing is
    // picked.
    const p = results?.[i];
    if (!p) return;
    recipient = { ...p };
    query = '';
    results = null;
    // Without this a search still running would fill the list again after the choice was made.
    searches++;
    paint();
  }

  function change(): void {
    recipient = null;
    query = '';
    results = null;
    searches++;
    paint();
  }

  // Sends one invoice at a time and needs a recipient. Only an ok answer clears the form, so after
  // a failure the same entries can be sent again.
  async function issue(): Promise<void> {
    if (sending || !recipient || !view) return;
    const c = view;
    const at = opening;
    // Put together before the wait, so later typing does not change what is sent. Amount and
    // reason go as the text that was typed.
    const body = { character: textOrScalar(c.characterId), characterId: recipient.id, amount, reason };
    sending = true;
    paint();
    let r: Answer | null | undefined = null;
    try {
      const b = o.bridge();
      if (!b) throw new Error('no bridge');
      r = await b.post(`/api/factions/${enc(factionOf(c))}/invoices`, body);
    } catch {
      r = null;
    }
    // A newer opening has already emptied the form and cleared `sending`, so this answer must not
    // touch either.
    if (at !== opening) return;
    sending = false;
    if (r && r.ok) {
      recipient = null;
      query = '';
      results = null;
      amount = '';
      reason = '';
      paint();
      shell()?.toast(t('mdt.inv.issued'));
      return;
    }
    paint();
    // A refusal is explained from the answer itself; without an answer only the general text is
    // left.
    shell()?.toast(r ? UI().failText(r, 'mdt.inv.failed') : t('mdt.inv.failed'));
  }

  // ---- Events

  const here = (el: Element | null): boolean => {
    const root = shell()?.root?.();
    return !!el && !!root && root.contains(el) && shell()?.section?.() === 'invoices';
  };
  const field = (id: string): string => {
    const el = w().document.getElementById(id) as HTMLInputElement | null;
    return el ? el.value : '';
  };

  function onClick(ev: Event): void {
    const el = ev.target instanceof Element ? ev.target.closest('[data-inv]') : null;
    if (!el || !here(el) || (el as HTMLButtonElement).disabled) return;
    const what = el.getAttribute('data-inv');
    // Takes the text straight from the field, so the search runs on what is visible at that
    // moment.
    if (what === 'find') void search(field('inv-q'));
    else if (what === 'pick') pick(Number(el.getAttribute('data-i')));
    else if (what === 'change') change();
    else if (what === 'issue') void issue();
  }

  // Only remembers the text and does not repaint, which would replace the field under the cursor.
  function onInput(ev: Event): void {
    const el = ev.target instanceof Element ? ev.target : null;
    if (!el || !here(el)) return;
    const v = (el as HTMLInputElement).value;
    if (el.id === 'inv-q') query = v;
    else if (el.id === 'inv-amount') amount = v;
    else if (el.id === 'inv-reason') reason = v;
  }

  function onKey(ev: KeyboardEvent): void {
    const el = ev.target instanceof Element ? ev.target : null;
    // Enter searches only from the person field; in the reason text it keeps its usual effect.
    if (ev.key !== 'Enter' || el?.id !== 'inv-q' || !here(el)) return;
    ev.preventDefault();
    void search(field('inv-q'));
  }

  function listen(target: Window): void {
    target.document.addEventListener('click', onClick);
    target.document.addEventListener('input', onInput);
    target.document.addEventListener('keydown', onKey);
  }

  return {
    api: {
      render, modules, search, issue,
      // Hands out the live recipient and results, not copies, so callers should only read them.
      invoice: () => ({ recipient, query, results, amount, reason, sending }),
      mapView: () => mapKeep,
    },
    listen,
  };
}

export type QVServiceMDTApi = ReturnType<typeof createServiceMdt>['api'];

// On a page this creates the one shared terminal and starts its listeners; elsewhere an import has
// no side effect.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const made = createServiceMdt({ win: () => window, bridge: () => window.quorvel as unknown as ServiceBridge | undefined });
  window.QVServiceMDT = made.api;
  made.listen(window);
}
