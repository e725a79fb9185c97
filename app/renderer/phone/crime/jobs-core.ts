// The job screens' rules and markup without the page: card skimming, cars to
// order, the lab with its street sales, and shipments, each drawn from the
// held state and the service clock; the home's one-line status of each job;
// the reasons a button stays dark; and the sentence after each action.
import { imageUrl } from '../dealer/core';
import { esc } from '../kit/ui-core';
import { glyph, type Kit } from './kit-core';
import { type Rec } from './frame-core';
import { finiteOrZero, isFiniteNumber, recordOrEmpty, recordsOf, textOrFinite, stringsOf, isRecord } from '../../shared/values';

/** A time has come when the clock is at or past it; an absent or non-numeric time never comes. */
export const come = (at: unknown, now: number): boolean => isFiniteNumber(at) && now >= at;

/**
 * A job that is absent or not a record reads as null, and every screen uses that null as its test
 * for "nothing running", so a job record should never be half checked by its fields.
 */
export const jobOf = (s: Rec, kind: string): Rec | null => (isRecord(recordOrEmpty(s.jobs)[kind]) ? (recordOrEmpty(s.jobs)[kind] as Rec) : null);
/**
 * A kind without settings has no `on: true`, so the screens that test `on` treat it as closed, not
 * open by default.
 */
const cfg = (s: Rec, kind: string): Rec => recordOrEmpty(recordOrEmpty(s.config)[kind]);

/** The backpack's count of an item; missing or non-numeric is 0. */
export const have = (s: Rec, key: string): number => {
  const items = recordOrEmpty(s.items);
  // Only the record's own keys count, so an item key such as "constructor" is not looked up on the
  // prototype.
  return Object.hasOwn(items, key) ? finiteOrZero(items[key]) : 0;
};
export const mine = (s: Rec, kind: string): boolean => stringsOf(s.missions).includes(kind);
/**
 * This is one total from the stash, separate from the counts per kind that `stockRows` reads from
 * the backpack. The selling gates in `cornerStart` use this total.
 */
const packages = (s: Rec) => finiteOrZero(recordOrEmpty(s.stash).product);
const placesOf = (s: Rec, kind: string) => recordsOf(recordOrEmpty(s.places)[kind]);

/** Standing at a place of the kinds, with that id. */
const standsAt = (s: Rec, kinds: readonly string[], id: unknown) => recordsOf(s.here).some((p) => kinds.includes(textOrFinite(p.kind)) && textOrFinite(p.id) === textOrFinite(id) && textOrFinite(id) !== '');

// ---- builders the guns screen shares ---------------------------------------------

export function statusHtml(titleHtml: string, subHtml?: string): string {
  // Both arguments are placed in the markup as they are, so plain text has to be escaped before it
  // gets here. An empty or absent second part leaves its span out altogether.
  return `<div class="cr-status"><b>${titleHtml}</b>${subHtml ? `<span>${subHtml}</span>` : ''}</div>`;
}

export function factsHtml(k: Kit, pairs: ReadonlyArray<readonly [unknown, unknown]>): string {
  // Values are taken as plain text and escaped here, so passing ready markup would show its tags
  // on screen. Labels are handed to `k.fact` untouched.
  return `<div class="list">${pairs.map(([label, value]) => k.fact(label, esc(value))).join('')}</div>`;
}

export const noMissionHtml = (k: Kit) => k.note(k.tx('crime.mission.none'), 'warning');
const closedHtml = (k: Kit) => k.note(k.tx('crime.err.closed'), 'warning');
/**
 * The result is already escaped and can go straight into markup. A missing or non-numeric count is
 * worded as 0.
 */
const plural = (k: Kit, key: string, count: unknown, vars?: Rec) => esc(k.plural(key, finiteOrZero(count), vars));
const minutes = (k: Kit, m: unknown) => k.T('crime.time.m', { m: finiteOrZero(m) });

// ---- the home's lines ------------------------------------------------------------

const SKIM_STAGES = new Set(['fitting', 'collected', 'cloned']);
const CAR_STAGES = new Set(['accepted', 'spawned', 'hotwiring', 'stolen']);

