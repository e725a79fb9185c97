// @vitest-environment happy-dom
// The Search section's state and navigation with a fake bridge and frame:
// the requests it sends, stale and refused answers, document lookups, the
// way back from a record, the search window, recent queries, fine removal,
// refreshes and notes. The real drawing modules read the same instance.
import { afterEach, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { fakeRecords, ok, person, useEngine, type Fake } from '../../../../test/pages/mdt/records-fake';
import { dom, texts } from '../../../../test/pages/mdt/records-env';
import { createNotes } from './notes';

useEngine(createI18n);

/**
 * The tail that the expected register reads end with. Posts carry the same two values, but as
 * fields of the body.
 */
const ME = 'character=ch-2&faction=lspd';
/**
 * The names are lower case on purpose of the checks: the state keeps them as the service sent
 * them, while drawn text shows them in proper case, so an expected value tells which of the two
 * was read.
 */
const JAN = person('ch-9', 'jan kowalski');
const EWA = person('ch-12', 'ewa lis', { dob: '03-09-1999' });
const TOM = person('ch-13', 'tomasz wójcik');
/**
 * There is no notes field unless a test adds one, so a person whose notes were left alone reads as
 * undefined. CAR starts with an empty list instead, and the vehicle tests expect [] in the same
 * situation.
 */
const profile = (p: MdtPerson, extra: Partial<PersonProfile> = {}): PersonProfile => ({ person: p, vehicles: [], fines: [], wanted: [], ...extra });
const CAR = (plate: string, extra: Partial<VehicleLookup> = {}) => ({ vehicle: { plate, name: 'Falcon' }, owner: null, wanted: [], notes: [], ...extra });

/** A register that knows three people and answers plates with a car of that plate. */
function seed(f: Fake, hits: (path: string) => MdtPerson[] = () => [JAN]) {
  // The callback receives the request path, so a test can answer differently by query. Calling
  // seed again, or f.answer for the same path, replaces the earlier answer; several tests below
  // change the register midway like this.
  f.answer('/api/mdt/search/person', (p) => ok({ results: hits(p) }));
  f.answer('/api/mdt/person/', (p) => {
    // For "/api/mdt/person/ch-9?character=ch-2" the split by "/" gives "", "api", "mdt", "person"
    // and "ch-9?character=ch-2". Index 4 is the last of these, and cutting it at "?" leaves
    // "ch-9".
    const id = decodeURIComponent(p.split('/')[4].split('?')[0]);
    const who = [JAN, EWA, TOM].find((x) => x.id === id);
    return who ? ok(profile(who)) : { ok: false, status: 404, data: { code: 'no_person' } };
  });
  // URL needs an absolute address, hence the made-up host in front. searchParams also undoes the
  // encoding, so "plate=LS%201" comes back as the plate "LS 1".
  f.answer('/api/mdt/search/vehicle', (p) => ok(CAR(new URL('http://x' + p).searchParams.get('plate') ?? '')));
  // The answer is the same whatever number is asked for: licence FA-1, held by Jan. A test that
  // has to tell two licences apart registers an answer of its own.
  f.answer('/api/mdt/licence', () => ok({ licence: { number: 'FA-1', name: 'Car', status: 'valid' }, owner: JAN }));
}


/** A notes module whose save or removal answers only when the test lets it, with that answer. */
function heldNotes(op: 'save' | 'remove'): { finish(v: RecordNote[]): void } {
  // Until save or remove is called there is no promise to settle, so finish() does nothing before
  // that. Each further call makes a new promise and takes over the resolver, which lets one helper
  // serve several rounds in a loop.
  let answer: (v: RecordNote[]) => void = () => undefined;
  const held = () => new Promise<RecordNote[]>((res) => { answer = res; });
  window.QVMdtNotes = {
    formHtml: () => '', headButton: () => '', removeButton: () => '', listHtml: () => '', show: () => undefined, focus: () => undefined,
    save: op === 'save' ? held : async () => null, remove: op === 'remove' ? held : async () => null, reset: () => undefined,
  };
  // The wrapper reads answer at the moment it is called. Returning answer directly would hand out
  // the empty function it held at this point, and the promise would stay pending.
  return { finish: (v) => answer(v) };
}

describe('register requests', () => {
  // Each row is a label, what is typed and the one request expected. A document number wins over
  // names and also drops the date of birth, which is sent with a name search alone.
  it.each([
    ['names and a date of birth', { 'mdt-first': 'John', 'mdt-last': 'Doe', 'mdt-dob': '01-02-1990' }, `/api/mdt/search/person?by=name&q=John%20Doe&dob=01-02-1990&${ME}`],
    ['a document number typed with names searches by the number alone', { 'mdt-first': 'John', 'mdt-doc': ' 123-45 ', 'mdt-dob': '01-02-1990' }, `/api/mdt/search/person?by=doc&q=123-45&${ME}`],
    ['a date alone sends an empty query', { 'mdt-dob': '01-02-1990' }, `/api/mdt/search/person?by=name&q=&dob=01-02-1990&${ME}`],
    ['a name with & reaches the service as typed', { 'mdt-first': 'Tom & Jerry' }, `/api/mdt/search/person?by=name&q=Tom%20%26%20Jerry&${ME}`],
  ])('%s', async (_name, typed, path) => {
    const f = await fakeRecords();
    seed(f);
    f.type(typed);
    await f.r.handle('find');
    expect(f.gets).toEqual([path]);
  });

  // The first search fills the list, the second has just spaces in its name field. The count stays
  // at 1 because no second request goes out, and people returns to null, which draws nothing, and
  // not to [], which would say nobody was found.
  it('searches nothing and clears the hits when neither names nor a date are typed', async () => {
    const f = await fakeRecords();
    seed(f);
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    f.type({ 'mdt-first': '  ' });
    await f.r.handle('find');
    expect([f.gets.length, f.r.api.state().people]).toEqual([1, null]);
  });

  it('upper-cases and encodes a plate and a licence number', async () => {
    const f = await fakeRecords();
    seed(f);
    f.r.api.mode('pojazd', 'doc');
    // " ab/12 " is trimmed, upper-cased to "AB/12" and then encoded, so the slash arrives as %2F
    // and does not split the address.
    f.type({ 'mdt-q': ' ab/12 ' });
    await f.r.handle('find');
    f.r.api.mode('licencja', 'doc');
    f.type({ 'mdt-q': 'fa-1' });
    await f.r.handle('find');
    expect(f.gets).toEqual([`/api/mdt/search/vehicle?plate=AB%2F12&${ME}`, `/api/mdt/licence?number=FA-1&${ME}`]);
  });

  // A refusal with the code bad_dob is about the input and not about the register: it becomes a
  // toast and people stays null. Other refusals are kept in the state and drawn as a failure in
  // the results.
  it('toasts a malformed date of birth and shows no list', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/search/person', () => ({ ok: false, status: 400, data: { code: 'bad_dob' } }));
    f.type({ 'mdt-first': 'Jan', 'mdt-dob': '1990' });
    await f.r.handle('find');
    expect([f.toasts, f.r.api.state().people, f.search.resultsHtml()]).toEqual([['Enter the date of birth as DD-MM-YYYY.'], null, '']);
  });

  // An object with numeric keys looks like a list but is not one. It has to end as [], which draws
  // "Nothing found", since null would leave the officer with an empty space and no word about the
  // search.
  it('counts hits that are not a list as none', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/search/person', () => ok({ results: { 0: JAN } }));
    f.type({ 'mdt-doc': '1' });
    await f.r.handle('find');
    expect(f.r.api.state().people).toEqual([]);
    expect(texts(dom(f.search.resultsHtml()), '.m-state__title')).toEqual(['Nothing found']);
  });
});

