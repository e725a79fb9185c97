// The Phone app in Chromium with the scripted bridge and the page clock: the
// keypad and the book, the recents and their descriptions, the calls marked
// seen, and the sheets that save, block and delete. One page serves every
// test; `fresh` puts it back through the page.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialPhone, recorded, reset, shot, type DialPhone } from '../../support/phone/dialPhone';
import { pictureDataUrl, useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

const contexts: BrowserContext[] = [];
const BASE = '/api/phone/c1';
/**
 * Serves twice: as the key under which the bridge holds a picture, and as the value the contacts
 * test filters the recorded avatar requests by.
 */
const FACE = 'https://svc.quorvel.invalid/api/roblox/avatar/77';
// The page clock stands at Wednesday 2026-12-30 09:05 local time.
const at = (d: number, h: number, mi: number) => new Date(2026, 11, d, h, mi).getTime();

/**
 * Each contact stands for a case of the book: upper and lower case Ł, a name that starts with a
 * digit, É next to plain E, a blocked person, and one with no name, for whom the number is shown
 * instead.
 */
const CONTACTS = [
  { id: 'k1', number: '123-456', name: 'Łucja' }, { id: 'k2', number: '555-314', name: 'łukasz' }, { id: 'k3', number: '555-909', name: '9lives' },
  { id: 'k4', number: '555-731', name: 'Émile' }, { id: 'k5', number: '555-732', name: 'Emma', blocked: true }, { id: 'k6', number: '555-880', name: '' },
];
/**
 * The rows cover the wordings and time formats of the list. Counted from Wednesday the 30th, they
 * fall on today, yesterday, a weekday, and a day more than a week back. The negative duration and
 * the NaN start are bad input that must still give a readable row. The order counts, since the
 * tests expect rows in this sequence.
 */
const CALLS = [
  { number: '555-731', name: 'Émile', status: 'missed', outgoing: true, durationSeconds: 0, startedAt: at(30, 7, 45) },
  { number: '555-880', name: '', status: 'missed', outgoing: false, durationSeconds: 0, startedAt: at(29, 22, 10) },
  { number: '555-444', name: '', status: 'declined', outgoing: true, durationSeconds: 0, startedAt: at(27, 10, 0) },
  { number: '555-444', name: '', status: 'declined', outgoing: false, durationSeconds: 0, startedAt: at(22, 10, 0) },
  { number: '123-456', name: 'Łucja', status: 'active', outgoing: true, durationSeconds: 750, startedAt: at(30, 8, 50) },
  { number: '555-909', name: '9lives', status: 'ended', outgoing: true, durationSeconds: -5, startedAt: at(28, 12, 0) },
  { number: '555-999', name: '', status: 'missed', outgoing: false, durationSeconds: 0, startedAt: Number.NaN, blocked: true },
];
const okAnswer = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * The answers a test gets unless it overrides a path. The keys are the exact request paths, so
 * they must stay built from `BASE`.
 */
const GETS = { [`${BASE}/contacts`]: okAnswer({ number: '555-014', contacts: CONTACTS }), [`${BASE}/calls`]: okAnswer({ calls: CALLS }) };

let phone: DialPhone;
// The page is opened once for the whole file, hence the longer time limit; tests reach it through
// `fresh`, which resets it.
beforeAll(async () => { phone = await dialPhone(contexts, GETS, { [FACE]: pictureDataUrl('#c0392b') }); }, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/** The app opened afresh on Recents with these answers. */
async function fresh(o: { gets?: Record<string, unknown>; posts?: Record<string, unknown>; badge?: number } = {}): Promise<Page> {
  const { page } = phone;
  // The test's own answers are spread last and win path by path: a test that replaces only the
  // contacts keeps the standard calls.
  await reset(page, { ...GETS, ...o.gets }, o.posts);
  // The badge has to be set before the app opens, because opening is what reads it and decides
  // whether calls are marked seen. The default 0 keeps that extra post out of the other tests'
  // records.
  await page.evaluate((b) => { window.QVPhone.setBadge('phone', b); window.QVPhone.openApp('phone'); }, o.badge ?? 0);
  await page.clock.runFor(600);
  // Waits for the loading state to go rather than for rows to come, so it also works for empty
  // lists and for the error state.
  await until('the app drawn', () => page.evaluate(() => !document.querySelector('.ct-body .state--loading')), Boolean);
  // Drops problems noted during reset and opening, so a later check of `phone.problems` speaks
  // only of what the test itself did.
  phone.problems.splice(0);
  return page;
}

const tab = async (page: Page, id: string) => {
  // The clock run after the click lets timed work of the tab change finish before the caller reads
  // the page.
  await page.locator(`.ct-tabbar [data-ct-tab="${id}"]`).click();
  await page.clock.runFor(300);
};
const toasts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent ?? '').filter(Boolean));
/**
 * Null means that no sheet is open, which is how the tests below wait for a sheet to close.
 */
