// QVMdtRecordsDetail: the open record of the Search section and the actions
// taken at it, for both skins: the record sheet in a record window on the
// tablet, the plain record and its back bar on the handheld. It only draws,
// from the records module's snapshot; the police terminal takes the fine,
// sentence and wanted controls, which carry their subject.
import { UI, act, actData, esc, isRecord, list, t } from './kit';
import type { RecordsState } from './section';
import { textOrFinite } from '../../shared/values';

const ATTR = 'mdt-do';

export interface DetailDeps {
  state: () => RecordsState | null;
}

/**
 * Window and state are functions, so modules, context and snapshot are looked up at each draw;
 * this module can be created before the others exist.
 */
export function createDetail(w: () => Window, deps: DetailDeps) {
  const shell = () => w().QVMdtShell;
  const ctx = () => shell()?.ctx() ?? null;
  // Only an explicit false turns a section off; with no shell the result is undefined and counts
  // as on.
  const on = (id: string) => shell()?.enabled(id) !== false;
  const sentences = () => !!w().QVMdtSentence && on('sentences');
  const origin = () => textOrFinite(ctx()?.ORIGIN);
  const money = (amount: unknown) => UI().money(amount, ctx()?.currency);
  const notes = () => w().QVMdtNotes;
  // Shields the record from the modules drawing parts of it: one that throws, or returns anything
  // but a string, leaves its part empty.
  const safe = (fn: () => unknown): string => {
    try {
      const out = fn();
      return typeof out === 'string' ? out : '';
    } catch {
      return '';
    }
  };

  function fineAction(fine: ProfileFine): string {
    const s = deps.state();
    if (!s || !on('fines') || !isRecord(fine) || fine.kind !== 'fine') return '';
    // An empty `armedFine` means none is armed; without the first test, a fine whose id reads as
    // empty would show the confirm text.
    const armed = s.armedFine !== '' && s.armedFine === textOrFinite(fine.id);
    return UI().btn(t(armed ? 'mdt.fines.removeConfirm' : 'mdt.fines.remove'), { kind: 'danger', data: actData(ATTR, 'remove-fine', { id: textOrFinite(fine.id) }) });
  }

  function viewOptions(): RecordViewOptions {
    // A missing or throwing bank module means no bank tab. `tabHtml` asks the same flag, so the
    // tab and its body agree.
    const bank = (() => {
      try {
        return w().QVMdtBank?.enabled() === true;
      } catch {
        return false;
      }
    })();
    // `clear` is true only as a default: both sheets spread these options first and then set it
    // from the wanted section, so that order matters.
    return { attr: ATTR, docLabel: textOrFinite(ctx()?.documentLabel), money, fineAction, clear: true, points: true, bank };
  }

  // What the fine, sentence and wanted controls carry, so whoever handles the click knows the
  // person without reading the record.
  function subjectOf(p: PersonProfile): Record<string, unknown> {
    const person = p.person;
    return { id: textOrFinite(person?.id), label: textOrFinite(person?.fullName), sub: w().QVRecordsView?.personSub(person) ?? '' };
  }

  const wantedOf = (p: PersonProfile) => list<WantedEntry>(p.wanted);

  const fineButton = (p: PersonProfile) => (on('fines')
    ? UI().btn(t('mdt.fines.issue'), { kind: 'act', icon: 'fines', data: actData(ATTR, 'to-fine', subjectOf(p)) }) : '');
  const sentenceButton = (p: PersonProfile) => (sentences()
    ? UI().btn(t('mdt.sen.issue'), { kind: 'act', icon: 'gavel', data: actData(ATTR, 'to-sentence', subjectOf(p)) }) : '');

  /** One flag at a time: a wanted person gets Clear per entry instead of a second flag. */
  function wantedButtons(p: PersonProfile): string {
    // Two entries give two Clear buttons, each with the id of its own entry, and no button to file
    // another.
    const active = wantedOf(p);
    if (!active.length) return UI().btn(t('mdt.wanted.file'), { kind: 'act', icon: 'flag', data: actData(ATTR, 'to-wanted', subjectOf(p)) });
    return active.map((e) => UI().btn(t('mdt.wanted.clear'), { kind: 'danger', data: actData(ATTR, 'clear-wanted', { id: textOrFinite(e.id) }) })).join('');
  }

  function moreMenu(s: RecordsState, p: PersonProfile): string {
    const subject = subjectOf(p);
    const items: string[] = [];
    // An item carries the person unless told otherwise; `note-open` passes an empty object
    // instead.
    const item = (action: string, key: string, icon: string, data: Record<string, unknown> = subject) => items.push(
      `<button type="button" class="mdt-menu-item" role="menuitem"${act(ATTR, action, data)}>${UI().icon(icon, 'mdt-menu-item__ic')}<span>${esc(t(key))}</span></button>`,
    );
    if (on('fines')) item('to-fine', 'mdt.fines.issue', 'fines');
    if (sentences()) item('to-sentence', 'mdt.sen.issue', 'gavel');
    if (on('wanted') && !wantedOf(p).length) item('to-wanted', 'mdt.wanted.file', 'flag');
    if (notes()) item('note-open', 'mdt.notes.add', 'plus', {});
    // With nothing to offer, the dots button is left out too.
    if (!items.length) return '';
    const label = esc(t('mdt.sheet.more'));
    return `<span class="mdt-more"><button type="button" class="mdt-dots mdt-dots--square${s.moreOpen ? ' is-on' : ''}" title="${label}" aria-label="${label}" aria-expanded="${s.moreOpen}"${act(ATTR, 'more')}>${UI().icon('dots')}</button>`
      + (s.moreOpen ? `<span class="mdt-menu-pop" role="menu">${items.join('')}</span>` : '') + '</span>';
  }

  /** The body of a tab that a module of its own draws, else the plain tab. */
  function tabHtml(s: RecordsState, p: PersonProfile): string {
    // A module gets the tab only when the profile holds data in the form it reads; otherwise the
    // plain view draws it. Once chosen, a missing module gives an empty tab, not the plain one.
    if (s.tab === 'licences' && Array.isArray(p.licences)) return safe(() => w().QVMdtLicences?.tabHtml(p.licences, p.person));
    if (s.tab === 'points' && isRecord(p.penaltyPoints)) return safe(() => w().QVMdtPenalty?.tabHtml(p.penaltyPoints));
    // Not a pure draw: the bank's `tabHtml` starts loading the account when it is given a person
    // it does not hold yet.
    if (s.tab === 'bank' && viewOptions().bank) return safe(() => w().QVMdtBank?.tabHtml(p.person));
    return w().QVRecordsView?.tabHtml(p, s.tab, viewOptions()) ?? '';
  }

  function noteParts(): Partial<RecordSheetOptions> {
    const n = notes();
    // An empty object spreads to nothing, so without the notes module the sheets get no notes
    // parts at all.
    if (!n) return {};
    return {
      notesHead: safe(() => n.headButton()),
      notesForm: safe(() => n.formHtml()),
      noteAction: (note: RecordNote) => safe(() => n.removeButton(note)),
    };
  }

  function profileHtml(): string {
    const s = deps.state();
    const p = s?.profile;
    if (!s || !p) return '';
    if (!s.pda()) {
      // The members after `viewOptions()` override it, and `noteParts()` comes last. `moduleTab`
      // is passed as a function, so the sheet decides whether the tab body is drawn.
      return w().QVMdtSheet?.html(p, {
        ...viewOptions(), tab: s.tab, clear: on('wanted'), origin: origin(), fresh: s.entered(), fineButton: fineButton(p), bar: '',
        more: moreMenu(s, p), moduleTab: () => tabHtml(s, p), notes: true, ...noteParts(),
      }) ?? '';
    }
    const V = w().QVRecordsView;
    if (!V) return '';
    const acts = fineButton(p) + sentenceButton(p) + (on('wanted') ? wantedButtons(p) : '');
    // Called for its effect alone: the tablet passes the answer on as `fresh`, the handheld has no
    // use for it.
    s.entered();
    const n = notes();
    // The notes module draws its own tab when present; `tabHtml` takes every other tab, and notes
    // too when the module is missing.
    const panel = s.tab === 'notes' && n ? safe(() => n.listHtml(list<RecordNote>(p.notes), 'person')) : tabHtml(s, p);
    return `<div class="mdt-rec-record">${V.headHtml(p, origin(), acts)}${V.tabsHtml(p, s.tab, { ...viewOptions(), notes: !!n })}`
      + `<div class="mdt-rec-panel">${panel}</div></div>`;
  }

  function vehicleActs(found: VehicleLookup): string {
    const s = deps.state();
    if (!s || !on('wanted') || !isRecord(found) || !isRecord(found.vehicle)) return '';
    const bolos = list<WantedEntry>(found.wanted);
    // Same rule as for persons: entries on file give one Clear button each, and only a vehicle
    // without any can be filed.
    if (bolos.length) return bolos.map((e) => UI().btn(t('mdt.wanted.clear'), { kind: 'danger', data: actData(ATTR, 'clear-wanted', { id: textOrFinite(e.id) }) })).join('');
    // The plate serves as both id and label of the subject, with the vehicle's name as its second
    // line.
    const plate = textOrFinite(found.vehicle.plate);
    return UI().btn(t(s.pda() ? 'mdt.pda.fileBolo' : 'mdt.rec.fileBolo'), {
      kind: 'act', icon: 'flag', data: actData(ATTR, 'to-wanted', { kind: 'vehicle', id: plate, label: plate, sub: textOrFinite(found.vehicle.name) }),
    });
  }

  function vehicleSheet(): string {
    const s = deps.state();
    const look = s?.vehicle;
    if (!s || !look || !isRecord(look.vehicle)) return '';
    return w().QVMdtSheet?.vehicleHtml(look, {
      ...viewOptions(), attr: ATTR, origin: origin(), clear: on('wanted'), fresh: s.entered(),
      actions: list(look.wanted).length ? '' : vehicleActs(look), bar: '', ...noteParts(),
    }) ?? '';
  }

  function vehicleNotes(found: VehicleLookup): string {
    const n = notes();
    if (!n || !isRecord(found) || !Array.isArray(found.notes)) return '';
    // The list draws its own head and form.
    return `<section class="mdt-rec-card mdt-rec-notes">${safe(() => n.listHtml(list<RecordNote>(found.notes), 'vehicle'))}</section>`;
  }

  function recordFrame(body: string): string {
    const s = deps.state();
    if (!s) return body;
    // Back leads to the hit list only when there were several people to choose from; otherwise it
    // starts a new search.
    const back = s.manyPeople()
      ? { action: 'to-results', key: 'mdt.rec.toResults' }
      : { action: 'search-again', key: 'mdt.act.searchAgain' };
    // A vehicle record is titled by its plate, any other kind by the person's name.
    const name = s.kind === 'pojazd' ? textOrFinite(s.vehicle?.vehicle?.plate) : UI().proper(s.profile?.person?.fullName);
    const icon = (action: string, key: string, pic: string) =>
      `<button type="button" class="mdt-recwin__btn" title="${esc(t(key))}" aria-label="${esc(t(key))}"${act(ATTR, action)}>${UI().icon(pic)}</button>`;
    return `<div class="mdt-recwin"><div class="mdt-recwin__head">${icon(back.action, back.key, 'back')}`
      + `<span class="mdt-recwin__path"><span>${esc(t('mdt.section.records'))}</span><span class="mdt-recwin__sep" aria-hidden="true">›</span><b>${esc(name)}</b></span>`
      + `${icon('rec-close', 'mdt.rec.close', 'close')}</div><div class="mdt-recwin__body">${body}</div></div>`;
  }

  function findBar(): string {
    const s = deps.state();
    if (!s) return '';
    const many = s.manyPeople();
    // The handheld always has a back button, and only its text depends on the number of hits. The
    // tablet shows one only when there is a list to return to.
    if (s.pda()) {
      return `<div class="mdt-findbar">${UI().btn(t(many ? 'mdt.rec.toResults' : 'mdt.rec.back'), { icon: 'back', data: actData(ATTR, 'rec-back') })}`
        + `${UI().btn(t('mdt.rec.newCheck'), { icon: 'search', data: actData(ATTR, 'search-again') })}</div>`;
    }
    const toResults = many ? UI().btn(t('mdt.rec.toResults'), { icon: 'back', data: actData(ATTR, 'to-results') }) : '';
    return `<div class="mdt-findbar">${toResults}${UI().btn(t('mdt.act.searchAgain'), { icon: 'search', data: actData(ATTR, 'search-again') })}</div>`;
  }

  return { profileHtml, vehicleSheet, vehicleActs, vehicleNotes, recordFrame, findBar, viewOptions, fineAction };
}

export type QVMdtRecordsDetailApi = ReturnType<typeof createDetail>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // The records module is looked up at each call, and null stands in until it offers a state; the
  // drawing functions then return empty text, or the bare body in `recordFrame`.
  window.QVMdtRecordsDetail = createDetail(() => window, { state: () => window.QVMdtRecords?.state?.() ?? null });
}
