// The Messages app's decisions without a page: runs and day headers, the
// time under a bubble, previews, photo addresses, the answers as read, and
// the recipient search of a new message.
import { describe, expect, it } from 'vitest';
import {
  GROUP_MS, bubbleTime, conversationsOf, dayHeader, enterChoice, photoSrc, previewOf, recipients, rewriteTo, threadOf, threadPlan, type DmMessage,
} from './core';

/**
 * Month index 11 is December. The times are local, like the day keys that `threadPlan` compares,
 * so midnight falls where the cases expect it in whatever time zone the tests run.
 */
const at = (d: number, h: number, mi: number, s = 0) => new Date(2026, 11, d, h, mi, s).getTime();
const NOW = at(30, 9, 5);
/**
 * `o` is spread last, so a case can override the defaults. `createdAt` may be NaN, which is how
 * `messageOf` marks a missing time.
 */
const m = (createdAt: number, outgoing = false, o: Partial<DmMessage> = {}): DmMessage => ({ body: 'hi', imageUrl: '', outgoing, read: false, createdAt, ...o });
/**
 * Reduces the plan to one word per item: `timed` is a bubble that ends its run, `tight` one whose
 * run goes on.
 */
const shape = (list: DmMessage[]) => threadPlan(list).map((i) => (i.kind === 'day' ? 'day' : i.timed ? 'timed' : 'tight'));

describe('runs and day headers', () => {
  // The gap test is strict: 4 min 59 s is 299,000 ms and stays in the run, while exactly
  // `GROUP_MS` (300,000 ms) starts a new one. Calendar days count before the gap, so 23:59:30 and
  // 0:00:10 are split although only 40 s apart. A NaN time has the day key '', which differs from
  // the starting null and so still gets a header.
  it.each([
    ['same side 4 min 59 s apart: one run, the time under the second only', [m(at(30, 8, 0)), m(at(30, 8, 4, 59))], ['day', 'tight', 'timed']],
    ['same side 5 min apart: two runs', [m(at(30, 8, 0)), m(at(30, 8, 0) + GROUP_MS)], ['day', 'timed', 'timed']],
    ['the other side at once: two runs', [m(at(30, 8, 0)), m(at(30, 8, 1), true)], ['day', 'timed', 'timed']],
    ['across midnight a minute apart: two days, two runs', [m(at(29, 23, 59, 30)), m(at(30, 0, 0, 10))], ['day', 'timed', 'day', 'timed']],
    ['three in a run, then a reply', [m(at(30, 8, 0)), m(at(30, 8, 2)), m(at(30, 8, 4)), m(at(30, 8, 5), true)], ['day', 'tight', 'tight', 'timed', 'timed']],
    ['a message with no time stands alone', [m(Number.NaN), m(at(30, 8, 0))], ['day', 'timed', 'day', 'timed']],
  ])('%s', (_, list, want) => {
    expect(shape(list)).toEqual(want);
  });

  // Days are counted by the calendar: 23:59 on the 29th is just over nine hours before `NOW`, yet
  // reads as yesterday.
  it.each([
    [at(30, 0, 1), 'Today'], [at(29, 23, 59), 'Yesterday'], [at(24, 12, 0), 'Thu, Dec 24'],
  ])('a header of %s reads %s', (when, want) => {
    expect(dayHeader(when, NOW, 'en', { today: 'Today', yesterday: 'Yesterday' })).toBe(want);
  });

  it('writes "Read" only under an outgoing message that was read, with its own send time', () => {
    expect(bubbleTime(m(at(30, 14, 5), true, { read: true }), 'en')).toEqual({ key: 'phone.msg.readAt', time: '14:05' });
    expect(bubbleTime(m(at(30, 14, 5), false, { read: true }), 'en')).toEqual({ key: null, time: '14:05' });
    expect(bubbleTime(m(at(30, 14, 5), true), 'en')).toEqual({ key: null, time: '14:05' });
  });
});

