// The underworld app's home screen as markup: the account card, where the
// character stands, what waits now (an ordered car out, an open shipment,
// crew invites), the work the crew may do, the heists, the backpack's
// stock, the money and crew rows and the latest movements.
import { esc, icon } from '../kit/ui-core';
import { JOBS, glyph, hasGlyph, type Kit } from './kit-core';
import { type Rec } from './frame-core';
import { finiteOrZero, recordOrEmpty, recordsOf, textOnly, stringsOf, isRecord } from '../../shared/values';

/** How many movements the home lists; the account screen lists them all. */
export const RECENT = 6;

/** A job's settings record. */
const settings = (s: Rec, kind: string) => recordOrEmpty(recordOrEmpty(s.config)[kind]);
/**
 * Anything but a record under the kind counts as no job, so callers can rely on null or a readable
 * record.
 */
const jobOf = (s: Rec, kind: string): Rec | null => (isRecord(recordOrEmpty(s.jobs)[kind]) ? (recordOrEmpty(s.jobs)[kind] as Rec) : null);

/** Whether the home lists a job kind. */
export function listsJob(s: Rec, kind: string): boolean {
  // A running job keeps its row even after the kind was switched off or the mission was taken
  // away; otherwise the player could not get back to it.
  if (jobOf(s, kind)) return true;
  // The port is the one kind that needs no mission, only its setting.
  if (settings(s, kind).on === true && (kind === 'port' || stringsOf(s.missions).includes(kind))) return true;
  if (kind !== 'lab') return false;
  // Selling has no row of its own and lives behind the lab's. So the lab is listed during a sale,
  // and also when selling is on and the stash holds product: 2 packages without the lab mission
  // are enough, 0 are not.
  return jobOf(s, 'corner') !== null || (settings(s, 'corner').on === true && finiteOrZero(recordOrEmpty(s.stash).product) > 0);
}

/** The shipment banner shows for an open shipment, unless another crew took it and the character has no port job. */
export function showsShipment(s: Rec): boolean {
  const ship = recordOrEmpty(s.shipment);
  return ship.open === true && (ship.taken !== true || jobOf(s, 'port') !== null);
}

/**
 * Only these two stages raise the banner. An accepted order or a car already stolen is left to the
 * work row.
 */
export function showsTheft(s: Rec): boolean {
  const stage = recordOrEmpty(jobOf(s, 'car')).stage;
  return stage === 'spawned' || stage === 'hotwiring';
}

/** The laundering row: laundering on outside clean-money mode, or money waiting at a laundry. */
export const showsLaunder = (s: Rec, k: Kit) => (settings(s, 'launder').on === true && !k.cleanOnly()) || jobOf(s, 'launder') !== null;
/**
 * Unlike laundering, a waiting job does not bring this row back, and it needs a crew.
 */
export const showsFronts = (s: Rec, k: Kit) => settings(s, 'launder').on === true && !k.cleanOnly() && isRecord(s.gang);

/** The open-a-route row. */
function openRow(route: string, label: string, subHtml: string): string {
  // The route doubles as the glyph's name. Routes without a glyph get a plain icon, with the key
  // for those not named here. The label is escaped below, but `subHtml` goes in as markup, so
  // callers escape it.
  const art = hasGlyph(route) ? glyph(route, 'row__glyph cr-row__glyph') : icon(route === 'tip' ? 'message' : route === 'alias' ? 'person' : 'key', 'row__glyph cr-row__glyph');
  return `<button type="button" class="row cr-open" data-cr-open="${esc(route)}">${art}<span class="row__main"><span class="row__label">${esc(label)}</span>`
    + `${subHtml ? `<span class="row__sub">${subHtml}</span>` : ''}</span>${icon('chevron-right', 'row__chev')}</button>`;
}

/**
 * Title and lead are inserted unescaped; callers pass finished markup from the kit.
 */
function banner(route: string, glyphName: string, titleHtml: string, leadHtml: string): string {
  return `<button type="button" class="cr-banner" data-cr-open="${esc(route)}">${glyph(glyphName, 'cr-banner__glyph')}`
    + `<span class="cr-banner__text"><b>${titleHtml}</b><span>${leadHtml}</span></span>${icon('chevron-right', 'cr-banner__chev')}</button>`;
}

export function laundryLine(s: Rec, k: Kit, now: number): string {
  const job = jobOf(s, 'launder');
  if (!job) return '';
  // A missing or non-numeric time becomes 0 and so reads as ready at once, the opposite of
  // `reached` in guns-core, where such a time never comes.
  if (finiteOrZero(job.readyAt) <= now) return k.tx('crime.launder.ready', { place: k.placeName(job.placeId) });
  return k.tx('crime.launder.readyIn', { time: k.until(job.readyAt) });
}

export interface HomeOptions {
  /** The job screens' status line of a kind (markup), when that module is on the page. */
  line?: (kind: string) => string;
  /**
   * Passed in and not read from the kit; here only the laundering line compares against it.
   */
  now: number;
}

