// The bodies of the underworld panel at a crime place, one per kind, built
// from the crime state with the frame's builders. A button lights up when its
// step makes sense on this reading of the state; the service checks it again.
import { fenceLabel, itemName, launderAmounts, type Rec } from './panel-core';
import { finiteOrZero, recordOrEmpty, recordsOf, textOnly } from '../shared/values';

/**
 * What a panel is given to draw with. Panels change nothing themselves: they read the state, ask
 * the lookups for counts, names and time, and join the strings that the builders return into one
 * body. The shop also writes markup of its own and passes its texts through `esc` first. `now` has
 * to run on the same millisecond clock as the jobs' `readyAt`, since the two are compared
 * directly.
 */
export interface PanelKit {
  s: Rec;
  T(key: string, vars?: Rec): string;
  plural(key: string, count: number, vars?: Rec): string;
  now(): number;
  money(amount: unknown): string;
  have(key: string): number;
  placeName(id: unknown): string;
  here(kind: string, id?: string): boolean;
  line(text: string, warn?: boolean): string;
  head(text: string): string;
  button(label: string, marker: Rec): string;
  action(label: string, path: string, extra: Rec, enabled: boolean, look?: 'main' | 'plain'): string;
  qty(item: string): number;
  esc(v: unknown): string;
}

type Panel = (k: PanelKit, place: Rec) => string;

/**
 * The mission that placeBody looks for at each kind of place. A kind without an entry gets no crew
 * warning, so a new place that depends on a mission needs a line here as well as in PANELS.
 */
const MISSION: Readonly<Record<string, string>> = { workshop: 'gun', atm: 'skim', lab: 'lab' };

/**
 * The running job of one kind, or null. Arrays and plain values count as no job, so a panel can
 * branch on the result and then read fields from it.
 */
const job = (k: PanelKit, kind: string): Rec | null => {
  const j = recordOrEmpty(k.s.jobs)[kind];
  return j && typeof j === 'object' && !Array.isArray(j) ? (j as Rec) : null;
};
/**
 * Both ids go through textOnly before the comparison, so a raw id of another type is not compared
 * directly with a text one.
 */
const atPlace = (j: Rec, place: Rec) => textOnly(j.placeId) === textOnly(place.id);
/**
 * A job without a numeric `readyAt` is not ready however long it has run. The exact moment counts:
 * with `readyAt` 5000, a clock at 5000 is enough.
 */
const ready = (k: PanelKit, j: Rec) => typeof j.readyAt === 'number' && k.now() >= j.readyAt;
const mission = (k: PanelKit, name: string) => Array.isArray(k.s.missions) && k.s.missions.includes(name);
/**
 * Only a literal true switches a feature on; a missing section or a value such as 1 leaves it off.
 */
const on = (k: PanelKit, kind: string) => recordOrEmpty(recordOrEmpty(k.s.config)[kind]).on === true;
const name = (k: PanelKit, key: unknown) => itemName(key, k.s.names, (x) => k.T(x));

/**
 * A running gun job takes over the whole panel. Without one, the list of models to assemble and
 * the list of serials to scratch are stacked, and the body is empty when neither applies.
 */
function workshop(k: PanelKit, place: Rec): string {
  const gun = job(k, 'gun');
  if (gun) {
    const done = ready(k, gun);
    // The text depends on time alone, while the button also needs the gun to be at this workshop.
    // A finished gun elsewhere therefore reads as done here but cannot be collected.
    return k.line(k.T(done ? 'crime.gun.done' : 'crime.ov.crafting')) + k.action(k.T('crime.gun.collect'), 'gun/collect', {}, done && atPlace(gun, place), 'main');
  }
  let out = '';
  // The switch and the mission govern assembly only; the scratch list further down is drawn
  // without them.
  if (on(k, 'gun') && mission(k, 'gun')) {
    const buildable = recordsOf(k.s.arms).filter((m) => {
      const parts = Array.isArray(m.parts) ? m.parts : [];
      // The length test matters because `every` is true for an empty list, which would offer a
      // model with no parts. A model `pistol` with parts `frame` and `slide` needs at least one
      // each of `part.pistol.frame` and `part.pistol.slide`.
      return parts.length > 0 && parts.every((p) => k.have(`part.${textOnly(m.key)}.${textOnly(p)}`) > 0);
    });
    // These buttons carry a marker record instead of an action path, and so do the scratch buttons
    // below.
    if (buildable.length > 0) out += k.head(k.T('crime.ov.pickGun')) + buildable.map((m) => k.button(textOnly(m.name) || textOnly(m.key), { mark: 'assemble', gun: textOnly(m.key) })).join('');
    else out += k.line(k.T('crime.ov.noParts'));
  }
  // Guns that still show a number. The fence offers the opposite set, those whose serial is empty,
  // so scratching moves a gun from this list to that one.
  const numbered = recordsOf(k.s.guns).filter((g) => textOnly(g.serial) !== '');
  if (numbered.length > 0) {
    out += k.head(k.T('crime.ov.scratchHead'))
      + numbered.map((g) => k.button(k.T('crime.ov.scratchGun', { serial: textOnly(g.serial) }), { mark: 'scratch', serial: textOnly(g.serial), item: textOnly(g.key) })).join('');
  }
  return out;
}

