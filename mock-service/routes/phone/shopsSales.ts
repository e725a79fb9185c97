// Counter sales of player shops: how each shop sells, staff counters, the
// characters standing in a shop, bills with their buyer's pay and decline
// and receipts, the receipt design with its ranks and background, and the
// laundering front with its deals. Every bill change emits `shop-bill:update`
// to the seller and the buyer. The records `shopSales` are seeded on first use
// beside the shops of the management routes.
import type { MockContext, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { seedShops } from './shopsManage';
import { serverCurrency } from '../session/serverCurrency';
import { checkedCharacter } from '../askerCharacter';
import { asks } from '../../access';
import { finiteOrZero, isInteger, recordsOf, textOnly } from '../../values';

/**
 * Ordered from lowest to highest, since permission checks compare positions in this list.
 * Inserting or moving a role shifts who passes them.
 */
const RANKS = ['employee', 'senior', 'manager', 'codirector', 'director', 'owner'];
const MODES = new Set(['self', 'staff', 'auto']);
const FONTS = ['mono', 'sans', 'serif', 'din', 'geistMono'];
/**
 * The blank entry means that no rank below the owner may edit the receipt design.
 */
const RECEIPT_RANKS = ['', 'manager', 'codirector', 'director'];
/**
 * Counted per seller within one shop, and only for bills still `pending`.
 */
const PENDING_MAX = 3;
const LINES_MAX = 15;
/**
 * Milliseconds between two accepted background changes: ten minutes, or 600,000.
 */
const BG_EVERY = 10 * 60_000;
/**
 * Several shop records point at this one object, so a design has to be replaced whole, as the
 * receipt routes do, and not edited in place.
 */
const SERVER_DESIGN: MockRecord = { paper: '#ffffff', ink: '#111111', accent: '#16a34a', font: 'mono', align: 'center', totalAt: 'bottom', totalSize: 'normal' };

const refuse = (status: number, code: string, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });
/**
 * An unknown role gives -1, which ranks below `employee`.
 */
const rankOf = (role: string) => RANKS.indexOf(role);
/**
 * Raises the first letter of each part after a space or hyphen and leaves the rest as it is:
 * `vince harlow` becomes `Vince Harlow`. The `u` flag is needed for `\p{L}`, which also covers
 * accented letters.
 */
const proper = (s: string) => s.replace(/(^|[\s-])(\p{L})/gu, (_m, a: string, b: string) => a + b.toUpperCase());

/** Sixteen products, for a catalogue that passes the line limit of one bill. */
export function sixteenProducts(): MockRecord[] {
  // Sixteen names, one more than `LINES_MAX`, so a bill with one line for each is refused.
  // Removing a name would take the list back within the limit.
  const names = ['Cola', 'Lemonade', 'Water', 'Coffee', 'Tea', 'Juice', 'Milkshake', 'Burger', 'Fries', 'Hot dog', 'Taco', 'Donut', 'Cookie', 'Pretzel', 'Chips', 'Apple'];
  return names.map((name, i) => ({ id: `p-m${i + 1}`, name, price: 3 + i, description: '', imageUrl: '', isAvailable: true, toBackpack: true }));
}

/**
 * Builds the starting records, keyed by shop id, with times counted back from `now` so they look
 * recent whenever the service starts. Bills are listed newest first, the order the bill route
 * keeps when it adds one.
 */
