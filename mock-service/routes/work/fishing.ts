// The Fish Shack counter: GET /api/fishing/<characterId> answers whether the
// service sees the character at the counter, whether fishing is on, the price
// board with its tiers, today's counters and the server's currency; POST
// .../sale {fish: [{price, qty}], total} pays a sale or refuses it with a code
// (`not_at_shack`, `fishing_off`, `bad_sale`, `daily_limit`, `too_fast`),
// always with today's counters.
//
// Records: `fishZones` by character id ({inside, enabled, today, confirming,
// saleCode, lastSaleAt}); a character without one stands elsewhere with
// fishing on. `fishZone` moves a character in or out and gives the
// `work:update` push of kind `fish_zone` to send to the account's room; while
// inside, the service confirms it every 30 s unless `confirming` is false.
// `saleCode` makes every sale refused with that code, malformed ones too.
import type { MockContext, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { serverCurrency } from '../session/serverCurrency';
import { asks } from '../../access';
import { finiteOrZero, isSafeInteger } from '../../values';

export const CONFIRM_EVERY_MS = 30_000;
/** Too quick after the last paid sale. */
export const SALE_GAP_MS = 10_000;
export const DAILY_FISH = 60;

/** The board: every price the game pays, cheapest first, with its tier. */
export const FISH_BOARD: ReadonlyArray<{ name: string; price: number; tier: string }> = [
  { name: 'Sardine', price: 85, tier: 'common' },
  { name: 'Mackerel', price: 95, tier: 'common' },
  { name: 'Perch', price: 110, tier: 'common' },
  { name: 'Salmon', price: 120, tier: 'common' },
  { name: 'Trout', price: 135, tier: 'common' },
  { name: 'Cod', price: 145, tier: 'common' },
  { name: 'Pike', price: 190, tier: 'uncommon' },
  { name: 'Swordfish', price: 775, tier: 'rare' },
  { name: 'Tuna', price: 840, tier: 'rare' },
  { name: 'Marlin', price: 2020, tier: 'legendary' },
  { name: 'Golden carp', price: 2400, tier: 'legendary' },
];
const PRICES = new Set(FISH_BOARD.map((f) => f.price));


function zoneOf(c: Pick<MockContext, 'state'>, id: string): MockRecord {
  return c.state.byId<MockRecord>('fishZones', id)
    ?? c.state.insert('fishZones', { id, inside: false, enabled: true, confirming: true, today: { fish: 0, limit: DAILY_FISH, earned: 0 } });
}

const todayOf = (z: MockRecord): MockRecord => (isRecord(z.today) ? z.today : (z.today = { fish: 0, limit: DAILY_FISH, earned: 0 }));

/** Moves a character into the counter's zone or out of it; the answer is the push to send. */
export function fishZone(c: Pick<MockContext, 'state'>, characterId: string, inside: boolean, over: MockRecord = {}): MockRecord {
  const z = zoneOf(c, characterId);
  Object.assign(z, over, { inside });
  return { kind: 'fish_zone', characterId, inside };
}

/** The counter's sale check: the units, or the refusal code. */
function judge(z: MockRecord, body: unknown, now: number): { code: string } | { units: number; total: number } {
  if (z.inside !== true) return { code: 'not_at_shack' };
  if (z.enabled !== true) return { code: 'fishing_off' };
  if (typeof z.saleCode === 'string' && z.saleCode !== '') return { code: z.saleCode };
  const b = isRecord(body) ? body : {};
  const fish = Array.isArray(b.fish) ? b.fish : [];
  let units = 0;
  let sum = 0;
  for (const f of fish) {
    if (!isRecord(f) || !isSafeInteger(f.price) || !PRICES.has(f.price) || !isSafeInteger(f.qty) || f.qty < 1) return { code: 'bad_sale' };
    units += f.qty;
    sum += f.price * f.qty;
  }
  if (fish.length === 0 || !isSafeInteger(b.total) || b.total !== sum) return { code: 'bad_sale' };
  const today = todayOf(z);
  if (finiteOrZero(today.fish) + units > finiteOrZero(today.limit)) return { code: 'daily_limit' };
  if (now - finiteOrZero(z.lastSaleAt) < SALE_GAP_MS) return { code: 'too_fast' };
  return { units, total: sum };
}

export const fishingRoutes: RouteModule = {
  name: 'fishing',
  register(router, ctx) {
    // The service confirms every character at the counter; a stopped one expires in the application.
    const confirm = setInterval(() => {
      for (const z of ctx.state.list<MockRecord>('fishZones')) {
        if (z.inside !== true || z.confirming === false || typeof z.userId !== 'string') continue;
        try { ctx.emit('work:update', { kind: 'fish_zone', characterId: z.id, inside: true }, { room: userRoom(z.userId) }); } catch {}
      }
    }, CONFIRM_EVERY_MS);
    confirm.unref?.();

    router.route('GET', '/api/fishing/:characterId', asks.character(), (req, c) => {
      const z = zoneOf(c, req.params.characterId ?? '');
      z.userId = req.asker.userId;
      const serverId = String(req.headers['x-mevrand-server'] ?? '');
      return {
        body: {
          success: true, inside: z.inside === true, enabled: z.enabled === true, fish: FISH_BOARD.map((f) => ({ ...f })),
          today: structuredClone(todayOf(z)), currency: serverCurrency(c, serverId), code: '',
        },
      };
    });

    router.route('POST', '/api/fishing/:characterId/sale', asks.character(), (req, c) => {
      const z = zoneOf(c, req.params.characterId ?? '');
      const now = c.now();
      const verdict = judge(z, req.body, now);
      const today = todayOf(z);
      if ('code' in verdict) return { status: 409, body: { success: false, code: verdict.code, error: verdict.code, today: structuredClone(today) } };
      today.fish = finiteOrZero(today.fish) + verdict.units;
      today.earned = finiteOrZero(today.earned) + verdict.total;
      z.lastSaleAt = now;
      return { body: { success: true, paid: verdict.total, today: structuredClone(today) } };
    });
  },
};