/**
 * The panel follows the skim job's stage: no job offers fitting, `installed` and `found` offer
 * collecting, `collected` points to the phone, and `cloned` offers the cash-out.
 */
function atm(k: PanelKit, place: Rec): string {
  const skim = job(k, 'skim');
  if (!skim) {
    // An empty body here leaves placeBody's crew warning standing alone when the mission is what
    // is missing.
    if (!on(k, 'skim') || !mission(k, 'skim')) return '';
    const kits = k.have('kit.skimmer');
    const lead = kits > 0 ? k.line(k.T('crime.ov.fitLead')) + k.line(k.T('crime.ov.fitOnce'), true) : k.line(k.T('crime.skim.needKit'));
    return lead + k.action(k.T('crime.skim.fit'), 'skim/fit', {}, kits > 0, 'main');
  }
  const stage = textOnly(skim.stage);
  if (stage === 'fitting') return k.line(k.T('crime.ov.broken'), true);
  if (stage === 'collected') return k.line(k.plural('crime.skim.cards', finiteOrZero(skim.cards))) + k.line(k.T('crime.ov.cloneInPhone'));
  if (stage === 'cloned') {
    // Cashing out works the other way round from the collecting steps: the button is off at the
    // job's own machine and on at any other, and the extra warning tells the player why.
    const same = atPlace(skim, place);
    return k.line(k.plural('crime.skim.cardsLeft', finiteOrZero(skim.cards)))
      + (same ? k.line(k.T('crime.err.same_atm'), true) : '')
      + k.action(k.T('crime.skim.cashout'), 'skim/cashout', {}, !same, 'main');
  }
  // Both stages draw the same body, so it does not tell the player that the stage is `found`.
  // Collecting needs the right machine and the elapsed time together.
  if (stage === 'installed' || stage === 'found') {
    return k.line(k.T('crime.skim.active', { place: k.placeName(skim.placeId) }))
      + k.line(k.plural('crime.skim.victims', finiteOrZero(skim.victims)))
      + k.action(k.T('crime.skim.collect'), 'skim/collect', {}, atPlace(skim, place) && ready(k, skim));
  }
  // A stage that none of the branches knows draws nothing.
  return '';
}

function lab(k: PanelKit, place: Rec): string {
  const batch = job(k, 'lab');
  if (batch) {
    const t = k.now();
    // Tending is open from `tendFrom` to `tendTo`, both ends included, and once per batch. With a
    // window of 1000 to 2000 it is open at 2000 and gone at 2001. If either bound is not a number
    // there is no window.
    const tending = batch.tended !== true && typeof batch.tendFrom === 'number' && typeof batch.tendTo === 'number' && t >= batch.tendFrom && t <= batch.tendTo;
    const mine = atPlace(batch, place);
    return k.line(k.T('crime.lab.growing', { place: k.placeName(batch.placeId) }))
      + (tending ? k.action(k.T('crime.lab.tend'), 'lab/tend', {}, mine) : '')
      + k.action(k.T('crime.lab.harvest'), 'lab/harvest', {}, mine && ready(k, batch), 'main');
  }
  const listed = recordsOf(recordOrEmpty(recordOrEmpty(k.s.config).lab).products);
  // Without a usable product list one product keyed `drug` stands in. It has no recipe, so it
  // falls through to the chemicals of the state below.
  const products = Array.isArray(recordOrEmpty(recordOrEmpty(k.s.config).lab).products) && listed.length > 0 ? listed : [{ key: 'drug' }];
  const names = recordOrEmpty(k.s.names);
  // True when the only product is `drug` and the state gives it no name. The general texts then
  // replace those that name a product. `hasOwn` keeps inherited properties from passing as a name.
  const single = products.length === 1 && textOnly(products[0]!.key) === 'drug' && !(Object.hasOwn(names, 'drug') && textOnly(names.drug) !== '');
  return products.map((p) => {
    // A product without its own recipe takes one of every chemical listed in the state.
    const recipe = Array.isArray(p.recipe) ? recordsOf(p.recipe) : (Array.isArray(k.s.chems) ? k.s.chems : []).map((c) => ({ key: c, count: 1 }));
    // Each ingredient must cover its count. Holding 2 where 3 are needed prints "2 / 3", turns the
    // start button off and adds the warning after it.
    const enough = recipe.every((r) => k.have(textOnly(r.key)) >= finiteOrZero(r.count));
    const label = name(k, p.key);
    const lines = recipe.map((r) => k.line(`${name(k, r.key)}: ${k.have(textOnly(r.key))} / ${finiteOrZero(r.count)}`)).join('');
    return (single ? '' : k.line(label)) + lines
      + k.action(single ? k.T('crime.lab.start') : k.T('crime.lab.startOne', { name: label }), 'lab/start', { product: textOnly(p.key) }, enough, 'main')
      + (enough ? '' : k.line(k.T(single ? 'crime.lab.needChems' : 'crime.lab.needRecipe'), true));
  }).join('');
}

