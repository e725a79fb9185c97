// What the police terminal's justice screens call: licence suspensions,
// revocations and lifts (a suspension or revocation is a request the player
// answers; `answerLicenceRequest` answers as the player), warrants asked of
// the court (`decideWarrant` decides as a judge) and the business records
// of player shops. Every request names the officer as the register checks
// it. Collections: `mdtSuspensionServers` (per server: `enabled`, `maxDays`,
// `reasonMax`, `refMax`, `licencesMax`), `mdtSuspensions` (history entries
// with `serverId` and `targetId`), `mdtLicenceRequests` (with `expiresAt`
// on the service clock), `mdtWarrants`, `mdtShops` (14 daily totals in
// `sales` and counts in `salesCount`, oldest first, turned into dated days
// at each answer). Answers can be held back with `holdRegisterAnswer`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callerOf, holdable, personIn, type Caller } from './mdtRegister';
import { courtTemplateOf } from '../court/judicial';
import { numberOr, recordOrEmpty, recordsOf, textOrNumber } from '../../values';

/**
 * One day in milliseconds. Suspension ends, warrant expiry and the dated shop days are all worked
 * out from it.
 */
const DAY = 86_400_000;
/**
 * How long a player has to answer. `ask` turns it into `expiresAt`, and `lapse` marks the request
 * expired once that moment is reached.
 */
export const REQUEST_MS = 60_000;
const COOLDOWN_MS = 60_000;
/**
 * Three requests about one person within `COOLDOWN_MS` are let through and the fourth is refused.
 * Suspensions and revocations count together, whatever became of them.
 */
const COOLDOWN_MAX = 3;
const SHOP_BURST = { count: 8, ms: 10_000 };

/**
 * The code goes out twice, as `code` and as `error`. `extra` is spread last, so a key of the same
 * name in it would replace either one.
 */
const refuse = (status: number, code: string, extra: MockRecord = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...extra } });
const ok = (body: MockRecord = {}): MockReply => ({ status: 200, body: { ok: true, ...body } });
/**
 * Folds text for searching. NFD splits an accented letter into its base and a mark, and the first
 * replace drops the marks. The letter ł does not split that way, so it is mapped by hand, and
 * lowercasing first lets that one rule cover Ł too. "Żółw" becomes "zolw".
 */
const fold = (v: unknown) => textOrNumber(v).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/ł/g, 'l');
/**
 * Takes the two scoping keys off a record before it is answered. The copy is shallow, so nested
 * objects are still those of the record passed in.
 */
const strip = ({ serverId: _s, targetId: _t, ...rest }: MockRecord) => rest;

const bodyWho = (req: MockRequest<TerminalMember>): { body: MockRecord; who: Caller } => ({ body: recordOrEmpty(req.body), who: callerOf(req) });

/**
 * Dropping blank parts before the join means an officer with one name gets no stray space, and an
 * unknown character gives an empty string.
 */
function officerName(ctx: MockContext, character: unknown): string {
  const c = ctx.state.byId<MockRecord>('characters', textOrNumber(character));
  return [textOrNumber(c?.firstName), textOrNumber(c?.lastName)].filter(Boolean).join(' ');
}


// ---- Licence suspensions

interface Limits { enabled: boolean; maxDays: number; reasonMax: number; refMax: number; licencesMax: number }
/**
 * A server without a record works with the defaults. Suspensions are on unless `enabled` is
 * exactly false, so a missing setting means on.
 */
function limitsOf(ctx: MockContext, serverId: string): Limits {
  const r = ctx.state.byId<MockRecord>('mdtSuspensionServers', serverId) ?? {};
  return { enabled: r.enabled !== false, maxDays: numberOr(r.maxDays, 30), reasonMax: numberOr(r.reasonMax, 160), refMax: numberOr(r.refMax, 40), licencesMax: numberOr(r.licencesMax, 12) };
}

