/*
 * Checks Lumogram's app rules without a page or a service. Most cases are tables of input and
 * expected result for plain functions. The like loop and the story timer take their sending and
 * waiting as passed-in functions, so the tests supply their own and move fake time forward by
 * exact amounts. Both places that install fake timers also restore the real ones, so later tests
 * are not left on a stopped clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chromeKey, createLikes, createStoryTimer, dropStory, readAccountState, readRemembered, rootRedraws, stepStory, STORY_MS, unreadOf, unreadText,
  type LikeAnswer,
} from './app-core';

describe('the remembered account', () => {
  // A missing optional field becomes '', but one present with the wrong type rejects the whole
  // value: `displayName: 5` gives null, not an empty name.
  it.each([
    ['a record of texts', '{"username":"ann","displayName":"Ann","avatarUrl":"/a.png"}', { username: 'ann', displayName: 'Ann', avatarUrl: '/a.png' }],
    ['missing optional fields', '{"username":"ann"}', { username: 'ann', displayName: '', avatarUrl: '' }],
    ['not JSON', '{username:ann', null],
    ['JSON of a list', '["ann"]', null],
    ['a number where a text belongs', '{"username":"ann","displayName":5}', null],
    ['no username', '{"displayName":"Ann"}', null],
    ['nothing stored', null, null],
  ])('%s', (_name, raw, want) => {
    expect(readRemembered(raw)).toEqual(want);
  });

  it('the chrome key changes with the username, the name or the photo, and with nothing else', () => {
    const a = { username: 'ann', displayName: 'Ann', avatarUrl: '/a.png', bio: 'x', verified: false };
    expect(chromeKey({ ...a, bio: 'other', verified: true })).toBe(chromeKey(a));
    // One field changes at a time, so a key that left out any of the three would fail here.
    for (const change of [{ username: 'anna' }, { displayName: 'Anna' }, { avatarUrl: '/b.png' }]) {
      expect(chromeKey({ ...a, ...change })).not.toBe(chromeKey(a));
    }
    expect(chromeKey(null)).toBe('');
  });
});

describe('the account answer and the heart', () => {
  // Text is not converted, so '4' counts 0, and fractions round down, so 2.7 counts 2. The same
  // table runs through `readAccountState` to show that it applies the same rule.
  it.each([[4, 4], ['4', 0], [-3, 0], [Number.NaN, 0], [undefined, 0], [2.7, 2]])('unread %j counts %j', (v, n) => {
    expect(unreadOf(v)).toBe(n);
    expect(readAccountState({ unread: v }).unread).toBe(n);
  });

  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+']])('%j reads %j', (n, text) => {
    expect(unreadText(n)).toBe(text);
  });

  it('only true counts for the flags, and a broken answer gives no account', () => {
    // 'yes' and 1 are truthy, so this fails if the flags are ever read loosely. A list is no
    // record, hence the null account.
    expect(readAccountState({ canModerate: 'yes', postingBanned: 1, account: [] })).toMatchObject({ canModerate: false, postingBanned: false, account: null, limits: {} });
    expect(readAccountState('x')).toMatchObject({ account: null, unread: 0, defaultAvatarUrl: '' });
  });
});

describe('the like loop of a post', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  /** Taps given as wishes at times (ms); each answer takes `slow` ms. */
  async function run(taps: Array<[number, boolean]>, slow: number, refuse = false) {
    const sent: Array<[number, boolean]> = [];
    const done: unknown[] = [];
    const failed: boolean[] = [];
    let inFlight = 0;
    let most = 0;
    const likes = createLikes({
      send: (_id, like) => {
        // `start` is declared further down, which works because `send` first runs from a wish,
        // after `start` is set.
        sent.push([Date.now() - start, like]);
        // The highest number of requests open at once; the cases expect 1, meaning a tap never
        // starts a second request beside a running one.
        most = Math.max(most, ++inFlight);
        return new Promise<LikeAnswer>((answer) => setTimeout(() => {
          inFlight -= 1;
          answer({ ok: !refuse, post: { liked: like }, result: null });
        }, slow));
      },
      later: (run, ms) => { setTimeout(run, ms); },
      onDone: (_id, post) => done.push(post),
      onFail: (_id, s) => failed.push(s),
    });
    const start = Date.now();
    for (const [at, want] of taps) {
      // Tap times count from `start`, so the clock moves only by what is left: for a tap at 900
      // after one at 100, by 800.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      likes.wish('p1', want);
    }
    // Long enough for the loops to finish: the latest request in the table goes at 1600 and is
    // answered at 2100.
    await vi.advanceTimersByTimeAsync(5000);
    return { sent, done, failed, most, left: likes.likesInFlight.size };
  }

  // With 500 ms answers, a request sent at 0 is answered at 500 and the 300 ms pause ends at 800,
  // the earliest time for the next. That one is answered at 1300, so a third goes at 1600. In the
  // last case the wish differs at 500, which starts the pause, but matches again at 800, so
  // nothing is sent.
  it.each([
    ['one tap', [[0, true]], [[0, true]]],
    ['like, unlike during the request: one more 300 ms after the answer', [[0, true], [100, false]], [[0, true], [800, false]]],
    ['like, unlike, like during the request: the wish is back, nothing more', [[0, true], [100, false], [200, true]], [[0, true]]],
    ['like, unlike, like over two requests: the last one carries the last wish', [[0, true], [100, false], [900, true]], [[0, true], [800, false], [1600, true]]],
    ['a tap in the pause that brings the wish back sends nothing', [[0, true], [100, false], [600, true]], [[0, true]]],
  ] as Array<[string, Array<[number, boolean]>, Array<[number, boolean]>]>)('%s', async (_name, taps, want) => {
    const got = await run(taps, 500);
    expect(got.sent).toEqual(want);
    expect(got.most).toBe(1);
    expect(got.left).toBe(0);
  });

  it('a refusal ends the loop with the state it sent, and the next tap starts afresh', async () => {
    // The unlike at 100 is only noted as a wish. The refusal at 500 drops the entry with it, so it
    // is never sent, and `failed` holds the true that was.
    const got = await run([[0, true], [100, false]], 500, true);
    expect(got).toMatchObject({ sent: [[0, true]], failed: [true], done: [], left: 0 });
  });
});