/**
 * Items are first sorted into shelves, then each shelf is drawn as a row of tiles, with the
 * payment column beside them. A shop missing from the state gets a warning, and one without items
 * an empty notice.
 */
function shop(k: PanelKit, place: Rec): string {
  const s = recordsOf(k.s.shops).find((x) => textOnly(x.id) === textOnly(place.id));
  if (!s) return k.line(k.T('crime.mission.none'), true);
  const items = recordsOf(s.items);
  if (items.length === 0) return k.line(k.T('crime.shop.empty'));
  // Shelves stand in the order in which their first item appears, and items keep their order
  // within a shelf.
  const shelves: Array<{ id: string; gun: boolean; items: Rec[] }> = [];
  for (const it of items) {
    const gun = textOnly(it.group) === 'part';
    // The prefix keeps a gun and a group of the same name on separate shelves. Its length matters:
    // the drawing below cuts 4 characters for `gun:` and 6 for `group:`.
    const id = gun ? `gun:${textOnly(it.gun)}` : `group:${textOnly(it.group)}`;
    let shelf = shelves.find((x) => x.id === id);
    if (!shelf) { shelf = { id, gun, items: [] }; shelves.push(shelf); }
    shelf.items.push(it);
  }
  // Being at the shop enables buying only. The tiles, prices and quantity steppers are drawn the
  // same from anywhere.
  const here = k.here('shop', textOnly(place.id));
  const arms = recordsOf(k.s.arms);
  // One item's tile. The markup is written by hand, so texts and keys pass through `esc` before
  // they go in.
  const tile = (it: Rec, label: string) => {
    const key = textOnly(it.key);
    const held = k.have(key);
    const q = k.qty(key);
    // The price shown is for the chosen quantity, so an item at 250 with quantity 3 shows 750. The
    // stepper's buttons switch off at 1 and at 10.
    return `<div class="co-tile${held > 0 ? ' is-held' : ''}"><div class="co-tile__top"><b class="co-tile__label">${k.esc(label)}</b>`
      + `${held > 0 ? `<span class="co-tag">${k.esc(k.T('crime.shop.have', { count: held }))}</span>` : ''}</div>`
      + `<div class="co-tile__price">${k.esc(k.money(finiteOrZero(it.price) * q))}</div>`
      + `<div class="co-step"><button type="button" class="co-step__btn" data-step="-1" data-item="${k.esc(key)}" aria-label="${k.esc(k.T('crime.shop.less'))}"${q <= 1 ? ' disabled' : ''}>-</button>`
      + `<span class="co-step__n">${q}</span>`
      + `<button type="button" class="co-step__btn" data-step="1" data-item="${k.esc(key)}" aria-label="${k.esc(k.T('crime.shop.more'))}"${q >= 10 ? ' disabled' : ''}>+</button></div>`
      + k.action(k.T('crime.shop.buy'), 'shop/buy', { item: key, place: textOnly(place.id), count: q }, here, 'main')
      + '</div>';
  };
  const body = shelves.map((shelf) => {
    let title: string;
    let extra = '';
    let tiles: string;
    if (shelf.gun) {
      const key = shelf.id.slice(4);
      const model = arms.find((m) => textOnly(m.key) === key);
      title = textOnly(model?.name) || key;
      const total = shelf.items.length;
      // Progress counts kinds of part held, not pieces: three of the same part count once. Two of
      // three parts give 67 percent.
      const held = shelf.items.filter((it) => k.have(textOnly(it.key)) > 0).length;
      const pct = total > 0 ? Math.round(held / total * 100) : 0;
      extra = `<div class="co-progress"><span>${k.esc(k.T('crime.shop.progress', { have: held, total }))}</span><div class="co-bar"><i data-bar="${pct}"></i></div></div>`;
      tiles = shelf.items.map((it) => {
        const part = textOnly(it.part);
        const partKey = `crime.part.${part}`;
        const text = k.T(partKey);
        // A text equal to its own key is taken as untranslated, and the part's plain name is shown
        // instead.
        return tile(it, text !== partKey ? text : part);
      }).join('');
    } else {
      title = k.T(`crime.shop.group.${shelf.id.slice(6)}`);
      tiles = shelf.items.map((it) => tile(it, name(k, it.key))).join('');
    }
    return `<section class="co-shelf"><h3 class="co-shelf__title">${k.esc(title)}</h3>${extra}<div class="co-tiles">${tiles}</div></section>`;
  }).join('');
  // Dirty money is shown unless the setting is exactly false, so a missing setting shows it,
  // unlike the switches read by `on`.
  const dirty = recordOrEmpty(k.s.config).dirtyMoney !== false;
  const side = `<aside class="co-side"><h3 class="co-side__head">${k.esc(k.T('crime.shop.paying'))}</h3>`
    + (dirty ? `<div class="co-pay"><span>${k.esc(k.T('crime.shop.dirty'))}</span><b>${k.esc(k.money(recordOrEmpty(k.s.member).dirty))}</b></div>` : '')
    + `<div class="co-pay"><span>${k.esc(k.T('crime.shop.wallet'))}</span><b>${k.esc(k.money(k.s.balance))}</b></div>`
    + (here ? `<span class="co-tag co-tag--on">${k.esc(k.T('crime.place.here'))}</span>` : '')
    + '</aside>';
  return `<div class="co-shop"><div class="co-shelves">${body}</div>${side}</div>`;
}