/** A hanging skimmer is any stage but the named ones. */
export const skimStage = (job: Rec): string => (SKIM_STAGES.has(textOrFinite(job.stage)) ? textOrFinite(job.stage) : 'hanging');
/** A car job outside the named stages is a stolen car. */
export const carStage = (job: Rec): string => (CAR_STAGES.has(textOrFinite(job.stage)) ? textOrFinite(job.stage) : 'stolen');

/** The waiting buyer of a corner job, or null: an offer whose `expiresAt` is not later than now is none. */
export function liveOffer(s: Rec, now: number): Rec | null {
  // Without a corner job the lookup falls through to an empty record, so callers may ask for an
  // offer without checking for the job first.
  const offer = recordOrEmpty(jobOf(s, 'corner')).offer;
  if (!isRecord(offer)) return null;
  // An offer whose `expiresAt` is not a number has no end and stays live. With `expiresAt` 1000,
  // it is live at 999 and gone at 1000.
  return isFiniteNumber(offer.expiresAt) && offer.expiresAt <= now ? null : offer;
}

/** The open shipment another crew has not taken. */
const openShipment = (s: Rec): Rec | null => {
  const ship = recordOrEmpty(s.shipment);
  // Only `open` is tested here, so a shipment with `taken` set still comes back. `jobLine` and
  // `portHtml` each check `taken` themselves, and a new caller has to do the same.
  return ship.open === true ? ship : null;
};

/** One line of a job's status as markup (it may hold a live countdown); `gun` is the guns module's. */
export function jobLine(s: Rec, k: Kit, kind: string, now: number, gunLine?: () => string): string {
  // The gun line comes from a callback because its rules are not held here; without the callback
  // the line is empty.
  if (kind === 'gun') return gunLine ? gunLine() : '';
  if (kind === 'skim') {
    const job = jobOf(s, 'skim');
    if (!job) return k.tx('crime.skim.idle');
    const stage = skimStage(job);
    if (stage === 'fitting') return k.tx('crime.skim.fitting');
    if (stage === 'collected') return plural(k, 'crime.skim.cards', job.cards);
    if (stage === 'cloned') return plural(k, 'crime.skim.cardsLeft', job.cards);
    // This is the line for a hanging skimmer, which also covers any stage `skimStage` does not
    // recognise.
    return plural(k, 'crime.skim.victims', job.victims);
  }
  if (kind === 'car') {
    const job = jobOf(s, 'car');
    if (!job) {
      const offers = recordsOf(s.carOffers).length;
      return offers > 0 ? plural(k, 'crime.car.offers', offers) : k.tx('crime.car.none');
    }
    // The raw stage is read here instead of `carStage`; an unknown stage matches none of the tests
    // and ends at the drive-to line, the same outcome as a stolen car.
    const stage = textOrFinite(job.stage);
    if (stage === 'spawned') return k.tx('crime.car.readyTitle');
    if (stage === 'hotwiring') return k.tx('crime.car.wiringTitle');
    if (stage === 'accepted') return k.tx('crime.car.line', { car: textOrFinite(job.name), time: k.until(job.expiresAt) });
    // Without a fence record there is no destination to name, so the line stays empty.
    return isRecord(job.fence) ? k.tx('crime.car.driveTo', { place: k.placeLabel(job.fence) }) : '';
  }
  if (kind === 'lab') {
    const lab = jobOf(s, 'lab');
    // A batch in the lab takes precedence over a corner job, since both can exist at once and
    // there is room for one line. The corner line shows only when no batch is running, and the
    // package count only when neither is.
    if (lab) return come(lab.readyAt, now) ? k.tx('crime.lab.ready') : k.tx('crime.lab.readyIn', { time: k.until(lab.readyAt) });
    if (jobOf(s, 'corner')) return k.tx('crime.corner.line');
    return packages(s) !== 0 ? plural(k, 'crime.lab.have', packages(s)) : k.tx('crime.lab.idle');
  }
  // Every kind not handled above lands here, so a new kind of job needs its own branch before this
  // point or it will show the shipment line.
  const port = jobOf(s, 'port');
  if (port) return come(port.readyAt, now) ? k.tx('crime.port.ready') : k.tx('crime.port.readyIn', { time: k.until(port.readyAt) });
  const ship = openShipment(s);
  // A taken shipment reads as no shipment on the home, while the port screen says that it was
  // taken.
  if (ship && ship.taken !== true) return k.tx('crime.port.waiting', { place: k.placeLabel(ship.place) });
  return k.tx('crime.port.none');
}

