// QVJobTrips: the bus and farm jobs' texts and lists for the Work Center:
// pay units, the route or field list of a job's detail screen and the line
// under a trip shift's card. No state: each call works on what it is given.
import { isRecord } from '../../shared/values';
import { canTry, isTrip, keyOf, mustPick, shiftLine as lineText, startHint as hintText, targetAction, targetSub, targetsOf, tripFacts, tripRowSub, hasMap, jobButton, type ButtonMaker, type Currency, type Rec, type Words } from './core';

export type { ButtonMaker, JobButton } from './core';
export type MoneyFormat = { currency: Currency | null };

const P = () => window.QVPhone;
/**
 * Built anew on each call, so a changed language or locale shows at the next drawing.
 */
const words = (m: MoneyFormat): Words => ({ t: (k, v) => P().t(k, v), locale: P().locale(), currency: m.currency });
const esc = (v: unknown) => P().esc(v);

/**
 * Draws one row per route or field, its control chosen by targetAction. `now` is read once, so the
 * action and the subtitle of each row are judged at the same moment.
 */
function targetsHtml(job: Rec, shift: Rec | null, money: MoneyFormat, button: ButtonMaker, now = Date.now()): string {
  const w = words(money);
  const farm = keyOf(job) === 'farm';
  const out = P().listHead(w.t(farm ? 'work.farm.fieldsTitle' : 'work.bus.routes'));
  const targets = targetsOf(job);
  // The heading stays above the note when there is nothing to list.
  if (targets.length === 0) return out + `<p class="wc-note">${esc(w.t(farm ? 'work.farm.noFields' : 'work.bus.noRoutes'))}</p>`;
  const rows = targets.map((target) => {
    const a = targetAction(job, target, shift, now);
    // A numeric id 7 becomes "7" and a missing one an empty string, since it goes into attributes
    // as text.
    const id = typeof target.id === 'string' ? target.id : String(target.id ?? '');
    // The current target gets a chip and no button. Kind `target` switches within the job and
    // sends only the target; the remaining kinds start a shift, so that button also carries the
    // job key.
    const control = a.kind === 'current'
      ? `<span class="wc-chip wc-chip--on">${esc(w.t('work.trip.current'))}</span>`
      : a.kind === 'target'
        ? button({ label: w.t(farm ? 'work.farm.change' : 'work.bus.change'), act: 'target', target: id, pill: true, disabled: a.disabled })
        : button({ label: w.t('work.startShort'), act: 'start', job: keyOf(job), target: id, pill: true, disabled: a.disabled });
    return `<div class="row wc-target" data-target="${esc(id)}"><span class="row__main"><span class="row__label">${esc(target.name)}</span>`
      + `<span class="row__sub">${esc(targetSub(job, target, w, now))}</span></span>${control}</div>`;
  }).join('');
  // The note on changing routes appears only while the player's shift is this bus job; otherwise
  // the how-to text is shown.
  const mineBus = !farm && !!shift && shift.jobKey === keyOf(job);
  const note = mineBus ? w.t('work.bus.changeNote') : w.t(farm ? 'work.farm.howTo' : 'work.bus.howTo');
  return out + `<div class="list wc-targets">${rows}</div><p class="wc-note">${esc(note)}</p>`;
}

/** The line and buttons under a trip shift's card; the money format and button maker are the Work Center's when it passes them. */
function shiftLine(shift: Rec, money: MoneyFormat = { currency: null }, button: ButtonMaker = (b) => jobButton(b, esc)): string {
  const w = words(money);
  const line = lineText(shift, w);
  // A shift with no line to show, such as a taxi shift without a trip, gives an empty string and
  // no empty wrapper.
  if (line === null) return '';
  const trip = isRecord(shift.trip) ? shift.trip : {};
  const job = typeof shift.jobKey === 'string' ? shift.jobKey : '';
  let buttons = '';
  // The map button comes first and needs a map: a bus shift with one gets "Show route map" and
  // "Change route", one without gets only the second.
  if (trip.kind === 'bus' && hasMap(shift)) buttons += button({ label: w.t('work.bus.showMap'), act: 'map', job });
  buttons += button({ label: w.t(trip.kind === 'farm' ? 'work.farm.changeField' : 'work.bus.changeRoute'), act: 'manage', job });
  return `<p class="wc-trip-line">${esc(line)}</p><div class="wc-trip-buttons">${buttons}</div>`;
}

/**
 * Mostly thin wrappers that turn the caller's money format into the words the core functions take;
 * startHint passes just the translator.
 */
const QVJobTrips = {
  trip: (job: Rec | null) => isTrip(job),
  mustPick: (job: Rec | null) => mustPick(job),
  canTry: (job: Rec | null) => canTry(job),
  startHint: (job: Rec | null) => hintText(job, (k, v) => P().t(k, v)),
  rowSub: (job: Rec, money: MoneyFormat) => tripRowSub(job, words(money)),
  facts: (job: Rec, money: MoneyFormat) => tripFacts(job, words(money)),
  targetsHtml,
  shiftLine,
};

export type QVJobTripsApi = typeof QVJobTrips;
declare global { interface Window { QVJobTrips?: QVJobTripsApi } }
window.QVJobTrips = QVJobTrips;
