// QVMdtSheet: the two-column record of the tablet layout, for a person and for
// a vehicle: a card of facts on the left, the active flags, tabs and the open
// tab on the right. It only draws. Red marks only what needs action (a wanted
// flag or BOLO, a theft, a lapsed licence or paper, no insurance); an unpaid
// fine is bold, not red. The sheet's own controls always carry `mdt-do`;
// only the vehicle owner's Open button takes the host's attribute.
import {
  UI, act, actData, esc, isRecord, isStolen, joined, list, newestFirst, picture, shortDate, shortTime, timeOf, t,
} from './kit';
import { finiteOrZero, textOrFinite } from '../../shared/values';

/**
 * The attribute name without its data- prefix, handed to act and actData; it reaches the page as
 * data-mdt-do.
 */
const SHEET = 'mdt-do';
/**
 * Must stay above zero, because historyPanel reads a limit of 0 as no limit and would then draw
 * the full History panel in the summary.
 */
const RECENT = 5;
/**
 * Serves both as the cut and as the threshold for the View all button, so the two cannot drift
 * apart.
 */
const NOTES_PREVIEW = 3;

const proper = (v: unknown) => UI().proper(v);
/**
 * May be undefined, so callers use ?. on it. Without it the address fact and the insurance line
 * are left out and the owner's second line is empty.
 */
const view = () => window.QVRecordsView;
/**
 * Calls an optional host callback and accepts only a string from it; a missing callback or another
 * result gives an empty string. The result goes into the page unescaped, so the callback must
 * return finished markup.
 */
const markup = (fn: unknown, arg?: unknown): string => {
  if (typeof fn !== 'function') return '';
  const out = (fn as (a?: unknown) => unknown)(arg);
  return typeof out === 'string' ? out : '';
};
/**
 * Options that are not a record give a plain view: no tab, no Clear and no notes or points option.
 * A record is only cast, not checked, which is why later code still tests single fields.
 */
const opts = (o: unknown): RecordSheetOptions => (isRecord(o) ? (o as unknown as RecordSheetOptions) : { origin: '', bar: '', money: (a) => UI().money(a) });
/**
 * Looks at o.money on each call and falls back to the shared formatter, since the cast in opts
 * does not prove that the option is a function.
 */
const moneyOf = (o: RecordSheetOptions) => (amount: unknown) => (typeof o.money === 'function' ? o.money(amount) : UI().money(amount));
/**
 * Only the exact status paid counts. A missing or different status makes the fine unpaid in the
 * lists, the sums and the history alike.
 */
const paid = (f: ProfileFine) => f.status === 'paid';

// ---- Building blocks

function panel(title: string, count: number | null, head: string, body: string, cls = ''): string {
  // The title is escaped here, but head and body are inserted as markup, so callers escape their
  // own data. A null count hides the number while 0 is shown. cls is glued to the class name and
  // needs a leading space.
  return `<section class="mdt-sheet__panel${cls}"><div class="mdt-sheet__phead"><h3 class="mdt-sheet__ptitle">${esc(title)}</h3>`
    + (count === null ? '' : `<span class="mdt-sheet__count">${count}</span>`)
    + (head ? `<div class="mdt-sheet__pact">${head}</div>` : '') + `</div><div class="mdt-sheet__pbody">${body}</div></section>`;
}

/** A row: head line (markup), optional second line (markup) and trailing markup. */
function line(head: string, sub: string, trail: string, cls = ''): string {
  // An empty sub or trail leaves out its wrapper. As in panel, cls needs a leading space.
  return `<div class="mdt-sheet__line${cls}"><div class="mdt-sheet__lmain"><div class="mdt-sheet__lhead">${head}</div>`
    + (sub ? `<div class="mdt-sheet__lsub">${sub}</div>` : '') + `</div>${trail ? `<div class="mdt-sheet__ltrail">${trail}</div>` : ''}</div>`;
}

const quiet = (text: string) => `<p class="mdt-sheet__empty">${esc(text)}</p>`;
const plate = (value: unknown, big = false) => `<span class="mdt-plate${big ? ' mdt-plate--big' : ''}">${esc(textOrFinite(value))}</span>`;

