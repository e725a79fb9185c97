// An open trade between the played character and a nearby player: the table
// of three places a side, posted whole by the trade card; the service clears
// both acceptances on every change, checks the pieces held, and answers the
// new table. The other player is played by the imitation: they accept as
// soon as the player does, which starts the three-second countdown.
//
// Records: `tradeCurrent` (id = character id: {request, session}, what the
// desktop reads back after a reconnect, ./resync) holds the open session.
// The record `tradeRefusal` {code, error?, status?, on?: offer|confirm|cancel}
// refuses the next post (of that route, when given) once, with the service's
// own text when `error` is given and without one otherwise.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { pieces, recordOf } from '../roleplay/backpack';
import { who, type Who } from '../askerCharacter';
import { freeOf, stow } from '../roleplay/counters';
import { recordsOf, textOrFiniteNumber } from '../../values';

export const SLOTS = 3;
export const COUNTDOWN_MS = 3000;

const refuse = (code: string, status = 409, error?: string): MockReply => ({ status, body: error === undefined ? { ok: false, code } : { ok: false, code, error } });

function current(ctx: MockContext, characterId: string): MockRecord {
  return ctx.state.byId<MockRecord>('tradeCurrent', characterId) ?? ctx.state.insert('tradeCurrent', { id: characterId, request: null, session: null });
}

function tell(ctx: MockContext, w: Who, event: string, data: MockRecord): void {
  ctx.emit(event, { serverId: w.serverId, characterId: textOrFiniteNumber(w.character.id), ...data }, { room: `user:${w.userId}` });
}

/** Opens the session of an accepted request: both tables empty, nothing accepted. */
export function openSession(ctx: MockContext, w: Who, id: string, other: MockRecord): MockRecord {
  const session: MockRecord = {
    id,
    status: 'open',
    slots: SLOTS,
    robloxId: textOrFiniteNumber(other.robloxId),
    me: { robloxId: w.robloxId, offer: [], accepted: false },
    them: { robloxId: textOrFiniteNumber(other.robloxId), name: textOrFiniteNumber(other.name) || 'Nearby player', offer: [], accepted: false },
    startedAt: ctx.now(),
  };
  const rec = current(ctx, textOrFiniteNumber(w.character.id));
  rec.request = null;
  rec.session = session;
  tell(ctx, w, 'trade:state', { session });
  return session;
}

function chosenRefusal(ctx: MockContext, route: string): MockReply | null {
  const r = ctx.state.byId<MockRecord>('tradeRefusal', 'next');
  if (!r || (typeof r.on === 'string' && r.on !== route)) return null;
  ctx.state.remove('tradeRefusal', 'next');
  return refuse(textOrFiniteNumber(r.code) || 'failed', typeof r.status === 'number' ? r.status : 409, typeof r.error === 'string' ? r.error : undefined);
}

type Post = (ctx: MockContext, w: Who, session: MockRecord, body: MockRecord) => MockReply;

function post(route: string, fn: Post) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    const refused = chosenRefusal(ctx, route);
    if (refused) return refused;
    const body = isRecord(req.body) ? req.body : {};
    const session = ctx.state.byId<MockRecord>('tradeCurrent', textOrFiniteNumber(w.character.id))?.session;
    if (!isRecord(session) || textOrFiniteNumber(session.id) !== textOrFiniteNumber(body.sessionId)) return refuse('gone', 404);
    return fn(ctx, w, session, body);
  };
}

const side = (s: MockRecord, which: 'me' | 'them'): MockRecord => (isRecord(s[which]) ? s[which] : (s[which] = { offer: [], accepted: false }));

function changed(ctx: MockContext, w: Who, session: MockRecord): MockReply {
  tell(ctx, w, 'trade:state', { session });
  return { body: { ok: true, session } };
}

const offer: Post = (ctx, w, session, body) => {
  const entries = recordsOf(body.entries);
  if (entries.length > SLOTS) return refuse('too_many', 400);
  const items = recordsOf(recordOf(ctx, textOrFiniteNumber(w.character.id)).items);
  const table: MockRecord[] = [];
  for (const e of entries) {
    const item = items.find((i) => textOrFiniteNumber(i.id) === textOrFiniteNumber(e.id));
    if (!item) return refuse('not_in_bag', 409);
    const want = pieces(e);
    // Held pieces as the swap counts them, so an offer it takes never closes as changed.
    if (want > pieces(item)) return refuse('not_enough', 409);
    table.push({ id: textOrFiniteNumber(item.id), name: textOrFiniteNumber(item.name), quantity: want, imageUrl: textOrFiniteNumber(item.imageUrl) });
  }
  side(session, 'me').offer = table;
  // Every change of the table clears both acceptances.
  side(session, 'me').accepted = false;
  side(session, 'them').accepted = false;
  session.status = 'open';
  delete session.endsAt;
  return changed(ctx, w, session);
};

