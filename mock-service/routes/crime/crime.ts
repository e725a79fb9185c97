// The underworld of a server: one state per character under
// /api/roleplay/crime/<characterId>. GET answers the whole state; every
// action is a POST whose answer is the whole new state plus `result`. The
// actions are a table, so later ones are added as rows. A character's state
// is its `crimeStates` record, made on the first read: an enrolled character
// (the phone's `crime` flag) gets a copy of the member seed, anyone else a
// state without `member`. `crimeServers` by server id lays config over it
// (srv-2 runs without dirty money). The record `crimeRefusal` {on?, code?,
// status?, readyAt?, until?, left?, readyInMs?, untilInMs?, times?} makes the
// read (`on` 'read') or an action path (`/top-up`…) refuse, `times` times
// (once by default); a status without a code is a bare refusal (429).
// The state's clean `balance` is the character's bank account (`bank.ts`):
// a member seed opens an account not read yet with its 12,500, a balance a
// test puts on the state sets the account to it, and an action that changes
// it moves the account by as much (noted in the Wallet's history). Every
// applied action tells the account's devices that the state changed
// (`crime:update`), so a phone open beside the panel over the game reads it.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { currencyOf } from '../session/serverCurrency';
import { accountOf, balanceOf, move } from '../phone/bank';
import { PANEL_ACTIONS } from './crimePanel';
import { CREW_ACTIONS } from './crimeCrew';
import { finiteOrZero, recordOrEmpty, recordsOf, textOnly } from '../../values';

const MINUTE = 60_000;
/** How long a shipment stays open, and how long after one leaves the next boat comes in. */
export const SHIPMENT_OPEN_MS = 18 * MINUTE;
export const NEXT_BOAT_MS = 2 * MINUTE;

const pin = (px: number, py: number) => ({ px, py, size: 2048 });

/** Every kind of place, each with a pin on the 2048 px postal picture. */
export const CRIME_PLACES: Record<string, MockRecord[]> = {
  atm: [{ id: 'atm-1', kind: 'atm', name: 'Harbor ATM', street: 'Dock Road', pin: pin(610, 1320) }, { id: 'atm-2', kind: 'atm', name: 'Mall ATM', street: 'Main Street', pin: pin(1010, 860) }],
  chop_shop: [{ id: 'chop-1', kind: 'chop_shop', name: 'Rusty Bay Garage', street: 'Pier Lane', pin: pin(520, 1460) }],
  corner: [{ id: 'corner-1', kind: 'corner', name: 'Back alley', street: 'Elm Street', pin: pin(1180, 990) }],
  drop: [{ id: 'drop-1', kind: 'drop', name: 'North cove', pin: pin(1500, 300) }],
  fence: [{ id: 'fence-1', kind: 'fence', name: 'Pawn & Co', street: 'Oak Avenue', pin: pin(900, 1100) }],
  lab: [{ id: 'lab-1', kind: 'lab', name: 'Old farmhouse', street: 'County Road 4', pin: pin(1700, 1500) }],
  laundry: [{ id: 'laundry-1', kind: 'laundry', name: 'Suds Laundromat', street: 'Main Street', pin: pin(1040, 900) }],
  port: [{ id: 'port-1', kind: 'port', name: 'Pier 4', street: 'Dock Road', pin: pin(580, 1390) }],
  shop: [
    { id: 'shop-kit', kind: 'shop', name: 'Tool Shed', street: 'Dock Road', pin: pin(640, 1300) },
    { id: 'shop-gun', kind: 'shop', name: 'Ironworks', street: 'Mill Street', pin: pin(1320, 1220) },
  ],
  workshop: [{ id: 'work-1', kind: 'workshop', name: 'Back room', street: 'Mill Street', pin: pin(1330, 1240) }],
};