const sheetTitle = (page: Page) => page.evaluate(() => document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? null);

describe('the keypad and the book', () => {
  it('keeps six digits, redraws only the display, names a saved number and calls it, and calls an unsaved one without a name', async () => {
    const page = await fresh();
    await tab(page, 'keypad');
    // The height of 0 says that the large title is present but takes no room; a missing element
    // would give undefined and fail.
    expect(await page.evaluate(() => [document.querySelector('.largetitle')?.getBoundingClientRect().height, document.querySelector('.navbar__title')?.textContent])).toEqual([0, 'Keypad']);
    // Puts a property on each key element. A redraw would create new elements without it, so
    // `same` in `pad` tells whether the keys survived a press.
    await page.evaluate(() => { for (const k of Array.from(document.querySelectorAll('.ct-key'))) (k as unknown as { mark: boolean }).mark = true; });
    const pad = () => page.evaluate(() => ({
      number: document.querySelector('.ct-display__number')!.textContent, name: document.querySelector('.ct-display__name')!.textContent,
      call: !document.querySelector<HTMLButtonElement>('.ct-dial')!.disabled, erase: !document.querySelector<HTMLButtonElement>('.ct-erase')!.hidden,
      same: Array.from(document.querySelectorAll('.ct-key')).every((k) => (k as unknown as { mark?: boolean }).mark === true),
    }));
    const press = async (keys: string) => { for (const k of keys) await page.locator(`.ct-key[data-ct-key="${k}"]`).click(); };
    // The cases run in order, each on the display the last one left. `1234` shows as 123-4, `56`
    // completes 123-456 and enables the call, and a seventh digit is dropped. Six erasures then
    // empty the display, which shows that the dash is not a character to erase and that the 7 was
    // not kept somewhere.
    const cases: Array<[string, () => Promise<void>, Record<string, unknown>]> = [
      ['nothing dialed', async () => {}, { number: '', name: '', call: false, erase: false }],
      ['four digits', () => press('1234'), { number: '123-4', name: '', call: false, erase: true }],
      ['six digits of a saved number', () => press('56'), { number: '123-456', name: 'Łucja', call: true, erase: true }],
      ['a seventh press', () => press('7'), { number: '123-456', name: 'Łucja', call: true, erase: true }],
      ['erased to nothing', async () => { for (let i = 0; i < 6; i++) await page.locator('.ct-erase').click(); }, { number: '', name: '', call: false, erase: false }],
    ];
    for (const [what, act, want] of cases) {
      await act();
      // Passing `what` as the message names the failing case, since all of them share this one
      // expectation.
      expect(await pad(), what).toEqual({ ...want, same: true });
    }
    await press('123456');
    await shot(page, 'phone-keypad.png');
    await page.locator('.ct-dial').click();
    // Works only if the first call cleared the display. Had 123-456 stayed, the keypad would be
    // full, these digits would be ignored, and the second recorded call would repeat the first
    // number.
    await press('777000');
    await page.locator('.ct-dial').click();
    // The second argument is the name for the call screen: taken from the book for a saved number,
    // empty for an unknown one.
    expect(await recorded(page, 'calls.start')).toEqual([['123-456', 'Łucja'], ['777-000', '']]);
    expect((await pad()).number).toBe('');
    expect(phone.problems).toEqual([]);
  });

  it('groups the book by letter with the owner\'s card, searches in place, and fetches the face once across redraws', async () => {
    const page = await fresh();
    await tab(page, 'contacts');
    // Reads the book as pairs of letter and names, with a mark on blocked people, so one
    // comparison checks grouping, order and tags.
    const book = () => page.evaluate(() => Array.from(document.querySelectorAll('.ct-group')).map((g) => [
      g.getAttribute('data-letter'), Array.from(g.querySelectorAll('.phone-contact')).map((r) => r.querySelector('.phone-contact__name')!.textContent + (r.querySelector('.ct-tag') ? ' [Blocked]' : '')),
    ]));
    // The nameless contact and the name with a leading digit share `#`, which comes first. É and Ł
    // have groups of their own instead of joining E and L, and łukasz falls under the capital
    // letter. Émile stands before Emma because, accent aside, i comes before m.
    expect(await book()).toEqual([
      ['#', ['555-880', '9lives']], ['É', ['Émile']], ['E', ['Emma [Blocked]']], ['Ł', ['Łucja', 'łukasz']],
    ]);
    // The picture arrives after the book is drawn, so the test waits for it before checking the
    // card and taking the screenshot.
    await until('the face', () => page.evaluate(() => document.querySelector<HTMLImageElement>('.ct-owner__face img')?.src.startsWith('data:image/') ?? false), Boolean);
    expect(await page.evaluate(() => [document.querySelector('.ct-owner__name')!.textContent, document.querySelector('.ct-owner__number')!.textContent])).toEqual(['Anna De La Cruz', '555-014']);
    await shot(page, 'phone-contacts.png');

    const search = page.locator('.ct-search');
    // Marks the search field so the check after typing can prove that the focused element is still
    // the same one. If the field were redrawn on a keystroke, focus and caret would be lost in the
    // middle of a word.
    await page.evaluate(() => { (document.querySelector('.ct-search') as unknown as { mark: boolean }).mark = true; });
    await search.click();
    await page.keyboard.type('łu');
    expect(await book()).toEqual([['Ł', ['Łucja', 'łukasz']]]);
    // The keys are added to what is there, so the search is now `łuzz`, which matches no one.
    await page.keyboard.type('zz');
    expect(await page.evaluate(() => [document.querySelector('.ct-book')!.textContent, (document.activeElement as unknown as { mark?: boolean }).mark])).toEqual(['No contact matches that search.', true]);

    // Draws the contacts tab twice more. The face must be there straight away, without a further
    // wait, and the record must still hold a single request for it.
    for (const id of ['recents', 'contacts', 'keypad', 'contacts']) await tab(page, id);
    expect(await page.evaluate(() => document.querySelector('.ct-owner__face img') !== null)).toBe(true);
    expect((await recorded(page, 'avatar')).filter((a) => a[0] === FACE)).toHaveLength(1);
  });

  it('shows "-" for an owner without a number, and the empty book without a search', async () => {
    // An answer with no number and with text where the list belongs: the app must treat it as an
    // empty book and show a dash, not fail while drawing.
    const page = await fresh({ gets: { [`${BASE}/contacts`]: okAnswer({ contacts: 'none' }) } });
    await tab(page, 'contacts');
    expect(await page.evaluate(() => ({
      number: document.querySelector('.ct-owner__number')?.textContent, search: !!document.querySelector('.ct-search'), empty: document.querySelector('.ct-body .state__title')?.textContent,
    }))).toEqual({ number: '-', search: false, empty: 'No contacts yet' });
    await tab(page, 'keypad');
    expect(await page.evaluate(() => document.querySelector('.ct-own')?.textContent)).toBe('Your number -');
  });
});

