// @vitest-environment happy-dom
// The Search section's drawing from the records module's snapshot: the form
// by mode and skin, the hit list and its row menu, and the open record with
// the actions the server's modules allow.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { fakeRecords, ok, person, useEngine, type Fake } from '../../../../test/pages/mdt/records-fake';
import { actionAttrs, dom, texts } from '../../../../test/pages/mdt/records-env';

useEngine(createI18n);

/**
 * Full record behind the usual hit row and the opened profile. Its name is stored in lower case,
 * so a test can tell a drawn name (Jan Kowalski) from the raw one passed on in an action.
 */
const JAN = person('ch-9', 'jan kowalski');
/**
 * Holds only an id and a name, so the date of birth, sex and document columns have nothing to
 * draw. It is also the second row that the menu test moves to.
 */
const BARE = { id: 'ch-5', fullName: 'nobody known' } as MdtPerson;
/**
 * Two entries against one person, to show that each gets its own Clear action, in the order of
 * this array.
 */
const WANTED: WantedEntry[] = [
  { id: 'w1', kind: 'person', label: 'jan', reason: 'Robbery', officer: 'anna', at: 1 },
  { id: 'w2', kind: 'person', label: 'jan', reason: 'Assault', officer: 'piotr', at: 2 },
];

/**
 * Opens ch-9 on a fresh fake. The answer has to be registered before openPerson asks for it, and
 * the device flag is set by then too. Feature flags go in when the fake is built, while the
 * handheld flag can be flipped later.
 */
async function opened(o: { features?: Record<string, boolean>; pda?: boolean; profile?: Partial<PersonProfile> } = {}): Promise<Fake> {
  const f = await fakeRecords({ features: o.features });
  f.pda.on = !!o.pda;
  // The profile is spread last, so a test replaces just the members it names, such as wanted, and
  // keeps the empty defaults for the rest.
  f.answer('/api/mdt/person/', () => ok({ person: JAN, vehicles: [], fines: [], wanted: [], ...o.profile }));
  await f.r.api.openPerson('ch-9');
  return f;
}

/**
 * Action names in document order, so comparisons with toEqual check the order of the controls as
 * well as their presence.
 */
const actions = (html: string) => Array.from(dom(html).querySelectorAll('[data-mdt-do]')).map((e) => e.getAttribute('data-mdt-do'));

describe('search form', () => {
  it('stands alone before a search, and says "Nothing found" after an empty one', async () => {
    const f = await fakeRecords();
    // No search has run yet, so neither a message box nor a result area may appear; "Nothing
    // found" has to wait for an actual empty answer.
    expect(f.r.api.module().body()).not.toContain('m-state');
    expect(f.search.resultsHtml()).toBe('');
    f.answer('/api/mdt/search/person', () => ok({ results: [] }));
    f.type({ 'mdt-first': 'Nobody' });
    await f.r.handle('find');
    const box = dom(f.r.api.module().body());
    expect([texts(box, '.m-state__title'), texts(box, '.m-state__text')]).toEqual([['Nothing found'], ['No character on this server matches that.']]);
  });

  // Each expected string is id:maxlength, with ":upper" added when the input has data-upper, so
  // "mdt-q:12:upper" is a 12-character field with that mark. The fourth column matters for a
  // person on the handheld: "doc" draws one field and "name" three, while the tablet draws all
  // four even with "doc".
  it.each([
    ['tablet person', false, 'osoba', 'doc', ['mdt-first:32', 'mdt-last:32', 'mdt-dob:10', 'mdt-doc:32']],
    ['handheld document tile', true, 'osoba', 'doc', ['mdt-doc:32']],
    ['handheld person tile', true, 'osoba', 'name', ['mdt-first:32', 'mdt-last:32', 'mdt-dob:10']],
    ['vehicle', false, 'pojazd', 'doc', ['mdt-q:12:upper']],
    ['licence', false, 'licencja', 'doc', ['mdt-q:12:upper']],
  ])('draws the fields of the %s', async (_n, pda, kind, by, want) => {
    const f = await fakeRecords();
    f.pda.on = pda;
    f.r.api.mode(kind, by);
    const inputs = Array.from(dom(f.search.searchPanel()).querySelectorAll('input'));
    expect(inputs.map((i) => [i.id, i.getAttribute('maxlength'), ...(i.hasAttribute('data-upper') ? ['upper'] : [])].join(':'))).toEqual(want);
  });

  it('keeps typed values, marks the mode and escapes recent chips', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/search/person', () => ok({ results: [] }));
    // Markup typed as a name must come back as plain text in two places, the input's value and the
    // recent chip. A b element inside the chips would mean the text had been parsed as HTML.
    f.type({ 'mdt-first': '<b>Jan</b>' });
    await f.r.handle('find');
    const box = dom(f.search.searchPanel());
    expect((box.querySelector('#mdt-first') as HTMLInputElement).value).toBe('<b>Jan</b>');
    expect(box.querySelector('.mdt-recent b')).toBeNull();
    expect(texts(box, '.mdt-recent__chip')).toEqual(['<b>Jan</b>']);
    expect(texts(box, '.mdt-recs-tab.is-on')).toEqual(['Person']);
    expect(texts(box, '.mdt-form__title')).toEqual(['Name query']);
  });
});

