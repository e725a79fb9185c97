// Sentences of the police register: the owner's sentence schedule with its
// settings, the server's court-case configuration, and the two ways a
// sentence goes out (a request the person accepts, or a case in court). The
// collection `mdtSentences` holds one record per server: `schedule`,
// `settings`, `economy`, `currency`, `court` ({enabled, mdtMode, days} or
// {fail: true}), `enabled` (false: the owner turned sentences off) and
// `openCases` (court cases per person id). Every accepted order goes to
// `mdtSentenceOrders`; a fourth request of one officer within a minute is
// refused with `cooldown`. Tests edit a schedule through `editSentences`,
// which tells the server's terminals `sentence-schedule:update`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callerOf, personIn } from './mdtRegister';
import { currencyOf } from '../session/serverCurrency';
import { finiteOrZero, isInteger, recordOrEmpty, textOrNumber } from '../../values';

/**
 * The code is sent under both `code` and `error`; `extra` adds details such as `retryIn` or `max`
 * beside them.
 */
const refuse = (status: number, code: string, extra: Record<string, unknown> = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...extra } });

/**
 * An order counts while it is strictly younger than this, so at exactly 60,000 ms it has dropped
 * out of the window.
 */
export const COOLDOWN_MS = 60_000;
export const COOLDOWN_TIMES = 3;
export const MAX_OPEN_CASES = 3;
const UNIT_MS: Record<string, number> = { seconds: 1_000, minutes: 60_000, hours: 3_600_000, days: 86_400_000 };

/**
 * A server without a record gets an empty object that is not stored. It then has no schedule,
 * economy or court, yet sentences are not off, because only `enabled: false` does that.
 */
const serverOf = (ctx: MockContext, serverId: string): MockRecord => ctx.state.byId<MockRecord>('mdtSentences', serverId) ?? {};

/** Changes a server's sentence record and tells its terminals. */
export function editSentences(ctx: MockContext, serverId: string, patch: MockRecord): void {
  const list = ctx.state.list<MockRecord>('mdtSentences');
  const at = list.findIndex((r) => r.id === serverId);
  // The merge is shallow: a patch of `{ settings: { monthsMax: 20 } }` drops every other setting.
  // The clone keeps later changes to the caller's patch out of the state, and `id` comes last so a
  // patch cannot move the record to another server.
  const next = { ...(at >= 0 ? list[at] : {}), ...structuredClone(patch), id: serverId };
  if (at >= 0) list[at] = next;
  else list.push(next);
  ctx.emit('sentence-schedule:update', { serverId }, { room: `server:${serverId}` });
}

/**
 * `send` tells this from a refusal by the presence of `months`, so that key must stay here and
 * must not appear at the top level of a reply.
 */
interface Checked { months: number; fine: number }

