// The counters of buildings: the server's Item Shop (the read with the
// character's balance, licences and shelf, buying a cart into the backpack,
// stacks first, and buying or renewing a licence), the player shops of an
// area bought in store at the prices last read, and the car dealership.
//
// Records: `itemShops` by building key ({id, items, licences}); a key
// without a record answers `closed`. The money is the character's bank
// account (`bank.ts`; balance null for no wallet). Each purchase emits
// `wallet:update` and `backpack:update`. Tests change a price between
// read and buy with the state control, and fail a re-read with a fault.
// `placeShops` ({id, areaKey, shop, products, bags, sales, bagRoom?,
// bagFree?}); `place` on a shop record makes the next cart refused
// `not_inside` with that place. `dealerships` by server id ({appName,
// listings}), `dealerKeys` by character id ({keys}), `dealerAt` by
// character id ({at}: standing in the dealership, true by default).
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { shopRead } from '../phone/shopsManage';
import { recordOf } from './backpack';
import { who, type Who } from '../askerCharacter';
import { serverCurrency } from '../session/serverCurrency';
import { balanceOf, covers, move, type Entry } from '../phone/bank';
import { finiteOrZero, recordsOf, textOrFiniteNumber } from '../../values';

/**
 * `extra` is spread last, so it can add values for the screen or replace the default `error`, as
 * the `price_changed` refusal of a shop cart does with a sentence.
 */
