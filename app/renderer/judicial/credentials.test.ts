// A credential's defaults per kind, dates as local noon across a clock
// change, the checks before an issue in their order, the body sent, the
// photo limits and the register read from any answer.
import { afterAll, describe, expect, it } from 'vitest';
import { CREDENTIALS_TABLES, PHOTO_MAX, dateValue, issueBody, issueCheck, kindParts, newForm, noonOf, photoRefused, registerFrom, startKind, type CredForm } from './credentials';

// Warsaw, where clocks go forward on the last Sunday of March.
const zone = process.env.TZ;
// The zone has to be set before `now` is built below, since local dates are computed from it as
// the module loads. In another zone the fixed ISO strings further down would not match.
process.env.TZ = 'Europe/Warsaw';
afterAll(() => { process.env.TZ = zone; });

/**
 * The settings go through `registerFrom` as an answer would, so the prosecutor's validity of `x`
 * has already become undefined before a form reads it.
 */
const reg = {
  place: 'Superior Court',
  settings: registerFrom({ settings: { judge: { validityDays: 365, signer: 'President' }, attorney: { signer: 'Dean' }, prosecutor: { validityDays: 'x' } } }, PHOTO_MAX).settings,
};
// 2027-03-27 09:30 in Warsaw, the day before clocks go forward.
const now = new Date(2027, 2, 27, 9, 30).getTime();
/**
 * The name is lower case and only the `id` reaches the issue body; the other fields show that the
 * rest of the record is not sent.
 */
const holder = { id: 'ch-22', fullName: 'eli brandt', documentNumber: 'LC-30110' };
/**
 * A form that passes the checks as it stands. Each case overrides just the fields it is about, so
 * a failure points to those fields.
 */
const form = (o: Partial<CredForm> = {}): CredForm => ({ ...newForm('judge', reg, now), holder, position: 'Judge', ...o });

describe('a new credential', () => {
  it('opens with the kind\'s signer, expiry and membership, today and the default office', () => {
    // 365 days from 27 March 2027 end on 26 March 2028, a day short of the same date, because 29
    // February 2028 lies between.
    expect(newForm('judge', reg, now)).toEqual({
      kind: 'judge', holder: null, position: '', academicTitle: '', office: 'Superior Court', issued: '2027-03-27', expires: '2028-03-26',
      signerTitle: 'President', member: true, photoData: '',
    });
    // The attorney has a signer but no validity, so the expiry stays empty, and it is the one kind
    // that opens with the membership box off.
    expect(kindParts('attorney', reg, now)).toEqual({ kind: 'attorney', signerTitle: 'Dean', expires: '', member: false });
    // A validity that is not a number is no default; a kind without settings has none either.
    expect(kindParts('prosecutor', reg, now)).toEqual({ kind: 'prosecutor', signerTitle: '', expires: '', member: true });
    // `constructor` exists on ordinary objects by inheritance; a lookup that followed the
    // prototype would find a function instead of no settings.
    expect(kindParts('constructor', reg, now).signerTitle).toBe('');
  });

  it.each([
    ['all takes the first kind', 'all', ['prosecutor', 'judge'], 'prosecutor'],
    ['a kind filter takes that kind', 'judge', ['prosecutor', 'judge'], 'judge'],
    ['a filter the register no longer offers', 'attorney', ['judge'], 'judge'],
    ['no kinds, no form', 'all', [], null],
  ])('%s', (_n, filter, kinds, out) => {
    // A filter counts only while its kind is still offered, otherwise the first kind in the
    // register's order is taken.
    expect(startKind(filter, kinds)).toBe(out);
  });
});

describe('dates', () => {
  // Noon in Warsaw is 11:00 UTC in winter and 10:00 in summer. On 28 March the clocks have already
  // moved by noon, so that day has the summer offset.
  it.each([
    ['winter', '2027-01-15', new Date(2027, 0, 15, 12).getTime(), '2027-01-15T11:00:00.000Z'],
    ['the day clocks go forward', '2027-03-28', new Date(2027, 2, 28, 12).getTime(), '2027-03-28T10:00:00.000Z'],
    ['summer', '2027-07-01', new Date(2027, 6, 1, 12).getTime(), '2027-07-01T10:00:00.000Z'],
  ])('%s goes as local noon', (_n, value, ms, iso) => {
    expect(noonOf(value)).toBe(ms);
    expect(new Date(noonOf(value)!).toISOString()).toBe(iso);
    // Reading the moment back gives the same text, so a date survives the way from field to moment
    // and back.
    expect(dateValue(noonOf(value)!)).toBe(value);
  });

  // 2027-02-31 has the right shape but is no real day. The other four fail on the shape alone,
  // such as the missing zeros in 2027-3-1.
  it.each(['', '2027-02-31', '2027-3-1', '27-03-2027', 'x'])('%j is not a date', (value) => {
    expect(noonOf(value)).toBeUndefined();
  });

  it('fills the local date 365 days of 24 hours on, across the clock change', () => {
    // At 23:30 winter time, 365 times 24 hours lead to 00:30 summer time, because clocks go
    // forward on 26 March 2028. The local date is therefore the 27th, where the morning case above
    // gives the 26th.
    const evening = new Date(2027, 2, 27, 23, 30).getTime();
    expect(kindParts('judge', reg, evening).expires).toBe('2028-03-27');
  });
});

