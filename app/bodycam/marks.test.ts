// Live marks on a hand-moved clock, and the stored form every list goes through.
import { describe, expect, it } from 'vitest';
import { clean, createMarks, details } from './marks.js';

/**
 * `at(s)` sets the clock to s seconds after `start`; it does not move it on by s. `start` equals
 * the base, so between(start, …) gives back the same seconds.
 */
function clocked() {
  let t = 1_000_000;
  const marks = createMarks({ now: () => t });
  return { marks, at: (s: number) => { t = 1_000_000 + s * 1000; }, start: 1_000_000 };
}

/** Runs steps [seconds, action] and gives the marks of the first 100 s. */
function run(steps: Array<[number, (m: ReturnType<typeof createMarks>) => unknown]>) {
  const c = clocked();
  // The clock must be set before the action, because add() and end() read it while they run.
  for (const [s, act] of steps) { c.at(s); act(c.marks); }
  return c.marks.between(c.start, 100);
}

describe('live marks', () => {
  // Each row holds a title, the adds as [second, kind], and the times expected to remain. The
  // pairs sit on either side of each kind's gap: 3 s for call, 8 s for pit, 20 s for pursuit.
  // `constructor` checks that an inherited property name is not taken for a kind.
  it.each([
    ['call 2 s apart', [[0, 'call'], [2, 'call']], [0]],
    ['call 4 s apart', [[0, 'call'], [4, 'call']], [0, 4]],
    ['pit at 0 and 7 s', [[0, 'pit'], [7, 'pit']], [0]],
    ['pit at 0 and 9 s', [[0, 'pit'], [9, 'pit']], [0, 9]],
    ['pursuit again after 19 s', [[0, 'pursuit'], [19, 'pursuit']], [0]],
    ['pursuit again after 21 s', [[0, 'pursuit'], [21, 'pursuit']], [0, 21]],
    ['siren, which is no kind', [[0, 'siren'], [1, 'constructor']], []],
  ] as Array<[string, Array<[number, string]>, number[]]>)('%s', (_what, adds, times) => {
    expect(run(adds.map(([s, k]) => [s, (m) => m.add(k, { who: 'x' })])).map((m) => m.t)).toEqual(times);
  });

  it('joins radio presses within 6 s into one transmission and stores its length', () => {
    const list = run([
      [0, (m) => m.add('radio', { who: 'never stored' })], [4, (m) => m.end('radio')],
      [9, (m) => m.add('radio')], [12, (m) => m.end('radio')],
      [20, (m) => m.add('radio')], [20.3, (m) => m.end('radio')],
    ]);
    // The press at 9 s comes 5 s after the release at 4 s and joins, so the first mark runs from 0
    // to 12. The press at 20 s is 8 s after the last release and starts anew; its 0.3 s is raised
    // to 1. The `who` is gone because radio marks carry only a length.
    expect(list).toEqual([{ k: 'radio', t: 0, i: { len: 12 } }, { k: 'radio', t: 20, i: { len: 1 } }]);
  });

  it('pins the marks of a 60 s clip closed at T as times from T − 60 s', () => {
    const c = clocked();
    for (const s of [5, 30, 61, 65, 125, 129]) { c.at(s); c.marks.add('stop', { where: `at ${s}` }); }
    const closedAt = c.start + 125_000;
    const list = c.marks.between(closedAt - 60_000, 60);
    // The window is 65 to 125 s with both ends included, so 61 and 129 fall out while 65 becomes 0
    // and 125 becomes 60.
    expect(list.map((m) => [m.t, m.i?.where])).toEqual([[0, 'at 65'], [60, 'at 125']]);
  });

  it('stores the 300 earliest of 350 marks in a span', () => {
    const c = clocked();
    // Steps of 4 s lie beyond the 3 s repeat gap, so all 350 marks are live and only the limit per
    // file cuts them.
    for (let i = 0; i < 350; i++) { c.at(i * 4); c.marks.add('stop'); }
    const list = c.marks.between(c.start, 4 * 350);
    expect(list).toHaveLength(300);
    expect(list[299].t).toBe(299 * 4);
  });
});

describe('stored form', () => {
  it('cleans details: cut texts, no empty ones, whole-second lengths up to an hour', () => {
    // The line break and tab become spaces and then collapse into one, so the words stay apart.
    expect(details({ who: 'w'.repeat(70), where: '  a\n\tb  ', text: '', code: '   ', len: 4000, extra: 1 }))
      .toEqual({ who: 'w'.repeat(60), where: 'a b', len: 3600 });
    expect(details({ who: '', text: ' ' })).toBeNull();
    expect(details('text')).toBeNull();
  });

  it('drops entries of other kinds or times outside 0 to 86400 s, sorts by time, keeps equal times in order', () => {
    const got = clean([
      { k: 'call', t: -1 }, { k: 'call', t: 86400 }, { k: 'call', t: '5' }, { k: 'siren', t: 1 },
      { k: 'stop', t: 9.96, i: { who: '' } }, { k: 'pit', t: 2.04 }, { k: 'panic', t: 2.04, i: { code: 'A' } },
      { k: 'call', t: Number.NaN }, null, 'x',
    ]);
    // 2.04 rounds to 2 and 9.96 to 10. Pit and panic tie and keep their input order, and the stop
    // has no `i` because its only detail was empty.
    expect(got).toEqual([{ k: 'pit', t: 2 }, { k: 'panic', t: 2, i: { code: 'A' } }, { k: 'stop', t: 10 }]);
    expect(clean({ k: 'call', t: 1 })).toEqual([]);
    // Rounding never carries a kept time up to the limit.
    expect(clean([{ k: 'call', t: 86399.97 }])).toEqual([{ k: 'call', t: 86399.9 }]);
  });
});