/** Off duty when the faction keeps a duty board and the officer is not on it. */
function onDuty(ctx: MockContext, faction: unknown, character: unknown): boolean {
  const board = ctx.state.byId<MockRecord>('mdtDuty', textOrNumber(faction));
  if (!board) return true;
  const me = recordsOf(board.members).find((m) => textOrNumber(m.characterId) === textOrNumber(character));
  // A member whose status is blank counts as off duty, just like one marked `off`.
  return !!me && !!me.status && me.status !== 'off';
}

const requestsOf = (ctx: MockContext, serverId: string, targetId: string) =>
  ctx.state.list<MockRecord>('mdtLicenceRequests').filter((q) => q.serverId === serverId && q.targetId === targetId);

/** Lapsed pending requests get no answer any more. */
function lapse(ctx: MockContext, q: MockRecord): MockRecord {
  // Expiry is written into the request itself when somebody reads it, as no timer does it here.
  // Code that trusts `status` therefore has to pass the request through here first. A request
  // whose `expiresAt` equals the present moment is already expired.
  if (q.status === 'pending' && typeof q.expiresAt === 'number' && q.expiresAt <= ctx.now()) q.status = 'expired';
  return q;
}

/**
 * Builds what the suspension screen shows of one person: limits, held licences, history and
 * requests. `canAct` is only passed through. `enabled` is fixed to true, so the caller has to deal
 * with a server that has suspensions switched off before coming here.
 */
function stateAnswer(ctx: MockContext, serverId: string, targetId: string, canAct: boolean): MockRecord {
  const l = limitsOf(ctx, serverId);
  const person = personIn(ctx, serverId, targetId);
  // A licence without an id or with status `none` is not held; a revocation leaves it in that
  // shape. `ask` applies the same test, so what is listed here is what can be picked there.
  const licences = recordsOf(person?.licences).filter((x) => textOrNumber(x.id) && x.status !== 'none').map((x) => structuredClone(x));
  const history = ctx.state.list<MockRecord>('mdtSuspensions').filter((s) => s.serverId === serverId && s.targetId === targetId).map(strip);
  const requests = requestsOf(ctx, serverId, targetId).map((q) => lapse(ctx, q)).map((q) => {
    const { expiresAt, ...rest } = strip(q);
    // The terminal gets the time left and not the service's own clock reading. A request expiring
    // at 61000 and read at 21000 answers `expiresIn` 40000. Requests no longer pending carry
    // neither field.
    return q.status === 'pending' ? { ...rest, expiresIn: Math.max(0, Number(expiresAt) - ctx.now()) } : rest;
  });
  return { ...l, enabled: true, canAct, licences, history, requests };
}

/** The licence's suspension end from its active suspensions; 0 when none holds it. */
function settleLicence(ctx: MockContext, serverId: string, targetId: string, typeId: unknown): void {
  const person = personIn(ctx, serverId, targetId);
  // The latest end among the active suspensions of this licence type wins. With ends at 500 and
  // 900 the result is 900. The leading 0 matters when none is left, since `Math.max` of nothing
  // would be minus infinity.
  const until = Math.max(0, ...ctx.state.list<MockRecord>('mdtSuspensions')
    .filter((s) => s.serverId === serverId && s.targetId === targetId && s.state === 'active' && s.typeId === typeId).map((s) => Number(s.endsAt) || 0));
  // The match is by type and not by licence id, so every licence of that type the person has gets
  // the same end.
  for (const l of recordsOf(person?.licences)) if (l.typeId === typeId) l.suspendedUntil = until;
}

/**
 * Both kinds share one path of checks, and nothing is stored until all of them pass. Success only
 * files a pending request; the licences change when `answerLicenceRequest` accepts it.
 */