/** Facts of the left card: values are markup, in bold unless they bring their own look. */
function factList(rows: Array<[string, string] | null>): string {
  // Null rows are dropped, which lets callers write a conditional fact in place. An empty value is
  // kept as a row and shown as a dash.
  return `<dl class="mdt-sheet__facts">${rows.filter((r): r is [string, string] => !!r)
    .map(([label, value]) => `<div class="mdt-sheet__fact"><dt>${esc(label)}</dt><dd>${value || '-'}</dd></div>`).join('')}</dl>`;
}
/**
 * Gives an empty string instead of an empty b element, so that factList can put its dash there.
 */
const bold = (v: unknown) => (textOrFinite(v) ? `<b>${esc(textOrFinite(v))}</b>` : '');

function viewAll(count: number, tab: string): string {
  // Sends the same prof-tab action as the tab strip, so one handler serves both. The tab should be
  // one that sheetTabs offers, or html opens the summary instead.
  return UI().btn(t('mdt.sheet.viewAll', { count }), { data: actData(SHEET, 'prof-tab', { tab }) });
}

function flag(label: string, entry: WantedEntry | null, reason: string, clear: boolean, vehicle: boolean): string {
  // A null entry stands for a flag nobody filed, such as a theft. It has no filed-by line, and its
  // empty id below rules out a Clear button even if clear is true.
  const by = entry ? joined([textOrFinite(entry.officer), shortTime(entry.at)]) : '';
  const id = entry ? textOrFinite(entry.id) : '';
  // The action needs an id to name the entry, so a flag without one is drawn but cannot be cleared
  // here. For vehicles bolo: 1 is added, because the action name is the same for both kinds.
  const button = clear && id
    ? UI().btn(t('mdt.wanted.clear'), { icon: 'check', data: actData(SHEET, 'clear-wanted', vehicle ? { id, bolo: 1 } : { id }) })
    : '';
  return `<div class="mdt-flag"><div class="mdt-flag__main"><span class="mdt-flag__label"><span class="mdt-flag__dot" aria-hidden="true"></span>${esc(label)}</span>`
    + `<b class="mdt-flag__reason">${esc(reason)}</b>`
    + (by ? `<span class="mdt-flag__by">${esc(t('mdt.bolo.filedBy'))} ${esc(by)}</span>` : '') + `</div>${button}</div>`;
}

// ---- Person parts

function vehicleLines(rows: VehicleRow[]): string {
  if (!rows.length) return quiet(t('mdt.rec.noVehicles'));
  return rows.map((v) => {
    const year = textOrFinite(v.year);
    // The dash replaces only the name, and an empty year drops out of the join: Falcon and 2019
    // give "Falcon · 2019", neither gives "-". The marker needs wanted to be exactly true.
    const head = `<b>${esc(joined([textOrFinite(v.name) || '-', year]))}</b>` + (v.wanted === true ? ` <span class="mdt-sheet__bolo">${esc(t('mdt.rec.bolo'))}</span>` : '');
    const sub = textOrFinite(v.vin) ? `<small>${esc(textOrFinite(v.vin))}</small>` : '';
    return line(plate(v.plate) + `<span class="mdt-sheet__vname">${head}</span>`, sub,
      UI().btn(t('mdt.sheet.open'), { data: actData(SHEET, 'open-vehicle', { plate: textOrFinite(v.plate) }) }));
  }).join('');
}

function fineLines(rows: ProfileFine[], money: (a: unknown) => string): string {
  if (!rows.length) return quiet(t('mdt.rec.noFines'));
  // The paid or unpaid word is added after esc because it brings its own b tags; inside the
  // escaped part they would show as text.
  return rows.map((f) => line(`<span>${esc(textOrFinite(f.reason))}</span><b class="mdt-sheet__end">${esc(money(f.amount))}</b>`,
    esc(joined([proper(f.issuerName), shortTime(f.createdAt)])) + ` · <b>${esc(t(paid(f) ? 'mdt.fines.paid' : 'mdt.fines.unpaid'))}</b>`, '')).join('');
}

function wantedLines(rows: WantedEntry[], clear: boolean): string {
  if (!rows.length) return quiet(t('mdt.rec.notWanted'));
  // Follows the same rule as flag: no id, no Clear button. No bolo is sent, as these rows belong
  // to a person.
  return rows.map((w) => line(`<b>${esc(textOrFinite(w.reason))}</b><span class="mdt-sheet__end is-alarm">${esc(t('mdt.sheet.active'))}</span>`,
    esc(joined([textOrFinite(w.officer), shortTime(w.at)])),
    clear && textOrFinite(w.id) ? UI().btn(t('mdt.wanted.clear'), { icon: 'check', data: actData(SHEET, 'clear-wanted', { id: textOrFinite(w.id) }) }) : '')).join('');
}

