// The court's law book and the players' cases before it. Collections:
// `courtLaws` (by server: `laws`, `limit`), `courtCases` (by id, with
// `serverId`, `characterId` and `userId` of the accused and `officerId`);
// a server gets a seeded book and cases in every state on its first read.
// Changes are announced as `court:update` {serverId, kind}.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../router';
import { isRecord, type MockRecord } from '../state';
import { fullName, isOwner, permissionsOf } from './factions';
import { canOf, isJudge, judge, type Judge } from './judicial';
import { hearingId } from './judicialHearings';

const DAY = 86_400_000;
const LAW_FIELDS = ['article', 'title', 'chapter', 'penalty', 'body'] as const;
/**
 * This caps the final sentence, whether the judge typed the months or they were summed from the
 * charges, so a long list of charges can be refused as well.
 */
const MAX_MONTHS = 240;
const MAX_FINE = 1_000_000;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rec = (v: unknown): MockRecord => (isRecord(v) ? v : {});
/**
 * Entries that are not records are dropped before anything counts or indexes them, so positions
 * used on a result refer to the filtered list and not to the stored one.
 */
const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });
const ok = (body: MockRecord = {}): MockReply => ({ status: 200, body: { ok: true, ...body } });
/**
 * Keyed by context, so each running mock service remembers its own seeded servers, and the entry
 * goes away together with the context.
 */
const seeded = new WeakMap<MockContext, Set<string>>();

function announce(ctx: MockContext, serverId: string, kind: string): void {
  ctx.emit('court:update', { serverId, kind }, { room: `server:${serverId}` });
}

const SEED_LAWS: Array<[string, string, string, string, string]> = [
  ['1', 'Theft', 'Property', '6-12 months', 'Taking another person\'s property without consent.'],
  ['2', 'Burglary', 'Property', '12-36 months', 'Entering a building to steal.'],
  ['3', 'Vandalism', '', '$500', 'Damaging property of another.'],
  ['10', 'Assault', 'Persons', '6-24 months', 'Attacking another person.'],
  ['11', 'Kidnapping in Łódź county', 'Persons', '36-120 months', 'Holding a person against their will.'],
  ['20', 'Speeding', 'Traffic', '$250', 'Driving faster than the posted limit.'],
  ['21', 'Reckless driving', 'Traffic', '1-6 months', 'Driving that endangers others.'],
];

/**
 * The server is marked before anything is inserted, and the mark holds for the life of the
 * context. The book and the cases are checked separately: a state that already holds a book still
 * gets the sample cases. A book emptied by deletes stays empty, because its record still exists.
 */
