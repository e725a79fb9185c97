// Player shops as their owners and staff run them from the phone: the home
// read of the character's own shops, the shop read with the reader's rank and
// abilities, details, logo, closing, orders, the till and its ledger, staff
// with hiring and pay rules, shifts on hourly pay and products. The records
// `shops` are seeded on first use; the service decides every right here.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { serverCurrency } from '../session/serverCurrency';
import { recordOf } from '../roleplay/backpack';
import { covers, move } from './bank';
import { asks } from '../../access';
import { finiteOrZero, isInteger, recordsOf, textOnly } from '../../values';

/**
 * The position in this list is the rank number that rights are worked out from: employee is 0,
 * manager 2, director 4. Inserting or reordering a name shifts the thresholds in `canOf` and
 * `assignableFor`. The owner is not listed, so that role can never be assigned or edited as an
 * ordinary rank.
 */
const RANKS = ['employee', 'senior', 'manager', 'codirector', 'director'];
/**
 * Names accepted as `stockIcon`. An accepted name is pasted into an image path by `picture`, so a
 * new entry needs an svg of the same name under `/img/food/`.
 */
const FOOD_ICONS = new Set(['burger', 'pizza', 'hotdog', 'fries', 'sandwich', 'taco', 'donut', 'cookie', 'chocolate', 'candybar', 'croissant', 'apple', 'banana', 'icecream',
  'cupcake', 'pretzel', 'burrito', 'chips', 'water', 'colacan', 'soda', 'coffee', 'juice', 'milk', 'energy', 'tea', 'lemonade', 'milkshake']);
/**
 * Accepted values for a product's `eatAnim`. The empty string is not in the set because
 * `productFrom` lets it through separately as no choice.
 */
const LOOKS = new Set(['crumbs', 'gobble', 'pile', 'cookie', 'pizza', 'chocolate', 'sandwich', 'donut', 'glass', 'juice', 'cola', 'straw', 'coffee', 'iced', 'milk', 'bottle']);
/**
 * Used twice: to check the category in the details write, and, in this order, as the list that the
 * home read sends.
 */
const CATEGORIES = new Set(['food', 'electronics', 'hardware', 'clothing', 'vehicles', 'finance', 'health', 'services', 'other']);
/**
 * Ten minutes in milliseconds, the wait between two logo changes of one shop.
 */
const LOGO_EVERY = 10 * 60_000;
/**
 * Counted in characters of the whole data URL, prefix included. Base64 spends 4 characters on 3
 * bytes, so 1,400,000 characters carry about 1.05 million bytes, in line with the `mb: 1` sent in
 * the refusal.
 */
const MAX_IMAGE_CHARS = 1_400_000;

/**
 * `extra` is spread last, so an `error` in it replaces the bare code as the readable text while
 * `code` stays the same: `refuse(402, 'no_funds', { error: '...' })` still answers with `code:
 * 'no_funds'`.
 */
