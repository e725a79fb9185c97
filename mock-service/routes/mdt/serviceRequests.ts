// Requests of one service (EMS, fire, a tow, the police) by an officer, tied
// to a call or free with a short note: GET answers the support popup's draft,
// POST one request with its outcome or refusal. Requests are kept in
// `serviceRequests`; `unitTools.outcomes` sets a kind's answer (an outcome,
// or a refusal code, or "none" for a 200 without outcome); a kind asked again
// within a minute by the same officer is refused as `cooldown`.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callsOf, refuse } from './emergency';
import { textOfAny } from '../../values';
import { KINDS, officer, offDutyNow, ownKind, servicesOf, spotOf, toolsOf } from './unitTools';

const COOLDOWN_MS = 60_000;
const OUTCOMES = ['sent', 'holding', 'dispatcher'];

function draft(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const key = req.params.key;
  const own = ownKind(c, key);
  const spot = spotOf(c, key);
  return { body: { ok: true, own, services: servicesOf(c, key, own), spot: spot ? { postal: spot.postal, street: spot.street } : null } };
}

function ask(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const o = officer(req);
  const key = req.params.key;
  const service = textOfAny(o.body.service);
  if (!KINDS.includes(service)) return refuse(400, 'bad_service');
  if (offDutyNow(c, o, key)) return refuse(409, 'off_duty');
  const own = ownKind(c, key);
  if (service !== own && !servicesOf(c, key, own).includes(service)) return refuse(409, 'disabled');
  if (!spotOf(c, key)) return refuse(409, 'no_location');
  const callId = o.body.callId === undefined ? '' : textOfAny(o.body.callId);
  if (callId && !callsOf(c, key, o.server).some((k) => textOfAny(k.id) === callId && !k.closedAt)) return refuse(409, 'bad_call');
  const made = c.state.list<MockRecord>('serviceRequests');
  const last = made.filter((r) => r.character === o.character && r.service === service).pop();
  if (last && typeof last.at === 'number' && c.now() - last.at < COOLDOWN_MS) return refuse(429, 'cooldown');
  const set = isRecord(toolsOf(c, key).outcomes) ? (toolsOf(c, key).outcomes as MockRecord)[service] : undefined;
  const answer = textOfAny(set);
  if (answer && answer !== 'none' && !OUTCOMES.includes(answer)) return refuse(409, answer);
  c.state.insert('serviceRequests', { id: c.state.nextId('sr'), factionKey: key, character: o.character, service, callId, note: textOfAny(o.body.note).slice(0, 60), at: c.now() });
  if (answer === 'none') return { body: { ok: true } };
  return { body: { ok: true, outcome: answer || 'holding' } };
}

export const serviceRequestRoutes: RouteModule = {
  name: 'serviceRequests',
  register(router) {
    router.route('GET', '/api/factions/:key/request-service', asks.member('either:character'), draft);
    router.route('POST', '/api/factions/:key/request-service', asks.member('either:character'), ask);
  },
};