// ---- skimming ------------------------------------------------------------------------

/** Why "Cash out here" stays dark, in order; empty when it lights. */
export function cashoutWhy(s: Rec): string {
  const job = recordOrEmpty(jobOf(s, 'skim'));
  // Only the first cash machine in `here` is considered; the checks below all concern that one.
  const atm = recordsOf(s.here).find((p) => p.kind === 'atm');
  if (!atm) return 'crime.skim.needAtm';
  const id = textOrFinite(atm.id);
  // The machine that carried the skimmer is refused before its use count is looked at, so this
  // reason wins when both apply.
  if (id === textOrFinite(job.placeId)) return 'crime.err.same_atm';
  const used = recordOrEmpty(job.used);
  // The limit is reached at equality: with `perAtm` 2, one earlier use still passes and two give
  // the dark reason. A missing `perAtm` counts as 0, so even an unused machine is refused, because
  // 0 >= 0.
  if ((Object.hasOwn(used, id) ? finiteOrZero(used[id]) : 0) >= finiteOrZero(cfg(s, 'skim').perAtm)) return 'crime.err.atm_used';
  return '';
}

export function skimHtml(s: Rec, k: Kit, now: number): string {
  const job = jobOf(s, 'skim');
  const c = cfg(s, 'skim');
  // The list is built on demand because the closed branch returns without it, while every other
  // branch appends it.
  const atms = () => k.placesHtml(['atm']);
  if (!job) {
    // The `on` setting and the mission are tested only when no job is held, so a job already under
    // way can still be finished after either changes.
    if (c.on !== true) return closedHtml(k);
    if (!mine(s, 'skim')) return noMissionHtml(k) + atms();
    // The kit count only picks the note below; this state draws no action button.
    const kits = have(s, 'kit.skimmer');
    return factsHtml(k, [[k.T('crime.skim.cost'), k.money(c.cost)], [k.T('crime.skim.wait'), minutes(k, c.minWait)], [k.T('crime.skim.kits'), kits]])
      + k.note(k.tx(kits > 0 ? 'crime.skim.fitOverGame' : 'crime.skim.needKit')) + atms();
  }
  const stage = skimStage(job);
  let out: string;
  if (stage === 'fitting') out = statusHtml(k.tx('crime.skim.fitting'), k.tx('crime.skim.fittingLead'));
  else if (stage === 'collected' && job.cloning === true) {
    // This branch has to come before the plain collected one, since both have the stage
    // `collected` and differ only in `cloning`. Both buttons send `skim/clone`.
    out = statusHtml(plural(k, 'crime.skim.cards', job.cards), k.tx('crime.skim.cloneBroken')) + k.action(k.T('crime.skim.cloneFinish'), 'skim/clone', true);
  } else if (stage === 'collected') {
    out = statusHtml(plural(k, 'crime.skim.cards', job.cards), k.tx('crime.skim.cloneLead')) + k.note(k.tx('crime.skim.cloneOnce'))
      + k.action(k.T('crime.skim.clone'), 'skim/clone', true);
  } else if (stage === 'cloned') {
    // The key does double duty: an empty one lights the button, and any other is translated as the
    // reason it is dark.
    const why = cashoutWhy(s);
    out = statusHtml(plural(k, 'crime.skim.cardsLeft', job.cards), k.tx('crime.skim.blockedIn', { time: k.until(job.expiresAt) }))
      + k.note(plural(k, 'crime.skim.perAtm', c.perAtm)) + k.action(k.T('crime.skim.cashout'), 'skim/cashout', why === '', why ? k.tx(why) : '');
  } else {
    const place = k.placeName(job.placeId);
    const ready = come(job.readyAt, now);
    const there = standsAt(s, ['atm'], job.placeId);
    // Collecting needs the time to have come and the player to stand at the same machine. The
    // reason names the time first; the place is given only once time is no longer the obstacle.
    out = statusHtml(k.tx('crime.skim.active', { place }), plural(k, 'crime.skim.victims', job.victims))
      + k.note(k.tx(ready ? 'crime.skim.canCollect' : 'crime.skim.collecting')) + k.note(k.tx('crime.skim.risk'))
      + k.action(k.T('crime.skim.collect'), 'skim/collect', ready && there, ready ? k.tx('crime.skim.needSame', { place }) : k.tx('crime.skim.notYet'));
  }
  return out + atms();
}