function noteLines(rows: RecordNote[], action: unknown): string {
  // Keeps the given order and returns an empty string for an empty list, so callers handle that
  // case themselves. A null action makes markup return nothing and the rows end without a button.
  return rows.map((n) => line(`<span class="mdt-sheet__note">${esc(textOrFinite(n.text))}</span>`, esc(joined([proper(n.officer), shortTime(n.at)])), markup(action, n))).join('');
}

/**
 * status is finished markup, coloured by kind, and is drawn as it is. The other text fields are
 * plain and get escaped in historyPanel, so they must not be escaped while the rows are built.
 */
interface HistoryRow { at: number; type: string; details: string; small: string; officer: string; status: string }

/** Wanted entries, then fines, then penalty point entries at equal times, each in list order. */
function historyRows(p: Partial<PersonProfile>, money: (a: unknown) => string): HistoryRow[] {
  const rows: HistoryRow[] = [];
  // The order of these three loops settles ties, because newestFirst keeps rows of equal time in
  // the order they were pushed. Moving a loop changes what the reader sees first.
  for (const w of list<WantedEntry>(p.wanted)) {
    rows.push({ at: timeOf(w.at), type: t('mdt.rec.wanted'), details: textOrFinite(w.reason), small: '', officer: textOrFinite(w.officer),
      status: `<span class="is-alarm">${esc(t('mdt.sheet.active'))}</span>` });
  }
  for (const f of list<ProfileFine>(p.fines)) {
    rows.push({ at: timeOf(f.createdAt), type: t('mdt.sheet.fine'), details: textOrFinite(f.reason), small: money(f.amount), officer: proper(f.issuerName),
      status: paid(f) ? `<span class="is-dim">${esc(t('mdt.fines.paid'))}</span>` : `<b>${esc(t('mdt.fines.unpaid'))}</b>` });
  }
  // Penalty points may be missing altogether; pts is then null and the loop below finds no
  // entries.
  const pts = isRecord(p.penaltyPoints) ? p.penaltyPoints : null;
  for (const e of list<PenaltyEntry>(pts?.entries)) {
    rows.push({ at: timeOf(e.at), type: t('mdt.points.tab'), details: textOrFinite(e.reason), small: t('mdt.sheet.points', { count: finiteOrZero(e.points) }),
      officer: proper(e.officerName), status: '' });
  }
  return newestFirst(rows);
}

