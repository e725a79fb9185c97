// @vitest-environment happy-dom
// The record sheet over markup strings: its tab strip, bodies, sums, notes,
// history order, flags and the vehicle sheet's papers, owner and notes.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { actionAttrs, dom, loadRecords, money, texts } from '../../../../test/pages/mdt/records-env';

/**
 * Filled by beforeAll, so the helpers below may mention S at module level but must not run until a
 * test does. The it.each tables are built while tests are collected, before S is set, and
 * therefore hold plain data only.
 */
let S: NonNullable<Window['QVMdtSheet']>;
beforeAll(async () => {
  ({ sheet: S } = await loadRecords(createI18n));
});

/**
 * A fixed moment, with months counted from zero, so 10 is November. Entries that share T test
 * ties, and entries at T minus something have a known age order.
 */
const T = Date.UTC(2026, 10, 20, 9, 30);
const person: MdtPerson = { id: 'p1', fullName: 'marek zieliński', documentLabel: 'SSN', documentNumber: '123-45', dob: '02-01-1990', gender: 'M' };
/**
 * Clear, notes and points are switched on here, so a test that needs one off overrides it. No tab
 * is named, which makes the summary the default view.
 */
const base: RecordSheetOptions = { origin: 'https://svc.test', bar: '', money, clear: true, notes: true, points: true };
/**
 * Keys left out of p stay undefined, and that is not the same as an empty list: the Notes and
 * Licences tabs and the licences fact appear only when an array is passed.
 */
const draw = (p: Partial<PersonProfile>, o: Partial<RecordSheetOptions> = {}) => dom(S.html({ person, ...p }, { ...base, ...o }));
/**
 * Each note is one millisecond older than the one before, so the list is already newest first. The
 * sheet draws notes in the order given.
 */
const notes = (n: number): RecordNote[] => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, text: `Note ${i}`, officer: 'anna nowak', at: T - i }));
/**
 * Titles come back in document order, which is enough to tell which tab body was drawn.
 */
const panelTitles = (root: HTMLElement) => texts(root, '.mdt-sheet__ptitle');

