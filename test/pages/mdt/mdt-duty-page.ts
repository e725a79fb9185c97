// The duty fixture page: chimes that record, Escapes that reach the page,
// and a terminal opened on the duty section with one other section.
export {};

const chimes: string[] = [];
const escapes: number[] = [];
window.QVMdtChime = {
  status: (k: unknown) => { chimes.push('status:' + String(k)); },
  play: (k: unknown) => { chimes.push('play:' + String(k)); },
} as unknown as Window['QVMdtChime'];
document.addEventListener('keydown', (e) => { if (e.key === 'Escape') escapes.push(Date.now()); });

const QVDutyTest = {
  chimes,
  escapes: () => escapes.length,
  open(ctx: MdtContext): void {
    const t = (k: string) => window.QVI18n.t(k);
    window.QVMdtShell!.open(document.getElementById('host')!, { ...ctx, calls: false, radio: false }, () => [
      { id: 'duty', name: t('mdt.section.duty'), icon: 'duty', body: () => window.QVMdtDuty?.html?.() ?? '' },
      { id: 'records', name: t('mdt.section.records'), icon: 'search', body: () => window.QVMdtUI.state(t('mdt.section.records')) },
    ]);
  },
};
declare global { interface Window { QVDutyTest: typeof QVDutyTest } }
window.QVDutyTest = QVDutyTest;
