// @vitest-environment happy-dom
// The records view over markup strings: flags, tabs, summary rows, timeline,
// the plain vehicle card, vehicle rows, the wanted list, escaping and the
// host's action attribute.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { actionAttrs, dom, loadRecords, money, texts } from '../../../../test/pages/mdt/records-env';

/**
 * Filled by the beforeAll below, so it may be read only once tests run. The it.each tables are
 * built earlier, while tests are being collected, which is why their rows hold functions or plain
 * data and not results of V. The helpers turn the strings V returns into DOM and read back tabs,
 * rows and texts.
 */
let V: NonNullable<Window['QVRecordsView']>;
// The loading is asynchronous and must finish before the first test body; the real createI18n is
// handed in, so the expected texts below are the module's actual wording.
beforeAll(async () => {
  ({ view: V } = await loadRecords(createI18n));
});

/**
 * Months count from 0 in Date.UTC, so 10 is November: 20 November 2026, 09:30 UTC.
 */
const T = Date.UTC(2026, 10, 20, 9, 30);
/**
 * The name is in lower case on purpose: the head and the wanted list are expected to show "Marek
 * Zieliński", which proves that the view does the capitals.
 */
const person: MdtPerson = { id: 'p1', fullName: 'marek zieliński', documentLabel: 'SSN', documentNumber: '123-45', dob: '02-01-1990', gender: 'M' };
/**
 * extra is spread last, so a test can replace person itself, as the head test does to add a
 * picture.
 */
const profile = (extra: Partial<PersonProfile> = {}): PersonProfile => ({ person, ...extra });
/**
 * The attr value is the part after "data-": 'mdt-do' gives data-mdt-do in the markup. bank and
 * open are left unset, so a test that needs them has to pass them.
 */
const POLICE: RecordViewOptions = { attr: 'mdt-do', money, docLabel: 'SSN', clear: true, points: true, notes: true };

/**
 * Gives [tab id, count text] pairs in drawn order. The count is null when the tab has no counter,
 * which differs from '0', a counter over an empty list. Options in o override POLICE.
 */
const tabs = (p: PersonProfile, o: Partial<RecordViewOptions> = {}) =>
  Array.from(dom(V.tabsHtml(p, 'summary', { ...POLICE, ...o })).querySelectorAll('button')).map((b) => [b.getAttribute('data-tab'), b.querySelector('.mdt-rec-tab__n')?.textContent ?? null]);
/**
 * Finds a row by the exact text of its dt. null means the row was not drawn at all, so "no row"
 * and "a row saying there is nothing" stay distinct: no address gives null, an empty homes list
 * gives "No registered address".
 */
const summaryRow = (p: PersonProfile, label: string) => {
  const rows = Array.from(dom(V.tabHtml(p, 'summary', POLICE)).querySelectorAll('.m-kv__row'));
  const row = rows.find((r) => r.querySelector('dt')?.textContent === label);
  return row ? row.querySelector('dd')!.textContent : null;
};