describe('the recents', () => {
  // Each row becomes name, description, time, whether it is styled as missed, and whether it
  // carries the outgoing mark.
  const rows = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.ct-call')).map((r) => [
    r.querySelector('.ct-call__name')!.textContent, r.querySelector('.ct-call__desc')!.textContent, r.querySelector('.ct-call__time')!.textContent,
    r.classList.contains('is-missed'), !!r.querySelector('.ct-call__out'),
  ]));

  it('describes every call with its list time, and the Missed filter keeps only incoming missed calls', async () => {
    const page = await fresh();
    // An outgoing call nobody took reads "No answer" and is not styled as missed. The 750 seconds
    // become 12:30 (12 × 60 + 30), and -5 is held at 0:00. Sunday the 27th is near enough for a
    // weekday name, the 22nd gets a date, and the NaN start leaves the time empty.
    expect(await rows(page)).toEqual([
      ['Émile', 'No answer', '07:45', false, true],
      ['555-880', 'Missed call', 'Yesterday', true, false],
      ['555-444', 'Declined', 'Sunday', false, true],
      ['555-444', 'Declined call', '22/12/26', false, false],
      ['Łucja', 'In call - 12:30', '08:50', false, true],
      ['9lives', 'Outgoing - 0:00', 'Monday', false, true],
      ['555-999', 'Missed call', '', true, false],
    ]);
    await shot(page, 'phone-recents.png');
    await page.locator('[data-ct-filter="missed"]').click();
    // Émile's call also has the status missed but was outgoing, so it drops out; the direction
    // counts as well as the status.
    expect((await rows(page)).map((r) => r[0])).toEqual(['555-880', '555-999']);
    await page.locator('.ct-call').first().locator('.ct-call__main').click();
    // From a recent without a name the number is passed as the name too, unlike the keypad, which
    // passes an empty string.
    expect(await recorded(page, 'calls.start')).toEqual([['555-880', '555-880']]);
  });

  // The first case uses the outgoing missed call, so the list has a row but the Missed filter has
  // none; the switch must stay, or there would be no way back to All. An object in place of the
  // list counts as no calls. Title and text run together because `textContent` puts nothing
  // between elements.
  it.each([
    ['a missed-filter with no hit keeps the switch', { calls: [CALLS[0]] }, { seg: true, text: 'No missed calls' }],
    ['no calls at all: no switch', { calls: [] }, { seg: false, text: 'No recent callsIncoming, declined and completed calls will appear here.' }],
    ['a calls answer that is no list', { calls: { a: 1 } }, { seg: false, text: 'No recent callsIncoming, declined and completed calls will appear here.' }],
  ])('%s', async (_, calls, want) => {
    const page = await fresh({ gets: { [`${BASE}/calls`]: okAnswer(calls) } });
    if (want.seg) await page.locator('[data-ct-filter="missed"]').click();
    expect(await page.evaluate(() => ({ seg: !!document.querySelector('.ct-seg'), text: document.querySelector('.ct-body .state')?.textContent }))).toEqual(want);
  });

  it('shows the load failure when either list fails', async () => {
    // Only the calls read fails; the contacts keep their good answer from `GETS`. One failure is
    // enough for the error state in place of the list.
    const page = await fresh({ gets: { [`${BASE}/calls`]: { ok: false, status: 500, data: null } } });
    expect(await page.evaluate(() => document.querySelector('.ct-body .state--error')?.textContent)).toBe('Something went wrongCould not load the phone.');
  });

  // The columns are the badge before opening, the number of posts, and the badge afterwards. With
  // 3 waiting, one post goes out for all of them, not one per call; with 0 there is nothing to
  // report and no request.
  it.each([[3, 1, 0], [0, 0, 0]])('opening with the Phone badge at %i posts calls/seen %i times and leaves it at %i', async (badge, posts, after) => {
    const page = await fresh({ badge });
    expect((await recorded(page, 'post')).filter((p) => p[0] === `${BASE}/calls/seen`)).toHaveLength(posts);
    expect(await page.evaluate(() => window.QVPhone.badge('phone'))).toBe(after);
  });
});