/** The service's own sums of an order, or the refusal. */
function check(server: MockRecord, body: MockRecord): Checked | MockReply {
  const s = recordOrEmpty(server.settings);
  const schedule = Array.isArray(server.schedule) ? server.schedule.filter(isRecord) : [];
  const economy = server.economy === true;
  const ranges = s.rangesEnabled === true;
  const ids = Array.isArray(body.entryIds) ? body.entryIds.map(textOrNumber) : [];
  const chosen = (key: string) => recordOrEmpty(body[key]);
  let months = 0;
  let fine = 0;
  for (const id of ids) {
    const r = schedule.find((x) => textOrNumber(x.id) === id);
    if (!r) return refuse(400, 'bad_reason');
    // Null stands for a value that is missing, not an integer or outside the bounds, both of which
    // are included. With bounds 3 to 6, 3 and 6 pass while 7 gives null.
    const within = (key: string, lo: number, hi: number): number | null => {
      const v = chosen(key)[id];
      return isInteger(v) && (v as number) >= lo && (v as number) <= hi ? (v as number) : null;
    };
    // A maximum above 0 marks an entry as ranged, and then the officer must send a value.
    // Otherwise the fixed months count and a value sent for that entry is ignored.
    if (ranges && finiteOrZero(r.monthsMax) > 0) {
      const m = within('months', finiteOrZero(r.months), finiteOrZero(r.monthsMax));
      if (m === null) return refuse(400, 'out_of_range');
      months += m;
    } else months += finiteOrZero(r.months);
    // Without an economy the fine stays 0 and the sent fines are not looked at.
    if (economy && ranges && finiteOrZero(r.fineMax) > 0) {
      const f = within('fines', finiteOrZero(r.fine), finiteOrZero(r.fineMax));
      if (f === null) return refuse(400, 'out_of_range');
      fine += f;
    } else if (economy) fine += finiteOrZero(r.fine);
    // Points are only validated; they are not part of the sums.
    if (ranges && s.penaltyPointsEnabled === true && finiteOrZero(r.pointsMax) > 0 && within('points', finiteOrZero(r.points), finiteOrZero(r.pointsMax)) === null) {
      return refuse(400, 'out_of_range');
    }
  }
  if (body.custom !== null && body.custom !== undefined) {
    const c = recordOrEmpty(body.custom);
    if (s.customEnabled !== true) return refuse(400, 'custom_disabled');
    if (textOrNumber(c.label).trim() === '') return refuse(400, 'bad_label');
    // An unset `customMonthsMax` reads as 0, which refuses every custom reason.
    if (!isInteger(c.months) || (c.months as number) < 1 || (c.months as number) > finiteOrZero(s.customMonthsMax)) return refuse(400, 'custom_months');
    // An empty string or a missing field means no fine, and 0 is allowed, but null is refused. The
    // limit holds even where there is no economy and the fine is not added below.
    if (c.fine !== '' && c.fine !== undefined && (!isInteger(c.fine) || (c.fine as number) < 0 || (c.fine as number) > finiteOrZero(s.customFineMax))) return refuse(400, 'custom_fine');
    months += c.months as number;
    if (economy && isInteger(c.fine)) fine += c.fine as number;
  }
  // Catches an order with neither entries nor a custom reason, and also one whose entries add up
  // to no months.
  if (months < 1) return refuse(400, 'bad_reason');
  // The ceiling always exists, falling back to 1200, while the total limit below applies only when
  // set. The ceiling goes first, so an order over both is `too_long`.
  const ceiling = finiteOrZero(s.monthsMax) > 0 ? finiteOrZero(s.monthsMax) : 1200;
  if (months > ceiling) return refuse(400, 'too_long');
  if (finiteOrZero(s.totalMonthsMax) > 0 && months > finiteOrZero(s.totalMonthsMax)) return refuse(400, 'over_total', { max: finiteOrZero(s.totalMonthsMax) });
  return { months, fine };
}

/** The lock the service computes, capped at a year. */
export function lockOf(settings: MockRecord, months: number): number {
  // `Object.hasOwn` keeps an inherited name such as "constructor" from being taken as a unit;
  // anything unknown counts as minutes. With a `blockValue` of 2 in minutes, 7 months give 7 × 2 ×
  // 60,000 = 840,000 ms.
  const unit = Object.hasOwn(UNIT_MS, textOrNumber(settings.blockUnit)) ? UNIT_MS[textOrNumber(settings.blockUnit)] : 60_000;
  return Math.min(31_536_000_000, months * finiteOrZero(settings.blockValue) * unit);
}

/**
 * Builds the handler for both routes; `kind` switches on the court checks or the cooldown. The
 * first failing check decides the answer, so moving one changes which code a caller sees when
 * several apply.
 */