export function seedSales(now: number): MockRecord {
  const M = 60_000;
  // `ago` is in minutes, and the total is worked out from the items: two burgers at 18 and one
  // shake at 9 give 45. A caller that spreads the result and sets its own `payload` replaces the
  // whole payload, total included.
  const bill = (id: string, status: string, officer: [string, string], items: MockRecord[], ago: number, buyer: [string, string] = ['ch-4', 'Casey Reed']): MockRecord => ({
    id, status, officerId: officer[0], officerName: officer[1], targetId: buyer[0], targetName: buyer[1], createdAt: now - ago * M,
    payload: { items, total: items.reduce((s, i) => s + finiteOrZero(i.quantity) * finiteOrZero(i.price), 0), shopName: 'Harbor Bites', currency: { symbol: '$', position: 'prefix' } },
  });
  const burger = (q: number) => ({ name: 'Harbor burger', quantity: q, price: 18 });
  const shake = (q: number) => ({ name: 'Vanilla shake', quantity: q, price: 9 });
  // The shops differ on purpose of coverage: `shop-1` has a bill in each status and deals in
  // different stages, `shop-2` and `shop-3` are under the `server` policy, and `shop-4` sells by
  // itself. In `shop-3`, `customers` is a string and not a list, which makes the customers route
  // answer 503.
  return {
    'shop-1': {
      policy: 'shop', shopMode: 'auto', counters: { 'ch-21': now - 30 * M },
      customers: [{ characterId: 'ch-4', name: 'Casey Reed', robloxName: 'CaseyR_09' }, { characterId: 'ch-31', name: 'Jan Kowalski', robloxName: 'JanekPL' }],
      bills: [
        bill('shpb_1001', 'pending', ['ch-21', 'Dana Kowalska'], [burger(2), shake(1)], 4),
        bill('shpb_1002', 'paid', ['ch-1', 'Alex Mercer'], [burger(3)], 40),
        bill('shpb_1003', 'declined', ['ch-22', 'Eli Brandt'], [shake(2)], 90, ['ch-31', 'Jan Kowalski']),
        bill('shpb_1004', 'expired', ['ch-1', 'Alex Mercer'], [shake(1)], 200),
        bill('shpb_1005', 'cancelled', ['ch-22', 'Eli Brandt'], [burger(1)], 300),
        bill('shpb_1006', 'void', ['ch-21', 'Dana Kowalska'], [burger(1), shake(1)], 400),
      ],
      receipts: { shpb_1002: { at: now - 39 * M, number: 'R7Q2K9XZ' } },
      receipt: {
        custom: true, rank: 'manager', background: '/uploads/shops/receipt-paper.png', bgChangedAt: 0,
        design: { paper: '#fff8e7', ink: '#3b2f2f', accent: '#ea580c', font: 'serif', align: 'center', bgOpacity: 40, title: '', subtitle: '', footer: 'Thank you, see you by the water!', totalAt: 'bottom', totalSize: 'large', showUnit: true },
      },
      front: {
        open: true,
        deals: [
          { id: 'fd-1', status: 'active', lastBy: 'shop', gang: { name: 'Dockside Crew' }, boss: { name: 'vince harlow', phone: '555-0142' }, dailyCap: 5000, shopCut: 15, usedToday: 1500 },
          { id: 'fd-2', status: 'pending', lastBy: 'crew', gang: { name: 'Eastside Kings' }, boss: { phone: '555-0199' }, dailyCap: 3000, shopCut: 10, usedToday: 0 },
          { id: 'fd-3', status: 'pending', lastBy: 'shop', gang: { name: 'Night Owls' }, dailyCap: 0, shopCut: 0, usedToday: 0 },
        ],
      },
    },
    // Bay Market's bills to the walk's character: one waiting, one of three products paid with its receipt.
    'shop-5': {
      policy: 'shop', shopMode: 'auto', counters: { 'ch-41': now - 60 * M }, customers: [{ characterId: 'ch-1', name: 'Alex Mercer', robloxName: 'AlexM' }],
      bills: [
        { ...bill('shpb_2001', 'pending', ['ch-41', 'Rita Okoye'], [{ name: 'Apple', quantity: 3, price: 2 }, { name: 'Sourdough loaf', quantity: 1, price: 6 }], 2, ['ch-1', 'Alex Mercer']), payload: { items: [{ name: 'Apple', quantity: 3, price: 2 }, { name: 'Sourdough loaf', quantity: 1, price: 6 }], total: 12, shopName: 'Bay Market', currency: { symbol: '$', position: 'prefix' } } },
        { ...bill('shpb_2002', 'paid', ['ch-41', 'Rita Okoye'], [], 300, ['ch-1', 'Alex Mercer']), payload: { items: [{ name: 'Sourdough loaf', quantity: 2, price: 6 }, { name: 'Apple', quantity: 1, price: 2 }, { name: 'Melon', quantity: 1, price: 8 }], total: 22, shopName: 'Bay Market', currency: { symbol: '$', position: 'prefix' } } },
      ],
      receipts: { shpb_2002: { at: now - 299 * M, number: 'BM2002QX' } },
      receipt: { custom: false, rank: '', design: SERVER_DESIGN }, front: { open: false, deals: [] },
    },
    'shop-2': { policy: 'server', mode: 'staff', counters: {}, customers: [], bills: [], receipt: { custom: false, rank: '', design: SERVER_DESIGN }, front: { open: false, deals: [] } },
    'shop-3': { policy: 'server', mode: 'auto', counters: {}, customers: 'none', bills: [], receipt: { custom: false, rank: '', design: SERVER_DESIGN }, front: { open: false, deals: [] } },
    'shop-4': { policy: 'shop', shopMode: 'self', counters: {}, customers: [], bills: [], receipt: { custom: false, rank: '', design: SERVER_DESIGN }, front: { open: false, deals: [] } },
  };
}

