// What the police terminal files and issues: wanted and BOLO entries (filed
// here, listed and cleared beside the register) and fines from the owner's
// schedule. Every request names the officer's character and a police faction
// of it, checked as the register checks them. Collections: `mdtWanted`,
// `mdtFines` (one record per server: `schedule`, `custom`, `currency`,
// `enabled` false: the owner turned fines off) and the person rows of
// `mdtPeople`, whose `fines` list gains every fine issued. Tests change a
// schedule through `editFines`, which tells the server's terminals.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callerOf, personIn } from './mdtRegister';
import { currencyOf } from '../session/serverCurrency';
import { finiteOrZero, isInteger, recordOrEmpty, recordsOf, textOrNumber } from '../../values';

/**
 * Where no sentence is given, the code doubles as the error text.
 */
const refuse = (status: number, code: string, error = code): MockReply => ({ status, body: { ok: false, code, error } });

export const REASON_MAX = 120;
/**
 * The cap on a custom line when the limit is enabled but the server's record sets no amount above
 * 0.
 */
export const LIMIT_DEFAULT = 5000;

/**
 * A server without a record gets an empty one. Fines then count as on, since only `enabled` false
 * turns them off, but the schedule is empty and custom lines are refused.
 */
const serverFines = (ctx: MockContext, serverId: string): MockRecord => ctx.state.byId<MockRecord>('mdtFines', serverId) ?? {};

/** Changes a server's fine record and tells its terminals. */
export function editFines(ctx: MockContext, serverId: string, patch: MockRecord): void {
  const all = ctx.state.list<MockRecord>('mdtFines');
  const at = all.findIndex((r) => r.id === serverId);
  // The merge is one level deep, so a patch with `custom` replaces all the old rules and must
  // bring the ones to keep. The id is written last so that a patch cannot move the record to
  // another server.
  const next = { ...(at >= 0 ? all[at] : {}), ...structuredClone(patch), id: serverId };
  if (at >= 0) all[at] = next;
  else all.push(next);
  // The push names only the server and does not carry the schedule, so a listener has to request
  // it again.
  ctx.emit('fine-schedule:update', { serverId }, { room: `server:${serverId}` });
}

function featureOff(ctx: MockContext, body: MockRecord, feature: string): boolean {
  const member = ctx.state.byId<MockRecord>('mdtMembers', `${textOrNumber(body.faction)}:${textOrNumber(body.character)}`);
  // Only an explicit false turns a feature off. A missing membership or switch leaves it on,
  // unlike bank records, which need an explicit true.
  return recordOrEmpty(member?.mdtFeatures)[feature] === false;
}

function officerName(ctx: MockContext, body: MockRecord): string {
  const member = ctx.state.byId<MockRecord>('mdtMembers', `${textOrNumber(body.faction)}:${textOrNumber(body.character)}`);
  const own = ctx.state.byId<MockRecord>('characters', textOrNumber(body.character));
  return textOrNumber(member?.fullName) || [textOrNumber(own?.firstName), textOrNumber(own?.lastName)].filter(Boolean).join(' ');
}

const wantedOf = (ctx: MockContext, serverId: string) => ctx.state.list<MockRecord>('mdtWanted').filter((w) => w.serverId === serverId);

function file(req: MockRequest<TerminalMember>, ctx: MockContext): MockReply {
  const body = recordOrEmpty(req.body);
  const who = callerOf(req);
  if (featureOff(ctx, body, 'wanted')) return refuse(403, 'mdt_feature_off');
  const reason = textOrNumber(body.reason).trim();
  if (!reason || reason.length > REASON_MAX) return refuse(400, 'bad_reason', 'Give a reason first.');
  // Any other kind becomes empty and ends in `bad_kind` below, after the reason has been checked.
  const kind = body.kind === 'vehicle' ? 'vehicle' : body.kind === 'person' ? 'person' : '';
  const target = textOrNumber(body.target).trim();
  let label = '';
  if (kind === 'person') {
    const p = personIn(ctx, who.serverId, target);
    if (!p) return refuse(404, 'no_person');
    label = textOrNumber(p.fullName);
  } else if (kind === 'vehicle') {
    const v = ctx.state.list<MockRecord>('mdtVehicles').find((x) => x.serverId === who.serverId && textOrNumber(x.plate).toUpperCase() === target.toUpperCase());
    if (!v) return refuse(404, 'no_vehicle');
    // The later steps cut the plate back out of this label at ' - ', so the separator here and in
    // those splits must stay the same.
    label = `${textOrNumber(v.plate)} - ${textOrNumber(v.name)}`;
  } else return refuse(400, 'bad_kind');
  // Entries clash only within one kind. A vehicle is compared by the plate on its record and not
  // as typed, so 'ls 4821' meets an existing 'LS 4821'.
  const same = (w: MockRecord) => w.kind === kind && textOrNumber(w.target).toUpperCase() === (kind === 'vehicle' ? label.split(' - ')[0].toUpperCase() : target.toUpperCase());
  if (wantedOf(ctx, who.serverId).some(same)) return refuse(409, 'duplicate');
  ctx.state.insert('mdtWanted', {
    id: ctx.state.nextId('w'), serverId: who.serverId, kind, label, target: kind === 'vehicle' ? label.split(' - ')[0] : target, reason,
    officer: officerName(ctx, body), at: ctx.now(),
  });
  // Read again after the insert, so both the push and the answer include the new entry.
  const wanted = wantedOf(ctx, who.serverId);
  ctx.emit('wanted:update', { serverId: who.serverId, wanted }, { room: `server:${who.serverId}` });
  return { status: 200, body: { ok: true, wanted } };
}

