// Stand-ins of the terminal's neighbours for the frame's browser tests: the
// call service and its pieces, the duty service, the field tools and the
// windows. Each holds its state in `QVMdtStubs`, which the test sets, and
// counts what the frame asked of it.

export interface StubState {
  /**
   * The waiting number also serves as the live and total counts in summary(). An empty open means
   * no sheet is drawn, and each entry of rows becomes one table line.
   */
  calls: { waiting: number; link: boolean; open: string; onCall: boolean; rows: string[] };
  duty: {
    /**
     * With statuses at null, statuses() builds its own five entries; an empty array is kept as it
     * is and gives an empty list.
     */
    loaded: boolean; status: string; shift: string; cap: MdtCap | null; statuses: Array<[string, string]> | null;
    /**
     * With refuse set, setStatus() still resolves to true but leaves the status as it was.
     */
    online: MdtRosterMember[]; patrols: MdtPatrol[]; patrolId: string | null; kit: boolean; refuse: boolean;
  };
  tools: {
    /**
     * The start, reset and close methods below write the open flags too, so a test can either set
     * them before drawing or read them after a click.
     */
    incident: boolean; incidentOpen: boolean; incidentBody: string; trafficStop: boolean; trafficStopOpen: boolean; boloOpen: boolean;
    panic: boolean; panicLeft: number; support: boolean;
  };
  /** The records' search mode and held result (kind:way), and how many steps back they can take by themselves. */
  records: { mode: string; held: string; steps: number };
  /** The police terminal's fine tab; whether the sentence module is loaded; extra police sections. */
  fineTab: string;
  sentence: boolean;
  policeExtra: string[];
  wanted: WantedFeed;
  radio: { open: boolean; live: boolean; talking: boolean; channel: string };
  /**
   * A name that was never counted is missing here rather than 0, so a test reads undefined for it.
   */
  counts: Record<string, number>;
  /**
   * Every status asked for through setStatus(), in order, including those that were then refused.
   */
  sent: string[];
  /**
   * Pairs of a kind and its data, such as ['incident', data]. The terminals' file adds its
   * 'lookup' and 'report' pairs to the same list.
   */
  started: unknown[];
  /**
   * Stays null until the call service is mounted; a test then calls it to play a change coming
   * from that service.
   */
  callChange: ((full: boolean, deferred?: boolean) => void) | null;
  /**
   * Set by the duty service's mount, and null before it.
   */
  dutyChange: (() => void) | null;
  /** Stage markup and view names of the test terminal's modules, by id. */
  bodies: Record<string, string>;
  views: Record<string, string>;
  /** Opens a terminal of plain modules that count their bind, enter, leave and open calls. */
  terminal?: (ctx: MdtContext, specs: StubModule[]) => void;
}

/**
 * Fields left out get defaults in S.terminal. Only a module with opens gets an open hook at all.
 */
export interface StubModule { id: string; name?: string; icon?: string; group?: string; rail?: boolean; flush?: boolean; tag?: unknown; opens?: boolean }

declare global {
  interface Window { QVMdtStubs: StubState }
}

/**
 * The same object is shared with the page through window, so tests must change its fields in
 * place. Putting a new object on window would leave these closures reading the old one.
 */
const S: StubState = {
  calls: { waiting: 0, link: true, open: '', onCall: false, rows: [] },
  duty: {
    loaded: true, status: 'active', shift: '01:02:03', cap: null,
    statuses: null,
    online: [], patrols: [], patrolId: null, kit: false, refuse: false,
  },
  tools: { incident: true, incidentOpen: false, incidentBody: '', trafficStop: true, trafficStopOpen: false, boloOpen: false, panic: true, panicLeft: 0, support: true },
  records: { mode: '', held: '', steps: 0 },
  fineTab: 'fine',
  sentence: true,
  policeExtra: [],
  wanted: { list: [], loaded: false, failed: false },
  radio: { open: false, live: false, talking: false, channel: '' },
  counts: {},
  sent: [],
  started: [],
  callChange: null,
  dutyChange: null,
  bodies: {},
  views: {},
};
window.QVMdtStubs = S;

/**
 * The first call finds no entry and stores 1, the second stores 2.
 */