function ask(req: MockRequest<TerminalMember>, ctx: MockContext, kind: 'suspension' | 'revocation'): MockReply {
  const { body, who } = bodyWho(req);
  const l = limitsOf(ctx, who.serverId);
  if (!l.enabled) return refuse(403, 'disabled');
  if (!onDuty(ctx, body.faction, body.character)) return refuse(403, 'off_duty');
  const targetId = textOrNumber(body.targetId);
  const person = personIn(ctx, who.serverId, targetId);
  if (!person) return refuse(404, 'no_target');
  if (targetId === textOrNumber(body.character)) return refuse(403, 'self');
  const reason = textOrNumber(body.reason).trim();
  if (reason.length < 3 || reason.length > l.reasonMax) return refuse(400, 'bad_reason');
  const days = body.days;
  // Days matter only for a suspension and must be a whole number from 1 to the server's `maxDays`.
  // The limit goes back with the refusal. A revocation ignores whatever days were sent.
  if (kind === 'suspension' && !(typeof days === 'number' && Number.isInteger(days) && days >= 1 && days <= l.maxDays)) return refuse(400, 'bad_days', { maxDays: l.maxDays });
  // Anything but an array counts as no licences, and an empty choice is refused with the same
  // `too_many` code as one over the limit.
  const ids = Array.isArray(body.licenceIds) ? body.licenceIds.map(textOrNumber) : [];
  if (!ids.length || ids.length > l.licencesMax) return refuse(400, 'too_many');
  const held = recordsOf(person.licences).filter((x) => textOrNumber(x.id) && x.status !== 'none');
  const picked = ids.map((id) => held.find((x) => textOrNumber(x.id) === id));
  // One id the person does not hold refuses the whole request, so no part of a selection is filed.
  if (picked.some((x) => !x)) return refuse(409, 'not_held');
  // Only a suspension stops here. A licence that is suspended already can still be put up for
  // revocation.
  if (kind === 'suspension' && picked.some((x) => Number(x!.suspendedUntil) > 0)) return refuse(409, 'already_suspended');
  const recent = requestsOf(ctx, who.serverId, targetId).map((q) => Number(q.createdAt)).filter((at) => at > ctx.now() - COOLDOWN_MS).sort((a, b) => a - b);
  // The times are sorted oldest first because the oldest is the first to leave the window. With
  // requests at 10 s, 20 s and 50 s, a fourth at 55 s is refused with `retryIn` 10 + 60 - 55 = 15
  // s, given in milliseconds.
  if (recent.length >= COOLDOWN_MAX) return refuse(429, 'cooldown', { retryIn: recent[0] + COOLDOWN_MS - ctx.now() });
  // The request keeps its own short description of each picked licence. On acceptance the id is
  // looked up again among the person's licences, so this part records what was asked and is not
  // the licence itself.
  const request: MockRecord = {
    id: ctx.state.nextId('lreq'), serverId: who.serverId, targetId, kind, status: 'pending', officerName: officerName(ctx, body.character),
    createdAt: ctx.now(), expiresAt: ctx.now() + REQUEST_MS, reason, recordRef: textOrNumber(body.recordRef).trim().slice(0, l.refMax),
    licences: picked.map((x) => ({ id: x!.id, name: x!.name, number: x!.number, typeId: x!.typeId })),
  };
  if (kind === 'suspension') request.days = days;
  ctx.state.insert('mdtLicenceRequests', request);
  return ok({ request: strip(request) });
}

function lift(req: MockRequest<TerminalMember>, ctx: MockContext): MockReply {
  const { body, who } = bodyWho(req);
  if (!limitsOf(ctx, who.serverId).enabled) return refuse(403, 'disabled');
  if (!onDuty(ctx, body.faction, body.character)) return refuse(403, 'off_duty');
  const s = ctx.state.list<MockRecord>('mdtSuspensions').find((x) => x.serverId === who.serverId && textOrNumber(x.id) === req.params.id);
  // The target is optional in the body, but when it is sent it has to match the suspension's
  // person. A mismatch gets the same answer as an unknown id.
  if (!s || (body.targetId !== undefined && textOrNumber(body.targetId) !== s.targetId)) return refuse(404, 'not_found');
  if (s.state === 'lifted') return refuse(409, 'already_lifted');
  // Whatever is neither active nor lifted is treated as having ended by itself.
  if (s.state !== 'active') return refuse(409, 'already_ended');
  const reason = textOrNumber(body.reason).trim();
  if (reason.length < 3) return refuse(400, 'bad_reason');
  Object.assign(s, { state: 'lifted', liftedBy: officerName(ctx, body.character), liftReason: reason, endsAt: ctx.now() });
  // Has to come after the state change, because `settleLicence` counts active entries only. If
  // another active suspension holds the same type, the licence stays suspended until that one's
  // end.
  settleLicence(ctx, who.serverId, textOrNumber(s.targetId), s.typeId);
  return ok();
}