describe('issuing', () => {
  // Several rows break more than one rule, and the expected key is that of the earlier check. The
  // half-typed expiry and the passing empty one have the same form; only the flag differs.
  it.each([
    ['no holder comes first', form({ holder: null, position: 'J' }), false, 'cred.err.no_holder'],
    ['a one-character position after trimming', form({ position: '  J ' }), false, 'cred.err.bad_position'],
    ['no date of issue', form({ issued: '' }), false, 'cred.err.bad_date'],
    ['a half-typed expiry the field cannot read', form({ expires: '' }), true, 'cred.err.bad_date'],
    ['an expiry that is no date', form({ expires: '2027-02-31' }), false, 'cred.err.bad_date'],
    ['the date checks after the others', form({ holder: null, issued: '' }), true, 'cred.err.no_holder'],
    ['an empty expiry passes', form({ expires: '' }), false, null],
  ])('%s', (_n, f, bad, key) => {
    expect(issueCheck(f, bad)).toBe(key);
  });

  it('sends dates as noon, no expiry as 0, and the photo only when one was read', () => {
    // Position and office carry outer spaces to show the trimming. The exact comparison also
    // proves that no `photoData` key is set for a form without a photo.
    const body = issueBody(form({ position: ' Judge ', office: ' Court ', expires: '' }));
    expect(body).toEqual({
      kind: 'judge', characterId: 'ch-22', position: 'Judge', academicTitle: '', office: 'Court', issuedAt: new Date(2027, 2, 27, 12).getTime(), expiresAt: 0,
      signerTitle: 'President', requiresMembership: true,
    });
    expect(issueBody(form({ photoData: 'data:image/png;base64,AA==' })).photoData).toBe('data:image/png;base64,AA==');
  });

  // The limit itself is still allowed and one byte more is not. A GIF is refused however small,
  // and the limit comes from the caller, so a WebP of twice the default passes under three times
  // it.
  it.each([
    ['a PNG of exactly the limit', 'image/png', PHOTO_MAX, PHOTO_MAX, false],
    ['one byte more', 'image/jpeg', PHOTO_MAX + 1, PHOTO_MAX, true],
    ['a small GIF', 'image/gif', 10, PHOTO_MAX, true],
    ['a WebP under a larger limit', 'image/webp', 2 * PHOTO_MAX, 3 * PHOTO_MAX, false],
  ])('photo: %s', (_n, type, size, limit, refused) => {
    expect(photoRefused(type, size, limit)).toBe(refused);
  });
});

describe('the register', () => {
  // Rows name only the fields they are about, since `toMatchObject` ignores the others. In the
  // full answer the entries 3 and null are dropped and the repeated kind `judge` is merged.
  it.each([
    ['nothing at all', null, 5, { list: [], kinds: [], photoUpload: false, place: '', photoLimit: 5, issued: null }],
    ['lists that are not lists, a limit of 0', { credentials: { a: 1 }, kinds: 'judge', limits: { photoBytes: 0 } }, 5, { list: [], kinds: [], photoLimit: 5 }],
    ['a limit that is not a number keeps the last', { limits: { photoBytes: '2048' } }, 7, { photoLimit: 7 }],
    ['a full answer', { credentials: [{ id: 'c1' }, 3, null], kinds: ['judge', 'judge', 'attorney'], photoUpload: true, place: 'Court', limits: { photoBytes: 2048 }, issued: { id: 'c9', number: 'SD-9' } }, 5,
      { list: [{ id: 'c1' }], kinds: ['judge', 'attorney'], photoUpload: true, place: 'Court', photoLimit: 2048, issued: { id: 'c9', number: 'SD-9' } }],
  ])('%s', (_n, data, prev, out) => {
    expect(registerFrom(data, prev)).toMatchObject(out);
  });

  it('reads settings only as the table\'s own keys', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype. That is how such a key could arrive in an answer.
    const r = registerFrom(JSON.parse('{"settings":{"__proto__":{"signer":"x"},"judge":{"signer":"P"}}}'), PHOTO_MAX);
    expect(Object.hasOwn(r.settings, 'judge')).toBe(true);
    expect(kindParts('toString', r, now)).toEqual({ kind: 'toString', signerTitle: '', expires: '', member: true });
  });
});

describe('texts', () => {
  it('holds the same keys and placeholders in English and Polish', () => {
    const en = CREDENTIALS_TABLES.en as Record<string, string>;
    const pl = CREDENTIALS_TABLES.pl as Record<string, string>;
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    // Placeholders are sorted because word order, and so their order, may differ between
    // languages.
    const holes = (v: string) => (v.match(/\{\w+\}/g) ?? []).sort();
    // The key is compared along with its placeholders so that a failure names the text concerned.
    for (const k of Object.keys(en)) expect([k, holes(pl[k])]).toEqual([k, holes(en[k])]);
  });
});