// Counting rules these rows fix: a fine without a status counts as unpaid, so paid, unpaid and
// missing give "Unpaid fines: 2"; licences with status "none" are not counted, so two of them give
// '0'; the Points tab needs both the option and a penalty summary. A suspendedUntil of 0 or below
// raises no suspension flag.
describe('person record', () => {
  // The suspension time is masked as DATE because its printed hour can depend on the time zone of
  // the machine. "constructor" and "toString" are used as kind and status because every plain
  // object inherits those names: a bare lookup in a text table would find a function instead of
  // falling back to "Service ID" and "not valid".
  it.each([
    ['a clean person has the one plain tag', () => texts(dom(V.flagsHtml(profile({ penaltyPoints: { points: 0, limit: 12 }, licences: [{ name: 'Car', status: 'valid', suspendedUntil: 0 }] }))), '.m-tag'), ['No flags']],
    ['every flag in order, without a plain tag', () => texts(dom(V.flagsHtml(profile({
      wanted: [{ id: 'w', kind: 'person', label: 'x', reason: 'Robbery' }],
      fines: [{ id: 'f1', status: 'paid' }, { id: 'f2', status: 'unpaid' }, { id: 'f3' }],
      penaltyPoints: { points: 4, limit: 12 },
      licences: [{ name: 'Car', status: 'expired', suspendedUntil: -5 }, { name: 'Boat', status: 'none', suspendedUntil: T }],
    }))), '.m-tag').map((s) => s.replace(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/, 'DATE')), ['Wanted', 'Unpaid fines: 2', 'Points 4/12', 'Boat suspended until DATE']],
    ['no penalty summary: no Points tab even with the option', () => tabs(profile()).map(([id]) => id), ['summary', 'vehicles', 'fines', 'wanted']],
    ['licences of only "none": the tab with 0; notes give their tab', () => tabs(profile({ licences: [{ status: 'none' }, { status: 'none' }], notes: [], penaltyPoints: { points: 3 } })),
      [['summary', null], ['vehicles', '0'], ['fines', '0'], ['wanted', '0'], ['licences', '0'], ['points', '3'], ['notes', '0']]],
    ['bank only with its option, notes only with theirs', () => tabs(profile({ notes: [{ id: 'n', text: 'x' }] }), { bank: true, notes: false }).map(([id]) => id), ['summary', 'vehicles', 'fines', 'wanted', 'bank']],
    ['no address: no row', () => summaryRow(profile(), 'Address'), null],
    ['no homes', () => summaryRow(profile({ address: { kind: 'own', homes: [] } }), 'Address'), 'No registered address'],
    ['a held key and a label-only home', () => summaryRow(profile({ address: { kind: 'access', homes: [{ number: 12, area: 'Harbour' }, { label: 'Old mill' }] } }), 'Address'),
      'House 12 - Harbour (has a key), Old mill (has a key)'],
    ['credentials: a valid attorney and an expired judge', () => summaryRow(profile({ credentials: [
      { kind: 'attorney', number: '4', status: 'valid' }, { kind: 'judge', number: '9', position: 'Chief judge', status: 'expired' },
    ] }), 'Credentials'), 'Attorney ID 4, Judge ID 9 · Chief judge (expired)'],
    ['a kind or status without a text of its own reads plainly', () => summaryRow(profile({ credentials: [{ kind: 'constructor', number: '1', status: 'toString' }] }), 'Credentials'),
      'Service ID 1 (not valid)'],
    ['court cases, debt and a vehicle count of 0', () => ['Court cases', 'Debt', 'Registered vehicles'].map((l) => summaryRow(profile({ courtCases: 2, debt: { owes: true, total: 250 } }), l)),
      ['2 open', '$250', '0']],
    ['no debt flag, no cases: no rows', () => ['Court cases', 'Debt'].map((l) => summaryRow(profile({ courtCases: 0, debt: { owes: false, total: 9 } }), l)), [null, null]],
  ])('%s', (_name, read, expected) => {
    // The call happens here, after beforeAll has set V. toEqual compares by content, so one body
    // serves rows that yield arrays, strings or null.
    expect(read()).toEqual(expected);
  });

  // The input order is not the expected one: the fine without a time comes first in its list, and
  // w1 shares T with f1. The expected order therefore has to come from sorting, with the wanted
  // entry winning the tie.
  it('orders the timeline newest first, a wanted entry before a fine of the same time, rows without time last', () => {
    const p = profile({
      fines: [{ id: 'f0', reason: 'No time', amount: 5 }, { id: 'f1', reason: 'Speeding', amount: 100, createdAt: T, issuerName: 'anna nowak', status: 'paid' }],
      wanted: [{ id: 'w1', kind: 'person', label: '', reason: 'Robbery', officer: 'Lee', at: T }, { id: 'w2', kind: 'person', label: '', reason: 'Older', at: T - 1000 }],
    });
    const root = dom(V.tabHtml(p, 'summary', POLICE));
    expect(texts(root, '.mdt-rec-tl__text b')).toEqual(['Wanted: Robbery', 'Fine $100 - Speeding', 'Wanted: Older', 'Fine $5 - No time']);
    // Three sub lines for four rows: w2 has no officer and so gets none, while f0 has neither
    // issuer nor status and still reads "unpaid".
    expect(texts(root, '.mdt-rec-tl__sub')).toEqual(['Lee', 'Anna Nowak · paid', 'unpaid']);
    expect(root.querySelectorAll('.mdt-rec-tl__row.is-alarm')).toHaveLength(2);
    expect(texts(dom(V.tabHtml(profile(), 'summary', POLICE)), '.m-state__title')).toEqual(['Nothing yet']);
  });

  it('draws the list tabs with their rows, actions and empty states', () => {
    const p = profile({
      vehicles: [{ plate: 'LS 1', name: 'Sedan' }, { plate: 'LS 2', name: 'Coupe', wanted: true }],
      fines: [{ id: 'f1', kind: 'fine', reason: 'Speeding', amount: 100, status: 'unpaid', issuerName: 'anna nowak' }, { id: 'f2', reason: 'Court fee', amount: 50, status: 'paid' }],
      wanted: [{ id: 'w1', kind: 'person', label: '', reason: 'Robbery', officer: 'Lee' }],
    });
    // Stands in for a host that offers removal for one kind of fine. f2 has no kind, so the
    // callback returns an empty string and its row must be drawn without a button.
    const fineAction = (f: ProfileFine) => (f.kind === 'fine' ? `<button data-mdt-do="remove-fine" data-id="${f.id}">x</button>` : '');
    const fines = dom(V.tabHtml(p, 'fines', { ...POLICE, fineAction }));
    expect(texts(fines, '.m-item b:first-child')).toEqual(['Speeding', 'Court fee']);
    expect(texts(fines, '.m-tag')).toEqual(['Unpaid', 'Paid']);
    expect(Array.from(fines.querySelectorAll('[data-mdt-do="remove-fine"]')).map((b) => b.getAttribute('data-id'))).toEqual(['f1']);
    // Of the two fines just the unpaid one is marked, so one match is expected.
    expect(fines.querySelectorAll('.m-item.is-warn')).toHaveLength(1);
    const wanted = dom(V.tabHtml(p, 'wanted', POLICE));
    expect(wanted.querySelector('[data-mdt-do="clear-wanted"]')?.getAttribute('data-id')).toBe('w1');
    // With clear off the whole tab must hold no button, not merely lack the clear action.
    expect(dom(V.tabHtml(p, 'wanted', { ...POLICE, clear: false })).querySelector('button')).toBeNull();
    expect(texts(dom(V.tabHtml(p, 'vehicles', POLICE)), '.m-item b')).toEqual(['LS 1', 'LS 2']);
    // The first state title of each tab is taken, in the same order as the tab ids; a tab without
    // an empty state would give undefined and fail.
    expect(['vehicles', 'fines', 'wanted'].map((tab) => texts(dom(V.tabHtml(profile(), tab, POLICE)), '.m-state__title')[0]))
      .toEqual(['No registered vehicles', 'No fines', 'Not wanted']);
  });

  it('draws the head with an empty picture marked with its address, the person line and the host actions', () => {
    // The second argument is the base address joined in front of the avatar path; the third is
    // host markup, which goes in as it is, as the button found further down shows.
    const root = dom(V.headHtml(profile({ person: { ...person, avatarUrl: '/uploads/a.png' } }), 'https://svc.test', '<button id="host-act">Fine</button>'));
    const img = root.querySelector('img') as HTMLImageElement;
    // The full address sits in data-head-clean while src is absent and the image hidden. If the
    // markup set src, the browser would start loading the picture as soon as the string was
    // parsed.
    expect([img.getAttribute('data-head-clean'), img.getAttribute('src'), img.hidden]).toEqual(['https://svc.test/uploads/a.png', null, true]);
    expect(texts(root, '.mdt-rec-head__name, .mdt-rec-head__sub')).toEqual(['Marek Zieliński', 'SSN 123-45 · born 02-01-1990 · M']);
    expect(root.querySelector('#host-act')).not.toBeNull();
    // Without an avatarUrl there is no img element, so no empty placeholder is left for later code
    // to pick up.
    expect(dom(V.headHtml(profile(), 'https://svc.test', '')).querySelector('img')).toBeNull();
  });
});