/**
 * Answers a player's pending licence request as the player would (the
 * newest of the person's, or the one with `id`): accepted applies it, and the
 * terminals hear `player-request:closed`. Null when there is none.
 */
export function answerLicenceRequest(ctx: MockContext, o: { targetId?: string; id?: string; accept: boolean; error?: string }): MockRecord | null {
  // Every request is lapsed before the filter, so one whose time has run out can't be answered.
  // When `id` is given, `targetId` plays no part in the choice.
  const all = ctx.state.list<MockRecord>('mdtLicenceRequests').map((q) => lapse(ctx, q))
    .filter((q) => q.status === 'pending' && (o.id ? q.id === o.id : q.targetId === o.targetId));
  // Taking the last match as the newest relies on the list keeping the order in which requests
  // were inserted.
  const q = all[all.length - 1];
  if (!q) return null;
  const serverId = textOrNumber(q.serverId);
  const targetId = textOrNumber(q.targetId);
  q.status = o.accept ? 'accepted' : 'declined';
  // An acceptance that comes with an error is stored as accepted together with that error, and no
  // licence is touched.
  if (o.accept && o.error) q.error = o.error;
  else if (o.accept) {
    const person = personIn(ctx, serverId, targetId);
    for (const picked of recordsOf(q.licences)) {
      const licence = recordsOf(person?.licences).find((l) => textOrNumber(l.id) === textOrNumber(picked.id));
      // A licence that has gone since the request was filed is skipped, and the others are still
      // handled.
      if (!licence) continue;
      if (q.kind === 'revocation') {
        // A revoked licence stays in the list as a type the person doesn't hold. Without its id
        // and with status `none` it drops out of `stateAnswer` and can't be picked in `ask`.
        delete licence.id;
        delete licence.number;
        licence.status = 'none';
        licence.suspendedUntil = 0;
        continue;
      }
      // The time starts at the player's answer, not at the officer's request. Seven days put
      // `endsAt` 7 × 86,400,000 = 604,800,000 ms later.
      ctx.state.insert('mdtSuspensions', {
        id: ctx.state.nextId('sus'), serverId, targetId, typeId: licence.typeId, licenceName: licence.name, number: licence.number, state: 'active',
        days: q.days, officerName: q.officerName, startsAt: ctx.now(), endsAt: ctx.now() + Number(q.days) * DAY, reason: q.reason, recordRef: q.recordRef,
      });
      // The new entry must be inserted first, since the licence's end is computed from the stored
      // suspensions.
      settleLicence(ctx, serverId, targetId, licence.typeId);
    }
  }
  // Sent for acceptances, failed acceptances and refusals alike, with `status` telling accepted
  // from declined. A request that merely lapsed sends nothing from here.
  ctx.emit('player-request:closed', { serverId, request: { id: q.id, kind: q.kind, status: q.status, targetCharacterId: targetId } }, { room: `server:${serverId}` });
  return q;
}

// ---- Warrants

const KINDS = new Set(['arrest', 'search_person', 'search_vehicle', 'search_property', 'other']);
/**
 * These kinds name a character who must be in the register. The remaining kinds take a plate or a
 * place as plain text.
 */
const PERSON_KINDS = new Set(['arrest', 'search_person']);
/**
 * Answered with the warrant list when `courtTemplateOf` has nothing for the server. The keys of
 * `titles` match the entries of `KINDS`.
 */