function seed(ctx: MockContext, serverId: string): void {
  const done = seeded.get(ctx) ?? new Set<string>();
  seeded.set(ctx, done);
  if (done.has(serverId)) return;
  done.add(serverId);
  if (!ctx.state.byId('courtLaws', serverId)) {
    ctx.state.insert('courtLaws', { id: serverId, limit: 500, laws: SEED_LAWS.map(([article, title, chapter, penalty, body]) => ({ id: ctx.state.nextId('law'), article, title, chapter, penalty, body })) });
  }
  // One existing case for the server is enough to skip every sample row, so a state prepared with
  // its own cases is not mixed with these.
  if (ctx.state.list<MockRecord>('courtCases').some((c) => c.serverId === serverId)) return;
  const now = ctx.now();
  const base = { serverId, officerId: 'ch-21', officerName: 'dana kowalska', trialRequestedAt: 0, hearingId: '', note: '', debt: { owes: false, total: 0 }, closedAt: 0, decidedName: '', outcome: '' };
  const rows: MockRecord[] = [
    { number: 101, name: 'eli brandt', characterId: 'ch-22', userId: 'u-1002', kind: 'criminal', status: 'trial_requested', trialRequestedAt: now - 2.5 * DAY,
      items: [{ label: 'Theft', months: 6, fine: 0 }, { label: 'Reckless driving', months: 2, fine: 1500 }], months: 8, fine: 1500, debt: { owes: true, total: 2200 } },
    { number: 102, name: 'eli brandt', characterId: 'ch-22', userId: 'u-1002', kind: 'ticket', status: 'trial_requested', trialRequestedAt: now - 3 * 3_600_000,
      items: [{ label: 'Speeding', months: 0, fine: 250 }, { label: 'No seatbelt', months: 0, fine: 100 }], months: 0, fine: 350 },
    { number: 103, name: 'alex mercer', characterId: 'ch-1', userId: 'u-1001', kind: 'criminal', status: 'trial_requested', trialRequestedAt: now - 8 * DAY,
      items: [{ label: 'Assault', months: 12, fine: 0 }], months: 12, fine: 0 },
    { number: 104, name: 'dana kowalska', characterId: 'ch-21', userId: 'u-1002', kind: 'criminal', status: 'pending', officerName: 'eli brandt', officerId: 'ch-22',
      items: [{ label: 'Vandalism', months: 0, fine: 500 }], months: 0, fine: 500 },
    { number: 99, name: 'eli brandt', characterId: 'ch-22', userId: 'u-1002', kind: 'criminal', status: 'closed', outcome: 'guilty', closedAt: now - 2 * DAY, decidedName: 'mary hart',
      items: [{ label: 'Burglary', months: 12, fine: 0 }], months: 12, fine: 0, note: 'Caught on camera; the sentence stays as asked.' },
    { number: 98, name: 'dana kowalska', characterId: 'ch-21', userId: 'u-1002', kind: 'ticket', status: 'closed', outcome: 'dismissed', closedAt: now - 5 * DAY, decidedName: 'mary hart',
      items: [{ label: 'Speeding', months: 0, fine: 250 }], months: 0, fine: 250 },
  ];
  // The spread order matters: defaults first, then the id, then the row, so a row can override
  // either. Case 104 replaces the default officer ch-21 with ch-22 this way, since ch-21 is the
  // accused there.
  for (const r of rows) ctx.state.insert('courtCases', { ...base, id: `case-${text(r.number)}`, ...r });
}

const mayEdit = (ctx: MockContext, j: Judge) => isOwner(ctx, j.a.serverId, j.a.userId) || permissionsOf(ctx, j.f, j.a).includes('court_laws');

/**
 * Answers the whole book together with what the page may do with it. A server without a record
 * gives an empty list and a limit of 500, the same fallback that the import uses, so change both
 * together.
 */
const book = (ctx: MockContext, j: Judge): MockRecord => {
  const b = rec(ctx.state.byId('courtLaws', j.a.serverId));
  const canEdit = mayEdit(ctx, j);
  return { laws: list(b.laws), canEdit, limits: { max: typeof b.limit === 'number' ? b.limit : 500 } };
};

const casesOf = (ctx: MockContext, serverId: string) => ctx.state.list<MockRecord>('courtCases').filter((c) => c.serverId === serverId);
/**
 * Takes out the ids of the server, the accused, the account and the officer, while names stay.
 * Everything else passes through, so a new field on a case reaches the client unless it is added
 * to this list.
 */
const caseRow = ({ serverId: _s, characterId: _c, userId: _u, officerId: _o, ...rest }: MockRecord) => rest;

/**
 * Cases of every status are sent, closed ones included. A server without its own waiting time gets
 * 7 days; of the sample requests, the one from 8 days ago lies beyond that and the one from 2.5
 * days ago does not.
 */
function caseAnswer(ctx: MockContext, j: Judge): MockRecord {
  const s = j.server;
  return { cases: casesOf(ctx, j.a.serverId).map(caseRow), trialWaitDays: typeof s.trialWaitDays === 'number' ? s.trialWaitDays : 7, place: text(s.place), currency: { symbol: '$', position: 'prefix' } };
}

/** The acting judge of a case call; a refusal when the court, the switch or the case says no. */
function forCase(req: MockRequest, ctx: MockContext): { j: Judge; c: MockRecord; body: MockRecord } | MockReply {
  const body = rec(req.body);
  const j = judge(req, ctx, body.character);
  // A failed lookup is already a finished reply, so it is handed on unchanged. Everything below
  // may rely on a resolved judge and server.
  if (!isJudge(j)) return j;
  if (j.server.cases !== true) return refuse(403, 'module_off');
  if (!canOf(ctx, j).hearings) return refuse(403, 'forbidden');
  seed(ctx, j.a.serverId);
  // The search stays within the judge's own server, so the id of a case elsewhere answers no_case.
  // It must follow the seeding, or a first call would find no sample cases.
  const c = casesOf(ctx, j.a.serverId).find((x) => text(x.id) === req.params.id);
  if (!c) return refuse(404, 'no_case');
  if (c.status === 'closed') return refuse(409, 'not_open');
  // The account is compared, not the character: case 102 accuses ch-22 of u-1002, and that account
  // is refused even when it acts through ch-21.
  if (text(c.userId) === j.a.userId) return refuse(403, 'own_case');
  return { j, c, body };
}