const count = (name: string) => { S.counts[name] = (S.counts[name] ?? 0) + 1; };
/**
 * Looks the escaper up at each call, so the UI helpers need to exist only when something is drawn,
 * not when this script loads.
 */
const esc = (v: unknown) => window.QVMdtUI.esc(v);
/** A field tool of the unit bar drawn as the real ones are: icon, words, and the name as tooltip. */
const tool = (attr: string, icon: string, key: string) => {
  // Escaped once here because the same text goes into two attributes and the button's content.
  const name = esc(window.QVI18n.t(key));
  return `<button type="button" class="mdt-tool" ${attr} title="${name}" aria-label="${name}">${window.QVMdtUI.icon(icon)}<span class="mdt-tool__txt">${name}</span></button>`;
};

// The stand-ins answer only what the frame asks of them.
window.QVMdt911 = {
  // Keeps the frame's callback instead of drawing anything; the element and the context are
  // ignored.
  mount(_el: Element, _ctx: unknown, options: { onChange(full: boolean, deferred?: boolean): void }) { count('911.mount'); S.callChange = options.onChange; },
  // Computed from the state on each call, so a test's change shows at the next summary without a
  // new mount.
  summary: () => ({ waiting: S.calls.waiting, live: S.calls.waiting, total: S.calls.waiting, loaded: true, failed: false, current: null, link: S.calls.link }),
  // The id is escaped before it enters the markup, and an empty id gives no markup at all.
  sheetHtml: () => (S.calls.open ? `<aside class="mdt-call" data-stub="sheet"><div class="mdt-call__body">Call ${esc(S.calls.open)}</div></aside>` : ''),
  // Stores the id and nothing more. It does not call S.callChange, so any redraw has to come from
  // the caller or the test.
  select(id: string) { count('911.select'); S.calls.open = id; },
  bindSection() { count('911.bindSection'); },
  stop() { count('911.stop'); },
  pause() { count('911.pause'); },
} as unknown as Window['QVMdt911'];
window.QVMdt911Sheet = { inline: () => false } as unknown as Window['QVMdt911Sheet'];
window.QVMdt911Board = {
  // The translated label is followed by the raw waiting number, so with 3 waiting the tab ends in
  // "3".
  tabs: () => `<div class="m-dash__tabs"><span class="m-dash__tab is-on">${esc(window.QVI18n.t('mdt.dash.tabWaiting'))} ${S.calls.waiting}</span></div>`,
  // Rows get their ids from their position: two rows become c0 and c1, whatever their text says.
  html: () => (S.calls.rows.length
    ? `<table class="m-units"><tbody>${S.calls.rows.map((r, i) => `<tr data-move="c${i}"><td>${esc(r)}</td></tr>`).join('')}</tbody></table>`
    : '<p class="m-quiet">No calls are waiting</p>'),
} as unknown as Window['QVMdt911Board'];
// The comma expression counts every call of html(), also those that return nothing because the
// officer is not on call.
window.QVMdtCallbar = { html: () => (count('callbar'), S.calls.onCall ? '<div class="mdt-cb mdt-cb--tab" data-stub="callbar">On call 10-50</div>' : '') };
window.QVMdtCallReport = { modal: () => '', reset: () => count('report.reset') };
window.QVMdtMap = { minis: () => count('map.minis') };

window.QVMdtDuty = {
  // Only the change callback is taken from the context. A later mount replaces the earlier
  // callback.
  mount(_el, ctx) { count('duty.mount'); S.dutyChange = ctx.onChange; },
  // Here online is a number, the length of the list that online() returns whole.
  state: () => ({ status: S.duty.status, label: window.QVI18n.t('mdt.duty.status.' + S.duty.status), shift: S.duty.shift, online: S.duty.online.length, cap: S.duty.cap, loaded: S.duty.loaded }),
  // Without a list from the service the duty service falls back to its own, labelled now.
  statuses: () => S.duty.statuses ?? ['active', 'enroute', 'busy', 'occupied', 'break'].map((k) => [k, window.QVI18n.t('mdt.duty.status.' + k)] as [string, string]),
  // The key is recorded before the outcome is decided. A refusal puts the old status back before
  // the promise is returned, so with 'active' set and 'busy' refused, sent holds 'busy' while
  // state() still says 'active'.
  setStatus(key) {
    S.sent.push(key);
    const before = S.duty.status;
    S.duty.status = key;
    if (S.duty.refuse) S.duty.status = before;
    return Promise.resolve(true);
  },
  online: () => S.duty.online,
  patrols: () => S.duty.patrols,
  patrolId: () => S.duty.patrolId,
  kit: () => S.duty.kit,
  stop() { count('duty.stop'); },
  pause() { count('duty.pause'); },
};
window.QVMdtPatrolForm = { modal: () => '' };