function historyPanel(rows: HistoryRow[], limit: number): string {
  // A limit of 0 stands for the History tab: all rows, the History title and no button. Any other
  // limit gives the recent list of the summary.
  const shown = limit ? rows.slice(0, limit) : rows;
  // The button appears only when rows were cut off: 7 rows with a limit of 5 offer all 7, while
  // exactly 5 rows offer nothing.
  const head = limit && rows.length > limit ? viewAll(rows.length, 'history') : '';
  const title = t(limit ? 'mdt.sheet.recent' : 'mdt.rec.history');
  if (!rows.length) return panel(title, null, '', quiet(t('mdt.rec.emptyTimelineLead')));
  const cols = ['mdt.sheet.date', 'mdt.sheet.type', 'mdt.sheet.details', 'mdt.sheet.officer', 'mdt.sheet.status'];
  // A row without a usable time gets a dash in the first cell. r.status goes in unescaped because
  // historyRows built it as markup.
  const body = shown.map((r) => `<tr><td class="mdt-sheet__nowrap">${esc(shortTime(r.at) || '-')}</td><td>${esc(r.type)}</td>`
    + `<td><b>${esc(r.details)}</b>${r.small ? ` <small>${esc(r.small)}</small>` : ''}</td><td>${esc(r.officer)}</td><td>${r.status}</td></tr>`).join('');
  return panel(title, null, head, `<table class="mdt-sheet__table"><thead><tr>${cols.map((k) => `<th>${esc(t(k))}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table>`);
}

/**
 * Each fine lands in exactly one of the two sums, so together they make the total. A missing
 * amount adds 0 instead of turning the sum into NaN: 40 paid, one without amount and 15 unpaid
 * give 40 and 15.
 */
function sums(rows: ProfileFine[]): { unpaid: number; paid: number } {
  let unpaid = 0;
  let done = 0;
  for (const f of rows) {
    if (paid(f)) done += finiteOrZero(f.amount);
    else unpaid += finiteOrZero(f.amount);
  }
  return { unpaid, paid: done };
}

function finesTable(rows: ProfileFine[], o: RecordSheetOptions): string {
  const money = moneyOf(o);
  // The fine button stays in the head when the list is empty, so the first fine can be issued from
  // this view.
  if (!rows.length) return panel(t('mdt.section.fines'), null, textOrFinite(o.fineButton), quiet(t('mdt.rec.noFinesLead')));
  const cols = ['mdt.sheet.date', 'mdt.sheet.reason', 'mdt.sheet.officer', 'mdt.sheet.status', 'mdt.sheet.amount'];
  // The last cell of a row holds what the host's fineAction returns for that fine and stays empty
  // without one.
  const body = rows.map((f) => `<tr><td class="mdt-sheet__nowrap">${esc(shortTime(f.createdAt) || '-')}</td><td><b>${esc(textOrFinite(f.reason))}</b></td>`
    + `<td>${esc(proper(f.issuerName))}</td><td>${paid(f) ? `<span class="is-dim">${esc(t('mdt.fines.paid'))}</span>` : `<b>${esc(t('mdt.fines.unpaid'))}</b>`}</td>`
    + `<td><b>${esc(money(f.amount))}</b></td><td class="mdt-sheet__act">${markup(o.fineAction, f)}</td></tr>`).join('');
  const s = sums(rows);
  const foot = [['mdt.fines.unpaid', s.unpaid], ['mdt.fines.paid', s.paid], ['mdt.sheet.total', s.unpaid + s.paid]] as const;
  // slice(10) cuts the prefix "mdt.fines." and leaves unpaid or paid as the data-sum value. A key
  // with a prefix of another length would yield a wrong value, which is why the total is named
  // separately.
  const footer = `<div class="mdt-sheet__sums">${foot.map(([k, v]) => `<span data-sum="${k === 'mdt.sheet.total' ? 'total' : k.slice(10)}">${esc(t(k))} <b>${esc(money(v))}</b></span>`).join('')}</div>`;
  // The extra empty header cell matches the action cell, so head and body keep six columns each.
  return panel(t('mdt.section.fines'), null, textOrFinite(o.fineButton),
    `<table class="mdt-sheet__table"><thead><tr>${cols.map((k) => `<th>${esc(t(k))}</th>`).join('')}<th></th></tr></thead><tbody>${body}</tbody></table>${footer}`);
}

function notesSummary(notes: RecordNote[], o: RecordSheetOptions): string {
  // The summary leaves the panel out when there is nothing to preview, unlike the Notes tab, which
  // says so in words.
  if (!notes.length) return '';
  // Without the notes option sheetTabs offers no Notes tab, so a button to it would only lead back
  // to the summary.
  const head = o.notes && notes.length > NOTES_PREVIEW ? viewAll(notes.length, 'notes') : '';
  // The badge shows the full number even though at most three notes follow. The null action keeps
  // the preview free of row buttons.
  return panel(t('mdt.notes.tab'), notes.length, head, noteLines(notes.slice(0, NOTES_PREVIEW), null));
}

function notesPanel(notes: RecordNote[], o: RecordSheetOptions, emptyKey: string): string {
  // The form stands above the list and is drawn whether or not there are notes. The empty text
  // comes from the caller because persons and vehicles word it differently.
  const body = textOrFinite(o.notesForm) + (notes.length ? noteLines(notes, o.noteAction) : quiet(t(emptyKey)));
  return panel(t('mdt.notes.tab'), notes.length, textOrFinite(o.notesHead), body);
}

/**
 * A count of 0 draws no number on the tab, so it also serves tabs that have nothing to count.
 */
interface SheetTab { id: string; label: string; count: number; alarm?: boolean }

/**
 * Decides not only what the strip shows but also what may open: html accepts o.tab only if its id
 * is in this list. The order here is the order on screen.
 */
function sheetTabs(p: Partial<PersonProfile>, o: RecordSheetOptions): SheetTab[] {
  const pts = isRecord(p.penaltyPoints) ? p.penaltyPoints : null;
  const out: SheetTab[] = [
    { id: 'summary', label: t('mdt.rec.summary'), count: 0 },
    { id: 'history', label: t('mdt.rec.history'), count: 0 },
    { id: 'fines', label: t('mdt.section.fines'), count: list(p.fines).length },
    { id: 'wanted', label: t('mdt.section.wanted'), count: list(p.wanted).length, alarm: true },
  ];
  // Tests for an array and not for length: a missing list hides the tab, while an empty one keeps
  // it so that a first note can be added.
  if (o.notes && Array.isArray(p.notes)) out.push({ id: 'notes', label: t('mdt.notes.tab'), count: list(p.notes).length });
  // Entries with status none are not held and do not count: valid, expired and none give 2.
  if (Array.isArray(p.licences)) out.push({ id: 'licences', label: t('mdt.rec.licences'), count: list<LicenceRecord>(p.licences).filter((l) => l.status !== 'none').length });
  // Needs both the option and a points record. The number is the person's points, not how many
  // entries led to them.
  if (o.points && pts) out.push({ id: 'points', label: t('mdt.points.tab'), count: finiteOrZero(pts.points) });
  out.push({ id: 'vehicles', label: t('mdt.rec.vehicles'), count: list(p.vehicles).length });
  if (o.bank) out.push({ id: 'bank', label: t('mdt.bank.tab'), count: 0 });
  return out;
}

/**
 * open must be an id from the list, or no tab is marked. The extra markup sits beside the tablist
 * and not inside it, so that the list holds only tabs.
 */
function tabStrip(all: SheetTab[], open: string, more: string): string {
  const buttons = all.map((x) => {
    const on = x.id === open;
    return `<button type="button" role="tab" class="mdt-sheet__tab${on ? ' is-on' : ''}" aria-selected="${on}"${act(SHEET, 'prof-tab', { tab: x.id })}>${esc(x.label)}`
      + (x.count ? ` <span class="mdt-sheet__tabn${x.alarm ? ' is-alarm' : ''}">${x.count}</span>` : '') + '</button>';
  }).join('');
  const strip = `<div class="mdt-sheet__tabs" role="tablist">${buttons}</div>`;
  return more ? `<div class="mdt-sheet__tabrow">${strip}<div class="mdt-sheet__more">${more}</div></div>` : strip;
}

/**
 * Tabs whose content the host draws. The ids must match those in sheetTabs; one that is missing
 * here would draw the summary under its own highlighted tab.
 */
const MODULE_TABS: Record<string, string> = { licences: 'mdt.rec.licences', points: 'mdt.sheet.penalty', bank: 'mdt.bank.tab' };

/**
 * Expects open to have been checked by html. An id that matches no branch ends in the summary at
 * the bottom.
 */
function body(p: Partial<PersonProfile>, open: string, o: RecordSheetOptions): string {
  const money = moneyOf(o);
  const fines = list<ProfileFine>(p.fines);
  const wanted = list<WantedEntry>(p.wanted);
  const vehicles = list<VehicleRow>(p.vehicles);
  const notes = list<RecordNote>(p.notes);
  if (open === 'history') return historyPanel(historyRows(p, money), 0);
  if (open === 'fines') return finesTable(fines, o);
  if (open === 'wanted') return panel(t('mdt.section.wanted'), wanted.length, '', wantedLines(wanted, !!o.clear));
  if (open === 'vehicles') return panel(t('mdt.rec.vehicles'), vehicles.length, '', vehicleLines(vehicles));
  if (open === 'notes') return notesPanel(notes, o, 'mdt.notes.empty');
  // Object.hasOwn keeps inherited names such as toString from matching. moduleTab is called
  // without an argument, so the host has to know by itself which of these tabs is open.
  if (Object.hasOwn(MODULE_TABS, open)) return panel(t(MODULE_TABS[open]), null, '', markup(o.moduleTab));
  // Stands in the head of the fines panel and shows the unpaid sum alone; paid fines are still
  // listed below it.
  const unpaid = `<span class="mdt-sheet__unpaid">${esc(t('mdt.fines.unpaid'))} <b>${esc(money(sums(fines).unpaid))}</b></span>`;
  return `<div class="mdt-sheet__pair">${panel(t('mdt.rec.vehicles'), vehicles.length, '', vehicleLines(vehicles))}`
    + `${panel(t('mdt.section.fines'), fines.length, unpaid, fineLines(fines, money))}</div>`
    + notesSummary(notes, o) + historyPanel(historyRows(p, money), RECENT);
}

function licenceFacts(licences: LicenceRecord[]): string {
  // The same filter as in sheetTabs, so the fact and the number on the tab agree. If nothing is
  // held, the fact says so instead of showing a dash.
  const held = licences.filter((l) => l.status !== 'none');
  if (!held.length) return `<span class="is-dim">${esc(t('mdt.none'))}</span>`;
  return held.map((l) => {
    // If QVMdtLicences is not loaded, the licence name is still drawn, with an empty dim state
    // beside it.
    const s = window.QVMdtLicences?.state(l);
    const label = s ? s.label : '';
    return `<span class="mdt-sheet__lic"><b>${esc(textOrFinite(l.name))}</b> <span class="${s?.alarm ? 'is-alarm' : 'is-dim'}">${esc(label)}</span></span>`;
  }).join('');
}

function html(profile: unknown, options: unknown): string {
  // A profile that is not a record is treated as empty, so the sheet is drawn with dashes and
  // empty lists.
  const p = isRecord(profile) ? (profile as Partial<PersonProfile>) : {};
  const o = opts(options);
  const person = isRecord(p.person) ? (p.person as MdtPerson) : null;
  const pts = isRecord(p.penaltyPoints) ? p.penaltyPoints : null;
  // The label doubles as the heading of the fact, so without it the document number is left out as
  // well. Birth date and gender have fixed headings and stay, with a dash when empty.
  const docLabel = textOrFinite(person?.documentLabel);
  const facts = factList([
    docLabel ? [docLabel, bold(person?.documentNumber)] : null,
    [t('mdt.rec.dob'), bold(person?.dob)],
    [t('mdt.rec.gender'), bold(person?.gender)],
    (() => {
      // addressRow returns a heading and its value, or nothing, and then the fact is dropped.
      const row = view()?.addressRow(p.address);
      return row ? [row[0], bold(row[1])] : null;
    })(),
    Array.isArray(p.licences) ? [t('mdt.rec.licences'), licenceFacts(list<LicenceRecord>(p.licences))] : null,
    pts ? [t('mdt.sheet.penalty'), `<b>${esc(`${finiteOrZero(pts.points)} / ${finiteOrZero(pts.limit)}`)}</b>`] : null,
  ]);
  const all = sheetTabs(p, o);
  // The tab asked for is used only if the strip has it. For example, points with the points option
  // off opens summary, so the highlighted tab and the body cannot disagree.
  const open = all.some((x) => x.id === o.tab) ? textOrFinite(o.tab) : 'summary';
  // Built from the wanted list whatever tab is open, so an active flag stays in view while the
  // user changes tabs.
  const flags = list<WantedEntry>(p.wanted).map((w) => flag(t('mdt.rec.wanted'), w, textOrFinite(w.reason), !!o.clear, false)).join('');
  // actions and bar are markup from the host and go in unescaped, while the person's name is
  // escaped.
  const card = `<aside class="mdt-sheet__card">${picture('mdt-sheet__pic', person, o.origin)}<h2 class="mdt-sheet__name">${esc(proper(person?.fullName))}</h2>`
    + `${facts}<div class="mdt-sheet__acts">${textOrFinite(o.actions)}${textOrFinite(o.bar)}</div></aside>`;
  return `<div class="mdt-sheet${o.fresh ? ' is-fresh' : ''}" data-sheet="person">${card}<div class="mdt-sheet__main">`
    + (flags ? `<div class="mdt-sheet__flags">${flags}</div>` : '') + tabStrip(all, open, textOrFinite(o.more))
    + `<div class="mdt-sheet__body">${body(p, open, o)}</div></div></div>`;
}

// ---- Vehicle

/** A paper line with its state dot. */
function paper(label: string, text: string, alarm: boolean): string {
  return `<div class="mdt-sheet__paper${alarm ? ' is-alarm' : ''}"><span class="mdt-sheet__dot" aria-hidden="true"></span>`
    + `<span class="mdt-sheet__plabel">${esc(label)}</span><b>${esc(text)}</b></div>`;
}

function registrationLine(v: VehicleRow): string {
  const label = t('mdt.sheet.papers');
  // Comes first so that an explicit false wins over any registration record. Only false counts: a
  // missing field falls through and the vehicle is shown as registered.
  if (v.registered === false) return paper(label, t('mdt.rec.unregistered'), true);
  if (isRecord(v.registration)) {
    const date = shortDate(finiteOrZero(v.registration.until));
    // The expired mark decides between the two texts; the date is only printed and not compared
    // with the current time.
    return v.registration.expired ? paper(label, t('dmv.reg.expired', { date }), true) : paper(label, t('dmv.reg.until', { date }), false);
  }
  return paper(label, t('mdt.sheet.registered'), false);
}

function vehicleHtml(found: unknown, options: unknown): string {
  const look = isRecord(found) ? (found as unknown as VehicleLookup) : null;
  // Returns an empty string without a vehicle, so the caller can tell that there is nothing to
  // draw.
  if (!look || !isRecord(look.vehicle)) return '';
  const o = opts(options);
  const v = look.vehicle;
  const owner = isRecord(look.owner) ? (look.owner as MdtPerson) : null;
  // Both facts are left out when empty, whereas the person card keeps birth date and gender with a
  // dash.
  const facts = factList([
    textOrFinite(v.vin) ? [t('mdt.rec.vin'), bold(v.vin)] : null,
    textOrFinite(v.year) ? [t('mdt.sheet.year'), bold(v.year)] : null,
  ]);
  const card = `<aside class="mdt-sheet__card">${plate(v.plate, true)}<h2 class="mdt-sheet__name">${esc(textOrFinite(v.name) || '-')}</h2>${facts}`
    + `<div class="mdt-sheet__acts">${textOrFinite(o.actions)}${textOrFinite(o.bar)}</div></aside>`;
  let flags = list<WantedEntry>(look.wanted).map((w) => flag(t('mdt.rec.bolo'), w, textOrFinite(w.reason), !!o.clear, true)).join('');
  // Added after the filed entries, so a theft comes last. It has no entry behind it, hence null
  // and no Clear button whatever the options say.
  if (isStolen(look.stolen)) flags += flag(t('mdt.rec.bolo'), null, t('mdt.rec.stolenFlag'), false, true);
  // A null answer means there is no insurance to report, and the line is left out rather than
  // shown as not insured.
  const ins = view()?.insurance(v) ?? null;
  const papers = panel(t('mdt.sheet.papers'), null, '', registrationLine(v) + (ins ? paper(t('mdt.sheet.insurance'), ins.text, ins.alarm) : ''));
  // Without the attr option the button falls back to the sheet's own attribute. With no owner a
  // quiet line takes its place and there is no button.
  const ownerBody = owner
    ? line(`${UI().icon('person', 'mdt-sheet__ic')}<b>${esc(proper(owner.fullName))}</b>`, esc(view()?.personSub(owner) ?? ''),
      UI().btn(t('mdt.sheet.open'), { data: actData(textOrFinite(o.attr) || SHEET, 'open-person', { id: textOrFinite(owner.id) }) }))
    : quiet(t('mdt.rec.unknownOwner'));
  // null stands for a lookup that carries no notes list, which hides the panel whatever else is
  // passed.
  const notes = Array.isArray(look.notes) ? list<RecordNote>(look.notes) : null;
  // An empty list is drawn only if the host brings a head or a form for notes. So a view that
  // merely reads shows no empty panel, while one with an Add button does.
  const showNotes = notes !== null && (notes.length > 0 || !!textOrFinite(o.notesHead) || !!textOrFinite(o.notesForm));
  return `<div class="mdt-sheet${o.fresh ? ' is-fresh' : ''}" data-sheet="vehicle">${card}<div class="mdt-sheet__main">`
    + (flags ? `<div class="mdt-sheet__flags">${flags}</div>` : '')
    + `<div class="mdt-sheet__body">${papers}${panel(t('mdt.rec.owner'), null, '', ownerBody)}`
    + (showNotes ? notesPanel(notes, o, 'mdt.notes.emptyVehicle') : '') + '</div></div></div>';
}

const QVMdtSheet = { html, vehicleHtml };

export type QVMdtSheetApi = typeof QVMdtSheet;

// The guard lets the module be imported where there is no window, for instance for its type alone.
// Pages reach the sheet through this global.
if (typeof window !== 'undefined') window.QVMdtSheet = QVMdtSheet;
