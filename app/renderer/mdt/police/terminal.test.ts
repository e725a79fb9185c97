// @vitest-environment happy-dom
// The police terminal with a fake frame, records module and bridge: its
// module list per context, the officer's identity on every request, drafts
// and the record a form came from, filing and clearing wanted flags, the one
// wanted feed with its list window, and the fine form against a schedule.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { fakePolice, ok, refused, type PoliceFake } from '../../../../test/pages/mdt/police-fake';

/**
 * Holds the fake of the running test, so that the teardown reaches it even when an assertion threw
 * midway.
 */
let f: PoliceFake | null = null;
afterEach(() => {
  f?.done();
  f = null;
});

/**
 * Registers the new fake for the teardown above. `f` holds one fake at a time, so a test that
 * called this twice would leave the first without its `done()`.
 */
async function terminal(modules: Partial<Window> = {}): Promise<PoliceFake> {
  f = await fakePolice(createI18n, { modules });
  return f;
}

/**
 * `fromRecord` writes each key of this out as a `data-` attribute. The label stays lower-case on
 * purpose of the checks below: where the terminal shows it, it must read "Jan Kowalski".
 */
const JAN = { id: 'ch-9', label: 'jan kowalski', sub: 'SSN DOC-9 · 17-05-1986' };
/**
 * The entries differ so that filters can tell them apart: two persons and one vehicle, two filed
 * by anna nowak and one by piotr lis. `w-3` has no `at`, which puts it behind `w-1` in a
 * newest-first list.
 */
const WANTED: WantedEntry[] = [
  { id: 'w-1', kind: 'person', label: 'jan kowalski', target: 'ch-9', reason: 'Robbery', officer: 'anna nowak', at: 200 },
  { id: 'w-2', kind: 'vehicle', label: 'LS 4821 - Falcon', target: 'LS 4821', reason: 'Stolen', officer: 'piotr lis', at: 300 },
  { id: 'w-3', kind: 'person', label: 'ewa lis', target: 'ch-12', reason: 'Assault', officer: 'anna nowak' },
];

/** A control of a record, as the records module draws it, clicked. */
function fromRecord(t: PoliceFake, action: string, data: Record<string, string> = JAN): void {
  const b = document.createElement('button');
  b.setAttribute('data-mdt-do', action);
  for (const [k, v] of Object.entries(data)) b.setAttribute('data-' + k, v);
  // The button must sit inside the terminal, because its click handler ignores a target outside
  // the rendered root. For the same reason a test has to call `render()` first: without a view and
  // a root no click is routed.
  t.host.querySelector('.mdt__stage')!.appendChild(b);
  b.click();
}

/**
 * `extra` is spread last, so a row can add a group or override any of the defaults.
 */
const stub = (id: string, extra: Partial<MdtModule> = {}): MdtModule => ({ id, name: id, icon: id, body: () => '', ...extra });

/** A sentence form that records what its host asks of it. */
function sentenceForm(log: string[]) {
  let subject: { id: string; label: string; sub: string } | null = null;
  let dirty = false;
  const search = { q: '', results: null };
  return {
    bind: () => log.push('bind'),
    reset: () => log.push('reset'),
    ensure: async () => { log.push('ensure'); },
    reload: async () => { log.push('reload'); },
    // Printing the head it was handed lets a test look for `.mdt-act__title`; a null head leaves
    // the block empty.
    html: (_picker: unknown, head: string | null) => `<div data-sen-form>${head ?? ''}</div>`,
    handle: (a: string) => { log.push('handle:' + a); return true; },
    input: () => false,
    search: () => search,
    pick: (s: typeof subject) => { subject = s; },
    subject: () => subject,
    dirty: () => dirty,
    snapshot: () => ({ picks: ['s-1'] }),
    restore: (s: typeof subject) => { subject = s; log.push('restore'); },
    clear: () => { dirty = false; },
    makeDirty: () => { dirty = true; },
  };
}