describe('hit list', () => {
  // Runs a search that returns both persons. The typed "x" has no bearing on the hits, because the
  // answer is fixed; the defaults give a tablet with no flag turned off.
  async function listed(features: Record<string, boolean> = {}, pda = false) {
    const f = await fakeRecords({ features });
    f.pda.on = pda;
    f.answer('/api/mdt/search/person', () => ok({ results: [JAN, BARE] }));
    f.type({ 'mdt-first': 'x' });
    await f.r.handle('find');
    return f;
  }

  it('shows "-" for a hit without a date of birth, sex or document', async () => {
    const f = await listed();
    const rows = Array.from(dom(f.search.resultsHtml()).querySelectorAll('tbody tr')).map((r) => texts(r, 'td'));
    // The fifth cell has no text in either row; the four before it are name, date of birth, sex
    // and document.
    expect(rows).toEqual([['Jan Kowalski', '17-05-1986', 'M', 'DOC-ch-9', ''], ['Nobody Known', '-', '-', '-', '']]);
  });

  // A flag that is not given counts as on, so {} yields all three items. Turning off all three
  // removes the dots button itself, not just the items.
  it.each([
    ['every module on', {}, true, ['to-fine', 'to-sentence', 'to-wanted']],
    ['only fines on', { sentences: false, wanted: false }, true, ['to-fine']],
    ['fines, sentences and wanted flags off', { fines: false, sentences: false, wanted: false }, false, []],
  ])('with %s the row menu holds what the server allows', async (_n, features, dots, items) => {
    const f = await listed(features);
    // Put on window before the first drawing and deleted in finally, so a failed expectation
    // cannot leave it behind for later tests.
    window.QVMdtSentence = {};
    try {
      expect(!!dom(f.search.resultsHtml()).querySelector('.mdt-dots')).toBe(dots);
      // Sent even in the case without a dots button, which shows that the action alone does not
      // bring up an empty menu.
      await f.r.handle('hit-menu', { id: 'ch-9' });
      const menu = dom(f.search.resultsHtml()).querySelector('.mdt-menu-pop');
      expect(menu ? actions(menu.innerHTML) : []).toEqual(items);
      if (menu) {
        // The first item has to carry its target along: the id, the name as stored rather than as
        // displayed, and a line made of document, birth date and sex.
        const fine = menu.querySelector('[data-mdt-do]')!;
        expect([fine.getAttribute('data-id'), fine.getAttribute('data-label'), fine.getAttribute('data-sub')]).toEqual(['ch-9', 'jan kowalski', 'SSN DOC-ch-9 · born 17-05-1986 · M']);
      }
    } finally {
      delete window.QVMdtSentence;
    }
  });

  it('moves the row menu to another row, and a second click on its button closes it', async () => {
    const f = await listed();
    await f.r.handle('hit-menu', { id: 'ch-9' });
    // hitMenu holds a single row id, so asking for ch-5 while ch-9 is open replaces it instead of
    // opening a second menu.
    await f.r.handle('hit-menu', { id: 'ch-5' });
    expect(f.r.api.state().hitMenu).toBe('ch-5');
    await f.r.handle('hit-menu', { id: 'ch-5' });
    expect(f.r.api.state().hitMenu).toBe(null);
    // Opened once more because the last click closed it; the empty action that follows must close
    // it as well, without naming a row.
    await f.r.handle('hit-menu', { id: 'ch-5' });
    await f.r.handle('');
    expect(f.r.api.state().hitMenu).toBe(null);
  });

  it('slides in only within 400 ms of its answer, and is a plain list on the handheld', async () => {
    const f = await listed();
    expect(dom(f.search.resultsHtml()).querySelector('.mdt-hits.is-fresh')).not.toBeNull();
    // One millisecond past FRESH_MS, counted from the answer. The same hits are then drawn without
    // the entry class.
    f.now.value += 401;
    expect(dom(f.search.resultsHtml()).querySelector('.mdt-hits')!.classList.contains('is-fresh')).toBe(false);
    const h = await listed({}, true);
    expect([dom(h.search.resultsHtml()).querySelector('table'), dom(h.search.resultsHtml()).querySelectorAll('.mdt-rec-row').length]).toEqual([null, 2]);
  });
});

