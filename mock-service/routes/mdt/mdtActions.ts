// Actions an officer takes at a register record: notes on a person or a plate,
// penalty points, the bank account with its freeze, and clearing a wanted
// entry. Callers are checked as the register checks them. Collections:
// `mdtPeople` (notes, `penaltyPoints`, licences), `mdtVehicles` (notes),
// `mdtPenaltyRules` (per server: `revokes`, the licence type taken away when
// the limit is reached), `mdtBankAccounts` (by person id: `number`, `balance`,
// `frozen`, `transactions`, `currency`; a person without one who is a
// character of the server shows that character's own bank account, `bank.ts`,
// so a freeze here freezes the Wallet too; bank records are on where the
// terminal's switches, as its membership answers them, have `bank` true) and
// `mdtWanted`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule, TerminalMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callerOf, peopleOf, personIn, type Caller } from './mdtRegister';
import { accountOf as bankOf, walletUpdate } from '../phone/bank';
import { terminalFeatures } from '../factions/factions';
import { recordsOf, textOrNumber } from '../../values';

const refuse = (status: number, code: string, error: string): MockReply => ({ status, body: { ok: false, code, error } });
const ok = (body: Record<string, unknown>): MockReply => ({ status: 200, body: { ok: true, ...body } });

/**
 * Measured on the text as sent, surrounding spaces included: 500 characters pass and 501 are
 * refused.
 */
export const NOTE_MAX = 500;
const NOTES_PER_MINUTE = 3;
const BANK_REASON_MIN = 3;
const BANK_COOLDOWN_MS = 5_000;

interface Officer extends Caller { character: string; faction: string; name: string }

/** The caller with the name the service writes on what they file. */
function officerOf(req: MockRequest<TerminalMember>, ctx: MockContext): Officer {
  const body = isRecord(req.body) ? req.body : {};
  const who = callerOf(req);
  const character = textOrNumber(body.character);
  const faction = textOrNumber(body.faction);
  // Membership records are keyed by faction and character together, as in `lspd:ch-2`, so one
  // character can have a different name in each faction.
  const member = ctx.state.byId<MockRecord>('mdtMembers', `${faction}:${character}`);
  const own = ctx.state.byId<MockRecord>('characters', character);
  // The faction's name for the member wins. Otherwise the character's names are joined, and
  // dropping empty parts avoids a stray space when only one is set.
  const name = textOrNumber(member?.fullName) || [textOrNumber(own?.firstName), textOrNumber(own?.lastName)].filter(Boolean).join(' ');
  return { ...who, character, faction, name };
}

/** Off duty where the faction keeps a duty roster and the officer is not on it, or is off. */
function offDuty(ctx: MockContext, who: Officer): boolean {
  const duty = ctx.state.byId<MockRecord>('mdtDuty', who.faction);
  // A faction with no duty record keeps no roster, so nobody in it is held back.
  if (!duty) return false;
  const me = recordsOf(duty.members).find((m) => textOrNumber(m.characterId) === who.character);
  // Being absent from the roster, having no status and being 'off' all count as off duty. Any
  // other status counts as on duty.
  return !me || !me.status || me.status === 'off';
}
const OFF_DUTY = (what: string): MockReply => refuse(403, 'off_duty', `Go on duty to ${what}.`);

/**
 * Only plates of the caller's server match, without regard to case. The requested plate is also
 * trimmed, so ' ls 4821 ' finds 'LS 4821'.
 */
const vehicleIn = (ctx: MockContext, serverId: string, plate: string) =>
  ctx.state.list<MockRecord>('mdtVehicles').find((v) => v.serverId === serverId && textOrNumber(v.plate).toUpperCase() === plate.trim().toUpperCase());

// Notes written per officer and record, for the three-a-minute limit.
const noteTimes = new WeakMap<MockContext, Map<string, number[]>>();
/**
 * This counts the note as well as testing the limit, so call it once and only after every other
 * check has passed. Refused tries are not counted. With notes at 0, 10 and 20 seconds, one at 59
 * seconds is refused and one at 60 passes, because the first has then dropped out.
 */
function tooMany(ctx: MockContext, key: string): boolean {
  const all = noteTimes.get(ctx) ?? new Map<string, number[]>();
  // Counts hang on the context object, so two services in one process do not share them and they
  // can be collected along with it.
  noteTimes.set(ctx, all);
  const recent = (all.get(key) ?? []).filter((at) => ctx.now() - at < 60_000);
  all.set(key, recent);
  if (recent.length >= NOTES_PER_MINUTE) return true;
  recent.push(ctx.now());
  return false;
}

let made = 0;
/**
 * The counter runs across the whole module, so two ids made in the same millisecond, or under a
 * clock that stands still, still differ.
 */