describe('module list', () => {
  // `QVMdtSentence` is an empty object here. Without an `html` method the terminal counts
  // sentences as off, so the rows that need them spread in a form that has one.
  const loadedAll: Partial<Window> = {
    QVMdtEms: { modules: () => [stub('reports', { group: 'docs' })] },
    QVMdtWarrants: { module: () => stub('warrants') },
    QVMdtBodycamFiles: { module: () => stub('bodycam-files') },
    QVMdtLibrary: { module: () => stub('library'), frame: () => '' },
    QVMdtShops: { enabled: () => true, module: () => stub('shops') },
    QVMdtSentence: {},
  };
  // What remains is a page without the warrants, bodycam and shops objects. Its row still sets
  // `shops: true`, which shows that the feature flag alone adds no section.
  const { QVMdtWarrants: _w, QVMdtBodycamFiles: _b, QVMdtShops: _s, ...overGame } = loadedAll;
  // The order counts as much as the members, since the ids are compared as an array.
  const MAIN = ['start', 'records', 'reports', 'warrants', 'bodycam-files', 'library'];
  // The rows hold two different defaults apart: `shops` has to be exactly true to add its section,
  // while `fines` and `sentences` are on until they are exactly false. That is why an empty
  // feature set drops the shops but keeps the fines.
  it.each([
    ['the main window with businesses on', loadedAll, { shops: true }, [...MAIN, 'shops', 'wanted', 'fines', 'duty']],
    ['features without shops', loadedAll, {}, [...MAIN, 'wanted', 'fines', 'duty']],
    ['shops false', loadedAll, { shops: false }, [...MAIN, 'wanted', 'fines', 'duty']],
    ['fines off with sentences on', { ...loadedAll, QVMdtSentence: { html: () => '' } }, { fines: false }, [...MAIN, 'wanted', 'sentences', 'duty']],
    ['fines and sentences off', { ...loadedAll, QVMdtSentence: { html: () => '' } }, { fines: false, sentences: false }, [...MAIN, 'wanted', 'duty']],
    ['the page over the game', overGame, { shops: true }, ['start', 'records', 'reports', 'library', 'wanted', 'fines', 'duty']],
  ])('%s', async (_name, modules, features, ids) => {
    const t = await terminal(modules as Partial<Window>);
    t.render({ features });
    expect(t.ids()).toEqual(ids);
  });

  it('hands the frame the faction key or law_enforcement, always of the police type', async () => {
    const t = await terminal();
    // An empty key is the case that needs the fallback. The type is written by `render` whatever
    // the key is.
    t.render({ factionKey: '' });
    expect([window.QVMdtShell!.ctx()!.factionKey, window.QVMdtShell!.ctx()!.factionType]).toEqual(['law_enforcement', 'law_enforcement']);
  });
});

describe('requests', () => {
  it('carries the identity after ? or & on reads and first in writes, with typed text kept as one value', async () => {
    const t = await terminal();
    t.render({ factionKey: '' });
    t.answer('/api/mdt/wanted', () => ok({ wanted: WANTED }));
    await t.settle();
    fromRecord(t, 'to-wanted');
    // The typed text looks like one more query parameter. It must arrive as the value of `reason`
    // and leave the real `faction` alone.
    t.type('#mdt-w-reason', 'x&faction=other');
    t.click('[data-mdt-do="add-wanted"]');
    await t.settle();
    // The feed's path has no query of its own, so the identity starts with `?`.
    expect(t.gets[0]).toBe('/api/mdt/wanted?character=ch-2&faction=law_enforcement');
    expect(t.posts[0][0]).toBe('/api/mdt/wanted');
    // Comparing entries instead of the object also checks their order: the identity is spread in
    // before the fields of the form.
    expect(Object.entries(t.posts[0][1])).toEqual([['character', 'ch-2'], ['faction', 'law_enforcement'], ['kind', 'person'], ['target', 'ch-9'], ['reason', 'x&faction=other']]);
  });

  // A URL drops dot segments while it is resolved: `/api/mdt/wanted/../delete` would become
  // `/api/mdt/delete`, and percent-encoding leaves dots as they are. An empty id would leave an
  // empty segment. So these ids must be stopped before a request is made.
  it.each([['.'], ['..'], ['']])('sends no clearing for the id %j and counts it refused', async (id) => {
    const t = await terminal();
    t.render();
    fromRecord(t, 'clear-wanted', { id });
    await t.settle();
    expect([t.posts, t.toasts]).toEqual([[], ['Could not clear that.']]);
  });

  it('puts an id with a slash into one path segment', async () => {
    const t = await terminal();
    t.render();
    // Left raw, the `/` would split the id into two segments and the `?` would end the path,
    // moving `/delete` into the query.
    fromRecord(t, 'clear-wanted', { id: 'a/b?c' });
    await t.settle();
    expect(t.posts[0][0]).toBe('/api/mdt/wanted/a%2Fb%3Fc/delete');
  });
});