describe('stale and refused answers', () => {
  it('drops the late answer for plate A once B was searched, the query staying B', async () => {
    const f = await fakeRecords();
    seed(f);
    f.r.api.mode('pojazd', 'doc');
    // Only the request for AAA is held back. The one for BBB passes at once, so B is answered and
    // shown before A, though A was asked first.
    const releaseA = f.hold('/api/mdt/search/vehicle?plate=AAA');
    f.type({ 'mdt-q': 'AAA' });
    const a = f.r.handle('find');
    f.type({ 'mdt-q': 'BBB' });
    await f.r.handle('find');
    expect(f.r.api.state().vehicle?.vehicle?.plate).toBe('BBB');
    // The answer for A arrives now, after B is on screen. The three values show that it changes
    // neither the vehicle nor the query and does not leave the busy mark set.
    releaseA();
    await a;
    expect([f.r.api.state().vehicle?.vehicle?.plate, f.r.api.state().query, f.r.api.state().busy]).toEqual(['BBB', 'BBB', false]);
  });

  // openPerson answers false when a later opening overtook it, so its caller can tell that its
  // person is not the one shown. The hits recorded must name ch-12 alone: the overtaken profile
  // may not announce itself either.
  it('shows only the second of two persons opened quickly, and ends busy with it', async () => {
    const f = await fakeRecords();
    seed(f);
    const release = f.hold('/api/mdt/person/ch-9');
    const first = f.r.api.openPerson('ch-9');
    await f.r.api.openPerson('ch-12');
    release();
    expect(await first).toBe(false);
    expect(f.r.api.openId()).toBe('ch-12');
    expect(f.hits.map(([, p]) => (p as PersonProfile).person.id)).toEqual(['ch-12']);
  });

  // A plate enters the recent queries when its own answer is accepted. The overtaken AAA must
  // therefore be missing from the list, which holds just BBB.
  it('shows only the second of two vehicles opened quickly, its plate first among the recent queries', async () => {
    const f = await fakeRecords();
    seed(f);
    const release = f.hold('/api/mdt/search/vehicle?plate=AAA');
    const first = f.r.api.openVehicle('AAA');
    await f.r.api.openVehicle('BBB');
    release();
    expect(await first).toBe(false);
    const s = f.r.api.state();
    expect([s.vehicle?.vehicle?.plate, s.query, s.recent, f.hits.map(([, v]) => (v as VehicleLookup).vehicle?.plate)]).toEqual(['BBB', 'BBB', ['BBB'], ['BBB']]);
  });

  it('keeps the person the officer opened when the reload of the one before lands after it', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openPerson('ch-9');
    // The person is already open, so this hold catches the reload and not the first load.
    // refresh() does not hand back a promise to wait for, and that is why the test settles the
    // page after the release.
    const release = f.hold('/api/mdt/person/ch-9');
    f.r.api.refresh();
    await f.r.api.openPerson('ch-12');
    // The paints are counted after the second person is drawn. The difference of 0 shows that the
    // late reload is dropped without even a repaint.
    const paints = f.paints();
    release();
    await f.settle();
    expect([f.r.api.openId(), f.r.api.state().profile?.person.fullName, f.paints() - paints]).toEqual(['ch-12', 'ewa lis', 0]);
  });

  // Both steps have to make the pending request stale and also clear busy themselves. The dropped
  // answer may not touch the state, so nothing else would take the searching line away.
  it('drops an answer that a mode switch or a reset overtook', async () => {
    for (const step of [(f: Fake) => f.r.api.mode('pojazd', 'doc'), (f: Fake) => f.r.api.reset()]) {
      const f = await fakeRecords();
      seed(f);
      const release = f.hold('/api/mdt/search/person');
      f.type({ 'mdt-doc': 'DOC-ch-9' });
      const pending = f.r.handle('find');
      step(f);
      release();
      await pending;
      expect([f.r.api.state().people, f.r.api.state().busy]).toEqual([null, false]);
    }
  });

  it('keeps searching for B when the search for A is lost after B was asked', async () => {
    const f = await fakeRecords();
    seed(f);
    f.r.api.mode('pojazd', 'doc');
    // The answer throws and is held as well, so the search for A fails at the moment of its
    // release, when B is already waiting.
    f.answer('/api/mdt/search/vehicle?plate=AAA', () => { throw new Error('lost'); });
    const releaseA = f.hold('/api/mdt/search/vehicle?plate=AAA');
    const releaseB = f.hold('/api/mdt/search/vehicle?plate=BBB');
    f.type({ 'mdt-q': 'AAA' });
    const a = f.r.handle('find');
    f.type({ 'mdt-q': 'BBB' });
    const b = f.r.handle('find');
    releaseA();
    await a;
    // The failure of an overtaken search must not clear busy, because that mark now belongs to B.
    // It ends with the release of B below.
    expect(f.r.api.state().busy).toBe(true);
    releaseB();
    await b;
    expect([f.r.api.state().busy, f.r.api.state().vehicle?.vehicle?.plate]).toEqual([false, 'BBB']);
  });

  // The first and last loads go one way and the middle one the other, then the roles are swapped.
  // A typed search and a direct opening replace the same vehicle, so an answer has to be checked
  // against loads of both kinds.
  it.each([
    ['a plate searched, a vehicle opened, a plate searched', (f: Fake, q: string) => { f.type({ 'mdt-q': q }); return f.r.handle('find'); }, (f: Fake) => f.r.api.openVehicle('BBB')],
    ['a vehicle opened, a plate searched, a vehicle opened', (f: Fake, q: string) => f.r.api.openVehicle(q), async (f: Fake) => { f.type({ 'mdt-q': 'BBB' }); await f.r.handle('find'); }],
  ])('shows the last of three loads when the first lands last: %s', async (_name, ask, between) => {
    const f = await fakeRecords();
    seed(f);
    f.r.api.mode('pojazd', 'doc');
    const releaseA = f.hold('/api/mdt/search/vehicle?plate=AAA');
    const a = ask(f, 'AAA');
    await between(f);
    await ask(f, 'CCC');
    releaseA();
    await a;
    expect(f.r.api.state().vehicle?.vehicle?.plate).toBe('CCC');
  });

  // The same rule across persons: a name search runs between the two openings, and the first
  // opening still has to be recognised as old when its profile arrives last.
  it('shows the last of three persons opened when the first lands last', async () => {
    const f = await fakeRecords();
    seed(f, () => [JAN, TOM]);
    const release = f.hold('/api/mdt/person/ch-9');
    const first = f.r.api.openPerson('ch-9');
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    await f.r.api.openPerson('ch-13');
    release();
    await first;
    expect(f.r.api.openId()).toBe('ch-13');
  });

  it('drops the late check of licence A once B was checked', async () => {
    const f = await fakeRecords();
    // This answer repeats the number it was asked for, as the expected BBB would otherwise not
    // show whose check was kept. The single hit says the late check of A was not announced.
    f.answer('/api/mdt/licence', (path) => ok({ licence: { number: new URL('http://x' + path).searchParams.get('number'), name: 'Car', status: 'valid' }, owner: JAN }));
    f.r.api.mode('licencja', 'doc');
    const releaseA = f.hold('/api/mdt/licence?number=AAA');
    f.type({ 'mdt-q': 'AAA' });
    const a = f.r.handle('find');
    f.type({ 'mdt-q': 'BBB' });
    await f.r.handle('find');
    releaseA();
    await a;
    expect([f.r.api.state().licence?.licence?.number, f.hits.length]).toEqual(['BBB', 1]);
  });

  it('clears the searching line when a search is lost on the way, or emptied while one was in flight, and keeps no empty recent query', async () => {
    const f = await fakeRecords();
    // Three cases in a row share this page. First the request itself fails: busy is cleared and
    // nothing is drawn, since there is neither a list nor a refusal to show.
    f.answer('/api/mdt/search/person', () => { throw new Error('lost'); });
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    expect([f.r.api.state().busy, f.search.resultsHtml()]).toEqual([false, '']);
    // Seeding again replaces the throwing answer, and the hold keeps the next search open.
    // Emptying the name then counts as a new search with nothing to ask, so it clears the
    // searching line, and the released answer must not bring hits back.
    seed(f);
    const release = f.hold('/api/mdt/search/person');
    const pending = f.r.handle('find');
    expect(f.r.api.state().busy).toBe(true);
    f.type({ 'mdt-first': '' });
    await f.r.handle('find');
    release();
    await pending;
    expect([f.r.api.state().busy, f.search.resultsHtml()]).toEqual([false, '']);
    // A date alone is searched, but its query text is empty, so it leaves no recent entry. "Jan"
    // stands there once although it was searched twice.
    f.type({ 'mdt-dob': '17-05-1986' });
    await f.r.handle('find');
    expect(f.r.api.state().recent).toEqual(['Jan']);
  });

  // Telling a failure from an empty result matters to the officer: "Nothing found" would suggest
  // that the person does not exist. The service's own error text is shown under the general title.
  it('keeps a refused person search as a failure, not as nobody found', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/search/person', () => ({ ok: false, status: 500, data: { code: 'mock_fault', error: 'The register is down.' } }));
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    const box = dom(f.search.resultsHtml());
    expect(texts(box, '.m-state__title')).toEqual(['Could not load that']);
    expect(texts(box, '.m-state__text')).toEqual(['The register is down.']);
  });
});