/**
 * Seeds the shops on first use and then reads them back from the state, so that callers work on
 * the stored records and not on the seed object.
 */
function shopsOf(c: MockContext): MockRecord[] {
  const have = c.state.get('shops');
  if (Array.isArray(have)) return recordsOf(have);
  c.state.set('shops', seedShops(c.now()));
  return recordsOf(c.state.get('shops'));
}

/**
 * Returns the stored sales record of one shop. Routes change it in place and rely on those changes
 * being there at the next request.
 */
function salesOf(c: MockContext, shopId: string): MockRecord {
  // The state keeps its own copy of what is set, so the record is read back after seeding.
  if (!isRecord(c.state.get('shopSales'))) c.state.set('shopSales', seedSales(c.now()));
  const rec = c.state.get('shopSales') as MockRecord;
  // A shop without a seeded record gets a plain one on first access. Its customer list is empty,
  // so a bill there is refused with `not_customer` until someone is added.
  if (!isRecord(rec[shopId])) rec[shopId] = { policy: 'shop', shopMode: 'self', counters: {}, customers: [], bills: [], receipt: { custom: false, rank: '', design: SERVER_DESIGN }, front: { open: false, deals: [] } };
  return rec[shopId] as MockRecord;
}

/**
 * What a staff route works with once the caller is known to be a member: the shop, its sales
 * record, the member entry, and the caller's role, id and full name.
 */
interface Staff { shop: MockRecord; sales: MockRecord; me: MockRecord; role: string; id: string; name: string }

/**
 * Tells a refusal from a `Staff` value by shape: a reply has `body`, while `Staff` has `id` and
 * `shop`. Renaming those fields would break the test.
 */
const isReply = (v: unknown): v is MockReply => isRecord(v) && 'body' in v && !('id' in v) && !('shop' in v);

/**
 * An unknown shop answers 404 before membership is looked at, and a character who is not a member
 * gets 403. The sales record is fetched only after both checks, so a refused call does not create
 * one.
 */
function staffOf(req: MockRequest<OwnCharacter>, c: MockContext): Staff | MockReply {
  const ch = checkedCharacter(req);
  const shop = shopsOf(c).find((x) => String(x.id) === req.params.shopId);
  if (!shop) return refuse(404, 'shop_gone');
  const me = recordsOf(shop.members).find((m) => m.characterId === ch.id);
  if (!me) return refuse(403, 'not_staff');
  return { shop, sales: salesOf(c, String(shop.id)), me, role: textOnly(me.role), id: String(ch.id), name: `${textOnly(ch.firstName)} ${textOnly(ch.lastName)}` };
}

/**
 * True from `manager` (position 2) upwards. Besides the sales mode, it also decides who sees the
 * whole bill history and who may cancel a colleague's bill.
 */
