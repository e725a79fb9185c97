// QVMdtDot: the transport faction's three report kinds, keys only. The report
// view draws, searches and stores them; the service checks the same fields.
import { build, joined, type ReportSpec, type ReportSpecConfig } from '../reports/spec';

/**
 * Gives an optional one-line field of 80 characters unless told otherwise; line('plate', 16, true)
 * is a required one of 16.
 */
const line = (key: string, max = 80, required = false) => ({ key, max, required });

/**
 * The order of statuses is the order of the steps, and those before the current one get a tick.
 * 'priority' stands in optionFields so that details show its label and not its id; its first
 * option, 'normal', is the form's default.
 */
export const TOW_REPORTS: ReportSpecConfig = {
  icon: 'tows',
  statuses: ['queued', 'enroute', 'onscene', 'towed', 'closed'],
  searchKeys: ['plate', 'location', 'model', 'owner', 'unit'],
  optionFields: ['priority'],
  detailKeys: ['location', 'plate', 'model', 'owner', 'reason', 'caller', 'unit', 'priority', 'target', 'status', 'notes'],
  fields: [
    line('plate', 16, true), line('location', 80, true), line('model'), line('owner'), line('reason', 80, true),
    line('caller'), line('unit'), { key: 'priority', type: 'select', optionKeys: ['normal', 'high', 'urgent'] },
    line('target'), { key: 'notes', type: 'text-long', max: 600 },
  ],
  row: (r, l) => ({ title: joined(r.plate), sub: joined(r.model, r.location), meta: joined(r.unit, l.optionLabel(r.priority)), tag: l.statusLabel(r.status) }),
};

/**
 * 'kind' and 'at' are typed text, so no optionFields are needed and details show them as entered.
 */
export const ROAD_REPORTS: ReportSpecConfig = {
  icon: 'reports',
  statuses: ['draft', 'closed'],
  searchKeys: ['kind', 'location', 'people', 'units'],
  detailKeys: ['kind', 'at', 'location', 'people', 'units', 'status', 'body'],
  fields: [line('kind', 80, true), line('at'), line('location', 80, true), line('people'), line('units'), { key: 'body', type: 'text-long', max: 600 }],
  row: (r, l) => ({ title: joined(r.kind), sub: joined(r.location), meta: joined(r.units, r.at), tag: l.statusLabel(r.status) }),
};

/**
 * The note on 'scope' needs a text under mdt.rep.closures.field.scopeNote.
 */
export const CLOSURES: ReportSpecConfig = {
  icon: 'closures',
  statuses: ['planned', 'inforce', 'lifted'],
  searchKeys: ['road', 'reason', 'detour', 'unit'],
  detailKeys: ['reason', 'scope', 'detour', 'from', 'until', 'unit', 'status'],
  fields: [
    line('road', 80, true), line('reason', 80, true), { key: 'scope', max: 80, note: true }, line('detour'), line('from'), line('until'), line('unit'),
  ],
  row: (r, l) => ({ title: joined(r.road), sub: joined(r.reason), meta: joined(r.scope, r.from), tag: l.statusLabel(r.status) }),
};

/** The three descriptions, built in the current language. */
export function specs(): ReportSpec[] {
  // Each id is part of the translation keys and of the request path, so renaming one means
  // changing both.
  return [build('towreports', TOW_REPORTS), build('reports', ROAD_REPORTS), build('closures', CLOSURES)];
}

const QVMdtDot = {
  specs,
  // Builds the specs anew at each call, so calling it after a language switch registers fresh
  // texts under the same ids. Without the report view the list is empty.
  modules: (): MdtModule[] => {
    const view = window.QVMdtReportView;
    return view ? specs().map((s) => view.module(s)) : [];
  },
};
export type QVMdtDotApi = typeof QVMdtDot;

if (typeof window !== 'undefined') window.QVMdtDot = QVMdtDot;
