// The Messages app in Chromium with the scripted bridge and the page clock:
// the list from the cache and the service, a thread's runs and day headers,
// sending text and photos with refusals, blocking from the details, the new
// message sheet, and incoming messages with their banners and the badge.
// One page serves every test; `fresh` puts it back through the page.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialPhone, recorded, reset, shot, type DialPhone } from '../../support/phone/dialPhone';
import { gradientPicture } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * dialPhone receives this list at the start, and afterAll closes every context in it.
 */
const contexts: BrowserContext[] = [];
const BASE = '/api/phone/c1';
// The page clock stands at Wednesday 2026-12-30 09:05 local time.
const at = (d: number, h: number, mi: number, s = 0) => new Date(2026, 11, d, h, mi, s).getTime();
/**
 * Wraps data in the answer shape the page's bridge gives for a successful call. Refusals in the
 * tests use the same three fields with ok set to false.
 */
const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * Defaults to an unread message without a photo. The extra fields are spread last, so { read: true
 * } or an imageUrl replaces the default.
 */
const msg = (createdAt: number, outgoing: boolean, body: string, o: Record<string, unknown> = {}) => ({ body, imageUrl: '', outgoing, read: false, createdAt, ...o });

/**
 * Stays empty until beforeAll has a page to draw the picture with. LIST and THREAD are functions
 * for this reason: as constants they would be built at load time and keep the empty string.
 */
let PHOTO = '';
/**
 * Each row covers another case: a read outgoing message, an unread photo without text, a number
 * without a name, and a conversation without a last message. The unread total of 2 is what the
 * badge must show.
 */
const LIST = () => ok({
  conversations: [
    { number: '555-201', name: 'Łucja', unread: 0, last: msg(at(30, 0, 7, 59), true, 'Coffee tomorrow?', { read: true }) },
    { number: '555-314', name: 'łukasz', unread: 1, last: msg(at(28, 14, 11), false, '', { imageUrl: PHOTO }) },
    { number: '555-880', name: '', unread: 1, last: msg(at(22, 8, 30), false, 'Who is this?') },
    { number: '555-909', name: '9lives', unread: 0 },
  ],
  unread: 2,
});
/**
 * The times sit on the edges of the run rule. From 00:03:00 to 00:07:59 is 4 min 59 s, so those
 * two share a run; from 00:12:59 to 00:17:59 is exactly 5 min, so the two incoming messages stand
 * apart. The step from 23:58 to 00:03 crosses midnight and brings a new day header.
 */
const THREAD = () => ok({
  thread: {
    number: '555-201', name: 'Łucja', contactId: 'k1', blocked: false, messages: [
      msg(at(29, 23, 56), false, 'Still up?'), msg(at(29, 23, 58), false, 'Saw your car by the pier'),
      msg(at(30, 0, 3), true, 'Yes, just parked', { read: true }), msg(at(30, 0, 7, 59), true, 'Coffee tomorrow?', { read: true }),
      msg(at(30, 0, 12, 59), false, 'Sure'), msg(at(30, 0, 17, 59), false, 'Here', { imageUrl: PHOTO }),
    ],
  },
});
/**
 * Holds no photo, so one constant serves every test. Two names begin with the same two letters,
 * which the new message sheet needs for its ambiguous search.
 */
const CONTACTS = ok({ number: '555-014', contacts: [
  { id: 'k1', number: '555-201', name: 'Łucja' }, { id: 'k2', number: '555-314', name: 'Łukasz' }, { id: 'k3', number: '123-456', name: 'Ann Lee' },
] });
const gets = () => ({ [`${BASE}/messages`]: LIST(), [`${BASE}/messages/555-201`]: THREAD(), [`${BASE}/contacts`]: CONTACTS });