const canMode = (r: Staff) => rankOf(r.role) >= rankOf('manager');
// Under the shop's own choice the mode in force follows it, unless the record pins another (as a server change does).
const modeOf = (sales: MockRecord) => textOnly(sales.mode) || (sales.policy === 'shop' ? textOnly(sales.shopMode) : '') || 'self';

/**
 * The shared answer of the counter and sales mode routes, built afresh from the record so that it
 * shows a change just made.
 */
function counterState(r: Staff): MockRecord {
  const history = canMode(r);
  const counters = isRecord(r.sales.counters) ? r.sales.counters : {};
  const mine = finiteOrZero(counters[r.id]);
  // The filter has to run before the mapping, because the mapping drops `officerId`, which the
  // filter compares. Staff below manager get only the bills they issued themselves.
  const bills = recordsOf(r.sales.bills).filter((b) => history || b.officerId === r.id).map(({ officerId: _o, targetId: _t, ...b }) => b);
  // A product counts as available unless `isAvailable` is exactly `false`, so one without the
  // field is still offered. The bill route uses the same test.
  const products = Array.isArray(r.shop.products) ? recordsOf(r.shop.products).filter((p) => p.isAvailable !== false).map((p) => ({ id: p.id, name: p.name, price: p.price, imageUrl: p.imageUrl })) : [];
  return {
    sales: r.sales.policy === 'shop' ? { policy: 'shop', shopMode: textOnly(r.sales.shopMode) || 'self', mode: modeOf(r.sales) } : { policy: textOnly(r.sales.policy), mode: modeOf(r.sales) },
    canMode: canMode(r), counter: mine > 0 ? { openedAt: mine } : null, bills, history, products, linesMax: LINES_MAX,
  };
}

/**
 * Call this after the status is set, since the event carries the status the bill has at that
 * moment. The set sends one event if both ids are the same, and a blank id is skipped.
 */
function emitBill(c: MockContext, bill: MockRecord): void {
  for (const characterId of new Set([textOnly(bill.officerId), textOnly(bill.targetId)])) {
    if (characterId) c.emit('shop-bill:update', { characterId, billId: bill.id, status: bill.status });
  }
}

/**
 * Missing settings fall back to the server's design and the standard fonts. The record may
 * override parts of the answer: a list in `offer` replaces the fonts, and a boolean `canRank`
 * replaces the owner check, though only in what is shown; the rank route still checks the role.
 */
function receiptSettings(r: Staff): MockRecord {
  const rc = isRecord(r.sales.receipt) ? r.sales.receipt : {};
  const out: MockRecord = {
    design: isRecord(rc.design) ? rc.design : SERVER_DESIGN, background: textOnly(rc.background),
    shop: { name: r.shop.name, logoUrl: r.shop.logoUrl, address: r.shop.address }, fonts: Array.isArray(rc.offer) ? rc.offer : FONTS, custom: rc.custom === true,
    canRank: typeof rc.canRank === 'boolean' ? rc.canRank : r.role === 'owner', ranks: RECEIPT_RANKS, rank: textOnly(rc.rank),
  };
  // A service that names no fonts, as older ones answer.
  if (rc.offer === 'none') delete out.fonts;
  return out;
}
/**
 * The owner may always design. Others need a set rank and a role at or above it: with `director`
 * (4), a `codirector` (3) is refused. The blank check matters because `rankOf('')` is -1, which
 * would let every role through.
 */
function mayDesign(r: Staff): boolean {
  if (r.role === 'owner') return true;
  const rc = isRecord(r.sales.receipt) ? r.sales.receipt : {};
  return textOnly(rc.rank) !== '' && rankOf(r.role) >= rankOf(textOnly(rc.rank));
}

/**
 * Returns either a shallow copy of the design or a refusal, so the caller has to test the result
 * before storing it. Titles may have 40 characters, subtitles 60 and footers 120.
 */
