/*
 * Checks the plain rules of the Socials app: handle texts, the account answer, the unread text,
 * the paced like and repost loop, and what a refresh redraws. Most cases are tables of input and
 * expected output, since those functions hold no state. The mark loop does hold state, so its
 * tests build a fresh harness each, in which requests stay open and timers wait until the test
 * lets them go. A test there clicks with wish, settles the oldest request with answer, and ends a
 * pause with tick, in the order it wants to prove.
 */
import { describe, expect, it } from 'vitest';
import {
  createMarks, handleFilter, readAccountState, rootRefresh, sameAccount, suggestHandle, threadRefresh, unreadText,
  type MarkAnswer, type MarkKind,
} from './app-core';

describe('handle proposal and the handle field', () => {
  // The first name becomes "zoe_lukasz_brown", 16 characters, and is cut to 15. The second shows
  // that edge underscores are trimmed before the cut, so one at position 15 stays. A name without
  // usable letters ends as an empty text.
  it.each([
    ['Zoë Łukasz-Brown', 'zoe_lukasz_brow'],
    ['Anna Kowalczyk Nowak', 'anna_kowalczyk_'],
    ['Ab', 'ab'],
    ['  --Żaneta  Ćwik!! ', 'zaneta_cwik'],
    ['李', ''],
    [42, ''],
  ])('%j proposes %j', (name, out) => {
    expect(suggestHandle(name)).toBe(out);
  });

  // Unlike the proposal, the field's filter does not split off accents: "ë" is dropped whole, so
  // "Zoë" leaves "zo" and not "zoe".
  it.each([
    ['Anna Smith-X', 'annasmithx'],
    ['ok_name_9', 'ok_name_9'],
    ['Zoë', 'zo'],
  ])('typing %j leaves %j', (typed, out) => {
    expect(handleFilter(typed)).toBe(out);
  });
});

describe('the account answer', () => {
  it.each([
    ['a full answer', { account: { handle: 'a' }, limits: { postBytes: 9, avatarBytes: 8 }, canModerate: true, postingBanned: true, unread: 3 },
      { account: { handle: 'a' }, limits: { postBytes: 9, avatarBytes: 8 }, canModerate: true, postingBanned: true, unread: 3 }],
    ['loose flags and a string count', { account: null, limits: 'big', canModerate: 'true', postingBanned: 1, unread: '5' },
      { account: null, limits: { postBytes: 1_500_000, avatarBytes: 500_000 }, canModerate: false, postingBanned: false, unread: 0 }],
    ['a limit missing and a count below 0', { limits: { postBytes: 10 }, unread: -4 },
      { account: null, limits: { postBytes: 10, avatarBytes: 500_000 }, canModerate: false, postingBanned: false, unread: 0 }],
    ['no answer', null, { account: null, limits: { postBytes: 1_500_000, avatarBytes: 500_000 }, canModerate: false, postingBanned: false, unread: 0 }],
  ])('%s', (_name, data, out) => {
    // toMatchObject ignores keys the table leaves out, so defaultAvatarUrl is not checked by these
    // cases.
    expect(readAccountState(data)).toMatchObject(out);
  });

  // Key order does not matter, but an extra key does, even with an empty text as its value. Two
  // nulls are not equal here because both sides must be records.
  it('compares accounts field for field, nested ones too', () => {
    const a = { handle: 'a', displayName: 'A', counts: { x: 1 } };
    expect(sameAccount(a, { displayName: 'A', handle: 'a', counts: { x: 1 } })).toBe(true);
    expect(sameAccount(a, { ...a, counts: { x: 2 } })).toBe(false);
    expect(sameAccount(a, { ...a, bio: '' })).toBe(false);
    expect(sameAccount(null, null)).toBe(false);
  });

  it.each([[0, ''], [-2, ''], [7, '7'], [99, '99'], [100, '99+'], [120, '99+']])('the bell reads %j as %j', (n, out) => {
    expect(unreadText(n)).toBe(out);
  });
});