describe('the sheets', () => {
  // The answer to a successful save carries the whole book, here the standard contacts plus the
  // new one.
  const contactsAfter = (extra: unknown[]) => okAnswer({ contacts: [...CONTACTS, ...extra] });

  it('the new contact sheet: the number rewritten, Done by the rule, Enter as Done, a refusal in the line, success on Contacts', async () => {
    // The first save is refused as a duplicate. The answer is exchanged further down while the
    // sheet is still open.
    const page = await fresh({ posts: { [`${BASE}/contacts`]: { ok: false, status: 409, data: { code: 'exists' } } } });
    await tab(page, 'keypad');
    await page.locator('.navbar__action[data-act="ct-new"]').click();
    expect(await sheetTitle(page)).toBe('New contact');
    // A hidden error line is read as an empty string, so leftover text in it does not count as an
    // error on show.
    const form = () => page.evaluate(() => ({
      number: document.querySelector<HTMLInputElement>('#ct-new-number')!.value, done: !document.querySelector<HTMLButtonElement>('.sheet__done')!.disabled,
      error: document.querySelector<HTMLElement>('.ct-error')!.hidden ? '' : document.querySelector('.ct-error')!.textContent,
      cancel: document.querySelector('#overlays .sheet.is-open [data-sheet="close"]')!.textContent,
    }));
    await page.locator('#ct-new-name').fill('Jo Park');
    // Types key by key, so the field is rewritten after each digit as it would be for a user. Five
    // digits give 123-45 and leave Done disabled; of the next two, 6 completes the number and 7 is
    // dropped.
    await page.locator('#ct-new-number').pressSequentially('12345');
    expect(await form()).toEqual({ number: '123-45', done: false, error: '', cancel: 'Cancel' });
    await page.locator('#ct-new-number').pressSequentially('67');
    expect(await form()).toEqual({ number: '123-456', done: true, error: '', cancel: 'Cancel' });
    // Focus is still in the number field, so Enter has to act as Done from there.
    await page.keyboard.press('Enter');
    await until('the refusal', form, (f) => f.error !== '');
    expect(await form()).toMatchObject({ number: '123-456', error: 'That number is already in your contacts.' });
    // A refusal must not cost the user what was typed: the name stays, and the second attempt
    // below relies on it.
    expect(await page.locator('#ct-new-name').inputValue()).toBe('Jo Park');
    await shot(page, 'phone-new-contact-refused.png');

    // Changes the stubbed answer in the running page, because calling `fresh` would close the
    // sheet under test. The path is written out since the function runs in the page, where `BASE`
    // does not exist.
    await page.evaluate((a) => { (window.pfx as unknown as { posts: Record<string, unknown> }).posts['/api/phone/c1/contacts'] = a; }, contactsAfter([{ id: 'k9', number: '123-457', name: 'Jo Park' }]));
    // Sets seven digits in one go, as a paste would. The field has to cut them to six, 123-457,
    // without the help of single key presses.
    await page.locator('#ct-new-number').fill('1234578');
    await page.locator('.sheet__done').click();
    await until('the sheet closed', () => sheetTitle(page), (t) => t === null);
    // The sheet was opened from the keypad, so landing on Contacts shows that saving switched the
    // tab.
    expect(await page.evaluate(() => [document.querySelector('.ct-tabbar [aria-selected="true"]')?.getAttribute('data-ct-tab'), document.querySelector('.navbar__title')?.textContent])).toEqual(['contacts', 'Contacts']);
    expect(await toasts(page)).toContain('Contact added');
    // Both attempts are in the record, the refused one first, each with the number in its dashed
    // form.
    expect((await recorded(page, 'post')).map((p) => p[1])).toEqual([{ number: '123-456', name: 'Jo Park' }, { number: '123-457', name: 'Jo Park' }]);
  });

  it('a blocked, unsaved recent offers "Unblock caller"; blocking from a recent marks every row of that number', async () => {
    const page = await fresh();
    await page.locator('.ct-call[data-number="555-999"] .ct-info').click();
    // This number is blocked but not in the contacts, so both adding and unblocking are offered.
    // Neither is styled as destructive, as unblocking takes nothing away.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#overlays .sheet.is-open .row')).map((r) => [r.textContent, r.classList.contains('row--destructive')])))
      .toEqual([['Add contact', false], ['Unblock caller', false]]);
    await page.locator('#overlays .sheet.is-open .row[data-act="ct-block"]').click();
    await until('the sheet closed', () => sheetTitle(page), (t) => t === null);
    // Two rows share 555-444. The first is blocked here and the last is opened afterwards, so the
    // label there shows that the flag is kept for the number and not for the row that was tapped.
    await page.locator('.ct-call[data-number="555-444"] .ct-info').first().click();
    await page.locator('#overlays .sheet.is-open .row[data-act="ct-block"]').click();
    await until('the sheet closed', () => sheetTitle(page), (t) => t === null);
    // The address carries the number, and the body the wanted state rather than a toggle: false to
    // unblock, true to block.
    expect((await recorded(page, 'post')).map((p) => [p[0], p[1]])).toEqual([[`${BASE}/blocks/555-999`, { blocked: false }], [`${BASE}/blocks/555-444`, { blocked: true }]]);
    await page.locator('.ct-call[data-number="555-444"] .ct-info').last().click();
    expect(await page.locator('#overlays .sheet.is-open .row[data-act="ct-block"]').textContent()).toBe('Unblock caller');
  });

  it('a refused delete still closes the sheet, and the contact stays', async () => {
    // The delete request goes by contact id, k2, while the row on the page is found by its number,
    // 555-314.
    const page = await fresh({ posts: { [`${BASE}/contacts/k2/delete`]: { ok: false, status: 500, data: { code: 'nope' } } } });
    await tab(page, 'contacts');
    await page.locator('.phone-contact[data-ct-person="555-314"]').click();
    expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('#ct-name')?.value)).toBe('łukasz');
    await page.locator('#overlays .sheet.is-open .row[data-act="ct-delete"]').click();
    await until('the sheet closed', () => sheetTitle(page), (t) => t === null);
    // With the sheet gone, the toast is what tells the user that the delete failed, and the row
    // must still be in the book.
    expect(await toasts(page)).toContain('Could not delete that contact');
    expect(await page.locator('.phone-contact[data-ct-person="555-314"]').count()).toBe(1);
  });

  it('calls and messages from the person sheet, the typed name going to the call screen', async () => {
    const page = await fresh({ gets: { [`${BASE}/messages/555-314`]: okAnswer({ thread: { number: '555-314', name: 'łukasz', contactId: 'k2', blocked: false, messages: [] } }) } });
    await tab(page, 'contacts');
    await page.locator('.phone-contact[data-ct-person="555-314"]').click();
    // The spaces are there to be trimmed: the call screen gets `Luke`, the name as typed in the
    // sheet, though the contact was never saved under it.
    await page.locator('#ct-name').fill('  Luke ');
    await page.locator('#overlays .sheet.is-open [data-ct-do="call"]').click();
    expect(await recorded(page, 'calls.start')).toEqual([['555-314', 'Luke']]);
    await page.locator('.phone-contact[data-ct-person="555-314"]').click();
    await page.locator('#overlays .sheet.is-open [data-ct-do="message"]').click();
    await page.clock.runFor(500);
    // Waits for the title to read łukasz, the name in the thread's answer, which shows that the
    // name typed earlier has not leaked into the contact.
    await until('the thread inside Phone', () => page.evaluate(() => [window.QVPhone.currentApp(), document.querySelector('.ms-thread .navbar__back span')?.textContent, document.querySelector('.ms-thread .navbar__title')?.textContent]),
      (v) => v[2] === 'łukasz');
    // The thread opens inside the Phone app: the current app does not change, and the back button
    // leads to Phone.
    expect(await page.evaluate(() => [window.QVPhone.currentApp(), document.querySelector('.ms-thread .navbar__back span')?.textContent])).toEqual(['phone', 'Phone']);
  });
});

