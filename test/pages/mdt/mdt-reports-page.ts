// The report fixture page: a roads department terminal with its three report
// sections, the plate lookup and one plain section to leave to.
export {};

const QVReportsTest = {
  open(ctx: MdtContext): void {
    const t = (k: string) => window.QVI18n.t(k);
    window.QVMdtShell!.open(document.getElementById('host')!, { ...ctx, calls: false, radio: false }, () => [
      ...(window.QVMdtDot?.modules() ?? []),
      window.QVMdtDotVehicles!.module(),
      { id: 'records', name: t('mdt.section.records'), icon: 'search', body: () => window.QVMdtUI.state(t('mdt.section.records')) },
    ]);
  },
};
declare global { interface Window { QVReportsTest: typeof QVReportsTest } }
window.QVReportsTest = QVReportsTest;
