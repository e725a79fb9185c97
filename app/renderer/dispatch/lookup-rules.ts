// The records lookup's plain rules: which requests a query makes, how the
// answers merge, the document label and the modes on offer.
import { isRecord, textOrFinite } from '../shared/values';

export const LOOKUP_MODES = ['all', 'person', 'vehicle', 'wanted'] as const;
export type LookupMode = (typeof LOOKUP_MODES)[number];
export const MODE_FEATURE: Record<LookupMode, string> = { all: 'records', person: 'records', vehicle: 'records', wanted: 'wanted' };
export const REASON_MAX = 120;
export const TYPE_AHEAD_MS = 380;

const enc = encodeURIComponent;

export const isDocLike = (s: string) => /^\d[\d -]{3,}$/.test(s);
export const isPlateLike = (s: string) => /^[A-Za-z0-9-]{2,8}$/.test(s);
export const cleanPlate = (v: unknown) => textOrFinite(v).trim().toUpperCase();

/** The id as a path segment, or null for one the address parser would fold away. */
export function segment(id: unknown): string | null {
  const s = textOrFinite(id);
  if (!s || s === '.' || s === '..') return null;
  return enc(s);
}

export function withCharacter(path: string, characterId: unknown): string {
  return path + (path.includes('?') ? '&' : '?') + 'character=' + enc(textOrFinite(characterId));
}

export interface PlannedRequest { road: 'name' | 'doc' | 'plate'; path: string }

/** The requests of one all-mode query: people by name, by document when it looks like one, the vehicle when it looks like a plate. */
export function allRequests(query: string): PlannedRequest[] {
  const q = query.trim();
  if (q.length < 2) return [];
  const out: PlannedRequest[] = [{ road: 'name', path: `/api/dispatch/records/people?by=name&q=${enc(q)}` }];
  if (isDocLike(q)) out.push({ road: 'doc', path: `/api/dispatch/records/people?by=doc&q=${enc(q.replace(/[\s-]/g, ''))}` });
  if (isPlateLike(q)) out.push({ road: 'plate', path: `/api/dispatch/records/vehicle?plate=${enc(cleanPlate(q))}` });
  return out;
}

export interface PersonFields { first: string; last: string; dob: string; doc: string }

/** The person-mode request, its recorded query, or null when nothing was typed. */
export function personRequest(f: PersonFields): { path: string; by: 'doc' | 'name'; q: string; dob: string } | null {
  const doc = f.doc.trim();
  if (doc) return { path: `/api/dispatch/records/people?by=doc&q=${enc(doc)}`, by: 'doc', q: doc, dob: '' };
  const q = [f.first.trim(), f.last.trim()].filter(Boolean).join(' ');
  const dob = f.dob.trim();
  if (!q && !dob) return null;
  return { path: `/api/dispatch/records/people?by=name&q=${enc(q)}${dob ? `&dob=${enc(dob)}` : ''}`, by: 'name', q, dob };
}

/** People of every answer that came back, name answers first, each id once. */
export function mergePeople(answers: Array<{ road: string; ok: boolean; results: unknown }>): MdtPerson[] {
  const seen = new Set<string>();
  const out: MdtPerson[] = [];
  const order = [...answers.filter((a) => a.road === 'name'), ...answers.filter((a) => a.road !== 'name')];
  for (const a of order) {
    if (!a.ok || !Array.isArray(a.results)) continue;
    for (const p of a.results) {
      if (!isRecord(p)) continue;
      const id = textOrFinite(p.id);
      if (!id || seen.has(id)) continue;
      seen.add(id);
      out.push(p as unknown as MdtPerson);
    }
  }
  return out;
}

export function documentName(board: unknown): string {
  const b = isRecord(board) ? board : {};
  const profile = isRecord(b.countryProfile) ? b.countryProfile : {};
  return textOrFinite(profile.documentName) || (textOrFinite(b.country).toUpperCase() === 'PL' ? 'PESEL' : 'SSN');
}

export function modesOn(feature: (id: string) => boolean): LookupMode[] {
  return LOOKUP_MODES.filter((m) => feature(MODE_FEATURE[m]));
}

/** The vehicle card as the desk holds it: nothing of the answer beyond these three. */
export function vehicleCard(data: unknown): { vehicle: VehicleRow | null; owner: MdtPerson | null; wanted: WantedEntry[] } {
  const d = isRecord(data) ? data : {};
  return {
    vehicle: isRecord(d.vehicle) ? (d.vehicle as unknown as VehicleRow) : null,
    owner: isRecord(d.owner) ? (d.owner as unknown as MdtPerson) : null,
    wanted: Array.isArray(d.wanted) ? (d.wanted.filter(isRecord) as unknown as WantedEntry[]) : [],
  };
}

/** Distinct trimmed reasons of a vehicle's entries, for its alert strip. */
export function reasons(list: WantedEntry[]): string {
  return [...new Set(list.map((w) => textOrFinite(w.reason).trim()).filter(Boolean))].join(' · ');
}