/**
 * Builds one string and binds nothing. Taps are told apart by the `data-cr-open` and
 * `data-cr-invite` attributes, so those names and values must match whatever listens on the page.
 */
export function homeHtml(s: Rec, k: Kit, o: HomeOptions): string {
  let out = k.walletHtml(true) + k.whereHtml();
  if (showsTheft(s)) out += banner('car', 'car', k.tx('crime.car.readyTitle'), k.tx('crime.car.bannerLead', { car: textOnly(recordOrEmpty(jobOf(s, 'car')).name) }));
  if (showsShipment(s)) {
    const ship = recordOrEmpty(s.shipment);
    out += banner('port', 'port', k.tx('crime.home.shipment', { place: k.placeLabel(ship.place) }), k.tx('crime.home.shipmentCloses', { time: k.until(ship.closesAt) }));
  }
  const invites = recordsOf(s.invites);
  // Invites disappear as soon as the character is in a crew, even if the state still lists some.
  if (invites.length > 0 && !isRecord(s.gang)) {
    out += k.head(k.T('crime.crew.invites')) + `<div class="list">${invites.map((i) => `<div class="row cr-invite"><span class="row__main"><span class="row__label">${esc(i.name)}</span>`
      + `<span class="row__sub">${esc(k.T('crime.crew.invitedYou'))}</span></span><span class="cr-invite__pills">`
      + `<button type="button" class="cr-pill" data-cr-invite="${esc(i.gangId)}" data-accept="false">${esc(k.T('crime.crew.decline'))}</button>`
      + `<button type="button" class="cr-pill cr-pill--accent" data-cr-invite="${esc(i.gangId)}" data-accept="true">${esc(k.T('crime.crew.accept'))}</button></span></div>`).join('')}</div>`;
  }
  out += k.head(k.T('crime.home.work'));
  // The rows keep the order of JOBS, whatever order the state lists missions or jobs in.
  const work = JOBS.filter((kind) => listsJob(s, kind));
  out += work.length > 0
    ? `<div class="list">${work.map((kind) => openRow(kind, k.T(`crime.${kind}.title`), o.line?.(kind) ?? '')).join('')}</div>`
    : k.note(k.tx('crime.home.noWork'));
  // Independent of the list above: without a mission the port or a running job can still be
  // listed, and this note then stands beneath it.
  if (stringsOf(s.missions).length === 0) out += k.note(k.tx('crime.home.noMission'), 'warning');
  const law = recordOrEmpty(s.law);
  const heists = recordsOf(law.heists);
  if (heists.length > 0) {
    out += k.head(k.T('crime.law.heists')) + `<div class="list">${heists.map((h) => `<div class="row cr-heist"><span class="row__main"><span class="row__label">${esc(h.name)}</span>`
      + `<span class="row__sub">${esc(k.T('crime.law.need', { need: finiteOrZero(h.min) }))}</span></span>`
      + `<span class="cr-tag${h.open === true ? ' cr-tag--on' : ''}">${esc(k.T(h.open === true ? 'crime.law.open' : 'crime.law.closed'))}</span></div>`).join('')}</div>`
      + k.note(k.tx('crime.law.onDuty', { count: finiteOrZero(law.onDuty) }));
  }
  const stash = recordOrEmpty(s.stash);
  // Always three cells in this order; a count the state lacks shows as 0.
  out += k.head(k.T('crime.home.stash')) + `<div class="cr-stash">${['product', 'weapon', 'contraband'].map((item) => `<div class="cr-stash__cell">`
    + `<b>${finiteOrZero(stash[item])}</b><span>${esc(k.T(`crime.stash.${item}`))}</span></div>`).join('')}</div>`;
  let money = '';
  if (recordsOf(s.shops).length > 0) money += openRow('shop', k.T('crime.shop.title'), '');
  if (showsLaunder(s, k)) money += openRow('launder', k.T('crime.launder.title'), laundryLine(s, k, o.now));
  if (showsFronts(s, k)) money += openRow('fronts', k.T('crime.front.title'), '');
  // Added without a condition, so the money list is never empty; the alias row does the same for
  // the list below.
  money += openRow('crew', k.T('crime.crew.title'), esc(isRecord(s.gang) ? textOnly(s.gang.name) : k.T('crime.crew.none')));
  out += k.head(k.T('crime.home.money')) + `<div class="list">${money}</div>`;
  let more = '';
  if (settings(s, 'tips').on === true) more += openRow('tip', k.T('crime.tip.title'), '');
  more += openRow('alias', k.T('crime.alias.title'), '');
  if (s.manager === true) more += openRow('manager', k.T('crime.manager.title'), '');
  out += `<div class="list">${more}</div>`;
  const history = recordsOf(s.history);
  // Takes the first six as they come. Nothing is sorted here, so the state has to hold the newest
  // movements first.
  if (history.length > 0) out += k.head(k.T('crime.home.recent')) + `<div class="list">${history.slice(0, RECENT).map((e) => k.entryHtml(e)).join('')}</div>`;
  return out;
}