// ---- cars to order --------------------------------------------------------------------

/** A picture path beginning with a slash comes from the service origin; anything else is a full address. */
export const pictureUrl = imageUrl;

/** The car drawn where an order has no picture, or its picture will not load. */
export const drawnCar = () => `<span class="cr-order__img cr-order__img--none">${glyph('car')}</span>`;

/**
 * The same card serves the offers and the running order. `open` adds the take button, so `carHtml`
 * passes true for each offer and false for the order already accepted.
 */
function orderCard(k: Kit, offer: Rec, origin: string, open: boolean): string {
  const src = pictureUrl(offer.image, origin);
  const art = src ? `<img class="cr-order__img" alt="" draggable="false" src="${esc(src)}">` : drawnCar();
  // A numeric `expiresAt` is shown as a delivery deadline; without one the card counts down to
  // `until`, the time the offer stays open.
  const deadline = isFiniteNumber(offer.expiresAt)
    ? k.tx('crime.car.deliverIn', { time: k.until(offer.expiresAt) })
    : k.tx('crime.car.openFor', { time: k.until(offer.until) });
  const plate = textOrFinite(offer.plate) ? `<span class="cr-tag">${esc(offer.plate)}</span>` : '';
  // The offer's id travels on the button, because several cards can be on screen with the same
  // action.
  const take = open ? k.action(k.T('crime.car.take'), 'car/accept', true, '', { 'data-offer': textOrFinite(offer.id) }) : '';
  return `<div class="cr-order">${art}<div class="cr-order__text"><b class="cr-order__name">${esc(offer.name)}</b>`
    + `<span class="cr-order__reward">${esc(k.money(offer.reward))}</span><span>${deadline}</span>${plate}</div>${take}</div>`;
}

export function carHtml(s: Rec, k: Kit, origin: string): string {
  const job = jobOf(s, 'car');
  const c = cfg(s, 'car');
  if (!job) {
    if (c.on !== true) return closedHtml(k);
    if (!mine(s, 'car')) return noMissionHtml(k);
    // Orders are held back while no `chop_shop` place is marked, since that is the kind of place
    // where the delivery button lights.
    if (placesOf(s, 'chop_shop').length === 0) return k.note(k.tx('crime.car.needShop'), 'warning');
    const offers = recordsOf(s.carOffers);
    return k.note(k.tx('crime.car.timeLimit', { time: minutes(k, c.timeLimit) }))
      + (offers.length > 0 ? offers.map((o) => orderCard(k, o, origin, true)).join('') : k.note(k.tx('crime.car.none')));
  }
  const stage = carStage(job);
  let out = orderCard(k, job, origin, false);
  if (stage === 'accepted') {
    out += statusHtml(k.tx('crime.car.spawnTitle', { car: textOrFinite(job.name) }), k.tx('crime.car.spawnLead'));
    // The warning appears only when the job carries a `blockedPlate`, and the job stays in the
    // accepted stage.
    if (textOrFinite(job.blockedPlate)) out += k.note(k.tx('crime.car.registeredPlate', { plate: textOrFinite(job.blockedPlate) }), 'warning');
  } else if (stage === 'spawned') {
    out += statusHtml(k.tx('crime.car.readyTitle'), k.tx('crime.ov.theftLead')) + k.note(k.tx('crime.car.overGame'));
  } else if (stage === 'hotwiring') {
    out += statusHtml(k.tx('crime.car.wiringTitle'), k.tx('crime.car.wiringLead'));
  } else {
    const fence = isRecord(job.fence) ? job.fence : null;
    // Delivery counts only at the fence named in the job, not at any other chop shop. Without a
    // fence the button stays dark.
    const there = !!fence && standsAt(s, ['chop_shop'], fence.id);
    out += statusHtml(k.tx('crime.car.stolenTitle'), k.tx('crime.car.driveTo', { place: k.placeLabel(fence) })) + k.note(k.tx('crime.car.stolenLead'))
      + k.action(k.T('crime.car.deliver'), 'car/deliver', there, k.tx('crime.car.needSame', { place: fence ? textOrFinite(fence.name) : '' }));
  }
  // Dropping the order is offered only before the wiring begins. An unknown stage was already
  // turned into `stolen` by `carStage`, so it gets no drop button either.
  if (stage === 'accepted' || stage === 'spawned') {
    out += `<div class="cr-leave"><button type="button" class="cr-plain" data-cr-act="car/cancel">${esc(k.T('crime.car.drop'))}</button></div>`;
  }
  return out;
}