describe('drafts and the record a form came from', () => {
  it('keeps a half-typed wanted reason of the same officer as a draft, silently, and refreshes the record', async () => {
    const t = await terminal();
    t.render();
    fromRecord(t, 'to-wanted');
    t.type('#mdt-w-reason', 'Seen armed');
    // A second render with the same server, character and faction counts as the same session. It
    // then stashes what is typed before it resets the forms.
    t.render();
    await t.settle();
    // The draft carries the record as well as the reason, so reopening it can offer the way back
    // to Jan Kowalski.
    expect(t.drafts.peek().map((d) => [d.kind, d.subject?.id, d.data, d.back?.name])).toEqual([['wanted', 'ch-9', { reason: 'Seen armed' }, 'Jan Kowalski']]);
    expect(t.toasts).toEqual([]);
    // The one reset belongs to the first render, when there was no view yet. The second render
    // must refresh the records module and not reset it, or the open record would be lost.
    expect(t.calls.filter((c) => c.startsWith('records.'))).toEqual(['records.reset', 'records.refresh']);
  });

  it('starts another character with no drafts and a reset search', async () => {
    const t = await terminal();
    t.render();
    fromRecord(t, 'to-wanted');
    t.type('#mdt-w-reason', 'Seen armed');
    // The character is part of the session key, so this render is a new session: the typed reason
    // is not stashed, and the records module is reset again instead of refreshed.
    t.render({ characterId: 'ch-3' });
    expect([t.drafts.peek(), t.calls]).toEqual([[], ['records.reset', 'records.reset']]);
  });

  // A subject without a reason is worth a draft when the officer picked it by hand. Here it came
  // with the record and nothing was typed, so leaving has nothing to keep.
  it('makes no draft of a subject merely carried from a record', async () => {
    const t = await terminal();
    t.render();
    fromRecord(t, 'to-wanted');
    t.click('[data-mdt-do="act-back"]');
    await t.settle();
    expect([t.drafts.peek(), t.toasts]).toEqual([[], []]);
  });

  it('saves a fine with picks on "Back to", tells so after the repaint and shows the record unreloaded', async () => {
    const t = await terminal();
    t.answer('/api/mdt/fines', () => ok({ schedule: [{ id: 'o-1', category: 'Traffic', label: 'Belt', amount: 50 }] }));
    t.render();
    fromRecord(t, 'to-fine');
    await t.settle();
    t.click('[data-mdt-do="cat-open"]');
    t.click('[data-mdt-do="pick-reason"][data-id="o-1"]');
    // The count is taken just before the click, so the next check sees whether the click itself
    // raised a message.
    const before = t.toasts.length;
    t.click('[data-mdt-do="act-back"]');
    // The form is stashed during the click, but its message is put off to a later turn. A toast at
    // this point would come before the repaint.
    expect(t.toasts.length).toBe(before);
    await t.settle();
    expect(t.toasts).toEqual(['Saved to drafts.']);
    // Nothing was filed, so the record is shown as it was left: the section changes and no
    // `records.open…` call is made.
    expect([t.section(), t.calls.filter((c) => c.startsWith('records.open'))]).toEqual(['records', []]);
    expect(t.drafts.peek().map((d) => [d.kind, (d.data as { picks: string[] }).picks, d.back?.id])).toEqual([['fine', ['o-1'], 'ch-9']]);
  });

  // A vehicle has no shortcut like the person's: going back to it runs the plate lookup even when
  // no reload was asked for.
  it('looks the plate up again on "Back to" from a BOLO form', async () => {
    const t = await terminal();
    t.render();
    fromRecord(t, 'to-wanted', { kind: 'vehicle', id: 'LS 4821', label: 'LS 4821', sub: 'Falcon' });
    expect(t.host.querySelector('.mdt-act__title')!.textContent).toBe('BOLO for LS 4821');
    t.click('[data-mdt-do="act-back"]');
    await t.settle();
    expect(t.calls).toContain('records.openVehicle:LS 4821');
  });

  it('opens Search by name on "Search again"', async () => {
    const t = await terminal();
    t.render();
    fromRecord(t, 'to-fine');
    t.click('[data-mdt-do="act-search"]');
    // The mode call being the last one logged and the section being `records` show that both
    // happened. The record is forgotten, so a form opened afterwards starts without an action
    // head.
    expect([t.section(), t.calls.at(-1), t.p.back()]).toEqual(['records', 'records.mode:osoba:name', null]);
  });

  it('drafts the open form before a reopened one comes in, and never holds more than three', async () => {
    const t = await terminal();
    t.render();
    for (const [id, why] of [['ch-9', 'one'], ['ch-10', 'two'], ['ch-11', 'three'], ['ch-12', 'four']]) {
      fromRecord(t, 'to-wanted', { id, label: 'p ' + id, sub: '' });
      t.type('#mdt-w-reason', why);
      // Leaving the section is what stashes the form; there is no save click in this test.
      window.QVMdtShell!.go('records');
    }
    // Four forms were left and three drafts remain, newest first, so `one` is the draft that fell
    // out.
    expect(t.drafts.peek().map((d) => (d.data as { reason: string }).reason)).toEqual(['four', 'three', 'two']);
    fromRecord(t, 'to-wanted', { id: 'ch-20', label: 'open form', sub: '' });
    t.type('#mdt-w-reason', 'on screen');
    // Index 2 is the oldest of the three, the first to be pushed out when another comes in.
    // Reopening it while a form is on screen checks that its text survives even though the open
    // form takes a place in the store.
    const two = t.drafts.peek()[2];
    t.reopen(two);
    expect(t.drafts.peek()[0].data).toEqual({ reason: 'on screen' });
    // The reopened draft brings its own record back, `ch-10`, and not the `ch-20` of the form that
    // was on screen.
    expect([t.section(), (t.host.querySelector('#mdt-w-reason') as HTMLInputElement).value, t.p.back()?.id]).toEqual(['wanted', 'two', 'ch-10']);
    expect(t.drafts.peek().length).toBeLessThanOrEqual(3);
  });
});