const refuse = (code: string, status = 400, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

const DAY = 86_400_000;

/** The seeded shops: a general store with every kind of item, and the DMV desk with licences in every state. */
export function seedShops(now: number): MockRecord[] {
  // Only the boat licence depends on `now`, expiring 40 days after it. `fits` on an item overrides
  // the count of free cells in `buyCart`: at most 3 apples go through in one line, and the radio,
  // with 0, is refused as `full`.
  return [
    {
      id: 'general-store',
      items: [
        { id: 'bread', name: 'Bread', price: 4, kind: 'food', imageUrl: '/img/food/bread.svg', stackable: true, maxStack: 5, bagLimit: 10 },
        { id: 'apple', name: 'Apple', price: 2, kind: 'food', imageUrl: '/img/food/apple.png', stackable: true, maxStack: 6, bagLimit: 12, fits: 3 },
        { id: 'medkit', name: 'Medkit', price: 60, kind: 'medkit', stackable: true, maxStack: 3, bagLimit: 3 },
        { id: 'radio', name: 'Handheld radio', price: 150, kind: 'tool', bagLimit: 1, fits: 0 },
        { id: 'pistol', name: 'Pistol', price: 900, kind: 'weapon', bagLimit: 1, requiredLicence: { name: 'Firearms licence', held: false } },
        { id: 'watch', name: 'Gold watch', price: 5000, kind: 'misc', bagLimit: 1 },
        { id: 'canvas', name: 'Canvas backpack', price: 0, kind: 'backpack', bagLimit: 1, bag: { main: 5, extra: 4, state: 'owned' } },
        { id: 'sling', name: 'Sling bag', price: 40, kind: 'backpack', bagLimit: 1, bag: { main: 3, extra: 0, state: 'smaller' } },
        { id: 'hiking', name: 'Hiking pack', price: 320, kind: 'backpack', bagLimit: 1, bag: { main: 8, extra: 4, state: '' } },
      ],
      licences: [],
    },
    {
      id: 'dmv',
      items: [],
      licences: [
        { typeId: 'driving', id: '', name: 'Driving licence', price: 250, validDays: 30, status: '', expiresAt: '', suspendedUntil: 0, number: '' },
        { typeId: 'boat', id: 'doc-boat', name: 'Boat licence', price: 120, validDays: 90, status: 'valid', expiresAt: new Date(now + 40 * DAY).toISOString(), suspendedUntil: 0, number: 'BT-20931' },
        { typeId: 'pilot', id: 'doc-pilot', name: 'Pilot licence', price: 800, validDays: 0, status: 'expired', expiresAt: '', suspendedUntil: 0, number: 'PL-00412' },
        { typeId: 'firearms', id: 'doc-fa', name: 'Firearms licence', price: 500, validDays: 365, status: 'valid', expiresAt: '', suspendedUntil: Date.UTC(2024, 2, 5), number: 'FA-55120' },
      ],
    },
  ];
}

/**
 * Finds a shop by its building key; null becomes the `closed` answer in `at`.
 */
function shopOf(ctx: MockContext, key: string): MockRecord | null {
  // The seeds go in on the first lookup and only while the list is empty, so a shop inserted
  // before that keeps all the seeded ones out.
  if (!ctx.state.list('itemShops').length) for (const s of seedShops(ctx.now())) ctx.state.insert('itemShops', s);
  return ctx.state.byId<MockRecord>('itemShops', key) ?? null;
}


/** Free cells of the worn backpack (the wallet cell takes none). */
export function freeOf(ctx: MockContext, id: string): number {
  // Reading the record creates the default backpack for a character who has none yet.
  const rec = recordOf(ctx, id);
  const bag = isRecord(rec.backpack) ? rec.backpack : null;
  if (!bag) return 0;
  // For the default backpack this is 5 + 4 - 1 - 7 = 1. Each entry takes one cell whatever its
  // quantity.
  return finiteOrZero(bag.main) + finiteOrZero(bag.extra) - (bag.wallet === true ? 1 : 0) - recordsOf(rec.items).length;
}

/**
 * Counts by name, not id, because entries in the backpack have ids of their own. An entry without
 * a quantity counts as one piece, so the default backpack carries 5 Bread.
 */
function carried(ctx: MockContext, id: string, name: unknown): number {
  return recordsOf(recordOf(ctx, id).items).filter((i) => i.name === name).reduce((n, i) => n + Math.max(1, finiteOrZero(i.quantity)), 0);
}

/**
 * Builds the shop screen afresh from the account, the backpack and the shop record. The read uses
 * it, and both purchases answer with it after their changes, so the caller gets the new balance
 * and counts.
 */
function stateOf(ctx: MockContext, w: Who, shop: MockRecord): MockRecord {
  const id = textOrFiniteNumber(w.character.id);
  return {
    ok: true,
    balance: balanceOf(ctx, id),
    backpack: { free: freeOf(ctx, id) },
    items: recordsOf(shop.items).map((i) => ({ ...i, carried: carried(ctx, id, i.name) })),
    licences: recordsOf(shop.licences),
  };
}

/** Puts units into the backpack: onto stacks of the same name with room, then into free cells (new entries with the `keep` fields too). */
export function stow(ctx: MockContext, id: string, item: MockRecord, units: number, keep: MockRecord = {}): void {
  const rec = recordOf(ctx, id);
  const items = recordsOf(rec.items);
  const bag = isRecord(rec.backpack) ? rec.backpack : {};
  // The stack limit comes from the item being added, not from the entries already there. One that
  // is not stackable gets 1, which skips the merging loop and puts each unit in its own cell.
  const max = item.stackable === true ? Math.max(1, finiteOrZero(item.maxStack)) : 1;
  let left = units;
  for (const e of items) {
    if (left <= 0 || e.name !== item.name || max <= 1) continue;
    const room = max - Math.max(1, finiteOrZero(e.quantity));
    const put = Math.min(room, left);
    // An entry may already hold more than this limit, making `room` negative; the check keeps such
    // a stack from shrinking. Three apples onto the default stack of 3 with a limit of 6 fill it
    // and need no new cell.
    if (put > 0) { e.quantity = Math.max(1, finiteOrZero(e.quantity)) + put; left -= put; }
  }
  const cells = finiteOrZero(bag.main) + finiteOrZero(bag.extra) - (bag.wallet === true ? 1 : 0);
  // Walks the cells from 0 until the units or the cells run out. With the default backpack a loaf
  // finds the bread stack full at 5, passes the taken cells 0 to 6 and lands in cell 7.
  for (let slot = 0; slot < cells && left > 0; slot++) {
    if (items.some((e) => e.slot === slot)) continue;
    const put = Math.min(max, left);
    // The slot in the id keeps entries created in the same millisecond apart. `keep` is spread
    // first, so it can add fields but not override the ones set here.
    items.push({ ...keep, id: `${id}-${textOrFiniteNumber(item.id)}-${ctx.now()}-${slot}`, slot, kind: item.kind, name: item.name, imageUrl: item.imageUrl, quantity: put, stackable: max > 1, maxStack: max });
    left -= put;
  }
  // New entries were pushed onto the local list, so it is stored back on the record.
  rec.items = items;
}

/** Takes the price from the account (which tells the server) and tells the backpack. */
function paid(ctx: MockContext, w: Who, amount: number, entry: Entry): void {
  // `move` takes a signed amount, and callers pass the price as a positive number. It does not
  // check funds here, so they call `covers` first.
  move(ctx, { serverId: w.serverId, characterId: textOrFiniteNumber(w.character.id) }, -amount, entry);
  ctx.emit('backpack:update', { serverId: w.serverId, characterId: textOrFiniteNumber(w.character.id) }, { room: `server:${w.serverId}` });
}

type Handler = (req: MockRequest, ctx: MockContext, w: Who, shop: MockRecord) => MockReply;

/**
 * Wraps the handlers that need an Item Shop: it resolves the asker and the shop, so a handler can
 * rely on both being present.
 */
function at(fn: Handler) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    const shop = shopOf(ctx, req.params.key ?? '');
    if (!shop) return refuse('closed', 404);
    return fn(req, ctx, w, shop);
  };
}

