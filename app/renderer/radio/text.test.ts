/*
 * Checks which sentence a refused radio request ends up with. The app's own text tables stand
 * behind t, so a changed wording or key there fails here too. Each row gives a result, an optional
 * scope and the caller's word FALLBACK, and the expected text shows which step of the lookup
 * answered. The last test switches the shared i18n to Polish and does not switch it back, so a
 * case that expects English has to run before it.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { APP_TABLES } from '../shared/i18n-app';
import { failTextWith } from './text';

const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
i18n.extend(APP_TABLES);
const t = (key: string) => i18n.t(key);
/**
 * The 403 is the same in these rows because the lookup reads data alone, not ok or status.
 */
const refused = (data: unknown) => ({ ok: false, status: 403, data });

describe('radio refusal texts', () => {
  it.each([
    ['forbidden with scope panic', refused({ code: 'forbidden' }), 'panic', 'You are not in that faction.'],
    ['forbidden without a scope', refused({ code: 'forbidden' }), undefined, 'You do not have access to this radio.'],
    ['a panic-only code without the scope, with the service\'s sentence', refused({ code: 'no_alarm', error: 'Nothing to cancel.' }), undefined, 'Nothing to cancel.'],
    ['a panic-only code without the scope or a sentence', refused({ code: 'no_alarm' }), undefined, 'FALLBACK'],
    ['an unknown code', refused({ code: 'zzz', error: 'Service says no.' }), undefined, 'Service says no.'],
    ['an unknown code with an empty service sentence', refused({ code: 'zzz', error: '' }), undefined, 'FALLBACK'],
    ['an unknown code with a blank service sentence', refused({ code: 'zzz', error: '  ' }), undefined, 'FALLBACK'],
    ['no data', { ok: false, status: 0, data: null }, undefined, 'FALLBACK'],
    ['no result at all', undefined, undefined, 'FALLBACK'],
    ['data that is a list', refused(['code']), undefined, 'FALLBACK'],
    ['a code naming a built-in', refused({ code: 'constructor' }), undefined, 'FALLBACK'],
  ])('%s', (_name, result, scope, expected) => {
    expect(failTextWith(t, result, 'FALLBACK', scope)).toBe(expected);
  });

  it('follows the language and never throws', () => {
    i18n.set('pl');
    expect(failTextWith(t, refused({ code: 'rate_limited' }), '')).toBe('Za dużo żądań. Poczekaj chwilę i spróbuj ponownie.');
    expect(failTextWith(() => { throw new Error('x'); }, refused({ code: 'forbidden' }), 'F')).toBe('F');
    // The getter throws as soon as the payload is read, so the failure comes before a code is
    // known, unlike the throwing translator above.
    const hostile = { get data() { throw new Error('trap'); } };
    expect(failTextWith(t, hostile, 'F')).toBe('F');
  });
});
