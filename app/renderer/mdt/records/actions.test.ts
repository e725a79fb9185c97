// @vitest-environment happy-dom
// Acting on a record with a fake bridge and frame: notes (form, draft, the
// two-click removal, refusal texts), the Points tab (bar, form, toasts after
// a give, the realtime refresh), the Bank tab (gate, number groups, history
// rows, freeze and unfreeze, held refusals) and the BOLO card's lookup.
import { afterEach, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { fakeRecords, ok, person, useEngine, type Answer, type Fake } from '../../../../test/pages/mdt/records-fake';
import { dom, texts } from '../../../../test/pages/mdt/records-env';
import { createNotes, TEXT_MAX } from './notes';
import { barOf, createPenalty, giveToast } from './penalty';
import { createBank, groupDigits, rowWords } from './bank';
import { carOfLabel, createBolo } from '../police/bolo';

useEngine(createI18n);

/**
 * The names are in lower case on purpose, so that a test can tell whether the drawing puts them in
 * proper case.
 */
const JAN = person('ch-9', 'jan kowalski');
const EWA = person('ch-12', 'ewa lis');

/** The bridge the action modules talk through: posts and gets recorded, answers from the test. */
function actionBridge() {
  const posts: Array<[string, Record<string, unknown>]> = [];
  const gets: string[] = [];
  // Both handlers accept with an empty body until a test replaces them. They are looked up at each
  // call, so a replacement also works for a module that was created earlier.
  let onPost: (path: string, body: Record<string, unknown>) => Answer | Promise<Answer> = () => ok({});
  let onGet: (path: string) => Answer | Promise<Answer> = () => ok({});
  return {
    posts,
    gets,
    answerPost(fn: typeof onPost) { onPost = fn; },
    answerGet(fn: typeof onGet) { onGet = fn; },
    bridge: {
      // The request is recorded before the handler runs, so one whose answer is still held back
      // already counts as sent.
      async post(p: string, b: unknown) { posts.push([p, b as Record<string, unknown>]); return onPost(p, b as Record<string, unknown>); },
      async get(p: string) { gets.push(p); return onGet(p); },
    },
  };
}

/**
 * `code` and `error` are left out of the body when not given, rather than set to undefined, which
 * lets a test reach each fallback of the refusal texts.
 */
const refusal = (code?: string, error?: string): Answer => ({ ok: false, status: 400, data: { ok: false, ...(code ? { code } : {}), ...(error ? { error } : {}) } });

// The language goes back to English because one bank test switches it, and the module handles are
// removed so that the next test's records module does not find those of the previous one.
afterEach(() => {
  window.QVI18n.set('en');
  delete window.QVMdtNotes;
  delete window.QVMdtPenalty;
  delete window.QVMdtBank;
});

// ---- Notes

async function notesOn(f?: Fake) {
  // A test that must set answers or handheld mode first passes in its own fake; otherwise a fresh
  // one is made.
  const fake = f ?? await fakeRecords();
  const b = actionBridge();
  const n = createNotes({ win: () => window, bridge: () => b.bridge });
  // The records module reaches the notes through this window property, so tests that go through
  // its `handle` depend on it.
  window.QVMdtNotes = n.api;
  return { f: fake, b, n: n.api };
}

describe('notes', () => {
  it('draws a 500-character field with the draft escaped, and refuses a blank draft without a request', async () => {
    const { b, n } = await notesOn();
    n.show('vehicle');
    n.type('<b>tinted</b>');
    const box = dom(n.formHtml());
    // `textContent` equal to the typed markup shows that the tags were escaped: unescaped ones
    // would not come back as the same text from the parsed HTML of a broken-out field, and the
    // length limit is checked against the exported constant as well.
    const field = box.querySelector('textarea#mdt-note')!;
    expect([field.getAttribute('maxlength'), TEXT_MAX, field.textContent, field.getAttribute('placeholder')])
      .toEqual(['500', 500, '<b>tinted</b>', 'What should the next unit know about this vehicle?']);
    n.type('   ');
    expect(await n.save('LS 1')).toBeNull();
    // A null result alone could also come from a refused request; the zero posts show that the
    // blank draft never left the module.
    expect([b.posts.length, texts(dom(n.formHtml()), '.mdt-note__err')]).toEqual([0, ['Write the note first.']]);
  });

  it('sends one request for two quick saves, then closes the form and empties the draft', async () => {
    const { b, n } = await notesOn();
    let release: (a: Answer) => void = () => undefined;
    // The answer is held until `release` is called, which keeps the first save under way while the
    // second one is tried.
    b.answerPost(() => new Promise((r) => { release = r; }));
    n.show('person');
    n.type('Carries a knife');
    const first = n.save('ch 9');
    // The second save must resolve to null at once. If it waited for the first answer, this line
    // would never finish, since `release` comes after it.
    expect(await n.save('ch 9')).toBeNull();
    release(ok({ notes: [{ id: 'n1', text: 'Carries a knife' }] }));
    expect(await first).toEqual([{ id: 'n1', text: 'Carries a knife' }]);
    // One post for two saves. The space in the id becomes %20 in the path, and the officer's
    // character and faction are added to the body.
    expect(b.posts).toEqual([['/api/mdt/person/ch%209/notes', { text: 'Carries a knife', character: 'ch-2', faction: 'lspd' }]]);
    expect([n.isOpen(), n.draft(), n.formHtml(), n.headButton() !== '']).toEqual([false, '', '', true]);
  });

  it('keeps the form and the draft after a refused save', async () => {
    const { b, n } = await notesOn();
    b.answerPost(() => refusal('no_person'));
    n.show();
    n.type('Text');
    expect(await n.save('ch-9')).toBeNull();
    // The refusal code is turned into its own sentence under the field, while the form stays open
    // with the draft for another try.
    expect([n.isOpen(), n.draft(), texts(dom(n.formHtml()), '.mdt-note__err')]).toEqual([true, 'Text', ['That person is not in the register.']]);
  });

  it('arms the second note when Remove moves there, and sends only on a second click on it', async () => {
    const { f, b, n } = await notesOn();
    b.answerPost(() => ok({ notes: [{ id: 'a', text: 'A' }] }));
    expect(await n.remove('a')).toBeNull();
    // This is the second click overall but the first on this note, so it only moves the arming
    // from "a" to "b" and sends nothing.
    expect(await n.remove('b')).toBeNull();
    // Only one note can be armed: "a" is back to its plain label while "b" asks for confirmation.
    expect([b.posts.length, texts(dom(n.removeButton({ id: 'a', text: '' })), 'button'), texts(dom(n.removeButton({ id: 'b', text: '' })), 'button')])
      .toEqual([0, ['Remove'], ['Sure?']]);
    // The kind given here chooses the path, which is why the post goes to the vehicle notes.
    expect(await n.remove('b', 'vehicle')).toEqual([{ id: 'a', text: 'A' }]);
    expect([b.posts.map(([p]) => p), f.toasts]).toEqual([['/api/mdt/vehicle-notes/b/delete'], ['Note removed.']]);
  });

  // Each refusal is met twice, once by a save and once by a removal, and both must give the same
  // sentence. The rows go down the fallbacks: a wording for the kind, a shared code, the service's
  // own sentence, and last the general text.
  it.each([
    ['a vehicle cooldown', 'vehicle', refusal('cooldown'), 'You added three notes to this vehicle within a minute. Wait a moment.'],
    ['a person cooldown', 'person', refusal('cooldown'), 'You added three notes for this person within a minute. Wait a moment.'],
    ['a shared code', 'person', refusal('duplicate', 'Already there.'), 'That flag is already filed.'],
    ['an unknown code with the service\'s sentence', 'vehicle', refusal('mock_fault', 'The register is down.'), 'The register is down.'],
    ['nothing at all', 'person', { ok: false, status: 0 }, 'Could not save the note.'],
  ] as const)('says %s under the field and in the removal toast', async (_name, kind, answer, text) => {
    const { f, b, n } = await notesOn();
    b.answerPost(() => answer);
    n.show(kind);
    n.type('x');
    await n.save('id');
    // The first call only arms the note and the second sends, so exactly one toast is expected.
    await n.remove('n1');
    await n.remove('n1', kind);
    expect([texts(dom(n.formHtml()), '.mdt-note__err'), f.toasts]).toEqual([[text], [text]]);
  });

  it('draws the handheld list with texts as written, the author in proper case and the empty states', async () => {
    const { n } = await notesOn();
    // The note's text looks like a translation key followed by a tag. It must come out exactly as
    // written, neither translated nor read as markup.
    const box = dom(n.listHtml([{ id: 'n1', text: 'mdt.notes.tab <i>', officer: 'anna nowak', at: 0 }], 'person'));
    expect(texts(box, '.mdt-notes__text')).toEqual(['mdt.notes.tab <i>']);
    // Only the author and the separator are compared; the rest is a formatted time, which the test
    // leaves open.
    expect(texts(box, '.mdt-notes__meta')[0]).toMatch(/^Anna Nowak · /);
    expect(texts(dom(n.listHtml([], 'vehicle')), '.m-state__title')).toEqual(['No notes on this vehicle.']);
  });

  it('draws one form and one head in the handheld\'s notes tab and under its vehicle card', async () => {
    const f = await fakeRecords();
    // Handheld mode is switched on before the record opens, so everything drawn afterwards uses
    // the handheld layout.
    f.pda.on = true;
    f.answer('/api/mdt/person/', () => ok({ person: JAN, notes: [{ id: 'n1', text: 'A' }] }));
    const { n } = await notesOn(f);
    await f.r.api.openPerson('ch-9');
    await f.r.handle('note-open');
    const person = dom(f.detail.profileHtml());
    // The vehicle's notes are drawn while the form is still open from the person's tab, so each of
    // the two drawings has to contain the field exactly once.
    const vehicle = dom(f.detail.vehicleNotes({ vehicle: { plate: 'LS 1' }, notes: [] }));
    expect([person.querySelectorAll('#mdt-note').length, texts(person, '.mdt-notes__head b'), vehicle.querySelectorAll('#mdt-note').length, texts(vehicle, '.mdt-notes__head b, h4')])
      .toEqual([1, ['Notes'], 1, ['Notes']]);
    n.reset();
  });

  // The save goes through the records module's `handle` instead of the notes directly. That checks
  // the whole path: the returned list replaces the empty one in the open profile, the notes tab
  // stays selected, and the toast is shown.
  it('lands a saved note in the open record through the records module, with its toast', async () => {
    const f = await fakeRecords();
    f.answer('/api/mdt/person/', () => ok({ person: JAN, notes: [] }));
    const { b, n } = await notesOn(f);
    b.answerPost(() => ok({ notes: [{ id: 'n9', text: 'Hello' }] }));
    await f.r.api.openPerson('ch-9');
    await f.r.handle('note-open');
    n.type('Hello');
    await f.r.handle('note-save');
    expect([f.r.api.state().tab, f.r.api.state().profile?.notes, f.toasts]).toEqual(['notes', [{ id: 'n9', text: 'Hello' }], ['Note added.']]);
  });
});

// ---- Points

async function pointsOn() {
  // The frame answers the record reads and the separate bridge answers the points posts, so a test
  // can count the two kinds of request apart.
  const f = await fakeRecords();
  const b = actionBridge();
  const p = createPenalty({ win: () => window, bridge: () => b.bridge });
  window.QVMdtPenalty = p.api;
  return { f, b, p };
}

/**
 * The defaults describe an account below its limit with no entries; a test overrides only the
 * fields it is about.
 */
const summary = (extra: Partial<PenaltySummary> = {}): PenaltySummary => ({ points: 3, limit: 12, limitHits: 1, expireDays: 30, pointsCap: 6, entries: [], ...extra });

describe('penalty points', () => {
  // Shares are rounded and capped: 2 of 3 is 66.7 and shows 67, and 14 of 10 stays at 100. A limit
  // of 0 must not divide: no points give 0, any point gives a full bar. Reaching the limit exactly
  // is already an alarm.
  it.each([
    [7, 10, 70, 'warn'],
    [10, 10, 100, 'alarm'],
    [14, 10, 100, 'alarm'],
    [2, 3, 67, 'plain'],
    [1, 0, 100, 'alarm'],
    [0, 0, 0, 'plain'],
  ])('%i of %i fills %i percent at level %s', async (points, limit, share, level) => {
    expect(barOf(points, limit)).toEqual({ share, level });
    const { p } = await pointsOn();
    const box = dom(p.api.tabHtml(summary({ points, limit })));
    // The same numbers are read back from the drawn tab, so the pure function and the markup
    // cannot drift apart.
    expect([box.querySelector('progress')!.getAttribute('value'), box.querySelector('.mdt-pts__acct')!.getAttribute('data-level')]).toEqual([String(share), level]);
  });

  it('draws settled, expired and live entries, and the note of points that never expire', async () => {
    const { p } = await pointsOn();
    // Entry "a" is both settled and expired, and the settled tag wins. "b" is only expired: it can
    // still be taken back, but it is not live. "c" has neither flag, so it has no tag and counts
    // as live.
    const box = dom(p.api.tabHtml(summary({
      expireDays: 0,
      entries: [
        { id: 'a', reason: 'Both', points: 2, cleared: true, expired: true, officerName: 'anna nowak', at: 0 },
        { id: 'b', reason: 'Old', points: 1, expired: true },
        { id: 'c', reason: 'New', points: 3 },
      ],
    })));
    const rows = Array.from(box.querySelectorAll('.mdt-pts__row'));
    expect(rows.map((r) => [texts(r, '.m-tag')[0] ?? '', texts(r, '.mdt-pts__n')[0], !!r.querySelector('[data-mdt-do="pts-take"]'), r.classList.contains('is-live')]))
      .toEqual([['Settled', '+2', false, false], ['Expired', '+1', true, false], ['', '+3', true, true]]);
    expect(texts(box, '.mdt-pts__note')).toEqual(['Points stay on the licence until the limit is reached.']);
    expect(texts(box, '.m-tag--alarm')).toEqual(['Hit the limit 1x']);
    // The number field's upper bound comes from the summary's `pointsCap`, which is 6 here, not
    // from the limit of 12.
    expect(box.querySelector('#mdt-points-n')!.getAttribute('max')).toBe('6');
  });

  // The button needs a number above zero and a reason that is more than spaces; each of the first
  // four rows breaks one of the two.
  it.each([
    ['0', 'Speeding', false],
    ['', 'Speeding', false],
    ['-2', 'Speeding', false],
    ['2', '   ', false],
    ['2', 'Speeding', true],
  ])('points %j with the reason %j: Give points enabled %s', async (points, reason, on) => {
    const { p } = await pointsOn();
    p.api.type(points, reason);
    expect(dom(p.api.tabHtml(summary())).querySelector<HTMLButtonElement>('[data-mdt-do="pts-give"]')!.disabled).toBe(!on);
  });

  // The four answers cover the order of the wording: a licence taken away comes before the plain
  // limit text, and the limit before the points added. An answer without a count of hits reads as
  // 1x. In the last row the 4 earlier hits do not matter, since the limit was not reached this
  // time.
  it.each([
    ['a licence taken away', { added: 5, limitReached: true, revokedLicence: { name: 'Driving licence' }, summary: { limitHits: 2 } }, 'Driving licence taken away - the limit reached 2x. The count starts over.'],
    ['the limit reached without a licence', { added: 5, limitReached: true, revokedLicence: null, summary: { limitHits: 2 } }, 'This person has now hit the limit 2x. The count starts over.'],
    ['the limit reached with no count', { added: 5, limitReached: true, summary: {} }, 'This person has now hit the limit 1x. The count starts over.'],
    ['points added', { added: 3, limitReached: false, summary: { limitHits: 4 } }, 'Added 3 points.'],
  ])('after %s it fetches the person again with the tab kept, then toasts', async (_name, answer, toast) => {
    const { f, b, p } = await pointsOn();
    f.answer('/api/mdt/person/', () => ok({ person: JAN, penaltyPoints: summary() }));
    await f.r.api.openPerson('ch-9');
    await f.r.handle('prof-tab', { tab: 'points' });
    // The marker goes into the same list as the toasts, so the order in that list shows that the
    // toast came after the service had answered and not on the click.
    b.answerPost(() => { f.toasts.push('(answer)'); return ok(answer); });
    p.api.type('5', 'Speeding');
    // Opening the record has already caused reads; counting from here leaves only those that
    // `give` starts.
    const before = f.gets.length;
    await p.give();
    expect(b.posts).toEqual([['/api/mdt/penalty-points', { targetId: 'ch-9', points: 5, reason: 'Speeding', character: 'ch-2', faction: 'lspd' }]]);
    // One more read, the points tab still selected, and `canGive` false, so the same points cannot
    // be sent again by a further click.
    expect([f.gets.length - before, f.r.api.state().tab, f.toasts, p.api.canGive()]).toEqual([1, 'points', ['(answer)', toast], false]);
    expect(giveToast(answer).key).toMatch(/^mdt\.points\./);
  });

  it('keeps the typed points and reason after a refused give, and toasts the refusal', async () => {
    const { f, b, p } = await pointsOn();
    f.answer('/api/mdt/person/', () => ok({ person: JAN, penaltyPoints: summary() }));
    await f.r.api.openPerson('ch-9');
    b.answerPost(() => refusal('bad_points'));
    p.api.type('9', 'Speeding');
    await p.give();
    const box = dom(p.api.tabHtml(summary()));
    // The tab is drawn anew after the refusal, so the values must come from what the module kept
    // and not from an old field.
    expect([f.toasts, box.querySelector<HTMLInputElement>('#mdt-points-n')!.getAttribute('value'), box.querySelector('#mdt-points-why')!.getAttribute('value')])
      .toEqual([['Enter how many points to give.'], '9', 'Speeding']);
  });

  it('fetches the open record in place on an update of its own server, and nothing for another server', async () => {
    const { f, p } = await pointsOn();
    f.answer('/api/mdt/person/', () => ok({ person: JAN, penaltyPoints: summary() }));
    await f.r.api.openPerson('ch-9');
    f.r.api.state();
    // Moving to another section first shows that the refresh works in place: it must read the
    // record again without pulling the terminal back to it.
    window.QVMdtShell!.go('map');
    const before = f.gets.length;
    p.onRealtime({ type: 'penalty-points:update', data: { serverId: 'srv-9' } });
    // Two updates go out and one read is expected; this is the one that carries the terminal's own
    // server id.
    p.onRealtime({ type: 'penalty-points:update', data: { serverId: 'srv-1' } });
    await f.settle();
    expect([f.gets.length - before, f.section()]).toEqual([1, 'map']);
  });
});

// ---- Bank

async function bankOn(features: Record<string, unknown> = { bank: true }) {
  // The cast lets a test pass values that are not booleans, such as 'true' or 1, as a service
  // might send them.
  const f = await fakeRecords({ features: features as Record<string, boolean> });
  const b = actionBridge();
  const k = createBank({ win: () => window, bridge: () => b.bridge });
  window.QVMdtBank = k.api;
  return { f, b, k };
}

/**
 * The three transactions cover the row wordings: a known category coming in, an unknown one with
 * an issuer, and an unknown one with no details. `frozen` is null for an active account or the
 * record of who froze it, when and why.
 */
const ACCOUNT = (frozen: unknown = null) => ok({
  account: { number: '123456789', balance: 1500, frozen },
  transactions: [
    { type: 'transfer_in', category: 'salary', issuer: 'City', reference: 'Week 2', amount: 400, createdAt: 1798612000000 },
    { type: 'transfer_out', category: 'crypto_swap', issuer: 'Nightline', reference: 'NX-7', amount: 90, createdAt: 1798612000000 },
    { type: 'transfer_out', category: 'ghost', amount: 15, createdAt: 1798612000000 },
  ],
});

describe('bank records', () => {
  // Only the boolean true switches the tab on. The string 'true' and the number 1 would pass a
  // plain truth test, so these rows guard the strict comparison.
  it.each([
    [{ bank: true }, true],
    [{}, false],
    [{ bank: false }, false],
    [{ bank: 'true' }, false],
    [{ bank: 1 }, false],
  ])('features %j: a Bank tab %s', async (features, on) => {
    const { f, k } = await bankOn(features);
    // The module and the record view are asked separately, because a tab offered by one and
    // refused by the other would open on nothing.
    expect([k.api.enabled(), f.detail.viewOptions().bank]).toEqual([on, on]);
  });

  // Groups of four are counted from the left, so nine digits leave a single one at the end, and an
  // empty number stays empty.
  it.each([
    ['1234', '1234'],
    ['12345678', '1234 5678'],
    ['123456789', '1234 5678 9'],
    ['', ''],
  ])('groups %j as %j', (number, shown) => {
    expect(groupDigits(number)).toBe(shown);
  });

  // A known category gives the title and leaves all details to the second line. For an unknown one
  // the issuer moves up into the title and is not repeated below. With neither, the row is called
  // a transfer.
  it.each([
    ['a known kind lists every detail', { category: 'salary', issuer: 'City', reference: 'W2' }, { title: 'Duty pay', sub: 'City · W2' }],
    ['an unknown kind takes its issuer as title', { category: 'crypto', issuer: 'Nightline', reference: 'NX-7' }, { title: 'Nightline', sub: 'NX-7' }],
    ['no kind counts as a transfer', { counterparty: 'ewa' }, { title: 'Transfer', sub: 'ewa' }],
    ['an unknown kind with nothing', { category: 'ghost' }, { title: 'Transfer', sub: '' }],
  ])('%s', async (_name, tx, words) => {
    await bankOn();
    // The translator returns the key itself when it has no text for it, so an equal string is
    // turned into an empty one to mark the category as unknown.
    const kind = (c: string) => { const key = `mdt.bank.kind.${c}`; const s = window.QVI18n.t(key); return s === key ? '' : s; };
    expect(rowWords(tx, kind)).toEqual(words);
  });

  it('loads once per person, draws the account and history, and drops an answer for a person no longer asked', async () => {
    const { b, k } = await bankOn();
    let late: (a: Answer) => void = () => undefined;
    // The first person's answer is held back while the second person's comes at once, so the two
    // arrive in the reverse of the order in which they were asked.
    b.answerGet((p) => (p.includes('/ch-12/') ? new Promise((r) => { late = r; }) : ACCOUNT()));
    expect(texts(dom(k.api.tabHtml(EWA)), '.m-state__text')).toEqual(['Loading the account…']);
    // Drawing the tab is what starts the read, and drawing it for another person makes the first
    // request outdated.
    k.api.tabHtml(JAN);
    // A timer of 0 runs after the pending promise callbacks, so the second account has been stored
    // before the late answer is let go.
    await new Promise((r) => setTimeout(r, 0));
    late(ok({ account: { number: '9', balance: 1 } }));
    await new Promise((r) => setTimeout(r, 0));
    const box = dom(k.api.tabHtml(JAN));
    // A second drawing of a loaded person must not read again; the two paths expected below would
    // otherwise be three.
    k.api.tabHtml(JAN);
    expect(b.gets).toEqual(['/api/mdt/person/ch-12/bank?character=ch-2&faction=lspd', '/api/mdt/person/ch-9/bank?character=ch-2&faction=lspd']);
    // The late answer had the number 9 and a balance of 1. Seeing the other account's values shows
    // that it was dropped.
    expect(texts(box, '.m-kv dd')).toEqual(['1234 5678 9', '$1,500', 'Active']);
    // The sign and the `is-in` class follow the transaction's type, since the amounts themselves
    // are all positive.
    expect(Array.from(box.querySelectorAll('.mdt-bank__row')).map((r) => [texts(r, '.mdt-bank__main b')[0], texts(r, '.mdt-bank__sub')[0] ?? '', texts(r, '.mdt-bank__amt')[0], r.classList.contains('is-in')]))
      .toEqual([['Duty pay', 'City · Week 2', '+$400', true], ['Nightline', 'NX-7', '-$90', false], ['Transfer', '', '-$15', false]]);
  });

  it('refuses a short reason locally and sends three letters; an "already" refusal keeps the form, the reason and its line', async () => {
    const { f, b, k } = await bankOn();
    b.answerGet(() => ACCOUNT());
    k.api.tabHtml(JAN);
    await f.settle();
    k.handle('bank-ask');
    // Four characters but only two letters: the length is measured without the spaces around it,
    // so this is refused and no post is made.
    k.api.type('ab  ');
    k.handle('bank-freeze');
    expect([b.posts.length, texts(dom(k.api.tabHtml(JAN)), '.mdt-bank__err')]).toEqual([0, ['Write why the account is being frozen.']]);
    b.answerPost(() => refusal('already'));
    // Three letters are the shortest reason that is sent.
    k.api.type('abc');
    k.handle('bank-freeze');
    await f.settle();
    const box = dom(k.api.tabHtml(JAN));
    expect(b.posts).toEqual([['/api/mdt/person/ch-9/bank/freeze', { frozen: true, reason: 'abc', character: 'ch-2', faction: 'lspd' }]]);
    expect([texts(box, '.mdt-bank__err'), box.querySelector('#mdt-bank-reason')?.getAttribute('value')]).toEqual([['The account is already in that state.'], 'abc']);
    // The bit is set when the form comes after the error line in the document, so this checks that
    // the message stands above the form.
    expect(box.querySelector('.mdt-bank__err')!.compareDocumentPosition(box.querySelector('.mdt-bank__form')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('arms Unfreeze on the first click and sends on the second, then draws the answer and toasts', async () => {
    const { f, b, k } = await bankOn();
    b.answerGet(() => ACCOUNT({ by: 'anna nowak', at: 1798600000000, reason: 'Robbery money' }));
    k.api.tabHtml(JAN);
    await f.settle();
    // The third value is the account's state. The time in the middle is left open because its
    // format depends on the language and the clock's zone.
    expect(texts(dom(k.api.tabHtml(JAN)), '.m-kv dd')[2]).toMatch(/^Frozen by anna nowak, .+ - Robbery money$/);
    // The first click changes only the button's text; the empty list of posts shows that nothing
    // was sent.
    k.handle('bank-unfreeze');
    expect([b.posts.length, texts(dom(k.api.tabHtml(JAN)), '.mdt-bank__acts button')]).toEqual([0, ['Unfreeze - are you sure?']]);
    b.answerPost(() => ACCOUNT(null));
    k.handle('bank-unfreeze');
    await f.settle();
    // The drawing after the post shows the freeze button again without another read, so the state
    // was taken from the answer itself.
    expect([b.posts[0][1].frozen, texts(dom(k.api.tabHtml(JAN)), '.mdt-bank__acts button'), f.toasts]).toEqual([false, ['Freeze account'], ['Account unfrozen.']]);
  });

  // In all three cases only a message may be drawn. An accepted answer without an account counts
  // as a failed load, even though it carries a list of transactions.
  it.each([
    ['the own character', refusal('self'), ['This is your own account']],
    ['the module off', refusal('mdt_feature_off'), ['This module is off']],
    ['an answer without an account', ok({ transactions: [] }), ['Could not load that']],
  ])('shows %s without history or actions', async (_name, answer, titles) => {
    const { f, b, k } = await bankOn();
    b.answerGet(() => answer);
    k.api.tabHtml(JAN);
    await f.settle();
    const box = dom(k.api.tabHtml(JAN));
    // One null from the combined selector covers the history, the action bar and any other button.
    expect([texts(box, '.m-state__title'), box.querySelector('.mdt-bank__list, .mdt-bank__acts, button')]).toEqual([titles, null]);
  });

  it('turns a held refusal into the language of the next drawing', async () => {
    const { f, b, k } = await bankOn();
    b.answerGet(() => refusal('off_duty'));
    k.api.tabHtml(JAN);
    await f.settle();
    const before = texts(dom(k.api.tabHtml(JAN)), '.m-state__text');
    // Nothing is awaited between the switch and the next drawing, so the new sentence can only
    // come from the refusal the module holds. Keeping the finished text instead of the code would
    // leave it in English.
    window.QVI18n.set('pl');
    expect([before, texts(dom(k.api.tabHtml(JAN)), '.m-state__text')])
      .toEqual([['You have to be on duty to use bank records.'], ['Musisz być na służbie, żeby korzystać z rejestru bankowego.']]);
  });
});

// ---- BOLO card

const BOLO = (id: string, extra: Partial<WantedEntry> = {}): WantedEntry => ({ id, kind: 'vehicle', label: 'LS 1 - Falcon - Long', target: 'ls 1', reason: 'Stolen', officer: 'piotr lis', at: 1798621000000, ...extra });

async function boloOn(features: Record<string, boolean> = {}) {
  const f = await fakeRecords({ features });
  const b = actionBridge();
  // Delayed callbacks are only collected here and not run, so no real timer acts on the card
  // during a test. The clock comes from the fake as well.
  const later: Array<() => void> = [];
  const c = createBolo({ win: () => window, bridge: () => b.bridge, now: () => f.now.value, later: (fn) => later.push(fn), reduced: () => false });
  return { f, b, c: c.api, later };
}

describe('BOLO card', () => {
  // The part before the first " - " is the plate and is cut off, while later separators stay in
  // the name. A label without a separator is taken whole as the car.
  it.each([
    ['LS 1 - Falcon - Long', 'Falcon - Long'],
    ['Falcon', 'Falcon'],
    ['', ''],
  ])('takes the car of %j as %j', (label, car) => {
    expect(carOfLabel(label)).toBe(car);
  });

  it('looks the upper-cased plate up and shows only the last opened card\'s owner', async () => {
    const { f, b, c } = await boloOn();
    const held: Record<string, (a: Answer) => void> = {};
    // Each answer is held under its plate, so the test decides the order in which they arrive. The
    // host is there only because `URL` needs a full address to parse the query.
    b.answerGet((p) => new Promise((r) => { held[new URL('http://x' + p).searchParams.get('plate')!] = r; }));
    c.show(BOLO('w-1'));
    // While the lookup is still out, the owner row says that it is searching, and the reason and
    // the officer are already shown from the entry.
    expect(texts(dom(c.modal()), '.mdt-bolo__row b')).toEqual(['Stolen', 'Searching for the vehicle…', expect.stringMatching(/^Piotr Lis · /)]);
    c.show(BOLO('w-2', { target: 'ab 2', label: 'AB 2' }));
    held['AB 2'](ok({ vehicle: { plate: 'AB 2', name: 'Camion' }, owner: EWA }));
    await f.settle();
    // The first card's answer comes last, which is the case that would overwrite the second card
    // if answers were taken by arrival alone.
    held['LS 1'](ok({ vehicle: { plate: 'LS 1', name: 'Falcon' }, owner: JAN }));
    await f.settle();
    const box = dom(c.modal());
    // Both lookups were sent, each with its plate in upper case: the older one is not called back,
    // its answer is just not used.
    expect(b.gets.map((g) => g.split('&')[0])).toEqual(['/api/mdt/search/vehicle?plate=LS%201', '/api/mdt/search/vehicle?plate=AB%202']);
    expect([texts(box, '.mdt-plate'), texts(box, '.mdt-bolo__car b'), texts(box, '.mdt-bolo__row b')[1]]).toEqual([['AB 2'], ['Camion'], 'Ewa Lis | DOC-ch-12']);
  });

  it('after a failed lookup shows "owner unknown", the car from the label and no View owner; without wanted no Clear', async () => {
    const { f, b, c } = await boloOn({ wanted: false });
    b.answerGet(() => refusal('mock_fault'));
    c.show(BOLO('w-1', { label: 'Falcon Stallion' }));
    await f.settle();
    const box = dom(c.modal());
    // Two things remove buttons here: the failed lookup leaves no owner to open, and the `wanted`
    // feature being off takes away Clear. Only Close is left.
    expect([texts(box, '.mdt-bolo__car b'), texts(box, '.mdt-bolo__row b')[1], texts(box, '.mdt-bolo__acts button')])
      .toEqual([['Falcon Stallion'], 'owner unknown', ['Close']]);
  });

  it('offers Clear with the entry\'s id, closes when a list without the entry comes, and ignores a list that has it', async () => {
    const { f, c } = await boloOn();
    c.show(BOLO('w-7'));
    await f.settle();
    const clear = dom(c.modal()).querySelector('[data-mdt-do="clear-wanted"]');
    expect(clear?.getAttribute('data-id')).toBe('w-7');
    // The same entry is still in the list, so the card has to stay open; any push about other
    // entries would close it otherwise.
    c.sync([BOLO('w-7')]);
    expect(c.isOpen()).toBe(true);
    c.sync([BOLO('w-8')]);
    // Once the list has closed the card, `modal` draws nothing and a further `close` returns
    // false, since there was nothing left to close.
    expect([c.isOpen(), c.modal(), c.close()]).toEqual([false, '', false]);
  });
});