describe('document lookups and the way back', () => {
  // The number of hits decides what a shown document leads to. The list is kept even when its one
  // person is opened, hence people is 1 in the first row.
  it.each([
    ['one hit opens the record', [JAN], { open: 'ch-9', people: 1 }],
    ['two hits show the list', [JAN, TOM], { open: '', people: 2 }],
    ['none shows the empty state', [], { open: '', people: 0 }],
  ])('a person document: %s', async (_n, hits, want) => {
    // Starting on the map shows that a lookup brings the officer to the records section by itself.
    // The typed document stays in the state, so the form shows what was looked up.
    const f = await fakeRecords({ section: 'map' });
    seed(f, () => hits);
    await f.r.api.lookup({ kind: 'person', value: 'LC-1' });
    expect({ open: f.r.api.openId(), people: f.r.api.state().people?.length }).toEqual(want);
    expect([f.section(), f.r.api.state().by, f.r.api.state().doc]).toEqual(['records', 'doc', 'LC-1']);
  });

  // The recorded calls are in order: opening Ewa, reloading her, then the reset made by the new
  // licence check, and last the load for Jan, who holds the licence. The reset has to come before
  // the load, or Ewa's suspensions could show beside Jan's licence.
  it('loads the suspensions of the person opened, reloaded or holding the licence checked, and drops them on a new search', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openPerson('ch-12');
    f.r.api.refresh();
    await f.settle();
    await f.r.api.lookup({ kind: 'licence', value: 'FA-1' });
    await f.settle();
    expect(f.gone).toEqual(['suspend.load:ch-12', 'suspend.load:ch-12', 'suspend.reset', 'suspend.load:ch-9']);
  });

  it('starts the section at the top for another record or search, not for a tab of the same record', async () => {
    const f = await fakeRecords();
    seed(f);
    // view() gives a key for what the section shows. An equal key keeps the place in the page, a
    // new one starts at the top, so a tab change must leave it as it was.
    const view = () => f.r.api.module().view!();
    await f.r.api.openPerson('ch-9');
    const jan = view();
    await f.r.handle('prof-tab', { tab: 'vehicles' });
    expect(view()).toBe(jan);
    await f.r.api.openPerson('ch-12');
    const ewa = view();
    await f.r.api.openVehicle('LS 1');
    // Three values in a set of size 3 means that Jan, Ewa and the vehicle differ pairwise, not
    // merely each from the one before it.
    expect(new Set([jan, ewa, view()]).size).toBe(3);
  });

  it('closes the search window for a document shown to the officer, and lists its hits in the section', async () => {
    const f = await fakeRecords({ section: 'map' });
    seed(f, () => [JAN, TOM]);
    // The window is open over the map when the document arrives. The hits belong in the section,
    // so the window has to go, otherwise it would cover the list it did not ask for.
    f.r.api.module().open!();
    await f.r.api.lookup({ kind: 'person', value: 'DOC-ch-9' });
    expect([f.r.api.modal(), f.section(), f.r.api.state().people?.length, f.toasts]).toEqual(['', 'records', 2, []]);
  });

  it('runs a licence document as a check and a vehicle document as its card', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.lookup({ kind: 'licence', value: 'fa-1' });
    expect([f.r.api.state().kind, f.r.api.state().licence?.licence?.number]).toEqual(['licencja', 'FA-1']);
    // A vehicle document opens the card directly, switches the mode to vehicles and puts the plate
    // first among the recent queries, as a typed plate would.
    await f.r.api.lookup({ kind: 'vehicle', value: 'LS 1' });
    expect([f.r.api.state().kind, f.r.api.state().vehicle?.vehicle?.plate, f.r.api.state().recent[0]]).toEqual(['pojazd', 'LS 1', 'LS 1']);
  });

  // Opening a single hit at once is kept for known person documents. An unknown kind is searched
  // as a person but listed, and so is a typed document number, even when there is just one hit.
  it('lists even one hit for an unknown document kind or a typed search, and searches nothing for an empty value', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.lookup({ kind: 'passport', value: 'X1' });
    expect([f.r.api.openId(), f.r.api.state().people?.length]).toEqual(['', 1]);
    f.type({ 'mdt-doc': 'X1' });
    await f.r.handle('find');
    expect([f.r.api.openId(), f.r.api.state().people?.length]).toEqual(['', 1]);
    const before = f.gets.length;
    await f.r.api.lookup({ kind: 'person', value: '  ' });
    expect(f.gets.length).toBe(before);
  });

  // The number of hits behind the record decides what its button offers. With two there is a list
  // worth returning to, and the record stays in the state under the window. With one, going back
  // would lead to the same person, so the button starts an empty search.
  it('leads back to the list from a person chosen of several, else to a fresh search', async () => {
    const f = await fakeRecords();
    seed(f, () => [JAN, TOM]);
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    await f.r.handle('open-person', { id: 'ch-9' });
    const frame = dom(f.detail.recordFrame(''));
    expect(frame.querySelector('.mdt-recwin__btn')!.getAttribute('data-mdt-do')).toBe('to-results');
    expect(frame.querySelector('.mdt-recwin__btn')!.getAttribute('title')).toBe('Back to results');
    await f.r.handle('to-results');
    expect([f.r.api.state().profile?.person.id, f.r.api.modal() !== '']).toEqual(['ch-9', true]);

    // The register now knows one person for the same kind of search, so the next record is opened
    // from a list of one.
    seed(f, () => [JAN]);
    f.type({ 'mdt-first': 'Jan', 'mdt-last': 'Kowalski' });
    await f.r.handle('find');
    await f.r.handle('open-person', { id: 'ch-9' });
    expect(dom(f.detail.recordFrame('')).querySelector('.mdt-recwin__btn')!.getAttribute('title')).toBe('Search again');
    await f.r.handle('search-again');
    expect([f.r.api.openId(), f.r.api.state().people, f.r.api.state().first]).toEqual(['', null, '']);
  });

  // back() answers true when it stepped within the section and false when there is nothing left to
  // step back from, which leaves the way out to the caller. Two hits lead back to the list; one
  // hit leads to the form, with the name "Jan" still in it.
  it('steps back on the handheld: to the list, else to the form with the query kept, and then out of the section', async () => {
    const f = await fakeRecords();
    f.pda.on = true;
    seed(f, () => [JAN, TOM]);
    f.r.api.mode('osoba', 'name');
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    await f.r.api.openPerson('ch-9');
    expect(texts(dom(f.detail.findBar()), '.m-btn')).toEqual(['Back to results', 'New check']);
    expect(f.r.api.back()).toBe(true);
    expect([f.r.api.openId(), f.r.api.state().people?.length]).toEqual(['', 2]);
    expect(f.r.api.back()).toBe(false);

    seed(f, () => [JAN]);
    await f.r.handle('find');
    await f.r.api.openPerson('ch-9');
    expect(texts(dom(f.detail.findBar()), '.m-btn')).toEqual(['Back', 'New check']);
    expect(f.r.api.back()).toBe(true);
    expect([f.r.api.openId(), f.r.api.state().people, f.r.api.state().first]).toEqual(['', null, 'Jan']);
    expect(f.r.api.back()).toBe(false);
  });

  it('does nothing on Back while a search is in flight, and lets an open suspension dialog close first', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openPerson('ch-9');
    // close() answering true says that a dialog was open and has been closed. That uses up the
    // step: back() reports true as well, and the record behind it stays.
    window.QVMdtSuspend!.close = () => true;
    expect([f.r.api.back(), f.r.api.openId()]).toEqual([true, 'ch-9']);
    // With no dialog to close, the search in flight is what decides. back() answers false and
    // leaves it running; the release and the wait at the end let it finish before the next test
    // begins.
    window.QVMdtSuspend!.close = () => false;
    const release = f.hold('/api/mdt/search/person');
    f.type({ 'mdt-doc': 'X' });
    const pending = f.r.handle('find');
    expect(f.r.api.back()).toBe(false);
    release();
    await pending;
  });

  // A person search in the window lists its hits there while Ewa's record stays open behind it. A
  // vehicle search has no list to choose from, so its card replaces the record and the window
  // closes.
  it('closes the window for a vehicle search and lists a person search in it over the kept record', async () => {
    const f = await fakeRecords();
    seed(f, () => [JAN, TOM]);
    await f.r.api.openPerson('ch-12');
    f.r.api.state();
    await f.r.handle('to-results');
    expect(f.r.api.modal()).not.toBe('');
    f.type({ 'mdt-first': 'Jan' });
    await f.r.handle('find');
    expect([f.r.api.modal() !== '', f.r.api.openId(), f.r.api.state().people?.length]).toEqual([true, 'ch-12', 2]);

    f.r.api.mode('pojazd', 'doc');
    f.r.api.closeFinder();
    f.r.api.module().open!();
    expect(f.r.api.modal()).toBe('');
    await f.r.api.openPerson('ch-12');
    await f.r.handle('to-results');
    await f.r.handle('rec-mode', { kind: 'pojazd' });
    f.type({ 'mdt-q': 'LS 1' });
    await f.r.handle('find');
    expect([f.r.api.modal(), f.section(), f.r.api.state().vehicle?.vehicle?.plate]).toEqual(['', 'records', 'LS 1']);
  });

  // open() answers true when it showed the search window itself and false when the frame should go
  // to the section. A shown record gives false from the map too, because returning to it is more
  // useful than a new search.
  it('the rail button returns to a shown record, else opens the window on the tablet and the section on the handheld', async () => {
    const f = await fakeRecords({ section: 'map' });
    seed(f);
    const rail = () => f.r.api.module().open!();
    expect([rail(), f.r.api.modal() !== '']).toEqual([true, true]);
    await f.r.handle('find-close');
    await f.r.api.openPerson('ch-9');
    (f as unknown as { r: { api: { closeFinder(): void } } }).r.api.closeFinder();
    window.QVMdtShell!.go('map');
    expect([rail(), f.r.api.modal()]).toEqual([false, '']);
    // The mode switch drops the shown record, so the last check is about the device alone: on the
    // handheld there is no window, and the section is opened instead.
    f.r.api.mode('osoba', 'doc');
    f.pda.on = true;
    expect([rail(), f.r.api.modal()]).toEqual([false, '']);
  });
});

describe('what a handheld tile finds again', () => {
  // The keys are the names used in the table below, where found[name] picks the step to run. They
  // run after seed, so an entry that registers an answer of its own replaces the seeded one.
  const found = {
    'a person list found by name': async (f: Fake) => { f.r.api.mode('osoba', 'name'); f.type({ 'mdt-first': 'Jan' }); await f.r.handle('find'); },
    'a person opened from a document': async (f: Fake) => { await f.r.api.lookup({ kind: 'person', value: 'DOC-ch-9' }); },
    'a found plate': async (f: Fake) => { await f.r.api.openVehicle('LS 1'); },
    'an unknown plate': async (f: Fake) => { f.answer('/api/mdt/search/vehicle', () => ok({ vehicle: null })); await f.r.api.openVehicle('ZZ 9'); },
    'a found licence': async (f: Fake) => { await f.r.api.lookup({ kind: 'licence', value: 'FA-1' }); },
    'a licence not found': async (f: Fake) => { f.answer('/api/mdt/licence', () => ({ ok: false, status: 404 })); await f.r.api.lookup({ kind: 'licence', value: 'FA-9' }); },
    'a person search that found nobody': async (f: Fake) => { f.r.api.mode('osoba', 'name'); f.type({ 'mdt-first': 'Nobody' }); await f.r.handle('find'); },
  };
  // The tiles: each mode and, for persons, the way it searches ('' and null as a tile without a way).
  const TILES: Array<[string, string | null | undefined]> = [['osoba', 'name'], ['osoba', 'doc'], ['osoba', undefined], ['osoba', ''], ['osoba', null], ['pojazd', undefined], ['pojazd', 'name'], ['licencja', undefined]];
  // The eight values follow the order of the tiles. After a search by name the tile "name" matches
  // and "doc" does not, while the three person tiles without a way match both. For vehicles the
  // way is ignored, so both plate tiles are true. Nothing found makes the whole row false.
  it.each([
    ['a person list found by name', [true, false, true, true, true, false, false, false]],
    ['a person opened from a document', [false, true, true, true, true, false, false, false]],
    ['a found plate', [false, false, false, false, false, true, true, false]],
    ['an unknown plate', [false, false, false, false, false, false, false, false]],
    ['a found licence', [false, false, false, false, false, false, false, true]],
    ['a licence not found', [false, false, false, false, false, false, false, false]],
    ['a person search that found nobody', [false, false, false, false, false, false, false, false]],
  ] as const)('after %s', async (name, want) => {
    const f = await fakeRecords();
    f.pda.on = true;
    // The path tells the searches apart: the one for "Nobody" finds no one, any other person
    // search finds Jan.
    seed(f, (p) => (p.includes('Nobody') ? [] : [JAN]));
    await found[name](f);
    expect(TILES.map(([kind, by]) => f.r.api.holds(kind, by))).toEqual(want);
  });
});

