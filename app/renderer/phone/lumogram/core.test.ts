// Lumogram's plain rules over the real dictionaries: times, counts and the
// likes line, addresses and the avatar letter, sentences with a username,
// the username proposal and filter, the follow button, limits, lock lines
// and the refusal sentence.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { esc, failText } from '../kit/ui-core';
import { PHONE_TABLES } from '../i18n-phone';
import { SOCIAL_MOD_TABLES } from '../i18n-social-mod';
import {
  ago, count, DAY, followButton, HOUR, initial, likesText, limit, limitLines, lumogramFailText, MINUTE, named, src,
  suggestUsername, usernameFilter,
} from './core';
import { recordsOf } from '../../shared/values';

/**
 * The real phone and moderation tables are loaded, so the expectations below are the sentences a
 * player reads; changing a wording in the dictionary makes these tests fail too.
 */
const i18n = createI18n();
for (const tables of [PHONE_TABLES, SOCIAL_MOD_TABLES]) i18n.extend(tables);
const t = (key: string, vars?: Record<string, unknown> | null) => i18n.t(key, vars);
/**
 * The phone-wide refusal sentence with t already filled in, in the form lumogramFailText takes as
 * its last argument for the codes it leaves to the shared rules.
 */
const shared = (r: unknown, fallback: string, prefix?: string) => failText(t, r, fallback, prefix);
const refused = (data: unknown) => ({ ok: false, status: 400, data });
/**
 * Markup that named must put in unescaped, while the username and the other values around it are
 * escaped.
 */
const SEAL = '<svg>seal</svg>';

/**
 * Months count from 0, so this is 30 December 2026, 09:05 local time. Seven days back is 23
 * December and thirty days back is 30 November, the "30 lis" of the Polish row.
 */
const NOW = new Date(2026, 11, 30, 9, 5).getTime();

describe('shared pieces', () => {
  // Each row holds a function, so a throwing case fails its own test and not the whole table. The
  // times sit on the edges: 59,999 ms is still "now" and 60,000 ms is "1m"; units are rounded
  // down, so 23 h 59 min gives "23h"; from exactly seven days on a date takes over. The "$&" row
  // guards against a username being read as a replacement pattern.
  it.each([
    ['ago 59,999 ms', () => ago(t, NOW - 59_999, NOW, 'en-GB'), 'now'],
    ['ago 60,000 ms', () => ago(t, NOW - MINUTE, NOW, 'en-GB'), '1m'],
    ['ago 23 h 59 min', () => ago(t, NOW - 23 * HOUR - 59 * MINUTE, NOW, 'en-GB'), '23h'],
    ['ago 6 days 23 h', () => ago(t, NOW - 7 * DAY + HOUR, NOW, 'en-GB'), '6d'],
    ['ago exactly seven days', () => ago(t, NOW - 7 * DAY, NOW, 'en-GB'), '23 Dec'],
    ['ago a time to come', () => ago(t, NOW + 5 * MINUTE, NOW, 'en-GB'), 'now'],
    ['ago a month back, in the Polish locale', () => ago(t, NOW - 30 * DAY, NOW, 'pl-PL'), '30 lis'],
    ['likesText of 0', () => likesText(t, { likeCount: 0 }, 'en-GB'), '0 likes'],
    ['likesText of 1', () => likesText(t, { likeCount: 1 }, 'en-GB'), '1 like'],
    ['likesText of 1234', () => likesText(t, { likeCount: 1234 }, 'en-GB'), '1,234 likes'],
    ['likesText of a missing count', () => likesText(t, {}, 'en-GB'), '0 likes'],
    ['count of a missing value', () => count(undefined, 'en-GB'), '0'],
    ['count of text', () => count('12', 'en-GB'), '0'],
    ['src of an uploads path', () => src('https://svc.test/', '/uploads/p.jpg'), 'https://svc.test/uploads/p.jpg'],
    ['src of a data URL', () => src('https://svc.test', 'data:image/png;base64,AA'), 'data:image/png;base64,AA'],
    ['src of an absolute address', () => src('https://svc.test', 'https://cdn.test/a.png'), 'https://cdn.test/a.png'],
    ['src of nothing', () => src('https://svc.test', undefined), ''],
    ['the initial of a blank display name', () => initial({ displayName: '  ', username: 'zoe.b' }), 'Z'],
    ['the initial of a display name', () => initial({ displayName: 'łucja', username: 'zoe' }), 'Ł'],
    ['the initial with neither', () => initial({}), '?'],
    ['a sentence with "$&" in the username', () => named(t, esc, 'phone.lg.act.like', 'a$&b', SEAL), `a$&amp;b${SEAL} liked your photo.`],
    ['a sentence with more values', () => named(t, esc, 'phone.lg.act.comment', '<b>', '', { text: 'Nice & sharp' }), '&lt;b&gt; commented: Nice &amp; sharp'],
  ])('%s', (_name, run, out) => {
    expect(run()).toBe(out);
  });

  it('lists and limits: anything not a list is empty, a missing or zero limit takes its default', () => {
    // Entries that are not records are dropped from a list, here the 3 and the null, and an object
    // with numbered keys doesn't pass as a list.
    expect([recordsOf(null), recordsOf({ 0: 'x' }), recordsOf([{ id: 'a' }, 3, null])]).toEqual([[], [], [{ id: 'a' }]]);
    // Zero counts as no limit given and takes the default of 500,000, while 200,000 is used as it
    // stands.
    expect([limit(undefined, 'avatarBytes'), limit({ avatarBytes: 0 }, 'avatarBytes'), limit({ avatarBytes: 200_000 }, 'avatarBytes'), limit({}, 'commentMax')])
      .toEqual([500_000, 500_000, 200_000, 300]);
  });
});

