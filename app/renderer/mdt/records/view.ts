// QVRecordsView: how every register of the application draws a person and a
// vehicle: rows, the plain vehicle card, the person head with its flags, the
// tab strip and the plain tab bodies of the handheld record, the wanted list,
// and the address, credentials and insurance lines the sheet borrows. It keeps
// no state and handles no click: controls carry their action in the host's
// attribute, and the host routes them.
import {
  UI, act, actData, esc, facts, failedState, fullDate, isRecord, isStolen, joined, list, newestFirst, picture, shortTime,
  suspendStamp, suspendedUntil, t,
} from './kit';
import { finiteOrZero, textOrFinite } from '../../shared/values';

/**
 * timelineHtml draws rows in the order it gets them, so a caller that wants the newest first has
 * to sort on `at` beforehand, as historyRows does.
 */
export interface TimelineRow { at: number; title: string; sub?: string; alarm?: boolean }
export interface InsuranceLine { text: string; alarm: boolean }

const proper = (v: unknown) => UI().proper(v);
/**
 * Options that are not a record become an empty attribute name with no hooks, so the builders
 * below can read o.clear, o.money and the rest without a guard.
 */
const opts = (o: unknown): RecordViewOptions => (isRecord(o) ? (o as unknown as RecordViewOptions) : { attr: '' });
/**
 * The host's own formatter wins when there is one. It is looked up on each call of the returned
 * function, not when moneyOf runs.
 */
const moneyOf = (o: RecordViewOptions) => (amount: unknown) => (typeof o.money === 'function' ? o.money(amount) : UI().money(amount));
/**
 * Runs an optional host hook whose result the callers insert unescaped, so a hook must escape its
 * own data. A missing hook, or one that returns something other than a string, gives an empty
 * string.
 */
const markup = (fn: unknown, arg: unknown): string => {
  if (typeof fn !== 'function') return '';
  const out = (fn as (a: unknown) => unknown)(arg);
  return typeof out === 'string' ? out : '';
};

/** The handheld skin has its own word for a vehicle's BOLO. */
function handheld(): boolean {
  try {
    // Only a plain true counts: a window without the handheld module yields undefined here and
    // gets the ordinary wording, and the catch gives the same answer when the check throws.
    return window.QVMdtPda?.on?.() === true;
  } catch {
    return false;
  }
}

/**
 * Returns plain text, not markup; personRow and headHtml escape it when they print it. A value
 * that is not a record is read as an empty person.
 */
function personSub(person: unknown): string {
  const p = isRecord(person) ? (person as Partial<MdtPerson>) : {};
  const dob = textOrFinite(p.dob);
  return joined([
    joined([textOrFinite(p.documentLabel), textOrFinite(p.documentNumber)], ' '),
    dob ? t('mdt.rec.born', { date: dob }) : '',
    textOrFinite(p.gender),
  ]);
}

function personRow(person: unknown, openId: unknown, options: unknown): string {
  const p = isRecord(person) ? (person as Partial<MdtPerson>) : {};
  const o = opts(options);
  const id = textOrFinite(p.id);
  // Both ids pass through the same conversion before they are compared. The test for an empty id
  // keeps a person without one from being lit when openId comes out empty as well.
  const on = id !== '' && id === textOrFinite(openId);
  return `<button type="button" class="m-item mdt-rec-row${on ? ' is-on' : ''}"${act(o.attr, 'open-person', { id })}>`
    + UI().icon('person', 'm-item__ic')
    + `<span class="m-item__main"><b>${esc(proper(p.fullName))}</b><span class="m-item__sub">${esc(personSub(p))}</span></span></button>`;
}

function vehicleRow(row: unknown, options: unknown): string {
  const v = isRecord(row) ? (row as Partial<VehicleRow>) : {};
  const o = opts(options);
  // Strictly true, so a truthy value such as 1 or 'yes' leaves the row plain.
  const wanted = v.wanted === true;
  // The side slot holds either the alarm tag or the car icon, never both. The tag takes its
  // wording from the skin that is on at the time of drawing.
  const side = wanted ? UI().tag(t(handheld() ? 'mdt.bolo.wanted' : 'mdt.rec.bolo'), 'alarm') : UI().icon('car', 'm-item__ic');
  return `<button type="button" class="m-item mdt-rec-row${wanted ? ' is-alarm' : ''}"${act(o.attr, 'open-vehicle', { plate: textOrFinite(v.plate) })}>`
    + `<span class="m-item__main"><b>${esc(textOrFinite(v.plate))}</b><span class="m-item__sub">${esc(textOrFinite(v.name))}</span></span>${side}</button>`;
}

