// Socials' and the moderation sheets' plain rules: relative times, short
// counts, picture addresses, the avatar letter, sentences with a name, the
// ban choices and names, and both refusal rules over the real dictionaries.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { esc, failText } from '../kit/ui-core';
import { PHONE_TABLES } from '../i18n-phone';
import { SOCIALS_TABLES } from '../i18n-socials';
import { SOCIAL_MOD_TABLES } from '../i18n-social-mod';
import { ago, count, letter, named, socialsFailText, src, stats, DAY, HOUR, MINUTE } from './core';
import { appName, bannedApps, banChoices, banState, modFailText } from './mod-core';

/**
 * One translator serves the whole file, loaded with the same three tables the app code reads, so a
 * changed dictionary sentence fails here too.
 */
const i18n = createI18n();
for (const tables of [PHONE_TABLES, SOCIALS_TABLES, SOCIAL_MOD_TABLES]) i18n.extend(tables);
const t = (key: string, vars?: Record<string, unknown> | null) => i18n.t(key, vars);
/**
 * Has the shape socialsFailText expects of its callback: the result, a fallback already
 * translated, and a key prefix, which arrives as `phone.sx.err.`.
 */
const shared = (r: unknown, fallback: string, prefix?: string) => failText(t, r, fallback, prefix);
/**
 * The code has to sit under `data`, because the refusal rule reads `result.data.code` and not a
 * code on the result itself.
 */
const refused = (data: unknown) => ({ ok: false, status: 400, data });

/**
 * Months count from 0, so this is 30 December 2026, 09:05 local time. Local parts are used because
 * the short date is formatted in the local zone too.
 */
const NOW = new Date(2026, 11, 30, 9, 5).getTime();
const S = 1000;

describe('relative times and short counts', () => {
  // Each limit belongs to the larger unit and fractions are cut: 59 min 59 s is 3,599,000 ms,
  // divided by 60,000 is 59.98, shown as 59m. Exactly 7 days is no longer below WEEK and becomes a
  // date.
  it.each([
    [59 * S, 'now'], [MINUTE, '1m'], [59 * MINUTE + 59 * S, '59m'], [HOUR, '1h'], [23 * HOUR + 59 * MINUTE, '23h'],
    [DAY, '1d'], [6 * DAY + 23 * HOUR, '6d'], [7 * DAY, '23 Dec'], [-5 * MINUTE, 'now'],
  ])('%i ms ago reads "%s"', (elapsed, shown) => {
    // A negative elapsed time puts the post after NOW. The difference of -300,000 ms is raised to
    // 0, hence "now".
    expect(ago(t, NOW - elapsed, NOW, 'en-GB')).toBe(shown);
  });

  it('Polish gets its own short date and compact count', () => {
    expect(ago(t, NOW - 30 * DAY, NOW, 'pl-PL')).toBe('30 lis');
    // 12,345 takes the compact format, with a no-break space before the unit. 9999 is under 10,000
    // and takes the plain one, where Polish does not group four digits.
    expect([count(12_345, 'pl-PL'), count(9999, 'pl-PL')]).toEqual(['12,3\u00a0tys.', '9999']);
  });

  // The switch to compact lies between 9999 and 10,000, and one decimal is kept, so 1.25 million
  // rounds to 1.3M. The string '12' is not converted: anything but a finite number gives an empty
  // text.
  it.each([
    [0, ''], [9999, '9,999'], [10_000, '10K'], [12_345, '12.3K'], [1_250_000, '1.3M'], [7, '7'],
    ['12', ''], [null, ''], [Number.NaN, ''], [undefined, ''],
  ])('count %s reads "%s"', (n, shown) => {
    expect(count(n, 'en-GB')).toBe(shown);
  });

  it('the stats line holds only counts above 0, grouped in full, reposts, likes, views', () => {
    // The zero reposts drop out and the rest keep their order. The same 12,345 that an action
    // shortens to 12.3K stays in full here.
    expect(stats(t, { repostCount: 0, likeCount: 12_345, viewCount: 3 }, 'en-GB')).toEqual([['12,345', 'Likes'], ['3', 'Views']]);
    expect(stats(t, { repostCount: 0, likeCount: 0, viewCount: 0 }, 'en-GB')).toEqual([]);
    expect(stats(t, { repostCount: '4', likeCount: null }, 'en-GB')).toEqual([]);
  });
});