// ---- the lab and selling -------------------------------------------------------------

export interface Product { key: string; recipe: Array<{ key: string; count: number }>; growTime: unknown; sellMin: unknown; sellMax: unknown }

/** The products on offer: the settings' list, or the built-in product alone when it has none. */
export function products(s: Rec): Product[] {
  const given = cfg(s, 'lab').products;
  // A list that is missing and a list that is empty differ: the first falls back to the built-in
  // `drug`, the second gives no products, and `labStartHtml` then shows the lab as closed.
  const list = Array.isArray(given) ? recordsOf(given) : [{ key: 'drug' }];
  // A product without its own recipe needs one of each of these, so chems `a` and `b` become a
  // recipe of 1 `a` and 1 `b`. A given recipe's counts are raised to at least 1, so a missing or
  // zero count still asks for one.
  const chems = stringsOf(s.chems);
  return list.map((p) => ({
    key: textOrFinite(p.key),
    recipe: Array.isArray(p.recipe) ? recordsOf(p.recipe).map((r) => ({ key: textOrFinite(r.key), count: Math.max(1, finiteOrZero(r.count)) })) : chems.map((key) => ({ key, count: 1 })),
    growTime: p.growTime, sellMin: p.sellMin, sellMax: p.sellMax,
  }));
}

/** One built-in product without an owner's name: the lab screen's single form. */
export function singleForm(s: Rec, list: Product[]): boolean {
  const names = recordOrEmpty(s.names);
  // The product must have both the built-in key and no name set in `names`. Giving it a name
  // switches the lab to the listed form, whose start button also sends `data-product`.
  return list.length === 1 && list[0]!.key === 'drug' && !(Object.hasOwn(names, 'drug') && textOrFinite(names.drug) !== '');
}

/**
 * An empty recipe counts as complete, because `every` holds for an empty list.
 */
export const recipeComplete = (s: Rec, p: Product): boolean => p.recipe.every((r) => have(s, r.key) >= r.count);

function recipeRows(s: Rec, k: Kit, p: Product): string {
  // The value tells what is held, while the mark tells whether it is enough. Needing 2 and holding
  // 1 shows "have 1" without `is-ok`; holding 2 adds it.
  return `<div class="list">${p.recipe.map((r) => {
    const held = have(s, r.key);
    const label = r.count > 1 ? `${r.count} × ${k.itemName(r.key)}` : k.itemName(r.key);
    const value = held > 0 ? k.T('crime.lab.haveChem', { count: held }) : k.T('crime.lab.noChem');
    return `<div class="row cr-fact cr-recipe${held >= r.count ? ' is-ok' : ''}"><span class="row__main"><span class="row__label">${esc(label)}</span></span>`
      + `<span class="cr-fact__value">${esc(value)}</span></div>`;
  }).join('')}</div>`;
}

/**
 * Equal bounds collapse into a single price, and two missing bounds count as equal because both
 * compare as 0.
 */
const streetPrice = (k: Kit, p: Product) => (finiteOrZero(p.sellMin) === finiteOrZero(p.sellMax) ? k.money(p.sellMin) : `${k.money(p.sellMin)} - ${k.money(p.sellMax)}`);

/** Which note the tending window gives now. */
export function tending(lab: Rec, now: number): 'tended' | 'before' | 'open' | 'missed' {
  // The flag is tested before the clock, so a tended batch never turns to missed once its window
  // has passed.
  if (lab.tended === true) return 'tended';
  if (!come(lab.tendFrom, now)) return 'before';
  // Both ends belong to the window. With `tendFrom` 100 and `tendTo` 160, 99 is before, 100 to 160
  // is open, and 161 is missed. A `tendTo` that is not a number gives missed as soon as the start
  // has come.
  return isFiniteNumber(lab.tendTo) && now <= lab.tendTo ? 'open' : 'missed';
}