describe('filing and clearing', () => {
  it.each([
    ['a reason of spaces', 'person', true, '   ', 'Give a reason first.'],
    ['no person picked', 'person', false, 'Armed', 'Pick a person from the register.'],
    ['no vehicle picked', 'vehicle', false, 'Armed', 'Pick a vehicle from the register.'],
  ])('%s sends nothing', async (_name, kind, withSubject, reason, text) => {
    const t = await terminal();
    t.render();
    window.QVMdtShell!.go('wanted');
    if (kind === 'vehicle') t.click('[data-wanted-kind="vehicle"]');
    if (withSubject) {
      t.hits.push(JAN);
      t.type('#mdt-w-q', 'jan');
      t.click('[data-mdt-do="pick-find"]');
      // The search is awaited before the repaint, so the hit's `pick-take` button does not exist
      // until this settles.
      await t.settle();
      t.click('[data-mdt-do="pick-take"]');
    }
    t.type('#mdt-w-reason', reason);
    // The click handler skips a disabled control. Enabling the button by hand lets the click
    // through, so the test reaches the checks made on filing itself.
    (t.host.querySelector('[data-mdt-do="add-wanted"]') as HTMLButtonElement).disabled = false;
    t.click('[data-mdt-do="add-wanted"]');
    await t.settle();
    expect([t.posts.filter(([p]) => p === '/api/mdt/wanted'), t.toasts]).toEqual([[], [text]]);
  });

  // The first two codes have a text of their own and `weird_code` falls back to the general one.
  // In no row is the English sentence of the service shown.
  it.each([
    ['duplicate', 'That flag is already filed.'],
    ['no_vehicle', 'No vehicle carries that plate.'],
    ['weird_code', 'Could not file that wanted flag.'],
  ])('a refusal %s keeps subject and reason', async (code, text) => {
    const t = await terminal();
    t.answer('/api/mdt/wanted', () => refused(code, 'English from the service'));
    t.render();
    fromRecord(t, 'to-wanted');
    t.type('#mdt-w-reason', 'Armed');
    t.click('[data-mdt-do="add-wanted"]');
    await t.settle();
    expect(t.toasts).toEqual([text]);
    // The title is drawn from the record and the subject together, so finding it unchanged shows
    // that neither was dropped by the refusal.
    expect([(t.host.querySelector('#mdt-w-reason') as HTMLInputElement).value, t.host.querySelector('.mdt-act__title')?.textContent]).toEqual(['Armed', 'Wanted flag for Jan Kowalski']);
  });

  it('a filing replaces the feed, clears the form and returns to the record loaded fresh on its tab', async () => {
    const t = await terminal();
    t.answer('/api/mdt/wanted', () => ok({ wanted: WANTED }));
    t.render();
    fromRecord(t, 'to-wanted');
    t.type('#mdt-w-reason', 'Armed');
    t.click('[data-mdt-do="add-wanted"]');
    await t.settle();
    // The feed is the list that the filing's answer brought. Unlike "Back to", a filing reopens
    // the person, because the record on screen would lack the new flag.
    expect([t.toasts, t.calls.at(-1), t.p.api.wantedFeed()]).toEqual([['Wanted flag filed.'], 'records.openPerson:ch-9:keep', { list: WANTED, loaded: true, failed: false }]);
    // The form has to be emptied before its section is left, otherwise leaving would save the
    // reason just filed as a draft.
    expect(t.drafts.peek()).toEqual([]);
  });

  it('a refused clearing says so whatever its code; clearing the open BOLO card\'s entry closes the card', async () => {
    const t = await terminal();
    // The endings keep the answers apart: `wanted?` is the read of the feed, while `wanted/w-1/`
    // and `wanted/w-2/` are the start of each clearing path.
    t.answer('/api/mdt/wanted?', () => ok({ wanted: WANTED }));
    t.answer('/api/mdt/wanted/w-1/', () => refused('not_found', 'That entry is no longer on the list.'));
    t.answer('/api/mdt/wanted/w-2/', () => ok({ wanted: WANTED.filter((w) => w.id !== 'w-2') }));
    t.render();
    await t.settle();
    fromRecord(t, 'clear-wanted', { id: 'w-1' });
    await t.settle();
    fromRecord(t, 'bolo-open', { id: 'w-2' });
    fromRecord(t, 'clear-wanted', { id: 'w-2' });
    await t.settle();
    // The first clearing was refused with `not_found`, yet the toast is the general one and `w-1`
    // stays in the feed. The second answer replaces the list, and with its entry gone the open
    // card must not stay up.
    expect([t.toasts, t.bolo.open, t.p.api.wantedFeed().list.map((w) => w.id)]).toEqual([['Could not clear that.', 'Wanted flag cleared.'], null, ['w-1', 'w-3']]);
  });
});