export const COURT_TEMPLATE = {
  court: 'Liberty County Superior Court',
  titles: { arrest: 'Warrant of arrest', search_person: 'Search warrant', search_vehicle: 'Vehicle search warrant', search_property: 'Search warrant', other: 'Court warrant' },
};

/**
 * Newest first. The filter has already made a new array, so sorting it leaves the stored order
 * alone.
 */
const warrantsOf = (ctx: MockContext, serverId: string) =>
  ctx.state.list<MockRecord>('mdtWarrants').filter((w) => w.serverId === serverId).sort((a, b) => Number(b.createdAt) - Number(a.createdAt)).map(strip);

function told(ctx: MockContext, serverId: string): void {
  // The event carries only the server id, so a listener learns that something changed but not
  // what.
  ctx.emit('court:warrants', { serverId }, { room: `server:${serverId}` });
}

function requestWarrant(req: MockRequest<TerminalMember>, ctx: MockContext): MockReply {
  const { body, who } = bodyWho(req);
  const kind = textOrNumber(body.kind);
  if (!KINDS.has(kind)) return refuse(400, 'bad_kind');
  const reason = textOrNumber(body.reason).trim();
  if (reason.length < 3 || reason.length > 200) return refuse(400, 'bad_reason');
  const t = recordOrEmpty(body.target);
  let target: MockRecord;
  if (PERSON_KINDS.has(kind)) {
    const p = personIn(ctx, who.serverId, t.characterId);
    if (!p) return refuse(404, 'no_person');
    target = { characterId: p.id, label: p.fullName };
  } else {
    // A vehicle search reads the plate, at most 12 characters. A property search and `other` both
    // read the place, at most 120. Plates are trimmed and put in capitals, so " abc 123 " is kept
    // as "ABC 123".
    const value = textOrNumber(kind === 'search_vehicle' ? t.plate : t.place).trim();
    if (!value || value.length > (kind === 'search_vehicle' ? 12 : 120)) return refuse(400, 'bad_target');
    target = kind === 'search_vehicle' ? { plate: value.toUpperCase(), label: value.toUpperCase() } : { place: value, label: value };
  }
  const all = ctx.state.list<MockRecord>('mdtWarrants');
  // Numbers run per server and follow the highest one in use. After 1 and 4 comes 5, and the first
  // warrant of a server gets 1. An entry without a usable number counts as 0.
  const number = 1 + Math.max(0, ...all.filter((w) => w.serverId === who.serverId).map((w) => Number(w.number) || 0));
  // Details and the kind's own name are cut to length, whereas a reason that is too long is
  // refused above. `kindName` stays empty for every kind but `other`.
  const warrant: MockRecord = {
    id: ctx.state.nextId('war'), serverId: who.serverId, number, kind, kindName: kind === 'other' ? textOrNumber(body.kindName).trim().slice(0, 60) : '', target,
    reason, details: textOrNumber(body.details).trim().slice(0, 2000), requestedBy: textOrNumber(body.character), requestedName: officerName(ctx, body.character),
    createdAt: ctx.now(), status: 'pending',
  };
  ctx.state.insert('mdtWarrants', warrant);
  told(ctx, who.serverId);
  return ok({ warrants: warrantsOf(ctx, who.serverId), warrant: strip(warrant) });
}

/**
 * A pending warrant can be cancelled and an approved one served; any other status refuses with 409
 * and leaves the record unchanged.
 */
function changeWarrant(req: MockRequest<TerminalMember>, ctx: MockContext, what: 'cancel' | 'serve'): MockReply {
  const { body, who } = bodyWho(req);
  const w = ctx.state.list<MockRecord>('mdtWarrants').find((x) => x.serverId === who.serverId && textOrNumber(x.id) === req.params.id);
  if (!w) return refuse(404, 'not_found');
  if (what === 'cancel') {
    if (w.status !== 'pending') return refuse(409, 'not_pending');
    // Only the character who asked for the warrant may cancel it. Serving has no such check, so a
    // colleague can do it.
    if (textOrNumber(w.requestedBy) !== textOrNumber(body.character)) return refuse(403, 'not_own');
    w.status = 'cancelled';
  } else {
    if (w.status !== 'approved') return refuse(409, 'not_approved');
    w.status = 'served';
  }
  told(ctx, who.serverId);
  return ok({ warrants: warrantsOf(ctx, who.serverId) });
}