const refuse = (status: number, code: string, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

/**
 * Times are set back from `now`, so the seeded orders and ledger keep the same age whenever the
 * seeding happens: `o-1` is two hours old at that moment. Ledger rows run from newest to oldest,
 * the order that the till write keeps by adding at the front.
 */
export function seedShops(now: number): MockRecord[] {
  const H = 3_600_000;
  return [
    {
      id: 'shop-1', name: 'Harbor Bites', category: 'food', description: 'Burgers and shakes by the water.', address: '12 Harbor Street',
      place: 'Harbor Bites', placeArea: { key: 'harbor-bites', name: 'Harbor Bites', namePl: 'Przystań', custom: true }, ownerName: 'Alex Mercer',  isOpen: true, inStoreOnly: false, logoUrl: '',
      hunger: true, needMax: 40, balance: 1250, pay: { mode: 'daily', wages: { employee: 200, senior: 300, manager: 450, bonus: 5 } }, policy: { locked: false, min: 100, max: 5000 },
      members: [
        { characterId: 'ch-1', name: 'Alex Mercer', role: 'owner' },
        { characterId: 'ch-2', name: "Jordan O'Neil-Blake", role: 'director', wage: 600, period: 'week', customWage: true },
        { characterId: 'ch-21', name: 'Dana Kowalska', role: 'manager', wage: 450, period: 'day' },
        { characterId: 'ch-22', name: 'Eli Brandt', role: 'senior', wage: 300, period: 'day' },
        { characterId: 'ch-5', name: 'Sam Ortiz', role: 'employee', wage: 0, period: 'month' },
        { characterId: 'ch-6', name: 'Nico Vale', role: 'manager', wage: 450, period: 'day' },
      ],
      products: [
        { id: 'p-1', name: 'Harbor burger', price: 18, description: 'Double patty, pickles.', imageUrl: '/img/food/burger.svg', isAvailable: true, toBackpack: true, food: 30, drink: 0, consumeAs: 'food', eatAnim: 'gobble' },
        { id: 'p-2', name: 'Vanilla shake', price: 9, description: '', imageUrl: '/img/food/milkshake.svg', isAvailable: true, food: 5, drink: 25, eatAnim: '' },
        { id: 'p-3', name: 'Gift card', price: 50, description: 'For a friend.', imageUrl: '', isAvailable: false, toBackpack: false, food: 0, drink: 0 },
      ],
      orders: [
        { id: 'o-1', productName: 'Harbor burger', quantity: 3, buyerName: 'Casey Reed', createdAt: now - 2 * H, status: 'paid', total: 54 },
        { id: 'o-2', productName: 'Vanilla shake', quantity: 1, buyerName: 'Priya Raman', createdAt: now - 5 * H, status: 'done', handledBy: 'Eli Brandt', total: 9 },
      ],
      ledger: [
        { kind: 'sale', who: 'Casey Reed', note: 'Harbor burger x3', at: now - 2 * H, amount: 54 },
        { kind: 'deposit', who: 'Alex Mercer', note: '', at: now - 20 * H, amount: 500 },
        { kind: 'front', who: '', note: '', at: now - 22 * H, amount: 120 },
        { kind: 'admin_in', who: 'server staff', note: 'Event prize', at: now - 24 * H, amount: 300 },
        { kind: 'withdraw', who: 'Alex Mercer', note: '', at: now - 26 * H, amount: 200 },
        { kind: 'wage', who: 'Dana Kowalska', note: '', at: now - 28 * H, amount: 450 },
        { kind: 'wage_missed', who: 'Sam Ortiz', note: '', at: now - 30 * H, amount: 200 },
        { kind: 'wage_server', who: 'Eli Brandt', note: '', at: now - 32 * H, amount: 300 },
        { kind: 'pay_settings', who: 'Alex Mercer', note: 'Daily pay', at: now - 34 * H },
        { kind: 'insurance_fee', who: '', note: 'Monthly', at: now - 40 * H, amount: 75 },
      ],
    },
    {
      id: 'shop-2', name: 'Nightline Tech', category: 'electronics', description: 'Phones and repairs.', address: '', place: 'Nightline Tech', ownerName: 'Dana Kowalska', here: false, isOpen: false, inStoreOnly: true, logoUrl: '',
      hunger: false, balance: 300, pay: { mode: 'hourly', wages: { employee: 40, senior: 55 } }, policy: { locked: true },
      members: [
        { characterId: 'ch-21', name: 'Dana Kowalska', role: 'owner' },
        { characterId: 'ch-1', name: 'Alex Mercer', role: 'employee', wage: 40 },
        { characterId: 'ch-2', name: "Jordan O'Neil-Blake", role: 'senior', wage: 55, onShiftSince: now - 3 * H },
      ],
      products: [{ id: 'p-9', name: 'Screen repair', price: 120, description: '', imageUrl: '', isAvailable: true, toBackpack: false }],
      orders: [{ id: 'o-9', productName: 'Screen repair', quantity: 1, buyerName: 'Marco Delgado', createdAt: now - H, status: 'paid', total: 120 }],
      ledger: [],
    },
    {
      // A service from before ranks: no `can` in the read.
      id: 'shop-3', name: 'Old Mill Hardware', category: 'hardware', description: '', address: '', place: 'Tool Store', placeArea: { key: 'tool_store', name: 'Tool Store' }, ownerName: "Jordan O'Neil-Blake", isOpen: true, inStoreOnly: false, logoUrl: '', legacy: true, balance: 0,
      pay: { mode: 'daily', wages: {} }, policy: {},
      members: [{ characterId: 'ch-2', name: "Jordan O'Neil-Blake", role: 'owner' }, { characterId: 'ch-1', name: 'Alex Mercer', role: 'manager' }],
      products: 'none', orders: 'none', ledger: [],
    },
    {
      // A read whose abilities are an empty record.
      id: 'shop-4', name: 'Corner Kiosk', category: 'other', description: '', address: '', ownerName: 'Eli Brandt', isOpen: true, inStoreOnly: false, logoUrl: '', emptyCan: true, balance: 0,
      pay: { mode: 'daily', wages: {} }, policy: {},
      members: [{ characterId: 'ch-22', name: 'Eli Brandt', role: 'owner' }, { characterId: 'ch-1', name: 'Alex Mercer', role: 'director' }],
      products: [], orders: [], ledger: [],
    },
    ...catalogueShops(),
  ];
}

/** Shops of other owners, one of each kind the catalogue shows: the character stands in the first. */
function catalogueShops(): MockRecord[] {
  // Gives a shop a single member, its owner, so no other character has a rank there.
  const owner = (id: string, name: string) => [{ characterId: id, name, role: 'owner' }];
  // The nested `pay`, `policy`, `orders` and `ledger` values are shared by the shops built below,
  // as the spread copies only the top level. The handlers put a new `pay` or `ledger` on a shop
  // instead of changing the old one in place; keep to that, or a change to one shop could show up
  // in another.
  const rest = { logoUrl: '', balance: 0, pay: { mode: 'daily', wages: {} }, policy: {}, orders: [], ledger: [] };
  return [
    {
      ...rest, id: 'shop-5', name: 'Bay Market', category: 'food', description: 'Fresh bread, fruit and cold drinks.', address: '', isOpen: true, inStoreOnly: false,
      place: 'Bay Market', placeArea: { key: 'bay-market', name: 'Bay Market', namePl: 'Targ nad Zatoką', custom: true }, ownerName: 'Rita Okoye', here: true,
      members: owner('ch-41', 'Rita Okoye'),
      products: [
        { id: 'bm-1', name: 'Sourdough loaf', price: 6, description: 'Baked this morning.', imageUrl: '/img/food/bread.svg', isAvailable: true, toBackpack: true },
        { id: 'bm-2', name: 'Apple', price: 2, description: '', imageUrl: '/img/food/apple.svg', isAvailable: true },
        { id: 'bm-3', name: 'Tip for the till', price: 5, description: 'Thank the staff.', imageUrl: '', isAvailable: true, toBackpack: false },
        { id: 'bm-4', name: 'Melon', price: 8, description: 'Out of season.', imageUrl: '', isAvailable: false },
      ],
    },
    {
      ...rest, id: 'shop-6', name: 'Luna Tailors', category: 'clothing', description: 'Suits made to measure.', address: '8 Pier Road', isOpen: true, inStoreOnly: false,
      place: '', ownerName: 'Luna Ferrari', members: owner('ch-42', 'luna ferrari'),
      products: [{ id: 'lt-1', name: 'Silk tie', price: 45, description: '', imageUrl: '', isAvailable: true }],
    },
    {
      ...rest, id: 'shop-7', name: 'Quick Fix', category: 'services', description: '', address: '', isOpen: true, inStoreOnly: false, place: '', ownerName: 'Omar Haddad',
      members: owner('ch-43', 'Omar Haddad'), products: [],
    },
    {
      ...rest, id: 'shop-8', name: 'Volt Garage', category: 'vehicles', description: 'Tyres, oil and tuning.', address: '', isOpen: true, inStoreOnly: true,
      place: 'Volt Garage', ownerName: 'Mia Novak', members: owner('ch-44', 'mia novak'),
      products: [{ id: 'vg-1', name: 'Oil change', price: 80, description: '', imageUrl: '', isAvailable: true, toBackpack: false }],
    },
    {
      ...rest, id: 'shop-9', name: 'Pine Pharmacy', category: 'health', description: 'Plasters, pills and advice.', address: '3 Pine Avenue', isOpen: false, inStoreOnly: false,
      place: 'Pine Pharmacy', ownerName: 'Ida Berg', members: owner('ch-45', 'ida berg'),
      products: [{ id: 'pp-1', name: 'Bandage', price: 4, description: '', imageUrl: '', isAvailable: true }],
    },
    {
      ...rest, id: 'shop-10', name: 'Crown Jewellers', category: 'finance', description: 'Rings and watches, shown by our staff.', address: '', isOpen: true, inStoreOnly: false,
      place: 'Crown Jewellers', ownerName: 'Victor Hale', staffOnly: true, members: owner('ch-46', 'victor hale'),
      products: [{ id: 'cj-1', name: 'Gold ring', price: 900, description: '', imageUrl: '', isAvailable: true }],
    },
  ];
}

/**
 * The single way to the shop records for the whole module. Handlers change the records it returns
 * directly and do not store them again, so those must be the objects held in the state.
 */
function shopsOf(c: MockContext): MockRecord[] {
  const have = c.state.get('shops');
  // An empty list still counts as seeded. When the last shop has been closed, the list stays empty
  // and the seed shops do not come back.
  if (Array.isArray(have)) return recordsOf(have);
  // The state keeps a copy: writes go to the stored records.
  c.state.set('shops', seedShops(c.now()));
  return recordsOf(c.state.get('shops'));
}

/** The abilities the service grants by rank. */
function canOf(role: string): MockRecord {
  // A role that is not in `RANKS` gets -1 from `indexOf` and so falls below every threshold.
  // Manager (2) opens stock and staff, codirector (3) adds nothing to that, director (4) adds
  // finance, and the owner's 99 passes every numeric check.
  const rank = role === 'owner' ? 99 : RANKS.indexOf(role);
  return { stock: rank >= 2, staff: rank >= 2, finance: rank >= 4, rename: role === 'owner', close: role === 'owner', receipt: role === 'owner' };
}
/**
 * Must stay on the same scale as the rank inside `canOf`, as both decide who may act on whom.
 */
const rankOf = (role: string) => (role === 'owner' ? 99 : RANKS.indexOf(role));
/**
 * Ranks strictly below the given role, and none at all for a role under manager. A manager gets
 * employee and senior, a director gets the four ranks below director, the owner gets all five, and
 * a senior gets an empty list.
 */
const assignableFor = (role: string) => RANKS.filter((r) => rankOf(r) < rankOf(role) && rankOf(role) >= 2);

/**
 * What a request is judged by. `shop` and `me` are the stored records, so writing to them is the
 * save. `me` is null for someone who does not work there, and `bagFree` is undefined when the
 * number of free cells is not known.
 */
interface Reader { shop: MockRecord; me: MockRecord | null; role: string; can: MockRecord; name: string; bagFree?: number }

/**
 * Finds the shop and works out the reader's place in it without refusing outsiders, so customers
 * can use it too; `member` adds the staff check on top.
 */
function readerOf(req: MockRequest, c: MockContext): Reader | MockReply {
  // The character has to exist by now, since its `id` is read below without a check. The routes in
  // this module ask for `asks.character()` before their handler runs.
  const ch = c.state.byId<MockRecord>('characters', req.params.characterId ?? '')!;
  const shop = shopsOf(c).find((x) => String(x.id) === req.params.shopId);
  if (!shop) return refuse(404, 'shop_gone');
  const me = recordsOf(shop.members).find((m) => m.characterId === ch.id) ?? null;
  const role = textOnly(me?.role);
  // An empty role gives an empty set of abilities, so each later `can` check fails for a visitor.
  // Empty name parts are dropped before joining, which avoids a stray space when one of them is
  // not set.
  return { shop, me, role, can: role ? canOf(role) : {}, name: [textOnly(ch.firstName), textOnly(ch.lastName)].filter(Boolean).join(' '), bagFree: bagFreeOf(c, shop, String(ch.id)) };
}
/**
 * Tells the two results apart by the `shop` key: a reader has it, while a reply has only fields
 * such as `status` and `body`.
 */
const isReply = (v: Reader | MockReply): v is MockReply => !('shop' in v);

/** Free backpack cells (the wallet cell takes none); a shop's own `bagFree` stands in for tests, null for none known. */
export function bagFreeOf(c: MockContext, shop: MockRecord, characterId: string): number | undefined {
  // The test is for the key, not the value, so `bagFree: null` on a shop ends here as undefined
  // and does not fall through to the real backpack.
  if ('bagFree' in shop) return typeof shop.bagFree === 'number' ? shop.bagFree : undefined;
  const rec = recordOf(c, characterId);
  const bag = isRecord(rec.backpack) ? rec.backpack : null;
  // No backpack means zero free cells, which is a known answer and is sent to the reader, unlike
  // undefined, which leaves the field out.
  if (!bag) return 0;
  // With `main` 20, `extra` 10, a wallet and 12 items this gives 20 + 10 - 1 - 12 = 17. More items
  // than cells would go below zero, so the result stops at 0.
  return Math.max(0, finiteOrZero(bag.main) + finiteOrZero(bag.extra) - (bag.wallet === true ? 1 : 0) - recordsOf(rec.items).length);
}

/**
 * The gate for staff routes. It answers 404 for an unknown shop, then 403 `not_staff` for an
 * outsider, then 403 `no_right` when the named ability is not exactly true. Without `need`, any
 * member passes whatever their rank. When it returns a reader, `me` is not null, which the shift
 * route relies on.
 */
function member(req: MockRequest, c: MockContext, need?: string): Reader | MockReply {
  const r = readerOf(req, c);
  if (isReply(r)) return r;
  if (!r.me) return refuse(403, 'not_staff');
  if (need && r.can[need] !== true) return refuse(403, 'no_right');
  return r;
}

/** A shop as the catalogue lists it and its page shows it. */
export function summaryOf(shop: MockRecord): MockRecord {
  // `place` is always present, while `placeArea` appears only when it is a record. `productCount`
  // leaves out products marked unavailable, and a product without the flag counts as available:
  // Harbor Bites has three products and shows 2.
  return {
    id: shop.id, name: shop.name, category: shop.category, description: shop.description, address: shop.address, isOpen: shop.isOpen, inStoreOnly: shop.inStoreOnly,
    logoUrl: shop.logoUrl, place: textOnly(shop.place), ...(isRecord(shop.placeArea) ? { placeArea: shop.placeArea } : {}), ownerName: textOnly(shop.ownerName),
    productCount: recordsOf(shop.products).filter((p) => p.isAvailable !== false).length,
  };
}

/**
 * Builds the shop page for staff and customers alike. Staff get the product value just as it is
 * stored, unavailable products included, so the `'none'` of Old Mill Hardware reaches them
 * unchanged. Others get a filtered list.
 */
function detailOf(r: Reader): MockRecord {
  const shop = r.shop;
  const out: MockRecord = {
    shop: summaryOf(shop),
    products: r.role ? shop.products : recordsOf(shop.products).filter((p) => p.isAvailable !== false), role: r.role, hunger: shop.hunger === true,
    pay: { mode: isRecord(shop.pay) ? shop.pay.mode : 'daily' }, balance: shop.balance, sales: { selfService: shop.staffOnly !== true },
  };
  // Where the character stands: `here` true or false, or absent when its position is not known.
  if (typeof shop.here === 'boolean') out.inside = shop.here;
  // The reason why the reader does not count as being inside. A `presence` text on the shop wins.
  // Otherwise `here: false` gives `not_inside`, as for Nightline Tech, and no `here` at all gives
  // `position_unavailable`, as for Harbor Bites. With `here: true` the field is left out.
  if (shop.here !== true) out.presence = typeof shop.presence === 'string' ? shop.presence : shop.here === false ? 'not_inside' : 'position_unavailable';
  // Zero is sent as a real answer; only undefined leaves the field out.
  if (r.bagFree !== undefined) out.bagFree = r.bagFree;
  if ('needMax' in shop) out.needMax = shop.needMax;
  // `legacy` and `emptyCan` change just what this read shows. The reader's real abilities stay in
  // `r.can`, which `member` checks, so a manager of the legacy shop can still edit its stock.
  if (r.role && shop.legacy !== true) out.can = shop.emptyCan === true ? {} : r.can;
  // Present only for staff other than the owner in a shop on hourly pay. A zero means off shift:
  // Alex Mercer has no start time at Nightline Tech and reads 0, while Jordan O'Neil-Blake reads a
  // time three hours before the seeding.
  if (r.me && r.role !== 'owner' && isRecord(shop.pay) && shop.pay.mode === 'hourly') out.shift = { onShiftSince: finiteOrZero(r.me.onShiftSince) };
  return out;
}

/**
 * Shared by the till read and the till write, so a client can take the answer to a deposit as its
 * new state without reading again.
 */
const till = (shop: MockRecord) => ({ balance: finiteOrZero(shop.balance), ledger: shop.ledger });

/**
 * Checks one or more wages against the shop's policy and returns null when all of them are
 * allowed. It serves both the custom wage of one person and the wages of all ranks.
 */
function wageRefusal(shop: MockRecord, amounts: number[]): MockReply | null {
  const p = isRecord(shop.policy) ? shop.policy : {};
  // A locked policy refuses before the amounts are looked at, so even unchanged wages cannot be
  // sent.
  if (p.locked === true) return refuse(403, 'wage_locked');
  const min = finiteOrZero(p.min);
  const max = finiteOrZero(p.max);
  // Zero passes even below the minimum, as a way to pay nothing, and a maximum of 0 means no upper
  // limit. With `min` 100 and `max` 5000, 0 and 100 pass while 50 and 5001 are refused. A value
  // that is not a whole number, undefined included, is refused too.
  if (amounts.some((a) => !isInteger(a) || a < 0 || (a > 0 && a < min) || (max > 0 && a > max))) return refuse(400, 'wage_range', { min, max });
  return null;
}

/**
 * Has three outcomes: a `url` to store, a `refusal` to send, or an empty object meaning that the
 * body says nothing about the picture. When several fields are sent, `imageData` wins over
 * `stockIcon`, and that over `dropImage`.
 */
function picture(body: MockRecord): { url?: string; refusal?: MockReply } {
  if (typeof body.imageData === 'string') {
    if (!/^data:image\/(jpeg|png);base64,/.test(body.imageData)) return { refusal: refuse(400, 'image_invalid') };
    if (body.imageData.length > MAX_IMAGE_CHARS) return { refusal: refuse(413, 'image_large', { mb: 1 }) };
    return { url: body.imageData };
  }
  if (typeof body.stockIcon === 'string') {
    // The icon name goes into a path on the next line, so it has to be one from the set.
    if (!FOOD_ICONS.has(body.stockIcon)) return { refusal: refuse(400, 'bad_icon') };
    return { url: `/img/food/${body.stockIcon}.svg` };
  }
  // An empty `url` clears the picture. Callers must compare with undefined and not test for truth,
  // or clearing would look the same as no change.
  if (body.dropImage === true) return { url: '' };
  return {};
}

/**
 * Checks a product body and returns either the record to store or the refusal. `before` is null
 * for a new product and the stored record for an edit. Nothing is written here, so a refusal
 * halfway leaves the stored product untouched.
 */
function productFrom(shop: MockRecord, body: MockRecord, before: MockRecord | null): MockRecord | MockReply {
  const name = textOnly(body.name).trim();
  if (name === '' || name.length > 40) return refuse(400, 'bad_name');
  // The lowest price is 1, so a product cannot be free.
  if (!isInteger(body.price) || body.price < 1) return refuse(400, 'bad_price');
  if (textOnly(body.description).length > 160) return refuse(400, 'bad_description');
  // The old record is spread first, so its `id` and the fields that the body does not control
  // survive an edit. Both flags are true unless the body sends exactly false, which means that an
  // edit leaving them out switches them back on.
  const out: MockRecord = { ...(before ?? {}), name, price: body.price, description: textOnly(body.description), isAvailable: body.isAvailable !== false, toBackpack: body.toBackpack !== false };
  // In a shop without hunger the points and the look in the body are ignored, and an edit keeps
  // whatever the old record had.
  if (shop.hunger === true) {
    // A limit of 0, or none, falls back to 50. Harbor Bites sets 40, so 40 points pass and 41 are
    // refused.
    const max = finiteOrZero(shop.needMax) || 50;
    for (const k of ['food', 'drink']) {
      // Points left out count as 0, on an edit as well, so a client has to send both numbers each
      // time to keep them.
      const v = body[k] ?? 0;
      if (!isInteger(v) || v < 0 || v > max) return refuse(400, 'bad_points', { max });
      out[k] = v;
    }
    if (body.consumeAs === 'food' || body.consumeAs === 'drink') out.consumeAs = body.consumeAs;
    else delete out.consumeAs;
    const look = textOnly(body.eatAnim);
    if (look !== '' && !LOOKS.has(look)) return refuse(400, 'bad_look');
    out.eatAnim = look;
  }
  const pic = picture(body);
  if (pic.refusal) return pic.refusal;
  // A picture that the body does not mention stays as it was on an edit, since `out` already holds
  // the old `imageUrl`; a new product gets an empty one on the line below.
  if (pic.url !== undefined) out.imageUrl = pic.url;
  else if (!before) out.imageUrl = '';
  return out;
}
/**
 * Every product built above has a `name` and a refusal has none, so the `name` test settles it
 * even if a stored product happens to hold `status` and `body` fields.
 */
const isProductReply = (v: MockRecord | MockReply): v is MockReply => 'status' in v && 'body' in v && !('name' in v);

/** GET of one player shop (the building counters answer their own place shops first and hand every other id here). */
export function shopRead(req: MockRequest, c: MockContext): MockReply {
  // A calling route may name its parameter `id`, while `readerOf` looks for `shopId`. The request
  // is copied with the value under that key, so the caller's own request is not changed.
  const r = readerOf({ ...req, params: { ...req.params, shopId: req.params.shopId ?? req.params.id ?? '' } }, c);
  return isReply(r) ? r : { body: detailOf(r) };
}

export const shopsManageRoutes: RouteModule = {
  name: 'shops-manage',
  // The handlers share one order: the reader's right first, then the body, then the change. A
  // refusal is returned before the shop is written to, so it leaves the shop as it was. Keep new
  // checks above the first write.
  register(router) {
    const S = '/api/phone/:characterId/shops/s/:shopId';

    router.route('GET', '/api/phone/:characterId/shops', asks.character(), (req, c) => {
      const id = req.params.characterId ?? '';
      // One pass filters and maps: a shop where the character is not a member adds an empty list
      // and vanishes. For the seeded `ch-1` this gives four shops, in the roles owner, employee,
      // manager and director.
      const mine = shopsOf(c).flatMap((shop) => {
        const m = recordsOf(shop.members).find((x) => x.characterId === id);
        return m ? [{ id: shop.id, name: shop.name, category: shop.category, logoUrl: shop.logoUrl, role: m.role, isOpen: shop.isOpen }] : [];
      });
      // Counts ownership only, not employment, so the seeded `ch-1` has 1 here against four
      // entries in `mine`.
      const owned = shopsOf(c).filter((shop) => recordsOf(shop.members).some((x) => x.characterId === id && x.role === 'owner')).length;
      const kept = c.state.get('shopOpening');
      // The defaults can be overridden per character through the `shopOpening` state. As the kept
      // record is spread last, it can replace any of them, the counted `owned` included.
      const opening = { mode: 'buy', openPrice: 2500, perPlayer: 3, owned, ...(isRecord(kept) && isRecord(kept[id]) ? kept[id] : {}) };
      // A record under `shopHome` is spread over the finished body, so it can replace whole
      // top-level fields such as `mine` or `limits` for every character.
      const home = c.state.get('shopHome');
      return {
        body: {
          mine, currency: serverCurrency(c, req.headers['x-mevrand-server'] ?? ''), categories: [...CATEGORIES], opening, quantityMax: 10, limits: { nameMax: 32, descriptionMax: 300 },
          ...(isRecord(home) ? home : {}),
        },
      };
    });

    router.route('PUT', S, asks.character(), (req, c) => {
      const r = member(req, c, 'stock');
      if (isReply(r)) return r;
      const b = isRecord(req.body) ? req.body : {};
      // The mere presence of `name` calls for the owner's right, even if the name is the same. A
      // manager has to leave the key out to save the other details.
      if ('name' in b && r.can.rename !== true) return refuse(403, 'no_right');
      if (!CATEGORIES.has(textOnly(b.category))) return refuse(400, 'bad_category');
      if (textOnly(b.description).length > 300 || textOnly(b.address).length > 60) return refuse(400, 'too_long');
      if ('name' in b) {
        const name = textOnly(b.name).trim();
        // The trimmed name is measured and stored. This is the last check, so the write to `name`
        // below cannot be followed by a refusal.
        if (name === '' || name.length > 32) return refuse(400, 'bad_name');
        r.shop.name = name;
      }
      // Replaces the whole set of details and does not merge: a body without `isOpen` closes the
      // shop, and one without `inStoreOnly` turns that off.
      Object.assign(r.shop, { description: textOnly(b.description), category: b.category, isOpen: b.isOpen === true, inStoreOnly: b.inStoreOnly === true, address: textOnly(b.address) });
      return { body: { ok: true } };
    });

    router.route('POST', `${S}/image`, asks.character(), (req, c) => {
      const r = member(req, c, 'stock');
      if (isReply(r)) return r;
      const b = isRecord(req.body) ? req.body : {};
      if (b.kind !== 'logo') return refuse(400, 'bad_kind');
      const last = finiteOrZero(r.shop.logoChangedAt);
      // A shop with no recorded change skips the wait. After a change at 12:00, a try at 12:09 is
      // refused with a `retryAt` of 12:10, and at 12:10 sharp it goes through.
      if (last > 0 && c.now() - last < LOGO_EVERY) return refuse(429, 'image_wait', { retryAt: last + LOGO_EVERY });
      // Only `imageData` is handed on, so stock icons do not work for logos. The 0 stands for no
      // text: `picture` then returns an empty object and the logo is cleared below.
      const pic = picture({ imageData: typeof b.imageData === 'string' ? b.imageData : 0 });
      if (pic.refusal) return pic.refusal;
      r.shop.logoUrl = pic.url ?? '';
      // Clearing the logo is recorded as well, so it starts the same wait as setting one.
      r.shop.logoChangedAt = c.now();
      return { body: { logoUrl: r.shop.logoUrl } };
    });

    router.route('POST', `${S}/close`, asks.character(), (req, c) => {
      const r = member(req, c, 'close');
      if (isReply(r)) return r;
      const typed = textOnly(isRecord(req.body) ? req.body.confirm : '').trim().toLowerCase();
      // Both sides are trimmed and lowercased, so `harbor bites` closes Harbor Bites. The stored
      // name is read at this moment, so after a rename the new name has to be typed.
      if (typed !== textOnly(r.shop.name).trim().toLowerCase()) return refuse(400, 'confirm_mismatch', { error: 'Type the shop name exactly to close it.' });
      // Compares by identity, which works because `shopsOf` hands out the stored record that
      // `r.shop` also points to. It matches exactly one shop.
      c.state.set('shops', shopsOf(c).filter((x) => x !== r.shop));
      return { body: { ok: true } };
    });

    router.route('GET', `${S}/orders`, asks.character(), (req, c) => {
      // No ability is named, so staff of any rank can see the orders and, in the next route, mark
      // them done.
      const r = member(req, c);
      return isReply(r) ? r : { body: { orders: r.shop.orders } };
    });

    router.route('POST', `${S}/orders/:orderId/done`, asks.character(), (req, c) => {
      const r = member(req, c);
      if (isReply(r)) return r;
      const o = recordsOf(r.shop.orders).find((x) => String(x.id) === req.params.orderId);
      if (!o) return refuse(404, 'not_found');
      // Only a paid order can be finished. A second call for the same order gets 409, which keeps
      // `handledBy` at the person who finished it first.
      if (o.status !== 'paid') return refuse(409, 'gone');
      Object.assign(o, { status: 'done', handledBy: r.name.replace(/\b\w/g, (l) => l.toUpperCase()) });
      return { body: { ok: true } };
    });

    router.route('GET', `${S}/till`, asks.character(), (req, c) => {
      // With the abilities from `canOf`, this lets in the owner and directors only.
      const r = member(req, c, 'finance');
      return isReply(r) ? r : { body: till(r.shop) };
    });

    router.route('POST', `${S}/till`, asks.character(), (req, c) => {
      const r = member(req, c, 'finance');
      if (isReply(r)) return r;
      const b = isRecord(req.body) ? req.body : {};
      // The amount must be a whole number of at least 1. The direction comes from `action` alone,
      // so a negative amount cannot turn a deposit into a withdrawal.
      if (!isInteger(b.amount) || b.amount < 1) return refuse(400, 'bad_amount');
      if (b.action !== 'deposit' && b.action !== 'withdraw') return refuse(400, 'bad_action');
      // A withdrawal is checked against the till here and a deposit against the member's account
      // below. Both checks come before `move`, so no money shifts on a refusal.
      if (b.action === 'withdraw' && b.amount > finiteOrZero(r.shop.balance)) return refuse(402, 'no_funds', { error: 'The till does not hold that much.' });
      // The money comes from, or goes to, the member's own bank account.
      const me = { serverId: textOnly(c.state.byId<MockRecord>('characters', req.params.characterId ?? '')?.serverId), characterId: req.params.characterId ?? '' };
      if (b.action === 'deposit' && !covers(c, me.characterId, b.amount)) return refuse(402, 'no_funds', { error: 'Not enough money in your account.' });
      // The account and the till get opposite signs, so the total stays the same. A deposit of 100
      // into the seeded Harbor Bites takes 100 from the account and raises the till from 1250 to
      // 1350.
      move(c, me, b.action === 'deposit' ? -b.amount : b.amount, { category: b.action === 'deposit' ? 'shop_deposit' : 'shop_withdraw', issuer: textOnly(r.shop.name), shopLogo: textOnly(r.shop.logoUrl) });
      r.shop.balance = finiteOrZero(r.shop.balance) + (b.action === 'deposit' ? b.amount : -b.amount);
      // Added at the front to keep the newest row first. The amount is stored without a sign;
      // `kind` tells which way the money went.
      r.shop.ledger = [{ kind: b.action, who: r.name, note: '', at: c.now(), amount: b.amount }, ...recordsOf(r.shop.ledger)];
      return { body: till(r.shop) };
    });

    router.route('GET', `${S}/staff`, asks.character(), (req, c) => {
      const r = member(req, c, 'staff');
      if (isReply(r)) return r;
      // `assignable` depends on the caller: a manager is offered employee and senior, the owner
      // all five ranks. It comes from the same function that the write routes check against, so
      // the offer and the rule agree.
      return { body: { staff: r.shop.members, assignable: assignableFor(r.role), finance: r.can.finance === true, pay: r.shop.pay, policy: r.shop.policy } };
    });

    // Reads the rank and pay part of a body for both hiring and editing, and returns just the
    // fields to set. `target` is null when hiring, and then a role is required; on an edit,
    // leaving the role out keeps the present one.
    const jobOf = (r: Reader, b: MockRecord, target: MockRecord | null): MockRecord | MockReply => {
      const assignable = assignableFor(r.role);
      const out: MockRecord = {};
      if ('role' in b) {
        if (!assignable.includes(textOnly(b.role))) return refuse(403, 'no_right');
        out.role = b.role;
      } else if (!target) return refuse(400, 'bad_role');
      // Either key calls for the finance right. A manager can therefore hire and change ranks, but
      // only as long as the body says nothing about wages.
      if ('customWage' in b || 'wage' in b) {
        if (r.can.finance !== true) return refuse(403, 'no_right');
        out.customWage = b.customWage === true;
        // A custom wage needs an amount within the policy and a period. Without it only the flag
        // is set to false, and the stored `wage` and `period` stay as they are.
        if (b.customWage === true) {
          const bad = wageRefusal(r.shop, [b.wage as number]);
          if (bad) return bad;
          if (!['day', 'week', 'month'].includes(textOnly(b.period))) return refuse(400, 'bad_period');
          Object.assign(out, { wage: b.wage, period: b.period });
        }
      }
      return out;
    };

    router.route('POST', `${S}/staff`, asks.character(), (req, c) => {
      const r = member(req, c, 'staff');
      if (isReply(r)) return r;
      const b = isRecord(req.body) ? req.body : {};
      // Both names and the document number have to match the same character. Names ignore case and
      // the typed values are trimmed, but the number is compared with its case.
      const ch = recordsOf(c.state.get('characters')).find((x) => textOnly(x.firstName).toLowerCase() === textOnly(b.firstName).trim().toLowerCase()
        && textOnly(x.lastName).toLowerCase() === textOnly(b.lastName).trim().toLowerCase() && textOnly(x.documentNumber) === textOnly(b.documentNumber).trim());
      if (!ch) return refuse(404, 'no_such_person', { error: 'No one with that name and document number.' });
      // Keeps a character from being listed twice, which matters because members are looked up by
      // `characterId` and the first match wins. The owner is a member too, so hiring the owner is
      // refused here.
      if (recordsOf(r.shop.members).some((m) => m.characterId === ch.id)) return refuse(409, 'already_staff', { error: 'That person already works here.' });
      const job = jobOf(r, b, null);
      // A job holds only `role`, `customWage`, `wage` and `period`, so the two keys `status` and
      // `body` mark a refusal.
      if ('status' in job && 'body' in job) return job as MockReply;
      // The defaults stand before `job`, so a custom wage and period replace them. Without one the
      // new member starts with wage 0 and period `week`.
      r.shop.members = [...recordsOf(r.shop.members), { characterId: ch.id, name: `${textOnly(ch.firstName)} ${textOnly(ch.lastName)}`, wage: 0, period: 'week', ...job }];
      return { body: { ok: true } };
    });

    router.route('PUT', `${S}/staff/:memberId`, asks.character(), (req, c) => {
      const r = member(req, c, 'staff');
      if (isReply(r)) return r;
      const target = recordsOf(r.shop.members).find((m) => m.characterId === req.params.memberId);
      if (!target) return refuse(404, 'not_found');
      // Checks the rank the target has now, while `jobOf` checks the rank they would get; both
      // must be below the caller's. A manager cannot change another manager, and nobody can change
      // the owner, whose role is never assignable.
      if (!assignableFor(r.role).includes(textOnly(target.role))) return refuse(403, 'no_right');
      const job = jobOf(r, isRecord(req.body) ? req.body : {}, target);
      if ('status' in job && 'body' in job) return job as MockReply;
      Object.assign(target, job);
      return { body: { ok: true } };
    });

    router.route('DELETE', `${S}/staff/:memberId`, asks.character(), (req, c) => {
      // No ability is asked for here, because staff of any rank may remove themselves. The right
      // to remove others is checked below.
      const r = member(req, c);
      if (isReply(r)) return r;
      const target = recordsOf(r.shop.members).find((m) => m.characterId === req.params.memberId);
      if (!target) return refuse(404, 'not_found');
      const self = target === r.me;
      // The whole `||` part belongs to the second branch. Members removing themselves are refused
      // only if they are the owner; for anyone else the caller needs the staff right and a higher
      // rank. An employee can leave, but cannot remove a colleague.
      if (self ? r.role === 'owner' : r.can.staff !== true || !assignableFor(r.role).includes(textOnly(target.role))) return refuse(403, 'no_right');
      r.shop.members = recordsOf(r.shop.members).filter((m) => m !== target);
      return { body: { ok: true } };
    });

    router.route('PUT', `${S}/pay`, asks.character(), (req, c) => {
      const r = member(req, c, 'finance');
      if (isReply(r)) return r;
      const b = isRecord(req.body) ? req.body : {};
      const wages = isRecord(b.wages) ? b.wages : {};
      // Runs over all five ranks, so a rank left out of `wages` arrives as undefined and is
      // refused with `wage_range`. A client sends 0 for a rank without pay.
      const bad = wageRefusal(r.shop, RANKS.map((k) => wages[k] as number));
      if (bad) return bad;
      // Any mode other than `hourly` is stored as `daily`. The record is replaced as a whole, so
      // keys beyond the ranks, such as the seeded `bonus`, last only if they are sent again.
      r.shop.pay = { mode: b.mode === 'hourly' ? 'hourly' : 'daily', wages };
      return { body: { ok: true } };
    });

    router.route('POST', `${S}/shift`, asks.character(), (req, c) => {
      const r = member(req, c);
      if (isReply(r)) return r;
      // Shifts exist only under hourly pay and not for the owner, the same condition under which
      // `detailOf` shows `shift`.
      if (r.role === 'owner' || !isRecord(r.shop.pay) || r.shop.pay.mode !== 'hourly') return refuse(409, 'not_hourly');
      // Anything but an exact true ends the shift, stored as 0, which is how `detailOf` reads off
      // shift as well.
      r.me!.onShiftSince = isRecord(req.body) && req.body.on === true ? c.now() : 0;
      return { body: { onShiftSince: r.me!.onShiftSince } };
    });

    router.route('POST', `${S}/products`, asks.character(), (req, c) => {
      const r = member(req, c, 'stock');
      if (isReply(r)) return r;
      const products = recordsOf(r.shop.products);
      // The limit is tested before the body, so a full shop answers `products_full` even to an
      // invalid product. The thirtieth product is accepted and the next one refused.
      if (products.length >= 30) return refuse(409, 'products_full', { error: 'This shop already has 30 products.' });
      const p = productFrom(r.shop, isRecord(req.body) ? req.body : {}, null);
      if (isProductReply(p)) return p;
      // The new id is drawn only after the product has passed its checks. A product built without
      // a `before` has no `id` of its own, so the spread does not overwrite the new one.
      r.shop.products = [...products, { id: c.state.nextId('p'), ...p }];
      return { body: { ok: true } };
    });

    router.route('PUT', `${S}/products/:productId`, asks.character(), (req, c) => {
      const r = member(req, c, 'stock');
      if (isReply(r)) return r;
      const at = recordsOf(r.shop.products).findIndex((p) => String(p.id) === req.params.productId);
      if (at < 0) return refuse(404, 'not_found');
      // This is the stored record, found by the index above in the same list; `at` is known to be
      // valid here.
      const before = recordsOf(r.shop.products)[at]!;
      const p = productFrom(r.shop, isRecord(req.body) ? req.body : {}, before);
      if (isProductReply(p)) return p;
      // Written onto the existing record, so the product keeps its place in the list. Its `id`
      // also stays, because `productFrom` carries it over and does not read one from the body.
      Object.assign(before, p);
      return { body: { ok: true } };
    });

    router.route('DELETE', `${S}/products/:productId`, asks.character(), (req, c) => {
      const r = member(req, c, 'stock');
      if (isReply(r)) return r;
      const products = recordsOf(r.shop.products);
      // Without this check an unknown id would filter nothing out and still answer `ok`. Ids are
      // compared as text because the one from the path is a string.
      if (!products.some((p) => String(p.id) === req.params.productId)) return refuse(404, 'not_found');
      r.shop.products = products.filter((p) => String(p.id) !== req.params.productId);
      return { body: { ok: true } };
    });
  },
};