describe('person sheet', () => {
  // The single licence has status none, so it counts as zero although the list is not empty. No
  // penaltyPoints are passed, so the points tab is missing even with its option on.
  it('leaves zero counts off the strip and sets the wanted count in the alarm colour', () => {
    const root = draw({ fines: [], wanted: [{ id: 'w', kind: 'person', label: '', reason: 'Robbery' }], vehicles: [{ plate: 'A' }], licences: [{ status: 'none' }], notes: [] });
    const strip = Array.from(root.querySelectorAll('.mdt-sheet__tab')).map((b) => [b.getAttribute('data-tab'), b.querySelector('.mdt-sheet__tabn')?.textContent ?? null]);
    expect(strip).toEqual([['summary', null], ['history', null], ['fines', null], ['wanted', '1'], ['notes', null], ['licences', null], ['vehicles', '1']]);
    expect(root.querySelector('[data-tab="wanted"] .mdt-sheet__tabn')?.classList.contains('is-alarm')).toBe(true);
    expect(root.querySelector('[data-tab="vehicles"] .mdt-sheet__tabn')?.classList.contains('is-alarm')).toBe(false);
  });

  it.each([
    ['an unknown tab', 'nope', ['Vehicles', 'Fines', 'Recent activity']],
    ['the points tab without its option', 'points', ['Vehicles', 'Fines', 'Recent activity']],
    ['the licences tab', 'licences', ['Licences']],
    ['the history tab', 'history', ['History']],
  ])('draws %s', (_name, tab, titles) => {
    // The empty licences array is what puts the Licences tab on the strip; without it a request
    // for that tab would fall back to the summary. Notes are left out, so the summary titles have
    // no Notes panel.
    const root = draw({ licences: [] }, { tab, points: false, moduleTab: () => '<p id="module">m</p>' });
    expect(panelTitles(root)).toEqual(titles);
    // A first title of Vehicles marks the rows that fell back to the summary. There the
    // highlighted tab must be summary and not the one asked for.
    expect(root.querySelector('.mdt-sheet__tab.is-on')?.getAttribute('data-tab')).toBe(titles[0] === 'Vehicles' ? 'summary' : tab);
  });

  // The preview holds three notes, so four need the button and three do not. With the option off
  // the sheet has no Notes tab to lead to, so four notes are still previewed but the button is
  // gone.
  it.each([
    [4, true, 3, 'View all 4'],
    [3, true, 3, null],
    [4, false, 3, null],
  ])('with %i notes and the option %s shows %i notes in the summary', (count, option, shown, button) => {
    // noteAction is passed on purpose: the summary must ignore it, as row actions belong to the
    // Notes tab, and the check for .rm below proves that.
    const root = draw({ notes: notes(count) }, { notes: option, noteAction: () => '<button class="rm">Remove</button>' });
    const panel = Array.from(root.querySelectorAll('.mdt-sheet__panel')).find((p) => p.querySelector('.mdt-sheet__ptitle')?.textContent === 'Notes')!;
    expect(panel.querySelectorAll('.mdt-sheet__note')).toHaveLength(shown);
    expect(panel.querySelector('.rm')).toBeNull();
    // The selector is limited to the Notes panel because the tab strip and the history panel use
    // the same prof-tab action.
    const viewAll = panel.querySelector('[data-mdt-do="prof-tab"]');
    expect(viewAll ? [viewAll.textContent, viewAll.getAttribute('data-tab')] : null).toEqual(button ? [button, 'notes'] : null);
  });

  // Seven fines exceed the limit of five, so the summary shows five rows and a button that names
  // the full count. The History tab has no limit and so no button.
  it('shows five of seven history rows as recent activity and all seven under History', () => {
    const fines: ProfileFine[] = Array.from({ length: 7 }, (_, i) => ({ id: `f${i}`, reason: `R${i}`, amount: 10, createdAt: T - i * 1000 }));
    const summary = draw({ fines });
    const recent = Array.from(summary.querySelectorAll('.mdt-sheet__panel')).find((p) => p.querySelector('.mdt-sheet__ptitle')?.textContent === 'Recent activity')!;
    expect(recent.querySelectorAll('tbody tr')).toHaveLength(5);
    expect(texts(recent, '.mdt-sheet__pact [data-mdt-do="prof-tab"]')).toEqual(['View all 7']);
    const all = draw({ fines }, { tab: 'history' });
    expect([panelTitles(all), all.querySelectorAll('tbody tr').length, all.querySelector('.mdt-sheet__pact')]).toEqual([['History'], 7, null]);
  });

  // The three kinds are passed in a different order from the expected one, so the tie at T can
  // only be settled by the order in which the sheet collects them. The fine with a text as its
  // time is first in its list and still ends last.
  it('orders equal times wanted, fines, points, and rows without a time last', () => {
    const root = draw({
      penaltyPoints: { points: 3, limit: 12, entries: [{ id: 'e1', reason: 'Red light', points: 3, officerName: 'lee', at: T }] },
      fines: [{ id: 'f0', reason: 'Untimed', amount: 1, createdAt: 'soon' as unknown as number }, { id: 'f1', reason: 'Speeding', amount: 100, createdAt: T, status: 'paid' }],
      wanted: [{ id: 'w1', kind: 'person', label: '', reason: 'Robbery', officer: 'Kim', at: T }],
    }, { tab: 'history' });
    // The time text is matched loosely and only the missing one is pinned, to a dash. The officer
    // lee becomes Lee because points entries pass through proper, while a wanted entry's officer
    // is drawn as it is.
    expect(Array.from(root.querySelectorAll('tbody tr')).map((r) => texts(r, 'td'))).toEqual([
      [expect.any(String), 'Wanted', 'Robbery', 'Kim', 'Active'],
      [expect.any(String), 'Fine', 'Speeding $100', '', 'Paid'],
      [expect.any(String), 'Points', 'Red light +3 points', 'Lee', ''],
      ['-', 'Fine', 'Untimed $1', '', 'Unpaid'],
    ]);
  });

  // Fine b has neither amount nor status, so it is unpaid and adds 0. Unpaid is 0 + 15 = 15, paid
  // is 40 and the total is 55.
  it('counts a fine without an amount as 0 in every sum and draws no table without fines', () => {
    const root = draw({ fines: [{ id: 'a', reason: 'x', status: 'paid', amount: 40 }, { id: 'b', reason: 'y' }, { id: 'c', reason: 'z', amount: 15 }] }, { tab: 'fines', fineButton: '<button id="issue">Issue</button>' });
    expect(texts(root, '.mdt-sheet__sums [data-sum] b')).toEqual(['$15', '$40', '$55']);
    // The fifth column is the amount; the sixth is the untitled cell for row actions.
    expect(texts(root, 'tbody td:nth-child(5)')).toEqual(['$40', '$0', '$15']);
    expect(root.querySelector('#issue')).not.toBeNull();
    // With no fines the table and the sums go, but the issue button must stay, or a first fine
    // could not be started from here.
    const none = draw({ fines: [] }, { tab: 'fines', fineButton: '<button id="issue">Issue</button>' });
    expect([none.querySelector('table'), none.querySelector('.mdt-sheet__sums'), texts(none, '.mdt-sheet__empty'), !!none.querySelector('#issue')])
      .toEqual([null, null, ['This person has not been fined on this server yet.'], true]);
  });

  it('draws facts, the flags above the tabs and the licences fact', () => {
    const root = draw({
      address: { homes: [{ number: 12, area: 'Harbour' }] },
      licences: [{ name: 'Car', status: 'valid' }, { name: 'Truck', status: 'expired' }, { name: 'Boat', status: 'none' }],
      penaltyPoints: { points: 4, limit: 12 },
      wanted: [{ id: 'w1', kind: 'person', label: '', reason: 'Robbery', officer: 'Kim', at: T }, { kind: 'person', label: '', reason: 'No id' } as WantedEntry],
    }, { actions: '<button id="act">A</button>', bar: '<button id="bar">B</button>' });
    expect(texts(root, '.mdt-sheet__fact dt')).toEqual(['SSN', 'Date of birth', 'Gender', 'Address', 'Licences', 'Penalty points']);
    // slice(3) drops the document number, birth date and gender. The filter then removes index 1,
    // the licences fact, whose text is made of several parts and is checked by the next lines.
    expect(texts(root, '.mdt-sheet__fact dd').slice(3).filter((_, i) => i !== 1)).toEqual(['House 12 - Harbour', '4 / 12']);
    expect(texts(root, '.mdt-sheet__lic')).toEqual(['Car Valid', 'Truck Expired']);
    expect(root.querySelector('.mdt-sheet__lic:nth-child(2) .is-alarm')?.textContent).toBe('Expired');
    expect(texts(root, '.mdt-flag__reason')).toEqual(['Robbery', 'No id']);
    // The second wanted entry has no id, so its flag is drawn without a Clear button. A person's
    // flag carries no data-bolo, which is why null is expected.
    expect(Array.from(root.querySelectorAll('.mdt-flag [data-mdt-do="clear-wanted"]')).map((b) => [b.getAttribute('data-id'), b.getAttribute('data-bolo')])).toEqual([['w1', null]]);
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &. It is
    // set when the tabs come after the flags.
    expect(root.querySelector('.mdt-sheet__flags')!.compareDocumentPosition(root.querySelector('.mdt-sheet__tabs')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The + selector needs the bar directly behind the actions in the same parent. In the second
    // drawing no address is given, so licences is the fourth fact, at index 3.
    expect([!!root.querySelector('#act + #bar'), texts(draw({ licences: [{ status: 'none' }] }), '.mdt-sheet__fact dd')[3]]).toEqual([true, 'None']);
  });

  it('writes note texts as written and carries only mdt-do on its own controls', () => {
    // The note holds both tags and something shaped like a translation key. Neither may be acted
    // on: the text has to come back character for character.
    const root = draw({ notes: [{ id: 'n1', text: '<b>mdt.rec.wanted</b> & armed', officer: 'lee', at: T }], vehicles: [{ plate: 'LS 1', wanted: true }] },
      { tab: 'notes', notesHead: '<button id="add">Add</button>', notesForm: '<textarea id="form"></textarea>' });
    expect(texts(root, '.mdt-sheet__note')).toEqual(['<b>mdt.rec.wanted</b> & armed']);
    expect([!!root.querySelector('#add'), !!root.querySelector('#form')]).toEqual([true, true]);
    expect(texts(draw({ notes: [] }, { tab: 'notes' }), '.mdt-sheet__empty')).toEqual(['No notes on this record.']);
    // The Set folds repeats together, so one foreign attribute on a tab, an Open button or a Clear
    // button would show up as a second member.
    expect(new Set(actionAttrs(draw({ vehicles: [{ plate: 'LS 1' }], wanted: [{ id: 'w', kind: 'person', label: '' }] }, { tab: 'summary' })))).toEqual(new Set(['data-mdt-do']));
    expect(draw({}, { fresh: true }).firstElementChild?.classList.contains('is-fresh')).toBe(true);
    expect(draw({}).firstElementChild?.classList.contains('is-fresh')).toBe(false);
  });
});

describe('vehicle sheet', () => {
  const car: VehicleRow = { plate: 'LS 4821', name: 'Falcon', year: 2019, vin: 'VIN1' };
  // The vehicle argument is merged over car field by field, while extra replaces whole keys of the
  // lookup. The defaults describe a car with no owner, no flags and an empty notes list.
  const look = (extra: Partial<VehicleLookup> = {}, vehicle: Partial<VehicleRow> = {}): VehicleLookup =>
    ({ vehicle: { ...car, ...vehicle }, owner: null, wanted: [], stolen: null, notes: [], ...extra });
  const sheet = (l: VehicleLookup, o: Partial<RecordSheetOptions> = {}) => dom(S.vehicleHtml(l, { ...base, ...o }));
  // Each paper becomes a label, its text and whether it is in alarm, so one comparison covers
  // wording and colour.
  const papers = (root: HTMLElement) => Array.from(root.querySelectorAll('.mdt-sheet__paper')).map((p) => [texts(p, '.mdt-sheet__plabel')[0], texts(p, 'b')[0], p.classList.contains('is-alarm')]);

  it('gives a stolen car a BOLO block without filed-by line or Clear, even with clear', () => {
    // stolen is a text here, not true, and must still count as stolen. Clear is on through base,
    // so a missing button on the theft flag comes from the flag itself.
    const root = sheet(look({ stolen: 'order', wanted: [{ id: 'b1', kind: 'vehicle', label: '', reason: 'Hit and run', officer: 'Kim', at: T }] }));
    expect(texts(root, '.mdt-flag__label')).toEqual(['BOLO', 'BOLO']);
    expect(texts(root, '.mdt-flag__reason')).toEqual(['Hit and run', 'Reported stolen by the owner']);
    expect(root.querySelectorAll('.mdt-flag__by')).toHaveLength(1);
    // Only the filed entry has an id to clear. Its data-bolo of 1 tells the handler that the id
    // belongs to a vehicle flag.
    expect(Array.from(root.querySelectorAll('[data-mdt-do="clear-wanted"]')).map((b) => [b.getAttribute('data-id'), b.getAttribute('data-bolo')])).toEqual([['b1', '1']]);
  });

  // A missing registered field counts as registered, so the last row gets a plain line without
  // alarm. Insurance that is not enabled gives no line at all, unlike enabled but inactive
  // insurance, which gives an alarm.
  it.each([
    ['unregistered with an active policy', { registered: false, insurance: { enabled: true, active: true, until: Date.UTC(2027, 0, 5) } },
      [['Registration', 'Not registered in DMV', true], ['Insurance', 'Insured until 05/01/2027', false]]],
    ['a lapsed registration, no policy', { registration: { expired: true, until: Date.UTC(2026, 5, 1) }, insurance: { enabled: true, active: false } },
      [['Registration', `Registration expired on ${new Intl.DateTimeFormat('en-GB').format(Date.UTC(2026, 5, 1))}`, true], ['Insurance', 'Not insured', true]]],
    ['a running registration, no insurance kept', { registration: { until: Date.UTC(2027, 1, 1) }, insurance: { enabled: false } },
      [['Registration', `Registration until ${new Intl.DateTimeFormat('en-GB').format(Date.UTC(2027, 1, 1))}`, false]]],
    ['no renewals on the server', {}, [['Registration', 'Registered in DMV', false]]],
  ])('draws the papers of %s', (_name, vehicle, expected) => {
    expect(papers(sheet(look({}, vehicle as Partial<VehicleRow>)))).toEqual(expected);
  });

  it('draws the facts and the owner with its button in the host attribute', () => {
    const owner: MdtPerson = { id: 'p9', fullName: 'ewa lis', documentLabel: 'SSN', documentNumber: 'D-1' };
    // The undefined year overrides the one in car, so that fact is left out and VIN stands alone.
    // The attr option must reach the owner's button as data-dsp-rec.
    const root = sheet(look({ owner }, { year: undefined }), { attr: 'dsp-rec' });
    expect(texts(root, '.mdt-sheet__fact dt')).toEqual(['VIN']);
    expect(root.querySelector('[data-dsp-rec="open-person"]')?.getAttribute('data-id')).toBe('p9');
    expect(texts(root, '.mdt-sheet__lsub')).toEqual(['SSN D-1']);
    expect(texts(sheet(look({}, { name: '' })), '.mdt-sheet__name')).toEqual(['-']);
    expect(texts(sheet(look()), '.mdt-sheet__empty')).toEqual(['owner unknown']);
  });

  // In the last column null means no panel, while an empty array means a panel without the empty
  // message. An undefined notes list overrides the default one and suppresses the panel even when
  // a head is passed.
  it.each([
    ['the dispatch console: an empty list and no note markup', { notes: [] }, {}, null],
    ['no notes list at all', { notes: undefined }, { notesHead: '<b>x</b>' }, null],
    ['the terminal: an empty list with its Add button', { notes: [] }, { notesHead: '<button>Add</button>' }, ['No notes on this vehicle.']],
    ['a note', { notes: [{ id: 'n', text: 'Driver armed', at: T }] }, {}, []],
  ])('notes panel for %s', (_name, extra, o, empty) => {
    const root = sheet(look(extra as Partial<VehicleLookup>), o);
    const panel = Array.from(root.querySelectorAll('.mdt-sheet__panel')).find((p) => p.querySelector('.mdt-sheet__ptitle')?.textContent === 'Notes');
    expect(panel ? texts(panel, '.mdt-sheet__empty') : null).toEqual(empty);
  });

  it('draws nothing for a lookup without a vehicle', () => {
    expect(S.vehicleHtml({ vehicle: null }, base)).toBe('');
  });
});

describe('person sheet lines', () => {
  it('draws vehicle lines with plate, model and year, the BOLO marker and the VIN, and the summary fines with their unpaid sum', () => {
    const root = draw({
      vehicles: [{ plate: 'LS 1', name: 'Falcon', year: 2019, vin: 'V1', wanted: true }, { plate: 'LS 2' }],
      fines: [{ id: 'f', reason: 'Speeding', amount: 100, issuerName: 'anna nowak', createdAt: T }, { id: 'g', reason: 'Parking', amount: 20, status: 'paid' }],
    });
    // Name and year are joined only when both exist; the second car has neither, so a single dash
    // stands for the name.
    expect(texts(root, '.mdt-sheet__vname b')).toEqual(['Falcon · 2019', '-']);
    expect(texts(root, '.mdt-sheet__bolo')).toEqual(['BOLO']);
    expect(Array.from(root.querySelectorAll('[data-mdt-do="open-vehicle"]')).map((b) => b.getAttribute('data-plate'))).toEqual(['LS 1', 'LS 2']);
    // The paid 20 is left out of the sum, which leaves 100.
    expect(texts(root, '.mdt-sheet__unpaid')).toEqual(['Unpaid $100']);
  });
});