/** A judge's decision on a pending warrant; the terminals hear `court:warrants`. False when it is not pending. */
export function decideWarrant(ctx: MockContext, id: string, o: { approve: boolean; judge?: string; note?: string }): boolean {
  // The id is looked up across all servers, as the caller names none. The event then goes to the
  // server the warrant belongs to.
  const w = ctx.state.list<MockRecord>('mdtWarrants').find((x) => textOrNumber(x.id) === id);
  if (!w || w.status !== 'pending') return false;
  Object.assign(w, { status: o.approve ? 'approved' : 'rejected', decidedName: o.judge ?? 'Judge Dana Kowalska', decidedAt: ctx.now(), note: o.note ?? '' });
  if (o.approve) w.expiresAt = ctx.now() + 3 * DAY;
  // `wanted` is set on approved arrest warrants only. The other kinds get the three day expiry
  // without it.
  if (o.approve && w.kind === 'arrest') w.wanted = true;
  told(ctx, textOrNumber(w.serverId));
  return true;
}

// ---- Business records

const shopsFeature = (ctx: MockContext, serverId: string, faction: unknown) => {
  const f = ctx.state.byId<MockRecord>('factions', `${serverId}:${textOrNumber(faction)}`);
  // Shop records are off unless the faction's setting is exactly true, the reverse of how a
  // missing `enabled` is read in `limitsOf`.
  return recordOrEmpty(f?.mdtFeatures).shops === true;
};
/**
 * Counts are kept per context, so two services in one process don't share them, and the weak key
 * lets them go along with their context.
 */
const bursts = new WeakMap<MockContext, Map<string, number[]>>();
function tooQuick(ctx: MockContext, character: string): boolean {
  const all = bursts.get(ctx) ?? new Map<string, number[]>();
  bursts.set(ctx, all);
  const recent = (all.get(character) ?? []).filter((at) => at > ctx.now() - SHOP_BURST.ms);
  // The call is recorded before the count is judged, so refused calls use up the window too. Eight
  // calls within ten seconds pass and the ninth is refused; a caller who keeps trying stays
  // refused until enough older calls have left the window.
  recent.push(ctx.now());
  all.set(character, recent);
  return recent.length > SHOP_BURST.count;
}

const ROW_FIELDS = ['id', 'name', 'owner', 'address', 'open'] as const;
/**
 * The list answers these fields and nothing else, which keeps the sales figures for the single
 * shop's answer.
 */
const shopRow = (s: MockRecord) => Object.fromEntries(ROW_FIELDS.map((k) => [k, s[k]]));

function books(ctx: MockContext, s: MockRecord): MockRecord {
  const today = new Date(ctx.now());
  today.setHours(0, 0, 0, 0);
  const totals = Array.isArray(s.sales) ? s.sales : [];
  const counts = Array.isArray(s.salesCount) ? s.salesCount : [];
  // The last total belongs to today, counted from local midnight, and each earlier one lies a day
  // further back. With 14 totals, index 13 is today and index 0 is 13 days ago. A total without a
  // matching count gets 0 sales.
  const days = totals.map((total, i) => ({ at: today.getTime() - (totals.length - 1 - i) * DAY, total, sales: counts[i] ?? 0 }));
  // The raw arrays give way to `days`, and the currency is left out because the route answers it
  // beside the shop.
  const { serverId: _s, sales: _t, salesCount: _c, currency: _cur, ...rest } = s;
  return { ...structuredClone(rest), days };
}

/**
 * `shopGate` returns either the caller or a finished refusal, and `serverId` is the key that tells
 * them apart. Routes check this before using the result.
 */
