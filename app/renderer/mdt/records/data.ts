// The police register's request convention and the forms its answers are
// kept in. Pure: the records module sends the requests through the bridge and
// keeps what these functions make of the answers; the drawing reads only that.

import { isRecord, textOrFinite, listOrEmpty } from '../../shared/values';

/** A bridge answer, as `get` and `post` of the page bridge resolve. */
export interface RegisterResult { ok?: unknown; status?: unknown; data?: unknown }

/** Who asks: the officer's character and the terminal's faction. */
export interface RegisterCaller { characterId?: unknown; factionKey?: unknown }

const FALLBACK_FACTION = 'law_enforcement';

function callerOf(who: RegisterCaller | null | undefined): { character: string; faction: string } {
  return { character: textOrFinite(who?.characterId), faction: textOrFinite(who?.factionKey) || FALLBACK_FACTION };
}

/** One path segment, encoded so an id or plate cannot step into another route. */
export function segment(value: unknown): string {
  return encodeURIComponent(textOrFinite(value));
}

/** A register GET path: the route's own parameters first, then `character` and `faction`. */
export function registerPath(route: string, params: Record<string, unknown> | null, who: RegisterCaller | null | undefined): string {
  const c = callerOf(who);
  const pairs = Object.entries(params ?? {}).filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => [k, textOrFinite(v)]);
  pairs.push(['character', c.character], ['faction', c.faction]);
  return `${route}?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** A register POST body: the action's own members and `character` and `faction`. */
export function registerBody(body: Record<string, unknown> | null, who: RegisterCaller | null | undefined): Record<string, unknown> {
  return { ...(body ?? {}), ...callerOf(who) };
}

export const REGISTER_ROUTES = {
  personSearch: '/api/mdt/search/person',
  vehicleSearch: '/api/mdt/search/vehicle',
  licenceCheck: '/api/mdt/licence',
  person: (id: unknown) => `/api/mdt/person/${segment(id)}`,
  fineDelete: (id: unknown) => `/api/mdt/fines/${segment(id)}/delete`,
} as const;

const okOf = (r: RegisterResult | null | undefined): boolean => !!r && r.ok === true;
const dataOf = (r: RegisterResult | null | undefined): Record<string, unknown> => (isRecord(r?.data) ? (r!.data as Record<string, unknown>) : {});

/** The failure marker of a refused or lost request: its status and, when the service answered, its data. */
export function failureOf(r: RegisterResult | null | undefined): RegisterFailure {
  const status = typeof r?.status === 'number' ? r.status : 0;
  return r && r.data !== undefined && r.data !== null ? { status, data: r.data } : { status };
}

const listOf = <T>(v: unknown): T[] => listOrEmpty(v) as T[];
const stolenOf = (v: unknown): unknown => (v === undefined || v === null || v === false || v === '' ? null : v);

/** The vehicle search kept as the records code reads it; a refusal keeps its failure with `vehicle` null. */
export function lookupOf(r: RegisterResult | null | undefined): VehicleLookup {
  if (!okOf(r)) return { vehicle: null, failed: failureOf(r) };
  const d = dataOf(r);
  return {
    vehicle: isRecord(d.vehicle) ? (d.vehicle as unknown as VehicleRow) : null,
    owner: isRecord(d.owner) ? (d.owner as unknown as MdtPerson) : null,
    wanted: listOf<WantedEntry>(d.wanted),
    stolen: stolenOf(d.stolen),
    notes: listOf<RecordNote>(d.notes),
  };
}

/** The licence check kept as the records code reads it; a refusal keeps its failure with `licence` null. */
export function checkOf(r: RegisterResult | null | undefined): LicenceCheck {
  if (!okOf(r)) return { licence: null, failed: failureOf(r) };
  const d = dataOf(r);
  const check: LicenceCheck = {
    licence: isRecord(d.licence) ? (d.licence as LicenceRecord) : null,
    owner: isRecord(d.owner) ? (d.owner as unknown as MdtPerson) : null,
  };
  if (d.moduleDisabled === true) check.moduleDisabled = true;
  return check;
}

/** The person record, or null when it was refused or carries no person. */
export function profileOf(r: RegisterResult | null | undefined): PersonProfile | null {
  if (!okOf(r)) return null;
  const d = dataOf(r);
  return isRecord(d.person) ? (d as unknown as PersonProfile) : null;
}

/** The person hits: a `results` member that is not a list counts as none. */
export function peopleOf(r: RegisterResult | null | undefined): MdtPerson[] {
  return okOf(r) ? listOf<MdtPerson>(dataOf(r).results).filter(isRecord) : [];
}