/**
 * Builds a row from the known fields only, so an id or other extra key in the input is lost.
 * Missing fields become empty strings, numbers become text, and overlong values are cut instead of
 * refused: a body of 5000 characters keeps its first 4000. Only a title shorter than two
 * characters after trimming makes the row null.
 */
function cleanRow(v: unknown): MockRecord | null {
  const r = rec(v);
  const row: MockRecord = {};
  for (const f of LAW_FIELDS) row[f] = text(r[f]).trim().slice(0, f === 'body' ? 4000 : 200);
  return text(row.title).length >= 2 ? row : null;
}

export const judicialCaseRoutes: RouteModule = {
  name: 'judicialCases',
  register(router) {
    router.route('GET', '/api/judicial/laws', (req, ctx) => {
      const j = judge(req, ctx, req.query.get('character'));
      if (!isJudge(j)) return j;
      seed(ctx, j.a.serverId);
      return ok(book(ctx, j));
    });

    router.route('POST', '/api/judicial/laws/import', (req, ctx) => {
      const body = rec(req.body);
      const j = judge(req, ctx, body.character);
      if (!isJudge(j)) return j;
      if (!mayEdit(ctx, j)) return refuse(403, 'forbidden');
      seed(ctx, j.a.serverId);
      const b = rec(ctx.state.byId('courtLaws', j.a.serverId));
      const rows = Array.isArray(body.rows) ? body.rows.map(cleanRow) : [];
      // The import is all or nothing: one null row refuses the whole batch, and so does an empty
      // list or a value that is not an array. Nothing has been written at this point.
      if (!rows.length || rows.some((r) => !r)) return refuse(400, 'bad_rows');
      const kept = body.replace === true ? [] : list(b.laws);
      const max = typeof b.limit === 'number' ? b.limit : 500;
      // With the seven seeded laws and a limit of 500, appending 493 rows fits and 494 is refused.
      // With replace set, kept is empty and all 500 places are free.
      if (kept.length + rows.length > max) return refuse(400, 'laws_full');
      // No separate store call follows, so the change depends on b being the live record from the
      // state. Old laws keep their ids, and each imported row gets a new one.
      b.laws = [...kept, ...rows.map((r) => ({ id: ctx.state.nextId('law'), ...r }))];
      announce(ctx, j.a.serverId, 'laws');
      return ok(book(ctx, j));
    });

    router.route('POST', '/api/judicial/laws/:id/delete', (req, ctx) => {
      const body = rec(req.body);
      const j = judge(req, ctx, body.character);
      if (!isJudge(j)) return j;
      if (!mayEdit(ctx, j)) return refuse(403, 'forbidden');
      seed(ctx, j.a.serverId);
      const b = rec(ctx.state.byId('courtLaws', j.a.serverId));
      const laws = list(b.laws);
      // Checked before filtering, because removing an unknown id would otherwise look like a
      // success and announce a change that did not happen.
      if (!laws.some((l) => text(l.id) === req.params.id)) return refuse(404, 'no_law');
      b.laws = laws.filter((l) => text(l.id) !== req.params.id);
      announce(ctx, j.a.serverId, 'laws');
      return ok(book(ctx, j));
    });

    router.route('GET', '/api/judicial/cases', (req, ctx) => {
      const j = judge(req, ctx, req.query.get('character'));
      if (!isJudge(j)) return j;
      if (j.server.cases !== true) return refuse(403, 'module_off');
      seed(ctx, j.a.serverId);
      return ok(caseAnswer(ctx, j));
    });

    router.route('POST', '/api/judicial/cases/:id/schedule', (req, ctx) => {
      const got = forCase(req, ctx);
      // Only the success result has the key j, which is how it is told apart from a refusal.
      if (!('j' in got)) return got;
      const { j, c, body } = got;
      // Either sign is enough, so a case that has a hearing id but another status is not given a
      // second hearing.
      if (text(c.hearingId) || c.status === 'trial') return refuse(409, 'already_scheduled');
      const startsAt = Number(body.startsAt);
      // A missing time becomes NaN and null becomes 0, and both are refused here. A numeric string
      // is accepted.
      if (!Number.isFinite(startsAt) || startsAt <= 0) return refuse(400, 'bad_time');
      const place = text(body.place).trim();
      if (place.length > 60) return refuse(400, 'bad_place');
      const id = hearingId();
      const all = ctx.state.list<MockRecord>('courtHearings').filter((h) => h.serverId === j.a.serverId);
      // Numbers run per server: existing numbers 4 and 7 give 8, and a server without hearings
      // starts at 1 because of the leading 0. A hearing without a usable number counts as 0
      // instead of turning the result into NaN.
      const number = Math.max(0, ...all.map((h) => Number(h.number) || 0)) + 1;
      const bench = (characterId: string, name: string, role: string) => ({ id: ctx.state.nextId('hp'), characterId, robloxId: '', name, documentLabel: '', documentNumber: '', role, note: '' });
      const hearing: MockRecord = {
        id, serverId: j.a.serverId, number, title: `State v. ${text(c.name)}`, kind: c.kind === 'ticket' ? 'appeal' : 'criminal', status: 'scheduled', startsAt, place,
        description: list(c.items).map((i) => text(i.label)).join(', '), verdict: '', createdName: fullName(j.a.character), createdAt: ctx.now(),
        people: [bench(text(c.characterId), text(c.name), 'defendant'), bench(text(c.officerId), text(c.officerName), 'prosecutor')], evidence: [],
      };
      ctx.state.insert('courtHearings', hearing);
      // Links the case to its hearing; this is what makes a second schedule call end in
      // already_scheduled.
      Object.assign(c, { status: 'trial', hearingId: id });
      announce(ctx, j.a.serverId, 'cases');
      announce(ctx, j.a.serverId, 'hearings');
      const { serverId: _s, people: _p, evidence: _e, ...shown } = hearing;
      return ok({ hearing: shown });
    });

    router.route('POST', '/api/judicial/cases/:id/rule', (req, ctx) => {
      const got = forCase(req, ctx);
      if (!('j' in got)) return got;
      const { j, c, body } = got;
      const verdict = text(body.verdict);
      if (!['guilty', 'not_guilty', 'dismissed'].includes(verdict)) return refuse(400, 'bad_verdict');
      const items = list(c.items);
      // The values are positions in items. Anything that is not an integer in range is ignored
      // without an error, and repeats collapse: for case 101, [1, 1, 7] drops only the second
      // charge.
      const drop = new Set(Array.isArray(body.drop) ? body.drop.filter((n): n is number => Number.isInteger(n) && n >= 0 && n < items.length) : []);
      const left = items.filter((_i, n) => !drop.has(n));
      const note = text(body.note).trim();
      if (note.length > 500) return refuse(400, 'too_long');
      // The outcome is collected apart from the case, so a refusal further down leaves the case as
      // it was.
      const change: MockRecord = { status: 'closed', outcome: verdict, closedAt: ctx.now(), decidedName: fullName(j.a.character), note };
      if (verdict === 'guilty') {
        if (!left.length) return refuse(400, 'no_charges');
        const sum = (k: string) => left.reduce((n, i) => n + (Number(i[k]) || 0), 0);
        // Only an absent value falls back to the sum; an explicit 0 stays 0. If case 101 loses its
        // second charge and no numbers are sent, the sentence is 6 months and a fine of 0.
        const months = body.months === undefined ? sum('months') : Number(body.months);
        const fine = body.fine === undefined ? sum('fine') : Number(body.fine);
        if (!Number.isFinite(months) || months < 0 || months > MAX_MONTHS) return refuse(400, 'bad_months');
        if (!Number.isFinite(fine) || fine < 0 || fine > MAX_FINE) return refuse(400, 'bad_fine');
        // Only a guilty verdict rewrites the charges and amounts. The other two verdicts close the
        // case with its items as charged, whatever drop contained.
        Object.assign(change, { items: left, months, fine });
      }
      Object.assign(c, change);
      announce(ctx, j.a.serverId, 'cases');
      return ok();
    });
  },
};
