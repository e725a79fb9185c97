// The service terminals' invoices and patient cards, per faction:
// GET /api/factions/:key/invoices/search and POST …/invoices (the bill lands
// in the recipient's RaRir account), GET …/patients/search, GET …/patients/:id,
// POST …/patients/:id/open, POST …/patients/:id (the card) and
// POST …/patients/:id/visits (a care report). Collections, made on first use:
// `servicePatients` (id `<server>:<key>`, `cards` and `visits` by person id)
// and `serviceTerminalOff` (id `<server>:<key>:invoices`: the owner turned the
// module off). Besides the register's people, srv-1 has two people of one name.
import { asks } from '../../access';
import type { CrewOf, MockContext, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { fold, peopleOf, personRow } from './mdtRegister';
import { seedAccount } from '../phone/rarir';
import { textOrNumber } from '../../values';

const SENTENCES: Record<string, string> = {
  unauthorized: 'Sign in first.',
  no_character: 'That character could not be found.',
  not_member: 'You are not in that faction.',
  no_invoices: 'Invoices are not available for this faction.',
  mdt_feature_off: 'The server owner turned this module off.',
  bad_amount: 'Enter the amount in whole units.',
  bad_reason: 'Give a reason first.',
  no_person: 'That person is not in the register.',
  need_more: 'Enter a document number, or a first or last name.',
  need_title: 'Give the report a title.',
  empty_visit: 'Add the chief complaint, assessment, treatment or vitals.',
  bad_vitals: 'Check the vitals.',
  bad_blood: 'Pick a blood type from the list.',
  no_card: 'Create the patient card first.',
  bad_choice: 'Pick the incident type, condition and outcome from the lists.',
};
/**
 * A code without an entry in SENTENCES is shown as its own text, so a new code still gives a
 * reply, only a less readable one.
 */
const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: SENTENCES[code] ?? code } });
const ok = (body: Record<string, unknown>): MockReply => ({ status: 200, body: { ok: true, ...body } });
/**
 * A body that is not an object is read as an empty one, so the handlers need no separate check and
 * missing fields fail their normal rules.
 */
const body = (req: MockRequest): MockRecord => (isRecord(req.body) ? req.body : {});

/** Crews of the service types that stand without a faction record in the fixtures. */
const CREWS: Record<string, { type: string; members: string[] }> = {
  'srv-1:emergency_services': { type: 'emergency_services', members: ['ch-1', 'ch-2'] },
  'srv-1:dot': { type: 'dot', members: ['ch-1', 'ch-2'] },
};
/**
 * The two share a name and differ in document number and date of birth, so a name search returns
 * both and only those two values tell them apart.
 */
const EXTRA_PEOPLE: Record<string, MockRecord[]> = {
  'srv-1': [
    { id: 'pt-1', fullName: 'Jan Kowalski', documentLabel: 'SSN', documentNumber: 'LC-70001', dob: '04-03-1990', gender: 'M' },
    { id: 'pt-2', fullName: 'Jan Kowalski', documentLabel: 'SSN', documentNumber: 'LC-70002', dob: '21-11-1975', gender: 'M' },
  ],
};

/**
 * What the handlers need to know about the asker. `key` is part of the store ids, `type` decides
 * whether invoices are allowed, and `name` is written on care reports as the agency.
 */
interface Who { ch: MockRecord; serverId: string; key: string; type: string; name: string }

/** The crew a service type without a faction record keeps. */
const crew: CrewOf = (_c, server, key) => CREWS[`${server}:${key}`]?.members;

/** The member its route's declaration let in, with its faction's service type. */
function who(req: MockRequest<TerminalMember>): Who {
  const { key, character: ch, server: serverId, faction: f, terminal } = req.asker;
  // The terminal's own type wins, then the faction record's, then the CREWS entry. An empty type
  // falls back to the key, so a faction keyed `dot` without any record still has the type `dot`.
  const type = terminal ? textOrNumber(terminal.factionType) || key : f ? textOrNumber(f.type) || key : CREWS[`${serverId}:${key}`]?.type ?? key;
  return { ch, serverId, key, type, name: f ? textOrNumber(f.name) : key };
}

/**
 * The register's people come first, so they lead the search results and win in `personById` if an
 * id appears in both lists.
 */
const people = (c: MockContext, serverId: string) => [...peopleOf(c, serverId), ...(EXTRA_PEOPLE[serverId] ?? [])];
const personById = (c: MockContext, serverId: string, id: string) => people(c, serverId).find((p) => textOrNumber(p.id) === id);
const nameOf = (ch: MockRecord) => `${textOrNumber(ch.firstName)} ${textOrNumber(ch.lastName)}`.trim();

// ---- Invoices