window.QVMdtBodycam = {
  button: () => '<button type="button" class="mdt-tool" data-mdt-act="bodycam"><span class="mdt-tool__txt">BodyCam</span></button>',
  toggle: () => count('bodycam.toggle'),
};
window.QVMdtIncident = {
  available: () => S.tools.incident,
  button: () => (S.tools.incident ? tool('data-mdt-act="incident"', 'incident', 'mdt.inc.button') : ''),
  // The body is inserted as markup without escaping, so a test can place its own elements inside
  // the window.
  modal: () => (S.tools.incidentOpen
    ? `<div class="mdt-inc" data-stub="incident"><div class="mdt-inc__box"><div class="mdt-inc__body">${S.tools.incidentBody || 'Incident'}</div></div></div>` : ''),
  isOpen: () => S.tools.incidentOpen,
  // A start without data is recorded as null, so the pair always has two entries.
  start(data) { count('incident.start'); S.started.push(['incident', data ?? null]); S.tools.incidentOpen = true; },
  // Counts every call, even when no window was open, unlike close() below.
  reset() { count('incident.reset'); S.tools.incidentOpen = false; },
  // The flag is read before it is cleared: the first call on an open window counts and returns
  // true, a second one counts nothing and returns false.
  close() { const was = S.tools.incidentOpen; S.tools.incidentOpen = false; if (was) count('incident.close'); return was; },
};
window.QVMdtTrafficStop = {
  available: () => S.tools.trafficStop,
  button: () => (S.tools.trafficStop ? tool('data-mdt-act="traffic-stop"', 'signal', 'mdt.ts.button') : ''),
  modal: () => (S.tools.trafficStopOpen ? '<div class="mdt-inc" data-stub="traffic-stop"><div class="mdt-inc__box"><div class="mdt-inc__body">Traffic stop</div></div></div>' : ''),
  start: () => { count('ts.start'); S.tools.trafficStopOpen = true; },
  reset: () => { count('ts.reset'); S.tools.trafficStopOpen = false; },
  close() { const was = S.tools.trafficStopOpen; S.tools.trafficStopOpen = false; if (was) count('ts.close'); return was; },
};
window.QVMdtSupport = {
  // Two conditions hide the button: the tool switched off by the test, or the duty status 'off'.
  button: () => (S.tools.support && S.duty.status !== 'off' ? tool('data-stub="support"', 'support', 'mdt.sup.title') : ''),
};
window.QVMdtLibrary = {
  // Names and ids are escaped, while inner goes in as the finished markup of the active section.
  frame: (members, active, inner) => `<div class="m-docs"><div class="m-docs__side">${members.map((m) => `<button type="button" data-mdt-act="go" data-section="${esc(m.id)}">${esc(m.name)}</button>`).join('')}</div><div class="m-docs__main" data-active="${esc(active.id)}">${inner}</div></div>`,
};
window.QVMdtWantedList = { modal: () => '', close: () => count('wanted.close') };
window.QVMdtBolo = {
  modal: () => (S.tools.boloOpen ? '<div class="mdt-inc" data-stub="bolo"><div class="mdt-inc__box"><div class="mdt-inc__body">BOLO</div></div></div>' : ''),
  // Returns whether a window was open, as the incident's close() does, but keeps no count.
  close() { const was = S.tools.boloOpen; S.tools.boloOpen = false; return was; },
};
window.QVMdtPanic = {
  available: () => S.tools.panic,
  left: () => S.tools.panicLeft,
  label: () => 'PANIC',
  clock: (ms) => `${Math.floor(ms / 60000)}:${String(Math.ceil((ms % 60000) / 1000)).padStart(2, '0')}`,
  send: () => count('panic.send'),
  sync: () => count('panic.sync'),
  flash: () => count('panic.flash'),
};