describe('the story viewer', () => {
  // Forward from 2 of 3 gives 3, which is past the end: the viewer closes and the index stays 2.
  // Back from 0 gives -1, raised to 0.
  it.each([
    ['forward in the middle', 1, 1, 3, { close: false, index: 2 }],
    ['forward on the last closes', 2, 1, 3, { close: true, index: 2 }],
    ['back on the first shows it again', 0, -1, 3, { close: false, index: 0 }],
    ['back in the middle', 2, -1, 3, { close: false, index: 1 }],
  ])('a step %s', (_name, index, delta, length, want) => {
    expect(stepStory(index, delta, length)).toEqual(want);
  });

  // The length is the one before the removal. Dropping index 2 of 3 leaves two stories, so the
  // index becomes 1; dropping index 1 keeps it, as the next story moves into that place.
  it.each([
    ['the middle of three shows the one that followed', 1, 3, { close: false, index: 1 }],
    ['the last of three shows the new last', 2, 3, { close: false, index: 1 }],
    ['the first of three', 0, 3, { close: false, index: 0 }],
    ['the only one closes', 0, 1, { close: true, index: 0 }],
  ])('dropping %s', (_name, index, length, want) => {
    expect(dropStory(index, length)).toEqual(want);
  });

  it('one timer: every start stops the one before, and a stop keeps it from firing', () => {
    vi.useFakeTimers();
    try {
      const timer = createStoryTimer({ later: (run, ms) => setTimeout(run, ms), cancel: (h) => clearTimeout(h as number) });
      const fired: string[] = [];
      timer.start(() => fired.push('a'));
      vi.advanceTimersByTime(STORY_MS - 1);
      timer.start(() => fired.push('b'));
      // The clock now stands 2 ms short of two full periods. The first timer would have fired long
      // ago had the second start not cancelled it, and the second still lacks 1 ms.
      vi.advanceTimersByTime(STORY_MS - 1);
      expect(fired).toEqual([]);
      vi.advanceTimersByTime(1);
      // A fired timer clears its handle, so `running` is false without a call to `stop`.
      expect([fired, timer.running()]).toEqual([['b'], false]);
      timer.start(() => fired.push('c'));
      timer.stop();
      vi.advanceTimersByTime(STORY_MS * 2);
      expect(fired).toEqual(['b']);
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('changes in an open post', () => {
  // A redraw needs both a change other than a like and Home on show, so each condition has a case
  // that fails it alone.
  it.each([
    ['like', 'home', false], ['refresh', 'home', true], ['deleted', 'home', true], ['refresh', 'search', false],
  ] as const)('%s on %s redraws Home: %j', (change, tab, want) => {
    expect(rootRedraws(change, tab)).toBe(want);
  });
});