/**
 * Works in two passes: every line is checked and priced first, and only then is anything stowed or
 * paid. A refusal on the last line therefore leaves the backpack and the account as they were.
 */
const buyCart: Handler = (req, ctx, w, shop) => {
  const body = isRecord(req.body) ? req.body : {};
  const lines = recordsOf(body.lines);
  if (!lines.length) return refuse('bad_cart');
  const id = textOrFiniteNumber(w.character.id);
  // Kept as a running count, because nothing is stowed until all lines have passed and a second
  // `freeOf` would not see the earlier ones.
  let free = freeOf(ctx, id);
  let total = 0;
  const picked: [MockRecord, number][] = [];
  for (const line of lines) {
    const item = recordsOf(shop.items).find((i) => textOrFiniteNumber(i.id) === textOrFiniteNumber(line.itemId));
    const units = line.count;
    if (!item) return refuse('not_for_sale', 404);
    if (typeof units !== 'number' || !Number.isInteger(units) || units < 1) return refuse('bad_cart');
    // The licence name goes along so that the screen can say what is needed; the seeded pistol is
    // refused this way.
    if (isRecord(item.requiredLicence) && item.requiredLicence.held !== true) return refuse('licence_required', 403, { licence: item.requiredLicence.name });
    // With 5 Bread carried and a `bagLimit` of 10, a line of 5 passes this check and a line of 6
    // is refused.
    if (carried(ctx, id, item.name) + units > finiteOrZero(item.bagLimit)) return refuse('limit');
    // An item without `fits` is measured against the free cells, one cell per unit, and uses them
    // up for the lines after it. An item with `fits` is measured against that number and leaves
    // the running count alone.
    const room = typeof item.fits === 'number' ? item.fits : free;
    if (units > room) return refuse('full');
    if (typeof item.fits !== 'number') free -= units;
    total += finiteOrZero(item.price) * units;
    picked.push([item, units]);
  }
  if (!covers(ctx, id, total)) return refuse('no_funds', 402);
  let bought = 0;
  for (const [item, units] of picked) {
    stow(ctx, id, item, units);
    bought += units;
  }
  // The seeded shops have no name, so their purchases are booked under `Item Shop`.
  paid(ctx, w, total, { category: 'shop_purchase', issuer: textOrFiniteNumber(shop.name) || 'Item Shop' });
  ctx.emit('item-shop:update', { serverId: w.serverId }, { room: `server:${w.serverId}` });
  return { body: { ...stateOf(ctx, w, shop), boughtCount: bought } };
};