describe('recent queries', () => {
  it('keeps at most six, never one text twice, and a recall moves its entry first', async () => {
    const f = await fakeRecords();
    seed(f);
    f.r.api.mode('pojazd', 'doc');
    // A2 comes twice. After the second time the list is A2, A3, A1; A4, A5 and A6 bring it to six
    // entries, and A7 pushes out A1, the oldest. A3 is thus last, behind A2, which had been moved
    // to the front.
    for (const q of ['A1', 'A2', 'A3', 'A2', 'A4', 'A5', 'A6', 'A7']) {
      f.type({ 'mdt-q': q });
      await f.r.handle('find');
    }
    expect(f.r.api.state().recent).toEqual(['A7', 'A6', 'A5', 'A4', 'A2', 'A3']);
    // Recalling A4 moves it from the fourth place to the first. The others keep their order and
    // the length stays at six.
    await f.r.handle('recall', { q: 'A4' });
    expect(f.r.api.state().recent).toEqual(['A4', 'A7', 'A6', 'A5', 'A2', 'A3']);
  });

  // The text alone decides where it goes back to: "123-45" fills the document field, and a name is
  // split at its first space, so "Maria Kowalski" becomes the last name. The fields not used are
  // emptied, or the old document number 9 would win over the name.
  it.each([
    ['123-45', { by: 'doc', doc: '123-45', first: '', last: '' }, `by=doc&q=123-45&${ME}`],
    ['Jan Maria Kowalski', { by: 'name', doc: '', first: 'Jan', last: 'Maria Kowalski' }, `by=name&q=Jan%20Maria%20Kowalski&dob=01-01-1990&${ME}`],
  ])('recalls "%s" into the fields it came from, with the typed date of birth', async (q, fields, query) => {
    const f = await fakeRecords();
    seed(f);
    f.type({ 'mdt-first': 'Old', 'mdt-doc': '9', 'mdt-dob': '01-01-1990' });
    await f.r.handle('recall', { q });
    const s = f.r.api.state();
    expect({ by: s.by, doc: s.doc, first: s.first, last: s.last }).toEqual(fields);
    expect(f.gets).toEqual([`/api/mdt/search/person?${query}`]);
  });

  it('has the points and bank tabs forget the last person on reset, and opens the next record at its summary', async () => {
    const f = await fakeRecords();
    seed(f);
    const told: string[] = [];
    // Both tabs are replaced by recorders. Since the list is read at the very end and holds one
    // entry for each, opening the second person did not reset them; that came from reset() alone.
    window.QVMdtPenalty = { reset: () => { told.push('points'); }, tabHtml: () => '' };
    window.QVMdtBank = { enabled: () => true, reset: () => { told.push('bank'); }, tabHtml: () => '' };
    try {
      await f.r.api.openPerson('ch-9');
      await f.r.handle('prof-tab', { tab: 'fines' });
      await f.r.api.openPerson('ch-12');
      // The fines tab was open on the person before. Carrying it over would hide the summary of
      // somebody the officer has not looked at yet.
      expect(f.r.api.state().tab).toBe('summary');
      f.r.api.reset();
      expect(told).toEqual(['points', 'bank']);
    } finally {
      // The two modules live on the shared window, so they are removed even when a check fails.
      // Later tests would otherwise draw tabs that they do not expect.
      delete window.QVMdtPenalty;
      delete window.QVMdtBank;
    }
  });

  // The recent queries are shared by the modes and outlive a switch between them. reset() empties
  // them, as the next user of the terminal should not see what was searched before.
  it('survives mode switches and is emptied by reset', async () => {
    const f = await fakeRecords();
    seed(f);
    f.type({ 'mdt-doc': 'LC-1' });
    await f.r.handle('find');
    f.r.api.mode('pojazd', 'doc');
    f.r.api.mode('osoba', 'name');
    expect(f.r.api.state().recent).toEqual(['LC-1']);
    f.r.api.reset();
    expect(f.r.api.state().recent).toEqual([]);
  });

  // On the handheld the document form has a single field and no other way to reach the names. An
  // empty search there sends nothing and turns the form into the three name fields.
  it('switches the handheld document tile to the name fields on an empty search', async () => {
    const f = await fakeRecords();
    f.pda.on = true;
    f.r.api.mode('osoba', 'doc');
    expect(dom(f.search.searchPanel()).querySelectorAll('input').length).toBe(1);
    await f.r.handle('find');
    expect([f.gets, f.r.api.state().by]).toEqual([[], 'name']);
    expect(Array.from(dom(f.search.searchPanel()).querySelectorAll('input')).map((i) => i.id)).toEqual(['mdt-first', 'mdt-last', 'mdt-dob']);
  });
});