describe('vehicle card and rows', () => {
  // The second argument of vehicleHtml is the searching state, off here. The options hold just
  // attr unless a test adds more, so host actions and notes are absent by default.
  const card = (found: VehicleLookup | null, o: Partial<RecordViewOptions> = {}) => dom(V.vehicleHtml(found, false, { attr: 'mdt-do', ...o }));
  // Unlike summaryRow this yields undefined for a missing row, and it reads a card that is already
  // built, so one card can answer several questions.
  const row = (label: string, root: HTMLElement) => Array.from(root.querySelectorAll('.m-kv__row')).find((r) => r.querySelector('dt')?.textContent === label)?.querySelector('dd')?.textContent;
  const car: VehicleRow = { plate: 'LS 4821', name: 'Falcon', year: 2019 };

  // Order of precedence for the paper tags: not registered hides both the expired registration and
  // the active policy; otherwise an expired registration and a missing policy each give a tag.
  // With enabled false insurance is left out even though active is false. Dates print day first,
  // so 5 January 2027 reads 05/01/2027.
  it.each([
    ['unregistered with an active policy: one paper tag', { ...car, registered: false, registration: { expired: true }, insurance: { enabled: true, active: true, until: T } }, ['Not registered in DMV']],
    ['lapsed registration and no policy', { ...car, registration: { expired: true, until: T }, insurance: { enabled: true, active: false } }, ['Registration expired', 'Not insured']],
    ['a server without policies says nothing of insurance', { ...car, insurance: { enabled: false, active: false } }, []],
    ['an absent registered counts as registered', { ...car, insurance: { enabled: true, active: true, until: Date.UTC(2027, 0, 5) } }, ['Insured until 05/01/2027']],
  ])('%s', (_name, vehicle, tags) => {
    // The cast is needed because the table rows have different shapes. Owner, wanted, stolen and
    // notes are empty, so any tag comes from the vehicle's papers.
    expect(texts(card({ vehicle: vehicle as VehicleRow, owner: null, wanted: [], stolen: null, notes: [] }), '.mdt-rec-tags .m-tag')).toEqual(tags);
  });

  it('reads the theft and the first BOLO reason in the flag line', () => {
    // stolen carries a string rather than a flag; its text is not shown in the Wanted flag row,
    // which gets a fixed sentence.
    const stolen = card({ vehicle: car, owner: null, wanted: [], stolen: 'order-7', notes: [] });
    expect(texts(stolen, '.mdt-rec-tags .m-tag')).toEqual(['Stolen vehicle']);
    expect([row('Wanted flag', stolen), row('Model', stolen), row('Owner', stolen)]).toEqual(['Reported stolen by the owner', 'Falcon (2019)', 'owner unknown']);
    // Both causes at once: the tags show both, wanted first, but the flag line has room for one
    // text. The first BOLO reason wins over the theft and over the second BOLO.
    const both = card({ vehicle: car, owner: null, wanted: [{ id: 'b1', kind: 'vehicle', label: '', reason: 'Hit and run' }, { id: 'b2', kind: 'vehicle', label: '', reason: 'Second' }], stolen: 'x', notes: [] });
    expect(texts(both, '.mdt-rec-tags .m-tag')).toEqual(['Wanted', 'Stolen vehicle']);
    expect(row('Wanted flag', both)).toBe('Hit and run');
    expect(row('Wanted flag', card({ vehicle: car, owner: null, wanted: [], stolen: null, notes: [] }))).toBe('None');
  });

  it('offers the owner and the host actions, then the host notes', () => {
    // The quote inside the id would end a double-quoted attribute early if it were not escaped;
    // reading back p"1 below proves the id arrives whole.
    const owner: MdtPerson = { id: 'p"1', fullName: 'ewa lis', documentNumber: 'D-1' };
    const root = card({ vehicle: car, owner, wanted: [], stolen: null, notes: [] }, { vehicleActs: () => '<button id="bolo">BOLO</button>', vehicleNotes: () => '<p id="notes">n</p>' });
    expect(row('Owner', root)).toBe('Ewa Lis | D-1');
    expect(root.querySelector('[data-mdt-do="open-person"]')?.getAttribute('data-id')).toBe('p"1');
    expect([!!root.querySelector('#bolo'), !!root.querySelector('#notes'), texts(root, '.mdt-rec-sub')]).toEqual([true, true, ['Actions']]);
    // With neither an owner to open nor host actions, the "Actions" heading goes too, so no
    // heading stands over an empty block.
    expect(card({ vehicle: car, owner: null, wanted: [], stolen: null, notes: [] }).querySelector('.mdt-rec-sub')).toBeNull();
  });

  // Choice of text on failure: a code with a text of its own uses it (not_officer), an unknown
  // code falls back to the error text in the answer (boom), and status 0, where no answer came,
  // asks to check the connection. An ok answer with a null vehicle is not a failure and has its
  // own title.
  it.each([
    ['an ok answer without a vehicle', { vehicle: null, owner: null, wanted: [], stolen: null, notes: [] }, ['No vehicle on that plate', 'Check the number, or look the owner up by name.']],
    ['a refusal with a code', { vehicle: null, failed: { status: 403, data: { code: 'not_officer' } } }, ['Could not load that', 'Law enforcement only.']],
    ['a refusal with a code of no text of ours', { vehicle: null, failed: { status: 500, data: { code: 'boom', error: 'Register is down.' } } }, ['Could not load that', 'Register is down.']],
    ['a dropped link', { vehicle: null, failed: { status: 0 } }, ['Could not load that', 'Check the connection and try again.']],
  ])('%s', (_name, found, expected) => {
    expect(texts(card(found as VehicleLookup), '.m-state__title, .m-state__text')).toEqual(expected);
  });

  it('draws the searching state and nothing before a search', () => {
    expect(texts(dom(V.vehicleHtml(null, true, { attr: 'mdt-do' })), '.m-state__text')).toEqual(['Searching for the vehicle…']);
    // null without searching means nobody has looked yet; the result is exactly an empty string,
    // not an empty wrapper.
    expect(V.vehicleHtml(null, false, { attr: 'mdt-do' })).toBe('');
  });

  it.each([
    ['the handheld', { on: () => true }, 'Wanted vehicle'],
    ['the tablet', { on: () => false }, 'BOLO'],
    ['the main window, without the handheld module', undefined, 'BOLO'],
  ])('tags a wanted vehicle row on %s', (_name, pda, expected) => {
    // The view reads this global while drawing, so it must be set before vehicleRow is called. In
    // the third row it is undefined, as when the module is not loaded.
    window.QVMdtPda = pda as Window['QVMdtPda'];
    // finally removes the global even when the expect throws; otherwise a failing row would leave
    // its handheld setting to the tests after it.
    try {
      const root = dom(V.vehicleRow({ plate: 'LS 2', name: 'Coupe', wanted: true }, { attr: 'mdt-do' }));
      expect([texts(root, '.m-tag'), root.querySelector('button')?.classList.contains('is-alarm')]).toEqual([[expected], true]);
    } finally {
      delete window.QVMdtPda;
    }
    // Runs after the global is gone, and checks that a row without the wanted mark gets no tag.
    expect(dom(V.vehicleRow({ plate: 'LS 3' }, { attr: 'mdt-do' })).querySelector('.m-tag')).toBeNull();
  });
});