const buyLicence: Handler = (req, ctx, w, shop) => {
  const body = isRecord(req.body) ? req.body : {};
  const lic = recordsOf(shop.licences).find((l) => textOrFiniteNumber(l.typeId) === textOrFiniteNumber(body.typeId));
  if (!lic) return refuse('not_found', 404);
  if (finiteOrZero(lic.suspendedUntil) > 0) return refuse('suspended', 403);
  // A `renew` record on the licence switches the purchase to a renewal, with its own price and its
  // own reason to refuse.
  const renew = isRecord(lic.renew) ? lic.renew : null;
  // The text in `blocked` is itself the refusal code sent to the screen.
  if (renew && textOrFiniteNumber(renew.blocked)) return refuse(textOrFiniteNumber(renew.blocked), 403);
  // Only a licence without a `renew` record is turned away for being valid; a renewal may extend
  // one that still runs.
  if (!renew && lic.status === 'valid') return refuse('already_valid', 409);
  const cost = finiteOrZero(renew ? renew.price : lic.price);
  if (!covers(ctx, textOrFiniteNumber(w.character.id), cost)) return refuse('no_funds', 402);
  // The refusals all lie above this line, so the licence changes only once the price is known to
  // be covered.
  lic.status = 'valid';
  // An id or number already there is kept, so a renewed licence remains the same document. The
  // seeded driving licence has neither and gets an id starting `doc-driving-` and a number
  // starting `DR-`.
  if (!textOrFiniteNumber(lic.id)) lic.id = `doc-${textOrFiniteNumber(lic.typeId)}-${ctx.now()}`;
  if (!textOrFiniteNumber(lic.number)) lic.number = `${textOrFiniteNumber(lic.typeId).slice(0, 2).toUpperCase()}-${String(ctx.now()).slice(-5)}`;
  // The new term counts from now, not from the old expiry. Zero `validDays`, as on the pilot
  // licence, gives an empty date.
  lic.expiresAt = finiteOrZero(lic.validDays) > 0 ? new Date(ctx.now() + finiteOrZero(lic.validDays) * DAY).toISOString() : '';
  if (renew) renew.due = false;
  paid(ctx, w, cost, { category: renew ? 'licence_renewal' : 'licence', description: textOrFiniteNumber(lic.name) });
  return { body: { ...stateOf(ctx, w, shop), issued: lic.name } };
};

/**
 * `year` may be an empty string for a car without one, and `image` stays empty unless `pictured`
 * fills it.
 */
const CAR = (key: string, name: string, year: number | '', price: number) => ({ key, name, year, price, image: '' });

/** The seeded player shops of the general store's area and the seeded dealerships. */
export function seedPlaces(): MockRecord[] {
  // The three shops lead `buyPlace` to different ends: the pizzeria sells, the second is refused
  // as `staff_only` and the third as `closed`. The calzone is listed but not available, so
  // ordering it gives `not_found`.
  return [
    {
      id: 'ps-pizza', areaKey: 'general-store',
      shop: { id: 'ps-pizza', name: "Tony's Pizzeria", ownerName: 'Tony Marino', isOpen: true },
      products: [
        { id: 1, name: 'Pizza slice', price: 6, imageUrl: '', description: 'Cheese and basil, still warm.', isAvailable: true },
        { id: 2, name: 'Garlic bread', price: 3, imageUrl: '', description: '', isAvailable: true },
        { id: 3, name: 'Calzone', price: 9, imageUrl: '', description: '', isAvailable: false },
        { id: 4, name: 'Cola', price: 2, imageUrl: '', description: '', isAvailable: true },
      ],
      bags: [{ id: 'courier', name: 'Courier bag', price: 140, main: 6, extra: 4, state: '' }],
      sales: { selfService: true },
      bagRoom: { 1: 12, 2: 4 },
    },
    {
      id: 'ps-guns', areaKey: 'general-store',
      shop: { id: 'ps-guns', name: 'Ammu-Nation', ownerName: 'Rita Vance', isOpen: true },
      products: [{ id: 7, name: 'Holster', price: 45, isAvailable: true }], bags: [], sales: { selfService: false }, bagFree: 2,
    },
    {
      id: 'ps-tea', areaKey: 'general-store',
      shop: { id: 'ps-tea', name: 'Leaf & Kettle', ownerName: 'Maya Chen', isOpen: false },
      products: [{ id: 8, name: 'Green tea', price: 3, isAvailable: true }], bags: [], sales: { selfService: true }, bagFree: 2,
    },
  ];
}

