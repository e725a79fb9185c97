// QVMdtRecordsSearch: the Search section's form (mode tabs, the fields of the
// mode, Search and Clear, recent chips) and the person hits under it, drawn
// from the records module's snapshot. It only draws; the same markup serves
// the section and the search window.
import { FRESH_MS, UI, act, actData, esc, failedState, isRecord, t } from './kit';
import type { RecordsState } from './section';
import { textOrFinite } from '../../shared/values';

const ATTR = 'mdt-do';
/**
 * Each entry is the mode's kind, the key of its label and its icon. The kind is what the state's
 * own kind is compared with, and it goes out with the tab's rec-mode action, so it has to match
 * the keys of TITLES as well.
 */
const MODES: Array<[string, string, string]> = [
  ['osoba', 'mdt.rec.person', 'person'],
  ['pojazd', 'mdt.rec.vehicle', 'car'],
  ['licencja', 'mdt.rec.licence', 'idcard'],
];
const TITLES: Record<string, string> = { osoba: 'mdt.rec.queryPerson', pojazd: 'mdt.rec.queryVehicle', licencja: 'mdt.rec.queryLicence' };

/**
 * The state is asked for on every draw instead of being handed over once, and null means there is
 * nothing to draw yet. The clock can be passed in, which lets a caller decide when hits stop being
 * fresh.
 */
export interface SearchDeps {
  state: () => RecordsState | null;
  now?: () => number;
}

