// The underworld panel's side of the imitation: the actions a player takes at
// crime places over the game (car theft, skimmers, guns, the lab, laundering,
// shipments, sales spots), each moving its job through its stages, and the
// seeds that put a character at every kind of place with every stage of a
// job. Places carry the service's own id form, the one the HUD lists. A test
// or the walk puts a seed in `crimeStates` by the character's id.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { finiteOrZero, isFiniteNumber, recordOrEmpty, recordsOf, textOnly } from '../../values';

/**
 * An action answers with exactly one of two shapes: a refusal that carries a `code`, or a success
 * that carries a `result`. Test for the `code` key to tell them apart, since a success may hold an
 * empty result.
 */
type Outcome = { code: string } | { result: MockRecord };
/**
 * An action changes `st` in place and returns only its answer, so the new state is read back from
 * the same record. `c` supplies the clock through `c.now()`. `serverId` is part of the signature,
 * though the actions below don't take it.
 */
type Action = (st: MockRecord, body: MockRecord, c: MockContext, serverId: string) => Outcome;

const MINUTE = 60_000;
/** What unloading a port shipment pays. */
const PORT_PAY = 3500;
const refuse = (code: string): Outcome => ({ code });
const ok = (result: MockRecord = {}): Outcome => ({ result });

/**
 * Leaves the `street` key out altogether when no street is given, instead of storing it as
 * undefined. The North cove drop is such a place.
 */
const place = (id: string, kind: string, name: string, street?: string): MockRecord => ({ id, kind, name, ...(street ? { street } : {}) });

/** One place of every kind (two ATMs, workshops, laundries and sales spots, to be away from one). */
export const PANEL_PLACES = {
  workshop: [place('cp_a1000001', 'workshop', 'Back room', 'Mill Street'), place('cp_a1000002', 'workshop', 'Boat shed', 'Pier Lane')],
  atm: [place('cp_a2000001', 'atm', 'Harbor ATM', 'Dock Road'), place('cp_a2000002', 'atm', 'Mall ATM', 'Main Street')],
  lab: [place('cp_a3000001', 'lab', 'Old farmhouse', 'County Road 4')],
  shop: [place('cs_a4000001', 'shop', 'Tool Shed', 'Dock Road')],
  fence: [place('cp_a5000001', 'fence', 'Pawn & Co', 'Oak Avenue')],
  laundry: [place('cp_a6000001', 'laundry', 'Suds Laundromat', 'Main Street'), place('cp_a6000002', 'laundry', 'Bubbles', 'Elm Street')],
  port: [place('cp_a7000001', 'port', 'Pier 4', 'Dock Road')],
  drop: [place('cp_a7000002', 'drop', 'North cove')],
  chop_shop: [place('cp_5e6f7a8b', 'chop_shop', 'Rusty Bay Garage', 'Pier Lane')],
  corner: [place('cs_0a1b2c3d', 'corner', 'Back alley', 'Elm Street'), place('cs_a9000002', 'corner', 'Bus stop', 'Main Street')],
} satisfies Record<string, MockRecord[]>;

/**
 * `satisfies` checks the table without widening it, so this is the union of the actual keys. A
 * kind added to `PANEL_PLACES` is accepted here at once, and a misspelled kind fails to compile.
 */
export type PanelKind = keyof typeof PANEL_PLACES;
/** The first place of a kind. */
export const panelPlace = (kind: PanelKind, i = 0): MockRecord => structuredClone(PANEL_PLACES[kind][i]!);

/** A new gun with its serial in the backpack; returns the serial. */
function newGun(st: MockRecord, gun: string): string {
  // The number comes from how many gun entries are held, not from the sum of their counts. With no
  // guns the serial is QV-100000, with one entry it is QV-100001. Starting from 100000 gives six
  // digits without padding.
  const serial = `QV-${String(100000 + recordsOf(st.guns).length).slice(-6)}`;
  // The key's number is the entry count plus one, read before the list is replaced. In the
  // `gunAllParts` seed, which already holds gun.g17.1, the next gun gets the key gun.g17.2 and the
  // serial QV-100001.
  st.guns = [...recordsOf(st.guns), { key: `gun.${gun}.${recordsOf(st.guns).length + 1}`, gun, serial, count: 1 }];
  return serial;
}

/**
 * `/gun/assemble` builds item keys from `key` and `parts`, for example part.g17.frame. The shop
 * rows and the `allParts` record spell those keys out by hand, so renaming a part here means
 * renaming it there too. `/gun/sell` pays `sell`, the lower end of the range.
 */