const isCaller = (v: Caller | MockReply): v is Caller => 'serverId' in v;

/** The register's shops: only while the faction keeps them on, and for an officer on duty. */
function shopGate(req: MockRequest<TerminalMember>, ctx: MockContext): Caller | MockReply {
  const who = callerOf(req);
  if (!shopsFeature(ctx, who.serverId, req.query.get('faction'))) return refuse(403, 'mdt_feature_off');
  if (!onDuty(ctx, req.query.get('faction'), req.query.get('character'))) return refuse(403, 'off_duty');
  return who;
}

export const justiceRoutes: RouteModule = {
  name: 'justice',
  register(router) {
    router.route('GET', '/api/mdt/licence-suspensions/:targetId', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = callerOf(req);
      // Reading with suspensions switched off is a normal answer with `enabled` false, while the
      // posting routes refuse with 403.
      if (!limitsOf(ctx, who.serverId).enabled) return ok({ enabled: false });
      if (!personIn(ctx, who.serverId, req.params.targetId)) return refuse(404, 'no_target');
      // An officer off duty can still read the person's state; duty only decides `canAct` here.
      return ok(stateAnswer(ctx, who.serverId, req.params.targetId, onDuty(ctx, req.query.get('faction'), req.query.get('character'))));
    }));
    router.route('POST', '/api/mdt/licence-suspensions', asks.terminal('body:character', 'body:faction', { police: true }), holdable((req, ctx) => ask(req, ctx, 'suspension')));
    router.route('POST', '/api/mdt/licence-revocations', asks.terminal('body:character', 'body:faction', { police: true }), holdable((req, ctx) => ask(req, ctx, 'revocation')));
    router.route('POST', '/api/mdt/licence-suspensions/:id/lift', asks.terminal('body:character', 'body:faction', { police: true }), holdable(lift));

    router.route('GET', '/api/mdt/warrants', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = callerOf(req);
      return ok({ warrants: warrantsOf(ctx, who.serverId), template: courtTemplateOf(ctx, who.serverId) ?? COURT_TEMPLATE });
    }));
    router.route('POST', '/api/mdt/warrants', asks.terminal('body:character', 'body:faction', { police: true }), holdable(requestWarrant));
    router.route('POST', '/api/mdt/warrants/:id/cancel', asks.terminal('body:character', 'body:faction', { police: true }), holdable((req, ctx) => changeWarrant(req, ctx, 'cancel')));
    router.route('POST', '/api/mdt/warrants/:id/serve', asks.terminal('body:character', 'body:faction', { police: true }), holdable((req, ctx) => changeWarrant(req, ctx, 'serve')));

    router.route('GET', '/api/mdt/shops', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = shopGate(req, ctx);
      if (!isCaller(who)) return who;
      // Comes after the gate, so calls refused there aren't counted. Opening a single shop isn't
      // counted either.
      if (tooQuick(ctx, req.query.get('character') ?? '')) return refuse(429, 'cooldown');
      // Query, shop name and owner are folded alike, so accents and capitals make no difference. A
      // blank query keeps all the server's shops.
      const q = fold(req.query.get('q') ?? '').trim();
      const shops = ctx.state.list<MockRecord>('mdtShops').filter((s) => s.serverId === who.serverId)
        .filter((s) => !q || fold(s.name).includes(q) || fold(s.owner).includes(q)).map(shopRow);
      return ok({ shops });
    }));
    router.route('GET', '/api/mdt/shops/:id', asks.terminal('query:character', 'query:faction', { police: true }), holdable((req, ctx) => {
      const who = shopGate(req, ctx);
      if (!isCaller(who)) return who;
      const s = ctx.state.list<MockRecord>('mdtShops').find((x) => x.serverId === who.serverId && textOrNumber(x.id) === req.params.id);
      if (!s) return refuse(404, 'no_shop');
      return ok({ shop: books(ctx, s), ...(isRecord(s.currency) ? { currency: s.currency } : {}) });
    }));
  },
};