/**
 * This panel does not depend on the place, so it leaves out the second parameter, which the Panel
 * type permits. It draws one button per gun, so two guns of one model give two buttons with the
 * same data.
 */
function fence(k: PanelKit): string {
  const guns = recordsOf(k.s.guns);
  const arms = recordsOf(k.s.arms);
  const clean = guns.filter((g) => textOnly(g.serial) === '');
  let out = clean.map((g) => {
    const model = arms.find((m) => textOnly(m.key) === textOnly(g.gun));
    const sell = finiteOrZero(model?.sell);
    // A range is shown only when the upper price is above the lower one: 500 and 800 give both,
    // 500 and 500 just one.
    const amount = finiteOrZero(model?.sellMax) > sell ? `${k.money(sell)}-${k.money(model?.sellMax)}` : k.money(sell);
    return k.action(k.T('crime.ov.sellGun', { gun: textOnly(model?.name) || textOnly(g.gun), amount }), 'gun/sell', { gun: textOnly(g.gun) }, true, 'main');
  }).join('');
  if (clean.length === 0) out += k.line(k.T('crime.err.nothing_to_sell'));
  // The warning about visible serials is added even when other guns can be sold, since it explains
  // why some are absent from the buttons.
  if (guns.some((g) => textOnly(g.serial) !== '')) out += k.line(k.T('crime.err.serial_visible'), true);
  return out;
}

/**
 * A waiting load hides the choice of amounts. At another laundry the panel only names the place
 * that holds the load; at the right one it shows the load, the time left and the collect button.
 */