describe('fines, refreshes and notes', () => {
  // Opens Jan's record with one paid fine and goes to the fines tab, where the removal is offered.
  // The answer stays registered, so a reload after a removal brings the same fine again.
  async function withFine(f: Fake) {
    const fine = { id: 'f1', amount: 200, reason: 'Speeding', status: 'paid', kind: 'fine' };
    f.answer('/api/mdt/person/', () => ok(profile(JAN, { fines: [fine] })));
    await f.r.api.openPerson('ch-9');
    await f.r.handle('prof-tab', { tab: 'fines' });
  }

  it('removes a fine on the second click with one request, and a tab switch in between disarms it', async () => {
    const f = await fakeRecords();
    await withFine(f);
    await f.r.handle('remove-fine', { id: 'f1' });
    // The first click has armed the fine, which shows just in the label of its button; no request
    // has gone out.
    expect(f.detail.fineAction({ id: 'f1', kind: 'fine' })).toContain('Click again to remove');
    await f.r.handle('prof-tab', { tab: 'summary' });
    await f.r.handle('prof-tab', { tab: 'fines' });
    // Leaving the tab disarmed the fine, so this click counts as a first one again and the posts
    // are still empty. The next click is the one that sends, once.
    await f.r.handle('remove-fine', { id: 'f1' });
    expect(f.posts).toEqual([]);
    await f.r.handle('remove-fine', { id: 'f1' });
    expect(f.posts).toEqual([['/api/mdt/fines/f1/delete', { character: 'ch-2', faction: 'lspd' }]]);
  });

  // The last value says whether the record is read again. After a removal it is, because the list
  // changed. After a refusal the fine is still there and the toast is enough, with a general text
  // when the service gave none.
  it.each([
    ['a refunded fine', { ok: true, status: 200, data: { ok: true, refunded: true } }, 'Fine removed and refunded.', true],
    ['an unpaid fine', { ok: true, status: 200, data: { ok: true, refunded: false } }, 'Fine removed.', true],
    ['a refund that failed', { ok: false, status: 409, data: { code: 'refund_failed' } }, 'That fine was paid and the refund did not go through, so it stays. Try again later.', false],
    ['a refusal without a text', { ok: false, status: 0 }, 'Could not open that record.', false],
  ])('%s', async (_n, answer, toast, reopened) => {
    const f = await fakeRecords();
    await withFine(f);
    f.postAnswer(() => answer);
    // Counted after the record was opened, so the difference covers what the two clicks caused and
    // leaves the first load out.
    const reads = f.gets.length;
    await f.r.handle('remove-fine', { id: 'f1' });
    await f.r.handle('remove-fine', { id: 'f1' });
    expect(f.toasts).toEqual([toast]);
    expect([f.gets.length - reads, f.r.api.state().tab]).toEqual([reopened ? 1 : 0, 'fines']);
  });

  // The hits stand for the alarm, so their count has to stay at 1 through the reload. The reload
  // itself does happen: two reads, one repaint, and the officer is still on the map.
  it('plays the alarm once for a freshly opened record and never for a refresh, which stays off the Search section', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/person/', () => ok(profile(JAN, { wanted: [{ id: 'w1', kind: 'person', label: 'jan', reason: 'Robbery' }] })));
    await f.r.api.openPerson('ch-9');
    window.QVMdtShell!.go('map');
    const paints = f.paints();
    expect(f.r.api.refresh()).toBe(true);
    await f.settle();
    expect([f.hits.length, f.section(), f.paints() - paints, f.gets.length]).toEqual([1, 'map', 1, 2]);
    f.r.api.reset();
    // With nothing shown there is nothing to reload, and refresh() answers null instead of true so
    // that a caller can tell the two apart.
    expect(f.r.api.refresh()).toBe(null);
  });

  it('refreshes a found vehicle in place, and keeps the shown record when the refresh is refused', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openVehicle('LS 1');
    expect(f.r.api.refresh()).toBe(true);
    await f.settle();
    expect([f.gets.at(-1), f.hits.length]).toEqual([`/api/mdt/search/vehicle?plate=LS%201&${ME}`, 1]);
    await f.r.api.openPerson('ch-9');
    // The reload is refused from here on. A failed reload must not empty the screen, so Jan's
    // record remains as it was last drawn.
    f.answer('/api/mdt/person/', () => ({ ok: false, status: 500 }));
    f.r.api.refresh();
    await f.settle();
    expect(f.r.api.openId()).toBe('ch-9');
  });

  // A reload runs through the same plate request as a search, and a search closes the window. The
  // reload must not, since the officer may be typing in it.
  it('refreshes a vehicle under the open search window without closing it or leaving the screen', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openVehicle('LS 1');
    await f.r.handle('to-results');
    expect(f.r.api.modal()).not.toBe('');
    f.r.api.refresh();
    await f.settle();
    expect([f.r.api.modal() !== '', f.section(), f.r.api.state().vehicle?.vehicle?.plate]).toEqual([true, 'records', 'LS 1']);
  });

  // The second row opens a vehicle first and a person after it. The note has to follow the record
  // now shown, so its path names the person and not the plate.
  it.each([
    ['a vehicle', (f: Fake) => f.r.api.openVehicle('LS 1'), `/api/mdt/vehicle/LS%201/notes`, (f: Fake) => f.r.api.state().vehicle?.notes],
    ['a person opened from a vehicle', async (f: Fake) => { await f.r.api.openVehicle('LS 1'); await f.r.api.openPerson('ch-9'); }, `/api/mdt/person/ch-9/notes`, (f: Fake) => f.r.api.state().profile?.notes],
  ])('saves a note on %s and shows it on the record', async (_name, open, path, shown) => {
    const f = await fakeRecords();
    seed(f);
    const posts: Array<[string, unknown]> = [];
    // The real notes module runs here with a bridge that records its posts. The module hands over
    // just the text; the character and the faction in the expected body are added on the way to
    // the bridge.
    const n = createNotes({ win: () => window, bridge: () => ({ post: async (p: string, body: unknown) => { posts.push([p, body]); return ok({ notes: [{ id: 'n1', text: 'Tinted windows' }] }); } }) });
    window.QVMdtNotes = n.api;
    try {
      await open(f);
      await f.r.handle('note-open');
      n.api.type('Tinted windows');
      await f.r.handle('note-save');
      expect([posts, shown(f), f.toasts]).toEqual([[[path, { text: 'Tinted windows', character: 'ch-2', faction: 'lspd' }]], [{ id: 'n1', text: 'Tinted windows' }], ['Note added.']]);
    } finally {
      delete window.QVMdtNotes;
    }
  });

  it('drops a note saved on a vehicle once another plate is shown', async () => {
    const f = await fakeRecords();
    seed(f);
    // The save is held open while the officer moves on to LS 2. Its answer must neither put the
    // note for LS 1 on the new card nor say that a note was added, hence the empty list and no
    // toast.
    const held = heldNotes('save');
    try {
      await f.r.api.openVehicle('LS 1');
      const saving = f.r.handle('note-save');
      await f.r.api.openVehicle('LS 2');
      held.finish([{ id: 'n1', text: 'For LS 1' }]);
      await saving;
      expect([f.r.api.state().vehicle?.notes, f.toasts]).toEqual([[], []]);
    } finally {
      delete window.QVMdtNotes;
    }
  });

  it('drops a note answer for a record no longer shown', async () => {
    const f = await fakeRecords();
    seed(f);
    const held = heldNotes('save');
    try {
      await f.r.api.openPerson('ch-9');
      const saving = f.r.handle('note-save');
      await f.r.api.openPerson('ch-12');
      held.finish([{ id: 'n1', text: 'For Jan' }]);
      await saving;
      // Undefined is what Ewa's profile came with. A list here would mean that Jan's note had been
      // written into her record.
      expect([f.r.api.openId(), f.r.api.state().profile?.notes, f.toasts]).toEqual(['ch-12', undefined, []]);
    } finally {
      delete window.QVMdtNotes;
    }
  });

  it('says a record was not found and changes nothing, and an exception while opening from a control', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openPerson('ch-9');
    // An answer that succeeds but names no person is treated as not found. The one after it throws
    // and gets the other text. Both leave Jan's record open, as there is nothing to replace it
    // with.
    f.answer('/api/mdt/person/', () => ok({ vehicles: [] }));
    await f.r.handle('open-person', { id: 'ch-12' });
    f.answer('/api/mdt/person/', () => { throw new Error('lost'); });
    await f.r.handle('open-person', { id: 'ch-12' });
    expect([f.r.api.openId(), f.toasts]).toEqual(['ch-9', ['That record was not found.', 'Could not open that record.']]);
  });
});

/**
 * The section drawn into a terminal root of a document of its own, with this instance's page listeners
 * on it as the page puts them (keys in the capture phase), and the overlay's own Escape listening after
 * them. Fields are read from the drawn inputs. The module's own page instance also hears the keys (on
 * the window): a repaint asked for while a key is dispatched lands after it, as it would not otherwise
 * take the field out from under this instance's listener.
 */