const pictured = (car: MockRecord, image: string) => ({ ...car, image: `/img/vehicles/${image}.svg` });

/** A catalogue of `n` cars for the phone's benchmark, with repeated prices and pictures. */
export function carCatalogue(n: number): MockRecord[] {
  const pics = ['falcon-sedan', 'sultan-coupe', 'bullhorn-muscle', 'navara-suv', 'vellfire-van'];
  // Prices repeat every 97 cars, so cars 0 and 97 both cost 5000, and the years run from 1990 to
  // 2024. The remainder keeps the picture index inside the list, which is why the `!` holds.
  return Array.from({ length: n }, (_, i) => pictured(CAR(`gen-${i}`, `Model ${i} ${['Coupe', 'Sedan', 'Pickup', 'Van'][i % 4]}`, 1990 + (i % 35), 5000 + (i % 97) * 750), pics[i % pics.length]!));
}

/** The first character's car keys: one registered at the DMV, one not. */
export function seedCarKeys(): MockRecord[] {
  // Both keys match cars in the seeded listings. The stored name and year are still used, since a
  // key's own fields win over the listing in `dealerState`.
  return [
    { vehicleKey: 'falcon', name: 'Falcon Stallion', year: 2016, registered: true, vin: '1FAFP40432F172825' },
    { vehicleKey: 'chevlon', name: 'Chevlon Camion', year: '', registered: false, vin: '3GNEK13T23G109472' },
  ];
}

export function seedDealerships(): MockRecord[] {
  // Pictures on most cars, one without year or picture, two at the same price.
  const five = [pictured(CAR('sultan', 'Sultan', 2019, 25000), 'sultan-coupe'), pictured(CAR('falcon', 'Falcon Stallion', 2016, 18500), 'falcon-sedan'),
    pictured(CAR('bullhorn', 'Bullhorn Prancer', 2011, 31000), 'bullhorn-muscle'), CAR('chevlon', 'Chevlon Camion', '', 12000),
    pictured(CAR('navara', 'Navara Imperium', 2020, 18500), 'navara-suv')];
  // A server with neither of these ids gets an empty listing from `dealerState`, not an error.
  return [
    { id: 'srv-1', appName: '', listings: five },
    { id: 'srv-big', appName: 'Downtown Motors', listings: [...five, CAR('sultan-rs', 'Sultan RS', 2021, 41000), pictured(CAR('vellfire', 'Vellfire Évoque', 2022, 66000), 'vellfire-van')] },
  ];
}

function placeOf(ctx: MockContext, id: string): MockRecord | null {
  // Seeds on first use like `shopOf`; the area route calls this just for that effect.
  if (!ctx.state.list('placeShops').length) for (const s of seedPlaces()) ctx.state.insert('placeShops', s);
  return ctx.state.byId<MockRecord>('placeShops', id) ?? null;
}

function placeState(shop: MockRecord): MockRecord {
  // Drops the record's own id, its area and the `place` control from the answer. Everything else
  // passes through, including `sales` and the `bagRoom` or `bagFree` hints.
  const { id: _id, areaKey: _a, place: _p, ...rest } = shop;
  return { ok: true, ...rest, products: recordsOf(shop.products), bags: recordsOf(shop.bags) };
}

/**
 * Checks the channel, the shop's state, the cart and the funds in that order, and changes nothing
 * until all have passed.
 */