function invoiceSearch(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const w = who(req);
  const q = (req.query.get('q') ?? '').trim();
  // Without this an empty query would match everyone, since every text includes the empty one.
  if (!q) return ok({ results: [] });
  const all = people(c, w.serverId);
  // A query with a digit in it is looked up in the document numbers, with everything but letters
  // and digits removed on both sides, so "70 002" finds LC-70002. A query of letters is split into
  // words, each of which must begin some part of the full name in any order, so "kow jan" finds
  // Jan Kowalski.
  const hits = /^[\d\s-]+$/.test(q) || /\d/.test(q)
    ? all.filter((p) => fold(p.documentNumber).replace(/[^a-z0-9]/g, '').includes(fold(q).replace(/[^a-z0-9]/g, '')))
    : all.filter((p) => fold(q).split(/\s+/).every((word) => fold(p.fullName).split(/\s+/).some((part) => part.startsWith(word))));
  return ok({ results: hits.map((p) => personRow(p)) });
}

/**
 * Checks run in a fixed order: faction type, module switch, person, amount, reason. The account is
 * touched only after all of them pass, so a refused bill leaves no trace.
 */
function issue(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const b = body(req);
  const w = who(req);
  if (w.type !== 'emergency_services' && w.type !== 'dot') return refuse(403, 'no_invoices');
  // The mere presence of this record turns the module off; its contents are not read.
  if (c.state.byId('serviceTerminalOff', `${w.serverId}:${w.key}:invoices`)) return refuse(403, 'mdt_feature_off');
  const person = personById(c, w.serverId, textOrNumber(b.characterId));
  if (!person) return refuse(404, 'no_person');
  const amount = textOrNumber(b.amount).trim();
  // The pattern lets only digits through, which rules out signs, fractions and empty text, and the
  // second test rules out zero. "12.5" and "0" are refused, while "075" becomes 75.
  if (!/^\d+$/.test(amount) || Number(amount) < 1) return refuse(400, 'bad_amount');
  const reason = textOrNumber(b.reason).trim();
  // A long reason is refused, not cut as card texts are: 160 characters pass, 161 do not.
  if (!reason || reason.length > 160) return refuse(400, 'bad_reason');
  const id = textOrNumber(person.id);
  // The first bill for a person creates their account from the phone app's seed, so a bill can be
  // issued before any account is stored for them.
  const account = c.state.byId<MockRecord>('rarirAccounts', id) ?? c.state.insert<MockRecord>('rarirAccounts', seedAccount(id, c.now()));
  const invoice = {
    id: c.state.nextId('inv'), kind: 'invoice', status: 'unpaid', amount: Number(amount), reason, factionType: w.type, factionKey: w.key,
    issuerName: nameOf(w.ch), createdAt: c.now(),
  };
  // The new list is set on the stored account itself, with the newest bill first. Anything other
  // than a list in `invoices` is replaced by a list holding just this bill.
  account.invoices = [invoice, ...(Array.isArray(account.invoices) ? account.invoices : [])];
  return ok({ invoice });
}

// ---- Patients

const BLOOD = ['', 'O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'];
/**
 * Field names with their longest length. `saveCard` builds the card from these keys alone, so a
 * field that is not listed here is dropped without an error.
 */
const CARD: Record<string, number> = { bloodType: 3, allergies: 400, conditions: 400, medications: 400, notes: 400, emergencyContact: 80 };
/**
 * The same scheme for care reports. Text over the limit is cut, except in `kind`, `acuity` and
 * `disposition`, where `fileVisit` refuses it.
 */
const VISIT: Record<string, number> = {
  title: 80, kind: 40, acuity: 40, location: 80, complaint: 400, assessment: 400, treatment: 400, medications: 160, disposition: 40, destination: 80,
};
/**
 * Each check gets trimmed text that is not empty, since `fileVisit` skips blank vitals. Only whole
 * numbers pass, so "98.6" fails everywhere, and `bp` needs two numbers with a slash, such as
 * 120/80. This table also sets which vitals are stored.
 */
const VITALS: Record<string, (v: string) => boolean> = {
  bp: (v) => /^\d{2,3}\/\d{2,3}$/.test(v),
  hr: (v) => /^\d+$/.test(v) && Number(v) <= 300,
  rr: (v) => /^\d+$/.test(v) && Number(v) <= 80,
  spo2: (v) => /^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 100,
  gcs: (v) => /^\d+$/.test(v) && Number(v) >= 3 && Number(v) <= 15,
  pain: (v) => /^\d+$/.test(v) && Number(v) <= 10,
};

const HOUR = 3_600_000;
/**
 * The seed depends on the server alone, so each faction key of srv-1 starts with its own copy of
 * the same cards and reports. Times are counted back from `now`, and the lists run newest first,
 * the order `fileVisit` keeps.
 */
