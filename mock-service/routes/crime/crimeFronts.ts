// The crew's laundering deals with player shops under
// /api/roleplay/crime/<characterId>/fronts, each answer carrying the whole
// `fronts` record. A character's fronts record is its `crimeFronts` record,
// made on the first read from the character's crew: the boss's view when the
// character is the crew's boss. Without a crew the fronts refuse with `no_gang`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { stateOf } from './crime';
import { bossOf, crew, member } from './crimeCrew';
import { finiteOrZero, positiveSafeIntegerOrNull, recordOrEmpty, recordsOf, textOnly } from '../../values';

/**
 * One day in milliseconds; the `eta` values below are built from it.
 */
const DAY = 86_400_000;

/** The fronts seed of a crew, times from the service clock. */
export function crimeFrontsSeed(boss: boolean): MockRecord {
  // One active deal and one pending offer from a shop, so laundering and accepting can both be
  // tried at once. In the first two batches `paid` plus `due` is what was sold less the shop's 20
  // percent: 3000 sold gives 1800 + 600 = 2400, and 2000 sold gives 1600 + 0.
  const deals: MockRecord[] = [
    {
      id: 'deal-1', shop: { name: 'Corner Deli', address: 'Main Street 12' }, dailyCap: 20000, usedToday: 4500, shopCut: 20, status: 'active', lastBy: 'crew',
      staff: [{ id: 'st-1', name: 'Mara Lind' }],
      batches: [
        { amount: 6000, tempo: 'steady', mule: '', sold: 3000, paid: 1800, due: 600, eta: Math.round(1.5 * DAY) },
        { amount: 2000, tempo: 'careful', mule: 'Mara Lind', sold: 2000, paid: 1600, due: 0, eta: 0 },
        { amount: 1500, tempo: 'fast', mule: '', sold: 200, paid: 0, due: 0, eta: -1 },
      ],
    },
    { id: 'deal-2', shop: { name: 'Pier Fish', address: 'Dock Road 3' }, dailyCap: 8000, usedToday: 0, shopCut: 25, status: 'pending', lastBy: 'shop', batches: [] },
  ];
  // The keys of `tiers` are the names `/handlers` accepts, besides the empty string `handlers`
  // starts with.
  const fronts: MockRecord = { boss, deals, handlers: '', tiers: { street: { cut: 5, people: 30 }, pro: { cut: 10, people: 60 }, elite: { cut: 18, people: 90 } } };
  // The first shop shares its name with deal-1 and is therefore hidden from the boss's list; the
  // second is free for an offer.
  fronts.shops = [
    { id: 'shop-1', name: 'Corner Deli', address: 'Main Street 12', owner: 'dana price', phone: '555-301' },
    { id: 'shop-7', name: 'Night Owl Books', address: 'Elm Street 40', owner: 'ivo marsh', phone: '555-307' },
  ];
  return fronts;
}

/** The crew's deal with a shop, pending or active: a deal names its shop by name. */
const dealWith = (f: MockRecord, shop: MockRecord): MockRecord | undefined => recordsOf(f.deals).find((d) => recordOrEmpty(d.shop).name === shop.name);

/** What the viewer may read: the shops and tiers are the boss's; a shop the crew has a deal with is reached through that deal, not offered again. */
function view(f: MockRecord): MockRecord {
  // A copy, because the deletions below would otherwise strip the shops and tiers from the stored
  // record for good.
  const out = structuredClone(f);
  if (out.boss !== true) {
    delete out.shops;
    delete out.tiers;
  } else out.shops = recordsOf(out.shops).filter((shop) => !dealWith(f, shop));
  return out;
}