describe('what the list shows', () => {
  // Blankness is judged on the trimmed body, but the text comes back untrimmed, hence ' ' beside
  // `photo: true`. With real text the photo flag stays false even though an image is attached.
  it.each([
    ['no last message', null, { key: 'phone.msg.noneYet', text: '', photo: false }],
    ['a photo alone', m(1, false, { body: ' ', imageUrl: '/u/p.png' }), { key: null, text: ' ', photo: true }],
    ['an outgoing text', m(1, true, { body: 'On my way' }), { key: 'phone.msg.you', text: 'On my way', photo: false }],
    ['a photo with text', m(1, false, { body: 'Look', imageUrl: '/u/p.png' }), { key: null, text: 'Look', photo: false }],
  ])('%s', (_, last, want) => {
    expect(previewOf(last)).toEqual(want);
  });

  it('reads an unread that is no number as 0, a thread answer without a thread as the empty one', () => {
    // Both counts arrive as strings and read as 0, and the entry without a number is dropped.
    expect(conversationsOf({ conversations: [{ number: '555-201', unread: 'lots', last: null }, { name: 'no number' }], unread: '3' }))
      .toEqual({ conversations: [{ number: '555-201', name: '', last: null, unread: 0 }], unread: 0 });
    expect(threadOf({ ok: true }, '555-201')).toEqual({ number: '555-201', name: '', contactId: '', blocked: false, messages: [] });
    // The string entry is filtered out, and the fields missing from the other message take the
    // same defaults that `m` uses.
    expect(threadOf({ thread: { name: 'Ann', blocked: true, messages: [{ body: 'x', createdAt: 5 }, 'junk'] } }, '555-201').messages).toEqual([m(5, false, { body: 'x' })]);
  });

  // Only a path starting with a slash gets the origin. Addresses with http, https or data pass
  // through unchanged, and any other scheme gives an empty address.
  it.each([
    ['/uploads/photos/a.png', 'https://svc.example', 'https://svc.example/uploads/photos/a.png'],
    ['https://cdn.example/a.png', 'https://svc.example', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'https://svc.example/', 'data:image/png;base64,AAAA'],
    ['http://plain.example/a.png', 'https://svc.example', 'http://plain.example/a.png'],
    ['javascript:alert(1)', 'https://svc.example', ''],
    ['', 'https://svc.example', ''],
  ])('a photo at %s loads from %s as %s', (url, origin, want) => {
    expect(photoSrc(url, origin)).toBe(want);
  });
});

describe('the "To:" field', () => {
  const BOOK = [{ number: '555-201', name: 'Łucja' }, { number: '555-314', name: 'Łukasz' }, { number: '555-909', name: '' }, { number: '123-456', name: 'Ann Lee' }];

  // Only input made of digits, blanks and hyphens is reformatted. Digits beyond the sixth are cut,
  // and the hyphen appears with the fourth.
  it.each([['12345678', '123-456'], ['12 3', '123'], ['1234', '123-4'], ['Ann 12', 'Ann 12'], ['', '']])('%j is rewritten to %j', (typed, want) => {
    expect(rewriteTo(typed)).toBe(want);
  });

  it.each([
    ['empty: every contact', '', null, ['555-201', '555-314', '123-456', '555-909']],
    ['a name part', 'łu', null, ['555-201', '555-314']],
    ['digits of a number', '909', null, ['555-909']],
    ['an unsaved complete number: the number, then no contact', '777-000', '777-000', []],
    ['a saved complete number: only the contact', '123-456', null, ['123-456']],
  ])('%s', (_, field, number, want) => {
    const got = recipients(BOOK, field, 'en');
    expect(got.number).toBe(number);
    // Both sides are sorted, so these cases check which contacts match and not their order.
    expect(got.contacts.map((c) => c.number).sort()).toEqual([...want].sort());
  });

  // A name must match exactly one contact: 'łu' fits both Łucja and Łukasz, so Enter chooses
  // nothing.
  it.each([
    ['a complete number', '777-000', '777-000'], ['one matching name', 'ann', '123-456'], ['two matching names', 'łu', null], ['blank', '  ', null],
  ])('Enter with %s chooses %s', (_, field, want) => {
    expect(enterChoice(BOOK, field, 'en')).toBe(want);
  });
});
