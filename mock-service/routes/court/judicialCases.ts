// The court's law book and the players' cases before it. Collections:
// `courtLaws` (by server: `laws`, `limit`), `courtCases` (by id, with
// `serverId`, `characterId` and `userId` of the accused and `officerId`);
// a server gets a seeded book and cases in every state on its first read.
// Changes are announced as `court:update` {serverId, kind}.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { fullName, isOwner, permissionsOf } from '../factions/factions';
import { canOf, isJudge, judge, type Judge } from './judicial';
import { hearingId } from './judicialHearings';
import { seedCourtBook as seed } from './judicialCaseSeeds';
import { serverCurrency } from '../session/serverCurrency';
import { recordOrEmpty, recordsOf, textOrNumber } from '../../values';

/**
 * The fields an imported law may carry; cleanRow copies these and drops everything else in the
 * row.
 */
const LAW_FIELDS = ['article', 'title', 'chapter', 'penalty', 'body'] as const;
/**
 * Highest sentence a ruling may set; the bound itself is still accepted, as it is for the fine
 * below.
 */
const MAX_MONTHS = 240;
const MAX_FINE = 1_000_000;

const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });
const ok = (body: MockRecord = {}): MockReply => ({ status: 200, body: { ok: true, ...body } });

/**
 * Reaches the clients in the server's room. The kind ('laws', 'cases' or 'hearings') tells them
 * which data has changed.
 */
function announce(ctx: MockContext, serverId: string, kind: string): void {
  ctx.emit('court:update', { serverId, kind }, { room: `server:${serverId}` });
}

// Register records the court reads that the imitation keeps nowhere else.
const PROFILES: Record<string, MockRecord> = {
  'ch-22': {
    homes: [{ number: '12', label: 'Harbor Street', area: 'Liberty' }, { number: '', label: 'Pier 3 boathouse', area: '' }],
    points: { points: 0, limit: 24 },
    wanted: [{ reason: 'Failed to appear in court', officer: 'Dana Kowalska' }],
    sentences: [{ items: [{ label: 'Burglary' }], officerName: 'Dana Kowalska', months: 12, fine: 0, blocked: true }, { items: [{ label: '' }], officerName: 'Dana Kowalska', months: 2, fine: 300, blocked: false }],
    fines: [{ reason: 'Speeding', issuerName: 'Dana Kowalska', amount: 250, status: 'paid' }, { reason: '', issuerName: 'Jon Hale', amount: 'x', status: 'open' }],
  },
};

/**
 * The server's owner may edit without holding a faction permission; others need 'court_laws'. The
 * same check feeds canEdit in the answer and guards both writing routes, so the two agree.
 */
const mayEdit = (ctx: MockContext, j: Judge) => isOwner(ctx, j.a.serverId, j.a.userId) || permissionsOf(ctx, j.f, j.a).includes('court_laws');

const book = (ctx: MockContext, j: Judge): MockRecord => {
  const b = recordOrEmpty(ctx.state.byId('courtLaws', j.a.serverId));
  const canEdit = mayEdit(ctx, j);
  // A limit that is not a number falls back to 500. The import applies the same fallback, so the
  // number shown is the number enforced.
  return { laws: recordsOf(b.laws), canEdit, limits: { max: typeof b.limit === 'number' ? b.limit : 500 } };
};

const casesOf = (ctx: MockContext, serverId: string) => ctx.state.list<MockRecord>('courtCases').filter((c) => c.serverId === serverId);
/**
 * Takes out the server, character, user and officer ids, so clients get the names on a case but
 * not the ids behind them.
 */
const caseRow = ({ serverId: _s, characterId: _c, userId: _u, officerId: _o, ...rest }: MockRecord) => rest;

function caseAnswer(ctx: MockContext, j: Judge): MockRecord {
  const s = j.server;
  // Only a trialWaitDays that is not a number becomes 7; a configured 0 stays 0.
  return { cases: casesOf(ctx, j.a.serverId).map(caseRow), trialWaitDays: typeof s.trialWaitDays === 'number' ? s.trialWaitDays : 7, place: textOrNumber(s.place), currency: serverCurrency(ctx, j.a.serverId) };
}