/**
 * Null means there is nothing to say about insurance, which differs from being uninsured: it is
 * the answer for a row without an insurance record and for one whose `enabled` is false.
 */
function insurance(row: unknown): InsuranceLine | null {
  const ins = isRecord(row) && isRecord(row.insurance) ? (row.insurance as VehicleInsurance) : null;
  if (!ins || ins.enabled === false) return null;
  // Only an explicit false reads as uninsured. A record that has `until` but no `active` falls
  // through to the insured line below.
  if (ins.active === false) return { text: t('mdt.rec.uninsured'), alarm: true };
  return { text: t('mdt.rec.insuredUntil', { date: fullDate(finiteOrZero(ins.until)) }), alarm: false };
}

/**
 * Turns the null of insurance() into an empty string, so vehicleHtml can append the result without
 * a test.
 */
function insuranceTag(row: unknown): string {
  const line = insurance(row);
  return line ? UI().tag(line.text, line.alarm ? 'alarm' : 'ready') : '';
}

/**
 * The order of the early returns decides what is shown: a running search hides an older result, a
 * missing result draws nothing, then come a failed lookup, an unknown vehicle and at last the
 * card.
 */
function vehicleHtml(found: unknown, busy: unknown, options: unknown): string {
  if (busy) return UI().loading(t('mdt.rec.searchingVehicle'));
  if (!isRecord(found)) return '';
  const look = found as unknown as VehicleLookup;
  // Has to come before the vehicle check, because a failed lookup that carries no vehicle would
  // otherwise be reported as a vehicle that does not exist.
  if (look.failed) return failedState(look.failed);
  if (!isRecord(look.vehicle)) return UI().state(t('mdt.rec.noVehicle'), t('mdt.rec.noVehicleLead'));
  const o = opts(options);
  const v = look.vehicle;
  // The card takes the wanted state from the entries of the lookup, whereas vehicleRow relies on
  // the row's own `wanted` flag.
  const wanted = list<WantedEntry>(look.wanted);
  const stolen = isStolen(look.stolen);
  const owner = isRecord(look.owner) ? (look.owner as MdtPerson) : null;

  let tags = '';
  // An unregistered vehicle gets this tag in place of the expiry and insurance tags. A missing
  // `registered` counts as registered, so those two are still checked.
  if (v.registered === false) tags += UI().tag(t('mdt.rec.unregistered'), 'warn');
  else {
    if (isRecord(v.registration) && v.registration.expired) tags += UI().tag(t('dmv.reg.expiredShort'), 'alarm');
    tags += insuranceTag(v);
  }
  if (wanted.length) tags += UI().tag(t('mdt.rec.wanted'), 'alarm');
  if (stolen) tags += UI().tag(t('mdt.rec.stolen'), 'alarm');

  const year = textOrFinite(v.year);
  // One reason is shown, in order of weight: the first wanted entry, then stolen, then none. A
  // stolen vehicle with two wanted entries shows the reason of the first entry here, while the
  // tags above name both states.
  const flag = wanted.length ? textOrFinite(wanted[0].reason) : stolen ? t('mdt.rec.stolenFlag') : t('mdt.none');
  // A null stands for a row to leave out, so a vehicle without a VIN has no VIN line, while an
  // unknown owner keeps the line and says so. With the name 'Comet' and the year 2019 the model
  // parts are 'Comet' and '(2019)'.
  const rows: Array<[string, string] | null> = [
    [t('mdt.rec.model'), joined([textOrFinite(v.name), year ? `(${year})` : ''], ' ')],
    textOrFinite(v.vin) ? [t('mdt.rec.vin'), textOrFinite(v.vin)] : null,
    [t('mdt.rec.owner'), owner ? UI().personName(owner) : t('mdt.rec.unknownOwner')],
    [t('mdt.rec.flag'), flag],
  ];
  const more = markup(o.vehicleActs, look);
  const ownerBtn = owner ? UI().btn(t('mdt.rec.openOwner'), { icon: 'person', data: actData(o.attr, 'open-person', { id: textOrFinite(owner.id) }) }) : '';
  // The heading depends on the hook being there, not on what it returned, so a vehicleActs that
  // gives an empty string still leaves the heading and an empty box.
  const acts = owner || typeof o.vehicleActs === 'function'
    ? `<h4 class="mdt-rec-sub">${esc(t('mdt.rec.actions'))}</h4><div class="mdt-rec-acts">${ownerBtn}${more}</div>`
    : '';
  // The notes hook is placed after the closing section tag, so its markup follows the card as a
  // sibling and is not inside it.
  return `<section class="mdt-rec-card"><div class="mdt-rec-card__head"><b class="mdt-rec-card__title">${esc(textOrFinite(v.plate))}</b>`
    + `<span class="mdt-rec-tags">${tags}</span></div>${facts(rows)}${acts}</section>${markup(o.vehicleNotes, look)}`;
}