/** The backpack's product packages shown as a table: two kinds or more, or one of the owner's. */
export function stockRows(s: Rec): Array<[string, number]> {
  const rows = Object.entries(recordOrEmpty(s.items)).filter(([key, n]) => (key === 'drug' || key.startsWith('drug.')) && finiteOrZero(n) > 0).map(([key, n]): [string, number] => [key, finiteOrZero(n)]);
  // A lone row of plain `drug` is left out because the package note above the table already covers
  // it: `drug` 3 gives no table, while `drug.x` 3 or two different kinds do.
  return rows.length >= 2 || (rows.length === 1 && rows[0]![0] !== 'drug') ? rows : [];
}

/** Starting to sell without a corner job: allowed, lit, and the dark reason's key. */
export function cornerStart(s: Rec): { allowed: boolean; lit: boolean; why: string } {
  // Holding at least one package is enough without the lab mission, so stock already in hand can
  // still be sold.
  const allowed = cfg(s, 'corner').on === true && (mine(s, 'lab') || packages(s) >= 1);
  const atSpot = recordsOf(s.here).some((p) => p.kind === 'corner');
  const lit = allowed && packages(s) >= 1 && atSpot;
  // The order of tests matters: permission first, then stock, then place. The corner reason is
  // reached only when allowed and stocked, which leaves standing in the wrong spot as the one
  // cause.
  const why = lit ? '' : !allowed ? 'crime.mission.none' : packages(s) >= 1 ? 'crime.lab.needCorner' : 'crime.err.nothing_to_sell';
  return { allowed, lit, why };
}

function labJobHtml(s: Rec, k: Kit, lab: Rec, now: number): string {
  const place = k.placeName(lab.placeId);
  const ready = come(lab.readyAt, now);
  const there = standsAt(s, ['lab'], lab.placeId);
  let out = textOrFinite(lab.product) ? k.note(k.tx('crime.lab.making', { name: k.itemName(lab.product) })) : '';
  out += statusHtml(k.tx('crime.lab.growing', { place }), ready ? k.tx('crime.lab.spoilsIn', { time: k.until(lab.expiresAt) }) : k.tx('crime.lab.readyIn', { time: k.until(lab.readyAt) }));
  const window = tending(lab, now);
  out += k.note(window === 'tended' ? k.tx('crime.lab.tended')
    : window === 'before' ? k.tx('crime.lab.tendIn', { time: k.until(lab.tendFrom) })
      : window === 'open' ? k.tx('crime.lab.tendNow', { time: k.until(lab.tendTo) }) : k.tx('crime.lab.tendMissed'));
  // The tending button goes once the batch is ready, even if the window is still open; the note
  // above may then still say to tend.
  if (window === 'open' && !ready) out += k.action(k.T('crime.lab.tend'), 'lab/tend', there, k.tx('crime.lab.needSame', { place }));
  out += k.action(k.T('crime.lab.harvest'), 'lab/harvest', ready && there, ready ? k.tx('crime.lab.needSame', { place }) : k.tx('crime.lab.notYet'));
  return out;
}

