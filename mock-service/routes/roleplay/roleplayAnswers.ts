// The player's answers to what others asked of them: officer requests
// (searches, sentences, licence suspensions and revocations, shop bills with
// ids `shpb_…`) and incoming trade requests, answered from the Actions feed.
// Open ones are `pendingRequests` and `pendingTrades` (id = request id:
// {characterId, serverId, kind?, amount?}); an answer closes one and tells
// the server (`player-request:closed`, `trade:closed`). A bill is paid from
// the character's bank account (`bank.ts`) and refused `no_funds` when it
// cannot be.
// The record `answerRefusal` {code, status?, on?: requests|trade} refuses the
// next answer (of that route) once with that code.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { who, type Who } from '../askerCharacter';
import { openSession } from '../trade/trades';
import { announceAnswer } from '../requests/officerRequests';
import { covers, move } from '../phone/bank';
import { textOrFiniteNumber } from '../../values';

const refuse = (code: string, status = 400): MockReply => ({ status, body: { ok: false, code, error: code } });

type Route = 'requests' | 'trade';

function refusal(ctx: MockContext, on: Route): MockReply | null {
  const rec = ctx.state.byId<MockRecord>('answerRefusal', 'next');
  if (!rec || (rec.on !== undefined && rec.on !== on)) return null;
  ctx.state.remove('answerRefusal', 'next');
  return refuse(textOrFiniteNumber(rec.code) || 'failed', typeof rec.status === 'number' ? rec.status : 409);
}

function pendingOf(ctx: MockContext, collection: string, w: Who, id: string): MockRecord | null {
  const rec = ctx.state.byId<MockRecord>(collection, id);
  return rec && textOrFiniteNumber(rec.characterId) === textOrFiniteNumber(w.character.id) ? rec : null;
}

function answer(on: Route) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    const body = isRecord(req.body) ? req.body : {};
    const id = textOrFiniteNumber(body.requestId);
    if (!id || typeof body.accept !== 'boolean') return refuse('bad_request');
    const refused = refusal(ctx, on);
    if (refused) return refused;
    const collection = on === 'requests' ? 'pendingRequests' : 'pendingTrades';
    const open = pendingOf(ctx, collection, w, id);
    if (!open) return refuse(on === 'trade' ? 'expired' : 'not_found', 404);
    const characterId = textOrFiniteNumber(w.character.id);
    if (on === 'requests' && body.accept && id.startsWith('shpb_')) {
      const amount = Number(open.amount) || 0;
      if (!covers(ctx, characterId, amount)) return refuse('no_funds', 409);
      const bill = isRecord(open.request) && isRecord(open.request.payload) ? open.request.payload : {};
      move(ctx, { serverId: w.serverId, characterId }, -amount, { category: 'shop_purchase', issuer: textOrFiniteNumber(bill.shopName), reference: id });
    }
    ctx.state.remove(collection, id);
    const room = { room: `server:${w.serverId}` };
    if (on === 'requests') {
      // A request opened with its full record is closed for both players, as the service tells them.
      if (isRecord(open.request)) announceAnswer(ctx, { ...open, serverId: w.serverId }, body.accept === true);
      else ctx.emit('player-request:closed', { serverId: w.serverId, request: { id, kind: textOrFiniteNumber(open.kind), status: body.accept ? 'accepted' : 'declined' } }, room);
    } else if (!body.accept) {
      ctx.emit('trade:closed', { serverId: w.serverId, id, reason: 'declined' }, room);
      // The asked player's own pill empties; the asker hears the decline above.
      ctx.emit('trade:request', { serverId: w.serverId, characterId, request: null }, { room: `user:${w.userId}` });
    } else {
      // An accepted trade opens its session; the trade window follows it from here.
      openSession(ctx, w, id, open);
    }
    return { body: { ok: true } };
  };
}

export const roleplayAnswerRoutes: RouteModule = {
  name: 'roleplayAnswers',
  register(router) {
    router.route('POST', '/api/roleplay/requests/:characterId/respond', asks.character('path', 'character_gone'), answer('requests'));
    router.route('POST', '/api/roleplay/trade/:characterId/respond', asks.character('path', 'character_gone'), answer('trade'));
  },
};
