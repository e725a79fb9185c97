// The police register the terminal's records read: person search, vehicle
// search, licence check, person record and fine removal. Every request names
// the officer's character (one of the signed-in user's) and a faction the
// character belongs to (`law_enforcement` stands for any police faction),
// by the faction's roster (the terminal's own member records only narrow it).
// Collections: `mdtPeople` (a person row with the profile's own lists, by
// character id and `serverId`; every character of `characters` is one), `mdtVehicles` (by plate, with `ownerId`,
// `stolen`, `notes`), `mdtLicences` (licences without a holder),
// `mdtRegisterServers` (`licences` false: the server issues none) and the
// wanted entries of `mdtWanted`. A paid fine with `refundFails` refuses removal.
// Tests can hold one answer back (`holdRegisterAnswer`) to make it arrive late.
import { asks } from '../../access';
import type { MockContext, MockHandler, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import type { MockRecord } from '../../state';
import { recordsOf, textOrNumber } from '../../values';

const refuse = (status: number, code: string, error: string): MockReply => ({ status, body: { ok: false, code, error } });
const ok = (body: Record<string, unknown>): MockReply => ({ status: 200, body: { ok: true, ...body } });

export const fold = (v: unknown) => textOrNumber(v).toLowerCase().replace(/ł/g, 'l').normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim();

/** DD-MM-YYYY of a real calendar day. */
export function isDob(v: string): boolean {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(v);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d;
}

export interface Caller { serverId: string }

/** The officer behind a request: what the route's declaration let in (the own character, on the active server, police of the faction). */
export const callerOf = (req: MockRequest<TerminalMember>): Caller => ({ serverId: req.asker.server });

const PERSON_FIELDS = ['id', 'fullName', 'documentLabel', 'documentNumber', 'dob', 'gender', 'avatarUrl'] as const;
export function personRow(rec: MockRecord): MdtPerson {
  const out: Record<string, unknown> = {};
  for (const k of PERSON_FIELDS) if (rec[k] !== undefined) out[k] = rec[k];
  return out as unknown as MdtPerson;
}

const VEHICLE_FIELDS = ['plate', 'name', 'year', 'vin', 'registered', 'registration', 'insurance'] as const;
export function vehicleRow(rec: MockRecord): VehicleRow {
  const out: Record<string, unknown> = {};
  for (const k of VEHICLE_FIELDS) if (rec[k] !== undefined) out[k] = structuredClone(rec[k]);
  return out as unknown as VehicleRow;
}

export function wantedOn(ctx: MockContext, serverId: string, kind: string, target: string): WantedEntry[] {
  return ctx.state.list<MockRecord>('mdtWanted')
    .filter((w) => w.serverId === serverId && w.kind === kind && textOrNumber(w.target) === target)
    .map(({ serverId: _s, ...w }) => w as unknown as WantedEntry);
}

/**
 * The register's people of a server: every character played there, whenever
 * it was made, and the register's own people who are no player's. A character
 * gets its row on the first read after it is made, under its own id and with
 * the document its wallet holds, so fines and notes land on that row.
 */
export function peopleOf(ctx: MockContext, serverId: string): MockRecord[] {
  const rows = ctx.state.list<MockRecord>('mdtPeople');
  const known = new Set(rows.filter((p) => p.serverId === serverId).map((p) => textOrNumber(p.id)));
  for (const ch of ctx.state.list<MockRecord>('characters')) {
    if (ch.serverId !== serverId || known.has(textOrNumber(ch.id))) continue;
    rows.push({
      id: textOrNumber(ch.id), serverId, fullName: [textOrNumber(ch.firstName), textOrNumber(ch.lastName)].filter(Boolean).join(' '),
      documentLabel: textOrNumber(ch.documentLabel), documentNumber: textOrNumber(ch.documentNumber), dob: textOrNumber(ch.dob), gender: textOrNumber(ch.gender),
      avatarUrl: textOrNumber(ch.avatarUrl) || textOrNumber(ch.photoUrl), fines: [], notes: [],
    });
  }
  return rows.filter((p) => p.serverId === serverId);
}

/** One person of a server's register by id, character or not. */
export const personIn = (ctx: MockContext, serverId: string, id: unknown): MockRecord | undefined =>
  peopleOf(ctx, serverId).find((p) => textOrNumber(p.id) === textOrNumber(id));
const licencesOn = (ctx: MockContext, serverId: string) => ctx.state.byId<MockRecord>('mdtRegisterServers', serverId)?.licences !== false;

/** People by document number (compared through `docKey`) or by the start of each name word and the date of birth. */
export function matchPeople(people: MockRecord[], by: 'doc' | 'name', q: string, dob: string, docKey: (v: unknown) => string = fold): MockRecord[] {
  if (by === 'doc') return q ? people.filter((p) => docKey(p.documentNumber) === docKey(q)) : [];
  if (!q && !dob) return [];
  const words = fold(q).split(/\s+/).filter(Boolean);
  return people.filter((p) => words.every((w) => fold(p.fullName).split(/\s+/).some((part) => part.startsWith(w))) && (!dob || p.dob === dob));
}

export function profileOf(ctx: MockContext, serverId: string, rec: MockRecord): PersonProfile {
  const id = textOrNumber(rec.id);
  const vehicles = ctx.state.list<MockRecord>('mdtVehicles').filter((v) => v.serverId === serverId && v.ownerId === id)
    .map((v) => ({ ...vehicleRow(v), wanted: wantedOn(ctx, serverId, 'vehicle', textOrNumber(v.plate)).length > 0 }));
  const profile: PersonProfile = {
    person: personRow(rec),
    vehicles,
    fines: recordsOf(rec.fines).map(({ refundFails: _r, ...f }) => f as unknown as ProfileFine),
    wanted: wantedOn(ctx, serverId, 'person', id),
  };
  if (licencesOn(ctx, serverId) && Array.isArray(rec.licences)) profile.licences = structuredClone(rec.licences) as LicenceRecord[];
  for (const k of ['notes', 'penaltyPoints', 'debt', 'address', 'credentials', 'courtCases'] as const) {
    if (rec[k] !== undefined) (profile as unknown as Record<string, unknown>)[k] = structuredClone(rec[k]);
  }
  return profile;
}

export interface RegisterHold {
  /** Resolves once the held request has come in; its answer is already made. */
  reached: Promise<void>;
  /** Sends the held answer. */
  release(): void;
}

interface HoldEntry { path: string; query: Record<string, string>; arrived: () => void; gate: Promise<void> }
const holds = new WeakMap<MockContext, HoldEntry[]>();

/**
 * Holds back the answer of the next register request on `path` whose query
 * carries every member of `query`: the answer is made when the request comes
 * in (as the service would) and sent only on `release`.
 */
export function holdRegisterAnswer(ctx: MockContext, rule: { path: string; query?: Record<string, string> }): RegisterHold {
  let arrived: () => void = () => undefined;
  let release: () => void = () => undefined;
  const reached = new Promise<void>((r) => { arrived = r; });
  const gate = new Promise<void>((r) => { release = r; });
  const list = holds.get(ctx) ?? [];
  list.push({ path: rule.path, query: rule.query ?? {}, arrived, gate });
  holds.set(ctx, list);
  return { reached, release };
}

function takeHold(ctx: MockContext, req: MockRequest): HoldEntry | null {
  const list = holds.get(ctx) ?? [];
  const at = list.findIndex((h) => h.path === req.path && Object.entries(h.query).every(([k, v]) => req.query.get(k) === v));
  return at < 0 ? null : list.splice(at, 1)[0];
}

export const holdable = <A>(handler: MockHandler<A>): MockHandler<A> => async (req, ctx) => {
  const reply = await handler(req, ctx);
  const hold = takeHold(ctx, req);
  if (hold) {
    hold.arrived();
    await hold.gate;
  }
  return reply;
};

export const mdtRegisterRoutes: RouteModule = {
  name: 'mdt-register',
  register(router) {
    router.route('GET', '/api/mdt/search/person', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = callerOf(req);
      const by = req.query.get('by') === 'name' ? 'name' : 'doc';
      const q = (req.query.get('q') ?? '').trim();
      const dob = (req.query.get('dob') ?? '').trim();
      if (by === 'name' && dob && !isDob(dob)) return refuse(400, 'bad_dob', 'Give the date of birth as DD-MM-YYYY.');
      return ok({ results: matchPeople(peopleOf(ctx, who.serverId), by, q, dob).map(personRow) });
    }));

    router.route('GET', '/api/mdt/search/vehicle', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = callerOf(req);
      const plate = (req.query.get('plate') ?? '').trim().toUpperCase();
      const rec = ctx.state.list<MockRecord>('mdtVehicles').find((v) => v.serverId === who.serverId && textOrNumber(v.plate).toUpperCase() === plate);
      if (!rec) return ok({ vehicle: null, owner: null, wanted: [], notes: [] });
      const owner = rec.ownerId ? peopleOf(ctx, who.serverId).find((p) => p.id === rec.ownerId) : undefined;
      const lookup: Record<string, unknown> = {
        vehicle: vehicleRow(rec),
        owner: owner ? personRow(owner) : null,
        wanted: wantedOn(ctx, who.serverId, 'vehicle', textOrNumber(rec.plate)),
        notes: structuredClone(recordsOf(rec.notes)),
      };
      if (rec.stolen) lookup.stolen = rec.stolen;
      return ok(lookup);
    }));

    router.route('GET', '/api/mdt/licence', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = callerOf(req);
      if (!licencesOn(ctx, who.serverId)) return ok({ licence: null, owner: null, moduleDisabled: true });
      const number = (req.query.get('number') ?? '').trim().toUpperCase();
      if (number) {
        for (const p of peopleOf(ctx, who.serverId)) {
          const licence = recordsOf(p.licences).find((l) => textOrNumber(l.number).toUpperCase() === number);
          if (licence) return ok({ licence: structuredClone(licence), owner: personRow(p) });
        }
        const loose = ctx.state.list<MockRecord>('mdtLicences').find((l) => l.serverId === who.serverId && textOrNumber(l.id).toUpperCase() === number);
        if (loose) return ok({ licence: structuredClone(loose.licence), owner: null });
      }
      return ok({ licence: null, owner: null });
    }));

    router.route('GET', '/api/mdt/person/:id', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = callerOf(req);
      const rec = peopleOf(ctx, who.serverId).find((p) => p.id === req.params.id);
      if (!rec) return refuse(404, 'no_person', 'That person is no longer in the register.');
      return ok(profileOf(ctx, who.serverId, rec) as unknown as Record<string, unknown>);
    }));

    router.route('POST', '/api/mdt/fines/:id/delete', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      for (const p of peopleOf(ctx, who.serverId)) {
        const fines = recordsOf(p.fines);
        const fine = fines.find((f) => textOrNumber(f.id) === req.params.id);
        if (!fine) continue;
        if (fine.kind !== 'fine') break;
        const paid = fine.status === 'paid';
        if (paid && fine.refundFails === true) return refuse(409, 'refund_failed', 'The refund did not go through; the fine stays.');
        p.fines = fines.filter((f) => f !== fine);
        return ok({ refunded: paid });
      }
      return refuse(404, 'not_found', 'That fine no longer exists.');
    });
  },
};