interface Sum { total: number; items: Array<{ label: string; amount: number }> }

/** The service's own sum of a fine order against its schedule, or the refusal. */
export function checkFine(server: MockRecord, body: MockRecord): Sum | MockReply {
  // The sum depends on the two records alone and changes neither, so a refused order leaves
  // nothing to undo.
  const rules = recordOrEmpty(server.custom);
  const schedule = recordsOf(server.schedule);
  const ranges = rules.rangesEnabled === true;
  // Anything but a list counts as no entries, which is still a valid order if a custom line
  // counts.
  const ids = Array.isArray(body.entryIds) ? body.entryIds.map(textOrNumber) : [];
  const items: Sum['items'] = [];
  for (const id of ids) {
    const o = schedule.find((x) => textOrNumber(x.id) === id);
    if (!o) return refuse(400, 'bad_reason');
    let amount = finiteOrZero(o.amount);
    // A range applies only when the rule is on and the entry has a maximum above 0. Otherwise the
    // schedule's fixed amount is charged and any amount sent is ignored.
    if (ranges && finiteOrZero(o.amountMax) > 0) {
      const v = recordOrEmpty(body.amounts)[id];
      // Both ends are allowed: for a range of 100 to 500, the values 100 and 500 pass, while 501,
      // 250.5 and a missing amount are refused.
      if (!isInteger(v) || v < finiteOrZero(o.amount) || v > finiteOrZero(o.amountMax)) return refuse(400, 'out_of_range');
      amount = v;
    }
    if (ranges && rules.penaltyPointsEnabled === true && finiteOrZero(o.pointsMax) > 0) {
      const p = recordOrEmpty(body.points)[id];
      // The points are only checked here. They go neither into the sum nor into the returned
      // items.
      if (!isInteger(p) || p < finiteOrZero(o.points) || p > finiteOrZero(o.pointsMax)) return refuse(400, 'out_of_range');
    }
    items.push({ label: textOrNumber(o.label), amount });
  }
  // A custom line the terminal would not count (blank label, amount not above 0) is none.
  const c = isRecord(body.custom) ? body.custom : null;
  if (c && textOrNumber(c.label).trim() !== '' && finiteOrZero(c.amount) > 0) {
    if (rules.customEnabled !== true) return refuse(400, 'custom_disabled');
    if (!isInteger(c.amount)) return refuse(400, 'bad_amount');
    const limit = finiteOrZero(rules.limitAmount) > 0 ? finiteOrZero(rules.limitAmount) : LIMIT_DEFAULT;
    // An amount equal to the limit passes. When the limit is not enabled, any whole amount above 0
    // does.
    if (rules.limitEnabled === true && c.amount > limit) return refuse(400, 'custom_limit');
    items.push({ label: textOrNumber(c.label).trim(), amount: c.amount });
  }
  if (!items.length) return refuse(400, 'bad_reason');
  return { total: items.reduce((s, x) => s + x.amount, 0), items };
}

function issue(req: MockRequest<TerminalMember>, ctx: MockContext): MockReply {
  const body = recordOrEmpty(req.body);
  const who = callerOf(req);
  const server = serverFines(ctx, who.serverId);
  // Two switches can stop a fine: the server's own and the officer's membership.
  if (server.enabled === false || featureOff(ctx, body, 'fines')) return refuse(403, 'mdt_feature_off');
  const person = personIn(ctx, who.serverId, body.targetId);
  if (!person) return refuse(404, 'character_not_found');
  const sum = checkFine(server, body);
  // Only a sum has `total`, so its absence marks a refusal, which is passed on as it is.
  if (!('total' in sum)) return sum;
  const id = ctx.state.nextId('fine');
  // Put in front of the older fines and written to the register's person record, which is where a
  // later lookup of the person finds it.
  person.fines = [{
    id, kind: 'fine', amount: sum.total, reason: sum.items.map((x) => x.label).join(', '), status: 'unpaid',
    issuerName: officerName(ctx, body), createdAt: ctx.now(),
  }, ...recordsOf(person.fines)];
  return { status: 200, body: { ok: true, id, total: sum.total, items: sum.items } };
}

export const mdtPoliceRoutes: RouteModule = {
  name: 'mdtPolice',
  register(router) {
    router.route('POST', '/api/mdt/wanted', asks.terminal('body:character', 'body:faction', { police: true }), file);
    router.route('GET', '/api/mdt/fines', asks.terminal('query:character', 'query:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      const s = serverFines(ctx, who.serverId);
      if (s.enabled === false) return refuse(403, 'mdt_feature_off');
      // A server without a schedule answers an empty list, while `custom` is left out altogether
      // when the record has none.
      const out: MockRecord = { ok: true, schedule: structuredClone(s.schedule ?? []) };
      if (s.custom !== undefined) out.custom = structuredClone(s.custom);
      out.currency = currencyOf(ctx, who.serverId, s.currency);
      return { status: 200, body: out };
    });
    router.route('POST', '/api/mdt/fines', asks.terminal('body:character', 'body:faction', { police: true }), issue);
  },
};