describe('wanted list', () => {
  // w1 has a target that differs from its id, so the tests can tell which of the two an action
  // carries. The cast lets in a kind outside the type, which must be dropped without an error.
  const list: WantedEntry[] = [
    { id: 'w1', kind: 'person', label: 'marek zieliński', target: 'ch-9', reason: 'Robbery', officer: 'Lee', at: T },
    { id: 'w2', kind: 'vehicle', label: 'LS 4821 - Falcon', target: 'LS 4821', reason: 'Stolen' },
    { id: 'w3', kind: 'boat' as WantedEntry['kind'], label: 'Skiff', reason: 'x' },
  ];
  // clear is not passed, yet the Clear buttons are expected below: in these groups they do not
  // depend on that option.
  const groups = (rows: WantedEntry[], open: boolean) => dom(V.wantedGroups(rows, { attr: 'mdt-do', open }));

  it('draws people then vehicles, leaves out empty groups and other kinds', () => {
    const both = groups(list, false);
    expect(texts(both, '.mdt-rec-sub')).toEqual(['People 1', 'Vehicles 1']);
    expect(texts(both, '.m-item__main b')).toEqual(['Marek Zieliński', 'LS 4821 - Falcon']);
    // slice(1) drops the person and leaves the vehicle and the boat, so both an empty group and an
    // unknown kind are tested in one call.
    const cars = groups(list.slice(1), false);
    expect(Array.from(cars.querySelectorAll('[data-group]')).map((g) => g.getAttribute('data-group'))).toEqual(['vehicle']);
    expect(V.wantedGroups([], { attr: 'mdt-do', open: true })).toBe('');
  });

  it('opens a person or a BOLO card only with open; Clear is on every row', () => {
    // Reads action, id and tabindex of each line together, since a line that opens something needs
    // all three: tabindex 0 lets the keyboard reach an element that is not a button.
    const open = (root: HTMLElement) => Array.from(root.querySelectorAll('.mdt-rec-line')).map((r) => [r.getAttribute('data-mdt-do'), r.getAttribute('data-id'), r.getAttribute('tabindex')]);
    // The ids come from different fields: a person opens by target, ch-9, while a BOLO card opens
    // by the entry's own id, w2, and not by the plate in its target.
    expect(open(groups(list, true))).toEqual([['open-person', 'ch-9', '0'], ['bolo-open', 'w2', '0']]);
    expect(open(groups(list, false))).toEqual([[null, null, null], [null, null, null]]);
    // Clear uses the entry id for both kinds, so the person's row carries w1 here although opening
    // it uses ch-9.
    expect(Array.from(groups(list, false).querySelectorAll('[data-mdt-do="clear-wanted"]')).map((b) => b.getAttribute('data-id'))).toEqual(['w1', 'w2']);
  });
});