/** The acting judge of a case call; a refusal when the court, the switch or the case says no. */
function forCase(req: MockRequest<FactionMember>, ctx: MockContext): { j: Judge; c: MockRecord; body: MockRecord } | MockReply {
  const body = recordOrEmpty(req.body);
  const j = judge(req, ctx);
  if (!isJudge(j)) return j;
  // The switch must be exactly true, so a server that has not set it counts as off.
  if (j.server.cases !== true) return refuse(403, 'module_off');
  if (!canOf(ctx, j).hearings) return refuse(403, 'forbidden');
  // Must come before the lookup, so that a call on 'case-101' finds its case even if nobody has
  // listed the cases yet.
  seed(ctx, j.a.serverId);
  // The search covers this server's cases only, so an id belonging to another server answers
  // no_case.
  const c = casesOf(ctx, j.a.serverId).find((x) => textOrNumber(x.id) === req.params.id);
  if (!c) return refuse(404, 'no_case');
  // Tested before ownership: a judge's own closed case answers not_open, not own_case.
  if (c.status === 'closed') return refuse(409, 'not_open');
  // Compares users, not characters, so a judge cannot handle a case against another character of
  // the same user.
  if (textOrNumber(c.userId) === j.a.userId) return refuse(403, 'own_case');
  return { j, c, body };
}

/**
 * Reduces one imported row to the known fields, trimmed. Overlong text is cut without a refusal,
 * at 4000 characters for the body and 200 for the rest. A title under 2 characters yields null,
 * which makes the import refuse.
 */
function cleanRow(v: unknown): MockRecord | null {
  const r = recordOrEmpty(v);
  const row: MockRecord = {};
  for (const f of LAW_FIELDS) row[f] = textOrNumber(r[f]).trim().slice(0, f === 'body' ? 4000 : 200);
  return textOrNumber(row.title).length >= 2 ? row : null;
}

