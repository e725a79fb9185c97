// Stand-in of the police terminal around the real Search section, for browser
// tests: it opens the frame with a dashboard, the calls, the map
// and the records module, takes the fine, sentence and wanted controls after
// the records module has seen the click (recording them, and returning to
// the record as the terminal does after sending), and brings the licence
// suspensions and the wanted list window the records module calls.

export interface RecordsTerminal {
  /** Each control the terminal took: its action and subject. */
  taken: Array<{ action: string; id: string; label: string; sub: string; kind: string }>;
  /** Suspension loads asked for, by person id; resets and closes counted. */
  loads: string[];
  counts: Record<string, number>;
  /** Whether the suspension dialog stands open (Back closes it first). */
  dialog: boolean;
  /** The form of the last taken control was sent: back to its record. */
  sent(): Promise<unknown>;
}

declare global {
  interface Window { QVRecordsTerminal: RecordsTerminal }
}

const T: RecordsTerminal = {
  taken: [],
  loads: [],
  counts: {},
  dialog: false,
  async sent() {
    const last = T.taken.at(-1);
    if (!last) return null;
    const records = window.QVMdtRecords;
    return last.kind === 'vehicle' ? records?.openVehicle?.(last.id) : records?.openPerson?.(last.id, true);
  },
};
const count = (name: string) => { T.counts[name] = (T.counts[name] ?? 0) + 1; };
window.QVRecordsTerminal = T;

const base = window.QVMdtSuspend;
window.QVMdtSuspend = {
  stamp: (ms) => base?.stamp(ms) ?? '',
  actions: () => '',
  historyHtml: () => '',
  load: (id) => { T.loads.push(id); },
  reset: () => { count('suspend.reset'); T.dialog = false; },
  close: () => {
    if (!T.dialog) return false;
    T.dialog = false;
    window.QVMdtShell?.paint();
    return true;
  },
  dialogHtml: () => (T.dialog ? '<div class="mdt-inc" data-stub="suspend"><div class="mdt-inc__box"><div class="mdt-inc__body">Suspend</div></div></div>' : ''),
};
window.QVMdtWantedList = { modal: () => '', close: () => count('wanted.close') };
// The real form, when the page loads it, stays.
window.QVMdtSentence ??= {};

const t = (k: string) => window.QVI18n.t(k);
const plain = (id: string, icon: string, extra: Partial<MdtModule> = {}): MdtModule => ({
  id, name: t(id === 'emergency' ? 'mdt.dash.calls' : 'mdt.section.' + id), icon,
  body: () => `<div class="stub-body" data-body="${id}"><h2>${window.QVMdtUI.esc(t('mdt.section.' + id))}</h2></div>`, ...extra,
});

window.QVMDT = {
  render(container, ctx) {
    const c = { ...ctx, factionKey: ctx.factionKey || 'law_enforcement', factionType: 'law_enforcement' };
    window.QVSentenceHost?.render(c);
    window.QVMdtShell?.open(container, c, () => [
      window.QVMdtStart ? window.QVMdtStart.module() : plain('start', 'start'),
      plain('emergency', 'calls'), plain('map', 'map', { flush: true }), window.QVMdtRecords!.module(),
      ...(window.QVSentenceHost?.sections(c) ?? []),
    ]);
  },
  wantedFeed: () => ({ list: [], loaded: true, failed: false }),
  loadWantedFeed: () => undefined,
};

// After the records module's own listener: the terminal acts on its actions.
document.addEventListener('click', (ev) => {
  const root = window.QVMdtShell?.root();
  const el = ev.target instanceof Element ? ev.target.closest('[data-mdt-do]') : null;
  if (!root || !el || !root.contains(el)) return;
  const action = el.getAttribute('data-mdt-do') ?? '';
  if (!['to-fine', 'to-sentence', 'to-wanted', 'clear-wanted'].includes(action)) return;
  const get = (k: string) => el.getAttribute('data-' + k) ?? '';
  T.taken.push({ action, id: get('id'), label: get('label'), sub: get('sub'), kind: get('kind') });
});

export {};