/** A mark loop with answers held until the test lets them go, and timers run by hand. */
function harness() {
  const sent: Array<[string, MarkKind, boolean]> = [];
  const held: Array<(a: MarkAnswer) => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const events: unknown[] = [];
  const marks = createMarks({
    // The resolvers queue up in sending order, which is why answer settles the oldest open request
    // first.
    send: (id, kind, on) => { sent.push([id, kind, on]); return new Promise((done) => held.push(done)); },
    later: (run, ms) => { timers.push({ run, ms }); },
    onDone: (id, kind, post) => events.push(['done', id, kind, post]),
    onFail: (id, kind, on) => events.push(['fail', id, kind, on]),
  });
  // The two awaited turns let the loop pass its own await and call onDone or onFail before the
  // test looks at the results.
  const answer = async (a: MarkAnswer) => { held.shift()!(a); await Promise.resolve(); await Promise.resolve(); };
  // Runs the oldest timer by hand and returns its pause, so no real time passes.
  const tick = () => { const t = timers.shift()!; t.run(); return t.ms; };
  return { marks, sent, held, timers, events, answer, tick };
}

describe('likes and reposts, paced', () => {
  // True is sent and false is wished meanwhile. The answer finds the two different, so a 300 ms
  // timer starts, and running it sends false.
  it('a second click during the first request sends the final state after the pause', async () => {
    const h = harness();
    expect(h.marks.wish('p1', 'like', true)).toBe(true);
    expect(h.marks.wish('p1', 'like', false)).toBe(false);
    expect(h.sent).toEqual([['p1', 'like', true]]);
    await h.answer({ ok: true, post: { likeCount: 1 } });
    expect(h.timers.map((t) => t.ms)).toEqual([300]);
    h.tick();
    expect(h.sent).toEqual([['p1', 'like', true], ['p1', 'like', false]]);
    await h.answer({ ok: true, post: { likeCount: 0 } });
    expect(h.timers).toEqual([]);
    expect(h.marks.busy('p1', 'like')).toBe(false);
  });

  // The wishes run true, false, true, so at the answer the wish equals what was sent: no timer
  // starts, and the next click sends at once.
  it('a third click that brings the wish back makes the further request unneeded', async () => {
    const h = harness();
    h.marks.wish('p1', 'like', true);
    h.marks.wish('p1', 'like', false);
    h.marks.wish('p1', 'like', true);
    await h.answer({ ok: true, post: {} });
    expect(h.timers).toEqual([]);
    expect(h.sent).toHaveLength(1);
    expect(h.marks.wish('p1', 'like', false)).toBe(true);
  });

  // The timer is already set when the wish returns to true. It compares again when it runs, finds
  // nothing to send and frees the record.
  it('a click during the pause changes the wish without a request of its own', async () => {
    const h = harness();
    h.marks.wish('p1', 'repost', true);
    h.marks.wish('p1', 'repost', false);
    await h.answer({ ok: true, post: {} });
    expect(h.timers.map((t) => t.ms)).toEqual([550]);
    expect(h.marks.wish('p1', 'repost', true)).toBe(false);
    h.tick();
    expect(h.sent).toEqual([['p1', 'repost', true]]);
    expect(h.marks.busy('p1', 'repost')).toBe(false);
  });

  it('kinds and posts each have their own request; a failure stops the loop', async () => {
    const h = harness();
    h.marks.wish('p1', 'like', true);
    h.marks.wish('p1', 'repost', true);
    h.marks.wish('p2', 'like', true);
    // This wish is only remembered, as the first request for that post and kind is still open. The
    // failure then drops it: no timer follows, and onFail reports the state that was sent.
    h.marks.wish('p1', 'like', false);
    expect(h.sent).toHaveLength(3);
    await h.answer({ ok: false });
    expect(h.events).toEqual([['fail', 'p1', 'like', true]]);
    expect(h.timers).toEqual([]);
    expect(h.marks.busy('p1', 'like')).toBe(false);
  });
});

describe('refreshes', () => {
  it.each([
    ['deleted', { close: true, passDown: 'deleted', reload: false }],
    ['removed', { close: true, passDown: 'deleted', reload: false }],
    ['reply', { close: false, passDown: null, reload: true }],
  ] as const)('in a thread, %s', (cause, out) => {
    expect(threadRefresh(cause)).toEqual(out);
  });

  it.each([
    ['deleted', 'home', 'home'], ['reply', 'profile', 'profile'], ['reply', 'search', null], ['deleted', 'activity', null], ['other', 'home', null],
    // A moderator's removal redraws as the author's own deletion does.
    ['removed', 'home', 'home'], ['removed', 'profile', 'profile'], ['removed', 'search', null],
  ] as const)('on the root, %s on %s redraws %s', (cause, tab, out) => {
    expect(rootRefresh(cause, tab)).toBe(out);
  });
});