export const crimeFrontsRoutes: RouteModule = {
  name: 'crimeFronts',
  register(router) {
    // The common entry of both routes: gives the character's record, or a ready refusal to send as
    // it is. Callers tell the two apart by the `f` key. Membership is checked first (403), then
    // the crew (409), and only then is a record made, so a refused character leaves none behind.
    const held = (req: MockRequest<OwnCharacter>, c: MockContext): { id: string; f: MockRecord; st: MockRecord } | MockReply => {
      const id = req.asker.characterId;
      // A member's state is there before its first read, as for the rest of the underworld.
      const st = stateOf(c, id);
      if (!isRecord(st.member)) return { status: 403, body: { success: false, code: 'not_member', error: 'not_member' } };
      if (!crew(st)) return { status: 409, body: { success: false, code: 'no_gang', error: 'no_gang' } };
      const have = c.state.byId<MockRecord>('crimeFronts', id);
      // The boss flag is set here, when the record is made; later requests read it from the
      // record.
      const f = have ?? c.state.insert('crimeFronts', { id, ...crimeFrontsSeed(bossOf(st)) });
      return { id, f, st };
    };
    const answer = (f: MockRecord, result?: MockRecord): MockReply => {
      // `id` is the key the record is stored under and stays out of the answer.
      const { id: _id, ...rest } = f;
      return { body: { success: true, fronts: view(rest), ...(result ? { result } : {}) } };
    };
    // `extra` adds fields beside the code, such as `left` when the daily cap refuses an amount.
    const no = (code: string, extra: MockRecord = {}): MockReply => ({ status: 409, body: { success: false, code, error: code, ...extra } });

    router.route('GET', '/api/roleplay/crime/:characterId/fronts', asks.character(), (req, c) => {
      const got = held(req, c);
      return 'f' in got ? answer(got.f) : got;
    });

    router.route('POST', '/api/roleplay/crime/:characterId/fronts/*', asks.character(), (req, c) => {
      const got = held(req, c);
      if (!('f' in got)) return got;
      const { f, st } = got;
      const body = isRecord(req.body) ? req.body : {};
      // The wildcard holds the part after `fronts/`, so a laundering request reads
      // `/deal-1/launder` here.
      const path = `/${req.params['*'] ?? ''}`;
      const deals = recordsOf(f.deals);
      // Reads the terms of an offer or a counter offer, or gives null when one is missing or out
      // of range: a cap of at least 1000 and a cut from 0 to 90, both ends allowed. Only these two
      // fields are returned, so nothing else from the body gets into a deal when they are spread
      // onto it.
      const terms = () => {
        const cap = body.dailyCap;
        const cut = body.shopCut;
        return typeof cap === 'number' && cap >= 1000 && typeof cut === 'number' && cut >= 0 && cut <= 90 ? { dailyCap: cap, shopCut: cut } : null;
      };
      if (path === '/handlers') {
        if (f.boss !== true) return no('not_boss');
        const tier = textOnly(body.tier);
        // An empty tier passes without a lookup and clears the choice.
        if (tier !== '' && !isRecord(recordOrEmpty(f.tiers)[tier])) return no('bad_tier');
        f.handlers = tier;
        return answer(f);
      }
      if (path === '/propose') {
        if (f.boss !== true) return no('not_boss');
        // Looks in the stored shops, which still include those `view` hides, so a shop with a deal
        // gets `deal_exists` and only an unknown id gets `front_closed`.
        const shop = recordsOf(f.shops).find((s) => s.id === body.shopId);
        if (!shop) return no('front_closed');
        if (dealWith(f, shop)) return no('deal_exists');
        const t = terms();
        if (!t) return no('bad_terms');
        // With the two seeded deals, an offer to shop-7 becomes `deal-3-shop-7`. The count can
        // repeat once a deal has ended, but the shop's id at the end keeps ids apart, as a shop
        // has one deal at a time. `lastBy: 'crew'` leaves the answer to the shop.
        f.deals = [...deals, { id: `deal-${deals.length + 1}-${textOnly(shop.id)}`, shop: { name: shop.name, address: shop.address }, ...t, usedToday: 0, status: 'pending', lastBy: 'crew', batches: [], staff: [] }];
        return answer(f);
      }
      // Exactly one id and one of two verbs; any other path is answered like an unknown deal.
      const m = /^\/([^/]+)\/(answer|launder)$/.exec(path);
      const deal = m ? deals.find((d) => d.id === decodeURIComponent(m[1]!)) : undefined;
      if (!m || !deal) return no('no_deal');
      if (m[2] === 'answer') {
        if (f.boss !== true) return no('not_boss');
        const action = textOnly(body.action);
        // Ending works in any status and removes the deal altogether, which puts its shop back on
        // the boss's list.
        if (action === 'end') f.deals = deals.filter((d) => d !== deal);
        else if (action === 'accept') {
          // Only an offer the shop made last can be accepted, so the crew can't agree to its own
          // terms.
          if (deal.status !== 'pending' || deal.lastBy !== 'shop') return no('not_your_turn');
          deal.status = 'active';
        } else if (action === 'counter') {
          const t = terms();
          if (!t) return no('bad_terms');
          // Whatever its status was, the deal now waits for the shop, and laundering through it is
          // refused meanwhile.
          Object.assign(deal, t, { status: 'pending', lastBy: 'crew' });
        } else return no('bad_action');
        return answer(f);
      }
      // There is no boss check from here on: a crew member may launder through an active deal too.
      if (deal.status !== 'active') return no('no_deal');
      const amount = positiveSafeIntegerOrNull(body.amount);
      if (amount === null) return no('bad_amount');
      const tempo = textOnly(body.tempo);
      if (!['careful', 'steady', 'fast'].includes(tempo)) return no('bad_tempo');
      const muleId = textOnly(body.muleId);
      // Three cases: null when no mule is asked for, the person when the id is on the deal's
      // staff, and undefined for an unknown id, which the next line refuses.
      const mule = muleId === '' ? null : recordsOf(deal.staff).find((p) => p.id === muleId);
      if (mule === undefined) return no('bad_mule');
      // A counter offer can set the cap below what is already used today; the floor then gives 0
      // and not a negative rest. The seeded deal-1 has 20000 - 4500 = 14500 left.
      const left = Math.max(0, finiteOrZero(deal.dailyCap) - finiteOrZero(deal.usedToday));
      if (amount > left) return no('daily_cap', { left });
      if (finiteOrZero(member(st).dirty) < amount) return no('no_dirty');
      // The last check is passed, so the money leaves the member's hand, counts towards today's
      // cap and becomes a batch together.
      member(st).dirty = finiteOrZero(member(st).dirty) - amount;
      deal.usedToday = finiteOrZero(deal.usedToday) + amount;
      // The newest batch goes first, with nothing sold yet and the same two days to go at any
      // tempo.
      deal.batches = [{ amount, tempo, mule: textOnly(mule?.name), sold: 0, paid: 0, due: 0, eta: 2 * DAY }, ...recordsOf(deal.batches)];
      return answer(f, { amount });
    });
  },
};
