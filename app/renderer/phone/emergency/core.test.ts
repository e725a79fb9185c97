/*
 * Checks the pure functions of `./core` with fixed inputs, without a page or a service. Loosely
 * typed answers go through `infoOf` and `typesOf`, which must turn them into fully shaped values;
 * the text, screen and dial cases then check what is derived from such values. The remaining cases
 * cover the record sent as a report and the toast key after a call. Cases share only constant
 * fixtures, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  caption, countdown, counter, dialStep, endedToast, gamePlace, glyphOf, infoOf, mainScreen, placeOf, reportOf, typesOf,
  type EmergencyInfo, type Phase,
} from './core';

describe('the texts of a wait and a place', () => {
  // Seconds round up, so 64_001 ms is 64.001 s and reads as 65, or 1:05, and even 1 ms left shows
  // 0:01 rather than a finished wait. Minutes are neither padded nor turned into hours. Negative,
  // NaN and string input all give 0:00.
  it.each([
    [65_000, '1:05'], [64_001, '1:05'], [64_000, '1:04'], [1, '0:01'], [0, '0:00'], [-5000, '0:00'], [600_000, '10:00'],
    [Number.NaN, '0:00'], ['65000', '0:00'],
  ])('%s ms reads %s', (ms, want) => expect(countdown(ms)).toBe(want));

  // Both parts are trimmed before the empty ones are dropped, so a street of spaces leaves no
  // dangling separator. A numeric postal such as 404 is accepted as text.
  it.each([
    ['218', 'Elm Street', 'Postal 218 · Elm Street'],
    ['', 'Elm Street', 'Elm Street'],
    ['218', '', 'Postal 218'],
    [null, undefined, ''],
    [404, '  ', 'Postal 404'],
  ])('postal %s and street %s read "%s"', (postal, street, want) => expect(gamePlace(postal, street)).toBe(want));

  it.each([
    ['a typed place wins', { location: 'By the bank', postal: '218', street: 'Elm Street' }, 'By the bank'],
    ['else the game place', { location: '  ', postal: '218', street: 'Elm Street' }, 'Postal 218 · Elm Street'],
    ['else none', { location: '', postal: '', street: '' }, ''],
  ])('the report place: %s', (_what, parts, want) => {
    // `parts` is spread last so that each row overrides the defaults. `locationSource` stays
    // 'manual' even in the row that falls back to the game place: `placeOf` decides by the trimmed
    // `location` alone.
    expect(placeOf({ id: 'e1', body: '', locationSource: 'manual', createdAt: null, mergedInto: '', units: [], ...parts })).toBe(want);
  });

  it('the status caption: the number, a middle dot and the 24-hour time; no time without a valid one', () => {
    // Built from local date parts (month 11 is December), and the formatter also uses the local
    // zone, so 21:07 holds wherever the tests run.
    const at = new Date(2026, 11, 30, 21, 7).getTime();
    expect(caption('112', at, 'pl-PL')).toBe('112 · 21:07');
    // en-US normally prints a 12-hour time; this fails if the forced `h23` hour cycle is dropped.
    expect(caption('911', at, 'en-US')).toBe('911 · 21:07');
    // 1e20 is a finite number but beyond the range of a Date, so `callOf` needs its `getTime`
    // check as well as the finite one. Without it the formatter would throw, in its fallback too;
    // with it `createdAt` becomes null and the caption is the number alone.
    const times = infoOf({ calls: [{ id: 'e1', createdAt: 'yesterday' }, { id: 'e2', createdAt: 1e20 }, { id: 'e3', createdAt: at }] }).calls;
    expect(times.map((c) => caption('911', c.createdAt, 'en-GB'))).toEqual(['911', '911', '911 · 21:07']);
  });

  it('counters count 16-bit units, so an emoji counts two', () => {
    // Four letters, a space and two units for the emoji make 7.
    expect(counter('Fire 🔥', 80)).toBe('7/80');
    expect(counter('', 20)).toBe('0/20');
  });

  it.each([
    ['law_enforcement', 'shield'], ['emergency_services', 'heart'], ['dot', 'triangle'], ['coast_guard', 'siren'], ['', 'siren'],
  ])('the service %s has the %s glyph', (key, want) => expect(glyphOf(key)).toBe(want));
});

describe('reading the report information', () => {
  it('a full answer is read as given', () => {
    // The call omits `location`, which must come back as an empty string; every other value passes
    // through unchanged, including limits that differ from the defaults.
    expect(infoOf({
      services: [{ key: 'law_enforcement', name: 'Police' }, { key: 'dot', name: 'Roads' }], callerName: 'alex mercer', retryIn: 300_000,
      here: { postal: '218', street: 'Elm Street' }, bodyMax: 120, locationMax: 30,
      calls: [{ id: 'e1', body: 'Car on fire', locationSource: 'erlc', postal: '218', street: 'Elm Street', createdAt: 5, mergedInto: 'e0', units: [{ factionKey: 'dot', crewSize: 2 }] }],
    })).toEqual({
      services: [{ key: 'law_enforcement', name: 'Police' }, { key: 'dot', name: 'Roads' }], callerName: 'alex mercer', retryIn: 300_000,
      here: { postal: '218', street: 'Elm Street' }, bodyMax: 120, locationMax: 30,
      calls: [{ id: 'e1', body: 'Car on fire', locationSource: 'erlc', location: '', postal: '218', street: 'Elm Street', createdAt: 5, mergedInto: 'e0', units: [{ factionKey: 'dot', crewSize: 2 }] }],
    });
  });

  it('parts of the wrong kind read as missing ones', () => {
    // A service needs a non-empty string key, so the numeric 5 is dropped, while a missing name
    // falls back to the key. Limits of 0 and -4 aren't positive and give way to 80 and 20.
    expect(infoOf({
      services: [{ key: 'law_enforcement', name: 'Police' }, { name: 'No key' }, { key: 5, name: 'Number key' }, 'dot', { key: 'dot' }],
      calls: { id: 'e1' }, retryIn: '300000', here: { postal: '', street: '' }, bodyMax: 0, locationMax: -4,
    })).toEqual({ services: [{ key: 'law_enforcement', name: 'Police' }, { key: 'dot', name: 'dot' }], callerName: '', calls: [], retryIn: 0, here: null, bodyMax: 80, locationMax: 20 });
    expect(infoOf(null)).toEqual({ services: [], callerName: '', calls: [], retryIn: 0, here: null, bodyMax: 80, locationMax: 20 });
    // Only a missing id discards a call; unreadable units merely become an empty list.
    expect(infoOf({ calls: [{ id: 'e1', units: 'two' }, { body: 'no id' }] }).calls).toEqual([expect.objectContaining({ id: 'e1', units: [] })]);
    expect(infoOf({ here: { street: 'Elm Street' } }).here).toEqual({ postal: '', street: 'Elm Street' });
  });

  it('offered call types without a key are left out; types that are not a list give none', () => {
    expect(typesOf([{ key: 'fire', name: 'Fire' }, { name: 'Crash' }, { key: 'medical' }])).toEqual([{ key: 'fire', name: 'Fire' }, { key: 'medical', name: 'medical' }]);
    expect(typesOf({ key: 'fire' })).toEqual([]);
  });
});

describe('the main screen', () => {
  // `mainScreen` reads only `retryIn` and the number of calls, so the other fields are filler.
  const info = (retryIn: number, calls: number): EmergencyInfo => ({
    services: [], callerName: '', retryIn, here: null, bodyMax: 80, locationMax: 20,
    calls: Array.from({ length: calls }, (_, i) => ({ id: `e${i}`, body: '', locationSource: 'manual', location: '', postal: '', street: '', createdAt: null, mergedInto: '', units: [] })),
  });
  // Two separate waits are in play: `dialWait` matters only in the ready phase, `info.retryIn`
  // only in the info phase. The status needs both a running wait and at least one call. The error
  // row carries both, to show that the phase wins.
  it.each<[string, Phase, EmergencyInfo | null, number, string]>([
    ['loading', 'loading', null, 0, 'loading'],
    ['ready without a wait', 'ready', null, 0, 'ready'],
    ['ready with a wait', 'ready', null, 65_000, 'ready-wait'],
    ['dialing', 'dialing', null, 0, 'dialing'],
    ['the report still loading', 'info', null, 0, 'loading'],
    ['a report inside its wait: the status', 'info', info(300_000, 1), 0, 'status'],
    ['a wait with no report: the picker', 'info', info(300_000, 0), 0, 'picker'],
    ['a report after its wait: the picker', 'info', info(0, 2), 0, 'picker'],
    ['error', 'error', info(300_000, 1), 0, 'error'],
  ])('%s', (_what, phase, i, dialWait, want) => expect(mainScreen({ phase, info: i, dialWait })).toBe(want));
});

describe('where a dial answer leads', () => {
  const ok = (data: unknown) => ({ ok: true, status: 200, data });
  const call = { id: 'v1', kind: 'dispatch', status: 'ringing' };
  // The boolean is `preview`. An answer counts when `ok` is true or it carries a reason, which is
  // why the 409 is still read. A `too_soon` without a positive wait can't hold the button, so it
  // leads to the report with a hint; reasons outside the hint table give null.
  it.each([
    ['a failed preview: ready, no promise', null, true, { to: 'ready', confirmed: false, wait: 0 }],
    ['a refused preview without a reason', { ok: false, status: 500, data: { code: 'mock_fault' } }, true, { to: 'ready', confirmed: false, wait: 0 }],
    ['a preview with a running call', ok({ mode: 'voice', call, ringMs: 25_000 }), true, { to: 'voice', call, ringMs: 25_000 }],
    ['a preview with a free dispatcher', ok({ mode: 'ready' }), true, { to: 'ready', confirmed: true, wait: 0 }],
    ['a preview too soon', ok({ reason: 'too_soon', retryIn: 65_000 }), true, { to: 'ready', confirmed: false, wait: 65_000 }],
    ['a preview too soon without a wait', ok({ reason: 'too_soon', retryIn: 0 }), true, { to: 'report', hint: 'phone.emg.why.tooSoon' }],
    ['a preview not here', ok({ reason: 'not_here' }), true, { to: 'report', hint: 'phone.emg.why.notHere' }],
    ['a preview elsewhere', ok({ reason: 'elsewhere' }), true, { to: 'report', hint: 'phone.emg.why.elsewhere' }],
    ['a preview with no dispatcher: no word', ok({ reason: 'no_dispatcher' }), true, { to: 'report', hint: null }],
    ['a voice answer without a call', ok({ mode: 'voice' }), true, { to: 'report', hint: null }],
    ['a placed call rings', ok({ mode: 'voice', call, ringMs: 3000 }), false, { to: 'voice', call, ringMs: 3000 }],
    ['a dial too soon with a wait', ok({ reason: 'too_soon', retryIn: 1000 }), false, { to: 'ready', confirmed: false, wait: 1000 }],
    ['a refusal carrying a reason is read', { ok: false, status: 409, data: { reason: 'elsewhere' } }, false, { to: 'report', hint: 'phone.emg.why.elsewhere' }],
    ['a failed dial: the report without a word', null, false, { to: 'report', hint: null }],
    ['a dial answered ready still ends on the report', ok({ mode: 'ready' }), false, { to: 'report', hint: null }],
    ['voice calls switched off', ok({ reason: 'calls_off' }), false, { to: 'report', hint: null }],
  ])('%s', (_what, answer, preview, want) => expect(dialStep(answer, preview)).toEqual(want));
});

describe('the report as sent', () => {
  // `location` is filled although `typed` is false, so the first row proves that leftover text is
  // not sent. The spaces around the body must survive too.
  const draft = { body: '  Car on fire ', location: 'Bank', typed: false, types: [] };
  it.each([
    ['read from the game: no typed place', { picks: ['dot', 'law_enforcement'], draft, lang: 'pl' },
      { factions: ['dot', 'law_enforcement'], body: '  Car on fire ', locationSource: 'erlc', location: '', lang: 'pl' }],
    ['typed, with a call type', { picks: ['dot'], draft: { ...draft, typed: true }, lang: 'en', type: 'fire' },
      { factions: ['dot'], body: '  Car on fire ', locationSource: 'manual', location: 'Bank', lang: 'en', type: 'fire' }],
  ])('%s', (_what, o, want) => expect(reportOf(o)).toEqual(want));
});

describe('what the phone says when a dispatcher call ends', () => {
  // `saved` is tested first, then whether `answeredAt` is truthy, so 0 and a missing value both
  // mean unanswered. `status` has no influence on the result.
  it.each([
    ['filed by the dispatcher', { outcome: 'saved', answeredAt: 1_700_000_000_000 }, 'phone.emg.voiceSavedToast'],
    ['answered, then hung up unfiled', { outcome: 'dropped', answeredAt: 1_700_000_000_000 }, 'phone.emg.voiceFallback'],
    ['answered, with no outcome told', { status: 'ended', answeredAt: 1_700_000_000_000 }, 'phone.emg.voiceFallback'],
    ['rung out unanswered', { status: 'missed', answeredAt: 0 }, 'phone.emg.voiceFallbackToast'],
    ['declined at every desk', { status: 'declined', outcome: 'missed' }, 'phone.emg.voiceFallbackToast'],
    ['no record at all', null, 'phone.emg.voiceFallbackToast'],
  ])('%s', (_what, call, key) => expect(endedToast(call)).toBe(key));
});
