// Contract of the police register: every answer is a record of the declared
// shapes (no member more, none of another type), every route refuses a caller
// who does not name an own character and a police faction, and the seed holds
// what the drawing needs to show every state.
import { beforeEach, describe, expect, it } from 'vitest';
import { addFaction, addOfficer, useSignedInService } from '../../testCall';
import { holdRegisterAnswer } from './mdtRegister';

/**
 * The tests read svc and cookie through `t` at each use and assign `t.cookie` to change or drop
 * the signed-in user.
 */
const t = useSignedInService();
// Jordan (ch-2) is an officer of the Los Santos police, whose board and bank the seeds hold.
beforeEach(() => addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']));
/**
 * Only `call` is taken out of `t`; a destructured cookie would be a copy, and assigning to it
 * would leave the requests on the old session.
 */
const { call } = t;
const ME = 'character=ch-2&faction=lspd';

// ---- A checker per declared record; `shape` must name every member of its type.
type Check = (v: unknown, at: string, errs: string[]) => void;
/**
 * Turns a predicate into a Check that records a failure instead of throwing, so one run lists the
 * path and value of each mismatch.
 */
const kind = (name: string, ok: (v: unknown) => boolean): Check => (v, at, errs) => { if (!ok(v)) errs.push(`${at}: not ${name} (${JSON.stringify(v)})`); };
const str = kind('text', (v) => typeof v === 'string');
const num = kind('a number', (v) => typeof v === 'number' && Number.isFinite(v));
const bool = kind('a flag', (v) => typeof v === 'boolean');
/**
 * Accepts whatever comes, absence included. The member must still be named in its shape, or its
 * presence would be reported as undeclared.
 */
const any: Check = () => undefined;
const oneOf = (...values: string[]) => kind(values.join('|'), (v) => values.includes(v as string));
/**
 * Skips `undefined` only; a `null` still reaches the inner check and fails there.
 */
const opt = (c: Check): Check => (v, at, errs) => { if (v !== undefined) c(v, at, errs); };
/**
 * The counterpart of `opt`: lets `null` through but not a missing member. A member that may be
 * either needs both, as in `opt(nul(PERSON))`.
 */
const nul = (c: Check): Check => (v, at, errs) => { if (v !== null) c(v, at, errs); };
/**
 * Adds the index to the path, so a bad second hit reads `answer.results[1].id`. An empty list
 * passes, which is why the tests also compare counts.
 */
const arr = (c: Check): Check => (v, at, errs) => {
  if (!Array.isArray(v)) errs.push(`${at}: not a list`);
  else v.forEach((x, i) => c(x, `${at}[${i}]`, errs));
};
/**
 * The mapped type over `Required<T>` demands a check even for optional members, so a member added
 * to a declared type stops this from type-checking until it is listed here.
 */
function shape<T>(members: { [K in keyof Required<T>]: Check }): Check {
  return (v, at, errs) => {
    // Stops here because the loops below need an object's members; a list is refused explicitly
    // since its `typeof` is also 'object'.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return void errs.push(`${at}: not a record`);
    // `hasOwn` keeps names inherited from Object.prototype, such as `toString`, from counting as
    // declared.
    for (const k of Object.keys(v)) if (!Object.hasOwn(members, k)) errs.push(`${at}.${k}: not a declared member`);
    // Walks the declared members rather than those of `v`, so a required member that is missing
    // reaches its check as `undefined` and is reported.
    for (const [k, c] of Object.entries(members) as Array<[string, Check]>) c((v as Record<string, unknown>)[k], `${at}.${k}`, errs);
  };
}

const PERSON = shape<MdtPerson>({ id: str, fullName: opt(str), documentLabel: opt(str), documentNumber: opt(str), dob: opt(str), gender: opt(str), avatarUrl: opt(str), hasCard: opt(bool) });
/**
 * `wanted` is filled in by the person record, not by the vehicle search, whose row is copied from
 * a fixed list of fields without it.
 */
const VEHICLE = shape<VehicleRow>({
  plate: str, name: opt(str), year: opt(num), vin: opt(str), registered: opt(bool), wanted: opt(bool),
  registration: opt(shape<VehicleRegistration>({ expired: opt(bool), until: opt(num) })),
  insurance: opt(shape<VehicleInsurance>({ enabled: opt(bool), active: opt(bool), until: opt(num) })),
});
/**
 * The service strips `serverId` from its stored entries before answering; if that stopped, the
 * undeclared member would show up here as an error.
 */
const WANTED = shape<WantedEntry>({ id: str, kind: oneOf('person', 'vehicle'), label: str, target: opt(str), reason: opt(str), officer: opt(str), at: opt(num) });
const NOTE = shape<RecordNote>({ id: str, text: str, officer: opt(str), at: opt(num) });
/**
 * Suspension is no value of `status`; it is carried by `suspendedUntil`, next to whatever status
 * the licence has.
 */
const LICENCE = shape<LicenceRecord>({
  id: opt(str), typeId: opt(str), name: opt(str), number: opt(str), status: opt(oneOf('valid', 'expired', 'none')),
  issuedAt: opt(num), expiresAt: opt(num), suspendedUntil: opt(num),
});
/**
 * The seed's `refundFails` switch is left out on purpose: `profileOf` removes it, and a leak would
 * fail as an undeclared member.
 */
const FINE = shape<ProfileFine>({ id: str, amount: opt(num), reason: opt(str), status: opt(str), issuerName: opt(str), createdAt: opt(num), kind: opt(str) });
const POINTS = shape<PenaltySummary>({
  points: opt(num), limit: opt(num), limitHits: opt(num), expireDays: opt(num), pointsCap: opt(num),
  entries: opt(arr(shape<PenaltyEntry>({ id: str, reason: opt(str), officerName: opt(str), at: opt(num), points: opt(num), cleared: opt(bool), expired: opt(bool) }))),
});
/**
 * Only `person` is required. The service leaves out lists a record does not hold, and `licences`
 * altogether on a server that issues none.
 */
const PROFILE = shape<PersonProfile>({
  person: PERSON, vehicles: opt(arr(VEHICLE)), fines: opt(arr(FINE)), wanted: opt(arr(WANTED)), licences: opt(arr(LICENCE)), notes: opt(arr(NOTE)),
  penaltyPoints: opt(nul(POINTS)),
  debt: opt(shape<RecordDebt>({ owes: opt(bool), total: opt(num) })),
  address: opt(shape<RecordAddress>({ kind: opt(str), homes: opt(arr(shape<RecordHome>({ number: opt(str), label: opt(str), area: opt(str) }))) })),
  credentials: opt(arr(shape<RecordCredential>({ kind: opt(str), number: opt(str), position: opt(str), status: opt(str) }))),
  courtCases: opt(num),
});
// The answers on the wire carry `ok`; a refusal marker is the page's own, never the service's.
const OK = { ok: kind('true', (v) => v === true) };
/**
 * `failed` belongs to the declared type, so the shape has to name it, but its check passes only
 * while the service leaves it out.
 */
const LOOKUP = shape<VehicleLookup & { ok: true }>({ ...OK, vehicle: nul(VEHICLE), owner: opt(nul(PERSON)), wanted: opt(arr(WANTED)), stolen: any, notes: opt(arr(NOTE)), failed: kind('absent', (v) => v === undefined) });
const CHECK = shape<LicenceCheck & { ok: true }>({ ...OK, licence: nul(LICENCE), owner: opt(nul(PERSON)), moduleDisabled: opt(bool), failed: kind('absent', (v) => v === undefined) });
const HITS = shape<{ ok: true; results: MdtPerson[] }>({ ...OK, results: arr(PERSON) });
/**
 * `ok` is checked apart and taken off first, because PROFILE would report it as undeclared. The
 * `{}` fallback lets a null answer end in listed errors rather than a thrown destructuring.
 */
const PROFILE_ANSWER: Check = (v, at, errs) => {
  const { ok, ...rest } = (v ?? {}) as Record<string, unknown>;
  OK.ok(ok, `${at}.ok`, errs);
  PROFILE(rest, at, errs);
};

function conforms(check: Check, value: unknown): string[] {
  const errs: string[] = [];
  check(value, 'answer', errs);
  return errs;
}

describe('register answers', () => {
  // Each row gives the request, the shape of its answer and how many records it must find; 0 marks
  // a lookup that answers 200 with null.
  it.each([
    ['person search by document', `/api/mdt/search/person?by=doc&q=lc-31337&${ME}`, HITS, 1],
    ['person search by name', `/api/mdt/search/person?by=name&q=marek%20zielinski&${ME}`, HITS, 1],
    ['person search by date of birth alone', `/api/mdt/search/person?by=name&q=&dob=17-05-1986&${ME}`, HITS, 2],
    ['a BOLO vehicle with its owner and notes', `/api/mdt/search/vehicle?plate=LS%204821&${ME}`, LOOKUP, 1],
    ['a stolen vehicle', `/api/mdt/search/vehicle?plate=ST%20777&${ME}`, LOOKUP, 1],
    ['an unregistered vehicle', `/api/mdt/search/vehicle?plate=GX%20220&${ME}`, LOOKUP, 1],
    ['an unknown plate', `/api/mdt/search/vehicle?plate=NOPE&${ME}`, LOOKUP, 0],
    ['a held licence', `/api/mdt/licence?number=DL-448812&${ME}`, CHECK, 1],
    ['a licence without holder', `/api/mdt/licence?number=DL-000404&${ME}`, CHECK, 1],
    ['an unknown licence', `/api/mdt/licence?number=XX&${ME}`, CHECK, 0],
    ['the person holding every member', `/api/mdt/person/ch-9?${ME}`, PROFILE_ANSWER, 1],
    ['a bare person', `/api/mdt/person/ch-12?${ME}`, PROFILE_ANSWER, 1],
    ['a person holding keys only', `/api/mdt/person/ch-13?${ME}`, PROFILE_ANSWER, 1],
  ])('%s', async (_name, path, check, found) => {
    const { status, data } = await call('GET', path);
    expect(status).toBe(200);
    expect(conforms(check, data)).toEqual([]);
    // Picks the count by the member present: the length of `results`, else 1 or 0 for a `vehicle`
    // or `licence` that is set or null. A person record has `vehicles` but neither of those keys,
    // so it counts as 1.
    const count = 'results' in data ? (data.results as unknown[]).length : ('vehicle' in data ? (data.vehicle ? 1 : 0) : 'licence' in data ? (data.licence ? 1 : 0) : 1);
    expect(count).toBe(found);
  });

  it('seeds a person with every member and every state the drawing knows', async () => {
    const p = (await call('GET', `/api/mdt/person/ch-9?${ME}`)).data as unknown as PersonProfile;
    // Comparing sets ignores order and repeats but fails on a combination too many as well as on
    // one missing.
    expect(new Set(p.fines!.map((f) => `${f.kind}:${f.status}`))).toEqual(new Set(['fine:unpaid', 'fine:paid', 'court:unpaid']));
    // A suspension date outranks the stored status, so a licence marked valid but suspended counts
    // as 'suspended' only.
    expect(new Set(p.licences!.map((l) => (l.suspendedUntil ? 'suspended' : l.status)))).toEqual(new Set(['valid', 'expired', 'suspended', 'none']));
    expect(new Set(p.credentials!.map((c) => c.status))).toEqual(new Set(['valid', 'expired', 'void']));
    expect(p.vehicles!.map((v) => [v.plate, v.wanted])).toEqual([['LS 4821', true], ['MZ 100', false]]);
    expect([p.wanted!.map((w) => w.id), p.notes!.length, p.penaltyPoints!.points, p.debt!.owes, p.courtCases, p.address!.kind]).toEqual([['w-1'], 4, 7, true, 2, 'own']);
    const bare = (await call('GET', `/api/mdt/person/ch-12?${ME}`)).data as unknown as PersonProfile;
    // `profileOf` builds `vehicles` and `wanted` for everyone, hence the empty lists; the other
    // three are copied only when the record has them, hence `undefined`.
    expect([bare.licences, bare.address, bare.notes, bare.vehicles, bare.wanted]).toEqual([undefined, undefined, undefined, [], []]);
  });

  it('answers a server without licences: no licences member, the check says off', async () => {
    // Shadows the outer ME, because ch-2 is no character of srv-2 and would be refused there.
    const ME = `character=${addOfficer(t.svc, 'srv-2')}&faction=lspd`;
    const person = await call('GET', `/api/mdt/person/ch-41?${ME}`, undefined, 'srv-2');
    // The `in` test is needed because the shape treats `licences` as optional and would accept it
    // being present.
    expect([person.status, conforms(PROFILE_ANSWER, person.data), 'licences' in person.data]).toEqual([200, [], false]);
    const check = await call('GET', `/api/mdt/licence?number=RC-DL-1&${ME}`, undefined, 'srv-2');
    // The service answers this before it looks at the number, so the flag does not depend on
    // RC-DL-1 existing.
    expect([conforms(CHECK, check.data), check.data.moduleDisabled]).toEqual([[], true]);
    expect((await call('GET', `/api/mdt/person/ch-9?${ME}`, undefined, 'srv-2')).data.code).toBe('no_person');
  });

  it.each([
    ['an unpaid fine goes without a refund', 'f-1', 200, { ok: true, refunded: false }, false],
    ['a paid fine is refunded', 'f-2', 200, { ok: true, refunded: true }, false],
    ['a paid fine whose refund fails stays', 'f-3', 409, { ok: false, code: 'refund_failed' }, true],
    ['a charge that is not a fine stays', 'f-4', 404, { ok: false, code: 'not_found' }, true],
  ])('fine removal: %s', async (_name, id, status, answer, stays) => {
    const r = await call('POST', `/api/mdt/fines/${id}/delete`, { character: 'ch-2', faction: 'lspd' });
    expect([r.status, r.data]).toEqual([status, expect.objectContaining(answer)]);
    // Reads the record again, since the reply alone does not prove what was stored. f-4 shows the
    // difference: it answers not_found, yet the charge is still listed.
    const left = ((await call('GET', `/api/mdt/person/ch-9?${ME}`)).data.fines as ProfileFine[]).map((f) => f.id);
    expect(left.includes(id)).toBe(stays);
  });
});

describe('register refusals', () => {
  // `who` is a query fragment starting with `&`, so each GET path needs a parameter before it,
  // which is why the person record has `x=1`. The POST route takes the same pairs as a body; an
  // empty fragment becomes `{}`.
  const ROUTES: Array<[string, string, (who: string) => [string, unknown?]]> = [
    ['GET', 'person search', (who) => [`/api/mdt/search/person?by=doc&q=LC-31337${who}`]],
    ['GET', 'vehicle search', (who) => [`/api/mdt/search/vehicle?plate=LS%204821${who}`]],
    ['GET', 'licence check', (who) => [`/api/mdt/licence?number=DL-448812${who}`]],
    ['GET', 'person record', (who) => [`/api/mdt/person/ch-9?x=1${who}`]],
    ['POST', 'fine removal', (who) => ['/api/mdt/fines/f-1/delete', Object.fromEntries(new URLSearchParams(who))]],
  ];

  it.each(ROUTES)('%s %s refuses without character and faction, or for a caller who is not police', async (method, _name, request) => {
    for (const [who, code, server = 'srv-1'] of [
      ['', 'bad_request'], ['&character=ch-2', 'bad_request'], ['&faction=lspd', 'bad_request'],
      ['&character=ch-4&faction=law_enforcement', 'not_officer', 'srv-2'], ['&character=ch-2&faction=lsfd', 'not_officer'], ['&character=ch-99&faction=lspd', 'no_character'],
      // An officer of this server does not read another server's register, nor does the terminal's own record make one.
      ['&character=ch-2&faction=lspd', 'no_character', 'srv-2'], ['&character=ch-3&faction=lcso', 'not_officer'],
    ] as const) {
      const [path, body] = request(who);
      const r = await call(method, path, method === 'POST' ? body ?? {} : undefined, server);
      // The caller is compared along with the code so that a failure inside the loop names the
      // case.
      expect([who, r.data.code]).toEqual([who, code]);
    }
    // The same requests must succeed for a proper officer, or the refusals above could come from a
    // broken path.
    const [path, body] = request(`&${ME}`);
    expect((await call(method, path, method === 'POST' ? body : undefined)).status).toBe(200);
    // Comes last because later calls are signed out. For fine removal, f-1 is already gone by now,
    // so 401 rather than 404 shows that the session is checked before the fine is looked up.
    t.cookie = '';
    expect((await call(method, path, method === 'POST' ? body : undefined)).status).toBe(401);
  });

  it.each([
    ['1990-02-01', 400, 'bad_dob'],
    ['31-02-1990', 400, 'bad_dob'],
    ['01-02-1990', 200, undefined],
  ])('a date of birth of %s', async (dob, status, code) => {
    // The first date fails the pattern. 31-02-1990 fits it, but Date.UTC rolls it over to 3 March,
    // so the month no longer matches and it is refused.
    const r = await call('GET', `/api/mdt/search/person?by=name&q=ewa&dob=${dob}&${ME}`);
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('takes a police member of the faction roster, and the law enforcement key for any police faction of the character', async () => {
    expect((await call('GET', '/api/mdt/person/ch-9?character=ch-2&faction=law_enforcement')).status).toBe(200);
    t.cookie = t.svc.control.createSession('u-1002').cookie;
    // A successful record carries no `code`, so its absence is read as 'ok'.
    const read = async (q: string) => (await call('GET', `/api/mdt/person/ch-9?${q}`)).data.code ?? 'ok';
    expect(await Promise.all(['character=ch-21&faction=police', 'character=ch-21&faction=law_enforcement', 'character=ch-21&faction=north_rescue', 'character=ch-2&faction=police']
      .map(read))).toEqual(['ok', 'ok', 'not_officer', 'no_character']);
  });
});

describe('a held answer', () => {
  it('holds only the matching request, answered as it stood when it came in, until released', async () => {
    // Must be registered before the request is sent. The rule names only the plate; the character
    // and faction in the query do not prevent a match.
    const held = holdRegisterAnswer(t.svc.ctx, { path: '/api/mdt/search/vehicle', query: { plate: 'LS 4821' } });
    const plate = (r: { data: Record<string, unknown> }) => (r.data.vehicle as { plate?: string } | null)?.plate ?? null;
    // Not awaited: the answer waits for `release`, so awaiting it here would hang the test.
    const late = call('GET', `/api/mdt/search/vehicle?plate=LS%204821&${ME}`);
    // Resolves after the handler has made its reply, so the state change below cannot reach the
    // held answer.
    await held.reached;
    expect(plate(await call('GET', `/api/mdt/search/vehicle?plate=ST%20777&${ME}`))).toBe('ST 777');
    t.svc.control.setState('mdtVehicles', []);
    let done = false;
    void late.then(() => { done = true; });
    // Gives an answer that was wrongly let through time to arrive before the flag is read.
    await new Promise((r) => setTimeout(r, 30));
    expect(done).toBe(false);
    held.release();
    expect(plate(await late)).toBe('LS 4821');
    // A hold is used up by the first request it matches, so this one passes straight through and
    // sees the emptied vehicle list.
    expect(plate(await call('GET', `/api/mdt/search/vehicle?plate=LS%204821&${ME}`))).toBe(null);
  });
});

describe('the characters in the register', () => {
  // Riley plays Alex Mercer (ch-1), a deputy of the sheriff's office; Morgan (u-1002) plays Dana and Eli on the same server.
  const ALEX = 'character=ch-1&faction=lcso';
  // Searches as Alex and returns ids only. A refusal has no `results`, so it throws here instead
  // of passing as an empty list.
  const hits = async (by: string, q: string) =>
    ((await call('GET', `/api/mdt/search/person?by=${by}&q=${encodeURIComponent(q)}&${ALEX}`)).data.results as MdtPerson[]).map((p) => p.id);

  it.each([
    ['the searcher by surname', 'name', 'Mercer', ['ch-1']],
    ['the searcher by first and last name', 'name', 'alex mercer', ['ch-1']],
    ['a character of another account, not its namesake on another server', 'name', 'Dana', ['ch-21']],
    ['a character by the document its wallet shows', 'doc', 'lc-20666', ['ch-6']],
    ['a character by the text a subject picker sends', 'name', 'Vale', ['ch-6']],
    ['a character the register also keeps a record of, once', 'name', "O'Neil-Blake", ['ch-2']],
    ['a character of another server by its document', 'doc', 'BM-40112', []],
  ])('finds %s', async (_name, by, q, found) => {
    // The exact list also catches duplicates: ch-2 is both a character and a register record and
    // must appear once.
    expect(await hits(by, q)).toEqual(found);
  });

  it('opens the searcher\'s own record with the name and document of its wallet', async () => {
    const r = await call('GET', `/api/mdt/person/ch-1?${ALEX}`);
    const card = ((await call('GET', '/api/roleplay/wallet/ch-1')).data.documents as Array<{ kind: string; number: string }>).find((d) => d.kind === 'id');
    expect([r.status, conforms(PROFILE_ANSWER, r.data)]).toEqual([200, []]);
    expect(r.data.person).toMatchObject({ id: 'ch-1', fullName: 'Alex Mercer', documentNumber: card?.number, dob: '14-03-1994' });
  });

  it('holds a character made a moment ago by another player: found, opened and named in a fine, a wanted flag, a warrant and a sentence', async () => {
    // Kept so the test can return to the officer after creating the character as the other player.
    const riley = t.cookie;
    t.cookie = t.svc.control.createSession('u-1002').cookie;
    const made = await call('POST', '/api/characters', { slot: 3, firstName: 'Erin', lastName: "O'Connor-Vance", dob: '09-04-1996', gender: 'F', heightCm: 168, weightKg: 60, eyeColor: 'green', hairColor: 'black' });
    const id = (made.data.character as { id: string }).id;
    const card = ((await call('GET', `/api/roleplay/wallet/${id}`)).data.documents as Array<{ kind: string; number: string }>).find((d) => d.kind === 'id')!;
    t.cookie = riley;
    // The first search adds the new character's row to the register; the later ones must find that
    // row and not add a second.
    expect([await hits('name', "O'Connor-Vance"), await hits('name', 'erin'), await hits('doc', card.number)]).toEqual([[id], [id], [id]]);
    // A function rather than a stored answer, because the record is read both before and after the
    // writes below.
    const open = async () => (await call('GET', `/api/mdt/person/${id}?${ALEX}`)).data;
    expect([conforms(PROFILE_ANSWER, await open()), (await open()).person]).toEqual([[], expect.objectContaining({ fullName: "Erin O'Connor-Vance", documentNumber: card.number })]);
    const WHO = { character: 'ch-1', faction: 'lcso' };
    for (const [path, body] of [
      ['/api/mdt/fines', { targetId: id, entryIds: ['f-speed'], amounts: { 'f-speed': 300 }, points: { 'f-speed': 4 }, custom: null }],
      ['/api/mdt/wanted', { kind: 'person', target: id, reason: 'Ran from a stop' }],
      ['/api/mdt/warrants', { kind: 'arrest', kindName: 'Arrest', target: { characterId: id }, reason: 'Robbery', details: '' }],
      ['/api/mdt/sentences', { targetId: id, entryIds: ['s-peace'], months: {}, fines: {}, points: {}, custom: null }],
    ] as const) {
      const r = await call('POST', path, { ...WHO, ...body });
      expect([path, r.status, r.data.code]).toEqual([path, 200, undefined]);
    }
    const record = await open();
    // The exact lists also show that the warrant adds no wanted entry and the sentence no fine.
    // The label is the full name although the request sent only the id.
    expect([(record.fines as ProfileFine[]).map((f) => f.reason), (record.wanted as WantedEntry[]).map((w) => w.label)]).toEqual([['Speeding'], ["Erin O'Connor-Vance"]]);
  });
});