describe('feed and list window', () => {
  it('shows the list after a filing answered following a failed first load', async () => {
    const t = await terminal();
    // Read and filing share one endpoint, so the path tells them apart: with a query it is the
    // read, which fails, and without one it is the filing.
    t.answer('/api/mdt/wanted', (p) => (p.startsWith('/api/mdt/wanted?') ? refused('boom') : ok({ wanted: WANTED })));
    t.render();
    window.QVMdtShell!.go('wanted');
    await t.settle();
    expect(t.host.querySelector('[data-wanted-list]')!.textContent).toContain('The wanted list did not arrive.');
    t.hits.push(JAN);
    t.type('#mdt-w-q', 'jan');
    t.click('[data-mdt-do="pick-find"]');
    await t.settle();
    t.click('[data-mdt-do="pick-take"]');
    t.type('#mdt-w-reason', 'Armed');
    t.click('[data-mdt-do="add-wanted"]');
    await t.settle();
    // The list from the filing must also lift the failed state. If that stayed, the block would
    // keep its error text in place of the three rows.
    expect(t.host.querySelectorAll('[data-wanted-list] .mdt-rec-line').length).toBe(3);
  });

  it('coalesces a push on the dashboard into one full repaint and elsewhere replaces the list block alone', async () => {
    const t = await terminal();
    t.answer('/api/mdt/wanted', () => ok({ wanted: [] }));
    t.render();
    await t.settle();
    const push = (data: unknown) => t.p.onRealtime({ type: 'wanted:update', data });
    push({ serverId: 'srv-1', wanted: WANTED });
    // On the dashboard the push asks for one deferred repaint, which lets several pushes in a row
    // share it.
    expect(t.laters).toEqual([true]);
    window.QVMdtShell!.go('wanted');
    const reason = t.host.querySelector('#mdt-w-reason') as HTMLInputElement;
    // The value is set without an input event, so the form has not heard of it. A repaint would
    // draw a new field without this text, which makes the text a witness that the field was left
    // alone.
    reason.value = 'typing';
    const paints = t.paints();
    // These are a push for another server, one without a list and one without data. The feed must
    // still hold its three entries after them.
    for (const ignored of [{ serverId: 'srv-2', wanted: [] }, { serverId: 'srv-1' }, null]) push(ignored);
    expect(t.p.api.wantedFeed().list.length).toBe(3);
    push({ serverId: 'srv-1', wanted: WANTED.slice(0, 1) });
    // The paint count, the field node and its text are the same as before, while the rows went
    // from three to one. So just the list block was redrawn.
    expect([t.paints(), t.host.querySelector('#mdt-w-reason'), reason.value, t.host.querySelectorAll('[data-wanted-list] .mdt-rec-line').length])
      .toEqual([paints, reason, 'typing', 1]);
  });

  it('keeps a list pushed while the feed is read over the older list that read brings', async () => {
    const t = await terminal();
    // The resolver is put here when the request is made. Until then `release` is an empty
    // function, so calling it early would leave the read unanswered for good; the wait below
    // prevents that.
    let release: () => void = () => {};
    t.answer('/api/mdt/wanted', () => new Promise((res) => { release = () => res(ok({ wanted: WANTED })); }));
    t.render();
    await vi.waitFor(() => expect(t.gets.some((p) => p.startsWith('/api/mdt/wanted?'))).toBe(true));
    t.p.onRealtime({ type: 'wanted:update', data: { serverId: 'srv-1', wanted: WANTED.slice(0, 1) } });
    release();
    await t.settle();
    // The read answers last and brings three entries, but it was asked before the push. The single
    // pushed entry must win.
    expect(t.p.api.wantedFeed().list.map((e) => e.id)).toEqual(['w-1']);
  });

  it('ignores a push before a terminal is rendered or once its root left the page', async () => {
    const t = await terminal();
    t.p.onRealtime({ type: 'wanted:update', data: { serverId: 'srv-1', wanted: WANTED } });
    expect(t.p.api.wantedFeed().list).toEqual([]);
    t.render();
    // Removing the host leaves the terminal's view and root set, so it has to notice by itself
    // that the root is no longer connected to the page.
    t.host.remove();
    t.p.onRealtime({ type: 'wanted:update', data: { serverId: 'srv-1', wanted: WANTED } });
    expect(t.p.api.wantedFeed().list).toEqual([]);
  });

  it('finds an entry by its officer in the window but not in the section, newest first, counting all', async () => {
    const t = await terminal();
    t.answer('/api/mdt/wanted', () => ok({ wanted: WANTED }));
    t.render();
    window.QVMdtShell!.go('wanted');
    await t.settle();
    t.type('#mdt-w-filter', 'anna');
    // Anna nowak filed two of the entries, so finding nothing shows that the section's filter does
    // not look at officers.
    expect(t.host.querySelector('[data-wanted-list]')!.textContent).toContain('Nothing matches that');
    window.QVMdtShell!.go('start');
    fromRecord(t, 'wanted-list', { kind: 'person' });
    // Two of the three entries are persons; the vehicle is not counted in a window opened for
    // persons.
    expect(t.host.querySelector('.mdt-wl__n')!.textContent).toBe('2');
    t.type('#mdt-wl-q', 'ANNA');
    // The window does search officers, and without regard to case.
    expect(Array.from(t.host.querySelectorAll('.mdt-wl__row b')).map((b) => b.textContent)).toEqual(['Jan Kowalski', 'Ewa Lis']);
    expect(t.host.querySelector('.mdt-wl__n')!.textContent).toBe('2');
  });

  it('closes the card first on Escape, then the window; a person row closes it quietly, a section change too', async () => {
    const t = await terminal();
    t.answer('/api/mdt/wanted', () => ok({ wanted: WANTED }));
    t.render();
    await t.settle();
    fromRecord(t, 'wanted-list', { kind: 'vehicle' });
    t.click('.mdt-wl__row');
    expect(t.bolo.open?.id).toBe('w-2');
    // The card's own Escape handler takes the first one.
    window.addEventListener('keydown', function card(ev) {
      if (ev.key === 'Escape' && t.bolo.open) { t.bolo.open = null; ev.stopImmediatePropagation(); }
      // The listener takes itself off after its first key, so the second Escape gets past it to
      // the window.
      window.removeEventListener('keydown', card, true);
    }, true);
    const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    esc();
    // The first Escape closes the card alone; the window underneath has to stay open.
    expect([t.bolo.open, t.p.list.isOpen()]).toEqual([null, true]);
    esc();
    expect(t.p.list.isOpen()).toBe(false);
    fromRecord(t, 'wanted-list', { kind: 'person' });
    const paints = t.paints();
    t.click('.mdt-wl__row');
    // The paint count is compared because closing must not repaint the terminal: a row click goes
    // on to open something, which draws for itself.
    expect([t.p.list.isOpen(), t.paints()]).toEqual([false, paints]);
    fromRecord(t, 'wanted-list', { kind: 'person' });
    window.QVMdtShell!.go('wanted');
    expect(t.p.list.isOpen()).toBe(false);
  });
});

