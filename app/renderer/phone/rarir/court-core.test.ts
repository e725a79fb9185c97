// The court screen: upcoming and past hearings, places, tones and the form's defaults.
import { describe, expect, it } from 'vitest';
import { formRules, hearingTone, placeOf, requestTone, splitHearings } from './court-core';

// The index doubles as the id, so the five statuses arrive interleaved and the expected lists show
// that splitting keeps the received order on both sides.
describe('hearings', () => {
  it('adjourned hearings stay upcoming; closed and cancelled ones are past, each in the order received', () => {
    const hearings = ['scheduled', 'closed', 'adjourned', 'cancelled', 'in_session'].map((status, i) => ({ id: i, status }));
    const { upcoming, past } = splitHearings({ hearings });
    expect([upcoming.map((h) => h.status), past.map((h) => h.status)]).toEqual([['scheduled', 'adjourned', 'in_session'], ['closed', 'cancelled']]);
    // A hearings value that is no list gives two empty lists instead of throwing.
    expect(splitHearings({ hearings: 'x' })).toEqual({ upcoming: [], past: [] });
  });

  // Falls from the hearing's place to the court's and then to a key. An empty string counts as
  // missing, and the last row expects a key, not text, because the caller still has to translate
  // it.
  it.each([
    [{ place: 'Room 2' }, { place: 'Hall' }, { text: 'Room 2' }],
    [{ place: '' }, { place: 'Hall' }, { text: 'Hall' }],
    [{}, {}, { key: 'court.mine.defaultPlace' }],
  ])('the place of %j in %j', (h, s, place) => {
    expect(placeOf(h, s)).toEqual(place);
  });

  // Closed and cancelled hearings are both past, yet just the closed one gets the ok tone.
  it.each([
    ['scheduled', 'due'], ['adjourned', 'due'], ['closed', 'ok'], ['cancelled', 'plain'],
  ])('a %s hearing is %s', (status, tone) => {
    expect(hearingTone({ status })).toBe(tone);
  });
  // Rejected and withdrawn share the plain fallback.
  it.each([['open', 'due'], ['accepted', 'ok'], ['rejected', 'plain'], ['withdrawn', 'plain']])('a %s request is %s', (status, tone) => {
    expect(requestTone({ status })).toBe(tone);
  });
});

describe('the request form', () => {
  // Zero limits, an empty kinds list and a null state take the same defaults as missing fields;
  // the third row shows that given values win over each default.
  it.each([
    [{}, { subject: 80, body: 1500, kinds: ['appeal', 'lawsuit', 'other'], openLimit: 3 }],
    [{ limits: { subject: 0, body: 0 }, kinds: [], openLimit: 0 }, { subject: 80, body: 1500, kinds: ['appeal', 'lawsuit', 'other'], openLimit: 3 }],
    [{ limits: { subject: 40, body: 600 }, kinds: ['lawsuit'], openLimit: 5 }, { subject: 40, body: 600, kinds: ['lawsuit'], openLimit: 5 }],
    [null, { subject: 80, body: 1500, kinds: ['appeal', 'lawsuit', 'other'], openLimit: 3 }],
  ])('%j gives %j', (state, rules) => {
    expect(formRules(state)).toEqual(rules);
  });
});