const G17 = { key: 'g17', name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel'], partPrice: 400, sell: 2200, sellMax: 3100 };
/**
 * The zero `expiresAt` is replaced by the `car` helper in `panelSeeds`. The fence is the first
 * chop shop, the same place the `carStolen` seed stands at, and that match of ids is what lets
 * `/car/deliver` succeed. `panelPlace` runs while the module loads, so this must stay below its
 * definition.
 */
const CAR = { id: 'order-7', name: 'Falcon Stallion', plate: 'KX 4471', reward: 4500, expiresAt: 0, fence: panelPlace('chop_shop') };

/** A member standing at `here`, with a crew of every mission, a shop, one gun model and chemicals; `over` lays more on it. */
export function panelSeed(now: number, here: MockRecord[], over: MockRecord = {}): MockRecord {
  // Each call builds a new state, with the shared constants cloned, because the actions write into
  // it. `over` is spread last and only one level deep: a key in it replaces the whole default
  // value. `{ items: {} }` empties the backpack, and an override of `config` must bring along
  // every section it wants to keep. `here` is stored as passed, so give it places of its own, as
  // `at` does.
  return {
    member: { alias: 'Shade', dirty: 8400, launderedToday: 0 },
    manager: false,
    balance: 12500,
    config: {
      dirtyMoney: true,
      skim: { on: true, cost: 500, minWait: 5, perAtm: 3 }, car: { on: true, timeLimit: 20 },
      lab: { on: true, chemPrice: 150, growTime: 30 }, gun: { on: true }, port: { on: true, dropUnits: 4 }, corner: { on: true },
      launder: { on: true, fee: 15, wait: 30, dailyCap: 10000 },
    },
    missions: ['skim', 'car', 'gun', 'lab'],
    jobs: {},
    stash: { product: 3, weapon: 0, contraband: 0 },
    items: { 'kit.skimmer': 1, 'kit.crowbar': 1, 'kit.reader': 1, 'chem.precursor': 1, 'chem.solvent': 1, 'chem.bags': 1 },
    names: {},
    chems: ['chem.precursor', 'chem.solvent', 'chem.bags'],
    carOffers: [],
    places: structuredClone(PANEL_PLACES),
    here,
    position: 'ok',
    shipment: { open: true, taken: false, place: panelPlace('port'), closesAt: now + 18 * MINUTE },
    shops: [{
      id: 'cs_a4000001', name: 'Tool Shed', mission: 'skim', items: [
        { key: 'kit.skimmer', price: 500, group: 'kit' }, { key: 'kit.crowbar', price: 150, group: 'kit' },
        { key: 'part.g17.frame', price: 400, group: 'part', gun: 'g17', part: 'frame' }, { key: 'part.g17.slide', price: 1200, group: 'part', gun: 'g17', part: 'slide' },
        { key: 'part.g17.barrel', price: 900, group: 'part', gun: 'g17', part: 'barrel' }, { key: 'chem.solvent', price: 150, group: 'chem' },
      ],
    }],
    arms: [structuredClone(G17)],
    guns: [],
    history: [],
    invites: [],
    gang: null,
    ...structuredClone(over),
  };
}

/**
 * The seeds by name, each a state at its place: car and skim jobs at every
 * stage, a lab batch before, in and after its tending window, laundry money
 * here and elsewhere, an open and a taken shipment, guns with and without a
 * serial, and a gun with all its parts held.
 */
export function panelSeeds(now: number): Record<string, MockRecord> {
  // Wraps one cloned place in a list, the form `here` needs. The index picks the second place of a
  // kind for seeds that must stand away from the first, such as `atmClonedOther`.
  const at = (kind: PanelKind, i = 0) => [panelPlace(kind, i)];
  // `more` comes last, so a seed can add a field such as `blockedPlate` or replace the fence.
  // `chopAway` does the latter: its car belongs to another place, and delivering it at the chop
  // shop is refused with not_here.
  const car = (stage: string, more: MockRecord = {}) => ({ jobs: { car: { ...structuredClone(CAR), expiresAt: now + 20 * MINUTE, stage, ...more } } });
  // The pick-up time lies a minute in the past by default, so the `found` stage can be collected
  // at once. `atmInstalled` moves it four minutes ahead to show the wait. The job is tied to the
  // first ATM, which makes standing there the same_atm case once the cards are cloned.
  const skim = (stage: string, more: MockRecord = {}) => ({ jobs: { skim: { placeId: 'cp_a2000001', stage, victims: 2, cards: 3, readyAt: now - MINUTE, expiresAt: now + 40 * MINUTE, ...more } } });
  // Takes the three times as absolute values, so a seed can place `now` before, inside or after
  // the tending window. For `labTending` the window runs from one minute ago to nine minutes
  // ahead.
  const batch = (tendFrom: number, tendTo: number, readyAt: number) => ({ jobs: { lab: { placeId: 'cp_a3000001', product: 'drug', tendFrom, tendTo, tended: false, readyAt, expiresAt: now + 90 * MINUTE } } });
  // Several seeds share this record. That works because `panelSeed` clones `over`, so parts used
  // up in one state stay in the others.
  const allParts = { 'part.g17.frame': 1, 'part.g17.slide': 1, 'part.g17.barrel': 1 };
  // `outsider` is written out by hand because it lacks nearly everything `panelSeed` lays down.
  // Seeds that change one config section take the others from a throwaway `panelSeed`, since an
  // override replaces `config` whole. `jobSeeds` is spread last, so a name used in both would get
  // its state from there.
  return {
    outsider: { member: null, manager: false, balance: 800, config: { dirtyMoney: true }, places: structuredClone(PANEL_PLACES), here: [], position: 'ok' },
    carNone: panelSeed(now, []),
    carAccepted: panelSeed(now, [], car('accepted')),
    carBlocked: panelSeed(now, [], car('accepted', { blockedPlate: 'KX 4471' })),
    carSpawned: panelSeed(now, [], car('spawned')),
    carHotwiring: panelSeed(now, [], car('hotwiring')),
    carStolen: panelSeed(now, at('chop_shop'), car('stolen')),
    chopAway: panelSeed(now, at('chop_shop'), { ...car('stolen', { fence: panelPlace('fence') }) }),
    chopNoCar: panelSeed(now, at('chop_shop')),
    atmFit: panelSeed(now, at('atm')),
    atmNoKit: panelSeed(now, at('atm'), { items: {} }),
    atmFitting: panelSeed(now, at('atm'), skim('fitting')),
    atmInstalled: panelSeed(now, at('atm'), skim('installed', { readyAt: now + 4 * MINUTE })),
    atmFound: panelSeed(now, at('atm'), skim('found')),
    atmCollected: panelSeed(now, at('atm'), skim('collected')),
    atmClonedSame: panelSeed(now, at('atm'), skim('cloned')),
    atmClonedOther: panelSeed(now, at('atm', 1), skim('cloned')),
    atmNoMission: panelSeed(now, at('atm'), { missions: ['car'] }),
    gunReadyElsewhere: panelSeed(now, at('workshop'), { jobs: { gun: { placeId: 'cp_a1000002', readyAt: now - MINUTE } } }),
    gunFinishing: panelSeed(now, at('workshop'), { jobs: { gun: { placeId: 'cp_a1000001', readyAt: now + 3 * MINUTE } } }),
    gunAllParts: panelSeed(now, at('workshop'), { items: allParts, guns: [{ key: 'gun.g17.1', gun: 'g17', serial: 'AB-123456', count: 1 }] }),
    gunNoParts: panelSeed(now, at('workshop'), { items: { 'part.g17.slide': 1 } }),
    gunInstant: panelSeed(now, at('workshop'), { items: allParts, config: { ...recordOrEmpty(panelSeed(now, []).config), gun: { on: true, wait: 0 } } }),
    gunNoReadyTime: panelSeed(now, at('workshop'), { jobs: { gun: { placeId: 'cp_a1000001', gun: 'g17' } } }),
    gunOff: panelSeed(now, at('workshop'), { config: { ...recordOrEmpty(panelSeed(now, []).config), gun: { on: false } }, guns: [{ key: 'gun.g17.1', gun: 'g17', serial: 'AB-123456', count: 1 }] }),
    // Two models, one paying a range and one a single amount, and guns with and without a serial and of a model taken off the list.
    gunsMixed: panelSeed(now, at('fence'), {
      arms: [structuredClone(G17), { key: 'r8', name: 'R8 revolver', type: 'revolver', parts: ['cylinder', 'hammer', 'frame'], partPrice: 300, sell: 1500, sellMax: 1500 }],
      items: { 'part.r8.cylinder': 1, 'part.r8.hammer': 1, 'part.r8.frame': 1 },
      guns: [
        { key: 'gun.g17.1', gun: 'g17', serial: 'AB-123456', count: 1 }, { key: 'gun.g17.2', gun: 'g17', serial: '', count: 2 },
        { key: 'gun.r8.1', gun: 'r8', serial: '', count: 1 }, { key: 'gun.m60.1', gun: 'm60', serial: '', count: 1 },
      ],
    }),
    labBefore: panelSeed(now, at('lab'), batch(now + 10 * MINUTE, now + 20 * MINUTE, now + 30 * MINUTE)),
    labTending: panelSeed(now, at('lab'), batch(now - MINUTE, now + 9 * MINUTE, now + 20 * MINUTE)),
    labPast: panelSeed(now, at('lab'), batch(now - 20 * MINUTE, now - 10 * MINUTE, now - MINUTE)),
    labStart: panelSeed(now, at('lab')),
    labShort: panelSeed(now, at('lab'), { items: { 'chem.precursor': 1 } }),
    launderHere: panelSeed(now, at('laundry'), { jobs: { launder: { placeId: 'cp_a6000001', amount: 2000, clean: 1700, readyAt: now + 12.5 * MINUTE } } }),
    launderElsewhere: panelSeed(now, at('laundry'), { jobs: { launder: { placeId: 'cp_a6000002', amount: 2000, clean: 1700, readyAt: now + MINUTE } } }),
    launderCapped: panelSeed(now, at('laundry'), { member: { alias: 'Shade', dirty: 1000, launderedToday: 500 }, config: { ...recordOrEmpty(panelSeed(now, []).config), launder: { on: true, fee: 15, wait: 30, dailyCap: 600 } } }),
    launderSmall: panelSeed(now, at('laundry'), { member: { alias: 'Shade', dirty: 3, launderedToday: 0 }, config: { ...recordOrEmpty(panelSeed(now, []).config), launder: { on: true, fee: 15, wait: 30, dailyCap: 0 } } }),
    shopHere: panelSeed(now, [...at('shop'), ...at('atm')], { items: { 'kit.skimmer': 2, 'part.g17.frame': 1 } }),
    shopAway: panelSeed(now, [], { items: { 'part.g17.frame': 1 } }),
    shopNoDirty: panelSeed(now, at('shop'), { config: { ...recordOrEmpty(panelSeed(now, []).config), dirtyMoney: false } }),
    fenceNumbered: panelSeed(now, at('fence'), { guns: [{ key: 'gun.g17.1', gun: 'g17', serial: 'AB-123456', count: 1 }] }),
    fenceClean: panelSeed(now, at('fence'), { guns: [{ key: 'gun.g17.2', gun: 'g17', serial: '', count: 1 }, { key: 'gun.g17.1', gun: 'g17', serial: 'AB-123456', count: 1 }] }),
    portOpen: panelSeed(now, at('port')),
    portTaken: panelSeed(now, at('port'), { shipment: { open: true, taken: true, place: panelPlace('port'), closesAt: now + 18 * MINUTE } }),
    portUnloading: panelSeed(now, at('port'), { jobs: { port: { placeId: 'cp_a7000001', readyAt: now - MINUTE, expiresAt: now + 10 * MINUTE } } }),
    dropNone: panelSeed(now, at('drop')),
    cornerIdle: panelSeed(now, at('corner')),
    cornerEmpty: panelSeed(now, at('corner'), { stash: { product: 0 } }),
    cornerSelling: panelSeed(now, at('corner'), { jobs: { corner: { placeId: 'cs_0a1b2c3d', sold: 0, earned: 0, offer: null } } }),
    cornerElsewhere: panelSeed(now, at('corner'), { jobs: { corner: { placeId: 'cs_a9000002', sold: 0, earned: 0, offer: null } } }),
    ...jobSeeds(now),
  };
}

/**
 * A function rather than a constant, so the deadlines follow the caller's `now` and each seed gets
 * its own records. `until` limits the offer itself; the time for the job is set separately, as
 * `expiresAt`, when the offer is accepted.
 */
const OFFERS = (now: number): MockRecord[] => [
  { id: 'order-11', name: 'Falcon Stallion', image: '/img/vehicles/falcon-sedan.svg', reward: 4500, until: now + 25 * MINUTE, plate: 'KX 4471' },
  { id: 'order-12', name: 'Bullhorn Prancer', image: 'https://pictures.invalid/prancer.png', reward: 3800, until: now + 12 * MINUTE },
  { id: 'order-13', name: 'Navara Boundary', reward: 5200, until: now + 40 * MINUTE },
];
/**
 * Without a recipe the key is left out, and `/lab/start` then falls back to one of each chemical
 * in `st.chems`. An empty array would mean something else: a recipe that uses up nothing. Equal
 * `sellMin` and `sellMax` stand for a single price.
 */
const product = (key: string, recipe: MockRecord[] | undefined, sellMin: number, sellMax: number): MockRecord => ({ key, ...(recipe ? { recipe } : {}), growTime: 25, sellMin, sellMax });

/**
 * The job screens' seeds: skimming at every stage with a broken-off cloning
 * and ATMs already used, car orders with a picture path, a full address and
 * none, a map without chop shop, every form of the lab's product list, a
 * buyer waiting and one gone, and shipments at ports and water drops.
 */
export function jobSeeds(now: number): Record<string, MockRecord> {
  const at = (kind: PanelKind, i = 0) => [panelPlace(kind, i)];
  // `victims` and `cards` differ here on purpose of the stages: collecting sets the cards from the
  // victims, so `skimInstalled` goes from 3 cards to 4 once its four minutes have passed and it is
  // collected.
  const skim = (stage: string, more: MockRecord = {}) => ({ jobs: { skim: { placeId: 'cp_a2000001', stage, victims: 4, cards: 3, readyAt: now - MINUTE, expiresAt: now + 40 * MINUTE, ...more } } });
  // Changes single fields of one config section and keeps the rest of that section and all the
  // others. `cfg('skim', { perAtm: 1 })` still has the cost of 500 and the minimum wait of 5. The
  // result sits under `config` and the job helpers' under `jobs`, so both can be spread into one
  // seed without overwriting each other.
  const cfg = (kind: string, over: MockRecord) => ({ config: { ...recordOrEmpty(panelSeed(now, []).config), [kind]: { ...recordOrEmpty(recordOrEmpty(panelSeed(now, []).config)[kind]), ...over } } });
  // The selling job is at the first corner, where these seeds also stand. A null offer means that
  // no buyer is waiting.
  const selling = (offer: MockRecord | null) => ({ jobs: { corner: { placeId: 'cs_0a1b2c3d', sold: 3, earned: 450, offer } } });
  // `price` is written out and has to agree with the other two numbers: 2 bags at 150 make 300.
  // Only the expiry varies, so a live buyer and one who left a millisecond ago are otherwise the
  // same.
  const offer = (expiresAt: number) => ({ id: 'cof_live', name: 'Rico Vance', bags: 2, perBag: 150, price: 300, product: 'drug.blue', expiresAt });
  // Removes the `port` and `drop` keys entirely, unlike `carNoChop`, which keeps its key with an
  // empty list. Readers of `places` have to cope with both forms.
  const noPlaces = Object.fromEntries(Object.entries(PANEL_PLACES).filter(([kind]) => kind !== 'port' && kind !== 'drop'));
  // In `labSeveral` the stock decides which product can start. drug.blue needs two of
  // chem.precursor and one is held, so `/lab/start` refuses it with missing_chems; drug.green
  // needs a single chem.bags and goes through.
  return {
    skimNone: panelSeed(now, []),
    skimOff: panelSeed(now, [], cfg('skim', { on: false })),
    skimInstalled: panelSeed(now, at('atm'), skim('installed', { readyAt: now + 4 * MINUTE })),
    skimOdd: panelSeed(now, at('atm'), skim('bank_watch')),
    skimCollected: panelSeed(now, at('atm', 1), skim('collected')),
    skimCloning: panelSeed(now, at('atm', 1), skim('collected', { cloning: true })),
    skimCloned: panelSeed(now, at('atm', 1), skim('cloned')),
    skimUsed: panelSeed(now, at('atm', 1), skim('cloned', { used: { cp_a2000002: 3 } })),
    skimOnePerAtm: panelSeed(now, at('atm', 1), { ...skim('cloned'), ...cfg('skim', { perAtm: 1 }) }),
    carOffers: panelSeed(now, [], { carOffers: OFFERS(now) }),
    carNoChop: panelSeed(now, [], { carOffers: OFFERS(now), places: { ...structuredClone(PANEL_PLACES), chop_shop: [] } }),
    carNoFence: panelSeed(now, at('chop_shop'), { jobs: { car: { id: 'order-9', name: 'Falcon Stallion', reward: 4500, expiresAt: now + 9 * MINUTE, stage: 'parked' } } }),
    labSingle: panelSeed(now, at('lab'), cfg('lab', { products: [product('drug', undefined, 120, 120)] })),
    labNamed: panelSeed(now, at('lab'), { ...cfg('lab', { products: [product('drug', undefined, 120, 180)] }), names: { drug: 'Blue Sky' } }),
    labSeveral: panelSeed(now, at('lab'), {
      ...cfg('lab', { products: [product('drug.blue', [{ key: 'chem.precursor', count: 2 }, { key: 'chem.solvent', count: 1 }], 150, 220), product('drug.green', [{ key: 'chem.bags', count: 1 }], 90, 90)] }),
      names: { 'drug.blue': 'Blue Sky', 'drug.green': 'Green Leaf' },
      items: { 'chem.precursor': 1, 'chem.solvent': 1, 'chem.bags': 1, drug: 2, 'drug.blue': 1 },
    }),
    labEmpty: panelSeed(now, at('lab'), cfg('lab', { products: [] })),
    cornerOffer: panelSeed(now, at('corner'), { ...selling(offer(now + 40_000)), names: { 'drug.blue': 'Blue Sky' } }),
    cornerExpired: panelSeed(now, at('corner'), selling(offer(now - 1))),
    portAtDrop: panelSeed(now, at('drop'), { jobs: { port: { placeId: 'cp_a7000002', readyAt: now + 2 * MINUTE, expiresAt: now + 15 * MINUTE } } }),
    dropOpen: panelSeed(now, [], { shipment: { open: true, taken: false, place: { ...panelPlace('drop'), pin: { px: 1500, py: 300, size: 2048 } }, closesAt: now + 9 * MINUTE } }),
    portNone: panelSeed(now, [], { shipment: null }),
    portNoPlaces: panelSeed(now, [], { shipment: null, places: structuredClone(noPlaces) }),
  };
}

// ---- the actions -----------------------------------------------------------

const jobs = (st: MockRecord): MockRecord => {
  // Puts a missing record onto the state before returning it, so that callers can assign to or
  // delete from the result and have the change stay. `items` and `stash` follow the same pattern.
  if (!isRecord(st.jobs)) st.jobs = {};
  return st.jobs as MockRecord;
};
const items = (st: MockRecord): MockRecord => {
  if (!isRecord(st.items)) st.items = {};
  return st.items as MockRecord;
};
/**
 * Looks only at the first place of the kind in `here`. An action that compares ids therefore sees
 * just that one, even if a second place of the same kind is listed.
 */
const hereAt = (st: MockRecord, kind: string): MockRecord | null => recordsOf(st.here).find((p) => p.kind === kind) ?? null;
/**
 * Accepts a finite number from 0 to 1, both ends included, and gives null for anything else, such
 * as 1.2, NaN or the string "1". Zero is a valid score, so callers must compare with null and not
 * test for truthiness.
 */
const scoreOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? v : null);
/**
 * Callers assign through the result, as in `member(st).dirty = ...`, so for a stored member this
 * has to be that very record. With a copy the money would be lost.
 */