/**
 * Anything but exactly 'paid' counts as unpaid, a missing status included. The flags, the history
 * and the fines tab share this test, so they agree about a given fine.
 */
const unpaid = (f: ProfileFine) => f.status !== 'paid';

function flagsHtml(profile: unknown): string {
  const p = isRecord(profile) ? (profile as Partial<PersonProfile>) : {};
  let out = '';
  if (list(p.wanted).length) out += UI().tag(t('mdt.rec.wanted'), 'alarm');
  const open = list<ProfileFine>(p.fines).filter(unpaid).length;
  if (open) out += UI().tag(t('mdt.rec.unpaidFines', { count: open }), 'warn');
  const pts = isRecord(p.penaltyPoints) ? p.penaltyPoints : null;
  // The test is for not zero, so a negative balance is flagged too. Points of 0 add no tag, even
  // when a limit is set.
  if (pts && finiteOrZero(pts.points) !== 0) out += UI().tag(t('mdt.points.flag', { points: finiteOrZero(pts.points), limit: finiteOrZero(pts.limit) }), 'warn');
  for (const lic of list<LicenceRecord>(p.licences)) {
    // Each suspended licence adds a tag of its own, so two suspensions give two tags with their
    // own dates.
    const until = suspendedUntil(lic);
    if (until) out += UI().tag(t('mdt.sus.flag', { licence: textOrFinite(lic.name), date: suspendStamp(until) }), 'alarm');
  }
  // The neutral tag appears only when none of the checks above added one, so the flag strip is not
  // left empty.
  return `<div class="mdt-rec-flags">${out || UI().tag(t('mdt.rec.noFlags'))}</div>`;
}

function timelineHtml(rows: unknown): string {
  // Entries that are not records are dropped before the length is tested, so a list made up only
  // of those shows the empty state and not an empty timeline.
  const all = Array.isArray(rows) ? (rows.filter(isRecord) as unknown as TimelineRow[]) : [];
  if (!all.length) return UI().state(t('mdt.rec.emptyTimeline'), t('mdt.rec.emptyTimelineLead'));
  const items = all.map((r) => `<li class="mdt-rec-tl__row${r.alarm ? ' is-alarm' : ''}"><span class="mdt-rec-tl__when">${esc(shortTime(r.at) || '-')}</span>`
    + `<span class="mdt-rec-tl__dot" aria-hidden="true"></span><span class="mdt-rec-tl__text"><b>${esc(textOrFinite(r.title))}</b>`
    + (textOrFinite(r.sub) ? `<span class="mdt-rec-tl__sub">${esc(textOrFinite(r.sub))}</span>` : '') + '</span></li>');
  return `<ol class="mdt-rec-tl">${items.join('')}</ol>`;
}