const newId = (prefix: string, ctx: MockContext) => `${prefix}-${ctx.now().toString(36)}-${++made}`;

/**
 * The route finds the record and supplies the refusal for a missing one, so people and vehicles
 * share everything after that. `key` names the record for the minute's limit.
 */
function addNote(req: MockRequest<TerminalMember>, ctx: MockContext, holder: MockRecord | undefined, missing: MockReply, key: string): MockReply {
  const who = officerOf(req, ctx);
  if (!holder) return missing;
  const body = isRecord(req.body) ? req.body : {};
  const note = textOrNumber(body.text);
  // Trimming serves only the blank check. The note is stored exactly as it was written.
  if (!note.trim() || note.length > NOTE_MAX) return refuse(400, 'bad_text', 'Write the note first.');
  // Last of the checks, so a refused text uses up none of the officer's three notes.
  if (tooMany(ctx, `${who.character}:${key}`)) return refuse(429, 'cooldown', 'Three notes within a minute. Wait a moment.');
  // The new list is assigned to the record found in the state, which is what saves it. Newest
  // comes first, an order the answers pass on unchanged.
  holder.notes = [{ id: newId('n', ctx), text: note, officer: who.name, at: ctx.now() }, ...recordsOf(holder.notes)];
  // A copy goes out, so changes made to the answer cannot reach the stored notes.
  return ok({ notes: structuredClone(holder.notes) });
}

/**
 * `holders` is a whole collection across servers, so the search has to match the server as well as
 * the note id. `own` decides what the officer's own record means for that collection. The refusals
 * come in a fixed order: a missing note, then duty, then the own record.
 */
function removeNote(req: MockRequest<TerminalMember>, ctx: MockContext, holders: MockRecord[], own: (h: MockRecord, who: Officer) => boolean): MockReply {
  const who = officerOf(req, ctx);
  const holder = holders.find((h) => h.serverId === who.serverId && recordsOf(h.notes).some((n) => textOrNumber(n.id) === req.params.id));
  if (!holder) return refuse(404, 'not_found', 'That note no longer exists.');
  if (offDuty(ctx, who)) return OFF_DUTY('remove notes');
  if (own(holder, who)) return refuse(403, 'self', 'You cannot remove notes from your own record.');
  holder.notes = recordsOf(holder.notes).filter((n) => textOrNumber(n.id) !== req.params.id);
  return ok({ notes: structuredClone(holder.notes) });
}

// ---- Penalty points

function summaryOf(rec: MockRecord): MockRecord | null {
  // Null means the person has no points account. `give` then answers that the feature is off, and
  // `takeBack` passes on to the next person.
  return isRecord(rec.penaltyPoints) ? rec.penaltyPoints : null;
}

function give(req: MockRequest<TerminalMember>, ctx: MockContext): MockReply {
  const who = officerOf(req, ctx);
  const body = isRecord(req.body) ? req.body : {};
  const person = personIn(ctx, who.serverId, textOrNumber(body.targetId));
  if (!person) return refuse(404, 'no_person', 'That person is not in the register.');
  const s = summaryOf(person);
  if (!s) return refuse(403, 'mdt_feature_off', 'Penalty points are off on this server.');
  const points = body.points;
  // A missing cap, or one not above 0, puts no upper bound on a single entry.
  const cap = typeof s.pointsCap === 'number' && s.pointsCap > 0 ? s.pointsCap : Infinity;
  // The type test turns away text such as '2', and the integer test turns away 1.5 and NaN.
  if (typeof points !== 'number' || !Number.isInteger(points) || points < 1 || points > cap) return refuse(400, 'bad_points', 'Enter how many points to give.');
  const reason = textOrNumber(body.reason).trim();
  if (!reason || reason.length > 120) return refuse(400, 'bad_reason', 'Say what the points are for.');
  const entries = recordsOf(s.entries);
  // The entry goes in before the limit is tested, so when it reaches the limit it is settled
  // together with the older ones.
  entries.unshift({ id: newId('pe', ctx), reason, officerName: who.name, at: ctx.now(), points, cleared: false, expired: false });
  // A limit of 0, also used when none is set, can never be reached, and points then simply add up.
  const limit = typeof s.limit === 'number' ? s.limit : 0;
  let total = (typeof s.points === 'number' ? s.points : 0) + points;
  let revokedLicence: { name: string } | null = null;
  // With a limit of 10 and 6 points on the account, giving 5 makes 11 and reaches it. The total
  // goes back to 0 and the extra point is lost.
  const reached = limit > 0 && total >= limit;
  if (reached) {
    // The count starts over: what was on the account is settled.
    for (const e of entries) if (e.cleared !== true && e.expired !== true) e.cleared = true;
    total = 0;
    s.limitHits = (typeof s.limitHits === 'number' ? s.limitHits : 0) + 1;
    const rule = ctx.state.byId<MockRecord>('mdtPenaltyRules', who.serverId);
    // Without a rule for the server, or when no licence of that type is held, nothing is taken
    // away. The answer then has `limitReached` true and `revokedLicence` null.
    const licence = recordsOf(person.licences).find((l) => rule && l.typeId === rule.revokes && l.status !== 'none');
    if (licence) {
      licence.status = 'none';
      licence.suspendedUntil = 0;
      revokedLicence = { name: textOrNumber(licence.name) };
    }
  }
  s.points = total;
  s.entries = entries;
  return ok({ added: points, limitReached: reached, revokedLicence, summary: structuredClone(s) });
}