describe('record detail', () => {
  it('offers Clear per wanted entry and no new wanted flag, as button or menu item', async () => {
    const tablet = await opened({ profile: { wanted: WANTED } });
    // Sent before drawing so that the search for to-wanted below covers the menu items as well as
    // the buttons.
    await tablet.r.handle('more');
    const sheet = tablet.detail.profileHtml();
    expect(actions(sheet).filter((a) => a === 'to-wanted')).toEqual([]);
    expect(texts(dom(sheet), '.mdt-flag .m-btn')).toEqual(['Clear', 'Clear']);
    const pda = await opened({ pda: true, profile: { wanted: WANTED } });
    const head = dom(pda.detail.profileHtml()).querySelector('.mdt-rec-head__acts')!;
    expect(Array.from(head.querySelectorAll('[data-mdt-do="clear-wanted"]')).map((b) => b.getAttribute('data-id'))).toEqual(['w1', 'w2']);
    expect(head.querySelector('[data-mdt-do="to-wanted"]')).toBeNull();
  });

  it('draws no wanted or BOLO actions with wanted flags off', async () => {
    const f = await opened({ pda: true, features: { wanted: false } });
    expect(actions(dom(f.detail.profileHtml()).querySelector('.mdt-rec-head__acts')!.innerHTML)).toEqual(['to-fine']);
    // Called directly with a handmade vehicle that has no BOLO, the case that would otherwise
    // offer filing one. The result must be an empty string, not an empty wrapper.
    expect(f.detail.vehicleActs({ vehicle: { plate: 'LS 1' }, wanted: [] })).toBe('');
    // The record does have wanted entries here, so the missing Clear button is due to the flag and
    // not to an empty list.
    const t = await opened({ features: { wanted: false }, profile: { wanted: WANTED } });
    expect(dom(t.detail.profileHtml()).querySelector('.mdt-flag .m-btn')).toBeNull();
  });

  it.each([
    ['a schedule fine', { kind: 'fine' }, {}, true],
    ['another charge', { kind: 'sentence' }, {}, false],
    ['a fine with fines off', { kind: 'fine' }, { fines: false }, false],
  ])('%s has a Remove button: %s', async (_n, fine, features, removable) => {
    const f = await opened({ features });
    // An empty string means no button. Both conditions must hold: the entry is of kind "fine" and
    // fines are not turned off.
    expect(f.detail.fineAction({ id: 'f1', ...fine }) !== '').toBe(removable);
  });

  it('plays the sheet\'s entry once per opened record', async () => {
    const f = await opened();
    // Draws the sheet anew on each call, and the first drawing uses up the entry effect. That is
    // why two calls in a row give true, then false.
    const fresh = () => dom(f.detail.profileHtml()).querySelector('.mdt-sheet')!.classList.contains('is-fresh');
    expect([fresh(), fresh()]).toEqual([true, false]);
    await f.r.handle('prof-tab', { tab: 'fines' });
    expect(fresh()).toBe(false);
    // The same id again still counts as a new opening, so the effect returns; the change of tab
    // above did not bring it back.
    await f.r.api.openPerson('ch-9');
    expect(fresh()).toBe(true);
  });

  it('offers "File a BOLO" only while the plate has none, and "File vehicle search" on the handheld', async () => {
    const f = await fakeRecords();
    const bolo = [{ id: 'w9', kind: 'vehicle', label: 'LS 1', reason: 'Stolen' }];
    // The answer below reads this variable when it is asked, so reassigning it changes what the
    // next refresh receives.
    let wanted: unknown[] = bolo;
    f.answer('/api/mdt/search/vehicle', () => ok({ vehicle: { plate: 'LS 1', name: 'Falcon' }, owner: null, wanted, notes: [] }));
    await f.r.api.openVehicle('LS 1');
    const head = () => dom(f.detail.vehicleSheet()).querySelector('.mdt-sheet__acts')!;
    expect(head().querySelector('[data-mdt-do="to-wanted"]')).toBeNull();
    wanted = [];
    // The refresh asks the register again, and settle lets that answer arrive before the head is
    // drawn. Without it the old BOLO could still be in the state.
    f.r.api.refresh();
    await f.settle();
    const file = head().querySelector('[data-mdt-do="to-wanted"]')!;
    expect([file.textContent, file.getAttribute('data-kind'), file.getAttribute('data-id'), file.getAttribute('data-sub')]).toEqual(['File a BOLO', 'vehicle', 'LS 1', 'Falcon']);
    // Switched after loading: the same vehicle record is drawn again, and only the set of actions
    // changes with the device.
    f.pda.on = true;
    expect(texts(dom(f.detail.vehicleActs(f.r.api.state().vehicle!)), '.m-btn')).toEqual(['File vehicle search']);
  });

  it('puts every control of the section in the terminal\'s attribute and escapes the record', async () => {
    const f = await opened({ profile: { person: { ...JAN, fullName: '<img src=x onerror=alert(1)>' } } });
    const html = f.r.api.module().body();
    expect(dom(html).querySelector('img[onerror]')).toBeNull();
    // The set folds repeated names together, so one control using a different attribute would add
    // a second member and fail the comparison.
    expect(new Set(actionAttrs(dom(html)))).toEqual(new Set(['data-mdt-do']));
  });
});