function labStartHtml(s: Rec, k: Kit): string {
  const c = cfg(s, 'lab');
  if (c.on !== true) return closedHtml(k);
  if (!mine(s, 'lab')) return noMissionHtml(k);
  const list = products(s);
  if (list.length === 0) return closedHtml(k);
  // Any lab will do for starting, as no batch is tied to a place yet. Tending and harvesting later
  // require the lab whose id is in the job.
  const inLab = recordsOf(s.here).some((p) => p.kind === 'lab');
  if (singleForm(s, list)) {
    const p = list[0]!;
    const done = recipeComplete(s, p);
    // The single form takes its grow time from the lab settings, since the built-in product made
    // by `products` has none of its own.
    return factsHtml(k, [[k.T('crime.lab.chemPrice'), k.money(c.chemPrice)], [k.T('crime.lab.grow'), minutes(k, c.growTime)]])
      + k.head(k.T('crime.lab.chems')) + recipeRows(s, k, p)
      + k.action(k.T('crime.lab.start'), 'lab/start', done && inLab, k.tx(done ? 'crime.lab.needLab' : 'crime.lab.needChems'));
  }
  return list.map((p) => {
    const name = k.itemName(p.key);
    // Missing ingredients are named before the missing place, so the lab is asked for only when
    // the recipe is complete.
    const done = recipeComplete(s, p);
    return k.head(name) + factsHtml(k, [[k.T('crime.lab.grow'), minutes(k, p.growTime)], [k.T('crime.lab.street'), streetPrice(k, p)]]) + recipeRows(s, k, p)
      + k.action(k.T('crime.lab.startOne', { name }), 'lab/start', done && inLab, k.tx(done ? 'crime.lab.needLab' : 'crime.lab.needRecipe'), { 'data-product': p.key });
  }).join('');
}

function cornerHtml(s: Rec, k: Kit, now: number): string {
  const job = jobOf(s, 'corner');
  if (!job) {
    const start = cornerStart(s);
    return k.action(k.T('crime.corner.start'), 'corner/start', start.lit, start.why ? k.tx(start.why) : '');
  }
  // Left unescaped, unlike `plural`, because the text is passed on as a variable of another
  // sentence instead of being put into the markup directly.
  const bags = (n: unknown) => k.plural('crime.buyer.bagCount', finiteOrZero(n));
  let out = statusHtml(k.tx('crime.corner.dealing', { place: k.placeName(job.placeId) }), k.tx('crime.corner.dealingLead'));
  if (finiteOrZero(job.sold) !== 0) out += k.note(k.tx('crime.corner.soFar', { bags: bags(job.sold), amount: k.money(job.earned) }));
  // An expired offer drops out of the screen on its own, while the corner job goes on and can
  // receive another.
  const offer = liveOffer(s, now);
  if (offer) {
    out += k.note(k.tx('crime.corner.waiting', { name: textOrFinite(offer.name), bags: bags(offer.bags), amount: k.money(offer.price) }));
    if (textOrFinite(offer.product)) out += k.note(k.tx('crime.corner.wants', { name: textOrFinite(offer.productName) || k.itemName(offer.product) }));
    // Selling needs the player at the job's own corner, whereas declining, and stopping below, can
    // be done from anywhere.
    out += k.action(k.T('crime.buyer.sell', { amount: k.money(offer.price) }), 'corner/accept', standsAt(s, ['corner'], job.placeId), k.tx('crime.lab.needCorner'))
      + k.action(k.T('crime.buyer.decline'), 'corner/decline', true);
  }
  return out + k.action(k.T('crime.corner.stop'), 'corner/stop', true);
}

export function labHtml(s: Rec, k: Kit, now: number): string {
  const lab = jobOf(s, 'lab');
  const rows = stockRows(s);
  // The batch and the selling part are drawn independently, so a growing batch does not hide the
  // corner's buttons.
  return (lab ? labJobHtml(s, k, lab, now) : labStartHtml(s, k))
    + k.head(k.T('crime.lab.sellHead')) + k.note(plural(k, 'crime.lab.have', packages(s)))
    + (rows.length > 0 ? factsHtml(k, rows.map(([key, n]) => [k.itemName(key), n] as const)) : '')
    + cornerHtml(s, k, now) + k.placesHtml(['lab', 'corner']);
}

// ---- shipments -----------------------------------------------------------------------------