let phone: DialPhone;
beforeAll(async () => {
  phone = await dialPhone(contexts, {});
  PHOTO = await gradientPicture(phone.page, 240, 160);
}, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/**
 * Resets the shared page with the default reads, then lays the test's own over them by path, so a
 * test names only the answers it changes. With open set to false Messages stays closed, for tests
 * that start on the home or the lock.
 */
async function fresh(o: { gets?: Record<string, unknown>; posts?: Record<string, unknown>; open?: boolean } = {}): Promise<Page> {
  const { page } = phone;
  await reset(page, { ...gets(), ...o.gets }, o.posts);
  if (o.open !== false) {
    await page.evaluate(() => window.QVPhone.openApp('messages'));
    await page.clock.runFor(600);
    await until('the list drawn', () => page.evaluate(() => !document.querySelector('.ms-body .state--loading')), Boolean);
  }
  phone.problems.splice(0);
  return page;
}

/**
 * Returns once the loading state is gone, which also happens after a failed read. A read left
 * hanging would never get there, so the test that holds the thread's answer clicks the row itself.
 */
async function openThread(page: Page, number = '555-201'): Promise<void> {
  await page.locator(`.msg-row[data-ms-number="${number}"]`).click();
  await page.clock.runFor(500);
  await until('the thread drawn', () => page.evaluate(() => !document.querySelector('.ms-column .state--loading')), Boolean);
}

const column = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.ms-column > *')).map((el) => (el.classList.contains('ms-day')
  ? `[${el.textContent}]`
  : `${el.classList.contains('is-out') ? '>' : '<'} ${el.querySelector('.ms-bubble__text')?.textContent ?? ''}${el.querySelector('.ms-photo') ? ' +photo' : ''}${el.querySelector('.ms-time') ? ` (${el.querySelector('.ms-time')!.textContent})` : ''}`)));
/**
 * Reads the compose bar in one go: the typed text, whether the bar is marked empty, whether the
 * field is disabled, and whether the blocked note is showing.
 */
const compose = (page: Page) => page.evaluate(() => ({
  text: document.querySelector<HTMLTextAreaElement>('.ms-field')!.value, empty: document.querySelector('.ms-compose')!.classList.contains('is-empty'),
  disabled: document.querySelector<HTMLTextAreaElement>('.ms-field')!.disabled, note: !document.querySelector<HTMLElement>('.ms-blocked')!.hidden,
}));
const toasts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent ?? ''));
/**
 * Takes the last banner in the document, as older ones may still be there, and gives null when
 * there is none.
 */
const banner = (page: Page) => page.evaluate(() => {
  const b = Array.from(document.querySelectorAll('.banner')).at(-1);
  return b ? [b.querySelector('.banner__from')!.textContent, b.querySelector('.banner__text')!.textContent] : null;
});
/**
 * Keeps the bodies of posts to the exact messages path, so a post to the blocks path isn't counted
 * as a send.
 */
const posts = async (page: Page) => (await recorded(page, 'post')).filter((p) => p[0] === `${BASE}/messages`).map((p) => p[1]);
/**
 * Gives the same answer to every held call and empties the list in place, so a later release can't
 * answer a call twice.
 */
const release = (page: Page, answer: unknown) => page.evaluate((a) => { for (const h of window.pfx.held.splice(0)) h.done(a); }, answer);