describe('in Polish', () => {
  it('the recents and the new contact sheet read in Polish, with nothing cut off', async () => {
    const page = await fresh();
    // The language changes while Recents is already open, so the labels must be redrawn without
    // reopening the app.
    await useLanguage(page, 'pl');
    try {
      await page.locator('[data-ct-filter="all"]').click();
      // The first four rows cover the missed and declined wordings in both directions, where
      // Polish also needs separate texts for outgoing and incoming.
      expect(await page.evaluate(() => [document.querySelector('.largetitle')?.textContent, Array.from(document.querySelectorAll('.ct-call__desc')).slice(0, 4).map((d) => d.textContent)]))
        .toEqual(['Ostatnie', ['Bez odpowiedzi', 'Nieodebrane połączenie', 'Odrzucone', 'Odrzucone połączenie']]);
      // Looks for descriptions and tab labels wider than their box, with one pixel allowed for
      // rounding. An empty list means that no text is cut off.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll('.ct-call__desc, .tabbar__item span')).filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent))).toEqual([]);
      await shot(page, 'phone-recents-pl.png');
      await page.locator('.navbar__action[data-act="ct-new"]').click();
      expect(await page.evaluate(() => [document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent, document.querySelector('.sheet__done')?.textContent, document.querySelector('#overlays .sheet.is-open [data-sheet="close"]')?.textContent]))
        .toEqual(['Nowy kontakt', 'Gotowe', 'Anuluj']);
      await shot(page, 'phone-new-contact-pl.png');
    } finally {
      // Runs even when a check above fails, because the page is shared and other tests compare
      // English text.
      await useLanguage(page, 'en');
    }
  });
});