describe('usernames and the follow button', () => {
  // A proposal turns accented letters into plain ones, joins the words with single dots and has
  // none at either end. The last row shows the cut: "bartholomew" (11), a dot and twelve more
  // letters make 24 characters.
  it.each([
    ['Zoë Łukasz-Brown', 'zoe.lukasz.brown'],
    ['Łucja Nowak', 'lucja.nowak'],
    ['!!! -- ???', ''],
    ['  --Anna  O\'Neil--  ', 'anna.o.neil'],
    ['Bartholomew Christopherson Junior', 'bartholomew.christophers'],
  ])('%j is proposed %j', (name, out) => {
    expect(suggestUsername(name)).toBe(out);
  });

  // The filter for typing is stricter than the proposal: it drops what it doesn't accept instead
  // of converting it, so "zoë" becomes "zo" here but "Zoë" is proposed as "zoe". Underscores stay
  // and spaces go.
  it.each([
    ['Anna.Smith!', 'anna.smith'],
    ['zoë', 'zo'],
    ['Łu_cja 9', 'u_cja9'],
  ])('typing %j leaves %j', (typed, out) => {
    expect(usernameFilter(typed)).toBe(out);
  });

  // Following is tested before being followed: when both are true the button reads "following",
  // and pressing it would unfollow. An empty profile counts as neither.
  it.each([
    ['following', { following: true, followsYou: true }, { key: 'phone.lg.following', strong: false, follow: false }],
    ['followed by them', { following: false, followsYou: true }, { key: 'phone.lg.followBack', strong: true, follow: true }],
    ['neither', {}, { key: 'phone.lg.follow', strong: true, follow: true }],
  ])('%s', (_name, profile, out) => {
    expect(followButton(profile)).toEqual(out);
  });

  it('the edit form shows each running lock with its weekday and time, and no past one', () => {
    // 31 December 2026 at 08:07, a Thursday and still ahead of NOW, so this lock is running. The
    // other one, NOW - 1, ended a millisecond ago and must give no line.
    const at = new Date(2026, 11, 31, 8, 7).getTime();
    expect(limitLines(t, { avatarLockedUntil: at, nameLockedUntil: NOW - 1 }, NOW, 'en-GB')).toEqual([
      'You can change your username and name once a day, and your photo once an hour.', 'Next photo change: Thu 08:07',
    ]);
    expect(limitLines(t, { nameLockedUntil: at, avatarLockedUntil: null }, NOW, 'en-GB').slice(1)).toEqual(['Next name change: Thu 08:07']);
    // The general rule stands first even without any lock, which is why the case above cuts it off
    // with slice(1).
    expect(limitLines(t, {}, NOW, 'en-GB')).toHaveLength(1);
  });
});

describe('refusals', () => {
  // The rows follow the order of choice: a known code's own sentence beats the text the service
  // sent, as "No." shows; an unknown code falls back to that text, and without one to the general
  // sentence. With no answer at all, the fallback key passed by the caller decides.
  it.each([
    ['posting_banned', refused({ code: 'posting_banned', error: 'No.' }), undefined, 'Posting is blocked for your account on this server.'],
    ['post_daily with its max', refused({ code: 'post_daily', max: 5 }), undefined, 'You can share up to 5 posts a day.'],
    ['username_taken', refused({ code: 'username_taken' }), undefined, 'That username is already taken on this server.'],
    ['a phone-wide code', refused({ code: 'image_large' }), undefined, t('phone.err.image_large')],
    ['an unknown code with a sentence', refused({ code: 'odd', error: 'The service says no.' }), undefined, 'The service says no.'],
    ['an unknown code alone', refused({ code: 'odd' }), undefined, 'Something went wrong. Try again.'],
    ['no answer, with a fallback key', null, 'phone.lg.photoFailed', 'That photo could not be used. Pick a different one.'],
  ])('%s', (_name, result, key, out) => {
    expect(lumogramFailText(t, result, key, shared)).toBe(out);
  });
});