export function portHtml(s: Rec, k: Kit, now: number): string {
  const job = jobOf(s, 'port');
  const c = cfg(s, 'port');
  // Built once up front because every way out of this function ends with these lists.
  const lists = k.placesHtml(['port', 'drop']);
  // A closed port still shows a loading job, so the player can finish it.
  if (c.on !== true && !job) return closedHtml(k) + lists;
  const ship = openShipment(s);
  const shipPlace = recordOrEmpty(ship?.place);
  // The held job is drawn before the shipment is looked at, so one's own loading screen is never
  // replaced by the "taken" notice below.
  if (job) {
    const place = k.placeName(job.placeId);
    const ready = come(job.readyAt, now);
    const there = standsAt(s, ['port', 'drop'], job.placeId);
    // The map is added only when the open shipment is at the job's place. The non-empty id test
    // keeps two missing ids from counting as a match.
    return statusHtml(k.tx('crime.port.loading', { place }), ready ? k.tx('crime.port.leaveIn', { time: k.until(job.expiresAt) }) : k.tx('crime.port.readyIn', { time: k.until(job.readyAt) }))
      + k.action(k.T('crime.port.finish'), 'port/finish', ready && there, ready ? k.tx('crime.port.needSame', { place }) : k.tx('crime.port.notYet'))
      + (ship && textOrFinite(shipPlace.id) !== '' && textOrFinite(shipPlace.id) === textOrFinite(job.placeId) ? k.mapHtml(shipPlace) : '') + lists;
  }
  if (ship && ship.taken === true) return statusHtml(k.tx('crime.err.taken')) + lists;
  if (ship) {
    const label = k.placeLabel(shipPlace);
    const drop = shipPlace.kind === 'drop';
    // A drop pays in units and a port in money. Only an explicit `false` for `dirtyMoney` picks
    // the clean wording; a missing setting keeps the ordinary one.
    const pays = drop ? k.tx('crime.port.dropPays', { count: finiteOrZero(c.dropUnits) })
      : k.tx(recordOrEmpty(s.config).dirtyMoney === false ? 'crime.port.portPaysClean' : 'crime.port.portPays');
    return statusHtml(k.tx(drop ? 'crime.port.waitingDrop' : 'crime.port.waiting', { place: label }), k.tx('crime.port.closesIn', { time: k.until(ship.closesAt) }))
      + k.note(pays) + k.mapHtml(shipPlace)
      + k.action(k.T('crime.port.claim'), 'port/claim', standsAt(s, ['port', 'drop'], shipPlace.id), k.tx('crime.port.needSame', { place: label })) + lists;
  }
  // With no shipment, the text depends on whether any port or drop is marked at all, so an
  // unmarked map is told apart from a quiet spell.
  const marked = placesOf(s, 'port').length + placesOf(s, 'drop').length > 0;
  return statusHtml(k.tx('crime.port.none'), k.tx(marked ? 'crime.port.noneLead' : 'crime.port.noPlaces')) + lists;
}

// ---- what an action says after it went through ------------------------------------------------

const CASH = new Set(['skim/cashout', 'car/deliver', 'corner/accept']);
/**
 * These actions have texts outside the `crime.done.` keys, so they are looked up here before that
 * pattern is used.
 */
const OWN: ReadonlyMap<string, string> = new Map([['corner/start', 'crime.corner.started'], ['corner/stop', 'crime.corner.stopped'], ['corner/decline', 'crime.buyer.end.declined']]);

/** The toast after a successful action, from its answer's `result`; empty for the clone's first step. */
export function doneText(act: string, result: unknown, k: Kit): string {
  const r = recordOrEmpty(result);
  if (act === 'skim/startclone') return '';
  if (act === 'skim/clone') return k.plural('crime.skim.cloned', finiteOrZero(r.cards));
  if (act === 'skim/collect') return k.plural('crime.skim.collected', finiteOrZero(r.cards));
  if (act === 'lab/harvest') return k.plural('crime.lab.harvested', finiteOrZero(r.units));
  // Units win over cash: a result of 5 units gives the units text, and 0 or missing units fall
  // back to the amount.
  if (act === 'port/finish') return finiteOrZero(r.units) !== 0 ? k.plural('crime.port.gotUnits', finiteOrZero(r.units)) : k.cashText(r.amount);
  if (CASH.has(act)) return k.cashText(r.amount);
  const own = OWN.get(act);
  // Any action not handled above gets a key made from its name, so `lab/start` becomes
  // `crime.done.lab.start`. A new action needs a text under that key or an entry in `OWN`.
  return k.T(own ?? `crime.done.${act.replace('/', '.')}`);
}

/** The game's score as the service takes it: two decimals; a game left before its end is 0. */
export const quality = (score: number | null | undefined): number => Math.round((typeof score === 'number' && Number.isFinite(score) ? Math.min(1, Math.max(0, score)) : 0) * 100) / 100;
