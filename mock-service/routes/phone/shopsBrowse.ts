// Player shops as customers reach them from the phone: the catalogue by
// category and name, buying on site into the backpack, paid from the
// character's bank account (`bank.ts`), the character's
// orders (its own purchases and the bills it paid), and applying for or
// buying a shop. The records are the management routes' `shops`; a shop's
// `here` (true, false or absent) says where the character stands, `presence`
// why it is not inside. `shopPurchases` holds the orders, `shopOpening` the
// opening rules by character id (merged over the home read's defaults).
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { bagFreeOf, seedShops, summaryOf } from './shopsManage';
import { seedSales } from './shopsSales';
import { recordOf } from '../roleplay/backpack';
import { who } from '../askerCharacter';
import { covers, move } from './bank';
import { asks } from '../../access';
import { finiteOrZero, recordsOf, textOnly } from '../../values';

/**
 * Checked when a shop is applied for or opened. The catalogue filter does not use it, so an
 * unknown category there gives an empty list and no error.
 */
const CATEGORIES = new Set(['food', 'electronics', 'hardware', 'clothing', 'vehicles', 'finance', 'health', 'services', 'other']);
/**
 * `extra` is spread last, so a caller can replace `error` with a readable sentence while `code`
 * stays fixed for the phone.
 */