describe('the list', () => {
  it('draws unread marks, previews and times, sets the badge, and searches in place', async () => {
    const page = await fresh();
    const rows = await page.evaluate(() => Array.from(document.querySelectorAll('.msg-row')).map((r) => [
      r.querySelector('.msg-row__name')!.textContent, r.querySelector('.msg-row__preview')!.textContent, r.querySelector('.msg-row__time')!.textContent,
      r.querySelector('.msg-row__unread')?.getAttribute('aria-label') ?? '', r.querySelector('.avatar svg') ? 'silhouette' : r.querySelector('.avatar')!.textContent,
    ]));
    // Seen from Wednesday the 30th, a message of the same day shows its clock time, one from two
    // days before its weekday, and one from eight days before its date. The avatar takes the first
    // character in upper case, so łukasz gives Ł, while a number without a name gets the
    // silhouette.
    expect(rows).toEqual([
      ['Łucja', 'You: Coffee tomorrow?', '00:07', '', 'Ł'],
      ['łukasz', 'Photo', 'Monday', 'Unread', 'Ł'],
      ['555-880', 'Who is this?', '22/12/26', 'Unread', 'silhouette'],
      ['9lives', 'No messages yet', '', '', '9'],
    ]);
    expect(await page.evaluate(() => window.QVPhone.badge('messages'))).toBe(2);
    await shot(page, 'messages-list.png');
    // The keys go to whatever has focus, so the field must survive the redraw after each letter.
    // If a redraw replaced it, the rest of the text would be lost and the focus check would fail.
    await page.locator('.ms-search').click();
    await page.keyboard.type('pier x');
    expect(await page.evaluate(() => [document.querySelector('.ms-body')!.textContent, document.activeElement?.classList.contains('ms-search')])).toEqual(['No conversation matches that search.', true]);
  });

  it('draws the cached list at once and the fresh one only when it differs', async () => {
    let page = await fresh();
    await page.evaluate(() => { (document.querySelector('.msg-row') as unknown as { mark: boolean }).mark = true; });
    // The mark is a plain property on the row's element and not part of its markup. A redraw that
    // builds new rows loses it, even when they look the same.
    const marked = () => page.evaluate(() => (document.querySelector('.msg-row') as unknown as { mark?: boolean } | null)?.mark === true);
    // The same answer again: the rows drawn from the cache stay.
    page = await fresh();
    await page.evaluate(() => { (document.querySelector('.msg-row') as unknown as { mark: boolean }).mark = true; });
    await page.clock.runFor(600);
    expect(await marked()).toBe(true);
    // A held refresh: the cached rows stand at once; a different answer replaces them.
    await reset(page, { [`${BASE}/messages`]: 'hang' });
    // The list read now hangs, so the four rows counted 100 ms later can only come from the cache.
    await page.evaluate(() => window.QVPhone.openApp('messages'));
    await page.clock.runFor(100);
    expect(await page.locator('.msg-row').count()).toBe(4);
    // One row in place of four and a total of 3 in place of 2 make the fresh answer differ in both
    // the list and the badge.
    await release(page, ok({ conversations: [{ number: '555-777', name: 'New', unread: 3, last: msg(at(30, 9, 0), false, 'hey') }], unread: 3 }));
    await page.clock.runFor(600);
    await until('the fresh list', () => page.evaluate(() => Array.from(document.querySelectorAll('.msg-row__name')).map((n) => n.textContent)), (l) => l.length === 1 && l[0] === 'New');
    expect(await page.evaluate(() => window.QVPhone.badge('messages'))).toBe(3);
  });
});