describe('markup safety and the host attribute', () => {
  // The leading quote and bracket would close an attribute and its tag, and the rest would then
  // become a real img element. One string thus tests both text and attribute positions.
  const evil = '"><img src=x onerror="alert(1)">';
  const hostile = (): PersonProfile => ({
    person: { id: evil, fullName: evil, documentLabel: evil, documentNumber: evil, dob: evil, gender: evil, avatarUrl: evil },
    vehicles: [{ plate: evil, name: evil, wanted: true }],
    fines: [{ id: evil, reason: evil, issuerName: evil, amount: 1 }],
    wanted: [{ id: evil, kind: 'person', label: evil, reason: evil, officer: evil, target: evil }],
    address: { homes: [{ label: evil, area: evil }] },
    credentials: [{ kind: evil, number: evil, position: evil, status: evil }],
    licences: [{ name: evil, status: 'valid', suspendedUntil: T }],
  });

  it('escapes every value, attribute values included', () => {
    const p = hostile();
    const o: RecordViewOptions = { attr: 'dsp-rec', money, docLabel: evil, clear: true, open: true };
    // The value also goes in as base address, active tab, document label and the extra argument of
    // personRow, so arguments are tested as well as record fields. All pieces are joined and
    // parsed once.
    const html = [V.headHtml(p, evil, ''), V.tabsHtml(p, evil, o), ...['summary', 'vehicles', 'fines', 'wanted'].map((tab) => V.tabHtml(p, tab, o)),
      V.personRow(p.person, evil, o), V.wantedGroups(p.wanted, o), V.vehicleHtml({ vehicle: p.vehicles![0], owner: p.person, wanted: p.wanted, stolen: evil, notes: [] }, false, o)].join('');
    const root = dom(html);
    // The head draws an img of its own, so the selector looks for the two attributes that an
    // element born from the value would have.
    expect(root.querySelector('img[onerror], img[src="x"]')).toBeNull();
    // getAttribute returns the decoded value. Equality shows that the text was escaped and not cut
    // or stripped, which would break the lookup by id.
    expect(root.querySelector('[data-dsp-rec="open-person"]')?.getAttribute('data-id')).toBe(evil);
    // Twice the value, because both the base address and the avatar path are set to it and the two
    // are joined.
    expect(root.querySelector('img')?.getAttribute('data-head-clean')).toBe(evil + evil);
  });

  it('puts every action only in the host attribute, so the terminal never sees a dispatch click', () => {
    const p = profile({ vehicles: [{ plate: 'LS 1' }], wanted: [{ id: 'w1', kind: 'person', label: 'x', target: 'p1' }] });
    const o: RecordViewOptions = { attr: 'dsp-rec', money, clear: true, open: true };
    // Covers rows, tabs, groups and the vehicle card, with clear and open on, so that the clear
    // and open actions are present in the markup being checked.
    const html = [V.personRow(person, '', o), V.vehicleRow({ plate: 'LS 1' }, o), V.tabsHtml(p, 'summary', o), V.tabHtml(p, 'wanted', o), V.tabHtml(p, 'vehicles', o),
      V.wantedGroups(p.wanted, o), V.vehicleHtml({ vehicle: { plate: 'LS 1' }, owner: person, wanted: [], stolen: null, notes: [] }, false, o)].join('');
    const attrs = actionAttrs(dom(html));
    expect(attrs.length).toBeGreaterThan(0);
    // The set folds repeats, so a single other attribute name anywhere in the joined markup makes
    // it differ.
    expect(new Set(attrs)).toEqual(new Set(['data-dsp-rec']));

    // Both hosts in one window: the terminal's listener acts on its own attribute inside its own root.
    const terminal = document.createElement('div');
    // Hides the global console until the end of this test, so console.log cannot be used in here.
    const console = document.createElement('div');
    terminal.innerHTML = V.personRow(person, '', { attr: 'mdt-do' });
    console.innerHTML = V.personRow(person, '', o);
    // Both roots must be in the document, or their clicks would not bubble up to the listener on
    // it.
    document.body.append(terminal, console);
    const seen: string[] = [];
    document.addEventListener('click', (e) => {
      // closest starts at the clicked element and climbs, so a click on something inside a button
      // still finds the button's action; contains then limits it to the terminal's root.
      const hit = (e.target as Element).closest('[data-mdt-do]');
      if (hit && terminal.contains(hit)) seen.push(hit.getAttribute('data-mdt-do')!);
    });
    (console.querySelector('button') as HTMLButtonElement).click();
    // The first click must leave nothing behind; the second one then proves that the listener
    // works, so the empty list was not due to a dead listener.
    expect(seen).toEqual([]);
    (terminal.querySelector('button') as HTMLButtonElement).click();
    expect(seen).toEqual(['open-person']);
    terminal.remove();
    console.remove();
  });

  it('takes any member of another type without failing', () => {
    // Wrong types member by member: text and an object where lists belong, null, a number as id,
    // an array as name. Text is a telling case, since it has a length like a list and would pass a
    // check on length alone.
    const odd = { person: { id: 5, fullName: ['x'] }, vehicles: 'many', fines: { a: 1 }, wanted: null, licences: 'yes', penaltyPoints: 'lots', address: 'here', credentials: {}, courtCases: '3', debt: 7 };
    const o: RecordViewOptions = { attr: 'mdt-do', money, points: true, notes: true, bank: false };
    // tabs brings the POLICE options, so points and notes are on. The Points tab is still missing
    // because 'lots' is no penalty summary, and 'yes' gives no licences tab.
    expect(tabs(odd as unknown as PersonProfile).map(([id]) => id)).toEqual(['summary', 'vehicles', 'fines', 'wanted']);
    for (const tab of ['summary', 'vehicles', 'fines', 'wanted']) expect(typeof V.tabHtml(odd, tab, o)).toBe('string');
    expect(texts(dom(V.flagsHtml(odd)), '.m-tag')).toEqual(['No flags']);
    // The row helpers answer null for input they cannot read, the same as for a row that is not
    // drawn.
    expect([V.addressRow('here'), V.credentialsRow({}), V.insurance({ insurance: 'yes' })]).toEqual([null, null, null]);
  });
});