function buyPlace(req: MockRequest, ctx: MockContext, w: Who): MockReply {
  const shop = placeOf(ctx, req.params.id ?? '');
  if (!shop) return refuse('not_found', 404);
  const body = isRecord(req.body) ? req.body : {};
  if (body.channel !== 'store') return refuse('in_store_only', 403);
  if (!isRecord(shop.shop) || shop.shop.isOpen !== true) return refuse('closed', 403);
  if (isRecord(shop.sales) && shop.sales.selfService === false) return refuse('staff_only', 403);
  // The refusal lasts as long as `place` holds a string, since nothing here clears it.
  if (typeof shop.place === 'string') return refuse('not_inside', 403, { place: shop.place });
  const lines = recordsOf(body.lines);
  if (!lines.length) return refuse('bad_cart');
  let count = 0;
  let total = 0;
  for (const line of lines) {
    const q = line.quantity;
    // The limit of 10 applies to each line, not to the whole cart.
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > 10) return refuse('quantity');
    // A `bagId` on the line chooses the bags; otherwise the line names a product, which must be
    // available. Ids are compared as text, while the products are seeded with numeric ids.
    const entry = line.bagId !== undefined
      ? recordsOf(shop.bags).find((b) => textOrFiniteNumber(b.id) === textOrFiniteNumber(line.bagId))
      : recordsOf(shop.products).find((p) => textOrFiniteNumber(p.id) === textOrFiniteNumber(line.productId) && p.isAvailable === true);
    if (!entry) return refuse('not_found', 404);
    // The buyer sends the price last read, and any difference stops the whole cart before money
    // moves. The comparison is strict, so a missing price or one sent as text is refused too.
    if (line.expectedPrice !== entry.price) return refuse('price_changed', 409, { error: 'Prices were updated.' });
    count += q;
    total += finiteOrZero(entry.price) * q;
  }
  if (!covers(ctx, textOrFiniteNumber(w.character.id), total)) return refuse('no_funds', 402);
  for (const line of lines) {
    const p = recordsOf(shop.products).find((x) => line.productId !== undefined && textOrFiniteNumber(x.id) === textOrFiniteNumber(line.productId));
    // The `p` prefix marks the entry id as coming from a shop product. Stacking goes by name with
    // a limit of 10, so 3 slices followed by 4 more make one stack of 7.
    if (p) stow(ctx, textOrFiniteNumber(w.character.id), { id: `p${textOrFiniteNumber(p.id)}`, name: p.name, kind: 'misc', stackable: true, maxStack: 10 }, finiteOrZero(line.quantity));
  }
  paid(ctx, w, total, { category: 'shop_purchase', issuer: textOrFiniteNumber(isRecord(shop.shop) ? shop.shop.name : '') });
  ctx.emit('shops:update', { serverId: w.serverId }, { room: `server:${w.serverId}` });
  return { body: { ok: true, count } };
}

/**
 * Serves as both the read and the state `buyCar` checks against. It also writes: the first call
 * seeds the dealerships and creates the character's key record.
 */
function dealerState(ctx: MockContext, w: Who): MockRecord {
  if (!ctx.state.list('dealerships').length) for (const d of seedDealerships()) ctx.state.insert('dealerships', d);
  const d = ctx.state.byId<MockRecord>('dealerships', w.serverId) ?? { appName: '', listings: [] };
  const id = textOrFiniteNumber(w.character.id);
  // Only `ch-1` starts with cars. The record is stored even when empty, so later purchases have a
  // list to join.
  const keys = ctx.state.byId<MockRecord>('dealerKeys', id) ?? ctx.state.insert('dealerKeys', { id, keys: id === 'ch-1' ? seedCarKeys() : [] });
  const at = ctx.state.byId<MockRecord>('dealerAt', id);
  // A key bought here names its model as the listing does.
  const model = (k: MockRecord): MockRecord => {
    // Looks the model up at read time, so a key stored without name or year shows what the listing
    // says now; a car no longer listed adds nothing.
    const car = recordsOf(d.listings).find((c) => c.key === k.vehicleKey);
    return car ? { name: car.name, year: car.year } : {};
  };
  // A character without an account gets a balance of 0 here, not null, and one without a
  // `dealerAt` record counts as present.
  return {
    ok: true, appName: textOrFiniteNumber(d.appName), listings: recordsOf(d.listings), keys: recordsOf(keys.keys).map((k) => ({ ...model(k), ...k })),
    currency: serverCurrency(ctx, w.serverId), balance: balanceOf(ctx, id) ?? 0, atDealer: at ? at.at === true : true,
  };
}