describe('a thread', () => {
  it('stands in runs under day headers, the time under each run\'s last bubble and "Read" under outgoing ones read', async () => {
    const page = await fresh();
    await openThread(page);
    // Both outgoing messages are read, yet only the second carries "Read 00:07", because the label
    // belongs to the last bubble of a run. The two incoming ones after it each show a time, as
    // each ends its own run.
    expect(await column(page)).toEqual([
      '[Yesterday]', '< Still up?', '< Saw your car by the pier (23:58)',
      '[Today]', '> Yes, just parked', '> Coffee tomorrow? (Read 00:07)', '< Sure (00:12)', '< Here +photo (00:17)',
    ]);
    expect(await page.evaluate(() => document.querySelector('.ms-thread .navbar__title')?.textContent)).toBe('Łucja');
    expect(await compose(page)).toEqual({ text: '', empty: true, disabled: false, note: false });
    await until('the photo', () => page.evaluate(() => (document.querySelector<HTMLImageElement>('.ms-photo')?.naturalWidth ?? 0) > 0), Boolean);
    await shot(page, 'messages-thread.png');
    // A message that goes on with the last run takes the time off the bubble before it.
    await page.evaluate((m) => window.QVMessages.onIncoming({ fromNumber: '555-201', name: 'Łucja', message: m }), msg(at(30, 0, 19), false, 'Nice?'));
    // 00:19:00 is 61 seconds after 00:17:59, so the new bubble joins the run and the time moves
    // from the photo's bubble to it.
    expect((await column(page)).slice(-2)).toEqual(['< Here +photo', '< Nice? (00:19)']);
    // The message belongs to the thread on screen, so no banner announces it.
    expect(await banner(page)).toBeNull();
  });

  it('keeps a message that comes while the thread is read, after the messages that read brings', async () => {
    const page = await fresh({ gets: { [`${BASE}/messages/555-201`]: 'hang' } });
    // Clicks the row directly, since openThread would wait for a loading state that can't end
    // while the answer is held.
    await page.locator('.msg-row[data-ms-number="555-201"]').click();
    await page.clock.runFor(500);
    // Waits until the read is really pending. A message pushed before that would test another
    // order of events.
    await until('the thread read', () => page.evaluate(() => window.pfx.held.some((h) => h.path.endsWith('/messages/555-201'))), Boolean);
    await page.evaluate((m) => window.QVMessages.onIncoming({ fromNumber: '555-201', name: 'Łucja', message: m }), msg(at(30, 0, 19), false, 'Nice?'));
    await release(page, THREAD());
    await until('the thread drawn', () => column(page), (c) => c.includes('< Still up?'));
    // The pushed message isn't in the released answer, so it must be kept from before and placed
    // after the six messages the answer brings.
    expect((await column(page)).slice(-2)).toEqual(['< Here +photo', '< Nice? (00:19)']);
  });

  it('a failed load shows "No messages yet" under the number, and sending from it still goes to that number', async () => {
    // The read of this thread fails with no data at all, so the title and the address for sending
    // must come from the number of the row that was clicked.
    const page = await fresh({ gets: { [`${BASE}/messages/555-880`]: { ok: false, status: 500, data: null } }, posts: { [`${BASE}/messages`]: ok({ message: msg(at(30, 9, 5), true, 'Hello?') }) } });
    await openThread(page, '555-880');
    expect(await page.evaluate(() => [document.querySelector('.ms-thread .navbar__title')?.textContent, document.querySelector('.ms-column')?.textContent]))
      .toEqual(['555-880', 'No messages yetSend the first message to 555-880.']);
    // The spaces around the text test trimming: the post below must carry "Hello?" alone, with an
    // empty imageData because no photo was picked.
    await page.locator('.ms-field').fill('  Hello?  ');
    expect((await compose(page)).empty).toBe(false);
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    expect(await posts(page)).toEqual([{ number: '555-880', body: 'Hello?', imageData: '' }]);
    // The message the service returned replaces the empty state and brings its own day header,
    // though the thread never loaded.
    expect(await column(page)).toEqual(['[Today]', '> Hello? (09:05)']);
  });

  // The columns are the picker's answer, the typed text, the expected posts, the expected toasts
  // and the text left in the field. PHOTO in quotes is a marker, because the table is built before
  // beforeAll has drawn the picture.
  it.each([
    ['a photo picked while text is typed goes in one send with it', { images: [{ name: 'a.png', dataUrl: 'PHOTO' }] }, 'Look', [{ number: '555-201', body: 'Look', imageData: 'PHOTO' }], [], ''],
    ['a picker size error sends nothing', { images: [], error: 'size' }, 'Look', [], ['Could not add that photo'], 'Look'],
    ['a cancelled picker does nothing', { images: [] }, 'Look', [], [], 'Look'],
  ])('%s', async (_, pick, typed, sent, told, left) => {
    const page = await fresh({ posts: { [`${BASE}/messages`]: ok({ message: msg(at(30, 9, 5), true, 'Look', { imageUrl: PHOTO }) }) } });
    await openThread(page);
    // Swaps the quoted marker in the picker's answer for the source of the photo already in the
    // thread. The answers without a photo pass through unchanged.
    await page.evaluate((p) => { (window.pfx as unknown as { pick: unknown }).pick = JSON.parse(JSON.stringify(p).replace('"PHOTO"', JSON.stringify(document.querySelector<HTMLImageElement>('.ms-photo')!.src))); }, pick);
    const photo = await page.evaluate(() => document.querySelector<HTMLImageElement>('.ms-photo')!.src);
    await page.locator('.ms-field').fill(typed);
    await page.locator('.ms-add').click();
    await page.clock.runFor(400);
    // The marker in the expected post is swapped for the same source, so the comparison covers the
    // picked image itself.
    expect(await posts(page)).toEqual(sent.map((s) => ({ ...s, imageData: s.imageData === 'PHOTO' ? photo : s.imageData })));
    expect(await recorded(page, 'pickImages')).toEqual([[{ multiple: false, max: 1 }]]);
    expect(await toasts(page)).toEqual(told);
    // The field is emptied only when the text went out with a photo. After a picker error or a
    // cancel the typed words must still be there.
    expect((await compose(page)).text).toBe(left);
  });

  it('puts a refused text back into the empty field, and leaves text typed meanwhile alone', async () => {
    const wait = { ok: false, status: 429, data: { code: 'send_wait' } };
    const page = await fresh({ posts: { [`${BASE}/messages`]: wait } });
    await openThread(page);
    await page.locator('.ms-field').fill('See you at six');
    await page.locator('.ms-send').click();
    await page.clock.runFor(300);
    expect(await toasts(page)).toEqual(['Wait a moment before sending again.']);
    // The field was still empty when the refusal came, so the text returns and the bar is no
    // longer marked empty.
    expect(await compose(page)).toMatchObject({ text: 'See you at six', empty: false });

    // Makes the next send hang, which leaves time to type before it is refused. The path is
    // written out because the function runs in the page, where BASE doesn't exist.
    await page.evaluate(() => { (window.pfx as unknown as { posts: Record<string, unknown> }).posts['/api/phone/c1/messages'] = 'hang'; });
    await page.locator('.ms-send').click();
    // The field clears as soon as the send starts, before any answer; that is what lets the player
    // type the next text meanwhile.
    expect(await compose(page)).toMatchObject({ text: '', empty: true });
    await page.locator('.ms-field').click();
    await page.keyboard.type('Or seven');
    await release(page, wait);
    await page.clock.runFor(300);
    // Putting "See you at six" back here would overwrite what was typed since, so the refused text
    // gives way to "Or seven".
    expect(await compose(page)).toMatchObject({ text: 'Or seven', empty: false });
  });

  it('blocking in the details sheet disables the compose bar at once, and unblocking enables it', async () => {
    const page = await fresh();
    await openThread(page);
    // The second round starts from the state the first one left: the details are opened again and
    // the same control now reads "Unblock caller". The order of the two rounds therefore matters.
    for (const [label, want] of [['Block caller', { disabled: true, note: true }], ['Unblock caller', { disabled: false, note: false }]] as const) {
      await page.locator('.ms-thread [data-act="ms-details"]').click();
      expect(await page.evaluate(() => [document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent, document.querySelector('#overlays .sheet.is-open .field__label')?.textContent]))
        .toEqual(['Łucja', 'Contact name']);
      await page.locator('#overlays .sheet.is-open [data-act="ms-block"]', { hasText: label }).click();
      await page.clock.runFor(400);
      expect(await compose(page)).toMatchObject(want);
    }
    // Each tap sends the wanted state and not a bare toggle: first true, then false, to the same
    // number.
    expect((await recorded(page, 'post')).map((p) => [p[0], p[1]])).toEqual([[`${BASE}/blocks/555-201`, { blocked: true }], [`${BASE}/blocks/555-201`, { blocked: false }]]);
  });
});