export const judicialCaseRoutes: RouteModule = {
  name: 'judicialCases',
  register(router) {
    router.route('GET', '/api/judicial/laws', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      seed(ctx, j.a.serverId);
      return ok(book(ctx, j));
    });

    router.route('POST', '/api/judicial/laws/import', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const body = recordOrEmpty(req.body);
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      if (!mayEdit(ctx, j)) return refuse(403, 'forbidden');
      seed(ctx, j.a.serverId);
      // The new list is assigned to this record and book() then reads the state again, so the
      // route relies on getting the stored record itself here, not a copy.
      const b = recordOrEmpty(ctx.state.byId('courtLaws', j.a.serverId));
      const rows = Array.isArray(body.rows) ? body.rows.map(cleanRow) : [];
      // One bad row refuses the whole import, and so does an empty or missing list. Nothing has
      // been stored by then.
      if (!rows.length || rows.some((r) => !r)) return refuse(400, 'bad_rows');
      // Only a literal true replaces the book; any other value appends to it. Replaced laws do not
      // count towards the limit.
      const kept = body.replace === true ? [] : recordsOf(b.laws);
      const max = typeof b.limit === 'number' ? b.limit : 500;
      // With the 7 seeded laws and a limit of 500, 493 new rows fit and 494 are refused. With
      // replace, 500 rows fit.
      if (kept.length + rows.length > max) return refuse(400, 'laws_full');
      // Ids are drawn only once the import is sure to succeed. The spread cannot overwrite them,
      // since cleanRow lets no id through.
      b.laws = [...kept, ...rows.map((r) => ({ id: ctx.state.nextId('law'), ...r }))];
      announce(ctx, j.a.serverId, 'laws');
      return ok(book(ctx, j));
    });

    router.route('POST', '/api/judicial/laws/:id/delete', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      if (!mayEdit(ctx, j)) return refuse(403, 'forbidden');
      seed(ctx, j.a.serverId);
      const b = recordOrEmpty(ctx.state.byId('courtLaws', j.a.serverId));
      const laws = recordsOf(b.laws);
      // Checked first, so an unknown id neither rewrites the book nor sends an event.
      if (!laws.some((l) => textOrNumber(l.id) === req.params.id)) return refuse(404, 'no_law');
      b.laws = laws.filter((l) => textOrNumber(l.id) !== req.params.id);
      announce(ctx, j.a.serverId, 'laws');
      return ok(book(ctx, j));
    });

    router.route('GET', '/api/judicial/person/:id', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      const id = req.params.id;
      // A played character wins over a register row with the same id.
      const c = ctx.state.byId<MockRecord>('characters', id) ?? ctx.state.byId<MockRecord>('mdtPeople', id);
      // A record that names no server is accepted; only one naming a different server is hidden,
      // with the same answer as an unknown id.
      if (!c || (c.serverId !== undefined && c.serverId !== j.a.serverId)) return refuse(404, 'no_person');
      const now = ctx.now();
      // Gives one entry for each time the person is listed, so someone with two roles in a hearing
      // appears twice with the same hearing id.
      const hearings = ctx.state.list<MockRecord>('courtHearings').filter((h) => h.serverId === j.a.serverId)
        .flatMap((h) => recordsOf(h.people).filter((p) => p.characterId === id).map((p) => ({ id: h.id, number: h.number, title: h.title, startsAt: h.startsAt, role: p.role, status: h.status })));
      // A person without a profile gets empty lists, and penaltyPoints is left out altogether
      // instead of being sent as zero.
      const profile = recordOrEmpty(PROFILES[id]);
      // Times are worked out from the clock on each read: the first sentence is 2 days old and the
      // second 3, while fines start at 1 day. Credentials come as stored; their status is worked
      // out by the credential routes, not here.
      return ok({
        person: { fullName: textOrNumber(c.fullName) || fullName(c), documentLabel: textOrNumber(c.documentLabel) || 'ID card', documentNumber: textOrNumber(c.documentNumber), dob: textOrNumber(c.dob), gender: textOrNumber(c.gender) },
        address: { homes: recordsOf(profile.homes) }, ...(profile.points ? { penaltyPoints: profile.points } : {}),
        credentials: ctx.state.list<MockRecord>('courtCredentials').filter((x) => x.holderId === id && x.serverId === j.a.serverId),
        wanted: recordsOf(profile.wanted).map((w) => ({ ...w, at: now - 3 * 3_600_000 })),
        warrants: ctx.state.list<MockRecord>('mdtWarrants').filter((w) => w.serverId === j.a.serverId && recordOrEmpty(w.target).id === id),
        hearings,
        sentences: recordsOf(profile.sentences).map((x, i) => ({ ...x, createdAt: now - (i + 2) * 86_400_000 })),
        fines: recordsOf(profile.fines).map((x, i) => ({ ...x, createdAt: now - (i + 1) * 86_400_000 })),
      });
    });

    router.route('GET', '/api/judicial/cases', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      // Listing needs the switch but not the hearings right. The two routes that change a case
      // also ask for that right, through forCase.
      if (j.server.cases !== true) return refuse(403, 'module_off');
      seed(ctx, j.a.serverId);
      return ok(caseAnswer(ctx, j));
    });

    router.route('POST', '/api/judicial/cases/:id/schedule', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const got = forCase(req, ctx);
      // A refusal has no 'j', so this check tells the two results of forCase apart and narrows the
      // type.
      if (!('j' in got)) return got;
      const { j, c, body } = got;
      // Either sign is enough, a linked hearing or the trial status, so a case gets no second
      // hearing.
      if (textOrNumber(c.hearingId) || c.status === 'trial') return refuse(409, 'already_scheduled');
      const startsAt = Number(body.startsAt);
      // Text that converts to a number is accepted. A missing time becomes NaN and null becomes 0,
      // and both are refused. The time is not compared with the clock.
      if (!Number.isFinite(startsAt) || startsAt <= 0) return refuse(400, 'bad_time');
      const place = textOrNumber(body.place).trim();
      if (place.length > 60) return refuse(400, 'bad_place');
      const id = hearingId();
      const all = ctx.state.list<MockRecord>('courtHearings').filter((h) => h.serverId === j.a.serverId);
      // Takes the highest number plus one, not the count, so gaps do no harm: hearings 4 and 7
      // give 8. The 0 makes the first hearing number 1, and unreadable numbers count as 0.
      const number = Math.max(0, ...all.map((h) => Number(h.number) || 0)) + 1;
      // Builds a hearing's person entry. The characterId is what the person route matches to find
      // someone's hearings.
      const bench = (characterId: string, name: string, role: string) => ({ id: ctx.state.nextId('hp'), characterId, robloxId: '', name, documentLabel: '', documentNumber: '', role, note: '' });
      // Everything but a ticket becomes a criminal hearing. Case 102, a ticket, gives an appeal
      // titled 'State v. Eli Brandt' and described as 'Speeding, No seatbelt'. The accused sits as
      // defendant and the officer as prosecutor.
      const hearing: MockRecord = {
        id, serverId: j.a.serverId, number, title: `State v. ${textOrNumber(c.name)}`, kind: c.kind === 'ticket' ? 'appeal' : 'criminal', status: 'scheduled', startsAt, place,
        description: recordsOf(c.items).map((i) => textOrNumber(i.label)).join(', '), verdict: '', createdName: fullName(j.a.character), createdAt: ctx.now(),
        people: [bench(textOrNumber(c.characterId), textOrNumber(c.name), 'defendant'), bench(textOrNumber(c.officerId), textOrNumber(c.officerName), 'prosecutor')], evidence: [],
      };
      ctx.state.insert('courtHearings', hearing);
      // Links the case to its hearing. The new status also takes the case out of the count
      // casesWaiting gives for the badge.
      Object.assign(c, { status: 'trial', hearingId: id });
      // Two events, because both the case list and the hearing list have changed.
      announce(ctx, j.a.serverId, 'cases');
      announce(ctx, j.a.serverId, 'hearings');
      const { serverId: _s, people: _p, evidence: _e, ...shown } = hearing;
      return ok({ hearing: shown });
    });

    router.route('POST', '/api/judicial/cases/:id/rule', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const got = forCase(req, ctx);
      if (!('j' in got)) return got;
      const { j, c, body } = got;
      const verdict = textOrNumber(body.verdict);
      if (!['guilty', 'not_guilty', 'dismissed'].includes(verdict)) return refuse(400, 'bad_verdict');
      const items = recordsOf(c.items);
      // Holds zero-based positions in the case's items as stored. Entries that are not whole
      // numbers or lie out of range are ignored, and repeats collapse: for case 101, [1, 1, 5]
      // drops only 'Reckless driving'.
      const drop = new Set(Array.isArray(body.drop) ? body.drop.filter((n): n is number => Number.isInteger(n) && n >= 0 && n < items.length) : []);
      const left = items.filter((_i, n) => !drop.has(n));
      const note = textOrNumber(body.note).trim();
      if (note.length > 500) return refuse(400, 'too_long');
      // The changes are gathered here and applied in one step at the end, so a refusal further
      // down leaves the case as it was.
      const change: MockRecord = { status: 'closed', outcome: verdict, closedAt: ctx.now(), decidedName: fullName(j.a.character), note };
      // Only a guilty verdict touches the charges and the sentence. After the other verdicts the
      // case still shows what was asked.
      if (verdict === 'guilty') {
        if (!left.length) return refuse(400, 'no_charges');
        const sum = (k: string) => left.reduce((n, i) => n + (Number(i[k]) || 0), 0);
        // Without a figure from the judge, the remaining charges are summed: case 101 without its
        // second charge gives 6 months and no fine instead of 8 and 1500. A figure sent by the
        // judge replaces the sum, even when it is 0.
        const months = body.months === undefined ? sum('months') : Number(body.months);
        const fine = body.fine === undefined ? sum('fine') : Number(body.fine);
        // Also refuses text that is no number, since that turns into NaN.
        if (!Number.isFinite(months) || months < 0 || months > MAX_MONTHS) return refuse(400, 'bad_months');
        if (!Number.isFinite(fine) || fine < 0 || fine > MAX_FINE) return refuse(400, 'bad_fine');
        Object.assign(change, { items: left, months, fine });
      }
      Object.assign(c, change);
      announce(ctx, j.a.serverId, 'cases');
      return ok();
    });
  },
};