function takeBack(req: MockRequest<TerminalMember>, ctx: MockContext): MockReply {
  const who = officerOf(req, ctx);
  // The request names only the entry, so the people of the officer's server are searched until one
  // holds it.
  for (const person of peopleOf(ctx, who.serverId)) {
    const s = summaryOf(person);
    const entry = s ? recordsOf(s.entries).find((e) => textOrNumber(e.id) === req.params.entry) : undefined;
    if (!s || !entry) continue;
    // Settled points have already left the total, so subtracting them again would eat into newer
    // ones. This also means that a licence taken at the limit is not given back here.
    if (entry.cleared === true) return refuse(409, 'already_cleared', 'That entry was already settled.');
    // An expired entry is removed without touching the total. For the others the total stops at 0:
    // an entry of 4 on an account showing 2 leaves 0.
    if (entry.expired !== true) s.points = Math.max(0, (typeof s.points === 'number' ? s.points : 0) - (typeof entry.points === 'number' ? entry.points : 0));
    // Compares the record itself and not its id, so only the entry found above is dropped.
    s.entries = recordsOf(s.entries).filter((e) => e !== entry);
    return ok({ summary: structuredClone(s) });
  }
  return refuse(404, 'not_found', 'That entry no longer exists.');
}

// ---- Bank records

const bankOn = (ctx: MockContext, serverId: string, faction: string, character: string) => terminalFeatures(ctx, serverId, faction, character).bank === true;

/**
 * Brings two account shapes into one answer: register accounts keep `number`, a character's own
 * account keeps `accountNumber`. A missing balance reads as 0, and anything but a record in
 * `frozen` reads as not frozen.
 */
function bankRecord(acct: MockRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    account: { number: textOrNumber(acct.number ?? acct.accountNumber), balance: typeof acct.balance === 'number' ? acct.balance : 0, frozen: isRecord(acct.frozen) ? structuredClone(acct.frozen) : null },
    transactions: structuredClone(recordsOf(acct.transactions)),
  };
  if (isRecord(acct.currency)) out.currency = structuredClone(acct.currency);
  return out;
}

/** The account of a person the officer may see, or the refusal. */
function accountFor(ctx: MockContext, who: Caller, character: string, faction: string, id: string): MockRecord | MockReply {
  if (!bankOn(ctx, who.serverId, faction, character)) return refuse(403, 'mdt_feature_off', 'Bank records are off for this faction.');
  // Answered before any lookup, so officers get this refusal for themselves even if the register
  // does not list them.
  if (id === character) return refuse(403, 'self', 'You cannot open your own account.');
  const person = personIn(ctx, who.serverId, id);
  const own = ctx.state.byId<MockRecord>('characters', id);
  // A register account comes first. The character's own bank account is asked for only when the
  // person is in this server's register and the character belongs to the same server.
  const acct = ctx.state.byId<MockRecord>('mdtBankAccounts', id) ?? (person && own && textOrNumber(own.serverId) === who.serverId ? bankOf(ctx, id) : undefined);
  // `mdtBankAccounts` is looked up by id alone, so the `person` test is what keeps an account of
  // another server's person from being shown.
  if (!person || !acct) return refuse(404, 'no_person', 'That person is not in the register.');
  return acct;
}
/**
 * A refusal is told apart by having both `status` and `body`, so an account record must never
 * carry both keys.
 */
const isAccount = (v: MockRecord | MockReply): v is MockRecord => !('status' in v && 'body' in v);

/**
 * When each officer last changed a freeze, kept per context like the note times.
 */
const lastFreeze = new WeakMap<MockContext, Map<string, number>>();

