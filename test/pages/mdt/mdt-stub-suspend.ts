// Stand-in of the licence suspension module for the register's drawing tests:
// the real stamp, and the buttons and history a test sets for one person.

export interface SuspendStub {
  /** The person whose suspension data counts as loaded; '' for none. */
  personId: string;
  /** Markup of a licence's buttons, by licence type id. */
  actions: Record<string, string>;
  history: string;
  /** Each history request, as [target id, type id]. */
  asked: Array<[string, string]>;
}

declare global {
  interface Window { QVMdtSuspendStub: SuspendStub }
}

const S: SuspendStub = { personId: '', actions: {}, history: '', asked: [] };

function stamp(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
  const loc = window.QVI18n.locale();
  const date = new Intl.DateTimeFormat(loc, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);
  const time = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
  return `${date} ${time}`;
}

window.QVMdtSuspendStub = S;
window.QVMdtSuspend = {
  stamp,
  actions: (licence, person) => (S.personId && person?.id === S.personId ? S.actions[licence?.typeId ?? ''] ?? '' : ''),
  historyHtml: (targetId, typeId) => {
    S.asked.push([targetId, typeId ?? '']);
    return S.personId && targetId === S.personId ? S.history : '';
  },
};

export {};
