// @vitest-environment happy-dom
// The Search section's state and navigation with a fake bridge and frame:
// the requests it sends, stale and refused answers, document lookups, the
// way back from a record, the search window, recent queries, fine removal,
// refreshes and notes. The real drawing modules read the same instance.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { fakeRecords, ok, person, useEngine, type Fake } from '../../../../test/pages/mdt/records-fake';
import { dom, texts } from '../../../../test/pages/mdt/records-env';

useEngine(createI18n);

const ME = 'character=ch-2&faction=lspd';
const JAN = person('ch-9', 'jan kowalski');
const EWA = person('ch-12', 'ewa lis', { dob: '03-09-1999' });
const TOM = person('ch-13', 'tomasz wójcik');
const profile = (p: MdtPerson, extra: Partial<PersonProfile> = {}): PersonProfile => ({ person: p, vehicles: [], fines: [], wanted: [], ...extra });
const CAR = (plate: string, extra: Partial<VehicleLookup> = {}) => ({ vehicle: { plate, name: 'Falcon' }, owner: null, wanted: [], notes: [], ...extra });

/** A register that knows three people and answers plates with a car of that plate. */
function seed(f: Fake, hits: (path: string) => MdtPerson[] = () => [JAN]) {
  f.answer('/api/mdt/search/person', (p) => ok({ results: hits(p) }));
  f.answer('/api/mdt/person/', (p) => {
    const id = decodeURIComponent(p.split('/')[4].split('?')[0]);
    const who = [JAN, EWA, TOM].find((x) => x.id === id);
    return who ? ok(profile(who)) : { ok: false, status: 404, data: { code: 'no_person' } };
  });
  f.answer('/api/mdt/search/vehicle', (p) => ok(CAR(new URL('http://x' + p).searchParams.get('plate') ?? '')));
  f.answer('/api/mdt/licence', () => ok({ licence: { number: 'FA-1', name: 'Car', status: 'valid' }, owner: JAN }));
}

describe('register requests', () => {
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
    f.type({ 'mdt-q': ' ab/12 ' });
    await f.r.handle('find');
    f.r.api.mode('licencja', 'doc');
    f.type({ 'mdt-q': 'fa-1' });
    await f.r.handle('find');
    expect(f.gets).toEqual([`/api/mdt/search/vehicle?plate=AB%2F12&${ME}`, `/api/mdt/licence?number=FA-1&${ME}`]);
  });

  it('toasts a malformed date of birth and shows no list', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/search/person', () => ({ ok: false, status: 400, data: { code: 'bad_dob' } }));
    f.type({ 'mdt-first': 'Jan', 'mdt-dob': '1990' });
    await f.r.handle('find');
    expect([f.toasts, f.r.api.state().people, f.search.resultsHtml()]).toEqual([['Enter the date of birth as DD-MM-YYYY.'], null, '']);
  });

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
    const releaseA = f.hold('/api/mdt/search/vehicle?plate=AAA');
    f.type({ 'mdt-q': 'AAA' });
    const a = f.r.handle('find');
    f.type({ 'mdt-q': 'BBB' });
    await f.r.handle('find');
    expect(f.r.api.state().vehicle?.vehicle?.plate).toBe('BBB');
    releaseA();
    await a;
    expect([f.r.api.state().vehicle?.vehicle?.plate, f.r.api.state().query, f.r.api.state().busy]).toEqual(['BBB', 'BBB', false]);
  });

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
  it.each([
    ['one hit opens the record', [JAN], { open: 'ch-9', people: 1 }],
    ['two hits show the list', [JAN, TOM], { open: '', people: 2 }],
    ['none shows the empty state', [], { open: '', people: 0 }],
  ])('a person document: %s', async (_n, hits, want) => {
    const f = await fakeRecords({ section: 'map' });
    seed(f, () => hits);
    await f.r.api.lookup({ kind: 'person', value: 'LC-1' });
    expect({ open: f.r.api.openId(), people: f.r.api.state().people?.length }).toEqual(want);
    expect([f.section(), f.r.api.state().by, f.r.api.state().doc]).toEqual(['records', 'doc', 'LC-1']);
  });

  it('runs a licence document as a check and a vehicle document as its card', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.lookup({ kind: 'licence', value: 'fa-1' });
    expect([f.r.api.state().kind, f.r.api.state().licence?.licence?.number]).toEqual(['licencja', 'FA-1']);
    await f.r.api.lookup({ kind: 'vehicle', value: 'LS 1' });
    expect([f.r.api.state().kind, f.r.api.state().vehicle?.vehicle?.plate, f.r.api.state().recent[0]]).toEqual(['pojazd', 'LS 1', 'LS 1']);
  });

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

    seed(f, () => [JAN]);
    f.type({ 'mdt-first': 'Jan', 'mdt-last': 'Kowalski' });
    await f.r.handle('find');
    await f.r.handle('open-person', { id: 'ch-9' });
    expect(dom(f.detail.recordFrame('')).querySelector('.mdt-recwin__btn')!.getAttribute('title')).toBe('Search again');
    await f.r.handle('search-again');
    expect([f.r.api.openId(), f.r.api.state().people, f.r.api.state().first]).toEqual(['', null, '']);
  });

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
    window.QVMdtSuspend!.close = () => true;
    expect([f.r.api.back(), f.r.api.openId()]).toEqual([true, 'ch-9']);
    window.QVMdtSuspend!.close = () => false;
    const release = f.hold('/api/mdt/search/person');
    f.type({ 'mdt-doc': 'X' });
    const pending = f.r.handle('find');
    expect(f.r.api.back()).toBe(false);
    release();
    await pending;
  });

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
    f.r.api.mode('osoba', 'doc');
    f.pda.on = true;
    expect([rail(), f.r.api.modal()]).toEqual([false, '']);
  });
});