/** Wanted entries before fines at equal times, each in list order. */
function historyRows(p: Partial<PersonProfile>, money: (a: unknown) => string): TimelineRow[] {
  const rows: TimelineRow[] = [];
  for (const w of list<WantedEntry>(p.wanted)) {
    rows.push({ at: finiteOrZero(w.at), title: t('mdt.rec.timelineWanted', { reason: textOrFinite(w.reason) }), sub: textOrFinite(w.officer), alarm: true });
  }
  // This loop has to stay after the wanted one: the order of pushing is what puts wanted entries
  // first when times are equal.
  for (const f of list<ProfileFine>(p.fines)) {
    // Lower case because the state follows the issuer's name inside a line of text, while the same
    // words stand alone as a tag in the fines tab.
    const state = t(unpaid(f) ? 'mdt.fines.unpaid' : 'mdt.fines.paid').toLocaleLowerCase();
    rows.push({
      at: finiteOrZero(f.createdAt),
      title: t('mdt.rec.timelineFine', { amount: money(f.amount), reason: textOrFinite(f.reason) }),
      sub: joined([proper(f.issuerName), state]),
      alarm: false,
    });
  }
  return newestFirst(rows);
}

/**
 * Null drops the row when there is no address record. A record whose homes give no text keeps the
 * row and says that no address is known.
 */
function addressRow(address: unknown): [string, string] | null {
  if (!isRecord(address)) return null;
  const key = address.kind === 'access';
  const homes = list<RecordHome>(address.homes).map((h) => {
    const number = textOrFinite(h.number);
    // A house number takes the place of the label; the label is used only when there is no number.
    // The area follows in both cases.
    const home = joined([number ? t('mdt.rec.house', { number }) : textOrFinite(h.label), textOrFinite(h.area)], ' - ');
    // An empty home is passed on as it is, because wrapping it in the key wording would give it
    // text and carry it past the filter below.
    return home && key ? t('mdt.rec.addressKey', { home }) : home;
  }).filter((h) => h !== '');
  return [t('mdt.rec.address'), homes.length ? homes.join(', ') : t('mdt.rec.addressNone')];
}

// Only these have texts of their own; anything else the service sends gets the plain wording.
const CRED_KINDS = new Set(['prosecutor', 'judge', 'attorney']);
const CRED_STATES = new Set(['expired', 'void']);

function credentialsRow(credentials: unknown): [string, string] | null {
  const all = list<RecordCredential>(credentials);
  if (!all.length) return null;
  const items = all.map((c) => {
    const kind = textOrFinite(c.kind);
    const status = textOrFinite(c.status);
    // The kind becomes part of a text key only when it is in the set, so an unexpected kind cannot
    // build a key that has no text. A judge with number 17 gives the judge wording followed by 17.
    let item = joined([t(CRED_KINDS.has(kind) ? 'mdt.rec.cred.' + kind : 'mdt.rec.cred.other'), textOrFinite(c.number)], ' ');
    if (textOrFinite(c.position)) item += ' · ' + textOrFinite(c.position);
    // A valid or missing status adds nothing. 'expired' puts its own wording in brackets, while a
    // status outside the set, such as 'paused', gets the general invalid wording.
    if (status && status !== 'valid') item += ` (${t(CRED_STATES.has(status) ? 'mdt.rec.cred.' + status : 'mdt.rec.cred.invalid')})`;
    return item;
  });
  return [t('mdt.rec.credentials'), items.join(', ')];
}

/** A static row of a list tab: bold head, a small line, and markup on its side. */
function line(cls: string, head: string, sub: string, side: string): string {
  return `<div class="m-item mdt-rec-line${cls}"><span class="m-item__main"><b>${esc(head)}</b>`
    + (sub ? `<span class="m-item__sub">${esc(sub)}</span>` : '') + `</span><span class="mdt-rec-line__side">${side}</span></div>`;
}

function summary(p: Partial<PersonProfile>, o: RecordViewOptions): string {
  const person = isRecord(p.person) ? (p.person as Partial<MdtPerson>) : {};
  const money = moneyOf(o);
  // The host's word for the document wins over the one stored with the person. When both are empty
  // the row is left out, even if a document number exists.
  const docLabel = textOrFinite(o.docLabel) || textOrFinite(person.documentLabel);
  const cases = finiteOrZero(p.courtCases);
  const debt = isRecord(p.debt) ? p.debt : null;
  // The birth date, gender and vehicle count rows are there even when empty or 0; open cases and
  // debt appear only when there are some.
  const rows: Array<[string, string] | null> = [
    docLabel ? [docLabel, textOrFinite(person.documentNumber)] : null,
    [t('mdt.rec.dob'), textOrFinite(person.dob)],
    [t('mdt.rec.gender'), textOrFinite(person.gender)],
    addressRow(p.address),
    cases !== 0 ? [t('mdt.rec.cases'), t('mdt.rec.casesOpen', { count: cases })] : null,
    debt && debt.owes ? [t('mdt.rec.debt'), money(debt.total)] : null,
    credentialsRow(p.credentials),
    [t('mdt.rec.ownedVehicles'), String(list(p.vehicles).length)],
  ];
  return facts(rows) + `<h4 class="mdt-rec-sub">${esc(t('mdt.rec.history'))}</h4>${timelineHtml(historyRows(p, money))}`;
}

