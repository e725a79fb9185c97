// QVMdtEms: the emergency services' incident report, a report kind the report
// view draws and stores. The police terminal lists the same kind.
import { build, joined, type ReportSpec, type ReportSpecConfig } from '../reports/spec';

const line = (key: string, max = 80, required = false) => ({ key, max, required });

export const INCIDENT_REPORTS: ReportSpecConfig = {
  icon: 'reports',
  statuses: ['draft', 'closed'],
  searchKeys: ['kind', 'location', 'people', 'units'],
  detailKeys: ['kind', 'at', 'location', 'people', 'units', 'status', 'body'],
  fields: [line('kind', 80, true), line('at'), line('location', 80, true), line('people'), line('units'), { key: 'body', type: 'text-long', max: 600 }],
  row: (r, l) => ({ title: joined(r.kind), sub: joined(r.location), meta: joined(r.units, r.at), tag: l.statusLabel(r.status) }),
};

export function spec(): ReportSpec {
  return build('reports', INCIDENT_REPORTS);
}

const QVMdtEms = {
  spec,
  modules: (): MdtModule[] => {
    const view = window.QVMdtReportView;
    return view ? [view.module(spec())] : [];
  },
};
export type QVMdtEmsApi = typeof QVMdtEms;

if (typeof window !== 'undefined') window.QVMdtEms = QVMdtEms;
