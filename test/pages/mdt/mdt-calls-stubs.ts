// Stand-ins of the neighbours the call views reach, for the calls' browser
// tests: the duty service with its roster and patrols, the map, the records
// finder, the wanted list, the panic button, the incident window and the
// terminal chimes record what they were asked; `QVCallsTest.open` opens a
// terminal whose activity section is the real call queue's.
import { dutyStandIn } from './mdt-duty-stand-in';

export interface CallsTestState {
  online: MdtRosterMember[];
  patrols: MdtPatrol[];
  patrolId: string | null;
  mine: string[];
  incidentOpen: boolean;
  assumed: string[];
  chimes: string[];
  /** Every toast the terminal was asked to show. */
  toasts: string[];
  /** The Map section's keep record, alive as long as the page, as a terminal keeps it. */
  keep: Record<string, unknown>;
  /** Pins drawn after the queue's, as a console adds its units. */
  extraPins: unknown[];
  counts: Record<string, number>;
  open(ctx: MdtContext, host?: HTMLElement): void;
}

declare global {
  interface Window { QVCallsTest: CallsTestState }
}

const count = (name: string) => { S.counts[name] = (S.counts[name] ?? 0) + 1; };
const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);

let toastsKept = false;
const S: CallsTestState = {
  online: [], patrols: [], patrolId: null, mine: [], incidentOpen: false, assumed: [], chimes: [], toasts: [], keep: {}, extraPins: [], counts: {},
  open(ctx, into) {
    const host = into ?? (document.getElementById('host') as HTMLElement);
    const sh = window.QVMdtShell!;
    if (!toastsKept) {
      toastsKept = true;
      const show = sh.toast;
      sh.toast = (m: unknown) => { S.toasts.push(String(m)); show(m); };
    }
    const plain = (id: string, icon: string): MdtModule => ({
      id, name: t('mdt.section.' + id), icon, body: () => `<div class="stub-body" data-body="${id}"><h2>${window.QVMdtUI.esc(id)}</h2></div>`,
    });
    window.QVMdtShell!.open(host, ctx, () => [
      window.QVMdtStart!.module(),
      { id: 'emergency', name: t('mdt.dash.calls'), icon: 'calls', body: () => window.QVMdt911!.sectionHtml(), bind: (root: Element) => window.QVMdt911!.bindSection(root) },
      {
        id: 'map', name: t('mdt.section.map'), icon: 'map', flush: true,
        body: () => window.QVMdtMap!.html!(ctx.ORIGIN ?? ''),
        bind: (root: Element) => window.QVMdtMap!.bind!(root, {
          keep: S.keep, jurisdiction: true,
          pins: () => [...(window.QVMdtMapMe?.pins() ?? []), ...(window.QVMdt911?.pins() ?? []), ...S.extraPins],
        }),
      },
      plain('records', 'search'),
    ]);
  },
};
window.QVCallsTest = S;

window.QVMdtDuty = dutyStandIn(S);
window.QVMdtRecords = {
  modal: () => '',
  module: () => ({ id: 'records', name: 'Records', icon: 'search', body: () => '' }),
  closeFinder: () => count('records.closeFinder'),
};
window.QVMdtWantedList = { modal: () => '', close: (quiet) => count(quiet ? 'wanted.closeQuiet' : 'wanted.close') };
window.QVMdtPanic = {
  mine: (call) => !!call && typeof call === 'object' && S.mine.includes(String((call as { id?: unknown }).id)),
  available: () => false, left: () => 0, label: () => 'PANIC', clock: () => '', send: () => undefined, sync: () => undefined, flash: () => undefined,
};
window.QVMdtIncident = {
  available: () => false,
  button: () => '',
  modal: () => (S.incidentOpen ? '<div class="mdt-inc" data-stub="incident"><div class="mdt-inc__box"><div class="mdt-inc__body">Incident</div></div></div>' : ''),
  isOpen: () => S.incidentOpen,
  start: () => { S.incidentOpen = true; },
  reset: () => { S.incidentOpen = false; },
};
window.QVMdtChime = { play: (name: unknown) => { S.chimes.push(String(name)); }, status: () => undefined } as unknown as Window['QVMdtChime'];

export {};