function buyCar(req: MockRequest, ctx: MockContext, w: Who): MockReply {
  const body = isRecord(req.body) ? req.body : {};
  // Taking the state first makes sure the seeds and the key record exist before the purchase looks
  // at them.
  const state = dealerState(ctx, w);
  if (state.atDealer !== true) return refuse('not_here', 403);
  const car = recordsOf(state.listings).find((c) => c.key === body.vehicleKey);
  if (!car) return refuse('not_listed', 404);
  if (body.price !== car.price) return refuse('price_changed', 409);
  const id = textOrFiniteNumber(w.character.id);
  // The account is asked directly because the state above shows a missing one as 0. Without an
  // account even a free car is refused.
  if (balanceOf(ctx, id) === null || !covers(ctx, id, finiteOrZero(car.price))) return refuse('no_funds', 402);
  const keys = ctx.state.byId<MockRecord>('dealerKeys', id) ?? ctx.state.insert('dealerKeys', { id, keys: [] });
  // Only the key and the missing registration are stored; `dealerState` fills in name and year
  // from the listing.
  keys.keys = [...recordsOf(keys.keys), { vehicleKey: car.key, registered: false }];
  paid(ctx, w, finiteOrZero(car.price), { category: 'dealership', issuer: textOrFiniteNumber(dealerState(ctx, w).appName) || 'Car dealership', description: textOrFiniteNumber(car.name) });
  // The state is built again so that the answer holds the new key and the reduced balance.
  return { body: dealerState(ctx, w) };
}

/**
 * The counterpart of `at` for routes that need no Item Shop: it resolves the asker and leaves
 * finding the shop or dealership to the handler.
 */
function as(fn: (req: MockRequest, ctx: MockContext, w: Who) => MockReply) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    return fn(req, ctx, w);
  };
}

export const counterRoutes: RouteModule = {
  name: 'counters',
  register(router) {
    router.route('GET', '/api/roleplay/shop/:characterId/:key', asks.character('path', 'character_gone'), at((_req, ctx, w, shop) => ({ body: stateOf(ctx, w, shop) })));
    router.route('POST', '/api/roleplay/shop/:characterId/:key/cart', asks.character('path', 'character_gone'), at(buyCart));
    router.route('POST', '/api/roleplay/shop/:characterId/:key/licence', asks.character('path', 'character_gone'), at(buyLicence));
    router.route('GET', '/api/phone/:characterId/shops/at/:key', asks.character('path', 'character_gone'), as((req, ctx) => {
      // The empty id finds no shop; the call is there to seed the list before it is filtered by
      // area.
      placeOf(ctx, '');
      const shops = ctx.state.list<MockRecord>('placeShops').filter((s) => s.areaKey === req.params.key)
        .map((s) => ({ id: s.id, name: isRecord(s.shop) ? s.shop.name : '', ownerName: isRecord(s.shop) ? s.shop.ownerName : '' }));
      return { body: { ok: true, shops } };
    }));
    router.route('GET', '/api/phone/:characterId/shops/s/:id', asks.character('path', 'character_gone'), as((req, ctx) => {
      const shop = placeOf(ctx, req.params.id ?? '');
      // An id not among the place shops goes on to `shopRead`, so this one path answers for both
      // kinds of shop.
      return shop ? { body: placeState(shop) } : shopRead(req, ctx);
    }));
    router.route('POST', '/api/phone/:characterId/shops/s/:id/cart', asks.character('path', 'character_gone'), as(buyPlace));
    router.route('GET', '/api/roleplay/dealership/:characterId', asks.character('path', 'character_gone'), as((_req, ctx, w) => ({ body: dealerState(ctx, w) })));
    router.route('POST', '/api/roleplay/dealership/:characterId/buy', asks.character('path', 'character_gone'), as(buyCar));
  },
};