describe('addresses, letters and names', () => {
  const O = 'https://svc.example';
  it.each([
    ['/uploads/x.jpg', 'https://svc.example/uploads/x.jpg'], ['uploads/x.jpg', 'https://svc.example/uploads/x.jpg'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'], ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'], ['', ''], [null, ''],
  ])('src of %s is %s', (url, out) => {
    // The origin carries a trailing slash on purpose: it is stripped before the path is joined, so
    // no double slash appears.
    expect(src(`${O}/`, url)).toBe(out);
  });

  // Leading spaces are trimmed before the first character is taken, so a name of spaces alone
  // counts as empty and the handle is tried next.
  it.each([
    [{ displayName: ' anna', handle: 'zed' }, 'A'], [{ displayName: '', handle: 'bob' }, 'B'], [{ displayName: '  ', handle: '' }, '?'],
    [{}, '?'], [null, '?'], [{ displayName: 'łucja' }, 'Ł'],
  ])('the letter of %j is %s', (account, shown) => {
    expect(letter(account)).toBe(shown);
  });

  it('puts the escaped name and the badge in the first mark, taking "$&" and markup literally', () => {
    const badge = '<svg class="sx-badge"></svg>';
    // The name is escaped but the badge goes in as given, so callers must pass finished markup.
    expect(named(t, esc, 'phone.sx.reposted', '<b>Ann</b> $&', badge)).toBe(`&lt;b&gt;Ann&lt;/b&gt; $&amp;${badge} reposted`);
    // The name is joined in by slicing. As a replacement string in `replace`, `$$` would shrink to
    // a single `$`.
    expect(named(t, esc, 'phone.sx.act.follow', '$1 $$', '')).toBe('$1 $$ followed you');
    // A sentence without the name stays as translated.
    expect(named(t, esc, 'phone.sx.posted', 'Ann', badge)).toBe('Posted');
  });
});

describe('posting bans', () => {
  const NAMES = { socials: 'Socials', lumogram: 'Lumogram' };
  // Lumogram comes first whatever the key order of the state, and only a literal true counts as a
  // ban: 'yes' is ignored.
  it.each([
    [{ lumogram: true, socials: true }, NAMES, 'Lumogram, Socials'],
    [{ lumogram: true, socials: true }, { socials: 'Plaza', lumogram: 'Lumogram' }, 'Lumogram, Plaza'],
    [{ lumogram: false, socials: true }, NAMES, 'Socials'],
    [{ lumogram: true, socials: 'yes' }, NAMES, 'Lumogram'],
    [undefined, NAMES, ''],
    [{ lumogram: false, socials: false }, NAMES, ''],
  ])('bannedApps of %j with %j is "%s"', (state, names, out) => {
    expect(bannedApps(state, names)).toBe(out);
  });

  // The profile's own app leads the choices. Once one app is banned, only the other is left and
  // 'both' goes with it; with both banned the list is empty.
  it.each([
    ['socials', {}, ['socials', 'lumogram', 'both']],
    ['lumogram', { lumogram: false, socials: false }, ['lumogram', 'socials', 'both']],
    ['lumogram', { lumogram: true }, ['socials']],
    ['socials', { lumogram: true }, ['socials']],
    ['socials', { lumogram: true, socials: true }, []],
  ] as const)('a %s profile with %j offers %j', (app, state, choices) => {
    expect(banChoices(app, state)).toEqual(choices);
  });

  it('an answer without the record counts as no ban; an app name falls back to the default', () => {
    expect(banState(undefined)).toEqual({ lumogram: false, socials: false });
    expect(banState({ socials: 1, lumogram: true })).toEqual({ lumogram: true, socials: false });
    expect([appName('socials', true, 'Plaza'), appName('socials', true, ''), appName('socials', false, 'socials')]).toEqual(['Plaza', 'Socials', 'Socials']);
  });
});

describe('refusal sentences', () => {
  it.each([
    ['a code of the sheets', refused({ code: 'gone' }), 'That was already removed.'],
    ['forbidden, over the phone\'s text for it', refused({ code: 'forbidden', error: 'Nope' }), 'You cannot moderate content on this server.'],
    ['a phone code', refused({ code: 'busy', error: 'Service words' }), 'That phone is busy right now.'],
    ['an unlisted code with a sentence', refused({ code: 'under_review', error: 'Under review.' }), 'Under review.'],
    ['an unlisted code without one', refused({ code: 'under_review' }), 'Could not do that. Try again.'],
    ['no answer', null, 'Could not do that. Try again.'],
  ])('moderation: %s', (_name, result, out) => {
    // Plants a phone text for `forbidden`, so that row passes only if the sheets' own sentence
    // wins over it.
    const withForbidden = (key: string, vars?: Record<string, unknown> | null) => (key === 'phone.err.forbidden' ? 'Phone says no.' : t(key, vars));
    expect(modFailText(withForbidden, result, (r, fallback) => failText(withForbidden, r, fallback))).toBe(out);
  });

  // An undefined key falls back to `phone.sx.failed`. The posting ban is answered before the
  // shared rule runs, so its 'Banned' text never shows.
  it.each([
    ['a posting ban', refused({ code: 'posting_banned', error: 'Banned' }), undefined, 'Posting is blocked for your account on this server.'],
    ['the daily limit with its number', refused({ code: 'post_daily', max: 10 }), undefined, 'You can post up to 10 times a day.'],
    ['no account yet', refused({ code: 'NO_ACCOUNT' }), undefined, 'Create your account first.'],
    ['a phone code', refused({ code: 'busy' }), undefined, 'That phone is busy right now.'],
    ['an unknown code with a sentence', refused({ code: 'weird', error: 'The service said so.' }), undefined, 'The service said so.'],
    ['an unknown code without one', refused({ code: 'weird' }), undefined, 'Something went wrong. Try again.'],
    ['nothing, with a fallback key of its own', null, 'phone.sx.photoFailed', 'That photo could not be added.'],
  ])('Socials: %s', (_name, result, key, out) => {
    expect(socialsFailText(t, result, key, shared)).toBe(out);
  });
});