/**
 * Each entry covers one shape: `r` has a range for amount and points, `x` has one fixed amount,
 * and `z` has an `amountMax` of 0, which must read as no range and not as 120 to 0.
 */
const SCHEDULE = [
  { id: 'r', category: 'Traffic', label: 'Speeding', amount: 100, amountMax: 500, points: 2, pointsMax: 6 },
  { id: 'x', category: 'Traffic', label: 'Belt', amount: 50, points: 1 },
  { id: 'z', category: 'Parking', label: 'Hydrant', amount: 120, amountMax: 0 },
];

async function fineForm(custom: unknown, extra: Record<string, unknown> = {}) {
  const t = await terminal();
  // With `custom` undefined the key is left out of the answer altogether. `extra` comes last,
  // which is how a test adds a currency.
  t.answer('/api/mdt/fines', () => ok({ schedule: SCHEDULE, ...(custom === undefined ? {} : { custom }), ...extra }));
  t.render();
  fromRecord(t, 'to-fine');
  // The schedule is fetched on entering the section, so there is nothing to pick before this
  // settles.
  await t.settle();
  return t;
}
/**
 * The form shows the offences of one category at a time. When the wanted one is not on screen, the
 * open category is left first and its own is opened, so picks from Traffic and Parking can follow
 * each other.
 */
const pick = (t: PoliceFake, id: string) => {
  const cat = SCHEDULE.find((o) => o.id === id)!.category;
  if (!t.host.querySelector(`[data-mdt-do="pick-reason"][data-id="${id}"]`)) {
    if (t.host.querySelector('[data-mdt-do="cat-back"]')) t.click('[data-mdt-do="cat-back"]');
    t.click(`[data-mdt-do="cat-open"][data-category="${cat}"]`);
  }
  t.click(`.mdt-fine__cat [data-mdt-do="pick-reason"][data-id="${id}"]`);
};
const RANGES = { rangesEnabled: true };
const issue = (t: PoliceFake) => t.host.querySelector('[data-fine-issue]') as HTMLButtonElement;
const total = (t: PoliceFake) => t.host.querySelector('[data-fine-total]')!.textContent;