const confirm: Post = (ctx, w, session) => {
  const me = side(session, 'me');
  const them = side(session, 'them');
  if (recordsOf(me.offer).length === 0 && recordsOf(them.offer).length === 0) return refuse('empty', 400);
  me.accepted = true;
  them.accepted = true;
  session.status = 'countdown';
  session.endsAt = ctx.now() + COUNTDOWN_MS;
  return changed(ctx, w, session);
};

const cancel: Post = (ctx, w, session) => {
  current(ctx, textOrFiniteNumber(w.character.id)).session = null;
  tell(ctx, w, 'trade:closed', { id: textOrFiniteNumber(session.id), reason: 'cancelled' });
  return { body: { ok: true } };
};

function withdraw(req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply {
  const w = who(req, ctx);
  const body = isRecord(req.body) ? req.body : {};
  const rec = ctx.state.byId<MockRecord>('tradeCurrent', textOrFiniteNumber(w.character.id));
  const request = rec?.request;
  if (!rec || !isRecord(request) || textOrFiniteNumber(request.id) !== textOrFiniteNumber(body.requestId)) return refuse('expired', 404);
  rec.request = null;
  tell(ctx, w, 'trade:closed', { id: textOrFiniteNumber(request.id), reason: 'cancelled' });
  return { body: { ok: true } };
}


/** A backpack's entries once the side's pieces on the table have left it, or null when one is no longer held. */
function givenUp(ctx: MockContext, characterId: string, offer: MockRecord[]): { items: MockRecord[]; given: MockRecord[] } | null {
  const items = recordsOf(recordOf(ctx, characterId).items).map((i) => ({ ...i }));
  const gone = new Set<MockRecord>();
  const given: MockRecord[] = [];
  for (const e of offer) {
    const item = items.find((i) => textOrFiniteNumber(i.id) === textOrFiniteNumber(e.id) && !gone.has(i));
    const held = item ? pieces(item) : 0;
    const want = pieces(e);
    if (!item || want > held) return null;
    given.push({ ...item, quantity: want });
    if (want === held) gone.add(item);
    else item.quantity = held - want;
  }
  return { items: items.filter((i) => !gone.has(i)), given };
}

/** Free cells of a backpack holding these entries (the wallet cell takes none). */
function freeWith(ctx: MockContext, characterId: string, items: MockRecord[]): number {
  return freeOf(ctx, characterId) + recordsOf(recordOf(ctx, characterId).items).length - items.length;
}

/** Stows what the other side gave, each entry as it was in the giver's backpack. */
function receive(ctx: MockContext, characterId: string, given: MockRecord[]): void {
  for (const e of given) {
    const { id, slot: _slot, quantity: _quantity, ...rest } = e;
    stow(ctx, characterId, { ...rest, id: textOrFiniteNumber(id), kind: textOrFiniteNumber(rest.kind) || 'misc' }, pieces(e), rest);
  }
}

/**
 * Both players accepted: what each side put on the table changes hands, in one step. The played side's pieces
 * leave its backpack for the other character's (`other`, the character the other player plays on the server),
 * and that character's pieces leave its backpack for the played side's; nothing moves in either when a piece
 * is no longer held (`changed`) or a backpack has no free cell for each entry that comes (`full_a` for the
 * played side's, `full_b` for the other's). Without another character (a player of the imitation's own), its
 * pieces arrive as the table names them. Answers the closing reason.
 */
export function swapTable(ctx: MockContext, characterId: string, session: MockRecord, other = ''): 'done' | 'changed' | 'full_a' | 'full_b' {
  const mine = givenUp(ctx, characterId, recordsOf(side(session, 'me').offer));
  const coming = recordsOf(side(session, 'them').offer);
  const theirs = other ? givenUp(ctx, other, coming) : { items: [], given: coming.map((e) => ({ ...e, kind: textOrFiniteNumber(e.kind) || 'misc' })) };
  if (!mine || !theirs) return 'changed';
  if (theirs.given.length > freeWith(ctx, characterId, mine.items)) return 'full_a';
  if (other && mine.given.length > freeWith(ctx, other, theirs.items)) return 'full_b';
  recordOf(ctx, characterId).items = mine.items;
  if (other) recordOf(ctx, other).items = theirs.items;
  receive(ctx, characterId, theirs.given);
  if (other) receive(ctx, other, mine.given);
  return 'done';
}

export const tradeRoutes: RouteModule = {
  name: 'trades',
  register(router) {
    router.route('POST', '/api/roleplay/trade/:characterId/offer', asks.character('path', 'character_gone'), post('offer', offer));
    router.route('POST', '/api/roleplay/trade/:characterId/confirm', asks.character('path', 'character_gone'), post('confirm', confirm));
    router.route('POST', '/api/roleplay/trade/:characterId/cancel', asks.character('path', 'character_gone'), post('cancel', cancel));
    router.route('POST', '/api/roleplay/trade/:characterId/withdraw', asks.character('path', 'character_gone'), withdraw);
  },
};