describe('the new message sheet', () => {
  // Waits for at least one hit before returning, so the contacts have been read before a test
  // starts typing.
  async function sheet(page: Page): Promise<void> {
    await page.locator('.ms-view [data-act="ms-new"]').click();
    await page.clock.runFor(400);
    await until('the contacts', () => page.evaluate(() => document.querySelectorAll('.ms-hit').length), (n) => n > 0);
  }
  // A hit as read: its bold line and the number under a name; the heading as it stands.
  const hits = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.ms-hits > *')).map((h) => (h.classList.contains('ms-hit')
    ? Array.from(h.querySelectorAll('b, .ms-hit__main span')).map((t) => t.textContent).join(' ')
    : h.textContent)));

  // Saved numbers are two groups of three digits, so 12345678 is cut to six and becomes 123-456.
  // That number has a contact, which is shown under the heading; 777-000 has none and stands alone
  // as a bare number. The short input 31 stays as typed and is found inside 555-314 only.
  it.each([
    ['eight digits become the saved number: only its contact', '12345678', '123-456', ['Contacts', 'Ann Lee 123-456']],
    ['an unsaved complete number is the only hit', '777000', '777-000', ['777-000']],
    ['letters stay as typed and match names', 'Ann', 'Ann', ['Contacts', 'Ann Lee 123-456']],
    ['a name part matches both names', 'łu', 'łu', ['Contacts', 'Łucja 555-201', 'Łukasz 555-314']],
    ['digits match inside numbers', '31', '31', ['Contacts', 'Łukasz 555-314']],
  ])('%s', async (_, typed, field, want) => {
    const page = await fresh();
    await sheet(page);
    // Types one key at a time, so the field reshapes its value after each character as it would
    // for a player.
    await page.locator('#ms-to').pressSequentially(typed);
    expect(await page.locator('#ms-to').inputValue()).toBe(field);
    expect(await hits(page)).toEqual(want);
  });

  it('Enter with one matching name opens that thread; with two it asks for a full number', async () => {
    const page = await fresh({ gets: { [`${BASE}/messages/123-456`]: ok({ thread: { number: '123-456', name: 'Ann Lee', messages: [] } }) } });
    await sheet(page);
    expect(await page.evaluate(() => document.querySelector('#overlays .sheet.is-open [data-sheet="close"]')?.textContent)).toBe('Cancel');
    await shot(page, 'messages-new.png');
    // These letters match both Łucja and Łukasz, so Enter has no single target and must ask for a
    // full number instead of taking the first hit.
    await page.locator('#ms-to').pressSequentially('łu');
    await page.keyboard.press('Enter');
    expect(await toasts(page)).toEqual(['Enter a full number']);
    // Replaces the whole text. In lower case it still matches Ann Lee, the only hit, so Enter can
    // open her thread without a number.
    await page.locator('#ms-to').fill('ann');
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    await until('the thread', () => page.evaluate(() => document.querySelector('.ms-thread .navbar__title')?.textContent), (t) => t === 'Ann Lee');
    expect(await page.evaluate(() => document.querySelector('.ms-thread .navbar__back span')?.textContent)).toBe('Messages');
  });
});