export function createSearch(w: () => Window, deps: SearchDeps) {
  const now = deps.now ?? (() => Date.now());
  const shell = () => w().QVMdtShell;
  const ctx = () => shell()?.ctx() ?? null;
  // Comparing with false lets a missing shell, or one that answers undefined, count as enabled.
  // Just an explicit false takes an action out of the row menu.
  const on = (id: string) => shell()?.enabled(id) !== false;
  const docLabel = () => textOrFinite(ctx()?.documentLabel) || 'SSN';
  const proper = (v: unknown) => UI().proper(v);
  const dash = (v: unknown) => textOrFinite(v) || '-';

  // The label doubles as the placeholder unless one is given, as for the date of birth, whose
  // placeholder shows how to type it.
  function box(label: string, id: string, value: string, max: number, o: { upper?: boolean; placeholder?: string } = {}): string {
    return `<div class="mdt-form__cell">${UI().field(label, UI().input(id, { value, maxlength: max, upper: o.upper, placeholder: o.placeholder ?? label }))}</div>`;
  }

  // A plate or a licence number shares the one field mdt-q and the state's query. A person has
  // four fields, and the handheld draws either the document field or the three name fields,
  // depending on s.by.
  function fields(s: RecordsState): string {
    if (s.kind !== 'osoba') {
      const label = t(s.kind === 'pojazd' ? 'mdt.rec.plate' : 'mdt.rec.licenceNo');
      return `<div class="mdt-form__row">${box(label, 'mdt-q', s.query, 12, { upper: true })}</div>`;
    }
    const names = box(t('mdt.rec.first'), 'mdt-first', s.first, 32) + box(t('mdt.rec.last'), 'mdt-last', s.last, 32)
      + box(t('mdt.rec.dob'), 'mdt-dob', s.dob, 10, { placeholder: t('mdt.pat.dobNote') });
    const doc = box(docLabel(), 'mdt-doc', s.doc, 32);
    if (s.pda()) return `<div class="mdt-form__row">${s.by === 'doc' ? doc : names}</div>`;
    return `<div class="mdt-form__row mdt-form__row--wide">${names}${doc}</div>`;
  }

  function searchPanel(): string {
    const s = deps.state();
    if (!s) return '';
    const tabs = MODES.map(([kind, key, icon]) => {
      const isOn = s.kind === kind;
      return `<button type="button" role="tab" class="mdt-recs-tab${isOn ? ' is-on' : ''}" aria-selected="${isOn}"${act(ATTR, 'rec-mode', { kind })}>`
        + `${UI().icon(icon, 'mdt-recs-tab__ic')}<span>${esc(t(key))}</span></button>`;
    }).join('');
    const buttons = UI().btn(t('mdt.search.go'), { kind: 'go', icon: 'search', data: actData(ATTR, 'find') })
      + UI().btn(t('mdt.rec.clearForm'), { icon: 'close', data: actData(ATTR, 'clear-form') });
    const chips = s.recent.length
      ? `<div class="mdt-recent">${s.recent.map((q) => `<button type="button" class="mdt-recent__chip"${act(ATTR, 'recall', { q })}>${esc(q)}</button>`).join('')}</div>`
      : '';
    return `<section class="mdt-form" data-kind="${esc(s.kind)}"><div class="mdt-recs-tabs" role="tablist">${tabs}</div>`
      + `<h3 class="mdt-form__title">${esc(t(TITLES[s.kind] ?? TITLES.osoba))}</h3>${fields(s)}`
      + `<div class="mdt-form__acts">${buttons}</div>${chips}</section>`;
  }

  // The subject travels in the data attributes of the item, so the form it opens can name the
  // person without another lookup. With everything switched off the result is an empty string, and
  // row() then leaves out the dots button too.
  function menuItems(p: MdtPerson): string {
    const subject = { id: textOrFinite(p.id), label: textOrFinite(p.fullName), sub: w().QVRecordsView?.personSub(p) ?? '' };
    const items: string[] = [];
    const item = (action: string, key: string, icon: string) => items.push(
      `<button type="button" class="mdt-menu-item" role="menuitem"${act(ATTR, action, subject)}>${UI().icon(icon, 'mdt-menu-item__ic')}<span>${esc(t(key))}</span></button>`,
    );
    if (on('fines')) item('to-fine', 'mdt.fines.issue', 'fines');
    // Two conditions here, unlike the other items: the sentence module has to be loaded on the
    // window and its section has to be enabled.
    if (w().QVMdtSentence && on('sentences')) item('to-sentence', 'mdt.sen.issue', 'gavel');
    if (on('wanted')) item('to-wanted', 'mdt.wanted.file', 'flag');
    return items.join('');
  }

  // The row and the name inside it carry the same open-person action: a click on a plain cell
  // opens the record, and the button gives the keyboard something to focus. The open menu is the
  // one whose id equals s.hitMenu, so at most one person's menu shows.
  function row(s: RecordsState, p: MdtPerson): string {
    const id = textOrFinite(p.id);
    const items = menuItems(p);
    const open = s.hitMenu === id;
    const more = items
      ? `<button type="button" class="mdt-dots${open ? ' is-on' : ''}" title="${esc(t('mdt.sheet.more'))}" aria-label="${esc(t('mdt.sheet.more'))}" aria-expanded="${open}"${act(ATTR, 'hit-menu', { id })}>${UI().icon('dots')}</button>`
        + (open ? `<div class="mdt-menu-pop" role="menu">${items}</div>` : '')
      : '';
    return `<tr class="mdt-hits__row${open ? ' is-menu' : ''}"${act(ATTR, 'open-person', { id })}>`
      + `<td><button type="button" class="mdt-hits__name"${act(ATTR, 'open-person', { id })}>${esc(proper(p.fullName))}</button></td>`
      + `<td>${esc(dash(p.dob))}</td><td>${esc(dash(p.gender))}</td><td>${esc(dash(p.documentNumber))}</td>`
      + `<td class="mdt-hits__acts">${more}</td></tr>`;
  }

  // The order of the checks matters. A running search hides older hits, then null people draws
  // nothing, then a failure is told apart from an empty list. A failure is therefore drawn just
  // when people is not null.
  function resultsHtml(): string {
    const s = deps.state();
    if (!s) return '';
    if (s.busy) return UI().loading(t('mdt.rec.searching'));
    if (s.people === null) return '';
    // Hits found less than FRESH_MS ago get an extra class. A redraw after that time leaves it
    // out, so old hits are not marked as new again.
    const fresh = now() - s.foundAt < FRESH_MS ? ' is-fresh' : '';
    if (s.peopleFailed) return `<div class="mdt-hits${fresh}">${failedState(s.peopleFailed)}</div>`;
    // Entries that are not records are dropped before counting, so the number in the title matches
    // the rows below it.
    const people = s.people.filter(isRecord);
    if (!people.length) return `<div class="mdt-hits${fresh}">${UI().state(t('mdt.search.noHits'), t('mdt.rec.noMatch'))}</div>`;
    if (s.pda()) {
      // The handheld list is told which person is open, and it draws nothing for a row while the
      // QVRecordsView module is absent.
      const openId = textOrFinite(s.profile?.person?.id);
      const V = w().QVRecordsView;
      return `<div class="mdt-hits mdt-rec-list${fresh}">${people.map((p) => V?.personRow(p, openId, s.VIEW) ?? '').join('')}</div>`;
    }
    const head = [t('mdt.rec.colName'), t('mdt.rec.colDob'), t('mdt.rec.colSex'), docLabel()].map((h) => `<th scope="col">${esc(h)}</th>`).join('');
    return `<div class="mdt-hits${fresh}"><h4 class="mdt-hits__title">${esc(t('mdt.rec.results'))} <span class="mdt-hits__n">${people.length}</span></h4>`
      + `<table class="mdt-hits__table"><thead><tr>${head}<th scope="col"><span class="mdt-sr"></span></th></tr></thead>`
      + `<tbody>${people.map((p) => row(s, p)).join('')}</tbody></table></div>`;
  }

  return { searchPanel, resultsHtml };
}

export type QVMdtRecordsSearchApi = ReturnType<typeof createSearch>;

// The records module is looked up at draw time, so the two scripts may load in either order. Until
// it exists the state is null and both drawing functions return an empty string.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtRecordsSearch = createSearch(() => window, { state: () => window.QVMdtRecords?.state?.() ?? null });
}