/** The member seed, times from the service clock. */
export function crimeMemberSeed(now: number): MockRecord {
  const toolShed = CRIME_PLACES.shop![0]!;
  const kinds = ['top_up', 'skim_cash', 'car_sold', 'gear', 'sale', 'launder', 'gang_deposit', 'refund', 'gun_sale', 'start'];
  const amounts = [2000, 1800, 4500, -600, 900, -3000, -1000, 250, 2200, 5000];
  return {
    member: { alias: 'Shade', dirty: 8400, launderedToday: 1500 },
    manager: false,
    balance: 12500,
    config: {
      dirtyMoney: true,
      hours: {
        skim: { from: '18:00', to: '06:00', zone: 'UTC', open: true }, car: { from: '00:00', to: '23:59', zone: 'UTC', open: true },
        lab: { from: '20:00', to: '04:00', zone: 'UTC', open: false }, gun: { from: '00:00', to: '23:59', zone: 'UTC', open: true },
        port: { from: '00:00', to: '23:59', zone: 'UTC', open: true }, launder: { from: '09:00', to: '21:00', zone: 'UTC', open: true },
        tips: { from: '00:00', to: '23:59', zone: 'UTC', open: true },
      },
      skim: { on: true, cost: 500, minWait: 5, perAtm: 3 }, car: { on: true, timeLimit: 20 },
      lab: { on: true, chemPrice: 150, growTime: 30, products: [] }, gun: { on: true }, port: { on: true, dropUnits: 4 }, corner: { on: true },
      launder: { on: true, fee: 15, wait: 30, dailyCap: 10000 }, tips: { on: true },
    },
    law: { onDuty: 3, jobs: { skim: 1, car: 2, lab: 2, gun: 0, port: 3 }, heists: [{ name: 'Harbor bank', min: 4, open: false }, { name: 'Corner store', min: 1, open: true }] },
    missions: ['skim', 'car', 'gun'],
    jobs: { skim: { placeId: 'atm-1', stage: 'installed', readyAt: now + 4 * MINUTE, expiresAt: now + 40 * MINUTE } },
    stash: { product: 2, weapon: 1, contraband: 0 },
    items: { 'kit.skimmer': 1, 'part.g17.slide': 1 },
    names: {},
    chems: ['chem.precursor', 'chem.solvent', 'chem.bags'],
    carOffers: [
      { id: 'order-21', name: 'Falcon Stallion', image: '/img/vehicles/falcon-sedan.svg', reward: 4500, until: now + 25 * MINUTE, plate: 'KX 4471' },
      { id: 'order-22', name: 'Bullhorn Prancer', image: '/img/vehicles/bullhorn-muscle.svg', reward: 3800, until: now + 40 * MINUTE },
    ],
    places: structuredClone(CRIME_PLACES),
    here: [{ ...toolShed }],
    position: 'ok',
    shipment: { open: true, taken: false, place: structuredClone(CRIME_PLACES.port![0]), closesAt: now + SHIPMENT_OPEN_MS },
    invites: [{ gangId: 'gang-vipers', name: 'Harbor Vipers' }],
    gang: null,
    shops: [
      {
        id: 'shop-kit', name: 'Tool Shed', mission: 'skim', items: [
          { key: 'kit.skimmer', price: 500, group: 'kit' }, { key: 'kit.crowbar', price: 150, group: 'kit' }, { key: 'kit.reader', price: 900, group: 'kit' },
          { key: 'chem.solvent', price: 150, group: 'chem' },
        ],
      },
      {
        id: 'shop-gun', name: 'Ironworks', mission: 'gun', items: [
          { key: 'part.g17.slide', price: 1800, group: 'part', gun: 'g17', part: 'slide' }, { key: 'part.g17.spring', price: 1800, group: 'part', gun: 'g17', part: 'spring' },
          { key: 'part.m60.box', price: 2600, group: 'part', gun: 'm60', part: 'box' },
        ],
      },
    ],
    // The server's gun settings: each part at 1,800 and the fence paying 2,500 to 4,000.
    arms: [{ key: 'g17', name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel', 'spring', 'magazine'], partPrice: 1800, sell: 2500, sellMax: 4000 }],
    // The one gun the backpack count holds.
    guns: [{ key: 'gun.g17.1', gun: 'g17', serial: 'QV-204417', count: 1 }],
    history: kinds.map((kind, i) => ({ kind, amount: amounts[i], at: now - (i + 1) * 47 * MINUTE, ...(kind === 'gear' ? { note: 'Card skimmer' } : {}) })),
  };
}

/** A character the underworld does not hold: the state without `member`. */
export function crimeOutsiderSeed(): MockRecord {
  return { member: null, manager: false, config: { dirtyMoney: true }, law: { onDuty: 0, jobs: {}, heists: [] }, places: {}, here: [], position: 'ok' };
}

/** Crews an accepted invite puts the character in. */
const CREWS: Record<string, MockRecord> = {
  'gang-vipers': { name: 'Harbor Vipers', bossId: 'ch-boss', dirty: 15000, missions: ['skim', 'car', 'gun'], members: [{ characterId: 'ch-boss', alias: 'Viper', rank: 'boss' }] },
};

function enrolled(c: MockContext, id: string): boolean {
  const people = recordOrEmpty(recordOrEmpty(c.state.get('phones')).people);
  return recordOrEmpty(people[id]).crime === true || c.state.byId<MockRecord>('characters', id)?.crime === true;
}

/** The service's form of each seed place id (`cs_` for a sales spot, `cp_` for the rest), which the panel over the game asks for. */
const SERVICE_PLACE_IDS: ReadonlyMap<string, string> = new Map(Object.values(CRIME_PLACES).flat().map((p, i) => [
  String(p.id), `${p.kind === 'corner' ? 'cs' : 'cp'}_${(0xa5000001 + i).toString(16)}`,
]));

/** A seeded player's state with the service's place ids wherever a place is named. */
function serviceIds(st: MockRecord): MockRecord {
  const swap = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(swap);
    if (!isRecord(v)) return v;
    const out: MockRecord = {};
    for (const [k, x] of Object.entries(v)) out[k] = (k === 'id' || k === 'placeId') && typeof x === 'string' ? SERVICE_PLACE_IDS.get(x) ?? x : swap(x);
    return out;
  };
  return swap(st) as MockRecord;
}

export function stateOf(c: MockContext, id: string): MockRecord {
  const have = c.state.byId<MockRecord>('crimeStates', id);
  if (have) return have;
  if (!enrolled(c, id)) return c.state.insert('crimeStates', { id, ...crimeOutsiderSeed() });
  // A seeded player's own crew, rights, kit and jobs laid over the member seed; a job's times are minutes from now.
  const seeded = c.state.byId<MockRecord>('crimeSeeds', id);
  if (!seeded) return c.state.insert('crimeStates', { id, ...crimeMemberSeed(c.now()) });
  const { id: _seedId, ...own } = structuredClone(seeded);
  for (const job of Object.values(recordOrEmpty(own.jobs))) {
    if (!isRecord(job)) continue;
    for (const key of Object.keys(job).filter((k) => k.endsWith('InMinutes'))) {
      job[`${key.slice(0, -'InMinutes'.length)}At`] = c.now() + finiteOrZero(job[key]) * MINUTE;
      delete job[key];
    }
  }
  return c.state.insert('crimeStates', serviceIds({ id, ...crimeMemberSeed(c.now()), ...own }));
}

/** The state with its clean balance read from the bank; what the account last showed it is kept to tell a test's change. */
function banked(c: MockContext, st: MockRecord): MockRecord {
  const id = String(st.id);
  const seen = c.state.byId<MockRecord>('crimeBank', id) ?? c.state.insert<MockRecord>('crimeBank', { id, balance: undefined });
  const opened = c.state.byId<MockRecord>('walletAccounts', id) !== undefined;
  // A balance the bank has not shown this state (a seed's for an account not opened yet, or a test's) sets the account.
  if (typeof st.balance === 'number' && st.balance !== seen.balance && (seen.balance !== undefined || !opened)) accountOf(c, id).balance = st.balance;
  st.balance = balanceOf(c, id) ?? 0;
  seen.balance = st.balance;
  return st;
}

/** After an action: the change of the clean balance comes off or goes into the bank account. */
function settle(c: MockContext, st: MockRecord, serverId: string, before: number, path: string): void {
  const delta = finiteOrZero(st.balance) - before;
  const id = String(st.id);
  if (delta !== 0) move(c, { serverId, characterId: id }, delta, { category: '', issuer: 'Vavuzi', description: path.replace(/^\//, '') });
  st.balance = balanceOf(c, id) ?? 0;
  const seen = c.state.byId<MockRecord>('crimeBank', id);
  if (seen) seen.balance = st.balance;
}

/** The longest wait a timer takes (about 24 days); a shipment closing later is closed by the read after it. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;
/** Per imitation, by character, what its shipment timer waits for: a closing time, or the next boat. */
const pending = new WeakMap<object, Map<string, number | 'boat'>>();

/**
 * A shipment leaves when its time is up: a read after it finds none, and at
 * that time the character's devices are told, so an open Vavuzi drops its
 * banner instead of counting down to "0 s" beside it. A while after one
 * leaves, the next boat comes in to the same place, with the phone's tip.
 */
function shipmentTimeUp(c: MockContext, st: MockRecord, serverId: string): void {
  const id = String(st.id);
  const userId = textOnly(c.state.byId<MockRecord>('characters', id)?.userId);
  const waits = pending.get(c.state) ?? new Map<string, number | 'boat'>();
  pending.set(c.state, waits);
  const ship = recordOrEmpty(st.shipment);
  if (!isRecord(st.shipment) || typeof ship.closesAt !== 'number') return;
  const closesAt = ship.closesAt;
  const place = structuredClone(recordOrEmpty(ship.place));
  const later = (ms: number, run: (held: MockRecord) => void) => setTimeout(() => {
    const held = c.state.byId<MockRecord>('crimeStates', id);
    // A test's fixed clock never gets there.
    if (held && c.now() >= closesAt) run(held);
  }, ms).unref();
  const nextBoat = () => {
    if (!userId || waits.get(id) === 'boat') return;
    waits.set(id, 'boat');
    later(Math.max(0, closesAt - c.now()) + NEXT_BOAT_MS, (held) => {
      waits.delete(id);
      if (held.shipment) return;
      held.shipment = { open: true, taken: false, place, closesAt: c.now() + SHIPMENT_OPEN_MS };
      tellChanged(c, serverId, id, userId);
      c.emit('phone:notice', { serverId, characterId: id, app: 'crime', kind: 'crime_shipment', vars: { place: textOnly(place.name) } }, { room: userRoom(userId) });
      shipmentTimeUp(c, held, serverId);
    });
  };
  const wait = closesAt - c.now();
  if (wait <= 0) {
    st.shipment = null;
    nextBoat();
    return;
  }
  if (!userId || wait > LONGEST_WAIT_MS || waits.get(id) === closesAt) return;
  waits.set(id, closesAt);
  later(wait, (held) => {
    if (waits.get(id) === closesAt) waits.delete(id);
    // A newer shipment has come meanwhile: this one's leaving was told already.
    if (isRecord(held.shipment) && held.shipment.closesAt !== closesAt) return;
    // Closed already by a read or not, the other devices hear of it now.
    held.shipment = null;
    tellChanged(c, serverId, id, userId);
    nextBoat();
  });
}

/** The whole state as the service answers it now, with an action's `result`. */
export function stateAnswer(c: MockContext, st: MockRecord, serverId: string, result?: MockRecord): MockReply {
  shipmentTimeUp(c, st, serverId);
  const { id: _id, ...rest } = st;
  const over = recordOrEmpty(c.state.byId<MockRecord>('crimeServers', serverId)?.config);
  const body: MockRecord = {
    ...structuredClone(rest), success: true, now: c.now(), currency: currencyOf(c, serverId, st.currency), config: { ...recordOrEmpty(rest.config), ...structuredClone(over) },
  };
  // The guns in the backpack are one list: its count is the home screen's, whatever sold, made or took them.
  if (isRecord(rest.stash) || Array.isArray(rest.guns)) body.stash = { ...recordOrEmpty(body.stash), weapon: gunCount(st) };
  if (result) body.result = result;
  return { body };
}

/** How many guns the backpack holds, every entry by its count. */
function gunCount(st: MockRecord): number {
  return recordsOf(st.guns).reduce((n, g) => n + Math.max(0, finiteOrZero(g.count)), 0);
}

/** Tells the account's devices that a character's underworld state changed: its open screens read it again. */
export function tellChanged(c: Pick<MockContext, 'emit'>, serverId: string, characterId: string, userId: string): void {
  c.emit('crime:update', { serverId, characterId }, { room: userRoom(userId) });
}

/** The refusal the control set for this read or action, used up as it answers. */
function planned(c: MockContext, on: string): MockReply | null {
  const r = c.state.get('crimeRefusal');
  if (!isRecord(r) || (textOnly(r.on) || 'read') !== on) return null;
  const times = typeof r.times === 'number' ? r.times : 1;
  if (times <= 1) c.state.delete('crimeRefusal');
  else c.state.set(['crimeRefusal', 'times'], times - 1);
  const status = typeof r.status === 'number' ? r.status : 409;
  const code = textOnly(r.code);
  if (!code) return { status, body: { success: false } };
  const body: MockRecord = { success: false, code, error: `refused: ${code}` };
  if (typeof r.readyAt === 'number') body.readyAt = r.readyAt;
  if (typeof r.readyInMs === 'number') body.readyAt = c.now() + r.readyInMs;
  if (typeof r.until === 'number') body.until = r.until;
  if (typeof r.untilInMs === 'number') body.until = c.now() + r.untilInMs;
  if (r.left !== undefined) body.left = r.left;
  return { status, body };
}

type Outcome = { code: string } | { result: MockRecord };
type Action = (st: MockRecord, body: MockRecord, c: MockContext, serverId: string) => Outcome;

const refuse = (code: string): Outcome => ({ code });
const memberOf = (st: MockRecord): MockRecord | null => (isRecord(st.member) ? st.member : null);
const configOf = (c: MockContext, st: MockRecord, serverId: string): MockRecord => ({ ...recordOrEmpty(st.config), ...recordOrEmpty(c.state.byId<MockRecord>('crimeServers', serverId)?.config) });

function history(st: MockRecord, entry: MockRecord): void {
  st.history = [entry, ...recordsOf(st.history)];
}

/** The underworld's actions by path. */
export const CRIME_ACTIONS: ReadonlyMap<string, Action> = new Map<string, Action>([
  ['/gang/respond', (st, body) => {
    const invite = recordsOf(st.invites).find((i) => i.gangId === body.gangId);
    if (!invite) return refuse('no_invite');
    if (isRecord(st.gang)) return refuse('in_gang');
    st.invites = recordsOf(st.invites).filter((i) => i !== invite);
    if (body.accept !== true) return { result: {} };
    const crew = CREWS[textOnly(invite.gangId)] ?? { name: invite.name, bossId: '', dirty: 0, missions: [], members: [] };
    st.gang = { ...structuredClone(crew), members: [...recordsOf(crew.members), { characterId: String(st.id), alias: textOnly(memberOf(st)?.alias), rank: 'member' }] };
    st.invites = [];
    return { result: {} };
  }],
  ['/top-up', (st, body, c, serverId) => {
    const member = memberOf(st);
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return refuse('bad_amount');
    if (configOf(c, st, serverId).dirtyMoney === false) return refuse('closed');
    if (st.frozen === true) return refuse('frozen');
    if (finiteOrZero(st.balance) < amount) return refuse('no_funds');
    st.balance = finiteOrZero(st.balance) - amount;
    member!.dirty = finiteOrZero(member!.dirty) + amount;
    history(st, { kind: 'top_up', amount, at: c.now() });
    return { result: { amount } };
  }],
  ['/shop/buy', (st, body, c) => {
    const member = memberOf(st)!;
    const shop = recordsOf(st.shops).find((s) => s.id === body.placeId);
    if (!shop) return refuse('not_found');
    if (!recordsOf(st.here).some((p) => p.kind === 'shop' && p.id === shop.id)) return refuse('not_here');
    const item = recordsOf(shop.items).find((i) => i.key === body.item);
    if (!item) return refuse('not_for_sale');
    const count = typeof body.count === 'number' && Number.isSafeInteger(body.count) && body.count > 0 ? body.count : 1;
    const price = finiteOrZero(item.price) * count;
    const items = recordOrEmpty(st.items);
    // Vavuzi pays when it covers the price, else the bank.
    if (finiteOrZero(member.dirty) >= price) {
      member.dirty = finiteOrZero(member.dirty) - price;
      history(st, { kind: 'gear', amount: -price, at: c.now(), note: textOnly(item.key) });
    } else if (finiteOrZero(st.balance) >= price) st.balance = finiteOrZero(st.balance) - price;
    else return refuse('no_funds');
    items[textOnly(item.key)] = finiteOrZero(items[textOnly(item.key)]) + count;
    st.items = items;
    return { result: { units: count } };
  }],
  // What the panel over the game does at crime places.
  ...PANEL_ACTIONS,
  // The crew, its pot, tips and the alias.
  ...CREW_ACTIONS,
]);

export const crimeRoutes: RouteModule = {
  name: 'crime',
  register(router) {
    const own = (req: MockRequest<OwnCharacter>, c: MockContext): { st: MockRecord; serverId: string; userId: string } | MockReply => {
      const { characterId, server, userId } = req.asker;
      return { st: stateOf(c, characterId), serverId: server, userId };
    };

    router.route('GET', '/api/roleplay/crime/:characterId', asks.character(), (req, c) => {
      const got = own(req, c);
      if (!('st' in got)) return got;
      return planned(c, 'read') ?? stateAnswer(c, banked(c, got.st), got.serverId);
    });

    router.route('POST', '/api/roleplay/crime/:characterId/*', asks.character(), (req, c) => {
      const got = own(req, c);
      if (!('st' in got)) return got;
      const path = `/${req.params['*'] ?? ''}`;
      const refused = planned(c, path);
      if (refused) return refused;
      const run = CRIME_ACTIONS.get(path);
      if (!run) return { status: 404, body: { success: false, code: 'not_found', error: 'Not found.' } };
      if (!memberOf(got.st)) return { status: 403, body: { success: false, code: 'not_member', error: 'not_member' } };
      const before = finiteOrZero(banked(c, got.st).balance);
      const outcome = run(got.st, isRecord(req.body) ? req.body : {}, c, got.serverId);
      settle(c, got.st, got.serverId, before, path);
      if ('code' in outcome) return { status: 409, body: { success: false, code: outcome.code, error: outcome.code } };
      tellChanged(c, got.serverId, String(got.st.id), got.userId);
      return stateAnswer(c, got.st, got.serverId, outcome.result);
    });
  },
};