describe('incoming messages and the badge', () => {
  it('another number\'s message shows a banner even inside Messages, with "Photo" for a photo alone, and the list reloads', async () => {
    const page = await fresh();
    const listReads = async () => (await recorded(page, 'get')).filter((g) => g[0] === `${BASE}/messages`).length;
    // Counted after the list has opened, so the check below sees only the reload caused by the
    // message: exactly one more read.
    const before = await listReads();
    await page.evaluate((m) => window.QVMessages.onIncoming({ fromNumber: '555-314', name: 'łukasz', message: m }), msg(at(30, 9, 5), false, '', { imageUrl: PHOTO }));
    await page.clock.runFor(100);
    expect(await banner(page)).toEqual(['łukasz', 'Photo']);
    expect(await listReads()).toBe(before + 1);
    // This message has neither a name nor an imageUrl field. The banner falls back to the number,
    // and the absent photo must not turn the text into "Photo".
    await page.evaluate(() => window.QVMessages.onIncoming({ fromNumber: '555-999', name: '', message: { body: 'hi', createdAt: Date.now() } }));
    await page.clock.runFor(100);
    expect(await banner(page)).toEqual(['555-999', 'hi']);
  });

  // Each payload breaks one requirement and is otherwise usable: one has a message but no
  // fromNumber, the other a number but a plain string where the record should be.
  it.each([
    ['without a sender number', { name: 'x', message: { body: 'hi' } }],
    ['without a message record', { fromNumber: '555-201', name: 'x', message: 'hi' }],
  ])('a message %s is ignored', async (_, data) => {
    const page = await fresh();
    await page.evaluate((d) => window.QVMessages.onIncoming(d), data);
    await page.clock.runFor(100);
    expect(await banner(page)).toBeNull();
  });

  it('a phone on its lock shows no banner, and its badge is read again', async () => {
    const page = await fresh({ open: false });
    await page.evaluate(() => window.QVPhone.showLock({}));
    await page.clock.runFor(400);
    await page.evaluate((m) => window.QVMessages.onIncoming({ fromNumber: '555-201', name: 'Łucja', message: m }), msg(at(30, 9, 5), false, 'Private words'));
    await page.clock.runFor(100);
    expect(await banner(page)).toBeNull();
    // The badge total comes from the same path as the list, so a single read of it shows the
    // refresh although Messages is closed.
    expect(await recorded(page, 'get')).toEqual([[`${BASE}/messages`]]);
    // Every test shares this page, so the lock is taken off again for the next one.
    await page.evaluate(() => window.QVPhone.hideLock());
  });

  it('a banner tapped on the home opens Messages 340 ms later and the thread 60 ms after that', async () => {
    const page = await fresh({ open: false });
    await page.evaluate((m) => window.QVMessages.onIncoming({ fromNumber: '555-201', name: 'Łucja', message: m }), msg(at(30, 9, 5), false, 'Up?'));
    await page.clock.runFor(100);
    // This read follows the message's arrival. It is checked before the tap, as opening Messages
    // would add reads of its own.
    expect(await recorded(page, 'get')).toEqual([[`${BASE}/messages`]]);
    await page.locator('.banner').click();
    const state = () => page.evaluate(() => [window.QVPhone.currentApp(), !!document.querySelector('.ms-thread')]);
    // The steps straddle both delays: at 330 ms nothing has opened, at 350 ms the app has but the
    // thread hasn't, and at 410 ms, past 340 + 60, both have.
    await page.clock.runFor(330);
    expect(await state()).toEqual([null, false]);
    await page.clock.runFor(20);
    expect(await state()).toEqual(['messages', false]);
    await page.clock.runFor(60);
    expect(await state()).toEqual(['messages', true]);
  });

  it('refreshBadge reads the unread total, and on a phone without a character sends nothing', async () => {
    const page = await fresh({ open: false });
    await page.evaluate(() => window.QVMessages.refreshBadge());
    await until('the badge', () => page.evaluate(() => window.QVPhone.badge('messages')), (n) => n === 2);
    // The recorded calls are cleared first, so the empty list below speaks for this refresh alone.
    // Returning its promise makes evaluate wait until the refresh has finished.
    await page.evaluate(() => { window.pfx.calls.length = 0; window.QVPhone.setContext({ characterId: null }); return window.QVMessages.refreshBadge(); });
    expect(await recorded(page, 'get')).toEqual([]);
    // Gives the shared page its character back; a test after this one would otherwise start on a
    // phone without one.
    await page.evaluate(() => window.QVPhone.setContext({ characterId: 'c1' }));
  });
});

declare global {
  // Types only the calls made on the page's global. onIncoming takes unknown so that the malformed
  // messages above can be passed without a cast.
  interface Window { QVMessages: { onIncoming(d: unknown): void; refreshBadge(): Promise<void>; openThread(n: string, b?: string): void } }
}