function laundry(k: PanelKit, place: Rec): string {
  const waiting = job(k, 'launder');
  if (waiting) {
    if (!atPlace(waiting, place)) return k.line(k.T('crime.launder.at', { place: k.placeName(waiting.placeId) }), true);
    const left = finiteOrZero(waiting.readyAt) - k.now();
    return k.line(k.T('crime.ov.launderLoad', { amount: k.money(waiting.amount), clean: k.money(waiting.clean) }))
      + (left > 0 ? k.line(k.T('crime.launder.readyIn', { time: k.T('crime.time.m', { m: Math.ceil(left / 60_000) }) })) : '')
      + k.action(k.T('crime.launder.collect'), 'launder/collect', {}, left <= 0, 'main');
  }
  const member = recordOrEmpty(k.s.member);
  const cfg = recordOrEmpty(recordOrEmpty(k.s.config).launder);
  // The amounts come from the dirty money, the daily cap and what was laundered today. Each
  // becomes a button of its own, and an empty list becomes the notice.
  const amounts = launderAmounts(member.dirty, cfg.dailyCap, member.launderedToday);
  return k.line(k.T('crime.ov.dirty', { amount: k.money(finiteOrZero(member.dirty)) }))
    + k.line(`${k.T('crime.launder.fee')}: ${finiteOrZero(cfg.fee)}%`)
    + (amounts.length > 0
      ? amounts.map((n) => k.action(k.T('crime.ov.launder', { amount: k.money(n) }), 'launder', { amount: n }, true)).join('')
      : k.line(k.T('crime.err.no_dirty')));
}

/**
 * Serves both `port` and `drop` places. A running port job comes first, so the open shipment is
 * not offered while one is loading.
 */
function shipment(k: PanelKit, place: Rec): string {
  const port = job(k, 'port');
  if (port) {
    return k.line(k.T('crime.port.loading', { place: k.placeName(port.placeId) }))
      + k.action(k.T('crime.port.finish'), 'port/finish', {}, ready(k, port) && atPlace(port, place), 'main');
  }
  const s = recordOrEmpty(k.s.shipment);
  // Claiming needs a shipment that is open, not taken and at this very place. One that is open
  // elsewhere reads the same as none.
  if (s.open === true && s.taken !== true && textOnly(recordOrEmpty(s.place).id) === textOnly(place.id)) return k.action(k.T('crime.port.claim'), 'port/claim', {}, true, 'main');
  return k.line(k.T('crime.port.none'));
}

/**
 * Delivery applies to a car in the `stolen` stage only. The destination is the car's own fence, so
 * any other chop shop shows where to drive instead of a button.
 */
function chopShop(k: PanelKit, place: Rec): string {
  const car = job(k, 'car');
  if (!car || textOnly(car.stage) !== 'stolen') return k.line(k.T('crime.ov.noCar'));
  if (textOnly(recordOrEmpty(car.fence).id) !== textOnly(place.id)) return k.line(k.T('crime.car.driveTo', { place: fenceLabel(car.fence) }), true);
  return k.action(k.T('crime.car.deliver'), 'car/deliver', {}, true, 'main');
}

/**
 * Three cases: dealing here offers stopping, dealing elsewhere names that corner without a button,
 * and no dealing offers the start, which needs product in the stash.
 */
function corner(k: PanelKit, place: Rec): string {
  const selling = job(k, 'corner');
  const count = finiteOrZero(recordOrEmpty(k.s.stash).product);
  if (selling && atPlace(selling, place)) {
    return k.line(k.plural('crime.lab.have', count)) + k.line(k.T('crime.corner.dealingLead'))
      + k.action(k.T('crime.corner.stop'), 'corner/stop', {}, true);
  }
  if (selling) return k.line(k.T('crime.corner.dealing', { place: k.placeName(selling.placeId) }), true);
  return k.line(k.plural('crime.lab.have', count)) + k.action(k.T('crime.corner.start'), 'corner/start', {}, count > 0, 'main');
}

/**
 * A Map finds only the kinds entered here, whereas a plain object would also answer to inherited
 * names such as `constructor`.
 */
const PANELS: ReadonlyMap<string, Panel> = new Map<string, Panel>([
  ['workshop', workshop], ['atm', atm], ['lab', lab], ['shop', shop], ['fence', fence], ['laundry', laundry],
  ['port', shipment], ['drop', shipment], ['chop_shop', chopShop], ['corner', corner],
]);

/** The body of a place's panel, headed by the crew warning where the place's job is not the crew's. */
export function placeBody(k: PanelKit, place: Rec): string {
  const kind = textOnly(place.kind);
  const panel = PANELS.get(kind);
  if (!panel) return '';
  const need = Object.hasOwn(MISSION, kind) ? MISSION[kind]! : '';
  // The warning goes above the panel and does not replace it, so a job already running can still
  // be seen and finished.
  const warn = need && !mission(k, need) ? k.line(k.T('crime.mission.none'), true) : '';
  return warn + panel(k, place);
}

/** Whether the body is the shop's, which takes the panel's wide form. */
export const isWide = (place: Rec | null): boolean => textOnly(place?.kind) === 'shop';
