// The Systems reports: which incidents and unverified players are in view,
// the rows drawn from them and the counts behind the chips and the button
// for older pages. Pure: bundled into the systems view, tested on its own.
import { label, toMs, type Translate } from '../panel/format';
import { isRecord, recordsOf, textOrFinite } from '../../shared/values';

export type Row = Record<string, unknown>;
export type ReportType = 'rdm' | 'unverified';

export interface SystemReport {
  id: string;
  type: ReportType;
  incidentId: string;
  open: boolean;
  time: number;
  who: { name: string; robloxId: string };
  label: string;
  detail: string;
}
export interface Counts { loaded: number; total: number; missing: number }
export interface SystemCard { id: string; name: string; enabled: boolean; lead: string }

export const OPEN_FOR_MS = 3_600_000;
export const FILTERS: readonly string[] = ['all', 'rdm', 'unverified'];

const timeOf = (v: unknown) => {
  const ms = toMs(v);
  return Number.isFinite(ms) ? ms : 0;
};
export const statusOf = (incident: Row) => textOrFinite(incident.status) || 'open';

/** The list followed by the entries of `more` whose id it does not hold yet. */
export function keep(list: Row[], more: Row[]): Row[] {
  const ids = new Set(list.map((r) => textOrFinite(r.id)));
  const out = [...list];
  for (const r of more) {
    const id = textOrFinite(r.id);
    if (ids.has(id)) continue;
    ids.add(id);
    out.push(r);
  }
  return out;
}

/** Incidents in view: decided ones whatever their age, open ones of the last hour, never an expired one. */
export function incidents(newest: Row[], older: Row[], now: number): Row[] {
  return keep(recordsOf(newest), recordsOf(older)).filter((i) => {
    const status = statusOf(i);
    if (status === 'expired') return false;
    return status !== 'open' || now - timeOf(i.createdAt) <= OPEN_FOR_MS;
  });
}

/** Unverified players in view: the state's own list, else the audit's entries of them, then the older pages. */
export function unverified(list: Row[] | null, audit: Row[], older: Row[]): Row[] {
  const base = Array.isArray(list) ? recordsOf(list) : recordsOf(audit).filter((a) => a.action === 'UNVERIFIED_SENT_BACK');
  return keep(base, recordsOf(older));
}

export function reports(inView: { incidents: Row[]; unverified: Row[] }, T: Translate): SystemReport[] {
  const out: SystemReport[] = [];
  for (const i of inView.incidents) {
    const status = statusOf(i);
    const kind = textOrFinite(i.kind);
    const action = textOrFinite(i.actionTaken);
    const detail = [
      action && action !== 'none' ? label(T, `mod.incident.action.${action}`, action) : '',
      label(T, `mod.incident.status.${status}`, status),
      textOrFinite(i.location),
    ].filter(Boolean).join(' · ');
    out.push({
      id: `i:${textOrFinite(i.id)}`, type: 'rdm', incidentId: textOrFinite(i.id), open: status === 'open', time: timeOf(i.createdAt),
      who: { name: textOrFinite(i.suspectNick) || textOrFinite(i.suspectRobloxId) || T('mod.unknown'), robloxId: textOrFinite(i.suspectRobloxId) },
      label: label(T, `mod.incident.${kind}`, kind.replace(/_/g, ' ')), detail,
    });
  }
  for (const u of inView.unverified) {
    const target = isRecord(u.target) ? u.target : {};
    const details = isRecord(u.details) ? u.details : {};
    const why = textOrFinite(details.why);
    const step = textOrFinite(details.step);
    out.push({
      id: `u:${textOrFinite(u.id)}`, type: 'unverified', incidentId: '', open: false, time: timeOf(u.createdAt),
      who: { name: textOrFinite(target.robloxName) || textOrFinite(target.robloxId) || T('mod.unknown'), robloxId: textOrFinite(target.robloxId) },
      label: T('mod.kind.unverified'),
      detail: why && step ? `${label(T, `mod.unverified.why.${why}`, why)} - ${label(T, `mod.unverified.did.${step}`, step)}` : T('mod.unverified.detail'),
    });
  }
  return out.sort((a, b) => b.time - a.time);
}

/** What is in view of a type against the service's count; nothing is missing once the type ended or without totals. */
export function counts(loaded: number, totals: Row | null, field: 'incidents' | 'unverified', ended: boolean): Counts {
  const service = totals && typeof totals[field] === 'number' && Number.isFinite(totals[field]) ? (totals[field] as number) : 0;
  const total = Math.max(loaded, service);
  return { loaded, total, missing: ended || !totals ? 0 : Math.max(0, total - loaded) };
}

/** The smallest time among the reports in view, starting from now; rows without a time do not count. */
export function cursor(inView: Row[], now: number): number {
  let at = now;
  for (const r of inView) {
    const t = timeOf(r.createdAt);
    if (t > 0 && t < at) at = t;
  }
  return at;
}

/** The service's systems, then the warning system for staff who may warn. */
export function cards(systems: Row[], warn: { can: boolean; enabled: boolean }, T: Translate): SystemCard[] {
  const out = recordsOf(systems).map((s) => {
    const id = textOrFinite(s.id);
    return { id, name: label(T, `mod.sys.${id}`, textOrFinite(s.name) || id), enabled: s.enabled === true, lead: label(T, `mod.sys.${id}.lead`) };
  });
  if (warn.can) out.push({ id: 'warnings', name: label(T, 'mod.sys.warnings', 'Warnings'), enabled: warn.enabled, lead: label(T, 'mod.sys.warnings.lead') });
  return out;
}