/**
 * Only three ids have a branch of their own. Others, including 'points' or 'bank', which the strip
 * can offer, get the summary.
 */
function tabHtml(profile: unknown, tab: unknown, options: unknown): string {
  const p = isRecord(profile) ? (profile as Partial<PersonProfile>) : {};
  const o = opts(options);
  const money = moneyOf(o);
  if (tab === 'vehicles') {
    const rows = list<VehicleRow>(p.vehicles);
    return rows.length ? `<div class="mdt-rec-list">${rows.map((v) => vehicleRow(v, o)).join('')}</div>`
      : UI().state(t('mdt.rec.noVehicles'), t('mdt.rec.noVehiclesLead'));
  }
  if (tab === 'fines') {
    const rows = list<ProfileFine>(p.fines);
    if (!rows.length) return UI().state(t('mdt.rec.noFines'), t('mdt.rec.noFinesLead'));
    return `<div class="mdt-rec-list">${rows.map((f) => {
      const paid = !unpaid(f);
      const side = UI().tag(t(paid ? 'mdt.fines.paid' : 'mdt.fines.unpaid'), paid ? 'ready' : 'warn')
        + `<b class="mdt-rec-line__amount">${esc(money(f.amount))}</b>` + markup(o.fineAction, f);
      return line(paid ? '' : ' is-warn', textOrFinite(f.reason), joined([proper(f.issuerName), shortTime(f.createdAt)]), side);
    }).join('')}</div>`;
  }
  if (tab === 'wanted') {
    const rows = list<WantedEntry>(p.wanted);
    if (!rows.length) return UI().state(t('mdt.rec.notWanted'), t('mdt.rec.notWantedLead'));
    // The clear button depends on o.clear here, while wantedGroups draws it on each of its rows.
    return `<div class="mdt-rec-list">${rows.map((w) => line(' is-alarm', textOrFinite(w.reason), joined([textOrFinite(w.officer), shortTime(w.at)]),
      o.clear ? UI().btn(t('mdt.wanted.clear'), { kind: 'danger', data: actData(o.attr, 'clear-wanted', { id: textOrFinite(w.id) }) }) : '')).join('')}</div>`;
  }
  return summary(p, o);
}

function headHtml(profile: unknown, origin: unknown, actions: unknown): string {
  const p = isRecord(profile) ? (profile as Partial<PersonProfile>) : {};
  const person = isRecord(p.person) ? (p.person as MdtPerson) : null;
  // `actions` is ready markup and is inserted unescaped, so the caller must escape what it puts
  // in. An empty value also leaves out the box around it.
  const acts = textOrFinite(actions);
  return `<div class="mdt-rec-head">${picture('mdt-rec-head__pic', person, origin)}<div class="mdt-rec-head__who">`
    + `<b class="mdt-rec-head__name">${esc(proper(person?.fullName))}</b><span class="mdt-rec-head__sub">${esc(personSub(person))}</span>`
    + `${flagsHtml(p)}</div>${acts ? `<div class="mdt-rec-head__acts">${acts}</div>` : ''}</div>`;
}

/**
 * A null count draws no number at all, while 0 is printed as 0.
 */
interface Tab { id: string; label: string; count: number | null }

