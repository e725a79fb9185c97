// Buyers at a sales spot: while a character sells (its `jobs.corner`) and
// stands at that spot, `bringBuyer` puts a buyer's offer on the job and gives
// the `crime:buyer` push the service sends to the account's room; a test or
// the walk emits it through the control. The character answers with POST
// .../corner/accept, /decline or /haggle {offerId, step}; each answer is also
// pushed, and answered with the whole state as every action is. `crimeClockOffset` (ms) moves the service clock these times are
// read on, so a computer whose clock is off can be tried. Registered before
// the underworld's catch-all POST.
import { asks } from '../../access';
import type { MockContext, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { currencyOf } from '../session/serverCurrency';
import { stateAnswer, stateOf, tellChanged } from './crime';
import { finiteOrZero, recordOrEmpty } from '../../values';

/** How long a buyer waits, and a counter offer after a haggle. */
export const BUYER_WAIT_MS = 45_000;
export const COUNTER_WAIT_MS = 30_000;
const BUYERS = [
  { name: 'Rico Vance', robloxId: '1001' },
  { name: 'Nia Brooks', robloxId: '1002' },
  { name: 'Dmitri Sokol', robloxId: '1003' },
];


/** The service's clock, moved by the control's offset. */
export const serviceNow = (c: Pick<MockContext, 'now' | 'state'>): number => c.now() + finiteOrZero(c.state.get('crimeClockOffset'));

const jobOf = (st: MockRecord): MockRecord | null => (isRecord(recordOrEmpty(st.jobs).corner) ? (recordOrEmpty(st.jobs).corner as MockRecord) : null);
const atSpot = (st: MockRecord, job: MockRecord): boolean => (Array.isArray(st.here) ? st.here : []).some((p) => isRecord(p) && p.kind === 'corner' && p.id === job.placeId);
const productOf = (st: MockRecord): number => finiteOrZero(recordOrEmpty(st.stash).product);

let seq = 0;
const offerId = (): string => `cof_${(0xa00000000000 + ++seq).toString(16)}`;

/** The push body of one answer or offer. */
function pushBody(st: MockRecord, now: number, serverId: string, result: MockRecord, currency: unknown): MockRecord {
  return { serverId, characterId: String(st.id), outcome: '', offer: null, amount: 0, units: 0, ...result, now, currency };
}

/**
 * A buyer comes to a character selling at its spot: the offer goes on the job
 * and the answer is the push to send, or null when no buyer can come.
 */
export function bringBuyer(c: Pick<MockContext, 'now' | 'state'>, characterId: string, serverId: string, over: MockRecord = {}): MockRecord | null {
  const st = c.state.byId<MockRecord>('crimeStates', characterId);
  const job = st ? jobOf(st) : null;
  if (!st || !job || !atSpot(st, job) || productOf(st) <= 0) return null;
  const now = serviceNow(c);
  const who = BUYERS[seq % BUYERS.length]!;
  const bags = Math.min(productOf(st), 2);
  const perBag = 150;
  const offer = { id: offerId(), ...who, bags, perBag, price: bags * perBag, expiresAt: now + BUYER_WAIT_MS, asks: [bags * 165, bags * 180, bags * 200], ...over };
  job.offer = offer;
  return pushBody(st, now, serverId, { outcome: 'offer', offer: structuredClone(offer) }, st.currency ?? null);
}

type Answer = { code: string } | { result: MockRecord };

function answerBuyer(st: MockRecord, action: string, body: MockRecord, now: number): Answer {
  const job = jobOf(st);
  const offer = job ? recordOrEmpty(job.offer) : {};
  if (!job || !offer.id || offer.id !== body.offerId || finiteOrZero(offer.expiresAt) <= now) {
    if (job) job.offer = null;
    return { code: 'buyer_gone' };
  }
  if (!atSpot(st, job)) return { code: 'not_here' };
  if (action === 'decline') {
    job.offer = null;
    return { result: { outcome: 'declined', offer: null } };
  }
  if (action === 'accept') {
    const units = Math.min(finiteOrZero(offer.bags), productOf(st));
    const amount = finiteOrZero(offer.price);
    recordOrEmpty(st.stash).product = productOf(st) - units;
    recordOrEmpty(st.member).dirty = finiteOrZero(recordOrEmpty(st.member).dirty) + amount;
    job.sold = finiteOrZero(job.sold) + units;
    job.earned = finiteOrZero(job.earned) + amount;
    job.offer = null;
    // The account's history shows the sale, as every other movement of its money.
    st.history = [{ kind: 'sale', amount, at: now }, ...(Array.isArray(st.history) ? st.history : [])];
    return { result: { outcome: 'sold', offer: null, amount, units } };
  }
  const asks = Array.isArray(offer.asks) ? offer.asks : [];
  const step = body.step;
  if (asks.length === 0) return { code: 'no_haggle' };
  if (typeof step !== 'number' || !Number.isSafeInteger(step) || step < 0 || step >= asks.length) return { code: 'bad_step' };
  // The greediest ask sends him off; any other meets halfway, once.
  if (step === asks.length - 1 && asks.length > 1) {
    job.offer = null;
    return { result: { outcome: 'walked', offer: null } };
  }
  // Halfway, per package: the whole is that many packages at that price, so the two sums agree.
  const bags = Math.max(1, finiteOrZero(offer.bags));
  const perBag = Math.round((finiteOrZero(offer.price) + finiteOrZero(asks[step])) / 2 / bags);
  const counter = { ...offer, price: perBag * bags, perBag, asks: [], expiresAt: now + COUNTER_WAIT_MS };
  job.offer = counter;
  return { result: { outcome: 'countered', offer: structuredClone(counter) } };
}

export const crimeBuyerRoutes: RouteModule = {
  name: 'crimeBuyer',
  register(router) {
    for (const action of ['accept', 'decline', 'haggle']) router.route('POST', `/api/roleplay/crime/:characterId/corner/${action}`, asks.character(), (req, c) => {
      const session = req.asker;
      const asker = req.asker;
      const st = stateOf(c, String(asker.character.id));
      const serverId = asker.server;
      const now = serviceNow(c);
      const currency = currencyOf(c, serverId, st.currency);
      const outcome = answerBuyer(st, action, recordOrEmpty(req.body), now);
      if ('code' in outcome) return { status: 409, body: { success: false, code: outcome.code, error: outcome.code } };
      c.emit('crime:buyer', pushBody(st, now, serverId, outcome.result, currency), { room: userRoom(session.userId) });
      // The phone learns of every answer through the underworld's own change, so its screens read the new account and offer.
      tellChanged(c, serverId, String(st.id), session.userId);
      // The whole state comes back, as after every action, on the moved clock.
      const whole = recordOrEmpty(stateAnswer(c, st, serverId).body);
      return { body: { ...whole, success: true, result: outcome.result, now, currency } };
    });
  },
};