describe('recent queries', () => {
  it('keeps at most six, never one text twice, and a recall moves its entry first', async () => {
    const f = await fakeRecords();
    seed(f);
    f.r.api.mode('pojazd', 'doc');
    for (const q of ['A1', 'A2', 'A3', 'A2', 'A4', 'A5', 'A6', 'A7']) {
      f.type({ 'mdt-q': q });
      await f.r.handle('find');
    }
    expect(f.r.api.state().recent).toEqual(['A7', 'A6', 'A5', 'A4', 'A2', 'A3']);
    await f.r.handle('recall', { q: 'A4' });
    expect(f.r.api.state().recent).toEqual(['A4', 'A7', 'A6', 'A5', 'A2', 'A3']);
  });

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
    expect(f.detail.fineAction({ id: 'f1', kind: 'fine' })).toContain('Click again to remove');
    await f.r.handle('prof-tab', { tab: 'summary' });
    await f.r.handle('prof-tab', { tab: 'fines' });
    await f.r.handle('remove-fine', { id: 'f1' });
    expect(f.posts).toEqual([]);
    await f.r.handle('remove-fine', { id: 'f1' });
    expect(f.posts).toEqual([['/api/mdt/fines/f1/delete', { character: 'ch-2', faction: 'lspd' }]]);
  });

  it.each([
    ['a refunded fine', { ok: true, status: 200, data: { ok: true, refunded: true } }, 'Fine removed and refunded.', true],
    ['an unpaid fine', { ok: true, status: 200, data: { ok: true, refunded: false } }, 'Fine removed.', true],
    ['a refund that failed', { ok: false, status: 409, data: { code: 'refund_failed' } }, 'That fine was paid and the refund did not go through, so it stays. Try again later.', false],
    ['a refusal without a text', { ok: false, status: 0 }, 'Could not open that record.', false],
  ])('%s', async (_n, answer, toast, reopened) => {
    const f = await fakeRecords();
    await withFine(f);
    f.postAnswer(() => answer);
    const reads = f.gets.length;
    await f.r.handle('remove-fine', { id: 'f1' });
    await f.r.handle('remove-fine', { id: 'f1' });
    expect(f.toasts).toEqual([toast]);
    expect([f.gets.length - reads, f.r.api.state().tab]).toEqual([reopened ? 1 : 0, 'fines']);
  });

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
    f.answer('/api/mdt/person/', () => ({ ok: false, status: 500 }));
    f.r.api.refresh();
    await f.settle();
    expect(f.r.api.openId()).toBe('ch-9');
  });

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

  it('drops a note answer for a record no longer shown', async () => {
    const f = await fakeRecords();
    seed(f);
    let finish: (v: RecordNote[]) => void = () => undefined;
    window.QVMdtNotes = {
      formHtml: () => '', headButton: () => '', removeButton: () => '', listHtml: () => '', show: () => undefined, focus: () => undefined,
      save: () => new Promise((res) => { finish = res; }), remove: async () => null, reset: () => undefined,
    };
    try {
      await f.r.api.openPerson('ch-9');
      const saving = f.r.handle('note-save');
      await f.r.api.openPerson('ch-12');
      finish([{ id: 'n1', text: 'For Jan' }]);
      await saving;
      expect([f.r.api.openId(), f.r.api.state().profile?.notes, f.toasts]).toEqual(['ch-12', undefined, []]);
    } finally {
      delete window.QVMdtNotes;
    }
  });

  it('says a record was not found and changes nothing, and an exception while opening from a control', async () => {
    const f = await fakeRecords();
    seed(f);
    await f.r.api.openPerson('ch-9');
    f.answer('/api/mdt/person/', () => ok({ vehicles: [] }));
    await f.r.handle('open-person', { id: 'ch-12' });
    f.answer('/api/mdt/person/', () => { throw new Error('lost'); });
    await f.r.handle('open-person', { id: 'ch-12' });
    expect([f.r.api.openId(), f.toasts]).toEqual(['ch-9', ['That record was not found.', 'Could not open that record.']]);
  });
});

describe('subject finder', () => {
  it('finds persons by name or document and a vehicle by plate, empty when refused', async () => {
    const f = await fakeRecords();
    seed(f);
    f.answer('/api/mdt/search/vehicle', () => ok(CAR('LS 1', { owner: JAN })));
    expect(await f.r.api.findSubjects('person', 'jan k')).toEqual([{ id: 'ch-9', label: 'jan kowalski', sub: 'SSN DOC-ch-9 · born 17-05-1986 · M' }]);
    expect(await f.r.api.findSubjects('vehicle', 'ls 1')).toEqual([{ id: 'LS 1', label: 'LS 1', sub: 'Falcon · Jan Kowalski' }]);
    await f.r.api.findSubjects('person', '123 45');
    expect(f.gets.map((g) => g.split('?')[1].split('&')[0])).toEqual(['by=name', 'plate=LS%201', 'by=doc']);
    f.answer('/api/mdt/search/person', () => ({ ok: false, status: 500 }));
    expect(await f.r.api.findSubjects('person', 'jan')).toEqual([]);
    expect(f.r.api.state().people).toBe(null);
  });
});