function seedStore(serverId: string, now: number): MockRecord {
  if (serverId !== 'srv-1') return { cards: {}, visits: {} };
  return {
    cards: {
      'ch-9': { bloodType: 'A+', allergies: 'Penicillin', conditions: 'Asthma since childhood', medications: 'Salbutamol inhaler', notes: '', emergencyContact: 'Anna Zielińska, 555-0142' },
      'pt-1': { bloodType: '', allergies: 'NKDA', conditions: '', medications: '', notes: '', emergencyContact: '' },
    },
    visits: {
      'ch-9': [
        {
          id: 'pcr-seed-2', number: 'PCR-0002', at: now - 2 * HOUR, author: 'Dana Whitfield', agency: 'Liberty County Fire & Rescue',
          title: 'Bee sting at the park', kind: 'Bee sting', acuity: 'minor', location: 'Central Park', complaint: 'Swelling of the hand',
          assessment: '', treatment: 'Cold pack', medications: '', disposition: 'released', destination: '',
          vitals: { bp: '', hr: '', rr: '', spo2: '99', gcs: '', pain: '2' },
        },
        {
          id: 'pcr-seed-1', number: 'PCR-0001', at: now - 30 * HOUR, author: 'Dana Whitfield', agency: 'Liberty County Fire & Rescue',
          title: '', kind: 'collision', acuity: 'serious', location: 'Route 4, postal 212', complaint: 'Neck pain after a rear-end collision',
          assessment: 'Possible whiplash', treatment: 'Collar, board', medications: '', disposition: 'transported', destination: 'County General',
          vitals: { bp: '135/85', hr: '96', rr: '18', spo2: '97', gcs: '15', pain: '6' },
        },
      ],
    },
  };
}

/**
 * Returns the stored record itself, not a copy: writing into `cards` or `visits` is how the
 * handlers save. The first call for a faction inserts the seeded record, even when the request
 * only reads.
 */
function storeOf(c: MockContext, w: Who): { cards: Record<string, MockRecord>; visits: Record<string, MockRecord[]> } {
  const id = `${w.serverId}:${w.key}`;
  const rec = c.state.byId<MockRecord>('servicePatients', id) ?? c.state.insert<MockRecord>('servicePatients', { id, ...seedStore(w.serverId, c.now()) });
  // Callers index into both maps without checking, so a record that lacks one gets an empty map
  // here.
  if (!isRecord(rec.cards)) rec.cards = {};
  if (!isRecord(rec.visits)) rec.visits = {};
  return rec as unknown as { cards: Record<string, MockRecord>; visits: Record<string, MockRecord[]> };
}

function recordOf(c: MockContext, w: Who, person: MockRecord) {
  const s = storeOf(c, w);
  const id = textOrNumber(person.id);
  // The card and reports are cloned so that the reply does not share objects with the store.
  // `card` is null until one is created, and `visits` is then usually an empty list.
  return { person: personRow(person), card: s.cards[id] ? structuredClone(s.cards[id]) : null, visits: structuredClone(s.visits[id] ?? []) };
}

function patientSearch(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const w = who(req);
  const [first, last, dob, doc] = ['first', 'last', 'dob', 'doc'].map((k) => (req.query.get(k) ?? '').trim());
  // The two name fields are counted together, so one letter in each is enough. A date of birth
  // alone does not count towards it.
  if (!doc && `${first}${last}`.length < 2) return refuse(400, 'need_more');
  const s = storeOf(c, w);
  const words = (p: MockRecord) => fold(p.fullName).split(/\s+/);
  const hits = people(c, w.serverId).filter((p) => {
    // A document number decides alone: names and date of birth are then ignored. The whole number
    // must match, unlike in the invoice search, so 70002 does not find LC-70002.
    if (doc) return fold(p.documentNumber) === fold(doc);
    if (first && !words(p).some((x) => x.startsWith(fold(first)))) return false;
    if (last && !words(p).some((x) => x.startsWith(fold(last)))) return false;
    // The date is compared as plain text, so it has to be typed in the register's form, such as
    // 04-03-1990.
    return !dob || textOrNumber(p.dob) === dob;
  });
  return ok({ results: hits.map((p) => ({ ...personRow(p), hasCard: !!s.cards[textOrNumber(p.id)] })) });
}

/**
 * Shared start of the routes with a person id in the path. It finds the asker and the person,
 * answers 404 for an unknown id, and runs `then` only when both are known.
 */
function withPerson(req: MockRequest<TerminalMember>, c: MockContext, then: (w: Who, person: MockRecord) => MockReply): MockReply {
  const w = who(req);
  const person = personById(c, w.serverId, req.params.id);
  if (!person) return refuse(404, 'no_person');
  return then(w, person);
}