async function onPage(o: { section?: string } = {}) {
  const doc = document.implementation.createHTMLDocument('terminal');
  const root = doc.createElement('div');
  doc.body.append(root);
  // A field that is not drawn reads as an empty string and not as an error, because the form shows
  // different fields by mode and device.
  const f = await fakeRecords({ ...o, field: (id) => (root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').trim() });
  const shell = window.QVMdtShell as unknown as { paint(): void; go(id: string): void; root(): Element | null };
  // The originals have to be taken before the two are replaced below; the wrappers would otherwise
  // call themselves without end.
  const { paint, go } = shell;
  let keying = false;
  let owed = false;
  // Replacing the whole content discards the drawn inputs with their values and the focus.
  // Whatever survives a repaint in these tests therefore comes from the module's state or from its
  // own focusing.
  const draw = () => {
    owed = false;
    root.innerHTML = (f.section() === 'records' ? f.r.api.module().body() : '<p class="map">Map</p>') + f.r.api.modal();
  };
  // During a key press the repaint is noted and made once the event has been delivered, so that
  // the pressed element stays in the document for as long as listeners look at it.
  const repaint = () => {
    if (keying) owed = true;
    else draw();
  };
  // The original still runs first, which keeps the count behind f.paints() going.
  shell.paint = () => { paint(); repaint(); };
  shell.go = (id: string) => { go(id); repaint(); };
  shell.root = () => root;
  doc.addEventListener('click', f.r.onClick);
  doc.addEventListener('input', f.r.onInput);
  doc.addEventListener('keydown', f.r.onKey, true);
  const overlay: string[] = [];
  // Both key listeners sit on the same node in the same phase, so they run in the order they were
  // added. The key reaches this list unless the module stops the event immediately, and that is
  // how the tests see whether the terminal itself would have closed.
  doc.addEventListener('keydown', (ev) => overlay.push(ev.key), true);
  draw();
  // Throwing with the selector names the missing element, where a null would fail later and say
  // less.
  const el = <E extends HTMLElement = HTMLElement>(sel: string) => {
    const e = root.querySelector<E>(sel);
    if (!e) throw new Error(`nothing drawn for ${sel}`);
    return e;
  };
  return {
    f, doc, root, overlay, el,
    async click(target: string | Element) {
      (typeof target === 'string' ? el(target) : target as HTMLElement).click();
      await f.settle();
    },
    /** Presses a key in the element; answers whether the page's default was stopped. */
    async press(target: string | Element, key: string) {
      // The event has to bubble like a real key press and be cancelable, as defaultPrevented would
      // otherwise stay false whatever the listener does.
      const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      keying = true;
      (typeof target === 'string' ? el(target) : target).dispatchEvent(ev);
      keying = false;
      // The owed repaint comes before the wait, so whatever the key started finds the page already
      // drawn.
      if (owed) draw();
      await f.settle();
      return ev.defaultPrevented;
    },
    async typeIn(sel: string, value: string) {
      const input = el<HTMLInputElement>(sel);
      input.value = value;
      // Setting value from a script fires no event. The event has to bubble as well, since the
      // module listens on the document and not on the field.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await f.settle();
    },
    words: (sel: string) => texts(root, sel),
    focused: () => (doc.activeElement as HTMLElement | null)?.id ?? '',
  };
}

type Page = Awaited<ReturnType<typeof onPage>>;

describe('on the page', () => {
  // The clicks land on the span within a button, so the module has to look upwards for the
  // control. The stray button carries a valid action but lies outside the terminal's root, and the
  // Person tab stays selected.
  it('acts on a click anywhere inside a control of the terminal, and on none outside it', async () => {
    const p = await onPage();
    const stray = p.doc.createElement('div');
    stray.innerHTML = '<button data-mdt-do="rec-mode" data-kind="licencja"><span>Licence</span></button>';
    p.doc.body.append(stray);
    await p.click(stray.querySelector('span')!);
    expect(p.words('.mdt-recs-tab[aria-selected="true"]')).toEqual(['Person']);
    await p.click('.mdt-recs-tab[data-kind="pojazd"] span');
    expect([p.words('.mdt-recs-tab[aria-selected="true"]'), p.focused()]).toEqual([['Vehicle'], 'mdt-q']);
    await p.typeIn('#mdt-q', 'ls 1');
    await p.click('[data-mdt-do="find"] span');
    expect(p.f.gets).toEqual([`/api/mdt/search/vehicle?plate=LS%201&${ME}`]);
  });

  // The repaint builds new inputs, so the value can come only from the state, which has to be
  // updated on every input event. All the person fields and the shared plate field are covered.
  it.each([
    ['the first name', 'osoba', '#mdt-first', 'Jan'],
    ['the last name', 'osoba', '#mdt-last', 'Kowalski'],
    ['the document number', 'osoba', '#mdt-doc', '123-45'],
    ['the date of birth', 'osoba', '#mdt-dob', '17-05-1986'],
    ['a plate', 'pojazd', '#mdt-q', 'LS 1'],
  ])('keeps %s typed through a repaint of the terminal', async (_name, kind, sel, value) => {
    const p = await onPage();
    await p.click(`.mdt-recs-tab[data-kind="${kind}"]`);
    await p.typeIn(sel, value);
    window.QVMdtShell!.paint();
    expect(p.el<HTMLInputElement>(sel).value).toBe(value);
  });

  // The id alone is not enough to claim an input: one outside the root must change neither the
  // drawn field nor the state.
  it('keeps nothing typed into a field of the same name outside the terminal', async () => {
    const p = await onPage();
    const other = p.doc.createElement('input');
    other.id = 'mdt-first';
    p.doc.body.append(other);
    other.value = 'Elsewhere';
    other.dispatchEvent(new Event('input', { bubbles: true }));
    window.QVMdtShell!.paint();
    expect([p.el<HTMLInputElement>('#mdt-first').value, p.f.r.api.state().first]).toEqual(['', '']);
  });

  // Enter on a tab button keeps its normal meaning of pressing that button, and other keys in a
  // field are just typing. Enter in a field searches once and stops the default.
  it('searches on Enter in a form field only', async () => {
    const p = await onPage();
    await p.typeIn('#mdt-first', 'Jan');
    expect(await p.press('.mdt-recs-tab[data-kind="pojazd"]', 'Enter')).toBe(false);
    expect(await p.press('#mdt-first', 'a')).toBe(false);
    expect(p.f.gets).toEqual([]);
    expect(await p.press('#mdt-first', 'Enter')).toBe(true);
    expect([p.f.gets, p.f.toasts]).toEqual([[`/api/mdt/search/person?by=name&q=Jan&${ME}`], []]);
  });

  it('draws a licence check in the record column, with its holder to open', async () => {
    const p = await onPage();
    seed(p.f);
    await p.click('.mdt-recs-tab[data-kind="licencja"]');
    await p.typeIn('#mdt-q', 'fa-1');
    await p.press('#mdt-q', 'Enter');
    // On a found licence the search part is hidden and not removed, and the record column offers
    // the way back to it.
    expect([p.words('.mdt-recs__record .mdt-rec-card__title'), p.words('.mdt-recs__record .mdt-findbar .m-btn'), p.el('.mdt-recs__search').hidden])
      .toEqual([['FA-1'], ['Search again'], true]);
    await p.click('.mdt-recs__record [data-mdt-do="open-person"]');
    expect(p.f.r.api.openId()).toBe('ch-9');
  });

  it('closes the open "…" menu of a record on a click beside it, and a control clicked with a row menu open still acts', async () => {
    const p = await onPage();
    seed(p.f, () => [JAN, TOM]);
    await p.f.r.api.openPerson('ch-9');
    await p.click('[data-mdt-do="more"]');
    // The path line is no control, so this click does nothing but close the menu.
    await p.click('.mdt-recwin__path');
    expect(p.root.querySelectorAll('.mdt-menu-pop').length).toBe(0);
    await p.click('[data-mdt-do="search-again"]');
    await p.typeIn('#mdt-first', 'Jan');
    await p.click('[data-mdt-do="find"]');
    await p.click('.mdt-hits__row[data-id="ch-9"] .mdt-dots');
    // This click has to do two things: the menu of the first row closes and the second person
    // opens. If closing the menu used up the click, the officer would have to click twice.
    await p.click('.mdt-hits__row[data-id="ch-13"] .mdt-hits__name');
    expect([p.f.r.api.openId(), p.root.querySelectorAll('.mdt-menu-pop').length, p.f.r.api.state().moreOpen]).toEqual(['ch-13', 0, false]);
  });

  // One Escape closes one layer. The list of keys that got through to the overlay stays empty for
  // the row menu and for the window, and receives the third press, when there is nothing left for
  // the module to close.
  it('on Escape in the search window closes its row menu first, then the window, and only then lets the terminal close', async () => {
    const p = await onPage();
    seed(p.f, () => [JAN, TOM]);
    await p.typeIn('#mdt-first', 'Jan');
    await p.click('[data-mdt-do="find"]');
    await p.click('.mdt-hits__row[data-id="ch-13"] .mdt-hits__name');
    await p.click('[data-mdt-do="to-results"]');
    await p.click('.mdt-find .mdt-hits__row[data-id="ch-9"] .mdt-dots');
    expect(p.words('.mdt-find .mdt-menu-pop .mdt-menu-item')).toEqual(['Issue fine', 'File a wanted flag']);
    expect(await p.press('.mdt-find .mdt-dots', 'Escape')).toBe(true);
    expect([p.words('.mdt-menu-pop'), p.root.querySelectorAll('.mdt-find').length, p.overlay]).toEqual([[], 1, []]);
    expect(await p.press('.mdt-find__x', 'Escape')).toBe(true);
    expect([p.root.querySelectorAll('.mdt-find').length, p.overlay, p.words('.mdt-recs__record .mdt-recwin__path b')]).toEqual([0, [], ['Tomasz Wójcik']]);
    expect(await p.press('.mdt-recwin__btn', 'Escape')).toBe(false);
    expect(p.overlay).toEqual(['Escape']);

    await p.click('[data-mdt-do="to-results"]');
    // The window is still open in the state, but the terminal is no longer on the page. The key
    // then belongs to somebody else: it passes through, and the window stays open for when the
    // terminal returns.
    p.root.remove();
    expect(await p.press(p.doc.body, 'Escape')).toBe(false);
    expect([p.overlay, p.f.r.api.modal() !== '']).toEqual([['Escape', 'Escape'], true]);
  });

  it('on Escape closes the open "…" menu of a record, and leaves the window alone on the handheld', async () => {
    const p = await onPage();
    seed(p.f);
    await p.f.r.api.openPerson('ch-9');
    await p.click('[data-mdt-do="more"]');
    expect(p.words('.mdt-menu-pop .mdt-menu-item')).toEqual(['Issue fine', 'File a wanted flag']);
    expect(await p.press('[data-mdt-do="more"]', 'Escape')).toBe(true);
    expect([p.words('.mdt-menu-pop'), p.overlay]).toEqual([[], []]);

    // The handheld has no search window, so after the menu is gone Escape in a field passes
    // straight on to the overlay.
    p.f.pda.on = true;
    p.f.r.api.mode('osoba', 'name');
    window.QVMdtShell!.paint();
    await p.typeIn('#mdt-first', 'Jan');
    expect(await p.press('#mdt-first', 'Escape')).toBe(false);
    expect(p.overlay).toEqual(['Escape']);
  });

  it('closes an open row menu on a click beside it but not on one outside the terminal, and a click in the gap between its items opens no record', async () => {
    const p = await onPage();
    seed(p.f, () => [JAN, TOM]);
    await p.typeIn('#mdt-first', 'Jan');
    await p.click('[data-mdt-do="find"]');
    const reads = p.f.gets.length;
    await p.click('.mdt-hits__row[data-id="ch-9"] .mdt-dots');
    // The dots of another row move the menu there in one click, so there is exactly one open menu,
    // now on Tomasz.
    await p.click('.mdt-hits__row[data-id="ch-13"] .mdt-dots');
    expect(p.root.querySelectorAll('.mdt-hits__row[data-id="ch-13"] .mdt-menu-pop').length).toBe(1);
    // The menu is drawn inside the table row, and the row itself opens the record. A click that
    // hits the menu's own surface would reach that action; it must close the menu without reading
    // a person.
    await p.click('.mdt-menu-pop');
    expect([p.root.querySelectorAll('.mdt-menu-pop').length, p.f.gets.length - reads, p.f.r.api.openId()]).toEqual([0, 0, '']);
    await p.click('.mdt-hits__row[data-id="ch-13"] .mdt-dots');
    const outside = p.doc.createElement('p');
    p.doc.body.append(outside);
    // The module does not react to clicks outside the terminal, so the menu stays open, while the
    // click on the form's title below is inside and closes it.
    await p.click(outside);
    expect(p.root.querySelectorAll('.mdt-hits__row[data-id="ch-13"] .mdt-menu-pop').length).toBe(1);
    await p.click('.mdt-form__title');
    expect([p.root.querySelectorAll('.mdt-menu-pop').length, p.f.gets.length - reads]).toEqual([0, 0]);
    // With no menu open, a plain cell of the row opens the person.
    await p.click('.mdt-hits__row[data-id="ch-13"] td:nth-child(2)');
    expect([p.f.r.api.openId(), p.words('.mdt-recwin__path b')]).toEqual(['ch-13', ['Tomasz Wójcik']]);
  });

  it('closes the search window on a click on its backdrop, not on one inside its box', async () => {
    const p = await onPage({ section: 'map' });
    seed(p.f);
    expect(p.f.r.api.module().open!()).toBe(true);
    expect(p.focused()).toBe('mdt-first');
    const box = p.el('.mdt-find [role="dialog"]');
    expect([box.getAttribute('aria-modal'), box.getAttribute('aria-label'), p.el('.mdt-find__x').getAttribute('aria-label'), p.el('.mdt-find__x').title])
      .toEqual(['true', 'Search', 'Close', 'Close']);
    // The title and the body lie inside the backdrop element, so their clicks bubble up to it. The
    // window may close just for a click on the backdrop itself.
    await p.click('.mdt-find__title');
    await p.click('.mdt-find__body');
    expect(p.words('.mdt-find .mdt-find__title')).toEqual(['Search']);
    await p.click('.mdt-find');
    // Closing the window leaves the officer on the map, where it was opened.
    expect([p.root.querySelectorAll('.mdt-find').length, p.words('.map'), p.f.section()]).toEqual([0, ['Map'], 'map']);
    p.f.r.api.module().open!();
    await p.click('.mdt-find__x');
    expect([p.root.querySelectorAll('.mdt-find').length, p.f.r.api.modal()]).toEqual([0, '']);
  });

  // The tablet draws all person fields and starts at the first name. The handheld, in document
  // mode, draws the document field alone, so that is the one to focus.
  it.each([
    ['the tablet', false, 'mdt-first'],
    ['the handheld', true, 'mdt-doc'],
  ])('"Search again" on a record on %s brings back the empty form with the focus in its first field', async (_name, handheld, first) => {
    const p = await onPage();
    p.f.pda.on = handheld;
    seed(p.f);
    p.f.r.api.mode('osoba', 'doc');
    await p.typeIn('#mdt-doc', 'DOC-ch-9');
    await p.click('[data-mdt-do="find"]');
    // Two selectors, as the tablet lists the hits in a table with name buttons and the handheld as
    // rows of their own.
    await p.click('.mdt-hits__name, .mdt-hits [data-mdt-do="open-person"]');
    expect(p.f.r.api.openId()).toBe('ch-9');
    await p.click('[data-mdt-do="search-again"]');
    expect([p.root.querySelectorAll('.mdt-recs__record, .mdt-find').length, p.el<HTMLInputElement>('#mdt-doc').value, p.focused(), p.f.r.api.openId()])
      .toEqual([0, '', first, '']);
  });
});

describe('the controls of a record', () => {
  // After closing, nothing is held any more, and the rail button opens the search window instead
  // of returning to a record. Both show that the record was forgotten and not just hidden.
  it.each([
    ['a vehicle', (p: Page) => p.f.r.api.openVehicle('LS 1'), 'pojazd'],
    ['a person', (p: Page) => p.f.r.api.openPerson('ch-9'), 'osoba'],
  ] as const)('closes the record window of %s for the dashboard, and forgets it', async (_name, open, kind) => {
    const p = await onPage();
    seed(p.f, () => []);
    await open(p);
    await p.click('.mdt-recwin [data-mdt-do="rec-close"]');
    expect([p.f.section(), p.f.r.api.holds(kind), p.f.r.api.module().open!()]).toEqual(['start', false, true]);
  });

  it('lets no answer in flight reopen a record window the officer closed', async () => {
    const p = await onPage();
    seed(p.f);
    await p.f.r.api.openPerson('ch-9');
    const release = p.f.hold('/api/mdt/person/ch-12');
    // Not awaited, as the record of Ewa is still on its way when the officer closes the window.
    // Closing has to make that request stale, or her record would open over the dashboard.
    const late = p.f.r.api.openPerson('ch-12');
    await p.click('[data-mdt-do="rec-close"]');
    release();
    await late;
    expect([p.f.r.api.openId(), p.f.section()]).toEqual(['', 'start']);
  });

  it('empties the form and the hits on Clear, with the focus back in the form', async () => {
    const p = await onPage();
    seed(p.f, () => [JAN, TOM]);
    await p.typeIn('#mdt-first', 'Jan');
    await p.typeIn('#mdt-dob', '17-05-1986');
    await p.click('[data-mdt-do="find"]');
    expect(p.root.querySelectorAll('.mdt-hits__row').length).toBe(2);
    // Clearing empties the hits along with the fields, so no list remains that the empty form
    // would not explain.
    await p.click('[data-mdt-do="clear-form"]');
    expect([p.el<HTMLInputElement>('#mdt-first').value, p.el<HTMLInputElement>('#mdt-dob').value, p.root.querySelectorAll('.mdt-hits__row').length, p.focused()])
      .toEqual(['', '', 0, 'mdt-first']);
  });

  it('opens a vehicle from the person record, and says so when it cannot', async () => {
    const p = await onPage();
    seed(p.f);
    p.f.answer('/api/mdt/person/', () => ok(profile(JAN, { vehicles: [{ plate: 'LS 1', name: 'Falcon' }] as PersonProfile['vehicles'] })));
    await p.f.r.api.openPerson('ch-9');
    await p.click('[data-mdt-do="open-vehicle"][data-plate="LS 1"]');
    // The vehicle takes the place of the person, so openId() is empty and the mode follows. In the
    // second half the request fails, and the person stays open with a toast beside it.
    expect([p.words('.mdt-recwin__path b'), p.f.r.api.state().kind, p.f.r.api.openId()]).toEqual([['LS 1'], 'pojazd', '']);
    await p.f.r.api.openPerson('ch-9');
    p.f.answer('/api/mdt/search/vehicle', () => { throw new Error('lost'); });
    await p.click('[data-mdt-do="open-vehicle"][data-plate="LS 1"]');
    expect([p.f.toasts, p.f.r.api.openId()]).toEqual([['Could not open that record.'], 'ch-9']);
  });

  // The waiting line reads differently in the two places, since the window draws it with the
  // results and the section has a text of its own for vehicles. It must not show before anything
  // was searched.
  it('says it is searching for a plate under the form, in the section and in the window, until the card opens in the section', async () => {
    for (const section of ['records', 'map']) {
      const p = await onPage({ section });
      seed(p.f);
      if (section === 'map') p.f.r.api.module().open!();
      await p.click('.mdt-recs-tab[data-kind="pojazd"]');
      expect(p.root.querySelectorAll('.m-state--loading').length).toBe(0);
      const release = p.f.hold('/api/mdt/search/vehicle');
      await p.typeIn('#mdt-q', 'LS 1');
      await p.click('[data-mdt-do="find"]');
      expect(p.words(`${section === 'map' ? '.mdt-find__body' : '.mdt-recs__search'} .m-state--loading`))
        .toEqual([section === 'map' ? 'Searching the register…' : 'Searching for the vehicle…']);
      release();
      await p.f.settle();
      // Wherever the search began, it ends the same way: in the section, with the window gone and
      // one card drawn. The single hit shows that the vehicle was announced once.
      expect([p.f.section(), p.root.querySelectorAll('.mdt-find').length, p.words('.mdt-recwin__path b'), p.root.querySelectorAll('.mdt-recwin .mdt-sheet[data-sheet="vehicle"]').length])
        .toEqual(['records', 0, ['LS 1'], 1]);
      expect([p.f.hits.map(([kind]) => kind), p.f.toasts]).toEqual([['vehicle'], []]);
    }
  });

  it('shows a found plate on the handheld as its card, with the vehicle search to file and its notes', async () => {
    const p = await onPage();
    p.f.pda.on = true;
    seed(p.f);
    // The bridge is empty because nothing is sent here. The module has to be present for the notes
    // block to be drawn on the card.
    window.QVMdtNotes = createNotes({ win: () => window, bridge: () => ({}) }).api;
    try {
      await p.f.r.api.openVehicle('LS 1');
      expect([p.root.querySelectorAll('.mdt-recwin').length, p.words('.mdt-recs__record .m-btn').filter((w) => w === 'File vehicle search'), p.root.querySelectorAll('.mdt-rec-notes').length])
        .toEqual([0, ['File vehicle search'], 1]);
    } finally {
      delete window.QVMdtNotes;
    }
  });

  it.each(['to-sentence', 'to-wanted'])('closes the search window for the %s form too', async (action) => {
    const f = await fakeRecords({ section: 'map' });
    seed(f);
    f.r.api.module().open!();
    await f.r.handle(action, { id: 'ch-9' });
    expect(f.r.api.modal()).toBe('');
  });

  // The action leaves the records module for another form, so the window and the row menu are
  // cleared without asking for a repaint, which the count of 0 checks.
  it('closes the search window and the row menu when an action of a row menu in it opens its form', async () => {
    const p = await onPage({ section: 'map' });
    seed(p.f, () => [JAN, TOM]);
    p.f.r.api.module().open!();
    window.QVMdtShell!.paint();
    await p.typeIn('#mdt-first', 'Jan');
    await p.click('[data-mdt-do="find"]');
    await p.click('.mdt-find .mdt-hits__row[data-id="ch-9"] .mdt-dots');
    // Taken after the menu was opened, so that its own repaints are not counted.
    const paints = p.f.paints();
    await p.click('.mdt-menu-pop [data-mdt-do="to-fine"]');
    expect([p.f.r.api.modal(), p.f.r.api.state().hitMenu, p.f.paints() - paints]).toEqual(['', null, 0]);
  });

  // Two ways back are tried, the button on the page and the to-results action called directly. On
  // the handheld the second one may not open a window either. Both keep the two hits and put the
  // tab back to the summary, so the next person does not open on vehicles.
  it('on the handheld leads from a person chosen of several back to the list, with the record\'s tab back at the start', async () => {
    const p = await onPage();
    p.f.pda.on = true;
    seed(p.f, () => [JAN, TOM]);
    p.f.r.api.mode('osoba', 'name');
    window.QVMdtShell!.paint();
    await p.typeIn('#mdt-first', 'Jan');
    await p.click('[data-mdt-do="find"]');
    await p.f.r.api.openPerson('ch-9');
    await p.f.r.handle('prof-tab', { tab: 'vehicles' });
    await p.click('.mdt-findbar [data-mdt-do="to-results"], .mdt-findbar [data-mdt-do="rec-back"]');
    expect([p.f.r.api.openId(), p.root.querySelectorAll('.mdt-recs__record').length, p.f.r.api.state().tab, p.f.r.api.state().people?.length]).toEqual(['', 0, 'summary', 2]);
    await p.f.r.api.openPerson('ch-13');
    await p.f.r.handle('prof-tab', { tab: 'vehicles' });
    await p.f.r.handle('to-results');
    expect([p.f.r.api.openId(), p.f.r.api.modal(), p.f.r.api.state().tab]).toEqual(['', '', 'summary']);
  });

  // A reload needs something that was found. For an unknown plate or licence refresh() answers
  // null and sends nothing, while back() still has one step to make, because the empty answer
  // takes up the screen just as a card does.
  it.each([
    ['a found plate', (f: Fake) => f.r.api.openVehicle('LS 1'), true, 'pojazd'],
    ['a found licence', (f: Fake) => f.r.api.lookup({ kind: 'licence', value: 'FA-1' }), true, 'licencja'],
    ['an unknown plate', async (f: Fake) => { f.answer('/api/mdt/search/vehicle', () => ok({ vehicle: null })); await f.r.api.openVehicle('ZZ 9'); }, null, 'pojazd'],
    ['a licence not found', async (f: Fake) => { f.answer('/api/mdt/licence', () => ({ ok: false, status: 404 })); await f.r.api.lookup({ kind: 'licence', value: 'FA-9' }); }, null, 'licencja'],
  ] as const)('after %s reloads only what it found, and the handheld steps back from it', async (_name, open, reloads, kind) => {
    const f = await fakeRecords();
    f.pda.on = true;
    seed(f);
    await open(f);
    const reads = f.gets.length;
    expect(f.r.api.refresh()).toBe(reloads);
    await f.settle();
    expect([f.gets.length - reads, f.r.api.state().kind, f.hits.length]).toEqual([reloads ? 1 : 0, kind, 1]);
    expect(f.r.api.back()).toBe(true);
    expect([f.r.api.state().vehicle, f.r.api.state().licence, f.r.api.back()]).toEqual([null, null, false]);
  });

  // A click on the tab already shown changes nothing, so the fine stays armed and the next click
  // sends. The one recorded post shows that; its failure is then told in a toast.
  it('keeps the armed fine on a click on the tab already open, and says so when the removal fails on the way', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/person/', () => ok(profile(JAN, { fines: [{ id: 'f1', amount: 200, reason: 'Speeding', status: 'paid', kind: 'fine' }] as PersonProfile['fines'] })));
    await f.r.api.openPerson('ch-9');
    await f.r.handle('prof-tab', { tab: 'fines' });
    await f.r.handle('remove-fine', { id: 'f1' });
    await f.r.handle('prof-tab', { tab: 'fines' });
    f.postAnswer(() => { throw new Error('lost'); });
    await f.r.handle('remove-fine', { id: 'f1' });
    expect([f.posts.length, f.toasts]).toEqual([1, ['Could not open that record.']]);
  });
});

describe('notes on the page', () => {
  // A small register of notes behind the real module: it records the paths and answers with the
  // notes that remain, so the list drawn afterwards comes from the answer and not from a guess of
  // the page.
  function notesBridge() {
    const posts: string[] = [];
    let notes = [{ id: 'n1', text: 'Tinted windows' }, { id: 'n2', text: 'Loud exhaust' }];
    const n = createNotes({
      win: () => window,
      bridge: () => ({
        post: async (path: string) => {
          posts.push(path);
          // For "/api/mdt/notes/n1/delete" the part "/n1/" is found in the path, so n1 goes and n2
          // stays. The slashes keep an id from matching inside a longer one.
          notes = notes.filter((x) => !path.includes(`/${x.id}/`));
          return ok({ notes });
        },
      }),
    });
    window.QVMdtNotes = n.api;
    return { posts, n: n.api };
  }
  afterEach(() => { delete window.QVMdtNotes; });

  // The same two notes as in the bridge, here as the record first brings them; the list before and
  // after the removal then fits together.
  const TWO = [{ id: 'n1', text: 'Tinted windows' }, { id: 'n2', text: 'Loud exhaust' }];
  // The two kinds differ in the path and in where the notes are drawn: on the card of a vehicle,
  // but behind the notes tab of a person, which has to be opened first.
  it.each([
    ['a vehicle', (p: Page) => { p.f.answer('/api/mdt/search/vehicle', () => ok(CAR('LS 1', { notes: TWO }))); return p.f.r.api.openVehicle('LS 1'); },
      '/api/mdt/vehicle-notes/n1/delete', (p: Page) => p.f.r.api.state().vehicle?.notes],
    ['a person', async (p: Page) => { p.f.answer('/api/mdt/person/', () => ok(profile(JAN, { notes: TWO }))); await p.f.r.api.openPerson('ch-9'); await p.f.r.handle('prof-tab', { tab: 'notes' }); },
      '/api/mdt/notes/n1/delete', (p: Page) => p.f.r.api.state().profile?.notes],
  ])('removes a note of %s on the second click and shows the list without it', async (_name, open, path, notes) => {
    const p = await onPage();
    const { posts } = notesBridge();
    await open(p);
    await p.click('[data-mdt-do="note-remove"][data-id="n1"]');
    // The first click armed the note inside the notes module and sent nothing. The second click on
    // the same id sends the one request.
    expect(posts).toEqual([]);
    await p.click('[data-mdt-do="note-remove"][data-id="n1"]');
    expect([posts, notes(p)?.map((x) => x.text), p.root.textContent?.includes('Tinted windows')]).toEqual([[path], ['Loud exhaust'], false]);
  });

  it('drops a removal answered after the officer opened another record', async () => {
    const f = await fakeRecords();
    seed(f);
    const held = heldNotes('remove');
    const shown = [];
    // Each round leaves the record while its removal is pending and then answers with the old
    // record's list. The new records keep what they came with: an empty list for the vehicle and
    // undefined for the person.
    for (const [open, other] of [[() => f.r.api.openVehicle('LS 1'), () => f.r.api.openVehicle('LS 2')], [() => f.r.api.openPerson('ch-9'), () => f.r.api.openPerson('ch-12')]]) {
      await open();
      const removing = f.r.handle('note-remove', { id: 'n1' });
      await other();
      held.finish([{ id: 'n2', text: 'For the record before' }]);
      await removing;
      shown.push(f.r.api.state().kind === 'pojazd' ? f.r.api.state().vehicle?.notes : f.r.api.state().profile?.notes);
    }
    expect(shown).toEqual([[], undefined]);
  });

  // A draft belongs to the record it was begun on. Another person or another plate closes the
  // form, while a reload of the same vehicle must keep both the form and its text, as the officer
  // may still be typing.
  it('closes a note form left open when another record opens, and keeps it through a refresh of the vehicle', async () => {
    const f = await fakeRecords();
    seed(f);
    const { n } = notesBridge();
    await f.r.api.openPerson('ch-9');
    await f.r.handle('note-open');
    n.type('Knife in the boot');
    await f.r.api.openPerson('ch-12');
    expect(n.isOpen()).toBe(false);
    await f.r.api.openVehicle('LS 1');
    await f.r.handle('note-open');
    n.type('Tinted windows');
    f.r.api.refresh();
    await f.settle();
    expect([n.isOpen(), n.draft()]).toEqual([true, 'Tinted windows']);
    f.r.api.mode('pojazd', 'doc');
    f.type({ 'mdt-q': 'LS 2' });
    await f.r.handle('find');
    expect(n.isOpen()).toBe(false);
  });

  // The menu entry is used from the summary tab, so the module has to switch to the notes tab
  // first; the field does not exist to be focused before that.
  it('opens the note form on the person\'s notes tab with the focus in it, and closes it on Cancel', async () => {
    const p = await onPage();
    p.f.answer('/api/mdt/person/', () => ok(profile(JAN, { notes: [] })));
    notesBridge();
    await p.f.r.api.openPerson('ch-9');
    await p.click('[data-mdt-do="more"]');
    await p.click('.mdt-menu-pop [data-mdt-do="note-open"]');
    expect([p.f.r.api.state().tab, p.focused(), p.root.querySelectorAll('#mdt-note').length]).toEqual(['notes', 'mdt-note', 1]);
    await p.click('[data-mdt-do="note-cancel"]');
    expect(p.root.querySelectorAll('#mdt-note').length).toBe(0);
  });
});

describe('subject finder', () => {
  it('finds persons by name or document and a vehicle by plate, empty when refused', async () => {
    const f = await fakeRecords();
    seed(f);
    f.answer('/api/mdt/search/vehicle', () => ok(CAR('LS 1', { owner: JAN })));
    // The label stays as the register wrote it, while the owner under a vehicle is put in proper
    // case. Without an owner that line says so, as the LS 9 case below shows.
    expect(await f.r.api.findSubjects('person', 'jan k')).toEqual([{ id: 'ch-9', label: 'jan kowalski', sub: 'SSN DOC-ch-9 · born 17-05-1986 · M' }]);
    expect(await f.r.api.findSubjects('vehicle', 'ls 1')).toEqual([{ id: 'LS 1', label: 'LS 1', sub: 'Falcon · Jan Kowalski' }]);
    await f.r.api.findSubjects('person', '123 45');
    // Cutting at "?" and then at "&" leaves the first parameter, enough to see how each text was
    // taken: "jan k" as a name, "123 45" as a document number.
    expect(f.gets.map((g) => g.split('?')[1].split('&')[0])).toEqual(['by=name', 'plate=LS%201', 'by=doc']);
    f.answer('/api/mdt/search/person', () => ({ ok: false, status: 500 }));
    expect(await f.r.api.findSubjects('person', 'jan')).toEqual([]);
    // The finder serves other forms and hands back its finds. It must not leave them in the
    // section's state, where they would appear as the officer's own search.
    expect(f.r.api.state().people).toBe(null);
    f.answer('/api/mdt/search/vehicle', () => ok(CAR('LS 9')));
    expect(await f.r.api.findSubjects('vehicle', 'ls 9')).toEqual([{ id: 'LS 9', label: 'LS 9', sub: 'Falcon · owner unknown' }]);
    const asked = f.gets.length;
    // A blank text answers with an empty list at once, without asking the register.
    expect([await f.r.api.findSubjects('person', '  '), f.gets.length - asked]).toEqual([[], 0]);
  });
});