const member = (st: MockRecord): MockRecord => recordOrEmpty(st.member);
/**
 * Removes the entry when the count reaches zero, so used-up items vanish from the backpack instead
 * of staying with a count of 0. It doesn't check that enough is held: callers do that first,
 * because taking 2 from 1 would simply delete the entry.
 */
const take = (st: MockRecord, key: string, n = 1): void => {
  const bag = items(st);
  bag[key] = finiteOrZero(bag[key]) - n;
  if (finiteOrZero(bag[key]) <= 0) delete bag[key];
};
const stash = (st: MockRecord): MockRecord => {
  if (!isRecord(st.stash)) st.stash = {};
  return st.stash as MockRecord;
};

/**
 * Pairs each path with its action. Every refusal comes before the first change to money, items or
 * a job's progress, so a refused call costs the player nothing; keep that order when adding a
 * check. Where several conditions fail at once, the order of the checks also decides which code
 * the caller gets.
 */
export const PANEL_ACTIONS: ReadonlyArray<[string, Action]> = [
  ['/car/start', (st) => {
    const car = recordOrEmpty(jobs(st).car);
    if (!isRecord(jobs(st).car) || !['spawned', 'registered'].includes(textOnly(car.stage))) return refuse('no_job');
    // Both tools are only checked for, not taken, so the same crowbar and reader serve for the
    // next car.
    if (finiteOrZero(items(st)['kit.crowbar']) <= 0 || finiteOrZero(items(st)['kit.reader']) <= 0) return refuse('missing_parts');
    car.stage = 'hotwiring';
    return ok();
  }],
  ['/car/hotwire', (st, body) => {
    const car = recordOrEmpty(jobs(st).car);
    if (textOnly(car.stage) !== 'hotwiring') return refuse('no_job');
    const q = scoreOf(body.quality);
    if (q === null) return refuse('bad_action');
    car.stage = 'stolen';
    // The score is stored and returned, but it doesn't change the payment: `/car/deliver` pays the
    // offer's reward.
    car.quality = q;
    return ok({ quality: q });
  }],
  ['/car/abort', (st) => {
    // An abort ends the job, whatever its stage.
    delete jobs(st).car;
    // Deleting a job that isn't there does nothing, so a repeated abort also answers ok.
    return ok();
  }],
  ['/car/accept', (st, body, c) => {
    if (isRecord(jobs(st).car)) return refuse('busy');
    // The offer's id must be non-empty text, so an entry without an id can't be matched by a
    // request that leaves `offerId` out.
    const offer = recordsOf(st.carOffers).find((o) => textOnly(o.id) !== '' && o.id === body.offerId);
    if (!offer) return refuse('not_found');
    // The fence is looked up before the offer leaves the list. On a map without a chop shop the
    // player gets no_fence and the offer is still there.
    const fence = recordsOf(recordOrEmpty(st.places).chop_shop)[0];
    if (!fence) return refuse('no_fence');
    // A time limit that is missing or 0 becomes 20 minutes, so a job can't start out already
    // expired for want of a setting.
    const minutes = finiteOrZero(recordOrEmpty(recordOrEmpty(st.config).car).timeLimit) || 20;
    st.carOffers = recordsOf(st.carOffers).filter((o) => o !== offer);
    // The job's own fields come after the offer's and win over any of the same name. The fence is
    // copied into the job, and `/car/deliver` later compares the player's place with that copy.
    jobs(st).car = { ...structuredClone(offer), stage: 'accepted', expiresAt: c.now() + minutes * MINUTE, fence: structuredClone(fence) };
    return ok();
  }],
  ['/car/cancel', (st) => {
    const car = recordOrEmpty(jobs(st).car);
    // Cancelling works only until the hotwiring begins. From then on this answers not_now, while
    // `/car/abort` still ends the job.
    if (!['accepted', 'spawned'].includes(textOnly(car.stage))) return refuse('not_now');
    delete jobs(st).car;
    return ok();
  }],
  ['/car/deliver', (st, _b, c) => {
    const car = recordOrEmpty(jobs(st).car);
    const at = hereAt(st, 'chop_shop');
    if (textOnly(car.stage) !== 'stolen') return refuse('no_job');
    // Being at some chop shop isn't enough: its id must be that of the fence stored in the job. A
    // job without a fence, as in `carNoFence`, can't match a place that has an id.
    if (!at || textOnly(recordOrEmpty(car.fence).id) !== textOnly(at.id)) return refuse('not_here');
    member(st).dirty = finiteOrZero(member(st).dirty) + finiteOrZero(car.reward);
    delete jobs(st).car;
    // The local `car` still holds the reward after the job was deleted from the state. New history
    // entries go to the front, so the list runs from newest to oldest.
    st.history = [{ kind: 'car_sold', amount: finiteOrZero(car.reward), at: c.now() }, ...recordsOf(st.history)];
    return ok({ amount: finiteOrZero(car.reward) });
  }],
  ['/skim/fit', (st) => {
    const at = hereAt(st, 'atm');
    if (!at) return refuse('not_here');
    if (isRecord(jobs(st).skim)) return refuse('busy');
    if (finiteOrZero(items(st)['kit.skimmer']) <= 0) return refuse('no_skimmer');
    // The skimmer is used up when the fitting begins, not when it succeeds. `/skim/abort` doesn't
    // give it back, so a new try needs another one.
    take(st, 'kit.skimmer');
    jobs(st).skim = { placeId: textOnly(at.id), stage: 'fitting', victims: 0 };
    return ok();
  }],
  ['/skim/install', (st, body, c) => {
    const skim = recordOrEmpty(jobs(st).skim);
    if (textOnly(skim.stage) !== 'fitting') return refuse('no_skimmer');
    const q = scoreOf(body.quality);
    if (q === null) return refuse('bad_action');
    // Both times count from the successful install: pick-up opens after 5 minutes and the job's
    // expiry is set to 60. Until this step the job has no `readyAt`.
    Object.assign(skim, { stage: 'installed', quality: q, readyAt: c.now() + 5 * MINUTE, expiresAt: c.now() + 60 * MINUTE });
    return ok({ quality: q });
  }],
  ['/skim/abort', (st) => {
    delete jobs(st).skim;
    return ok();
  }],
  ['/skim/collect', (st, _b, c) => {
    const skim = recordOrEmpty(jobs(st).skim);
    const at = hereAt(st, 'atm');
    if (!['installed', 'found'].includes(textOnly(skim.stage))) return refuse('no_skimmer');
    if (!at || textOnly(at.id) !== textOnly(skim.placeId)) return refuse('not_here');
    // A pick-up time that is absent never comes.
    if (!isFiniteNumber(skim.readyAt) || finiteOrZero(skim.readyAt) > c.now()) return refuse('not_ready');
    // The stage and the cards change together, and the card count is taken from `victims` as it
    // stands at the pick-up. Whatever `cards` held before is replaced.
    Object.assign(skim, { stage: 'collected', cards: finiteOrZero(skim.victims) });
    return ok({ cards: finiteOrZero(skim.victims) });
  }],
  ['/skim/startclone', (st) => {
    const skim = recordOrEmpty(jobs(st).skim);
    if (textOnly(skim.stage) !== 'collected') return refuse('no_job');
    // The flag marks a cloning that was begun but not completed. While it is set, a second start
    // is refused with clone_started; `/skim/clone` removes it.
    if (skim.cloning === true) return refuse('clone_started');
    skim.cloning = true;
    return ok();
  }],
  ['/skim/clone', (st, body, c) => {
    const skim = recordOrEmpty(jobs(st).skim);
    if (textOnly(skim.stage) !== 'collected') return refuse('no_job');
    const q = scoreOf(body.quality);
    if (q === null) return refuse('bad_action');
    // A steady hand saves more cards; the sloppiest cloning still saves one.
    const cards = Math.max(1, Math.round(finiteOrZero(skim.cards) * (0.4 + 0.6 * q)));
    delete skim.cloning;
    // `used` starts empty, so the limit per ATM is counted afresh for each cloned batch. The
    // expiry is also set anew, 40 minutes from now.
    Object.assign(skim, { stage: 'cloned', cards, quality: q, used: {}, expiresAt: c.now() + 40 * MINUTE });
    return ok({ cards });
  }],
  ['/skim/cashout', (st, _b, c) => {
    const skim = recordOrEmpty(jobs(st).skim);
    const at = hereAt(st, 'atm');
    if (textOnly(skim.stage) !== 'cloned') return refuse('no_job');
    if (!at) return refuse('not_here');
    // Cloned cards can't be cashed at the ATM they were skimmed from, so the player has to travel
    // to another one.
    if (textOnly(at.id) === textOnly(skim.placeId)) return refuse('same_atm');
    const used = recordOrEmpty(skim.used);
    // Counts the withdrawals at this ATM for the current batch. With `perAtm` at 3, the third is
    // allowed and the fourth refused, which is where `skimUsed` begins. A missing limit counts as
    // 0 and closes every ATM.
    if (finiteOrZero(used[textOnly(at.id)]) >= finiteOrZero(recordOrEmpty(recordOrEmpty(st.config).skim).perAtm)) return refuse('atm_used');
    skim.used = { ...used, [textOnly(at.id)]: finiteOrZero(used[textOnly(at.id)]) + 1 };
    skim.cards = finiteOrZero(skim.cards) - 1;
    member(st).dirty = finiteOrZero(member(st).dirty) + 600;
    // Each withdrawal spends one card and pays 600, and the last card ends the job. Only then does
    // `/skim/fit` stop answering busy.
    if (finiteOrZero(skim.cards) <= 0) delete jobs(st).skim;
    st.history = [{ kind: 'skim_cash', amount: 600, at: c.now() }, ...recordsOf(st.history)];
    return ok({ amount: 600 });
  }],
  ['/gun/assemble', (st, body, c) => {
    const at = hereAt(st, 'workshop');
    const model = recordsOf(st.arms).find((m) => m.key === body.gun);
    if (!at) return refuse('not_here');
    if (!model) return refuse('not_found');
    if (isRecord(jobs(st).gun)) return refuse('busy');
    // Item keys are built from the model and the part, so the frame of g17 is looked up as
    // part.g17.frame.
    const parts = (Array.isArray(model.parts) ? model.parts : []).map((p) => `part.${textOnly(model.key)}.${textOnly(p)}`);
    // All parts are checked before any is taken. Taking them one by one with the check in between
    // could use up a frame and then fail on a missing barrel.
    if (parts.some((p) => finiteOrZero(items(st)[p]) <= 0)) return refuse('missing_parts');
    if (scoreOf(body.quality) === null) return refuse('bad_action');
    for (const p of parts) take(st, p);
    // A server whose guns need no finishing time hands the gun over at once.
    const wait = recordOrEmpty(recordOrEmpty(st.config).gun).wait;
    // Only a number of zero or less skips the job. An absent `wait` isn't a number, so it leads to
    // the ordinary job with its two minutes.
    if (typeof wait === 'number' && wait <= 0) return ok({ serial: newGun(st, textOnly(model.key)) });
    jobs(st).gun = { placeId: textOnly(at.id), gun: textOnly(model.key), readyAt: c.now() + 2 * MINUTE };
    return ok();
  }],
  ['/gun/collect', (st, _b, c) => {
    const gun = recordOrEmpty(jobs(st).gun);
    const at = hereAt(st, 'workshop');
    if (!isRecord(jobs(st).gun)) return refuse('not_found');
    if (!at || textOnly(at.id) !== textOnly(gun.placeId)) return refuse('not_here');
    // A job without a ready time is never ready.
    if (typeof gun.readyAt !== 'number' || gun.readyAt > c.now()) return refuse('not_ready');
    // The gun is created only now, so its serial and key follow from the guns held at collection,
    // not from those held when the assembly began.
    const serial = newGun(st, textOnly(gun.gun));
    delete jobs(st).gun;
    return ok({ serial });
  }],
  ['/gun/scratch', (st, body) => {
    // `body.item` is the key of one entry, such as gun.g17.1, not the model name that `/gun/sell`
    // expects.
    const owned = recordsOf(st.guns).find((g) => g.key === body.item);
    if (!hereAt(st, 'workshop')) return refuse('not_here');
    if (!owned || textOnly(owned.serial) === '') return refuse('not_found');
    if (scoreOf(body.quality) === null) return refuse('bad_action');
    // An empty serial is what marks a gun as sellable to the fence. It applies to the whole entry,
    // whatever its count.
    owned.serial = '';
    return ok();
  }],
  ['/gun/sell', (st, body, c) => {
    const guns = recordsOf(st.guns);
    const owned = guns.find((g) => g.gun === body.gun && textOnly(g.serial) === '');
    if (!hereAt(st, 'fence')) return refuse('not_here');
    // Tells two cases apart: the player has this model but only with serials, or has none of it at
    // all. `fenceNumbered` gives serial_visible for g17 and nothing_to_sell for r8.
    if (!owned) return refuse(guns.some((g) => g.gun === body.gun) ? 'serial_visible' : 'nothing_to_sell');
    const model = recordsOf(st.arms).find((m) => m.key === owned.gun);
    // A gun whose model was taken off the list has no price: it is kept, not sold for nothing.
    if (!model) return refuse('bad_gun');
    const amount = finiteOrZero(model.sell);
    // One gun goes to the fence; the rest of its entry stays in the backpack.
    owned.count = finiteOrZero(owned.count) - 1;
    // The entry goes only when its count runs out. In `gunsMixed`, gun.g17.2 has a count of 2, so
    // it survives the first sale and is removed by the second.
    if (finiteOrZero(owned.count) <= 0) st.guns = guns.filter((g) => g !== owned);
    member(st).dirty = finiteOrZero(member(st).dirty) + amount;
    st.history = [{ kind: 'gun_sale', amount, at: c.now() }, ...recordsOf(st.history)];
    return ok({ amount });
  }],
  ['/lab/start', (st, body, c) => {
    const at = hereAt(st, 'lab');
    if (!at) return refuse('not_here');
    if (isRecord(jobs(st).lab)) return refuse('busy');
    // A named product uses its own recipe; without one, one of each chemical.
    const product = recordsOf(recordOrEmpty(recordOrEmpty(st.config).lab).products).find((p) => textOnly(p.key) !== '' && p.key === body.product);
    // An empty product and the plain name drug are accepted even when the config lists no
    // products, which keeps a lab without a product list usable. Other names must be on the list.
    if (!['', 'drug'].includes(textOnly(body.product)) && !product) return refuse('not_found');
    // Both branches give pairs of key and count, so the check and the taking below needn't know
    // where the recipe came from. A count that is missing or below 1 is raised to 1.
    const recipe = product && Array.isArray(product.recipe)
      ? recordsOf(product.recipe).map((r) => [textOnly(r.key), Math.max(1, finiteOrZero(r.count))] as const)
      : (Array.isArray(st.chems) ? st.chems.map(textOnly) : []).map((k) => [k, 1] as const);
    if (recipe.some(([k, n]) => finiteOrZero(items(st)[k]) < n)) return refuse('missing_chems');
    for (const [k, n] of recipe) take(st, k, n);
    const t = c.now();
    // Everything counts from one reading of the clock: tending opens after 10 minutes and closes
    // after 20, the batch is ready after 30 and expires after 90.
    jobs(st).lab = { placeId: textOnly(at.id), product: textOnly(body.product) || 'drug', tendFrom: t + 10 * MINUTE, tendTo: t + 20 * MINUTE, tended: false, readyAt: t + 30 * MINUTE, expiresAt: t + 90 * MINUTE };
    return ok();
  }],
  ['/lab/tend', (st, _b, c) => {
    const lab = recordOrEmpty(jobs(st).lab);
    if (!isRecord(jobs(st).lab)) return refuse('not_found');
    // Both ends of the window are included, so tending exactly at `tendFrom` or `tendTo` counts.
    // The player's place isn't checked here, unlike at the harvest.
    if (c.now() < finiteOrZero(lab.tendFrom) || c.now() > finiteOrZero(lab.tendTo)) return refuse('not_ready');
    lab.tended = true;
    return ok();
  }],
  ['/lab/harvest', (st, _b, c) => {
    const lab = recordOrEmpty(jobs(st).lab);
    const at = hereAt(st, 'lab');
    if (!isRecord(jobs(st).lab)) return refuse('not_found');
    if (!at || textOnly(at.id) !== textOnly(lab.placeId)) return refuse('not_here');
    if (finiteOrZero(lab.readyAt) > c.now()) return refuse('not_ready');
    // Tending is optional and worth two units: 6 with it, 4 without. The units go into the one
    // `product` count of the stash, whichever product was grown.
    const units = lab.tended === true ? 6 : 4;
    stash(st).product = finiteOrZero(stash(st).product) + units;
    delete jobs(st).lab;
    return ok({ units });
  }],
  ['/launder', (st, body, c) => {
    const at = hereAt(st, 'laundry');
    const amount = body.amount;
    if (!at) return refuse('not_here');
    // Requires a whole number above zero. A negative amount would otherwise raise the dirty money
    // when it is subtracted below.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return refuse('bad_amount');
    if (isRecord(jobs(st).launder)) return refuse('busy');
    if (finiteOrZero(member(st).dirty) < amount) return refuse('no_dirty');
    const cfg = recordOrEmpty(recordOrEmpty(st.config).launder);
    const cap = finiteOrZero(cfg.dailyCap);
    // A cap of 0 or none means no limit. In `launderCapped`, with 500 already laundered and a cap
    // of 600, an amount of 100 just fits and 101 is refused. The full amount counts toward the
    // cap, not what is left after the fee.
    if (cap > 0 && finiteOrZero(member(st).launderedToday) + amount > cap) return refuse('daily_cap');
    // The dirty money leaves at the start, so it can't be spent elsewhere while the job runs.
    member(st).dirty = finiteOrZero(member(st).dirty) - amount;
    member(st).launderedToday = finiteOrZero(member(st).launderedToday) + amount;
    // Multiplies before dividing and rounds down, so fractions are lost to the player. With a fee
    // of 15, 2000 gives 1700, and 3 gives 2.55, which becomes 2.
    const clean = Math.floor(amount * (100 - finiteOrZero(cfg.fee)) / 100);
    jobs(st).launder = { placeId: textOnly(at.id), amount, clean, readyAt: c.now() + finiteOrZero(cfg.wait) * MINUTE };
    return ok({ amount });
  }],
  ['/launder/collect', (st, _b, c) => {
    const job = recordOrEmpty(jobs(st).launder);
    const at = hereAt(st, 'laundry');
    if (!isRecord(jobs(st).launder)) return refuse('not_found');
    if (!at || textOnly(at.id) !== textOnly(job.placeId)) return refuse('not_here');
    if (finiteOrZero(job.readyAt) > c.now()) return refuse('not_ready');
    // The payout uses the amount stored at the start, so a later change of the fee doesn't affect
    // a running job. It goes to `balance`, not to the member's dirty money.
    st.balance = finiteOrZero(st.balance) + finiteOrZero(job.clean);
    delete jobs(st).launder;
    return ok({ amount: finiteOrZero(job.clean), clean: finiteOrZero(job.clean) });
  }],
  ['/port/claim', (st, _b, c) => {
    const s = recordOrEmpty(st.shipment);
    // A shipment can arrive at a port or at a water drop, so the kind to look for comes from its
    // own place, with port as the fallback.
    const at = hereAt(st, textOnly(recordOrEmpty(s.place).kind) || 'port');
    if (s.open !== true || s.taken === true) return refuse('no_shipment');
    if (!at || textOnly(at.id) !== textOnly(recordOrEmpty(s.place).id)) return refuse('not_here');
    // The mark stays on the shipment after the job is finished, so the same shipment can't be
    // claimed twice.
    s.taken = true;
    jobs(st).port = { placeId: textOnly(at.id), readyAt: c.now() + 3 * MINUTE, expiresAt: c.now() + 15 * MINUTE };
    return ok();
  }],
  ['/port/finish', (st, _b, c) => {
    const port = recordOrEmpty(jobs(st).port);
    if (!isRecord(jobs(st).port)) return refuse('not_found');
    // Compares ids over all of `here` without regard to kind, because the job may belong to a port
    // or to a drop.
    if (!recordsOf(st.here).some((p) => textOnly(p.id) === textOnly(port.placeId))) return refuse('not_here');
    if (finiteOrZero(port.readyAt) > c.now()) return refuse('not_ready');
    delete jobs(st).port;
    // A water drop gives packages to sell; a port pays in money.
    if (recordsOf(recordOrEmpty(st.places).port).some((p) => textOnly(p.id) === textOnly(port.placeId))) {
      member(st).dirty = finiteOrZero(member(st).dirty) + PORT_PAY;
      st.history = [{ kind: 'port', amount: PORT_PAY, at: c.now() }, ...recordsOf(st.history)];
      return ok({ amount: PORT_PAY, units: 0 });
    }
    const units = finiteOrZero(recordOrEmpty(recordOrEmpty(st.config).port).dropUnits);
    // With the seeds' `dropUnits` of 4, a stash of 3 becomes 7. The history entry and the dirty
    // money belong to the port branch alone.
    stash(st).product = finiteOrZero(stash(st).product) + units;
    return ok({ units });
  }],
  ['/corner/start', (st) => {
    const at = hereAt(st, 'corner');
    if (!at) return refuse('not_here');
    // At least one unit must be in the stash, as there is nothing to offer otherwise. Starting
    // doesn't take any of it; the job begins with no sales and no buyer.
    if (finiteOrZero(stash(st).product) <= 0) return refuse('nothing_to_sell');
    jobs(st).corner = { placeId: textOnly(at.id), sold: 0, earned: 0, offer: null };
    return ok();
  }],
  ['/corner/stop', (st) => {
    // Only the job goes. The stash isn't touched, so product that wasn't sold is still there for
    // the next start.
    delete jobs(st).corner;
    return ok();
  }],
];