describe('fines', () => {
  // An amount of 600 lies above 500, so it adds nothing and blocks the button. With ranges off `r`
  // counts its lower amount of 100 and shows no fields, although its points have a range. In the
  // last row 300 is fine for the amount, but the points are still missing.
  it.each([
    ['an amount outside its range', RANGES, ['r'], { amount: '600' }, { total: '$0', disabled: true, bad: true, toast: 'Enter an amount from $100 to $500 for Speeding.' }],
    ['a fixed amount with amountMax 0, ranges on', RANGES, ['z'], {}, { total: '$120', disabled: false, fields: 0 }],
    ['points ranges while ranges are off', { penaltyPointsEnabled: true }, ['r'], {}, { total: '$100', disabled: false, fields: 0 }],
    ['points missing where they are ranged', { rangesEnabled: true, penaltyPointsEnabled: true }, ['r'], { amount: '300' },
      { total: '$300', disabled: true, toast: 'Enter 2 to 6 penalty points for Speeding.' }],
  ] as Array<[string, object, string[], { amount?: string }, { total: string; disabled: boolean; bad?: boolean; fields?: number; toast?: string }]>)('%s', async (_name, custom, picks, typed, want) => {
    const t = await fineForm(custom);
    for (const id of picks) pick(t, id);
    // Offences without a range draw no amount field, so this may be null, and then nothing is
    // typed.
    const focus = t.host.querySelector<HTMLInputElement>('[data-range-key="amount"]');
    if (typed.amount && focus) t.type('[data-range-key="amount"]', typed.amount);
    expect([total(t), issue(t).disabled]).toEqual([want.total, want.disabled]);
    if (want.fields !== undefined) expect(t.host.querySelectorAll('[data-range-id]').length).toBe(want.fields);
    if (want.bad) expect(t.host.querySelector('[data-range-key="amount"]')!.classList.contains('is-bad')).toBe(true);
    if (want.toast) {
      // The disabled button is opened by hand to show that issuing checks the values again and
      // names the offence at fault.
      issue(t).disabled = false;
      t.click('[data-fine-issue]');
      expect(t.toasts).toEqual([want.toast]);
    }
  });

  it('counts no custom line with amount 0, and asks for a reason when it is the only one', async () => {
    const t = await fineForm({ customEnabled: true });
    t.type('#mdt-f-creason', 'Rude');
    // A reason was typed, but an amount of 0 makes no line: the total stays $0, no row is drawn
    // and the form still says that nothing is picked.
    t.type('#mdt-f-camount', '0');
    expect([total(t), t.host.querySelector('.mdt-fine__custom-row'), t.host.querySelector('.mdt-fine__none')?.textContent]).toEqual(['$0', null, 'No offence picked yet']);
    issue(t).disabled = false;
    t.click('[data-fine-issue]');
    expect(t.toasts).toEqual(['Give a reason first.']);
  });

  // A missing limit and one that is no number both give $5,000, while 750 is taken as it stands.
  // Without `limitEnabled` the note names no maximum at all.
  it.each([
    [{ customEnabled: true, limitEnabled: true }, 'Maximum custom amount: $5,000'],
    [{ customEnabled: true, limitEnabled: true, limitAmount: 'lots' }, 'Maximum custom amount: $5,000'],
    [{ customEnabled: true, limitEnabled: true, limitAmount: 750 }, 'Maximum custom amount: $750'],
    [{ customEnabled: true }, 'The server owner allows officer-defined fines.'],
  ])('notes the custom limit of %j', async (custom, note) => {
    const t = await fineForm(custom);
    expect(t.host.querySelector('.mdt-fine__custom .mdt-fine__note')!.textContent).toBe(note);
  });

  it('asks once for the sum and item count, posts ids in pick order with typed amounts, and returns to the record', async () => {
    const t = await fineForm(RANGES);
    pick(t, 'x');
    pick(t, 'r');
    // The fixed 50 of `x` and the typed 300 of `r` make the 350 that the confirmation, and later
    // the toast, must show.
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    t.click('[data-fine-issue]');
    expect(t.host.querySelector('.m-confirm__title')!.textContent).toBe('Issue a fine for $350?');
    expect(t.host.querySelector('.m-confirm__lead')!.textContent).toContain('broken into 2 items');
    let release: () => void = () => undefined;
    // The answer is replaced after the schedule has loaded. A body marks the sending, whose
    // promise is held open so that the second click falls while the first is under way.
    t.answer('/api/mdt/fines', (_p, body) => (body ? new Promise((res) => { release = () => res(ok({ ok: true })); }) : ok({ schedule: SCHEDULE })));
    t.click('[data-mdt-do="fine-send"]');
    t.click('[data-mdt-do="fine-send"]');
    release();
    await t.settle();
    const sent = t.posts.filter(([p]) => p === '/api/mdt/fines');
    // One entry means the second click sent nothing. The ids follow the order of picking, `x`
    // before `r`, though the schedule lists `r` first; `amounts` names just the ranged offence,
    // and `points` is empty because points are not enabled.
    expect(sent.map(([, b]) => b)).toEqual([{ character: 'ch-2', faction: 'lspd', targetId: 'ch-9', entryIds: ['x', 'r'], amounts: { r: 300 }, points: {}, custom: null }]);
    expect([t.toasts, t.calls.at(-1)]).toEqual([['Fine issued for $350.'], 'records.openPerson:ch-9:keep']);
  });

  it('toasts out_of_range, closes the confirmation and keeps the form', async () => {
    const t = await fineForm(RANGES);
    pick(t, 'x');
    t.answer('/api/mdt/fines', (_p, body) => (body ? refused('out_of_range') : ok({ schedule: SCHEDULE })));
    t.click('[data-fine-issue]');
    // With a single pick the sentence speaks of one item, where two picks were "broken into 2
    // items".
    expect(t.host.querySelector('.m-confirm__lead')!.textContent).toMatch(/ sees it in RaRir as one item and pays it /);
    t.click('[data-mdt-do="fine-send"]');
    await t.settle();
    // The pick is still counted at $50 in the same section, so the officer can correct the value
    // and try again.
    expect([t.toasts, t.host.querySelector('.m-confirm'), total(t), t.section()]).toEqual([['One of the values is outside the range for its offence.'], null, '$50', 'fines']);
  });

  it('reads a suffix currency from the schedule', async () => {
    const t = await fineForm(RANGES, { currency: { symbol: 'zł', position: 'suffix' } });
    pick(t, 'x');
    pick(t, 'r');
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    // The sign follows the number with a space, and the sum is the same 350 as with the default
    // currency.
    expect(total(t)).toBe('350 zł');
    // The schedule's currency is the terminal's: a record opened next shows its fines in it too.
    expect(window.QVMdtShell!.ctx()!.currency).toEqual({ symbol: 'zł', position: 'suffix' });
  });
});