function designOf(v: unknown): MockRecord | MockReply {
  if (!isRecord(v)) return refuse(400, 'bad_design');
  if (textOnly(v.title).length > 40 || textOnly(v.subtitle).length > 60 || textOnly(v.footer).length > 120) return refuse(400, 'too_long');
  return { ...v };
}

export const shopsSalesRoutes: RouteModule = {
  name: 'shops-sales',
  register(router) {
    const S = '/api/phone/:characterId/shops/s/:shopId';
    // Wraps a staff route: the caller is resolved first, and a refusal is returned without running
    // the handler. A missing or malformed body becomes an empty record, so handlers can read
    // fields from `b` without checking it.
    const staff = (run: (r: Staff, b: MockRecord, req: MockRequest<OwnCharacter>, c: MockContext) => MockReply) => (req: MockRequest<OwnCharacter>, c: MockContext): MockReply => {
      const r = staffOf(req, c);
      return isReply(r) ? r : run(r, isRecord(req.body) ? req.body : {}, req, c);
    };

    router.route('GET', `${S}/counter`, asks.character(), staff((r) => ({ body: counterState(r) })));

    router.route('GET', `${S}/customers`, asks.character(), staff((r) => {
      // Anything but a list stands for unknown positions and answers 503, unlike an empty list,
      // which is a normal answer with nobody in the shop.
      if (!Array.isArray(r.sales.customers)) return refuse(503, 'position_unavailable');
      return { body: { customers: recordsOf(r.sales.customers).filter((x) => x.characterId !== r.id) } };
    }));

    // The right is checked first, then the policy, then the value. A manager of a shop under the
    // `server` policy therefore gets `mode_locked` even for an invalid mode.
    router.route('PUT', `${S}/sales-mode`, asks.character(), staff((r, b) => {
      if (!canMode(r)) return refuse(403, 'no_right');
      if (r.sales.policy !== 'shop') return refuse(409, 'mode_locked');
      if (!MODES.has(textOnly(b.mode))) return refuse(400, 'sales_mode');
      r.sales.shopMode = b.mode;
      // A pinned `mode` wins over `shopMode` in `modeOf`, so without this delete the choice just
      // saved would have no effect.
      delete r.sales.mode;
      return { body: counterState(r) };
    }));

    router.route('POST', `${S}/counter`, asks.character(), staff((r, b, _req, c) => {
      if (r.sales.refuseCounter === true) return refuse(409, 'not_inside');
      const counters = isRecord(r.sales.counters) ? r.sales.counters : {};
      // Only an exact `true` opens the counter, and any other value closes it. Opening again while
      // already open restarts the time.
      if (b.open === true) counters[r.id] = c.now();
      else delete counters[r.id];
      // Needed when the record had no counters yet, because the entry then sits in a new object
      // that is not part of the record.
      r.sales.counters = counters;
      return { body: counterState(r) };
    }));

    // Issues a bill after a row of checks whose order decides which code the caller sees. Nothing
    // is stored until all of them pass, so a refused bill leaves no trace.
    router.route('POST', `${S}/bills`, asks.character(), staff((r, b, req, c) => {
      const buyer = recordsOf(r.sales.customers).find((x) => x.characterId === b.buyerCharacterId);
      // Comes before the customer check so that billing oneself answers `bill_self`, even though
      // sellers are often not listed as customers.
      if (b.buyerCharacterId === r.id) return refuse(400, 'bill_self');
      if (!buyer) return refuse(409, 'not_customer');
      if (r.sales.policy === 'server' && r.sales.mode === 'self') return refuse(409, 'mode_locked');
      const lines = recordsOf(b.lines);
      if (!lines.length) return refuse(400, 'bill_empty');
      // Runs before the products are looked up, so sixteen lines with unknown product ids still
      // answer `bill_lines`.
      if (lines.length > LINES_MAX) return refuse(400, 'bill_lines', { max: LINES_MAX });
      const products = recordsOf(r.shop.products);
      const items: MockRecord[] = [];
      for (const l of lines) {
        const p = products.find((x) => x.id === l.productId && x.isAvailable !== false);
        // One bad line refuses the whole bill. An unknown or unavailable product and a quantity
        // outside 1 to 10 share the code `bill_empty`, so 11 of one product reads the same as no
        // lines.
        if (!p || !isInteger(l.quantity) || l.quantity < 1 || l.quantity > 10) return refuse(400, 'bill_empty');
        // Name and price come from the shop's product and not from the request. They are kept on
        // the bill, so a later price change does not alter what the buyer owes.
        items.push({ name: p.name, quantity: l.quantity, price: p.price });
      }
      // With three bills waiting the next is refused. Paying, declining or cancelling one frees a
      // place, and bills of other sellers do not count.
      if (recordsOf(r.sales.bills).filter((x) => x.officerId === r.id && x.status === 'pending').length >= PENDING_MAX) return refuse(409, 'bill_pending');
      // The id's first hyphen becomes an underscore, which gives new bills the same `shpb_` form
      // as the seeded ones.
      const bill: MockRecord = {
        id: c.state.nextId('shpb').replace('-', '_'), status: 'pending', officerId: r.id, officerName: r.name, targetId: buyer.characterId, targetName: buyer.name, createdAt: c.now(),
        payload: { items, total: items.reduce((s, i) => s + finiteOrZero(i.quantity) * finiteOrZero(i.price), 0), shopName: r.shop.name, currency: serverCurrency(c, req.headers['x-mevrand-server'] ?? '') },
      };
      // Placed in front to keep the newest first.
      r.sales.bills = [bill, ...recordsOf(r.sales.bills)];
      emitBill(c, bill);
      return { body: { ok: true } };
    }));

    router.route('POST', `${S}/bills/:billId/cancel`, asks.character(), staff((r, _b, req, c) => {
      const bill = recordsOf(r.sales.bills).find((x) => x.id === req.params.billId);
      if (!bill) return refuse(404, 'not_found');
      // Sellers may cancel their own bills, and from manager upwards also those of others.
      if (bill.officerId !== r.id && !canMode(r)) return refuse(403, 'no_right');
      // Only a waiting bill can change. Without this check a paid bill could turn into a cancelled
      // one while its receipt stays stored.
      if (bill.status !== 'pending') return refuse(409, 'gone');
      bill.status = 'cancelled';
      emitBill(c, bill);
      return { body: { ok: true } };
    }));

    // The buyer's side: the bills sent to a character, pay and decline, and the receipt of a paid bill.
    const billsFor = (c: MockContext) => {
      // Called only for its side effect: it makes sure `shopSales` is seeded before the next line
      // reads it, as a buyer's request may be the first to touch it.
      salesOf(c, 'shop-1');
      // Flattens the bills of all shops, but keeps each with its shop id and sales record, because
      // paying has to write the receipt into the record the bill came from.
      return Object.entries(c.state.get('shopSales') as MockRecord).flatMap(([shopId, s]) => (isRecord(s) ? recordsOf(s.bills).map((bill) => ({ shopId, sales: s, bill })) : []));
    };

    router.route('GET', '/api/phone/:characterId/shops/bills', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      return { body: { bills: billsFor(c).filter((x) => x.bill.targetId === ch.id).map((x) => x.bill) } };
    });

    // Builds the handler for both pay and decline, which differ only in the new status and the
    // receipt.
    const answer = (status: 'paid' | 'declined') => (req: MockRequest<OwnCharacter>, c: MockContext): MockReply => {
      const ch = checkedCharacter(req);
      // The bill must also be addressed to the caller, so someone else's bill answers 404 just
      // like one that does not exist.
      const found = billsFor(c).find((x) => x.bill.id === req.params.billId && x.bill.targetId === ch.id);
      if (!found) return refuse(404, 'not_found');
      if (found.bill.status !== 'pending') return refuse(409, found.bill.status === 'expired' ? 'expired' : 'gone');
      found.bill.status = status;
      if (status === 'paid') {
        const receipts = isRecord(found.sales.receipts) ? found.sales.receipts : {};
        // The receipt number is the last eight characters of the bill id in capitals: `shpb_1001`
        // gives `HPB_1001`.
        receipts[String(found.bill.id)] = { at: c.now(), number: String(found.bill.id).slice(-8).toUpperCase() };
        found.sales.receipts = receipts;
      }
      emitBill(c, found.bill);
      return { body: { ok: true, status } };
    };
    router.route('POST', '/api/phone/:characterId/shops/bills/:billId/pay', asks.character(), answer('paid'));
    router.route('POST', '/api/phone/:characterId/shops/bills/:billId/decline', asks.character(), answer('declined'));

    router.route('GET', '/api/phone/:characterId/shops/bills/:billId/receipt', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const found = billsFor(c).find((x) => x.bill.id === req.params.billId);
      if (!found) return refuse(404, 'not_found');
      // If the shop no longer exists the empty record stands in: the buyer can still open the
      // receipt, without shop name or address, while former staff are refused.
      const shop = shopsOf(c).find((s) => s.id === found.shopId) ?? {};
      // Open to the buyer and to every member of the shop, whatever their role.
      const mine = found.bill.targetId === ch.id || recordsOf(shop.members).some((m) => m.characterId === ch.id);
      if (!mine) return refuse(403, 'no_right');
      const kept = isRecord(found.sales.receipts) ? found.sales.receipts[String(found.bill.id)] : null;
      // Both the paid status and a stored receipt entry are needed, so a waiting or declined bill
      // answers 404 even to its own buyer.
      if (found.bill.status !== 'paid' || !isRecord(kept)) return refuse(404, 'not_found');
      const rc = isRecord(found.sales.receipt) ? found.sales.receipt : {};
      const p = isRecord(found.bill.payload) ? found.bill.payload : {};
      // Lines and total come from the bill as it was issued, but design, background and shop
      // details are read now, so a later redesign also changes how old receipts look.
      return {
        body: {
          receipt: {
            design: rc.design, background: textOnly(rc.background), shopName: shop.name, logoUrl: shop.logoUrl, address: shop.address,
            lines: p.items, total: p.total, seller: proper(textOnly(found.bill.officerName)), buyer: proper(textOnly(found.bill.targetName)), at: kept.at, number: kept.number,
          },
        },
      };
    });

    // The receipt design.
    router.route('GET', `${S}/receipt`, asks.character(), staff((r) => (mayDesign(r) ? { body: receiptSettings(r) } : refuse(403, 'no_right'))));

    router.route('PUT', `${S}/receipt`, asks.character(), staff((r, b) => {
      if (!mayDesign(r)) return refuse(403, 'no_right');
      if (r.sales.refuseSave === true) return refuse(429, 'rate');
      const rc = isRecord(r.sales.receipt) ? r.sales.receipt : {};
      // A reset replaces only the design and the `custom` flag. The rank and the background
      // picture stay.
      if (b.reset === true) Object.assign(rc, { design: SERVER_DESIGN, custom: false });
      else {
        const d = designOf(b.design);
        // Leaves before anything is written, so a refused design keeps the previous one.
        if (isReply(d)) return d;
        Object.assign(rc, { design: d, custom: true });
      }
      r.sales.receipt = rc;
      return { body: { design: rc.design, custom: rc.custom } };
    }));

    router.route('PUT', `${S}/receipt/rank`, asks.character(), staff((r, b) => {
      // Checks the role directly and not `mayDesign`, so a rank allowed to edit the design cannot
      // extend that right to others.
      if (r.role !== 'owner') return refuse(403, 'no_right');
      if (!RECEIPT_RANKS.includes(textOnly(b.rank)) || r.sales.refuseRank === true) return refuse(400, 'receipt_rank');
      const rc = isRecord(r.sales.receipt) ? r.sales.receipt : {};
      rc.rank = b.rank;
      r.sales.receipt = rc;
      return { body: { rank: rc.rank } };
    }));

    router.route('POST', `${S}/receipt/background`, asks.character(), staff((r, b, _req, c) => {
      if (!mayDesign(r)) return refuse(403, 'no_right');
      const rc = isRecord(r.sales.receipt) ? r.sales.receipt : {};
      const last = finiteOrZero(rc.bgChangedAt);
      // A time of 0 means never changed, so the first change has no wait. After that `retryAt`
      // tells when the next is possible: a change at 12:00 gives 12:10.
      if (last > 0 && c.now() - last < BG_EVERY) return refuse(429, 'image_wait', { retryAt: last + BG_EVERY });
      // Otherwise the picture must be a JPEG data URL of at most 1,400,000 characters. The limit
      // applies to the encoded text, which is about a third longer than the picture itself.
      if (b.remove === true) rc.background = '';
      else if (typeof b.imageData === 'string' && /^data:image\/jpeg;base64,/.test(b.imageData) && b.imageData.length <= 1_400_000) {
        // The imitation keeps the picture in memory and shows its own paper for it.
        rc.bgData = b.imageData;
        rc.background = '/uploads/shops/receipt-paper.png';
      } else return refuse(400, 'image_invalid');
      // Reached only by an accepted change, so a refused picture does not start the wait, but
      // removing the background does.
      rc.bgChangedAt = c.now();
      r.sales.receipt = rc;
      return { body: { background: rc.background } };
    }));

    // The laundering front, for the owner only.
    const owner = (run: (r: Staff, b: MockRecord, req: MockRequest, c: MockContext) => MockReply) => staff((r, b, req, c) => (r.role === 'owner' ? run(r, b, req, c) : refuse(403, 'no_right')));
    // Stores the default front in the record before returning it, since the routes below change
    // the returned object directly.
    const frontOf = (r: Staff) => {
      const f = isRecord(r.sales.front) ? r.sales.front : { open: false, deals: [] };
      r.sales.front = f;
      return f;
    };
    router.route('GET', `${S}/front`, asks.character(), owner((r) => ({ body: { front: frontOf(r) } })));
    router.route('POST', `${S}/front/open`, asks.character(), owner((r, b) => {
      if (r.sales.refuseFront === true) return refuse(409, 'no_right');
      const f = frontOf(r);
      // Any value other than `true` closes the front. The deals are left as they are.
      f.open = b.open === true;
      return { body: { front: f } };
    }));
    router.route('POST', `${S}/front/:dealId`, asks.character(), owner((r, b, req) => {
      const f = frontOf(r);
      const deal = recordsOf(f.deals).find((d) => d.id === req.params.dealId);
      if (!deal) return refuse(404, 'not_found');
      if (b.action === 'accept') {
        // Accepting needs a waiting deal whose last offer came from the crew. In the seed, `fd-2`
        // qualifies, while `fd-3` does not because the shop made its last offer.
        if (deal.status === 'active' || deal.lastBy !== 'crew') return refuse(409, 'gone');
        deal.status = 'active';
      } else if (b.action === 'end') f.deals = recordsOf(f.deals).filter((d) => d !== deal);
      else if (b.action === 'counter') {
        // The cap starts at 1000 and moves in steps of 500, so 1500 passes and 1200 is refused. It
        // is checked before the cut, so `bad_cap` is the answer when both are wrong.
        if (!isInteger(b.dailyCap) || b.dailyCap < 1000 || b.dailyCap % 500 !== 0) return refuse(400, 'bad_cap');
        if (!isInteger(b.shopCut) || b.shopCut < 0 || b.shopCut > 90) return refuse(400, 'bad_cut');
        // A counter offer sets even an active deal back to `pending`, and with `lastBy` on `shop`
        // the owner cannot then accept their own terms.
        Object.assign(deal, { dailyCap: b.dailyCap, shopCut: b.shopCut, lastBy: 'shop', status: 'pending' });
      } else return refuse(400, 'bad_action');
      return { body: { front: f } };
    }));
  },
};