export const mdtActionRoutes: RouteModule = {
  name: 'mdt-actions',
  register(router) {
    router.route('POST', '/api/mdt/person/:id/notes', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      const holder = personIn(ctx, who.serverId, req.params.id);
      return addNote(req, ctx, holder, refuse(404, 'no_person', 'That person is not in the register.'), `person:${req.params.id}`);
    });
    router.route('POST', '/api/mdt/vehicle/:plate/notes', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) => {
      const who = callerOf(req);
      const holder = vehicleIn(ctx, who.serverId, req.params.plate);
      // The plate is put in upper case so that 'ls 4821' and 'LS 4821' draw on the same allowance.
      return addNote(req, ctx, holder, refuse(404, 'no_vehicle', 'No vehicle with that plate.'), `vehicle:${req.params.plate.toUpperCase()}`);
    });
    // For people the own record is the one with the officer's character id. For vehicles, in the
    // next route, it is one the officer's character owns.
    router.route('POST', '/api/mdt/notes/:id/delete', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) =>
      removeNote(req, ctx, ctx.state.list<MockRecord>('mdtPeople'), (p, who) => textOrNumber(p.id) === who.character));
    router.route('POST', '/api/mdt/vehicle-notes/:id/delete', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) =>
      removeNote(req, ctx, ctx.state.list<MockRecord>('mdtVehicles'), (v, who) => textOrNumber(v.ownerId) === who.character));

    router.route('POST', '/api/mdt/penalty-points', asks.terminal('body:character', 'body:faction', { police: true }), give);
    router.route('POST', '/api/mdt/penalty-points/:entry/delete', asks.terminal('body:character', 'body:faction', { police: true }), takeBack);

    router.route('GET', '/api/mdt/person/:id/bank', asks.terminal('query:character', 'query:faction', { police: true }), (req, ctx) => {
      const character = req.query.get('character') ?? '';
      const faction = req.query.get('faction') ?? '';
      const who = callerOf(req);
      const acct = accountFor(ctx, who, character, faction, req.params.id);
      // `accountFor` returns its refusal as a finished reply, which goes out unchanged.
      return isAccount(acct) ? ok(bankRecord(acct)) : acct;
    });
    router.route('POST', '/api/mdt/person/:id/bank/freeze', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) => {
      const who = officerOf(req, ctx);
      const acct = accountFor(ctx, who, who.character, who.faction, req.params.id);
      if (!isAccount(acct)) return acct;
      if (offDuty(ctx, who)) return OFF_DUTY('use bank records');
      const body = isRecord(req.body) ? req.body : {};
      // Only a literal true freezes. Every other value asks to lift the freeze, and that needs no
      // reason.
      const freeze = body.frozen === true;
      const reason = textOrNumber(body.reason).trim();
      if (freeze && reason.length < BANK_REASON_MIN) return refuse(400, 'bad_reason', 'Write why the account is being frozen.');
      // Whether an account is frozen is read from `frozen` being a record, so both directions are
      // covered: freezing a frozen account and lifting a freeze that is not there.
      if (freeze === isRecord(acct.frozen)) return refuse(409, 'already', 'The account is already in that state.');
      const times = lastFreeze.get(ctx) ?? new Map<string, number>();
      lastFreeze.set(ctx, times);
      const last = times.get(who.character);
      // After a change at 0 ms, another by the same officer is refused at 4,999 ms and allowed at
      // 5,000, whichever account it concerns.
      if (last !== undefined && ctx.now() - last < BANK_COOLDOWN_MS) return refuse(429, 'cooldown', 'Wait a moment and try again.');
      // Set only once every check has passed, so refused tries do not lengthen the wait.
      times.set(who.character, ctx.now());
      acct.frozen = freeze ? { by: who.name, at: ctx.now(), reason } : null;
      // A character's own account: the Wallet hears of the freeze.
      if (typeof acct.accountNumber === 'string') ctx.emit('wallet:update', walletUpdate(ctx, who.serverId, req.params.id), { room: `server:${who.serverId}` });
      return ok(bankRecord(acct));
    });

    router.route('POST', '/api/mdt/wanted/:id/delete', asks.terminal('body:character', 'body:faction', { police: true }), (req, ctx) => {
      const who = officerOf(req, ctx);
      const all = ctx.state.list<MockRecord>('mdtWanted');
      if (!all.some((w) => w.serverId === who.serverId && textOrNumber(w.id) === req.params.id)) return refuse(404, 'not_found', 'That entry is no longer on the list.');
      // Both server and id must match for an entry to go, so one with the same id on another
      // server stays.
      const rest = all.filter((w) => !(w.serverId === who.serverId && textOrNumber(w.id) === req.params.id));
      // The list for all servers is stored, and the narrowing to this server follows for the push
      // and the answer. Storing the narrowed list would wipe the other servers' entries.
      ctx.state.set('mdtWanted', rest);
      const wanted = rest.filter((w) => w.serverId === who.serverId);
      ctx.emit('wanted:update', { serverId: who.serverId, wanted }, { room: `server:${who.serverId}` });
      return ok({ wanted });
    });
  },
};