function send(kind: 'request' | 'case') {
  return (req: MockRequest<TerminalMember>, ctx: MockContext): MockReply => {
    const body = recordOrEmpty(req.body);
    const who = callerOf(req);
    const server = serverOf(ctx, who.serverId);
    const member = ctx.state.byId<MockRecord>('mdtMembers', `${textOrNumber(body.faction)}:${textOrNumber(body.character)}`);
    // Only an explicit false turns the feature off, for the server or for the member; a missing
    // member record passes. The court below is the reverse and must be exactly true.
    if (server.enabled === false || recordOrEmpty(member?.mdtFeatures).sentences === false) return refuse(403, 'mdt_feature_off');
    const court = recordOrEmpty(server.court);
    if (kind === 'case' && court.enabled !== true) return refuse(403, 'module_off');
    const targetId = textOrNumber(body.targetId);
    if (targetId === textOrNumber(body.character)) return refuse(403, 'self');
    const target = personIn(ctx, who.serverId, targetId);
    if (!target) return refuse(404, 'no_target');
    const session = ctx.sessionOf(req);
    const own = ctx.state.byId<MockRecord>('characters', targetId);
    // Compares accounts, not characters, and needs a `characters` record for the target; a person
    // without one passes.
    if (kind === 'case' && own && own.userId === session?.userId) return refuse(403, 'own_character');
    // The number comes from the server's record; accepting a case here does not raise it.
    if (kind === 'case' && finiteOrZero(recordOrEmpty(server.openCases)[targetId]) >= MAX_OPEN_CASES) return refuse(409, 'too_many_cases');
    const checked = check(server, body);
    if (!('months' in checked)) return checked;
    const sums = checked;
    const now = ctx.now();
    // Only accepted orders are stored, so refused attempts do not use up the officer's allowance.
    const mine = ctx.state.list<MockRecord>('mdtSentenceOrders')
      .filter((o) => o.officerId === textOrNumber(body.character) && o.kind === 'request' && now - finiteOrZero(o.at) < COOLDOWN_MS);
    if (kind === 'request' && mine.length >= COOLDOWN_TIMES) {
      // The first match is the oldest, as long as the list keeps insertion order, and its expiry
      // frees the next slot. With requests at 0, 10 and 20 s, a fourth at 25 s is told to wait
      // 35,000 ms.
      return refuse(429, 'cooldown', { retryIn: Math.max(0, COOLDOWN_MS - (now - finiteOrZero(mine[0].at))) });
    }
    // The officer is stored as `officerId`, so the two identity fields are left out of the kept
    // order.
    const { character: _c, faction: _f, ...order } = body;
    const id = ctx.state.nextId(kind === 'case' ? 'case' : 'sentence');
    ctx.state.insert('mdtSentenceOrders', {
      id, kind, serverId: who.serverId, officerId: textOrNumber(body.character), at: now, order: structuredClone(order), ...sums,
      lockMs: lockOf(recordOrEmpty(server.settings), sums.months),
    });
    return { status: 200, body: { ok: true, id, months: sums.months, fine: sums.fine } };
  };
}

export const sentencesRoutes: RouteModule = {
  name: 'sentences',
  register(router) {
    router.route('GET', '/api/mdt/sentences', asks.terminal('query:character', 'query:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      const s = serverOf(ctx, who.serverId);
      const out: MockRecord = { ok: true, schedule: structuredClone(s.schedule ?? []), economy: s.economy === true };
      // Settings that were never set are left out of the answer instead of being sent empty. The
      // clones keep the answer separate from the stored record.
      if (s.settings !== undefined) out.settings = structuredClone(s.settings);
      out.currency = currencyOf(ctx, who.serverId, s.currency);
      return { status: 200, body: out };
    });

    router.route('GET', '/api/mdt/cases/config', asks.terminal('query:character', 'query:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      const court = recordOrEmpty(serverOf(ctx, who.serverId).court);
      // Lets a test make this one read fail while the other sentence routes go on answering.
      if (court.fail === true) return refuse(500, 'mock_fault');
      return { status: 200, body: { ok: true, enabled: court.enabled === true, mdtMode: textOrNumber(court.mdtMode) || 'both', days: finiteOrZero(court.days) } };
    });

    router.route('POST', '/api/mdt/sentences', asks.terminal('body:character', 'body:faction', { police: true }), send('request'));
    router.route('POST', '/api/mdt/cases', asks.terminal('body:character', 'body:faction', { police: true }), send('case'));
  },
};
