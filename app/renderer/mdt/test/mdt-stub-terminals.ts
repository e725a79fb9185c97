// Stand-ins of the terminal builders for the frame's browser tests: the
// police, service and court terminals hand small module lists to the shell
// the way the real ones will; the records, report view and radio count calls.

const S = window.QVMdtStubs;
const count = (name: string) => { S.counts[name] = (S.counts[name] ?? 0) + 1; };
const t = (k: string) => window.QVI18n.t(k);

window.QVI18n.extend({ en: { 'radio.title': 'Radio' }, pl: { 'radio.title': 'Radio' } });

/**
 * Extra is spread last, so a caller can replace any default, body included. The name is translated
 * when the module is built, the heading each time body runs.
 */
function plain(id: string, icon: string, extra: Partial<MdtModule> = {}): MdtModule {
  return { id, name: t('mdt.section.' + id), icon, body: () => `<div class="stub-body" data-body="${id}"><h2>${window.QVMdtUI.esc(t('mdt.section.' + id))}</h2></div>`, ...extra };
}

const records: MdtModule = plain('records', 'search', { open: () => { count('records.open'); return false; } });
window.QVMdtRecords = { modal: () => '', module: () => records };
window.QVMdtReportView = { start: (data) => { count('report.start'); S.started.push(['report', data]); } };
// Summary copies the state as it is at the call, so a test may swap S.radio at any time and the
// shell cannot change its fields through the result.
window.QVRadio = { summary: () => ({ ...S.radio }), toggle: () => count('radio.toggle') };

window.QVMDT = {
  render(container, ctx) {
    const c = { ...ctx, factionKey: ctx.factionKey || 'law_enforcement', factionType: 'law_enforcement' };
    // Missing parts become empty strings but keep their place: server s1 without a character gives
    // s1||law_enforcement. The session is set before the shell opens.
    window.QVMdtDrafts?.session([c.serverId ?? '', c.characterId ?? '', c.factionKey].join('|'));
    window.QVMdtShell?.open(container, c, () => [
      window.QVMdtStart!.module(), plain('emergency', 'calls'), plain('map', 'map', { flush: true }), window.QVMdtRecords!.module(),
      plain('wanted', 'wanted'), plain('fines', 'fines'), plain('duty', 'duty'),
    ]);
  },
  wantedFeed: () => S.wanted,
  loadWantedFeed: () => count('wanted.load'),
};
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
    // The court's values come after the spread and win over ctx; within features only emergency is
    // forced off and the other flags pass through.
    const c: MdtContext = { ...ctx, factionType: 'judicial', calls: false, bodycam: false, features: { ...(ctx.features ?? {}), emergency: false } };
    window.QVMdtShell?.open(container, c, () => [plain('start', 'start'), records, plain('duty', 'duty')]);
  },
};
/**
 * Makes the file a module, which keeps S, count and t out of the global scope.
 */
export {};