function saveCard(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const b = body(req);
  return withPerson(req, c, (w, person) => {
    const s = storeOf(c, w);
    const id = textOrNumber(person.id);
    if (!s.cards[id]) return refuse(409, 'no_card');
    const given = isRecord(b.card) ? b.card : {};
    const card: MockRecord = {};
    // The card is rebuilt from scratch, not merged: a field missing from the request ends up
    // empty, so callers must send the whole card.
    for (const [k, max] of Object.entries(CARD)) card[k] = textOrNumber(given[k]).trim().slice(0, max);
    // This has to come before the assignment below, so that a refused blood type leaves the old
    // card in place. An empty type is in the list and means none was given.
    if (!BLOOD.includes(textOrNumber(card.bloodType))) return refuse(400, 'bad_blood');
    s.cards[id] = card;
    return ok(recordOf(c, w, person));
  });
}

function fileVisit(req: MockRequest<TerminalMember>, c: MockContext): MockReply {
  const b = body(req);
  return withPerson(req, c, (w, person) => {
    const s = storeOf(c, w);
    const id = textOrNumber(person.id);
    if (!s.cards[id]) return refuse(409, 'no_card');
    const visit: MockRecord = {};
    for (const [k, max] of Object.entries(VISIT)) {
      const v = textOrNumber(b[k]).trim();
      // Cutting one of these would turn it into a different choice, so an overlong one is refused.
      // This happens inside the loop, ahead of the title check.
      if (['kind', 'acuity', 'disposition'].includes(k) && v.length > max) return refuse(400, 'bad_choice');
      visit[k] = v.slice(0, max);
    }
    if (textOrNumber(visit.title).length < 3) return refuse(400, 'need_title');
    const given = isRecord(b.vitals) ? b.vitals : {};
    const vitals: Record<string, string> = {};
    for (const [k, valid] of Object.entries(VITALS)) {
      vitals[k] = textOrNumber(given[k]).trim();
      // Blank vitals are allowed and stored as empty text, so each report carries the full set of
      // keys. One bad value refuses the whole report.
      if (vitals[k] && !valid(vitals[k])) return refuse(400, 'bad_vitals');
    }
    // Location, medications or a destination alone do not make a report. Vitals are tested as
    // text, so a pain score of "0" does count as content.
    if (!visit.complaint && !visit.assessment && !visit.treatment && !Object.values(vitals).some(Boolean)) return refuse(400, 'empty_visit');
    // The new list is attached to the store at once; otherwise the first report of a person would
    // go into a list nobody keeps.
    const list = s.visits[id] ?? (s.visits[id] = []);
    // Numbers run across all patients of the faction, not per person. The srv-1 seed holds two
    // reports, so the next one filed becomes PCR-0003.
    const n = Object.values(s.visits).reduce((sum, v) => sum + (Array.isArray(v) ? v.length : 0), 0) + 1;
    // None of the keys in VISIT is `id`, `number`, `at`, `author` or `agency`, so spreading
    // `visit` after them cannot replace them. A field added to VISIT under one of those names
    // would.
    list.unshift({ id: c.state.nextId('pcr'), number: `PCR-${String(n).padStart(4, '0')}`, at: c.now(), author: nameOf(w.ch), agency: w.name, ...visit, vitals });
    return ok(recordOf(c, w, person));
  });
}

export const serviceTerminalRoutes: RouteModule = {
  name: 'serviceTerminal',
  register(router) {
    router.route('GET', '/api/factions/:key/invoices/search', asks.terminal('query:character', 'path', { crew }), invoiceSearch);
    router.route('POST', '/api/factions/:key/invoices', asks.terminal('body:character', 'path', { crew }), issue);
    // This path also fits the shape of `patients/:id`, so under first-match routing it has to be
    // registered ahead of it.
    router.route('GET', '/api/factions/:key/patients/search', asks.terminal('query:character', 'path', { crew }), patientSearch);
    router.route('GET', '/api/factions/:key/patients/:id', asks.terminal('query:character', 'path', { crew }), (req, c) => withPerson(req, c, (w, p) => ok(recordOf(c, w, p))));
    router.route('POST', '/api/factions/:key/patients/:id/open', asks.terminal('body:character', 'path', { crew }), (req, c) => withPerson(req, c, (w, p) => {
      const s = storeOf(c, w);
      const id = textOrNumber(p.id);
      // Opening twice does no harm: an existing card is kept as it is. The blank one has the same
      // keys as CARD.
      if (!s.cards[id]) s.cards[id] = { bloodType: '', allergies: '', conditions: '', medications: '', notes: '', emergencyContact: '' };
      return ok(recordOf(c, w, p));
    }));
    router.route('POST', '/api/factions/:key/patients/:id', asks.terminal('body:character', 'path', { crew }), saveCard);
    router.route('POST', '/api/factions/:key/patients/:id/visits', asks.terminal('body:character', 'path', { crew }), fileVisit);
  },
};