const refuse = (status: number, code: string, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

/**
 * Seeds when the state holds no array; an emptied list stays empty. Go through this instead of
 * reading `shops` directly, or the first call finds nothing.
 */
function shopsOf(c: MockContext): MockRecord[] {
  if (!Array.isArray(c.state.get('shops'))) c.state.set('shops', seedShops(c.now()));
  return recordsOf(c.state.get('shops'));
}

/** The orders seeded for the walk's character: one purchase of two pieces. */
export function seedPurchases(now: number): MockRecord[] {
  // The total is 2 pieces at 6, the price of the loaf at Bay Market.
  return [{ characterId: 'ch-1', productName: 'Sourdough loaf', quantity: 2, shopName: 'Bay Market', createdAt: now - 26 * 3_600_000, total: 12 }];
}
function purchasesOf(c: MockContext): MockRecord[] {
  if (!Array.isArray(c.state.get('shopPurchases'))) c.state.set('shopPurchases', seedPurchases(c.now()));
  return recordsOf(c.state.get('shopPurchases'));
}

/** Puts the pieces into the backpack: onto a stack of the same name, then into free cells. */
function stow(c: MockContext, characterId: string, name: string, pieces: number): void {
  // Nothing here tells the caller that no cell was free, so room has to be checked before the
  // money moves, as the buy route does with `bagFreeOf`.
  const rec = recordOf(c, characterId);
  const items = recordsOf(rec.items);
  const bag = isRecord(rec.backpack) ? rec.backpack : {};
  let left = pieces;
  // A matching stack takes all the pieces and no new cell is used: 2 loaves and 3 more become 5. A
  // stack with a missing or zero quantity counts as one piece.
  const stack = items.find((i) => i.name === name && i.stackable === true);
  if (stack) {
    stack.quantity = Math.max(1, finiteOrZero(stack.quantity)) + left;
    left = 0;
  }
  // The wallet takes one cell away: main 10 and extra 5 with a wallet leave 14, slots 0 to 13.
  // Without a backpack record there are no cells, and only an existing stack can take goods.
  const cells = finiteOrZero(bag.main) + finiteOrZero(bag.extra) - (bag.wallet === true ? 1 : 0);
  for (let slot = 0; slot < cells && left > 0; slot++) {
    // Slots are tried from 0 upwards; the first free one takes all the pieces, which ends the
    // loop.
    if (items.some((i) => i.slot === slot)) continue;
    items.push({ id: `${characterId}-${name}-${c.now()}-${slot}`, slot, kind: 'misc', name, quantity: left, stackable: true, maxStack: 99 });
    left = 0;
  }
  // New items were pushed onto the list `recordsOf` gave back, so that list is put on the record.
  rec.items = items;
}

export const shopsBrowseRoutes: RouteModule = {
  name: 'shops-browse',
  register(router) {
    const B = '/api/phone/:characterId/shops';

    router.route('GET', `${B}/list`, asks.character(), (req, c) => {
      const category = req.query.get('category') ?? '';
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      // An empty category or search text leaves that filter out. Closed shops are listed as well.
      const shops = shopsOf(c).filter((s) => (category === '' || s.category === category) && (q === '' || textOnly(s.name).toLowerCase().includes(q)));
      return { body: { shops: shops.map(summaryOf) } };
    });

    // All refusals come before the first change, so a refused purchase leaves the account, the
    // backpack and the orders untouched. Keep new checks above `move`.
    router.route('POST', `${B}/s/:shopId/buy`, asks.character(), (req, c) => {
      const w = who(req, c);
      const id = String(w.character.id);
      const shop = shopsOf(c).find((s) => String(s.id) === req.params.shopId);
      if (!shop) return refuse(404, 'shop_gone');
      const b = isRecord(req.body) ? req.body : {};
      const place = textOnly(shop.place);
      if (shop.isOpen !== true) return refuse(409, 'closed');
      // Comes before the refusals that send `place` along, so those always have one to name.
      if (place === '') return refuse(409, 'no_place');
      if (shop.inStoreOnly === true) return refuse(403, 'in_store_only', { place });
      if (shop.staffOnly === true) return refuse(403, 'staff_only');
      // Only an explicit true lets the purchase go on. A text in `presence` becomes the code;
      // otherwise false gives `not_inside`, and a missing `here` gives `position_unavailable`.
      if (shop.here !== true) return refuse(403, typeof shop.presence === 'string' ? shop.presence : shop.here === false ? 'not_inside' : 'position_unavailable', { place });
      // A withdrawn product answers like one that does not exist.
      const product = recordsOf(shop.products).find((p) => String(p.id) === String(b.productId) && p.isAvailable !== false);
      if (!product) return refuse(404, 'not_found');
      const q = b.quantity;
      // Whole numbers from 1 to 10; the text "2" is refused, not converted.
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > 10) return refuse(400, 'quantity');
      // The phone sends the price it showed, so nobody pays a price they have not seen. The
      // comparison is strict, which refuses a missing price or the text "6", and the answer
      // carries the current price for another try.
      if (b.expectedPrice !== product.price) return refuse(409, 'price_changed', { price: product.price, error: 'The price changed.' });
      // Goods go into the backpack unless `toBackpack` is false; those that do not skip both the
      // room check and `stow`.
      const carried = product.toBackpack !== false;
      const free = bagFreeOf(c, shop, id);
      // An undefined `free` means no limit is known and lets the purchase through.
      if (carried && free !== undefined && q > free) return refuse(409, 'bag_full', { place });
      const total = finiteOrZero(product.price) * q;
      if (!covers(c, id, total)) return refuse(402, 'no_funds', { place, error: 'Not enough money in your account.' });
      // The negative amount takes the money out, so `covers` must have agreed to the same total
      // just before.
      move(c, { serverId: w.serverId, characterId: id }, -total, { category: 'shop_purchase', issuer: textOnly(shop.name), description: `${q} × ${textOnly(product.name)}`, shopLogo: textOnly(shop.logoUrl) });
      if (carried) stow(c, id, textOnly(product.name), q);
      // `purchasesOf` runs before the list is replaced, so the seeded order is still there after a
      // first purchase.
      c.state.set('shopPurchases', [{ characterId: id, productName: product.name, quantity: q, shopName: shop.name, createdAt: c.now(), total: finiteOrZero(product.price) * q }, ...purchasesOf(c)]);
      c.emit('backpack:update', { serverId: w.serverId, characterId: id }, { room: `server:${w.serverId}` });
      c.emit('shops:update', { serverId: w.serverId, shopId: shop.id }, { room: `server:${w.serverId}` });
      return { body: { ok: true } };
    });

    router.route('GET', `${B}/orders`, asks.character(), (req, c) => {
      const w = who(req, c);
      const id = String(w.character.id);
      // Bills live with the sales records, which may not have been read yet, so they are seeded
      // here too.
      if (!isRecord(c.state.get('shopSales'))) c.state.set('shopSales', seedSales(c.now()));
      const sales = c.state.get('shopSales') as MockRecord;
      // Looks through the bills of all sales records, because the character may have paid in
      // several shops.
      const billed = Object.values(sales).flatMap((s) => (isRecord(s) ? recordsOf(s.bills) : []))
        .filter((bill) => bill.targetId === id && bill.status === 'paid')
        .flatMap((bill) => {
          const p = isRecord(bill.payload) ? bill.payload : {};
          // A bill becomes one order per item, with the item's own total and a shared `billId`; an
          // item of 2 at 15 gives 30.
          return recordsOf(p.items).map((i) => ({ productName: i.name, quantity: i.quantity, shopName: p.shopName, createdAt: bill.createdAt, total: finiteOrZero(i.price) * finiteOrZero(i.quantity), billId: bill.id }));
        });
      // The character id is needed for the filter alone and is left out of the answer.
      const own = purchasesOf(c).filter((o) => o.characterId === id).map(({ characterId: _c, ...o }) => o);
      // Sorted after merging, so purchases and bills mix by date; an order without a usable date
      // counts as 0 and goes last.
      return { body: { orders: [...own, ...billed].sort((a, b) => finiteOrZero(b.createdAt) - finiteOrZero(a.createdAt)) } };
    });

    // Returns either the cleaned fields or a ready refusal, which `isForm` tells apart. The name
    // is trimmed for the checks only: " Deli " passes and keeps its spaces, while a name of spaces
    // is refused.
    const form = (b: MockRecord): MockRecord | MockReply => {
      const name = textOnly(b.name).trim();
      if (name === '' || name.length > 32) return refuse(400, 'bad_name', { error: 'Give the shop a name of up to 32 characters.' });
      if (textOnly(b.description).length > 300) return refuse(400, 'too_long');
      if (!CATEGORIES.has(textOnly(b.category))) return refuse(400, 'bad_category');
      return { name: textOnly(b.name), description: textOnly(b.description), category: textOnly(b.category) };
    };
    // Works because a form has neither `status` nor `body`; giving it both fields would make it
    // pass for a refusal.
    const isForm = (v: MockRecord | MockReply): v is MockRecord => !('status' in v && 'body' in v);
    // Stores an empty record where none exists, so that the application written to it by the apply
    // route ends up in the state.
    const openingOf = (c: MockContext, id: string): MockRecord => {
      if (!isRecord(c.state.get('shopOpening'))) c.state.set('shopOpening', {});
      const all = c.state.get('shopOpening') as MockRecord;
      if (!isRecord(all[id])) all[id] = {};
      return all[id] as MockRecord;
    };

    router.route('POST', `${B}/apply`, asks.character(), (req, c) => {
      const w = who(req, c);
      const opening = openingOf(c, String(w.character.id));
      if (opening.mode !== 'apply') return refuse(409, 'not_open');
      // Only a pending application blocks; one with another status is overwritten by the new one.
      if (isRecord(opening.application) && opening.application.status === 'pending') return refuse(409, 'already_applied', { error: 'An application is already waiting.' });
      const f = form(isRecord(req.body) ? req.body : {});
      if (!isForm(f)) return f;
      opening.application = { status: 'pending', name: f.name, description: f.description, category: f.category };
      return { body: { ok: true } };
    });

    router.route('POST', `${B}/open`, asks.character(), (req, c) => {
      const w = who(req, c);
      const id = String(w.character.id);
      const opening = openingOf(c, id);
      // A missing mode counts as buying outright, so an untouched record lets the character open a
      // shop.
      if (opening.mode === 'apply' || opening.mode === 'staff') return refuse(409, 'not_open');
      if (opening.full === true) return refuse(409, 'server_full', { error: 'This server takes no more shops.' });
      const f = form(isRecord(req.body) ? req.body : {});
      if (!isForm(f)) return f;
      // Starts one past the number of shops and goes up while the id is taken: with shop-1 and
      // shop-3 it tries shop-3, finds it used and takes shop-4.
      let n = shopsOf(c).length + 1;
      while (shopsOf(c).some((s) => s.id === `shop-${n}`)) n++;
      // The new shop is closed and has no place, so the buy route refuses it until both are set.
      // The character who opens it is its one member, as owner.
      const shop: MockRecord = {
        id: `shop-${n}`, ...f, address: '', isOpen: false, inStoreOnly: false, logoUrl: '', place: '', ownerName: [textOnly(w.character.firstName), textOnly(w.character.lastName)].join(' '),
        balance: 0, pay: { mode: 'daily', wages: {} }, policy: {}, members: [{ characterId: id, name: `${textOnly(w.character.firstName)} ${textOnly(w.character.lastName)}`, role: 'owner' }],
        products: [], orders: [], ledger: [],
      };
      c.state.set('shops', [...shopsOf(c), shop]);
      c.emit('shops:update', { serverId: w.serverId, shopId: shop.id }, { room: `server:${w.serverId}` });
      return { body: { ok: true, shop: { id: shop.id } } };
    });
  },
};