describe('schedule and tabs', () => {
  it('drops a deleted pick on the schedule push, and fetches nothing for a push before the first load', async () => {
    const t = await terminal();
    // The answer reads this variable at each request, so reassigning it changes what the next
    // reload brings.
    let schedule = SCHEDULE;
    t.answer('/api/mdt/fines', () => ok({ schedule }));
    t.render();
    t.p.onRealtime({ type: 'fine-schedule:update', data: { serverId: 'srv-1' } });
    await t.settle();
    // The form was never opened, so there is no schedule to renew; the first load will bring the
    // current one anyway.
    expect(t.gets.filter((g) => g.startsWith('/api/mdt/fines'))).toEqual([]);
    fromRecord(t, 'to-fine');
    await t.settle();
    pick(t, 'x');
    pick(t, 'z');
    schedule = SCHEDULE.filter((o) => o.id !== 'x');
    t.p.onRealtime({ type: 'fine-schedule:update', data: { serverId: 'srv-1' } });
    await t.settle();
    // Of the two picks `x` left the schedule. Its 50 must leave the total with it, which goes from
    // 170 to 120.
    expect([t.p.fines.state().form.picks, total(t)]).toEqual([['z'], '$120']);
  });

  it('reloads the sentence form on its push only through the form, which knows whether it loaded', async () => {
    const log: string[] = [];
    const t = await terminal({ QVMdtSentence: sentenceForm(log) as never });
    // Nothing is rendered yet, so this push is dropped. The next one is for another server, which
    // leaves one of the three to reach the form.
    t.p.onRealtime({ type: 'sentence-schedule:update', data: { serverId: 'srv-1' } });
    t.render();
    t.p.onRealtime({ type: 'sentence-schedule:update', data: { serverId: 'srv-2' } });
    t.p.onRealtime({ type: 'sentence-schedule:update', data: { serverId: 'srv-1' } });
    expect(log.filter((x) => x === 'reload')).toEqual(['reload']);
  });

  it('opens the Sentences section from a record with fines off, and draws no tabs with sentences off', async () => {
    const log: string[] = [];
    const t = await terminal({ QVMdtSentence: sentenceForm(log) as never });
    t.render({ features: { fines: false } });
    // With fines off there is no section to hold a sentence tab, so the same button has to lead to
    // a section of its own.
    fromRecord(t, 'to-sentence');
    expect([t.section(), t.host.querySelector('.mdt-act__title')?.textContent]).toEqual(['sentences', 'Sentencing Jan Kowalski']);
    t.render({ features: { sentences: false } });
    window.QVMdtShell!.go('fines');
    expect(t.host.querySelector('[data-fine-tab]')).toBeNull();
    t.render();
    window.QVMdtShell!.go('fines');
    // With both features on, the two forms share the fines section, one tab each.
    expect(t.host.querySelectorAll('[data-fine-tab]').length).toBe(2);
  });

  it('shows the action head instead of the picker and the tabs on a fine from a record', async () => {
    const t = await terminal({ QVMdtSentence: sentenceForm([]) as never });
    t.answer('/api/mdt/fines', () => ok({ schedule: SCHEDULE }));
    t.render();
    fromRecord(t, 'to-fine');
    // There is no wait for the schedule here: the head comes from the clicked record, so it must
    // be there on the first drawing.
    expect([t.host.querySelector('.mdt-act__title')?.textContent, t.host.querySelector('[data-pick]'), t.host.querySelector('[data-fine-tab]')])
      .toEqual(['Fining Jan Kowalski', null, null]);
  });
});