function tabs(p: Partial<PersonProfile>, o: RecordViewOptions): Tab[] {
  const pts = isRecord(p.penaltyPoints) ? p.penaltyPoints : null;
  const out: Tab[] = [
    { id: 'summary', label: t('mdt.rec.summary'), count: null },
    { id: 'vehicles', label: t('mdt.rec.vehicles'), count: list(p.vehicles).length },
    { id: 'fines', label: t('mdt.section.fines'), count: list(p.fines).length },
    { id: 'wanted', label: t('mdt.section.wanted'), count: list(p.wanted).length },
  ];
  // The tab depends on the list being present, even an empty one. Its number skips licences with
  // status 'none': three records of which one is 'none' show 2.
  if (Array.isArray(p.licences)) out.push({ id: 'licences', label: t('mdt.rec.licences'), count: list<LicenceRecord>(p.licences).filter((l) => l.status !== 'none').length });
  // Needs both the host's option and a points record. The number is the points total, not a count
  // of entries.
  if (o.points && pts) out.push({ id: 'points', label: t('mdt.points.tab'), count: finiteOrZero(pts.points) });
  if (o.bank) out.push({ id: 'bank', label: t('mdt.bank.tab'), count: null });
  if (o.notes && Array.isArray(p.notes)) out.push({ id: 'notes', label: t('mdt.notes.tab'), count: list(p.notes).length });
  return out;
}

function tabsHtml(profile: unknown, tab: unknown, options: unknown): string {
  const p = isRecord(profile) ? (profile as Partial<PersonProfile>) : {};
  const o = opts(options);
  const all = tabs(p, o);
  // A tab that is no longer offered, such as 'bank' after o.bank was switched off, lights the
  // summary tab, which is also what tabHtml draws for that id.
  const open = all.some((x) => x.id === tab) ? tab : 'summary';
  return `<div class="mdt-rec-tabs" role="tablist">${all.map((x) => {
    const on = x.id === open;
    return `<button type="button" role="tab" class="mdt-rec-tab${on ? ' is-on' : ''}" aria-selected="${on}"${act(o.attr, 'prof-tab', { tab: x.id })}>`
      + `${esc(x.label)}${x.count === null ? '' : ` <span class="mdt-rec-tab__n">${x.count}</span>`}</button>`;
  }).join('')}</div>`;
}

function wantedGroups(rows: unknown, options: unknown): string {
  const o = opts(options);
  const all = list<WantedEntry>(rows);
  const group = (kind: 'person' | 'vehicle', titleKey: string) => {
    // An entry whose kind is neither 'person' nor 'vehicle' lands in no group and is not drawn. A
    // group without entries leaves out its heading too.
    const mine = all.filter((w) => w.kind === kind);
    if (!mine.length) return '';
    const items = mine.map((w) => {
      // A person row opens the record of its target, a vehicle row opens the entry itself, so the
      // two send different ids.
      const open = o.open ? (kind === 'person' ? act(o.attr, 'open-person', { id: textOrFinite(w.target) }) : act(o.attr, 'bolo-open', { id: textOrFinite(w.id) })) : '';
      const clear = UI().btn(t('mdt.wanted.clear'), { kind: 'danger', data: actData(o.attr, 'clear-wanted', { id: textOrFinite(w.id) }) });
      // The row is a div with a button role because it contains the clear button, and HTML does
      // not allow a button inside another.
      return `<div class="m-item mdt-rec-line is-alarm${open ? ' is-open' : ''}"${open ? ` role="button" tabindex="0"${open}` : ''}>`
        + `<span class="m-item__main"><b>${esc(proper(w.label))}</b><span>${esc(textOrFinite(w.reason))}</span>`
        + `<span class="m-item__sub">${esc(joined([textOrFinite(w.officer), shortTime(w.at)]))}</span></span>`
        + `<span class="mdt-rec-line__side">${clear}</span></div>`;
    });
    return `<section class="mdt-rec-group" data-group="${kind}"><h4 class="mdt-rec-sub">${esc(t(titleKey))} <span class="mdt-rec-group__n">${mine.length}</span></h4>`
      + `<div class="mdt-rec-list">${items.join('')}</div></section>`;
  };
  return group('person', 'mdt.wanted.people') + group('vehicle', 'mdt.wanted.vehicles');
}

const QVRecordsView = {
  personSub, personRow, vehicleRow, insurance, insuranceTag, vehicleHtml, flagsHtml, timelineHtml, tabHtml, headHtml, tabsHtml,
  wantedGroups, addressRow, credentialsRow,
};

export type QVRecordsViewApi = typeof QVRecordsView;

// The check lets the module be imported where there is no window.
if (typeof window !== 'undefined') window.QVRecordsView = QVRecordsView;
