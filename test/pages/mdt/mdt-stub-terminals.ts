// Stand-ins of the terminal builders for the frame's browser tests: the
// police, service and court terminals hand small module lists to the shell
// the way the real ones do; the records, report view and radio count calls.

const S = window.QVMdtStubs;
/**
 * Writes to the same counts as the services' file, whose script has to run first because S is read
 * from window while this one loads.
 */
const count = (name: string) => { S.counts[name] = (S.counts[name] ?? 0) + 1; };
const t = (k: string) => window.QVI18n.t(k);

window.QVI18n.extend({ en: { 'radio.title': 'Radio' }, pl: { 'radio.title': 'Radio' } });

/**
 * Sections whose title is not found under 'mdt.section.' plus their id; plain() looks here first.
 */
const NAMES: Record<string, string> = { emergency: 'mdt.dash.calls', reports: 'mdt.rep.reports.title' };

/**
 * The name is translated when the module is built, not at each draw. The extra fields are spread
 * last, so they can replace any default, the body included.
 */
function plain(id: string, icon: string, extra: Partial<MdtModule> = {}): MdtModule {
  const name = t(NAMES[id] ?? 'mdt.section.' + id);
  return { id, name, icon, body: () => `<div class="stub-body" data-body="${id}"><h2>${window.QVMdtUI.esc(name)}</h2></div>`, ...extra };
}

/**
 * Returns false from open, where the modules of S.terminal return true; the call is counted either
 * way.
 */
const records = (): MdtModule => plain('records', 'search', { open: () => { count('records.open'); return false; } });
window.QVMdtRecords = {
  modal: () => '',
  module: records,
  lookup: (query) => { count('records.lookup'); S.started.push(['lookup', query]); return Promise.resolve(true); },
  // Puts a new object in place, so a reference to the old S.records taken before a reset goes
  // stale.
  reset: () => { count('records.reset'); S.records = { mode: '', held: '', steps: 0 }; },
  // Changing the mode drops the held result and its steps, so holds() is false right afterwards
  // until a test sets held again.
  mode: (kind, by) => { S.records.mode = `${kind}:${by}`; S.records.held = ''; S.records.steps = 0; },
  holds: (kind, by) => S.records.held === `${kind}:${by}`,
  // With steps at 2 it returns true twice and then false, and the number never goes below zero
  // through this call.
  back: () => {
    if (S.records.steps <= 0) return false;
    S.records.steps--;
    return true;
  },
};
window.QVMdtReportView = { start: (data: unknown) => { count('report.start'); S.started.push(['report', data]); } } as unknown as Window['QVMdtReportView'];
// Hands out a copy, so a summary taken earlier does not change when the test edits S.radio.
window.QVRadio = { summary: () => ({ ...S.radio }), toggle: () => count('radio.toggle') };

window.QVMDT = {
  render(container, ctx) {
    // An empty faction key counts as missing and gets the default, and the faction type is
    // replaced whatever the caller passed.
    const c = { ...ctx, factionKey: ctx.factionKey || 'law_enforcement', factionType: 'law_enforcement' };
    // The drafts' session is set before the shell opens. Its key joins three parts with bars, for
    // example 'srv-1|ch-1|lcso', and a missing server or character leaves its part empty.
    window.QVMdtDrafts?.session([c.serverId ?? '', c.characterId ?? '', c.factionKey].join('|'));
    // The modules come from a function, so policeExtra is read when the shell calls it.
    window.QVMdtShell?.open(container, c, () => [
      window.QVMdtStart!.module(), plain('emergency', 'calls'), plain('map', 'map', { flush: true }), window.QVMdtRecords!.module(),
      plain('wanted', 'wanted'), plain('fines', 'fines'), plain('duty', 'duty'), ...S.policeExtra.map((id) => plain(id, 'reports')),
    ]);
  },
  wantedFeed: () => S.wanted,
  loadWantedFeed: () => count('wanted.load'),
  currentFineTab: () => S.fineTab,
  fineTab: (tab) => { S.fineTab = tab; },
};
// Checked once while the script loads; changing S.sentence later neither adds nor removes the
// module.
if (S.sentence) window.QVMdtSentence = {};
window.QVServiceMDT = {
  render(container, ctx) {
    window.QVMdtShell?.open(container, { ...ctx }, () => [
      window.QVMdtStart!.module(), plain('emergency', 'calls'), plain('map', 'map', { flush: true }),
      plain('reports', 'reports', { group: 'docs' }), plain('invoices', 'invoices', { group: 'docs' }), plain('duty', 'duty'),
    ]);
  },
};
window.QVJudicial = {
  render(container, ctx) {
    // The fixed values follow the spreads, so a caller's context cannot switch calls, bodycam or
    // the emergency feature back on here.
    const c: MdtContext = { ...ctx, factionType: 'judicial', calls: false, bodycam: false, features: { ...(ctx.features ?? {}), emergency: false } };
    window.QVMdtShell?.open(container, c, () => [plain('start', 'start'), records(), plain('duty', 'duty')]);
  },
};
S.terminal = (ctx, specs) => {
  // The cast hides a missing element from the compiler: the page must contain #host before this is
  // called.
  const host = document.getElementById('host') as HTMLElement;
  window.QVMdtShell?.open(host, ctx, () => specs.map((sp): MdtModule => ({
    id: sp.id,
    name: sp.name ?? t('mdt.section.' + sp.id),
    icon: sp.icon ?? 'reports',
    group: sp.group,
    rail: sp.rail,
    flush: sp.flush,
    // Like body and view below, it is read at call time, so editing the spec or the state changes
    // the next draw.
    tag: () => sp.tag,
    body: () => S.bodies[sp.id] ?? `<div class="stub-body" data-body="${sp.id}"><h2>${window.QVMdtUI.esc(sp.name ?? sp.id)}</h2></div>`,
    bind: () => count('bind.' + sp.id),
    enter: () => count('enter.' + sp.id),
    leave: () => count('leave.' + sp.id),
    view: () => S.views[sp.id] ?? '',
    open: sp.opens ? () => { count('open.' + sp.id); return true; } : undefined,
  })));
};

export {};
